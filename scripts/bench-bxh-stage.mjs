#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the ranking page's sky and header sparks painters in
// headless Chromium, 120 frames at 390 × 844 and pixel ratio 3, median of 5 page runs. Target: p95 under
// 4 ms a frame.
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
if (!process.argv.includes('--no-build')) {
  const b = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(1);
}
const { module: appPage } = await runnerImport(join(root, 'tests/e2e/app-page.ts'));
const server = await appPage.serveBuiltApp(join(root, 'dist-e2e'));
const browser = await chromium.launch({ executablePath: exe, headless: true });
const runs = [];
try {
  for (let i = 0; i < 5; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.goto(new URL('__e2e/bxh-bench', server.url).toString());
    runs.push(await page.waitForFunction(() => window.__bxhBench, null, { timeout: 60_000 }).then((h) => h.jsonValue()));
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const med = (xs) => [...xs].sort((a, c) => a - c)[Math.floor(xs.length / 2)];
const f = (n) => n.toFixed(2);
console.log(`[bench] bxh sky + sparks, 120 frames @390×844×3, median of ${runs.length} runs:`);
console.log(`[bench]   painter calls per frame: median ${f(med(runs.map((r) => r.calls.medianMs)))} ms, p95 ${f(med(runs.map((r) => r.calls.p95Ms)))} ms (target < 4 ms)`);
console.log(`[bench]   with the pixels flushed: median ${f(med(runs.map((r) => r.flushed.medianMs)))} ms, p95 ${f(med(runs.map((r) => r.flushed.p95Ms)))} ms (software raster here: no GPU)`);
console.log(`[bench]   first frame (paints the layers): median ${f(med(runs.map((r) => r.firstMs)))} ms`);
for (const d of runs[0].diff) console.log(`[bench]   layered vs painted straight at t=${d.t}: max ${d.max} levels, mean ${d.mean.toFixed(3)}, ${(d.over8 * 100).toFixed(3)} % of channels off by more than 8`);
