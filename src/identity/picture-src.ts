// What an image element is given for a checked picture. An inline (data:) picture is handed over as a
// short object URL made once per picture: a list that shows one inline face 200 times then does not
// make the browser parse (and keep) 200 copies of a long attribute.
import { pictureKind } from '../base/picture-check';

const MAX = 64;
const _blobs = new Map<string, string>();

function toObjectUrl(dataUrl: string): string | null {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function' || typeof Blob === 'undefined' || typeof atob !== 'function') return null;
  const comma = dataUrl.indexOf(',');
  const type = dataUrl.slice(5, dataUrl.indexOf(';'));
  try {
    const bin = atob(dataUrl.slice(comma + 1));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return URL.createObjectURL(new Blob([bytes], { type }));
  } catch {
    return null;
  }
}

/** The image source for a picture that passed the picture check (data pictures as object URLs). */
export function imageSrcOf(src: string): string {
  if (pictureKind(src) !== 'data') return src;
  const hit = _blobs.get(src);
  if (hit) return hit;
  const url = toObjectUrl(src.trim());
  if (!url) return src;
  if (_blobs.size >= MAX) {
    const [oldKey, oldUrl] = _blobs.entries().next().value as [string, string];
    _blobs.delete(oldKey);
    // a face still showing keeps its decoded picture; a later render makes a fresh URL
    URL.revokeObjectURL(oldUrl);
  }
  _blobs.set(src, url);
  return url;
}
