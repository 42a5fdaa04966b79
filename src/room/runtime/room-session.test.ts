import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { LaterSeams } from '../../core/later-seams';
import { RoomPerf } from '../../core/room-perf';
import { setRoomDeps } from '../room-deps';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { KICK_BANS_KEY, RoomModeration } from './room-moderation';
import { RoomRegistry } from './room-registry';
import { RoomFirestore } from '../sync/room-firestore';
import { PIN_NEEDED_TEXT, PIN_UNCHECKED_TEXT, RoomSession, WRONG_PIN_TEXT, installRoomSessionSeams, noRoomCallerText, noRoomText, oneRoomText } from './room-session';
import { RoomTvSyncSeam } from './room-session-tv';
import { MemoryPinServer } from '../../platform/functions/memory-pin-server';

const ses = () => RoomSession.instance;
const reg = () => RoomRegistry.instance;

async function roomDoc(id: string, data: Record<string, unknown>) {
  const db = memPlatform().db;
  await db.set(db.doc(`rooms/${id}`), { hostId: 'hostX', title: `Phòng ${id}`, category: 'Giao lưu', ...data });
}

function ownNumeric(n: string) {
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId: n, displayName: 'Lan' });
}

beforeEach(() => {
  signIn(GUEST_UID);
  ownNumeric('222222');
  new MemoryPinServer(memPlatform().backend.server, memPlatform().backend.functions).install();
});

