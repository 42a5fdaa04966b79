// The talking seats' foam, each seat's on its own canvas, painted on one animation-frame loop for all of
// them. The same painters run in the foam worker (canvases handed over with transferControlToOffscreen)
// or, where a page cannot hand canvases to a worker, on the page's thread.
import { foamBounds, paintBubble, paintFoamSprites, WAVES_CYCLE_MS, type BubbleSprite, type FoamContext } from './speaking-waves';

type FoamCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a seat's foam is painted from: its wave box, face, pixel ratio and bubble scale (from the voice level). */
export interface FoamJob {
  size: number;
  faceSize: number;
  dpr: number;
  scale: number;
}

interface Painting {
  canvas: FoamCanvas;
  ctx: Ctx2d;
  job: FoamJob;
  start: number;
}

const nextFrame: (f: (now: number) => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (f) => requestAnimationFrame(f) : (f) => setTimeout(() => f(performance.now()), 16);

export class FoamPainters {
  private readonly paintings = new Map<number, Painting>();
  private looping = false;

  /** Starts (or restarts, with a new box) painting `canvas` as seat foam `id`. */
  set(id: number, canvas: FoamCanvas, job: FoamJob): void {
    const ctx = canvas.getContext('2d') as Ctx2d | null;
    if (!ctx) return;
    const box = foamBounds(job.size, job.faceSize);
    canvas.width = Math.round(box.width * job.dpr);
    canvas.height = Math.round(box.height * job.dpr);
    this.paintings.set(id, { canvas, ctx, job, start: performance.now() });
    this.loop();
  }

  /** A new bubble scale for a painting, from its next frame on. */
  scale(id: number, scale: number): void {
    const p = this.paintings.get(id);
    if (p) p.job = { ...p.job, scale };
  }

  /** Stops painting `id` and leaves its canvas clear. */
  remove(id: number): void {
    const p = this.paintings.get(id);
    if (!p) return;
    this.paintings.delete(id);
    p.ctx.setTransform(1, 0, 0, 1, 0, 0);
    p.ctx.clearRect(0, 0, p.canvas.width, p.canvas.height);
  }

  get size(): number {
    return this.paintings.size;
  }

  private loop(): void {
    if (this.looping) return;
    this.looping = true;
    const frame = (now: number) => {
      for (const p of this.paintings.values()) paint(p, now);
      if (this.paintings.size > 0) nextFrame(frame);
      else this.looping = false;
    };
    nextFrame(frame);
  }
}

function paint({ ctx, job, start }: Painting, now: number): void {
  const { size, faceSize, dpr, scale } = job;
  const box = foamBounds(size, faceSize);
  ctx.setTransform(dpr, 0, 0, dpr, -box.x * dpr, -box.y * dpr);
  ctx.clearRect(box.x, box.y, box.width, box.height);
  const t = (((now - start) % WAVES_CYCLE_MS) + WAVES_CYCLE_MS) % WAVES_CYCLE_MS / WAVES_CYCLE_MS;
  paintFoamSprites(ctx, { width: size, height: size }, { t, faceSize, k: scale }, (R, a) => bubbleSprite(R, a, dpr));
}

// Bubbles painted once per radius (to 1/8 px) and opacity (to 1/64) at the canvas's pixel ratio: sixteen
// talking seats paint 128 bubbles a frame, and four antialiased paths each cost far more than a copy.
const _sprites = new Map<number, BubbleSprite<FoamCanvas>>();

function bubbleSprite(R: number, a: number, dpr: number): BubbleSprite<FoamCanvas> {
  const r8 = Math.round(R * 8);
  const o64 = Math.round(a * 64);
  const r = r8 / 8;
  const o = o64 / 64;
  // a number, not a text, for the 128 look-ups a frame: ratio (at most 2), radius (under 64 px), opacity
  const key = (Math.round(dpr * 100) * 1024 + r8) * 128 + o64;
  let s = _sprites.get(key);
  if (s) return s;
  if (_sprites.size > 1200) _sprites.clear();
  // the rim's outer half and a pixel of antialiasing around the body
  const half = Math.ceil(r + 1.35 / 2 + 1);
  const side = Math.ceil(2 * half * dpr);
  const c = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(side, side) : Object.assign(document.createElement('canvas'), { width: side, height: side });
  const ctx = c.getContext('2d') as Ctx2d | null;
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBubble(ctx as unknown as FoamContext, half, half, r, o);
  }
  _sprites.set(key, (s = { image: c, half }));
  return s;
}
