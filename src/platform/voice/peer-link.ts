// One WebRTC connection between this tab and one other member of the voice room, negotiated over the
// relay. The impolite side (the greater identity) opens the link with one audio and one video
// transceiver, both ways, and the polite side answers on those: a microphone or camera turned on or
// off later only swaps what a sender carries, so the two sides never offer at once when a link starts.
// Crossed offers are still handled ("perfect negotiation": the polite side yields), but Chromium's
// rollback behind them lost the polite side's ICE candidates (the link stayed "new", no picture) and
// left its own transceivers unofferable. No ICE servers: the stack's phones share one machine, so host
// candidates carry the media and nothing leaves it. What the peer sends (microphone, camera on or off)
// comes as a small state message beside the SDP.
import { log } from '../../base/log';

export interface PeerState {
  mic: boolean;
  cam: boolean;
}

export type PeerSignal =
  | { description: { type: RTCSdpType; sdp: string } }
  | { candidate: RTCIceCandidateInit }
  | { state: PeerState };

const TAG = 'StackVoice';

/** Only host candidates travel: no reflexive or relayed addresses exist without ICE servers anyway. */
export function isHostCandidate(c: RTCIceCandidateInit | null | undefined): boolean {
  return !!c?.candidate && / typ host( |$)/.test(c.candidate);
}

export type MediaKind = 'audio' | 'video';

export class PeerLink {
  readonly pc: RTCPeerConnection;
  /** The peer's tracks: the receivers of the link's one transceiver of each kind. */
  remoteAudio: MediaStreamTrack | null = null;
  remoteVideo: MediaStreamTrack | null = null;
  remoteState: PeerState = { mic: false, cam: false };
  private _makingOffer = false;
  private _ignoreOffer = false;
  private readonly _lines: Record<MediaKind, RTCRtpTransceiver | null> = { audio: null, video: null };
  private readonly _want: Record<MediaKind, MediaStreamTrack | null> = { audio: null, video: null };
  /** The polite side has taken the opening offer's transceivers (the impolite side has its own from the start). */
  private _opened: boolean;
  private _closed = false;

  constructor(
    readonly identity: string,
    /** the polite side gives way when both offer at once */
    private readonly polite: boolean,
    private readonly send: (s: PeerSignal) => void,
    private readonly onTrack: (kind: MediaKind) => void,
    private readonly onChange: () => void,
  ) {
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onnegotiationneeded = async () => {
      try {
        this._makingOffer = true;
        await this.pc.setLocalDescription();
        const d = this.pc.localDescription;
        if (d && !this._closed) this.send({ description: { type: d.type, sdp: d.sdp } });
      } catch (e) {
        log(TAG, `offer to ${identity}: ${String(e)}`);
      } finally {
        this._makingOffer = false;
      }
    };
    this.pc.onicecandidate = ({ candidate }) => {
      if (candidate && isHostCandidate(candidate.toJSON())) this.send({ candidate: candidate.toJSON() });
    };
    this.pc.ontrack = (e) => {
      const kind: MediaKind = e.track.kind === 'audio' ? 'audio' : 'video';
      this._lines[kind] ??= e.transceiver;
      // a second line of one kind (a peer that added one) is not what this side shows
      if (this._lines[kind] !== e.transceiver) return log(TAG, `${kind} from ${identity} on a second line (mid ${e.transceiver.mid}): kept the first`);
      if (kind === 'audio') this.remoteAudio = e.track;
      else this.remoteVideo = e.track;
      log(TAG, `${kind} from ${identity}`);
      this.onTrack(kind);
    };
    this.pc.onconnectionstatechange = () => {
      log(TAG, `link to ${identity} ${this.pc.connectionState}`);
      // one side restarts, or both would offer at once
      if (this.pc.connectionState === 'failed' && !this.polite) {
        log(TAG, `link to ${identity} failed · restarting ICE`);
        this.pc.restartIce();
      }
      this.onChange();
    };
    this._opened = !polite;
    if (!polite) {
      for (const kind of ['audio', 'video'] as const) this._lines[kind] = this.pc.addTransceiver(kind, { direction: 'sendrecv' });
    }
  }

  private _tracks: Promise<void> = Promise.resolve();

