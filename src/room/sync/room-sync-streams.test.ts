// Two devices in one room on the memory engine: the room document, presence, chat, gifts and chat send
// as every device follows them (group video: room-sync-group-video.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { MemoryBackend } from '../../platform/memory-platform';
import { SeatData } from './seat-data';
import { attachGuest, attachHost, claimOf, localOwnSeats, seedRoom, serverHolders, testDevice, type TestDevice } from './room-sync-devices';
import { RoomSyncFirebase } from './room-sync-firebase';
import { RoomSyncLocal } from './room-sync-local';
import { giftFactsOf, RoomSyncFirebaseGifts } from './room-sync-firebase-gifts';
import { setRoomGiftDeps, type GiftReceivedRecord } from './room-gift-deps';

const ROOM = 'room_streams';
const HOST = 'host_uid_0000000000000';
const GUEST = 'guest_uid_000000000001';
const OTHER = 'other_uid_000000000002';
let backend: MemoryBackend;
let host: TestDevice;
let guest: TestDevice;

/**
 * Moves the fake clock in 250 ms steps, awaiting each one so that promises started by a timer can
 * settle before the next step. The time is rounded up to a whole step: run(300) would advance 500
 * ms.
 */
const run = async (ms: number) => {
  for (let t = 0; t < ms; t += 250) await vi.advanceTimersByTimeAsync(250);
};
/**
 * The server's copy, not what a device shows. Tests spread it into a new seed to change one field
 * and carry the others along.
 */
const roomDoc = () => backend.server.peek(`rooms/${ROOM}`) ?? {};
/**
 * Puts a line straight on the server, bypassing any device's send path, so a test controls the id,
 * the sender and the timestamp.
 */
const chat = (id: string, d: Record<string, unknown>) => backend.server.seed(`rooms/${ROOM}/chat/${id}`, d);
/**
 * A device has no state until it is attached, hence the empty list as fallback.
 */
const events = (d: TestDevice) => d.svc.state?.chatEvents ?? [];
const ofType = (d: TestDevice, type: string) => events(d).filter((e) => e.type === type);
/** Effects handed to a device's effect queue: the one playing and those waiting. */
const effects = (d: TestDevice) => [d.fx.current, ...d.fx.queue].filter((e) => e != null);

