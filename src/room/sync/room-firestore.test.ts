/*
 * Runs RoomFirestore against an in-memory backend and checks what ends up stored, what each call
 * answers and what is logged. A case usually signs in, seeds documents straight on the server,
 * calls one method of `rooms`, `seats`, `presence` or `media`, then peeks at the server again.
 * Some work may still be pending once a call has answered, so such cases settle before they look.
 * Races come from a second device, added latency or a planned failure, and these have to be set up
 * before the call under test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { LogSink } from '../../base/log';
import { resetInstances } from '../../base/instances';
import { RoomPorts } from '../ports';
import { SocialStore } from '../../account/social-store';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomFirestore, looksLikeDevicePath, openRoomsOf } from './room-firestore';
import type { DocData } from '../../platform/firestore/db';

/**
 * Looked up on each call and not kept in a constant, because cases reset the instances or run a
 * callback as another device, and a kept reference could outlive either.
 */
const rf = () => RoomFirestore.instance;
const server = () => memPlatform().backend.server;

/**
 * The base room has 8 seats with the host on seat 0. `over` is spread last, so a case names only
 * the fields it is about and those win.
 */
function createArgs(over: Partial<Parameters<RoomFirestore['rooms']['createRoom']>[0]> = {}) {
  return {
    roomId: 'r1',
    title: 'Phòng vui',
    category: 'Giao lưu',
    capacity: 8,
    hostId: HOST_UID,
    hostDisplayName: 'Minh',
    hostSeatIndex: 0,
    hostLevel: 3,
    hostVip: false,
    hostSvipTier: 2,
    hostAvatarUrl: 'https://x/a.png',
    locked: false,
    ...over,
  };
}

/**
 * Lists what the server stores, not a device's view. Each entry has the seat index as its string
 * `id`, so seat 19 is found as '19'.
 */
function seats(roomId = 'r1') {
  return server().list(`rooms/${roomId}/seats`);
}

/**
 * Two values carry meaning. The 7 gift points show whether a seat was kept or rewritten, as a
 * fresh host or empty seat has 0. The stamp of 1 is older than any moment a leave is asked, so the
 * own-leave guard in leaveSeatTx does not spare the seat.
 */
function occupied(uid: string, name = 'Khách'): DocData {
  return { kind: 'occupied', userId: uid, displayName: name, role: 'member', muted: false, giftPoints: 7, updatedAtMs: 1 };
}

// Runs even when a case fails midway; a fake clock left on would stall the waits of the cases
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('local mode', () => {
  // There is no signIn here, so Firebase is not ready. Each call must give its own failure value
  // (false, or an empty list for the lobby) instead of throwing, and the server must stay empty.
  it('answers failure at once and writes nothing', async () => {
    expect(FirebaseBootstrap.ready).toBe(false);
    expect(await rf().rooms.createRoom(createArgs())).toBe(false);
    expect(await rf().chat.sendChat({ roomId: 'r1', type: 'chat', text: 'hi', userId: 'u', displayName: 'U' })).toBe(false);
    expect(await rf().rooms.fetchOpenRooms()).toEqual([]);
    expect(await rf().seats.leaveSeatTx({ capacity: 8, roomId: 'r1', userId: 'u' })).toBe(false);
    expect(LogSink.has('[RoomFirestore] sendChat abort · no chatCol room=r1')).toBe(true);
    expect(server().list('rooms')).toEqual([]);
  });

  // Firestore takes a slash as a path separator and refuses '..', double-underscore names and
  // empty ids. A null reference stops such an id before a path is built, and closeRoom then
  // answers false although the user is signed in.
  it.each(['a/b', '..', '__x__', ''])('refuses room id %j as a path segment', async (id) => {
    signIn();
    expect(rf().refs.roomRef(id)).toBeNull();
    expect(await rf().rooms.closeRoom(id)).toBe(false);
  });
});

