// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { orbitGlowAlpha, easeInOut } from './moon-wish-paint';
import { BREATH_MS, paintOrbitFrame, paintSkyFrame, PULSE_MS, startWishFades, wishClocks, type WishCanvases } from './moon-wish-layers';

type Kf = { offset: number; opacity: string };

/** The opacity a linear loop through `frames` shows at phase o. */
function at(frames: Kf[], o: number): number {
  const j = frames.findIndex((f) => f.offset > o);
  if (j <= 0) return Number(frames.at(-1)!.opacity);
  const [a, b] = [frames[j - 1]!, frames[j]!];
  return Number(a.opacity) + ((Number(b.opacity) - Number(a.opacity)) * (o - a.offset)) / (b.offset - a.offset);
}

function layers() {
  const loops: { el: Element; frames: Kf[]; duration: number; anim: Animation }[] = [];
  const fade = () => {
    const el = document.createElement('div');
    const real = el.animate.bind(el);
    el.animate = (frames, opts) => {
      const anim = real(frames, opts);
      loops.push({ el, frames: frames as Kf[], duration: Number((opts as KeyframeAnimationOptions).duration), anim });
      return anim;
    };
    return el;
  };
  const cv = (): HTMLCanvasElement => document.createElement('canvas');
  const c: WishCanvases = { skyLow: cv(), skyHigh: cv(), skyHighFade: fade(), stars: cv(), orbitGlow: cv(), orbitGlowFade: fade(), orbit: cv(), confetti: cv() };
  return { c, loops };
}

describe("the moon wish's fading layers", () => {
  it('loop on the compositor as the frame clock breathes and pulses, from the clock\'s start', () => {
    const { c, loops } = layers();
    const stop = startWishFades(c, 1234);
    expect(loops.map((l) => [l.el, l.duration, l.anim.startTime])).toEqual([
      [c.skyHighFade, 2 * BREATH_MS, 1234],
      [c.orbitGlowFade, 2 * PULSE_MS, 1234],
    ]);
    const glowMax = orbitGlowAlpha(1);
    for (let ms = 0; ms < 20_000; ms += 137) {
      const k = wishClocks(ms);
      expect(at(loops[0]!.frames, (ms % (2 * BREATH_MS)) / (2 * BREATH_MS)), `sky at ${ms} ms`).toBeCloseTo(easeInOut(k.breath), 2);
      expect(at(loops[1]!.frames, (ms % (2 * PULSE_MS)) / (2 * PULSE_MS)), `glow at ${ms} ms`).toBeCloseTo(orbitGlowAlpha(k.pulse) / glowMax, 2);
    }
    stop();
  });

  it('a frame leaves a looping fade alone and sets it again once the loops stop', () => {
    const { c } = layers();
    const k = wishClocks(2_100);
    const stop = startWishFades(c, 0);
    paintSkyFrame(c, k);
    paintOrbitFrame(c, k);
    expect([c.skyHighFade!.style.opacity, c.orbitGlowFade!.style.opacity]).toEqual(['', '']);
    stop();
    paintSkyFrame(c, k);
    paintOrbitFrame(c, k);
    expect([c.skyHighFade!.style.opacity, c.orbitGlowFade!.style.opacity]).toEqual([easeInOut(k.breath).toFixed(3), (orbitGlowAlpha(k.pulse) / orbitGlowAlpha(1)).toFixed(3)]);
    // the canvases inside keep their own style: setting it made the browser copy their pictures again
    expect([c.skyHigh!.style.opacity, c.orbitGlow!.style.opacity]).toEqual(['', '']);
  });
});
