// The Bầu cua table: everything the table shows and both round engines work on (the phase, the player's
// bets and the table's totals, the dice, the result line, the road, level and statistics, the round's
// winners) and the operations both share: timers that die with the table, haptics, the balance left to
// bet, the top-up flow, taking bets back, the bet steps and the 140 ms push of the bets to the room. The
// room rounds and the offline rounds are parts that drive the phases (bau-cua-room-rounds.ts,
// bau-cua-solo-rounds.ts); the views read the fields and call the bet operations.
import { Notifier } from '../../base/notifier';
import { errText, log } from '../../base/log';
import { Tween } from './bau-cua-tween';
import type { FxLayerState, Pt } from './bau-cua-fx';
import {
  BauCuaClock, SYM_ACCENT, SYM_VALUES, isFakePlayer, money, returnXu, stakeOf, symIndex, zeroBets, ME_PERSON, type BauCuaPeerSnap, type BauCuaPerson,
  type BauCuaWinner, type Bot, type Phase, type Sym, type SymMap,
} from './bau-cua-model';
import type { BauCuaRemote } from './bau-cua-remote';
import { BauCuaRoomRounds } from './bau-cua-room-rounds';
import { BauCuaSoloRounds } from './bau-cua-solo-rounds';

export const BAL_CAP = 1_073_741_824;
export const CHIPS = [10, 50, 100, 500, 1000] as const;

export const TEXTS = {
  broke: 'Hết xu — nạp để chơi tiếp',
  cleared: (n: number) => `↩︎ Đã thu lại ${money(n)}`,
  closed: '⏳ Hết giờ đặt cược',
  short: '💸 Không đủ số dư · chọn mức cược nhỏ hơn',
  shortDouble: '💸 Không đủ để nhân đôi',
  shortRepeat: '💸 Không đủ để đặt lại',
  doubled: '✖️2 Gấp đôi cược',
  repeated: '🔁 Đặt lại ván trước',
} as const;

/** What the table needs of the account, the wallet, the backend and the device. */
export interface BauCuaTableDeps {
  /** the backend is ready (else local mode: the device throws offline rounds) */
  cloud(): boolean;
  wallet(): number;
  /** the account's uid, numeric id and display name (throws when the account store is unavailable) */
  identity(): { uid: string | null; numericId: string; name: string };
  isSelfUserId(id: string): boolean;
  subscribeWallet(l: () => void): () => void;
  syncWallet(): Promise<unknown>;
  applyServerWallet(balance: number, rev: number | null): void;
  /** a mark of the account now; a reply for another account is not applied */
  walletMark(): unknown;
  adoptWalletReply(mark: unknown, balance: number | null, rev: number | null): void;
  spendLocal(n: number): boolean;
  addLocal(n: number): void;
  openShop(): Promise<void>;
  call(name: 'bauCuaTick' | 'bauCuaCredit' | 'bauCuaSoloRound', data: Record<string, unknown>): Promise<Record<string, unknown> | null>;
  remote(): BauCuaRemote;
  haptic(kind: 'selection' | 'medium' | 'heavy'): void;
  rng(): number;
  requestId(): string;
  /** asks the table's overlay to close */
  close(): void;
}

export class BauCuaTable extends Notifier {
  _phase: Phase = 'bet';
  _roundId = 0;
  _myBets: SymMap = zeroBets();
  _tableBets: SymMap = zeroBets();
  _prevBets: SymMap = zeroBets();
  _hits: SymMap = zeroBets();
  _dice: Sym[] = ['bau', 'cua', 'tom'];
  _road: Sym[][] = [];
  _symStats: SymMap = zeroBets();
  _chip = 50;
  _showResult = false;
  _storm = false;
  _sweep = false;
  _resultText = '';
  _resultMuted = false;
  _staked = false;
  _broke = false;
  _napOpen = false;
  _ticking = false;
  _lossStreak = 0;
  _level = 1;
  _xp = 0;
  _sound = true;
  _rounds = 0;
  _totalStaked = 0;
  _totalReturned = 0;
  _peers: BauCuaPeerSnap[] = [];
  _roundTop: BauCuaWinner[] = [];
  _roundTopFinal = false;
  _myRoundNet = 0;
  _listenedRound = 0;
  _clock: BauCuaClock | null = null;
  _me = '';
  bots: Bot[] = [];

