import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { RoomAudioDuck } from './room-audio-duck';

const duck = () => RoomAudioDuck.instance;
const gift = (name: string, isEntry = false) =>
  new GiftFxEvent({ giftId: name, giftName: name, fromName: 'A', toName: 'B', tier: GiftFxTier.showcase, isEntry });

describe('RoomAudioDuck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1.0, 'idle', 1.0],
    [1.0, 'gift', 0.48],
    [1.0, 'mic', 0.08],
    [1.0, 'both', 0.08],
    [0, 'idle', 0.88],
    [0.01, 'gift', 0.4224],
    [0, 'mic', 0.0704],
    [0.2, 'gift', 0.2],
    [0.5, 'mic', 0.04],
    [3, 'idle', 1],
  ] as const)('base %d while %s gives %d', (base, state, want) => {
    duck().ensureStarted();
    if (state === 'gift' || state === 'both') GiftFxBus.instance.enqueue(gift('rose'), '');
    if (state === 'mic' || state === 'both') duck().setLocalMicOpen(true);
    expect(duck().volumeFor(true, base)).toBeCloseTo(want, 6);
    expect(duck().volumeFor(false, base)).toBe(0);
  });

  it('a room-entry effect never ducks', () => {
    const seen: boolean[] = [];
    duck().addListener((d) => seen.push(d));
    GiftFxBus.instance.enqueue(gift('car', true), '');
    expect(duck().ducking).toBe(false);
    expect(seen.every((d) => d === false)).toBe(true);
    expect(duck().volumeFor(true, 1)).toBe(1);
  });

  it('tells listeners at once, when the gift ends, and at each settle time unless a new gift plays', async () => {
    const seen: boolean[] = [];
    duck().addListener((d) => seen.push(d));
    expect(seen).toEqual([false]);
    GiftFxBus.instance.enqueue(gift('rose'), '');
    const playId = GiftFxBus.instance.current!.playId;
    expect(seen).toEqual([false, true]);
    GiftFxBus.instance.completeCurrent(playId);
    expect(seen).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(30);
    await vi.advanceTimersByTimeAsync(90);
    expect(seen).toHaveLength(5);
    GiftFxBus.instance.enqueue(gift('tulip'), '');
    const n = seen.length;
    await vi.advanceTimersByTimeAsync(1200);
    expect(seen).toHaveLength(n);
    expect(duck().ducking).toBe(true);
  });

  it('one failing listener does not stop the others', () => {
    const ok = vi.fn();
    duck().addListener(() => {
      throw new Error('x');
    });
    duck().addListener(ok);
    duck().setLocalMicOpen(true);
    expect(ok).toHaveBeenLastCalledWith(true);
  });
});
