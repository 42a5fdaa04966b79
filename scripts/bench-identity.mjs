#!/usr/bin/env node
// Benchmark (not a test): scripting time of rendering 200 framed avatars with their SVIP name labels on
// the browser-test page, in headless Chromium at phone size. Each of 5 runs opens a fresh page, renders a
// first list (cold code, printed apart), then renders a list of 200 other people (new ids, names and
// faces to remember) and reads Chromium's own ScriptDuration (the page's scripting time) around that
// render and the frame after it. Prints every run and the median; other load on the machine shows in
// the spread, so the script raises its own priority (and the browser's, which inherits it) where it
// may. Builds the browser-test pages with production React: `node scripts/bench-identity.mjs [--profile phone]`.
import { setPriority } from 'node:os';
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';

try {
  setPriority(-10);
} catch {
  // not allowed here: the figures carry the machine's other load
}

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const COUNT = 200;
// the phone's targets hold in every run, not at the median alone: the slowest run is judged too
const TARGETS = { desktop: { first: null, next: 50, whole: null }, phone: { first: 200, next: 150, whole: 150 } };

async function measureRun(page) {
  await page.getByText('Nhận diện người dùng').waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value * 1000;
  const measure = async () => {
    await page.evaluate(() => window.__identityBenchPrepare());
    const script0 = await metric('ScriptDuration');
    const style0 = (await metric('RecalcStyleDuration')) + (await metric('LayoutDuration'));
    // a task of the page's own (an evaluate sent from outside is not counted as page script)
    const ms = await page.evaluate((n) => new Promise((r) => setTimeout(() => r(window.__identityBench(n)), 0)), COUNT);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const rows = await page.locator('#ig-bench .ig-bench-row').count();
    if (rows !== COUNT) throw new Error(`rendered ${rows} rows, not ${COUNT}`);
    const script = (await metric('ScriptDuration')) - script0;
    const styleLayout = (await metric('RecalcStyleDuration')) + (await metric('LayoutDuration')) - style0;
    return { ms, script, total: script + styleLayout };
  };
  const cold = await measure();
  const warm = await measure();
  return { cold: cold.script, script: warm.script, total: warm.total, render: warm.ms };
}

await withBuiltPages(
  '__e2e/identity',
  RUNS,
  measureRun,
  (profile, rs) => {
    heading(`Render ${COUNT} framed avatars + name labels`, profile, RUNS);
    const t = TARGETS[profile.name];
    const first = row('first list of a fresh page, script', rs.map((r) => r.cold), t.first, { digits: 1 });
    const next = row('next list of 200 others, script', rs.map((r) => r.script), t.next, { digits: 1 });
    const every = (r, target) => (target === null ? '' : `${r.max.toFixed(1)} ms ${r.max <= target ? 'ok' : `OVER ×${(r.max / target).toFixed(2)}`}`);
    if (t.first !== null) console.log(`  slowest run: first list ${every(first, t.first)}, next list ${every(next, t.next)}`);
    console.log(`  runs (first / next): ${rs.map((r) => `${r.cold.toFixed(0)}/${r.script.toFixed(0)}`).join(' · ')}`);
    row('next list, script + style + layout', rs.map((r) => r.total), t.whole, { digits: 1 });
    row('next list, render call', rs.map((r) => r.render), null, { digits: 1 });
  },
  { deviceScaleFactor: 2 },
);
