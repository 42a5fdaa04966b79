// One moving layer of the moon-wish screen painted in a worker (the stars, the orbit's beads or the
// confetti, named by the page's first data message): the page posts each frame's clocks, the worker draws
// them with the same painters, on the canvas the page handed over.
import { serveWorkerCanvas, type WorkerScope } from '../../platform/anim/worker-canvas-serve';
import { paintConfetti, paintWishOrbitBeads, paintWishStars } from './moon-wish-paint';
import type { WishLayerFrame, WishMovingLayer } from './moon-wish-layers';

let layer: WishMovingLayer | null = null;

serveWorkerCanvas(
  {
    paint(c, state, w, h) {
      const ctx = c as unknown as CanvasRenderingContext2D;
      const f = state as WishLayerFrame;
      if (layer === 'stars' && 'skyH' in f) {
        ctx.clearRect(0, 0, w, h);
        paintWishStars(ctx, w, f.skyH, f.k);
      } else if (layer === 'orbit' && 'k' in f) {
        ctx.clearRect(0, 0, w, h);
        paintWishOrbitBeads(ctx, w, h, f.k);
      } else if (layer === 'confetti' && 'parts' in f) paintConfetti(ctx, w, h, f.parts, f.t);
    },
    data(d) {
      layer = (d as { layer: WishMovingLayer }).layer;
    },
  },
  self as unknown as WorkerScope,
);
