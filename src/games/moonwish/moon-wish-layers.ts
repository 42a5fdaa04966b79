// The moon-wish screen's painted layers and what one frame changes in them. The still parts are drawn
// once per size into canvases of their own (the sky at both ends of its breath, the orbit's glow), and
// the element holding each fades on a compositor loop (startWishFades), so a frame neither sets nor
// paints them (an opacity set from the page at each frame made Chromium copy the canvas's whole picture
// for the compositor again at each frame; without loops the frame sets it); what moves (stars and
// streaks, the orbit's beads, the confetti) is drawn each frame into canvases no larger than it needs,
// each in a worker of its own where the browser can hand a canvas over (a frame then costs the page's
// thread the post of its clocks), else here. The centre card's breath and the ten-wish button's pulse
// are compositor loops too: the card's scale, and each glow as its still shadow at the clock's low end
// with a wider one fading in over it (a shadow whose blur a frame changes is painted again at each frame;
// the two, fitted to the shadow at every point of the clock, stay within 2 % of its strength).
import { errText, log } from '../../base/log';
import { WorkerCanvas } from '../../platform/anim/worker-canvas';
import { fitCanvas, paintStillCanvas } from '../../ui/canvas-fit';
import { easeInOut, orbitGlowAlpha, paintConfetti, paintWishOrbitBeads, paintWishOrbitGlow, paintWishSkyStill, paintWishStars, type ConfettiP } from './moon-wish-paint';

// A moving canvas costs the page's thread in proportion to its pixels at each commit where it is drawn in
// software (about 5 ms of a slowed phone's thread per million: the raster of its drawing and the copy
// handed to the compositor), so each is painted at the lowest scale the eye cannot tell on a moving picture.
/** The sky is soft gradients and small stars: 1.5 device pixels per CSS pixel keep the still sky sharp enough. */
export const SKY_PIXEL_RATIO = 1.5;
/** The stars are soft dots of 1–1.7 px breathing and the streaks fly: 1 device pixel per CSS pixel. */
export const STARS_PIXEL_RATIO = 1;
/** The orbit's beads are small soft dots always moving: 1.5 device pixels per CSS pixel. */
export const FX_PIXEL_RATIO = 1.5;
/** The confetti's squares are 5–10 px, falling and turning: 1 device pixel per CSS pixel. */
export const CONFETTI_PIXEL_RATIO = 1;
/** The glow layer is drawn at its strongest; a frame dims it by opacity. */
const GLOW_MAX = orbitGlowAlpha(1);

export interface WishCanvases {
  /** the still sky at the breath's low end, and its high end shown over it at the breath's opacity */
  readonly skyLow: HTMLCanvasElement | null;
  readonly skyHigh: HTMLCanvasElement | null;
  /** what fades the high sky and the glow (the element holding each canvas; without one, the canvas) */
  readonly skyHighFade?: HTMLElement | null;
  readonly orbitGlowFade?: HTMLElement | null;
  /** the top of the sky where the stars and streaks are */
  readonly stars: HTMLCanvasElement | null;
  readonly orbitGlow: HTMLCanvasElement | null;
  readonly orbit: HTMLCanvasElement | null;
  readonly confetti: HTMLCanvasElement | null;
  /** paint the moving layers in workers where the browser can (off: on this thread, as tests and the old figure do) */
  readonly worker?: boolean;
  /** what holds the centre card (breathing by its scale), and the halo fading in over its shadow with the breath */
  readonly centre?: HTMLElement | null;
  readonly centreHalo?: HTMLElement | null;
  /** the halo fading in over the ten-wish button's shadow with the pulse */
  readonly buttonHalo?: HTMLElement | null;
}

export type WishMovingLayer = 'stars' | 'orbit' | 'confetti';

/** One frame of a moving layer as its worker gets it. */
export type WishLayerFrame = { skyH: number; k: WishFrameClocks } | { k: WishFrameClocks } | { parts: readonly ConfettiP[]; t: number };

const makeWorker = () => new Worker(new URL('./moon-wish-paint.worker.ts', import.meta.url), { type: 'module' });
/** Workers told their layer already. */
const _told = new WeakSet<WorkerCanvas>();

/** The worker painting `c` (started on first use, sized to its box), or null: paint it on this thread. */
function movingWorker(c: HTMLCanvasElement | null, layer: WishMovingLayer, ratio: number, on: boolean | undefined): WorkerCanvas | null {
  if (!c || !on) return null;
  const { w, h } = boxOf(c);
  const wc = WorkerCanvas.of(c) ?? (w > 0 && h > 0 ? WorkerCanvas.start(c, makeWorker, 'MoonWish') : null);
  if (!wc) return null;
  if (!_told.has(wc)) {
    wc.data({ layer });
    _told.add(wc);
  }
  if (w > 0 && h > 0) wc.size(w, h, ratioOf(ratio));
  return wc;
}

/** Ends the workers painting the screen's layers (a mount on the same canvases at once keeps them). */
export function stopWishLayers(c: WishCanvases): void {
  for (const el of [c.stars, c.orbit, c.confetti]) if (el) WorkerCanvas.of(el)?.stop();
}