// The fake clock comes first, so the backend and devices built after it take their timestamps and
// timers from it. Backend and devices are new for each test, which also discards spies placed on
// them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  host = testDevice(backend, { uid: HOST, numericId: '100000', name: 'Chủ' });
  guest = testDevice(backend, { uid: GUEST, numericId: '100001', name: 'Khách' });
});
// Both devices are detached while the fake clock is still in place; switching to real timers first
// would leave the detach running across two clocks.
afterEach(async () => {
  await host.svc.attaching.detachAsync();
  await guest.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('room document', () => {
  it('a guest sees the host close the room: one system line naming the host\'s leave, and the room closes on the device', async () => {
    await attachHost(host, ROOM);
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Leaving as owner is what writes closed to the room document; the guest learns of it only
    // through its own listener.
    await host.svc.leaveRemote(true);
    await run(1000);
    expect(roomDoc().closed).toBe(true);
    expect(ofType(guest, 'system').map((e) => e.text)).toEqual(['Chủ phòng đã rời · phòng đóng']);
    expect(guest.registry.closed).toEqual([{ roomId: ROOM, reason: 'Chủ phòng đã rời · phòng đóng' }]);
    // a later snapshot of the closed room adds no second line
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() });
    await run(500);
    // The close is handled once per room on the guest: the second snapshot still says closed, but
    // the line was already added.
    expect(ofType(guest, 'system')).toHaveLength(1);
    // A host that leaves by itself gets no close entry; the registry entry is for a device whose
    // room was closed by someone else.
    expect(host.registry.closed).toEqual([]);
  });

  it('capacity 12 over 8 seats grows the seats here without writing anything back', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The spy is placed after the attach, so it counts only capacity writes caused by the snapshot
    // that follows.
    const writes = vi.spyOn(guest.fs.rooms, 'setCapacity');
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), capacity: 12 });
    await run(500);
    expect(guest.svc.state!.seats).toHaveLength(12);
    expect(writes).not.toHaveBeenCalled();
    // Seat 11 is the last of the 12 and exists only in the guest's state. Were each device to
    // write the missing seats, a capacity change would be answered by as many writers as there are
    // guests.
    expect(backend.server.peek(`rooms/${ROOM}/seats/11`)).toBeUndefined();
  });

  it('the shared background: a missing key keeps it, "" clears it, a device-local path clears it', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), layoutMode: 'tv', bgAsset: 'assets/bg/sea.webp' });
    await run(500);
    expect([guest.svc.state!.layoutMode, guest.svc.state!.bgAsset]).toEqual(['tv', 'assets/bg/sea.webp']);
    // Dropping the key, rather than setting it to null, builds a document from a writer that says
    // nothing about the background; that must not be read as a request to clear it.
    const { bgAsset: _gone, ...without } = roomDoc();
    backend.server.seed(`rooms/${ROOM}`, { ...without, updatedAtMs: Date.now() });
    await run(500);
    expect(guest.svc.state!.bgAsset).toBe('assets/bg/sea.webp');
    backend.server.seed(`rooms/${ROOM}`, { ...without, bgAsset: '' });
    await run(500);
    expect(guest.svc.state!.bgAsset).toBeNull();
    // A web address goes in first, so the null checked at the end shows that the device-local path
    // cleared a background and is not left over from the earlier clear.
    backend.server.seed(`rooms/${ROOM}`, { ...without, bgAsset: 'https://cdn.example/bg.jpg' });
    await run(500);
    backend.server.seed(`rooms/${ROOM}`, { ...without, bgAsset: '/storage/emulated/0/bg.jpg' });
    await run(500);
    expect(guest.svc.state!.bgAsset).toBeNull();
    expect(LogSink.has('[RoomSyncFirebase] skip local-only bg (26c) · guest/host SoT')).toBe(true);
  });

  it.each([
    ['an upload that succeeds publishes its address', 'https://cdn.example/up.jpg', 'https://cdn.example/up.jpg'],
    ['a failed upload clears the stored background', null, undefined],
  ])('on the host a device-local background starts an upload: %s', async (_name, uploaded, stored) => {
    // Collects what the host hands to the uploader; the stub answers the row's address, or null
    // for a failed upload.
    const uploads: string[] = [];
    setRoomGiftDeps({
      uploadRoomBackground: async (ref) => {
        uploads.push(ref);
        return uploaded;
      },
    });
    await attachHost(host, ROOM);
    await run(1000);
    // A path under /data means something only on the device that owns it, so it cannot stay in the
    // shared document: the host replaces it with the uploaded address or takes it out.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), bgAsset: '/data/user/0/bg.jpg' });
    await run(1500);
    expect(uploads).toEqual(['/data/user/0/bg.jpg']);
    // After a failed upload the field reads undefined, so no unusable path is left for other
    // devices to load.
    expect(roomDoc().bgAsset).toBe(stored);
  });

  it.each([
    ['moves to the first free seat', false, 1],
    ['keeps a seat claimed on the server the host has not seen yet', true, 2],
  ])('the owner lowers 12 seats to 8 with a guest on seat 10: %s, gift points carried', async (_n, raced, to) => {
    // Seeds the room again with 12 seats over the 8 from beforeEach, since seat 10 has to exist
    // before the guest can claim it.
    seedRoom(backend, ROOM, 12);
    await attachHost(host, ROOM, 12);
    await attachGuest(guest, ROOM, 12);
    await run(1000);
    expect((await guest.svc.claimSeatAsync(claimOf(guest, 10))).ok).toBe(true);
    // Points are added on the server after the claim, then a second passes so the host knows of
    // them before it shrinks the room.
    backend.server.seed(`rooms/${ROOM}/seats/10`, { ...backend.server.peek(`rooms/${ROOM}/seats/10`), giftPoints: 50 });
    await run(1000);
    // No time passes between this seed and setCapacity, so the host still believes seat 1 is free.
    // The move has to notice the holder on the server and go on to seat 2, otherwise the guest
    // would overwrite the newcomer.
    if (raced) backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: OTHER, displayName: 'Ba', role: 'member', muted: true, giftPoints: 7, updatedAtMs: Date.now() });
    host.svc.setCapacity(8);
    await run(1000);
    // Sorted by seat index so the comparison does not depend on map order. The host sits on 0, so
    // the guest ends on 1, or on 2 when seat 1 was taken in the race.
    const holders = [...serverHolders(backend, ROOM)].sort((a, b) => a[0] - b[0]);
    expect(holders).toEqual([[0, HOST], ...(raced ? [[1, OTHER]] : []), [to, GUEST]]);
    expect(backend.server.peek(`rooms/${ROOM}/seats/${to}`)?.giftPoints).toBe(50);
    expect(backend.server.peek(`rooms/${ROOM}/seats/10`)?.kind).toBe('empty');
    // The newcomer keeps their own 7 points; the 50 that travel with the guest go to seat 2 alone.
    if (raced) expect(backend.server.peek(`rooms/${ROOM}/seats/1`)?.giftPoints).toBe(7);
    // Fifteen more seconds let delayed timers and snapshots run, to show that the guest's own view
    // settles on the new seat and does not return to seat 10.
    await run(15_000);
    expect(localOwnSeats(guest)).toEqual([to]);
    expect(host.svc.state!.seats.find((x) => x.userId === GUEST)).toMatchObject({ id: to, giftPoints: 50 });
  });

  it('the same group-video roster in another order does not notify; inactive with one peer shows active', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    const a = { id: 'u_a', slot: 0, name: 'A' };
    const b = { id: 'u_b', slot: 1, name: 'B', camOn: false };
    // The string in the peer list is not a peer record and is filtered out, leaving two entries.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, peers: [a, b, 'junk'] } });
    await run(500);
    expect(guest.svc.state!.groupVideoPeers).toEqual([a, b]);
    let told = 0;
    guest.svc.subscribe(() => told++);
    // The same two peers arrive swapped. Rosters are compared by content, not by order, so
    // subscribers are not woken for a change nobody would see.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, peers: [b, a] } });
    await run(500);
    expect(told).toBe(0);
    // A remaining peer outweighs the flag: active false with one peer in the list is shown as an
    // active call.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: false, peers: [a] } });
    await run(500);
    expect([guest.svc.state!.groupVideoActive, guest.svc.state!.groupVideoPeers.length]).toEqual([true, 1]);
  });

  it('the host reopens a close older than its attach, and a later close ends its session instead', async () => {
    // The close is stamped 60 s before the host attaches, so it belongs to an earlier session and
    // the host writes the room open again.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), closed: true, updatedAtMs: Date.now() - 60_000 });
    await attachHost(host, ROOM);
    await run(1500);
    expect(roomDoc().closed).toBe(false);
    expect(host.registry.closed).toEqual([]);
    // staff close the room while the host is in it
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), closed: true, updatedAtMs: Date.now() });
    await run(1500);
    expect(roomDoc().closed).toBe(true);
    expect(host.registry.closed).toEqual([{ roomId: ROOM, reason: 'Chủ phòng đã đóng phòng' }]);
  });
  it('a stale close the host cannot write open is tried once, not again on each snapshot of it', async () => {
    await attachHost(host, ROOM);
    await run(1500);
    // the backend refuses the reopening write (a refused write is undone, and the listener shows the close again)
    const create = vi.spyOn(host.fs.rooms, 'createRoom').mockResolvedValue(false);
    const stale = { ...roomDoc(), closed: true, closedAtMs: Date.now() - 60_000 };
    // Each pass changes faces, so five different snapshots arrive while closedAtMs stays the same.
    // The attempt is remembered per close, not per snapshot; otherwise each refused write would
    // trigger the next one in a loop.
    for (let i = 0; i < 5; i++) {
      backend.server.seed(`rooms/${ROOM}`, { ...stale, faces: i });
      await run(500);
    }
    expect(create).toHaveBeenCalledTimes(1);
    expect(LogSink.find('could not be written open')).toHaveLength(1);
    // A refused reopen does not end the host's session, because the close is still the stale one
    // from before the attach.
    expect(host.registry.closed).toEqual([]);
    // a newer stale close (another leave that raced this attach) is tried in its turn
    backend.server.seed(`rooms/${ROOM}`, { ...stale, closedAtMs: Date.now() - 30_000 });
    await run(500);
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('room document from the cache', () => {
  it('a guest whose cache still holds the room closed from before is not sent out when the room is open again', async () => {
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), closed: true, updatedAtMs: Date.now() - 60_000 });
    const db = guest.plat.db;
    // Reading the document on the guest's own database puts the closed version in that device's
    // cache before the room is reopened.
    expect((await db.get(db.doc(`rooms/${ROOM}`))).get('closed')).toBe(true);
    await run(1000);
    // The room is open on the server before the guest attaches, so a closed flag the guest sees
    // can come only from its cache. Acting on it would throw the guest out of an open room.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), closed: false, updatedAtMs: Date.now() });
    await attachGuest(guest, ROOM, 8);
    await run(1500);
    expect(guest.registry.closed).toEqual([]);
    expect(ofType(guest, 'system')).toEqual([]);
  });
});

