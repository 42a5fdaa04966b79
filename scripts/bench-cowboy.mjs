#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the cowboy rope game's painter in headless Chromium, a busy
// world (23 animals, 3 other riders, a pull on two animals, 80 particles) painted 120 frames at 390 × 700
// and pixel ratio 3 with the packaged sprites, 5 page runs; each frame's painter work is timed.
// Target: p95 under 6 ms.
//   node scripts/bench-cowboy.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
await withBuiltPages(
  `dev/cowboy-bench${process.env.BENCH_QUERY ? `?${process.env.BENCH_QUERY}` : ''}`,
  RUNS,
  async (page, trace) => {
    const r = await page.waitForFunction(() => window.__cowboyBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
    r.frames = frameFigures(framesFromTrace(await trace.stop()), r.rafMs);
    return r;
  },
  (profile, rs) => {
    heading(`cowboy world, 120 frames @390×700×3${rs.every((r) => r.sprites) ? ', sprites' : ', shapes (no sprites loaded)'}`, profile, RUNS);
    row('frame work p95 (trace: main + raster + compositor)', rs.map((r) => r.frames.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
    row('  main / raster / compositor p95', rs.map((r) => r.frames.mainP95), null, { digits: 1, note: `raster ${rs.map((r) => r.frames.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.frames.compositorP95.toFixed(1)).join(', ')}` });
    row('dropped frames', rs.map((r) => 100 * r.frames.droppedShare), 10, { digits: 0, unit: '%' });
    // the old figure: the painter's own script only
    row('painter script p95 (old figure)', rs.map((r) => r.p95Ms), null, { digits: 2 });
  },
  { beforeGoto: startFrameTrace },
);
