/*
 * Drives a full room screen on an in-memory platform and checks how it settles disagreements
 * between the relay, the seat and control documents, and what this phone itself holds. Tests open
 * the room as guest or host, push relay messages into the onSeat and onOnline streams of
 * RoomVpsSocket or write documents, then wait and read the grid, the hint or the control state.
 * Roughly, the relay's word shows first, the documents confirm or outlive it, and the own seat is
 * protected from both stale and foreign reports. The later groups cover the control document's
 * merge rules and the mic queue built on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { GUEST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomFirestore } from '../sync/room-firestore';
import { SeatData } from '../sync/seat-data';
import { RoomScreenController } from './room-screen-controller';
import { SEAT_HINTS } from './parts/seat-actions';
import { guestOpens, hostOpens, profile } from './room-screen-test-kit';

/**
 * The log is joined into one string so that toContain can find a message inside a longer line.
 */
const lines = () => LogSink.lines().join('\n');
let open: RoomScreenController | null = null;

afterEach(() => {
  // Disposal comes before the return to real timers, so a timer started under the fake clock can
  // still be cleared through that same clock.
  open?.dispose();
  open = null;
  vi.useRealTimers();
});

describe('seats over the relay', () => {
  it('a user reported on another seat moves there; a snap makes the relay authoritative except for the own seat', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    // The guest lands on seat 1 and not on seat 0; the steps below count on seat 1 being the own
    // seat.
    c.seatActions.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    sock.onSeat.add({ t: 'seat', seatId: 3, uid: 'U', name: 'Ú', muted: true, svip: 2, role: 'member' });
    await settle(2);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', userId: 'U', name: 'Ú', muted: true, svipTier: 2 });
    // No leave is sent for seat 3. One user holds one seat, so the report for seat 4 alone has to
    // empty seat 3.
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'U', name: 'Ú' });
    await settle(2);
    expect(c.seats[3]!.kind).toBe('empty');
    expect(c.seats[4]!.userId).toBe('U');
    // a wrong-typed seat id changes nothing
    sock.onSeat.add({ t: 'seat', seatId: 'x', uid: 'V' });
    await settle(2);
    expect(c.seats.some((s) => s.userId === 'V')).toBe(false);
    expect(lines()).toContain('[Room] vps seat: seatId is not a number');

    // Seat 6 is locked before the snap because the snap names seat 0 only: U's seat 4 must then go
    // empty, while seat 6 keeps its lock and the own seat 1 stays.
    c.seatActions.lockSeat(6);
    await settle(5);
    // U is listed in uids but has no entry in seats, which means connected without a seat. The
    // roster count of 3 comes from this same message.
    sock.onSeat.add({ t: 'snap', n: 3, uids: ['H', 'U', GUEST_UID], seats: { 0: { uid: 'H', name: 'Chủ', role: 'owner' } } });
    await settle(2);
    expect(c.seats[0]).toMatchObject({ userId: 'H', role: 'owner' });
    expect(c.seats[1]).toMatchObject({ kind: 'occupied', isSelf: true });
    // the relay knows no locks: the locked seat stays locked
    expect([2, 3, 4, 5, 6, 7].map((i) => c.seats[i]!.kind)).toEqual(['empty', 'empty', 'empty', 'empty', 'locked', 'empty']);
    expect(c.relay.rosterCount).toBe(3);
  });

  it("a relay report the server never confirms yields to the server's seats after a while; a confirmed one stays", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111/seats/5'), { kind: 'occupied', userId: 'V', displayName: 'Vy' });
    // The seat document has to be on screen before the clock is faked, so V counts as confirmed
    // when the relay reports arrive.
    await vi.waitFor(() => expect(c.seats[5]!.userId).toBe('V'));
    // Only these three are faked. Other scheduling, such as microtasks, keeps running for real, so
    // the in-memory database can still deliver.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // U's tap went out on the relay, then U's phone went away before taking the refused tap back;
    // a newcomer's snap still remembers W on seat 6, which the server holds empty
    sock.onSeat.add({ t: 'seat', seatId: 3, uid: 'U', name: 'Ú' });
    sock.onSeat.add({ t: 'seat', seatId: 5, uid: 'V', name: 'Vy' });
    sock.onSeat.add({ t: 'snap', n: 2, uids: ['U', 'W'], seats: { 3: { uid: 'U', name: 'Ú' }, 5: { uid: 'V', name: 'Vy' }, 6: { uid: 'W', name: 'Wu' } } });
    await vi.advanceTimersByTimeAsync(5);
    // Right after the reports all three seats follow the relay, including 3 and 6, which no
    // document backs.
    expect([3, 5, 6].map((i) => c.seats[i]!.userId)).toEqual(['U', 'V', 'W']);
    // The fake clock now stands at 11,005 ms after the reports and U is still shown. The next
    // 1,100 ms bring it to 12,105 ms, so the unconfirmed reports must expire between those two
    // points.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.seats[3]!.userId).toBe('U');
    await vi.advanceTimersByTimeAsync(1_100);
    // Seats 3 and 6 fall back to what the server holds, which is empty. Seat 5 survives the same
    // wait because its document names V too.
    expect([3, 5, 6].map((i) => c.seats[i]!.kind)).toEqual(['empty', 'occupied', 'empty']);
    expect(c.seats[5]!.userId).toBe('V');
  });

  it("a member whose connection left the relay's room shows as the seat documents show them, at once; one still connected keeps the relay's word", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    const db = memPlatform().db;
    for (const [i, u] of [[3, 'U'], [5, 'V']] as const) await db.set(db.doc(`rooms/111111/seats/${i}`), { kind: 'occupied', userId: u, displayName: u });
    await vi.waitFor(() => expect([c.seats[3]!.userId, c.seats[5]!.userId]).toEqual(['U', 'V']));
    // U is in this roster and missing from the next one; that difference is what marks U's
    // connection as gone. V stays in both.
    sock.onOnline.add({ t: 'online', n: 3, uids: ['U', 'V', c.selfId] });
    sock.onSeat.add({ t: 'seat', seatId: 3, uid: 'U', name: 'U' });
    sock.onSeat.add({ t: 'seat', seatId: 5, uid: 'V', name: 'V' });
    await settle(2);
    // both signed out: their seats freed on the server, only U's connection gone from the relay so far
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // With both documents emptied, only the relay reports still hold U and V on their seats, so
    // the roster alone decides between them.
    for (const i of [3, 5]) await db.set(db.doc(`rooms/111111/seats/${i}`), { kind: 'empty', userId: null });
    sock.onOnline.add({ t: 'online', n: 2, uids: ['V', c.selfId] });
    // Just 5 ms pass, far less than the wait an unconfirmed report gets in the test above, so seat
    // 3 cannot have emptied by expiry.
    await vi.advanceTimersByTimeAsync(5);
    expect([c.seats[3]!.kind, c.seats[5]!.userId]).toEqual(['empty', 'V']);
    // The relay entry itself is removed, not merely covered, so a later redraw cannot bring U
    // back.
    expect(c.relay.vpsSeats.has(3)).toBe(false);
  });

  it("a relay report that agrees with the seat document keeps the document's points and picture", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const db = memPlatform().db;
    const pic = 'https://pics.example/vy.webp';
    await db.set(db.doc('rooms/111111/seats/5'), { kind: 'occupied', userId: 'V', displayName: 'Vy', avatarUrl: pic, giftPoints: 540 });
    await vi.waitFor(() => expect(c.seats[5]!.giftPoints).toBe(540));
    // The report carries neither points nor a picture. Since it names the same user as the
    // document, those two have to be kept from the document: 540 points must not drop to a
    // default.
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 5, uid: 'V', name: 'Vy', muted: false });
    await settle(2);
    expect(c.seats[5]).toMatchObject({ userId: 'V', muted: false, giftPoints: 540, avatarPath: pic });
  });

  it('a seat locked in its document stays locked when the relay reports it empty', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111/seats/2'), { kind: 'locked', userId: null, displayName: '' });
    await vi.waitFor(() => expect(c.seats[2]!.kind).toBe('locked'));
    // The snap lists seat 0 only, so for the relay seat 2 is empty. The lock here comes from the
    // seat document and not from this phone's own lock action.
    RoomVpsSocket.instance.onSeat.add({ t: 'snap', n: 1, uids: ['H'], seats: { 0: { uid: 'H', name: 'Chủ', role: 'owner' } } });
    await settle(2);
    expect(c.seats[2]!.kind).toBe('locked');
  });

  it('a snap with one wrong-typed seat changes no seat, then or at the next redraw, and is logged once', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    // Seat 2 is well formed and seat 3 has text where a number belongs. A snap is taken whole or
    // not at all, so U must not appear on seat 2 either.
    sock.onSeat.add({ t: 'snap', n: 2, uids: ['U', 'V'], seats: { 2: { uid: 'U', name: 'Ú' }, 3: { uid: 'V', level: 'cao' } } });
    await settle(2);
    // a valid report for another seat redraws the grid
    sock.onSeat.add({ t: 'seat', seatId: 5, uid: 'W', name: 'Quý' });
    await settle(2);
    expect(c.seats[5]!.userId).toBe('W');
    // Had the valid half of the snap been stored before the error, U would surface on seat 2 with
    // this redraw.
    expect([c.seats[2]!.kind, c.seats[3]!.kind]).toEqual(['empty', 'empty']);
    // The count of one also shows that the redraw does not read the rejected snap again.
    expect(LogSink.lines().filter((l) => l.includes('vps seat: level is not a number'))).toHaveLength(1);
  });

  it('a relay snap from before the own claim does not hide the seat once we hold it (the relay need not echo our seat)', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    // The guest is connected according to this snap but holds no seat in it. It stays the relay's
    // latest full picture while the claim below succeeds.
    RoomVpsSocket.instance.onSeat.add({ t: 'snap', n: 2, uids: ['hostX', GUEST_UID], seats: {} });
    await settle(2);
    // The tap is not awaited yet: it stays pending until the sheet is answered, so awaiting it
    // here would hang the test.
    const tap = c.seatActions.onSeatTap(c.seats[3]!);
    await settle(2);
    c.sheets.answer('move_or_sit');
    await tap;
    await vi.waitFor(() => expect(c.mySeatIndex).toBe(3), { timeout: 10_000 });
    await settle(5);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true, userId: GUEST_UID });
    // a mute and a leave reach the others over the relay too (their relay overlay wins over sync)
    const seat = vi.spyOn(RoomVpsSocket.instance, 'emitSeat');
    const gone = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    // Read before the toggle, because the report must carry the new state, the opposite of this
    // one.
    const was = c.roomVoice.micMuted;
    c.seatActions.toggleMute();
    expect(seat).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: 3, uid: GUEST_UID, muted: !was }));
    c.waysOut.leaveRoom();
    // The leave names seat and user together, which lets receivers ignore it if someone else holds
    // that seat by then.
    expect(gone).toHaveBeenCalledWith({ seatId: 3, uid: GUEST_UID });
  }, 15_000);

  it("a tap's relay announcement ends with the server's answer: a refused claim sends no leave for the seat it never held, a confirmed one is announced again", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const seat = vi.spyOn(RoomVpsSocket.instance, 'emitSeat');
    const gone = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    // a rival lands on seat 3 on the server just after the tap, before its transaction
    const RIVAL = 'rivalUid00000000000003';
    const { backend } = memPlatform();
    const tap = c.seatActions.trySit(c.seats[3]!);
    // Seeding goes straight to the server while the tap is still pending. The tap has judged seat
    // 3 by the older picture, so the refusal can only come from the server.
    backend.server.seed('rooms/111111/seats/3', { kind: 'occupied', userId: RIVAL, displayName: 'Rival', updatedAtMs: Date.now() });
    backend.server.seed(`rooms/111111/presence/${RIVAL}`, { uid: RIVAL, displayName: 'Rival', lastSeenMs: Date.now() });
    await tap;
    // This one announcement was sent on the tap, ahead of the server's answer.
    expect(seat).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(c.hint).toBe(SEAT_HINTS.taken), { timeout: 10_000 });
    // the rival holds seat 3: a leave for it would empty the rival's seat on screens that have not seen them yet
    expect(gone).not.toHaveBeenCalled();
    // The second tap waits until the refused claim has ended, so the two claims do not overlap and
    // the counts below stay exact.
    await vi.waitFor(() => expect(c.seatActions.claimInFlight).toBe(false), { timeout: 10_000 });
    await c.seatActions.trySit(c.seats[5]!);
    // Three in total: one for the refused tap on seat 3, one for the tap on seat 5, and one more
    // once the server has confirmed seat 5.
    await vi.waitFor(() => expect(seat).toHaveBeenCalledTimes(3), { timeout: 10_000 });
    expect(seat).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: 5, uid: GUEST_UID }));
    expect(gone).not.toHaveBeenCalled();
  }, 20_000);

  it("a leave_seat for a seat the relay last gave someone else, or that sync shows someone else on, hides nobody", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    // seat 4: B's tap, then A's confirmed report, then B takes its tap back
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'userB', name: 'B' });
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'userA', name: 'A' });
    sock.onSeat.add({ t: 'leave_seat', seatId: 4, uid: 'userB' });
    await settle(2);
    // The leave names B while the relay's last word on seat 4 is A, so it is ignored. Matching by
    // seat number alone would have hidden A.
    expect(c.seats[4]).toMatchObject({ kind: 'occupied', userId: 'userA' });
    // seat 6: sync holds A; B's refused tap was the relay's last word on it, then B takes it back
    await memPlatform().db.set(memPlatform().db.doc('rooms/111111/seats/6'), { kind: 'occupied', userId: 'userA', displayName: 'A', updatedAtMs: Date.now() });
    // Checked on the sync state itself: A must be known from the document before B's report covers
    // it.
    await vi.waitFor(() => expect(c.roomSync.state?.seats[6]?.userId).toBe('userA'));
    sock.onSeat.add({ t: 'seat', seatId: 6, uid: 'userB', name: 'B' });
    await settle(2);
    // While it lasts, the relay report wins over the document, so B is shown on a seat the server
    // gives to A.
    expect(c.seats[6]).toMatchObject({ userId: 'userB' });
    sock.onSeat.add({ t: 'leave_seat', seatId: 6, uid: 'userB' });
    await settle(2);
    // Taking B's report back uncovers the document's A again. Treating the leave as "seat 6 is
    // empty" would have hidden the real holder.
    expect(c.seats[6]).toMatchObject({ kind: 'occupied', userId: 'userA' });
    // a real leave still empties the seat at once
    sock.onSeat.add({ t: 'seat', seatId: 2, uid: 'userC', name: 'C' });
    // The report and its leave are sent with no wait between them, so they also have to be handled
    // in the order they arrived.
    sock.onSeat.add({ t: 'leave_seat', seatId: 2, uid: 'userC' });
    await settle(2);
    expect(c.seats[2]!.kind).toBe('empty');
  });

  it('a leave of the own user empties the seat, tells room sync and stops the mic', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.seatActions.goUpToSeat();
    await settle(20);
    // The spies are set once the guest is seated, so calls made while sitting down are not
    // mistaken for effects of the leave.
    const leave = vi.spyOn(c.roomSync, 'leaveSeat');
    const stop = vi.spyOn(c.roomVoice.voice, 'stopPublish');
    const forget = vi.spyOn(RoomVpsSocket.instance, 'forgetOwnSeat');
    RoomVpsSocket.instance.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID });
    await settle(2);
    expect(c.seats[1]!.kind).toBe('empty');
    expect(leave).toHaveBeenCalledWith(GUEST_UID);
    expect(stop).toHaveBeenCalled();
    // a reconnect reports no seat for us
    expect(forget).toHaveBeenCalled();
  });

  it('a seat report in someone else\'s name is dropped unless a leave comes from the host or an admin', async () => {
    // The host gets a known id here, because the last step needs a connection that may speak for
    // somebody else.
    open = await guestOpens(undefined, { hostId: 'hostX' });
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    c.seatActions.goUpToSeat();
    await settle(20);
    const leave = vi.spyOn(c.roomSync, 'leaveSeat');
    // a member's connection tries to take us off our seat, and to seat someone else
    sock.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID, fromConnUid: 'userB' });
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'userC', name: 'Cúc', fromConnUid: 'userB' });
    await settle(2);
    expect(c.seats[1]).toMatchObject({ kind: 'occupied', isSelf: true });
    expect(c.seats[4]!.kind).toBe('empty');
    // The grid alone would not show this: a dropped leave must not give the seat up in room sync
    // either.
    expect(leave).not.toHaveBeenCalled();
    expect(lines()).toContain('[Room] leave_seat dropped · userB spoke for ' + GUEST_UID);
    // its own report stands; the host clears our seat
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'userB', name: 'Bảo', fromConnUid: 'userB' });
    // Sender and subject differ again, but this time the sender is the host and the message is a
    // leave, which is the permitted case.
    sock.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID, fromConnUid: 'hostX' });
    await settle(2);
    expect(c.seats[4]!.userId).toBe('userB');
    expect(c.seats[1]!.kind).toBe('empty');
    expect(leave).toHaveBeenCalledWith(GUEST_UID);
  });

  it('late reports of the own user for the seat it moved away from keep the new seat and the mic', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.seatActions.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    // past the guard against a second sit
    c.seatActions.sitBlockedUntilMs = 0;
    const tap = c.seatActions.onSeatTap(c.seats[3]!);
    await settle(2);
    c.sheets.answer('move_or_sit');
    await tap;
    // The move from seat 1 to seat 3 must be complete before the spies go on, otherwise steps of
    // the move itself could be counted as a leave.
    await vi.waitFor(() => expect(c.mySeatIndex).toBe(3));
    const leave = vi.spyOn(c.roomSync, 'leaveSeat');
    const stop = vi.spyOn(c.roomVoice.voice, 'stopPublish');
    // The user id matches ours but the seat number is the old one. Reacting to the id alone would
    // give up seat 3 and stop the mic.
    RoomVpsSocket.instance.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID });
    await settle(5);
    expect(leave).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    expect(c.mySeatIndex).toBe(3);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true });
    // nor does a late echo of our own report for the old seat put us on two seats
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 1, uid: GUEST_UID, name: 'Lan' });
    await settle(5);
    // Comparing the whole list of own seats catches both failures at once: a second own seat on 1,
    // or the loss of seat 3.
    expect(c.seats.filter((s) => s.isSelf).map((s) => s.id)).toEqual([3]);
    // A snap is handled apart from a single report, so the same stale claim to seat 1 is tried
    // through it as well.
    RoomVpsSocket.instance.onSeat.add({ t: 'snap', n: 2, uids: ['hostX', GUEST_UID], seats: { 1: { uid: GUEST_UID, name: 'Lan' } } });
    await settle(5);
    expect(c.seats.filter((s) => s.isSelf).map((s) => s.id)).toEqual([3]);
  }, 15_000);

  it('another user reported on the seat we hold never takes our place in the grid nor passes for us', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.seatActions.goUpToSeat();
    await settle(20);
    // On other seats a relay report covers what was shown before; the seat we hold is the
    // exception.
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 1, uid: 'U', name: 'Ú' });
    await settle(5);
    expect(c.seats[1]).toMatchObject({ kind: 'occupied', isSelf: true, userId: GUEST_UID });
    // Being oneself must follow from the user id, not from the seat number, or U would be drawn as
    // us on seat 1.
    expect(c.seats.filter((s) => s.userId === 'U' && s.isSelf)).toEqual([]);
    expect(c.mySeatIndex).toBe(1);
  });

  it('the same roster twice rebuilds nothing', async () => {
    open = await guestOpens();
    const c = open;
    // This first roster is the baseline. The spy comes after it, so the rebuild it may cause is
    // not counted.
    c.relay.ingestVpsRoster({ n: 2, uids: ['a', 'b'] });
    const rebuild = vi.spyOn(c.people, 'sync');
    c.relay.onVpsRoster({ t: 'online', n: 2, uids: ['a', 'b'] });
    expect(rebuild).not.toHaveBeenCalled();
    // One added user makes the roster differ, and the count of 1 proves that the spy would have
    // noticed a rebuild for the equal roster too.
    c.relay.onVpsRoster({ t: 'online', n: 3, uids: ['a', 'b', 'c'] });
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});

