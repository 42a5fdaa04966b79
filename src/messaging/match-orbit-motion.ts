// The searching screen's moving parts as looping compositor animations: each one's path over its period
// sampled from the same formulas the screen stepped by hand on every frame (faces, dots, bob, logo, ring),
// so the browser moves them without the page's thread (transforms and opacity only, no layout, no
// paint). A loop's phase is the page's clock modulo its period, as `loopValue(performance.now(), …)`.
import { orbitRingOpacity, particleAt, type Size } from './match-painters';

const TAU = Math.PI * 2;
export const ORBIT_MS = 10_000;
export const PULSE_MS = 2800;
export const BOB_MS = 1800;
/** Samples over one orbit period (a multiple of 12, so each spotlight window starts on a sample). */
const ORBIT_SAMPLES = 120;

export type Frame = { offset: number } & Record<string, string | number>;

/** The faces' loop: whole orbits and whole pulses (7 × 10 s = 25 × 2.8 s), so the lit face's pulse is in it. */
export const FACES_MS = 70_000;

/** The face of this orbit phase (0…1) in the spotlight. */
export const litFaceAt = (o: number) => Math.floor(o * 12) % 12;

/** The pulse (0…1…0) at `now` ms, as loopValue(now, 1400, true). */
export const pulseAt = (now: number) => {
  const t = (now % PULSE_MS) / (PULSE_MS / 2);
  return t > 1 ? 2 - t : t;
};

/** The transform of face i at orbit phase o, lit (at this pulse) or not, on a stage of side S. */
export function faceTransform(i: number, o: number, S: number, lit: boolean, pulse = 0): string {
  const a = o * TAU;
  const th = (i / 12) * TAU - Math.PI / 2 + a * 0.4;
  const x = S / 2 + Math.cos(th) * 0.38 * S;
  const y = S / 2 + Math.sin(th) * 0.38 * S;
  const sc = lit ? 1.2 + 0.08 * pulse : 0.86 + 0.05 * Math.sin(a * 2.2 + i);
  return `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px) translate(-50%, -50%) scale(${sc.toFixed(4)})`;
}

/**
 * Face i over FACES_MS: its place and size on the orbit, stepping to the spotlight's pulsing size for
 * its twelfth of each orbit (never while `spotlight` is off).
 */
export function faceKeyframes(i: number, S: number, spotlight: boolean): Frame[] {
  const n = (ORBIT_SAMPLES * FACES_MS) / ORBIT_MS;
  const out: Frame[] = [];
  // sample k as the end of the segment before it (`left`) or the start of the one after: the orbit
  // starts again at each whole orbit, as loopValue's phase does
  const at = (k: number, lit: boolean, left: boolean): Frame => {
    const ms = (k / n) * FACES_MS;
    const o = left && k % ORBIT_SAMPLES === 0 && k > 0 ? 1 : (ms % ORBIT_MS) / ORBIT_MS;
    return { offset: k / n, transform: faceTransform(i, o, S, lit, pulseAt(ms)) };
  };
  const litIn = (k: number) => spotlight && litFaceAt(((k % ORBIT_SAMPLES) + 0.5) / ORBIT_SAMPLES) === i;
  for (let k = 0; k <= n; k++) {
    const before = k > 0 && litIn(k - 1);
    const after = k < n && litIn(k);
    out.push(at(k, before, true));
    if (k < n && (after !== before || k % ORBIT_SAMPLES === 0)) out.push(at(k, after, false));
  }
  return out;
}

/**
 * The spotlight's ring over FACES_MS: one element that rides on the lit face, at the face's own sampled
 * place and pulsing size for each twelfth of the orbit and on the next face from the instant it lights
 * (one animation instead of a ring per face, each with its own).
 */
