// The voice adapter over livekit-client. The library is large, so it is imported only when the first
// room object is created (a room is joined), never on the first page load.
import type {
  VoiceAdapter,
  VoiceRoom,
  VoiceRoomEvent,
  VoiceRoomOptions,
  LocalVoiceParticipant,
  RemoteVoiceParticipant,
  LocalAudioPub,
  RemoteAudioPub,
  VoiceVideoTrack,
  VoiceCameraOptions,
  VoiceVideoLook,
} from './voice';
import { FINAL_DISCONNECT_REASONS } from './voice';
import { LookedCamera } from './video-look';

type LK = typeof import('livekit-client');
let lkLoad: Promise<LK> | null = null;
function loadLiveKit(): Promise<LK> {
  lkLoad ??= import('livekit-client').catch((e) => {
    lkLoad = null;
    throw e;
  });
  return lkLoad;
}

type LkRoom = import('livekit-client').Room;
type LkParticipant = import('livekit-client').Participant;
type LkLocal = import('livekit-client').LocalParticipant;
type LkRemote = import('livekit-client').RemoteParticipant;

/** A track's view, made once per track: a tile tells a replaced track from the one it shows by the view. */
const views = new WeakMap<object, VoiceVideoTrack>();
function videoOf(lk: LK, p: LkParticipant): VoiceVideoTrack | null {
  for (const pub of p.videoTrackPublications.values()) {
    const t = pub.track;
    if (t && t.kind === lk.Track.Kind.Video) {
      let v = views.get(t);
      if (!v) views.set(t, (v = { attach: (el) => void t.attach(el), detach: (el) => void t.detach(el) }));
      return v;
    }
  }
  return null;
}

/** The beauty look as a LiveKit track processor: the published track is our drawn canvas's. */
function lookProcessor(look: () => VoiceVideoLook | null, fps: number) {
  let cam: LookedCamera | null = null;
  const proc = {
    name: 'brisko-look',
    processedTrack: undefined as MediaStreamTrack | undefined,
    async init(o: { track: MediaStreamTrack }) {
      cam = new LookedCamera(o.track, look(), fps);
      proc.processedTrack = cam.track;
    },
    async restart(o: { track: MediaStreamTrack }) {
      if (!cam) return proc.init(o);
      cam.setSource(o.track, { keepOld: true });
    },
    async destroy() {
      cam?.stop({ keepSource: true });
      cam = null;
    },
    setLook(l: VoiceVideoLook | null) {
      cam?.setLook(l);
    },
  };
  return proc;
}

/** The look of a room's own camera outlives the participant wrapper (made anew on each read). */
const looks = new WeakMap<LkLocal, { look: VoiceVideoLook | null; proc: ReturnType<typeof lookProcessor> | null }>();

class LkLocalParticipant implements LocalVoiceParticipant {
  constructor(
    private readonly lk: LK,
    private readonly p: LkLocal,
  ) {}
  private get _look() {
    let l = looks.get(this.p);
    if (!l) looks.set(this.p, (l = { look: null, proc: null }));
    return l;
  }
  private get _camTrack() {
    const t = this.p.getTrackPublication(this.lk.Track.Source.Camera)?.track;
    return t && t.kind === this.lk.Track.Kind.Video ? (t as import('livekit-client').LocalVideoTrack) : null;
  }
  async setCameraFacing(facing: 'user' | 'environment') {
    // restartTrack swaps the capture under the same publication
    await this._camTrack?.restartTrack({ facingMode: facing });
  }
  async setVideoLook(look: VoiceVideoLook | null) {
    const l = this._look;
    l.look = look;
    const t = this._camTrack;
    if (!t) return;
    if (!look) {
      if (l.proc) await t.stopProcessor();
      l.proc = null;
      return;
    }
    if (l.proc && t.getProcessor() === (l.proc as unknown)) return l.proc.setLook(look);
    l.proc = lookProcessor(() => this._look.look, 30);
    await t.setProcessor(l.proc as unknown as import('livekit-client').TrackProcessor<import('livekit-client').Track.Kind.Video>);
  }
  get identity() {
    return this.p.identity;
  }
  get isSpeaking() {
    return this.p.isSpeaking;
  }
  get audioLevel() {
    return this.p.audioLevel;
  }
  get videoTrack() {
    return videoOf(this.lk, this.p);
  }
  get isMicrophoneEnabled() {
    return this.p.isMicrophoneEnabled;
  }
  get audioPubs(): LocalAudioPub[] {
    return [...this.p.audioTrackPublications.values()].map((pub) => ({
      hasTrack: pub.track != null,
      unmute: async () => {
        await pub.unmute();
      },
      _track: pub.track,
    }));
  }
  async setMicrophoneEnabled(on: boolean) {
    await this.p.setMicrophoneEnabled(on);
  }
  async unpublish(pub: LocalAudioPub) {
    const t = (pub as { _track?: import('livekit-client').LocalTrack })._track;
    if (t) await this.p.unpublishTrack(t);
  }
  async setCameraEnabled(on: boolean, o: VoiceCameraOptions) {
    await this.p.setCameraEnabled(
      on,
      { facingMode: o.facing, resolution: { width: o.width, height: o.height, frameRate: o.fps } },
      { videoEncoding: { maxBitrate: o.maxBitrate, maxFramerate: o.fps } },
    );
    // a camera opened again gets the look back (a processor does not outlive its track)
    if (on && this._look.look) {
      this._look.proc = null;
      await this.setVideoLook(this._look.look);
    }
  }
}

