/*
 * Checks LaterParts with a loader whose promise the test settles by hand, so taps, attach and
 * detach can be placed before or after the code lands. One events list records what reaches the
 * part, and its order is what the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { LaterParts } from './later-parts';

/** A part that records its life; the code it comes in lands when `land` is called (or fails with `fail`). */
function rig() {
  const events: string[] = [];
  const part = { attach: () => events.push('attach'), detach: () => events.push('detach'), open: (what: string) => events.push(`open ${what}`) };
  const room = { notify: vi.fn() };
  let land: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<{ card: typeof part }>((resolve, reject) => {
        land = () => resolve({ card: part });
        fail = reject;
      }),
  );
  const later = new LaterParts(room, load);
  // Both variables are replaced at each load, so these wrappers look them up when called; passing
  // the variables themselves would hand out the empty starters.
  return { events, room, load, later, land: () => land(), fail: (e: Error) => fail(e) };
}

describe('parts whose code comes after the first frames', () => {
  it('taps before the code has come act once it has, in order; its coming alone draws nothing again', async () => {
    const { events, room, load, later, land } = rig();
    later.attach();
    later.use((p) => p.card.open('card'));
    later.use((p) => p.card.open('list'));
    expect(later.now).toBeNull();
    expect(events).toEqual([]);
    land();
    // The taps chained onto the same loading promise before this await, so both have acted when it
    // continues; attach ran earlier still, in the handler that stores the parts.
    await later.get();
    expect(events).toEqual(['attach', 'open card', 'open list']);
    expect(room.notify).not.toHaveBeenCalled();
    // once here, a tap acts in its own task and nothing is fetched again
    later.use((p) => p.card.open('again'));
    expect(events.at(-1)).toBe('open again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a room that went before the code came does not attach what comes; mount, unmount, mount attaches and detaches it', async () => {
    const { events, later, land } = rig();
    later.attach();
    const got = later.get();
    // Clears the attached flag while the fetch is running, so the landing stores the parts without
    // attaching them.
    later.detach();
    land();
    await got;
    expect(events).toEqual([]);
    later.attach();
    later.detach();
    later.attach();
    expect(events).toEqual(['attach', 'detach', 'attach']);
  });

  it('a failed fetch is tried again at the next tap', async () => {
    const { events, load, later, fail, land } = rig();
    const first = later.get();
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    later.use((p) => p.card.open('card'));
    expect(load).toHaveBeenCalledTimes(2);
    land();
    await later.get();
    // No attach event here, because the room was not attached in this test.
    expect(events).toEqual(['open card']);
  });
});
