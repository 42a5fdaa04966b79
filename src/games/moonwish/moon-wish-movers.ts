// The moon wish's stars where no worker takes their canvas: drawn there on the page's thread, a canvas
// costs that thread its software raster and the copy handed to the compositor at every commit, in
// proportion to its pixels. So there the stars are drawn once as still pictures that the compositor
// fades and slides on its own clock (a frame of the page draws and sets nothing of them): the field at
// the low end of its breath, with the difference to its high end added over it (plus-lighter, in a group
// of their own) at the breath's strength, linear in it where the dots' strength and radius both grow (a
// few levels from the dots drawn at that breath at most); each streak its picture slid across the sky.
// They are drawn at the backing ratio of the stars canvas, so they look as drawn there. A few loops
// only: every running animation adds to each style update of the page (about 35 µs of a slowed phone's
// thread each), so the beads and the confetti, a hundred and more pieces, stay on their canvases.
import { workerCanvasAvailable } from '../../platform/anim/worker-canvas';
import { paintStillPixels } from '../../ui/canvas-fit';
import { paintStarDots, paintStreak, skyStreaks, starBreath, STAR_BREATH_LOW, streakStart, STREAK_H, STREAK_LEAD, STREAK_W, STREAK_WRAP } from './moon-wish-paint';

type Ctx = CanvasRenderingContext2D;

/** The dust clock's period (ms): the stars breathe eight times in it. */
const DUST_MS = 16_000;

/** Whether the moving layers are drawn on the page's thread: no worker asked for, or none to be had. */
export const onPageThread = (worker: boolean | undefined) => !(worker && workerCanvasAvailable());

/** Whether the stars are left to the compositor: on the page's thread, where animations run. */
export function moversOnCompositor(worker: boolean | undefined): boolean {
  return onPageThread(worker) && typeof document !== 'undefined' && typeof document.createElement('div').animate === 'function';
}

/** A loop of `keyframes` over `ms` on the document's timeline from `startMs`; held at `frozenMs` where given. */
function run(el: Element, keyframes: Keyframe[], ms: number, startMs: number, frozenMs: number | undefined): Animation {
  const a = el.animate(keyframes, { duration: ms, iterations: Infinity, easing: 'linear' });
  if (frozenMs === undefined) a.startTime = startMs;
  else {
    a.pause();
    a.currentTime = frozenMs;
  }
  // ended by its cancel, which rejects this
  a.finished.catch(() => {});
  return a;
}

/** The rise's opacity over one breath (DUST_MS / 8): its share of the way from the low end to the high one, at 48 steps. */
export const riseFrames = (): Keyframe[] =>
  Array.from({ length: 49 }, (_, k) => ({ offset: k / 48, opacity: ((starBreath(k / 48 / 8) - STAR_BREATH_LOW) / (1 - STAR_BREATH_LOW)).toFixed(4) }));

/**
 * Streak i's slide over one dust cycle (DUST_MS) on a sky w wide, its picture drawn `pad` in from its
 * start and placed at `top`: linear in the dust but for its wrap (the dust's own at the cycle's end).
 */
export function streakFrames(i: number, w: number, top: number, pad: number): Keyframe[] {
  const a = streakStart(i);
  const wrap = STREAK_WRAP - a;
  // where it starts (in widths) at each stop: on to the wrap, then on again from its lead
  const stops: [number, number][] = wrap < 1
    ? [[0, a], [wrap, STREAK_WRAP], [wrap, 0], [1, a + 1 - STREAK_WRAP]]
    : [[0, a], [1, a + 1]];
  return stops.map(([offset, u]) => ({ offset, transform: `translate(${px((u - STREAK_LEAD) * w - pad)}, ${px(top - pad)})` }));
}

const px = (v: number) => `${v.toFixed(3)}px`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent: Element): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

/** A still canvas of w × h CSS pixels at `ratio` device pixels each, drawn in CSS units by `paint`. */
function stillCanvas(parent: Element, cls: string, w: number, h: number, ratio: number, paint: (ctx: Ctx) => void): HTMLCanvasElement {
  const c = el('canvas', cls, parent);
  c.style.width = `${w}px`;
  c.style.height = `${h}px`;
  const [pw, ph] = [Math.round(w * ratio), Math.round(h * ratio)];
  paintStillPixels(c, pw, ph, (ctx) => {
    ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
    paint(ctx);
  });
  return c;
}

/** Pixels of a picture of pw × ph drawn by `paint` (untransformed context), or null without a 2D context. */
function pixelsOf(pw: number, ph: number, paint: (ctx: Ctx) => void): ImageData | null {
  const c = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(pw, ph) : Object.assign(document.createElement('canvas'), { width: pw, height: ph });
  const ctx = c.getContext('2d') as Ctx | null;
  if (!ctx) return null;
  paint(ctx);
  return ctx.getImageData(0, 0, pw, ph);
}

/** The stars' pictures and loops: the size they were made for, and their stop. */
export interface Movers {
  readonly size: string;
  stop(): void;
}

/**
 * The stars over the sky (w × skyH CSS pixels; the field lies in its top 70 %, `boxH`) after `after`:
 * the field and its breath, the five streaks. `ratio`: the stars canvas's backing ratio.
 */
export function startStarMovers(after: Element, w: number, skyH: number, boxH: number, ratio: number, startMs: number, frozenMs?: number): Movers | null {
  const [pw, ph] = [Math.round(w * ratio), Math.round(boxH * ratio)];
  const draw = (s: number) => pixelsOf(pw, ph, (ctx) => {
    ctx.setTransform(pw / w, 0, 0, ph / boxH, 0, 0);
    paintStarDots(ctx, w, skyH, s);
  });
  const [low, high] = [draw(STAR_BREATH_LOW), draw(1)];
  if (!low || !high) return null;
  // the high end less the low one: the stars' colour at the difference of their strengths
  const d = new ImageData(pw, ph);
  for (let i = 0; i < d.data.length; i += 4) {
    const a = high.data[i + 3]! - low.data[i + 3]!;
    if (a <= 0) continue;
    [d.data[i], d.data[i + 1], d.data[i + 2], d.data[i + 3]] = [high.data[i]!, high.data[i + 1]!, high.data[i + 2]!, a];
  }
  const host = document.createElement('div');
  host.className = 'bk-mw__movers is-stars';
  after.after(host);
  const put = (cls: string, img: ImageData) => {
    const c = el('canvas', cls, host);
    paintStillPixels(c, pw, ph, (ctx) => ctx.putImageData(img, 0, 0));
    return c;
  };
  put('bk-mw__starfield', low);
  const rise = put('bk-mw__starfield is-rise', d);
  const anims = [run(rise, riseFrames(), DUST_MS / 8, startMs, frozenMs)];
  // each streak: drawn once, a pad inside its picture (at its fraction of a pixel down), and slid
  const pad = 2;
  for (let i = 0; i < 5; i++) {
    const y = skyStreaks(w, skyH, 0)[i]!.y;
    const top = Math.floor(y);
    const pic = stillCanvas(host, 'bk-mw__streak', STREAK_W + 2 * pad, STREAK_H + 2 * pad, ratio, (ctx) => paintStreak(ctx, pad, pad + y - top));
    anims.push(run(pic, streakFrames(i, w, top, pad), DUST_MS, startMs, frozenMs));
  }
  return {
    size: `${w}x${skyH}x${boxH}`,
    stop() {
      for (const a of anims) a.cancel();
      host.remove();
    },
  };
}
