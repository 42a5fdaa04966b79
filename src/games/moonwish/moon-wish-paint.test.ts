/*
 * Checks the painters' and the wheel's arithmetic, and the player's texts, without looking at a
 * pixel. Pure functions are compared with numbers worked out from their formulas. Painters that
 * need a context get a fresh one from recorder(), and the test then reads either the logged calls
 * or the count the painter returns. Random pieces come from a fixed seed, so a run repeats
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../base/seeded-random';
import { compassStarPoints, paintItem, slotFrameLook } from './moon-wish-icons';
import { confettiCount, easeInOut, makeConfetti, orbitBead, paintConfetti, skyStars, skyStreaks } from './moon-wish-paint';
import { centerToast, flashLit, keepLine, slotCenter, slotToast, wishGeo } from './moon-wish-wheel';

/** A 2D context that records the calls a painter makes (no pixels). */
function recorder() {
  const calls: { op: string; args: unknown[] }[] = [];
  const grad = { addColorStop: () => {} };
  // Reading any name not handled below yields a function that logs its call, so a painter may use
  // any context method without a stub. The price is that a property read back gives a function,
  // not the value set before.
  const ctx = new Proxy(
    { calls },
    {
      get(t, k) {
        if (k === 'calls') return calls;
        if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => grad;
        // Only the x scale is given, which is what the painters' device scale reads: one device
        // pixel per unit.
        if (k === 'getTransform') return () => ({ a: 1 });
        return (...args: unknown[]) => void calls.push({ op: String(k), args });
      },
      // Assignments are logged under "=name", in order with the calls. The trap must return true,
      // or the assignment throws in strict mode.
      set(_t, k, v) {
        calls.push({ op: `=${String(k)}`, args: [v] });
        return true;
      },
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { calls: typeof calls };
}

describe('the moon-wish sky, orbit and confetti', () => {
  it('the star field is the same 90 places at every paint, in the top 68 %', () => {
    const a = skyStars(390, 844);
    expect(a).toHaveLength(90);
    // Holds because the generator is seeded anew inside each call; one shared between calls would
    // move the stars at every paint.
    expect(skyStars(390, 844)).toEqual(a);
    expect(a.every((s) => s.x >= 0 && s.x < 390 && s.y >= 0 && s.y < 0.68 * 844)).toBe(true);
  });

  it('at dust 0 the five streaks start at 0.04 w … 0.68 w and 0.10 h … 0.46 h, and wrap at 1.15 widths', () => {
    // On a 100 × 1000 sky x reads as hundredths of the width and y as thousandths of the height.
    // Streak 4 starts at 0.12 + 0.64 - 0.08 = 0.68 widths, so 68; a cycle later 1.76 % 1.15 - 0.08
    // = 0.53 puts it at 53, behind where it began.
    const s = skyStreaks(100, 1_000, 0);
    expect(s.map((p) => +p.x.toFixed(6))).toEqual([4, 20, 36, 52, 68]);
    expect(s.map((p) => +p.y.toFixed(6))).toEqual([100, 190, 280, 370, 460]);
    // a full dust cycle moves each streak one width on, modulo 1.15 widths
    expect(+skyStreaks(100, 1_000, 1)[4]!.x.toFixed(6)).toBe(+((((0.12 + 0.64 + 1) % 1.15) - 0.08) * 100).toFixed(6));
  });

  it('the breath is eased in and out and clamped; the orbit follows width and height apart', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1), easeInOut(-3), easeInOut(7)].map((v) => +v.toFixed(4))).toEqual([0, 0.5, 1, 0, 1]);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    // Bead 0 at rays 0 has angle 0 and wobble 0.97 + 0.03 × sin 0, so x is 200 × 0.97 = 194.
    const b0 = orbitBead(0, 200, 100, 0);
    expect([b0.x, b0.y].map((v) => +v.toFixed(4))).toEqual([194, 0]);
    // Bead 18 of 72 is a quarter turn on, where y is the whole vertical radius times the wobble.
    const b18 = orbitBead(18, 200, 100, 0);
    expect(+b18.y.toFixed(3)).toBeCloseTo(100 * (0.97 + 0.03 * Math.sin(18)), 3);
    // neighbouring beads twinkle in opposite phase; every fourth is big, every sixth has a sparkle
    expect(orbitBead(1, 1, 1, 0.1).s + orbitBead(2, 1, 1, 0.1).s).toBeCloseTo(0.9 + 0.55, 6);
    // Bead 0 meets both rules, 4 only the one for size and 6 only the one for sparkles, so neither
    // can stand in for the other.
    expect([0, 1, 4, 6].map((i) => [orbitBead(i, 1, 1, 0).r, orbitBead(i, 1, 1, 0).sparkle])).toEqual([[2.3, true], [1.2, false], [2.3, false], [1.2, true]]);
  });

  // In a ten only an S changes the count: the A of the last row adds nothing to the 60, though a
  // single A gives 50.
  it.each([
    [['S'], false, 120],
    [['A'], false, 50],
    [['B'], false, 0],
    [['C', 'S', 'A'], true, 120],
    [['C', 'A'], true, 60],
  ] as const)('confetti for %j (ten: %s) is %i pieces', (rars, multi, n) => {
    expect(confettiCount(rars, multi)).toBe(n);
  });

  it('confetti draws nothing at t 0 or 1 or without pieces; pieces fallen past the bottom are skipped', () => {
    const parts = makeConfetti(40, seededRandom(3));
    expect(parts).toHaveLength(40);
    // The bounds follow from draws in 0..1: speed 0.6 + 0.8u, size 5 + 5u, drift (u - 0.5) × 0.4.
    expect(parts.every((p) => p.size >= 5 && p.size < 10 && p.speed >= 0.6 && p.speed < 1.4 && Math.abs(p.drift) <= 0.2)).toBe(true);
    expect(makeConfetti(0, seededRandom(3))).toEqual([]);
    const ctx = recorder();
    expect([paintConfetti(ctx, 390, 844, parts, 0), paintConfetti(ctx, 390, 844, parts, 1), paintConfetti(ctx, 390, 844, [], 0.5)]).toEqual([0, 0, 0]);
    // Even a piece at the top speed of 1.4 is only at (0.42 + 0.126) × 844 - 10 ≈ 451 here, well
    // above the bottom, so all 40 count.
    expect(paintConfetti(ctx, 390, 844, parts, 0.3)).toBe(40);
    // at t 0.9 a piece is at (0.9 × speed + 1.4 × 0.81) × H − 10, past H for every speed ≥ 0.6: all skipped
    expect(paintConfetti(ctx, 390, 844, parts, 0.9)).toBe(0);
  });
});

