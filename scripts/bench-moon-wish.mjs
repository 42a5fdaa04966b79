#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the moon-wish screen in headless Chromium at 390 × 844 and
// pixel ratio 3, 5 page runs of 120 frames of what it paints while a wish lands: the night sky, the orbit
// of beads, a 120-piece confetti burst and the highlight stepping round the twelve cards (their style and
// layout forced). A trace gives each frame's whole work (main + raster + compositor, see
// bench/frame-time.mjs) beside the dropped share of its rAF intervals. Targets: frame work p95 ≤ 33 ms and
// ≤ 10 % dropped on the phone profile, ≤ 16.7 ms unthrottled. Beside them, the old figures: the painters'
// main-thread time by part, and (120 frames more) with the canvases' raster forced by a read-back.
//   node scripts/bench-moon-wish.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
await withBuiltPages(
  'dev/wish-bench',
  RUNS,
  async (page, trace) => {
    const r = await page.waitForFunction(() => window.__wishBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
    r.trace = frameFigures(framesFromTrace(await trace.stop()), r.rafMs);
    return r;
  },
  (profile, rs) => {
    heading('moon-wish screen, a wish landing, 120 frames @390×844×3', profile, RUNS);
    row('frame work p95 (trace: main + raster + compositor)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
    row('  main p95', rs.map((r) => r.trace.mainP95), null, { digits: 1, note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}` });
    row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%' });
    // the old figures: the painters' main-thread script, then with the raster forced
    row('painters + cards main thread p95 (old figure)', rs.map((r) => r.p95Ms), null, { digits: 2 });
    for (const part of ['sky', 'orbit', 'confetti', 'cards']) row(`  ${part} p95`, rs.map((r) => r.parts[part].p95Ms), null, { digits: 2 });
    row('with software raster forced p95 (old)', rs.map((r) => r.raster.p95Ms), null, { digits: 2 });
  },
  { beforeGoto: startFrameTrace },
);
