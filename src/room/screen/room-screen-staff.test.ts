/*
 * Checks how a guest's room screen reacts when staff act from another device: force-mutes, kicks,
 * bans, the mic queue and seat invitations, and what happens when the user's own profile changes
 * in the room. Mostly a second simulated device writes the control document, the guest's
 * controller receives the snapshot, and the test reads its hint, seats and session. Some tests
 * call receiveRemote instead, to hand over a delivery that the database would not repeat or that
 * is malformed. Writes and snapshots arrive later, so a settle or the promise of the last flow has
 * to come before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { LogSink } from '../../base/log';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle } from '../../account/device-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomFirestore } from '../sync/room-firestore';
import { deleteField } from '../../platform/firestore/field-values';
import { RoomScreenController } from './room-screen-controller';
import { SnackStore } from '../../ui/snack-store';
import { INVITE_HINTS } from './parts/invites';
import { guestOpens, profile } from './room-screen-test-kit';

const ROOM = '111111';
const ctrlDoc = () => memPlatform().db.doc(`rooms/${ROOM}/ctrl/live`);
/**
 * A control document that was never written reads as an empty object, so the tests can look at its
 * fields directly.
 */
const readCtrl = async () => (await memPlatform().db.get(ctrlDoc())).data() ?? {};
const lines = () => LogSink.lines().join('\n');

/** The host's device writes into the control document (as its screen's publish does). */
function hostWrites(data: Record<string, unknown>) {
  const host = otherDevice(HOST_UID);
  // Passes on the writer's answer, true when the write landed, so a test can tell a refused write
  // from one the guest ignored.
  return onDevice(host, () => RoomFirestore.instance.media.setRoomCtrl(data, ROOM));
}

let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  vi.restoreAllMocks();
});

describe('staff actions from another device', () => {
  it('a force-mute by numeric id mutes the seated guest and patches the seat; a kick from the host bans and leaves', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // goUpToSeat returns nothing to wait for and claims the seat in the background, hence the
    // settle before the seat is used.
    c.seatActions.goUpToSeat();
    await settle(20);
    // The guest enters muted, so a single toggle opens the microphone. Without this step the
    // force-mute would have nothing to change.
    c.seatActions.toggleMute();
    expect(c.roomVoice.micMuted).toBe(false);
    // 222222 is the guest's numeric id, not the account id in GUEST_UID. The muting has to
    // recognise the user by either one.
    expect(await hostWrites({ forceMuted: ['222222'] })).toBe(true);
    await settle(10);
    expect(c.roomVoice.micMuted).toBe(true);
    // The seat must say muted as well, because the others see the seat and not this device's
    // microphone state.
    expect(c.seats[c.mySeatIndex!]!.muted).toBe(true);
    // a kick by someone who is neither host nor admin changes nothing
    await hostWrites({ kick: { uid: GUEST_UID, by: 'stranger', byName: 'X', atMs: Date.now(), seq: 1 } });
    await settle(10);
    expect(RoomSession.instance.inRoom).toBe(true);
    // The counter moves on to 2, so this kick cannot pass for a repeat of the stranger's, and it
    // comes from the host.
    await hostWrites({ kick: { uid: GUEST_UID, by: HOST_UID, byName: 'Minh', atMs: Date.now(), seq: 2 } });
    await settle(10);
    // The ban lasts 30 minutes. The pattern also accepts 29:50 to 29:59, because the clock runs on
    // while the test does.
    expect(c.hint).toMatch(/^Bạn bị Minh mời ra · cấm vào lại (29:5\d|30:00)$/);
    expect(RoomSession.instance.inRoom).toBe(false);
    // the screen is gone: the app's toast tells it over the screen that follows
    expect(SnackStore.instance.current?.text).toMatch(/^Bạn bị Minh mời ra · cấm vào lại (29:5\d|30:00)$/);
  });

  it('a fresh device under a running ban (none in its own list) leaves at once and the toast says so at the first tap', async () => {
    // The ban is put into the store before the guest opens the room, ending 1,800,000 ms from now,
    // which is 30 minutes. The device itself has never heard of it.
    memPlatform().backend.server.seed(`rooms/${ROOM}/ctrl/live`, { kickBans: { [GUEST_UID]: Date.now() + 1_800_000 }, updatedAtMs: Date.now() });
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    await settle(10);
    expect(RoomSession.instance.inRoom).toBe(false);
    expect(SnackStore.instance.current?.text).toMatch(/^Bạn bị mời ra phòng · còn (30:00|29:5\d) mới vào lại được$/);
  });

  it('an SVIP 7 guest stays when kicked and the rest of the same snapshot still applies', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // Immunity is read through a getter, so it is mocked here without building an SVIP 7 account.
    vi.spyOn(SocialStore.instance, 'isKickImmune', 'get').mockReturnValue(true);
    // The kick shares one write with ordinary settings. Code that stopped at the kick, even a
    // refused one, would lose the announcement, the approval mode and the queue.
    await hostWrites({
      kick: { uid: GUEST_UID, by: HOST_UID, byName: 'Minh', atMs: Date.now(), seq: 3 },
      announcement: 'Luật phòng mới',
      micApprovalMode: true,
      adminUids: ['adm9'],
      micReqs: [{ uid: 'q1', name: 'Quý', seatId: 2 }],
    });
    await settle(10);
    expect(c.hint).toBe('🛡️ SVIP 7 · chống đá khỏi phòng');
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(c.ctrl.announcement).toBe('Luật phòng mới');
    expect(c.ctrl.micApprovalMode).toBe(true);
    expect(c.ctrl.micRequests.map((r) => r.uid)).toEqual(['q1']);
    // the owner removes the announcement: this device drops it too
    await hostWrites({ announcement: '' });
    await settle(10);
    // An empty text is a real value that means removed. Treating it like a missing field would
    // leave the old announcement on the screen.
    expect(c.ctrl.announcement).toBe('');
  });
});

