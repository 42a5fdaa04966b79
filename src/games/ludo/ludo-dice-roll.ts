// One roll of the dice on this phone: the server's in a networked match (for away colours too), else this
// game's odds (a third six in a row made rarer, a colour long stuck in its yard helped out by the misses
// it counts), then the dice shown spinning. A part of the match's controller: it changes the match's
// fields only through the controller's `edit`, and says whether its own roll is on screen.
import type { LudoAnim } from './ludo-anim';
import type { LudoMatchFields, LudoNetHooks, LudoSfxCues } from './ludo-game-types';
import { nextLeaveMisses, rollDiceValue, type LudoPlayer, type LudoRandom } from './ludo-rules';

/** What a roll reads of its controller. */
export interface LudoDiceHost {
  readonly alive: boolean;
  /** changes when the controller cuts its flows off: a roll that saw another value stops */
  readonly flowEpoch: number;
  readonly net: LudoNetHooks | null;
  readonly random: LudoRandom;
  readonly players: readonly LudoPlayer[];
  readonly sixStreak: number;
  readonly sfx: LudoSfxCues;
  readonly diceSpin: LudoAnim;
  readonly diceToss: LudoAnim;
  pause(ms: number): Promise<void>;
}

export class LudoDiceRoll {
  /** each colour's rolls that could not leave its yard (the odds read them; the walk resets them) */
  readonly leaveMisses = new Map<number, number>();
  private _here = false;

  constructor(
    private readonly g: LudoDiceHost,
    private readonly edit: (change: (m: LudoMatchFields) => void) => void,
    /** the match told to the other phones (`wait`: until it is written) */
    private readonly publish: (wait?: boolean) => Promise<void> | void,
  ) {}

  /** This phone's own roll is spinning on screen. */
  get shown(): boolean {
    return this._here;
  }

  /** The controller cut its flows off: no roll of this phone is on screen. */
  cutOff(): void {
    this._here = false;
  }

  /** `p`'s roll, shown; null when the server gave none or the flow was cut off. */
  async roll(p: LudoPlayer): Promise<number | null> {
    const g = this.g;
    const net = g.net;
    const e = g.flowEpoch;
    let v: number;
    let seq: number | null = null;
    if (net) {
      // a networked match rolls only on the server, for away colours too
      const r = await net.rollDiceServer();
      if (!r || !g.alive || e !== g.flowEpoch) return null;
      v = Math.min(6, Math.max(1, Math.trunc(r.value) || 1));
      seq = r.seq;
    } else {
      v = rollDiceValue(g.random, g.players, p, this.leaveMisses.get(p.color) ?? 0);
      if (v === 6 && g.sixStreak > 0 && g.random.nextDouble() < 0.28) v = 1 + g.random.nextInt(5);
    }
    this.leaveMisses.set(p.color, nextLeaveMisses(p, v, this.leaveMisses.get(p.color) ?? 0));
    this._here = true;
    try {
      this.edit((m) => {
        if (seq !== null) m.seq = Math.max(m.seq, seq);
        m.rolling = true;
        m.rollingColor = p.color;
        m.shownDice = m.dice = v;
        m.lastDice = { ...m.lastDice, [p.color]: v };
        m.statusText = p.isSelf ? 'Đang lắc…' : `${p.name} đang lắc…`;
      });
      if (net) await this.publish(true);
      if (e !== g.flowEpoch) return null;
      void g.sfx.dice().catch(() => {});
      void g.diceToss.forward(0);
      await g.diceSpin.forward(0);
      if (!g.alive || e !== g.flowEpoch) return null;
      await g.pause(100);
    } finally {
      this._here = false;
    }
    this.edit((m) => {
      m.rolling = false;
      m.rollingColor = null;
      m.shownDice = m.dice = v;
      m.lastDice = { ...m.lastDice, [p.color]: v };
    });
    this.publish();
    return v;
  }
}
