/*
 * Drives the profile page's controller against the shared SocialStore and ProfileSeams objects,
 * with spies in place of the answers a test wants to steer. Most tests build a controller with the
 * fake page callbacks from ui(), and those that need a booted page wait for its start. The page
 * value tests skip the boot, because values() reads the stores anew on each call. The clock is
 * faked throughout, so delays pass only when a test advances them; a call that waits for a delay
 * must therefore run alongside the advance. Spies on boot steps have to be set before the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { PublicProfileSnapshot } from '../account/public-profile-snapshot';
import { PublicProtectorItem } from '../account/gift-wall';
import { UserProfile } from '../account/user-profile';
import { LaterSeams } from '../core/later-seams';
import { ProfileSeams, type ProfileBond, type ProfilePost } from './profile-seams';
import { prepareProfileOpen, UserProfileController, type UserProfileUi } from './user-profile-controller';
import { fmtCount, shareText } from './user-profile-model';

const PEER = 'peer_uid_aaaaaaaaaaaaaaaa';

/**
 * The texts are also collected in order in toasts, so a test can compare the whole sequence; over
 * is spread last and can replace a callback.
 */
function ui(over: Partial<UserProfileUi> = {}) {
  const toasts: string[] = [];
  const u = {
    toast: vi.fn((t: string) => void toasts.push(t)),
    copyText: vi.fn(async () => {}),
    close: vi.fn(),
    openGiftWall: vi.fn(),
    ...over,
  };
  return { u, toasts };
}

/**
 * Fills the public cache directly, without a fetch; a displayName in over replaces the default
 * one.
 */
function snap(over: Partial<ConstructorParameters<typeof PublicProfileSnapshot>[0]> = {}) {
  SocialStore.instance._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { displayName: 'Hoa', ...over }));
}

/**
 * Resolves after the whole boot and leaves the controller mounted, which the follow and share
 * toasts depend on.
 */
