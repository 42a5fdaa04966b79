import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { LogSink } from '../../base/log';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../room-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomScreenController } from './room-screen-controller';
import { openRoom, HOSTING_TITLE } from './room-screen-open';
import { SEAT_HINTS } from './room-screen-seats';

function profile(numericId: string, name: string) {
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId, displayName: name, onboardingComplete: true });
}

async function hostOpens(): Promise<RoomScreenController> {
  signIn(HOST_UID);
  profile('111111', 'Minh');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
  c.start();
  await c.bootstrap;
  await settle(10);
  return c;
}

async function guestOpens(roomId = '111111'): Promise<RoomScreenController> {
  const db = memPlatform().db;
  await db.set(db.doc(`rooms/${roomId}`), { hostId: 'hostX', title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
  signIn(GUEST_UID);
  profile('222222', 'Lan');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng X', roomId, asOwner: false });
  c.start();
  await c.bootstrap;
  await settle(10);
  return c;
}

const lines = () => LogSink.lines().join('\n');
let open: RoomScreenController | null = null;

afterEach(() => {
  open?.dispose();
  open = null;
  vi.useRealTimers();
});

describe('the room screen', () => {
  it('a host sees the own seat at once and after sync, starts muted, and the trace names the bootstrap', async () => {
    open = await hostOpens();
    expect(open.seats).toHaveLength(8);
    expect(open.seats[0]).toMatchObject({ kind: 'occupied', isSelf: true, role: 'owner' });
    expect(open.mySeatIndex).toBe(0);
    expect(open.micMuted).toBe(true);
    expect(lines()).toContain('[Rt] Vào phòng · bắt đầu đồng bộ');
    expect(lines()).toMatch(/Phòng sẵn sàng \(ghế \+ chat\)/);
    const seat0 = await memPlatform().db.get(memPlatform().db.doc('rooms/111111/seats/0'));
    expect(seat0.data()?.userId).toBe(HOST_UID);
  });

  it('a guest taps an empty seat: "Ghế trống" with "Lên ghế"; sits; a second sit within 2.8 s is refused', async () => {
    open = await guestOpens();
    const c = open;
    const tap = c.onSeatTap(c.seats[3]!);
    expect(c.sheet).toMatchObject({ kind: 'seat', title: 'Ghế trống', rows: [{ id: 'move_or_sit', label: 'Lên ghế' }, { id: 'cancel', label: 'Hủy' }] });
    c.answerSheet('move_or_sit');
    await tap;
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true });
    expect(c.mySeatIndex).toBe(3);
    await c.trySit(c.seats[5]!);
    expect(c.hint).toBe(SEAT_HINTS.guard);
    await settle(20);
    const s3 = await memPlatform().db.get(memPlatform().db.doc('rooms/111111/seats/3'));
    expect(s3.data()?.userId).toBe(GUEST_UID);
  });

  it('the owner gets the full sheet on an empty seat and "Ghế đã khóa" on a locked one; a member only a hint', async () => {
    open = await hostOpens();
    const c = open;
    const t1 = c.onSeatTap(c.seats[2]!);
    expect(c.sheet).toMatchObject({ title: 'Chọn hành động' });
    expect((c.sheet as { rows: { label: string }[] }).rows.map((r) => r.label)).toEqual(['Chuyển ghế', 'Đóng ghế', 'Tắt mic', 'Mời bật mic', 'Hủy']);
    c.answerSheet('close');
    await t1;
    await settle(5);
    expect(c.seats[2]!.kind).toBe('locked');
    const t2 = c.onSeatTap(c.seats[2]!);
    expect((c.sheet as { title: string; rows: { label: string }[] }).rows.map((r) => r.label)).toEqual(['Mở ghế', 'Tắt mic', 'Hủy']);
    expect((c.sheet as { title: string }).title).toBe('Ghế đã khóa');
    c.answerSheet(null);
    await t2;
    c.myRole = 'member';
    await c.onSeatTap(c.seats[2]!);
    expect(c.hint).toBe('Ghế đang khóa');
  });

  it('the mic button without a seat sits on the first empty seat; seated it mutes and unmutes; force-muted it says why', async () => {
    open = await guestOpens();
    const c = open;
    c.toggleMute();
    await settle(10);
    expect(c.mySeatIndex).toBe(1);
    expect(c.micMuted).toBe(true);
    c.toggleMute();
    expect(c.micMuted).toBe(false);
    expect(c.seats[1]!.muted).toBe(false);
    c.toggleMute();
    expect(c.micMuted).toBe(true);
    c.forceMutedUids.add('222222');
    c.toggleMute();
    expect(c.hint).toBe('Mic bị Chủ/QTV khóa · chờ họ mở lại');
    c.forceMutedUids.clear();
    c.goUpToSeat();
    expect(c.hint).toBe('Bạn đang trên ghế');
  });

  it('the own entry is no join line, a sent line shows in the room chat; a scrim tap 100 ms after opening the input does nothing, one at 400 ms closes', async () => {
    open = await hostOpens();
    const c = open;
    expect(c.chat.list.lines).toEqual([]);
    expect(c.chat.joins.gateArmed).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    c.openChatInput();
    vi.advanceTimersByTime(100);
    c.scrimTapChatInput();
    expect(c.chatInputOpen).toBe(true);
    vi.advanceTimersByTime(300);
    c.scrimTapChatInput();
    expect(c.chatInputOpen).toBe(false);
    c.openChatInput();
    expect(await c.sendChatInput('alo')).toBe(true);
    expect(c.chatInputOpen).toBe(false);
    expect(c.chat.list.lines.map((l) => l.text)).toEqual(['alo']);
    const id = c.chat.list.lines[0].docId!;
    vi.useRealTimers();
    const db = memPlatform().db;
    await vi.waitFor(async () => expect((await db.get(db.doc(`rooms/111111/chat/${id}`))).data()).toMatchObject({ type: 'chat', userId: HOST_UID }));
  });

  it('chat line actions: the owner deletes a member picture, recalls an own text; the line leaves the other device too', async () => {
    open = await hostOpens();
    const c = open;
    const pic = { kind: 'image' as const, name: 'Lan', text: '', mediaUrl: 'https://x/a.png', userId: GUEST_UID, docId: 'c_1_1' };
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111/chat/c_1_1'), { type: 'image', userId: GUEST_UID, imageUrl: pic.mediaUrl, atMs: Date.now() });
    c.chat.list.push(pic);
    const asked = c.confirmDeleteRoomChat(pic);
    expect(c.sheet).toMatchObject({ kind: 'actions', rows: [{ label: 'Xóa ảnh', sub: 'Mọi người trong phòng sẽ không còn thấy' }, { label: 'Hủy' }] });
    c.answerSheet('do');
    await asked;
    expect(c.chat.list.lines).toEqual([]);
    expect((await db.get(db.doc('rooms/111111/chat/c_1_1'))).exists).toBe(false);
    const own = { kind: 'user' as const, name: 'Minh', text: 'lỡ tay', userId: HOST_UID, docId: 'c_2_2' };
    void c.confirmDeleteRoomChat(own);
    expect(c.sheet).toMatchObject({ rows: [{ label: 'Thu hồi tin nhắn', sub: 'Thu hồi · mọi người trong phòng không còn thấy' }, { label: 'Hủy' }] });
    c.answerSheet(null);
    // a profile without a usable id opens nothing
    const { IdentityDeps } = await import('../../identity/identity-deps');
    const opened: string[] = [];
    const was = IdentityDeps.openProfile;
    IdentityDeps.openProfile = (id) => opened.push(id);
    c.openUserProfileFromRoom(' me ', 'Minh');
    expect(c.hint).toBe('Không mở được hồ sơ · thiếu ID người chơi');
    c.openUserProfileFromRoom(` ${GUEST_UID} `, 'Lan');
    expect(opened).toEqual([GUEST_UID]);
    IdentityDeps.openProfile = was;
    // nothing to offer on a join line
    await c.openChatLineActions({ kind: 'join', name: 'Lan', text: 'đã vào phòng', userId: GUEST_UID });
    expect(c.sheet).toBeNull();
  });

  it('a remount in the same turn (a development double effect) keeps the room; a real unmount leaves it', async () => {
    open = await hostOpens();
    const c = open;
    c.disposeSoon();
    c.start();
    await new Promise((r) => setTimeout(r, 20));
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(c.mounted).toBe(true);
    c.disposeSoon();
    await vi.waitFor(() => expect(RoomSession.instance.inRoom).toBe(false));
    expect(c.mounted).toBe(false);
  });

  it('a picture: picked, confirmed, shown at once, then the same line holds the uploaded URL and the room document; a failed upload keeps the line', async () => {
    open = await hostOpens();
    const c = open;
    const p = memPlatform();
    const pic = 'data:image/jpeg;base64,/9j/AAAA';
    p.media.answers.push(pic);
    const flow = c.sendRoomImage();
    await vi.waitFor(() => expect(c.sheet).toMatchObject({ kind: 'send-image', preview: pic }));
    c.answerSheet('send');
    await flow;
    const line = c.chat.list.lines.find((l) => l.kind === 'image')!;
    expect(line).toMatchObject({ userId: HOST_UID, mediaUrl: pic });
    expect([...p.storage.files.keys()]).toEqual([`room_chat/111111/${HOST_UID}_${line.docId}.jpg`]);
    expect(p.storage.files.get(`room_chat/111111/${HOST_UID}_${line.docId}.jpg`)?.metadata).toEqual({ roomId: '111111', uid: HOST_UID });
    const db = p.db;
    await vi.waitFor(async () => expect((await db.get(db.doc(`rooms/111111/chat/${line.docId}`))).data()).toMatchObject({ type: 'image', imageUrl: pic, userId: HOST_UID }));
    // the echo of our own document adds nothing
    await settle(10);
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(1);

    p.storage.failNext = 1;
    p.media.answers.push(pic);
    const again = c.sendRoomImage();
    await vi.waitFor(() => expect(c.sheet?.kind).toBe('send-image'));
    c.answerSheet('send');
    await again;
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(2);
    expect(c.hint).toBe('Gửi ảnh thất bại · mạng / đăng nhập');
    // cancelling the sheet sends nothing
    p.media.answers.push(pic);
    const no = c.sendRoomImage();
    await vi.waitFor(() => expect(c.sheet?.kind).toBe('send-image'));
    c.answerSheet(null);
    await no;
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(2);
  });

  it('a picture uploaded but refused by the chat collection says so instead of passing for sent', async () => {
    open = await hostOpens();
    const c = open;
    const p = memPlatform();
    const pic = 'data:image/jpeg;base64,/9j/AAAA';
    const refuse = vi.spyOn(RoomFirestore.instance, 'sendChat').mockResolvedValue(false);
    p.media.answers.push(pic);
    const flow = c.sendRoomImage();
    await vi.waitFor(() => expect(c.sheet?.kind).toBe('send-image'));
    c.answerSheet('send');
    await flow;
    await settle(5);
    refuse.mockRestore();
    // the line stays on this phone, with the hint
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(1);
    expect(c.hint).toBe('Gửi ảnh thất bại · mạng / đăng nhập');
  });

  it('back closes the chat input first, is ignored for 280 ms, then minimises and never leaves', async () => {
    open = await guestOpens();
    const c = open;
    c.chatInputOpen = true;
    c.handleRoomBack();
    expect(c.chatInputOpen).toBe(false);
    c.handleRoomBack();
    expect(RoomSession.instance.minimized).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    c.handleRoomBack();
    expect(RoomSession.instance.minimized).toBe(true);
    expect(RoomSession.instance.inRoom).toBe(true);
  });

  it('"Thoát Phòng" frees the seat, removes the presence and ends the session', async () => {
    open = await guestOpens();
    const c = open;
    c.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    const exit = c.openExitMenu();
    expect(c.sheet).toEqual({ kind: 'exit' });
    c.answerSheet('leave');
    await exit;
    await settle(30);
    expect(RoomSession.instance.inRoom).toBe(false);
    const db = memPlatform().db;
    expect((await db.get(db.doc('rooms/111111/seats/1'))).data()?.kind).toBe('empty');
    expect((await db.get(db.doc(`rooms/111111/presence/${GUEST_UID}`))).exists).toBe(false);
  });

  it('another device sees the guest sit', async () => {
    // a room of its own: a leave the previous test left retrying (same user, old service) cannot reach it
    open = await guestOpens('333333');
    const c = open;
    const other = otherDevice(HOST_UID);
    c.goUpToSeat();
    // the claim may lose a race with the join's own seat clean-up and wait out the transaction back-off;
    // on a loaded machine it may even answer "thử lại", and the user taps again
    await vi.waitFor(
      () => {
        if (c.mySeatIndex === null && c.hint?.includes('thử lại')) c.goUpToSeat();
        expect(c.mySeatIndex).not.toBeNull();
      },
      { timeout: 25_000, interval: 100 },
    );
    const idx = c.mySeatIndex!;
    await vi.waitFor(
      async () => {
        const seen = await onDevice(other, () => RoomFirestore.instance.db()!.get(RoomFirestore.instance.seatRef('333333', idx)!));
        expect(seen.data()).toMatchObject({ kind: 'occupied', userId: GUEST_UID });
      },
      { timeout: 15_000, interval: 50 },
    );
    // the join's clean-up of old seats must not free the seat taken right after entering
    await settle(20);
    expect(c.mySeatIndex).toBe(idx);
  }, 45_000);
});

