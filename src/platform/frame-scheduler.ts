// "Call me at the next frame": the browser's animation frames, a 16 ms timer where there are none
// (tests under fake timers, a hidden tab's fallback), and a hand-driven fake for tests that count frames.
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
