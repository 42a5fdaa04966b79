/*
 * Drives the live lobby with a hand-fed socket, a clock that moves only when told and the
 * in-memory platform, and checks which rooms the registry ends up holding. The first two groups
 * feed document lists and socket messages straight into a lobby that was never started, so the
 * rules on ownership, age, grace and reopening show without a watch or tick in the way. The last
 * group covers running: delayed start, watch, pull, pause and refresh, with rooms coming from the
 * server. Ages and grace periods are measured against the faked Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveItems } from '../list/rooms-model';
import { LogSink } from '../../base/log';
import { setRoomDeps, type RoomSessionLink } from '../room-deps';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, signIn } from '../../account/device-test-kit';
import { RoomFollowStore } from './room-follow-store';
import { LOBBY_MISSING_GRACE_MS, LOBBY_SOCKET_FRESH_MS, RoomLiveLobby, type LobbySocket } from './room-live-lobby';
import { RoomRegistry } from './room-registry';
import { RoomFirestore } from '../sync/room-firestore';
import type { VpsMessage } from './room-vps-socket';

const reg = () => RoomRegistry.instance;
const T0 = Date.UTC(2026, 2, 5, 3, 0, 0);

/**
 * Not ready by default: messages sent then still mark a room as seen, but the lobby lets the
 * socket own a room's count only while isReady is true as well. Tests that need ownership set it
 * themselves.
 */
class FakeSocket implements LobbySocket {
  isReady = false;
  joins = 0;
  private _l: ((m: VpsMessage) => void) | null = null;
  readonly onLobby = {
    listen: (l: (m: VpsMessage) => void) => {
      this._l = l;
      return () => (this._l = null);
    },
  };
  async joinLobby(): Promise<void> {
    this.joins++;
  }
  /** Delivers a lobby message to the feed (started or not). */
  send(m: VpsMessage): void {
    if (this._l) this._l(m);
    else lobby._onVpsLobby(m);
  }
}

/**
 * Each room gets its own host, so the one-room-per-host rule merges nothing unless a test sets
 * hostId, and a current updatedAtMs, so it is not stale. Without a createdAtMs, which the lobby
 * reads as 0, a document does not pass for a reopened room.
 */
const doc = (roomId: string, over: Record<string, unknown> = {}) => ({ roomId, hostId: `h_${roomId}`, title: `T ${roomId}`, online: 2, updatedAtMs: Date.now(), ...over });

let sock: FakeSocket;
let lobby: RoomLiveLobby;

/**
 * Installs one mutable session link. The lobby asks for the session anew at each check, so a test
 * may change the returned link in place; fire then tells the subscribers, which a started lobby
 * needs to switch its watch.
 */
function session(s: Partial<RoomSessionLink> & { listeners?: Set<() => void> }) {
  const listeners = new Set<() => void>();
  const link: RoomSessionLink = {
    roomId: null,
    asOwner: false,
    inRoom: false,
    minimized: false,
    leaveAsync: async () => {},
    leave: () => {},
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    ...s,
  };
  setRoomDeps({ session: () => link });
  return { link, fire: () => listeners.forEach((l) => l()) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sock = new FakeSocket();
  lobby = new RoomLiveLobby({ socket: sock });
});

afterEach(() => {
  lobby.stop();
  vi.useRealTimers();
});

