#!/usr/bin/env node
// Benchmark: `SocialStore.cachedPublicOf` over 5,000 cached users. Prints the median time per call
// of a hit and of a miss (targets: 5 µs and 300 µs). `--profile phone` runs the same code again in
// headless Chromium with the CPU slowed 4× (the phone stand-in; the module served by vite's dev server).
//   node scripts/bench-public-cache.mjs [--profile phone]
import { join } from 'node:path';
import { createServer, runnerImport } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { applyProfile, benchProfiles } from './bench/phone-profile.mjs';

const root = new URL('..', import.meta.url).pathname;
const USERS = 5_000;
const line = (what, us, target) => `  ${what.padEnd(5)} median ${us.toFixed(2).padStart(8)} µs per call (target ${target} µs, ×${(us / target).toFixed(2)})${us <= target ? '  ok' : '  OVER'}`;
const print = (where, r) => {
  console.log(`\ncachedPublicOf over ${r.users} cached users · ${where}`);
  console.log(line('hit', r.hitMedianUs, 5));
  console.log(line('miss', r.missMedianUs, 300));
};

for (const profile of benchProfiles()) {
  if (profile.cpuRate === 1) {
    const { module: bench } = await runnerImport(join(root, 'scripts/bench/public-cache-bench.ts'));
    print('Node, unthrottled', bench.runPublicCacheBench(USERS));
    continue;
  }
  const exe = findChromium();
  if (!exe) {
    console.log('[bench] no Chromium on PATH or in CHROMIUM_PATH: the phone stand-in is skipped');
    continue;
  }
  const vite = await createServer({ root, server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error', optimizeDeps: { noDiscovery: true } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const page = await browser.newPage();
    await applyProfile(page, profile, { network: false });
    // any page of the dev server's origin can import its modules
    await page.goto(new URL('/@vite/client', vite.resolvedUrls.local[0]).toString());
    const r = await page.evaluate(async (n) => (await import('/scripts/bench/public-cache-bench.ts')).runPublicCacheBench(n), USERS);
    print(`Chromium, phone stand-in: CPU ÷${profile.cpuRate}`, r);
  } finally {
    await browser.close();
    await vite.close();
  }
}
