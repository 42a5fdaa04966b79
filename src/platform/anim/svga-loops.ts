// Looping SVGA players (a room's background, the frames worn around avatars, a profile's backdrop) painted
// off the page's thread: one worker paints every looping canvas on screen (svga-loop-serve.ts), each movie
// posted to it once. The page keeps each element and its controller, whose clock goes to the worker: it
// posts the run at a change (play, stop) and the worker derives each frame, so a looping movie costs the
// page's thread nothing per frame. Where the browser cannot hand a canvas over, a view on the page's
// thread paints it, its controller on the shared frame loop. A looping player draws no text: nothing of it needs the page's thread.
import { errText, log } from '../../base/log';
import { SvgaCanvasView, type SvgaViewOptions } from './svga-canvas-view';
import { SvgaController, type SvgaTimeline } from './svga-controller';
import type { SvgaMovie } from './svga-model';
import { softnessReadings } from './svga-sized-pictures';
import type { SvgaLoopMessage, SvgaLoopReply } from './svga-loop-serve';
import { workerCanvasAvailable } from './worker-canvas';

const TAG = 'SvgaLoops';

export interface SvgaLoopOptions extends Pick<SvgaViewOptions, 'fit' | 'clip'> {
  filterQuality?: 'low' | 'medium' | 'high';
  /** fps cap; the movie's own rate when lower */
  maxFps?: number;
  /** false: the page's thread paints it */
  worker?: boolean;
}

export interface SvgaLoop {
  readonly inWorker: boolean;
  /** the canvas's backing size in device pixels */
  resize(width: number, height: number): void;
  /** loops until stopped */
  play(): void;
  stop(): void;
  dispose(): void;
}

const makeWorker = () => new Worker(new URL('./svga-loop.worker.ts', import.meta.url), { type: 'module' });

interface Handed {
  id: number;
  movie: SvgaMovie | null;
  /** set while its removal waits for a remount on the same element in this task's turn */
  leaving: ReturnType<typeof setTimeout> | null;
  gone: boolean;
}

/** The one worker behind every looping canvas, and what it holds. */
class LoopWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _movieIds = new Map<SvgaMovie, { id: number; uses: number }>();
  private readonly _byEl = new WeakMap<HTMLCanvasElement, Handed>();
  private readonly _live = new Set<Handed>();
  /** the worker's last count of what it holds (for tests and the log) */
  held = { canvases: 0, movies: 0 };

  constructor(private readonly _make: () => Worker) {}

  get running(): boolean {
    return this._worker !== null;
  }

  /** Hands `el` over (once per element) to show `movie`; null where it cannot (no worker, an element already lost). */
  take(el: HTMLCanvasElement, movie: SvgaMovie, view: Required<Pick<SvgaLoopOptions, 'fit' | 'filterQuality' | 'clip'>>): Handed | null {
    let h = this._byEl.get(el) ?? null;
    if (h?.gone) return null;
    if (h) {
      if (h.leaving) clearTimeout(h.leaving);
      h.leaving = null;
    } else {
      if (!workerCanvasAvailable()) return null;
      try {
        const w = this._ensure();
        const off = el.transferControlToOffscreen();
        h = { id: this._nextId++, movie: null, leaving: null, gone: false };
        this._post({ t: 'add', id: h.id, canvas: off }, [off], w);
        this._byEl.set(el, h);
        this._live.add(h);
      } catch (e) {
        log(TAG, `${errText(e)} · painting on the page's thread`);
        return null;
      }
    }
    if (h.movie !== movie) {
      const id = this._movie(movie);
      if (h.movie) this._unuse(h.movie);
      h.movie = movie;
      this._post({ t: 'show', id: h.id, movieId: id, view });
    }
    return h;
  }

  size(h: Handed, w: number, hh: number): void {
    this._post({ t: 'size', id: h.id, w, h: hh });
  }

  /** The canvas's run, played on the worker's clock. */
  run(h: Handed, run: SvgaTimeline): void {
    if (!h.gone) this._post({ t: 'run', id: h.id, run });
  }

  /** Lets the element go once no mount on it takes it back within this task's turn; the worker ends with the last. */
  leave(h: Handed): void {
    if (h.gone || h.leaving) return;
    h.leaving = setTimeout(() => {
      h.leaving = null;
      h.gone = true;
      this._live.delete(h);
      this._post({ t: 'remove', id: h.id });
      if (h.movie) this._unuse(h.movie);
      h.movie = null;
      if (this._live.size === 0) this._end();
    }, 0);
  }

  private _movie(movie: SvgaMovie): number {
    const known = this._movieIds.get(movie);
    if (known) {
      known.uses++;
      return known.id;
    }
    const id = this._nextId++;
    this._movieIds.set(movie, { id, uses: 1 });
    // the pictures are cloned: the page's cache keeps its own for the next player
    this._post({ t: 'movie', movieId: id, movie: { version: movie.version, params: movie.params, sprites: movie.sprites, skipped: movie.skipped, bitmaps: new Map(movie.bitmaps), softness: softnessReadings(movie.bitmaps) } });
    return id;
  }

  private _unuse(movie: SvgaMovie): void {
    const m = this._movieIds.get(movie);
    if (!m || --m.uses > 0) return;
    this._movieIds.delete(movie);
    this._post({ t: 'dropMovie', movieId: m.id });
  }

  private _ensure(): Worker {
    if (this._worker) return this._worker;
    const w = this._make();
    w.onmessage = (ev: MessageEvent<SvgaLoopReply>) => {
      const m = ev.data;
      if (m?.t === 'held') this.held = { canvases: m.canvases, movies: m.movies };
      else if (m?.t === 'error') log(TAG, `worker: ${m.text}`);
    };
    w.onerror = (ev) => log(TAG, `worker: ${(ev as ErrorEvent).message || 'error'}`);
    this._worker = w;
    return w;
  }

  private _end(): void {
    this._worker?.terminate();
    this._worker = null;
    this._movieIds.clear();
    this.held = { canvases: 0, movies: 0 };
  }

  private _post(m: SvgaLoopMessage, transfer: Transferable[] = [], w: Worker | null = this._worker): void {
    if (!w) return;
    try {
      w.postMessage(m, transfer);
    } catch (e) {
      log(TAG, `worker: ${errText(e)}`);
    }
  }
}

