// Voice of the room screen: enter the voice room after the bootstrap, keep it in step with the seats
// (every remote voice plays; the own microphone is published only while seated and not muted), and
// copy the voice service's talking detection into the seats every 90 ms (not while minimised).
import { errText } from '../../base/log';
import { LiveKitConfig } from '../../core/livekit-config';
import { AppFlags } from '../../core/app-flags';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomSession } from '../runtime/room-session';
import { RoomAudioDuck } from '../runtime/room-audio-duck';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { RoomScreenBase } from './room-screen-base';

export const TALK_POLL_MS = 90;

export abstract class RoomScreenVoice extends RoomScreenBase {
  protected _talkPoll: ReturnType<typeof setInterval> | null = null;
  protected _voiceUnsub: (() => void) | null = null;
  readonly voice = ZegoVoiceService.instance;

  protected get _voiceConfigured(): boolean {
    return LiveKitConfig.isConfigured;
  }

  async zegoEnterRoom(): Promise<void> {
    const link = RoomRealtimeLink.instance;
    const identity = this.selfId === 'me' ? RoomRealtimeLink.resolveVoiceUserId() : this.selfId;
    const available = this._voiceConfigured || (await AppFlags.ensureVoiceActive().catch(() => false));
    if (!available) {
      this._log(`Zego inactive · ${link.debugSummary()}`);
      return;
    }
    const ok = await link.connectVoice(this.roomKey, identity, this.id.displayName()).catch(() => false);
    if (!this._mounted) return;
    if (ok) {
      await this.syncZegoWithSeats();
      this.startTalkingPoll();
      this.applyZegoTalkingToSeats();
    } else {
      this._log(`Zego connect fail: ${this.voice.lastLoginErrorMessage ?? ''}`);
    }
    this._log(link.debugSummary());
  }

  async syncZegoWithSeats(): Promise<void> {
    const ids = this.seats.filter((s) => s.kind === 'occupied' && s.userId).map((s) => s.userId!);
    const seated = this.mySeatIndex !== null;
    const muted = this.micMuted;
    try {
      await RoomRealtimeLink.instance.syncPlayingSeatsOnly(ids);
      // a seat lost without our own leave (the host, a claim after a long cut) closes the mic too
      await this.voice.syncSelfPublish(muted, seated);
    } catch (e) {
      this._log(`voice sync: ${errText(e)}`);
    }
    try {
      RoomAudioDuck.instance.setLocalMicOpen(seated && !muted);
    } catch {
      // ducking is a nicety
    }
    if (this._mounted) this.applyZegoTalkingToSeats();
  }

  startTalkingPoll(): void {
    if (this._talkPoll) clearInterval(this._talkPoll);
    this._talkPoll = null;
    if (!this._voiceConfigured) return;
    this._talkPoll = setInterval(() => {
      if (!this._mounted || !this._voiceConfigured || RoomSession.instance.minimized) return;
      this.applyZegoTalkingToSeats();
    }, TALK_POLL_MS);
  }

  /** Only seats whose talking flag changes are handed to the sync service. */
  applyZegoTalkingToSeats(): void {
    const changes = new Map<number, boolean>();
    if (!this._voiceConfigured) {
      for (const s of this.seats) if (s.kind === 'occupied' && s.talking) changes.set(s.id, false);
    } else {
      const own = [this.selfId, 'me', this.voice.userId ?? '', LiveKitConfig.sanitize(this.selfId)].filter((x) => x !== '');
      for (const s of this.seats) {
        if (s.kind !== 'occupied' || !s.userId) continue;
        let talking = false;
        if (!s.muted) {
          talking = this.voice.isTalking(s.userId);
          if (!talking && (s.isSelf || own.includes(s.userId) || own.includes(LiveKitConfig.sanitize(s.userId)))) {
            talking = own.some((id) => this.voice.isTalking(id));
          }
        }
        if (talking !== s.talking) changes.set(s.id, talking);
      }
    }
    if (changes.size > 0) this.roomSync.applyTalking(changes);
  }

  protected _listenVoice(): void {
    this._voiceUnsub = this.voice.subscribe(() => {
      if (this._mounted && this._voiceConfigured) this.applyZegoTalkingToSeats();
    });
  }

  protected _stopVoiceWiring(): void {
    if (this._talkPoll) clearInterval(this._talkPoll);
    this._talkPoll = null;
    this._voiceUnsub?.();
    this._voiceUnsub = null;
  }
}
