// A voice room in memory for tests: remote participants with audio publications, speaking flags and
// levels, a local microphone whose publications can be made to lose their track, connect failures and
// server-side disconnects, and cameras: on, off or refused, whose tracks may reach the others late. A
// camera track is a stand-in: a painted canvas's stream in the browser, a plain object elsewhere.
import type {
  LocalAudioPub,
  LocalVoiceParticipant,
  RemoteAudioPub,
  RemoteVoiceParticipant,
  VoiceAdapter,
  VoiceCameraOptions,
  VoiceRoom,
  VoiceRoomEvent,
  VoiceRoomOptions,
  VoiceVideoLook,
  VoiceVideoTrack,
} from './voice';
import { FINAL_DISCONNECT_REASONS } from './voice';
import { errText, log } from '../../base/log';
import { CAMERA_H, CAMERA_W, cameraHue, paintCameraFrame } from './painted-camera';

/** A camera track of the memory room: it records where it is shown and, in a browser, plays a painted canvas. */
export class MemoryVideoTrack implements VoiceVideoTrack {
  readonly attached = new Set<HTMLVideoElement>();
  private _stream: unknown = null;
  constructor(readonly identity: string) {}

  /** The stream a video element plays: a canvas stream where the browser has one, else a plain object. */
  get stream(): unknown {
    if (this._stream === null) this._stream = paintedStream(this.identity) ?? { kind: 'video', identity: this.identity };
    return this._stream;
  }
  attach(el: HTMLVideoElement): void {
    this.attached.add(el);
    const s = this.stream;
    if (typeof MediaStream !== 'undefined' && s instanceof MediaStream) {
      el.srcObject = s;
      void el.play?.()?.catch(() => {});
    }
  }
  detach(el: HTMLVideoElement): void {
    this.attached.delete(el);
    if (typeof MediaStream !== 'undefined' && el.srcObject === this._stream) el.srcObject = null;
  }
}

/** The worker painting every painted camera, once one was asked for (null: none could start). */
let _camWorker: Worker | null | undefined;

function cameraWorker(): Worker | null {
  if (_camWorker !== undefined) return _camWorker;
  _camWorker = null;
  try {
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function') {
      _camWorker = new Worker(new URL('./painted-camera.worker.ts', import.meta.url), { type: 'module' });
    }
  } catch (e) {
    log('MemoryVoice', `painted cameras on the page's thread: ${errText(e)}`);
  }
  return _camWorker;
}

/** A video track whose frames a worker writes (the browser's track generator), or null where there is none. */
function generatedTrack(): (MediaStreamTrack & { writable: WritableStream }) | null {
  const Gen = (globalThis as { MediaStreamTrackGenerator?: new (o: { kind: 'video' }) => MediaStreamTrack & { writable: WritableStream } }).MediaStreamTrackGenerator;
  if (typeof Gen !== 'function' || typeof VideoFrame !== 'function') return null;
  try {
    return new Gen({ kind: 'video' });
  } catch {
    return null;
  }
}

/**
 * A small moving picture in the identity's colour, as a camera would send (browser only): painted in a
 * worker where the browser can hand a canvas over (a camera costs the page's thread nothing), else here.
 */
