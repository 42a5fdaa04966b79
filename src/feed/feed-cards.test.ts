import { beforeEach, describe, expect, it } from 'vitest';
import { Post, PostMedia } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { memoryChosen } from '../platform/media/device-media-picker';
import type { MemoryPlatform } from '../platform/memory-platform';
import { ComposeController, graphemeCount } from './compose-controller';
import { ExploreController } from './explore-controller';
import { cardMenu, fmtCount, mediaTiles, singleTileMaxHeight, tilePath, visibilityToast } from './post-format';

const ME = 'me_uid_aaaaaaaaaaaaaaaaaa';
const HUNG = 'hung_uid_bbbbbbbbbbbbbbbb';
const img = (p = 'https://x/a.jpg') => new PostMedia(p);
const vid = () => new PostMedia('https://x/a.mp4');

beforeEach(() => {
  SocialStore.instance.authUid = ME;
});

describe('numbers and visibility', () => {
  // The K and M border depends on the rounded figure: 999,949 is 999.949 K and rounds to 999.9K,
  // but 999,999 would round to 1000.0K and so has to read 1.0M. A negative count reads 0.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [12_345, '12.3K'],
    [999_949, '999.9K'],
    [999_999, '1.0M'],
    [1_000_000, '1.0M'],
    [-4, '0'],
  ])('%i reads %s', (n, s) => {
    expect(fmtCount(n)).toBe(s);
  });

  it('the toast of a visibility', () => {
    expect(visibilityToast('friends')).toBe('👥 Bạn bè · Chỉ người bạn theo dõi / bạn bè');
  });
});

describe('media grid', () => {
  // Each expected tile is ratio, corner radius and the number of media left over. Seven pictures
  // fill four tiles and leave 7 - 4 = 3 on the last one; five media with a video in fourth place
  // also fill four tiles, yet the last one shows 0.
  it.each([
    [[vid()], [[0.75, 18, 0]]],
    [[img()], [[0.8, 18, 0]]],
    [[img(), img()], [[25 / 28, 12, 0], [25 / 28, 12, 0]]],
    [[img(), img(), img(), img(), img(), img(), img()], [[25 / 28, 12, 0], [25 / 28, 12, 0], [25 / 28, 12, 0], [25 / 28, 12, 3]]],
    [[img(), img(), img(), vid(), img()], [[25 / 28, 12, 0], [25 / 28, 12, 0], [25 / 28, 12, 0], [25 / 28, 12, 0]]],
    [[], []],
  ])('%# tiles', (media, tiles) => {
    expect(mediaTiles(media).map((t) => [t.ratio, t.radius, t.more])).toEqual(tiles);
  });

  it('a single tile stops at 62 % of a short screen; a device file shows only on an own post', () => {
    // The width decides here: (390 - 2 × 10) / 0.8 = 462.5, below 62 % of 844, which is 523.28. On
    // the next screen the width would allow 780 / 0.8 = 975, so 62 % of 400 = 248 wins.
    expect(singleTileMaxHeight(390, 844, 10, 0.8)).toBeCloseTo(462.5);
    expect(singleTileMaxHeight(800, 400, 10, 0.8)).toBeCloseTo(248);
    const local = new PostMedia('/documents/avatars/img_1.jpg');
    expect([tilePath(local, true), tilePath(local, false), tilePath(img(), false)]).toEqual(['/documents/avatars/img_1.jpg', '', 'https://x/a.jpg']);
  });
});

describe('card menu', () => {
  it('an own post (under the account uid as under "me") gets the seven entries; another\'s the follow entry with its numeric id', () => {
    const s = SocialStore.instance;
    // A post can carry the account uid or the literal "me" as its author, and both must count as
    // one's own.
    for (const id of [ME, 'me']) {
      const m = cardMenu(Post.of({ authorId: id }), s);
      expect(m.map((e) => (e.kind === 'item' ? e.value : '—'))).toEqual(['profile', '—', 'vis_sheet', 'vis_friends', 'vis_me', '—', 'delete']);
    }
    const other = cardMenu(Post.of({ authorId: HUNG }), s);
    expect(other.map((e) => (e.kind === 'item' ? e.label : '—'))).toEqual(['Xem trang cá nhân', `Theo dõi ID ${s.profileOf(HUNG).numericId}`]);
    // The follow is put straight into the store's set; the menu is then built anew and its second
    // entry changes to unfollow.
    s._followingIds.add(HUNG);
    expect(cardMenu(Post.of({ authorId: HUNG }), s).map((e) => (e.kind === 'item' ? e.label : ''))[1]).toBe('Bỏ theo dõi');
  });
});

