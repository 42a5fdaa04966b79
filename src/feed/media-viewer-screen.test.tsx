// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Post, PostMedia } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { MediaViewerScreen } from './media-viewer-screen';
import { StatusMediaCache } from './status-media-cache';

const ME = 'me_uid_aaaaaaaaaaaaaaaaaa';
let releases: Map<string, () => void>;
beforeEach(() => {
  SocialStore.instance.authUid = ME;
  StatusMediaCache.reset();
  releases = new Map();
  // each decode waits until the test lets it finish
  StatusMediaCache.instance.decoder = (url, w) => new Promise((ok) => releases.set(`${w}|${url}`, () => ok({ width: w, height: w })));
});
afterEach(() => cleanup());

async function mount() {
  // The home page is the first entry of the stack, so a length of 1 means no viewer is open and 2
  // means one is. StrictMode runs effects, cleans them up and runs them again, which tests the
  // cleanups as well.
  const nav = new NavStack(<div data-testid="home" />);
  render(
    <StrictMode>
      <RootNavigator stack={nav} />
    </StrictMode>,
  );
  // An empty async act lets effects and settled promises run before the test looks at the page. It
  // does not wait for timers or animation frames.
  await act(async () => {});
  return nav;
}

const finish = async (key: string) => {
  // A key that no decode asked for does nothing, so a wrong key shows up as a step that fails to
  // advance in the next expectation.
  await act(async () => releases.get(key)?.());
};

