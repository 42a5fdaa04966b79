import { JsonPrefs } from './prefs';

// Keys live under a prefix so other scripts on the origin can't collide with ours.
const NS = 'brisko:';

export class LocalStoragePrefs extends JsonPrefs {
  private _cache = new Map<string, string>();
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
    this._load();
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
