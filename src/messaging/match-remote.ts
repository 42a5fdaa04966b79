// The client of matching: the own waiting entry, the claim (the server's `matchClaimPartner`, which pairs
// two waiting users in one transaction and counts the match off both members' day), the pair documents
// and their live streams. Every operation is a no-op without a database (local mode). The queue is not
// readable as a whole: its size and faces (without uids) come back with each claim, and the stranger's
// name and picture are readable only once both hearts are given.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { CloudFn, type FnData, type FnResult } from '../core/cloud-fn';
import { todayKey } from './match-quota-part';
import { hasPlatform, platform } from '../platform';
import { limit, where, type Db, type DocData, type DocSnap, type Unsubscribe } from '../platform/firestore/db';
import { deleteField } from '../platform/firestore/field-values';
import { MATCH_PAIRS, MATCH_WAITING, MatchPairSnap, normalizeGender, pairStillFresh, revealPath, waitId, type MatchWaitFace } from './match-model';
import { DmRemote } from './dm-remote';

const TAG = 'MatchRemote';
/**
 * Longest wait for one read of a waiting entry, a pair or the revealed names; a read that takes
 * longer is treated as failed.
 */
const PAIR_READ_MS = 4000;
const TOUCH_READ_MS = 3000;
/**
 * Four tries with three pauses of 600 ms make 1.8 s of pauses. If each read also runs to its 4 s
 * limit, the caller waits about 17.8 s.
 */
const REVEAL_TRIES = 4;
const REVEAL_RETRY_MS = 600;

/**
 * myGender may be free text, as it is normalized before it is stored; preferGender is written as
 * given.
 */
export interface JoinArgs {
  avatarUrl: string | null;
  displayName: string;
  mode: string;
  myGender: string;
  preferGender: string;
  uid: string;
}
export type ClaimArgs = Omit<JoinArgs, 'avatarUrl'>;

