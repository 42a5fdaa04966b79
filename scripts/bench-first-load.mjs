// Benchmark of the first load (prints figures; not a test): the production build served on 127.0.0.1,
// opened cold in headless Chromium at 390 × 844, five times per build and profile.
//
//   node scripts/bench-first-load.mjs            (local mode, and the Firebase build on the local stack's emulators)
//   BENCH_RUNS=9 node scripts/bench-first-load.mjs
//
//   node scripts/bench-first-load.mjs --profile phone   (beside it: CPU ÷4 and DevTools' Fast 3G preset)
//   BENCH_NO_BUILD=1 BENCH_DIST=dist-bench-x node scripts/bench-first-load.mjs   (local mode alone, on a build
//   made before with `vite build --outDir dist-bench-x`, e.g. to alternate two builds in one run of the lane)
//
// Figures: the first painted splash frame (first contentful paint: index.html draws the splash's first
// frame itself), the app's own animated splash drawn (for the record), the login buttons for a new
// visitor (nothing stored, nobody signed in) in the frame where they are fully shown: the Facebook button
// enabled and it and every element around it at opacity 1 (the page fades in; a button still at opacity 0
// is in the page but not seen), the JavaScript fetched until then, and the initial JavaScript (the entry
// script and what index.html preloads, gzip -6). The first method stamped the button as soon as it was in
// the page, on a milder network (150 ms, 1.6 Mbit/s): one run of it is printed beside for the record.
// Chromium is driven over a bare DevTools connection (bench/bare-cdp.mjs): with Playwright's pages the
// long tasks counted DevTools' own costs in the page (its page script, stack traces of every Error).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './find-chromium.mjs';
import { stackProblem, startStack } from './stack/stack.mjs';
import { serveStatic } from './bench/static-server.mjs';
import { cpus, loadavg } from 'node:os';
import { benchProfiles, heading, OLD_PHONE_NETWORK, PROFILES, row, throttle } from './bench/phone-profile.mjs';
import { launchBare } from './bench/bare-cdp.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// per profile; the phone's longest task is the budget for the main thread before the buttons
const TARGETS = {
  desktop: { splashMs: 400, loginMs: 1_600, jsKb: 200, taskMs: null, repeatLoginMs: null },
  phone: { splashMs: 1_000, loginMs: 3_500, jsKb: 220, taskMs: 100, repeatLoginMs: 2_000 },
};

function build(outDir, env, mode = null) {
  const clean = { ...process.env, NODE_ENV: 'production' };
  for (const k of Object.keys(clean)) if (k.startsWith('VITE_')) delete clean[k];
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  if (mode) args.push('--mode', mode);
  const r = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...clean, ...env },
  });
  if (r.status !== 0) throw new Error(`build failed: ${outDir}`);
}


