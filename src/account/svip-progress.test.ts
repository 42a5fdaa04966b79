/*
 * Checks how the SVIP tier follows the gift spend, what a restore from the user document may
 * change, and the level rules of the rank state. The first group drives the store, with the banner
 * method replaced by a recorder, and reads the tier, the recorded banners and the log. The second
 * group builds bare `UserRankState` objects, so its numbers depend on no store or persistence.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from './social-store';
import { UserRankState } from './user-rank-state';

/**
 * The mock shows nothing and collects the announced tiers in call order, so a test can check both
 * which banners came and that none came twice.
 */
function storeWithBanner() {
  const s = SocialStore.instance;
  const banners: number[] = [];
  vi.spyOn(s, '_showSvipLevelUpBanner').mockImplementation((t) => void banners.push(t));
  return { s, banners };
}

describe('SVIP tier from the gift spend', () => {
  // The first rows sit on both sides of a threshold (99 and 100, 11,999 and 12,000); the last
  // shows that the tier stops at 7 however large the spend.
  it.each([
    [99, 0],
    [100, 1],
    [11_999, 1],
    [12_000, 2],
    [36_000, 3],
    [80_000, 4],
    [180_000, 5],
    [360_000, 6],
    [720_000, 7],
    [5_000_000, 7],
  ])('a spend of %i gives tier %i', (spend, tier) => {
    const { s } = storeWithBanner();
    s.giftSpendTotal = spend;
    s._syncSvipFromGiftSpend(false);
    expect(s.rank.svipTier).toBe(tier);
  });

  it('never drops, and each tier is announced once', () => {
    const { s, banners } = storeWithBanner();
    s.giftSpendTotal = 12_000;
    s._syncSvipFromGiftSpend(true);
    s._syncSvipFromGiftSpend(true);
    s.giftSpendTotal = 500; // a reverted gift
    // A spend of 500 alone would be worth tier 1, but the held 2 stays.
    s._syncSvipFromGiftSpend(true);
    expect(s.rank.svipTier).toBe(2);
    s.giftSpendTotal = 36_000;
    s._syncSvipFromGiftSpend(true);
    expect(banners).toEqual([2, 3]);
    expect(LogSink.lines()).toContain('[SocialStore] SVIP 2 → 3 · giftSpend=36000 (vĩnh viễn)');
    // Tier 3 was announced by the sync above, so a direct call is dropped with a log line.
    s._announceSvipLevelUp(3);
    expect(banners).toEqual([2, 3]);
    expect(LogSink.lines()).toContain('[SocialStore] skip SVIP banner · already announced 3');
  });

  it('a restore shows no banner and is never announced later; a positive spend restores tier 1', () => {
    const { s, banners } = storeWithBanner();
    s.giftSpendTotal = 50;
    // A spend of 50 is below the 100 that a sync asks for tier 1; a restore gives tier 1 for a
    // positive spend.
    expect(s._restoreSvipFromSpend()).toBe(true);
    expect(s.rank.svipTier).toBe(1);
    expect(s._restoreSvipFromSpend({ remoteTier: 3 })).toBe(true);
    expect(s.rank.svipTier).toBe(3);
    // the next wallet persist raises the announced tier to the held one
    void s._persistWallet();
    // 80,000 is worth tier 4. Only 4 is announced, since the restored 1 and 3 must not be made up
    // for later.
    s.giftSpendTotal = 80_000;
    s._syncSvipFromGiftSpend(false);
    expect(banners).toEqual([4]);
  });

  it("the gift function's spend total is the spend, lower than this device's count or not", () => {
    const { s } = storeWithBanner();
    s.giftSpendTotal = 2_743;
    // `giftSpendTotal` replaces the local count even downwards, here from 2,743 to 2,703.
    s._restoreSvipAndSpendFromUserDoc({ giftSpendTotal: 2_703, publicGiftSpendTotal: 2_703 });
    expect(s.giftSpendTotal).toBe(2_703);
    // a document without the server's total only raises it
    s._restoreSvipAndSpendFromUserDoc({ publicGiftSpendTotal: 100 });
    expect(s.giftSpendTotal).toBe(2_703);
  });

  it('the user document raises the received total and the tier, never lowers them; a malformed one changes nothing', () => {
    const { s } = storeWithBanner();
    s.giftSpendTotal = 900;
    s.rank.giftReceivedTotal = 5_000;
    // Each value follows its own rule: the spend takes 12,500, the received total keeps 5,000 over
    // 10, and the tier becomes the 2 that 12,500 is worth, not the document's 1.
    s._restoreSvipAndSpendFromUserDoc({ publicGiftSpendTotal: 200, giftSpendTotal: 12_500, publicGiftReceivedTotal: 10, svipTier: 1 });
    expect([s.giftSpendTotal, s.rank.giftReceivedTotal, s.rank.svipTier]).toEqual([12_500, 5_000, 2]);
    s._restoreSvipAndSpendFromUserDoc({ giftSpendTotal: 'lots' });
    expect(s.giftSpendTotal).toBe(12_500);
  });

  it('room incognito hides a tier of 6 or more from the public tier only', () => {
    const { s } = storeWithBanner();
    s.rank.activateSvip(6);
    s.roomAnonymous = true;
    s.authUid = 'uid_svip_aaaaaaaaaaaaa';
    // Only the public getter hides the tier; lookups by the own uid or 'me' still give 6.
    expect(s.myPublicSvipTier).toBe(0);
    expect(s.svipTierOf('uid_svip_aaaaaaaaaaaaa')).toBe(6);
    expect(s.svipTierOf('me')).toBe(6);
    expect(s.svipTierOf('')).toBe(0);
  });
});

