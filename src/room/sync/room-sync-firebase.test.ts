/*
 * Runs the room sync service of a simulated phone against an in-memory server under fake timers,
 * and checks both what the phone shows and what the server ends up holding. A typical test seeds
 * documents on the backend, attaches the phone, moves the clock so listeners, queued work and
 * retries can proceed, then compares the local state, the stored documents and the log. Some tests
 * hand a snapshot straight to the seat merge to play a stale delivery, and others make chosen
 * reads or writes fail or hang. The backend and the phone are rebuilt before each test, so order
 * between tests does not matter to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import type { DocSnap } from '../../platform/firestore/db';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, MemoryBackend } from '../../platform/memory-platform';
import { SocialStore } from '../../account/social-store';
import { RoomRegistry } from '../runtime/room-registry';
import type { RoomVpsSocket } from '../runtime/room-vps-socket';
import { SeatData } from './seat-data';
import { attachGuest, claimOf, DeviceRoomFirestore, localOwnSeats, seedRoom, testDevice, type TestDevice } from './room-sync-devices';
import { RoomSyncFirebase } from './room-sync-firebase';
import { stableSeatAvatar } from './seat-step';

const ROOM = 'room_unit';
/**
 * Both are replaced before each test. The backend plays the server that phones share: a test that
 * needs a second phone builds it over this same backend, so one phone's writes reach the other's
 * listeners.
 */
let backend: MemoryBackend;
let dev: TestDevice;

// Fake timers go in before the device is built, so its timers and the Date.now values written into
// seeded documents follow the one clock the tests move.
beforeEach(async () => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  dev = testDevice(backend, { uid: 'uid_self_000000000000', numericId: '123456' });
});
// The detach runs while the fake clock is still installed, because the service's timers were
// created on it. Tests that build further services have to detach those themselves; this hook
// knows only dev.
afterEach(async () => {
  await dev.svc.attaching.detachAsync();
  vi.useRealTimers();
});

/**
 * Moves the clock in steps of 250 ms, awaiting each step so promise callbacks run between timers.
 * The time is rounded up to a whole step: run(500) takes two steps, while run(200) still advances
 * 250 ms. Tests that need an exact millisecond call advanceTimersByTimeAsync directly.
 */
const run = async (ms: number) => {
  for (let t = 0; t < ms; t += 250) await vi.advanceTimersByTimeAsync(250);
};
/**
 * The claim is started but not awaited until the clock has moved 1.5 s. Awaiting it first could
 * stall the test, since its retries wait on timers that nothing else would advance.
 */
const claimNow = async (d: TestDevice, seatId: number) => {
  const p = d.svc.claimSeatAsync(claimOf(d, seatId));
  await run(1500);
  return p;
};
/**
 * Reads the server's copy, not what the phone shows. A missing document becomes an empty object,
 * so reading a field gives undefined instead of throwing.
 */
const seatDoc = (i: number) => backend.server.peek(`rooms/${ROOM}/seats/${i}`) ?? {};

describe('seat snapshot', () => {
  it('reads seat documents by the table and skips only a malformed one', async () => {
    // There is no muted field here, and the reader takes anything but an explicit false as muted,
    // so seat 1 is expected muted. Its picture is a path on some device's storage and is expected
    // to be dropped to null.
    backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: 'other_user_00000001', displayName: 'B', avatarUrl: '/sdcard/x.jpg' });
    backend.server.seed(`rooms/${ROOM}/seats/2`, { kind: 'occupied', userId: 'other_user_00000002', muted: false, avatarUrl: 'assets/a.png' });
    // A number where text is expected makes the reader throw for this document alone. The merge
    // logs it and notes index 4 as skipped, while seats 1, 2 and 5 from the same snapshot still
    // apply.
    backend.server.seed(`rooms/${ROOM}/seats/4`, { kind: 7, userId: 'bad' });
    backend.server.seed(`rooms/${ROOM}/seats/5`, { kind: 'locked', userId: 'x' });
    // With a capacity of 8 the valid indexes are 0 to 7, so 9 stays out of the list. The id abc on
    // the next line fails the digits-only test before any index is formed.
    backend.server.seed(`rooms/${ROOM}/seats/9`, { kind: 'occupied', userId: 'beyond' });
    backend.server.seed(`rooms/${ROOM}/seats/abc`, { kind: 'occupied', userId: 'notnum' });
    await attachGuest(dev, ROOM, 8);
    await run(1000);
    const seats = dev.svc.state!.seats;
    expect(seats).toHaveLength(8);
    expect([seats[1].muted, seats[1].avatarPath]).toEqual([true, null]);
    expect([seats[2].muted, seats[2].avatarPath]).toEqual([false, 'assets/a.png']);
    expect(seats[4].kind).toBe('empty');
    expect(seats[5].kind).toBe('locked');
    expect(LogSink.has('[RoomSyncFirebase] seat doc 4 skipped: kind not text')).toBe(true);
    expect(seats.some((s) => s.userId === 'beyond' || s.userId === 'notnum')).toBe(false);
  });

  it('keeps local occupied seats against an empty snapshot and logs it', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // Puts an occupant into the local list that the seeded server seats do not have, so the next
    // line can show whether an empty snapshot wipes it.
    dev.svc.replaceSeats([SeatData.empty(0), new SeatData({ id: 1, name: 'B', kind: 'occupied', userId: 'other_user_00000001' })]);
    // No documents at all reaches the merge as a document count of 0, which is handled as having
    // no news rather than as everybody having left. The log line counts the one occupant that was
    // kept.
    dev.svc.snapshots._applySeatsSnap([]);
    expect(dev.svc.state!.seats[1].userId).toBe('other_user_00000001');
    expect(LogSink.has('[RoomSyncFirebase] seats snap empty · giữ local (1 occupied)')).toBe(true);
  });

  it('within 8 s of claiming seat 3 the seat shows the user even when a snapshot shows it empty', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // Ten failures are more than one claim's attempts can use up, so the claim cannot land and the
    // server's seat 3 stays empty for the whole test.
    backend.server.failNext('transaction', 'unavailable', { times: 10 });
    expect(dev.svc.claimSeat(claimOf(dev, 3)).ok).toBe(true);
    // a stale snapshot of an empty room arrives (re-read of the unchanged server)
    await vi.advanceTimersByTimeAsync(10);
    const snap = await dev.plat.db.get(dev.plat.db.collection(`rooms/${ROOM}/seats`));
    // Seat 3 is empty in this snapshot while the claim is 10 ms old and still unanswered. The
    // local claim has to win, or the user would flicker off the seat between the tap and the
    // server's answer.
    dev.svc.snapshots._applySeatsSnap(snap.docs);
    expect(dev.svc.state!.seats[3].userId).toBe(dev.uid);
  });
});