describe('createRoom', () => {
  // A closed room counts as new even though its document exists, so the leftovers seeded here
  // (chat line, playlist, Ludo phase, auction item) must all be gone afterwards.
  it('a new room: fields, host seat, empty seats, chat, media and Ludo reset', async () => {
    signIn();
    server().seed('rooms/r1/chat/c_1_1', { text: 'old', atMs: 1 });
    server().seed('rooms/r1/tv/sync', { playlist: ['abc'], playing: true });
    server().seed('rooms/r1/ludo/sync', { phase: 'playing', seq: 9 });
    server().seed('rooms/r1', { closed: true, capacity: 12, auctionItem: 'x' });
    // Both numbers are out of range on purpose: capacity 25 becomes 20, and host seat 30 becomes
    // the last index, 19. That leaves one host seat and 19 empty ones.
    expect(await rf().rooms.createRoom(createArgs({ capacity: 25, hostSeatIndex: 30, locked: true, pin: '1234' }))).toBe(true);
    await settle();

    const room = server().peek('rooms/r1')!;
    expect(room).toMatchObject({ closed: false, layoutMode: 'normal', capacity: 20, hostId: HOST_UID, locked: true, hostDisplayName: 'Minh' });
    // the PIN is the host's alone: never in the document every member reads
    expect('pin' in room).toBe(false);
    expect(server().peek('rooms/r1/private/pin')).toMatchObject({ pin: '1234' });
    expect(typeof room.createdAtMs).toBe('number');
    // A field that createRoom does not set must not survive from the closed room.
    expect(room.auctionItem).toBeUndefined();
    const s = seats();
    expect(s).toHaveLength(20);
    const host = s.find((d) => d.id === '19')!.data;
    expect(host).toMatchObject({ kind: 'occupied', role: 'owner', userId: HOST_UID, displayName: 'Minh', giftPoints: 0, muted: true, talking: false });
    expect(s.filter((d) => d.data.kind === 'empty')).toHaveLength(19);
    expect(server().list('rooms/r1/chat')).toEqual([]);
    expect(server().peek('rooms/r1/tv/sync')).toMatchObject({ playlist: [], playing: false, clear: true, closed: true });
    expect(server().peek('rooms/r1/music/sync')).toMatchObject({ active: false, title: '' });
    expect(server().peek('rooms/r1/ludo/sync')).toMatchObject({ phase: 'idle', joined: [], seq: 0, gameOver: false });
  });

  // The larger of the stored and the asked count wins, so reopening never removes seats: 4 and 8
  // give 8, 12 and 8 give 12. A stored 25 is past the limit of 20 and is ignored, not clamped, so
  // the asked 8 stands.
  it.each([
    [4, 8, 8],
    [12, 8, 12],
    [25, 8, 8],
  ])('an open room with stored capacity %i asked for %i keeps %i seats', async (stored, asked, expected) => {
    signIn();
    server().seed('rooms/r1', { closed: false, capacity: stored });
    expect(await rf().rooms.createRoom(createArgs({ capacity: asked }))).toBe(true);
    expect(server().peek('rooms/r1')!.capacity).toBe(expected);
    expect(seats()).toHaveLength(expected);
  });

  // Seat 0 is the host's index but a guest holds it, and the guest keeps it with its 7 points. Two
  // of the 8 seats exist, so 6 are added, and the stored layout and creation time stay.
  it('repairs an open room: keeps a seat someone else holds and the chat, adds missing seats', async () => {
    signIn();
    server().seed('rooms/r1', { closed: false, capacity: 8, layoutMode: 'tv', createdAtMs: 5 });
    server().seed('rooms/r1/seats/0', occupied(GUEST_UID));
    server().seed('rooms/r1/seats/1', occupied('other_user_uid_000000'));
    server().seed('rooms/r1/chat/c_1_1', { text: 'still here', atMs: 1 });
    expect(await rf().rooms.createRoom(createArgs())).toBe(true);
    await settle();
    expect(seats()).toHaveLength(8);
    expect(server().peek('rooms/r1/seats/0')).toMatchObject({ userId: GUEST_UID, giftPoints: 7 });
    expect(server().peek('rooms/r1/seats/1')).toMatchObject({ userId: 'other_user_uid_000000' });
    expect(server().peek('rooms/r1')).toMatchObject({ layoutMode: 'tv', createdAtMs: 5, closed: false });
    expect(server().list('rooms/r1/chat')).toHaveLength(1);
    expect(LogSink.has('[RoomFirestore] ensureRoom r1 · +6 missing seats · keep occupied')).toBe(true);
  });

  it('a second create while the first runs (the reopen of a stale close) waits for it and only repairs', async () => {
    signIn();
    server().seed('rooms/r1', { closed: true, capacity: 8 });
    // The spy has no replacement body, so the real wipe still runs and is merely counted.
    const clears = vi.spyOn(rf().chat, 'clearRoomChat');
    // Both calls start before either is awaited. The second must wait for the first to finish: if
    // it read the room while still closed, it would wipe the chat again. Its title still lands, as
    // the repair updates the room's fields.
    const [first, second] = await Promise.all([rf().rooms.createRoom(createArgs()), rf().rooms.createRoom(createArgs({ title: 'Phòng mới' }))]);
    expect([first, second]).toEqual([true, true]);
    await settle();
    // one wipe of the old chat: the second read the room open, kept its seats and lines
    expect(clears).toHaveBeenCalledTimes(1);
    expect(server().peek('rooms/r1')).toMatchObject({ closed: false, title: 'Phòng mới' });
    expect(seats()).toHaveLength(8);
  });

  // All four seats exist, so nothing is missing and the rewrite of seat 0 is the one seat change.
  // The old name and the 7 points give way to the host template with 0 points.
  it('the host index held by the host itself is rewritten as the host seat', async () => {
    signIn();
    server().seed('rooms/r1', { closed: false, capacity: 4 });
    for (let i = 0; i < 4; i++) server().seed(`rooms/r1/seats/${i}`, i === 0 ? occupied(HOST_UID, 'cũ') : { kind: 'empty' });
    await rf().rooms.createRoom(createArgs({ capacity: 4 }));
    expect(server().peek('rooms/r1/seats/0')).toMatchObject({ userId: HOST_UID, role: 'owner', displayName: 'Minh', giftPoints: 0 });
    expect(LogSink.has('missing seats')).toBe(false);
  });

  // 'me' is an alias that every device reads as its own user, so a stored host seat under it would
  // seem to belong to whoever looks at it.
  it('host seat user "me" writes no host seat', async () => {
    signIn();
    await rf().rooms.createRoom(createArgs({ hostSeatUserId: 'me' }));
    expect(seats().every((d) => d.data.kind === 'empty')).toBe(true);
  });

  // The seat needs a name to show, so a blank one gets a fallback. The room document leaves the
  // field out altogether instead of storing the fallback or an empty string.
  it('a blank host name becomes "Chủ phòng" on the seat and is not stored on the room', async () => {
    signIn();
    await rf().rooms.createRoom(createArgs({ hostDisplayName: '  ' }));
    expect(server().peek('rooms/r1/seats/0')!.displayName).toBe('Chủ phòng');
    expect(server().peek('rooms/r1')!.hostDisplayName).toBeUndefined();
  });

  // A slow or failed read of a live room must never wipe its seats and chat.
  it('a read that fails twice takes the repair path', async () => {
    signIn();
    server().seed('rooms/r1', { closed: false, capacity: 8 });
    server().seed('rooms/r1/seats/3', occupied(GUEST_UID));
    server().seed('rooms/r1/chat/c_1_1', { text: 'keep', atMs: 1 });
    // Two failures use up both the first read and its retry, so createRoom never learns whether
    // the room is open. It must then assume a live room and only repair.
    memPlatform().db.failNext('get', 'unavailable', { times: 2, path: 'rooms/r1' });
    expect(await rf().rooms.createRoom(createArgs())).toBe(true);
    await settle();
    expect(server().peek('rooms/r1/seats/3')).toMatchObject({ userId: GUEST_UID, giftPoints: 7 });
    expect(server().list('rooms/r1/chat')).toHaveLength(1);
    expect(LogSink.count('[RoomFirestore] createRoom read fail room=r1')).toBe(2);
  });

  // The counterpart of the case above: the retry succeeds and finds no room document. That answer
  // is trusted, so the room is made as new and the old chat line is wiped.
  it('one failed read is retried and then trusted', async () => {
    signIn();
    server().seed('rooms/r1/chat/c_1_1', { text: 'old', atMs: 1 });
    memPlatform().db.failNext('get', 'unavailable', { times: 1, path: 'rooms/r1' });
    expect(await rf().rooms.createRoom(createArgs())).toBe(true);
    await settle();
    expect(server().list('rooms/r1/chat')).toEqual([]);
    expect(server().peek('rooms/r1')!.layoutMode).toBe('normal');
  });

  it('a read slower than 4 s takes the repair path', async () => {
    vi.useFakeTimers();
    signIn();
    server().seed('rooms/r1', { closed: false, capacity: 8 });
    server().seed('rooms/r1/seats/3', occupied(GUEST_UID));
    server().seed('rooms/r1/chat/c_1_1', { text: 'keep', atMs: 1 });
    memPlatform().db.failNext('get', 'hang', { path: 'rooms/r1' });
    // Kept as a promise, because awaiting it here would block for good: the hung read can end only
    // through the timeout, and the fake clock moves only on the next line.
    const done = rf().rooms.createRoom(createArgs());
    await vi.advanceTimersByTimeAsync(4000);
    expect(await done).toBe(true);
    expect(server().peek('rooms/r1/seats/3')).toMatchObject({ userId: GUEST_UID });
    expect(server().list('rooms/r1/chat')).toHaveLength(1);
    expect(LogSink.has('[RoomFirestore] createRoom read timeout room=r1 · repair only')).toBe(true);
  });
});