describe('entering: refusals in order', () => {
  it('refuses without multi-device state with the hub reason', async () => {
    FirebaseBootstrap.ready = false;
    expect(await ses().enterAsync({ title: 'T', roomId: 'r1' })).toBe('Firebase chưa sẵn · kiểm tra mạng');
    FirebaseBootstrap.ready = true;
    memPlatform().auth.setUser(null);
    SocialStore.instance.authUid = null;
    setRoomDeps({ isFirebaseUser: () => false });
    expect(await ses().enterAsync({ title: 'T', roomId: 'r1' })).toBe('Cần đăng nhập Google / SĐT (không dùng offline local)');
    expect(ses().inRoom).toBe(false);
  });

  it('peels the refusals one by one: ban, kick, maintenance, join lock, missing room, PIN', async () => {
    await roomDoc('r1', { locked: true, pin: '1234' });
    let banned = true;
    LaterSeams.install({
      banGuard: { ...LaterSeams.banGuard, checkOnce: async () => (banned ? { displayReason: 'Khóa 3 ngày', reason: 'spam' } : null) },
    });
    await RoomModeration.instance.banAfterKick('r1', '222222', Date.now() + 1_800_000);
    const cfg = AppRemoteConfig.instance;
    cfg.maintenance = true;
    cfg.lockJoinRoom = true;
    const enter = (pin?: string) => ses().enterAsync({ title: '', roomId: 'r1', roomPin: pin });

    expect(await enter()).toBe('Tài khoản bị khóa: spam');
    banned = false;
    expect(await enter()).toBe('Bạn bị mời ra phòng · còn 30:00 mới vào lại được');
    // the list cleared (as its user can)
    await memPlatform().prefs.remove(KICK_BANS_KEY);
    RoomModeration.instance.bans.clear();
    expect(await enter()).toBe('Hệ thống đang bảo trì · thử lại sau');
    cfg.maintenance = false;
    expect(await enter()).toBe('Tạm khóa vào phòng (quản trị)');
    cfg.lockJoinRoom = false;
    expect(await ses().enterAsync({ title: '', roomId: 'nope' })).toBe(noRoomCallerText('nope'));
    expect(await enter()).toBe('Phòng có mật khẩu · nhập mã 4 số để vào');
    expect(await enter('123')).toBe('Phòng có mật khẩu · nhập mã 4 số để vào');
    expect(await enter('9999')).toBe('Sai mã PIN phòng');
    expect(ses().inRoom).toBe(false);
    expect(await enter(' 1234 ')).toBeNull();
    expect([ses().inRoom, ses().roomId, ses().title, ses().locked, ses().pin]).toEqual([true, 'r1', 'Phòng r1', true, '1234']);
    // the PIN the room document still shows was proven on the server too: the admission record the rules read
    expect((await memPlatform().db.get(memPlatform().db.doc(`rooms/r1/joins/${GUEST_UID}`))).data()).toMatchObject({ pin: '1234', provenBy: 'roomPinJoin' });
  });

  it('a listed room its host closed since is refused and leaves the list; one the server cannot answer for still opens', async () => {
    await roomDoc('r7', { closed: false, updatedAtMs: Date.now() });
    reg().seedRemoteRoom({ roomId: 'r7', hostId: 'hostX', title: 'Phòng r7', category: 'Giao lưu', addHostMember: false });
    // the host leaves on another phone: its room document closes, the list has not heard yet
    await onDevice(otherDevice('hostX'), () => RoomFirestore.instance.rooms.closeRoom('r7'));
    expect(await ses().enterAsync({ title: 'Phòng r7', roomId: 'r7' })).toBe(noRoomText('r7'));
    expect([ses().inRoom, reg().roomById('r7')]).toEqual([false, null]);
    await roomDoc('r8', { closed: false });
    reg().seedRemoteRoom({ roomId: 'r8', hostId: 'hostX', title: 'Phòng r8', category: 'Giao lưu', addHostMember: false });
    memPlatform().db.failNext('get', 'unavailable', { path: 'rooms/r8' });
    expect(await ses().enterAsync({ title: 'Phòng r8', roomId: 'r8' })).toBeNull();
    expect(ses().roomId).toBe('r8');
  });

  it('host rules: hidden hosts refused, one room per host, create lock spares the open room, missing id', async () => {
    signIn(HOST_UID);
    ownNumeric('');
    expect(await ses().enterAsync({ title: 'Mới', asOwner: true })).toBe('Thiếu ID phòng');
    ownNumeric('111111');
    expect(await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' })).toBeNull();
    expect(reg().roomById('rA')?.hostId).toBe(HOST_UID);
    expect(await ses().enterAsync({ title: 'Khác', asOwner: true, roomId: 'rB' })).toBe(oneRoomText('Tiệc', 'rA'));
    AppRemoteConfig.instance.lockCreateRoom = true;
    expect(await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' })).toBeNull();
    expect(await ses().enterAsync({ title: 'Khác', asOwner: true, roomId: 'rB' })).toBe('Tạm khóa tạo phòng (quản trị)');
    setRoomDeps({ isRoomIncognito: () => true });
    AppRemoteConfig.instance.lockCreateRoom = false;
    expect(await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' })).toBe(
      'Đang bật Ẩn danh · tắt ẩn danh trước khi tạo / làm chủ phòng.\nẨn danh chỉ vào phòng người khác (không hiện trong phòng).',
    );
    expect(ses().roomId).toBe('rA');
  });

  it('a locked room whose stored PIN is not 4 characters lets anyone in', async () => {
    await roomDoc('r2', { locked: true, pin: '12' });
    expect(await ses().enterAsync({ title: '', roomId: 'r2' })).toBeNull();
  });

  it('a locked room whose PIN is the host\'s alone: the typed PIN is proven on the server, never read', async () => {
    await roomDoc('r3', { locked: true });
    const verdicts: Array<'ok' | 'wrong' | 'error'> = ['wrong', 'error', 'ok'];
    const prove = vi.spyOn(RoomFirestore.instance.rooms, 'proveRoomPin').mockImplementation(async () => verdicts.shift()!);
    const enter = (pin?: string) => ses().enterAsync({ title: '', roomId: 'r3', roomPin: pin });
    expect(await enter()).toBe(PIN_NEEDED_TEXT);
    expect(prove).not.toHaveBeenCalled();
    expect(await enter('1111')).toBe(WRONG_PIN_TEXT);
    expect(await enter('2222')).toBe(PIN_UNCHECKED_TEXT);
    expect(ses().inRoom).toBe(false);
    expect(await enter('2468')).toBeNull();
    expect(prove.mock.calls).toEqual([['r3', '1111'], ['r3', '2222'], ['r3', '2468']]);
    expect([ses().inRoom, ses().roomId, ses().locked, ses().pin]).toEqual([true, 'r3', true, '2468']);
  });
});

describe('the host back in its locked room after a reload', () => {
  it('reads its own PIN; unread, the room stays locked and its PIN untouched', async () => {
    ownNumeric('333333');
    const db = memPlatform().db;
    await db.set(db.doc('rooms/333333/private/pin'), { pin: '8642' });
    const enterOwn = () => ses().enterAsync({ title: 'Của tôi', roomId: '333333', asOwner: true, roomLocked: true, roomPin: null });
    expect(await enterOwn()).toBeNull();
    expect([ses().locked, ses().pin]).toEqual([true, '8642']);
    await ses().leaveAsync();
    // the host's own copy cannot be read this time: locked, no PIN written, the stored one kept
    const read = vi.spyOn(RoomFirestore.instance.rooms, 'readOwnRoomPin').mockResolvedValue(null);
    expect(await enterOwn()).toBeNull();
    expect(read).toHaveBeenCalledWith('333333');
    expect(ses().locked).toBe(true);
    await settle();
    expect((await db.get(db.doc('rooms/333333/private/pin'))).get('pin')).toBe('8642');
  });
});

describe('entering while in a room', () => {
  it('a typo or a wrong PIN keeps the user in the room they are in', async () => {
    await roomDoc('rA', {});
    await roomDoc('rB', { locked: true, pin: '4321' });
    expect(await ses().enterAsync({ title: '', roomId: 'rA' })).toBeNull();
    const leave = vi.spyOn(RoomSyncFirebase.instance, 'leaveRemote');
    expect(await ses().enterAsync({ title: '', roomId: 'rZ' })).toBe(noRoomCallerText('rZ'));
    expect(await ses().enterAsync({ title: '', roomId: 'rB', roomPin: '0000' })).toBe('Sai mã PIN phòng');
    expect([ses().inRoom, ses().roomId]).toEqual([true, 'rA']);
    expect(reg().roomById('rA')?.members.has(GUEST_UID)).toBe(true);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a host mistyping another room id does not close their room', async () => {
    signIn(HOST_UID);
    ownNumeric('111111');
    await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' });
    expect(await ses().enterAsync({ title: '', roomId: 'typo' })).toBe(noRoomCallerText('typo'));
    expect(reg().roomById('rA')).not.toBeNull();
    expect(ses().asOwner).toBe(true);
  });

  it('entering B while in A leaves A first', async () => {
    await roomDoc('rA', {});
    await roomDoc('rB', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    const leave = vi.spyOn(RoomSyncFirebase.instance, 'leaveRemote');
    const force = vi.spyOn(RoomSyncFirebase, 'forceRemoveSelfFromRoom');
    expect(await ses().enterAsync({ title: '', roomId: 'rB' })).toBeNull();
    expect(leave).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith('rA');
    expect(reg().roomById('rA')?.members.has(GUEST_UID)).toBe(false);
    expect([ses().roomId, reg().roomById('rB')?.members.has(GUEST_UID)]).toEqual(['rB', true]);
  });

  it('entering the minimised room only restores it', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    ses().minimize();
    expect(RoomPerf.pauseRoomFx).toBe(true);
    const onEnter = vi.spyOn(reg(), 'onSessionEnter');
    const touch = vi.spyOn(reg(), 'touch');
    const tvReset = vi.spyOn(ses(), '_resetTv');
    expect(await ses().enterAsync({ title: '', roomId: 'rA' })).toBeNull();
    expect([ses().minimized, RoomPerf.pauseRoomFx]).toEqual([false, false]);
    expect(touch).toHaveBeenCalledWith('rA');
    expect(onEnter).not.toHaveBeenCalled();
    expect(tvReset).not.toHaveBeenCalled();
  });
});

describe('the active-room mark and hidden members', () => {
  it('marks the user document, and clears it on leave', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    await settle(10);
    const db = memPlatform().db;
    expect((await db.get(db.doc(`users/${GUEST_UID}`))).data()).toMatchObject({ activeRoomId: 'rA', activeRoomTitle: 'Phòng rA' });
    await ses().leaveAsync();
    await settle(10);
    expect((await db.get(db.doc(`users/${GUEST_UID}`))).data()?.activeRoomId).toBeUndefined();
    expect([ses().inRoom, ses().roomId, ses().title, ses().category]).toEqual([false, null, '', 'Giao lưu']);
  });

  it('hidden members register as "Ẩn danh"/"******" and write no mark', async () => {
    setRoomDeps({ isRoomIncognito: () => true });
    await roomDoc('rA', {});
    const setMark = vi.fn();
    const { UserProfileRemote } = await import('../../account/user-profile-remote');
    vi.spyOn(UserProfileRemote.instance, 'setActiveRoom').mockImplementation(setMark);
    const clear = vi.spyOn(UserProfileRemote.instance, 'clearActiveRoom');
    await ses().enterAsync({ title: '', roomId: 'rA' });
    const m = reg().roomById('rA')!.members.get(GUEST_UID)!;
    expect([m.displayName, m.numericId, m.hidden]).toEqual(['Ẩn danh', '******', true]);
    expect(setMark).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledWith(GUEST_UID);
  });
});

describe('leaving, minimising and the lock', () => {
  it('a host whose remote leave fails closes the room document directly', async () => {
    signIn(HOST_UID);
    ownNumeric('111111');
    await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' });
    vi.spyOn(RoomSyncFirebase.instance, 'leaveRemote').mockRejectedValue(new Error('offline'));
    const { RoomFirestore } = await import('../sync/room-firestore');
    const close = vi.spyOn(RoomFirestore.instance.rooms, 'closeRoom');
    await ses().leaveAsync();
    expect(close).toHaveBeenCalledWith('rA');
    expect(reg().roomById('rA')).toBeNull();
  });

  it('setRoomLock keeps a stored 4-character PIN, else unlocks', () => {
    ses().setRoomLock(true, { pin: '1234' });
    expect([ses().locked, ses().pin]).toEqual([true, '1234']);
    ses().setRoomLock(true);
    expect([ses().locked, ses().pin]).toEqual([true, '1234']);
    ses().setRoomLock(false);
    ses().setRoomLock(true, { pin: '12' });
    expect([ses().locked, ses().pin]).toEqual([false, null]);
  });

  it('minimise and restore act only in a room', async () => {
    ses().minimize();
    expect(ses().minimized).toBe(false);
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    ses().minimize();
    ses().restore();
    expect([ses().minimized, RoomPerf.pauseRoomFx]).toEqual([false, false]);
  });

  it('the seams read the real session; sign-out resets it', async () => {
    installRoomSessionSeams();
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    expect([LaterSeams.roomSession.inRoom, LaterSeams.roomSession.roomId]).toEqual([true, 'rA']);
    SocialStore.instance.onSignedOut();
    expect(ses().inRoom).toBe(false);
    expect(LaterSeams.roomSession.inRoom).toBe(false);
  });

  it('a host entering attaches the room TV and tells it the owner came in', async () => {
    const calls: string[] = [];
    RoomTvSyncSeam.install({
      attach: async (o, id) => void calls.push(`attach ${o} ${id}`),
      detach: async () => void calls.push('detach'),
      pushFromSession: async (f, c) => void calls.push(`push ${f} ${c}`),
      pushPlaylistNow: async () => {},
      ownerEntered: async (c, id) => void calls.push(`owner ${c} ${id}`),
    });
    signIn(HOST_UID);
    ownNumeric('111111');
    await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' });
    expect(calls).toEqual(['detach', 'attach true rA', 'owner 111111 rA']);
  });
});

describe('order and closing', () => {
  it('two entries in a row end in the room asked for last, even when the first is slower', async () => {
    await roomDoc('rB', {});
    await roomDoc('rA', {});
    const { RoomFirestore } = await import('../sync/room-firestore');
    const fetch = RoomFirestore.instance.rooms.fetchRoom.bind(RoomFirestore.instance.rooms);
    vi.spyOn(RoomFirestore.instance.rooms, 'fetchRoom').mockImplementation(async (id) => {
      if (id === 'rA') await new Promise((r) => setTimeout(r, 50));
      return fetch(id);
    });
    const a = ses().enterAsync({ title: '', roomId: 'rA' });
    const b = ses().enterAsync({ title: '', roomId: 'rB' });
    expect(await Promise.all([a, b])).toEqual([null, null]);
    expect(ses().roomId).toBe('rB');
    expect(reg().roomById('rA')?.members.has(GUEST_UID)).toBe(false);
  });

  it('a room closed in the registry makes the session leave it', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    reg().closeRoom('rA', 'Chủ phòng đã rời · phòng đóng, mọi người đã out');
    await settle(10);
    expect([ses().inRoom, ses().roomId]).toEqual([false, null]);
  });

  it('forceLeaveOnLogout leaves voice and the room and detaches the sync', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    const { RoomRealtimeLink } = await import('./room-realtime-link');
    const leaveVoice = vi.spyOn(RoomRealtimeLink.instance, 'leaveVoice');
    const detach = vi.spyOn(RoomSyncFirebase.instance.attaching, 'detachAsync');
    await RoomSession.forceLeaveOnLogout();
    expect(leaveVoice).toHaveBeenCalled();
    expect(detach).toHaveBeenCalled();
    expect(ses().inRoom).toBe(false);
  });
});

