// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Post, PostMedia } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { MyStatusScreen } from './my-status-screen';
import { StatusNotifyStore } from './status-notify-store';

/**
 * Drives the status page through its real navigator and checks the cards by their data attributes,
 * labels and text. Tests that need posts call seed() before openPage(), so the first draw already
 * has them. Taps go through fireEvent and are followed by an act() that lets the updates land
 * before the next check. The expected counts and labels follow from the numbers in seed().
 */
const ME = 'me_uid_aaaaaaaaaaaaaaaaaa';
/**
 * The index ends each path, so the pictures of one post have different paths.
 */
const pic = (n: number) => Array.from({ length: n }, (_, i) => new PostMedia(`data:image/png;base64,AAAA${i}`));

afterEach(() => cleanup());

/**
 * Without a userId this opens the own page with its tools; with one, even the own uid, the
 * read-only page. The returned stack lets a test compare depth or pop.
 */
async function openPage(userId?: string) {
  const nav = new NavStack(<div />);
  render(
    <StrictMode>
      <RootNavigator stack={nav} />
    </StrictMode>,
  );
  void MyStatusScreen.open(nav, userId);
  // open() is not awaited; a zero timeout inside act lets the pushed page mount before the test
  // queries it.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return nav;
}

/**
 * Looked up again at each call, so a redraw can't leave a test with an old element. The cast hides
 * a null: an id that isn't on the page fails where the result is used.
 */
const card = (id: string) => document.querySelector(`[data-post="${id}"]`) as HTMLElement;
const inCard = (id: string, label: string) => card(id).querySelector(`[aria-label="${label}"]`) as HTMLElement;
/**
 * Reads "true" or "false" in select mode and null outside it, as the card then leaves the
 * attribute off.
 */
const selected = (id: string) => card(id).getAttribute('data-selected');

function seed(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = ME;
  // Months count from 0, so at(0) is 5 January 2025, at(1) the 4th and at(2) the 3rd, each at
  // local noon.
  const at = (i: number) => new Date(2025, 0, 5 - i, 12);
  // Each post covers one branch of the card: "media" has pictures and a room title, so the media
  // must win; "room" has a title but neither text nor media; "bare" has only spaces and nine
  // replies.
  s._feedPosts = [
    Post.of({ id: 'media', authorId: ME, authorName: 'Lan', text: '  Biển chiều  ', media: pic(2), kind: 'room', roomTitle: 'Phòng hát', likeCount: 1234, repostCount: 0, viewCount: 5000, createdAt: at(0) }),
    Post.of({ id: 'room', authorId: ME, authorName: 'Lan', text: '', kind: 'room', roomTitle: 'Phòng Lan hát', createdAt: at(1) }),
    Post.of({ id: 'bare', authorId: ME, authorName: 'Lan', text: '   ', replyCount: 9, createdAt: at(2) }),
  ];
  const r = (i: number) => Post.of({ id: `r${i}`, authorId: `u${i}`, authorName: `Bạn ${i}`, text: `trả lời ${i}`, replyToId: 'bare' });
  s._repliesByPost.set('bare', Array.from({ length: 9 }, (_, i) => r(i)));
  return s;
}

