// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GiftFxBus } from './gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from './gift-fx-event';
import { RoomGiftFxHost } from './room-gift-fx-host';

// Unmounts first, so the views' teardown still runs on the fake timers that a test installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A showcase event with no start time and no movie asset, so it plays as a timed card.
 */
const card = (giftId: string) => new GiftFxEvent({ giftId, giftName: 'Hoa hồng', fromName: 'An', toName: 'Bình', tier: GiftFxTier.showcase });

describe('RoomGiftFxHost', () => {
  // Strict mode runs each effect, its cleanup and the effect again on the same state, so one
  // player is started, asked to dispose and started once more. The card has to survive that.
  it('under strict mode (mounted twice in development) a card still plays its 2,800 ms, then the next one', async () => {
    vi.useFakeTimers();
    const bus = new GiftFxBus();
    render(
      <StrictMode>
        <RoomGiftFxHost bus={bus} />
      </StrictMode>,
    );
    const first = card('a');
    act(() => {
      bus.enqueue(first, 'k1');
      bus.enqueue(card('b'), 'k2');
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bus.current).toBe(first);
    expect(screen.getByTestId('gift-fx-layer')).toBeTruthy();
    // At 3,000 ms the first card's 2,800 are over and the second is on; at 6,000 both have ended.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(bus.current?.giftId).toBe('b');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(bus.current).toBeNull();
    expect(screen.queryByTestId('gift-fx-layer')).toBeNull();
  });

  // a tier card runs as the browser's own animation where it has one, else its pose is drawn each frame
  it.each([
    ["the browser's animation", true],
    ['a pose drawn each frame', false],
  ])('notes a card seen only once a frame past its transparent start is painted (%s)', async (_name, animates) => {
    const animate = Element.prototype.animate;
    // Removed before the render, because the player view asks cardsAnimate once, when it mounts.
    if (!animates) Reflect.deleteProperty(Element.prototype, 'animate');
    try {
      vi.useFakeTimers();
      const bus = new GiftFxBus();
      render(<RoomGiftFxHost bus={bus} />);
      // a card that starts in a second (in step with the room): frames are painted at its start meanwhile
      const ev = new GiftFxEvent({ giftId: 'a', giftName: 'Hoa hồng', fromName: 'An', toName: 'Bình', tier: GiftFxTier.showcase, startAtMs: Date.now() + 1000 });
      const posed = () => screen.getByTestId('gift-fx-layer').querySelector('[style*="opacity"]') as HTMLElement;
      // what the card shows: its own pose, or its animation's run since the card's start
      const shown = () => {
        const run = animates ? posed().getAnimations() : [];
        return animates ? { running: run.length === 1 && run[0].playState === 'running', sinceStart: Date.now() - (ev.startAtMs ?? 0) } : { opacity: Number(posed().style.opacity) };
      };
      const seenAt: ReturnType<typeof shown>[] = [];
      // Registered before the event is queued, and records what the card shows at the moment it is
      // noted, not at the end of the test.
      void bus.whenSeen(ev.playId).then(() => seenAt.push(shown()));
      // frame by frame, each one's renders flushed
      const frames = async (n: number) => {
        // Each 16 ms step has its own act, so React's renders land between frames. The loop stops
        // once the card is noted.
        for (let i = 0; i < n && seenAt.length === 0; i++) await act(() => vi.advanceTimersByTimeAsync(16));
      };
      act(() => bus.enqueue(ev, 'k1'));
      // 55 steps are 880 ms, short of the start at 1,000: the card is mounted at opacity 0, has no
      // animation yet and must not count as seen, though frames have been painted.
      await frames(55);
      expect([Number(posed().style.opacity), posed().getAnimations?.().length ?? 0, seenAt]).toEqual([0, 0, []]);
      // Up to 30 more steps reach 1,360 ms, past the start.
      await frames(30);
      expect(seenAt).toHaveLength(1);
      if (animates) expect(seenAt[0]).toMatchObject({ running: true, sinceStart: expect.any(Number) });
      const seen = seenAt[0];
      expect('opacity' in seen ? seen.opacity : seen.sinceStart).toBeGreaterThan(0);
    } finally {
      // Put back even when an expectation fails, since the prototype is shared with the tests that
      // follow.
      Element.prototype.animate = animate;
    }
  });

  it('a host that goes away mid-effect (the room minimised) hands the queue on instead of holding it', async () => {
    vi.useFakeTimers();
    const bus = new GiftFxBus();
    const view = render(<RoomGiftFxHost bus={bus} />);
    act(() => bus.enqueue(card('a'), 'k1'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    view.unmount();
    // The player's disposal is deferred (disposeSoon), so the queue moves on only after the clock
    // does. With no other host showing the bus, the effect is completed, not left for a replay.
    await vi.advanceTimersByTimeAsync(10);
    expect(bus.current).toBeNull();
  });

  it.each([
    ['replaced in one commit (a key switch)', (v: ReturnType<typeof render>, bus: GiftFxBus) => v.rerender(<RoomGiftFxHost key="b" bus={bus} />)],
    ["the newer mounted before the older one's close", (v: ReturnType<typeof render>, bus: GiftFxBus) => {
      // Both hosts are up for one commit and the older one goes in the next, so the bus has a host
      // throughout.
      v.rerender(<><RoomGiftFxHost key="a" bus={bus} /><RoomGiftFxHost key="b" bus={bus} /></>);
      v.rerender(<RoomGiftFxHost key="b" bus={bus} />);
    }],
  ])('a host %s mid-effect: the newer one plays the effect again in full, then the next', async (_name, handOver) => {
    vi.useFakeTimers();
    const bus = new GiftFxBus();
    const view = render(<RoomGiftFxHost key="a" bus={bus} />);
    const first = card('a');
    act(() => {
      bus.enqueue(first, 'k1');
      bus.enqueue(card('b'), 'k2');
    });
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    act(() => handOver(view, bus));
    // 3,500 ms after the first start but only 2,000 after the handover: an effect that merely
    // carried on would have ended at 2,800, so still being current proves a full replay.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(bus.current).toBe(first);
    expect(screen.getAllByTestId('gift-fx-layer')).toHaveLength(1);
    // 3,000 ms after the handover the replay's 2,800 have passed and the queue moves on.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(bus.current?.giftId).toBe('b');
  });
});