function paintedStream(identity: string): MediaStream | null {
  if (typeof document === 'undefined') return null;
  const hue = cameraHue(identity);
  const w = cameraWorker();
  const gen = w ? generatedTrack() : null;
  if (w && gen) {
    // the worker writes its frames into the track itself: a canvas stream's frames are read back from
    // the canvas on the page's thread (about 1.5 ms of a phone's thread per camera frame), a camera's never
    try {
      w.postMessage({ writable: gen.writable, hue }, [gen.writable as unknown as Transferable]);
      return new MediaStream([gen]);
    } catch (e) {
      log('MemoryVoice', `painted camera through a canvas stream: ${errText(e)}`);
    }
  }
  const canvas = document.createElement('canvas');
  if (typeof canvas.captureStream !== 'function') return null;
  canvas.width = CAMERA_W;
  canvas.height = CAMERA_H;
  // the stream is taken before the canvas is handed over: its frames then come from the worker
  const stream = canvas.captureStream(30);
  if (w) {
    try {
      const off = canvas.transferControlToOffscreen();
      w.postMessage({ canvas: off, hue }, [off]);
      return stream;
    } catch (e) {
      log('MemoryVoice', `painted camera on the page's thread: ${errText(e)}`);
    }
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  paintCameraFrame(ctx, hue, 0);
  // a camera sends at most 30 frames a second
  let lastAt = 0;
  const tick = (t: number) => {
    if (t - lastAt >= 32) {
      lastAt = t;
      paintCameraFrame(ctx, hue, t);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return stream;
}

export class MemoryRemoteAudioPub implements RemoteAudioPub {
  isSubscribed = false;
  isEnabled = false;
  failWith: Error | null = null;
  async setSubscribed(on: boolean) {
    if (this.failWith) throw this.failWith;
    this.isSubscribed = on;
  }
  async setEnabled(on: boolean) {
    if (this.failWith) throw this.failWith;
    this.isEnabled = on;
  }
}

export class MemoryRemoteParticipant implements RemoteVoiceParticipant {
  isSpeaking = false;
  audioLevel = 0;
  videoTrack: VoiceVideoTrack | null = null;
  readonly audioPubs: MemoryRemoteAudioPub[] = [];
  constructor(readonly identity: string) {}
}

/** Another device in the same room of a shared MemoryVoiceServer: its speaking state is the peer's own. */
export class MemoryPeerParticipant implements RemoteVoiceParticipant {
  readonly audioPubs: MemoryRemoteAudioPub[] = [];
  readonly identity: string;
  /** the peer's camera track has reached this device */
  videoArrived = false;
  constructor(readonly peer: MemoryLocalParticipant) {
    this.identity = peer.identity;
  }
  get videoTrack(): VoiceVideoTrack | null {
    return this.videoArrived ? this.peer.videoTrack : null;
  }
  get isSpeaking() {
    return this.peer.isSpeaking;
  }
  get audioLevel() {
    return this.peer.audioLevel;
  }
}

export class MemoryLocalAudioPub implements LocalAudioPub {
  hasTrack = true;
  muted = false;
  async unmute() {
    this.muted = false;
  }
}

export class MemoryLocalParticipant implements LocalVoiceParticipant {
  isSpeaking = false;
  audioLevel = 0;
  videoTrack: VoiceVideoTrack | null = null;
  isMicrophoneEnabled = false;
  cameraOn = false;
  audioPubs: MemoryLocalAudioPub[] = [];
  /** Counts of calls, for tests. */
  micEnableCalls = 0;
  unpublished = 0;
  /** The next enables fail with this. */
  micFailWith: Error | null = null;
  /** An enabled microphone publishes a track (false: enabling "succeeds" but nothing goes out). */
  publishesTrack = true;
  /** Resolves each enable only when this promise does (for tests of one-at-a-time applies). */
  micGate: Promise<void> | null = null;
  active = 0;
  maxActive = 0;
  /** Set by the shared media server: peers learn of a microphone change. */
  onMicChange: (() => void) | null = null;
  /** Set by the shared media server: peers learn of a camera change. */
  onCamChange: (() => void) | null = null;
  cameraCalls: boolean[] = [];
  constructor(
    readonly identity: string,
    private readonly _micAllowed: () => Promise<boolean> = async () => true,
    private readonly _camAllowed: () => Promise<boolean> = async () => true,
  ) {}

  /** What peers receive: an enabled microphone with a live track. */
  get sendsAudio(): boolean {
    return this.isMicrophoneEnabled && this.audioPubs.some((p) => p.hasTrack && !p.muted);
  }

  async setMicrophoneEnabled(on: boolean) {
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      if (this.micGate) await this.micGate;
      if (on) this.micEnableCalls++;
      if (this.micFailWith) throw this.micFailWith;
      if (on && !(await this._micAllowed())) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      this.isMicrophoneEnabled = on;
      if (on && this.audioPubs.length === 0) {
        const pub = new MemoryLocalAudioPub();
        pub.hasTrack = this.publishesTrack;
        this.audioPubs.push(pub);
      }
      this.onMicChange?.();
    } finally {
      this.active--;
    }
  }
  async unpublish(pub: LocalAudioPub) {
    this.audioPubs = this.audioPubs.filter((p) => p !== pub);
    this.unpublished++;
    this.onMicChange?.();
  }
  lastCameraOptions: VoiceCameraOptions | null = null;
  facing: 'user' | 'environment' = 'user';
  look: VoiceVideoLook | null = null;
  /** Each camera turn, in order: the track shown must stay the same one. */
  facingCalls: ('user' | 'environment')[] = [];
  async setCameraFacing(facing: 'user' | 'environment') {
    this.facingCalls.push(facing);
    this.facing = facing;
  }
  async setVideoLook(look: VoiceVideoLook | null) {
    this.look = look;
  }
  async setCameraEnabled(on: boolean, o: VoiceCameraOptions) {
    this.cameraCalls.push(on);
    this.lastCameraOptions = o;
    this.facing = o.facing;
    if (on && !(await this._camAllowed())) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    if (on === this.cameraOn) return;
    this.cameraOn = on;
    this.videoTrack = on ? new MemoryVideoTrack(this.identity) : null;
    this.onCamChange?.();
  }
  /** The published track went away (a device change, a browser hiccup). */
  loseTrack() {
    for (const p of this.audioPubs) p.hasTrack = false;
  }
}

export class MemoryVoiceRoom implements VoiceRoom {
  readonly listeners = new Set<(e: VoiceRoomEvent) => void>();
  localParticipant: MemoryLocalParticipant | null = null;
  remoteParticipants: (MemoryRemoteParticipant | MemoryPeerParticipant)[] = [];
  connectedUrl: string | null = null;
  token: string | null = null;
  speakerOn: boolean | null = null;
  disconnected = false;
  played: string[] = [];
  failConnectWith: Error | null = null;
  constructor(
    readonly options: VoiceRoomOptions,
    private readonly server: MemoryVoice,
  ) {}

  async connect(url: string, token: string) {
    if (this.failConnectWith ?? this.server.failConnectWith) throw this.failConnectWith ?? this.server.failConnectWith;
    this.connectedUrl = url;
    this.token = token;
    const identity = this.server.identityOfToken(token);
    this.localParticipant = new MemoryLocalParticipant(identity, this.server.microphoneAllowed, this.server.cameraAllowed);
    for (const p of this.server.remotes) this.remoteParticipants.push(p);
    this.server.shared?.join(this.server.roomOfToken(token), this);
  }
  /** A disconnect that never finishes (a connection stuck on a dead network). */
  hangDisconnect = false;
  async disconnect() {
    this.disconnected = true;
    this.server.shared?.leave(this);
    if (this.hangDisconnect) await new Promise<void>(() => {});
  }

  /** A peer's microphone went on or off: its one audio publication follows (subscribed on first use). */
  peerMicChanged(peer: MemoryLocalParticipant): void {
    const p = this.remoteParticipants.find((x) => x instanceof MemoryPeerParticipant && x.peer === peer);
    if (!p) return;
    if (peer.sendsAudio && p.audioPubs.length === 0) {
      const pub = new MemoryRemoteAudioPub();
      pub.isSubscribed = true;
      pub.isEnabled = true;
      p.audioPubs.push(pub);
      // like the real client, a subscribed voice plays whether or not anyone listens for the event
      this.played.push(p.identity);
      this.later({ type: 'trackSubscribed', identity: p.identity, kind: 'audio', play: async () => {} });
    }
    this.later({ type: 'changed' });
  }

  /** A peer's camera went on or off: its track reaches this device after the server's video delay. */
  peerCamChanged(peer: MemoryLocalParticipant, delayMs: number): void {
    const p = this.remoteParticipants.find((x) => x instanceof MemoryPeerParticipant && x.peer === peer);
    if (!(p instanceof MemoryPeerParticipant)) return;
    if (!peer.cameraOn) {
      p.videoArrived = false;
      this.later({ type: 'changed' });
      return;
    }
    setTimeout(() => {
      if (!peer.cameraOn || !this.remoteParticipants.includes(p)) return;
      p.videoArrived = true;
      this.emit({ type: 'trackSubscribed', identity: p.identity, kind: 'video', play: async () => {} });
    }, delayMs);
  }

  /** A remote participant's camera track arrives (now, or whenever a test says). */
  addRemoteVideo(identity: string): MemoryVideoTrack | null {
    const p = this.remoteParticipants.find((x) => x.identity === identity);
    if (!(p instanceof MemoryRemoteParticipant)) return null;
    const t = new MemoryVideoTrack(identity);
    p.videoTrack = t;
    this.emit({ type: 'trackSubscribed', identity, kind: 'video', play: async () => {} });
    return t;
  }

  /** Whether this device hears `identity` now: a live track, subscribed, enabled, played, sound on. */
  hears(identity: string): boolean {
    const p = this.remoteParticipants.find((x) => x.identity === identity);
    if (!p || !(p instanceof MemoryPeerParticipant) || !p.peer.sendsAudio) return false;
    return this.speakerOn !== false && this.played.includes(identity) && p.audioPubs.some((a) => a.isSubscribed && a.isEnabled);
  }
  async setSpeakerOn(on: boolean) {
    if (this.server.speakerFailWith) throw this.server.speakerFailWith;
    this.speakerOn = on;
  }
  on(listener: (e: VoiceRoomEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(e: VoiceRoomEvent) {
    for (const l of [...this.listeners]) l(e);
  }
  /** Events from other devices arrive over the network: in a later task. */
  later(e: VoiceRoomEvent) {
    setTimeout(() => this.emit(e), 0);
  }
  /** A remote participant joins with one audio track, which this device subscribes. */
  addRemote(identity: string, opts: { subscribed?: boolean } = {}): MemoryRemoteParticipant {
    const p = new MemoryRemoteParticipant(identity);
    const pub = new MemoryRemoteAudioPub();
    pub.isSubscribed = opts.subscribed ?? true;
    pub.isEnabled = pub.isSubscribed;
    p.audioPubs.push(pub);
    this.remoteParticipants.push(p);
    this.emit({ type: 'participantConnected', identity });
    this.emit({
      type: 'trackSubscribed',
      identity,
      kind: 'audio',
      play: async () => {
        this.played.push(identity);
      },
    });
    return p;
  }
  removeRemote(identity: string) {
    this.remoteParticipants = this.remoteParticipants.filter((p) => p.identity !== identity);
    this.emit({ type: 'participantDisconnected', identity });
  }
  /** The server ends the connection (restart, network loss the client gave up on). */
  serverDisconnect(reason = 'SERVER_SHUTDOWN') {
    this.server.shared?.leave(this);
    this.emit({ type: 'disconnected', reason, byServer: true, rejoinable: !FINAL_DISCONNECT_REASONS.has(reason) });
  }
}

/** One media server for several memory devices: rooms by name, each device's participant seen by the others. */
export class MemoryVoiceServer {
  private readonly rooms = new Map<string, Set<MemoryVoiceRoom>>();
  /** How long a camera track takes to reach the others (a slow network: seconds). */
  videoDelayMs = 0;

  join(name: string, room: MemoryVoiceRoom): void {
    const members = this.rooms.get(name) ?? new Set<MemoryVoiceRoom>();
    this.rooms.set(name, members);
    const me = room.localParticipant!;
    // like the media server, a second connection of one identity ends the first (two tabs of one user)
    for (const other of [...members]) if (other.localParticipant?.identity === me.identity) other.serverDisconnect('DUPLICATE_IDENTITY');
    for (const other of members) {
      const them = other.localParticipant!;
      room.remoteParticipants.push(new MemoryPeerParticipant(them));
      room.later({ type: 'participantConnected', identity: them.identity });
      room.peerMicChanged(them);
      if (them.cameraOn) room.peerCamChanged(them, this.videoDelayMs);
      other.remoteParticipants.push(new MemoryPeerParticipant(me));
      other.later({ type: 'participantConnected', identity: me.identity });
    }
    members.add(room);
    me.onMicChange = () => {
      for (const other of members) if (other !== room) other.peerMicChanged(me);
    };
    me.onCamChange = () => {
      for (const other of members) if (other !== room) other.peerCamChanged(me, this.videoDelayMs);
    };
  }

  leave(room: MemoryVoiceRoom): void {
    for (const members of this.rooms.values()) {
      if (!members.delete(room)) continue;
      const me = room.localParticipant;
      if (!me) continue;
      me.onMicChange = null;
      me.onCamChange = null;
      for (const other of members) {
        other.remoteParticipants = other.remoteParticipants.filter((p) => !(p instanceof MemoryPeerParticipant && p.peer === me));
        other.later({ type: 'participantDisconnected', identity: me.identity });
      }
    }
  }
}

export class MemoryVoice implements VoiceAdapter {
  /** the media server it stands in for */
  backend = 'LiveKit';
  constructor(
    /** Devices that share one server hear each other. */
    readonly shared: MemoryVoiceServer | null = null,
    /** Whether the device lets the microphone be opened (a refusal makes enabling it fail). */
    readonly microphoneAllowed: () => Promise<boolean> = async () => true,
    /** Whether the device lets the camera be opened. */
    readonly cameraAllowed: () => Promise<boolean> = async () => true,
  ) {}
  readonly rooms: MemoryVoiceRoom[] = [];
  /** Participants already in every room a test joins. */
  remotes: MemoryRemoteParticipant[] = [];
  failConnectWith: Error | null = null;
  speakerFailWith: Error | null = null;
  speakerphone: boolean | null = null;
  commsPrepared = 0;

  /** Tokens of the fake token service are "tok:<room>:<identity>". */
  identityOfToken(token: string): string {
    const parts = token.split(':');
    return parts.length >= 3 ? parts.slice(2).join(':') : 'local';
  }
  roomOfToken(token: string): string {
    return token.split(':')[1] ?? '';
  }

  async createRoom(options: VoiceRoomOptions): Promise<MemoryVoiceRoom> {
    const r = new MemoryVoiceRoom(options, this);
    this.rooms.push(r);
    return r;
  }
  get lastRoom(): MemoryVoiceRoom | null {
    return this.rooms[this.rooms.length - 1] ?? null;
  }
  async setSpeakerphone(on: boolean) {
    this.speakerphone = on;
  }
  async prepareCommunicationAudio() {
    this.commsPrepared++;
  }
}
