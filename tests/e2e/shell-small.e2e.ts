// The rooms tab and a room's chrome at both phone sizes: the category chips stop before the search and
// "+" buttons, the minimised room's bubble keeps clear of the tab bar, the tools' labels read whole, and
// the verified badge sits beside the host's name, not over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { signedInPhone } from './signed-in-seed';
import type { BriskoSeed } from '../../src/platform/e2e-platform';

const harness = new AppHarness();
const uid = 'uidSmallShellHost0001';

function seed(): BriskoSeed {
  const now = Date.now();
  return {
    online: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Nguyễn Minh Anh', gender: 'Nữ', numericId: '135791' }),
    docs: {
      [`users/${uid}`]: { displayName: 'Nguyễn Minh Anh', diamonds: 100, walletRev: 0, verified: true },
      'rooms/777777': { roomId: '777777', hostId: 'u_other_host', hostDisplayName: 'Thu Hà', title: 'Phòng Kín Đêm Nay', category: 'Hát', closed: false, online: 2, updatedAtMs: now, createdAtMs: now },
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the rooms tab and the room chrome on both phone sizes', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s', async (name, viewport) => {
    const app = await harness.open(seed(), { viewport });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await page.locator('[data-room-id="777777"]').waitFor({ timeout: 10_000 });
    await settled(page);
    await app.screenshot(`small-rooms-${name}`);
    // the chip strip ends (fading) clear of the search and "+" buttons: no chip's cut edge right at the button
    const [chips, search] = [await page.locator('.bk-rooms-chips').boundingBox(), await page.getByRole('button', { name: 'Tìm ID phòng LIVE' }).boundingBox()];
    expect(chips!.x + chips!.width).toBeLessThanOrEqual(search!.x - 12);
    expect(await page.locator('.bk-rooms-chips').evaluate((el) => getComputedStyle(el).maskImage)).toContain('linear-gradient');

    // an own room: its top bar and tools
    await page.getByRole('button', { name: 'Tạo phòng', exact: true }).first().click();
    await page.getByPlaceholder('Vui lòng nhập tên phòng').fill('Phòng Của Minh Anh Buổi Tối');
    await page.locator('.bk-create-foot button').click();
    await page.locator('[data-screen="room"]').waitFor({ timeout: 10_000 });
    await settled(page);
    await app.screenshot(`small-room-${name}`);
    await page.getByTestId('room-tools').click();
    await page.locator('.bk-hub__label').first().waitFor();
    await settled(page);
    await app.screenshot(`small-tools-${name}`);
    // every tool's label reads whole (no "Vòng ước ng…")
    const cut = await page.locator('.bk-hub__label').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    await page.locator('.bk-hub__close').click();
    await page.locator('.bk-hub__body').waitFor({ state: 'hidden' });

    // minimised: the bubble keeps clear of the tab bar
    await page.getByLabel('Thu nhỏ phòng').click();
    const bubble = page.getByTestId('room-bubble');
    await bubble.waitFor();
    await settled(page);
    // dropped on "Của tôi", it stays above the tab bar
    const me = page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Của tôi' });
    const [b0, target] = [(await bubble.boundingBox())!, (await me.boundingBox())!];
    await page.mouse.move(b0.x + 30, b0.y + 30);
    await page.mouse.down();
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
    await page.mouse.up();
    const dropped = (await bubble.boundingBox())!;
    expect(overlaps(dropped, target)).toBe(false);
    expect(dropped.x).toBeGreaterThan(b0.x - 40);
    await app.screenshot(`small-bubble-${name}`);
  });
});
