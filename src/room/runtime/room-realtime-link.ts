// The room screen's one entry to the two realtime channels: multi-device room state (Firestore room
// sync) and room voice. It keeps the reason when either is unavailable and reports the combined mode
// as a label. When the voice server drops the connection while the user is still in the room, the
// label leaves "ONLINE" at once and the link rejoins with back-off until it succeeds or voice is left.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { AppFlags } from '../../core/app-flags';
import { LiveKitConfig } from '../../core/livekit-config';
import { platform } from '../../platform';
import { SocialStore } from '../../account/social-store';
import { RoomDeps } from '../room-deps';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { ZegoVoiceService } from './zego-voice-service';

const TAG = 'RoomLink';
export const REJOIN_BACKOFF_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000] as const;
export const VOICE_DROPPED_TEXT = 'Mất kết nối thoại · đang vào lại';
export const VOICE_ENDED_TEXT = 'Thoại đã ngắt · vào lại phòng để nghe';

export enum RoomLinkMode {
  local = 'local',
  firebaseOnly = 'firebaseOnly',
  zegoOnly = 'zegoOnly',
  full = 'full',
}

const LABELS: Record<RoomLinkMode, string> = {
  [RoomLinkMode.local]: 'LOCAL',
  [RoomLinkMode.firebaseOnly]: 'FIREBASE',
  [RoomLinkMode.zegoOnly]: 'ZEGO',
  [RoomLinkMode.full]: 'ONLINE',
};

export class RoomRealtimeLink extends Notifier {
  private static _instance: RoomRealtimeLink | null = null;
  static get instance(): RoomRealtimeLink {
    if (!RoomRealtimeLink._instance) {
      const l = new RoomRealtimeLink();
      RoomRealtimeLink._instance = l;
      registerInstance('RoomRealtimeLink', () => {
        l._stopRejoin();
        l._dropUnsub();
        if (RoomRealtimeLink._instance === l) RoomRealtimeLink._instance = null;
      });
    }
    return RoomRealtimeLink._instance;
  }

  readonly voice = ZegoVoiceService.instance;
  roomKey: string | null = null;
  userId: string | null = null;
  voiceConnected = false;
  lastError: string | null = null;
  private _displayName = '';
  /** Moves on every join and leave; a rejoin of an older generation gives up. */
  private _gen = 0;
  private _rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  rejoinAttempts = 0;
  private readonly _dropUnsub: () => void;

  private constructor() {
    super();
    this._dropUnsub = this.voice.onServerDisconnect((reason, rejoinable) => this._onVoiceDropped(reason, rejoinable));
  }

  get mode(): RoomLinkMode {
    const remote = RoomSyncHub.useRemote;
    const voice = LiveKitConfig.isConfigured && this.voiceConnected;
    if (remote && voice) return RoomLinkMode.full;
    if (remote) return RoomLinkMode.firebaseOnly;
    if (voice) return RoomLinkMode.zegoOnly;
    return RoomLinkMode.local;
  }

  get statusLabel(): string {
    return LABELS[this.mode];
  }

  get voiceBackendLabel(): string {
    // the media path that runs (a LiveKit server, or the stack's WebRTC over its relay)
    return LiveKitConfig.isConfigured ? platform().voice.backend : 'Zego';
  }

  get zegoInRoom(): boolean {
    return this.voice.inRoom;
  }

  async prepareForRoom(): Promise<boolean> {
    this.lastError = null;
    try {
      await SocialStore.instance.ensureAuth();
    } catch (e) {
      log(TAG, `ensureAuth: ${errText(e)}`);
      this.lastError = `Auth: ${errText(e)}`;
    }
    if (!RoomDeps.isFirebaseUser()) {
      this.lastError = 'Cần đăng nhập Google / SĐT để đồng bộ realtime nhiều máy';
    } else if (RoomDeps.firebaseReady()) {
      if (RoomSyncHub.useRemote) {
        this.notify();
        return true;
      }
      this.lastError = RoomSyncHub.multipartyBlockedReason || 'Remote rooms không bật';
    } else {
      this.lastError = 'Firebase chưa sẵn · kiểm tra mạng / google-services';
    }
    log(TAG, this.lastError);
    this.notify();
    return false;
  }

  async connectVoice(roomKey: string, userId: string, displayName: string): Promise<boolean> {
    this._stopRejoin();
    this._gen++;
    this.rejoinAttempts = 0;
    this.roomKey = roomKey;
    this.userId = userId;
    this._displayName = displayName;
    return this._join();
  }