export function spotRingKeyframes(S: number): Frame[] {
  const n = (ORBIT_SAMPLES * FACES_MS) / ORBIT_MS;
  const face = (k: number) => litFaceAt(((((k % ORBIT_SAMPLES) + ORBIT_SAMPLES) % ORBIT_SAMPLES) + 0.5) / ORBIT_SAMPLES);
  const at = (k: number, i: number, left: boolean): Frame => {
    const ms = (k / n) * FACES_MS;
    const o = left && k % ORBIT_SAMPLES === 0 && k > 0 ? 1 : (ms % ORBIT_MS) / ORBIT_MS;
    return { offset: k / n, transform: faceTransform(i, o, S, true, pulseAt(ms)) };
  };
  const out: Frame[] = [];
  for (let k = 0; k <= n; k++) {
    const before = face(k - 1);
    const after = face(k);
    if (k > 0) out.push(at(k, before, true));
    if (k < n && (k === 0 || after !== before || k % ORBIT_SAMPLES === 0)) out.push(at(k, after, false));
  }
  return out;
}

/** The spotlit name's fade in (ease-out) when the spotlight moves on to another name. */
export const SPOT_FADE_MS = 280;

/**
 * One of the spotlit name's two lines over ORBIT_MS: line p (0 or 1) shows the names of the spotlight's
 * windows p, p + 2, … (a twelfth of the orbit each; the other line has the rest, so a name is written
 * into a hidden line), fading in over SPOT_FADE_MS where its name differs from the window before's
 * (`fades[w]`), else at once; hidden outside them.
 */
export function spotNameKeyframes(p: number, fades: readonly boolean[]): Frame[] {
  const out: Frame[] = [{ offset: 0, opacity: 0 }];
  for (let w = p; w < 12; w += 2) {
    const a = w / 12;
    const b = (w + 1) / 12;
    // hidden up to the window's start, whatever comes after
    if (fades[w]) out.push({ offset: a, opacity: 0, easing: 'ease-out' }, { offset: a + SPOT_FADE_MS / ORBIT_MS, opacity: 1 });
    else out.push({ offset: a, opacity: 0 }, { offset: a, opacity: 1 });
    out.push({ offset: b, opacity: 1 });
    if (b < 1) out.push({ offset: b, opacity: 0 });
  }
  if (out.at(-1)!.offset < 1) out.push({ offset: 1, opacity: 0 });
  return out;
}

/** The stage's bob over BOB_MS: 5 px × sin(π × the 900 ms back-and-forth). */
export function bobKeyframes(): Frame[] {
  const n = 36;
  return Array.from({ length: n + 1 }, (_, k) => {
    const q = k / n;
    const tri = q <= 0.5 ? 2 * q : 2 - 2 * q;
    return { offset: q, transform: `translateY(${(Math.sin(tri * Math.PI) * 5).toFixed(2)}px)` };
  });
}

/** The logo's breath over PULSE_MS. */
export const logoKeyframes = (): Frame[] => [
  { offset: 0, transform: 'translate(-50%, -50%) scale(0.9600)' },
  { offset: 0.5, transform: 'translate(-50%, -50%) scale(1.0200)' },
  { offset: 1, transform: 'translate(-50%, -50%) scale(0.9600)' },
];

/** The ring's turn with the orbit (ORBIT_MS) and its breath with the pulse (PULSE_MS). */
export const ringTurn = (): Frame[] => [
  { offset: 0, transform: 'rotate(0rad)' },
  { offset: 1, transform: `rotate(${TAU.toFixed(4)}rad)` },
];
export const ringBreath = (): Frame[] => [
  { offset: 0, opacity: orbitRingOpacity(0.55).toFixed(3) },
  { offset: 0.5, opacity: orbitRingOpacity(1).toFixed(3) },
  { offset: 1, opacity: orbitRingOpacity(0.55).toFixed(3) },
];

/** The share of a dot's strength that follows the pulse (particleAt's 0.7 + 0.3 pulse), on its inner element. */
export const dotBreath = (): Frame[] => [
  { offset: 0, opacity: '0.700' },
  { offset: 0.5, opacity: '1.000' },
  { offset: 1, opacity: '0.700' },
];

/**
 * Dot i over one orbit on a field of `size`: where particleAt puts it and how strongly (the pulse's
 * share is the field's own animation). A dot that leaves one edge comes in at the other in the same
 * instant, as the formula's wrap does.
 */
