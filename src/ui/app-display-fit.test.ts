import { describe, expect, it } from 'vitest';
import { AppDisplayFit } from './app-display-fit';

describe('AppDisplayFit.adapt', () => {
  it.each([
    [400, 1, 1.0],
    [320, 1, 0.88],
    [390, 1.3, 1.08],
    [390, 0.5, 0.9],
    [320, 0.5, 0.85], // 0.9 × 0.88 = 0.792, clamped up
  ])('width %d, user scale %d → %d', (width, textScale, want) => {
    expect(AppDisplayFit.adapt({ width, textScale }).textScale).toBeCloseTo(want, 6);
  });
});
