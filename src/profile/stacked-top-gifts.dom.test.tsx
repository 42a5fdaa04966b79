// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GiftWallItem } from '../account/gift-wall';
import { StackedTopGifts } from './stacked-top-gifts';

// Unmounting comes before the real timers return, so the stack's interval is cleared through the
// same faked functions that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The rank is the entry's place in the list plus one, so this tells which entry stands in front,
 * not where its tile is.
 */
const front = () => screen.getByTestId('stacked-gifts').querySelector('[data-front="1"]')!.getAttribute('data-rank');

describe('stacked top gifts on screen', () => {
  it('every 3,600 ms the front tile moves back in 900 ms and the next comes to the front; one entry never moves', async () => {
    // Date and the animation frame are faked along with the interval because a move reads its
    // progress from Date.now() and goes on frame by frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    const e = [new GiftWallItem('a', 'A', '🌹', 1, 50), new GiftWallItem('b', 'B', '💎', 1, 30), new GiftWallItem('c', 'C', '🎁', 1, 10)];
    render(<StackedTopGifts entries={e} />);
    const box = screen.getByTestId('stacked-gifts');
    expect([box.style.width, box.style.height, front()]).toEqual(['80px', '52px', '1']);
    await act(async () => void vi.advanceTimersByTime(3_599));
    expect(front()).toBe('1');
    // This is 4,049 ms, so the move begun at 3,600 is 449 ms in, and the front index changes just
    // at its end.
    await act(async () => void vi.advanceTimersByTime(450));
    expect(front()).toBe('1');
    await act(async () => void vi.advanceTimersByTime(500));
    expect(front()).toBe('2');
    await act(async () => void vi.advanceTimersByTime(3_600 + 1_000));
    expect(front()).toBe('3');
    cleanup();
    render(<StackedTopGifts entries={[e[0]]} />);
    expect(screen.getByTestId('stacked-gifts').style.width).toBe('48px');
    await act(async () => void vi.advanceTimersByTime(10_000));
    expect(front()).toBe('1');
  });
});
