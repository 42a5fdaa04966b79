// Music and TV in the room: the floating music player and its library, the TV's playlist as the screen
// keeps it (add from the picker, select, remove, clear, to and from `RoomSession`), and who may change
// either. Guards: only the owner or a current admin changes the playlist or plays for the room, and
// this device takes music and TV states only from them (the room's host and admins, by uid or numeric
// id).
import type { RoomRole } from '../../../core/room-role';
import { MediaPermissions } from '../../../core/media-permissions';
import { RoomPerf } from '../../../core/room-perf';
import { platform } from '../../../platform';
import { Haptics } from '../../../platform/haptics';
import { RoomDeps } from '../../room-deps';
import { RoomSession } from '../../runtime/room-session';
import { RoomAudioDuck } from '../../runtime/room-audio-duck';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import type { RoomSyncService } from '../../sync/room-sync-service';
import { FloatingRoomMusicController } from '../../media/floating-room-music-controller';
import { RoomMusicSync } from '../../media/room-music-sync';
import { RoomMusicPath } from '../../media/room-music-path';
import { RoomMediaAuthority, type MediaAuthoritySource } from '../../media/room-media-authority';
import type { RoomMusicLibraryController } from '../../media/room-music-library';
import { browserRootTree, PICK_EXTS, pickFolderTree, SCAN_ROOTS, type DeviceTrack } from '../../media/device-music-scanner';
import type { YoutubePickerController } from '../../media/youtube-picker-controller';
import { TV_VOL_MAX } from '../../media/tv-volume';
import type { RoomScreenProps } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import type { RoomLayoutMode } from './settings';
import type { RoomBasics, RoomPart } from './room-part';

export const TV_TEXTS = {
  onlyStaffAdd: 'Chỉ Host/QTV thêm video',
  added: (n: number) => `Đã thêm ${n} video vào danh sách phát`,
} as const;

/** What music and TV see of the room. */
export interface RoomMediaRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly myRole: RoomRole;
  readonly roomSync: RoomSyncService;
  isSelfId(id: string | null | undefined): boolean;
  /** the chat to its newest line (forced: even when the reader scrolled up) */
  readonly roomVoice: { readonly voice: ZegoVoiceService };
  // what it reaches of the other parts
  readonly chat: {
    /** the chat to its newest line while the room is open (unforced: a reader scrolled up stays) */
    scrollToNewest(force?: boolean): void;
  };
  readonly ctrl: {
    readonly adminUids: ReadonlySet<string>;
  };
  readonly settings: {
    layoutMode: RoomLayoutMode;
    musicPanelOpen: boolean;
  };
  readonly topBar: {
    readonly roomSoundOn: boolean;
    tvVolume: number;
    readonly tvPlayVolume: number;
  };
}

export class RoomMedia implements RoomPart {
  tvPlaylist: string[] = [];
  tvIndex = 0;
  /** the YouTube picker while it is open */
  ytPicker: YoutubePickerController | null = null;
  /** the device music library while it is open */
  musicLibrary: RoomMusicLibraryController | null = null;
  music: FloatingRoomMusicController | null = null;
  /** the room's music is on (the last remote state, on a follower) */
  remoteMusicActive = false;
  private _unsubs: (() => void)[] = [];
  private _authority: MediaAuthoritySource | null = null;
  private _attached = false;

  constructor(private readonly room: RoomMediaRoomView) {}

  private get _staff(): boolean {
    return this.room.myRole === 'owner' || this.room.myRole === 'admin';
  }

  private get _maySelect(): boolean {
    return this.room.props.asOwner || this._staff;
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    const authority: MediaAuthoritySource = { roomId: this.room.roomKey, isController: (id) => this._isController(id) };
    this._authority = authority;
    RoomMediaAuthority.install(authority);
    RoomScreenSeams.install({
      attachMusic: (roomId) => RoomMusicSync.instance.attach(roomId),
      detachMusic: () => RoomMusicSync.instance.detach(),
      roomMusicActive: () => this.remoteMusicActive || RoomMusicSync.instance.remote.active,
      showMusicPlayer: () => this.showMusicPlayer(),
      haltRoomMusicForTv: () => this.haltRoomMusicForTv(),
      pushTvToSession: () => this.pushTvToSession(),
      mirrorTvFromSession: () => this.mirrorTvFromSession(),
    });
    this.music = this._makeMusic();
    this.music.start();
    this._unsubs.push(RoomSession.instance.tvRevision.subscribe(() => this.onTvSessionRevision()));
    this.mirrorTvFromSession();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    for (const u of this._unsubs) u();
    this._unsubs = [];
    this.ytPicker?.cancel();
    this.ytPicker = null;
    this.musicLibrary?.dismiss();
    this.musicLibrary = null;
    this.music?.dispose();
    this.music = null;
    if (this._authority) RoomMediaAuthority.remove(this._authority);
    this._authority = null;
  }

