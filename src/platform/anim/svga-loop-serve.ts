// The worker's side of the looping players (svga-loops.ts): one worker paints every looping movie on
// screen (a room's background, the frames worn around avatars, a profile's backdrop), each on the canvas
// its element handed over. A movie comes once however many canvases show it; each canvas keeps a view of
// its own and paints, at the worker's animation frames, the frame its run's timeline shows (the page posts
// the run at a change: play, stop) or the latest frame the page posted.
import { SvgaCanvasView } from './svga-canvas-view';
import type { SvgaMovie } from './svga-model';
import { workerSideMovie, type SvgaWorkerMovie } from './svga-worker-paint';
import { timelineAt, type SvgaTimeline } from './svga-controller';
import type { WorkerCtx } from './worker-canvas-serve';

export type SvgaLoopMovie = Pick<SvgaWorkerMovie, 'version' | 'params' | 'sprites' | 'skipped' | 'bitmaps' | 'softness'>;

/** What the page posts. */
export type SvgaLoopMessage =
  | { t: 'movie'; movieId: number; movie: SvgaLoopMovie }
  | { t: 'dropMovie'; movieId: number }
  | { t: 'add'; id: number; canvas: OffscreenCanvas }
  | { t: 'show'; id: number; movieId: number; view: SvgaWorkerMovie['view'] }
  | { t: 'size'; id: number; w: number; h: number }
  | { t: 'frame'; id: number; frame: number }
  /** the canvas's run on the worker's clock (a still one stands on its frame) */
  | { t: 'run'; id: number; run: SvgaTimeline }
  | { t: 'remove'; id: number };

/** What the worker posts back: a fault, and how many canvases and movies it holds after each change. */
export type SvgaLoopReply = { t: 'error'; text: string } | { t: 'held'; canvases: number; movies: number };

export interface SvgaLoopScope {
  onmessage: ((ev: MessageEvent<SvgaLoopMessage>) => void) | null;
  postMessage(m: SvgaLoopReply): void;
  requestAnimationFrame?: (cb: (t: number) => void) => number;
}

interface Shown {
  canvas: OffscreenCanvas;
  ctx: WorkerCtx | null;
  view: SvgaCanvasView | null;
  /** the frame to paint at the next animation frame, -1: none */
  due: number;
  last: number;
  /** the run whose frames it paints until it is over, if any */
  run: SvgaTimeline | null;
}

export function serveSvgaLoops(scope: SvgaLoopScope, now: () => number = () => Date.now()): void {
  const movies = new Map<number, SvgaMovie>();
  const shown = new Map<number, Shown>();
  let asked = false;
  const held = () => scope.postMessage({ t: 'held', canvases: shown.size, movies: movies.size });
  const fail = (e: unknown) => scope.postMessage({ t: 'error', text: e instanceof Error ? e.message : String(e) });

  const paintDue = () => {
    asked = false;
    let running = false;
    for (const s of shown.values()) {
      if (s.run) {
        const at = timelineAt(s.run, now());
        // a frame already on the canvas is not painted again (the screen refreshes faster than the movie plays)
        if (at.frame !== s.last || s.due >= 0) s.due = at.frame;
        if (at.done) s.run = null;
        else running = true;
      }
      if (s.due < 0 || !s.view) continue;
      const f = s.due;
      s.due = -1;
      s.last = f;
      try {
        s.view.paintFrame(f);
      } catch (e) {
        fail(e);
      }
    }
    if (running) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    // a worker without animation frames plays a run on a timer
    if (scope.requestAnimationFrame) scope.requestAnimationFrame(paintDue);
    else setTimeout(paintDue, 16);
  };
  const due = (s: Shown, frame: number) => {
    s.due = frame;
    if (!scope.requestAnimationFrame) return paintDue();
    ask();
  };

  scope.onmessage = (ev) => {
    const m = ev.data;
    const s = 'id' in m ? shown.get(m.id) : undefined;
    switch (m.t) {
      case 'movie':
        movies.set(m.movieId, workerSideMovie(m.movie));
        held();
        break;
      case 'dropMovie':
        movies.delete(m.movieId);
        held();
        break;
      case 'add': {
        const ctx = m.canvas.getContext('2d') as WorkerCtx | null;
        if (!ctx) fail('no 2D context in the worker');
        shown.set(m.id, { canvas: m.canvas, ctx, view: null, due: -1, last: 0, run: null });
        held();
        break;
      }
      case 'show': {
        const movie = movies.get(m.movieId);
        if (!s || !s.ctx || !movie) return;
        s.view?.dispose();
        s.view = new SvgaCanvasView(s.ctx as unknown as ConstructorParameters<typeof SvgaCanvasView>[0], m.view);
        s.view.setMovie(movie);
        s.last = 0;
        s.run = null;
        break;
      }
      case 'size':
        if (!s) return;
        if (s.canvas.width !== m.w) s.canvas.width = m.w;
        if (s.canvas.height !== m.h) s.canvas.height = m.h;
        // a resized canvas is blank: its frame again
        due(s, s.last);
        break;
      case 'frame':
        if (s) due(s, m.frame);
        break;
      case 'run':
        if (!s) return;
        s.run = m.run;
        s.due = timelineAt(m.run, now()).frame;
        ask();
        break;
      case 'remove':
        if (!s) return;
        s.view?.dispose();
        // the canvas's pixels go with it
        s.canvas.width = s.canvas.height = 0;
        shown.delete(m.id);
        held();
        break;
    }
  };
}
