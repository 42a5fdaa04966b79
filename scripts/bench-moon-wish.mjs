#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the moon-wish screen in headless Chromium at 390 × 844 and
// pixel ratio 3, 5 page runs of 120 frames of what it paints while a wish lands: the night sky, the orbit
// of beads, a 120-piece confetti burst and the highlight stepping round the twelve cards (their style and
// layout forced), with the screen's compositor loops running on its own elements (the sky's breath, the
// orbit's and the ten-wish button's glow, the centre card's breath; before they were loops the screen set
// the last two at each frame and this page did not, so it measured less than the screen). A trace gives each frame's whole work (main + raster + compositor, and the layers'
// worker threads, see bench/frame-time.mjs) beside the dropped share of its frame gaps. Both paths run in
// turn: the moving layers (stars, beads, confetti) in workers of their own, as the screen paints them
// where the browser can hand a canvas over, and on the page's thread (the figure before them); each
// worker's own frame time is printed beside, unscaled (the CPU throttle slows the page's main thread,
// not its workers). Targets: frame work p95 ≤ 33 ms and ≤ 10 % dropped on the phone profile, ≤ 16.7 ms
// unthrottled. Beside them, the older figures: the painters' main-thread time by part, and (120 frames
// more, on the page's thread) with the canvases' raster forced by a read-back.
//   node scripts/bench-moon-wish.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

for (const paint of ['worker', 'main']) {
  await withBuiltPages(
    `dev/wish-bench?paint=${paint}`,
    RUNS,
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__wishBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
      // on the workers' path a frame is each worker's painting: the stars' and the beads' gaps say what was dropped
      const gaps = r.inWorker ? [...(r.workers.stars?.intervalMs ?? []), ...(r.workers.orbit?.intervalMs ?? [])] : r.rafMs;
      r.trace = frameFigures(framesFromTrace(await trace.stop(), { worker: r.inWorker }), gaps);
      return r;
    },
    (profile, rs) => {
      const where = rs.every((r) => r.inWorker) ? 'moving layers in workers' : rs.some((r) => r.inWorker) ? 'workers on some runs only' : "all on the page's thread";
      heading(`moon-wish screen, a wish landing, 120 frames @390×844×3, ${where}`, profile, RUNS);
      row('frame work p95 (trace, whole frame)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
      row('  main p95', rs.map((r) => r.trace.mainP95), null, {
        digits: 1,
        note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}${rs[0].inWorker ? `; workers ${rs.map((r) => r.trace.workerP95.toFixed(1)).join(', ')}` : ''}`,
      });
      row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%' });
      if (rs[0].inWorker) {
        row("  workers' own frames p95 (trace)", rs.map((r) => r.trace.workerFrameP95), null, { digits: 1, note: `unscaled; ${rs.map((r) => r.trace.workerFrames).join(', ')} frames drawn by the three` });
        for (const layer of ['stars', 'orbit', 'confetti']) {
          row(`  ${layer} worker's paint p95`, rs.map((r) => (r.workers[layer]?.paintMs.length ? pct(r.workers[layer].paintMs, 0.95) : NaN)), null, {
            digits: 2,
            note: `gap p95 ${rs.map((r) => (r.workers[layer]?.intervalMs.length ? pct(r.workers[layer].intervalMs, 0.95).toFixed(1) : '–')).join(', ')} ms`,
          });
        }
      }
      // the older figures: the painters' main-thread script (on the workers' path: the posts), then with the raster forced
      row('painters + cards main thread p95', rs.map((r) => r.p95Ms), null, { digits: 2 });
      for (const part of ['sky', 'orbit', 'confetti', 'cards']) row(`  ${part} p95`, rs.map((r) => r.parts[part].p95Ms), null, { digits: 2 });
      if (!rs[0].inWorker) row('with software raster forced p95 (old)', rs.map((r) => r.raster.p95Ms), null, { digits: 2 });
    },
    { beforeGoto: startFrameTrace },
  );
  // the second path's pages come from the same build
  process.env.BENCH_NO_BUILD = '1';
}
