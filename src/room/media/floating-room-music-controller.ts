// The floating music player's logic. A controller (owner or admin) builds a playlist from files on the
// phone, plays it here and becomes the room's originator: it pushes its state every second and uploads
// each played file. Everyone else follows (`RoomMusicFollower`). Guards: one load at a time (`_busy`), a
// generation counter that makes a stale load give up, and a failed load gives the originator role back.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { DeviceMusicScanner, type DeviceTrack } from './device-music-scanner';
import type { RoomMusicRemoteState } from './room-music-model';
import { clamp, DEFAULT_MUSIC_VOLUME, HOST_PUSH_MS, MUSIC_TEXTS, quiet, type FloatingMusicDeps, type FloatingMusicInputs } from './floating-room-music-deps';
import { RoomMusicFollower } from './room-music-follower';

export { DEFAULT_MUSIC_VOLUME, GUEST_TICK_MS, HOST_PUSH_MS, MUSIC_TEXTS, type FloatingMusicDeps, type FloatingMusicInputs, type MusicSyncView } from './floating-room-music-deps';

const TAG = 'RoomMusic';

/**
 * Holds the player's state in public fields and calls notify after changing them. The follower is
 * given this same object, so both sides work on one state and the originator flag decides which of
 * them drives the player. The order is construct, start, then update as inputs change, and dispose
 * at the end, which also disposes the player it was handed.
 */
export class FloatingRoomMusicController extends Notifier {
  expanded = false;
  shuffle = false;
  playing = false;
  volume = DEFAULT_MUSIC_VOLUME;
  tracks: DeviceTrack[] = [];
  index = 0;
  /**
   * The shown position, which moves in steps of about half a second; pushSync prefers the player's
   * own value while this device is playing as originator.
   */
  positionMs = 0;
  durationMs = 0;
  title = '';
  artist = '';
  /**
   * Null until an upload of the current track has given a URL. While it is null, the push timer
   * asks for the upload again instead of pushing.
   */
  shareUrl: string | null = null;
  localPath: string | null = null;
  guestUrl: string | null = null;
  /**
   * Copied to sync.isOriginator wherever it changes, so the two must be set together.
   */
  originator = false;
  /**
   * Set from the start of a load until its first upload attempt has settled; meanwhile further
   * loads, next and the end-of-track advance are ignored.
   */
  busy = false;
  toast: string | null = null;
  private _halting = false;
  /**
   * Raised by each load, by haltMusic and by dispose. Async work keeps the number it started with
   * and gives up when the two differ.
   */
  private _loadSeq = 0;
  private _ducking = false;
  private _playingBeforeDuck = false;
  private _lastUiPosMs = 0;
  /**
   * Starts at -1, so the first volume change buzzes from 7 percent up.
   */
  private _lastHapticPct = -1;
  private _hostTimer: ReturnType<typeof setInterval> | null = null;
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = false;
  private _unsubs: (() => void)[] = [];
  private _in: FloatingMusicInputs;
  /**
   * Kept as a field so that dispose removes the very function that start added.
   */
  private readonly _onDuck = (d: boolean) => this._onRoomDuck(d);
  private readonly _follower: RoomMusicFollower;

  constructor(
    private readonly d: FloatingMusicDeps,
    inputs: FloatingMusicInputs,
  ) {
    super();
    this._in = inputs;
    this._follower = new RoomMusicFollower(this, d, { setPlaying: (on) => this._setPlayingUi(on), notify: () => this.notify() });
  }

  get inputs(): FloatingMusicInputs {
    return this._in;
  }

