// What every cowboy painter shares: ARGB colours as canvas styles, the shade of a colour, outlined text
// and a few shape helpers. Pure functions on a canvas 2D context.
import { ScaledSprites, type SpriteCopy } from './cowboy-scaled-sprites';
import { paintPlate, TextSprites, type TextPlate } from './cowboy-text-sprites';

export type Ctx = CanvasRenderingContext2D;

/** The world's lines, drawn once each and copied (in a browser; tests' contexts draw every glyph). */
const sprites = TextSprites.available ? new TextSprites() : null;

/** The sprite pictures at the sizes they are drawn (in a browser; tests' contexts draw the pictures themselves). */
const scaled = ScaledSprites.available ? new ScaledSprites() : null;

const styles = new Map<number, string>();

/** A 32-bit ARGB colour (0xAARRGGBB) as a canvas style, with an extra opacity. */
export function css(c: number, alpha = 1): string {
  const a = ((c >>> 24) & 255) / 255;
  if (alpha === 1) {
    let s = styles.get(c);
    if (!s) {
      s = `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${a})`;
      if (styles.size < 4096) styles.set(c, s);
    }
    return s;
  }
  return `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${Math.max(0, Math.min(1, a * alpha))})`;
}

/** The colour with `delta` added to each of red, green and blue (held within 0..255), its alpha kept. */
export function _shade(c: number, delta: number): number {
  const ch = (v: number) => Math.max(0, Math.min(255, v + delta));
  const a = (c >>> 24) & 255;
  return ((a << 24) | (ch((c >>> 16) & 255) << 16) | (ch((c >>> 8) & 255) << 8) | ch(c & 255)) >>> 0;
}

/** The colour with its alpha replaced (0..255). */
export const withAlpha = (c: number, a: number): number => (((Math.round(a) & 255) << 24) | (c & 0xffffff)) >>> 0;

export interface TextOpts {
  alpha?: number;
  bold?: boolean;
  left?: boolean;
  /** a plate under the line, in the same sprite */
  plate?: TextPlate;
}

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** One line of text centred on (x, y) (starting at x with `left`), outlined in dark brown when stroke > 0. */
export function drawText(cv: Ctx, text: string, x: number, y: number, color: number, size: number, stroke: number, o: TextOpts = {}): void {
  const alpha = o.alpha ?? 1;
  if (!(alpha > 0) || text === '') return;
  const font = `${o.bold ? 900 : 800} ${size}px ${FONT}`;
  if (sprites && typeof cv.getTransform === 'function') {
    const style = { font, fill: css(color), stroke: stroke > 0 ? css(0xff231206, 0.85) : null, strokeWidth: stroke, left: o.left === true, plate: o.plate ?? null };
    if (sprites.draw(cv, text, x, y, style, alpha)) return;
  }
  if (o.plate) paintPlate(cv, o.plate, x, y);
  cv.font = font;
  cv.textAlign = o.left ? 'left' : 'center';
  cv.textBaseline = 'middle';
  if (stroke > 0) {
    cv.lineJoin = 'round';
    cv.lineWidth = stroke;
    cv.strokeStyle = css(0xff231206, 0.85 * alpha);
    cv.strokeText(text, x, y);
  }
  cv.fillStyle = css(color, alpha);
  cv.fillText(text, x, y);
}

export function oval(cv: Ctx, cx: number, cy: number, w: number, h: number): void {
  cv.beginPath();
  cv.ellipse(cx, cy, Math.abs(w) / 2, Math.abs(h) / 2, 0, 0, Math.PI * 2);
}

export function fillOval(cv: Ctx, cx: number, cy: number, w: number, h: number, color: number, alpha = 1): void {
  oval(cv, cx, cy, w, h);
  cv.fillStyle = css(color, alpha);
  cv.fill();
}

export function disc(cv: Ctx, cx: number, cy: number, r: number, color: number, alpha = 1): void {
  cv.beginPath();
  cv.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  cv.fillStyle = css(color, alpha);
  cv.fill();
}

export function rrect(cv: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  cv.beginPath();
  cv.roundRect(x, y, w, h, Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2)));
}

export function fillRRect(cv: Ctx, x: number, y: number, w: number, h: number, r: number, color: number): void {
  rrect(cv, x, y, w, h, r);
  cv.fillStyle = css(color);
  cv.fill();
}

export function stroke(cv: Ctx, color: number, width: number, caps: CanvasLineCap = 'round', alpha = 1): void {
  cv.strokeStyle = css(color, alpha);
  cv.lineWidth = width;
  cv.lineCap = caps;
  cv.lineJoin = 'round';
  cv.stroke();
}

