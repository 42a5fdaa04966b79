// The ranking page's painted stage: the night sky (bxh-sky-parts.ts, composed from layers by
// bxh-sky-layers.ts), the header sparks, the crown stand-in and the podium blocks. Pure functions of
// their inputs on a canvas 2D context; every scatter starts a generator with its fixed seed, so a frame
// is reproducible.
import { seededRandom } from '../base/seeded-random';
import { cross, disc, hex, lerpHex, paintBxhSkyDirect, TAU, type Ctx } from './bxh-sky-parts';
import { paintBxhSkyLayered } from './bxh-sky-layers';

export { stalkNodeBars, paintBxhSkyDirect } from './bxh-sky-parts';

/** The night sky behind the whole ranking page. */
export function paintBxhSky(ctx: Ctx, w: number, h: number, t: number): void {
  if (!paintBxhSkyLayered(ctx, w, h, t)) paintBxhSkyDirect(ctx, w, h, t);
}

/** The sparks' radii, from seed 7: the same on every frame, so they are drawn once. */
const SPARK_RADII: readonly number[] = (() => {
  const rnd = seededRandom(7);
  return Array.from({ length: 14 }, () => 1.2 + 1.6 * rnd());
})();

/** The sparks that orbit the header crown. */
export function paintBxhSparks(ctx: Ctx, w: number, h: number, t: number): void {
  for (let i = 0; i < 14; i++) {
    const ang = (TAU * i) / 14 + TAU * t;
    const r = 46 + 10 * Math.sin(TAU * t + i);
    const x = w / 2 + Math.cos(ang) * r * 1.15;
    const y = 0.46 * h + Math.sin(ang) * r * 0.62;
    const a = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2 * TAU * t + 1.7 * i));
    disc(ctx, x, y, SPARK_RADII[i], hex('#FFECAA', a));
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
