#!/usr/bin/env node
// Benchmark: eight devices in one room on the local stack take and leave seats in turn for 60 s
// (BENCH_SECONDS to change it). Prints the time from a seat change on one device until every other
// device shows it (median and p95) and how often a seat was shown with two holders (must be 0).
// Target: p95 under 1.5 s on this machine. `--profile phone` runs it again with every device on the phone
// stand-in's network (150 ms, 1.6 / 0.75 Mbps, through a proxy in front of the emulator; the devices are
// Node clients, so there is no page CPU to slow).
//   node scripts/bench-seats.mjs [--profile phone]
import { createServer } from 'vite';
import { stackProblem, startStack } from './stack/stack.mjs';
import { benchProfiles, networkProxy } from './bench/phone-profile.mjs';

const problem = stackProblem();
if (problem) {
  console.log(`[bench] skipped: the local stack cannot start: ${problem}`);
  process.exit(0);
}
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const stack = await startStack({ functions: false });
// vite compiles the TypeScript of the app for Node
const vite = await createServer({ root: new URL('..', import.meta.url).pathname, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
let code = 0;
try {
  const { runSeatBench } = await vite.ssrLoadModule('/scripts/bench/seat-bench.ts');
  for (const profile of benchProfiles()) {
    const proxy = await networkProxy(stack.firestoreHost, profile);
    try {
      const where = profile.network ? `phone stand-in network (${profile.network.latency} ms, Fast-3G-like)` : 'unthrottled';
      console.log(`\n[bench] 8 devices, 10 seats, ${seconds} s on the Firestore emulator · ${where}`);
      // a project of its own on the stack's Firestore, with no rules loaded: the devices write unsigned, and
      // what is measured is how fast a seat change travels, not what the rules let through
      const r = await runSeatBench({ firestoreHost: proxy.host, projectId: `demo-brisko-bench-seats-${profile.name}`, devices: 8, seats: 10, seconds, log: console.log });
      console.log(`[bench] seat changes seen by every other device: ${r.changes}`);
      console.log(`[bench] tap → all others: median ${r.medianMs} ms, p95 ${r.p95Ms} ms, max ${r.maxMs} ms (target p95 < 1500 ms, ×${(r.p95Ms / 1500).toFixed(2)}) ${r.p95Ms <= 1500 ? 'ok' : 'OVER'}`);
      console.log(`[bench] changes some device never showed within 10 s: ${r.missed}`);
      console.log(`[bench] seats shown with two holders on one device: ${r.doubleHolders} (must be 0)`);
      console.log(`[bench] moments two devices showed different holders of one seat: ${r.crossDeviceDisagreements}`);
      if (r.doubleHolders > 0 || r.missed > 0) code = 1;
    } finally {
      await proxy.close();
    }
  }
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await vite.close();
  await stack.stop();
}
process.exit(code);