/**
 * Document fields are untyped, so anything but a string reads as '', and the callers need one
 * emptiness check instead of a type check each.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class MatchRemote extends DmRemote {
  private static _instance: MatchRemote | null = null;
  static get instance(): MatchRemote {
    // Built on first use. The registered callback sets the field back to null, after which the
    // next read builds a new instance with empty feeds.
    if (!MatchRemote._instance) {
      MatchRemote._instance = new MatchRemote();
      registerInstance('MatchRemote', () => (MatchRemote._instance = null));
    }
    return MatchRemote._instance;
  }

  static normalizeGender = normalizeGender;

  /**
   * Listeners by mode, filled by _feed and called by _feedQueue from claim replies; no database
   * stream stands behind them.
   */
  private readonly _faceFeeds = new Map<string, Set<(f: MatchWaitFace[]) => void>>();
  private readonly _pulseFeeds = new Map<string, Set<(n: number) => void>>();
  /**
   * The count last told for each mode, kept so that an unchanged one is not repeated.
   */
  private readonly _lastCount = new Map<string, number>();

  constructor(
    db: () => Db | null = () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
    private readonly _claimCall: (data: FnData) => Promise<FnResult | null> = (data) => CloudFn.matchClaimPartner(data),
  ) {
    super(db);
  }

  /**
   * One document per mode and uid, so joining the same mode again rewrites the same entry instead
   * of adding a second.
   */
  private _waitRef(db: Db, mode: string, uid: string) {
    return db.doc(`${MATCH_WAITING}/${waitId(mode, uid)}`);
  }

  /** The own fresh pair when already in one; else writes the waiting entry and answers null. */
  async joinQueue(a: JoinArgs): Promise<MatchPairSnap | null> {
    const db = this._db();
    if (!db) return null;
    const now = Date.now();
    // Looked up before any write: this also closes a stale pair and resets the entry, which the
    // transaction below would otherwise take for a valid match.
    const found = await this._pairIfMatched(db, a.mode, a.uid);
    if (found) {
      log(TAG, `joinQueue already matched → ${found.pairId}`);
      return found;
    }
    const my = normalizeGender(a.myGender);
    // With an unknown gender the entry's gender field falls back to the preference while myGender
    // stays ''. Without a picture the avatarUrl key is left out, as the write merges.
    const fields: DocData = {
      mode: a.mode,
      uid: a.uid,
      displayName: a.displayName,
      myGender: my,
      preferGender: a.preferGender,
      gender: my || a.preferGender,
      ageBand: '18-25',
      ...(a.avatarUrl ? { avatarUrl: a.avatarUrl } : {}),
      status: 'waiting',
      atMs: now,
      lastSeenMs: now,
    };
    const ref = this._waitRef(db, a.mode, a.uid);
    try {
      // A claim by someone else can match this entry after the lookup above. Reading it again
      // inside the transaction keeps "waiting" from being written over that match.
      const pending = await db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        const d = s.data() ?? {};
        if (d.status === 'matched' && str(d.pairId).trim()) return true;
        // A merge keeps the fields it is not given, so the old pairId has to be deleted
        // explicitly.
        tx.set(ref, { ...fields, pairId: deleteField() }, { merge: true });
        return false;
      });
      // Matched in the meantime: nothing was written, and the pair is read and returned as if it
      // had been found at the start.
      if (pending) return await this._pairIfMatched(db, a.mode, a.uid);
    } catch (e) {
      log(TAG, `joinQueue: ${errText(e)}`);
      // When the transaction fails, a plain read and write take its place. If they fail too, the
      // result is still null, so null does not prove that an entry was written.
      try {
        const s = await db.get(ref);
        if (s.data()?.status === 'matched') return await this._pairIfMatched(db, a.mode, a.uid);
        await db.set(ref, fields, { merge: true });
      } catch (e2) {
        log(TAG, `joinQueue fallback: ${errText(e2)}`);
      }
    }
    return null;
  }

  /** The fresh pair the own waiting document points to; a stale one is closed and the entry reset. */
  async _pairIfMatched(db: Db, mode: string, uid: string): Promise<MatchPairSnap | null> {
    try {
      const w = await waitAtMost(db.get(this._waitRef(db, mode, uid)), PAIR_READ_MS);
      // Thrown into the catch below, so a slow read ends like a failed one: logged, and answered
      // with null.
      if (w.timedOut) throw new Error('waiting read timed out');
      const wd = w.value.data();
      const pairId = str(wd?.pairId).trim();
      if (!wd || wd.status !== 'matched' || !pairId) return null;
      const p = await waitAtMost(db.get(db.doc(`${MATCH_PAIRS}/${pairId}`)), PAIR_READ_MS);
      if (p.timedOut) throw new Error('pair read timed out');
      const pd = p.value.data();
      // An entry can point to a pair that is gone or belongs to others; neither is returned, and
      // neither document is changed.
      if (!pd || (pd.userA !== uid && pd.userB !== uid)) return null;
      // The mode picks the age limit, and a pair without one is judged as "soul": at 300,000 ms a
      // voice pair is still fresh, while one without a mode is stale.
      const pairMode = str(pd.mode) || 'soul';
      const now = Date.now();
      if (pairStillFresh(pd, pairMode, now)) return MatchPairSnap.fromMap(pairId, pd);
      // The entry is freed before the pair is closed, and each write swallows its own failure, so
      // one that fails does not stop the other. atMs stays as it was; joinQueue sets a new one.
      await db.set(this._waitRef(db, mode, uid), { status: 'waiting', lastSeenMs: now, pairId: deleteField() }, { merge: true }).catch(() => {});
      // A pair that is already closed keeps its closing time and reason.
      if ((pd.status ?? 'active') === 'active') {
        await db.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { status: 'closed', closedAtMs: now, closedReason: 'stale' }, { merge: true }).catch(() => {});
      }
      return null;
    } catch (e) {
      log(TAG, `pairIfMatched: ${errText(e)}`);
      return null;
    }
  }

  async touchWaiting(mode: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    try {
      const ref = this._waitRef(db, mode, uid);
      const w = await waitAtMost(db.get(ref), TOUCH_READ_MS);
      // The merging write below would create a missing document, so without this check a late
      // heartbeat could bring back an entry that leaveQueue had deleted.
      if (w.timedOut || !w.value.exists) return;
      const st = str(w.value.data()?.status);
      if (st === 'matched' || st === 'waiting' || st === '') await db.set(ref, { lastSeenMs: Date.now() }, { merge: true });
    } catch {
      // a missed heartbeat only ages the entry
    }
  }

  /**
   * Deletes the entry whatever its status, including a matched one. A failure is swallowed.
   */
  async leaveQueue(mode: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    await db.delete(this._waitRef(db, mode, uid)).catch(() => {});
  }

  /** One claim attempt, on the server: the pair it made or found, or null. */
  async tryClaimPartner(a: ClaimArgs): Promise<MatchPairSnap | null> {
    const db = this._db();
    if (!db) return null;
    try {
      // The other side may have made the pair already; finding it here spares the server call.
      const found = await this._pairIfMatched(db, a.mode, a.uid);
      if (found) return found;
      // The day sent is the phone's own date, the same key the quota part stores and pushes. Names
      // and genders in the arguments are not sent.
      const r = await this._claimCall({ mode: a.mode, dayKey: todayKey() });
      if (!r || r.ok !== true) {
        log(TAG, `tryClaim: ${r ? String(r.reason ?? r.error ?? 'refused') : 'no answer'}`);
        return null;
      }
      // Comes before the check for a pair, so a claim that finds nobody still updates the queue's
      // size and faces.
      this._feedQueue(a.mode, r);
      const p = r.pair as DocData | null | undefined;
      // An accepted claim without a pair means that no partner was found; the caller may simply
      // try again.
      if (!p || typeof p.pairId !== 'string') return null;
      log(TAG, `paired ${p.pairId}`);
      return MatchPairSnap.fromMap(p.pairId, p);
    } catch (e) {
      log(TAG, `tryClaim: ${errText(e)}`);
      return null;
    }
  }

  private _feedQueue(mode: string, r: FnResult): void {
    const n = typeof r.waitingCount === 'number' ? r.waitingCount : 0;
    // Counts go out on change only: replies of 3, 3 and 4 call the listeners with 3 and then 4.
    // Faces are passed on with every reply. A missing count is taken as 0.
    if (this._lastCount.get(mode) !== n) {
      this._lastCount.set(mode, n);
      for (const f of this._pulseFeeds.get(mode) ?? []) f(n);
    }
    // A face without a key is dropped, a blank name becomes "Người chơi" and a blank picture null.
    const faces: MatchWaitFace[] = (Array.isArray(r.faces) ? r.faces : []).flatMap((x) => {
      const d = (x ?? {}) as DocData;
      const key = str(d.key);
      return key ? [{ uid: key, displayName: str(d.displayName).trim() || 'Người chơi', avatarUrl: str(d.avatarUrl).trim() || null }] : [];
    });
    for (const f of this._faceFeeds.get(mode) ?? []) f(faces);
  }

  /**
   * The listeners sit in a Set, so the same function added twice is called once, and the first
   * unsubscribe removes it.
   */
  private _feed<T>(feeds: Map<string, Set<T>>, mode: string, fn: T): Unsubscribe {
    const set = feeds.get(mode) ?? new Set<T>();
    feeds.set(mode, set);
    set.add(fn);
    return () => void set.delete(fn);
  }

  /** The peer's name and picture, readable once both hearts are given; null before or on failure. */
  async readReveal(pairId: string, me: string): Promise<{ name: string; avatarUrl: string | null } | null> {
    const db = this._db();
    if (!db || !pairId) return null;
    try {
      let d: DocData | undefined;
      // the own heart may still be on its way to the server, which opens the names only after both
      for (let i = 0; i < REVEAL_TRIES && !d; i++) {
        // The first try goes out at once; only the second to fourth wait before reading.
        if (i > 0) await new Promise((r) => setTimeout(r, REVEAL_RETRY_MS));
        // A refused read becomes null and a slow one undefined. Both count as "not open yet" and
        // lead to the next try instead of ending the loop.
        const r = await waitAtMost(db.get(db.doc(revealPath(pairId))).catch(() => null), PAIR_READ_MS);
        d = r.timedOut ? undefined : (r.value?.data() ?? undefined);
      }
      if (!d) return null;
      const members = Array.isArray(d.members) ? d.members : [];
      const iAmA = members[0] === me;
      const name = str(iAmA ? d.nameB : d.nameA).trim() || 'User';
      const av = str(iAmA ? d.avatarB : d.avatarA).trim();
      return { name, avatarUrl: av || null };
    } catch (e) {
      log(TAG, `readReveal: ${errText(e)}`);
      return null;
    }
  }

  /** The queue's size of the mode, as each claim reply tells it (one value per change). */
  watchWaitingPulse(mode: string, onCount: (n: number) => void, _onError?: (e: unknown) => void): Unsubscribe {
    // Without a database no claim reply can arrive, so the listener is not kept and the returned
    // function does nothing.
    if (!this._db()) return () => {};
    return this._feed(this._pulseFeeds, mode, onCount);
  }

  /** Faces of the mode's queue as each claim reply carries them: a key in place of the uid. */
  watchWaitingFaces(_excludeUid: string, mode: string, onFaces: (f: MatchWaitFace[]) => void, _onError?: (e: unknown) => void): Unsubscribe {
    if (!this._db()) return () => {};
    return this._feed(this._faceFeeds, mode, onFaces);
  }

  /** The active pair the own waiting document points to, per change of that document, in order. */
  watchMyWaitingMatch(mode: string, uid: string, onPair: (p: MatchPairSnap | null) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    // Each snapshot needs a read of its own, and these take different times. Chaining them keeps a
    // slow read for an earlier snapshot from reporting after a later one.
    let chain = Promise.resolve();
    // A read may still be running when the caller unsubscribes; this flag keeps its result from
    // being delivered.
    let live = true;
    const off = db.onSnapshot(
      this._waitRef(db, mode, uid),
      (s) => {
        const d = s.data();
        chain = chain.then(async () => {
          const pairId = str(d?.pairId).trim();
          let out: MatchPairSnap | null = null;
          if (d && d.status === 'matched' && pairId) {
            try {
              const p = await waitAtMost(db.get(db.doc(`${MATCH_PAIRS}/${pairId}`)), PAIR_READ_MS);
              const pd = p.timedOut ? undefined : p.value.data();
              if (p.timedOut) log(TAG, 'watchMyWaitingMatch: pair read timed out');
              // A pair without a status counts as active. Age is not checked here, unlike in
              // _pairIfMatched.
              if (pd && (pd.status ?? 'active') === 'active' && (pd.userA === uid || pd.userB === uid)) out = MatchPairSnap.fromMap(pairId, pd);
            } catch (e) {
              log(TAG, `watchMyWaitingMatch: ${errText(e)}`);
            }
          }
          // Called for each snapshot, with null when the entry is not matched or the pair is
          // closed, belongs to others or could not be read.
          if (live) onPair(out);
        });
      },
      { onError: (e) => onError?.(e) },
    );
    return () => {
      live = false;
      off();
    };
  }

  /**
   * Finds the pair through its member list instead of the waiting entry, so it works without that
   * entry. Mode and status are filtered here, after the query.
   */
  watchMyPair(mode: string, uid: string, onPair: (p: MatchPairSnap | null) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    const q = db.query(db.collection(MATCH_PAIRS), where('members', 'array-contains', uid), limit(8));
    return db.onSnapshot(
      q,
      (s) => {
        let best: DocSnap | null = null;
        // Starting below 0 lets a pair without a creation time, taken as 0, still be chosen when
        // it is the only one. Otherwise the newest wins, and on equal times the later in the list.
        let bestAt = -1;
        for (const d of s.docs) {
          const x = d.data() ?? {};
          if (x.mode !== mode || (x.status ?? 'active') !== 'active') continue;
          const at = typeof x.createdAtMs === 'number' ? x.createdAtMs : 0;
          if (at >= bestAt) {
            best = d;
            bestAt = at;
          }
        }
        onPair(best ? MatchPairSnap.fromMap(best.id, best.data() ?? {}) : null);
      },
      { onError: (e) => onError?.(e) },
    );
  }

  watchPair(pairId: string, onPair: (p: MatchPairSnap | null) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db || !pairId) return () => {};
    // A document that does not exist is reported as null, while a closed pair still arrives as a
    // pair, with its status.
    return db.onSnapshot(db.doc(`${MATCH_PAIRS}/${pairId}`), (s) => onPair(s.exists ? MatchPairSnap.fromMap(pairId, s.data() ?? {}) : null), { onError: (e) => onError?.(e) });
  }

  async setLike(like: boolean, pairId: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    try {
      const ref = db.doc(`${MATCH_PAIRS}/${pairId}`);
      // The pair is read first to learn which slot the uid holds. Each side writes its own field
      // alone, so two hearts given at once do not overwrite each other, and a uid in neither slot
      // writes nothing.
      const d = (await db.get(ref)).data();
      if (!d) return;
      if (uid === d.userA) await db.set(ref, { likeA: like }, { merge: true });
      else if (uid === d.userB) await db.set(ref, { likeB: like }, { merge: true });
    } catch (e) {
      log(TAG, `setLike: ${errText(e)}`);
    }
  }

  async clearLikes(pairId: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    // Takes back both hearts in one write, whoever gave them. The merge leaves the rest of the
    // pair as it is.
    await db.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { likeA: false, likeB: false }, { merge: true }).catch((e) => log(TAG, `clearLikes: ${errText(e)}`));
  }

  async closePair(pairId: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    // Unlike the closing of a stale pair, this writes no closedReason. The document stays, so
    // watchers see it change to closed instead of vanishing.
    await db.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { status: 'closed', closedAtMs: Date.now() }, { merge: true }).catch(() => {});
  }
}

