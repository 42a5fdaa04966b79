// Seat claims: checked locally, shown at once, confirmed by a transaction in one queue, rolled back on refusal.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { delay, waitAtMost } from '../../base/wait';
import { parseRoomRole } from '../room-deps';
import { CLAIM_SUPERSEDED, type ClaimSeatTxArgs } from './room-firestore';
import { SeatClaimResult, type SeatClaimRequest } from './room-sync-service';
import { claimAnsweredStep, claimVerdict, holderLiveHere, type ClaimState } from './claim-step';
import { TAG, trim, type ClaimStep } from './room-sync-firebase-base';

/** The answer of a claim that a newer tap replaced (never retried, shown to nobody as an error of the seat). */
export const SUPERSEDED_TEXT = 'Không ngồi được ghế';

export class RoomSyncFirebaseClaims {
  constructor(private readonly c: RoomSyncContext) {}

  /** The latest claim this device made, with its answer to come. */
  private _lastClaimStep: ClaimOutcome | null = null;
  /** Advanced by each claim and each own leave: a claim of an older generation is superseded. */
  private _claimGen = 0;
  /** Advanced by each own claim and own leave: only the user's own later taps replace an own claim. */
  private _ownClaimGen = 0;
  /** The claims' transactions, one after another. */
  private _claimQueue: Promise<void> = Promise.resolve();
  /** The last own microphone switch, on which seat, in which own-claim generation. */
  private _ownMuted: { seatId: number; muted: boolean; ownGen: number } | null = null;

  /** The own-claim generation now (a clean-up that finds it moved on was overtaken by a tap). */
  get ownGen(): number {
    return this._ownClaimGen;
  }

  /** The claims still on their way, settled. */
  get inFlight(): Promise<void> {
    return this._claimQueue;
  }

  /** Every claim on its way is superseded (a detach or a reset); with `dropQueue` the queue starts anew. */
  _supersede(o: { dropQueue?: boolean } = {}): void {
    this._claimGen++;
    if (o.dropQueue === true) this._claimQueue = Promise.resolve();
  }

  /** An own leave: it supersedes every claim on its way, and its generation is returned. */
  _ownLeave(): number {
    this._claimGen++;
    return ++this._ownClaimGen;
  }

  // ───────────────────────────── seat claims ─────────────────────────────

  _validateClaimLocal(forSelf: boolean, i: number, userId: string): SeatClaimResult | null {
    const U = this.c.mapUserId(userId);
    const s = this.c.sync.room;
    if (!s || this.c.sync.roomId === '') return SeatClaimResult.fail('Phòng chưa gắn sync · thử lại');
    if (!this.c.parts.snapshots.bound) {
      this.c.parts.snapshots._bindListeners(this.c.sync.roomId);
      if (!this.c.parts.snapshots.bound && this.c.seams.id.firebaseReady()) this.c.parts.snapshots._bindListeners(this.c.sync.roomId);
    }
    const v = claimVerdict(this._claimState(forSelf || U === this.c.sync.selfId), { forSelf, seatId: i, userId: U });
    return v.kind === 'refused' ? SeatClaimResult.fail(v.text) : v.kind === 'shown' ? SeatClaimResult.success : null;
  }

  /** The room state the claim decision reads, now (incognito asked only for a claim of the own user). */
  private _claimState(ownClaim: boolean): ClaimState {
    const s = this.c.sync.room!;
    return {
      seats: s.seats,
      presence: s.presence,
      presenceReady: this.c.sync.presenceReady,
      presenceDocIds: this.c.sync.presenceDocIds,
      presenceDocSeenMs: this.c.sync.presenceDocSeenMs,
      selfId: this.c.sync.selfId,
      incognito: ownClaim && this.c.seams.id.isRoomIncognito(),
      nowMs: Date.now(),
      sameUser: (a, b) => this.c.who().sameUser(a, b),
    };
  }

