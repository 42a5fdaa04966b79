// The vector layers of an SVGA 2.x frame: shapes (SVG path data, rectangles, ellipses) with fill, stroke,
// line width, caps, joins, miter limit, dashes and a transform of their own, and a frame's clip path.
// Path data is outside input: it is parsed once, at read time, into a flat list of drawing commands
// (no Path2D string is ever handed to the canvas), with its length capped.
import { ProtoReader, SvgaFormatError, WIRE_32, WIRE_LEN, WIRE_VARINT } from './proto-reader';

/** Numbers one path may hold after parsing, whatever its file claims. */
export const SVGA_PATH_NUMBERS_CAP = 200_000;

/** Drawing commands, each followed by its numbers in `SvgaPath.args`. */
export const enum PathOp {
  Move = 0, // x y
  Line = 1, // x y
  Cubic = 2, // x1 y1 x2 y2 x y
  Quad = 3, // x1 y1 x y
  Close = 4,
  Ellipse = 5, // cx cy rx ry rotation start end anticlockwise(0|1)
}

const ARGS_OF: Record<PathOp, number> = { 0: 2, 1: 2, 2: 6, 3: 4, 4: 0, 5: 8 };

export interface SvgaPath {
  readonly ops: Uint8Array;
  readonly args: Float32Array;
  /** bounds of every point and control point (an arc's whole ellipse), in the path's own space */
  readonly bounds: { minX: number; minY: number; maxX: number; maxY: number } | null;
}

export type SvgaLineCap = 'butt' | 'round' | 'square';
export type SvgaLineJoin = 'miter' | 'round' | 'bevel';

export interface SvgaShapeStyle {
  /** a CSS colour, or null for none */
  readonly fill: string | null;
  readonly stroke: string | null;
  readonly strokeWidth: number;
  readonly lineCap: SvgaLineCap;
  readonly lineJoin: SvgaLineJoin;
  readonly miterLimit: number;
  /** dash and gap lengths, or null for a solid line */
  readonly dash: readonly number[] | null;
  readonly dashOffset: number;
}

export interface SvgaShape {
  readonly path: SvgaPath;
  readonly style: SvgaShapeStyle;
  /** a, b, c, d, tx, ty over the sprite's own transform, or null */
  readonly transform: readonly [number, number, number, number, number, number] | null;
}

/** The path-building and styling calls of a canvas 2D context that shapes and clips use. */
export interface SvgaPathContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  lineDashOffset: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): void;
  quadraticCurveTo(a: number, b: number, c: number, d: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, anticlockwise?: boolean): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  setLineDash(segments: number[]): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

class PathBuilder {
  readonly ops: number[] = [];
  readonly args: number[] = [];
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;

  push(op: PathOp, ...n: number[]): void {
    if (this.args.length + n.length > SVGA_PATH_NUMBERS_CAP) throw new SvgaFormatError('path too long');
    this.ops.push(op);
    for (const v of n) this.args.push(v);
  }

