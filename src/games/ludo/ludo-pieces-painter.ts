// The painted pieces: the pawn shown when a piece picture is missing, and the die with its pips.
import { BLACK, blurFill, css, disc, linear, mix, mixRgb, oval, radialIn, rgbOf, roundRect, WHITE, withAlpha } from './ludo-paint-kit';

/** A pawn in its colours filling a w × h box at (0, 0). */
export function paintPawn(ctx: CanvasRenderingContext2D, w: number, h: number, main: string, dark: string): void {
  const light = css(mixRgb(rgbOf(main), WHITE, 0.55));
  const cx = w / 2;
  oval(ctx, cx, 0.94 * h, 0.72 * w, 0.1 * h);
  blurFill(ctx, 'rgba(0,0,0,0.32)', 2.5);
  oval(ctx, cx, 0.86 * h, 0.92 * w, 0.2 * h);
  ctx.fillStyle = radialIn(ctx, 0, 0.86 * h - 0.14 * h, w, 0.28 * h, -0.2, -0.5, 0.5, [
    [0, light],
    [0.45, main],
    [1, dark],
  ]);
  ctx.fill();
  oval(ctx, cx, 0.84 * h, 0.7 * w, 0.1 * h);
  ctx.fillStyle = mix(main, BLACK, 0.12);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, 0.86 * h, 0.44 * w, 0.09 * h, 0, (207 * Math.PI) / 180, ((207 + 126) * Math.PI) / 180);
  ctx.lineWidth = 0.04 * w;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 0.13 * w, 0.38 * h);
  ctx.bezierCurveTo(cx - 0.16 * w, 0.527 * h, cx - 0.3 * w, 0.74 * h, cx - 0.34 * w, 0.8 * h);
  ctx.quadraticCurveTo(cx, 0.84 * h, cx + 0.34 * w, 0.8 * h);
  ctx.bezierCurveTo(cx + 0.3 * w, 0.74 * h, cx + 0.16 * w, 0.527 * h, cx + 0.13 * w, 0.38 * h);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, 0, w, 0, [light, main, dark], [0, 0.4, 1]);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(cx - 0.06 * w, 0.4 * h);
  ctx.lineTo(cx - 0.04 * w, 0.72 * h);
  ctx.lineTo(cx - 0.01 * w, 0.72 * h);
  ctx.lineTo(cx - 0.03 * w, 0.4 * h);
  ctx.closePath();
  ctx.fillStyle = 'rgba(255,255,255,0.22)';
  ctx.fill();
  oval(ctx, cx, 0.39 * h, 0.32 * w, 0.06 * h);
  ctx.fillStyle = css(mixRgb(rgbOf(main), rgbOf(dark), 0.3));
  ctx.fill();
  const hr = 0.28 * w;
  const hy = 0.28 * h;
  disc(ctx, cx, hy, hr);
  ctx.fillStyle = radialIn(ctx, cx - hr, hy - hr, 2 * hr, 2 * hr, -0.4, -0.45, 1.05 / 2, [
    [0, 'rgba(255,255,255,0.95)'],
    [0.2, light],
    [0.55, main],
    [1, dark],
  ]);
  ctx.fill();
  disc(ctx, cx - 0.32 * hr, hy - 0.32 * hr, 0.22 * hr);
  ctx.fillStyle = 'rgba(255,255,255,0.65)';
  ctx.fill();
}

