// Decoding a picture at a bounded size and encoding it as PNG, JPEG or WebP. A picture is never
// enlarged: one already within the bound keeps its size. The encoder's answer is checked by type,
// since Chromium silently answers PNG for a type it cannot encode.

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface ShrinkOptions {
  /** the longest side after scaling ("minimum width and height" of the compressors) */
  readonly maxSide?: number;
  /** the width after scaling, the height following (the post shrink) */
  readonly width?: number;
  readonly type: ImageType;
  /** 1..100 */
  readonly quality?: number;
}

export interface ImageCodec {
  /** The encoded picture, or null (nothing decodable, an encoder without the type). Decode errors reach the caller. */
  shrink(bytes: Uint8Array, o: ShrinkOptions): Promise<Uint8Array | null>;
}

export interface BitmapLike {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: unknown;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(img: never, x: number, y: number, w: number, h: number): void;
  } | null;
  toBlob(cb: (b: Blob | null) => void, type: string, quality: number): void;
}

export interface ImageEncodeEnv {
  decode(file: Blob): Promise<BitmapLike>;
  makeCanvas(): CanvasLike;
}

/** The size a picture takes: within the bound, aspect kept, never larger than it is. */
export function boundedSize(w: number, h: number, o: Pick<ShrinkOptions, 'maxSide' | 'width'>): { w: number; h: number } {
  let s = 1;
  if (o.width !== undefined && o.width > 0) s = Math.min(1, o.width / w);
  if (o.maxSide !== undefined && o.maxSide > 0) s = Math.min(s, o.maxSide / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * s)), h: Math.max(1, Math.round(h * s)) };
}

function toBlob(c: CanvasLike, type: string, q: number): Promise<Blob | null> {
  return new Promise((res) => {
    try {
      c.toBlob((b) => res(b), type, q);
    } catch {
      res(null);
    }
  });
}

export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly env: () => ImageEncodeEnv = browserEncodeEnv) {}

  async shrink(bytes: Uint8Array, o: ShrinkOptions): Promise<Uint8Array | null> {
    if (bytes.length === 0) return null;
    const env = this.env();
    const bmp = await env.decode(new Blob([bytes as BlobPart]));
    try {
      if (!(bmp.width > 0 && bmp.height > 0)) return null;
      const { w, h } = boundedSize(bmp.width, bmp.height, o);
      const canvas = env.makeCanvas();
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      if (o.type === 'image/jpeg') {
        // JPEG has no transparency: see-through parts become white rather than black
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, w, h);
      }
      ctx.drawImage(bmp as never, 0, 0, w, h);
      const q = Math.min(100, Math.max(1, o.quality ?? 92)) / 100;
      const blob = await toBlob(canvas, o.type, q);
      if (!blob || blob.type !== o.type || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      try {
        bmp.close?.();
      } catch {
        // already released
      }
    }
  }
}

export function browserEncodeEnv(): ImageEncodeEnv {
  return {
    decode: (f) => createImageBitmap(f, { imageOrientation: 'from-image' }),
    makeCanvas: () => document.createElement('canvas') as unknown as CanvasLike,
  };
}

/**
 * Tests' codec: pictures are byte strings "IMG <w>x<h>" (see `fakeImage`); the answer is a picture of
 * the bounded size whose length is `sizeOf` of the request (by default a tenth of the input).
 */
export class MemoryImageCodec implements ImageCodec {
  readonly calls: (ShrinkOptions & { inBytes: number })[] = [];
  sizeOf: (o: ShrinkOptions & { inBytes: number; w: number; h: number }) => number = (o) => Math.max(1, Math.round(o.inBytes / 10));
  failWith: Error | null = null;

  async shrink(bytes: Uint8Array, o: ShrinkOptions): Promise<Uint8Array | null> {
    this.calls.push({ ...o, inBytes: bytes.length });
    if (this.failWith) throw this.failWith;
    const dim = readFakeSize(bytes);
    if (!dim) throw new Error('cannot decode');
    const { w, h } = boundedSize(dim.w, dim.h, o);
    return fakeImage(w, h, this.sizeOf({ ...o, inBytes: bytes.length, w, h }));
  }
}

/** A test picture of a stated size, padded to `bytes`. */
export function fakeImage(w: number, h: number, bytes = 64): Uint8Array {
  const head = new TextEncoder().encode(`IMG ${w}x${h};`);
  const out = new Uint8Array(Math.max(bytes, head.length));
  out.set(head);
  return out;
}

export function readFakeSize(bytes: Uint8Array): { w: number; h: number } | null {
  const m = /^IMG (\d+)x(\d+);/.exec(new TextDecoder().decode(bytes.subarray(0, 32)));
  return m ? { w: Number(m[1]), h: Number(m[2]) } : null;
}
