/*
 * Checks how a room background is chosen and timed, and how a looping video survives stalls, app
 * switches and asset changes. The first group calls the pure functions of the layers module with
 * fixed inputs. The second drives a `LoopVideoKeeper` through a fake player that each test's
 * factory records in `players`, so the test can move the position by hand and see which players
 * were disposed. Time is faked where keep-alive ticks matter and real where only the order of
 * promises does.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEEP_ALIVE_MS, LoopVideoKeeper, type LoopVideoPlayer } from './loop-video-keeper';
import { bgLoopTiming, decodeDataUrl, roomBgLayers } from './room-bg-layers';

/**
 * Playback does not advance by itself here: `positionMs` changes only through `seekTo` or a test's
 * assignment, so leaving it alone looks like a stall to the keeper.
 */
class FakePlayer implements LoopVideoPlayer {
  initialized = false;
  playing = false;
  buffering = false;
  hasError = false;
  positionMs = 0;
  width = 360;
  height = 640;
  disposed = false;
  seeks: number[] = [];
  private _cb: (() => void) | null = null;
  constructor(private readonly _init: Promise<void> = Promise.resolve()) {}
  /**
   * Finishes only when the promise given to the constructor does, which lets a test hold a player
   * in the middle of initialising.
   */
  async initialize() {
    await this._init;
    this.initialized = true;
  }
  async setLooping() {}
  async setVolume() {}
  async play() {
    this.playing = true;
    // Reports the change to the keeper at once, as the subscriber would otherwise hear nothing
    // from this fake.
    this._cb?.();
  }
  async pause() {
    this.playing = false;
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
    this.positionMs = ms;
  }
  async dispose() {
    this.disposed = true;
  }
  /**
   * There is a single listener slot; a second subscription replaces the first, and unsubscribing
   * empties it.
   */
  onValue(cb: () => void) {
    this._cb = cb;
    return () => (this._cb = null);
  }
}

describe('choosing the drawing', () => {
  const yes = () => true;
  // The last two rows hold the less obvious rules: an SVGA thumbnail is refused as a still, and a
  // device path is drawn alone with its thumbnail ignored.
  it.each([
    ['', null, { backdrop: true, still: null, top: null, alone: null }],
    ['assets/images/room_bg/bg_svga_1.svga', 'assets/images/room_bg/bg_svga_1.webp', { backdrop: true, still: 'assets/images/room_bg/bg_svga_1.webp', top: { kind: 'svga', path: 'assets/images/room_bg/bg_svga_1.svga' }, alone: null }],
    ['assets/video/server_chat_bg.mp4', 'assets/images/room_bg/bg_mp4_4.webp', { backdrop: true, still: 'assets/images/room_bg/bg_mp4_4.webp', top: { kind: 'video', path: 'assets/video/server_chat_bg.mp4' }, alone: null }],
    ['https://x/bg.png', 'https://x/t.svga', { backdrop: true, still: null, top: { kind: 'net', path: 'https://x/bg.png' }, alone: null }],
    ['/data/user/pic.jpg', 'assets/t.webp', { backdrop: false, still: null, top: null, alone: '/data/user/pic.jpg' }],
  ])('%s', (path, thumb, want) => expect(roomBgLayers(path, thumb, yes)).toEqual(want));

  it('with SVGA blocked the thumbnail shows over the backdrop and no loop starts', () => {
    expect(roomBgLayers('assets/images/room_bg/bg_svga_2.svga', 'assets/images/room_bg/bg_svga_2.webp', () => false)).toMatchObject({ top: null, still: 'assets/images/room_bg/bg_svga_2.webp' });
  });

  it('inline picture without base64 is null; cycle timing', () => {
    expect(decodeDataUrl('data:image/png,abc')).toBeNull();
    // "AAE=" is the base64 form of the two bytes 0 and 1.
    expect(decodeDataUrl('data:image/png;base64,AAE=')).toEqual(new Uint8Array([0, 1]));
    const clamp = (f: number) => Math.min(22, Math.max(1, f));
    // A rate of 0 becomes 22, and 44 frames at 22 fps last 2000 ms. Below, 30 fps is capped to 22,
    // so 10 frames would take about 455 ms and are raised to the 600 ms minimum.
    expect(bgLoopTiming(0, 44, clamp)).toEqual({ fps: 22, frames: 44, cycleMs: 2000 });
    expect(bgLoopTiming(30, 10, clamp).cycleMs).toBe(600);
  });
});

describe('looping video', () => {
  it('two stalled keep-alive ticks stop drawing and restart from 0; progress draws again', async () => {
    vi.useFakeTimers();
    const players: FakePlayer[] = [];
    const k = new LoopVideoKeeper('assets/video/home_bg.mp4', () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    });
    k.mount(true);
    // Advancing by 0 ms lets the pending promises run, so the player is initialised and playing
    // before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    const p = players[0];
    expect([k.ready, k.painting, p.playing]).toEqual([true, true, true]);
    p.positionMs = 100;
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS); // moved
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS); // stall 1
    expect(k.painting).toBe(true);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS); // stall 2: restart
    expect(p.seeks).toEqual([0]);
    expect(k.painting).toBe(false);
    // The restart left the position at 0, so 50 is progress, and the next tick lets the keeper
    // paint again.
    p.positionMs = 50;
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
    expect(k.painting).toBe(true);
    k.unmount();
    // The last test of this group waits on real `setTimeout` calls and would hang if fake timers
    // stayed on.
    vi.useRealTimers();
  });

  it('the background releases the player; coming back starts a new one', async () => {
    vi.useFakeTimers();
    const players: FakePlayer[] = [];
    const k = new LoopVideoKeeper('assets/v.mp4', () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    });
    k.mount(true);
    await vi.advanceTimersByTimeAsync(0);
    // Leaving the foreground must dispose the player, not just pause it, so the return below has
    // to build a second one.
    k.setAppActive(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([k.controller, players[0].disposed]).toEqual([null, true]);
    k.setAppActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(players).toHaveLength(2);
    expect(k.controller).toBe(players[1]);
    k.unmount();
    vi.useRealTimers();
  });

  it('a new asset while the first still initialises leaves exactly one player alive', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const players: FakePlayer[] = [];
    // Only the first asset gets the held promise; the second player initialises at once and
    // overtakes it.
    const k = new LoopVideoKeeper('assets/a.mp4', (a) => {
      const p = new FakePlayer(a === 'assets/a.mp4' ? slow : Promise.resolve());
      players.push(p);
      return p;
    });
    k.mount(true);
    k.setAsset('assets/b.mp4');
    await new Promise((r) => setTimeout(r, 0));
    // The first player finishes initialising after its asset was replaced. It must end up disposed
    // and must not take the controller back from the second.
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(players.map((p) => p.disposed)).toEqual([true, false]);
    expect(k.controller).toBe(players[1]);
    k.unmount();
  });
});
