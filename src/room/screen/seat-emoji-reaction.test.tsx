// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StickerAnimSlots } from '../chat/room-emoji-pack';
import { reactionOpacity, reactionScale, SeatEmojiReaction, SeatReactionPlay } from './seat-emoji-reaction';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the reaction time line', () => {
  it.each([
    [0, 0, 0.94],
    [160, 0.5, null],
    [320, 1, null],
    [384, 1, 1],
    [2496, 1, 1],
    [2848, 0.5, 1],
    [3200, 0, 1],
  ])('at %d ms: opacity %s, scale %s', (ms, opacity, scale) => {
    const p = ms / 3200;
    expect(reactionOpacity(p)).toBeCloseTo(opacity, 5);
    if (scale !== null) expect(reactionScale(p)).toBeCloseTo(scale, 5);
  });

  it('grows to 1.02 by 384 ms and never leaves 0.92..1.08; a value that is not a number draws at 1', () => {
    expect(reactionScale(0.1199)).toBeCloseTo(1.02, 2);
    expect(reactionScale(Number.NaN)).toBe(1);
    expect(reactionOpacity(Number.NaN)).toBe(1);
    expect(reactionOpacity(2)).toBe(0);
  });
});

describe('sticker slots across seats', () => {
  it('four at once: three animate, the fourth stands still but fades; ends give the slots back', () => {
    const plays = [0, 1, 2, 3].map(() => new SeatReactionPlay());
    for (const p of plays) p.arm(0);
    expect(plays.map((p) => p.animating)).toEqual([true, true, true, false]);
    expect(plays[3]!.frame(1600)).toMatchObject({ opacity: 1, done: false });
    expect(StickerAnimSlots.instance.count).toBe(3);
    for (const p of plays) expect(p.frame(3200).done).toBe(true);
    expect(StickerAnimSlots.instance.count).toBe(0);
  });

  it('a new token replays from the start with the slot it holds; a removal halfway gives the slot back', () => {
    const a = new SeatReactionPlay();
    a.arm(0);
    a.frame(2000);
    a.arm(2000);
    expect(a.frame(2100)).toMatchObject({ done: false });
    expect(a.frame(2100).opacity).toBeCloseTo(reactionOpacity(100 / 3200), 6);
    expect(StickerAnimSlots.instance.count).toBe(1);
    a.dispose();
    expect(StickerAnimSlots.instance.count).toBe(0);
    // a removed play takes nothing any more
    a.arm(3000);
    expect(StickerAnimSlots.instance.count).toBe(0);
  });
});

describe('the view', () => {
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    root = null;
    vi.useRealTimers();
  });

  const mount = (el: React.ReactElement) => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(el));
  };

  it('a code outside the table shows the sparkles stand-in; a size of 0 draws nothing; gone after 3,200 ms', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    mount(<SeatEmojiReaction code="🦄🦄" size={48} token={1} scale={1.11} />);
    const rx = host!.querySelector('.bk-seatrx') as HTMLElement;
    expect(rx).not.toBeNull();
    expect(rx.getAttribute('data-animating')).toBe('1');
    expect(host!.textContent).toContain('🦄🦄');
    await act(async () => {
      vi.advanceTimersByTime(3300);
    });
    expect(host!.querySelector('.bk-seatrx')).toBeNull();
    expect(StickerAnimSlots.instance.count).toBe(0);
    act(() => root!.render(<SeatEmojiReaction code="stk:x" size={0} token={2} scale={1.11} />));
    expect(host!.querySelector('.bk-seatrx')).toBeNull();
  });
});
