import { describe, expect, it } from 'vitest';
import { bxhClock, bxhFmtScore, fmtTycoonXu } from './bxh-format';
import { paintBxhPodiumBlock, paintBxhSky, paintBxhSparks, stalkNodeBars } from './bxh-stage-paint';

/** A 2D context that records every call and property write, so two paints can be compared. */
function recorder(): { ctx: CanvasRenderingContext2D; log: string[] } {
  // Gradient stops go into the same list as the context's calls, so a changed stop colour shows up
  // in its place in the order.
  const log: string[] = [];
  const grad = { addColorStop: (o: number, c: string) => log.push(`stop ${o} ${c}`) };
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    // Whatever name is read comes back as a function, so a painter can call any method, but a
    // property it wrote earlier cannot be read back.
    get(_, k: string) {
      // The podium block centres its number by this width. At 10 per character, rank 5 on a block
      // 100 wide starts at x = (100 - 10) / 2 = 45.
      if (k === 'measureText') return (s: string) => ({ width: s.length * 10 });
      if (k.startsWith('create')) return (...a: unknown[]) => (log.push(`${k}(${a.join(',')})`), grad);
      return (...a: unknown[]) => log.push(`${k}(${a.map((x) => (typeof x === 'number' ? x.toFixed(4) : String(x))).join(',')})`);
    },
    // A gradient is logged just as a word, because its creation and stops are already in the list.
    // The trap has to return true, or the assignment throws in module code.
    set(_, k: string, v: unknown) {
      log.push(`${k}=${typeof v === 'object' ? 'gradient' : String(v)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, log };
}

describe('board formats', () => {
  // The rows sit on the switch points: one decimal below ten units, none from ten on. 9999 rounds
  // up to 10.0K, and 999,999 stays in thousands as 1000K.
  it.each([
    [0, '0'], [999, '999'], [1000, '1.0K'], [1500, '1.5K'], [9999, '10.0K'], [10_000, '10K'],
    [999_999, '1000K'], [1_000_000, '1.0M'], [10_000_000, '10M'], [12_345_678, '12M'], [-5, '-5'],
  ])('bxhFmtScore(%i) = %s', (n, want) => expect(bxhFmtScore(n)).toBe(want));

  // 3,725,000 ms is 3725 s, or 3600 + 120 + 5. Negative time shows as zero, and 400 hours shows as
  // 99.
  it.each([
    [3_725_000, '01:02:05'], [0, '00:00:00'], [-4000, '00:00:00'], [400 * 3_600_000, '99:00:00'],
  ])('bxhClock(%i) = %s', (ms, want) => expect(bxhClock(ms)).toBe(want));

  it.each([
    [999, '999'], [1500, '1.5k'], [250_000, '250k'], [2_340_000, '2.3M'], [45_000_000, '45M'],
  ])('fmtTycoonXu(%i) = %s', (n, want) => expect(fmtTycoonXu(n)).toBe(want));
});

describe('stage painters', () => {
  it('the sky painted twice with one t is identical; another t changes it', () => {
    const a = recorder();
    const b = recorder();
    const c = recorder();
    paintBxhSky(a.ctx, 390, 844, 0.3);
    paintBxhSky(b.ctx, 390, 844, 0.3);
    paintBxhSky(c.ctx, 390, 844, 0.7);
    // Guards the comparisons below: two nearly empty logs would also be equal.
    expect(a.log.length).toBeGreaterThan(1000);
    expect(a.log).toEqual(b.log);
    expect(a.log).not.toEqual(c.log);
  });

  it('sparks repeat per t; a block below 8 paints nothing; stalk node bars stay within 3..15', () => {
    const a = recorder();
    const b = recorder();
    paintBxhSparks(a.ctx, 220, 118, 0.5);
    paintBxhSparks(b.ctx, 220, 118, 0.5);
    expect(a.log).toEqual(b.log);
    const none = recorder();
    // One short side is enough: width 7 is refused although the height is 70. The painter returns
    // before its first context call, so the log stays empty.
    expect(paintBxhPodiumBlock(none.ctx, 7, 70, 1)).toBe(false);
    expect(none.log).toEqual([]);
    const bronze = recorder();
    // Rank 5 has no tints of its own and falls back to the bronze set, whose last colour is the
    // number's.
    expect(paintBxhPodiumBlock(bronze.ctx, 100, 52, 5)).toBe(true);
    expect(bronze.log).toContain('fillStyle=#3E2723');
    expect(bronze.log.some((l) => l.startsWith('fillText(5,'))).toBe(true);
    expect([stalkNodeBars(50), stalkNodeBars(400)]).toEqual([3, 15]);
  });
});

describe('the layered sky', () => {
  /** A context with a plain scale transform that records its drawImage calls and the alpha they ran at. */
  function device(s: number, m = { a: s, b: 0, c: 0, d: s, e: 0, f: 0 }) {
    const draws: { img: unknown; alpha: number; args: number[] }[] = [];
    let alpha = 1;
    const base: Record<string, unknown> = {
      getTransform: () => m,
      drawImage: (img: unknown, ...args: number[]) => draws.push({ img, alpha, args }),
    };
    const ctx = new Proxy(base, {
      // Alpha reads back the last value written, unlike in the recorder above. Unknown names give
      // a function returning an object with addColorStop, which is enough for gradient code.
      get: (t, k: string) => (k === 'globalAlpha' ? alpha : k in t ? t[k] : () => ({ addColorStop() {} })),
      set: (_t, k: string, v: unknown) => ((k === 'globalAlpha' ? (alpha = v as number) : 0), true),
    }) as unknown as CanvasRenderingContext2D;
    return { ctx, draws, alpha: () => alpha };
  }
  // Each getContext call makes a fresh device whose draws nobody keeps, so the lists checked below
  // hold only what reached the target context.
  const fakeCanvas = (width: number, height: number) => ({ width, height, getContext: () => device(1).ctx }) as unknown as OffscreenCanvas;

  it('a frame is the t = 0 picture, then the rows that move at alpha t; no canvas here paints straight and is not retried', async () => {
    const { dropSkyLayers, paintBxhSkyLayered } = await import('./bxh-sky-layers');
    dropSkyLayers();
    const made: [number, number][] = [];
    const maker = (w: number, h: number) => (made.push([w, h]), fakeCanvas(w, h));
    const d = device(3);
    expect(paintBxhSkyLayered(d.ctx, 390, 844, 0.25, maker)).toBe(true);
    // the whole sky at device size, and the glow's and foliage's rows: the top part only
    expect(made[0]).toEqual([1170, 2532]);
    expect(made[1][0]).toBe(1170);
    expect(made[1][1]).toBeGreaterThan(3 * 400);
    expect(made[1][1]).toBeLessThan(2532);
    // At t = 0.25 the second picture is laid over the first at alpha 0.25. Its pixel height is
    // divided by the scale 3 to get back to the context's own units.
    expect(d.draws.map((x) => [x.alpha, x.args])).toEqual([[1, [0, 0, 390, 844]], [0.25, [0, 0, 390, made[1][1] / 3]]]);
    expect(d.alpha()).toBe(1);
    // the next frames reuse the pictures; at t = 0 the first alone is the picture
    expect(paintBxhSkyLayered(d.ctx, 390, 844, 0, maker)).toBe(true);
    // Still two canvases, and one more draw instead of two: at t = 0 the second picture would have
    // no weight.
    expect(made).toHaveLength(2);
    expect(d.draws).toHaveLength(3);
    // a place without offscreen canvases: the caller paints straight, and no frame tries again
    dropSkyLayers();
    let tries = 0;
    const none = () => (tries++, null);
    expect(paintBxhSkyLayered(d.ctx, 320, 568, 0.5, none)).toBe(false);
    expect(paintBxhSkyLayered(d.ctx, 320, 568, 0.6, none)).toBe(false);
    expect(tries).toBe(1);
    // a rotated context is painted straight
    const r = device(2, { a: 0, b: 2, c: -2, d: 0, e: 0, f: 0 });
    expect(paintBxhSkyLayered(r.ctx, 320, 568, 0.5, maker)).toBe(false);
    dropSkyLayers();
  });
});

describe('the crown shine', () => {
  it.each([
    [0, 0], [0.055, 0.5], [0.11, 1], [0.165, 0.5], [0.22, 0], [0.5, 0], [0.99, 0],
  ])('at t = %f it is %f', async (t, want) => {
    const { crownShineAt } = await import('./bxh-crown-shine');
    // The shine peaks at 0.11, is back at zero by 0.22 and rests there for the sampled remainder
    // of the cycle.
    expect(crownShineAt(t)).toBeCloseTo(want, 9);
  });
});
