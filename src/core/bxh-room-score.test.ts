import { describe, expect, it } from 'vitest';
import { BxhRoomScore } from './bxh-room-score';

describe('BxhRoomScore', () => {
  it.each([
    [0, false, 0, 0],
    [500, false, 3, 530],
    [500, true, 100, 1350],
    [999_999_999, true, 80, 999_999_999],
    [-5, false, -3, 0],
  ])('compute(%i, %s, %i) = %i', (g, hot, online, want) => {
    expect(BxhRoomScore.compute(g, hot, online)).toBe(want);
  });

  it.each([
    [null, 1200, 7, true, '7 online · quà 1200 · đang xem'],
    [' Giao lưu ', 0, 2, false, '2 online · Giao lưu'],
    ['', 5, 120, false, '120 online · quà 5'],
  ])('subtitle(%j, %i, %i, current %s)', (extra, g, online, current, want) => {
    expect(BxhRoomScore.subtitle(extra, g, online, { isCurrent: current })).toBe(want);
  });
});
