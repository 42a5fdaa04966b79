// Sprite pictures kept at the size they are drawn: the world draws each animal and rider from a picture
// two to three times larger than its place on the canvas, and a software-rastered canvas filters every
// such shrink again at every frame (most of the world's frame). The first time a picture is drawn near a
// size it is shrunk once, well, into a canvas of that size; each frame then copies that canvas at nearly
// one to one.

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

export class ScaledSprites {
  private readonly _ids = new WeakMap<object, number>();
  private _next = 0;
  private readonly _copies = new Map<string, Img>();

  /** Whether copies can be made here (a browser with OffscreenCanvas). */
  static get available(): boolean {
    return typeof OffscreenCanvas === 'function';
  }

  get size(): number {
    return this._copies.size;
  }

  /**
   * The picture to draw `img` from at `deviceW` device pixels wide: a kept copy at most 12 % wider,
   * or the picture itself where it is not shrunk much (or no copy can be made).
   */
  source(img: Img, deviceW: number): Img {
    const iw = img.width;
    const ih = img.height;
    if (!(deviceW > 0) || !(iw > 0) || !(ih > 0) || deviceW > iw * SHRINK_AT_MOST) return img;
    const w = Math.max(1, Math.ceil(Math.exp(Math.ceil(Math.log(deviceW) / WIDTH_STEP) * WIDTH_STEP)));
    if (w > iw * SHRINK_AT_MOST) return img;
    let id = this._ids.get(img);
    if (id === undefined) this._ids.set(img, (id = ++this._next));
    const key = `${id}|${w}`;
    let c = this._copies.get(key);
    if (c) {
      // most recently used last
      this._copies.delete(key);
      this._copies.set(key, c);
      return c;
    }
    const h = Math.max(1, Math.round((ih * w) / iw));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return img;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, w, h);
    // a still picture: a canvas drawn from is copied again at every draw where a bitmap is not
    c = typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas;
    this._copies.set(key, c);
    if (this._copies.size > SCALED_SPRITES_CAP) this._copies.delete(this._copies.keys().next().value!);
    return c;
  }
}