/** The entry script and the modules index.html preloads, each gzipped as a server would. */
function initialJsKb(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const s of new Set(srcs)) bytes += gzipSync(readFileSync(join(dir, s.replace(/^\//, ''))), { level: 6 }).length;
  return { kb: bytes / 1024, files: srcs.length };
}

/**
 * The browser-test build (`--mode e2e`) carries its memory backend beside the entry, which shares the
 * phone's line with it: its figures are that build's, not those of the app's own builds (without a mode).
 */
function testBuildNote(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+type="module"[^>]+src="([^"]+)"/)?.[1];
  const files = [entry, ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1])].filter(Boolean);
  const isTest = files.some((f) => readFileSync(join(dir, f.replace(/^\//, '')), 'utf8').includes('__BRISKO_SEED__'));
  return isTest ? "  the browser-test build: its memory backend comes beside the entry; the app's own builds (no --mode) carry none" : null;
}

/** Waits for the buttons, asking the page's own record every 50 ms. */
async function untilLogin(page) {
  const until = Date.now() + 60_000;
  while ((await page.evaluate('window.__bench?.login !== undefined')) !== true) {
    if (Date.now() > until) throw new Error('no login buttons within 60 s');
    await new Promise((res) => setTimeout(res, 50));
  }
}

/** Runs in the page before its own scripts: what the figures are read from. */
function benchProbe() {
  const w = window;
  w.__bench = { longTasks: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (w.__bench.login === undefined) w.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const b = w.__bench;
    if (b.welcome === undefined && document.querySelector('[data-screen="welcome"]')) {
      // the frame holding the splash is on screen once the task after its frame callback runs
      const t = performance.now();
      setTimeout(() => (b.welcome = Math.max(t, performance.now())), 0);
    }
    const btn = document.querySelector('[data-screen="login"] .bk-fb-btn:not([disabled])');
    if (btn && b.present === undefined) b.present = performance.now();
    let shown = !!btn;
    for (let el = btn; shown && el; el = el.parentElement) {
      const cs = getComputedStyle(el);
      if (cs.opacity !== '1' || cs.visibility === 'hidden') shown = false;
    }
    if (b.login === undefined && shown) {
      b.login = performance.now();
      // the script fetched until the buttons showed, as it travelled (compressed) and unpacked
      const js = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js') && r.responseEnd <= b.login);
      b.jsEncoded = js.reduce((n, r) => n + r.encodedBodySize, 0);
      b.jsDecoded = js.reduce((n, r) => n + r.decodedBodySize, 0);
      b.jsFiles = js.length;
    }
    if (document.querySelector('[data-screen="login-resume"]')) b.sawResume = true;
    if (b.login === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function coldLoad(browser, url, profile) {
  const page = await browser.newPage({ width: 390, height: 844, deviceScaleFactor: 2, locale: 'vi-VN', init: benchProbe.toString() });
  await throttle(page.cdp, profile);
  await page.goto(url);
  await untilLogin(page);
  const b = await page.evaluate('window.__bench');
  await page.close();
  return {
    splash: b.fcp ?? b.welcome,
    welcome: b.welcome,
    login: b.login,
    present: b.present,
    sawResume: !!b.sawResume,
    jsKb: b.jsEncoded / 1024,
    jsRawKb: b.jsDecoded / 1024,
    jsFiles: b.jsFiles,
    longTasks: b.longTasks.length,
    longest: b.longTasks.length ? Math.max(...b.longTasks) : 0,
  };
}

/**
 * A repeat visit: a first visit (unthrottled) until the service worker holds the build, its page closed,
 * then a second page of the same browser context on `profile`: the app from its own cache.
 */
async function repeatLoad(browser, url, profile) {
  const first = await browser.newPage({ width: 390, height: 844, deviceScaleFactor: 2, locale: 'vi-VN', init: benchProbe.toString() });
  await first.goto(url);
  await untilLogin(first);
  // ready: a worker is active, its install (the precache of the whole build) done
  await first.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await first.close({ keepContext: true });
  const page = await browser.newPage({ width: 390, height: 844, deviceScaleFactor: 2, locale: 'vi-VN', init: benchProbe.toString(), context: first.browserContextId });
  await throttle(page.cdp, profile);
  await page.goto(url);
  await untilLogin(page);
  const b = await page.evaluate('window.__bench');
  const fromWorker = await page.evaluate("performance.getEntriesByType('resource').filter((r) => r.name.includes('/build/')).every((r) => r.transferSize === 0 || r.workerStart > 0)");
  await page.close();
  return { splash: b.fcp ?? b.welcome, login: b.login, fromWorker };
}

async function bench(label, dir, browser) {
  const server = await serveStatic(dir);
  try {
    await coldLoad(browser, server.url, PROFILES.desktop); // warms the server and the disk cache, not the browser (fresh contexts)
    const init = initialJsKb(dir);
    const note = testBuildNote(dir);
    for (const profile of benchProfiles()) {
      const t = TARGETS[profile.name];
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.url, profile));
      const old = profile.network ? await coldLoad(browser, server.url, { ...profile, network: OLD_PHONE_NETWORK }) : runs[0];
      heading(`${label} · load ${loadavg().map((v) => v.toFixed(1)).join(' ')} on ${cpus().length} cores`, profile, RUNS, { network: true });
      if (note) console.log(note);
      console.log(`  old method, one run: buttons in the page at ${old.present.toFixed(0)} ms${profile.network ? ' on the old milder network' : ''} (fully shown at ${old.login.toFixed(0)} ms)`);
      row('login buttons in the page (opacity 0 or more)', runs.map((r) => r.present), null);
      row('first splash frame', runs.map((r) => r.splash), t.splashMs);
      row('animated splash', runs.map((r) => r.welcome), null, { note: "the app's welcome screen on screen" });
      row('login buttons fully shown', runs.map((r) => r.login), t.loginMs, { note: "splash minimum 1.2 s included; the page's own splash frame counts once it alone lasted that long" });
      row('JS until the buttons (gzip)', runs.map((r) => r.jsKb), t.jsKb, { unit: 'KB', digits: 1, note: `${runs[0].jsFiles} files` });
      row('JS until the buttons (unpacked)', runs.map((r) => r.jsRawKb), null, { unit: 'KB', digits: 1 });
      row('long tasks before the buttons', runs.map((r) => r.longTasks), null, { unit: '', note: 'tasks over 50 ms' });
      row('longest task before the buttons', runs.map((r) => r.longest), t.taskMs);
      console.log(`  initial JavaScript (entry + preloads, gzip -6): ${init.kb.toFixed(1)} KB in ${init.files} files`);
      console.log(`  "Đang khôi phục phiên…" shown: ${runs.some((r) => r.sawResume) ? 'yes' : 'no'}`);
      // a repeat visit, from the service worker's cache (before it, the whole app was downloaded again)
      const repeats = [];
      for (let i = 0; i < RUNS; i++) repeats.push(await repeatLoad(browser, server.url, profile));
      row('repeat visit: first splash frame', repeats.map((r) => r.splash), null);
      row('repeat visit: login buttons fully shown', repeats.map((r) => r.login), t.repeatLoginMs, { note: `from the service worker's cache${repeats.every((r) => r.fromWorker) ? '' : ' (some files came from the network)'}; before it the first-visit figure` });
    }
  } finally {
    await server.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('[bench] no Chromium: set CHROMIUM_PATH or apt-get install -y chromium');
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), 'brisko-bench-'));
const browser = await launchBare(executablePath);
let stack = null;
const given = process.env.BENCH_NO_BUILD && process.env.BENCH_DIST ? resolve(root, process.env.BENCH_DIST) : null;
try {
  const localDir = given ?? join(work, 'local');
  if (!given) build(localDir, {});
  await bench(`Local mode${given ? ` (${process.env.BENCH_DIST})` : ''}`, localDir, browser);

  // a given build is measured in local mode alone
  const problem = given ? null : stackProblem();
  if (problem) {
    console.log(`\n[bench] Firebase build skipped: the local stack cannot start: ${problem}`);
  } else if (!given) {
    // the stack's build: the real SDK against the Auth and Firestore emulators (vite --mode stack)
    stack = await startStack({ functions: false });
    const emuDir = join(work, 'emu-build');
    build(emuDir, stack.appEnv, 'stack');
    await bench('Firebase build on the Auth emulator (local stack)', emuDir, browser);
  }
} finally {
  await browser.close().catch(() => {});
  await stack?.stop();
  rmSync(work, { recursive: true, force: true });
}
