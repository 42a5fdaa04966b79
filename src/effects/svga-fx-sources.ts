// Kinds of SVGA sources: web, packaged asset, local file; how packaged and local bytes are read.
import { platform } from '../platform';

export const PACKED_ENTRY_PREFIX = 'assets/fx/entry/';

export function isLocalFileSource(s: string): boolean {
  return s.startsWith('/') || s.startsWith('file:') || (s.length > 1 && s[1] === ':');
}

/** Local sources are our own store's paths ("file:" URIs are paths too). */
export async function readSvgaLocal(source: string): Promise<Uint8Array | null> {
  if (!isLocalFileSource(source)) return null;
  let p = source.startsWith('file:') ? source.replace(/^file:\/*/, '') : source.replace(/^\/+/, '');
  try {
    p = decodeURIComponent(p);
  } catch {
    // keep as is
  }
  try {
    return await platform().blobs.read(p);
  } catch {
    return null;
  }
}

/** A packaged asset's bytes, from the app's own files. */
export function readPackagedAsset(path: string): Promise<Uint8Array | null> {
  return platform().assets.read(path);
}
