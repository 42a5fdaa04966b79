// The game view's animations (dice spin and toss, token pulse, capture kick, board glow): a value 0..1
// stepped on the frame scheduler from the platform clock, so fake timers drive it in tests.
import { browserFrameScheduler, type FrameScheduler } from '../../platform/frame-scheduler';

type Mode = 'idle' | 'forward' | 'pingpong';

/**
 * One animated value, worked out at each tick from the time elapsed since _t0 and not from a count
 * of frames, so a late frame lands where it should. Starting a new run first closes the previous
 * one, which cancels its frame and resolves its promise.
 */
export class LudoAnim {
  value = 0;
  private _mode: Mode = 'idle';
  private _t0 = 0;
  private _from = 0;
  private _cancel: (() => void) | null = null;
  private _done: (() => void) | null = null;
  private _listeners = new Set<(v: number) => void>();
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _frames: FrameScheduler = browserFrameScheduler,
  ) {}

  get running(): boolean {
    return this._mode !== 'idle';
  }

  listen(cb: (v: number) => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  /** Runs from `from` to 1; completes at the end, or when stopped or disposed. */
  forward(from = 0): Promise<void> {
    this._finish();
    if (this._disposed) return Promise.resolve();
    this._mode = 'forward';
    this._from = Math.min(1, Math.max(0, from));
    this._t0 = Date.now();
    this._set(this._from);
    const p = new Promise<void>((r) => (this._done = r));
    this._ask();
    return p;
  }

  /** Runs forward and back until stopped. */
  repeatReverse(): void {
    if (this._disposed || this._mode === 'pingpong') return;
    this._finish();
    this._mode = 'pingpong';
    // Backdates the start so the wave rises from the present value: at 0.25 with a duration of 400
    // ms, _t0 lies 100 ms back.
    this._t0 = Date.now() - this.value * this.durationMs;
    this._ask();
  }

  stop(reset = false): void {
    this._finish();
    if (reset) this._set(0);
  }

  dispose(): void {
    // Set before the promise resolves, so code that awaited the run and calls forward again gets a
    // resolved promise and no new frames.
    this._disposed = true;
    this._finish();
    this._listeners.clear();
  }

  private _finish(): void {
    this._mode = 'idle';
    this._cancel?.();
    this._cancel = null;
    // The promise resolves on a stop as well as at the end, so a waiting caller cannot tell the
    // two apart from it.
    const d = this._done;
    this._done = null;
    d?.();
  }

  private _ask(): void {
    this._cancel = this._frames.requestFrame(() => this._tick());
  }

  private _tick(): void {
    this._cancel = null;
    const el = Date.now() - this._t0;
    if (this._mode === 'forward') {
      // From 0.4, half the duration gives 0.4 + 0.6 × 0.5 = 0.7; the min holds a late frame at 1.
      // Listeners get that 1 before the promise resolves.
      const v = this._from + (1 - this._from) * Math.min(1, el / this.durationMs);
      this._set(v);
      if (v >= 1) return this._finish();
    } else if (this._mode === 'pingpong') {
      // The phase runs from 0 to 2 and its second half is mirrored: 1.3 becomes 0.7.
      const phase = (el / this.durationMs) % 2;
      this._set(phase <= 1 ? phase : 2 - phase);
    } else return;
    this._ask();
  }

  private _set(v: number): void {
    this.value = v;
    for (const l of this._listeners) l(v);
  }
}

export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeInCubic = (t: number): number => t * t * t;
export const easeOutQuart = (t: number): number => 1 - Math.pow(1 - t, 4);
/**
 * Passes 1 before settling: t = 0.5 gives about 1.09, so users of the result must accept values
 * above 1.
 */
export const easeOutBack = (t: number): number => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
};
