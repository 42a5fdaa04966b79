/*
 * Runs the people side of a room screen, with the viewer's controller on one device and other
 * members acting from devices of their own over the same in-memory backend. Most tests open a
 * room, seat someone from another device, tap the seat to get the profile card and close the card
 * with an action id. What follows is read in three places: the hint and seats on the viewer's
 * screen, the control document as the other device hears it, and the log. The screen learns of
 * remote writes through listeners, so checks on them wait instead of reading at once. The
 * controller is held in a shared variable so that it is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { LogSink } from '../../base/log';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomModeration } from '../runtime/room-moderation';
import { RoomSession } from '../runtime/room-session';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomFirestore } from '../sync/room-firestore';
import { SeatData } from '../sync/seat-data';
import { RoomScreenController } from './room-screen-controller';
import { KICK_BAN_MS } from './parts/moderation';
import { CARD_HINTS } from './parts/profile-card';
import { RoomPeopleSeams } from './room-people-seams';
import { guestOpens, hostOpens, profile } from './room-screen-test-kit';

// a room of its own per test: a disposed screen's leave retries reach only its own room
let ROOM = '';
/**
 * Counts on through the whole file and is never set back, so the first test runs in room 333301
 * and the next in 333302. Each row of a table test takes a number too.
 */
let roomSeq = 0;
beforeEach(() => {
  ROOM = String(333_300 + ++roomSeq);
});
const THIRD = 'thirdUid00000000000003';
/**
 * Joins the whole log into one string, so a test can look for a fragment without knowing which
 * line holds it.
 */
const lines = () => LogSink.lines().join('\n');

/** Another phone takes a seat and shows in presence, through its own calls. */
async function sitsOnOtherDevice(device: MemoryPlatform, uid: string, name: string, seatId: number, o: { svipTier?: number; muted?: boolean } = {}) {
  // The tier also decides the VIP flag of the claim: 0 gives false, and anything from 1 up gives
  // true.
  const tier = o.svipTier ?? 0;
  await onDevice(device, () =>
    RoomFirestore.instance.seats.claimSeatTx({
      avatarUrl: null,
      capacity: 8,
      displayName: name,
      level: 3,
      muted: o.muted ?? false,
      role: 'member',
      roomId: ROOM,
      seatId,
      svipTier: tier,
      userId: uid,
      vip: tier >= 1,
      authUid: uid,
      // Identity has to be answered for the person on this other device. The viewer under test is
      // someone else.
      isSelfUserId: (x) => x === uid,
    }),
  );
  // Presence carries the same seat id as the claim. An entry without a seat would make the seated
  // person look like one of the audience.
  await onDevice(device, () => RoomFirestore.instance.presence.setPresence({ roomId: ROOM, userId: uid, displayName: name, numericId: null, avatarUrl: null, seatId, muted: o.muted ?? false }));
}

/** The host with Lan seated on seat 2 from her own phone. */
async function hostWithLan(o: { svipTier?: number } = {}) {
  const guest = otherDevice(GUEST_UID);
  const c = await hostOpens({ roomId: ROOM });
  await sitsOnOtherDevice(guest, GUEST_UID, 'Lan', 2, o);
  // The claim reaches the host's screen through its listener. Returning earlier would let a test
  // tap a seat that still looks empty.
  await vi.waitFor(() => expect(c.seats[2]).toMatchObject({ kind: 'occupied', userId: GUEST_UID }), { timeout: 3000, interval: 10 });
  return { c, guest };
}

/** Opens the card on seat `i`, picks `action` (from the sheet when it is there), answers the confirmation. */
async function act(c: RoomScreenController, i: number, action: string, confirm: boolean | null = true) {
  await tapSeat(c, i);
  // The flow is taken while the card is open and awaited after the confirmation is answered.
  // Awaiting it here would block, since it goes on only once the card is closed with a result.
  const flow = c.taps.now!.card.lastCardFlow!;
  c.taps.now!.card.closeProfileCard(action);
  // Gives the flow time to get from the closed card to its confirmation question.
  await settle(3);
  // Passing null is for actions that end without a question. True and false are the two answers to
  // one, and a missing question then fails the test.
  if (confirm !== null) {
    expect(c.moderation.confirmAsk).not.toBeNull();
    // Kept before it is answered, so the caller can still check its title, text and button.
    const ask = c.moderation.confirmAsk!;
    c.moderation.answerConfirm(confirm);
    await flow;
    return ask;
  }
  await flow;
  return null;
}

/** A tap on an occupied seat: the card opens (an empty seat would open the seat sheet instead). */
async function tapSeat(c: RoomScreenController, i: number) {
  await vi.waitFor(() => expect(c.seats[i]!.kind).toBe('occupied'), { timeout: 3000, interval: 10 });
  // Not awaited, because the card is waiting for the test to close it. The check on the next line
  // relies on the card being set by the time the call returns.
  void c.seatActions.onSeatTap(c.seats[i]!);
  expect(c.taps.now!.card.profileCard).not.toBeNull();
}

/** What the other phone's listener sees of the control document. */
function watchCtrl(device: MemoryPlatform) {
  // Snapshots are collected in the order they arrive, and last gives the newest one, or an empty
  // object before the first. Tests poll it until the field they expect shows up, then unsubscribe.
  const seen: Record<string, unknown>[] = [];
  const db = device.db;
  const unsub = db.onSnapshot(db.doc(`rooms/${ROOM}/ctrl/live`), (s) => {
    const d = s.data();
    if (d) seen.push(d);
  });
  return { last: () => seen[seen.length - 1] ?? {}, unsub };
}

let open: RoomScreenController | null = null;
// Disposal comes first, while the test's replacements are still in place, and then the people
// seams and the spies are put back. A test that disposes its own controller sets the variable to
// null, so nothing is disposed twice.
afterEach(() => {
  open?.dispose();
  open = null;
  RoomPeopleSeams.reset();
  vi.restoreAllMocks();
});

