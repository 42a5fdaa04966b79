#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): incoming chat lines into the room chat panel, in headless
// Chromium at 390 × 844: 400 lines in 10 s (frame times, each line's time to the screen), then 1,000
// lines (each line's own cost, read at lines 100, 400 and 1,000: it must not grow with the list).
//   node scripts/bench-room-chat.mjs [--profile phone]     BENCH_RUNS=5 for more runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, median, pct, row } from './bench/phone-profile.mjs';
import { frameFigures, framesFromTrace, printFrameFigures, startFrameTrace } from './bench/frame-time.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TARGETS = {
  desktop: { frameP95: 16.7, shown: 100, perLine: 4 },
  phone: { frameP95: 33, shown: 100, perLine: 4 },
};
const read = (page) => page.waitForFunction(() => window.__chatBench, null, { timeout: 120_000, polling: 250 }).then((h) => h.jsonValue());
/** the median cost of the 20 lines up to line n */
const around = (xs, n) => median(xs.slice(Math.max(0, n - 20), n).filter((v) => v !== null && v !== undefined));

// the 400-line run records a trace: a frame's work (main + raster + compositor) is the frame figure, the
// rAF interval (pinned to the vsync) is printed beside it
const readTraced = async (page, trace) => {
  const r = await read(page);
  return { ...r, work: frameFigures(framesFromTrace(await trace.stop()), r.frames) };
};

await withBuiltPages('dev/chat-bench', RUNS, readTraced, (profile, rs) => {
  const t = TARGETS[profile.name];
  heading('Room chat, 400 incoming lines in 10 s', profile, RUNS);
  row('frame work p95 (trace)', rs.map((r) => r.work.workP95), t.frameP95, { digits: 1 });
  row('  main thread p95', rs.map((r) => r.work.mainP95), null, { digits: 1 });
  row('  raster p95', rs.map((r) => r.work.rasterP95), null, { digits: 1 });
  row('rAF interval p95', rs.map((r) => pct(r.frames, 0.95)), null, { digits: 1 });
  row('rAF interval max', rs.map((r) => Math.max(...r.frames)), null, { digits: 1 });
  row('dropped frames', rs.map((r) => 100 * r.work.droppedShare), null, { unit: '%', digits: 0 });
  row('line on screen p95', rs.map((r) => pct(r.shown.filter(Number.isFinite), 0.95)), t.shown, { digits: 1 });
  row('last line on screen', rs.map((r) => r.shown.at(-1)), t.shown, { digits: 1 });
}, { beforeGoto: startFrameTrace });

await withBuiltPages('dev/chat-bench?lines=1000&every=20', RUNS, read, (profile, rs) => {
  const t = TARGETS[profile.name];
  heading('Room chat, each line\'s cost at 100 / 400 / 1,000 lines', profile, RUNS);
  const at = (n) => rs.map((r) => around(r.cost, n));
  const c100 = row('script + layout per line @100', at(100), t.perLine, { digits: 2 });
  row('script + layout per line @400', at(400), t.perLine, { digits: 2 });
  const c1000 = row('script + layout per line @1000', at(1000), t.perLine, { digits: 2 });
  console.log(`  line 1,000 costs ×${(c1000.median / c100.median).toFixed(2)} line 100 (flat: ×1)`);
});
