// Follow edges, profile visitors and the three counters of a user document, in Firestore.
// Guards: the two edges of a follow and both counter moves go in one batch (the rules check the edge
// beside the counter), and counters only ever move by increments, so readers clamp them. A uid builds
// a path only when it is one segment. Loads answer null on failure, so a caller can keep what it had;
// without Firebase every operation answers its empty result at once.
import { safeSegment } from '../base/path-segment';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { limit, orderBy, type Db, type DocData, type DocRef, type DocSnap, type Queryable } from '../platform/firestore/db';
import { increment } from '../platform/firestore/field-values';

const TAG = 'SocialGraph';
export const COUNTER_MAX = 9_999_999;
const GUESTS_PAGE = 120;
const FOLLOW_PAGE = 200;
const IDS_PAGE = 500;
const CLEAR_PAGE = 400;

export interface SocialGraphEntry {
  readonly atMs: number;
  readonly avatar: string | null;
  readonly name: string;
  readonly numericId: string | null;
  readonly uid: string;
}

export interface SocialGraphCounts {
  readonly fans: number;
  readonly following: number;
  readonly guests: number;
}

export const ZERO_COUNTS: SocialGraphCounts = Object.freeze({ fans: 0, following: 0, guests: 0 });

export interface GraphWatch {
  cancel(): void;
}

