#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the 12 s red-envelope rain at 390 × 844, pixel ratio 3,
// with a server-wide rain banner running above it, in headless Chromium; a tap every 400 ms bursts an
// envelope. Prints the median and p95 script time of the rain's animation frame (step and paint), and
// the page's whole script time per frame from the DevTools metrics. Target: p95 under 6 ms.
import { pct, withBuiltPage } from './bench-page.mjs';

const f = (n) => n.toFixed(2);
await withBuiltPage('dev/lixi-rain?bench=1&ago=10000&seed=11', async (page) => {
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
  console.log(`[bench] red-envelope rain 12 s @390×844×3 with a banner, ${frames.length} frames, ${picks} picks:`);
  console.log(`[bench]   rain frame (step + paint): median ${f(pct(frames, 0.5))} ms, p95 ${f(pct(frames, 0.95))} ms, max ${f(Math.max(...frames))} ms (target p95 < 6 ms)`);
  console.log(`[bench]   whole page script per frame (DevTools ScriptDuration / frames): ${f(scriptMs / Math.max(1, frames.length))} ms`);
});
