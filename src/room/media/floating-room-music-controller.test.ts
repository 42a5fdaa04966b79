/*
 * Drives the floating music controller through its public methods and checks what it publishes,
 * plays and shows. Each test builds a fresh rig around a recording sync and an in-memory player,
 * then acts as the originator or feeds in a remote state as a follower would receive it. Time is
 * faked, so timers move when a test advances them, while promise work is drained by awaiting a
 * call or by flush. Tests dispose their controller at the end, which stops its timers and
 * subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../base/notifier';
import { MemoryMusicPlayer } from '../../platform/audio/audio-player';
import type { DeviceTrack } from './device-music-scanner';
import { FloatingRoomMusicController, MUSIC_TEXTS, type FloatingMusicInputs, type MusicSyncView } from './floating-room-music-controller';
import { IDLE_MUSIC, type RoomMusicRemoteState } from './room-music-model';
import type { MusicPush } from './room-music-sync';

/**
 * The rig reports this bucket and urlOf builds with it, so the test URLs belong to the bucket the
 * controller is told about.
 */
const BUCKET = 'app.appspot.com';
const urlOf = (k: string) => `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(k)}?alt=media`;

/**
 * Stands in for the room's shared state: it records what the controller publishes and lets a test
 * act as the remote side through set.
 */
class FakeSync extends Notifier implements MusicSyncView {
  remote: RoomMusicRemoteState = IDLE_MUSIC;
  isOriginator = false;
  readonly pushes: MusicPush[] = [];
  readonly stops: (string | null)[] = [];
  uploads = 0;
  /**
   * How many coming uploads answer null; each failure uses one up.
   */
  failUploads = 0;
  async push(a: MusicPush): Promise<void> {
    // An unforced push from a device without the role is dropped, so pushes holds just what this
    // fake counts as published.
    if (this.isOriginator || a.force) this.pushes.push(a);
  }
  async pushStop(h: string | null): Promise<void> {
    this.stops.push(h);
  }
  async uploadPlayUrl(_p: string, key: string): Promise<string | null> {
    this.uploads++;
    await Promise.resolve();
    if (this.failUploads > 0) {
      this.failUploads--;
      return null;
    }
    return urlOf(key);
  }
  set(r: Partial<RoomMusicRemoteState>): void {
    // Starts from the idle state, so fields from an earlier call do not carry over. The caller's
    // values are spread last and can override syncedAt, which lets a test make a state look old.
    this.remote = { ...IDLE_MUSIC, syncedAt: Date.now(), ...r };
    this.notify();
  }
}

/**
 * The path follows from the name, so two tracks called 'a' are duplicates to the playlist. The
 * three bytes let isPlayableTrack accept the track by size alone.
 */
const track = (n: string): DeviceTrack => ({ title: n, path: `picked://${n}.mp3_3`, folder: 'Máy của bạn', bytes: new Blob([new Uint8Array([1, 2, 3])]) });

/**
 * Builds a started controller with every dependency faked. Each entry of picks answers one opening
 * of the library, and once they run out the picker gives null, as if cancelled.
 */
