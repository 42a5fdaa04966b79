// The one voice engine of the process. It joins a LiveKit room with a token from the token service,
// plays a remote microphone only while its identity is one the room says may talk (a seat holder, a
// group video member, a match partner), and publishes the own microphone only while it is wanted
// (seated and not muted, or the group-video microphone on):
// microphone applies run one at a time, in call order, and a watchdog republishes a microphone that
// went dead (`VoiceMicPublisher`).
// While room sound is off, no path turns remote voices back on. A disconnect the server made is told
// to `onServerDisconnect` listeners (the realtime link rejoins).
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { Notifier } from '../../base/notifier';
import { LiveKitConfig } from '../../core/livekit-config';
import { MediaPermissions } from '../../core/media-permissions';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/device/device';
import type { RemoteVoiceParticipant, VoiceCameraOptions, VoiceRoom, VoiceRoomEvent, VoiceVideoLook, VoiceVideoTrack } from '../../platform/voice/voice';
import { RoomBackgroundKeep } from './room-background-keep';
import { VoiceMicPublisher } from './voice-mic-publisher';
import { TALK_LEVEL_THRESHOLD, VoiceTalkState } from './voice-talking';
import { mintVoiceToken } from './voice-token';

const TAG = 'LiveKit';
export const LEVEL_TICK_MS = 90;
export { MIC_WATCHDOG_MISSES, MIC_WATCHDOG_MS } from './voice-mic-publisher';
export const VOICE_FG_NAME = 'Brisko';
export const DISCONNECT_LIMIT_MS = 3_000;
export const CAMERA_OPTIONS = { facing: 'user', width: 1280, height: 720, fps: 30, maxBitrate: 1_700_000 } as const;

/** What a video tile shows: a track and whether to mirror it (the own camera only). */
export interface VoiceVideoView {
  readonly track: VoiceVideoTrack;
  readonly mirror: boolean;
}

const ignore = async (op: () => Promise<unknown>) => {
  try {
    await op();
  } catch {
    // one bad track never stops the others
  }
};

export class LiveKitVoiceService extends Notifier {
  private static _instance: LiveKitVoiceService | null = null;
  static get instance(): LiveKitVoiceService {
    if (!LiveKitVoiceService._instance) {
      const s = new LiveKitVoiceService();
      LiveKitVoiceService._instance = s;
      registerInstance('LiveKitVoiceService', () => {
        s._teardownTimers();
        if (LiveKitVoiceService._instance === s) LiveKitVoiceService._instance = null;
      });
    }
    return LiveKitVoiceService._instance;
  }

  room: VoiceRoom | null = null;
  private _unbind: (() => void) | null = null;
  connected = false;
  micLive = false;
  roomName: string | null = null;
  ownIdentity: string | null = null;
  micWanted = false;
  roomSpeakerMuted = false;
  readonly talk = new VoiceTalkState();
  /** Identities whose microphone may play (sanitised), as the room last said. */
  seatedIdentities = new Set<string>();
  /**
   * The room has said who may talk since this stay began. Until then no remote microphone plays: a
   * room joins voice only once its seats are attached and hands its list over right after the join,
   * before the other members' tracks have come down, so a seated voice is not held back by it, while an
   * unseated one would be heard meanwhile.
   */
  seatsKnown = false;
  private _levelTick: ReturnType<typeof setInterval> | null = null;
  private _lifecycleUnsub: (() => void) | null = null;
  needsRepublish = true;
  watchdogMisses = 0;
  private _joinChain: Promise<unknown> = Promise.resolve();
  private readonly _remoteAdded = new Set<(identity: string) => void>();
  private readonly _serverDrop = new Set<(reason: string, rejoinable: boolean) => void>();
  private readonly _mic = new VoiceMicPublisher(this, {
    prepareNativeVoice: () => this._prepareNativeVoice(),
    startVoiceFg: () => this._startVoiceFg(),
    notify: () => this.notify(),
  });

  get engineReady(): boolean {
    return this.room !== null;
  }

  /** Identities whose track was just subscribed. */
  onRemoteStreamAdded(cb: (identity: string) => void): () => void {
    this._remoteAdded.add(cb);
    return () => this._remoteAdded.delete(cb);
  }

  /** The server ended the connection (not our own leave); `rejoinable` when it was lost rather than ended. */
  onServerDisconnect(cb: (reason: string, rejoinable: boolean) => void): () => void {
    this._serverDrop.add(cb);
    return () => this._serverDrop.delete(cb);
  }

  ensureEngine(): Promise<boolean> {
    return Promise.resolve(LiveKitConfig.isConfigured);
  }

  async ensureMicPermission(): Promise<boolean> {
    const ok = await MediaPermissions.ensureMicrophone();
    if (ok) await MediaPermissions.ensureBluetoothConnect().catch(() => false);
    return ok;
  }