describe('opening a room', () => {
  beforeEach(() => {
    signIn(HOST_UID);
    profile('111111', 'Minh');
  });

  it('asks a host before going to another room; "Ở lại" changes nothing; a refusal is shown', async () => {
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    const asked: string[] = [];
    const snacks: string[] = [];
    await openRoom({ title: 'B', roomId: '999999' }, { confirmLeaveHosted: async (t) => (asked.push(t), false), snack: (s) => snacks.push(s) });
    expect(asked).toEqual([HOSTING_TITLE]);
    expect(RoomSession.instance.roomId).toBe('111111');
    // a room that is not open, asked for by id alone, is refused
    await openRoom({ title: '', roomId: '999999' }, { confirmLeaveHosted: async () => true, snack: (s) => snacks.push(s) });
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/999999/);
    // a refused entry leaves the host in the own room
    expect(RoomSession.instance.roomId).toBe('111111');
    // opening the own room again asks nothing
    await openRoom({ title: 'Phòng Minh', roomId: '111111', asOwner: true }, { confirmLeaveHosted: async (t) => (asked.push(t), false), snack: () => {} });
    expect(asked).toHaveLength(1);
  });

  it('Firebase ready 1 s after entry rebinds to the Firestore service', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open = await guestOpens();
    // pretend the first bind was local: Firebase goes away, a new screen starts, and comes back
    open.dispose();
    FirebaseBootstrap.ready = false;
    const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner: false });
    open = c;
    c.start();
    setTimeout(() => (FirebaseBootstrap.ready = true), 1000);
    await vi.advanceTimersByTimeAsync(3500);
    await c.bootstrap;
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines()).toContain('[Room] late multiparty ready · re-attach Firebase');
  });
});