function rig(o: { canControl?: boolean; picks?: DeviceTrack[][]; duck?: 'gift' | 'mic'; resolveFails?: boolean } = {}) {
  const sync = new FakeSync();
  const player = new MemoryMusicPlayer();
  // Copied because pickTracks shifts entries off, which would otherwise empty the caller's array.
  const picks = [...(o.picks ?? [])];
  let opened = 0;
  const inputs: FloatingMusicInputs = { visible: true, canControl: o.canControl ?? true, roomSoundOn: true, onClose: () => {}, onPlayingChanged: () => {}, onRemoteActive: () => {} };
  const c = new FloatingRoomMusicController(
    {
      sync,
      player,
      resolve: async (p) => (o.resolveFails ? null : `temp/room_music/${p.replace(/[^a-z0-9.]/gi, '_')}`),
      localUrl: async (p) => `blob:${p}`,
      pickTracks: async () => (opened++, picks.shift() ?? null),
      voice: { stopRoomBgm: async () => {}, pauseRoomBgm: async () => {}, setListenVolume: () => {}, setRoomSpeakerMuted: async () => {}, recoverRoomPlayback: async () => {}, userId: 'hostUid' },
      duck: {
        addListener: () => {},
        removeListener: () => {},
        ducking: o.duck !== undefined,
        volumeFor: (on, base) => {
          if (!on) return 0;
          // A base volume of almost zero is replaced by 0.88 before ducking. At 0.5, a gift gives
          // 0.5 × 0.48 = 0.24 and a mic gives 0.5 × 0.08 = 0.04, the two values expected further
          // down.
          const v = base <= 0.01 ? 0.88 : base;
          if (o.duck === 'mic') return Math.min(0.1, Math.max(0.04, v * 0.08));
          if (o.duck === 'gift') return Math.min(0.55, Math.max(0.2, v * 0.48));
          return v;
        },
      },
      bucket: () => BUCKET,
      haptic: () => {},
    },
    inputs,
  );
  c.start();
  return { c, sync, player, inputs, opened: () => opened };
}

