// Ludo on one phone, played as a new user would at 390 × 844: a roll and a tap on the lit token, a
// capture kick, a countdown run out into AUTO and a tap that takes the turn back, the end card, and the
// settings sheet from the top bar. Playwright's clock skips the countdowns; the dice faces are queued on
// the page (`window.__ludoFaces`) so the match goes the same way every run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppHarness, signedInSeed, type AppPage } from './app-page';
import { pixelDiff } from './pixel-diff';
import type {} from '../../src/games/ludo/ludo-game-dev-page';

const harness = new AppHarness();
const T0 = Date.UTC(2026, 11, 27, 14, 0, 0);
const seed = signedInSeed({ uid: 'u_minh', phone: '+84901234567', numericId: '1234567', name: 'Minh Anh' });

const chip = (page: Page) => page.getByTestId('ludo-chip').textContent();
const faces = (page: Page, ...f: number[]) => page.evaluate((list) => (window.__ludoFaces = [...(window.__ludoFaces ?? []), ...list]), f);
const tokens = (page: Page, colour: number) => page.evaluate((c) => window.__ludo!.players.find((p) => p.color === c)!.tokens.slice(), colour);
/** Places tokens (a test shortcut to a later point of the match). */
const place = (page: Page, colour: number, t: number[]) =>
  page.evaluate(([c, list]) => {
    const p = window.__ludo!.players.find((x) => x.color === c)!;
    p.tokens = list as number[];
    window.__ludo!._set(() => {});
  }, [colour, t] as const);

