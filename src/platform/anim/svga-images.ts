// Decodes a movie's pictures. Only PNG, JPEG and WebP are decoded, recognised by their magic bytes
// (never SVG or anything else a file may claim); a picture that fails is left out and logged.
import { log } from '../../base/log';
import type { SvgaBitmap, SvgaMovie } from './svga-model';

export type RasterType = 'image/png' | 'image/jpeg' | 'image/webp';

export function rasterTypeOf(b: Uint8Array): RasterType | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 12 &&
    b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 &&
    b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50
  ) {
    return 'image/webp';
  }
  return null;
}

export type BitmapDecoder = (bytes: Uint8Array, type: RasterType) => Promise<SvgaBitmap>;

export const browserBitmapDecoder: BitmapDecoder = (bytes, type) => createImageBitmap(new Blob([bytes as BlobPart], { type }));

/** Fills `movie.bitmaps` from its image bytes; answers how many pictures were decoded. */
export async function loadSvgaBitmaps(movie: SvgaMovie, decode: BitmapDecoder = browserBitmapDecoder): Promise<number> {
  const jobs: Promise<void>[] = [];
  const next = new Map<string, SvgaBitmap>();
  for (const [key, bytes] of movie.images) {
    const type = rasterTypeOf(bytes);
    if (!type) {
      log('Svga', `image ${key.slice(0, 40)}: not png/jpeg/webp · skip`);
      continue;
    }
    jobs.push(
      decode(bytes, type).then(
        (bmp) => void next.set(key, bmp),
        (e) => log('Svga', `image ${key.slice(0, 40)}: ${e instanceof Error ? e.message : String(e)}`),
      ),
    );
  }
  await Promise.all(jobs);
  movie.bitmaps = next;
  return next.size;
}
