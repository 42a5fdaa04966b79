// Outlined text drawn once and kept: a line of the cowboy world (an animal's name and multiplier, a name
// tag, the HUD) is stroked and filled into a small canvas the first time it is seen at its size, then
// copied at a whole device pixel each frame. Glyphs are the costliest thing a software-rastered canvas
// draws, and the world shows the same few dozen lines frame after frame.

/**
 * A rounded plate under the line (an animal's badge), in the line's units from its anchor: filled, then
 * outlined `inset` inside its edge.
 */
export interface TextPlate {
  readonly left: number;
  readonly top: number;
  readonly w: number;
  readonly h: number;
  readonly r: number;
  readonly fill: string;
  readonly edge: string;
  readonly edgeW: number;
  readonly inset: number;
}

export interface TextSpriteStyle {
  readonly font: string;
  readonly fill: string;
  /** the outline's style and width, or none */
  readonly stroke: string | null;
  readonly strokeWidth: number;
  readonly left: boolean;
  /** drawn in the same sprite under the line */
  readonly plate?: TextPlate | null;
}

type PlateCtx = Pick<CanvasRenderingContext2D, 'beginPath' | 'roundRect' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'>;

/** A plate's path: its box, or the outline `inset` inside it. */
function platePath(g: PlateCtx, p: TextPlate, x: number, y: number, inset = 0): void {
  const w = p.w - 2 * inset;
  const h = p.h - 2 * inset;
  g.beginPath();
  g.roundRect(x + p.left + inset, y + p.top + inset, w, h, Math.max(0, Math.min(p.r - inset, Math.abs(w) / 2, Math.abs(h) / 2)));
}

/** The plate of a line anchored at (x, y): filled, then outlined. */
export function paintPlate(g: PlateCtx, p: TextPlate, x: number, y: number): void {
  platePath(g, p, x, y);
  g.fillStyle = p.fill;
  g.fill();
  platePath(g, p, x, y, p.inset);
  g.strokeStyle = p.edge;
  g.lineWidth = p.edgeW;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.stroke();
}

const plateKey = (p: TextPlate | null | undefined) => (p ? `${[p.left, p.top, p.w, p.h, p.r, p.edgeW, p.inset].map((v) => v.toFixed(2)).join(',')},${p.fill},${p.edge}` : '');

interface Sprite {
  /** the line's picture (a bitmap: a canvas drawn from is copied again at every draw) */
  readonly canvas: OffscreenCanvas | ImageBitmap;
  /** where the text's anchor (x, y) falls in the sprite, in device pixels */
  readonly ax: number;
  readonly ay: number;
}

/** Steps of the scales sprites are made at, in log space (about 4 %). */
const SCALE_STEP = Math.log(1.04);

/** Sprites kept at once: the world's lines at one or two sizes, with room to spare. */
export const TEXT_SPRITES_CAP = 192;

type Ctx2D = CanvasRenderingContext2D;

export class TextSprites {
  private readonly _sprites = new Map<string, Sprite>();

  /** Whether sprites can be made here (a browser with OffscreenCanvas). */
  static get available(): boolean {
    return typeof OffscreenCanvas === 'function';
  }

  get size(): number {
    return this._sprites.size;
  }

  /**
   * Draws `text` anchored at (x, y) under the context's transform, at `alpha`; answers false (nothing
   * drawn) where the transform turns or skews, so the caller draws the text itself.
   */
  draw(cv: Ctx2D, text: string, x: number, y: number, style: TextSpriteStyle, alpha: number): boolean {
    const t = cv.getTransform();
    if (Math.abs(t.b) > 1e-6 || Math.abs(t.c) > 1e-6 || t.a <= 0 || t.d <= 0 || Math.abs(t.a - t.d) > 1e-6) return false;
    // the world's zoom eases all the time: a sprite serves every scale within 4 % of its own
    const scale = Math.exp(Math.round(Math.log(t.a) / SCALE_STEP) * SCALE_STEP);
    const key = `${style.font}|${style.fill}|${style.stroke ?? ''}|${style.strokeWidth.toFixed(2)}|${style.left ? 'L' : 'C'}|${scale.toFixed(4)}|${plateKey(style.plate)}|${text}`;
    let sp = this._sprites.get(key);
    if (sp) {
      // most recently used last
      this._sprites.delete(key);
      this._sprites.set(key, sp);
    } else {
      const made = makeSprite(text, style, scale);
      if (!made) return false;
      sp = made;
      this._sprites.set(key, sp);
      if (this._sprites.size > TEXT_SPRITES_CAP) this._sprites.delete(this._sprites.keys().next().value!);
    }
    const k = t.a / scale;
    cv.save();
    cv.setTransform(1, 0, 0, 1, 0, 0);
    cv.globalAlpha *= alpha;
    if (Math.abs(k - 1) < 1e-3) cv.drawImage(sp.canvas, Math.round(t.a * x + t.e - sp.ax), Math.round(t.d * y + t.f - sp.ay));
    else cv.drawImage(sp.canvas, t.a * x + t.e - sp.ax * k, t.d * y + t.f - sp.ay * k, sp.canvas.width * k, sp.canvas.height * k);
    cv.restore();
    return true;
  }

  clear(): void {
    this._sprites.clear();
  }
}

/** The context lines are measured on, made once: a context of its own per line was a third of making one. */
let probeCtx: OffscreenCanvasRenderingContext2D | null = null;

function makeSprite(text: string, style: TextSpriteStyle, scale: number): Sprite | null {
  const probe = (probeCtx ??= new OffscreenCanvas(1, 1).getContext('2d'));
  if (!probe) return null;
  probe.font = style.font;
  // measured as it is drawn: anchored by its alignment and the middle baseline
  probe.textAlign = style.left ? 'left' : 'center';
  probe.textBaseline = 'middle';
  const m = probe.measureText(text);
  const pad = (style.stroke ? style.strokeWidth / 2 : 0) + 1;
  const p = style.plate;
  const left = Math.max(0, m.actualBoundingBoxLeft, p ? -p.left : 0) + pad;
  const right = Math.max(0, m.actualBoundingBoxRight, p ? p.left + p.w : 0) + pad;
  const up = Math.max(0, m.actualBoundingBoxAscent, p ? -p.top : 0) + pad;
  const down = Math.max(0, m.actualBoundingBoxDescent, p ? p.top + p.h : 0) + pad;
  const w = Math.ceil((left + right) * scale) + 2;
  const h = Math.ceil((up + down) * scale) + 2;
  if (w <= 2 || h <= 2 || w > 4096 || h > 1024) return null;
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  if (!g) return null;
  const ax = Math.ceil(left * scale) + 1;
  const ay = Math.ceil(up * scale) + 1;
  g.setTransform(scale, 0, 0, scale, ax, ay);
  if (p) paintPlate(g, p, 0, 0);
  g.font = style.font;
  g.textAlign = style.left ? 'left' : 'center';
  g.textBaseline = 'middle';
  if (style.stroke) {
    g.lineJoin = 'round';
    g.lineWidth = style.strokeWidth;
    g.strokeStyle = style.stroke;
    g.strokeText(text, 0, 0);
  }
  g.fillStyle = style.fill;
  g.fillText(text, 0, 0);
  return { canvas: typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas, ax, ay };
}
