// Each wire (its two blurred half beams and sparkles) on a canvas of its own, just around it: a wire that
// stays is neither painted nor handed to the compositor again when seats around it change, and no canvas
// the size of the whole grid is redrawn at the device's pixels for one wire that came or went (a canvas
// filter blurs the whole canvas it is set on: 8 wires over a grid took about 300 ms). The glows are the
// blurred shadows of shapes drawn outside the canvas, the same blur at a fraction of a filter's cost.
// The last few dozen wires' pictures are kept: a wire back where it was (a seat left and taken again,
// a member moving back) is copied, not painted.
import { makeSurface, type MakeSurface } from './canvas-stills';
import { RelBondLevels } from './rel-bond';
import { beamGlowColor, paintBeamCore, paintBeamGlow, paintSparkleDots, paintSparkleGlows, wireLook } from './rel-bond-painters';
import { isCouple, type BondLink } from './rel-bond-wires-model';

/** Room around a wire's points for its sag (7 px at most), its blur and its widest line. */
const PAD = 18;

export const wireDrawable = (l: BondLink) => [l.start, l.end, l.gapStart, l.gapEnd].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));

/** Everything a wire's picture depends on: a wire of the same key looks the same. */
export function wireKey(l: BondLink, dpr: number): string {
  const pts = [l.start, l.end, l.gapStart, l.gapEnd].map((p) => `${p.x},${p.y}`).join(';');
  const tier = RelBondLevels.of(RelBondLevels.levelFromPoints(l.bond.points));
  return `${dpr}|${pts}|${l.bond.kind}|${tier.level}|${tier.glow}|${isCouple(l.bond) ? 1 : 0}`;
}

/** The wire's box in whole device pixels, so its canvas lies on the pixels a paint of the whole layer would. */
export function wireBox(l: BondLink, dpr: number): { x: number; y: number; w: number; h: number } {
  const pts = [l.start, l.end, l.gapStart, l.gapEnd];
  const x = Math.floor((Math.min(...pts.map((p) => p.x)) - PAD) * dpr);
  const y = Math.floor((Math.min(...pts.map((p) => p.y)) - PAD) * dpr);
  const w = Math.ceil((Math.max(...pts.map((p) => p.x)) + PAD) * dpr) - x;
  const h = Math.ceil((Math.max(...pts.map((p) => p.y)) + PAD) * dpr) - y;
  return { x, y, w, h };
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
const KEEP = 32;
const kept = new Map<string, Surface>();

/** The picture of the wire of `key` (see `wireKey`), painted once into a canvas of `box`; null without canvases. */
export function wireStill(l: BondLink, key: string, box: { x: number; y: number; w: number; h: number }, dpr: number, make: MakeSurface = makeSurface): Surface | null {
  const had = kept.get(key);
  if (had) {
    // the most recently used go last, the oldest first
    kept.delete(key);
    kept.set(key, had);
    return had;
  }
  const s = make(box.w, box.h);
  const ctx = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  paintWire(ctx, l, box, dpr);
  kept.set(key, s);
  while (kept.size > KEEP) kept.delete(kept.keys().next().value!);
  return s;
}

/** Paints one wire into its own canvas (`box` device pixels at `dpr`). */
export function paintWire(ctx: CanvasRenderingContext2D, l: BondLink, box: { x: number; y: number }, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, -box.x, -box.y);
  const k = wireLook(l);
  const A = [l.start, l.gapStart] as const;
  const B = [l.end, l.gapEnd] as const;
  // `blur` as the painter's filter has it (canvas pixels, as a shadow's blur is, which is twice the
  // deviation); the shape itself lies a canvas's width to the left, out of sight, and its shadow takes
  // its opacity times the shadow colour's (given opaque)
  const glows = (blur: number, color: string, draw: (c: CanvasRenderingContext2D) => void) => {
    ctx.save();
    const away = ctx.canvas.width / dpr + 64;
    ctx.translate(-away, 0);
    ctx.shadowOffsetX = away * dpr;
    ctx.shadowColor = color;
    ctx.shadowBlur = 2 * blur;
    draw(ctx);
    ctx.restore();
  };
  // the halves lie apart (the badge between them): each part of both at once, in the painter's order
  glows(2.2, beamGlowColor(k.beam, 1), (c) => {
    paintBeamGlow(c, A[0], A[1], k.beam, k.level, k.glow);
    paintBeamGlow(c, B[0], B[1], k.beam, k.level, k.glow);
  });
  paintBeamCore(ctx, A[0], A[1], k.beam, k.glowC, k.level);
  paintBeamCore(ctx, B[0], B[1], k.beam, k.glowC, k.level);
  paintSparkleDots(ctx, A[0], A[1], k.couple, k.beamHex);
  paintSparkleDots(ctx, B[0], B[1], k.couple, k.beamHex);
  glows(1.5, k.glowC, (c) => {
    paintSparkleGlows(c, A[0], A[1], k.couple, k.glowC);
    paintSparkleGlows(c, B[0], B[1], k.couple, k.glowC);
  });
}
