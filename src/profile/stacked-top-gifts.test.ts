/*
 * Checks the choice of entries and the tile geometry of the stack without rendering anything. The
 * tests of topOf put their own giftWallOfUser on the shared SocialStore instance before they call
 * it, so each sets the wall it needs. The layout tests call layerLayout directly with a depth, a
 * tile count and a progress, and compare plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { GiftWallItem } from '../account/gift-wall';
import { SocialStore } from '../account/social-store';
import { boxWidth, easeInOutCubic, layerLayout, _safeClamp, topOf } from './stacked-top-gifts-model';

/**
 * toEqual compares numbers exactly, so the floating-point results are cut to two decimals first.
 */
const round = (l: { side: number; left: number; top: number; opacity: number }) => ({
  side: +l.side.toFixed(2),
  left: +l.left.toFixed(2),
  top: +l.top.toFixed(2),
  opacity: +l.opacity.toFixed(2),
});

describe('stacked top gifts', () => {
  it('orders by the value of one piece, then by count, and keeps three', () => {
    const s = SocialStore.instance;
    const wall = [
      new GiftWallItem('a', 'A', '🌹', 10, 100),
      new GiftWallItem('b', 'B', '💎', 1, 50),
      new GiftWallItem('c', 'C', '🎁', 0, 30),
      new GiftWallItem('d', 'D', '🍀', 2, 2),
      new GiftWallItem('e', 'E', '⭐', 1, 1),
    ];
    (s as unknown as { giftWallOfUser: (id: string) => GiftWallItem[] }).giftWallOfUser = () => wall;
    // One piece is worth 10 for a (100 / 10), 50 for b and 1 for d and e; c has count 0, so its
    // whole 30 counts.
    expect(topOf('u').map((g) => g.id)).toEqual(['b', 'c', 'a']);
    // The splice changes the very array the stub returns. x and y are both worth 5 a piece, so the
    // count decides, as it does for d over e.
    wall.splice(0, 3, new GiftWallItem('x', 'X', '🌹', 1, 5), new GiftWallItem('y', 'Y', '🌹', 3, 15));
    expect(topOf('u').map((g) => g.id)).toEqual(['y', 'x', 'd']);
  });

  it('an error while picking answers an empty list', () => {
    const s = SocialStore.instance as unknown as { giftWallOfUser: () => never };
    s.giftWallOfUser = () => {
      throw new Error('boom');
    };
    expect(topOf('u')).toEqual([]);
  });

  it('at rest three tiles stand at 44/0/4, 39.6/16/6.8 at 0.84 and 35.2/32/9.6 at 0.68', () => {
    expect([0, 1, 2].map((d) => round(layerLayout(d, 3, 0)))).toEqual([
      { side: 44, left: 0, top: 4, opacity: 1 },
      { side: 39.6, left: 16, top: 6.8, opacity: 0.84 },
      { side: 35.2, left: 32, top: 9.6, opacity: 0.68 },
    ]);
  });

  it('two entries: a 64 × 52 box, the back tile 35.2 at (16, 9.6), 0.68; halfway with three the front is 39.6 at (16, 3.2), 0.84', () => {
    expect(boxWidth(2)).toBe(64);
    expect(boxWidth(1)).toBe(48);
    expect(round(layerLayout(1, 2, 0))).toEqual({ side: 35.2, left: 16, top: 9.6, opacity: 0.68 });
    // Halfway, 44 × 0.9 gives 39.6, and the top is (52 − 39.6) / 2 = 6.2 less the 3 px peak of the
    // arc.
    expect(round(layerLayout(0, 3, 0.5))).toEqual({ side: 39.6, left: 16, top: 3.2, opacity: 0.84 });
    expect(easeInOutCubic(0.5)).toBe(0.5);
  });

  it.each([
    [NaN, 0, 1, 0],
    [Infinity, 2, 5, 2],
    [3, NaN, NaN, 0],
    [3, NaN, 2, 2],
    [3, 4, 1, 4],
    [0.5, 0, 1, 0.5],
  ])('_safeClamp(%s, %s, %s) = %s', (v, lo, hi, want) => {
    expect(_safeClamp(v, lo, hi)).toBe(want);
  });
});