  /**
   * The index is clamped into the list, so an index out of range still gives a track; null means
   * the playlist is empty.
   */
  get current(): DeviceTrack | null {
    if (this.tracks.length === 0) return null;
    return this.tracks[clamp(this.index, 0, this.tracks.length - 1)] ?? null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ───────── life cycle ─────────

  start(): void {
    // A second call does nothing, which prevents double subscriptions.
    if (this._mounted) return;
    this._mounted = true;
    // Read before the listener is added, so the first duck event is compared with the true earlier
    // state.
    this._ducking = this.d.duck.ducking;
    this.d.player.setVolume(this.outVolume);
    this.d.duck.addListener(this._onDuck);
    this.d.sync.isOriginator = false;
    this._unsubs.push(this.d.sync.subscribe(() => this.onMusicSync()));
    this._startGuestTick();
    this._unsubs.push(
      this.d.player.subscribe((ev) => {
        if (ev === 'state') this._onPlayerState();
        else if (ev === 'complete') this._onComplete();
        else if (ev === 'position') this._onPosition();
        else if (ev === 'duration') {
          this.durationMs = this.d.player.durationMs;
          this.notify();
        }
      }),
    );
    // Takes in the room state that is already there instead of waiting for the next change.
    if (!this.originator) this.onMusicSync();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.d.duck.removeListener(this._onDuck);
    for (const u of this._unsubs) u();
    this._unsubs = [];
    // Makes a load or upload still in flight give up when it resumes.
    this._loadSeq++;
    // Releasing the role starts the follower's tick again, so _stopTimers has to come after this
    // block.
    if (this.originator) {
      this._releaseOriginator();
      void quiet(() => this.d.voice.stopRoomBgm());
      void quiet(() => this.d.sync.pushStop(this._hostId()));
    }
    this._stopTimers();
    if (this._toastTimer) clearTimeout(this._toastTimer);
    this._toastTimer = null;
    void quiet(() => this.d.player.stop());
    this.d.player.dispose();
  }

  private _stopTimers(): void {
    if (this._hostTimer) clearInterval(this._hostTimer);
    this._hostTimer = null;
    this._follower.stopTick();
  }

  /** New inputs from the room screen. */
  update(next: FloatingMusicInputs): void {
    // The new inputs are stored before anything reacts, so haltMusic and the volume code below
    // already see them. The previous ones are kept to act on changes rather than on each call.
    const prev = this._in;
    this._in = next;
    if (next.visible && !prev.visible) this.expanded = false;
    if (!next.visible && prev.visible) {
      // Not awaited, so its failure has to be caught here. A follower skips the halt, since it has
      // nothing to stop for the room.
      if (next.canControl) void this.haltMusic().catch((e) => log(TAG, `halt: ${errText(e)}`));
      next.onPlayingChanged(false);
    }
    // Losing control gives up the originator role first; the lines after it then see the new role
    // and start the matching timer.
    if (next.canControl !== prev.canControl) {
      if (!next.canControl && this.originator) this._releaseOriginator();
      this.d.sync.isOriginator = this.originator;
      if (this.originator) this._startHostPushTimer();
      else this._startGuestTick();
    }
    if (next.roomSoundOn && !prev.roomSoundOn) {
      // Turning the sound back on with the slider at zero would stay silent, so the default volume
      // is restored.
      if (this.volume <= 0.01) this.volume = DEFAULT_MUSIC_VOLUME;
      void this.applyOutVolume();
    } else if (!next.roomSoundOn && prev.roomSoundOn) this.d.player.setVolume(0);
    this.notify();
  }

  // ───────── volume ─────────

  get outVolume(): number {
    return this.d.duck.volumeFor(this._in.roomSoundOn, this.volume);
  }

  /**
   * Two different levels go out: the voice side gets the slider value, while the player gets
   * outVolume, which ducking may have lowered. With the room sound off, the voice side gets 0.
   */
  async applyOutVolume(reclaimFocus = false): Promise<void> {
    try {
      const out = clamp(this.outVolume, 0, 1);
      this.d.voice.setListenVolume(this._in.roomSoundOn ? clamp(this.volume, 0, 1) : 0);
      if (!this.originator) {
        this.d.player.setVolume(this._in.roomSoundOn ? out : 0);
        return;
      }
      this.d.player.setVolume(out);
      if (reclaimFocus && out > 0.05 && this.playing) this.d.player.setVolume(out);
    } catch {
      // the next change applies again
    }
  }

  /**
   * Each event applies the volume again. Whether music was playing is recorded just on the step
   * into ducking, so repeated events cannot overwrite it.
   */
  private _onRoomDuck(ducking: boolean): void {
    if (!this._mounted) return;
    const was = this._ducking;
    this._ducking = ducking;
    if (ducking && !was) {
      this._playingBeforeDuck = this.playing;
      void this.applyOutVolume();
    } else if (!ducking && was) void this.applyOutVolume(this._playingBeforeDuck || this.playing);
    else void this.applyOutVolume();
  }

  async setVolume(value: number): Promise<void> {
    const v = clamp(value, 0, 1);
    const pct = Math.round(v * 100);
    // Buzzes once the slider is at least 8 points from the last buzz: after 50, 57 is quiet and 58
    // buzzes.
    if (Math.abs(pct - this._lastHapticPct) >= 8) {
      this._lastHapticPct = pct;
      this.d.haptic();
    }
    this.volume = v;
    this.notify();
    await this.applyOutVolume();
    if (this._in.canControl) void this.pushSync(true);
  }

  // ───────── loading and moving ─────────

  async loadAndPlay(index: number): Promise<void> {
    if (!this._in.canControl || this.tracks.length === 0) return;
    if (this.busy) return log(TAG, 'skip load · busy');
    // Set before the first await, so two quick taps cannot both pass the check above.
    this.busy = true;
    const seq = ++this._loadSeq;
    this.index = clamp(index, 0, this.tracks.length - 1);
    const track = this.tracks[this.index]!;
    // Checked after the slow steps: true once a newer load, a halt or a dispose has happened.
    const stale = () => seq !== this._loadSeq || !this._mounted;
    try {
      // A cloud path is refused unless the file's contents are already in hand.
      if (DeviceMusicScanner.isCloudOrRemotePath(track.path) && !(track.bytes && track.bytes.size > 0)) {
        this.showToast(MUSIC_TEXTS.cloud);
        return;
      }
      await this.stopAllEngines();
      if (stale()) return;
      const local = await this.d.resolve(track.path, track.bytes);
      if (!local) {
        this.showToast(MUSIC_TEXTS.unreadable);
        this._setPlayingUi(false);
        return;
      }
      if (stale()) return;
      await quiet(() => this.d.voice.stopRoomBgm());
      this.shareUrl = null;
      this.localPath = local;
      // The role is taken before playback starts, which stops the follower's tick, so it does not
      // steer the player during the load.
      this._claimOriginator();
      await quiet(() => this.d.player.stop());
      const url = await this.d.localUrl(local);
      const ok = url !== null && (await this.d.player.play(url, 0, this.outVolume));
      // The sound may already have started by now, so a stale load must stop the player and not
      // merely return.
      if (stale()) {
        await quiet(() => this.d.player.stop());
        return;
      }
      // A refusal joins the thrown errors in the catch below, so both end in the same message and
      // the same clean-up.
      if (!ok) throw new Error('play refused');
      this.positionMs = 0;
      this._lastUiPosMs = 0;
      this.title = track.title;
      this.artist = track.folder;
      // Shown as playing before the upload, so the local music does not wait for the network.
      this._setPlayingUi(true);
      const shared = await this.d.sync.uploadPlayUrl(local, track.path);
      if (stale()) return;
      // Anything that is not a web address leaves shareUrl null. The state is pushed even so,
      // letting the room see the title before it can stream; the retry below is not awaited, so
      // busy can clear.
      if (shared?.startsWith('http')) this.shareUrl = shared;
      await this.pushSync(true);
      if (!this.shareUrl) {
        this.showToast(MUSIC_TEXTS.sending);
        void this.shareTrackUrl(local, track.path);
      }
    } catch (e) {
      log(TAG, `loadAndPlay: ${errText(e)}`);
      this.showToast(MUSIC_TEXTS.cannotPlay);
      await this.stopAllEngines();
      this._setPlayingUi(false);
      // a load that failed gives the role back, so this device follows the room again
      if (this.originator && seq === this._loadSeq) this._releaseOriginator();
    } finally {
      // Runs for the early returns as well, so a refused or stale load does not block the next
      // one.
      this.busy = false;
      this.notify();
    }
  }

  async next(): Promise<void> {
    if (!this._in.canControl || this.tracks.length === 0 || this.busy) return;
    // Wraps round: after index 2 of 3 comes 0. With shuffle on, the draw repeats until it differs
    // from the current index, which needs at least two tracks or the loop would not end.
    let i = (this.index + 1) % this.tracks.length;
    if (this.shuffle && this.tracks.length > 1) {
      do i = Math.floor(Math.random() * this.tracks.length);
      while (i === this.index);
    }
    await this.loadAndPlay(i);
  }

  async prev(): Promise<void> {
    if (!this._in.canControl || this.tracks.length === 0) return;
    // Under four whole seconds it steps back, otherwise it restarts the track. Adding the length
    // keeps the result from going negative: from 0 in a list of 3, (0 - 1 + 3) % 3 is 2.
    if (Math.floor(this.positionMs / 1000) < 4) return this.loadAndPlay((this.index - 1 + this.tracks.length) % this.tracks.length);
    await this.seekTo(0);
  }

  async togglePlay(): Promise<void> {
    if (!this._in.canControl) return this.showToast(MUSIC_TEXTS.onlyControl);
    // The picker plays the first track it adds to an empty playlist, so nothing more is needed
    // here.
    if (this.tracks.length === 0) return this.pickFromDevice();
    if (this.playing) {
      await this.pauseAll();
      await this.pushSync(true);
      return;
    }
    await quiet(() => this.d.voice.stopRoomBgm());
    // A pause keeps the role, so the originator picks up where it stopped. Without the role, a
    // paused player may hold the room's stream, so the playlist track is loaded instead.
    if (this.d.player.state === 'paused' && this.originator) {
      await this.d.player.resume();
      this._setPlayingUi(true);
      await this.pushSync(true);
      return;
    }
    await this.loadAndPlay(this.index);
  }

  async pauseAll(): Promise<void> {
    await quiet(() => this.d.voice.pauseRoomBgm());
    await quiet(() => this.d.player.pause());
    this._setPlayingUi(false);
  }

  async seekTo(ms: number): Promise<void> {
    if (!this._in.canControl) return;
    let p = Math.max(0, ms);
    // A duration of 0 means it is not known yet, and then just the lower bound applies.
    if (this.durationMs > 0) p = Math.min(p, this.durationMs);
    try {
      // The player seeks first: if that throws, the shown position is left as it was.
      this.d.player.seek(p);
      this.positionMs = p;
      this._lastUiPosMs = p;
      this.notify();
      await this.pushSync(true);
    } catch (e) {
      log(TAG, `seek: ${errText(e)}`);
    }
  }

  async pickFromDevice(): Promise<void> {
    if (!this._in.canControl) return this.showToast(MUSIC_TEXTS.onlyPick);
    if (!this._mounted) return;
    try {
      const picked = await this.d.pickTracks(new Set(this.tracks.map((t) => t.path)));
      // The library can stay open for long, so mounted is tested again after the wait.
      if (!picked || picked.length === 0 || !this._mounted) return;
      // No existence test is passed, so a plain file path without contents is dropped, while
      // picked and content paths are kept.
      const kept = picked.filter((t) => DeviceMusicScanner.isPlayableTrack(t));
      if (kept.length === 0) return this.showToast(MUSIC_TEXTS.onlyLocal);
      // Read before the tracks go in, because it decides between starting playback and just
      // adding.
      const wasEmpty = this.tracks.length === 0;
      // Built after the picker has closed, and extended in the loop, so repeats within one pick
      // are dropped as well.
      const have = new Set(this.tracks.map((t) => t.path));
      for (const t of kept) {
        if (have.has(t.path)) continue;
        have.add(t.path);
        this.tracks.push(t);
      }
      if (wasEmpty) this.index = 0;
      this.notify();
      if (wasEmpty) await this.loadAndPlay(0);
      else {
        this.showToast(MUSIC_TEXTS.added(kept.length));
        void this.pushSync(true);
      }
    } catch (e) {
      log(TAG, `pick: ${errText(e)}`);
      this.showToast(MUSIC_TEXTS.pickFailed);
    }
  }

  toggleShuffle(): void {
    this.shuffle = !this.shuffle;
    this.notify();
  }

  setExpanded(on: boolean): void {
    this.expanded = on;
    this.notify();
  }

  // ───────── publishing ─────────

  private _hostId(): string | null {
    return this.d.voice.userId;
  }

  async pushSync(force = false): Promise<void> {
    if (!this._in.canControl) return;
    const cur = this.current;
    // Goes out as both active and playing, so a paused or hidden player is published as inactive.
    const on = this._in.visible && this.playing && this.tracks.length > 0;
    await this.d.sync
      .push({
        active: on,
        playing: on,
        title: cur?.title ?? this.title,
        artist: cur?.folder ?? this.artist,
        // the originator's own player knows the position better than the shown one (set ~2 times a second)
        positionMs: Math.floor(this.originator && this.d.player.state === 'playing' ? this.d.player.positionMs : this.positionMs),
        durationMs: Math.floor(this.durationMs),
        volume: this.volume,
        hostUserId: this._hostId(),
        trackKey: cur?.path ?? null,
        playUrl: this.shareUrl,
        force,
      })
      .catch((e) => log(TAG, `push: ${errText(e)}`));
  }

  async shareTrackUrl(localPath: string, key: string): Promise<void> {
    // Remembers the load it belongs to, without starting a new one, so a URL that arrives after a
    // track change is not attached to the wrong track.
    const seq = this._loadSeq;
    const url = await this.d.sync.uploadPlayUrl(localPath, key);
    if (!this._mounted || seq !== this._loadSeq || !url) return;
    this.shareUrl = url;
    if (this._in.canControl && this.playing) await this.pushSync(true);
  }

  private _startHostPushTimer(): void {
    // Clearing the old interval first keeps a single one running; without the role none is
    // started.
    if (this._hostTimer) clearInterval(this._hostTimer);
    this._hostTimer = null;
    if (!this.originator) return;
    this._hostTimer = setInterval(() => {
      // The interval keeps running through a pause and does nothing, so a resume needs no restart.
      if (!this._mounted || !this.originator || !this.playing) return;
      if (this.shareUrl) return void this.pushSync(false);
      const cur = this.current;
      const file = (this.localPath ?? cur?.path ?? '').trim();
      // the sync keeps one upload of a track in flight: a second ask joins it
      if (file !== '') void this.shareTrackUrl(file, cur?.path ?? file);
    }, HOST_PUSH_MS);
  }

  private _claimOriginator(): void {
    this.originator = true;
    this.d.sync.isOriginator = true;
    this._follower.stopTick();
    this._startHostPushTimer();
  }

  /**
   * Undoes _claimOriginator and goes back to following; playback itself is not stopped here.
   */
  private _releaseOriginator(): void {
    this.originator = false;
    this.d.sync.isOriginator = false;
    if (this._hostTimer) clearInterval(this._hostTimer);
    this._hostTimer = null;
    this._startGuestTick();
  }

  // ───────── following ─────────

  onMusicSync(): void {
    this._follower.onSync();
  }

  private _startGuestTick(): void {
    this._follower.startTick();
  }

  guestFollow(state: RoomMusicRemoteState): Promise<void> {
    return this._follower.follow(state);
  }

  // ───────── stopping ─────────

  async stopAllEngines(): Promise<void> {
    // Silences both sources but leaves the role, the playlist and the index alone.
    await quiet(() => this.d.voice.stopRoomBgm());
    await quiet(() => this.d.player.stop());
  }

  async haltMusic(): Promise<void> {
    // Overlapping calls collapse into the first. While the flag is set, the player's state and
    // completion events are ignored, so the stop below cannot start the next track.
    if (this._halting) return;
    this._halting = true;
    try {
      // Raised before the first await, so a load in progress cannot start playing again
      // afterwards.
      this._loadSeq++;
      await this.stopAllEngines();
      this._setPlayingUi(false);
      this.positionMs = 0;
      // Published before the role is released. A controller who is not the originator publishes
      // the stop too, so it can end music someone else started.
      if (this.originator || this._in.canControl) await this.d.sync.pushStop(this._hostId());
      this._releaseOriginator();
      this.shareUrl = null;
      this.localPath = null;
    } finally {
      this._halting = false;
      this.notify();
    }
  }

  async close(): Promise<void> {
    if (this._in.canControl) await this.haltMusic();
    else this._setPlayingUi(false);
    this._in.onClose();
  }

  async recoverAfterResume(): Promise<void> {
    if (!this._mounted || !this._in.roomSoundOn) return;
    try {
      // The steps run in order: a usable volume, speaker unmuted, playback recovered, volume
      // applied, and last a follower catches up with the room's current state.
      if (this.volume <= 0.01) this.volume = DEFAULT_MUSIC_VOLUME;
      await this.d.voice.setRoomSpeakerMuted(false);
      await this.d.voice.recoverRoomPlayback();
      await this.applyOutVolume(true);
      if (!this.originator) await this.guestFollow(this.d.sync.remote);
    } catch (e) {
      log(TAG, `recover after resume: ${errText(e)}`);
    }
  }

  // ───────── the player's reports ─────────

  private _onPlayerState(): void {
    // Followers skip this, because RoomMusicFollower reports their playing state through its own
    // callback.
    if (this._halting || !this._mounted || !this.originator) return;
    const st = this.d.player.state;
    if (st === 'playing' && !this.playing) this._setPlayingUi(true);
    else if (st !== 'playing' && this.playing) this._setPlayingUi(false);
  }

  private _onComplete(): void {
    // Moves on at the end of a track. Since next wraps, the playlist repeats, and a single track
    // is loaded again.
    if (this.originator && !this.busy && !this._halting) void this.next();
  }

  private _onPosition(): void {
    const pos = this.d.player.positionMs;
    // Limits redraws: after 1000, a report of 1300 is skipped and 1450 is shown. A position at or
    // behind the last one, as after a restart, is shown at once.
    if (pos >= this._lastUiPosMs + 450 || pos <= this._lastUiPosMs) {
      this._lastUiPosMs = pos;
      this.positionMs = pos;
      this.notify();
    }
  }

  private _setPlayingUi(on: boolean): void {
    this.d.sync.isOriginator = this.originator;
    const changed = on !== this.playing;
    // Assigned before the callback, so a listener reading the controller sees the new value. The
    // callback fires on a change, whereas notify runs regardless.
    this.playing = on;
    if (changed) this._in.onPlayingChanged(on);
    this.notify();
  }

  showToast(text: string): void {
    if (!this._mounted) return;
    this.toast = text;
    // A new message restarts the 1500 ms, so the previous timer cannot cut it short.
    if (this._toastTimer) clearTimeout(this._toastTimer);
    this._toastTimer = setTimeout(() => {
      this.toast = null;
      this.notify();
    }, 1500);
    this.notify();
  }
}
