// The static Ludo board: warm plate, four yards with medallions and pads, the bevelled track with stars
// on the safe cells, the coloured home stretches and the centre of four triangles around a gold coin.
// Only the accents breathe with the board glow; the rest is painted once per size into a cached layer,
// so a glow step repaints the accents over a copy of that layer (or, on a canvas of their own, over the
// still board left as it is).
import { ludoFrame, LUDO_PALETTE, LUDO_TRACK, SAFE_CELLS, START_CELLS, yardPadCenter, homeStretchCell } from './ludo-board-model';
import { easeInOut } from './ludo-anim';
import { offPageCanvas } from '../../ui/canvas-fit';
import { BLACK, blurFill, css, disc, linear, mix, mixRgb, oval, radialIn, rgbOf, roundRect, WHITE, withAlpha, type Rgb } from './ludo-paint-kit';

export const GOLD = '#E8C056';
const TAN = '#E8D2B8';
const QUARTER_TINTS = ['#FFF6F5', '#F4FBF7', '#FFFAF0', '#F5F8FC'];
const YARDS: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 9],
  [9, 9],
  [9, 0],
];

export interface BoardPaintInput {
  /** colours of the seated players, in seat order (only compared, never drawn) */
  readonly colours: readonly number[];
  readonly glow: number;
  /** the colour to move, or none in the lobby */
  readonly turn: number | null;
}

/** The board repaints on a turn change, a glow step above 0.015 or other roster colours. */
export function boardShouldRepaint(old: BoardPaintInput | null, next: BoardPaintInput): boolean {
  if (!old) return true;
  if (old.turn !== next.turn) return true;
  if (Math.abs(old.glow - next.glow) > 0.015) return true;
  if (old.colours.length !== next.colours.length) return true;
  return old.colours.some((c, i) => c !== next.colours[i]);
}

const mixW = (hex: string, t: number, a = 1) => mix(hex, WHITE, t, a);
const mixB = (hex: string, t: number, a = 1) => mix(hex, BLACK, t, a);

function drawBevelCell(ctx: CanvasRenderingContext2D, x: number, y: number, c: number, fill: string, edge = TAN): void {
  const d = 0.7;
  const sx = x + d;
  const sy = y + d;
  const s = c - 2 * d;
  roundRect(ctx, sx, sy + 0.03 * c, s, s, 0.12 * c);
  ctx.fillStyle = 'rgba(0,0,0,0.06)';
  ctx.fill();
  roundRect(ctx, sx, sy, s, s, 0.12 * c);
  ctx.fillStyle = linear(ctx, x, y, x + c, y + c, [mixW(fill, 0.22), fill, mixB(fill, 0.05)]);
  ctx.fill();
  ctx.lineWidth = 0.85;
  ctx.strokeStyle = withAlpha(edge, 0.38);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(sx + 2, sy + 1.5);
  ctx.lineTo(sx + s - 2, sy + 1.5);
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(255,255,255,0.32)';
  ctx.stroke();
}

export function paintStar(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, colour: string, alpha: number, sparkle: number): void {
  const k = 1 + 0.03 * sparkle;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = ((i * 36 - 90) * Math.PI) / 180;
    const d = (i % 2 === 0 ? r : 0.4 * r) * k;
    const px = cx + d * Math.cos(a);
    const py = cy + d * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  const rk = r * k;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, rk);
  g.addColorStop(0, mixW(colour, 0.4, alpha));
  g.addColorStop(0.5, withAlpha(colour, alpha));
  g.addColorStop(1, mixB(colour, 0.1, alpha));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 0.75;
  ctx.strokeStyle = `rgba(255,255,255,${0.55 + 0.12 * sparkle})`;
  ctx.stroke();
}