describe('the mic queue under concurrent requests', () => {
  it('two members asking at the same moment both stay queued; a reject removes only its own entry', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    await hostWrites({ micApprovalMode: true });
    await settle(5);
    // The third member adds itself through a function from the stored list to the new one.
    // Submitting returns no promise, so the guest's side reads lastMicQueueWrite right after it,
    // and the test waits for the write it has just started.
    const third = otherDevice('thirdUid00000000000003');
    // both requests start before either write lands
    await Promise.all([
      (c.micQueue.submitMicRequest(c.seats[3]!), c.micQueue.lastMicQueueWrite),
      onDevice(third, () => RoomFirestore.instance.media.changeMicReqs(ROOM, (l) => [...l, { uid: 'thirdUid00000000000003', name: 'Ba', seatId: 4 }])),
    ]);
    await settle(10);
    const stored = (await readCtrl()).micReqs as { uid: string }[];
    // Both sides are sorted because either request may land first; what matters is that neither
    // overwrote the other.
    expect(stored.map((r) => r.uid).sort()).toEqual([GUEST_UID, 'thirdUid00000000000003'].sort());
    expect(c.hint).toBe('Đã đăng kí cầm mic');
    // asking again replaces the own entry in place: still one per user
    c.micQueue.submitMicRequest(c.seats[5]!);
    await c.micQueue.lastMicQueueWrite;
    const again = (await readCtrl()).micReqs as { uid: string; seatId: number }[];
    // The second request moved the entry from seat 3 to seat 5, and the total below stays at two.
    expect(again.filter((r) => r.uid === GUEST_UID).map((r) => r.seatId)).toEqual([5]);
    expect(again).toHaveLength(2);
    // Rejecting is a staff action, so the guest's controller is made to pass for staff instead of
    // opening a second screen.
    vi.spyOn(c, 'isStaff', 'get').mockReturnValue(true);
    c.micQueue.rejectMicRequest(c.ctrl.micRequests.find((r) => r.uid !== GUEST_UID)!);
    await c.micQueue.lastMicQueueWrite;
    // The guest's own entry survives, so the reject took one entry out of the stored list and did
    // not write back an older copy.
    expect(((await readCtrl()).micReqs as { uid: string }[]).map((r) => r.uid)).toEqual([GUEST_UID]);
  });
});

