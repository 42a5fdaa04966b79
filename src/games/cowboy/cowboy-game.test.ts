/*
 * Steps the cowboy world without a screen and checks its start, frame clock, rider movement,
 * edges, spawning and rescaling. Tests set fields straight on a Game, call update with a frame
 * length in seconds, then read back positions, counters and floating texts. Random numbers come
 * from draws, so outcomes repeat. Where a test builds its own Game and steps it, layout is called
 * before the first update.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './cowboy-game';
import { FakeBank, draws, place, quietWorld, texts } from './cowboy-test-kit';

describe('the world at its start', () => {
  it('puts 14 animals around the rider and the camera at the start point, and names region 10 with a flash', () => {
    const g = new Game({ rng: draws([], 0.37), bank: new FakeBank() });
    g.layout(390, 700);
    expect([g.beasts.length, g.riderX, g.riderY, g.camX, g.camY, g.zoom]).toEqual([14, 14_000, 11_000, 14_000, 11_000, 0.88]);
    const near = g.beasts.slice(0, 6).map((b) => Math.hypot(b.x - 14_000, b.y - 11_000));
    // The small tolerance absorbs rounding in the distance of an animal placed exactly 180 away.
    near.forEach((d) => expect(d).toBeGreaterThanOrEqual(180 - 1e-6));
    g.update(1 / 60);
    expect(texts(g)).toContain('Vùng 10 — THẢO NGUYÊN XANH');
    // The flash starts at 0.28 and fades by 1.6 a second, and the frame that starts it already
    // takes its share, leaving about 0.253.
    expect(g.flash).toBeCloseTo(0.28 - 1.6 / 60, 5);
    // Regions are stored from 0 and shown from 1, so 9 here is "Vùng 10".
    expect([g.region, g.zone]).toEqual([9, 1]);
  });

  it('one cell east is region 11 of the snowy plateau; one further south is 14 of the grassland again', () => {
    const { g } = quietWorld();
    g.riderX += 4_200;
    g.update(1 / 60);
    expect(texts(g)).toEqual(['Vùng 11 — CAO NGUYÊN TUYẾT']);
    expect(g.flash).toBeGreaterThan(0.2);
    // Cleared so that the next check sees only the text of the second crossing. A step south adds
    // 3 to the number, from 11 to 14.
    g.floats = [];
    g.riderY += 4_200;
    g.update(1 / 60);
    expect(texts(g)).toEqual(['Vùng 14 — THẢO NGUYÊN XANH']);
  });

  it('a herd event at 30 s wants 22 animals for 9 s, then disperses', () => {
    const g = new Game({ rng: draws([], 0.5), bank: new FakeBank() });
    g.layout(400, 700);
    g.tumbleIn = 1e9;
    let t = 0;
    // The limit of 40 s ends the loop if no herd comes, so the test fails instead of hanging.
    while (g.herdLeft <= 0 && t < 40) {
      g.update(0.05);
      t += 0.05;
    }
    expect(t).toBeCloseTo(30, 0);
    expect(texts(g)).toContain('Có bầy thú gần đây!');
    expect(g.herdTarget).toBe(22);
    // 182 steps of 0.05 s make 9.1 s, just past the herd's 9 s.
    for (let i = 0; i < 182; i++) g.update(0.05);
    expect(texts(g)).toContain('Bầy thú tản ra');
    expect(g.herdTarget).toBe(14);
  });
});

describe('the frame step', () => {
  it.each([
    ['a frame that is not a number', NaN, 1 / 60],
    ['a negative frame', -1, 1 / 60],
    ['a long frame', 0.2, 0.05],
    ['a normal frame', 0.016, 0.016],
  ])('%s advances the clock as it should', (_n, dt, want) => {
    const { g } = quietWorld();
    const t0 = g.time;
    g.update(dt);
    expect(g.time - t0).toBeCloseTo(want, 9);
  });

  it('hit-stop runs the world at 0.35 and slow motion at 0.45, both timed in real time', () => {
    const { g } = quietWorld();
    g.hitStop = 0.04;
    g.slowMo = 0.35;
    const t0 = g.time;
    // Hit-stop wins while both are set: 0.02 × 0.35 moves the clock 0.007, yet the full 0.02 comes
    // off hitStop. slowMo waits its turn, so after three steps it has lost only one, 0.35 to 0.33.
    g.update(0.02);
    expect([g.time - t0, g.hitStop]).toEqual([expect.closeTo(0.007, 9), expect.closeTo(0.02, 9)]);
    g.update(0.02);
    g.update(0.02);
    expect(g.hitStop).toBe(0);
    expect(g.slowMo).toBeCloseTo(0.33, 9);
    const t1 = g.time;
    g.update(0.02);
    expect(g.time - t1).toBeCloseTo(0.009, 9);
  });

  it.each([
    ['a stick of length 0.05 brakes', 0.05, 0],
    ['one of 0.5 gives half the top speed', 0.5, 155],
    ['one of 2 counts as 1', 2, 310],
  ])('%s', (_n, len, speed) => {
    const { g } = quietWorld();
    g.riderVx = 200;
    g.joyX = len;
    // Two seconds of frames let the speed settle from the initial 200, whether it has to brake or
    // accelerate.
    for (let i = 0; i < 120; i++) g.update(1 / 60);
    expect(Math.hypot(g.riderVx, g.riderVy)).toBeCloseTo(speed, 3);
  });

  it('the rider pushed against an edge stays on it; an animal reaching one turns straight back inward', () => {
    const { g } = quietWorld();
    g.riderX = 170;
    g.joyX = -1;
    for (let i = 0; i < 60; i++) g.update(1 / 60);
    expect(g.riderX).toBe(160);
    // One unit short of the edge at 27,840: at speed 40 a step of 0.05 s covers 2, so the animal
    // would overshoot to 27,841 and is put back on the edge.
    const b = place(g, 'ngo', 27_839, 11_000);
    g.riderX = 27_000;
    b.speed = b.cruise = 40;
    b.heading = 0;
    g.update(0.05);
    expect([b.x, b.heading]).toEqual([27_840, Math.PI]);
  });
});

describe('species, spawns and rescaling', () => {
  it('a draw of 0 picks the rat; the last weight the dragon', () => {
    // The draw is scaled by the weights' sum of 116, so 115.5 / 116 lands at 115.5, inside the
    // last weight.
    const g = new Game({ rng: draws([0, 115.5 / 116]) });
    expect([g.pick().kind, g.pick().kind, Game.freqSum]).toEqual(['ti', 'thin', 116]);
  });

  it('a world of 20 in a herd event may grow to 23 by a pack; one of 21 gets single animals', () => {
    const { g } = quietWorld();
    g.herdLeft = 5;
    for (let i = 0; i < 20; i++) place(g, 'ti', 14_000 + i * 30, 11_300);
    g.spawnIn = 0;
    g.rng = draws([0.1], 0.5);
    g.update(1 / 60);
    expect(g.beasts.length).toBe(23);
    // Cut back to 21, where a pack of three would make 24, so the same draw adds a single animal.
    g.beasts.length = 21;
    g.spawnIn = 0;
    g.rng = draws([0.1], 0.5);
    g.update(1 / 60);
    expect(g.beasts.length).toBe(22);
  });

  it('a layout that changes the scale by more than 0.08 rescales the animals; less does not', () => {
    const { g } = quietWorld();
    const b = place(g, 'ti', 14_100, 11_000);
    b.speed = b.cruise = 20;
    g.layout(400 * 1.07, 700 * 1.07);
    expect(b.cruise).toBe(20);
    g.layout(400 * 1.5, 700 * 1.5);
    // The factor is 1.5 / 1.07, not 1.5: the layout at 1.07 left the animals alone but still
    // became the scale that the next one is measured from. Cruise goes from 20 to about 28.04.
    expect([b.cruise, b.size]).toEqual([expect.closeTo(20 * 1.5 / 1.07, 6), expect.closeTo(1.5 / 1.07, 6)]);
  });
});