  see(x: number, y: number): void {
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  finish(): SvgaPath {
    return {
      ops: Uint8Array.from(this.ops),
      args: Float32Array.from(this.args),
      bounds: this.maxX >= this.minX ? { minX: this.minX, minY: this.minY, maxX: this.maxX, maxY: this.maxY } : null,
    };
  }
}

const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/y;
const SPACE = /[\s,]*/y;

/**
 * Parses SVG path data (M L H V C S Q T A Z, absolute and relative). A command it cannot read ends the
 * path there: what came before is kept, as a browser draws a path up to its first error.
 */
export function parseSvgPath(d: string): SvgaPath {
  const p = new PathBuilder();
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // the last control point, for the smooth curves
  let cx = 0;
  let cy = 0;
  let last = '';
  const num = (): number | null => {
    SPACE.lastIndex = i;
    SPACE.exec(d);
    NUMBER.lastIndex = SPACE.lastIndex;
    const m = NUMBER.exec(d);
    if (!m) return null;
    i = NUMBER.lastIndex;
    const v = Number(m[0]);
    return Number.isFinite(v) ? v : null;
  };
  const flag = (): number | null => {
    SPACE.lastIndex = i;
    SPACE.exec(d);
    const ch = d[SPACE.lastIndex];
    if (ch !== '0' && ch !== '1') return null;
    i = SPACE.lastIndex + 1;
    return ch === '1' ? 1 : 0;
  };
  const nums = (n: number): number[] | null => {
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const v = num();
      if (v === null) return null;
      out.push(v);
    }
    return out;
  };
  for (;;) {
    SPACE.lastIndex = i;
    SPACE.exec(d);
    i = SPACE.lastIndex;
    if (i >= d.length) break;
    const ch = d[i]!;
    if (/[MLHVCSQTAZmlhvcsqtaz]/.test(ch)) {
      cmd = ch;
      i++;
    } else if (!cmd || cmd === 'Z' || cmd === 'z') break;
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const C = cmd.toUpperCase();
    if (C === 'Z') {
      p.push(PathOp.Close);
      x = sx;
      y = sy;
      last = 'Z';
      continue;
    }
    if (C === 'M' || C === 'L' || C === 'T') {
      const v = nums(2);
      if (!v) break;
      const nx = ox + v[0]!;
      const ny = oy + v[1]!;
      if (C === 'T') {
        const qx = last === 'Q' || last === 'T' ? 2 * x - cx : x;
        const qy = last === 'Q' || last === 'T' ? 2 * y - cy : y;
        p.push(PathOp.Quad, qx, qy, nx, ny);
        p.see(qx, qy);
        cx = qx;
        cy = qy;
      } else p.push(C === 'M' ? PathOp.Move : PathOp.Line, nx, ny);
      if (C === 'M') {
        sx = nx;
        sy = ny;
        // the numbers after a move's first pair are lines
        cmd = rel ? 'l' : 'L';
      }
      x = nx;
      y = ny;
    } else if (C === 'H' || C === 'V') {
      const v = num();
      if (v === null) break;
      if (C === 'H') x = ox + v;
      else y = oy + v;
      p.push(PathOp.Line, x, y);
    } else if (C === 'C' || C === 'S') {
      const v = nums(C === 'C' ? 6 : 4);
      if (!v) break;
      let x1: number;
      let y1: number;
      let k = 0;
      if (C === 'C') {
        x1 = ox + v[k++]!;
        y1 = oy + v[k++]!;
      } else {
        x1 = last === 'C' || last === 'S' ? 2 * x - cx : x;
        y1 = last === 'C' || last === 'S' ? 2 * y - cy : y;
      }
      const x2 = ox + v[k++]!;
      const y2 = oy + v[k++]!;
      const nx = ox + v[k++]!;
      const ny = oy + v[k]!;
      p.push(PathOp.Cubic, x1, y1, x2, y2, nx, ny);
      p.see(x1, y1);
      p.see(x2, y2);
      cx = x2;
      cy = y2;
      x = nx;
      y = ny;
    } else if (C === 'Q') {
      const v = nums(4);
      if (!v) break;
      const x1 = ox + v[0]!;
      const y1 = oy + v[1]!;
      x = ox + v[2]!;
      y = oy + v[3]!;
      p.push(PathOp.Quad, x1, y1, x, y);
      p.see(x1, y1);
      cx = x1;
      cy = y1;
    } else if (C === 'A') {
      const r = nums(3);
      const large = r ? flag() : null;
      const sweep = large !== null ? flag() : null;
      const end = sweep !== null ? nums(2) : null;
      if (!r || large === null || sweep === null || !end) break;
      const nx = ox + end[0]!;
      const ny = oy + end[1]!;
      arcTo(p, x, y, r[0]!, r[1]!, r[2]!, large, sweep, nx, ny);
      x = nx;
      y = ny;
    }
    p.see(x, y);
    last = C;
  }
  return p.finish();
}

