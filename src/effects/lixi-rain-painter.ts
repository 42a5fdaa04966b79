// Paints one frame of the red-envelope rain on a canvas: the envelopes (gone ones skipped, those not yet
// falling or already out not drawn) and the pop dots over them. The envelope picture is drawn once into a
// sprite and then only scaled, so a frame is a handful of drawImage calls.
import { envLeft, envPose, fallProgress, popDots, LIXI_POP_MS } from './lixi-rain-model';
import type { LixiRainFrame } from './lixi-rain-controller';

/** The largest envelope side (166 px) with its pose scale, in CSS px. */
const SPRITE_CSS = 208;

export interface LixiSprite {
  readonly canvas: CanvasImageSource;
  /** side of the sprite in its own pixels */
  readonly side: number;
}

/** The envelope sprite from the loaded picture, or from the "🧧" text at 0.7 of the side. */
export function makeLixiSprite(pixelRatio: number, picture: CanvasImageSource | null): LixiSprite | null {
  if (typeof document === 'undefined') return null;
  const side = Math.ceil(SPRITE_CSS * Math.max(1, pixelRatio));
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const g = c.getContext('2d');
  if (!g) return null;
  if (picture) {
    g.drawImage(picture, 0, 0, side, side);
  } else {
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `${Math.round(side * 0.7)}px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;
    g.fillText('🧧', side / 2, side / 2 + side * 0.04);
  }
  return { canvas: c, side };
}

const rgba = (argb: number, opacity: number) =>
  `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${(((argb >>> 24) & 0xff) / 255) * opacity})`;

export function paintLixiRain(ctx: CanvasRenderingContext2D, pixelRatio: number, f: LixiRainFrame, sprite: LixiSprite | null): void {
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, f.width, f.height);
  for (const e of f.envs) {
    if (e.gone) continue;
    const p = fallProgress(e, f.master);
    if (!e.burst && (p <= 0 || p >= 1)) continue;
    const pose = envPose(e, f.master, f.height);
    if (pose.opacity <= 0) continue;
    const box = e.size + 24;
    const left = envLeft(e, f.width, box);
    const side = e.size * pose.scale;
    const x = left + (box - side) / 2;
    const y = pose.top + (box - side) / 2;
    if (y > f.height || y + side < 0) continue;
    ctx.globalAlpha = pose.opacity;
    if (sprite) ctx.drawImage(sprite.canvas, 0, 0, sprite.side, sprite.side, x, y, side, side);
  }
  ctx.globalAlpha = 1;
  for (const pop of f.pops) {
    const t = Math.max(0, Math.min(1, (f.now - pop.at) / LIXI_POP_MS));
    for (const d of popDots(pop, t)) {
      if (d.opacity <= 0) continue;
      ctx.fillStyle = rgba(d.color, d.opacity);
      ctx.beginPath();
      ctx.arc(d.left + d.diameter / 2, d.top + d.diameter / 2, d.diameter / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
