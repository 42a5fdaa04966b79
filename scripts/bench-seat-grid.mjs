#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): in headless Chromium at 390 × 844, 20 seats all talking with
// the seat list rebuilt by the 90 ms talking tick for 10 s (p95 frame time, scripting per tick), then 16
// seats each with a gift plate and nothing changing for 10 s (what the plates cost at rest).
// Targets: p95 frame under 16.7 ms unthrottled and 33 ms on the phone, under 2 ms of scripting per tick (6 ms on the phone)
// (the tick's task and React's render and commit of it; printed beside it, the old figure from the tick
// to the committed grid, which also counts the frames and timers that ran before React's render task).
//   node scripts/bench-seat-grid.mjs [--profile phone]     BENCH_RUNS for more runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, pct, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const FRAME = { desktop: 16.7, phone: 33 };
// the tick's own script: 2 ms unthrottled, 6 ms on the phone
const TICK = { desktop: 2, phone: 6 };
const read = (page) => page.waitForFunction(() => window.__seatBench, null, { timeout: 60_000, polling: 250 }).then((h) => h.jsonValue());

await withBuiltPages('dev/seat-grid?n=20&talk=1&bench=1', RUNS, read, (profile, rs) => {
  heading('Seat grid, 20 seats talking, the 90 ms tick for 10 s', profile, RUNS);
  row('frame time p95', rs.map((r) => pct(r.frames, 0.95)), FRAME[profile.name], { digits: 1 });
  row('script of a tick median', rs.map((r) => pct(r.work, 0.5)), null, { digits: 2 });
  row('script of a tick p95', rs.map((r) => pct(r.work, 0.95)), TICK[profile.name], { digits: 2 });
  // the old method, kept beside: tick to committed grid, with the tasks that ran before React's render
  row('  tick to commit median (old)', rs.map((r) => pct(r.scripting, 0.5)), null, { digits: 2 });
  row('  tick to commit p95 (old)', rs.map((r) => pct(r.scripting, 0.95)), 2 * profile.cpuRate, { digits: 2 });
});

await withBuiltPages('dev/seat-grid?n=16&plates=1&idle=1&bench=1', RUNS, read, (profile, rs) => {
  heading('Seat grid, 16 seats with gift plates, nothing changing, 10 s', profile, RUNS);
  row('frame time p95', rs.map((r) => pct(r.frames, 0.95)), FRAME[profile.name], { digits: 1 });
  row('frames dropped (over 20 ms)', rs.map((r) => (100 * r.frames.filter((f) => f > 20).length) / r.frames.length), null, { unit: '%', digits: 0 });
});
