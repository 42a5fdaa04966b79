// The one check for a picture that another user can send (avatars, frames, lobby faces): it may be
// drawn only through an image element, and only when it is
//   - an http(s) URL of bounded length,
//   - a packaged "assets/" path that cannot climb out of the assets folder, or
//   - a raster data URL (png, jpeg, webp, gif) in Base64 below a size cap.
// SVG (which can carry script and outside references) and anything else is refused.

export const PICTURE_URL_MAX_CHARS = 2048;
export const PICTURE_ASSET_MAX_CHARS = 256;
export const PICTURE_DATA_MAX_CHARS = 250_000;

const RASTER_DATA = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/i;
const WEB_URL = /^https?:\/\/[^\s"'<>\\]+$/i;
const ASSET_PATH = /^assets\/[A-Za-z0-9_\-./]+$/;

export type PictureKind = 'web' | 'asset' | 'data';

// Lists show the same pictures over and over (an inline picture is thousands of characters long), so
// recent answers are kept; a string keeps its hash, so a repeated lookup costs next to nothing.
const RECENT_MAX = 256;
/** The texts kept here are mostly held elsewhere too (props, the face map); this bounds the rest. */
const RECENT_MAX_CHARS = 4_000_000;
const _recent = new Map<string, PictureKind | null>();
let _recentChars = 0;

/** What kind of safe picture the text is, or null when it must not be drawn. */
export function pictureKind(src: string | null | undefined): PictureKind | null {
  if (src == null || src === '') return null;
  const hit = _recent.get(src);
  if (hit !== undefined) return hit;
  const kind = _classify(src);
  if (src.length > PICTURE_DATA_MAX_CHARS) return kind;
  while (_recent.size > 0 && (_recent.size >= RECENT_MAX || _recentChars + src.length > RECENT_MAX_CHARS)) {
    const oldest = _recent.keys().next().value as string;
    _recent.delete(oldest);
    _recentChars -= oldest.length;
  }
  _recent.set(src, kind);
  _recentChars += src.length;
  return kind;
}

function _classify(src: string): PictureKind | null {
  const s = src.trim();
  if (s === '') return null;
  if (s.length <= PICTURE_URL_MAX_CHARS && WEB_URL.test(s)) return 'web';
  if (s.length <= PICTURE_ASSET_MAX_CHARS && ASSET_PATH.test(s) && !s.split('/').includes('..')) return 'asset';
  if (s.length <= PICTURE_DATA_MAX_CHARS && s.slice(0, 11).toLowerCase() === 'data:image/') {
    const m = RASTER_DATA.exec(s);
    // Base64 comes in groups of four; anything else does not decode
    if (m && m[2].length % 4 === 0) return 'data';
  }
  return null;
}

export function isSafePicture(src: string | null | undefined): boolean {
  return pictureKind(src) !== null;
}

/**
 * A picture for a face in a room's lobby entry: only http(s) or "assets/". Inline photos would make
 * the room document (five faces) too large for Firestore.
 */
export function lobbyFacePicture(src: string | null | undefined): string | null {
  const k = pictureKind(src);
  return k === 'web' || k === 'asset' ? (src as string).trim() : null;
}

/** The trimmed picture when it is safe, else null. */
export function safePicture(src: string | null | undefined): string | null {
  return isSafePicture(src) ? (src as string).trim() : null;
}