  readonly betCtrl = new Tween(14_000);
  readonly shakeCtrl = new Tween(260);
  readonly bowlCtrl = new Tween(560);
  readonly pulseCtrl = new Tween(620);
  readonly stormCtrl = new Tween(2_200);
  readonly dieCtrl = [new Tween(480), new Tween(480), new Tween(480)];

  /** the effects layer while it is shown, and where a keyed view's centre is ("chip", "wallet", "cell:<sym>") */
  fx: FxLayerState | null = null;
  centerOf: ((key: string) => Pt | null) | null = null;

  readonly rounds: BauCuaRoomRounds;
  readonly solo: BauCuaSoloRounds;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  _shakeTimer: ReturnType<typeof setInterval> | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  private _unWallet: (() => void) | null = null;
  private _mounted = false;
  private _started = false;
  private _cloud = false;

  constructor(
    readonly people: readonly BauCuaPerson[],
    readonly roomId: string,
    readonly deps: BauCuaTableDeps,
  ) {
    super();
    this.rounds = new BauCuaRoomRounds(this);
    this.solo = new BauCuaSoloRounds(this);
  }

  /** A room table with a backend plays the room's rounds; without one (local mode) it plays alone. */
  get _online(): boolean {
    return this.roomId.trim() !== '' && this._cloud;
  }
  get _room(): string {
    return this.roomId.trim();
  }
  get mounted(): boolean {
    return this._mounted;
  }

  // ───────── start and end ─────────

