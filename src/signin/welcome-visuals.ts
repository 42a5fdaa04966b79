// What the splash draws, derived each frame from its clocks: values, the orb table and canvas painters.

export const SPOTLIGHTS = [
  { word: 'Voice', from: '#FF80AB', to: '#FF4D9A' },
  { word: 'Party', from: '#B388FF', to: '#7C5CFF' },
  { word: 'Match', from: '#FFD54F', to: '#FFB300' },
  { word: 'Live', from: '#80D8FF', to: '#40C4FF' },
  { word: 'Room', from: '#69F0AE', to: '#00E676' },
  { word: 'Gift', from: '#FFAB91', to: '#FF6E40' },
  { word: 'Game', from: '#E040FB', to: '#AA00FF' },
  { word: 'Chat', from: '#82B1FF', to: '#448AFF' },
  { word: 'VIP', from: '#FFF59D', to: '#FFEE58' },
  { word: 'Clan', from: '#A7FFEB', to: '#64FFDA' },
  { word: 'TV', from: '#F48FB1', to: '#EC407A' },
  { word: 'Fun', from: '#CE93D8', to: '#AB47BC' },
] as const;

export interface WelcomeClocks {
  orbit: number;
  pulse: number;
  wave: number;
  load: number;
  shimmer: number;
}

/** The five clocks after `ms` since the screen started (orbit 12 s loop, pulse 1.6 s there and back, load once). */
export function clocksAt(ms: number): WelcomeClocks {
  const t = Math.max(0, ms);
  const pulsePhase = (t % 3200) / 1600;
  return {
    orbit: (t % 12_000) / 12_000,
    pulse: pulsePhase <= 1 ? pulsePhase : 2 - pulsePhase,
    wave: 0.5,
    load: Math.min(1, t / 1_200),
    shimmer: 0.35,
  };
}

export function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

export interface WelcomeFrame {
  a: number;
  p: number;
  e: number;
  w: number;
  s: number;
  q: number;
  percent: number;
  k: number;
}

export function spotlightIndex(orbit: number): number {
  return Math.floor(12 * orbit) % 12;
}

export function frameOf(c: WelcomeClocks): WelcomeFrame {
  const q = easeInOutCubic(c.load);
  return {
    a: 2 * Math.PI * c.orbit,
    p: c.pulse,
    e: 0.55 + 0.45 * c.pulse,
    w: Math.sin(Math.PI * c.wave),
    s: c.shimmer,
    q,
    percent: Math.round(Math.min(100, Math.max(0, 100 * q))),
    k: spotlightIndex(c.orbit),
  };
}

export function wheelSize(shorterSide: number): number {
  return Math.min(360, Math.max(280, 0.86 * shorterSide));
}

/** Gradient stops of the title for shine s. */
export function titleStops(s: number): [number, number, number] {
  const c = (v: number) => Math.min(1, Math.max(0, v));
  return [c(0.25 + 0.15 * s), c(0.5 + 0.08 * Math.sin(2 * Math.PI * s)), c(0.75 - 0.1 * s)];
}

// A small fixed-seed generator: the same 40 dots every frame.
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DOT_COLOURS = ['255,128,171', '179,136,255', '255,213,79', '255,255,255'];

/**
 * A picture of the backdrop's, as an element: a square of `side` CSS px with background `image`, put at
 * (`x`, `y`), grown by `scale` about its centre, at `opacity`.
 */
