// The splash's moving parts as values: the progress ring's cut, the backdrop's pictures, the bar.
import { describe, expect, it } from 'vitest';
import { arcCut, welcomeLook } from './welcome-look';
import { backdropAt, clocksAt, frameOf, wheelArcRadius, wheelDashesSvg, wheelTicksSvg } from './welcome-visuals';

/**
 * The mask's coordinates start at the wheel's top left corner, so its centre lies at S / 2 = 167.7
 * on both axes.
 */
const S = 335.4;
const r = wheelArcRadius(S);

/** The centres of the cut's discs and the sweep's degrees, read back from the mask. */
function cutOf(mask: string): { discs: [number, number][]; deg: number } {
  const discs = [...mask.matchAll(/circle at ([\d.-]+)px ([\d.-]+)px/g)].map((m) => [Number(m[1]), Number(m[2])] as [number, number]);
  // A mask without the sweep gives undefined here, then NaN, which fails the closeness check
  // instead of passing as 0.
  const deg = Number(/conic-gradient\(#000 ([\d.]+)deg/.exec(mask)?.[1]);
  return { discs, deg };
}

describe('the progress ring', () => {
  it.each([
    // q, where the arc ends (from the wheel's centre), the sweep
    [0.25, [r, 0], 90],
    [0.5, [0, r], 180],
    [0.75, [-r, 0], 270],
  ] as const)('cut at %d: a disc at the top and at the end, the sweep clockwise from the top', (q, [ex, ey], deg) => {
    // Every q in the table lies strictly between 0 and 1, where arcCut returns a mask and neither
    // null nor 'none'.
    const cut = cutOf(arcCut(S, q)!);
    expect(cut.deg).toBeCloseTo(deg, 6);
    expect(cut.discs).toHaveLength(2);
    const [start, end] = cut.discs;
    expect(start[0]).toBeCloseTo(S / 2, 6);
    expect(start[1]).toBeCloseTo(S / 2 - r, 6);
    // For q = 0.25 the end angle is -π/2 + π/2 = 0, so cos is 1 and sin 0: the disc sits r to the
    // right of the centre. With y growing downwards, larger angles go clockwise.
    expect(end[0]).toBeCloseTo(S / 2 + ex, 6);
    expect(end[1]).toBeCloseTo(S / 2 + ey, 6);
  });

  it('shows nothing before it starts and the whole ring once full', () => {
    expect(arcCut(S, 0)).toBeNull();
    expect(arcCut(S, 1)).toBe('none');
    // The same two limits reached through the clock: q is still 0 at 0 ms and has come to 1 by 1
    // 200 ms.
    expect(welcomeLook(0, 390, 844).arcMask).toBeNull();
    expect(welcomeLook(1_200, 390, 844).arcMask).toBe('none');
    expect(welcomeLook(600, 390, 844).arcMask).toContain('conic-gradient');
  });

  it('the dashed ring is 24 dashes of 8.25° every 15° and the ticks are twelve lines', () => {
    const [dash, gap] = /stroke-dasharray="([\d.]+) ([\d.]+)"/.exec(wheelDashesSvg(S))!.slice(1).map(Number);
    const turn = 2 * Math.PI * 0.48 * S;
    // Whole periods must close the circle, or a seam would show where the dashes meet. Here the
    // turn is about 1011.5 px, so one dash and its gap take about 42.1 px.
    expect(24 * (dash + gap)).toBeCloseTo(turn, 1);
    expect(dash / (dash + gap)).toBeCloseTo(8.25 / 15, 3);
    expect(wheelTicksSvg(S).match(/<line /g)).toHaveLength(12);
  });
});

describe('the backdrop', () => {
  it.each([
    [390, 844],
    [320, 568],
    [430, 932],
    [844, 390],
  ])('at %d × %d its glow covers every corner wherever its centre goes and however it breathes', (W, H) => {
    for (let ms = 0; ms < 12_000; ms += 250) {
      const f = frameOf(clocksAt(ms));
      const { glow } = backdropAt(W, H, f);
      for (const g of glow) {
        expect(g.scale).toBeGreaterThanOrEqual(1);
        // grown about its centre, so the unscaled square is the smallest it gets
        for (const [x, y] of [[0, 0], [W, 0], [0, H], [W, H]]) {
          // Checked at scale 1, a corner inside the square on both axes stays covered at any
          // larger scale.
          expect(x).toBeGreaterThanOrEqual(g.x);
          expect(x).toBeLessThanOrEqual(g.x + g.side);
          expect(y).toBeGreaterThanOrEqual(g.y);
          expect(y).toBeLessThanOrEqual(g.y + g.side);
        }
      }
    }
  });

  it('the bright glow lies over the dim one at the pulse, the discs at their alphas', () => {
    for (const ms of [0, 800, 1_600, 2_400]) {
      const f = frameOf(clocksAt(ms));
      const { glow, discs } = backdropAt(390, 844, f);
      expect(glow.map((g) => g.opacity)).toEqual([1, f.p]);
      expect(glow[0].x).toBe(glow[1].x);
      // Compared exactly, so the sums are written as the pulse formula gives them: p = 0.5 would
      // mean 0.15, 0.17 and 0.075.
      expect(discs.map((d) => d.opacity)).toEqual([0.13 + 0.04 * f.p, 0.15 + 0.04 * f.p, 0.06 + 0.03 * f.p]);
    }
  });
});

describe('the loading bar', () => {
  it.each([
    // ms, fill width on a 390 px screen (bar 294 px)
    [0, 0],
    [1, 8],
    [600, 147],
    [1_200, 294],
    [5_000, 294],
  ])('at %d ms the fill is %d px wide, its highlight within it', (ms, fill) => {
    // The bar is the width less 96: 390 - 96 = 294. Once q is above 0 the fill is at least 8 px,
    // which is what shows at 1 ms.
    const { bar, barW } = welcomeLook(ms, 390, 844);
    expect(barW).toBe(294);
    expect(bar.fill).toBeCloseTo(fill, 6);
    expect(bar.head).toBeGreaterThanOrEqual(5);
    expect(bar.head).toBeLessThanOrEqual(7);
    // shineX is a fraction of the fill less 24, so adding 24 back leaves a value from 0 to the
    // fill, and exactly 0 while the bar is empty.
    expect(bar.shineX + 24).toBeGreaterThanOrEqual(0);
    expect(bar.shineX + 24).toBeLessThanOrEqual(bar.fill);
  });
});

describe('the full bar', () => {
  it.each([
    [390, 844],
    [320, 568],
    [844, 390],
  ])('at %d × %d it is full only once the bar and the ring are within half a pixel of their ends, and the percent reads 100', (w, h) => {
    let first = -1;
    for (let ms = 0; ms <= 1_300; ms += 1) {
      const look = welcomeLook(ms, w, h);
      // Moments short of full assert nothing; were none full, first would stay -1 and fail the
      // check after the loop.
      if (!look.full) continue;
      if (first < 0) first = ms;
      expect(look.percentText).toBe('Đang tải 100%');
      expect(look.barW - look.bar.fill).toBeLessThan(0.5);
      // The part of the turn still missing, as a length along the ring. The longer of bar and ring
      // sets the threshold: a 748 px bar (844 wide) needs q of at least 1 - 0.5 / 748, about
      // 0.9993.
      expect((1 - look.f.q) * 2 * Math.PI * wheelArcRadius(look.S)).toBeLessThan(0.5);
    }
    // full before the minimum ends (routing finds it drawn), never at the start
    expect(first).toBeGreaterThan(1_000);
    expect(first).toBeLessThan(1_200);
    expect(welcomeLook(1_199, w, h).full).toBe(true);
  });
});
