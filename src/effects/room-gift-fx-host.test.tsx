// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GiftFxBus } from './gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from './gift-fx-event';
import { RoomGiftFxHost } from './room-gift-fx-host';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const card = (giftId: string, fromName = 'An') => new GiftFxEvent({ giftId, giftName: 'Hoa hồng', fromName, toName: 'Bình', tier: GiftFxTier.showcase });

/** Fake time in steps of 10 ms, each step's renders flushed (one act around a long step would hold them to its end). */
async function advance(ms: number, each?: () => void): Promise<void> {
  for (let t = 0; t < ms; t += 10) {
    await act(() => vi.advanceTimersByTimeAsync(10));
    each?.();
  }
}

describe('RoomGiftFxHost', () => {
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
    await advance(1000);
    expect(bus.current).toBe(first);
    expect(screen.getByTestId('gift-fx-layer')).toBeTruthy();
    await advance(2000);
    expect(bus.current?.giftId).toBe('b');
    await advance(3000);
    expect(bus.current).toBeNull();
    expect(screen.queryByTestId('gift-fx-layer')).toBeNull();
  });

  it('starts an effect in a task after the one that brought it, and tears one down in a task before the next one starts', async () => {
    vi.useFakeTimers();
    const bus = new GiftFxBus();
    const { container } = render(<RoomGiftFxHost bus={bus} />);
    const from = () => screen.queryByTestId('gift-fx-layer')?.getAttribute('data-fx-from') ?? null;
    act(() => {
      bus.enqueue(card('a', 'An'), 'k1');
      bus.enqueue(card('b', 'Chi'), 'k2');
    });
    // the task that brought it (a chat line's frame) renders no player
    expect(from()).toBeNull();
    // the layer as each commit leaves it
    const seen: (string | null)[] = [];
    const watch = new MutationObserver(() => {
      if (seen.at(-1) !== from()) seen.push(from());
    });
    watch.observe(container, { subtree: true, childList: true, attributes: true });
    await advance(6500);
    watch.disconnect();
    // between the two: a render with neither, the first one's teardown alone
    expect(seen).toEqual(['An', null, 'Chi', null]);
  });

  it('a host that goes away mid-effect (the room minimised) hands the queue on instead of holding it', async () => {
    vi.useFakeTimers();
    const bus = new GiftFxBus();
    const view = render(<RoomGiftFxHost bus={bus} />);
    act(() => bus.enqueue(card('a'), 'k1'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    view.unmount();
    await vi.advanceTimersByTimeAsync(10);
    expect(bus.current).toBeNull();
  });
});
