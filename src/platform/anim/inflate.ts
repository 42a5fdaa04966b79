// Inflate of SVGA files with the browser's DecompressionStream, stopped past a byte cap so a small
// hostile file cannot expand into all of memory. Bytes without a zlib header are taken as they are.
import { SvgaFormatError } from './proto-reader';
import { readStreamCapped, StreamTooLarge } from '../stream-bytes';

export const SVGA_INFLATE_CAP_BYTES = 64 * 1024 * 1024;

export function looksZlib(b: Uint8Array): boolean {
  if (b.length < 2) return false;
  const cmf = b[0]!;
  const flg = b[1]!;
  return (cmf & 0x0f) === 8 && (cmf >> 4) <= 7 && ((cmf << 8) | flg) % 31 === 0;
}

export async function inflateCapped(bytes: Uint8Array, cap = SVGA_INFLATE_CAP_BYTES): Promise<Uint8Array> {
  if (!looksZlib(bytes)) return bytes;
  if (typeof DecompressionStream === 'undefined') throw new SvgaFormatError('no inflate available');
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  try {
    return await readStreamCapped(stream, cap);
  } catch (e) {
    if (e instanceof StreamTooLarge) throw new SvgaFormatError(`svga inflates past ${Math.round(cap / 1048576)} MiB`);
    throw new SvgaFormatError(`svga inflate: ${e instanceof Error ? e.message : String(e)}`);
  }
}