describe('who sits on a seat', () => {
  it('a local_ id on seat 3 resolves to the one real presence there; seat 0 "Chủ phòng" to the host when the host sits there', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomPresenceSnap } = await import('../sync/room-sync-service');
    const { SeatData } = await import('../sync/seat-data');
    const st = c.roomSync.state!;
    // The presence map is copied and the state getter mocked, so the added people are seen by the
    // lookup without changing the live state.
    const presence = new Map(st.presence);
    presence.set('real_uid_3', new RoomPresenceSnap({ uid: 'real_uid_3', displayName: 'Ba', numericId: '333333', seatId: 3, lastSeenMs: Date.now() }));
    presence.set('hostX', new RoomPresenceSnap({ uid: 'hostX', displayName: 'Chủ', numericId: '999999', seatId: 0, lastSeenMs: Date.now() }));
    vi.spyOn(c.roomSync, 'state', 'get').mockReturnValue(st.copyWith({ presence }));
    // The local_ id matches no presence, so the seat number decides: the presence with seatId 3 is
    // real_uid_3.
    expect(c.seatActions.resolveSeatUserId(new SeatData({ id: 3, name: 'Ba', kind: 'occupied', userId: 'local_123' }))).toBe('real_uid_3');
    // This seat has no user id at all. Its number, its "Chủ phòng" name and a host presence with
    // seatId 0 lead to hostX.
    expect(c.seatActions.resolveSeatUserId(new SeatData({ id: 0, name: 'Chủ phòng', kind: 'occupied' }))).toBe('hostX');
    // For the own seat no presence is needed; the signed-in user's id is the answer.
    expect(c.seatActions.resolveSeatUserId(new SeatData({ id: 5, name: '', kind: 'occupied', isSelf: true }))).toBe(GUEST_UID);
  });
});

