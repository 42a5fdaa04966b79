import { describe, expect, it } from 'vitest';
import { DiamondAmount, fmtVnd, gemIconSize, shopFmt } from './diamond-amount';
import { XU_PACKS } from '../../functions/src/topup-rules';
import { DIAMOND_PACKS, coinPileOf, packRowHeight, packTileLines, packTotal, receiveLabel } from './diamond-packs';

describe('amount formats', () => {
  it.each([
    [0, '0'], [999, '999'], [1_000, '1.000'], [9_999, '9.999'], [10_000, '10k'], [12_345, '12.3k'],
    [999_999, '1000.0k'], [1_000_000, '1tr'], [2_500_000, '2.5tr'], [-1_500, '-1.500'],
  ])('DiamondAmount.format(%i) = %j', (n, t) => expect(DiamondAmount.format(n)).toBe(t));

  it.each([
    [999, '999'], [1_000, '1.000'], [999_999, '999.999'], [1_000_000, '1tr'], [1_260_000, '1.3tr'], [1_999_999, '2.0tr'], [14_500, '14.500'], [-5, '-5'],
  ])('shop format %i = %j', (n, t) => expect(shopFmt(n)).toBe(t));

  it('dong amounts and the gem icon size', () => {
    expect([fmtVnd(12000), fmtVnd(1_499_000)]).toEqual(['12.000đ', '1.499.000đ']);
    expect([gemIconSize(100), gemIconSize(4), gemIconSize(18)]).toEqual([64, 8, 18]);
  });
});

describe('the pack table', () => {
  it('eleven packs in order with their totals', () => {
    expect(DIAMOND_PACKS.map((p) => [p.id, packTotal(p)])).toEqual([
      ['xu_d12k', 40], ['xu_d25k', 90], ['xu_d49k', 185], ['xu_d99k', 400], ['xu_d199k', 850], ['xu_d349k', 1550],
      ['xu_d499k', 2350], ['xu_d999k', 5000], ['xu_d1499k', 8000], ['xu_d2499k', 14500], ['xu_d4999k', 32000],
    ]);
  });
  it('a tile shows what the server credits, its bonus as a part of it and not on top', () => {
    for (const p of DIAMOND_PACKS) expect([p.id, packTileLines(p, shopFmt).total]).toEqual([p.id, shopFmt(XU_PACKS[p.id].total)]);
    expect(packTileLines(DIAMOND_PACKS[6], shopFmt)).toEqual({ total: '2.350', sub: 'gồm 687 tặng' });
    expect(packTileLines(DIAMOND_PACKS[0], shopFmt)).toEqual({ total: '40', sub: 'Gói thử' });
  });
  it('row heights, coin piles and receive labels', () => {
    expect([packRowHeight(360), packRowHeight(390), packRowHeight(800)]).toEqual([128, (390 - 48) / 3 * 1.18, 156]);
    expect(DIAMOND_PACKS.map((p) => coinPileOf(p).tier)).toEqual([0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
    expect([receiveLabel(DIAMOND_PACKS[0]), receiveLabel(DIAMOND_PACKS[7])]).toEqual(['GÓI THỬ', 'BEST']);
  });
});
