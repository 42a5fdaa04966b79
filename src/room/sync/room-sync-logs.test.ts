// What room sync writes into the log about the own avatar: its kind and length, never the picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { MemoryBackend } from '../../platform/memory-platform';
import { attachGuest, seedRoom, testDevice, type TestDevice } from './room-sync-devices';

const ROOM = 'room_logs';
let dev: TestDevice;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await dev.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('own avatar sync log', () => {
  // The expected lengths count the whole string: the data URL is a 22-character prefix plus 40,000
  // characters, which makes 40022.
  it.each([
    ['a 40,000-character data URL', `data:image/png;base64,${'A'.repeat(40_000)}`, 'data:image/png len=40022'],
    ['a download URL with its token', 'https://files.example.test/a.jpg?token=secret-download-token', 'https len=60'],
  ])('%s is logged as kind and length', async (_name, url, shown) => {
    const backend = new MemoryBackend();
    seedRoom(backend, ROOM, 8);
    dev = testDevice(backend, { uid: 'uid_self_000000000000' });
    // Replaced before the device attaches, so that the avatar sync started by the attach already
    // gets this URL.
    dev.id.ensureSyncAvatarUrl = async () => url;
    await attachGuest(dev, ROOM, 8);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(LogSink.has(`[RoomSyncFirebase] self avt → server ${shown}`)).toBe(true);
    // Searches all lines and not just the expected one, so the picture or the token would be found
    // in any other message too. Ten repeated letters are enough to catch a shortened copy of the
    // data.
    expect(LogSink.lines().some((l) => l.includes('AAAAAAAAAA') || l.includes('secret-download-token'))).toBe(false);
  });
});
