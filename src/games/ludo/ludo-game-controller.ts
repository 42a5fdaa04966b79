// The controller of one Ludo match on this device (the game view's state object): seats, dice with this
// game's odds, six streaks, and a bot that plays the turns of an away colour. It owns the match's fields
// (read-only outside) and four parts that change them through the one `edit` it hands them: the dice
// (one roll, the server's or this game's odds), the token walk (moves, kicks, arrivals), the peer playback
// (another phone's roll, move and state) and the turn clock, which follows the countdown each change of the turn asks for (nothing else starts it). The React view renders it and forwards taps.
// Every step after a pause checks that the view is still shown; a network session (when the room plays
// together) hooks in through `LudoNetHooks`, sending commands, and is absent in a match on one phone.
import { LUDO_TURN_SECONDS } from '../../../functions/src/ludo-timing';
import { Notifier } from '../../base/notifier';
import { SafeState } from '../../base/safe-state';
import { browserFrameScheduler, type FrameScheduler } from '../../platform/frame-scheduler';
import { Haptics, HapticPatterns } from '../../platform/haptics';
import { LudoNetPlay } from './ludo-net-play';
import { LudoPeerPlayback } from './ludo-peer-playback';
import { LudoDiceRoll } from './ludo-dice-roll';
import { LudoTokenWalk } from './ludo-token-walk';
import { LudoTurnClock } from './ludo-turn-clock';
import { LudoAnim } from './ludo-anim';
import { newMatchFields, type LudoGameDeps, type LudoGameParams, type LudoHaptics, type LudoKickFx, type LudoLastMove, type LudoMatchFields, type LudoNetHooks, type LudoSfxCues } from './ludo-game-types';
import {
  botPick,
  chooseStatus,
  endReward,
  legalMoves,
  LudoPlayer,
  ludoRanks,
  mathRandom,
  setupPlayers,
  ludoTurnLabel,
  type LudoRandom,
  type LudoRank,
} from './ludo-rules';

/** the phones' countdown of a human turn, shared with the server's away limit */
export const TURN_SECONDS = LUDO_TURN_SECONDS;
/** heavy, 70 ms, heavy, 50 ms, a vibration */
export const LUDO_MY_TURN_STEPS: readonly number[] = [40, 70, 40, 50, 200];

const webHaptics: LudoHaptics = {
  medium: () => Haptics.medium(),
  myTurn: () => {
    HapticPatterns.heavy();
    HapticPatterns.play(LUDO_MY_TURN_STEPS);
  },
};

export class LudoGameController extends Notifier {
  /** the match's fields: written here and by the parts this controller owns, read through the getters */
  private readonly _m = newMatchFields();
  readonly awayColors = new Set<number>();
  /** this device's own dice animation runs (a roll adopted from a peer's state is not one) */

  readonly diceSpin: LudoAnim;
  readonly diceToss: LudoAnim;
  readonly pulse: LudoAnim;
  readonly kickCtrl: LudoAnim;
  readonly boardGlow: LudoAnim;

  readonly random: LudoRandom;
  readonly sfx: LudoSfxCues;
  private readonly _haptics: LudoHaptics;
  private readonly _frames: FrameScheduler;
  private _state = new SafeState('LudoGame', () => this.notify());
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _alive = false;
  private _firstFrame: (() => void) | null = null;
  private readonly _netPlay: LudoNetHooks | null;
  /** shows what another phone did; networked play asks it */
  readonly playback: LudoPeerPlayback;
  /** walks this phone's moves */
  readonly walker: LudoTokenWalk;
  /** the dice: one roll at a time, with this game's odds or the server's */
  readonly roller: LudoDiceRoll;
  /** the turn's countdown, following the match's `countdown` */
  private readonly _clock: LudoTurnClock;

