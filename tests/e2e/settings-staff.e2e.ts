// Settings and the staff tools as a staff member uses them on the memory backend: the me tab, settings,
// seven taps on the about row, the admin panel (maintenance, rooms, orders), showcases (add, preview,
// give), the deletion steps, feedback with pictures, the ban and dealer screens; and the code gate for
// an account without the staff claim.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed, type AppPage } from './app-page';
import { demoPhoto } from './demo-photo';

const harness = new AppHarness();
const STAFF = 'u_staff_settings_aaaaaaaa';
const BUYER = 'u_staff_buyer_bbbbbbbbbbb';
const SMALL = { width: 320, height: 568 } as const;

function staffSeed() {
  const base = signedInSeed({ uid: STAFF, phone: '+84911111111', numericId: '100001', name: 'Quản Trị' });
  const now = Date.now();
  return {
    ...base,
    user: { ...base.user, claims: { staff: true } },
    adminPin: '246810',
    docs: {
      [`users/${STAFF}`]: { displayName: 'Quản Trị', numericId: '100001', isBanStaff: true, isXuDealer: true, dealerStockXu: 5000, diamonds: 120 },
      [`users/${BUYER}`]: { displayName: 'Thu Hà', numericId: '200002', diamonds: 10, walletRev: 1 },
      'numericIds/200002': { uid: BUYER, atMs: 1 },
      'numericIds/100001': { uid: STAFF, atMs: 1 },
      'rooms/300003': { roomId: '300003', title: 'Hát cho nhau nghe', hostId: BUYER, category: 'Ca hát', online: 4, locked: true, closed: false, updatedAtMs: now },
      'rooms/400004': { roomId: '400004', title: '  ', hostId: 'u_host_2', online: 1, closed: false, updatedAtMs: now },
      'topup_orders/to_a1b2c3d4e5f6a1b2c3d4e5f6': { uid: BUYER, status: 'claimed', content: 'BRISKO A1B2', diamonds: 90, amountVnd: 25_000, createdAtMs: now },
      'topup_orders/to_b1b2c3d4e5f6a1b2c3d4e5f6': { uid: BUYER, status: 'pending', content: 'BRISKO C3D4', diamonds: 185, amountVnd: 49_000, createdAtMs: now - 1000 },
    },
  };
}


async function openSettings(app: AppPage) {
  const { page } = app;
  await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Của tôi' }).click();
  const tab = page.locator('[data-screen="me-tab"]');
  await tab.waitFor();
  return tab;
}

