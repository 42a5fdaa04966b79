/*
 * Pins down how region texts are matched against the fixed list: case, outer blanks and Unicode
 * form are forgiven, missing accents and extra words are not.
 */
import { describe, expect, it } from 'vitest';
import { VnLocations } from './vn-locations';

describe('VnLocations', () => {
  it('holds the 63 names once each, the quick picks among them', () => {
    expect(VnLocations.provinces).toHaveLength(63);
    // The length alone would miss a name entered twice in place of another.
    expect(new Set(VnLocations.provinces).size).toBe(63);
    for (const q of VnLocations.quickPicks) expect(VnLocations.provinces).toContain(q);
  });

  it.each(['giang', 'GIANG', '  Giang '])('search %j lists the six Giang provinces in list order', (q) => {
    expect(VnLocations.search(q)).toEqual(['An Giang', 'Bắc Giang', 'Hà Giang', 'Hậu Giang', 'Kiên Giang', 'Tiền Giang']);
  });

  it('does not fold accents: binh finds nothing, an empty query lists everything', () => {
    expect(VnLocations.search('binh')).toEqual([]);
    expect(VnLocations.search('bình')).toContain('Quảng Bình');
    expect(VnLocations.search('  ')).toHaveLength(63);
  });

  it.each([
    ['  hà nội ', 'Hà Nội'],
    ['HỒ CHÍ MINH', 'Hồ Chí Minh'],
    ['Ho Chi Minh', null],
    ['Tỉnh Hà Nam', null],
    ['Việt Nam', null],
    ['', null],
    [null, null],
  ])('normalize %j → %j', (input, out) => {
    expect(VnLocations.normalize(input)).toBe(out);
  });

  it('matches a decomposed spelling of the same letters', () => {
    // NFD splits "à" and "ộ" into letters and separate marks; the match depends on both sides
    // being composed before they are compared.
    expect(VnLocations.normalize('Hà Nội'.normalize('NFD'))).toBe('Hà Nội');
  });
});
