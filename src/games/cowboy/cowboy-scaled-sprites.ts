// Sprite pictures kept at the size they are drawn: the world draws each animal and rider from a picture
// two to three times larger than its place on the canvas, and a software-rastered canvas filters every
// such shrink again at every frame (most of the world's frame). The first time a picture is drawn near a
// size it is shrunk once, well, into a canvas of that size; each frame then copies that canvas at nearly
// one to one, and only its part that holds a visible pixel (about half of an animal's picture is clear
// margin, which a rotated draw filters as dearly as the animal).

type Img = CanvasImageSource & { width: number; height: number };

/**
 * Steps of the kept widths, in log space (about 12 %), a copy at the step at or above the drawn width: an
 * animal rocks ±6 % in size with its gait and the world's zoom eases, and a copy shrunk by a few percent
 * more as it is drawn looks the same.
 */
const WIDTH_STEP = Math.log(1.12);

/** Copies kept at once: every species' gait frames and the riders' poses at a size or two. */
export const SCALED_SPRITES_CAP = 256;

/** A kept copy is used only where it is at most this share of the picture's width (a shrink worth keeping). */
const SHRINK_AT_MOST = 0.8;

/** A tile's copy may be this many device pixels wider than drawn (tiles overlap: none shows a seam). */
export const TILE_SLACK = 2;
/** A tile's drawn width has settled when it moved less than this from the last ask (device pixels). */
export const TILE_SETTLED = 0.05;

/** A kept copy: its picture holds the part (x, y, w, h) of the whole shrunk picture (fw × fh), in its pixels. */
export interface SpriteCopy {
  readonly src: Img;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly fw: number;
  readonly fh: number;
}

/** The width of the copy a picture's visible part is read from (a quarter of an animal's picture). */
export const BOUNDS_GRID = 64;

/** The share of a picture's width and height, [left, top, right, bottom] in 0..1, that holds visible pixels. */
type Bounds = readonly [number, number, number, number];
const WHOLE: Bounds = [0, 0, 1, 1];

export class ScaledSprites {
  private readonly _ids = new WeakMap<object, number>();
  private _next = 0;
  private readonly _copies = new Map<string, SpriteCopy>();
  private readonly _tiles = new WeakMap<object, Img>();
  private readonly _tileAsked = new WeakMap<object, number>();
  private readonly _bounds = new WeakMap<object, Bounds>();

  /** Whether copies can be made here (a browser with OffscreenCanvas). */
  static get available(): boolean {
    return typeof OffscreenCanvas === 'function';
  }

  get size(): number {
    return this._copies.size;
  }

  /**
   * A copy of `img` from `deviceW` to `deviceW` + TILE_SLACK device pixels wide, to be put at whole
   * pixels unscaled: a tile laid over the whole canvas, filtered at every frame when drawn scaled, is
   * copied then. The last one per picture is kept (the world's zoom eases: a new one only past the
   * slack, once the width holds still from one ask to the next). Null where there is none yet, no
   * copy can be made or it would be too large: then the picture is drawn scaled. `now`: made at once
   * (a picture painted once for many frames).
   */
  tile(img: Img, deviceW: number, now = false): Img | null {
    const iw = img.width;
    const ih = img.height;
    if (!(deviceW >= 1) || deviceW > 4096 || !(iw > 0) || !(ih > 0)) return null;
    const kept = this._tiles.get(img);
    if (kept && kept.width >= deviceW && kept.width <= deviceW + TILE_SLACK) return kept;
    // while the zoom eases, the picture is drawn scaled as it is: a copy per step cost more than it saved
    const last = this._tileAsked.get(img);
    this._tileAsked.set(img, deviceW);
    if (!now && (last === undefined || Math.abs(deviceW - last) > TILE_SETTLED)) return null;
    const w = Math.ceil(deviceW) + 1;
    const h = Math.max(1, Math.round((ih * w) / iw));
    const c = this._copy(img, w, h);
    if (c) this._tiles.set(img, c);
    return c;
  }

