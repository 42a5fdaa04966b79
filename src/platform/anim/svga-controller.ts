// Plays a movie's frames in time: the frame shown is derived from the elapsed time, so a slow device
// drops frames instead of slowing down. Driven by one shared animation-frame loop in a browser and by
// timers elsewhere (fake timers in tests).

export type SvgaStatus = 'idle' | 'playing' | 'stopped' | 'completed' | 'disposed';

export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(id: number): void;
}

export const timerScheduler: FrameScheduler = {
  request: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

/**
 * One animation-frame loop for every player on screen: each frame runs the callbacks asked for before it,
 * in the order they were asked, from a single frame callback.
 */
export function sharedFrameScheduler(raf: (cb: () => void) => number, caf: (id: number) => void): FrameScheduler {
  let queue = new Map<number, () => void>();
  let nextId = 1;
  let frame = 0;
  const run = () => {
    frame = 0;
    const due = queue;
    queue = new Map();
    for (const cb of due.values()) cb();
  };
  return {
    request(cb) {
      const id = nextId++;
      queue.set(id, cb);
      if (frame === 0) frame = raf(run);
      return id;
    },
    cancel(id) {
      queue.delete(id);
      if (queue.size === 0 && frame !== 0) {
        caf(frame);
        frame = 0;
      }
    },
  };
}

let browserLoop: FrameScheduler | null = null;

export function defaultScheduler(): FrameScheduler {
  if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function') {
    browserLoop ??= sharedFrameScheduler(
      (cb) => requestAnimationFrame(() => cb()),
      (id) => cancelAnimationFrame(id),
    );
    return browserLoop;
  }
  return timerScheduler;
}

export interface SvgaControllerOptions {
  frames: number;
  fps: number;
  onFrame: (frame: number) => void;
  /** after the last pass (never for an endless repeat) */
  onComplete?: () => void;
  scheduler?: FrameScheduler;
}

export class SvgaController {
  private _status: SvgaStatus = 'idle';
  private _frame = 0;
  private _startMs = 0;
  private _startFrame = 0;
  /** passes left after this one; Infinity repeats forever */
  private _passes = 1;
  private _tick: number | null = null;
  private readonly _scheduler: FrameScheduler;

  constructor(private readonly _o: SvgaControllerOptions) {
    this._scheduler = _o.scheduler ?? defaultScheduler();
  }

  get status(): SvgaStatus {
    return this._status;
  }

  get frame(): number {
    return this._frame;
  }

  get frames(): number {
    return Math.max(1, Math.floor(this._o.frames));
  }

  get fps(): number {
    return this._o.fps > 0 ? this._o.fps : 20;
  }

  /** One pass in milliseconds. */
  get duration(): number {
    return (this.frames / this.fps) * 1000;
  }

  /** Plays from the current frame; `loops` 0 (or Infinity) repeats until stopped. */
  forward(loops = 1): void {
    if (this._status === 'disposed') return;
    this._passes = loops <= 0 ? Infinity : loops;
    this._startFrame = this._status === 'completed' ? 0 : this._frame;
    this._startMs = Date.now();
    this._status = 'playing';
    this._show(this._startFrame);
    this._arm();
  }

  /** Plays from the first frame, `count` passes (0: forever). */
  repeat(count = 0): void {
    this.reset();
    this.forward(count);
  }

  /** Back to the first frame, not playing. */
  reset(): void {
    if (this._status === 'disposed') return;
    this._disarm();
    this._status = 'idle';
    this._show(0);
  }

  stop(): void {
    if (this._status !== 'playing') return;
    this._disarm();
    this._status = 'stopped';
  }

  dispose(): void {
    this._disarm();
    this._status = 'disposed';
  }

  private _arm(): void {
    this._disarm();
    this._tick = this._scheduler.request(() => this._step());
  }

  private _disarm(): void {
    if (this._tick !== null) this._scheduler.cancel(this._tick);
    this._tick = null;
  }

  private _step(): void {
    this._tick = null;
    if (this._status !== 'playing') return;
    const elapsed = Math.max(0, Date.now() - this._startMs);
    const played = this._startFrame + Math.floor((elapsed * this.fps) / 1000);
    const pass = Math.floor(played / this.frames);
    if (pass >= this._passes) {
      this._show(this.frames - 1);
      this._status = 'completed';
      this._o.onComplete?.();
      return;
    }
    // the screen refreshes faster than most movies play: a frame already shown is not painted again
    const next = played % this.frames;
    if (next !== this._frame) this._show(next);
    this._arm();
  }

  private _show(frame: number): void {
    this._frame = frame;
    this._o.onFrame(frame);
  }
}
