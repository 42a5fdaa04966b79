// The cowboy game's frame: the world pass under the camera (ground, animals behind the rider, the rider,
// the other riders, the animals in front, tumbleweed, rope, snap and particles), then the screen layers
// (floating texts, HUD, hunt compass, vignette, zone flash). A frame that fails is plain field green and
// is reported once under "cowboy.paint"; the next frame tries again.
import { CrashGuard } from '../../core/crash-guard';
import type { Game } from './cowboy-game';
import type { Beast } from './cowboy-model';
import { CowboyText } from './cowboy-model';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { css, disc, drawContain, drawText, type Ctx, type TextOpts } from './cowboy-paint-kit';
import { paintGround, paintParticles, paintSnapFx, paintTumbleweed } from './cowboy-paint-world';
import { paintAimGuide, paintLassoRange, paintRope } from './cowboy-paint-rope';
import { paintRider } from './cowboy-paint-rider';
import { paintBeast } from './cowboy-paint-beast';

export const FIELD_GREEN = 0xff6f9444;

/**
 * Backing pixels per CSS pixel of the world canvas: a whole-screen canvas repainted every frame costs in
 * proportion to its pixels, and at phone size the eye cannot tell 1.5 from 3 in a field of moving animals
 * (its texts are drawn from sprites made at the canvas's own scale).
 */
export const COWBOY_MAX_PIXEL_RATIO = 1.5;

/**
 * The same on the page's thread, where no worker takes the canvas: there every frame's raster runs on the
 * thread that also runs the game, and at a ratio of 1 it costs half as much as at 1.5 (moving grass and
 * animals look the same; the texts are still drawn at the canvas's own scale).
 */
export const COWBOY_PAGE_MAX_PIXEL_RATIO = 1;

export const cowboyBackingRatio = (dpr: number): number => Math.max(1, Math.min(COWBOY_MAX_PIXEL_RATIO, dpr || 1));

/** The vignette's stops: clear to 62 % of the radius, then up to the dark brown at the edge. */
const VIGNETTE_EDGE = 0x1a241208;

/**
 * The vignette as a CSS background for a layer over a canvas `h` tall: the same gradient the painter
 * draws, left to the compositor instead of painted into every frame.
 */
export function vignetteCss(h: number): string {
  const r = Math.max(1, 0.98 * h);
  return `radial-gradient(circle ${r.toFixed(1)}px at 50% 48%, rgba(36,18,8,0) 0, rgba(36,18,8,0) 62%, ${css(VIGNETTE_EDGE)} 100%)`;
}

/** The layers of a frame in painting order (the tests compare a traced frame with it). */
export const FRAME_LAYERS = [
  'base', 'camera', 'ground', 'beasts-behind', 'rider', 'peers', 'beasts-front', 'tumbleweed', 'rope', 'particles', 'restore',
  'floats', 'hud', 'compass', 'vignette', 'flash',
] as const;
export type FrameLayer = (typeof FRAME_LAYERS)[number];

/**
 * The camera's shake offset in [0, 1) for a moment of game time: a hash of the time, not a draw of the
 * world's random source, so painting a frame never changes what the world does next (and a frame painted
 * in the worker shakes as the same frame painted here).
 */
export function shakeJitter(time: number, axis: number): number {
  const v = Math.sin(time * 12_989.8 + axis * 78.233) * 43_758.545;
  return v - Math.floor(v);
}

/** The camera shake's offset of the world this frame, in world units ([0, 0] while still). */
export function shakeOffset(g: Pick<Game, 'shake' | 'time'>): [number, number] {
  if (!(g.shake > 0)) return [0, 0];
  return [(shakeJitter(g.time, 1) - 0.5) * g.shake, (shakeJitter(g.time, 2) - 0.5) * g.shake];
}

export function nearestRun(g: Game): Beast | null {
  let best: Beast | null = null;
  let bd = Infinity;
  for (const b of g.beasts) {
    if (b.state !== 'run') continue;
    const d = (b.x - g.riderX) ** 2 + (b.y - g.riderY) ** 2;
    if (d < bd) {
      bd = d;
      best = b;
    }
  }
  return best;
}

