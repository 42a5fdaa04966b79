// Pictures scaled once to the size a sprite is drawn at. Copying a picture pixel for pixel at a whole
// pixel offset is many times cheaper than resampling it at every frame (on a software rasteriser more
// than ten times, and a GPU saves the filtering too), and most sprites keep their size for a whole
// movie. Only the sizes that pay most (frames drawn × pixels) are kept, within a pixel budget, so a
// sprite that grows at every frame goes on being drawn scaled instead of filling memory.
import type { SvgaBitmap, SvgaMovie } from './svga-model';
import type { FitMatrix } from './svga-paint';

/** What the painter asks: the picture of `key` at `w` × `h` device pixels, or null to draw it scaled. */
export interface SvgaSizedPictures {
  at(key: string, img: SvgaBitmap, w: number, h: number): SvgaBitmap | null;
}

/** Scales a picture to `w` × `h` with the view's smoothing; null where no canvas can be made. */
export type PictureScaler = (img: SvgaBitmap, w: number, h: number, quality: 'low' | 'medium' | 'high') => SvgaBitmap | null;

export const canvasScaler: PictureScaler = (img, w, h, quality) => {
  const g = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : null;
  const c = g?.getContext('2d');
  if (!g || !c) return null;
  c.imageSmoothingEnabled = quality !== 'low';
  c.imageSmoothingQuality = quality;
  c.drawImage(img, 0, 0, w, h);
  return g.transferToImageBitmap();
};

/** The whole-pixel size of a picture, or null for a source without one (a test's stand-in). */
export function pictureSize(img: SvgaBitmap): { width: number; height: number } | null {
  const o = img as { width?: unknown; height?: unknown };
  return typeof o.width === 'number' && typeof o.height === 'number' && o.width > 0 && o.height > 0 ? { width: o.width, height: o.height } : null;
}

/** An axis-aligned sprite's size on the canvas, in whole device pixels; null when it is rotated, skewed or flipped. */
export function drawnSize(m: FitMatrix, t: Float32Array, l: Float32Array, k: number): { w: number; h: number } | null {
  const i = k * 6;
  if (t[i + 1] !== 0 || t[i + 2] !== 0) return null;
  const a = m.sx * t[i]!;
  const d = m.sy * t[i + 3]!;
  if (!(a > 0 && d > 0)) return null;
  const w = Math.round(a * l[k * 4 + 2]!);
  const h = Math.round(d * l[k * 4 + 3]!);
  return w > 0 && h > 0 ? { w, h } : null;
}

function close(b: SvgaBitmap): void {
  try {
    b.close?.();
  } catch {
    // already closed
  }
}

export class SvgaPictureSizes implements SvgaSizedPictures {
  private _plan = new Set<string>();
  /** by key and size: the picture it was made from (a dynamic image may replace it) and the scaled copy */
  private _made = new Map<string, { src: SvgaBitmap; scaled: SvgaBitmap }>();
  private _planned: { movie: SvgaMovie; m: FitMatrix } | null = null;

  constructor(
    private readonly _quality: 'low' | 'medium' | 'high' = 'medium',
    private readonly _scale: PictureScaler = canvasScaler,
  ) {}

  /**
   * Chooses the sizes worth keeping for `movie` under fit `m`, at most `budget` pixels in all; the
   * pictures themselves are scaled on first use. The same movie and fit keep what was made.
   */
  plan(movie: SvgaMovie, m: FitMatrix, budget: number): void {
    const p = this._planned;
    if (p && p.movie === movie && p.m.sx === m.sx && p.m.sy === m.sy) return;
    this.clear();
    this._planned = { movie, m };
    const frames = new Map<string, { px: number; n: number }>();
    for (const s of movie.sprites) {
      for (let k = 0; k < s.frameCount; k++) {
        if (!(s.alpha[k]! > 0)) continue;
        const size = drawnSize(m, s.transform, s.layout, k);
        if (!size) continue;
        const id = `${s.imageKey}|${size.w}|${size.h}`;
        const e = frames.get(id);
        if (e) e.n++;
        else frames.set(id, { px: size.w * size.h, n: 1 });
      }
    }
    let left = budget;
    for (const [id, e] of [...frames].sort((x, y) => y[1].n * y[1].px - x[1].n * x[1].px)) {
      // a size drawn once is cheaper drawn scaled than scaled and then copied
      if (e.n < 2 || e.px > left) continue;
      this._plan.add(id);
      left -= e.px;
    }
  }

  at(key: string, img: SvgaBitmap, w: number, h: number): SvgaBitmap | null {
    const own = pictureSize(img);
    if (!own) return null;
    if (own.width === w && own.height === h) return img;
    const id = `${key}|${w}|${h}`;
    const hit = this._made.get(id);
    if (hit?.src === img) return hit.scaled;
    if (!this._plan.has(id)) return null;
    if (hit) close(hit.scaled);
    const scaled = this._scale(img, w, h, this._quality);
    if (!scaled) {
      this._made.delete(id);
      return null;
    }
    this._made.set(id, { src: img, scaled });
    return scaled;
  }

  /** Lets every scaled picture go (a new movie, a new size, or the view's end). */
  clear(): void {
    for (const e of this._made.values()) close(e.scaled);
    this._made.clear();
    this._plan.clear();
    this._planned = null;
  }
}
