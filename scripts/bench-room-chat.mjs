#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 400 incoming chat lines in 10 s into the room chat panel, in
// headless Chromium at 390 × 844. Prints the p95 frame time (target under 16.7 ms).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const exe = findChromium();
if (!exe) {
  console.log('[bench] no Chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium)');
  process.exit(0);
}
const b = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (b.status !== 0) process.exit(1);
const { module: appPage } = await runnerImport(join(root, 'tests/e2e/app-page.ts'));
const server = await appPage.serveBuiltApp(join(root, 'dist-e2e'));
const browser = await chromium.launch({ executablePath: exe, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(new URL('dev/chat-bench', server.url).toString());
  const r = await page.waitForFunction(() => window.__chatBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
  const pct = (xs, p) => [...xs].sort((a, c) => a - c)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  console.log(`[bench] room chat, ${r.lines} incoming lines over 10 s:`);
  console.log(`[bench]   frame time p95 ${pct(r.frames, 0.95).toFixed(1)} ms, median ${pct(r.frames, 0.5).toFixed(1)} ms (target p95 < 16.7 ms)`);
} finally {
  await browser.close();
  await server.close();
}
