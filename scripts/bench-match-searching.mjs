#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the match searching screen for 10 s in headless Chromium at
// 390 × 844 and pixel ratio 3, twelve faces orbiting over the particle field, 3 page runs. A trace gives
// each frame's whole work (main + raster + compositor, see bench/frame-time.mjs) beside the dropped share
// of its rAF intervals. Targets: frame work p95 ≤ 33 ms and ≤ 10 % dropped on the phone profile,
// ≤ 16.7 ms unthrottled. Beside them, the old figure: the painters' script per frame (orbit ring and
// particles; target p95 under 3 ms).
//   node scripts/bench-match-searching.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
await withBuiltPages(
  'dev/match-searching',
  RUNS,
  async (page, trace) => {
    const r = await page.waitForFunction(() => window.__matchSearchBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
    r.trace = frameFigures(framesFromTrace(await trace.stop()), r.frames);
    return r;
  },
  (profile, rs) => {
    heading('match searching, 12 faces orbiting for 10 s @390×844×3', profile, RUNS);
    row('frame work p95 (trace: main + raster + compositor)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
    row('  main p95', rs.map((r) => r.trace.mainP95), null, { digits: 1, note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}` });
    row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%' });
    row('painters (orbit + particles) p95 (old figure)', rs.map((r) => pct(r.paints, 0.95)), 3, { digits: 2 });
  },
  { beforeGoto: startFrameTrace },
);
