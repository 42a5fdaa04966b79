#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 400 incoming chat lines in 10 s into the room chat panel, in
// headless Chromium at 390 × 844. Prints the p95 frame time (target under 16.7 ms).
import { pct, withBuiltPage } from './bench-page.mjs';

await withBuiltPage('dev/chat-bench', async (page) => {
  const r = await page.waitForFunction(() => window.__chatBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
  console.log(`[bench] room chat, ${r.lines} incoming lines over 10 s:`);
  console.log(`[bench]   frame time p95 ${pct(r.frames, 0.95).toFixed(1)} ms, median ${pct(r.frames, 0.5).toFixed(1)} ms (target p95 < 16.7 ms)`);
});
