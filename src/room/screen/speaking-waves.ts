// The rising teal "foam" of a talking seat: whether it shows (the seat's flag or the voice service,
// held 620 ms after the last signal so pauses between words do not flicker; never while muted) and
// the painter of eight bubbles over a 1,600 ms cycle.

export const WAVES_HOLD_MS = 620;
export const WAVES_CYCLE_MS = 1600;

export class SpeakingWavesState {
  private _holdUntil = 0;
  private _lastLevel = 0.7;
  shown = false;

  /** Whether the waves show now; `sdkTalking` and `level` come from the voice service. */
  live(now: number, i: { talking: boolean; muted: boolean; sdkTalking: boolean; level: number }): boolean {
    if (i.level > 0) this._lastLevel = i.level;
    if (i.muted) return false;
    if (i.talking || i.sdkTalking) {
      this._holdUntil = now + WAVES_HOLD_MS;
      return true;
    }
    return now < this._holdUntil;
  }

  /** Size factor of the bubbles from the last positive voice level. */
  get scale(): number {
    const l = Math.min(1, Math.max(0, this._lastLevel));
    return Math.min(1.2, Math.max(0.55, (0.72 + 0.28 * l) * 0.92));
  }
}

export interface FoamContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
}

/** cubic-bezier(0, 0, 0.58, 1) at x = p */
export function easeOut058(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // solve x(u) = p for the curve's parameter u by bisection (x is monotonic)
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (x < p) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r},${g},${b},${Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000})`;

/**
 * The box the bubbles of `paintFoam` stay in, inside its `size` × `size` canvas: a narrow column over the
 * face, for any voice level (the scale is at most 1.2). A canvas of this box alone holds the same picture
 * with a small fraction of the pixels to clear and hand to the compositor every frame.
 */
export function foamBounds(size: number, faceSize: number): { x: number; y: number; width: number; height: number } {
  const r = faceSize / 2;
  // the largest bubble, its stroke's outer half and a pixel of antialiasing
  const pad = (3.4 + 1.15 * 2) * (0.92 + 0.18 * 1.2) + 1.35 / 2 + 1;
  const x0 = Math.max(0, Math.floor(size / 2 - 0.22 * r - pad));
  const x1 = Math.min(size, Math.ceil(size / 2 + 0.22 * r + pad));
  const y0 = Math.max(0, Math.floor(size / 2 + 0.34 * r - 1.72 * r - pad));
  const y1 = Math.min(size, Math.ceil(size / 2 + 0.34 * r + pad));
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** Calls `bubble` with the centre, radius and opacity of each bubble shown at `s.t`; answers how many. */
function forEachBubble(size: { width: number; height: number }, s: { t: number; faceSize: number; k: number }, bubble: (x: number, y: number, R: number, a: number) => void): number {
  const r = s.faceSize / 2;
  if (r < 6) return 0;
  const W = size.width;
  const H = size.height;
  let drawn = 0;
  for (let i = 0; i < 8; i++) {
    const m = i % 3;
    const phase = (0.13 + 0.37 * i) % 1;
    const p = (s.t * (0.55 + 0.12 * m) + phase) % 1;
    const e = easeOut058(p);
    const a = Math.sin(Math.PI * p) * (0.62 + 0.28 * s.k);
    if (a < 0.12) continue;
    const x = W / 2 + (i % 2 === 1 ? 1 : -1) * 0.08 * r + Math.sin(2 * Math.PI * p + 8 * phase) * 0.14 * r;
    const y = H / 2 + 0.34 * r - 1.72 * r * e;
    bubble(x, y, (3.4 + 1.15 * m) * (0.92 + 0.18 * s.k), a);
    drawn++;
  }
  return drawn;
}

/** One bubble: the teal body, its lighter core, the pale rim and the highlight. */
export function paintBubble(ctx: FoamContext, x: number, y: number, R: number, a: number): void {
  circle(ctx, x, y, R, rgba(45, 212, 191, Math.min(0.92, a * 0.88)));
  circle(ctx, x, y, 0.76 * R, rgba(94, 234, 212, Math.min(0.82, a * 0.72)));
  ctx.strokeStyle = rgba(231, 255, 251, Math.min(0.95, a * 1.05));
  ctx.lineWidth = 1.35;
  ctx.beginPath();
  ctx.arc(x, y, R, 0, Math.PI * 2);
  ctx.stroke();
  circle(ctx, x - 0.26 * R, y - 0.3 * R, 0.28 * R, rgba(255, 255, 255, a * 0.95));
}

/** Answers how many bubbles were drawn (none when the face is under 12 px). */
export function paintFoam(ctx: FoamContext, size: { width: number; height: number }, s: { t: number; faceSize: number; k: number }): number {
  return forEachBubble(size, s, (x, y, R, a) => paintBubble(ctx, x, y, R, a));
}

/** A bubble painted once: `image` is `2 × half` CSS px square with the bubble at its centre. */
export interface BubbleSprite<I> {
  image: I;
  half: number;
}

/**
 * The same foam from bubbles painted once (`sprite`, keyed by radius and opacity as the caller rounds
 * them): a copy per bubble instead of four antialiased paths, for the many seats that talk at once.
 */
export function paintFoamSprites<I>(
  ctx: { drawImage(image: I, x: number, y: number, w: number, h: number): void },
  size: { width: number; height: number },
  s: { t: number; faceSize: number; k: number },
  sprite: (R: number, a: number) => BubbleSprite<I>,
): number {
  return forEachBubble(size, s, (x, y, R, a) => {
    const b = sprite(R, a);
    ctx.drawImage(b.image, x - b.half, y - b.half, 2 * b.half, 2 * b.half);
  });
}

function circle(ctx: FoamContext, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
