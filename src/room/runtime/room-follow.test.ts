/*
 * Checks following a room at two levels: the remote, which writes a follow to the server, and the
 * store, which keeps this device's list of followed rooms. The tests use an in-memory backend
 * whose next commit, set or delete can be made to fail or hang, and compare the caller's answer
 * with the documents left behind. The store tests go through toggle, which shows a change before
 * the write has answered and takes it back on failure. The last group adds an account switch and a
 * second device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { FOLLOW_COMMIT_LIMIT_MS, RoomFollowRemote, RoomFollowSnap } from './room-follow-remote';
import { RoomFollowStore } from './room-follow-store';

const server = () => memPlatform().backend.server;
const store = () => RoomFollowStore.instance;
const room = { roomId: 'r1', title: 'Phòng Lan', category: 'Hát', hostId: 'hostA', coverAsset: 'assets/images/rooms/c1.webp' };

beforeEach(() => {
  signIn(HOST_UID);
  SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: 'Lan' });
  // The count starts at 4, not 0, so the tests can tell an increment (5) and its reversal (4) from
  // a counter that was simply overwritten.
  server().seed('rooms/r1', { hostId: 'hostA', title: 'Phòng Lan', closed: false, followerCount: 4 });
});

describe('RoomFollowRemote', () => {
  it('a follow writes both documents and the counter +1 in one batch; an unfollow reverses it', async () => {
    const r = RoomFollowRemote.instance;
    expect(await r.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', followerAvatarUrl: '', follow: true })).toBe(true);
    await settle();
    const mine = server().peek(`users/${HOST_UID}/room_follows/r1`)!;
    const theirs = server().peek(`rooms/r1/followers/${HOST_UID}`)!;
    expect(mine).toMatchObject({ roomId: 'r1', title: 'Phòng Lan', category: 'Hát', hostId: 'hostA', coverAsset: room.coverAsset });
    expect(theirs).toMatchObject({ uid: HOST_UID, displayName: 'Lan' });
    // On the batch path an empty avatar URL is left out of the follower document, so a reader has
    // to allow for the field being absent.
    expect('avatarUrl' in theirs).toBe(false);
    expect(mine.atMs).toBe(theirs.atMs);
    expect(server().peek('rooms/r1')!.followerCount).toBe(5);
    expect(await r.followerCount('r1')).toBe(5);
    await r.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', follow: false });
    await settle();
    expect(server().peek(`users/${HOST_UID}/room_follows/r1`)).toBeUndefined();
    expect(server().peek(`rooms/r1/followers/${HOST_UID}`)).toBeUndefined();
    expect(server().peek('rooms/r1')!.followerCount).toBe(4);
  });

  it('a refused counter falls back to the two documents without it', async () => {
    // Refuses the next batch commit. A batch is atomic, so neither follow document can have come
    // from it: the ones found below were written by the fallback, which leaves followerCount at 4
    // yet still answers true.
    memPlatform().db.failNext('commit', 'permission-denied');
    const ok = await RoomFollowRemote.instance.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', followerAvatarUrl: '', follow: true });
    await settle();
    expect(ok).toBe(true);
    expect(server().peek('rooms/r1')!.followerCount).toBe(4);
    expect(server().peek(`users/${HOST_UID}/room_follows/r1`)).toBeTruthy();
    // the fallback writes the empty avatar as it stands
    expect(server().peek(`rooms/r1/followers/${HOST_UID}`)).toMatchObject({ avatarUrl: '' });
    expect(LogSink.has('[RoomFollowRemote] setFollowing: ')).toBe(true);
  });

  it('a batch that hangs past 10 s falls back; a failing fallback answers false', async () => {
    vi.useFakeTimers();
    try {
      memPlatform().db.failNext('commit', 'hang');
      // Not awaited here: the commit never answers, so the promise settles only after the test
      // clock has moved by the limit.
      const p = RoomFollowRemote.instance.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', follow: true });
      await vi.advanceTimersByTimeAsync(FOLLOW_COMMIT_LIMIT_MS);
      expect(await p).toBe(true);
      expect(LogSink.has('timeout')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    memPlatform().db.failNext('commit', 'unavailable');
    memPlatform().db.failNext('set', 'unavailable');
    expect(await RoomFollowRemote.instance.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', follow: true })).toBe(false);
    expect(LogSink.has('[RoomFollowRemote] setFollowing fallback: ')).toBe(true);
  });

  it('without Firestore, an empty id or a path-changing id, nothing is written', async () => {
    const r = RoomFollowRemote.instance;
    // A slash in the id would add a segment to the document path and point the write elsewhere, so
    // such an id answers false, as does a follower uid of blanks.
    expect(await r.setFollowing({ ...room, roomId: 'a/b', followerUid: HOST_UID, followerName: 'x', follow: true })).toBe(false);
    expect(await r.setFollowing({ ...room, followerUid: ' ', followerName: 'x', follow: true })).toBe(false);
    expect(await r.followerCount('nope')).toBe(0);
  });

  it('reads follow documents: the document id without roomId, "Phòng" without title', () => {
    // With no roomId in the data the document's own id r9 is used, and the fraction of atMs is
    // dropped, 5.7 becoming 5.
    expect(RoomFollowSnap.fromDoc('r9', { atMs: 5.7 })).toEqual(new RoomFollowSnap('r9', 'Phòng', '', 5, null, null));
    expect(RoomFollowSnap.fromDoc('x', { roomId: ' r2 ', title: 'T', hostId: ' ', coverAsset: 'c' })).toMatchObject({ roomId: 'r2', hostId: null, coverAsset: 'c' });
  });
});

describe('RoomFollowStore', () => {
  it('toggle is optimistic, writes through and follows the live listener', async () => {
    store().start();
    // The promise is kept rather than awaited so the next line can see the state before the write
    // has answered. It resolves to the resulting follow state, not to success: true after this
    // follow, false after the unfollow below.
    const p = store().toggle(room);
    expect(store().isFollowing('r1')).toBe(true);
    expect(await p).toBe(true);
    await settle();
    expect(store().followedRooms.map((f) => f.roomId)).toEqual(['r1']);
    expect(server().peek(`rooms/r1/followers/${HOST_UID}`)).toMatchObject({ displayName: 'Lan' });
    expect(await store().toggle(room)).toBe(false);
    await settle();
    expect(store().followedIds.size).toBe(0);
  });

  it('a failed follow is undone; a failed unfollow puts the room back at the top', async () => {
    store().start();
    // Without fake timers this replaces just the date, so promises still run normally while the
    // follows get known times: old at 1000, r1 at 2000.
    vi.setSystemTime(1_000);
    await store().toggle({ ...room, roomId: 'old' });
    vi.setSystemTime(2_000);
    await store().toggle(room);
    memPlatform().db.failNext('commit', 'unavailable');
    memPlatform().db.failNext('set', 'unavailable');
    expect(await store().toggle({ ...room, roomId: 'r3' })).toBe(false);
    expect(store().isFollowing('r3')).toBe(false);
    vi.setSystemTime(3_000);
    memPlatform().db.failNext('commit', 'unavailable');
    // An unfollow falls back to deletes, not sets, so this is the operation that has to fail for
    // the rollback to run.
    memPlatform().db.failNext('delete', 'unavailable');
    expect(await store().toggle({ ...room, roomId: 'old' })).toBe(true);
    // The list runs newest first. By its first follow time of 1000, old would sit behind r1 at
    // 2000; put back while the clock reads 3000, it leads.
    expect(store().followedRooms[0].roomId).toBe('old');
    vi.useRealTimers();
  });

  it('guests and signed-out devices follow nothing; a blank id is never followed', async () => {
    SocialStore.instance.authUid = 'local_1700000000000';
    memPlatform().auth.setUser(null);
    expect(await store().toggle(room)).toBe(false);
    expect(store().isFollowing('r1')).toBe(false);
    expect(store().isFollowing('  ')).toBe(false);
    expect(server().peek('rooms/r1')!.followerCount).toBe(4);
  });

  it('ensureLoaded loads once while paused, only when empty; resuming rebinds', async () => {
    server().seed(`users/${HOST_UID}/room_follows/a`, { title: 'A', atMs: 10 });
    server().seed(`users/${HOST_UID}/room_follows/b`, { roomId: 'b', title: 'B', atMs: 20 });
    // Paused before any load, so no listener fills the list and the rooms found next come from the
    // one-time read of ensureLoaded.
    store().setLivePaused(true);
    expect(LogSink.has('[RoomFollow] live OFF · giữ cache')).toBe(true);
    await store().ensureLoaded();
    expect(store().followedRooms.map((f) => f.roomId)).toEqual(['b', 'a']);
    server().seed(`users/${HOST_UID}/room_follows/c`, { title: 'C', atMs: 30 });
    await store().ensureLoaded();
    await settle();
    expect(store().followedIds.has('c')).toBe(false);
    store().setLivePaused(false);
    await settle();
    expect(store().followedIds.has('c')).toBe(true);
  });

  it('an account switch rebinds to the new account and empties the old map', async () => {
    server().seed(`users/${HOST_UID}/room_follows/a`, { title: 'A', atMs: 10 });
    store().start();
    await settle();
    expect(store().isFollowing('a')).toBe(true);
    SocialStore.instance.authUid = 'otherUid0000000000000009';
    (SocialStore.instance as unknown as { notifyListeners(): void }).notifyListeners();
    await settle();
    expect(store().boundUid).toBe('otherUid0000000000000009');
    expect(store().isFollowing('a')).toBe(false);
  });
});

describe('followed rooms across accounts and devices', () => {
  it('a failed unfollow that answers after an account switch puts nothing into the new account', async () => {
    const other = 'otherUid0000000000000007';
    server().seed(`users/${HOST_UID}/room_follows/r1`, { title: 'Phòng Lan', atMs: 5 });
    server().seed(`users/${other}/room_follows/x`, { title: 'X', atMs: 5 });
    store().start();
    await settle();
    expect(store().isFollowing('r1')).toBe(true);
    // The hanging commit keeps the unfollow open for the whole limit, which leaves time to switch
    // accounts; the failing delete then forces the rollback with the other account already bound.
    memPlatform().db.failNext('commit', 'hang');
    memPlatform().db.failNext('delete', 'unavailable');
    vi.useFakeTimers();
    try {
      const p = store().toggle(room);
      expect(store().isFollowing('r1')).toBe(false);
      SocialStore.instance.authUid = other;
      (SocialStore.instance as unknown as { notifyListeners(): void }).notifyListeners();
      await vi.advanceTimersByTimeAsync(0);
      expect(store().boundUid).toBe(other);
      await vi.advanceTimersByTimeAsync(FOLLOW_COMMIT_LIMIT_MS);
      // The same failure without a switch answers true, as the room is still followed. Here it is
      // false: the rollback must not touch the list now bound to the other account, which holds x
      // alone.
      expect(await p).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(store().followedRooms.map((f) => f.roomId)).toEqual(['x']);
  });

  it("another device's follow reaches this device's list and counts once on the room", async () => {
    const phone = memPlatform();
    const { otherDevice, onDevice } = await import('../../account/device-test-kit');
    const tablet = otherDevice(HOST_UID);
    store().start();
    await settle();
    await onDevice(tablet, () => RoomFollowRemote.instance.setFollowing({ ...room, followerUid: HOST_UID, followerName: 'Lan', follow: true }));
    await settle(10);
    expect(store().isFollowing('r1')).toBe(true);
    // 4 + 1 = 5: the phone learns of the follow through its listener and lists the room without
    // counting it a second time.
    expect(phone.backend.server.peek('rooms/r1')!.followerCount).toBe(5);
  });
});
