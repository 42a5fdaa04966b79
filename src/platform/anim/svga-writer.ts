// Writes SVGA movies: for test fixtures, benchmarks and the scripts that make our packaged effects from
// our own drawings. `writeSvgaMovie` gives the 2.x protobuf uncompressed (callers deflate it);
// `writeSvgaZip` the 1.x zip, with a JSON movie file or a movie.binary (the protobuf, its image entries
// naming the pictures' files) and each picture as `key.png`.
import { zipSync } from 'fflate';
import { JSON_MOVIE_ENTRY } from './svga-json-movie';

export interface SvgaColorDraft {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface SvgaShapeDraft {
  /** 0 path, 1 rect, 2 ellipse, 3 keep the previous frame's shapes */
  type: 0 | 1 | 2 | 3;
  d?: string;
  rect?: { x: number; y: number; width: number; height: number; cornerRadius?: number };
  ellipse?: { x: number; y: number; radiusX: number; radiusY: number };
  styles?: {
    fill?: SvgaColorDraft;
    stroke?: SvgaColorDraft;
    strokeWidth?: number;
    /** 0 butt, 1 round, 2 square */
    lineCap?: number;
    /** 0 miter, 1 round, 2 bevel */
    lineJoin?: number;
    miterLimit?: number;
    lineDash?: [number, number, number];
  };
  transform?: { a: number; b: number; c: number; d: number; tx: number; ty: number };
}

export interface SvgaFrameDraft {
  alpha?: number;
  layout?: { x: number; y: number; width: number; height: number };
  transform?: { a: number; b: number; c: number; d: number; tx: number; ty: number };
  clipPath?: string;
  shapes?: SvgaShapeDraft[];
}

export interface SvgaMovieDraft {
  version?: string;
  params?: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number };
  images?: Record<string, Uint8Array>;
  sprites?: { imageKey: string; matteKey?: string; frames: SvgaFrameDraft[] }[];
  audios?: { audioKey: string; startFrame?: number; endFrame?: number; startTime?: number; totalTime?: number }[];
}

class ProtoWriter {
  private readonly _parts: number[] = [];
  varint(v: number): this {
    let n = v < 0 ? v + 2 ** 64 : v;
    do {
      let b = n % 128;
      n = Math.floor(n / 128);
      if (n > 0) b |= 0x80;
      this._parts.push(b);
    } while (n > 0);
    return this;
  }
  tag(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }
  float(field: number, v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    this.tag(field, 5);
    for (const x of b) this._parts.push(x);
    return this;
  }
  int(field: number, v: number): this {
    return this.tag(field, 0).varint(v);
  }
  bytes(field: number, b: Uint8Array): this {
    this.tag(field, 2).varint(b.length);
    for (const x of b) this._parts.push(x);
    return this;
  }
  string(field: number, s: string): this {
    return this.bytes(field, new TextEncoder().encode(s));
  }
  message(field: number, w: ProtoWriter): this {
    return this.bytes(field, w.finish());
  }
  finish(): Uint8Array {
    return Uint8Array.from(this._parts);
  }
}

function transformMessage(t: { a: number; b: number; c: number; d: number; tx: number; ty: number }): ProtoWriter {
  return new ProtoWriter().float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty);
}

function colorMessage(c: SvgaColorDraft): ProtoWriter {
  return new ProtoWriter().float(1, c.r).float(2, c.g).float(3, c.b).float(4, c.a);
}

function shapeMessage(sh: SvgaShapeDraft): ProtoWriter {
  const w = new ProtoWriter();
  if (sh.type) w.int(1, sh.type);
  if (sh.d !== undefined) w.message(2, new ProtoWriter().string(1, sh.d));
  if (sh.rect) {
    const r = sh.rect;
    w.message(3, new ProtoWriter().float(1, r.x).float(2, r.y).float(3, r.width).float(4, r.height).float(5, r.cornerRadius ?? 0));
  }
  if (sh.ellipse) {
    const e = sh.ellipse;
    w.message(4, new ProtoWriter().float(1, e.x).float(2, e.y).float(3, e.radiusX).float(4, e.radiusY));
  }
  if (sh.styles) {
    const st = sh.styles;
    const sw = new ProtoWriter();
    if (st.fill) sw.message(1, colorMessage(st.fill));
    if (st.stroke) sw.message(2, colorMessage(st.stroke));
    if (st.strokeWidth !== undefined) sw.float(3, st.strokeWidth);
    if (st.lineCap) sw.int(4, st.lineCap);
    if (st.lineJoin) sw.int(5, st.lineJoin);
    if (st.miterLimit !== undefined) sw.float(6, st.miterLimit);
    if (st.lineDash) st.lineDash.forEach((v, i) => sw.float(7 + i, v));
    w.message(10, sw);
  }
  if (sh.transform) w.message(11, transformMessage(sh.transform));
  return w;
}

