// The parts of the orbit's box its line and beads can reach: a cap over the top and the bottom of the
// ring and a strip down each side, none over another. On the page's thread the orbit is drawn into a
// canvas for each part instead of one over the whole box (whose middle, under the cards, stays empty):
// a canvas drawn in software costs that thread its raster and its copy for the compositor at each commit
// in proportion to its pixels, and the parts come to under half the box.
import { BEAD_SPRITE_REACH, type OrbitRect } from './moon-wish-paint';

/** How far the ring reaches out of its ellipse (a sprite and a pixel round it) and the share of it a bead's wobble comes in to. */
const OUT = BEAD_SPRITE_REACH + 1;
const WOBBLE_IN = 0.94;
/** Parts lie on a grid of 2 units: at 1.5 backing pixels per unit their edges fall on whole pixels. */
const GRID = 2;

const down = (v: number) => GRID * Math.floor(v / GRID);
const up = (v: number) => GRID * Math.ceil(v / GRID);
const area = (r: OrbitRect) => (r.x1 - r.x0) * (r.y1 - r.y0);

/** The half width of an ellipse of radii a, b at height y from its centre (0 beyond it). */
const halfWidth = (a: number, b: number, y: number) => (Math.abs(y) >= b ? 0 : a * Math.sqrt(1 - (y / b) ** 2));

/** The parts of a w × h orbit box (its ring's radii 0.46 w and 0.46 h round the middle) for a cap reaching `capIn` below the ring's top. */
function partsAt(w: number, h: number, capIn: number): OrbitRect[] {
  const [cx, cy] = [w / 2, h / 2];
  const [ox, oy] = [0.46 * w + OUT, 0.46 * h + OUT];
  const [ix, iy] = [WOBBLE_IN * 0.46 * w - OUT, WOBBLE_IN * 0.46 * h - OUT];
  const clampX = (v: number) => Math.max(0, Math.min(w, v));
  const clampY = (v: number) => Math.max(0, Math.min(h, v));
  const [top, bottom] = [clampY(down(cy - oy)), clampY(up(cy + oy))];
  const [capTop, capBottom] = [clampY(up(cy - oy + capIn)), clampY(down(cy + oy - capIn))];
  if (capBottom <= capTop) return [{ x0: clampX(down(cx - ox)), y0: top, x1: clampX(up(cx + ox)), y1: bottom }];
  // a cap holds the ring where it is at least this far from the middle: as wide as the outer edge there
  const capY = Math.min(cy - capTop, capBottom - cy);
  const capHalf = halfWidth(ox, oy, capY);
  // a strip holds the rest, from the inner edge where it is farthest from the middle
  const stripHalf = halfWidth(ix, iy, Math.max(cy - capTop, capBottom - cy));
  const [outL, outR] = [clampX(down(cx - ox)), clampX(up(cx + ox))];
  const [inL, inR] = [clampX(up(cx - stripHalf)), clampX(down(cx + stripHalf))];
  const [capL, capR] = [clampX(down(cx - capHalf)), clampX(up(cx + capHalf))];
  const strips = inL < inR
    ? [{ x0: outL, y0: capTop, x1: inL, y1: capBottom }, { x0: inR, y0: capTop, x1: outR, y1: capBottom }]
    : [{ x0: outL, y0: capTop, x1: outR, y1: capBottom }];
  return [{ x0: capL, y0: top, x1: capR, y1: capTop }, ...strips, { x0: capL, y0: capBottom, x1: capR, y1: bottom }].filter((r) => area(r) > 0);
}

/** The parts of a w × h orbit box with the least pixels: the caps' depth tried every few units. */
export function orbitParts(w: number, h: number): OrbitRect[] {
  let best: OrbitRect[] = [{ x0: 0, y0: 0, x1: w, y1: h }];
  for (let capIn = GRID; capIn < 0.46 * h; capIn += GRID) {
    const parts = partsAt(w, h, capIn);
    if (parts.reduce((s, r) => s + area(r), 0) < best.reduce((s, r) => s + area(r), 0)) best = parts;
  }
  return best;
}
