// The one check for an id from outside (another user's document, a link, a peer message) that
// becomes one segment of a document path: anything that would change the path is refused.

/**
 * The trimmed id when it is a single path segment: no slash, not "." or "..", not Firestore's
 * reserved "__x__" form, at most 256 characters. Otherwise null.
 */
export function safeSegment(id: string | null | undefined): string | null {
  const t = (id ?? '').trim();
  if (t === '' || t.length > 256 || t.includes('/') || t === '.' || t === '..') return null;
  if (/^__.*__$/.test(t)) return null;
  return t;
}
