// Inflate of SVGA files with the browser's DecompressionStream, stopped past a byte cap so a small
// hostile file cannot expand into all of memory. Bytes without a zlib header are taken as they are.
import { SvgaFormatError } from './proto-reader';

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
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > cap) {
        await reader.cancel().catch(() => {});
        throw new SvgaFormatError(`svga inflates past ${Math.round(cap / 1048576)} MiB`);
      }
      chunks.push(value);
    }
  } catch (e) {
    if (e instanceof SvgaFormatError) throw e;
    throw new SvgaFormatError(`svga inflate: ${e instanceof Error ? e.message : String(e)}`);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
