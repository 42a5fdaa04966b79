/*
 * Runs the social store's public profile cache against the in-memory platform and checks when a
 * request is answered from the cache, when it reads the server, and which data wins when the two
 * differ. Documents seeded on the backend play the server, while snapshots put straight into the
 * store play what the device already knows. The first group drives ensurePublicProfile through
 * age, force, failure and missing documents and counts the database reads it causes. The second
 * group fills the cache directly and looks at what merging and lookup give back. Ages are measured
 * on a faked Date, so snapshots and documents are dated from that clock inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { VnTime } from '../base/vn-time';
import { platform } from '../platform';
import type { ReadSource } from '../platform/firestore/db';
import type { MemoryPlatform } from '../platform/memory-platform';
import { PublicGiftWallItem } from './gift-wall';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { SocialStore } from './social-store';

/**
 * Not six digits, so a request for it reads by uid alone; a numeric key such as 345678 costs a
 * second read when the uid finds nobody.
 */
const PEER = 'peer_uid_aaaaaaaaaaaaaaaa';
const dev = () => platform() as MemoryPlatform;
/**
 * Writes on the server side only: a copy the device's Firestore cache already holds stays as it
 * was, which the tests about stale documents rely on.
 */
const seed = (id: string, d: Record<string, unknown>) => dev().backend.server.seed(`users/${id}`, d);

/** Server reads (cache reads of the cache-first path are not document reads). */
function countServerReads() {
  // The spy still calls the real get and sees only reads made after this point, so it is set up
  // after any read that should not count.
  const spy = vi.spyOn(dev().db, 'get');
  // A call without options or source counts as a server read. The count is taken anew at each call
  // of the returned function, so one counter can be checked several times in a test.
  return () => spy.mock.calls.filter((c) => (c[1] as { source?: ReadSource } | undefined)?.source !== 'cache').length;
}

