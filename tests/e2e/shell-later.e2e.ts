// The shell's later part (the profile pages, messaging, the me tab, the notices: fetched once its first
// frame is drawn) held back on the network: the tabs draw without it, and what is tapped meanwhile opens
// once it has come, the tap not lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidShellLaterTaps0001';

describe("taps before the shell's later part has come", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the me tab and the notices bell, tapped while it is held back, open once it lands', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    const app = await harness.open(
      { online: true, ...signedInPhone(uid, { phone: '+84912345670', name: 'Lan Chi', gender: 'Nữ', numericId: '246802' }) },
      {
        beforeGoto: async (page) => {
          await page.route(/\/build\/shell-later-[\w-]+\.js$/, async (route) => {
            asked++;
            await held;
            await route.continue();
          });
        },
      },
    );
    const { page } = app;
    await page.locator('[data-screen="shell"] .bk-shell-bar').waitFor({ timeout: 15_000 });
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(1);
    // the home tab's bell, then the me tab: the tab shows its place while its view has not come
    await page.getByRole('button', { name: 'Trang chủ' }).click();
    await page.locator('.bk-home-bell').click();
    await page.getByRole('button', { name: 'Của tôi' }).last().click();
    await page.locator('[data-screen="tab-Của tôi"]').waitFor({ timeout: 5_000 });
    expect(await page.locator('[data-screen="notices"], [data-screen="me-tab"]').count()).toBe(0);
    release();
    await page.locator('[data-screen="me-tab"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-screen="notices"]').waitFor({ timeout: 15_000 });
    expect(app.pageErrors).toEqual([]);
  });
});
