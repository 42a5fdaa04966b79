// One WebRTC connection between this tab and one other member of the voice room, negotiated over the
// relay ("perfect negotiation": either side may offer, the polite side yields on a collision). No ICE
// servers: the stack's phones share one machine, so host candidates carry the media and nothing leaves
// it. What the peer sends (microphone, camera on or off) comes as a small state message beside the SDP.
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

export class PeerLink {
  readonly pc: RTCPeerConnection;
  remoteAudio: MediaStreamTrack | null = null;
  remoteVideo: MediaStreamTrack | null = null;
  remoteState: PeerState = { mic: false, cam: false };
  private _makingOffer = false;
  private _ignoreOffer = false;
  private _audioSender: RTCRtpSender | null = null;
  private _videoSender: RTCRtpSender | null = null;
  private _closed = false;

  constructor(
    readonly identity: string,
    /** the polite side gives way when both offer at once */
    private readonly polite: boolean,
    private readonly send: (s: PeerSignal) => void,
    private readonly onTrack: (kind: 'audio' | 'video') => void,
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
      const kind = e.track.kind === 'audio' ? 'audio' : 'video';
      if (kind === 'audio') this.remoteAudio = e.track;
      else this.remoteVideo = e.track;
      log(TAG, `${kind} from ${identity}`);
      this.onTrack(kind);
    };
    this.pc.onconnectionstatechange = () => {
      if (this.pc.connectionState === 'failed') {
        log(TAG, `link to ${identity} failed · restarting ICE`);
        this.pc.restartIce();
      }
      this.onChange();
    };
  }

  private _tracks: Promise<void> = Promise.resolve();

  /**
   * Sends these tracks (null: nothing on that kind); a sender once made is reused, so no renegotiation.
   * One change at a time: two at once would each add a sender for the same kind.
   */
  setLocalTracks(audio: MediaStreamTrack | null, video: MediaStreamTrack | null, state: PeerState): Promise<void> {
    const run = this._tracks.then(async () => {
      if (this._closed) return;
      this._audioSender = await this._put(this._audioSender, audio);
      this._videoSender = await this._put(this._videoSender, video);
      this.send({ state });
    });
    this._tracks = run.catch((e) => log(TAG, `tracks to ${this.identity}: ${String(e)}`));
    return this._tracks;
  }

  private async _put(sender: RTCRtpSender | null, track: MediaStreamTrack | null): Promise<RTCRtpSender | null> {
    if (sender) {
      if (sender.track !== track) await sender.replaceTrack(track);
      return sender;
    }
    return track ? this.pc.addTrack(track, new MediaStream([track])) : null;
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
