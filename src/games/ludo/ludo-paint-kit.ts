// Colour arithmetic and small canvas shapes shared by the Ludo painters.

export type Rgb = readonly [number, number, number];

/**
 * Backing pixels per CSS pixel of the Ludo canvases (board, capture effect, dice, tokens): each repaint
 * costs in proportion to its pixels, and at phone size the eye cannot tell 2 from 3.
 */
export const LUDO_MAX_PIXEL_RATIO = 2;

export const ludoPixelRatio = (): number => (typeof window === 'undefined' ? 1 : Math.max(1, Math.min(LUDO_MAX_PIXEL_RATIO, window.devicePixelRatio || 1)));

export function rgbOf(hex: string): Rgb {
  const h = hex.replace('#', '');
  const s = h.length === 8 ? h.slice(2) : h;
  const n = parseInt(s, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `a` moved towards `b` by t (0..1). */
export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export function css(c: Rgb, alpha = 1): string {
  return `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${Math.min(1, Math.max(0, alpha))})`;
}

export const mix = (hex: string, to: Rgb, t: number, alpha = 1) => css(mixRgb(rgbOf(hex), to, t), alpha);
export const withAlpha = (hex: string, alpha: number) => css(rgbOf(hex), alpha);

export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

export function oval(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, w / 2), Math.max(0, h / 2), 0, 0, Math.PI * 2);
}

/** A radial gradient over a box, its centre given as a fraction of the box (-1..1 from the middle). */
export function radialIn(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, fx: number, fy: number, radius: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const cx = x + w / 2 + (fx * w) / 2;
  const cy = y + h / 2 + (fy * h) / 2;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(1e-3, radius * Math.max(w, h)));
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

export function linear(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, colours: readonly string[], stops?: readonly number[]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  colours.forEach((c, i) => g.addColorStop(stops?.[i] ?? (colours.length === 1 ? 0 : i / (colours.length - 1)), c));
  return g;
}

/** Fills the current path blurred by a normal blur of `sigma` (in the canvas's own units). */
export function blurFill(ctx: CanvasRenderingContext2D, colour: string, sigma: number): void {
  ctx.save();
  const k = Math.hypot(ctx.getTransform().a, ctx.getTransform().b) || 1;
  ctx.filter = `blur(${Math.max(0, sigma * k).toFixed(2)}px)`;
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.restore();
}
