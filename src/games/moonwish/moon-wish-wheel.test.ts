import { describe, expect, it } from 'vitest';
import { MoonWishConfig } from '../../wallet/moon-wish-catalog';
import { highlightWaits, ratesChance, wishButtons } from './moon-wish-wheel';

describe('the wheel and the wish buttons', () => {
  it('the highlight takes 13 steps to slot 0 and 24 to slot 11; its last ten slow down as given', () => {
    expect([highlightWaits(0, false, false).length, highlightWaits(11, false, false).length, highlightWaits(-4, false, false).length]).toEqual([13, 24, 13]);
    expect(highlightWaits(0, false, false).slice(-10)).toEqual([56, 64, 74, 86, 100, 116, 134, 152, 173, 194]);
    expect(highlightWaits(3, true, false).slice(-10)).toEqual([59, 72, 90, 112, 137, 165, 195, 220, 220, 220]);
    expect(highlightWaits(5, true, true).slice(-10)).toEqual([47, 60, 78, 100, 125, 153, 183, 216, 220, 220]);
  });

  it('with 2,899 xu one wish is enabled and ten dimmed but glowing; the rates read the next roll', () => {
    expect(wishButtons(2_899, false, 300, 2_900)).toEqual({ one: true, ten: false, glow: true });
    expect(wishButtons(9_999, true, 300, 2_900)).toEqual({ one: false, ten: false, glow: false });
    const t = MoonWishConfig.fromMap({});
    expect([ratesChance(0, t), ratesChance(60, t), ratesChance(79, t)]).toEqual(['0.80', '5.8', '100.0']);
  });
});
