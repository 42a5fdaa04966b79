// The feed's heavy steps, one per animation frame: a card's arrival stages (laid out unseen, then
// painted) and a video tile's player work (opening, playing or pausing as it scrolls, letting go) wait
// here for a frame of their own, so two of them never land in the same frame. A frame that already
// carries a step no one queued (the build of a card that just entered the window) is left to it.
import { browserFrameScheduler, type FrameScheduler } from '../platform/frame-scheduler';

interface Slot {
  readonly job: () => void;
}

export class FrameSlots {
  private readonly _queue: Slot[] = [];
  private _cancelFrame: (() => void) | null = null;
  private _taken = false;

  constructor(private readonly _frames: FrameScheduler = browserFrameScheduler) {}

  get pending(): number {
    return this._queue.length;
  }

  /** Runs `job` in the first frame of its own, after those queued before; answers a function that drops it. */
  run(job: () => void): () => void {
    const slot = { job };
    this._queue.push(slot);
    this._wake();
    return () => {
      const i = this._queue.indexOf(slot);
      if (i >= 0) this._queue.splice(i, 1);
    };
  }

  /** The coming frame already carries heavy work of its own: no queued step runs in it. */
  take(): void {
    this._taken = true;
    this._wake();
  }

  private _wake(): void {
    if (this._cancelFrame) return;
    this._cancelFrame = this._frames.requestFrame(() => this._tick());
  }

  private _tick(): void {
    this._cancelFrame = null;
    if (this._taken) this._taken = false;
    else {
      const slot = this._queue.shift();
      try {
        slot?.job();
      } catch (e) {
        // the step's own fault is reported as it would be; the queue goes on
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    if (this._queue.length > 0 || this._taken) this._wake();
  }
}

/** The slots every card and video tile of the feed share. */
export const feedSlots = new FrameSlots();