let shared: LoopWorker | null = null;
const loopWorker = () => (shared ??= new LoopWorker(makeWorker));

/** Whether the looping players' worker runs, and what it held at its last word (tests, the log). */
export function svgaLoopWorkerState(): { running: boolean; canvases: number; movies: number } {
  return { running: shared?.running ?? false, ...(shared?.held ?? { canvases: 0, movies: 0 }) };
}

/**
 * `movie` looping on `el`: painted by the shared worker where the browser can hand the canvas over, else
 * here. Null where the element can no longer be painted (handed to a worker that has let it go). The
 * backing size comes with `resize`; nothing plays until `play`.
 */
export function startSvgaLoop(el: HTMLCanvasElement, movie: SvgaMovie, o: SvgaLoopOptions = {}): SvgaLoop | null {
  const view = { fit: o.fit ?? 'contain', filterQuality: o.filterQuality ?? 'medium', clip: o.clip ?? false };
  const fps = Math.min(movie.params.fps > 0 ? movie.params.fps : 20, o.maxFps ?? Infinity);
  const lw = o.worker === false ? null : loopWorker();
  const h = lw?.take(el, movie, view) ?? null;
  let paint: (frame: number) => void = () => {};
  let resize: (w: number, h: number) => void;
  let end: () => void;
  let last = 0;
  if (lw && h) {
    resize = (w, hh) => lw.size(h, w, hh);
    end = () => lw.leave(h);
  } else {
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch (e) {
      // an element once handed to a worker has no context left
      log(TAG, `canvas: ${errText(e)}`);
    }
    if (!ctx) return null;
    const v = new SvgaCanvasView(ctx, view);
    v.setMovie(movie);
    paint = (f) => v.paintFrame(f);
    resize = (w, hh) => {
      if (el.width === w && el.height === hh) return;
      el.width = w;
      el.height = hh;
      v.paintFrame(last);
    };
    end = () => v.dispose();
  }
  const ctl = new SvgaController({
    frames: movie.params.frames,
    fps,
    onFrame: (f) => {
      last = f;
      paint(f);
    },
  });
  // in the worker the frames come from its own clock: the page tells it only the run
  if (lw && h) ctl.handOff((t) => lw.run(h, t));
  return {
    inWorker: h !== null,
    resize,
    play: () => ctl.repeat(0),
    stop: () => ctl.stop(),
    dispose() {
      ctl.dispose();
      end();
    },
  };
}
