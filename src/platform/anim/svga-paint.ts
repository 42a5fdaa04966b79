// Paints one frame of an SVGA movie: every bitmap sprite with its alpha, layout and affine transform,
// scaled into the fit box. Dynamic content replaces a key's picture (an image) or draws over it (a
// drawer that gets the frame index). Vector shapes and matte masks are not drawn (the reader counts them).
import type { SvgaBitmap, SvgaMovie } from './svga-model';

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

/** Draws frame `frame` (clamped into the movie); answers how many sprites were drawn. */
export function paintSvgaFrame(ctx: SvgaPaintContext, movie: SvgaMovie, frame: number, dynamic: SvgaDynamic | null, fit: SvgaFit): number {
  const m = fitMatrix(movie.params.viewBoxWidth, movie.params.viewBoxHeight, fit);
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
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.setTransform(m.sx * a, m.sy * b, m.sx * c, m.sy * d, m.sx * tx + m.ox, m.sy * ty + m.oy);
    // a drawer draws over the key's own picture (a name onto its plate)
    if (img) ctx.drawImage(img, box.x, box.y, box.width, box.height);
    if (drawer) drawer(ctx, k, box);
    ctx.restore();
    drawn++;
  }
  return drawn;
}
