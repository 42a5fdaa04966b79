/*
 * Drives a RoomScreenController against an in-memory platform and checks what a user or another
 * device would see: seats, hints, sheets, chat lines, log entries and stored documents. A test
 * enters the room session first, then starts the controller and awaits its bootstrap; the opening
 * helpers wrap that path where the steps in between do not matter. Sheets are answered from the
 * test, so a flow that opens one is started without await, answered, and awaited afterwards. The
 * session, the log, the Firestore service and the platform are shared singletons, which is why
 * replaced hooks are put back. The controller of the running test sits in `open`, so that it is
 * disposed even when an assertion throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { LogSink } from '../../base/log';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomSession } from '../runtime/room-session';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomScreenController } from './room-screen-controller';
import { openRoom, HOSTING_TITLE } from './room-screen-open';
import { SEAT_HINTS } from './parts/seat-actions';
import { guestOpens, hostOpens, profile } from './room-screen-test-kit';

/**
 * Joined on each call, so an assertion sees the log as it stands at that moment; a text can be
 * shown absent first and present later in the same test.
 */
const lines = () => LogSink.lines().join('\n');
/**
 * Kept at module level because afterEach must reach it. A test that builds its own controller has
 * to assign it here, or its timers and listeners run on into the next test.
 */
let open: RoomScreenController | null = null;

