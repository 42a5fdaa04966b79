// The seats' talking flags as the grid last drew them, kept beside React: a talking tick rebuilds the
// seat list several times a second and flips many seats at once, and each flip reaches only that seat's
// waves (which paint or stop on their own), not a render of its cell.
import type { SeatData } from '../sync/seat-data';

export class SeatTalking {
  private readonly _flags = new Map<string, boolean>();
  private readonly _subs = new Map<string, Set<() => void>>();

  /** Whether the seat keyed `key` talks (false for a seat not seen). */
  get(key: string): boolean {
    return this._flags.get(key) ?? false;
  }

  /** Takes the seats' flags; tells the listeners of each seat whose flag changed. */
  set(seats: readonly SeatData[]): void {
    const changed: string[] = [];
    for (const s of seats) {
      const key = seatTalkKey(s);
      if (this.get(key) === s.talking) continue;
      this._flags.set(key, s.talking);
      changed.push(key);
    }
    for (const key of changed) for (const f of this._subs.get(key) ?? []) f();
  }

  /** Calls `f` when the seat's flag changes; answers the unsubscribe. */
  subscribe(key: string, f: () => void): () => void {
    let set = this._subs.get(key);
    if (!set) this._subs.set(key, (set = new Set()));
    set.add(f);
    return () => {
      set.delete(f);
      if (set.size === 0) this._subs.delete(key);
    };
  }
}

export const seatTalkKey = (s: SeatData): string => String(s.id);
