// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../base/seeded-random';
import { WorkerCanvas } from '../../platform/anim/worker-canvas';
import { orbitGlowAlpha, easeInOut, makeConfetti } from './moon-wish-paint';
import { BREATH_MS, centreTransform, paintConfettiFrame, paintOrbitFrame, paintSkyFrame, PULSE_MS, setWishGlows, startWishFades, wishClocks, type WishCanvases } from './moon-wish-layers';

// Puts WorkerCanvas.of back after the worker test, so its fake cannot reach another test.
afterEach(() => vi.restoreAllMocks());

type Kf = { offset: number; opacity?: string; transform?: string };

/** A keyframe's number: its opacity, or the scale of its transform. */
const valueOf = (f: Kf) => Number(f.opacity ?? /scale\(([\d.]+)\)/.exec(f.transform ?? '')?.[1]);

/** The value a linear loop through `frames` shows at phase o. */
function at(frames: Kf[], o: number): number {
  // The first frame past o ends the segment. With none past it (o at the last offset) the last
  // frame's value holds.
  const j = frames.findIndex((f) => f.offset > o);
  if (j <= 0) return valueOf(frames.at(-1)!);
  const [a, b] = [frames[j - 1]!, frames[j]!];
  return valueOf(a) + ((valueOf(b) - valueOf(a)) * (o - a.offset)) / (b.offset - a.offset);
}

/**
 * Canvases and fading elements for one screen. Each fading element records the loops started on
 * it, in the order they start, and still runs the real animate so that start times and cancels
 * take effect.
 */
function layers() {
  const loops: { el: Element; frames: Kf[]; duration: number; anim: Animation }[] = [];
  const fade = () => {
    const el = document.createElement('div');
    // Bound before animate is replaced, so the recorder calls the element's own method and not
    // itself.
    const real = el.animate.bind(el);
    el.animate = (frames, opts) => {
      const anim = real(frames, opts);
      loops.push({ el, frames: frames as Kf[], duration: Number((opts as KeyframeAnimationOptions).duration), anim });
      return anim;
    };
    return el;
  };
  const cv = (): HTMLCanvasElement => document.createElement('canvas');
  const c: WishCanvases = {
    skyLow: cv(), skyHigh: cv(), skyHighFade: fade(), stars: cv(), orbitGlow: cv(), orbitGlowFade: fade(), orbit: cv(), confetti: cv(),
    centre: fade(), centreHalo: fade(), buttonHalo: fade(),
  };
  return { c, loops };
}

describe("the moon wish's fading layers", () => {
  it('loop on the compositor as the frame clock breathes and pulses, from the clock\'s start', () => {
    const { c, loops } = layers();
    const stop = startWishFades(c, 1234);
    const glowMax = orbitGlowAlpha(1);
    // each loop: its element, its period, and what the frame clock says it shows
    const want: [string, Element | null | undefined, number, (k: ReturnType<typeof wishClocks>) => number][] = [
      ['sky', c.skyHighFade, 2 * BREATH_MS, (k) => easeInOut(k.breath)],
      ['orbit glow', c.orbitGlowFade, 2 * PULSE_MS, (k) => orbitGlowAlpha(k.pulse) / glowMax],
      ["centre card's scale", c.centre, 2 * BREATH_MS, (k) => 1 + 0.012 * easeInOut(k.breath)],
      ["centre's halo", c.centreHalo, 2 * BREATH_MS, (k) => easeInOut(k.breath)],
      ["button's halo", c.buttonHalo, 2 * PULSE_MS, (k) => easeInOut(k.pulse)],
    ];
    // The order of `want` must follow the order in which startWishFades starts its loops, since
    // both lists are matched by index.
    expect(loops.map((l) => [l.el, l.duration, l.anim.startTime])).toEqual(want.map(([, el, d]) => [el, d, 1234]));
    // More than two full breaths of 8.4 s. A step of 137 ms divides neither period, so the samples
    // fall at changing phases.
    for (let ms = 0; ms < 20_000; ms += 137) {
      const k = wishClocks(ms);
      // Two digits allow a difference below 0.005, room for the keyframes' rounding and the
      // straight lines between their samples.
      want.forEach(([name, , d, value], i) => expect(at(loops[i]!.frames, (ms % d) / d), `${name} at ${ms} ms`).toBeCloseTo(value(k), 2));
    }
    stop();
  });

  it('a frame leaves a looping fade alone and sets it again once the loops stop', () => {
    const { c } = layers();
    // Between the ends of both clocks: breath is 0.5, and pulse is 2 - 2100 / 1100, about 0.09 on
    // its way back down.
    const k = wishClocks(2_100);
    const stop = startWishFades(c, 0);
    // Inline styles only: a running animation does not write them, so a value here was set by a
    // frame.
    const shown = () => [
      c.skyHighFade!.style.opacity, c.orbitGlowFade!.style.opacity, (c.centre as HTMLElement).style.transform,
      c.centreHalo!.style.opacity, c.buttonHalo!.style.opacity,
    ];
    const frame = () => {
      paintSkyFrame(c, k);
      paintOrbitFrame(c, k);
      setWishGlows(c, k);
    };
    frame();
    expect(shown()).toEqual(['', '', '', '', '']);
    // The stop also takes the elements off the looping list, which is what lets the next frame
    // write to them.
    stop();
    frame();
    const [b, p] = [easeInOut(k.breath), easeInOut(k.pulse)];
    expect(shown()).toEqual([
      b.toFixed(3), (orbitGlowAlpha(k.pulse) / orbitGlowAlpha(1)).toFixed(3), centreTransform(b),
      b.toFixed(3), p.toFixed(3),
    ]);
    // the canvases inside keep their own style: setting it made the browser copy their pictures again
    expect([c.skyHigh!.style.opacity, c.orbitGlow!.style.opacity]).toEqual(['', '']);
  });
});

