/*
 * Checks which gift chips the feed lists, how long each one stays and how often listeners are
 * told. Each case gets a new bus on fake timers and a hand-driven frame scheduler, so two clocks
 * move separately: advancing the timers ends chips, while frames.frame() delivers the collected
 * notification. The list checks read bus.items directly and need no frame. The last cases read the
 * text and shine getters of single chips without pushing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler } from '../platform/frame-scheduler';
import { RoomGiftFeedBus, RoomGiftFeedItem } from './room-gift-feed-bus';

/**
 * The key varies only with the gift, so two chips of the same gift merge unless p brings another
 * key.
 */
const chip = (gift: string, p: Partial<ConstructorParameters<typeof RoomGiftFeedItem>[0]> = {}) =>
  new RoomGiftFeedItem({ key: `me|Bình|${gift}`, senderName: 'An', toLabel: 'Bình', giftName: gift, emoji: '🌹', giftId: gift, senderId: 'u1', ...p });

describe('RoomGiftFeedBus', () => {
  let frames: FakeFrameScheduler;
  let bus: RoomGiftFeedBus;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new FakeFrameScheduler();
    bus = new RoomGiftFeedBus(frames);
  });
  afterEach(() => {
    // Cleared while the fake timers are still installed, so the bus cancels its timeouts on the
    // clock that made them.
    bus.clear();
    vi.useRealTimers();
  });

  it('four different gifts leave the newest three and the dropped chip timer never fires', () => {
    for (const g of ['a', 'b', 'c']) bus.push(chip(g), 1);
    vi.advanceTimersByTime(1_000);
    // The fourth chip pushes out 'a', whose timer was due at 3,600 ms; 'd' is due at 1,000 + 3,600
    // = 4,600.
    bus.push(chip('d'), 1);
    expect(bus.items.map((x) => x.giftName)).toEqual(['d', 'c', 'b']);
    // a later chip with the dropped key is not cut short by the old timer
    vi.advanceTimersByTime(500);
    bus.push(chip('a'), 1);
    // Now at 4,200 ms: 'b' was pushed out by the second 'a', 'c' ended at 3,600, and the new 'a'
    // runs until 1,500 + 3,600 = 5,100.
    vi.advanceTimersByTime(2_700);
    expect(bus.items.map((x) => x.giftName)).toEqual(['a', 'd']);
    vi.advanceTimersByTime(400);
    expect(bus.items.map((x) => x.giftName)).toEqual(['a']);
    vi.advanceTimersByTime(500);
    expect(bus.items).toEqual([]);
  });

  it.each([
    [false, 6_400],
    [true, 8_400],
  ])('three merges (static VIP %s) read x3 at the top and go %i ms after the last push', (vip, ms) => {
    bus.push(chip('rose', { isStaticVip: vip }), 1);
    bus.push(chip('lily'), 1);
    vi.advanceTimersByTime(500);
    bus.push(chip('rose', { isStaticVip: vip }), 1);
    vi.advanceTimersByTime(500);
    bus.push(chip('rose', { isStaticVip: vip }), 1);
    expect(bus.items[0].qty).toBe(3);
    expect(bus.items.map((x) => x.giftName)).toEqual(['rose', 'lily']);
    // The wait is counted from the third push alone: 3,600 + 2,800 = 6,400 ms, or 5,600 + 2,800 =
    // 8,400 for static VIP. The two earlier merges add nothing to it.
    vi.advanceTimersByTime(ms - 1);
    expect(bus.items.some((x) => x.giftName === 'rose')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bus.items.some((x) => x.giftName === 'rose')).toBe(false);
  });

  it.each([
    [0, 1],
    [20_000, 9_999],
  ])('a quantity of %i counts as %i; merged sums stop at 9,999', (q, want) => {
    bus.push(chip('rose'), q);
    expect(bus.items[0].qty).toBe(want);
    bus.push(chip('rose'), 9_999);
    expect(bus.items[0].qty).toBe(9_999);
  });

  it('ten pushes in one frame make one notification and revision + 10', () => {
    let told = 0;
    bus.subscribe(() => told++);
    // The four keys cycle, so some chips are pushed out and come back; the revision counts pushes,
    // not the chips left.
    for (let i = 0; i < 10; i++) bus.push(chip(`g${i % 4}`), 1);
    expect(told).toBe(0);
    expect(frames.pending).toBe(1);
    frames.frame();
    expect(told).toBe(1);
    expect(bus.revision).toBe(10);
  });

  it('clear with a notification pending raises revision by 1 at once and the frame tells nobody', () => {
    let told = 0;
    bus.subscribe(() => told++);
    bus.push(chip('rose'), 1);
    bus.clear();
    expect(bus.revision).toBe(1);
    expect(told).toBe(1);
    frames.frame();
    expect(told).toBe(1);
    expect(bus.revision).toBe(1);
    // Long enough for the chip's timer to have fired; no new frame request shows that clear
    // cancelled it.
    vi.advanceTimersByTime(10_000);
    expect(frames.pending).toBe(0);
  });

  it.each([
    [{ toMany: true, recipientCount: 1 }, 'Cả phòng'],
    [{ toMany: true, recipientCount: 3 }, 'Cả phòng · 3 ghế'],
    [{ toMany: false, recipientCount: 1 }, 'Bình'],
  ])('receiver text %o', (p, want) => {
    expect(chip('rose', p).receiverText).toBe(want);
  });

  it('shines blue for kc_blue_ gifts and green for static VIP', () => {
    // A kc_blue_ gift answers true to both getters, so useGreenShine alone does not tell the two
    // colours apart.
    expect(chip('kc_blue_star').isBlueShine).toBe(true);
    expect(chip('kc_blue_star').useGreenShine).toBe(true);
    expect(chip('rose', { isStaticVip: true }).useGreenShine).toBe(true);
    expect(chip('rose').useGreenShine).toBe(false);
  });
});
