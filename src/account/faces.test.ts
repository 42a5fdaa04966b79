/*
 * Checks which pictures are remembered for other users, which one is chosen for display, and what
 * room data adds to the store. Faces enter through rememberFaceUrl, directly or as a side effect
 * of avatarPathFor and seedRoomFace, and are read back with faceUrlOf. The device copy is written
 * a little later than the map in memory, so tests that look at it wait with `flush` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { FACE_URL_MAP_KEY } from './faces';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { SocialStore } from './social-store';
import { synthProfile } from './profile-lookup';

const PEER = 'peer_uid_bbbbbbbbbbbbbbbb';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * A zero-delay timer runs after the queued promise jobs, and the device copy is written in such a
 * job.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('remembered faces', () => {
  it('the 201st face evicts the first, also when the first was updated since; the device copy holds 200', async () => {
    const s = SocialStore.instance;
    s.rememberFaceUrl('u0', 'https://x/0.png');
    for (let i = 1; i < 200; i++) s.rememberFaceUrl(`u${i}`, `https://x/${i}.png`);
    // Setting an existing key in a Map keeps its place in the order, so u0 has a new URL but is
    // still the oldest of the 200 and the first to go when u200 arrives.
    s.rememberFaceUrl('u0', 'https://x/0b.png');
    expect(s.faceUrlOf('u0')).toBe('https://x/0b.png');
    s.rememberFaceUrl('u200', 'https://x/200.png');
    expect(s.faceUrlOf('u0')).toBeNull();
    expect(s.faceUrlOf('u1')).toBe('https://x/1.png');
    await flush();
    expect(Object.keys(JSON.parse(platform().prefs.getString(FACE_URL_MAP_KEY)!))).toHaveLength(200);
  });

  it('an inline face is found until a reload and gone after it; web faces come back', async () => {
    const s = SocialStore.instance;
    s.rememberFaceUrl('inline', PNG);
    s.rememberFaceUrl('web', 'https://x/w.png');
    expect(s.faceUrlOf('inline')).toBe(PNG);
    await flush();
    // A new store stands for a restart: its memory is empty, but it reads the same preferences.
    // The inline picture was filtered out when the copy was written, so only the web face returns.
    const again = new SocialStore();
    await again._loadFaceUrlMap();
    expect([again.faceUrlOf('inline'), again.faceUrlOf('web')]).toEqual([null, 'https://x/w.png']);
  });

  it.each([
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a script URL', 'javascript:alert(1)'],
    ['an oversized inline picture', `data:image/png;base64,${'A'.repeat(260_000)}`],
    ['a packaged path', 'assets/images/a.png'],
  ])('%s is never remembered', (_t, url) => {
    // The URL is refused before the map is touched, so the lookup finds nothing in memory either.
    const s = SocialStore.instance;
    s.rememberFaceUrl(PEER, url);
    expect(s.faceUrlOf(PEER)).toBeNull();
  });

  it('the own ids never get a remembered face; a short id finds its six-digit form', () => {
    const s = SocialStore.instance;
    s.authUid = 'own_uid_cccccccccccccccc';
    for (const id of ['me', s.profile.numericId, s.authUid]) s.rememberFaceUrl(id, 'https://x/me.png');
    expect(s.knownFaceUrls).toEqual([]);
    s.rememberFaceUrl('000042', 'https://x/42.png');
    // The lookup tries "42" as given, then padded to "000042". It does not work the other way: a
    // face stored under "42" is not found by the six-digit form.
    expect(s.faceUrlOf('42')).toBe('https://x/42.png');
  });
});

describe('avatarPathFor', () => {
  it('ignores an "assets/" path given for another user and falls back snapshot → face → local profile', () => {
    const s = SocialStore.instance;
    // The sources are added from the weakest to the strongest, so each new one has to win over
    // those already there.
    s.registerProfile(synthProfile(PEER, 'Lan').copyWith({ avatarPath: 'https://x/local.png' }));
    // This call also remembers local.png as the peer's face, so the next line replaces an entry
    // and does not add the first one.
    expect(s.avatarPathFor({ userId: PEER, path: 'assets/images/zodiac/m_1.png' })).toBe('https://x/local.png');
    s.rememberFaceUrl(PEER, 'https://x/face.png');
    expect(s.avatarPathFor({ userId: PEER, path: 'assets/x.png' })).toBe('https://x/face.png');
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { avatarUrl: 'https://x/snap.png' }));
    expect(s.avatarPathFor({ userId: PEER, path: 'assets/x.png' })).toBe('https://x/snap.png');
    expect(s.avatarPathFor({ userId: PEER, path: 'https://x/given.png' })).toBe('https://x/given.png');
  });

  it('answers the own avatar for the own ids, never a local file of someone else', () => {
    const s = SocialStore.instance;
    s.profile = s.profile.copyWith({ avatarPath: 'https://x/mine.png' });
    expect(s.avatarPathFor({ isSelf: true })).toBe('https://x/mine.png');
    expect(s.avatarPathFor({ userId: s.profile.numericId })).toBe('https://x/mine.png');
    // A path on the device's own storage is neither a web URL nor an inline picture, so it is not
    // shown for another user.
    s.registerProfile(synthProfile(PEER, 'Lan').copyWith({ avatarPath: '/data/local/pic.jpg' }));
    expect(s.avatarPathFor({ userId: PEER })).toBeNull();
  });
});

describe('seedRoomFace', () => {
  it('learning nothing new changes neither the cache nor the listeners', async () => {
    const s = SocialStore.instance;
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { displayName: 'Lan', avatarUrl: 'https://x/a.png' }));
    const before = s.cachedPublicOf(PEER);
    const l = vi.fn();
    s.subscribe(l);
    // The name matches once trimmed and the picture is the cached one, so seeding stops early; the
    // call after it brings neither name nor picture and stops even sooner.
    s.seedRoomFace(' Lan ', PEER, { avatarUrl: 'https://x/a.png' });
    s.seedRoomFace('', PEER);
    await flush();
    // Compares by identity, so even a replaced snapshot with equal fields would fail here.
    expect(s.cachedPublicOf(PEER)).toBe(before);
    expect(l).not.toHaveBeenCalled();
  });

  it('a name alone updates the cache without creating a local profile', () => {
    const s = SocialStore.instance;
    s.seedRoomFace('Mai', PEER);
    // The numeric id stays empty because this user id is not six digits; one is not made up for
    // the cache.
    expect(s.cachedPublicOf(PEER)).toMatchObject({ displayName: 'Mai', numericId: '', avatarUrl: null });
    expect(s._localProfiles.has(PEER)).toBe(false);
  });

  it('a six-digit id with a face gets a placeholder profile and that id as numeric id', () => {
    const s = SocialStore.instance;
    s.seedRoomFace('Mai', '234567', { avatarUrl: 'https://x/m.png' });
    expect(s.cachedPublicOf('234567')).toMatchObject({ numericId: '234567', avatarUrl: 'https://x/m.png' });
    // No local profile existed, so seeding builds one from defaults and puts the name, picture and
    // id on it.
    expect(s._localProfiles.get('234567')).toMatchObject({ displayName: 'Mai', avatarPath: 'https://x/m.png', numericId: '234567' });
    expect(s.faceUrlOf('234567')).toBe('https://x/m.png');
  });

  it('the signed-in user is never seeded', () => {
    const s = SocialStore.instance;
    s.seedRoomFace('Tôi', 'me', { avatarUrl: 'https://x/m.png' });
    expect(s._publicCache.size).toBe(0);
  });
});
