#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a group video call of six, every tile playing a painted
// canvas camera from the memory voice room, while a tap every 600 ms slides the top bar and the dock
// out and in for 10 s, in headless Chromium at 390 × 844. Prints the p95 frame time. Target: under 16.7 ms.
import { pct, withBuiltPage } from './bench-page.mjs';

await withBuiltPage(
  'dev/group-video?bench=1',
  async (page) => {
    const r = await page.waitForFunction(() => window.__gvBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
    console.log(`[bench] group video, 6 tiles with canvas video (${r.videos} playing), chrome sliding every 600 ms for 10 s:`);
    console.log(`[bench]   frame time p95 ${pct(r.frames, 0.95).toFixed(1)} ms, median ${pct(r.frames, 0.5).toFixed(1)} ms over ${r.frames.length} frames (target p95 < 16.7 ms)`);
    console.log(`[bench]   frames over 20 ms (a missed vsync): ${r.frames.filter((f) => f > 20).length}, longest ${Math.max(...r.frames).toFixed(1)} ms`);
  },
  { seed: { voice: true } },
);