describe('presence', () => {
  // Seeds a presence seen right now, with the last six characters of the uid as numeric id; fields
  // given in d are spread last and replace these.
  const pres = (uid: string, d: Record<string, unknown>) =>
    backend.server.seed(`rooms/${ROOM}/presence/${uid}`, { displayName: uid, numericId: uid.slice(-6), lastSeenMs: Date.now(), ...d });

  it('a snapshot that changes only lastSeenMs updates quietly', async () => {
    pres(OTHER, { displayName: 'Ba' });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    let told = 0;
    guest.svc.subscribe(() => told++);
    // Five seconds ahead of the clock, so the stamp surely differs from the one already stored and
    // the snapshot carries a real change.
    const seen = Date.now() + 5_000;
    pres(OTHER, { displayName: 'Ba', lastSeenMs: seen });
    await run(500);
    expect(guest.svc.state!.presence.get(OTHER)?.lastSeenMs).toBe(seen);
    // The new stamp is in the state, yet no subscriber ran. Heartbeats change this field
    // constantly, and waking the room for each one would redraw it for nothing.
    expect(told).toBe(0);
  });

  it('joins and leaves: a join line unless hidden, a deleted document leaves and frees the seat, an unseen member drops silently', async () => {
    pres(OTHER, { displayName: 'Ba' });
    backend.server.seed(`rooms/${ROOM}/seats/3`, { kind: 'occupied', userId: OTHER, displayName: 'Ba', updatedAtMs: 1 });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Members found in the first snapshot were there before the guest, so they produce no join
    // lines.
    expect(ofType(guest, 'join')).toEqual([]);
    pres('u_hidden_000000000001', { displayName: 'Ẩn', hidden: true });
    pres('u_masked_000000000002', { numericId: '******' });
    // The anonymous name is written in capitals here and still gives no join line, so the rule
    // must not depend on letter case.
    pres('u_anon_00000000000003', { displayName: 'AN DANH' });
    pres('u_new_000000000000004', { displayName: 'Bốn' });
    await run(500);
    expect(ofType(guest, 'join').map((e) => [e.displayName, e.text])).toEqual([['Bốn', 'đã vào phòng']]);
    backend.server.remove(`rooms/${ROOM}/presence/${OTHER}`);
    await run(250);
    expect(ofType(guest, 'leave').map((e) => [e.userId, e.text])).toEqual([[OTHER, 'đã rời phòng']]);
    // The guest empties the seat in its own state as soon as the presence document is gone,
    // without waiting for the seat document to change.
    expect(guest.svc.state!.seats[3].kind).toBe('empty');
    // the seat document still shows Ba (the leaver frees it): the freed seat holds
    expect(backend.server.peek(`rooms/${ROOM}/seats/3`)?.kind).toBe('occupied');
    // The document still exists but was last seen 481 s ago. Such a member is dropped from the map
    // without a leave line, so the single leave event below is still the one from the deleted
    // document.
    pres('u_new_000000000000004', { displayName: 'Bốn', lastSeenMs: Date.now() - 481_000 });
    await run(500);
    expect(guest.svc.state!.presence.has('u_new_000000000000004')).toBe(false);
    expect(ofType(guest, 'leave')).toHaveLength(1);
  });

  it('the host removes a departed user from the control document, and writes nothing when there is nothing of theirs', async () => {
    // The user who will leave appears in all four places, next to another admin and another
    // microphone request that have to survive the cleanup.
    backend.server.seed(`rooms/${ROOM}/ctrl/live`, {
      adminUids: [OTHER, 'u_admin_0000000000009'],
      seatInvite: { uid: OTHER, seat: 2 },
      adminInvite: { uid: OTHER },
      micReqs: [{ uid: OTHER, atMs: 1 }, { uid: 'u_req_00000000000008', atMs: 2 }],
      updatedAtMs: 1,
    });
    pres(OTHER, {});
    pres('u_quiet_000000000007', {});
    await attachHost(host, ROOM);
    await run(1000);
    backend.server.remove(`rooms/${ROOM}/presence/${OTHER}`);
    await run(1000);
    const ctrl = backend.server.peek(`rooms/${ROOM}/ctrl/live`)!;
    expect(ctrl.adminUids).toEqual(['u_admin_0000000000009']);
    expect(ctrl.micReqs).toEqual([{ uid: 'u_req_00000000000008', atMs: 2 }]);
    // Both invitations were addressed to the departed user, so the fields disappear as a whole,
    // while the two lists are only filtered.
    expect([ctrl.seatInvite, ctrl.adminInvite]).toEqual([undefined, undefined]);
    // The stamp is kept to detect writes: this user appears nowhere in the control document, so
    // their leaving must not touch it.
    const stamp = ctrl.updatedAtMs;
    backend.server.remove(`rooms/${ROOM}/presence/u_quiet_000000000007`);
    await run(1000);
    expect(backend.server.peek(`rooms/${ROOM}/ctrl/live`)!.updatedAtMs).toBe(stamp);
  });

  it('one person with two presence documents shows once, the later one winning; the event list keeps 60', async () => {
    // The two documents have different ids but one numeric id, which marks them as the same
    // person. The one seen 10 s earlier loses to the one seen now.
    pres('u_twin_by_uid_0000001', { displayName: 'Cũ', numericId: '777777', lastSeenMs: Date.now() - 10_000 });
    pres('777777', { displayName: 'Mới', numericId: '777777', lastSeenMs: Date.now() });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    const twins = [...guest.svc.state!.presence.values()].filter((p) => p.numericId === '777777');
    expect(twins.map((p) => p.displayName)).toEqual(['Mới']);
    // Seventy people arrive at once, more than the list may hold when presence adds to it, so the
    // oldest events have to be dropped to stay within 60.
    for (let i = 0; i < 70; i++) pres(`u_crowd_${String(i).padStart(13, '0')}`, { displayName: `Người ${i}`, numericId: `5${String(i).padStart(5, '0')}` });
    await run(500);
    expect(ofType(guest, 'join').length).toBeGreaterThan(0);
    expect(events(guest).length).toBeLessThanOrEqual(60);
  });

  describe('host left', () => {
    // Leaves the guest in a room whose host has vanished without closing it. The host is detached
    // first so that its own heartbeat cannot write the presence back after the removal, and the
    // log line proves the 300 s grace is running when a test takes over.
    async function hostGoes(): Promise<void> {
      await attachHost(host, ROOM);
      await attachGuest(guest, ROOM, 8);
      await run(1500);
      expect(guest.svc.state!.hostId).toBe(HOST);
      // the host's phone dies: its presence is removed by nobody but a network cut of its own writes
      await host.svc.attaching.detachAsync();
      backend.server.remove(`rooms/${ROOM}/presence/${HOST}`);
      await run(500);
      expect(LogSink.has(`[RoomSyncFirebase] host presence miss · grace 300000ms room=${ROOM}`)).toBe(true);
    }

    it('after 300 s with an old room stamp and no host presence the room closes here', async () => {
      await hostGoes();
      // The stamp is 800 s old, beyond the 12 minutes (720 s) in which a room counts as fresh, so
      // it cannot keep the room open.
      backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() - 800_000 });
      // With the 500 ms spent in hostGoes this reaches about 299.5 s, just short of the grace; the
      // next 2 s step over 300 s and the room closes.
      await run(299_000);
      expect(guest.registry.closed).toEqual([]);
      await run(2_000);
      expect(guest.registry.closed).toEqual([{ roomId: ROOM, reason: 'Chủ phòng đã rời · phòng đóng' }]);
    });

    it.each([
      ['a room stamp fresher than 12 min', 'room meta fresh · cancel close'],
      ['a host presence fresher than 12 min', 'host still alive · cancel close'],
    ])('%s keeps the room', async (what, line) => {
      await hostGoes();
      await run(100_000);
      // The stamp is 450 s old here and the check is about 200 s away, so it will be roughly 650 s
      // old when read, still inside the 720 s.
      if (what.startsWith('a room')) backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() - 700_000 + 250_000 });
      else {
        // The room stamp is made too old to help, so only the host's presence can decide this
        // case.
        backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() - 800_000 });
        // the check reads a fresh host presence that the listener never saw (it would cancel the check)
        const get = guest.plat.db.get.bind(guest.plat.db);
        // Answers the host's presence with a stamp 60 s old and passes other reads to the real
        // method, which was bound before the spy replaced it; calling the spied one from here
        // would recurse.
        vi.spyOn(guest.plat.db, 'get').mockImplementation(((ref: { path: string }, o?: never) =>
          ref.path === `rooms/${ROOM}/presence/${HOST}`
            ? Promise.resolve({ exists: true, data: () => ({ lastSeenMs: Date.now() - 60_000 }) })
            : get(ref as never, o)) as never);
      }
      // Added to the 100.5 s already spent this makes 301.5 s, so the check has run by the time
      // the result is looked at.
      await run(201_000);
      expect(guest.registry.closed).toEqual([]);
      expect(LogSink.has(`[RoomSyncFirebase] ${line} room=${ROOM}`)).toBe(true);
    });

    it('a failed read of the room keeps the room and checks again later', async () => {
      await hostGoes();
      backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() - 800_000 });
      // The device goes offline before the check is due, so its read of the room fails. A failed
      // read proves nothing about the host and therefore must not close the room.
      guest.plat.db.setOnline(false);
      await run(301_000);
      expect(guest.registry.closed).toEqual([]);
      expect(LogSink.has(`[RoomSyncFirebase] confirmHostLeft: room read failed · keep room, re-arm room=${ROOM}`)).toBe(true);
      guest.plat.db.setOnline(true);
      // The failed check starts a new 300 s wait, so the room closes only after this second
      // stretch, once the read succeeds.
      await run(301_000);
      expect(guest.registry.closed).toEqual([{ roomId: ROOM, reason: 'Chủ phòng đã rời · phòng đóng' }]);
    });

    it('the host coming back within the grace cancels the check', async () => {
      await hostGoes();
      await run(60_000);
      backend.server.seed(`rooms/${ROOM}/presence/${HOST}`, { displayName: 'Chủ', numericId: '100000', lastSeenMs: Date.now() });
      // The room stamp is made old on purpose; otherwise a fresh room could explain the result
      // instead of the host's return.
      backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), updatedAtMs: Date.now() - 800_000 });
      // Runs to about 360 s after the host went missing, well past the original deadline.
      await run(300_000);
      expect(guest.registry.closed).toEqual([]);
    });
  });
});

