/*
 * Checks which friends are listed as playing, how their profiles are fetched and what a closed
 * screen does with a late result. The tests run the real SocialStore against the in-memory
 * platform: documents are seeded on its server, the controller is started, and flush gives its
 * chain of requests time to finish before the rows are read. The fetch-group test instead fills
 * the store's sets directly and replaces the profile call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { SocialStore } from '../account/social-store';
import { EMPTY_TEXT, followRoomArgs, FriendsPlayingController, loadFriendsPlaying } from './friends-playing-controller';

const ME = 'meUid0000000000000000000';
const server = () => (platform() as MemoryPlatform).backend.server;
/**
 * One timer turn is not enough, since a reload awaits the graph refresh and then the profile
 * groups.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};
const uid = (n: number) => `friendUid${String(n).padStart(15, '0')}`;

/**
 * Seeds a profile and the follow from ME to it. With mutual false the follower entry is missing,
 * which makes the follow one-way.
 */
function friend(id: string, doc: Record<string, unknown>, mutual = true): void {
  server().seed(`users/${id}`, { uid: id, ...doc });
  server().seed(`users/${ME}/following/${id}`, { displayName: 'x', atMs: 1 });
  if (mutual) server().seed(`users/${ME}/followers/${id}`, { displayName: 'x', atMs: 1 });
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  SocialStore.instance.authUid = ME;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('friends playing', () => {
  it('only mutual follows in a live room; blanks read "Người chơi" and "Phòng trò chuyện"; Á sorts after B', async () => {
    const now = Date.now();
    friend(uid(1), { displayName: 'Bình', activeRoomId: 'r1', activeRoomTitle: 'Hát cùng Bình', activeRoomAtMs: now - 60_000 });
    friend(uid(2), { displayName: 'Ánh', activeRoomId: 'r2', activeRoomAtMs: now });
    // Also shows that the room id is trimmed and that a room without a time is still listed.
    friend(uid(3), { displayName: '', activeRoomId: ' r3 ', activeRoomTitle: '  ' });
    // A room time 3 hours and 1 second old is expected to drop the friend.
    friend(uid(4), { displayName: 'Cũ', activeRoomId: 'r4', activeRoomAtMs: now - 3 * 3_600_000 - 1_000 });
    friend(uid(5), { displayName: 'Không phòng', activeRoomAtMs: now });
    friend(uid(6), { displayName: 'Một chiều', activeRoomId: 'r6', activeRoomAtMs: now }, false);
    const c = new FriendsPlayingController();
    c.start();
    expect(c.loading).toBe(true);
    await flush();
    // Lower-cased, "á" is code unit 225 and "n" is 110, so Ánh comes after Người chơi too.
    expect(c.rows.map((r) => [r.name, r.roomId, r.roomTitle])).toEqual([
      ['Bình', 'r1', 'Hát cùng Bình'],
      ['Người chơi', 'r3', 'Phòng trò chuyện'],
      ['Ánh', 'r2', 'Phòng trò chuyện'],
    ]);
    expect(c.loading).toBe(false);
    expect(followRoomArgs(c.rows[0])).toEqual({ args: { title: 'Hát cùng Bình', roomId: 'r1', asOwner: false }, subtitle: 'Theo phòng · Bình' });
  });

  it('20 friends are fetched in groups of 8, 8 and 4, each group after the last has answered', async () => {
    const s = SocialStore.instance;
    for (let i = 0; i < 20; i++) {
      s._followingIds.add(uid(i));
      s._followerIds.add(uid(i));
    }
    let inFlight = 0;
    const groups: number[] = [];
    vi.spyOn(s, 'ensurePublicProfile').mockImplementation(async () => {
      // A call that finds nothing in flight opens a new group. Overlapping groups would be counted
      // together, so fetching all 20 at once would give a single 20.
      if (inFlight === 0) groups.push(0);
      inFlight++;
      groups[groups.length - 1]++;
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return null;
    });
    expect(await loadFriendsPlaying(s)).toEqual([]);
    expect(groups).toEqual([8, 8, 4]);
  });

  it('with no friend playing the empty text is the one to show; a closed screen drops its result', async () => {
    expect(EMPTY_TEXT).toBe('Chưa có bạn bè đang trong phòng');
    friend(uid(1), { displayName: 'Bình', activeRoomId: 'r1' });
    const c = new FriendsPlayingController();
    c.start();
    // Closed while the reload is still waiting: it runs to its end, but Bình, who would otherwise
    // be listed, never reaches rows.
    c.dispose();
    await flush();
    expect(c.rows).toEqual([]);
  });
});