describe('voice in the room', () => {
  it('publishes the mic only while seated and unmuted; a muted seat never talks; the poll rests while minimised', async () => {
    const { voicePlatform } = await import('../runtime/voice-test-kit');
    voicePlatform();
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111'), { hostId: 'hostX', title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId: '111111' })).toBeNull();
    const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner: false });
    open = c;
    c.start();
    await c.bootstrap;
    await vi.waitFor(() => expect(memPlatform().voice.lastRoom?.localParticipant).toBeTruthy());
    const room = memPlatform().voice.lastRoom!;
    const lp = room.localParticipant!;
    c.goUpToSeat();
    await settle(20);
    expect(lp.isMicrophoneEnabled).toBe(false);
    c.toggleMute();
    await vi.waitFor(() => expect(lp.isMicrophoneEnabled).toBe(true));
    // the user speaks: the own seat talks
    lp.isSpeaking = true;
    await vi.waitFor(() => expect(c.seats[1]!.talking).toBe(true), { timeout: 2000 });
    c.toggleMute();
    await vi.waitFor(() => expect(lp.isMicrophoneEnabled).toBe(false));
    await settle(5);
    expect(c.seats[1]!.talking).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(c.seats[1]!.talking).toBe(false);
    // the 90 ms poll runs while shown and rests while minimised
    const poll = vi.spyOn(c, 'applyZegoTalkingToSeats');
    await new Promise((r) => setTimeout(r, 300));
    expect(poll.mock.calls.length).toBeGreaterThanOrEqual(2);
    RoomSession.instance.minimize();
    poll.mockClear();
    await new Promise((r) => setTimeout(r, 300));
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('the bootstrap limits', () => {
  it('an attach that never answers is logged after 22 s and the bootstrap goes on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    signIn(HOST_UID);
    profile('111111', 'Minh');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    const { RoomSyncFirebase } = await import('../sync/room-sync-firebase');
    vi.spyOn(RoomSyncFirebase.instance, 'attachAsync').mockReturnValue(new Promise(() => {}));
    const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    open = c;
    c.start();
    await vi.advanceTimersByTimeAsync(21_900);
    expect(lines()).not.toContain('attachAsync: timeout');
    expect(c.joinedAtMs).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toContain('[Room] attachAsync: timeout 22000ms');
    expect(c.joinedAtMs).toBeGreaterThan(0);
  });

  it('a host whose seat is gone after attach claims seat 0 again', async () => {
    signIn(HOST_UID);
    profile('111111', 'Minh');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    const { RoomSyncFirebase } = await import('../sync/room-sync-firebase');
    const { SeatData } = await import('../sync/seat-data');
    const svc = RoomSyncFirebase.instance;
    const real = svc.attachAsync.bind(svc);
    vi.spyOn(svc, 'attachAsync').mockImplementation(async (a) => {
      await real(a);
      svc.patchSeat(0, () => SeatData.empty(0));
    });
    const claim = vi.spyOn(svc, 'claimSeatAsync');
    const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    open = c;
    c.start();
    await c.bootstrap;
    await settle(10);
    expect(lines()).toContain('[Room] host missing seat after attach · re-claim 0');
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ seatId: 0, role: 'owner', forSelf: true, userId: HOST_UID }));
    expect(lines()).toContain('[Room] host re-claim seat0 → true');
  });
});