/** An SVG arc as a canvas ellipse (the endpoint-to-centre conversion of the SVG format's notes). */
function arcTo(p: PathBuilder, x1: number, y1: number, rxIn: number, ryIn: number, deg: number, large: number, sweep: number, x2: number, y2: number): void {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) {
    p.push(PathOp.Line, x2, y2);
    return;
  }
  const phi = (deg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  let co = Math.sqrt(Math.max(0, num / den));
  if (large === sweep) co = -co;
  const cxp = (co * rx * yp) / ry;
  const cyp = (-co * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  else if (sweep && dt < 0) dt += 2 * Math.PI;
  p.push(PathOp.Ellipse, cx, cy, rx, ry, phi, t1, t1 + dt, sweep ? 0 : 1);
  const r = Math.max(rx, ry);
  p.see(cx - r, cy - r);
  p.see(cx + r, cy + r);
}

/** A rectangle, with rounded corners when `r` > 0, as path commands. */
export function rectPath(x: number, y: number, w: number, h: number, rIn: number): SvgaPath {
  const p = new PathBuilder();
  const r = Math.max(0, Math.min(rIn, Math.abs(w) / 2, Math.abs(h) / 2));
  if (r === 0) {
    p.push(PathOp.Move, x, y);
    p.push(PathOp.Line, x + w, y);
    p.push(PathOp.Line, x + w, y + h);
    p.push(PathOp.Line, x, y + h);
    p.push(PathOp.Close);
  } else {
    // quarter circles as cubic curves (the usual 0.5523 handle length)
    const k = r * 0.5522847498;
    p.push(PathOp.Move, x + r, y);
    p.push(PathOp.Line, x + w - r, y);
    p.push(PathOp.Cubic, x + w - r + k, y, x + w, y + r - k, x + w, y + r);
    p.push(PathOp.Line, x + w, y + h - r);
    p.push(PathOp.Cubic, x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h);
    p.push(PathOp.Line, x + r, y + h);
    p.push(PathOp.Cubic, x + r - k, y + h, x, y + h - r + k, x, y + h - r);
    p.push(PathOp.Line, x, y + r);
    p.push(PathOp.Cubic, x, y + r - k, x + r - k, y, x + r, y);
    p.push(PathOp.Close);
  }
  p.see(x, y);
  p.see(x + w, y + h);
  return p.finish();
}

/** An ellipse around (cx, cy) as path commands. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): SvgaPath {
  const p = new PathBuilder();
  const ax = Math.abs(rx);
  const ay = Math.abs(ry);
  p.push(PathOp.Move, cx + ax, cy);
  p.push(PathOp.Ellipse, cx, cy, ax, ay, 0, 0, 2 * Math.PI, 0);
  p.push(PathOp.Close);
  p.see(cx - ax, cy - ay);
  p.see(cx + ax, cy + ay);
  return p.finish();
}

/** Traces `path` into the context's current path (after a beginPath by the caller). */
export function tracePath(ctx: SvgaPathContext, path: SvgaPath): void {
  const { ops, args } = path;
  let k = 0;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]! as PathOp;
    switch (op) {
      case PathOp.Move:
        ctx.moveTo(args[k]!, args[k + 1]!);
        break;
      case PathOp.Line:
        ctx.lineTo(args[k]!, args[k + 1]!);
        break;
      case PathOp.Cubic:
        ctx.bezierCurveTo(args[k]!, args[k + 1]!, args[k + 2]!, args[k + 3]!, args[k + 4]!, args[k + 5]!);
        break;
      case PathOp.Quad:
        ctx.quadraticCurveTo(args[k]!, args[k + 1]!, args[k + 2]!, args[k + 3]!);
        break;
      case PathOp.Close:
        ctx.closePath();
        break;
      case PathOp.Ellipse:
        ctx.ellipse(args[k]!, args[k + 1]!, args[k + 2]!, args[k + 3]!, args[k + 4]!, args[k + 5]!, args[k + 6]!, args[k + 7]! === 1);
        break;
    }
    k += ARGS_OF[op];
  }
}