/** The image entries' values: the pictures themselves (2.x), or the names of their files (1.x). */
export function writeSvgaMovie(draft: SvgaMovieDraft, imageValue: (key: string, bytes: Uint8Array) => Uint8Array = (_k, b) => b): Uint8Array {
  const m = new ProtoWriter();
  if (draft.version !== undefined) m.string(1, draft.version);
  if (draft.params) {
    const p = draft.params;
    m.message(2, new ProtoWriter().float(1, p.viewBoxWidth).float(2, p.viewBoxHeight).int(3, p.fps).int(4, p.frames));
  }
  for (const [key, value] of Object.entries(draft.images ?? {})) {
    m.message(3, new ProtoWriter().string(1, key).bytes(2, imageValue(key, value)));
  }
  for (const s of draft.sprites ?? []) {
    const w = new ProtoWriter().string(1, s.imageKey);
    for (const f of s.frames) {
      const fw = new ProtoWriter();
      if (f.alpha !== undefined) fw.float(1, f.alpha);
      if (f.layout) fw.message(2, new ProtoWriter().float(1, f.layout.x).float(2, f.layout.y).float(3, f.layout.width).float(4, f.layout.height));
      if (f.transform) fw.message(3, transformMessage(f.transform));
      if (f.clipPath !== undefined) fw.string(4, f.clipPath);
      for (const sh of f.shapes ?? []) fw.message(5, shapeMessage(sh));
      w.message(2, fw);
    }
    if (s.matteKey) w.string(3, s.matteKey);
    m.message(4, w);
  }
  for (const a of draft.audios ?? []) {
    const w = new ProtoWriter().string(1, a.audioKey);
    if (a.startFrame) w.int(2, a.startFrame);
    if (a.endFrame) w.int(3, a.endFrame);
    if (a.startTime) w.int(4, a.startTime);
    if (a.totalTime) w.int(5, a.totalTime);
    m.message(5, w);
  }
  return m.finish();
}

const CAP_NAMES = ['butt', 'round', 'square'];
const JOIN_NAMES = ['miter', 'round', 'bevel'];
const SHAPE_TYPES = ['shape', 'rect', 'ellipse', 'keep'];
const rgba = (c: SvgaColorDraft) => [c.r, c.g, c.b, c.a];

/** A draft as the 1.x JSON movie. */
export function svgaJsonText(draft: SvgaMovieDraft): string {
  const p = draft.params ?? { viewBoxWidth: 0, viewBoxHeight: 0, fps: 0, frames: 0 };
  const images = Object.fromEntries(Object.keys(draft.images ?? {}).map((k) => [k, k]));
  const sprites = (draft.sprites ?? []).map((s) => ({
    imageKey: s.imageKey,
    ...(s.matteKey ? { matteKey: s.matteKey } : {}),
    frames: s.frames.map((f) => ({
      ...f,
      shapes: f.shapes?.map((sh) => ({
        type: SHAPE_TYPES[sh.type],
        args: sh.type === 0 ? { d: sh.d } : sh.type === 1 ? sh.rect : sh.type === 2 ? sh.ellipse : undefined,
        styles: sh.styles && {
          fill: sh.styles.fill && rgba(sh.styles.fill),
          stroke: sh.styles.stroke && rgba(sh.styles.stroke),
          strokeWidth: sh.styles.strokeWidth,
          lineCap: CAP_NAMES[sh.styles.lineCap ?? 0],
          lineJoin: JOIN_NAMES[sh.styles.lineJoin ?? 0],
          miterLimit: sh.styles.miterLimit,
          lineDash: sh.styles.lineDash,
        },
        transform: sh.transform,
      })),
    })),
  }));
  return JSON.stringify({ ver: draft.version ?? '1.1.0', movie: { viewBox: { width: p.viewBoxWidth, height: p.viewBoxHeight }, fps: p.fps, frames: p.frames }, images, sprites });
}

/** A draft as a 1.x zip: `json` writes the JSON movie, `binary` movie.binary; the pictures (and sounds) beside it. */
export function writeSvgaZip(draft: SvgaMovieDraft, form: 'json' | 'binary'): Uint8Array {
  const enc = new TextEncoder();
  const files: Record<string, Uint8Array> = {};
  for (const [key, bytes] of Object.entries(draft.images ?? {})) files[`${key}.png`] = bytes;
  if (form === 'json') files[JSON_MOVIE_ENTRY] = enc.encode(svgaJsonText(draft));
  else files['movie.binary'] = writeSvgaMovie(draft, (key) => enc.encode(key));
  return zipSync(files);
}
