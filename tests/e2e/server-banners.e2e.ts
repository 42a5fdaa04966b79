import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();
const uid = 'u_banner_viewer';

function seed() {
  const now = Date.now();
  return {
    online: true,
    user: { uid, providers: ['phone'], phoneNumber: '+84912345670' },
    docs: {
      'rooms/555555': {
        roomId: '555555', hostId: 'u_banner_host', hostDisplayName: 'Thu Hà', title: 'Phòng Ca Hát', category: 'Hát',
        closed: false, locked: false, online: 3, updatedAtMs: now, createdAtMs: now,
      },
    },
    prefs: {
      abrisko_auth_local_uid: uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: uid,
      [`abrisko_onboarding_v1|${uid}`]: true,
      [`abrisko_name|${uid}`]: 'Minh Anh',
      [`abrisko_gender|${uid}`]: 'Nữ',
      [`abrisko_numeric_id|${uid}`]: '123457',
    },
  };
}

describe('server-wide banners', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it("another phone's big gift runs across the top of the shell and a tap opens its room", async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !!window.__BRISKO_DEVICE2__);
    const wrote = await page.evaluate(() =>
      window.__BRISKO_DEVICE2__!.set('server_banners/b1', {
        kind: 'gift', player: 'Thu Hà', userId: 'u_banner_host', roomId: '555555', roomTitle: 'Phòng Ca Hát', atMs: Date.now(),
        giftName: 'Siêu Xe x 2', emoji: '🏎️', qty: 2, price: 52000, toName: 'Phòng',
      }),
    );
    expect(wrote).toBe(true);
    const strip = page.locator('.bk-lucky-strip.on');
    await strip.waitFor({ timeout: 10_000 });
    expect(await strip.textContent()).toContain('Thu Hà tặng cả phòng Siêu Xe ×2 🎁');
    await page.waitForTimeout(1200);
    await app.screenshot('server-banner-gift');
    await strip.click();
    await page.locator('[data-screen="room"]').waitFor({ timeout: 10_000 });
    await app.screenshot('server-banner-room');
  });

  it('the red-envelope top board ranks the pickers with the viewer marked', async () => {
    const app = await harness.open({}, { path: '/__e2e/lixi-top' });
    const { page } = app;
    await page.locator('[data-screen="lixi-top"]').waitFor({ timeout: 10_000 });
    expect(await page.locator('.bk-lixi-top__count').textContent()).toBe('4 người nhặt được');
    expect(await page.locator('.bk-lixi-top__row.me .bk-lixi-top__name').textContent()).toBe('Minh Anh (Bạn)');
    expect(await page.locator('.bk-lixi-top__row').allTextContents()).toHaveLength(4);
    await app.screenshot('lixi-top-board');
  });

  it('the home carousel pages through the promotions and the notices page lists the CMS notices', async () => {
    const base = seed();
    const app = await harness.open({
      ...base,
      docs: {
        ...base.docs,
        'notifications/n1': { name: 'Bảo trì máy chủ', desc: 'Hệ thống bảo trì từ 2:00 đến 3:00 sáng.', type: 'WARNING', sort: 3, from: '2026-01-01', to: '2099-12-31' },
        'notifications/n2': { name: 'Sự kiện Giáng sinh', desc: 'Tặng quà nhận khung đặc biệt.', type: 'event', sort: 2, link: 'https://brisko.test/giang-sinh' },
        'notifications/n3': { name: 'Tin mới', type: 'khác', sort: 1 },
      },
    });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click().catch(() => undefined);
    await page.locator('.bk-carousel').waitFor({ timeout: 10_000 });
    expect(await page.locator('.bk-carousel__dots button').count()).toBe(3);
    await page.waitForTimeout(600);
    await app.screenshot('home-carousel');
    await page.locator('.bk-home-bell').click();
    await page.locator('[data-screen="notices"]').waitFor({ timeout: 10_000 });
    await page.getByText('Bảo trì máy chủ').waitFor({ timeout: 10_000 });
    expect(await page.locator('.bk-notify__emoji').allTextContents()).toEqual(['⚠️', '🎉', '📢']);
    await page.waitForTimeout(400);
    await app.screenshot('notices');
    await page.locator('.bk-notify__tile').first().click();
    await page.getByRole('button', { name: 'Đóng' }).waitFor({ timeout: 5_000 });
    await app.screenshot('notice-dialog');
  });
});