export function line(cv: Ctx, x1: number, y1: number, x2: number, y2: number): void {
  cv.beginPath();
  cv.moveTo(x1, y1);
  cv.lineTo(x2, y2);
}

export function poly(cv: Ctx, pts: readonly number[]): void {
  cv.beginPath();
  cv.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i < pts.length; i += 2) cv.lineTo(pts[i]!, pts[i + 1]!);
  cv.closePath();
}

/** A vertical linear gradient from y1 to y2 through the stops. */
export function vgrad(cv: Ctx, y1: number, y2: number, stops: readonly [number, number][]): CanvasGradient {
  const g = cv.createLinearGradient(0, y1, 0, y2);
  for (const [at, c] of stops) g.addColorStop(at, css(c));
  return g;
}

/** The copy `drawContain` draws `img` from when fitted in w × h under `cv`'s transform, made now where there is none. */
function containCopy(cv: Ctx, img: CanvasImageSource & { width: number; height: number }, dw: number): SpriteCopy | null {
  if (!scaled || typeof cv.getTransform !== 'function') return null;
  const t = cv.getTransform();
  return scaled.source(img, dw * Math.hypot(t.a, t.b));
}

/**
 * A picture fitted whole inside the rectangle, centred, proportions kept; drawn from a copy already
 * shrunk to about its size on the canvas where one can be kept (then nearly one to one, 'low' is enough).
 */
export function drawContain(cv: Ctx, img: CanvasImageSource & { width: number; height: number }, cx: number, cy: number, w: number, h: number, quality: ImageSmoothingQuality = 'medium'): void {
  const iw = img.width || 1;
  const ih = img.height || 1;
  const k = Math.min(w / iw, h / ih);
  const dw = iw * k;
  const dh = ih * k;
  const x = cx - dw / 2;
  const y = cy - dh / 2;
  const c = containCopy(cv, img, dw);
  if (c) {
    // the copy's visible part, where it falls in the picture's place
    const kx = dw / c.fw;
    const ky = dh / c.fh;
    cv.imageSmoothingQuality = 'low';
    cv.drawImage(c.src, x + c.x * kx, y + c.y * ky, c.w * kx, c.h * ky);
    return;
  }
  cv.imageSmoothingQuality = quality;
  cv.drawImage(img, x, y, dw, dh);
}

/**
 * Makes now the copies `drawContain` would draw each picture from when fitted in each of the boxes
 * under `cv`'s transform (an animal's gait frames at the sizes its gait rocks through), so that they are
 * made in the frame the animal first shows at a size rather than one or two more in each frame after.
 */
export function warmContain(cv: Ctx, imgs: readonly (CanvasImageSource & { width: number; height: number })[], boxes: readonly (readonly [number, number])[]): void {
  for (const img of imgs) {
    const iw = img.width || 1;
    const ih = img.height || 1;
    for (const [w, h] of boxes) containCopy(cv, img, iw * Math.min(w / iw, h / ih));
  }
}

/**
 * A square picture laid `size` units wide at every `pitch` units over [left, right) × [top, bottom)
 * from the grid's origin. Where the transform only scales and moves, each is one copy at its size in
 * device pixels put at the nearest whole pixel (nothing filtered at each frame); else drawn scaled.
 * `now`: the copy made at once, whether or not the size has held still.
 */
export function drawTiles(cv: Ctx, img: CanvasImageSource & { width: number; height: number }, pitch: number, size: number, left: number, top: number, right: number, bottom: number, now = false): void {
  const x0 = Math.floor(left / pitch) * pitch;
  const y0 = Math.floor(top / pitch) * pitch;
  const t = scaled && typeof cv.getTransform === 'function' ? cv.getTransform() : null;
  const copy = t && t.b === 0 && t.c === 0 && t.a > 0 && t.a === t.d ? scaled!.tile(img, size * t.a, now) : null;
  if (t && copy) {
    cv.save();
    cv.setTransform(1, 0, 0, 1, 0, 0);
    for (let tx = x0; tx < right; tx += pitch) for (let ty = y0; ty < bottom; ty += pitch) cv.drawImage(copy, Math.round(t.a * tx + t.e), Math.round(t.d * ty + t.f));
    cv.restore();
    return;
  }
  cv.imageSmoothingQuality = 'low';
  for (let tx = x0; tx < right; tx += pitch) for (let ty = y0; ty < bottom; ty += pitch) cv.drawImage(img, tx, ty, size, size);
}
