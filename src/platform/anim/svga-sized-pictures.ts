// Pictures scaled once to the size a sprite is drawn at. Copying a picture pixel for pixel at a whole
// pixel offset is many times cheaper than resampling it at every frame (on a software rasteriser more
// than ten times, and a GPU saves the filtering too), and most sprites keep their size for a whole
// movie. Only the sizes that pay most (frames drawn × pixels) are kept, within a pixel budget, so a
// sprite that grows at every frame goes on being drawn scaled instead of filling memory.
import { SVGA_UNSEEN_ALPHA, type SvgaBitmap, type SvgaMovie } from './svga-model';
import type { FitMatrix } from './svga-paint';

/**
 * A picture at its drawn size: `whole`, it holds no fraction of a pixel and is put at the nearest whole
 * pixel (the picture itself, or a copy of a sprite that moves); else the copy holds its place's fraction.
 */
export interface SizedCopy {
  img: SvgaBitmap;
  whole: boolean;
}

/**
 * What the painter asks: the picture of `key` drawn at `w` × `h` device pixels from the fraction
 * (`fx`, `fy`) of a pixel, as a copy to put at a whole pixel, or null to draw it scaled. And, for an
 * upright picture enlarged `sx` × `sy` times that is drawn scaled, a larger copy of it to sample without
 * smoothing instead (`master`), or null.
 */
export interface SvgaSizedPictures {
  at(key: string, img: SvgaBitmap, place: DrawnPlace): SizedCopy | null;
  master?(key: string, img: SvgaBitmap, sx: number, sy: number, alpha: number): SizedMaster | null;
  /** For a picture drawn without smoothing at `alpha` below 1: a copy of it at its own size holding that alpha, to draw at 1 instead, or null. */
  faded?(key: string, img: SvgaBitmap, alpha: number): SvgaBitmap | null;
}

/** The larger copy an enlarged picture is sampled from, and the alpha to draw it at (the copy may hold some of the sprite's). */
export interface SizedMaster {
  img: SvgaBitmap;
  alpha: number;
}

/** Scales a picture to `w` × `h` from (`fx`, `fy`) on a `cw` × `ch` copy with the given smoothing (at `alpha`); null where no canvas can be made. */
export type PictureScaler = (img: SvgaBitmap, place: DrawnPlace, quality: SvgaSmoothing, alpha?: number) => SvgaBitmap | null;

/** The smoothing a picture is drawn with: none, bilinear, or mipmapped (the cost of a far smaller picture). */
export type SvgaSmoothing = 'off' | 'low' | 'medium' | 'high';

/** Whole pixels a copy is made at: positions and sizes are kept to an eighth of a pixel. */
const STEP = 8;
const snap = (v: number) => Math.round(v * STEP) / STEP;

/**
 * Copies are made in memory, not on the GPU: a copy from a GPU canvas drawn into another costs a sync at
 * every draw (125 small copies on the software GPU 64 against 1 ms a frame), one in memory is uploaded once.
 */
export const canvasScaler: PictureScaler = (img, p, quality, alpha = 1) => {
  const g = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(p.cw, p.ch) : null;
  const c = g?.getContext('2d', { willReadFrequently: true });
  if (!g || !c) return null;
  c.imageSmoothingEnabled = quality !== 'off';
  if (quality !== 'off') c.imageSmoothingQuality = quality;
  c.globalAlpha = alpha;
  c.drawImage(img, p.fx, p.fy, p.w, p.h);
  return g.transferToImageBitmap();
};

/** The whole-pixel size of a picture, or null for a source without one (a test's stand-in). */
export function pictureSize(img: SvgaBitmap): { width: number; height: number } | null {
  const o = img as { width?: unknown; height?: unknown };
  return typeof o.width === 'number' && typeof o.height === 'number' && o.width > 0 && o.height > 0 ? { width: o.width, height: o.height } : null;
}