// Disposal comes before the return to real timers: a timer created under the fake clock has to be
// cleared while that clock is still installed.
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
    // Sitting alone does not open the mic: the host is on seat 0 here and still muted.
    expect(open.roomVoice.micMuted).toBe(true);
    expect(lines()).toContain('[Rt] Vào phòng · bắt đầu đồng bộ');
    expect(lines()).toMatch(/Phòng sẵn sàng \(ghế \+ chat\)/);
    // The stored document is read as well as the screen, because the seat shown could be a local
    // claim that never reached the database.
    const seat0 = await memPlatform().db.get(memPlatform().db.doc('rooms/111111/seats/0'));
    expect(seat0.data()?.userId).toBe(HOST_UID);
  });

  it('a guest taps an empty seat: "Ghế trống" with "Lên ghế"; sits; a second sit within 2.8 s is refused', async () => {
    open = await guestOpens();
    const c = open;
    // Not awaited: the tap stays pending until its sheet is answered, so an await here would never
    // return. The sheet is already open when the call comes back.
    const tap = c.seatActions.onSeatTap(c.seats[3]!);
    expect(c.sheets.current).toMatchObject({ kind: 'seat', title: 'Ghế trống', rows: [{ id: 'move_or_sit', label: 'Lên ghế' }, { id: 'cancel', label: 'Hủy' }] });
    c.sheets.answer('move_or_sit');
    await tap;
    // Checked with no settle in between: the seat shows on the own screen without waiting for the
    // database. The document is read further down, after settle(20).
    expect(c.seats[3]).toMatchObject({ kind: 'occupied', isSelf: true });
    expect(c.mySeatIndex).toBe(3);
    // No clock is moved since the first sit, so this one falls inside the 2.8 s guard. Another
    // seat is used, which shows that the guard covers sitting as such and not one seat.
    await c.seatActions.trySit(c.seats[5]!);
    expect(c.hint).toBe(SEAT_HINTS.guard);
    await settle(20);
    const s3 = await memPlatform().db.get(memPlatform().db.doc('rooms/111111/seats/3'));
    expect(s3.data()?.userId).toBe(GUEST_UID);
  });

  it('the owner gets the full sheet on an empty seat and "Ghế đã khóa" on a locked one; a member only a hint', async () => {
    open = await hostOpens();
    const c = open;
    const t1 = c.seatActions.onSeatTap(c.seats[2]!);
    expect(c.sheets.current).toMatchObject({ title: 'Chọn hành động' });
    // toEqual on the labels fixes their order and also proves that no further row is offered. The
    // cast is needed because the current sheet is a union, and not each kind has rows.
    expect((c.sheets.current as { rows: { label: string }[] }).rows.map((r) => r.label)).toEqual(['Chuyển ghế', 'Đóng ghế', 'Tắt mic', 'Mời bật mic', 'Hủy']);
    c.sheets.answer('close');
    await t1;
    await settle(5);
    expect(c.seats[2]!.kind).toBe('locked');
    const t2 = c.seatActions.onSeatTap(c.seats[2]!);
    expect((c.sheets.current as { title: string; rows: { label: string }[] }).rows.map((r) => r.label)).toEqual(['Mở ghế', 'Tắt mic', 'Hủy']);
    expect((c.sheets.current as { title: string }).title).toBe('Ghế đã khóa');
    // Null dismisses the sheet without an action, so seat 2 stays locked for the member's tap
    // below.
    c.sheets.answer(null);
    await t2;
    // The role is changed on the same controller and the same locked seat, so the role is the one
    // thing that can explain a hint instead of a sheet.
    c.myRole = 'member';
    await c.seatActions.onSeatTap(c.seats[2]!);
    expect(c.hint).toBe('Ghế đang khóa');
  });

  it('the mic button without a seat sits on the first empty seat; seated it mutes and unmutes; force-muted it says why', async () => {
    open = await guestOpens();
    const c = open;
    c.seatActions.toggleMute();
    await settle(10);
    // The tap that takes the seat leaves the mic muted. It takes a second tap to open it, so
    // nobody goes on air by sitting down.
    expect(c.mySeatIndex).toBe(1);
    expect(c.roomVoice.micMuted).toBe(true);
    c.seatActions.toggleMute();
    expect(c.roomVoice.micMuted).toBe(false);
    // The flag on the seat follows micMuted in the same call, with no settle between the tap and
    // this check.
    expect(c.seats[1]!.muted).toBe(false);
    c.seatActions.toggleMute();
    expect(c.roomVoice.micMuted).toBe(true);
    // Added while the mic is already muted, so the next tap is a request to unmute, the direction
    // that a forced mute refuses.
    c.ctrl.forceMutedUids.add('222222');
    c.seatActions.toggleMute();
    expect(c.hint).toBe('Mic bị Chủ/QTV khóa · chờ họ mở lại');
    c.ctrl.forceMutedUids.clear();
    c.seatActions.goUpToSeat();
    expect(c.hint).toBe('Bạn đang trên ghế');
  });

  it('the host closes the room while a guest is still on its way in: the guest ends out of it, with nothing left behind', async () => {
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111'), { hostId: HOST_UID, title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    // Null is the accepted entry. From here the session is in the room while no screen is attached
    // yet, the gap in which the host closes it.
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId: '111111' })).toBeNull();
    // between the entry check and the screen's attach
    expect(await onDevice(otherDevice(HOST_UID), () => RoomFirestore.instance.rooms.closeRoom('111111'))).toBe(true);
    const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner: false });
    open = c;
    c.start();
    await c.attacher.bootstrap;
    // Polled, because the end of the bootstrap does not promise that the guest has already been
    // taken out of the closed room.
    await vi.waitFor(() => expect(RoomSession.instance.inRoom).toBe(false), { timeout: 5000 });
    await settle(20);
    expect((await db.get(db.doc(`rooms/111111/presence/${GUEST_UID}`))).exists).toBe(false);
    const seats = await db.get(db.collection('rooms/111111/seats'));
    // The whole collection is searched, not one seat: the guest never chose a seat here, so a
    // leftover claim could sit on any index.
    expect(seats.docs.filter((d) => d.data()?.userId === GUEST_UID)).toEqual([]);
    // The guest's way out writes to the room's data too; it must not bring a closed room back to
    // open.
    expect((await db.get(db.doc('rooms/111111'))).data()?.closed).toBe(true);
  });

  it('a seat taken away by the server (the host, or a claim after a long cut) closes the mic', async () => {
    open = await guestOpens('111111', { hostId: HOST_UID });
    const c = open;
    let micWanted = false;
    // Records what the voice service is asked for instead of publishing: seated and unmuted gives
    // true, anything else false. The `void` turns the assignment into the empty result the
    // signature expects.
    vi.spyOn(c.roomVoice.voice, 'syncSelfPublish').mockImplementation(async (muted, seated) => void (micWanted = seated && !muted));
    // Stopping directly counts as closing the mic too, so the test does not depend on which of the
    // two calls does it.
    vi.spyOn(c.roomVoice.voice, 'stopPublish').mockImplementation(async () => void (micWanted = false));
    c.seatActions.toggleMute();
    await settle(10);
    c.seatActions.toggleMute();
    await settle(10);
    // Two taps lead here: the first sits on seat 1 muted, the second unmutes, so the recorded wish
    // is true && !false = true.
    expect([c.mySeatIndex, micWanted]).toEqual([1, true]);
    // long after the claim (its local hold is over)
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just Date is faked, so the seat's age jumps by 60 s while the real timers behind settle and
    // waitFor keep running.
    vi.setSystemTime(Date.now() + 60_000);
    // no relay message: only the seat document changes
    const host = otherDevice(HOST_UID);
    expect(await onDevice(host, () => RoomFirestore.instance.seats.writeSeatDoc({ kind: 'empty', userId: null, displayName: '', avatarUrl: null }, '111111', 1))).toBe(true);
    await vi.waitFor(() => expect(c.mySeatIndex).toBeNull(), { timeout: 5000 });
    await settle(10);
    // The user never muted, so this value has to come from the lost seat: seated is now false, and
    // false && !muted is false.
    expect(micWanted).toBe(false);
  });

  it('the own entry is no join line, a sent line shows in the room chat; a scrim tap 100 ms after opening the input does nothing, one at 400 ms closes', async () => {
    open = await hostOpens();
    const c = open;
    expect(c.chat.list.lines).toEqual([]);
    expect(c.chat.joins.gateArmed).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    c.chatActions.openChatInput();
    // Moves the faked Date to 100 ms after the opening, too soon for a scrim tap to count, so the
    // tap that opened the input cannot close it again.
    vi.advanceTimersByTime(100);
    c.chatActions.scrimTapChatInput();
    expect(c.chatActions.inputOpen).toBe(true);
    // 100 + 300 = 400 ms since the opening. The ignored tap in between did not restart the wait.
    vi.advanceTimersByTime(300);
    c.chatActions.scrimTapChatInput();
    expect(c.chatActions.inputOpen).toBe(false);
    c.chatActions.openChatInput();
    expect(await c.chatActions.sendChatInput('alo')).toBe(true);
    expect(c.chatActions.inputOpen).toBe(false);
    expect(c.chat.list.lines.map((l) => l.text)).toEqual(['alo']);
    // The line carries its document id before the write is confirmed, and that id is what ties the
    // line on screen to the stored message.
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
    // The document and the pushed line share the id c_1_1. The deletion has to find both through
    // it: the line on this screen and the document that other devices read.
    await db.set(db.doc('rooms/111111/chat/c_1_1'), { type: 'image', userId: GUEST_UID, imageUrl: pic.mediaUrl, atMs: Date.now() });
    c.chat.list.push(pic);
    const asked = c.chatActions.confirmDeleteRoomChat(pic);
    // toMatchObject compares array lengths, so these are exactly two rows. The wording depends on
    // the line: a member's picture is deleted, an own text is recalled.
    expect(c.sheets.current).toMatchObject({ kind: 'actions', rows: [{ label: 'Xóa ảnh', sub: 'Mọi người trong phòng sẽ không còn thấy' }, { label: 'Hủy' }] });
    c.sheets.answer('do');
    await asked;
    expect(c.chat.list.lines).toEqual([]);
    expect((await db.get(db.doc('rooms/111111/chat/c_1_1'))).exists).toBe(false);
    const own = { kind: 'user' as const, name: 'Minh', text: 'lỡ tay', userId: HOST_UID, docId: 'c_2_2' };
    void c.chatActions.confirmDeleteRoomChat(own);
    expect(c.sheets.current).toMatchObject({ rows: [{ label: 'Thu hồi tin nhắn', sub: 'Thu hồi · mọi người trong phòng không còn thấy' }, { label: 'Hủy' }] });
    c.sheets.answer(null);
    // a profile without a usable id opens nothing
    const { IdentityDeps } = await import('../../identity/identity-deps');
    const opened: string[] = [];
    // The hook is a static field shared by the whole process, so the old one is saved here and put
    // back once the two profile taps are checked.
    const was = IdentityDeps.openProfile;
    IdentityDeps.openProfile = (id) => opened.push(id);
    c.chatActions.openUserProfileFromRoom(' me ', 'Minh');
    expect(c.hint).toBe('Không mở được hồ sơ · thiếu ID người chơi');
    // Here the spaces are cut and a real id remains, so the hook receives GUEST_UID without them.
    c.chatActions.openUserProfileFromRoom(` ${GUEST_UID} `, 'Lan');
    expect(opened).toEqual([GUEST_UID]);
    IdentityDeps.openProfile = was;
    // nothing to offer on a join line
    await c.chatActions.openChatLineActions({ kind: 'join', name: 'Lan', text: 'đã vào phòng', userId: GUEST_UID });
    expect(c.sheets.current).toBeNull();
  });

  it('a remount in the same turn (a development double effect) keeps the room; a real unmount leaves it', async () => {
    open = await hostOpens();
    const c = open;
    // disposeSoon does not dispose at once. The start in the same turn takes the pending disposal
    // back, and the room survives.
    c.disposeSoon();
    c.start();
    // Long enough for a pending disposal to have run. Without the wait, the checks below would
    // pass even if start had cancelled nothing.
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
    // Queues the answer of the next picture pick. Each run of sendRoomImage below needs an entry
    // of its own.
    p.media.answers.push(pic);
    const flow = c.chatActions.sendRoomImage();
    // The sheet appears after the asynchronous pick, not within the call, so it has to be waited
    // for before it can be answered.
    await vi.waitFor(() => expect(c.sheets.current).toMatchObject({ kind: 'send-image', preview: pic }));
    c.sheets.answer('send');
    await flow;
    const line = c.chat.list.lines.find((l) => l.kind === 'image')!;
    expect(line).toMatchObject({ userId: HOST_UID, mediaUrl: pic });
    const [stored] = [...p.storage.files.keys()];
    // The path holds the room, the sender and a number: room_chat/111111/<uid>/<digits>_chat.jpg.
    // The backslashes are doubled because the pattern is built from a template string.
    expect(stored).toMatch(new RegExp(`^room_chat/111111/${HOST_UID}/\\d+_chat\\.jpg$`));
    expect(p.storage.files.get(stored!)?.metadata).toEqual({ roomId: '111111', uid: HOST_UID });
    const db = p.db;
    await vi.waitFor(async () => expect((await db.get(db.doc(`rooms/111111/chat/${line.docId}`))).data()).toMatchObject({ type: 'image', imageUrl: pic, userId: HOST_UID }));
    // the echo of our own document adds nothing
    await settle(10);
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(1);

    // Makes one upload fail, the next one; the picture already sent is not touched.
    p.storage.failNext = 1;
    p.media.answers.push(pic);
    const again = c.chatActions.sendRoomImage();
    await vi.waitFor(() => expect(c.sheets.current?.kind).toBe('send-image'));
    c.sheets.answer('send');
    await again;
    // One sent picture plus the failed one: the failure leaves its line in place and tells the
    // user by the hint.
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(2);
    expect(c.hint).toBe('Gửi ảnh thất bại · mạng / đăng nhập');
    // cancelling the sheet sends nothing
    p.media.answers.push(pic);
    const no = c.chatActions.sendRoomImage();
    await vi.waitFor(() => expect(c.sheets.current?.kind).toBe('send-image'));
    c.sheets.answer(null);
    await no;
    // Still the two lines from before, so a line is added after the confirmation and not when the
    // picture is picked.
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(2);
  });

  it('a picture uploaded but refused by the chat collection says so instead of passing for sent', async () => {
    open = await hostOpens();
    const c = open;
    const p = memPlatform();
    const pic = 'data:image/jpeg;base64,/9j/AAAA';
    // The upload itself succeeds and the write answers false without throwing, so the flow has to
    // look at the result; a catch alone would miss this case.
    const refuse = vi.spyOn(RoomFirestore.instance.chat, 'sendChat').mockResolvedValue(false);
    p.media.answers.push(pic);
    const flow = c.chatActions.sendRoomImage();
    await vi.waitFor(() => expect(c.sheets.current?.kind).toBe('send-image'));
    c.sheets.answer('send');
    await flow;
    await settle(5);
    // The chat service is a singleton, so the refusal would carry on into later tests if it stayed
    // in place.
    refuse.mockRestore();
    // the line stays on this phone, with the hint
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(1);
    expect(c.hint).toBe('Gửi ảnh thất bại · mạng / đăng nhập');
  });

  it('a picture whose upload ends after another account signed in is neither shared nor left on screen', async () => {
    open = await hostOpens();
    const c = open;
    const p = memPlatform();
    const pic = 'data:image/jpeg;base64,/9j/AAAA';
    // Starts as an empty function so that it can be called by type; the mocked upload replaces it
    // with its own resolver, which lets the test choose when the upload ends.
    let done: (url: string) => void = () => {};
    vi.spyOn(p.storage, 'uploadDataUrl').mockImplementation(() => new Promise((r) => (done = r)));
    p.media.answers.push(pic);
    const flow = c.chatActions.sendRoomImage();
    await vi.waitFor(() => expect(c.sheets.current?.kind).toBe('send-image'));
    c.sheets.answer('send');
    await vi.waitFor(() => expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toHaveLength(1));
    // Read now because the line is gone at the end, and the id is still needed to look for the
    // document and the log entry.
    const id = c.chat.list.lines.find((l) => l.kind === 'image')!.docId!;
    // The account changes while the upload hangs. Whatever runs after the upload has to compare
    // accounts again, or the picture would be sent under the new one.
    signIn(GUEST_UID);
    done('https://cdn.example/pic.jpg');
    await flow;
    await settle(10);
    expect(c.chat.list.lines.filter((l) => l.kind === 'image')).toEqual([]);
    expect((await p.db.get(p.db.doc(`rooms/111111/chat/${id}`))).exists).toBe(false);
    expect(LogSink.lines().some((l) => l.includes(`chat media dropped id=${id} · account changed during upload`))).toBe(true);
  });

  it('back closes the chat input first, is ignored for 280 ms, then minimises and never leaves', async () => {
    open = await guestOpens();
    const c = open;
    c.chatActions.inputOpen = true;
    c.waysOut.handleRoomBack();
    expect(c.chatActions.inputOpen).toBe(false);
    // This second back follows at once, inside the 280 ms, so one long or doubled press cannot
    // both close the input and minimise the room.
    c.waysOut.handleRoomBack();
    expect(RoomSession.instance.minimized).toBe(false);
    // 300 ms of real time is just past the 280 ms, so the next back counts again.
    await new Promise((r) => setTimeout(r, 300));
    c.waysOut.handleRoomBack();
    expect(RoomSession.instance.minimized).toBe(true);
    expect(RoomSession.instance.inRoom).toBe(true);
  });

  it('"Thoát Phòng" frees the seat, removes the presence and ends the session', async () => {
    open = await guestOpens();
    const c = open;
    c.seatActions.goUpToSeat();
    await settle(20);
    expect(c.mySeatIndex).toBe(1);
    const exit = c.waysOut.openExitMenu();
    expect(c.sheets.current).toEqual({ kind: 'exit' });
    c.sheets.answer('leave');
    await exit;
    await settle(30);
    expect(RoomSession.instance.inRoom).toBe(false);
    const db = memPlatform().db;
    // A freed seat keeps its document with kind 'empty', whereas the presence document is removed
    // altogether.
    expect((await db.get(db.doc('rooms/111111/seats/1'))).data()?.kind).toBe('empty');
    expect((await db.get(db.doc(`rooms/111111/presence/${GUEST_UID}`))).exists).toBe(false);
  });

  it('another device sees the guest sit', async () => {
    // a room of its own: a leave the previous test left retrying (same user, old service) cannot reach it
    open = await guestOpens('333333');
    const c = open;
    const other = otherDevice(HOST_UID);
    c.seatActions.goUpToSeat();
    // the claim may lose a race with the join's own seat clean-up and wait out the transaction back-off;
    // on a loaded machine it may even answer "thử lại", and the user taps again
    await vi.waitFor(
      () => {
        // Taps again just when the claim has failed with the retry hint. A claim still under way
        // has no such hint, so it is not doubled.
        if (c.mySeatIndex === null && c.hint?.includes('thử lại')) c.seatActions.goUpToSeat();
        expect(c.mySeatIndex).not.toBeNull();
      },
      { timeout: 25_000, interval: 100 },
    );
    const idx = c.mySeatIndex!;
    await vi.waitFor(
      async () => {
        // Read through the other device's own connection, so a seat held just in the guest's local
        // state would not pass. The two waits may take 25 s and 15 s, 40 s together, hence the
        // test's own limit of 45 s.
        const seen = await onDevice(other, () => RoomFirestore.instance.db()!.get(RoomFirestore.instance.refs.seatRef('333333', idx)!));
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
    // The comma expression records the question and then answers false, which stands for staying
    // in the own room.
    await openRoom({ title: 'B', roomId: '999999' }, { confirmLeaveHosted: async (t) => (asked.push(t), false), snack: (s) => snacks.push(s) });
    expect(asked).toEqual([HOSTING_TITLE]);
    expect(RoomSession.instance.roomId).toBe('111111');
    // a room that is not open, asked for by id alone, is refused
    await openRoom({ title: '', roomId: '999999' }, { confirmLeaveHosted: async () => true, snack: (s) => snacks.push(s) });
    // One snack in total: the declined question produced none, and the refused entry gave this
    // one.
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/999999/);
    // a refused entry leaves the host in the own room
    expect(RoomSession.instance.roomId).toBe('111111');
    // opening the own room again asks nothing
    await openRoom({ title: 'Phòng Minh', roomId: '111111', asOwner: true }, { confirmLeaveHosted: async (t) => (asked.push(t), false), snack: () => {} });
    // Still the one question from the first call. The second call's callback records nothing, so a
    // new entry could come just from opening the own room.
    expect(asked).toHaveLength(1);
  });

  it('Firebase ready 1 s after entry rebinds to the Firestore service', async () => {
    // The fake clock also moves along with real time, so the waits inside guestOpens can finish
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open = await guestOpens();
    // pretend the first bind was local: Firebase goes away, a new screen starts, and comes back
    open.dispose();
    // Set before the new controller exists, so its first bind finds no Firebase and has to take
    // the local way.
    FirebaseBootstrap.ready = false;
    const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner: false });
    open = c;
    c.start();
    // This timer is on the fake clock too: it fires 1000 ms into the 3500 ms advance below and
    // leaves the flag true again for later tests.
    setTimeout(() => (FirebaseBootstrap.ready = true), 1000);
    await vi.advanceTimersByTimeAsync(3500);
    await c.attacher.bootstrap;
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines()).toContain('[Room] late multiparty ready · re-attach Firebase');
  });
});