describe('the card by role', () => {
  it('the owner on a seated member: staff dock with an enabled admin item and the five actions in order', async () => {
    const { c } = await hostWithLan();
    open = c;
    await tapSeat(c, 2);
    // Labels are compared as a list, so both the set of actions and their order are fixed.
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.label)).toEqual(['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Cấp QTV']);
    const d = c.taps.now!.card.cardDisplay()!;
    expect(d.dock.map((x) => [x.label, x.result])).toEqual([
      ['Mời', 'invite_seat'],
      ['Quản trị viên', 'admin'],
      ['Tag', 'tag'],
      ['Chat', 'chat'],
    ]);
    expect(d).toMatchObject({ name: 'Lan', role: 'member', hasMore: true, moreTitle: 'Lan' });
    // the sheet's answer closes the card with it; "Hủy" only closes the sheet
    c.taps.now!.card.openCardMore();
    // A null answer is the cancel button of the sheet. The card must survive it and is closed
    // separately below.
    c.taps.now!.card.answerCardMore(null);
    expect(c.taps.now!.card.profileCard).not.toBeNull();
    c.taps.now!.card.closeProfileCard(null);
    await c.taps.now!.card.lastCardFlow;
    expect(c.taps.now!.card.profileCard).toBeNull();
  });

  it('oneself seated: no actions, "Trang tôi" and "Rời mic"; the action list stays as opened while roles change', async () => {
    const { c } = await hostWithLan();
    open = c;
    await tapSeat(c, 0);
    expect(c.taps.now!.card.profileCard!.actions).toEqual([]);
    expect(c.taps.now!.card.cardDisplay()!.dock.map((x) => x.label)).toEqual(['Trang tôi', 'Rời mic']);
    expect(c.taps.now!.card.cardDisplay()!.hasMore).toBe(false);
    c.taps.now!.card.closeProfileCard('leave_mic');
    await c.taps.now!.card.lastCardFlow;
    // Leaving the mic from the own card frees the seat without a confirmation, and the host stays
    // in the room with no seat index.
    expect(c.mySeatIndex).toBeNull();
    // the list is fixed at opening; the dock follows the viewer's role
    await tapSeat(c, 2);
    const fixed = c.taps.now!.card.profileCard!.actions.map((a) => a.id);
    // The role is changed while the card is open. The action list must keep the ids it had, while
    // the dock is worked out again on each read and turns into that of a plain member.
    c.myRole = 'member';
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.id)).toEqual(fixed);
    expect(c.taps.now!.card.cardDisplay()!.dock.map((x) => x.label)).toEqual(['Nhắn tin', 'Theo dõi', 'Tag tên', 'Hồ sơ']);
    c.taps.now!.card.closeProfileCard(null);
  });

  it('a member on another member: plain dock and only "Báo cáo"; follow and tag from the card', async () => {
    const third = otherDevice(THIRD);
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    // The third person sits down after the viewer has entered, so the seat has to arrive through
    // the running listener.
    await sitsOnOtherDevice(third, THIRD, 'Ba', 3);
    await vi.waitFor(() => expect(c.seats[3]!.kind).toBe('occupied'), { timeout: 3000, interval: 10 });
    await tapSeat(c, 3);
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.label)).toEqual(['Báo cáo']);
    expect(c.taps.now!.card.cardDisplay()!.dock.map((x) => x.label)).toEqual(['Nhắn tin', 'Theo dõi', 'Tag tên', 'Hồ sơ']);
    c.taps.now!.card.closeProfileCard('follow');
    await c.taps.now!.card.lastCardFlow;
    expect(c.hint).toBe('Đã follow Ba');
    expect(SocialStore.instance.isFollowing(THIRD)).toBe(true);
    await tapSeat(c, 3);
    // The card is opened a second time after the follow, and its dock item now shows the stored
    // state.
    expect(c.taps.now!.card.cardDisplay()!.dock.find((x) => x.kind === 'follow')).toMatchObject({ label: 'Đã follow', filled: true });
    c.taps.now!.card.closeProfileCard('tag');
    await c.taps.now!.card.lastCardFlow;
    expect(c.chatActions.inputOpen).toBe(true);
    // Tagging opens the chat input with both name and id set, so the mention is tied to the person
    // and not just to the text.
    expect([c.chat.tagName, c.chat.tagUid]).toEqual(['Ba', THIRD]);
    // a member has no right to lock a mic, whatever the card was asked
    await tapSeat(c, 3);
    // The card did not offer this action to a member. Closing it with the id anyway shows that the
    // right is checked again when the action runs.
    c.taps.now!.card.closeProfileCard('mute');
    await c.taps.now!.card.lastCardFlow;
    expect(c.hint).toBe('Không có quyền tắt mic người này');
  });

  it('an admin on the seated owner: the admin item dimmed and inert, only "Báo cáo"', async () => {
    const host = otherDevice(HOST_UID);
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    await sitsOnOtherDevice(host, HOST_UID, 'Minh', 0);
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ adminUids: [GUEST_UID] }, ROOM));
    // The guest becomes an admin when the control document lists the uid, so the card must wait
    // for that snapshot. Opened earlier, it would be drawn for a plain member.
    await vi.waitFor(() => expect(c.myRole).toBe('admin'), { timeout: 3000, interval: 10 });
    // The helper claims the seat with the role member, yet the screen must show the owner here.
    // The role on screen is therefore not simply the one written with the claim.
    await vi.waitFor(() => expect(c.seats[0]).toMatchObject({ kind: 'occupied', role: 'owner' }), { timeout: 3000, interval: 10 });
    await tapSeat(c, 0);
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.label)).toEqual(['Báo cáo']);
    const admin = c.taps.now!.card.cardDisplay()!.dock.find((x) => x.kind === 'admin')!;
    // The item keeps its label, but its null result leaves a tap nothing to answer with.
    expect(admin).toMatchObject({ label: 'Quản trị viên', result: null });
    c.taps.now!.card.closeProfileCard(null);
  });

  it('a target without a resolvable id gets no card, a hint and the log line', async () => {
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    // Can be awaited directly: with neither a name nor an id there is no card to wait for, so the
    // call ends by itself.
    await c.taps.now!.card.showRoomProfileCard(new SeatData({ id: 5, kind: 'occupied', name: '', userId: undefined }));
    expect(c.taps.now!.card.profileCard).toBeNull();
    expect(c.hint).toBe(CARD_HINTS.noTarget);
    expect(lines()).toContain('[Room] profile card abort · seat=5 name= raw=');
  });

  it('inviting a member already on a mic seat names them; the gift button hands the seat id to the picker', async () => {
    const { c } = await hostWithLan();
    open = c;
    // Replaced so that no gift is really sent. The test needs just the name and the id that are
    // handed over.
    const gift = vi.spyOn(c.gifting, 'sendGiftToName').mockResolvedValue();
    await tapSeat(c, 2);
    c.taps.now!.card.closeProfileCard('invite_seat');
    await c.taps.now!.card.lastCardFlow;
    expect(c.hint).toBe('Lan đã trên ghế mic');
    await tapSeat(c, 2);
    c.taps.now!.card.closeProfileCard('gift');
    await c.taps.now!.card.lastCardFlow;
    expect(gift).toHaveBeenCalledWith('Lan', GUEST_UID);
  });
});

