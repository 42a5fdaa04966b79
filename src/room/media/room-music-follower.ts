// The follower's half of the floating music player: while another device is the room's originator, this
// part mirrors the room's music state and streams the uploaded file at the estimated position, re-seeking
// past 400 ms of drift. It streams only the app's own bucket, from Cloud Storage or the configured storage origin.
import { errText, log } from '../../base/log';
import { clamp, DEFAULT_MUSIC_VOLUME, GUEST_TICK_MS, quiet, type FloatingMusicDeps } from './floating-room-music-deps';
import { estimatedPositionMs, isOwnBucketUrl, type RoomMusicRemoteState } from './room-music-model';

const TAG = 'RoomMusic';

/** What the follower sees of the player it belongs to. */
export interface MusicFollowerHost {
  readonly mounted: boolean;
  readonly originator: boolean;
  readonly playing: boolean;
  readonly outVolume: number;
  readonly inputs: { readonly roomSoundOn: boolean; onRemoteActive(active: boolean): void };
  /**
   * URL the follower last began to stream, or null when it holds none. It stays set during a
   * pause, which is how the same file is recognised and resumed.
   */
  guestUrl: string | null;
  title: string;
  artist: string;
  positionMs: number;
  durationMs: number;
  volume: number;
  applyOutVolume(reclaimFocus?: boolean): Promise<void>;
}

/** The owner's own redraws, which it keeps from everyone else. */
export interface MusicFollowerUi {
  setPlaying(on: boolean): void;
  notify(): void;
}

/**
 * Two callers drive the same follow(): onSync when the room state changes, and the tick in between
 * to correct drift. Both do nothing once this device is the originator, so the follower never
 * competes with the device's own playback.
 */
export class RoomMusicFollower {
  /**
   * True while a follow() is waiting on the player. Calls made meanwhile are dropped, not queued;
   * a later tick tries again with the state of that moment.
   */
  private _following = false;
  private _tick: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly h: MusicFollowerHost,
    private readonly d: Pick<FloatingMusicDeps, 'sync' | 'player' | 'voice' | 'bucket' | 'storageOrigin'>,
    private readonly ui: MusicFollowerUi,
  ) {}

  stopTick(): void {
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
  }

  /**
   * Stopping first means a repeated start can't leave two intervals running.
   */
  startTick(): void {
    this.stopTick();
    if (this.h.originator) return;
    this._tick = setInterval(() => {
      const h = this.h;
      // The role is checked on each tick too, because the device can become originator or be
      // unmounted while the interval runs.
      if (!h.mounted || h.originator) return;
      const r = this.d.sync.remote;
      if (r.active && r.playing) {
        // The shown position comes from the room state and not from the player, so it advances
        // even with room sound off.
        h.positionMs = estimatedPositionMs(r);
        if (h.inputs.roomSoundOn) void this.follow(r);
        this.ui.notify();
      } else if (h.playing || h.guestUrl) {
        // A remote pause first pauses the player through follow(); the next tick arrives here,
        // stops it and forgets the URL. Playing on therefore starts the stream anew at the
        // estimated position.
        void quiet(() => this.d.player.stop());
        h.guestUrl = null;
        this.ui.setPlaying(false);
      }
    }, GUEST_TICK_MS);
  }

  onSync(): void {
    const h = this.h;
    if (!h.mounted || h.originator) return;
    const remote = this.d.sync.remote;
    h.inputs.onRemoteActive(remote.active);
    if (!remote.active) {
      this.ui.setPlaying(false);
      h.guestUrl = null;
      h.title = '';
      h.artist = '';
      h.positionMs = 0;
      h.durationMs = 0;
      void quiet(() => this.d.player.stop());
      this.ui.notify();
      return;
    }
    if ((remote.hostUserId ?? '') !== '' && remote.playing && h.inputs.roomSoundOn) {
      void quiet(() => this.d.voice.setRoomSpeakerMuted(false));
      void h.applyOutVolume(true);
    }
    const est = estimatedPositionMs(remote);
    const titleChanged = remote.title !== h.title;
    // Small differences are ignored: shown 10000 and estimated 10300 keeps 10000, while 10400 is
    // 400 away and replaces it. A new title or a paused state takes the estimate regardless.
    const far = Math.abs(est - h.positionMs) > 350;
    h.title = remote.title || 'Nhạc phòng';
    h.artist = remote.artist || 'Host phát';
    h.durationMs = remote.durationMs;
    if (titleChanged || far || !remote.playing) h.positionMs = est;
    if (h.volume <= 0.01) h.volume = DEFAULT_MUSIC_VOLUME;
    this.ui.setPlaying(remote.playing);
    if (h.inputs.roomSoundOn) void this.follow(remote);
    this.ui.notify();
  }

  async follow(state: RoomMusicRemoteState): Promise<void> {
    const h = this.h;
    if (h.originator || !h.mounted || this._following) return;
    this._following = true;
    const p = this.d.player;
    try {
      // Room sound off only silences the player; the stream isn't stopped. The finally block still
      // runs and clears the flag.
      if (!h.inputs.roomSoundOn) return p.setVolume(0);
      if (!state.active) {
        if (h.playing || h.guestUrl) {
          await quiet(() => p.stop());
          h.guestUrl = null;
          this.ui.setPlaying(false);
        }
        return;
      }
      if (!state.playing) {
        if (h.playing || h.guestUrl) {
          await quiet(() => p.pause());
          this.ui.setPlaying(false);
        }
        return;
      }
      const url = (state.playUrl ?? '').trim();
      // no URL yet (still uploading), or one this app does not stream: the old stream goes on
      if (url === '' || !url.startsWith('http')) return;
      // Any other URL is left unplayed, and the log keeps just its first 60 characters.
      if (!isOwnBucketUrl(url, this.d.bucket(), this.d.storageOrigin?.())) return log(TAG, `guestFollow: not our bucket · ${url.slice(0, 60)}`);
      const target = Math.max(0, estimatedPositionMs(state));
      if (url === h.guestUrl) {
        if (p.state === 'paused') await p.resume();
        else if (p.state === 'playing') {
          // Player at 12000 with target 12500 seeks; at 12300 it is left alone, as every seek can
          // be heard.
          if (Math.abs(p.positionMs - target) > 400) p.seek(target);
        } else await p.play(url, target, clamp(h.outVolume, 0, 1));
        p.setVolume(clamp(h.outVolume, 0, 1));
        return;
      }
      // Set before play is awaited: if play fails, the next call finds the same URL and, unless
      // the player is paused or playing, starts it again.
      h.guestUrl = url;
      await quiet(() => p.stop());
      // A new stream starts at 0.05 or louder, whereas the branch above accepts 0, so with
      // outVolume 0 the next follow() brings it down to silence.
      await p.play(url, target, clamp(h.outVolume, 0.05, 1));
    } catch (e) {
      log(TAG, `guestFollow: ${errText(e)}`);
    } finally {
      this._following = false;
    }
  }
}
