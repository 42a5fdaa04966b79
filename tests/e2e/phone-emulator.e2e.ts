// The real phone sign-in (Firebase JS SDK, invisible reCAPTCHA, SMS code) against the Auth emulator.
// Needs Java for the emulator: without it the suite says so and skips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT, resultsDir, serveBuiltApp } from './app-page';
import { freePort } from '../../src/platform/firestore/firestore-emulator';
import { delay } from '../../src/base/wait';

const root = resolve(new URL('../..', import.meta.url).pathname);
const PROJECT = 'demo-brisko';
const hasJava = spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
if (!hasJava) console.log('[tests] phone emulator suite skipped: no Java for the Firebase Auth emulator (apt-get install -y openjdk-17-jre-headless)');

async function until(what: string, ms: number, probe: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe().catch(() => false)) return;
    await delay(300);
  }
  throw new Error(`${what} not ready within ${ms} ms`);
}

describe.skipIf(!hasJava)('phone sign-in against the Auth emulator', () => {
  let emulator: ChildProcess | null = null;
  let workDir = '';
  let authPort = 0;
  let app: { url: string; close: () => Promise<void> } | null = null;
  let browser: Browser | null = null;
  const distDir = join(root, 'dist-emu');

  beforeAll(async () => {
    authPort = await freePort();
    workDir = mkdtempSync(join(tmpdir(), 'brisko-emu-'));
    const config = { emulators: { auth: { port: authPort }, hub: { port: await freePort() }, logging: { port: await freePort() }, ui: { enabled: false } } };
    writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config));
    emulator = spawn(process.execPath, [join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'emulators:start', '--only', 'auth', '--project', PROJECT], {
      cwd: workDir,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    });
    // The app build talking to this emulator (normal build: the real platform, real SDK).
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_FIREBASE_API_KEY: 'emulator-api-key',
        VITE_FIREBASE_APP_ID: '1:123456789012:web:emulator',
        VITE_FIREBASE_PROJECT_ID: PROJECT,
        VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
        VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      },
    });
    if (build.status !== 0) throw new Error('the emulator build failed');
    await until('Auth emulator', 90_000, async () => (await fetch(`http://127.0.0.1:${authPort}/`)).ok);
    app = await serveBuiltApp(distDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  }, 240_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await app?.close();
    if (emulator?.pid) {
      try {
        process.kill(-emulator.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (workDir) rmSync(workDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }, 30_000);

  async function codeFor(phone: string): Promise<string> {
    let code = '';
    await until('SMS code', 10_000, async () => {
      const r = await fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/${PROJECT}/verificationCodes`);
      const list = ((await r.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] }).verificationCodes ?? [];
      code = list.filter((c) => c.phoneNumber === phone).at(-1)?.code ?? '';
      return code !== '';
    });
    return code;
  }

  async function openToCodeStep(): Promise<{ page: Page; logs: string[] }> {
    const ctx = await browser!.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
    const page = await ctx.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await page.goto(app!.url);
    try {
      await page.locator('[data-screen="login"]').waitFor({ timeout: 30_000 });
    } catch (e) {
      console.log(logs.join('\n'));
      throw e;
    }
    await page.getByText('SĐT', { exact: true }).click();
    await page.getByLabel('Số điện thoại').fill('0912 345 678');
    await page.getByText('Tiếp tục', { exact: true }).click();
    await page.locator('[data-screen="phone-code"]').waitFor({ timeout: 20_000 });
    return { page, logs };
  }

  it('the SMS code from the emulator signs in and opens onboarding', async () => {
    const { page, logs } = await openToCodeStep();
    await page.getByText('+84 ···· 5678', { exact: true }).waitFor();
    const code = await codeFor('+84912345678');
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('Số 1').fill(code);
    await page.locator('[data-screen="onboarding"]').waitFor({ timeout: 20_000 });
    expect(logs.some((l) => l.includes('[Auth] Phone OK: '))).toBe(true);
    // neither the number nor the verification id reaches the log
    expect(logs.some((l) => l.includes('912345678'))).toBe(false);
    await page.screenshot({ path: join(resultsDir, 'phone-emulator-onboarding.png') });
  }, 60_000);

  it('a wrong code shows the friendly text and stays on the code step', async () => {
    const { page } = await openToCodeStep();
    const code = await codeFor('+84912345678');
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Số 1').fill(wrong);
    await page.getByText('Mã không đúng hoặc đã hết hạn. Gửi lại mã mới.', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-screen="phone-code"]').count()).toBe(1);
  }, 60_000);
});
