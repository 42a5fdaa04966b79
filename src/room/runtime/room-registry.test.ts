import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { setRoomDeps, type RoomSessionLink } from '../room-deps';
import { HOST_UID, memPlatform, signIn } from '../../account/device-test-kit';
import { HOST_LEFT_REASON, LiveRoomInfo, RoomLobbyFace, RoomRegistry, idleCloseReason } from './room-registry';

const reg = () => RoomRegistry.instance;

function open(roomId = 'r1', hostId = 'host1') {
  reg().createRoom({ category: 'Giao lưu', displayName: 'Chủ', hostId, hostNumericId: '111111', locked: false, roomId, title: 'T' });
  return reg().roomById(roomId)!;
}

function session(roomId: string | null, asOwner = false) {
  const s = { roomId, asOwner, leaveAsync: vi.fn(async () => {}), leave: vi.fn() } satisfies RoomSessionLink;
  setRoomDeps({ session: () => s });
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 5, 3, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('events and hosts', () => {
  it('keeps the last 80 events while eventSeq keeps counting', () => {
    const r = open();
    for (let i = 0; i < 100; i++) reg().broadcastChat({ displayName: 'A', numericId: '1', roomId: r.roomId, text: `m${i}`, userId: 'a' });
    expect(reg().events).toHaveLength(80);
    expect(reg().events[0].text).toBe('m20');
    expect(reg().eventSeq).toBe(101);
  });

  it('one room per host; re-entering the own room says "đã vào lại phòng" once', () => {
    open('r1', 'host1');
    reg().createRoom({ category: 'x', displayName: 'Chủ', hostId: 'host1', hostNumericId: '1', locked: false, roomId: 'r2', title: 'T2' });
    expect(reg().roomById('r2')).toBeNull();
    reg().leave('r1', 'x');
    reg().onSessionEnter({ asOwner: true, category: 'x', displayName: 'Chủ', hidden: false, locked: false, numericId: '1', roomId: 'r1', title: 'Mới', userId: 'host1' });
    expect(reg().events.map((e) => e.text)).toEqual(['đã mở phòng']);
    expect(reg().roomById('r1')!.title).toBe('Mới');
    reg().roomById('r1')!.members.delete('host1');
    reg().onSessionEnter({ asOwner: true, category: 'x', displayName: 'Chủ', hidden: false, locked: false, numericId: '1', roomId: 'r1', title: 'Mới', userId: 'host1' });
    expect(reg().events.at(-1)!.text).toBe('đã vào lại phòng');
  });

  it('a guest entering an unknown room gets the system line', () => {
    reg().onSessionEnter({ asOwner: false, category: 'x', displayName: 'G', hidden: false, locked: false, numericId: '2', roomId: 'zz', title: '', userId: 'g' });
    expect(reg().events.at(-1)).toMatchObject({ type: 'system', displayName: 'Hệ thống', userId: 'system', text: 'Phòng zz chưa mở hoặc đã đóng' });
  });

  it('a non-host leaving is removed with "đã rời phòng"', () => {
    const r = open();
    reg().join({ displayName: 'Lan', hidden: false, numericId: '222222', roomId: 'r1', userId: 'g1' });
    reg().leave('r1', 'g1');
    expect(r.members.has('g1')).toBe(false);
    expect(reg().events.at(-1)).toMatchObject({ type: 'leave', displayName: 'Lan', text: 'đã rời phòng' });
    expect(reg().roomById('r1')).not.toBeNull();
  });

  it.each([
    ['the host id', 'host1'],
    ["the host's numeric id", '111111'],
  ])('the host leaving by %s closes the room and the session leaves it', async (_n, leaver) => {
    const s = session('r1');
    open();
    reg().leave('r1', leaver);
    await vi.advanceTimersByTimeAsync(0);
    expect(reg().roomById('r1')).toBeNull();
    expect(reg().roomOfHost('host1')).toBeNull();
    expect(reg().lastCloseReason).toBe(HOST_LEFT_REASON);
    expect(reg().events.at(-1)!.text).toBe('Chủ phòng đã rời · phòng đóng, mọi người đã out');
    expect(s.leaveAsync).toHaveBeenCalledTimes(1);
  });

  it('a leave that fails falls back to the plain leave', async () => {
    const s = session('r1');
    s.leaveAsync.mockRejectedValueOnce(new Error('boom'));
    open();
    reg().closeRoom('r1', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.leave).toHaveBeenCalled();
    expect(LogSink.has('[RoomRegistry] closeRoom leaveAsync: boom')).toBe(true);
  });
});

describe('idle sweep', () => {
  it('closes a room idle for exactly 15 minutes at the next 30 s sweep', async () => {
    session('r1');
    open();
    reg().touch('r1');
    await vi.advanceTimersByTimeAsync(899_000);
    expect(reg().roomById('r1')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000 + 30_000);
    expect(reg().roomById('r1')).toBeNull();
    expect(reg().lastCloseReason).toBe('Phòng không hoạt động 15 phút · hệ thống tự đóng (ID r1)');
    expect(idleCloseReason('r1')).toBe(reg().lastCloseReason);
  });
});

describe('scores', () => {
  it.each([
    [0, false, 0, 0],
    [500, false, 3, 530],
    [500, true, 100, 1350],
    [999_999_999, true, 80, 999_999_999],
  ])('topScoreOf gift %i hot %s online %i = %i', (gift, hot, online, want) => {
    const r = new LiveRoomInfo({ roomId: 'r', hostId: 'h', title: 'T', category: 'c' });
    r.ensureDayGiftBucket();
    r.dayGiftScore = gift;
    if (hot) r.hotUntil = Date.now() + 1000;
    r.setRemoteOnlineHint(online);
    expect(RoomRegistry.topScoreOf(r)).toBe(want);
  });

  it('mergeRemoteDayGift ignores yesterday and never lowers today', () => {
    const r = new LiveRoomInfo({ roomId: 'r', hostId: 'h', title: 'T', category: 'c' });
    r.addDayGiftPoints(300);
    r.mergeRemoteDayGift('2026-03-04', 9999);
    expect(r.dayGiftScore).toBe(300);
    r.mergeRemoteDayGift('2026-03-05', 100);
    expect(r.dayGiftScore).toBe(300);
    r.mergeRemoteDayGift(' 2026-03-05 ', 400);
    expect(r.dayGiftScore).toBe(400);
    vi.setSystemTime(Date.UTC(2026, 2, 5, 18, 0, 0)); // past Vietnam midnight
    r.mergeRemoteDayGift('2026-03-05', 900);
    expect(r.dayGiftScore).toBe(0);
    expect(r.dayGiftKey).toBe('2026-03-06');
  });

  it('notifyRoomGift persists the increase with the day key and coalesces a second notification', async () => {
    signIn(HOST_UID);
    const r = open('r1', HOST_UID);
    await vi.advanceTimersByTimeAsync(0);
    const heard = vi.fn();
    reg().subscribe(heard);
    reg().notifyRoomGift('r1', 40);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(r.isHotBoost).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(memPlatform().backend.server.peek('rooms/r1')).toMatchObject({ dayGiftKey: '2026-03-05', dayGiftScore: 40 });
  });
});

describe('LiveRoomInfo', () => {
  it.each([
    // existing count, existing at, new count, new at, taken
    [5, 1000, 3, 999, false],
    [5, 1000, 3, 1000, false],
    [5, 1000, 5, 1000, false],
    [5, 1000, 6, 1000, true],
    [5, 1000, 1, 1001, true],
  ])('setRemoteOnlineHint %i@%i then %i@%i → %s', (c0, t0, c1, t1, taken) => {
    const r = new LiveRoomInfo({ roomId: 'r', hostId: 'h', title: 'T', category: 'c' });
    r.setRemoteOnlineHint(c0, { atMs: t0 });
    expect(r.setRemoteOnlineHint(c1, { atMs: t1 })).toBe(taken);
    expect(r.online).toBe(taken ? c1 : c0);
  });

  it('countVisiblePresence skips hidden, masked, anonymous, id-less and duplicate members', () => {
    const r = open();
    const add = (uid: string, name: string, nid: string, hidden = false) =>
      reg().join({ displayName: name, hidden, numericId: nid, roomId: 'r1', userId: uid });
    add('a', 'A', '100001');
    add('b', 'B', '100002', true);
    add('c', 'C', '******');
    add('d', 'Ẩn danh', '100004');
    add('e', 'An danh', '100005');
    add('f', 'F', '100001'); // same numeric id as a
    add('g', 'G', '****');
    r.members.set('', { uid: '', displayName: 'X', numericId: '', hidden: false, joinedAt: 0 } as never);
    // host (111111) + a
    expect(r.countVisiblePresence()).toBe(2);
  });

  it('setFaces keeps old avatars, ignores an empty list and unchanged faces', () => {
    const r = new LiveRoomInfo({ roomId: 'r', hostId: 'h', title: 'T', category: 'c' });
    expect(r.setFaces([new RoomLobbyFace('a', 'A', 'https://a')])).toBe(true);
    expect(r.setFaces([])).toBe(false);
    expect(r.setFaces([new RoomLobbyFace('a', 'A', ' ')])).toBe(false);
    expect(r.faces[0].avatarUrl).toBe('https://a');
    expect(r.setFaces([], { allowEmpty: true })).toBe(true);
  });

  it('parseList keeps the first face of each uid and at most 5', () => {
    const list = ['a', 'b', 'a', 'c', 'd', 'e', 'f', 'g'].map((u) => ({ uid: u, name: ' ' }));
    const faces = RoomLobbyFace.parseList([...list, 'junk', { userId: 'me' }]);
    expect(faces.map((f) => f.uid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(faces[0].name).toBe('User');
    expect(RoomLobbyFace.parseList('nope')).toEqual([]);
  });

  it('setRoomLayoutMode stores "wedding" as "normal"', () => {
    const r = open();
    reg().setRoomLayoutMode('r1', 'tv');
    reg().setRoomLayoutMode('r1', 'wedding');
    expect(r.layoutMode).toBe('normal');
  });

  it('rankEntryOf builds the row from the host face and the board subtitle', () => {
    const r = open('r1', 'host1');
    r.setFaces([new RoomLobbyFace('host1', 'Chủ', 'https://cdn/h.png')]);
    r.addDayGiftPoints(1200);
    r.setRemoteOnlineHint(7, { atMs: Date.now() + 1 });
    const e = RoomRegistry.rankEntryOf(r, { isCurrent: true });
    expect(e).toMatchObject({ id: 'r1', name: 'T', avatarUrl: 'https://cdn/h.png', online: 7, dayGiftScore: 1200, hostId: 'host1', score: 1270 });
    expect(e.subtitle).toBe('7 online · quà 1200 · Giao lưu · đang xem');
  });
});
