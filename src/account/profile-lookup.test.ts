/*
 * Checks how the store turns an id or a name into a profile and decides whether two ids mean one
 * person. The tests fill the store's local records, feed posts and public cache directly, then ask
 * through the lookup methods. Several of them look at object identity or at writes to the record
 * map, because a lookup also registers what it makes up.
 */
import { describe, expect, it, vi } from 'vitest';
import { stringHash } from '../base/string-hash';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { SocialStore } from './social-store';
import { Post } from './post-model';
import { synthProfile } from './profile-lookup';
import { UserProfile } from './user-profile';

/**
 * Has none of the prefixes that mark guest, made-up or bot ids, so it counts as a real account.
 */
const PEER = 'peer_uid_dddddddddddddddd';

describe('stringHash', () => {
  // Made-up numeric ids and "u_" ids are derived from this hash, so a changed result would give
  // strangers different ids.
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j', (t, want) => expect(stringHash(t)).toBe(want));
});

describe('profileOf', () => {
  it('an unseen id gives "Người dùng" with a six-digit id starting 1..4, the same record again, the same on every device', () => {
    const s = SocialStore.instance;
    const p = s.profileOf('stranger');
    expect(p.displayName).toBe('Người dùng');
    expect(p.numericId).toMatch(/^[1-4]\d{5}$/);
    // The first lookup stored the made-up record, so the second returns that very object.
    expect(s.profileOf('stranger')).toBe(p);
    // A new store does not hold the first one's record, so the equal number has to come from the
    // hash.
    expect(new SocialStore().profileOf('stranger').numericId).toBe(p.numericId);
  });

  it('a feed author is built from the post', () => {
    const s = SocialStore.instance;
    s._feedPosts = [Post.of({ authorId: 'writer', authorName: 'Tác giả', authorHandle: 'tacgia', authorVerified: true })];
    expect(s.profileOf('writer')).toMatchObject({ displayName: 'Tác giả', handle: 'tacgia', verified: true });
  });

  it('a snapshot without name shows "Người dùng" and takes the local numeric id', () => {
    const s = SocialStore.instance;
    s.registerProfile(synthProfile(PEER, 'Cũ'));
    // Read before the snapshot is cached, because the next profileOf replaces this record with the
    // one built from the snapshot.
    const nid = s._localProfiles.get(PEER)!.numericId;
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { displayName: '', numericId: '' }));
    expect(s.profileOf(PEER)).toMatchObject({ displayName: 'Người dùng', numericId: nid });
  });

  it('a local record with a zodiac preset comes back without avatar', () => {
    const s = SocialStore.instance;
    s.registerProfile(synthProfile(PEER, 'Lan').copyWith({ avatarPath: 'assets/images/zodiac/f_3.png' }));
    expect(s.profileOf(PEER).avatarPath).toBeNull();
  });
});

describe('names', () => {
  it('userIdByName: "Bạn" in capitals is the user; a name only a feed author has is that author', () => {
    const s = SocialStore.instance;
    // The name is trimmed and lowercased before it is compared.
    expect(s.userIdByName(' BẠN ')).toBe('me');
    s._feedPosts = [Post.of({ authorId: 'writer', authorName: 'Tác Giả' })];
    expect(s.userIdByName('tác giả')).toBe('writer');
    expect(s.userIdByName('  ')).toBeNull();
  });

  it('resolveProfile of an unknown name makes one "u_" id and registers it once', () => {
    const s = SocialStore.instance;
    // Watches writes to the record map. The first call registers the id, and the final profileOf
    // finds it without writing again; the second call already finds the record by name.
    const set = vi.spyOn(s._localProfiles, 'set');
    const a = s.resolveProfile('Khách Lạ');
    const b = s.resolveProfile('Khách Lạ');
    expect(a.id).toMatch(/^u_\d+$/);
    expect(b.id).toBe(a.id);
    expect(set.mock.calls.filter((c) => c[0] === a.id)).toHaveLength(1);
  });
});

describe('identity tests', () => {
  it('sameSocialUser: a uid and its numeric id are one person once either is cached', () => {
    const s = SocialStore.instance;
    // With nothing cached, no data links the uid to the number.
    expect(s.sameSocialUser(PEER, '234567')).toBe(false);
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { numericId: '234567' }));
    expect(s.sameSocialUser(PEER, '234567')).toBe(true);
    // The snapshot is cached for one side only, so both argument orders are tried.
    expect(s.sameSocialUser('234567', PEER)).toBe(true);
    expect(s.sameSocialUser(null, PEER)).toBe(false);
  });

  it.each([
    ['local_1', false],
    ['u_123', false],
    ['bot_7', false],
    ['me', false],
    ['  ', false],
    [PEER, true],
  ])('isRealPublicUid(%j) = %s', (id, want) => expect(SocialStore.isRealPublicUid(id)).toBe(want));

  // "Bạn" and "me" are skipped as names, so the next field, then the trimmed fallback, then "Ai
  // đó" is used.
  it.each([
    [{ giftFromName: 'Bạn', senderName: 'Hoa' }, undefined, 'Hoa'],
    [{}, undefined, 'Ai đó'],
    [{ senderName: 'me' }, ' Lan ', 'Lan'],
  ])('giftGiverNameOf(%j, %j) = %s', (ev, fb, want) => expect(SocialStore.giftGiverNameOf(ev, fb)).toBe(want));

  it('giftGiverUidOf skips a guest id; giftGiverAvatarOf takes only loadable pictures', () => {
    expect(SocialStore.giftGiverUidOf({ giftFromUid: 'local_1', senderUid: PEER }, '')).toBe(PEER);
    // A uid that arrives as a number is turned into text before it is tested.
    expect(SocialStore.giftGiverUidOf({ senderUid: 42 }, 'bot_1')).toBe('42');
    expect(SocialStore.giftGiverAvatarOf({ giftFromAvatar: 'assets/a.png', senderAvatar: 'https://x/a.png' })).toBe('https://x/a.png');
  });

  it('the own profile answers for the own ids', () => {
    const s = SocialStore.instance;
    expect(s.profileOf('me')).toBe(s.profile);
    expect(s.profileOf(s.profile.numericId)).toBeInstanceOf(UserProfile);
    expect(s.profileOf(s.profile.numericId)).toBe(s.profile);
  });
});
