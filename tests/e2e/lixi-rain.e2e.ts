// The red-envelope rain over a room at phone size: the countdown lets touches through to the room, the
// rain takes them and bursts envelopes, then the session's top board. Playwright's clock moves time on,
// so the 10 s countdown and the 12 s rain take no real time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();
const T0 = Date.UTC(2026, 11, 26, 13, 0, 0);
import type {} from '../../src/shell/lixi-rain-dev-page';

describe('red-envelope rain', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('counts down from 7 over the room, rains for taps, then ranks the pickers', async () => {
    // the session started 3.2 s before the overlay opens
    const app = await harness.open({}, { path: '/dev/lixi-rain?ago=3200&seed=5', fakeClockAt: T0 });
    const { page } = app;
    const digits = page.getByTestId('lixi-countdown');
    await digits.waitFor({ timeout: 10_000 });
    expect(await digits.textContent()).toBe('7');
    // in the countdown a touch reaches the room underneath
    const under = await page.getByTestId('room-under').boundingBox();
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [under!.x + 10, under!.y + 10])).toBe('room-under');
    await page.locator('.bk-lixi-rain__pic img').evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('lixi-rain-countdown');

    await page.clock.runFor(6_900);
    await expect.poll(() => page.evaluate(() => window.__lixiRain?.phase)).toBe('rain');
    // now the rain takes the touch
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [under!.x + 10, under!.y + 10])).toBe('lixi-rain-canvas');
    await page.clock.runFor(1_800);
    for (let i = 0; i < 3; i++) {
      const p = await page.evaluate(() => window.__lixiRain!.tappableCentres()[0] ?? null);
      expect(p).not.toBeNull();
      await page.mouse.click(p!.x, p!.y);
      await page.clock.runFor(120);
    }
    await app.screenshot('lixi-rain-falling');
    // the three claims answer (the page's room pays 120, 0 and 300 xu)
    await page.clock.runFor(400);
    expect(await page.evaluate(() => [window.__lixiRain!.picks, window.__lixiRain!.xuTaken])).toEqual([3, 420]);

    // 12.8 s + 480 ms after the rain began: the board, with the viewer's line among the others
    await page.clock.runFor(11_000);
    await page.locator('[data-screen="lixi-top"]').waitFor({ timeout: 5_000 });
    expect(await page.locator('.bk-lixi-top__count').textContent()).toBe('4 người nhặt được');
    expect(await page.locator('.bk-lixi-top__row.me .bk-lixi-top__name').textContent()).toBe('Minh Anh (Bạn)');
    await app.screenshot('lixi-rain-board');
    // back closes the board as its buttons do, and stays in the app
    const url = page.url();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => window.__lixiRainEnded ?? 0)).toBe(1);
    expect(page.url()).toBe(url);
    expect(await page.locator('[data-screen="lixi-top"]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
