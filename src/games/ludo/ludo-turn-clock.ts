// The countdown of a turn: a one-second clock that follows what the match's state asks for (its
// `countdown` field, a new number for each fresh 25 s, 0 to hold it) after every change of the match,
// so no step of the game starts or stops it itself. It waits while a dice or a walk is shown, hands an
// away colour's turn to the bot, and tells its controller when the time is up.
import type { LudoMatchFields, LudoSfxCues } from './ludo-game-types';
import type { LudoPlayer } from './ludo-rules';

/** What the clock reads of its controller. */
export interface LudoClockReads {
  readonly alive: boolean;
  readonly gameOver: boolean;
  readonly moving: boolean;
  readonly curAuto: boolean;
  readonly cur: LudoPlayer;
  readonly secondsLeft: number;
  readonly sfx: LudoSfxCues;
}

/** What the clock asks of its controller. */
export interface LudoClockCalls {
  /** A dice is being shown on this phone (its own roll, or a peer's played back). */
  diceShown(): boolean;
  /** A fresh countdown begins (its 25 s set, the user told); false when the turn needs none (the end, an away colour). */
  beginCountdown(): boolean;
  /** The turn became an away colour's while counting: its bot plays it. */
  awayTurn(): void;
  /** The countdown ran out. */
  timeUp(): void;
}

export class LudoTurnClock {
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** the countdown the clock runs for: the `countdown` it last followed */
  private _followed = 0;
  private _asks = 0;

  constructor(
    private readonly g: LudoClockReads,
    private readonly calls: LudoClockCalls,
    private readonly fields: () => LudoMatchFields,
    private readonly edit: (change: (m: LudoMatchFields) => void) => void,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Part of a change that needs a fresh countdown: a turn, a choice, a roll again, a turn taken back. */
  fresh(m: LudoMatchFields): void {
    m.countdown = ++this._asks;
  }

  /** The countdown held (a roll, a walk, a bot turn, a win, the view gone): nothing counts until the next ask. */
  hold(): void {
    this.fields().countdown = 0;
    this.follow();
  }

  /** The one place the countdown starts and stops: it follows the state's ask, a fresh 25 s for each new one. */
  follow(): void {
    const asked = this.fields().countdown;
    if (asked === this._followed) return;
    this._followed = asked;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (asked !== 0 && this.calls.beginCountdown()) this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    const g = this.g;
    if (!g.alive || g.gameOver) return this.hold();
    // the clock waits for a dice or a walk being shown here; a peer's "rolling" state whose next state
    // never comes (that phone left mid-roll) runs out like any other turn
    if (this.calls.diceShown() || g.moving) return;
    if (g.curAuto) {
      this.hold();
      return this.calls.awayTurn();
    }
    if (g.secondsLeft > 1) {
      const left = g.secondsLeft - 1;
      this.edit((m) => (m.secondsLeft = left));
      if (left <= 5 && g.cur.isSelf) void g.sfx.tick(left <= 2).catch(() => {});
      return;
    }
    this.hold();
    this.edit((m) => (m.secondsLeft = 0));
    this.calls.timeUp();
  }
}
