// Packaged pictures decoded once at the width they are drawn at (a piece, a foot): none for a file that
// is missing or cannot be decoded, so the caller draws its own fallback.
import { platform } from '../index';

const cache = new Map<string, Promise<ImageBitmap | null>>();

export function loadPicture(path: string, width: number): Promise<ImageBitmap | null> {
  const key = `${path}@${width}`;
  let p = cache.get(key);
  if (!p) {
    p = decode(path, width);
    cache.set(key, p);
  }
  return p;
}

async function decode(path: string, width: number): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bytes = await platform().assets.read(path);
    if (!bytes) return null;
    const blob = new Blob([bytes.slice().buffer]);
    return await createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'medium' });
  } catch {
    return null;
  }
}

/** Forgets decoded pictures (tests, a new asset version). */
export function clearPictures(): void {
  cache.clear();
}