/** A finger on the middle of a view (the paused clock holds the frames a locator's click waits for). */
async function tap(page: Page, testId: string): Promise<void> {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} is not shown`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * Pixels the capture effect adds to what the board shows: the board's box shot with the effect's canvas
 * and without it (the canvas is painted by a worker, whose pixels the page cannot read back).
 */
async function painted(page: Page): Promise<number> {
  const clip = (await page.getByTestId('ludo-kick').boundingBox())!;
  const on = await page.screenshot({ clip });
  await page.getByTestId('ludo-kick').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const off = await page.screenshot({ clip });
  await page.getByTestId('ludo-kick').evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return (await pixelDiff(page, on, off, 24)).differing;
}

async function until(app: AppPage, cond: () => Promise<boolean>, stepMs = 100, limitMs = 40_000): Promise<void> {
  for (let spent = 0; !(await cond()); spent += stepMs) {
    if (spent > limitMs) throw new Error(`the page never got there; it shows "${await chip(app.page)}"`);
    await app.page.clock.runFor(stepMs);
  }
}

describe('Ludo on one phone', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('plays a roll, a move, a kick, AUTO, the end card and the settings sheet', async () => {
    const app = await harness.open(seed, { path: '/dev/ludo?seed=3&pot=150', fakeClockAt: T0 });
    const { page } = app;
    await page.getByTestId('ludo-board').waitFor({ timeout: 15_000 });
    // from here on time moves only when the test says so
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.clock.runFor(200);
    expect(await chip(page)).toContain('Lượt bạn · Đỏ · xúc xắc');
    expect(await page.getByTestId('ludo-timer').textContent()).toMatch(/^2[45]$/);
    await app.screenshot('ludo-start');

    // a six leaves the yard: the user taps the lit token
    await faces(page, 6, 4);
    await tap(page, 'ludo-dice-0');
    await page.clock.runFor(300);
    await app.screenshot('ludo-rolling');
    await until(app, async () => (await chip(page))!.includes('đi 6'));
    expect(await chip(page)).toContain('Ra 6! Chọn cờ sáng để đi');
    expect(await page.locator('[data-movable="1"]').count()).toBe(4);
    await app.screenshot('ludo-choose');
    await tap(page, 'ludo-token-0-0');
    await until(app, async () => (await tokens(page, 0))[0] === 0 && (await chip(page))!.includes('xúc xắc'));
    // the extra roll: a 4 walks the token four cells
    await tap(page, 'ludo-dice-0');
    await until(app, async () => (await chip(page))!.includes('đi 4'));
    expect(await chip(page)).toContain('Chạm cờ sáng để đi 4 ô');
    await tap(page, 'ludo-token-0-0');
    await until(app, async () => (await chip(page))!.startsWith('Lượt An'));
    expect((await tokens(page, 0))[0]).toBe(4);

    // An and Bình let their first countdowns run out: the bot plays them (AFK)
    await faces(page, 2, 3);
    await page.clock.runFor(25_500);
    await until(app, async () => (await chip(page))!.startsWith('Lượt Bình'), 200);
    await page.clock.runFor(25_500);
    await until(app, async () => (await chip(page))!.includes('Lượt bạn'), 200);
    // An's token stands alone on global 6 (its relative 45): the user's 2 kicks it home
    await place(page, 1, [45, -1, -1, -1]);
    await faces(page, 2);
    await tap(page, 'ludo-dice-0');
    await until(app, async () => (await chip(page))!.includes('đi 2'));
    await tap(page, 'ludo-token-0-0');
    await until(app, async () => (await page.getByTestId('ludo-kick').count()) > 0, 20);
    expect(await page.evaluate(() => window.__ludo!.statusText)).toContain('sút An về chuồng!');
    await page.clock.runFor(330);
    // the foot, the burst and the flying token are on the effect's canvas
    await expect.poll(() => painted(page), { timeout: 10_000 }).toBeGreaterThan(1000);
    await app.screenshot('ludo-kick');
    await until(app, async () => (await page.getByTestId('ludo-kick').count()) === 0, 50);
    expect(await tokens(page, 1)).toEqual([-1, -1, -1, -1]);
    await until(app, async () => (await chip(page))!.includes('đá · gieo thêm!') || (await chip(page))!.includes('xúc xắc'));

    // the user lets the countdown run out: AUTO, and a tap on the board takes the turn back
    await page.clock.runFor(24_000);
    expect(await page.getByTestId('ludo-timer').getAttribute('data-late')).toBe('1');
    await app.screenshot('ludo-timer-late');
    await faces(page, 1);
    await page.clock.runFor(1_100);
    expect(await page.evaluate(() => window.__ludo!.statusText)).toBe('AUTO · chạm bàn để lấy lại lượt');
    await app.screenshot('ludo-auto');
    await until(app, async () => (await chip(page))!.startsWith('Lượt An'));
    await page.mouse.click(200, 400);
    expect(await page.evaluate(() => window.__ludo!.statusText)).toBe('Bạn cầm lượt lại');

    // the end: three tokens home, the fourth one step away (An and Bình are bots now)
    await until(app, async () => (await chip(page))!.includes('Lượt bạn'), 300);
    await place(page, 0, [56, 56, 56, 55]);
    await faces(page, 1);
    await tap(page, 'ludo-dice-0');
    await until(app, async () => (await chip(page))!.includes('đi 1'));
    await tap(page, 'ludo-token-0-3');
    await until(app, async () => (await page.getByTestId('ludo-end').count()) > 0);
    const card = page.getByTestId('ludo-end');
    expect(await card.locator('.bk-ludo-end__title').textContent()).toBe('Thắng!');
    expect(await card.locator('.bk-ludo-end__reward').textContent()).toBe('+120 xu');
    expect(await card.locator('.bk-ludo-end__row.me').textContent()).toMatch(/^#1Minh Anh \(Bạn\)4\/4 về$/);
    expect(await card.getByRole('button', { name: 'Chơi lại' }).count()).toBe(1);
    expect(await card.getByRole('button', { name: 'Đóng' }).count()).toBe(1);
    await app.screenshot('ludo-end');

    // the settings sheet: sound off keeps the volume, then the table closes after the sheet
    await tap(page, 'ludo-settings');
    const sheet = page.getByTestId('ludo-settings-sheet');
    await until(app, async () => (await sheet.count()) > 0);
    expect(await page.getByText('Âm thanh: BẬT').count()).toBe(1);
    await page.getByTestId('ludo-volume').fill('0.6');
    await tap(page, 'ludo-sound-switch');
    expect(await page.getByText('Âm thanh: TẮT').count()).toBe(1);
    expect(await page.getByTestId('ludo-volume').isDisabled()).toBe(true);
    expect(await page.getByTestId('ludo-volume').inputValue()).toBe('0.6');
    await app.screenshot('ludo-settings');
    await tap(page, 'ludo-sound-row');
    expect(await page.getByTestId('ludo-volume').isDisabled()).toBe(false);
    await tap(page, 'ludo-exit');
    await until(app, async () => (await page.getByTestId('ludo-closed').count()) > 0);
    expect(await sheet.count()).toBe(0);
    expect(await page.evaluate(() => window.__ludoExited)).toBe(1);
    expect(app.pageErrors).toEqual([]);
  }, 200_000);

  it('fits a 320 × 568 phone', async () => {
    const app = await harness.open(seed, { path: '/dev/ludo?seed=5', fakeClockAt: T0, viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.getByTestId('ludo-board').waitFor({ timeout: 15_000 });
    await page.clock.runFor(500);
    const box = (await page.getByTestId('ludo-board').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(320);
    expect(box.y + box.height).toBeLessThan(568);
    const chipBox = (await page.getByTestId('ludo-chip').boundingBox())!;
    expect(chipBox.y + chipBox.height).toBeLessThanOrEqual(568);
    await faces(page, 6);
    await tap(page, 'ludo-dice-0');
    await until(app, async () => (await page.locator('[data-movable="1"]').count()) === 4);
    await app.screenshot('ludo-narrow');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