describe('room size read after the seats', () => {
  it('a room entered at eight seats shows the seats past the eighth the listener heard once its document says sixteen', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(1000);
    // heard while the room is still taken for eight seats: left out
    backend.server.seed(`rooms/${ROOM}/seats/12`, { kind: 'occupied', userId: 'other_user_00000012', displayName: 'M', muted: true, giftPoints: 40 });
    await run(500);
    // Index 12 is not below the capacity of 8, so the seat is left out of the list. Because it is
    // occupied, the merge still keeps the snapshot's documents for later.
    expect(dev.svc.state!.seats).toHaveLength(8);
    // Only the room document changes here, so the seats listener has nothing new to deliver. Seat
    // 12 can appear only by applying the kept snapshot again, now that 12 is below 16.
    backend.server.seed(`rooms/${ROOM}`, { hostId: 'host_uid_0000000000000', capacity: 16, closed: false, title: 'Phòng' });
    await run(500);
    const seats = dev.svc.state!.seats;
    expect(seats).toHaveLength(16);
    expect([seats[12].kind, seats[12].userId, seats[12].name, seats[12].giftPoints]).toEqual(['occupied', 'other_user_00000012', 'M', 40]);
  });
});

describe('presence snapshot', () => {
  const A = 'other_user_0000000a';
  const B = 'other_user_0000000b';
  const BAD = 'other_user_000000bad';
  // Writes a presence document straight to the server, as another phone would. The spread comes
  // after uid, so a test can break any field it likes.
  const pres = (uid: string, d: Record<string, unknown>) => backend.server.seed(`rooms/${ROOM}/presence/${uid}`, { uid, ...d });
  it('a malformed presence document is skipped and logged; the good ones apply and the room keeps working', async () => {
    pres(A, { displayName: 'An', numericId: '200001', lastSeenMs: Date.now() });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect(dev.svc.state!.presence.get(A)?.displayName).toBe('An');
    pres(B, { displayName: 'Bình', seatId: 2, muted: false, lastSeenMs: Date.now() });
    // Several fields are malformed at once, yet the log names only displayName, so the document is
    // given up as a whole instead of being applied in part.
    pres(BAD, { displayName: 42, lastSeenMs: 'yesterday', hidden: 'no' });
    // a known member's document turns malformed: the last good reading stays
    pres(A, { displayName: ['An'], lastSeenMs: Date.now() });
    await run(500);
    const p = dev.svc.state!.presence;
    expect(p.get(B)).toMatchObject({ displayName: 'Bình', muted: false });
    expect(p.has(BAD)).toBe(false);
    // A document that cannot be read is not the same as one that is gone. A skipped document
    // leaves the member's earlier reading in place, so An stays in the audience.
    expect(p.get(A)?.displayName).toBe('An');
    expect(LogSink.has(`[RoomSyncFirebase] presence doc ${BAD} skipped: displayName not text`)).toBe(true);
    expect(LogSink.has(`[RoomSyncFirebase] presence doc ${A} skipped: displayName not text`)).toBe(true);
    // later snapshots still apply, and a claim goes through
    pres(BAD, { displayName: 'Đã sửa', lastSeenMs: Date.now() });
    await run(500);
    expect(dev.svc.state!.presence.get(BAD)?.displayName).toBe('Đã sửa');
    // The claim and the clock have to progress together, hence Promise.all. Index 0 picks the
    // claim's result, and the second entry only moves the time.
    expect((await Promise.all([dev.svc.claimSeatAsync(claimOf(dev, 4)), run(2000)]))[0].ok).toBe(true);
    expect(seatDoc(4).userId).toBe(dev.uid);
  });
});