const PIPS: readonly (readonly (readonly [number, number])[])[] = [
  [[0, 0]],
  [
    [-1, -1],
    [1, 1],
  ],
  [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
];

/** Faces outside 1..6 show their nearest face. */
export const dieFace = (v: number): number => Math.min(6, Math.max(1, Math.round(Number.isFinite(v) ? v : 1)));

export function pipCentres(face: number, s: number): { x: number; y: number }[] {
  const h = 0.2 * s;
  return PIPS[dieFace(face) - 1]!.map(([dx, dy]) => ({ x: s / 2 + dx * h, y: 0.48 * s + dy * h }));
}

/** A die on an s × s square. */
export function paintDie(ctx: CanvasRenderingContext2D, s: number, face: number, lit: boolean, accent: string, active: boolean): void {
  const fx = 0.08 * s;
  const fy = 0.06 * s;
  const fs = 0.84 * s;
  oval(ctx, s / 2, 0.92 * s, 0.78 * s, 0.18 * s);
  blurFill(ctx, `rgba(0,0,0,${active ? 0.35 : 0.2})`, 3.5);
  roundRect(ctx, fx, fy, fs, fs, 0.18 * s);
  ctx.fillStyle = linear(ctx, fx, fy, fx + fs, fy + fs, lit || active ? ['#FFFFFF', '#FFF8F0', '#FFE8CC'] : ['#E0E0E0', '#BDBDBD']);
  ctx.fill();
  roundRect(ctx, fx + 0.02 * s, fy + 0.02 * s, fs - 0.04 * s, fs - 0.04 * s, 0.16 * s);
  ctx.lineWidth = 0.03 * s;
  ctx.strokeStyle = 'rgba(255,255,255,0.75)';
  ctx.stroke();
  roundRect(ctx, fx, fy, fs, fs, 0.18 * s);
  if (active) {
    ctx.lineWidth = 0.055 * s;
    ctx.strokeStyle = withAlpha(accent, 0.95);
  } else {
    ctx.lineWidth = 0.035 * s;
    ctx.strokeStyle = 'rgba(93,64,55,0.28)';
  }
  ctx.stroke();
  if (active) {
    roundRect(ctx, fx - 0.02 * s, fy - 0.02 * s, fs + 0.04 * s, fs + 0.04 * s, 0.2 * s);
    ctx.lineWidth = 0.02 * s;
    ctx.strokeStyle = withAlpha(accent, 0.35);
    ctx.stroke();
  }
  const r = 0.078 * s;
  for (const p of pipCentres(face, s)) {
    disc(ctx, p.x + 0.12 * r, p.y + 0.15 * r, r);
    ctx.fillStyle = 'rgba(0,0,0,0.18)';
    ctx.fill();
    disc(ctx, p.x, p.y, r);
    ctx.fillStyle = radialIn(ctx, p.x - r, p.y - r, 2 * r, 2 * r, -0.35, -0.4, 0.5, [
      [0, '#5D4037'],
      [0.5, '#3E2723'],
      [1, '#1A120E'],
    ]);
    ctx.fill();
    disc(ctx, p.x - 0.28 * r, p.y - 0.28 * r, 0.28 * r);
    ctx.fillStyle = 'rgba(255,255,255,0.28)';
    ctx.fill();
  }
}

/** The die's pose during a roll: scale, lift (px up), rotation (rad) and the face shown. */
export function dieRollPose(toss: number, spin: number, size: number, face: number, rolling: boolean, canRoll: boolean): { scale: number; lift: number; rot: number; face: number } {
  if (!rolling) return { scale: canRoll ? 1 : 0.94, lift: 0, rot: 0, face: dieFace(face) };
  const t = Math.min(1, Math.max(0, toss));
  const s = Math.min(1, Math.max(0, spin));
  let scale: number;
  let lift: number;
  if (t < 0.42) {
    const e = 1 - Math.pow(1 - t / 0.42, 3);
    scale = 1 + 0.08 * e;
    lift = e * 1.18 * size;
  } else if (t < 0.78) {
    const e = Math.pow((t - 0.42) / 0.36, 3);
    scale = 1.08 - 0.08 * e;
    lift = (1 - e) * 1.18 * size;
  } else {
    const u = (t - 0.78) / 0.22;
    scale = 1 - 0.1 * Math.sin(u * Math.PI);
    lift = Math.sin(u * Math.PI) * 0.22 * size * (1 - u);
  }
  const rot = (1 - (1 - Math.pow(1 - t, 4))) * 5.2 * Math.PI;
  const f = dieFace(face);
  return { scale, lift, rot, face: s < 0.7 ? ((f + Math.floor(28 * s)) % 6) + 1 : f };
}
