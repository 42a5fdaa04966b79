// The voice room of the local stack when no LiveKit server runs: the room's members send their
// microphone and camera to each other over browser WebRTC (one PeerLink per other member), signalled
// over the stack's relay. The relay admits a member by the token service's signed ticket and the room's
// own documents, and passes signals only between members of one voice room; this side never trusts a
// sender's word for who it is (the relay stamps it).
import { errText, log } from '../../base/log';
import { LookedCamera } from './video-look';
import { PeerLink, type PeerSignal, type PeerState } from './peer-link';
import type {
  LocalAudioPub,
  LocalVoiceParticipant,
  RemoteAudioPub,
  RemoteVoiceParticipant,
  VoiceAdapter,
  VoiceCameraOptions,
  VoiceRoom,
  VoiceRoomEvent,
  VoiceVideoLook,
  VoiceVideoTrack,
} from './voice';
import { FINAL_DISCONNECT_REASONS } from './voice';

const TAG = 'StackVoice';
export const RELAY_VOICE_BACKEND = 'WebRTC over the relay';
/**
 * Covers the whole join: the timer starts just before the socket is created and is cleared once
 * the join settles either way.
 */
const JOIN_LIMIT_MS = 10_000;
const PING_MS = 20_000;

/** A track shown in our own video elements. */
class TrackView implements VoiceVideoTrack {
  private readonly _stream: MediaStream;
  constructor(readonly track: MediaStreamTrack) {
    this._stream = new MediaStream([track]);
  }
  attach(el: HTMLVideoElement): void {
    // Setting srcObject again would reload the element and flicker, so a repeated attach on the
    // same element leaves the stream alone.
    if (el.srcObject !== this._stream) el.srcObject = this._stream;
    // Picture only: the voices play through the audio elements made in _onTrack. A muted element
    // may also autoplay.
    el.muted = true;
    void el.play?.()?.catch(() => {});
  }
  detach(el: HTMLVideoElement): void {
    // A late detach must not blank an element that has since been given another stream.
    if (el.srcObject === this._stream) el.srcObject = null;
  }
}

/** A track's view, made once per track so a tile keeps its stream across renders. */
const views = new WeakMap<MediaStreamTrack, TrackView>();
/**
 * The same track gives the same view object, so the videoTrack getters can be read on every
 * render. The weak key lets an unused track and its view be collected.
 */
function viewOf(t: MediaStreamTrack | null): TrackView | null {
  if (!t) return null;
  let v = views.get(t);
  if (!v) views.set(t, (v = new TrackView(t)));
  return v;
}

/** The microphone's level (0..1, RMS) through an analyser. */
class LevelMeter {
  private readonly _ctx: AudioContext;
  private readonly _an: AnalyserNode;
  private readonly _buf: Float32Array<ArrayBuffer>;
  constructor(track: MediaStreamTrack) {
    this._ctx = new AudioContext();
    // A context created without a user gesture may start suspended, and the analyser would then
    // read only silence.
    void this._ctx.resume().catch(() => {});
    this._an = this._ctx.createAnalyser();
    this._an.fftSize = 512;
    this._buf = new Float32Array(this._an.fftSize);
    // The analyser is not connected to the context's destination, so the user does not hear their
    // own microphone.
    this._ctx.createMediaStreamSource(new MediaStream([track])).connect(this._an);
  }
  level(): number {
    this._an.getFloatTimeDomainData(this._buf);
    let sum = 0;
    for (const x of this._buf) sum += x * x;
    // RMS doubled and capped at 1: a steady amplitude of 0.1 gives 0.2, and 0.5 or more gives 1.
    // The speaking threshold of 0.05 therefore means an RMS of 0.025.
    return Math.min(1, Math.sqrt(sum / this._buf.length) * 2);
  }
  close(): void {
    void this._ctx.close().catch(() => {});
  }
}

/**
 * Owns this tab's microphone, its level meter and its camera. Turning either on or off ends in the
 * publish callback, through which the room reads the tracks and state() again and hands them to
 * every link. Turning the camera or changing the look skips that step, because the published
 * canvas track stays the same.
 */
