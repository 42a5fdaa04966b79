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

export function paintBackground(ctx: CanvasRenderingContext2D, W: number, H: number, f: WelcomeFrame): void {
  paintBackdrop(ctx, W, H, f);
  paintParticles(ctx, W, H, f);
}

/** The backdrop's gradients only: soft enough to be drawn at a low resolution and scaled up. */
export function paintBackdrop(ctx: CanvasRenderingContext2D, W: number, H: number, f: WelcomeFrame): void {
  const { a, p } = f;
  ctx.clearRect(0, 0, W, H);
  // radial backdrop
  const cx = W / 2 + 0.14 * Math.sin(a / 2) * (W / 2);
  const cy = H / 2 + (0.1 * Math.cos(0.4 * a) - 0.3) * (H / 2);
  const r = (1.15 + 0.06 * p) * Math.max(W, H) * 0.6;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  const vr = Math.round(0x3d + (0x5a - 0x3d) * p);
  const vg = Math.round(0x14 + (0x20 - 0x14) * p);
  const vb = Math.round(0x70 + (0xa0 - 0x70) * p);
  g.addColorStop(0, `rgb(${vr},${vg},${vb})`);
  g.addColorStop(0.55, '#140828');
  g.addColorStop(1, '#070312');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);

  // aurora: three soft discs
  const disc = (x: number, y: number, rad: number, rgb: string, alpha: number) => {
    const dg = ctx.createRadialGradient(x, y, 0, x, y, rad);
    dg.addColorStop(0, `rgba(${rgb},${alpha})`);
    dg.addColorStop(1, `rgba(${rgb},0)`);
    ctx.fillStyle = dg;
    ctx.fillRect(x - rad, y - rad, rad * 2, rad * 2);
  };
  disc(W * (0.2 + 0.1 * Math.sin(a)), 0.28 * H, 0.42 * W * 1.6, '255,77,154', 0.13 + 0.04 * p);
  disc(W * (0.8 + 0.08 * Math.cos(0.9 * a)), 0.55 * H, 0.48 * W * 1.6, '124,92,255', 0.15 + 0.04 * p);
  disc(0.5 * W, 0.75 * H, 0.35 * W * 1.6, '255,213,79', 0.06 + 0.03 * p);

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

/** The twinkling dots drawn on a canvas, sharp at its resolution. */
export function paintParticles(ctx: CanvasRenderingContext2D, W: number, H: number, f: WelcomeFrame): void {
  for (const d of sparksAt(W, H, f)) {
    ctx.fillStyle = d.rgba;
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    ctx.fill();
  }
}

export function paintWheel(ctx: CanvasRenderingContext2D, S: number, f: WelcomeFrame): void {
  const { a, e, q } = f;
  const C = S / 2;
  const R = 0.48 * S;
  ctx.clearRect(0, 0, S, S);
  ctx.lineCap = 'butt';
  // dashed gold ring
  ctx.strokeStyle = `rgba(255,213,79,${0.35 + 0.2 * e})`;
  ctx.lineWidth = 1.4;
  for (let i = 0; i < 24; i++) {
    const st = a + (i * 15 * Math.PI) / 180;
    ctx.beginPath();
    ctx.arc(C, C, R, st, st + (8.25 * Math.PI) / 180);
    ctx.stroke();
  }
  // thin violet ring
  ctx.strokeStyle = 'rgba(179,136,255,0.45)';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.arc(C, C, 0.38 * S, 0, Math.PI * 2);
  ctx.stroke();
  // dark core
  const core = ctx.createRadialGradient(C, C, 0, C, C, 0.26 * S);
  core.addColorStop(0, 'rgba(10,4,24,0.85)');
  core.addColorStop(0.85, 'rgba(10,4,24,0.55)');
  core.addColorStop(1, 'rgba(10,4,24,0)');
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(C, C, 0.26 * S, 0, Math.PI * 2);
  ctx.fill();
  // progress arc
  if (q > 0) {
    const grad = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(a, C, C) : null;
    if (grad) {
      grad.addColorStop(0, '#FF80AB');
      grad.addColorStop(0.33, '#FFD54F');
      grad.addColorStop(0.66, '#B388FF');
      grad.addColorStop(1, '#FF80AB');
    }
    ctx.strokeStyle = grad ?? '#FF80AB';
    ctx.lineWidth = 3.2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(C, C, R + 4, -Math.PI / 2, -Math.PI / 2 + q * Math.PI * 2);
    ctx.stroke();
  }
  // ticks
  ctx.strokeStyle = 'rgba(255,213,79,0.4)';
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 12; i++) {
    const ang = ((i * 30 - 90) * Math.PI) / 180 + 0.15 * a;
    ctx.beginPath();
    ctx.moveTo(C + Math.cos(ang) * (R - 6), C + Math.sin(ang) * (R - 6));
    ctx.lineTo(C + Math.cos(ang) * (R + 2), C + Math.sin(ang) * (R + 2));
    ctx.stroke();
  }
}