  claimSeat(req: SeatClaimRequest): SeatClaimResult {
    const refused = this._validateClaimLocal(req.forSelf, req.seatId, req.userId);
    if (refused?.ok) {
      // Shown here already: no new transaction, and the answer is the server's all the same.
      const U = this.c.mapUserId(req.userId);
      this._lastClaimStep = this._shownClaimStep(req.seatId, U, req.forSelf || this.c.who().sameUser(U, this.c.sync.selfId));
      return refused;
    }
    if (refused) return refused;
    const s = this.c.sync.room!;
    const I = req.seatId;
    const U = this.c.mapUserId(req.userId);
    const own = req.forSelf || this.c.who().sameUser(U, this.c.sync.selfId);
    const seatBefore = this.c.parts.seats._findSeatOf(U);
    const toFree = this.c.parts.seats._allSeatsOf(U, I).filter((k) => {
      const seat = s.seats[k];
      if (!seat || seat.kind !== 'occupied') return false;
      if (!own && (seat.isSelf || this.c.who().sameUser(seat.userId, this.c.sync.selfId))) return false;
      return true;
    });
    const rollback = [...s.seats];
    const T = ++this._claimGen;
    const ownGen = own ? ++this._ownClaimGen : this._ownClaimGen;
    this.c.parts.seats._applyLocalClaim({
      avatar: req.avatarPath,
      displayName: req.displayName,
      own,
      level: req.level,
      muted: req.muted,
      role: req.role,
      seatId: I,
      svipTier: req.svipTier,
      userId: U,
      vip: req.vip,
    });
    const avatar = this.c.parts.seats._seatPublicUrl(req.avatarPath) ?? (own ? this.c.seams.id.mySeatPublicAvatarUrl() : null);
    if (own) void this.c.parts.presence._writeSelfPresence(req.muted, I, { avatarUrl: avatar }).catch(() => {});
    const step: ClaimStep = {
      roomId: this.c.sync.roomId,
      seatId: I,
      uid: U,
      own,
      displayName: req.displayName,
      level: req.level,
      muted: req.muted,
      role: req.role,
      svipTier: req.svipTier,
      vip: req.vip,
      avatar,
      capacity: s.capacity,
      seatBefore,
      toFree,
      rollback,
      gen: T,
      ownGen,
    };
    let settle: (answer: string | null) => void = () => {};
    const step_: ClaimOutcome = { seatId: I, uid: U, settled: false, outcome: new Promise<string | null>((r) => (settle = r)) };
    this._lastClaimStep = step_;
    this._claimQueue = this._claimQueue.then(async () => {
      let answer: string | null = SUPERSEDED_TEXT;
      try {
        if (this._claimGen !== T) return;
        answer = await this._claimSeatTxBackground(step);
        if (own && this._claimGen === T) void this._avatarFollowUp(step);
      } catch (e) {
        log(TAG, `claim queue: ${errText(e)}`);
        answer = 'Không ngồi được ghế · thử lại';
      } finally {
        step_.settled = true;
        settle(answer);
      }
    });
    return SeatClaimResult.success;
  }

  /**
   * What the server said to one claim: null once its transaction put the user on the seat, else the
   * message. A claim still unanswered after `CLAIM_ANSWER_MS` is judged by a server read of the seat.
   */
  private async _answerOf(step: ClaimOutcome, req: { seatId: number; uid: string; own: boolean }): Promise<string | null> {
    const r = await waitAtMost(step.outcome, CLAIM_ANSWER_MS);
    if (!r.timedOut) return r.value;
    log(TAG, `claim unanswered after ${CLAIM_ANSWER_MS} ms · read seat ${req.seatId}`);
    return (await this._serverHolds(req.seatId, req.uid, req.own)) ? null : 'Mạng chậm · thử lại';
  }

  private _serverHolds(seatId: number, uid: string, own: boolean): Promise<boolean> {
    return this._serverShowsClaim({ roomId: this.c.sync.roomId, seatId, uid, own });
  }

  /** A claim of a seat this device already shows as the claimant's: the claim still on its way, or a server read. */
  private _shownClaimStep(seatId: number, uid: string, own: boolean): ClaimOutcome {
    const prev = this._lastClaimStep;
    if (prev && !prev.settled && prev.seatId === seatId && this.c.who().sameUser(prev.uid, uid)) return prev;
    const step: ClaimOutcome = { seatId, uid, settled: false, outcome: Promise.resolve(null) };
    step.outcome = this._serverHolds(seatId, uid, own).then((held) => {
      step.settled = true;
      return held ? null : 'Không ngồi được ghế · thử lại';
    });
    return step;
  }

  private async _avatarFollowUp(c: ClaimStep): Promise<void> {
    try {
      const url = trim(await this.c.seams.id.ensureSyncAvatarUrl());
      if (url === '' || this._claimGen !== c.gen) return;
      void this.c.parts.presence._writeSelfPresence(c.muted, c.seatId, { avatarUrl: url });
      const seat = this.c.sync.room?.seats[c.seatId];
      if (seat && seat.kind === 'occupied' && (seat.userId === c.uid || seat.isSelf)) {
        void this.c.parts.seats._writeSeatPicture(c.roomId, c.seatId, url, seat.isSelf ? this.c.sync.selfId : c.uid).catch(() => {});
      }
    } catch (e) {
      log(TAG, `claim queue: ${errText(e)}`);
    }
  }