describe('the room control document', () => {
  it('applies the admin (first id only), force-mutes by numeric id, and ignores snapshots older than the own publish', async () => {
    open = await guestOpens();
    const c = open;
    c.seatActions.goUpToSeat();
    await settle(20);
    // The mic is opened first so that the forced mute below is a visible change and not the state
    // it already had.
    c.seatActions.toggleMute();
    expect(c.roomVoice.micMuted).toBe(false);
    // The padded "me" entry is passed over and adm1 is the first id left, so adm2 is not taken.
    // The mute list holds numeric ids, and 222222 is this guest's number.
    c.ctrl.receiveRemote({ adminUids: [' me ', 'adm1', 'adm2'], forceMuted: ['222222'], announcement: 'Chào cả nhà', micApprovalMode: true });
    expect([...c.ctrl.adminUids]).toEqual(['adm1']);
    expect(c.roomVoice.micMuted).toBe(true);
    expect(c.ctrl.isForceMutedSelf()).toBe(true);
    expect(c.ctrl.micApprovalMode).toBe(true);
    expect(c.ctrl.announcement).toBe('Chào cả nhà');
    // a document without the field keeps it; an empty one is a removal
    c.ctrl.receiveRemote({ micApprovalMode: true });
    expect(c.ctrl.announcement).toBe('Chào cả nhà');
    c.ctrl.receiveRemote({ announcement: '', micApprovalMode: true });
    expect(c.ctrl.announcement).toBe('');
    // Neither of the last two documents had an admin field, so adm1 is kept: a missing field means
    // unchanged.
    expect([...c.ctrl.adminUids]).toEqual(['adm1']);
    // Of three entries one survives: the "me" entry and the plain string are dropped. The fields
    // q1 lacks get defaults, such as the name "Player" and level 1.
    c.ctrl.receiveRemote({ micReqs: [{ uid: 'q1', seatId: 4 }, { uid: 'me' }, 'junk'] });
    expect(c.ctrl.micRequests).toEqual([{ uid: 'q1', name: 'Player', seatId: 4, avatarUrl: null, svip: 0, vip: false, level: 1 }]);
    // An empty list is a real value and clears the queue, unlike a document that leaves the field
    // out.
    c.ctrl.receiveRemote({ micReqs: [] });
    expect(c.ctrl.micRequests).toEqual([]);
  });

  it('a kick: acted on once, only from staff, not when older than the join; SVIP 7 only shows the shield', async () => {
    open = await guestOpens();
    const c = open;
    const now = Date.now();
    // The defaults describe a kick that would work. Since o is spread last, each call below spoils
    // or renews only what it names.
    const kick = (o: Record<string, unknown>) => c.ctrl.receiveRemote({ kick: { uid: GUEST_UID, by: 'hostX', byName: 'Minh', atMs: now, seq: 1, ...o } });
    kick({ by: 'stranger' });
    expect(RoomSession.instance.inRoom).toBe(true);
    // A kick stamped five seconds before the join belongs to an earlier stay, so it does not act.
    // Its number is still recorded, which is why kickSeq reads 2.
    kick({ atMs: c.attacher.joinedAtMs - 5000, seq: 2 });
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(c.ctrl.kickSeq).toBe(2);
    // The time is valid now, but number 2 was already used up by the stale kick, so it is not
    // acted on a second time.
    kick({ seq: 2 });
    expect(RoomSession.instance.inRoom).toBe(true);
    vi.spyOn(SocialStore.instance, 'isKickImmune', 'get').mockReturnValue(true);
    kick({ seq: 3 });
    expect(c.hint).toBe('🛡️ SVIP 7 · chống đá khỏi phòng');
    expect(RoomSession.instance.inRoom).toBe(true);
    // This removes the mocked immunity, so the next kick meets an ordinary member.
    vi.restoreAllMocks();
    kick({ seq: 4 });
    // The ban lasts 30 minutes counted from the kick. The pattern accepts 29:50 to 30:00, so a few
    // seconds spent in the test do not break it.
    expect(c.hint).toMatch(/^Bạn bị Minh mời ra · cấm vào lại (29:5\d|30:00)$/);
    expect(RoomSession.instance.inRoom).toBe(false);
  });

  it('the host who came back into its own room by its id is never kicked out of it by an admin', async () => {
    const db = memPlatform().db;
    // The room document names the signed-in user as host. That is the only sign of ownership here,
    // as the controller is opened with asOwner false.
    await db.set(db.doc('rooms/333333'), { hostId: GUEST_UID, title: 'Phòng Lan', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    // The session has to be in the room before the controller starts; a null result means that
    // entering met no refusal.
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Lan', roomId: '333333' })).toBeNull();
    const c = new RoomScreenController({ title: 'Phòng Lan', roomId: '333333', asOwner: false });
    open = c;
    c.start();
    await c.attacher.bootstrap;
    await settle(10);
    // The same document makes adm1 an admin, so the kick comes from staff with a fresh time and a
    // new number. Only the owner role is left to stop it.
    c.ctrl.receiveRemote({ adminUids: ['adm1'], kick: { uid: GUEST_UID, by: 'adm1', byName: 'QTV', atMs: Date.now(), seq: 1 } });
    expect(c.myRole).toBe('owner');
    expect(RoomSession.instance.inRoom).toBe(true);
  });

  it("the owner's writes change only what they name: the admin list, its lock beside another phone's, the queue", async () => {
    open = await hostOpens();
    const c = open;
    const db = memPlatform().db;
    // a lock another staff phone wrote, and its announcement
    await onDevice(otherDevice(GUEST_UID), () => RoomFirestore.instance.media.setRoomCtrl({ forceMuted: ['y'], announcement: 'Của QTV' }, '111111'));
    await settle(10);
    // this phone's copy as it was before that write reached it, with its own lock of x
    c.ctrl.adminUids = new Set(['adm1']);
    c.ctrl.forceMutedUids = new Set(['x']);
    // This outdated text is not named in the publish below, so it must not reach the document.
    c.ctrl.announcement = 'cũ';
    expect(await c.ctrl.publishRoomCtrl({ admins: true, mic: { locked: true, ids: ['x'] }, includeReqs: true })).toBe(true);
    const doc = (await db.get(db.doc('rooms/111111/ctrl/live'), { source: 'server' })).data()!;
    // The locks are merged on the server's list: y, then x added gives ["y", "x"]. Writing this
    // phone's set as it stands would have released y.
    expect(doc).toMatchObject({ adminUids: ['adm1'], forceMuted: ['y', 'x'], announcement: 'Của QTV', micReqs: [], micApplyLocked: false });
    expect(doc.updatedAtMs).toBeGreaterThan(0);
  });

  it("a write is stamped after the latest stamp the phone has seen, a staff phone's clock ahead of ours included", async () => {
    open = await hostOpens();
    const c = open;
    const ahead = Date.now() + 60_000;
    const admin = otherDevice(GUEST_UID);
    await admin.db.set(admin.db.doc('rooms/111111/ctrl/live'), { announcement: 'Của QTV', updatedAtMs: ahead }, { merge: true });
    // The later stamp must have reached this phone first, since a write can only be placed after
    // stamps it has seen.
    await vi.waitFor(() => expect(c.ctrl.announcement).toBe('Của QTV'));
    c.ctrl.announcement = 'Của chủ';
    expect(await c.ctrl.publishRoomCtrl({ settings: ['announcement'] })).toBe(true);
    const doc = (await admin.db.get(admin.db.doc('rooms/111111/ctrl/live'), { source: 'server' })).data()!;
    expect(doc.announcement).toBe('Của chủ');
    // This phone's clock reads about 60,000 ms less than that stamp, so the plain current time
    // would fail here. The new stamp has to be built from the seen one.
    expect(doc.updatedAtMs).toBeGreaterThan(ahead);
  });

  it('a member whose clock is behind the owner\'s still reaches the owner\'s queue', async () => {
    open = await hostOpens();
    const c = open;
    c.ctrl.micApprovalMode = true;
    // the owner's phone runs a minute ahead: its publish carries that time
    const real = Date.now;
    // The original function was saved first; calling Date.now inside the mock would call the mock
    // itself without end.
    const ahead = vi.spyOn(Date, 'now').mockImplementation(() => real() + 60_000);
    await c.ctrl.publishRoomCtrl({ settings: ['micApprovalMode'], includeReqs: true });
    // Restored before the member writes, so the member's time is a minute behind the stamp the
    // owner has just published.
    ahead.mockRestore();
    const member = otherDevice(GUEST_UID);
    // The change is given as a function of the current list, so the member appends to what is
    // stored instead of replacing it.
    await onDevice(member, () => RoomFirestore.instance.media.changeMicReqs('111111', (l) => [...l, { uid: GUEST_UID, name: 'Lan', seatId: 3 }]));
    await vi.waitFor(() => expect(c.ctrl.micRequests.map((r) => r.uid)).toEqual([GUEST_UID]));
  });
});

describe('the mic queue', () => {
  it('a member in approval mode queues once per user; the owner approves onto the asked seat or the first free one', async () => {
    open = await guestOpens();
    const c = open;
    // the owner turned approval on: it is in the room's control document
    const ctrl = memPlatform().db.doc('rooms/111111/ctrl/live');
    await memPlatform().db.set(ctrl, { micApprovalMode: true, updatedAtMs: Date.now() }, { merge: true });
    await settle(5);
    expect(c.ctrl.micApprovalMode).toBe(true);
    // In approval mode a tap does not seat the guest; it files a request, so the own seat stays
    // null below.
    await c.seatActions.trySit(c.seats[3]!);
    expect(c.hint).toBe('Đã đăng kí cầm mic');
    expect(c.mySeatIndex).toBeNull();
    await c.seatActions.trySit(c.seats[5]!);
    // the queue's own echoes arrive in order; the last one is the second request
    await settle(10);
    // The second request replaces the first: seat 3 is gone and one entry for seat 5 remains.
    expect(c.ctrl.micRequests.map((r) => [r.uid, r.seatId])).toEqual([[GUEST_UID, 5]]);
    const db = memPlatform().db;
    expect(((await db.get(db.doc('rooms/111111/ctrl/live'))).data()?.micReqs as unknown[]).length).toBe(1);
    // registering from the sheet asks for the first free seat, still one entry
    c.micQueue.registerMicFromSheet();
    // No wait is needed, as the local queue changes at once. The first free seat is 1, so the same
    // entry moves from 5 to 1.
    expect(c.ctrl.micRequests.map((r) => r.seatId)).toEqual([1]);
    // Being in the queue already is enough to make registering unavailable.
    expect(c.micQueue.canRegisterMic).toBe(false);
    // staff approve: the requester is claimed onto the asked seat, muted, and leaves the queue
    vi.spyOn(c, 'isStaff', 'get').mockReturnValue(true);
    const claim = vi.spyOn(c.roomSync, 'claimSeatAsync');
    await c.micQueue.approveMicRequest(c.ctrl.micRequests[0]!);
    // The seat is claimed with muted set to true: approval gives a seat, not an open mic.
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ seatId: 1, userId: GUEST_UID, muted: true, role: 'member', displayName: 'Lan' }));
    expect(c.ctrl.micRequests).toEqual([]);
    expect(c.hint).toBe('Đã duyệt Lan');
    // asked seat taken meanwhile: the first free one; none free: dropped with "Hết ghế trống"
    for (const q of ['q2', 'q3']) await db.set(db.doc(`rooms/111111/presence/${q}`), { displayName: q, lastSeenMs: Date.now() });
    // Approval drops anyone without a presence, so q2 and q3 must be known to room sync before
    // they are approved.
    await vi.waitFor(() => expect(c.roomSync.state?.presence.has('q3')).toBe(true));
    c.ctrl.micRequests = [{ uid: 'q2', name: 'Quý', seatId: 0, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    // Worked out before the approval, because the claim itself fills this seat.
    const firstFree = c.seats.find((x) => x.kind === 'empty')!.id;
    await c.micQueue.approveMicRequest(c.ctrl.micRequests[0]!);
    expect(claim).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: firstFree, userId: 'q2' }));
    // Every seat still empty gets a relay entry with its own made-up user. The seat's own
    // constructor is used so that the entries are of the class the grid holds.
    for (const s of c.seats) if (s.kind === 'empty') c.relay.vpsSeats.set(s.id, new (s.constructor as typeof SeatData)({ id: s.id, name: 'X', kind: 'occupied', userId: `x${s.id}` }));
    // Filling the relay map does not redraw anything by itself; this rebuilds the grid, so the
    // next approval finds no empty seat.
    c.mirror.fromSync();
    c.ctrl.micRequests = [{ uid: 'q3', name: 'Ba', seatId: 2, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    await c.micQueue.approveMicRequest(c.ctrl.micRequests[0]!);
    expect(c.hint).toBe('Hết ghế trống');
    // A request that cannot be met is removed as well, so it does not stay at the head of the
    // queue.
    expect(c.ctrl.micRequests).toEqual([]);
  });

  it('a request of someone who has left the room seats nobody: it is dropped with a hint', async () => {
    open = await guestOpens();
    const c = open;
    vi.spyOn(c, 'isStaff', 'get').mockReturnValue(true);
    const claim = vi.spyOn(c.roomSync, 'claimSeatAsync');
    // gone1 has no presence in the room. Seat 3 is free, so it is the absence and not the seat
    // that stops the approval.
    c.ctrl.micRequests = [{ uid: 'gone1', name: 'Quý', seatId: 3, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    await c.micQueue.approveMicRequest(c.ctrl.micRequests[0]!);
    expect(claim).not.toHaveBeenCalled();
    expect(c.hint).toBe('Quý đã rời phòng');
    expect(c.ctrl.micRequests).toEqual([]);
    expect(c.seats.some((s) => s.userId === 'gone1')).toBe(false);
  });

  it('incognito cannot queue; a locked room refuses registering; the badge reads 99+ from 100', async () => {
    const { micQueueBadge } = await import('./parts/mic-queue');
    // 99 is the last number shown as it is, 100 turns into "99+", and an empty queue gives an
    // empty text instead of "0".
    expect([0, 5, 99, 100, 250].map(micQueueBadge)).toEqual(['', '5', '99', '99+', '99+']);
    open = await guestOpens();
    const c = open;
    // Approval mode and the lock are set together: requests are the way to a seat here, yet none
    // are accepted.
    c.ctrl.receiveRemote({ micApprovalMode: true, micApplyLocked: true });
    c.micQueue.registerMicFromSheet();
    expect(c.hint).toBe('Phòng đã khóa xin mic');
    // The getter is mocked to make the guest incognito without reopening the room. The hint then
    // changes from the lock message to the incognito one.
    vi.spyOn(c.people, 'hidden', 'get').mockReturnValue(true);
    c.micQueue.submitMicRequest(c.seats[2]!);
    expect(c.hint).toBe('Ẩn danh · không xin mic');
  });
});
