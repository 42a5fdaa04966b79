// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Post } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { UrlLauncher } from '../platform/device/url-launcher';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { linkSpans, linkTarget, PostLinkText } from './post-link-text';
import { PostDetailScreen } from './post-detail-screen';
import { StatusNotifyScreen } from './status-notify-screen';
import { ExploreScreen } from './explore-screen';
import { SocialPostsRemote } from '../account/social-posts-remote';
import { statusNotifyAgo, StatusNotifyStore } from './status-notify-store';

let opened: string[];
beforeEach(() => {
  opened = [];
  // Taps on links are recorded here in place of opening a page.
  UrlLauncher.setOpener((u) => opened.push(u));
});
afterEach(() => {
  cleanup();
  UrlLauncher.setOpener(null);
});

/**
 * Mounts a blank root page first and then opens the screen over it, as the app would. StrictMode
 * mounts effects twice in development, so a screen has to survive being started, stopped and
 * started again. The result of open is not awaited; the empty act lets promises and React updates
 * settle before the caller queries the page.
 */
async function openOver(open: (nav: NavStack) => unknown) {
  const nav = new NavStack(<div />);
  render(
    <StrictMode>
      <RootNavigator stack={nav} />
    </StrictMode>,
  );
  void open(nav);
  await act(async () => {});
  return nav;
}

describe('link text', () => {
  it.each([
    ['xem (https://a.b/c).', ['xem (', 'https://a.b/c).'], 'https://a.b/c'],
    ['WWW.Brisko.vn!', ['WWW.Brisko.vn!'], 'https://www.brisko.vn/'],
    ['abcwww.x.vn', ['abc', 'www.x.vn'], 'https://www.x.vn/'],
    ['HTTPS://A.B/x', ['HTTPS://A.B/x'], 'https://a.b/x'],
  ])('%j shows %j and opens %s', (text, spans, target) => {
    expect(linkSpans(text).map((s) => s.text)).toEqual(spans);
    expect(linkTarget(linkSpans(text).find((s) => s.link)!.text)).toBe(target);
  });

  it('plain text is one span; a tap opens the address without its trailing punctuation; javascript: never opens', () => {
    expect(linkSpans('xin chào')).toEqual([{ text: 'xin chào', link: false }]);
    // A null target means there is nothing to open, whatever the text looks like.
    expect(linkTarget('javascript:alert(1)')).toBeNull();
    render(<PostLinkText text="xem (https://a.b/c)." />);
    // The element is found by its full text, punctuation included, while the recorded address
    // lacks it.
    const a = screen.getByText('https://a.b/c).');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(a);
    expect(opened).toEqual(['https://a.b/c']);
  });
});