  constructor(
    readonly params: LudoGameParams,
    deps: LudoGameDeps,
  ) {
    super();
    this.random = deps.random ?? mathRandom;
    this.sfx = deps.sfx;
    this._haptics = deps.haptics ?? webHaptics;
    this._frames = deps.frames ?? browserFrameScheduler;
    this.diceSpin = new LudoAnim(980, this._frames);
    this.diceToss = new LudoAnim(980, this._frames);
    this.pulse = new LudoAnim(800, this._frames);
    this.kickCtrl = new LudoAnim(780, this._frames);
    this.boardGlow = new LudoAnim(3800, this._frames);
    const edit = (change: (m: LudoMatchFields) => void) => this._set(() => change(this._m));
    this.roller = new LudoDiceRoll(this, edit, (wait) => this._publish(wait));
    this.walker = new LudoTokenWalk(this, edit, this.roller.leaveMisses);
    this.playback = new LudoPeerPlayback(this, edit);
    this._clock = new LudoTurnClock(
      this,
      {
        diceShown: () => this._m.rolling && (this.roller.shown || this._m.peerRolling),
        beginCountdown: () => this._beginCountdown(),
        awayTurn: () => this._scheduleAfkBot(),
        timeUp: () => void this._onTurnTimeout(),
      },
      () => this._m,
      edit,
    );
    this._netPlay = params.netSession ? new LudoNetPlay(this, params.netSession) : null;
  }

  /** Networked play while the match's session is active, else none. */
  get net(): LudoNetHooks | null {
    return this._netPlay && this._netPlay.isNet ? this._netPlay : null;
  }

  get pot(): number {
    return this.params.pot;
  }

  /** Whether the view is shown. */
  get alive(): boolean {
    return this._alive;
  }

  // ───────── life cycle ─────────

  start(): void {
    if (this._alive) return;
    this._alive = true;
    if (!this._state.mounted) this._state = new SafeState('LudoGame', () => this.notify());
    this.boardGlow.repeatReverse();
    this._setup();
    this._netPlay?.bind();
    void this.sfx.ensureReady().catch(() => {});
    this._firstFrame = this._frames.requestFrame(() => {
      this._firstFrame = null;
      if (!this._alive) return;
      // a watcher counts the first turn down too: a mover whose phone is gone at the start times out
      if (this.net && !this.iCanAct)
        this._set(() => {
          this._m.statusText = 'Đợi lượt…';
          this._clock.fresh(this._m);
        });
      else if (this.curAuto) void this._botTurn();
      else this._set(() => this._clock.fresh(this._m));
    });
  }

  dispose(): void {
    this._alive = false;
    this._state.dispose();
    this._netPlay?.unbind();
    this._firstFrame?.();
    this._cancelTurnTimer();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    void this.sfx.stopBgm().catch(() => {});
    for (const a of [this.diceSpin, this.diceToss, this.pulse, this.kickCtrl, this.boardGlow]) a.dispose();
  }

  private _setup(): void {
    this._m.players = setupPlayers(this.params.participants);
    this._m.turn = Math.min(...this._m.players.map((p) => p.color));
    this._m.dice = null;
    this._m.sixStreak = 0;
    this._m.rolling = this._m.moving = this._m.gameOver = false;
    this._m.winnerColor = -1;
    this._m.movable = [];
    this._m.seq = 0;
    this.awayColors.clear();
    this.roller.leaveMisses.clear();
    this._m.lastDice = { 0: 1, 1: 1, 2: 1, 3: 1 };
    this._m.statusText = 'Gieo xúc xắc';
    this._m.secondsLeft = TURN_SECONDS;
    this._m.kickFx = null;
    this._m.lastMove = null;
  }

  /** A new game with the same players. */
  restart(): void {
    this._set(() => {
      this._setup();
      this._clock.fresh(this._m);
    });
  }

  // ───────── queries ─────────

