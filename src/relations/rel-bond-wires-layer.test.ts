// A wire's own canvas lies on whole device pixels around all of it, and a wire seen before is copied.
import { describe, expect, it } from 'vitest';
import { RelBond } from './rel-bond';
import { RelBondKind } from './rel-bond-kind';
import { linksFor } from './rel-bond-wires-model';
import { wireBox, wireKey, wireStill } from './rel-bond-wires-layer';
import type { MakeSurface } from './canvas-stills';

const seats = (...us: string[]) => us.map((u) => ({ name: u, userId: u, occupied: true }));
const link = (kind = RelBondKind.friend, points = 10) => linksFor(seats('u1', 'u2'), { width: 360, height: 220 }, () => new RelBond({ a: 'u1', b: 'u2', kind, points }))[0]!;

/** Offscreen canvases whose 2D context counts the strokes painted into it. */
function counting(): { make: MakeSurface; strokes: () => number; made: () => number } {
  let strokes = 0;
  let made = 0;
  const make: MakeSurface = (w, h) => {
    made++;
    const noop = () => {};
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (t, k) => (k in t ? t[k] : k === 'stroke' ? () => void strokes++ : k === 'canvas' ? { width: w, height: h } : noop),
      set: (t, k, v) => ((t[k] = v), true),
    });
    return { width: w, height: h, getContext: () => ctx } as unknown as OffscreenCanvas;
  };
  return { make, strokes: () => strokes, made: () => made };
}

describe('a wire canvas', () => {
  it('covers both half beams, their sag and blur, on whole device pixels', () => {
    const l = link();
    for (const dpr of [1, 2, 3, 2.625]) {
      const b = wireBox(l, dpr);
      expect([b.x, b.y, b.w, b.h].every(Number.isInteger)).toBe(true);
      for (const p of [l.start, l.end, l.gapStart, l.gapEnd]) {
        // 7 px of sag below and the 2.2 device px blur's reach around
        expect(p.x * dpr - b.x).toBeGreaterThanOrEqual(9 * dpr);
        expect(b.x + b.w - p.x * dpr).toBeGreaterThanOrEqual(9 * dpr);
        expect(p.y * dpr - b.y).toBeGreaterThanOrEqual(9 * dpr);
        expect(b.y + b.h - p.y * dpr).toBeGreaterThanOrEqual(9 * dpr);
      }
    }
  });

  it('is keyed by where the wire lies, its kind, level and pixel ratio', () => {
    const base = wireKey(link(), 3);
    expect(wireKey(link(), 3)).toBe(base);
    expect(wireKey(link(RelBondKind.master), 3)).not.toBe(base);
    expect(wireKey(link(RelBondKind.friend, 60_000), 3)).not.toBe(base);
    expect(wireKey(link(), 2)).not.toBe(base);
    // the same pair two seats further along
    const along = linksFor(seats('x', 'y', 'u1', 'u2'), { width: 360, height: 220 }, (_a, _b, ua) => (ua === 'u1' ? new RelBond({ a: 'u1', b: 'u2', kind: RelBondKind.friend, points: 10 }) : null));
    expect(along).toHaveLength(1);
    expect(wireKey(along[0]!, 3)).not.toBe(base);
  });

  it('paints a wire once, copies it when it comes back, and keeps the last 32', () => {
    const c = counting();
    const l = link(RelBondKind.soul, 77);
    const key = wireKey(l, 3);
    const box = wireBox(l, 3);
    const first = wireStill(l, key, box, 3, c.make);
    const strokes = c.strokes();
    expect(strokes).toBeGreaterThan(0);
    expect(wireStill(l, key, box, 3, c.make)).toBe(first);
    expect(c.strokes()).toBe(strokes);
    for (let i = 0; i < 32; i++) wireStill(l, `${key}|other${i}`, box, 3, c.make);
    expect(c.made()).toBe(33);
    // 32 others since: the first is gone and painted again
    expect(wireStill(l, key, box, 3, c.make)).not.toBe(first);
    expect(c.made()).toBe(34);
  });
});
