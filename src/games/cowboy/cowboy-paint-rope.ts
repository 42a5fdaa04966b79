// The lasso as the cowboy painter draws it: the layered twisted stroke, a hanging segment, the loop, the
// rope in each of its states, the aim marker and the reach ring around the rider.
import type { Game } from './cowboy-game';
import type { Beast } from './cowboy-model';
import { css, disc, line, oval, stroke, type Ctx } from './cowboy-paint-kit';

export interface Pt {
  x: number;
  y: number;
}

/** The hand point the rider layer set for this frame. */
export interface Hand {
  handX: number;
  handY: number;
}

function build(cv: Ctx, pts: readonly Pt[], d: readonly number[], w: number, a: number, b: number, phi: number, ox = 0, oy = 0): void {
  const n = pts.length;
  cv.beginPath();
  for (let i = 0; i < n; i++) {
    const pj = pts[Math.max(i - 1, 0)]!;
    const pk = pts[Math.min(i + 1, n - 1)]!;
    const ex = pk.x - pj.x;
    const ey = pk.y - pj.y;
    const L = Math.hypot(ex, ey) || 1;
    const shift = b === 0 ? a : a + b * Math.sin(d[i]! / (1.15 * w) + phi);
    const x = pts[i]!.x + (-ey / L) * shift + ox;
    const y = pts[i]!.y + (ex / L) * shift + oy;
    if (i === 0) cv.moveTo(x, y);
    else cv.lineTo(x, y);
  }
}

/** Strokes the points as a rope of width w: shadow, dark edge, brown band, straw core, two strands, highlight. */
export function ropeStroke(cv: Ctx, g: Game, pts: readonly Pt[], w: number): number {
  const n = pts.length;
  if (n < 2) return 0;
  const s = g.scale;
  const T = g.time;
  const d = [0];
  for (let i = 1; i < n; i++) d.push(d[i - 1]! + Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y));
  const layers: [number, number, number, number, number, number, number][] = [
    // offset, amplitude, phase, colour, width, shadow dx, shadow dy
    [0, 0, 0, 0x3a2a1608, w + 1.5 * s, 3.4 * s, 8 * s],
    [0, 0, 0, 0xff4a2c0c, w + 4.2 * s, 0, 0],
    [0, 0, 0, 0xffb06a24, w + 1.6 * s, 0, 0],
    [0, 0, 0, 0xffe4b45a, w, 0, 0],
    [0, 0.32 * w, 2.4 * T, 0xe06a3a10, 0.34 * w, 0, 0],
    [0, 0.32 * w, 2.4 * T + Math.PI, 0xe08a4e18, 0.28 * w, 0, 0],
    [-0.28 * w, 0, 0, 0xa6ffe8b8, 0.22 * w, 0, 0],
  ];
  for (const [a, b, phi, color, width, ox, oy] of layers) {
    build(cv, pts, d, w, a, b, phi, ox, oy);
    stroke(cv, color, width);
  }
  return layers.length;
}

/** The seventeen points of a hanging rope: sag (1 − tension)·min(46·s, 0.2·L), a quiver above tension 0.4. */
export function segPoints(g: Game, x1: number, y1: number, x2: number, y2: number, tension: number): Pt[] {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const L = Math.hypot(dx, dy);
  const m = (1 - tension) * Math.min(46 * g.scale, 0.2 * L);
  const q = tension > 0.4 ? 3.2 * g.scale * tension * Math.sin(70 * g.time) : 0;
  const pts: Pt[] = [];
  for (let i = 0; i <= 16; i++) {
    const u = i / 16;
    pts.push({ x: x1 + dx * u, y: y1 + dy * u + Math.sin(Math.PI * u) * (m + q * Math.sin(3 * Math.PI * u)) });
  }
  return pts;
}

export function ropeSeg(cv: Ctx, g: Game, x1: number, y1: number, x2: number, y2: number, w: number, tension: number): void {
  ropeStroke(cv, g, segPoints(g, x1, y1, x2, y2, tension), w);
}

export function ropeRing(cv: Ctx, g: Game, cx: number, cy: number, rx: number, ry: number, rotation: number, w: number): void {
  const pts: Pt[] = [];
  const cr = Math.cos(rotation);
  const sr = Math.sin(rotation);
  for (let i = 0; i <= 22; i++) {
    const a = (2 * Math.PI * i) / 22;
    let x = rx * Math.cos(a);
    let y = ry * Math.sin(a);
    if (rotation !== 0) [x, y] = [x * cr - y * sr, x * sr + y * cr];
    pts.push({ x: x + cx, y: y + cy });
  }
  ropeStroke(cv, g, pts, w);
  disc(cv, pts[0]!.x, pts[0]!.y, 0.85 * w, 0xff8a5a1e);
}

