/*
 * Runs touchRecent over a table of start lists, keys and bounds, each on a new Set.
 */
import { describe, expect, it } from 'vitest';
import { touchRecent } from './recent-set';

describe('touchRecent', () => {
  it.each([
    ['a new key goes last', ['a', 'b'], 'c', 5, ['a', 'b', 'c']],
    ['a known key moves to the end', ['a', 'b', 'c'], 'a', 5, ['b', 'c', 'a']],
    ['the last key stays where it is', ['a', 'b', 'c'], 'c', 5, ['a', 'b', 'c']],
    ['past the bound the oldest goes', ['a', 'b', 'c'], 'd', 3, ['b', 'c', 'd']],
    ['a moved key is not the one dropped', ['a', 'b', 'c'], 'a', 2, ['c', 'a']],
    ['a set already over the bound comes down to it', ['a', 'b', 'c', 'd'], 'e', 2, ['d', 'e']],
    ['a bound of 0 keeps nothing', ['a'], 'b', 0, []],
    ['into an empty set', [], 'a', 1, ['a']],
  ])('%s', (_n, start, key, max, want) => {
    const set = new Set(start);
    touchRecent(set, key, max);
    // Spreading lists the set in insertion order, so this checks the order too: touching 'a' in a,
    // b, c gives b, c, a, and bound 2 then drops b.
    expect([...set]).toEqual(want);
  });
});
