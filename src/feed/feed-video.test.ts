import { describe, expect, it } from 'vitest';
import { AutoVideoState, FeedVideoCoordinator, type FeedVideoPlayer } from './feed-video';

class FakePlayer implements FeedVideoPlayer {
  playing = false;
  loop = false;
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

const tile = (url = 'https://x/a.mp4', compact = false) => {
  const s = new AutoVideoState(url, compact, () => {});
  const p = new FakePlayer();
  s.attach(p);
  return { s, p };
};

describe('feed video autoplay', () => {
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
