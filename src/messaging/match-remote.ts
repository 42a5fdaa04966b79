// The Firestore client of matching: the waiting queue, the claim that pairs two waiting users in one
// transaction, the pair documents and their live streams. Stateless; every operation is a no-op without
// a database (local mode). A user is taken by one claimer only: both waiting documents are read inside
// the claim's transaction and turned "matched" by it, so a racing claimer reads "matched" and gets nothing.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { hasPlatform, platform } from '../platform';
import { limit, where, type Db, type DocData, type DocSnap, type Unsubscribe } from '../platform/firestore/db';
import { deleteField } from '../platform/firestore/field-values';
import {
  entryGender,
  entryPrefer,
  facesOf,
  genderOk,
  MATCH_PAIRS,
  MATCH_WAITING,
  MatchPairSnap,
  normalizeGender,
  pairIdOf,
  pairStillFresh,
  waitId,
  waitingFresh,
  type MatchWaitFace,
} from './match-model';
import { DmRemote } from './dm-remote';

const TAG = 'MatchRemote';
const PAIR_READ_MS = 4000;
const TOUCH_READ_MS = 3000;
const QUEUE_QUERY_MS = 8000;
const QUEUE_FALLBACK_MS = 6000;
const CLAIM_QUERY_LIMIT = 40;

