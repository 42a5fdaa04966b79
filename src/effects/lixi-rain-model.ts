// The red-envelope rain as numbers: the session it rains for, the countdown to 10 s after the session's
// start (every device of the room starts raining together), the falling envelopes and their poses, the
// hit test of a tap and the pop dots. No timer and no drawing here: the controller steps these, the
// painter draws them. The envelopes are this device's own game (random, no relation to the session's
// envelope count): what a pick yields comes from the server through the claim callback.
export interface LixiRainConfig {
  readonly senderName: string;
  /** envelopes in the session, 1..48 (for the room screen; the rain draws its own) */
  readonly envelopeCount: number;
  readonly packageCost: number;
  readonly giftName: string;
  readonly premium: boolean;
  readonly myName: string;
  readonly myAvatar: string | null;
  readonly myUid: string;
  readonly senderUid: string;
  readonly sessionId: string;
  readonly command: string;
  readonly startAtMs: number;
}

export const LIXI_COUNTDOWN_MS = 10_000;
export const LIXI_RAIN_MS = 12_000;
export const LIXI_TICK_MS = 200;
export const LIXI_END_MS = 12_800;
/**
 * How long, in all, a due rain may wait for its page to come to the front: a rain due 10 s after its
 * start (or at once, for a session received up to 24 s late) then still falls inside the server's pick
 * window, a minute from the session's opening.
 */
export const LIXI_HOLD_MAX_MS = 20_000;
export const LIXI_BOARD_DELAY_MS = 480;
export const LIXI_BOARD_REFRESH_MS = 600;
export const LIXI_BOARD_REFRESHES = 34;
export const LIXI_BURST_MS = 420;
export const LIXI_POP_MS = 700;
export const LIXI_DIM_FADE_MS = 280;
export const LIXI_FIRST_ENVELOPES = 22;

/** Seconds left of the countdown, 0..10; a start below 1 counts as now. */
export function lixiRemainSec(startAtMs: number, now: number): number {
  const start = startAtMs < 1 ? now : startAtMs;
  const s = Math.ceil((start - now + LIXI_COUNTDOWN_MS) / 1000);
  return Math.max(0, Math.min(10, s));
}

// ───────── curves ─────────

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) through (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sx = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sy = (t: number) => ((ay * t + by) * t + cy) * t;
  const dx = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const e = sx(t) - x;
      if (Math.abs(e) < 1e-6) return sy(t);
      const d = dx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= e / d;
    }
    // Newton stalled: bisect
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 30; i++) {
      const v = sx(t);
      if (Math.abs(v - x) < 1e-6) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return sy(t);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

// ───────── random ─────────

export { seededRandom } from '../base/seeded-random';

// ───────── envelopes ─────────

export interface LixiEnv {
  readonly id: number;
  /** left edge as a fraction of the width, 0.04..0.82 */
  readonly xFrac: number;
  /** rain progress at which its fall begins */
  readonly start: number;
  /** picture side in px: big 132..166, small 70..96 */
  readonly size: number;
  /** length of its fall in rain progress, 0.36..0.54 */
  readonly fall: number;
  burst: boolean;
  gone: boolean;
  claimed: boolean;
  /** 0..1 of its burst */
  burstP: number;
  /** when its burst began (clock ms), null before */
  burstAt: number | null;
}

export function spawnEnv(id: number, start: number, rnd: () => number): LixiEnv {
  const big = rnd() < 0.38;
  const size = big ? 132 + 34 * rnd() : 70 + 26 * rnd();
  const xFrac = 0.04 + 0.78 * rnd();
  const fall = 0.36 + 0.18 * rnd();
  return { id, xFrac, start, size, fall, burst: false, gone: false, claimed: false, burstP: 0, burstAt: null };
}

/** The first 22: their starts spread over the first 46 % of the rain. */
export function firstEnvs(rnd: () => number): LixiEnv[] {
  const out: LixiEnv[] = [];
  for (let i = 0; i < LIXI_FIRST_ENVELOPES; i++) out.push(spawnEnv(i, (i / LIXI_FIRST_ENVELOPES) * 0.42 + rnd() * 0.04, rnd));
  return out;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Fall progress 0..1 at rain progress `master`. */
export function fallProgress(e: LixiEnv, master: number): number {
  return clamp((master - e.start) / clamp(e.fall, 0.32, 0.62), 0, 1);
}

export interface LixiPose {
  top: number;
  scale: number;
  opacity: number;
}

/** Where the envelope is: falling from 1.15 sizes above the top to 1.25 sizes below the bottom. */
export function envPose(e: LixiEnv, master: number, height: number): LixiPose {
  const p = fallProgress(e, master);
  const t = easeIn(p);
  const top = -1.15 * e.size + t * (height + 2.4 * e.size);
  if (e.burst) {
    const b = e.burstP;
    return { top, scale: 1.02 + 0.22 * easeOutCubic(b), opacity: b < 0.45 ? 1 : Math.max(0, 1 - (b - 0.45) / 0.55) };
  }
  return { top, scale: 0.9 + 0.12 * t, opacity: p < 0.9 ? 1 : Math.max(0, 1 - (p - 0.9) / 0.1) };
}

/** Left edge of the envelope's square of side `side`, kept 4 px inside the overlay. */
export function envLeft(e: LixiEnv, width: number, side: number): number {
  return clamp(e.xFrac * width, 4, Math.max(4, width - side - 4));
}

/**
 * The envelope a touch at (x, y) bursts, or null: the nearest one that is neither burst nor gone and is
 * between 2 % and 96 % of its fall, when the touch is within 0.85 × its size of its centre.
 */
export function hitEnv(envs: readonly LixiEnv[], master: number, width: number, height: number, x: number, y: number): LixiEnv | null {
  let best: LixiEnv | null = null;
  let bestD = Infinity;
  for (const e of envs) {
    if (e.burst || e.gone) continue;
    const p = fallProgress(e, master);
    if (p < 0.02 || p > 0.96) continue;
    const pose = envPose(e, master, height);
    const s = e.size + 28;
    const left = envLeft(e, width, s);
    const d = Math.hypot(left + s / 2 - x, pose.top + s / 2 - y);
    if (d < bestD) {
      best = e;
      bestD = d;
    }
  }
  return best && bestD <= 0.85 * best.size ? best : null;
}

export interface LixiPop {
  readonly envId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface LixiPopDot {
  left: number;
  top: number;
  diameter: number;
  /** 0xAARRGGBB */
  color: number;
  opacity: number;
}

function mix(a: number, b: number, f: number): number {
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * f) & 0xff;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/** The three dots of a pop at animation value t (0..1). */
export function popDots(pop: LixiPop, t: number): LixiPopDot[] {
  const e = easeOutCubic(t);
  const fade = t < 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
  const out: LixiPopDot[] = [];
  for (let k = 0; k < 3; k++) {
    const a = (k / 3) * Math.PI * 2 + 0.4;
    const r = (22 + 10 * k) * e;
    out.push({
      left: pop.x + Math.cos(a) * r,
      top: pop.y + Math.sin(a) * r - 12 * e - 14.4 * e,
      diameter: 10 + 2 * k,
      color: mix(0xffffe082, 0xffff6b35, k / 3),
      opacity: 0.9 * fade,
    });
  }
  return out;
}
