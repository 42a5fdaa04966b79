// Stores extend Notifier. Notifications inside one turn are coalesced: many changes
// in one synchronous run reach each listener once, after the turn.

import { errText, log } from './log';

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();
  private _scheduled = false;
  private _version = 0;

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Bumps on every notify; a cheap snapshot key for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Schedules one notification after the current turn. */
  protected notify(): void {
    this._version++;
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this.notifyNow();
    });
  }

  /** Notifies at once (for callers that must observe the change synchronously). */
  protected notifyNow(): void {
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // one faulty listener must not starve the others
        log('Notifier', `listener: ${errText(e)}`);
      }
    }
  }
}
