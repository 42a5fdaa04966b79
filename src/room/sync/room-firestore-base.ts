// References under `rooms` and the small readers every collaborator of RoomFirestore shares.
// Stateless: each call reads the Firebase-ready flag and the Db at call time (null in local mode).
import { safeSegment } from '../../base/path-segment';
import { hasPlatform, platform } from '../../platform';
import { type CollRef, type Db, type DocData, type DocRef, type DocSnap, type Unsubscribe } from '../../platform/firestore/db';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { RoomDeps } from '../room-deps';

export const TAG = 'RoomFirestore';

export const ROOM_MIN_SEATS = 4;
export const ROOM_MAX_SEATS = 20;
export const OPEN_ROOM_STALE_MS = 300_000;
export const OPEN_ROOMS_MAX = 40;
export const CHAT_PAYLOAD_RESERVED: readonly string[] = ['userId', 'type', 'atMs', 'text', 'displayName', 'numericId', 'imageUrl'];
export const INLINE_IMAGE_MAX_CHARS = 250_000;
export const HOST_NAME_FALLBACK = 'Chủ phòng';

export function clampCapacity(n: number): number {
  return clampInt(n, ROOM_MIN_SEATS, ROOM_MAX_SEATS);
}

/** Integer of any numeric value (truncated); 0 for anything else. */
export function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A room or user id used as one path segment (ids come from other users' documents and links). */
export { safeSegment };

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}


/** Where RoomFirestore's Db and signed-in user come from (a test's device overrides them). */
export interface RoomFirestoreSource {
  db(): Db | null;
  authUidNow(): string;
}

/** The Db of the process registry while Firebase is ready, else null (local mode). */
export function registryDb(): Db | null {
  try {
    if (!RoomDeps.firebaseReady() || !hasPlatform()) return null;
    return platform().db;
  } catch {
    return null;
  }
}

/** The signed-in user of the process registry, '' when none. */
export function registryAuthUid(): string {
  try {
    return (platform().auth.currentUser()?.uid ?? '').trim();
  } catch {
    return '';
  }
}

/** References and the write helpers every collaborator of RoomFirestore shares. */
export class RoomFirestoreRefs {
  constructor(private readonly source: RoomFirestoreSource) {}

  // ───────────────────────────── references ─────────────────────────────

  /** The Db while Firebase is ready, else null (local mode). */
  db(): Db | null {
    return this.source.db();
  }

  roomsCol(): CollRef | null {
    return this.db()?.collection('rooms') ?? null;
  }

  roomRef(roomId: string): DocRef | null {
    const id = safeSegment(roomId);
    const db = this.db();
    return id && db ? db.doc(`rooms/${id}`) : null;
  }

  seatsCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'seats');
  }

  presenceCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'presence');
  }

  chatCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'chat');
  }

  seatRef(roomId: string, index: number): DocRef | null {
    const col = this.seatsCol(roomId);
    if (!col || !Number.isInteger(index) || index < 0) return null;
    return this.db()!.doc(`${col.path}/${index}`);
  }

  presenceRef(roomId: string, userId: string): DocRef | null {
    const col = this.presenceCol(roomId);
    const uid = safeSegment(userId);
    return col && uid ? this.db()!.doc(`${col.path}/${uid}`) : null;
  }

  chatRef(roomId: string, chatDocId: string): DocRef | null {
    const col = this.chatCol(roomId);
    const id = safeSegment(chatDocId);
    return col && id ? this.db()!.doc(`${col.path}/${id}`) : null;
  }

  ctrlSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'ctrl/live');
  }

  musicSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'music/sync');
  }

  tvSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'tv/sync');
  }

  /** The host's own copy of a locked room's PIN. */
  roomPinRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'private/pin');
  }

  /** A user's proof of the PIN of a locked room. */
  roomJoinRef(roomId: string, userId: string): DocRef | null {
    const uid = safeSegment(userId);
    return uid ? this._fixed(roomId, `joins/${uid}`) : null;
  }

  private _sub(roomId: string, name: string): CollRef | null {
    const room = this.roomRef(roomId);
    return room ? this.db()!.collection(`${room.path}/${name}`) : null;
  }

  private _fixed(roomId: string, rest: string): DocRef | null {
    const room = this.roomRef(roomId);
    return room ? this.db()!.doc(`${room.path}/${rest}`) : null;
  }

  /** One write (a merge unless told otherwise); a failure is logged as "<op>: <error>" and answers false. */
  async merge(db: Db, ref: DocRef, data: DocData, op: string, merge = true): Promise<boolean> {
    try {
      await db.set(ref, data, { merge });
      return true;
    } catch (e) {
      log(TAG, `${op}: ${errText(e)}`);
      return false;
    }
  }


  authUidNow(): string {
    return this.source.authUidNow();
  }

  watchDoc(ref: DocRef | null, listener: (data: DocData | null) => void, name: string): Unsubscribe {
    const db = this.db();
    if (!db || !ref) return () => {};
    try {
      return db.onSnapshot(ref, (snap: DocSnap) => listener(snap.exists ? (snap.data() ?? null) : null), {
        onError: (e) => log(TAG, `${name}: ${errText(e)}`),
      });
    } catch (e) {
      log(TAG, `${name}: ${errText(e)}`);
      return () => {};
    }
  }

}
