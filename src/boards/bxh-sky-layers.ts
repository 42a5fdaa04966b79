// The night sky from two pictures painted once per canvas size, so a frame costs two blits and the
// drifting leaves instead of some six hundred leaf paths and four full-screen gradients. Everything
// that t moves besides the drifting leaves moves linearly: the glow's and halo's brightness and the
// leaves' colours (the glow's radius too, to well under one colour level over a pulse). The opaque
// picture at t is therefore the blend (1 − t)·P(0) + t·P(1): P(0) is drawn whole, then the rows that
// change, of P(1), at alpha t. Painted at the device's pixel size, the blits copy pixel for pixel.
import { offPageCanvas } from '../ui/canvas-fit';
import { Bounds, driftLeavesOf, glowDepth, paintDriftLeaves, paintFoliage, paintMoon, paintSkyBackground, paintSkyGlow, paintStars, starsOf, type Ctx, type DriftLeaf } from './bxh-sky-parts';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type CanvasMaker = (width: number, height: number) => Canvas | null;

interface SkyPictures {
  /** the whole sky at t = 0 */
  at0: Canvas;
  /** the rows that t changes (glow, halo, foliage), at t = 1 */
  at1: Canvas;
  drift: DriftLeaf[];
}

/** The pictures of the last size asked for; null pictures: none could be made there (not tried again). */
let cached: { key: string; pictures: SkyPictures | null } | null = null;

/** A context that paints nothing: the foliage walks its layout to measure how far down it reaches. */
const nullCtx = new Proxy({}, { get: () => () => ({ addColorStop() {} }), set: () => true }) as unknown as Ctx;

function still(make: CanvasMaker, wPx: number, hPx: number, s: number, w: number, h: number, t: number): Canvas | null {
  const c = make(wPx, hPx);
  const g = c && (c.getContext('2d') as Ctx2D | null);
  if (!c || !g) return null;
  g.setTransform(s, 0, 0, s, 0, 0);
  const ctx = g as Ctx;
  paintSkyBackground(ctx, w, h);
  paintSkyGlow(ctx, w, h, t);
  paintMoon(ctx, w, h);
  paintStars(ctx, starsOf(w, h));
  paintFoliage(ctx, w, h, t);
  return c;
}

function build(make: CanvasMaker, w: number, h: number, s: number): SkyPictures | null {
  const wPx = Math.ceil(w * s);
  const hPx = Math.ceil(h * s);
  const leaves = new Bounds();
  paintFoliage(nullCtx, w, h, 0, 'both', leaves);
  const moving = Math.max(glowDepth(w, h), leaves.empty ? 0 : leaves.y1);
  const rows = Math.max(1, Math.min(hPx, Math.ceil(moving * s) + 1));
  const at0 = still(make, wPx, hPx, s, w, h, 0);
  const at1 = at0 && still(make, wPx, rows, s, w, h, 1);
  if (!at0 || !at1) return null;
  return { at0, at1, drift: driftLeavesOf(w, h) };
}

/**
 * Paints the sky from its pictures; false when no offscreen canvas can be made here, or the context is
 * rotated, skewed or stretched (the caller then paints it straight).
 */
export function paintBxhSkyLayered(ctx: Ctx, w: number, h: number, t: number, make: CanvasMaker = offPageCanvas): boolean {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  if (!m || m.b !== 0 || m.c !== 0 || !(m.a > 0) || Math.abs(m.a - m.d) > 1e-9 || !(w > 0) || !(h > 0)) return false;
  const s = m.a;
  const key = `${w}x${h}@${s}`;
  if (cached?.key !== key) cached = { key, pictures: build(make, w, h, s) };
  const p = cached.pictures;
  if (!p) return false;
  ctx.drawImage(p.at0, 0, 0, p.at0.width / s, p.at0.height / s);
  if (t > 0) {
    const a = ctx.globalAlpha;
    ctx.globalAlpha = a * Math.min(1, t);
    ctx.drawImage(p.at1, 0, 0, p.at1.width / s, p.at1.height / s);
    ctx.globalAlpha = a;
  }
  paintDriftLeaves(ctx, h, p.drift, t);
  return true;
}

/** Forgets the pictures (the next paint makes them again). */
export function dropSkyLayers(): void {
  cached = null;
}