describe('post detail', () => {
  it('shows the post and its replies; deleted while open it says "Bài viết không còn" and the reply button goes', async () => {
    const s = SocialStore.instance;
    s.authUid = 'me_uid_aaaaaaaaaaaaaaaa';
    s._feedPosts = [Post.of({ id: 'p1', authorId: 'me_uid_aaaaaaaaaaaaaaaa', authorName: 'Lan', text: 'Chào (https://a.b/c).' })];
    // Replies sit in their own map under the post's id, apart from the feed list, so both have to
    // be filled.
    s._repliesByPost.set('p1', [Post.of({ id: 'r1', authorId: 'u2', authorName: 'Hùng', text: 'Hay quá', replyToId: 'p1' })]);
    await openOver((nav) => PostDetailScreen.open(nav, 'p1'));
    expect(screen.getByText('Bài viết')).toBeTruthy();
    expect(screen.getByText('Trả lời · 1')).toBeTruthy();
    expect(screen.getByText('Hay quá')).toBeTruthy();
    expect(screen.getByLabelText('Viết trả lời')).toBeTruthy();
    // Deleting inside act applies the store's notification to the open page, which must switch to
    // its missing-post text without being reopened.
    await act(async () => s.deletePost('p1'));
    expect(screen.getByText('Bài viết không còn')).toBeTruthy();
    expect(screen.queryByLabelText('Viết trả lời')).toBeNull();
  });

  it('a reply written on the plain reply page reaches the list; a like counts', async () => {
    const s = SocialStore.instance;
    s._feedPosts = [Post.of({ id: 'p2', authorId: 'u2', authorName: 'Hùng', authorHandle: 'hung', text: 'Bài của Hùng' })];
    await openOver((nav) => PostDetailScreen.open(nav, 'p2'));
    expect(screen.getByText('Chưa có trả lời')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Thích'));
    await act(async () => {});
    expect(document.querySelector('[data-count="like"]')!.textContent).toBe('1');
    fireEvent.click(screen.getByLabelText('Viết trả lời'));
    await act(async () => {});
    // The handle in this title comes from the stored post's authorHandle, not from its display
    // name.
    expect(screen.getByText('Trả lời @hung')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Nội dung trả lời'), { target: { value: '  Đồng ý  ' } });
    fireEvent.click(screen.getByLabelText('Gửi'));
    // Real timers are in use, so the wait sits inside act to let timers started by sending run and
    // their updates reach the page before the list is read.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByText('Đồng ý')).toBeTruthy();
    expect(screen.getByText('Trả lời · 1')).toBeTruthy();
  });

  it('opening with focusReply for a post the store does not hold opens no composer', async () => {
    await openOver((nav) => PostDetailScreen.open(nav, 'nope', { focusReply: true }));
    // The wait gives a delayed composer time to appear, so its absence below means something.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Bài viết không còn')).toBeTruthy();
    expect(screen.queryByLabelText('Nội dung trả lời')).toBeNull();
  });
});

describe('status notices', () => {
  it('the store: unread count, read marks notify only on change, clearAll always', async () => {
    const n = StatusNotifyStore.instance;
    let calls = 0;
    n.subscribe(() => calls++);
    n.pushComment('u2', 'Hùng', 'hay', 'Bài');
    n.pushComment('u3', 'Mai', 'đẹp', 'Bài');
    expect(n.unreadCount).toBe(2);
    // The newest notice comes first, so index 0 is the second one pushed.
    expect(n.items[0]!.fromName).toBe('Mai');
    expect(n.items[0]!.id).toMatch(/^sn_\d{16}$/);
    // Notifications may arrive in a microtask; letting it run before the reset keeps the two
    // pushes out of the count below.
    await Promise.resolve();
    calls = 0;
    n.markRead('nope');
    n.markRead(n.items[0]!.id);
    await Promise.resolve();
    // The unknown id changes nothing and the known one does, which makes one call and leaves one
    // notice unread.
    expect([calls, n.unreadCount]).toEqual([1, 1]);
    n.markRead(n.items[0]!.id);
    n.markAllRead();
    n.markAllRead();
    await Promise.resolve();
    // The first notice was read already and the second markAllRead finds nothing unread, so these
    // three calls add one notification, from 1 to 2.
    expect([calls, n.unreadCount]).toEqual([2, 0]);
    n.clearAll();
    n.clearAll();
    await Promise.resolve();
    // Two clears within one tick add a single call, from 2 to 3, although the list was already
    // empty at the second.
    expect(calls).toBe(3);
  });

  // Ages round down to whole units: 61 minutes read as 1 hour. The clock moves on a little between
  // making the date and reading it, and 59 s leaves a second to spare before the first minute.
  it.each([
    [59_000, 'Vừa xong'],
    [61 * 60_000, '1 giờ trước'],
    [5 * 60_000, '5 phút trước'],
  ])('%i ms ago reads %s', (ago, label) => {
    expect(statusNotifyAgo(new Date(Date.now() - ago))).toBe(label);
  });

  it('the screen lists "Thông báo" rows, marks them read after its first frame, and "Xóa hết" empties it', async () => {
    StatusNotifyStore.instance.pushComment('u2', 'Hùng', 'Chào Lan', 'Chào cả nhà');
    await openOver((nav) => StatusNotifyScreen.open(nav));
    expect(screen.getByText('Thông báo')).toBeTruthy();
    expect(screen.getByText('“Chào cả nhà”')).toBeTruthy();
    // Marking as read happens after the first frame, so the count is checked only after a short
    // wait.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(StatusNotifyStore.instance.unreadCount).toBe(0);
    fireEvent.click(screen.getByText('Xóa hết'));
    await act(async () => {});
    expect(screen.getByText('Chưa có thông báo')).toBeTruthy();
    expect((screen.getByText('Xóa hết') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the explore feed', () => {
  // A one-finger drag from y = 100 by dy pixels; touchend carries no touches because the finger
  // has left the screen.
  const drag = (el: Element, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('a pull down on "Cho bạn" refreshes (even empty) with its spinner until the pull ends; a short pull or the board tab does not', async () => {
    let release: () => void = () => {};
    // Each call gets its own pending promise and overwrites release, so release() ends the latest
    // pull only. The page is rendered without StrictMode, whose second mount would start another
    // first pull that stays pending.
    const pull = vi.spyOn(SocialPostsRemote.instance, 'pullOnce').mockImplementation(() => new Promise<void>((r) => (release = r)));
    SocialStore.instance._feedPosts = [];
    const nav = new NavStack(<ExploreScreen />);
    render(<RootNavigator stack={nav} />);
    await act(async () => {});
    release();
    await act(async () => {});
    // Counted after the first pull has ended, so that what follows measures the drags alone.
    const before = pull.mock.calls.length;
    const list = document.querySelector('.bk-ex__list')!;
    // The offset is half of the finger's travel: 80 px give 40, under the threshold of 48, while
    // 140 px give 70 and start a refresh.
    drag(list, 80);
    expect(pull.mock.calls.length, 'a pull of 40 px is short of 48').toBe(before);
    drag(list, 140);
    await act(async () => {});
    expect(pull.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('feed-pull').getAttribute('aria-busy')).toBe('true');
    release();
    await act(async () => {});
    // The spinner row needs a running refresh or an offset above 0, and both are gone once the
    // pull ends.
    expect(screen.queryByTestId('feed-pull')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Đại gia' }));
    await act(async () => {});
    // The pull handlers sit on the list element, so with the list gone the board tab has nothing
    // that could start a refresh.
    expect(document.querySelector('.bk-ex__list')).toBeNull();
    pull.mockRestore();
  });
});
