import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../platform/memory-platform';
import {
  attachGuest,
  claimOf,
  localOwnSeats,
  seedRoom,
  serverHolders,
  testDevice,
  type TestDevice,
} from './room-sync-devices';
import type { SeatClaimResult } from './room-sync-service';

let ROOM = 'room_contention';
const CAP = 8;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A small seeded random, so a failing run can be replayed from its number. */
function rng(seed: number): () => number {
  let x = seed * 2654435761 + 1;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

async function settle(ms = 12_000): Promise<void> {
  for (let t = 0; t < ms; t += 500) await vi.advanceTimersByTimeAsync(500);
}

function check(backend: MemoryBackend, devices: TestDevice[]): { doubles: number; lost: number } {
  const holders = serverHolders(backend, ROOM);
  let doubles = 0;
  const count = new Map<string, number>();
  for (const u of holders.values()) count.set(u, (count.get(u) ?? 0) + 1);
  for (const n of count.values()) if (n > 1) doubles++;
  // A lost seat: a device shows itself where the server does not hold it, or the reverse.
  let lost = 0;
  for (const d of devices) {
    const shown = localOwnSeats(d).sort();
    const stored = [...holders].filter(([, u]) => u === d.uid).map(([i]) => i).sort();
    if (shown.join(',') !== stored.join(',')) lost++;
    // every device sees the same holders
    for (const [i, u] of holders) {
      const seat = d.svc.state?.seats[i];
      if (!seat || seat.kind !== 'occupied' || (seat.userId !== u && !(u === d.uid && seat.isSelf))) lost++;
    }
  }
  return { doubles, lost };
}

async function oneRun(run: number, withLeaver: boolean) {
  const rand = rng(run + (withLeaver ? 1000 : 0));
  // a fresh room per run: the process-wide preview of an earlier run would seed stale seats
  ROOM = `room_contention_${withLeaver ? 'c' : 'ab'}_${run}`;
  const backend = new MemoryBackend();
  const leaverUid = 'uid_C_leaver_00000000';
  const target = 3;
  seedRoom(backend, ROOM, CAP);
  const a = testDevice(backend, { uid: 'uid_A_contender_0000', numericId: '111111' });
  const b = testDevice(backend, { uid: 'uid_B_contender_0000', numericId: '222222' });
  const devices = [a, b];
  let c: TestDevice | null = null;
  if (withLeaver) {
    c = testDevice(backend, { uid: leaverUid, numericId: '333333' });
    devices.push(c);
  }
  for (const d of devices) d.plat.db.setLatency(() => rand() * 25);
  for (const d of devices) await attachGuest(d, ROOM, CAP);
  if (c) {
    // the leaver takes the seat before the others arrive at it
    await settle(1_000);
    const sat = c.svc.claimSeatAsync(claimOf(c, target));
    await settle(2_000);
    const satR = await sat;
    expect(satR.ok, `run ${run} ${satR.message}`).toBe(true);
    await settle(9_000);
    expect(localOwnSeats(c)).toEqual([target]);
  }
  await settle(1_000);

  const results: (SeatClaimResult | null)[] = [null, null];
  // with a leaver the claims spread over the moment the seat frees: some see it taken, some free
  const spread = withLeaver ? 120 : 30;
  const claims = [a, b].map(async (d, k) => {
    await new Promise((r) => setTimeout(r, rand() * spread));
    results[k] = await d.svc.claimSeatAsync(claimOf(d, target));
  });
  const leave = c
    ? (async () => {
        await new Promise((r) => setTimeout(r, rand() * 30));
        await c.svc.leaveSeatAsync(c.uid);
      })()
    : Promise.resolve();
  await settle();
  await Promise.all([...claims, leave]);
  await settle(10_000);

  const holders = serverHolders(backend, ROOM);
  const okCount = results.filter((r) => r?.ok).length;
  const holder = holders.get(target) ?? null;
  const { doubles, lost } = check(backend, devices);
  for (const d of devices) await d.svc.detachAsync();
  return { results, okCount, holder, doubles, lost, holders };
}

describe('two devices claim one seat at the same moment', () => {
  it('50 runs with random delays: exactly one holder, the other told "Ghế đã có người", no lost seats', async () => {
    let doubles = 0;
    let lost = 0;
    for (let run = 0; run < 50; run++) {
      const r = await oneRun(run, false);
      doubles += r.doubles;
      lost += r.lost;
      expect(r.okCount, `run ${run}`).toBe(1);
      const winner = r.results[0]!.ok ? 'uid_A_contender_0000' : 'uid_B_contender_0000';
      expect(r.holder, `run ${run}`).toBe(winner);
      const loser = r.results.find((x) => !x!.ok)!;
      expect(loser.message, `run ${run}`).toBe('Ghế đã có người');
    }
    expect({ doubles, lost }).toEqual({ doubles: 0, lost: 0 });
  }, 120_000);

  it('50 runs with a third device leaving that seat at the same moment: never two holders, nothing lost', async () => {
    let doubles = 0;
    let lost = 0;
    let taken = 0;
    for (let run = 0; run < 50; run++) {
      const r = await oneRun(run, true);
      doubles += r.doubles;
      lost += r.lost;
      expect(r.okCount, `run ${run}`).toBeLessThanOrEqual(1);
      expect(r.holder === 'uid_C_leaver_00000000', `run ${run}`).toBe(false);
      if (r.okCount === 1) {
        taken++;
        const winner = r.results[0]!.ok ? 'uid_A_contender_0000' : 'uid_B_contender_0000';
        expect(r.holder, `run ${run}`).toBe(winner);
      } else {
        expect(r.holder, `run ${run}`).toBeNull();
      }
      for (const x of r.results) if (!x!.ok) expect(x!.message).toBe('Ghế đã có người');
    }
    expect({ doubles, lost }).toEqual({ doubles: 0, lost: 0 });
    // the random delays must actually produce both outcomes
    expect(taken).toBeGreaterThan(0);
  }, 120_000);
});
