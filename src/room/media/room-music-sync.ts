// Carries the room's music state between the originator (the owner's or an admin's device that plays)
// and every follower: out over the socket ("music", at most one per 40 ms) and into `music/sync` (at
// most every 3 s unless forced); in from both, read leniently into one `RoomMusicRemoteState`.
// Guards: a socket message counts only for the joined room and from the owner or a current admin, and
// a payload of the wrong shape is logged and skipped; one upload per track runs at a time.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { waitAtMost } from '../../base/wait';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { AuthService } from '../../core/auth-service';
import { platform } from '../../platform';
import type { StorageAdapter } from '../../platform/storage/storage';
import type { MusicSyncArgs } from '../sync/room-firestore-args';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomVpsSocket, type VpsMessage } from '../runtime/room-vps-socket';
import { RoomMediaAuthority } from './room-media-authority';
import {
  IDLE_MUSIC,
  MUSIC_MAX_BYTES,
  MusicPayloadError,
  musicContentType,
  musicExtOf,
  musicObjectPath,
  musicStateChanged,
  readMusicPayload,
  type RoomMusicRemoteState,
} from './room-music-model';

const TAG = 'RoomMusicSync';
export const MUSIC_SOCKET_GAP_MS = 40;
export const MUSIC_DOC_GAP_MS = 3000;
export const MUSIC_UPLOAD_LIMIT_MS = 90_000;
export const MUSIC_URL_LIMIT_MS = 20_000;

/** What the service uses of the room socket. */
export interface MusicSocketLink {
  readonly room: string | null;
  readonly lastMusicPayload: VpsMessage | null;
  readonly onMusic: { listen(l: (m: VpsMessage) => void): () => void };
  emitMusic(payload: VpsMessage): void;
}

/** What it uses of the room documents. */
export interface MusicDocLink {
  writeMusicSync(a: MusicSyncArgs): Promise<boolean>;
  watchMusicSync(roomId: string, listener: (data: Record<string, unknown> | null) => void): () => void;
}

export interface RoomMusicSyncDeps {
  socket: () => MusicSocketLink;
  docs: () => MusicDocLink;
  storage: () => StorageAdapter;
  firebaseReady: () => boolean;
  ensureAuthUid: () => Promise<unknown>;
  authUid: () => string;
  /** the bytes of a local track file (a path of the blob store), or null when it is gone */
  readLocal: (localPath: string) => Promise<Blob | null>;
  /** the owner or a current admin of the attached room */
  isController: (uid: string) => boolean;
}

export interface MusicPush {
  active: boolean;
  artist: string;
  durationMs: number;
  force?: boolean;
  hostUserId: string | null;
  playUrl: string | null;
  playing: boolean;
  positionMs: number;
  title: string;
  trackKey: string | null;
  volume: number;
}

async function readBlobLocal(localPath: string): Promise<Blob | null> {
  const bytes = await platform().blobs.read(localPath);
  if (!bytes) return null;
  return new Blob([bytes as BlobPart]);
}

export class RoomMusicSync extends Notifier {
  private static _instance: RoomMusicSync | null = null;
  static get instance(): RoomMusicSync {
    if (!RoomMusicSync._instance) {
      const s = new RoomMusicSync({
        socket: () => RoomVpsSocket.instance,
        docs: () => RoomFirestore.instance.media,
        storage: () => platform().storage,
        firebaseReady: () => FirebaseBootstrap.ready,
        ensureAuthUid: () => AuthService.instance.ensureAuthUid(),
        authUid: () => AuthService.instance.uid ?? '',
        readLocal: readBlobLocal,
        isController: (uid) => RoomMediaAuthority.isController(uid),
      });
      RoomMusicSync._instance = s;
      registerInstance('RoomMusicSync', () => {
        s._drop();
        if (RoomMusicSync._instance === s) RoomMusicSync._instance = null;
      });
    }
    return RoomMusicSync._instance;
  }

  remote: RoomMusicRemoteState = IDLE_MUSIC;
  isOriginator = false;
  private _roomId: string | null = null;
  private _docSub: (() => void) | null = null;
  private _socketSub: (() => void) | null = null;
  private _lastSocketPushAt: number | null = null;
  private _lastDocPushAt: number | null = null;
  private readonly _urlCache = new Map<string, string>();
  private readonly _uploads = new Map<string, Promise<string | null>>();

  constructor(private readonly d: RoomMusicSyncDeps) {
    super();
  }

  get roomId(): string | null {
    return this._roomId;
  }

  async attach(roomId: string): Promise<void> {
    await this.detach();
    if (!this.d.firebaseReady()) return;
    this._roomId = roomId.trim() || null;
    if (this._roomId) this.startListening(this._roomId);
  }

  startListening(roomId: string): void {
    if (!this.d.firebaseReady()) return;
    this._docSub?.();
    this._roomId = roomId;
    this._docSub = this.d.docs().watchMusicSync(roomId, (data) => {
      if (!data || this.isOriginator || this._roomId !== roomId) return;
      this._applySafely(data, 'doc');
    });
    this._socketSub?.();
    const socket = this.d.socket();
    this._socketSub = socket.onMusic.listen((m) => this._onSocket(m, roomId));
    // the socket's last music names its player; one that may not play for this room is not taken
    const last = socket.lastMusicPayload;
    const lastFrom = typeof last?.hostUserId === 'string' ? last.hostUserId.trim() : '';
    if (last && !this.isOriginator && this.d.isController(lastFrom)) this._applySafely({ ...last }, 'socket');
  }