/** Fills and strokes one shape; the caller has set the sprite's transform and alpha. */
export function paintShape(ctx: SvgaPathContext & { save(): void; restore(): void }, shape: SvgaShape): void {
  const { style } = shape;
  const strokes = style.stroke !== null && style.strokeWidth > 0;
  if (style.fill === null && !strokes) return;
  ctx.save();
  const t = shape.transform;
  if (t) ctx.transform(t[0], t[1], t[2], t[3], t[4], t[5]);
  ctx.beginPath();
  tracePath(ctx, shape.path);
  if (style.fill !== null) {
    ctx.fillStyle = style.fill;
    ctx.fill();
  }
  if (strokes) {
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = style.strokeWidth;
    ctx.lineCap = style.lineCap;
    ctx.lineJoin = style.lineJoin;
    if (style.miterLimit > 0) ctx.miterLimit = style.miterLimit;
    ctx.setLineDash(style.dash ? [...style.dash] : []);
    ctx.lineDashOffset = style.dash ? style.dashOffset : 0;
    ctx.stroke();
  }
  ctx.restore();
}

/** The bounds of a shape's ink in its sprite's space (its stroke and miters included), or null. */
export function shapeBounds(shape: SvgaShape): { minX: number; minY: number; maxX: number; maxY: number } | null {
  const b = shape.path.bounds;
  if (!b) return null;
  const s = shape.style;
  const pad = s.stroke !== null && s.strokeWidth > 0 ? (s.strokeWidth / 2) * (s.lineJoin === 'miter' ? Math.max(1, s.miterLimit || 4) : 1.5) : 0;
  const minX = b.minX - pad;
  const minY = b.minY - pad;
  const maxX = b.maxX + pad;
  const maxY = b.maxY + pad;
  const t = shape.transform;
  if (!t) return { minX, minY, maxX, maxY };
  const out = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (let i = 0; i < 4; i++) {
    const x = i & 1 ? maxX : minX;
    const y = i & 2 ? maxY : minY;
    const X = t[0] * x + t[2] * y + t[4];
    const Y = t[1] * x + t[3] * y + t[5];
    out.minX = Math.min(out.minX, X);
    out.maxX = Math.max(out.maxX, X);
    out.minY = Math.min(out.minY, Y);
    out.maxY = Math.max(out.maxY, Y);
  }
  return out;
}

// ---- reading the protobuf messages ----

/** What one frame's shapes field held: the shapes, or "keep the previous frame's". */
export type ShapeRead = { keep: true } | { keep: false; shape: SvgaShape | null };

export const CAPS: readonly SvgaLineCap[] = ['butt', 'round', 'square'];
export const JOINS: readonly SvgaLineJoin[] = ['miter', 'round', 'bevel'];

/** Reads one ShapeEntity message: type 0 path, 1 rect, 2 ellipse, 3 keep. */
export function readShape(r: ProtoReader): ShapeRead {
  let type = 0;
  let d: string | null = null;
  let rect: number[] | null = null;
  let ellipse: number[] | null = null;
  let style = NO_STYLE;
  let transform: [number, number, number, number, number, number] | null = null;
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_VARINT) type = r.int32();
    else if (field === 2 && wire === WIRE_LEN) d = readPathArgs(r.message());
    else if (field === 3 && wire === WIRE_LEN) rect = readFloatFields(r.message(), 5, 0);
    else if (field === 4 && wire === WIRE_LEN) ellipse = readFloatFields(r.message(), 4, 0);
    else if (field === 10 && wire === WIRE_LEN) style = readStyle(r.message());
    else if (field === 11 && wire === WIRE_LEN) transform = readFloatFields(r.message(), 6, 0) as [number, number, number, number, number, number];
    else r.skip(wire);
  }
  if (type === 3) return { keep: true };
  const geometry = type === 0 && d !== null ? ({ kind: 'path', d } as const) : type === 1 && rect ? ({ kind: 'rect', n: rect } as const) : type === 2 && ellipse ? ({ kind: 'ellipse', n: ellipse } as const) : null;
  return { keep: false, shape: geometry ? shapeOf(geometry, style, transform) : null };
}