describe("the moon wish's confetti canvas", () => {
  /** A 390 × 844 canvas on the page's thread whose context counts the pieces drawn (one sprite or square each). */
  function pageCanvas() {
    const el = document.createElement('canvas');
    // The test DOM does no layout, so the box has to be given by hand; a box of 0 × 0 would give
    // the canvas no size to return to.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    Object.defineProperty(el, 'clientHeight', { value: 844 });
    let pieces = 0;
    // Every property but getTransform reads as a method that does nothing, except that calls of
    // fill and drawImage are counted.
    const ctx = new Proxy({}, {
      get: (_t, k) => (k === 'getTransform' ? () => ({ a: 1 }) : () => void ((k === 'fill' || k === 'drawImage') && pieces++)),
      // Must answer true: in a module, assigning fillStyle to a proxy whose setter answers false
      // throws.
      set: () => true,
    });
    el.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
    return { el, pieces: () => pieces };
  }

  it('lets go of its backing when a burst is over and is full size again for the next one, which still draws', () => {
    const { el, pieces } = pageCanvas();
    const c = { confetti: el } as WishCanvases;
    const parts = makeConfetti(120, seededRandom(7));
    const size = () => [el.width, el.height];
    paintConfettiFrame(c, parts, 0.3);
    // The confetti's ratio is capped at 1, so the backing equals the box whatever the device's
    // pixel ratio is.
    expect([size(), pieces() > 0]).toEqual([[390, 844], true]);
    // the burst's last frame (its run over) holds nothing: neither does the canvas
    paintConfettiFrame(c, parts, 1);
    expect(size()).toEqual([0, 0]);
    // The count runs on over both bursts, so the second has to raise it to prove that it drew.
    const before = pieces();
    paintConfettiFrame(c, makeConfetti(50, seededRandom(8)), 0.2);
    expect([size(), pieces() > before]).toEqual([[390, 844], true]);
  });

  it('painted in a worker: the worker is told a size of nothing at the end and the full size with the next burst', () => {
    const posted: unknown[] = [];
    const fake = { size: (w: number, h: number) => posted.push(['size', w, h]), frame: (s: { t: number }) => posted.push(['frame', s.t]), data: () => {} };
    // With a worker already answered for the canvas, movingWorker uses it and never starts a real
    // one.
    vi.spyOn(WorkerCanvas, 'of').mockReturnValue(fake as unknown as WorkerCanvas);
    const { el } = pageCanvas();
    const c = { confetti: el, worker: true } as WishCanvases;
    const parts = makeConfetti(60, seededRandom(3));
    paintConfettiFrame(c, parts, 0.5);
    paintConfettiFrame(c, parts, 1);
    paintConfettiFrame(c, parts, 0.1);
    // Each painted frame posts its size first. At t 1 only the zero size goes out, with no frame
    // after it, since the release returns before any drawing.
    expect(posted).toEqual([['size', 390, 844], ['frame', 0.5], ['size', 0, 0], ['size', 390, 844], ['frame', 0.1]]);
  });
});
