// A token's move on this phone: out of the yard, cell by cell along its path, the tokens it lands on
// kicked back to their yards, and the arrival home. A part of the match's controller, which hands it the
// one way to change the match's fields (`edit`) and decides what the move leads to (another roll, the
// next turn, the win).
import type { LudoAnim } from './ludo-anim';
import { isSafeCell, LUDO_HOME, ludoGlobal, pathCell, yardPadCenter } from './ludo-board-model';
import type { LudoMatchFields, LudoSfxCues } from './ludo-game-types';
import { canCapture, type LudoPlayer } from './ludo-rules';

/** What the walk reads of its controller. */
export interface LudoWalkHost {
  readonly alive: boolean;
  readonly players: readonly LudoPlayer[];
  readonly sfx: LudoSfxCues;
  readonly kickCtrl: LudoAnim;
  /** changes when the controller cuts its flows off: a walk that saw another value stops */
  readonly flowEpoch: number;
  pause(ms: number): Promise<void>;
}

/** A finished move: where the token went, what it kicked, whether it earned another roll. */
export interface LudoWalked {
  readonly from: number;
  readonly to: number;
  readonly captures: [number, number][];
  readonly captured: boolean;
  readonly reachedHome: boolean;
  readonly extra: boolean;
}

export class LudoTokenWalk {
  constructor(
    private readonly g: LudoWalkHost,
    private readonly edit: (change: (m: LudoMatchFields) => void) => void,
    /** the dice's count of rolls that could not leave the yard: a token out resets its colour's */
    private readonly leaveMisses: Map<number, number>,
  ) {}

  private _put(p: LudoPlayer, k: number, pos: number): void {
    this.edit(() => {
      p.tokens = p.tokens.map((t, j) => (j === k ? pos : t));
    });
  }

  /** The token walked from `from` to `to` one cell at a time (set at once when it goes back). */
  async walk(from: number, p: LudoPlayer, k: number, to: number): Promise<void> {
    if (from >= to) return this._put(p, k, to);
    if (p.tokens[k] !== from) {
      this._put(p, k, from);
      await this.g.pause(40);
    }
    const n = Math.min(56, Math.max(0, to - from));
    for (let i = 1; i <= n; i++) {
      if (!this.g.alive) return;
      this._put(p, k, from + i);
      void this.g.sfx.move().catch(() => {});
      await this.g.pause(n === 1 ? 170 : i === 1 ? 155 : i === n ? 175 : 135);
    }
    this._put(p, k, to);
  }

  /**
   * Token `k` of `p` moved on `dice` (the match is `moving` meanwhile); none when the view went, the
   * flow was cut off, or the die overshoots home ("Cần đúng điểm để về đích").
   */
  async move(p: LudoPlayer, k: number, dice: number): Promise<LudoWalked | null> {
    const g = this.g;
    this.edit((m) => {
      m.moving = true;
      m.movable = [];
    });
    if (!g.alive) return null;
    const from = p.tokens[k]!;
    let extra = dice === 6;
    let captured = false;
    let reachedHome = false;
    const captures: [number, number][] = [];
    let to: number;
    if (from < 0) {
      void g.sfx.home().catch(() => {});
      this.edit((m) => {
        p.tokens = p.tokens.map((t, j) => (j === k ? 0 : t));
        this.leaveMisses.set(p.color, 0);
        m.statusText = `${p.name} ra bàn!`;
      });
      await g.pause(180);
      to = 0;
    } else {
      to = from + dice;
      if (to > LUDO_HOME) {
        this.edit((m) => {
          m.moving = false;
          m.statusText = 'Cần đúng điểm để về đích';
        });
        return null;
      }
      await this.walk(from, p, k, to);
      if (!g.alive) return null;
      if (to <= 50) {
        const cell = ludoGlobal(p.start, to);
        if (!isSafeCell(cell) && canCapture(g.players, p, cell)) {
          for (const o of g.players) {
            if (o.color === p.color) continue;
            for (let j = 0; j < 4; j++) {
              const q = o.tokens[j]!;
              const alone = o.tokens.filter((x) => x >= 0 && x <= 50 && ludoGlobal(o.start, x) === cell).length === 1;
              if (q < 0 || q > 50 || ludoGlobal(o.start, q) !== cell || !alone) continue;
              captured = true;
              captures.push([o.color, j]);
              void g.sfx.capture().catch(() => {});
              this.edit((m) => {
                o.tokens = o.tokens.map((t, i) => (i === j ? -1 : t));
                m.statusText = `👟 ${p.name} sút ${o.name} về chuồng!`;
                m.kickFx = { from: pathCell(cell, 1), to: yardPadCenter(o.color, j, 1), main: o.main, dark: o.dark, color: o.color };
              });
              const e = g.flowEpoch;
              await g.kickCtrl.forward(0);
              if (!g.alive || e !== g.flowEpoch) return null;
              this.edit((m) => (m.kickFx = null));
              await g.pause(80);
              extra = true;
            }
          }
        }
      }
      if (to === LUDO_HOME) {
        reachedHome = true;
        this._put(p, k, LUDO_HOME);
        void g.sfx.home().catch(() => {});
        this.edit((m) => (m.statusText = `${p.name} về đích!`));
        await g.pause(350);
        extra = true;
      }
    }
    if (!g.alive) return null;
    return { from, to, captures, captured, reachedHome, extra };
  }
}