describe('settings and staff tools', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('me tab → settings → seven taps → panel (maintenance, rooms, orders) → showcases (add, preview, give)', async () => {
    const app = await harness.open(staffSeed());
    const { page } = app;
    const tab = await openSettings(app);
    await expect.poll(() => tab.locator('.bk-me-row__label').allTextContents()).toEqual(['Ví', 'Đại lý', 'NV Admin', 'Trạng thái của tôi', 'Balo của tôi', 'CSKH', 'Cài đặt']);
    await tab.locator('[data-kind="settings"]').click();
    const settings = page.locator('[data-screen="settings"]');
    await settings.waitFor();
    await expect.poll(() => settings.locator('.bk-sp-row__label').allTextContents()).toEqual([
      'Quản lý tài khoản',
      'Xóa bộ nhớ cache',
      'Về Brisko',
      'Thoả thuận người dùng',
      'Chính sách quyền riêng tư',
      'Bảo vệ trẻ vị thành niên',
      'Email hỗ trợ',
    ]);
    await expect.poll(() => settings.getByTestId('settings-about').locator('.bk-sp-row__value').textContent()).toBe('1.0.0 (7)');
    await app.settled();
    await app.screenshot('settings');
    expect(await app.shortReach()).toEqual([]);

    await settings.getByTestId('settings-support').click();
    await app.seeText('CSKH: hotro@brisko.app');

    // the cache wipe
    await settings.getByTestId('settings-cache').click();
    await page.getByRole('dialog', { name: 'Xóa bộ nhớ cache?' }).getByRole('button', { name: 'Xóa cache' }).click();
    await app.seeText('Đã xóa bộ nhớ cache');

    // six taps show the dialog, the seventh opens the panel (the staff claim skips the code); the dialog
    // never stands in the way of the next tap, and "Đóng" closes it
    const about = settings.getByTestId('settings-about');
    const d = page.getByRole('dialog', { name: 'Về Brisko' });
    await about.click();
    await d.waitFor();
    await app.settled();
    await app.screenshot('settings-about');
    await d.getByRole('button', { name: 'Đóng' }).click();
    await d.waitFor({ state: 'detached' });
    for (let i = 1; i < 6; i++) {
      // a plain click: no waiting for anything to close first
      await about.click({ timeout: 2000 });
      await d.waitFor();
    }
    await about.click({ timeout: 2000 });
    const panel = page.locator('[data-screen="admin-panel"]');
    await panel.waitFor();
    const rooms = panel.getByTestId('ap-rooms');
    await expect.poll(() => rooms.locator('h2').textContent()).toContain('Phòng LIVE (2)');
    await expect.poll(() => rooms.locator('.bk-ap-room b').allTextContents()).toEqual(['Hát cho nhau nghe 🔒', 'Phòng']);
    // hosts by name where their profile gives one
    await expect.poll(() => rooms.locator('.bk-ap-room__info span').first().textContent()).toBe('ID 300003 · Host Thu Hà');
    const orders = panel.getByTestId('ap-orders');
    await expect.poll(() => orders.locator('.bk-ap-order > span').allTextContents()).toEqual([
      'BRISKO A1B2 · 25000đ · +90 · pending · ĐÃ CK',
      'BRISKO C3D4 · 49000đ · +185 · pending',
    ]);
    await expect.poll(() => orders.locator('button').allTextContents()).toEqual(['Cộng ngay', 'Cộng xu']);
    await app.settled();
    await app.screenshot('admin-panel');

    // maintenance goes to admin/config
    await panel.getByTestId('ap-announcement').fill('Bảo trì 23h tối nay');
    await panel.getByTestId('ap-maintenance').click();
    await app.seeText('Đã BẬT bảo trì (ghi admin/config)');
    await expect.poll(() => page.evaluate(() => window.__BRISKO_DEVICE2__?.read('admin/config'))).toMatchObject({ maintenance: true, announcement: '' });

    // crediting the claimed order
    await orders.getByRole('button', { name: 'Cộng ngay' }).click();
    await page.getByRole('dialog', { name: 'Cộng xu?' }).getByRole('button', { name: 'Cộng' }).click();
    await app.seeText('Đã cộng 90 xu');
    await expect.poll(() => page.evaluate((u) => window.__BRISKO_DEVICE2__?.read(`users/${u}`)?.diamonds, BUYER)).toBe(100);
    await expect.poll(() => orders.locator('.bk-ap-order').count()).toBe(1);

    // closing a room
    await rooms.getByRole('button', { name: 'Đóng phòng' }).first().click();
    await page.getByRole('dialog', { name: 'Đóng phòng này?' }).getByRole('button', { name: 'Đóng phòng' }).click();
    await app.seeText('Đã đóng phòng 300003');
    await expect.poll(() => rooms.locator('.bk-ap-room').count()).toBe(1);

    // showcases: empty, add, preview, give
    await panel.getByTestId('ap-showcases').click();
    const sc = page.locator('[data-screen="admin-showcases"]');
    await sc.waitFor();
    await expect.poll(() => sc.locator('.bk-as-empty p').textContent()).toBe('Chưa có showcase.\nBấm + để thêm URL SVGA.');
    await app.settled();
    await app.screenshot('admin-showcases-empty');
    await sc.getByTestId('as-add-empty').click();
    const add = page.getByRole('dialog', { name: 'Thêm showcase SVGA' });
    await add.getByTestId('as-name').fill('Siêu xe');
    await add.getByTestId('as-svga').fill('assets/fx/gifts/sieu_xe.svga');
    await app.settled();
    await app.screenshot('admin-showcases-add');
    await add.getByRole('button', { name: 'Lưu' }).click();
    await app.seeText('Đã thêm showcase');
    await expect.poll(() => sc.locator('[data-testid="as-tile"] b').allTextContents()).toEqual(['Siêu xe']);
    await app.settled();
    await app.screenshot('admin-showcases-list');

    await sc.getByRole('button', { name: 'Xem' }).click();
    const viewer = page.locator('[data-screen="showcase-viewer"]');
    await viewer.waitFor();
    await viewer.locator('[data-testid="showcase-cover"]').waitFor();
    await app.settled();
    await app.screenshot('admin-showcases-preview');
    await viewer.getByRole('button', { name: 'Quay lại' }).click();

    await sc.getByRole('button', { name: 'Tặng', exact: true }).click();
    const gift = page.getByRole('dialog', { name: 'Tặng · Siêu xe' });
    await expect.poll(() => gift.getByTestId('as-gift-id').inputValue()).toBe('100001');
    await expect.poll(() => gift.getByRole('radio', { checked: true }).textContent()).toBe('7 ngày');
    await gift.getByTestId('as-gift-id').fill('200002');
    await gift.getByRole('radio', { name: 'Vĩnh viễn' }).click();
    await app.settled();
    await app.screenshot('admin-showcases-gift');
    await gift.getByTestId('as-gift-go').click();
    await app.seeText('Đã tặng «Siêu xe» · vĩnh viễn');
    await expect.poll(() => page.evaluate((u) => window.__BRISKO_DEVICE2__?.read(`users/${u}`)?.profileShowcase, BUYER)).toMatchObject({ name: 'Siêu xe', days: 0 });
    expect(app.pageErrors).toEqual([]);
  });

  it('the ban and dealer screens from their rows, at both phone sizes', async () => {
    for (const size of [undefined, SMALL]) {
      const app = await harness.open(staffSeed(), size ? { viewport: size } : {});
      const { page } = app;
      const tab = await openSettings(app);
      const tag = size ? '-320' : '';
      await tab.locator('[data-kind="adminBan"]').click();
      const ban = page.locator('[data-screen="admin-ban"]');
      await ban.waitFor();
      await ban.getByTestId('ban-id').fill('#200002');
      await ban.getByTestId('ban-go').click();
      const ask = page.getByRole('dialog', { name: 'Khóa acc?' });
      await expect.poll(() => ask.locator('.bk-sd-text').textContent()).toBe('ID 200002 · vĩnh viễn');
      await ask.getByRole('button', { name: 'Khóa' }).click();
      await expect.poll(() => ban.getByTestId('staff-result').textContent()).toBe('Đã khóa Thu Hà · 200002');
      await app.settled();
      await app.screenshot(`staff-ban${tag}`);
      expect(await page.evaluate((u) => window.__BRISKO_DEVICE2__?.read(`users/${u}`), BUYER)).toMatchObject({ banned: true, banUntilMs: 0 });
      await ban.getByTestId('unban-go').click();
      await page.getByRole('dialog', { name: 'Mở khóa?' }).getByRole('button', { name: 'Mở khóa' }).click();
      await expect.poll(() => ban.getByTestId('staff-result').textContent()).toBe('Đã mở Thu Hà · 200002');
      await page.getByRole('button', { name: 'Quay lại' }).click();

      await tab.locator('[data-kind="dealer"]').click();
      const dealer = page.locator('[data-screen="xu-dealer"]');
      await dealer.waitFor();
      await expect.poll(() => dealer.getByTestId('dealer-stock').textContent()).toBe('5000');
      await dealer.getByTestId('dealer-id').fill('200002');
      await dealer.getByTestId('dealer-amount').fill('5001');
      await dealer.getByTestId('dealer-go').click();
      await expect.poll(() => dealer.getByTestId('staff-result').textContent()).toBe('Kho không đủ');
      await dealer.getByTestId('dealer-amount').fill('1500');
      await dealer.getByTestId('dealer-go').click();
      await page.getByRole('dialog', { name: 'Bán xu?' }).getByRole('button', { name: 'Bán' }).click();
      await expect.poll(() => dealer.getByTestId('staff-result').textContent()).toBe('Đã bán 1500 · Thu Hà · 200002');
      await expect.poll(() => dealer.getByTestId('dealer-stock').textContent()).toBe('3500');
      await app.settled();
      await app.screenshot(`staff-dealer${tag}`);
      expect(await page.evaluate((u) => window.__BRISKO_DEVICE2__?.read(`users/${u}`)?.diamonds, BUYER)).toBe(1510);
      if (size) {
        await page.getByRole('button', { name: 'Quay lại' }).click();
        await tab.locator('[data-kind="settings"]').click();
        await page.locator('[data-screen="settings"]').waitFor();
        await app.settled();
        await app.screenshot('settings-320');
        expect(await app.shortReach()).toEqual([]);
        const about = page.getByTestId('settings-about');
        for (let i = 0; i < 6; i++) {
          await about.click();
          await page.getByRole('dialog', { name: 'Về Brisko' }).getByRole('button', { name: 'Đóng' }).click();
        }
        await about.click();
        await page.locator('[data-screen="admin-panel"]').waitFor();
        await expect.poll(() => page.getByTestId('ap-rooms').locator('.bk-ap-room').count()).toBe(2);
        await app.settled();
        await app.screenshot('admin-panel-320');
      }
    }
  });

  it('feedback with pictures: five fill the row, "…" then the summary', async () => {
    const app = await harness.open(staffSeed());
    const { page } = app;
    const tab = await openSettings(app);
    await tab.locator('[data-kind="support"]').click();
    const fb = page.locator('[data-screen="feedback"]');
    await fb.waitFor();
    await expect.poll(() => fb.getByTestId('fb-send').isDisabled()).toBe(true);
    await fb.getByRole('radio', { name: 'Lỗi hệ thống' }).click();
    await fb.getByTestId('fb-text').fill('   ');
    expect(await fb.getByTestId('fb-send').isDisabled()).toBe(true);
    const photo = { name: 'a.png', mimeType: 'image/png', buffer: demoPhoto() };
    const chooser = page.waitForEvent('filechooser');
    await fb.getByTestId('fb-add').click();
    await (await chooser).setFiles([photo, { ...photo, name: 'b.png' }, { ...photo, name: 'c.png' }]);
    await expect.poll(() => fb.getByTestId('fb-thumb').count()).toBe(3);
    await fb.getByTestId('fb-text').fill('x'.repeat(230));
    await expect.poll(() => fb.getByTestId('fb-count').textContent()).toBe('200/200');
    await fb.getByTestId('fb-text').fill('Phòng bị lag khi tặng quà lớn');
    await app.settled();
    await app.screenshot('feedback');
    const chooser2 = page.waitForEvent('filechooser');
    await fb.getByTestId('fb-add').click();
    await (await chooser2).setFiles([photo, { ...photo, name: 'd.png' }, { ...photo, name: 'e.png' }]);
    await expect.poll(() => fb.getByTestId('fb-thumb').count()).toBe(5);
    expect(await fb.getByTestId('fb-add').count()).toBe(0);
    await fb.getByRole('button', { name: 'Bỏ ảnh 5' }).click();
    await expect.poll(() => fb.getByTestId('fb-thumb').count()).toBe(4);
    await fb.getByTestId('fb-send').click();
    await expect.poll(() => fb.getByTestId('fb-send').textContent()).toBe('…');
    const summary = page.getByRole('dialog', { name: 'Đã gửi phản hồi' });
    await summary.waitFor();
    await expect.poll(() => summary.locator('.bk-sd-text').textContent()).toContain('Ảnh đính kèm: 4');
    await app.settled();
    await app.screenshot('feedback-summary');
    await summary.getByRole('button', { name: 'OK' }).click();
    await fb.waitFor({ state: 'detached' });
    const small = await harness.open(staffSeed(), { viewport: SMALL });
    const t2 = await openSettings(small);
    await t2.locator('[data-kind="support"]').click();
    await small.page.locator('[data-screen="feedback"]').waitFor();
    await small.settled();
    await small.screenshot('feedback-320');
    await small.page.getByRole('button', { name: 'Quay lại' }).first().click();
    await t2.locator('[data-kind="settings"]').click();
    await small.page.locator('[data-screen="settings"]').getByTestId('settings-about').click();
    await small.page.getByRole('dialog', { name: 'Về Brisko' }).waitFor();
    await small.settled();
    await small.screenshot('settings-about-320');
  });

  it('the deletion steps end on the login screen; the code gate for an account without the claim', async () => {
    const seed = { ...staffSeed(), user: { uid: STAFF, providers: ['phone'], phoneNumber: '+84911111111' } };
    const app = await harness.open(seed);
    const { page } = app;
    const tab = await openSettings(app);
    await tab.locator('[data-kind="settings"]').click();
    const settings = page.locator('[data-screen="settings"]');
    await settings.waitFor();

    // the gate: a wrong code, then the right one
    const about = settings.getByTestId('settings-about');
    for (let i = 0; i < 6; i++) {
      await about.click();
      await page.getByRole('dialog', { name: 'Về Brisko' }).getByRole('button', { name: 'Đóng' }).click();
    }
    await about.click();
    const gate = page.getByRole('dialog', { name: 'Mã quản trị' });
    await gate.getByRole('textbox').fill('111111');
    await app.settled();
    await app.screenshot('admin-gate');
    await gate.getByRole('button', { name: 'Vào' }).click();
    await app.seeText('Sai mã PIN');
    for (let i = 0; i < 7; i++) {
      await about.click();
      if (i < 6) await page.getByRole('dialog', { name: 'Về Brisko' }).getByRole('button', { name: 'Đóng' }).click();
    }
    await page.getByRole('dialog', { name: 'Mã quản trị' }).getByRole('textbox').fill('246810');
    await page.getByRole('dialog', { name: 'Mã quản trị' }).getByRole('button', { name: 'Vào' }).click();
    const panel = page.locator('[data-screen="admin-panel"]');
    await panel.waitFor();
    await app.settled();
    await app.screenshot('admin-panel-no-claim');
    await page.getByRole('button', { name: 'Quay lại' }).first().click();
    await panel.waitFor({ state: 'detached' });

    // deletion: every step, the wait, then the login screen
    await settings.getByTestId('settings-delete').click();
    const sheet = page.getByRole('dialog', { name: 'Xóa tài khoản' });
    // the first step says what goes, before anything is ticked
    await sheet.getByTestId('da-loss').waitFor();
    await app.settled();
    await app.screenshot('delete-step-start');
    await sheet.getByRole('button', { name: 'Tiếp tục' }).click();
    const next = sheet.getByRole('button', { name: 'Tiếp', exact: true });
    expect(await next.isDisabled()).toBe(true);
    await sheet.getByTestId('da-check-1').click();
    await sheet.getByTestId('da-check-2').click();
    await app.settled();
    await app.screenshot('delete-step-checks');
    await next.click();
    await sheet.getByRole('textbox').fill('Xóa  tài khoản ');
    await sheet.getByRole('button', { name: 'Tiếp', exact: true }).click();
    const final = sheet.getByTestId('da-final');
    await expect.poll(() => final.textContent()).toBe('Chờ 5 giây…');
    await app.settled();
    await app.screenshot('delete-step-wait');
    await expect.poll(() => final.textContent(), { timeout: 8000 }).toBe('Xóa vĩnh viễn');
    await final.click();
    await page.locator('[data-screen="shell"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-screen="login"]').waitFor();
    await app.settled();
    await app.screenshot('delete-login');
  });
});