/**
 * Where an axis-aligned sprite lands on the canvas: its size (`w` × `h`, to an eighth of a pixel) drawn
 * from the fraction (`fx`, `fy`) of the whole pixel (`x`, `y`), on a copy of `cw` × `ch` whole pixels. A
 * copy made so and put at (`x`, `y`) holds the same pixels as the picture drawn scaled in place: a thin
 * line keeps its pixel. Null when the sprite is rotated, skewed or flipped.
 */
export interface DrawnPlace {
  x: number;
  y: number;
  fx: number;
  fy: number;
  w: number;
  h: number;
  cw: number;
  ch: number;
}

export function drawnPlace(m: FitMatrix, t: Float32Array, l: Float32Array, k: number): DrawnPlace | null {
  const i = k * 6;
  if (t[i + 1] !== 0 || t[i + 2] !== 0) return null;
  const a = m.sx * t[i]!;
  const d = m.sy * t[i + 3]!;
  if (!(a > 0 && d > 0)) return null;
  const w = snap(a * l[k * 4 + 2]!);
  const h = snap(d * l[k * 4 + 3]!);
  if (!(w > 0 && h > 0)) return null;
  const X = snap(a * l[k * 4]! + m.sx * t[i + 4]! + m.ox);
  const Y = snap(d * l[k * 4 + 1]! + m.sy * t[i + 5]! + m.oy);
  const x = Math.floor(X);
  const y = Math.floor(Y);
  const fx = X - x;
  const fy = Y - y;
  return { x, y, fx, fy, w, h, cw: Math.ceil(fx + w), ch: Math.ceil(fy + h) };
}

/**
 * Levels (0..255, premultiplied) a picture's pixels change by at most from one pixel to the next: how far
 * a sample between two of them can be from the nearer one; only whether it is past `SOFT_LEVELS` is asked,
 * so a sharp picture's reading stops at its first step past that (any larger figure). Read once per picture
 * from a canvas (a copy of it, read back): when its movie's pictures are decoded (`noteSoftness`), else
 * at its first enlarged draw; Infinity where it cannot be read (no canvas here, a closed or foreign
 * picture, one over a million pixels: not worth the read).
 */
export type PictureSoftness = (img: SvgaBitmap) => number;

const softness = new WeakMap<object, number>();

/** What a reading of `img` elsewhere gave (a worker's copy of a picture read on the page), or undefined. */
export function knownSoftness(img: SvgaBitmap): number | undefined {
  return softness.get(img as object);
}

/** Keeps a reading of `img` made elsewhere (the same picture, copied to a worker). */
export function noteSoftness(img: SvgaBitmap, levels: number): void {
  softness.set(img as object, levels);
}

/** The readings of a movie's pictures that have one, by key: what a worker's copies of them are told. */
export function softnessReadings(bitmaps: ReadonlyMap<string, SvgaBitmap>): [string, number][] {
  const out: [string, number][] = [];
  for (const [k, b] of bitmaps) {
    const v = softness.get(b as object);
    if (v !== undefined) out.push([k, v]);
  }
  return out;
}

export const canvasSoftness: PictureSoftness = (img) => {
  const known = softness.get(img as object);
  if (known !== undefined) return known;
  let levels = Infinity;
  const own = pictureSize(img);
  if (own && own.width * own.height <= 1 << 20 && typeof OffscreenCanvas === 'function') {
    try {
      const c = new OffscreenCanvas(own.width, own.height).getContext('2d', { willReadFrequently: true });
      if (c) {
        c.drawImage(img, 0, 0);
        levels = steepestStep(c.getImageData(0, 0, own.width, own.height).data, own.width, own.height, SOFT_LEVELS);
      }
    } catch {
      // a closed picture, or one the canvas may not read
    }
  }
  softness.set(img as object, levels);
  return levels;
};

