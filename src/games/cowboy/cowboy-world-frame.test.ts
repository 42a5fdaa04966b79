/*
 * Checks that a world turned into plain data, cloned and rebuilt paints the same canvas calls as
 * the live game. One helper fills a quiet world with animals, a rope, a peer, a coin and a
 * message, and another records what the painter draws for any world handed to it. The frame's
 * contents and the painter's use of random numbers are tested apart from that.
 */
import { describe, expect, it } from 'vitest';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { GamePainter } from './cowboy-painter';
import { Rope } from './cowboy-model';
import { place, quietWorld, recordingContext } from './cowboy-test-kit';
import { worldFrame, worldFromFrame } from './cowboy-world-frame';

/**
 * The loader finds no picture, so both paintings run without art and cannot differ by what has
 * loaded.
 */
const noArt = () => new CowboySpriteAtlas(async () => ({ picture: null, error: 'not found' }));

function busy() {
  const { g } = quietWorld();
  for (const [k, dx, dy] of [['ti', 60, -40], ['thin', -120, 30], ['hoi', 150, 90], ['dau', 20, 160]] as const) place(g, k, g.riderX + dx, g.riderY + dy);
  g.peers = [{ uid: 'a', name: 'An', x: g.riderX + 100, y: g.riderY + 50, female: true }];
  const rope = new Rope(g.riderX + 60, g.riderY - 40);
  rope.state = 'pull';
  // The rope gets the very object that stands in the herd; the clone test depends on that shared
  // reference.
  rope.caught.push(g.beasts[0]!);
  g.beasts[0]!.state = 'roped';
  g.rope = rope;
  g.parts.push({ kind: 'coin', x: g.riderX, y: g.riderY - 30, vx: 0, vy: 0, life: 0.8, size: 9, spin: 1, angle: 0.3 });
  g.msg('x2 Chuột', 0xffffd24a, 30);
  Object.assign(g, { shake: 5, flash: 0.2, combo: 3, pity: 0.4, time: 3.25 });
  return g;
}

const calls = (g: ConstructorParameters<typeof GamePainter>[0]) => {
  const { ctx, calls } = recordingContext(390, 700);
  new GamePainter(g, noArt()).paint(ctx, 390, 700);
  return calls;
};

describe("the world a frame carries to the paint worker", () => {
  it('paints, cloned as a message is, the same calls as the game itself (the rope holding one of the herd)', () => {
    const g = busy();
    // laid out at the canvas's size first, as the page does before it takes a frame
    g.layout(390, 700);
    // One clone call covers the whole frame, so an animal reached through both the herd and the
    // rope becomes one new object. Cloning field by field would split it in two.
    const frame = structuredClone(worldFrame(g));
    const w = worldFromFrame(frame);
    // the rope's animal is still one of the herd, not a copy
    expect(w.rope!.caught[0]).toBe(w.beasts[0]);
    const fromFrame = calls(w);
    // Keeps two nearly empty recordings from passing as equal.
    expect(fromFrame.length).toBeGreaterThan(100);
    const own = calls(g);
    // compared as drawn (a zero's sign draws nothing different): the first call that differs, if any
    expect(own.length).toBe(fromFrame.length);
    // JSON text writes -0 as 0, which toEqual on the raw calls would tell apart.
    const i = fromFrame.findIndex((c, j) => JSON.stringify(c) !== JSON.stringify(own[j]));
    expect(i === -1 ? null : [fromFrame[i], own[i]]).toEqual(null);
  });

  it('leaves out the wallet, haptics and callbacks, and painting draws nothing from the world’s random source', () => {
    const g = busy();
    const f = worldFrame(g);
    for (const k of ['bank', 'haptics', 'onEvent', 'onHuntWin', 'onPvpHit', 'newThrowKey', 'rng']) expect(f).not.toHaveProperty(k);
    // structuredClone throws on a function at any depth, so this also covers callbacks nested
    // inside a field.
    expect(() => structuredClone(f)).not.toThrow();
    let drawn = 0;
    const rng = g.rng;
    g.rng = () => (drawn++, rng());
    calls(g);
    expect(drawn).toBe(0);
  });
});