export function dotKeyframes(i: number, seed: readonly [number, number, number, number], size: Size): Frame[] {
  const n = ORBIT_SAMPLES;
  // the unwrapped path: particleAt before its modulo, found from two wrapped answers
  const raw = (o: number) => {
    const a = o * TAU;
    const [u1, u2, u3] = seed;
    const speed = 0.2 + 0.5 * u3;
    const x = u1 * size.w + Math.sin(a * speed + i) * 14;
    const y = u2 * size.h - (a / TAU) * size.h * speed * 0.28;
    const alpha = particleAt(i, seed, size, { angle: a, pulse: 1, color: '' }).alpha;
    return { x, y, alpha };
  };
  const cell = (v: number, m: number) => Math.floor(v / m);
  const frame = (o: number, x: number, y: number, alpha: number, cx: number, cy: number): Frame => ({
    offset: o,
    transform: `translate(${(x - cx * size.w).toFixed(2)}px, ${(y - cy * size.h).toFixed(2)}px)`,
    opacity: alpha.toFixed(3),
  });
  const out: Frame[] = [];
  let prev = raw(0);
  let cx = cell(prev.x, size.w);
  let cy = cell(prev.y, size.h);
  out.push(frame(0, prev.x, prev.y, prev.alpha, cx, cy));
  for (let k = 1; k <= n; k++) {
    const o = k / n;
    const p = raw(o);
    // the edges crossed on the way from the last sample, in the order they are met
    const cross: { t: number; axis: 'x' | 'y'; to: number }[] = [];
    const ncx = cell(p.x, size.w);
    const ncy = cell(p.y, size.h);
    if (ncx !== cx) cross.push({ t: ((Math.max(cx, ncx) * size.w) - prev.x) / (p.x - prev.x), axis: 'x', to: ncx });
    if (ncy !== cy) cross.push({ t: ((Math.max(cy, ncy) * size.h) - prev.y) / (p.y - prev.y), axis: 'y', to: ncy });
    cross.sort((a, b) => a.t - b.t);
    for (const c of cross) {
      const oc = (k - 1 + c.t) / n;
      const x = prev.x + (p.x - prev.x) * c.t;
      const y = prev.y + (p.y - prev.y) * c.t;
      const al = prev.alpha + (p.alpha - prev.alpha) * c.t;
      out.push(frame(oc, x, y, al, cx, cy));
      if (c.axis === 'x') cx = c.to;
      else cy = c.to;
      out.push(frame(oc, x, y, al, cx, cy));
    }
    out.push(frame(o, p.x, p.y, p.alpha, cx, cy));
    prev = p;
  }
  return out;
}

/**
 * Runs `frames` over `periodMs` for as long as the element lives, its phase on the page's clock (so two
 * loops of one period move together, and a loop started late is where it would have been). Answers
 * null where the browser has no animations (then the element keeps its first frame).
 */
export function loopOnClock(el: Element, frames: Frame[], periodMs: number): Animation | null {
  if (typeof el.animate !== 'function') {
    const first = frames[0];
    if (first && el instanceof HTMLElement) for (const [k, v] of Object.entries(first)) if (k !== 'offset') el.style.setProperty(k, String(v));
    return null;
  }
  const a = el.animate(frames as Keyframe[], { duration: periodMs, iterations: Infinity, easing: 'linear' });
  // started at the clock's origin: the phase is performance.now() modulo the period
  a.startTime = 0;
  return a;
}

/**
 * The animations' clock (ms): the document timeline the compositor loops run on; a page whose
 * `performance.now()` is stood in for (a test's clock) would otherwise light one face and grow another.
 */
export function animationNow(): number {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
}

/** The orbit's angle at `now` (ms on the page's clock). */
export const orbitAngle = (now: number) => ((now % ORBIT_MS) / ORBIT_MS) * TAU;

/** The particle field's state as posted to its worker: the mode's colour and the page clock's origin (epoch ms). */
export interface ParticleFieldState {
  readonly color: string;
  readonly origin: number;
}

/** The progress arc's state as posted to its worker: progress (0…1), colour and the page clock's origin (epoch ms). */
export interface OrbitArcState {
  readonly progress: number;
  readonly color: string;
  readonly origin: number;
}