/** The compass's reading, or null when the nearest free animal is near enough to be on screen. */
export function compassReading(g: Game): { angle: number; text: string } | null {
  const b = nearestRun(g);
  if (!b) return null;
  const D = Math.hypot(b.x - g.riderX, b.y - g.riderY);
  if (D < (0.38 * Math.min(g.viewW, g.viewH)) / g.zoom) return null;
  return { angle: Math.atan2(b.y - g.riderY, b.x - g.riderX), text: `${Math.round(D / 40)}m  ${b.label}` };
}

/** The HUD's lines for this moment: [text, x, y, colour, size, stroke, bold, left]. */
export function hudLines(g: Game, w: number, h: number): [string, number, number, number, number, number, boolean, boolean][] {
  const s = g.scale;
  const out: [string, number, number, number, number, number, boolean, boolean][] = [];
  if (g.time < 9) {
    out.push(['Kéo joystick đi · Bấm KÉO khi gần thú', w / 2, 0.1 * h, 0xfffff3c8, 15 * s, 5 * s, true, false]);
    out.push(['Chuột x2 dễ bắt · Rồng x100 hiếm', w / 2, 0.1 * h + 22 * s, 0xffffd24a, 12 * s, 4 * s, false, false]);
  }
  const near = nearestRun(g);
  if (near && Math.hypot(near.x - g.riderX, near.y - g.riderY) < 112 * s && !g.rope) {
    out.push(['Gần rồi! Bấm KÉO', w / 2, 0.18 * h, 0xff7dffa8, 18 * s, 5 * s, true, false]);
  }
  if (g.pity > 0) out.push([CowboyText.pity(Math.round(g.pity * 100)), 14 * s, 0.06 * h + 26 * s, 0xff7dffa8, 13 * s, 4 * s, false, true]);
  if (g.combo >= 2) out.push([`COMBO x${g.combo}`, 14 * s, 0.06 * h, 0xffffd24a, 20 * s, 5 * s, true, true]);
  return out;
}

export class GamePainter {
  private _cv: Ctx | null = null;
  handX = 0;
  handY = 0;
  /** layers painted this frame, when tracing (tests) */
  trace: FrameLayer[] | null = null;
  /** off where a layer over the canvas shows the vignette (`vignetteCss`) */
  vignette = true;
  /** off where a layer under the canvas shows the ground (cowboy-ground-layer.ts): the canvas is cleared instead */
  ground = true;

  constructor(
    readonly game: Game,
    readonly atlas: CowboySpriteAtlas = CowboySpriteAtlas.instance,
  ) {}

  get cv(): Ctx {
    if (!this._cv) throw new Error('the canvas is read before the world pass');
    return this._cv;
  }

  shouldRepaint(): boolean {
    return true;
  }

  paint(cv: Ctx, w: number, h: number): void {
    try {
      this._paintWorld(cv, w, h);
    } catch (e) {
      CrashGuard.report('cowboy.paint', e);
      try {
        cv.setTransform(1, 0, 0, 1, 0, 0);
        cv.fillStyle = css(FIELD_GREEN);
        cv.fillRect(0, 0, cv.canvas.width, cv.canvas.height);
      } catch {
        // nothing more to do for this frame
      }
    }
  }

  private _mark(l: FrameLayer): void {
    this.trace?.push(l);
  }