  get players(): readonly LudoPlayer[] {
    return this._m.players;
  }
  get turn(): number {
    return this._m.turn;
  }
  get dice(): number | null {
    return this._m.dice;
  }
  get sixStreak(): number {
    return this._m.sixStreak;
  }
  get rolling(): boolean {
    return this._m.rolling;
  }
  get moving(): boolean {
    return this._m.moving;
  }
  get gameOver(): boolean {
    return this._m.gameOver;
  }
  get winnerColor(): number {
    return this._m.winnerColor;
  }
  get statusText(): string {
    return this._m.statusText;
  }
  get movable(): readonly number[] {
    return this._m.movable;
  }
  get lastDice(): Readonly<Record<number, number>> {
    return this._m.lastDice;
  }
  get shownDice(): number | null {
    return this._m.shownDice;
  }
  get rollingColor(): number | null {
    return this._m.rollingColor;
  }
  get secondsLeft(): number {
    return this._m.secondsLeft;
  }
  get botBusy(): boolean {
    return this._m.botBusy;
  }
  get peerRolling(): boolean {
    return this._m.peerRolling;
  }
  get kickFx(): LudoKickFx | null {
    return this._m.kickFx;
  }
  get seq(): number {
    return this._m.seq;
  }
  get lastMove(): LudoLastMove | null {
    return this._m.lastMove;
  }
  get boardPaints(): number {
    return this._m.boardPaints;
  }


  get cur(): LudoPlayer {
    return this._m.players.find((p) => p.color === this._m.turn) ?? this._m.players[0]!;
  }

  get me(): LudoPlayer {
    return this._m.players.find((p) => p.isSelf) ?? this._m.players[0]!;
  }

  isAuto(p: LudoPlayer): boolean {
    return this.awayColors.has(p.color);
  }

  get curAuto(): boolean {
    return this.isAuto(this.cur);
  }

  get iCanAct(): boolean {
    return this.cur.isSelf && !this.curAuto;
  }

  canDriveAuto(p: LudoPlayer): boolean {
    if (!this.isAuto(p)) return false;
    return !this.net || p.isSelf || this.net.isArbiter();
  }

  /** The user may tap the dice now. */
  get rollAllowed(): boolean {
    return this.cur.isSelf && this.iCanAct && !this.curAuto && !this._m.rolling && !this._m.moving && this._m.movable.length === 0 && !this._m.gameOver && this._m.dice === null;
  }

  /** The status chip's line: whose turn, and what the user may do. */
  get chipLabel(): string {
    const cur = this.cur;
    if (this._m.gameOver) return this._m.winnerColor === this.me.color ? 'Thắng!' : 'Xong';
    if (this._m.rolling) return ludoTurnLabel(cur.color, cur.name, cur.isSelf);
    if (!this.iCanAct) return ludoTurnLabel(cur.color, cur.name, false);
    const u = ludoTurnLabel(cur.color, cur.name, true);
    if (this._m.movable.length > 0) return `${u} · đi ${this._m.dice}`;
    return this._m.dice === null ? `${u} · xúc xắc` : `${u} · ${this._m.dice}`;
  }

  get ranks(): LudoRank[] {
    return ludoRanks(this._m.players);
  }

  get reward(): number {
    return endReward(this.params.pot);
  }

  // ───────── what networked play asks ─────────

  nextSeq(): number {
    return ++this._m.seq;
  }

  takeSeq(seq: number): void {
    this._m.seq = seq;
  }

  takeLastMove(): LudoLastMove | null {
    const m = this._m.lastMove;
    this._m.lastMove = null;
    return m;
  }

  showStatus(text: string): void {
    this._set(() => (this._m.statusText = text));
  }

  holdTurn(): void {
    this._cancelTurnTimer();
  }

  /** A state applied: this user's countdown, a watcher's countdown of another's turn, or the away bot. */
  resumeTurn(watcherStatus: () => string): void {
    if (this.gameOver) return;
    if (this.cur.isSelf) this.awayColors.delete(this.me.color);
    if (!this.iCanAct || this.rolling || this.moving) {
      this._set(() => (this._m.statusText = watcherStatus()));
      if (this.curAuto && this.canDriveAuto(this.cur) && !this.rolling && !this.moving) return this._scheduleAfkBot();
      // a watcher counts down a peer's roll too: without its next state the turn times out here
      if (!this.iCanAct && !this.moving) this._set(() => this._clock.fresh(this._m));
      return;
    }
    if (this.dice === null || this.movable.length > 0) this._set(() => this._clock.fresh(this._m));
  }

