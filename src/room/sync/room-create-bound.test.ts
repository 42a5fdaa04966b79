// The host's attach when the room's create commit never answers: it gives up on time and takes the
// repair path, so presence, heartbeat and the host seat still come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { MemoryBackend } from '../../platform/memory-platform';
import { testDevice, type TestDevice } from './room-sync-devices';

const ROOM = 'room_bound';
let backend: MemoryBackend;
let dev: TestDevice;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
});
afterEach(async () => {
  // Detaching comes first, while the fake clock still stands, so the timers the attach started are
  // ended on the clock they were made on.
  await dev.svc.attaching.detachAsync();
  vi.useRealTimers();
});

describe('create commit without an answer', () => {
  it.each([
    ['a new room', false],
    ['an open room being repaired', true],
  ])('%s: the attach goes on within seconds, presence, heartbeat and the host seat follow', async (_name, open) => {
    if (open) backend.server.seed(`rooms/${ROOM}`, { hostId: 'uid_host_000000000000', capacity: 8, closed: false, title: 'Phòng' });
    dev = testDevice(backend, { uid: 'uid_host_000000000000' });
    // Up to twenty commits hang, not just the first, so a second try within the test gets no
    // answer either.
    dev.plat.db.failNext('commit', 'hang', { times: 20 });
    let attached = false;
    // Not awaited: the attach waits on timers that move only with the advance below, so an await
    // here would stall the test.
    void dev.svc
      .attachAsync({ isHost: true, capacity: 8, hostId: dev.uid, seats: [], roomId: ROOM, selfId: dev.uid })
      .then(() => void (attached = true));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attached).toBe(true);
    expect(LogSink.has(`[RoomFirestore] createRoom commit timeout room=${ROOM} · repair path`)).toBe(true);
    const presence = backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`);
    expect(presence).toBeDefined();
    // A single presence write at the attach would pass the check above. The heartbeat shows only
    // in `lastSeenMs` growing over a further 30 s.
    const seen = presence!.lastSeenMs as number;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.server.peek(`rooms/${ROOM}/presence/${dev.uid}`)!.lastSeenMs).toBeGreaterThan(seen);
    // `seats` was passed empty and no seat was seeded, so seat 0 comes from the attach itself.
    expect(backend.server.peek(`rooms/${ROOM}/seats/0`)).toMatchObject({ kind: 'occupied', userId: dev.uid });
  });
});
