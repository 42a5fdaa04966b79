// Work put off to a task of its own, taken in the order it came: a backend delivery that brings several
// snapshots at once takes the first where it lands and the rest after it, so no one task holds them all.
import { errText, log } from '../base/log';
import { nextTask } from './frame-scheduler';

export class TaskQueue {
  private _jobs: Array<() => void> = [];
  /** bumped by `clear`: a task asked for before it finds nothing of its own to run */
  private _gen = 0;

  /** `post(cb)`: how the next task is asked for (a message-port turn in a page, a microtask under Node). */
  constructor(
    private readonly tag: string,
    private readonly post: (cb: () => void) => void = nextTask,
  ) {}

  /** Jobs waiting for their task. */
  get pending(): number {
    return this._jobs.length;
  }

  /** `job` runs in a later task, after every job pushed before it; those pushed in one turn share a task. */
  push(job: () => void): void {
    this._jobs.push(job);
    if (this._jobs.length > 1) return;
    const gen = this._gen;
    this.post(() => {
      if (gen === this._gen) this.flush();
    });
  }

  /** Runs what waits now, in order (a caller about to read what the jobs write). */
  flush(): void {
    const jobs = this._jobs;
    this._jobs = [];
    for (const job of jobs) {
      try {
        job();
      } catch (e) {
        // one faulty job must not starve those after it
        log(this.tag, `queued job: ${errText(e)}`);
      }
    }
  }

  /** Drops what waits (the room it was for is gone). */
  clear(): void {
    this._jobs = [];
    this._gen++;
  }
}
