// Seats: payloads, writes and the three seat transactions (leave, claim, orphan free), and the privilege strip on leave.
import type { RoomFirestoreContext } from './room-firestore-context';
import { type DocData, type DocRef, type DocSnap, type Transaction } from '../../platform/firestore/db';
import { deleteField, FsTimestamp, serverTimestamp } from '../../platform/firestore/field-values';
import { clampCounter } from '../../base/limits';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { RoomDeps } from '../room-deps';
import { clampCapacity, intOf, textOf, isPlainMap, TAG } from './room-firestore-base';
import { type OccupiedSeatArgs, type LeaveSeatArgs, type ClaimSeatTxArgs, type SeatWriteCheck, type SeatWriteOutcome, CLAIM_SUPERSEDED, ORPHAN_GRACE_MS } from './room-firestore-args';
import { SEAT_LOCKED_TEXT } from './seat-data';

export class RoomFirestoreSeats {
  constructor(private readonly c: RoomFirestoreContext) {}

  // ───────────────────────────── seats ─────────────────────────────

  emptySeatPayload(nowMs: number = Date.now()): DocData {
    return {
      kind: 'empty',
      userId: null,
      displayName: '',
      avatarUrl: null,
      talking: false,
      muted: true,
      giftPoints: 0,
      reactionEmoji: null,
      reactionToken: 0,
      updatedAtMs: nowMs,
    };
  }

  /** The host-seat template. */
  occupiedSeatPayload(a: OccupiedSeatArgs): DocData {
    return {
      kind: 'occupied',
      userId: (a.userId ?? '').trim(),
      displayName: (a.displayName ?? '').trim(),
      role: 'owner',
      muted: a.muted,
      talking: false,
      level: a.level,
      vip: a.vip,
      svipTier: a.svipTier,
      avatarUrl: a.avatarUrl,
      giftPoints: 0,
      reactionEmoji: null,
      reactionToken: 0,
      updatedAtMs: a.nowMs ?? Date.now(),
    };
  }

