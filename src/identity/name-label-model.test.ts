/*
 * Checks the sizing, colour and geometry rules behind name labels, chips and verify badges by
 * calling plain functions with numbers, with nothing rendered. Colours are 32-bit integers with
 * alpha in the top byte, then red, green and blue, which is why single channels are read by
 * shifting. Many cases sit at or beyond a limit, such as a tier of 9 or 12, to pin the clamping as
 * well as the ordinary values. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { labelMeasures, nameMaxWidth, nameShineStops, resolveOnLight, softNameColor } from './name-label-model';
import { badgeShineLeft, badgeShineOf, auraRings, sealPath } from './svip-badge-painter';
import { idChipPaletteOf, TopupLvChipModel } from './topup-lv-chip-model';

describe('chips', () => {
  // The last argument, 0, means no explicit side. Fonts 20 and 100 both give 32, the upper bound
  // of the full chip; the compact one runs from 18, reached even at font 1, up to 22 at font 20.
  it.each([
    [false, 10, 24], [true, 10, 18], [false, 20, 32], [true, 20, 22], [false, 100, 32], [true, 1, 18],
  ])('side (compact=%s, font %d) = %d', (compact, font, side) => expect(TopupLvChipModel.sideOf(compact, font, 0)).toBe(side));

  it('an explicit side wins; level 0 or below takes no width', () => {
    expect(TopupLvChipModel.sideOf(true, 10, 40)).toBe(40);
    expect([TopupLvChipModel.estimateWidth(0, false, 10, 0), TopupLvChipModel.estimateWidth(-3, false, 10, 0), TopupLvChipModel.estimateWidth(60, false, 10, 0)]).toEqual([0, 0, 24]);
  });

  it('id chip palette: grey at tier 0, the verify colour from tier 1, clamped', () => {
    expect(idChipPaletteOf(0)).toEqual({ accent: 0xffb0a8b8, background: 0xfff2f2f7, border: 0x14000000, text: 0xff5c4a55 });
    expect(idChipPaletteOf(-1)).toEqual(idChipPaletteOf(0));
    expect(idChipPaletteOf(9)).toEqual(idChipPaletteOf(7));
    const p3 = idChipPaletteOf(3);
    expect(p3.accent).toBe(0xff0ea5e9);
    // The unsigned shift leaves only the alpha byte; `>>` would turn negative for colours with the
    // top bit set. 0.1 × 255 = 25.5 rounds to 26, and 0.38 × 255 = 96.9 to 97.
    expect(p3.background >>> 24).toBe(Math.round(0.1 * 255));
    expect(p3.border >>> 24).toBe(Math.round(0.38 * 255));
    // 28 % toward 0xFF1A1020 on each channel
    expect((p3.text >>> 16) & 0xff).toBe(Math.round(0x0e + (0x1a - 0x0e) * 0.28));
  });
});

describe('name label rules', () => {
  it('background: onDark wins, then onLight, then luminance above 0.48 of an opaque enough colour', () => {
    expect(resolveOnLight({ onDark: true, onLight: true, background: 0xffffffff })).toBe(false);
    expect(resolveOnLight({ onLight: true, background: 0xff000000 })).toBe(true);
    expect(resolveOnLight({ background: 0xfffff9fc })).toBe(true);
    expect(resolveOnLight({ background: 0xff1a1020 })).toBe(false);
    // White, but with an alpha of only 32 of 255, too transparent to count as a light background.
    expect(resolveOnLight({ background: 0x20ffffff })).toBe(false);
  });

  it('name colours: near-black or white for tiers 0–1, the tier colour from 2', () => {
    expect(softNameColor(0, null, true)).toBe(0xff1a1a1a);
    expect(softNameColor(0, null, false)).toBe(0xf2ffffff);
    // At tier 1 on light, a pale wish gives way to near-black while the dark one below is kept;
    // from tier 2 the wish is ignored.
    expect(softNameColor(1, 0xffeeeeee, true)).toBe(0xff1a1a1a);
    expect(softNameColor(1, 0xff223344, true)).toBe(0xff223344);
    expect(softNameColor(3, 0xff223344, true)).toBe(0xff0369a1);
    expect(softNameColor(12, null, false)).toBe(0xffd50000);
  });

  it('measures: compact badges 12..15, others 14..22; a 50-wide row keeps the name at least 20 wide', () => {
    const m = labelMeasures({ compact: true, fontSize: 30, topupLevel: 0, showBadge: true, admin: false, dealer: false });
    expect([m.badge, m.chipSide]).toEqual([15, 18]);
    const n = labelMeasures({ compact: false, fontSize: 10, topupLevel: 3, showBadge: true, admin: true, dealer: true });
    expect(n.badge).toBe(14);
    expect(n.chipSide).toBeCloseTo(24, 6);
    // The sum is 26.5 + 16.5 + 21.4 + 18.6 = 83, more than the whole 50-wide row, so the name
    // falls back to its minimum of 20.
    expect(n.reserved).toBeCloseTo(24 + 4 - 1.5 + (2.5 + 14) + (2.5 + 1.35 * 14) + (2.5 + 1.15 * 14), 6);
    expect(nameMaxWidth(50, n.reserved)).toBe(20);
    // A null or zero row width means no limit and answers null.
    expect([nameMaxWidth(300, 40), nameMaxWidth(null, 40), nameMaxWidth(0, 40)]).toEqual([260, null, null]);
  });

  it('shine stops stay ordered within 0..1 with the band where the controller is', () => {
    for (const tier of [2, 5, 7]) {
      for (const v of [0, 0.3, 0.99]) {
        const s = nameShineStops(tier, 0xff38bdf8, false, v);
        expect(s[0].at).toBe(0);
        expect(s[s.length - 1].at).toBe(1);
        for (let i = 1; i < s.length; i++) expect(s[i].at).toBeGreaterThan(s[i - 1].at);
      }
    }
    const mid = nameShineStops(3, 0xff38bdf8, false, 0.5);
    // Picks the stop with the highest alpha, the fourth part of its rgba text, as the centre of
    // the band.
    const hot = mid.reduce((a, b) => (parseFloat(b.color.split(',')[3]) > parseFloat(a.color.split(',')[3]) ? b : a));
    expect(hot.at).toBeCloseTo(0.5, 6);
    expect(nameShineStops(7, 0xffd50000, false, 0.5).length).toBeGreaterThan(nameShineStops(5, 0xffd50000, false, 0.5).length);
  });
});

describe('verify badge painting', () => {
  it('shines only for tiers 5–7 at 18 px or more, with their periods', () => {
    expect(badgeShineOf(5, 16)).toBeNull();
    expect(badgeShineOf(4, 30)).toBeNull();
    expect([5, 6, 7].map((t) => badgeShineOf(t, 18)?.periodMs)).toEqual([1900, 1450, 1050]);
    expect(badgeShineOf(9, 20)?.periodMs).toBe(1050);
    // sweeps from just left of the badge to just right of it
    expect([badgeShineLeft(0, 20, 0.28), badgeShineLeft(1, 20, 0.28)].map((x) => +x.toFixed(6))).toEqual([-5.6, 25.6]);
  });

  it('seal starts at the top and closes on itself; aura rings grow with the tier', () => {
    const p = sealPath(50, 50, 45);
    expect(p.start[0]).toBeCloseTo(50, 6);
    // The top of a circle of radius 45 around (50, 50) lies at y = 5, and the last of the 24
    // curves must end there again.
    expect(p.start[1]).toBeCloseTo(5, 6);
    expect(p.curves).toHaveLength(24);
    const last = p.curves[23].to;
    expect(last[0]).toBeCloseTo(50, 6);
    expect(last[1]).toBeCloseTo(5, 6);
    expect([1, 2, 3, 5, 7].map((t) => auraRings(t).length)).toEqual([0, 1, 2, 3, 3]);
    expect(auraRings(7).map((r) => [+r.s.toFixed(2), +r.k.toFixed(2), +r.a.toFixed(2)])).toEqual([[1.08, 1.35, 0.38], [1.15, 1.1, 0.28], [1.16, 0.85, 0.2]]);
  });
});