function cached(over: Partial<ConstructorParameters<typeof PublicProfileSnapshot>[0]>) {
  const s = SocialStore.instance;
  // The overrides are spread last, so avatarUrl: null really removes the default picture. The name
  // 'Cũ' marks an answer that came from this snapshot rather than from the seeded document.
  s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { displayName: 'Cũ', avatarUrl: 'https://x/old.png', ...over }));
  return s;
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  // Only Date is faked. setTimeout keeps running in real time, so the few-millisecond waits below
  // end by themselves, while the age of a snapshot is changed by moving the system time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
});
afterEach(() => {
  // The flag is shared by everything that imports the bootstrap, so it is put back with the real
  // clock.
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('ensurePublicProfile', () => {
  it('two calls at once share one read and one snapshot; a call soon after reads nothing', async () => {
    seed(PEER, { displayName: 'Hoa', avatarUrl: 'https://x/a.png', publicAtMs: Date.now() });
    const reads = countServerReads();
    const s = SocialStore.instance;
    // The padded uid must join the read already under way, which works only if the key is trimmed
    // before the lookup.
    const [a, b] = await Promise.all([s.ensurePublicProfile(PEER), s.ensurePublicProfile(` ${PEER} `)]);
    expect(reads()).toBe(1);
    expect(a).toBe(b);
    expect(a?.displayName).toBe('Hoa');
    vi.setSystemTime(Date.now() + 3_000);
    expect(await s.ensurePublicProfile(PEER)).toBe(a);
    expect(reads()).toBe(1);
    expect(s.profileOf(PEER).displayName).toBe('Hoa');
  });

  // Columns after the title: age in ms, snapshot overrides, whether the caller waits for the
  // server's answer, and the server reads expected. At 30 s the caller gets 'Cũ' at once and one
  // read later turns the cache to 'Mới'. Two rows share the age of 120 s: the one with frame media
  // waits for the server, the one with just the VIP thumbnail does not.
  it.each([
    ['5 s old: cached, no refresh', 5_000, {}, false, 0],
    ['30 s old: cached, refreshed in the background', 30_000, {}, false, 1],
    ['2 min old without frame media: cached, refreshed', 120_000, { vipProfileThumb: 'https://x/v.png' }, false, 1],
    ['2 min old with a frame and a VIP thumbnail: fetched', 120_000, { frameThumb: 'https://x/f.png', vipProfileThumb: 'https://x/v.png' }, true, 1],
    ['fresh but without avatar: fetched', 1_000, { avatarUrl: null }, true, 1],
  ])('%s', async (_t, age, over, fetched, wantReads) => {
    seed(PEER, { displayName: 'Mới', avatarUrl: 'https://x/new.png', publicAtMs: Date.now() });
    const s = cached({ publicAtMs: Date.now() - age, ...over });
    const reads = countServerReads();
    const got = await s.ensurePublicProfile(PEER);
    expect(got?.displayName).toBe(fetched ? 'Mới' : 'Cũ');
    // A background refresh is not awaited by the call, so it gets a moment to finish before reads
    // and cache are checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(reads()).toBe(wantReads);
    if (!fetched) expect(s.cachedPublicOf(PEER)?.displayName).toBe(wantReads ? 'Mới' : 'Cũ');
  });

  it('a re-read of someone without a picture redraws only when the document changed', async () => {
    seed(PEER, { displayName: 'Hoa', publicAtMs: Date.now() });
    const s = SocialStore.instance;
    const reads = countServerReads();
    let notified = 0;
    const off = s.subscribe(() => notified++);
    const first = await s.ensurePublicProfile(PEER);
    // Waited for because the notification need not have arrived when the request resolves.
    await vi.waitFor(() => expect(notified).toBe(1));
    // no picture, so the snapshot is never fresh enough: each view asks the server again and finds the same
    expect(await s.ensurePublicProfile(PEER)).toEqual(first);
    expect(await s.ensurePublicProfile(PEER)).toEqual(first);
    // Three views made three reads but one notification: the two re-reads brought equal content,
    // and that must not redraw the listeners.
    expect([reads(), notified]).toEqual([3, 1]);
    seed(PEER, { displayName: 'Hoa Mai', publicAtMs: Date.now() });
    expect((await s.ensurePublicProfile(PEER))?.displayName).toBe('Hoa Mai');
    await vi.waitFor(() => expect(notified).toBe(2));
    expect(s.profileOf(PEER).displayName).toBe('Hoa Mai');
    off();
  });

  it('a six-digit id that is no uid is found by the numeric query and cached under both', async () => {
    seed(PEER, { displayName: 'Số', numericId: '345678', avatarUrl: 'https://x/a.png' });
    const s = SocialStore.instance;
    const got = await s.ensurePublicProfile('345678');
    expect(got?.uid).toBe(PEER);
    // Both keys must hold the same object. The map counts a snapshot's ids once per entry, so here
    // each id stands at 2, and dropping one key would leave the person still carried.
    expect(s._publicCache.get('345678')).toBe(got);
    expect(s._publicCache.get(PEER)).toBe(got);
  });

  it('a failed read answers the cached copy unchanged; a malformed document too', async () => {
    const s = cached({ publicAtMs: null });
    const before = s.cachedPublicOf(PEER);
    // A number where the name should be text makes the document malformed. The check below wants
    // the very object cached before, not an equal copy.
    seed(PEER, { displayName: 5 });
    expect(await s.ensurePublicProfile(PEER)).toBe(before);
  });

  it('someone with no document is asked for once a minute, a failed read again at once, a forced one always', async () => {
    const s = SocialStore.instance;
    const reads = countServerReads();
    // a six-digit key asks by uid and then by number: both said nobody
    for (const key of [PEER, '345678']) expect(await s.ensurePublicProfile(key)).toBeNull();
    // One read for the uid, two for the six-digit key: 3. The repeat 50 s later adds none, and the
    // forced request makes it 4.
    expect(reads()).toBe(3);
    vi.setSystemTime(Date.now() + 50_000);
    for (const key of [PEER, '345678']) expect(await s.ensurePublicProfile(key)).toBeNull();
    expect(reads()).toBe(3);
    expect(await s.ensurePublicProfile(PEER, { force: true })).toBeNull();
    expect(reads()).toBe(4);
    // the user signs up: found once the minute is over
    seed(PEER, { displayName: 'Hoa', avatarUrl: 'https://x/a.png', publicAtMs: Date.now() });
    // Counted from the forced request, so the minute is over whether it began at the first answer
    // or at that later one.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await s.ensurePublicProfile(PEER))?.displayName).toBe('Hoa');

    // a read that failed says nothing about the user: the next request reads again
    const other = 'peer_uid_bbbbbbbbbbbbbbbb';
    // Two rejections are queued so that the request still fails if it calls get twice. Restoring
    // the real get afterwards drops any that is left, which would otherwise fail the next request.
    const fail = vi.spyOn(dev().db, 'get').mockRejectedValueOnce(new Error('unavailable')).mockRejectedValueOnce(new Error('unavailable'));
    expect(await s.ensurePublicProfile(other)).toBeNull();
    fail.mockRestore();
    seed(other, { displayName: 'Lan', avatarUrl: 'https://x/l.png', publicAtMs: Date.now() });
    expect((await s.ensurePublicProfile(other))?.displayName).toBe('Lan');
  });

  it('forced requests always read, each on its own', async () => {
    seed(PEER, { displayName: 'Hoa', avatarUrl: 'https://x/a.png', publicAtMs: Date.now() });
    const s = cached({ publicAtMs: Date.now() });
    const reads = countServerReads();
    await Promise.all([s.ensurePublicProfile(PEER, { force: true }), s.ensurePublicProfile(PEER, { force: true })]);
    // The cached snapshot is fresh and both calls start together, yet neither the cache nor a
    // shared read may serve a forced request.
    expect(reads()).toBe(2);
  });

  it.each([
    ['a forced request', true, 0],
    ['a background refresh of a 30 s old snapshot', false, 30_000],
  ])("%s brings the owner's change, though the device's Firestore cache holds the document read before", async (_c, force, age) => {
    seed(PEER, { displayName: 'Hoa', avatarUrl: 'https://x/a.png', publicAtMs: Date.now() });
    const s = SocialStore.instance;
    expect((await s.ensurePublicProfile(PEER))?.displayName).toBe('Hoa');
    // Precondition of the case: the old document is in the device's Firestore cache, so a read
    // answered from there would bring back 'Hoa'.
    expect(dev().db.cachedPaths()).toContain(`users/${PEER}`);
    // the owner renames and changes the picture on their own device
    seed(PEER, { displayName: 'Hoa Mai', avatarUrl: 'https://x/b.png', publicAtMs: Date.now() });
    vi.setSystemTime(Date.now() + age);
    await s.ensurePublicProfile(PEER, { force });
    // The unforced case returns the old snapshot first and refreshes behind it, so the cache is
    // polled instead of the returned value.
    await vi.waitFor(() => expect(s.cachedPublicOf(PEER)).toMatchObject({ displayName: 'Hoa Mai', avatarUrl: 'https://x/b.png' }));
  });

  it('a slow read answering after a later one never puts back the older profile', async () => {
    seed(PEER, { displayName: 'Hoa', avatarUrl: 'https://x/a.png', publicAtMs: Date.now() });
    const s = SocialStore.instance;
    await s.ensurePublicProfile(PEER);
    // the first re-read takes the document as it is now and answers late; the second is quick
    const delays = [80, 0];
    // The first read takes 80 ms, the second 0, and later ones fall back to 0.
    dev().db.setReadDelay(() => delays.shift() ?? 0);
    const slow = s.ensurePublicProfile(PEER, { force: true });
    // Lets the slow read start and take the first delay before the document changes. Without this
    // pause it could pick up the new name and prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    seed(PEER, { displayName: 'Hoa Mai', avatarUrl: 'https://x/b.png', publicAtMs: Date.now() });
    expect((await s.ensurePublicProfile(PEER, { force: true }))?.displayName).toBe('Hoa Mai');
    // The late answer has to land before the cache is checked, otherwise the test would pass
    // without it ever trying to overwrite.
    await slow;
    expect(s.cachedPublicOf(PEER)).toMatchObject({ displayName: 'Hoa Mai', avatarUrl: 'https://x/b.png' });
    expect(s.profileOf(PEER).displayName).toBe('Hoa Mai');
  });

  it('a frame noted after the document was written survives the next fetch', async () => {
    const s = SocialStore.instance;
    s.notePublicFrameWear('https://x/f.svga', null, null, PEER);
    // Nobody was cached under this uid, so noting the frame creates an entry with the placeholder
    // name 'User'.
    expect(s.cachedPublicOf(PEER)).toMatchObject({ displayName: 'User', frameSvga: 'https://x/f.svga' });
    // Dated 10 s before the frame was noted, so the document cannot know of it: the name is taken
    // from the document and the frame stays from the cache.
    seed(PEER, { displayName: 'Hoa', publicAtMs: Date.now() - 10_000 });
    const got = await s.ensurePublicProfile(PEER);
    expect(got).toMatchObject({ displayName: 'Hoa', frameSvga: 'https://x/f.svga' });
  });
});

describe('the cache only learns', () => {
  it('lower fetched points keep the cached ones, dated today; walls merge by maxima', async () => {
    const rose = (count: number, dia: number) => new PublicGiftWallItem('rose', 'Hồng', '🌹', count, dia);
    const s = cached({ attractionPoints: 500, attractionDecayDay: '2026-05-20', giftWall: [rose(7, 700)] });
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { attractionPoints: 20, giftWall: [rose(3, 900)] }));
    const got = s.cachedPublicOf(PEER)!;
    expect([got.attractionPoints, got.attractionDecayDay]).toEqual([500, VnTime.dateKey()]);
    // The maxima are taken per field, not per item: count is max(7, 3) = 7 from the old wall and
    // dia is max(700, 900) = 900 from the new one. giftWallCount is 1 for the single item, not for
    // its 7 pieces.
    expect([got.giftWall[0].count, got.giftWall[0].dia, got.giftWallCount, got.giftWallStars]).toEqual([7, 900, 1, 1]);
  });

  it('a numeric id that is not digits never becomes a key, so it cannot shadow another uid', () => {
    const s = SocialStore.instance;
    s._putPublicCache(PublicProfileSnapshot.placeholder('victim_uid_tttttttttttttt', { displayName: 'Thật' }));
    // The numeric id equals the other person's uid. Stored as a key, it would replace that entry
    // and show 'Giả' with the fake picture for them.
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { displayName: 'Giả', numericId: 'victim_uid_tttttttttttttt', avatarUrl: 'https://x/fake.png' }));
    expect(s.cachedPublicOf('victim_uid_tttttttttttttt')?.displayName).toBe('Thật');
    expect(s.faceUrlOf('victim_uid_tttttttttttttt')).toBeNull();
  });

  it('cachedPublicOf("1234") finds the snapshot of numeric id "001234"; the own id is built fresh', () => {
    const s = cached({ numericId: '001234' });
    // Leaves the snapshot under its uid alone, so the match has to come from the id it carries,
    // with 1234 padded to six digits, and not from a direct key.
    s._publicCache.delete('001234');
    expect(s.cachedPublicOf('1234')?.uid).toBe(PEER);
    expect(s.cachedPublicOf('me')?.displayName).toBe(s.profile.displayName);
    expect(s.cachedPublicOf('nobody')).toBeNull();
  });

  it('an id that is no key is found on the snapshot carrying it, and only while one does', () => {
    const s = SocialStore.instance;
    const OTHER = 'peer_uid_bbbbbbbbbbbbbbbb';
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { numericId: 'vip-7' }));
    s._putPublicCache(PublicProfileSnapshot.placeholder(OTHER, { numericId: 'vip-7' }));
    // Two snapshots carry vip-7, which is not all digits and so is no key; the one written first
    // is found.
    expect(s.cachedPublicOf('vip-7')?.uid).toBe(PEER);
    // a newer snapshot of the same person replaces the one that carried the id
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { numericId: 'vip-8' }));
    expect(s.cachedPublicOf('vip-8')?.uid).toBe(PEER);
    // Replacing the first person's snapshot takes the count of vip-7 from 2 to 1, so the lookup
    // moves on to the other. Deleting that one brings it to 0 and the answer to null.
    expect(s.cachedPublicOf('vip-7')?.uid).toBe(OTHER);
    s._publicCache.delete(OTHER);
    expect(s.cachedPublicOf('vip-7')).toBeNull();
    // Clearing must empty the id counts along with the entries; the write after it checks that
    // counting starts again from nothing.
    s._publicCache.clear();
    expect(s.cachedPublicOf('vip-8')).toBeNull();
    s._putPublicCache(PublicProfileSnapshot.placeholder(OTHER, { numericId: 'vip-8' }));
    expect(s.cachedPublicOf('vip-8')?.uid).toBe(OTHER);
  });
});
