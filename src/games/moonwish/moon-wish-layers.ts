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
import { WorkerCanvas } from '../../platform/anim/worker-canvas';
import { fitCanvas, paintStillCanvas } from '../../ui/canvas-fit';
import { moversOnCompositor, onPageThread, startStarMovers, type Movers } from './moon-wish-movers';
import { CONFETTI_REACH, confettiY, easeInOut, orbitGlowAlpha, paintConfetti, paintWishOrbitBeads, paintWishOrbitGlow, paintWishSkyStill, paintWishStars, type ConfettiP, type OrbitRect } from './moon-wish-paint';
import { orbitParts } from './moon-wish-orbit-parts';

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
  stopOrbitParts(c.orbit);
  if (c.confetti) _confettiBands.get(c.confetti)?.host.remove();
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
  if (c.stars && keepMovers(c.stars, skyH)) return;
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
  if (c.orbit && onPageThread(c.worker) && paintOrbitParts(c.orbit, k)) return;
  const o = c.orbit ? fitCanvas(c.orbit, FX_PIXEL_RATIO, boxOf(c.orbit)) : null;
  if (!o) return;
  o.ctx.clearRect(0, 0, o.w, o.h);
  paintWishOrbitBeads(o.ctx, o.w, o.h, k);
}

/**
 * What a canvas drawn in parts loses at the parts' edges: the compositor scales each part's pixels up
 * to the screen's with a filter that reads past its edge, so each part is drawn this much (units on
 * the parts' grid) beyond its own and shown clipped to it (the picture then as one canvas's).
 */
const SEAM = 2;

/** A canvas over `drawn` (units of the host) shown only over `shown` (a box that clips it). */
function seamless(host: HTMLElement, shown: OrbitRect, drawn: OrbitRect): HTMLCanvasElement {
  const clip = document.createElement('div');
  clip.className = 'bk-mw__part';
  Object.assign(clip.style, { left: `${shown.x0}px`, top: `${shown.y0}px`, width: `${shown.x1 - shown.x0}px`, height: `${shown.y1 - shown.y0}px` });
  const c = document.createElement('canvas');
  Object.assign(c.style, { left: `${drawn.x0 - shown.x0}px`, top: `${drawn.y0 - shown.y0}px`, width: `${drawn.x1 - drawn.x0}px`, height: `${drawn.y1 - drawn.y0}px` });
  clip.appendChild(c);
  host.appendChild(clip);
  return c;
}

/** The orbit's parts as drawn on the page's thread: a canvas each, over the box they were made for. */
const _orbitParts = new WeakMap<HTMLCanvasElement, { size: string; host: HTMLElement; parts: { r: OrbitRect; c: HTMLCanvasElement }[] }>();

/**
 * The orbit drawn into a canvas for each of its parts (orbitParts), laid over its own canvas (which stays
 * empty): answers false where there is no box or no 2D context (the whole canvas then, as before).
 */
