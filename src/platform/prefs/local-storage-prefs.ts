import { errText, log } from '../../base/log';
import { MemoryPrefs } from './memory-prefs';
import { JsonPrefs, type Prefs } from './prefs';

// Keys live under a prefix so other scripts on the origin can't collide with ours (the page's own session
// check before the app runs reads them too: scripts/route-preloads.mjs).
export const NS = 'brisko:';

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
    const next = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(NS)) {
        const v = this.storage.getItem(k);
        if (v !== null) next.set(k.slice(NS.length), v);
      }
    }
    this._cache = next;
  }
  private _onStorage(e: StorageChange) {
    if (e.storageArea !== null && e.storageArea !== this.storage) return;
    if (e.key === null) {
      this._load();
      return;
    }
    if (!e.key.startsWith(NS)) return;
    const k = e.key.slice(NS.length);
    // the event comes after the writing turn: the storage may have moved on since (this tab removed the
    // key meanwhile), and the value it carries would bring back what is gone
    const now = this.storage.getItem(e.key);
    if (now === null) this._cache.delete(k);
    else this._cache.set(k, now);
  }
  protected readRaw(key: string) {
    return this._cache.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string) {
    // The session keeps the value even when the disk refuses it (quota, storage switched off).
    this._cache.set(key, raw);
    this.storage.setItem(NS + key, raw);
  }
  protected removeRaw(key: string) {
    this._cache.delete(key);
    this.storage.removeItem(NS + key);
  }
  protected rawKeys() {
    return [...this._cache.keys()];
  }
  async reload(): Promise<void> {
    try {
      this._load();
    } catch (e) {
      log('Prefs', `reload: ${errText(e)}`);
    }
  }
}

/**
 * The browser's preferences, or memory ones for this session when site storage is refused (private
 * modes and some embedded browsers throw on `localStorage` or answer null): the app shows either way.
 */
export function openBrowserPrefs(getStorage: () => Storage | null = () => window.localStorage): Prefs {
  try {
    const storage = getStorage();
    if (!storage) throw new Error('localStorage is null');
    return new LocalStoragePrefs(storage);
  } catch (e) {
    log('Prefs', `site storage refused → memory for this session: ${errText(e)}`);
    return new MemoryPrefs();
  }
}
