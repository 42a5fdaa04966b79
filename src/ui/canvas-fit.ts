// A canvas sized to its box in device pixels (at most 3 per CSS pixel), its context drawing in CSS
// pixels. Null while the canvas has no box or no 2D context (a test DOM).

export function fitCanvas(c: HTMLCanvasElement | null, maxRatio = 3): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  if (!c) return null;
  const w = c.clientWidth;
  const h = c.clientHeight;
  if (w <= 0 || h <= 0) return null;
  const dpr = Math.max(1, Math.min(maxRatio, (typeof window !== 'undefined' && window.devicePixelRatio) || 1));
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (c.width !== pw || c.height !== ph) {
    c.width = pw;
    c.height = ph;
  }
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = c.getContext('2d');
  } catch {
    return null;
  }
  if (!ctx) return null;
  ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
  return { ctx, w, h };
}