/**
 * Whether a sprite of `movie` draws the picture of `key` (`width` × `height`) at its own size or larger in
 * the movie's own units: the pictures a canvas at the view box's size enlarges (the app's never holds
 * more pixels than the view box: svgaBackingSize), read when decoded; others are read if ever drawn so.
 */
export function drawnEnlarged(movie: Pick<SvgaMovie, 'sprites'>, key: string, width: number, height: number): boolean {
  for (const s of movie.sprites) {
    if (s.imageKey !== key && s.imageKey !== `${key}.matte`) continue;
    const t = s.transform;
    const l = s.layout;
    for (let k = 0; k < s.frameCount; k++) {
      if (!(s.alpha[k]! >= SVGA_UNSEEN_ALPHA)) continue;
      const sx = (Math.hypot(t[k * 6]!, t[k * 6 + 1]!) * l[k * 4 + 2]!) / width;
      const sy = (Math.hypot(t[k * 6 + 2]!, t[k * 6 + 3]!) * l[k * 4 + 3]!) / height;
      if (Math.min(sx, sy) >= 1) return true;
    }
  }
  return false;
}

/**
 * The largest change of a premultiplied channel between two pixels side by side or one over the other;
 * past `enough`, the first change past it (the rest is not read).
 */
export function steepestStep(d: Uint8ClampedArray, w: number, h: number, enough = Infinity): number {
  let most = 0;
  const row = w * 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const a = d[i + 3]!;
      const right = x + 1 < w;
      const down = y + 1 < h;
      const ar = right ? d[i + 7]! : 0;
      const ad = down ? d[i + row + 3]! : 0;
      if (right) most = Math.max(most, Math.abs(ar - a));
      if (down) most = Math.max(most, Math.abs(ad - a));
      for (let ch = 0; ch < 3; ch++) {
        const v = (d[i + ch]! * a) / 255;
        if (right) most = Math.max(most, Math.abs((d[i + 4 + ch]! * ar) / 255 - v));
        if (down) most = Math.max(most, Math.abs((d[i + row + ch]! * ad) / 255 - v));
      }
      if (most > enough) return most;
    }
  }
  return most;
}

/**
 * A picture enlarged is drawn without smoothing when its pixels step by at most this many levels: a
 * bilinear sample lies between the nearest pixel and its neighbours, so leaving it out changes no pixel by
 * more (a soft glow enlarged; on the software raster nearest sampling costs about 60 % of bilinear).
 */
export const SOFT_LEVELS = 8;

/**
 * The smoothing a picture needs where it is drawn, at most `max`: none for an upright picture at a whole
 * multiple of its size (its pixels land on whole pixels) or for a soft picture enlarged (`SOFT_LEVELS`);
 * mipmaps only below half its size, where bilinear sampling skips pixels; bilinear otherwise, which is
 * what mipmapped sampling gives there too at a fraction of the raster. `a`..`d`: the picture's box to the
 * canvas; `bw` × `bh`: the box's size.
 */
export function smoothingFor(
  img: SvgaBitmap,
  a: number,
  b: number,
  c: number,
  d: number,
  bw: number,
  bh: number,
  max: SvgaSmoothing,
  soft: PictureSoftness = canvasSoftness,
): SvgaSmoothing {
  if (max === 'off') return 'off';
  const own = pictureSize(img);
  if (!own) return max;
  const sx = (Math.hypot(a, b) * bw) / own.width;
  const sy = (Math.hypot(c, d) * bh) / own.height;
  // within a quarter pixel across the whole picture
  const whole = (s: number, n: number) => Math.round(s) >= 1 && Math.abs(s - Math.round(s)) * n < 0.25;
  if (b === 0 && c === 0 && a > 0 && d > 0 && whole(sx, own.width) && whole(sy, own.height)) return 'off';
  if (Math.min(sx, sy) < 0.5) return max;
  // enlarged, every source pixel is sampled: a soft picture looks the same without smoothing
  if (Math.min(sx, sy) >= 1 && soft(img) <= SOFT_LEVELS) return 'off';
  return 'low';
}