export interface BackdropLayer {
  readonly side: number;
  readonly image: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

const backdropGlow = (rgb: string, r: number) => `radial-gradient(circle ${r}px at 50% 50%, rgb(${rgb}) 0%, #140828 55%, #070312 100%)`;

/**
 * The backdrop at frame `f` on a `W` × `H` screen, as still pictures moved and faded (the compositor's
 * work): a radial glow whose centre wanders, whose radius breathes and whose middle brightens with the
 * pulse (the glow at both ends of the pulse, the bright one over the dim at the pulse's opacity: the
 * same colours as the gradient of the mixed colour), and three soft discs of aurora drifting sideways,
 * each painted opaque and faded to its alpha. The glow's picture reaches every corner of the screen
 * wherever its centre goes (beyond its radius it is one colour).
 */
export function backdropAt(W: number, H: number, f: WelcomeFrame): { glow: readonly [BackdropLayer, BackdropLayer]; discs: readonly BackdropLayer[] } {
  const { a, p } = f;
  const cx = W / 2 + 0.14 * Math.sin(a / 2) * (W / 2);
  const cy = H / 2 + (0.1 * Math.cos(0.4 * a) - 0.3) * (H / 2);
  const r0 = 1.15 * Math.max(W, H) * 0.6;
  const half = Math.ceil(Math.hypot(0.57 * W, 0.7 * H)) + 2;
  const scale = (1.15 + 0.06 * p) / 1.15;
  const layer = (rgb: string, opacity: number): BackdropLayer => ({ side: 2 * half, image: backdropGlow(rgb, r0), x: cx - half, y: cy - half, scale, opacity });
  const disc = (x: number, y: number, rad: number, rgb: string, alpha: number): BackdropLayer => ({
    side: 2 * rad,
    image: `radial-gradient(circle closest-side, rgba(${rgb},1), rgba(${rgb},0))`,
    x: x - rad,
    y: y - rad,
    scale: 1,
    opacity: alpha,
  });
  return {
    glow: [layer('61,20,112', 1), layer('90,32,160', p)],
    discs: [
      disc(W * (0.2 + 0.1 * Math.sin(a)), 0.28 * H, 0.42 * W * 1.6, '255,77,154', 0.13 + 0.04 * p),
      disc(W * (0.8 + 0.08 * Math.cos(0.9 * a)), 0.55 * H, 0.48 * W * 1.6, '124,92,255', 0.15 + 0.04 * p),
      disc(0.5 * W, 0.75 * H, 0.35 * W * 1.6, '255,213,79', 0.06 + 0.03 * p),
    ],
  };
}

/** One of the twinkling dots over the backdrop: its centre and radius (CSS px) and its colour. */
export interface Spark {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly rgba: string;
}

/** The 40 twinkling dots over the backdrop at frame `f` on a `W` × `H` screen. */
export function sparksAt(W: number, H: number, f: WelcomeFrame): Spark[] {
  const { a, p } = f;
  const rnd = mulberry32(42);
  const out: Spark[] = [];
  for (let i = 0; i < 40; i++) {
    const u1 = rnd();
    const u2 = rnd();
    const u3 = rnd();
    const u4 = rnd();
    const v = 0.15 + 0.5 * u3;
    const r = 0.8 + 2.2 * u4;
    const x = (((u1 * W + 16 * Math.sin(a * v + i)) % W) + W) % W;
    const y = (((u2 * H - (a / (2 * Math.PI)) * H * v * 0.3) % H) + H) % H;
    const tw = 0.45 + 0.25 * Math.sin(2.2 * a + 0.7 * i);
    out.push({ x, y, r, rgba: `rgba(${DOT_COLOURS[i % 4]},${(tw * (0.7 + 0.3 * p)).toFixed(3)})` });
  }
  return out;
}

// The wheel is drawn as still pictures the splash turns and fades (compositor work, not a canvas drawn
// again each frame): each part drawn at orbit angle 0, and opaque where its stroke's alpha varies.

/** The wheel's radius of the dashed ring and of the progress ring. */
const ringR = (S: number) => 0.48 * S;
export const WHEEL_ARC_WIDTH = 3.2;
export const wheelArcRadius = (S: number) => ringR(S) + 4;

/** The dashed gold ring's alpha at frame `f` (its picture is opaque). */
export const wheelDashAlpha = (f: WelcomeFrame) => 0.35 + 0.2 * f.e;

const n = (v: number) => +v.toFixed(3);

/**
 * The dashed gold ring at angle 0, opaque (SVG inside a `S` × `S` view): turned by the orbit angle and
 * faded by wheelDashAlpha. 24 dashes of 8.25° every 15°, from angle 0 clockwise, as a circle's dashes run.
 */
export function wheelDashesSvg(S: number): string {
  const R = ringR(S);
  const turn = 2 * Math.PI * R;
  return `<circle cx="${n(S / 2)}" cy="${n(S / 2)}" r="${n(R)}" fill="none" stroke="rgb(255,213,79)" stroke-width="1.4" stroke-dasharray="${n((turn * 8.25) / 360)} ${n((turn * 6.75) / 360)}"/>`;
}

/** The thin violet ring, which never moves (SVG inside a `S` × `S` view; the dark core is an element of its own). */
export function wheelRingSvg(S: number): string {
  return `<circle cx="${n(S / 2)}" cy="${n(S / 2)}" r="${n(0.38 * S)}" fill="none" stroke="rgba(179,136,255,0.45)" stroke-width="1.2"/>`;
}

/** The dark core's radius and its gradient (an element of twice the radius, round). */
export const wheelCoreRadius = (S: number) => 0.26 * S;
export const WHEEL_CORE_IMAGE = 'radial-gradient(closest-side, rgba(10,4,24,0.85), rgba(10,4,24,0.55) 85%, rgba(10,4,24,0))';

/** The progress ring whole, its colours turned to angle 0: turned by the orbit angle and cut to the progress. */
export function paintWheelArc(ctx: CanvasRenderingContext2D, S: number): void {
  const C = S / 2;
  const grad = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, C, C) : null;
  if (grad) {
    grad.addColorStop(0, '#FF80AB');
    grad.addColorStop(0.33, '#FFD54F');
    grad.addColorStop(0.66, '#B388FF');
    grad.addColorStop(1, '#FF80AB');
  }
  ctx.strokeStyle = grad ?? '#FF80AB';
  ctx.lineWidth = WHEEL_ARC_WIDTH;
  ctx.beginPath();
  ctx.arc(C, C, wheelArcRadius(S), 0, Math.PI * 2);
  ctx.stroke();
}

