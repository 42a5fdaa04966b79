// Page object for browser tests: serves dist-e2e on a free port, opens it in Chromium at phone size.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { findChromium } from '../../scripts/find-chromium.mjs';

const root = resolve(new URL('../..', import.meta.url).pathname);
const defaultDistDir = join(root, 'dist-e2e');
export const resultsDir = join(root, 'test-results');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.svga': 'application/octet-stream',
};

/** A tiny static server for a built app (dist-e2e unless told); unknown paths get index.html. */
export async function serveBuiltApp(distDir = defaultDistDir): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist-e2e is missing: run `npm run build:e2e` first (npm test does it)');
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(distDir, path));
    if (!file.startsWith(distDir + sep) && file !== distDir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing file (favicon, icon, script) is a 404 as on a real host; other paths are the app's own.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(distDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export function chromiumPath(): string {
  const p = findChromium();
  if (p) return p;
  throw new Error('no Chromium: set CHROMIUM_PATH or apt-get install -y chromium');
}

/** One browser and one server for a test file; each `open` is a fresh phone-sized context. */
export interface OpenOptions {
  /** An address inside the app, e.g. "/dev/realtime-connect". */
  path?: string;
  readonly viewport?: { width: number; height: number };
  /** Runs in the page before the app's scripts (after the seed is set). */
  readonly initScript?: () => void;
  /** Lets the daily check-in open by itself on the home tab (off for the tests of other screens). */
  readonly autoCheckin?: boolean;
  /**
   * Installs Playwright's fake clock (Date, timers, animation frames) at this time before the app
   * starts. It runs on by itself; `page.clock.runFor(ms)` moves it on at once, firing every timer and
   * frame due on the way, so the long waits of an effect take no real time.
   */
  readonly fakeClockAt?: number;
  /**
   * Lets the build's service worker register (its own browser tests). Off elsewhere: a page a test reloads
   * must come from the server (a worker would answer the build it cached), and routes a test sets on the
   * page must see every request (Playwright's routes do not see what a worker answers).
   */
  readonly serviceWorker?: boolean;
  /** Runs on the new page before it goes to the app (routes that must see the page's first requests). */
  readonly beforeGoto?: (page: Page) => Promise<void>;
}

export class AppHarness {
  private _browser: Browser | null = null;
  private _server: { url: string; close: () => Promise<void> } | null = null;
  private _contexts: BrowserContext[] = [];

  /** Serves dist-e2e (memory services, seeded) unless another built app is named. */
  constructor(private readonly distDir?: string) {}

  get url(): string {
    if (!this._server) throw new Error('AppHarness.start() first');
    return this._server.url;
  }

  async start(): Promise<void> {
    this._server = await serveBuiltApp(this.distDir);
    this._browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
    });
  }

  /** Opens the app, seeded before any of its scripts run. Page errors are collected, not thrown. */
  async open(seed: BriskoSeed = {}, opts: OpenOptions = {}): Promise<AppPage> {
    if (!this._browser || !this._server) throw new Error('AppHarness.start() first');
    const context = await this._browser.newContext({
      viewport: opts.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      reducedMotion: 'reduce',
      serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    });
    this._contexts.push(context);
    await context.addInitScript(
      ({ s, noCheckin }) => {
        (window as unknown as { __BRISKO_SEED__: unknown }).__BRISKO_SEED__ = s;
        (window as unknown as { __BRISKO_NO_AUTO_CHECKIN__: boolean }).__BRISKO_NO_AUTO_CHECKIN__ = noCheckin;
      },
      { s: seed, noCheckin: opts.autoCheckin !== true },
    );
    if (opts.initScript) await context.addInitScript(opts.initScript);
    if (opts.fakeClockAt !== undefined) await context.clock.install({ time: opts.fakeClockAt });
    const page = await context.newPage();
    const app = new AppPage(page);
    if (opts.beforeGoto) await opts.beforeGoto(page);
    await page.goto(this._server.url + (opts.path ?? '').replace(/^\//, ''));
    return app;
  }

  async stop(): Promise<void> {
    for (const c of this._contexts.splice(0)) await c.close().catch(() => {});
    await this._browser?.close().catch(() => {});
    await this._server?.close();
    this._browser = null;
    this._server = null;
  }
}

/**
 * Waits until the page is still: every finite animation and transition has ended (a looping one is
 * part of the look), the fonts and the images in the document have loaded, and two frames have been
 * drawn after that. What the user would see once the motion stops, ready for a screenshot or a
 * measurement. Fails naming the animations still running when the page is not still in time.
 */
/**
 * Stops a running fake clock where the page is now, so that from here time moves only when the test
 * moves it. The page's time runs on while the pause is asked for: one that went past the mark asks again.
 */
export async function pauseClockHere(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 250);
      return;
    } catch (e) {
      if (attempt >= 5 || !/past/i.test(String(e))) throw e;
    }
  }
}

