// Our own field-value sentinels and timestamp; each Db implementation maps them.

export type FieldValueKind = 'increment' | 'deleteField' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove';

/**
 * The private constructor leaves the static factories as the only way to make one, so `kind` and
 * `operand` always agree. `toSdk` in firebase-db.ts relies on that when it casts `operand` by
 * `kind`.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown,
  ) {}

  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }
  static deleteField(): FieldValue {
    return new FieldValue('deleteField', undefined);
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', undefined);
  }
  static arrayUnion(...items: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', items);
  }
  static arrayRemove(...items: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', items);
  }
}

/**
 * These can be detached from the class because the factories name `FieldValue` directly and never
 * use `this`.
 */
export const increment = FieldValue.increment;
export const deleteField = FieldValue.deleteField;
export const serverTimestamp = FieldValue.serverTimestamp;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;

/** A map value as written: an object literal, not a class instance (timestamp, bytes, sentinel). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const p = Object.getPrototypeOf(v);
  // A null prototype counts as plain too, so maps from `Object.create(null)` are converted member
  // by member.
  return p === Object.prototype || p === null;
}

export function isFieldValue(v: unknown): v is FieldValue {
  return v instanceof FieldValue;
}

/** A server time as read from a document. */
export class FsTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  /**
   * Flooring keeps the nanoseconds from going negative before 1970: -1500 ms gives -2 s and
   * 500,000,000 ns, which `toMillis` turns back into -1500.
   */
  static fromMillis(ms: number): FsTimestamp {
    const s = Math.floor(ms / 1000);
    return new FsTimestamp(s, Math.round((ms - s * 1000) * 1e6));
  }
  /**
   * Anything below a millisecond is dropped: 1,999,999 ns adds 1 ms.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}