describe('closeRoom and lobby data', () => {
  // The title survives because the closed fields are merged in. Seats are not part of closing, so
  // the guest is still stored on seat 2 afterwards.
  it('closeRoom merges the closed fields, then clears media, chat and Ludo', async () => {
    signIn();
    server().seed('rooms/r1', { closed: false, online: 4, faces: [{ uid: 'a', name: 'A' }], layoutMode: 'tv', title: 'T' });
    server().seed('rooms/r1/chat/c_1_1', { text: 'x', atMs: 1 });
    server().seed('rooms/r1/seats/2', occupied(GUEST_UID));
    expect(await rf().rooms.closeRoom('r1')).toBe(true);
    // The clears can outlast closeRoom's answer, so pending work gets time to finish before the
    // documents are checked.
    await settle(10);
    expect(server().peek('rooms/r1')).toMatchObject({ closed: true, online: 0, faces: [], layoutMode: 'normal', title: 'T' });
    expect(server().list('rooms/r1/chat')).toEqual([]);
    expect(server().peek('rooms/r1/ludo/sync')).toMatchObject({ phase: 'idle' });
    expect(server().peek('rooms/r1/music/sync')).toMatchObject({ playing: false });
    expect(server().peek('rooms/r1/seats/2')).toMatchObject({ userId: GUEST_UID });
  });

  it('resets a feature\'s documents only through the port it installed: none installed, the room still stands', async () => {
    // the test setup installs the game's port as the boot does; this room has none until it closes
    resetInstances();
    signIn();
    const cleared: string[] = [];
    expect(await rf().rooms.createRoom(createArgs())).toBe(true);
    // The port arrives between create and close and only records the ids it gets. One entry at the
    // end means the create went through without it and was not made up for later; no Ludo document
    // appears because the stub writes none.
    RoomPorts.install({ ludo: { clearRoomLudo: async (id) => void cleared.push(id) } });
    expect(await rf().rooms.closeRoom('r1')).toBe(true);
    await settle(10);
    expect(cleared).toEqual(['r1']);
    expect(server().peek('rooms/r1/ludo/sync')).toBeUndefined();
  });

  // Closed and missing give the same null, so a caller cannot tell one from the other.
  it('fetchRoom answers null for a closed or missing room', async () => {
    signIn();
    server().seed('rooms/open', { closed: false, title: 'A' });
    server().seed('rooms/shut', { closed: true });
    expect(await rf().rooms.fetchRoom('open')).toMatchObject({ title: 'A' });
    expect(await rf().rooms.fetchRoom('shut')).toBeNull();
    expect(await rf().rooms.fetchRoom('none')).toBeNull();
  });

  // A lower count needs both permission and a stored stamp that is not ahead: 5 to 3 passes with a
  // stamp one second old, but not without allowDecrease, nor when the stamp lies 60 seconds ahead.
  // A higher count, 5 to 8, needs neither.
  it.each([
    // stored online, stored onlineAtMs offset from now, new online, allowDecrease, written?
    [5, -1000, 3, true, true],
    [5, -1000, 3, false, false],
    [5, +60_000, 3, true, false],
    [5, +60_000, 8, false, true],
  ])('touchRoomMeta: stored %i (at now%+i), new %i, allowDecrease %s → written %s', async (stored, dt, next, allow, written) => {
    signIn();
    server().seed('rooms/r1', { online: stored, onlineAtMs: Date.now() + dt });
    // Six faces go in and five are stored, whatever the count is.
    await rf().rooms.touchRoomMeta('r1', { online: next, allowDecrease: allow, faces: [1, 2, 3, 4, 5, 6].map((i) => ({ uid: `u${i}`, name: 'N' })) });
    const doc = server().peek('rooms/r1')!;
    expect(doc.online).toBe(written ? next : stored);
    if (written) expect((doc.faces as unknown[]).length).toBe(5);
  });

  // Read-decide-write must be one transaction: a lower count read before a higher one landed
  // would otherwise overwrite it.
  it('touchRoomMeta from two devices at once: a count that may not lower never replaces a higher one', async () => {
    signIn(HOST_UID);
    const guest = otherDevice(GUEST_UID);
    server().seed('rooms/r1', { online: 1, onlineAtMs: 1 });
    // With the delay both devices can read the stored 1 before either commits. The result is 6 in
    // either order: if 6 lands first, the 3 is judged again and refused; if 3 lands first, 6 is
    // still higher.
    memPlatform().db.setLatency(15);
    await Promise.all([
      rf().rooms.touchRoomMeta('r1', { online: 3, allowDecrease: false }),
      onDevice(guest, () => rf().rooms.touchRoomMeta('r1', { online: 6, allowDecrease: false })),
    ]);
    expect(server().peek('rooms/r1')!.online).toBe(6);
  });

  // A heartbeat-like touch must not reset the count to zero or drop it; only the stamp moves on
  // from 1.
  it('touchRoomMeta without a count only stamps', async () => {
    signIn();
    server().seed('rooms/r1', { online: 5, updatedAtMs: 1 });
    await rf().rooms.touchRoomMeta('r1');
    expect(server().peek('rooms/r1')).toMatchObject({ online: 5 });
    expect(server().peek('rooms/r1')!.updatedAtMs as number).toBeGreaterThan(1);
  });

  it('fetchOpenRooms: at most 40 open, fresh rooms, occupied first, then newest', async () => {
    signIn();
    const now = Date.now();
    // Every third room has people in it, 15 of the 45, and each room is one second older than the
    // one before. The order of age therefore differs from the expected order, where r3 comes ahead
    // of r1.
    for (let i = 0; i < 45; i++) server().seed(`rooms/r${i}`, { closed: false, online: i % 3 === 0 ? 2 : 0, updatedAtMs: now - i * 1000 });
    // Just over five minutes old. With 9 people online it would head the list if age did not rule
    // it out, and the closed room below would do the same.
    server().seed('rooms/stale', { closed: false, online: 9, updatedAtMs: now - 301_000 });
    server().seed('rooms/shut', { closed: true, online: 9, updatedAtMs: now });
    const rows = await rf().rooms.fetchOpenRooms();
    expect(rows).toHaveLength(40);
    const ids = rows.map((r) => r.roomId);
    expect(ids).not.toContain('stale');
    expect(ids).not.toContain('shut');
    // With 15 occupied rooms at most in 40 rows, an idle row always exists, so this index is never
    // -1 and both slices below split the list properly.
    const firstIdle = rows.findIndex((r) => r.online === 0);
    expect(rows.slice(0, firstIdle).every((r) => (r.online as number) > 0)).toBe(true);
    expect(rows.slice(firstIdle).every((r) => r.online === 0)).toBe(true);
    expect(ids.slice(0, 3)).toEqual(['r0', 'r3', 'r6']);
  });

  it('openRoomsOf: a room with only createdAtMs a minute old is listed; one without times is never stale', () => {
    const now = 1_000_000_000;
    const snap = (id: string, data: DocData) => ({ id, exists: true, data: () => data, get: (f: string) => data[f] }) as never;
    const rows = openRoomsOf([snap('a', { createdAtMs: now - 60_000 }), snap('b', {}), snap('c', { createdAtMs: now - 400_000 })], now);
    expect(rows.map((r) => r.roomId).sort()).toEqual(['a', 'b']);
  });

  it('fetchOpenRooms falls back to the unfiltered read when the query fails', async () => {
    signIn();
    server().seed('rooms/a', { closed: false, updatedAtMs: Date.now() });
    // Firestore answers failed-precondition when a query lacks its index. Just the next read of
    // the collection fails, so the filtered query is lost while the unfiltered one that follows
    // gets through.
    memPlatform().db.failNext('get', 'failed-precondition', { path: 'rooms' });
    const rows = await rf().rooms.fetchOpenRooms();
    expect(rows.map((r) => r.roomId)).toEqual(['a']);
    expect(LogSink.find('[RoomFirestore] fetchOpenRooms where closed:')[0]).toContain('· fallback');
  });
});