/** What does not breathe: cells, stretches, pads, medallion discs, triangles. */
function paintStatic(ctx: CanvasRenderingContext2D, L: number): void {
  const c = L / 15;
  YARDS.forEach(([row, col], k) => {
    const colour = LUDO_PALETTE[k]!.main;
    const x = col * c;
    const y = row * c;
    roundRect(ctx, x + 2.5, y + 2.5, 6 * c - 5, 6 * c - 5, 0.35 * c);
    ctx.fillStyle = linear(ctx, x, y, x + 6 * c, y + 6 * c, [mixW(colour, 0.28), colour, mixB(colour, 0.14)]);
    ctx.fill();
    const mx = x + 3 * c;
    const my = y + 3 * c;
    const M = 1.12 * c;
    disc(ctx, mx, my + 1.5, M);
    blurFill(ctx, 'rgba(0,0,0,0.12)', 3);
    disc(ctx, mx, my, M);
    ctx.fillStyle = radialIn(ctx, mx - M, my - M, 2 * M, 2 * M, -0.2, -0.25, 0.5, [
      [0, '#FFFFFF'],
      [0.5, mixW(colour, 0.86)],
      [1, mixW(colour, 0.58)],
    ]);
    ctx.fill();
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = colour;
    ctx.stroke();
    const q = 0.36 * c;
    for (let p = 0; p < 4; p++) {
      const pc = yardPadCenter(k, p, c);
      oval(ctx, pc.x, pc.y + 0.04 * c, 2 * q, 0.48 * q);
      blurFill(ctx, 'rgba(0,0,0,0.16)', 2);
      disc(ctx, pc.x, pc.y, q);
      ctx.fillStyle = radialIn(ctx, pc.x - q, pc.y - q, 2 * q, 2 * q, -0.3, -0.4, 0.5, [
        [0, mixW(colour, 0.48)],
        [0.5, colour],
        [1, mixB(colour, 0.2)],
      ]);
      ctx.fill();
      disc(ctx, pc.x, pc.y, 0.72 * q);
      ctx.lineWidth = 0.04 * c;
      ctx.strokeStyle = 'rgba(255,255,255,0.52)';
      ctx.stroke();
      disc(ctx, pc.x, pc.y, 0.42 * q);
      ctx.fillStyle = 'rgba(255,255,255,0.26)';
      ctx.fill();
    }
  });
  LUDO_TRACK.forEach(([r, col], i) => {
    const start = START_CELLS.indexOf(i);
    if (start >= 0) {
      const main = LUDO_PALETTE[start]!.main;
      drawBevelCell(ctx, col * c, r * c, c, css(mixRgb(rgbOf(main), rgbOf('#FFFDF9'), 0.42)), main);
    } else drawBevelCell(ctx, col * c, r * c, c, SAFE_CELLS.has(i) ? '#FFF2CC' : QUARTER_TINTS[Math.floor(i / 13)]!);
  });
  for (let k = 0; k < 4; k++) {
    const colour = LUDO_PALETTE[k]!.main;
    const light: Rgb = mixRgb(rgbOf(colour), WHITE, 0.28);
    for (let i = 0; i < 5; i++) {
      // painting order of the stretch cells: red and green towards the centre, yellow and blue outwards
      const step = k < 2 ? i : 4 - i;
      const [r, col] = homeStretchCell(k, step);
      drawBevelCell(ctx, col * c, r * c, c, css(mixRgb(light, rgbOf(colour), 0.32 + (0.48 * i) / 4)), colour);
    }
  }
  const x0 = 6 * c + 0.16 * c;
  const x1 = 9 * c - 0.16 * c;
  roundRect(ctx, x0 + 1, x0 + 1, x1 - x0 - 2, x1 - x0 - 2, 0.15 * c);
  blurFill(ctx, '#FFF4E4', 1);
  const m = 7.5 * c;
  const tri = (ax: number, ay: number, bx: number, by: number, colour: string) => {
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.lineTo(m, m);
    ctx.closePath();
    ctx.fillStyle = linear(ctx, x0, x0, x1, x1, [mixW(colour, 0.28), colour, mixB(colour, 0.12)]);
    ctx.fill();
    ctx.lineWidth = 1.15;
    ctx.strokeStyle = 'rgba(255,255,255,0.42)';
    ctx.stroke();
  };
  tri(x0, x0, x0, x1, LUDO_PALETTE[0]!.main);
  tri(x0, x0, x1, x0, LUDO_PALETTE[1]!.main);
  tri(x1, x0, x1, x1, LUDO_PALETTE[2]!.main);
  tri(x0, x1, x1, x1, LUDO_PALETTE[3]!.main);
}

const staticCache = new Map<string, HTMLCanvasElement | OffscreenCanvas>();


