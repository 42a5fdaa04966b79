import { JsonPrefs } from './prefs';

/** In-memory preferences. `disk` stands for what survives a restart: share it to simulate one. */
export class MemoryPrefs extends JsonPrefs {
  private _mem = new Map<string, string>();
  constructor(readonly disk: Map<string, string> = new Map()) {
    super();
    this._mem = new Map(disk);
  }
  protected readRaw(key: string) {
    return this._mem.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string) {
    this._mem.set(key, raw);
    this.disk.set(key, raw);
  }
  protected removeRaw(key: string) {
    this._mem.delete(key);
    this.disk.delete(key);
  }
  protected rawKeys() {
    return [...this._mem.keys()];
  }
  async reload(): Promise<void> {
    this._mem = new Map(this.disk);
  }
}
