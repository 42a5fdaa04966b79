// A module fetched on demand, once: every caller shares the one fetch, the module is at hand once it has
// come, and a failed fetch is tried again at the next call. Whoever waits to hear of it hears it whichever
// caller's fetch brought it.
export interface LazyModule<T> {
  /** The module once it has come, else null. */
  now(): T | null;
  /** The module, fetched at the first call (again after a failed fetch). */
  load(): Promise<T>;
  /** Calls `cb` once the module has come (at once when it is here); answers the undo. */
  onArrive(cb: (m: T) => void): () => void;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let mod: T | null = null;
  let pending: Promise<T> | null = null;
  const arrivals = new Set<(m: T) => void>();
  return {
    now: () => mod,
    load() {
      if (!pending) {
        const p = fetch().then((m) => {
          mod = m;
          for (const cb of [...arrivals]) cb(m);
          arrivals.clear();
          return m;
        });
        p.catch(() => {
          if (pending === p) pending = null;
        });
        pending = p;
      }
      return pending;
    },
    onArrive(cb) {
      if (mod !== null) {
        cb(mod);
        return () => {};
      }
      arrivals.add(cb);
      return () => void arrivals.delete(cb);
    },
  };
}
