// Benchmark of the first load (prints figures; not a test): the production build served on 127.0.0.1,
// opened cold in headless Chromium at 390 × 844, five times per build, medians printed.
//
//   node scripts/bench-first-load.mjs            (local mode, and the Firebase build on the local stack's emulators)
//   BENCH_RUNS=9 node scripts/bench-first-load.mjs
//
// Figures: the first painted splash frame (first contentful paint: index.html draws the splash's first
// frame itself), the app's own animated splash drawn (for the record), the login buttons for a new visitor (nothing stored, nobody signed in: the Facebook button
// shown and enabled), and the initial JavaScript (the entry script and what index.html preloads, gzip -6).
import { spawnSync } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { stackProblem, startStack } from './stack/stack.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const TARGETS = { splashMs: 400, loginMs: 1_600, initialKb: 200 };
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json' };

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

function serve(dir) {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((c) => server.close(c)) })),
  );
}

/** The entry script and the modules index.html preloads, each gzipped as a server would. */
function initialJsKb(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const s of new Set(srcs)) bytes += gzipSync(readFileSync(join(dir, s.replace(/^\//, ''))), { level: 6 }).length;
  return { kb: bytes / 1024, files: srcs.length };
}

async function coldLoad(browser, url) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'vi-VN' });
  await ctx.addInitScript(() => {
    const w = window;
    w.__bench = {};
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const look = () => {
      const b = w.__bench;
      if (b.welcome === undefined && document.querySelector('[data-screen="welcome"]')) {
        // the frame holding the splash is on screen once the task after its frame callback runs
        const t = performance.now();
        setTimeout(() => (b.welcome = Math.max(t, performance.now())), 0);
      }
      if (b.login === undefined && document.querySelector('[data-screen="login"] .bk-fb-btn:not([disabled])')) b.login = performance.now();
      if (document.querySelector('[data-screen="login-resume"]')) b.sawResume = true;
      if (b.login === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const page = await ctx.newPage();
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += gzipSync(await r.body().catch(() => Buffer.alloc(0))).length;
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.login !== undefined, null, { timeout: 30_000, polling: 50 });
  const b = await page.evaluate(() => window.__bench);
  await ctx.close();
  return { splash: b.fcp ?? b.welcome, welcome: b.welcome, login: b.login, sawResume: !!b.sawResume, jsKb: jsBytes / 1024 };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function bench(label, dir, browser) {
  const server = await serve(dir);
  try {
    await coldLoad(browser, server.url); // warms the server and the disk cache, not the browser (fresh contexts)
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.url));
    const init = initialJsKb(dir);
    const splash = median(runs.map((r) => r.splash));
    const login = median(runs.map((r) => r.login));
    const mark = (v, t) => (v <= t ? 'ok' : 'OVER');
    console.log(`\n${label} (median of ${RUNS} cold loads)`);
    console.log(`  first splash frame   ${splash.toFixed(0).padStart(6)} ms   target < ${TARGETS.splashMs} ms   ${mark(splash, TARGETS.splashMs)}`);
 console.log(`  animated splash      ${median(runs.map((r) => r.welcome)).toFixed(0).padStart(6)} ms   (the app's welcome screen on screen)`);
    console.log(`  login buttons        ${login.toFixed(0).padStart(6)} ms   target < ${TARGETS.loginMs} ms  ${mark(login, TARGETS.loginMs)}   (splash minimum 1200 ms included)`);
    console.log(`  initial JavaScript   ${init.kb.toFixed(1).padStart(6)} KB gzip  target < ${TARGETS.initialKb} KB  ${mark(init.kb, TARGETS.initialKb)}   (${init.files} file)`);
    console.log(`  JS until the buttons ${median(runs.map((r) => r.jsKb)).toFixed(1).padStart(6)} KB gzip  (entry plus what the start fetched)`);
    console.log(`  "Đang khôi phục phiên…" shown: ${runs.some((r) => r.sawResume) ? 'yes' : 'no'}`);
    console.log(`  runs: ${runs.map((r) => `${r.splash.toFixed(0)}/${r.login.toFixed(0)}`).join('  ')} ms (splash/login)`);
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
const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
let stack = null;
try {
  const localDir = join(work, 'local');
  build(localDir, {});
  await bench('Local mode', localDir, browser);

  const problem = stackProblem();
  if (problem) {
    console.log(`\n[bench] Firebase build skipped: the local stack cannot start: ${problem}`);
  } else {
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