async function started(id: string, u: UserProfileUi, fromRoom = false) {
  const c = new UserProfileController(id, fromRoom, u);
  await c.start();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time keeps Date.now() equal between building a snapshot and reading it, which the room
  // age test needs to the millisecond.
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('a blank id opens nothing; any other id is trimmed and its profile asked for', () => {
    const ensure = vi.spyOn(SocialStore.instance, 'ensurePublicProfile');
    const startRemote = vi.spyOn(ProfileSeams.bonds, 'startRemote');
    expect(prepareProfileOpen('   ')).toBeNull();
    expect(prepareProfileOpen(null)).toBeNull();
    // Blank and null ids return before any request goes out, so the single startRemote call below
    // belongs to the valid id.
    expect(ensure).not.toHaveBeenCalled();
    expect(prepareProfileOpen(`  ${PEER} `)).toBe(PEER);
    expect(ensure).toHaveBeenCalledWith(PEER);
    expect(startRemote).toHaveBeenCalledTimes(1);
  });

  it.each(['me', 'own_uid'])('%s is the self mode: the boot refreshes the own graph and records no visit', async (id) => {
    // The signed-in uid makes the second id of the table count as the own user; 'me' is an alias
    // for the same page.
    SocialStore.instance.authUid = 'own_uid';
    const refresh = vi.spyOn(SocialStore.instance, 'refreshSocialGraphMine');
    const live = vi.spyOn(SocialStore.instance, 'startSocialGraphLive');
    const visit = vi.spyOn(ProfileSeams.graph, 'recordProfileView');
    const c = await started(id, ui().u);
    expect(c.isMe).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(live).toHaveBeenCalledTimes(1);
    expect(visit).not.toHaveBeenCalled();
    expect(c.values().live).toBeNull();
  });

  it('another user: the visit is recorded, the graph is not refreshed', async () => {
    const refresh = vi.spyOn(SocialStore.instance, 'refreshSocialGraphMine');
    const visit = vi.spyOn(ProfileSeams.graph, 'recordProfileView');
    const c = await started(PEER, ui().u);
    expect(c.isMe).toBe(false);
    expect(visit).toHaveBeenCalledWith(PEER);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('every boot step is guarded alone: a failed refresh and visit still resolve the showcase', async () => {
    // The rejection hits the snapshot step, the next one the visit step; each is caught and logged
    // in its own step, so the boot goes on to the showcase.
    vi.spyOn(SocialStore.instance, 'ensurePublicProfile').mockRejectedValue(new Error('offline'));
    vi.spyOn(ProfileSeams.graph, 'recordProfileView').mockRejectedValue(new Error('denied'));
    const grant = { id: 'g1', svga: 'https://x/a.svga', isActive: true };
    vi.spyOn(ProfileSeams.showcase, 'resolveOf').mockResolvedValue(grant);
    const c = await started(PEER, ui().u);
    expect(c.showcase).toBe(grant);
    expect(c.values().showcase).toBe(grant);
  });

  it('a page closed during the boot keeps its state untouched', async () => {
    let release!: (v: null) => void;
    // The Promise executor runs at once, so release is already set here, while the boot will wait
    // on this promise until it is called.
    vi.spyOn(ProfileSeams.showcase, 'resolveOf').mockReturnValue(new Promise((r) => (release = r)));
    const c = new UserProfileController(PEER, false, ui().u);
    const boot = c.start();
    // Advancing by 0 ms lets the pending promises run, which brings the boot up to the held
    // showcase step.
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    const seen = vi.fn();
    // Subscribed after the dispose, so a call could come only from the rest of the boot, which
    // checks mounted before it notifies.
    c.subscribe(seen);
    release(null);
    await boot;
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('page values', () => {
  it('a user the device knows nothing about reads "Người dùng" until the snapshot arrives', () => {
    const c = new UserProfileController(PEER, false, ui().u);
    expect(c.values().displayName).toBe('Người dùng');
    snap({ displayName: 'Hoa' });
    // The same controller gives the new name, since the values are worked out on each call and not
    // kept.
    expect(c.values().displayName).toBe('Hoa');
  });

  it('gender, age and location with their fallbacks make the info line', () => {
    // Age 0 counts as unknown and a location of spaces as missing; the info line leaves the
    // unknown age out instead of showing a gap.
    snap({ gender: 'female', age: 0, location: '  ' });
    const v = new UserProfileController(PEER, false, ui().u).values();
    expect(v.gender).toBe('Nữ');
    expect(v.age).toBeNull();
    expect(v.location).toBe('Việt Nam');
    expect(v.infoLine).toBe('Nữ · Việt Nam');
  });

  it.each([
    ['MALE', 'Nam'],
    ['Nam', 'Nam'],
    ['Female', 'Nữ'],
    ['Khác', 'Khác'],
    ['', null],
  ])('gender %j shows %j', (g, out) => {
    snap({ gender: g, age: 21, location: 'Hà Nội' });
    const v = new UserProfileController(PEER, false, ui().u).values();
    expect(v.gender).toBe(out);
    // filter(Boolean) drops the null gender of the last row, so that line starts with the age.
    expect(v.infoLine).toBe([out, '21 tuổi', 'Hà Nội'].filter(Boolean).join(' · '));
  });

  it('the avatar wins over a cover picture; with neither the source is empty (the gradient shows)', () => {
    const s = SocialStore.instance;
    const base = UserProfile.defaultOwn().fields();
    s.registerProfile(new UserProfile({ ...base, id: 'u_a', displayName: 'A', avatarPath: 'https://x/a.png', coverPath: 'https://x/c.png' }));
    s.registerProfile(new UserProfile({ ...base, id: 'u_c', displayName: 'C', avatarPath: null, coverPath: 'https://x/c.png' }));
    s.registerProfile(new UserProfile({ ...base, id: 'u_n', displayName: 'N', avatarPath: null, coverPath: null }));
    // u_a has both pictures, so this row is the one that proves the order of preference.
    expect(new UserProfileController('u_a', false, ui().u).values().coverSource).toBe('https://x/a.png');
    expect(new UserProfileController('u_c', false, ui().u).values().coverSource).toBe('https://x/c.png');
    expect(new UserProfileController('u_n', false, ui().u).values().coverSource).toBe('');
  });

  it('a live card only for an active room at most 3 h old', () => {
    // Exactly 3 h, or 10,800,000 ms, still counts as live; the snapshot below is one millisecond
    // older and gives no card.
    snap({ activeRoomId: 'r1', activeRoomTitle: 'Phòng Hoa', activeRoomAtMs: Date.now() - 3 * 3600_000 });
    expect(new UserProfileController(PEER, false, ui().u).values().live).toEqual({ roomId: 'r1', roomTitle: 'Phòng Hoa' });
    snap({ activeRoomId: 'r1', activeRoomAtMs: Date.now() - 3 * 3600_000 - 1 });
    expect(new UserProfileController(PEER, false, ui().u).values().live).toBeNull();
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0k'],
    [1_250, '1.3k'],
    [12_345, '12.3k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [1_240_000, '1.2M'],
    [-5, '-5'],
  ])('_fmt %d → %s', (n, out) => {
    // The unit is chosen before rounding: 999,999 stays in thousands and reads 1000.0k, and 1M
    // begins at 1,000,000. Negative numbers pass through unchanged.
    expect(fmtCount(n)).toBe(out);
  });

  it('7 media posts give 6 tiles; posts without media fill the section as text tiles', () => {
    const post = (i: number, media: boolean): ProfilePost => ({ id: `p${i}`, text: `bài ${i}`, media: media ? [{ path: `https://x/${i}.jpg` }] : [] });
    const posts = vi.spyOn(ProfileSeams.posts, 'postsByUser');
    posts.mockReturnValue([post(0, false), ...Array.from({ length: 7 }, (_, i) => post(i + 1, true))]);
    let v = new UserProfileController(PEER, false, ui().u).values();
    // p0 comes first but has no media, so it is left out as long as media posts exist; p7 falls to
    // the limit of six.
    expect(v.tiles.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // The title counts the tiles shown, not the eight posts.
    expect(v.statusTitle).toBe('Trạng thái 6');
    // No post has media now, so the text posts take the tiles, under the same limit of six.
    posts.mockReturnValue(Array.from({ length: 8 }, (_, i) => post(i, false)));
    v = new UserProfileController(PEER, false, ui().u).values();
    expect(v.tiles).toHaveLength(6);
    posts.mockReturnValue([]);
    expect(new UserProfileController(PEER, false, ui().u).values().statusTitle).toBe('Trạng thái');
  });

  it('15 bonds give 12 cards under "Bạn thân ❤️ 15"; protectors are the first 6', () => {
    const bond = (i: number): ProfileBond => ({ id: `b${i}`, peerUid: `u${i}`, peerName: '', colors: ['#f00', '#00f'], art: null, giftThumb: null, giftEmoji: '💍' });
    vi.spyOn(ProfileSeams.bonds, 'uniquePeerBondsForDisplay').mockReturnValue(Array.from({ length: 15 }, (_, i) => bond(i)));
    snap({ protectors: Array.from({ length: 8 }, (_, i) => new PublicProtectorItem(`p${i}`, `P${i}`, 100 - i)) });
    const v = new UserProfileController(PEER, false, ui().u).values();
    expect(v.bondCards).toHaveLength(12);
    // Unlike the status title, this one counts all the bonds, not the 12 cards shown.
    expect(v.bondTitle).toBe('Bạn thân ❤️ 15');
    expect(v.protectors.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    vi.mocked(ProfileSeams.bonds.uniquePeerBondsForDisplay).mockReturnValue([]);
    expect(new UserProfileController(PEER, false, ui().u).values().bondTitle).toBe('Bạn thân');
  });
});

describe('actions', () => {
  // A small follow graph whose state lives in the closure. The change is made before the error is
  // thrown, so with fails the call rejects although the state has already flipped.
  function graph(initial: boolean, opts: { fails?: boolean; noChange?: boolean } = {}) {
    let following = initial;
    vi.spyOn(ProfileSeams.graph, 'isFollowing').mockImplementation(() => following);
    return vi.spyOn(ProfileSeams.graph, 'toggleFollow').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 50));
      if (!opts.noChange) following = !following;
      if (opts.fails) throw new Error('network');
    });
  }

  it('follow then unfollow toast "Đã theo dõi" then "Đã bỏ theo dõi"; a tap while busy is ignored', async () => {
    const toggle = graph(false);
    const { u, toasts } = ui();
    const c = await started(PEER, u);
    const first = c.onFollowTap();
    // The flag is set before the first wait inside onFollowTap, so it can be read without awaiting
    // the tap.
    expect(c.followBusy).toBe(true);
    // This tap finds the flag set and returns at once, which is why only two toggles are counted
    // at the end.
    void c.onFollowTap();
    await vi.advanceTimersByTimeAsync(50);
    await first;
    expect(c.followBusy).toBe(false);
    // The tap and the clock run together: awaiting the tap alone would hang, as its 50 ms timer
    // fires only when the faked clock moves.
    await Promise.all([c.onFollowTap(), vi.advanceTimersByTimeAsync(50)]);
    expect(toggle).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['Đã theo dõi', 'Đã bỏ theo dõi']);
  });

  it('a toggle that changes nothing toasts nothing; a failed one that changed the state still toasts', async () => {
    graph(false, { noChange: true });
    const a = ui();
    const c = await started(PEER, a.u);
    await Promise.all([c.onFollowTap(), vi.advanceTimersByTimeAsync(50)]);
    // The toast comes from comparing the follow state before and after the call, and here both are
    // false.
    expect(a.toasts).toEqual([]);
    expect(c.followBusy).toBe(false);

    // Starts as followed, flips to unfollowed and then throws; the controller logs the error and
    // still compares the two states, so the unfollow toast appears.
    graph(true, { fails: true });
    const b = ui();
    const d = await started(PEER, b.u);
    await Promise.all([d.onFollowTap(), vi.advanceTimersByTimeAsync(50)]);
    expect(b.toasts).toEqual(['Đã bỏ theo dõi']);
  });

  it('the own page has no follow action', async () => {
    const toggle = graph(false);
    const c = await started('me', ui().u);
    await c.onFollowTap();
    expect(toggle).not.toHaveBeenCalled();
  });

  it('share copies the two-line text and toasts; a refused clipboard toasts nothing', async () => {
    snap({ displayName: 'A', numericId: '123456' });
    const { u, toasts } = ui();
    const c = await started(PEER, u);
    await c.shareProfile();
    expect(u.copyText).toHaveBeenCalledWith('Brisko · A · ID 123456\nTìm ID trên Brisko để kết bạn / vào phòng.');
    expect(toasts).toEqual(['Đã copy hồ sơ · dán để chia sẻ']);
    vi.mocked(u.copyText).mockRejectedValueOnce(new Error('denied'));
    await c.shareProfile();
    // The one toast is left from the first share; the refused copy returns before reaching its
    // own.
    expect(toasts).toHaveLength(1);
    // A blank number falls back to the user id.
    expect(shareText('B', '  ', PEER)).toBe(`Brisko · B · ID ${PEER}\nTìm ID trên Brisko để kết bạn / vào phòng.`);
  });

  it('"Tặng quà" from a room closes the page with "gift", elsewhere opens the gift wall', async () => {
    const room = ui();
    // The third argument marks the page as opened from a room, where the gift is handed back as
    // the close result instead of opening the wall.
    (await started(PEER, room.u, true)).onGift();
    expect(room.u.close).toHaveBeenCalledWith('gift');
    expect(room.u.openGiftWall).not.toHaveBeenCalled();
    const home = ui();
    (await started(PEER, home.u)).onGift();
    expect(home.u.openGiftWall).toHaveBeenCalledWith(PEER);
    expect(home.u.close).not.toHaveBeenCalled();
  });

  it('the own avatar shows busy while it is stored; a cancelled pick stores nothing; an error clears busy and goes up', async () => {
    const pick = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 100));
      return 'data:image/jpeg;base64,AAAA';
    });
    // Spreading the present media seam replaces the picker alone and keeps its other members.
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: pick } });
    // The spy has no replacement, so the real method runs, and the profile's avatar path can be
    // checked below.
    const setAvatar = vi.spyOn(SocialStore.instance, 'setMyAvatar');
    const c = await started('me', ui().u);
    const run = c.pickAvatar();
    expect(c.avatarBusy).toBe(true);
    // Returns at once because the first pick holds the busy flag, so it needs no advance of the
    // clock.
    await c.pickAvatar();
    // The permission check is awaited before the picker, so pending promises must run before the
    // picker counts as called.
    await vi.advanceTimersByTimeAsync(0);
    expect(pick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(c.avatarBusy).toBe(false);
    expect(setAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA');
    expect(SocialStore.instance.profile.avatarPath).toBe('data:image/jpeg;base64,AAAA');

    // A null path returns inside the try block, and its finally part still clears the flag, or the
    // next pick would be ignored.
    pick.mockResolvedValueOnce(null as never);
    await c.pickAvatar();
    expect(setAvatar).toHaveBeenCalledTimes(1);

    setAvatar.mockRejectedValueOnce(new Error('disk full'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const failed = expect(c.pickAvatar()).rejects.toThrow('disk full');
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(c.avatarBusy).toBe(false);
  });

  it("another user's page never changes the own avatar", async () => {
    const pick = vi.spyOn(LaterSeams.media, 'pickImage');
    await (await started(PEER, ui().u)).pickAvatar();
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('account switch', () => {
  it('a picture picked while the account changed is not stored as the new account\'s avatar', async () => {
    SocialStore.instance.authUid = 'uid_a';
    let release!: (v: string) => void;
    // release is set only once the controller calls the picker, which is why the test lets pending
    // promises run before using it.
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: () => new Promise((r) => (release = r)) } });
    const setAvatar = vi.spyOn(SocialStore.instance, 'setMyAvatar');
    const c = await started('me', ui().u);
    const run = c.pickAvatar();
    await vi.advanceTimersByTimeAsync(0);
    // The controller noted uid_a before the picker opened; the changed uid makes it drop the
    // picture when the picker answers.
    SocialStore.instance.authUid = 'uid_b';
    release('data:image/jpeg;base64,AAAA');
    await run;
    expect(setAvatar).not.toHaveBeenCalled();
    // Dropping the picture is an early return too, so the page is free for another pick.
    expect(c.avatarBusy).toBe(false);
  });
});
