/*
 * Runs the store's remote merge, its pushes, the wallet sync and the numeric id check against an
 * in-memory backend. A typical case binds a test uid, sets local fields, seeds the user document
 * on the server, runs the operation and compares the store, the document or both.
 * FirebaseBootstrap.ready is shared state that every case finds switched on and that is switched
 * off afterwards. Log lines are checked where the values alone would not show which path was
 * taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { VnTime } from '../base/vn-time';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { mergeDayScore } from './profile-merge';
import { SocialStore } from './social-store';
import { UserProfile } from './user-profile';
import { UserProfileRemote } from './user-profile-remote';

const UID = 'uid_sync_aaaaaaaaaaaaaa';
const PATH = `users/${UID}`;
const dev = () => platform() as MemoryPlatform;
/**
 * Writes directly to the server side, past the store, so a case can make the document differ from
 * what the device has read.
 */
const seed = (d: Record<string, unknown>) => dev().backend.server.seed(PATH, d);

/**
 * Binds the uid without running the load, so the local side consists of defaults plus whatever the
 * case sets.
 */
function store(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = UID;
  return s;
}

/**
 * Makes a finished profile with a real name. The merge then compares times before replacing that
 * name, and the store has something worth pushing.
 */
function onboarded(s: SocialStore, name: string) {
  s.profile = s.profile.copyWith({ displayName: name, onboardingComplete: true, gender: 'Nam', age: 22 });
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('merge: display name', () => {
  it('a document name replaces "Bạn Brisko" at once', async () => {
    const s = store();
    // The time of 1 is as good as ancient, which shows that a blank local name does not wait for a
    // newer document.
    seed({ displayName: 'Hoa', updatedAtMs: 1 });
    await s.mergeProfileFromRemote();
    expect(s.profile.displayName).toBe('Hoa');
  });

  it.each([
    ['later than the rename: taken', 2_000, 'Hoa'],
    ['older than the rename: kept', 500, 'Lan'],
  ])('another local name on a finished profile, document %s', async (_t, updatedAtMs, want) => {
    const s = store();
    onboarded(s, 'Lan');
    // The rename at 1000 lies between the two document times, 2000 and 500, so each row falls on
    // its own side of the comparison.
    s._nameChangedAt = new Date(1_000);
    seed({ displayName: 'Hoa', updatedAtMs });
    await s.mergeProfileFromRemote();
    expect(s.profile.displayName).toBe(want);
  });
});

describe('merge: onboarding restore', () => {
  // The rows walk through looksOnboarded. Age 12 misses the limit of 13, and a single top-up or a
  // single diamond with a name reverses the answer, while a balance under the default name does
  // not.
  it.each([
    ['gender + age 20 + a real name', { gender: 'Nữ', age: 20, displayName: 'Mai' }, true],
    ['age 12', { gender: 'Nữ', age: 12, displayName: 'Mai' }, false],
    ['age 12 with a top-up', { gender: 'Nữ', age: 12, displayName: 'Mai', lifetimeTopupXu: 1 }, true],
    ['age 12 with a balance and a name', { gender: 'Nữ', age: 12, displayName: 'Mai', diamonds: 1 }, true],
    ['a balance with the default name', { diamonds: 5, displayName: 'Bạn Brisko' }, false],
    ['the flag alone', { onboardingComplete: true }, true],
  ])('%s → restored=%s', async (_t, doc, restored) => {
    const s = store();
    // The flag starts as false and only the last row overrides it, so the other rows are decided
    // by the remaining evidence.
    seed({ onboardingComplete: false, ...doc });
    await s.mergeProfileFromRemote();
    expect(s.profile.onboardingComplete).toBe(restored);
    // A refused restore queues no preference, so the key may be absent, which counts as false
    // here.
    expect(s._pgBool(s._prefs, 'abrisko_onboarding_v1') ?? false).toBe(restored);
    expect(LogSink.has('[SocialStore] onboard restored from server · flag=')).toBe(restored);
  });
});

describe('merge: texts, flags, counters', () => {
  it('bio "" clears; an empty handle does not', async () => {
    const s = store();
    // The same empty text has two meanings: the bio rule skips only null, while the handle rule
    // skips anything blank.
    seed({ bio: '', handle: '' });
    await s.mergeProfileFromRemote();
    expect(s.profile.bio).toBe('');
    expect(s.profile.handle).toBe('user_brisko');
  });

  it('staff flags never turn off but mark the flags known; dealer stock and top-up only go up', async () => {
    const s = store();
    s.isXuDealer = true;
    s.dealerStockXu = 500;
    s.lifetimeTopupXu = 10;
    // The two counters point in opposite directions, 100 below the local 500 and 40 above the
    // local 10, so one merge shows both outcomes. isXuDealer is false here to prove that a seen
    // false does not switch the flag off.
    seed({ isXuDealer: false, isBanStaff: true, dealerStockXu: 100, lifetimeTopupXu: 40 });
    await s.mergeProfileFromRemote();
    expect(s).toMatchObject({ isXuDealer: true, isBanStaff: true, _staffFlagsKnown: true, dealerStockXu: 500, lifetimeTopupXu: 40 });
  });

  it('day points: local 50 today vs 80 gives 80; local 50 of yesterday vs 20 gives 50 dated today', async () => {
    const today = VnTime.dateKey();
    expect(mergeDayScore(today, 50, 80, today)).toEqual({ points: 80, day: today });
    expect(mergeDayScore('2020-01-01', 50, 20, today)).toEqual({ points: 50, day: today });
    // The local value is larger and already dated today, so there is nothing to write.
    expect(mergeDayScore(today, 50, 20, today)).toBeNull();

    const s = store();
    s.publicContributePoints = 50;
    s.publicContributeDecayDay = today;
    // The document's day is years old, yet the 80 points end up dated today, because the merge
    // compares points and ignores the document's day.
    seed({ publicContributePoints: 80, publicContributeDecayDay: '2020-01-01' });
    await s.mergeProfileFromRemote();
    expect([s.publicContributePoints, s.publicContributeDecayDay]).toEqual([80, today]);
    expect(LogSink.lines()).toContain(`[SocialStore] restore contribute=80 day=${today}`);
  });

  it('the SVIP tier rises from the document and the gift spend, and never drops', async () => {
    const s = store();
    seed({ svipTier: 3, giftSpendTotal: 50 });
    await s.mergeProfileFromRemote();
    expect(s.rank.svipTier).toBe(3);
    expect(s.giftSpendTotal).toBe(50);
    // A lower tier after a higher one: the second merge has to leave the 3 from the first in
    // place.
    seed({ svipTier: 1 });
    await s.mergeProfileFromRemote();
    expect(s.rank.svipTier).toBe(3);
  });
});

describe('merge: avatar', () => {
  // The device file stays because it is neither empty nor one of the replaceable kinds. In the
  // last row the Google photo clause is what protects the web avatar.
  it.each([
    ['no local avatar', null, 'https://cdn.x/b.png', 'https://cdn.x/b.png'],
    ['a packaged picture', 'assets/images/avatars/a.png', 'https://cdn.x/b.png', 'https://cdn.x/b.png'],
    ['a file of this device', '/data/a.jpg', 'https://cdn.x/b.png', '/data/a.jpg'],
    ['an own web avatar, document has a Google photo', 'https://cdn.x/a.png', 'https://lh5.ggpht.com/p', 'https://cdn.x/a.png'],
  ])('%s', async (_t, local, docUrl, want) => {
    const s = store();
    // An absent avatar is set through the clear flag, as the load does, not by passing null as a
    // path.
    s.profile = s.profile.copyWith(local ? { avatarPath: local } : { clearAvatar: true });
    seed({ avatarUrl: docUrl });
    await s.mergeProfileFromRemote();
    expect(s.profile.avatarPath).toBe(want);
  });
});

describe('merge: gift wall', () => {
  // Entries are judged one by one: the stray 'x' is dropped while the rose beside it survives, and
  // a count that is not a number costs the whole entry, leaving an empty list.
  it.each([
    ['a published wall', [{ id: 'rose', name: 'Hồng', count: 3, dia: 10 }, 'x'], ['rose']],
    ['a malformed wall', [{ id: 'rose', count: 'many' }], []],
  ])('%s reaches the wall restore from the one document read', async (_t, wall, ids) => {
    const s = store();
    seed({ displayName: 'Hoa', publicGiftWall: wall });
    // The spy only records and the real method still runs. Its first argument shows what was left
    // after the bad entries were dropped.
    const restore = vi.spyOn(s, '_restoreGiftWallFromPublicItems');
    const second = vi.spyOn(UserProfileRemote.instance, 'fetchPublic');
    await s.mergeProfileFromRemote();
    expect(restore.mock.calls[0][0].map((w) => w.id)).toEqual(ids);
    // A call here would mean that the wall came from a second read of the document.
    expect(second).not.toHaveBeenCalled();
    // A malformed wall must not stop the other fields of the same document from being merged.
    expect(s.profile.displayName).toBe('Hoa');
  });
});

describe('merge: wallet', () => {
  it('a server-read balance replaces the mirror whatever the revisions; the revision only grows', async () => {
    const s = store();
    s.diamonds = 900;
    s.walletRev = 7;
    // The document is behind on purpose: its revision 2 is lower than the local 7. The balance of
    // 300 is taken all the same, while the revision keeps the larger number.
    seed({ diamonds: 300, walletRev: 2 });
    await s.mergeProfileFromRemote();
    expect([s.diamonds, s.walletRev]).toEqual([300, 7]);
  });

  it('a cached copy does not overwrite a balance a function reported; the server is asked instead', async () => {
    const s = store();
    seed({ diamonds: 1000, walletRev: 5 });
    await s.mergeProfileFromRemote(); // the device now holds the document in its cache
    expect(s.diamonds).toBe(1000);
    // Changes the server behind the device's back, so the cached copy still says 1000.
    dev().backend.server.seed(PATH, { diamonds: 640, walletRev: 6 });
    s.applyServerDiamonds(640); // a function's reply
    // Answers null, so the 640 below can only be the function's reply that was kept, not a number
    // delivered by this read.
    const serverRead = vi.spyOn(UserProfileRemote.instance, 'fetchFromServer').mockResolvedValue(null);
    await s.mergeProfileFromRemote();
    expect(s.diamonds).toBe(640);
    expect(serverRead).toHaveBeenCalledWith(UID);
    // Brings the real server read back for the sync below, which then also picks up revision 6.
    serverRead.mockRestore();
    await s.syncWalletFromServer();
    expect([s.diamonds, s.walletRev]).toEqual([640, 6]);
  });

  it('no document: a blank local profile is not pushed; a real one is', async () => {
    const s = store();
    // Nothing was seeded, so this merge finds no document, and the local side still has its
    // default name.
    await s.mergeProfileFromRemote();
    expect(LogSink.has('[SocialStore] merge skip · no remote + local blank')).toBe(true);
    expect(dev().backend.server.peek(PATH)).toBeUndefined();
    // The document is still absent; only the local profile has changed, and that alone turns the
    // skip into a push.
    onboarded(s, 'Lan');
    await s.mergeProfileFromRemote();
    expect(dev().backend.server.peek(PATH)).toMatchObject({ displayName: 'Lan', uid: UID });
  });

  // Two ways for a read to answer null although a document exists. A merge that took null as proof
  // of absence would push default texts over the stored ones.
  it.each([
    ['a read that failed', () => vi.spyOn(UserProfileRemote.instance, 'fetch').mockResolvedValueOnce(null)],
    [
      'a read before the backend was ready, which is ready by the push',
      () =>
        vi.spyOn(UserProfileRemote.instance, 'fetch').mockImplementationOnce(async () => {
          FirebaseBootstrap.ready = false;
          await Promise.resolve();
          // The same answer as in the first row. The mock applies once, so the second merge of the
          // case reads the document normally.
          return null;
        }),
    ],
  ])("%s never pushes this device's placeholder over the stored profile", async (_t, missRead) => {
    const s = store();
    onboarded(s, 'Lan');
    seed({ displayName: 'Lan', location: 'Hà Nội', bio: 'Thích hát', updatedAtMs: 1 });
    missRead();
    // Not awaited yet, because the next line has to switch the backend on while the merge is still
    // under way.
    const merge = s.mergeProfileFromRemote();
    FirebaseBootstrap.ready = true;
    await merge;
    expect(dev().backend.server.peek(PATH)).toMatchObject({ location: 'Hà Nội', bio: 'Thích hát' });
    // the next merge that reads it takes the stored values
    await s.mergeProfileFromRemote();
    expect([s.profile.location, s.profile.bio]).toEqual(['Hà Nội', 'Thích hát']);
  });

  it('pushes before the stored profile was read leave its bio and place alone; after the read they carry them', async () => {
    const s = store();
    onboarded(s, 'Lan');
    seed({ displayName: 'Lan', location: 'Hà Nội', bio: 'Thích hát', updatedAtMs: 1 });
    // Both kinds of push run before any merge, when the store has not yet seen the stored bio and
    // place and holds only its own defaults.
    await s.pushPublicProfile();
    await s.pushProfileRemote();
    expect(dev().backend.server.peek(PATH)).toMatchObject({ location: 'Hà Nội', bio: 'Thích hát' });
    await s.mergeProfileFromRemote();
    await s.updateProfile({ bio: 'Hát mỗi tối' });
    // Polls for the document, so the case does not depend on the write being finished when
    // updateProfile resolves. The place must come through unchanged next to the new bio.
    await vi.waitFor(() => expect(dev().backend.server.peek(PATH)).toMatchObject({ location: 'Hà Nội', bio: 'Hát mỗi tối' }));
  });
});

describe('push', () => {
  it("an account switch while the push checks the numeric id: the next account's profile never lands in this one's document", async () => {
    const s = store();
    onboarded(s, 'Lan');
    let release: () => void = () => {};
    // The push hangs on this promise until release() is called, which opens a gap for the account
    // switch. The mock applies to one call only.
    vi.spyOn(s, '_reconcileNumericIdForCurrentUid').mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const push = s.pushProfileRemote();
    // The switch must wait until the push has reached the check; made earlier, it would simply
    // start the push under the other account.
    await vi.waitFor(() => expect(s._reconcileNumericIdForCurrentUid).toHaveBeenCalledTimes(1));
    s.authUid = 'uid_sync_next_bbbbbbbbbb';
    onboarded(s, 'Hà');
    release();
    await push;
    // The first account's document stays absent: neither its own profile nor the next account's
    // was written there.
    expect(dev().backend.server.peek(PATH)).toBeUndefined();
    expect(LogSink.has('[SocialStore] push profile: account changed · not written')).toBe(true);
  });

  it('writes the private profile and never a wallet field, even with pushWallet', async () => {
    const s = store();
    onboarded(s, 'Lan');
    s.diamonds = 777;
    s.walletRev = 3;
    // The server's numbers differ from the local 777 and 3, so a single wallet field in the push
    // would show up below.
    seed({ diamonds: 100, walletRev: 9 });
    await s.pushProfileRemote({ pushWallet: true });
    const doc = dev().backend.server.peek(PATH)!;
    expect(doc).toMatchObject({ diamonds: 100, walletRev: 9, displayName: 'Lan', onboardingComplete: true, gender: 'Nam', age: 22, svipTier: 0 });
    expect(typeof doc.updatedAtMs).toBe('number');
  });

  it('a Google account photo is not published once onboarding is done', async () => {
    const s = store();
    onboarded(s, 'Lan');
    s.profile = s.profile.copyWith({ avatarPath: 'https://lh5.ggpht.com/p' });
    await s.pushProfileRemote();
    // The name did arrive, so the push ran, and the absent avatarUrl below is an omission and not
    // a failed write.
    expect(dev().backend.server.peek(PATH)).toMatchObject({ displayName: 'Lan' });
    expect(dev().backend.server.peek(PATH)!.avatarUrl).toBeUndefined();
  });

  it('a guest has no document: nothing is written', async () => {
    const s = store();
    s.authUid = 'local_1700000000000';
    onboarded(s, 'Lan');
    await s.pushProfileRemote();
    // Lists the whole collection, so a document written under any other id would be noticed too.
    expect(dev().backend.server.list('users')).toEqual([]);
  });
});

describe('numeric id reconciliation', () => {
  it('an id owned by another account is regenerated at most 10 times, with the log line', async () => {
    const s = store();
    s.profile = s.profile.copyWith({ numericId: '111111' });
    // every id is taken by someone else
    vi.spyOn(UserProfile, 'generateNumericId').mockImplementation(() => '222222');
    dev().backend.server.seed('users/uid_other_xxxxxxxxxxxx', { numericId: '111111' });
    dev().backend.server.seed('users/uid_other2_xxxxxxxxxxx', { numericId: '222222' });
    await s._reconcileNumericIdForCurrentUid();
    // The generator keeps returning an id that is taken, so only the limit ends the loop: ten log
    // lines for ten rounds. The last id generated is the one kept and stored.
    expect(LogSink.count('[SocialStore] numericId ')).toBe(10);
    expect(LogSink.lines()).toContain(`[SocialStore] numericId 111111 đã thuộc uid_other_xxxxxxxxxxxx · gen mới (me=${UID})`);
    expect(s.profile.numericId).toBe('222222');
    expect(s._pgStr(s._prefs, 'abrisko_numeric_id')).toBe('222222');
  });

  it('an id free by the query but claimed by another account is regenerated; a free one is claimed', async () => {
    const s = store();
    s.profile = s.profile.copyWith({ numericId: '444444' });
    vi.spyOn(UserProfile, 'generateNumericId').mockImplementation(() => '555555');
    // Only the claim record holds 444444 and no user document carries it, so a query on users
    // finds it free and the claim alone turns it down.
    dev().backend.server.seed('numericIds/444444', { uid: 'uid_other_xxxxxxxxxxxx', atMs: 1 });
    await s._reconcileNumericIdForCurrentUid();
    expect(s.profile.numericId).toBe('555555');
    expect(dev().backend.server.peek('numericIds/555555')).toMatchObject({ uid: UID });
    // The other account's claim must survive the attempt unchanged.
    expect(dev().backend.server.peek('numericIds/444444')).toMatchObject({ uid: 'uid_other_xxxxxxxxxxxx' });
  });

  it('the own id, a free id or a failing lookup keeps the candidate', async () => {
    const s = store();
    s.profile = s.profile.copyWith({ numericId: '333333' });
    // The account's own document carries the id, so the lookup does find an owner, and that owner
    // is the account itself.
    seed({ numericId: '333333' });
    await s._reconcileNumericIdForCurrentUid();
    expect(s.profile.numericId).toBe('333333');
    // Ten failures in a row, so that repeated reads within one check fail as well. A failed lookup
    // says nothing about the owner and must not cost the user the id.
    dev().db.failNext('get', 'unavailable', { times: 10 });
    await s._reconcileNumericIdForCurrentUid();
    expect(s.profile.numericId).toBe('333333');
    // Covers both passes: neither the own id nor the failed lookup led to a new one.
    expect(LogSink.count('[SocialStore] numericId ')).toBe(0);
  });
});
