// A canvas painted by a worker: the page hands the element's drawing to a worker once
// (`transferControlToOffscreen`) and from then on posts each frame's state; the worker paints the latest
// state at its own frame (worker-canvas-serve.ts). The page keeps its DOM and input; a frame costs its
// thread one structured clone. Where a browser cannot hand a canvas over, `WorkerCanvas.start` answers
// null and the caller paints on its own thread. A kind of canvas that comes and goes often (a gift's
// effect) keeps its worker once the canvas is gone (`keepWorker`): the next canvas of that kind is handed
// to it, with no worker to start and the data the painter kept still there (a movie's pictures). Such a
// kind can also keep its canvas (`parkMs`, through a `CanvasSlot`): once stopped, the canvas is blanked
// and parked with its worker, and the next effect mounts the same element again: nothing is handed over,
// which costs the page a style update of the whole busy screen each time (3-4 ms at CPU ÷4).
import { errText, log } from '../../base/log';

/** What the page posts to the worker. */
export type WorkerCanvasMessage =
  | { t: 'init'; canvas: OffscreenCanvas; opaque: boolean }
  | { t: 'size'; w: number; h: number; ratio: number }
  | { t: 'frame'; state: unknown }
  | { t: 'data'; data: unknown }
  | { t: 'stats'; id: number }
  /** the canvas is gone: the worker lets it go and waits for the next one (what its painter keeps stays) */
  | { t: 'release' };

/** The worker's own figures since it started: each painted frame's paint time and the gap since the last. */
export interface WorkerCanvasStats {
  paintMs: number[];
  /** ms between the starts of consecutive painted frames */
  intervalMs: number[];
  /** states that a newer one replaced before they were painted */
  skipped: number;
  /** a state the page posted still waits for its frame (a reader of the figures asks again after one) */
  pending: boolean;
}

/** What the worker posts back. */
export type WorkerCanvasReply = { t: 'stats'; id: number; stats: WorkerCanvasStats } | { t: 'error'; text: string };

/** Whether this browser can hand a canvas's drawing to a worker. */
export function workerCanvasAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** A canvas is handed over once: its worker, by element, kept while a remount on the same element may come. */
const _byCanvas = new WeakMap<HTMLCanvasElement, WorkerCanvas>();

/** A worker kept for the next canvas of its kind, and what its painter keeps (ids the page knows of). */
interface KeptWorker {
  worker: Worker;
  kept: Map<string, unknown>;
  timer: ReturnType<typeof setTimeout> | null;
}
/** One worker kept per kind at most, ended after this long without a canvas. */
const _idle = new Map<string, KeptWorker>();
export const KEPT_WORKER_MS = 120_000;

export class WorkerCanvas {
  private _stopTimer: ReturnType<typeof setTimeout> | null = null;
  private _parkTimer: ReturnType<typeof setTimeout> | null = null;
  /** its element is not mounted again: a stop ends it without parking */
  private _letGo = false;
  private _dead = false;
  private _seq = 0;
  private readonly _waiting = new Map<number, (s: WorkerCanvasStats | null) => void>();
  private _size = { w: 0, h: 0, ratio: 0 };

  private constructor(
    private readonly worker: Worker,
    private readonly tag: string,
    /** what the worker's painter keeps across canvases, by id, as the page's side of it tracks it */
    readonly kept: Map<string, unknown>,
    private readonly _keepAs: string | null,
    private readonly _parkMs: number,
  ) {
    worker.onmessage = (ev: MessageEvent<WorkerCanvasReply>) => {
      const m = ev.data;
      if (m?.t === 'stats') {
        this._waiting.get(m.id)?.(m.stats);
        this._waiting.delete(m.id);
      } else if (m?.t === 'error') log(tag, `worker canvas: ${m.text}`);
    };
    worker.onerror = (ev) => log(tag, `worker canvas: ${(ev as ErrorEvent).message || 'error'}`);
  }

  /**
   * The worker painting `canvas`, or null where this browser cannot hand a canvas over (or the worker
   * did not start): then paint on this thread. The same element answers the same worker until it is
   * stopped for good (an unmount followed at once by a mount on the same element keeps it). `opaque`:
   * the painter covers every pixel (no alpha to blend under the page). `keepWorker`: a kind's name; the
   * worker stays for the next canvas of that kind once this one stops. `parkMs`: once stopped, the canvas
   * is blanked and kept with its worker this long for a start on the same element (then stopped for good).
   */
  static start(canvas: HTMLCanvasElement, makeWorker: () => Worker, tag: string, { opaque = false, keepWorker, parkMs = 0 }: { opaque?: boolean; keepWorker?: string; parkMs?: number } = {}): WorkerCanvas | null {
    const known = _byCanvas.get(canvas);
    if (known && !known._dead) {
      known._cancelStop();
      return known;
    }
    if (known || !workerCanvasAvailable()) return null;
    try {
      const off = canvas.transferControlToOffscreen();
      const idle = keepWorker ? _idle.get(keepWorker) : undefined;
      if (idle) {
        _idle.delete(keepWorker!);
        if (idle.timer) clearTimeout(idle.timer);
      }
      const wc = new WorkerCanvas(idle?.worker ?? makeWorker(), tag, idle?.kept ?? new Map(), keepWorker ?? null, parkMs);
      wc._post({ t: 'init', canvas: off, opaque }, [off]);
      _byCanvas.set(canvas, wc);
      return wc;
    } catch (e) {
      log(tag, `worker canvas: ${errText(e)} · painting on the page's thread`);
      return null;
    }
  }