  _paintWorld(cv: Ctx, w: number, h: number): void {
    this._cv = cv;
    const g = this.game;
    g.layout(w, h);
    const s = g.scale;
    this._mark('base');
    if (this.ground) {
      cv.fillStyle = css(FIELD_GREEN);
      cv.fillRect(0, 0, w, h);
    } else cv.clearRect(0, 0, w, h);
    cv.save();
    this._mark('camera');
    cv.beginPath();
    cv.rect(0, 0, w, h);
    cv.clip();
    cv.translate(w / 2, h / 2);
    cv.scale(g.zoom, g.zoom);
    cv.translate(-g.camX, -g.camY);
    if (g.shake > 0) {
      const [sx, sy] = shakeOffset(g);
      cv.translate(sx, sy);
    }
    this._mark('ground');
    if (this.ground) paintGround(cv, g, this.atlas);
    const sorted = g.beasts.slice().sort((a, b) => a.y - b.y);
    const depth = g.riderY - 14 * s;
    this._mark('beasts-behind');
    for (const b of sorted) if (b.y <= depth) paintBeast(cv, g, this.atlas, b);
    this._mark('rider');
    paintRider(cv, g, this.atlas, this, (n, x, y) => this._nameTag(n, x, y, true));
    this._mark('peers');
    this._drawPeers();
    this._mark('beasts-front');
    for (const b of sorted) if (b.y > depth) paintBeast(cv, g, this.atlas, b);
    this._mark('tumbleweed');
    paintTumbleweed(cv, g);
    this._mark('rope');
    paintLassoRange(cv, g, nearestRun(g));
    paintAimGuide(cv, g);
    paintRope(cv, g, this);
    this._mark('particles');
    paintSnapFx(cv, g);
    paintParticles(cv, g);
    this._mark('restore');
    cv.restore();
    this._mark('floats');
    this._floatTexts(w);
    this._mark('hud');
    this._hudOverlay(w, h);
    this._mark('compass');
    this._huntCompass(w, h);
    this._mark('vignette');
    if (this.vignette) this._vignette(w, h);
    this._mark('flash');
    if (g.flash > 0) {
      cv.fillStyle = css(0xfffff0b4, g.flash * 0.5);
      cv.fillRect(0, 0, w, h);
    }
  }

  _text(text: string, x: number, y: number, color: number, size: number, strokeW: number, o: TextOpts = {}): void {
    drawText(this.cv, text, x, y, color, size, strokeW, o);
  }

  _drawPeers(): void {
    const g = this.game;
    const s = g.scale;
    for (const p of g.peers) {
      const frame = this.atlas.rider('walk', 0, p.female, g.time * 2);
      if (frame) drawContain(this.cv, frame, p.x, p.y - 0.28 * 130 * s, 130 * s, 130 * s);
      else disc(this.cv, p.x, p.y - 20 * s, 16 * s, 0xffe8503c);
      this._nameTag(p.name, p.x, p.y);
    }
  }

  _nameTag(name: string, x: number, y: number, me = false): void {
    const s = this.game.scale;
    const n = name.trim() || 'Cao bồi';
    this._text(n, x, y + 38 * s, me ? 0xffffd24a : 0xffffffff, 13 * s, 4 * s, { bold: true });
  }

  _floatTexts(w: number): void {
    const s = this.game.scale;
    for (const f of this.game.floats) this._text(f.text, w / 2 + f.x, f.y, f.color, f.size, 8 * s, { bold: true, alpha: Math.min(1, Math.max(0, f.life)) });
  }

  _hudOverlay(w: number, h: number): void {
    for (const [t, x, y, c, size, st, bold, left] of hudLines(this.game, w, h)) this._text(t, x, y, c, size, st, { bold, left });
  }

  _huntCompass(w: number, h: number): void {
    const g = this.game;
    const r = compassReading(g);
    if (!r) return;
    const cv = this.cv;
    cv.save();
    cv.translate(w / 2, 0.18 * h);
    cv.rotate(r.angle);
    cv.beginPath();
    cv.moveTo(22, 0);
    cv.lineTo(-12, 10);
    cv.lineTo(-6, 0);
    cv.lineTo(-12, -10);
    cv.closePath();
    cv.fillStyle = css(0xe6ffd24a);
    cv.fill();
    cv.strokeStyle = css(0xff231206);
    cv.lineWidth = 1.6;
    cv.stroke();
    cv.restore();
    this._text(r.text, w / 2, 0.18 * h + 28, 0xffffe27a, 12 * g.scale, 4 * g.scale);
  }

  _vignette(w: number, h: number): void {
    const cv = this.cv;
    const gr = cv.createRadialGradient(0.5 * w, 0.48 * h, 0, 0.5 * w, 0.48 * h, 0.98 * h);
    gr.addColorStop(0, 'rgba(36,18,8,0)');
    gr.addColorStop(0.62, 'rgba(36,18,8,0)');
    gr.addColorStop(1, css(VIGNETTE_EDGE));
    cv.fillStyle = gr;
    cv.fillRect(0, 0, w, h);
  }
}
