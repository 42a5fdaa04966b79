// A love letter as it is sent with a ring, the same on the sheet that writes it and the proposal that carries it.

/** A letter as it is sent: NUL characters removed, trimmed. */
export function cleanLetter(text: string): string {
  return text.replaceAll('\u0000', '').trim();
}