describe('reports', () => {
  it('a confirmed report writes one record and thanks only after it; a failed write says so', async () => {
    const { c } = await hostWithLan();
    open = c;
    const ask = await act(c, 2, 'report');
    expect(ask).toMatchObject({ title: 'Báo cáo người dùng?', okLabel: 'Gửi báo cáo', danger: true });
    expect(c.hint).toBe(CARD_HINTS.reported);
    const docs = (await memPlatform().db.get(memPlatform().db.collection('reports'))).docs.map((d) => d.data());
    // An exact list of one, so a second record for the same confirmation would fail here.
    expect(docs).toEqual([expect.objectContaining({ reporterUid: HOST_UID, targetUid: GUEST_UID, roomId: ROOM, atMs: expect.any(Number) })]);
    const db = memPlatform().db;
    // Bound before the spy takes its place. Otherwise the replacement would have no way to pass on
    // writes that should succeed.
    const real = db.set.bind(db);
    // Rejects writes below reports/ and lets others through, so the room goes on working and the
    // failure hint can come from nothing but the report.
    vi.spyOn(db, 'set').mockImplementation((ref, data, o) => (ref.path.startsWith('reports/') ? Promise.reject(new Error('unavailable')) : real(ref, data, o)));
    await act(c, 2, 'report');
    expect(c.hint).toBe(CARD_HINTS.reportFailed);
    expect(lines()).toContain('[Room] report: ');
  });
});

