// A wire's own canvas lies on whole device pixels around all of it, wires of one shape look alike
// wherever they are, and a shape seen before is copied.
import { describe, expect, it } from 'vitest';
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { linksFor, type WireSeat } from './rel-bond-wires-model';
import { wireShape, wireSlots, wireStill } from './rel-bond-wires-layer';
import type { MakeSurface } from './canvas-stills';

/**
 * A null id makes an empty seat; otherwise the id serves as the name too.
 */
const seat = (u: string | null): WireSeat => ({ name: u ?? '', userId: u, occupied: u !== null });
/**
 * Answers for `u1` and `u2` in that order only. `linksFor` asks with the lower seat first, so `u1`
 * has to sit on the left.
 */
const bondOf = (kind: RelBondKind, points: number) => (_a: string, _b: string, ua: string, ub: string) => (ua === 'u1' && ub === 'u2' ? new RelBond({ a: 'u1', b: 'u2', kind, points }) : null);
/** The wire of u1–u2 sitting at `at` and `at` + 1 of eight seats, four a row. */
const link = (at = 0, kind = RelBondKind.friend, points = 10) => {
  // `at` must not be 3 or 7: the pair would be split over two rows or run off the end, `linksFor`
  // would return an empty list and the `[0]!` below would yield undefined.
  const seats = Array.from({ length: 8 }, (_, i) => seat(i === at ? 'u1' : i === at + 1 ? 'u2' : null));
  return linksFor(seats, { width: 360, height: 220 }, bondOf(kind, points))[0]!;
};

/** Offscreen canvases whose 2D context counts the strokes painted into it. */
function counting(): { make: MakeSurface; strokes: () => number; made: () => number } {
  let strokes = 0;
  let made = 0;
  const make: MakeSurface = (w, h) => {
    made++;
    const noop = () => {};
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      // Values set earlier are read back first. `canvas` needs a real width, since the glow step
      // of `paintWire` reads it to shift its shapes out of sight.
      get: (t, k) => (k in t ? t[k] : k === 'stroke' ? () => void strokes++ : k === 'canvas' ? { width: w, height: h } : noop),
      set: (t, k, v) => ((t[k] = v), true),
    });
    return { width: w, height: h, getContext: () => ctx } as unknown as OffscreenCanvas;
  };
  return { make, strokes: () => strokes, made: () => made };
}

