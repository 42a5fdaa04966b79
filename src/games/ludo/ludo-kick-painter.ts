// The capture effect over the board, one frame per value of the 780 ms kick: a foot swings in behind the
// token, a burst with sparkles marks the hit, the token flies in an arc back to its yard and "GOAL! 👟"
// rises over the cell.
import { easeInCubic, easeOutBack, easeOutCubic } from './ludo-anim';
import type { LudoKickFx } from './ludo-game-types';
import { disc } from './ludo-paint-kit';
import { paintPawn } from './ludo-pieces-painter';

export interface KickPictures {
  readonly foot: CanvasImageSource | null;
  readonly piece: CanvasImageSource | null;
}

/** The unit direction of the flight, (1, -0.4) when the two points (nearly) coincide. */
export function kickDirection(fx: LudoKickFx, d: number): { ux: number; uy: number } {
  const vx = (fx.to.x - fx.from.x) * d;
  const vy = (fx.to.y - fx.from.y) * d;
  const len = Math.hypot(vx, vy);
  return len > 1 ? { ux: vx / len, uy: vy / len } : { ux: 1, uy: -0.4 };
}

/** Where a kick paints on the board, in whole CSS pixels: its canvas need be no larger. */
export interface KickBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The box a kick's frames stay inside on a board of `boardSize` (clipped to the board, as its canvas
 * was): the burst and sparkles, the foot's swing, the token's arc and the caption, each with room for
 * its size, scale and turn.
 */
export function kickBox(fx: LudoKickFx, boardSize: number): KickBox {
  const d = boardSize / 15;
  const F = { x: fx.from.x * d, y: fx.from.y * d };
  const T = { x: fx.to.x * d, y: fx.to.y * d };
  const { ux, uy } = kickDirection(fx, d);
  const [nx, ny] = [-uy, ux];
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (x: number, y: number, rx: number, ry = rx) => {
    x0 = Math.min(x0, x - rx);
    y0 = Math.min(y0, y - ry);
    x1 = Math.max(x1, x + rx);
    y1 = Math.max(y1, y + ry);
  };
  // burst (0.9 d) and sparkles (out to 1.31 d, glyphs up to 14 px)
  add(F.x, F.y, 1.35 * d + 16);
  // the foot from its start to the hit: a square of 2.35 d scaled up to 1.32 and turned (or a 36 px glyph)
  const foot = Math.max(2.2 * d, 36);
  add(F.x - 2.2 * d * ux + 0.9 * d * nx, F.y - 2.2 * d * uy + 0.9 * d * ny, foot);
  add(F.x - 0.15 * d * ux, F.y - 0.15 * d * uy, foot);
  // the token's arc lies inside its three control points; the token turns about its middle, above them
  const q = { x: (F.x + T.x) / 2 + 1.6 * d * nx, y: (F.y + T.y) / 2 - 2.4 * d };
  for (const p of [F, q, T]) add(p.x, p.y, 2.3 * d);
  // the caption rises from 1.6 d to 2 d over the hit, 13 px tall and blurred by 8 px
  add(F.x, F.y - 1.8 * d + 6.5, 60, 0.2 * d + 6.5 + 18);
  const X0 = Math.max(0, Math.floor(x0));
  const Y0 = Math.max(0, Math.floor(y0));
  const X1 = Math.min(Math.ceil(boardSize), Math.ceil(x1));
  const Y1 = Math.min(Math.ceil(boardSize), Math.ceil(y1));
  return { x: X0, y: Y0, w: Math.max(1, X1 - X0), h: Math.max(1, Y1 - Y0) };
}

