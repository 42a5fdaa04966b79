// The Ludo board or its capture effect painted in a worker: the page posts each state (ludo-layer-paint.ts)
// and the pictures once; the frame is the same painter's, on the canvas the page handed over.
import { serveWorkerCanvas, type WorkerScope } from '../../platform/anim/worker-canvas-serve';
import { NO_PICTURES, paintLudoLayer, type LudoLayerPictures, type LudoLayerState } from './ludo-layer-paint';

let pics: LudoLayerPictures = NO_PICTURES;

serveWorkerCanvas(
  {
    paint(ctx, state, w, h) {
      paintLudoLayer(ctx as unknown as CanvasRenderingContext2D, state as LudoLayerState, w, h, pics);
    },
    data(d) {
      pics = (d as LudoLayerPictures | null) ?? NO_PICTURES;
    },
  },
  self as unknown as WorkerScope,
);
