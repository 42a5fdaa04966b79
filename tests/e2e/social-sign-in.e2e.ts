// Google and Facebook sign-in on the stack: the real SDK's popup opens the Auth emulator's stand-in
// provider page, where a new account is made or a known one picked. A new account goes to onboarding, a
// known one home; the Facebook sign-in asks no Graph; no request of the app leaves the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { serveOutsideScripts, servedByStandIn } from './gapi-stand-in';
import { resultsDir, settled } from './app-page';
import { join } from 'node:path';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] social sign-in suite skipped: the local stack cannot start: ${problem}`);

const SMALL = { width: 320, height: 568 } as const;
const TEXT_OFFLINE_GOOGLE = 'Mạng lỗi khi mở Google · thử lại';
const TEXT_OFFLINE_FACEBOOK = 'Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)';

/** Outside requests that are no call of the app: the stand-in's files, and the Firestore SDK's connectivity probe on a busy machine. */
const notTheApp = (at: string) => servedByStandIn(at) || at === 'www.google.com/images/cleardot.gif';

// The emulator's provider page loads its own widget scripts: on a busy machine that took over 20 s.
const PROVIDER_PAGE_MS = 60_000;
// A tap made while Firebase still starts waits for that start (up to 30 s on a busy phone), then fails.
const OFFLINE_TEXT_MS = 45_000;

/** Taps the provider's button and answers the emulator's page that the popup opened. */
async function openProviderPage(p: Phone, button: Locator, step: string): Promise<Page> {
  const [popup] = await Promise.all([p.page.waitForEvent('popup', { timeout: 40_000 }), button.click()]);
  await popup.locator('#add-account-button').waitFor({ timeout: PROVIDER_PAGE_MS }).catch((e: Error) => {
    throw new Error(`${e.message}\n[${p.name}] ${popup.url()}\n${p.logs.filter((l) => /Auth|Login/.test(l)).slice(-10).join('\n')}`);
  });
  await popup.screenshot({ path: join(resultsDir, `stack-provider-page-${step}-${p.name}.png`) });
  return popup;
}

/** On the provider page: "Add new account", auto-generated details, "Sign in with …". Answers the generated name. */
async function addNewAccount(popup: Page, step: string, name: string): Promise<string> {
  await popup.locator('#add-account-button').click();
  await popup.locator('#autogen-button').click();
  const generated = await popup.locator('#display-name-input').inputValue();
  expect(generated).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
  await popup.screenshot({ path: join(resultsDir, `stack-provider-page-${step}-filled-${name}.png`) });
  await Promise.all([popup.waitForEvent('close', { timeout: 20_000 }), popup.locator('#sign-in').click()]);
  return generated;
}

async function landOn(p: Phone, screen: 'onboarding' | 'shell'): Promise<void> {
  await p.screen(screen).waitFor({ timeout: 30_000 }).catch((e: Error) => {
    throw new Error(`${e.message}\n[${p.name}]\n${p.logs.filter((l) => /Auth|Login|Firebase/.test(l)).slice(-15).join('\n')}`);
  });
}

describe.skipIf(problem !== null)('Google and Facebook sign-in through the Auth emulator', () => {
  const h = new StackHarness();
  beforeAll(() => h.start({ functions: true }), 240_000);
  afterAll(() => h.stop(), 60_000);

  it('Google: a new account to onboarding, signed out and back in with the same account: home', async () => {
    const p = await h.phone('google');
    const outside = await serveOutsideScripts(p.context);
    await p.page.goto(h.url);
    await p.screen('login').waitFor({ timeout: 30_000 });
    const google = p.page.locator('button.bk-social', { hasText: 'Google' });

    const first = await openProviderPage(p, google, 'google-new');
    const name = await addNewAccount(first, 'google-new', p.name);
    await landOn(p, 'onboarding');
    await settled(p.page);
    await p.shot('google-onboarding');
    expect(p.logs.some((l) => l.includes('[Auth] Google OK: '))).toBe(true);

    await p.completeOnboarding('Minh Anh', 'Nữ');
    await landOn(p, 'shell');
    await p.signOut();

    const again = await openProviderPage(p, google, 'google-again');
    const known = again.locator('.js-reuse-account', { hasText: name });
    await expect.poll(() => known.count()).toBe(1);
    await Promise.all([again.waitForEvent('close', { timeout: 20_000 }), known.click()]);
    await landOn(p, 'shell');
    await p.page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Trang chủ' }).click();
    await expect.poll(() => p.page.getByTestId('home-name').textContent(), { timeout: 15_000 }).toBe('Minh Anh');
    await settled(p.page);
    await p.shot('google-home-again');

    expect(p.pageErrors).toEqual([]);
    // the recorder sees outside requests: the SDK's iframe script is one
    expect(outside).toContain('apis.google.com/js/api.js');
    expect(outside.filter((at) => !notTheApp(at))).toEqual([]);
  }, 240_000);

  it('Facebook on a small phone: a new account to onboarding, with no Graph call', async () => {
    const p = await h.phone('facebook', SMALL);
    const outside = await serveOutsideScripts(p.context);
    await p.page.goto(h.url);
    await p.screen('login').waitFor({ timeout: 30_000 });
    await settled(p.page);
    await p.shot('facebook-login');

    const popup = await openProviderPage(p, p.page.getByRole('button', { name: 'Đăng nhập bằng Facebook' }), 'facebook-new');
    await addNewAccount(popup, 'facebook-new', p.name);
    await landOn(p, 'onboarding');
    await settled(p.page);
    await p.shot('facebook-onboarding');
    expect(p.logs.some((l) => l.includes('[Auth] Graph /me skipped: the Auth emulator token'))).toBe(true);
    expect(p.logs.some((l) => l.includes('[Auth] Facebook OK: '))).toBe(true);

    expect(p.pageErrors).toEqual([]);
    // graph.facebook.com would show here: every outside request is recorded, and only the stand-in's are answered
    expect(outside.filter((at) => !notTheApp(at))).toEqual([]);
  }, 240_000);

  it('without the way out (no iframe script), each tap fails at once with the network text and the page stays usable', async () => {
    const p = await h.phone('offline');
    const outside: string[] = [];
    await p.context.route(
      (u) => u.protocol.startsWith('http') && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
      (route) => {
        outside.push(new URL(route.request().url()).host);
        return route.abort('internetdisconnected');
      },
    );
    await p.page.goto(h.url);
    await p.screen('login').waitFor({ timeout: 30_000 });
    let popups = 0;
    p.page.on('popup', () => popups++);
    for (const [button, text] of [
      [p.page.locator('button.bk-social', { hasText: 'Google' }), TEXT_OFFLINE_GOOGLE],
      [p.page.getByRole('button', { name: 'Đăng nhập bằng Facebook' }), TEXT_OFFLINE_FACEBOOK],
    ] as const) {
      await button.click();
      await p.see(text, OFFLINE_TEXT_MS).catch(async (e: Error) => {
        await p.shot('offline-failed');
        throw new Error(`${e.message}\n[${p.name}]\n${p.logs.filter((l) => /Auth|Login|Firebase/.test(l)).slice(-15).join('\n')}`);
      });
      await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
    }
    await settled(p.page);
    await p.shot('offline-toast');
    expect(popups).toBe(0);
    expect(outside).toContain('apis.google.com');
  }, 120_000);
});
