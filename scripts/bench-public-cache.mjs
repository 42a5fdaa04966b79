#!/usr/bin/env node
// Benchmark: `SocialStore.cachedPublicOf` over 5,000 cached users. Prints the median time per call
// of a hit and of a miss (targets: 5 µs and 300 µs).
//   node scripts/bench-public-cache.mjs
import { join } from 'node:path';
import { runnerImport } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const { module: bench } = await runnerImport(join(root, 'scripts/bench/public-cache-bench.ts'));
const r = bench.runPublicCacheBench(5_000);
const line = (what, us, target) => `${what.padEnd(5)} median ${us.toFixed(2).padStart(8)} µs per call (target ${target} µs)${us <= target ? '' : '  ABOVE TARGET'}`;
console.log(`cachedPublicOf over ${r.users} cached users`);
console.log(line('hit', r.hitMedianUs, 5));
console.log(line('miss', r.missMedianUs, 300));
