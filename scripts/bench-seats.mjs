#!/usr/bin/env node
// Benchmark: eight devices in one room on the local stack take and leave seats in turn for 60 s
// (BENCH_SECONDS to change it). Prints the time from a seat change on one device until every other
// device shows it (median and p95) and how often a seat was shown with two holders (must be 0).
// Target: p95 under 1.5 s on this machine.
import { createServer } from 'vite';
import { stackProblem, startStack } from './stack/stack.mjs';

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
  console.log(`[bench] 8 devices, 10 seats, ${seconds} s on the Firestore emulator`);
  // a project of its own on the stack's Firestore, with no rules loaded: the devices write unsigned, and
  // what is measured is how fast a seat change travels, not what the rules let through
  const r = await runSeatBench({ firestoreHost: stack.firestoreHost, projectId: 'demo-brisko-bench-seats', devices: 8, seats: 10, seconds, log: console.log });
  console.log(`[bench] seat changes seen by every other device: ${r.changes}`);
  console.log(`[bench] tap → all others: median ${r.medianMs} ms, p95 ${r.p95Ms} ms, max ${r.maxMs} ms (target p95 < 1500 ms)`);
  console.log(`[bench] changes some device never showed within 10 s: ${r.missed}`);
  console.log(`[bench] seats shown with two holders on one device: ${r.doubleHolders} (must be 0)`);
  console.log(`[bench] moments two devices showed different holders of one seat: ${r.crossDeviceDisagreements}`);
  if (r.doubleHolders > 0 || r.missed > 0) code = 1;
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await vite.close();
  await stack.stop();
}
process.exit(code);
