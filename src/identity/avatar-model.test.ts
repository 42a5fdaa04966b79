/*
 * Checks how an avatar's face, frame, tap and cached picture URLs are decided, without drawing
 * anything. Face cases run resolveFace on an AvatarMemory and hand the result to faceDrawOf; frame
 * and tap cases call planFrame and tapActionOf directly. Account and catalogue look-ups are
 * replaced per test through setIdentityDeps. AvatarNetCache and SocialStore are shared by all
 * cases, so a URL remembered for a user id can supply a face even to a new AvatarMemory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { PublicProfileSnapshot } from '../account/public-profile-snapshot';
import { AVATAR_IDS_MAX, AVATAR_WARM_MAX, AvatarNetCache } from '../account/avatar-net-cache';
import {
  AvatarMemory,
  ensurePublicIfNeeded,
  faceDrawOf,
  isMeAvatar,
  letterOf,
  liftPx,
  planFrame,
  PROFILE_CHECK_MS,
  ProfileChecks,
  resolveFace,
  STAFF_FRAME_THUMB,
  tapActionOf,
  type AvatarProps,
} from './avatar-model';
import { setIdentityDeps } from './identity-deps';

/**
 * Has to count as a real account id: isMeAvatar overrides an `isMe` flag only for a real uid that
 * is not the signed-in one.
 */
const OTHER = 'otherUid0000000000000001';
const ME = 'selfUid00000000000000001';
const web = 'https://cdn.test/face.jpg';

function snap(fields: Record<string, unknown>): PublicProfileSnapshot {
  return PublicProfileSnapshot.fromMap((fields.uid as string) ?? OTHER, fields);
}

/**
 * Each call gets a new AvatarMemory, so no face carries over from an earlier call through the
 * view's own memory.
 */
function draw(p: AvatarProps) {
  const me = isMeAvatar(p);
  return faceDrawOf(resolveFace(p, me, new AvatarMemory()), me);
}

beforeEach(() => {
  // resolveFace warms the web faces it returns, and warming a new URL calls the preloader; an
  // empty one keeps these tests from loading pictures.
  AvatarNetCache.setPreloader(() => {});
  SocialStore.instance.authUid = ME;
});