function paintOrbitParts(orbit: HTMLCanvasElement, k: WishFrameClocks): boolean {
  const { w, h } = boxOf(orbit);
  if (w <= 0 || h <= 0) return false;
  let made = _orbitParts.get(orbit);
  if (made?.size !== `${w}x${h}` || !made.host.isConnected) {
    made?.host.remove();
    const host = document.createElement('div');
    host.className = 'bk-mw__orbitparts';
    for (const key of ['left', 'top', 'width', 'height'] as const) host.style[key] = orbit.style[key];
    orbit.after(host);
    const parts = orbitParts(w, h).map((part) => {
      const r = { x0: part.x0 - SEAM, y0: part.y0 - SEAM, x1: part.x1 + SEAM, y1: part.y1 + SEAM };
      return { r, c: seamless(host, part, r) };
    });
    _orbitParts.set(orbit, (made = { size: `${w}x${h}`, host, parts }));
  }
  const ratio = ratioOf(FX_PIXEL_RATIO);
  for (const { r, c } of made.parts) {
    const [pw, ph] = [Math.round((r.x1 - r.x0) * ratio), Math.round((r.y1 - r.y0) * ratio)];
    if (c.width !== pw || c.height !== ph) [c.width, c.height] = [pw, ph];
    const ctx = c.getContext('2d');
    if (!ctx) {
      made.host.remove();
      _orbitParts.delete(orbit);
      return false;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(ratio, 0, 0, ratio, -r.x0 * ratio, -r.y0 * ratio);
    paintWishOrbitBeads(ctx, w, h, k, r);
  }
  return true;
}

/** Ends the orbit's parts (the screen's stop). */
function stopOrbitParts(orbit: HTMLCanvasElement | null): void {
  if (!orbit) return;
  _orbitParts.get(orbit)?.host.remove();
  _orbitParts.delete(orbit);
}

/** The confetti at t (0..1 of its run). */
export function paintConfettiFrame(c: WishCanvases, parts: readonly ConfettiP[], t: number): void {
  const wc = movingWorker(c.confetti, 'confetti', CONFETTI_PIXEL_RATIO, c.worker);
  if (wc) {
    wc.frame({ parts, t });
    return;
  }
  if (c.confetti && onPageThread(c.worker) && paintConfettiBands(c.confetti, parts, t)) return;
  const b = c.confetti ? fitCanvas(c.confetti, CONFETTI_PIXEL_RATIO, boxOf(c.confetti)) : null;
  if (b) paintConfetti(b.ctx, b.w, b.h, parts, t);
}

/** Bands the confetti is drawn in on the page's thread: the burst falls as a band a third as high as the screen or less. */
const CONFETTI_BANDS = 8;
const _confettiBands = new WeakMap<HTMLCanvasElement, { size: string; host: HTMLElement; bands: { y0: number; y1: number; c: HTMLCanvasElement }[] }>();

/**
 * The confetti drawn into a canvas for each band of its layer that a piece reaches, laid over its own
 * canvas (which stays empty); a band none reaches has no pixels (a 2D canvas costs its copy at each
 * commit, drawn or not). Answers false where there is no box or no 2D context (the whole canvas then).
 */
function paintConfettiBands(layer: HTMLCanvasElement, parts: readonly ConfettiP[], t: number): boolean {
  const { w, h } = boxOf(layer);
  if (w <= 0 || h <= 0) return false;
  let made = _confettiBands.get(layer);
  if (made?.size !== `${w}x${h}` || !made.host.isConnected) {
    made?.host.remove();
    const host = document.createElement('div');
    host.className = 'bk-mw__confettibands';
    layer.after(host);
    const bands = Array.from({ length: CONFETTI_BANDS }, (_, i) => {
      const [top, bottom] = [Math.round((i * h) / CONFETTI_BANDS), Math.round(((i + 1) * h) / CONFETTI_BANDS)];
      // drawn past its edges but at the layer's (as the layer's one canvas was)
      const [y0, y1] = [Math.max(0, top - SEAM), Math.min(h, bottom + SEAM)];
      const c = seamless(host, { x0: 0, y0: top, x1: w, y1: bottom }, { x0: 0, y0, x1: w, y1 });
      [c.width, c.height] = [0, 0];
      return { y0, y1, c };
    });
    _confettiBands.set(layer, (made = { size: `${w}x${h}`, host, bands }));
  }
  const ratio = ratioOf(CONFETTI_PIXEL_RATIO);
  const drawing = t > 0 && t < 1;
  const ys = drawing ? parts.map((p) => confettiY(p, h, t)).filter((y) => y <= h) : [];
  for (const band of made.bands) {
    const { y0, y1, c } = band;
    const reached = ys.some((y) => y + CONFETTI_REACH > y0 && y - CONFETTI_REACH < y1);
    const [pw, ph] = reached ? [Math.round(w * ratio), Math.round((y1 - y0) * ratio)] : [0, 0];
    if (c.width !== pw || c.height !== ph) [c.width, c.height] = [pw, ph];
    if (!reached) continue;
    const ctx = c.getContext('2d');
    if (!ctx) {
      made.host.remove();
      _confettiBands.delete(layer);
      return false;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, -y0 * ratio);
    paintConfetti(ctx, w, h, parts, t, band);
  }
  return true;
}

/** The stars' movers shown in place of their canvas, and how to make them again at its box's size. */
const _movers = new WeakMap<HTMLCanvasElement, { m: Movers | null; make: () => Movers | null }>();

/** Whether the compositor shows what `c` would (its movers made again where the sky's box changed). */
function keepMovers(c: HTMLCanvasElement, skyH: number): boolean {
  const kept = _movers.get(c);
  if (!kept) return false;
  const { w, h } = boxOf(c);
  if (kept.m?.size !== `${w}x${skyH}x${h}`) remake(c, kept);
  // none made (no box yet, or no 2D context to draw them): the canvas as before
  return kept.m !== null;
}

function remake(c: HTMLCanvasElement, kept: { m: Movers | null; make: () => Movers | null }): void {
  kept.m?.stop();
  kept.m = kept.make();
  // what a frame painted there before (the screen's loop runs from its first frame) goes
  if (kept.m) [c.width, c.height] = [0, 0];
}

/**
 * Where no worker takes the stars canvas (see moon-wish-movers): the stars as still pictures the
 * compositor fades and slides on the clock wishClocks counts from `startMs` (the document timeline's
 * time), held at `frozenMs` of it where given; a frame then paints none. Answers their stop.
 */
export function startWishMovers(c: WishCanvases, startMs: number, frozenMs?: number): () => void {
  const el = c.stars;
  if (!el || !moversOnCompositor(c.worker)) return () => {};
  const make = () => {
    const { w, h } = boxOf(el);
    const skyH = c.skyLow ? boxOf(c.skyLow).h : 0;
    return w > 0 && h > 0 && skyH > 0 ? startStarMovers(el, w, skyH, h, ratioOf(STARS_PIXEL_RATIO), startMs, frozenMs) : null;
  };
  const kept = { m: null, make };
  remake(el, kept);
  _movers.set(el, kept);
  return () => {
    _movers.get(el)?.m?.stop();
    _movers.delete(el);
  };
}