/** Centre of orb i (relative to the wheel's centre) for orbit angle a. */
export function orbCentre(i: number, S: number, a: number): { x: number; y: number } {
  const ang = ((i * 30 - 90) * Math.PI) / 180 + 0.35 * a;
  return { x: Math.cos(ang) * 0.38 * S, y: Math.sin(ang) * 0.38 * S };
}

export function orbScale(i: number, k: number, f: WelcomeFrame): number {
  return i === k ? 1.18 + 0.08 * f.p : 0.88 + 0.04 * Math.sin(2 * f.a + i);
}

/** The progress bar: track, glowing fill, a sweeping highlight and the head dot. */
export function paintProgress(ctx: CanvasRenderingContext2D, W: number, H: number, f: WelcomeFrame, orbit: number): void {
  ctx.clearRect(0, 0, W, H + 16);
  const y0 = 8;
  const round = (x: number, w: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y0, w, H, H / 2);
  };
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  round(0, W);
  ctx.fill();
  if (f.q <= 0) return;
  const F = Math.min(W, Math.max(8, W * f.q));
  ctx.save();
  ctx.shadowColor = `rgba(255,77,154,${0.35 + 0.2 * f.p})`;
  ctx.shadowBlur = 16;
  const g = ctx.createLinearGradient(0, 0, F, 0);
  g.addColorStop(0, '#FF80AB');
  g.addColorStop(0.35, '#FF4D9A');
  g.addColorStop(0.7, '#B388FF');
  g.addColorStop(1, '#FFD54F');
  ctx.fillStyle = g;
  round(0, F);
  ctx.fill();
  ctx.restore();
  ctx.save();
  round(0, F);
  ctx.clip();
  const hx = ((3 * orbit) % 1) * F;
  const hg = ctx.createLinearGradient(hx - 24, 0, hx + 24, 0);
  hg.addColorStop(0, 'rgba(255,255,255,0)');
  hg.addColorStop(0.5, 'rgba(255,255,255,0.45)');
  hg.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = hg;
  ctx.fillRect(hx - 24, y0, 48, H);
  ctx.restore();
  ctx.save();
  ctx.shadowColor = 'rgba(255,255,255,0.9)';
  ctx.shadowBlur = 8;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(F - 2, y0 + H / 2, 5 + 2 * f.p, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** One of the three loading dots: lift (px), diameter and opacity for orbit t and phase φ. */
export function pulseDot(t: number, phase: number): { lift: number; size: number; opacity: number } {
  const v = Math.sin(2 * Math.PI * ((t + phase) % 1));
  return { lift: 3.5 * v, size: 5 + 2.2 * (v + 1), opacity: Math.min(1, Math.max(0.3, 0.45 + 0.25 * (v + 1))) };
}
