// Reads an SVGA protobuf `MovieEntity` (a 2.x file once inflated, or a 1.x zip's `movie.binary`) into an
// SvgaMovie, and builds the model's flat per-frame arrays for both containers. Everything is outside
// input: lengths are checked, allocations are capped, and bad input rejects at once with an
// SvgaFormatError. No code is generated or evaluated, so a strict Content-Security-Policy holds.
import { ProtoReader, SvgaFormatError, WIRE_32, WIRE_LEN, WIRE_VARINT } from './proto-reader';
import { SvgaMovie, type SvgaAudio, type SvgaParams, type SvgaSkipped, type SvgaSprite } from './svga-model';
import { parseSvgPath, readShape, type SvgaPath, type SvgaShape } from './svga-shapes';

/** What one movie may allocate, whatever its file claims. */
export const SVGA_READ_LIMITS = {
  sprites: 4096,
  images: 4096,
  audios: 256,
  framesPerSprite: 20_000,
  /** frames over all sprites */
  totalFrames: 1_000_000,
};

/** mp3 files start with an ID3 tag or an MPEG audio frame sync. */
export function looksLikeMp3(b: Uint8Array): boolean {
  if (b.length < 4) return false;
  if (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) return true;
  return b[0] === 0xff && (b[1]! & 0xe0) === 0xe0 && (b[1]! & 0x06) !== 0;
}

export interface Budget {
  frames: number;
}

/** Counts one more frame against the movie's caps. */
export function spendFrame(budget: Budget, inSprite: number): void {
  if (inSprite >= SVGA_READ_LIMITS.framesPerSprite) throw new SvgaFormatError('too many frames in a sprite');
  if (++budget.frames > SVGA_READ_LIMITS.totalFrames) throw new SvgaFormatError('too many frames');
}

/**
 * Reads a MovieEntity. `pictureOf` gives an image entry's bytes from what the entry holds (a 1.x zip's
 * `movie.binary` holds file names, its pictures are files beside it); null leaves the entry out.
 */
export function parseMovie(buf: Uint8Array, pictureOf?: (key: string, value: Uint8Array) => Uint8Array | null): SvgaMovie {
  const r = new ProtoReader(buf);
  let version = '';
  let params: SvgaParams | null = null;
  const images = new Map<string, Uint8Array>();
  const sprites: SvgaSprite[] = [];
  const audios: SvgaAudio[] = [];
  const skipped: SvgaSkipped = { shapes: 0, mattes: 0 };
  const budget: Budget = { frames: 0 };
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) version = r.string();
    else if (field === 2 && wire === WIRE_LEN) params = readParams(r.message());
    else if (field === 3 && wire === WIRE_LEN) {
      if (images.size >= SVGA_READ_LIMITS.images) throw new SvgaFormatError('too many images');
      const [key, value] = readImageEntry(r.message());
      const picture = pictureOf ? pictureOf(key, value) : value;
      if (picture) images.set(key, picture);
    } else if (field === 4 && wire === WIRE_LEN) {
      if (sprites.length >= SVGA_READ_LIMITS.sprites) throw new SvgaFormatError('too many sprites');
      sprites.push(readSprite(r.message(), budget, skipped));
    } else if (field === 5 && wire === WIRE_LEN) {
      if (audios.length >= SVGA_READ_LIMITS.audios) throw new SvgaFormatError('too many audios');
      audios.push(readAudio(r.message()));
    } else r.skip(wire);
  }
  if (!params) throw new SvgaFormatError('svga has no params');
  return movieOf(version, params, images, sprites, audios, skipped);
}

/** The movie of what was read: the sounds among the images set aside, mattes naming no sprite counted. */
export function movieOf(version: string, params: SvgaParams, images: Map<string, Uint8Array>, sprites: SvgaSprite[], audios: SvgaAudio[], skipped: SvgaSkipped): SvgaMovie {
  const audioBytes = new Map<string, Uint8Array>();
  // the sound of an audio entry is an image entry holding mp3: set it aside, it is no picture
  for (const a of audios) {
    const b = images.get(a.audioKey);
    if (b && looksLikeMp3(b)) {
      audioBytes.set(a.audioKey, b);
      images.delete(a.audioKey);
    }
  }
  const keys = new Set(sprites.map((s) => s.imageKey));
  for (const s of sprites) if (s.matteKey && !keys.has(s.matteKey)) skipped.mattes++;
  return new SvgaMovie(version, params, images, sprites, audios, audioBytes, skipped);
}

