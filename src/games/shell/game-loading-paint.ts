// The loading panel's painters: the progress bar with its glow, shimmer and head, the ring round the
// logo, and the drifting particles. Pure functions of their inputs and the box size; the panel owns
// the clock and passes the current values in.
import { argbCss, mixArgb } from '../../base/argb';
import { seededRandom } from '../../base/seeded-random';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export interface LiveBarInput {
  readonly progress: number;
  readonly accent: number;
  /** 0..1 turn of the spin clock */
  readonly spin: number;
  /** 0..1..0 of the pulse clock */
  readonly pulse: number;
}

function pill(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const r = Math.min(h / 2, w / 2);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, r);
}

export function paintLiveBar(ctx: CanvasRenderingContext2D, w: number, h: number, p: LiveBarInput): void {
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  pill(ctx, w, h);
  ctx.fillStyle = argbCss(mixArgb(p.accent, BLACK, 0.55), 0.55);
  ctx.fill();
  ctx.restore();
  if (!(p.progress > 0)) return;
  const f = Math.max(10, Math.min(w, w * p.progress));
  // glow: a shadow blurred as by sigma 8 (a canvas filter would blur the whole canvas, far slower)
  ctx.save();
  ctx.shadowColor = argbCss(p.accent, 0.4);
  ctx.shadowBlur = 16;
  pill(ctx, f, h);
  ctx.fillStyle = argbCss(p.accent, 0.4);
  ctx.fill();
  ctx.restore();
  // fill
  ctx.save();
  const g = ctx.createLinearGradient(0, 0, f, 0);
  g.addColorStop(0, argbCss(mixArgb(p.accent, WHITE, 0.4)));
  g.addColorStop(0.5, argbCss(p.accent));
  g.addColorStop(1, argbCss(mixArgb(p.accent, BLACK, 0.15)));
  pill(ctx, f, h);
  ctx.fillStyle = g;
  ctx.fill();
  // shimmer: twice across the fill per spin turn, clipped to it
  ctx.clip();
  const s = (p.spin * 2) % 1;
  const sh = ctx.createLinearGradient(s * f - 22, 0, s * f + 22, 0);
  sh.addColorStop(0, 'rgba(255, 255, 255, 0)');
  sh.addColorStop(0.5, 'rgba(255, 255, 255, 0.5)');
  sh.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = sh;
  ctx.fillRect(0, 0, f, h);
  ctx.restore();
  // head
  ctx.save();
  ctx.shadowColor = 'rgba(255, 255, 255, 0.95)';
  ctx.shadowBlur = 6;
  ctx.beginPath();
  ctx.arc(f - 2, h / 2, 4 + 2 * p.pulse, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.95)';
  ctx.fill();
  ctx.restore();
}

export function paintMiniRing(ctx: CanvasRenderingContext2D, w: number, p: { angle: number; progress: number; accent: number }): void {
  ctx.clearRect(0, 0, w, w);
  const c = w / 2;
  const R = 0.46 * w;
  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, R, -Math.PI / 2, -Math.PI / 2 + Math.max(0, Math.min(1, p.progress)) * Math.PI * 2);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = argbCss(p.accent);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c + R * Math.cos(p.angle), c + R * Math.sin(p.angle), 3.5, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.restore();
}

export const LOAD_PARTICLES = 28;

/** One particle's place, radius, colour and opacity at this angle and pulse (seeded with 7 at every paint). */
export function loadParticles(w: number, h: number, angle: number, pulse: number, accent: number) {
  const rnd = seededRandom(7);
  const out: { x: number; y: number; r: number; color: number; opacity: number }[] = [];
  for (let i = 0; i < LOAD_PARTICLES; i++) {
    const x0 = rnd();
    const y0 = rnd();
    const speed = 0.2 + 0.6 * rnd();
    const q = rnd();
    const x = (((x0 * w + 14 * Math.sin(angle * speed + i)) % w) + w) % w;
    const y = (((y0 * h - (angle / (Math.PI * 2)) * h * speed * 0.3) % h) + h) % h;
    const t = Math.sin(2 * angle + i);
    const opacity = (((t + 1) / 2) * 0.7 + 0.3) * 0.45 + 0.25;
    out.push({ x, y, r: 1.2 + 2 * q, color: i % 2 === 1 ? WHITE : accent, opacity: opacity * (0.7 + 0.3 * pulse) });
  }
  return out;
}

export function paintLoadParticles(ctx: CanvasRenderingContext2D, w: number, h: number, p: { angle: number; pulse: number; accent: number }): void {
  ctx.clearRect(0, 0, w, h);
  for (const d of loadParticles(w, h, p.angle, p.pulse, p.accent)) {
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    ctx.fillStyle = argbCss(d.color, d.opacity);
    ctx.fill();
  }
}

/** ease-in-out cubic of 0..1 */
export function easeInOutCubic(t: number): number {
  const x = Math.max(0, Math.min(1, t));
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** The label's percent of a linear progress 0..1: the eased progress, to the nearest integer. */
export function loadingPercent(linear: number): number {
  return Math.max(0, Math.min(100, Math.round(easeInOutCubic(linear) * 100)));
}
