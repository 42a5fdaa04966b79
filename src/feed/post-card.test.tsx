// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Post, PostMedia } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { FeedSeams } from './feed-seams';
import { PostCard } from './post-card';
import { StatusAutoVideo } from './status-auto-video';
import { StatusFeedMedia } from './status-feed-media';

const opened: unknown[] = [];
vi.mock('../room/screen/room-open-dialog', () => ({
  useRoomOpener: () => ({ open: async (a: unknown) => void opened.push(a), dialog: null }),
}));

const ME = 'me_uid_aaaaaaaaaaaaaaaaaa';
const HA = 'ha_uid_bbbbbbbbbbbbbbbbbbb';

afterEach(() => {
  cleanup();
  opened.length = 0;
});

async function show(node: React.ReactNode) {
  const nav = new NavStack(<>{node}</>);
  render(<RootNavigator stack={nav} />);
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return nav;
}

describe('post card', () => {
  it('an own post under the account uid reads "Tôi" and its menu deletes; another user\'s reads the name and offers a follow', async () => {
    const s = SocialStore.instance;
    s.authUid = ME;
    const mine = Post.of({ id: 'm1', authorId: ME, authorName: 'Lan', text: 'của tôi' });
    const other = Post.of({ id: 'o1', authorId: HA, authorName: 'Thu Hà', text: 'của Hà' });
    s._feedPosts = [mine, other];
    await show(
      <>
        <PostCard post={mine} compact={false} framed />
        <PostCard post={other} compact={false} framed />
      </>,
    );
    const card = (id: string) => document.querySelector(`[data-post="${id}"]`) as HTMLElement;
    expect(card('m1').querySelector('.bk-card__name')!.textContent).toContain('Tôi');
    expect(card('o1').querySelector('.bk-card__name')!.textContent).toContain('Thu Hà');
    // the follow "+" sits on another's face only
    expect([card('m1').querySelector('.bk-card__badge'), card('o1').querySelector('.bk-card__badge')?.getAttribute('aria-label')]).toEqual([null, 'Theo dõi']);
    fireEvent.click(card('o1').querySelector('[aria-label="Tùy chọn"]')!);
    await act(async () => {});
    expect(screen.getByText(/^Theo dõi ID /)).toBeTruthy();
    expect(screen.queryByText('Xóa bài')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    cleanup();
    await show(<PostCard post={mine} compact={false} framed />);
    fireEvent.click(document.querySelector('[aria-label="Tùy chọn"]')!);
    await act(async () => {});
    fireEvent.click(screen.getByText('Xóa bài'));
    await act(async () => {});
    expect(s._feedPosts.map((p) => p.id)).toEqual(['o1']);
  });

  it('a room post without cover or tag opens the room by its title with "Voice · <author>"', async () => {
    const post = Post.of({ id: 'r1', authorId: HA, authorName: 'Thu Hà', kind: 'room', roomTitle: 'Phòng Hà hát' });
    SocialStore.instance._feedPosts = [post];
    await show(<PostCard post={post} compact={false} framed />);
    fireEvent.click(screen.getByLabelText('Vào phòng Phòng Hà hát'));
    await act(async () => {});
    expect(opened).toEqual([{ title: 'Phòng Hà hát', category: 'Voice · Thu Hà' }]);
  });
});

describe('media grid', () => {
  it('with onOpen a tap on the second tile calls it with 1 and opens no viewer', async () => {
    const viewer = vi.fn(async () => {});
    FeedSeams.install({ openMediaViewer: viewer });
    const taps: number[] = [];
    const media = ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'].map((u) => new PostMedia(u));
    const nav = await show(<StatusFeedMedia media={media} wide onOpen={(i) => taps.push(i)} />);
    fireEvent.click(document.querySelector('[data-tile="1"]')!);
    await act(async () => {});
    expect([taps, viewer.mock.calls.length, nav.depth]).toEqual([[1], 0, 0]);
  });

  it.each([
    ['a lone 320 × 240 picture keeps its landscape shape', 1, 320, 240, 4 / 3],
    ['a very wide one stops at 1.91', 1, 1910, 500, 1.91],
    ['a tall one stops at 4:5', 1, 300, 900, 0.8],
    ['a grid cell keeps its own', 2, 320, 240, 25 / 28],
  ])('%s', async (_, n, w, h, ratio) => {
    const media = Array.from({ length: n }, (_, i) => new PostMedia(`https://x/p${i}.jpg`));
    await show(<StatusFeedMedia media={media} wide />);
    const img = document.querySelector('.bk-sfm__media') as HTMLImageElement;
    Object.defineProperty(img, 'naturalWidth', { value: w });
    Object.defineProperty(img, 'naturalHeight', { value: h });
    await act(async () => void fireEvent.load(img));
    expect(parseFloat((document.querySelector('[data-tile="0"]') as HTMLElement).style.aspectRatio)).toBeCloseTo(ratio, 6);
  });

  it.each([
    ['bad Base64', 'data:image/png;base64,AAA', HA],
    ['a content URI', 'content://media/external/images/1', ME],
    ['a device file that is gone', '/temp/gone_1.jpg', ME],
    ["a device path in another user's post", '/documents/avatars/img_1.jpg', HA],
  ])('%s shows the broken face', async (_, path, author) => {
    SocialStore.instance.authUid = ME;
    const post = Post.of({ id: 'b1', authorId: author, media: [new PostMedia(path)] });
    await show(<StatusFeedMedia media={post.media} wide post={post} />);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(document.querySelector('.bk-sfm__broken')).toBeTruthy();
    expect(document.querySelector('.bk-sfm__media')).toBeNull();
  });
});

describe('autoplay tile', () => {
  it.each([
    ['an empty address', '  ', true],
    ['a device file that is gone', '/temp/gone_2.mp4', true],
    ["another user's inline video", 'data:video/mp4;base64,AAAA', false],
    ['a content URI', 'content://media/video/1', true],
  ])('%s says "Không phát được video" and never plays', async (_, url, own) => {
    await show(<StatusAutoVideo url={url} aspectRatio={0.75} radius={18} compact={false} own={own} />);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('Không phát được video')).toBeTruthy();
    expect(document.querySelector('[data-video-state]')!.getAttribute('data-video-state')).toBe('failed');
    expect(document.querySelector('video')).toBeNull();
  });
});
