import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, callShellHook, type AppPage } from './app-page';
import { demoPhoto } from './demo-photo';

const harness = new AppHarness();
const me = 'u_social_me_aaaaaaaaaaaaa';
const peer = 'u_social_peer_bbbbbbbbbbb';
const fan = 'u_social_fan_ccccccccccccc';
const ROOM = '777777';

function seed() {
  const now = Date.now();
  const edge = (uid: string, displayName: string, atMs: number) => ({ uid, displayName, atMs });
  return {
    online: true,
    user: { uid: me, providers: ['phone'], phoneNumber: '+84912345670' },
    docs: {
      [`users/${me}`]: { displayName: 'Minh Anh', numericId: '123456', gender: 'Nữ', diamonds: 52000, giftSpendTotal: 24000, svipTier: 0, followersCount: 2, followingCount: 1, guestsCount: 2 },
      [`users/${peer}`]: {
        displayName: 'Thu Hà',
        numericId: '654321',
        avatarUrl: `data:image/png;base64,${demoPhoto().toString('base64')}`,
        gender: 'female',
        location: 'Đà Nẵng',
        svipTier: 3,
        followersCount: 40,
        activeRoomId: ROOM,
        activeRoomTitle: 'Hát cho nhau nghe',
        activeRoomAtMs: now,
        publicAtMs: now,
        profileShowcase: { itemId: 'ps_1', name: 'Sao đêm', svgaUrl: 'assets/fx/entry/83817.svga', days: 0 },
        publicGiftWall: [
          { id: 'hoa_hong', name: 'Hoa hồng', emoji: '🌹', count: 3, dia: 100 },
          { id: 'xe_the_thao', name: 'Siêu Xe Thể Thao', emoji: '', count: 1, dia: 20000, thumb: 'assets/images/dock_gift_open.webp' },
          { id: 'nhan', name: 'Nhẫn Kim Cương', emoji: '', count: 12, dia: 24000, thumb: 'assets/images/dock_gift_closed.webp' },
        ],
      },
      [`users/${fan}`]: { displayName: 'Bảo Ngọc', numericId: '777001', gender: 'male', location: 'Huế' },
      [`users/${me}/following/${peer}`]: edge(peer, 'Thu Hà', now - 3 * 3_600_000),
      [`users/${me}/followers/${peer}`]: edge(peer, 'Thu Hà', now - 5 * 60_000),
      [`users/${me}/followers/${fan}`]: edge(fan, 'Bảo Ngọc', now - 2 * 86_400_000),
      [`users/${peer}/followers/${me}`]: edge(me, 'Minh Anh', now - 3 * 3_600_000),
      [`users/${peer}/following/${me}`]: edge(me, 'Minh Anh', now - 5 * 60_000),
      [`users/${me}/profile_viewers/${fan}`]: { uid: fan, displayName: 'Bảo Ngọc', atMs: now - 5 * 60_000, lastAtMs: now - 5 * 60_000, firstAtMs: now - 5 * 60_000 },
      [`users/${me}/profile_viewers/${peer}`]: { uid: peer, displayName: 'Thu Hà', atMs: now - 2 * 3_600_000, lastAtMs: now - 2 * 3_600_000, firstAtMs: now - 9 * 86_400_000 },
      [`rooms/${ROOM}`]: { roomId: ROOM, hostId: peer, hostDisplayName: 'Thu Hà', title: 'Hát cho nhau nghe', category: 'Hát', closed: false, online: 3, updatedAtMs: now, createdAtMs: now },
    },
    prefs: {
      abrisko_auth_local_uid: me,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: me,
      [`abrisko_onboarding_v1|${me}`]: true,
      [`abrisko_name|${me}`]: 'Minh Anh',
      [`abrisko_gender|${me}`]: 'Nữ',
      [`abrisko_numeric_id|${me}`]: '123456',
    },
  };
}


