// The benchmarks' shared harness: builds the browser-test app, serves it, opens one page at 390 × 844
// in headless Chromium and hands it over; everything is closed afterwards.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

export const pct = (xs, p) => [...xs].sort((a, c) => a - c)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** `opts.seed`: the browser-test seed the page starts from (window.__BRISKO_SEED__). */
export async function withBuiltPage(path, run, opts = {}) {
  const exe = findChromium();
  if (!exe) {
    console.log('[bench] no Chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium)');
    return;
  }
  const b = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(1);
  const { module: appPage } = await runnerImport(join(root, 'tests/e2e/app-page.ts'));
  const server = await appPage.serveBuiltApp(join(root, 'dist-e2e'));
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    if (opts.seed) await page.addInitScript((s) => (window.__BRISKO_SEED__ = s), opts.seed);
    await page.goto(new URL(path, server.url).toString());
    await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