  /** The worker already painting `canvas`, if one is (nothing is started). */
  static of(canvas: HTMLCanvasElement): WorkerCanvas | null {
    const known = _byCanvas.get(canvas);
    return known && !known._dead ? known : null;
  }

  get stopped(): boolean {
    return this._dead;
  }

  /** Whether `canvas` can be started again: never handed over, or its worker still holds it (parked). */
  static reusable(canvas: HTMLCanvasElement): boolean {
    const known = _byCanvas.get(canvas);
    return !known || !known._dead;
  }

  /** Its element will not be mounted again: a parked canvas stops for good now, one in use at its stop. */
  static letGo(canvas: HTMLCanvasElement): void {
    const known = _byCanvas.get(canvas);
    if (!known || known._dead) return;
    known._letGo = true;
    if (!known._parkTimer) return;
    known._cancelStop();
    known._end();
  }

  /** The canvas's size in CSS pixels and its backing pixels per CSS pixel (posted when it changes). */
  size(w: number, h: number, ratio: number): void {
    const s = this._size;
    if (s.w === w && s.h === h && s.ratio === ratio) return;
    this._size = { w, h, ratio };
    this._post({ t: 'size', w, h, ratio });
  }

  /** One frame's state: the worker paints the latest it has at its next frame. */
  frame(state: unknown): void {
    this._post({ t: 'frame', state });
  }

  /** Data the painter keeps (pictures, once): cloned, or moved when `transfer` names it. */
  data(data: unknown, transfer: Transferable[] = []): void {
    this._post({ t: 'data', data }, transfer);
  }

  /** The worker's own figures (null once stopped). */
  stats(): Promise<WorkerCanvasStats | null> {
    if (this._dead) return Promise.resolve(null);
    const id = ++this._seq;
    return new Promise((r) => {
      this._waiting.set(id, r);
      this._post({ t: 'stats', id });
    });
  }

  /**
   * Ends the worker (or keeps it for the next canvas of its kind) once no mount on the same element takes
   * it back within this task's turn; with `parkMs`, blanks the canvas and parks it that long first.
   */
  stop(): void {
    if (this._dead || this._stopTimer || this._parkTimer) return;
    this._stopTimer = setTimeout(() => {
      this._stopTimer = null;
      if (this._parkMs <= 0 || this._letGo) return this._end();
      this.size(0, 0, this._size.ratio);
      this._parkTimer = setTimeout(() => {
        this._parkTimer = null;
        this._end();
      }, this._parkMs);
    }, 0);
  }

  private _end(): void {
    this._dead = true;
    for (const r of this._waiting.values()) r(null);
    this._waiting.clear();
    const kind = this._keepAs;
    if (kind && !_idle.has(kind)) {
      this.worker.postMessage({ t: 'release' } satisfies WorkerCanvasMessage);
      this.worker.onmessage = null;
      const kept: KeptWorker = { worker: this.worker, kept: this.kept, timer: null };
      kept.timer = setTimeout(() => {
        if (_idle.get(kind) !== kept) return;
        _idle.delete(kind);
        kept.worker.terminate();
      }, KEPT_WORKER_MS);
      _idle.set(kind, kept);
      return;
    }
    this.worker.terminate();
  }

  private _cancelStop(): void {
    if (this._stopTimer) clearTimeout(this._stopTimer);
    if (this._parkTimer) clearTimeout(this._parkTimer);
    this._stopTimer = this._parkTimer = null;
  }

  private _post(m: WorkerCanvasMessage, transfer: Transferable[] = []): void {
    if (this._dead) return;
    try {
      this.worker.postMessage(m, transfer);
    } catch (e) {
      log(this.tag, `worker canvas: ${errText(e)}`);
    }
  }
}

/**
 * One canvas element for effects that come one after another: the same element while its worker keeps it
 * (started with `parkMs`), a new one once it has been let go. The element is mounted by each effect in turn.
 */
export class CanvasSlot {
  private _el: HTMLCanvasElement | null = null;

  take(): HTMLCanvasElement {
    if (this._el && WorkerCanvas.reusable(this._el)) return this._el;
    const el = document.createElement('canvas');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    this._el = el;
    return el;
  }

  /** no effect will mount the element again: its parked worker stops */
  dispose(): void {
    if (this._el) WorkerCanvas.letGo(this._el);
    this._el = null;
  }
}

/**
 * The same kind of canvas painted on the page's own thread (where no worker takes it): its backing sized
 * to its box at a ratio, each frame drawn in CSS pixels.
 */
export class PageCanvas {
  private _ctx: CanvasRenderingContext2D | null = null;
  private _box = { w: 0, h: 0, ratio: 1 };

  constructor(
    private readonly el: HTMLCanvasElement,
    tag: string,
    what: string,
  ) {
    try {
      this._ctx = el.getContext('2d');
    } catch (e) {
      // a canvas already handed to a worker that has ended: nothing can paint it any more
      log(tag, `${what}: ${errText(e)}`);
    }
  }

  /** the box in CSS pixels and its backing pixels per CSS pixel */
  size(w: number, h: number, ratio: number): void {
    this._box = { w, h, ratio };
    const bw = Math.max(1, Math.round(w * ratio));
    const bh = Math.max(1, Math.round(h * ratio));
    if (this.el.width !== bw) this.el.width = bw;
    if (this.el.height !== bh) this.el.height = bh;
  }

  /** The context set to CSS pixels with the box's size, or null while there is nothing to paint on. */
  frame(): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
    const { w, h, ratio } = this._box;
    if (!this._ctx || w <= 0 || h <= 0) return null;
    this._ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return { ctx: this._ctx, w, h };
  }
}