  // ---- join and leave ----

  /** A later join waits for an earlier one, so two joins never interleave. */
  enterRoom(roomKey: string, userId: string, displayName: string): Promise<boolean> {
    const run = this._joinChain.catch(() => {}).then(() => this._enter(roomKey, userId, displayName));
    this._joinChain = run;
    return run;
  }

  private async _enter(roomKey: string, userId: string, displayName: string): Promise<boolean> {
    if (!LiveKitConfig.isConfigured) return false;
    const room = LiveKitConfig.sanitize(roomKey);
    const identity = LiveKitConfig.sanitize(userId);
    const name = (displayName ?? '').trim() || identity;
    if (this.connected && this.room && this.roomName === room && this.ownIdentity === identity) {
      void this._applyMic();
      return true;
    }
    // a rejoin of the same stay keeps the microphone wish; another room or account starts with it off
    await this.leaveRoom({ clearWant: this.roomName !== room || this.ownIdentity !== identity });
    const token = await mintVoiceToken(room, identity, name);
    if (!token) {
      log(TAG, 'no token');
      return false;
    }
    let micOk = false;
    try {
      micOk = await this.ensureMicPermission();
    } catch {
      micOk = false;
    }
    if (!micOk) log(TAG, 'no mic permission · vẫn vào nghe');
    this._hookLifecycle();
    this.needsRepublish = true;
    await this._prepareNativeVoice();
    await this._startVoiceFg();
    let r: VoiceRoom | null = null;
    try {
      r = await platform().voice.createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
      await r.connect(LiveKitConfig.url, token);
    } catch (e) {
      log(TAG, `connect: ${errText(e)}`);
      if (r) await ignore(() => r!.disconnect());
      await this._stopVoiceFg();
      return false;
    }
    this.room = r;
    this._bind(r);
    this.connected = true;
    this.roomName = room;
    await this._prepareNativeVoice();
    await this._routeSpeaker();
    this._startVoiceLock();
    await this._applyPlayback();
    this.ownIdentity = identity;
    this._startLevelTick();
    void this._applyMic();
    log(TAG, `in room=${room} id=${identity}`);
    this.notify();
    return true;
  }

  async leaveRoom(opts: { clearWant?: boolean } = {}): Promise<void> {
    const clearWant = opts.clearWant ?? true;
    this._stopVoiceLock();
    await this.stopRoomBgm();
    await this._stopVoiceFg();
    this._stopLevelTick();
    this._unbind?.();
    this._unbind = null;
    const old = this.room;
    this.room = null;
    this.connected = false;
    this.micLive = false;
    this.needsRepublish = true;
    this.watchdogMisses = 0;
    if (clearWant) this.micWanted = false;
    // a rejoin of the same stay keeps who may talk; the next room says it anew
    if (clearWant) this.forgetSeats();
    this.talk.clearLive();
    if (old) {
      // a connection stuck on a dead network must not hold up the next join (a room switch)
      const r = await waitAtMost(old.disconnect(), DISCONNECT_LIMIT_MS).catch(() => null);
      if (r?.timedOut) log(TAG, `disconnect: timeout ${DISCONNECT_LIMIT_MS}ms`);
    }
    this.notify();
  }

  // ---- events ----

  private _bind(r: VoiceRoom): void {
    this._unbind?.();
    this._unbind = r.on((e) => this._onEvent(r, e));
  }

  private _onEvent(r: VoiceRoom, e: VoiceRoomEvent): void {
    if (r !== this.room) return;
    switch (e.type) {
      case 'disconnected':
        this.connected = false;
        this.micLive = false;
        this.talk.clearLive();
        this.notify();
        if (e.byServer) {
          for (const cb of [...this._serverDrop]) {
            try {
              cb(e.reason, e.rejoinable);
            } catch (err) {
              log(TAG, `disconnect listener: ${errText(err)}`);
            }
          }
        }
        return;
      case 'activeSpeakers': {
        if (e.speakers.length === 0) return;
        let changed = false;
        for (const s of e.speakers) if (this.talk.mark(s.identity, true, s.audioLevel)) changed = true;
        if (changed) this.notify();
        return;
      }
      case 'participantDisconnected':
        this.talk.forget(e.identity);
        this.notify();
        return;
      case 'trackSubscribed':
        for (const cb of [...this._remoteAdded]) cb(e.identity);
        if (e.kind === 'audio') {
          // started whoever it is: the element plays silence until its voice is let through, and a
          // member who sits later is heard without a play the browser could block
          void ignore(e.play);
          // an unseated voice, or one that arrives while room sound is off, stays off
          void this._applyPlaybackOf(e.identity);
        }
        this.notify();
        return;
      default:
        this.notify();
    }
  }