function readPathArgs(r: ProtoReader): string {
  let d = '';
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) d = r.string();
    else r.skip(wire);
  }
  return d;
}

function readStyle(r: ProtoReader): SvgaShapeStyle {
  let fill: string | null = null;
  let stroke: string | null = null;
  let strokeWidth = 0;
  let lineCap: SvgaLineCap = 'butt';
  let lineJoin: SvgaLineJoin = 'miter';
  let miterLimit = 0;
  const dash = [0, 0, 0];
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === WIRE_LEN) fill = readColor(r.message());
    else if (field === 2 && wire === WIRE_LEN) stroke = readColor(r.message());
    else if (field === 3 && wire === WIRE_32) strokeWidth = finitePos(r.float());
    else if (field === 4 && wire === WIRE_VARINT) lineCap = CAPS[r.int32()] ?? 'butt';
    else if (field === 5 && wire === WIRE_VARINT) lineJoin = JOINS[r.int32()] ?? 'miter';
    else if (field === 6 && wire === WIRE_32) miterLimit = finitePos(r.float());
    else if (field >= 7 && field <= 9 && wire === WIRE_32) dash[field - 7] = finitePos(r.float());
    else r.skip(wire);
  }
  return { fill, stroke, strokeWidth, lineCap, lineJoin, miterLimit, ...dashOf(dash) };
}

/** An RGBAColor (each channel 0..1, an absent one 0 as protobuf defaults) as a CSS colour. */
function readColor(r: ProtoReader): string {
  return cssColor(readFloatFields(r, 4, 0));
}

/** Channels r, g, b, a in 0..1 (out of range clamped, not finite 0) as a CSS colour. */
export function cssColor(rgba: readonly number[]): string {
  const c = [0, 1, 2, 3].map((i) => {
    const v = rgba[i] ?? 0;
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  });
  const to255 = (v: number) => Math.round(v * 255);
  return `rgba(${to255(c[0]!)},${to255(c[1]!)},${to255(c[2]!)},${c[3]})`;
}

/** A shape from its geometry: `path` (SVG path data), `rect` (x y w h r) or `ellipse` (cx cy rx ry); null when it draws no path. */
export function shapeOf(
  geometry: { kind: 'path'; d: string } | { kind: 'rect' | 'ellipse'; n: readonly number[] },
  style: SvgaShapeStyle,
  transform: SvgaShape['transform'],
): SvgaShape | null {
  const path =
    geometry.kind === 'path'
      ? parseSvgPath(geometry.d)
      : geometry.kind === 'rect'
        ? rectPath(geometry.n[0]!, geometry.n[1]!, geometry.n[2]!, geometry.n[3]!, geometry.n[4]!)
        : ellipsePath(geometry.n[0]!, geometry.n[1]!, geometry.n[2]!, geometry.n[3]!);
  return path.ops.length > 0 ? { path, style, transform } : null;
}

/** The style a shape without one has: nothing filled or stroked. */
export const NO_STYLE: SvgaShapeStyle = { fill: null, stroke: null, strokeWidth: 0, lineCap: 'butt', lineJoin: 'miter', miterLimit: 0, dash: null, dashOffset: 0 };

/** The format's three dash numbers (dash, gap, the dash's offset) as a style's dash; neither dash nor gap is a solid line. */
export function dashOf(dash: readonly number[]): Pick<SvgaShapeStyle, 'dash' | 'dashOffset'> {
  const [on = 0, off = 0, offset = 0] = dash.map(finitePos);
  return { dash: on > 0 || off > 0 ? [on, off] : null, dashOffset: offset };
}

function readFloatFields(r: ProtoReader, count: number, fill: number): number[] {
  const out = new Array<number>(count).fill(fill);
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field >= 1 && field <= count && wire === WIRE_32) {
      const v = r.float();
      out[field - 1] = Number.isFinite(v) ? v : 0;
    } else r.skip(wire);
  }
  return out;
}

function finitePos(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}
