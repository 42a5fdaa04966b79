// The worker's side of the looping players (svga-loops.ts): one worker paints every looping movie on
// screen (a room's background, the frames worn around avatars, a profile's backdrop), each on the canvas
// its element handed over. A movie comes once however many canvases show it; each canvas keeps a view of
// its own and paints the latest frame the page posted at the worker's next animation frame.
import { SvgaCanvasView } from './svga-canvas-view';
import type { SvgaMovie } from './svga-model';
import { workerSideMovie, type SvgaWorkerMovie } from './svga-worker-paint';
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
}

export function serveSvgaLoops(scope: SvgaLoopScope): void {
  const movies = new Map<number, SvgaMovie>();
  const shown = new Map<number, Shown>();
  let asked = false;
  const held = () => scope.postMessage({ t: 'held', canvases: shown.size, movies: movies.size });
  const fail = (e: unknown) => scope.postMessage({ t: 'error', text: e instanceof Error ? e.message : String(e) });

  const paintDue = () => {
    asked = false;
    for (const s of shown.values()) {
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
  };
  const due = (s: Shown, frame: number) => {
    s.due = frame;
    if (!scope.requestAnimationFrame) return paintDue();
    if (asked) return;
    asked = true;
    scope.requestAnimationFrame(paintDue);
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
        shown.set(m.id, { canvas: m.canvas, ctx, view: null, due: -1, last: 0 });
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
