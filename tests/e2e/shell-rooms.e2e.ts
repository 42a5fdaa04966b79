import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';

const harness = new AppHarness();
const uid = 'u_shell_host';

function seed() {
  const now = Date.now();
  return {
    online: true,
    user: { uid, providers: ['phone'], phoneNumber: '+84912345678' },
    docs: {
      // someone else's locked room, live in the lobby
      'rooms/777777': {
        roomId: '777777',
        hostId: 'u_other_host',
        hostDisplayName: 'Thu Hà',
        title: 'Phòng Kín Đêm Nay',
        category: 'Hát',
        closed: false,
        locked: true,
        pin: '2468',
        online: 2,
        updatedAtMs: now,
        createdAtMs: now,
      },
    },
    prefs: {
      abrisko_auth_local_uid: uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: uid,
      [`abrisko_onboarding_v1|${uid}`]: true,
      [`abrisko_name|${uid}`]: 'Minh Anh',
      [`abrisko_gender|${uid}`]: 'Nữ',
      [`abrisko_numeric_id|${uid}`]: '123456',
    },
  };
}

describe('the tab shell and the rooms tab', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('sign in, home, create a locked room, list, minimise, drag, restore, leave, then a locked room with its PIN', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    // starts on explore
    expect(await page.locator('.bk-shell-cell.on .bk-shell-label').textContent()).toBe('Khám phá');

    await page.getByRole('button', { name: 'Trang chủ' }).click();
    await page.getByTestId('home-name').waitFor();
    expect(await page.getByTestId('home-name').textContent()).toBe('Minh Anh');
    await settled(page);
    await app.screenshot('shell-home');

    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await page.locator('[data-room-id="777777"]').waitFor({ timeout: 10_000 });
    await app.screenshot('shell-room-list');
    expect(await app.lowestContrast('.bk-room-meta, .bk-rooms-view, .bk-shell-cell:not(.on) .bk-shell-label')).toBeGreaterThanOrEqual(4.5);

    // create a room with a PIN
    await page.getByRole('button', { name: 'Tạo phòng', exact: true }).first().click();
    await app.seeText('Tạo phòng trò chuyện');
    const confirm = page.locator('.bk-create-foot button');
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByPlaceholder('Vui lòng nhập tên phòng').fill('Tối Chill Cùng Minh');
    await page.getByRole('switch', { name: 'Đặt mật khẩu' }).click();
    await app.seeText('Đặt mật khẩu mới');
    await page.getByLabel('Mật khẩu phòng', { exact: true }).fill('a13579');
    await page.locator('.bk-setpin-bottom button').click();
    await expect.poll(() => confirm.textContent()).toBe('Xác nhận · có mật khẩu');
    await page.locator('.bk-create-chip', { hasText: 'Hát' }).click();
    await settled(page);
    await app.screenshot('shell-create-sheet');
    await confirm.click();
    await page.locator('[data-screen="room"]').waitFor({ timeout: 10_000 });

    // minimise: the bubble near the bottom right, the room kept alive under it
    await page.getByLabel('Thu nhỏ phòng').click();
    const bubble = page.getByTestId('room-bubble');
    await bubble.waitFor();
    const box = (await bubble.boundingBox())!;
    expect(Math.round(box.x)).toBe(390 - 86);
    expect(Math.round(box.y)).toBe(844 - 192);
    expect(await page.locator('.bk-shell-room.minimized [data-screen="room"]').count()).toBe(1);
    // nothing of the hidden room shows through over the tab bar (the dock's gift picture did)
    const shownPics = page.locator('.bk-shell-room.minimized .bk-dock-gift__pic.is-shown');
    expect(await shownPics.count()).toBeGreaterThan(0);
    for (const pic of await shownPics.all()) expect(await pic.isVisible()).toBe(false);
    // own room in the list, with its lock
    await page.locator('[data-room-id="123456"]').waitFor();
    expect(await page.locator('[data-room-id="123456"] .bk-room-meta').textContent()).toContain('Có mật khẩu');
    await app.screenshot('shell-room-list-own');

    // drag past the top-left corner: it stops 8 px from the edges
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x - 400, box.y - 900, { steps: 8 });
    await page.mouse.up();
    const moved = (await bubble.boundingBox())!;
    expect([Math.round(moved.x), Math.round(moved.y)]).toEqual([8, 8]);
    // a tap on the empty list below the rows (the daily banner sits above them)
    await page.mouse.move(200, 700);
    await page.mouse.down();
    await page.mouse.up();
    await bubble.dragTo(page.locator('.bk-shell-bar'), { targetPosition: { x: 300, y: 0 } }).catch(() => {});
    await app.screenshot('shell-bubble');

    // long press offers the sheet; "Vào lại phòng" restores
    const b2 = (await bubble.boundingBox())!;
    await page.mouse.move(b2.x + 30, b2.y + 30);
    await page.mouse.down();
    // the sheet opens while the finger is still down, once the press is long
    await app.seeText('Vào lại phòng');
    await page.mouse.up();
    await app.screenshot('shell-bubble-sheet');
    await page.getByText('Vào lại phòng').click();
    await expect.poll(() => bubble.count()).toBe(0);
    expect(await page.locator('.bk-shell-room:not(.minimized) [data-screen="room"]').count()).toBe(1);

    // leave through the exit sheet
    await page.getByLabel('Thoát phòng').click();
    await page.getByText('Thoát Phòng').click();
    await expect.poll(() => page.locator('[data-screen="room"]').count()).toBe(0);

    // the other room is locked: a wrong PIN, then the right one
    await page.locator('[data-room-id="777777"]').click();
    await app.seeText('Phòng đã khóa');
    for (const d of '1111') await page.locator('.bk-pin-key', { hasText: d }).first().click();
    await app.seeText('Mã sai · thử lại');
    expect(await page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    await app.screenshot('shell-pin-sheet');
    for (const d of '2468') await page.locator('.bk-pin-key', { hasText: new RegExp(`^${d}$`) }).click();
    await page.locator('[data-screen="room"][data-room="777777"]').waitFor({ timeout: 10_000 });
    await app.screenshot('shell-room-777777');
    expect(app.pageErrors).toEqual([]);
  });

  it('a banned account is taken out of the shell to the login screen with the reason', async () => {
    const s = seed();
    const app = await harness.open({ ...s, docs: { ...s.docs, [`users/${uid}`]: { banned: true, banReason: 'Spam phòng' } } });
    await app.page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    await app.seeText('Tài khoản bị khóa');
    await app.seeText('Spam phòng · vĩnh viễn');
    await settled(app.page);
    await app.screenshot('shell-ban-kick');
    await app.page.getByText('Đã hiểu').click();
    await expect.poll(() => app.page.getByText('Spam phòng · vĩnh viễn').count()).toBe(0);
    expect(await app.page.locator('[data-screen="shell"]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
