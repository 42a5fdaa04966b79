// The moon-wish screen's painters: the night sky behind everything, the orbit ring of beads round the
// prize slots, the still moon scene of the S card, and the confetti. Pure functions of their inputs
// and the canvas size; the screen owns the clocks and passes the current values in.
import { argbCss } from '../../base/argb';
import { seededRandom } from '../../base/seeded-random';
import { offPageCanvas } from '../../ui/canvas-fit';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, a))})`;

/**
 * An atlas of w × h device pixels drawn once by `paint` (its context untransformed): an image bitmap
 * where the browser makes one (a worker too), else the canvas it was drawn in; null where there is no
 * 2D context (a test DOM). A sprite drawn from it costs a copy of its pixels, far less than the path's
 * fill (and its script) it stands for.
 */
function makeAtlas(w: number, h: number, paint: (ctx: Ctx) => void): CanvasImageSource | null {
  try {
    const c = offPageCanvas(w, h);
    const ctx = c?.getContext('2d') as Ctx | null | undefined;
    if (!c || !ctx) return null;
    paint(ctx);
    return 'transferToImageBitmap' in c ? c.transferToImageBitmap() : c;
  } catch {
    return null;
  }
}

/** The device pixels per unit of a context's drawing (its transform's x scale), to two places. */
const deviceScale = (ctx: Ctx) => Math.round(100 * (ctx.getTransform?.().a || 1)) / 100;

/** A CSS-style cubic Bézier easing (x1, y1, x2, y2) of t in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  const dx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  return (t) => {
    const x = Math.max(0, Math.min(1, t));
    let u = x;
    for (let i = 0; i < 8; i++) {
      const d = dx(u);
      if (Math.abs(d) < 1e-6) break;
      u = Math.max(0, Math.min(1, u - (bx(u) - x) / d));
    }
    return by(u);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

// ───────── sky ─────────

export const SKY_STARS = 90;

/** The star field: the same 90 places at every paint (seed 19), x drawn before y. */
export function skyStars(w: number, h: number): { x: number; y: number }[] {
  const rnd = seededRandom(19);
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < SKY_STARS; i++) {
    const x = rnd() * w;
    const y = rnd() * 0.68 * h;
    out.push({ x, y });
  }
  return out;
}

/** The five falling streaks' start points at this `dust` value. */
export function skyStreaks(w: number, h: number, dust: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const u = (((0.12 + 0.16 * i + dust) % 1.15) + 1.15) % 1.15 - 0.08;
    out.push({ x: u * w, y: h * (0.1 + 0.09 * i) });
  }
  return out;
}

const CASTLE: readonly [number, number][] = [
  [0.06, 18], [0.1, 28], [0.14, 4], [0.17, 22], [0.22, -18], [0.25, 10], [0.31, 20], [0.36, -8], [0.4, 16], [0.46, -4],
  [0.5, 12], [0.55, -22], [0.6, 8], [0.66, 18], [0.72, -14], [0.78, 10], [0.84, 22], [0.9, 2], [0.95, 20], [1.0, 14],
];
const WINDOWS = [0.14, 0.22, 0.36, 0.55, 0.72, 0.9];

/** The sky's still picture at breath strength t (0..1): gradient, aurora, moon glow, skyline, window
 * lights. The screen draws it once at each end of the breath into two layers and shows the second over
 * the first at opacity t: the aurora and glow are linear in t, so that is the same picture without
 * painting the gradients again each frame. */
export function paintWishSkyStill(ctx: Ctx, w: number, h: number, t: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  [0xff0a1638, 0xff122860, 0xff1a3a88, 0xff152050, 0xff0a1028, 0xff060814].forEach((c, i) => sky.addColorStop([0, 0.18, 0.38, 0.58, 0.78, 1][i]!, argbCss(c)));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  const au = ctx.createLinearGradient(0.05 * w, 0.08 * h, 0.95 * w, 0.42 * h);
  au.addColorStop(0, 'rgba(0, 0, 0, 0)');
  au.addColorStop(0.28, rgba(70, 230, 190, 0.22 + 0.1 * t));
  au.addColorStop(0.5, rgba(90, 160, 255, 0.14 + 0.08 * t));
  au.addColorStop(0.72, rgba(140, 80, 220, 0.1 + 0.06 * t));
  au.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = au;
  ctx.fillRect(0, 0, w, h);

  const mx = 0.5 * w;
  const my = 0.36 * h;
  const glow = ctx.createRadialGradient(mx, my, 0, mx, my, 0.48 * w);
  glow.addColorStop(0, rgba(255, 220, 120, 0.18 + 0.08 * t));
  glow.addColorStop(1, 'rgba(255, 213, 79, 0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(mx, my, w * (0.38 + 0.04 * t), 0, TAU);
  ctx.fill();
  paintCastle(ctx, w, h);
}

/** The sky's moving part over the still layers: the star field breathing as one and the five falling
 * streaks, at this `dust` value (stars lie in the top 68 % of h, streaks in the top half). */
export function paintWishStars(ctx: Ctx, w: number, h: number, p: { dust: number }): void {
  // every star shares one phase: the field breathes as one, eight times per dust cycle
  const s = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(TAU * (8 * p.dust)));
  ctx.fillStyle = rgba(255, 248, 225, 0.28 + 0.55 * s);
  ctx.beginPath();
  for (const st of skyStars(w, h)) {
    ctx.moveTo(st.x + s + 0.65, st.y);
    ctx.arc(st.x, st.y, s + 0.65, 0, TAU);
  }
  ctx.fill();

  ctx.lineWidth = 1.15;
  ctx.lineCap = 'round';
  for (const a of skyStreaks(w, h, p.dust)) {
    const g = ctx.createLinearGradient(a.x, a.y, a.x + 46, a.y + 10);
    g.addColorStop(0, 'rgba(255, 248, 225, 0)');
    g.addColorStop(0.5, 'rgba(255, 248, 225, 0.8)');
    g.addColorStop(1, 'rgba(255, 248, 225, 0)');
    ctx.strokeStyle = g;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(a.x + 46, a.y + 10);
    ctx.stroke();
  }
}

function paintCastle(ctx: Ctx, w: number, h: number): void {
  const a = 0.76 * h;
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, a + 36);
  for (const [x, dy] of CASTLE) ctx.lineTo(x * w, a + dy);
  ctx.lineTo(w, h);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, a - 40, 0, h);
  g.addColorStop(0, argbCss(0xff1a2468, 0.72));
  g.addColorStop(1, argbCss(0xff080c20));
  ctx.fillStyle = g;
  ctx.fill();
  // window lights, softened as by a blur of sigma 3.2 (a soft disc reaching about 2.5 sigma)
  for (const x of WINDOWS) softDisc(ctx, w * x, a + 8, 1.8 + 8, 0x88ffd54f, 1.8 / 9.8);
}

/** A disc of colour c fading out from its core (a fraction of r) to r: a cheap stand-in for a blurred dot. */
function softDisc(ctx: Ctx, x: number, y: number, r: number, c: number, core: number, opacity = 1): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  // a gaussian's fall-off: most of the strength stays near the core
  g.addColorStop(0, argbCss(c, opacity * 0.7));
  g.addColorStop(Math.max(0, Math.min(1, core)), argbCss(c, opacity * 0.45));
  g.addColorStop(0.5, argbCss(c, opacity * 0.12));
  g.addColorStop(1, argbCss(c & 0x00ffffff));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

// ───────── orbit ─────────

export const ORBIT_BEADS = 72;

/** One bead's place (round the centre), twinkle and radius at this `rays` value. */
export function orbitBead(i: number, rx: number, ry: number, rays: number) {
  const wobble = 0.97 + 0.03 * Math.sin(4 * Math.PI * rays + i);
  const angle = (TAU * i) / ORBIT_BEADS + TAU * rays;
  return {
    x: Math.cos(angle) * rx * wobble,
    y: Math.sin(angle) * ry * wobble,
    s: 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(Math.PI * (6 * rays + i))),
    r: i % 4 === 0 ? BEAD_R[0] : BEAD_R[1],
    sparkle: i % 6 === 0,
  };
}

/** The beads' radii (big, small) and their layers: a halo grown by 1.6 at 0.3 of the strength, the core at all of it. */
const BEAD_R = [2.3, 1.2] as const;
const BEAD_LAYERS = [
  [1.6, 0.3], [0, 1],
] as const;
/** Strengths a bead sprite is drawn at: its twinkle (0.45 … 1) in 24 steps, each within 0.006 of the painted one. */
const BEAD_LEVELS = 24;
const beadLevel = (s: number) => Math.max(0, Math.min(BEAD_LEVELS - 1, Math.round(((s - 0.45) / 0.55) * (BEAD_LEVELS - 1))));

const _beadAtlases = new Map<number, { image: CanvasImageSource; cell: number; half: number } | null>();

/** Both beads at every strength level, side by side (level by level, big then small), at `scale` device pixels a unit. */
function beadAtlas(scale: number) {
  if (_beadAtlases.has(scale)) return _beadAtlases.get(scale)!;
  // a cell holds the big bead's halo and a pixel round it
  const half = BEAD_R[0] + BEAD_LAYERS[0][0] + 1;
  const cell = Math.ceil(2 * half * scale);
  const image = makeAtlas(2 * BEAD_LEVELS * cell, cell, (ctx) => {
    for (let level = 0; level < BEAD_LEVELS; level++) {
      const o = 0.5 + 0.48 * (0.45 + (0.55 * level) / (BEAD_LEVELS - 1));
      BEAD_R.forEach((r, k) => {
        ctx.setTransform(scale, 0, 0, scale, (2 * level + k + 0.5) * cell, cell / 2);
        for (const [grow, share] of BEAD_LAYERS) {
          ctx.fillStyle = rgba(255, 248, 225, o * share);
          ctx.beginPath();
          ctx.arc(0, 0, r + grow, 0, TAU);
          ctx.fill();
        }
      });
    }
  });
  const atlas = image ? { image, cell, half: cell / scale / 2 } : null;
  _beadAtlases.set(scale, atlas);
  return atlas;
}

/** The orbit glow's strength at this pulse (0..1): 0.1 … 0.18. */
export const orbitGlowAlpha = (pulse: number) => 0.1 + 0.08 * pulse;

/** The whole orbit: the glow, then the line and the beads over it. */
export function paintWishOrbit(ctx: Ctx, w: number, h: number, p: { rays: number; pulse: number }): void {
  ctx.clearRect(0, 0, w, h);
  paintWishOrbitGlow(ctx, w, h, orbitGlowAlpha(p.pulse));
  paintWishOrbitBeads(ctx, w, h, p);
}

/** The glow round the orbit at strength a; still but for its strength, so the screen keeps it in a layer of its own. */
export function paintWishOrbitGlow(ctx: Ctx, w: number, h: number, a: number): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  const rx = 0.46 * w;
  const ry = 0.46 * h;
  // a 10-wide stroke softened as by a blur of sigma 8, drawn as widening strokes of falling strength
  // (a canvas blur filter costs far more than the whole paint)
  for (const [width, share] of [
    [28, 0.28], [18, 0.4], [10, 0.55],
  ] as const) {
    ctx.lineWidth = width;
    ctx.strokeStyle = rgba(255, 210, 80, a * share);
    ctx.beginPath();
    ctx.ellipse(0, 0, 1.02 * rx, 1.02 * ry, 0, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();
}

/** The orbit's line and its 72 beads at this `rays` and pulse value, over what the canvas holds. */
export function paintWishOrbitBeads(ctx: Ctx, w: number, h: number, p: { rays: number; pulse: number }): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  const rx = 0.46 * w;
  const ry = 0.46 * h;
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = rgba(255, 224, 130, 0.42 + 0.18 * p.pulse);
  ctx.beginPath();
  ctx.ellipse(0, 0, rx, ry, 0, 0, TAU);
  ctx.stroke();
  const beads = Array.from({ length: ORBIT_BEADS }, (_, i) => orbitBead(i, rx, ry, p.rays));
  // neighbouring beads twinkle in opposite phase, so there are two strengths: each bead a sprite of its
  // size at its group's strength (a faint halo under a full core standing in for a blur of sigma 1.5),
  // else one path for each group
  const atlas = beadAtlas(deviceScale(ctx));
  for (const parity of [0, 1]) {
    const group = beads.filter((_, i) => i % 2 === parity);
    if (atlas) {
      const level = beadLevel(group[0]!.s);
      for (const b of group) {
        const sx = (2 * level + (b.r === BEAD_R[0] ? 0 : 1)) * atlas.cell;
        ctx.drawImage(atlas.image, sx, 0, atlas.cell, atlas.cell, b.x - atlas.half, b.y - atlas.half, 2 * atlas.half, 2 * atlas.half);
      }
      continue;
    }
    const o = 0.5 + 0.48 * group[0]!.s;
    for (const [grow, share] of BEAD_LAYERS) {
      ctx.fillStyle = rgba(255, 248, 225, o * share);
      ctx.beginPath();
      for (const b of group) {
        ctx.moveTo(b.x + b.r + grow, b.y);
        ctx.arc(b.x, b.y, b.r + grow, 0, TAU);
      }
      ctx.fill();
    }
  }
  const sparkles = beads.filter((b) => b.sparkle);
  ctx.lineWidth = 1.05;
  ctx.lineCap = 'round';
  ctx.strokeStyle = rgba(255, 236, 160, 0.62 + 0.3 * sparkles[0]!.s);
  ctx.beginPath();
  for (const b of sparkles) {
    ctx.moveTo(b.x - 3.6, b.y);
    ctx.lineTo(b.x + 3.6, b.y);
    ctx.moveTo(b.x, b.y - 3.6);
    ctx.lineTo(b.x, b.y + 3.6);
  }
  ctx.stroke();
  ctx.restore();
}

// ───────── the S card's moon scene ─────────

export function paintCenterScene(ctx: Ctx, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, argbCss(0xff1b3a6b));
  bg.addColorStop(1, argbCss(0xff0c1d3d));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);

  const mx = 0.5 * w;
  const my = 0.24 * h;
  const mr = 0.26 * w;
  const moon = ctx.createRadialGradient(mx, my, 0, mx, my, mr);
  moon.addColorStop(0, argbCss(0xfffdf6d8));
  moon.addColorStop(0.7, argbCss(0xffe8d79a));
  moon.addColorStop(1, argbCss(0x00c9b06a));
  ctx.fillStyle = moon;
  ctx.beginPath();
  ctx.arc(mx, my, mr, 0, TAU);
  ctx.fill();

  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  for (const [x, y, r] of [
    [0.16, 0.12, 1.4], [0.86, 0.16, 1.2], [0.78, 0.07, 1.0], [0.25, 0.33, 1.0], [0.92, 0.38, 1.3], [0.08, 0.45, 1.1],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x * w, y * h, r, 0, TAU);
    ctx.fill();
  }

  figure(ctx, w, h, { hx: 0.32 * w, hy: 0.33 * h, hr: 0.072 * w, skin: 0xfff5d9be, sh: 0.08 * w, hem: 0.105 * w, hemY: 0.77 * h, bowY: 0.81 * h, from: 0xffe8f4ff, to: 0xff8fb8e8 });
  figure(ctx, w, h, {
    hx: 0.64 * w, hy: 0.37 * h, hr: 0.066 * w, skin: 0xfff7dcc2, sh: 0.065 * w, hem: 0.23 * w, hemY: 0.85 * h, bowY: 0.92 * h, from: 0xffbfe8ff, to: 0xff5aa0e8,
    flare: { dx: 0.2 * w, y: 0.67 * h },
  });
  // the tiara over the right figure
  const tx = 0.64 * w;
  const ty = 0.37 * h;
  ctx.fillStyle = argbCss(0xffffe08a);
  ctx.beginPath();
  ctx.moveTo(tx, ty - 0.085 * w);
  ctx.lineTo(tx - 0.028 * w, ty - 0.125 * w);
  ctx.lineTo(tx, ty - 0.105 * w);
  ctx.lineTo(tx + 0.028 * w, ty - 0.125 * w);
  ctx.closePath();
  ctx.fill();

  // the ground: two wavy layers along the bottom
  wave(ctx, w, h, 0xcc274a7a, [0.9, 0.26, 0.84, 0.5, 0.88, 0.76, 0.92, 0.86]);
  wave(ctx, w, h, 0x993a6aa8, [0.93, 0.33, 0.88, 0.63, 0.92, 0.83, 0.94, 0.91]);
}

/** A band from the left edge at y0 through two quadratic curves to the right edge, closed along the bottom. */
function wave(ctx: Ctx, w: number, h: number, color: number, [y0, c1x, c1y, mx, my, c2x, c2y, y1]: readonly number[]): void {
  ctx.fillStyle = argbCss(color);
  ctx.beginPath();
  ctx.moveTo(0, y0! * h);
  ctx.quadraticCurveTo(c1x! * w, c1y! * h, mx! * w, my! * h);
  ctx.quadraticCurveTo(c2x! * w, c2y! * h, w, y1! * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
}

function figure(
  ctx: Ctx,
  w: number,
  _h: number,
  f: { hx: number; hy: number; hr: number; skin: number; sh: number; hem: number; hemY: number; bowY: number; from: number; to: number; flare?: { dx: number; y: number } },
): void {
  const top = f.hy + 0.06 * w;
  ctx.beginPath();
  ctx.moveTo(f.hx - f.sh, top);
  if (f.flare) ctx.quadraticCurveTo(f.hx - f.flare.dx, f.flare.y, f.hx - f.hem, f.hemY);
  else ctx.lineTo(f.hx - f.hem, f.hemY);
  ctx.quadraticCurveTo(f.hx, f.bowY, f.hx + f.hem, f.hemY);
  if (f.flare) ctx.quadraticCurveTo(f.hx + f.flare.dx, f.flare.y, f.hx + f.sh, top);
  else ctx.lineTo(f.hx + f.sh, top);
  ctx.quadraticCurveTo(f.hx, f.hy + 0.1 * w, f.hx - f.sh, top);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, top, 0, f.bowY);
  g.addColorStop(0, argbCss(f.from));
  g.addColorStop(1, argbCss(f.to));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.fillStyle = argbCss(f.skin);
  ctx.beginPath();
  ctx.arc(f.hx, f.hy, f.hr, 0, TAU);
  ctx.fill();
}

// ───────── confetti ─────────

export interface ConfettiP {
  readonly x: number;
  readonly drift: number;
  readonly speed: number;
  readonly size: number;
  readonly rot: number;
  readonly spin: number;
  readonly color: number;
}

const CONFETTI_COLORS = [0xffffd759, 0xff8be0ff, 0xfff56ab0, 0xff7ee87e, 0xffc39bff, 0xffffffff];
export const CONFETTI_MS = 2_200;

/** n particles from `rng`: six numbers each in order, then a colour. */
export function makeConfetti(n: number, rng: () => number): ConfettiP[] {
  const out: ConfettiP[] = [];
  for (let i = 0; i < Math.max(0, Math.trunc(n)); i++) {
    const u = [rng(), rng(), rng(), rng(), rng(), rng()] as const;
    out.push({
      x: u[0],
      drift: (u[1] - 0.5) * 0.4,
      speed: 0.6 + 0.8 * u[2],
      size: 5 + 5 * u[3],
      rot: TAU * u[4],
      spin: (u[5] - 0.5) * 10,
      color: CONFETTI_COLORS[Math.min(5, Math.floor(rng() * 6))]!,
    });
  }
  return out;
}

/** Confetti count of a result: a single S 120, a single A 50, other singles 0; ten 120 with an S, else 60. */
export function confettiCount(rars: readonly string[], multi: boolean): number {
  const s = rars.includes('S');
  if (multi) return s ? 120 : 60;
  return s ? 120 : rars.includes('A') ? 50 : 0;
}

/** A confetti sprite's square (the largest piece; smaller ones are it scaled down) and its cell with a unit round it. */
const CONFETTI_SPRITE = 10;
const CONFETTI_CELL = CONFETTI_SPRITE + 2;
const _confettiAtlases = new Map<number, { image: CanvasImageSource; cell: number } | null>();

/** One rounded square per colour, side by side, at `scale` device pixels a unit. */
function confettiAtlas(scale: number) {
  if (_confettiAtlases.has(scale)) return _confettiAtlases.get(scale)!;
  const cell = Math.ceil(CONFETTI_CELL * scale);
  const image = makeAtlas(CONFETTI_COLORS.length * cell, cell, (ctx) => {
    CONFETTI_COLORS.forEach((color, i) => {
      ctx.setTransform(cell / CONFETTI_CELL, 0, 0, cell / CONFETTI_CELL, (i + 0.5) * cell, cell / 2);
      ctx.fillStyle = argbCss(color);
      ctx.beginPath();
      ctx.roundRect(-CONFETTI_SPRITE / 2, -CONFETTI_SPRITE / 2, CONFETTI_SPRITE, CONFETTI_SPRITE, 2);
      ctx.fill();
    });
  });
  const atlas = image ? { image, cell } : null;
  _confettiAtlases.set(scale, atlas);
  return atlas;
}

/** Draws the burst at time t (0..1 of its 2.2 s); nothing outside (0, 1). Answers how many it drew. */
export function paintConfetti(ctx: Ctx, w: number, h: number, parts: readonly ConfettiP[], t: number): number {
  ctx.clearRect(0, 0, w, h);
  if (!(t > 0) || t >= 1 || parts.length === 0) return 0;
  let drawn = 0;
  ctx.globalAlpha = 1 - 0.5 * t;
  // each piece a sprite of its colour, turned and scaled to its size by the transform; else one path per
  // colour, each square placed by its own turn (a fill per square costs far more)
  const atlas = confettiAtlas(deviceScale(ctx));
  const m = atlas ? ctx.getTransform() : null;
  const canBatch = typeof Path2D !== 'undefined' && typeof DOMMatrix !== 'undefined';
  const byColor = new Map<number, Path2D>();
  for (const p of parts) {
    const y = (p.speed * t + 1.4 * t * t) * h - 10;
    if (y > h) continue;
    const x = (p.x + p.drift * t) * w;
    const a = p.rot + p.spin * t;
    drawn++;
    if (atlas && m) {
      const k = p.size / CONFETTI_SPRITE;
      const [kc, ks] = [k * Math.cos(a), k * Math.sin(a)];
      // the context's own transform, then the piece's place, turn and size
      ctx.setTransform(m.a * kc + m.c * ks, m.b * kc + m.d * ks, m.c * kc - m.a * ks, m.d * kc - m.b * ks, m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f);
      const col = CONFETTI_COLORS.indexOf(p.color);
      ctx.drawImage(atlas.image, Math.max(0, col) * atlas.cell, 0, atlas.cell, atlas.cell, -CONFETTI_CELL / 2, -CONFETTI_CELL / 2, CONFETTI_CELL, CONFETTI_CELL);
      continue;
    }
    if (canBatch) {
      const sq = new Path2D();
      sq.roundRect(-p.size / 2, -p.size / 2, p.size, p.size, 2);
      let path = byColor.get(p.color);
      if (!path) byColor.set(p.color, (path = new Path2D()));
      path.addPath(sq, new DOMMatrix().translateSelf(x, y).rotateSelf((a * 180) / Math.PI));
      continue;
    }
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(a);
    ctx.fillStyle = argbCss(p.color);
    ctx.beginPath();
    ctx.roundRect(-p.size / 2, -p.size / 2, p.size, p.size, 2);
    ctx.fill();
    ctx.restore();
  }
  for (const [color, path] of byColor) {
    ctx.fillStyle = argbCss(color);
    ctx.fill(path);
  }
  if (m) ctx.setTransform(m);
  ctx.globalAlpha = 1;
  return drawn;
}