  private async _join(): Promise<boolean> {
    const gen = this._gen;
    const roomKey = this.roomKey ?? '';
    const userId = this.userId ?? '';
    if (!LiveKitConfig.isConfigured && !(await AppFlags.ensureVoiceActive())) {
      this.voiceConnected = false;
      this.lastError = 'LiveKit inactive — VPS chưa sẵn';
      log(TAG, this.lastError);
      this.notify();
      return false;
    }
    let ok = false;
    try {
      ok = await this.voice.enterRoom(roomKey, userId, this._displayName);
    } catch (e) {
      log(TAG, `enterRoom: ${errText(e)}`);
      ok = false;
    }
    if (gen !== this._gen) {
      // voice was left while this join ran: do not stay in the room (a newer join replaces it itself)
      if (ok && this.roomKey === null) await this.voice.leaveRoom().catch(() => {});
      return false;
    }
    this.voiceConnected = ok;
    if (ok) {
      this.lastError = null;
      log(
        TAG,
        `voice OK backend=${this.voiceBackendLabel} room=${LiveKitConfig.sanitize(roomKey)} user=${LiveKitConfig.sanitize(userId)} mode=${this.statusLabel}`,
      );
    } else {
      const msg = this.voice.lastLoginErrorMessage ?? `LiveKit lỗi ${this.voice.lastLoginErrorCode}`;
      this.lastError = `${this.voiceBackendLabel} ${msg}`;
      log(TAG, `voice FAIL code=${this.voice.lastLoginErrorCode} · ${msg}`);
    }
    this.notify();
    return ok;
  }

  async leaveVoice(): Promise<void> {
    this._stopRejoin();
    const gen = ++this._gen;
    // also after a drop (not in the room any more): the microphone wish and the dropped room go with it
    await this.voice.leaveRoom();
    // a join of the next room started meanwhile: it owns the link now
    if (gen !== this._gen) return;
    this.voiceConnected = false;
    this.roomKey = null;
    this.userId = null;
    this.notify();
  }

  async syncPlayingSeatsOnly(seated: readonly string[]): Promise<void> {
    if (!LiveKitConfig.isConfigured || !this.voice.inRoom) return;
    const ids = new Set<string>();
    for (const raw of seated) {
      const id = (raw ?? '').trim();
      if (!id || id === 'me') continue;
      ids.add(LiveKitConfig.sanitize(id));
    }
    ids.add(LiveKitConfig.sanitize(this.userId ?? RoomRealtimeLink.resolveVoiceUserId()));
    await this.voice.syncPlayingForSeats(ids);
  }

  debugSummary(): string {
    const err = this.lastError ? ` err=${this.lastError}` : '';
    return (
      `link=${this.statusLabel} fb=${RoomDeps.firebaseReady()} remoteSeats=${RoomSyncHub.useRemote} ` +
      `zegoCfg=${LiveKitConfig.isConfigured} zegoIn=${this.zegoInRoom} room=${this.roomKey ?? 'null'} user=${this.userId ?? 'null'}${err}`
    );
  }

  static resolveVoiceUserId(): string {
    const uid = RoomDeps.storeUid().trim();
    if (uid && !uid.startsWith('local_')) return uid;
    return RoomDeps.ownProfile().numericId;
  }

  // ---- rejoin after a drop ----

  private _onVoiceDropped(reason: string, rejoinable: boolean): void {
    if (this.roomKey === null) return;
    this.voiceConnected = false;
    // kicked, replaced by another tab of the same user, or the room is gone: rejoining would fight that
    this.lastError = `${this.voiceBackendLabel} ${rejoinable ? VOICE_DROPPED_TEXT : VOICE_ENDED_TEXT}`;
    log(TAG, `voice dropped reason=${reason}${rejoinable ? ' · rejoin' : ''}`);
    this.notify();
    if (rejoinable) this._scheduleRejoin();
  }

  private _scheduleRejoin(): void {
    this._stopRejoin();
    const gen = this._gen;
    const wait = REJOIN_BACKOFF_MS[Math.min(this.rejoinAttempts, REJOIN_BACKOFF_MS.length - 1)];
    this._rejoinTimer = setTimeout(() => {
      this._rejoinTimer = null;
      if (gen !== this._gen || this.roomKey === null) return;
      this.rejoinAttempts++;
      void this._join().then((ok) => {
        if (gen !== this._gen || this.roomKey === null) return;
        if (ok) this.rejoinAttempts = 0;
        else this._scheduleRejoin();
      });
    }, wait);
  }

  private _stopRejoin(): void {
    if (this._rejoinTimer) clearTimeout(this._rejoinTimer);
    this._rejoinTimer = null;
  }
}
