// The ranking page's painted stage: the night sky with moon, stars, bamboo, canopy and drifting leaves,
// the header sparks, the crown stand-in and the podium blocks. Pure functions of their inputs on a
// canvas 2D context; every scatter starts a generator with its fixed seed, so a frame is reproducible.
import { seededRandom } from '../base/seeded-random';

type Ctx = CanvasRenderingContext2D;
type Pt = { x: number; y: number };
const TAU = Math.PI * 2;

function hex(c: string, a = 1): string {
  const n = Number.parseInt(c.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${Math.max(0, Math.min(1, a))})`;
}

function lerpHex(a: string, b: string, t: number, alpha = 1): string {
  const x = Number.parseInt(a.slice(1), 16);
  const y = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((x >> s) & 255) + (((y >> s) & 255) - ((x >> s) & 255)) * t);
  return `rgba(${ch(16)},${ch(8)},${ch(0)},${alpha})`;
}

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
  ctx.fillStyle = fill;
  ctx.fill();
}

function cross(ctx: Ctx, x: number, y: number, s: number, color: string, width = 1.05): void {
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

function leaf(ctx: Ctx, p: Pt, color: string, angle: number, len: number): void {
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
  ctx.strokeStyle = hex('#FFF8E1', 0.4);
  ctx.stroke();
  ctx.restore();
}

function leafFan(ctx: Ctx, p: Pt, rnd: () => number, dir: number, size: number, t: number): void {
  const k = Math.floor(rnd() * 3);
  for (let i = 0; i <= k + 4; i++) {
    const r1 = rnd();
    const r2 = rnd();
    leaf(ctx, p, lerpHex('#2E7D32', '#C5E1A5', 0.25 + 0.45 * r2 + 0.08 * t), -1.15 + (2.3 * i) / (k + 4) + 0.18 * dir, size * (0.72 + 0.46 * r1));
  }
}

/** Node bars of a stalk of height h: floor(h / 24) kept within 4..16, less one. */
export function stalkNodeBars(h: number): number {
  return Math.max(4, Math.min(16, Math.floor(h / 24))) - 1;
}

function stalk(ctx: Ctx, b: Pt, seed: number, h: number, lean: number, w: number, t: number): void {
  const c = { x: b.x + 0.42 * lean * h, y: b.y - 0.52 * h };
  const tip = { x: b.x + lean * h, y: b.y - h };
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
  for (let i = 0; i < 5; i++) leafFan(ctx, quad(b, c, tip, 0.42 + 0.12 * i), rnd, dir, 11 + 7 * rnd(), t);
  leafFan(ctx, tip, rnd, dir, 14, t);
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

function bambooGrove(ctx: Ctx, w: number, h: number, left: boolean, t: number): void {
  const a = left ? 1 : -1;
  const ax = left ? 0.015 * w : 0.985 * w;
  STALKS.forEach(([off, hf, sw, lean], i) => stalk(ctx, { x: ax + a * off, y: 0.58 * h }, i + (left ? 3 : 11), hf * h, lean * a, sw, t));
}

/** The night sky behind the whole ranking page. */
export function paintBxhSky(ctx: Ctx, w: number, h: number, t: number): void {
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#2A4A9A');
  bg.addColorStop(0.28, '#1E3A78');
  bg.addColorStop(0.62, '#3A1848');
  bg.addColorStop(1, '#1A0A24');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  const glow = ctx.createRadialGradient(0.5 * w, 0.08 * h, 0, 0.5 * w, 0.08 * h, w * (0.78 + 0.1 * t));
  glow.addColorStop(0, hex('#FFE082', 0.42 * (0.55 + 0.45 * t)));
  glow.addColorStop(0.38, hex('#FF8AB5', 0.2));
  glow.addColorStop(1, hex('#FF8AB5', 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  // the moon
  const mx = 0.5 * w;
  const my = 0.075 * h;
  const R = 0.105 * w;
  const halo = ctx.createRadialGradient(mx, my, 0, mx, my, 2.6 * R);
  halo.addColorStop(0, hex('#FFECAA', 0.3 + 0.12 * t));
  halo.addColorStop(1, hex('#FFECAA', 0));
  disc(ctx, mx, my, 2.6 * R, halo);
  const body = ctx.createRadialGradient(mx - 0.22 * R, my - 0.22 * R, 0, mx - 0.22 * R, my - 0.22 * R, 1.15 * R);
  body.addColorStop(0, '#FFFDE7');
  body.addColorStop(0.5, '#FFE082');
  body.addColorStop(1, '#FFC107');
  disc(ctx, mx, my, R, body);
  disc(ctx, mx + 0.22 * R, my + 0.1 * R, 0.22 * R, hex('#C67C00', 0.2));
  disc(ctx, mx - 0.08 * R, my + 0.28 * R, 0.12 * R, hex('#C67C00', 0.13));
  // stars
  const rnd = seededRandom(12);
  for (let i = 0; i < 110; i++) {
    const x = rnd() * w;
    const y = rnd() * 0.58 * h;
    const r = 0.45 + 1.45 * rnd();
    const a = 0.42 + 0.5 * rnd();
    disc(ctx, x, y, r, hex('#FFF8E1', a));
    if (i % 8 === 0) cross(ctx, x, y, 3.4 + 2.6 * rnd(), hex('#FFE082', 0.93));
  }
  bambooGrove(ctx, w, h, true, t);
  bambooGrove(ctx, w, h, false, t);
  // the canopy in the top corners
  const can = seededRandom(4);
  for (let i = 0; i < 18; i++) {
    const left = i < 9;
    const c = (i % 9) / 8;
    const y = h * (0.1 * (1 - c) + 0.03 * can());
    const size = 16 + 10 * can();
    leafFan(ctx, { x: left ? 0.34 * c * w : (1 - 0.34 * c) * w, y }, can, left ? 1 : -1, size, t);
  }
  // drifting leaves
  const drift = seededRandom(21);
  for (let i = 0; i < 14; i++) {
    const r1 = drift();
    const r2 = drift();
    const r3 = drift();
    const r4 = drift();
    const r5 = drift();
    const p = { x: w * (0.12 + 0.76 * r1), y: h * (0.06 + 0.28 * r2 + 0.012 * Math.sin(TAU * t + i)) };
    leaf(ctx, p, lerpHex('#66BB6A', '#FFF59D', 0.55 * r5, 0.78), Math.PI * r3 - 0.4 * t, 9 + 7 * r4);
  }
}

/** The sparks that orbit the header crown. */
export function paintBxhSparks(ctx: Ctx, w: number, h: number, t: number): void {
  const rnd = seededRandom(7);
  for (let i = 0; i < 14; i++) {
    const ang = (TAU * i) / 14 + TAU * t;
    const r = 46 + 10 * Math.sin(TAU * t + i);
    const x = w / 2 + Math.cos(ang) * r * 1.15;
    const y = 0.46 * h + Math.sin(ang) * r * 0.62;
    const a = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2 * TAU * t + 1.7 * i));
    disc(ctx, x, y, 1.2 + 1.6 * rnd(), hex('#FFECAA', a));
    if (i % 3 === 0) cross(ctx, x, y, 3.2 + 1.4 * a, hex('#FFF8E1', a));
  }
}

const CROWN: readonly [number, number][] = [
  [0.06, 0.58], [0.1, 0.34], [0.22, 0.5336], [0.32, 0.1], [0.44, 0.4988], [0.5, 0.02],
  [0.56, 0.4988], [0.68, 0.1], [0.78, 0.5336], [0.9, 0.34], [0.94, 0.58],
];

/** The painted crown that stands in for the crown picture. */
export function paintBxhCrown(ctx: Ctx, w: number, h: number): void {
  const outline = (dy = 0) => {
    ctx.beginPath();
    CROWN.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h + dy) : ctx.lineTo(x * w, y * h + dy)));
    ctx.closePath();
  };
  ctx.save();
  ctx.filter = 'blur(6px)';
  outline(2);
  ctx.fillStyle = hex('#FFB300', 0.53);
  ctx.fill();
  ctx.restore();
  const body = ctx.createLinearGradient(0, 0, 0, h);
  ['#FFFDE7', '#FFE082', '#FFC107', '#E6A817'].forEach((c, i) => body.addColorStop(i / 3, c));
  outline();
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFF8DE';
  ctx.stroke();
  const band = ctx.createLinearGradient(0.08 * w, 0, 0.92 * w, 0);
  band.addColorStop(0, '#FFE082');
  band.addColorStop(1, '#D4A017');
  ctx.beginPath();
  ctx.roundRect(0.08 * w, 0.58 * h, 0.84 * w, 0.38 * h, 3);
  ctx.fillStyle = band;
  ctx.fill();
  for (const [c, r, x, y] of [['#E53935', 2.4, 0.32, 0.12], ['#42A5F5', 2.8, 0.5, 0.04], ['#E53935', 2.4, 0.68, 0.12], ['#26C6DA', 2.2, 0.5, 0.78]] as const) {
    disc(ctx, x * w, y * h, r, c);
    disc(ctx, x * w - 0.25 * r, y * h - 0.25 * r, 0.35 * r, hex('#FFFFFF', 0.7));
  }
}

const BLOCK_TINTS: Record<number, readonly [string, string, string, string]> = {
  1: ['#FFF8DE', '#FFD54F', '#C67C00', '#5D3A00'],
  2: ['#F5F0FF', '#E8E0F0', '#9E8E7A', '#3E2723'],
};
const BRONZE = ['#FFECB3', '#FFC107', '#D4A017', '#3E2723'] as const;

/** One podium block, seen from a little above, with its rank on the front. Below 8 × 8 nothing. */
export function paintBxhPodiumBlock(ctx: Ctx, w: number, h: number, rank: number): boolean {
  if (w < 8 || h < 8) return false;
  const [light, mid, dark, numColor] = BLOCK_TINTS[rank] ?? BRONZE;
  const b = 0.1 * w;
  const c = 0.02 * w;
  const d = 0.18 * h;
  const e = 0.55 * d;
  const A = h - 2;
  const poly = (pts: [number, number][]) => {
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
  };
  ctx.save();
  ctx.filter = 'blur(6px)';
  ctx.beginPath();
  ctx.ellipse(0.5 * w, h - 1, 0.46 * w, 4, 0, 0, TAU);
  ctx.fillStyle = hex(mid, 0.45);
  ctx.fill();
  ctx.restore();
  poly([[c, e], [b, d], [b, A], [4, A]]);
  ctx.fillStyle = lerpHex(mid, '#000000', 0.16);
  ctx.fill();
  poly([[w - c, e], [w - 4, A], [w - b, A], [w - b, d]]);
  ctx.fillStyle = lerpHex(mid, '#000000', 0.06);
  ctx.fill();
  const front = ctx.createLinearGradient(0, d, 0, A);
  front.addColorStop(0, mid);
  front.addColorStop(1, dark);
  ctx.fillStyle = front;
  ctx.fillRect(b, d, w - 2 * b, A - d);
  const top = ctx.createLinearGradient(0, 0, w, d);
  top.addColorStop(0, '#FFFDE7');
  top.addColorStop(0.5, light);
  top.addColorStop(1, mid);
  poly([[0.5 * w, 1], [w - c, e], [w - b, d], [b, d], [c, e]]);
  ctx.fillStyle = top;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = hex('#FFFFFF', 0.62);
  ctx.stroke();
  ctx.strokeRect(b, d, w - 2 * b, A - d);
  const size = Math.max(18, Math.min(34, 0.46 * h));
  ctx.font = `900 ${size}px system-ui, sans-serif`;
  ctx.textBaseline = 'middle';
  const text = String(rank);
  const tw = ctx.measureText(text).width;
  const x = (w - tw) / 2;
  const y = d + (A - d) / 2;
  ctx.fillStyle = hex('#FFFFFF', 0.4);
  ctx.fillText(text, x, y + 1);
  ctx.fillStyle = numColor;
  ctx.fillText(text, x, y);
  return true;
}
