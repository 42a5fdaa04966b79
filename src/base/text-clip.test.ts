/*
 * Checks clipUnits where the limit falls before, inside and after a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { clipUnits } from './text-clip';

describe('clipUnits', () => {
  it.each([
    ['a text within the limit stays whole', 'Lan 🌹', 80, 'Lan 🌹'],
    ['80 letters are the longest that stay', 'Á'.repeat(81), 80, 'Á'.repeat(80)],
    ['40 emoji fill 80 units', '😀'.repeat(80), 80, '😀'.repeat(40)],
    ['an emoji across the limit goes whole', `${'a'.repeat(79)}😀`, 80, 'a'.repeat(79)],
    ['an emoji that ends on the limit stays', `${'a'.repeat(78)}😀b`, 80, `${'a'.repeat(78)}😀`],
    ['a limit of 0 gives the empty text', 'abc', 0, ''],
  ])('%s', (_n, text, max, want) => {
    const got = clipUnits(text, max);
    expect(got).toBe(want);
    // Length counts UTF-16 units: 79 letters and an emoji make 81, the cut at 80 leaves half a
    // pair, and dropping it gives 79.
    expect(got.length).toBeLessThanOrEqual(max);
  });
});
