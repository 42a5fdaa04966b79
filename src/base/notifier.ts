// Stores extend Notifier. Notifications inside one turn are coalesced: many changes
// in one synchronous run reach each listener once, after the turn.
//
// A store may also tell which part of it changed (a key: one user's data, say): `notifyKeys`. Listeners
// of `subscribe` hear every change; listeners of `subscribeKeys` hear whole changes (`notify`) and
// changes of their own keys only, so a change to one user's data draws only the views of that user.

import { errText, log } from './log';

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();
  /** key → the listeners of `subscribeKeys` that named it */
  #keyed = new Map<string, Set<Listener>>();
  /** every listener of `subscribeKeys` (a whole change reaches them all) */
  #keyedAll = new Set<Listener>();
  private _scheduled = false;
  private _version = 0;
  /** bumps on whole changes only */
  #wholeVersion = 0;
  #keyVersions = new Map<string, number>();
  /** what the scheduled notification carries: a whole change, else these keys */
  #pendingWhole = false;
  #pendingKeys = new Set<string>();

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Hears whole changes and changes of any of `keys` (none: whole changes only). */
  subscribeKeys(keys: readonly string[], listener: Listener): () => void {
    // one entry per subscription: the same function given twice is two subscriptions
    const entry: Listener = () => listener();
    this.#keyedAll.add(entry);
    for (const k of keys) {
      let set = this.#keyed.get(k);
      if (!set) this.#keyed.set(k, (set = new Set()));
      set.add(entry);
    }
    return () => {
      this.#keyedAll.delete(entry);
      for (const k of keys) {
        const set = this.#keyed.get(k);
        if (!set) continue;
        set.delete(entry);
        if (set.size === 0) this.#keyed.delete(k);
      }
    };
  }

  /** Bumps on every notify; a cheap snapshot key for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  /** A snapshot key of what `subscribeKeys(keys)` hears: it changes with a whole change or a change of one of `keys`. */
  versionOf(keys: readonly string[]): number {
    let v = this.#wholeVersion;
    for (const k of keys) v += this.#keyVersions.get(k) ?? 0;
    return v;
  }

  get listenerCount(): number {
    return this._listeners.size + this.#keyedAll.size;
  }

  /** Schedules one notification after the current turn: anything may have changed. */
  protected notify(): void {
    this._version++;
    this.#wholeVersion++;
    this.#pendingWhole = true;
    this.#schedule();
  }

  /** Schedules one notification after the current turn: only the data under `keys` changed. */
  protected notifyKeys(keys: Iterable<string>): void {
    this._version++;
    for (const k of keys) {
      this.#keyVersions.set(k, (this.#keyVersions.get(k) ?? 0) + 1);
      this.#pendingKeys.add(k);
    }
    this.#schedule();
  }

  #schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      const whole = this.#pendingWhole;
      const keys = this.#pendingKeys;
      this.#pendingWhole = false;
      this.#pendingKeys = new Set();
      this.#tell(whole, keys);
    });
  }

  /** Notifies at once (for callers that must observe the change synchronously). */
  protected notifyNow(): void {
    // a reader's cached selection is keyed on the version: without this bump it would read the old value
    this._version++;
    this.#wholeVersion++;
    this.#tell(true, new Set());
  }

  #tell(whole: boolean, keys: ReadonlySet<string>): void {
    const out = [...this._listeners];
    if (whole) out.push(...this.#keyedAll);
    else {
      const seen = new Set<Listener>();
      for (const k of keys) for (const l of this.#keyed.get(k) ?? []) if (!seen.has(l)) seen.add(l);
      out.push(...seen);
    }
    for (const l of out) {
      try {
        l();
      } catch (e) {
        // one faulty listener must not starve the others
        log('Notifier', `listener: ${errText(e)}`);
      }
    }
  }
}