  private _onSocket(m: VpsMessage, roomId: string): void {
    if (this.isOriginator || this._roomId !== roomId) return;
    const p = m.payload;
    if (!p || typeof p !== 'object' || Array.isArray(p)) return;
    // a message for another room, or from someone who may not play for this one, is not music
    if (typeof m.room === 'string' && m.room !== roomId) return log(TAG, `drop · room ${m.room.slice(0, 40)}`);
    const from = typeof m.fromConnUid === 'string' ? m.fromConnUid : typeof (p as VpsMessage).hostUserId === 'string' ? String((p as VpsMessage).hostUserId) : '';
    if (!this.d.isController(from.trim())) return log(TAG, `drop · not a controller ${from.slice(0, 40)}`);
    this._applySafely({ ...(p as Record<string, unknown>) }, 'socket');
  }

  private _applySafely(p: Record<string, unknown>, via: string): void {
    try {
      this._applyRemote(p);
    } catch (e) {
      if (!(e instanceof MusicPayloadError)) throw e;
      log(TAG, `skip ${via} payload: ${e.message}`);
    }
  }

  /** Reads one payload (throws `MusicPayloadError` on a wrong-typed field) and keeps it. */
  _applyRemote(p: Record<string, unknown>): void {
    const next = readMusicPayload(p, Date.now());
    const changed = musicStateChanged(next, this.remote);
    this.remote = next;
    if (changed) this.notify();
  }

  async detach(): Promise<void> {
    this._drop();
    this.remote = IDLE_MUSIC;
    this.notify();
  }

  private _drop(): void {
    this._docSub?.();
    this._socketSub?.();
    this._docSub = null;
    this._socketSub = null;
    this._roomId = null;
    this.isOriginator = false;
    this._lastSocketPushAt = null;
  }

  async push(a: MusicPush): Promise<void> {
    const force = a.force === true;
    const room = this._roomId;
    if (!this.d.firebaseReady() || !(this.isOriginator || force) || !room) return;
    const now = Date.now();
    if (!force && this._lastSocketPushAt !== null && now - this._lastSocketPushAt < MUSIC_SOCKET_GAP_MS) return;
    const docDue = force || this._lastDocPushAt === null || now - this._lastDocPushAt >= MUSIC_DOC_GAP_MS;
    this._lastSocketPushAt = now;
    this.d.socket().emitMusic({
      title: a.title,
      artist: a.artist,
      positionMs: a.positionMs,
      durationMs: a.durationMs,
      playing: a.playing,
      volume: a.volume,
      active: a.active,
      hostUserId: a.hostUserId,
      trackKey: a.trackKey,
      playUrl: a.playUrl,
      syncedAtMs: Date.now(),
    });
    if (!docDue) return;
    this._lastDocPushAt = now;
    await this.d.docs().writeMusicSync({ roomId: room, ...a });
  }

  async pushStop(hostUserId: string | null): Promise<void> {
    this.isOriginator = true;
    try {
      await this.push({ active: false, artist: '', playUrl: '', title: '', trackKey: '', durationMs: 0, force: true, hostUserId, volume: 0.75, playing: false, positionMs: 0 });
    } finally {
      this.isOriginator = false;
    }
  }

  /**
   * The download URL of a local track file uploaded under its key. While an upload of a key runs, a
   * second ask waits for that one instead of sending the file again; after a failure the next ask
   * tries anew.
   */
  uploadPlayUrl(localPath: string, key: string): Promise<string | null> {
    const k = key.trim();
    const cached = this._urlCache.get(k);
    if (cached?.startsWith('http')) return Promise.resolve(cached);
    const running = this._uploads.get(k);
    if (running) return running;
    const run = this._upload(localPath, k).finally(() => {
      if (this._uploads.get(k) === run) this._uploads.delete(k);
    });
    this._uploads.set(k, run);
    return run;
  }

  private async _upload(localPath: string, key: string): Promise<string | null> {
    const room = this._roomId;
    if (!room || !this.d.firebaseReady()) return null;
    try {
      await this.d.ensureAuthUid();
    } catch {
      // the uid below decides
    }
    if (this.d.authUid().trim() === '') return null;
    try {
      const blob = await this.d.readLocal(localPath);
      if (!blob || blob.size < 1 || blob.size > MUSIC_MAX_BYTES) return null;
      const path = musicObjectPath(room, key, blob.size, localPath);
      const ext = musicExtOf(localPath);
      const typed = new Blob([blob], { type: musicContentType(ext) });
      const put = await waitAtMost(this.d.storage().uploadBlob(path, typed, { contentType: musicContentType(ext), cacheControl: 'public,max-age=86400' }), MUSIC_UPLOAD_LIMIT_MS);
      if (put.timedOut) throw new Error('upload timeout 90s');
      const url = put.value;
      if (!url.startsWith('http')) return null;
      this._urlCache.set(key, url);
      return url;
    } catch (e) {
      log(TAG, `upload: ${errText(e)}`);
      return null;
    }
  }
}
