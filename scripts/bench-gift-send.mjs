#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 20 room gift sends with the server commit held back 2 s,
// in headless Chromium at 390 × 844. Prints the median time from the tap on "Tặng" to the effect's first
// frame and to the combo button (target under 100 ms: the sender never waits for the server).
import { pct, withBuiltPage } from './bench-page.mjs';

await withBuiltPage('dev/gift-send-bench', async (page) => {
  const r = await page.waitForFunction(() => window.__giftSendBench, null, { timeout: 120_000, polling: 500 }).then((h) => h.jsonValue());
  console.log(`[bench] gift send, ${r.fx.length} sends, commit held 2 s:`);
  console.log(`[bench]   tap → effect first frame: median ${pct(r.fx, 0.5).toFixed(1)} ms, p95 ${pct(r.fx, 0.95).toFixed(1)} ms (target median < 100 ms)`);
  console.log(`[bench]   tap → combo button: median ${pct(r.combo, 0.5).toFixed(1)} ms, p95 ${pct(r.combo, 0.95).toFixed(1)} ms (target median < 100 ms)`);
});
