#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the cowboy rope game's painter in headless Chromium, a busy
// world (23 animals, 3 other riders, a pull on two animals, 80 particles) painted 120 frames at 390 × 700
// and pixel ratio 3 with the packaged sprites, 5 page runs; each frame's painter work is timed.
// Target: p95 under 6 ms.
//   node scripts/bench-cowboy.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
await withBuiltPages(
  'dev/cowboy-bench',
  RUNS,
  (page) => page.waitForFunction(() => window.__cowboyBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue()),
  (profile, rs) => {
    heading(`cowboy painter, 120 frames @390×700×3${rs.every((r) => r.sprites) ? ', sprites' : ', shapes (no sprites loaded)'}`, profile, RUNS);
    row('painter frame median', rs.map((r) => r.medianMs), null, { digits: 2 });
    row('painter frame p95', rs.map((r) => r.p95Ms), 6, { digits: 2 });
  },
);