describe('applying the open-room documents', () => {
  it('one room per host: the most recently updated; rooms without a host are all kept', () => {
    // H has three open documents, and b, updated 1 s ago, beats a at 5 s and c at 9 s. x and y
    // have no host to group by, and y then takes its own room id as host.
    lobby.applyRemoteRooms([
      doc('a', { hostId: 'H', updatedAtMs: T0 - 5000 }),
      doc('b', { hostId: 'H', updatedAtMs: T0 - 1000 }),
      doc('c', { hostId: 'H', updatedAtMs: T0 - 9000 }),
      doc('x', { hostId: '' }),
      doc('y', { hostId: undefined }),
    ]);
    expect([...reg().rooms.keys()].sort()).toEqual(['b', 'x', 'y']);
    expect(reg().roomById('y')!.hostId).toBe('y');
    expect(LogSink.has('[LiveLobby] seed room b · online=2')).toBe(true);
  });

  it('a document 301 s old is dropped unless the connected socket reports the room', async () => {
    lobby.applyRemoteRooms([doc('old', { updatedAtMs: T0 - 301_000 }), doc('closed', { closed: true }), doc('  ')]);
    expect(reg().rooms.size).toBe(0);
    sock.isReady = true;
    sock.send({ t: 'lobby', roomId: 'old', n: 7 });
    lobby.applyRemoteRooms([doc('old', { updatedAtMs: T0 - 301_000, title: 'Từ tài liệu', online: 1 })]);
    const r = reg().roomById('old')!;
    // the socket owns the count; the document still brings its title
    expect([r.online, r.title]).toEqual([7, 'Từ tài liệu']);
  });

  it('a room missing from the list goes after 12 s, not while the user is in it or the socket saw it in 15 s', () => {
    lobby.applyRemoteRooms([doc('a'), doc('b'), doc('c')]);
    sock.send({ t: 'lobby', roomId: 'c', n: 3 }); // socket not connected: it does not own c, but it saw it
    const s = session({ inRoom: true, minimized: true, roomId: 'b' });
    lobby.applyRemoteRooms([]);
    // a was noted missing at T0, so at 11,999 ms it is kept and at 12,000 ms it goes. c is not
    // even noted yet, as the socket saw it less than 15 s ago.
    vi.advanceTimersByTime(LOBBY_MISSING_GRACE_MS - 1);
    lobby.applyRemoteRooms([]);
    expect(reg().roomById('a')).not.toBeNull();
    vi.advanceTimersByTime(1);
    lobby.applyRemoteRooms([]);
    expect(reg().roomById('a')).toBeNull();
    expect(reg().roomById('b')).not.toBeNull();
    expect(reg().roomById('c')).not.toBeNull();
    // Now T0 + 27 s, so the sighting of c has expired; the next list starts c's own 12 s grace and
    // the one at T0 + 39 s removes it. b outlasts both because the user is in it.
    vi.advanceTimersByTime(LOBBY_SOCKET_FRESH_MS);
    lobby.applyRemoteRooms([]);
    vi.advanceTimersByTime(LOBBY_MISSING_GRACE_MS);
    lobby.applyRemoteRooms([]);
    expect(reg().roomById('c')).toBeNull();
    expect(reg().roomById('b')).not.toBeNull();
    void s;
  });

  it('a document saying the room closed drops it at once, unless the user is in it or an open copy of it is listed', () => {
    lobby.applyRemoteRooms([doc('a'), doc('b'), doc('c')]);
    session({ inRoom: true, minimized: true, roomId: 'b' });
    // c is also stored under a second key: one copy closed, the other still open
    lobby.applyRemoteRooms([doc('a', { closed: true }), doc('b', { closed: true }), doc('c', { closed: true }), doc('c')]);
    // A closed document backdates the missing time by the whole grace, so a goes in the same pass.
    // c is spared because its open copy put it among the listed ids, which are skipped before
    // closing is considered.
    expect(reg().roomById('a')).toBeNull();
    expect(reg().roomById('b')).not.toBeNull();
    expect(reg().roomById('c')).not.toBeNull();
  });

  it('a title of only zero-width or bidi marks reads as no title, from a document or the socket', () => {
    lobby.applyRemoteRooms([doc('a', { title: '\u200b\u202e\u2066' })]);
    expect(reg().roomById('a')!.title).toBe('Phòng a');
    sock.send({ t: 'lobby', roomId: 'z', n: 1, title: '\u200b' });
    sock.send({ t: 'lobby', roomId: 'a', n: 1, title: '\ufeff\u200d' });
    expect([reg().roomById('z')!.title, reg().roomById('a')!.title]).toEqual(['Phòng z', 'Phòng a']);
    lobby.applyRemoteRooms([doc('a', { title: '\u202eKaraoke' })]);
    expect(reg().roomById('a')!.title).toBe('\u202eKaraoke');
  });

  it('a room that comes back within the grace is kept', () => {
    lobby.applyRemoteRooms([doc('a')]);
    lobby.applyRemoteRooms([]);
    vi.advanceTimersByTime(8000);
    lobby.applyRemoteRooms([doc('a')]);
    // Sixteen seconds after a first went missing, more than the grace. It survives because
    // reappearing at 8 s cleared the missing time, so the next list starts a new count.
    vi.advanceTimersByTime(8000);
    lobby.applyRemoteRooms([]);
    expect(reg().roomById('a')).not.toBeNull();
  });

  it('an identical list is applied once; a changed count applies again', async () => {
    const list = [doc('a', { faces: [{ uid: 'u1', avatar: 'https://x/1.jpg' }] })];
    const notified = vi.fn();
    reg().subscribe(notified);
    lobby._queueApply(list);
    await vi.advanceTimersByTimeAsync(0);
    lobby._queueApply(list.map((m) => ({ ...m, coverAsset: 'assets/x.webp', updatedAtMs: T0 + 5 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toHaveBeenCalledTimes(1);
    lobby._queueApply([{ ...list[0], online: 3, onlineAtMs: T0 + 10 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(reg().roomById('a')!.online).toBe(3);
  });

  it('faces: a count of 0 may empty them, a count above 0 keeps the old ones', () => {
    lobby.applyRemoteRooms([doc('a', { faces: [{ uid: 'u1', name: 'A' }] })]);
    // A count of 2 with no faces contradicts itself, so the old faces stay; the lobby allows an
    // empty list only for a count below 1.
    lobby.applyRemoteRooms([doc('a', { online: 2, faces: [], onlineAtMs: T0 + 1 })]);
    expect(reg().roomById('a')!.faces.map((f) => f.uid)).toEqual(['u1']);
    lobby.applyRemoteRooms([doc('a', { online: 0, faces: [], onlineAtMs: T0 + 2 })]);
    expect(reg().roomById('a')!.faces).toEqual([]);
  });

  it('brings title, lock, PIN and layout in line; a malformed document changes nothing else', () => {
    lobby.applyRemoteRooms([doc('a', { locked: true, pin: '1234' })]);
    // The blank title falls back to one made from the room id, and unlocking clears the PIN though
    // the document does not mention one. The null and the 7 are filtered out before any field is
    // read.
    lobby.applyRemoteRooms([doc('a', { title: '  ', category: 'Hát', locked: false, layoutMode: 'tv' }), null as never, 7 as never]);
    const r = reg().roomById('a')!;
    expect([r.title, r.category, r.locked, r.pin, r.layoutMode]).toEqual(['Phòng a', 'Hát', false, null, 'tv']);
  });
});

describe('socket lobby messages', () => {
  it('a closed room disappears at once, the current one included', () => {
    session({ inRoom: true, roomId: 'a' });
    lobby.applyRemoteRooms([doc('a')]);
    // Unlike a closed document, which spares the room the user is in, the socket's closing message
    // removes even that one.
    sock.send({ t: 'lobby', roomId: 'a', closed: true });
    expect(reg().roomById('a')).toBeNull();
  });

  it('a snapshot keeps a room updated 10 s ago among the socket rooms and drops one silent for 15 s', () => {
    sock.send({ t: 'lobby_snap', list: [{ roomId: 'a', n: 1 }, { room: 'b', n: 2, title: 'B', host: 'hb' }] });
    expect([...lobby.vpsRooms].sort()).toEqual(['a', 'b']);
    expect(reg().roomById('b')).toMatchObject({ title: 'B', hostId: 'hb' });
    vi.advanceTimersByTime(10_000);
    sock.send({ t: 'lobby_snap', list: [{ roomId: 'a', n: 1 }] });
    expect(lobby.vpsRooms.has('b')).toBe(true);
    vi.advanceTimersByTime(5_000);
    sock.send({ t: 'lobby_snap', list: [{ roomId: 'a', n: 1 }] });
    expect(lobby.vpsRooms.has('b')).toBe(false);
  });

  it('an empty entry for a room this device does not list seeds nothing; a listed room takes the count of 0', () => {
    sock.send({ t: 'lobby', roomId: 'gone', n: 0, faces: [] });
    sock.send({ t: 'lobby_snap', list: [{ roomId: 'gone2', n: 0 }] });
    expect(reg().roomById('gone')).toBeNull();
    expect(reg().roomById('gone2')).toBeNull();
    expect(lobby.vpsRooms.has('gone')).toBe(false);
    // the host's own room, closed here, as the relay still counts the member leaving after it
    setRoomDeps({ ownProfile: () => ({ id: HOST_UID, displayName: 'Host', numericId: 'mine' }) });
    sock.send({ t: 'lobby', roomId: 'mine', n: 1, faces: [] });
    expect(reg().roomById('mine')).toBeNull();
    expect(reg().myHostedRoom).toBeNull();
    lobby.applyRemoteRooms([doc('a', { online: 3 })]);
    vi.advanceTimersByTime(1_000);
    sock.send({ t: 'lobby', roomId: 'a', n: 0, faces: [] });
    expect(reg().roomById('a')!.online).toBe(0);
  });

  it('a room the socket reported empty, opened again under its id, counts from its newer document', () => {
    lobby.applyRemoteRooms([doc('a', { online: 1 })]);
    vi.advanceTimersByTime(1_000);
    sock.send({ t: 'lobby', roomId: 'a', n: 1, faces: [] });
    vi.advanceTimersByTime(1_000);
    sock.send({ t: 'lobby', roomId: 'a', n: 0, faces: [] });
    expect(reg().roomById('a')!.online).toBe(0);
    // an older document changes nothing while the socket owns the count
    lobby.applyRemoteRooms([doc('a', { online: 2, updatedAtMs: Date.now() - 5_000 })]);
    // The socket was not made ready here, so the document's count is offered; its time, T0 - 3 s,
    // is older than the socket's word at T0 + 2 s, and 0 stands. The next document, at T0 + 4 s,
    // is newer and brings the count to 1.
    expect(reg().roomById('a')!.online).toBe(0);
    vi.advanceTimersByTime(2_000);
    lobby.applyRemoteRooms([doc('a', { online: 1, title: 'Again', updatedAtMs: Date.now() })]);
    expect(reg().roomById('a')!.online).toBe(1);
  });

  it('a room closed and opened again under its id before any count is listed as the new room, not the emptied one', () => {
    sock.isReady = true;
    lobby.applyRemoteRooms([doc('a', { online: 1, createdAtMs: T0 - 60_000 })]);
    sock.send({ t: 'lobby', roomId: 'a', n: 1, faces: [] });
    vi.advanceTimersByTime(1_000);
    sock.send({ t: 'lobby', roomId: 'a', n: 0, faces: [] });
    expect(reg().roomById('a')!.online).toBe(0);
    vi.advanceTimersByTime(5_000);
    // the reopened document counts nobody yet (its count is written once its host is in)
    lobby.applyRemoteRooms([doc('a', { online: 0, title: 'Phòng khóa', locked: true, createdAtMs: Date.now(), updatedAtMs: Date.now() })]);
    const look = { cachedAvatarOf: () => null, faceUrlOf: () => null };
    // Creation time decides this case: T0 + 6 s is later than the T0 - 60 s remembered from the
    // first document, so the old entry and its socket ownership are dropped and the room is seeded
    // afresh. The count could not tell, being 0 in both.
    expect(liveItems([...reg().rooms.values()], null, look).map((i) => [i.id, i.title, i.locked])).toEqual([['a', 'Phòng khóa', true]]);
    // a host whose clock runs a minute ahead: its room is seeded once, not again on each of its documents
    const ahead = Date.now() + 60_000;
    lobby.applyRemoteRooms([doc('b', { online: 1, createdAtMs: ahead })]);
    sock.send({ t: 'lobby', roomId: 'b', n: 3, faces: [] });
    // The creation time equals the remembered one, so nothing is reseeded; measured against this
    // phone's own clock it would look newer again and wipe the socket's count of 3.
    lobby.applyRemoteRooms([doc('b', { online: 1, createdAtMs: ahead, title: 'Vẫn phòng đó' })]);
    expect([reg().roomById('b')!.online, reg().roomById('b')!.title]).toEqual([3, 'Vẫn phòng đó']);
  });

  it('faces without a picture take the remembered face and ask for the profile', () => {
    const asked: string[] = [];
    setRoomDeps({ faceUrlOf: (u) => (u === 'u1' ? 'https://x/u1.jpg' : null), ensurePublicProfile: (u) => void asked.push(u) });
    sock.send({ roomId: 'a', n: 2, faces: [{ uid: 'u1', name: 'A' }, { uid: 'u2', name: 'B', avatar: 'https://x/u2.jpg' }] });
    expect(reg().roomById('a')!.faces.map((f) => f.avatarUrl)).toEqual(['https://x/u1.jpg', 'https://x/u2.jpg']);
    expect(asked).toEqual(['u1', 'u2']);
    // No assertion follows: the test fails if either malformed message throws.
    sock.send({ nonsense: true });
    sock.send({ roomId: { bad: 1 } } as never);
  });
});

describe('live mode', () => {
  it('starts only once Firebase is ready, watches the documents and pulls every 3 s without a socket', async () => {
    lobby.start();
    expect(LogSink.has('[LiveLobby] Firebase chưa ready · retry 1s')).toBe(true);
    signIn(HOST_UID);
    memPlatform().backend.server.seed('rooms/r1', { hostId: 'h1', title: 'Một', closed: false, online: 1, updatedAtMs: Date.now() });
    vi.advanceTimersByTime(1000);
    expect(lobby.started).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(reg().roomById('r1')?.title).toBe('Một');
    expect(lobby.watching).toBe(true);
    expect(LogSink.has('[LiveLobby] watch sảnh ON')).toBe(true);
    const pulls = lobby.lastPullMs;
    await vi.advanceTimersByTimeAsync(3000);
    expect(lobby.lastPullMs).toBeGreaterThan(pulls);
    // With a ready socket the tick joins the lobby again and returns before pulling. One tick
    // falls in these 3 s, hence one more join.
    sock.isReady = true;
    const joins = sock.joins;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sock.joins).toBe(joins + 1);
  });

  it('deep in a room the watch is off and the catalogues and follows are paused; minimised they resume', async () => {
    signIn(HOST_UID);
    const paused: boolean[] = [];
    setRoomDeps({ setCatalogsLivePaused: (p) => void paused.push(p) });
    // Installed before start, because that is when the lobby subscribes to the session; changes to
    // a link set later would go unheard.
    const s = session({ inRoom: false });
    lobby.start();
    expect(lobby.watching).toBe(true);
    Object.assign(s.link, { inRoom: true, roomId: 'r1', minimized: false });
    s.fire();
    expect(lobby.watching).toBe(false);
    expect(RoomFollowStore.instance.livePaused).toBe(true);
    expect(LogSink.has('[LiveLobby] watch sảnh OFF · trong phòng')).toBe(true);
    Object.assign(s.link, { minimized: true });
    s.fire();
    expect(lobby.watching).toBe(true);
    expect(RoomFollowStore.instance.livePaused).toBe(false);
    expect(paused.at(0)).toBe(false);
    expect(paused).toContain(true);
    expect(paused.at(-1)).toBe(false);
    // the feed's own pause stops the watch but leaves the catalogues alone
    const n = paused.length;
    lobby.setPaused(true);
    expect(lobby.watching).toBe(false);
    // Pausing the feed still passes a value on to the catalogues, but it is the in-room state,
    // false here, and not the pause.
    expect(paused.slice(n).every((p) => p === false)).toBe(true);
  });

  it('a list this device read empty before comes first from the cache, empty, then with the room opened since', async () => {
    signIn(HOST_UID);
    await lobby.refreshNow();
    expect(reg().rooms.size).toBe(0);
    memPlatform().backend.server.seed('rooms/r1', { hostId: 'h1', title: 'Một', closed: false, online: 1, updatedAtMs: Date.now() });
    const seen: number[] = [];
    // A second watcher beside the lobby's own records list sizes: 0 from the cache, then 1. An
    // empty list has an empty signature, which lastSig already holds, so the lobby does not apply
    // it; the one-room list differs and goes through.
    const stop = RoomFirestore.instance.rooms.watchOpenRooms((rooms) => seen.push(rooms.length));
    lobby.start();
    await vi.advanceTimersByTimeAsync(10);
    stop();
    expect(seen).toEqual([0, 1]);
    expect(reg().roomById('r1')?.title).toBe('Một');
  });

  it("a room its host closed on another phone leaves this phone's list after the grace, with no other list arriving", async () => {
    signIn(GUEST_UID);
    const host = otherDevice(HOST_UID);
    const room = { roomId: 'r1', title: 'Một', category: 'Giao lưu', capacity: 8, hostId: HOST_UID, hostDisplayName: 'Minh', hostSeatIndex: 0, hostLevel: 1, hostVip: false, hostSvipTier: 0, hostAvatarUrl: null, locked: false };
    expect(await onDevice(host, () => RoomFirestore.instance.rooms.createRoom(room))).toBe(true);

    // the socket is connected (it reports no room): the tick pulls nothing, the watch alone feeds the list
    sock.isReady = true;
    lobby.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(reg().roomById('r1')?.title).toBe('Một');
    expect(await onDevice(host, () => RoomFirestore.instance.rooms.closeRoom('r1'))).toBe(true);
    // The closing reaches this phone as one list without r1, which notes it missing; from then on
    // the 3 s tick does the sweeping. The tick at 12 s finds it just under the grace and the one
    // at 15 s removes it, so the extra 4 s cover a full tick.
    await vi.advanceTimersByTimeAsync(LOBBY_MISSING_GRACE_MS + 4000);
    expect(reg().roomById('r1')).toBeNull();
  });

  it('refreshNow applies the list even when it is the last one applied', async () => {
    signIn(HOST_UID);
    memPlatform().backend.server.seed('rooms/r1', { hostId: 'h1', title: 'Một', closed: false, updatedAtMs: Date.now() });
    await lobby.refreshNow();
    expect(reg().roomById('r1')).not.toBeNull();
    // Removed behind the lobby's back, with lastSig still describing a list that has r1. An
    // ordinary pull would take the same list as unchanged; refreshNow clears the signature and
    // applies directly.
    reg().forgetLobbyRoom('r1');
    await lobby.refreshNow();
    expect(reg().roomById('r1')).not.toBeNull();
  });
});
