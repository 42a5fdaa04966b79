// The painters against a canvas that records what is drawn, and the effects layer's clock.
import { beforeAll, describe, expect, it } from 'vitest';
import { FxLayerState, coinAt, toastLook } from './bau-cua-fx';
import { SYM_VALUES } from './bau-cua-model';
import { hallDots, paintBowl, paintHall, paintRing, ringColor } from './bau-cua-paint';
import { paintSym, symFit } from './bau-cua-sym-paint';

interface Call {
  readonly op: string;
  readonly strokeStyle: unknown;
  readonly fillStyle: unknown;
  readonly args: unknown[];
}

function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[]; stops: [number, string][] } {
  const calls: Call[] = [];
  const stops: [number, string][] = [];
  const state: Record<string, unknown> = { lineWidth: 1, strokeStyle: '#000', fillStyle: '#000' };
  // Both gradient kinds share this object and one stop list, so a test has to tell gradients apart
  // by offset and colour.
  const gradient = { addColorStop: (o: number, c: string) => stops.push([o, c]) };
  const target: Record<string, unknown> = { createLinearGradient: () => gradient, createRadialGradient: () => gradient };
  const ctx = new Proxy(target, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k in state) return state[k];
      // The styles are copied into the record at call time, so a later change of strokeStyle does
      // not alter earlier entries.
      return (...args: unknown[]) => calls.push({ op: k, strokeStyle: state.strokeStyle, fillStyle: state.fillStyle, args });
    },
    set(_t, k: string, v) {
      state[k] = v;
      // A set trap that returns a falsy value makes the assignment throw in strict code, and
      // modules are strict.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, stops };
}

beforeAll(() => {
  // node has no Path2D: a path that keeps its calls is enough for these painters
  if (typeof globalThis.Path2D === 'undefined') {
    // Only a letter per call is kept, without coordinates; a real Path2D, where there is one,
    // stays in place.
    (globalThis as Record<string, unknown>).Path2D = class {
      readonly ops: string[] = [];
      moveTo() { this.ops.push('m'); }
      lineTo() { this.ops.push('l'); }
      quadraticCurveTo() { this.ops.push('q'); }
      bezierCurveTo() { this.ops.push('c'); }
      arc() { this.ops.push('a'); }
      ellipse() { this.ops.push('e'); }
      closePath() { this.ops.push('z'); }
    };
  }
});

describe('the countdown ring', () => {
  // 0.36 is still green because the limit is exclusive. 1.4 sweeps one full turn, as the arc is
  // clamped.
  it.each([
    [1, '#1B8A45', 2 * Math.PI],
    [0.36, '#1B8A45', 0.36 * 2 * Math.PI],
    [0.35, '#E24B3A', 0.35 * 2 * Math.PI],
    [1.4, '#1B8A45', 2 * Math.PI],
  ])('progress %s draws a %s arc', (p, color, sweep) => {
    const r = recordingContext();
    paintRing(r.ctx, 44, 44, p);
    // The first arc is the track's disc and the second the progress arc; args 3 and 4 are its
    // start and end angles.
    const arc = r.calls.filter((c) => c.op === 'arc')[1]!;
    expect((arc.args[4] as number) - (arc.args[3] as number)).toBeCloseTo(sweep, 6);
    expect(r.calls.filter((c) => c.op === 'stroke').pop()!.strokeStyle).toBe(color);
  });
  it('no arc over the track at 0 or below, and red below 0', () => {
    // Both values clamp to a sweep of 0, so paintRing returns after the track.
    for (const p of [0, -0.5]) {
      const r = recordingContext();
      paintRing(r.ctx, 44, 44, p);
      expect(r.calls.filter((c) => c.op === 'arc')).toHaveLength(1);
    }
    expect(ringColor(-0.5)).toBe('#E24B3A');
  });
});

describe('the hall and the bowl', () => {
  it('the glow breathes from 0.16 to 0.24; the dots stay put from paint to paint; narrow halls draw crossed sprigs', () => {
    const at = (pulse: number) => {
      const r = recordingContext();
      paintHall(r.ctx, 390, 844, pulse);
      // The base gradient also has a stop at offset 0, but in hex, so the rgba prefix singles out
      // the glow.
      return r.stops.find(([o, c]) => o === 0 && c.startsWith('rgba(46,191,98'))![1];
    };
    expect(at(0)).toBe('rgba(46,191,98,0.16)');
    expect(at(1)).toBe('rgba(46,191,98,0.24)');
    expect(hallDots(390, 844)).toEqual(hallDots(390, 844));
    expect(hallDots(390, 844)).toHaveLength(16);
    const narrow = recordingContext();
    paintHall(narrow.ctx, 30, 100, 0.5);
    const starts = narrow.calls.filter((c) => c.op === 'moveTo').map((c) => c.args[0]);
    // At width 30 the left sprig starts at 18 and the right one at 30 - 18 = 12. The dots use arc
    // only, so these are the only moveTo calls.
    expect(starts).toEqual([18, 12]);
  });
  it('the bowl stretches with its box', () => {
    const r = recordingContext();
    paintBowl(r.ctx, 200, 100);
    const rim = r.calls.find((c) => c.op === 'ellipse')!;
    // For 200 by 100: centre 0.5 * 200 and 0.89 * 100, radii 0.45 * 200 and 0.08 * 100.
    expect(rim.args.slice(0, 4)).toEqual([100, 89, 90, 8]);
  });
});

