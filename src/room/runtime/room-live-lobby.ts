// Keeps the live-room registry filled with the rooms open on the server, from two sources: the open
// room documents (a live watch and one-shot reads) and the relay socket's lobby messages.
//
// Two rules decide who wins: while the connected socket reports a room, the socket owns its online
// count and faces (documents neither override them nor make the room stale or drop it); and a room
// that left the document list is forgotten only after a 12 s grace (at once when its document says it
// closed), never while the user is in it.
import { registerInstance } from '../../base/instances';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { RoomDeps, type RoomSessionLink } from '../room-deps';
import { RoomFirestore } from '../sync/room-firestore';
import type { OpenRoomMap } from '../sync/room-firestore-args';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomFollowStore } from './room-follow-store';
import { RoomLobbyFace, RoomRegistry, type LiveRoomInfo } from './room-registry';
import { RoomVpsSocket, type VpsMessage } from './room-vps-socket';
import { LOBBY_SOCKET_FRESH_MS, LobbySocketFeed, num, shownTitle, text, trimmed } from './lobby-socket-feed';

export { LOBBY_SOCKET_FRESH_MS } from './lobby-socket-feed';
// the session registers itself with the room links when its module loads
import './room-session';

const TAG = 'LiveLobby';
export const LOBBY_TICK_MS = 3000;
export const LOBBY_PULL_GUARD_MS = 600;
export const LOBBY_STALE_MS = 300_000;
export const LOBBY_MISSING_GRACE_MS = 12_000;
export const LOBBY_START_RETRY_MS = 1000;

/** What the feed uses of the relay socket. */
export interface LobbySocket {
  readonly isReady: boolean;
  readonly onLobby: { listen(l: (m: VpsMessage) => void): () => void };
  joinLobby(): Promise<void>;
}

/** What the feed uses of the room documents. */
export interface LobbyRooms {
  watchOpenRooms(listener: (rooms: OpenRoomMap[]) => void): () => void;
  fetchOpenRooms(): Promise<OpenRoomMap[]>;
}

export interface LobbyLinks {
  socket?: LobbySocket;
  rooms?: LobbyRooms;
  registry?: RoomRegistry;
}

type Doc = Record<string, unknown>;