  async writeSeatDoc(data: DocData, roomId: string, index: number, opts: { merge?: boolean } = {}): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.seatRef(roomId, index);
    if (!db || !ref) return false;
    return this.c.refs.merge(db, ref, { ...data, updatedAtMs: Date.now(), serverUpdatedAt: serverTimestamp() }, 'writeSeatDoc', opts.merge ?? true);
  }

  /**
   * A seat write made only while the stored seat is the one the phone changed (`check`, read in a
   * transaction): a phone may not have heard of a claim or a kick yet, and a plain write of its view
   * would undo it.
   */
  async writeSeatIfTx(data: DocData, roomId: string, index: number, o: { merge: boolean; check: SeatWriteCheck }): Promise<SeatWriteOutcome> {
    const db = this.c.refs.db();
    const ref = this.c.refs.seatRef(roomId, index);
    if (!db || !ref) return 'failed';
    try {
      const run = db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        const raw = s.exists ? textOf(s.get('kind')) : '';
        const kind = raw === 'occupied' || raw === 'locked' ? raw : 'empty';
        const asks = o.check(kind, kind === 'occupied' ? textOf(s.get('userId')).trim() : '');
        if (asks === 'changed') return 'changed' as const;
        if (asks === 'write') tx.set(ref, { ...data, updatedAtMs: Date.now(), serverUpdatedAt: serverTimestamp() }, { merge: o.merge });
        return 'written' as const;
      });
      const r = await waitAtMost(run, 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      return r.value;
    } catch (e) {
      log(TAG, `writeSeatIfTx seat=${index}: ${errText(e)}`);
      return 'failed';
    }
  }

  /**
   * A lowered seat count: every occupant of a seat at or past `capacity` moves to the first seat
   * below it that is empty on the server, with its gift points (named in `giftPointsFrom` so the
   * rules can check them), and the removed seats are emptied, all in one transaction: nobody is
   * seatless in between and a seat someone claimed meanwhile is never overwritten. An occupant
   * with no free seat left loses the seat. Answers the moves made, old index to new.
   */
  async moveSeatsForResizeTx(roomId: string, capacity: number, removed: readonly number[]): Promise<Map<number, number> | null> {
    const db = this.c.refs.db();
    if (!db || !this.c.refs.seatsCol(roomId)) return null;
    const cap = clampCapacity(capacity);
    const gone = [...new Set(removed)].filter((i) => Number.isInteger(i) && i >= cap && i < 20).sort((x, y) => x - y);
    if (gone.length === 0) return new Map();
    try {
      return await db.runTransaction(async (tx) => {
        const idx = [...Array.from({ length: cap }, (_, i) => i), ...gone];
        const refs = idx.map((i) => this.c.refs.seatRef(roomId, i)!);
        const snaps = await Promise.all(refs.map((r) => tx.get(r)));
        const at = (i: number) => snaps[idx.indexOf(i)];
        const free = Array.from({ length: cap }, (_, i) => i).filter((i) => {
          const s = at(i);
          return !s.exists || !['occupied', 'locked'].includes(textOf(s.get('kind')));
        });
        const now = Date.now();
        const moves = new Map<number, number>();
        const holderAt = (i: number) => {
          const s = at(i);
          return s.exists && textOf(s.get('kind')) === 'occupied' ? textOf(s.get('userId')).trim() : '';
        };
        for (const i of gone) {
          const occ = holderAt(i);
          const s = at(i);
          // an occupant that also holds a kept seat stays there: a user holds one seat
          const seatedToo = occ !== '' && idx.some((j) => j !== i && j < cap && holderAt(j) === occ);
          const holder = occ !== '' && !seatedToo ? this.holderRef(roomId, occ) : null;
          const to = holder ? free.shift() : undefined;
          if (to !== undefined) {
            const d = s.data() ?? {};
            const pts = clampCounter(intOf(d.giftPoints));
            tx.set(this.c.refs.seatRef(roomId, to)!, {
              ...(pts > 0 ? { giftPointsFrom: i } : {}),
              kind: 'occupied',
              userId: occ,
              displayName: textOf(d.displayName),
              role: textOf(d.role) || 'member',
              muted: d.muted !== false,
              talking: false,
              level: intOf(d.level),
              vip: d.vip === true,
              svipTier: intOf(d.svipTier),
              avatarUrl: typeof d.avatarUrl === 'string' ? d.avatarUrl : null,
              giftPoints: pts,
              reactionEmoji: null,
              reactionToken: 0,
              updatedAtMs: now,
              serverUpdatedAt: serverTimestamp(),
            });
            tx.set(holder!, { seatId: to, updatedAtMs: now });
            moves.set(i, to);
          }
          tx.set(this.c.refs.seatRef(roomId, i)!, { ...this.emptySeatPayload(now), role: 'member', serverUpdatedAt: serverTimestamp() });
        }
        return moves;
      });
    } catch (e) {
      log(TAG, `moveSeatsForResizeTx: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Frees every seat the user holds. One transaction that re-reads each seat and empties it only
   * while it still holds the leaver, so a seat somebody claimed meanwhile is never emptied. On an own
   * leave, a seat written after the leave was asked is a newer claim of the same user: the SDK may retry
   * this transaction seconds later (its back-off after a lost race), and the retry must not undo that claim.
   */
  async leaveSeatTx(a: LeaveSeatArgs): Promise<boolean> {
    const db = this.c.refs.db();
    if (!db || !this.c.refs.seatsCol(a.roomId)) return false;
    const cap = clampCapacity(a.capacity);
    const uid = (a.userId ?? '').trim();
    if (uid === '') return false;
    try {
      const { belongs, self } = this._seatHolderTest(uid);
      const indexes = new Set<number>();
      for (let i = 0; i < cap; i++) indexes.add(i);
      for (const k of a.knownSeatIds ?? []) if (Number.isInteger(k) && k >= 0 && k < cap) indexes.add(k);
      const refs = [...indexes].map((i) => this.c.refs.seatRef(a.roomId, i)!);
      const askedAt = Date.now();
      const seatIds = [...indexes];
      const freed = await db.runTransaction(async (tx) => {
        const snaps = await Promise.all(refs.map((r) => tx.get(r)));
        // A retry after a newer own claim landed must not free that claim's seat.
        if (a.isCurrent && !a.isCurrent()) return 0;
        const now = Date.now();
        const gone = new Map<string, Set<number>>();
        snaps.forEach((s, i) => {
          if (!s.exists || s.get('kind') !== 'occupied') return;
          const holder = textOf(s.get('userId')).trim();
          if (!belongs(holder)) return;
          // Only an own leave spares a seat written since: that is a newer claim on this phone's clock. A
          // seat someone else holds and wrote to since (a microphone switch, a sticker, on a clock that may
          // run ahead) is freed all the same, or the leave the owner asked would never land.
          if (self && intOf(s.get('updatedAtMs')) > askedAt) return;
          if (!gone.has(holder)) gone.set(holder, new Set());
          gone.get(holder)!.add(seatIds[i]);
        });
        const releases = await this._markersNaming(tx, a.roomId, gone);
        for (const ids of gone.values()) for (const i of ids) tx.set(refs[seatIds.indexOf(i)], this.emptySeatPayload(now));
        for (const ref of releases) tx.delete(ref);
        return [...gone.values()].reduce((n, ids) => n + ids.size, 0);
      });
      if (freed > 0) log(TAG, `leaveSeatTx room=${a.roomId} freed=${freed}`);
      return true;
    } catch (e) {
      log(TAG, `leaveSeatTx: ${errText(e)}`);
      return false;
    }
  }

  /** Which stored seat holders are the given user (all aliases of the signed-in user count). */
  private _seatHolderTest(uid: string): { belongs: (holder: string) => boolean; self: boolean } {
    const authUid = this.c.refs.authUidNow();
    const isSelf = uid === 'me' || (authUid !== '' && uid === authUid) || RoomDeps.isSelfUserId(uid);
    const ids = new Set<string>([uid]);
    if (isSelf) {
      for (const v of [authUid, 'me', RoomDeps.ownProfile().numericId, RoomDeps.storeUid()]) {
        const t = (v ?? '').trim();
        if (t !== '') ids.add(t);
      }
    }
    return { belongs: (holder) => holder !== '' && (ids.has(holder) || (isSelf && RoomDeps.isSelfUserId(holder))), self: isSelf };
  }

  // ───────────────────────────── seat claims ─────────────────────────────
  // (the seat-claim transaction lives here)
  // Added with the Firestore room sync (seat claims, orphan seats, leaving a room's control doc).

  /**
   * The seat-claim transaction: one seat taken (and the claimer's other seats freed) atomically.
   * Answers null on success, else the message shown to the user.
   */
  async claimSeatTx(a: ClaimSeatTxArgs): Promise<string | null> {
    const db = this.c.refs.db();
    if (!db || !this.c.refs.seatsCol(a.roomId)) return 'Firebase chưa sẵn';
    const cap = clampCapacity(a.capacity);
    if (!Number.isInteger(a.seatId) || a.seatId < 0 || a.seatId >= cap) return 'Ghế không hợp lệ';
    const free = new Set<number>();
    if (a.fromSeatId != null && a.fromSeatId !== a.seatId) free.add(a.fromSeatId);
    for (const k of a.freeSeatIds ?? []) if (Number.isInteger(k) && k !== a.seatId && k >= 0 && k < cap) free.add(k);
    const authUid = (a.authUid !== undefined ? a.authUid : this.c.refs.authUidNow()) ?? '';
    const isSelfId = a.isSelfUserId ?? ((id: string) => RoomDeps.isSelfUserId(id));
    const claimer = (a.userId ?? '').trim();
    const self =
      (claimer !== '' && authUid !== '' && (claimer === authUid || claimer === 'me')) || isSelfId(claimer);
    const writeId = self && authUid !== '' ? authUid : claimer;
    const isClaimer = (occ: string) => {
      const o = occ.trim();
      if (o === '') return false;
      if (o === claimer || o === writeId) return true;
      return self && (o === 'me' || o === authUid || isSelfId(o));
    };
    const baseRead = self ? Array.from({ length: cap }, (_, i) => i) : [a.seatId, ...free];
    const holder = this.holderRef(a.roomId, writeId);
    try {
      const attempt = () => db.runTransaction(async (tx) => {
        // the seat the claimer's marker names is freed too, wherever it is: a user holds one seat
        const marked = holder ? markedSeat(await tx.get(holder)) : -1;
        const readSet = marked >= 0 && marked !== a.seatId && !baseRead.includes(marked) ? [...baseRead, marked] : baseRead;
        const freeSet = readSet.filter((i) => i !== a.seatId && (self || free.has(i) || i === marked));
        const refs = new Map<number, DocRef>();
        for (const i of new Set([a.seatId, ...readSet])) refs.set(i, this.c.refs.seatRef(a.roomId, i)!);
        // All seats at once: one round trip per attempt, not one per seat.
        const entries = [...refs];
        const got = await Promise.all(entries.map(([, r]) => tx.get(r)));
        const snaps = new Map<number, DocSnap>(entries.map(([i], k) => [i, got[k]]));
        if (a.isCurrent && !a.isCurrent()) return CLAIM_SUPERSEDED;
        const target = snaps.get(a.seatId)!;
        const kind = textOf(target.get('kind')) || 'empty';
        const occ = textOf(target.get('userId')).trim();
        const role = textOf(target.get('role')).trim();
        if (kind === 'locked') return SEAT_LOCKED_TEXT;
        if (kind === 'occupied' && ((occ !== '' && !isClaimer(occ)) || (role === 'owner' && !isClaimer(occ)))) {
          return 'Ghế đã có người';
        }
        const now = Date.now();
        const mine = kind === 'occupied' && isClaimer(occ);
        // Points move with their holder from one seat this claim empties, named in `giftPointsFrom` so
        // the rules can check the sum against that seat (a user holds one seat; a second one's points stay behind).
        const own = mine ? clampCounter(intOf(target.get('giftPoints'))) : 0;
        let carriedFrom = -1;
        let carriedPts = 0;
        for (const i of freeSet) {
          const sn = snaps.get(i);
          if (!sn || !sn.exists || sn.get('kind') !== 'occupied') continue;
          if (!isClaimer(textOf(sn.get('userId')))) continue;
          const pts = clampCounter(intOf(sn.get('giftPoints')));
          if (pts > carriedPts) {
            carriedPts = pts;
            carriedFrom = i;
          }
          tx.set(refs.get(i)!, this.emptySeatPayload(now));
        }
        const carried = clampCounter(own + carriedPts);
        const from: DocData = carriedFrom >= 0 ? { giftPointsFrom: carriedFrom } : {};
        tx.set(refs.get(a.seatId)!, {
          ...from,
          kind: 'occupied',
          userId: writeId,
          displayName: a.displayName,
          role: a.role,
          muted: a.muted,
          talking: false,
          level: a.level,
          vip: a.vip,
          svipTier: a.svipTier,
          avatarUrl: a.avatarUrl ?? null,
          giftPoints: Math.max(0, carried),
          reactionEmoji: mine ? (target.get('reactionEmoji') ?? null) : null,
          reactionToken: mine ? intOf(target.get('reactionToken')) : 0,
          updatedAtMs: now,
          serverUpdatedAt: serverTimestamp(),
        });
        if (holder) tx.set(holder, { seatId: a.seatId, updatedAtMs: now });
        return null;
      });
      // The rules judge a write against the seat as it is now: a seat taken since this claim read it
      // is refused as a permission error before the transaction's own conflict retry. One fresh run
      // then reads the new holder and answers "taken" like any other lost race.
      const claim = attempt().catch((e: unknown) => {
        if (!errText(e).includes('permission-denied')) throw e;
        log(TAG, `claimSeatTx refused by the rules · read again: ${errText(e)}`);
        return attempt();
      });
      const r = await waitAtMost(claim, 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      return r.value;
    } catch (e) {
      const text = errText(e);
      log(TAG, `claimSeatTx: ${text}`);
      if (text.includes('Ghế')) return text.replace('Exception: ', '').replace('Bad state: ', '');
      const low = text.toLowerCase();
      if (['timeout', 'aborted', 'unavailable', 'cancelled', 'contention', 'failed-precondition', 'deadline'].some((k) => low.includes(k))) {
        return 'Mạng chậm · thử lại';
      }
      return 'Không ngồi được ghế';
    }
  }

  /**
   * Empties a seat whose occupant is gone, inside a transaction that re-reads the seat and the
   * occupant's presence. The grace is measured on the server's clock: the seat's last server stamp
   * against a server stamp the claimer writes just before (a phone whose clock runs ahead cannot
   * keep a seat). A seat written within the grace is never an orphan: its holder's presence write may
   * still be on its way. Answers what happened, for the log.
   */
  async freeOrphanSeatTx(a: {
    roomId: string;
    seatId: number;
    isClaimerOrSelf: (occupant: string) => boolean;
    /** The caller's own presence map shows the occupant's presence document as live. */
    isLiveLocally?: (occupant: string) => boolean;
    /** The claimer's uid: its clock probe document is `rooms/{roomId}/probes/{uid}`. */
    claimerUid?: string;
  }): Promise<{ outcome: 'freed-mine' | 'freed-stale' | 'live' | 'fresh' | 'none' | 'error'; occupant: string }> {
    const db = this.c.refs.db();
    const seat = this.c.refs.seatRef(a.roomId, a.seatId);
    if (!db || !seat) return { outcome: 'none', occupant: '' };
    const probe = this._probeRef(a.roomId, a.claimerUid ?? this.c.refs.authUidNow());
    let occ = '';
    try {
      if (probe) await waitAtMost(db.set(probe, { at: serverTimestamp() }), 3000);
      const outcome = await db.runTransaction(async (tx) => {
        const s = await tx.get(seat);
        if (!s.exists || s.get('kind') !== 'occupied') return 'none' as const;
        occ = textOf(s.get('userId')).trim();
        const now = Date.now();
        if (occ === '' || a.isClaimerOrSelf(occ)) {
          const releases = await this._markersNaming(tx, a.roomId, new Map([[occ, new Set([a.seatId])]]));
          tx.set(seat, this.emptySeatPayload(now));
          for (const ref of releases) tx.delete(ref);
          return 'freed-mine' as const;
        }
        if (a.isLiveLocally?.(occ)) return 'live' as const;
        const serverNow = probe ? millisOf((await tx.get(probe)).get('at')) : 0;
        const stamped = millisOf(s.get('serverUpdatedAt'));
        const written = intOf(s.get('updatedAtMs'));
        let age: number;
        if (serverNow > 0 && stamped > 0) age = serverNow - stamped;
        // No server stamp: the writer's clock, unless it claims a time ahead of the server's.
        else if (serverNow > 0 && written > serverNow) age = Number.POSITIVE_INFINITY;
        else age = written > 0 ? (serverNow > 0 ? serverNow : now) - written : Number.POSITIVE_INFINITY;
        if (age < ORPHAN_GRACE_MS) return 'fresh' as const;
        const pref = this.c.refs.presenceRef(a.roomId, occ);
        if (!pref) return 'none' as const;
        const p = await tx.get(pref);
        const seen = p.exists ? intOf(p.get('lastSeenMs')) : -1;
        if (p.exists && (seen < 1 || (serverNow > 0 ? serverNow : now) - seen < ORPHAN_GRACE_MS)) return 'live' as const;
        const releases = await this._markersNaming(tx, a.roomId, new Map([[occ, new Set([a.seatId])]]));
        tx.set(seat, this.emptySeatPayload(now));
        for (const ref of releases) tx.delete(ref);
        return 'freed-stale' as const;
      });
      return { outcome, occupant: occ };
    } catch (e) {
      log(TAG, `freeOrphanSeatTx: ${errText(e)}`);
      return { outcome: 'error', occupant: occ };
    }
  }

  /**
   * The seat-holder marker of a user: `rooms/{roomId}/seat_holders/{uid}` names the one seat the user
   * holds, written with every claim; the rules let a seat be taken only with it.
   */
  holderRef(roomId: string, uid: string): DocRef | null {
    const id = (uid ?? '').trim();
    const room = this.c.refs.roomRef(roomId);
    if (!room || id === '' || id.includes('/') || id === '.' || id === '..') return null;
    return this.c.refs.db()!.doc(`${room.path}/seat_holders/${id}`);
  }

  /** The markers that name one of the seats given per holder (read in the transaction, before its writes). */
  async _markersNaming(tx: Transaction, roomId: string, seats: ReadonlyMap<string, ReadonlySet<number>>): Promise<DocRef[]> {
    const refs = [...seats.keys()].map((h) => [h, this.holderRef(roomId, h)] as const).filter((e): e is readonly [string, DocRef] => e[1] !== null);
    const snaps = await Promise.all(refs.map(([, r]) => tx.get(r)));
    return refs.filter(([h], k) => seats.get(h)!.has(markedSeat(snaps[k]))).map(([, r]) => r);
  }

  /** A claimer's clock probe: one server timestamp it writes to learn the server's time. */
  private _probeRef(roomId: string, uid: string): DocRef | null {
    const id = (uid ?? '').trim();
    const room = this.c.refs.roomRef(roomId);
    if (!room || id === '' || id.includes('/') || id === '.' || id === '..') return null;
    return this.c.refs.db()!.doc(`${room.path}/probes/${id}`);
  }

  /**
   * Drops the given users' admin entry, mic requests and invitations from `ctrl/live`: a leaving guest
   * for its own ids, the host for users whose presence went. Writes nothing when none of them is there.
   */
  async stripSelfPrivilegesOnLeave(roomId: string, ids: readonly string[]): Promise<void> {
    const db = this.c.refs.db();
    const ref = this.c.refs.ctrlSyncRef(roomId);
    if (!db || !ref) return;
    const mine = new Set(ids.map((i) => i.trim()).filter((i) => i !== '' && i !== 'me'));
    if (mine.size === 0) return;
    try {
      const run = db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        if (!s.exists) return;
        const patch: DocData = {};
        const admins = s.get('adminUids');
        if (Array.isArray(admins)) {
          const kept = admins.map((u) => textOf(u).trim()).filter((u) => u !== '' && u !== 'me');
          const left = kept.filter((u) => !mine.has(u));
          if (left.length < kept.length) patch.adminUids = left;
        }
        const reqs = s.get('micReqs');
        if (Array.isArray(reqs)) {
          const left = reqs.filter((r) => isPlainMap(r) && !mine.has(textOf(r.uid).trim()));
          if (left.length < reqs.length) patch.micReqs = left;
        }
        for (const key of ['seatInvite', 'adminInvite']) {
          const inv = s.get(key);
          if (isPlainMap(inv) && (mine.has(textOf(inv.uid).trim()) || mine.has(textOf(inv.toUid).trim()))) patch[key] = deleteField();
        }
        if (Object.keys(patch).length === 0) return;
        tx.set(ref, { ...patch, updatedAtMs: Date.now() }, { merge: true });
      });
      const r = await waitAtMost(run, 3000);
      if (r.timedOut) throw new Error('timeout 3s');
    } catch (e) {
      log(TAG, `stripSelfPrivilegesOnLeave: ${errText(e)}`);
    }
  }

}

/** The seat a seat-holder marker names; -1 when none. */
function markedSeat(s: DocSnap): number {
  const v = s.exists ? s.get('seatId') : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 20 ? v : -1;
}

/** Epoch ms of a stored server timestamp; 0 for anything else. */
function millisOf(v: unknown): number {
  return v instanceof FsTimestamp ? v.toMillis() : 0;
}
