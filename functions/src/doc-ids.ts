// The one rule for an id a callable takes that becomes a Firestore document id (or a segment of a path):
// the callable's own shape (its characters, length and prefix), and what Firestore itself refuses or
// reserves. An id of the callable's shape that Firestore reserves ("__abc__") failed deep in a
// transaction and answered "internal" after seconds of retries; here it is refused with its reason.

export interface IdShape {
  readonly re: RegExp;
  /** what the shape asks, for the refusal: "8 to 128 letters, digits, "_" or "-"" */
  readonly says: string;
}

/** Firestore's own limit on a document id, in bytes of UTF-8. */
const MAX_ID_BYTES = 1500;
const utf8 = new TextEncoder();

/** Why Firestore would not take `id` as a document id, or null when it would. */
export function firestoreIdProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id === '.' || id === '..') return 'cannot be "." or ".."';
  if (id.includes('/')) return 'cannot hold "/"';
  if (/^__.*__$/s.test(id)) return 'cannot begin and end with "__" (Firestore reserves such ids)';
  if (utf8.encode(id).length > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

/** Why `v` is not an id of this shape that Firestore takes, as the refusal names `field`; null when it is. */
export function idProblem(field: string, v: unknown, shape: IdShape): string | null {
  if (typeof v !== 'string' || !shape.re.test(v)) return `${field} must be ${shape.says}`;
  const p = firestoreIdProblem(v);
  return p === null ? null : `${field} ${p}`;
}

/** `v` when it is an id of this shape that Firestore takes, else null. */
export const readId = (v: unknown, shape: IdShape): string | null => (idProblem('id', v, shape) === null ? (v as string) : null);

/** Any id Firestore takes, up to 256 characters: a uid, a room, a gift. */
export const SEGMENT: IdShape = { re: /^[^/]{1,256}$/, says: 'an id of 1 to 256 characters without "/"' };

/** Whether `s` is an id Firestore takes, of at most 256 characters. */
export const isSegment = (s: string): boolean => readId(s, SEGMENT) !== null;

/** An id of letters, digits, "_" and "-" of `min` to `max` characters, after an optional fixed prefix. */
export function wordId(min: number, max: number, prefix = ''): IdShape {
  const esc = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const says = `${min === max ? `${min}` : `${min} to ${max}`} letters, digits, "_" or "-"`;
  return { re: new RegExp(`^${esc}[A-Za-z0-9_-]{${min},${max}}$`), says: prefix === '' ? says : `"${prefix}" and ${says}` };
}
