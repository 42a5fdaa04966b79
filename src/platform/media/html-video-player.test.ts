/*
 * Drives the player through a fake video element, so each test decides when a frame, an error or a
 * refusal to play arrives. Every case builds its own pair, acts on the element as a browser would,
 * then reads the result from the player. The fake fires its events synchronously, so player state
 * can be checked right after a call on it. Where loading matters, `initialize()` is started before
 * the frame or error and awaited after it; otherwise its early checks would answer and the waiting
 * path would go untested.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoElement } from './fake-video-element';
import { HtmlVideoPlayer, VideoSourceError, type VideoSource } from './html-video-player';

function make(source: VideoSource | string = { url: 'https://cdn.x/a.mp4' }) {
  const el = new FakeVideoElement();
  const p = new HtmlVideoPlayer(source, { element: () => el });
  return { el, p };
}

describe('the video player', () => {
  it('starts muted and inline; initialises on the first frame and reads size, duration and position', async () => {
    const { el, p } = make();
    expect([el.muted, el.defaultMuted, el.playsInline, el.src, p.aspectRatio, p.durationMs]).toEqual([true, true, true, 'https://cdn.x/a.mp4', 0, 0]);
    let changes = 0;
    p.onValue(() => changes++);
    const init = p.initialize();
    el.loaded(1280, 720, 61.5);
    await init;
    // 61.5 s reads as 61,500 ms; before the frame, the fake's NaN duration and zero size read as
    // 0.
    expect([p.initialized, p.width, p.height, p.aspectRatio, p.durationMs]).toEqual([true, 1280, 720, 16 / 9, 61_500]);
    el.advance(2.25);
    expect(p.positionMs).toBe(2250);
    expect(changes).toBeGreaterThan(2);
  });

  it('plays, pauses, loops and mutes; a play refused with sound plays muted and says so', async () => {
    const { el, p } = make();
    await p.setLooping(true);
    await p.setVolume(1);
    expect([el.loop, el.muted, el.volume]).toEqual([true, false, 1]);
    // The first play rejects with NotAllowedError while unmuted; the player then mutes the element
    // and its second attempt is accepted.
    el.refuseSound = true;
    await p.play();
    expect([p.playing, p.muted, p.autoMuted]).toEqual([true, true, true]);
    await p.pause();
    expect(p.playing).toBe(false);
    await p.setVolume(0);
    expect([el.muted, el.volume]).toEqual([true, 0]);
    await p.setVolume(Number.NaN);
    expect(el.muted).toBe(true);
  });

  it('buffered reaches the end of the range holding the position; a seek stays inside the video', async () => {
    const { el, p } = make();
    const init = p.initialize();
    el.loaded(640, 360, 30);
    await init;
    el.setBuffered([
      [0, 4],
      [10, 18],
    ]);
    // Position 0 lies in [0, 4], so 4 s is reported; at 12 s the range [10, 18] gives 18 s, and 7
    // s falls in the gap, giving 0.
    expect(p.bufferedMs).toBe(4000);
    await p.seekTo(12_000);
    expect([p.positionMs, p.bufferedMs]).toEqual([12_000, 18_000]);
    await p.seekTo(7000);
    expect(p.bufferedMs).toBe(0);
    await p.seekTo(99_000);
    expect(p.positionMs).toBe(30_000);
    await p.seekTo(-5);
    expect(p.positionMs).toBe(0);
  });

  it('an error fails initialisation with the element\'s code and reaches the listeners; play rejects', async () => {
    const { el, p } = make();
    let seen = 0;
    p.onValue(() => seen++);
    const init = p.initialize();
    // The constructor's error listener was added first, so the error text is already set when the
    // one from `initialize()` rejects with it.
    el.fail(4);
    await expect(init).rejects.toThrow('video error 4');
    expect([p.hasError, p.errorText, seen > 0]).toEqual([true, 'video error 4: unsupported', true]);
    await expect(p.initialize()).rejects.toThrow();
    // The fake rejects with NotSupportedError, which gets no muted retry and reaches the caller.
    await expect(p.play()).rejects.toThrow();
  });

  it('disposed while initialising it rejects, unhooks every listener, drops the source and is safe twice', async () => {
    const { el, p } = make();
    const init = p.initialize();
    // Disposing calls the value listeners before clearing them; the pending `initialize()` has one
    // there, which is how it learns to reject.
    await p.dispose();
    await expect(init).rejects.toThrow('video disposed');
    await p.dispose();
    await p.play();
    expect([el.listenerCount, el.src, el.attached, p.playing]).toEqual([0, '', false, false]);
  });

  // A null in the third column means that the constructor must throw.
  it.each<[string, VideoSource, string | null]>([
    ['a web address', { url: ' https://cdn.x/v.mp4 ' }, 'https://cdn.x/v.mp4'],
    ['a packaged asset', { asset: '/assets/video/a.mp4' }, '/assets/video/a.mp4'],
    ['a held file address', { file: 'blob:http://app/1' }, 'blob:http://app/1'],
    ['an address that is not the web', { url: 'file:///etc/passwd' }, null],
    ['a javascript: address', { url: 'javascript:alert(1)' }, null],
    ['a path given as a held file', { file: '/data/user/0/x.mp4' }, null],
    ['an empty asset', { asset: ' ' }, null],
  ])('%s opens %s', (_, source, src) => {
    if (src === null) expect(() => make(source)).toThrow(VideoSourceError);
    else expect(make(source).el.src).toBe(src);
  });

  it('a held file given as bytes plays from its own object address, given back on dispose', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // These are globals, so the originals go back in `finally` even when an expectation fails.
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = () => (made.push('blob:x/1'), 'blob:x/1');
    URL.revokeObjectURL = (u: string) => void revoked.push(u);
    try {
      const { el, p } = make({ file: new Blob([new Uint8Array(4)], { type: 'video/mp4' }) });
      expect(el.src).toBe('blob:x/1');
      await p.dispose();
      expect([made, revoked]).toEqual([['blob:x/1'], ['blob:x/1']]);
    } finally {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
  });
});
