// Style rules made at run time, once per key, in one style sheet: a list of 200 names then shares one
// painted badge or band picture by class instead of carrying it in 200 inline styles.

const _made = new Set<string>();
let _sheet: HTMLStyleElement | null = null;

/** Adds `.name { body }` once (the body is made only the first time); does nothing without a document. */
export function ensureCssRule(name: string, body: string | (() => string)): string {
  return ensureCssRuleAt(name, '', body);
}

/**
 * Adds `.name<tail> { body }` once, e.g. a tail of `[data-lit]::after` for a class's pseudo-element: a
 * picture set there directly is resolved once per rule, where a custom property read through var() is
 * parsed again for every element.
 */
export function ensureCssRuleAt(name: string, tail: string, body: string | (() => string)): string {
  const key = tail === '' ? name : `${name}${tail}`;
  if (_made.has(key)) return name;
  const text = typeof body === 'function' ? body() : body;
  _made.add(key);
  if (typeof document === 'undefined') return name;
  try {
    if (!_sheet || !_sheet.isConnected) {
      _sheet = document.createElement('style');
      _sheet.id = 'bk-identity-rules';
      document.head.appendChild(_sheet);
    }
    _sheet.sheet?.insertRule(`.${key} { ${text} }`, _sheet.sheet.cssRules.length);
  } catch {
    // a rule the browser refuses leaves the view without that picture
  }
  return name;
}

/** A length for a class name: hundredths of a pixel, so 50.4 → "5040". */
export const key100 = (v: number): string => String(Math.round(v * 100));

/** A CSS pixel length. */
export const cssPx = (v: number): string => `${+v.toFixed(3)}px`;

/**
 * What a view works out from its look alone (class names, whole elements), kept per key: a list of 200
 * names of a few looks builds each look once. Bounded; a full memory starts over. Asked as
 * `memo.get(key) ?? memo.keep(key, build())`, so a hit makes nothing.
 */
export class LookMemo<T> {
  private readonly _m = new Map<string, T>();
  constructor(private readonly _max = 256) {}

  get(key: string): T | undefined {
    return this._m.get(key);
  }

  keep(key: string, v: T): T {
    if (this._m.size >= this._max) this._m.clear();
    this._m.set(key, v);
    return v;
  }
}