  /** A capture effect shown (or cleared) on the board. */
  showKick(fx: LudoKickFx | null): void {
    this._set(() => (this._m.kickFx = fx));
  }

  /** The board view repainted (the benchmark and tests count it). */
  notePaint(): void {
    this._m.boardPaints++;
  }

  // ───────── small helpers ─────────

  /** Applies a change and redraws while the view is shown; nothing once it is gone. */
  _set(change: () => void): void {
    if (!this._alive) return;
    // a change that throws (a timer's or the network's) is logged and the game keeps running
    this._state.setState(change);
    this._clock.follow();
    this._syncPulse();
  }

  /** A pause of a flow (a roll, a walk, a bot turn); a flow cut off by `interrupt` never goes on. */
  pause(ms: number): Promise<void> {
    const e = this._epoch;
    return new Promise((r) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        if (e === this._epoch) r();
      }, ms);
      this._timers.add(t);
    });
  }

  /** Bumped by `interrupt`: a flow that saw another value has been cut off. */
  private _epoch = 0;
  get flowEpoch(): number {
    return this._epoch;
  }

  /**
   * Cuts off every flow under way on this phone (its roll, walk, bot turn, playback) and clears their
   * flags: the stored table replaces what they were showing (a phone out of step).
   */
  interrupt(): void {
    this._epoch++;
    this._cancelTurnTimer();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.roller.cutOff();
    this._set(() => {
      this._m.rolling = this._m.moving = this._m.botBusy = this._m.peerRolling = false;
      this._m.rollingColor = null;
      this._m.kickFx = null;
      this._m.movable = [];
      this._m.lastMove = null;
    });
  }

  private _publish(wait = false): Promise<void> | void {
    const net = this.net;
    if (!net) return;
    const p = net.publish().catch(() => {});
    if (wait) return p;
  }

  _syncPulse(): void {
    if (!this._m.gameOver && !this._m.rolling && !this._m.moving && !this.curAuto && this._m.movable.length > 0) {
      if (!this.pulse.running) this.pulse.repeatReverse();
    } else if (this.pulse.running || this.pulse.value !== 0) this.pulse.stop(true);
  }

  // ───────── moves ─────────

  async moveToken(p: LudoPlayer, k: number, dice: number): Promise<void> {
    if (this._m.moving) return;
    const w = await this.walker.move(p, k, dice);
    if (!w) return;
    const { from, to, captures, captured, reachedHome, extra } = w;
    this._set(() => (this._m.lastMove = { id: this._m.seq + 1, color: p.color, token: k, from, to, dice, captures }));
    this._set(() => (this._m.moving = false));
    if (p.won) {
      this._set(() => {
        this._m.gameOver = true;
        this._m.winnerColor = p.color;
      });
      void this.sfx.win().catch(() => {});
      this._cancelTurnTimer();
      if (this.net) {
        await this._publish(true);
        await this.net.settlePot(p.color).catch(() => {});
      } else this._set(() => (this._m.statusText = p.isSelf ? 'Thắng!' : 'Xong'));
      return;
    }
    this._set(() => (this._m.dice = null));
    if (!extra) return this._nextTurn();
    this._set(() => (this._m.statusText = p.name + (captured ? ' đá · gieo thêm!' : reachedHome ? ' về đích · gieo thêm!' : ' được gieo thêm!')));
    this._publish();
    if (this.canDriveAuto(p)) {
      await this.pause(400);
      return this._botTurn({ followUp: true });
    }
    if (this.net && !p.isSelf && !this.isAuto(p)) return;
    this._set(() => this._clock.fresh(this._m));
  }

  // ───────── dice ─────────

  /** The user's tap on their dice. */
  async roll(): Promise<void> {
    if (this._m.gameOver || this._m.rolling || this._m.moving || this._m.peerRolling || this.curAuto || !this.cur.isSelf) return;
    if (this.net && !this.iCanAct) return;
    if (this._m.movable.length !== 0 || this._m.dice !== null) return;
    this._cancelTurnTimer();
    this.awayColors.delete(this.me.color);
    this._haptics.medium();
    const e = this._epoch;
    const v = await this.roller.roll(this.cur);
    if (e !== this._epoch) return;
    if (v !== null && this._alive) await this._afterDice(v);
    else if (this._alive) this._set(() => this._clock.fresh(this._m));
  }

  async _afterDice(v: number): Promise<void> {
    if (!this._alive) return;
    if (v === 6) {
      void this.sfx.six().catch(() => {});
      this._m.sixStreak++;
      if (this._m.sixStreak >= 3) {
        this._set(() => {
          this._m.statusText = '3 lần 6 · mất lượt!';
          this._m.sixStreak = 0;
          this._m.dice = null;
        });
        await this.pause(480);
        return this._nextTurn();
      }
    } else this._m.sixStreak = 0;
    const cur = this.cur;
    const moves = legalMoves(cur, v);
    if (moves.length > 0 && this.curAuto) {
      await this.pause(320);
      if (!this._alive) return;
      return this.moveToken(cur, botPick(this._m.players, cur, moves, v), v);
    }
    if (moves.length > 0) {
      this._set(() => {
        this._m.movable = moves;
        this._m.statusText = chooseStatus(moves.length, v);
        this._clock.fresh(this._m);
      });
      return;
    }
    this._set(() => {
      this._m.statusText = `${cur.name} không đi được · qua lượt`;
      this._m.movable = [];
    });
    await this.pause(520);
    if (!this._alive) return;
    if (v !== 6) return this._nextTurn();
    this._set(() => {
      this._m.dice = null;
      this._m.statusText = `${cur.name} gieo thêm (ra 6)!`;
    });
    if (this.curAuto) {
      await this.pause(320);
      return this._botTurn({ followUp: true });
    }
    this._set(() => this._clock.fresh(this._m));
  }

  // ───────── turns ─────────

  _nextTurn(): void {
    if (this._m.gameOver || !this._alive) return;
    this._m.lastMove = null;
    this._m.botBusy = false;
    this._set(() => {
      const colours = this._m.players.map((p) => p.color).sort((a, b) => a - b);
      this._m.turn = colours.find((c) => c > this._m.turn) ?? colours[0]!;
      this._m.dice = null;
      this._m.movable = [];
      this._m.sixStreak = 0;
      const cur = this.cur;
      if (cur.isSelf) {
        this.awayColors.delete(cur.color);
        this._m.statusText = 'Lượt bạn · chạm xúc xắc';
      } else if (this.isAuto(cur)) this._m.statusText = `${cur.name} AUTO…`;
      else this._m.statusText = `Đợi ${cur.name}…`;
    });
    this._publish();
    if (this.curAuto && this.canDriveAuto(this.cur)) this._scheduleAfkBot(800);
    else this._set(() => this._clock.fresh(this._m));
  }

  // ───────── the turn's countdown ─────────

  /** A fresh countdown (the clock asks): its 25 s and the user told; false for the end or an away colour. */
  private _beginCountdown(): boolean {
    if (this._m.gameOver) {
      this._set(() => (this._m.secondsLeft = TURN_SECONDS));
      return false;
    }
    const cur = this.cur;
    if (cur.isSelf && this.isAuto(cur)) {
      this.awayColors.delete(cur.color);
      this._publish();
    }
    if (this.isAuto(cur)) {
      this._set(() => (this._m.secondsLeft = TURN_SECONDS));
      if (this.canDriveAuto(cur)) this._scheduleAfkBot();
      return false;
    }
    this._set(() => {
      this._m.secondsLeft = TURN_SECONDS;
      if (cur.isSelf && this._m.dice === null) this._m.statusText = 'Lượt bạn · chạm xúc xắc để lắc';
    });
    if (cur.isSelf) this._haptics.myTurn();
    return true;
  }

  /** The countdown held (a roll, a walk, a bot turn, a win, the view gone). */
  _cancelTurnTimer(): void {
    this._clock.hold();
  }

  get timerRunning(): boolean {
    return this._clock.running;
  }

  async _onTurnTimeout(): Promise<void> {
    if (!this._alive || this._m.gameOver) return;
    if (this._m.rolling || this._m.moving) {
      this._set(() => {
        this._m.rolling = false;
        this._m.moving = false;
      });
    }
    const cur = this.cur;
    if (!this.isAuto(cur)) {
      this._set(() => {
        this.awayColors.add(cur.color);
        this._m.movable = [];
        this._m.statusText = cur.isSelf ? 'AUTO · chạm bàn để lấy lại lượt' : `AUTO · ${cur.name} AFK · bot chơi`;
      });
      this._publish();
    }
    await this.pause(120);
    if (!this._alive || this._m.gameOver || !this.canDriveAuto(this.cur)) return;
    const d = this._m.dice;
    if (d === null) return this._botTurn({ force: true });
    const moves = legalMoves(this.cur, d);
    if (moves.length > 0) return this.moveToken(this.cur, botPick(this._m.players, this.cur, moves, d), d);
    if (d === 6) {
      this._set(() => (this._m.dice = null));
      return this._botTurn({ force: true });
    }
    this._nextTurn();
  }

  // ───────── the away bot ─────────

  _scheduleAfkBot(delayMs?: number): void {
    if (!this._ok()) return;
    const cur = this.cur;
    const delay = delayMs ?? (cur.isSelf ? 900 : this.net?.isArbiter() ? 500 : 650 + 90 * this.me.color);
    void this.pause(delay).then(() => {
      if (!this._ok() || this._m.rolling || this._m.moving || this._m.botBusy) return;
      if (this.cur.isSelf && !this.curAuto) return;
      void this._botTurn({ force: true });
    });
  }

  private _ok(): boolean {
    return this._alive && !this._m.gameOver && this.curAuto && this.canDriveAuto(this.cur);
  }

  async _botTurn(o: { force?: boolean; followUp?: boolean } = {}): Promise<void> {
    const force = o.force === true;
    const cur = this.cur;
    if (!((this.canDriveAuto(cur) || force) && (force || this.curAuto))) return;
    if (this.net && !cur.isSelf && !this.curAuto) return;
    if (cur.isSelf && !this.curAuto) return;
    if (!this._alive || this._m.gameOver || this._m.rolling || this._m.moving) return;
    if (this._m.botBusy && !o.followUp) return;
    this._m.botBusy = true;
    let waited = false;
    try {
      this._cancelTurnTimer();
      await this.pause(80);
      if (!this._alive) return;
      const e = this._epoch;
      const v = await this.roller.roll(this.cur);
      if (e !== this._epoch) return;
      if (v !== null && this._alive) await this._afterDice(v);
      else if (v === null && this._alive) waited = true;
    } finally {
      this._m.botBusy = false;
    }
    // no server roll: the turn waits and the countdown tries again
    if (waited) this._set(() => this._clock.fresh(this._m));
  }

  // ───────── taps ─────────

  onTapToken(color: number, k: number): void {
    if (this._m.gameOver || this._m.rolling || this._m.moving || this.curAuto) return;
    const cur = this.cur;
    if (color !== cur.color || this._m.dice === null || !this._m.movable.includes(k)) return;
    this._cancelTurnTimer();
    void this.moveToken(cur, k, this._m.dice);
  }

  /** A tap anywhere on the board: the user takes an AUTO turn back. */
  onBoardTouch(): void {
    const me = this.me;
    if (!this.awayColors.has(me.color)) return;
    this._set(() => {
      this.awayColors.delete(me.color);
      this._m.statusText = 'Bạn cầm lượt lại';
    });
    this._publish();
    if (this._m.gameOver || this._m.rolling || this._m.moving || !this.cur.isSelf) return;
    const d = this._m.dice;
    if (d !== null) {
      const moves = legalMoves(this.cur, d);
      if (moves.length > 0)
        this._set(() => {
          this._m.movable = moves;
          this._m.statusText = 'Chạm cờ sáng để đi';
        });
      else this._set(() => (this._m.dice = null));
    }
    this._set(() => this._clock.fresh(this._m));
  }
}
