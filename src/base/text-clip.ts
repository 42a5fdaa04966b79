// Texts cut to the length the backend's rules allow. The rules measure a string in UTF-16 units (an
// emoji is two), so a cut by characters can leave a text the rules refuse and the whole write is lost.

/** At most `max` UTF-16 units; a cut never splits a surrogate pair (a lone half shows as a box). */
export function clipUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, Math.max(0, max));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
