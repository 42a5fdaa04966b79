// The shared TV state of the room the user is in: a playlist of video ids playing in step on every
// member's screen. Ordering between devices rests on `tvSeq`: every controlling change raises it, a
// remote state with a lower positive sequence is dropped, and sequence 0 (none) is always applied.
// The room TV sync (its own feature) carries the state; until it is installed nothing is sent.
import { registerInstance } from '../../base/instances';
import { Notifier } from '../../base/notifier';
import { RoomDeps } from '../room-deps';

export interface RoomTvSyncLink {
  attach(asOwner: boolean, roomId: string): Promise<void>;
  detach(): Promise<void>;
  pushFromSession(force: boolean, controllerId: string): Promise<void>;
  pushPlaylistNow(controllerId: string): Promise<void>;
  /** The owner entered the room: a new or closed room's TV starts empty, an open one's is adopted. */
  ownerEntered(controllerId: string, roomId: string): Promise<void>;
}

const noTvSync: RoomTvSyncLink = {
  attach: async () => {},
  detach: async () => {},
  pushFromSession: async () => {},
  pushPlaylistNow: async () => {},
  ownerEntered: async () => {},
};

/** The room TV sync the session talks to; its feature installs the real one. */
export const RoomTvSyncSeam = {
  current: noTvSync,
  install(link: RoomTvSyncLink): void {
    RoomTvSyncSeam.current = link;
  },
};
registerInstance('RoomTvSyncSeam', () => {
  RoomTvSyncSeam.current = noTvSync;
});

export interface RemoteTvState {
  controllerId: string;
  index: number;
  playing: boolean;
  playlist: readonly string[];
  positionMs: number;
  seq: number;
  syncedAt: number | null;
}

export const TV_LIVE_WINDOW_MS = 900_000;
export const TV_MAX_ELAPSED_MS = 86_400_000;

const clampIndex = (i: number, len: number) => Math.min(Math.max(0, Math.trunc(i)), Math.max(0, len - 1));
const bg = (op: Promise<unknown>) => void op.catch(() => {});

/** A small observable counter. */
export class TvRevision extends Notifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notify();
  }
}

export class RoomSessionTv extends Notifier {
  tvActive = false;
  tvPlaylist: string[] = [];
  tvIndex = 0;
  tvPositionMs = 0;
  tvPlaying = true;
  tvSyncedAt: number | null = null;
  tvSeq = 0;
  tvControllerId = '';
  tvCanControl = false;
  readonly tvRevision = new TvRevision();
  /** Set by the session itself. */
  asOwner = false;

  protected get _tvSync(): RoomTvSyncLink {
    return RoomTvSyncSeam.current;
  }

  private get _ownNumeric(): string {
    return RoomDeps.ownProfile().numericId;
  }

  get tvCanPush(): boolean {
    return RoomDeps.firebaseReady() && (this.asOwner || this.tvCanControl);
  }

  get currentVideoId(): string | null {
    if (this.tvPlaylist.length === 0) return null;
    return this.tvPlaylist[clampIndex(this.tvIndex, this.tvPlaylist.length)];
  }

  get livePositionMs(): number {
    if (!this.tvPlaying || this.tvSyncedAt === null) return this.tvPositionMs;
    const elapsed = Date.now() - this.tvSyncedAt;
    if (elapsed < 0 || elapsed > TV_LIVE_WINDOW_MS) return this.tvPositionMs;
    return this.tvPositionMs + Math.min(TV_MAX_ELAPSED_MS, elapsed);
  }

  publishTvSync(index: number, playing: boolean, positionMs: number, opts: { force?: boolean } = {}): void {
    const oldIndex = this.tvIndex;
    const oldPlaying = this.tvPlaying;
    if (this.tvPlaylist.length > 0) this.tvIndex = clampIndex(index, this.tvPlaylist.length);
    this.tvPositionMs = Math.max(0, positionMs);
    this.tvPlaying = playing;
    this.tvSyncedAt = Date.now();
    const controlling = opts.force === true || this.tvIndex !== oldIndex || playing !== oldPlaying;
    if (controlling) {
      this.tvSeq++;
      this.tvControllerId = this._ownNumeric;
    }
    if (this.tvIndex !== oldIndex) this._bumpTvRevision();
    if (this.tvCanPush) bg(this._tvSync.pushFromSession(controlling, this._ownNumeric));
    this.notify();
  }

  setTvIndex(index: number): void {
    if (this.tvPlaylist.length === 0) return;
    this.tvIndex = clampIndex(index, this.tvPlaylist.length);
    this.tvPositionMs = 0;
    this.tvSyncedAt = Date.now();
    this.tvPlaying = true;
    this.tvSeq++;
    this.tvControllerId = this._ownNumeric;
    this._bumpTvRevision();
    if (this.tvCanPush) bg(this._tvSync.pushFromSession(true, this._ownNumeric));
    this.notify();
  }

  setTvPlaylist(list: readonly string[], index: number): void {
    this.tvPlaylist = [...list];
    this.tvIndex = list.length === 0 ? 0 : clampIndex(index, list.length);
    if (list.length === 0) {
      this.tvPositionMs = 0;
      this.tvSyncedAt = null;
    }
    this.tvSeq++;
    this.tvControllerId = this._ownNumeric;
    this._bumpTvRevision();
    if (this.tvCanPush) bg(this._tvSync.pushPlaylistNow(this._ownNumeric));
    this.notify();
  }

  applyRemoteTv(r: RemoteTvState): void {
    if (r.seq >= 1 && r.seq < this.tvSeq) return;
    const oldVideo = this.currentVideoId;
    const oldIndex = this.tvIndex;
    const oldPlaying = this.tvPlaying;
    const oldSeq = this.tvSeq;
    const same = r.playlist.length === this.tvPlaylist.length && r.playlist.every((v, i) => v === this.tvPlaylist[i]);
    if (r.playlist.length === 0) {
      if (this.tvPlaylist.length === 0 && !this.tvActive && !this.tvPlaying) return;
      this.tvPlaylist = [];
      this.tvIndex = 0;
      this.tvPositionMs = 0;
      this.tvPlaying = false;
      this.tvActive = false;
      this.tvSyncedAt = null;
      this.tvSeq = r.seq;
      this.tvControllerId = r.controllerId;
      this._bumpTvRevision();
      this.notify();
      return;
    }
    if (!same) this.tvPlaylist = [...r.playlist];
    this.tvIndex = clampIndex(r.index, this.tvPlaylist.length);
    this.tvPositionMs = Math.max(0, r.positionMs);
    this.tvSyncedAt = r.syncedAt;
    this.tvPlaying = r.playing;
    this.tvActive = true;
    this.tvSeq = Math.max(this.tvSeq, r.seq);
    if (r.controllerId) this.tvControllerId = r.controllerId;
    const onlyTime =
      same && this.tvIndex === oldIndex && this.currentVideoId === oldVideo && this.tvPlaying === oldPlaying && oldSeq >= r.seq;
    if (!onlyTime) this._bumpTvRevision();
    this.notify();
  }

  _resetTv(): void {
    this.tvActive = false;
    this.tvPlaylist = [];
    this.tvIndex = 0;
    this.tvPositionMs = 0;
    this.tvPlaying = false;
    this.tvSyncedAt = null;
    this.tvSeq = 0;
    this.tvControllerId = '';
    this.tvCanControl = false;
    this._bumpTvRevision();
    bg(this._tvSync.detach());
  }

  _bumpTvRevision(): void {
    this.tvRevision.bump();
  }
}