function staticLayer(L: number, scale: number): HTMLCanvasElement | OffscreenCanvas | null {
  const key = `${L.toFixed(2)}@${scale}`;
  const hit = staticCache.get(key);
  if (hit) return hit;
  const w = Math.ceil(L * scale);
  const cv = offPageCanvas(w, w);
  const ctx = cv?.getContext('2d') as CanvasRenderingContext2D | null;
  if (!cv || !ctx) return null;
  ctx.scale(scale, scale);
  paintStatic(ctx, L);
  if (staticCache.size > 6) staticCache.clear();
  staticCache.set(key, cv);
  return cv;
}

const sprites = new Map<string, HTMLCanvasElement | OffscreenCanvas>();

/**
 * A shape filled and blurred once (at full alpha) and then drawn at `alpha` into the box (x, y, w, h);
 * `shape` builds the path in a box of side `base` (w when not given) and sets the fill.
 */
function blurredSprite(ctx: CanvasRenderingContext2D, name: string, x: number, y: number, w: number, h: number, sigma: number, scale: number, alpha: number, shape: (c: CanvasRenderingContext2D) => void, base = w): void {
  const pad = 3 * sigma;
  const key = `${name}:${base.toFixed(2)}:${h === w ? 's' : h.toFixed(2)}:${scale}`;
  let sp = sprites.get(key);
  if (!sp) {
    const bh = (h / w) * base;
    const cv = offPageCanvas(Math.ceil((base + 2 * pad) * scale), Math.ceil((bh + 2 * pad) * scale));
    const c2 = cv?.getContext('2d') as CanvasRenderingContext2D | null;
    if (!cv || !c2) return;
    c2.scale(scale, scale);
    c2.translate(pad, pad);
    shape(c2);
    c2.filter = `blur(${(sigma * scale).toFixed(2)}px)`;
    c2.fill();
    if (sprites.size > 40) sprites.clear();
    sprites.set(key, cv);
    sp = cv;
  }
  const k = w / base;
  ctx.save();
  ctx.globalAlpha = Math.min(1, Math.max(0, alpha));
  ctx.drawImage(sp as CanvasImageSource, x - pad * k, y - pad * k, w + 2 * pad * k, h + 2 * pad * k);
  ctx.restore();
}

/** Paints the board on a canvas of `width` × `height` (laid out from the width, from the top left). */
export function paintLudoBoard(ctx: CanvasRenderingContext2D, width: number, height: number, input: BoardPaintInput): void {
  paintLudoBoardStill(ctx, width, height);
  paintLudoBoardAccents(ctx, width, height, input);
}

/**
 * The yard halos' strength: 0.055 × (0.92 + 0.08 × glow) breathed by at most 1 level of 255 at the
 * halo's core, which the plate covers, so they are drawn at the middle of that and never repainted.
 */
const HALO_ALPHA = 0.055 * 0.96;

/**
 * What never breathes: the plate, the yard halos under it and the cached static layer. A canvas of its
 * own holds it where the board is painted on the page's thread (painted once per size), under the
 * accents' canvas.
 */
export function paintLudoBoardStill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const F = ludoFrame(width);
  const L = width - 2 * F;
  const c = L / 15;
  roundRect(ctx, 0, 0, width, height, 0.28 * c);
  ctx.fillStyle = linear(ctx, 0, 0, 0, height, ['#FFFEFB', '#FFFDF9', '#FFF4E4']);
  ctx.fill();
  ctx.save();
  ctx.translate(F, F);
  const t = ctx.getTransform();
  const scale = Math.hypot(t.a, t.b) || 1;
  // yard halos sit under the plates; blurred once into sprites
  YARDS.forEach(([row, col], k) => {
    const i = 0.05 * c;
    const w = 6 * c - 5 + 2 * i;
    const colour = LUDO_PALETTE[k]!.main;
    blurredSprite(ctx, `halo${k}`, col * c + 2.5 - i, row * c + 2.5 - i, w, w, 0.32 * c, scale, HALO_ALPHA, (x) => {
      roundRect(x, 0, 0, w, w, 0.35 * c + i);
      x.fillStyle = colour;
    });
  });
  const layer = staticLayer(L, scale);
  if (layer) ctx.drawImage(layer as CanvasImageSource, 0, 0, L, L);
  else paintStatic(ctx, L);
  ctx.restore();
}

