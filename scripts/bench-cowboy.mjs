#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the cowboy world in headless Chromium, a busy world (23
// animals, 3 other riders, a pull on two animals, 80 particles) painted 120 frames at 390 × 700 and pixel
// ratio 3 with the packaged sprites, 5 page runs per path: painted in the paint worker (the game's way
// where the browser can hand a canvas over) and on the page's thread (the old figure). Each frame's
// whole work comes from a Chromium trace (scripts/bench/frame-time.mjs: the page's main thread, raster,
// compositor, and the paint worker's thread); the worker's own paint time and frame gaps are printed
// beside, unscaled (the CPU throttle slows the page's main thread, not its workers).
// Target: frame work p95 ≤ 16.7 ms unthrottled, ≤ 33 ms and ≤ 10 % dropped on the phone profile.
//   node scripts/bench-cowboy.mjs [--profile phone]     BENCH_RUNS for more or fewer runs; BENCH_QUERY=flush=1 the
//   page's painting timed with its raster
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const extra = process.env.BENCH_QUERY ? `&${process.env.BENCH_QUERY}` : '';

for (const paint of ['worker', 'main']) {
  await withBuiltPages(
    `dev/cowboy-bench?paint=${paint}${extra}`,
    RUNS,
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__cowboyBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
      // on the worker's path a frame is the worker's painting: its gaps say what was dropped
      const gaps = r.inWorker && r.worker ? r.worker.intervalMs : r.rafMs;
      r.frames = frameFigures(framesFromTrace(await trace.stop(), { worker: r.inWorker }), gaps);
      return r;
    },
    (profile, rs) => {
      const where = rs.every((r) => r.inWorker) ? 'in the paint worker' : rs.some((r) => r.inWorker) ? 'worker on some runs only' : "on the page's thread";
      heading(`cowboy world ${where}, 120 frames @390×700×3${rs.every((r) => r.sprites) ? ', sprites' : ', shapes (no sprites loaded)'}`, profile, RUNS);
      const phone = profile.name === 'phone';
      row('frame work p95 (trace, whole frame)', rs.map((r) => r.frames.workP95), phone ? 33 : 16.7, { digits: 1 });
      row('  main p95', rs.map((r) => r.frames.mainP95), null, {
        digits: 1,
        note: `raster ${rs.map((r) => r.frames.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.frames.compositorP95.toFixed(1)).join(', ')}${rs[0].inWorker ? `; worker ${rs.map((r) => r.frames.workerP95.toFixed(1)).join(', ')}` : ''}`,
      });
      row('dropped frames', rs.map((r) => 100 * r.frames.droppedShare), 10, { digits: 0, unit: '%' });
      if (rs[0].inWorker) {
        row("  page's post of a frame p95", rs.map((r) => r.p95Ms), null, { digits: 2 });
        row("  worker's own frame p95 (trace)", rs.map((r) => r.frames.workerFrameP95), null, { digits: 1, note: `unscaled; ${rs.map((r) => r.frames.workerFrames).join(', ')} frames drawn of 120` });
        row("  worker's paint calls p95", rs.map((r) => pctOf(r.worker.paintMs, 0.95)), null, { digits: 1 });
        row("  worker's frame gap p95", rs.map((r) => pctOf(r.worker.intervalMs, 0.95)), null, { digits: 1, note: `states replaced unpainted: ${rs.map((r) => r.worker.skipped).join(', ')}` });
      } else {
        // BENCH_QUERY=flush=1: the page's painting timed with its raster, read back after each frame
        row(/(^|&)flush=1/.test(process.env.BENCH_QUERY ?? '') ? 'painter script and raster p95 (flushed)' : 'painter script p95 (older figure)', rs.map((r) => r.p95Ms), null, { digits: 2 });
      }
    },
    { beforeGoto: startFrameTrace },
  );
  // the second path's pages come from the same build
  process.env.BENCH_NO_BUILD = '1';
}

function pctOf(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
}
