// Paints one frame of an SVGA movie: every bitmap sprite with its alpha, layout and affine transform,
// scaled into the fit box. Dynamic content replaces a key's picture (an image) or draws over it (a
// drawer that gets the frame index). Vector shapes and matte masks are not drawn (the reader counts them).
import type { SvgaBitmap, SvgaMovie } from './svga-model';
import { drawnSize, type SvgaSizedPictures } from './svga-sized-pictures';

export interface SvgaBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type SvgaDrawer = (ctx: SvgaPaintContext, frame: number, box: SvgaBox) => void;

export interface SvgaDynamic {
  readonly images?: ReadonlyMap<string, SvgaBitmap>;
  readonly drawers?: ReadonlyMap<string, SvgaDrawer>;
  /** keys not drawn at all */
  readonly hidden?: ReadonlySet<string>;
}

export type SvgaFitMode = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight';

export interface SvgaFit {
  readonly mode: SvgaFitMode;
  /** the target box in canvas pixels */
  readonly width: number;
  readonly height: number;
  readonly x?: number;
  readonly y?: number;
  /** the canvas's size: sprites drawn wholly outside it are skipped (unset: every sprite is drawn) */
  readonly clipWidth?: number;
  readonly clipHeight?: number;
}

/** Where a frame's pictures landed on the canvas: the bounds of everything drawn, in canvas pixels. */
export interface SvgaInk {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** a drawer drew: it may reach past its box, so nothing is known of the bounds */
  unbounded: boolean;
}

export const noInk = (): SvgaInk => ({ minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity, unbounded: false });

/** The bounds of the box under the affine matrix, into `out`. */
function boundsOf(a: number, b: number, c: number, d: number, e: number, f: number, box: SvgaBox, out: SvgaInk): SvgaInk {
  out.minX = out.minY = Infinity;
  out.maxX = out.maxY = -Infinity;
  for (let i = 0; i < 4; i++) {
    const x = box.x + (i & 1 ? box.width : 0);
    const y = box.y + (i & 2 ? box.height : 0);
    const X = a * x + c * y + e;
    const Y = b * x + d * y + f;
    if (X < out.minX) out.minX = X;
    if (X > out.maxX) out.maxX = X;
    if (Y < out.minY) out.minY = Y;
    if (Y > out.maxY) out.maxY = Y;
  }
  return out;
}

/** The part of CanvasRenderingContext2D the painter uses (a recording fake in tests). */
export interface SvgaPaintContext {
  globalAlpha: number;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(img: SvgaBitmap, dx: number, dy: number, dw: number, dh: number): void;
}

export interface FitMatrix {
  sx: number;
  sy: number;
  ox: number;
  oy: number;
}

export function fitMatrix(viewW: number, viewH: number, fit: SvgaFit): FitMatrix {
  const bx = fit.x ?? 0;
  const by = fit.y ?? 0;
  if (viewW <= 0 || viewH <= 0) return { sx: 1, sy: 1, ox: bx, oy: by };
  const rx = fit.width / viewW;
  const ry = fit.height / viewH;
  let sx: number;
  let sy: number;
  switch (fit.mode) {
    case 'fill':
      sx = rx;
      sy = ry;
      break;
    case 'cover':
      sx = sy = Math.max(rx, ry);
      break;
    case 'fitWidth':
      sx = sy = rx;
      break;
    case 'fitHeight':
      sx = sy = ry;
      break;
    default:
      sx = sy = Math.min(rx, ry);
  }
  return { sx, sy, ox: bx + (fit.width - viewW * sx) / 2, oy: by + (fit.height - viewH * sy) / 2 };
}

/**
 * Draws frame `frame` (clamped into the movie); answers how many sprites were drawn. With `sized`, an
 * upright sprite whose picture is at hand at its drawn size is copied at a whole pixel instead of being
 * resampled (a fraction of a device pixel of its place is given up for a far cheaper draw).
 */
export function paintSvgaFrame(
  ctx: SvgaPaintContext,
  movie: SvgaMovie,
  frame: number,
  dynamic: SvgaDynamic | null,
  fit: SvgaFit,
  sized?: SvgaSizedPictures | null,
  ink?: SvgaInk,
): number {
  const m = fitMatrix(movie.params.viewBoxWidth, movie.params.viewBoxHeight, fit);
  const at = noInk();
  const k = Math.max(0, Math.floor(frame));
  let drawn = 0;
  for (const s of movie.sprites) {
    if (k >= s.frameCount) continue;
    const alpha = s.alpha[k]!;
    if (alpha <= 0) continue;
    const key = s.imageKey;
    if (key.endsWith('.matte') || dynamic?.hidden?.has(key)) continue;
    const drawer = dynamic?.drawers?.get(key);
    const img = dynamic?.images?.get(key) ?? movie.bitmaps.get(key);
    if (!drawer && !img) continue;
    const t = k * 6;
    const a = s.transform[t]!;
    const b = s.transform[t + 1]!;
    const c = s.transform[t + 2]!;
    const d = s.transform[t + 3]!;
    const tx = s.transform[t + 4]!;
    const ty = s.transform[t + 5]!;
    const l = k * 4;
    const box = { x: s.layout[l]!, y: s.layout[l + 1]!, width: s.layout[l + 2]!, height: s.layout[l + 3]! };
    const A = m.sx * a;
    const B = m.sy * b;
    const C = m.sx * c;
    const D = m.sy * d;
    const E = m.sx * tx + m.ox;
    const F = m.sy * ty + m.oy;
    boundsOf(A, B, C, D, E, F, box, at);
    // a sprite wholly outside the canvas costs a transform and a draw for nothing (a drawer may reach past its box)
    if (!drawer && fit.clipWidth !== undefined && fit.clipHeight !== undefined) {
      if (at.maxX <= 0 || at.maxY <= 0 || at.minX >= fit.clipWidth || at.minY >= fit.clipHeight) continue;
    }
    ctx.save();
    ctx.globalAlpha = alpha;
    const size = img && sized ? drawnSize(m, s.transform, s.layout, k) : null;
    const copy = size ? sized!.at(key, img!, size.w, size.h) : null;
    if (copy) {
      const x = Math.round(A * box.x + E);
      const y = Math.round(D * box.y + F);
      ctx.setTransform(1, 0, 0, 1, x, y);
      ctx.drawImage(copy, 0, 0, size!.w, size!.h);
      at.minX = x;
      at.minY = y;
      at.maxX = x + size!.w;
      at.maxY = y + size!.h;
      if (drawer) ctx.setTransform(A, B, C, D, E, F);
    } else {
      ctx.setTransform(A, B, C, D, E, F);
      if (img) ctx.drawImage(img, box.x, box.y, box.width, box.height);
    }
    // a drawer draws over the key's own picture (a name onto its plate)
    if (drawer) drawer(ctx, k, box);
    ctx.restore();
    drawn++;
    if (ink) {
      if (drawer) ink.unbounded = true;
      if (at.minX < ink.minX) ink.minX = at.minX;
      if (at.minY < ink.minY) ink.minY = at.minY;
      if (at.maxX > ink.maxX) ink.maxX = at.maxX;
      if (at.maxY > ink.maxY) ink.maxY = at.maxY;
    }
  }
  return drawn;
}