describe('claims', () => {
  it('moving from seat 1 to seat 4 carries gift points and is confirmed by one transaction', async () => {
    // An old seat of this same user is on the server before the join, with 30 gift points to
    // follow through the move.
    backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: dev.uid, displayName: 'me', giftPoints: 30, updatedAtMs: 1 });
    await dev.svc.attachAsync({ isHost: false, capacity: 8, hostId: '', seats: [], roomId: ROOM, selfId: dev.uid });
    // cancel the join purge's effect for this case: the device is seated by its own claim
    await run(500);
    backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: dev.uid, displayName: 'me', giftPoints: 30, updatedAtMs: 1 });
    dev.svc.claimSeat(claimOf(dev, 1));
    await run(1500);
    expect(dev.svc.state!.seats[1].giftPoints).toBe(30);
    // claimSeat answers at once with the local verdict. The server's verdict comes through
    // waitLastClaim, fetched right after so that it belongs to this claim and not to the earlier
    // one on seat 1.
    expect(dev.svc.claimSeat(claimOf(dev, 4)).ok).toBe(true);
    const p = dev.svc.waitLastClaim();
    // No time has passed since the tap, so these three checks see the optimistic move: seat 1 is
    // emptied, seat 4 is taken, and the 30 points have moved along with the user.
    expect(dev.svc.state!.seats[1].kind).toBe('empty');
    expect(dev.svc.state!.seats[4].userId).toBe(dev.uid);
    expect(dev.svc.state!.seats[4].giftPoints).toBe(30);
    await run(1500);
    expect((await p).ok).toBe(true);
    // The server must show the same move as the phone did. If the points stayed on seat 1 or were
    // reset, the next snapshot would change the total on screen.
    expect([seatDoc(1).kind, seatDoc(4).kind, seatDoc(4).giftPoints]).toEqual(['empty', 'occupied', 30]);
  });

  it('rolls back with the message when the seat is taken, and a second tap on a pending seat starts no transaction', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect(dev.svc.claimSeat(claimOf(dev, 2)).ok).toBe(true);
    const first = dev.svc.waitLastClaim();
    // The seat is already pending from the first tap, so this claim is expected to share that
    // outcome instead of queueing work of its own.
    const second = dev.svc.claimSeatAsync(claimOf(dev, 2));
    // someone else lands on the seat on the server before our transaction
    backend.server.seed(`rooms/${ROOM}/seats/2`, { kind: 'occupied', userId: 'rival_user_000000001', updatedAtMs: Date.now() });
    // The rival's fresh presence matters: an occupant last seen long ago counts as an orphan and
    // may be freed, which would let the claim succeed.
    backend.server.seed(`rooms/${ROOM}/presence/rival_user_000000001`, { lastSeenMs: Date.now() });
    await run(4000);
    const [r1, r2] = await Promise.all([first, second]);
    expect(r1.message).toBe('Ghế đã có người');
    expect(r2.message).toBe('Ghế đã có người');
    // Both promises report the refusal, but the failure is logged once, which shows that the
    // second tap ran no claim of its own.
    expect(LogSink.count('[RoomSyncFirebase] claim fail: ')).toBe(1);
    expect(dev.svc.state!.seats[2].userId).not.toBe(dev.uid);
    expect(seatDoc(2).userId).toBe('rival_user_000000001');
  });

  const RIVAL = 'rival_user_000000001';
  // The attempt times are running totals. A network failure waits 280, 400 and 520 ms between
  // attempts, giving 0, 280, 680 and 1200. A taken seat waits 160, 240 and 320 ms, giving 0, 160,
  // 400 and 720. A locked seat is final after the first attempt.
  it.each([
    // case, what the server does, transaction outcome, attempt times (ms after the claim)
    ['network failures', 'unavailable', 'Mạng chậm · thử lại', [0, 280, 680, 1200]],
    ['a connection cut during the commit', 'cancelled', 'Mạng chậm · thử lại', [0, 280, 680, 1200]],
    ['other failures', 'permission-denied', 'Không ngồi được ghế', [0, 280, 680, 1200]],
    ['the call itself throws', 'throws', 'Mạng chậm · thử lại', [0, 280, 680, 1200]],
    ['two network failures, then success', 'unavailable×2', null, [0, 280, 680]],
    ['a seat held by a live user', 'taken', 'Ghế đã có người', [0, 160, 400, 720]],
    ['a locked seat', 'locked', 'Ghế đang khóa', [0]],
  ] as const)('%s (%s): outcome %s after attempts at %j ms', async (_name, server, message, at) => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // only the seat's transaction fails: the lobby count has transactions of its own
    const seat3 = { path: `rooms/${ROOM}/seats/3` };
    // Four failures cover all four attempts. The path keeps them for seat 3, since a transaction
    // on another document would otherwise use some of them up.
    if (server === 'unavailable' || server === 'cancelled') backend.server.failNext('transaction', server, { times: 4, ...seat3 });
    // a rules refusal is read again once inside each claim: two runs per attempt
    if (server === 'permission-denied') backend.server.failNext('transaction', server, { times: 8, ...seat3 });
    // Two attempts fail and the third, at 680 ms, reaches the server, so this row expects no
    // message and a seated user.
    if (server === 'unavailable×2') backend.server.failNext('transaction', 'unavailable', { times: 2, ...seat3 });
    const calls: number[] = [];
    // The real method is bound before the spy replaces it. Looked up afterwards, the name would
    // lead back to the mock and call itself without end.
    const tx = dev.fs.seats.claimSeatTx.bind(dev.fs.seats);
    vi.spyOn(dev.fs.seats, 'claimSeatTx').mockImplementation(async (a) => {
      // The time is recorded before the possible throw, so an attempt that throws is counted like
      // one that fails with an answer.
      calls.push(Date.now());
      if (server === 'throws') throw new Error('socket gone');
      return tx(a);
    });
    const t0 = Date.now();
    expect(dev.svc.claimSeat(claimOf(dev, 3)).ok).toBe(true);
    // The rival is seeded after the tap and before the clock moves. The phone therefore accepts
    // the claim locally, and the conflict shows up only in the transaction.
    if (server === 'taken') {
      backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: RIVAL, updatedAtMs: t0 });
      backend.server.seed(`rooms/${ROOM}/presence/${RIVAL}`, { lastSeenMs: t0 });
    }
    if (server === 'locked') backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'locked', updatedAtMs: t0 });
    const outcome = dev.svc.waitLastClaim();
    if (at.length > 1) {
      // Stops 1 ms short of the last attempt. In the 1200 ms rows that is 1199 ms, when three
      // calls have been made and the fourth is still due.
      await vi.advanceTimersByTimeAsync(at[at.length - 1] - 1);
      expect(calls.length).toBe(at.length - 1);
      // the optimistic seat shows until the last attempt has answered
      expect(dev.svc.state!.seats[3].userId).toBe(dev.uid);
    }
    await run(3000);
    // Exact times are compared after three more seconds, so an attempt that is early, late or one
    // too many fails here.
    expect(calls.map((t) => t - t0)).toEqual(at);
    const r = await outcome;
    expect(r.message ?? null).toBe(message);
    if (message == null) {
      expect(seatDoc(3).userId).toBe(dev.uid);
      return;
    }
    expect(LogSink.has(`[RoomSyncFirebase] claim fail: ${message} forSelf=true switch=false`)).toBe(true);
    if (server === 'throws') expect(LogSink.count('[RoomSyncFirebase] claimSeatTx throw: socket gone')).toBe(4);
    // A failed claim must take back its optimistic seat; otherwise the phone would go on showing a
    // seat that the server never gave.
    expect(localOwnSeats(dev)).toEqual([]);
    expect(seatDoc(3).userId ?? null).not.toBe(dev.uid);
  });

  it('a queue stuck for more than 4 s is reset by the next claim', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // The hang hits seat 1's transaction once and no other path. The claim on seat 5 is then held
    // up only by waiting behind it in the queue.
    backend.server.failNext('transaction', 'hang', { times: 1, path: `rooms/${ROOM}/seats/1` });
    dev.svc.claimSeat(claimOf(dev, 1));
    const p = dev.svc.claimSeatAsync(claimOf(dev, 5));
    // Seven seconds leave room for the 4 s stall limit and for seat 5's own transaction after the
    // reset.
    await run(7000);
    expect((await p).ok).toBe(true);
    expect(LogSink.has('[RoomSyncFirebase] claimQueue stall · reset')).toBe(true);
    expect(seatDoc(5).userId).toBe(dev.uid);
  });
});

describe('orphan seats', () => {
  const GONE = 'gone_user_0000000001';
  // seat written / presence last seen, in ms before the claim; null = no presence document
  it.each([
    ['an orphan with a stale presence is freed', 200_000, 200_000, true],
    ['a freshly claimed seat whose presence write is in flight (old presence still stored) is kept', 5_000, 200_000, false],
    ['a seat whose holder is still present is kept', 200_000, 10_000, false],
  ] as const)('%s', async (_name, seatAgo, presenceAgo, freed) => {
    // One reading of the clock serves both ages. A seat is freed only when it and its holder's
    // presence are both old: 200 s and 200 s frees it, while a seat written 5 s ago or a holder
    // seen 10 s ago keeps it.
    const now = Date.now();
    backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: GONE, displayName: 'G', role: 'member', muted: true, giftPoints: 0, updatedAtMs: now - seatAgo });
    if (presenceAgo != null) backend.server.seed(`rooms/${ROOM}/presence/${GONE}`, { uid: GONE, displayName: 'G', lastSeenMs: now - presenceAgo });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    const p = dev.svc.claimSeatAsync(claimOf(dev, 3));
    await run(5000);
    const r = await p;
    // Freeing and taking happen within the one claim: an orphan's seat ends up with the claimer,
    // without a second tap. In the other two rows the holder stays and the claimer is told that
    // the seat is taken.
    expect(seatDoc(3).userId).toBe(freed ? dev.uid : GONE);
    expect(r.ok).toBe(freed);
    if (!freed) expect(r.message).toBe('Ghế đã có người');
    expect(LogSink.has(`[RoomSyncFirebase] free orphan seat 3 occ=${GONE}`)).toBe(freed);
  });

  it.each([
    ['no presence document, seat written long ago', 200_000, 'freed-stale', 'empty'],
    ['no presence document yet, seat written just now', 5_000, 'fresh', 'occupied'],
  ] as const)('the free transaction reads the server: %s', async (_name, seatAgo, outcome, kind) => {
    backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: GONE, updatedAtMs: Date.now() - seatAgo });
    // Called directly, without a claim or an attached room. No presence document exists in either
    // row, so the age of the seat's own write decides: 200 s is freed, while 5 s is left alone
    // because the holder's presence may still be on its way.
    const r = await dev.fs.seats.freeOrphanSeatTx({ roomId: ROOM, seatId: 3, isClaimerOrSelf: () => false });
    expect(r).toEqual({ outcome, occupant: GONE });
    expect(seatDoc(3).kind).toBe(kind);
  });
});

