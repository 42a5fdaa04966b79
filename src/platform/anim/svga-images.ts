// Decodes a movie's pictures. Only PNG, JPEG and WebP are decoded, recognised by their magic bytes
// (never SVG or anything else a file may claim); a picture that fails is left out and logged. A few
// bytes can claim a huge picture, and decoding allocates width × height × 4: a picture whose header
// claims more than the limits below is left out before it is decoded.
import { log } from '../../base/log';
import type { SvgaBitmap, SvgaMovie } from './svga-model';
import { canvasSoftness, drawnEnlarged, pictureSize, type PictureSoftness } from './svga-sized-pictures';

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

/** Decoded pixels a movie may hold, whatever its pictures claim. */
export const SVGA_BITMAP_LIMITS = {
  side: 4096,
  /** over all pictures of one movie (about 160 MB decoded) */
  pixels: 40_000_000,
};

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 65536 + u16be(b, i + 2);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);

/** The width and height a picture's header claims, or null when the header cannot be read. */
export function rasterSizeOf(b: Uint8Array, type: RasterType): { width: number; height: number } | null {
  if (type === 'image/png') {
    // the first chunk is IHDR: width and height as big-endian 32-bit numbers
    if (b.length < 24 || b[12] !== 0x49 || b[13] !== 0x48 || b[14] !== 0x44 || b[15] !== 0x52) return null;
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (type === 'image/jpeg') {
    let i = 2;
    while (i + 4 <= b.length) {
      if (b[i] !== 0xff) return null;
      const m = b[i + 1]!;
      if (m === 0xff) {
        i++;
        continue;
      }
      if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
        i += 2;
        continue;
      }
      if (m === 0xd9 || m === 0xda) return null;
      const len = u16be(b, i + 2);
      // start-of-frame markers (not DHT, JPG or DAC) carry height then width
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        if (i + 9 > b.length) return null;
        return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
      }
      if (len < 2) return null;
      i += 2 + len;
    }
    return null;
  }
  if (b.length < 30) return null;
  const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
  if (chunk === 'VP8 ') return { width: (b[26]! | (b[27]! << 8)) & 0x3fff, height: (b[28]! | (b[29]! << 8)) & 0x3fff };
  if (chunk === 'VP8L') {
    return {
      width: 1 + (((b[22]! & 0x3f) << 8) | b[21]!),
      height: 1 + (((b[24]! & 0x0f) << 10) | (b[23]! << 2) | ((b[22]! & 0xc0) >> 6)),
    };
  }
  if (chunk === 'VP8X') return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  return null;
}

export type BitmapDecoder = (bytes: Uint8Array, type: RasterType) => Promise<SvgaBitmap>;

export const browserBitmapDecoder: BitmapDecoder = (bytes, type) => createImageBitmap(new Blob([bytes as BlobPart], { type }));

/**
 * Fills `movie.bitmaps` from its image bytes; answers how many pictures were decoded. A picture the movie
 * draws enlarged is read for its softness here (`soft`: whether it may be drawn enlarged without
 * smoothing), not in the first frame that draws it so.
 */
export async function loadSvgaBitmaps(movie: SvgaMovie, decode: BitmapDecoder = browserBitmapDecoder, soft: PictureSoftness = canvasSoftness): Promise<number> {
  const jobs: Promise<void>[] = [];
  const next = new Map<string, SvgaBitmap>();
  let pixels = 0;
  for (const [key, bytes] of movie.images) {
    const type = rasterTypeOf(bytes);
    if (!type) {
      log('Svga', `image ${key.slice(0, 40)}: not png/jpeg/webp · skip`);
      continue;
    }
    const size = rasterSizeOf(bytes, type);
    if (size) {
      const { side, pixels: budget } = SVGA_BITMAP_LIMITS;
      const area = size.width * size.height;
      if (size.width > side || size.height > side || pixels + area > budget) {
        log('Svga', `image ${key.slice(0, 40)}: ${size.width}x${size.height} too large · skip`);
        continue;
      }
      pixels += area;
    }
    jobs.push(
      decode(bytes, type).then(
        (bmp) => void next.set(key, bmp),
        (e) => log('Svga', `image ${key.slice(0, 40)}: ${e instanceof Error ? e.message : String(e)}`),
      ),
    );
  }
  await Promise.all(jobs);
  for (const [key, bmp] of next) {
    const size = pictureSize(bmp);
    if (size && drawnEnlarged(movie, key, size.width, size.height)) soft(bmp);
  }
  movie.bitmaps = next;
  return next.size;
}
