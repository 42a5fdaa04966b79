#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 16 seats with 8 bonds and their wires while occupants
// move every 250 ms for 10 s, then 200 frames of the bond stage scene's painters, in headless Chromium
// at 390 × 844 and pixel ratio 3. Targets: the p95 of the work a frame costs (from a trace, see
// bench/frame-time.mjs) under 16.7 ms, printed beside the rAF interval p95 and the dropped share; the
// scene's paint p95 under 4 ms.
//   node scripts/bench-bond-wires.mjs     BENCH_RUNS for more runs (default 1)
import { pct, withBuiltPage } from './bench-page.mjs';
import { frameFigures, framesFromTrace, printFrameFigures, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
for (let run = 1; run <= RUNS; run++) {
  await withBuiltPage(
    'dev/bond-wires',
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__bondBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
      const f = frameFigures(framesFromTrace(await trace.stop()), r.frames);
      console.log(`[bench] bond wires, 16 seats with 8 bonds (${r.links} wires at rest), seats moving for 10 s${RUNS > 1 ? `, run ${run}/${RUNS}` : ''}:`);
      printFrameFigures(f, { target: 16.7 });
      const p95 = pct(r.paints, 0.95);
      console.log(`[bench]   stage scene paint p95 ${p95.toFixed(2)} ms, median ${pct(r.paints, 0.5).toFixed(2)} ms over ${r.paints.length} frames (target p95 < 4 ms: ${p95 < 4 ? 'ok' : 'OVER'})`);
      console.log(`[bench]     painters' p95: ${Object.entries(r.parts).map(([k, v]) => `${k} ${pct(v, 0.95).toFixed(2)}`).join(', ')} ms`);
    },
    { beforeGoto: startFrameTrace },
  );
  process.env.BENCH_NO_BUILD = '1';
}
