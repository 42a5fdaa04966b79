// What a user may read of a failure. Our own messages are Vietnamese; a raw text of the SDK or the
// browser ("Firebase: Error (auth/internal-error).", "FirebaseError: …", "TypeError: Failed to fetch")
// is not shown: the generic line stands in, and the raw text stays in the log line of the step that failed.

export const GENERIC_FAILURE_TEXT = 'Có lỗi xảy ra. Thử lại nhé.';

const RAW_SHAPES: readonly RegExp[] = [
  /^firebase\s*:/i,
  /^[a-z]*error\b\s*[:(]/i,
  /\((auth|firestore|functions|storage|app|installations|messaging)\/[\w-]+\)/i,
  /^(auth|firestore|functions|storage|app)\/[\w-]+$/i,
  /^(failed to fetch|load failed|networkerror when attempting to fetch resource\.?)$/i,
];

/** True for a text the SDK or the browser wrote, not one of our messages. */
export function isRawFailureText(text: string): boolean {
  const t = text.trim();
  return RAW_SHAPES.some((r) => r.test(t));
}

/** The text when it is one of our messages, else the generic line. */
export function shownFailureText(text: string): string {
  const t = text.trim();
  return !t || isRawFailureText(t) ? GENERIC_FAILURE_TEXT : t;
}

// Characters that take no room on screen: spaces of every width, format characters (zero-width space,
// joiners, marks of direction), the Hangul fillers, the blank Braille cell and variation selectors.
const INVISIBLE = /[\s\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800\uFE00-\uFE0F\u034F\u180E]/gu;

/** How many characters of the text can be seen. */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '')].length;
}

/** The text without the invisible characters at its ends. */
export function trimInvisible(text: string): string {
  const edge = new RegExp(`^${INVISIBLE.source}+|${INVISIBLE.source}+$`, 'gu');
  return text.replace(edge, '');
}