  /** The answer to the latest claim: success only once the server holds that seat for that user. */
  async waitLastClaim(): Promise<SeatClaimResult> {
    const step = this._lastClaimStep;
    if (!step) return SeatClaimResult.fail('Bạn chưa lên ghế');
    const own = this.c.who().sameUser(step.uid, this.c.sync.selfId);
    const answer = await this._answerOf(step, { seatId: step.seatId, uid: step.uid, own });
    return answer == null ? SeatClaimResult.success : SeatClaimResult.fail(answer);
  }

  // ───────────────────────────── claim confirmation ─────────────────────────────

  /** Runs one claim to its end: null when the server holds the seat for the claimant, else why not. */
  private async _claimSeatTxBackground(c: ClaimStep): Promise<string | null> {
    if (this._claimGen !== c.gen) return SUPERSEDED_TEXT;
    const s = this.c.sync.room;
    const inList = (k: number) => !!s && k >= 0 && k < s.seats.length;
    const free = new Set<number>([...c.toFree, ...this.c.parts.seats._allSeatsOf(c.uid, c.seatId)]);
    if (c.seatBefore != null && c.seatBefore !== c.seatId) free.add(c.seatBefore);
    const toFree = [...free].filter((k) => {
      if (!s || !inList(k)) return false;
      const seat = s.seats[k];
      if (seat.kind === 'occupied' && !this.c.parts.seats._seatIsUser(seat, c.uid)) return false;
      if (!c.own && seat.kind === 'occupied' && (seat.isSelf || this.c.who().sameUser(seat.userId, this.c.sync.selfId) || seat.role === 'owner')) return false;
      return true;
    });
    let from: number | null = this.c.parts.seats._findSeatOf(c.uid);
    if (from === c.seatId) from = c.seatBefore;
    if (from === c.seatId) from = null;
    if (from != null && s && inList(from)) {
      const fs = s.seats[from];
      if (fs.kind === 'occupied' && !this.c.parts.seats._seatIsUser(fs, c.uid)) from = null;
    }
    const isSwitch = from != null;
    let result: string | null = null;
    let sentMuted = c.muted;
    for (let a = 0; a <= 3; a++) {
      if (this._claimGen !== c.gen) return SUPERSEDED_TEXT;
      try {
        const args = this._claimTxArgs(c, c.seatId, from, toFree);
        sentMuted = args.muted;
        result = await this.c.seams.firestore.seats.claimSeatTx({
          ...args,
          // Only the user's own later tap replaces an own claim; seating others never does.
          isCurrent: c.own ? () => this._ownClaimGen === c.ownGen : undefined,
        });
      } catch (e) {
        log(TAG, `claimSeatTx throw: ${errText(e)}`);
        result = 'Mạng chậm · thử lại';
      }
      if (result === CLAIM_SUPERSEDED) return SUPERSEDED_TEXT;
      if (this._claimGen !== c.gen) {
        await this._correctStaleClaimToLatest(c);
        return SUPERSEDED_TEXT;
      }
      if (result == null) break;
      const low = result.toLowerCase();
      const retryable =
        ['Mạng', 'chậm', 'thử', 'Không ngồi được'].some((k) => result!.includes(k)) ||
        ['timeout', 'aborted', 'unavailable', 'contention', 'failed-precondition'].some((k) => low.includes(k));
      const taken = result.includes('đã có người') && a < 3 && !isSwitch;
      if (a === 3 || (!retryable && !taken)) break;
      if (taken && c.own) await this._tryFreeOrphanOccupiedSeat(c.uid, c.roomId, c.seatId).catch(() => {});
      await delay(retryable ? 280 + 120 * a : 160 + 80 * a);
    }
    if (this._claimGen !== c.gen) {
      await this._correctStaleClaimToLatest(c);
      return SUPERSEDED_TEXT;
    }
    if (result == null) {
      this.c.set({ lastError: null });
      this._answered(c, null);
      const muted = this._keepLiveMute(c, sentMuted);
      if (c.own) void this.c.parts.presence._writeSelfPresence(muted, c.seatId, { displayName: c.displayName, avatarUrl: c.avatar }).catch(() => {});
      return null;
    }
    // A slow network: the last attempt may have committed after we stopped waiting for it.
    if (result.includes('Mạng chậm') && (await this._serverShowsClaim(c))) {
      if (this._claimGen !== c.gen) return SUPERSEDED_TEXT;
      log(TAG, `claim landed after a slow answer · keep seat ${c.seatId}`);
      this.c.set({ lastError: null });
      this._answered(c, null);
      this._keepLiveMute(c, sentMuted);
      return null;
    }
    if (this._claimGen !== c.gen) return SUPERSEDED_TEXT;
    this.c.set({ lastError: result });
    log(TAG, `claim fail: ${result} forSelf=${c.own} switch=${isSwitch}`);
    this._answered(c, result);
    // The picture from before the tap is old by now: what the server said since stands at once, even
    // when the re-read below gets no answer and no further snapshot comes.
    this.c.parts.snapshots._reapplyLastSeatsSnap();
    void this.c.parts.snapshots._forceHydrateSeatsFromServer(c.roomId);
    return result;
  }

