#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the match searching screen for 10 s in headless Chromium at
// 390 × 844 and pixel ratio 3, twelve faces orbiting over the particle field, 3 page runs. A trace gives
// each frame's whole work (main + raster + compositor + the arc's worker, see bench/frame-time.mjs) and
// the dropped share: the gaps between the compositor's drawn frames over 1.5 vsync (the screen moves on
// the compositor and asks the page's thread for no frame). Then the older method beside it: the page
// timing its own rAF intervals, whose loop makes the page's thread service every frame. Targets: frame
// work p95 ≤ 33 ms and ≤ 10 % dropped on the phone profile, ≤ 16.7 ms unthrottled.
//   node scripts/bench-match-searching.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

/** The compositor's drawn frames' gaps (ms): what the user sees of a screen that moves on the compositor. */
function drawGaps(trace) {
  const at = trace.frames.filter((f) => f.drawn).map((f) => f.begin / 1000);
  return at.slice(1).map((t, i) => t - at[i]);
}

for (const method of ['compositor', 'raf']) {
  await withBuiltPages(
    `dev/match-searching${method === 'raf' ? '?raf=1' : ''}`,
    RUNS,
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__matchSearchBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
      const t = framesFromTrace(await trace.stop(), { worker: true });
      r.trace = frameFigures(t, method === 'raf' ? r.frames : drawGaps(t));
      return r;
    },
    (profile, rs) => {
      heading(`match searching, 12 faces orbiting for 10 s @390×844×3, ${method === 'raf' ? "older method: the page's rAF loop timed" : "dropped from the compositor's drawn frames"}`, profile, RUNS);
      row('frame work p95 (trace: main + raster + compositor + worker)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
      row('  main p95', rs.map((r) => r.trace.mainP95), null, {
        digits: 1,
        note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}; worker ${rs.map((r) => r.trace.workerP95.toFixed(1)).join(', ')}`,
      });
      row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%', note: `of ${rs.map((r) => r.trace.rafCount).join(', ')} gaps` });
      row("  display compositor draw p95 (viz, not added)", rs.map((r) => r.trace.displayP95), null, { digits: 1 });
      if (method === 'raf') row('painters per frame p95 (old figure; none paint on the page now)', rs.map((r) => (r.paints.length ? pct(r.paints, 0.95) : 0)), 3, { digits: 2 });
    },
    { beforeGoto: startFrameTrace },
  );
  // the second method's pages come from the same build
  process.env.BENCH_NO_BUILD = '1';
}