describe('seat writes and layout', () => {
  it('patchSeat holds a locked seat for 3.5 s and never writes gift points', async () => {
    backend.server.seed(`rooms/${ROOM}/seats/6`, { kind: 'occupied', userId: 'other_user_00000006', giftPoints: 77, updatedAtMs: 1 });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // The patch changes the points as well as the microphone. The server must still read 77
    // afterwards, because a phone's copy of the total can be behind the gifts counted there.
    dev.svc.patchSeat(6, (s) => s.copyWith({ muted: false, giftPoints: 1 }));
    await run(500);
    expect(seatDoc(6).giftPoints).toBe(77);
    dev.svc.patchSeat(7, () => SeatData.locked(7));
    // a stale snapshot still shows seat 7 empty
    const stale = await dev.plat.db.get(dev.plat.db.collection(`rooms/${ROOM}/seats`), { source: 'cache' });
    // The cached copy still has seat 7 empty and is applied right after the lock. The local hold
    // must keep the lock on screen until its write has landed and come back.
    dev.svc.snapshots._applySeatsSnap(stale.docs);
    expect(dev.svc.state!.seats[7].kind).toBe('locked');
    await run(500);
    expect(seatDoc(7).kind).toBe('locked');
  });

  it('patchSeat writes nothing over a seat this phone has not seen taken: an empty seat stays empty, an unchanged one unwritten', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // another phone's claim reached the server; this phone's snapshot of it is still on the way
    dev.svc.replaceSeats(dev.svc.state!.seats.map((s) => (s.id === 5 ? SeatData.empty(5) : s)));
    // The clock does not move between this write and the two patches, so the phone still believes
    // that seat 5 is empty when it changes it.
    backend.server.seed(`rooms/${ROOM}/seats/5`, { kind: 'occupied', userId: 'other_user_00000005', displayName: 'Q', updatedAtMs: 2 });
    expect(dev.svc.state!.seats[5].kind).toBe('empty');
    dev.svc.patchSeat(5, (s) => s.copyWith({ muted: true, talking: false }));
    // The transform returns the very seat it was given, so there is no change to send.
    dev.svc.patchSeat(5, (s) => s);
    await run(500);
    expect(seatDoc(5)).toMatchObject({ kind: 'occupied', userId: 'other_user_00000005' });
    expect(dev.svc.state!.seats[5].userId).toBe('other_user_00000005');
  });

  // Another phone's write reached the server and this phone's snapshot of it is still on the way; the
  // phone then changes the seat as it shows it. Its write lands only on the seat it meant.
  const OTHER = 'other_user_00000005';
  // Together with the next constant this gives the two things that can have happened on the server
  // unheard: someone else sits on the seat, or it has been emptied.
  const taken = { kind: 'occupied', userId: OTHER, displayName: 'Q', role: 'member', muted: true, updatedAtMs: 2 };
  const emptied = { kind: 'empty', userId: null, displayName: '', muted: true, updatedAtMs: 2 };
  // The columns are the case name, what this phone shows before acting, what the server holds by
  // then, and the change made. The last one picks a single-seat patch or a rewrite of the whole
  // list, and is a patch when left out.
  it.each([
    ['a close over a claim', 'empty', taken, () => SeatData.locked(5)],
    ['an opening over a claim (another admin opened it, someone sat)', 'locked', taken, () => SeatData.empty(5)],
    ['the own microphone switch after a kick', 'mine', emptied, (s: SeatData) => s.copyWith({ muted: false, talking: false })],
    ['the own sticker over someone who took the seat since', 'mine', taken, (s: SeatData) => s.copyWith({ reactionEmoji: '😀', reactionToken: 9 })],
    ["the owner's mute of a guest whose seat someone else took since", 'guest', taken, (s: SeatData) => s.copyWith({ muted: true, talking: false })],
    ['the own seat rewritten with a new name after a kick', 'mine', emptied, (s: SeatData) => s.copyWith({ name: 'Tên mới' }), 'rewrite'],
  ] as const)('a seat patch over a change this phone has not heard of writes nothing: %s', async (_name, shown, server, transform, via: 'patch' | 'rewrite' = 'patch') => {
    // The phone must first see a locked seat or a guest's seat, so those are seeded before the
    // attach. An empty seat needs no seeding, and the phone's own seat comes from a real claim
    // further down.
    if (shown === 'locked' || shown === 'guest') {
      const seat = shown === 'locked' ? { ...emptied, kind: 'locked' } : { ...taken, userId: 'guest_user_0000000005', muted: false };
      backend.server.seed(`rooms/${ROOM}/seats/5`, seat);
    }
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // (a claim's first seconds hold against the server's older seat; this is later)
    if (shown === 'mine') expect((await claimNow(dev, 5)).ok).toBe(true);
    await run(shown === 'mine' ? 10_000 : 500);
    // Kept to compare by identity: a different object afterwards shows that the change was drawn
    // locally before the server had a say.
    const seen = dev.svc.state!.seats[5];
    // The newer document lands without any clock movement, so the listener has not delivered it
    // when the change is made on the next line.
    backend.server.seed(`rooms/${ROOM}/seats/5`, server);
    const written = via === 'patch' ? dev.svc.patchSeat(5, transform) : dev.svc.replaceSeats(dev.svc.state!.seats.map((x) => (x.id === 5 ? transform(x) : x)));
    // shown at once, as before
    expect(dev.svc.state!.seats[5]).not.toBe(seen);
    await run(500);
    expect(seatDoc(5)).toMatchObject(server);
    // Changed means that the server's seat was no longer the one the patch was meant for. The list
    // rewrite gives no such outcome here, so it is judged by the stored document alone.
    if (via === 'patch') expect(await written).toBe('changed');
    // The optimistic drawing is gone again: once the write is turned down, the phone shows the
    // server's occupant or an empty seat.
    expect(dev.svc.state!.seats[5]).toMatchObject({ kind: server.kind, userId: server.kind === 'occupied' ? OTHER : null });
    // an own seat that changed hands to nobody: it is off the seat here too
    if (shown === 'mine') expect(localOwnSeats(dev)).toEqual([]);
  });

  it('a seat patch on the seat as the server holds it is written: the own microphone, a close, an opening', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect((await claimNow(dev, 2)).ok).toBe(true);
    await run(3000);
    // The counterpart of the refusals above: phone and server agree on who holds the seat, so the
    // change goes through and the outcome is written.
    expect(await dev.svc.patchSeat(2, (s) => s.copyWith({ muted: false, talking: false }))).toBe('written');
    expect(seatDoc(2)).toMatchObject({ kind: 'occupied', userId: dev.uid, muted: false });
    expect(await dev.svc.patchSeat(6, () => SeatData.locked(6))).toBe('written');
    expect(seatDoc(6).kind).toBe('locked');
    // Gives the listener time to bring the lock back before the seat is opened, so the opening
    // starts from a seat both sides know as locked.
    await run(500);
    expect(await dev.svc.patchSeat(6, () => SeatData.empty(6))).toBe('written');
    expect(seatDoc(6).kind).toBe('empty');
  });

  it.each([
    ['still holds this user', null, 'https://cdn.example/me.webp'],
    ['went to someone else since (a kick, then a claim)', taken, undefined],
  ] as const)('the own picture goes onto a seat that %s', async (_name, server, want) => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect((await claimNow(dev, 5)).ok).toBe(true);
    await run(10_000);
    if (server) backend.server.seed(`rooms/${ROOM}/seats/5`, server);
    // The last argument is the user expected on the seat. When the seat has gone to someone else,
    // the picture must not be merged in; the seeded document has no avatarUrl, so undefined shows
    // that it stayed untouched.
    await dev.svc.seats._writeSeatPicture(ROOM, 5, 'https://cdn.example/me.webp', dev.uid);
    expect(seatDoc(5).avatarUrl).toBe(want);
  });

  it.each([
    ['the own microphone switch is merged as before (the rules judge it)', 'mic', { kind: 'occupied', muted: false }],
    ['a close is not made: the seat shows empty again and nothing is written', 'close', { kind: 'empty' }],
  ] as const)('a seat patch whose transaction cannot reach the server: %s', async (_name, what, want) => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect((await claimNow(dev, 2)).ok).toBe(true);
    await run(10_000);
    backend.server.failNext('transaction', 'unavailable');
    // Seat 2 is the phone's own and seat 6 is empty, which is the difference under test. A change
    // to one's own seat may fall back to a plain merge, while a close could lock out someone who
    // has just sat down and is dropped.
    const index = what === 'mic' ? 2 : 6;
    const written = dev.svc.patchSeat(index, what === 'mic' ? (s) => s.copyWith({ muted: false, talking: false }) : () => SeatData.locked(6));
    await run(3000);
    // Both rows answer failed, because that speaks of the transaction. In the microphone row the
    // fallback merge has still stored the change, as the next check shows.
    expect(await written).toBe('failed');
    expect(seatDoc(index)).toMatchObject(want);
    // Phone and server are held to the same fields, so a change that was not stored must not
    // linger on screen either.
    expect(dev.svc.state!.seats[index]).toMatchObject(want);
  });

  it('a microphone switch stands against a snapshot taken before its write landed, and the server then holds it', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect((await claimNow(dev, 2)).ok).toBe(true);
    await run(10_000);
    expect(dev.svc.state!.seats[2].muted).toBe(true);
    // Taken while the seat is still muted, to be replayed once the switch has been made but not
    // yet answered.
    const before = await dev.plat.db.get(dev.plat.db.collection(`rooms/${ROOM}/seats`), { source: 'cache' });
    const written = dev.svc.patchSeat(2, (s) => s.copyWith({ muted: false, talking: false }));
    // another seat's change brings a snapshot of this seat as it was
    dev.svc.snapshots._applySeatsSnap(before.docs);
    // Without protection for a write in flight, this old copy would turn the microphone off again
    // in front of the user. The protection covers only the wait: after the answer, the muted seat
    // seeded below is accepted.
    expect(dev.svc.state!.seats[2].muted).toBe(false);
    expect(await written).toBe('written');
    expect(seatDoc(2).muted).toBe(false);
    // once answered, the server's word stands again (the owner's mute, say)
    backend.server.seed(`rooms/${ROOM}/seats/2`, { ...seatDoc(2), muted: true });
    await run(500);
    expect(dev.svc.state!.seats[2].muted).toBe(true);
  });

  // Both ends of the allowed range are covered: 25 is cut to 20 and 2 is raised to 4. The seat
  // list itself is resized, and an empty mode name is stored as normal.
  it.each([
    [25, 20],
    [2, 4],
  ])('setLayoutMode clamps capacity %i to %i', async (given, want) => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    await dev.svc.setLayoutMode('', { capacity: given });
    expect(dev.svc.state!.seats).toHaveLength(want);
    expect(dev.svc.state!.layoutMode).toBe('normal');
  });

  it('setLayoutMode refuses a device-local background', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // A path on this phone's storage means nothing to the others in the room. The mode change
    // still goes through and returns true, while the picture is left out, logged as bg=skip, and
    // never shown locally.
    const ok = await dev.svc.setLayoutMode('tv', { bgAsset: '/data/user/0/bg.jpg' });
    expect(ok).toBe(true);
    expect(dev.svc.state!.bgAsset).toBeNull();
    expect(LogSink.has('[RoomSyncFirebase] setLayoutMode refuse local bg · upload first')).toBe(true);
    expect(LogSink.has('[RoomSyncFirebase] setLayoutMode → tv bg=skip ok=true')).toBe(true);
  });

  it('a cleared background whose first write was refused stays cleared once the retry lands', async () => {
    backend.server.seed(`rooms/${ROOM}`, { hostId: 'host_uid_0000000000000', capacity: 8, closed: false, title: 'Phòng', bgAsset: 'assets/bg/old.webp' });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect(dev.svc.state!.bgAsset).toBe('assets/bg/old.webp');
    // The first write to the room document is refused on this device's side, so the clearing
    // depends on the retry still carrying the removal of the background and not just the layout
    // mode.
    dev.plat.db.failNext('set', 'unavailable', { path: `rooms/${ROOM}` });
    const done = dev.svc.setLayoutMode('normal', { clearBgAsset: true });
    await run(1500);
    expect(await done).toBe(true);
    // The field has to be gone from the document. An old value left behind would return with the
    // next room snapshot, which is what the final check after another 500 ms rules out.
    expect(backend.server.peek(`rooms/${ROOM}`)!.bgAsset).toBeUndefined();
    await run(500);
    expect(dev.svc.state!.bgAsset).toBeNull();
  });
});

