import { describe, expect, it } from 'vitest';
import { orbitBead, ORBIT_BEADS } from './moon-wish-paint';
import { orbitParts } from './moon-wish-orbit-parts';

describe("the orbit's parts", () => {
  it.each([
    // the orbit boxes of a 390 × 844 and a 320 × 568 screen, a wide one and a tiny one
    { w: 316, h: 618 },
    { w: 250, h: 362 },
    { w: 420, h: 360 },
    { w: 40, h: 40 },
  ])('hold all the ring can draw in a $w × $h box, none over another, on whole backing pixels', ({ w, h }) => {
    const parts = orbitParts(w, h);
    const inside = (x: number, y: number) => parts.filter((r) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1).length;
    // every point a bead's halo or a sparkle's cross covers (4.6 from its centre, its edge's blur included), at every turn
    const wrong: string[] = [];
    for (let rays = 0; rays < 1; rays += 0.013) {
      for (let i = 0; i < ORBIT_BEADS; i++) {
        const b = orbitBead(i, 0.46 * w, 0.46 * h, rays);
        for (let a = 0; a < 16; a++) {
          const [x, y] = [w / 2 + b.x + 4.6 * Math.cos((a * Math.PI) / 8), h / 2 + b.y + 4.6 * Math.sin((a * Math.PI) / 8)];
          if (x >= 0 && x < w && y >= 0 && y < h && inside(x, y) !== 1) wrong.push(`bead ${i} at ${rays.toFixed(3)}: ${inside(x, y)} parts`);
        }
      }
    }
    expect(wrong).toEqual([]);
    for (const r of parts) {
      expect([r.x0, r.y0, r.x1, r.y1].every((v) => v % 2 === 0 || v === w || v === h)).toBe(true);
      expect(r.x0 >= 0 && r.y0 >= 0 && r.x1 <= w && r.y1 <= h && r.x0 < r.x1 && r.y0 < r.y1).toBe(true);
    }
    const share = parts.reduce((s, r) => s + (r.x1 - r.x0) * (r.y1 - r.y0), 0) / (w * h);
    // the middle under the cards is left out where the ring has one
    if (w > 100) expect(share).toBeLessThan(0.6);
  });
});
