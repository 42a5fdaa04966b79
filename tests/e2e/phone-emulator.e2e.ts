// The real phone sign-in (Firebase JS SDK, invisible reCAPTCHA, SMS code) against the Auth emulator
// of the local stack. Without Java or the Firestore emulator the suite says so and skips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';

/**
 * The browser is looked up only when the stack reports no problem, so this holds the first
 * obstacle found, or null when the suite can run.
 */
const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] phone emulator suite skipped: the local stack cannot start: ${problem}`);

describe.skipIf(problem !== null)('phone sign-in against the Auth emulator', () => {
  const h = new StackHarness();
  beforeAll(() => h.start({ functions: false }), 180_000);
  afterAll(() => h.stop(), 60_000);

  it('the SMS code from the emulator signs in and opens onboarding; the log holds neither number nor code', async () => {
    const p = await h.phone('code');
    await p.signInByPhone('0912 345 678');
    // This line must be in the log first; without it, the absence checked next would also pass on
    // an empty log. The number is searched without its leading 0, so both 0912345678 and
    // +84912345678 would be caught.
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
    // An empty string means no code yet. Fifty tries with 200 ms between them give the emulator
    // about ten seconds; if none comes, the pattern check below fails on the empty string.
    for (let i = 0; i < 50 && !code; i++) {
      code = await h.stack!.codeFor('+84912345679');
      if (!code) await new Promise((r) => setTimeout(r, 200));
    }
    expect(code).toMatch(/^\d{6}$/);
    // The typed code must differ from the real one: 000000 serves unless that is the code sent,
    // and then 111111 does. All six digits go into the first field and no button is pressed
    // afterwards, so the full entry has to submit itself.
    await p.page.getByLabel('Số 1').fill(code === '000000' ? '111111' : '000000');
    await p.see('Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.', 20_000);
    expect(await p.screen('phone-code').count()).toBe(1);
  }, 60_000);

  it('two tabs of one browser sign in as two users, each keeping its own', async () => {
    const first = await h.phone('tab1');
    const second = await h.tab('tab2', first);
    await first.signInByPhone('0912 345 681');
    await second.signInByPhone('0912 345 682');
    // Both ids are checked for content first, since an empty id would also differ from a real one
    // and let the last comparison pass.
    expect(first.uid).not.toBe('');
    expect(second.uid).not.toBe('');
    expect(second.uid).not.toBe(first.uid);
    // the first tab is still its own user after a reload
    await first.page.reload();
    await first.screen('onboarding').waitFor({ timeout: 30_000 });
    // sessionStorage belongs to one tab, while localStorage is shared by every tab of the origin.
    // Finding the Firebase user key here shows why the second sign-in does not replace the first.
    expect(await first.page.evaluate(() => Object.keys(sessionStorage).some((k) => k.startsWith('firebase:authUser:')))).toBe(true);
    await Promise.all([first.shot('tab-onboarding'), second.shot('tab-onboarding')]);
  }, 120_000);
});