  /** The owner or a current admin of this room, by uid or numeric id. */
  private _isController(id: string): boolean {
    const st = this.room.roomSync.state;
    const host = (st?.hostId ?? '').trim();
    if (id === host || this.room.ctrl.adminUids.has(id)) return true;
    if (this.room.props.asOwner && this.room.isSelfId(id)) return true;
    // a numeric id names its uid through the room's presence
    for (const p of st?.presence.values() ?? []) {
      if (p.numericId !== id) continue;
      if (p.uid === host || this.room.ctrl.adminUids.has(p.uid)) return true;
    }
    return false;
  }

  // ───────── music ─────────

  private _makeMusic(): FloatingRoomMusicController {
    const r = this.room;
    return new FloatingRoomMusicController(
      {
        sync: RoomMusicSync.instance,
        player: platform().audio.createMusicPlayer(),
        resolve: (p, b) => RoomMusicPath.resolve(p, b),
        localUrl: (p) => platform().blobs.objectUrl(p),
        pickTracks: (existing) => this.openMusicLibrary(existing),
        voice: {
          stopRoomBgm: () => r.roomVoice.voice.stopRoomBgm(),
          pauseRoomBgm: () => r.roomVoice.voice.pauseRoomBgm(),
          setListenVolume: (v) => r.roomVoice.voice.setListenVolume(v),
          setRoomSpeakerMuted: (m) => r.roomVoice.voice.setRoomSpeakerMuted(m),
          recoverRoomPlayback: () => r.roomVoice.voice.recoverRoomPlayback(),
          // the relay takes music only under its sender's own uid: the voice identity, else the account's
          get userId() {
            return r.roomVoice.voice.userId || RoomDeps.authServiceUid() || r.selfId || null;
          },
        },
        duck: RoomAudioDuck.instance,
        bucket: () => (platform().settings.VITE_FIREBASE_STORAGE_BUCKET ?? '').trim() || storageBucketOfMemory(),
        storageOrigin: () => platform().storage.downloadOrigin,
        haptic: () => Haptics.selection(),
      },
      this._musicInputs(),
    );
  }

  private _musicInputs() {
    const r = this.room;
    return {
      visible: r.settings.musicPanelOpen && r.settings.layoutMode !== 'tv',
      canControl: this._staff,
      roomSoundOn: r.topBar.roomSoundOn,
      onClose: () => {
        r.settings.musicPanelOpen = false;
        r.notify();
      },
      onPlayingChanged: () => r.notify(),
      // the room's music turning on shows the player to everyone; turning off hides it from plain members
      onRemoteActive: (a: boolean) => {
        if (a === this.remoteMusicActive) return;
        this.remoteMusicActive = a;
        if (a) r.settings.musicPanelOpen = true;
        else if (!this._staff) r.settings.musicPanelOpen = false;
        r.notify();
      },
    };
  }

  /** The view's rebuild: the player's inputs follow the room. */
  refreshMusicInputs(): void {
    this.music?.update(this._musicInputs());
  }

  showMusicPlayer(): void {
    if (!this.music) throw new Error('music player not attached');
    this.room.settings.musicPanelOpen = true;
    this.refreshMusicInputs();
    this.music.setExpanded(true);
  }

  /** Opens the library sheet (its logic comes after the room's first frames, so a tap waits for it); the chosen tracks, or null. */
  async openMusicLibrary(existing: ReadonlySet<string>): Promise<DeviceTrack[] | null> {
    const { RoomMusicLibraryController } = await import('../../media/room-music-library');
    if (!this._attached) return null;
    this.musicLibrary?.dismiss();
    const lib = new RoomMusicLibraryController(
      {
        ensureAudio: () => MediaPermissions.ensureAudio(),
        scanTree: async (asked) => {
          if (!asked) return { tree: browserRootTree, roots: SCAN_ROOTS };
          const picked = await pickFolderTree();
          return picked ? { tree: picked.tree, roots: [picked.root] } : { tree: browserRootTree, roots: SCAN_ROOTS };
        },
        pickFiles: async () => (await platform().media.pickFiles(PICK_EXTS, true)).map((f) => ({ name: f.name, file: f })),
        fileExists: () => false,
      },
      existing,
    );
    this.musicLibrary = lib;
    this.room.notify();
    void lib.scanDeviceOptional();
    const r = await lib.result;
    if (this.musicLibrary === lib) this.musicLibrary = null;
    this.room.notify();
    return r;
  }

