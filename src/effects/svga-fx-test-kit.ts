// Fixtures for the effect tests: SVGA files made with our writer and deflated by Node.
import { deflateSync } from 'node:zlib';
import { writeSvgaMovie, writeSvgaZip, type SvgaMovieDraft } from '../platform/anim/svga-writer';
import type { SvgaBitmap } from '../platform/anim/svga-model';

export const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes that start like a PNG, padded to `size` with noise (so deflate keeps them large). */
export function pngLike(size: number, seed = 1): Uint8Array {
  const b = new Uint8Array(size);
  b.set(PNG_MAGIC);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = PNG_MAGIC.length; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    b[i] = x & 0xff;
  }
  return b;
}

export function mp3Like(size: number, seed = 3): Uint8Array {
  const b = pngLike(size, seed);
  b.set([0x49, 0x44, 0x33, 3]);
  return b;
}

/** A movie file: 2.x (zlib protobuf) unless `zip` asks for a 1.x zip with its JSON movie. */
export function svgaFile(o: { frames?: number; width?: number; imageBytes?: number; extra?: Partial<SvgaMovieDraft>; zip?: boolean } = {}): Uint8Array {
  const draft: SvgaMovieDraft = {
    version: '2.0',
    params: { viewBoxWidth: o.width ?? 750, viewBoxHeight: 1334, fps: 30, frames: o.frames ?? 60 },
    images: { img_0: pngLike(o.imageBytes ?? 4000) },
    sprites: [{ imageKey: 'img_0', frames: [{ alpha: 1, layout: { x: 0, y: 0, width: 100, height: 100 } }] }],
    ...o.extra,
  };
  return o.zip ? writeSvgaZip(draft, 'json') : new Uint8Array(deflateSync(writeSvgaMovie(draft)));
}

export const fakeBitmapDecoder = async (): Promise<SvgaBitmap> => ({ close() {} }) as unknown as SvgaBitmap;
