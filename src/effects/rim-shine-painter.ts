// The rim light of green and blue feed chips: a faint pill outline and a bright sweep turning around
// the chip (and, for static-VIP chips, a thinner counter-sweep).

export interface RimShine {
  /**
   * Used translucent: 0.45 alpha for the resting outline, 0.35 on the sweep's outer shoulders.
   */
  readonly c1: string;
  readonly c2: string;
  readonly c3: string;
  readonly c4: string;
  readonly width: number;
  readonly counter: boolean;
}

export const RIM_TEAL: RimShine = { c1: '#2DD4BF', c2: '#ECFDF5', c3: '#67E8F9', c4: '#0D9488', width: 2.2, counter: false };
export const RIM_GREEN: RimShine = { c1: '#22C55E', c2: '#F0FDF4', c3: '#86EFAC', c4: '#14532D', width: 2.8, counter: true };

/**
 * Reads the six digits after # as one 24-bit number and splits it by shifts: '#22C55E' at 0.45
 * gives rgba(34, 197, 94, 0.45).
 */
function rgba(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * Replaces the current path. The radius is half the inset height, which makes the ends full
 * semicircles; it is held at 0 because roundRect throws on a negative radius.
 */
function pill(ctx: CanvasRenderingContext2D, w: number, h: number, inset: number): void {
  const r = Math.max(0, h / 2 - inset);
  ctx.beginPath();
  ctx.roundRect(inset, inset, Math.max(0, w - 2 * inset), Math.max(0, h - 2 * inset), r);
}

export function paintRimShine(ctx: CanvasRenderingContext2D, w: number, h: number, p: number, s: RimShine): void {
  ctx.clearRect(0, 0, w, h);
  if (w <= 0 || h <= 0) return;
  pill(ctx, w, h, 0.5);
  ctx.lineWidth = 0.55 * s.width;
  ctx.strokeStyle = rgba(s.c1, 0.45);
  ctx.stroke();
  // One unit of p is a full turn, so p = 1 looks the same as p = 0 and a loop has no jump.
  const turn = p * Math.PI * 2;
  const sweep = ctx.createConicGradient(turn, w / 2, h / 2);
  const stops: Array<[number, string]> = [
    [0, rgba(s.c4, 0)],
    [0.28, rgba(s.c1, 0.35)],
    [0.4, s.c2],
    [0.5, s.c3],
    [0.6, s.c2],
    [0.72, rgba(s.c1, 0.35)],
    [1, rgba(s.c4, 0)],
  ];
  // The first and last stops are both fully transparent, which hides the seam where the conic
  // gradient closes.
  for (const [at, c] of stops) sweep.addColorStop(at, c);
  pill(ctx, w, h, 0.5);
  ctx.lineWidth = s.width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = sweep;
  ctx.stroke();
  if (!s.counter) return;
  // Half a turn ahead, so its brightest stop stays opposite the main sweep's; both turn the same
  // way.
  const back = ctx.createConicGradient(turn + Math.PI, w / 2, h / 2);
  for (const [at, c] of [
    [0, 'rgba(0,0,0,0)'],
    [0.4, rgba(s.c2, 0.4)],
    [0.5, 'rgba(255,255,255,0.85)'],
    [0.6, rgba(s.c2, 0.4)],
    [1, 'rgba(0,0,0,0)'],
  ] as Array<[number, string]>)
    back.addColorStop(at, c);
  pill(ctx, w, h, 1);
  ctx.lineWidth = s.width / 2;
  ctx.strokeStyle = back;
  ctx.stroke();
}