class RelayLocalParticipant implements LocalVoiceParticipant {
  mic: MediaStreamTrack | null = null;
  camera: LookedCamera | null = null;
  facing: 'user' | 'environment' = 'user';
  look: VoiceVideoLook | null = null;
  private _meter: LevelMeter | null = null;
  private _camOpts: VoiceCameraOptions | null = null;
  constructor(
    readonly identity: string,
    private readonly publish: () => void,
  ) {}

  get audioLevel(): number {
    return this.isMicrophoneEnabled && this._meter ? this._meter.level() : 0;
  }
  get isSpeaking(): boolean {
    return this.audioLevel > 0.05;
  }
  get videoTrack(): VoiceVideoTrack | null {
    // This is the canvas track, so the own preview shows the look as the others see it and
    // survives a turn of the camera.
    return viewOf(this.camera?.track ?? null);
  }
  get isMicrophoneEnabled(): boolean {
    return this.mic !== null && this.mic.enabled;
  }
  get audioPubs(): LocalAudioPub[] {
    const t = this.mic;
    if (!t) return [];
    return [{ hasTrack: t.readyState === 'live', unmute: async () => void (t.enabled = true) }];
  }
  state(): PeerState {
    // A device that ended by itself leaves its track enabled, so the microphone also has to be
    // live to be reported as on.
    return { mic: this.isMicrophoneEnabled && this.mic?.readyState === 'live', cam: this.camera !== null };
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    if (on) {
      // A live microphone is reused, so switching on twice neither asks the browser again nor
      // replaces the track; an ended one is opened anew.
      if (!this.mic || this.mic.readyState !== 'live') {
        // Awaited before anything is dropped: if the user refuses, the error goes to the caller
        // and neither the fields nor the links have changed.
        const s = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
        this._dropMic();
        this.mic = s.getAudioTracks()[0] ?? null;
        if (this.mic) this._meter = new LevelMeter(this.mic);
      }
      if (this.mic) this.mic.enabled = true;
    } else {
      // stopped, not only muted: the browser's microphone light goes out
      this._dropMic();
    }
    this.publish();
  }
  /**
   * The argument is not needed, since audioPubs never holds more than the one microphone.
   */
  async unpublish(_pub: LocalAudioPub): Promise<void> {
    this._dropMic();
    this.publish();
  }
  /**
   * Also closes the meter, whose audio context would otherwise stay open. It does not publish;
   * callers that need the links updated do so afterwards.
   */
  private _dropMic(): void {
    this.mic?.stop();
    this.mic = null;
    this._meter?.close();
    this._meter = null;
  }

  /**
   * Reads the facing from this.facing, not from the options, so callers set that field first. The
   * sizes are ideals, so a camera that lacks them gives its nearest mode instead of failing.
   */
  private async _openCamera(o: VoiceCameraOptions): Promise<MediaStreamTrack> {
    const s = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: this.facing, width: { ideal: o.width }, height: { ideal: o.height }, frameRate: { ideal: o.fps } },
    });
    const t = s.getVideoTracks()[0];
    if (!t) throw new Error('no camera track');
    return t;
  }

  async setCameraEnabled(on: boolean, o: VoiceCameraOptions): Promise<void> {
    // Kept even when the camera is being turned off or is already on, because setCameraFacing
    // reopens with the latest size and rate.
    this._camOpts = o;
    if (on && !this.camera) {
      this.facing = o.facing;
      // The canvas is drawn at 30 frames a second at most: a request for 60 gives 30, one for 15
      // stays 15. A look chosen before the camera was on applies from the first frame.
      this.camera = new LookedCamera(await this._openCamera(o), this.look, Math.min(30, o.fps));
    } else if (!on && this.camera) {
      this.camera.stop();
      this.camera = null;
    }
    this.publish();
  }

  async setCameraFacing(facing: 'user' | 'environment'): Promise<void> {
    if (facing === this.facing) return;
    this.facing = facing;
    const cam = this.camera;
    // With no camera open only the facing is noted, and setCameraEnabled sets it again from its
    // own options.
    if (!cam || !this._camOpts) return;
    // a phone opens one camera at a time: the old one is let go first
    cam.source.stop();
    // Only what the canvas draws from changes; the senders keep their track, so nothing is
    // published.
    cam.setSource(await this._openCamera({ ...this._camOpts, facing }));
    log(TAG, `camera ${facing} (published track kept)`);
  }

  async setVideoLook(look: VoiceVideoLook | null): Promise<void> {
    this.look = look;
    this.camera?.setLook(look);
  }

  close(): void {
    this._dropMic();
    this.camera?.stop();
    this.camera = null;
  }
}

