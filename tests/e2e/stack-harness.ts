// Browser tests on the local stack: one stack, one build of the app wired to it and one Chromium per
// test file; each `phone()` is a fresh phone-sized browser context (its own sign-in and storage).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT, serveBuiltApp } from './app-page';
import { startStack, type Stack } from '../../scripts/stack/stack.mjs';
import { claimPooledEmulators } from '../../scripts/stack/emulator-pool.mjs';
import { Phone } from './stack-pages';
import { viteBuild } from './vite-build';

export class StackHarness {
  stack: Stack | null = null;
  private _browser: Browser | null = null;
  private _server: { url: string; close: () => Promise<void> } | null = null;
  private _dist = '';
  private _contexts: BrowserContext[] = [];
  private _release: (() => void) | null = null;

  /** `seed`: the demo content `npm start` has (gift catalogue, frames, the VietQR bank, the staff account). */
  /** `browserArgs`: more Chromium switches (the fake microphone and camera of the voice suites). */
  async start(opts: { functions?: boolean; seed?: boolean; browserArgs?: string[] } = {}): Promise<void> {
    // a set the test runner started ahead, when it runs one; else emulators of this suite's own
    const pooled = await claimPooledEmulators();
    this._release = pooled ? () => pooled.release() : null;
    this.stack = await startStack({ functions: opts.functions ?? true, seed: opts.seed, emulators: pooled ?? undefined });
    this._dist = mkdtempSync(join(tmpdir(), 'brisko-stack-app-'));
    // vitest sets NODE_ENV=test, which would build React's development mode
    const built = await viteBuild(['--mode', 'stack', '--outDir', this._dist, '--emptyOutDir', '--logLevel', 'error'], { ...process.env, NODE_ENV: 'production', ...this.stack.appEnv });
    if (!built) throw new Error("the stack's app build failed");
    this._server = await serveBuiltApp(this._dist);
    this._browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', ...(opts.browserArgs ?? [])] });
  }

  get url(): string {
    if (!this._server) throw new Error('StackHarness.start() first');
    return this._server.url;
  }

  /** A new phone, named for its screenshots ("a", "b"). */
  async phone(name: string, viewport: { width: number; height: number } = PHONE_VIEWPORT): Promise<Phone> {
    if (!this._browser || !this.stack) throw new Error('StackHarness.start() first');
    // no service worker: a reload must reach the server's build, and routes must see every request
    const context = await this._browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN', reducedMotion: 'reduce', serviceWorkers: 'block' });
    this._contexts.push(context);
    // the daily check-in would open by itself over the home tab these tests walk through
    await context.addInitScript(() => {
      (window as unknown as { __BRISKO_NO_AUTO_CHECKIN__: boolean }).__BRISKO_NO_AUTO_CHECKIN__ = true;
    });
    return new Phone(name, context, await context.newPage(), this.stack, this.url);
  }

  /** Another tab of the same browser as `of` (shared cookies, local storage and IndexedDB). */
  async tab(name: string, of: Phone): Promise<Phone> {
    if (!this.stack) throw new Error('StackHarness.start() first');
    return new Phone(name, of.context, await of.context.newPage(), this.stack, this.url);
  }

  async stop(): Promise<void> {
    for (const c of this._contexts.splice(0)) await c.close().catch(() => {});
    await this._browser?.close().catch(() => {});
    await this._server?.close();
    await this.stack?.stop();
    this._release?.();
    this._release = null;
    if (this._dist) rmSync(this._dist, { recursive: true, force: true });
  }
}