/** The half periods of wishClocks' breath and pulse (ms). */
export const BREATH_MS = 4_200;
export const PULSE_MS = 1_100;

/** The screen's running clocks at `ms`: breath 4.2 s and pulse 1.1 s forth and back, dust 16 s, rays 14 s. */
export function wishClocks(ms: number): WishFrameClocks {
  const tri = (period: number) => {
    const x = (ms % (2 * period)) / period;
    return x <= 1 ? x : 2 - x;
  };
  return { breath: tri(BREATH_MS), pulse: tri(PULSE_MS), dust: (ms % 16_000) / 16_000, rays: (ms % 14_000) / 14_000 };
}

export interface WishFrameClocks {
  /** the breath, 0..1 forth and back (eased here) */
  readonly breath: number;
  readonly pulse: number;
  readonly dust: number;
  readonly rays: number;
}

/** Boxes of the layers' canvases, kept by a resize observer: a frame reads no layout (where none: read each time). */
const _boxes = new WeakMap<HTMLElement, { w: number; h: number }>();
let _ro: ResizeObserver | null | undefined;

function boxOf(el: HTMLElement): { w: number; h: number } {
  const known = _boxes.get(el);
  if (known) return known;
  const b = { w: el.clientWidth, h: el.clientHeight };
  if (_ro === undefined) {
    _ro = typeof ResizeObserver === 'function' ? new ResizeObserver((es) => {
      // whole pixels, as clientWidth and clientHeight give them
      for (const e of es) _boxes.set(e.target as HTMLElement, { w: Math.round(e.contentRect.width), h: Math.round(e.contentRect.height) });
    }) : null;
  }
  if (_ro) {
    _boxes.set(el, b);
    _ro.observe(el);
  }
  return b;
}

const ratioOf = (max: number) => Math.max(1, Math.min(max, (typeof window !== 'undefined' && window.devicePixelRatio) || 1));

/** Paints a still canvas at its box's size when that changed (a bitmap shown once where the browser can, see paintStillCanvas). */
function still(c: HTMLCanvasElement | null, ratio: number, paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void): void {
  if (!c) return;
  const r = ratioOf(ratio);
  const now = `${c.width}x${c.height}`;
  if (c.dataset.painted) {
    // painted at this box already: nothing to read or draw
    const b = boxOf(c);
    if (c.dataset.painted === `${Math.round(b.w * r)}x${Math.round(b.h * r)}` && c.dataset.painted === now) return;
  }
  const key = `${Math.round(c.clientWidth * r)}x${Math.round(c.clientHeight * r)}`;
  if (c.dataset.painted === key && key === now) return;
  if (paintStillCanvas(c, paint, ratio)) c.dataset.painted = `${c.width}x${c.height}`;
}

/** Elements whose opacity a compositor loop runs: a frame leaves them alone. */
const _looping = new WeakSet<Element>();

/** Samples of a loop over one period (a triangle eased or scaled: smooth enough at 48 steps). */
const FADE_SAMPLES = 48;

/** What a loop sets at a point of its clock's triangle (0..1..0): one property's value. */
type LoopAt = (tri: number) => { opacity: string } | { transform: string };

function loop(el: Element | null | undefined, periodMs: number, startMs: number, at: LoopAt): Animation | null {
  if (!el || typeof el.animate !== 'function') return null;
  const frames = Array.from({ length: FADE_SAMPLES + 1 }, (_, k) => {
    const x = (2 * k) / FADE_SAMPLES;
    return { offset: k / FADE_SAMPLES, ...at(x <= 1 ? x : 2 - x) };
  });
  const a = el.animate(frames, { duration: periodMs, iterations: Infinity, easing: 'linear' });
  // on the clock wishClocks counts from: `startMs` on the document's timeline
  a.startTime = startMs;
  // a loop ends only by its cancel, which rejects this
  a.finished.catch(() => {});
  _looping.add(el);
  return a;
}

/** The centre card's scale at breath strength e (0..1): 1.2 % larger at the top. */
export const centreTransform = (e: number) => `scale(${(1 + 0.012 * e).toFixed(4)})`;

const opacity = (v: number) => ({ opacity: v.toFixed(3) });

const HALF_MS = { breath: BREATH_MS, pulse: PULSE_MS } as const;

type Loop = [Element | null | undefined, keyof typeof HALF_MS, LoopAt];

/** The centre card's breath and the button's glow: each element, the clock it follows and what it shows at that clock's triangle value. */
const glowLoopsOf = (c: WishCanvases): Loop[] => [
  [c.centre, 'breath', (b) => ({ transform: centreTransform(easeInOut(b)) })],
  [c.centreHalo, 'breath', (b) => opacity(easeInOut(b))],
  [c.buttonHalo, 'pulse', (p) => opacity(easeInOut(p))],
];

/** Every faded or breathing element: the sky's and the orbit's fades (their painters set them where no loop runs), then the glows. */
const loopsOf = (c: WishCanvases): Loop[] => [
  [c.skyHighFade ?? c.skyHigh, 'breath', (b) => opacity(easeInOut(b))],
  [c.orbitGlowFade ?? c.orbitGlow, 'pulse', (p) => opacity(orbitGlowAlpha(p) / GLOW_MAX)],
  ...glowLoopsOf(c),
];

