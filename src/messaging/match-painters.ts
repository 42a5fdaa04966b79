// The match screens' canvas painters: the orbit ring with its progress arc, the drifting particle field
// behind the searching screen, and the pair room's centre heart. Plain functions of their state, drawn
// each frame; the particle field draws from one fixed seed so every particle keeps its place.
import { seededRandom } from '../base/seeded-random';

export interface Size {
  readonly w: number;
  readonly h: number;
}

/** "#RRGGBB" at an opacity. */
export function rgba(hex: string, a: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const al = Math.max(0, Math.min(1, a));
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${al.toFixed(3)})`;
}

/** `hex` moved `t` of the way toward white. */
export function towardWhite(hex: string, t: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * t);
  return `rgb(${mix((n >> 16) & 255)},${mix((n >> 8) & 255)},${mix(n & 255)})`;
}

/** The particles' generator: the same numbers from the same seed. */
export const seeded = seededRandom;

export interface OrbitState {
  readonly angle: number;
  /** 0…1 */
  readonly progress: number;
  readonly color: string;
}

const TAU = Math.PI * 2;

/** The ring's opacity at this glow: its dashes' strength (their layer is drawn at full strength). */
export const orbitRingOpacity = (glow: number) => 0.35 + 0.2 * glow;
/** The inner circle's strength within the ring's layer: (0.18 + 0.1 glow) / (0.35 + 0.2 glow), within 0.001 over 0.55…1. */
const INNER_IN_RING = 0.51;

/** The ring's still picture, turned by its layer: 24 dashes from angle 0 and the inner circle. */
export function paintMatchOrbitRing(ctx: CanvasRenderingContext2D, size: Size, color: string): void {
  const S = Math.min(size.w, size.h);
  const cx = size.w / 2;
  const cy = size.h / 2;
  const R = 0.48 * S;
  ctx.clearRect(0, 0, size.w, size.h);
  ctx.lineCap = 'butt';
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = color;
  const slot = Math.PI / 12;
  ctx.beginPath();
  for (let j = 0; j < 24; j++) {
    const a0 = j * slot;
    ctx.moveTo(cx + Math.cos(a0) * R, cy + Math.sin(a0) * R);
    ctx.arc(cx, cy, R, a0, a0 + 0.55 * slot);
  }
  ctx.stroke();
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = `rgba(255,255,255,${INNER_IN_RING})`;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.38 * S, 0, TAU);
  ctx.stroke();
}

/** The progress arc round the ring, its sheen turning with the orbit; nothing at progress 0. */
export function paintMatchOrbitArc(ctx: CanvasRenderingContext2D, size: Size, s: OrbitState): void {
  const S = Math.min(size.w, size.h);
  const cx = size.w / 2;
  const cy = size.h / 2;
  const R = 0.48 * S;
  ctx.clearRect(0, 0, size.w, size.h);
  const p = Math.max(0, Math.min(1, s.progress));
  if (p <= 0) return;
  let stroke: string | CanvasGradient = s.color;
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(s.angle, cx, cy);
    g.addColorStop(0, s.color);
    g.addColorStop(0.5, towardWhite(s.color, 0.4));
    g.addColorStop(1, s.color);
    stroke = g;
  }
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = stroke;
  ctx.beginPath();
  ctx.arc(cx, cy, R + 3, -Math.PI / 2, -Math.PI / 2 + p * TAU);
  ctx.stroke();
}

export interface ParticleState {
  readonly angle: number;
  /** 0…1 */
  readonly pulse: number;
  readonly color: string;
}

export const PARTICLE_COUNT = 32;
const PARTICLE_SEED = 21;

/** Where particle i sits this frame, and how it shows. */
export function particleAt(i: number, u: readonly [number, number, number, number], size: Size, s: ParticleState): { x: number; y: number; r: number; alpha: number } {
  const [u1, u2, u3, u4] = u;
  const speed = 0.2 + 0.5 * u3;
  const mod = (v: number, m: number) => ((v % m) + m) % m;
  const x = mod(u1 * size.w + Math.sin(s.angle * speed + i) * 14, size.w);
  const y = mod(u2 * size.h - (s.angle / TAU) * size.h * speed * 0.28, size.h);
  const tw = Math.sin(s.angle * 2 + i * 0.6);
  const alpha = (((tw + 1) / 2) * 0.7 + 0.3) * 0.45 + 0.2;
  return { x, y, r: 1 + 1.8 * u4, alpha: alpha * (0.7 + 0.3 * s.pulse) };
}

/** Each particle's four seeds, the same at every call (one fixed seed). */
export function particleSeeds(): [number, number, number, number][] {
  const next = seeded(PARTICLE_SEED);
  return Array.from({ length: PARTICLE_COUNT }, () => [next(), next(), next(), next()]);
}

/** Particle i's colour: every other one white, the rest the mode's colour. */
export const particleColor = (i: number, color: string) => (i % 2 === 1 ? '#FFFFFF' : color);

/** The whole particle field at one moment: each dot where particleAt puts it, as strong as it shows. */
export function paintMatchParticles(ctx: CanvasRenderingContext2D, size: Size, seeds: readonly (readonly [number, number, number, number])[], s: ParticleState): void {
  ctx.clearRect(0, 0, size.w, size.h);
  for (let i = 0; i < seeds.length; i++) {
    const p = particleAt(i, seeds[i]!, size, s);
    ctx.globalAlpha = Math.max(0, Math.min(1, p.alpha));
    ctx.fillStyle = particleColor(i, s.color);
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.r, 0, TAU);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export interface HeartState {
  /** the beat animation's value, 0…1 */
  readonly beat: number;
  /** the burst's progress, 0…1 (0 or 1: no burst) */
  readonly boom: number;
  readonly iLiked: boolean;
  readonly theyLiked: boolean;
  readonly mutual: boolean;
}

export const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** The heart block's scale: the beat's amplitude over its base, times the burst. */
export function heartScale(s: HeartState): number {
  const either = s.iLiked || s.theyLiked;
  const [amp, base] = s.mutual ? [0.12, 1.08] : either ? [0.08, 1] : [0.025, 1];
  const burst = s.boom > 0 && s.boom < 1 ? 1 + 0.28 * easeOut(s.boom) : 1;
  return (s.beat * amp + base) * burst;
}

function heartPath(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number): void {
  const h = w * 0.9;
  const top = cy - h * 0.42;
  ctx.beginPath();
  ctx.moveTo(cx, cy + h * 0.5);
  ctx.bezierCurveTo(cx - w * 0.62, cy + h * 0.05, cx - w * 0.52, top - h * 0.28, cx, top + h * 0.12);
  ctx.bezierCurveTo(cx + w * 0.52, top - h * 0.28, cx + w * 0.62, cy + h * 0.05, cx, cy + h * 0.5);
  ctx.closePath();
}

/** The centre heart on an 86 × 86 block (scaled to `size`). */
export function paintMatchHeart(ctx: CanvasRenderingContext2D, size: Size, s: HeartState): void {
  const unit = Math.min(size.w, size.h) / 86;
  ctx.clearRect(0, 0, size.w, size.h);
  ctx.save();
  ctx.translate(size.w / 2, size.h / 2);
  const k = heartScale(s) * unit;
  ctx.scale(k, k);
  const either = s.iLiked || s.theyLiked || s.mutual;
  ctx.shadowColor = rgba('#F472B6', s.mutual ? 0.7 : either ? 0.45 : 0.18);
  ctx.shadowBlur = (s.mutual ? 28 : 16) * k;
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.beginPath();
  ctx.arc(0, 0, s.mutual ? 37 : 35, 0, TAU);
  ctx.fill();
  ctx.shadowBlur = 0;
  heartPath(ctx, 0, 0, 44);
  if (either) {
    ctx.fillStyle = '#FF4D9A';
    ctx.fill();
  } else {
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.stroke();
  }
  if (either) {
    const lit = [s.iLiked || s.mutual, s.theyLiked || s.mutual];
    lit.forEach((on, i) => {
      ctx.beginPath();
      ctx.arc(i === 0 ? -5 : 5, 30, 3, 0, TAU);
      ctx.shadowColor = on ? rgba('#F9A8D4', 0.8) : 'transparent';
      ctx.shadowBlur = on ? 6 * k : 0;
      ctx.fillStyle = on ? '#F9A8D4' : 'rgba(255,255,255,0.25)';
      ctx.fill();
    });
  }
  ctx.restore();
}

/** The caption under the heart. */
export function heartCaption(iLiked: boolean, theyLiked: boolean, mutual: boolean): string {
  if (mutual) return 'MATCH';
  if (iLiked) return 'Chờ họ';
  if (theyLiked) return 'Họ đã chạm';
  return 'Chạm tim';
}
