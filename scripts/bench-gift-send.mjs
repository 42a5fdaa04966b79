#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): 20 room gift sends with the server commit held back 2 s,
// in headless Chromium at 390 × 844. Prints the time from the tap on "Tặng" to the effect's first frame
// and to the combo button, for the first send and the next ones (the sender never waits for the server).
// Targets: under 100 ms unthrottled, under 250 ms on the phone.
//   node scripts/bench-gift-send.mjs [--profile phone]     BENCH_RUNS for more runs
import { withBuiltPages } from './bench-page.mjs';
import { heading, median, row } from './bench/phone-profile.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TARGET = { desktop: 100, phone: 250 };

await withBuiltPages(
  'dev/gift-send-bench',
  RUNS,
  (page) => page.waitForFunction(() => window.__giftSendBench, null, { timeout: 180_000, polling: 500 }).then((h) => h.jsonValue()),
  (profile, rs) => {
    const t = TARGET[profile.name];
    heading('Gift send, 20 sends, commit held 2 s', profile, RUNS);
    row('tap → effect first frame, first send', rs.map((r) => r.fx[0]), t, { digits: 1 });
    row('tap → effect first frame, next sends', rs.map((r) => median(r.fx.slice(1))), t, { digits: 1 });
    row('tap → combo button, next sends', rs.map((r) => median(r.combo.slice(1))), t, { digits: 1 });
  },
);