describe('moderation from the card, seen on the other phone', () => {
  it('mic lock: every alias in forceMuted, the seat muted and not talking, the line and the hint; unlock removes them', async () => {
    const { c, guest } = await hostWithLan();
    open = c;
    // the seat's numeric id is known from her public profile
    vi.spyOn(SocialStore.instance, 'cachedPublicOf').mockImplementation((id) => (id === GUEST_UID ? ({ uid: GUEST_UID, numericId: '222222' } as never) : null));
    // Watching starts before the action, from the other member's device, so the test sees what was
    // published and not the host's local copy.
    const w = watchCtrl(guest);
    await tapSeat(c, 2);
    expect(c.taps.now!.card.profileCard!.actions.find((a) => a.id === 'mute')!.label).toBe('Tắt mic');
    // This first card is opened just to read its label. It has to be closed here, because the
    // helper on the next line opens a card of its own.
    c.taps.now!.card.closeProfileCard(null);
    const ask = await act(c, 2, 'mute');
    expect(ask).toMatchObject({ title: 'Tắt mic?', body: 'Tắt mic «Lan».\nHọ không tự bật được đến khi Chủ/QTV mở lại.', okLabel: 'Tắt mic' });
    expect(c.hint).toBe('Đã tắt & khóa mic Lan');
    expect(c.chat.list.lines.some((m) => m.kind === 'system' && m.text === 'Đã tắt mic Lan (khóa mic)')).toBe(true);
    // The lock is stored under the uid and the numeric id. With one of them missing, a device that
    // knows her by the other would not find itself in the list.
    await vi.waitFor(() => expect(w.last().forceMuted).toEqual(expect.arrayContaining([GUEST_UID, '222222'])), { timeout: 3000, interval: 10 });
    // Besides the list, the seat document itself is changed: muted is set and talking is cleared.
    await vi.waitFor(async () => expect((await guest.db.get(guest.db.doc(`rooms/${ROOM}/seats/2`))).data()).toMatchObject({ muted: true, talking: false }), { timeout: 3000, interval: 10 });
    // the line went out under the owner's name (its write lands after the hint)
    const chat = async () => (await guest.db.get(guest.db.collection(`rooms/${ROOM}/chat`))).docs.map((d) => d.data());
    await vi.waitFor(async () => expect(await chat()).toContainEqual(expect.objectContaining({ type: 'system', text: 'Đã tắt mic Lan (khóa mic)', displayName: 'Minh' })), { timeout: 3000, interval: 10 });
    // now locked: the card offers "Mở mic" and unlocking removes every alias
    await tapSeat(c, 2);
    expect(c.taps.now!.card.profileCard!.actions.find((a) => a.id === 'mute')!.label).toBe('Mở mic');
    c.taps.now!.card.closeProfileCard(null);
    const ask2 = await act(c, 2, 'mute');
    expect(ask2).toMatchObject({ title: 'Mở mic?', okLabel: 'Mở mic' });
    expect(c.hint).toBe('Đã mở mic Lan');
    // An empty list, not a shorter one: an alias left behind would keep her locked after the mic
    // was opened.
    await vi.waitFor(() => expect(w.last().forceMuted).toEqual([]), { timeout: 3000, interval: 10 });
    w.unsub();
  });

  it('a seat muted by its own user is labelled "Tắt mic" and choosing it locks', async () => {
    const guest = otherDevice(GUEST_UID);
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    await sitsOnOtherDevice(guest, GUEST_UID, 'Lan', 2, { muted: true });
    await vi.waitFor(() => expect(c.seats[2]).toMatchObject({ kind: 'occupied', muted: true }), { timeout: 3000, interval: 10 });
    await tapSeat(c, 2);
    // The label follows the lock set by staff and not the muted flag of the seat. She muted
    // herself, so there is no lock yet to lift.
    expect(c.taps.now!.card.profileCard!.actions.find((a) => a.id === 'mute')!.label).toBe('Tắt mic');
    c.taps.now!.card.closeProfileCard(null);
    const ask = await act(c, 2, 'mute');
    expect(ask!.title).toBe('Tắt mic?');
    // Choosing the action on a seat that is already muted still adds the lock, which stops her
    // from unmuting on her own.
    expect(c.ctrl.forceMutedUids.has(GUEST_UID)).toBe(true);
  });

  it('a cancelled confirmation changes nothing', async () => {
    const { c } = await hostWithLan();
    open = c;
    // Set after the room is open, so publishes made while entering do not count.
    const publish = vi.spyOn(c.ctrl, 'publishRoomCtrl');
    await act(c, 2, 'kick', false);
    await act(c, 2, 'mute', false);
    expect(publish).not.toHaveBeenCalled();
    expect(c.seats[2]!.kind).toBe('occupied');
    expect(c.ctrl.forceMutedUids.size).toBe(0);
  });

  it('off the seat: leaveSeatAsync and "leave_seat" with the user id; the seat empty at once; the control document untouched', async () => {
    const { c, guest } = await hostWithLan();
    open = c;
    // The spies leave the real methods running. The seat is really freed, and the test can still
    // tell which roads were taken.
    const leave = vi.spyOn(c.roomSync, 'leaveSeatAsync');
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    const publish = vi.spyOn(c.ctrl, 'publishRoomCtrl');
    const ctrl = vi.spyOn(RoomFirestore.instance.media, 'setRoomCtrl');
    const ask = await act(c, 2, 'down');
    expect(ask).toMatchObject({ title: 'Đá ghế?', body: 'Đá «Lan» xuống khỏi ghế mic.', okLabel: 'Đá ghế' });
    expect(c.seats[2]!.kind).toBe('empty');
    expect(leave).toHaveBeenCalledWith(GUEST_UID);
    expect(emit).toHaveBeenCalledWith({ seatId: 2, uid: GUEST_UID });
    expect(publish).not.toHaveBeenCalled();
    // Taking someone off a seat is neither a ban nor a lock, so nothing may be written to the
    // control document.
    expect(ctrl).not.toHaveBeenCalled();
    expect(c.hint).toBe('Đã đá ghế Lan');
    await vi.waitFor(async () => expect((await guest.db.get(guest.db.doc(`rooms/${ROOM}/seats/2`))).data()?.kind).toBe('empty'), { timeout: 3000, interval: 10 });
  });

  it('off the seat without a user id: a seat patch and no "leave_seat"', async () => {
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    // The seat is made in the local sync state without a user id, and the mirror call then copies
    // it to the screen.
    c.roomSync.patchSeat(4, () => new SeatData({ id: 4, kind: 'occupied', name: 'Khách lạ', role: 'member' }));
    c.mirror.fromSync();
    vi.spyOn(SocialStore.instance, 'userIdByName').mockReturnValue(null);
    const seat = c.seats[4]!;
    // Together with the name lookup that finds nobody, this leaves the flow with an id made up
    // from the name. No leave message may go out for such an id, so the seat is cleared by its
    // number.
    vi.spyOn(c.seatActions, 'resolveSeatUserId').mockReturnValue('u_123');
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    // Spied after the set-up above, which used patchSeat itself and would otherwise satisfy the
    // check below.
    const patch = vi.spyOn(c.roomSync, 'patchSeat');
    const flow = c.taps.now!.card.showRoomProfileCard(seat);
    c.taps.now!.card.closeProfileCard('down');
    await settle(3);
    c.moderation.answerConfirm(true);
    await flow;
    expect(patch).toHaveBeenCalledWith(4, expect.any(Function));
    expect(emit).not.toHaveBeenCalled();
    expect(c.seats[4]!.kind).toBe('empty');
  });

  it('kick: banUntilMs exactly 30 min after atMs, kickBans under every alias, the ban in the kicker\'s list, the seat freed', async () => {
    const { c, guest } = await hostWithLan();
    open = c;
    vi.spyOn(SocialStore.instance, 'cachedPublicOf').mockImplementation((id) => (id === GUEST_UID ? ({ uid: GUEST_UID, numericId: '222222' } as never) : null));
    const w = watchCtrl(guest);
    const ask = await act(c, 2, 'kick');
    expect(ask).toMatchObject({ title: 'Mời ra phòng?', body: '«Lan» sẽ bị kick khỏi phòng.\nCấm vào lại trong 30 phút (có đếm ngược).', okLabel: 'Mời ra', danger: true });
    expect(c.hint).toBe('Đã mời Lan ra · cấm 30 phút');
    await vi.waitFor(() => expect(w.last().kick).toBeDefined(), { timeout: 3000, interval: 10 });
    const d = w.last();
    const kick = d.kick as Record<string, number | string>;
    expect(kick).toMatchObject({ uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', seq: 1 });
    // Both times sit in one record, so their difference is exact however long the test takes. At
    // 30 minutes it is 1,800,000 ms.
    expect((kick.banUntilMs as number) - (kick.atMs as number)).toBe(KICK_BAN_MS);
    const bans = d.kickBans as Record<string, number>;
    // The ban ends at the same instant under the uid, the numeric id and in the host's own list,
    // so no alias gets back in sooner than another.
    expect(bans[GUEST_UID]).toBe(kick.banUntilMs);
    expect(bans['222222']).toBe(kick.banUntilMs);
    expect(RoomModeration.instance.bans.get(ROOM)?.get(GUEST_UID)).toBe(kick.banUntilMs);
    expect(c.seats[2]!.kind).toBe('empty');
    w.unsub();
  });

  it('an SVIP 7 target (its user document says so) is only told about; nothing is written', async () => {
    const { c, guest } = await hostWithLan({ svipTier: 7 });
    // the shield is the tier the server keeps on her document, not what her seat says
    guest.backend.server.seed(`users/${GUEST_UID}`, { uid: GUEST_UID, displayName: 'Lan', svipTier: 7 });
    open = c;
    const ctrl = vi.spyOn(RoomFirestore.instance.media, 'setRoomCtrl');
    const leave = vi.spyOn(c.roomSync, 'leaveSeatAsync');
    await act(c, 2, 'kick');
    expect(c.hint).toBe('🛡️ Lan · SVIP 7 chống đá');
    // No control write and no seat release: the refusal comes before any step of the kick, so
    // nothing has to be undone.
    expect(ctrl).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  it('a seat that says SVIP 7 while her document holds 0 shields nothing: the kick goes through', async () => {
    const { c, guest } = await hostWithLan({ svipTier: 7 });
    // The seat still claims tier 7, and this 0 on the user document is what counts. With the test
    // above, it shows which of the two sources decides.
    guest.backend.server.seed(`users/${GUEST_UID}`, { uid: GUEST_UID, displayName: 'Lan', svipTier: 0 });
    open = c;
    await act(c, 2, 'kick');
    expect(c.hint).toBe('Đã mời Lan ra · cấm 30 phút');
  });

  it('appointing writes adminInvite with the canonical uid; removing publishes an empty adminUids with the line', async () => {
    const { c, guest } = await hostWithLan();
    open = c;
    const w = watchCtrl(guest);
    const ask = await act(c, 2, 'admin');
    expect(ask).toMatchObject({ title: 'Cấp QTV?', body: 'Mời «Lan» làm QTV.', okLabel: 'Mời' });
    // At this point there is just an invitation. The role changes after her answer has come back,
    // which the steps below go through.
    expect(c.hint).toBe('Đã mời Lan');
    await vi.waitFor(() => expect(w.last().adminInvite).toMatchObject({ uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', seq: 1 }), { timeout: 3000, interval: 10 });
    // Lan accepts on her phone: the owner makes her the one admin and publishes it
    const inv = w.last().adminInvite as Record<string, unknown>;
    // The answer repeats the sequence number of the invitation it belongs to, read from the
    // document and not assumed.
    await onDevice(guest, () => RoomFirestore.instance.media.setRoomCtrl({ adminInviteRsp: { uid: GUEST_UID, name: 'Lan', accept: true, seq: inv.seq, atMs: Date.now() } }, ROOM));
    await vi.waitFor(() => expect(w.last().adminUids).toEqual([GUEST_UID]), { timeout: 3000, interval: 10 });
    expect(c.hint).toBe('Lan · QTV');
    await vi.waitFor(() => expect(c.seats[2]!.role).toBe('admin'), { timeout: 3000, interval: 10 });
    // now the card offers "Gỡ QTV"
    await tapSeat(c, 2);
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.id)).toContain('unadmin');
    expect(c.taps.now!.card.cardDisplay()!.dock.find((x) => x.kind === 'admin')).toMatchObject({ label: 'Gỡ QTV', result: 'unadmin' });
    c.taps.now!.card.closeProfileCard(null);
    const ask2 = await act(c, 2, 'unadmin');
    expect(ask2).toMatchObject({ title: 'Gỡ QTV?', body: 'Gỡ QTV «Lan».', okLabel: 'Gỡ', danger: true });
    expect(c.hint).toBe('Đã gỡ QTV · Lan');
    expect(c.chat.list.lines.some((m) => m.kind === 'system' && m.text === '🛡️ Minh gỡ QTV của Lan')).toBe(true);
    // The list is published empty and not left out, so other devices replace the old admin with
    // nobody.
    await vi.waitFor(() => expect(w.last().adminUids).toEqual([]), { timeout: 3000, interval: 10 });
    expect(c.seats[2]!.role).toBe('member');
    w.unsub();
  });
});

// Here the controller belongs to the guest, and the owner's side is played by direct writes to the
// control document. That tests the receiving half by itself, without the owner's card or
// confirmation.
describe('the target\'s phone', () => {
  /** What the owner's phone writes for a kick (as its card flow does). */
  const kickFromOwner = (seq: number) => {
    const host = otherDevice(HOST_UID);
    const now = Date.now();
    // One reading of the clock serves both fields, so the ban in the kick record and the one in
    // kickBans end at the same moment.
    return onDevice(host, () =>
      RoomFirestore.instance.media.setRoomCtrl({ kick: { uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', atMs: now, banUntilMs: now + KICK_BAN_MS, seq }, kickBans: { [GUEST_UID]: now + KICK_BAN_MS } }, ROOM),
    );
  };

  it('a kick: the hint with the countdown, the room left and re-entry refused', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    await kickFromOwner(1);
    await vi.waitFor(() => expect(RoomSession.instance.inRoom).toBe(false), { timeout: 3000, interval: 10 });
    await c.moderation.lastKickLeave;
    // The pattern accepts 30:00 and 29:50 to 29:59, which gives the test ten seconds to get here
    // without failing on the countdown.
    expect(c.hint).toMatch(/^Bạn bị Minh mời ra · cấm vào lại (30:00|29:5\d)$/);
    // The refusal comes from the session and not from the closed screen, so the ban also holds
    // when the room is entered by another way.
    const again = await RoomSession.instance.enterAsync({ title: 'Phòng Minh', roomId: ROOM });
    expect(again).toMatch(/^Bạn bị mời ra phòng · còn (30:00|29:5\d) mới vào lại được$/);
  });

  it('the leave after a kick falls back to the plain leave and still closes the screen', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    vi.spyOn(RoomSession.instance, 'leaveAsync').mockRejectedValue(new Error('offline'));
    // With the async leave rejecting and the plain one throwing, both ways out fail. The session
    // must still end up outside the room.
    vi.spyOn(RoomSession.instance, 'leave').mockImplementation(() => {
      throw new Error('broken');
    });
    await kickFromOwner(2);
    // The leave starts when the snapshot arrives. Awaiting the field while it is still null would
    // pass at once and check nothing.
    await vi.waitFor(() => expect(c.moderation.lastKickLeave).not.toBeNull(), { timeout: 3000, interval: 10 });
    await c.moderation.lastKickLeave;
    expect(RoomSession.instance.inRoom).toBe(false);
    expect(lines()).toContain('[Room] leave after kick: offline');
  });

  it('a locked mic refuses unmuting on the target\'s phone', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    c.seatActions.goUpToSeat();
    // Going up to a seat is not awaited by the call itself, so the claim gets time to land before
    // the lock is written.
    await settle(20);
    const host = otherDevice(HOST_UID);
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ forceMuted: [GUEST_UID, '222222'] }, ROOM));
    await vi.waitFor(() => expect(c.ctrl.isForceMutedSelf()).toBe(true), { timeout: 3000, interval: 10 });
    // Unmuting is tried locally, once the lock is known. The mic must stay muted, and the hint
    // must say who can open it again.
    c.seatActions.toggleMute();
    expect(c.roomVoice.micMuted).toBe(true);
    expect(c.hint).toBe('Mic bị Chủ/QTV khóa · chờ họ mở lại');
  });

  it('the admin invitation: asked in a dialog an outside tap cannot close; yes takes the role, answers and deletes the invite', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    const host = otherDevice(HOST_UID);
    const w = watchCtrl(host);
    // Someone else is admin when the invitation arrives. That makes the later check meaningful:
    // accepting has to replace the list with the guest and not add to it.
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ adminUids: [THIRD], adminInvite: { uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', seq: 4, atMs: Date.now() } }, ROOM));
    await vi.waitFor(() => expect(c.invites.consent).toEqual({ title: 'Mời làm QTV', body: 'Minh mời bạn làm Quản trị viên.' }), { timeout: 3000, interval: 10 });
    c.invites.answerConsent(true);
    await c.moderation.lastAdminInviteFlow;
    expect(c.hint).toBe('Đã nhận QTV');
    expect(c.myRole).toBe('admin');
    expect([...c.ctrl.adminUids]).toEqual([GUEST_UID]);
    await vi.waitFor(() => expect(w.last().adminInviteRsp).toMatchObject({ uid: GUEST_UID, name: 'Lan', accept: true, seq: 4 }), { timeout: 3000, interval: 10 });
    // Answer and removal are seen together in the newest snapshot, so the invitation cannot be
    // asked again on the next change of the document.
    expect(w.last().adminInvite).toBeUndefined();
    // the echo of the own answer still names the old admin: the role holds until the owner's publish
    expect(c.myRole).toBe('admin');
    // The owner's publish now names the guest, so from here the role rests on the document and no
    // longer on the guest's own answer.
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ adminUids: [GUEST_UID] }, ROOM));
    await settle(10);
    expect(c.myRole).toBe('admin');
    expect([...c.ctrl.adminUids]).toEqual([GUEST_UID]);
    w.unsub();
  });

  it('refusing the admin invitation says so and keeps the member a member', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    const host = otherDevice(HOST_UID);
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ adminInvite: { uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', seq: 1, atMs: Date.now() } }, ROOM));
    await vi.waitFor(() => expect(c.invites.consent).not.toBeNull(), { timeout: 3000, interval: 10 });
    c.invites.answerConsent(false);
    await c.moderation.lastAdminInviteFlow;
    expect(c.hint).toBe('Đã từ chối');
    expect(c.myRole).toBe('member');
    // Read straight from the store: a refusal is written as an answer as well, with accept false
    // and the sequence number of the invitation.
    const d = (await memPlatform().db.get(memPlatform().db.doc(`rooms/${ROOM}/ctrl/live`))).data()!;
    expect(d.adminInviteRsp).toMatchObject({ accept: false, seq: 1 });
  });

  it('an invitation from before the join is deleted without a dialog', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    const host = otherDevice(HOST_UID);
    // Dated five seconds before the recorded join time. Age is measured against the join and not
    // against the present moment.
    await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ adminInvite: { uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', seq: 9, atMs: c.attacher.joinedAtMs - 5000 } }, ROOM));
    // Waiting for the deletion proves that the invitation was handled. Checking for a missing
    // dialog right away would also pass if it had not arrived yet.
    await vi.waitFor(async () => expect((await memPlatform().db.get(memPlatform().db.doc(`rooms/${ROOM}/ctrl/live`))).data()?.adminInvite).toBeUndefined(), { timeout: 3000, interval: 10 });
    expect(c.invites.consent).toBeNull();
    expect(lines()).toMatch(/\[Room\] skip stale adminInvite seq=9/);
  });
});