  haltRoomMusicForTv(): void {
    this.room.settings.musicPanelOpen = false;
    this.refreshMusicInputs();
    void this.room.roomVoice.voice.stopRoomBgm().catch(() => {});
  }

  // ───────── the TV playlist ─────────

  async addYoutube(): Promise<void> {
    if (!this._staff) return this.room.mediaHint(TV_TEXTS.onlyStaffAdd);
    // the picker's logic comes after the room's first frames: a tap before then waits for it
    const { YoutubePickerController } = await import('../../media/youtube-picker-controller');
    if (!this._attached) return;
    this.ytPicker?.cancel();
    const picker = new YoutubePickerController();
    this.ytPicker = picker;
    // the room's effects hold back while the sheet is up
    RoomPerf.overlayHeavy = true;
    this.room.notify();
    let ids: string[] | null = null;
    try {
      ids = await picker.result;
    } finally {
      if (this.ytPicker === picker) this.ytPicker = null;
      RoomPerf.overlayHeavy = false;
      this.room.notify();
    }
    if (!ids || ids.length === 0 || !this.room.mounted) return;
    const wasEmpty = this.tvPlaylist.length === 0;
    const next = [...this.tvPlaylist];
    for (const id of ids) if (!next.includes(id)) next.push(id);
    this.tvPlaylist = next;
    if (wasEmpty && next.length > 0) this.tvIndex = 0;
    this.room.notify();
    this.pushTvToSession();
    const s = RoomSession.instance;
    if (this.tvPlaylist.length > 0) s.publishTvSync(this.tvIndex, true, s.livePositionMs);
    this.room.chat.scrollToNewest();
    this.room.mediaHint(TV_TEXTS.added(ids.length));
  }

  selectTvVideo(index: number): void {
    if (index < 0 || index >= this.tvPlaylist.length || !this._maySelect) return;
    this.tvIndex = index;
    this.room.notify();
    const s = RoomSession.instance;
    s.tvActive = true;
    s.setTvPlaylist([...this.tvPlaylist], index);
    s.setTvIndex(index);
    s.publishTvSync(index, true, 0, { force: true });
  }

  removeTvVideo(index: number): void {
    if (!this._staff || index < 0 || index >= this.tvPlaylist.length) return;
    const next = this.tvPlaylist.filter((_, i) => i !== index);
    if (next.length === 0) this.tvIndex = 0;
    else if (this.tvIndex >= next.length) this.tvIndex = next.length - 1;
    else if (index < this.tvIndex) this.tvIndex--;
    this.tvPlaylist = next;
    this.room.notify();
    this.pushTvToSession();
    this.room.chat.scrollToNewest();
  }

  clearTvPlaylist(): void {
    if (!this._staff) return;
    this.tvPlaylist = [];
    this.tvIndex = 0;
    this.room.notify();
    this.pushTvToSession();
    this.room.chat.scrollToNewest();
  }

  /**
   * The screen's playlist into the session. A playlist the session already holds is not sent again:
   * a push raises the room's sequence, and an owner's screen that opens before the stored TV arrived
   * would otherwise wipe it.
   */
  pushTvToSession(): void {
    if (!this._maySelect) return;
    const s = RoomSession.instance;
    s.tvActive = this.room.settings.layoutMode === 'tv';
    const same = s.tvPlaylist.length === this.tvPlaylist.length && s.tvPlaylist.every((v, i) => v === this.tvPlaylist[i]) && s.tvIndex === this.tvIndex;
    if (same) return;
    s.setTvPlaylist([...this.tvPlaylist], this.tvIndex);
  }

  mirrorTvFromSession(): void {
    const s = RoomSession.instance;
    const list = [...s.tvPlaylist];
    if (list.length === this.tvPlaylist.length && list.every((v, i) => v === this.tvPlaylist[i]) && s.tvIndex === this.tvIndex) return;
    this.tvPlaylist = list;
    this.tvIndex = list.length === 0 ? 0 : Math.min(Math.max(0, s.tvIndex), list.length - 1);
    if (this.room.mounted) this.room.notify();
  }

  onTvSessionRevision(): void {
    if (this.room.mounted) this.mirrorTvFromSession();
  }

  /** The panel's volume report: the room's TV volume, 0..0.42. */
  setTvVolume(v: number): void {
    this.room.topBar.tvVolume = Math.min(TV_VOL_MAX, Math.max(0, Number.isFinite(v) ? v : 0));
    this.room.notify();
  }
}

/** The memory platform's bucket, so the browser-test build streams its own uploads. */
function storageBucketOfMemory(): string {
  const s = platform().storage as { bucket?: unknown };
  return typeof s.bucket === 'string' ? s.bucket : '';
}