describe('avatar face', () => {
  it('never shows a zodiac preset, given or own', () => {
    // For another user resolveFace may hand the preset path back unchanged; faceDrawOf then turns
    // it into the letter. The own preset below is already dropped to null in resolveOwn.
    expect(draw({ name: 'Lan', size: 40, path: 'assets/images/zodiac/leo.webp', userId: OTHER })).toEqual({ kind: 'letter' });
    setIdentityDeps({ ownAvatarPath: () => 'assets/images/zodiac/leo.webp' });
    expect(draw({ name: 'Me', size: 40, isMe: true })).toEqual({ kind: 'letter' });
  });

  it('draws a local file only for the signed-in user', () => {
    setIdentityDeps({ ownAvatarPath: () => 'blob:http://x/abc' });
    expect(draw({ name: 'Me', size: 40, isMe: true })).toEqual({ kind: 'file', src: 'blob:http://x/abc' });
    expect(draw({ name: 'Lan', size: 40, path: '/sdcard/me.jpg', userId: OTHER })).toEqual({ kind: 'letter' });
  });

  it('refuses SVG and undecodable data faces from other users', () => {
    // Any "data:image/" text passes isHttpOrData, so resolveFace returns this path; the refusal
    // comes later, from isSafePicture in faceDrawOf. The PNG case below shows that data pictures
    // as such are not refused.
    expect(draw({ name: 'A', size: 40, path: 'data:image/svg+xml;base64,PHN2Zz4=', userId: OTHER })).toEqual({ kind: 'letter' });
    expect(draw({ name: 'A', size: 40, path: 'data:image/png;base64,@@@', userId: OTHER })).toEqual({ kind: 'letter' });
    expect(draw({ name: 'A', size: 40, path: 'data:image/png;base64,iVBORw0KGgo=', userId: OTHER }).kind).toBe('net');
  });

  it.each([['', '?'], ['   ', '?'], ['lan', 'L'], ['ánh', 'Á'], ['👩‍👩‍👧 nhà', '👩‍👩‍👧'], ['\u200b\u200b', '?'], ['\u202e\u2066 \ufeff', '?'], ['\u200bmai', 'M'], ['\u202eلينا', 'ل']])('letter of %j is %j', (n, l) => expect(letterOf(n)).toBe(l));

  it('remembers a face per identity and finds it again by user id; another identity forgets it', () => {
    const mem = new AvatarMemory();
    expect(resolveFace({ name: 'A', size: 40, path: web, userId: OTHER }, false, mem)).toBe(web);
    expect(AvatarNetCache.lastUrlOf(OTHER)).toBe(web);
    // a later render without a path keeps the face
    expect(resolveFace({ name: 'A', size: 40, userId: OTHER }, false, mem)).toBe(web);
    // A new user id changes the identity key, so adopt clears the remembered face. Without that,
    // user B would be shown A's picture.
    expect(resolveFace({ name: 'B', size: 40, userId: 'u_other' }, false, mem)).toBeNull();
    // a fresh view of the same user finds it through the URL memory
    expect(resolveFace({ name: 'A', size: 40, userId: OTHER }, false, new AvatarMemory())).toBe(web);
  });

  it('an id that is another real uid is never the signed-in user, even with isMe', () => {
    expect(isMeAvatar({ isMe: true, userId: OTHER })).toBe(false);
    expect(isMeAvatar({ isMe: true, userId: ME })).toBe(true);
    // "me" is no real uid, so it passes the early refusal and matches by itself, even with isMe
    // false.
    expect(isMeAvatar({ isMe: false, userId: 'me' })).toBe(true);
  });

  it('asks for a public profile once per view and user, not when face and snapshot avatar are known', () => {
    const ensure = vi.fn();
    setIdentityDeps({ ensurePublicProfile: ensure });
    const mem = new AvatarMemory();
    const p = { name: 'A', size: 40, userId: OTHER };
    // resolveFace has to come first: it sets the memory's key. Run after the fetch, it would see a
    // changed key and clear fetchedFor, and the next call would ask again.
    resolveFace(p, false, mem);
    expect([ensurePublicIfNeeded(p, false, mem), ensurePublicIfNeeded(p, false, mem)]).toEqual([true, false]);
    setIdentityDeps({ cachedPublicOf: () => snap({ avatarUrl: web }) });
    const mem2 = new AvatarMemory();
    const q = { name: 'A', size: 40, path: web, userId: OTHER };
    resolveFace(q, false, mem2);
    // Both halves are needed to skip the fetch: the face is known from the path, and the snapshot
    // has an avatarUrl. With just one of them the profile is still asked for.
    expect(ensurePublicIfNeeded(q, false, mem2)).toBe(false);
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it("a user's profile check stands for all their avatars for a while, each user on their own", () => {
    const c = new ProfileChecks();
    const W = PROFILE_CHECK_MS;
    // [uid, at, due]
    const steps: [string, number, boolean][] = [
      ['a', 1000, true],
      ['a', 1000 + W - 1, false],
      ['b', 1000 + W - 1, true],
      ['a', 1000 + W, true],
      ['a', 1000 + W + 1, false],
      // a clock set back does not hold the check off
      ['a', 10, true],
    ];
    // Order matters, since each due check stores its time. With a window of 5000 ms, "a" checked
    // at 1000 is not due at 5999, is due at 6000, and is not due again at 6001.
    expect(steps.map(([u, t]) => c.due(u, t))).toEqual(steps.map((s) => s[2]));
    // among many users each keeps its own window
    for (let i = 0; i < 300; i++) c.due(`u${i}`, 100_000 + i);
    // 300 users exceed the 256 at which pruning starts, but pruning drops only entries older than
    // the window, so these stay. u299 was checked 1 ms earlier and is not due; u0 is exactly 5000
    // ms old and is.
    expect([c.due('u299', 100_300), c.due('u0', 100_000 + W)]).toEqual([false, true]);
  });
});

describe('avatar frame', () => {
  // The box is size times scale: 40 × 1.26 = 50.4 for a web thumb and 40 × 1.28 = 51.2 for an
  // asset. A frameScale of 2 is clamped to 1.36, giving 54.4; 0 is not positive, so the default
  // applies. Without a frame the box is the bare size.
  it.each([
    ['no frame', {}, 40],
    ['a web thumb', { frameThumb: 'https://cdn.test/f.webp' }, 50.4],
    ['an asset thumb', { frameThumb: 'assets/images/frames/f1.webp' }, 51.2],
    ['frameScale 2', { frameThumb: 'https://cdn.test/f.webp', frameScale: 2 }, 54.4],
    ['frameScale 0', { frameThumb: 'https://cdn.test/f.webp', frameScale: 0 }, 50.4],
    ['showFrame false', { frameThumb: 'https://cdn.test/f.webp', showFrame: false }, 40],
  ])('%s', (_, over, box) => {
    expect(planFrame({ name: 'A', size: 40, userId: OTHER, ...over }, false).box).toBeCloseTo(box, 6);
  });

  it('staff without a frame wear the staff frame; explicit media or a hidden frame leave it out', () => {
    setIdentityDeps({ isBanStaffOf: (id) => id === OTHER });
    const plain = planFrame({ name: 'A', size: 40, userId: OTHER }, false);
    expect(plain).toMatchObject({ framed: true, staff: true, thumb: STAFF_FRAME_THUMB });
    expect(plain.box).toBeCloseTo(51.2, 6);
    expect(planFrame({ name: 'A', size: 40, userId: OTHER, frameThumb: 'https://cdn.test/f.webp' }, false).thumb).toBe('https://cdn.test/f.webp');
    expect(planFrame({ name: 'A', size: 40, userId: OTHER, showFrame: false }, false).framed).toBe(false);
    // staffOf catches a throwing look-up and answers false, so a failed staff check costs the
    // frame and not the whole plan.
    setIdentityDeps({ isBanStaffOf: () => {
      throw new Error('lookup');
    } });
    expect(planFrame({ name: 'A', size: 40, userId: OTHER }, false).framed).toBe(false);
  });

  it("another user's frame comes from the cached snapshot; an SVGA-only frame goes when SVGA is blocked", () => {
    setIdentityDeps({ cachedPublicOf: () => snap({ equipFrame: { svga: 'https://cdn.test/f.svga' } }) });
    const svga = 'https://cdn.test/f.svga';
    const withSvga = planFrame({ name: 'A', size: 40, userId: OTHER, frameSvga: svga }, false);
    expect(withSvga).toMatchObject({ framed: true, svga });
    setIdentityDeps({ svgaBlocked: () => true });
    // planFrame first searches the catalogue for a still picture of this SVGA, so the result is
    // unframed only while no catalogue entry supplies one.
    expect(planFrame({ name: 'A', size: 40, userId: OTHER, frameSvga: svga }, false).framed).toBe(false);
    const both = planFrame({ name: 'A', size: 40, userId: OTHER, frameSvga: svga, frameThumb: 'https://cdn.test/f.webp' }, false);
    expect(both).toMatchObject({ framed: true, svga: null, thumb: 'https://cdn.test/f.webp' });
  });

  it('finds a thumb for a bare SVGA in the frame catalogue and never draws an SVG data frame', () => {
    setIdentityDeps({ cmsFrames: () => [{ svgaUrl: 'https://cdn.test/x.svga', thumbUrl: 'https://cdn.test/x.webp' }] });
    // The query string rules out an exact match; the entry is found because either URL may contain
    // the other.
    expect(planFrame({ name: 'A', size: 40, frameSvga: 'https://cdn.test/x.svga?v=2' }, false).thumb).toBe('https://cdn.test/x.webp');
    // Frame media must be a web or asset path, so a data URL is dropped by isRemoteOrAsset, unlike
    // faces, where raster data is allowed.
    expect(planFrame({ name: 'A', size: 40, frameThumb: 'data:image/svg+xml;base64,PHN2Zz4=' }, false).framed).toBe(false);
  });

  it('lift shifts the face only beyond 0.4 px', () => {
    // 3 × 0.1 = 0.3 px is under the threshold and becomes 0; a lift of 0.5 is clamped to 0.12, so
    // 40 px moves by 4.8.
    expect([liftPx(40, 0.1), liftPx(3, 0.1), liftPx(40, 0.5)]).toEqual([4, 0, 4.8]);
  });
});

describe('avatar tap', () => {
  it('onTap, else preview, else profile, else nothing', () => {
    const t = (p: Partial<AvatarProps>) => tapActionOf({ name: 'A', size: 40, userId: OTHER, ...p }, false).action;
    expect(t({ onTap: () => {}, openPreviewOnTap: true, openProfileOnTap: true })).toBe('onTap');
    expect(t({ openPreviewOnTap: true, openProfileOnTap: true })).toBe('preview');
    expect(t({ openProfileOnTap: true })).toBe('profile');
    // A profile tap needs an id to open, while preview and onTap are chosen without looking at it.
    expect(t({ openProfileOnTap: true, userId: '' })).toBe('none');
    // No userId is given here: for the signed-in user the id comes from ownProfileId, not from the
    // props.
    expect(tapActionOf({ name: 'A', size: 40, isMe: true, openProfileOnTap: true }, true).profileId).toBe(ME);
  });
});

describe('AvatarNetCache', () => {
  it('keeps 320 warmed URLs, least recently warmed out; a known URL only moves up', () => {
    const loads: string[] = [];
    AvatarNetCache.setPreloader((u) => loads.push(u));
    for (let i = 0; i < AVATAR_WARM_MAX; i++) AvatarNetCache.warm(`https://cdn.test/${i}.jpg`);
    // Warming 0 again makes 1 the oldest, so the new URL pushes out 1. It also starts no second
    // load, hence 321 loads and not 322.
    AvatarNetCache.warm('https://cdn.test/0.jpg');
    AvatarNetCache.warm('https://cdn.test/new.jpg');
    const w = AvatarNetCache.warmedUrls;
    expect(w.length).toBe(AVATAR_WARM_MAX);
    expect(w).toContain('https://cdn.test/0.jpg');
    expect(w).not.toContain('https://cdn.test/1.jpg');
    expect(loads.length).toBe(AVATAR_WARM_MAX + 1);
    AvatarNetCache.warm('data:image/png;base64,iVBORw0KGgo=');
    expect(loads.length).toBe(AVATAR_WARM_MAX + 1);
  });

  it('keeps 400 ids, oldest out; an id already held keeps its place', () => {
    for (let i = 0; i < AVATAR_IDS_MAX; i++) AvatarNetCache.remember(`id${i}`, `https://cdn.test/${i}.jpg`);
    // Unlike warming, remembering a held id does not renew its place: id0 is still the oldest and
    // goes when id400 arrives, despite its newer URL.
    AvatarNetCache.remember('id0', 'https://cdn.test/zero.jpg');
    AvatarNetCache.remember('id400', 'https://cdn.test/400.jpg');
    expect(AvatarNetCache.identityCount).toBe(AVATAR_IDS_MAX);
    expect(AvatarNetCache.lastUrlOf('id0')).toBeNull();
    expect(AvatarNetCache.lastUrlOf('id1')).toBe('https://cdn.test/1.jpg');
    // Data URLs are not kept by id, so a data face lasts only in the memory of the view that was
    // given it.
    AvatarNetCache.remember('x', 'data:image/png;base64,iVBORw0KGgo=');
    expect(AvatarNetCache.lastUrlOf('x')).toBeNull();
  });
});
