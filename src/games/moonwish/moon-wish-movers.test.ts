// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { skyStreaks, starBreath, STAR_BREATH_LOW } from './moon-wish-paint';
import { riseFrames, streakFrames } from './moon-wish-movers';

type Kf = { offset: number; opacity?: string; transform?: string };

/** The numbers a linear run through `frames` shows at phase o (the last of a stop's keyframes once past it). */
function at(frames: Kf[], o: number, read: (f: Kf) => number[]): number[] {
  // The strict comparison skips both keyframes of a wrap once o reaches their shared offset, so a
  // is the later twin. Keep o below 1: with no later keyframe j is -1 and there is no pair to
  // read.
  const j = frames.findIndex((f) => f.offset > o);
  const [a, b] = [frames[j - 1]!, frames[j]!];
  const [va, vb] = [read(a), read(b)];
  return va.map((v, k) => v + ((vb[k]! - v) * (o - a.offset)) / (b.offset - a.offset));
}
const shift = (f: Kf) => /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(f.transform ?? '')!.slice(1).map(Number);

describe("the moon wish's stars on the compositor", () => {
  it.each([
    { w: 390, h: 844 },
    { w: 320, h: 568 },
  ])('each streak slides where the painter draws it at every point of the dust cycle ($w × $h)', ({ w, h }) => {
    const pad = 2;
    for (let i = 0; i < 5; i++) {
      // A streak's y does not depend on the dust, so the top taken at dust 0 holds for the whole
      // loop.
      const top = Math.floor(skyStreaks(w, h, 0)[i]!.y);
      const frames = streakFrames(i, w, top, pad) as Kf[];
      // By the painter's modulus streak 4 wraps at dust 1.15 - 0.76 = 0.39, while streak 0 reaches
      // only 1.12 and never wraps within the cycle, so both keyframe shapes are run.
      for (let dust = 0.0013; dust < 1; dust += 0.0071) {
        const want = skyStreaks(w, h, dust)[i]!;
        const [x, y] = at(frames, dust, shift);
        // The translate places the picture's corner, a pad before the streak's start on both axes;
        // adding it back gives the start.
        expect([x! + pad, y! + pad], `streak ${i} at ${dust}`).toEqual([expect.closeTo(want.x, 2), top]);
      }
    }
  });

  it("the rise shows the breath's share of the way from its low end to its high one", () => {
    const frames = riseFrames() as Kf[];
    for (let ms = 0; ms < 2_000; ms += 37) {
      const want = (starBreath(ms / 16_000) - STAR_BREATH_LOW) / (1 - STAR_BREATH_LOW);
      expect(at(frames, ms / 2_000, (f) => [Number(f.opacity)])[0], `at ${ms} ms`).toBeCloseTo(want, 2);
    }
  });
});
