#!/usr/bin/env node
// Benchmark (prints figures, asserts nothing): two phones play one Ludo match on the memory backend with
// a relay delay of 150 ms and a server roll that answers in 100 ms; prints the median and p95 time from
// a roll tap on one phone to the roll's playback on the other, over 50 rolls. Target: p95 under 400 ms.
import { createServer } from 'vite';

const rolls = Number(process.env.BENCH_ROLLS ?? 50);
const vite = await createServer({ root: new URL('..', import.meta.url).pathname, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
try {
  const { runLudoNetBench } = await vite.ssrLoadModule('/scripts/bench/ludo-net-bench.ts');
  const { samples } = await runLudoNetBench({ rolls, relayMs: 150, rollMs: 100 });
  const s = [...samples].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.floor(s.length * p))];
  console.log(`[bench] Ludo roll tap → the other phone's playback, ${s.length} rolls, relay 150 ms, server roll 100 ms:`);
  console.log(`[bench]   median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms (target p95 < 400 ms)`);
} finally {
  await vite.close();
}