/**
 * Lets chained promises settle without moving the clock. Waiting on a timer would hang here,
 * because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// A fixed start time makes the position estimates, which depend on Date.now, come out exact.
beforeEach(() => vi.useFakeTimers({ now: 50_000_000 }));
afterEach(() => vi.useRealTimers());

describe('FloatingRoomMusicController as the originator', () => {
  it('play on an empty playlist opens the library; three picks play the first as originator; two more are added once', async () => {
    const r = rig({ picks: [[track('a'), track('b'), track('c')], [track('d'), track('e')], [track('a')]] });
    await r.c.togglePlay();
    expect([r.opened(), r.c.originator, r.sync.isOriginator, r.c.title, r.c.playing]).toEqual([1, true, true, 'a', true]);
    expect(r.sync.pushes.at(-1)).toMatchObject({ active: true, playing: true, title: 'a', playUrl: urlOf('picked://a.mp3_3'), force: true });
    await r.c.pickFromDevice();
    expect(r.c.toast).toBe('Đã thêm 2 bài từ máy');
    // The third pick holds 'a' again, so the playlist must stay at five titles.
    await r.c.pickFromDevice();
    expect(r.c.tracks.map((t) => t.title)).toEqual(['a', 'b', 'c', 'd', 'e']);
    r.c.dispose();
  });

  // The limit is four whole seconds: 3900 ms floors to 3 and goes back, wrapping from index 0 to
  // 2, which is 'c'; 4000 ms floors to 4 and restarts 'a'.
  it.each([
    [3900, 'c'],
    [4000, 'a'],
  ])('_prev at %i ms goes to %s', async (pos, want) => {
    const r = rig({ picks: [[track('a'), track('b'), track('c')]] });
    await r.c.togglePlay();
    r.c.positionMs = pos;
    await r.c.prev();
    expect(r.c.current?.title).toBe(want);
    if (want === 'a') expect(r.player.seeks.at(-1)).toBe(0);
    r.c.dispose();
  });

  it('pushes every second while playing; an upload that fails is asked again each second until it succeeds', async () => {
    const r = rig({ picks: [[track('a')]] });
    // The load itself uses two failures, one awaited and one in the retry it starts at once. The
    // first tick uses the third, and the second tick gets the URL.
    r.sync.failUploads = 3;
    await r.c.togglePlay();
    expect(r.c.toast).toBe(MUSIC_TEXTS.sending);
    expect(r.sync.pushes.at(-1)!.playUrl).toBeNull();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      await flush();
    }
    expect(r.c.shareUrl).toBe(urlOf('picked://a.mp3_3'));
    // With the URL known, one more second must add exactly one push.
    const n = r.sync.pushes.length;
    vi.advanceTimersByTime(1000);
    await flush();
    expect(r.sync.pushes.length).toBe(n + 1);
    r.c.dispose();
  });

  it('a failed load gives the originator role back, so the room music is followed again', async () => {
    const r = rig({ picks: [[track('a')]] });
    r.player.failPlays = 1;
    await r.c.togglePlay();
    expect([r.c.toast, r.c.originator, r.sync.isOriginator, r.c.playing]).toEqual([MUSIC_TEXTS.cannotPlay, false, false, false]);
    r.sync.set({ active: true, playing: true, title: 'Room', playUrl: urlOf('x'), positionMs: 1000 });
    await flush();
    expect(r.player.url).toBe(urlOf('x'));
    r.c.dispose();
  });

  it('an unreadable track shows its message and plays nothing', async () => {
    const r = rig({ picks: [[track('a')]], resolveFails: true });
    await r.c.togglePlay();
    expect([r.c.toast, r.player.plays.length]).toEqual([MUSIC_TEXTS.unreadable, 0]);
    r.c.dispose();
  });

  it.each([
    ['gift', 0.24],
    ['mic', 0.04],
  ] as const)('volume 0.5 under a %s plays at %f', async (duck, want) => {
    const r = rig({ duck });
    await r.c.setVolume(0.5);
    expect(r.c.outVolume).toBeCloseTo(want, 5);
    r.c.dispose();
  });

  it('hiding the player halts the music and publishes the stop', async () => {
    const r = rig({ picks: [[track('a')]] });
    await r.c.togglePlay();
    // A new object is passed because update compares it with the previous inputs; changing the old
    // one in place would show no difference.
    r.c.update({ ...r.inputs, visible: false });
    await flush();
    expect([r.sync.stops, r.c.originator, r.c.playing]).toEqual([['hostUid'], false, false]);
    r.c.dispose();
  });
});

describe('FloatingRoomMusicController as a follower', () => {
  it('streams the room URL at the estimated position, stops and clears on a pause', async () => {
    const r = rig({ canControl: false });
    // The state is 2000 ms old at position 10,000, so playback has to start at 12,000.
    r.sync.set({ active: true, playing: true, title: 'Bài 1', playUrl: urlOf('k1'), positionMs: 10_000, syncedAt: Date.now() - 2000 });
    await flush();
    expect(r.player.plays.at(-1)).toEqual({ url: urlOf('k1'), startMs: 12_000 });
    expect([r.c.title, r.c.playing]).toEqual(['Bài 1', true]);
    r.sync.set({ active: false, playing: false });
    await flush();
    expect([r.c.title, r.c.playing, r.player.state]).toEqual(['', false, 'stopped']);
    r.c.dispose();
  });

  it('keeps the old stream on a new track until its URL comes, then switches', async () => {
    const r = rig({ canControl: false });
    r.sync.set({ active: true, playing: true, title: 'Bài 1', playUrl: urlOf('k1') });
    await flush();
    // The new title arrives before its URL: the text changes at once while the old stream goes on.
    r.sync.set({ active: true, playing: true, title: 'Bài 2', playUrl: null });
    await flush();
    expect([r.player.url, r.c.title]).toEqual([urlOf('k1'), 'Bài 2']);
    r.sync.set({ active: true, playing: true, title: 'Bài 2', playUrl: urlOf('k2') });
    await flush();
    expect(r.player.url).toBe(urlOf('k2'));
    r.c.dispose();
  });

  it('re-seeks past 400 ms of drift, never streams another site, and cannot control', async () => {
    const r = rig({ canControl: false });
    r.sync.set({ active: true, playing: true, title: 'x', playUrl: 'https://evil.example/a.mp3' });
    await flush();
    expect(r.player.plays).toHaveLength(0);
    r.sync.set({ active: true, playing: true, title: 'x', playUrl: urlOf('k1'), positionMs: 0 });
    await flush();
    // The clock has not moved since the state at 0, so a jump to 9000 is far beyond the allowed
    // drift.
    r.sync.set({ active: true, playing: true, title: 'x', playUrl: urlOf('k1'), positionMs: 9000 });
    await flush();
    expect(r.player.seeks.at(-1)).toBe(9000);
    await r.c.togglePlay();
    expect(r.c.toast).toBe(MUSIC_TEXTS.onlyControl);
    r.c.dispose();
  });
});
