// Mirrors the room TV held by `RoomSession` between the members' phones: a "tv" socket message (fast)
// and `rooms/{id}/tv/sync` (for latecomers). The owner and admins push; every member applies what
// arrives through `RoomSession::applyRemoteTv`, which orders states by `seq`.
// Guards: a socket state counts only for the joined room and from the owner or a current admin; an
// owner back in a room that is still open adopts the stored state instead of wiping it.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { FsTimestamp } from '../../platform/firestore/field-values';
import { RoomDeps } from '../room-deps';
import type { TvSyncArgs } from '../sync/room-firestore-args';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomVpsSocket, type VpsMessage } from '../runtime/room-vps-socket';
import { RoomSession } from '../runtime/room-session';
import { RoomTvSyncSeam, type RemoteTvState, type RoomTvSyncLink } from '../runtime/room-session-tv';
import { RoomMediaAuthority } from './room-media-authority';

const TAG = 'RoomTvSync';
export const TV_SOCKET_GAP_MS = 40;
export const TV_DOC_GAP_MS = 350;

/** The session's TV as the sync reads and fills it. */
export interface TvSessionView {
  readonly roomId: string | null;
  readonly asOwner: boolean;
  readonly tvCanControl: boolean;
  readonly tvPlaylist: readonly string[];
  readonly tvIndex: number;
  readonly tvPositionMs: number;
  readonly tvPlaying: boolean;
  readonly tvSeq: number;
  applyRemoteTv(r: RemoteTvState): void;
}

export interface TvSyncDeps {
  session: () => TvSessionView;
  socket: () => { onTv: { listen(l: (m: VpsMessage) => void): () => void }; emitTv(p: VpsMessage): void };
  docs: () => {
    writeTvSync(a: TvSyncArgs): Promise<boolean>;
    readTvSync(roomId: string): Promise<Record<string, unknown> | null>;
    watchTvSync(roomId: string, l: (data: Record<string, unknown> | null, pending: boolean) => void): () => void;
  };
  firebaseReady: () => boolean;
  ownNumericId: () => string;
  isController: (id: string) => boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The TV fields of a payload or document, read leniently. */
export function readTvState(m: Record<string, unknown>, now: number = Date.now()): RemoteTvState {
  const raw = Array.isArray(m.playlist) ? m.playlist : [];
  const playlist = raw
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter((v) => v !== '');
  const c = m.controllerId ?? m.hostId;
  return {
    controllerId: c === undefined || c === null ? '' : String(c).trim(),
    index: num(m.index),
    playing: m.playing !== false,
    playlist,
    positionMs: num(m.positionMs),
    seq: num(m.seq),
    syncedAt: syncedAtOf(m, now),
  };
}

/** When `positionMs` was true: a server time, else the sender's number, else `clientAtMs`, else now. */
export function syncedAtOf(m: Record<string, unknown>, now: number = Date.now()): number {
  const s = m.syncedAtMs;
  if (s instanceof FsTimestamp) return s.toMillis();
  if (typeof s === 'number' && Number.isFinite(s)) return s;
  const c = m.clientAtMs;
  if (typeof c === 'number' && Number.isFinite(c) && c > 0) return c;
  return now;
}

export class RoomTvSync implements RoomTvSyncLink {
  private static _instance: RoomTvSync | null = null;
  static get instance(): RoomTvSync {
    if (!RoomTvSync._instance) {
      const s = new RoomTvSync({
        session: () => RoomSession.instance,
        socket: () => RoomVpsSocket.instance,
        docs: () => RoomFirestore.instance.media,
        firebaseReady: () => FirebaseBootstrap.ready,
        ownNumericId: () => RoomDeps.ownProfile().numericId,
        isController: (id) => RoomMediaAuthority.isController(id),
      });
      RoomTvSync._instance = s;
      registerInstance('RoomTvSync', () => {
        s._drop();
        if (RoomTvSync._instance === s) RoomTvSync._instance = null;
      });
    }
    return RoomTvSync._instance;
  }

  /** Installs the process-wide sync into the session's seam. */
  static install(): void {
    RoomTvSyncSeam.install(RoomTvSync.instance);
  }

  private _docSub: (() => void) | null = null;
  private _socketSub: (() => void) | null = null;
  private _roomId: string | null = null;
  private _owner = false;
  private _lastPushAt: number | null = null;
  private _lastSeq = -1;
  private _lastController: string | null = null;
  private _gen = 0;

  constructor(private readonly d: TvSyncDeps) {}

  get roomId(): string | null {
    return this._roomId;
  }

  async attach(asOwner: boolean, roomId: string): Promise<void> {
    await this.detach();
    if (!this.d.firebaseReady()) return;
    this._roomId = roomId;
    this._owner = asOwner;
    this.startListening(roomId);
  }

