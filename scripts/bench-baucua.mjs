#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the Bầu cua table in headless Chromium at 390 × 844 and
// pixel ratio 3, 5 page runs of 120 frames through a shake and a settle (the bowl, the countdown ring, a
// 16-coin burst and five toasts), each frame's main-thread time from its first animation callback to the
// task after its paint. Target: p95 under 6 ms.
//   node scripts/bench-baucua.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
await withBuiltPages(
  'dev/baucua?bench=1',
  RUNS,
  (page) => page.waitForFunction(() => window.__bauCuaBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue()),
  (profile, rs) => {
    heading('Bầu cua table, 120 frames of shake and settle @390×844×3', profile, RUNS);
    row('frame median', rs.map((r) => r.medianMs), null, { digits: 2 });
    row('frame p95', rs.map((r) => r.p95Ms), 6, { digits: 2 });
  },
);
