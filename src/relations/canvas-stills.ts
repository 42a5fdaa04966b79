// Still parts of canvas pictures: painted once into an offscreen canvas at the device's pixels, then
// copied pixel for pixel into the canvas on screen.
type Ctx = CanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

/** A canvas of `w` × `h` device pixels to paint a still part in. */
export type MakeSurface = (w: number, h: number) => Surface;

export const makeSurface: MakeSurface = (w, h) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

/** The device pixels per CSS px of a context set up by the sheet (`setTransform(dpr, 0, 0, dpr, 0, 0)`). */
export const scaleOf = (ctx: Ctx) => ctx.getTransform().a || 1;

/** A still part, painted once at `dpr` into `w` × `h` CSS px; null when no offscreen canvas is at hand. */
export function still(make: MakeSurface, w: number, h: number, dpr: number, paint: (ctx: Ctx) => void): Surface | null {
  const s = make(Math.round(w * dpr), Math.round(h * dpr));
  const ctx = s.getContext('2d') as Ctx | null;
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paint(ctx);
  return s;
}

/** Copies a still part pixel for pixel at device position (x, y). */
export function blit(ctx: Ctx, s: Surface, x = 0, y = 0): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(s, x, y);
  ctx.restore();
}

export function clearAll(ctx: Ctx): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}

/** The canvas's size and scale: when it changes, the canvas was reset and a layer paints afresh. */
export function sizeKey(ctx: Ctx): string {
  return `${ctx.canvas.width}x${ctx.canvas.height}@${scaleOf(ctx)}`;
}
