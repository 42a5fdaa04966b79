/*
 * Races simulated devices for one seat on an in-memory backend and checks that the server and the
 * devices agree on who sits where. A run seeds a fresh room, attaches the devices, starts their
 * claims (and sometimes a leave) without awaiting them, lets time pass, then compares the stored
 * holders with what the devices show. Timers are faked, so a pending claim moves on only while a
 * test advances the clock: start the promise, advance, and only then await it. The room name is
 * module state that the checks read, so it has to be set before them.
 */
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

/**
 * Reassigned by oneRun and pair; check reads it at call time, so a check belongs to the room set
 * last.
 */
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
  // Seed 0 starts at x = 1, and the first call gives 1103527590 / 2147483648, about 0.514. The
  // modulo keeps x below the divisor, so results stay in [0, 1) and a delay of rand() * 25 stays
  // under 25 ms.
  let x = seed * 2654435761 + 1;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

async function settle(ms = 12_000): Promise<void> {
  // Advances in 500 ms steps, and the async variant lets promise callbacks run between timers, so
  // work that sets new timers as it goes keeps moving. A length that is not a multiple is rounded
  // up: 1,200 takes three steps, 1,500 ms.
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
      // For the device's own seat the isSelf flag is accepted in place of the server's uid. Each
      // seat that disagrees adds one, so a single device can raise lost by more than one.
      if (!seat || seat.kind !== 'occupied' || (seat.userId !== u && !(u === d.uid && seat.isSelf))) lost++;
    }
  }
  return { doubles, lost };
}

async function oneRun(run: number, withLeaver: boolean) {
  // Runs without a leaver use seeds 0 to 49 and runs with one 1000 to 1049, so the two tests do
  // not repeat each other's delays.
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
  // Latency draws from the same stream as the claim and leave delays below, so adding or
  // reordering a rand() call changes what a given run number replays.
  for (const d of devices) d.plat.db.setLatency(() => rand() * 25);
  for (const d of devices) await attachGuest(d, ROOM, CAP);
  if (c) {
    // the leaver takes the seat before the others arrive at it
    await settle(1_000);
    // Kept as a promise on purpose: awaiting it here would hang, because the fake clock moves only
    // in the settle that follows.
    const sat = c.svc.claimSeatAsync(claimOf(c, target));
    await settle(2_000);
    const satR = await sat;
    expect(satR.ok, `run ${run} ${satR.message}`).toBe(true);
    await settle(9_000);
    expect(localOwnSeats(c)).toEqual([target]);
  }
  await settle(1_000);

  // Filled by device index, so slot 0 is A's answer even when B finishes first. A slot stays null
  // until its claim has answered, which is why the claims are awaited before the results are read.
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
  for (const d of devices) await d.svc.attaching.detachAsync();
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
        // Both claims were refused, so the seat must be empty: a refused claim may not leave its
        // user stored there.
        expect(r.holder, `run ${run}`).toBeNull();
      }
      for (const x of r.results) if (!x!.ok) expect(x!.message).toBe('Ghế đã có người');
    }
    expect({ doubles, lost }).toEqual({ doubles: 0, lost: 0 });
    // the random delays must actually produce both outcomes
    expect(taken).toBeGreaterThan(0);
  }, 120_000);
});

describe('a claim reports success only when the server holds that seat for that user', () => {
  async function pair(room: string) {
    ROOM = room;
    const backend = new MemoryBackend();
    seedRoom(backend, ROOM, CAP);
    const a = testDevice(backend, { uid: 'uid_A_contender_0000', numericId: '111111' });
    const b = testDevice(backend, { uid: 'uid_B_contender_0000', numericId: '222222' });
    return { backend, a, b };
  }

  // B's round trips are slow: its claim is answered long after A's, and after the 8 s its waiter used to give it
  it.each([1_000, 4_500])('two devices before their first seat snapshot, B %i ms per round trip', async (latency) => {
    const { backend, a, b } = await pair(`room_slow_${latency}`);
    b.plat.db.setLatency(latency);
    // Left pending so that both claims are made while the devices are still attaching.
    const attached = Promise.all([attachGuest(a, ROOM, CAP), attachGuest(b, ROOM, CAP)]);
    const results = [a.svc.claimSeatAsync(claimOf(a, 3)), b.svc.claimSeatAsync(claimOf(b, 3))];
    // At 4,500 ms per round trip this leaves B room for 13 of them before its answer is read.
    await settle(60_000);
    await attached;
    const [ra, rb] = await Promise.all(results);
    expect(serverHolders(backend, ROOM).get(3)).toBe(a.uid);
    expect(ra.ok).toBe(true);
    expect([rb.ok, rb.message]).toEqual([false, 'Ghế đã có người']);
    expect(check(backend, [a, b])).toEqual({ doubles: 0, lost: 0 });
  }, 30_000);

  it('one device claims twice (a tap, then the same seat again) while the other lands first: neither of its claims succeeds', async () => {
    const { backend, a, b } = await pair('room_twice');
    a.plat.db.setLatency(1_000);
    b.plat.db.setLatency(5);
    await Promise.all([attachGuest(a, ROOM, CAP), attachGuest(b, ROOM, CAP)]);
    await settle(1_000);
    const rb = b.svc.claimSeatAsync(claimOf(b, 3));
    // the screen's tap: the claim, then its answer, whose message the screen clears once shown
    expect(a.svc.claimSeat(claimOf(a, 3)).ok).toBe(true);
    // claimSeat has already returned ok on the device's own view; waitLastClaim brings the later
    // answer. Clearing lastError when that answer arrives must not let the second claim, still
    // waiting, pass for a success.
    const tap = a.svc.waitLastClaim().then((r) => {
      a.svc.lastError = null;
      return r;
    });
    // Well inside A's 1,000 ms latency, so the second claim starts while the first is still
    // unanswered.
    await vi.advanceTimersByTimeAsync(200);
    const again = a.svc.claimSeatAsync(claimOf(a, 3));
    await settle(40_000);
    expect((await rb).ok).toBe(true);
    expect((await tap).message).toBe('Ghế đã có người');
    expect((await again).ok).toBe(false);
    expect(serverHolders(backend, ROOM).get(3)).toBe(b.uid);
    expect(check(backend, [a, b])).toEqual({ doubles: 0, lost: 0 });
  }, 30_000);

  it('a tap on the seat this device shows as its own, offline, after the server gave it to another: no success it cannot confirm', async () => {
    const { backend, a, b } = await pair('room_shown');
    await Promise.all([attachGuest(a, ROOM, CAP), attachGuest(b, ROOM, CAP)]);
    await settle(1_000);
    expect((await Promise.all([a.svc.claimSeatAsync(claimOf(a, 3)), settle(3_000)]))[0].ok).toBe(true);
    // the server moves the seat to B while A's device is offline and still shows itself there
    a.plat.db.setOnline(false);
    backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: b.uid, displayName: b.uid, role: 'member', muted: true, giftPoints: 0, updatedAtMs: Date.now() });
    await settle(7_000);
    // Precondition of the case: A must still believe it sits in seat 3, or the tap below would be
    // an ordinary claim.
    expect(localOwnSeats(a)).toEqual([3]);
    const r = a.svc.claimSeatAsync(claimOf(a, 3));
    await settle(10_000);
    expect((await r).ok).toBe(false);
  }, 30_000);
});
