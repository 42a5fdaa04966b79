import { JsonPrefs } from './prefs';

// Keys live under a prefix so other scripts on the origin can't collide with ours.
const NS = 'brisko:';

/** What a `storage` event says: another tab of this origin changed `key` (null: it cleared all). */
export interface StorageChange {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: Storage | null;
}

export interface StorageEvents {
  addEventListener(type: 'storage', listener: (e: StorageChange) => void): void;
}

/**
 * The browser's local storage behind a read cache. Other tabs write the same storage: their
 * `storage` events keep the cache in step, so a tab never reads (or rewrites) a stale copy.
 */
export class LocalStoragePrefs extends JsonPrefs {
  private _cache = new Map<string, string>();
  constructor(
    private readonly storage: Storage = window.localStorage,
    events: StorageEvents | null = typeof window === 'undefined' ? null : window,
  ) {
    super();
    this._load();
    events?.addEventListener('storage', (e) => this._onStorage(e));
  }
  private _load() {
    this._cache.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(NS)) {
        const v = this.storage.getItem(k);
        if (v !== null) this._cache.set(k.slice(NS.length), v);
      }
    }
  }
  private _onStorage(e: StorageChange) {
    if (e.storageArea !== null && e.storageArea !== this.storage) return;
    if (e.key === null) {
      this._load();
      return;
    }
    if (!e.key.startsWith(NS)) return;
    const k = e.key.slice(NS.length);
    if (e.newValue === null) this._cache.delete(k);
    else this._cache.set(k, e.newValue);
  }
  protected readRaw(key: string) {
    return this._cache.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string) {
    this.storage.setItem(NS + key, raw);
    this._cache.set(key, raw);
  }
  protected removeRaw(key: string) {
    this.storage.removeItem(NS + key);
    this._cache.delete(key);
  }
  protected rawKeys() {
    return [...this._cache.keys()];
  }
  async reload(): Promise<void> {
    this._load();
  }
}