export function paintKick(ctx: CanvasRenderingContext2D, boardSize: number, fx: LudoKickFx, t: number, pics: KickPictures): void {
  const d = boardSize / 15;
  const Fx = fx.from.x * d;
  const Fy = fx.from.y * d;
  const Tx = fx.to.x * d;
  const Ty = fx.to.y * d;
  const { ux, uy } = kickDirection(fx, d);
  const nx = -uy;
  const ny = ux;

  // burst and sparkles
  if (t >= 0.28 && t <= 0.55) {
    const g = ctx.createRadialGradient(Fx, Fy, 0, Fx, Fy, 0.9 * d);
    g.addColorStop(0, 'rgba(255,255,255,0.85)');
    g.addColorStop(0.5, 'rgba(255,213,79,0.45)');
    g.addColorStop(1, 'rgba(255,213,79,0)');
    disc(ctx, Fx, Fy, 0.9 * d);
    ctx.fillStyle = g;
    ctx.fill();
    const R = d * (0.5 + 3 * (t - 0.28));
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    for (let i = 0; i < 6; i++) {
      const a = (i * 60 * Math.PI) / 180 + 4 * t;
      ctx.font = `${10 + 2 * (i % 3)}px sans-serif`;
      ctx.fillText(i % 2 === 1 ? '⭐' : '✨', Fx + R * Math.cos(a) - 4, Fy + R * Math.sin(a) - 4);
    }
  }

  // the foot
  const ks = Math.min(1, Math.max(0, t / 0.34));
  const k = easeOutBack(ks);
  const sx = Fx - 2.2 * d * ux + 0.9 * d * nx;
  const sy = Fy - 2.2 * d * uy + 0.9 * d * ny;
  const ex = Fx - 0.15 * d * ux;
  const ey = Fy - 0.15 * d * uy;
  let alpha = ks < 0.08 ? ks / 0.08 : 1;
  if (t > 0.55) alpha = Math.min(alpha, Math.min(1, Math.max(0, 1 - (t - 0.55) / 0.25)));
  if (alpha > 0.02) {
    const cx = sx + (ex - sx) * k;
    const cy = sy + (ey - sy) * k;
    const side = 2.35 * d;
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.translate(cx, cy);
    ctx.rotate(1.35 * k - 0.9);
    ctx.scale(0.55 + 0.7 * k, 0.55 + 0.7 * k);
    if (pics.foot) ctx.drawImage(pics.foot, -side / 2, -side / 2, side, side);
    else {
      ctx.font = '36px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('👟', 0, 0);
    }
    ctx.restore();
  }

  // the flying token
  if (t >= 0.26) {
    const m = Math.min(1, Math.max(0, (t - 0.3) / 0.7));
    const o = easeInCubic(m);
    let px = Fx;
    let py = Fy;
    let scale = 1;
    let rot = 0;
    if (m > 0) {
      const qx = (Fx + Tx) / 2 + 1.6 * d * nx;
      const qy = (Fy + Ty) / 2 - 2.4 * d;
      px = (1 - o) * (1 - o) * Fx + 2 * (1 - o) * o * qx + o * o * Tx;
      py = (1 - o) * (1 - o) * Fy + 2 * (1 - o) * o * qy + o * o * Ty;
      scale = 1.05 - 0.15 * o + (o > 0.85 ? 0.12 * Math.sin(((o - 0.85) / 0.15) * Math.PI) : 0);
      rot = o * 2.2 * Math.PI;
    }
    const w = 1.15 * d;
    const h = 1.45 * d;
    const left = px - 0.575 * d;
    const top = py - h + 0.0575 * d;
    ctx.save();
    ctx.translate(px, top + h);
    ctx.scale(scale, scale);
    ctx.translate(-px, -(top + h));
    ctx.translate(left + w / 2, top + h / 2);
    ctx.rotate(rot);
    ctx.translate(-w / 2, -h / 2);
    // the movable look: 1.14 about the bottom centre
    ctx.translate(w / 2, h);
    ctx.scale(1.14, 1.14);
    ctx.translate(-w / 2, -h);
    if (pics.piece) ctx.drawImage(pics.piece, 0, 0, w, h);
    else paintPawn(ctx, w, h, fx.main, fx.dark);
    ctx.restore();
  }

  // the caption
  if (t > 0.32 && t < 0.75) {
    ctx.save();
    ctx.globalAlpha = Math.min(1, Math.max(0, 1 - (t - 0.32) / 0.43));
    ctx.font = '900 13px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.shadowColor = 'rgba(0,0,0,0.87)';
    ctx.shadowBlur = 8;
    ctx.fillStyle = '#FFF59D';
    ctx.fillText('GOAL! 👟', Fx, Fy - 1.6 * d - 0.4 * d * easeOutCubic(t));
    ctx.restore();
  }
}
