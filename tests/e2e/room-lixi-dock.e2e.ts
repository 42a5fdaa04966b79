// The room dock's red envelope at phone size: the tools sheet's "Lì xì" tile opens the send sheet, the
// pack is paid through the gift road (the in-page gift and red-envelope functions), and the own rain
// counts down over the room, falls, and ends on its top board. Playwright's clock moves time on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidLixiHost000000001';
const AN = 'uidMemberAn000000001';
const ROOM = '667788';
const T0 = Date.UTC(2026, 11, 26, 13, 0, 0);

function seed(): BriskoSeed {
  return {
    online: true,
    giftServer: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 1000, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Lì Xì', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: T0, createdAtMs: T0 },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An', muted: true, giftPoints: 0, updatedAtMs: T0 },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An', seatId: 1, lastSeenMs: T0, hidden: false },
    },
  };
}

describe("the room dock's red envelope", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('tools → Lì xì → send sheet → 300 xu paid → the own rain over the room → its board', async () => {
    const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20Lì%20Xì`, fakeClockAt: T0 });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await page.getByTestId('room-tools').click();
    await page.clock.runFor(400);
    await page.getByTestId('tool-lixi').click();
    await page.clock.runFor(400);
    await page.locator('[data-screen="lixi-send"]').waitFor({ timeout: 10_000 });
    // the sheet is a page of its own: the room stays in view behind its dimmed layer
    const pageBackground = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el.closest('.brisko-page')!).backgroundColor);
    expect(await pageBackground('[data-screen="lixi-send"]')).toBe('rgba(0, 0, 0, 0)');
    expect(await pageBackground('[data-screen="room"]')).not.toBe('rgba(0, 0, 0, 0)');
    await page.getByRole('button', { name: /Gửi lì xì/ }).click();
    // the sheet slides away (260 ms) while the server takes the xu and opens the session
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('[data-screen="lixi-send"]').count()).toBe(0);
    const digits = page.getByTestId('lixi-countdown');
    await digits.waitFor({ timeout: 10_000 });
    expect(Number(await digits.textContent())).toBeGreaterThanOrEqual(9);
    await page.locator('.bk-lixi-rain__pic img').evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('room-lixi-dock-countdown');

    await page.clock.runFor(10_000);
    await page.locator('[data-phase="rain"]').waitFor({ timeout: 5_000 });
    await page.clock.runFor(3_000);
    await app.screenshot('room-lixi-dock-rain');
    await page.clock.runFor(10_300);
    await page.locator('[data-screen="lixi-top"]').waitFor({ timeout: 5_000 });
    // the sender's own rain: nobody picked yet
    expect(await page.locator('.bk-lixi-top__count').textContent()).toBe('Chưa ai nhặt');
    expect(await page.locator('.bk-lixi-top__sub').textContent()).toBe('Minh Anh · Lì xì · 300 xu');
    await app.screenshot('room-lixi-dock-board');
    await page.getByRole('button', { name: 'Đóng' }).last().click();
    await expect.poll(() => page.locator('[data-screen="lixi-top"]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
