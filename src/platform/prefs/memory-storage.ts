// One origin's local storage shared by several tabs, for tests: each tab gets the same Storage and
// sees the `storage` events of the others' writes (never its own, as in a browser), delivered
// after the writing turn.
import type { StorageChange, StorageEvents } from './local-storage-prefs';

type Listener = (e: StorageChange) => void;

export class SharedMemoryStorage {
  private readonly _map = new Map<string, string>();
  private readonly _tabs: { listeners: Listener[]; view: Storage }[] = [];
  readonly storage: Storage;

  constructor() {
    const map = this._map;
    const self = this;
    this.storage = {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem(k: string, v: string) {
        map.set(k, String(v));
        self._emit(k, String(v));
      },
      removeItem(k: string) {
        if (!map.delete(k)) return;
        self._emit(k, null);
      },
      clear() {
        map.clear();
        self._emit(null, null);
      },
    };
  }

  /** A tab's view: the one storage, and the events that the other tabs' writes raise. */
  tab(): { storage: Storage; events: StorageEvents; index: number } {
    const listeners: Listener[] = [];
    const index = this._tabs.length;
    const storage = this._viewFor(index);
    this._tabs.push({ listeners, view: storage });
    return { storage, events: { addEventListener: (_t, l) => void listeners.push(l) }, index };
  }

  private _writer = -1;

  private _viewFor(index: number): Storage {
    const base = this.storage;
    const run = <T>(f: () => T): T => {
      this._writer = index;
      try {
        return f();
      } finally {
        this._writer = -1;
      }
    };
    return {
      get length() {
        return base.length;
      },
      key: (i) => base.key(i),
      getItem: (k) => base.getItem(k),
      setItem: (k, v) => run(() => base.setItem(k, v)),
      removeItem: (k) => run(() => base.removeItem(k)),
      clear: () => run(() => base.clear()),
    };
  }

  private _emit(key: string | null, newValue: string | null): void {
    const writer = this._writer;
    this._tabs.forEach(({ listeners, view }, i) => {
      if (i === writer) return;
      const e: StorageChange = { key, newValue, storageArea: view };
      setTimeout(() => listeners.forEach((l) => l(e)), 0);
    });
  }
}