describe('the mic queue when the write does not land', () => {
  it('a refused request says so and can be sent again; a face that is no picture is left out of the request', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    await hostWrites({ micApprovalMode: true });
    await settle(5);
    // A null answer means that the change was not stored. It applies to one call, and the later
    // request goes through the real method.
    const refuse = vi.spyOn(RoomFirestore.instance.media, 'changeMicReqs').mockResolvedValueOnce(null);
    c.micQueue.submitMicRequest(c.seats[3]!);
    await c.micQueue.lastMicQueueWrite;
    expect(c.hint).toBe('Chưa đăng kí được cầm mic · thử lại');
    // The request must also vanish from this screen's queue. Left there, it would look pending and
    // block the retry checked on the next line.
    expect(c.ctrl.micRequests.some((r) => r.uid === GUEST_UID)).toBe(false);
    expect(c.micQueue.canRegisterMic).toBe(true);
    refuse.mockRestore();
    // a phone path as the face: the request goes without it
    vi.spyOn(c.id, 'publicAvatarUrl').mockReturnValue('/storage/emulated/0/DCIM/me.jpg');
    vi.spyOn(c.id, 'mySyncAvatarPath').mockReturnValue('file:///data/me.jpg');
    c.micQueue.submitMicRequest(c.seats[3]!);
    await c.micQueue.lastMicQueueWrite;
    const stored = (await readCtrl()).micReqs as Record<string, unknown>[];
    expect(stored.map((r) => r.uid)).toEqual([GUEST_UID]);
    // The field is absent, not empty, and the request itself still went through.
    expect(stored[0]!.avatarUrl).toBeUndefined();
    expect(c.hint).toBe('Đã đăng kí cầm mic');
  });
});

