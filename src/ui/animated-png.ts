// An animated PNG put together from still PNG frames (a canvas's toBlob each): a looping picture the
// browser's compositor plays by itself, with no style, layout or paint on the page's thread per frame,
// where a CSS animation is styled again in every frame the page draws for anything else.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return ~c >>> 0;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export interface PngChunk {
  type: string;
  data: Uint8Array;
}

/** The chunks of a PNG file; throws on a file that is not one. */
export function pngChunks(file: Uint8Array): PngChunk[] {
  if (file.length < 8 || SIGNATURE.some((b, i) => file[i] !== b)) throw new Error('not a PNG file');
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: PngChunk[] = [];
  for (let p = 8; p + 12 <= file.length; ) {
    const len = v.getUint32(p);
    if (p + 12 + len > file.length) throw new Error('PNG chunk runs past the end of the file');
    const type = String.fromCharCode(file[p + 4]!, file[p + 5]!, file[p + 6]!, file[p + 7]!);
    out.push({ type, data: file.subarray(p + 8, p + 8 + len) });
    p += 12 + len;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(12 + data.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) b[4 + i] = type.charCodeAt(i);
  b.set(data, 8);
  v.setUint32(8 + data.length, crc32(b.subarray(4, 8 + data.length)));
  return b;
}

/**
 * An animated PNG put together one frame at a time (each a PNG file of the first one's size, shown
 * `delayMs`), so a caller that makes its frames in slices joins each as it comes: the file's chunks are
 * written (and their CRCs reckoned) frame by frame, and `finish` only closes it. Every frame replaces the
 * whole picture, its transparent pixels included.
 */
export class AnimatedPngBuilder {
  private readonly _parts: Uint8Array<ArrayBuffer>[] = [];
  private _seq = 0;
  private _added = 0;
  private _width = 0;
  private _height = 0;

  /** `frames`: how many the file will hold (its header says so before the first). */
  constructor(
    private readonly _frames: number,
    private readonly _delayMs: number,
  ) {
    if (!(_frames > 0)) throw new Error('an animated PNG needs a frame');
  }

  add(file: Uint8Array): void {
    const i = this._added;
    if (i >= this._frames) throw new Error(`an animated PNG of ${this._frames} frames given one more`);
    const cs = pngChunks(file);
    const h = cs.find((c) => c.type === 'IHDR');
    if (!h || h.data.length !== 13) throw new Error(i === 0 ? 'PNG frame without its header' : `PNG frame ${i} without its header`);
    const fv = new DataView(h.data.buffer, h.data.byteOffset, 13);
    if (i === 0) {
      this._width = fv.getUint32(0);
      this._height = fv.getUint32(4);
      const actl = new Uint8Array(8);
      new DataView(actl.buffer).setUint32(0, this._frames); // plays: 0, for ever
      this._parts.push(new Uint8Array(SIGNATURE), chunk('IHDR', h.data), chunk('acTL', actl));
    } else if (fv.getUint32(0) !== this._width || fv.getUint32(4) !== this._height) throw new Error(`PNG frame ${i} is not the first frame's size`);
    const fctl = new Uint8Array(26);
    const v = new DataView(fctl.buffer);
    v.setUint32(0, this._seq++);
    v.setUint32(4, this._width);
    v.setUint32(8, this._height);
    v.setUint16(20, Math.max(1, Math.min(65535, Math.round(this._delayMs))));
    v.setUint16(22, 1000);
    // dispose none, blend source: the frame replaces what was there, alpha and all
    this._parts.push(chunk('fcTL', fctl));
    for (const c of cs) {
      if (c.type !== 'IDAT') continue;
      if (i === 0) this._parts.push(chunk('IDAT', c.data));
      else {
        const d = new Uint8Array(4 + c.data.length);
        new DataView(d.buffer).setUint32(0, this._seq++);
        d.set(c.data, 4);
        this._parts.push(chunk('fdAT', d));
      }
    }
    this._added++;
  }

  /** The file's parts in order (a Blob takes them as they are); throws while frames are missing. */
  finish(): Uint8Array<ArrayBuffer>[] {
    if (this._added !== this._frames) throw new Error(`an animated PNG of ${this._frames} frames given ${this._added}`);
    return [...this._parts, chunk('IEND', new Uint8Array(0))];
  }
}