/** The twelve ticks at angle 0 (SVG inside a `S` × `S` view), turned by 0.15 of the orbit angle, over the progress ring. */
export function wheelTicksSvg(S: number): string {
  const C = S / 2;
  const R = ringR(S);
  const lines = Array.from({ length: 12 }, (_, i) => {
    const ang = ((i * 30 - 90) * Math.PI) / 180;
    const [c, s] = [Math.cos(ang), Math.sin(ang)];
    return `<line x1="${n(C + c * (R - 6))}" y1="${n(C + s * (R - 6))}" x2="${n(C + c * (R + 2))}" y2="${n(C + s * (R + 2))}"/>`;
  });
  return `<g stroke="rgba(255,213,79,0.4)" stroke-width="1.5" stroke-linecap="round">${lines.join('')}</g>`;
}

/** Centre of orb i (relative to the wheel's centre) for orbit angle a. */
export function orbCentre(i: number, S: number, a: number): { x: number; y: number } {
  const ang = ((i * 30 - 90) * Math.PI) / 180 + 0.35 * a;
  return { x: Math.cos(ang) * 0.38 * S, y: Math.sin(ang) * 0.38 * S };
}

export function orbScale(i: number, k: number, f: WelcomeFrame): number {
  return i === k ? 1.18 + 0.08 * f.p : 0.88 + 0.04 * Math.sin(2 * f.a + i);
}

/** One of the three loading dots: lift (px), diameter and opacity for orbit t and phase φ. */
export function pulseDot(t: number, phase: number): { lift: number; size: number; opacity: number } {
  const v = Math.sin(2 * Math.PI * ((t + phase) % 1));
  return { lift: 3.5 * v, size: 5 + 2.2 * (v + 1), opacity: Math.min(1, Math.max(0.3, 0.45 + 0.25 * (v + 1))) };
}