/**
 * A remote member as the app sees it, reading through to its PeerLink. The enabled and subscribed
 * switches are local: together they decide whether the received track sounds here, and the peer is
 * told nothing.
 */
class RelayRemoteParticipant implements RemoteVoiceParticipant {
  audioEl: HTMLAudioElement | null = null;
  enabled = true;
  subscribed = true;
  constructor(readonly link: PeerLink) {}
  get identity(): string {
    return this.link.identity;
  }
  get audioLevel(): number {
    return this.enabled && this.subscribed ? this.link.audioLevel() : 0;
  }
  get isSpeaking(): boolean {
    return this.audioLevel > 0.05;
  }
  get videoTrack(): VoiceVideoTrack | null {
    // The receiver's track outlives a camera that is switched off, so the peer's state message
    // decides whether there is a picture to show.
    return this.link.remoteState.cam ? viewOf(this.link.remoteVideo) : null;
  }
  /**
   * The received voice, whatever the peer says of its microphone: its state message is its own word,
   * and a peer that says "off" while it sends must still be one this side can switch off.
   */
  get audioPubs(): RemoteAudioPub[] {
    if (!this.link.remoteAudio) return [];
    // Inside the getters below, "this" would be the publication object. They read the
    // participant's live fields, so a publication held by the app stays current.
    const self = this;
    return [
      {
        get isSubscribed() {
          return self.subscribed;
        },
        get isEnabled() {
          return self.enabled;
        },
        setSubscribed: async (on: boolean) => {
          self.subscribed = on;
          self._apply();
        },
        setEnabled: async (on: boolean) => {
          self.enabled = on;
          self._apply();
        },
      },
    ];
  }
  _apply(): void {
    // Without a track yet the switches are only remembered; _onTrack calls this again when the
    // voice arrives.
    if (this.link.remoteAudio) this.link.remoteAudio.enabled = this.enabled && this.subscribed;
  }
}

/**
 * Joins over one relay socket and keeps one PeerLink per other member. connect() settles on the
 * relay's answer; _joined then creates the local participant and the first links, and _onMessage
 * adds or drops members and passes signals to their links. A non-null _local means "in the room":
 * _addPeer and _publish do nothing without it, and clearing it in _teardown keeps the end from
 * being reported twice.
 */