describe('social graph, lists, friends playing, SVIP centre, cover and stacked gifts', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('a follow, the fan and guest lists, a friend into the room, the SVIP centre, a cover and stacked gifts', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });

    // another user's page: animated cover, stacked top gifts, unfollow then follow again (stored)
    await callShellHook(page, '__openProfile', peer);
    const other = page.locator('[data-screen="user-profile"][data-mode="other"]');
    await other.waitFor();
    await other.getByTestId('stacked-gifts').waitFor();
    expect(await other.getByTestId('stacked-gifts').locator('.bk-stg-tile').count()).toBe(3);
    await other.getByTestId('showcase-cover').locator('canvas').waitFor({ timeout: 10_000 });
    await app.settled();
    await app.screenshot('social-other-cover');
    await other.locator('.bk-up-scroll').evaluate((el) => el.scrollTo(0, 420));
    await app.settled();
    await app.screenshot('social-stacked-gifts');
    await other.locator('.bk-up-scroll').evaluate((el) => el.scrollTo(0, 0));
    await other.getByTestId('up-follow').click();
    await app.seeText('Đã bỏ theo dõi');
    await other.getByTestId('up-follow').click();
    await app.seeText('Đã theo dõi');

    // the SVIP centre from the verify badge (tier 3), for a user without a tier and 24,000 spent
    await other.getByRole('button', { name: 'SVIP 3' }).first().click();
    const svip = page.locator('[data-screen="svip-centre"]');
    await svip.waitFor();
    await expect.poll(() => svip.getByRole('tab', { selected: true }).textContent()).toBe('SVIP 3');
    await expect.poll(() => svip.locator('.bk-svip-rest').textContent()).toBe('Còn 1.2w xu lên SVIP3');
    await expect.poll(() => svip.getByTestId('svip-go').textContent()).toBe('Tặng quà đủ 3.6w · SVIP 3');
    await app.settled();
    await app.screenshot('social-svip-centre');
    expect(await app.shortReach()).toEqual([]);
    await svip.getByRole('tab', { name: 'SVIP 7' }).click();
    await app.seeText('Chống đá khỏi phòng (SVIP 7)');
    await app.settled();
    await app.screenshot('social-svip-centre-tier7');
    await svip.getByRole('button', { name: 'Quay lại' }).click();
    await other.getByRole('button', { name: 'Quay lại' }).click();

    // fans and visitors from the me tab
    await page.getByRole('button', { name: 'Của tôi' }).click();
    const tab = page.locator('[data-screen="me-tab"]');
    await tab.waitFor();
    await tab.getByRole('button', { name: /Fan/ }).first().click();
    const fans = page.locator('[data-screen="social-list-fans"]');
    await fans.waitFor();
    await expect.poll(() => fans.getByTestId('sl-row').count()).toBe(2);
    await expect.poll(() => fans.locator('.bk-sl-sum').textContent()).toBe('Tổng fan 2');
    await expect.poll(() => fans.locator('.bk-sl-ago').allTextContents()).toEqual(['5p', '2n']);
    await app.settled();
    await app.screenshot('social-fans');
    await fans.getByRole('button', { name: 'Quay lại' }).click();

    await tab.getByTestId('guest-stat').click();
    const guests = page.locator('[data-screen="social-list-guests"]');
    await guests.waitFor();
    await expect.poll(() => guests.getByTestId('guest-row').count()).toBe(2);
    await expect.poll(() => guests.locator('.bk-sl-ago').allTextContents()).toEqual(['5 phút trước', '2 giờ trước']);
    await app.settled();
    await app.screenshot('social-guests');
    // the small grey lines stay readable on the white rows
    expect(await app.lowestContrast('.bk-sl-ago, .bk-sl-bio, .bk-sl-sum')).toBeGreaterThanOrEqual(4.5);
    await guests.getByTestId('sl-more').click();
    await page.getByText('Xóa tất cả hồ sơ', { exact: true }).click();
    await page.getByText('Xóa tất cả hồ sơ?').waitFor();
    await app.settled();
    await app.screenshot('social-guests-clear');
    await page.getByTestId('sl-clear-yes').click();
    await app.seeText('Đã xóa tất cả hồ sơ khách');
    await app.seeText('Chưa có khách xem trang');
    await guests.getByRole('button', { name: 'Quay lại' }).click();

    // friends playing from the home tab, into the friend's room
    await page.getByRole('button', { name: 'Trang chủ' }).click();
    await page.getByRole('button', { name: /Đang chơi/ }).first().click();
    const fp = page.locator('[data-screen="friends-playing"]');
    await fp.waitFor();
    await fp.getByText('Hát cho nhau nghe').waitFor({ timeout: 10_000 });
    await app.settled();
    await app.screenshot('social-friends-playing');
    await fp.getByText('Hát cho nhau nghe').click();
    await page.locator('[data-screen="room"]').waitFor({ timeout: 15_000 });
    await app.settled();
    await app.screenshot('social-friend-room');
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
