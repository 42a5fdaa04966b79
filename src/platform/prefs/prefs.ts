// Key-value preference store (the phone's shared preferences). Values are typed by the caller.

export type PrefValue = string | number | boolean | string[];

export interface Prefs {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Integers only: a stored fractional or non-number value reads as null. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, v: string): Promise<boolean>;
  setBool(key: string, v: boolean): Promise<boolean>;
  setInt(key: string, v: number): Promise<boolean>;
  setDouble(key: string, v: number): Promise<boolean>;
  setStringList(key: string, v: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Re-reads the store from disk. */
  reload(): Promise<void>;
}

/** Shared typed logic over a raw string map (stored values are JSON). */
export abstract class JsonPrefs implements Prefs {
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, raw: string): void;
  protected abstract removeRaw(key: string): void;
  protected abstract rawKeys(): string[];
  abstract reload(): Promise<void>;

  private _val(key: string): unknown {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  getString(key: string): string | null {
    const v = this._val(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this._val(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this._val(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this._val(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this._val(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  containsKey(key: string): boolean {
    return this.readRaw(key) !== null;
  }
  keys(): string[] {
    return this.rawKeys();
  }
  private _write(key: string, v: PrefValue): Promise<boolean> {
    try {
      this.writeRaw(key, JSON.stringify(v));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
  setString(key: string, v: string) {
    return this._write(key, v);
  }
  setBool(key: string, v: boolean) {
    return this._write(key, v);
  }
  setInt(key: string, v: number) {
    return this._write(key, Math.trunc(v));
  }
  setDouble(key: string, v: number) {
    return this._write(key, v);
  }
  setStringList(key: string, v: string[]) {
    return this._write(key, [...v]);
  }
  remove(key: string): Promise<boolean> {
    try {
      this.removeRaw(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