/** What breathes with the glow or marks the turn, over the still board: borders, rings, stars and the coin. */
export function paintLudoBoardAccents(ctx: CanvasRenderingContext2D, width: number, height: number, input: BoardPaintInput): void {
  const g = easeInOut(Math.min(1, Math.max(0, input.glow)));
  const F = ludoFrame(width);
  const L = width - 2 * F;
  const c = L / 15;
  roundRect(ctx, 0, 0, width, height, 0.28 * c);
  ctx.lineWidth = 1.15;
  ctx.strokeStyle = withAlpha(GOLD, 0.55 + 0.1 * g);
  ctx.stroke();
  ctx.save();
  ctx.translate(F, F);
  const t = ctx.getTransform();
  const scale = Math.hypot(t.a, t.b) || 1;
  YARDS.forEach(([row, col], k) => {
    const colour = LUDO_PALETTE[k]!.main;
    roundRect(ctx, col * c + 2.5, row * c + 2.5, 6 * c - 5, 6 * c - 5, 0.35 * c);
    if (input.turn === k) {
      ctx.lineWidth = 2.1;
      ctx.strokeStyle = withAlpha(colour, 0.92);
    } else {
      ctx.lineWidth = 1.05;
      ctx.strokeStyle = `rgba(255,255,255,${0.38 + 0.08 * g})`;
    }
    ctx.stroke();
    disc(ctx, col * c + 3 * c, row * c + 3 * c, 0.88 * 1.12 * c);
    ctx.lineWidth = 1.15;
    ctx.strokeStyle = withAlpha(GOLD, 0.45 + 0.12 * g);
    ctx.stroke();
  });
  LUDO_TRACK.forEach(([r, col], i) => {
    if (!SAFE_CELLS.has(i)) return;
    const start = START_CELLS.indexOf(i);
    paintStar(ctx, (col + 0.5) * c, (r + 0.5) * c, 0.19 * c, start >= 0 ? LUDO_PALETTE[start]!.main : GOLD, 0.9, 0.55 * g);
  });
  for (let k = 0; k < 4; k++) {
    for (let s = 0; s < 5; s++) {
      const [r, col] = homeStretchCell(k, s);
      paintStar(ctx, (col + 0.5) * c, (r + 0.5) * c, 0.13 * c, '#FFFFFF', 0.85, 0.35 * g);
    }
  }
  const m = 7.5 * c;
  const round = (r: number) => (x: CanvasRenderingContext2D) => {
    disc(x, r, r, r);
    x.fillStyle = GOLD;
  };
  blurredSprite(ctx, 'glow', m - 1.05 * c, m - 1.05 * c, 2.1 * c, 2.1 * c, 0.35 * c, scale, 0.06 + 0.04 * g, round(1.05 * c));
  const Z = c * (0.2 + 0.01 * g);
  const Z0 = c * 0.205;
  blurredSprite(ctx, 'coinShadow', m - (Z + 1), m + 1 - (Z + 1), 2 * (Z + 1), 2 * (Z + 1), 2, scale, 0.16, (x) => {
    disc(x, Z0 + 1, Z0 + 1, Z0 + 1);
    x.fillStyle = '#000';
  }, 2 * (Z0 + 1));
  blurredSprite(ctx, 'coinHalo', m - 1.2 * Z, m - 1.2 * Z, 2.4 * Z, 2.4 * Z, 0.55 * Z0, scale, 0.1 + 0.06 * g, round(1.2 * Z0), 2.4 * Z0);
  disc(ctx, m, m, Z);
  ctx.fillStyle = radialIn(ctx, m - Z, m - Z, 2 * Z, 2 * Z, -0.25, -0.3, 0.5, [
    [0, '#FFF6D8'],
    [0.5, '#E8C04A'],
    [1, '#B8860B'],
  ]);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.65)';
  ctx.stroke();
  paintStar(ctx, m, m, 0.13 * c, '#FFFFFF', 1, 0.4 * g);
  ctx.lineWidth = 1;
  ctx.strokeStyle = withAlpha(GOLD, 0.16 + 0.06 * g);
  roundRect(ctx, 7.5, 6 * c, L - 15, 3 * c, 0.08 * c);
  ctx.stroke();
  roundRect(ctx, 6 * c, 7.5, 3 * c, L - 15, 0.08 * c);
  ctx.stroke();
  ctx.restore();
}