  start(): void {
    if (this._started) return;
    this._started = true;
    this._mounted = true;
    try {
      this._cloud = this.deps.cloud();
    } catch {
      this._cloud = false;
    }
    this.bots = [{ person: this._buildPerson(), lastWin: 0 }];
    this.pulseCtrl.repeat(true);
    try {
      const id = this.deps.identity();
      this._me = (id.uid ?? '').trim() || id.numericId.trim() || 'me';
    } catch {
      this._me = '';
    }
    this._unWallet = this.deps.subscribeWallet(() => this._onWallet());
    if (this._online) this.rounds.bindOnline();
    else this._later(600, () => this.solo._startBetting());
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._unWallet?.();
    this._unWallet = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this._shakeTimer) clearInterval(this._shakeTimer);
    this._shakeTimer = null;
    if (this._pushTimer) clearTimeout(this._pushTimer);
    this._pushTimer = null;
    this.rounds.dispose();
    this.solo.dispose();
    this.fx = null;
    this.centerOf = null;
  }

  private _buildPerson(): BauCuaPerson {
    try {
      const id = this.deps.identity();
      return { name: id.name.trim() || 'Bạn', userId: id.numericId.trim() || (id.uid ?? '').trim() || 'me', self: true };
    } catch {
      return ME_PERSON;
    }
  }

  // ───────── shared operations ─────────

  _later(ms: number, cb: () => void): void {
    if (!this._mounted) return;
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._mounted) cb();
    }, ms);
    this._timers.add(t);
  }

  /** Changes the state and rebuilds, only while the table is shown. */
  _safe(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this.notify();
  }

  _tap(heavy = false): void {
    if (!this._sound) return;
    try {
      this.deps.haptic(heavy ? 'medium' : 'selection');
    } catch {
      // a device without haptics changes nothing
    }
  }

  _isMe(id: string | null | undefined): boolean {
    const t = (id ?? '').trim();
    if (t === '') return false;
    if (this._me.trim() !== '' && this._me.trim() === t) return true;
    try {
      return this.deps.isSelfUserId(t);
    } catch {
      return false;
    }
  }

  toast(message: string): void {
    this.fx?.toast(message);
  }

  _center(key: string): Pt {
    return this.centerOf?.(key) ?? { x: 0, y: 0 };
  }

  get wallet(): number {
    try {
      return this.deps.wallet();
    } catch {
      return 0;
    }
  }
  get myTotal(): number {
    return stakeOf(this._myBets);
  }
  get prevTotal(): number {
    return stakeOf(this._prevBets);
  }
  get reserved(): number {
    return this._phase === 'bet' ? this.myTotal : 0;
  }
  get bal(): number {
    return Math.min(BAL_CAP, Math.max(0, this.wallet - this.reserved));
  }
  /** Bets may change: the bet phase, and offline not while the round's stake is on its way. */
  get _betOpen(): boolean {
    return this._phase === 'bet' && !(this._staked && !this._online);
  }
  get _diceIdx(): number[] {
    return this._dice.map(symIndex);
  }
  get _storming(): boolean {
    return this._dice[0] === this._dice[1] && this._dice[1] === this._dice[2];
  }

  private _onWallet(): void {
    this._safe();
  }

  /** Zeroes of everything a new round starts without. */
  _newRoundReset(): void {
    this._phase = 'bet';
    this._myBets = zeroBets();
    this._tableBets = zeroBets();
    this._hits = zeroBets();
    if (this.bots[0]) this.bots[0].lastWin = 0;
    this._sweep = false;
    this._showResult = false;
    this._storm = false;
    this._resultText = '';
    this._staked = false;
  }

  _resetStage(): void {
    if (this._shakeTimer) clearInterval(this._shakeTimer);
    this._shakeTimer = null;
    this.shakeCtrl.reset();
    this.bowlCtrl.reverse();
    this.stormCtrl.reset();
    for (const d of this.dieCtrl) d.reset();
  }

  /** The plate shakes and the faces under the bowl shuffle every 110 ms. */
  _startShake(): void {
    this.shakeCtrl.stop();
    this.shakeCtrl.repeat();
    if (this._shakeTimer) clearInterval(this._shakeTimer);
    this._shakeTimer = setInterval(() => {
      if (!this._mounted) return;
      this._safe(() => (this._dice = [0, 1, 2].map(() => SYM_VALUES[Math.floor(this.deps.rng() * 6) % 6]!)));
      if (!this._online) this._tap();
    }, 110);
  }

  _stopShake(): void {
    if (this._shakeTimer) clearInterval(this._shakeTimer);
    this._shakeTimer = null;
    this.shakeCtrl.reset();
  }

  _popDice(): void {
    [380, 530, 680].forEach((ms, i) =>
      this._later(ms, () => {
        this.dieCtrl[i]!.forward(0);
        this._tap();
      }),
    );
  }

  /** Hits of the shown dice, counted into the statistics too. */
  _countHits(): SymMap {
    const hits = zeroBets();
    for (const d of this._dice) {
      hits[d]++;
      this._symStats[d]++;
    }
    return hits;
  }

  _pushRoad(): void {
    this._road = [...this._road, [...this._dice]];
    if (this._road.length > 12) this._road = this._road.slice(this._road.length - 12);
  }

  _burstHits(hits: SymMap): void {
    if (!this.fx) return;
    for (const s of SYM_VALUES) if (hits[s] > 0) this.fx.burst(this._center(`cell:${s}`), SYM_ACCENT[s], 16);
  }

  // ───────── the top-up flow ─────────

  _giftIfBroke(): void {
    if (this.wallet < 10 && this.myTotal === 0) void this._openNapXu();
  }

  async _openNapXu(): Promise<void> {
    if (!this._mounted || this._napOpen) return;
    this._napOpen = true;
    this._broke = true;
    this.toast(TEXTS.broke);
    try {
      await this.deps.openShop();
    } catch {
      // a shop that failed to open leaves the balance test to decide
    }
    if (!this._mounted) {
      this._napOpen = false;
      return;
    }
    try {
      await this.deps.syncWallet();
    } catch {
      // as above
    }
    this._napOpen = false;
    if (!this._mounted) return;
    if (this.wallet >= 10) {
      this._broke = false;
      this._safe();
      this.solo.resume();
    } else {
      this.deps.close();
    }
  }

  // ───────── bets ─────────

  _clearBets(): void {
    if (!this._betOpen || this.myTotal <= 0) return;
    const n = this.myTotal;
    this._safe(() => {
      this._myBets = zeroBets();
      this.rounds._rebuildTableBets();
    });
    this._tap();
    this.toast(TEXTS.cleared(n));
    this._schedulePushBet();
  }

  _placeBet(s: Sym): void {
    this._adjustBet(s, 1);
  }

  _adjustBet(s: Sym, d: number, { burst = true }: { burst?: boolean } = {}): void {
    if (this._broke) {
      void this._openNapXu();
      return;
    }
    if (!this._betOpen) {
      if (burst) this.toast(TEXTS.closed);
      return;
    }
    const c = this._chip;
    if (d < 1) {
      const m = this._myBets[s] ?? 0;
      if (m < 1) return;
      this._safe(() => {
        this._myBets = { ...this._myBets, [s]: m - Math.min(m, c) };
        this.rounds._rebuildTableBets();
      });
    } else {
      if (this.bal < c) {
        if (this.wallet < 10) void this._openNapXu();
        else if (burst) this.toast(TEXTS.short);
        return;
      }
      this._safe(() => {
        this._myBets = { ...this._myBets, [s]: (this._myBets[s] ?? 0) + c };
        this.rounds._rebuildTableBets();
      });
    }
    this._tap();
    if (burst && this.fx) {
      const at = this._center(`cell:${s}`);
      this.fx.coin(this._center('chip'), at);
      this.fx.burst(at, SYM_ACCENT[s], 5);
    }
    this._schedulePushBet();
  }

  _setChip(v: number): void {
    this._safe(() => (this._chip = v));
    this._tap();
  }

  _doubleBets(): void {
    if (!this._betOpen || this.myTotal === 0) return;
    if (this.bal < this.myTotal) {
      this.toast(TEXTS.shortDouble);
      return;
    }
    this._safe(() => {
      const next = { ...this._myBets };
      for (const s of SYM_VALUES) if (next[s] > 0) next[s] *= 2;
      this._myBets = next;
      this.rounds._rebuildTableBets();
    });
    this._tap();
    this.toast(TEXTS.doubled);
    this._schedulePushBet();
  }

  _repeatBets(): void {
    if (!this._betOpen || this.prevTotal === 0) return;
    if (this.bal < this.prevTotal) {
      this.toast(TEXTS.shortRepeat);
      return;
    }
    this._safe(() => {
      const next = { ...this._myBets };
      for (const s of SYM_VALUES) if (this._prevBets[s] > 0) next[s] += this._prevBets[s];
      this._myBets = next;
      this.rounds._rebuildTableBets();
    });
    this._tap();
    this.toast(TEXTS.repeated);
    this._schedulePushBet();
  }

  _schedulePushBet(): void {
    if (this._pushTimer) clearTimeout(this._pushTimer);
    if (!this._mounted) return;
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      if (this._mounted) this._pushMyBet();
    }, 140);
  }

  _pushMyBet(): void {
    if (!this._online || this._me.trim() === '') return;
    void this.deps.remote().writeBet({
      bets: { ...this._myBets }, name: this.bots[0]?.person.name ?? 'Bạn', numericId: this._numericId(), roomId: this._room, roundId: this._roundId,
      total: this.myTotal, uid: this._me.trim(),
    });
  }

  _numericId(): string {
    try {
      return this.deps.identity().numericId.trim();
    } catch {
      return '';
    }
  }

  // ───────── the round's winners ─────────

  /** The round's own result for this player; in a room the podium is the server's record of the round alone. */
  _commitRoundTop(net: number): void {
    this._myRoundNet = net;
  }

  /** An offline round's podium: the player alone, when the round paid more than its stake. */
  _commitSoloTop(net: number): void {
    this._myRoundNet = net;
    const me = this._me.trim();
    const myName = this.bots[0]?.person.name ?? 'Bạn';
    const myStake = stakeOf(this._myBets);
    const myRet = returnXu(this._myBets, this._diceIdx);
    const entries = me !== '' && !isFakePlayer(me, myName) && myRet > myStake ? [{ name: myName, uid: me, win: myRet - myStake }] : [];
    this._roundTop = this.deps.remote().rankWinners(entries);
  }

  _clearRoundTop(): void {
    this._roundTopFinal = false;
    this._roundTop = [];
    this._myRoundNet = 0;
    this._listenedRound = 0;
    this.rounds.dropRoundSub();
  }

  /** A callable's answer, null on no answer; failures of the call itself are logged by the client. */
  async _call(name: 'bauCuaTick' | 'bauCuaCredit' | 'bauCuaSoloRound', data: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      return await this.deps.call(name, data);
    } catch (e) {
      log('BauCua', `${name}: ${errText(e)}`);
      return null;
    }
  }
}
