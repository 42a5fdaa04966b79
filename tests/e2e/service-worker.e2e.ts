// The app's service worker on the browser-test build: a second visit opens from the phone's own copy (on
// Fast 3G nothing of the build crosses the network), a new build put on the server between two visits is
// taken at the next start and never mixed into a page of the old one (whose lazily loaded code the server
// no longer has), and offline the app opens and says so.
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT, serveBuiltApp, settled } from './app-page';
import { viteBuild } from './vite-build';

const root = new URL('../..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'brisko-sw-'));
// the server serves whatever `site` points at: build A (dist-e2e), then build B
const site = join(work, 'site');
const buildA = join(work, 'a');
const buildB = join(work, 'b');
let browser: Browser | null = null;
let server: { url: string; close: () => Promise<void> } | null = null;
const contexts: BrowserContext[] = [];

function serve(dir: string): void {
  rmSync(site, { force: true });
  symlinkSync(dir, site);
}

/** The build's own hashed files (script, style, font). */
const filesOf = (dir: string) => new Set(readdirSync(join(dir, 'build')).map((f) => `/build/${f}`));

beforeAll(async () => {
  cpSync(join(root, 'dist-e2e'), buildA, { recursive: true });
  serve(buildA);
  server = await serveBuiltApp(site);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'] });
}, 120_000);

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

async function phone(viewport: { width: number; height: number } = PHONE_VIEWPORT): Promise<BrowserContext> {
  const c = await browser!.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN', reducedMotion: 'reduce', serviceWorkers: 'allow' });
  await c.addInitScript(() => ((window as unknown as { __BRISKO_NO_AUTO_CHECKIN__: boolean }).__BRISKO_NO_AUTO_CHECKIN__ = true));
  contexts.push(c);
  return c;
}

/** Every request of the page for the build's files: its path, and whether the worker answered it. */
function watchBuildRequests(page: Page): { path: string; fromWorker: boolean }[] {
  const seen: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/build/')) seen.push({ path, fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

/** A first visit: the login screen, then the worker installed with the whole build and active. */
async function firstVisit(c: BrowserContext): Promise<Page> {
  const page = await c.newPage();
  await page.goto(server!.url);
  await page.locator('[data-screen="login"] .bk-fb-btn').first().waitFor({ timeout: 60_000 });
  // ready answers once a worker is active: its install (the precache of the whole build) has finished
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** Until the page's registration holds a new build installed and waiting (found by an update check). */
async function newBuildWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/');
    if (!reg) throw new Error('no registration');
    if (reg.waiting) return;
    await new Promise<void>((done) => {
      const watch = (w: ServiceWorker | null) => w?.addEventListener('statechange', () => w.state === 'installed' && done());
      reg.addEventListener('updatefound', () => watch(reg.installing));
      watch(reg.installing);
      void reg.update();
    });
  });
}

describe('the service worker', () => {
  it('opens a second visit from its own cache on Fast 3G: no file of the build crosses the network', async () => {
    const c = await phone();
    const first = await firstVisit(c);
    await first.close();
    const page = await c.newPage();
    const cdp = await c.newCDPSession(page);
    await cdp.send('Network.enable');
    // DevTools' Fast 3G preset
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 });
    const requests = watchBuildRequests(page);
    const t0 = Date.now();
    await page.goto(server!.url);
    await page.locator('[data-screen="login"] .bk-fb-btn').first().waitFor({ timeout: 60_000 });
    console.log(`[sw] second visit on Fast 3G: login buttons in the page after ${Date.now() - t0} ms`);
    expect(requests.length).toBeGreaterThan(3);
    expect(requests.filter((r) => !r.fromWorker)).toEqual([]);
  });

  it('takes a new build at the next start, and a page of the old one keeps loading its own code', async () => {
    // build B: the same app built unminified, so every one of its files is new
    const built = await viteBuild(['--mode', 'e2e', '--outDir', buildB, '--emptyOutDir', '--minify', 'false', '--logLevel', 'error'], { ...process.env, NODE_ENV: 'production' });
    expect(built).toBe(true);
    const onlyA = [...filesOf(buildA)].filter((f) => !filesOf(buildB).has(f));
    const onlyB = [...filesOf(buildB)].filter((f) => !filesOf(buildA).has(f));
    expect(onlyB.length).toBeGreaterThan(0);
    try {
      const c = await phone();
      const old = await firstVisit(c);
      const oldRequests = watchBuildRequests(old);
      serve(buildB);
      // the running page of build A opens a lazily loaded screen (the room's chunk, named "room" and its
      // eight-letter hash): its chunk is gone from the server
      const lazyA = onlyA.find((f) => /\/room-[\w-]{8}\.js$/.test(f)) ?? onlyA.find((f) => f.endsWith('.js'))!;
      // (a string: the test runner would rewrite an import() written in this file)
      const status = await old.evaluate(`import(${JSON.stringify(lazyA)}).then(() => 'loaded', (e) => String(e))`);
      expect(status).toBe('loaded');
      // a second page while build A's page is still open: still build A, whole
      const second = await c.newPage();
      const secondRequests = watchBuildRequests(second);
      await second.goto(server!.url);
      await second.locator('[data-screen="login"] .bk-fb-btn').first().waitFor({ timeout: 60_000 });
      expect(secondRequests.filter((r) => onlyB.includes(r.path)).map((r) => r.path)).toEqual([]);
      expect(oldRequests.filter((r) => onlyB.includes(r.path)).map((r) => r.path)).toEqual([]);
      // build B waits beside the pages of build A; once they are all closed, the next start is build B, whole
      await newBuildWaiting(second);
      await old.close();
      await second.close();
      // the browser sees the last page gone a moment after its close: a start in that moment is still
      // build A, whole, and leaves it for the next one
      let nextRequests: ReturnType<typeof watchBuildRequests> = [];
      for (let start = 0; start < 10; start++) {
        const next = await c.newPage();
        nextRequests = watchBuildRequests(next);
        await next.goto(server!.url);
        await next.locator('[data-screen="login"] .bk-fb-btn').first().waitFor({ timeout: 60_000 });
        if (nextRequests.some((r) => onlyB.includes(r.path))) break;
        expect(nextRequests.some((r) => onlyA.includes(r.path))).toBe(true);
        await next.close();
      }
      expect(nextRequests.some((r) => onlyB.includes(r.path))).toBe(true);
      expect(nextRequests.filter((r) => onlyA.includes(r.path)).map((r) => r.path)).toEqual([]);
    } finally {
      serve(buildA);
    }
  }, 180_000);

  it.each([
    ['390x844', PHONE_VIEWPORT],
    ['320x568', { width: 320, height: 568 }],
  ] as [string, { width: number; height: number }][])('opens offline and says so (%s)', async (name, viewport) => {
    const c = await phone(viewport);
    const first = await firstVisit(c);
    await first.close();
    await c.setOffline(true);
    const page = await c.newPage();
    await page.goto(server!.url);
    await page.locator('[data-screen="login"] .bk-fb-btn').first().waitFor({ timeout: 60_000 });
    const notice = page.getByTestId('offline-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toContain('Không có kết nối mạng');
    // the line fits the screen's width, its text on its own lines
    const box = (await notice.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await settled(page);
    await page.screenshot({ path: join(root, 'test-results', `offline-${name}.png`) });
    // back online: the line goes
    await c.setOffline(false);
    await expect.poll(() => notice.count()).toBe(0);
  });
});

