#!/usr/bin/env node
// Draws our own two-glyph TrueType font for the corner brackets 「 」 (U+300C, U+300D) that frame a love
// letter's text: Roboto has no such glyphs, and a phone without a CJK font would show boxes.
//   node scripts/draw-bracket-font.mjs
// The app's font stack takes these two code points from it (src/ui/roboto-faces.css).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The path is built from this module's own directory, so the font lands in src/ui/fonts whatever
 * directory the command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'src', 'ui', 'fonts', 'brisko-brackets.ttf');
/**
 * Units per em: the glyph points, ADVANCE, ASC and DESC are all on this grid, so changing it alone
 * would rescale the glyphs.
 */
const EM = 1000;
const ADVANCE = 520;
const ASC = 900;
const DESC = 250;

// each glyph one clockwise contour (y up): a thin corner, opening toward the text it frames
const GLYPHS = [
  { code: null, points: [] }, // .notdef
  { code: 0x300c, points: [[150, 800], [440, 800], [440, 740], [210, 740], [210, 240], [150, 240]] },
  { code: 0x300d, points: [[310, 560], [370, 560], [370, -60], [80, -60], [80, 0], [310, 0]] },
];

/**
 * Growing byte list in the big-endian order TrueType uses. The writers return the buffer so that a
 * table reads as one chain of fields.
 */
class Buf {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  /**
   * Negative values go out as two's complement: -60 becomes 65476, written as ff c4.
   */
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
}

/**
 * Gives [xMin, yMin, xMax, yMax]. An empty list leaves the infinities in place, so callers must
 * test for a glyph without points first.
 */
const bbox = (pts) => pts.reduce((b, [x, y]) => [Math.min(b[0], x), Math.min(b[1], y), Math.max(b[2], x), Math.max(b[3], y)], [Infinity, Infinity, -Infinity, -Infinity]);
/**
 * Box around both brackets together, [80, -60, 440, 800], for the font-wide bounds in head and
 * hhea.
 */
const all = bbox(GLYPHS.flatMap((g) => g.points));

/**
 * Builds glyf and loca together, because the loca offsets are only known as the outlines are
 * written.
 */
function glyf() {
  const data = new Buf();
  const loca = [];
  for (const g of GLYPHS) {
    // Recorded before the empty test, so .notdef gets the same offset as the glyph after it, which
    // is how a glyph without an outline is marked.
    loca.push(data.length);
    if (g.points.length === 0) continue;
    const [x0, y0, x1, y1] = bbox(g.points);
    data.i16(1).i16(x0).i16(y0).i16(x1).i16(y1);
    data.u16(g.points.length - 1); // the contour's last point
    data.u16(0); // no instructions
    for (let i = 0; i < g.points.length; i++) data.u8(0x01); // on the curve, two-byte coordinates
    let px = 0;
    // Coordinates are stored as differences from the previous point: x values 150, 440, 440, 210
    // go out as 150, 290, 0, -230. Zeros are written too, since the flag 0x01 promises two bytes
    // for each point.
    for (const [x] of g.points) data.i16(x - px), (px = x);
    let py = 0;
    for (const [, y] of g.points) data.i16(y - py), (py = y);
    data.pad4();
  }
  // One entry more than there are glyphs, so the last glyph's length can be worked out as well.
  loca.push(data.length);
  const l = new Buf();
  // The short loca format stores half offsets, here 0, 0, 22, 44, and head must declare that
  // format. The pad4 after each glyph keeps the offsets even.
  for (const o of loca) l.u16(o / 2);
  return { glyf: data, loca: l };
}

function cmap() {
  // Glyph index is code plus delta, modulo 65536: delta 53237 takes 0x300c to 1 and 0x300d to 2,
  // so it depends on the order of GLYPHS. Format 4 must end with a 0xffff segment, which wraps to
  // glyph 0.
  const segs = [{ start: 0x300c, end: 0x300d, delta: (1 - 0x300c + 0x10000) % 0x10000 }, { start: 0xffff, end: 0xffff, delta: 1 }];
  const n = segs.length;
  const search = 2 * 2 ** Math.floor(Math.log2(n));
  const sub = new Buf();
  sub.u16(4).u16(16 + n * 8).u16(0).u16(n * 2).u16(search).u16(Math.log2(search / 2)).u16(n * 2 - search);
  for (const s of segs) sub.u16(s.end);
  sub.u16(0);
  for (const s of segs) sub.u16(s.start);
  for (const s of segs) sub.u16(s.delta);
  for (let i = 0; i < n; i++) sub.u16(0);
  const b = new Buf();
  b.u16(0).u16(1).u16(3).u16(1).u32(12);
  b.bytes.push(...sub.bytes);
  return b;
}

function name() {
  const strings = [[1, 'Brisko Brackets'], [2, 'Regular'], [3, 'Brisko Brackets Regular 1.0'], [4, 'Brisko Brackets Regular'], [5, 'Version 1.0'], [6, 'BriskoBrackets-Regular']];
  // Windows platform names are UTF-16BE, so each character becomes a high and a low byte.
  const enc = strings.map(([id, s]) => ({ id, bytes: [...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]) }));
  const b = new Buf();
  b.u16(0).u16(enc.length).u16(6 + enc.length * 12);
  let off = 0;
  for (const e of enc) {
    // The string offset counts from the start of the string storage, not of the table, so it
    // begins at 0.
    b.u16(3).u16(1).u16(0x409).u16(e.id).u16(e.bytes.length).u16(off);
    off += e.bytes.length;
  }
  for (const e of enc) b.bytes.push(...e.bytes);
  return b;
}

