/*
 * These cases run the own store against the in-memory server to check what others get to see. Most
 * push cases seed the user document, change local state, push and then read the document back. The
 * display cases read the local snapshot and getters without pushing. Snapshot and document differ
 * on purpose: the snapshot carries staff flags and gift totals that the push leaves out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams } from '../core/later-seams';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { GiftWallItem } from './gift-wall';
import { SocialStore } from './social-store';
import { UserProfileRemote } from './user-profile-remote';

const UID = 'own_uid_jjjjjjjjjjjjjjjj';
const PATH = `users/${UID}`;
const dev = () => platform() as MemoryPlatform;
const doc = () => dev().backend.server.peek(PATH) ?? {};

function store(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = UID;
  // Marks the gift data as already read, so a push goes straight to writing. Cases about the first
  // read set it back to false.
  s._giftEconomyHydrated = true;
  return s;
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('pushPublicProfile', () => {
  it('writes the profile and the day points, never the gift totals, the wall or the protectors (the gift function keeps them)', async () => {
    // These values differ from the local ones set below (a spend total of 70 against
    // 1,500,000,000, one rose against fifteen gifts), so a push that wrote any of them would fail
    // the match.
    const server = { publicGiftWall: [{ id: 'rose', name: 'Hồng', emoji: '', count: 2, dia: 20 }], publicGiftWallCount: 1, publicGiftReceivedTotal: 20, publicProtectors: [{ id: 'x', name: 'X', pts: 5 }], giftSpendTotal: 70 };
    dev().backend.server.seed(PATH, server);
    const s = store();
    for (let i = 0; i < 15; i++) s._giftWall.set(`g${i}`, new GiftWallItem(`g${i}`, `Quà ${i}`, '', 1 + i, 10 * i));
    s.giftSpendTotal = 1_500_000_000;
    s.publicContributePoints = 1_500_000_000;
    s.profile = s.profile.copyWith({ displayName: 'Lan' });
    await s.pushPublicProfile();
    // The local 1,500,000,000 contribute points arrive capped at 999,999,999, while the seeded
    // gift fields stay as they were.
    expect(doc()).toMatchObject({ ...server, displayName: 'Lan', publicContributePoints: 999_999_999 });
  });

  it('never writes the staff flags, not even for a listed administrator', async () => {
    const s = store();
    s.isXuDealer = true;
    AccountSeams.install({ misc: { applyCheckinRemote: () => {}, isListedAdmin: () => true } });
    await s.pushPublicProfile();
    const d = doc();
    // Tests for the keys themselves, so even a flag written as false would fail.
    expect('isBanStaff' in d || 'isXuDealer' in d).toBe(false);
    expect(s.buildLocalPublicSnapshot()).toMatchObject({ isBanStaff: true, isXuDealer: true });
  });

  it('the first push reads the published wall into the own store, which shows both', async () => {
    dev().backend.server.seed(PATH, { publicGiftWall: [{ id: 'rose', name: 'Hồng', emoji: '', count: 2, dia: 20 }] });
    const s = store();
    s._giftEconomyHydrated = false;
    s._giftWall.set('kiss', new GiftWallItem('kiss', 'Hôn', '', 1, 5));
    await s.pushPublicProfile();
    expect([...s._giftWall.keys()].sort()).toEqual(['kiss', 'rose']);
    // The local 'kiss' joins the store's wall but is not published: the document still holds the
    // rose alone.
    expect((doc().publicGiftWall as unknown[]).length).toBe(1);
  });

  it("an account switch while the first push reads the wall: the next account still reads its own, and never publishes a lower beauty level", async () => {
    const NEXT = 'own_uid_next_kkkkkkkkkkkk';
    dev().backend.server.seed(PATH, { publicGiftReceivedTotal: 20 });
    dev().backend.server.seed(`users/${NEXT}`, { displayName: 'Hà', publicGiftReceivedTotal: 30_000, publicBeautyLv: 4 });
    const s = store();
    s._giftEconomyHydrated = false;
    const remote = UserProfileRemote.instance;
    // Bound before the spy replaces the method, so the held call can still do the real read.
    const real = remote.readDocData.bind(remote);
    let release: () => void = () => {};
    // Holds back the first read alone; release() then performs it and passes its result on. Later
    // reads go through unchanged.
    const spy = vi.spyOn(remote, 'readDocData').mockImplementationOnce((uid, ms) => new Promise((res) => (release = () => void real(uid, ms).then(res))));
    const first = s.pushPublicProfile();
    // The push has to be inside its read before the account changes, or the switch would not fall
    // in the middle.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    s.onSignedOut();
    s.authUid = NEXT;
    release();
    await first;
    // The first account's total of 20 arrived after the switch and must not be credited to the
    // next one.
    expect(s.rank.giftReceivedTotal).toBe(0);
    await s.pushPublicProfile();
    // The second push has to read this account's own document first; publishing from the untouched
    // total of 0 would lower the stored level 4.
    expect(s.rank.giftReceivedTotal).toBe(30_000);
    expect(dev().backend.server.peek(`users/${NEXT}`)).toMatchObject({ publicBeautyLv: 4, publicGiftReceivedTotal: 30_000 });
    // the first account's document got no push of the switch (its sign-out only clears the active room)
    expect(Object.keys(doc()).sort()).toEqual(['publicGiftReceivedTotal', 'updatedAtMs']);
  });
});

describe('how the user is shown', () => {
  // The name is hidden only with both conditions met: tier 6 or more and incognito on. Otherwise
  // the trimmed display name shows.
  it.each([
    [5, true, 'Lan'],
    [6, true, 'Ẩn danh'],
    [7, false, 'Lan'],
  ])('at SVIP %i with incognito %s the room name is %j', (tier, anon, want) => {
    const s = store();
    s.profile = s.profile.copyWith({ displayName: ' Lan ' });
    s.rank.svipTier = tier;
    s.roomAnonymous = anon;
    expect(s.myPublicRoomName).toBe(want);
  });

  it('incognito hides the active room; a packaged frame travels alone', async () => {
    const s = store();
    LaterSeams.install({ roomSession: { inRoom: true, roomId: 'r1', isOwner: false, roomTitle: 'Phòng vui' } });
    expect(s.buildLocalPublicSnapshot()).toMatchObject({ activeRoomId: 'r1', activeRoomTitle: 'Phòng vui' });
    s.roomAnonymous = true;
    // The room session is unchanged and still says inRoom; the incognito flag alone removes the
    // room.
    expect(s.buildLocalPublicSnapshot().activeRoomId).toBeNull();
    await platform().prefs.setString('cms_eq_frame_url', 'assets/images/frames/frame_admin.webp');
    // An animation address is stored too, yet the snapshot must drop it, because the thumbnail is
    // a packaged assets/ picture.
    await platform().prefs.setString('cms_eq_frame_svga', 'https://x/f.svga');
    expect(s.buildLocalPublicSnapshot()).toMatchObject({ frameThumb: 'assets/images/frames/frame_admin.webp', frameSvga: null, frameVideo: null });
  });

  it('publicBannerUserId: a guest with a masked numeric id has none', () => {
    const s = store();
    expect(s.publicBannerUserId).toBe(UID);
    // A uid starting with 'local' is passed over for the numeric id, and the masked '******' is
    // refused as well, which leaves ''.
    s.authUid = 'local_1712345678901';
    s.profile = s.profile.copyWith({ numericId: '******' });
    expect(s.publicBannerUserId).toBe('');
  });
});
