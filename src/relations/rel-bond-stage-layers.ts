// The stage sheet's canvases as layers that each keep what does not move. What is the same in every
// frame (a jewel ring's disc and stones, a bridge's lines, the ribbon and its shine) is painted once into
// an offscreen canvas at the device's pixels and copied; the twinkles of the aura and the sparkles clear
// only the boxes they covered in the frame before. The picture is the one the painters draw directly.
import { blit, clearAll, makeSurface, scaleOf, sizeKey, still, type MakeSurface } from './canvas-stills';
import { REL_KIND_COLORS } from './rel-bond';
import type { RelBondKind } from '../core/rel-bond-kind';
import {
  bridgeMoves,
  paintBondSparkles,
  paintBridgeBase,
  paintBridgeMotion,
  paintJewelBase,
  paintJewelPulse,
  paintJewelStones,
  paintRibbonBody,
  paintSheetAura,
  RIBBON_SHINE_W,
  ribbonOutline,
  ribbonShine,
  ribbonShineX,
  type MarkBox,
} from './rel-bond-painters';

export type { MakeSurface };

type Ctx = CanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

/** One canvas of the stage: `paint` draws frame (t, pulse) into a context scaled to CSS px. */
export interface StageLayer {
  paint(ctx: Ctx, t: number, pulse: number): void;
}

/**
 * Twinkles over a large canvas: the boxes each frame covered are cleared before the next one instead of
 * the whole canvas (the aura is the sheet's full width at three device pixels per px).
 */
class TwinkleLayer implements StageLayer {
  private boxes: number[] = [];
  private key = '';
  constructor(private readonly draw: (ctx: Ctx, t: number, pulse: number, mark: MarkBox) => void) {}

  paint(ctx: Ctx, t: number, pulse: number): void {
    const k = sizeKey(ctx);
    const d = scaleOf(ctx);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (k !== this.key) ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // whole device pixels, a pixel wider each side for the antialiasing
    else for (let i = 0; i < this.boxes.length; i += 4) ctx.clearRect(this.boxes[i]!, this.boxes[i + 1]!, this.boxes[i + 2]!, this.boxes[i + 3]!);
    ctx.restore();
    this.key = k;
    const boxes: number[] = [];
    this.draw(ctx, t, pulse, (x, y, half) => {
      const x0 = Math.floor((x - half) * d) - 1;
      const y0 = Math.floor((y - half) * d) - 1;
      boxes.push(x0, y0, Math.ceil((x + half) * d) + 1 - x0, Math.ceil((y + half) * d) + 1 - y0);
    });
    this.boxes = boxes;
  }
}

export function auraLayer(w: number, h: number, color: string): StageLayer {
  return new TwinkleLayer((ctx, t, pulse, mark) => paintSheetAura(ctx, w, h, t, pulse, color, mark));
}

export function sparklesLayer(w: number, h: number, color: string): StageLayer {
  return new TwinkleLayer((ctx, t, pulse, mark) => paintBondSparkles(ctx, w, h, t, pulse, color, mark));
}

/** A layer of still parts (made once per canvas size) with a moving part between or over them. */
class StillLayer implements StageLayer {
  private key = '';
  private parts: (Surface | null)[] = [];
  private drawn = false;
  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly stills: ((ctx: Ctx) => void)[],
    /** frame (t, pulse) over still part `i` (0 first), all stills when null */
    private readonly motion: ((ctx: Ctx, t: number, pulse: number) => void) | null,
    private readonly make: MakeSurface,
  ) {}

  paint(ctx: Ctx, t: number, pulse: number): void {
    const k = sizeKey(ctx);
    if (k !== this.key) {
      const d = scaleOf(ctx);
      this.parts = this.stills.map((p) => still(this.make, this.w, this.h, d, p));
      this.key = k;
      this.drawn = false;
    }
    // nothing moves: the first paint stays
    if (this.motion === null && this.drawn) return;
    clearAll(ctx);
    this.parts.forEach((s, i) => {
      if (s) blit(ctx, s);
      else this.stills[i]!(ctx);
      if (i === 0 && this.motion) this.motion(ctx, t, pulse);
    });
    if (this.parts.length === 0 && this.motion) this.motion(ctx, t, pulse);
    this.drawn = true;
  }
}

/** A jewel ring: its disc and rim, the breathing line, its stones over the line. */
export function jewelRingLayer(w: number, h: number, primary: string, accent: string, make: MakeSurface = makeSurface): StageLayer {
  return new StillLayer(w, h, [(c) => paintJewelBase(c, w, h, primary, accent), (c) => paintJewelStones(c, w, h, accent)], (c, _t, pulse) => paintJewelPulse(c, w, h, pulse), make);
}

/** A bridge of a kind; only the soul's and the master's move. */
export function bridgeLayer(w: number, h: number, kind: RelBondKind, make: MakeSurface = makeSurface): StageLayer {
  const [primary, accent] = REL_KIND_COLORS[kind];
  return new StillLayer(w, h, [(c) => paintBridgeBase(c, w, h, kind, primary, accent)], bridgeMoves(kind) ? (c, t, pulse) => paintBridgeMotion(c, w, h, kind, accent, t, pulse) : null, make);
}

/** The ribbon: its body, and the shine crossing it, a band painted once and moved inside the outline. */
export function ribbonLayer(w: number, h: number, primary: string, accent: string, make: MakeSurface = makeSurface): StageLayer {
  let band: { key: string; s: Surface | null } = { key: '', s: null };
  return new StillLayer(
    w,
    h,
    [(c) => paintRibbonBody(c, w, h, primary, accent)],
    (c, t) => {
      const d = scaleOf(c);
      const k = `${d}`;
      if (band.key !== k) band = { key: k, s: still(make, RIBBON_SHINE_W, h, d, (b) => ((b.fillStyle = ribbonShine(b, 0)), b.fillRect(0, 0, RIBBON_SHINE_W, h))) };
      const x = ribbonShineX(w, t);
      c.save();
      ribbonOutline(c, w, h);
      c.clip();
      if (band.s) c.drawImage(band.s, x, 0, RIBBON_SHINE_W, h);
      else {
        c.fillStyle = ribbonShine(c, x);
        c.fillRect(x, 0, RIBBON_SHINE_W, h);
      }
      c.restore();
    },
    make,
  );
}
