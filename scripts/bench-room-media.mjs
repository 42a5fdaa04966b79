#!/usr/bin/env node
// Benchmark: two phones in one room in Node (memory engine, relay delay 150 ms; BENCH_SECONDS and
// BENCH_RELAY_MS to change them). Prints the follower's music position error against the host's
// (median, p95) over the run, and the time from a TV select on the host until the follower's player
// loads that video, over 20 selects. Targets: music p95 under 500 ms; select under 250 ms plus the delay.
import { createServer } from 'vite';

const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const relayDelayMs = Number(process.env.BENCH_RELAY_MS ?? 150);
const vite = await createServer({ root: new URL('..', import.meta.url).pathname, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
let code = 0;
try {
  const { runMediaBench } = await vite.ssrLoadModule('/scripts/bench/room-media-bench.ts');
  console.log(`[bench] 2 phones, relay delay ${relayDelayMs} ms, music for ${seconds} s, then 20 TV selects`);
  const r = await runMediaBench({ seconds, relayDelayMs, log: console.log });
  console.log(`[bench] follower music error: median ${r.errMedianMs} ms, p95 ${r.errP95Ms} ms, max ${r.errMaxMs} ms (target p95 < 500 ms)`);
  console.log(`[bench] TV select → follower loads: median ${r.selectMedianMs} ms, p95 ${r.selectP95Ms} ms, max ${r.selectMaxMs} ms over ${r.selects} (target < ${250 + relayDelayMs} ms)`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await vite.close();
}
process.exit(code);