const sizeId = (key: string, p: DrawnPlace) => `${key}|${p.w}|${p.h}`;
const placeId = (key: string, p: DrawnPlace) => `${sizeId(key, p)}|${p.fx}|${p.fy}`;

/**
 * A size drawn from more fractions of a pixel than this (a sprite that moves at that size) keeps one copy
 * put at the nearest whole pixel: a copy a fraction is itself a resampling, and the frames that make them
 * are as slow as drawing it scaled (the car crossing the gift's box: a new fraction at almost every frame).
 */
const MOVING_FRACTIONS = 2;

/**
 * A copy is made of a picture drawn at least this many pixels large: below it, the canvas a copy needs
 * costs more than the resampling it saves (a 50 px star: 0.2 ms to copy, next to nothing drawn scaled),
 * and the frames that make copies are the slowest of the movie.
 */
const MIN_COPY_PX = 128 * 128;

/**
 * Without smoothing, a picture drawn at an alpha below 1 costs the software raster twice what it does at
 * 1 (the rays at 0.55: 0.48 against 0.22 ms): a larger copy holds the alpha its sprite is drawn at in
 * most frames where that is its largest, and those frames draw it at 1.
 */
const ALPHA_STEP = 1 / 512;

/**
 * A picture drawn without smoothing below full alpha (a soft glow as its movie fades) is drawn at 1 from
 * a copy of it at its own size holding that alpha where the frames drawing it so cover at least this many
 * times its own pixels: the copy costs about its own pixels once (a 200 px halo 0.8 ms of the slowed
 * thread), the alpha about as much again as each draw (the halo at 620 px: 4.0 against 2.1 ms).
 */
const FADED_PAYBACK = 2;

/**
 * An enlarged picture drawn at a new size in many frames (the gift's rays pulsing) is sampled without
 * smoothing from one copy this many times its largest drawn size: nearest sampling costs about 60 % of
 * bilinear on the software raster, and from a copy so much larger than the frame's size it lands within a
 * third of a pixel of the bilinear sample (the rays at 1.5: 0.2 % of their pixels more than 16 levels off,
 * none past 24; from the picture itself, 5 % and up to 61).
 */
export const MASTER_SCALE = 1.5;

/**
 * A picture enlarged less than this at its largest is drawn scaled as it is: near its own size bilinear
 * sampling reads little more than nearest does, and the larger copy is more pixels to make and read (an
 * entrance's halo at 1.02: its frames slower so, 7.8 against 0.8 ms over the reference player's p95).
 */
const MASTER_MIN_ENLARGEMENT = 1.25;

function close(b: SvgaBitmap): void {
  try {
    b.close?.();
  } catch {
    // already closed
  }
}

interface Master {
  /** the picture's own size and the copy's, per axis: the copy is `s` × the picture */
  w: number;
  h: number;
  s: number;
  /** the alpha it holds */
  alpha: number;
  made: { src: SvgaBitmap; scaled: SvgaBitmap } | null;
}

export class SvgaPictureSizes implements SvgaSizedPictures {
  private _plan = new Set<string>();
  /** sizes drawn from many fractions: one copy at a whole pixel */
  private _whole = new Set<string>();
  /** by key and size: the picture it was made from (a dynamic image may replace it) and the scaled copy */
  private _made = new Map<string, { src: SvgaBitmap; scaled: SvgaBitmap }>();
  private _masters = new Map<string, Master>();
  /** by key, then alpha (in `ALPHA_STEP`s): the copies of a picture at its own size holding that alpha (null until made) */
  private _faded = new Map<string, { w: number; h: number; byAlpha: Map<number, { src: SvgaBitmap; scaled: SvgaBitmap } | null> }>();
  /** by frame: the faded copies it draws (key, alpha step), made in the frame before (`ahead`) */
  private _fadedAt = new Map<number, [string, number][]>();
  private _planned: { movie: SvgaMovie; m: FitMatrix } | null = null;

