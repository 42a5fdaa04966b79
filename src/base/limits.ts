export const MAX_COUNTER = 999_999_999;

/** Clamps a counter of xu or points to 0..999,999,999 (NaN counts as 0). */
export function clampCounter(n: number): number {
  if (!Number.isFinite(n)) return n === Infinity ? MAX_COUNTER : 0;
  const t = Math.trunc(n);
  return t < 0 ? 0 : t > MAX_COUNTER ? MAX_COUNTER : t;
}

/** A number kept within lo..hi, fractions kept (clampInt for whole numbers). */
export function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

export function clampInt(n: number, lo: number, hi: number): number {
  if (!Number.isFinite(n)) return lo;
  const t = Math.trunc(n);
  return t < lo ? lo : t > hi ? hi : t;
}

/** Insertion-ordered key set of fixed size; a new key beyond the size evicts the oldest. */
export class DedupeSet {
  private _keys = new Set<string>();
  constructor(readonly capacity: number) {}

  has(key: string): boolean {
    return this._keys.has(key);
  }

  /** Adds the key; answers false when it was already there. */
  add(key: string): boolean {
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    while (this._keys.size > this.capacity) {
      const oldest = this._keys.values().next().value as string;
      this._keys.delete(oldest);
    }
    return true;
  }

  delete(key: string): boolean {
    return this._keys.delete(key);
  }

  get size(): number {
    return this._keys.size;
  }

  [Symbol.iterator](): IterableIterator<string> {
    return this._keys.values();
  }

  values(): string[] {
    return [...this._keys];
  }

  clear(): void {
    this._keys.clear();
  }
}
