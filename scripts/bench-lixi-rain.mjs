#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the 12 s red-envelope rain at 390 × 844, pixel ratio 3,
// with a server-wide rain banner running above it, in headless Chromium; a tap every 400 ms bursts an
// envelope. Prints the median and p95 script time of the rain's animation frame (step and paint), and
// the page's whole script time per frame from the DevTools metrics. Target: p95 under 6 ms.
//   node scripts/bench-lixi-rain.mjs [--profile phone]     BENCH_RUNS for more runs (default 1)
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
const measure = async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForFunction(() => window.__lixiRain && window.__lixiRain.phase === 'rain', null, { timeout: 30_000 });
  const before = await cdp.send('Performance.getMetrics');
  const t0 = Date.now();
  while (Date.now() - t0 < 12_000) {
    const p = await page.evaluate(() => window.__lixiRain?.tappableCentres()[0] ?? null);
    if (p) await page.mouse.click(p.x, p.y);
    await page.waitForTimeout(400);
  }
  await page.waitForFunction(() => window.__lixiRain && window.__lixiRain.phase === 'board', null, { timeout: 10_000 });
  const after = await cdp.send('Performance.getMetrics');
  const frames = await page.evaluate(() => window.__lixiRainBench.frames);
  const picks = await page.evaluate(() => window.__lixiRain.picks);
  const m = (list, name) => list.metrics.find((x) => x.name === name)?.value ?? 0;
  const scriptMs = (m(after, 'ScriptDuration') - m(before, 'ScriptDuration')) * 1000;
  return { frames, picks, scriptPerFrame: scriptMs / Math.max(1, frames.length) };
};

await withBuiltPages('dev/lixi-rain?bench=1&ago=10000&seed=11', RUNS, measure, (profile, rs) => {
  heading(`Red-envelope rain 12 s @390×844×3 with a banner (${rs.map((r) => `${r.frames.length} frames, ${r.picks} picks`).join('; ')})`, profile, RUNS);
  row('rain frame (step + paint) median', rs.map((r) => pct(r.frames, 0.5)), null, { digits: 2 });
  row('rain frame (step + paint) p95', rs.map((r) => pct(r.frames, 0.95)), 6, { digits: 2 });
  row('rain frame max', rs.map((r) => Math.max(...r.frames)), null, { digits: 2 });
  row('whole page script per frame', rs.map((r) => r.scriptPerFrame), null, { digits: 2, note: 'DevTools ScriptDuration / frames' });
});
