#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a group video call of six, every tile playing a painted
// canvas camera from the memory voice room, while a tap every 600 ms slides the top bar and the dock
// out and in for 10 s, in headless Chromium at 390 × 844. Prints the p95 of the work a frame costs (from a
// trace, see bench/frame-time.mjs; target under 16.7 ms) beside the rAF interval p95 and the dropped share.
//   node scripts/bench-group-video.mjs     BENCH_RUNS for more runs (default 1)
import { withBuiltPage } from './bench-page.mjs';
import { frameFigures, framesFromTrace, printFrameFigures, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
for (let run = 1; run <= RUNS; run++) {
  await withBuiltPage(
    'dev/group-video?bench=1',
    async (page, trace) => {
      const r = await page.waitForFunction(() => window.__gvBench, null, { timeout: 40_000 }).then((h) => h.jsonValue());
      const f = frameFigures(framesFromTrace(await trace.stop()), r.frames);
      console.log(`[bench] group video, 6 tiles with canvas video (${r.videos} playing), chrome sliding every 600 ms for 10 s${RUNS > 1 ? `, run ${run}/${RUNS}` : ''}:`);
      printFrameFigures(f, { target: 16.7 });
    },
    { seed: { voice: true }, beforeGoto: startFrameTrace },
  );
  process.env.BENCH_NO_BUILD = '1';
}
