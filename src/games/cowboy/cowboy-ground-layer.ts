// The cowboy world's ground (field, grass tiles, props) as a still layer under the moving one, where the
// page's own thread paints the world: a canvas larger than the view by a margin, painted for one camera
// and zoom, then moved and scaled by a compositor transform as the camera follows the rider and the zoom
// eases. It is painted again only when the view would leave it, the zoom settles at another value, the
// zone or the grass picture changes, or the size does (its fill and tiles were a sixth of a frame's raster).
import type { Game } from './cowboy-game';
import { ZONES } from './cowboy-model';
import type { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { css, type Ctx } from './cowboy-paint-kit';
import { paintGround, type GroundCamera } from './cowboy-paint-world';
import { shakeOffset } from './cowboy-painter';

/** The layer's margin past the view on every side, as a share of the view's longer side (CSS pixels). */
export const GROUND_MARGIN_SHARE = 0.3;
/**
 * A zoom that moved less than this since the last frame has settled (the easing zoom creeps on for a
 * second after it looks still: a looser bound painted the layer again at each of its last steps).
 */
const ZOOM_SETTLED = 2e-5;
/**
 * A settled zoom this far from the layer's has it painted again; nearer, the layer is put unscaled (its
 * edges then lie under half a pixel from where the world's zoom puts them).
 */
const ZOOM_REPAINT = 1e-3;
/** The compositor scales the painted layer by at most this much either way before it is painted again. */
const MAX_STRETCH = 1.15;

/** What the layer holds: the camera and zoom it was painted for, the zone, the grass picture and the size. */
export interface GroundView {
  camX: number;
  camY: number;
  zoom: number;
  zone: number;
  grass: object | null;
  w: number;
  h: number;
  ratio: number;
}

/**
 * Where the painted layer goes for the current camera: its CSS transform (origin at its top left, the
 * layer itself placed `margin` above and left of the view) as [scale, x, y] in CSS pixels, or null when it
 * must be painted again (the view would show past its edge, or it would be stretched too far).
 */
export function groundPlacement(p: GroundView, margin: number, camX: number, camY: number, zoom: number, w: number, h: number): [number, number, number] | null {
  const k = zoom / p.zoom;
  if (!(k > 1 / MAX_STRETCH && k < MAX_STRETCH)) return null;
  // a point of the world on the layer (u, from the view's top left) and in the view (v): v = k·u + d
  const dx = w / 2 - (k * w) / 2 + (p.camX - camX) * zoom;
  const dy = h / 2 - (k * h) / 2 + (p.camY - camY) * zoom;
  // the view's corners on the layer must lie within it
  const left = -dx / k;
  const top = -dy / k;
  const right = (w - dx) / k;
  const bottom = (h - dy) / k;
  if (left < -margin || top < -margin || right > w + margin || bottom > h + margin) return null;
  let x = dx + margin * (1 - k);
  let y = dy + margin * (1 - k);
  if (k === 1) {
    // unscaled: at whole backing pixels, as the grass was put when painted with the world (no resampling)
    x = Math.round(x * p.ratio) / p.ratio;
    y = Math.round(y * p.ratio) / p.ratio;
  }
  return [k, x, y];
}

export class GroundLayer {
  private readonly _ctx: CanvasRenderingContext2D | null;
  private _box = { w: 0, h: 0, ratio: 1 };
  private _margin = 0;
  private _painted: GroundView | null = null;
  private _lastZoom = NaN;
  private _shown = '';
  /** times painted (tests and benchmarks) */
  paints = 0;

  constructor(
    private readonly el: HTMLCanvasElement,
    private readonly atlas: CowboySpriteAtlas,
  ) {
    this._ctx = el.getContext('2d', { alpha: false });
    const s = el.style;
    s.display = 'block';
    s.position = 'absolute';
    s.pointerEvents = 'none';
    s.transformOrigin = '0 0';
    s.willChange = 'transform';
  }

  size(w: number, h: number, ratio: number): void {
    if (w === this._box.w && h === this._box.h && ratio === this._box.ratio) return;
    this._box = { w, h, ratio };
    // a whole number of backing pixels, so the layer's pixels fall on the view's
    this._margin = Math.ceil(GROUND_MARGIN_SHARE * Math.max(w, h) * ratio) / ratio;
    const m = this._margin;
    this.el.width = Math.max(1, Math.round((w + 2 * m) * ratio));
    this.el.height = Math.max(1, Math.round((h + 2 * m) * ratio));
    const s = this.el.style;
    s.left = s.top = `${-m}px`;
    s.width = `${w + 2 * m}px`;
    s.height = `${h + 2 * m}px`;
    this._painted = null;
  }

  /** Puts the layer under the world as `g`'s camera sees it, painting it first where it must be. */
  show(g: Game): void {
    const zone = g.zone;
    const { w, h, ratio } = this._box;
    if (!this._ctx || w <= 0 || h <= 0) return;
    // the camera's shake moves the ground with the world
    const [shx, shy] = shakeOffset(g);
    const camX = g.camX - shx;
    const camY = g.camY - shy;
    const settled = Math.abs(g.zoom - this._lastZoom) < ZOOM_SETTLED;
    this._lastZoom = g.zoom;
    const p = this._painted;
    let at: [number, number, number] | null = null;
    if (p && p.zone === zone && p.grass === this.atlas.grass) {
      const drift = Math.abs(g.zoom - p.zoom);
      if (!(settled && drift > ZOOM_REPAINT)) at = groundPlacement(p, this._margin, camX, camY, drift <= ZOOM_REPAINT ? p.zoom : g.zoom, w, h);
    }
    if (!at) {
      this._paint(g, zone, camX, camY);
      at = [1, 0, 0];
    }
    const t = `matrix(${at[0]},0,0,${at[0]},${at[1]},${at[2]})`;
    if (t !== this._shown) this.el.style.transform = this._shown = t;
  }

  private _paint(g: Game, zone: number, camX: number, camY: number): void {
    const cv = this._ctx as Ctx;
    const { w, h, ratio } = this._box;
    const m = this._margin;
    const W = w + 2 * m;
    const H = h + 2 * m;
    const view: GroundCamera = { viewW: W, viewH: H, camX, camY, zoom: g.zoom, shake: 0, zone };
    cv.setTransform(ratio, 0, 0, ratio, 0, 0);
    cv.fillStyle = css((ZONES[zone] ?? ZONES[0]!).ground[1]);
    cv.fillRect(0, 0, W, H);
    cv.save();
    cv.translate(W / 2, H / 2);
    cv.scale(g.zoom, g.zoom);
    cv.translate(-camX, -camY);
    // painted once for many frames: the grass from its copy at this size at once
    paintGround(cv, view, this.atlas, { tilesNow: true });
    cv.restore();
    this._painted = { camX, camY, zoom: g.zoom, zone, grass: this.atlas.grass, w, h, ratio };
    this.paints++;
  }
}
