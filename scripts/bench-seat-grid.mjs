#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 20 seats all talking, the seat list rebuilt by the
// 90 ms talking tick for 10 s, in headless Chromium at 390 × 844. Prints the p95 frame time and the
// scripting time per tick. Targets: p95 frame under 16.7 ms, under 2 ms of scripting per tick.
import { pct, withBuiltPage } from './bench-page.mjs';

await withBuiltPage('dev/seat-grid?n=20&talk=1&bench=1', async (page) => {
  const r = await page.waitForFunction(() => window.__seatBench, null, { timeout: 30_000 }).then((h) => h.jsonValue());
  console.log(`[bench] seat grid, 20 seats talking, ${r.scripting.length} ticks of 90 ms over 10 s:`);
  console.log(`[bench]   frame time p95 ${pct(r.frames, 0.95).toFixed(1)} ms, median ${pct(r.frames, 0.5).toFixed(1)} ms (target p95 < 16.7 ms)`);
  console.log(`[bench]   scripting per tick median ${pct(r.scripting, 0.5).toFixed(2)} ms, p95 ${pct(r.scripting, 0.95).toFixed(2)} ms (target < 2 ms)`);
});
