#!/usr/bin/env node
// Benchmark (not a test): scripting time of rendering 200 framed avatars with their SVIP name labels on
// the browser-test page, in headless Chromium at phone size. Each of 5 runs opens a fresh page, renders a
// first list (cold code, printed apart), then renders a list of 200 other people (new ids, names and
// faces to remember) and reads Chromium's own ScriptDuration (the page's scripting time) around that
// render and the frame after it. Prints every run and the median; other load on the machine shows in
// the spread, so the script raises its own priority (and the browser's, which inherits it) where it
// may. Needs the browser-test build: `npm run build:e2e && node scripts/bench-identity.mjs`.
import { createServer } from 'node:http';
import { setPriority } from 'node:os';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

try {
  setPriority(-10);
} catch {
  // not allowed here: the figures carry the machine's other load
}

const RUNS = 5;
const COUNT = 200;
const BUDGET_MS = 50;
const dist = resolve(new URL('../dist-e2e', import.meta.url).pathname);
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist-e2e is missing: run `npm run build:e2e` first');
  process.exit(1);
}
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webp': 'image/webp', '.woff2': 'font/woff2', '.png': 'image/png' };
const server = createServer((req, res) => {
  let file = normalize(join(dist, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
  if (!file.startsWith(dist + sep)) return void res.writeHead(403).end();
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/__e2e/identity`;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
const cold = [];
const scripting = [];
const render = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Nhận diện người dùng').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    const measure = async () => {
      await page.evaluate(() => window.__identityBenchPrepare());
      const before = await scriptMs();
      // a task of the page's own (an evaluate sent from outside is not counted as page script)
      const ms = await page.evaluate((n) => new Promise((r) => setTimeout(() => r(window.__identityBench(n)), 0)), COUNT);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const rows = await page.locator('#ig-bench .ig-bench-row').count();
      if (rows !== COUNT) throw new Error(`rendered ${rows} rows, not ${COUNT}`);
      return { ms, script: (await scriptMs()) - before };
    };
    cold.push((await measure()).script);
    const warm = await measure();
    scripting.push(warm.script);
    render.push(warm.ms);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = (x) => x.toFixed(1);
console.log(`render ${COUNT} framed avatars + name labels, ${RUNS} runs`);
console.log(`  first list of a fresh page, scripting ms: ${cold.map(f).join(', ')} (median ${f(median(cold))})`);
console.log(`  next list of 200 other people, scripting ms: ${scripting.map(f).join(', ')}`);
console.log(`  next list, render call ms: ${render.map(f).join(', ')}`);
console.log(`median scripting: ${f(median(scripting))} ms (budget ${BUDGET_MS} ms) · median render call: ${f(median(render))} ms`);