export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  // what still moves or loads, by name; empty when the page is still
  const pending = () => {
    const out: string[] = [];
    for (const a of document.getAnimations()) {
      if (a.playState !== 'running' && !a.pending) continue;
      if (a.effect?.getComputedTiming().iterations === Infinity) continue;
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
      const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? (a.id || 'animation');
      out.push(`${name} on ${target?.tagName.toLowerCase() ?? '?'}.${String(target?.className ?? '').split(' ')[0]}`);
    }
    for (const i of Array.from(document.images)) {
      // a lazy picture out of view loads only when scrolled to
      if (i.complete || (i.loading === 'lazy' && !(i.checkVisibility?.() ?? true))) continue;
      const r = i.getBoundingClientRect();
      if (i.loading === 'lazy' && (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth)) continue;
      out.push(`image ${i.currentSrc.slice(0, 80)}`);
    }
    if (document.fonts.status !== 'loaded') out.push('fonts');
    return out;
  };
  try {
    await page.waitForFunction(`(${pending.toString()})().length === 0`, undefined, { timeout: timeoutMs, polling: 'raf' });
  } catch (e) {
    const left = await page.evaluate(`(${pending.toString()})()`).catch(() => []);
    throw new Error(`the page did not settle in ${timeoutMs} ms: still ${(left as string[]).join(', ')}`, { cause: e });
  }
  await page.evaluate(async () => {
    // real frames even on Playwright's fake clock (held still, its frames would never come)
    const raf = (window as { __pwClock?: { builtins?: { requestAnimationFrame?: typeof requestAnimationFrame } } }).__pwClock?.builtins?.requestAnimationFrame ?? requestAnimationFrame;
    await new Promise((done) => raf(() => raf(done)));
  });
}

/**
 * Calls one of the shell's test hooks once it is there: those of the profile pages and messaging
 * (`__openProfile`, `__openChatWith`, `__showNotifySheet`, ...) come with the shell's later part, which
 * it fetches after its first frame.
 */
export async function callShellHook(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.waitForFunction((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'function', name, { timeout: 20_000 });
  await page.evaluate(([n, a]) => ((window as unknown as Record<string, (...x: unknown[]) => void>)[n as string])(...(a as unknown[])), [name, args] as const);
}

export class AppPage {
  readonly pageErrors: string[] = [];
  readonly logs: string[] = [];
  /** Requests the page made that failed or answered 400 and above. */
  readonly badResponses: string[] = [];

  constructor(readonly page: Page) {
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('response', (r) => {
      if (r.status() >= 400) this.badResponses.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => this.badResponses.push(`failed ${r.url()}`));
  }

  /**
   * Waits for a visible text on the app. The bound is for a failure only: a page's first screen behind
   * a cold load can take well over 10 s on a shared machine with four browsers at once.
   */
  async seeText(text: string, timeoutMs = 30_000): Promise<void> {
    await this.page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /**
   * Controls on the top page and its open dialogs that a finger cannot hit within 22 px of their centre
   * (up, down, left and right): a 44 × 44 reach, whatever size they are drawn. Hidden ones are skipped.
   */
  async shortReach(opts: { within?: string } = {}): Promise<string[]> {
    return this.page.evaluate((within) => {
      const out: string[] = [];
      const pages = document.querySelectorAll('section.brisko-page:not([inert])');
      const top = within ? document.querySelector(within) : (pages[pages.length - 1] ?? document.body);
      if (!top) return [`nothing matches ${within}`];
      const roots = within ? [top] : [top, ...Array.from(document.querySelectorAll('[role="dialog"]'))];
      const seen = new Set<Element>();
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, select, a[href], [role="button"], [role="tab"]'))) {
          if (seen.has(el)) continue;
          seen.add(el);
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          if (r.width >= 43.5 && r.height >= 43.5) continue;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          // only what the user can see: a control scrolled out of its scroller or the screen is not measured
          if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
          const centre = document.elementFromPoint(cx, cy);
          if (!centre || !(el === centre || el.contains(centre))) continue;
          const miss = [[0, -21], [0, 21], [-21, 0], [21, 0]].filter(([dx, dy]) => {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            return !hit || !(hit === el || el.contains(hit));
          });
          if (miss.length > 0) out.push(`${el.tagName}.${String(el.className).split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}" ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
        }
      }
      return out;
    }, opts.within ?? null);
  }

  /**
   * The lowest contrast ratio of the text of the visible elements matching `selector` against the
   * first solid background under them (WCAG relative luminance; a colour's alpha blends it over that
   * background). NaN when nothing matches, so a check on a selector that finds nothing fails.
   */
  async lowestContrast(selector: string): Promise<number> {
    return this.page.evaluate((sel) => {
      const rgba = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      let low = NaN;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
        if (el.getBoundingClientRect().height === 0 || !el.textContent?.trim()) continue;
        let bg = [255, 255, 255];
        for (let n: HTMLElement | null = el; n; n = n.parentElement) {
          const c = rgba(getComputedStyle(n).backgroundColor);
          if (c.length >= 3 && (c[3] ?? 1) >= 0.99) {
            bg = c.slice(0, 3);
            break;
          }
        }
        const [r, g, b, a = 1] = rgba(getComputedStyle(el).color);
        const fg = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a));
        const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        low = Number.isNaN(low) ? ratio : Math.min(low, ratio);
      }
      return low;
    }, selector);
  }

  /** The page is still: see `settled`. */
  settled(timeoutMs?: number): Promise<void> {
    return settled(this.page, timeoutMs);
  }

  /** Saves test-results/<name>.png and answers its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(resultsDir, { recursive: true });
    const path = join(resultsDir, `${name}.png`);
    await this.page.screenshot({ path, fullPage: false });
    return path;
  }
}

/** A phone user signed in and onboarded on the memory backend: the seed the room pages start from. */
export function signedInSeed(o: { uid: string; phone: string; numericId: string; name?: string; gender?: string }) {
  return {
    online: true,
    user: { uid: o.uid, providers: ['phone'], phoneNumber: o.phone },
    prefs: {
      abrisko_auth_local_uid: o.uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: o.uid,
      [`abrisko_onboarding_v1|${o.uid}`]: true,
      [`abrisko_name|${o.uid}`]: o.name ?? 'Minh Anh',
      [`abrisko_gender|${o.uid}`]: o.gender ?? 'Nữ',
      [`abrisko_numeric_id|${o.uid}`]: o.numericId,
    } as Record<string, string | boolean>,
  };
}
