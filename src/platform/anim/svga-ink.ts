// Where a picture holds ink: a coarse grid of which of its pixels have any alpha, read once with its
// softness (from the same read-back). The software raster blends every pixel a draw covers, transparent or
// not: a large picture drawn without smoothing is drawn inside a clip to the runs of canvas tiles that hold
// ink (the gift's rays, 83 % transparent, enlarged to 540 px: a frame's draw of them about halved). The clip
// cuts between whole pixels only, so each pixel it keeps is the one the whole draw gives. Only unsmoothed
// draws are clipped: a smoothed picture's edge spreads past its ink by its filter's reach.
import type { SvgaBitmap } from './svga-model';

/** Picture pixels a cell of the grid covers, each way. */
export const INK_CELL = 4;

/** Canvas pixels a tile covers, each way: fewer draws against fewer transparent pixels blended. */
export const INK_TILE = 32;

/** A draw is cut into runs only where they leave out at least this share of its canvas tiles. */
const INK_MIN_SAVING = 0.3;

/** A draw of fewer canvas pixels than this is laid down whole (the runs' draws cost more than they save). */
const INK_MIN_PX = 128 * 128;

/** The grid of a `w` × `h` picture: `sum` holds the cells with ink summed from the top left, (cols + 1) × (rows + 1). */
export interface PictureInk {
  w: number;
  h: number;
  cols: number;
  rows: number;
  sum: Int32Array;
}

export function inkFromPixels(data: Uint8ClampedArray, w: number, h: number): PictureInk {
  const cols = Math.ceil(w / INK_CELL);
  const rows = Math.ceil(h / INK_CELL);
  const cell = new Uint8Array(cols * rows);
  for (let y = 0; y < h; y++) {
    const r = ((y / INK_CELL) | 0) * cols;
    for (let x = 0; x < w; x++) if (data[(y * w + x) * 4 + 3]! > 0) cell[r + ((x / INK_CELL) | 0)] = 1;
  }
  const sum = new Int32Array((cols + 1) * (rows + 1));
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) sum[(y + 1) * (cols + 1) + x + 1] = cell[y * cols + x]! + sum[y * (cols + 1) + x + 1]! + sum[(y + 1) * (cols + 1) + x]! - sum[y * (cols + 1) + x]!;
  }
  return { w, h, cols, rows, sum };
}

const inks = new WeakMap<object, PictureInk>();

/** Keeps where `img` holds ink (null: forgets it, and the picture is drawn whole). */
export function noteInk(img: SvgaBitmap, ink: PictureInk | null): void {
  if (ink) inks.set(img as object, ink);
  else inks.delete(img as object);
}

export function inkOf(img: SvgaBitmap): PictureInk | undefined {
  return inks.get(img as object);
}

/** The grids of a movie's pictures that have one, by key: what a worker's copies of them are told. */
export function inkReadings(bitmaps: ReadonlyMap<string, SvgaBitmap>): [string, PictureInk][] {
  const out: [string, PictureInk][] = [];
  for (const [k, b] of bitmaps) {
    const v = inks.get(b as object);
    if (v) out.push([k, v]);
  }
  return out;
}

/** Whether any pixel of the picture within [x0, x1) × [y0, y1) (its own pixels, widened by one) holds ink. */
function inked(ink: PictureInk, x0: number, y0: number, x1: number, y1: number): boolean {
  const c0 = Math.max(0, Math.floor((x0 - 1) / INK_CELL));
  const r0 = Math.max(0, Math.floor((y0 - 1) / INK_CELL));
  const c1 = Math.min(ink.cols, Math.ceil((x1 + 1) / INK_CELL));
  const r1 = Math.min(ink.rows, Math.ceil((y1 + 1) / INK_CELL));
  if (c1 <= c0 || r1 <= r0) return false;
  const W = ink.cols + 1;
  return ink.sum[r1 * W + c1]! - ink.sum[r0 * W + c1]! - ink.sum[r1 * W + c0]! + ink.sum[r0 * W + c0]! > 0;
}

/**
 * The canvas rectangles that hold ink when the picture is drawn upright into (`x`, `y`) `w` × `h` canvas
 * pixels on a `clipW` × `clipH` canvas: runs of tiles along each row of tiles, in whole pixels (the drawn
 * box's fractional edges fall inside them, so a clip to them cuts only between whole pixels), as x0, y0,
 * x1, y1 in turn; null where they would leave out too little to pay for the clip.
 */
export function inkRuns(ink: PictureInk, x: number, y: number, w: number, h: number, clipW: number, clipH: number): number[] | null {
  if (!(w > 0 && h > 0) || w * h < INK_MIN_PX) return null;
  const kx = ink.w / w;
  const ky = ink.h / h;
  const left = Math.max(Math.floor(x), 0);
  const top = Math.max(Math.floor(y), 0);
  const right = Math.min(Math.ceil(x + w), clipW);
  const bottom = Math.min(Math.ceil(y + h), clipH);
  if (right <= left || bottom <= top) return null;
  const out: number[] = [];
  let tiles = 0;
  let kept = 0;
  for (let ty = Math.floor(top / INK_TILE) * INK_TILE; ty < bottom; ty += INK_TILE) {
    const y0 = Math.max(top, ty);
    const y1 = Math.min(bottom, ty + INK_TILE);
    let from = -1;
    let to = -1;
    for (let tx = Math.floor(left / INK_TILE) * INK_TILE; tx < right; tx += INK_TILE) {
      const x0 = Math.max(left, tx);
      const x1 = Math.min(right, tx + INK_TILE);
      tiles++;
      if (inked(ink, (x0 - x) * kx, (y0 - y) * ky, (x1 - x) * kx, (y1 - y) * ky)) {
        kept++;
        if (from < 0) from = x0;
        to = x1;
      } else if (from >= 0) {
        out.push(from, y0, to, y1);
        from = -1;
      }
    }
    if (from >= 0) out.push(from, y0, to, y1);
  }
  return kept <= tiles * (1 - INK_MIN_SAVING) ? out : null;
}