describe('the moon-wish icons and badges', () => {
  it('an unknown kind (the empty one too) draws only "?"; a known one stretches its 60 grid over the canvas', () => {
    for (const kind of ['', 'cloud']) {
      const ctx = recorder();
      paintItem(ctx, 60, 60, kind);
      // Only calls that put down paint are kept; path building and state changes may vary freely.
      const draws = ctx.calls.filter((c) => ['fill', 'stroke', 'fillText', 'fillRect'].includes(c.op));
      expect(draws.map((c) => c.op)).toEqual(['fillText']);
      expect(draws[0]!.args.slice(0, 3)).toEqual(['?', 30, 30]);
    }
    const ctx = recorder();
    paintItem(ctx, 120, 60, 'qua');
    // Each axis has its own factor, 120 / 60 and 60 / 60, so a canvas that is not square stretches
    // the icon.
    expect(ctx.calls.find((c) => c.op === 'scale')!.args).toEqual([2, 1]);
    expect(ctx.calls.some((c) => c.op === 'fillText')).toBe(false);
  });

  // Lit widens the outer line and strengthens the rarity colour; golden only brightens the outer
  // line, as the A row shows.
  it.each([
    ['S', true, false, { outerWidth: 1.55, bright: true, rarity: 0xffffe082, rarityOpacity: 0.95 }],
    ['A', false, true, { outerWidth: 1.15, bright: true, rarity: 0xffe1bee7, rarityOpacity: 0.62 }],
    ['B', false, false, { outerWidth: 1.15, bright: false, rarity: 0xff81d4fa, rarityOpacity: 0.62 }],
    ['C', false, false, { outerWidth: 1.15, bright: false, rarity: 0xffa5d6a7, rarityOpacity: 0.62 }],
  ] as const)('the %s frame, lit %s, golden %s', (rar, lit, golden, want) => {
    const look = slotFrameLook(rar, lit, golden);
    expect({ outerWidth: look.outerWidth, bright: look.outer[0] === 0xfffff8e1, rarity: look.rarity, rarityOpacity: look.rarityOpacity }).toEqual(want);
  });

  it('the compass star points straight up first, long and short in turn', () => {
    const p = compassStarPoints(22);
    // Canvas y grows downward, so straight up from the centre at 11 is 11 - 7.92 = 3.08.
    expect([+p[0]!.x.toFixed(6), +p[0]!.y.toFixed(6)]).toEqual([11, 11 - 0.72 * 11]);
    expect(+Math.hypot(p[1]!.x - 11, p[1]!.y - 11).toFixed(6)).toBe(+(0.28 * 11).toFixed(6));
  });
});