describe('seat invitations', () => {
  // Builds an invitation from the host to this guest. The time is taken at each call, so it counts
  // as fresh, and the overrides come last so that a test can spoil any field.
  const invite = (o: Record<string, unknown> = {}) => ({ uid: GUEST_UID, name: 'Lan', seatId: 4, micOn: true, by: HOST_UID, byName: 'Minh', seq: 1, atMs: Date.now(), ...o });

  it('accepted on the invitee device: asked, seated with the mic on, the invitation deleted', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    await hostWrites({ seatInvite: invite() });
    await settle(10);
    expect(c.invites.consent).toEqual({ title: 'Mời lên ghế', body: 'Bạn có đồng ý ngồi ghế không?' });
    expect(c.ctrl.consentDialogOpen).toBe(true);
    c.invites.answerConsent(true);
    // answerConsent only hands over the answer. Taking the seat, opening the microphone and
    // deleting the invitation go on in this promise.
    await c.invites.lastInviteFlow;
    await settle(20);
    expect(c.mySeatIndex).toBe(4);
    expect(c.roomVoice.micMuted).toBe(false);
    expect(c.hint).toBe('Đã đồng ý');
    expect((await readCtrl()).seatInvite).toBeUndefined();
    // The seat is read back as the host, which shows that it reached the database and not just the
    // guest's own screen.
    const host = otherDevice(HOST_UID);
    const seat = await onDevice(host, () => RoomFirestore.instance.db()!.get(RoomFirestore.instance.refs.seatRef(ROOM, 4)!));
    expect(seat.data()).toMatchObject({ kind: 'occupied', userId: GUEST_UID });
    expect(lines()).toContain('[Room] seatInvite accepted seq=1 seat=4');
  });

  it('declining deletes the invitation; a repeated delivery asks once; a second staff device with a lower counter is still asked', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // Kept in a variable because the very same invitation, with its counter and time unchanged, is
    // delivered a second time below.
    const first = invite({ seq: 5, micOn: false });
    await hostWrites({ seatInvite: first });
    await settle(10);
    c.invites.answerConsent(false);
    await c.invites.lastInviteFlow;
    await settle(10);
    expect((await readCtrl()).seatInvite).toBeUndefined();
    expect(c.mySeatIndex).toBeNull();
    // the same invitation delivered again (an echo of an unrelated change) is not asked again
    c.ctrl.receiveRemote({ seatInvite: first });
    await settle(5);
    expect(c.invites.consent).toBeNull();
    // an admin's device whose counter starts at 1 invites later: a new invitation
    await hostWrites({ seatInvite: invite({ by: 'adminUid', seq: 1, atMs: Date.now() + 5 }) });
    await settle(10);
    expect(c.invites.consent?.title).toBe('Mời lên ghế');
    c.invites.answerConsent(false);
    // Answer the dialog and wait for its flow, so that nothing is still running when the teardown
    // disposes the controller.
    await c.invites.lastInviteFlow;
  });

  it.each([
    ['a seat number as text', '3'],
    ['a seat outside the grid', 40],
    ['no seat at all', undefined],
  ])('an invitation with %s asks nothing and is logged', async (_n, seatId) => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // Handed straight to the receiver, because the text and the undefined seat are shapes that a
    // well-behaved sender would not write.
    c.ctrl.receiveRemote({ seatInvite: { ...invite(), seatId } });
    await settle(5);
    expect(c.invites.consent).toBeNull();
    // The log line matters as much as the missing dialog: it tells an ignored invitation from one
    // that never arrived.
    expect(lines()).toContain('[Room] skip seatInvite without a seat of this room');
    expect(c.mySeatIndex).toBeNull();
  });

  it('an invitation sent 2 s before the join is skipped and logged; 1 s before is asked', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // The age is measured against the moment of joining, not against now. 2000 ms before it is
    // stale and 1000 ms is still accepted, so the limit lies between the two.
    c.ctrl.receiveRemote({ seatInvite: invite({ atMs: c.attacher.joinedAtMs - 2000, seq: 2 }) });
    await settle(5);
    expect(c.invites.consent).toBeNull();
    expect(lines()).toMatch(/\[Room\] skip stale seatInvite seq=2 at=\d+ join=\d+/);
    c.ctrl.receiveRemote({ seatInvite: invite({ atMs: c.attacher.joinedAtMs - 1000, seq: 3, by: 'adm' }) });
    await settle(5);
    expect(c.invites.consent).not.toBeNull();
    c.invites.answerConsent(false);
    await c.invites.lastInviteFlow;
  });

  it('accepting while seated moves straight to the new seat: no leave first, and a failed claim keeps the old seat', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    await c.seatActions.trySit(c.seats[2]!);
    // trySit returns before the server has confirmed the claim, so wait until seat 2 is really
    // held.
    await settle(20);
    expect(c.mySeatIndex).toBe(2);
    // Both ways of leaving are watched but not replaced. A leave before the claim would cost the
    // user seat 2 whenever the new claim fails.
    const leave = vi.spyOn(c.roomSync, 'leaveSeatAsync');
    const leaveSync = vi.spyOn(c.roomSync, 'leaveSeat');
    // the claim is refused: the user keeps seat 2
    const claim = vi.spyOn(c.roomSync, 'claimSeatAsync').mockResolvedValueOnce({ ok: false, message: 'Ghế đã có người' } as never);
    await hostWrites({ seatInvite: invite({ seatId: 5 }) });
    await settle(10);
    c.invites.answerConsent(true);
    await c.invites.lastInviteFlow;
    expect(c.hint).toBe('Ghế đã có người');
    expect(c.mySeatIndex).toBe(2);
    claim.mockRestore();
    // Sender and counter are the same as before; the later time is what makes this a new
    // invitation and not a repeat.
    await hostWrites({ seatInvite: invite({ seatId: 5, atMs: Date.now() + 10 }) });
    await settle(10);
    c.invites.answerConsent(true);
    await c.invites.lastInviteFlow;
    await settle(20);
    expect(c.mySeatIndex).toBe(5);
    // Seat 2 was emptied by the move itself, since the checks below show that no leave was called.
    expect(c.seats[2]!.kind).toBe('empty');
    expect(leave).not.toHaveBeenCalled();
    expect(leaveSync).not.toHaveBeenCalled();
  });

  // The changes are functions because the rows are built when the file loads; the deletion and the
  // newer time are then made while the test runs.
  it.each([
    ['answered on another tab (deleted)', () => ({ seatInvite: deleteField() })],
    ['replaced by an invitation for someone else', () => ({ seatInvite: invite({ uid: 'other_uid', name: 'Ba', atMs: Date.now() + 5 }) })],
  ])('an invitation withdrawn while the dialog shows: accepting takes no seat and deletes nothing (%s)', async (_n, change) => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    await hostWrites({ seatInvite: invite() });
    await settle(10);
    expect(c.invites.consent?.title).toBe('Mời lên ghế');
    await hostWrites(change());
    await settle(10);
    // Undefined in the first case and the other person's invitation in the second. Comparing with
    // this value at the end proves that accepting deleted neither.
    const before = (await readCtrl()).seatInvite;
    c.invites.answerConsent(true);
    await c.invites.lastInviteFlow;
    await settle(20);
    expect(c.mySeatIndex).toBeNull();
    // The answer is checked against the invitation as it stands now, not as it stood when the
    // dialog opened.
    expect(c.hint).toBe(INVITE_HINTS.withdrawn);
    expect((await readCtrl()).seatInvite).toEqual(before);
  });

  it('the sender is told it went out only after the write; a failed write says so', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    vi.spyOn(c, 'isStaff', 'get').mockReturnValue(true);
    // Not awaited, so the hint can be read while the write is still under way. The blank name is
    // deliberate as well: it is stored as Khách.
    const pending = c.invites.sendSeatInviteToUser('  ', true, 3, 'someone');
    expect(c.hint).not.toBe(INVITE_HINTS.sent);
    await pending;
    expect(c.hint).toBe(INVITE_HINTS.sent);
    expect((await readCtrl()).seatInvite).toMatchObject({ uid: 'someone', name: 'Khách', seatId: 3, micOn: true, by: GUEST_UID });
    // The write answers false once, without throwing, so the sender has to look at the answer and
    // not just catch errors.
    vi.spyOn(RoomFirestore.instance.media, 'setRoomCtrl').mockResolvedValueOnce(false);
    await c.invites.sendSeatInviteToUser('Ba', true, 3, 'someone');
    expect(c.hint).toBe(INVITE_HINTS.sendFailed);
    await c.invites.sendSeatInviteToUser('Ba', true, 0, 'someone');
    expect(c.hint).toBe(INVITE_HINTS.seatGone);
    // from the profile card: several free seats ask which one; dismissing sends nothing
    const pick = c.invites.inviteUserToAnyEmptySeat('Ba', 'other');
    expect(c.sheets.current).toMatchObject({ kind: 'pick-seat', title: 'Chọn ghế mời' });
    c.sheets.answer(null);
    await pick;
    // The invitation stored earlier for someone is still there, so dismissing the sheet wrote
    // nothing for other.
    expect((await readCtrl()).seatInvite).toMatchObject({ uid: 'someone' });
    // in local mode nothing could reach the invitee: refused, not reported as sent
    vi.spyOn(c.link, 'onFirestore', 'get').mockReturnValue(false);
    await c.invites.sendSeatInviteToUser('Ba', true, 3, 'someone');
    expect(c.hint).toBe(INVITE_HINTS.local);
  });
});