describe('ids of a person in the room', () => {
  it('the own seat\'s aliases hold the own ids and never "me"; a name-only seat gets the "u_" id and its profile', async () => {
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    // The host is known by uid and by numeric id, and both are needed wherever staff actions
    // compare people. The word me has a meaning on the own device alone, so it must not get out as
    // an alias.
    const own = c.moderation.userIdAliases(c.seats[0]!);
    expect(own).toEqual(expect.arrayContaining([HOST_UID, '111111']));
    expect(own).not.toContain('me');
    const stranger = c.moderation.userIdAliases(new SeatData({ id: 3, kind: 'occupied', name: 'Người Lạ' }));
    const u = stranger.find((x) => x.startsWith('u_'))!;
    expect(u).toMatch(/^u_\d+$/);
    // Building the aliases also stores a profile under the new id, so a card opened for that id
    // can show the name.
    expect(SocialStore.instance.profileOf(u).displayName).toBe('Người Lạ');
  });

  // Each row gives an id, a name, a tier and its own check. Ids are functions, so they are read
  // when the test runs. The last two rows fix the tier range: 9 comes down to 7 and -2 goes up to
  // 0.
  it.each([
    ['own id while seated', () => HOST_UID, '', null, (s: SeatData) => expect(s.id).toBe(0)],
    ['empty id with a name', () => '', 'Khách', null, (s: SeatData) => expect(s.userId).toMatch(/^u_\d+$/)],
    ['empty id and name', () => '', '', null, (s: SeatData) => expect([s.name, s.userId]).toEqual(['User', null])],
    ['tier 9', () => 'x1', 'X', 9, (s: SeatData) => expect(s.svipTier).toBe(7)],
    ['tier -2', () => 'x2', 'X', -2, (s: SeatData) => expect(s.svipTier).toBe(0)],
  ])('a seat record for anyone: %s', async (_n, id, name, tier, check) => {
    open = await hostOpens({ roomId: ROOM });
    check(open.moderation.seatSnapshotForUser(id(), null, name, tier));
  });

  it('opening a card from a chat name finds the person\'s seat', async () => {
    const { c } = await hostWithLan();
    open = c;
    void c.taps.now!.card.showRoomProfileForUser(GUEST_UID, 'Lan');
    // A chat line knows the person but no seat. Finding seat 2 lets the card offer the actions for
    // someone seated.
    expect(c.taps.now!.card.profileCard!.target.seat.id).toBe(2);
    c.taps.now!.card.closeProfileCard(null);
  });
});

