import { beforeEach, describe, expect, it } from 'vitest';
import { Post, PostMedia } from '../account/post-model';
import { fmtDuration, isOverlayMode, isReelMode, planViewer, precacheAround, reelVideosFrom, videoSourceKind, viewerCount } from './media-viewer-model';
import { CACHE_MAX_BYTES, CACHE_MAX_ENTRIES, feedDecodeWidth, StatusMediaCache } from './status-media-cache';

const img = (p: string) => new PostMedia(p);
const post = (id: string, media: PostMedia[] = [img(`https://x/${id}.jpg`)]) => Post.of({ id, authorId: `a_${id}`, media });

describe('opening the viewer', () => {
  it('shows nothing without media or reel, and clamps the start into the shown list', () => {
    expect(planViewer([], { reel: [] })).toBeNull();
    const five = [1, 2, 3, 4, 5].map((i) => img(`https://x/${i}.jpg`));
    expect(planViewer(five, { initialIndex: 9 })!.initialIndex).toBe(4);
    expect(planViewer(five, { initialIndex: -3 })!.initialIndex).toBe(0);
  });

  it('opens the reel on the post, or on its first post when the post is not in it', () => {
    const reel = [post('a'), post('b', [img('https://x/b1.jpg'), img('https://x/b2.jpg')]), post('c')];
    const onB = planViewer(reel[1]!.media, { post: reel[1], reel, initialIndex: 1 })!;
    expect([onB.reelIndex, onB.initialIndex, isReelMode(onB), isOverlayMode(onB)]).toEqual([1, 1, true, true]);
    const missing = planViewer([img('https://x/z.jpg')], { post: post('z'), reel, initialIndex: 4 })!;
    expect([missing.reelIndex, missing.initialIndex]).toEqual([0, 0]);
  });

  it('a reel of one post is not a reel, and a bare list is not overlay mode (images close on tap)', () => {
    const one = planViewer([img('https://x/a.jpg')], { post: post('a'), reel: [post('a')] })!;
    expect([isReelMode(one), isOverlayMode(one)]).toEqual([false, true]);
    const bare = planViewer([img('https://x/a.jpg')])!;
    expect([isReelMode(bare), isOverlayMode(bare)]).toEqual([false, false]);
  });
});

describe('loading ahead', () => {
  it('opening at index 2 of three network pictures decodes 2 and 1; other paths are skipped', () => {
    const three = [img('https://x/0.jpg'), img('https://x/1.jpg'), img('https://x/2.jpg')];
    expect(precacheAround(three, 2)).toEqual({ images: ['https://x/2.jpg', 'https://x/1.jpg'], videos: [] });
    const mixed = [img('data:image/png;base64,AAAA'), new PostMedia('https://x/v.mp4'), img('/data/me/p.jpg'), img('assets/a.png')];
    expect(precacheAround(mixed, 1)).toEqual({ images: [], videos: ['https://x/v.mp4'] });
  });

  it('warms the videos of the reel post and the next two only', () => {
    const v = (id: string) => post(id, [new PostMedia(`https://x/${id}.mp4`), img(`https://x/${id}.jpg`)]);
    const reel = [v('a'), post('b'), v('c'), v('d'), v('e')];
    expect(reelVideosFrom(reel, 0)).toEqual(['https://x/a.mp4', 'https://x/c.mp4']);
    expect(reelVideosFrom(reel, 3)).toEqual(['https://x/d.mp4', 'https://x/e.mp4']);
  });
});

describe('labels', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [999_999, '1.0M'],
    [2_500_000, '2.5M'],
  ])('count %i reads %s', (n, s) => expect(viewerCount(n)).toBe(s));

  it.each([
    [187, '03:07'],
    [3599, '59:59'],
    [3729, '1:02:09'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (n, s) => expect(fmtDuration(n)).toBe(s));
});

describe('where a viewer video may play from', () => {
  it.each([
    ['https://x/v', false, false, 'web'],
    ['assets/v.mp4', false, false, 'asset'],
    ['intro.mp4', true, false, 'asset'],
    ['/data/user/0/v.mp4', false, true, 'device'],
    // a path on another user's phone, named in their post or message, is never opened here
    ['/data/user/0/v.mp4', false, false, null],
    ['content://media/1', false, true, null],
    ['javascript:alert(1)', false, true, null],
    ['', false, true, null],
  ])('%s (asset %s, own %s) → %s', (p, a, own, k) => expect(videoSourceKind(p, a, own)).toBe(k));
});

describe('decoded pictures', () => {
  beforeEach(() => StatusMediaCache.reset());

  it('keys by the clamped width: the feed asks 240..720, the viewer up to 1080', () => {
    const c = StatusMediaCache.instance;
    c.decoder = async () => ({ width: 1, height: 1 });
    expect(c.of('https://x/a', feedDecodeWidth(200)).key).toBe('240|https://x/a');
    expect(c.of('https://x/a', feedDecodeWidth(1000)).key).toBe('720|https://x/a');
    expect(c.of('https://x/a', 1000).key).toBe('1000|https://x/a');
    expect(c.of('https://x/a', 5000).key).toBe('1080|https://x/a');
    expect(c.of('https://x/a', 1000)).toBe(c.of('https://x/a', 1000));
  });

  it('221 keys leave 220 without the first; asking again makes a key the most recent', () => {
    const c = StatusMediaCache.instance;
    c.decoder = async () => ({ width: 1, height: 1 });
    for (let i = 0; i < CACHE_MAX_ENTRIES; i++) c.of(`https://x/${i}`, 720);
    c.of('https://x/0', 720);
    c.of('https://x/new', 720);
    expect(c.keys.length).toBe(CACHE_MAX_ENTRIES);
    expect(c.keys).toContain('720|https://x/0');
    expect(c.keys).not.toContain('720|https://x/1');
  });

  it('decodes once per key, shares it, and drops the oldest past the byte limit', async () => {
    const c = StatusMediaCache.instance;
    const asked: string[] = [];
    c.decoder = async (url) => (asked.push(url), { width: 4000, height: 4000 });
    const a = c.of('https://x/a', 1080);
    await Promise.all([a.load(), c.of('https://x/a', 1080).load()]);
    expect(asked).toEqual(['https://x/a']);
    expect(c.isReady('https://x/a', 1080)).toBe(true);
    // 64 MB each: the second one pushes the first out
    await c.of('https://x/b', 1080).load();
    expect(c.keys).toEqual(['1080|https://x/b']);
    expect(c.bytes).toBeLessThanOrEqual(CACHE_MAX_BYTES);
  });

  it('a failed decode is failed, not ready; precache takes the first 24 network URLs only', async () => {
    const c = StatusMediaCache.instance;
    c.decoder = async (url) => {
      if (url.includes('bad')) throw new Error('404');
      return { width: 10, height: 10 };
    };
    expect(await c.of('https://x/bad', 720).load()).toBe(false);
    expect(c.isReady('https://x/bad', 720)).toBe(false);
    await c.precacheUrls([...Array(30).fill(' '), 'content://x', ...Array.from({ length: 30 }, (_, i) => `https://x/${i}`)]);
    expect(c.keys.filter((k) => k.startsWith('720|https://x/') && !k.includes('bad')).length).toBe(24);
  });
});
