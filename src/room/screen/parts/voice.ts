// Voice of the room screen: enter the voice room after the bootstrap, keep it in step with the seats
// (only the microphones of those who may talk play: the seat holders of the room's seat documents and
// the members of an open group video call; the own microphone is published only while seated and not
// muted), and copy the voice service's talking detection into the seats every 90 ms (not while minimised).
import { errText, log } from '../../../base/log';
import { LiveKitConfig } from '../../../core/livekit-config';
import { AppFlags } from '../../../core/app-flags';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import { RoomSession } from '../../runtime/room-session';
import { RoomAudioDuck } from '../../runtime/room-audio-duck';
import { ZegoVoiceService } from '../../runtime/zego-voice-service';
import { takeVoiceTokenRefusal } from '../../runtime/voice-token';
import type { RoomBasics, RoomPart } from './room-part';

export const TALK_POLL_MS = 90;

/** What the voice side sees of the room. */
export interface VoiceRoomView extends RoomBasics {
  readonly mySeatIndex: number | null;
  // what it reaches of the other parts
  readonly groupVideo: { readonly groupVideoActive: boolean; readonly groupVideoPeers: readonly { readonly id: string }[] };
  readonly ctrl: {
    /** the voice service refused us as kicked from this room (a ban this device may never have seen) */
    leaveAsKickedByServer(banUntilMs: number | null, byName: string): void;
    /** the host or an admin locked this member's microphone (the control document's list) */
    isForceMutedUid(id: string): boolean;
    /** a running kick ban keeps this member out of the room (never its host nor an admin) */
    keptOutByKick(id: string, nowMs?: number): boolean;
  };
}

export class RoomVoice implements RoomPart {
  /** our own microphone is off (the host enters with it off) */
  micMuted = true;

  constructor(
    private readonly room: VoiceRoomView,
    readonly voice: ZegoVoiceService = ZegoVoiceService.instance,
  ) {}

  protected _talkPoll: ReturnType<typeof setInterval> | null = null;
  protected _voiceUnsub: (() => void) | null = null;

  protected get _voiceConfigured(): boolean {
    return LiveKitConfig.isConfigured;
  }

  async zegoEnterRoom(): Promise<void> {
    const link = RoomRealtimeLink.instance;
    const identity = this.room.selfId === 'me' ? RoomRealtimeLink.resolveVoiceUserId() : this.room.selfId;
    const available = this._voiceConfigured || (await AppFlags.ensureVoiceActive().catch(() => false));
    if (!available) {
      log('Room', `Zego inactive · ${link.debugSummary()}`);
      return;
    }
    const ok = await link.connectVoice(this.room.roomKey, identity, this.room.id.displayName()).catch(() => false);
    if (!this.room.mounted) return;
    if (ok) {
      await this.syncZegoWithSeats();
      this.startTalkingPoll();
      this.applyZegoTalkingToSeats();
    } else {
      log('Room', `Zego connect fail: ${this.voice.lastLoginErrorMessage ?? ''}`);
      const refused = takeVoiceTokenRefusal(LiveKitConfig.sanitize(this.room.roomKey));
      if (refused?.error === 'kicked') this.room.ctrl.leaveAsKickedByServer(refused.banUntilMs, refused.byName);
    }
    log('Room', link.debugSummary());
  }

  /**
   * Who may be heard: the holders of the seats as this phone's synced seat documents show them (not the
   * relay's seat reports the grid lays over them for a quicker picture, which outlive a removal for a
   * while) but those whose microphone the host or an admin locked, and the members of an open group
   * video call, who talk from their tiles; null while the room has no seats yet.
   */
  heardIds(): string[] | null {
    const st = this.room.roomSync.state;
    if (!st) return null;
    // a seat whose holder the host or an admin locked the microphone of is not heard, whatever its phone does;
    // nor anyone a running kick ban keeps out (a modified phone kicked from the room stays in its voice
    // room and in the group video's list until its token ends)
    const ctrl = this.room.ctrl;
    const now = Date.now();
    const ids = st.seats.filter((s) => s.kind === 'occupied' && s.userId && !ctrl.isForceMutedUid(s.userId) && !ctrl.keptOutByKick(s.userId, now)).map((s) => s.userId!);
    const gv = this.room.groupVideo;
    if (gv.groupVideoActive) for (const p of gv.groupVideoPeers) if (!ctrl.keptOutByKick(p.id, now)) ids.push(p.id);
    return ids;
  }

  /** The list last handed to the voice service in this voice stay. */
  private _heardKey: string | null = null;

  /** Hands the voice service who may be heard when that changes, and again after each voice join. */
  followHeard(): void {
    if (!this._voiceConfigured || !this.voice.inRoom) {
      this._heardKey = null;
      return;
    }
    const ids = this.heardIds();
    if (!ids) return;
    const key = [...new Set(ids)].sort().join('\n');
    if (key === this._heardKey) return;
    this._heardKey = key;
    void RoomRealtimeLink.instance.syncPlayingSeatsOnly(ids).catch((e) => log('Room', `voice heard: ${errText(e)}`));
  }

  async syncZegoWithSeats(): Promise<void> {
    const ids = this.heardIds();
    const seated = this.room.mySeatIndex !== null;
    const muted = this.micMuted;
    try {
      if (ids) {
        this._heardKey = this.voice.inRoom ? [...new Set(ids)].sort().join('\n') : null;
        await RoomRealtimeLink.instance.syncPlayingSeatsOnly(ids);
      }
      // a seat lost without our own leave (the host, a claim after a long cut) closes the mic too
      await this.voice.syncSelfPublish(muted, seated);
    } catch (e) {
      log('Room', `voice sync: ${errText(e)}`);
    }
    try {
      RoomAudioDuck.instance.setLocalMicOpen(seated && !muted);
    } catch {
      // ducking is a nicety
    }
    if (this.room.mounted) this.applyZegoTalkingToSeats();
  }

  startTalkingPoll(): void {
    if (this._talkPoll) clearInterval(this._talkPoll);
    this._talkPoll = null;
    if (!this._voiceConfigured) return;
    this._talkPoll = setInterval(() => {
      if (!this.room.mounted || !this._voiceConfigured || RoomSession.instance.minimized) return;
      this.applyZegoTalkingToSeats();
    }, TALK_POLL_MS);
  }

  /** Only seats whose talking flag changes are handed to the sync service. */
  applyZegoTalkingToSeats(): void {
    const changes = new Map<number, boolean>();
    if (!this._voiceConfigured) {
      for (const s of this.room.seats) if (s.kind === 'occupied' && s.talking) changes.set(s.id, false);
    } else {
      const own = [this.room.selfId, 'me', this.voice.userId ?? '', LiveKitConfig.sanitize(this.room.selfId)].filter((x) => x !== '');
      for (const s of this.room.seats) {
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
    if (changes.size > 0) this.room.roomSync.applyTalking(changes);
  }

  /** the room opened: the voice service's changes and the 90 ms poll copy talking into the seats */
  attach(): void {
    this._listenVoice();
    this.startTalkingPoll();
  }

  private _listenVoice(): void {
    this._voiceUnsub = this.voice.subscribe(() => {
      if (!this.room.mounted || !this._voiceConfigured) return;
      // a voice join (a rejoin after a drop too) takes the list as it is now
      this.followHeard();
      this.applyZegoTalkingToSeats();
    });
  }

  detach(): void {
    if (this._talkPoll) clearInterval(this._talkPoll);
    this._talkPoll = null;
    this._voiceUnsub?.();
    this._voiceUnsub = null;
  }
}
