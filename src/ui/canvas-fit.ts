// A canvas sized to its box in device pixels (at most 3 per CSS pixel), its context drawing in CSS
// pixels. Null while the canvas has no box or no 2D context (a test DOM). `known`: the box as the caller
// keeps it (a resize observer's), so a frame reads no layout.

export function fitCanvas(c: HTMLCanvasElement | null, maxRatio = 3, known?: { w: number; h: number }): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const box = deviceBox(c, maxRatio, known);
  if (!c || !box) return null;
  const { w, h, pw, ph } = box;
  const ctx = sized2d(c, pw, ph);
  if (!ctx) return null;
  ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
  return { ctx, w, h };
}

/** The canvas's box in CSS pixels and in device pixels (at most `maxRatio` per CSS pixel), or null without one. */
function deviceBox(c: HTMLCanvasElement | null, maxRatio: number, known?: { w: number; h: number }): { w: number; h: number; pw: number; ph: number } | null {
  if (!c) return null;
  const w = known ? known.w : c.clientWidth;
  const h = known ? known.h : c.clientHeight;
  if (w <= 0 || h <= 0) return null;
  const dpr = Math.max(1, Math.min(maxRatio, (typeof window !== 'undefined' && window.devicePixelRatio) || 1));
  return { w, h, pw: Math.round(w * dpr), ph: Math.round(h * dpr) };
}

function setSize(c: HTMLCanvasElement, pw: number, ph: number): void {
  if (c.width !== pw || c.height !== ph) {
    c.width = pw;
    c.height = ph;
  }
}

/** The canvas at pw × ph with its 2D context, or null where it has none (a test DOM, another context). */
function sized2d(c: HTMLCanvasElement, pw: number, ph: number): CanvasRenderingContext2D | null {
  setSize(c, pw, ph);
  try {
    return c.getContext('2d');
  } catch {
    return null;
  }
}

/**
 * Paints a still picture into `c`, sized as fitCanvas sizes it (see paintStillPixels). Answers whether it
 * painted (false while the canvas has no box or no context).
 */
export function paintStillCanvas(c: HTMLCanvasElement | null, paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, maxRatio = 3): boolean {
  const box = deviceBox(c, maxRatio);
  if (!c || !box) return false;
  const { w, h, pw, ph } = box;
  return paintStillPixels(c, pw, ph, (ctx) => {
    ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
    paint(ctx, w, h);
  });
}

/**
 * Paints a still picture of pw × ph device pixels into `c` (the context comes cleared, untransformed).
 * Where the browser has them, it is drawn into an offscreen canvas and shown through the canvas's bitmap
 * renderer: a 2D canvas drawn in software is handed to the compositor again at every frame the page
 * commits, changed or not (about half a millisecond of a slowed phone's thread each), a bitmap only when
 * it is given a new one. Else into its 2D context. Answers whether it painted.
 */
export function paintStillPixels(c: HTMLCanvasElement, pw: number, ph: number, paint: (ctx: CanvasRenderingContext2D) => void): boolean {
  const shown = bitmapRenderer(c);
  if (shown) {
    const ctx = new OffscreenCanvas(pw, ph).getContext('2d');
    if (ctx) {
      paint(ctx as unknown as CanvasRenderingContext2D);
      setSize(c, pw, ph);
      shown.transferFromImageBitmap(ctx.canvas.transferToImageBitmap());
      return true;
    }
  }
  const ctx = sized2d(c, pw, ph);
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  paint(ctx);
  return true;
}

/** The canvas's bitmap renderer, or null: no offscreen canvas here, or the canvas has a 2D context already. */
function bitmapRenderer(c: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  if (typeof OffscreenCanvas !== 'function' || typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return null;
  try {
    return c.getContext('bitmaprenderer');
  } catch {
    return null;
  }
}

/**
 * A canvas of `width` × `height` pixels off the page, for pictures painted once and drawn from: an
 * offscreen canvas where there is one (a worker too), else an element of the document's; null with
 * neither (a test DOM without canvases answers a canvas whose context is null).
 */
export function offPageCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}
