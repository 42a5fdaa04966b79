// Packaged pictures decoded once at the width they are drawn at (a piece, a foot, a sprite frame): none
// for a file that is missing or cannot be decoded, so the caller draws its own fallback.
import { platform } from '../index';

export type Picture = ImageBitmap;

interface Loaded {
  picture: Picture | null;
  /** why there is no picture: "not found", or the decoder's own words */
  error: string | null;
}

const cache = new Map<string, Promise<Loaded>>();

export function loadPicture(path: string, width: number): Promise<Picture | null> {
  return loadPictureOr(path, width).then((r) => r.picture);
}

/** The picture, or why there is none. */
export function loadPictureOr(path: string, width: number): Promise<Loaded> {
  const key = `${path}@${width}`;
  let p = cache.get(key);
  if (!p) {
    p = decode(path, width);
    cache.set(key, p);
  }
  return p;
}

async function decode(path: string, width: number): Promise<Loaded> {
  if (typeof createImageBitmap !== 'function') return { picture: null, error: 'no image decoder' };
  try {
    const bytes = await platform().assets.read(path);
    if (!bytes) return { picture: null, error: 'not found' };
    const blob = new Blob([bytes.slice().buffer]);
    return { picture: await createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'medium' }), error: null };
  } catch (e) {
    return { picture: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Forgets decoded pictures (tests, a new asset version). */
export function clearPictures(): void {
  cache.clear();
}
