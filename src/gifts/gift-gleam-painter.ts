// The selection glow of a gift picture: the picture brightened by a colour matrix (scale and offset,
// pink or warm gold) while the flash runs, and a diagonal white sheen laid over the picture's own pixels
// only. Nothing is drawn between flashes.

export const GLOW_CYCLE_MS = 3_200;

export interface GleamState {
  readonly img: CanvasImageSource & { width: number; height: number };
  readonly flash: number;
  /** Position in the cycle, 0..1. */
  readonly x: number;
  readonly jackpot: boolean;
  readonly round: boolean;
}

/** Offsets (0..255) of the colour matrix at a flash value. */
export function gleamMatrix(flash: number, jackpot: boolean): { k: number; r: number; g: number; b: number } {
  if (jackpot) {
    const o = 26 * flash;
    return { k: 1 + 0.48 * flash, r: o, g: o * 0.82, b: o * 0.22 };
  }
  const o = 18 * flash;
  return { k: 1 + 0.4 * flash, r: o * 0.85, g: o * 0.55, b: o * 0.85 };
}

let scratch: HTMLCanvasElement | OffscreenCanvas | null = null;
function scratchCtx(px: number): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (!scratch) scratch = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(px, px) : document.createElement('canvas');
  if (scratch.width !== px) scratch.width = px;
  if (scratch.height !== px) scratch.height = px;
  return scratch.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

function fitRect(img: { width: number; height: number }, size: number) {
  const s = Math.min(size / Math.max(1, img.width), size / Math.max(1, img.height));
  const w = img.width * s;
  const h = img.height * s;
  return { x: (size - w) / 2, y: (size - h) / 2, w, h };
}

export function paintGiftGleam(ctx: CanvasRenderingContext2D, size: number, st: GleamState): void {
  ctx.clearRect(0, 0, size, size);
  if (st.flash <= 0.01) return;
  const r = fitRect(st.img, size);
  const m = gleamMatrix(st.flash, st.jackpot);
  ctx.save();
  if (st.round) {
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  // scale: the picture brightened
  ctx.filter = `brightness(${m.k})`;
  ctx.drawImage(st.img, r.x, r.y, r.w, r.h);
  ctx.filter = 'none';
  // offsets and sheen on a scratch layer cut to the picture's pixels, then added on top
  const px = ctx.canvas.width;
  const sc = scratchCtx(px);
  if (sc) {
    const k = px / size;
    sc.setTransform(1, 0, 0, 1, 0, 0);
    sc.globalCompositeOperation = 'source-over';
    sc.clearRect(0, 0, px, px);
    sc.drawImage(st.img, r.x * k, r.y * k, r.w * k, r.h * k);
    sc.globalCompositeOperation = 'source-in';
    sc.fillStyle = `rgb(${Math.round(m.r)}, ${Math.round(m.g)}, ${Math.round(m.b)})`;
    sc.fillRect(0, 0, px, px);
    ctx.globalCompositeOperation = 'lighter';
    ctx.drawImage(sc.canvas as CanvasImageSource, 0, 0, size, size);
    ctx.globalCompositeOperation = 'source-over';
  }
  if (st.x < 0.24) {
    // the canvas holds only the picture here, so source-atop lays the sheen on its own pixels
    const half = size / 2;
    const centre = -1.15 + (1.45 + 1.15) * (st.x / 0.24);
    const c = half + centre * half;
    const band = 0.22 * half;
    const alpha = (st.jackpot ? 0.62 : 0.52) * st.flash;
    ctx.globalCompositeOperation = 'source-atop';
    const g = ctx.createLinearGradient(c - band, c - band, c + band, c + band);
    g.addColorStop(0, 'rgba(255,255,255,0)');
    g.addColorStop(0.5, `rgba(255,255,255,${alpha})`);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.restore();
}