  startListening(roomId: string): void {
    if (!this.d.firebaseReady()) return;
    this._docSub?.();
    this._roomId = roomId;
    log(TAG, `listen room=${roomId} host=${this._owner}`);
    this._docSub = this.d.docs().watchTvSync(roomId, (data, pending) => this._onDoc(roomId, data, pending));
    this._socketSub?.();
    this._socketSub = this.d.socket().onTv.listen((m) => this._onSocket(roomId, m));
  }

  /**
   * The owner entered: into a closed room it clears the TV for everyone (seq 0); into a room
   * that is still open (back after a crash, within the host-left grace) it takes the stored state.
   */
  async ownerEntered(controllerId: string, roomId: string): Promise<void> {
    if (!this.d.firebaseReady()) return;
    const stored = await this.d.docs().readTvSync(roomId);
    if (this.d.session().roomId !== roomId) return;
    // nothing stored (a new room): no member has a TV to clear, and the rules refuse the write until
    // the room document names its host
    if (stored === null) return log(TAG, 'owner entered · no stored TV to clear');
    const open = stored !== null && stored.closed !== true && Array.isArray(stored.playlist) && stored.playlist.length > 0;
    if (!open) return this.pushFromSession(true, controllerId);
    log(TAG, `owner back · adopt stored n=${(stored.playlist as unknown[]).length} seq=${num(stored.seq)}`);
    this.d.session().applyRemoteTv(readTvState(stored));
  }

  private _onDoc(roomId: string, data: Record<string, unknown> | null, pending: boolean): void {
    if (!data || this._roomId !== roomId) return;
    const st = readTvState(data);
    const own = this.d.ownNumericId().trim();
    if (pending && st.controllerId !== '' && st.controllerId === own) return;
    if (st.controllerId === own && st.seq === this._lastSeq && st.seq >= 1) return;
    this.d.session().applyRemoteTv(st);
  }

  private _onSocket(roomId: string, m: VpsMessage): void {
    if (this._roomId !== roomId) return;
    const p = m.payload;
    if (!p || typeof p !== 'object' || Array.isArray(p)) return;
    if (typeof m.room === 'string' && m.room !== roomId) return log(TAG, `drop · room ${m.room.slice(0, 40)}`);
    const payload = p as Record<string, unknown>;
    // the relay names the connection's user; a state without it (a snapshot) names its controller
    const from = typeof m.fromConnUid === 'string' ? m.fromConnUid : String(payload.controllerId ?? payload.hostId ?? '');
    if (!this.d.isController(from)) return log(TAG, `drop · not a controller ${from.slice(0, 40)}`);
    const st = readTvState(payload);
    if (st.seq === this._lastSeq && st.seq >= 1) return;
    this.d.session().applyRemoteTv(st);
  }

  private get _canPush(): boolean {
    const s = this.d.session();
    return this._owner || s.asOwner || s.tvCanControl;
  }

  async pushFromSession(force: boolean, controllerId: string): Promise<void> {
    if (!this.d.firebaseReady() || !this._canPush) return;
    const s = this.d.session();
    const room = (this._roomId ?? s.roomId ?? '').trim();
    if (room === '') return;
    if (s.tvPlaylist.length === 0 && !force) return;
    const now = Date.now();
    if (!force && this._lastPushAt !== null && now - this._lastPushAt < TV_SOCKET_GAP_MS) return;
    const docDue = force || this._lastPushAt === null || now - this._lastPushAt >= TV_DOC_GAP_MS;
    this._lastPushAt = now;
    this._lastSeq = s.tvSeq;
    this._lastController = controllerId;
    const playlist = [...s.tvPlaylist];
    this.d.socket().emitTv({
      playlist,
      index: s.tvIndex,
      positionMs: s.tvPositionMs,
      playing: s.tvPlaying,
      seq: s.tvSeq,
      controllerId,
      hostId: controllerId,
      syncedAtMs: Date.now(),
    });
    if (!docDue) return;
    try {
      const ok = await this.d.docs().writeTvSync({ roomId: room, controllerId, index: s.tvIndex, playing: s.tvPlaying, playlist, positionMs: s.tvPositionMs, seq: s.tvSeq });
      log(TAG, `push ok=${ok} force=${force} n=${playlist.length} idx=${s.tvIndex} pos=${s.tvPositionMs} seq=${s.tvSeq}`);
    } catch (e) {
      log(TAG, `push: ${errText(e)}`);
    }
  }

  pushPlaylistNow(controllerId: string): Promise<void> {
    return this.pushFromSession(true, controllerId);
  }

  async detach(): Promise<void> {
    this._drop();
  }

  private _drop(): void {
    this._gen++;
    this._docSub?.();
    this._socketSub?.();
    this._docSub = null;
    this._socketSub = null;
    this._roomId = null;
    this._owner = false;
    this._lastPushAt = null;
    this._lastSeq = -1;
    this._lastController = null;
  }

  /** for tests */
  get lastController(): string | null {
    return this._lastController;
  }
}