export class RelayVoiceRoom implements VoiceRoom {
  private readonly _listeners = new Set<(e: VoiceRoomEvent) => void>();
  private readonly _remotes = new Map<string, RelayRemoteParticipant>();
  private _ws: WebSocket | null = null;
  private _local: RelayLocalParticipant | null = null;
  private _speakerOn = true;
  private _leaving = false;
  private _ping: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly gate: string) {}

  get localParticipant(): LocalVoiceParticipant | null {
    return this._local;
  }
  get remoteParticipants(): RemoteVoiceParticipant[] {
    return [...this._remotes.values()];
  }
  /** The audio elements playing the room's voices (kept playing in a background tab). */
  get audioElements(): HTMLAudioElement[] {
    return [...this._remotes.values()].flatMap((r) => (r.audioEl ? [r.audioEl] : []));
  }

  on(listener: (e: VoiceRoomEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _emit(e: VoiceRoomEvent): void {
    // Iterates over a copy, so a listener may add or remove listeners while an event is being
    // delivered.
    for (const l of [...this._listeners]) l(e);
  }

  connect(url: string, token: string): Promise<void> {
    return new Promise<void>((ok, fail) => {
      let settled = false;
      // The first outcome wins. Timeout, refusal, close and success all come here, and later calls
      // change nothing, such as the close that follows a failed join.
      const done = (err: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        if (err) {
          this._leaving = true;
          ws.close();
          fail(err);
        } else ok();
      };
      const limit = setTimeout(() => done(new Error(`voice join: no answer within ${JOIN_LIMIT_MS} ms`)), JOIN_LIMIT_MS);
      const ws = new WebSocket(url);
      this._ws = ws;
      ws.onopen = () => {
        // The greeting with the gate goes out ahead of the join request on the same socket.
        ws.send(JSON.stringify({ t: 'hello', gate: this.gate }));
        ws.send(JSON.stringify({ t: 'voice_join', token }));
      };
      ws.onmessage = (ev) => {
        let m: Record<string, unknown>;
        try {
          m = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (m.t === 'voice_joined') {
          // Runs before the promise resolves, so localParticipant is set when connect() returns.
          // Listeners hear of the members already present before that.
          this._joined(String(m.identity ?? ''), Array.isArray(m.peers) ? m.peers.map(String) : []);
          done(null);
        } else if (m.t === 'voice_refused') done(new Error(`voice refused: ${String(m.why)}`));
        else this._onMessage(m);
      };
      ws.onclose = () => {
        done(new Error('voice join: the relay closed the connection'));
        // Serves both phases: before the join only the line above has an effect, after it only
        // this one.
        this._gone('SIGNAL_CLOSE', true);
      };
    });
  }

  private _joined(identity: string, peers: string[]): void {
    this._local = new RelayLocalParticipant(identity, () => this._publish());
    this._ping = setInterval(() => this._sendRaw({ t: 'ping' }), PING_MS);
    log(TAG, `in room as ${identity} · ${peers.length} other(s)`);
    for (const p of peers) this._addPeer(p);
  }

  private _sendRaw(m: object): void {
    // A message sent while the socket is not open is dropped, not queued.
    if (this._ws?.readyState === WebSocket.OPEN) this._ws.send(JSON.stringify(m));
  }

  /**
   * Can be called repeatedly for one member: the join list, a voice_peer message and an early
   * signal may each name it first, and the existing entry is returned. Null means not joined, an
   * empty identity or our own.
   */
  private _addPeer(identity: string): RelayRemoteParticipant | null {
    const me = this._local;
    if (!me || !identity || identity === me.identity) return null;
    const had = this._remotes.get(identity);
    if (had) return had;
    // Comparing the identities gives the two tabs opposite roles without any agreement: between
    // "a" and "b", "a" is polite and "b" opens the link.
    const link = new PeerLink(
      identity,
      me.identity < identity,
      (data: PeerSignal) => this._sendRaw({ t: 'voice_signal', to: identity, data }),
      (kind) => this._onTrack(identity, kind),
      () => this._emit({ type: 'changed' }),
    );
    const p = new RelayRemoteParticipant(link);
    this._remotes.set(identity, p);
    this._emit({ type: 'participantConnected', identity });
    // Sent even with microphone and camera off, so the newcomer learns our state.
    void link.setLocalTracks(me.mic, me.camera?.track ?? null, me.state());
    return p;
  }

  private _dropPeer(identity: string): void {
    const p = this._remotes.get(identity);
    if (!p) return;
    // Removed before the event goes out, so a listener reading remoteParticipants no longer finds
    // the member.
    this._remotes.delete(identity);
    p.link.close();
    p.audioEl?.remove();
    this._emit({ type: 'participantDisconnected', identity });
  }

  private _onTrack(identity: string, kind: 'audio' | 'video'): void {
    const p = this._remotes.get(identity);
    if (!p) return;
    let play = async () => {};
    if (kind === 'audio' && p.link.remoteAudio) {
      // played at once by an element of the page, so a voice sounds before anyone listens for it (and
      // Chromium carries a remote track's sound only through a media element)
      p.audioEl?.remove();
      const el = document.createElement('audio');
      el.autoplay = true;
      el.dataset.voice = identity;
      el.srcObject = new MediaStream([p.link.remoteAudio]);
      el.muted = !this._speakerOn;
      el.style.display = 'none';
      document.body.appendChild(el);
      p.audioEl = el;
      p._apply();
      play = () => el.play();
      // A blocked autoplay is ignored here; the event's play lets the app try again, for example
      // after a click.
      void el.play().catch(() => {});
    }
    this._emit({ type: 'trackSubscribed', identity, kind, play });
  }

  private _onMessage(m: Record<string, unknown>): void {
    if (m.t === 'voice_peer') {
      const id = String(m.identity ?? '');
      if (m.joined === true) this._addPeer(id);
      else this._dropPeer(id);
    } else if (m.t === 'voice_signal') {
      const from = String(m.from ?? '');
      const data = m.data as PeerSignal;
      // A signal can arrive before the notice that its sender joined, and dropping it would lose
      // the opening offer, so the link is made on demand.
      const p = this._remotes.get(from) ?? this._addPeer(from);
      if (p && data && typeof data === 'object') void p.link.onSignal(data);
    } else if (m.t === 'voice_end') {
      // The fallback is one of the final reasons, so an end without a stated reason is not
      // rejoinable.
      const reason = String(m.reason ?? 'PARTICIPANT_REMOVED');
      log(TAG, `ended by the relay: ${reason}`);
      this._leaving = true;
      this._ws?.close();
      // Called at once with the relay's reason. The socket's own close comes later, finds _local
      // cleared and does not report SIGNAL_CLOSE as well.
      this._gone(reason, true);
    }
  }

  /** The own tracks changed: every link sends the new ones. */
  private _publish(): void {
    const me = this._local;
    if (!me) return;
    for (const p of this._remotes.values()) {
      // Links skip a track their sender already carries, so a microphone change leaves the
      // camera's sender alone; the state message is sent each time.
      void p.link.setLocalTracks(me.mic, me.camera?.track ?? null, me.state()).catch((e) => log(TAG, `publish to ${p.identity}: ${errText(e)}`));
    }
    this._emit({ type: 'localTrackPublished' });
  }

  private _gone(reason: string, byServer: boolean): void {
    // Read before _teardown clears it; a stay that never began or has already ended emits nothing.
    const wasIn = this._local !== null;
    this._teardown();
    if (!wasIn) return;
    const final = this._leaving && !byServer;
    if (final) return;
    // SIGNAL_CLOSE is not among the final reasons, so a lost socket is rejoinable, while
    // ROOM_CLOSED is not.
    this._emit({ type: 'disconnected', reason, byServer, rejoinable: !FINAL_DISCONNECT_REASONS.has(reason) });
  }

  private _teardown(): void {
    if (this._ping) clearInterval(this._ping);
    this._ping = null;
    // The keys are copied because _dropPeer deletes from the map. Listeners get a
    // participantDisconnected for each member before the room's own disconnected event.
    for (const id of [...this._remotes.keys()]) this._dropPeer(id);
    this._local?.close();
    this._local = null;
  }

  async disconnect(): Promise<void> {
    this._leaving = true;
    // Has to precede the close, since _sendRaw needs an open socket.
    this._sendRaw({ t: 'voice_leave' });
    this._ws?.close();
    this._ws = null;
    const wasIn = this._local !== null;
    this._teardown();
    if (wasIn) this._emit({ type: 'disconnected', reason: 'CLIENT_INITIATED', byServer: false, rejoinable: false });
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    // Remembered for voices that arrive later: _onTrack reads it when it creates an element.
    this._speakerOn = on;
    for (const el of this.audioElements) el.muted = !on;
  }
}

export class RelayVoiceAdapter implements VoiceAdapter {
  readonly backend = RELAY_VOICE_BACKEND;
  constructor(private readonly gate: string) {}
  async createRoom(): Promise<VoiceRoom> {
    return new RelayVoiceRoom(this.gate);
  }
  /**
   * Nothing to switch here: the room's own setSpeakerOn mutes the audio elements, and echo
   * cancellation is requested when the microphone is opened.
   */
  async setSpeakerphone(_on: boolean): Promise<void> {}
  async prepareCommunicationAudio(): Promise<void> {}
}
