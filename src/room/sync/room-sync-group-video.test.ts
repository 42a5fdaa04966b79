// Two devices in one room on the memory engine: the group-video roster in the room document as the
// devices write it (joins at once, own writes on their way, writes overtaken by the same device's newer ones).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { MemoryBackend } from '../../platform/memory-platform';
import { SeatData } from './seat-data';
import { attachGuest, attachHost, seedRoom, testDevice, type TestDevice } from './room-sync-devices';

const ROOM = 'room_gv';
const HOST = 'host_uid_0000000000000';
const GUEST = 'guest_uid_000000000001';
const OTHER = 'other_uid_000000000002';
let backend: MemoryBackend;
let host: TestDevice;
let guest: TestDevice;

/**
 * Steps the fake clock by 250 ms at a time, letting promise callbacks run between steps. The span
 * is rounded up to a whole step: run(100) advances 250 ms and run(500) takes two steps.
 */
const run = async (ms: number) => {
  for (let t = 0; t < ms; t += 250) await vi.advanceTimersByTimeAsync(250);
};
/**
 * Peeks at the server again on each call, so an assertion sees the document as it is then. The
 * empty object lets the tests spread the result even when nothing is stored.
 */
const roomDoc = () => backend.server.peek(`rooms/${ROOM}`) ?? {};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  host = testDevice(backend, { uid: HOST, numericId: '100000', name: 'Chủ' });
  guest = testDevice(backend, { uid: GUEST, numericId: '100001', name: 'Khách' });
});
// Both devices detach while the fake clock is still installed; real timers come back last.
afterEach(async () => {
  await host.svc.attaching.detachAsync();
  await guest.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('group video', () => {
  const entry = (id: string, slot: number) => ({ id, name: id, slot, camOn: true, micOn: true });

  it('two devices joining at once both end up in the document, active', async () => {
    await attachHost(host, ROOM);
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Puts a running call with the host alone into the document, so the race below is between two
    // updates of an existing roster.
    await host.svc.roomDoc.publishGroupVideo(true, [entry(HOST, 0)], { replaceAll: true });
    await run(500);
    // the transaction that loses the race is retried after the SDK's back-off
    await Promise.all([
      host.svc.roomDoc.publishGroupVideo(true, [entry(HOST, 0), entry(OTHER, 1)]),
      guest.svc.roomDoc.publishGroupVideo(true, [entry(GUEST, 2)]),
      run(3000),
    ]);
    await run(500);
    // The clock had to run inside the same Promise.all as the two writes: under fake timers a
    // back-off delay does not elapse by itself, and awaiting the writes alone could hang.
    const gv = roomDoc().groupVideo as { active: boolean; peers: { id: string }[] };
    expect(gv.active).toBe(true);
    // OTHER is named only in the host's list and GUEST only in the guest's. Three ids therefore
    // prove that the second write merged with the first instead of replacing it. Sorting both
    // sides leaves the order out of the check.
    expect(gv.peers.map((p) => p.id).sort()).toEqual([GUEST, HOST, OTHER].sort());
    expect(guest.svc.state!.groupVideoPeers.map((p) => p.id).sort()).toEqual([GUEST, HOST, OTHER].sort());
  });

  it('a read of the document while the own call write is on its way keeps the own entry; the written one then shows', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Spreads the current document first, so that only groupVideo is replaced and the other room
    // fields stay as they were.
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, updatedAtMs: Date.now(), peers: [entry(HOST, 0)] } });
    await run(500);
    // A placeholder until the next line stores the promise's resolver here. The executor runs
    // synchronously, so release is the real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself.
    const real = guest.fs.media.setGroupVideo.bind(guest.fs.media);
    vi.spyOn(guest.fs.media, 'setGroupVideo').mockImplementation(async (a) => {
      await held;
      return real(a);
    });
    // Not awaited here: the write hangs on the held promise until release() is called, so an await
    // would block the test.
    const write = guest.svc.roomDoc.publishGroupVideo(true, [entry(HOST, 0), entry(GUEST, 1)]);
    // Read with no await and no clock step in between, so the own entry must be in the state as
    // soon as publishGroupVideo has been called.
    expect(guest.svc.state!.groupVideoPeers.map((p) => p.id)).toEqual([HOST, GUEST]);
    // another field of the room document changes meanwhile: the read still shows the call without us
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), online: 2 });
    await run(500);
    expect(guest.svc.state!.groupVideoPeers.map((p) => p.id)).toEqual([HOST, GUEST]);
    // From here the real setGroupVideo runs and the stored roster can catch up with what the
    // device already shows.
    release();
    await write;
    await run(500);
    expect(guest.svc.state!.groupVideoPeers.map((p) => p.id).sort()).toEqual([GUEST, HOST].sort());
    expect((roomDoc().groupVideo as { peers: { id: string }[] }).peers.map((p) => p.id).sort()).toEqual([GUEST, HOST].sort());
  });

  it("a join write run again after the device's own leave (a transaction that lost a race) leaves the device out", async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, updatedAtMs: Date.now(), peers: [entry(HOST, 0)] } });
    await run(500);
    // the join's transaction runs only once the leave's has been written
    const db = guest.plat.db;
    const real = db.runTransaction.bind(db);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds back the first transaction alone. The flag is cleared before the await, so a second
    // call made during the wait passes straight through.
    let first = true;
    vi.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
      if (first) {
        first = false;
        await held;
      }
      // The transaction body starts only after the wait, so the held one reads the document the
      // later write has left behind.
      return real(fn);
    });
    const join = guest.svc.roomDoc.publishGroupVideo(true, [entry(HOST, 0), entry(GUEST, 1)]);
    // Gives the join time to reach runTransaction first. Were the leave to get there first, it
    // would be the one held and the order under test would be reversed.
    await run(100);
    await Promise.all([guest.svc.roomDoc.publishGroupVideo(true, [entry(HOST, 0)], { removePeerIds: [GUEST] }), run(500)]);
    expect((roomDoc().groupVideo as { peers: { id: string }[] }).peers.map((p) => p.id)).toEqual([HOST]);
    release();
    await Promise.all([join, run(500)]);
    // The same roster as before the release: the join's list still names GUEST, yet running it
    // late does not put the entry back.
    expect((roomDoc().groupVideo as { peers: { id: string }[] }).peers.map((p) => p.id)).toEqual([HOST]);
    // The log line shows that the late write noticed it was overtaken, which an unchanged roster
    // alone would not prove.
    expect(LogSink.has('overtaken by a newer write, nothing written')).toBe(true);
  });

  // the first write's transaction runs only once the newer one has been written
  it.each([
    {
      what: "the host's sweep of a gone member, overtaken by its own camera switch: the member goes all the same",
      writer: HOST,
      stored: [entry(HOST, 0), entry(GUEST, 1), entry(OTHER, 2)],
      first: { peers: [entry(HOST, 0), entry(GUEST, 1)], removePeerIds: [OTHER] },
      newer: [{ ...entry(HOST, 0), camOn: false }, entry(GUEST, 1)],
      written: [`${GUEST} 1 true`, `${HOST} 0 false`],
      // the member comes back by its own write before the host's phone has heard: the next write keeps it
      back: [entry(OTHER, 4)],
      later: [entry(HOST, 0), entry(GUEST, 1)],
      after: [`${GUEST} 1 true`, `${HOST} 0 true`, `${OTHER} 4 true`],
    },
    {
      what: "a member's leave, overtaken by its own rejoin: its new entry stays",
      writer: GUEST,
      stored: [entry(HOST, 0), entry(GUEST, 1)],
      first: { peers: [entry(HOST, 0)], removePeerIds: [GUEST] },
      newer: [entry(HOST, 0), entry(GUEST, 3)],
      written: [`${GUEST} 3 true`, `${HOST} 0 true`],
      back: [],
      later: [entry(HOST, 0), { ...entry(GUEST, 3), camOn: false }],
      after: [`${GUEST} 3 false`, `${HOST} 0 true`],
    },
  ])('$what', async ({ writer, stored, first, newer, written, back, later, after }) => {
    const d = writer === HOST ? host : guest;
    if (writer === HOST) await attachHost(host, ROOM);
    else await attachGuest(guest, ROOM, 8);
    await run(1000);
    // signed in: the writer's transaction puts only its own entry
    vi.spyOn(d.fs.refs, 'authUidNow').mockReturnValue(writer);
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, updatedAtMs: Date.now(), peers: stored } });
    await run(500);
    const db = d.plat.db;
    const real = db.runTransaction.bind(db);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let holding = true;
    vi.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
      if (holding) {
        holding = false;
        await held;
      }
      return real(fn);
    });
    // Takes the one held transaction slot, so it stays pending while the newer write goes through.
    const stale = d.svc.roomDoc.publishGroupVideo(true, first.peers, { removePeerIds: first.removePeerIds });
    await run(100);
    // Renders each peer as id, slot and camera flag, then sorts. The ids begin with g, h and o,
    // which is why the expected lists name the guest before the host and OTHER last.
    const ids = () => (roomDoc().groupVideo as { peers: { id: string; slot: number; camOn: boolean }[] }).peers.map((p) => `${p.id} ${p.slot} ${p.camOn}`).sort();
    // the newer write alone, before any snapshot of it could make the phone write itself back
    await d.svc.roomDoc.publishGroupVideo(true, newer);
    // In the sweep case OTHER is already gone here, although the newer write passes no
    // removePeerIds: the pending removal travelled with it. In the rejoin case the guest stands at
    // slot 3, so its own earlier removal did not hit the new entry.
    expect(ids()).toEqual(written);
    release();
    await Promise.all([stale, run(500)]);
    expect(ids()).toEqual(written);
    expect(LogSink.has('overtaken by a newer write, nothing written')).toBe(true);
    // the removal was applied and is not applied again
    const gv = roomDoc().groupVideo as { peers: unknown[] };
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { ...gv, peers: [...gv.peers, ...back] } });
    await run(500);
    await Promise.all([d.svc.roomDoc.publishGroupVideo(true, later), run(500)]);
    // In the sweep case the later list leaves OTHER out and its entry at slot 4 survives, so a
    // list without a peer does not remove it. In the rejoin case the camera change reaches slot 3.
    expect(ids()).toEqual(after);
  });

  it('a stored roster that lost the own entry is told again once; the own echo is ignored', async () => {
    await attachGuest(guest, ROOM, 8);
    await run(1000);
    // Spies without replacing, so the real write still happens and is merely counted.
    const sets = vi.spyOn(guest.fs.media, 'setGroupVideo');
    let told = 0;
    guest.svc.subscribe(() => told++);
    await guest.svc.roomDoc.publishGroupVideo(true, [entry(GUEST, 1)]);
    expect(told).toBe(1);
    await run(500);
    // The snapshot of the device's own write has had time to arrive and caused no second
    // notification.
    expect(told).toBe(1);
    expect(sets).toHaveBeenCalledTimes(1);
    // another device's fallback write drops the own entry: the device writes itself back
    backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, peers: [entry(OTHER, 0)] } });
    await run(500);
    expect(sets).toHaveBeenCalledTimes(2);
    // Compared unsorted on purpose: the own entry is added behind the one already stored.
    expect((roomDoc().groupVideo as { peers: { id: string }[] }).peers.map((p) => p.id)).toEqual([OTHER, GUEST]);
    // while that write is lost too, more snapshots without the entry do not repeat it
    sets.mockResolvedValue();
    // A different updatedAtMs in each round makes the three seeded documents distinct.
    for (let i = 0; i < 3; i++) {
      backend.server.seed(`rooms/${ROOM}`, { ...roomDoc(), groupVideo: { active: true, peers: [entry(OTHER, 0)], updatedAtMs: i } });
      await run(500);
    }
    // One publish, one write-back after the first loss, and one more across the three rounds of
    // the loop.
    expect(sets).toHaveBeenCalledTimes(3);
  });
});
