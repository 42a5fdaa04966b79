import { describe, expect, it } from 'vitest';
import { faceIndexAt } from './match-bubble-faces';

describe('the match bubble faces', () => {
  it.each([
    [3, 0, 0],
    [3, 932, 0],
    [3, 934, 1],
    [3, 1867, 2],
    [3, 2800, 0],
    [1, 1500, 0],
    [0, 100, -1],
  ])('with %i faces at %i ms the face shown is %i (each about 933 ms of the 2.8 s for three)', (n, now, want) => {
    expect(faceIndexAt(now, n)).toBe(want);
  });
});
