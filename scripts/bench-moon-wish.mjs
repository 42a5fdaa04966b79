#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the moon-wish screen in headless Chromium at 390 × 844 and
// pixel ratio 3, 5 page runs of 120 frames of the highlight running round the wheel (sky, orbit and the
// twelve cards on screen), each frame's style and layout forced and timed. Target: p95 under 6 ms.
//   node scripts/bench-moon-wish.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
await withBuiltPages(
  'dev/wish-bench',
  RUNS,
  (page) => page.waitForFunction(() => window.__wishBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue()),
  (profile, rs) => {
    heading('moon-wish screen, 120 frames @390×844×3', profile, RUNS);
    row('frame style + layout median', rs.map((r) => r.medianMs), null, { digits: 2 });
    row('frame style + layout p95', rs.map((r) => r.p95Ms), 6, { digits: 2 });
  },
);