/** The text form a signature writes, "null" for an absent value. */
const sigText = (v: unknown): string => (v === undefined || v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function facesSig(v: unknown): string {
  if (!Array.isArray(v)) return '';
  let out = '';
  for (const f of v) {
    if (f === null || typeof f !== 'object' || Array.isArray(f)) continue;
    const m = f as Doc;
    out += `${sigText(m.uid)}:${sigText(m.avatar)},`;
  }
  return out;
}

/** Count, faces, title, lock, closed flag and day score of every room, in order. */
export function lobbySig(list: readonly Doc[]): string {
  let out = '';
  for (const m of list) {
    out += [sigText(m.roomId), sigText(m.online), facesSig(m.faces), sigText(m.closed), sigText(m.title), sigText(m.locked)].join('|');
    out += `|${sigText(m.dayGiftScore)};`;
  }
  return out;
}

export class RoomLiveLobby {
  private static _instance: RoomLiveLobby | null = null;
  static get instance(): RoomLiveLobby {
    if (!RoomLiveLobby._instance) {
      const l = new RoomLiveLobby();
      RoomLiveLobby._instance = l;
      registerInstance('RoomLiveLobby', () => {
        l.stop();
        l._clearRetry();
        if (RoomLiveLobby._instance === l) RoomLiveLobby._instance = null;
      });
    }
    return RoomLiveLobby._instance;
  }

  started = false;
  paused = false;
  readonly remoteIds = new Set<string>();
  readonly missingSince = new Map<string, number>();
  readonly vpsRooms = new Set<string>();
  lastSig = '';
  lastPullMs = 0;
  /** The rooms of the last applied document list. */
  private _listedIds: ReadonlySet<string> = new Set();

  private _watch: (() => void) | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _socketSub: (() => void) | null = null;
  private _sessionSub: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private readonly _links: LobbyLinks;

  constructor(links: LobbyLinks = {}) {
    this._links = links;
  }

  private get _socket(): LobbySocket {
    return this._links.socket ?? RoomVpsSocket.instance;
  }
  private get _rooms(): LobbyRooms {
    return this._links.rooms ?? RoomFirestore.instance.rooms;
  }
  private get _registry(): RoomRegistry {
    return this._links.registry ?? RoomRegistry.instance;
  }

  get watching(): boolean {
    return this._watch !== null;
  }

  // ---- derived conditions ----

  private _session(): RoomSessionLink | null {
    try {
      return RoomDeps.session();
    } catch {
      return null;
    }
  }

  /** In a room that is shown, not minimised. */
  get deepInRoom(): boolean {
    const s = this._session();
    return !!s && s.inRoom === true && s.minimized !== true;
  }

  private _inRoomNamed(roomId: string): boolean {
    const s = this._session();
    return !!s && s.inRoom === true && s.roomId === roomId;
  }

  private _vpsOwns(roomId: string): boolean {
    return this.vpsRooms.has(roomId) && this._socketReady();
  }

  private _socketReady(): boolean {
    try {
      return this._socket.isReady;
    } catch {
      return false;
    }
  }

  private _joinLobby(): void {
    try {
      void this._socket.joinLobby().catch((e) => log(TAG, `joinLobby: ${errText(e)}`));
    } catch (e) {
      log(TAG, `joinLobby: ${errText(e)}`);
    }
  }

  // ---- life cycle ----

  start(): void {
    if (this.started) return;
    if (!RoomDeps.firebaseReady()) {
      log(TAG, 'Firebase chưa ready · retry 1s');
      this._clearRetry();
      this._retry = setTimeout(() => {
        this._retry = null;
        this.start();
      }, LOBBY_START_RETRY_MS);
      return;
    }
    this._clearRetry();
    this.started = true;
    log(TAG, 'start');
    this._socketSub?.();
    this._socketSub = this._socket.onLobby.listen((m) => this._onVpsLobby(m));
    this._joinLobby();
    this._sessionSub?.();
    const s = this._session();
    this._sessionSub = s?.subscribe?.(() => {
      if (this.started) this._syncLiveMode();
    }) ?? null;
    this._syncLiveMode();
    void this._pullOnce();
  }

  private _holds = 0;

  /**
   * Starts the lobby for a holder (a shell) and answers its release: the lobby stops with the last
   * release, so a shell that goes away after its successor came does not stop the successor's lobby.
   */
  hold(): () => void {
    this._holds++;
    this.start();
    if (this.started) this._syncLiveMode();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds = Math.max(0, this._holds - 1);
      if (this._holds === 0) this.stop();
    };
  }

  stop(): void {
    try {
      this._sessionSub?.();
    } catch {
      // the session may be gone already
    }
    this._sessionSub = null;
    this._socketSub?.();
    this._socketSub = null;
    this._detachWatch();
    this.lastSig = '';
    this.started = false;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!this.started) return;
    this._syncLiveMode();
    if (!paused) this._joinLobby();
  }

  private _clearRetry(): void {
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
  }

  _syncLiveMode(): void {
    const deep = this.deepInRoom;
    if (this.paused || deep) this._detachWatch(deep ? 'trong phòng' : 'tạm dừng');
    else this._attachWatch();
    // the catalogues follow the room, not the feed's own pause
    try {
      RoomDeps.setCatalogsLivePaused(deep);
    } catch (e) {
      log(TAG, `catalogues live: ${errText(e)}`);
    }
    try {
      RoomFollowStore.instance.setLivePaused(deep);
    } catch (e) {
      log(TAG, `follows live: ${errText(e)}`);
    }
  }

  private _attachWatch(): void {
    if (this._watch) return;
    this._joinLobby();
    try {
      this._watch = this._rooms.watchOpenRooms((list) => this._queueApply(list));
    } catch (e) {
      log(TAG, `stream: ${errText(e)}`);
      this._watch = () => {};
    }
    if (this._tick) clearInterval(this._tick);
    this._tick = setInterval(() => this._onTick(), LOBBY_TICK_MS);
    log(TAG, 'watch sảnh ON');
  }

  private _detachWatch(why = 'dừng'): void {
    if (!this._watch && !this._tick) return;
    try {
      this._watch?.();
    } catch {
      // a dead listener is as good as a cancelled one
    }
    this._watch = null;
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    log(TAG, `watch sảnh OFF · ${why}`);
  }

  private _onTick(): void {
    if (this.paused) return;
    this._sweepNow();
    if (this._socketReady()) {
      this._joinLobby();
      return;
    }
    if (Date.now() - this.lastPullMs >= LOBBY_PULL_GUARD_MS) void this._pullOnce();
  }

  async _pullOnce(): Promise<void> {
    if (this.paused || !RoomSyncHub.useRemote) return;
    this.lastPullMs = Date.now();
    try {
      const list = await this._rooms.fetchOpenRooms();
      this._queueApply(list);
    } catch (e) {
      log(TAG, `pull: ${errText(e)}`);
    }
  }

  async refreshNow(): Promise<void> {
    if (!RoomSyncHub.useRemote) return;
    this.lastPullMs = Date.now();
    try {
      this._joinLobby();
      const list = await this._rooms.fetchOpenRooms();
      this.lastSig = '';
      this.applyRemoteRooms(list);
      this.lastSig = lobbySig(list);
    } catch (e) {
      log(TAG, `refresh: ${errText(e)}`);
    }
  }

  _queueApply(list: readonly Doc[]): void {
    const sig = lobbySig(list);
    if (sig === this.lastSig) {
      this._sweepNow();
      return;
    }
    this.lastSig = sig;
    this.applyRemoteRooms(list);
  }

  // ---- documents ----

  _isStale(m: Doc, now: number): boolean {
    const rid = trimmed(m.roomId);
    if (rid !== '' && this._vpsOwns(rid)) return false;
    const upd = num(m.updatedAtMs) ?? 0;
    const t = upd >= 1 ? upd : (num(m.createdAtMs) ?? 0);
    return t > 0 && now - t > LOBBY_STALE_MS;
  }

  /** Applies one document list to the registry; the registry notifies once for the pass. */
  applyRemoteRooms(list: readonly Doc[]): void {
    const reg = this._registry;
    const now = Date.now();
    const kept = list.filter((m) => m !== null && typeof m === 'object' && !this._isStale(m, now) && m.closed !== true && trimmed(m.roomId) !== '');
    // a document that says the room closed needs no grace: it did not just drop out of a page
    const closedIds = new Set<string>();
    for (const m of list) if (m !== null && typeof m === 'object' && m.closed === true && trimmed(m.roomId) !== '') closedIds.add(trimmed(m.roomId));

    // one room per host: the most recently updated (a tie goes to the later one)
    const byHost = new Map<string, Doc>();
    const noHost: Doc[] = [];
    for (const m of kept) {
      const h = trimmed(m.hostId);
      if (h === '') {
        noHost.push(m);
        continue;
      }
      const prev = byHost.get(h);
      if (!prev || (num(m.updatedAtMs) ?? 0) >= (num(prev.updatedAtMs) ?? 0)) byHost.set(h, m);
    }

    let changed = false;
    const seen = new Set<string>();
    for (const m of [...byHost.values(), ...noHost]) {
      try {
        if (this._applyDoc(reg, m, seen)) changed = true;
      } catch (e) {
        log(TAG, `apply ${trimmed(m.roomId)}: ${errText(e)}`);
      }
    }

    this._listedIds = seen;
    if (this._sweepMissing(now, closedIds)) changed = true;
    if (changed) reg.notifyChanged();
  }

  /**
   * Rooms that left the document list: noted missing, then forgotten once the grace has run out. The
   * open-rooms query never shows a room that closed and a quiet lobby sends no further list, so this
   * also runs on the tick and when an unchanged list arrives. Answers whether the registry changed.
   */
  _sweepMissing(now: number, closedIds: ReadonlySet<string> = new Set()): boolean {
    const reg = this._registry;
    let changed = false;
    for (const id of [...this.remoteIds]) {
      if (this._listedIds.has(id)) continue;
      if (this._inRoomNamed(id) || this._vpsOwns(id)) continue;
      const r = reg.roomById(id);
      if (r && r.vpsLobbyAtMs > 0 && now - r.vpsLobbyAtMs < LOBBY_SOCKET_FRESH_MS) continue;
      const since = closedIds.has(id) ? now - LOBBY_MISSING_GRACE_MS : this.missingSince.get(id);
      if (since === undefined) {
        this.missingSince.set(id, now);
        continue;
      }
      if (now - since < LOBBY_MISSING_GRACE_MS) continue;
      this.missingSince.delete(id);
      this.remoteIds.delete(id);
      if (r) {
        reg.forgetLobbyRoom(id);
        changed = true;
      }
    }
    return changed;
  }

  private _sweepNow(): void {
    try {
      if (this._sweepMissing(Date.now())) this._registry.notifyChanged();
    } catch (e) {
      log(TAG, `sweep: ${errText(e)}`);
    }
  }

  private _applyDoc(reg: RoomRegistry, m: Doc, seen: Set<string>): boolean {
    const R = trimmed(m.roomId);
    seen.add(R);
    this.missingSince.delete(R);
    const hostId = trimmed(m.hostId) || R;
    const title = shownTitle(m.title) || `Phòng ${R}`;
    const category = trimmed(m.category) || 'Giao lưu';
    const locked = m.locked === true;
    const pin = typeof m.pin === 'string' ? m.pin : m.pin == null ? null : text(m.pin);
    const coverAsset = typeof m.coverAsset === 'string' ? m.coverAsset : null;
    const online = clampInt(num(m.online) ?? 0, 0, 999);
    const layout = trimmed(m.layoutMode);
    const countAt = num(m.onlineAtMs) ?? num(m.updatedAtMs) ?? 0;
    const faces = RoomLobbyFace.parseList(m.faces);
    let changed = false;

    let r = reg.roomById(R);
    // a document made after this phone's entry: the room was closed and opened again under the same id
    // (a host's room id is its numeric id); the closed one's counts and faces are not the new room's
    // (documents are compared with documents once one was seen: the host's clock is not this phone's)
    const born = num(m.createdAtMs) ?? 0;
    if (r && born > (r.docBornAtMs || r.createdAt) && !this._inRoomNamed(R) && !reg.isMyHostedRoom(R)) {
      reg.forgetLobbyRoom(R);
      this.vpsRooms.delete(R);
      r = null;
    }
    if (!r) {
      let hostName: string | null = trimmed(m.hostDisplayName);
      if (hostName === '' || hostName === 'Chủ phòng') hostName = null;
      r = reg.seedRemoteRoom({
        category,
        hostId,
        roomId: R,
        addHostMember: false,
        title,
        coverAsset,
        locked,
        pin,
        hostDisplayName: hostName,
        hostNumericId: hostId,
      });
      if (layout !== '') r.layoutMode = layout;
      if (born > 0) r.docBornAtMs = born;
      this._mergeDayGift(r, m);
      r.setRemoteOnlineHint(online, { atMs: countAt });
      r.setFaces(faces, { allowEmpty: online < 1 });
      this.remoteIds.add(R);
      log(TAG, `seed room ${R} · online=${online}`);
      return true;
    }

    if (born > 0) r.docBornAtMs = born;
    this._mergeDayGift(r, m);
    if (!r.lockKnown) {
      r.lockKnown = true;
      changed = true;
    }
    // the socket's count rules, except its word that the room emptied: a document counting people since
    // then is the room opened again under the same id (a host's room id is its numeric id)
    const reopened = r.online === 0 && online > 0 && r.vpsLobbyAtMs > 0 && countAt > r.vpsLobbyAtMs;
    if (!this._vpsOwns(R) || reopened) {
      if (r.setRemoteOnlineHint(online, { atMs: countAt })) changed = true;
      if (r.setFaces(faces, { allowEmpty: online < 1 })) changed = true;
    }
    if (r.title !== title) {
      r.title = title;
      changed = true;
    }
    if (r.category !== category) {
      r.category = category;
      changed = true;
    }
    if (r.locked !== locked) {
      r.locked = locked;
      changed = true;
    }
    if (locked) {
      if (pin !== null && pin !== r.pin) {
        r.pin = pin;
        changed = true;
      }
    } else if (r.pin !== null) {
      r.pin = null;
      changed = true;
    }
    if (layout !== '' && layout !== r.layoutMode) {
      r.layoutMode = layout;
      changed = true;
    }
    return changed;
  }

  private _mergeDayGift(r: LiveRoomInfo, m: Doc): void {
    r.mergeRemoteDayGift(trimmed(m.dayGiftKey), num(m.dayGiftScore) ?? 0);
  }

  // ---- socket lobby (lobby-socket-feed.ts) ----

  private readonly _feed = new LobbySocketFeed({
    registry: () => this._registry,
    vpsRooms: this.vpsRooms,
    remoteIds: this.remoteIds,
  });

  _onVpsLobby(m: VpsMessage): void {
    this._feed.onLobby(m);
  }

  _patchLobbyRoom(m: Doc): void {
    this._feed.patch(m);
  }
}
