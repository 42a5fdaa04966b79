#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the moon-wish screen in headless Chromium at 390 × 844 and
// pixel ratio 3, 5 page runs of 120 frames of what it paints while a wish lands: the night sky, the orbit
// of beads, a 120-piece confetti burst and the highlight stepping round the twelve cards (their style and
// layout forced), each frame timed on the main thread (whole and by part), then again with the canvases'
// raster forced by a pixel read-back (software raster here; a phone's GPU does it off the main thread).
// Target: a frame's main-thread p95 under 6 ms.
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
    row('frame main thread median', rs.map((r) => r.medianMs), null, { digits: 2 });
    row('frame main thread p95', rs.map((r) => r.p95Ms), 6, { digits: 2 });
    for (const part of ['sky', 'orbit', 'confetti', 'cards']) row(`  ${part} p95`, rs.map((r) => r.parts[part].p95Ms), null, { digits: 2 });
    row('with software raster median', rs.map((r) => r.raster.medianMs), null, { digits: 2 });
    row('with software raster p95', rs.map((r) => r.raster.p95Ms), null, { digits: 2 });
  },
);
