/*
 * Exercises the social store end to end against an in-memory Firestore that two simulated devices
 * share, so a write by one device can reach the other's listeners and the tests can also read the
 * server's documents directly. The current platform is one global setting, so a device has to be
 * made current before its store is called. Listener results and detached work arrive later, which
 * is why server seeds and writes are followed by a settling wait before the store's state is
 * checked. Failures, hangs and delays are injected into a single device's database, leaving the
 * shared server data as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { SocialGraphRemote } from './social-graph-remote';
import { SocialStore } from './social-store';
import { UserProfile } from './user-profile';

/**
 * Both uids contain letters on purpose: `recordGuestView` refuses an owner id made of 4 to 12
 * digits, so a purely numeric one of that length would never be written.
 */
const LAN = 'lanUid000000000000000001';
const HUNG = 'hungUid00000000000000002';
let backend: MemoryBackend;
let devA: MemoryPlatform;
let devB: MemoryPlatform;

/**
 * Signs the store in by setting its fields directly, without the bind flow. The numeric ids match
 * the seeded documents, so own-id checks by either form find the same account.
 */
function device(p: MemoryPlatform, uid: string, name: string): { s: SocialStore; on: () => SocialStore } {
  setPlatform(p);
  const s = new SocialStore();
  s.authUid = uid;
  s.profile = s.profile.copyWith({ displayName: name, numericId: uid === LAN ? '111111' : '222222' });
  return {
    s,
    // Creating a second device leaves that one current, so a test switches back through this
    // before it acts as the other. Plain `s` is enough for reading state already in memory.
    on: () => {
      setPlatform(p);
      return s;
    },
  };
}