function tables() {
  const { glyf: g, loca } = glyf();
  const maxPoints = Math.max(...GLYPHS.map((x) => x.points.length));
  const head = new Buf();
  // The third field, at byte 8, is the checksum adjustment. It must stay zero here, as bracketFont
  // fills it in after summing the whole font.
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM);
  for (let i = 0; i < 4; i++) head.u32(0); // created, modified
  head.i16(all[0]).i16(all[1]).i16(all[2]).i16(all[3]).u16(0).u16(8).i16(2).i16(0).i16(0);
  const hhea = new Buf();
  hhea.u32(0x00010000).i16(ASC).i16(-DESC).i16(0).u16(ADVANCE).i16(0).i16(0).i16(all[2]).i16(1).i16(0).i16(0);
  for (let i = 0; i < 4; i++) hhea.i16(0);
  hhea.i16(0).u16(GLYPHS.length);
  const maxp = new Buf();
  maxp.u32(0x00010000).u16(GLYPHS.length).u16(maxPoints).u16(1).u16(0).u16(0).u16(2);
  for (let i = 0; i < 7; i++) maxp.u16(0);
  maxp.u16(0).u16(0);
  const os2 = new Buf();
  os2.u16(4).i16(ADVANCE).u16(400).u16(5).u16(0);
  for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 250]) os2.i16(v);
  os2.i16(0);
  for (let i = 0; i < 10; i++) os2.u8(0);
  os2.u32(0).u32(0x00010000 /* CJK symbols and punctuation: bit 48 */).u32(0).u32(0);
  for (const c of 'BRSK') os2.u8(c.charCodeAt(0));
  // The typographic descent is signed and goes out as -250, while the Windows one counts downward
  // and goes out as 250.
  os2.u16(0x0040).u16(0x300c).u16(0x300d).i16(ASC).i16(-DESC).i16(0).u16(ASC).u16(DESC).u32(0x00000001).u32(0);
  os2.i16(500).i16(700).u16(0).u16(32).u16(1);
  const hmtx = new Buf();
  // The left side bearing equals the glyph's xMin, 150 and 80 for the brackets. The empty .notdef
  // takes 0 because its box would be infinite.
  for (const gl of GLYPHS) hmtx.u16(ADVANCE).i16(gl.points.length ? bbox(gl.points)[0] : 0);
  const post = new Buf();
  post.u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);
  return { 'OS/2': os2, cmap: cmap(), glyf: g, head, hhea, hmtx, loca, maxp, name: name(), post };
}

/**
 * Sums big-endian 32-bit words modulo 2^32. The length must be a multiple of four, or the last
 * word would read undefined bytes and spoil the sum. The inner >>> 0 undoes the negative result of
 * shifting a byte of 0x80 or more by 24.
 */
function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + ((bytes[i] << 24) >>> 0) + (bytes[i + 1] << 16) + (bytes[i + 2] << 8) + bytes[i + 3]) >>> 0;
  return sum;
}

export function bracketFont() {
  const t = tables();
  // The table directory must be in ascending tag order. The plain sort compares character codes,
  // so OS/2 comes before the lowercase tags.
  const tags = Object.keys(t).sort();
  const n = tags.length;
  // Binary search hints for the directory: ten tables give 128, 3 and 32.
  const search = 16 * 2 ** Math.floor(Math.log2(n));
  const out = new Buf();
  out.u32(0x00010000).u16(n).u16(search).u16(Math.log2(search / 16)).u16(n * 16 - search);
  let offset = 12 + n * 16;
  const body = [];
  let headAt = 0;
  for (const tag of tags) {
    // Padded on a copy, so the directory records the true length while the next table starts on a
    // four-byte boundary: head is 54 bytes long but takes up 56.
    const data = [...t[tag].bytes];
    const length = data.length;
    while (data.length % 4) data.push(0);
    for (const c of tag) out.u8(c.charCodeAt(0));
    out.u32(checksum(data)).u32(offset).u32(length);
    if (tag === 'head') headAt = offset;
    body.push(...data);
    offset += data.length;
  }
  const font = [...out.bytes, ...body];
  // Chosen so that the finished file sums to 0xb1b0afba. It has to be computed while the field in
  // head still holds zero.
  const adj = (0xb1b0afba - checksum(font) + 0x100000000) >>> 0;
  font[headAt + 8] = adj >>> 24;
  font[headAt + 9] = (adj >>> 16) & 0xff;
  font[headAt + 10] = (adj >>> 8) & 0xff;
  font[headAt + 11] = adj & 0xff;
  return Uint8Array.from(font);
}

// Writes only when run as a script, so importing bracketFont gives the bytes without touching the
// disk.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, bracketFont());
  console.log(`wrote ${OUT}`);
}
