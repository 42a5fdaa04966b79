// The world layers of the cowboy painter: the visible window, the zone's ground with its tiles or
// gradient, the props every cell of 210 units holds by its hash alone, the tumbleweed, the particles and
// the whip of a snapped rope.
import type { Game } from './cowboy-game';
import { ZONES, type Zone } from './cowboy-model';
import type { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { css, disc, drawTiles, fillOval, fillRRect, line, stroke, withAlpha, type Ctx } from './cowboy-paint-kit';
import { ropeStroke } from './cowboy-paint-rope';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the ground's painting reads of the world: the camera on it and the zone (a layer passes its own). */
export type GroundCamera = Pick<Game, 'viewW' | 'viewH' | 'camX' | 'camY' | 'zoom' | 'shake' | 'zone'>;

export function visWorld(g: GroundCamera): Rect {
  const z = Math.min(1.2, Math.max(0.55, g.zoom));
  const w = g.viewW / z + 980;
  const h = g.viewH / z + 980;
  return { left: g.camX - w / 2, top: g.camY - h / 2, right: g.camX + w / 2, bottom: g.camY + h / 2 };
}

/**
 * The part of the world on screen, widened by `reach` world units on every side: where anything that
 * reaches `reach` from its place can show (the camera's shake moves it at most a few units more).
 */
export function onScreen(g: GroundCamera, reach: number): Rect {
  const z = Math.max(0.1, g.zoom);
  const hw = g.viewW / (2 * z) + reach + Math.max(0, g.shake);
  const hh = g.viewH / (2 * z) + reach + Math.max(0, g.shake);
  return { left: g.camX - hw, top: g.camY - hh, right: g.camX + hw, bottom: g.camY + hh };
}

export const PROP_CELL = 210;
/** How far a prop's drawing reaches from its place (a tree's crown and shadow: under 60 units). */
const PROP_REACH = 80;

export type PropKind = 'tree' | 'flower' | 'rock' | 'bush' | null;

export interface Prop {
  kind: PropKind;
  x: number;
  y: number;
  /** tree and rock size, flower hash */
  arg: number;
  hash: bigint;
}

const M1 = 19349663n;
const M2 = 73856093n;
const M3 = 83492791n;
const mod = (a: bigint, n: bigint) => Number(((a % n) + n) % n);

/** The prop of a cell: the same for every device, frame and camera, negative rows and columns too. */
export function cellProp(row: number, col: number): Prop {
  const r = BigInt(row);
  const c = BigInt(col);
  const h = BigInt.asIntN(64, BigInt.asIntN(64, r * M1) ^ BigInt.asIntN(64, c * M2) ^ BigInt.asIntN(64, BigInt.asIntN(64, r * c) * M3));
  const x = col * PROP_CELL + 28 + mod(h, 47n);
  const y = row * PROP_CELL + 24 + mod(h >> 6n, 51n);
  const abs = h < 0n ? -h : h;
  const K = Number(abs % 17n);
  if (K === 0 || K === 8) return { kind: 'tree', x, y, arg: 0.85 + 0.08 * mod(h, 5n), hash: h };
  if (K === 2) return { kind: 'flower', x, y, arg: Number(abs % 4n), hash: h };
  if (K === 3) return { kind: 'rock', x, y, arg: 0.7 + 0.1 * Number(h & 3n), hash: h };
  if (K === 5 || K === 12) return { kind: 'bush', x, y, arg: 0, hash: h };
  return { kind: null, x, y, arg: 0, hash: h };
}

const FLOWERS = [0xffe46aa8, 0xfff0c24a, 0xff7ec8f0, 0xfff28a4a];

export function propFlower(cv: Ctx, colourIndex: number, x: number, y: number): void {
  line(cv, x, y + 6, x, y - 4);
  stroke(cv, 0xff3f7a2a, 1.6);
  disc(cv, x, y - 6, 3.4, FLOWERS[colourIndex] ?? FLOWERS[0]!);
}

export function propBush(cv: Ctx, z: Zone, x: number, y: number): void {
  fillOval(cv, x, y + 8, 34, 12, 0x33241808);
  disc(cv, x - 8, y, 13, z.foliage[1]);
  disc(cv, x + 8, y - 2, 12, 0xff6fa04a);
  disc(cv, x, y - 8, 10, z.foliage[0]);
}

export function propRock(cv: Ctx, x: number, y: number, scale: number): void {
  const c = 16 * scale;
  fillOval(cv, x, y + 8, 2.1 * c, 0.7 * c, 0x44241808);
  fillRRect(cv, x - 0.9 * c, y - 0.525 * c, 1.8 * c, 1.05 * c, 7, 0xff8a8374);
  fillRRect(cv, x - 4 - 0.35 * c, y - 3 - 0.175 * c, 0.7 * c, 0.35 * c, 4, 0xffb4ad9c);
}

export function propTree(cv: Ctx, z: Zone, x: number, y: number, scale: number): void {
  const c = 18 * scale;
  fillOval(cv, x + 4, y + 18, 2.2 * c, 0.7 * c, 0x55241808);
  fillRRect(cv, x - 0.21 * c, y + 8 - 0.65 * c, 0.42 * c, 1.3 * c, 4, 0xff6a4220);
  disc(cv, x - 6, y - 16, 0.95 * c, z.foliage[1]);
  disc(cv, x + 10, y - 10, 0.78 * c, z.foliage[0]);
  disc(cv, x + 1, y - 22, 0.7 * c, 0xff8fbf5a);
}

export function worldProps(cv: Ctx, R: Rect, z: Zone): void {
  const r0 = Math.floor(R.top / PROP_CELL);
  const r1 = Math.ceil(R.bottom / PROP_CELL);
  const c0 = Math.floor(R.left / PROP_CELL);
  const c1 = Math.ceil(R.right / PROP_CELL);
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) {
      const p = cellProp(row, col);
      if (p.kind === 'tree') propTree(cv, z, p.x, p.y, p.arg);
      else if (p.kind === 'flower') propFlower(cv, p.arg, p.x, p.y);
      else if (p.kind === 'rock') propRock(cv, p.x, p.y, p.arg);
      else if (p.kind === 'bush') propBush(cv, z, p.x, p.y);
    }
  }
}

