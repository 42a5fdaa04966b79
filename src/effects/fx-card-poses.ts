// The painted effect cards as pure functions of one progress value: the tier cards (combo, showcase,
// legendary), the fortune card with its coin rain and the prestige card with its light beams. The
// views draw what these give; the two painters draw on a canvas and nothing at opacity ≤ 0.02.

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInCubic = (t: number) => t ** 3;
/**
 * The two halves meet at 0.5: 4 × 0.125 and 1 − 1/2 both give 0.5.
 */
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
/**
 * Overshoots before it settles: 0 at 0, about 1.1 near 0.58, then back to 1 at 1. The poses clamp
 * the scales they build from it.
 */
export const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const clamp01 = (v: number) => clamp(v, 0, 1);

/** Rises from 0 at 0 to 1 at `a`, holds, falls from `b` to 0 at 1 (unclamped). */
export function fadeRamp(v: number, a: number, b: number): number {
  if (v < a) return v / a;
  if (v > b) return (1 - v) / (1 - b);
  return 1;
}

export interface CardPose {
  scale: number;
  rotation: number;
  /** px, upwards */
  rise: number;
  opacity: number;
}

/** `p` is the timeline value, already eased out cubically by the caller. */
export function comboPose(p: number): CardPose {
  // At 0.5 the raw scale is about 1.27 and is capped at 1.25, the rise is 0.875 × 72 = 63 px, the
  // tilt is 0 and the opacity 1.
  const v = clamp01(p);
  return {
    scale: clamp(easeOutBack(v) * 0.55 + 0.55 + Math.sin(v * Math.PI) * 0.12, 0.4, 1.25),
    rotation: Math.sin(2 * v * Math.PI) * 0.08,
    rise: easeOutCubic(v) * 72,
    opacity: clamp01(fadeRamp(v, 0.1, 0.78)),
  };
}

export function showcasePose(p: number): CardPose & { glow: number } {
  const v = clamp01(p);
  // With `v` already in 0..1 the ramp stays in 0..1 too, so `glow` follows the card's opacity
  // exactly.
  const f = fadeRamp(v, 0.08, 0.85);
  return { scale: clamp(easeOutBack(v) * 0.38 + 0.72, 0.65, 1.22), rotation: 0, rise: easeOutCubic(v) * 18, opacity: clamp01(f), glow: f };
}

/** `s` is the spin timeline (0..1). */
export function legendaryPose(p: number, s: number): CardPose {
  const v = clamp01(p);
  // `s` is not clamped here; a full spin timeline turns the card by 0.16π, about 29 degrees.
  return { scale: clamp(easeOutBack(v) * 0.35 + 0.7, 0.65, 1.2), rotation: s * 2 * Math.PI * 0.08, rise: 0, opacity: clamp01(fadeRamp(v, 0.08, 0.82)) };
}

export interface FortunePose {
  opacity: number;
  scale: number;
  /** vertical alignment, -1 top .. 1 bottom */
  y: number;
  rotation: number;
  /** coin rain opacity, 0 when none is drawn */
  rain: number;
}

/**
 * Three phases over one progress value: the coin rises into place until 0.36, hovers until 0.58,
 * then sinks below the bottom while it fades.
 */
export function fortunePose(xRaw: number): FortunePose {
  const x = clamp01(xRaw);
  let o: number;
  let sc: number;
  let y: number;
  let r: number;
  if (x < 0.36) {
    // Halfway through the rise, at x = 0.18, `e` is 0.875: opacity is about 0.94, scale 1.015 and
    // y about 0.13.
    const e = easeOutCubic(x / 0.36);
    o = clamp01(e * 0.45 + 0.55);
    sc = e * 0.68 + 0.42;
    y = 1.05 - e * 1.05;
    r = (1 - e) * 0.12;
  } else if (x < 0.58) {
    // `w` runs 0..1 within the phase. The half sine makes scale and height swell once and return;
    // the full sine rocks the coin to both sides.
    const w = (x - 0.36) / 0.22;
    o = 1;
    sc = 1.08 + Math.sin(w * Math.PI) * 0.07;
    y = -0.02 - Math.sin(w * Math.PI) * 0.007;
    r = Math.sin(2 * w * Math.PI) * 0.05;
  } else {
    const e = easeInCubic((x - 0.58) / 0.42);
    o = clamp01(1 - e);
    sc = 1.08 - e * 0.35;
    y = e * 1.2 - 0.02;
    r = e * 0.15;
  }
  // A NaN progress passes through the clamps and lands in the last phase; these defaults then give
  // opacity 0, scale 1, y 0 and no rain instead of NaN in a style.
  const num = (v: number, d: number) => (Number.isFinite(v) ? v : d);
  const opacity = clamp01(num(o, 0));
  return {
    opacity,
    scale: clamp(num(sc, 1), 0.25, 1.35),
    y: clamp(num(y, 0), -1.25, 1.35),
    rotation: num(r, 0),
    rain: x > 0.25 && opacity > 0.05 ? clamp01(opacity * 0.85) : 0,
  };
}

export interface PrestigePose {
  opacity: number;
  /** beam spin in radians */
  spin: number;
  scale: number;
  y: number;
  pulse: number;
  /** beam opacity, 0 when no beams are drawn */
  beams: number;
}

/**
 * Four phases: the badge drops in from above until 0.26, pops until 0.38, breathes gently until
 * 0.72, then grows while it fades out.
 */
