// The tap's warm read of a room's seats: which pictures it loads, and that it leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memPlatform, signIn } from '../../account/device-test-kit';
import { endSeatWarm, SEAT_WARM_MS, seatPicturesOf, seatWarmState, warmRoomSeats } from './room-seat-warm';

const seat = (pic: string | null, kind = 'occupied') => ({ kind, userId: 'u1', displayName: 'Lan', avatarUrl: pic });

describe('the pictures of a seat list', () => {
  it.each([
    ['an occupied seat with a web photo', '0', seat('https://x.test/a.jpg'), ['https://x.test/a.jpg']],
    ['an occupied seat with a packaged picture', '3', seat('assets/images/a.png'), ['assets/images/a.png']],
    ['an empty seat keeping an old photo', '1', seat('https://x.test/a.jpg', 'empty'), []],
    ['a locked seat', '2', seat('https://x.test/a.jpg', 'locked'), []],
    ['a picture that fails the check', '4', seat('javascript:alert(1)'), []],
    ['a seat past the largest room', '20', seat('https://x.test/a.jpg'), []],
    ['a document that is not a seat number', 'x', seat('https://x.test/a.jpg'), []],
    ['a seat without a photo', '5', seat(null), []],
  ])('%s', (_what, id, data, want) => {
    expect(seatPicturesOf([{ id, data }])).toEqual(want);
  });
});

describe('the warm listener', () => {
  const loaded: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    loaded.length = 0;
    vi.stubGlobal(
      'Image',
      class {
        referrerPolicy = '';
        decoding = '';
        set src(v: string) {
          loaded.push(v);
        }
      },
    );
    signIn();
    const server = memPlatform().backend.server;
    server.seed('rooms/r1/seats/0', seat('https://x.test/a.jpg'));
    server.seed('rooms/r1/seats/1', seat('assets/images/b.png'));
    server.seed('rooms/r1/seats/2', seat('https://x.test/a.jpg'));
    server.seed('rooms/r1/seats/3', seat('https://x.test/c.jpg', 'empty'));
  });
  afterEach(() => {
    endSeatWarm(undefined, true);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("loads each seated photo once, stops at the room's own listener and lets the images go after its time", async () => {
    warmRoomSeats('r1');
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toEqual(['https://x.test/a.jpg', '/assets/images/b.png']);
    expect(seatWarmState()).toEqual({ roomId: 'r1', listening: true, images: 2 });
    // a second tap on the same room, or another room's listener, changes nothing
    warmRoomSeats('r1');
    endSeatWarm('r2');
    expect(seatWarmState()).toEqual({ roomId: 'r1', listening: true, images: 2 });
    // a later seat change loads nothing more
    memPlatform().backend.server.seed('rooms/r1/seats/4', seat('https://x.test/d.jpg'));
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toHaveLength(2);
    endSeatWarm('r1');
    expect(seatWarmState()).toEqual({ roomId: 'r1', listening: false, images: 2 });
    await vi.advanceTimersByTimeAsync(SEAT_WARM_MS);
    expect(seatWarmState()).toBeNull();
  });

  it('ends, listener and images, when another room is tapped or the time is up without an entry', async () => {
    warmRoomSeats('r1');
    await vi.advanceTimersByTimeAsync(10);
    warmRoomSeats('r2');
    expect(seatWarmState()).toEqual({ roomId: 'r2', listening: true, images: 0 });
    await vi.advanceTimersByTimeAsync(SEAT_WARM_MS);
    expect(seatWarmState()).toBeNull();
  });
});
