#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 16 seats with 8 bonds and their wires while occupants
// move every 250 ms for 10 s, then 200 frames of the bond stage scene's painters, in headless Chromium
// at 390 × 844 and pixel ratio 3. Targets: the p95 of the work a frame costs (from a trace, see
// bench/frame-time.mjs) under 16.7 ms unthrottled and 33 ms on the phone, printed beside the rAF
// interval p95 and the dropped share; the scene's paint p95 under 4 ms (4 ms × the CPU slow-down on the
// phone: the painters are script).
//   node scripts/bench-bond-wires.mjs [--profile phone]     BENCH_RUNS for more runs (default 3)
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const FRAME = { desktop: 16.7, phone: 33 };

const measure = async (page, trace) => {
  const r = await page.waitForFunction(() => window.__bondBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
  return { ...r, work: frameFigures(framesFromTrace(await trace.stop()), r.frames) };
};

await withBuiltPages(
  'dev/bond-wires',
  RUNS,
  measure,
  (profile, rs) => {
    heading(`Bond wires, 16 seats with 8 bonds (${rs.map((r) => r.links).join(', ')} wires at rest), seats moving for 10 s`, profile, RUNS);
    row('frame work p95 (trace)', rs.map((r) => r.work.workP95), FRAME[profile.name], { digits: 1 });
    row('  frame work median', rs.map((r) => r.work.workMedian), null, { digits: 1 });
    row('  main thread p95', rs.map((r) => r.work.mainP95), null, { digits: 1 });
    row('  raster p95', rs.map((r) => r.work.rasterP95), null, { digits: 1 });
    row('  compositor p95', rs.map((r) => r.work.compositorP95), null, { digits: 1 });
    row('rAF interval p95', rs.map((r) => r.work.rafP95), null, { digits: 1 });
    row('dropped frames', rs.map((r) => 100 * r.work.droppedShare), null, { unit: '%', digits: 0 });
    heading('Bond stage scene, 200 frames of its painters', profile, RUNS);
    row('stage scene paint p95', rs.map((r) => pct(r.paints, 0.95)), 4 * profile.cpuRate, { digits: 2 });
    row('  paint median', rs.map((r) => pct(r.paints, 0.5)), null, { digits: 2 });
    for (const k of Object.keys(rs[0].parts)) row(`  ${k} p95`, rs.map((r) => pct(r.parts[k], 0.95)), null, { digits: 2 });
  },
  { beforeGoto: startFrameTrace },
);