describe('settings and layout', () => {
  // A path on one phone means nothing to the other members. The stored background goes even though
  // clearBgAsset is false, the rest of the change (layout, capacity 25 cut to 20) is still
  // written, and the log gives the path's length, not the path.
  it('setLayoutMode refuses a device-local background and deletes the stored one', async () => {
    signIn();
    server().seed('rooms/r1', { bgAsset: 'assets/bg/a.webp' });
    const local = '/data/user/0/app/files/bg.jpg';
    expect(await rf().rooms.setLayoutMode({ roomId: 'r1', mode: 'tv', clearBgAsset: false, bgAsset: local, capacity: 25 })).toBe(true);
    const doc = server().peek('rooms/r1')!;
    expect(doc.bgAsset).toBeUndefined();
    expect(doc).toMatchObject({ layoutMode: 'tv', capacity: 20 });
    expect(LogSink.has(`[RoomFirestore] REJECT local bgAsset (${local.length}c) · not writing`)).toBe(true);
    // A web address is accepted, with the spaces around it trimmed.
    await rf().rooms.setLayoutMode({ roomId: 'r1', mode: 'normal', clearBgAsset: false, bgAsset: ' https://cdn/x.png ' });
    expect(server().peek('rooms/r1')!.bgAsset).toBe('https://cdn/x.png');
  });

  it('patchRoomSettings: a 3-character PIN keeps the stored one, unlocking deletes it, the PIN is never logged', async () => {
    signIn();
    // a PIN saved in the room document before it moved to private/pin leaves it with the first save
    server().seed('rooms/r1', { locked: true, pin: '4321' });
    server().seed('rooms/r1/private/pin', { pin: '4321' });
    // Three characters count as no new PIN, so 4321 stays in force in private/pin while the copy
    // in the room document is removed.
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: '  ', locked: true, pin: '123', removePin: false });
    expect([server().peek('rooms/r1')!.pin, server().peek('rooms/r1/private/pin')?.pin]).toEqual([undefined, '4321']);
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: 'Kín', locked: true, pin: '2468', removePin: false });
    expect(server().peek('rooms/r1/private/pin')?.pin).toBe('2468');
    // Unlocking wins over a PIN sent along with it: 9999 is not stored and the private document is
    // deleted.
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: 'Mới', locked: false, pin: '9999', removePin: false });
    expect(server().peek('rooms/r1')).toMatchObject({ locked: false, title: 'Mới' });
    expect([server().peek('rooms/r1')!.pin, server().peek('rooms/r1/private/pin')]).toEqual([undefined, undefined]);
    expect(LogSink.lines().some((l) => l.includes('9999') || l.includes('4321') || l.includes('2468'))).toBe(false);
  });

  it('a room saved with its PIN in the room document keeps it in private/pin when reopened or saved without a new one', async () => {
    signIn();
    const legacy = { hostId: HOST_UID, title: 'Cũ', locked: true, pin: '4321', closed: false, capacity: 8 };
    // The pair is the PIN in the room document, then the one in private/pin. Comparing both at
    // once shows that a move neither loses the PIN nor leaves a second copy.
    const pinNow = () => [server().peek('rooms/r1')!.pin, server().peek('rooms/r1/private/pin')?.pin];
    // reopened by its host with a stored PIN that is not 4 characters
    for (const given of [null, '', '12']) {
      // Each round needs the old state put back, since the round before has already moved the PIN
      // out of the room document.
      server().seed('rooms/r1', legacy);
      server().remove('rooms/r1/private/pin');
      expect(await rf().rooms.createRoom(createArgs({ locked: true, pin: given }))).toBe(true);
      expect(pinNow()).toEqual([undefined, '4321']);
    }
    server().seed('rooms/r1', legacy);
    server().remove('rooms/r1/private/pin');
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: 'Kín', locked: true, pin: null, removePin: false });
    expect(pinNow()).toEqual([undefined, '4321']);
    // private/pin already holds the PIN in force: the room document's older one only goes
    server().seed('rooms/r1', legacy);
    server().seed('rooms/r1/private/pin', { pin: '2468' });
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: 'Kín', locked: true, pin: '', removePin: false });
    expect(pinNow()).toEqual([undefined, '2468']);
    // unreadable: the room document's PIN stays where it is
    server().seed('rooms/r1', legacy);
    server().remove('rooms/r1/private/pin');
    // When the private document cannot be read, nobody knows whether it holds a PIN. Removing the
    // room document's copy then could lose the last one, so nothing moves until a later save can
    // read it.
    memPlatform().db.failNext('get', 'permission-denied', { path: 'rooms/r1/private/pin' });
    await rf().rooms.patchRoomSettings({ roomId: 'r1', title: 'Kín', locked: true, pin: null, removePin: false });
    expect(pinNow()).toEqual(['4321', undefined]);
    expect(LogSink.lines().some((l) => l.includes('4321'))).toBe(false);
  });

  // Seat 0 exists, so only seats 1 to 4 are created; writing all five would throw the guest off.
  it('setCapacity creates only the missing seats', async () => {
    signIn();
    server().seed('rooms/r1/seats/0', occupied(GUEST_UID));
    expect(await rf().rooms.setCapacity('r1', 5)).toBe(true);
    expect(seats()).toHaveLength(5);
    expect(server().peek('rooms/r1/seats/0')).toMatchObject({ userId: GUEST_UID });
    expect(server().peek('rooms/r1/seats/4')).toMatchObject({ kind: 'empty', userId: null, displayName: '' });
  });
});

