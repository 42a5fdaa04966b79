// An SVGA movie painted in a worker: the page posts the movie once (its sprites and its decoded
// pictures, cloned) and then the run to play (its timeline, at each change: play, stop, the end), or a
// frame to show; the worker derives the frame from the timeline at each of its animation frames and its
// view paints it on the canvas the page handed over, with the same painter as the page's. A worker kept for the next canvas (a gift's effect)
// keeps the last movies by id, so the same gift again costs the page no copy of its pictures (8-22 ms at
// CPU ÷4 for the car): it posts the id alone. A movie with drawers (code that writes onto a picture at
// each frame) cannot cross to a worker: it stays on the page's thread; one whose writing was made into
// pictures beforehand (overlays: an entrance's name on its plate) crosses with them.
import { SvgaMovie, type SvgaBitmap, type SvgaParams, type SvgaSkipped, type SvgaSprite } from './svga-model';
import { SvgaCanvasView, type SvgaViewOptions } from './svga-canvas-view';
import type { SvgaFitMode, SvgaOverlay } from './svga-paint';
import { timelineAt, type SvgaTimeline } from './svga-controller';
import type { WorkerCtx, WorkerPainter } from './worker-canvas-serve';
import { noteSoftness, softnessReadings } from './svga-sized-pictures';

/** What the page posts once: the movie (pictures decoded), its dynamic pictures and hidden keys, and the view's options. */
export interface SvgaWorkerMovie {
  /** the movie's id, for a later play that posts only its id (`SvgaWorkerReplay`) */
  id?: string;
  /** this play's number: a run posted for another play is not painted on this movie */
  play?: number;
  version: string;
  params: SvgaParams;
  sprites: readonly SvgaSprite[];
  skipped: SvgaSkipped;
  bitmaps: Map<string, SvgaBitmap>;
  /** the softness read of each picture that has one (read when decoded: a copy of a picture has none of its own) */
  softness: [string, number][];
  images: Map<string, SvgaBitmap>;
  overlays: Map<string, SvgaOverlay>;
  hidden: string[];
  view: { fit: SvgaFitMode; filterQuality: NonNullable<SvgaViewOptions['filterQuality']>; clip: boolean };
}

/** A movie the worker keeps, shown again: its id, with this play's dynamic pictures and view. */
export interface SvgaWorkerReplay {
  replay: string;
  play?: number;
  images: Map<string, SvgaBitmap>;
  overlays: Map<string, SvgaOverlay>;
  hidden: string[];
  view: SvgaWorkerMovie['view'];
}

/** New dynamic content for the movie of play `play` (ignored by another play's). */
export interface SvgaWorkerDynamic {
  dynamic: { images: Map<string, SvgaBitmap>; overlays: Map<string, SvgaOverlay>; hidden: string[] };
  play: number;
}

export function svgaWorkerDynamic(d: { images?: ReadonlyMap<string, SvgaBitmap>; overlays?: ReadonlyMap<string, SvgaOverlay>; hidden?: ReadonlySet<string> } | null, play: number): SvgaWorkerDynamic {
  return { dynamic: { images: new Map(d?.images ?? []), overlays: new Map(d?.overlays ?? []), hidden: [...(d?.hidden ?? [])] }, play };
}

/** Movies a kept worker holds at most (the one playing and the one before). */
export const SVGA_WORKER_MOVIES = 2;

/** The frame to show. */
export interface SvgaWorkerFrame {
  frame: number;
}

/** The run to play on the worker's clock, for the play it was posted for. */
export interface SvgaWorkerClock {
  clock: SvgaTimeline;
  play: number;
}

export function svgaWorkerMovie(movie: SvgaMovie, view: SvgaWorkerMovie['view'], dynamic: { images?: ReadonlyMap<string, SvgaBitmap>; overlays?: ReadonlyMap<string, SvgaOverlay>; hidden?: ReadonlySet<string> } | null): SvgaWorkerMovie {
  return {
    version: movie.version,
    params: movie.params,
    sprites: movie.sprites,
    skipped: movie.skipped,
    bitmaps: new Map(movie.bitmaps),
    softness: softnessReadings(movie.bitmaps),
    images: new Map(dynamic?.images ?? []),
    overlays: new Map(dynamic?.overlays ?? []),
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

/**
 * The worker's side: a view made on the worker's context when the movie comes, painting the frame it is
 * given or, for a run, the frame its timeline shows at each animation frame.
 */
export function svgaWorkerPainter(now: () => number = () => Date.now()): WorkerPainter {
  let view: SvgaCanvasView | null = null;
  let pending: { movie: SvgaMovie; images: Map<string, SvgaBitmap>; overlays?: Map<string, SvgaOverlay>; hidden: string[]; view: SvgaWorkerMovie['view'] } | null = null;
  const movies = new Map<string, SvgaMovie>();
  let play: number | undefined;
  /** what is on the canvas: the frame and the canvas's size it was painted at */
  let painted: { frame: number; w: number; h: number } | null = null;
  const drop = () => {
    view?.dispose();
    view = null;
    pending = null;
    painted = null;
  };
  /** the frame a state shows now (null for a run of another play) and whether it comes from a run */
  const frameOf = (state: unknown): { frame: number; run: boolean } | null => {
    const c = state as Partial<SvgaWorkerClock>;
    if (!c.clock) return { frame: (state as SvgaWorkerFrame).frame, run: false };
    return c.play === play ? { frame: timelineAt(c.clock, now()).frame, run: true } : null;
  };
  return {
    data(d) {
      const u = d as Partial<SvgaWorkerDynamic>;
      if (u.dynamic) {
        if (u.play !== play) return;
        const { images, overlays, hidden } = u.dynamic;
        if (pending) pending = { ...pending, images, overlays, hidden };
        else view?.setDynamic({ images, overlays, hidden: new Set(hidden) });
        // the frame on the canvas shows the old content: the next is painted even where it is the same frame
        painted = null;
        return;
      }
      drop();
      const r = d as SvgaWorkerReplay;
      play = r.play;
      if (typeof r.replay === 'string') {
        const movie = movies.get(r.replay);
        if (!movie) return;
        keepMovieId(movies, r.replay, movie);
        pending = { movie, images: r.images, overlays: r.overlays, hidden: r.hidden, view: r.view };
        return;
      }
      const m = d as SvgaWorkerMovie;
      const movie = workerSideMovie(m);
      if (m.id) keepMovieId(movies, m.id, movie);
      pending = { movie, images: m.images, overlays: m.overlays, hidden: m.hidden, view: m.view };
    },
    release: drop,
    paint(ctx: WorkerCtx, state) {
      if (pending) {
        const m = pending;
        pending = null;
        view = new SvgaCanvasView(ctx as unknown as ConstructorParameters<typeof SvgaCanvasView>[0], m.view);
        view.setMovie(m.movie, { images: m.images, overlays: m.overlays, hidden: new Set(m.hidden) });
      }
      const at = frameOf(state);
      if (!view || !at) return false;
      const { width: w, height: h } = ctx.canvas;
      // a frame posted is painted; a run's frame once (the screen refreshes faster than most movies play)
      if (at.run && painted && painted.frame === at.frame && painted.w === w && painted.h === h) return false;
      view.paintFrame(at.frame);
      painted = { frame: at.frame, w, h };
      return true;
    },
    // a run moves until its last frame is on the canvas
    animates(state) {
      const c = state as Partial<SvgaWorkerClock>;
      if (!c.clock || c.play !== play) return false;
      const at = timelineAt(c.clock, now());
      return !at.done || painted?.frame !== at.frame;
    },
  };
}