describe('remembered seat avatars', () => {
  const X = 'other_user_0000000x';
  const photo = 'https://img.example/x.jpg';

  it('a photo seen in one room is not carried into the next room after a detach', async () => {
    backend.server.seed(`rooms/${ROOM}/seats/2`, { kind: 'occupied', userId: X, displayName: 'X', avatarUrl: photo });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect(dev.svc.state!.seats[2].avatarPath).toBe(photo);
    // the same room: a snapshot with only a packaged picture keeps the photo
    backend.server.seed(`rooms/${ROOM}/seats/2`, { kind: 'occupied', userId: X, displayName: 'X', avatarUrl: 'assets/a.png' });
    await run(500);
    expect(dev.svc.state!.seats[2].avatarPath).toBe(photo);
    await dev.svc.attaching.detachAsync();
    // A second room with the same person, who has only a packaged picture there. The photo
    // remembered in the first room must not show up here, so the memory has to end with the
    // detach.
    seedRoom(backend, 'room_next', 8);
    backend.server.seed(`rooms/room_next/seats/1`, { kind: 'occupied', userId: X, displayName: 'X', avatarUrl: 'assets/a.png' });
    await attachGuest(dev, 'room_next', 8);
    await run(500);
    expect(dev.svc.state!.seats[1].avatarPath).toBe('assets/a.png');
  });

  it('keeps at most the most recent 24 occupants', () => {
    const net = new Map<string, string>();
    stableSeatAvatar(net, 'data:image/png;base64,AAAA', null, 'u_first');
    // Thirty occupants follow the first one. With 24 kept, u_6 to u_29 remain (30 - 24 = 6), so
    // u_6 is the oldest that still answers and u_first is gone.
    for (let i = 0; i < 30; i++) stableSeatAvatar(net, `https://img.example/${i}.jpg`, null, `u_${i}`);
    // With null given for the picture, an answer can only come from the map, which makes the call
    // a plain test of what is remembered.
    expect(stableSeatAvatar(net, null, null, 'u_first')).toBeNull();
    expect(stableSeatAvatar(net, null, null, 'u_6')).toBe('https://img.example/6.jpg');
    expect(stableSeatAvatar(net, null, null, 'u_29')).toBe('https://img.example/29.jpg');
  });
});