describe('chat stream', () => {
  it('old lines at join make no event; a line 500 ms before the join does', async () => {
    const t = Date.now();
    for (let i = 0; i < 50; i++) chat(`old_${String(i).padStart(2, '0')}`, { type: 'chat', userId: OTHER, text: `cũ ${i}`, atMs: t - 60_000 + i });
    // Stamped t - 499; with the clock moved to t + 1 for the join, the line is exactly 500 ms old.
    // That small allowance catches a line sent while the guest was entering.
    chat('fresh', { type: 'gift', userId: OTHER, giftId: 'rose', atMs: t - 500 + 1 });
    vi.setSystemTime(t + 1);
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    expect(events(guest).map((e) => e.chatDocId)).toEqual(['fresh']);
  });

  it('own chat lines come back with no event, own gift lines with one; the other device sees both', async () => {
    await attachGuest(guest, ROOM, 8);
    await attachHost(host, ROOM);
    await run(1000);
    expect(await guest.svc.chat.sendChatMessage({ displayName: 'Khách', text: 'xin chào', userId: GUEST })).toBe(true);
    chat('gift_1', { type: 'gift', userId: GUEST, giftId: 'rose', qty: 1, toUserIds: [HOST], atMs: Date.now() });
    await run(1000);
    // Only events backed by a chat document are compared; join and system lines made on the device
    // have no document id.
    const lines = (d: TestDevice) => events(d).filter((e) => e.chatDocId != null);
    // The sender's own text line coming back from the server would be a duplicate, so it is
    // dropped, while the own gift line is kept. The host, who sent neither, gets both.
    expect(lines(guest).map((e) => e.type)).toEqual(['gift']);
    expect(lines(host).map((e) => e.type)).toEqual(['chat', 'gift']);
    expect(lines(host)[0].text).toBe('xin chào');
  });

  it("a frame gift's line carries what the receiver wears and for how long", async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The times agree with the days: 604,801,000 - 1,000 = 604,800,000 ms, which is 7 days.
    const frame = {
      isAvatarFrame: true, giftTab: 'Khung', frameId: 'st_gold_dragon', frameDays: 7, frameGrantedAtMs: 1_000, frameExpiresAtMs: 604_801_000,
      frameThumb: 'assets/images/frames/frame_gold_dragon.webp', frameSvga: 'https://fx/f.svga', frameVideo: 'https://fx/f.mp4', noBoardPoints: true, fxId: 'vg_1',
    };
    chat('f_1', { type: 'gift', userId: OTHER, giftId: 'frame_st_gold_dragon', qty: 1, toUserIds: [GUEST], atMs: Date.now(), ...frame });
    await run(500);
    expect(events(guest).find((e) => e.chatDocId === 'f_1')?.giftPayload).toMatchObject(frame);
  });

  it('entry lines older than 45 s and invitations older than 60 s are dropped', async () => {
    await attachGuest(guest, ROOM, 8);
    // long after the join, so only the age rules decide
    await run(120_000);
    const now = Date.now();
    // The pairs lie one second either side of their limits: 46 s and 44 s around 45 for entries,
    // 61 s and 59 s around 60 for invitations.
    chat('e_old', { type: 'entry', userId: OTHER, atMs: now - 46_000 });
    chat('e_new', { type: 'entry', userId: OTHER, atMs: now - 44_000, svgaUrl: 'https://fx/e.svga', junk: 1 });
    chat('g_old', { type: 'gv_invite', userId: OTHER, atMs: now - 61_000 });
    chat('g_new', { type: 'gv_invite', userId: OTHER, atMs: now - 59_000, toUserId: GUEST, slot: 2 });
    await run(500);
    expect(events(guest).map((e) => e.chatDocId)).toEqual(['e_new', 'g_new']);
    // The payload holds only fields known for the line type: junk is dropped, and the sender and
    // time are not repeated in it.
    expect(events(guest)[0].giftPayload).toEqual({ svgaUrl: 'https://fx/e.svga' });
    expect(events(guest)[1].giftPayload).toEqual({ toUserId: GUEST, slot: 2 });
  });

  it('a gift line patched with a rebate and then with media gives two rebate events', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    const line = { type: 'gift', userId: OTHER, giftId: 'lucky', atMs: Date.now() };
    chat('g1', line);
    await run(500);
    chat('g1', { ...line, rebateDiamonds: 40 });
    await run(500);
    // The second patch adds an animation but the rebate is still in the line, so it is reported
    // again. Rebate events therefore count patches of a line, not separate rebates.
    chat('g1', { ...line, rebateDiamonds: 40, svgaUrl: 'https://fx/l.svga' });
    await run(500);
    expect(events(guest).map((e) => e.type)).toEqual(['gift', 'gift_rebate', 'gift_rebate']);
  });

  it("lines reach the chat's own feed and wake none of the room's subscribers; a deletion the same way", async () => {
    await attachGuest(guest, ROOM, 8);
    await attachHost(host, ROOM);
    await run(1000);
    const sync = guest.svc as RoomSyncFirebase;
    // Keeps the seat objects from before the lines, to compare them by identity afterwards.
    const seatsBefore = sync.state!.seats;
    let room = 0;
    let lines = 0;
    sync.subscribe(() => room++);
    sync.chat.feed.subscribe(() => lines++);
    for (let i = 0; i < 3; i++) chat(`c${i}`, { type: 'chat', userId: OTHER, text: `dòng ${i}`, atMs: Date.now() + i });
    await run(500);
    expect(ofType(guest, 'chat').map((e) => e.text)).toEqual(['dòng 0', 'dòng 1', 'dòng 2']);
    expect(lines).toBeGreaterThan(0);
    expect(room).toBe(0);
    // Each seat must be the very same object: a chat line that rebuilt the seats would make views
    // that compare references redraw the whole room.
    expect(sync.state!.seats.every((seat, i) => seat === seatsBefore[i])).toBe(true);
    // The feed's count up to now serves as a baseline, so the last check shows that the deletion
    // itself reached the feed.
    const told = lines;
    expect(await host.svc.chat.deleteChatMessage('c1')).toBe(true);
    await run(500);
    expect(ofType(guest, 'chat_deleted').map((e) => e.chatDocId)).toEqual(['c1']);
    expect([lines > told, room]).toEqual([true, 0]);
  });

  it('a deletion from another device removes the line everywhere with a chat_deleted event', async () => {
    await attachGuest(guest, ROOM, 8);
    await attachHost(host, ROOM);
    await run(1000);
    chat('c1', { type: 'chat', userId: OTHER, text: 'xấu', atMs: Date.now() });
    await run(500);
    expect(events(guest).filter((e) => e.chatDocId != null).map((e) => e.chatDocId)).toEqual(['c1']);
    expect(await host.svc.chat.deleteChatMessage('c1')).toBe(true);
    await run(500);
    // The line's own event is taken out and a chat_deleted event carries its id instead, so a view
    // that already drew the line knows which one to remove.
    expect(events(guest).some((e) => e.type === 'chat')).toBe(false);
    expect(ofType(guest, 'chat_deleted').map((e) => e.chatDocId)).toContain('c1');
    expect(events(host).filter((e) => e.chatDocId != null).map((e) => [e.type, e.chatDocId])).toEqual([['chat_deleted', 'c1']]);
    // An id that is blank after trimming names no document, so the answer is false.
    expect(await host.svc.chat.deleteChatMessage('  ')).toBe(false);
  });

  it('a line that only slides out of the 50-line window keeps its event and never comes back as new', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    const t0 = Date.now();
    // The oldest line, and a gift with an animation, so a wrong return to the window would show up
    // both as a second event and as a second effect.
    chat('gift_first', { type: 'gift', userId: OTHER, giftId: 'rose', svgaUrl: 'https://fx/r.svga', qty: 1, atMs: t0 });
    await run(250);
    // Fifty later lines make 51 in all, one more than the window, which pushes the gift out of it.
    for (let i = 1; i <= 50; i++) {
      chat(`l_${String(i).padStart(2, '0')}`, { type: 'chat', userId: OTHER, text: `${i}`, atMs: t0 + i });
      await vi.advanceTimersByTimeAsync(5);
    }
    await run(500);
    // Missing from the window is not the same as deleted; reading it that way would announce a
    // deletion for each old line in a busy room.
    expect(ofType(guest, 'chat_deleted')).toEqual([]);
    expect(events(guest)[0].chatDocId).toBe('gift_first');
    // a line inside the window is deleted: the older gift line re-enters the window
    backend.server.remove(`rooms/${ROOM}/chat/l_30`);
    // With l_30 gone, 49 chat lines and the gift fill the 50 places, so the gift arrives as an
    // added document although it was already handled.
    await run(500);
    expect(ofType(guest, 'chat_deleted').map((e) => e.chatDocId)).toEqual(['l_30']);
    expect(ofType(guest, 'gift')).toHaveLength(1);
    expect(effects(guest)).toHaveLength(1);
  });

  it('keeps at most 80 events', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Ninety lines against a limit of 80: the oldest events fall away, and the newest, with text
    // 89, sits at index 79.
    for (let i = 0; i < 90; i++) {
      chat(`m_${String(i).padStart(2, '0')}`, { type: 'chat', userId: OTHER, text: `${i}`, atMs: Date.now() + i });
      await vi.advanceTimersByTimeAsync(5);
    }
    await run(500);
    expect(events(guest)).toHaveLength(80);
    expect(events(guest)[79].text).toBe('89');
  });
});