/** The centre of the flying loop at rope time t: an arc rising up to 58·s over the line from the hand. */
export function flightCentre(g: Game, H: Pt, tx: number, ty: number, t: number, flightTime: number): Pt & { c: number } {
  const p = Math.min(1, t / Math.max(0.04, flightTime));
  const c = 1 - (1 - p) * (1 - p);
  return { x: H.x + (tx - H.x) * c, y: H.y + (ty - H.y) * c - 58 * g.scale * Math.sin(Math.PI * c), c };
}

export function paintRope(cv: Ctx, g: Game, hand: Hand): void {
  const rope = g.rope;
  if (!rope || rope.state === 'snapped') return;
  const s = g.scale;
  const T = g.time;
  const H = { x: hand.handX, y: hand.handY };
  if (rope.state === 'spin') {
    const p = Math.min(1, Math.max(0, rope.t / Math.max(0.05, rope.spinTime)));
    cv.save();
    cv.translate(H.x, H.y - 6 * s);
    cv.rotate(26 * p * p);
    const r = (18 + 38 * p) * s;
    ropeRing(cv, g, 0.55 * r, 0, r, 0.36 * r, 0, 5.2 * s);
    cv.restore();
    return;
  }
  if (rope.state === 'pull') {
    const e = Math.min(1, g.ropeTension + 0.35);
    const K = { x: H.x + 0.22 * (rope.tx - H.x), y: H.y - Math.min(140 * s, 0.5 * (H.y - rope.ty)) + 16 * s * (1 - e) };
    ropeSeg(cv, g, H.x, H.y, K.x, K.y, 6 * s, e);
    for (const b of rope.caught) paintCaughtLine(cv, g, K, b, e);
    disc(cv, K.x, K.y, 7 * s, 0xffe0b458);
    return;
  }
  const Q = flightCentre(g, H, rope.tx, rope.ty, rope.t, rope.flightTime);
  ropeSeg(cv, g, H.x, H.y, Q.x, Q.y, 6.2 * s, 0.22);
  cv.save();
  cv.translate(Q.x, Q.y);
  cv.rotate(11 * T + 4 * Q.c);
  const R = rope.loop;
  ropeRing(cv, g, 0, 0, R, R * (0.4 + 0.12 * Math.sin(14 * T)), 0, 5.4 * s);
  cv.restore();
}

function paintCaughtLine(cv: Ctx, g: Game, K: Pt, b: Beast, e: number): void {
  const s = g.scale;
  const f = b.facing;
  const k = b.size;
  ropeSeg(cv, g, K.x, K.y, b.x + 30 * f * k, b.y - 40 * k, 5 * s, b.state === 'roped' ? Math.min(1, b.tug + 0.5) : 0.8 * e);
  ropeRing(cv, g, b.x + 34 * f * k, b.y - 38 * k, 15 * k, 8 * k, 0.25 * f, 3.6 * s);
}

/** The width of the aim oval for a stake. */
export const aimWidth = (s: number, bet: number): number => 148 * s * (1 + 0.14 * Math.log(bet + 1));

export function paintAimGuide(cv: Ctx, g: Game): void {
  const A = g.aim;
  if (!A || g.rope) return;
  const s = g.scale;
  oval(cv, A.x, A.y, aimWidth(s, g.bet), 62 * s);
  stroke(cv, 0xffffffff, 3 * s, 'round', 0.85);
  line(cv, A.x - 14 * s, A.y, A.x + 14 * s, A.y);
  stroke(cv, 0xffffffff, 3 * s, 'round', 0.85);
  line(cv, A.x, A.y - 14 * s, A.x, A.y + 14 * s);
  stroke(cv, 0xffffffff, 3 * s, 'round', 0.85);
}

/** How the reach ring shows for the nearest free animal at distance D: lit in reach, dim near, else hidden. */
export function reachStyle(s: number, D: number | null): 'lit' | 'dim' | null {
  if (D === null || D > 2.4 * 112 * s) return null;
  return D < 112 * s ? 'lit' : 'dim';
}

export function paintLassoRange(cv: Ctx, g: Game, nearest: Beast | null): void {
  const s = g.scale;
  const style = reachStyle(s, nearest ? Math.hypot(nearest.x - g.riderX, nearest.y - g.riderY) : null);
  if (!style) return;
  cv.beginPath();
  cv.arc(g.riderX, g.riderY, 112 * s, 0, Math.PI * 2);
  cv.strokeStyle = css(style === 'lit' ? 0xaaffe000 : 0x66fff3c8);
  cv.lineWidth = style === 'lit' ? 3.2 * s : 2 * s;
  cv.stroke();
}
