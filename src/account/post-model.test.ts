/*
 * Pins the rules of posts and of their two stored forms with literal inputs. The first groups
 * check where a media path points and how an age is worded. The last sends plain objects through
 * `postFromMap`, posts through `postToMap`, and one post through `postToCacheMap` and back, which
 * shows that the document form drops device paths while the cache form keeps them.
 */
import { describe, expect, it } from 'vitest';
import { Post, PostMedia, postTimeAgo, newPostId } from './post-model';
import { postFromMap, postToMap, postToCacheMap } from './post-doc';

describe('media path tests', () => {
  it.each([
    ['content://x', true],
    ['/x', true],
    ['a\\b', true],
    ['C:/photos/a.jpg', true],
    ['C:\\photos\\a.jpg', true],
    [' assets/x', false],
    ['assets/x', false],
    ['https://a.b/c.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    ['   ', false],
    ['photo.jpg', false],
  ])('isLocalFile(%j) is %s', (path, local) => {
    // " assets/x" fails the asset test because of its blank, yet is not local either: trimmed, it
    // has no root slash, backslash, drive letter or content scheme.
    expect(new PostMedia(path).isLocalFile).toBe(local);
  });

  it('a video is told by its extension before the query; an asset path with a blank is no asset', () => {
    expect(new PostMedia('https://x/CLIP.MP4?token=1').looksLikeVideo).toBe(true);
    expect(new PostMedia('https://x/clip.mp4.jpg').looksLikeVideo).toBe(false);
    expect(new PostMedia(' assets/x.png').looksLikeAsset).toBe(false);
    expect(new PostMedia('assets/x.png').looksLikeAsset).toBe(true);
  });
});

describe('timeAgo', () => {
  const now = new Date(2026, 10, 20, 12, 0, 0).getTime();
  // Each unit is cut, not rounded: 23 h 59 min stays "23h". A post dated 3 s ahead falls into the
  // seconds branch as "-3s".
  it.each([
    [0, '0s'],
    [59_000, '59s'],
    [60_000, '1p'],
    [23 * 3600_000 + 59 * 60_000, '23h'],
    [6 * 86400_000 + 23 * 3600_000, '6n'],
    [-3_000, '-3s'],
  ])('%i ms ago reads %s', (ago, label) => {
    expect(postTimeAgo(new Date(now - ago), now)).toBe(label);
  });
  it('a week or more shows day and month without zeros or year', () => {
    // Exactly seven days apart, the first age past the "n" labels. Local date parts are used
    // because the label reads the local day and month; month index 10 is November, hence 11.
    expect(postTimeAgo(new Date(2026, 10, 5, 9), new Date(2026, 10, 12, 9).getTime())).toBe('5/11');
  });
});

describe('post documents', () => {
  it('a new id is "p_" and 16 digits of microseconds', () => {
    // Milliseconds for 2026 have 13 digits; times 1000 makes 16, and the random part below 1000
    // fills the last three.
    expect(newPostId(Date.UTC(2026, 0, 1))).toMatch(/^p_\d{16}$/);
  });

  it('the reader clamps counters, defaults missing fields and fixes the kind and visibility', () => {
    // "Friends" matches no visibility because the comparison is case-sensitive, so it falls back
    // to public.
    const p = postFromMap('p1', { likeCount: -5, viewCount: 2_000_000_000, visibility: 'Friends', kind: 'weird', createdAtMs: 1_700_000_000_000.7 });
    expect([p.likeCount, p.viewCount, p.visibility, p.kind, p.authorName, p.createdAt.getTime()]).toEqual([0, 999_999_999, 'public', 'text', 'Người chơi', 1_700_000_000_000]);
    expect(p.likedByMe || p.repostedByMe || p.authorVerified).toBe(false);
  });

  it('the reader skips bad media entries and marks asset paths', () => {
    const p = postFromMap('p1', { media: [{ path: 'assets/a.png', asset: false }, { video: true }, 'x', { path: ' https://x/v.mp4 ', video: true }] });
    expect(p.media.map((m) => [m.path, m.isVideo, m.isAsset])).toEqual([
      ['assets/a.png', false, true],
      ['https://x/v.mp4', true, false],
    ]);
  });

  // 9e18 is a finite number and passes the number check, but lies beyond the 8.64e15 ms a `Date`
  // can hold, so the invalid date is what throws.
  it.each([
    [{ likeCount: '3' }],
    [{ createdAtMs: 'now' }],
    [{ roomTitle: 7 }],
    [{ replyToId: { a: 1 } }],
    [{ createdAtMs: 9e18 }],
  ])('a field of the wrong type makes %j unreadable', (d) => {
    expect(() => postFromMap('p1', d)).toThrow();
  });

  it('the writer keeps only http(s), data:image and assets media, and never the device flags', () => {
    const p = Post.of({
      id: 'p1',
      authorId: 'me',
      media: [new PostMedia('/documents/avatars/img_1.jpg'), new PostMedia('data:video/mp4;base64,AA'), new PostMedia(' https://x/a.mov '), new PostMedia('data:image/png;base64,AA'), new PostMedia('assets/a.png')],
      likedByMe: true,
    });
    // The uid argument replaces the post's own "me", and the numeric id is written, trimmed, since
    // this post is no reply.
    const d = postToMap(p, 'uid_1', ' 123456 ');
    expect(d.authorId).toBe('uid_1');
    expect(d.authorNumericId).toBe('123456');
    expect(d.media).toEqual([
      { path: 'https://x/a.mov', video: true, asset: false },
      { path: 'data:image/png;base64,AA', video: false, asset: false },
      { path: 'assets/a.png', video: false, asset: true },
    ]);
    expect('likedByMe' in d).toBe(false);
    expect(postToMap(Post.of({ authorId: 'me', media: [new PostMedia('/a.jpg')] }), 'u', null).media).toEqual([]);
  });

  it('a cache entry reads back as the post it was, device paths included', () => {
    const p = Post.of({ id: 'p9', authorId: 'u', text: 'hi', likeCount: 4, media: [new PostMedia('/documents/a.jpg')], roomTitle: 'R' });
    const back = postFromMap('p9', JSON.parse(JSON.stringify(postToCacheMap(p))));
    expect([back.text, back.likeCount, back.media[0]!.path, back.roomTitle, back.createdAt.getTime()]).toEqual(['hi', 4, '/documents/a.jpg', 'R', p.createdAt.getTime()]);
  });
});
