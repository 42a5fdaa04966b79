// Takes the soundtrack out of SVGA bytes: the largest mp3 among the images named by audio entries,
// else the largest mp3 among all images in their stored order. Pure, so it runs in a worker.
import { inflateCapped, looksZlib } from '../platform/anim/inflate';
import { ProtoReader, WIRE_LEN } from '../platform/anim/proto-reader';
import { looksLikeMp3 } from '../platform/anim/svga-reader';

const INFLATE_CAP = 64 * 1024 * 1024;

async function inflateOrSame(b: Uint8Array): Promise<Uint8Array> {
  if (!looksZlib(b) || typeof DecompressionStream === 'undefined') return b;
  try {
    return await inflateCapped(b, INFLATE_CAP);
  } catch {
    return b;
  }
}

export async function extractSvgaMp3(bytes: Uint8Array): Promise<Uint8Array | null> {
  const buf = await inflateOrSame(bytes);
  const images: [string, Uint8Array][] = [];
  const audioKeys: string[] = [];
  try {
    const r = new ProtoReader(buf);
    while (!r.done) {
      const { field, wire } = r.tag();
      if (field === 3 && wire === WIRE_LEN) {
        const e = r.message();
        let key = '';
        let value: Uint8Array = new Uint8Array(0);
        while (!e.done) {
          const t = e.tag();
          if (t.field === 1 && t.wire === WIRE_LEN) key = e.string();
          else if (t.field === 2 && t.wire === WIRE_LEN) value = e.bytes();
          else e.skip(t.wire);
        }
        images.push([key, value]);
      } else if (field === 5 && wire === WIRE_LEN) {
        const a = r.message();
        while (!a.done) {
          const t = a.tag();
          if (t.field === 1 && t.wire === WIRE_LEN) audioKeys.push(a.string());
          else a.skip(t.wire);
        }
      } else r.skip(wire);
    }
  } catch {
    return null;
  }
  const byKey = new Map(images);
  let best = largestMp3(audioKeys.map((k) => byKey.get(k)));
  if (!best) best = largestMp3(images.map(([, v]) => v));
  return best ? best.slice() : null;
}

export function largestMp3(list: readonly (Uint8Array | undefined)[]): Uint8Array | null {
  let best: Uint8Array | null = null;
  for (const b of list) if (b && looksLikeMp3(b) && (!best || b.length > best.length)) best = b;
  return best;
}
