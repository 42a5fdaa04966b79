/*
 * Pins how user documents with missing, mistyped or odd values are read. The snapshot and quota
 * readers refuse a whole document: a DocFields getter throws and readDoc turns that into null plus
 * a log line. RemoteUserProfile.fromMap instead skips just the bad field and reads on, so one
 * broken value does not cost the wallet. The later cases fix defaults, number and text
 * normalising, and the path named in an error.
 */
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
/**
 * The key is also passed to readDoc as the operation name, so one string picks the reader and
 * finds its log line.
 */
const readers: Record<string, Reader> = {
  profile: (d) => RemoteUserProfile.fromMap(UID, d),
  snapshot: (d) => PublicProfileSnapshot.fromMap(UID, d),
  quota: (d) => MatchQuotaRemote.fromDoc(d),
};

describe('malformed user documents: a logged refusal, never a throw', () => {
  // [reader, document, refused?]
  const cases: [string, DocData, boolean][] = [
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

  // One boolean drives both checks: refused means null and a log line, accepted means a value and
  // no line. A wrong container is accepted, as with a wall of 'garbage', while a mistyped number
  // inside an entry, as count '3', refuses the document.
  it.each(cases)('%s of %j refused=%s', (reader, doc, refused) => {
    LogSink.clear();
    let out: unknown;
    expect(() => (out = readDoc('Test', reader, () => readers[reader](doc)))).not.toThrow();
    expect(out === null).toBe(refused);
    expect(LogSink.has(`[Test] ${reader}: `)).toBe(refused);
  });

  // [document, the skipped field, the profile property it leaves, what that reads as]
  const ownDocs: [DocData, string, string, unknown][] = [
    [{ displayName: 5 }, 'displayName', 'displayName', ''],
    [{ diamonds: '300' }, 'diamonds', 'diamonds', null],
    [{ diamonds: NaN }, 'diamonds', 'diamonds', null],
    [{ walletRev: Infinity }, 'walletRev', 'walletRev', null],
    [{ onboardingComplete: 'yes' }, 'onboardingComplete', 'onboardingComplete', null],
    [{ bio: ['a'] }, 'bio', 'bio', null],
    [{ age: { years: 20 } }, 'age', 'age', null],
    [{ giftSpendTotal: 'lots', publicGiftSpendTotal: 40 }, 'giftSpendTotal', 'publicGiftSpendTotal', 40],
  ];

  it.each(ownDocs)('the own document %j skips only %s, in one log line', (bad, field, prop, readAs) => {
    LogSink.clear();
    const sound: Record<string, unknown> = { diamonds: 700, walletRev: 6, displayName: 'An', bio: 'xin chào', age: 20, onboardingComplete: true };
    // The bad field is spread last and replaces the sound one; the untouched values then prove
    // that reading went on past it.
    const p = RemoteUserProfile.fromMap(UID, { ...sound, ...bad }) as unknown as Record<string, unknown>;
    // The property can differ from the skipped field: giftSpendTotal 'lots' is dropped and the
    // spend falls back to the public total, 40.
    const want = { ...sound, [prop]: readAs };
    expect(p).toMatchObject(want);
    const lines = LogSink.lines().filter((l) => l.startsWith('[UserProfileRemote] '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`field ${field}: expected`);
  });

  it('two bad fields are both skipped and named in the same line', () => {
    LogSink.clear();
    const p = RemoteUserProfile.fromMap(UID, { diamonds: 900, walletRev: '9', age: 'x', displayName: 'Bình' });
    expect(p).toMatchObject({ diamonds: 900, walletRev: null, age: null, displayName: 'Bình' });
    // The filter wants both field names in the same line, so two separate lines would give a
    // length of 0.
    expect(LogSink.lines().filter((l) => l.includes('field walletRev: expected number') && l.includes('field age: expected number'))).toHaveLength(1);
  });

  it('defaults of a document with missing fields', () => {
    const p = RemoteUserProfile.fromMap(UID, {});
    // Null keeps "not in the document" apart from a stored 0 or false for the wallet and the
    // flags; the public totals start at 0 instead.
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
    // Truncation goes toward zero, so -3.7 gives -3 where rounding down would give -4.
    expect(p.age).toBe(-3);
    // 1e300 is finite, so it is capped rather than refused like NaN or Infinity.
    expect(p.lifetimeTopupXu).toBe(Number.MAX_SAFE_INTEGER);
    expect(p.displayName).toBe('An');
    // free texts other than the name and id are taken as stored
    expect(RemoteUserProfile.fromMap(UID, { bio: ' hi ' }).bio).toBe(' hi ');
  });

  it('nested readers name the failing path', () => {
    // Each nested reader extends the prefix: mapsOfList adds a[1], int adds .b. The index is the
    // position in the stored list, so skipped elements do not shift it.
    expect(() => new DocFields({ a: [{ b: 1 }, { b: 'x' }] }).mapsOfList('a')[1].int('b')).toThrow('a[1].b');
  });

  it('wall and protector map forms', () => {
    expect(GiftWallItem.fromJson({ id: 7, count: 2.5 })).toMatchObject({ id: '7', name: 'Quà', emoji: '', count: 2, dia: 0, thumb: null });
    expect(GiftWallItem.fromJson({ id: 'g', thumb: '   ' }).thumb).toBeNull();
    expect(() => GiftWallItem.fromJson({ id: 'g', count: '3' })).toThrow();
    expect(ProtectorScore.fromJson({ id: 'p', points: 40 }).pts).toBe(40);
    // points is read just as a fallback; with both keys present pts wins.
    expect(ProtectorScore.fromJson({ id: 'p', pts: 5, points: 40 }).pts).toBe(5);
    expect(ProtectorScore.fromJson({}).name).toBe('User');
  });
});
