/*
 * Drives camera tiles and the beauty presets against an in-memory voice platform, on a fake clock.
 * A tile test enters the voice room or stays out of it, mounts a tile for a made-up participant,
 * moves the clock and then reads the tile's status, view and retry count. What reached the camera
 * is read from the calls the fake local participant records, and some steps from the log. `kit` is
 * built anew before each test, and the tile held in `tile` is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { voicePlatform, type VoiceKit } from '../runtime/voice-test-kit';
import { GroupVideoBeauty, GroupVideoCamera, GROUP_VIDEO_FILTERS } from './group-video-beauty';
import { GroupVideoPeer, gvRetryDelayMs } from './group-video-model';
import { PeerVideoTileState, TILE_STATUS } from './group-video-tile';

const lines = () => LogSink.lines().join('\n');
/**
 * Someone else with camera and microphone on, unless `o` says otherwise.
 */
const peer = (id: string, o: Partial<{ self: boolean; cam: boolean; mic: boolean; name: string }> = {}) =>
  new GroupVideoPeer(id, o.name ?? 'Lan', 1, o.self ?? false, false, o.cam ?? true, o.mic ?? true);

let kit: VoiceKit;
let tile: PeerVideoTileState | null = null;
/**
 * The 1 ms step fires the zero-delay timer set by `tile.mount()`. That timer assigns `lastStart`,
 * so awaiting it sooner would await null. Outside the room, with voice configured, the start would
 * still be polling on the stopped clock, so such a test mounts its tile itself.
 */
const mount = async (p: GroupVideoPeer) => {
  tile = new PeerVideoTileState(p);
  tile.mount();
  await vi.advanceTimersByTimeAsync(1);
  await tile.lastStart;
  return tile;
};
/**
 * Joins as `me_uid`, the same id the own tiles below are built with, and hands back the fake room
 * for adding participants and tracks.
 */
const enter = async () => {
  expect(await ZegoVoiceService.instance.enterRoom('111111', 'me_uid', 'Tôi')).toBe(true);
  return kit.p.voice.lastRoom!;
};

beforeEach(() => {
  // Only the timer functions are faked. Promises stay real, so the async advance calls let awaited
  // steps finish between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  kit = voicePlatform();
  kit.p.device.permissions.statuses.set('camera', 'granted');
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the tile clears its fake timers with the
  // matching fake `clearTimeout`.
  tile?.unmount();
  tile = null;
  vi.useRealTimers();
});

