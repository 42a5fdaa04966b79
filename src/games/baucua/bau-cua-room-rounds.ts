// The room half of the round engine: the table follows the room's clock document, which the server moves
// when any table reports the phase time up; it keeps the player's bets in the player's bets document,
// shows everyone's bets of this round as table totals, shows the round's winners from the server's record
// of the round, and claims its payout from the server. The table never debits or credits the wallet here: it only applies the balance
// the server answers.
import { errText, log } from '../../base/log';
import type { Unsubscribe } from '../../platform/firestore/db';
import { BauCuaClock, BauCuaPeerSnap, SYM_VALUES, diceSyms, isFakePlayer, money, phaseOf, returnXu, zeroBets, type Phase } from './bau-cua-model';
import type { BauCuaTable } from './bau-cua-table';

/**
 * Turns snapshots of the room clock into phase changes on the table and keeps the table's bets in
 * step with the bet documents. bindOnline opens the clock and bets subscriptions and a timer;
 * _applyClock compares each clock with the table's phase and round and picks the matching
 * _enterNet step. Settling works out the local result, then claims the server payout and
 * subscribes to the round's winners. The game state lives on the table object, so the order of
 * writes to it matters in every step. dispose ends the subscriptions and the timer.
 */
export const ROOM_TEXTS = {
  newTable: '🧹 Bàn mới — cùng giờ với phòng',
  forfeit: 'Không đủ xu — cược bị hủy',
  miss: 'Chưa trúng ván này',
} as const;

/**
 * Holds just the handles to release. bindOnline overwrites them, so it must not run again before
 * dispose, or the earlier subscriptions would go on with nothing left to close them.
 */
