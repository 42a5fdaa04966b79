// Reads the JSON movie file of an SVGA 1.x zip into the same model as a 2.x movie: the view box, rate
// and frame count, the image keys with the file each names, sprites with their frames (alpha, layout,
// transform, clip path, vector shapes) and mattes. The JSON is outside input: every member is checked for
// its type (numbers may come as numeric strings, as exporters wrote them), a member of the wrong type is
// taken as absent, and the same caps as the protobuf reader hold.
import { SvgaFormatError } from './proto-reader';
import { clamp01, emptyFrame, finite, movieOf, spendFrame, spriteOf, SVGA_READ_LIMITS, type Budget, type FrameFields } from './svga-proto-movie';
import type { SvgaMovie, SvgaSkipped, SvgaSprite } from './svga-model';
import { CAPS, cssColor, dashOf, JOINS, NO_STYLE, parseSvgPath, shapeOf, type SvgaShape, type SvgaShapeStyle } from './svga-shapes';

type Json = Record<string, unknown>;

const obj = (v: unknown): Json | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null);
const list = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A member as a number: a number or a numeric string; `fallback` when absent or not a number. */
function num(o: Json | null, key: string, fallback = 0): number {
  const v = o?.[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Parses the JSON movie file. `pictureOf` gives the bytes of the file an image key names (null: no such file,
 * the key is left out).
 */
export function parseJsonMovie(json: string, pictureOf: (file: string) => Uint8Array | null): SvgaMovie {
  let root: Json | null;
  try {
    root = obj(JSON.parse(json));
  } catch (e) {
    throw new SvgaFormatError(`the JSON movie: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!root) throw new SvgaFormatError('the JSON movie is not an object');
  const movie = obj(root.movie);
  if (!movie) throw new SvgaFormatError('the JSON movie has no movie');
  const viewBox = obj(movie.viewBox);
  const params = {
    viewBoxWidth: finite(num(viewBox, 'width')),
    viewBoxHeight: finite(num(viewBox, 'height')),
    fps: Math.trunc(num(movie, 'fps')),
    frames: Math.trunc(num(movie, 'frames')),
  };
  const images = new Map<string, Uint8Array>();
  const named = obj(root.images) ?? {};
  const keys = Object.keys(named);
  if (keys.length > SVGA_READ_LIMITS.images) throw new SvgaFormatError('too many images');
  for (const key of keys) {
    const bytes = pictureOf(text(named[key]) || key);
    if (bytes) images.set(key, bytes);
  }
  const spriteList = list(root.sprites);
  if (spriteList.length > SVGA_READ_LIMITS.sprites) throw new SvgaFormatError('too many sprites');
  const skipped: SvgaSkipped = { shapes: 0, mattes: 0 };
  const budget: Budget = { frames: 0 };
  const sprites: SvgaSprite[] = spriteList.map((s) => readSprite(obj(s), budget, skipped));
  return movieOf(text(root.ver), params, images, sprites, [], skipped);
}

function readSprite(s: Json | null, budget: Budget, skipped: SvgaSkipped): SvgaSprite {
  const frames: FrameFields[] = [];
  for (const f of list(s?.frames)) {
    spendFrame(budget, frames.length);
    frames.push(readFrame(obj(f), skipped));
  }
  return spriteOf(text(s?.imageKey), text(s?.matteKey), frames);
}

function readFrame(f: Json | null, skipped: SvgaSkipped): FrameFields {
  const out = emptyFrame();
  if (!f) return out;
  out.alpha = clamp01(num(f, 'alpha'));
  const l = obj(f.layout);
  if (l) out.layout = [num(l, 'x'), num(l, 'y'), num(l, 'width'), num(l, 'height')];
  const t = transformOf(f.transform);
  if (t) out.transform = [...t];
  const clip = text(f.clipPath);
  if (clip) {
    const path = parseSvgPath(clip);
    out.clip = path.ops.length > 0 ? path : null;
  }
  if (Array.isArray(f.shapes)) {
    const shapes: SvgaShape[] = [];
    for (const sh of f.shapes) {
      const o = obj(sh);
      if (o && o.type === 'keep') {
        out.shapes = 'keep';
        return out;
      }
      const shape = o ? readShape(o) : null;
      if (shape) shapes.push(shape);
      else skipped.shapes++;
    }
    out.shapes = shapes;
  }
  return out;
}

/** A transform object; its absent members are the identity's (a and d 1, the rest 0). */
function transformOf(v: unknown): [number, number, number, number, number, number] | null {
  const t = obj(v);
  if (!t) return null;
  return [num(t, 'a', 1), num(t, 'b'), num(t, 'c'), num(t, 'd', 1), num(t, 'tx'), num(t, 'ty')];
}

function readShape(o: Json): SvgaShape | null {
  const args = obj(o.args);
  const type = text(o.type);
  const style = readStyle(obj(o.styles));
  const transform = transformOf(o.transform);
  if (type === '' || type === 'shape') {
    const d = text(args?.d);
    return d ? shapeOf({ kind: 'path', d }, style, transform) : null;
  }
  if (type === 'rect') return shapeOf({ kind: 'rect', n: ['x', 'y', 'width', 'height', 'cornerRadius'].map((k) => num(args, k)) }, style, transform);
  if (type === 'ellipse') return shapeOf({ kind: 'ellipse', n: ['x', 'y', 'radiusX', 'radiusY'].map((k) => num(args, k)) }, style, transform);
  return null;
}

/** A colour as the 1.x files hold it: [r, g, b, a], each 0..1. */
function colorOf(v: unknown): string | null {
  if (!Array.isArray(v)) return null;
  return cssColor(v.map((c) => (typeof c === 'number' ? c : Number(c))));
}

function readStyle(s: Json | null): SvgaShapeStyle {
  if (!s) return NO_STYLE;
  const cap = text(s.lineCap);
  const join = text(s.lineJoin);
  return {
    fill: colorOf(s.fill),
    stroke: colorOf(s.stroke),
    strokeWidth: Math.max(0, num(s, 'strokeWidth')),
    lineCap: CAPS.find((c) => c === cap) ?? 'butt',
    lineJoin: JOINS.find((j) => j === join) ?? 'miter',
    miterLimit: Math.max(0, num(s, 'miterLimit')),
    ...dashOf(list(s.lineDash).map((d) => (typeof d === 'number' ? d : Number(d)))),
  };
}

/** The zip entry that holds a 1.x movie as JSON: the name is the format's. */
export const JSON_MOVIE_ENTRY = 'movie.spec';