describe('gifts from others', () => {
  const received: GiftReceivedRecord[] = [];
  const attraction: string[] = [];
  // The callbacks push into the arrays declared above, so these are emptied in place for each
  // test. The catalogue stub knows three gifts, rose at 5, free at 0 and cake at 50, and answers
  // null for any other id.
  beforeEach(() => {
    received.length = 0;
    attraction.length = 0;
    setRoomGiftDeps({
      recordGiftReceived: (r) => received.push(r),
      notePeerAttractionGain: (_p, key) => attraction.push(key),
      findGift: (id) => (id === 'rose' ? { id, price: 5, svga: 'https://fx/rose.svga' } : id === 'free' ? { id, price: 0 } : id === 'cake' ? { id, price: 50 } : null),
    });
  });
  // Seeds a rose from another user with an animation, so by default an effect is due; a test
  // changes only the fields its rule is about.
  const gift = (id: string, d: Record<string, unknown>) =>
    chat(id, { type: 'gift', userId: OTHER, displayName: 'Ba', giftId: 'rose', giftName: 'Hoa hồng', svgaUrl: 'https://fx/rose.svga', qty: 1, atMs: Date.now(), ...d });

  it('a gift already played from the socket plays nothing; two lines of one gift play once', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Stands for an effect already played from the socket. The key is made of gift, sender and
    // quantity, so the line with quantity 3 matches it and the later ones with quantity 2 do not.
    guest.fx.reserveDedupe(`vpsfx|rose|${OTHER}|3`);
    gift('g_vps', { qty: 3 });
    await run(500);
    expect(effects(guest)).toHaveLength(0);
    expect(LogSink.has('[RoomSyncFirebase] gift FX skip VPS already rose')).toBe(true);
    const at = Date.now();
    // Both lines share sender, gift, quantity and time, so they count as one gift and the effect
    // plays once.
    gift('g_a', { qty: 2, atMs: at });
    gift('g_b', { qty: 2, atMs: at });
    await run(500);
    expect(effects(guest).map((e) => [e.giftId, e.qty, e.fromName])).toEqual([['rose', 2, 'Ba']]);
    // Skipping an effect does not skip the line: all three gifts appear in the feed.
    expect(ofType(guest, 'gift')).toHaveLength(3);
  });

  it("a frame line plays its frame's effect from the sheet, never the animation the line names", async () => {
    setRoomGiftDeps({ findGift: (id) => (id === 'frame_gold' ? { id, price: 50, svga: 'https://fx/gold-frame.svga', thumb: 'https://fx/gold.webp' } : null) });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    const frame = { isAvatarFrame: true, giftTab: 'Khung', noBoardPoints: true, noCharm: true, frameId: 'gold', giftId: 'frame_gold', giftName: 'Khung vàng' };
    // a modified phone's line for its 50-xu frame, dressed in a supercar's animation and pictures
    const car = { svgaAsset: 'https://fx/supercar.svga', svgaUrl: 'https://fx/supercar.svga', frameSvga: 'https://fx/supercar.svga', videoUrl: 'https://fx/supercar.mp4', fxImage: 'https://fx/supercar.webp' };
    gift('f_car', { ...frame, ...car });
    await run(500);
    // Animation and picture come from the catalogue entry of frame_gold. The video is null because
    // that entry has none, and the line's own addresses are not used to fill the gap.
    expect(effects(guest).map((e) => [e.giftId, e.svgaAsset, e.video, e.image])).toEqual([['frame_gold', 'https://fx/gold-frame.svga', null, 'https://fx/gold.webp']]);
  });

  it('a line carrying a send id: skipped when that send played, played for a repeat of the same gift, and marked played', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Both kinds of key are reserved. If the general one still decided for lines with a send id,
    // the second rose would be taken for a repeat and stay silent.
    guest.fx.reserveDedupe(`vpsfx|rose|${OTHER}|1`);
    guest.fx.reserveDedupe('fxid|vg_ba_1');
    gift('s_1', { fxId: 'vg_ba_1' });
    gift('s_2', { fxId: 'vg_ba_2' });
    await run(500);
    expect(effects(guest)).toHaveLength(1);
    // Playing a line marks its send id, so the same send arriving by another way is recognised.
    expect(guest.fx.hasDedupe('fxid|vg_ba_2')).toBe(true);
  });

  it('10 roses at 5 xu to 3 receivers, charm 5 and total 150, count 50 xu each; the record key is "gift_" + line id', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The total covers all receivers: 10 × 5 = 50 for each, times 3 = 150. The record must hold
    // this user's share of 50, not the total and not the 5 charm points.
    gift('line_42', { qty: 10, unitPrice: 5, charmPoints: 5, totalDiamonds: 150, toUserIds: [GUEST, 'u_b_00000000000000001', 'u_c_00000000000000001'], toNames: ['Khách', 'B', 'C'] });
    await run(500);
    expect(received.map((r) => [r.key, r.value, r.qty, r.giverName])).toEqual([['gift_line_42', 50, 10, 'Ba']]);
    expect(effects(guest)[0].toName).toBe('Cả phòng');
    // Only the two other receivers are noted as peers; the own share goes through the received
    // record instead. Each key joins the line id and the receiver's uid, so one line gives each
    // person a key of their own.
    expect(attraction).toEqual(['peer_line_42_u_b_00000000000000001', 'peer_line_42_u_c_00000000000000001']);
  });

  it('a gift to all: labelled "Cả phòng" and recorded; attraction only for the other seated users; the sender plays nothing', async () => {
    backend.server.seed(`rooms/${ROOM}/seats/0`, { kind: 'occupied', userId: HOST, displayName: 'Chủ', updatedAtMs: 1 });
    backend.server.seed(`rooms/${ROOM}/seats/5`, { kind: 'occupied', userId: 'u_seated_00000000005', displayName: 'Năm', updatedAtMs: 1 });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The guest takes a seat too, so the peer list below shows that the own seat is left out
    // rather than merely absent.
    await guest.svc.claimSeatAsync({ avatarPath: null, displayName: 'Khách', forSelf: true, level: 1, muted: true, role: 'member', seatId: 2, svipTier: 0, userId: GUEST, vip: false });
    await run(1000);
    gift('all_1', { toAll: true, charmPoints: 5 });
    await run(500);
    expect(effects(guest).map((e) => e.toName)).toEqual(['Cả phòng']);
    expect(received.map((r) => [r.key, r.value])).toEqual([['gift_all_1', 5]]);
    // The order of the peers is not part of the rule, hence the sort.
    expect(attraction.sort()).toEqual([`peer_all_1_${HOST}`, 'peer_all_1_u_seated_00000000005']);
    // the same gift sent from this device: attraction noted, nothing played or recorded
    attraction.length = 0;
    gift('all_2', { toAll: true, charmPoints: 5, userId: GUEST, displayName: 'Khách' });
    await run(500);
    expect(effects(guest)).toHaveLength(1);
    // Still the one effect and the one record from the first gift; the line sent from this device
    // added neither.
    expect(received).toHaveLength(1);
    expect(attraction.sort()).toEqual([`peer_all_2_${HOST}`, 'peer_all_2_u_seated_00000000005']);
  });

  it.each([
    // line fields, effect expected (its picture and animation), recorded for the user
    ['an avatar frame: played, not recorded', { isAvatarFrame: true, toUserIds: [GUEST] }, { image: null, svgaAsset: 'https://fx/rose.svga' }, false],
    ['a red envelope: nothing at all', { isLixi: true, toUserIds: [GUEST] }, null, false],
    ['a static-VIP gift: no full effect', { staticVip: true, toUserIds: [GUEST] }, null, true],
    ['an "assets/" animation not yet decoded: the animation all the same', { svgaUrl: 'assets/fx/rose.svga', fxImage: 'assets/img/rose.png', toUserIds: [GUEST] }, { image: 'assets/img/rose.png', svgaAsset: 'assets/fx/rose.svga' }, true],
    ['a gift with a picture and no animation: its card, as on the sender', { giftId: 'cake_pic', svgaUrl: '', fxImage: 'assets/img/cake.png', toUserIds: [GUEST] }, { image: 'assets/img/cake.png', svgaAsset: null }, true],
    ['a gift with nothing to show: the feed alone', { giftId: 'plain_x', svgaUrl: '', toUserIds: [GUEST] }, null, true],
    ['a gift to the own seat with no receiver uid', { toSeatIds: [2] }, { image: null, svgaAsset: 'https://fx/rose.svga' }, true],
  ] as const)('%s', async (_name, fields, effect, recorded) => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The seat is claimed in each row, though only the last one depends on it: toSeatIds [2] names
    // no uid and reaches this user solely because they hold seat 2.
    await guest.svc.claimSeatAsync({ avatarPath: null, displayName: 'Khách', forSelf: true, level: 1, muted: true, role: 'member', seatId: 2, svipTier: 0, userId: GUEST, vip: false });
    await run(1000);
    attraction.length = 0;
    gift('kind_1', { charmPoints: 10, ...fields });
    await run(500);
    expect(effects(guest).map((e) => ({ image: e.image, svgaAsset: e.svgaAsset }))).toEqual(effect ? [effect] : []);
    expect(received.map((r) => r.key)).toEqual(recorded ? ['gift_kind_1'] : []);
    // Frames and red envelopes bring no attraction to anybody. The other rows are left unchecked
    // here, since their receivers differ.
    if ('isAvatarFrame' in fields || 'isLixi' in fields) expect(attraction).toEqual([]);
  });

  it("the seat document's points show on the host and on the seated guest, whose claim is still fresh", async () => {
    await attachHost(host, ROOM);
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    await guest.svc.claimSeatAsync({ avatarPath: null, displayName: 'Khách', forSelf: true, level: 1, muted: true, role: 'member', seatId: 3, svipTier: 0, userId: GUEST, vip: false });
    // Two seconds after the claim the guest still treats the seat as freshly claimed and protects
    // its local version, yet the points written on the server have to get through.
    await run(2000);
    backend.server.seed(`rooms/${ROOM}/seats/3`, { ...backend.server.peek(`rooms/${ROOM}/seats/3`)!, giftPoints: 540 });
    await run(1000);
    expect([host.svc.state?.seats[3]?.giftPoints, guest.svc.state?.seats[3]?.giftPoints]).toEqual([540, 540]);
  });

  it('a drawn rose replays its drawing and plays no full effect of its own; the line still counts', async () => {
    const drawn: { giftName: string; points: number; receiverLabel: string }[] = [];
    setRoomGiftDeps({ playDrawnGift: (d) => drawn.push({ giftName: d.giftName, points: d.points.length, receiverLabel: d.receiverLabel }) });
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Twenty points running from x = 0.1 to 0.1 + 19 × 0.04 = 0.86, so the drawing stays within
    // the unit range.
    const points = Array.from({ length: 20 }, (_, i) => ({ x: 0.1 + i * 0.04, y: 0.5 }));
    gift('drawn_1', { drawFinger: true, drawPoints: points, qty: 20, toUserIds: [GUEST], toNames: ['Khách'], charmPoints: 20 });
    await run(500);
    expect(drawn).toEqual([{ giftName: 'Hoa hồng', points: 20, receiverLabel: 'Khách' }]);
    // The drawing takes the place of the full effect; playing both would show one gift twice. The
    // received record below is independent of what is played.
    expect(effects(guest)).toEqual([]);
    expect(received.map((r) => r.key)).toEqual(['gift_drawn_1']);
  });

  it.each([
    ['a gift missing from the catalogue', 'nope', 3, 3],
    ['a gift priced 50', 'cake', 3, 150],
    ['a gift priced 0', 'free', 4, 4],
  ])('catalogPriceFallback: %s', (_n, id, qty, want) => {
    // A gift that is missing or priced 0 counts as 1 apiece, so the value is just the quantity (3
    // and 4); a real price multiplies: 3 × 50 = 150.
    expect(RoomSyncFirebaseGifts.catalogPriceFallback(id, qty)).toBe(want);
  });

  it('reads receivers, seats and values from loose fields', () => {
    // Uids are trimmed and the number 7 becomes text. Seat "3" is parsed, 4.9 is cut to 4, and -1
    // and "x" are dropped. The quantity is capped at 9,999 before multiplying, so the value is
    // 9,999 × 4 = 39,996. Absent names fall back to default labels.
    const f = giftFactsOf({ receiverUids: [' a ', '', 7], seatIds: [2, '3', -1, 'x', 4.9], qty: 20_000, unitPrice: 4 });
    expect([f.receiverUids, f.seats, f.qty, f.value, f.label, f.giftName]).toEqual([['a', '7'], [2, 3, 4], 9_999, 39_996, 'Ai đó', 'Quà']);
  });
});

