// Tolerant readers for user documents and the maps inside them. A field of the wrong type ends
// the reading: the reader throws a DocFieldError inside, and `readDoc` turns it into a logged
// refusal (null), so a malformed document never throws to the caller and never half-applies. The own
// user document is the exception: it is read field by field (one bad field must not stop wallet syncs).
import { errText, log } from '../base/log';
import type { DocData } from '../platform/firestore/db';
import { FsTimestamp } from '../platform/firestore/field-values';

export class DocFieldError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`field ${field}: expected ${expected}, got ${got}`);
    this.name = 'DocFieldError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  return typeof v;
}

export function isPlainMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof FsTimestamp);
}

/** Field access over one map; every getter throws DocFieldError on a present value of the wrong type. */
export class DocFields {
  constructor(
    readonly data: DocData,
    readonly prefix = '',
  ) {}

  private _name(key: string): string {
    return this.prefix ? `${this.prefix}.${key}` : key;
  }

  /** Present means: the key holds a value other than null/undefined. */
  has(key: string): boolean {
    const v = this.data[key];
    return v !== undefined && v !== null;
  }

  /** Any number truncated to an integer; missing → null. NaN and infinities are refused. */
  int(key: string): number | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new DocFieldError(this._name(key), 'number', kindOf(v));
    const t = Math.trunc(v);
    // beyond 2^53 the value is not an exact integer any more; keep it in the safe range
    if (t > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
    if (t < -Number.MAX_SAFE_INTEGER) return -Number.MAX_SAFE_INTEGER;
    return t === 0 ? 0 : t;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** A time in ms: a number or a server timestamp. */
  ms(key: string): number | null {
    const v = this.data[key];
    if (v instanceof FsTimestamp) return v.toMillis();
    return this.int(key);
  }

  /** A string trimmed; missing → null. */
  str(key: string): string | null {
    const v = this.rawStr(key);
    return v === null ? null : v.trim();
  }

  strOr(key: string, fallback: string): string {
    return this.str(key) ?? fallback;
  }

  /** A string as stored (not trimmed); missing → null. */
  rawStr(key: string): string | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new DocFieldError(this._name(key), 'string', kindOf(v));
    return v;
  }

  /** A trimmed string, null when missing or blank. */
  nonEmpty(key: string): string | null {
    const s = this.str(key);
    return s ? s : null;
  }

  /** Missing → null; otherwise whether the value is exactly true (no type refusal, as the flags read). */
  flag(key: string): boolean | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    return v === true;
  }

  /** A strict boolean; missing → null. */
  bool(key: string): boolean | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw new DocFieldError(this._name(key), 'bool', kindOf(v));
    return v;
  }

  /** The text form of any scalar (ids stored as numbers); missing → null. */
  text(key: string): string | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
    throw new DocFieldError(this._name(key), 'text', kindOf(v));
  }

  /** A nested map; not a map (or missing) → null. */
  mapOrNull(key: string): DocFields | null {
    const v = this.data[key];
    return isPlainMap(v) ? new DocFields(v, this._name(key)) : null;
  }

  /** The maps of a list, other elements skipped; a missing or non-list value → []. */
  mapsOfList(key: string): DocFields[] {
    const v = this.data[key];
    if (!Array.isArray(v)) return [];
    const out: DocFields[] = [];
    v.forEach((el, i) => {
      if (isPlainMap(el)) out.push(new DocFields(el, `${this._name(key)}[${i}]`));
    });
    return out;
  }
}

/**
 * Runs one reading operation; a wrong field type (or any other failure inside) logs
 * "[tag] op: error" and answers null. Never throws.
 */
export function readDoc<T>(tag: string, op: string, read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    log(tag, `${op}: ${errText(e)}`);
    return null;
  }
}
