// Four devices tapping, leaving and moving for 30 s of fake time on the memory engine, round trips of
// 20 ms to 1.2 s, two short network losses each: the server never seats a user twice, the leaver holds
// nothing, and every device shows the server's seats within 3 s of the last change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../platform/memory-platform';
import { attachGuest, seedRoom, serverHolders, testDevice, type TestDevice } from './room-sync-devices';
import { seeded, stressRun } from './room-sync-stress';

const ROOM = 'room_stress';
const CAP = 8;
const SEEDS = (process.env.STRESS_SEEDS ?? '1,2,3,4,5,6,7,8').split(',').map(Number);
let devices: TestDevice[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(async () => {
  for (const d of devices) await d.svc.attaching.detachAsync();
  devices = [];
  vi.useRealTimers();
});

describe('seat convergence under stress (memory engine)', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const backend = new MemoryBackend();
    seedRoom(backend, ROOM, CAP);
    devices = ['A', 'B', 'C', 'D'].map((k, i) => testDevice(backend, { uid: `uid_${k}_stress_00000000`, numericId: `${i + 1}00000` }));
    for (const d of devices) await attachGuest(d, ROOM, CAP);
    await vi.advanceTimersByTimeAsync(3000);
    const hop = seeded(seed * 7919);
    // one hop each way: a round trip of 20 ms to 1.2 s
    backend.server.setLatency(() => 10 + hop() * 590);
    const out = await stressRun({
      seed,
      devices,
      roomId: ROOM,
      capacity: CAP,
      readServer: async () => serverHolders(backend, ROOM),
      clock: { pass: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined) },
      net: { setOnline: (d, on) => d.plat.db.setOnline(on) },
    });
    console.log(`[stress] seed ${seed}: worst convergence ${out.worstConvergenceMs} ms${out.problems.length ? ` · ${out.problems.join(' · ')}` : ''}`);
    expect(out.problems).toEqual([]);
    expect(out.worstConvergenceMs).toBeGreaterThanOrEqual(0);
    expect(out.worstConvergenceMs).toBeLessThanOrEqual(3000);
  }, 60_000);
});