/** Lets listeners and detached work run (memory engine latency is 0: microtasks only). */
async function settle(rounds = 20): Promise<void> {
  // Each zero timeout lets the queued microtasks drain first. Several rounds are needed because
  // one answer can start another read, whose answer changes the store again.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // While this is false `_db` answers null and every remote operation gives its empty result, so
  // nothing would reach the backend.
  FirebaseBootstrap.ready = true;
  backend = new MemoryBackend();
  devA = createMemoryPlatform({ backend });
  devB = createMemoryPlatform({ backend });
  backend.server.seed(`users/${LAN}`, { uid: LAN, displayName: 'Lan', numericId: '111111' });
  backend.server.seed(`users/${HUNG}`, { uid: HUNG, displayName: 'Hùng', numericId: '222222' });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('follows across two devices', () => {
  it("a follow by the 6-digit id holds for both forms; the target's device sees its fan count change live", async () => {
    const hung = device(devB, HUNG, 'Hùng');
    const lan = device(devA, LAN, 'Lan');
    hung.on().startSocialGraphLive();
    await settle();
    const a = lan.on();
    await a._fetchPublicByNumericId('222222').then((snap) => snap && a._putPublicCache(snap));
    // The store's answer means the toggle went through, not that the user now follows: the
    // unfollow further down answers true as well. The remote's method of the same name answers the
    // follow state instead.
    expect(await a.toggleFollow('222222')).toBe(true);
    expect([a.isFollowing('222222'), a.isFollowing(HUNG), a.profile.following]).toEqual([true, true, 1]);
    await settle();
    expect(hung.s.profile.followers).toBe(1);
    expect(hung.s.followsYou(LAN)).toBe(true);
    expect(backend.server.peek(`users/${HUNG}`)!.followersCount).toBe(1);
    // the follower's own view of Hùng (the room card, the profile page) shows the fan the server counts
    lan.on();
    await settle();
    expect(a.profileOf(HUNG).followers).toBe(1);

    expect(await a.toggleFollow(HUNG)).toBe(true);
    expect([a.isFollowing('222222'), a.isFollowing(HUNG)]).toEqual([false, false]);
    await settle();
    expect(hung.s.profile.followers).toBe(0);
    expect(a.profile.following).toBe(0);
  });

  it('a failed toggle changes nothing, answers false and starts the refresh', async () => {
    const lan = device(devA, LAN, 'Lan');
    const a = lan.on();
    // The transaction fails and no edge exists on the server, so the remote finds nothing to
    // confirm the wanted follow and throws the error on.
    devA.db.failNext('transaction', 'unavailable');
    const refresh = vi.spyOn(SocialStore.prototype, 'refreshSocialGraphMine');
    expect(await a.toggleFollow(HUNG)).toBe(false);
    expect([a.isFollowing(HUNG), a.profile.following]).toEqual([false, 0]);
    expect(LogSink.has('[SocialStore] toggleFollow:')).toBe(true);
    await settle();
    expect(refresh).toHaveBeenCalled();
    refresh.mockRestore();
  });

  // Both devices hold the same account, and the second has no listener running, so it still
  // believes it does not follow. With a wanted state of true the transaction finds the edge and
  // writes nothing; a blind toggle would have deleted it and moved both counters from 1 back to 0.
  it('a tab that had not heard of the other tab\'s follow keeps the follow its tap asked for, counts moved once', async () => {
    const one = device(devA, LAN, 'Lan');
    const two = device(devB, LAN, 'Lan');
    expect(await one.on().toggleFollow(HUNG)).toBe(true);
    // the second tab still shows "follow" and taps it
    const b = two.on();
    expect(b.isFollowing(HUNG)).toBe(false);
    expect(await b.toggleFollow(HUNG)).toBe(true);
    expect(b.isFollowing(HUNG)).toBe(true);
    await settle();
    expect(backend.server.list(`users/${LAN}/following`).map((d) => d.id)).toEqual([HUNG]);
    expect([backend.server.peek(`users/${LAN}`)!.followingCount, backend.server.peek(`users/${HUNG}`)!.followersCount]).toEqual([1, 1]);
    expect(b.profile.following).toBe(1);
    // and its next tap unfollows, for both tabs
    expect(await b.toggleFollow(HUNG)).toBe(true);
    expect(b.isFollowing(HUNG)).toBe(false);
    expect(backend.server.peek(`users/${HUNG}`)!.followersCount).toBe(0);
  });

  it('self, "me" and an empty id do nothing; a "local_" account changes memory only; unfollowing at 0 stays 0', async () => {
    const lan = device(devA, LAN, 'Lan');
    const a = lan.on();
    for (const id of ['', 'me', LAN, '111111']) expect(await a.toggleFollow(id)).toBe(false);
    a.authUid = 'local_guest_1';
    a._localProfiles.set('local_peer', new UserProfile({ ...UserProfile.defaultOwn({}), id: 'local_peer', followers: 0 }));
    expect(await a.toggleFollow('local_peer')).toBe(true);
    expect([a.isFollowing('local_peer'), a.profile.following, a._localProfiles.get('local_peer')!.followers]).toEqual([true, 1, 1]);
    expect(await a.toggleFollow('local_peer')).toBe(true);
    expect(await a.toggleFollow('local_peer')).toBe(true);
    // Leaves the peer in the following set while the counter reads 0, so the next unfollow would
    // step to -1 unless it is clamped.
    a._followingIds.delete('local_peer');
    a.profile = a.profile.copyWith({ following: 0 });
    a._followingIds.add('local_peer');
    expect(await a.toggleFollow('local_peer')).toBe(true);
    expect(a.profile.following).toBe(0);
    expect(backend.server.list(`users/${LAN}/following`)).toEqual([]);
  });
});

describe('refresh', () => {
  it('loads ids, counts and visitors; failed loads keep what the store held', async () => {
    backend.server.seed(`users/${LAN}/following/${HUNG}`, { displayName: 'Hùng', atMs: 5 });
    backend.server.seed(`users/${LAN}/followers/${HUNG}`, { displayName: 'Hùng', atMs: 5 });
    backend.server.seed(`users/${LAN}`, { followersCount: 1, followingCount: 1, guestsCount: 3 });
    // Five visitor documents against a stored counter of 3: `loadCounts` takes the larger of the
    // two, so 5 views are expected below.
    for (let i = 0; i < 5; i++) backend.server.seed(`users/${LAN}/profile_viewers/v${i}`, { displayName: `K${i}`, atMs: 100 + i, lastAtMs: 100 + i });
    const a = device(devA, LAN, 'Lan').on();
    await a.refreshSocialGraphMine();
    expect([a.isMutual(HUNG), a.profile.followers, a.profile.following, a.profileViews, a.profileViewers.length]).toEqual([true, 1, 1, 5, 5]);

    a.stopSocialGraphLive();
    // One failure would not be enough: a failed ordered read is retried without the order, and a
    // failed count falls back to reading documents. Every attempt has to fail for the loads to
    // answer null.
    devA.db.failNext('get', 'unavailable', { times: 50 });
    devA.db.failNext('count', 'unavailable', { times: 50 });
    await a.refreshSocialGraphMine();
    expect(LogSink.has('kept following,followers,counts,guests')).toBe(true);
    expect([a.isFollowing(HUNG), a.followsYou(HUNG), a.profile.followers, a.profileViews, a.profileViewers.length]).toEqual([true, true, 1, 5, 5]);
  });

  it('a refresh that read the sets before a follow and answers after it does not undo the follow', async () => {
    const a = device(devA, LAN, 'Lan').on();
    // the refresh's first read is slow and takes the server as it was before the follow
    const delays = [80];
    // Only the first read waits 80 ms; later ones take the 0 default. The 5 ms pause below lets
    // that read start before the follow, so its answer is out of date when it arrives.
    devA.db.setReadDelay(() => delays.shift() ?? 0);
    const refresh = a.refreshSocialGraphMine();
    await new Promise((r) => setTimeout(r, 5));
    expect(await a.toggleFollow(HUNG)).toBe(true);
    await refresh;
    await settle();
    expect([a.isFollowing(HUNG), a.profile.following]).toEqual([true, 1]);
  });

  it('a live counter update that changes only guests reloads the visitors once per new value', async () => {
    const a = device(devA, LAN, 'Lan').on();
    const loads = vi.spyOn(SocialGraphRemote.prototype, 'loadGuests');
    a.startSocialGraphLive();
    await settle();
    backend.server.seed(`users/${LAN}`, { guestsCount: 4 });
    await settle();
    // Same counter, different stamp: the listener fires again, but 4 was already handled, so the
    // load count stays at 1 until 6 arrives.
    backend.server.seed(`users/${LAN}`, { guestsCount: 4, updatedAtMs: 9 });
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    backend.server.seed(`users/${LAN}`, { guestsCount: 6 });
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(a.profileViews).toBe(6);
    // The spy sits on the prototype, so left in place it would go on recording calls from later
    // tests.
    loads.mockRestore();
  });
});

describe('account switch', () => {
  it("after a switch to another account the previous account's live counts and visitors never land on the new one", async () => {
    const a = device(devA, LAN, 'Lan').on();
    a.startSocialGraphLive();
    await settle();
    // the new account's refresh is slow: its first read never answers
    devA.db.failNext('get', 'hang', { path: `users/${HUNG}/following`, times: 5 });
    await a.bindFirebaseAccount(HUNG);
    await settle();
    // Written after the switch, so a listener still attached to the old account would deliver 5, 3
    // and 2. The hanging read keeps the new account's refresh from covering up such a leak.
    backend.server.seed(`users/${LAN}`, { followersCount: 5, followingCount: 3, guestsCount: 2 });
    backend.server.seed(`users/${LAN}/profile_viewers/v1`, { displayName: 'Khách của Lan', atMs: 100, lastAtMs: 100 });
    await settle();
    expect(a.authUid).toBe(HUNG);
    expect([a.profile.followers, a.profile.following, a.profileViews]).toEqual([0, 0, 0]);
    expect(a.profileViewers.map((v) => v.name)).toEqual([]);
  });
});

describe('visitors', () => {
  // Columns are the last-seen time, the visitors' ages in hours, the stored view count and the
  // expected unread number. With no last-seen time the 2-hour visit counts and the 30-hour one
  // does not; without a list the stored 150 is capped at 99, and once guests have been seen it no
  // longer counts.
  it.each([
    ['never seen: 2 h and 30 h ago give 1', 0, [2, 30], 0, 1],
    ['no list, 150 stored views give 99', 0, [], 150, 99],
    ['no list, seen once: 0', 5, [], 150, 0],
  ])('%s', (_c, seen, hoursAgo, views, want) => {
    const a = device(devA, LAN, 'Lan').on();
    a.guestsLastSeenMs = seen;
    a.profileViews = views;
    a.profileViewers = hoursAgo.map((h, i) => ({ uid: `v${i}`, name: 'K', viewedAt: new Date(Date.now() - h * 3_600_000), avatarUrl: null, numericId: null }));
    expect(a.unreadGuestViews()).toBe(want);
  });

  it('right after markGuestsSeen a visit within the next second is not unread', async () => {
    const a = device(devA, LAN, 'Lan').on();
    await a.markGuestsSeen();
    // Visit times come from the visitor's own clock, so one may lie slightly ahead of the moment
    // the owner marked the list as seen.
    a.profileViewers = [{ uid: 'v', name: 'K', viewedAt: new Date(Date.now() + 500), avatarUrl: null, numericId: null }];
    expect(a.unreadGuestViews()).toBe(0);
    // The stored key carries the uid, so each account on a device keeps its own last-seen time.
    expect(devA.prefs.getInt(`abrisko_guests_last_seen_ms|${LAN}`)).toBe(a.guestsLastSeenMs);
  });

  it('a visit is written on the owner; the own profile by id or "me" writes nothing', async () => {
    const a = device(devA, LAN, 'Lan').on();
    await a.recordProfileView(HUNG);
    expect(backend.server.peek(`users/${HUNG}/profile_viewers/${LAN}`)).toMatchObject({ displayName: 'Lan', numericId: '111111' });
    await a.recordProfileView('me');
    await a.recordProfileView('111111');
    expect(backend.server.list(`users/${LAN}/profile_viewers`)).toEqual([]);
  });

  it('a failed clear keeps the visitors and answers false; a clear that worked empties them', async () => {
    backend.server.seed(`users/${LAN}/profile_viewers/${HUNG}`, { displayName: 'Hùng', atMs: 5, lastAtMs: 5 });
    backend.server.seed(`users/${LAN}`, { guestsCount: 1 });
    const a = device(devA, LAN, 'Lan').on();
    await a.refreshSocialGraphMine();
    // With the listeners stopped, the checks below see only what the clear itself did to the
    // store.
    a.stopSocialGraphLive();
    // Fails the batch that deletes the page, which comes before the counter is set to 0, so the
    // server still holds the visitor and the second clear has something to delete.
    devA.db.failNext('commit', 'unavailable');
    expect(await a.clearAllProfileViewers()).toBe(false);
    expect([a.profileViewers.length, a.profileViews]).toEqual([1, 1]);
    expect(await a.clearAllProfileViewers()).toBe(true);
    expect([a.profileViewers.length, a.profileViews, a.unreadGuestViews()]).toEqual([0, 0, 0]);
    expect(backend.server.list(`users/${LAN}/profile_viewers`)).toEqual([]);
  });
});