/** A guest's room screen started on the voice test platform, its voice room joined. */
async function guestInVoiceRoom(): Promise<RoomScreenController> {
  const { voicePlatform } = await import('../runtime/voice-test-kit');
  // Comes before the first memPlatform() call here, so that the database and the voice room used
  // below belong to the voice test platform.
  voicePlatform();
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111'), { hostId: 'hostX', title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    signIn(GUEST_UID);
    profile('222222', 'Lan');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId: '111111' })).toBeNull();
    const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner: false });
    open = c;
    c.start();
    await c.attacher.bootstrap;
    // The voice room is joined apart from the awaited bootstrap, so its local participant may
    // appear a little later. Callers read it straight away and need it to exist.
    await vi.waitFor(() => expect(memPlatform().voice.lastRoom?.localParticipant).toBeTruthy());
  return c;
}

describe('voice in the room', () => {
  it('publishes the mic only while seated and unmuted; a muted seat never talks; the poll rests while minimised', async () => {
    const c = await guestInVoiceRoom();
    const room = memPlatform().voice.lastRoom!;
    const lp = room.localParticipant!;
    c.seatActions.goUpToSeat();
    await settle(20);
    // Seated but still muted: having a seat is not enough to publish the microphone.
    expect(lp.isMicrophoneEnabled).toBe(false);
    c.seatActions.toggleMute();
    await vi.waitFor(() => expect(lp.isMicrophoneEnabled).toBe(true));
    // the user speaks: the own seat talks
    lp.isSpeaking = true;
    await vi.waitFor(() => expect(c.seats[1]!.talking).toBe(true), { timeout: 2000 });
    c.seatActions.toggleMute();
    await vi.waitFor(() => expect(lp.isMicrophoneEnabled).toBe(false));
    await settle(5);
    // isSpeaking is still true on the participant. The flag falls because applyZegoTalkingToSeats
    // does not ask the voice service about a muted seat and keeps false for it.
    expect(c.seats[1]!.talking).toBe(false);
    // 300 ms covers about three polls, at 90, 180 and 270 ms, and none of them may turn the flag
    // back on.
    await new Promise((r) => setTimeout(r, 300));
    expect(c.seats[1]!.talking).toBe(false);
    // the 90 ms poll runs while shown and rests while minimised
    const poll = vi.spyOn(c.roomVoice, 'applyZegoTalkingToSeats');
    await new Promise((r) => setTimeout(r, 300));
    // About three ticks fit into 300 ms; two are asked for, since timers on a busy machine may
    // come late.
    expect(poll.mock.calls.length).toBeGreaterThanOrEqual(2);
    RoomSession.instance.minimize();
    // Cleared after minimising, so the calls counted while the room was shown do not fail the
    // check below.
    poll.mockClear();
    await new Promise((r) => setTimeout(r, 300));
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('who is heard in the room', () => {
  it("a remote microphone plays only while the seat documents seat its owner: a relay report is not enough, and a leave the relay told first ends it once the documents show it", async () => {
    const { RoomVpsSocket } = await import('../runtime/room-vps-socket');
    const c = await guestInVoiceRoom();
    const db = memPlatform().db;
    const v = memPlatform().voice.lastRoom!.addRemote('V');
    // A function, so each check reads the publication's present state and not the one from the
    // start.
    const plays = () => v.audioPubs[0]!.isEnabled;
    await settle(5);
    // Being in the voice room is not enough to be heard: V has no seat yet.
    expect(plays()).toBe(false);
    // the relay says V sits: the grid shows it, V stays unheard
    RoomVpsSocket.instance.onSeat.add({ t: 'seat', seatId: 3, uid: 'V', name: 'Vy' });
    await vi.waitFor(() => expect(c.seats[3]!.userId).toBe('V'));
    await settle(5);
    expect(plays()).toBe(false);
    // the seat document seats V: heard
    await db.set(db.doc('rooms/111111/seats/3'), { kind: 'occupied', userId: 'V', displayName: 'Vy' });
    await vi.waitFor(() => expect(plays()).toBe(true));
    // the relay tells of V's leave first (the grid empties at once), the document follows
    RoomVpsSocket.instance.onSeat.add({ t: 'leave_seat', seatId: 3, uid: 'V' });
    // onVpsSeat finds V as the holder in the overlay and as the synced holder, so it puts an empty
    // seat into the overlay. That hides the document, which still seats V at this point.
    await vi.waitFor(() => expect(c.seats[3]!.kind).toBe('empty'));
    await db.set(db.doc('rooms/111111/seats/3'), { kind: 'empty', userId: null });
    await vi.waitFor(() => expect(plays()).toBe(false));
  });
});

describe('the bootstrap limits', () => {
  it('an attach that never answers is logged after 22 s and the bootstrap goes on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    signIn(HOST_UID);
    profile('111111', 'Minh');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    const { RoomSyncFirebase } = await import('../sync/room-sync-firebase');
    // A promise that never settles, so the bootstrap can get past the attach just by its own time
    // limit.
    vi.spyOn(RoomSyncFirebase.instance, 'attachAsync').mockReturnValue(new Promise(() => {}));
    const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    open = c;
    c.start();
    // 100 ms short of the 22 000 ms limit. The clock moves by these explicit steps alone, which
    // allows such a close check on both sides.
    await vi.advanceTimersByTimeAsync(21_900);
    expect(lines()).not.toContain('attachAsync: timeout');
    expect(c.attacher.joinedAtMs).toBe(0);
    // 21 900 + 200 = 22 100 ms, past the limit: the timeout is logged, and joinedAtMs leaves 0
    // because the bootstrap carries on.
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toContain('[Room] attachAsync: timeout 22000ms');
    expect(c.attacher.joinedAtMs).toBeGreaterThan(0);
  });

  it('a host whose seat is gone after attach claims seat 0 again', async () => {
    signIn(HOST_UID);
    profile('111111', 'Minh');
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
    const { RoomSyncFirebase } = await import('../sync/room-sync-firebase');
    const { SeatData } = await import('../sync/seat-data');
    const svc = RoomSyncFirebase.instance;
    // Bound before the spy replaces the method; calling svc.attachAsync from inside the mock would
    // call the mock again without end.
    const real = svc.attachAsync.bind(svc);
    vi.spyOn(svc, 'attachAsync').mockImplementation(async (a) => {
      await real(a);
      // Empties the seat after the real attach but before the mocked one resolves, so the
      // bootstrap's next step already finds the host without a seat.
      svc.patchSeat(0, () => SeatData.empty(0));
    });
    // Given no replacement, so the real claim still runs and the log can report its true result.
    const claim = vi.spyOn(svc, 'claimSeatAsync');
    const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    open = c;
    c.start();
    await c.attacher.bootstrap;
    await settle(10);
    expect(lines()).toContain('[Room] host missing seat after attach · re-claim 0');
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ seatId: 0, role: 'owner', forSelf: true, userId: HOST_UID }));
    expect(lines()).toContain('[Room] host re-claim seat0 → true');
  });
});

