// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCK_GIFT_FLIP_MS, RoomGiftIcon } from './room-dock-icons';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the dock gift icon', () => {
  it('flips between closed and open every 1.6 s and stops when removed', () => {
    vi.useFakeTimers();
    const { container, unmount } = render(<RoomGiftIcon size={30} />);
    const open = () => container.querySelector('.bk-dock-gift')?.getAttribute('data-open');
    expect(open()).toBe('false');
    act(() => vi.advanceTimersByTime(DOCK_GIFT_FLIP_MS - 1));
    expect(open()).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(open()).toBe('true');
    act(() => vi.advanceTimersByTime(DOCK_GIFT_FLIP_MS));
    expect(open()).toBe('false');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