  // ---- playback ----

  /** Whether this identity's microphone may play: the room has said who may talk, and it is among them. */
  mayBeHeard(identity: string): boolean {
    return this.seatsKnown && (this.seatedIdentities.has(identity) || this.seatedIdentities.has(LiveKitConfig.sanitize(identity)));
  }

  /** Each remote microphone plays only while its identity may be heard and room sound is on. */
  private async _applyPlayback(): Promise<void> {
    const r = this.room;
    if (!r) return;
    for (const p of r.remoteParticipants) await this._applyTo(p);
  }

  private async _applyPlaybackOf(identity: string): Promise<void> {
    const p = this.room?.remoteParticipants.find((x) => x.identity === identity);
    if (p) await this._applyTo(p);
  }

  private async _applyTo(p: RemoteVoiceParticipant): Promise<void> {
    const heard = this.mayBeHeard(p.identity);
    const on = heard && !this.roomSpeakerMuted;
    for (const pub of p.audioPubs) {
      // subscribed first: LiveKit ignores an enable of a publication it is not subscribed to
      if (heard && !pub.isSubscribed) await ignore(() => pub.setSubscribed(true));
      if (pub.isEnabled !== on) await ignore(() => pub.setEnabled(on));
    }
  }

  async setRoomSpeakerMuted(muted: boolean): Promise<void> {
    this.roomSpeakerMuted = muted;
    if (this.room) {
      await this._routeSpeaker();
      await this._applyPlayback();
    }
    this.notify();
  }

  /**
   * Who may talk in the room now (seat holders as this phone's seat documents show them, the room's
   * other talkers): only their microphones play. A member who sits is heard at once, one who leaves
   * the seat, or is taken off it, is not. The own identity may be among them (it never plays here).
   */
  async syncPlayingForSeats(ids: Iterable<string>): Promise<void> {
    this.seatedIdentities = new Set([...ids].map((id) => LiveKitConfig.sanitize(id)));
    this.seatsKnown = true;
    await this._applyPlayback();
    await this._routeSpeaker();
  }

  /** The room's word on who may talk is gone (the stay ended): nobody plays until it is said again. */
  forgetSeats(): void {
    this.seatedIdentities = new Set();
    this.seatsKnown = false;
  }

  async recoverRoomPlayback(): Promise<void> {
    if (!this.connected) return;
    await this._routeSpeaker();
    await this._applyMic();
    await this._applyPlayback();
  }

  private async _routeSpeaker(): Promise<void> {
    const r = this.room;
    if (!r) return;
    const on = !this.roomSpeakerMuted;
    try {
      await r.setSpeakerOn(on);
    } catch {
      try {
        await platform().voice.setSpeakerphone(on);
      } catch (e) {
        log(TAG, `speaker: ${errText(e)}`);
      }
    }
  }

  private async _prepareNativeVoice(): Promise<void> {
    const v = platform().voice;
    await ignore(() => v.setSpeakerphone(true));
    try {
      await v.prepareCommunicationAudio();
    } catch (e) {
      log(TAG, `android communication: ${errText(e)}`);
    }
    await ignore(() => v.setSpeakerphone(true));
  }

  setListenVolume(_v: number): void {
    if (this.connected) void this._prepareNativeVoice();
  }

  setMusicHostUserId(_id: string | null): void {}

  setGiftFxPlaying(_on: boolean): void {
    if (this.connected) void this._prepareNativeVoice();
  }

  // No background music player is ever started here; stop and pause keep their other effects.
  async stopRoomBgm(): Promise<void> {
    if (this.connected) void this._prepareNativeVoice();
    this.notify();
  }

  async pauseRoomBgm(): Promise<void> {}

  // ---- microphone ----

  async syncSelfPublish(muted: boolean, seated: boolean): Promise<void> {
    this.micWanted = seated && !muted;
    await this._applyMic();
  }

  async stopPublish(): Promise<void> {
    this.micWanted = false;
    await this._applyMic();
  }

  /** Queues one apply behind the previous; the answer is the end of this one. */
  _applyMic(): Promise<void> {
    return this._mic.apply();
  }

  private _startVoiceLock(): void {
    this._mic.startWatchdog();
  }

  private _stopVoiceLock(): void {
    this._mic.stopWatchdog();
  }

  // ---- talking ----

  private _startLevelTick(): void {
    this._stopLevelTick();
    this._levelTick = setInterval(() => this._levelSample(), LEVEL_TICK_MS);
  }

  private _stopLevelTick(): void {
    if (this._levelTick) clearInterval(this._levelTick);
    this._levelTick = null;
  }