describe('the room screen and its sync', () => {
  it("takes a burst of the sync's changes at once and tells its view once, after the turn that brought them", async () => {
    open = await hostOpens();
    const c = open as unknown as { _onRoomSync: () => void; roomSync: { notifyNow: () => void } };
    const real = c._onRoomSync.bind(open);
    let taken = 0;
    // Replaced on the instance after opening. This works because the sync's listener looks the
    // method up at each call; a reference taken at subscription would pass the counter by.
    c._onRoomSync = () => {
      taken++;
      real();
    };
    // Lets notifications left from opening go out first, so that `told` counts just those caused
    // by the burst.
    await settle(2);
    let told = 0;
    const off = open.subscribe(() => told++);
    for (let i = 0; i < 3; i++) c.roomSync.notifyNow();
    // the room's state took each change at once; the view hears of them once, after the turn that brought them
    expect(taken).toBe(3);
    await Promise.resolve();
    // One microtask later the view has still heard nothing, so the three changes are being held
    // for a later step.
    expect(told).toBe(0);
    await settle(2);
    expect(told).toBe(1);
    off();
  });

  it('what the parts tell after a change of the sync, before it is drawn (a store the sync fed), joins that one draw', async () => {
    open = await hostOpens();
    const c = open as unknown as { roomSync: { notifyNow: () => void }; notify: () => void };
    await settle(2);
    let told = 0;
    const off = open.subscribe(() => told++);
    // as in a page: the draw in a task of its own (a message-port turn)
    vi.stubGlobal('window', globalThis);
    const turn = () => new Promise((ok) => setImmediate(ok));
    try {
      c.roomSync.notifyNow();
      c.notify();
      // Five rounds of microtasks show that the draw really waits for a task, and that the part's
      // own notify did not go out ahead of it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(told).toBe(0);
      await turn();
      expect(told).toBe(1);
      // with no change of the sync waiting, a part's word is drawn as before, after its turn
      c.notify();
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // From 1 to 2 with microtasks alone and no turn() call: without a waiting sync change,
      // notify does not need the task.
      expect(told).toBe(2);
    } finally {
      // In a finally block because a stubbed window left behind by a failed check would change the
      // scheduling in later tests.
      vi.unstubAllGlobals();
    }
    off();
  });
});