describe('the viewer screen', () => {
  it('shows nothing for nothing; a picture steps 400 → 720 → 1080, one decoded at 1080 ahead is sharp at once', async () => {
    const nav = await mount();
    await MediaViewerScreen.open(nav, [], {});
    expect(nav.entries.length).toBe(1);
    // Not awaited, because the promise of an open viewer settles only when it closes. The empty
    // list above can be awaited since it resolves at once.
    void MediaViewerScreen.open(nav, [new PostMedia('https://img.invalid/a.jpg')]);
    await act(async () => {});
    const view = () => screen.getAllByTestId('viewer-image').at(-1)!.getAttribute('data-step');
    expect(view()).toBe('0');
    await finish('400|https://img.invalid/a.jpg');
    expect(view()).toBe('400');
    await finish('720|https://img.invalid/a.jpg');
    expect(view()).toBe('720');
    await finish('1080|https://img.invalid/a.jpg');
    expect(view()).toBe('1080');
    // a bare list: a tap on the picture closes the viewer
    fireEvent.click(screen.getAllByTestId('viewer-image').at(-1)!);
    await act(async () => {});
    expect(nav.entries.length).toBe(1);
    void MediaViewerScreen.open(nav, [new PostMedia('https://img.invalid/a.jpg')]);
    await act(async () => {});
    // No decode is finished by hand this time: the 1080 result from the first opening is still in
    // the cache, so the first render is already sharp.
    expect(view()).toBe('1080');
  });

  it('opening at index 2 of three network pictures decodes 2 and 1 ahead; the counter reads 3 / 3', async () => {
    const nav = await mount();
    const three = [0, 1, 2].map((i) => new PostMedia(`https://img.invalid/${i}.jpg`));
    void MediaViewerScreen.open(nav, three, { initialIndex: 2 });
    // The decoding ahead starts in an animation frame, which flushing promises does not reach, so
    // the test waits 30 ms of real time.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByTestId('viewer-counter').textContent).toBe('3 / 3');
    const keys = StatusMediaCache.instance.keys;
    for (const k of ['1080|https://img.invalid/2.jpg', '720|https://img.invalid/2.jpg', '1080|https://img.invalid/1.jpg', '720|https://img.invalid/1.jpg']) expect(keys).toContain(k);
    // Picture 0 is two places from the shown one: it is outside the neighbours decoded ahead, and
    // the pager does not draw it either.
    expect(keys.some((k) => k.endsWith('https://img.invalid/0.jpg') && k.startsWith('1080'))).toBe(false);
  });

  it('a post: the rail counts with "k"; an own post shows no follow action; a foreign device file is broken', async () => {
    const nav = await mount();
    const s = SocialStore.instance;
    const other = Post.of({ id: 'p_o', authorId: 'hung_uid_bbbbbbbbbbbbbbbb', authorHandle: 'hung', likeCount: 1250, media: [new PostMedia('/temp/their.jpg')] });
    // The viewer looks the post up in the store by its id to draw the rail and caption, so the
    // post has to be there before opening.
    s._feedPosts = [other];
    s.notifyListeners();
    void MediaViewerScreen.open(nav, other.media, { post: other });
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Thích' }).textContent).toBe('1.3k');
    expect(screen.getByTestId('viewer-broken')).toBeTruthy();
    expect(screen.getByText('@hung')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Theo dõi' })).toBeTruthy();
    // in social mode a tap on the picture does not close
    fireEvent.click(screen.getAllByTestId('viewer-image').at(-1)!);
    await act(async () => {});
    // Home and the viewer: a post makes the viewer an overlay, which turns closing by tap off.
    expect(nav.entries.length).toBe(2);
    nav.pop();
    await act(async () => {});
    const mine = Post.of({ id: 'p_m', authorId: ME, media: [new PostMedia('https://img.invalid/m.jpg')] });
    s._feedPosts = [mine];
    s.notifyListeners();
    void MediaViewerScreen.open(nav, mine.media, { post: mine });
    await act(async () => {});
    // The query goes by accessible name. On an own post the small button on the face would be
    // named as a profile link, not as a follow action.
    expect(screen.queryByRole('button', { name: 'Theo dõi' })).toBeNull();
  });

  it('a video path opens as a video even without a video extension; a blank path opens nothing', async () => {
    const nav = await mount();
    await MediaViewerScreen.openPath(nav, '   ', { isVideo: true });
    expect(nav.entries.length).toBe(1);
    void MediaViewerScreen.openPath(nav, 'https://img.invalid/stream', { isVideo: true });
    await act(async () => {});
    expect(screen.getByTestId('viewer-video').getAttribute('data-video-state')).toBe('loading');
    // openPath marks the media as not the user's own, so this device path fails without opening a
    // player. The web video from the previous step stays open underneath, still loading, hence
    // exactly one failure text.
    void MediaViewerScreen.openPath(nav, '/temp/theirs.mp4', { isVideo: true });
    await act(async () => {});
    expect(screen.getAllByText('Không phát được video').length).toBe(1);
  });

  it('leaving restores the screen immersive mode hid, also when closed before the browser entered it; a page already full screen stays so', async () => {
    const d = document as unknown as { fullscreenEnabled: boolean; fullscreenElement: Element | null; exitFullscreen: () => Promise<void> };
    const el = document.documentElement as unknown as { requestFullscreen: () => Promise<void> };
    // These are undefined when the document only inherits the properties; the finally block then
    // deletes the fakes instead of restoring a descriptor.
    const saved = { en: Object.getOwnPropertyDescriptor(document, 'fullscreenEnabled'), fe: Object.getOwnPropertyDescriptor(document, 'fullscreenElement') };
    let full: Element | null = null;
    let exits = 0;
    let enter: (() => void)[] = [];
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => true });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
    // The request stays pending until the test runs the queued function, which first marks the
    // page full screen and then resolves. This allows closing the viewer before the browser has
    // answered.
    el.requestFullscreen = () => new Promise<void>((ok) => enter.push(() => ((full = document.documentElement), ok())));
    d.exitFullscreen = async () => void ((full = null), exits++);
    try {
      const pic = [new PostMedia('https://x/a.jpg')];
      // entered, then closed
      let nav = await mount();
      void MediaViewerScreen.open(nav, pic);
      await act(async () => {});
      // splice(0) empties the queue while running it, so a request is answered once and the later
      // stages start with none waiting.
      await act(async () => enter.splice(0).forEach((f) => f()));
      expect(full).not.toBeNull();
      await act(async () => void nav.pop());
      // The viewer takes 180 ms to leave and gives the screen back when it unmounts, so the wait
      // has to outlast that.
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      // One exit although StrictMode mounted the effect twice: both mounts shared the one pending
      // request.
      expect([full, exits]).toEqual([null, 1]);
      cleanup();
      // closed before the browser answered
      nav = await mount();
      void MediaViewerScreen.open(nav, pic);
      await act(async () => {});
      await act(async () => void nav.pop());
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      // By now no viewer wants full screen, but the request was still pending at closing. Its late
      // success triggers another check, which leaves again and brings the running total of exits
      // to 2.
      await act(async () => enter.splice(0).forEach((f) => f()));
      expect([full, exits]).toEqual([null, 2]);
      cleanup();
      // already full screen: the viewer leaves it as it was
      full = document.documentElement;
      nav = await mount();
      void MediaViewerScreen.open(nav, pic);
      await act(async () => {});
      await act(async () => void nav.pop());
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      // An empty queue shows the viewer never asked, since an element was already full screen;
      // having entered nothing, it leaves nothing, and the exits stay at 2.
      expect([full, exits, enter.length]).toEqual([document.documentElement, 2, 0]);
    } finally {
      for (const [k, v] of [['fullscreenEnabled', saved.en], ['fullscreenElement', saved.fe]] as const) {
        if (v) Object.defineProperty(document, k, v);
        else delete (document as unknown as Record<string, unknown>)[k];
      }
    }
  });
});