describe('the own profile while in the room', () => {
  it('a new name while seated rewrites the own seat (in room sync and its document) and the presence', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    c.seatActions.goUpToSeat();
    await settle(20);
    const idx = c.mySeatIndex!;
    expect(idx).not.toBeNull();
    const setP = vi.spyOn(RoomFirestore.instance.presence, 'setPresence');
    profile('222222', 'Lan Mới');
    // The name change reaches the controller through the store's listeners; no method of the room
    // screen is called for it.
    SocialStore.instance.notifyListeners();
    await settle(20);
    expect(c.seats[idx]!.name).toBe('Lan Mới');
    const db = memPlatform().db;
    // the seat document follows through room sync's own write
    await vi.waitFor(async () => expect((await db.get(db.doc(`rooms/${ROOM}/seats/${idx}`))).data()?.displayName).toBe('Lan Mới'), { timeout: 4000, interval: 20 });
    // The presence repeats the seat and the mute state along with the new name. The guest never
    // opened the microphone, so muted is true.
    expect(setP).toHaveBeenCalledWith(expect.objectContaining({ roomId: ROOM, userId: GUEST_UID, displayName: 'Lan Mới', seatId: idx, muted: true }));
    // The spy did not replace the method, so this is the real answer: the presence was accepted.
    expect(await setP.mock.results[0]!.value).toBe(true);
  });

  it('room incognito while seated leaves the seat everywhere, stops the mic and hides the user from the audience', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    c.seatActions.goUpToSeat();
    await settle(20);
    const idx = c.mySeatIndex!;
    const stop = vi.spyOn(c.roomVoice.voice, 'stopPublish');
    const ghost = vi.spyOn(c.roomSync.leave!, 'applyIncognitoGhost');
    // The screen's own view of being hidden is fixed by the mock, while the store below supplies
    // the setting and the notification that starts the change.
    vi.spyOn(c.people, 'hidden', 'get').mockReturnValue(true);
    SocialStore.instance.roomAnonymous = true;
    SocialStore.instance.notifyListeners();
    // The seat, the microphone and the presence are dealt with in this promise, so it has to end
    // before the seats are compared.
    await c.ownProfile.lastIncognitoLeave;
    await settle(20);
    expect(c.mySeatIndex).toBeNull();
    expect(c.seats[idx]!.kind).toBe('empty');
    expect(c.hint).toBe('🕶️ Ẩn danh · đã rời ghế · chỉ chat');
    expect(stop).toHaveBeenCalled();
    expect(ghost).toHaveBeenCalledWith(true);
    expect(c.people.audience.some((m) => m.self || m.id === GUEST_UID)).toBe(false);
    const db = memPlatform().db;
    // The stored seat is empty too, so the others see the user leave and not only this device.
    expect((await db.get(db.doc(`rooms/${ROOM}/seats/${idx}`))).data()?.kind).toBe('empty');
    // switching it off again brings the presence back once
    vi.spyOn(c.people, 'hidden', 'get').mockReturnValue(false);
    SocialStore.instance.roomAnonymous = false;
    // Drops the call made when incognito was switched on. From here on the calls with false are
    // counted.
    ghost.mockClear();
    SocialStore.instance.notifyListeners();
    await settle(3);
    SocialStore.instance.notifyListeners();
    await settle(3);
    // The store notified twice but the presence came back once, so an unrelated profile change
    // does not announce the user again.
    expect(ghost.mock.calls.filter((x) => x[0] === false)).toHaveLength(1);
  });
});

