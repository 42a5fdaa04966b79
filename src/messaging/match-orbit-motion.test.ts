import { describe, expect, it } from 'vitest';
import { particleAt, particleSeeds, seeded } from './match-painters';
import { dotKeyframes, FACES_MS, faceKeyframes, faceTransform, litFaceAt, ORBIT_MS, pulseAt, SPOT_FADE_MS, spotNameKeyframes, spotRingKeyframes, type Frame } from './match-orbit-motion';

const TAU = Math.PI * 2;

/** The numbers of a keyframe's transform (translate x, y, then any scale) and its opacity. */
const nums = (f: Frame) => [...String(f.transform).matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0])).concat(f.opacity === undefined ? [] : [Number(f.opacity)]);

/** Where a linear animation through `frames` stands at phase o (past a jump, its later side). */
function at(frames: Frame[], o: number): number[] {
  let j = frames.findIndex((f) => f.offset > o);
  if (j < 0) return nums(frames.at(-1)!);
  const a = frames[j - 1]!;
  const b = frames[j]!;
  const t = (o - a.offset) / (b.offset - a.offset);
  const [x, y] = [nums(a), nums(b)];
  return x.map((v, k) => v + (y[k]! - v) * t);
}

describe("the searching screen's compositor loops", () => {
  const rnd = seeded(5);
  const phases = Array.from({ length: 400 }, () => rnd());

  it("move each dot where the per-frame formula put it, wrapping at the field's edges in the same instant", () => {
    const size = { w: 390, h: 844 };
    const seeds = particleSeeds();
    let wraps = 0;
    seeds.forEach((seed, i) => {
      const frames = dotKeyframes(i, seed, size);
      for (let k = 1; k < frames.length; k++) {
        expect(frames[k]!.offset).toBeGreaterThanOrEqual(frames[k - 1]!.offset);
        if (frames[k]!.offset === frames[k - 1]!.offset) wraps++;
      }
      for (const o of phases) {
        const want = particleAt(i, seed, size, { angle: o * TAU, pulse: 1, color: '' });
        const [x, y, alpha] = at(frames, o);
        expect(Math.abs(x! - want.x), `dot ${i} x at ${o}`).toBeLessThan(0.05);
        expect(Math.abs(y! - want.y), `dot ${i} y at ${o}`).toBeLessThan(0.05);
        expect(Math.abs(alpha! - want.alpha)).toBeLessThan(0.005);
      }
    });
    // some dots leave the top and come in at the bottom
    expect(wraps).toBeGreaterThan(0);
  });

  it.each([
    { spotlight: true, S: 304 },
    { spotlight: false, S: 260 },
  ])('move, size and pulse each face as the per-frame formula did, spotlight $spotlight', ({ spotlight, S }) => {
    const ring = spotRingKeyframes(S);
    for (let i = 0; i < 12; i++) {
      const frames = faceKeyframes(i, S, spotlight);
      for (const p of phases) {
        const ms = p * FACES_MS;
        const o = (ms % ORBIT_MS) / ORBIT_MS;
        const lit = litFaceAt(o) === i;
        const want = nums({ offset: 0, transform: faceTransform(i, o, S, spotlight && lit, pulseAt(ms)) });
        const got = at(frames, p);
        expect(Math.abs(got[0]! - want[0]!), `face ${i} x at ${ms} ms`).toBeLessThan(0.05);
        expect(Math.abs(got[1]! - want[1]!)).toBeLessThan(0.05);
        // translate(x, y) translate(-50%, -50%) scale(s): the scale is the last number
        expect(Math.abs(got.at(-1)! - want.at(-1)!), `face ${i} scale at ${ms} ms`).toBeLessThan(0.003);
        // the spotlight's ring rides on the lit face, at its place and pulsing size
        if (lit) {
          const on = at(ring, p);
          const face = nums({ offset: 0, transform: faceTransform(i, o, S, true, pulseAt(ms)) });
          expect(Math.abs(on[0]! - face[0]!), `ring on face ${i} x at ${ms} ms`).toBeLessThan(0.05);
          expect(Math.abs(on[1]! - face[1]!)).toBeLessThan(0.05);
          expect(Math.abs(on.at(-1)! - face.at(-1)!)).toBeLessThan(0.003);
        }
      }
    }
  });

  it.each([
    { label: 'every name new', fades: Array.from({ length: 12 }, () => true) },
    { label: 'three faces of one name among others', fades: [true, false, false, true, false, true, true, false, true, true, false, true] },
  ])("show the spotlit face's name on one line at a time, fading in only where it changed: $label", ({ fades }) => {
    const lines = [0, 1].map((p) => spotNameKeyframes(p, fades));
    for (const l of lines) for (let k = 1; k < l.length; k++) expect(l[k]!.offset).toBeGreaterThanOrEqual(l[k - 1]!.offset);
    const fade = SPOT_FADE_MS / ORBIT_MS;
    for (const o of [...phases, 0, 0.5, 11.5 / 12]) {
      const w = litFaceAt(o);
      const into = o - w / 12;
      const [mine, other] = [at(lines[w % 2]!, o)[0]!, at(lines[(w + 1) % 2]!, o)[0]!];
      expect(other, `the other line at ${o}`).toBe(0);
      // within a fade the line rises from 0 (its curve is the browser's ease-out); past it, or without one, it shows whole
      if (fades[w] && into < fade) expect(mine).toBeLessThan(1);
      else expect(mine, `window ${w} at ${o}`).toBe(1);
    }
  });
});