describe('room-list count', () => {
  it('with the relay connected, two people in the room read 2 in the room document and the relay lobby', async () => {
    const sent: { room: string; online: number }[] = [];
    const socket = () => ({ isReady: true, emitLobby: (a: { room: string; online: number }) => void sent.push({ room: a.room, online: a.online }) }) as unknown as RoomVpsSocket;
    const a = testDevice(backend, { uid: 'uid_a_000000000000000', numericId: '200001', name: 'An', socket });
    const b = testDevice(backend, { uid: 'uid_b_000000000000000', numericId: '200002', name: 'Bình', socket });
    await attachGuest(a, ROOM, 8);
    await run(1000);
    await attachGuest(b, ROOM, 8);
    await run(3000);
    expect(backend.server.peek(`rooms/${ROOM}`)!.online).toBe(2);
    // Only the last message for this room counts, since the first person alone may have been
    // announced as 1 before the second came in.
    expect(sent.filter((x) => x.room === ROOM).at(-1)?.online).toBe(2);
    // These two phones are local to the test, so their listeners and heartbeats have to be ended
    // here.
    await Promise.all([a.svc.attaching.detachAsync(), b.svc.attaching.detachAsync()]);
  });
});

describe('presence heartbeat', () => {
  it('ticks every 30 s for a guest, retries once after 60 ms and rewrites presence after two failed ticks', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    LogSink.clear();
    // Four failures are two ticks of two tries each, the second try coming 60 ms after the first.
    // The first tick therefore logs one failure, and the second brings the streak to 2.
    dev.plat.db.failNext('set', 'unavailable', { times: 4, path: `rooms/${ROOM}/presence/${dev.uid}` });
    await run(30_000);
    expect(LogSink.count('heartbeat fail uid=')).toBe(1);
    await run(30_000);
    expect(LogSink.has('streak=2')).toBe(true);
    // Takes the clock past the second tick's retry, leaving time for the presence rewrite that
    // follows the streak.
    await run(200);
    const p = backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)!;
    expect(p.displayName).toBe('Người chơi');
  });

  it.each([
    ['host', 25_000, true],
    ['guest', 30_000, false],
  ] as const)('the %s merges lastSeenMs every %i ms: a hung write gives up at 2.5 s and is retried 60 ms later', async (_who, every, isHost) => {
    const t0 = Date.now();
    await dev.svc.attachAsync({ isHost, capacity: 8, hostId: isHost ? dev.uid : '', seats: [], roomId: ROOM, selfId: dev.uid });
    const seen = () => backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)!.lastSeenMs as number;
    // Stops a second before the first tick is due, 24 s for the host and 29 s for a guest, when
    // the stored time must still be the one from the attach.
    await run(every - 1000);
    expect(seen()).toBeLessThan(t0 + 1000);
    await run(1500);
    const tick = seen();
    expect(tick - t0).toBeGreaterThanOrEqual(every);
    expect(tick - t0).toBeLessThan(every + 500);
    LogSink.clear();
    dev.plat.db.failNext('set', 'hang', { times: 1, path: `rooms/${ROOM}/presence/${dev.uid}` });
    // Lands 1 ms before the hung write is given up, counted from the tick just measured and not
    // from the attach, so a small offset in the first tick does not matter.
    await vi.advanceTimersByTimeAsync(tick + every + 2_499 - Date.now());
    expect(LogSink.has(`[RoomFirestore] heartbeat fail ${dev.uid}: timeout`)).toBe(false);
    // 1 ms reaches the 2.5 s limit, 60 ms is the pause before the retry, and 50 ms lets the
    // retried write land.
    await vi.advanceTimersByTimeAsync(1 + 60 + 50);
    expect(LogSink.has(`[RoomFirestore] heartbeat fail ${dev.uid}: timeout`)).toBe(true);
    // The stored time is that of the retry: one interval after the last tick, plus 2500 ms of
    // waiting and the 60 ms pause. A guest's lands 32,560 ms after the previous one.
    expect(seen()).toBe(tick + every + 2_560);
    // The lower layer logged the timeout, but the tick as a whole succeeded on its second try, so
    // the sync must not count it towards a streak.
    expect(LogSink.has('[RoomSyncFirebase] heartbeat fail uid=')).toBe(false);
  });

  it.each([
    ['writes the lobby count while the socket is ready', true, 1],
    ['writes it through the socket when not ready', false, 1],
  ])('room sync %s', async (_name, ready, min) => {
    const emitLobby = vi.fn();
    const socket = { isReady: ready, emitLobby } as unknown as RoomVpsSocket;
    // A service of its own is built so that a spied socket can be passed in. It shares the
    // device's store and identity but is not dev.svc, so it is detached at the end of the test.
    const svc = new RoomSyncFirebase({ firestore: dev.fs, identity: dev.id, db: dev.plat.db, socket: () => socket });
    await svc.attachAsync({ isHost: true, capacity: 8, hostId: dev.uid, seats: [], roomId: ROOM, selfId: dev.uid });
    await run(60_000);
    svc.presence.touchPresenceNow();
    await run(500);
    // At least one call is expected in both rows: isReady being false does not hold the count back
    // from the socket.
    expect(emitLobby.mock.calls.length).toBeGreaterThanOrEqual(min);
    expect(LogSink.has('[RoomSyncFirebase] lobby online→')).toBe(true);
    await svc.attaching.detachAsync();
  });

  it('with incognito every tick deletes the own presence', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeDefined();
    // Switched while the user is in the room with a stored presence, so the next guest tick, 30 s
    // on, has something to delete. The local audience must lose the entry as well.
    dev.id.incognito = true;
    await run(30_000);
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeUndefined();
    expect(dev.svc.state!.presence.has(dev.uid)).toBe(false);
  });

  it('a leave removes the presence, frees the seat and detaches', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    const p = dev.svc.claimSeatAsync(claimOf(dev, 2));
    await run(1500);
    expect((await p).ok).toBe(true);
    const leave = dev.svc.leaveRemote(false);
    await run(3000);
    await leave;
    expect(seatDoc(2).kind).toBe('empty');
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeUndefined();
    // The state is null only after the detach, so this shows that the leave ran to its end and not
    // just through its remote writes.
    expect(dev.svc.state).toBeNull();
  });

  it('a reset service gives up its leave: the seat its account takes again afterwards is not freed later', async () => {
    await attachGuest(dev, ROOM, 8);
    await run(500);
    expect((await claimNow(dev, 2)).ok).toBe(true);
    const leave = dev.svc.leaveRemote(false);
    await run(3000);
    await leave;
    expect(seatDoc(2).kind).toBe('empty');
    // Drops whatever the old service still had planned for its leave. The next service uses the
    // same user id, so a late step that frees this user's seat could not tell the new claim from
    // the old one.
    dev.svc.attaching._disposeForReset();
    // the same account sits again through a fresh service
    const next = testDevice(backend, { uid: dev.uid, numericId: '123456' });
    await attachGuest(next, ROOM, 8);
    await run(500);
    expect((await claimNow(next, 2)).ok).toBe(true);
    // Fifteen seconds give any leftover step of the first leave ample time to act on seat 2 before
    // the check.
    await run(15_000);
    expect(seatDoc(2)).toMatchObject({ kind: 'occupied', userId: dev.uid });
    await next.svc.attaching.detachAsync();
  });
});

