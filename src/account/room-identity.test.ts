/*
 * Runs room incognito and the worn-frame check through SocialStore on the memory platform. Each
 * test sets the shared SocialStore instance to a tier, the incognito tests mostly install a room
 * session through LaterSeams as well, and the results are read from the store, its prefs, the log
 * and the user document. The user document is seeded as being in room_42 before each test, so a
 * cleared or kept active room shows up there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams, type RoomSessionHooks } from '../core/later-seams';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { SocialStore } from './social-store';

const U = 'uid_anon_aaaaaaaaaaaaaaa';
const PEER = 'uid_peer_bbbbbbbbbbbbbbb';
const dev = () => platform() as MemoryPlatform;
const userDoc = () => dev().backend.server.peek(`users/${U}`) ?? {};

type Ghost = (on: boolean) => Promise<void>;

/**
 * The overrides are spread last, so isOwner: true replaces the guest default. The returned mock
 * wraps the given ghost, which lets a test make the call fail and still inspect it.
 */
function inRoom(o: Partial<RoomSessionHooks> & { ghost?: Ghost } = {}) {
  const ghost = vi.fn<Ghost>(o.ghost ?? (async () => {}));
  LaterSeams.install({
    roomSession: { inRoom: true, roomId: 'room_42', isOwner: false, roomTitle: 'Phòng Lan', applyIncognitoGhost: ghost, ...o },
  });
  return ghost;
}

function store(tier: number): SocialStore {
  const s = SocialStore.instance;
  s.authUid = U;
  s.rank.svipTier = tier;
  return s;
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  dev().backend.server.seed(`users/${U}`, { displayName: 'An', activeRoomId: 'room_42', activeRoomTitle: 'Phòng Lan' });
});

describe('setRoomAnonymous', () => {
  // The tier guard writes false and returns before the document update and the ghost call, so
  // room_42 must still be there.
  it('at SVIP 5 switching on leaves it off, stored off, and touches no room', async () => {
    const ghost = inRoom();
    const s = store(5);
    await s.setRoomAnonymous(true);
    expect(s.roomAnonymous).toBe(false);
    expect(s._pgBool(s._prefs, 'abrisko_room_anonymous')).toBe(false);
    expect(ghost).not.toHaveBeenCalled();
    expect(userDoc().activeRoomId).toBe('room_42');
  });

  it('at SVIP 6 while hosting the room it stays off and says why in the log', async () => {
    const ghost = inRoom({ isOwner: true });
    const s = store(6);
    await s.setRoomAnonymous(true);
    expect(s.roomAnonymous).toBe(false);
    expect(LogSink.has('[SocialStore] chặn bật ẩn danh khi đang host phòng')).toBe(true);
    expect(ghost).not.toHaveBeenCalled();
  });

  // Switching off passes both guards, since they apply only to switching on. The room id and title
  // written back come from the room session, not from the cleared document.
  it('at SVIP 6 as a guest: on hides the active room and removes the presence; off puts both back', async () => {
    const ghost = inRoom();
    const s = store(6);
    await s.setRoomAnonymous(true);
    expect([s.roomAnonymous, s.isRoomIncognito]).toEqual([true, true]);
    expect(s._pgBool(s._prefs, 'abrisko_room_anonymous')).toBe(true);
    expect(ghost).toHaveBeenLastCalledWith(true);
    expect(userDoc().activeRoomId).toBeUndefined();

    await s.setRoomAnonymous(false);
    expect(s.roomAnonymous).toBe(false);
    expect(ghost).toHaveBeenLastCalledWith(false);
    expect(userDoc()).toMatchObject({ activeRoomId: 'room_42', activeRoomTitle: 'Phòng Lan' });
  });

  // The flag is written before the ghost is called, and the rejection is caught without a
  // rollback.
  it('a failing ghost is logged and the switch still stands', async () => {
    inRoom({ ghost: async () => Promise.reject(new Error('offline')) });
    const s = store(7);
    await s.setRoomAnonymous(true);
    expect(s.roomAnonymous).toBe(true);
    expect(LogSink.has('[SocialStore] applyIncognitoGhost: offline')).toBe(true);
  });

  // Clearing the active room needs only a uid, not a current room, so the seeded room_42 goes even
  // here.
  it('out of a room only the switch and the user document change', async () => {
    const s = store(6);
    await s.setRoomAnonymous(true);
    expect(s.roomAnonymous).toBe(true);
    expect(userDoc().activeRoomId).toBeUndefined();
  });
});

describe('hasWornFrame', () => {
  // Without a frame the equipFrame key is left out altogether, not set to null.
  const snap = (frame: Record<string, unknown> | null) =>
    PublicProfileSnapshot.fromMap(PEER, { displayName: 'Bình', numericId: '223344', ...(frame ? { equipFrame: frame } : {}) });

  // Only paths starting with http or assets/ count, as others cannot load a path on the wearer's
  // device.
  it.each([
    ['only a packaged frame picture', { id: 'f1', thumbUrl: 'assets/frames/gold.png' }, true],
    ['an SVGA frame', { id: 'f2', svgaUrl: 'https://cdn.example.test/f.svga' }, true],
    ['a frame with a device path only', { id: 'f3', thumbUrl: '/sdcard/f.png' }, false],
    ['no frame', null, false],
  ])('a peer with %s: %s', (_name, frame, worn) => {
    const s = SocialStore.instance;
    s._putPublicCache(snap(frame));
    expect(s.hasWornFrame(PEER)).toBe(worn);
    expect(s.hasWornFrame(` ${PEER} `)).toBe(worn);
  });

  it('a peer without a cached snapshot, or an empty id, has none', () => {
    const s = SocialStore.instance;
    expect(s.hasWornFrame(PEER)).toBe(false);
    expect(s.hasWornFrame('  ')).toBe(false);
  });

  // Both 'me' and the own uid read the equipped cosmetics, so no cached snapshot is needed.
  it('the own frame is the worn one of the equipped cosmetics', async () => {
    const s = store(0);
    expect(s.hasWornFrame('me')).toBe(false);
    await s._prefs.setString('cms_eq_frame_svga', 'https://cdn.example.test/own.svga');
    expect(s.hasWornFrame('me')).toBe(true);
    expect(s.hasWornFrame(U)).toBe(true);
  });
});
