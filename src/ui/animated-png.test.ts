import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { AnimatedPngBuilder, crc32, pngChunks } from './animated-png';

/** The whole file of `frames`, joined from the builder's parts. */
function animatedPng(frames: readonly Uint8Array[], delayMs: number): Uint8Array {
  const b = new AnimatedPngBuilder(frames.length, delayMs);
  for (const f of frames) b.add(f);
  const parts = b.finish();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** A still RGBA PNG of `w` × `h` pixels, all of one colour, its pixels split over `idats` IDAT chunks. */
function png(w: number, h: number, rgba: number[], idats = 1): Uint8Array {
  const raw = new Uint8Array(h * (1 + 4 * w));
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgba, y * (1 + 4 * w) + 1 + 4 * x);
  const z = deflateSync(raw);
  const chunk = (type: string, data: Uint8Array) => {
    const b = Buffer.alloc(12 + data.length);
    b.writeUInt32BE(data.length, 0);
    b.write(type, 4, 'latin1');
    Buffer.from(data).copy(b, 8);
    b.writeUInt32BE(crc32(b.subarray(4, 8 + data.length)), 8 + data.length);
    return b;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const cut = Math.ceil(z.length / idats);
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr)];
  for (let i = 0; i < z.length; i += cut) parts.push(chunk('IDAT', z.subarray(i, i + cut)));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return new Uint8Array(Buffer.concat(parts));
}

const u32 = (d: Uint8Array, at: number) => new DataView(d.buffer, d.byteOffset, d.byteLength).getUint32(at);
const u16 = (d: Uint8Array, at: number) => new DataView(d.buffer, d.byteOffset, d.byteLength).getUint16(at);

describe('animatedPng', () => {
  it('joins the frames into one looping file: acTL first, one fcTL per frame, the later frames as numbered fdAT, every CRC right', () => {
    const file = animatedPng([png(3, 2, [255, 0, 0, 255]), png(3, 2, [0, 0, 255, 128], 2), png(3, 2, [0, 0, 0, 0])], 40);
    const cs = pngChunks(file);
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'acTL', 'fcTL', 'IDAT', 'fcTL', 'fdAT', 'fdAT', 'fcTL', 'fdAT', 'IEND']);
    // each chunk's CRC, as a decoder checks it
    let at = 8;
    for (const c of cs) {
      expect(u32(file, at + 8 + c.data.length)).toBe(crc32(file.subarray(at + 4, at + 8 + c.data.length)));
      at += 12 + c.data.length;
    }
    const actl = cs[1]!.data;
    expect([u32(actl, 0), u32(actl, 4)]).toEqual([3, 0]);
    // one sequence over the fcTL and fdAT chunks, from 0, with no gap
    const seqs = cs.filter((c) => c.type === 'fcTL' || c.type === 'fdAT').map((c) => u32(c.data, 0));
    expect(seqs).toEqual([0, 1, 2, 3, 4, 5]);
    for (const f of cs.filter((c) => c.type === 'fcTL')) {
      expect([u32(f.data, 4), u32(f.data, 8), u32(f.data, 12), u32(f.data, 16)]).toEqual([3, 2, 0, 0]);
      expect([u16(f.data, 20), u16(f.data, 22), f.data[24], f.data[25]]).toEqual([40, 1000, 0, 0]);
    }
    // a frame's pixels pass whole: the second frame's two IDATs, in order, behind their numbers
    const second = pngChunks(png(3, 2, [0, 0, 255, 128], 2)).filter((c) => c.type === 'IDAT');
    expect(cs[5]!.data.subarray(4)).toEqual(second[0]!.data);
    expect(cs[6]!.data.subarray(4)).toEqual(second[1]!.data);
  });

  it.each([
    ['no frames', () => animatedPng([], 40), 'needs a frame'],
    ['a file that is not a PNG', () => animatedPng([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])], 40), 'not a PNG'],
    ['frames of two sizes', () => animatedPng([png(3, 2, [0, 0, 0, 0]), png(2, 2, [0, 0, 0, 0])], 40), 'not the first frame'],
    ['a cut file', () => animatedPng([png(3, 2, [0, 0, 0, 0]).subarray(0, 30)], 40), 'runs past the end'],
    // built a frame at a time: closed only once it holds the frames its header counts
    ['a file closed short of its frames', () => {
      const b = new AnimatedPngBuilder(2, 40);
      b.add(png(3, 2, [0, 0, 0, 0]));
      return b.finish();
    }, 'given 1'],
    ['a frame more than its header counts', () => {
      const b = new AnimatedPngBuilder(1, 40);
      b.add(png(3, 2, [0, 0, 0, 0]));
      b.add(png(3, 2, [0, 0, 0, 0]));
    }, 'given one more'],
  ])('refuses %s', (_, make, message) => {
    expect(make).toThrow(message);
  });
});
