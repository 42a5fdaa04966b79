// The browser's back button (and a phone's back gesture) as a user meets it past sign-in: it closes one
// layer at a time, never leaves the app from the tabs, minimises an open room instead of leaving it,
// and a sheet closed by its own button leaves no entry for a later back to eat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage, settled } from './app-page';
import { giftSeed } from './gift-seed';

const harness = new AppHarness();

async function back(app: AppPage): Promise<void> {
  const before = app.page.url();
  // the step back is done when its popstate has been handled
  await app.page.evaluate(() => new Promise<void>((done) => {
    addEventListener('popstate', () => setTimeout(done), { once: true });
    history.back();
  }));
  await settled(app.page);
  // still the app's own document at the same address: nothing was left
  expect(app.page.url()).toBe(before);
}

describe('the back button past sign-in', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('tabs hold, pages and sheets close one at a time, a room minimises, a reload lands on the tabs', async () => {
    // on Playwright's clock (running by itself), so the room's back guard can be passed at once
    const app = await harness.open(giftSeed({ gifts: 6, bag: 2, frames: 2 }), { fakeClockAt: Date.now() });
    const { page } = app;
    const shell = page.locator('[data-screen="shell"]');
    await shell.waitFor({ timeout: 15_000 });
    await settled(page);

    // back on the tabs stays in the app, however often
    await back(app);
    await back(app);
    await expect.poll(() => shell.isVisible()).toBe(true);

    // me tab → own page → edit → a sheet: back closes the sheet, the edit screen, the page, then holds
    await page.getByRole('button', { name: 'Của tôi' }).click();
    await page.locator('[data-screen="me-tab"] .bk-me-avatar').click();
    const own = page.locator('[data-screen="user-profile"]');
    await own.waitFor();
    await own.getByRole('button', { name: 'Sửa hồ sơ' }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    await edit.waitFor();
    await settled(page);
    await edit.getByTestId('ep-birthday').click();
    const wheel = page.getByRole('dialog', { name: 'Sinh nhật' });
    await wheel.waitFor();
    await back(app);
    await expect.poll(() => wheel.count()).toBe(0);
    expect(await edit.isVisible()).toBe(true);
    // a sheet opened and closed by its own button: the next back closes the edit screen, no more
    await edit.getByTestId('ep-location').click();
    const prov = page.getByRole('dialog', { name: 'Khu vực · Việt Nam' });
    await prov.waitFor();
    await prov.locator('.bk-pv-chip', { hasText: 'Đà Nẵng' }).click();
    await expect.poll(() => prov.count()).toBe(0);
    await settled(page);
    // the mic avatar sheet, looked at, then closed by back
    await edit.getByTestId('ep-mic').click();
    const mic = page.getByRole('dialog', { name: 'Avatar mic trong phòng' });
    await mic.waitFor();
    await settled(page);
    await app.screenshot('profile-sheet-mic');
    await back(app);
    await expect.poll(() => mic.count()).toBe(0);
    await back(app);
    await expect.poll(() => edit.count()).toBe(0);
    expect(await own.isVisible()).toBe(true);
    // a list page pushed from the page: back closes the list, then the page
    await own.locator('.bk-pstat', { hasText: 'Theo dõi' }).click();
    await app.seeText('Chưa theo dõi ai');
    await settled(page);
    await app.screenshot('social-following-empty');
    await back(app);
    await expect.poll(() => page.getByText('Chưa theo dõi ai').count()).toBe(0);
    expect(await own.isVisible()).toBe(true);
    await back(app);
    await expect.poll(() => own.count()).toBe(0);
    await back(app);
    await expect.poll(() => shell.isVisible()).toBe(true);
    expect(await page.locator('[data-screen="me-tab"]').isVisible()).toBe(true);

    // an own room: back closes the chat input first, then (after its short guard) minimises
    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await page.getByRole('button', { name: 'Tạo phòng', exact: true }).first().click();
    await page.getByPlaceholder('Vui lòng nhập tên phòng').fill('Phòng Về Đêm');
    await page.locator('.bk-create-foot button').click();
    const room = page.locator('.bk-shell-room:not(.minimized) [data-screen="room"]');
    await room.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    await page.getByLabel('Tin nhắn').waitFor();
    await back(app);
    await expect.poll(() => page.getByTestId('chat-input').count()).toBe(0);
    expect(await room.count()).toBe(1);
    // the room's short guard after closing the input, passed on the app's clock
    await page.clock.runFor(300);
    await back(app);
    const bubble = page.getByTestId('room-bubble');
    await bubble.waitFor();
    expect(await page.locator('.bk-shell-room.minimized [data-screen="room"]').count()).toBe(1);
    // minimised, back is the tabs' again: it stays, the room lives on under the bubble
    await back(app);
    expect(await bubble.isVisible()).toBe(true);
    await bubble.click();
    await room.waitFor();

    // the gift sheet and its quantity menu close one at a time, the room stays up
    await page.locator('[data-seam="gift-sheet"]').click();
    const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await page.locator('[data-gift="bag_heart"]').click();
    await page.locator('.bk-gs-qs__qty').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await back(app);
    await expect.poll(() => menu.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    // Escape does the same for a keyboard
    await page.locator('.bk-gs-qs__qty').click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await back(app);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await room.count()).toBe(1);

    // the exit sheet: back answers nothing and the room stays as it was
    await page.getByLabel('Thoát phòng').click();
    await app.seeText('Thoát Phòng');
    await back(app);
    await expect.poll(() => page.getByText('Thoát Phòng').count()).toBe(0);
    expect(await room.count()).toBe(1);
    // opened again and closed by a tap beside it: the very next back minimises, none is lost
    await page.getByLabel('Thoát phòng').click();
    await app.seeText('Thoát Phòng');
    await page.locator('.bk-exit-scrim').click({ position: { x: 195, y: 120 } });
    await expect.poll(() => page.getByText('Thoát Phòng').count()).toBe(0);
    await settled(page);
    await back(app);
    await bubble.waitFor();

    // a reload on a page over the tabs lands on the tabs, where back still stays in the app
    await page.getByRole('button', { name: 'Của tôi' }).click();
    await page.locator('[data-screen="me-tab"] .bk-me-avatar').click();
    await own.waitFor();
    await page.reload();
    await shell.waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await own.count()).toBe(0);
    await back(app);
    await back(app);
    expect(await shell.isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
