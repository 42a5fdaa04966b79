// "Call me at the next frame": the browser's animation frames, a 16 ms timer where there are none
// (tests under fake timers, a hidden tab's fallback), and a hand-driven fake for tests that count frames.
import { waitAtMost } from '../base/wait';

export interface FrameScheduler {
  /** Calls `cb` once at the next frame; answers a function that cancels it. */
  requestFrame(cb: () => void): () => void;
}

export const browserFrameScheduler: FrameScheduler = {
  requestFrame(cb) {
    if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => cb());
      return () => cancelAnimationFrame(id);
    }
    const t = setTimeout(cb, 16);
    return () => clearTimeout(t);
  },
};

/**
 * Calls `cb` in a task of its own once the next frame has been painted (a timer after the animation
 * frame); answers a function that cancels it. Heavy work started here stays off the frame it follows.
 */
export function afterPaint(cb: () => void, frames: FrameScheduler = browserFrameScheduler): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelFrame = frames.requestFrame(() => {
    timer = setTimeout(() => {
      timer = null;
      cb();
    }, 0);
  });
  return () => {
    cancelFrame();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/**
 * Resolves in a task of its own once the next frame has been painted, or after `limitMs` where no frame
 * comes (a hidden tab); where there is no page (unit tests) at once. Lets what was just drawn reach the
 * screen before the work that follows.
 */
export function paintedOrSoon(limitMs = 100): Promise<void> {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  let cancel = () => {};
  const painted = new Promise<void>((done) => (cancel = afterPaint(done)));
  return waitAtMost(painted, limitMs).then(() => cancel());
}

/**
 * Calls `cb` in a task of its own, soon (a message-channel turn, not held back like a timer); where
 * there is no page (unit tests under fake timers) a microtask. Splits a long start into tasks.
 */
export function nextTask(cb: () => void): void {
  if (typeof window === 'undefined' || typeof MessageChannel !== 'function') {
    queueMicrotask(cb);
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    cb();
  };
  ch.port2.postMessage(null);
}

/**
 * A yield for a run of short steps: it gives the browser a turn (`turn`, a task of its own) only once the
 * steps since the last turn have run `budgetMs`, else it answers at once (the caller goes on in the same
 * task). On a slow phone each turn waits behind a frame of whatever is animating, so a turn per step of a
 * millisecond made start-up wait a frame per step. Its clock starts when it is made; a wait in between
 * (a database read) counts as time run, so the next yield after one turns.
 */
export function slicedYield(budgetMs: number, turn: (cb: () => void) => void = nextTask, now: () => number = () => performance.now()): () => Promise<void> {
  let since = now();
  return () => {
    if (now() - since < budgetMs) return Promise.resolve();
    return new Promise((resolve) =>
      turn(() => {
        since = now();
        resolve();
      }),
    );
  };
}

/** Frames run only when the test says so. */
export class FakeFrameScheduler implements FrameScheduler {
  private _waiting: Array<() => void> = [];

  get pending(): number {
    return this._waiting.length;
  }

  requestFrame(cb: () => void): () => void {
    this._waiting.push(cb);
    return () => {
      this._waiting = this._waiting.filter((x) => x !== cb);
    };
  }

  /** Runs the callbacks asked for before this frame. */
  frame(): void {
    const now = this._waiting;
    this._waiting = [];
    for (const cb of now) cb();
  }
}