  /**
   * The copy to draw `img` from at `deviceW` device pixels wide: kept at most 12 % wider, or null where
   * the picture itself is drawn (not shrunk much, or no copy can be made).
   */
  source(img: Img, deviceW: number): SpriteCopy | null {
    const iw = img.width;
    const ih = img.height;
    if (!(deviceW > 0) || !(iw > 0) || !(ih > 0) || deviceW > iw * SHRINK_AT_MOST) return null;
    const w = Math.max(1, Math.ceil(Math.exp(Math.ceil(Math.log(deviceW) / WIDTH_STEP) * WIDTH_STEP)));
    if (w > iw * SHRINK_AT_MOST) return null;
    let id = this._ids.get(img);
    if (id === undefined) this._ids.set(img, (id = ++this._next));
    const key = `${id}|${w}`;
    const c = this._copies.get(key);
    if (c) {
      // most recently used last
      this._copies.delete(key);
      this._copies.set(key, c);
      return c;
    }
    const h = Math.max(1, Math.round((ih * w) / iw));
    // the visible part, a pixel wider each way for the filter's reach
    const [l, t, r, b] = this._visible(img);
    const x = Math.max(0, Math.floor(l * w) - 1);
    const y = Math.max(0, Math.floor(t * h) - 1);
    const cw = Math.min(w, Math.ceil(r * w) + 1) - x;
    const ch = Math.min(h, Math.ceil(b * h) + 1) - y;
    if (cw <= 0 || ch <= 0) return null;
    const src = this._copy(img, w, h, x, y, cw, ch);
    if (!src) return null;
    const made = { src, x, y, w: cw, h: ch, fw: w, fh: h };
    this._copies.set(key, made);
    if (this._copies.size > SCALED_SPRITES_CAP) this._copies.delete(this._copies.keys().next().value!);
    return made;
  }

  /**
   * The part of `img` with a visible pixel, read once per picture from a copy at most BOUNDS_GRID wide
   * (each of its cells sums the picture's pixels under it: a visible pixel leaves its cell visible),
   * widened by a cell each way; the whole where it cannot be read. Reading the picture itself cost a
   * world's first frame more than its copies did.
   */
  private _visible(img: Img): Bounds {
    const known = this._bounds.get(img);
    if (known) return known;
    let found: Bounds = WHOLE;
    try {
      const gw = Math.max(1, Math.min(img.width, BOUNDS_GRID));
      const gh = Math.max(1, Math.round((img.height * gw) / img.width));
      const g = new OffscreenCanvas(gw, gh).getContext('2d', { willReadFrequently: true });
      if (g && typeof g.getImageData === 'function') {
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'medium';
        g.drawImage(img, 0, 0, gw, gh);
        const d = g.getImageData(0, 0, gw, gh).data;
        let x0 = gw;
        let y0 = gh;
        let x1 = -1;
        let y1 = -1;
        for (let yy = 0; yy < gh; yy++) {
          for (let xx = 0, at = yy * gw * 4 + 3; xx < gw; xx++, at += 4) {
            if (d[at] === 0) continue;
            if (xx < x0) x0 = xx;
            if (xx > x1) x1 = xx;
            if (yy < y0) y0 = yy;
            y1 = yy;
          }
        }
        // a clear picture keeps its whole box (drawn as before, nothing to save)
        if (x1 >= 0) found = [Math.max(0, x0 - 1) / gw, Math.max(0, y0 - 1) / gh, Math.min(gw, x1 + 2) / gw, Math.min(gh, y1 + 2) / gh];
      }
    } catch {
      // an unreadable picture: drawn whole
    }
    this._bounds.set(img, found);
    return found;
  }

  /**
   * `img` resized well into w × h, its part (x, y, cw, ch) of that kept (a bitmap where the browser makes
   * one), or null without a 2D context.
   */
  private _copy(img: Img, w: number, h: number, x = 0, y = 0, cw = w, ch = h): Img | null {
    const canvas = new OffscreenCanvas(cw, ch);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, -x, -y, w, h);
    // a still picture: a canvas drawn from is copied again at every draw where a bitmap is not
    return typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas;
  }
}
