// The worker that paints an SVGA movie on a canvas the page handed over (svga-worker-paint.ts).
import { serveWorkerCanvas, type WorkerScope } from './worker-canvas-serve';
import { svgaWorkerPainter } from './svga-worker-paint';

serveWorkerCanvas(svgaWorkerPainter(), self as unknown as WorkerScope);
