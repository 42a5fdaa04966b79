// @vitest-environment happy-dom
// The room TV's real IFrame adapter against a stand-in of the IFrame Player API (the page's `YT`): how
// it loads the API once, sets the player up (the no-cookie host, the guarded id), turns the API's
// events into the player value, sends commands only when ready, and tears down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as YtModule from './youtube-player';

// a fresh module per case: the API's one load is module state
let IframeYtPlayer: typeof YtModule.IframeYtPlayer;
let YT_API_URL: string;
let YT_HOST: string;
beforeEach(async () => {
  vi.resetModules();
  ({ IframeYtPlayer, YT_API_URL, YT_HOST } = await import('./youtube-player'));
});

interface Made {
  el: HTMLElement;
  opts: { host: string; videoId?: string; playerVars: Record<string, unknown>; events: Record<string, (e?: { data: number }) => void> };
  calls: string[];
  frame: HTMLIFrameElement;
}

function installYt(): Made[] {
  const made: Made[] = [];
  class Player {
    private readonly m: Made;
    constructor(el: HTMLElement, opts: Made['opts']) {
      this.m = { el, opts, calls: [], frame: document.createElement('iframe') };
      made.push(this.m);
    }
    getIframe() {
      return this.m.frame;
    }
    playVideo() { this.m.calls.push('play'); }
    pauseVideo() { this.m.calls.push('pause'); }
    loadVideoById(o: unknown) { this.m.calls.push(`load ${JSON.stringify(o)}`); }
    mute() { this.m.calls.push('mute'); }
    unMute() { this.m.calls.push('unMute'); }
    setVolume(v: number) { this.m.calls.push(`volume ${v}`); }
    seekTo(s: number) { this.m.calls.push(`seek ${s}`); }
    getCurrentTime() { return 12.5; }
    getVideoLoadedFraction() { return 0.25; }
    getDuration() { return 215.4; }
    getVideoData() { return { title: 'Lạc trôi', author: 'M-TP', video_id: 'dQw4w9WgXcQ' }; }
    setPlaybackQuality() {}
    destroy() { this.m.calls.push('destroy'); }
  }
  (window as unknown as { YT: unknown }).YT = { Player };
  return made;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// the scripts the adapter adds, kept from the page (this test page loads no script files)
let added: HTMLScriptElement[] = [];
beforeEach(() => {
  added = [];
  const real = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    if (n instanceof HTMLScriptElement) {
      added.push(n);
      return n;
    }
    return real(n);
  });
});

afterEach(() => {
  delete (window as unknown as { YT?: unknown }).YT;
  delete (window as unknown as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady;
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IframeYtPlayer', () => {
  beforeEach(() => void (document.title = ''));

  it('loads the API script once when the page has none; a second player waits for the same load', async () => {
    const a = new IframeYtPlayer('dQw4w9WgXcQ', true, 0);
    const b = new IframeYtPlayer('dQw4w9WgXcQ', true, 0);
    const host = document.createElement('div');
    a.mount(host);
    b.mount(document.createElement('div'));
    expect(added.map((s) => s.src)).toEqual([YT_API_URL]);
    const made = installYt();
    (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady();
    await flush();
    expect(made).toHaveLength(2);
    a.dispose();
    b.dispose();
  });

  it('sets the player up on the no-cookie host without controls; a bad id never reaches it', async () => {
    const made = installYt();
    const good = new IframeYtPlayer('dQw4w9WgXcQ', true, 42);
    const bad = new IframeYtPlayer('"><script>', false, 0);
    good.mount(document.createElement('div'));
    bad.mount(document.createElement('div'));
    await flush();
    expect(made[0]!.opts).toMatchObject({ host: YT_HOST, videoId: 'dQw4w9WgXcQ', playerVars: { controls: 0, playsinline: 1, autoplay: 1, start: 42, origin: location.origin } });
    expect(made[1]!.opts.videoId).toBeUndefined();
    good.dispose();
    bad.dispose();
  });

  it('is ready after the API ready and the frame load; then plays, reports time and metadata each second, pauses when hidden, and tears down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const made = installYt();
    const p = new IframeYtPlayer('dQw4w9WgXcQ', true, 0);
    const host = document.createElement('div');
    p.mount(host);
    await flush();
    const m = made[0]!;
    p.play();
    expect(m.calls).toEqual([]);
    m.opts.events.onReady!();
    expect(p.value.ready).toBe(false);
    m.frame.dispatchEvent(new Event('load'));
    expect(p.value.ready).toBe(true);
    p.setVolume(40);
    p.load('bbbbbbbbbbb', 7.9);
    m.opts.events.onStateChange!({ data: 1 });
    expect(p.value).toMatchObject({ state: 'playing', playing: true, meta: { title: 'Lạc trôi', author: 'M-TP', durationMs: 215_400, videoId: 'dQw4w9WgXcQ' } });
    vi.advanceTimersByTime(1000);
    expect([p.value.positionMs, p.value.buffered]).toEqual([12_500, 0.25]);
    m.opts.events.onError!({ data: 150 });
    expect(p.value.errorCode).toBe(150);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    p.dispose();
    expect(m.calls).toEqual(['volume 40', 'load {"videoId":"bbbbbbbbbbb","startSeconds":7,"suggestedQuality":"medium"}', 'pause', 'play', 'destroy']);
    expect(host.childElementCount).toBe(0);
    // nothing reports after the teardown
    vi.advanceTimersByTime(3000);
    expect(p.value.positionMs).toBe(12_500);
  });

  it('an API that cannot be fetched reports error -1, and the next player tries again', async () => {
    const p = new IframeYtPlayer('dQw4w9WgXcQ', true, 0);
    p.mount(document.createElement('div'));
    added[0]!.onerror?.(new Event('error'));
    await flush();
    expect(p.value.errorCode).toBe(-1);
    const q = new IframeYtPlayer('dQw4w9WgXcQ', true, 0);
    q.mount(document.createElement('div'));
    expect(added).toHaveLength(2);
    p.dispose();
    q.dispose();
  });
});
