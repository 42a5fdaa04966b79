// Shared by the cowboy game's tests: a quiet world at scale 1, a wallet, animals placed by hand, draws
// given in turn, and a canvas that records what is drawn.
import { Game, type CowboyBank, type ServerThrowAnswer } from './cowboy-game';
import { Beast, SPECIES } from './cowboy-model';

export class FakeBank implements CowboyBank {
  spent: number[] = [];
  refunded: number[] = [];
  serverThrow: ((bet: number, key: string, victimUid: string | null) => Promise<ServerThrowAnswer>) | null = null;
  constructor(public wallet = 1_000) {}
  balance() {
    return this.wallet;
  }
  spend(n: number) {
    if (this.wallet < n) return false;
    this.wallet -= n;
    this.spent.push(n);
    return true;
  }
  refundLocal(n: number) {
    this.wallet += n;
    this.refunded.push(n);
  }
}

/** Draws from the list in turn, then `rest`. */
export function draws(list: number[], rest = 0.5): () => number {
  let i = 0;
  return () => (i < list.length ? list[i++]! : rest);
}

/** A world laid out at 400 × 700 (scale 1) with no animals, spawns, herds or tumbleweed of its own. */
export function quietWorld(bank = new FakeBank()): { g: Game; bank: FakeBank; events: [string, Record<string, unknown>][] } {
  const g = new Game({ rng: draws([], 0.5), bank });
  g.layout(400, 700);
  g.beasts = [];
  g.spawnIn = 1e9;
  g.herdIn = 1e9;
  g.tumbleIn = 1e9;
  g.update(1 / 60);
  g.floats = [];
  g.flash = 0;
  g.syncCreditFromWallet();
  const events: [string, Record<string, unknown>][] = [];
  g.onEvent = (k, m) => events.push([k, m]);
  return { g, bank, events };
}

/** An animal of species `kind` placed at (x, y), running and standing still. */
export function place(g: Game, kind: string, x: number, y: number): Beast {
  const b = new Beast(SPECIES.find((s) => s.kind === kind) ?? { kind, label: kind, mult: 2, weight: 0, color: 0xffcccccc, dark: 0xff888888 });
  Object.assign(b, { x, y, size: 1, speed: 0.01, cruise: 20, heading: 0, turnIn: 1e9, gaitIn: 1e9, blink: 5 });
  g.beasts.push(b);
  return b;
}

export const texts = (g: Game) => g.floats.map((f) => f.text);

/** Steps the world until `done` says so (at most `max` steps of 1/60 s). */
export function stepUntil(g: Game, done: () => boolean, max = 2_000): number {
  let n = 0;
  while (!done() && n < max) {
    g.update(1 / 60);
    n++;
  }
  return n;
}

export interface Call {
  readonly op: string;
  readonly args: unknown[];
  readonly state: Readonly<Record<string, unknown>>;
}

/** A 2D context that keeps every drawing call with the state it ran under. */
export function recordingContext(w = 390, h = 700): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string, unknown> = { lineWidth: 1, strokeStyle: '#000', fillStyle: '#000', font: '10px sans-serif', globalAlpha: 1, textAlign: 'start', lineCap: 'butt', lineJoin: 'miter' };
  const gradient = { addColorStop: () => {} };
  const target: Record<string, unknown> = {
    canvas: { width: w, height: h },
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  const ctx = new Proxy(target, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k in state) return state[k];
      return (...args: unknown[]) => calls.push({ op: k, args, state: { ...state } });
    },
    set(_t, k: string, v) {
      state[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}
