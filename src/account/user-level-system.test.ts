/*
 * Pins the constant tables and pure rules for SVIP tiers, beauty levels and top-up levels. Most
 * inputs sit on a threshold or one step beside it, so a changed table row or a comparison turned
 * from <= to < shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BeautyLevel, SvipTier, TopupLevelSystem, UserLevelSystem as U } from './user-level-system';

describe('UserLevelSystem', () => {
  // The active flag lifts tier 0 to 1 and nothing else: at 12,000 the result is 2 with or without
  // it.
  it.each([
    [99, false, 0], [100, false, 1], [11_999, false, 1], [12_000, false, 2], [720_000, false, 7], [5e9, false, 7],
    [0, true, 1], [12_000, true, 2], [-50, false, 0],
  ])('tierFromGiftSpend(%d, active=%s) = %d', (spend, active, tier) => {
    expect(U.tierFromGiftSpend(spend, { hasActiveSvip: active })).toBe(tier);
  });

  it('displayTier never lowers a stored tier and clamps', () => {
    expect([U.displayTier(5, 0), U.displayTier(0, 40_000), U.displayTier(9, 0), U.displayTier(-2, 0)]).toEqual([5, 3, 7, 0]);
  });

  it('next tier and progress', () => {
    // A spend of 12,000 is tier 2; tier 3 starts at 36,000, so 24,000 remain. A stored 7 has no
    // next tier.
    expect([U.giftSpendToNext(0, 0), U.giftSpendToNext(12_000, 0), U.giftSpendToNext(5, 7)]).toEqual([100, 24_000, 0]);
    // For 24,000 at tier 2 the bar runs from 12,000 to 36,000: 12,000 / 24,000 = 0.5.
    expect([U.giftSpendProgress(50, 0), U.giftSpendProgress(24_000, 2), U.giftSpendProgress(0, 7)]).toEqual([0.5, 0.5, 1]);
  });

  it('colours', () => {
    expect(U.nameColorOf(1, { onLight: true })).toBe(0xff1a1a1a);
    expect(U.nameColorOf(6)).toBe(0xfffde047);
    expect(U.verifyColorOf(0)).toBe(0xff94a3b8);
    expect(U.hasNameColor(2)).toBe(true);
    expect(U.hasNameColor(1)).toBe(false);
  });

  it('beauty levels and maintenance need', () => {
    expect([U.beautyOf(999).level, U.beautyOf(1000).level, U.beautyOf(10_000_000).level]).toEqual([0, 1, 7]);
    expect(U.beautyOf(0)).toBe(BeautyLevel.none);
    // The need is 12% of the gap to the next level: level 1 gives (4000 - 1000) × 0.12 = 360.
    // Level 7 and above have no next row and use 50,000, hence 6000.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 9].map((l) => U.maintainNeed(l))).toEqual([0, 360, 960, 2160, 6000, 9600, 16800, 6000, 6000]);
  });

  // 19,999 becomes "2.0" at one decimal, and the trailing .0 is dropped to give "2w".
  it.each([[9999, '9999'], [10_000, '1w'], [12_000, '1.2w'], [105_000, '10.5w'], [19_999, '2w'], [720_000, '72w'], [-5, '-5'], [NaN, '0'], [Infinity, '0'], [-Infinity, '0'], [99.9, '99']])(
    'formatPoints(%d) = %s',
    (n, s) => expect(U.formatPoints(n)).toBe(s),
  );

  it('SvipTier rows', () => {
    expect(SvipTier.table.map((t) => t.beautyLockCap)).toEqual([3, 4, 5, 6, 7, 7, 7]);
    expect(SvipTier.table.map((t) => t.charmMultiplier)).toEqual([1.0, 1.05, 1.1, 1.15, 1.2, 1.3, 1.5]);
    expect([SvipTier.of(3).code, SvipTier.of(3).label, SvipTier.of(1).luxury, SvipTier.of(7).luxury]).toEqual(['SVIP3', 'SVIP 3', 0, 1]);
  });
});

describe('TopupLevelSystem', () => {
  it('thresholds as computed from 210 × i^2.72', () => {
    // The formula alone would give 210 for level 1, which is why 300 is set apart.
    expect([1, 2, 3, 5, 10, 20, 30, 40, 50].map((i) => TopupLevelSystem.thresholdOf(i))).toEqual([
      300, 1384, 4169, 16727, 110210, 726141, 2187707, 4784345, 8778447,
    ]);
  });

  it.each([[-5, 0], [0, 0], [299, 0], [300, 1], [1383, 1], [1384, 2], [8_778_446, 49], [8_778_447, 50], [1e9, 50], [NaN, 0]])(
    'levelOf(%d) = %d',
    (xu, lv) => expect(TopupLevelSystem.levelOf(xu)).toBe(lv),
  );

  it('badgeAsset by band of five, clamped to 1..50', () => {
    const b = (lv: number) => TopupLevelSystem.badgeAsset(lv);
    expect([b(0), b(1), b(5)]).toEqual(Array(3).fill('assets/images/topup_lv/topup_1_5.webp'));
    expect(b(6)).toBe('assets/images/topup_lv/topup_6_10.webp');
    expect([b(46), b(51)]).toEqual(Array(2).fill('assets/images/topup_lv/topup_46_50.webp'));
    expect(new Set(TopupLevelSystem.badgeAssets).size).toBe(10);
  });
});