function readParams(r: ProtoReader): SvgaParams {
  let viewBoxWidth = 0;
  let viewBoxHeight = 0;
  let fps = 0;
  let frames = 0;
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_32) viewBoxWidth = r.float();
    else if (field === 2 && wire === WIRE_32) viewBoxHeight = r.float();
    else if (field === 3 && wire === WIRE_VARINT) fps = r.int32();
    else if (field === 4 && wire === WIRE_VARINT) frames = r.int32();
    else r.skip(wire);
  }
  return { viewBoxWidth: finite(viewBoxWidth), viewBoxHeight: finite(viewBoxHeight), fps, frames };
}

function readImageEntry(r: ProtoReader): [string, Uint8Array] {
  let key = '';
  let value: Uint8Array = new Uint8Array(0);
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) key = r.string();
    else if (field === 2 && wire === WIRE_LEN) value = r.bytes();
    else r.skip(wire);
  }
  return [key, value];
}

function readAudio(r: ProtoReader): SvgaAudio {
  let audioKey = '';
  const n = [0, 0, 0, 0];
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) audioKey = r.string();
    else if (field >= 2 && field <= 5 && wire === WIRE_VARINT) n[field - 2] = r.int32();
    else r.skip(wire);
  }
  return { audioKey, startFrame: n[0]!, endFrame: n[1]!, startTime: n[2]!, totalTime: n[3]! };
}

export interface FrameFields {
  alpha: number;
  layout: [number, number, number, number];
  transform: [number, number, number, number, number, number];
  /** null: no shapes field; 'keep': the previous frame's shapes */
  shapes: SvgaShape[] | 'keep' | null;
  clip: SvgaPath | null;
}

function readSprite(r: ProtoReader, budget: Budget, skipped: SvgaSkipped): SvgaSprite {
  let imageKey = '';
  let matteKey = '';
  const frames: FrameFields[] = [];
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) imageKey = r.string();
    else if (field === 3 && wire === WIRE_LEN) matteKey = r.string();
    else if (field === 2 && wire === WIRE_LEN) {
      spendFrame(budget, frames.length);
      frames.push(readFrame(r.message(), skipped));
    } else r.skip(wire);
  }
  return spriteOf(imageKey, matteKey, frames);
}

/** A sprite's frames as the model's flat arrays; a "keep" frame takes its predecessor's shapes. */
export function spriteOf(imageKey: string, matteKey: string, frames: readonly FrameFields[]): SvgaSprite {
  const n = frames.length;
  const alpha = new Float32Array(n);
  const layout = new Float32Array(n * 4);
  const transform = new Float32Array(n * 6);
  const anyShapes = frames.some((f) => f.shapes !== null);
  const anyClip = frames.some((f) => f.clip !== null);
  const shapes: (readonly SvgaShape[] | null)[] | null = anyShapes ? [] : null;
  const clips: (SvgaPath | null)[] | null = anyClip ? [] : null;
  frames.forEach((f, i) => {
    alpha[i] = f.alpha;
    layout.set(f.layout, i * 4);
    transform.set(f.transform, i * 6);
    if (shapes) shapes.push(f.shapes === 'keep' ? (shapes[i - 1] ?? null) : f.shapes && f.shapes.length > 0 ? f.shapes : null);
    if (clips) clips.push(f.clip);
  });
  return { imageKey, matteKey, frameCount: n, alpha, layout, transform, shapes, clips };
}

/** A frame with nothing set: alpha 0, an empty layout, the identity transform. */
export const emptyFrame = (): FrameFields => ({ alpha: 0, layout: [0, 0, 0, 0], transform: [1, 0, 0, 1, 0, 0], shapes: null, clip: null });

function readFrame(r: ProtoReader, skipped: SvgaSkipped): FrameFields {
  const f = emptyFrame();
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_32) f.alpha = clamp01(r.float());
    else if (field === 2 && wire === WIRE_LEN) f.layout = readFloats(r.message(), 4, 0) as FrameFields['layout'];
    // a transform message that is present holds the fields it sets; absent ones are 0
    else if (field === 3 && wire === WIRE_LEN) f.transform = readFloats(r.message(), 6, 0) as FrameFields['transform'];
    else if (field === 4 && wire === WIRE_LEN) {
      const clip = parseSvgPath(r.string());
      f.clip = clip.ops.length > 0 ? clip : null;
    } else if (field === 5 && wire === WIRE_LEN) {
      const read = readShape(r.message());
      if (read.keep) f.shapes = 'keep';
      else if (f.shapes !== 'keep') {
        if (read.shape) f.shapes = [...(f.shapes ?? []), read.shape];
        else skipped.shapes++;
      }
    } else r.skip(wire);
  }
  return f;
}

function readFloats(r: ProtoReader, count: number, fill: number): number[] {
  const out = new Array<number>(count).fill(fill);
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field >= 1 && field <= count && wire === WIRE_32) out[field - 1] = finite(r.float());
    else r.skip(wire);
  }
  return out;
}

export function finite(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

export function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