  constructor(
    /** the most smoothing a copy is made with (`smoothingFor` chooses less where it needs less) */
    private readonly _max: SvgaSmoothing = 'medium',
    private readonly _scale: PictureScaler = canvasScaler,
    private readonly _soft: PictureSoftness = canvasSoftness,
  ) {}

  /**
   * Chooses the sizes worth keeping for `movie` under fit `m`, at most `budget` pixels in all, and the
   * enlarged pictures to sample from a larger copy (`masterBudget` pixels more at most); the pictures
   * themselves are scaled on first use. The same movie and fit keep what was made.
   */
  plan(movie: SvgaMovie, m: FitMatrix, budget: number, masterBudget = 0): void {
    const p = this._planned;
    if (p && p.movie === movie && p.m.sx === m.sx && p.m.sy === m.sy) return;
    this.clear();
    this._planned = { movie, m };
    const frames = new Map<string, { px: number; n: number }>();
    const sizes = new Map<string, { px: number; n: number; fractions: Set<string> }>();
    // per key, the enlargements of its upright frames that no copy covers (known once the plan is made)
    const enlarged = new Map<string, { place: DrawnPlace; alpha: number }[]>();
    for (const s of movie.sprites) {
      for (let k = 0; k < s.frameCount; k++) {
        if (!(s.alpha[k]! >= SVGA_UNSEEN_ALPHA)) continue;
        const place = drawnPlace(m, s.transform, s.layout, k);
        if (!place) continue;
        const id = placeId(s.imageKey, place);
        const e = frames.get(id);
        if (e) e.n++;
        else frames.set(id, { px: place.cw * place.ch, n: 1 });
        const sid = sizeId(s.imageKey, place);
        const z = sizes.get(sid);
        if (z) {
          z.n++;
          z.fractions.add(`${place.fx}|${place.fy}`);
        } else sizes.set(sid, { px: Math.ceil(place.w) * Math.ceil(place.h), n: 1, fractions: new Set([`${place.fx}|${place.fy}`]) });
        const list = enlarged.get(s.imageKey) ?? [];
        list.push({ place, alpha: s.alpha[k]! });
        enlarged.set(s.imageKey, list);
      }
    }
    for (const [sid, z] of sizes) {
      if (z.fractions.size <= MOVING_FRACTIONS) continue;
      for (const f of z.fractions) frames.delete(`${sid}|${f}`);
      frames.set(sid, { px: z.px, n: z.n });
      this._whole.add(sid);
    }
    let left = budget;
    for (const [id, e] of [...frames].sort((x, y) => y[1].n * y[1].px - x[1].n * x[1].px)) {
      // a size drawn once is cheaper drawn scaled than scaled and then copied
      if (e.n < 3 || e.px > left || e.px < MIN_COPY_PX) continue;
      this._plan.add(id);
      left -= e.px;
    }
    let masterLeft = masterBudget;
    for (const [key, list] of enlarged) {
      const img = movie.bitmaps.get(key);
      const own = img ? pictureSize(img) : null;
      if (!img || !own) continue;
      let most = 0;
      let drawnScaled = 0;
      const alphas: number[] = [];
      for (const { place, alpha } of list) {
        if (this._plan.has(this._copyId(key, place)) || (place.w === own.width && place.h === own.height)) continue;
        const e = Math.min(place.w / own.width, place.h / own.height);
        if (e < 1) continue;
        drawnScaled++;
        alphas.push(alpha);
        most = Math.max(most, place.w / own.width, place.h / own.height);
      }
      const px = own.width * own.height * most * most;
      // drawn scaled in a few frames, small, or soft (already sampled without smoothing): nothing to gain
      if (drawnScaled < 2 || most < MASTER_MIN_ENLARGEMENT || px < MIN_COPY_PX || this._soft(img) <= SOFT_LEVELS) continue;
      const s = most * Math.min(MASTER_SCALE, Math.sqrt(masterLeft / px));
      if (s < most) continue;
      masterLeft -= Math.ceil(own.width * s) * Math.ceil(own.height * s);
      const top = Math.max(...alphas);
      const alpha = alphas.filter((a) => top - a < ALPHA_STEP).length * 2 >= alphas.length ? top : 1;
      this._masters.set(key, { w: own.width, h: own.height, s, alpha, made: null });
    }
    this._planFaded(movie, m, budget);
  }

