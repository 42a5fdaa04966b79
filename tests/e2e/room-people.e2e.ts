// People in a room at phone size on the memory backend: a seeded room with members on seats and in the
// audience; the owner opens a member's card, its action sheet, locks the mic through the confirmation,
// looks at the own card, opens the player list from the count, and watches a sticker land on a seat.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed, settled } from './app-page';

const harness = new AppHarness();
const uid = 'u_people_host';
const seed = signedInSeed({ uid, phone: '+84912345679', numericId: '123457' });
/** Every file the page loads stays listed (the browser keeps 250 by default). */
const keepResources = () => performance.setResourceTimingBufferSize(10_000);
/** The Lottie player's code files the page has loaded. */
const lottieCode = (page: import('playwright-core').Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /lottie.*\.js$/.test(p)));

describe('people in a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('card, action sheet, mic lock, own card, strip, player list and a seat reaction', async () => {
    const app = await harness.open(seed, { path: '/dev/room-people?room=123457&title=Phòng%20Chill%20Tối%20Nay', initScript: keepResources });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('[data-seat="2"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
    // the strip shows the audience, never someone on a seat
    const strip = page.getByTestId('member-strip');
    await expect.poll(() => strip.locator('.bk-mstrip__cell').count(), { timeout: 10_000 }).toBe(6);
    expect(await strip.getByLabel('Lan Chi').count()).toBe(0);
    await settled(page);
    await app.screenshot('people-strip');

    // the owner taps a seated member: the staff card
    await page.locator('[data-seat="2"]').click();
    const card = page.getByTestId('profile-card');
    await card.waitFor();
    const box = await card.boundingBox();
    expect(Math.round(box!.height * 100) / 100).toBeCloseTo(533.35, 1);
    for (const t of ['Quốc Bảo', 'Thành viên', 'Cống hiến', 'Thu hút', 'Tặng quà', 'Quản trị viên']) expect(await card.getByText(t, { exact: true }).count()).toBeGreaterThan(0);
    await settled(page);
    await app.screenshot('people-card-member');

    await page.getByLabel('Thêm thao tác').click();
    const sheet = page.locator('.bk-pmore');
    await sheet.waitFor();
    expect(await sheet.locator('.bk-pmore__label').allTextContents()).toEqual(['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Cấp QTV']);
    await settled(page);
    await app.screenshot('people-action-sheet');
    await sheet.getByText('Tắt mic', { exact: true }).click();
    const dialog = page.locator('.bk-pconfirm');
    await dialog.waitFor();
    expect(await dialog.locator('.bk-pconfirm__title').textContent()).toBe('Tắt mic?');
    await settled(page);
    await app.screenshot('people-confirm');
    await dialog.getByRole('button', { name: 'Tắt mic' }).click();
    await expect.poll(() => page.getByTestId('room-hint').textContent()).toBe('Đã tắt & khóa mic Quốc Bảo');
    await expect.poll(() => page.locator('[data-seat="2"]').getAttribute('aria-label')).toContain('tắt mic');

    // the own card: no more button, "Trang tôi" and "Rời mic"
    await page.locator('[data-seat="0"]').click();
    await card.waitFor();
    expect(await card.getByText('Trang tôi', { exact: true }).count()).toBe(1);
    expect(await card.getByText('Rời mic', { exact: true }).count()).toBe(1);
    expect(await page.getByLabel('Thêm thao tác').count()).toBe(0);
    await settled(page);
    await app.screenshot('people-card-self');
    await page.locator('.bk-pcard-scrim').click({ position: { x: 195, y: 60 } });
    await expect.poll(() => card.count()).toBe(0);

    // the count opens the player list
    await page.getByTestId('member-count').click();
    const list = page.locator('.bk-plist');
    await list.waitFor();
    expect(await list.locator('.bk-plist__title').textContent()).toMatch(/^Người trong phòng · \d+$/);
    expect(await list.locator('.bk-plist__stat span').allTextContents()).toEqual(['Trên mic', 'Khán giả']);
    expect(await list.locator('.bk-plist__stat b').allTextContents()).toEqual(['5', '6']);
    expect((await list.locator('.bk-plist__badge').allTextContents()).slice(0, 1)).toEqual(['Bạn']);
    await settled(page);
    await app.screenshot('people-player-list');
    await list.getByLabel('Đóng').click();
    await expect.poll(() => list.count()).toBe(0);

    // another member throws a sticker onto their seat: it lands, then goes
    await page.evaluate(() => (window as unknown as { __seatReaction: (s: number, c: string) => Promise<void> }).__seatReaction(1, 'stk:cat_yay'));
    const rx = page.locator('[data-seat="1"] .bk-seatrx');
    await rx.waitFor({ timeout: 5000 });
    await settled(page);
    await app.screenshot('people-seat-reaction');
    await expect.poll(() => rx.count(), { timeout: 5000 }).toBe(0);
    // a packaged sticker plays its own picture: the Lottie player's code never came
    expect(await lottieCode(page)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  // a code outside the packaged stickers plays the emoji service's Lottie sparkles (our own file, served
  // where the configured host would answer); a file that cannot be had falls back to the WebP, then the glyph
  it.each([
    { name: 'plays the Lottie file at 390 × 844', lottie: true, viewport: { width: 390, height: 844 } },
    { name: 'plays the Lottie file at 320 × 568', lottie: true, viewport: { width: 320, height: 568 } },
    { name: 'falls back to the glyph', lottie: false, viewport: { width: 390, height: 844 } },
  ])('a seat reaction with an unknown code $name', async ({ lottie, viewport }) => {
    const host = 'https://noto.e2e.test';
    const app = await harness.open({ ...seed, settings: { VITE_NOTO_EMOJI_HOST: host } }, { path: '/dev/room-people?room=123457&title=Phòng%20Chill%20Tối%20Nay', viewport, initScript: keepResources });
    const { page } = app;
    const asked: string[] = [];
    await page.route(`${host}/**`, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      if (lottie && route.request().url().endsWith('/2728/lottie.json')) {
        return route.fulfill({ status: 200, contentType: 'application/json', body: readFileSync(new URL('./sparkle-lottie.json', import.meta.url)) });
      }
      return route.fulfill({ status: 404, body: '' });
    });
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    // the member on seat 1 has sat down
    await page.locator('[data-seat="1"][data-kind="occupied"]').waitFor({ timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { __seatReaction: (s: number, c: string) => Promise<void> }).__seatReaction(1, '🦄'));
    const rx = page.locator('[data-seat="1"] .bk-seatrx');
    await rx.waitFor({ timeout: 5000 });
    if (lottie) {
      const canvas = rx.locator('.bk-sticker--lottie[data-state="ok"] canvas');
      await canvas.waitFor({ timeout: 5000 });
      const ink = () =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let lit = 0;
          let sum = 0;
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) (lit++, (sum += i));
          return `${lit}:${sum}`;
        });
      const first = await ink();
      expect(Number(first.split(':')[0])).toBeGreaterThan(50);
      // it plays: the drawing changes from frame to frame
      await expect.poll(ink, { timeout: 3000 }).not.toBe(first);
      await app.screenshot(`people-seat-reaction-lottie-${viewport.width}`);
      expect(asked).toEqual(['/s/e/notoemoji/latest/2728/lottie.json']);
      // the player's code came for this sticker
      expect(await lottieCode(page)).toHaveLength(1);
    } else {
      await expect.poll(() => rx.locator('.bk-sticker__glyph').textContent(), { timeout: 5000 }).toBe('🦄');
      expect([...new Set(asked)].sort()).toEqual(['/s/e/notoemoji/latest/2728/512.webp', '/s/e/notoemoji/latest/2728/lottie.json']);
      // no file to play: the player's code is never loaded
      expect(await lottieCode(page)).toEqual([]);
    }
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