  private _levelSample(): void {
    const r = this.room;
    if (!r || !this.connected) return;
    let changed = false;
    const all = [...(r.localParticipant ? [r.localParticipant] : []), ...r.remoteParticipants];
    for (const p of all) {
      if (this.talk.mark(p.identity, p.isSpeaking || p.audioLevel > TALK_LEVEL_THRESHOLD, p.audioLevel)) changed = true;
    }
    if (changed) this.notify();
  }

  isTalking(id: string): boolean {
    return this.talk.isTalking(id, this.ownIdentity);
  }

  talkLevel(id: string): number {
    return this.talk.talkLevel(id, this.ownIdentity);
  }

  // ---- group video ----

  async setGroupVideoMic(on: boolean): Promise<void> {
    this.micWanted = on;
    await this._applyMic();
  }

  /** The side of the camera the group video opens (and turns to), and the look of the sent picture. */
  cameraFacing: 'user' | 'environment' = 'user';
  videoLook: VoiceVideoLook | null = null;

  private get _cameraOptions(): VoiceCameraOptions {
    return { ...CAMERA_OPTIONS, facing: this.cameraFacing };
  }

  async setGroupVideoCam(on: boolean): Promise<void> {
    const lp = this.room?.localParticipant;
    if (lp) {
      await ignore(() => lp.setCameraEnabled(on, this._cameraOptions));
      if (on) await ignore(() => lp.setVideoLook(this.videoLook));
    }
    this.notify();
  }

  async startGroupVideoSelf(camera: boolean, mic: boolean): Promise<void> {
    const lp = this.room?.localParticipant;
    if (lp) {
      try {
        if (camera) {
          await lp.setCameraEnabled(true, this._cameraOptions);
          await lp.setVideoLook(this.videoLook);
        }
        if (mic) {
          this.micWanted = true;
          await lp.setMicrophoneEnabled(true);
        }
      } catch (e) {
        log(TAG, `groupVideo: ${errText(e)}`);
      }
    }
    this.notify();
  }

  async stopGroupVideoSelf(): Promise<void> {
    const lp = this.room?.localParticipant;
    if (lp) await ignore(() => lp.setCameraEnabled(false, this._cameraOptions));
    this.notify();
  }

  /** Turns the own camera to the front or the back; the others keep receiving the same track. */
  async setGroupVideoFacing(front: boolean): Promise<void> {
    this.cameraFacing = front ? 'user' : 'environment';
    const lp = this.room?.localParticipant;
    if (lp) await lp.setCameraFacing(this.cameraFacing);
    this.notify();
  }

  /** The beauty strengths (0..1) drawn into the picture the others receive. */
  async setGroupVideoLook(look: VoiceVideoLook | null): Promise<void> {
    this.videoLook = look;
    const lp = this.room?.localParticipant;
    if (lp) await lp.setVideoLook(look);
  }

    videoView(local: boolean, userId: string): VoiceVideoView | null {
    const r = this.room;
    if (!r) return null;
    if (local) {
      const t = r.localParticipant?.videoTrack ?? null;
      // the back camera is shown as it is, the front one as a mirror
      return t ? { track: t, mirror: this.cameraFacing === 'user' } : null;
    }
    const s = LiveKitConfig.sanitize(userId);
    // a video identity may carry a leading "v_"
    const bare = (id: string) => (id.startsWith('v_') ? id.slice(2) : id);
    const p =
      r.remoteParticipants.find((x) => x.identity === s) ??
      r.remoteParticipants.find((x) => LiveKitConfig.sanitize(x.identity) === s) ??
      r.remoteParticipants.find((x) => bare(x.identity) === s);
    const t = p?.videoTrack ?? null;
    return t ? { track: t, mirror: false } : null;
  }

  // ---- app lifecycle and keep-alive ----

  private _hookLifecycle(): void {
    if (this._lifecycleUnsub) return;
    this._lifecycleUnsub = platform().device.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  didChangeAppLifecycleState(s: AppLifecycleState): void {
    if (!this.connected || s !== 'resumed') return;
    void this._prepareNativeVoice();
    void this._startVoiceFg();
    if (this.micWanted) {
      this.needsRepublish = true;
      void this._applyMic();
    } else {
      void this._routeSpeaker();
    }
  }

  private async _startVoiceFg(): Promise<void> {
    await MediaPermissions.ensureNotification().catch(() => false);
    try {
      await RoomBackgroundKeep.instance.start(VOICE_FG_NAME);
    } catch (e) {
      log(TAG, `voice_bg start: ${errText(e)}`);
    }
  }

  private async _stopVoiceFg(): Promise<void> {
    await ignore(() => RoomBackgroundKeep.instance.stop());
  }

  private _teardownTimers(): void {
    this._stopLevelTick();
    this._stopVoiceLock();
    this._lifecycleUnsub?.();
    this._lifecycleUnsub = null;
  }
}
