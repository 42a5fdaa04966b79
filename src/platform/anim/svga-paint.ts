// Paints one frame of an SVGA movie: every sprite with its alpha, layout and affine transform, scaled
// into the fit box: its bitmap, its vector shapes over it, inside the frame's clip path. A sprite with a
// matte is drawn into a layer that the matte sprite then masks (kept where the matte has ink).
// Dynamic content replaces a key's picture (an image) or draws over it: a picture made beforehand for the
// box's size at that frame (an overlay: plain data, so a worker can paint it), or a drawer that gets the frame index.
import { SVGA_UNSEEN_ALPHA, type SvgaBitmap, type SvgaMovie, type SvgaSprite } from './svga-model';
import { paintShape, shapeBounds, tracePath, type SvgaPathContext } from './svga-shapes';
import { drawnPlace, pictureSize, smoothingFor, type SvgaSizedPictures, type SvgaSmoothing } from './svga-sized-pictures';

export interface SvgaBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type SvgaDrawer = (ctx: SvgaPaintContext, frame: number, box: SvgaBox) => void;

/**
 * Pictures drawn over a key's own, stretched to its box grown by `pads[i]` box units each side (room for
 * a shadow): `at[frame]` is the picture's index, -1 for none.
 */
export interface SvgaOverlay {
  readonly pictures: readonly SvgaBitmap[];
  readonly pads: readonly number[];
  readonly at: ArrayLike<number>;
}

