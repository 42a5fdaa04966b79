/*
 * Exercises UserProfileRemote and the map forms of RemoteUserProfile on the memory platform, whose
 * server side is seeded and inspected directly, past the client's cache. The remote works against
 * the backend just while FirebaseBootstrap.ready is on, so the flag is raised before each test and
 * lowered after it. The cases share one contract: an operation that fails, is refused or cannot
 * run answers null or false instead of throwing. Many also compare the stored document afterwards,
 * because a right answer does not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform, setPlatform } from '../platform';
import { deleteField, isFieldValue } from '../platform/firestore/field-values';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { RemoteUserProfile, UserProfileRemote } from './user-profile-remote';

/**
 * Looked up on each call, because the platform is global and can be swapped, as the two-device
 * quota case does; a kept reference could point at another client than the one in use.
 */
const dev = () => platform() as MemoryPlatform;
const remote = () => UserProfileRemote.instance;
const UID = 'uid_aaaaaaaaaaaaaaaaaaaa';

beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('local mode', () => {
  it('every operation answers null or false and touches nothing', async () => {
    // Overrides the beforeEach above. The document is seeded all the same, so a null from the
    // reads cannot be explained by missing data.
    FirebaseBootstrap.ready = false;
    const { backend, db } = dev();
    backend.server.seed(`users/${UID}`, { displayName: 'An' });
    const r = remote();
    const rec = new RemoteUserProfile({ uid: UID, displayName: 'X', numericId: '123456' });
    const answers = await Promise.all([
      r.fetch(UID),
      r.fetchFromServer(UID),
      r.upsert(rec),
      r.mergeLoginMeta(UID, { a: 1 }),
      r.setActiveRoom(UID, 'room1', 'T'),
      r.clearActiveRoom(UID),
      r.fetchMatchQuota(UID),
      r.pushMatchQuota(UID, '2026-01-01', 9, 5),
      r.tryConsumeMatchQuota('2026-01-01', UID, false),
      r.fetchPublic(UID),
      r.fetchPublicByNumericId('123456'),
    ]);
    expect(answers.every((a) => a === null || a === false)).toBe(true);
    // The debit answers an outcome object, not null or false, so it is checked by its kind outside
    // the list.
    expect((await r.tryDebitDiamonds(5, 0, UID, 'wd_1')).kind).toBe('offline');
    expect(backend.server.peek(`users/${UID}`)).toEqual({ displayName: 'An' });
    // An empty cache shows that no read got as far as the client, and the empty call list shows
    // the same for the cloud functions.
    expect(db.cachedPaths()).toEqual([]);
    expect(dev().functions.calls).toEqual([]);
  });
});

describe('fetch', () => {
  it('a displayName stored as a number is skipped with a log line; the rest of the document is read', async () => {
    dev().backend.server.seed(`users/${UID}`, { displayName: 5, numericId: '123456', diamonds: 40 });
    expect(await remote().fetch(UID)).toMatchObject({ displayName: '', numericId: '123456', diamonds: 40 });
    // Comparing the whole list also proves that the skip is logged once, with the field, the
    // expected type and the type found.
    expect(LogSink.find('[UserProfileRemote] read ')).toEqual([`[UserProfileRemote] read ${UID}: skipped field displayName: expected string, got number`]);
  });

  it('reads cache-first: a cached copy wins over a newer server copy; the server read does not', async () => {
    const { backend } = dev();
    backend.server.seed(`users/${UID}`, { displayName: 'Old', diamonds: 10 });
    const first = await remote().fetch(UID);
    expect(first?.fromCache).toBe(false);
    // Seeding changes the server alone. The client still holds the copy from the first fetch, so
    // the next fetch answers 'Old' and marks it fromCache; fetchFromServer goes past that copy and
    // gets 20.
    backend.server.seed(`users/${UID}`, { displayName: 'New', diamonds: 20 });
    const cached = await remote().fetch(UID);
    expect(cached?.displayName).toBe('Old');
    expect(cached?.fromCache).toBe(true);
    const served = await remote().fetchFromServer(UID);
    expect(served?.diamonds).toBe(20);
    expect(served?.fromCache).toBe(false);
  });

  it('missing document answers null; empty uid answers null', async () => {
    expect(await remote().fetch(UID)).toBeNull();
    expect(await remote().fetch('')).toBeNull();
  });
});

