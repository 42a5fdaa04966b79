/*
 * Checks the model's functions with worked numbers, then the controller's incognito switch against
 * the real SocialStore singleton. The switch cases write the tier straight onto the store's rank
 * before acting, and the hosting case also replaces the shared room session in LaterSeams.
 */
import { describe, expect, it, vi } from 'vitest';
import { LaterSeams } from '../core/later-seams';
import { SocialStore } from '../account/social-store';
import { CharmLevelController } from './charm-level-controller';
import { anonLine, initialTab, perkTitle, progressOf, tabScrollOffset, tierButton } from './charm-level-model';

describe('SVIP centre', () => {
  // Requests 9 and 0 lie outside 1 to 7, so the own tier decides, and without one the tab is 1. A
  // valid request wins even over a higher own tier.
  it.each([
    [9, 4, 4],
    [0, 4, 4],
    [0, 0, 1],
    [3, 6, 3],
  ])('opened on %i by a tier-%i user selects SVIP %i', (req, own, want) => {
    expect(initialTab(req, own)).toBe(want);
  });

  it('no tier, spend 40: 40 of 100, 40 %, "Còn 60 xu lên SVIP1"; tab 1 says how to open it', () => {
    const p = progressOf(0, 40);
    expect([p.spend, p.target, p.fraction, p.remainderText, p.subtitle]).toEqual([40, 100, 0.4, 'Còn 60 xu lên SVIP1', 'Chưa mở SVIP · tặng quà trong phòng để lên cấp']);
    expect(tierButton(1, 0, 40)).toEqual({ label: 'Tặng quà trong phòng · mở SVIP 1', tapText: 'Vào phòng · tặng quà bất kỳ để mở SVIP 1', darkText: true });
  });

  it('tier 2, spend 24,000: "Còn 1.2w xu lên SVIP3"; tab 2 opened, tab 5 "Tặng quà đủ 18w · SVIP 5"', () => {
    const p = progressOf(2, 24_000);
    expect([p.target, +p.fraction.toFixed(4), p.remainderText]).toEqual([36_000, 0.6667, 'Còn 1.2w xu lên SVIP3']);
    expect(tierButton(2, 2, 24_000).label).toBe('Đã mở SVIP 2 · Tích xanh lá');
    // 18w is 180,000; less the 24,000 already spent, 156,000 remains, shown as 15.6w.
    expect(tierButton(5, 2, 24_000)).toMatchObject({ label: 'Tặng quà đủ 18w · SVIP 5', tapText: 'Tặng thêm 15.6w xu quà để mở SVIP 5' });
    expect([perkTitle(6, 2), perkTitle(2, 2)]).toEqual(['Đặc quyền SVIP6 · chưa mở', 'Đặc quyền SVIP2']);
  });

  it('tier 7 at 720,000: no remainder, a full bar', () => {
    const p = progressOf(7, 720_000);
    expect([p.remainderText, p.fraction]).toEqual([null, 1]);
    // Tab 7 wants 6 × 72 = 432 but only 200 is available; tab 3 wants 144 and fits.
    expect(tabScrollOffset(7, 200)).toBe(200);
    expect(tabScrollOffset(3, 999)).toBe(144);
  });

  it('tier 5: the switch is refused with "Cần SVIP 6 · tặng quà đủ mốc rồi bật công tắc"', async () => {
    const s = SocialStore.instance;
    s.rank.svipTier = 5;
    expect([s.canUseAnonymous, anonLine(5, false)]).toEqual([false, 'Cần SVIP 6 · tặng quà đủ mốc rồi bật công tắc']);
    const c = new CharmLevelController(0, () => {});
    // Returns at the canUseAnonymous check, before the store is asked to change anything.
    await c.setIncognito(true);
    expect(s.isRoomIncognito).toBe(false);
  });

  it('tier 6 hosting: switching on says "Đang làm chủ phòng · đóng phòng trước khi bật Ẩn danh" and stays off', async () => {
    const s = SocialStore.instance;
    s.rank.svipTier = 6;
    // Must be in place before the call, since the controller reads the hosting flag ahead of its
    // await.
    LaterSeams.roomSession = { ...LaterSeams.roomSession, inRoom: true, isOwner: true, roomId: 'r1' };
    const snack = vi.fn();
    const c = new CharmLevelController(6, snack);
    await c.setIncognito(true);
    expect(s.isRoomIncognito).toBe(false);
    expect(snack).toHaveBeenCalledWith('Đang làm chủ phòng · đóng phòng trước khi bật Ẩn danh', 4_000);
    // The tier is left alone, so the success that follows shows hosting was the only obstacle.
    LaterSeams.roomSession = { ...LaterSeams.roomSession, inRoom: false, isOwner: false };
    await c.setIncognito(true);
    expect(s.isRoomIncognito).toBe(true);
    expect(anonLine(6, true)).toMatch(/^Đang bật · không hiện trong phòng/);
  });
});
