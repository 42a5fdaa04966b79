// The voice facade most of the app talks to. It keeps an older vendor's name; behind it there is only
// the LiveKit engine, to which every member forwards. Members for features the engine lacks (background
// music progress, login error details) answer fixed values.
import { registerInstance } from '../../base/instances';
import { Notifier } from '../../base/notifier';
import type { AppLifecycleState } from '../../platform/device/device';
import { LiveKitVoiceService, type VoiceVideoView } from './livekit-voice-service';

export class ZegoVoiceService extends Notifier {
  private static _instance: ZegoVoiceService | null = null;
  static get instance(): ZegoVoiceService {
    if (!ZegoVoiceService._instance) {
      const s = new ZegoVoiceService();
      ZegoVoiceService._instance = s;
      registerInstance('ZegoVoiceService', () => {
        if (ZegoVoiceService._instance === s) ZegoVoiceService._instance = null;
      });
    }
    return ZegoVoiceService._instance;
  }

  private constructor() {
    super();
    // whoever listens to the facade hears every change of the engine; kept for the life of the process
    LiveKitVoiceService.instance.subscribe(() => this.notify());
  }

  private get e(): LiveKitVoiceService {
    return LiveKitVoiceService.instance;
  }

  enterRoom(roomKey: string, userId: string, displayName: string): Promise<boolean> {
    return this.e.enterRoom(roomKey, userId, displayName);
  }
  leaveRoom(): Promise<void> {
    return this.e.leaveRoom({ clearWant: true });
  }
  disposeEngine(): Promise<void> {
    return this.e.leaveRoom({ clearWant: true });
  }
  syncSelfPublish(muted: boolean, seated: boolean): Promise<void> {
    return this.e.syncSelfPublish(muted, seated);
  }
  stopPublish(): Promise<void> {
    return this.e.stopPublish();
  }
  setRoomSpeakerMuted(muted: boolean): Promise<void> {
    return this.e.setRoomSpeakerMuted(muted);
  }
  syncPlayingForSeats(ids: Iterable<string>): Promise<void> {
    return this.e.syncPlayingForSeats(ids);
  }
  recoverRoomPlayback(): Promise<void> {
    return this.e.recoverRoomPlayback();
  }
  setListenVolume(v: number): void {
    this.e.setListenVolume(v);
  }
  setMusicHostUserId(id: string | null): void {
    this.e.setMusicHostUserId(id);
  }
  setGiftFxPlaying(on: boolean): void {
    this.e.setGiftFxPlaying(on);
  }
  stopRoomBgm(): Promise<void> {
    return this.e.stopRoomBgm();
  }
  pauseRoomBgm(): Promise<void> {
    return this.e.pauseRoomBgm();
  }
  setGroupVideoMic(on: boolean): Promise<void> {
    return this.e.setGroupVideoMic(on);
  }
  setGroupVideoCam(on: boolean): Promise<void> {
    return this.e.setGroupVideoCam(on);
  }
  startGroupVideoSelf(camera: boolean, mic: boolean): Promise<void> {
    return this.e.startGroupVideoSelf(camera, mic);
  }
  stopGroupVideoSelf(): Promise<void> {
    return this.e.stopGroupVideoSelf();
  }
  switchGroupVideoCamera(front: boolean): Promise<void> {
    return this.e.setGroupVideoFacing(front);
  }
  ensureEngine(): Promise<boolean> {
    return this.e.ensureEngine();
  }
  isTalking(id: string): boolean {
    return this.e.isTalking(id);
  }
  talkLevel(id: string): number {
    return this.e.talkLevel(id);
  }
  onRemoteStreamAdded(cb: (identity: string) => void): () => void {
    return this.e.onRemoteStreamAdded(cb);
  }
  onServerDisconnect(cb: (reason: string, rejoinable: boolean) => void): () => void {
    return this.e.onServerDisconnect(cb);
  }
  videoView(local: boolean, userId: string): VoiceVideoView | null {
    return this.e.videoView(local, userId);
  }
  didChangeAppLifecycleState(s: AppLifecycleState): void {
    this.e.didChangeAppLifecycleState(s);
  }

  get inRoom(): boolean {
    return this.e.connected;
  }
  get engineReady(): boolean {
    return this.e.engineReady;
  }
  get userId(): string | null {
    return this.e.ownIdentity;
  }
  get micWanted(): boolean {
    return this.e.micWanted;
  }
  get roomSpeakerMuted(): boolean {
    return this.e.roomSpeakerMuted;
  }
  get bgmActive(): boolean {
    return false;
  }
  set onBgmProgress(_cb: ((posMs: number, durMs: number) => void) | null) {}
  /** the strengths (0..1) are drawn into the camera picture the others receive */
  applyGroupVideoBeauty(s: { whiten: number; rosy: number; smooth: number; sharpen: number }): Promise<void> {
    return this.e.setGroupVideoLook(s);
  }
  get lastLoginErrorMessage(): string | null {
    return null;
  }
  get lastLoginErrorCode(): number {
    return 0;
  }
}