/**
 * The sky's breath, the glow's pulse, the centre card's breath and the ten-wish button's glow as
 * compositor loops on the elements that show them, from `startMs` (the document timeline's time where
 * wishClocks counts 0): answers their stop. Where the browser runs no animations, each frame sets them
 * instead (paintSkyFrame, paintOrbitFrame, setWishGlows).
 */
export function startWishFades(c: WishCanvases, startMs: number): () => void {
  const runs = loopsOf(c).map(([el, clock, at]) => loop(el, 2 * HALF_MS[clock], startMs, at));
  return () => {
    for (const a of runs) {
      if (!a) continue;
      a.cancel();
      const el = (a.effect as KeyframeEffect | null)?.target;
      if (el) _looping.delete(el);
    }
  };
}

/** The centre card's breath and the button's glow at `k`, on the elements no loop runs. */
export function setWishGlows(c: WishCanvases, k: WishFrameClocks): void {
  for (const [el, clock, at] of glowLoopsOf(c)) {
    if (!(el instanceof HTMLElement) || _looping.has(el)) continue;
    const v = at(Math.max(0, Math.min(1, k[clock])));
    if ('opacity' in v) el.style.opacity = v.opacity;
    else el.style.transform = v.transform;
  }
}

/** The sky's part of a frame. The star canvas covers the top of the sky: it paints in the sky's units. */
export function paintSkyFrame(c: WishCanvases, k: WishFrameClocks): void {
  still(c.skyLow, SKY_PIXEL_RATIO, (ctx, w, h) => paintWishSkyStill(ctx, w, h, 0));
  still(c.skyHigh, SKY_PIXEL_RATIO, (ctx, w, h) => paintWishSkyStill(ctx, w, h, 1));
  const skyFade = c.skyHighFade ?? c.skyHigh;
  if (skyFade && !_looping.has(skyFade)) skyFade.style.opacity = easeInOut(Math.max(0, Math.min(1, k.breath))).toFixed(3);
  const skyH = c.skyLow ? boxOf(c.skyLow).h : 0;
  const wc = movingWorker(c.stars, 'stars', STARS_PIXEL_RATIO, c.worker);
  if (wc) {
    if (skyH > 0) wc.frame({ skyH, k });
    return;
  }
  const s = c.stars ? fitCanvas(c.stars, STARS_PIXEL_RATIO, boxOf(c.stars)) : null;
  if (!s || skyH <= 0) return;
  s.ctx.clearRect(0, 0, s.w, s.h);
  paintWishStars(s.ctx, s.w, skyH, k);
}

/** The orbit's part: the glow's strength, then the line and beads drawn again. */
export function paintOrbitFrame(c: WishCanvases, k: WishFrameClocks): void {
  still(c.orbitGlow, FX_PIXEL_RATIO, (ctx, w, h) => paintWishOrbitGlow(ctx, w, h, GLOW_MAX));
  const glowFade = c.orbitGlowFade ?? c.orbitGlow;
  if (glowFade && !_looping.has(glowFade)) glowFade.style.opacity = (orbitGlowAlpha(k.pulse) / GLOW_MAX).toFixed(3);
  const wc = movingWorker(c.orbit, 'orbit', FX_PIXEL_RATIO, c.worker);
  if (wc) {
    wc.frame({ k });
    return;
  }
  const o = c.orbit ? fitCanvas(c.orbit, FX_PIXEL_RATIO, boxOf(c.orbit)) : null;
  if (!o) return;
  o.ctx.clearRect(0, 0, o.w, o.h);
  paintWishOrbitBeads(o.ctx, o.w, o.h, k);
}

/**
 * The confetti at t (0..1 of its run). Once the run is over the canvas lets go of its backing (a
 * full-screen picture of nothing, kept in memory and composited while the screen shows) until the next
 * burst sizes it again.
 */
export function paintConfettiFrame(c: WishCanvases, parts: readonly ConfettiP[], t: number): void {
  if (t >= 1 || parts.length === 0) return releaseConfetti(c.confetti);
  const wc = movingWorker(c.confetti, 'confetti', CONFETTI_PIXEL_RATIO, c.worker);
  if (wc) {
    wc.frame({ parts, t });
    return;
  }
  const b = c.confetti ? fitCanvas(c.confetti, CONFETTI_PIXEL_RATIO, boxOf(c.confetti)) : null;
  if (b) paintConfetti(b.ctx, b.w, b.h, parts, t);
}

function releaseConfetti(el: HTMLCanvasElement | null): void {
  if (!el) return;
  const wc = WorkerCanvas.of(el);
  if (wc) return wc.size(0, 0, 1);
  if (el.width === 0 && el.height === 0) return;
  try {
    el.width = 0;
    el.height = 0;
  } catch (e) {
    // a canvas handed to a worker that has ended: nothing can paint or size it any more
    log('MoonWish', `confetti release: ${errText(e)}`);
  }
}
