import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed, settled } from './app-page';

const harness = new AppHarness();
const uid = 'u_room_host';
const now = Date.now();
const seed = {
  ...signedInSeed({ uid, phone: '+84912345678', numericId: '123456' }),
  // a guest already sits on seat 2 with gifts received
  docs: {
    'rooms/123456/seats/2': { kind: 'occupied', userId: 'u_guest_lan', name: 'Lan Chi', displayName: 'Lan Chi', role: 'member', muted: true, giftPoints: 12500, updatedAtMs: now },
    'rooms/123456/presence/u_guest_lan': { uid: 'u_guest_lan', displayName: 'Lan Chi', seatId: 2, muted: true, lastSeenMs: now, updatedAtMs: now },
  },
};

describe('running a room as its host', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the settings screen renames, resizes and announces; the mic queue and leaders sheets open', async () => {
    const app = await harness.open(seed, { path: '/dev/room?room=123456&title=Phòng%20Chill%20Tối%20Nay' });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('.bk-seat').count()).toBe(8);
    await expect.poll(() => page.getByTestId('room-status').textContent()).toBe('ID:123456');
    await app.screenshot('room-top-bar');

    await page.locator('.bk-topbar__title').click();
    await page.locator('[data-screen="room-settings"]').waitFor();
    await app.seeText('Cài Đặt Phòng');
    await app.screenshot('room-settings');

    // name
    await page.getByTestId('rs-title').click();
    const name = page.getByLabel('Tên phòng');
    await name.waitFor();
    await name.fill('Hát Cùng Nhau 🎤');
    await expect.poll(() => page.locator('.bk-rs-textbox__left').textContent()).toMatch(/^Còn \d+ ký tự$/);
    await app.screenshot('room-settings-name');
    await page.locator('[data-screen="room-settings-text"]').getByRole('button', { name: 'Lưu', exact: true }).click();
    await app.seeText('Hát Cùng Nhau 🎤');

    // announcement
    await page.getByTestId('rs-announcement').click();
    const ann = page.getByLabel('Thông báo phòng');
    await ann.waitFor();
    await ann.fill('Tối nay hát nhạc Trịnh, mọi người lên mic nhé');
    await page.locator('[data-screen="room-settings-text"]').getByRole('button', { name: 'Lưu', exact: true }).click();
    await app.seeText('Tối nay hát nhạc T…');

    // seat count and mic approval
    await page.getByTestId('rs-seats').click();
    await app.seeText('12 ghế mic');
    await app.screenshot('room-settings-seats');
    await page.getByText('12 ghế mic').click();
    await app.seeText('12 ghế');
    await page.getByText('Lên Mic Tự Động').click();
    await page.getByText('Cần duyệt mic').click();
    await app.screenshot('room-settings-edited');
    await page.locator('[data-screen="room-settings"]').getByRole('button', { name: 'Lưu' }).first().click();

    await expect.poll(() => page.locator('.bk-seat').count()).toBe(12);
    await app.seeText('Đã lưu · phòng đã cập nhật · 12 ghế mic');
    expect(await page.locator('.bk-topbar__title').textContent()).toBe('Hát Cùng Nhau 🎤');
    await settled(page);
    await app.screenshot('room-after-settings');

    // the mic queue button appears in approval mode and opens the waiting list
    await page.getByTestId('mic-queue-fab').click();
    await app.seeText('Đợi cầm mic');
    await app.screenshot('room-mic-queue');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.bk-micwait').count()).toBe(0);

    // the gift plate of seat 2 opens its leaders sheet
    const plate = page.locator('[data-seat="2"] [data-testid="gift-plate"]');
    await plate.waitFor();
    expect(await plate.locator('.bk-plate__label').textContent()).toBe('13k');
    await plate.click();
    await app.seeText('Top tặng quà · Lan Chi');
    await app.seeText('Bảng vàng ghế · 12500 xu');
    await app.screenshot('room-gift-leaders');
    await page.keyboard.press('Escape');

    // the dock's tools sheet: utilities, then the games; Ludo turns the room's layout
    await page.getByTestId('room-tools').click();
    await app.seeText('Tiện ích · Game');
    await page.getByTestId('tool-game-bau_cua').waitFor();
    await settled(page);
    await app.screenshot('room-tools-sheet');
    await page.getByTestId('tool-game-ludo').click();
    await page.getByTestId('ludo-settings').waitFor();
    await app.screenshot('room-ludo-layout');
    await page.getByTestId('ludo-settings').click();
    // the Ludo settings sheet: its close row is the staff's way back to the voice room
    await page.getByText('Cài đặt Ludo').waitFor();
    await page.getByText('Đóng Ludo').click();
    await expect.poll(() => page.getByTestId('ludo-settings').count()).toBe(0);
    // the music tile for the host opens the player place; a plain tap on the chest banner throws nothing
    await page.getByTestId('room-chest').click();
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: in a Ludo room music plays over the table, and the mode sheet says Ludo and leads back to the normal room', async (tag, viewport) => {
    const app = await harness.open(seed, { path: '/dev/room?room=123456&title=Phòng%20Ludo', viewport });
    const { page } = app;
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-game-ludo').click();
    await page.locator('.bk-room__ludo').waitFor();
    // the music tile opens the player in the Ludo layout too
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-music').click();
    await page.getByTestId('room-music').waitFor();
    await settled(page);
    await app.screenshot(`room-ludo-music-${tag}`);
    await page.locator('.bk-topbar__title').click();
    await page.locator('[data-screen="room-settings"]').waitFor();
    await page.getByTestId('rs-mode').click();
    await app.seeText('Hiện tại: Ludo');
    await settled(page);
    await app.screenshot(`room-ludo-mode-sheet-${tag}`);
    await page.locator('.bk-rs-choice', { hasText: 'Phòng thường' }).click();
    await page.locator('.bk-room__ludo').waitFor({ state: 'detached' });
    await page.locator('[data-screen="room-settings"]').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
