// A room's Ludo stage at 390 × 844 on its own page: the host opens the table (the opening panel, then the
// stake picker), picks 50 xu, opens the lobby in red and sees the start once a second yard is taken; a
// member sees the paid lobby, is told a taken yard has a player, and takes a free one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed } from './app-page';
import type {} from '../../src/games/ludo/ludo-table-dev-page';

const harness = new AppHarness();
const seed = signedInSeed({ uid: 'u_minh', phone: '+84901234567', numericId: '1234567', name: 'Minh Anh' });

describe('the Ludo stage of a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the host opens a paid table and starts it once two yards are taken', async () => {
    const app = await harness.open(seed, { path: '/dev/ludo-table?as=host' });
    const { page } = app;
    await page.getByTestId('ludo-opening').waitFor({ timeout: 15_000 });
    await page.getByTestId('ludo-setup').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: '50' }).click();
    expect(await page.getByRole('button', { name: 'Vào · 50 xu' }).count()).toBe(1);
    await app.screenshot('ludo-table-setup');
    await page.getByRole('button', { name: 'Vào · 50 xu' }).click();
    await page.getByTestId('ludo-lobby').waitFor();
    expect(await page.getByText('50 xu/người').count()).toBe(1);
    // the host alone in red: no centre pill
    expect(await page.getByTestId('ludo-lobby-chip').count()).toBe(0);
    await page.evaluate(() => {
      const t = window.__ludoTable!;
      t.joined = [...t.joined, { userId: 'u_an', displayName: 'An', isSelf: false, seatId: 2, color: 2, avatarUrl: null, coins: 0, paid: true }];
      t.pickFee(t.entryFee);
      (t as unknown as { notify(): void }).notify();
    });
    await page.getByText('BẮT ĐẦU').waitFor();
    await app.screenshot('ludo-table-lobby-host');
    await page.getByText('BẮT ĐẦU').click();
    await page.getByTestId('ludo-game').waitFor();
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('a member sees the paid lobby, a taken yard answers, a free one is taken', async () => {
    const app = await harness.open(seed, { path: '/dev/ludo-table?as=member' });
    const { page } = app;
    await page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('ludo-lobby-chip').textContent()).toBe('Chạm nhà');
    await page.getByTestId('ludo-yard-0').click();
    expect(await page.getByTestId('ludo-hint').textContent()).toBe('Nhà đã có người');
    await page.getByTestId('ludo-yard-1').click();
    await page.getByText('Chờ Host').waitFor();
    await app.screenshot('ludo-table-lobby-member');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
