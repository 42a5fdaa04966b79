// Where the talking seats' foam is painted: in the foam worker when the page can hand a canvas to one,
// so sixteen talking seats cost the page's thread nothing per frame (painted here they took about 3 ms of
// every frame, more in the frame a seat changed); otherwise on this thread.
import { errText, log } from '../../base/log';
import { FoamPainters, type FoamJob } from './foam-painters';
import type { FoamMessage } from './foam.worker';

let _worker: Worker | null | undefined;
let _local: FoamPainters | null = null;
let _seq = 0;
/** Canvases handed to the worker, by element: a canvas is handed over once and keeps its number. */
const _sent = new WeakMap<HTMLCanvasElement, number>();

function worker(): Worker | null {
  if (_worker !== undefined) return _worker;
  _worker = null;
  try {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function') return null;
    const w = new Worker(new URL('./foam.worker.ts', import.meta.url), { type: 'module' });
    // seats that start talking from now on are painted here; the worker's canvases stay as they were
    w.onerror = (ev) => {
      log('SeatWaves', `foam worker: ${(ev as ErrorEvent).message || 'error'} · same thread from now on`);
      _worker = null;
    };
    _worker = w;
  } catch (e) {
    log('SeatWaves', `foam worker: ${errText(e)} · same thread`);
  }
  return _worker;
}

export interface FoamHandle {
  scale(k: number): void;
  /** painting stops and the canvas is let go (the seat's waves are gone) */
  stop(): void;
  /** painting stops, the canvas kept for `paintFoamOn` again (the waves are hidden between bursts) */
  pause(): void;
}

/** Paints seat foam into `canvas` until `stop`; the canvas must not be drawn on otherwise. */
export function paintFoamOn(canvas: HTMLCanvasElement, job: FoamJob): FoamHandle {
  const w = worker();
  const sent = _sent.get(canvas);
  if (w) {
    try {
      let id = sent;
      if (id === undefined) {
        const off = canvas.transferControlToOffscreen();
        id = ++_seq;
        _sent.set(canvas, id);
        post(w, { type: 'set', id, job, canvas: off }, [off]);
      } else post(w, { type: 'set', id, job });
      const n = id;
      return { scale: (scale) => post(w, { type: 'scale', id: n, scale }), stop: () => post(w, { type: 'remove', id: n }), pause: () => post(w, { type: 'pause', id: n }) };
    } catch (e) {
      log('SeatWaves', `foam canvas to the worker: ${errText(e)}`);
    }
  }
  // a canvas handed to a worker that failed since stays blank: this thread cannot draw on it
  if (_sent.has(canvas)) return { scale: () => {}, stop: () => {}, pause: () => {} };
  const local = (_local ??= new FoamPainters());
  const n = ++_seq;
  local.set(n, canvas, job);
  return { scale: (scale) => local.scale(n, scale), stop: () => local.remove(n), pause: () => local.remove(n) };
}

// the messages of one task go in one post at its end: a seat change that starts and pauses the foam of
// a dozen seats posted a dozen times, each some tenths of a ms of a slowed phone's thread
let _queue: FoamMessage[] = [];
let _transfer: Transferable[] = [];

function post(w: Worker, m: FoamMessage, transfer: Transferable[] = []): void {
  if (_queue.length === 0) queueMicrotask(() => flush(w));
  _queue.push(m);
  for (const t of transfer) _transfer.push(t);
}

function flush(w: Worker): void {
  const q = _queue;
  const t = _transfer;
  _queue = [];
  _transfer = [];
  try {
    w.postMessage(q.length === 1 ? q[0] : q, t);
  } catch (e) {
    log('SeatWaves', `foam worker post: ${errText(e)}`);
  }
}