  /** Whether the server's seat document now holds the claimant (read from the server, 4 s at most). */
  private async _serverShowsClaim(c: Pick<ClaimStep, 'roomId' | 'seatId' | 'uid' | 'own'>): Promise<boolean> {
    const db = this.c.seams.db();
    const ref = this.c.seams.firestore.refs.seatRef(c.roomId, c.seatId);
    if (!db || !ref) return false;
    try {
      const r = await waitAtMost(db.get(db.doc(ref.path), { source: 'server' }), 4_000);
      if (r.timedOut || !r.value.exists || r.value.get('kind') !== 'occupied') return false;
      const holder = trim(typeof r.value.get('userId') === 'string' ? (r.value.get('userId') as string) : '');
      return holder !== '' && (this.c.who().sameUser(holder, c.uid) || (c.own && this.c.who().sameUser(holder, this.c.sync.selfId)));
    } catch (e) {
      log(TAG, `claim re-read: ${errText(e)}`);
      return false;
    }
  }

  /**
   * The own microphone on the claimed seat: an unmute (or mute) tapped while the claim is on its way
   * stands, not the value read at the tap (a snapshot of the seat before the claim landed may show
   * either, so the tap itself is kept).
   */
  private _liveMuted(c: ClaimStep): boolean {
    const m = this._ownMuted;
    return c.own && m !== null && m.seatId === c.seatId && m.ownGen === c.ownGen ? m.muted : c.muted;
  }

  /**
   * A microphone switched while the claim was on its way, after the transaction that landed had read
   * it: the seat gets the switch's value. Answers the value the seat holds now.
   */
  private _keepLiveMute(c: ClaimStep, sentMuted: boolean): boolean {
    const muted = this._liveMuted(c);
    if (muted !== sentMuted) void this.c.seams.firestore.seats.writeSeatDoc({ muted }, c.roomId, c.seatId, { merge: true }).catch(() => false);
    return muted;
  }

  /** An own microphone switch on an own seat (the seat patch): the claim on its way carries it. */
  noteOwnMute(seatId: number, muted: boolean): void {
    this._ownMuted = { seatId, muted, ownGen: this._ownClaimGen };
  }

  private _claimTxArgs(c: ClaimStep, seatId: number, fromSeatId: number | null, freeSeatIds: number[]): ClaimSeatTxArgs {
    return {
      avatarUrl: c.avatar,
      capacity: c.capacity,
      displayName: c.displayName,
      level: c.level,
      muted: seatId === c.seatId ? this._liveMuted(c) : c.muted,
      role: c.role,
      roomId: c.roomId,
      seatId,
      svipTier: c.svipTier,
      userId: c.uid,
      vip: c.vip,
      fromSeatId,
      freeSeatIds,
      authUid: this.c.seams.id.authUid(),
      isSelfUserId: (id) => this.c.seams.id.isSelfUserId(id) || id === this.c.sync.selfId,
    };
  }

  /** The server's answer into the state (see claimAnsweredStep). */
  private _answered(c: ClaimStep, answer: string | null): void {
    const made = { ...c, role: parseRoomRole(c.role), userId: c.uid };
    this.c.run(claimAnsweredStep(this.c.sync, this.c.who(), made, answer, Date.now()));
  }

