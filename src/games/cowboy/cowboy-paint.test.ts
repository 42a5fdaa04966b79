/*
 * Checks the painters in two ways: by calling the small functions that work out a number, colour
 * or pose, and by painting whole frames on a recording context and reading back the calls it kept.
 * A test takes its game from `quietWorld`, sets the few fields its case needs and reads the result
 * at once, with no real canvas. GamePainter catches what a frame throws, so a failed frame shows
 * in LogSink and never as an exception here.
 */
import { describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { compassReading, FRAME_LAYERS, GamePainter, hudLines } from './cowboy-painter';
import { cellProp, fadeAlpha, snapPoints } from './cowboy-paint-world';
import { aimWidth, reachStyle, segPoints, ropeStroke } from './cowboy-paint-rope';
import { riderLook } from './cowboy-paint-rider';
import { badgeOf, paintBeast, ropeBar, shadowOf } from './cowboy-paint-beast';
import { headParts } from './cowboy-paint-head';
import { _shade } from './cowboy-paint-kit';
import { Rope } from './cowboy-model';
import { place, quietWorld, recordingContext } from './cowboy-test-kit';

/**
 * The loader answers with an error and no picture, so the painters fall back on plain shapes, such
 * as the disc for a peer. Passing a fresh atlas also keeps the painter off its default, the shared
 * `CowboySpriteAtlas.instance`.
 */
const noArt = () => new CowboySpriteAtlas(async () => ({ picture: null, error: 'not found' }));

describe('the frame', () => {
  it('paints the sixteen layers in order over a busy world', () => {
    const { g } = quietWorld();
    for (const k of ['ti', 'thin', 'ran', 'dau', 'zz']) place(g, k, 14_000 + Math.random() * 200, 10_900 + Math.random() * 200);
    g.peers = [{ uid: 'a', name: 'An', x: 14_100, y: 11_050, female: true }];
    // Shake and flash must be above 0, or the painter skips the camera's jolt and the closing fill
    // and those branches go unrun.
    g.shake = 4;
    g.flash = 0.3;
    const p = new GamePainter(g, noArt());
    // An empty array turns tracing on; while `trace` is null the painter's marks are dropped.
    p.trace = [];
    const { ctx, calls } = recordingContext();
    p.paint(ctx, 390, 700);
    expect(p.trace).toEqual([...FRAME_LAYERS]);
    // A layer is marked before it is drawn, so a throw inside the last one would still leave a
    // full trace. The log is what tells that the drawing itself got through.
    expect(LogSink.lines().filter((l) => l.includes('cowboy.paint'))).toEqual([]);
    expect(calls.some((c) => c.op === 'fillText' && c.args[0] === 'An')).toBe(true);
  });

  it('a failing world pass leaves the field green and is reported under "cowboy.paint"', () => {
    const { g } = quietWorld();
    const p = new GamePainter(g, noArt());
    const { ctx, calls } = recordingContext();
    // `save` comes right after the base fill and before the camera is set, so the throw cuts the
    // frame off ahead of the ground and the animals.
    (ctx as unknown as { save: () => void }).save = () => {
      throw new Error('lost context');
    };
    p.paint(ctx, 390, 700);
    // The whole sink is compared, so a second report, or a line left by anything else, fails the
    // test too.
    expect(LogSink.lines()).toEqual([expect.stringMatching(/^\[CrashGuard:cowboy.paint\] .*lost context/)]);
    expect(calls.at(-1)).toMatchObject({ op: 'fillRect', state: { fillStyle: 'rgba(111,148,68,1)' } });
  });

  it('a peer without art is a red disc with its name tag 38·s below', () => {
    const { g } = quietWorld();
    g.peers = [{ uid: 'a', name: '  ', x: 14_200, y: 11_000, female: false }];
    const { ctx, calls } = recordingContext();
    new GamePainter(g, noArt()).paint(ctx, 400, 700);
    // The context records arguments as passed, before the camera's transform, so these are world
    // units. At scale 1 the disc sits 20 above the peer, 11000 − 20 = 10980, with radius 16.
    expect(calls.find((c) => c.op === 'arc' && c.args[0] === 14_200 && c.args[1] === 10_980 && c.args[2] === 16)).toBeTruthy();
    // The name of two spaces trims to nothing, which brings in the default name.
    expect(calls.find((c) => c.op === 'fillText' && c.args[0] === 'Cao bồi')?.args.slice(1)).toEqual([14_200, 11_038]);
  });
});

describe('the HUD and compass', () => {
  const lines = (g: ReturnType<typeof quietWorld>['g']) => hudLines(g, 400, 700).map((l) => l[0]);

  it('shows the hints until 9 s of game time, the near hint within 112·s without a rope, the pity and the combo', () => {
    const { g } = quietWorld();
    g.time = 8.9;
    expect(lines(g)).toEqual(['Kéo joystick đi · Bấm KÉO khi gần thú', 'Chuột x2 dễ bắt · Rồng x100 hiếm']);
    // At exactly 9 the hints are gone. The animal stands 100 units from the rider, inside the 112
    // of the near hint, and a combo of 1 stays hidden because the line starts at 2.
    g.time = 9;
    place(g, 'ti', 14_100, 11_000);
    g.pity = 0.54;
    g.combo = 1;
    expect(lines(g)).toEqual(['Gần rồi! Bấm KÉO', 'Bùa may +54%']);
    g.combo = 2;
    // The animal is still as near as before; the rope alone takes the near hint away.
    g.rope = new Rope(0, 0);
    expect(lines(g)).toEqual(['Bùa may +54%', 'COMBO x2']);
  });

  it('at 390 × 700 and zoom 0.88 the compass shows from 168.4 units; at 400 it reads 10 m and the name', () => {
    const { g } = quietWorld();
    const b = place(g, 'ti', 14_168, 11_000);
    g.layout(390, 700);
    // The limit is 0.38 of the shorter side over the zoom: 0.38 · 390 / 0.88 = 168.4. So 168 units
    // give no reading and 168.5 give one, and 400 units at 40 to the metre read 10 m.
    g.zoom = 0.88;
    expect(compassReading(g)).toBeNull();
    b.x = 14_168.5;
    expect(compassReading(g)).not.toBeNull();
    b.x = 14_400;
    expect(compassReading(g)?.text).toBe('10m  Chuột');
  });
});

describe('the world, the rope, the rider and the animals', () => {
  it('a cell always holds the same prop, negative rows and columns too', () => {
    const cells: [number, number][] = [[0, 0], [3, -7], [-12, 5], [-1, -1], [40, 123]];
    const once = cells.map(([r, c]) => cellProp(r, c));
    expect(cells.map(([r, c]) => cellProp(r, c))).toEqual(once);
    // The offsets are remainders, 0 to 46 across and 0 to 50 down, folded to be positive even for
    // a negative hash. Cell (0, 0) hashes to 0 and so holds its prop at exactly (28, 24), the
    // lowest place allowed.
    for (const [i, [r, c]] of cells.entries()) {
      const p = once[i]!;
      expect(p.x - c * 210).toBeGreaterThanOrEqual(28);
      expect(p.x - c * 210).toBeLessThan(28 + 47);
      expect(p.y - r * 210).toBeGreaterThanOrEqual(24);
      expect(p.y - r * 210).toBeLessThan(24 + 51);
    }
    // the hash wraps in 64 bits: a far cell gives what the 64-bit product gives
    const h = BigInt.asIntN(64, (2n ** 40n * 19349663n) ^ (7n * 73856093n) ^ BigInt.asIntN(64, 2n ** 40n * 7n * 83492791n));
    // Row 2^40 times the first factor is about 2.1e19, past the 64-bit limit of 9.2e18, so this
    // cell really wraps. XOR works bit by bit, which is why wrapping each product or only the
    // result gives the same low 64 bits.
    expect(cellProp(2 ** 40, 7).hash).toBe(h);
  });

  // The alpha is 255 · k · life with the product held within 0..1: 1.8 · 0.3 = 0.54 gives 137.7,
  // rounded to 138. Dust at 1.4 stays opaque until its life falls below about 0.71.
  it.each([
    ['a fiber of 0.3 s', 1.8, 0.3, 138],
    ['dust of 1 s', 1.4, 1, 255],
    ['dust at its end', 1.4, -0.1, 0],
  ])('%s is drawn at alpha %i', (_n, k, life, alpha) => {
    expect(fadeAlpha(k, life)).toBe(alpha);
  });

  it('the snapped rope reaches the neck at the snap and has shrunk to the rider at 0.4 s', () => {
    const { g } = quietWorld();
    g.snapFx = { t: 0, x1: 0, y1: 0, x2: 100, y2: -50 };
    // Only y needs a tolerance: the wave is multiplied by sin(π) at the last point, which floating
    // point leaves a hair off 0.
    expect(snapPoints(g).at(-1)).toEqual({ x: 100, y: expect.closeTo(-50, 9) });
    // The length goes with the square of 1 − t / 0.4, so at 0.2 s the end would be at 25 of 100,
    // and at 0.4 s nothing is left.
    g.snapFx.t = 0.4;
    expect(snapPoints(g).every((p) => Math.abs(p.x) < 1e-9 && Math.abs(p.y) < 1e-9)).toBe(true);
  });

  it('tension 0.4 does not quiver; tension 0 sags min(46·s, 60) at the middle of 300 units; one point draws nothing', () => {
    const { g } = quietWorld();
    g.time = 0.0123;
    expect(segPoints(g, 0, 0, 300, 0, 0.4)[8]!.y).toBeCloseTo(0.6 * 46, 9);
    expect(segPoints(g, 0, 0, 300, 0, 0)[8]!.y).toBeCloseTo(46, 9);
    // Point 4 is a quarter of the way along, where a still rope would hang 0.707 · 0.59 · 46 ≈
    // 19.2. Just above tension 0.4 the quiver must move it off that value.
    expect(segPoints(g, 0, 0, 300, 0, 0.41)[4]!.y).not.toBeCloseTo(Math.sin(Math.PI / 4) * 0.59 * 46, 6);
    expect(ropeStroke(recordingContext().ctx, g, [{ x: 0, y: 0 }], 5)).toBe(0);
  });

  it('the bet-1 aim oval is 162.4·s wide; the reach ring is lit within 112·s, dim at 200·s, gone at 270·s', () => {
    expect(aimWidth(1, 1)).toBeCloseTo(162.4, 1);
    expect([reachStyle(1, 100), reachStyle(1, 200), reachStyle(1, 270), reachStyle(1, null)]).toEqual(['lit', 'dim', null, null]);
  });

  it('a throw pose beats the pull, the pull beats a gallop over 150·s', () => {
    const { g } = quietWorld();
    g.riderVx = 200;
    expect(riderLook(g).pose).toBe('gallop');
    g.riderVx = 100;
    expect(riderLook(g).pose).toBe('walk');
    g.rope = new Rope(0, 0);
    g.rope.state = 'pull';
    // Back at galloping speed, so the pull and the throw below are seen to win over the gallop and
    // not merely over a walk.
    g.riderVx = 200;
    expect([riderLook(g).pose, riderLook(g).bob]).toEqual(['pull', expect.closeTo(2 * Math.sin(2.2 * g.time), 9)]);
    g.rope.state = 'spin';
    g.ropeTension = 0.5;
    expect(riderLook(g).pose).toBe('throw');
  });

  it('badges, rope bars and shadows by the animal', () => {
    expect([badgeOf(100, 1).width, badgeOf(100, 1).accent, badgeOf(33, 1).accent, badgeOf(33, 1).nameColor, badgeOf(22, 1)]).toEqual([
      54, 0xffffe000, 0xffffd84a, 0xffffd84a, { width: 44, accent: 0xfffff3c8, nameColor: 0xffffffff },
    ]);
    const { g } = quietWorld();
    const b = place(g, 'ti', 0, 0);
    b.ropeTotal = 1;
    b.ropeLeft = 0.5;
    expect(ropeBar(b).color).toBe(0xff7dffa8);
    // Half the time left is still green and 0.51 is already red, which pins the change to just
    // above one half.
    b.ropeLeft = 0.51;
    expect(ropeBar(b).color).toBe(0xffff4a3a);
    // A time below zero must not give a negative width: the bar keeps 3 units.
    b.ropeLeft = -1;
    expect(ropeBar(b).width).toBe(3);
    expect(shadowOf(b, 0)).toEqual({ w: 92, h: 18, alpha: 0.3 });
    b.lift = -40;
    expect(shadowOf(b, 0)).toEqual({ w: 68, h: 12, alpha: 0.15 });
  });

  it('the shade keeps the alpha and holds each channel within 0..255', () => {
    // The expected values are unsigned, while JavaScript's bitwise operators give signed results:
    // a shade returned as −1 would fail against 0xffffffff. In the last case 16, 32 and 48 less 55
    // all stop at 0.
    expect([_shade(0xffffffff, 36), _shade(0x80ffffff, 36), _shade(0x40102030, -55)]).toEqual([0xffffffff, 0x80ffffff, 0x40000000]);
  });

  it('an unknown species gets a bare skull: no ears, the pale pink muzzle, round pupils, no brows', () => {
    expect(headParts('zz')).toEqual({ behind: 'none', front: 'muzzle', pupils: 'round', brows: false });
    expect(headParts('meo').pupils).toBe('slit');
    const { g } = quietWorld();
    const b = place(g, 'zz', 14_000, 11_000);
    // With a boost set, an animal of no known species must still paint through to its return
    // value.
    b.boost = 1;
    expect(paintBeast(recordingContext().ctx, g, noArt(), b)).toBe(2);
  });
});