export function prestigePose(xRaw: number): PrestigePose {
  const x = clamp01(xRaw);
  const a = x * Math.PI;
  // Three full waves over the timeline, between 0.2 and 1.
  const pulse = Math.sin(6 * a) * 0.4 + 0.6;
  let o: number;
  let b: number;
  let c: number;
  let y: number;
  if (x < 0.26) {
    const e = easeInCubic(x / 0.26);
    // The factor 1.4 brings full opacity before the drop ends, from about x = 0.23 on.
    o = clamp01(e * 1.4);
    b = a * 1.2;
    c = e * 0.55 + 0.55;
    y = e * 1.15 - 1.15;
  } else if (x < 0.38) {
    // A single half wave: scale goes from 1.08 to 1.24 at x = 0.32 and back.
    const k = Math.sin(((x - 0.26) / 0.12) * Math.PI);
    o = 1;
    b = a * 2.2;
    c = 1.08 + k * 0.16;
    y = k * 0.04;
  } else if (x < 0.72) {
    const k = Math.sin(((x - 0.38) / 0.34) * 2 * Math.PI);
    o = 1;
    b = a * 3;
    c = 1.08 + k * 0.04;
    y = 0;
  } else {
    const e = easeInOutCubic((x - 0.72) / 0.28);
    // 1.05 takes the raw value below 0 at the end, so the badge is gone at about x = 0.94 and the
    // clamp holds it at 0.
    o = clamp01(1 - e * 1.05);
    b = a * 4;
    c = 1.08 + e * 0.55;
    y = -0.08 * e;
  }
  // Beams need both progress past 0.15 and opacity above 0.1, and then flicker with the pulse: at
  // x = 0.5 the opacity is 1 and the pulse 0.6, so `beams` is 0.6.
  return { opacity: o, spin: b, scale: clamp(c, 0.25, 1.85), y: clamp(y, -1.25, 1.2), pulse, beams: x > 0.15 && o > 0.1 ? o * pulse : 0 };
}

/**
 * The part of a canvas 2D context that the painters use, small enough for a test to supply by
 * hand.
 */
export interface Painter2D {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void };
}

export const GOLD = 0xffffd54f;
export const AMBER = 0xffffb300;

export function argbCss(c: number, alpha = 1): string {
  // The unsigned shift keeps a top byte of 0x80 or more from turning negative. The colour's own
  // alpha is multiplied by `alpha`: 0x80ff0000 at 0.5 comes out as 0.251.
  const a = (((c >>> 24) & 0xff) / 255) * alpha;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${Math.round(clamp01(a) * 1000) / 1000})`;
}

/** Eighteen coins falling over the box; answers how many were drawn. */
export function paintCoinRain(ctx: Painter2D, size: { width: number; height: number }, s: { t: number; opacity: number }): number {
  if (size.width <= 0 || size.height <= 0 || s.opacity <= 0.02) return 0;
  let drawn = 0;
  for (let i = 0; i < 18; i++) {
    // Speed, phase and column derive from the index alone, so the same `t` repaints the same
    // picture. Coin 1 has speed 0.72 and phase 0.31; at t = 0.5 its `m` is 0.67, which puts it at
    // about 74% of the height.
    const speed = ((17 * i) % 40) / 100 + 0.55;
    const phase = ((31 * i) % 100) / 100;
    const x = size.width * ((((73 * i) % 100) / 100) * 0.84 + 0.08);
    // The wrap at 1.2 falls at 1.4 box heights, so a coin jumps back to the top only once it is
    // out of sight.
    const m = (s.t * speed + phase) % 1.2;
    const y = size.height * (m * 1.25 - 0.1);
    const a = clamp01(s.opacity * (1 - clamp(m - 0.15, 0, 1) * 0.85));
    // Coins too faint to see are neither painted nor counted, so the answer can be below 18.
    if (a < 0.04) continue;
    const r = (i % 4) * 0.9 + 2.2;
    circle(ctx, x, y, r, argbCss(i % 2 === 1 ? AMBER : GOLD, a * 0.75));
    circle(ctx, x - r * 0.25, y - r * 0.25, r * 0.35, `rgba(255,255,255,${a * 0.35})`);
    if (i % 3 === 0) circle(ctx, x + Math.sin(s.t * 8 + i) * 6, y + 8, 1.2, argbCss(GOLD, a * 0.5));
    drawn++;
  }
  return drawn;
}

/** Six light beams through the centre, turned by spin × 0.35; answers how many were drawn. */
export function paintPrestigeBeams(
  ctx: Painter2D,
  size: { width: number; height: number },
  s: { spin: number; accent: number; accent2: number; opacity: number },
): number {
  if (size.width <= 0 || size.height <= 0 || s.opacity <= 0.02) return 0;
  // Half a beam's length: each one runs from −L to L through the centre.
  const L = 0.72 * Math.min(size.width, size.height);
  // Paired with the `restore` below, so the move and turn do not leak into later drawing on this
  // context.
  ctx.save();
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate(s.spin * 0.35);
  for (let i = 0; i < 6; i++) {
    const ang = (i * Math.PI) / 3;
    const dx = Math.cos(ang) * L;
    const dy = Math.sin(ang) * L;
    const even = i % 2 === 0;
    const col = even ? argbCss(s.accent, 0.12 * s.opacity) : argbCss(s.accent2, 0.2 * s.opacity);
    // The gradient runs along the beam, which is therefore brightest at the centre and fades out
    // at both tips.
    const g = ctx.createLinearGradient(-dx, -dy, dx, dy);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(0.5, col);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.strokeStyle = g;
    ctx.lineWidth = even ? 3.2 : 2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(-dx, -dy);
    ctx.lineTo(dx, dy);
    ctx.stroke();
  }
  ctx.restore();
  return 6;
}

function circle(ctx: Painter2D, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