describe('leaveSeatTx', () => {
  // Asking for 'me' makes _seatHolderTest gather every alias of the signed-in user, so one leave
  // clears seats stored under different ids. The guest's seat matches none of them and stays.
  it('"me" frees seats held under the auth uid, the numeric id or "me", and nobody else\'s', async () => {
    signIn();
    const nid = SocialStore.instance.profile.numericId;
    server().seed('rooms/r1/seats/0', occupied(HOST_UID));
    server().seed('rooms/r1/seats/1', occupied(nid));
    server().seed('rooms/r1/seats/2', occupied('me'));
    server().seed('rooms/r1/seats/3', occupied(GUEST_UID));
    expect(await rf().seats.leaveSeatTx({ capacity: 4, roomId: 'r1', userId: 'me' })).toBe(true);
    expect([0, 1, 2].map((i) => server().peek(`rooms/r1/seats/${i}`)!.kind)).toEqual(['empty', 'empty', 'empty']);
    expect(server().peek('rooms/r1/seats/3')).toMatchObject({ kind: 'occupied', userId: GUEST_UID });
  });

  // The leaver's reads and its write used to be apart: a seat claimed in between was emptied.
  // The other device writes the seat right after the leaver has read it, before the leaver commits.
  it('never empties a seat another device claimed between the leaver\'s read and its write', async () => {
    signIn(GUEST_UID);
    const host = otherDevice(HOST_UID);
    server().seed('rooms/r1/seats/2', occupied(GUEST_UID));
    memPlatform().db.setLatency(20);
    // The real method has to be bound before the spy replaces it; calling `server().doc` inside
    // the mock would call the mock again without end.
    const read = server().doc.bind(server());
    // Lets the claim happen once. The transaction reads the seat again on its retry, and without
    // the flag each read would set off another conflicting write.
    let claimed = false;
    const spy = vi.spyOn(server(), 'doc').mockImplementation((path: string) => {
      const d = read(path);
      if (path === 'rooms/r1/seats/2' && !claimed) {
        claimed = true;
        // The zero timeout puts the host's write after this read has returned but ahead of the
        // leaver's commit, which the 20 ms latency holds back. The retry then finds the host in
        // the seat, matches no alias of the guest and frees nothing.
        setTimeout(() => void onDevice(host, () => host.db.set(host.db.doc('rooms/r1/seats/2'), occupied(HOST_UID, 'Chủ'))), 0);
      }
      return d;
    });
    // The answer is true although no seat was emptied: it says the transaction went through, not
    // that something was freed.
    expect(await rf().seats.leaveSeatTx({ capacity: 4, roomId: 'r1', userId: GUEST_UID })).toBe(true);
    spy.mockRestore();
    expect(claimed).toBe(true);
    expect(server().peek('rooms/r1/seats/2')).toMatchObject({ kind: 'occupied', userId: HOST_UID });
  });

  it('still frees the leaver\'s seats when another device writes a different seat meanwhile', async () => {
    signIn(GUEST_UID);
    const host = otherDevice(HOST_UID);
    server().seed('rooms/r1/seats/1', occupied(GUEST_UID));
    memPlatform().db.setLatency(10);
    // Capacity 4 already covers seats 0 to 3, so the known seat 1 adds nothing and 9 is dropped as
    // out of range. Seat 3 is among the seats read, so the host's write may force a retry, which
    // must still free seat 1.
    const leaving = rf().seats.leaveSeatTx({ capacity: 4, roomId: 'r1', userId: GUEST_UID, knownSeatIds: [1, 9] });
    await onDevice(host, () => host.db.set(host.db.doc('rooms/r1/seats/3'), occupied(HOST_UID, 'Chủ')));
    expect(await leaving).toBe(true);
    expect(server().peek('rooms/r1/seats/1')).toMatchObject({ kind: 'empty', userId: null, giftPoints: 0 });
    expect(server().peek('rooms/r1/seats/3')).toMatchObject({ userId: HOST_UID });
  });

  // The seat's own write stamp is its writer's clock: a guest's phone running a minute ahead that
  // switched its microphone just before the owner's leave must not keep the seat.
  it.each([
    ['the owner takes a guest off', HOST_UID, 'empty'],
    ['the guest itself leaves: a seat written after the ask is its newer claim', GUEST_UID, 'occupied'],
  ] as const)('a seat written "after" the leave was asked: %s', async (_name, leaver, kind) => {
    signIn(leaver);
    // The stamp lies a minute past the moment the leave is asked. With the host signed in the
    // guest is not `self`, so the stamp is not looked at and the seat is emptied; with the guest
    // signed in it counts as a newer claim and is spared.
    server().seed('rooms/r1/seats/2', { ...occupied(GUEST_UID), updatedAtMs: Date.now() + 60_000 });
    expect(await rf().seats.leaveSeatTx({ capacity: 4, roomId: 'r1', userId: GUEST_UID })).toBe(true);
    expect(server().peek('rooms/r1/seats/2')!.kind).toBe(kind);
  });

  // A Firestore transaction needs the server and is not queued offline like a plain write, so the
  // caller learns of the failure through false, not through an exception.
  it('fails (logged) while offline', async () => {
    signIn();
    memPlatform().db.setOnline(false);
    expect(await rf().seats.leaveSeatTx({ capacity: 4, roomId: 'r1', userId: HOST_UID })).toBe(false);
    expect(LogSink.has('[RoomFirestore] leaveSeatTx:')).toBe(true);
  });
});