describe('RemoteUserProfile map forms', () => {
  it('toMap never carries the wallet, stamps updatedAtMs, skips empty e-mail and copies the probe', () => {
    const now = Date.now();
    // The wallet values are set on purpose: 999 and 7 have to drop out of the map, since the
    // server owns them and a client write could overwrite a newer balance.
    const m = new RemoteUserProfile({
      uid: UID,
      displayName: 'An',
      numericId: '123456',
      diamonds: 999,
      walletRev: 7,
      email: '',
      phone: '0901',
      zodiacId: '',
      device: { deviceModel: 'Pixel', osName: 'Android', deviceBrand: null, probedAtMs: 42 },
    }).toMap();
    expect(m).not.toHaveProperty('diamonds');
    expect(m).not.toHaveProperty('walletRev');
    // Blank values are left out rather than written, because in a merge write an empty string
    // would replace a stored one.
    expect(m).not.toHaveProperty('email');
    expect(m).not.toHaveProperty('zodiacId');
    expect(m.phone).toBe('0901');
    expect(m.updatedAtMs as number).toBeGreaterThanOrEqual(now);
    // The login time comes from the device probe's probedAtMs, 42, not from the clock that stamps
    // updatedAtMs.
    expect(m.lastLoginAtMs).toBe(42);
    expect(m.deviceModel).toBe('Pixel');
    // A null from the probe is omitted too; merged as null it would wipe the stored brand.
    expect(m).not.toHaveProperty('deviceBrand');
  });

  // giftSpendTotal wins whenever it is present, even when lower: 5 is read although the public
  // total says 9. The public key is just the fallback, and 0 the last resort.
  it.each([
    [{ giftSpendTotal: 5, publicGiftSpendTotal: 9 }, 5],
    [{ publicGiftSpendTotal: 9 }, 9],
    [{}, 0],
  ])('gift spend of %j reads %i', (doc, want) => {
    expect(RemoteUserProfile.fromMap(UID, doc).publicGiftSpendTotal).toBe(want);
  });

  it('staff flags: false stays false, a missing key is null', () => {
    // The two answers must stay apart: false is a stored decision, null means that the document
    // says nothing about the flag.
    expect(RemoteUserProfile.fromMap(UID, { isXuDealer: false }).isXuDealer).toBe(false);
    expect(RemoteUserProfile.fromMap(UID, {}).isXuDealer).toBeNull();
  });
});

describe('writes', () => {
  it('upsert merges and leaves the server-owned fields alone', async () => {
    const { backend } = dev();
    backend.server.seed(`users/${UID}`, { diamonds: 300, walletRev: 4, bio: 'old' });
    // The record's diamonds of 0 would empty the stored 300 if upsert sent it; bio is absent from
    // the record and survives because the write is a merge.
    const ok = await remote().upsert(new RemoteUserProfile({ uid: UID, displayName: 'An', numericId: '123456', diamonds: 0 }));
    expect(ok).toBe(true);
    const doc = backend.server.peek(`users/${UID}`)!;
    expect(doc.diamonds).toBe(300);
    expect(doc.walletRev).toBe(4);
    expect(doc.bio).toBe('old');
    expect(doc.displayName).toBe('An');
  });

  it('setActiveRoom with a blank id, or for a guest, answers false and writes nothing', async () => {
    expect(await remote().setActiveRoom(UID, '   ', 'T')).toBe(false);
    expect(await remote().setActiveRoom('local_1700000000000', 'r1', 'T')).toBe(false);
    // Listing the whole collection also catches a document written under the guest id, which a
    // look at UID alone would miss.
    expect(dev().backend.server.list('users')).toEqual([]);
    expect(dev().backend.server.peek(`users/${UID}`)).toBeUndefined();
  });

  it('setActiveRoom trims; clearActiveRoom deletes the three fields with the delete marker', async () => {
    const { backend, db } = dev();
    expect(await remote().setActiveRoom(UID, ' r1 ', ' Phòng ')).toBe(true);
    expect(backend.server.peek(`users/${UID}`)).toMatchObject({ activeRoomId: 'r1', activeRoomTitle: 'Phòng' });
    const writes: Record<string, unknown>[] = [];
    // Bound to db because the method is called detached below. The wrapper records the data before
    // the database applies it: afterwards the stored document shows just that the fields are gone,
    // not that a delete marker was sent.
    const realSet = db.set.bind(db);
    db.set = (ref, data, opts) => {
      writes.push(data);
      return realSet(ref, data, opts);
    };
    // The wrapper went in after setActiveRoom, so the first recorded write belongs to this call.
    expect(await remote().clearActiveRoom(UID)).toBe(true);
    const w = writes[0];
    for (const k of ['activeRoomId', 'activeRoomTitle', 'activeRoomAtMs']) {
      expect(isFieldValue(w[k]) && (w[k] as ReturnType<typeof deleteField>).kind).toBe('deleteField');
    }
    const doc = backend.server.peek(`users/${UID}`)!;
    expect(doc).not.toHaveProperty('activeRoomId');
    expect(doc).not.toHaveProperty('activeRoomAtMs');
    expect(typeof doc.updatedAtMs).toBe('number');
  });

  it('a failing write answers false with a log line', async () => {
    // Makes the next set fail, so the rejection has to be caught inside the remote and become
    // false plus a log line naming the operation.
    dev().db.failNext('set', 'permission-denied');
    expect(await remote().mergeLoginMeta(UID, { a: 1 })).toBe(false);
    expect(LogSink.has('[UserProfileRemote] mergeLoginMeta: ')).toBe(true);
  });
});