describe('attach and leave', () => {
  it.each([
    [25, 20],
    [2, 4],
  ])('capacity %i: the local state (%i seats) is published before Firebase, which is awaited 20 × 150 ms at most', async (given, want) => {
    // With the identity not ready, the attach stays in its wait, so the published list can be seen
    // before anything remote has started.
    dev.id.ready = false;
    const done = dev.svc.attachAsync({ isHost: false, capacity: given, hostId: '', seats: [SeatData.empty(0)], roomId: ROOM, selfId: dev.uid });
    // Moves no time and only lets pending promise work run. One seat was passed in, yet the list
    // must already be filled up to the clamped size, with ids running from 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.svc.state!.seats.map((x) => x.id)).toEqual(Array.from({ length: want }, (_, i) => i));
    // The longest wait is 20 × 150 = 3000 ms. At 2900 ms the service must still be waiting, and
    // the next 200 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(LogSink.has('[RoomSyncFirebase] Firebase still not ready')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(LogSink.has('[RoomSyncFirebase] Firebase still not ready')).toBe(true);
    expect(dev.svc.attaching.isRoomAttached()).toBe(false);
  });

  it('Firebase ready during the wait: listeners bound and the presence written', async () => {
    dev.id.ready = false;
    const done = dev.svc.attachAsync({ isHost: false, capacity: 8, hostId: '', seats: [], roomId: ROOM, selfId: dev.uid });
    await vi.advanceTimersByTimeAsync(1_000);
    // Becomes ready a third of the way into the wait, so one of the next 150 ms checks picks it up
    // and the attach completes as usual.
    dev.id.ready = true;
    await run(1_000);
    await done;
    expect(dev.svc.attaching.isRoomAttached()).toBe(true);
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeDefined();
  });

  it('a guest strips its privileges; the presence removal is tried again after 80 ms', async () => {
    // The leaving user is both an admin and in the microphone queue, next to another admin who
    // must survive the clean-up.
    backend.server.seed(`rooms/${ROOM}/ctrl/live`, { adminUids: [dev.uid, 'other_admin_000000001'], micReqs: [{ uid: dev.uid }] });
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // Only the first delete fails, so the presence can be gone at the end only if the removal was
    // tried again.
    dev.plat.db.failNext('delete', 'unavailable', { times: 1, path: `rooms/${ROOM}/presence/${dev.uid}` });
    const leave = dev.svc.leaveRemote(false);
    await run(3000);
    await leave;
    expect(backend.server.peek(`rooms/${ROOM}/ctrl/live`)).toMatchObject({ adminUids: ['other_admin_000000001'], micReqs: [] });
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeUndefined();
    expect(LogSink.has('rm=true')).toBe(true);
    expect(backend.server.peek(`rooms/${ROOM}`)?.closed).toBe(false);
  });

  it.each([
    [{}, true],
    [{ keepRoom: true }, false],
  ])("the host's leave %o closes its room: %s (a reload keeps it open though the sync knows it as host)", async (opts, closed) => {
    await dev.svc.attachAsync({ isHost: true, capacity: 8, hostId: dev.uid, seats: [], roomId: ROOM, selfId: dev.uid });
    await run(500);
    // the session leaves as a member for a reload; the sync still counts its own host as the owner
    const leave = dev.svc.leaveRemote(false, opts);
    await run(3000);
    await leave;
    expect(backend.server.peek(`rooms/${ROOM}`)?.closed).toBe(closed);
    // The presence goes in both rows. Keeping the room affects its closed flag and nothing about
    // the person leaving.
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)).toBeUndefined();
  });

  it('the owner closes the room; a stale leave never detaches a newer attach', async () => {
    await dev.svc.attachAsync({ isHost: true, capacity: 8, hostId: dev.uid, seats: [], roomId: ROOM, selfId: dev.uid });
    await run(500);
    const leave = dev.svc.leaveRemote(true);
    await run(3000);
    await leave;
    expect(backend.server.peek(`rooms/${ROOM}`)?.closed).toBe(true);

    seedRoom(backend, 'room_next', 8);
    await attachGuest(dev, ROOM, 8);
    await run(500);
    // One hung transaction holds the leave of the first room open long enough for the attach to
    // the next room to overtake it.
    backend.server.failNext('transaction', 'hang', { times: 1 });
    // Neither call is awaited before the other starts. When the old leave finally reaches its
    // detach, it must see that the service now belongs to room_next and leave it alone.
    const stale = dev.svc.leaveRemote(false);
    const again = attachGuest(dev, 'room_next', 8);
    await run(6000);
    await Promise.all([stale, again]);
    expect(dev.svc.roomId).toBe('room_next');
    expect(dev.svc.attaching.isRoomAttached()).toBe(true);
    expect(LogSink.has('skip stale detach after leave')).toBe(true);
  });
});

describe('host seat hold', () => {
  const B = 'other_user_00000001';
  const C = 'other_user_00000002';
  // A hand-made snapshot document with the parts the seat merge reads: the id, data() and get().
  // data() gives a fresh copy, so a reader cannot alter the fixture.
  const doc = (id: number, d: Record<string, unknown>) =>
    ({ id: String(id), exists: true, data: () => ({ ...d }), get: (f: string) => d[f] }) as unknown as DocSnap;
  // A seat snapshot older than the host's own seat write: seat 0 reads locked, or is missing while two
  // other seats are occupied, so neither the empty-snapshot guard nor the own-seat count keeps the host.
  const stale = (seat0: 'locked' | 'missing') => [
    ...(seat0 === 'locked' ? [doc(0, { kind: 'locked' })] : []),
    doc(1, { kind: 'occupied', userId: B, displayName: 'B' }),
    doc(2, { kind: 'occupied', userId: C, displayName: 'C' }),
    ...[3, 4, 5, 6, 7].map((i) => doc(i, { kind: 'empty' })),
  ];
  // The two times sit half a second on either side of 10 s: until then the host's seat stands
  // against a snapshot that contradicts it, and afterwards the snapshot wins.
  it.each([
    ['locked', 9_500, true],
    ['locked', 10_500, false],
    ['missing', 9_500, true],
    ['missing', 10_500, false],
  ] as const)('seat 0 %s in a snapshot %i ms after attach: host still seated = %s', async (seat0, at, kept) => {
    backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: B, displayName: 'B', updatedAtMs: 1 });
    // The host's seat write never lands (the room read times out, the seat read hangs), so no snapshot
    // confirms seat 0 and ends the hold early.
    dev.plat.db.failNext('get', 'hang', { times: 2 });
    // Not awaited, because the hung reads keep the attach from finishing in time. The local seat 0
    // is already the host's while the server's is still empty.
    void dev.svc.attachAsync({ isHost: true, capacity: 8, hostId: dev.uid, seats: [], roomId: ROOM, selfId: dev.uid });
    await run(500);
    expect(seatDoc(0).kind).toBe('empty');
    expect(dev.svc.state!.seats[1].userId).toBe(B);
    expect(dev.svc.state!.seats[0].userId).toBe(dev.uid);
    // The clock has already moved 500 ms since the attach began, so taking that off makes the
    // snapshot arrive at the stated time, for example 9000 more for 9500.
    await vi.advanceTimersByTimeAsync(at - 500);
    dev.svc.snapshots._applySeatsSnap(stale(seat0));
    const seats = dev.svc.state!.seats;
    // Seat 2 was not occupied before, so C's arrival proves that the snapshot was applied. The
    // host's seat was then kept by the hold, not because the whole snapshot was ignored.
    expect(seats[2].userId).toBe(C);
    expect(seats[0].kind === 'occupied' && seats[0].userId === dev.uid).toBe(kept);
  });
});

