// The ranking page's night sky, part by part: background, glow, moon, stars, the bamboo groves with the
// corner canopy (the foliage), and the drifting leaves. Each part is a pure function on a canvas 2D
// context; every scatter starts a generator with its fixed seed, so a frame is reproducible. The parts
// are painted straight onto a canvas by `paintBxhSkyDirect`, or once into layers that bxh-sky-layers.ts
// composes every frame.
import { seededRandom } from '../base/seeded-random';

export type Ctx = CanvasRenderingContext2D;
type Pt = { x: number; y: number };
export const TAU = Math.PI * 2;

export function hex(c: string, a = 1): string {
  const n = Number.parseInt(c.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${Math.max(0, Math.min(1, a))})`;
}

export function lerpHex(a: string, b: string, t: number, alpha = 1): string {
  const x = Number.parseInt(a.slice(1), 16);
  const y = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((x >> s) & 255) + (((y >> s) & 255) - ((x >> s) & 255)) * t);
  return `rgba(${ch(16)},${ch(8)},${ch(0)},${alpha})`;
}

export function disc(ctx: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function cross(ctx: Ctx, x: number, y: number, s: number, color: string, width = 1.05): void {
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.lineTo(x, y + s);
  ctx.moveTo(x - s, y);
  ctx.lineTo(x + s, y);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** The box a layer's strokes and fills reach, in logical pixels. */
export class Bounds {
  x0 = Infinity;
  y0 = Infinity;
  x1 = -Infinity;
  y1 = -Infinity;

  grow(x: number, y: number, margin: number): void {
    this.x0 = Math.min(this.x0, x - margin);
    this.y0 = Math.min(this.y0, y - margin);
    this.x1 = Math.max(this.x1, x + margin);
    this.y1 = Math.max(this.y1, y + margin);
  }

  get empty(): boolean {
    return this.x1 < this.x0;
  }
}

const quad = (p0: Pt, p1: Pt, p2: Pt, u: number): Pt => ({
  x: (1 - u) * (1 - u) * p0.x + 2 * (1 - u) * u * p1.x + u * u * p2.x,
  y: (1 - u) * (1 - u) * p0.y + 2 * (1 - u) * u * p1.y + u * u * p2.y,
});

function quadTan(p0: Pt, p1: Pt, p2: Pt, u: number): Pt {
  const x = 2 * (1 - u) * (p1.x - p0.x) + 2 * u * (p2.x - p1.x);
  const y = 2 * (1 - u) * (p1.y - p0.y) + 2 * u * (p2.y - p1.y);
  const l = Math.hypot(x, y);
  return l < 0.001 ? { x: 1, y: 0 } : { x: x / l, y: y / l };
}

const LEAF_RIM = hex('#FFF8E1', 0.4);

export function leaf(ctx: Ctx, p: Pt, color: string, angle: number, len: number, bounds?: Bounds): void {
  if (bounds) {
    // the leaf lies within 0.08·len of its axis from p to its tip
    bounds.grow(p.x, p.y, 0.1 * len + 2);
    bounds.grow(p.x + Math.cos(angle) * len, p.y + Math.sin(angle) * len, 0.1 * len + 2);
  }
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate(angle);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(0.18 * len, -0.16 * len, len, 0);
  ctx.quadraticCurveTo(0.18 * len, 0.16 * len, 0, 0);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 0.55;
  ctx.strokeStyle = LEAF_RIM;
  ctx.stroke();
  ctx.restore();
}

/** A fan of leaves; without a context it only draws its numbers, so the next fan gets the same ones. */
function leafFan(ctx: Ctx | null, p: Pt, rnd: () => number, dir: number, size: number, t: number, bounds?: Bounds): void {
  const k = Math.floor(rnd() * 3);
  for (let i = 0; i <= k + 4; i++) {
    const r1 = rnd();
    const r2 = rnd();
    if (ctx) leaf(ctx, p, lerpHex('#2E7D32', '#C5E1A5', 0.25 + 0.45 * r2 + 0.08 * t), -1.15 + (2.3 * i) / (k + 4) + 0.18 * dir, size * (0.72 + 0.46 * r1), bounds);
  }
}

/** Node bars of a stalk of height h: floor(h / 24) kept within 4..16, less one. */
export function stalkNodeBars(h: number): number {
  return Math.max(4, Math.min(16, Math.floor(h / 24))) - 1;
}

function stalk(ctx: Ctx, b: Pt, seed: number, h: number, lean: number, w: number, t: number, bounds?: Bounds): void {
  const c = { x: b.x + 0.42 * lean * h, y: b.y - 0.52 * h };
  const tip = { x: b.x + lean * h, y: b.y - h };
  // the curve lies in the triangle of its three points; the widest stroke reaches (w + 6) / 2 from it
  if (bounds) for (const p of [b, c, tip]) bounds.grow(p.x, p.y, w + 5);
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(b.x, b.y);
    ctx.quadraticCurveTo(c.x, c.y, tip.x, tip.y);
  };
  ctx.lineCap = 'round';
  // the soft shadow as two widening translucent strokes: a blur filter over the whole canvas costs
  // far more than a frame at pixel ratio 3
  path();
  ctx.lineWidth = w + 6;
  ctx.strokeStyle = hex('#1B3A12', 0.14);
  ctx.stroke();
  ctx.lineWidth = w + 2.2;
  ctx.strokeStyle = hex('#1B3A12', 0.26);
  ctx.stroke();
  const g = ctx.createLinearGradient(0, b.y, 0, tip.y);
  g.addColorStop(0, '#1B5E20');
  g.addColorStop(0.5, '#43A047');
  g.addColorStop(1, '#C5E1A5');
  path();
  ctx.lineWidth = w;
  ctx.strokeStyle = g;
  ctx.stroke();
  const n = stalkNodeBars(h) + 1;
  ctx.lineWidth = 1.35;
  ctx.strokeStyle = '#33691E';
  for (let i = 1; i < n; i++) {
    const p = quad(b, c, tip, i / n);
    const tg = quadTan(b, c, tip, i / n);
    const nx = -tg.y * 0.85 * w;
    const ny = tg.x * 0.85 * w;
    ctx.beginPath();
    ctx.moveTo(p.x - nx, p.y - ny);
    ctx.lineTo(p.x + nx, p.y + ny);
    ctx.stroke();
  }
  const rnd = seededRandom(seed * 17);
  const dir = lean >= 0 ? 1 : -1;
  for (let i = 0; i < 5; i++) leafFan(ctx, quad(b, c, tip, 0.42 + 0.12 * i), rnd, dir, 11 + 7 * rnd(), t, bounds);
  leafFan(ctx, tip, rnd, dir, 14, t, bounds);
}

const STALKS: readonly [number, number, number, number][] = [
  [0, 0.78, 6.2, 0.07],
  [16, 0.62, 4.6, -0.05],
  [30, 0.86, 7.0, 0.1],
  [44, 0.5, 3.8, -0.08],
  [8, 0.42, 3.2, 0.14],
  [54, 0.7, 5.0, 0.04],
  [22, 0.34, 2.8, -0.12],
];

function bambooGrove(ctx: Ctx, w: number, h: number, left: boolean, t: number, bounds?: Bounds): void {
  const a = left ? 1 : -1;
  const ax = left ? 0.015 * w : 0.985 * w;
  STALKS.forEach(([off, hf, sw, lean], i) => stalk(ctx, { x: ax + a * off, y: 0.58 * h }, i + (left ? 3 : 11), hf * h, lean * a, sw, t, bounds));
}

/** Which side's groves and canopy fans a foliage paint draws: both keep the order of the whole picture. */
export type FoliageSide = 'both' | 'left' | 'right';

/** The bamboo groves, then the leaf canopy of the top corners (the parts whose leaves lighten with t). */
export function paintFoliage(ctx: Ctx, w: number, h: number, t: number, side: FoliageSide = 'both', bounds?: Bounds): void {
  if (side !== 'right') bambooGrove(ctx, w, h, true, t, bounds);
  if (side !== 'left') bambooGrove(ctx, w, h, false, t, bounds);
  const can = seededRandom(4);
  for (let i = 0; i < 18; i++) {
    const left = i < 9;
    const c = (i % 9) / 8;
    const y = h * (0.1 * (1 - c) + 0.03 * can());
    const size = 16 + 10 * can();
    const drawn = side === 'both' || left === (side === 'left');
    leafFan(drawn ? ctx : null, { x: left ? 0.34 * c * w : (1 - 0.34 * c) * w, y }, can, left ? 1 : -1, size, t, bounds);
  }
}

export function paintSkyBackground(ctx: Ctx, w: number, h: number): void {
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#2A4A9A');
  bg.addColorStop(0.28, '#1E3A78');
  bg.addColorStop(0.62, '#3A1848');
  bg.addColorStop(1, '#1A0A24');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
}

/** How far down the glow and the moon halo reach at most (their gradients end transparent). */
export function glowDepth(w: number, h: number): number {
  return Math.min(h, 0.08 * h + 0.88 * w);
}

/** The warm glow at the top and the moon's halo: soft gradients that grow and brighten with t. */
export function paintSkyGlow(ctx: Ctx, w: number, h: number, t: number): void {
  const glow = ctx.createRadialGradient(0.5 * w, 0.08 * h, 0, 0.5 * w, 0.08 * h, w * (0.78 + 0.1 * t));
  glow.addColorStop(0, hex('#FFE082', 0.42 * (0.55 + 0.45 * t)));
  glow.addColorStop(0.38, hex('#FF8AB5', 0.2));
  glow.addColorStop(1, hex('#FF8AB5', 0));
  ctx.fillStyle = glow;
  // beyond its radius the glow is transparent: filling the rows it reaches paints the same
  ctx.fillRect(0, 0, w, glowDepth(w, h));
  const { x, y, r } = moonOf(w, h);
  const halo = ctx.createRadialGradient(x, y, 0, x, y, 2.6 * r);
  halo.addColorStop(0, hex('#FFECAA', 0.3 + 0.12 * t));
  halo.addColorStop(1, hex('#FFECAA', 0));
  disc(ctx, x, y, 2.6 * r, halo);
}

export function moonOf(w: number, h: number): { x: number; y: number; r: number } {
  return { x: 0.5 * w, y: 0.075 * h, r: 0.105 * w };
}

/** The moon disc lit from the upper left, with its two craters. */
export function paintMoon(ctx: Ctx, w: number, h: number): void {
  const { x: mx, y: my, r: R } = moonOf(w, h);
  const body = ctx.createRadialGradient(mx - 0.22 * R, my - 0.22 * R, 0, mx - 0.22 * R, my - 0.22 * R, 1.15 * R);
  body.addColorStop(0, '#FFFDE7');
  body.addColorStop(0.5, '#FFE082');
  body.addColorStop(1, '#FFC107');
  disc(ctx, mx, my, R, body);
  disc(ctx, mx + 0.22 * R, my + 0.1 * R, 0.22 * R, hex('#C67C00', 0.2));
  disc(ctx, mx - 0.08 * R, my + 0.28 * R, 0.12 * R, hex('#C67C00', 0.13));
}

export interface Star {
  x: number;
  y: number;
  r: number;
  fill: string;
  /** arm length of its cross spark, 0 for none */
  spark: number;
}

const STAR_SPARK = hex('#FFE082', 0.93);

/** The 110 stars of the top 58 %, from seed 12 (every eighth with a cross spark). */
export function starsOf(w: number, h: number): Star[] {
  const rnd = seededRandom(12);
  const out: Star[] = [];
  for (let i = 0; i < 110; i++) {
    const x = rnd() * w;
    const y = rnd() * 0.58 * h;
    const r = 0.45 + 1.45 * rnd();
    const a = 0.42 + 0.5 * rnd();
    out.push({ x, y, r, fill: hex('#FFF8E1', a), spark: i % 8 === 0 ? 3.4 + 2.6 * rnd() : 0 });
  }
  return out;
}

export function paintStars(ctx: Ctx, stars: readonly Star[]): void {
  for (const s of stars) {
    disc(ctx, s.x, s.y, s.r, s.fill);
    if (s.spark > 0) cross(ctx, s.x, s.y, s.spark, STAR_SPARK);
  }
}

export interface DriftLeaf {
  x: number;
  y: number;
  phase: number;
  angle: number;
  len: number;
  fill: string;
}

/** The 14 drifting leaves from seed 21, before t moves them. */
export function driftLeavesOf(w: number, h: number): DriftLeaf[] {
  const drift = seededRandom(21);
  const out: DriftLeaf[] = [];
  for (let i = 0; i < 14; i++) {
    const r1 = drift();
    const r2 = drift();
    const r3 = drift();
    const r4 = drift();
    const r5 = drift();
    out.push({ x: w * (0.12 + 0.76 * r1), y: h * (0.06 + 0.28 * r2), phase: i, angle: Math.PI * r3, len: 9 + 7 * r4, fill: lerpHex('#66BB6A', '#FFF59D', 0.55 * r5, 0.78) });
  }
  return out;
}

/** Each leaf bobs by 1.2 % of the height and turns by 0.4 rad over a pulse. */
export function paintDriftLeaves(ctx: Ctx, h: number, leaves: readonly DriftLeaf[], t: number): void {
  for (const l of leaves) leaf(ctx, { x: l.x, y: l.y + h * 0.012 * Math.sin(TAU * t + l.phase) }, l.fill, l.angle - 0.4 * t, l.len);
}

/** The whole sky straight onto the canvas, in the picture's order. */
export function paintBxhSkyDirect(ctx: Ctx, w: number, h: number, t: number): void {
  paintSkyBackground(ctx, w, h);
  paintSkyGlow(ctx, w, h, t);
  paintMoon(ctx, w, h);
  paintStars(ctx, starsOf(w, h));
  paintFoliage(ctx, w, h, t);
  paintDriftLeaves(ctx, h, driftLeavesOf(w, h), t);
}
