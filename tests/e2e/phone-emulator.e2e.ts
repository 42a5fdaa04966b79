// The real phone sign-in (Firebase JS SDK, invisible reCAPTCHA, SMS code) against the Auth emulator
// of the local stack. Without Java or the Firestore emulator the suite says so and skips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] phone emulator suite skipped: the local stack cannot start: ${problem}`);

describe.skipIf(problem !== null)('phone sign-in against the Auth emulator', () => {
  const h = new StackHarness();
  beforeAll(() => h.start({ functions: false }), 180_000);
  afterAll(() => h.stop(), 60_000);

  it('the SMS code from the emulator signs in and opens onboarding; the log holds neither number nor code', async () => {
    const p = await h.phone('code');
    await p.signInByPhone('0912 345 678');
    expect(p.logs.some((l) => l.includes('[Auth] Phone OK: '))).toBe(true);
    expect(p.logs.some((l) => l.includes('912345678'))).toBe(false);
    await p.shot('phone-onboarding');
  }, 60_000);

  it('a wrong code shows the friendly text and stays on the code step', async () => {
    const p = await h.phone('wrong');
    await p.page.goto(h.url);
    await p.screen('login').waitFor({ timeout: 30_000 });
    await p.page.getByText('SĐT', { exact: true }).click();
    await p.page.getByLabel('Số điện thoại').fill('0912 345 679');
    await p.page.getByText('Tiếp tục', { exact: true }).click();
    await p.screen('phone-code').waitFor({ timeout: 20_000 });
    await p.see('+84 ···· 5679');
    let code = '';
    for (let i = 0; i < 50 && !code; i++) {
      code = await h.stack!.codeFor('+84912345679');
      if (!code) await new Promise((r) => setTimeout(r, 200));
    }
    expect(code).toMatch(/^\d{6}$/);
    await p.page.getByLabel('Số 1').fill(code === '000000' ? '111111' : '000000');
    await p.see('Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.', 20_000);
    expect(await p.screen('phone-code').count()).toBe(1);
  }, 60_000);
});
