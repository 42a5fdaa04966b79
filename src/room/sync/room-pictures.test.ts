// Pictures other users send into a room pass the one picture check before anything shows them:
// seat and presence avatars, chat images, room backgrounds and lobby faces.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../platform/memory-platform';
import { RoomLobbyFace } from '../runtime/room-registry';
import { attachGuest, seedRoom, testDevice, type TestDevice } from './room-sync-devices';

const ROOM = 'room_pics';
const OTHER = 'other_user_00000001';
const PNG = `data:image/png;base64,${'iVBORw0K'.repeat(4)}`;
const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')}`;
let backend: MemoryBackend;
let dev: TestDevice;

const BAD: [string, string][] = [
  ['an SVG data URL', SVG],
  ['a javascript: URL', 'javascript:alert(1)'],
  ['an assets path that climbs out', 'assets/../../secret.png'],
  ['an over-long URL', `https://x.test/${'a'.repeat(3_000)}.jpg`],
  ['a data URL past the size cap', `data:image/png;base64,${'A'.repeat(300_000)}`],
  ['a device file', '/sdcard/DCIM/me.jpg'],
];
const GOOD: [string, string][] = [
  ['an https URL', 'https://cdn.example.test/a.jpg'],
  ['a packaged asset', 'assets/images/avatars/a1.png'],
  ['a small PNG data URL', PNG],
];

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  dev = testDevice(backend, { uid: 'uid_self_000000000000' });
});
afterEach(async () => {
  await dev.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('seat, presence and chat pictures', () => {
  let n = 0;
  it.each([...BAD.map(([name, v]) => [name, false, v] as const), ...GOOD.map(([name, v]) => [name, true, v] as const)])(
    '%s → shown: %s',
    async (_name, shown, pic) => {
      // a fresh sender each case: a picture remembered for a uid must not decide the next case
      const OTHER = `other_user_${String(++n).padStart(8, '0')}`;
      backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: OTHER, displayName: 'B', avatarUrl: pic });
      backend.server.seed(`rooms/${ROOM}/presence/${OTHER}`, { uid: OTHER, displayName: 'B', avatarUrl: pic, lastSeenMs: Date.now() });
      await attachGuest(dev, ROOM, 8);
      await vi.advanceTimersByTimeAsync(1_000);
      backend.server.seed(`rooms/${ROOM}/chat/c1`, { userId: OTHER, type: 'chat', text: '', imageUrl: pic, displayName: 'B', atMs: Date.now() });
      await vi.advanceTimersByTimeAsync(1_000);
      const s = dev.svc.state!;
      expect(s.seats[1].avatarPath).toBe(shown ? pic : null);
      expect(s.presence.get(OTHER)?.avatarPath ?? null).toBe(shown ? pic : null);
      const line = s.chatEvents.find((e) => e.userId === OTHER);
      expect(line?.imageUrl ?? null).toBe(shown ? pic : null);
    },
  );

  it('a room background that fails the check is not applied', async () => {
    await attachGuest(dev, ROOM, 8);
    await vi.advanceTimersByTimeAsync(500);
    backend.server.seed(`rooms/${ROOM}`, { ...backend.server.peek(`rooms/${ROOM}`), layoutMode: 'tv', bgAsset: SVG });
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.svc.state!.bgAsset).toBeNull();
    backend.server.seed(`rooms/${ROOM}`, { ...backend.server.peek(`rooms/${ROOM}`), bgAsset: 'https://cdn.example.test/bg.jpg' });
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.svc.state!.bgAsset).toBe('https://cdn.example.test/bg.jpg');
  });
});

describe('lobby faces', () => {
  it.each([
    [SVG, null],
    [PNG, null],
    ['javascript:alert(1)', null],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['assets/images/avatars/a1.png', 'assets/images/avatars/a1.png'],
  ])('a face read with picture %j keeps %j', (pic, kept) => {
    expect(RoomLobbyFace.fromMap({ uid: OTHER, name: 'B', avatar: pic })?.avatarUrl ?? null).toBe(kept);
  });

  it('the room document carries only linked pictures in its faces, never inline photos', async () => {
    await attachGuest(dev, ROOM, 8);
    // the attach's own count and faces, written once the people are taken, go before the write looked at
    await vi.advanceTimersByTimeAsync(500);
    const photo = `data:image/jpeg;base64,${'A'.repeat(200_000)}`;
    // the attach's own writes to the room document may make the transaction wait out the SDK's back-off
    await Promise.all([
      dev.fs.rooms.touchRoomMeta(ROOM, {
        online: 5,
        faces: [1, 2, 3, 4, 5].map((i) => ({ uid: `u${i}`, name: `N${i}`, avatar: i === 1 ? 'https://cdn.example.test/1.jpg' : photo })),
      }),
      vi.advanceTimersByTimeAsync(3000),
    ]);
    const faces = backend.server.peek(`rooms/${ROOM}`)!.faces as Record<string, unknown>[];
    expect(faces.map((f) => f.avatar ?? null)).toEqual(['https://cdn.example.test/1.jpg', null, null, null, null]);
    expect(JSON.stringify(backend.server.peek(`rooms/${ROOM}`)).length).toBeLessThan(10_000);
  });
});
