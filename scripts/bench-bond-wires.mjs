#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 16 seats with 8 bonds and their wires while occupants
// move every 250 ms for 10 s, then 200 frames of the bond stage scene's painters, in headless Chromium
// at 390 × 844 and pixel ratio 3. Targets: p95 frame under 16.7 ms, the scene's paint p95 under 4 ms.
import { pct, withBuiltPage } from './bench-page.mjs';

await withBuiltPage('dev/bond-wires', async (page) => {
  const r = await page.waitForFunction(() => window.__bondBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
  console.log(`[bench] bond wires, 16 seats with 8 bonds (${r.links} wires at rest), seats moving for 10 s, ${r.frames.length} frames:`);
  console.log(`[bench]   frame time p95 ${pct(r.frames, 0.95).toFixed(1)} ms, median ${pct(r.frames, 0.5).toFixed(1)} ms (target p95 < 16.7 ms)`);
  console.log(`[bench]   stage scene paint p95 ${pct(r.paints, 0.95).toFixed(2)} ms, median ${pct(r.paints, 0.5).toFixed(2)} ms over ${r.paints.length} frames (target p95 < 4 ms)`);
});
