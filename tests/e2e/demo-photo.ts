/*
 * Builds a PNG by hand: raw pixel rows are filled, deflated by zlib and wrapped in chunks with
 * length and checksum, so the tests need no image file.
 */
import { deflateSync } from 'node:zlib';

/** A 96 × 96 PNG made here: a soft pink-to-violet face-sized picture for the account photo. */
export function demoPhoto(): Buffer {
  const W = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < W; y++) {
    // The extra first byte is PNG's filter type for the row; alloc leaves it 0, meaning
    // unfiltered, so pixels start at 1.
    const row = Buffer.alloc(1 + W * 3);
    for (let x = 0; x < W; x++) {
      const t = (x + y) / (2 * W);
      const d = Math.hypot(x - 48, y - 40) < 18 || (Math.hypot(x - 48, y - 96) < 34 && y > 66);
      row[1 + x * 3] = d ? 255 : Math.round(255 - 90 * t);
      row[2 + x * 3] = d ? 240 : Math.round(140 - 10 * t);
      row[3 + x * 3] = d ? 246 : Math.round(190 + 50 * t);
    }
    rows.push(row);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const v of b) c = crcTable[(c ^ v) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // PNG's checksum covers the type and the data but not the length.
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(W, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB without alpha, which matches the three bytes per pixel above.
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
