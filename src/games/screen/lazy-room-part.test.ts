import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import type { RoomFeaturePart } from '../../room/ports';
import { LazyRoomPart } from './lazy-room-part';

/** A game's part that records what the room did to it, and a load the test lets finish. */
function fixture(fail = false) {
  const calls: string[] = [];
  const part: RoomFeaturePart = { attach: () => void calls.push('attach'), detach: () => void calls.push('detach'), seatsMirrored: () => void calls.push('mirrored') };
  let finish!: () => void;
  const came = new Promise<void>((r) => (finish = r));
  const room = { notify: vi.fn() };
  const waiting = vi.fn();
  const lazy = new LazyRoomPart(
    room,
    'test',
    async () => {
      await came;
      if (fail) throw new Error('offline');
      return () => part;
    },
    waiting,
  );
  return { calls, room, lazy, finish, waiting, part };
}

describe("a game's part whose code comes after the room opened", () => {
  it.each([
    ['the room still open: attached, told of the seats and the room redrawn', false, ['attach', 'mirrored'], 1],
    ['the room closed before it came: built, never attached', true, [], 0],
  ])('%s', async (_, closedFirst, expected, notified) => {
    const f = fixture();
    f.lazy.attach();
    f.lazy.seatsMirrored();
    if (closedFirst) f.lazy.detach();
    // meanwhile the room has what the game offers while it loads, and no part of the game
    expect([f.calls, f.waiting.mock.calls.length, f.lazy.live]).toEqual([[], 1, null]);
    f.finish();
    await f.lazy.loaded;
    expect([f.calls, f.room.notify.mock.calls.length, f.lazy.live]).toEqual([expected, notified, closedFirst ? null : f.part]);
    // a room opened again later uses the part it built, with no waiting
    f.lazy.attach();
    f.lazy.detach();
    expect([f.calls.slice(-2), f.waiting.mock.calls.length, f.lazy.live]).toEqual([['attach', 'detach'], 1, null]);
  });

  it('a failed fetch leaves the room without the game and says so in the log', async () => {
    const f = fixture(true);
    f.lazy.attach();
    f.finish();
    await f.lazy.loaded;
    expect([f.lazy.part, f.calls, f.room.notify.mock.calls.length]).toEqual([null, [], 0]);
    expect(LogSink.has("[room] the test game's code did not load: offline")).toBe(true);
    f.lazy.detach();
  });
});
