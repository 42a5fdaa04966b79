#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): the match searching screen for 10 s in headless Chromium at
// 390 × 844 and pixel ratio 3, twelve faces orbiting over the particle field. Targets: the p95 of the work
// a frame costs (from a trace, see bench/frame-time.mjs) under 16.7 ms, printed beside the rAF interval
// p95 and the dropped share; the painters' time per frame (orbit ring and particles) p95 under 3 ms.
//   node scripts/bench-match-searching.mjs     BENCH_RUNS for more runs (default 1)
import { pct, withBuiltPage } from './bench-page.mjs';
import { frameFigures, framesFromTrace, printFrameFigures, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
for (let run = 1; run <= RUNS; run++) {
  await withBuiltPage(
    'dev/match-searching',
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__matchSearchBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
      const f = frameFigures(framesFromTrace(await trace.stop()), r.frames);
      console.log(`[bench] match searching screen, 12 faces orbiting for 10 s${RUNS > 1 ? `, run ${run}/${RUNS}` : ''}:`);
      printFrameFigures(f, { target: 16.7 });
      const p95 = pct(r.paints, 0.95);
      console.log(`[bench]   painters (orbit + particles) p95 ${p95.toFixed(2)} ms, median ${pct(r.paints, 0.5).toFixed(2)} ms over ${r.paints.length} frames (target p95 < 3 ms: ${p95 < 3 ? 'ok' : 'OVER'})`);
    },
    { beforeGoto: startFrameTrace },
  );
  process.env.BENCH_NO_BUILD = '1';
}