describe('presence', () => {
  it('setPresence writes the documented fields; heartbeat stamps; removePresence deletes', async () => {
    signIn();
    // `entrySvga` holds only spaces and is stored as null, `entryName` loses its outer spaces, and
    // `hidden` is not passed and is stored as false.
    await rf().presence.setPresence({ roomId: 'r1', userId: HOST_UID, displayName: 'Minh', numericId: '123456', avatarUrl: null, seatId: 0, muted: true, entrySvga: '  ', entryName: ' Rồng ' });
    expect(server().peek(`rooms/r1/presence/${HOST_UID}`)).toMatchObject({
      displayName: 'Minh',
      avatarUrl: null,
      seatId: 0,
      hidden: false,
      entrySvga: null,
      entryName: 'Rồng',
    });
    expect(await rf().presence.heartbeat('r1', HOST_UID)).toBe(true);
    expect(await rf().presence.removePresence('r1', HOST_UID)).toBe(true);
    expect(server().peek(`rooms/r1/presence/${HOST_UID}`)).toBeUndefined();
  });

  it('heartbeat gives up after 2.5 s', async () => {
    vi.useFakeTimers();
    signIn();
    // No path is given, so the next write hangs whichever document it goes to; here that is the
    // heartbeat's. The promise is again held until the clock has been moved, and the timeout turns
    // into false.
    memPlatform().db.failNext('set', 'hang');
    const beat = rf().presence.heartbeat('r1', HOST_UID);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await beat).toBe(false);
    expect(LogSink.has(`[RoomFirestore] heartbeat fail ${HOST_UID}: timeout`)).toBe(true);
  });
});

describe('control, music and TV documents read before', () => {
  it.each([
    ['ctrl/live', (cb: (d: DocData | null) => void) => rf().media.watchRoomCtrl('r1', cb)],
    ['music/sync', (cb: (d: DocData | null) => void) => rf().media.watchMusicSync('r1', cb)],
  ] as const)('%s: a device that read it missing gets null from its cache first, then the data written since', async (path, watch) => {
    signIn(GUEST_UID);
    const db = memPlatform().db;
    // This read leaves the device remembering the document as missing. It has to come before the
    // seed, or the watcher would have no outdated answer to start from.
    expect((await db.get(db.doc(`rooms/r1/${path}`))).exists).toBe(false);
    server().seed(`rooms/r1/${path}`, { v: 1 });
    const seen: (DocData | null)[] = [];
    const stop = watch((d) => seen.push(d));
    await settle();
    stop();
    // The first null is only what the device remembered, so a watcher's callback must not take it
    // as final: the stored data follows as a second call.
    expect(seen).toEqual([null, { v: 1 }]);
  });
});