describe('match quota', () => {
  const TODAY = '2026-03-05';
  const path = `users/${UID}`;

  it("yesterday's 0/0 restarts at 10/5 and a soul match leaves 9/5", async () => {
    // A stored day other than today counts as a new day, so both counters restart at 10 and 5
    // before the match is taken: 10 - 1 = 9 soul, voice untouched at 5.
    dev().backend.server.seed(path, { matchQuotaDay: '2026-03-04', matchSoulLeft: 0, matchVoiceLeft: 0 });
    const q = await remote().tryConsumeMatchQuota(TODAY, UID, false);
    expect(q).toMatchObject({ matchQuotaDay: TODAY, matchSoulLeft: 9, matchVoiceLeft: 5 });
    expect(dev().backend.server.peek(path)).toMatchObject({ matchQuotaDay: TODAY, matchSoulLeft: 9, matchVoiceLeft: 5 });
  });

  it("today's soul 0 answers null and writes nothing; a voice match still goes", async () => {
    const seeded = { matchQuotaDay: TODAY, matchSoulLeft: 0, matchVoiceLeft: 2 };
    dev().backend.server.seed(path, seeded);
    expect(await remote().tryConsumeMatchQuota(TODAY, UID, false)).toBeNull();
    // Equality with the whole seeded document also rules out a stray timestamp or a rewritten day.
    expect(dev().backend.server.peek(path)).toEqual(seeded);
    // The counters are separate: with soul at 0 the voice count still goes from 2 to 1.
    expect(await remote().tryConsumeMatchQuota(TODAY, UID, true)).toMatchObject({ matchSoulLeft: 0, matchVoiceLeft: 1 });
  });

  it('a stored 25 is clamped to 10 before the decrement', async () => {
    dev().backend.server.seed(path, { matchQuotaDay: TODAY, matchSoulLeft: 25 });
    // 25 is first cut to the daily 10, then one is taken, giving 9 and not 24.
    expect((await remote().tryConsumeMatchQuota(TODAY, UID, false))?.matchSoulLeft).toBe(9);
  });

  it('a count stored as text answers null, writes nothing and logs', async () => {
    const seeded = { matchQuotaDay: TODAY, matchSoulLeft: '3' };
    dev().backend.server.seed(path, seeded);
    // Text is neither converted to 3 nor treated as a fresh day. The null looks the same as a
    // spent quota, so just the log line tells the two apart.
    expect(await remote().tryConsumeMatchQuota(TODAY, UID, false)).toBeNull();
    expect(dev().backend.server.peek(path)).toEqual(seeded);
    expect(LogSink.has('[UserProfileRemote] tryConsumeMatchQuota: ')).toBe(true);
  });

  it('two devices consuming at once count twice, never once', async () => {
    const backend = new MemoryBackend();
    const a = createMemoryPlatform({ backend });
    const b = createMemoryPlatform({ backend });
    backend.server.seed(path, { matchQuotaDay: TODAY, matchSoulLeft: 10, matchVoiceLeft: 5 });
    // each device's remote talks to its own client
    setPlatform(a);
    // Started without awaiting, so that the second device's call begins before this one's result
    // has been taken.
    const fromA = remote().tryConsumeMatchQuota(TODAY, UID, false);
    setPlatform(b);
    const fromB = remote().tryConsumeMatchQuota(TODAY, UID, false);
    const got = await Promise.all([fromA, fromB]);
    // Sorted because either device may finish first. 8 and 9 mean that one call saw the other's
    // decrement; two 9s would mean that a match was lost from the count.
    expect(got.map((q) => q?.matchSoulLeft).sort()).toEqual([8, 9]);
    expect(backend.server.peek(path)?.matchSoulLeft).toBe(8);
  });

  it('fetchMatchQuota: only a voice count and no day gives a record with a null day; nothing at all gives null', async () => {
    dev().backend.server.seed(path, { matchVoiceLeft: 3 });
    expect(await remote().fetchMatchQuota(UID)).toMatchObject({ matchQuotaDay: null, matchSoulLeft: null, matchVoiceLeft: 3 });
    // The second seed has no quota field at all, and null is expected although the earlier read
    // saw a voice count of 3, so an answer from a stale cached copy would fail here.
    dev().backend.server.seed(path, { displayName: 'x' });
    expect(await remote().fetchMatchQuota(UID)).toBeNull();
  });
});

