// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeFrameScheduler } from '../../platform/frame-scheduler';
import { RoomGiftFeedBus, RoomGiftFeedItem } from '../../effects/room-gift-feed-bus';
import { GiftingDeps } from '../gifting/gifting-deps';
import { RoomGiftFeedLane, feedQtyFont } from './room-gift-feed-lane';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Lane = (key: string) => ReactElement;

const chip = (key: string, p: Partial<ConstructorParameters<typeof RoomGiftFeedItem>[0]> = {}) =>
  new RoomGiftFeedItem({ key, senderName: 'An', toLabel: 'Bình', giftName: 'Kẹo mút', emoji: '🍭', giftId: 'lollipop', thumb: 'rose.svga', senderId: 'u_an', ...p });

describe('RoomGiftFeedLane', () => {
  it('takes no space without chips, then draws them once per frame, newest first, with their receiver texts', () => {
    const frames = new FakeFrameScheduler();
    const bus = new RoomGiftFeedBus(frames);
    const { container } = render(<RoomGiftFeedLane bus={bus} />);
    expect(container.innerHTML).toBe('');
    act(() => {
      bus.push(chip('a'), 1);
      bus.push(chip('b', { toMany: true, recipientCount: 3 }), 2);
      bus.push(chip('c', { toMany: true, recipientCount: 1 }), 1);
    });
    expect(container.innerHTML).toBe('');
    act(() => frames.frame());
    const keys = [...container.querySelectorAll('.bk-feed__chip')].map((e) => e.getAttribute('data-key'));
    expect(keys).toEqual(['c', 'b', 'a']);
    expect(screen.getByText('Cả phòng · 3 ghế')).toBeTruthy();
    expect(screen.getByText('Cả phòng')).toBeTruthy();
    expect(screen.getAllByText('tặng')).toHaveLength(2);
    expect(screen.getByText('tặng người')).toBeTruthy();
    // an SVGA picture is no picture: the chip shows the emoji
    expect(screen.getAllByText('🍭').length).toBe(3);
    act(() => bus.clear());
    expect(container.innerHTML).toBe('');
  });

  // the room's own wiring: the gift logic's feed entry and the shared bus, with the browser's frames
  it.each([
    ['unmounted, then mounted again', (lane: Lane) => {
      render(lane('a')).unmount();
      render(lane('b'));
    }],
    ['switched to a new key (unmount and mount in one commit)', (lane: Lane) => {
      const r = render(lane('a'));
      r.rerender(lane('b'));
    }],
    ["the next one mounted before the first one's cleanup", (lane: Lane) => {
      const r = render(<>{lane('a')}{lane('b')}</>);
      r.rerender(<>{lane('b')}</>);
    }],
  ])('a lane %s shows the gift sent afterwards', async (_name, remount) => {
    remount((k) => <RoomGiftFeedLane key={k} />);
    act(() =>
      GiftingDeps.pushGiftFeed(
        { key: 'u_an|Bình|lollipop', senderName: 'An', toLabel: 'Bình', giftName: 'Kẹo mút', emoji: '🍭', giftId: 'lollipop', thumb: null, avatarPath: null, senderId: 'u_an', qty: 2, isStaticVip: false, toMany: false, recipientCount: 1 },
        2,
      ),
    );
    expect(await screen.findByText('x2')).toBeTruthy();
    expect(document.querySelectorAll('.bk-feed__chip')).toHaveLength(1);
  });

  it.each([
    [9, false, 20],
    [10, false, 21],
    [50, false, 22.5],
    [99, false, 24],
    [99, true, 27],
  ])('quantity %i (green %s) is drawn at %d px', (q, green, px) => expect(feedQtyFont(q, green)).toBe(px));
});