describe('a sign-out leaves the seat first', () => {
  it('answers only once its seat and presence are gone from the server, a slow seat write waited for', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    const db = memPlatform().db;
    await db.set(db.doc('rooms/rA/seats/3'), { kind: 'occupied', userId: GUEST_UID, displayName: 'Lan' });
    await db.set(db.doc(`rooms/rA/presence/${GUEST_UID}`), { lastSeenMs: Date.now(), displayName: 'Lan' });
    // the sync's own leave hangs (a slow network) and the seat write takes longer than an ordinary leave waits
    vi.spyOn(RoomSyncFirebase.instance, 'leaveRemote').mockImplementation(() => new Promise(() => {}));
    const seats = RoomFirestore.instance.seats;
    const tx = seats.leaveSeatTx.bind(seats);
    vi.spyOn(seats, 'leaveSeatTx').mockImplementation(async (a) => {
      await new Promise((r) => setTimeout(r, 1_800));
      return tx(a);
    });
    await RoomSession.forceLeaveOnLogout();
    expect((await db.get(db.doc('rooms/rA/seats/3'))).data()?.kind).toBe('empty');
    expect((await db.get(db.doc(`rooms/rA/presence/${GUEST_UID}`))).exists).toBe(false);
  }, 15_000);
});

describe('room ids from outside', () => {
  it('an id with stray blanks is the same room; blanks alone are no id', async () => {
    await roomDoc('123456', {});
    expect(await ses().enterAsync({ title: 'T', roomId: '   ' })).toBe('Thiếu ID phòng');
    expect(await ses().enterAsync({ title: '', roomId: ' 123456 ' })).toBeNull();
    expect(ses().roomId).toBe('123456');
  });
});