describe('default identity: account store, registry, active room', () => {
  const U = 'uid_store_00000000001';
  let svc: RoomSyncFirebase;
  const presenceDoc = () => backend.server.peek(`rooms/${ROOM}/presence/${U}`);

  // These tests pass no identity, so the service falls back on the shared account store. The name,
  // number and picture set here are what its presence document should carry.
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
    const plat = createMemoryPlatform({ backend });
    setPlatform(plat);
    const st = SocialStore.instance;
    st.authUid = U;
    st.profile = st.profile.copyWith({ displayName: 'Lan', numericId: '777777', avatarPath: 'https://cdn.example/lan.jpg' });
    svc = new RoomSyncFirebase({ firestore: new DeviceRoomFirestore(plat.db), db: plat.db, socket: () => null });
  });
  afterEach(async () => {
    await svc.attaching.detachAsync();
  });

  // Attaches as a guest of a room with no known host unless told otherwise. A host attach uses
  // this account's id for both the host and the user.
  const attach = (isHost = false) =>
    svc.attachAsync({ isHost, capacity: 8, hostId: isHost ? U : '', seats: Array.from({ length: 8 }, (_, i) => SeatData.empty(i)), roomId: ROOM, selfId: U });

  // The switch alone does not hide anybody: it is on in both rows, and the tier decides, with 6
  // hiding the user and 5 leaving the presence written in full.
  it.each([
    [6, true],
    [5, false],
  ])('incognito switch on at SVIP tier %i: presence deleted on every tick = %s', async (tier, hidden) => {
    SocialStore.instance.roomAnonymous = true;
    SocialStore.instance.rank.svipTier = tier;
    await attach();
    await run(500);
    if (!hidden) {
      expect(presenceDoc()).toMatchObject({ displayName: 'Lan', numericId: '777777', avatarUrl: 'https://cdn.example/lan.jpg' });
      return;
    }
    expect(presenceDoc()).toBeUndefined();
    // a presence written by another tab before the switch lands, then the ticks run
    backend.server.seed(`rooms/${ROOM}/presence/${U}`, { uid: U, displayName: 'Lan', lastSeenMs: Date.now() });
    await run(30_000);
    expect(presenceDoc()).toBeUndefined();
    // no heartbeat merge recreates it on the next tick either
    await run(30_000);
    expect(presenceDoc()).toBeUndefined();
    expect(svc.state!.presence.has(U)).toBe(false);
  });

  it('the registry gives members and room details and sees the online count, faces and layout mode', async () => {
    const reg = RoomRegistry.instance;
    // The host is not added as a member, so the host's entry in the first audience below has to
    // come from the attach itself.
    reg.seedRemoteRoom({ roomId: ROOM, hostId: U, title: 'Phòng Lan', category: 'Hát', addHostMember: false, locked: true, pin: '1234' });
    reg.join({ roomId: ROOM, userId: 'member_visible_000001', displayName: 'Mai', numericId: '222222', hidden: false });
    // This member is hidden, and the next has a masked number. Both must be missing from the
    // audience, while the visible one is carried over.
    reg.join({ roomId: ROOM, userId: 'member_hidden_0000001', displayName: 'Kín', numericId: '333333', hidden: true });
    reg.join({ roomId: ROOM, userId: 'member_masked_0000001', displayName: 'X', numericId: '******', hidden: false });
    // Without a room document the attach has to create one, so the title, category and lock
    // checked later can only come from the registry.
    backend.server.remove(`rooms/${ROOM}`);
    // Lets notifications caused by the joins go out before the counter subscribes, so that they
    // are not taken for the sync's own.
    await vi.advanceTimersByTimeAsync(0);
    let notified = 0;
    reg.subscribe(() => notified++);
    let first: ReadonlyMap<string, unknown> | null = null;
    // Keeps a copy of the presence at the first notification and ignores later ones. What is
    // tested is the audience shown at once from the registry, before the server's people are
    // merged in.
    const stop = svc.subscribe(() => (first ??= new Map(svc.state!.presence)));
    await attach(true);
    stop();
    expect([...first!.keys()].sort()).toEqual(['member_visible_000001', U].sort());
    await run(1000);
    expect(backend.server.peek(`rooms/${ROOM}`)).toMatchObject({ title: 'Phòng Lan', category: 'Hát', locked: true });
    const info = reg.roomById(ROOM)!;
    // The registry's room object must follow the live state, since its online count, faces and
    // layout mode are read from there and not from the sync.
    expect(info.remoteOnline).toBe(svc.state!.online);
    expect(info.faces.map((f) => f.uid)).toContain(U);
    expect(notified).toBeGreaterThan(0);
    await svc.setLayoutMode('tv');
    expect(info.layoutMode).toBe('tv');
  });

  it('a leave clears the active room on the user document', async () => {
    // The user document points at the very room that will be left, so the leave has a reference of
    // its own to clear.
    backend.server.seed(`users/${U}`, { activeRoomId: ROOM, activeRoomTitle: 'Phòng', activeRoomAtMs: 1 });
    await attach();
    await run(500);
    const leave = svc.leaveRemote(false);
    await run(3000);
    await leave;
    expect(backend.server.peek(`users/${U}`)?.activeRoomId).toBeUndefined();
  });
});

describe('slow server reads', () => {
  it("a hydrate read answered after the listener showed a newer seat does not put the old seat back", async () => {
    const other = testDevice(backend, { uid: 'uid_other_00000000000', numericId: '654321' });
    // this device's server reads answer late, as on a busy server; its listeners stay quick
    dev.plat.db.setReadDelay(1500);
    await attachGuest(other, ROOM, 8);
    // Not awaited, because this phone's reads take 1.5 s. The other phone has to claim while a
    // read of the still empty seat is under way.
    const attached = attachGuest(dev, ROOM, 8);
    await run(500);
    expect(other.svc.claimSeat(claimOf(other, 2)).ok).toBe(true);
    await run(1000);
    await attached;
    // The late answers arrive within the 4 s a server read is given, so they do not simply time
    // out. They are dropped because the listener's snapshot count has moved on since the read was
    // sent, which keeps seat 2 with its new holder.
    await run(6000);
    expect(seatDoc(2).userId).toBe(other.uid);
    expect(dev.svc.state!.seats[2].userId).toBe(other.uid);
    await other.svc.attaching.detachAsync();
  });
});
