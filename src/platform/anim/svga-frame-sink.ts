// Where a played movie's frames go: a worker painting the canvas the page handed over, where the browser
// can and the movie has no drawers (svga-worker-paint.ts), else a view on the page's thread. The page
// keeps the element; in a worker the movie's clock goes there too (`clock`): the page posts the run at a
// change (play, stop, the end) and the worker derives each frame at its own animation frames, so a
// playing movie costs the page's thread nothing per frame. On the page's thread the caller drives the
// frames (`paintFrame`).
import { errText, log, logDebug } from '../../base/log';
import type { SvgaMovie } from './svga-model';
import type { SvgaDynamic } from './svga-paint';
import type { SvgaTimeline } from './svga-controller';
import { SvgaCanvasView, type SvgaViewOptions } from './svga-canvas-view';
import { WorkerCanvas, workerCanvasAvailable } from './worker-canvas';
import { keepMovieId, svgaWorkerDynamic, svgaWorkerMovie, type SvgaWorkerClock, type SvgaWorkerFrame, type SvgaWorkerReplay } from './svga-worker-paint';

export interface SvgaFrameSink {
  readonly inWorker: boolean;
  /** the canvas's backing size in device pixels */
  resize(width: number, height: number): void;
  paintFrame(frame: number): void;
  /** New dynamic content for the movie shown (an entrance's name made again at a new size), painted from the next frame on. */
  setDynamic(dynamic: SvgaDynamic | null): void;
  /**
   * In a worker: the run to play there on the worker's own clock (`SvgaController.handOff`), each change
   * of it; null on the page's thread, where frames come through `paintFrame`.
   */
  readonly clock: ((t: SvgaTimeline) => void) | null;
  dispose(): void;
}

const makeWorker = () => new Worker(new URL('./svga-paint.worker.ts', import.meta.url), { type: 'module' });

/**
 * `keepWorker`: canvases of this kind come one after another (a gift's effect): the worker stays for
 * the next one, keeping the last movies' pictures.
 */
type Options = Pick<SvgaViewOptions, 'fit' | 'filterQuality' | 'clip' | 'clearsAfterComplete'> & { worker?: boolean; keepWorker?: string; parkMs?: number };

/** Whether a movie with these dynamics goes to a worker here (one with drawers stays on the page's thread). */
export function svgaPaintsInWorker(dynamic: SvgaDynamic | null, o: Pick<Options, 'worker'> = {}): boolean {
  return o.worker !== false && !(dynamic?.drawers && dynamic.drawers.size > 0) && workerCanvasAvailable();
}

/** A movie's id for a kept worker: a new one whenever its pictures were loaded again. */
const _ids = new WeakMap<SvgaMovie, { id: string; bitmaps: SvgaMovie['bitmaps'] }>();
let _nextId = 0;
/** Each play's number: the worker paints a run only on the movie it was posted for. */
let _plays = 0;
function movieId(movie: SvgaMovie): string {
  const known = _ids.get(movie);
  if (known && known.bitmaps === movie.bitmaps) return known.id;
  const id = `m${++_nextId}`;
  _ids.set(movie, { id, bitmaps: movie.bitmaps });
  return id;
}

export function startSvgaFrames(el: HTMLCanvasElement, movie: SvgaMovie, dynamic: SvgaDynamic | null, o: Options = {}): SvgaFrameSink | null {
  const wc = svgaPaintsInWorker(dynamic, o) ? WorkerCanvas.start(el, makeWorker, 'Svga', { keepWorker: o.keepWorker, parkMs: o.parkMs }) : null;
  if (wc) {
    let sized = false;
    /** the last state posted (a frame or a run), posted again after a resize (a resized canvas is blank) */
    let last: SvgaWorkerFrame | SvgaWorkerClock | null = null;
    const view = { fit: o.fit ?? 'contain', filterQuality: o.filterQuality ?? 'medium', clip: o.clip ?? false } as const;
    const id = movieId(movie);
    const play = ++_plays;
    // a kept worker that has the movie gets its id alone: its pictures are not copied again
    const kept = wc.kept.has(id);
    if (kept) wc.data({ replay: id, play, images: new Map(dynamic?.images ?? []), overlays: new Map(dynamic?.overlays ?? []), hidden: [...(dynamic?.hidden ?? [])], view } satisfies SvgaWorkerReplay);
    else wc.data({ ...svgaWorkerMovie(movie, view, dynamic), id, play });
    const post = (state: SvgaWorkerFrame | SvgaWorkerClock) => {
      last = state;
      if (sized) wc.frame(state);
    };
    if (o.keepWorker) logDebug('Svga', `worker movie ${id} · ${kept ? 'kept there' : `${movie.bitmaps.size} pictures copied`}`);
    keepMovieId(wc.kept, id, true);
    return {
      inWorker: true,
      resize(width, height) {
        sized = width > 0 && height > 0;
        // the worker sizes the backing store: one CSS pixel a device pixel here
        wc.size(width, height, 1);
        if (last && sized) wc.frame(last);
      },
      paintFrame: (frame) => post({ frame }),
      setDynamic: (d) => wc.data(svgaWorkerDynamic(d, play)),
      clock: (clock) => post({ clock, play }),
      dispose: () => wc.stop(),
    };
  }
  // an element once handed to a worker that has ended has no context left: nothing can paint it
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = el.getContext('2d');
  } catch (e) {
    log('Svga', `canvas: ${errText(e)}`);
  }
  if (!ctx) return null;
  const view = new SvgaCanvasView(ctx, o);
  view.setMovie(movie, dynamic);
  let last = 0;
  return {
    inWorker: false,
    resize(width, height) {
      if (el.width === width && el.height === height) return;
      el.width = width;
      el.height = height;
      view.paintFrame(last);
    },
    paintFrame(frame) {
      last = frame;
      view.paintFrame(frame);
    },
    setDynamic: (d) => view.setDynamic(d),
    clock: null,
    dispose: () => view.dispose(),
  };
}