describe('public reads', () => {
  it('fetchPublicByNumericId trims the id and reads the first match', async () => {
    dev().backend.server.seed('users/uid_b_xxxxxxxxxxxxxxxx', { numericId: '234567', displayName: 'Bình' });
    const s = await remote().fetchPublicByNumericId('  234567 ');
    // The document data carries no uid; it is taken from the id of the document found.
    expect(s?.uid).toBe('uid_b_xxxxxxxxxxxxxxxx');
    expect(s?.displayName).toBe('Bình');
  });

  it('fetchPublic of a malformed document gives null and a log line', async () => {
    dev().backend.server.seed(`users/${UID}`, { displayName: 5 });
    // The same displayName of 5 is merely skipped by fetch, which reads the own document field by
    // field; a public read refuses the whole document.
    expect(await remote().fetchPublic(UID)).toBeNull();
    expect(LogSink.has('[UserProfileRemote] fetchPublic: ')).toBe(true);
  });
});

describe('ids from outside never change a document path', () => {
  // A slash would lead into a nested document, while '.', '..' and names of the form __name__ are
  // not allowed as Firestore document ids. The padded id shows that a uid is refused, not trimmed
  // into a valid one.
  it.each(['X/private/secret', 'X/..', '..', '.', '__name__', ' X', 'a'.repeat(300)])('%j reads and writes nothing', async (bad) => {
    const { backend } = dev();
    // Both targets exist, so a null for 'X/private/secret' comes from the refusal and not from a
    // missing document.
    backend.server.seed('users/X', { displayName: 'X' });
    backend.server.seed('users/X/private/secret', { displayName: 'the secret', phone: '+84912345678' });
    const r = remote();
    expect(await r.fetchPublic(bad)).toBeNull();
    expect(await r.fetch(bad)).toBeNull();
    expect(await r.mergeLoginMeta(bad, { a: 1 })).toBe(false);
    expect(await r.setActiveRoom(bad, 'room1', 'T')).toBeFalsy();
    expect(backend.server.peek('users/X/private/secret')).toEqual({ displayName: 'the secret', phone: '+84912345678' });
    expect(LogSink.has('[UserProfileRemote] refused a user id that is not one path segment')).toBe(true);
  });

  it('a plain id still reads its document', async () => {
    // The same X that begins several refused ids, which shows that the check turns on the form of
    // the id and not on its short length.
    dev().backend.server.seed('users/X', { displayName: 'Xuân' });
    expect((await remote().fetchPublic('X'))?.displayName).toBe('Xuân');
  });
});