describe('the painted animals', () => {
  it('fit the largest centred square; nothing for a box without area', () => {
    expect(symFit(80, 40)).toEqual({ dx: 20, dy: 0, s: 0.4 });
    const r = recordingContext();
    paintSym(r.ctx, 0, 50, 'cua');
    expect(r.calls).toEqual([]);
  });
  it('six animals, each its own drawing', () => {
    const prints = SYM_VALUES.map((s) => {
      const r = recordingContext();
      paintSym(r.ctx, 72, 72, s);
      // Arguments are left out, so drawings that differ only in coordinates would count as equal;
      // a gradient fill serialises to an empty object.
      return JSON.stringify(r.calls.map((c) => [c.op, c.fillStyle, c.strokeStyle]));
    });
    expect(new Set(prints).size).toBe(6);
  });
});

describe('the effects layer', () => {
  it('five toasts in one frame leave the last four', () => {
    const fx = new FxLayerState();
    for (const m of ['a', 'b', 'c', 'd', 'e']) fx.toast(m);
    expect(fx._toasts.map((t) => t.message)).toEqual(['b', 'c', 'd', 'e']);
  });
  it('a stall advances effects by 0.05 s only; a delayed coin waits, flies 0.62 s and lands', () => {
    const fx = new FxLayerState();
    fx.toast('x');
    fx.coin({ x: 0, y: 100 }, { x: 200, y: 100 }, { delay: 0.5 });
    // The first tick gives the clock its starting point; the next one sees a gap of 0.3 s, of
    // which 0.05 s counts.
    fx._tick(0);
    fx._tick(0.3);
    expect(fx._toasts[0]!.age).toBeCloseTo(0.05 / 1.6, 9);
    // Age is a fraction of the flight and is negative while the coin waits: it starts at -0.5 /
    // 0.62 and reaches 0 at take-off.
    expect(fx._coins[0]!.age).toBeCloseTo(-0.5 / 0.62 + 0.05 / 0.62, 9);
    let t = 0.3;
    // Steps of 0.016 s stay under the cap and count in full. The limit of 5 ends the loop if the
    // coin never lands, and the bounds below then fail.
    while (fx._coins.length > 0 && t < 5) fx._tick((t += 0.016));
    expect(t).toBeGreaterThan(0.3 + 0.45 + 0.6);
    expect(t).toBeLessThan(0.3 + 0.45 + 0.62 + 0.05);
  });
  it('a coin arcs 70 above the higher point; a burst of 16 has 6 mint sparks, of 0 nothing', () => {
    const fx = new FxLayerState();
    fx.coin({ x: 0, y: 100 }, { x: 200, y: 100 });
    expect(fx._coins[0]!.ctrl).toEqual({ x: 100, y: 30 });
    // Quadratic curve at its middle: 0.25 * 100 + 0.5 * 30 + 0.25 * 100 = 65, so the coin itself
    // rises 35, half the control point's height.
    expect(coinAt(fx._coins[0]!, 0.5).p.y).toBe(65);
    fx.coin({ x: 0, y: 300 }, { x: 100, y: 120 });
    // The higher end is the smaller y: 120 - 70 = 50.
    expect(fx._coins[1]!.ctrl.y).toBe(50);
    fx.burst({ x: 5, y: 5 }, '#E13B23', 0);
    expect(fx._sparks).toHaveLength(0);
    fx.burst({ x: 5, y: 5 }, '#E13B23', 16);
    expect(fx._sparks.filter((s) => s.tint === '#9BE6B0')).toHaveLength(6);
  });
  it('a toast rises in, holds and rises out', () => {
    expect(toastLook(0)).toEqual({ opacity: 0, dy: 14 });
    expect(toastLook(0.5)).toEqual({ opacity: 1, dy: 0 });
    expect(toastLook(1)).toEqual({ opacity: 0, dy: -26 });
  });
});
