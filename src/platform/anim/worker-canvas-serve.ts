// The worker's side of a canvas handed over by the page (worker-canvas.ts): it keeps the latest state
// the page posted and paints it at the worker's next animation frame, so a page that posts faster than
// the worker paints never builds a queue (without animation frames in the worker, each state at once, and
// one that moves by itself on a timer). It times its own frames (a worker is not slowed with the page).
import type { WorkerCanvasMessage, WorkerCanvasReply, WorkerCanvasStats } from './worker-canvas';

export type WorkerCtx = OffscreenCanvasRenderingContext2D;

export interface WorkerPainter {
  /**
   * paints one state, the context scaled to CSS pixels; `w` × `h` in CSS pixels. False: nothing needed
   * painting (what is on the canvas stands), and the frame counts in no figure.
   */
  paint(ctx: WorkerCtx, state: unknown, w: number, h: number): void | boolean;
  /** data the page sends once (pictures) */
  data?(data: unknown): void;
  /** the page's canvas is gone (the worker is kept for the next one): let go of what was shown on it */
  release?(): void;
  /**
   * Whether a state moves by itself (its painter reads the clock): then the worker paints it again at
   * every frame until a newer one comes, and the page posts only what changes.
   */
  animates?(state: unknown): boolean;
}

/** What the worker's global scope offers this (a fake in tests). */
export interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerCanvasMessage>) => void) | null;
  postMessage(m: WorkerCanvasReply): void;
  requestAnimationFrame?: (cb: (t: number) => void) => number;
}

/** Keeps at most this many frames' figures (a minute at 60 Hz). */
const KEEP = 3600;
/** Frames without a new state before the worker stops asking for frames. */
const IDLE_FRAMES = 30;

export function serveWorkerCanvas(painter: WorkerPainter, scope: WorkerScope, now: () => number = () => performance.now()): void {
  let ctx: WorkerCtx | null = null;
  let canvas: OffscreenCanvas | null = null;
  let size = { w: 0, h: 0, ratio: 1 };
  let latest: { state: unknown } | null = null;
  let shown: { state: unknown } | null = null;
  let looping = false;
  let idle = 0;
  let lastStart = -1;
  const stats: Omit<WorkerCanvasStats, 'pending'> = { paintMs: [], intervalMs: [], skipped: 0 };
  const keep = (a: number[], v: number) => {
    a.push(v);
    if (a.length > KEEP) a.shift();
  };

  const paint = () => {
    const f = latest;
    latest = null;
    if (!f || !ctx || size.w <= 0 || size.h <= 0) return;
    shown = f;
    const t0 = now();
    let drew: void | boolean = true;
    try {
      ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
      drew = painter.paint(ctx, f.state, size.w, size.h);
    } catch (e) {
      scope.postMessage({ t: 'error', text: e instanceof Error ? e.message : String(e) });
    }
    if (drew === false) return;
    if (lastStart >= 0) keep(stats.intervalMs, t0 - lastStart);
    lastStart = t0;
    keep(stats.paintMs, now() - t0);
  };

  // the loop asks for every frame while states come or the shown one moves by itself (a worker that
  // stops asking waits a frame to be given one again, which halves its rate) and ends after half a
  // second without either
  // a worker without animation frames paints each state at once, and one that moves by itself on a timer
  const nextFrame = (cb: () => void) => (scope.requestAnimationFrame ? scope.requestAnimationFrame(cb) : setTimeout(cb, 16));
  const tick = () => {
    if (!latest && shown && painter.animates?.(shown.state)) latest = shown;
    if (latest) {
      idle = 0;
      paint();
    } else idle++;
    if (idle < IDLE_FRAMES && (scope.requestAnimationFrame || (shown && painter.animates?.(shown.state)))) nextFrame(tick);
    else looping = false;
  };

  scope.onmessage = (ev) => {
    const m = ev.data;
    switch (m.t) {
      case 'init':
        canvas = m.canvas;
        ctx = canvas.getContext('2d', { alpha: !m.opaque });
        if (!ctx) scope.postMessage({ t: 'error', text: 'no 2D context in the worker' });
        break;
      case 'size':
        size = { w: m.w, h: m.h, ratio: m.ratio > 0 ? m.ratio : 1 };
        if (canvas) {
          const bw = Math.max(1, Math.round(m.w * size.ratio));
          const bh = Math.max(1, Math.round(m.h * size.ratio));
          if (canvas.width !== bw) canvas.width = bw;
          if (canvas.height !== bh) canvas.height = bh;
        }
        if (size.w <= 0 || size.h <= 0) {
          // a size of nothing lets the backing go until the next size: the pixel left is cleared, so the
          // page's canvas shows (and the compositor keeps) that one pixel instead of the last full picture
          latest = shown = null;
          ctx?.clearRect(0, 0, 1, 1);
        }
        break;
      case 'frame':
        if (latest) stats.skipped++;
        latest = { state: m.state };
        if (!scope.requestAnimationFrame) {
          paint();
          if (!shown || !painter.animates?.(shown.state)) break;
        }
        if (!looping) {
          looping = true;
          idle = 0;
          nextFrame(tick);
        }
        break;
      case 'data':
        painter.data?.(m.data);
        break;
      case 'release':
        canvas = null;
        ctx = null;
        latest = shown = null;
        size = { w: 0, h: 0, ratio: 1 };
        painter.release?.();
        break;
      case 'stats':
        scope.postMessage({ t: 'stats', id: m.id, stats: { paintMs: [...stats.paintMs], intervalMs: [...stats.intervalMs], skipped: stats.skipped, pending: latest !== null } });
        break;
    }
  };
}