describe('compose', () => {
  const host = () => {
    const toasts: string[] = [];
    let closed = 0;
    // closed is handed out as a function because a plain property would keep the 0 it had when the
    // object was made. Toasts and snacks land in one list, so a test sees messages from either
    // route.
    return { toasts, closed: () => closed, host: { toast: (t: string) => toasts.push(t), close: () => void closed++, snack: { show: (t: string) => void toasts.push(t) } } };
  };

  // The number left counts the text as typed, while posting goes by the trimmed text: 275 letters
  // and 10 spaces give 280 - 285 = -5 and can still be posted. Three spaces leave 277 but trim to
  // nothing. The family emoji is one grapheme made of several code points, so 279 remain.
  it.each([
    ['a'.repeat(280), true, 0],
    ['a'.repeat(281), false, -1],
    [`${'a'.repeat(275)}${' '.repeat(10)}`, true, -5],
    ['   ', false, 277],
    ['👨‍👩‍👧‍👦', true, 279],
  ])('text %#: can post %s, %i left', (text, can, left) => {
    const c = new ComposeController(host().host);
    c.setText(text);
    expect([c.canPost, c.left]).toEqual([can, left]);
  });

  it('an emoji of several code points counts once; a photo alone posts a status, and a reply (its empty text)', () => {
    // The flag is two regional indicators and the thumb carries a skin tone: four code points, two
    // graphemes.
    expect(graphemeCount('🇻🇳👍🏽')).toBe(2);
    const c = new ComposeController(host().host);
    c.media = [img()];
    expect(c.canPost).toBe(true);
    // A post id and a handle make this a reply, which needs text or media like a status does.
    const r = new ComposeController(host().host, 'p1', 'hung');
    expect(r.canPost).toBe(false);
    r.media = [img()];
    expect(r.canPost).toBe(true);
  });

  it('an onlyMe status posts without the online gate; a room post with no text invites; "Đã đăng · 🔒 Chỉ mình tôi"', async () => {
    const h = host();
    const c = new ComposeController(h.host);
    c.setVisibility('onlyMe');
    c.toggleRoom();
    await c.post();
    // No text was set, so the invitation text comes from the room switch, as do the seats and the
    // live mark.
    const p = SocialStore.instance._feedPosts[0]!;
    expect([p.kind, p.text, p.roomSeats, p.roomOnline, p.live, p.visibility]).toEqual(['room', 'Mời vào phòng 🎙️', '1/10', 1, true, 'onlyMe']);
    expect([h.closed(), h.toasts]).toEqual([1, ['Đã đăng · 🔒 Chỉ mình tôi']]);
  });

  it.each(['public', 'friends'] as const)('a %s status asks the online gate for "đăng trạng thái / bài viết": a guest is told and nothing posts', async (v) => {
    const h = host();
    const c = new ComposeController(h.host);
    // With text present the post is valid, so the refusal must come from the online gate and not
    // from an empty composer. The composer stays open, as closed() is still 0.
    c.setText('xin chào');
    c.setVisibility(v);
    await c.post();
    expect(SocialStore.instance._feedPosts).toEqual([]);
    expect(h.closed()).toBe(0);
    expect(h.toasts.length).toBe(1);
    expect(h.toasts[0]).toMatch(/đăng trạng thái \/ bài viết$/);
  });

  it('picking: at most four media; with three the picker is asked for one', async () => {
    const h = host();
    const c = new ComposeController(h.host);
    const media = (platform() as MemoryPlatform).media;
    c.media = [img(), img(), img()];
    // Two files are queued although one place is left: the picker is asked for 4 - 3 = 1 and the
    // list must end at four. The second pick finds the list full and gives the toast.
    media.chosen.push([memoryChosen('a.jpg', new Uint8Array([1])), memoryChosen('b.jpg', new Uint8Array([2]))]);
    await c.pickImages();
    expect([media.asks[0]!.limit, c.media.length]).toEqual([1, 4]);
    await c.pickImages();
    expect(h.toasts).toEqual(['Tối đa 4 media']);
  });
});

describe('explore', () => {
  it('offline at first start: a spinner until the pull ends, then the empty text; Follow lists own posts without follows', async () => {
    const c = new ExploreController({ warmAvatar: () => {}, warmPicture: () => {}, warmVideos: () => {} });
    c.start();
    expect(c.booted).toBe(false);
    // A timer runs after the pending promise callbacks, by which time the pull has ended. A failed
    // pull sets booted too, because the controller swallows the error.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.booted).toBe(true);
    const s = SocialStore.instance;
    s._feedPosts = [Post.of({ id: 'mine', authorId: ME }), Post.of({ id: 'other', authorId: HUNG })];
    c.setTab(2);
    expect(c.posts.map((p) => p.id)).toEqual(['mine']);
    c.setTab(1);
    expect(c.showsFeed).toBe(false);
    // Ends the subscriptions to the shared stores, which would otherwise hold on to this
    // controller.
    c.dispose();
  });

  it('scrolls 500 ms apart warm once; the first 24 posts hand 6 of their 10 videos on', () => {
    const asked: number[] = [];
    const videos: string[][] = [];
    const c = new ExploreController({ warmAvatar: () => {}, warmPicture: () => {}, warmVideos: (u, limit) => (videos.push([...u]), asked.push(limit)) });
    FirebaseBootstrap.ready = false;
    // Even indexes below 20 carry a video, so all ten lie within the first 24 posts.
    SocialStore.instance._feedPosts = Array.from({ length: 30 }, (_, i) =>
      Post.of({ id: `p${i}`, authorId: HUNG, createdAt: new Date(1_700_000_000_000 - i * 1000), media: i % 2 === 0 && i < 20 ? [new PostMedia(`https://x/${i}.mp4`)] : [] }),
    );
    c.onScroll(10_000);
    // The mark stands at 10,000, so 500 ms is too soon and leaves it unmoved; at 10,700 the gap is
    // exactly 700, which is enough. The controller hands over all ten addresses along with the
    // limit 6, and the receiver does the cutting.
    c.onScroll(10_500);
    c.onScroll(10_700);
    expect(asked).toEqual([6, 6]);
    expect(videos[0]!.length).toBe(10);
  });
});