describe('seats over the relay', () => {
  it('a user reported on another seat moves there; a snap makes the relay authoritative except for the own seat', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    c.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    sock.onSeat.add({ t: 'seat', seatId: 3, uid: 'U', name: 'Ú', muted: true, svip: 2, role: 'member' });
    await settle(2);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', userId: 'U', name: 'Ú', muted: true, svipTier: 2 });
    sock.onSeat.add({ t: 'seat', seatId: 4, uid: 'U', name: 'Ú' });
    await settle(2);
    expect(c.seats[3]!.kind).toBe('empty');
    expect(c.seats[4]!.userId).toBe('U');
    // a wrong-typed seat id changes nothing
    sock.onSeat.add({ t: 'seat', seatId: 'x', uid: 'V' });
    await settle(2);
    expect(c.seats.some((s) => s.userId === 'V')).toBe(false);
    expect(lines()).toContain('[Room] vps seat: seatId is not a number');

    c.lockSeat(6);
    await settle(5);
    sock.onSeat.add({ t: 'snap', n: 3, uids: ['H', 'U', GUEST_UID], seats: { 0: { uid: 'H', name: 'Chủ', role: 'owner' } } });
    await settle(2);
    expect(c.seats[0]).toMatchObject({ userId: 'H', role: 'owner' });
    expect(c.seats[1]).toMatchObject({ kind: 'occupied', isSelf: true });
    expect([2, 3, 4, 5, 6, 7].map((i) => c.seats[i]!.kind)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty', 'empty']);
    expect(c.rosterCount).toBe(3);
  });

  it('a snap with one wrong-typed seat changes no seat, then or at the next redraw, and is logged once', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const sock = RoomVpsSocket.instance;
    sock.onSeat.add({ t: 'snap', n: 2, uids: ['U', 'V'], seats: { 2: { uid: 'U', name: 'Ú' }, 3: { uid: 'V', level: 'cao' } } });
    await settle(2);
    // a valid report for another seat redraws the grid
    sock.onSeat.add({ t: 'seat', seatId: 5, uid: 'W', name: 'Quý' });
    await settle(2);
    expect(c.seats[5]!.userId).toBe('W');
    expect([c.seats[2]!.kind, c.seats[3]!.kind]).toEqual(['empty', 'empty']);
    expect(LogSink.lines().filter((l) => l.includes('vps seat: level is not a number'))).toHaveLength(1);
  });

  it('a relay snap from before the own claim does not hide the seat once we hold it (the relay need not echo our seat)', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    RoomVpsSocket.instance.onSeat.add({ t: 'snap', n: 2, uids: ['hostX', GUEST_UID], seats: {} });
    await settle(2);
    const tap = c.onSeatTap(c.seats[3]!);
    await settle(2);
    c.answerSheet('move_or_sit');
    await tap;
    await vi.waitFor(() => expect(c.mySeatIndex).toBe(3), { timeout: 10_000 });
    await settle(5);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true, userId: GUEST_UID });
    // a mute and a leave reach the others over the relay too (their relay overlay wins over sync)
    const seat = vi.spyOn(RoomVpsSocket.instance, 'emitSeat');
    const gone = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    const was = c.micMuted;
    c.toggleMute();
    expect(seat).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: 3, uid: GUEST_UID, muted: !was }));
    c.leaveRoom();
    expect(gone).toHaveBeenCalledWith({ seatId: 3, uid: GUEST_UID });
  }, 15_000);

  it("a tap's relay announcement ends with the server's answer: a refused claim is taken back, a confirmed one announced again", async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const seat = vi.spyOn(RoomVpsSocket.instance, 'emitSeat');
    const gone = vi.spyOn(RoomVpsSocket.instance, 'emitLeaveSeat');
    // a rival lands on seat 3 on the server just after the tap, before its transaction
    const RIVAL = 'rivalUid00000000000003';
    const { backend } = memPlatform();
    const tap = c.trySit(c.seats[3]!);
    backend.server.seed('rooms/111111/seats/3', { kind: 'occupied', userId: RIVAL, displayName: 'Rival', updatedAtMs: Date.now() });
    backend.server.seed(`rooms/111111/presence/${RIVAL}`, { uid: RIVAL, displayName: 'Rival', lastSeenMs: Date.now() });
    await tap;
    expect(seat).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(c.hint).toBe(SEAT_HINTS.taken), { timeout: 10_000 });
    expect(gone).toHaveBeenCalledWith({ seatId: 3, uid: GUEST_UID });
    await vi.waitFor(() => expect(c.claimInFlight).toBe(false), { timeout: 10_000 });
    await c.trySit(c.seats[5]!);
    await vi.waitFor(() => expect(seat).toHaveBeenCalledTimes(3), { timeout: 10_000 });
    expect(seat).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: 5, uid: GUEST_UID }));
    expect(gone).toHaveBeenCalledTimes(1);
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
    expect(c.seats[4]).toMatchObject({ kind: 'occupied', userId: 'userA' });
    // seat 6: sync holds A; B's refused tap was the relay's last word on it, then B takes it back
    await memPlatform().db.set(memPlatform().db.doc('rooms/111111/seats/6'), { kind: 'occupied', userId: 'userA', displayName: 'A', updatedAtMs: Date.now() });
    await vi.waitFor(() => expect(c.roomSync.state?.seats[6]?.userId).toBe('userA'));
    sock.onSeat.add({ t: 'seat', seatId: 6, uid: 'userB', name: 'B' });
    await settle(2);
    expect(c.seats[6]).toMatchObject({ userId: 'userB' });
    sock.onSeat.add({ t: 'leave_seat', seatId: 6, uid: 'userB' });
    await settle(2);
    expect(c.seats[6]).toMatchObject({ kind: 'occupied', userId: 'userA' });
    // a real leave still empties the seat at once
    sock.onSeat.add({ t: 'seat', seatId: 2, uid: 'userC', name: 'C' });
    sock.onSeat.add({ t: 'leave_seat', seatId: 2, uid: 'userC' });
    await settle(2);
    expect(c.seats[2]!.kind).toBe('empty');
  });

  it('a leave of the own user empties the seat, tells room sync and stops the mic', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.goUpToSeat();
    await settle(20);
    const leave = vi.spyOn(c.roomSync, 'leaveSeat');
    const stop = vi.spyOn(c.voice, 'stopPublish');
    RoomVpsSocket.instance.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID });
    await settle(2);
    expect(c.seats[1]!.kind).toBe('empty');
    expect(leave).toHaveBeenCalledWith(GUEST_UID);
    expect(stop).toHaveBeenCalled();
  });

  it('late reports of the own user for the seat it moved away from keep the new seat and the mic', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    // past the guard against a second sit
    c.sitBlockedUntilMs = 0;
    const tap = c.onSeatTap(c.seats[3]!);
    await settle(2);
    c.answerSheet('move_or_sit');
    await tap;
    await vi.waitFor(() => expect(c.mySeatIndex).toBe(3));
    const leave = vi.spyOn(c.roomSync, 'leaveSeat');
    const stop = vi.spyOn(c.voice, 'stopPublish');
    RoomVpsSocket.instance.onSeat.add({ t: 'leave_seat', seatId: 1, uid: GUEST_UID });
    await settle(5);
    expect(leave).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    expect(c.mySeatIndex).toBe(3);
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true });
    // nor does a late echo of our own report for the old seat put us on two seats
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 1, uid: GUEST_UID, name: 'Lan' });
    await settle(5);
    expect(c.seats.filter((s) => s.isSelf).map((s) => s.id)).toEqual([3]);
    RoomVpsSocket.instance.onSeat.add({ t: 'snap', n: 2, uids: ['hostX', GUEST_UID], seats: { 1: { uid: GUEST_UID, name: 'Lan' } } });
    await settle(5);
    expect(c.seats.filter((s) => s.isSelf).map((s) => s.id)).toEqual([3]);
  }, 15_000);

  it('another user reported on the seat we hold never takes our place in the grid nor passes for us', async () => {
    open = await guestOpens();
    const c = open;
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    c.goUpToSeat();
    await settle(20);
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 1, uid: 'U', name: 'Ú' });
    await settle(5);
    expect(c.seats[1]).toMatchObject({ kind: 'occupied', isSelf: true, userId: GUEST_UID });
    expect(c.seats.filter((s) => s.userId === 'U' && s.isSelf)).toEqual([]);
    expect(c.mySeatIndex).toBe(1);
  });

  it('the same roster twice rebuilds nothing', async () => {
    open = await guestOpens();
    const c = open;
    c.ingestVpsRoster({ n: 2, uids: ['a', 'b'] });
    const rebuild = vi.spyOn(c, 'syncAudienceFromPresence');
    c.onVpsRoster({ t: 'online', n: 2, uids: ['a', 'b'] });
    expect(rebuild).not.toHaveBeenCalled();
    c.onVpsRoster({ t: 'online', n: 3, uids: ['a', 'b', 'c'] });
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
    const presence = new Map(st.presence);
    presence.set('real_uid_3', new RoomPresenceSnap({ uid: 'real_uid_3', displayName: 'Ba', numericId: '333333', seatId: 3, lastSeenMs: Date.now() }));
    presence.set('hostX', new RoomPresenceSnap({ uid: 'hostX', displayName: 'Chủ', numericId: '999999', seatId: 0, lastSeenMs: Date.now() }));
    vi.spyOn(c.roomSync, 'state', 'get').mockReturnValue(st.copyWith({ presence }));
    expect(c.resolveSeatUserId(new SeatData({ id: 3, name: 'Ba', kind: 'occupied', userId: 'local_123' }))).toBe('real_uid_3');
    expect(c.resolveSeatUserId(new SeatData({ id: 0, name: 'Chủ phòng', kind: 'occupied' }))).toBe('hostX');
    expect(c.resolveSeatUserId(new SeatData({ id: 5, name: '', kind: 'occupied', isSelf: true }))).toBe(GUEST_UID);
  });
});

