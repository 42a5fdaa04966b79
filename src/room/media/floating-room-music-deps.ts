// What the floating music player is built from and shown with: its texts, the parts of the room it drives,
// and the inputs the room screen hands it.
import type { MusicAudioPlayer } from '../../platform/audio/audio-player';
import type { DeviceTrack } from './device-music-scanner';
import type { RoomMusicRemoteState } from './room-music-model';
import type { MusicPush } from './room-music-sync';

export const HOST_PUSH_MS = 1000;
export const GUEST_TICK_MS = 500;
export const DEFAULT_MUSIC_VOLUME = 0.88;

export const MUSIC_TEXTS = {
  onlyControl: 'Chỉ Chủ phòng / QTV điều khiển',
  onlyPick: 'Chỉ Chủ phòng / QTV chọn nhạc',
  cloud: 'Bỏ file cloud · chọn nhạc trên máy',
  unreadable: 'Không đọc được file · chọn lại từ máy (có quyền đọc)',
  cannotPlay: 'Máy này không phát được bài này · thử file mp3',
  sending: 'Đang gửi nhạc cho phòng…',
  onlyLocal: 'Chỉ nhạc trên máy · mp3/m4a/wav…',
  pickFailed: 'Không mở được chọn nhạc máy',
  added: (n: number) => `Đã thêm ${n} bài từ máy`,
} as const;

/** What the player uses of the music sync. */
export interface MusicSyncView {
  readonly remote: RoomMusicRemoteState;
  isOriginator: boolean;
  push(a: MusicPush): Promise<void>;
  pushStop(hostUserId: string | null): Promise<void>;
  uploadPlayUrl(localPath: string, key: string): Promise<string | null>;
  subscribe(cb: () => void): () => void;
}

export interface FloatingMusicDeps {
  sync: MusicSyncView;
  player: MusicAudioPlayer;
  resolve(path: string, bytes: Blob | null): Promise<string | null>;
  /** a URL the player can load for a resolved local file */
  localUrl(localPath: string): Promise<string | null>;
  /** opens the device library; the picked tracks, or null */
  pickTracks(existing: ReadonlySet<string>): Promise<DeviceTrack[] | null>;
  voice: {
    stopRoomBgm(): Promise<void>;
    pauseRoomBgm(): Promise<void>;
    setListenVolume(v: number): void;
    setRoomSpeakerMuted(muted: boolean): Promise<void>;
    recoverRoomPlayback(): Promise<void>;
    readonly userId: string | null;
  };
  duck: { addListener(cb: (d: boolean) => void): void; removeListener(cb: (d: boolean) => void): void; volumeFor(active: boolean, base: number): number; readonly ducking: boolean };
  /** the storage bucket followers may stream from */
  bucket(): string;
  /** the origin serving that bucket's download URLs when it is not Cloud Storage's (the stack's upload server) */
  storageOrigin?(): string | undefined;
  haptic(): void;
}

export interface FloatingMusicInputs {
  visible: boolean;
  canControl: boolean;
  roomSoundOn: boolean;
  onClose(): void;
  onPlayingChanged(playing: boolean): void;
  onRemoteActive(active: boolean): void;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const quiet = async (p: () => Promise<unknown> | unknown) => {
  try {
    await p();
  } catch {
    // stopping and pausing never fail outward
  }
};
