#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): a group video call of six, every tile playing a painted
// canvas camera from the memory voice room, while a tap every 600 ms slides the top bar and the dock
// out and in for 10 s, in headless Chromium at 390 × 844, 3 page runs. A trace gives each frame's whole
// work (main + raster + compositor, see bench/frame-time.mjs) beside the dropped share of its rAF
// intervals. Targets: frame work p95 ≤ 33 ms and ≤ 10 % dropped on the phone profile, ≤ 16.7 ms
// unthrottled. Its method is the one it had (one unthrottled traced run); new are the phone profile and
// the runs' spread, so its old figure is its unthrottled row.
//   node scripts/bench-group-video.mjs [--profile phone]     BENCH_RUNS for more or fewer runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
await withBuiltPages(
  'dev/group-video?bench=1',
  RUNS,
  async (page, trace) => {
    const r = await page.waitForFunction(() => window.__gvBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
    r.trace = frameFigures(framesFromTrace(await trace.stop()), r.frames);
    return r;
  },
  (profile, rs) => {
    heading(`group video, 6 tiles with canvas video (${rs.map((r) => r.videos).join(', ')} playing), chrome sliding every 600 ms for 10 s`, profile, RUNS);
    row('frame work p95 (trace: main + raster + compositor)', rs.map((r) => r.trace.workP95), profile.name === 'phone' ? 33 : 16.7, { digits: 1 });
    row('  main p95', rs.map((r) => r.trace.mainP95), null, { digits: 1, note: `raster ${rs.map((r) => r.trace.rasterP95.toFixed(1)).join(', ')}; compositor ${rs.map((r) => r.trace.compositorP95.toFixed(1)).join(', ')}` });
    row('dropped frames', rs.map((r) => 100 * r.trace.droppedShare), 10, { digits: 0, unit: '%' });
  },
  { seed: { voice: true }, beforeGoto: startFrameTrace },
);
