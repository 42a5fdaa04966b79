// The cowboy world painted in a worker: the page posts each frame's state (cowboy-world-frame.ts) and the
// pictures once; the frame is the same painter's, on the canvas the page handed over.
import { serveWorkerCanvas, type WorkerScope } from '../../platform/anim/worker-canvas-serve';
import { GamePainter } from './cowboy-painter';
import type { Ctx } from './cowboy-paint-kit';
import { atlasFromData, worldFromFrame, type AtlasData, type WorldFrame } from './cowboy-world-frame';

let atlas = atlasFromData(null);

serveWorkerCanvas(
  {
    paint(ctx, state, w, h) {
      const p = new GamePainter(worldFromFrame(state as WorldFrame), atlas);
      // a layer over the canvas shows the vignette
      p.vignette = false;
      p.paint(ctx as unknown as Ctx, w, h);
    },
    data(d) {
      atlas = atlasFromData(d as AtlasData);
    },
  },
  self as unknown as WorkerScope,
);
