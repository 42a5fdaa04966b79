// The gate of the room's later chunk: due at the page's idle moment once the room's code has landed and no
// room is opening or drawing its first frames; a room entered that never draws holds it back only so long.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Gate = typeof import('./room-later-gate');

async function freshGate(): Promise<Gate> {
  vi.resetModules();
  return import('./room-later-gate');
}

/** Whether `due()` has resolved once the page's next idle moment has come (Node has no idle callbacks). */
async function isDue(g: Gate): Promise<boolean> {
  let done = false;
  void g.RoomLaterGate.due().then(() => (done = true));
  await vi.advanceTimersByTimeAsync(g.NO_IDLE_WAIT_MS + 2);
  return done;
}

describe('RoomLaterGate', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('with no room opening, is due at the idle moment after the room code landed, and not before', async () => {
    const g = await freshGate();
    expect(await isDue(g)).toBe(false);
    g.RoomLaterGate.codeLanded();
    expect(await isDue(g)).toBe(true);
  });

  it('a room entered while it waits for the idle moment holds it', async () => {
    const g = await freshGate();
    g.RoomLaterGate.codeLanded();
    await vi.advanceTimersByTimeAsync(1);
    g.RoomLaterGate.roomOpening();
    const end = g.RoomLaterGate.firstFrames();
    expect(await isDue(g)).toBe(false);
    end();
    expect(await isDue(g)).toBe(true);
  });

  it.each([
    ['one screen', 1],
    ['two screens', 2],
  ])('a room entered before its code landed holds it until every screen has drawn its first frames (%s)', async (_, screens) => {
    const g = await freshGate();
    g.RoomLaterGate.roomOpening();
    g.RoomLaterGate.codeLanded();
    expect(await isDue(g)).toBe(false);
    const ends = Array.from({ length: screens }, () => g.RoomLaterGate.firstFrames());
    // the entering hold is handed over: its own time no longer counts
    await vi.advanceTimersByTimeAsync(g.ROOM_OPENING_HOLD_MS * 2);
    expect(await isDue(g)).toBe(false);
    for (const [i, end] of ends.entries()) {
      // an end said twice (drawn, then left) counts once
      end();
      end();
      expect(await isDue(g), `after ${i + 1} of ${screens}`).toBe(i === screens - 1);
    }
  });

  it('a screen that ends as the next begins, in one task, leaves no gap', async () => {
    const g = await freshGate();
    g.RoomLaterGate.codeLanded();
    const first = g.RoomLaterGate.firstFrames();
    first();
    const second = g.RoomLaterGate.firstFrames();
    expect(await isDue(g)).toBe(false);
    second();
    expect(await isDue(g)).toBe(true);
  });

  it('a touch makes it due at once, whatever holds it', async () => {
    const g = await freshGate();
    g.RoomLaterGate.roomOpening();
    g.RoomLaterGate.firstFrames();
    let done = false;
    void g.RoomLaterGate.due().then(() => (done = true));
    g.RoomLaterGate.wanted();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('a room entered that never draws holds it back only for its while', async () => {
    const g = await freshGate();
    g.RoomLaterGate.codeLanded();
    g.RoomLaterGate.roomOpening();
    await vi.advanceTimersByTimeAsync(g.ROOM_OPENING_HOLD_MS - g.NO_IDLE_WAIT_MS - 10);
    expect(await isDue(g)).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await isDue(g)).toBe(true);
  });
});