describe('leaving wins over an entry in flight', () => {
  it('a host going from the own room into another closes the own room and enters', async () => {
    signIn(HOST_UID);
    ownNumeric('111111');
    await roomDoc('rB', {});
    await ses().enterAsync({ title: 'Tiệc', asOwner: true, roomId: 'rA' });
    expect(await ses().enterAsync({ title: '', roomId: 'rB' })).toBeNull();
    expect(reg().roomById('rA')).toBeNull();
    expect([ses().roomId, ses().asOwner]).toEqual(['rB', false]);
  });

  it('a sign-out while the checks run cancels the entry', async () => {
    await roomDoc('rA', {});
    const { RoomFirestore } = await import('../sync/room-firestore');
    const fetch = RoomFirestore.instance.rooms.fetchRoom.bind(RoomFirestore.instance.rooms);
    vi.spyOn(RoomFirestore.instance.rooms, 'fetchRoom').mockImplementation(async (id) => {
      await new Promise((r) => setTimeout(r, 30));
      return fetch(id);
    });
    const entering = ses().enterAsync({ title: '', roomId: 'rA' });
    await new Promise((r) => setTimeout(r, 5));
    await RoomSession.forceLeaveOnLogout();
    expect(await entering).toBe('Đã hủy vào phòng');
    expect(ses().inRoom).toBe(false);
    expect(reg().roomById('rA')?.members.has(GUEST_UID) ?? false).toBe(false);
  });
});

