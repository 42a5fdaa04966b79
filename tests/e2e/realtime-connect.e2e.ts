/*
 * Fills in the connection test screen as a user would, saves, and waits for the two ONLINE
 * messages, then checks what that left behind: no voice library script requested, no page error
 * and nothing wider than the screen. One harness serves the file, started before the test and
 * stopped after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';

const harness = new AppHarness();
const VOICE = { VITE_LIVEKIT_URL: 'wss://voice.e2e.invalid', VITE_LIVEKIT_TOKEN_URL: 'https://voice.e2e.invalid' };

describe('realtime connection test screen', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('opens from its browser-test address, saves and connects, and looks finished at phone size', async () => {
    const app = await harness.open({ settings: VOICE }, { path: '/dev/realtime-connect' });
    const { page } = app;
    const scripts: string[] = [];
    // Listens before the form is filled, so script requests caused by saving and connecting land
    // in the list checked below.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await app.seeText('Kết nối Firebase & Agora');
    await app.seeText('⚠ Certificate chỉ nằm trên máy chủ token — app không nhận, không lưu');
    await expect.poll(() => page.getByTestId('rtc-status').textContent()).toBe('Firebase: chưa · Agora: OK · mode=LOCAL');
    await page.getByPlaceholder('Dán google-services.json hoặc flat options').fill('{"apiKey":"AIzaE2E","appId":"1:42:web:e2e","projectId":"demo-brisko"}');
    // Without exact, Playwright matches a placeholder by substring and ignores case, so a longer
    // hint containing this name would match too.
    await page.getByPlaceholder('AGORA_APP_ID', { exact: true }).fill('abcdefgh12');
    await page.getByRole('button', { name: 'Lưu & kết nối Agora (+ Firebase nếu có)' }).click();
    await app.seeText('✅ ONLINE — Firebase + Agora sẵn sàng. Vào phòng 2 máy để test.');
    await app.seeText('ONLINE — ghế Firebase + mic Agora (2 máy cùng App ID)');
    // the voice library is loaded only when a room is joined
    expect(scripts.filter((u) => /livekit/i.test(u))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    // nothing on the screen runs past the phone's width
    const overflow = await page.evaluate(() => document.querySelector('.bk-rtc__body')!.scrollWidth - document.querySelector('.bk-rtc__body')!.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await app.screenshot('realtime-connect');
    // the snack bar goes after 3.5 s; then the end of the page shows
    await page.locator('.brisko-snack').waitFor({ state: 'detached', timeout: 10_000 });
    await settled(page);
    await page.locator('.bk-rtc__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.screenshot('realtime-connect-bottom');
  });
});
