#!/usr/bin/env node
// Benchmark: eight phones on the in-memory Firestore search for a voice partner at once for 30 s
// (BENCH_SECONDS to change it). Prints the p95 time from a search's start to its pair and how many users
// were paired twice (must be 0).
import { createServer } from 'vite';

const seconds = Number(process.env.BENCH_SECONDS ?? 30);
// vite compiles the TypeScript of the app for Node
const vite = await createServer({ root: new URL('..', import.meta.url).pathname, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
let code = 0;
try {
  const { runMatchBench } = await vite.ssrLoadModule('/scripts/bench/match-bench.ts');
  console.log(`[bench] 8 phones (4 Nam, 4 Nữ) searching for ${seconds} s on the memory engine`);
  const r = await runMatchBench({ devices: 8, seconds, log: console.log });
  console.log(`[bench] pairs: ${r.pairs}, searches that ended without one: ${r.emptySearches}`);
  console.log(`[bench] search → pair: median ${r.medianMs} ms, p95 ${r.p95Ms} ms`);
  console.log(`[bench] users paired twice: ${r.pairedTwice} (must be 0)`);
  if (r.pairedTwice > 0) code = 1;
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await vite.close();
}
process.exit(code);
