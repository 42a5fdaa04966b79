// Signing out and back in without a reload, on the stack: the restarted Firestore client keeps the
// emulator's address, the phone step issues a code, and no request of the page leaves the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import { e164Vn, type Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] sign-out-in suite skipped: the local stack cannot start: ${problem}`);

/** Every request the page makes to a host that is not this machine. */
function watchOutside(p: Phone): string[] {
  const outside: string[] = [];
  p.page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol === 'data:' || u.protocol === 'blob:') return;
    // the Firestore SDK's own connectivity probe after a failed stream on a busy machine: no call of the app's
    if (u.hostname === 'www.google.com' && u.pathname === '/images/cleardot.gif') return;
    if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') outside.push(`${r.method()} ${u.host}${u.pathname}`);
  });
  return outside;
}

/** From the login screen (no reload): the number, "Tiếp tục", the code the emulator issued. */
async function signBackIn(p: Phone, local: string, code: (phone: string) => Promise<string>): Promise<void> {
  await p.page.getByText('SĐT', { exact: true }).click();
  await p.page.getByLabel('Số điện thoại').fill(local);
  await p.page.getByText('Tiếp tục', { exact: true }).click();
  // the code step comes in seconds, not after the 35 s hang
  await p.screen('phone-code').waitFor({ timeout: 12_000 }).catch((e: Error) => {
    throw new Error(`${e.message}\n[${p.name}]\n${p.logs.filter((l) => /Auth|Firebase|Firestore/.test(l)).slice(-15).join('\n')}`);
  });
  const c = await code(e164Vn(local));
  expect(c).toMatch(/^\d{6}$/);
  await p.page.getByLabel('Số 1').fill(c);
}

describe.skipIf(problem !== null)('signing out and back in without a reload', () => {
  const h = new StackHarness();
  beforeAll(() => h.start({ functions: true }), 240_000);
  afterAll(() => h.stop(), 60_000);

  const codeFor = async (phone: string): Promise<string> => {
    let c = '';
    await expect.poll(async () => (c = await h.stack!.codeFor(phone)), { timeout: 15_000 }).not.toBe('');
    return c;
  };

  it('each phone signs out, back in as itself and then as a new account; every request stays on the stack', async () => {
    const [a, b] = await Promise.all([h.phone('out-in-a'), h.phone('out-in-b')]);
    const outside = [watchOutside(a), watchOutside(b)];
    await Promise.all([a.signInByPhone('0912 345 731'), b.signInByPhone('0912 345 732')]);
    await Promise.all([a.completeOnboarding('Thu Hà', 'Nữ'), b.completeOnboarding('Quốc Bảo', 'Nam')]);
    const firstUids = [a.uid, b.uid];

    await Promise.all([a.signOut(), b.signOut()]);
    await Promise.all([a.shot('signed-out'), b.shot('signed-out')]);
    // back in as themselves: the profile made before is found, straight to the shell
    await Promise.all([signBackIn(a, '0912 345 731', codeFor), signBackIn(b, '0912 345 732', codeFor)]);
    await Promise.all([a.screen('shell').waitFor({ timeout: 20_000 }), b.screen('shell').waitFor({ timeout: 20_000 })]);
    await a.page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Trang chủ' }).click();
    await expect.poll(() => a.page.getByTestId('home-name').textContent(), { timeout: 15_000 }).toBe('Thu Hà');
    await a.shot('signed-back-in');

    // once more, and in as accounts of their own the phones never held: onboarding
    await Promise.all([a.signOut(), b.signOut()]);
    await Promise.all([signBackIn(a, '0912 345 733', codeFor), signBackIn(b, '0912 345 734', codeFor)]);
    await Promise.all([a.screen('onboarding').waitFor({ timeout: 20_000 }), b.screen('onboarding').waitFor({ timeout: 20_000 })]);
    await Promise.all([a.shot('signed-in-again'), b.shot('signed-in-again')]);

    const uidOf = (p: Phone) =>
      p.page.evaluate(() => {
        for (let i = 0; i < sessionStorage.length; i++) {
          const k = sessionStorage.key(i) ?? '';
          if (k.startsWith('firebase:authUser:')) return JSON.parse(sessionStorage.getItem(k) ?? '{}').uid ?? '';
        }
        return '';
      });
    const now = [await uidOf(a), await uidOf(b)];
    expect(now.every((u, i) => u !== '' && u !== firstUids[i])).toBe(true);
    expect(a.logs.filter((l) => l.includes('Firebase chưa sẵn sàng'))).toEqual([]);
    expect(outside).toEqual([[], []]);
  }, 240_000);
});
