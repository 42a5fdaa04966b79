import { describe, expect, it } from 'vitest';
import { clocksAt, frameOf, spotlightIndex, SPOTLIGHTS, wheelSize } from './welcome-visuals';

describe('welcome visuals', () => {
  it.each([
    [300, 280],
    [390, 335.4],
    [800, 360],
  ])('wheel for a shorter side of %d is %d', (side, s) => expect(wheelSize(side)).toBeCloseTo(s, 6));

  it('shows 100 % and a full arc when routing begins, and stays so', () => {
    expect(frameOf(clocksAt(1_200)).percent).toBe(100);
    expect(frameOf(clocksAt(1_200)).q).toBe(1);
    expect(frameOf(clocksAt(9_000)).percent).toBe(100);
    expect(frameOf(clocksAt(600)).percent).toBe(50);
  });

  it('spotlights Voice in the first second of each turn and Party in the second', () => {
    expect(SPOTLIGHTS[spotlightIndex(clocksAt(500).orbit)].word).toBe('Voice');
    expect(SPOTLIGHTS[spotlightIndex(clocksAt(1_500).orbit)].word).toBe('Party');
    expect(SPOTLIGHTS[spotlightIndex(clocksAt(12_400).orbit)].word).toBe('Voice');
    expect(spotlightIndex(clocksAt(11_999).orbit)).toBe(11);
  });

  it('the pulse goes up for 1.6 s, then down', () => {
    expect(clocksAt(800).pulse).toBeCloseTo(0.5, 6);
    expect(clocksAt(1_600).pulse).toBeCloseTo(1, 6);
    expect(clocksAt(2_400).pulse).toBeCloseTo(0.5, 6);
  });
});
