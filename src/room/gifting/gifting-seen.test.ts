// @vitest-environment happy-dom
// The steps after a tap's effect (the count, the marks, the commit) wait for a frame in which the effect is
// seen: a card fading in is transparent in its first frame, and the commit's work held back its next one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { GIFT_SEEN_WAIT_MS } from './gift-effects';
import { gift, giftRig, sendOf, UID_A } from './gifting-test-kit';

// Checks when the gift call leaves compared with its effect on the shared bus, and how a bus
// releases those waiting on an effect. The first group sends a gift through the whole tap path on
// faked timers and counts `roomGiftSend` calls. The second drives a bus of its own with no room
// around it. The shared bus outlives a case, so it is cleared each time; an effect left playing
// would push the next case's gift into the queue.
afterEach(() => {
  vi.useRealTimers();
  GiftFxBus.instance.clear();
});

/**
 * Its gift id differs from the `rose` being sent, so the two effects can be told apart on the bus.
 */
const other = () => new GiftFxEvent({ giftId: 'other', giftName: 'Khác', fromName: 'B', toName: 'C', tier: GiftFxTier.showcase });

describe('the commit after the effect is seen', () => {
  it.each([
    ['its effect seen: the commit goes then, not before', false, 'seen'],
    ['its effect never seen: the commit goes after the longest wait', false, 'limit'],
    ['its effect queued behind another: the commit goes after a painted frame, unwaited', true, 'frame'],
  ] as const)('%s', async (_name, behind, how) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    const r = giftRig();
    const bus = GiftFxBus.instance;
    // Must be queued before the send, so that the sent gift finds the bus busy and waits behind
    // it.
    if (behind) bus.enqueue(other(), 'playing');
    const calls = () => r.p.backend.functions.callsOf('roomGiftSend').length;
    const done = r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A] }));
    const mine = behind ? bus.queue[0]! : bus.current!;
    expect(mine.giftId).toBe('rose');
    // frames are painted meanwhile, the effect not yet seen
    await vi.advanceTimersByTimeAsync(how === 'frame' ? 40 : GIFT_SEEN_WAIT_MS - 20);
    // The queued case has made its call after 40 ms of frames. The other two stand 20 ms short of
    // the longest wait and must have made none.
    expect(calls()).toBe(how === 'frame' ? 1 : 0);
    // Noting the effect seen releases the commit. The unseen case gets 40 ms more instead, which
    // takes it 20 ms past the limit.
    if (how === 'seen') bus.noteSeen(mine.playId);
    else await vi.advanceTimersByTimeAsync(40);
    await vi.waitFor(() => expect(calls()).toBe(1));
    // Runs the remaining timers so the send can settle before the real clock returns.
    await vi.runAllTimersAsync();
    await done;
  });
});

describe("the bus's wait for an effect seen", () => {
  it.each([
    ['noted seen by its view', (b: GiftFxBus, id: number) => b.noteSeen(id)],
    ['ended unseen', (b: GiftFxBus, id: number) => b.completeCurrent(id)],
    ['the bus cleared', (b: GiftFxBus) => b.clear()],
  ] as const)('lets go once the effect is %s, and answers at once when asked after', async (_name, end) => {
    const b = new GiftFxBus();
    const ev = other();
    b.enqueue(ev, 'k');
    let seen = false;
    void b.whenSeen(ev.playId).then(() => (seen = true));
    // another effect's note lets nobody go
    b.noteSeen(ev.playId + 1000);
    // One microtask turn is enough for a wrongly released waiter to set `seen`.
    await Promise.resolve();
    expect(seen).toBe(false);
    end(b, ev.playId);
    await vi.waitFor(() => expect(seen).toBe(true));
    let again = false;
    void b.whenSeen(ev.playId).then(() => (again = true));
    await Promise.resolve();
    expect(again).toBe(true);
  });

  // Nine waiters with none played: the ninth goes over the limit and frees only the first, so the
  // list is exactly [1].
  it('waiters for effects that never played are let go with the oldest past eight', async () => {
    const b = new GiftFxBus();
    const let_go: number[] = [];
    for (let id = 1; id <= 9; id++) void b.whenSeen(10_000 + id).then(() => let_go.push(id));
    await vi.waitFor(() => expect(let_go).toEqual([1]));
  });
});
