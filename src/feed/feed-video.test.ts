/*
 * Checks when an inline feed video plays, pauses, mutes or gives up, first against a bare fake
 * player and then through HtmlVideoPlayer on a fake element. Tile states are given a player and
 * driven with visible fractions, covering and toggles, while the expectations read the player or
 * element and the coordinator. The coordinator's current player is static, shared by the tiles,
 * which is what lets one tile pause another.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoElement } from '../platform/media/fake-video-element';
import { HtmlVideoPlayer } from '../platform/media/html-video-player';
import { AutoVideoState, FeedVideoCoordinator, type FeedVideoPlayer } from './feed-video';
import { shownVideoRatio } from './media-viewer-model';

class FakePlayer implements FeedVideoPlayer {
  playing = false;
  loop = false;
  /**
   * Starts at a value no tile sets, so a volume of 0 in an expectation proves that attach silenced
   * the player.
   */
  volume = -1;
  setLooping(on: boolean) {
    this.loop = on;
  }
  setVolume(v: 0 | 1) {
    this.volume = v;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
}

/**
 * Attached while still out of view, so attach sets looping and silence but claims nothing; play
 * waits for onVisibility.
 */
const tile = (url = 'https://x/a.mp4', compact = false) => {
  const s = new AutoVideoState(url, compact, () => {});
  const p = new FakePlayer();
  s.attach(p);
  return { s, p };
};

describe('feed video autoplay', () => {
  // The limit itself counts as visible: 0.12 plays a full tile and 0.08 a thumbnail. Looping and
  // volume 0 also hold in the rows that do not play, since attach sets them.
  it.each([
    [false, 0.12, true],
    [false, 0.1, false],
    [true, 0.08, true],
    [true, 0.07, false],
  ])('compact %s at %f visible plays: %s', async (compact, f, plays) => {
    const { s, p } = tile('https://x/v.mp4', compact);
    s.onVisibility(f);
    await Promise.resolve();
    expect([p.playing, p.loop, p.volume]).toEqual([plays, true, 0]);
  });

  it('a second video pauses the first; releasing the first leaves the second playing', async () => {
    const a = tile('https://x/a.mp4');
    const b = tile('https://x/b.mp4');
    a.s.onVisibility(1);
    await Promise.resolve();
    b.s.onVisibility(1);
    await Promise.resolve();
    expect([a.p.playing, b.p.playing]).toEqual([false, true]);
    // The current key is already b's, so release returns before touching either player.
    a.s.onVisibility(0);
    expect([b.p.playing, FeedVideoCoordinator._currentKey]).toEqual([true, 'vid_https://x/b.mp4']);
  });

  it('a covered screen parks the tile; uncovered it resumes only while still in view', async () => {
    const { s, p } = tile();
    s.onVisibility(0.5);
    await Promise.resolve();
    s.setCovered(true);
    expect(p.playing).toBe(false);
    s.setCovered(false);
    await Promise.resolve();
    expect(p.playing).toBe(true);
    s.setCovered(true);
    // Under cover this only records visible as false, so setCovered(false) finds nothing to
    // resume.
    s.onVisibility(0);
    s.setCovered(false);
    await Promise.resolve();
    expect(p.playing).toBe(false);
  });

  it('a covered tile that comes into view (a resize under the page over it) stays still', async () => {
    const { s, p } = tile();
    s.setCovered(true);
    s.onVisibility(0.5);
    await Promise.resolve();
    expect(p.playing).toBe(false);
    s.setCovered(false);
    await Promise.resolve();
    expect(p.playing).toBe(true);
  });

  it('an empty URL fails and never plays; the pill reads "Tự phát" / "Tạm dừng"; mute flips the volume', async () => {
    // The URL is trimmed before the check, so two spaces fail in the constructor and attach
    // returns without keeping the player.
    const empty = new AutoVideoState('  ', false, () => {});
    const p = new FakePlayer();
    empty.attach(p);
    empty.onVisibility(1);
    await Promise.resolve();
    expect([empty.failed, p.playing]).toEqual([true, false]);
    const { s, p: q } = tile();
    expect(s.pill).toBe('Tạm dừng');
    s.onVisibility(1);
    await Promise.resolve();
    expect(s.pill).toBe('Tự phát');
    s.toggleMute();
    expect(q.volume).toBe(1);
    s.togglePlay();
    expect(s.pill).toBe('Tạm dừng');
  });
});

describe('feed video through the browser player', () => {
  const real = (url: string) => {
    const el = new FakeVideoElement();
    const p = new HtmlVideoPlayer({ url }, { element: () => el });
    const s = new AutoVideoState(url, false, () => {});
    return { el, p, s };
  };
  // A timer turn comes after the pending promise callbacks, however many steps the player's own
  // play takes.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('one element plays at a time: a second tile pauses the first, which scrolling away leaves so; silent until unmuted', async () => {
    const a = real('https://x/a.mp4');
    const b = real('https://x/b.mp4');
    for (const t of [a, b]) {
      const init = t.p.initialize();
      t.el.loaded();
      await init;
      t.s.attach(t.p);
    }
    a.s.onVisibility(0.6);
    await flush();
    expect([a.el.paused, a.el.muted, a.el.loop, a.s.pill]).toEqual([false, true, true, 'Tự phát']);
    b.s.onVisibility(0.6);
    await flush();
    expect([a.el.paused, b.el.paused]).toEqual([true, false]);
    a.s.onVisibility(0);
    await flush();
    expect([a.el.paused, b.el.paused, FeedVideoCoordinator._currentKey]).toEqual([true, false, 'vid_https://x/b.mp4']);
    b.s.toggleMute();
    expect([b.el.muted, b.el.volume]).toEqual([false, 1]);
    // a covering page parks it; its element stops
    b.s.setCovered(true);
    expect([b.el.paused, FeedVideoCoordinator._current]).toEqual([true, null]);
  });

  it('a tile whose element fails stops being current and never plays again', async () => {
    const t = real('https://x/c.mp4');
    const init = t.p.initialize();
    t.el.loaded();
    await init;
    t.s.attach(t.p);
    t.s.onVisibility(1);
    await flush();
    // The error reaches the tile through the onValue watch set in attach. fail() releases the
    // coordinator, and ready stays false although the tile still holds its player, so the later
    // onVisibility claims nothing.
    t.el.fail();
    t.s.onVisibility(0.5);
    await flush();
    expect([t.s.failed, FeedVideoCoordinator._current, t.s.ready]).toEqual([true, null, false]);
  });

  // 0 and NaN fall back to 16/9, while a usable ratio passes through unchanged.
  it.each([
    [0, 16 / 9],
    [Number.NaN, 16 / 9],
    [0.5625, 0.5625],
  ])('a full-screen video reporting ratio %f is drawn at %f', (r, shown) => {
    expect(shownVideoRatio(r)).toBe(shown);
  });
});
