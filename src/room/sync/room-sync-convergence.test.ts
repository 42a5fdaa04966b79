// Seats converge to the server's: a leave racing the user's own claim, a seat whose holder has gone,
// a claim on a slow network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { FsTimestamp } from '../../platform/firestore/field-values';
import { MemoryBackend } from '../../platform/memory-platform';
import { attachGuest, claimOf, localOwnSeats, seedRoom, serverHolders, testDevice, type TestDevice } from './room-sync-devices';

const ROOM = 'room_conv';
let backend: MemoryBackend;
let a: TestDevice;
let b: TestDevice;

/**
 * Moves the fake clock in 250 ms steps, letting promise callbacks run between them. A claim is
 * therefore awaited together with a run, as in Promise.all([claim, run(2000)]), where element 0 is
 * the claim's answer; awaited alone it would hang.
 */
const run = async (ms: number) => {
  for (let t = 0; t < ms; t += 250) await vi.advanceTimersByTimeAsync(250);
};
/**
 * Seat id to user id as this device displays it, occupied seats only. It is empty before the
 * device has a state, and an occupied seat without a user maps to ''.
 */
const shown = (d: TestDevice) =>
  new Map((d.svc.state?.seats ?? []).filter((s) => s.kind === 'occupied').map((s) => [s.id, s.userId ?? ''] as const));

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the seeded ages below, all written relative to Date.now(), the same in
  // every run.
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  a = testDevice(backend, { uid: 'uid_A_conv_000000000', numericId: '111111' });
  b = testDevice(backend, { uid: 'uid_B_conv_000000000', numericId: '222222' });
});
afterEach(async () => {
  // Detached while the timers are still fake, so the services stop before the real clock returns.
  await a.svc.attaching.detachAsync();
  await b.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('a leave racing the own claim', () => {
  // With 20 ms hops, a leave after 5 ms starts before the claim's first hop is over, one after 40
  // ms about two hops in, and one after 150 ms about seven hops in.
  it.each([150, 40, 5])('claim seat 3, leave %i ms later with 20 ms hops: nobody shows the user seated', async (gap) => {
    backend.server.setLatency(20);
    await attachGuest(a, ROOM, 8);
    await attachGuest(b, ROOM, 8);
    await run(1000);
    expect(a.svc.claimSeat(claimOf(a, 3)).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(gap);
    a.svc.leaveSeat(a.uid);
    // Two quiet minutes, so that a late retry of the claim putting the user back in the seat would
    // show up in the checks.
    await run(120_000);
    expect(serverHolders(backend, ROOM).get(3)).toBeUndefined();
    expect(localOwnSeats(a)).toEqual([]);
    expect(shown(b).get(3)).toBeUndefined();
  });

  it('a claim made after the leave is kept', async () => {
    backend.server.setLatency(20);
    await attachGuest(a, ROOM, 8);
    await run(1000);
    a.svc.claimSeat(claimOf(a, 3));
    await vi.advanceTimersByTimeAsync(60);
    a.svc.leaveSeat(a.uid);
    await vi.advanceTimersByTimeAsync(60);
    a.svc.claimSeat(claimOf(a, 5));
    await run(60_000);
    // Compares the whole map, so it also proves that the first claim left nothing in seat 3.
    expect([...serverHolders(backend, ROOM)]).toEqual([[5, a.uid]]);
    expect(localOwnSeats(a)).toEqual([5]);
  });

  it('a seat emptied on the server after the claim window is shown empty here too', async () => {
    await attachGuest(a, ROOM, 8);
    await run(1000);
    expect((await Promise.all([a.svc.claimSeatAsync(claimOf(a, 2)), run(2000)]))[0].ok).toBe(true);
    await run(10_000);
    // the host frees the seat from another device
    backend.server.seed(`rooms/${ROOM}/seats/2`, { kind: 'empty', userId: null, displayName: '', updatedAtMs: Date.now() });
    await run(3000);
    expect(localOwnSeats(a)).toEqual([]);
  });
});

describe('a seat whose holder has gone', () => {
  it('a leave that fails offline is tried again until it lands', async () => {
    await attachGuest(a, ROOM, 8);
    await run(1000);
    expect((await Promise.all([a.svc.claimSeatAsync(claimOf(a, 3)), run(2000)]))[0].ok).toBe(true);
    a.plat.db.setOnline(false);
    // offline, each leave step waits out its own time limit (the transactions keep retrying meanwhile)
    await Promise.all([a.svc.leaveRemote(false), run(12_000)]);
    // The leave call has returned by now, yet the server still has A seated.
    expect(serverHolders(backend, ROOM).get(3)).toBe(a.uid);
    a.plat.db.setOnline(true);
    // Nothing in the test calls leave again after the reconnect, so the seat and presence can only
    // be cleared by the service's own retry.
    await run(30_000);
    expect(serverHolders(backend, ROOM).get(3)).toBeUndefined();
    expect(backend.server.peek(`rooms/${ROOM}/presence/${a.uid}`)).toBeUndefined();
  });

  it('a holder with no presence document and a clock ahead: another user takes the seat once it is old by server time', async () => {
    const GONE = 'uid_gone_conv_0000000';
    // The two stamps disagree: updatedAtMs lies an hour ahead and would make the seat look fresh,
    // while serverUpdatedAt is two minutes old. The claim succeeds only if age is judged by the
    // server's stamp.
    backend.server.seed(`rooms/${ROOM}/seats/3`, {
      kind: 'occupied',
      userId: GONE,
      displayName: 'Đã đi',
      updatedAtMs: Date.now() + 3_600_000,
      serverUpdatedAt: FsTimestamp.fromMillis(Date.now() - 120_000),
    });
    await attachGuest(b, ROOM, 8);
    await run(1000);
    // the seat's made-up presence does not count as the holder being here
    const r = await Promise.all([b.svc.claimSeatAsync(claimOf(b, 3)), run(5000)]);
    expect(r[0].ok).toBe(true);
    expect(serverHolders(backend, ROOM).get(3)).toBe(b.uid);
    // Shows that the seat was won by freeing an absent holder, not by some other path that happens
    // to end with the same user.
    expect(LogSink.has(`[RoomSyncFirebase] free orphan seat 3 occ=${GONE} stale presence`)).toBe(true);
  });

  it('a holder whose network cut for ten minutes (its presence dropped as stale): the seat can be taken', async () => {
    await attachGuest(a, ROOM, 8);
    await attachGuest(b, ROOM, 8);
    await run(1000);
    expect((await Promise.all([a.svc.claimSeatAsync(claimOf(a, 3)), run(2000)]))[0].ok).toBe(true);
    await run(5000);
    expect(shown(b).get(3)).toBe(a.uid);
    // the phone goes into a tunnel and never comes back; its presence stays with an old lastSeenMs
    a.plat.db.setOnline(false);
    await run(600_000);
    // The presence document still exists, so the takeover below has to rest on its age and not on
    // its absence.
    expect(backend.server.peek(`rooms/${ROOM}/presence/${a.uid}`)).toBeDefined();
    const [r] = await Promise.all([b.svc.claimSeatAsync(claimOf(b, 3)), run(5000)]);
    expect(r.ok).toBe(true);
    expect(serverHolders(backend, ROOM).get(3)).toBe(b.uid);
  });

  it('a seat written within the grace by server time, or with its holder present, is not taken', async () => {
    const HERE = 'uid_here_conv_0000000';
    // Both seats carry updatedAtMs 1, ancient by the client's stamp. Seat 3 has no presence but is
    // only 30 s old by server time, so the grace protects it; seat 4 is five minutes old and is
    // protected by its holder's fresh presence. With the 120 s seat freed above, this puts the
    // grace roughly between 30 and 120 s.
    backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: 'uid_new_conv_00000000', updatedAtMs: 1, serverUpdatedAt: FsTimestamp.fromMillis(Date.now() - 30_000) });
    backend.server.seed(`rooms/${ROOM}/seats/4`, { kind: 'occupied', userId: HERE, updatedAtMs: 1, serverUpdatedAt: FsTimestamp.fromMillis(Date.now() - 300_000) });
    backend.server.seed(`rooms/${ROOM}/presence/${HERE}`, { displayName: 'Ở đây', numericId: '333333', lastSeenMs: Date.now() });
    await attachGuest(b, ROOM, 8);
    await run(1000);
    const [r3] = await Promise.all([b.svc.claimSeatAsync(claimOf(b, 3)), run(5000)]);
    expect(r3.message).toBe('Ghế đã có người');
    const [r4] = await Promise.all([b.svc.claimSeatAsync(claimOf(b, 4)), run(5000)]);
    expect(r4.message).toBe('Ghế đã có người');
    expect([serverHolders(backend, ROOM).get(3), serverHolders(backend, ROOM).get(4)]).toEqual(['uid_new_conv_00000000', HERE]);
  });
});

describe('a claim on a slow network', () => {
  it.each([
    [1200, 8],
    [520, 20],
  ])('%i ms round trips with %i seats: the claim holds on the server and on the device', async (ms, cap) => {
    // The setup seeded eight seats; this seeds the room again with the capacity of the case.
    seedRoom(backend, ROOM, cap);
    await attachGuest(a, ROOM, cap);
    await attachGuest(b, ROOM, cap);
    await run(10_000);
    // Raised only after both devices have attached and settled, so the slowness falls on A's claim
    // and B keeps its normal speed.
    a.plat.db.setLatency(ms);
    const [r] = await Promise.all([a.svc.claimSeatAsync(claimOf(a, 3)), run(40_000)]);
    // Time for a late snapshot or correction to undo the claim; the seat must still be A's after
    // it.
    await run(30_000);
    const server = serverHolders(backend, ROOM).get(3);
    expect(server).toBe(a.uid);
    expect(r.ok).toBe(true);
    expect(localOwnSeats(a)).toEqual([3]);
    expect(shown(b).get(3)).toBe(a.uid);
  });
});

describe('a listener the server ends', () => {
  it.each(['seats', 'presence'])('the %s listener is bound again after an error and the device keeps following', async (col) => {
    // Armed before the attach, so the listener's first binding is the one that fails.
    backend.server.failNext('listen', 'unavailable', { path: `rooms/${ROOM}/${col}` });
    await attachGuest(a, ROOM, 8);
    await run(4000);
    expect(LogSink.has(`[RoomSyncFirebase] ${col}: `)).toBe(true);
    if (col === 'seats') {
      // Written after the error, so it reaches the device only through a listener that has been
      // bound again.
      backend.server.seed(`rooms/${ROOM}/seats/5`, { kind: 'occupied', userId: 'uid_late_conv_0000000', displayName: 'Muộn', updatedAtMs: Date.now() });
      await run(1000);
      expect(shown(a).get(5)).toBe('uid_late_conv_0000000');
    } else {
      backend.server.seed(`rooms/${ROOM}/presence/uid_late_conv_0000000`, { displayName: 'Muộn', numericId: '444444', lastSeenMs: Date.now() });
      await run(1000);
      expect(a.svc.state!.presence.get('uid_late_conv_0000000')?.displayName).toBe('Muộn');
    }
  });
});

describe('a claim refused while other seats change', () => {
  it('the refusal rolls back only this claim: a move seen meanwhile stays, even when the re-read fails', async () => {
    const C = 'uid_C_conv_000000000';
    seedRoom(backend, ROOM, 8, { 1: C });
    // B is not attached in this test, so its presence is written by hand; the holder of seat 4
    // then counts as present and A's claim cannot treat the seat as abandoned.
    backend.server.seed(`rooms/${ROOM}/presence/${b.uid}`, { displayName: 'B', numericId: '222222', lastSeenMs: Date.now() });
    await attachGuest(a, ROOM, 8);
    await run(1000);
    expect([...shown(a)]).toEqual([[1, C]]);
    backend.server.setLatency(60);
    // B takes seat 4 just before A taps it: A's tap is refused by the server, not on the device
    backend.server.seed(`rooms/${ROOM}/seats/4`, { kind: 'occupied', userId: b.uid, displayName: 'B', updatedAtMs: Date.now() });
    const claim = a.svc.claimSeatAsync(claimOf(a, 4));
    // Half of the 60 ms latency, so C's move happens while A's claim is still under way.
    await vi.advanceTimersByTimeAsync(30);
    // C moves from seat 1 to seat 6 while A's claim is being refused and tried again
    backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'empty', userId: null, displayName: '', updatedAtMs: Date.now() });
    backend.server.seed(`rooms/${ROOM}/seats/6`, { kind: 'occupied', userId: C, displayName: 'C', updatedAtMs: Date.now() });
    await vi.advanceTimersByTimeAsync(200);
    // The move must be on A's screen before the refusal arrives, otherwise the final check could
    // not tell a kept move from one that was never seen.
    expect(shown(a).get(6)).toBe(C);
    // the claim's further tries answer slowly: the refusal comes long after the last snapshot
    backend.server.setLatency(400);
    // the re-read after the refusal does not answer (a slow network), and no snapshot follows
    vi.spyOn(a.plat.db, 'get').mockRejectedValue(new Error('unavailable'));
    const seats = () => [...shown(a)].sort((x, y) => x[0] - y[0]);
    // Captured at the moment the claim answers, so a wrong picture that a later snapshot repairs
    // would still be caught; the last check repeats it after the full ten seconds.
    const atAnswer = claim.then(() => seats());
    const [r, answered] = await Promise.all([claim, atAnswer, run(10_000)]);
    expect(r.ok).toBe(false);
    // the refusal shows the server's seats as last seen, not the picture from before the tap
    expect(answered).toEqual([[4, b.uid], [6, C]]);
    // Restoring the picture from before the tap would give [[1, C]] here, losing both B's seat and
    // C's move.
    expect(seats()).toEqual([[4, b.uid], [6, C]]);
  });
});