describe('the strip, the list and the own sticker', () => {
  it('the player list is a snapshot; a row closes it and opens the card; the strip opens the card of an audience member', async () => {
    const { c } = await hostWithLan();
    open = c;
    // Added to the list by hand, since the person has no device in this test. A new array is
    // assigned and the old one is left as it was.
    c.people.audience = [...c.people.audience, { id: THIRD, name: 'Ba', vip: false, svip: 2, self: false, avatarPath: null, weight: 50 }];
    c.taps.now!.card.openPlayerList();
    const list = c.taps.now!.card.playerList!;
    expect(list.seats.map((t) => [t.name, t.badge])).toEqual([
      ['Minh', 'Bạn'],
      ['Lan', 'Mic'],
    ]);
    expect(list.audience.map((t) => [t.name, t.badge])).toEqual([['Ba', 'SVIP 2']]);
    c.taps.now!.card.tapPlayerTile(list.seats[1]!);
    expect(c.taps.now!.card.playerList).toBeNull();
    // The card opens after the list has closed, not in the same step, so the test waits for the
    // target to appear.
    await vi.waitFor(() => expect(c.taps.now!.card.profileCard?.target.uid).toBe(GUEST_UID), { timeout: 5000, interval: 5 });
    c.taps.now!.card.closeProfileCard(null);
    expect(c.people.stripMembers().map((m) => m.name)).toEqual(['Ba']);
    void c.taps.now!.card.openStripMember(c.people.stripMembers()[0]!);
    expect(c.taps.now!.card.profileCard!.target).toMatchObject({ uid: THIRD, isSelf: false });
    // Nobody can be muted or taken off a seat without having one, so the actions for an audience
    // member start with the invitation instead.
    expect(c.taps.now!.card.profileCard!.actions.map((a) => a.id)).toEqual(['invite_seat', 'report', 'kick', 'admin']);
    c.taps.now!.card.closeProfileCard(null);
  });

  it('a sticker over the own seat goes out through the seat and the relay, and leaves 3.6 s later', async () => {
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    const { RoomEmojiPack } = await import('../chat/room-emoji-pack');
    const code = RoomEmojiPack.all[0]!.code;
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitSticker');
    // Just the two timeout functions are faked. The import above is done by now, and the clock
    // goes on normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A text that is not in the pack is refused with false, before anything is shown or sent.
      expect(c.taps.now!.card.showSeatReaction('not a sticker')).toBe(false);
      expect(c.taps.now!.card.showSeatReaction(code)).toBe(true);
      expect(c.seats[0]!.reactionEmoji).toBe(code);
      const token = c.seats[0]!.reactionToken;
      expect(token).toBeGreaterThan(0);
      expect(emit).toHaveBeenCalledWith({ code, seatId: 0, uid: HOST_UID });
      // 3,599 ms leaves the sticker in place, and the one millisecond after it makes 3,600 and
      // removes it.
      vi.advanceTimersByTime(3599);
      expect(c.seats[0]!.reactionEmoji).toBe(code);
      vi.advanceTimersByTime(1);
      expect(c.seats[0]!.reactionEmoji).toBeNull();
      // Clearing is sent as a sticker with an empty code, so the other devices take it down when
      // this one does.
      expect(emit).toHaveBeenLastCalledWith({ code: '', seatId: 0, uid: HOST_UID });
    } finally {
      // Runs even when a check above fails. Fake timers left on would stop the waiting in the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('stickers of other members', () => {
  it("a sticker for Lan's seat from Lan shows and clears with her empty code; from anyone else it is dropped", async () => {
    const { c } = await hostWithLan();
    open = c;
    const { RoomEmojiPack } = await import('../chat/room-emoji-pack');
    const code = RoomEmojiPack.all[0]!.code;
    c.relay.onVpsSticker({ t: 'sticker', seatId: 2, uid: THIRD, code });
    expect(c.seats[2]!.reactionEmoji ?? null).toBeNull();
    expect(lines()).toContain(`sticker dropped · seat 2 is not ${THIRD}'s`);
    // Three messages that name Lan but cannot be used: seat 9 in a room of eight, a seat id that
    // is not a number, and a code that is not in the pack. None may change her seat.
    c.relay.onVpsSticker({ t: 'sticker', seatId: 9, uid: GUEST_UID, code });
    c.relay.onVpsSticker({ t: 'sticker', seatId: 'x', uid: GUEST_UID, code });
    c.relay.onVpsSticker({ t: 'sticker', seatId: 2, uid: GUEST_UID, code: '<img src=x>' });
    expect(c.seats[2]!.reactionEmoji ?? null).toBeNull();
    c.relay.onVpsSticker({ t: 'sticker', seatId: 2, uid: GUEST_UID, code });
    expect(c.seats[2]!.reactionEmoji).toBe(code);
    c.relay.onVpsSticker({ t: 'sticker', seatId: 2, uid: GUEST_UID, code: '' });
    expect(c.seats[2]!.reactionEmoji ?? null).toBeNull();
    // Lan over the host's own seat, and a third member's connection speaking as Lan
    c.relay.onVpsSticker({ t: 'sticker', seatId: 0, uid: GUEST_UID, fromConnUid: GUEST_UID, code });
    // The message names the owner of the seat, but the connection it came from belongs to someone
    // else. The two ids must agree, so it is dropped and logged.
    c.relay.onVpsSticker({ t: 'sticker', seatId: 2, uid: GUEST_UID, fromConnUid: THIRD, code });
    expect([c.seats[0]!.reactionEmoji ?? null, c.seats[2]!.reactionEmoji ?? null]).toEqual([null, null]);
    expect(lines()).toContain(`sticker dropped · ${THIRD} spoke for ${GUEST_UID}`);
  });

  it('two own stickers 2 s apart clear 3.6 s after the second, with one clearing message', async () => {
    open = await hostOpens({ roomId: ROOM });
    const c = open;
    const { RoomEmojiPack } = await import('../chat/room-emoji-pack');
    const [a, b] = [RoomEmojiPack.all[0]!.code, RoomEmojiPack.all[1]!.code];
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitSticker');
    // Date is faked too, so the clock moves along with the timers and two stickers 2,000 ms apart
    // also look that way to code reading the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      c.taps.now!.card.showSeatReaction(a);
      vi.advanceTimersByTime(2000);
      c.taps.now!.card.showSeatReaction(b);
      // 2,000 + 3,599 = 5,599 ms since the first sticker, well past the 3,600 at which its own
      // timer would have fired. The second must still be showing.
      vi.advanceTimersByTime(3599);
      expect(c.seats[0]!.reactionEmoji).toBe(b);
      vi.advanceTimersByTime(1);
      expect(c.seats[0]!.reactionEmoji).toBeNull();
      // One empty code in total: the timer of the first sticker must not send a clearing message
      // of its own.
      expect(emit.mock.calls.filter(([m]) => m.code === '')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the VIP header', () => {
  it('takes only web media from another user\'s document, the CMS item filling the gaps; the view box is followed and logged once', async () => {
    const { c } = await hostWithLan();
    open = c;
    // The svga value has a scheme that is not web media and the thumbnail is empty, so both are
    // gaps for the CMS item to fill.
    const snap = { uid: GUEST_UID, numericId: '222222', vipProfileId: 'vp1', vipProfileSvga: 'javascript:alert(1)', vipProfileThumb: '' };
    vi.spyOn(SocialStore.instance, 'cachedPublicOf').mockImplementation((id) => (id === GUEST_UID ? (snap as never) : null));
    // The https address is taken over. The data image is not web media, so the thumbnail ends as
    // null although an item was found.
    RoomPeopleSeams.install({ vipProfileOf: (id) => (id === 'vp1' ? { svgaUrl: 'https://cdn.example.com/vp1.svga', thumbUrl: 'data:image/png;base64,AAAA', imageUrl: null } : null) });
    await tapSeat(c, 2);
    expect(c.taps.now!.card.cardDisplay()).toMatchObject({ vipSvga: 'https://cdn.example.com/vp1.svga', vipThumb: null });
    c.taps.now!.card.onVipViewBox(750, 392);
    // A width of zero is no usable box, so it must neither be kept nor logged.
    c.taps.now!.card.onVipViewBox(0, 500);
    expect(lines()).not.toContain('[VipProfile]');
    c.taps.now!.card.onVipViewBox(750, 500);
    // 750.2 by 500.3 rounds to the box already held, so it counts as no change and adds no second
    // line.
    c.taps.now!.card.onVipViewBox(750.2, 500.3);
    expect(c.taps.now!.card.profileCard!.vipBox).toEqual({ w: 750, h: 500 });
    expect(LogSink.lines().filter((l) => l.startsWith('[VipProfile] viewBox'))).toEqual(['[VipProfile] viewBox 750x500 · holeY=0.34 d=0.21']);
    c.taps.now!.card.closeProfileCard(null);
  });
});

describe('the full profile from the card', () => {
  it('opens the page; a gift chosen there goes to the person while the room is shown; the host\'s id on another\'s seat opens that member', async () => {
    const { c } = await hostWithLan();
    open = c;
    const opened: string[] = [];
    // Notes the id the page was opened with, then answers gift as if that had been chosen there.
    RoomPeopleSeams.install({ openUserProfile: async (id) => (opened.push(id), 'gift') });
    const gift = vi.spyOn(c.gifting, 'sendGiftToName').mockResolvedValue();
    await c.taps.now!.card.openProfileFromCard(GUEST_UID, 'Lan');
    expect(opened).toEqual([GUEST_UID]);
    expect(gift).toHaveBeenCalledWith('Lan', GUEST_UID);
    // The id is the host's but the name is Lan's, and Lan has a seat of her own. Her uid must win,
    // or the card would open the host's page.
    await c.taps.now!.card.openProfileFromCard(HOST_UID, 'Lan');
    expect(opened[1]).toBe(GUEST_UID);
    // The spaces are trimmed first. What is left is a local word and no id, so no page can be
    // opened for it.
    await c.taps.now!.card.openProfileFromCard(' me ', 'X');
    expect(c.hint).toBe('Không mở được hồ sơ · thiếu ID người chơi');
    // a page closed after the room has gone starts no gift
    gift.mockClear();
    let close: (r: string | null) => void = () => {};
    // The page stays open until the test calls close, which leaves room to dispose the screen in
    // between.
    RoomPeopleSeams.install({ openUserProfile: () => new Promise((r) => (close = r)) });
    const flow = c.taps.now!.card.openProfileFromCard(GUEST_UID, 'Lan');
    c.dispose();
    // Cleared because the controller is already disposed, and the clean-up after the test would
    // dispose it again.
    open = null;
    close('gift');
    await flow;
    expect(gift).not.toHaveBeenCalled();
  });
});

describe('an old kick', () => {
  it('a kick still in the document from before the join is not acted on', async () => {
    const host = otherDevice(HOST_UID);
    const db = memPlatform().db;
    // No host opens the room in this test, so its document is written by hand for the guest to
    // have something to enter.
    await db.set(db.doc(`rooms/${ROOM}`), { hostId: HOST_UID, title: 'Phòng Minh', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    // Ten seconds old, while its ban would run for almost another 30 minutes. The kick is
    // therefore skipped for its age and not because the ban is over.
    const old = Date.now() - 10_000;
    signIn(GUEST_UID);
    expect(await onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl({ kick: { uid: GUEST_UID, name: 'Lan', by: HOST_UID, byName: 'Minh', atMs: old, banUntilMs: old + KICK_BAN_MS, seq: 5 } }, ROOM))).toBe(true);
    open = await guestOpens(ROOM, { hostId: HOST_UID, title: 'Phòng Minh' });
    const c = open;
    // The sequence number shows that the record has been read. Without this wait, still being in
    // the room would prove nothing.
    await vi.waitFor(() => expect(c.ctrl.kickSeq).toBe(5), { timeout: 3000, interval: 10 });
    await settle(5);
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(c.hint ?? '').not.toMatch(/mời ra/);
  });
});

describe('following from the card', () => {
  it('a follow the graph did not store says so instead of naming a state', async () => {
    const { c } = await hostWithLan();
    open = c;
    // The toggle answers false and the state afterwards is not following. The two agree, so the
    // hint has to come from the failed write and may not say that she was unfollowed.
    RoomPeopleSeams.install({ toggleFollow: async () => false, isFollowing: () => false });
    await tapSeat(c, 2);
    c.taps.now!.card.closeProfileCard('follow');
    await c.taps.now!.card.lastCardFlow;
    expect(c.hint).toBe(CARD_HINTS.followFailed);
  });
});