describe('a camera tile', () => {
  it('without voice settings says so and starts nothing', async () => {
    setPlatform(createMemoryPlatform());
    const t = await mount(peer('lan'));
    expect(t.status).toBe(TILE_STATUS.noVoice);
  });

  it('never in the voice room: "Đang kết nối camera…" after 40 × 250 ms, then 24 retries at most', async () => {
    const t = new PeerVideoTileState(peer('lan'));
    tile = t;
    t.mount();
    // The start polls 40 times at 250 ms, which is 10,000 ms. At 9,990 ms the last poll is still
    // pending and no status is set; 20 ms later the tile says it is connecting and has counted its
    // first retry.
    await vi.advanceTimersByTimeAsync(9_990);
    expect(t.status).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect([t.status, t.retries]).toEqual([TILE_STATUS.connecting, 1]);
    let total = 0;
    // A remote tile's retry doesn't poll for the room again: it finds the room absent and
    // schedules the next one at once. Summing the 24 delays therefore reaches the last retry, and
    // the minute after it shows that none follows.
    for (let n = 1; n <= 24; n++) total += gvRetryDelayMs(n);
    await vi.advanceTimersByTimeAsync(total + 10);
    expect(t.retries).toBe(24);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.retries).toBe(24);
  });

  it.each([['lan'], ['v_lan']])('a remote track arriving 3 s late under identity %s replaces the black view', async (identity) => {
    const room = await enter();
    room.addRemote(identity);
    const t = await mount(peer('lan'));
    // A remote tile is ready as soon as the room is, with or without a track.
    expect([t.ready, t.view]).toEqual([true, null]);
    // Three seconds go past the tile's own second looks at 500 and 1500 ms, so neither of them can
    // be what finds the track.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.view).toBeNull();
    const track = room.addRemoteVideo(identity);
    // The clock isn't moved here: the view changes within the call that adds the track.
    expect(t.view?.track).toBe(track);
    expect(t.view?.mirror).toBe(false);
    expect(lines()).toContain(`[GroupVideo] stream bus hit ${identity} → play`);
  });

  it("a remote track replacing the one shown, told only by a voice change, replaces the tile's view", async () => {
    const room = await enter();
    room.addRemote('lan');
    const first = room.addRemoteVideo('lan');
    const t = await mount(peer('lan'));
    expect(t.view?.track).toBe(first);
    const p = room.remoteParticipants.find((x) => x.identity === 'lan') as { videoTrack: unknown };
    const next = { attach() {}, detach() {} };
    // Swapping the field directly announces no new stream. Only about 2 ms have passed since
    // mounting, so the 500 ms look isn't due either, and the `changed` event alone must bring the
    // new track.
    p.videoTrack = next;
    room.emit({ type: 'changed' });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view?.track).toBe(next);
  });

  it('the own tile with a refused camera asks nothing of the voice room and says "Cần quyền Camera"', async () => {
    const room = await enter();
    kit.p.device.permissions.statuses.set('camera', 'permanentlyDenied');
    const t = await mount(peer('me_uid', { self: true }));
    expect(t.status).toBe(TILE_STATUS.noCamera);
    // Permission is asked before the voice service is told to publish, so a refusal leaves no
    // camera call at all.
    expect(room.localParticipant!.cameraCalls).toEqual([]);
  });

  it('the own tile publishes 1280 × 720 at 30 fps mirrored; mic off switches only the mic; going turns the camera off', async () => {
    const room = await enter();
    const lp = room.localParticipant!;
    const t = await mount(peer('me_uid', { self: true }));
    expect([lp.cameraOn, lp.isMicrophoneEnabled, t.view?.mirror]).toEqual([true, true, true]);
    expect(lp.lastCameraOptions).toEqual({ facing: 'user', width: 1280, height: 720, fps: 30, maxBitrate: 1_700_000 });
    expect(lines()).toContain('[GroupVideo] MAIN local cam=on mic=on');
    // Only `micOn` differs from the previous peer, so the tile doesn't restart and the camera
    // keeps its single `true` call.
    t.setPeer(t.peer.copyWith({ micOn: false }));
    await vi.advanceTimersByTimeAsync(5);
    expect([lp.cameraCalls, lp.isMicrophoneEnabled]).toEqual([[true], false]);
    expect(lines()).toContain('[GroupVideo] mic OFF (LiveKit)');
    // A camera change does restart the tile. It ends ready with no view, since the start with the
    // camera off still succeeds.
    t.setPeer(t.peer.copyWith({ camOn: false }));
    await vi.advanceTimersByTimeAsync(5);
    await t.lastStart;
    expect([lp.cameraOn, t.view, t.ready]).toEqual([false, null, true]);
    t.unmount();
    tile = null;
    // `unmount()` doesn't wait for the camera to stop, so the clock step gives that work room to
    // finish.
    await vi.advanceTimersByTimeAsync(5);
    expect(lp.cameraCalls.at(-1)).toBe(false);
  });

  it('room sound switched off stays off when a tile starts', async () => {
    await enter();
    await ZegoVoiceService.instance.setRoomSpeakerMuted(true);
    // Both kinds of tile are started because the own and the remote tile take different branches
    // of the start.
    await mount(peer('me_uid', { self: true }));
    await mount(peer('lan'));
    expect(ZegoVoiceService.instance.roomSpeakerMuted).toBe(true);
  });

  it('a second start while one runs does nothing', async () => {
    await enter();
    const t = new PeerVideoTileState(peer('me_uid', { self: true }));
    tile = t;
    t.mount();
    // This start runs before the timer from `mount()` fires. `starting` is set before the first
    // await, so the second call returns at once, and the timer later finds the tile ready and
    // starts nothing.
    const first = t._start();
    expect(t.starting).toBe(true);
    await t._start();
    await first;
    await vi.advanceTimersByTimeAsync(5);
    expect(kit.p.voice.lastRoom!.localParticipant!.cameraCalls).toEqual([true]);
  });
});

describe('presets and the camera side', () => {
  it('"idol" is remembered and logged with its strengths; an unknown id answers "plump"', async () => {
    await GroupVideoBeauty.apply(GROUP_VIDEO_FILTERS[2]!);
    expect(GroupVideoBeauty.active.id).toBe('idol');
    expect(lines()).toContain('[GroupVideo] beauty idol w=58 r=48 s=68 sh=68 c=2');
    // An id that matches no preset falls back to "plump" when read.
    GroupVideoBeauty._setActiveIdForTest('sepia');
    expect(GroupVideoBeauty.active.id).toBe('plump');
  });

  it('without voice a pick is still remembered, silently; a flip changes the side and logs only with voice', async () => {
    setPlatform(createMemoryPlatform());
    // Drops what was logged before, so the last check speaks only for the calls below.
    LogSink.clear();
    await GroupVideoBeauty.apply(GROUP_VIDEO_FILTERS[1]!);
    expect(GroupVideoBeauty.activeId).toBe('smooth');
    // Compared with its value just before the flip, so the starting side doesn't matter.
    const was = GroupVideoCamera.front;
    await GroupVideoCamera.flip();
    expect(GroupVideoCamera.front).toBe(!was);
    expect(lines()).not.toContain('[GroupVideo]');
  });
});
