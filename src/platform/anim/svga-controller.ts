// Plays a movie's frames in time: the frame shown is derived from the elapsed time, so a slow device
// drops frames instead of slowing down. Driven by one shared animation-frame loop in a browser and by
// timers elsewhere (fake timers in tests). A movie painted in a worker keeps its clock there: the
// controller hands the run over (`handOff`) and then does no work per frame on this thread, only a timer
// for the run's end; both sides derive the frame from the same timeline.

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

/** A run of frames as a clock derives them: what a painter that keeps its own clock (a worker) is given. */
export interface SvgaTimeline {
  /** wall-clock time (Date.now(), the same in a worker) at which `startFrame` shows */
  startMs: number;
  startFrame: number;
  frames: number;
  fps: number;
  /** passes to play from `startFrame`; Infinity until stopped, 0 stands still on `startFrame` */
  passes: number;
}

/** The frame a timeline shows at `nowMs`, and whether its last pass is over (it then stands on its last frame). */
export function timelineAt(t: SvgaTimeline, nowMs: number): { frame: number; done: boolean } {
  if (t.passes <= 0) return { frame: t.startFrame, done: true };
  const played = t.startFrame + Math.floor((Math.max(0, nowMs - t.startMs) * t.fps) / 1000);
  if (Math.floor(played / t.frames) >= t.passes) return { frame: t.frames - 1, done: true };
  return { frame: played % t.frames, done: false };
}

/** When a timeline's last pass ends (Infinity for an endless one or one standing still). */
export function timelineEndMs(t: SvgaTimeline): number {
  if (t.passes <= 0 || !Number.isFinite(t.passes)) return Infinity;
  return t.startMs + ((t.passes * t.frames - t.startFrame) * 1000) / t.fps;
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
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _follower: ((t: SvgaTimeline) => void) | null = null;
  private readonly _scheduler: FrameScheduler;

  constructor(private readonly _o: SvgaControllerOptions) {
    this._scheduler = _o.scheduler ?? defaultScheduler();
  }

  get status(): SvgaStatus {
    return this._status;
  }

  get frame(): number {
    // handed off, the frame is read from the clock when asked (nothing ticks here)
    if (this._follower && this._status === 'playing') return timelineAt(this._timeline(), Date.now()).frame;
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
    this._tell();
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
    this._tell();
  }

  stop(): void {
    if (this._status !== 'playing') return;
    this._frame = this.frame;
    this._disarm();
    this._status = 'stopped';
    this._tell();
  }

  dispose(): void {
    if (this._status === 'disposed') return;
    if (this._status === 'playing') this._frame = this.frame;
    this._disarm();
    this._status = 'disposed';
    this._tell();
  }

  /**
   * Frames painted by a painter that keeps its own clock: `follower` gets the timeline now and at every
   * change (play, stop, reset, the end, dispose) and `onFrame` only the frame shown at a change, not each
   * frame; the end comes from one timer. Null takes the clock back (a frame per refresh again).
   */
  handOff(follower: ((t: SvgaTimeline) => void) | null): void {
    if (this._follower === follower) return;
    if (this._status === 'playing') this._frame = this.frame;
    this._follower = follower;
    // the run goes on as it was, under the other clock
    if (this._status === 'playing') this._arm();
    this._tell();
  }

  /** The run now: a still frame unless playing. */
  private _timeline(): SvgaTimeline {
    const playing = this._status === 'playing';
    return { startMs: this._startMs, startFrame: playing ? this._startFrame : this._frame, frames: this.frames, fps: this.fps, passes: playing ? this._passes : 0 };
  }

  private _tell(): void {
    this._follower?.(this._timeline());
  }

  private _arm(): void {
    this._disarm();
    if (!this._follower) {
      this._tick = this._scheduler.request(() => this._step());
      return;
    }
    const end = timelineEndMs(this._timeline());
    if (Number.isFinite(end)) this._endTimer = setTimeout(() => this._step(), Math.max(1, Math.ceil(end - Date.now())));
  }

  private _disarm(): void {
    if (this._tick !== null) this._scheduler.cancel(this._tick);
    this._tick = null;
    if (this._endTimer !== null) clearTimeout(this._endTimer);
    this._endTimer = null;
  }

  private _step(): void {
    this._tick = null;
    this._endTimer = null;
    if (this._status !== 'playing') return;
    const at = timelineAt(this._timeline(), Date.now());
    if (at.done) {
      this._show(at.frame);
      this._status = 'completed';
      this._tell();
      this._o.onComplete?.();
      return;
    }
    // the screen refreshes faster than most movies play: a frame already shown is not painted again
    if (!this._follower && at.frame !== this._frame) this._show(at.frame);
    this._arm();
  }

  private _show(frame: number): void {
    this._frame = frame;
    this._o.onFrame(frame);
  }
}