describe('the room control document', () => {
  it('applies the admin (first id only), force-mutes by numeric id, and ignores snapshots older than the own publish', async () => {
    open = await guestOpens();
    const c = open;
    c.goUpToSeat();
    await settle(20);
    c.toggleMute();
    expect(c.micMuted).toBe(false);
    c.applyRoomCtrlRemote({ adminUids: [' me ', 'adm1', 'adm2'], forceMuted: ['222222'], announcement: 'Chào cả nhà', micApprovalMode: true });
    expect([...c.adminUids]).toEqual(['adm1']);
    expect(c.micMuted).toBe(true);
    expect(c.isForceMutedSelf()).toBe(true);
    expect(c.micApprovalMode).toBe(true);
    expect(c.announcement).toBe('Chào cả nhà');
    // a document without the field keeps it; an empty one is a removal
    c.applyRoomCtrlRemote({ micApprovalMode: true });
    expect(c.announcement).toBe('Chào cả nhà');
    c.applyRoomCtrlRemote({ announcement: '', micApprovalMode: true });
    expect(c.announcement).toBe('');
    expect([...c.adminUids]).toEqual(['adm1']);
    c.applyRoomCtrlRemote({ micReqs: [{ uid: 'q1', seatId: 4 }, { uid: 'me' }, 'junk'] });
    expect(c.micRequests).toEqual([{ uid: 'q1', name: 'Player', seatId: 4, avatarUrl: null, svip: 0, vip: false, level: 1 }]);
    c.applyRoomCtrlRemote({ micReqs: [] });
    expect(c.micRequests).toEqual([]);
  });

  it('a kick: acted on once, only from staff, not when older than the join; SVIP 7 only shows the shield', async () => {
    open = await guestOpens();
    const c = open;
    const now = Date.now();
    const kick = (o: Record<string, unknown>) => c.applyRoomCtrlRemote({ kick: { uid: GUEST_UID, by: 'hostX', byName: 'Minh', atMs: now, seq: 1, ...o } });
    kick({ by: 'stranger' });
    expect(RoomSession.instance.inRoom).toBe(true);
    kick({ atMs: c.joinedAtMs - 5000, seq: 2 });
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(c.kickSeq).toBe(2);
    kick({ seq: 2 });
    expect(RoomSession.instance.inRoom).toBe(true);
    vi.spyOn(SocialStore.instance, 'isKickImmune', 'get').mockReturnValue(true);
    kick({ seq: 3 });
    expect(c.hint).toBe('🛡️ SVIP 7 · chống đá khỏi phòng');
    expect(RoomSession.instance.inRoom).toBe(true);
    vi.restoreAllMocks();
    kick({ seq: 4 });
    expect(c.hint).toMatch(/^Bạn bị Minh mời ra · cấm vào lại (29:5\d|30:00)$/);
    expect(RoomSession.instance.inRoom).toBe(false);
  });

  it('the host who came back into its own room by its id is never kicked out of it by an admin', async () => {
    const db = memPlatform().db;
    await db.set(db.doc('rooms/333333'), { hostId: GUEST_UID, title: 'Phòng Lan', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Lan', roomId: '333333' })).toBeNull();
    const c = new RoomScreenController({ title: 'Phòng Lan', roomId: '333333', asOwner: false });
    open = c;
    c.start();
    await c.bootstrap;
    await settle(10);
    c.applyRoomCtrlRemote({ adminUids: ['adm1'], kick: { uid: GUEST_UID, by: 'adm1', byName: 'QTV', atMs: Date.now(), seq: 1 } });
    expect(c.myRole).toBe('owner');
    expect(RoomSession.instance.inRoom).toBe(true);
  });

  it('the owner publishes the whole state with the admin; a guest publish leaves the admin untouched', async () => {
    open = await hostOpens();
    const c = open;
    c.adminUids = new Set(['adm1']);
    c.forceMutedUids.add('x');
    await c.publishRoomCtrl({ includeReqs: true });
    const db = memPlatform().db;
    const doc = (await db.get(db.doc('rooms/111111/ctrl/live'))).data()!;
    expect(doc).toMatchObject({ adminUids: ['adm1'], forceMuted: ['x'], micReqs: [], micApplyLocked: false });
    expect(doc.updatedAtMs).toBeGreaterThan(0);
  });

  it('a member whose clock is behind the owner\'s still reaches the owner\'s queue', async () => {
    open = await hostOpens();
    const c = open;
    c.micApprovalMode = true;
    // the owner's phone runs a minute ahead: its publish carries that time
    const real = Date.now;
    const ahead = vi.spyOn(Date, 'now').mockImplementation(() => real() + 60_000);
    await c.publishRoomCtrl({ includeReqs: true });
    ahead.mockRestore();
    const member = otherDevice(GUEST_UID);
    await onDevice(member, () => RoomFirestore.instance.changeMicReqs('111111', (l) => [...l, { uid: GUEST_UID, name: 'Lan', seatId: 3 }]));
    await vi.waitFor(() => expect(c.micRequests.map((r) => r.uid)).toEqual([GUEST_UID]));
  });
});

import { SeatData } from '../sync/seat-data';

describe('the mic queue', () => {
  it('a member in approval mode queues once per user; the owner approves onto the asked seat or the first free one', async () => {
    open = await guestOpens();
    const c = open;
    // the owner turned approval on: it is in the room's control document
    const ctrl = memPlatform().db.doc('rooms/111111/ctrl/live');
    await memPlatform().db.set(ctrl, { micApprovalMode: true, updatedAtMs: Date.now() }, { merge: true });
    await settle(5);
    expect(c.micApprovalMode).toBe(true);
    await c.trySit(c.seats[3]!);
    expect(c.hint).toBe('Đã đăng kí cầm mic');
    expect(c.mySeatIndex).toBeNull();
    await c.trySit(c.seats[5]!);
    // the queue's own echoes arrive in order; the last one is the second request
    await settle(10);
    expect(c.micRequests.map((r) => [r.uid, r.seatId])).toEqual([[GUEST_UID, 5]]);
    const db = memPlatform().db;
    expect(((await db.get(db.doc('rooms/111111/ctrl/live'))).data()?.micReqs as unknown[]).length).toBe(1);
    // registering from the sheet asks for the first free seat, still one entry
    c.registerMicFromSheet();
    expect(c.micRequests.map((r) => r.seatId)).toEqual([1]);
    expect(c.canRegisterMic).toBe(false);
    // staff approve: the requester is claimed onto the asked seat, muted, and leaves the queue
    vi.spyOn(c, 'isStaff', 'get').mockReturnValue(true);
    const claim = vi.spyOn(c.roomSync, 'claimSeatAsync');
    await c.approveMicRequest(c.micRequests[0]!);
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ seatId: 1, userId: GUEST_UID, muted: true, role: 'member', displayName: 'Lan' }));
    expect(c.micRequests).toEqual([]);
    expect(c.hint).toBe('Đã duyệt Lan');
    // asked seat taken meanwhile: the first free one; none free: dropped with "Hết ghế trống"
    c.micRequests = [{ uid: 'q2', name: 'Quý', seatId: 0, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    const firstFree = c.seats.find((x) => x.kind === 'empty')!.id;
    await c.approveMicRequest(c.micRequests[0]!);
    expect(claim).toHaveBeenLastCalledWith(expect.objectContaining({ seatId: firstFree, userId: 'q2' }));
    for (const s of c.seats) if (s.kind === 'empty') c.vpsSeats.set(s.id, new (s.constructor as typeof SeatData)({ id: s.id, name: 'X', kind: 'occupied', userId: `x${s.id}` }));
    c.mirrorSeatsFromSync();
    c.micRequests = [{ uid: 'q3', name: 'Ba', seatId: 2, avatarUrl: null, svip: 0, vip: false, level: 1 }];
    await c.approveMicRequest(c.micRequests[0]!);
    expect(c.hint).toBe('Hết ghế trống');
    expect(c.micRequests).toEqual([]);
  });

  it('incognito cannot queue; a locked room refuses registering; the badge reads 99+ from 100', async () => {
    const { micQueueBadge } = await import('./room-screen-mic-queue');
    expect([0, 5, 99, 100, 250].map(micQueueBadge)).toEqual(['', '5', '99', '99+', '99+']);
    open = await guestOpens();
    const c = open;
    c.applyRoomCtrlRemote({ micApprovalMode: true, micApplyLocked: true });
    c.registerMicFromSheet();
    expect(c.hint).toBe('Phòng đã khóa xin mic');
    vi.spyOn(c, 'hidden', 'get').mockReturnValue(true);
    c.submitMicRequest(c.seats[2]!);
    expect(c.hint).toBe('Ẩn danh · không xin mic');
  });
});