export interface FollowParty {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl?: string | null;
  readonly numericId?: string | null;
}

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: timeout ${ms / 1000}s`);
  }
}

async function within<T>(op: Promise<T>, ms: number, what: string): Promise<T> {
  const r = await waitAtMost(op, ms);
  if (r.timedOut) throw new TimeoutError(what, ms);
  return r.value;
}

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function counter(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(COUNTER_MAX, Math.max(0, Math.trunc(v)));
}

function timeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** One visitor or edge document as a row: the uid is the document id, never the stored field. */
export function entryOf(snap: DocSnap): SocialGraphEntry {
  const d = snap.data() ?? {};
  const name = trimmed(d.displayName);
  return {
    atMs: timeOf(d.lastAtMs) ?? timeOf(d.atMs) ?? 0,
    avatar: trimmed(d.avatarUrl) || null,
    name: name || 'Khách',
    numericId: trimmed(d.numericId) || null,
    uid: snap.id,
  };
}

export function countsOf(d: DocData | undefined): SocialGraphCounts {
  return { fans: counter(d?.followersCount), following: counter(d?.followingCount), guests: counter(d?.guestsCount) };
}

function edgeFields(p: FollowParty, now: number): DocData {
  const out: DocData = { uid: p.uid, displayName: p.displayName ?? '', atMs: now };
  const avatar = trimmed(p.avatarUrl);
  const nid = trimmed(p.numericId);
  if (avatar) out.avatarUrl = avatar;
  if (nid) out.numericId = nid;
  return out;
}

export class SocialGraphRemote {
  private static _instance: SocialGraphRemote | null = null;

  static get instance(): SocialGraphRemote {
    if (!SocialGraphRemote._instance) {
      SocialGraphRemote._instance = new SocialGraphRemote();
      registerInstance('SocialGraphRemote', () => {
        SocialGraphRemote._instance = null;
      });
    }
    return SocialGraphRemote._instance;
  }

  /** `db`: the Firestore to use (the platform's by default); a test device passes its own. */
  constructor(private readonly _dbOf: () => Db = () => platform().db) {}

  get _db(): Db | null {
    if (!FirebaseBootstrap.ready) return null;
    try {
      return this._dbOf();
    } catch {
      return null;
    }
  }

  /** `users/{uid}`, or null in local mode or for an id that is not one path segment. */
  _user(db: Db | null, uid: string): DocRef | null {
    if (!db) return null;
    const t = uid.trim();
    if (!t) return null;
    if (safeSegment(t) !== t) {
      log(TAG, 'refused a user id that is not one path segment');
      return null;
    }
    return db.doc(`users/${t}`);
  }

  /**
   * True when the follower now follows the target. `want` is the state the caller asked for (the button
   * it showed); without it the server's edge is toggled. The edge is read inside a transaction, so two
   * tabs tapping at once make one edge and one counter move: the later one finds the edge as it wanted
   * and writes nothing, or (the rules refuse a counter move its edge does not match) is refused and
   * then reads the edge it wanted from the server. A storage failure is thrown on.
   */
  async toggleFollow(args: { follower: FollowParty; target: FollowParty; want?: boolean }): Promise<boolean> {
    const db = this._db;
    const f = args.follower.uid.trim();
    const t = args.target.uid.trim();
    const fRef = this._user(db, f);
    const tRef = this._user(db, t);
    if (!db || !fRef || !tRef || f === t) return false;
    const edge = db.doc(`users/${f}/following/${t}`);
    const back = db.doc(`users/${t}/followers/${f}`);
    try {
      const outcome = await within(
        db.runTransaction(async (tx) => {
          const existing = await tx.get(edge);
          const want = args.want ?? !existing.exists;
          if (want === existing.exists) return { following: want, wrote: false };
          const now = Date.now();
          if (want) {
            tx.set(edge, edgeFields({ ...args.target, uid: t }, now));
            tx.set(back, edgeFields({ ...args.follower, uid: f }, now));
          } else {
            tx.delete(edge);
            tx.delete(back);
          }
          const by = want ? 1 : -1;
          // the counter names the edge it moves with: the rules take a step only beside that edge's change
          tx.set(fRef, { followingCount: increment(by), followEdgeUid: t, updatedAtMs: now }, { merge: true });
          // the target's counter moves alone: its `updatedAtMs` is its owner's (the owner's device weighs
          // the name on its document against its own latest rename by that stamp)
          tx.set(tRef, { followersCount: increment(by) }, { merge: true });
          return { following: want, wrote: true };
        }),
        12_000,
        'commit',
      );
      log(TAG, `${outcome.following ? 'follow' : 'unfollow'} ${f} → ${t}${outcome.wrote ? '' : ' · đã có sẵn'}`);
      return outcome.following;
    } catch (e) {
      log(TAG, `toggleFollow: ${errText(e)}`);
      if (args.want !== undefined) {
        // refused because another tab made the same change first: the server's edge says so
        const held = await waitAtMost(db.get(edge, { source: 'server' }), 5_000).catch(() => null);
        if (held && !held.timedOut && held.value.exists === args.want) {
          log(TAG, `${args.want ? 'follow' : 'unfollow'} ${f} → ${t} · đã có sẵn`);
          return args.want;
        }
      }
      throw e;
    }
  }

  /** Writes the visitor document; +1 on the owner's counter on a first visit. */
  async recordGuestView(
    ownerUid: string,
    v: { avatarUrl?: string | null; displayName: string; numericId?: string | null; uid: string },
  ): Promise<boolean> {
    const owner = ownerUid.trim();
    const visitor = v.uid.trim();
    if (!owner || !visitor || owner === visitor) return false;
    if (/^\d{4,12}$/.test(owner)) {
      log(TAG, `recordGuestView reject numeric owner path: ${owner}`);
      return false;
    }
    const db = this._db;
    const ownerRef = this._user(db, owner);
    if (!db || !ownerRef || safeSegment(visitor) !== visitor) return false;
    const now = Date.now();
    const map: DocData = { uid: visitor, displayName: v.displayName.trim() || 'Khách', atMs: now, lastAtMs: now };
    const avatar = trimmed(v.avatarUrl);
    const nid = trimmed(v.numericId);
    if (avatar) map.avatarUrl = avatar;
    if (nid) map.numericId = nid;
    const ref = db.doc(`users/${owner}/profile_viewers/${visitor}`);
    let isNew = true;
    let firstAtMs = now;
    try {
      const prev = await within(db.get(ref), 5_000, 'read visitor');
      isNew = !prev.exists;
      const stored = prev.get('firstAtMs');
      if (!isNew && typeof stored === 'number' && stored >= 1) firstAtMs = stored;
    } catch {
      // unknown: counted as a first visit
    }
    map.firstAtMs = firstAtMs;
    // a first visit makes the visitor document and the owner's +1 in one write: the rules count a
    // visitor only in the write that creates its document, so a returning visitor never adds again
    let countFail: unknown = null;
    if (isNew) {
      try {
        const b = db.batch();
        b.set(ref, map, { merge: true });
        b.set(ownerRef, { guestsCount: increment(1) }, { merge: true });
        await within(b.commit(), 8_000, 'write visitor');
        log(TAG, `guest view written · ${visitor} → ${owner} new=true`);
        return true;
      } catch (e) {
        countFail = e;
      }
    }
    try {
      await within(db.set(ref, map, { merge: true }), 8_000, 'write visitor');
      log(TAG, `guest view written · ${visitor} → ${owner} new=${isNew}`);
    } catch (e) {
      log(TAG, `recordGuestView: ${errText(e)}`);
      return false;
    }
    if (countFail !== null) log(TAG, `guestsCount +1 fail (list OK): ${errText(countFail)}`);
    return true;
  }

  _mapGuestDocs(docs: readonly DocSnap[]): SocialGraphEntry[] {
    return docs.map(entryOf).sort((a, b) => b.atMs - a.atMs);
  }

  watchGuests(uid: string, onList: (list: SocialGraphEntry[]) => void, onError?: (e: unknown) => void): GraphWatch {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return this._emptyWatch(() => onList([]));
    // the newest 120: without an order a listener's 120 are the lowest ids, and a new visitor may be left out
    const q = db.query(db.collection(`${ref.path}/profile_viewers`), orderBy('lastAtMs', 'desc'), limit(GUESTS_PAGE));
    const off = db.onSnapshot(q, (s) => onList(this._mapGuestDocs(s.docs)), { onError: (e) => onError?.(e) });
    return { cancel: off };
  }

  watchCounts(uid: string, onCounts: (c: SocialGraphCounts) => void, onError?: (e: unknown) => void): GraphWatch {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return this._emptyWatch(() => onCounts(ZERO_COUNTS));
    const off = db.onSnapshot(ref, (s) => onCounts(countsOf(s.data())), { onError: (e) => onError?.(e) });
    return { cancel: off };
  }

  /** Delivers the one empty answer asynchronously, as a listener's first snapshot would arrive. */
  private _emptyWatch(deliver: () => void): GraphWatch {
    let live = true;
    queueMicrotask(() => {
      if (live) deliver();
    });
    return { cancel: () => (live = false) };
  }

  /** Up to 120 visitors, newest first; null when both reads failed. */
  async loadGuests(uid: string): Promise<SocialGraphEntry[] | null> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return [];
    const col = db.collection(`${ref.path}/profile_viewers`);
    return this._loadOrdered(db, col, 'lastAtMs', GUESTS_PAGE, (a, b) => `loadGuests: ${a} / ${b}`);
  }

  /** Fans (`fans` true) or followed users of uid, newest first; null when the load failed. */
  async loadFollowList(uid: string, fans: boolean): Promise<SocialGraphEntry[] | null> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return [];
    const col = db.collection(`${ref.path}/${fans ? 'followers' : 'following'}`);
    return this._loadOrdered(db, col, 'atMs', FOLLOW_PAGE, (_a, b) => `loadFollowList fans=${fans}: ${b}`);
  }

  private async _loadOrdered(
    db: Db,
    col: Queryable,
    field: string,
    n: number,
    failText: (first: string, second: string) => string,
  ): Promise<SocialGraphEntry[] | null> {
    let first = '';
    try {
      const s = await within(db.get(db.query(col, orderBy(field, 'desc'), limit(n))), 10_000, 'ordered');
      return this._mapGuestDocs(s.docs);
    } catch (e) {
      first = errText(e);
    }
    try {
      const s = await within(db.get(db.query(col, limit(n))), 10_000, 'unordered');
      return this._mapGuestDocs(s.docs);
    } catch (e) {
      log(TAG, failText(first, errText(e)));
      return null;
    }
  }

  loadFollowerIds(uid: string): Promise<Set<string> | null> {
    return this._loadIds(uid, 'followers', 'loadFollowerIds');
  }

  loadFollowingIds(uid: string): Promise<Set<string> | null> {
    return this._loadIds(uid, 'following', 'loadFollowingIds');
  }

  private async _loadIds(uid: string, sub: string, op: string): Promise<Set<string> | null> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return new Set();
    try {
      const s = await within(db.get(db.query(db.collection(`${ref.path}/${sub}`), limit(IDS_PAGE))), 8_000, op);
      return new Set(s.docs.map((d) => d.id));
    } catch (e) {
      log(TAG, `${op}: ${errText(e)}`);
      return null;
    }
  }

  /** The number of documents of a sub-collection: the server's count, else up to 500 read; null when both fail. */
  async _countSub(uid: string, sub: string): Promise<number | null> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return 0;
    const col = db.collection(`${ref.path}/${sub}`);
    let first = '';
    try {
      return counter(await within(db.count(col), 6_000, 'count'));
    } catch (e) {
      first = errText(e);
    }
    try {
      return (await db.get(db.query(col, limit(IDS_PAGE)))).size;
    } catch (e) {
      log(TAG, `count ${sub}: ${first} / ${errText(e)}`);
      return null;
    }
  }

  async countGuests(uid: string): Promise<number> {
    return (await this._countSub(uid, 'profile_viewers')) ?? 0;
  }
  async countFollowers(uid: string): Promise<number> {
    return (await this._countSub(uid, 'followers')) ?? 0;
  }
  async countFollowing(uid: string): Promise<number> {
    return (await this._countSub(uid, 'following')) ?? 0;
  }

  /** The counters of uid; null when the read failed (or a counter holds something else than a number). */
  async loadCounts(uid: string): Promise<SocialGraphCounts | null> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return ZERO_COUNTS;
    try {
      const d = (await within(db.get(ref), 5_000, 'read user')).data() ?? {};
      for (const k of ['followersCount', 'followingCount', 'guestsCount']) {
        if (k in d && d[k] != null && typeof d[k] !== 'number') throw new Error(`${k} is not a number`);
      }
      const fans = d.followersCount == null ? await this._countSub(uid, 'followers') : counter(d.followersCount);
      const following = d.followingCount == null ? await this._countSub(uid, 'following') : counter(d.followingCount);
      const guestsCounted = await this._countSub(uid, 'profile_viewers');
      if (fans == null || following == null) throw new Error('count failed');
      return { fans: counter(fans), following: counter(following), guests: counter(Math.max(guestsCounted ?? 0, counter(d.guestsCount))) };
    } catch (e) {
      log(TAG, `loadCounts: ${errText(e)}`);
      return null;
    }
  }

  /** Sets `guestsCount` to the number of visitor documents; answers it (0 on failure). */
  async healGuestsCount(uid: string): Promise<number> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return 0;
    try {
      const n = await this._countSub(uid, 'profile_viewers');
      if (n == null) throw new Error('count failed');
      await db.set(ref, { guestsCount: n, updatedAtMs: Date.now() }, { merge: true });
      return n;
    } catch (e) {
      log(TAG, `healGuestsCount: ${errText(e)}`);
      return 0;
    }
  }

  /** Deletes every visitor in pages of 400, then sets the counter to 0. Pages already deleted stay deleted. */
  async clearAllGuests(uid: string): Promise<boolean> {
    const db = this._db;
    const ref = this._user(db, uid);
    if (!db || !ref) return false;
    try {
      const col = db.collection(`${ref.path}/profile_viewers`);
      for (;;) {
        const page = await within(db.get(db.query(col, limit(CLEAR_PAGE))), 12_000, 'read page');
        if (page.empty) break;
        const b = db.batch();
        for (const d of page.docs) b.delete(d.ref);
        await within(b.commit(), 12_000, 'delete page');
        if (page.size < CLEAR_PAGE) break;
      }
      await db.set(ref, { guestsCount: 0, updatedAtMs: Date.now() }, { merge: true });
      log(TAG, `clearAllGuests ${uid.trim()} OK`);
      return true;
    } catch (e) {
      log(TAG, `clearAllGuests: ${errText(e)}`);
      return false;
    }
  }
}