export class BauCuaRoomRounds {
  private _clockSub: Unsubscribe | null = null;
  private _betsSub: Unsubscribe | null = null;
  private _roundSub: Unsubscribe | null = null;
  private _netTicker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly t: BauCuaTable) {}

  dispose(): void {
    if (this._netTicker) clearInterval(this._netTicker);
    this._netTicker = null;
    for (const u of [this._clockSub, this._betsSub, this._roundSub]) u?.();
    this._clockSub = this._betsSub = this._roundSub = null;
  }

  /**
   * Leaves the table's _listenedRound as it is, so _listenRound will not subscribe to that same
   * round again while the id stands.
   */
  dropRoundSub(): void {
    this._roundSub?.();
    this._roundSub = null;
  }

  bindOnline(): void {
    const t = this.t;
    const room = t._room;
    const remote = t.deps.remote();
    void remote.ensureRunning(room);
    void this._tickServer();
    const db = remote.db();
    const clockRef = remote.clockRef(room);
    if (db && clockRef) {
      this._clockSub = db.onSnapshot(clockRef, (s) => t.mounted && this._applyClock(BauCuaClock.fromMap(s.data())), {
        onError: (e) => log('BauCua', `clock: ${errText(e)}`),
      });
    }
    const col = remote.betsCol(room);
    if (db && col) {
      this._betsSub = db.onSnapshot(col, (s) => t.mounted && this._applyPeerBets(s.docs.map((d) => ({ id: d.id, data: d.data() }))), {
        onError: (e) => log('BauCua', `bets: ${errText(e)}`),
      });
    }
    // The clock document changes only when the phase moves, so this timer fills in the time
    // between: it copies the clock's progress into the countdown.
    this._netTicker = setInterval(() => {
      if (!t.mounted || !t._clock) return;
      const c = t._clock;
      if (t._phase === 'bet') t.betCtrl.value = c.progress();
      // Once the time is up this asks again every 200 ms until a newer clock arrives; the _ticking
      // flag keeps the requests from overlapping.
      if (c.remainMs() < 1) void this._tickServer();
      if (t._phase === 'bet') t._safe();
    }, 200);
  }

  /**
   * Makes a second attempt when the first reply is not ok. The replies carry no phase into the
   * table: the move arrives through the clock subscription. The finally block frees the flag after
   * a throw too, otherwise no later tick could start.
   */
  async _tickServer(): Promise<void> {
    const t = this.t;
    if (!t._online || t._ticking) return;
    t._ticking = true;
    try {
      const data = { roomId: t._room };
      const r = await t._call('bauCuaTick', data);
      if (r?.ok === true) return;
      await t._call('bauCuaTick', data);
    } finally {
      t._ticking = false;
    }
  }

  _applyClock(c: BauCuaClock | null): void {
    const t = this.t;
    if (!c) return;
    const next: Phase = phaseOf(c.phase);
    // Must be read before the clock is replaced, or a new round would look like the current one.
    // In betting with round 5, a betting clock for round 6 gives 5 against 6 and enters a new
    // round; another clock for 5 just refreshes.
    const prevRound = t._clock?.roundId ?? t._roundId;
    t._clock = c;
    t._roundId = c.roundId;
    if (next === 'shake' && t._phase !== 'shake') this._enterNetShake();
    else if (next === 'reveal' && t._phase !== 'reveal') this._enterNetReveal(c);
    else if (next === 'settle' && t._phase !== 'settle') this._enterNetSettle(c);
    else if (next !== 'bet' || (t._phase === 'bet' && prevRound === c.roundId)) t._safe();
    else this._enterNetBet(c);
  }

  _enterNetBet(c: BauCuaClock): void {
    const t = this.t;
    t._resetStage();
    t._safe(() => t._newRoundReset());
    t._clearRoundTop();
    // Writes an empty bet under the new round id, so the player's document no longer carries the
    // last round's stake.
    void t.deps.remote().writeBet({
      bets: zeroBets(), name: t.bots[0]?.person.name ?? 'Bạn', numericId: t._numericId(), roomId: t._room, roundId: c.roundId, total: 0, uid: t._me.trim(),
    });
    if (c.roundId >= 2) t.toast(ROOM_TEXTS.newTable);
    t._giftIfBroke();
  }

  _enterNetShake(): void {
    const t = this.t;
    void t.deps.syncWallet().catch(() => {});
    t._safe(() => (t._phase = 'shake'));
    t._tap(true);
    t._startShake();
  }

  _enterNetReveal(c: BauCuaClock): void {
    const t = this.t;
    // Runs while the old phase is still set, because _restoreSelfBets decides by phase whether
    // local bets win over the document.
    this._restoreSelfBets();
    t._stopShake();
    const dice = diceSyms(c.dice);
    t._safe(() => {
      t._phase = 'reveal';
      if (dice) t._dice = dice;
    });
    t.bowlCtrl.forward();
    t._popDice();
  }

  /**
   * May be entered without shake or reveal, as when the table opens late, so it sets the dice and
   * lifts the bowl itself. Bets and dice must be in place before the hits, stake and return are
   * worked out from them.
   */
  _enterNetSettle(c: BauCuaClock): void {
    const t = this.t;
    this._restoreSelfBets();
    t._stopShake();
    const dice = diceSyms(c.dice);
    if (dice) t._dice = dice;
    if (t.bowlCtrl.value < 1 && !t.bowlCtrl.animating) t.bowlCtrl.forward();
    const hits = t._countHits();
    const stake = t.myTotal;
    t._rounds += 1;
    t._totalStaked += stake;
    t._prevBets = { ...t._myBets };
    const ret = returnXu(t._myBets, t._diceIdx);
    // A stake of 100 returning 300 nets 200 and shows as a win; a return of 20 nets -80 and shows
    // as a muted refund, as does a net of 0.
    const net = ret - stake;
    if (t.bots[0]) t.bots[0].lastWin = net;
    t._safe(() => {
      t._phase = 'settle';
      t._hits = hits;
      t._showResult = true;
      t._storm = t._storming;
      t._pushRoad();
    });
    if (t._storm) t.stormCtrl.forward(0);
    t._burstHits(hits);
    if (ret > 0) {
      t._totalReturned += ret;
      t._later(400, () =>
        t._safe(() => {
          t._resultMuted = net < 1;
          t._resultText = net < 1 ? `Hoàn ${moneyXu(ret)}` : `+${moneyXu(net)}`;
        }),
      );
    } else if (stake > 0) {
      t._safe(() => {
        t._resultMuted = true;
        t._resultText = ROOM_TEXTS.miss;
      });
    }
    void this._claimServerPayout();
    this._listenRound(t._roundId);
    t._commitRoundTop(net);
    t._safe();
  }

  async _claimServerPayout(): Promise<void> {
    const t = this.t;
    if (!t._online || t._roundId <= 0) return;
    // Taken before the request, so the reply is handed over together with the wallet state it was
    // asked from.
    const mark = t.deps.walletMark();
    const r = await t._call('bauCuaCredit', { roomId: t._room, roundId: t._roundId });
    if (!t.mounted) return;
    if (r?.ok === true && typeof r.balance === 'number') {
      t.deps.adoptWalletReply(mark, r.balance, typeof r.rev === 'number' ? r.rev : null);
    }
    t._safe();
  }

  _applyPeerBets(docs: readonly { id: string; data: Record<string, unknown> | undefined }[]): void {
    const t = this.t;
    t._peers = docs.map((d) => BauCuaPeerSnap.fromDoc(d.id, d.data)).filter((p) => !isFakePlayer(p.uid, p.name));
    const own = t._peers.find((p) => t._isMe(p.uid));
    // Zeroing the bets makes myTotal 0, so a repeat of the same snapshot does not toast or open
    // the top-up again.
    if (own && own.forfeit && own.roundId === t._roundId && t.myTotal > 0) {
      t._myBets = zeroBets();
      t.toast(ROOM_TEXTS.forfeit);
      void t.deps.syncWallet().catch(() => {});
      void t._openNapXu();
    }
    this._restoreSelfBets();
    this._rebuildTableBets();
    t._safe();
  }

  /**
   * Copies the player's own document back into the local bets, for a table that opened in
   * mid-round. A document of another round is refused unless either round id is still 0.
   */
  _restoreSelfBets(): void {
    const t = this.t;
    const own = t._peers.find((p) => t._isMe(p.uid));
    if (!own) return;
    if (own.roundId !== 0 && t._roundId > 0 && own.roundId !== t._roundId) return;
    // Chips on the mat during betting may be ahead of the document, and an older snapshot would
    // take them back.
    if (t._phase === 'bet' && t.myTotal >= 1) return;
    // a forfeited stake was never taken: those bets are void
    if (own.forfeit && own.roundId === t._roundId) return;
    const next = zeroBets();
    for (const s of SYM_VALUES) next[s] = Math.max(0, own.bets[s] ?? 0);
    t._myBets = next;
    if (own.total > 0 && t._phase !== 'bet') t._staked = true;
    if ((t._phase === 'settle' || t._showResult) && t.bots[0]) t.bots[0].lastWin = own.lastWin;
  }

  /**
   * Starts from the local bets and skips the player's own document, which would count them twice.
   * In round 7, with 100 of one's own, a peer's 200 from round 7 and another's 500 from round 6,
   * the total is 300.
   */
  _rebuildTableBets(): void {
    const t = this.t;
    const sum = { ...t._myBets };
    for (const p of t._peers) {
      if (t._isMe(p.uid) || isFakePlayer(p.uid, p.name)) continue;
      if (!(p.roundId === t._roundId || p.roundId === 0 || t._roundId === 0)) continue;
      for (const s of SYM_VALUES) {
        const v = p.bets[s];
        if (typeof v === 'number' && v > 0) sum[s] += v;
      }
    }
    t._tableBets = sum;
  }

  _listenRound(roundId: number): void {
    const t = this.t;
    if (!t._online || roundId <= 0 || roundId === t._listenedRound) return;
    t._listenedRound = roundId;
    this.dropRoundSub();
    const remote = t.deps.remote();
    const db = remote.db();
    const ref = remote.roundRef(t._room, roundId);
    if (!db || !ref) return;
    this._roundSub = db.onSnapshot(
      ref,
      (s) => {
        // Drops a snapshot that arrives after the table has moved on, so old winners cannot cover
        // the new round.
        if (!t.mounted || t._roundId !== roundId) return;
        const w = remote.parseWinners(s.data());
        t._safe(() => {
          t._roundTopFinal = true;
          t._roundTop = w;
        });
      },
      { onError: (e) => log('BauCua', `round: ${errText(e)}`) },
    );
  }
}

const moneyXu = (n: number) => `${money(n)} xu`;
