// An SVGA movie painted in a worker: the page posts the movie once (its sprites and its decoded
// pictures, cloned) and then only the frame to show; the worker's view paints it on the canvas the page
// handed over, with the same painter as the page's. A movie with drawers (code that writes a name onto
// its plate) cannot cross to a worker: it stays on the page's thread.
import { SvgaMovie, type SvgaBitmap, type SvgaParams, type SvgaSkipped, type SvgaSprite } from './svga-model';
import { SvgaCanvasView, type SvgaViewOptions } from './svga-canvas-view';
import type { SvgaFitMode } from './svga-paint';
import type { WorkerCtx, WorkerPainter } from './worker-canvas-serve';

/** What the page posts once: the movie (pictures decoded), its dynamic pictures and hidden keys, and the view's options. */
export interface SvgaWorkerMovie {
  version: string;
  params: SvgaParams;
  sprites: readonly SvgaSprite[];
  skipped: SvgaSkipped;
  bitmaps: Map<string, SvgaBitmap>;
  images: Map<string, SvgaBitmap>;
  hidden: string[];
  view: { fit: SvgaFitMode; filterQuality: NonNullable<SvgaViewOptions['filterQuality']>; clip: boolean };
}

/** The frame to show. */
export interface SvgaWorkerFrame {
  frame: number;
}

export function svgaWorkerMovie(movie: SvgaMovie, view: SvgaWorkerMovie['view'], dynamic: { images?: ReadonlyMap<string, SvgaBitmap>; hidden?: ReadonlySet<string> } | null): SvgaWorkerMovie {
  return {
    version: movie.version,
    params: movie.params,
    sprites: movie.sprites,
    skipped: movie.skipped,
    bitmaps: new Map(movie.bitmaps),
    images: new Map(dynamic?.images ?? []),
    hidden: [...(dynamic?.hidden ?? [])],
    view,
  };
}

/** The movie again on the worker's side, from the fields a structured clone kept. */
export function workerSideMovie(m: Pick<SvgaWorkerMovie, 'version' | 'params' | 'sprites' | 'skipped' | 'bitmaps'>): SvgaMovie {
  const movie = new SvgaMovie(m.version, m.params, new Map(), m.sprites, [], new Map(), m.skipped);
  movie.bitmaps = m.bitmaps;
  // the page owns the movie's life: nothing is released here until the page says so
  movie.autoRelease = false;
  return movie;
}

/** The worker's side: a view made on the worker's context when the movie comes, painting the latest frame. */
export function svgaWorkerPainter(): WorkerPainter {
  let view: SvgaCanvasView | null = null;
  let pending: SvgaWorkerMovie | null = null;
  return {
    data(d) {
      view?.dispose();
      view = null;
      pending = d as SvgaWorkerMovie;
    },
    paint(ctx: WorkerCtx, state) {
      if (pending) {
        const m = pending;
        pending = null;
        view = new SvgaCanvasView(ctx as unknown as ConstructorParameters<typeof SvgaCanvasView>[0], m.view);
        view.setMovie(workerSideMovie(m), { images: m.images, hidden: new Set(m.hidden) });
      }
      view?.paintFrame((state as SvgaWorkerFrame).frame);
    },
  };
}
