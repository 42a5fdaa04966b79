// The benchmarks' shared harness: builds the browser-test app (production React, into dist-bench), serves it, opens one page at 390 × 844
// in headless Chromium and hands it over; everything is closed afterwards. `withBuiltPages` opens a fresh
// page per run and profile (`--profile phone`: the CPU slowed 4× as well, see bench/phone-profile.mjs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveStatic } from './bench/static-server.mjs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { applyProfile, benchProfiles, pct } from './bench/phone-profile.mjs';
import { measureHostYardstick } from './bench/host-yardstick.mjs';

const root = new URL('..', import.meta.url).pathname;

export { pct };

/** The browser-test pages built as a phone gets them: React's production build (the tests' build is not). */
export const BENCH_DIST = process.env.BENCH_DIST ?? 'dist-bench';

export function buildBenchApp() {
  if (process.env.BENCH_NO_BUILD) return;
  const env = { ...process.env, NODE_ENV: 'production' };
  const b = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', BENCH_DIST, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env });
  if (b.status !== 0) process.exit(1);
}

async function withBuiltApp(run, launchArgs = []) {
  const exe = findChromium();
  if (!exe) {
    console.log('[bench] no Chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium)');
    return;
  }
  buildBenchApp();
  // gzipped as any static host sends it: what a page fetches over a phone's network is paid in encoded bytes
  const server = await serveStatic(join(root, BENCH_DIST));
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: launchArgs });
  try {
    // the host's speed now, printed in each heading beside the load
    await measureHostYardstick(browser);
    await run(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * `opts.seed`: the browser-test seed the page starts from (window.__BRISKO_SEED__). `opts.beforeGoto(page)`
 * runs before the page navigates (a trace started there sees the page from its first frame); what it
 * answers is `run`'s second argument.
 */
export async function withBuiltPage(path, run, opts = {}) {
  await withBuiltApp(async (browser, url) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
    if (opts.seed) await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), opts.seed);
    const before = opts.beforeGoto ? await opts.beforeGoto(page) : undefined;
    await page.goto(new URL(path, url).toString());
    await run(page, before);
  });
}

/**
 * `runs` fresh pages per profile asked for; `measure(page, before, profile)` answers one run's figures and `report(profile,
 * results)` prints them. A phone run slows the CPU only (these pages measure drawing, not loading).
 * `beforeGoto(page)` runs before each page navigates; its answer is `before`. `touch`: a touch screen
 * (taps, no mouse over the page), as a phone has. `launchArgs`: Chromium's own switches (another raster path).
 */
export async function withBuiltPages(path, runs, measure, report, { deviceScaleFactor = 3, seed = null, beforeGoto = null, touch = false, launchArgs = [] } = {}) {
  await withBuiltApp(async (browser, url) => {
    for (const profile of benchProfiles()) {
      const results = [];
      for (let i = 0; i < runs; i++) {
        // touch: a phone's screen, tapped (a mouse left over the page has every scroll hit-test it again)
        // no service worker: its download of the build would run beside what is measured (a repeat visit
        // from its cache is bench-first-load's own case)
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor, hasTouch: touch, serviceWorkers: 'block' });
        await applyProfile(page, profile, { network: false });
        if (seed) await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), seed);
        const before = beforeGoto ? await beforeGoto(page) : undefined;
        await page.goto(new URL(path, url).toString());
        results.push(await measure(page, before, profile));
        await page.close();
      }
      report(profile, results);
    }
  }, launchArgs);
}
