/*
 * Checks how a user document becomes a public snapshot, and how gift walls and protector lists are
 * merged and counted. Document cases go through `snap`, which hands a literal map to `fromMap`
 * under one fixed uid, while wall cases build their items directly. The catalogue is static state
 * on the class, so cases that set it depend on the hook that runs after each test. The last case
 * guards the hand-written constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftWallItem, mergeGiftWalls, mergeProtectors, PublicGiftWallItem, PublicProtectorItem, wallStats } from './gift-wall';
import { PublicProfileSnapshot } from './public-profile-snapshot';

const UID = 'uid_snap_aaaaaaaaaaaaa';
const snap = (d: Record<string, unknown>) => PublicProfileSnapshot.fromMap(UID, d);

// Both are global: a catalogue left in place would complete worn items in later cases, and a faked
// clock would stay stopped for them.
afterEach(() => {
  PublicProfileSnapshot.catalog = null;
  vi.useRealTimers();
});

describe('PublicProfileSnapshot.fromMap', () => {
  it('the public gift spend wins even when smaller; the private one fills in', () => {
    expect(snap({ giftSpendTotal: 300 }).giftSpendTotal).toBe(300);
    // The public value wins by being present, not by size: `publicSpend ?? privateSpend` gives 20
    // here, and 300 above only because the public key is absent.
    expect(snap({ giftSpendTotal: 300, publicGiftSpendTotal: 20 }).giftSpendTotal).toBe(20);
  });

  it('a frame thumbnail under "assets/" drops SVGA and video', () => {
    const s = snap({ equipFrame: { thumbUrl: 'assets/frames/f1.png', svgaUrl: 'https://x/f.svga', videoUrl: 'https://x/f.mp4' } });
    expect([s.frameThumb, s.frameSvga, s.frameVideo]).toEqual(['assets/frames/f1.png', null, null]);
    expect(s.hasFrame).toBe(true);
  });

  it('an expired frame or card is null; expiry 0 never expires', () => {
    // The expiry test is a strict `<` against the current time, so one millisecond in the past is
    // enough without faking the clock.
    const past = Date.now() - 1;
    const s = snap({
      equipFrame: { thumbUrl: 'https://x/t.png', expiresAtMs: past },
      equipVipProfile: { svgaUrl: 'https://x/c.svga', expiresAtMs: past },
    });
    expect([s.frameThumb, s.frameSvga, s.vipProfileSvga, s.vipProfileId]).toEqual([null, null, null, null]);
    expect(snap({ equipFrame: { thumbUrl: 'https://x/t.png', expiresAtMs: 0 } }).frameThumb).toBe('https://x/t.png');
  });

  it('the catalogue completes a frame SVGA and a card, never the frame thumbnail', () => {
    PublicProfileSnapshot.catalog = {
      frameOf: () => ({ svgaUrl: 'https://cms/f.svga', videoUrl: 'https://cms/f.mp4' }),
      vipProfileOf: () => ({ svgaUrl: 'https://cms/c.svga', thumbUrl: '', imageUrl: 'assets/c.png', name: 'Thẻ', badge: 'VIP' }),
    };
    // "local.svga" is not empty, yet the catalogue replaces it because it does not start with
    // "http". The card's empty `thumbUrl` falls through to `imageUrl`.
    const s = snap({ equipFrame: { itemId: 'f1', svgaUrl: 'local.svga' }, equipVipProfile: { id: 'c1' } });
    expect([s.frameSvga, s.frameVideo, s.frameThumb]).toEqual(['https://cms/f.svga', 'https://cms/f.mp4', null]);
    expect([s.vipProfileId, s.vipProfileSvga, s.vipProfileThumb, s.vipProfileName, s.vipProfileBadge]).toEqual([
      'c1',
      'https://cms/c.svga',
      'assets/c.png',
      'Thẻ',
      'VIP',
    ]);
  });

  it('a failing catalogue leaves the frame as read', () => {
    PublicProfileSnapshot.catalog = {
      frameOf: () => {
        throw new Error('not loaded');
      },
      vipProfileOf: () => null,
    };
    // The id and the absent SVGA matter: without both, the lookup is skipped and the throw never
    // happens.
    expect(snap({ equipFrame: { id: 'f1', thumbUrl: 'https://x/t.png' } }).frameThumb).toBe('https://x/t.png');
  });

  it('isInLiveRoom ends 3 h after activeRoomAtMs; without a time it holds', () => {
    // The clock has to stand still, or the exact 3 h case could slip past its last valid
    // millisecond before the getter reads the time.
    vi.useFakeTimers();
    const now = Date.now();
    expect(snap({ activeRoomId: 'r1' }).isInLiveRoom).toBe(true);
    expect(snap({ activeRoomId: 'r1', activeRoomAtMs: now - 3 * 3_600_000 }).isInLiveRoom).toBe(true);
    expect(snap({ activeRoomId: 'r1', activeRoomAtMs: now - 3 * 3_600_000 - 1 }).isInLiveRoom).toBe(false);
    expect(snap({ activeRoomId: '  ' }).isInLiveRoom).toBe(false);
  });

  it('copyWith with replaceFrame and no frame values clears the frame; other nulls keep fields', () => {
    const s = snap({ equipFrame: { thumbUrl: 'https://x/t.png' }, publicAttractionPoints: 9 });
    const c = s.copyWith({ replaceFrame: true, attractionPoints: null });
    expect(c.hasFrame).toBe(false);
    expect(c.attractionPoints).toBe(9);
    expect(s.hasFrame).toBe(true);
  });
});

describe('gift wall', () => {
  const w = (id: string, count: number, dia: number, thumb: string | null = null) => new PublicGiftWallItem(id, id, '', count, dia, thumb);

  it('the star table 9/10/49/50/0 gives 8 stars over 4 gifts', () => {
    expect(wallStats([9, 10, 49, 50, 0].map((c, i) => w(`g${i}`, c, 1)))).toEqual({ stars: 8, distinct: 4 });
  });

  it('merging keeps the maxima and the older thumbnail when the newer is blank', () => {
    // The padded id still matches "g1", so one entry comes out. Count and value are taken
    // separately: 7 from the older item, 900 from the newer.
    const [m] = mergeGiftWalls([w('g1', 7, 700, 'https://t/1.png')], [w(' g1 ', 3, 900, '  ')]);
    expect(m).toMatchObject({ id: 'g1', count: 7, dia: 900, thumb: 'https://t/1.png' });
  });

  it('merging a wall with itself changes nothing but the order; 13 entries keep the top 12 by value', () => {
    // Values run from 10 to 130, so the entry dropped as the thirteenth is the one worth 10.
    const wall = Array.from({ length: 13 }, (_, i) => w(`g${i}`, 1, (i + 1) * 10));
    const once = mergeGiftWalls([], wall);
    expect(once).toHaveLength(12);
    expect(once.map((x) => x.dia)).not.toContain(10);
    expect(mergeGiftWalls(once, once)).toEqual(once);
  });

  it('protectors: maxima, not sums; blank ids and zero points dropped', () => {
    const p = (id: string, pts: number, name = id) => new PublicProtectorItem(id, name, pts);
    const out = mergeProtectors([p('a', 50), p('', 9), p('z', 0)], [p('a', 20, ' '), p('b', 60)]);
    expect(out.map((x) => [x.id, x.name, x.pts])).toEqual([
      ['b', 'b', 60],
      ['a', 'a', 50],
    ]);
  });

  it('the public copy drops asset thumbnails, long URLs and long sender names', () => {
    const long = 'https://x/' + 'a'.repeat(490);
    expect(long.length).toBe(500);
    const base = (thumb: string, fromName: string) => new GiftWallItem('g', 'G', '', 1, 1, thumb, 'uid1', fromName).toPublic();
    expect(base('assets/g.png', 'An').thumb).toBeNull();
    expect(base(long, 'An').thumb).toBeNull();
    expect(base(' https://x/g.png ', 'x'.repeat(40))).toMatchObject({ thumb: 'https://x/g.png', fromName: null, fromId: 'uid1' });
  });
});

describe('PublicProfileSnapshot shape', () => {
  it('keeps every field it is given (the constructor names each one)', () => {
    const base = PublicProfileSnapshot.placeholder('u1');
    // Every field gets its own marker, so two swapped assignments in the constructor show up as a
    // mismatch.
    const fields = Object.fromEntries(Object.keys(base).map((k, i) => [k, `v${i}`]));
    expect({ ...base.with(fields as never) }).toEqual(fields);
    // The keys above come from the constructor itself, so a field it forgets is missing on both
    // sides; only this count reveals it.
    expect(Object.keys(base)).toHaveLength(40);
  });
});
