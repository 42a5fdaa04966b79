// Which picture URLs of other people may reach an image element. A face or picture sent by someone
// else is an http(s) URL of bounded length or an inline raster picture (png, jpeg, webp, gif) of
// bounded size; never SVG (it can carry script and outside references), never another scheme.

export const MAX_PICTURE_URL_CHARS = 2_048;
/** The same cap as a picked picture's inline form. */
export const MAX_INLINE_PICTURE_CHARS = 250_000;

const INLINE_RASTER = /^data:image\/(png|jpeg|jpg|webp|gif);base64,[A-Za-z0-9+/=]+$/;

export function isWebPictureUrl(s: string | null | undefined): boolean {
  const t = (s ?? '').trim();
  if (t.length > MAX_PICTURE_URL_CHARS || /\s/.test(t)) return false;
  return /^https?:\/\/[^/?#]+/i.test(t) && (t.startsWith('http://') || t.startsWith('https://'));
}

export function isInlineRasterPicture(s: string | null | undefined): boolean {
  const t = (s ?? '').trim();
  return t.length <= MAX_INLINE_PICTURE_CHARS && INLINE_RASTER.test(t);
}

/** A picture of another user that may be shown: a web URL or an inline raster picture. */
export function isSafeOtherPicture(s: string | null | undefined): boolean {
  return isWebPictureUrl(s) || isInlineRasterPicture(s);
}