export interface JoinArgs {
  avatarUrl: string | null;
  displayName: string;
  mode: string;
  myGender: string;
  preferGender: string;
  uid: string;
}
export type ClaimArgs = Omit<JoinArgs, 'avatarUrl'>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class MatchRemote extends DmRemote {
  private static _instance: MatchRemote | null = null;
  static get instance(): MatchRemote {
    if (!MatchRemote._instance) {
      MatchRemote._instance = new MatchRemote();
      registerInstance('MatchRemote', () => (MatchRemote._instance = null));
    }
    return MatchRemote._instance;
  }

  static normalizeGender = normalizeGender;

  constructor(db: () => Db | null = () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null)) {
    super(db);
  }

  private _waitRef(db: Db, mode: string, uid: string) {
    return db.doc(`${MATCH_WAITING}/${waitId(mode, uid)}`);
  }

  /** The own fresh pair when already in one; else writes the waiting entry and answers null. */
  async joinQueue(a: JoinArgs): Promise<MatchPairSnap | null> {
    const db = this._db();
    if (!db) return null;
    const now = Date.now();
    const found = await this._pairIfMatched(db, a.mode, a.uid);
    if (found) {
      log(TAG, `joinQueue already matched → ${found.pairId}`);
      return found;
    }
    const my = normalizeGender(a.myGender);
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
      const pending = await db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        const d = s.data() ?? {};
        if (d.status === 'matched' && str(d.pairId).trim()) return true;
        tx.set(ref, { ...fields, pairId: deleteField() }, { merge: true });
        return false;
      });
      if (pending) return await this._pairIfMatched(db, a.mode, a.uid);
    } catch (e) {
      log(TAG, `joinQueue: ${errText(e)}`);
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
      if (w.timedOut) throw new Error('waiting read timed out');
      const wd = w.value.data();
      const pairId = str(wd?.pairId).trim();
      if (!wd || wd.status !== 'matched' || !pairId) return null;
      const p = await waitAtMost(db.get(db.doc(`${MATCH_PAIRS}/${pairId}`)), PAIR_READ_MS);
      if (p.timedOut) throw new Error('pair read timed out');
      const pd = p.value.data();
      if (!pd || (pd.userA !== uid && pd.userB !== uid)) return null;
      const pairMode = str(pd.mode) || 'soul';
      const now = Date.now();
      if (pairStillFresh(pd, pairMode, now)) return MatchPairSnap.fromMap(pairId, pd);
      await db.set(this._waitRef(db, mode, uid), { status: 'waiting', lastSeenMs: now, pairId: deleteField() }, { merge: true }).catch(() => {});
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
      if (w.timedOut || !w.value.exists) return;
      const st = str(w.value.data()?.status);
      if (st === 'matched' || st === 'waiting' || st === '') await db.set(ref, { lastSeenMs: Date.now() }, { merge: true });
    } catch {
      // a missed heartbeat only ages the entry
    }
  }

  async leaveQueue(mode: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    await db.delete(this._waitRef(db, mode, uid)).catch(() => {});
  }

  /** One claim attempt: the longest-waiting fresh entry the gender rule allows, each in its own transaction. */
  async tryClaimPartner(a: ClaimArgs): Promise<MatchPairSnap | null> {
    const db = this._db();
    if (!db) return null;
    try {
      const found = await this._pairIfMatched(db, a.mode, a.uid);
      if (found) return found;
      const now = Date.now();
      const docs = await this._queueDocs(db, a.mode);
      if (!docs) return null;
      const cands: DocData[] = [];
      for (const s of docs) {
        const d = s.data() ?? {};
        const uid = str(d.uid);
        if (d.mode !== a.mode || d.status !== 'waiting' || !uid || uid === a.uid) continue;
        if (!waitingFresh(d, now)) {
          // an abandoned entry: anyone may drop it
          void db.delete(s.ref).catch(() => {});
          continue;
        }
        if (!genderOk(a.myGender, a.preferGender, entryGender(d), entryPrefer(d))) continue;
        cands.push(d);
      }
      cands.sort((x, y) => (typeof x.atMs === 'number' ? x.atMs : 0) - (typeof y.atMs === 'number' ? y.atMs : 0));
      for (const c of cands) {
        const them = str(c.uid);
        const pairId = pairIdOf(a.uid, them);
        try {
          const pair = await this._claimTx(db, a, them, pairId);
          if (pair) {
            log(TAG, `paired ${pairId}`);
            return pair;
          }
        } catch (e) {
          log(TAG, `pair try ${them}: ${errText(e)}`);
        }
      }
      return null;
    } catch (e) {
      log(TAG, `tryClaim: ${errText(e)}`);
      return null;
    }
  }

  private async _queueDocs(db: Db, mode: string): Promise<readonly DocSnap[] | null> {
    try {
      const q = db.query(db.collection(MATCH_WAITING), where('mode', '==', mode), where('status', '==', 'waiting'), limit(CLAIM_QUERY_LIMIT));
      const r = await waitAtMost(db.get(q), QUEUE_QUERY_MS);
      if (r.timedOut) throw new Error('timed out');
      return r.value.docs;
    } catch (e) {
      log(TAG, `query waiting fail: ${errText(e)}`);
      try {
        const r = await waitAtMost(db.get(db.query(db.collection(MATCH_WAITING), limit(50))), QUEUE_FALLBACK_MS);
        if (r.timedOut) throw new Error('timed out');
        return r.value.docs;
      } catch (e2) {
        log(TAG, `fallback query: ${errText(e2)}`);
        return null;
      }
    }
  }

  private _claimTx(db: Db, a: ClaimArgs, them: string, pairId: string): Promise<MatchPairSnap | null> {
    const me = a.uid;
    const pairRef = db.doc(`${MATCH_PAIRS}/${pairId}`);
    const myRef = this._waitRef(db, a.mode, me);
    const theirRef = this._waitRef(db, a.mode, them);
    return db.runTransaction(async (tx) => {
      const ps = await tx.get(pairRef);
      const mine = await tx.get(myRef);
      const theirs = await tx.get(theirRef);
      const now = Date.now();
      const pd = ps.data();
      const md = mine.data();
      const td = theirs.data();
      const matchBoth = () => {
        for (const r of [myRef, theirRef]) tx.set(r, { status: 'matched', pairId, lastSeenMs: now }, { merge: true });
      };
      const members = (x: DocData | undefined) => !!x && (x.userA === me || x.userB === me);
      if (pd && members(pd) && (pd.userA === them || pd.userB === them) && pairStillFresh(pd, a.mode, now)) {
        if (md?.status === 'waiting' && td?.status === 'waiting') {
          // the same two users meet again, perhaps in the other mode: the pair is this search's now
          const re = { ...pd, mode: a.mode, status: 'active', likeA: false, likeB: false, createdAtMs: now, sessionId: `${now}_${pairId}`, members: [str(pd.userA), str(pd.userB)] };
          tx.set(pairRef, re);
          matchBoth();
          return MatchPairSnap.fromMap(pairId, re);
        }
        // a running pair of the other mode is not this search's
        return str(pd.mode) === a.mode ? MatchPairSnap.fromMap(pairId, pd) : null;
      }
      if (pd && (pd.status ?? 'active') === 'active' && pairStillFresh(pd, a.mode, now) && !members(pd)) return null;
      const myPair = str(md?.pairId).trim();
      if (md?.status === 'matched' && myPair) {
        const op = (await tx.get(db.doc(`${MATCH_PAIRS}/${myPair}`))).data();
        if (op && pairStillFresh(op, a.mode, now) && !(op.likeA === true && op.likeB === true)) return MatchPairSnap.fromMap(myPair, op);
      }
      if (!md || !td) return null;
      if (md.status !== 'waiting' || td.status !== 'waiting') return null;
      const meFirst = me < them;
      const myG = normalizeGender(a.myGender);
      const theirG = normalizeGender(entryGender(td));
      if (!myG || !theirG || myG === theirG) return null;
      const theirName = str(td.displayName) || 'User';
      const userA = meFirst ? me : them;
      const userB = meFirst ? them : me;
      const doc: DocData = {
        mode: a.mode,
        userA,
        userB,
        nameA: meFirst ? a.displayName : theirName,
        nameB: meFirst ? theirName : a.displayName,
        genderA: meFirst ? myG : theirG,
        genderB: meFirst ? theirG : myG,
        status: 'active',
        likeA: false,
        likeB: false,
        createdAtMs: now,
        sessionId: `${now}_${pairId}`,
        members: [userA, userB],
      };
      tx.set(pairRef, doc);
      matchBoth();
      return MatchPairSnap.fromMap(pairId, doc);
    });
  }

  watchWaitingPulse(mode: string, onCount: (n: number) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    try {
      const q = db.query(db.collection(MATCH_WAITING), where('mode', '==', mode), where('status', '==', 'waiting'), limit(20));
      return db.onSnapshot(q, (s) => onCount(s.size), { onError: (e) => onError?.(e) });
    } catch (e) {
      log(TAG, `watchWaitingPulse: ${errText(e)}`);
      return db.onSnapshot(db.query(db.collection(MATCH_WAITING), limit(30)), (s) => onCount(s.docs.filter((d) => d.data()?.mode === mode && d.data()?.status === 'waiting').length), { onError: (e2) => onError?.(e2) });
    }
  }

  watchWaitingFaces(excludeUid: string, mode: string, onFaces: (f: MatchWaitFace[]) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    try {
      const q = db.query(db.collection(MATCH_WAITING), where('mode', '==', mode), where('status', '==', 'waiting'), limit(16));
      return db.onSnapshot(q, (s) => onFaces(facesOf(s.docs.map((d) => d.data() ?? {}), excludeUid)), { onError: (e) => onError?.(e) });
    } catch (e) {
      log(TAG, `watchWaitingFaces: ${errText(e)}`);
      return () => {};
    }
  }

  /** The active pair the own waiting document points to, per change of that document, in order. */
  watchMyWaitingMatch(mode: string, uid: string, onPair: (p: MatchPairSnap | null) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    let chain = Promise.resolve();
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
              if (pd && (pd.status ?? 'active') === 'active' && (pd.userA === uid || pd.userB === uid)) out = MatchPairSnap.fromMap(pairId, pd);
            } catch (e) {
              log(TAG, `watchMyWaitingMatch: ${errText(e)}`);
            }
          }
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

  watchMyPair(mode: string, uid: string, onPair: (p: MatchPairSnap | null) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    const q = db.query(db.collection(MATCH_PAIRS), where('members', 'array-contains', uid), limit(8));
    return db.onSnapshot(
      q,
      (s) => {
        let best: DocSnap | null = null;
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
    return db.onSnapshot(db.doc(`${MATCH_PAIRS}/${pairId}`), (s) => onPair(s.exists ? MatchPairSnap.fromMap(pairId, s.data() ?? {}) : null), { onError: (e) => onError?.(e) });
  }

  async setLike(like: boolean, pairId: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    try {
      const ref = db.doc(`${MATCH_PAIRS}/${pairId}`);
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
    await db.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { likeA: false, likeB: false }, { merge: true }).catch((e) => log(TAG, `clearLikes: ${errText(e)}`));
  }

  async closePair(pairId: string): Promise<void> {
    const db = this._db();
    if (!db) return;
    await db.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { status: 'closed', closedAtMs: Date.now() }, { merge: true }).catch(() => {});
  }
}