describe('clean-up of an earlier stay', () => {
  it('a stale active-room mark from another room is purged on entry', async () => {
    const db = memPlatform().db;
    await db.set(db.doc(`users/${GUEST_UID}`), { activeRoomId: 'old', activeRoomTitle: 'Cũ', activeRoomAtMs: 1 });
    await roomDoc('rA', {});
    const force = vi.spyOn(RoomSyncFirebase, 'forceRemoveSelfFromRoom');
    await ses().enterAsync({ title: '', roomId: 'rA' });
    await vi.waitFor(() => expect(force).toHaveBeenCalledWith('old'));
    await vi.waitFor(async () => expect((await db.get(db.doc(`users/${GUEST_UID}`))).data()?.activeRoomId).toBe('rA'));
  });

  it('leave commits locally at once and runs the remote part behind', async () => {
    await roomDoc('rA', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    let release!: () => void;
    vi.spyOn(RoomSyncFirebase.instance, 'leaveRemote').mockImplementation(() => new Promise<void>((r) => (release = r)));
    ses().leave();
    expect([ses().inRoom, ses().roomId]).toEqual([false, null]);
    expect(reg().roomById('rA')?.members.has(GUEST_UID)).toBe(false);
    release();
  });
});

describe('the mark after moving rooms', () => {
  it('entering B from A ends with the mark on B, though the clean-up of A clears marks', async () => {
    await roomDoc('rA', {});
    await roomDoc('rB', {});
    await ses().enterAsync({ title: '', roomId: 'rA' });
    await settle(10);
    await ses().enterAsync({ title: '', roomId: 'rB' });
    const db = memPlatform().db;
    await vi.waitFor(async () => {
      const d = (await db.get(db.doc(`users/${GUEST_UID}`))).data();
      expect(d?.activeRoomId).toBe('rB');
    });
    await settle(20);
    expect((await db.get(db.doc(`users/${GUEST_UID}`))).data()?.activeRoomId).toBe('rB');
  });
});