describe('a wire canvas', () => {
  it('lies on whole device pixels around both half beams, their sag and blur, less than half a pixel off', () => {
    const l = link();
    // 2.625 is the case where a wire's corner seldom falls on a whole pixel by itself.
    for (const dpr of [1, 2, 3, 2.625]) {
      const { box, origin } = wireShape(l, dpr);
      expect([box.x, box.y, box.w, box.h].every(Number.isInteger)).toBe(true);
      // The box is the origin rounded to the nearest pixel, which can move it by half a pixel at
      // most.
      expect(Math.abs(box.x - origin.x)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(box.y - origin.y)).toBeLessThanOrEqual(0.5);
      for (const p of [l.start, l.end, l.gapStart, l.gapEnd]) {
        // 7 px of sag below and the 2.2 device px blur's reach around
        expect(p.x * dpr - origin.x).toBeGreaterThanOrEqual(9 * dpr);
        expect(origin.x + box.w - p.x * dpr).toBeGreaterThanOrEqual(9 * dpr);
        expect(p.y * dpr - origin.y).toBeGreaterThanOrEqual(9 * dpr);
        expect(origin.y + box.h - p.y * dpr).toBeGreaterThanOrEqual(9 * dpr);
      }
    }
  });

  it('has one shape for a kind and level between neighbours, in any row or columns', () => {
    const base = wireShape(link(0), 3).key;
    // Seat 4 opens the second row. The key holds points measured from the wire's own corner, so
    // the row leaves no trace in it.
    expect(wireShape(link(4), 3).key).toBe(base);
    // Shows that the two wires do lie in different places, so the equal keys above mean something.
    expect(wireShape(link(4), 3).box.y).not.toBe(wireShape(link(0), 3).box.y);
    expect(wireShape(link(1), 3).key).toBe(base);
    expect(wireShape(link(0, RelBondKind.master), 3).key).not.toBe(base);
    // Points enter the key through their level, so a bond at a higher level gets a picture of its
    // own.
    expect(wireShape(link(0, RelBondKind.friend, 60_000), 3).key).not.toBe(base);
    expect(wireShape(link(0), 2).key).not.toBe(base);
    // sixteen seats over 382 × 430 at pixel ratio 3: row offsets whose floats once tipped a box's height
    const sixteen = (at: number) => {
      const seats = Array.from({ length: 16 }, (_, i) => seat(i === at ? 'u1' : i === at + 1 ? 'u2' : null));
      return wireShape(linksFor(seats, { width: 382, height: 430 }, bondOf(RelBondKind.love, 60_000))[0]!, 3);
    };
    // The first four starts are the left pair of each row, 2 and 10 the right pair of two rows; a
    // set of size 1 means all six keys are equal.
    expect(new Set([0, 4, 8, 12, 2, 10].map((at) => sixteen(at).key)).size).toBe(1);
  });

  it('paints a shape once, copies it when it comes back, and keeps the last 32', () => {
    const c = counting();
    // The kept pictures live in the module, not in the test. No other test here paints through
    // `wireStill`, so this shape is sure to be new and the counts below hold.
    const l = link(0, RelBondKind.soul, 77);
    const shape = wireShape(l, 3);
    const first = wireStill(l, shape, 3, c.make);
    const strokes = c.strokes();
    expect(strokes).toBeGreaterThan(0);
    expect(wireStill(l, shape, 3, c.make)).toBe(first);
    expect(c.strokes()).toBe(strokes);
    // Just the key differs, which is all the store looks at, so each round misses and paints a new
    // canvas.
    for (let i = 0; i < 32; i++) wireStill(l, { ...shape, key: `${shape.key}|other${i}` }, 3, c.make);
    // One for the first shape and 32 for the others. The last of them made 33 entries, and the
    // oldest, the first shape, was dropped.
    expect(c.made()).toBe(33);
    // 32 others since: the first is gone and painted again
    expect(wireStill(l, shape, 3, c.make)).not.toBe(first);
    expect(c.made()).toBe(34);
  });
});

describe('the beam glow', () => {
  it("is the beam's own colour, not black", async () => {
    const { beamGlowColor, mix, wireLook } = await import('./rel-bond-painters');
    const beam = mix('#FF4D9A', '#FFFFFF', 0.18);
    // The glow keeps the beam's red, green and blue and replaces the alpha after the last comma.
    expect(beamGlowColor(beam, 0.1)).toBe(`${beam.slice(0, beam.lastIndexOf(','))},0.1)`);
    expect(beamGlowColor(wireLook(link()).beam, 1)).not.toMatch(/^rgba\(0,0,0,/);
    // Plain hex is accepted as well: 10, 20 and 30 in hex are 16, 32 and 48.
    expect(beamGlowColor('#102030', 0.5)).toBe('rgba(16,32,48,0.5)');
  });
});

describe("the wires' canvases", () => {
  // A null key becomes a null shape, which is how `wireSlots` is told that a wire is not drawn.
  const k = (key: string | null) => (key === null ? null : { key });
  // In the fourth row slots 0 and 3 are both free, so `c` and `d` take them in that order; `e`
  // gets 4, one above the highest slot held before, and the unused numbers 1 and 2 are not filled.
  it.each([
    // [the slots' shapes before, the shapes now, the slot each now takes]
    ['a first change makes new slots', [], ['a', 'b'], [0, 1]],
    ['a shape that stays keeps its slot, in any order', [[0, 'a'], [1, 'b']], ['b', 'a'], [1, 0]],
    ['a new shape takes the slot of one gone', [[0, 'a'], [1, 'b']], ['a', 'c'], [0, 1]],
    ['new shapes take freed slots first, then new ones', [[0, 'a'], [3, 'b']], ['c', 'd', 'e'], [0, 3, 4]],
    ['two wires of one shape hold two slots', [[0, 'a'], [1, 'a']], ['a', 'a', 'a'], [0, 1, 2]],
    ['a wire not drawn takes none', [[0, 'a']], [null, 'b'], [null, 0]],
  ] as [string, [number, string][], (string | null)[], (number | null)[]][])('%s', (_, before, now, slots) => {
    expect(wireSlots(new Map(before), now.map(k))).toEqual(slots);
  });
});