describe('UserRankState', () => {
  it('maintainNeed is 0, 360, 960, 2160, 6000, 9600, 16800 and 6000 for LV0..LV7', () => {
    const r = new UserRankState();
    const needs = [0, 1, 2, 3, 4, 5, 6, 7].map((lv) => {
      r.permBeautyLv = lv;
      return r.maintainNeed;
    });
    // The needs do not rise all the way: LV7 drops back to 6,000 after 16,800 at LV6, so a higher
    // level does not imply a higher need.
    expect(needs).toEqual([0, 360, 960, 2_160, 6_000, 9_600, 16_800, 6_000]);
  });

  it('activating a lower tier keeps the held one but restarts the cycle', () => {
    const r = new UserRankState();
    r.activateSvip(4);
    r.giftCycle = 500;
    r.permanentLocked = true;
    // The held tier activated again is not a lower one, so the cycle of 500 and the lock survive;
    // the tier 1 below resets both.
    r.activateSvip(4);
    expect([r.giftCycle, r.permanentLocked]).toEqual([500, true]);
    r.activateSvip(1);
    expect([r.svipTier, r.giftCycle, r.permanentLocked, r.svipDays]).toEqual([4, 0, false, 99999]);
    // A tier above 7 is ignored rather than cut down to 7.
    r.activateSvip(9);
    expect(r.svipTier).toBe(4);
  });

  it('SVIP 1 at LV5 locks at most LV3; the first gift of an LV0 holder locks LV1', () => {
    const r = new UserRankState();
    r.activateSvip(1);
    r.giftReceivedTotal = 80_000;
    expect(r.displayBeautyLv).toBe(5);
    // The need comes from the displayed LV5, which is 9,600, so 9,599 misses by one.
    r.giftCycle = 9_599;
    expect(r.tryLockPermanent()).toBe(false);
    r.giftCycle = 9_600;
    expect(r.tryLockPermanent()).toBe(true);
    // Tier 1 caps the lock at LV3 although LV5 is displayed, and a second try on the same cycle
    // locks nothing more.
    expect(r.permBeautyLv).toBe(3);
    expect(r.tryLockPermanent()).toBe(false);

    const fresh = new UserRankState();
    fresh.activateSvip(2);
    // A single gift of 1 is enough here, as LV0 has a need of 0.
    fresh.receiveGift(1);
    expect(fresh.tryLockPermanent()).toBe(true);
    expect(fresh.permBeautyLv).toBe(1);
  });

  it('the charm multiplier counts into the cycle, rounded half away from zero', () => {
    const r = new UserRankState();
    r.activateSvip(2); // ×1.05
    r.receiveGift(10);
    expect(r.giftCycle).toBe(11); // 10.5 → 11
    // The received total counts the plain 10, without the multiplier, and a gift of 0 adds nothing
    // to it.
    r.receiveGift(0);
    expect(r.giftReceivedTotal).toBe(10);
  });
});
