// Room follows in Firestore: each follow is stored twice, under the user (`users/{uid}/room_follows`)
// and under the room (`rooms/{roomId}/followers`), and the room document counts its followers. The
// counter rides in the same batch; when the batch fails, the two follow documents are still written alone
// (the rules take that only as a merge over a follower document already there: a new one needs its +1).
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { valueWithin, waitAtMost } from '../../base/wait';
import { hasPlatform, platform } from '../../platform';
import type { Db, DocData, DocRef, DocSnap, QuerySnap } from '../../platform/firestore/db';
import { increment } from '../../platform/firestore/field-values';
import { RoomDeps } from '../room-deps';
import { safeSegment } from '../sync/room-firestore-base';

const TAG = 'RoomFollowRemote';
export const FOLLOW_COMMIT_LIMIT_MS = 10_000;
export const FOLLOWER_COUNT_LIMIT_MS = 5000;

/** One followed room as the app holds it. */
export class RoomFollowSnap {
  constructor(
    readonly roomId: string,
    readonly title: string,
    readonly category: string,
    readonly atMs: number,
    readonly hostId: string | null = null,
    readonly coverAsset: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromDoc(id: string, m: DocData | undefined): RoomFollowSnap {
    const d = m ?? {};
    const rid = typeof d.roomId === 'string' && d.roomId.trim() !== '' ? d.roomId.trim() : id;
    const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
    const opt = (v: unknown) => {
      const t = str(v)?.trim();
      return t ? t : null;
    };
    return new RoomFollowSnap(
      rid,
      str(d.title) ?? 'Phòng',
      str(d.category) ?? '',
      typeof d.atMs === 'number' && Number.isFinite(d.atMs) ? Math.trunc(d.atMs) : 0,
      opt(d.hostId),
      opt(d.coverAsset),
    );
  }

  /** Newest follow first. */
  static sortNewest(list: RoomFollowSnap[]): RoomFollowSnap[] {
    return list.sort((a, b) => b.atMs - a.atMs);
  }
}

export interface SetFollowingArgs {
  roomId: string;
  title: string;
  category: string;
  hostId?: string | null;
  coverAsset?: string | null;
  followerUid: string;
  followerName: string;
  followerAvatarUrl?: string | null;
  follow: boolean;
}

export class RoomFollowRemote {
  private static _instance: RoomFollowRemote | null = null;
  static get instance(): RoomFollowRemote {
    if (!RoomFollowRemote._instance) {
      RoomFollowRemote._instance = new RoomFollowRemote();
      registerInstance('RoomFollowRemote', () => (RoomFollowRemote._instance = null));
    }
    return RoomFollowRemote._instance;
  }

  private _db(): Db | null {
    try {
      return RoomDeps.firebaseReady() && hasPlatform() ? platform().db : null;
    } catch {
      return null;
    }
  }

  private _refs(db: Db, roomId: string, uid: string): { mine: DocRef; theirs: DocRef; room: DocRef } | null {
    const r = safeSegment(roomId);
    const u = safeSegment(uid);
    if (!r || !u) return null;
    return { mine: db.doc(`users/${u}/room_follows/${r}`), theirs: db.doc(`rooms/${r}/followers/${u}`), room: db.doc(`rooms/${r}`) };
  }

  async setFollowing(a: SetFollowingArgs): Promise<boolean> {
    const db = this._db();
    if (!db || (a.roomId ?? '').trim() === '' || (a.followerUid ?? '').trim() === '') return false;
    const refs = this._refs(db, a.roomId.trim(), a.followerUid.trim());
    if (!refs) return false;
    const roomId = a.roomId.trim();
    const uid = a.followerUid.trim();
    const now = Date.now();
    const mine = (loose: boolean): DocData => {
      const d: DocData = { roomId, title: a.title, category: a.category, atMs: now };
      if (a.hostId != null) d.hostId = a.hostId;
      if (a.coverAsset != null && (loose || a.coverAsset !== '')) d.coverAsset = a.coverAsset;
      return d;
    };
    const theirs = (loose: boolean): DocData => {
      const d: DocData = { uid, displayName: a.followerName, atMs: now };
      if (a.followerAvatarUrl != null && (loose || a.followerAvatarUrl !== '')) d.avatarUrl = a.followerAvatarUrl;
      return d;
    };
    try {
      const b = db.batch();
      if (a.follow) {
        b.set(refs.mine, mine(false), { merge: true });
        b.set(refs.theirs, theirs(false), { merge: true });
        b.set(refs.room, { followerCount: increment(1), updatedAtMs: now }, { merge: true });
      } else {
        b.delete(refs.mine);
        b.delete(refs.theirs);
        b.set(refs.room, { followerCount: increment(-1), updatedAtMs: now }, { merge: true });
      }
      const r = await waitAtMost(b.commit(), FOLLOW_COMMIT_LIMIT_MS);
      if (r.timedOut) throw new Error(`commit timeout ${FOLLOW_COMMIT_LIMIT_MS}ms`);
      return true;
    } catch (e) {
      log(TAG, `setFollowing: ${errText(e)}`);
    }
    try {
      if (a.follow) {
        await db.set(refs.mine, mine(true), { merge: true });
        await db.set(refs.theirs, theirs(true), { merge: true });
      } else {
        await db.delete(refs.mine);
        await db.delete(refs.theirs);
      }
      return true;
    } catch (e) {
      log(TAG, `setFollowing fallback: ${errText(e)}`);
      return false;
    }
  }

  async followerCount(roomId: string): Promise<number> {
    const db = this._db();
    const r = safeSegment(roomId);
    if (!db || !r) return 0;
    const snap = await valueWithin(db.get(db.doc(`rooms/${r}`)) as Promise<DocSnap>, FOLLOWER_COUNT_LIMIT_MS, null);
    const v = snap?.exists ? snap.data()?.followerCount : undefined;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  /** The user's followed rooms, newest first, one list per snapshot; nothing without Firestore. */
  watchMyFollowsSimple(uid: string, onList: (list: RoomFollowSnap[]) => void, onError?: (e: unknown) => void): () => void {
    const db = this._db();
    const u = safeSegment(uid);
    if (!db || !u) return () => {};
    try {
      return db.onSnapshot(
        db.collection(`users/${u}/room_follows`),
        (snap: QuerySnap) => onList(RoomFollowSnap.sortNewest(snap.docs.map((d) => RoomFollowSnap.fromDoc(d.id, d.data())))),
        { onError: (e) => onError?.(e) },
      );
    } catch (e) {
      onError?.(e);
      return () => {};
    }
  }
}
