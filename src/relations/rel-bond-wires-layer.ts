// Each wire (its two blurred half beams and sparkles) on a canvas of its own, just around it: a wire that
// stays is neither painted nor handed to the compositor again when seats around it change, and no canvas
// the size of the whole grid is redrawn at the device's pixels for one wire that came or went (a canvas
// filter blurs the whole canvas it is set on: 8 wires over a grid took about 300 ms). The glows are the
// blurred shadows of shapes drawn outside the canvas, the same blur at a fraction of a filter's cost.
// A wire is drawn from the corner of its box, put on a whole device pixel (less than half a device pixel
// from where it lies), so wires of one shape (one kind and level between neighbours of one row) look
// alike to the pixel wherever they are: a wire whose seats move keeps its canvas, which moves. The last
// few dozen shapes' pictures are kept: a wire back (a seat left and taken again) is copied, not painted.
import { makeSurface, type MakeSurface } from './canvas-stills';
import { RelBondLevels } from './rel-bond';
import { beamGlowColor, paintBeamCore, paintBeamGlow, paintSparkleDots, paintSparkleGlows, wireLook } from './rel-bond-painters';
import { isCouple, type BondLink } from './rel-bond-wires-model';

/** Room around a wire's points for its sag (7 px at most), its blur and its widest line. */
const PAD = 18;

export const wireDrawable = (l: BondLink) => [l.start, l.end, l.gapStart, l.gapEnd].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));

/**
 * A wire's shape and place: `key` holds everything its picture depends on (a wire of the same key looks
 * the same); `box` is where its canvas lies, in whole device pixels; `origin` the exact device point
 * the box's corner stands for.
 */
export interface WireShape {
  key: string;
  box: { x: number; y: number; w: number; h: number };
  origin: { x: number; y: number };
}

export function wireShape(l: BondLink, dpr: number): WireShape {
  const pts = [l.start, l.end, l.gapStart, l.gapEnd];
  const ox = (Math.min(...pts.map((p) => p.x)) - PAD) * dpr;
  const oy = (Math.min(...pts.map((p) => p.y)) - PAD) * dpr;
  // from the wire's own extent, so the same shape has the same size in every row (a float's last bit
  // would tip a ceiling)
  const span = (v: number) => Math.ceil(Math.round(v * 1000) / 1000);
  const w = span((Math.max(...pts.map((p) => p.x)) - Math.min(...pts.map((p) => p.x)) + 2 * PAD) * dpr);
  const h = span((Math.max(...pts.map((p) => p.y)) - Math.min(...pts.map((p) => p.y)) + 2 * PAD) * dpr);
  // the points from the corner, to a thousandth of a device pixel
  const rel = pts.map((p) => `${Math.round((p.x * dpr - ox) * 1000)},${Math.round((p.y * dpr - oy) * 1000)}`).join(';');
  const tier = RelBondLevels.of(RelBondLevels.levelFromPoints(l.bond.points));
  const key = `${dpr}|${w}x${h}|${rel}|${l.bond.kind}|${tier.level}|${tier.glow}|${isCouple(l.bond) ? 1 : 0}`;
  return { key, box: { x: Math.round(ox), y: Math.round(oy), w, h }, origin: { x: ox, y: oy } };
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
const KEEP = 32;
const kept = new Map<string, Surface>();

/** The picture of a wire of `shape`, painted once; null without canvases. */
export function wireStill(l: BondLink, shape: WireShape, dpr: number, make: MakeSurface = makeSurface): Surface | null {
  const key = shape.key;
  const had = kept.get(key);
  if (had) {
    // the most recently used go last, the oldest first
    kept.delete(key);
    kept.set(key, had);
    return had;
  }
  const s = make(shape.box.w, shape.box.h);
  const ctx = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  paintWire(ctx, l, shape, dpr);
  kept.set(key, s);
  while (kept.size > KEEP) kept.delete(kept.keys().next().value!);
  return s;
}

/** Paints one wire into a canvas of its `shape`'s box, the box's corner at the shape's origin. */
export function paintWire(ctx: CanvasRenderingContext2D, l: BondLink, shape: WireShape, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, -shape.origin.x, -shape.origin.y);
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

/**
 * Which canvas (by slot number) each shape is drawn on, given the shapes the slots held before: first
 * each shape on a slot that held the same shape, then the rest on slots no shape kept, then on new ones.
 */
export function wireSlots(before: ReadonlyMap<number, string>, shapes: readonly ({ key: string } | null)[]): (number | null)[] {
  const out: (number | null)[] = shapes.map(() => null);
  const used = new Set<number>();
  shapes.forEach((s, i) => {
    if (!s) return;
    for (const [slot, key] of before)
      if (key === s.key && !used.has(slot)) {
        out[i] = slot;
        used.add(slot);
        return;
      }
  });
  const free = [...before.keys()].filter((slot) => !used.has(slot));
  let next = before.size === 0 ? 0 : Math.max(...before.keys()) + 1;
  shapes.forEach((s, i) => {
    if (!s || out[i] !== null) return;
    const slot = free.shift() ?? next++;
    out[i] = slot;
    used.add(slot);
  });
  return out;
}