export interface SvgaDynamic {
  readonly images?: ReadonlyMap<string, SvgaBitmap>;
  readonly overlays?: ReadonlyMap<string, SvgaOverlay>;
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
export interface SvgaPaintContext extends SvgaPathContext {
  globalAlpha: number;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(img: SvgaBitmap, dx: number, dy: number, dw: number, dh: number): void;
  imageSmoothingEnabled?: boolean;
  imageSmoothingQuality?: ImageSmoothingQuality;
}

/** Sets a context's smoothing ('off': none). */
export function setSmoothing(ctx: SvgaPaintContext, q: SvgaSmoothing): void {
  ctx.imageSmoothingEnabled = q !== 'off';
  if (q !== 'off') ctx.imageSmoothingQuality = q;
}

/** A canvas-sized layer a matte is applied in. */
export interface SvgaLayerContext extends SvgaPaintContext {
  readonly canvas: SvgaBitmap & { width: number; height: number };
  globalCompositeOperation: GlobalCompositeOperation;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** Hands out the layer for masked sprites, `width` × `height` (null where none can be made: the sprites are drawn unmasked). */
export interface SvgaLayers {
  layer(width: number, height: number): SvgaLayerContext | null;
  /**
   * The canvas holds nothing when the frame starts (a view that cleared its last frame): a masked run
   * over nothing this frame drew yet is masked on the canvas itself, inside its bounds, with no layer.
   * A layer is a canvas of its own, drawn into the canvas at every frame: on a GPU canvas one painted
   * in memory is uploaded again at every frame, one on the GPU is a sync wherever the canvas is not.
   */
  readonly canvasClear?: boolean;
}

/** A masked run's layer is cut to the run's bounds, in steps of this many pixels (a layer kept while the run moves a little). */
const LAYER_STEP = 32;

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
 * resampled (a fraction of a device pixel of its place is given up for a far cheaper draw). With `layers`,
 * sprites with a matte are masked by it; without, they are drawn whole. Each picture is drawn with the
 * smoothing its place needs, at most `smoothing` (`smoothingFor`). The context's alpha, transform and
 * smoothing are left as the last sprite set them (a caller that keeps its own saves around the call).
 */
export function paintSvgaFrame(
  ctx: SvgaPaintContext,
  movie: SvgaMovie,
  frame: number,
  dynamic: SvgaDynamic | null,
  fit: SvgaFit,
  sized?: SvgaSizedPictures | null,
  ink?: SvgaInk,
  layers?: SvgaLayers | null,
  smoothing: SvgaSmoothing = 'medium',
): number {
  const p: FramePaint = {
    smoothing,
    m: fitMatrix(movie.params.viewBoxWidth, movie.params.viewBoxHeight, fit),
    k: Math.max(0, Math.floor(frame)),
    movie,
    dynamic,
    fit,
    sized: sized ?? null,
    at: noInk(),
  };
  const mattes = matteSprites(movie);
  const sprites = movie.sprites;
  let drawn = 0;
  // what was drawn on the canvas so far (the caller's ink holds no more): a masked run may be masked there only over nothing
  const out = ink ?? (layers?.canvasClear ? noInk() : undefined);
  for (let i = 0; i < sprites.length; i++) {
    const s = sprites[i]!;
    if (s.imageKey.endsWith(MATTE_SUFFIX) || mattes.has(s.imageKey)) continue;
    const matte = s.matteKey ? mattes.get(s.matteKey) : undefined;
    if (!matte || !layers) {
      if (drawSprite(ctx, s, p, out)) drawn++;
      continue;
    }
    // the run of sprites under one matte shares one pass through the layer
    let j = i;
    while (j < sprites.length && sprites[j]!.matteKey === s.matteKey) j++;
    const run = sprites.slice(i, j);
    i = j - 1;
    // nothing shows through an empty mask: the run is not drawn at all
    if (!placeSprite(matte, p, true)) continue;
    const at = runBounds(run, p);
    if (!at) continue;
    // the layer covers the run's bounds alone: less to clear, mask and lay down (and, on a GPU, to upload)
    const W = fit.clipWidth ?? fit.width;
    const H = fit.clipHeight ?? fit.height;
    const x0 = at.unbounded ? 0 : Math.max(0, Math.floor(at.minX) - 2);
    const y0 = at.unbounded ? 0 : Math.max(0, Math.floor(at.minY) - 2);
    const x1 = at.unbounded ? W : Math.min(W, Math.ceil(at.maxX) + 2);
    const y1 = at.unbounded ? H : Math.min(H, Math.ceil(at.maxY) + 2);
    if (x1 <= x0 || y1 <= y0) continue;
    const step = (v: number, max: number) => Math.min(Math.ceil(v / LAYER_STEP) * LAYER_STEP, Math.max(1, Math.ceil(max)));
    const w = step(x1 - x0, W - x0);
    const h = step(y1 - y0, H - y0);
    const onCanvas = ctx as SvgaPaintContext & { globalCompositeOperation?: GlobalCompositeOperation };
    if (layers.canvasClear && out && typeof onCanvas.globalCompositeOperation === 'string' && !overlaps(out, x0, y0, w, h)) {
      // over nothing drawn yet the canvas is the layer: the run and its mask inside the layer's rectangle
      // (the mask clears the rest of it, as it would the layer's) give the same pixels as a layer laid down
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x0 + w, y0);
      ctx.lineTo(x0 + w, y0 + h);
      ctx.lineTo(x0, y0 + h);
      ctx.closePath();
      ctx.clip();
      let inRun = 0;
      for (const r of run) if (drawSprite(ctx, r, p, undefined)) inRun++;
      if (inRun > 0) {
        onCanvas.globalCompositeOperation = 'destination-in';
        drawSprite(ctx, matte, p, undefined, true);
        onCanvas.globalCompositeOperation = 'source-over';
        drawn += inRun;
        if (out) mergeInk(out, { minX: x0, minY: y0, maxX: x0 + w, maxY: y0 + h, unbounded: false });
      }
      ctx.restore();
      continue;
    }
    const layer = layers.layer(w, h);
    if (!layer) {
      for (const r of run) if (drawSprite(ctx, r, p, out)) drawn++;
      continue;
    }
    const lw = layer.canvas.width;
    const lh = layer.canvas.height;
    const inLayer: FramePaint = { ...p, m: { ...p.m, ox: p.m.ox - x0, oy: p.m.oy - y0 }, fit: { ...fit, clipWidth: lw, clipHeight: lh }, at: noInk() };
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.globalCompositeOperation = 'source-over';
    layer.clearRect(0, 0, lw, lh);
    let inRun = 0;
    for (const r of run) if (drawSprite(layer, r, inLayer, undefined)) inRun++;
    if (inRun === 0) continue;
    layer.globalCompositeOperation = 'destination-in';
    drawSprite(layer, matte, inLayer, undefined, true);
    layer.globalCompositeOperation = 'source-over';
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(layer.canvas, x0, y0, lw, lh);
    ctx.restore();
    drawn += inRun;
    if (out) mergeInk(out, { minX: x0, minY: y0, maxX: x0 + lw, maxY: y0 + lh, unbounded: false });
  }
  return drawn;
}

/** Whether what was drawn (its bounds) reaches into the rectangle. */
function overlaps(at: SvgaInk, x: number, y: number, w: number, h: number): boolean {
  if (at.unbounded) return true;
  if (at.maxX < at.minX) return false;
  return at.maxX > x && at.minX < x + w && at.maxY > y && at.minY < y + h;
}

/** The bounds on the canvas of what a run of sprites draws at the frame (unbounded with a drawer), or null where it draws nothing. */
function runBounds(run: readonly SvgaSprite[], p: FramePaint): SvgaInk | null {
  const out = noInk();
  let any = false;
  for (const r of run) {
    const placed = placeSprite(r, p, false);
    if (!placed) continue;
    any = true;
    if (placed.drawer) out.unbounded = true;
    mergeInk(out, p.at);
  }
  return any ? out : null;
}

interface FramePaint {
  readonly m: FitMatrix;
  readonly k: number;
  readonly movie: SvgaMovie;
  readonly dynamic: SvgaDynamic | null;
  readonly fit: SvgaFit;
  readonly sized: SvgaSizedPictures | null;
  readonly smoothing: SvgaSmoothing;
  /** scratch bounds of the sprite being drawn */
  readonly at: SvgaInk;
}

/** The sprites other sprites name as their matte, by key. */
function matteSprites(movie: SvgaMovie): Map<string, SvgaSprite> {
  const out = new Map<string, SvgaSprite>();
  for (const s of movie.sprites) if (s.matteKey) out.set(s.matteKey, undefined as unknown as SvgaSprite);
  if (out.size === 0) return out;
  for (const s of movie.sprites) if (out.has(s.imageKey)) out.set(s.imageKey, s);
  for (const [k, v] of out) if (!v) out.delete(k);
  return out;
}

/** A matte sprite is keyed `X.matte` while its picture is stored under `X`. */
export function mattePicture(movie: SvgaMovie, key: string): SvgaBitmap | undefined {
  return movie.bitmaps.get(key) ?? (key.endsWith(MATTE_SUFFIX) ? movie.bitmaps.get(key.slice(0, -MATTE_SUFFIX.length)) : undefined);
}

const MATTE_SUFFIX = '.matte';

function mergeInk(into: SvgaInk, from: SvgaInk): void {
  if (from.unbounded) into.unbounded = true;
  if (from.minX < into.minX) into.minX = from.minX;
  if (from.minY < into.minY) into.minY = from.minY;
  if (from.maxX > into.maxX) into.maxX = from.maxX;
  if (from.maxY > into.maxY) into.maxY = from.maxY;
}

interface Placed {
  alpha: number;
  key: string;
  drawer: SvgaDrawer | undefined;
  over: SvgaBitmap | undefined;
  pad: number;
  img: SvgaBitmap | undefined;
  shapes: SvgaShapes | null;
  box: SvgaBox;
  A: number;
  B: number;
  C: number;
  D: number;
  E: number;
  F: number;
}

type SvgaShapes = NonNullable<SvgaSprite['shapes']>[number];

/** What a sprite draws at the frame and where (its bounds into `p.at`), or null where it draws nothing. A matte is placed whole (no clip of the canvas skips it). */
function placeSprite(s: SvgaSprite, p: FramePaint, asMatte: boolean): Placed | null {
  const { k, m, dynamic, fit, at } = p;
  if (k >= s.frameCount) return null;
  const alpha = s.alpha[k]!;
  if (!(alpha >= SVGA_UNSEEN_ALPHA)) return null;
  const key = s.imageKey;
  if (!asMatte && dynamic?.hidden?.has(key)) return null;
  const drawer = asMatte ? undefined : dynamic?.drawers?.get(key);
  const ov = asMatte ? undefined : dynamic?.overlays?.get(key);
  const oi = ov ? ov.at[k] : undefined;
  const over = ov && oi !== undefined && oi >= 0 ? ov.pictures[oi] : undefined;
  const pad = over ? (ov!.pads[oi!] ?? 0) : 0;
  const img = asMatte ? mattePicture(p.movie, key) : (dynamic?.images?.get(key) ?? p.movie.bitmaps.get(key));
  const shapes = s.shapes?.[k] ?? null;
  if (!drawer && !img && !shapes && !over) return null;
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
  at.minX = at.minY = Infinity;
  at.maxX = at.maxY = -Infinity;
  if (img || drawer) boundsOf(A, B, C, D, E, F, box, at);
  if (over) {
    const ob = noInk();
    boundsOf(A, B, C, D, E, F, { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad }, ob);
    mergeInk(at, ob);
  }
  if (shapes) {
    const sb = noInk();
    for (const sh of shapes) {
      const b0 = shapeBounds(sh);
      if (!b0) continue;
      boundsOf(A, B, C, D, E, F, { x: b0.minX, y: b0.minY, width: b0.maxX - b0.minX, height: b0.maxY - b0.minY }, sb);
      mergeInk(at, sb);
    }
  }
  // a sprite wholly outside the canvas costs a transform and a draw for nothing (a drawer may reach past its box)
  if (!asMatte && !drawer && fit.clipWidth !== undefined && fit.clipHeight !== undefined) {
    if (at.maxX <= 0 || at.maxY <= 0 || at.minX >= fit.clipWidth || at.minY >= fit.clipHeight) return null;
  }
  return { alpha, key, drawer, over, pad, img, shapes, box, A, B, C, D, E, F };
}

/** Draws one sprite at the frame; answers whether anything was drawn. A matte is drawn whole (no clip of the canvas skips it). */
function drawSprite(ctx: SvgaPaintContext, s: SvgaSprite, p: FramePaint, ink: SvgaInk | undefined, asMatte = false): boolean {
  const placed = placeSprite(s, p, asMatte);
  if (!placed) return false;
  const { k, m, at } = p;
  const { alpha, key, drawer, over, pad, img, shapes, box, A, B, C, D, E, F } = placed;
  const clip = s.clips?.[k] ?? null;
  // every sprite sets its own alpha, transform and smoothing: only a clip, or a drawer's own changes, must
  // end with the sprite (a save and restore a sprite is two more ops for the canvas to record and replay)
  const scoped = !!clip || !!drawer;
  if (scoped) ctx.save();
  ctx.globalAlpha = alpha;
  if (clip) {
    ctx.setTransform(A, B, C, D, E, F);
    ctx.beginPath();
    tracePath(ctx, clip);
    ctx.clip();
  }
  // a clipped sprite is resampled: a whole-pixel copy would move it against its clip
  const place = img && p.sized && !clip ? drawnPlace(m, s.transform, s.layout, k) : null;
  const copy = place ? p.sized!.at(key, img!, place) : null;
  if (copy) {
    // a whole copy (the picture itself, or one of a sprite that moves) is put at the nearest whole pixel; another holds its fraction of a pixel already
    const pl = place!;
    const x = copy.whole ? Math.round(pl.x + pl.fx) : pl.x;
    const y = copy.whole ? Math.round(pl.y + pl.fy) : pl.y;
    const w = copy.whole ? Math.ceil(pl.w) : pl.cw;
    const h = copy.whole ? Math.ceil(pl.h) : pl.ch;
    ctx.setTransform(1, 0, 0, 1, x, y);
    setSmoothing(ctx, 'off');
    ctx.drawImage(copy.img, 0, 0, w, h);
    at.minX = Math.min(shapes || over ? at.minX : Infinity, x);
    at.minY = Math.min(shapes || over ? at.minY : Infinity, y);
    at.maxX = Math.max(shapes || over ? at.maxX : -Infinity, x + w);
    at.maxY = Math.max(shapes || over ? at.maxY : -Infinity, y + h);
    if (drawer || shapes || over) ctx.setTransform(A, B, C, D, E, F);
  } else {
    ctx.setTransform(A, B, C, D, E, F);
    if (img) {
      const q = smoothingFor(img, A, B, C, D, box.width, box.height, p.smoothing);
      // an upright picture enlarged by bilinear sampling: from its larger copy, unsmoothed, where there is one
      const own = q === 'low' && !clip && B === 0 && C === 0 && p.sized?.master ? pictureSize(img) : null;
      const master = own ? p.sized!.master!(key, img, (A * box.width) / own.width, (D * box.height) / own.height, alpha) : null;
      // drawn without smoothing below full alpha: from a copy holding the alpha, at 1, where there is one
      const faded = q === 'off' && alpha < 1 && p.sized?.faded ? p.sized.faded(key, img, alpha) : null;
      setSmoothing(ctx, master ? 'off' : q);
      if (master) ctx.globalAlpha = master.alpha;
      else if (faded) ctx.globalAlpha = 1;
      ctx.drawImage(master?.img ?? faded ?? img, box.x, box.y, box.width, box.height);
      // the shapes and a drawer over it keep the sprite's own alpha
      if ((master || faded) && (shapes || drawer)) ctx.globalAlpha = alpha;
    }
  }
  if (shapes) for (const sh of shapes) paintShape(ctx, sh);
  if (over) {
    // made at the box's drawn size: smoothed, as the text it holds would have been
    ctx.globalAlpha = alpha;
    setSmoothing(ctx, 'high');
    ctx.drawImage(over, box.x - pad, box.y - pad, box.width + 2 * pad, box.height + 2 * pad);
  }
  // a drawer draws over the key's own picture (a name onto its plate)
  if (drawer) drawer(ctx, k, box);
  if (scoped) ctx.restore();
  if (ink) {
    if (drawer) ink.unbounded = true;
    mergeInk(ink, at);
  }
  return true;
}
