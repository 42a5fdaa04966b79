// An SVGA movie painted in a worker: the page posts the movie once (its sprites and its decoded
// pictures, cloned) and then only the frame to show; the worker's view paints it on the canvas the page
// handed over, with the same painter as the page's. A worker kept for the next canvas (a gift's effect)
// keeps the last movies by id, so the same gift again costs the page no copy of its pictures (8-22 ms at
// CPU ÷4 for the car): it posts the id alone. A movie with drawers (code that writes a name onto its
// plate) cannot cross to a worker: it stays on the page's thread.
import { SvgaMovie, type SvgaBitmap, type SvgaParams, type SvgaSkipped, type SvgaSprite } from './svga-model';
import { SvgaCanvasView, type SvgaViewOptions } from './svga-canvas-view';
import type { SvgaFitMode } from './svga-paint';
import type { WorkerCtx, WorkerPainter } from './worker-canvas-serve';
import { noteSoftness, softnessReadings } from './svga-sized-pictures';

/** What the page posts once: the movie (pictures decoded), its dynamic pictures and hidden keys, and the view's options. */
export interface SvgaWorkerMovie {
  /** the movie's id, for a later play that posts only its id (`SvgaWorkerReplay`) */
  id?: string;
  version: string;
  params: SvgaParams;
  sprites: readonly SvgaSprite[];
  skipped: SvgaSkipped;
  bitmaps: Map<string, SvgaBitmap>;
  /** the softness read of each picture that has one (read when decoded: a copy of a picture has none of its own) */
  softness: [string, number][];
  images: Map<string, SvgaBitmap>;
  hidden: string[];
  view: { fit: SvgaFitMode; filterQuality: NonNullable<SvgaViewOptions['filterQuality']>; clip: boolean };
}

/** A movie the worker keeps, shown again: its id, with this play's dynamic pictures and view. */
export interface SvgaWorkerReplay {
  replay: string;
  images: Map<string, SvgaBitmap>;
  hidden: string[];
  view: SvgaWorkerMovie['view'];
}

/** Movies a kept worker holds at most (the one playing and the one before). */
export const SVGA_WORKER_MOVIES = 2;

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
    softness: softnessReadings(movie.bitmaps),
    images: new Map(dynamic?.images ?? []),
    hidden: [...(dynamic?.hidden ?? [])],
    view,
  };
}

/** The movie again on the worker's side, from the fields a structured clone kept. */
export function workerSideMovie(m: Pick<SvgaWorkerMovie, 'version' | 'params' | 'sprites' | 'skipped' | 'bitmaps' | 'softness'>): SvgaMovie {
  const movie = new SvgaMovie(m.version, m.params, new Map(), m.sprites, [], new Map(), m.skipped);
  movie.bitmaps = m.bitmaps;
  for (const [k, v] of m.softness ?? []) {
    const b = m.bitmaps.get(k);
    if (b) noteSoftness(b, v);
  }
  // the page owns the movie's life: nothing is released here until the page says so
  movie.autoRelease = false;
  return movie;
}

/**
 * The ids a kept worker holds, oldest first, after it takes `id` (the same rule on both sides: the
 * page's copy of it says what the worker has without asking). Answers the id it let go of, if any.
 */
export function keepMovieId(ids: Map<string, unknown>, id: string, value: unknown): string | null {
  ids.delete(id);
  ids.set(id, value);
  if (ids.size <= SVGA_WORKER_MOVIES) return null;
  const oldest = ids.keys().next().value as string;
  ids.delete(oldest);
  return oldest;
}

/** The worker's side: a view made on the worker's context when the movie comes, painting the latest frame. */
export function svgaWorkerPainter(): WorkerPainter {
  let view: SvgaCanvasView | null = null;
  let pending: { movie: SvgaMovie; images: Map<string, SvgaBitmap>; hidden: string[]; view: SvgaWorkerMovie['view'] } | null = null;
  const movies = new Map<string, SvgaMovie>();
  const drop = () => {
    view?.dispose();
    view = null;
    pending = null;
  };
  return {
    data(d) {
      drop();
      const r = d as SvgaWorkerReplay;
      if (typeof r.replay === 'string') {
        const movie = movies.get(r.replay);
        if (!movie) return;
        keepMovieId(movies, r.replay, movie);
        pending = { movie, images: r.images, hidden: r.hidden, view: r.view };
        return;
      }
      const m = d as SvgaWorkerMovie;
      const movie = workerSideMovie(m);
      if (m.id) keepMovieId(movies, m.id, movie);
      pending = { movie, images: m.images, hidden: m.hidden, view: m.view };
    },
    release: drop,
    paint(ctx: WorkerCtx, state) {
      if (pending) {
        const m = pending;
        pending = null;
        view = new SvgaCanvasView(ctx as unknown as ConstructorParameters<typeof SvgaCanvasView>[0], m.view);
        view.setMovie(m.movie, { images: m.images, hidden: new Set(m.hidden) });
      }
      view?.paintFrame((state as SvgaWorkerFrame).frame);
    },
  };
}