describe('the wheel', () => {
  it('an area of 411 × 560 gives 67.4 × 91.67 slots, radii 168.8 and 231.17, a 123.3 × 162.76 centre card', () => {
    // Half the area less half a slot is 3 more than the radius on both axes: 205.5 - 33.7 = 171.8
    // against 168.8, and 280 - 45.83 = 234.17 against 231.17.
    const g = wishGeo(411, 560);
    expect([g.slotW, g.slotH, g.rx, g.ry, g.centerW, g.centerH].map((v) => +v.toFixed(2))).toEqual([67.4, 91.67, 168.8, 231.17, 123.3, 162.76]);
    // A smaller area gets the geometry of 280 × 320, so the wheel stops shrinking there and can be
    // larger than its area.
    expect(wishGeo(200, 200)).toEqual(wishGeo(280, 320));
  });

  it('slot 0 sits 15° left of the top and the slots follow clockwise every 30°', () => {
    const g = wishGeo(400, 600);
    // Dividing by the radii turns the ellipse back into a circle, without which the steps would
    // not be an even 30°. With y downward the top is -90° and angles grow clockwise: slot 6 is at
    // -105 + 180 = 75.
    const at = (i: number) => Math.atan2((slotCenter(g, i).y - g.cy) / g.ry, (slotCenter(g, i).x - g.cx) / g.rx);
    const deg = (r: number) => Math.round((r * 180) / Math.PI);
    expect([deg(at(0)), deg(at(1)), deg(at(6))]).toEqual([-105, -75, 75]);
  });

  it('the S flash lights every third slot, the pattern moving one slot back per step', () => {
    const lit = (s: number) => Array.from({ length: 12 }, (_, i) => i).filter((i) => flashLit(i, s));
    // Step -1 is the unlit state, not one more shift of the pattern, which would light 1, 4, 7 and
    // 10.
    expect([lit(0), lit(1), lit(-1)]).toEqual([[0, 3, 6, 9], [2, 5, 8, 11], []]);
  });

  it('tap toasts and the luck-keeping line read as the player sees them', () => {
    // A coin reward or a mystery box hides the second argument (288 and 88 do not appear); only an
    // item bound for the gift bag shows it.
    expect(slotToast({ name: 'Túi 50 xu', rar: 'B', gemReward: 50, mystery: false }, 288)).toBe('Túi 50 xu · Cấp B · +50 xu ví');
    expect(slotToast({ name: 'Hộp bí ẩn', rar: 'C', gemReward: 0, mystery: true }, 88)).toBe('Hộp bí ẩn · Cấp C · bí ẩn → +xu ví');
    expect(slotToast({ name: 'Gấu bông', rar: 'B', gemReward: 0, mystery: false }, 120)).toBe('Gấu bông · Cấp B · → Túi tặng quà · 120 xu');
    expect(centerToast({ name: 'Nhẫn Ước Nguyện', gemReward: 0, mystery: false })).toBe('Nhẫn Ước Nguyện · Cấp S · → Túi tặng quà');
    // With no points saved the time left is ignored.
    expect(keepLine(0, 5_000)).toBe('Chưa có điểm may mắn lưu.');
    // Hours round up: 23 h 10 min reads as 24h, and the expired text needs the time to have run
    // out.
    expect(keepLine(3, (23 * 60 + 10) * 60_000)).toBe('Lưu điểm 24h nữa (24h kể từ lần quay xong cuối).');
    expect(keepLine(3, 0)).toBe('Điểm sẽ reset về 0 nếu quá 24h không quay (đã hết hạn).');
  });
});