/** `tilesNow`: the grass from its copy at this size at once (a layer painted once for many frames). */
export function paintGround(cv: Ctx, g: GroundCamera, atlas: CowboySpriteAtlas, { tilesNow = false }: { tilesNow?: boolean } = {}): void {
  const V = visWorld(g);
  const Z = ZONES[g.zone] ?? ZONES[0]!;
  cv.fillStyle = css(Z.ground[1]);
  cv.fillRect(V.left - 640, V.top - 640, V.right - V.left + 1280, V.bottom - V.top + 1280);
  const tile = atlas.grass;
  if (tile) {
    // only the tiles that can show (the window's wide margin held four times as many, each clipped away)
    const R = onScreen(g, 0);
    drawTiles(cv, tile, 360, 361.5, R.left, R.top, R.right, R.bottom, tilesNow);
  } else {
    const gr = cv.createLinearGradient(0, V.top, 0, V.bottom);
    [0, 0.35, 0.75, 1].forEach((at, i) => gr.addColorStop(at, css(Z.ground[i]!)));
    cv.fillStyle = gr;
    cv.fillRect(V.left - 200, V.top - 200, V.right - V.left + 400, V.bottom - V.top + 400);
  }
  // only the props that can show: the window's wide margin held five times as many cells, each drawn and clipped
  worldProps(cv, onScreen(g, PROP_REACH), Z);
}

export function paintTumbleweed(cv: Ctx, g: Game): void {
  const t = g.tumble;
  if (!t) return;
  const s = g.scale;
  cv.save();
  cv.translate(t.x, t.y);
  cv.rotate(g.tumbleSpin);
  for (let i = 0; i < 7; i++) {
    cv.rotate((Math.PI * 2) / 7);
    cv.beginPath();
    cv.arc(0, 0, 14 * s, 0, 2.2);
    stroke(cv, 0xff96783c, 1.6 * s, 'butt', 0.8);
  }
  cv.restore();
}

export const fadeAlpha = (k: number, life: number): number => Math.round(255 * Math.min(1, Math.max(0, k * life)));

export function paintParticles(cv: Ctx, g: Game): void {
  const s = g.scale;
  for (const p of g.parts) {
    if (p.kind === 'coin') fillOval(cv, p.x, p.y, 2 * p.size * Math.abs(Math.cos(p.spin)), 2 * p.size, 0xfff0b81e);
    else if (p.kind === 'fiber') {
      cv.save();
      cv.translate(p.x, p.y);
      cv.rotate(p.angle);
      line(cv, -p.size, 0, p.size, 0);
      stroke(cv, withAlpha(0xffc99a3e, fadeAlpha(1.8, p.life)), 2 * s);
      cv.restore();
    } else disc(cv, p.x, p.y, p.size, withAlpha(0xffd6ba8c, fadeAlpha(1.4, p.life)));
  }
}

/** The eight points of the snapped rope as it whips back into the rider. */
export function snapPoints(g: Game): { x: number; y: number }[] {
  const f = g.snapFx;
  if (!f) return [];
  const C = 1 - f.t / 0.4;
  const pts = [];
  for (let i = 0; i <= 7; i++) {
    const u = i / 7;
    pts.push({
      x: f.x1 + (f.x2 - f.x1) * C * C * u,
      y: f.y1 + (f.y2 - f.y1) * C * C * u + Math.sin(14 * u + 60 * g.time) * C * 16 * g.scale * Math.sin(Math.PI * u),
    });
  }
  return pts;
}

export function paintSnapFx(cv: Ctx, g: Game): void {
  if (!g.snapFx) return;
  ropeStroke(cv, g, snapPoints(g), 4.5 * g.scale);
}