  private async _tryFreeOrphanOccupiedSeat(claimer: string, roomId: string, seatId: number): Promise<void> {
    // The occupant is the server's: the local seat already shows this device's optimistic claim.
    try {
      const { outcome, occupant: occ } = await this.c.seams.firestore.seats.freeOrphanSeatTx({
        roomId,
        seatId,
        isClaimerOrSelf: (o) => this.c.who().sameUser(o, claimer) || this.c.who().sameUser(o, this.c.sync.selfId) || this.c.seams.id.isSelfUserId(o),
        isLiveLocally: (o) => !!this.c.sync.room && holderLiveHere(this._claimState(false), o),
        claimerUid: this.c.seams.id.authUid() || claimer,
      });
      if (outcome === 'freed-mine') log(TAG, `free orphan seat ${seatId} occ=${occ} mine`);
      else if (outcome === 'freed-stale') log(TAG, `free orphan seat ${seatId} occ=${occ} stale presence`);
      else if (outcome === 'live' || outcome === 'fresh') log(TAG, `orphan skip ${seatId} occ=${occ} still live`);
    } catch (e) {
      log(TAG, `free orphan: ${errText(e)}`);
    }
  }

  private async _correctStaleClaimToLatest(c: ClaimStep): Promise<void> {
    if (!c.own) return;
    const latest = this.c.sync.pendingSit?.seat ?? this.c.sync.lastClaimSeat;
    if (latest == null || latest === c.seatId) return;
    log(TAG, `correct stale claim ${c.seatId} → ${latest}`);
    try {
      await this.c.seams.firestore.seats.claimSeatTx(this._claimTxArgs(c, latest, c.seatId, [c.seatId]));
    } catch (e) {
      log(TAG, `correct stale: ${errText(e)}`);
    }
  }

  async claimSeatAsync(req: SeatClaimRequest): Promise<SeatClaimResult> {
    const U = this.c.mapUserId(req.userId);
    const own = req.forSelf || this.c.who().sameUser(U, this.c.sync.selfId);
    const last = this._lastClaimStep;
    const pending = this.c.sync.pendingSit;
    if (own && pending?.seat === req.seatId && Date.now() < pending.untilMs && this.c.sync.roomId !== '' && last && last.seatId === req.seatId && this.c.who().sameUser(last.uid, U)) {
      const answer = await this._answerOf(last, { seatId: req.seatId, uid: U, own });
      return answer == null ? SeatClaimResult.success : SeatClaimResult.fail(answer);
    }
    this.c.set({ lastError: null });
    const startGen = this._ownClaimGen;
    let stalled = false;
    try {
      stalled = (await waitAtMost(this._claimQueue, 4_000)).timedOut;
    } catch {
      stalled = true;
    }
    // A newer tap (another claim or a leave) came while this one waited: the newer intent stands.
    if (own && this._ownClaimGen !== startGen) return SeatClaimResult.fail(SUPERSEDED_TEXT);
    if (stalled) {
      log(TAG, 'claimQueue stall · reset');
      this._claimGen++;
      this._claimQueue = Promise.resolve();
      this.c.set({ lastError: null });
    }
    let r = await this._claimAttempt(req, U, own);
    const low = (r.message ?? '').toLowerCase();
    if (!r.ok && req.forSelf && this.c.sync.roomId !== '' && ['thử lại', 'đồng bộ', 'kết nối', 'chưa gắn', 'không ngồi'].some((k) => low.includes(k))) {
      log(TAG, `claim soft retry · ${r.message}`);
      if (!this.c.parts.snapshots.bound) this.c.parts.snapshots._bindListeners(this.c.sync.roomId);
      await this.c.parts.attaching.waitUntilSeatsReady(1_800);
      await delay(120);
      r = await this._claimAttempt(req, U, own);
    }
    return r;
  }

  private async _claimAttempt(req: SeatClaimRequest, U: string, own: boolean): Promise<SeatClaimResult> {
    this.c.set({ lastError: null });
    const first = this.claimSeat(req);
    if (!first.ok) return first;
    const step = this._lastClaimStep!;
    const ownGen = this._ownClaimGen;
    const answer = await this._answerOf(step, { seatId: req.seatId, uid: U, own });
    if (own && this._ownClaimGen !== ownGen) return SeatClaimResult.fail(SUPERSEDED_TEXT);
    if (answer != null) return SeatClaimResult.fail(answer);
    const t = this.c.sync.room?.seats[req.seatId];
    if (!t || t.kind !== 'occupied' || (!this.c.parts.seats._seatIsUser(t, U) && !(own && t.isSelf))) {
      return SeatClaimResult.fail('Không ngồi được ghế · thử lại');
    }
    return SeatClaimResult.success;
  }
}

/** One claim's answer from the server, for whoever waits on it. */
export interface ClaimOutcome {
  seatId: number;
  uid: string;
  settled: boolean;
  /** null once the server holds the seat for the claimant, else the message. */
  outcome: Promise<string | null>;
}

/** How long a claim's waiter waits for its transaction before reading the seat from the server. */
export const CLAIM_ANSWER_MS = 30_000;