class LkRemoteParticipant implements RemoteVoiceParticipant {
  constructor(
    private readonly lk: LK,
    private readonly p: LkRemote,
  ) {}
  get identity() {
    return this.p.identity;
  }
  get isSpeaking() {
    return this.p.isSpeaking;
  }
  get audioLevel() {
    return this.p.audioLevel;
  }
  get videoTrack() {
    return videoOf(this.lk, this.p);
  }
  get audioPubs(): RemoteAudioPub[] {
    return [...this.p.audioTrackPublications.values()].map((pub) => ({
      isSubscribed: pub.isSubscribed,
      isEnabled: pub.isEnabled,
      setSubscribed: async (on: boolean) => pub.setSubscribed(on),
      setEnabled: async (on: boolean) => {
        pub.setEnabled(on);
        // the server stops sending a disabled track a message later: what is already on its way is not played
        const t = pub.track;
        if (t && t.kind === this.lk.Track.Kind.Audio) (t as import('livekit-client').RemoteAudioTrack).setVolume(on ? 1 : 0);
      },
    }));
  }
}

class LkVoiceRoom implements VoiceRoom {
  private readonly listeners = new Set<(e: VoiceRoomEvent) => void>();
  /** Audio elements of subscribed tracks, muted together when the room sound is off. */
  private readonly audioEls = new Set<HTMLMediaElement>();
  private speakerOn = true;

  constructor(
    private readonly lk: LK,
    private readonly room: LkRoom,
  ) {
    const E = lk.RoomEvent;
    const emit = (e: VoiceRoomEvent) => {
      for (const l of [...this.listeners]) l(e);
    };
    room
      .on(E.Disconnected, (reason) => {
        for (const el of this.audioEls) el.remove();
        this.audioEls.clear();
        const name = reason === undefined ? 'UNKNOWN_REASON' : String(lk.DisconnectReason[reason] ?? reason);
        emit({
          type: 'disconnected',
          reason: name,
          byServer: reason !== lk.DisconnectReason.CLIENT_INITIATED,
          rejoinable: !FINAL_DISCONNECT_REASONS.has(name),
        });
      })
      .on(E.ActiveSpeakersChanged, (speakers) =>
        emit({ type: 'activeSpeakers', speakers: speakers.map((s) => ({ identity: s.identity, audioLevel: s.audioLevel })) }),
      )
      .on(E.ParticipantConnected, (p) => emit({ type: 'participantConnected', identity: p.identity }))
      .on(E.ParticipantDisconnected, (p) => emit({ type: 'participantDisconnected', identity: p.identity }))
      .on(E.TrackSubscribed, (track, _pub, p) => {
        const audio = track.kind === lk.Track.Kind.Audio;
        if (audio) {
          // attached at once, so a voice plays even when it arrives before anyone listens for it
          const el = track.attach();
          el.muted = !this.speakerOn;
          el.style.display = 'none';
          document.body.appendChild(el);
          this.audioEls.add(el);
        }
        emit({
          type: 'trackSubscribed',
          identity: p.identity,
          kind: audio ? 'audio' : 'video',
          // the browser may hold audio back until a user gesture; this lifts it when it can
          play: async () => {
            if (audio) await room.startAudio();
          },
        });
      })
      .on(E.TrackUnsubscribed, (track) => {
        for (const el of track.detach()) {
          el.remove();
          this.audioEls.delete(el);
        }
      })
      .on(E.LocalTrackPublished, () => emit({ type: 'localTrackPublished' }))
      .on(E.ParticipantMetadataChanged, () => emit({ type: 'changed' }))
      .on(E.TrackMuted, () => emit({ type: 'changed' }))
      .on(E.TrackUnmuted, () => emit({ type: 'changed' }));
  }

  async connect(url: string, token: string) {
    await this.room.connect(url, token);
  }
  async disconnect() {
    await this.room.disconnect();
  }
  get localParticipant(): LocalVoiceParticipant | null {
    return this.room.localParticipant ? new LkLocalParticipant(this.lk, this.room.localParticipant) : null;
  }
  get remoteParticipants(): RemoteVoiceParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => new LkRemoteParticipant(this.lk, p));
  }
  async setSpeakerOn(on: boolean) {
    this.speakerOn = on;
    for (const el of this.audioEls) el.muted = !on;
  }
  on(listener: (e: VoiceRoomEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export class LiveKitVoiceAdapter implements VoiceAdapter {
  readonly backend = 'LiveKit';
  async createRoom(o: VoiceRoomOptions): Promise<VoiceRoom> {
    const lk = await loadLiveKit();
    const room = new lk.Room({
      adaptiveStream: o.adaptiveStream,
      dynacast: o.dynacast,
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      publishDefaults: { dtx: true, red: true, audioPreset: { maxBitrate: 48_000 } },
    });
    return new LkVoiceRoom(lk, room);
  }
  // A browser tab has no speakerphone switch and sets up call audio through getUserMedia's constraints.
  async setSpeakerphone(_on: boolean): Promise<void> {}
  async prepareCommunicationAudio(): Promise<void> {}
}