describe('chat send', () => {
  it('a "system" line answers before the write ends, a "chat" line waits for it, the local service answers false', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Two chat writes are made to hang, one for each line sent below, so neither send can owe its
    // answer to a finished write.
    backend.server.failNext('write', 'hang', { times: 2, path: `rooms/${ROOM}/chat` });
    let chatDone = false;
    const sys = guest.svc.chat.sendChatMessage({ displayName: 'Khách', text: 'thông báo', userId: GUEST, type: 'system' });
    // Not awaited, because its write hangs and waiting here would block the test; the flag records
    // whether it ever answered.
    void guest.svc.chat.sendChatMessage({ displayName: 'Khách', text: 'chờ', userId: GUEST }).then(() => (chatDone = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(await sys).toBe(true);
    await run(2000);
    // Two seconds later the chat line is still unanswered, while the system line answered true
    // within 10 ms.
    expect(chatDone).toBe(false);
    // a room of this device alone has no chat to send a line to
    expect(new RoomSyncLocal().chat).toBeNull();
  });

  it('a gift line is written with its cleaned payload and logged', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // The payload carries its own userId and atMs, which collide with fields of the line itself
    // and must not replace them.
    const ok = await guest.svc.chat.sendChatMessage({ displayName: 'Khách', text: '', userId: 'me', type: 'gift', giftPayload: { giftId: 'rose', qty: 2, userId: 'forged', atMs: 1 } });
    expect(ok).toBe(true);
    const line = backend.server.list(`rooms/${ROOM}/chat`)[0].data;
    // "me" is written as the real uid, the gift's own fields are kept, and the time is not the 1
    // from the payload.
    expect([line.userId, line.giftId, line.qty, line.atMs === 1]).toEqual([GUEST, 'rose', 2, false]);
    expect(LogSink.has(`[RoomSyncFirebase] gift chat sent room=${ROOM} gift=rose from=${GUEST}`)).toBe(true);
  });
});
