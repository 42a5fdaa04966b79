import { describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import type { DocData } from '../platform/firestore/db';
import { GiftWallItem, ProtectorScore } from './gift-wall';
import { MatchQuotaRemote } from './match-quota';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { DocFields, readDoc } from './user-doc-readers';
import { RemoteUserProfile } from './user-profile-remote';

const UID = 'uid_readers_aaaaaaaaaa';

type Reader = (d: DocData) => unknown;
const readers: Record<string, Reader> = {
  profile: (d) => RemoteUserProfile.fromMap(UID, d),
  snapshot: (d) => PublicProfileSnapshot.fromMap(UID, d),
  quota: (d) => MatchQuotaRemote.fromDoc(d),
};

describe('malformed user documents: a logged refusal, never a throw', () => {
  // [reader, document, refused?]
  const cases: [string, DocData, boolean][] = [
    ['profile', { displayName: 5 }, true],
    ['profile', { diamonds: '300' }, true],
    ['profile', { diamonds: NaN }, true],
    ['profile', { walletRev: Infinity }, true],
    ['profile', { onboardingComplete: 'yes' }, true],
    ['profile', { bio: ['a'] }, true],
    ['profile', { age: { years: 20 } }, true],
    ['profile', { isXuDealer: 'true' }, false], // read as "is it true": false
    ['profile', { unknownField: { deep: [1, { x: null }] } }, false],
    ['profile', {}, false],
    ['snapshot', { publicGiftWall: [{ id: 'g', count: '3' }] }, true],
    ['snapshot', { publicProtectors: [{ id: 'p', pts: 'x' }] }, true],
    ['snapshot', { equipFrame: { thumbUrl: 7 } }, true],
    ['snapshot', { equipVipProfile: { expiresAtMs: 'soon' } }, true],
    ['snapshot', { activeRoomAtMs: '1' }, true],
    ['snapshot', { publicGiftWall: 'garbage', publicProtectors: { a: 1 }, equipFrame: 'x' }, false],
    ['snapshot', { publicGiftWall: [1, 'two', null, { id: 'g', count: 2 }] }, false],
    ['quota', { matchSoulLeft: '3' }, true],
    ['quota', { matchQuotaDay: 20260101 }, true],
  ];

  it.each(cases)('%s of %j refused=%s', (reader, doc, refused) => {
    LogSink.clear();
    let out: unknown;
    expect(() => (out = readDoc('Test', reader, () => readers[reader](doc)))).not.toThrow();
    expect(out === null).toBe(refused);
    expect(LogSink.has(`[Test] ${reader}: `)).toBe(refused);
  });

  it('defaults of a document with missing fields', () => {
    const p = RemoteUserProfile.fromMap(UID, {});
    expect(p).toMatchObject({
      displayName: '',
      numericId: '',
      diamonds: null,
      walletRev: null,
      publicGiftSpendTotal: 0,
      publicContributePoints: 0,
      isXuDealer: null,
      onboardingComplete: null,
    });
    const s = PublicProfileSnapshot.fromMap(UID, {});
    expect(s).toMatchObject({ displayName: '', svipTier: 0, age: null, giftWall: [], protectors: [], frameThumb: null });
  });

  it('numbers are truncated, huge ones kept in the safe range; texts are trimmed', () => {
    const p = RemoteUserProfile.fromMap(UID, { diamonds: 12.9, age: -3.7, lifetimeTopupXu: 1e300, displayName: '  An  ' });
    expect(p.diamonds).toBe(12);
    expect(p.age).toBe(-3);
    expect(p.lifetimeTopupXu).toBe(Number.MAX_SAFE_INTEGER);
    expect(p.displayName).toBe('An');
    // free texts other than the name and id are taken as stored
    expect(RemoteUserProfile.fromMap(UID, { bio: ' hi ' }).bio).toBe(' hi ');
  });

  it('nested readers name the failing path', () => {
    expect(() => new DocFields({ a: [{ b: 1 }, { b: 'x' }] }).mapsOfList('a')[1].int('b')).toThrow('a[1].b');
  });

  it('wall and protector map forms', () => {
    expect(GiftWallItem.fromJson({ id: 7, count: 2.5 })).toMatchObject({ id: '7', name: 'Quà', emoji: '', count: 2, dia: 0, thumb: null });
    expect(GiftWallItem.fromJson({ id: 'g', thumb: '   ' }).thumb).toBeNull();
    expect(() => GiftWallItem.fromJson({ id: 'g', count: '3' })).toThrow();
    expect(ProtectorScore.fromJson({ id: 'p', points: 40 }).pts).toBe(40);
    expect(ProtectorScore.fromJson({ id: 'p', pts: 5, points: 40 }).pts).toBe(5);
    expect(ProtectorScore.fromJson({}).name).toBe('User');
  });
});