describe('a ban from an earlier kick', () => {
  it('a kick from a second staff device that reuses a seq this phone has seen still sends it out, by its ban', async () => {
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    const c = open;
    // This kick is aimed at someone else. It makes the guest's device remember counter 4, and the
    // same write makes adm1 an admin.
    await hostWrites({ adminUids: ['adm1'], kick: { uid: 'someone', by: HOST_UID, byName: 'Minh', atMs: Date.now(), seq: 4 } });
    await settle(10);
    expect(RoomSession.instance.inRoom).toBe(true);
    // the admin's screen counted to 4 as well
    await hostWrites({ kick: { uid: GUEST_UID, by: 'adm1', byName: 'Quản', atMs: Date.now(), seq: 4 }, kickBans: { [GUEST_UID]: Date.now() + 1_800_000 } });
    await settle(10);
    expect(RoomSession.instance.inRoom).toBe(false);
    // This is the text of a ban, without the name Quản that a kick would show. The kick itself
    // passed for one already seen, and the entry in kickBans sent the user out.
    expect(c.hint).toMatch(/^Bạn bị mời ra phòng · còn (29:5\d|30:00) mới vào lại được$/);
  });

  // The number is the time left on the ban in milliseconds: 20 minutes in the first row, one
  // second past its end in the second.
  it.each([
    ['on another device: this one leaves with the countdown and remembers the ban', 20 * 60_000, false],
    ['that has run out: the user stays', -1_000, true],
  ])('%s', async (_what, leftMs, stays) => {
    const db = memPlatform().db;
    // the kick happened ten minutes ago, before this device entered
    const at = Date.now() - 600_000;
    // Written before the guest opens the room, as the kick is ten minutes old. With 20 minutes
    // left this is a ban of 30 in all, and it is stored under both the account id and the numeric
    // id.
    await db.set(ctrlDoc(), {
      kick: { uid: GUEST_UID, by: HOST_UID, byName: 'Minh', atMs: at, seq: 4, banUntilMs: Date.now() + leftMs },
      kickBans: { [GUEST_UID]: Date.now() + leftMs, '222222': Date.now() + leftMs },
    });
    open = await guestOpens(ROOM, { hostId: HOST_UID });
    await settle(10);
    expect(RoomSession.instance.inRoom).toBe(stays);
    // The lines below concern a ban that still runs; a user who stays has no countdown to check.
    if (stays) return;
    expect(open.hint).toMatch(/^Bạn bị mời ra phòng · còn (19:5\d|20:00) mới vào lại được$/);
    // Entering again is refused with the same text, so the device kept the ban after leaving and
    // the way back in is closed as well.
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId: ROOM })).toMatch(/^Bạn bị mời ra phòng · còn /);
  });
});