  /** The faded copies worth making (`FADED_PAYBACK`), at most `budget` pixels of them. */
  private _planFaded(movie: SvgaMovie, m: FitMatrix, budget: number): void {
    const uses = new Map<string, { key: string; step: number; w: number; h: number; px: number; frames: number[] }>();
    for (const s of movie.sprites) {
      const img = movie.bitmaps.get(s.imageKey);
      const own = img ? pictureSize(img) : null;
      if (!img || !own) continue;
      const t = s.transform;
      const l = s.layout;
      for (let k = 0; k < s.frameCount; k++) {
        const alpha = s.alpha[k]!;
        if (!(alpha >= SVGA_UNSEEN_ALPHA) || alpha > 1 - ALPHA_STEP) continue;
        // put from a copy at its drawn size (or the picture at its own): no sampling to save
        const place = drawnPlace(m, t, l, k);
        if (place && ((place.w === own.width && place.h === own.height) || this._plan.has(this._copyId(s.imageKey, place)))) continue;
        const i = k * 6;
        const A = m.sx * t[i]!;
        const B = m.sy * t[i + 1]!;
        const C = m.sx * t[i + 2]!;
        const D = m.sy * t[i + 3]!;
        if (smoothingFor(img, A, B, C, D, l[k * 4 + 2]!, l[k * 4 + 3]!, this._max, this._soft) !== 'off') continue;
        const px = Math.abs(A * D - B * C) * l[k * 4 + 2]! * l[k * 4 + 3]!;
        if (px < MIN_COPY_PX) continue;
        const step = Math.round(alpha / ALPHA_STEP);
        const id = `${s.imageKey}|${step}`;
        const u = uses.get(id) ?? { key: s.imageKey, step, w: own.width, h: own.height, px: 0, frames: [] };
        u.px += px;
        u.frames.push(k);
        uses.set(id, u);
      }
    }
    let left = budget;
    for (const u of [...uses.values()].sort((x, y) => y.px - x.px)) {
      const own = u.w * u.h;
      if (u.px < FADED_PAYBACK * own || own > left) continue;
      left -= own;
      const f = this._faded.get(u.key) ?? { w: u.w, h: u.h, byAlpha: new Map() };
      f.byAlpha.set(u.step, null);
      this._faded.set(u.key, f);
      for (const k of u.frames) {
        const at = this._fadedAt.get(k) ?? [];
        at.push([u.key, u.step]);
        this._fadedAt.set(k, at);
      }
    }
  }

  faded(key: string, img: SvgaBitmap, alpha: number): SvgaBitmap | null {
    const f = this._faded.get(key);
    const step = Math.round(alpha / ALPHA_STEP);
    if (!f?.byAlpha.has(step)) return null;
    const byAlpha = f.byAlpha;
    const hit = byAlpha.get(step);
    if (hit?.src === img) return hit.scaled;
    const own = pictureSize(img);
    // a dynamic image of another size in its place is drawn as it is
    if (!own || own.width !== f.w || own.height !== f.h) return null;
    if (hit) close(hit.scaled);
    const scaled = this._scale(img, { x: 0, y: 0, fx: 0, fy: 0, w: own.width, h: own.height, cw: own.width, ch: own.height }, 'off', step * ALPHA_STEP);
    byAlpha.set(step, scaled ? { src: img, scaled } : null);
    return scaled;
  }

