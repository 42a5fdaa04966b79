import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { AccountSeams } from '../account/account-seams';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { ProfileSeams } from './profile-seams';
import { meHeader, meMenuIconPath, meMenuItems, MeTabController, ME_MENU_KINDS } from './me-tab-controller';

const labels = () => meMenuItems().map((m) => m.label);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('menu', () => {
  it('a plain user sees five rows; a dealer also "Đại lý" after "Ví"; staff also "NV Admin" with "Khóa acc"', () => {
    const s = SocialStore.instance;
    expect(labels()).toEqual(['Ví', 'Trạng thái của tôi', 'Balo của tôi', 'CSKH', 'Cài đặt']);
    s.isXuDealer = true;
    s.dealerStockXu = 5000;
    expect(labels()).toEqual(['Ví', 'Đại lý', 'Trạng thái của tôi', 'Balo của tôi', 'CSKH', 'Cài đặt']);
    expect(meMenuItems()[1]).toMatchObject({ trailing: '5000', gem: true });
    s.isBanStaff = true;
    expect(labels().slice(0, 3)).toEqual(['Ví', 'Đại lý', 'NV Admin']);
    expect(meMenuItems()[2]).toMatchObject({ trailing: 'Khóa acc', gem: false });
  });

  it('a listed administrator sees the staff row too', () => {
    vi.spyOn(AccountSeams.misc, 'isListedAdmin').mockReturnValue(true);
    expect(labels()).toContain('NV Admin');
  });

  it('the wallet shows the balance in plain digits', () => {
    SocialStore.instance.diamonds = 1234567;
    expect(meMenuItems()[0]).toMatchObject({ label: 'Ví', trailing: '1234567', gem: true });
  });

  it('each kind has its own picture path (the staff row uses icon_admin)', () => {
    expect(ME_MENU_KINDS.map(meMenuIconPath)).toEqual([
      'assets/images/me_menu/icon_wallet.webp',
      'assets/images/me_menu/icon_dealer.webp',
      'assets/images/me_menu/icon_admin.webp',
      'assets/images/me_menu/icon_status.webp',
      'assets/images/me_menu/icon_bag.webp',
      'assets/images/me_menu/icon_support.webp',
      'assets/images/me_menu/icon_settings.webp',
    ]);
  });

  it('rows open their screens', () => {
    const c = new MeTabController();
    const shop = vi.spyOn(ProfileSeams.screens, 'openShop');
    const status = vi.spyOn(ProfileSeams.posts, 'openMyStatus');
    c.tap('wallet');
    c.tap('status');
    expect(shop).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenCalledWith('me');
  });
});

describe('header', () => {
  it.each([
    ['Nam', 'assets/images/profile_banner_3d.webp'],
    ['Nữ', 'assets/images/profile_banner_female.webp'],
    ['', 'assets/images/profile_banner_female.webp'],
    [' Nam', 'assets/images/profile_banner_female.webp'],
  ])('gender %j shows %s', (g, banner) => {
    const s = SocialStore.instance;
    s.profile = s.profile.copyWith({ gender: g });
    expect(meHeader().banner).toBe(banner);
  });

  it('an age of 0 shows "0 tuổi"; the gender as stored; counts in plain digits', () => {
    const s = SocialStore.instance;
    s.profile = s.profile.copyWith({ gender: ' Nữ ', age: 0, location: ' Hà Nội ', followers: 12000, numericId: '654321' });
    const h = meHeader();
    expect(h.infoLine).toBe(' Nữ  · 0 tuổi · Hà Nội');
    expect(h.fans).toBe(12000);
    expect(h.idText).toBe('654321');
    expect(h.profileId).toBe('me');
    s.authUid = 'uid_own';
    expect(meHeader().profileId).toBe('uid_own');
  });
});

describe('refresh', () => {
  it('refreshes the graph after start and on every return to the foreground; a failing auth is ignored', async () => {
    const s = SocialStore.instance;
    vi.spyOn(s, 'ensureAuth').mockRejectedValue(new Error('offline'));
    const refresh = vi.spyOn(s, 'refreshSocialGraphMine').mockImplementation(async () => {
      s.profileViews += 3;
    });
    const c = new MeTabController();
    const seen = vi.fn();
    c.subscribe(seen);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    const life = (platform() as MemoryPlatform).device.lifecycle;
    life.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    life.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(meHeader().visitors).toBe(6);
    c.dispose();
    life.emit('paused');
    life.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
