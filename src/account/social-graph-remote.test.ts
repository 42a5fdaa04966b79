/*
 * Exercises SocialGraphRemote against the memory backend: follow edges with their counters, and
 * profile visitors with theirs. Most tests seed documents, call the remote and read the server
 * directly, so they check what was stored as well as what was answered. failNext makes the next
 * database operation of a kind fail, which drives the fallback and error paths. The follow races
 * use two remotes on one backend, because a single instance could not show a conflict between
 * tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { SocialGraphRemote, type SocialGraphEntry } from './social-graph-remote';

const LAN = 'lanUid000000000000000001';
const HUNG = 'hungUid00000000000000002';
const mem = () => platform() as MemoryPlatform;
const server = () => mem().backend.server;
const r = () => SocialGraphRemote.instance;
const party = (uid: string, displayName: string, more: { avatarUrl?: string | null; numericId?: string } = {}) => ({ uid, displayName, ...more });

// The remote answers without reading when Firebase is not ready, so the flag has to be set before
// each test.
beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('follow toggle', () => {
  // A follow is stored twice, under the follower's following and under the target's followers, and
  // both edges carry the same time. Counters go from 2 and 7 to 3 and 8, then back again, so
  // neither side may change alone.
  it('the first toggle writes both edges and +1 on both counters; the second deletes both and -1', async () => {
    server().seed(`users/${LAN}`, { followingCount: 2 });
    server().seed(`users/${HUNG}`, { followersCount: 7 });
    const args = { follower: party(LAN, 'Lan', { avatarUrl: 'https://x/lan.webp', numericId: '123456' }), target: party(HUNG, 'Hùng', { avatarUrl: '' }) };
    expect(await r().toggleFollow(args)).toBe(true);
    const edge = server().peek(`users/${LAN}/following/${HUNG}`)!;
    const back = server().peek(`users/${HUNG}/followers/${LAN}`)!;
    expect(edge).toMatchObject({ uid: HUNG, displayName: 'Hùng' });
    // The target's avatar was '' and its number was not given. Both keys must be missing from the
    // edge, not stored as empty values.
    expect('avatarUrl' in edge || 'numericId' in edge).toBe(false);
    expect(back).toMatchObject({ uid: LAN, displayName: 'Lan', avatarUrl: 'https://x/lan.webp', numericId: '123456' });
    expect(edge.atMs).toBe(back.atMs);
    expect(server().peek(`users/${LAN}`)).toMatchObject({ followingCount: 3, updatedAtMs: edge.atMs });
    expect(server().peek(`users/${HUNG}`)!.followersCount).toBe(8);
    expect(LogSink.has(`[SocialGraph] follow ${LAN} → ${HUNG}`)).toBe(true);

    expect(await r().toggleFollow(args)).toBe(false);
    expect(server().peek(`users/${LAN}/following/${HUNG}`)).toBeUndefined();
    expect(server().peek(`users/${HUNG}/followers/${LAN}`)).toBeUndefined();
    expect([server().peek(`users/${LAN}`)!.followingCount, server().peek(`users/${HUNG}`)!.followersCount]).toEqual([2, 7]);
  });

  // The ids become parts of document paths. A blank one, or one with slashes such as x/../y, would
  // address another document, so these are refused before any write. Following oneself is refused
  // too.
  it.each([
    ['oneself', LAN, LAN],
    ['an empty follower', '', HUNG],
    ['an empty target', LAN, '  '],
    ['a path-changing target', LAN, 'x/../y'],
  ])('%s answers false and writes nothing', async (_c, f, t) => {
    expect(await r().toggleFollow({ follower: party(f, 'A'), target: party(t, 'B') })).toBe(false);
    expect(server().list(`users/${LAN}/following`)).toEqual([]);
  });

  // Edges and counters are written in one transaction, so a refusal leaves none of them behind,
  // not even a new document for the target. Unlike the loads, which answer null, the toggle passes
  // the error on to its caller.
  it('a failed commit is thrown on and logged, nothing half-written', async () => {
    mem().db.failNext('transaction', 'permission-denied');
    await expect(r().toggleFollow({ follower: party(LAN, 'Lan'), target: party(HUNG, 'Hùng') })).rejects.toThrow();
    expect(LogSink.has('[SocialGraph] toggleFollow:')).toBe(true);
    expect(server().peek(`users/${LAN}/following/${HUNG}`)).toBeUndefined();
    expect(server().peek(`users/${HUNG}`)).toBeUndefined();
  });
});

describe('two tabs of one account following at once', () => {
  // Each remote gets its own database client through the constructor, while both clients share one
  // backend. That makes them two tabs of the same account that can conflict.
  const tabs = () => {
    const backend = new MemoryBackend();
    setPlatform(createMemoryPlatform({ backend }));
    const one = createMemoryPlatform({ backend });
    const two = createMemoryPlatform({ backend });
    return { backend, one: new SocialGraphRemote(() => one.db), two: new SocialGraphRemote(() => two.db) };
  };
  // want carries the state the user asked for. When it is left undefined, the call flips whatever
  // edge it finds.
  const args = (want?: boolean) => ({ follower: party(LAN, 'Lan'), target: party(HUNG, 'Hùng'), want });

  it.each([
    ['both asked to follow', true, true, true, 1],
    ['both asked to unfollow', false, false, false, 0],
  ])('%s: one edge change and one counter move', async (_c, first, second, following, edges) => {
    // Fake timers let 10 000 ms pass at once, so any waiting between transaction tries ends
    // without slowing the test.
    vi.useFakeTimers();
    try {
      const { backend, one, two } = tabs();
      const srv = backend.server;
      srv.seed(`users/${LAN}`, { followingCount: 2 });
      srv.seed(`users/${HUNG}`, { followersCount: 7 });
      if (!first) {
        // Unfollowing needs an edge to remove, so one is made first. The counters then stand at 3
        // and 8, and before is read only after this step.
        await one.toggleFollow(args(true));
      }
      const before = [srv.peek(`users/${LAN}`)!.followingCount, srv.peek(`users/${HUNG}`)!.followersCount];
      const both = Promise.all([one.toggleFollow(args(first)), two.toggleFollow(args(second))]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await both).toEqual([following, following]);
      expect(srv.list(`users/${LAN}/following`).length).toBe(edges);
      expect(srv.list(`users/${HUNG}/followers`).length).toBe(edges);
      // Both calls succeed, but only one changes anything. Following moves 2 and 7 to 3 and 8, not
      // to 4 and 9, and unfollowing moves 3 and 8 back to 2 and 7.
      const by = following ? 1 : -1;
      expect([srv.peek(`users/${LAN}`)!.followingCount, srv.peek(`users/${HUNG}`)!.followersCount]).toEqual([
        (before[0] as number) + by,
        (before[1] as number) + by,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a wish the second toggle of two at once undoes the first, counters back where they were', async () => {
    vi.useFakeTimers();
    try {
      const { backend, one, two } = tabs();
      const srv = backend.server;
      srv.seed(`users/${HUNG}`, { followersCount: 7 });
      const both = Promise.all([one.toggleFollow(args()), two.toggleFollow(args())]);
      await vi.advanceTimersByTimeAsync(10_000);
      // Which tab wins is not fixed, so the answers are sorted before comparing. The later toggle
      // sees the edge of the first and removes it, taking the follower count from 7 to 8 and back
      // to 7.
      expect((await both).sort()).toEqual([false, true]);
      expect(srv.list(`users/${HUNG}/followers`)).toEqual([]);
      expect(srv.peek(`users/${HUNG}`)!.followersCount).toBe(7);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('profile visits', () => {
  // Visitor lists lie under the owner's uid. A six-digit number is refused, since writing there
  // would create a visitor list under a path that is no uid.
  it('a six-digit owner is refused with its log line; a visit to oneself is false', async () => {
    expect(await r().recordGuestView('123456', { uid: LAN, displayName: 'Lan' })).toBe(false);
    expect(LogSink.has('[SocialGraph] recordGuestView reject numeric owner path: 123456')).toBe(true);
    expect(await r().recordGuestView(LAN, { uid: LAN, displayName: 'Lan' })).toBe(false);
  });

  // On a first visit all three times are equal, the avatar URL is trimmed, and the counter goes
  // from 4 to 5.
  it('a nameless first visit is "Khách" and counts; a returning visitor keeps firstAtMs and leaves guestsCount', async () => {
    server().seed(`users/${HUNG}`, { guestsCount: 4 });
    const t0 = Date.now();
    expect(await r().recordGuestView(HUNG, { uid: LAN, displayName: '  ', avatarUrl: ' https://x/a.webp ' })).toBe(true);
    const first = server().peek(`users/${HUNG}/profile_viewers/${LAN}`)!;
    expect(first).toMatchObject({ uid: LAN, displayName: 'Khách', avatarUrl: 'https://x/a.webp' });
    expect(first.firstAtMs).toBe(first.atMs);
    expect(first.lastAtMs).toBe(first.atMs);
    expect(first.atMs as number).toBeGreaterThanOrEqual(t0);
    expect(server().peek(`users/${HUNG}`)!.guestsCount).toBe(5);

    // firstAtMs is set back to 1000 so that a kept value can be told from a new one. The return
    // visit refreshes the name but must not count again, so guestsCount stays at 5.
    server().seed(`users/${HUNG}/profile_viewers/${LAN}`, { ...first, firstAtMs: 1000 });
    expect(await r().recordGuestView(HUNG, { uid: LAN, displayName: 'Lan' })).toBe(true);
    expect(server().peek(`users/${HUNG}/profile_viewers/${LAN}`)).toMatchObject({ firstAtMs: 1000, displayName: 'Lan' });
    expect(server().peek(`users/${HUNG}`)!.guestsCount).toBe(5);
    expect(LogSink.has(`guest view written · ${LAN} → ${HUNG} new=false`)).toBe(true);
  });

  it('a stored firstAtMs of 0 becomes now on the next visit; a failed counter keeps the answer true', async () => {
    // A first time of 0 is treated as not set, so it is replaced instead of being kept like the
    // 1000 above.
    server().seed(`users/${HUNG}/profile_viewers/${LAN}`, { uid: LAN, displayName: 'Lan', atMs: 5, firstAtMs: 0 });
    expect(await r().recordGuestView(HUNG, { uid: LAN, displayName: 'Lan' })).toBe(true);
    expect(server().peek(`users/${HUNG}/profile_viewers/${LAN}`)!.firstAtMs as number).toBeGreaterThan(5);
    // the first visit's write of visitor and +1 refused (the owner has no document): the visitor alone lands
    mem().db.failNext('commit', 'permission-denied');
    // Only one commit fails, so the visitor can still be stored by a second write. The answer
    // stays true because the visitor list is correct even though the counter did not move.
    const other = 'minhUid00000000000000003';
    expect(await r().recordGuestView(HUNG, { uid: other, displayName: 'Minh' })).toBe(true);
    expect(server().peek(`users/${HUNG}/profile_viewers/${other}`)).toMatchObject({ uid: other, displayName: 'Minh' });
    expect(server().peek(`users/${HUNG}`)?.guestsCount).toBeUndefined();
    expect(LogSink.has('[SocialGraph] guestsCount +1 fail (list OK)')).toBe(true);
  });
});

describe('reads and counts', () => {
  it('rows map by document id, trimmed, newest first, "Khách" for a blank name, 0 for no time', async () => {
    // the ordered read leaves out documents without lastAtMs (as Firestore does): the unordered fallback maps all
    mem().db.failNext('get', 'unavailable');
    // The row takes its uid from the document id, so the 'forged' field has no effect.
    server().seed(`users/${HUNG}/profile_viewers/a`, { uid: 'forged', displayName: ' An ', atMs: 300 });
    // lastAtMs is preferred to atMs, which puts b first with 900 rather than last but one with 1.
    // Its blank avatar becomes null.
    server().seed(`users/${HUNG}/profile_viewers/b`, { displayName: '', lastAtMs: 900, atMs: 1, avatarUrl: '  ', numericId: ' 777777 ' });
    server().seed(`users/${HUNG}/profile_viewers/c`, { displayName: 'Cường', atMs: 12.7 });
    server().seed(`users/${HUNG}/profile_viewers/d`, { displayName: 'Dũng' });
    const rows = (await r().loadGuests(HUNG))!;
    expect(rows.map((x) => [x.uid, x.name, x.atMs])).toEqual([
      ['b', 'Khách', 900],
      ['a', 'An', 300],
      ['c', 'Cường', 12],
      ['d', 'Dũng', 0],
    ]);
    expect(rows[0]).toMatchObject({ avatar: null, numericId: '777777' });
  });

  // null lets a caller tell a failed load from an account without followers. The list tries an
  // ordered and then a plain read, so two failures are needed for null and one is absorbed.
  // loadFollowerIds has no second read, so one failure is enough.
  it('a failed load answers null (not an empty list), after its fallback', async () => {
    server().seed(`users/${HUNG}/followers/${LAN}`, { displayName: 'Lan', atMs: 5 });
    mem().db.failNext('get', 'unavailable', { times: 2 });
    expect(await r().loadFollowList(HUNG, true)).toBeNull();
    expect(LogSink.has('[SocialGraph] loadFollowList fans=true:')).toBe(true);
    mem().db.failNext('get', 'unavailable');
    expect((await r().loadFollowList(HUNG, true))!.map((x) => x.uid)).toEqual([LAN]);
    mem().db.failNext('get', 'unavailable');
    expect(await r().loadFollowerIds(HUNG)).toBeNull();
    expect(await r().loadFollowerIds(HUNG)).toEqual(new Set([LAN]));
  });

  // In the first row the stored 3 is below the 5 visitors found, so 5 wins, and the missing
  // follower counter is replaced by the one existing edge. In the second row -2 is raised to 0
  // without counting that edge, 12 000 000 is capped at 9 999 999, and the stored 9 beats 2
  // visitors.
  it.each([
    [{ guestsCount: 3 }, 5, { fans: 1, following: 0, guests: 5 }],
    [{ followersCount: -2, followingCount: 12_000_000, guestsCount: 9 }, 2, { fans: 0, following: 9_999_999, guests: 9 }],
  ])('counts %j with %i visitors', async (doc, visitors, want) => {
    server().seed(`users/${HUNG}`, doc);
    server().seed(`users/${HUNG}/followers/${LAN}`, { atMs: 1 });
    for (let i = 0; i < visitors; i++) server().seed(`users/${HUNG}/profile_viewers/v${i}`, { atMs: i + 1 });
    expect(await r().loadCounts(HUNG)).toEqual(want);
  });

  it('a counter that is not a number fails the load (null)', async () => {
    server().seed(`users/${HUNG}`, { followersCount: 'lots' });
    expect(await r().loadCounts(HUNG)).toBeNull();
    expect(LogSink.has('[SocialGraph] loadCounts:')).toBe(true);
  });

  it('without Firebase the watches yield one empty answer and nothing is read', async () => {
    FirebaseBootstrap.ready = false;
    const lists: SocialGraphEntry[][] = [];
    const counts: unknown[] = [];
    r().watchGuests(HUNG, (l) => lists.push(l));
    r().watchCounts(HUNG, (c) => counts.push(c));
    // The empty answer comes in a microtask, not during the call, so a caller already holds the
    // returned watch when its callback first runs.
    expect(lists.length + counts.length).toBe(0);
    await Promise.resolve();
    expect(lists).toEqual([[]]);
    expect(counts).toEqual([{ fans: 0, following: 0, guests: 0 }]);
    expect(await r().loadGuests(HUNG)).toEqual([]);
  });

  // The stored 1 is wrong on purpose: the result has to come from counting the three documents.
  it('heal writes the counted number of visitors', async () => {
    server().seed(`users/${HUNG}`, { guestsCount: 1 });
    for (let i = 0; i < 3; i++) server().seed(`users/${HUNG}/profile_viewers/v${i}`, { atMs: 1 });
    expect(await r().healGuestsCount(HUNG)).toBe(3);
    expect(server().peek(`users/${HUNG}`)!.guestsCount).toBe(3);
  });
});

describe('watching visitors', () => {
  it('with more than 120 visitors the live list holds the newest 120, newest first', async () => {
    // The padded ids sort in the same order as the times, oldest first. A list limited by document
    // id would therefore return the oldest visitors and miss zz_latest.
    for (let i = 0; i < 130; i++) server().seed(`users/${HUNG}/profile_viewers/v${String(i).padStart(3, '0')}`, { displayName: `K${i}`, atMs: 1_000 + i, lastAtMs: 1_000 + i });
    // the latest visitor's id sorts after every other one
    server().seed(`users/${HUNG}/profile_viewers/zz_latest`, { displayName: 'Mới', atMs: 1_000, lastAtMs: 9_000 });
    let got: SocialGraphEntry[] = [];
    const w = r().watchGuests(HUNG, (list) => (got = list));
    await vi.waitFor(() => expect(got.length).toBe(120));
    w.cancel();
    expect(got[0]).toMatchObject({ uid: 'zz_latest', name: 'Mới', atMs: 9_000 });
    // zz_latest takes one of the 120 places and v129 down to v011 take the other 119.
    expect(got[119].uid).toBe('v011');
  });
});

describe('clearing visitors', () => {
  it('950 visitors go in pages of 400, 400 and 150, then the counter is 0', async () => {
    server().seed(`users/${HUNG}`, { guestsCount: 950 });
    for (let i = 0; i < 950; i++) server().seed(`users/${HUNG}/profile_viewers/v${i}`, { atMs: i + 1 });
    const sizes: number[] = [];
    const db = mem().db;
    // The original batch function is kept, bound to its database, before it is replaced. Each new
    // batch then counts its own deletes and records the number on commit, while the real work
    // still happens.
    const realBatch = db.batch.bind(db);
    db.batch = () => {
      const b = realBatch();
      let n = 0;
      const del = b.delete.bind(b);
      const commit = b.commit.bind(b);
      b.delete = (ref) => (n++, del(ref));
      b.commit = () => (sizes.push(n), commit());
      return b;
    };
    expect(await r().clearAllGuests(HUNG)).toBe(true);
    // Deleting in pages keeps each batch at no more than 400 writes, and the last page holds the
    // remaining 150.
    expect(sizes).toEqual([400, 400, 150]);
    expect(server().list(`users/${HUNG}/profile_viewers`)).toEqual([]);
    expect(server().peek(`users/${HUNG}`)!.guestsCount).toBe(0);
    expect(LogSink.has(`[SocialGraph] clearAllGuests ${HUNG} OK`)).toBe(true);
  });

  it('a failed page answers false and keeps the counter', async () => {
    // The stored 2 differs from the single visitor, so an unchanged 2 shows that the counter was
    // neither reset nor recounted after the failed page.
    server().seed(`users/${HUNG}`, { guestsCount: 2 });
    server().seed(`users/${HUNG}/profile_viewers/a`, { atMs: 1 });
    mem().db.failNext('commit', 'unavailable');
    expect(await r().clearAllGuests(HUNG)).toBe(false);
    expect(server().peek(`users/${HUNG}`)!.guestsCount).toBe(2);
  });
});
