import { describe, expect, it } from 'vitest';
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { AliasPass, bondBetweenSeats, type IdForms } from './rel-bond-lookups';

function forms(): IdForms & { reads: number } {
  const f = {
    reads: 0,
    canon: (id: string) => (id === 'me' || id === 'self' || id === '' ? 'uMe' : id.trim()),
    me: () => ({ uid: 'uMe', numericId: '100001' }),
    isSelf: (id: string) => id === 'uMe',
    cachedPublic: (id: string) => {
      f.reads += 1;
      return /^u\d+$/.test(id) ? { uid: id, numericId: `2${id.slice(1).padStart(5, '0')}` } : null;
    },
  };
  return f;
}

describe('seat bonds read in one pass', () => {
  // 60 bonds among 30 users, none of them between the seated pairs but the two named below
  const bonds = new Map<string, RelBond>();
  const add = (b: RelBond) => bonds.set(b.key, b);
  for (let i = 0; i < 60; i++) add(new RelBond({ a: `u${i % 30}`, b: `u${(i * 7 + 3) % 30 === i % 30 ? 29 : (i * 7 + 3) % 30}`, points: i + 1, kind: RelBondKind.friend, nameA: `N${i}`, nameB: `M${i}` }));
  add(new RelBond({ a: 'u200', b: 'u201', points: 900, kind: RelBondKind.love, nameA: 'Lan', nameB: 'Huy' }));
  add(new RelBond({ a: 'u300', b: 'u301', points: 40, kind: RelBondKind.friend, nameA: 'Bình', nameB: 'An' }));
  // neighbours as the wires ask for them: ids on most seats, names only on two
  const pairs: [string, string, string, string][] = [
    ['Lan', 'Huy', 'u200', 'u201'], ['Huy', 'X', 'u201', 'u150'], ['bình', 'AN', '', ''], ['An', 'Y', '', 'u151'],
    ['P', 'Q', 'u152', 'u153'], ['Q', 'R', 'u153', 'u154'], ['R', 'S', 'u154', 'u155'], ['S', 'T', 'u155', 'u156'],
  ];

  it('answers each pair as a reading of its own does, and reads each id once', () => {
    const alone = pairs.map(([a, b, ua, ub]) => bondBetweenSeats(forms(), bonds, a, b, ua, ub)?.points ?? null);
    expect(alone).toEqual([900, null, 40, null, null, null, null, null]);
    const f = forms();
    const pass = new AliasPass(f);
    expect(pairs.map(([a, b, ua, ub]) => bondBetweenSeats(f, bonds, a, b, ua, ub, pass)?.points ?? null)).toEqual(alone);
    // every id the pairs and the bonds name, each looked up once (before, every pair read every bond's ids)
    const ids = new Set([...pairs.flatMap(([, , ua, ub]) => [ua, ub]), ...[...bonds.values()].flatMap((b) => [b.a, b.b])].filter((id) => id !== ''));
    expect(f.reads).toBeLessThanOrEqual(ids.size);
  });
});