  /**
   * Sends these tracks (null: nothing on that kind) on the link's transceivers, with no renegotiation.
   * One change at a time: two at once could each add a line for a kind the peer's offer lacked.
   */
  setLocalTracks(audio: MediaStreamTrack | null, video: MediaStreamTrack | null, state: PeerState): Promise<void> {
    const run = this._tracks.then(async () => {
      if (this._closed) return;
      this._want.audio = audio;
      this._want.video = video;
      await this._putTracks();
      this.send({ state });
    });
    this._tracks = run.catch((e) => log(TAG, `tracks to ${this.identity}: ${String(e)}`));
    return this._tracks;
  }

  /** The wanted tracks onto the senders; before the polite side has the opening offer they wait for it. */
  private async _putTracks(): Promise<void> {
    if (!this._opened || this._closed) return;
    for (const kind of ['audio', 'video'] as const) {
      const want = this._want[kind];
      const line = this._lines[kind];
      if (line) {
        if (line.sender.track !== want) await line.sender.replaceTrack(want);
      } else if (want) {
        // the peer's offer had no line of this kind: one is added (and offered)
        this._lines[kind] = this.pc.addTransceiver(want, { direction: 'sendrecv' });
      }
    }
  }

  /** The polite side takes the transceivers of the offer it answers, sending on them too. */
  private _takeOffered(): void {
    for (const t of this.pc.getTransceivers()) {
      if (t.mid === null || t.currentDirection === 'stopped' || t.direction === 'stopped') continue;
      const kind: MediaKind = t.receiver.track.kind === 'audio' ? 'audio' : 'video';
      this._lines[kind] ??= t;
      if (this._lines[kind] === t && t.direction !== 'sendrecv') t.direction = 'sendrecv';
    }
    this._opened = true;
  }

  private _signals: Promise<void> = Promise.resolve();
  private _settingAnswer = false;

  /** Signals are taken one at a time, in order: an offer read while an answer is still being set would look like a collision. */
  onSignal(s: PeerSignal): Promise<void> {
    this._signals = this._signals.then(() => this._onSignal(s));
    return this._signals;
  }

  private async _onSignal(s: PeerSignal): Promise<void> {
    if (this._closed) return;
    try {
      if ('state' in s) {
        this.remoteState = { mic: s.state.mic === true, cam: s.state.cam === true };
        this.onChange();
      } else if ('description' in s) {
        const d = s.description;
        const ready = !this._makingOffer && (this.pc.signalingState === 'stable' || this._settingAnswer);
        const collision = d.type === 'offer' && !ready;
        this._ignoreOffer = !this.polite && collision;
        if (this._ignoreOffer) return log(TAG, `offer from ${this.identity} crossed ours · ours goes first`);
        this._settingAnswer = d.type === 'answer';
        try {
          await this.pc.setRemoteDescription(d);
        } finally {
          this._settingAnswer = false;
        }
        if (d.type === 'offer') {
          if (this.polite) {
            this._takeOffered();
            // a track that cannot go on now does not keep the answer back
            await this._putTracks().catch((e) => log(TAG, `tracks to ${this.identity}: ${String(e)}`));
          }
          await this.pc.setLocalDescription();
          const mine = this.pc.localDescription;
          if (mine) this.send({ description: { type: mine.type, sdp: mine.sdp } });
        }
      } else if ('candidate' in s) {
        if (!isHostCandidate(s.candidate)) return;
        try {
          await this.pc.addIceCandidate(s.candidate);
        } catch (e) {
          if (!this._ignoreOffer) throw e;
        }
      }
    } catch (e) {
      log(TAG, `signal from ${this.identity}: ${String(e)}`);
    }
  }

  /** The peer's voice level now (0..1), from the received packets' own level. */
  audioLevel(): number {
    if (!this.remoteAudio || !this.remoteState.mic) return 0;
    for (const r of this.pc.getReceivers()) {
      if (r.track !== this.remoteAudio) continue;
      const src = r.getSynchronizationSources?.()[0];
      // a level older than a second is silence
      if (src && performance.timeOrigin + src.timestamp > Date.now() - 1000) return src.audioLevel ?? 0;
      if (src && src.timestamp > performance.now() - 1000) return src.audioLevel ?? 0;
    }
    return 0;
  }

  close(): void {
    this._closed = true;
    this.pc.close();
  }
}
