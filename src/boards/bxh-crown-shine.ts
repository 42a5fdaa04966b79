// The ranking page's crown with the shine that sweeps across it in the first 22 % of each pulse. The
// crown (the packaged picture, or the painted crown when the picture cannot be loaded) is drawn once per
// size into an offscreen canvas; while the shine runs, a copy is lit with a white band through
// source-atop, so only the crown's own pixels take the light.
import { paintBxhCrown } from './bxh-stage-paint';
import { offPageCanvas } from '../ui/canvas-fit';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The shine's strength at pulse value t: up from 0 to 1 and down again over the first 22 %. */
export function crownShineAt(t: number): number {
  const b = t / 0.22;
  if (!(b >= 0) || b >= 1) return 0;
  return b < 0.5 ? 2 * b : 2 * (1 - b);
}

/** A painter of the crown: `picture` null paints the crown itself. */
export function crownShinePainter(picture: CanvasImageSource & { width: number; height: number } | null) {
  let key = '';
  let crown: Canvas | null = null;
  let lit: { c: Canvas; g: Ctx2D } | null = null;
  return (ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void => {
    const s = ctx.getTransform().a || 1;
    const wPx = Math.max(1, Math.round(w * s));
    const hPx = Math.max(1, Math.round(h * s));
    if (key !== `${wPx}x${hPx}`) {
      key = `${wPx}x${hPx}`;
      crown = offPageCanvas(wPx, hPx);
      const g = crown?.getContext('2d') as Ctx2D | null | undefined;
      if (crown && g) {
        g.setTransform(s, 0, 0, s, 0, 0);
        if (picture && picture.width > 0 && picture.height > 0) {
          const k = Math.min(w / picture.width, h / picture.height);
          g.imageSmoothingQuality = 'high';
          g.drawImage(picture, (w - picture.width * k) / 2, (h - picture.height * k) / 2, picture.width * k, picture.height * k);
        } else paintBxhCrown(g as CanvasRenderingContext2D, w, h);
      } else crown = null;
      const lc = offPageCanvas(wPx, hPx);
      const lg = lc?.getContext('2d') as Ctx2D | null | undefined;
      lit = lc && lg ? { c: lc, g: lg } : null;
    }
    if (!crown) {
      if (picture) ctx.drawImage(picture, 0, 0, w, h);
      else paintBxhCrown(ctx, w, h);
      return;
    }
    const shine = crownShineAt(t);
    if (shine <= 0.04 || !lit) {
      ctx.drawImage(crown, 0, 0, w, h);
      return;
    }
    const g = lit.g;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = 'copy';
    g.drawImage(crown, 0, 0);
    g.globalCompositeOperation = 'source-atop';
    // the band's centre x runs from −1.1 to 1.3 in the box's own units (−1 the left edge, +1 the right)
    const x = 2.4 * (t / 0.22) - 1.1;
    const px = (u: number) => ((u + 1) / 2) * wPx;
    const band = g.createLinearGradient(px(x - 0.22), 0, px(x + 0.22), hPx);
    band.addColorStop(0, 'rgba(255,255,255,0)');
    band.addColorStop(0.5, `rgba(255,255,255,${0.55 * shine})`);
    band.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = band;
    g.fillRect(0, 0, wPx, hPx);
    g.globalCompositeOperation = 'source-over';
    ctx.drawImage(lit.c, 0, 0, w, h);
  };
}