describe('status page cards', () => {
  it('show the owner in capitals, the date and who may see it, "…" for an empty post, the room square only without media, plain counts and six replies', async () => {
    const s = seed();
    await openPage();
    expect(screen.getByText('Trạng thái của tôi')).toBeTruthy();
    const media = card('media');
    // The heading comes from the profile's display name, not from the post's authorName "Lan".
    expect(media.querySelector('.bk-spc__who strong')!.textContent).toBe(s.profile.displayName.toUpperCase());
    expect(media.querySelector('.bk-spc__who small')!.textContent).toContain('2025-01-05');
    expect(media.querySelector('.bk-spc__who small')!.textContent).toContain('Công khai');
    expect(media.querySelector('.bk-spc__text')!.textContent).toBe('Biển chiều');
    // Two pictures give two tiles, and the room square stays away although the post has a
    // roomTitle.
    expect([media.querySelectorAll('[data-tile]').length, media.querySelector('[data-testid="room-preview"]')]).toEqual([2, null]);
    expect(['Thích', 'Đăng lại', 'Lượt xem'].map((l) => media.querySelector(`[data-count="${l}"]`)!.textContent)).toEqual(['1234', '0', '5000']);
    expect(card('room').querySelector('[data-testid="room-preview"]')!.textContent).toBe('Phòng Lan hát');
    expect(card('room').querySelector('.bk-spc__text')!.textContent).toBe('…');
    expect(card('bare').querySelector('.bk-spc__text')!.textContent).toBe('…');
    const lines = [...card('bare').querySelectorAll('.bk-spc__replies p')].map((p) => p.textContent);
    // Nine replies give six lines plus the "see all" line, which is a paragraph too: 6 + 1 = 7.
    expect(lines.length).toBe(7);
    // The two spaces belong to the bold name in the markup, so textContent keeps them.
    expect(lines[0]).toBe('Bạn 0  trả lời 0');
    expect(lines[6]).toBe('Xem tất cả 9 bình luận');
  });

  it('in select mode a card, its like, its reply and a media tile toggle it; repost still reposts; the views do nothing', async () => {
    const s = seed();
    const nav = await openPage();
    fireEvent.click(screen.getByLabelText('Chọn bài'));
    await act(async () => {});
    expect(screen.getByText('Chọn bài đăng(0)')).toBeTruthy();
    expect(selected('media')).toBe('false');
    // The steps share one selection, so the wanted values alternate: true, false, true, false, and
    // the views leave it at false. A tap that also bubbled to the card would toggle twice and fail
    // its step.
    const steps: [string, () => void, string][] = [
      ['card', () => fireEvent.click(card('media')), 'true'],
      ['like', () => fireEvent.click(inCard('media', 'Thích')), 'false'],
      ['reply', () => fireEvent.click(inCard('media', 'Trả lời')), 'true'],
      ['tile', () => fireEvent.click(card('media').querySelector('[data-tile="1"]')!), 'false'],
      ['views', () => fireEvent.click(inCard('media', 'Lượt xem')), 'false'],
    ];
    for (const [, tap, want] of steps) {
      tap();
      await act(async () => {});
      expect(selected('media')).toBe(want);
    }
    // Taken before the repost tap; the same depth afterwards shows that it opened no page.
    const pages = nav.depth;
    fireEvent.click(inCard('media', 'Đăng lại'));
    await act(async () => {});
    // The view count is still 5000 and the post not liked, so the earlier taps changed the
    // selection alone.
    expect([selected('media'), s.byId('media')!.repostedByMe, s.byId('media')!.likedByMe, s.byId('media')!.viewCount, nav.depth]).toEqual(['false', true, false, 5000, pages]);
    fireEvent.click(card('room'));
    fireEvent.click(card('bare'));
    await act(async () => {});
    // "media" ended unselected, so the two cards just tapped make the count 2.
    expect(screen.getByText('Chọn bài đăng(2)')).toBeTruthy();
    expect(card('room').querySelector('.bk-spc__tick.is-on')).toBeTruthy();
    fireEvent.click(screen.getByText('Hủy'));
    await act(async () => {});
    expect(card('room').querySelector('.bk-spc__tick')).toBeNull();
  });

  it('outside select mode a like likes, a card counts a view and opens the post, a tile opens the viewer on its index', async () => {
    const s = seed();
    const nav = await openPage();
    fireEvent.click(inCard('media', 'Thích'));
    await act(async () => {});
    // The seeded 1234 plus this like.
    expect(card('media').querySelector('[data-count="Thích"]')!.textContent).toBe('1235');
    fireEvent.click(card('media').querySelector('[data-tile="1"]')!);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('[data-screen="media-viewer"]')).toBeTruthy();
    // The tile index counts from 0 and the viewer's label from 1, so tile 1 of two reads "2 / 2".
    expect(screen.getByTestId('viewer-counter').textContent).toBe('2 / 2');
    // The media box stops the click before it reaches the card, which would have counted a view.
    expect(s.byId('media')!.viewCount).toBe(5000);
    nav.pop();
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    fireEvent.click(card('room'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The room post was seeded without a view count, so the single card tap brings it to 1.
    expect(s.byId('room')!.viewCount).toBe(1);
    expect(document.querySelector('[data-screen="post-detail"]')).toBeTruthy();
  });

  it('another user\'s page (the own uid too) is read-only; the bell badge hides at 0 and reads "99+" at 100', async () => {
    seed();
    await openPage(ME);
    expect(screen.getByText(/^Trạng thái · /)).toBeTruthy();
    expect(screen.queryByLabelText('Chọn bài')).toBeNull();
    expect(screen.queryByLabelText('Đăng trạng thái')).toBeNull();
    // Unmounts the read-only page first; otherwise the document queries below could match either
    // page.
    cleanup();
    await openPage();
    // Needs a notice store with nothing unread at this point, as the hundred pushes below are
    // meant to be the whole count.
    expect(document.querySelector('.bk-mys__badge')).toBeNull();
    await act(async () => {
      for (let i = 0; i < 100; i++) StatusNotifyStore.instance.pushComment('u2', 'Hùng', `hay ${i}`, 'Bài');
    });
    expect(document.querySelector('.bk-mys__badge')!.textContent).toBe('99+');
  });

  it('with no posts: "Chưa có trạng thái" and, on the own page only, "Đăng ngay"', async () => {
    // No seed() here: the test relies on a feed without posts and sets just the uid that makes the
    // page the own one.
    SocialStore.instance.authUid = ME;
    await openPage();
    expect(screen.getByText('Đăng cảm xúc, ảnh hoặc khoảnh khắc của bạn')).toBeTruthy();
    expect(screen.getByText('Đăng ngay')).toBeTruthy();
    cleanup();
    await openPage('u_other_cccccccccccccccccc');
    expect(screen.getByText('Người này chưa đăng trạng thái')).toBeTruthy();
    expect(screen.queryByText('Đăng ngay')).toBeNull();
  });
});