describe('the room screen under the state guard', () => {
  it('a room-sync update that throws is logged as setState.RoomScreen and the screen keeps running; none runs after it closes', async () => {
    open = await hostOpens();
    const c = open as unknown as { _onRoomSync: () => void; roomSync: { notifyNow?: () => void } };
    const real = c._onRoomSync.bind(open);
    let throwing = true;
    let ran = 0;
    c._onRoomSync = () => {
      ran++;
      if (throwing) throw new Error('seat index 9');
      real();
    };
    const poke = () => (open!.roomSync as unknown as { notifyNow: () => void }).notifyNow();
    poke();
    // Exactly one entry, under the screen's own guard. The next check shows that the error went no
    // further, to the notifier that called the listener.
    expect(LogSink.find('[CrashGuard:setState.RoomScreen] seat index 9')).toHaveLength(1);
    expect(LogSink.find('[Notifier] listener')).toEqual([]);
    throwing = false;
    poke();
    // Proves that the screen still takes updates after the throw; an error that had broken its
    // state or its notifications would show here.
    open.mediaHint('vẫn chạy');
    expect(open.hint).toBe('vẫn chạy');
    const before = ran;
    open.dispose();
    poke();
    // The sync outlives the screen and can still notify. The unchanged counter shows that the
    // disposed screen no longer runs its update.
    expect(ran).toBe(before);
  });
});
