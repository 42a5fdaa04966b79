// Times `cachedPublicOf` over a cache of 5,000 other users on the in-memory platform: a hit (the
// id is a key) and a miss (no key matches). Run through
// scripts/bench-public-cache.mjs.
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { PublicProfileSnapshot } from '../../src/account/public-profile-snapshot';
import { SocialStore } from '../../src/account/social-store';

export interface BenchResult {
  users: number;
  hitMedianUs: number;
  missMedianUs: number;
}

function medianUs(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median of `rounds` timings of `batch` calls each, in microseconds per call. */
function timePerCall(fn: (i: number) => unknown, rounds: number, batch: number): number {
  const samples: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) if (fn(r * batch + i)) sink++;
    samples.push(((performance.now() - t0) * 1_000) / batch);
  }
  if (sink < 0) console.log(sink);
  return medianUs(samples);
}

export function runPublicCacheBench(users = 5_000): BenchResult {
  setPlatform(createMemoryPlatform());
  const s = new SocialStore();
  s.authUid = 'bench_own_uid_0000000000';
  for (let i = 0; i < users; i++) {
    s._putPublicCache(
      PublicProfileSnapshot.placeholder(`bench_uid_${String(i).padStart(8, '0')}`, {
        displayName: `Người ${i}`,
        numericId: String(100_000 + i),
        avatarUrl: `https://cdn.example/a/${i}.webp`,
      }),
    );
  }
  const ids = Array.from({ length: users }, (_, i) => `bench_uid_${String(i).padStart(8, '0')}`);
  // warm the JIT on both paths first
  timePerCall((i) => s.cachedPublicOf(ids[i % users]), 5, 2_000);
  timePerCall((i) => s.cachedPublicOf(`nobody_${i}`), 5, 20);
  return {
    users,
    hitMedianUs: timePerCall((i) => s.cachedPublicOf(ids[(i * 7) % users]), 31, 5_000),
    missMedianUs: timePerCall((i) => s.cachedPublicOf(`nobody_${i}`), 31, 50),
  };
}
