// Writes SVGA 2.x movies: for test fixtures, benchmarks and the scripts that make our packaged
// effects from our own drawings. Output is the uncompressed protobuf; callers deflate it.

export interface SvgaFrameDraft {
  alpha?: number;
  layout?: { x: number; y: number; width: number; height: number };
  transform?: { a: number; b: number; c: number; d: number; tx: number; ty: number };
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

export function writeSvgaMovie(draft: SvgaMovieDraft): Uint8Array {
  const m = new ProtoWriter();
  if (draft.version !== undefined) m.string(1, draft.version);
  if (draft.params) {
    const p = draft.params;
    m.message(2, new ProtoWriter().float(1, p.viewBoxWidth).float(2, p.viewBoxHeight).int(3, p.fps).int(4, p.frames));
  }
  for (const [key, value] of Object.entries(draft.images ?? {})) {
    m.message(3, new ProtoWriter().string(1, key).bytes(2, value));
  }
  for (const s of draft.sprites ?? []) {
    const w = new ProtoWriter().string(1, s.imageKey);
    for (const f of s.frames) {
      const fw = new ProtoWriter();
      if (f.alpha !== undefined) fw.float(1, f.alpha);
      if (f.layout) fw.message(2, new ProtoWriter().float(1, f.layout.x).float(2, f.layout.y).float(3, f.layout.width).float(4, f.layout.height));
      if (f.transform) {
        const t = f.transform;
        fw.message(3, new ProtoWriter().float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty));
      }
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
