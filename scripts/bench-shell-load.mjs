// Benchmark of a signed-in cold load to the tab shell (prints figures; not a test): the browser-test build
// (memory services, a seeded signed-in account, onboarding done) served on 127.0.0.1 and opened cold in
// headless Chromium at 390 × 844, five times, medians printed.
//
//   node scripts/bench-shell-load.mjs [--profile phone]     (the phone stand-in: CPU ÷4 and the Fast-3G-like network)
//   BENCH_RUNS=9 node scripts/bench-shell-load.mjs
//   BENCH_NO_BUILD=1 BENCH_DIST=dist-bench-x node scripts/bench-shell-load.mjs   (a build made before, e.g. to
//   alternate two builds in one run of the lane: `vite build --mode e2e --outDir dist-bench-x`)
//
// Text is served gzipped, as a static host serves it (the phone's network is paid in encoded bytes).
//
// Figures: the first painted frame holding the shell (its tab bar on screen), the same counted from the
// moment the welcome screen routes (the welcome screen itself waits 1.2 s before it routes, so the
// shell can never come earlier than that), the initial JavaScript (the entry script and what index.html
// preloads, gzip -6) and the JavaScript fetched until the shell showed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { serveStatic } from './bench/static-server.mjs';
import { applyProfile, benchProfiles, heading, row } from './bench/phone-profile.mjs';
import { measureHostYardstick } from './bench/host-yardstick.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const TARGETS = { shellMs: 1_000, initialKb: 250 };
const uid = 'u_bench_shell';
const SEED = {
  online: true,
  user: { uid, providers: ['phone'], phoneNumber: '+84912345678' },
  prefs: {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_numeric_id|${uid}`]: '123456',
  },
};

function build(outDir) {
  const env = { ...process.env, NODE_ENV: 'production' };
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k];
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('build failed');
}


function initialJsKb(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const s of new Set(srcs)) bytes += gzipSync(readFileSync(join(dir, s.replace(/^\//, ''))), { level: 6 }).length;
  return bytes / 1024;
}

async function coldLoad(browser, url, profile) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  await ctx.addInitScript((seed) => {
    window.__BRISKO_SEED__ = seed;
    const b = (window.__bench = {});
    const look = () => {
      if (b.routed === undefined && document.querySelector('.bk-page-wait, [data-screen="shell"]')) b.routed = performance.now();
      if (b.shell === undefined && document.querySelector('[data-screen="shell"] .bk-shell-bar')) {
        // painted once the frame that holds it has been drawn
        requestAnimationFrame(() => setTimeout(() => (b.shell = performance.now()), 0));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, SEED);
  const page = await ctx.newPage();
  await applyProfile(page, profile);
  let jsBytes = 0;
  let counting = true;
  page.on('response', async (r) => {
    if (counting && r.url().endsWith('.js')) jsBytes += gzipSync(await r.body().catch(() => Buffer.alloc(0))).length;
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.shell !== undefined, null, { timeout: 90_000, polling: 50 });
  counting = false;
  const b = await page.evaluate(() => window.__bench);
  await ctx.close();
  return { shell: b.shell, afterRoute: b.shell - (b.routed ?? b.shell), jsKb: jsBytes / 1024 };
}

const given = process.env.BENCH_NO_BUILD && process.env.BENCH_DIST ? resolve(root, process.env.BENCH_DIST) : null;
const dir = given ?? mkdtempSync(join(tmpdir(), 'brisko-shell-bench-'));
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
await measureHostYardstick(browser);
try {
  if (!given) build(dir);
  const server = await serveStatic(dir);
  try {
    const init = initialJsKb(dir);
    for (const profile of benchProfiles()) {
      // one load first warms the server and the browser's own start-up, as before
      await coldLoad(browser, server.url, profile);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.url, profile));
      heading('Signed-in cold load to the tab shell', profile, RUNS, { network: true });
      row('first shell frame', runs.map((r) => r.shell), TARGETS.shellMs, { note: "the welcome screen's 1200 ms route wait included" });
      row('after the route', runs.map((r) => r.afterRoute), null, { note: "from the welcome screen's hand-over to the painted shell" });
      row('JS until the shell', runs.map((r) => r.jsKb), null, { unit: 'KB gzip', digits: 1, note: 'entry plus what the start fetched' });
      console.log(`  runs: ${runs.map((r) => r.shell.toFixed(0)).join('  ')} ms`);
    }
    console.log(`\n  initial JavaScript   ${init.toFixed(1).padStart(6)} KB gzip  target < ${TARGETS.initialKb} KB  ${init <= TARGETS.initialKb ? 'ok' : 'OVER'}`);
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  if (!given) rmSync(dir, { recursive: true, force: true });
}
