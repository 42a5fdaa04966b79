import { describe, expect, it } from 'vitest';
import { KEPT } from '../base/kept-bounds';
import { PublicCacheMap } from './public-cache-map';
import { PublicProfileSnapshot } from './public-profile-snapshot';

const snap = (i: number) => PublicProfileSnapshot.fromMap(`u_${i}`, { displayName: `Người ${i}`, numericId: String(100_000 + i) });

/** Writes person i under their uid and numeric id, as the public cache does. */
function put(m: PublicCacheMap, i: number): void {
  const s = snap(i);
  m.set(s.uid, s);
  m.set(s.numericId, s);
}

describe('the public profile map', () => {
  const people = KEPT.publicProfileKeys / 2;
  // [what happens, who is written in order, who is held after (by index), who is not]
  it.each([
    ['within the bound everyone stays', Array.from({ length: people }, (_, i) => i), [0, people - 1], []],
    ['past it the first written go first', Array.from({ length: people + 10 }, (_, i) => i), [10, people + 9], [0, 9]],
    ['a person written again counts as new', [...Array.from({ length: people }, (_, i) => i), 0, ...Array.from({ length: 5 }, (_, i) => people + i)], [0, 6, people + 4], [1, 5]],
  ] as const)('%s', (_name, order, held, gone) => {
    const m = new PublicCacheMap();
    for (const i of order) put(m, i);
    expect(m.size).toBeLessThanOrEqual(KEPT.publicProfileKeys);
    for (const i of held) expect([m.get(`u_${i}`)?.uid, m.carries(`u_${i}`), m.carries(String(100_000 + i))]).toEqual([`u_${i}`, true, true]);
    // a person gone is gone under both keys, and no longer counted as carried
    for (const i of gone) expect([m.get(`u_${i}`), m.get(String(100_000 + i)), m.carries(`u_${i}`), m.carries(String(100_000 + i))]).toEqual([undefined, undefined, false, false]);
  });

  it('a busy room meeting someone new all day keeps the map to its bound', () => {
    const m = new PublicCacheMap();
    for (let i = 0; i < KEPT.publicProfileKeys * 3; i++) put(m, i);
    expect(m.size).toBe(KEPT.publicProfileKeys);
    expect(m.get(`u_${KEPT.publicProfileKeys * 3 - 1}`)?.displayName).toBe(`Người ${KEPT.publicProfileKeys * 3 - 1}`);
  });
});
