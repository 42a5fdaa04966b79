/*
 * Drives the letter sheet through its outcomes in one page: a refused blank, an overlong text cut
 * to the limits, a sent letter and a cancel. The page writes the sheet's result into
 * `letter-answer`, which is read only after the sheet has left the DOM.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

describe('the love-letter sheet at phone size', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('takes three lines and 280 characters, refuses a blank letter, sends once and cancels with nothing', async () => {
    const app = await harness.open({}, { path: '/dev/love-letter' });
    const { page } = app;
    const sheet = page.getByRole('dialog', { name: 'Viết thư tình' });
    await sheet.waitFor();
    await app.seeText('Tặng «Nhẫn Kim Cương» → Lan Chi');
    await expect.poll(() => page.locator('.bk-letter__paperimg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await app.screenshot('love-letter-empty');

    // blanks only: refused, the sheet stays
    const field = page.getByRole('textbox', { name: 'Thư tình' });
    await field.fill('   \n  ');
    await page.getByRole('button', { name: 'Gửi lời mời 💍' }).click();
    await page.getByRole('status').filter({ hasText: 'Hãy viết thư tình' }).waitFor();
    await app.screenshot('love-letter-blank');
    // `isVisible` answers at once without waiting, so it has to follow the status message, which
    // shows that the refusal has been handled.
    expect(await sheet.isVisible()).toBe(true);

    // a fourth line and anything past 280 characters are not taken
    await field.fill(`Gửi em,\nanh thương em nhiều lắm.\nMãi bên nhau nhé ${'♥'.repeat(300)}\ndòng bốn`);
    const value = await field.inputValue();
    expect(value.split('\n')).toHaveLength(3);
    // Spreading counts code points, line breaks included. The text before the hearts takes 50 (7 +
    // 1 + 24 + 1 + 17), so 230 of the 300 hearts fit.
    expect([...value]).toHaveLength(280);
    await expect.poll(() => page.locator('.bk-letter__count').textContent()).toBe('280/280');
    const letter = 'Gửi em,\nanh thương em nhiều lắm.\nMãi bên nhau nhé 💞';
    await field.fill(letter);
    // The closing emoji is one code point but two UTF-16 units: the counter must read 51, where
    // `letter.length` would give 52.
    await expect.poll(() => page.locator('.bk-letter__count').textContent()).toBe(`${[...letter].length}/280`);
    await app.screenshot('love-letter-written');
    await page.getByRole('button', { name: 'Gửi lời mời 💍' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('letter-answer').textContent()).toBe('Thư: Gửi em,\nanh thương em nhiều lắm.\nMãi bên nhau nhé 💞');

    // cancelling answers nothing
    await page.getByTestId('open-letter').click();
    await sheet.waitFor();
    // Locators look their element up anew on each use, so `field` and `sheet` work on the reopened
    // sheet. The unsent text must not replace the earlier answer.
    await field.fill('một lá thư chưa gửi');
    await page.getByRole('button', { name: 'Hủy' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('letter-answer').textContent()).toBe('Đã hủy');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