  /**
   * Makes the faded copies frame `frame` draws of the movie's own pictures, ahead of it (a view calls it
   * after painting the frame before): a fading frame then draws from copies and makes none.
   */
  ahead(frame: number): void {
    const list = this._fadedAt.get(frame);
    const movie = this._planned?.movie;
    if (!list || !movie) return;
    for (const [key, step] of list) {
      const img = movie.bitmaps.get(key);
      // one made already (of a dynamic picture in its place, too) is the frame's own to check
      if (img && this._faded.get(key)?.byAlpha.get(step) === null) this.faded(key, img, step * ALPHA_STEP);
    }
  }

  at(key: string, img: SvgaBitmap, place: DrawnPlace): SizedCopy | null {
    const own = pictureSize(img);
    if (!own) return null;
    // the picture at its own size: put at the nearest whole pixel, nothing to scale
    if (own.width === place.w && own.height === place.h) return { img, whole: true };
    const id = this._copyId(key, place);
    const whole = this._whole.has(id);
    const hit = this._made.get(id);
    if (hit?.src === img) return { img: hit.scaled, whole };
    if (!this._plan.has(id)) return null;
    if (hit) close(hit.scaled);
    const at = whole ? { ...place, fx: 0, fy: 0, cw: Math.ceil(place.w), ch: Math.ceil(place.h) } : place;
    const scaled = this._scale(img, at, smoothingFor(img, place.w / own.width, 0, 0, place.h / own.height, own.width, own.height, this._max));
    if (!scaled) {
      this._made.delete(id);
      return null;
    }
    this._made.set(id, { src: img, scaled });
    return { img: scaled, whole };
  }

  /** The id a copy of `key` at `place` is planned and kept under: its size alone where the size is drawn from many fractions. */
  private _copyId(key: string, place: DrawnPlace): string {
    const sid = sizeId(key, place);
    return this._whole.has(sid) ? sid : placeId(key, place);
  }

  master(key: string, img: SvgaBitmap, sx: number, sy: number, alpha: number): SizedMaster | null {
    const mt = this._masters.get(key);
    // enlarged, and no further than the copy is (past it the copy itself would be enlarged, unsmoothed),
    // at no more alpha than it holds
    if (!mt || Math.min(sx, sy) < 1 || Math.max(sx, sy) > mt.s || alpha > mt.alpha + ALPHA_STEP) return null;
    const at = Math.abs(alpha - mt.alpha) < ALPHA_STEP ? 1 : alpha / mt.alpha;
    if (mt.made?.src === img) return { img: mt.made.scaled, alpha: at };
    const own = pictureSize(img);
    // a dynamic image of another size in its place is drawn as it is
    if (!own || own.width !== mt.w || own.height !== mt.h) return null;
    if (mt.made) close(mt.made.scaled);
    const w = Math.ceil(mt.w * mt.s);
    const h = Math.ceil(mt.h * mt.s);
    const scaled = this._scale(img, { x: 0, y: 0, fx: 0, fy: 0, w, h, cw: w, ch: h }, 'low', mt.alpha);
    mt.made = scaled ? { src: img, scaled } : null;
    return scaled ? { img: scaled, alpha: at } : null;
  }

  /** Lets every scaled picture go (a new movie, a new size, or the view's end). */
  clear(): void {
    for (const e of this._made.values()) close(e.scaled);
    for (const e of this._masters.values()) if (e.made) close(e.made.scaled);
    for (const f of this._faded.values()) for (const e of f.byAlpha.values()) if (e) close(e.scaled);
    this._made.clear();
    this._masters.clear();
    this._faded.clear();
    this._fadedAt.clear();
    this._plan.clear();
    this._whole.clear();
    this._planned = null;
  }
}
