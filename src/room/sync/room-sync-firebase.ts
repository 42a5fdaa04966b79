// Multi-device room sync on Firestore: attach and leave, the own presence and its heartbeat, the seat
// snapshot merge, optimistic seat claims confirmed by a transaction, seat writes and layout.
// Seams for the next slice: the room-document listener, the chat stream, remote gifts, the full
// presence snapshot (host-left, pruning) and group video.
import { registerInstance } from '../../base/instances';
import { clampCounter, clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import { delay, waitAtMost } from '../../base/wait';
import { platform } from '../../platform';
import type { Db, DocData, DocSnap, Unsubscribe } from '../../platform/firestore/db';
import { isCrossDeviceAvatarPath, isNetworkAvatarUrl } from '../../account/own-avatar';
import { DocFieldError, DocFields } from '../../account/user-doc-readers';
import { RoomDeps, parseRoomRole, type RoomRole } from '../room-deps';
import { SeatData, type SeatKind } from './seat-data';
import { RoomLobbyFace, RoomRegistry } from '../runtime/room-registry';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { clampCapacity, RoomFirestore, isSyncableRoomBg, type ClaimSeatTxArgs, type LobbyFaceMap } from './room-firestore';
import {
  RoomPresenceSnap,
  RoomRemoteState,
  RoomSyncService,
  SeatClaimResult,
  isMaskedNumericId,
  type AttachAsyncArgs,
  type LayoutModeOptions,
  type SeatClaimRequest,
} from './room-sync-service';

const TAG = 'RoomSyncFirebase';

export const HEARTBEAT_HOST_MS = 25_000;
export const HEARTBEAT_GUEST_MS = 30_000;
export const SEAT_HOLD_MS = 3_500;
export const CLAIM_HOLD_MS = 5_000;
export const PENDING_SIT_MS = 8_000;
export const CONFIRMED_SIT_MS = 6_000;
export const GIFT_HOLD_MS = 8_000;
export const HOST_SEAT_HOLD_MS = 10_000;
export const LIVE_HOLDER_MS = 90_000;
export const REACTION_SHOW_MS = 4_200;
export const REACTION_HOLD_MS = 2_500;
const PREVIEW_ROOMS_MAX = 12;

/** Who this device is, as room sync needs it. Tests give each simulated device its own. */
export interface RoomSyncIdentity {
  firebaseReady(): boolean;
  ensureFirebase(): Promise<boolean>;
  /** The Firebase Auth current user's uid, "" when none. */
  authUid(): string;
  /** The account store's bound uid (may be a "local_" guest id or empty). */
  storeUid(): string;
  numericId(): string;
  displayName(): string;
  isSelfUserId(id: string | null | undefined): boolean;
  /** Room incognito: the switch on and SVIP tier 6 or more. */
  isRoomIncognito(): boolean;
  myPublicRoomName(): string;
  mySeatPublicAvatarUrl(): string | null;
  publicAvatarUrl(): string | null;
  mySyncAvatarPath(): string | null;
  level(): number;
  ensureSyncAvatarUrl(): Promise<string | null>;
  clearActiveRoom(uid: string): Promise<void>;
}

/** What the room registry knows of a room (title etc. for the host's room creation, members). */
export interface RoomSyncRegistryView {
  roomInfo(roomId: string): {
    title?: string | null;
    category?: string | null;
    locked?: boolean;
    pin?: string | null;
    coverAsset?: string | null;
    members?: readonly { uid: string; name: string; numericId?: string | null; hidden?: boolean }[];
  } | null;
  setRemoteOnline?(roomId: string, online: number, faces: readonly LobbyFaceMap[]): void;
  setLayoutMode?(roomId: string, mode: string): void;
}

function defaultIdentity(): RoomSyncIdentity {
  const incognito = (): boolean => {
    try {
      return RoomDeps.isRoomIncognito();
    } catch {
      return false;
    }
  };
  return {
    firebaseReady: () => RoomDeps.firebaseReady(),
    ensureFirebase: async () => RoomDeps.firebaseReady(),
    authUid: () => {
      try {
        const u = platform().auth.currentUser();
        return u && !u.isAnonymous ? (u.uid ?? '').trim() : '';
      } catch {
        return '';
      }
    },
    storeUid: () => RoomDeps.storeUid(),
    numericId: () => RoomDeps.ownProfile().numericId,
    displayName: () => RoomDeps.ownProfile().displayName,
    isSelfUserId: (id) => RoomDeps.isSelfUserId(id),
    isRoomIncognito: incognito,
    myPublicRoomName: () => (incognito() ? 'Ẩn danh' : RoomDeps.ownProfile().displayName.trim() || 'Người chơi'),
    mySeatPublicAvatarUrl: () => RoomDeps.mySeatPublicAvatarUrl(),
    publicAvatarUrl: () => RoomDeps.publicAvatarUrl(),
    mySyncAvatarPath: () => RoomDeps.mySyncAvatarPath(),
    level: () => RoomDeps.myBeautyLevel(),
    ensureSyncAvatarUrl: () => RoomDeps.ensureSyncAvatarUrl(),
    clearActiveRoom: (uid) => RoomDeps.clearActiveRoom(uid),
  };
}

/** The process-wide live-room registry as room sync reads and feeds it. */
function defaultRegistry(): RoomSyncRegistryView {
  return {
    roomInfo: (roomId) => {
      const r = RoomRegistry.instance.roomById(roomId);
      if (!r) return null;
      return {
        title: r.title,
        category: r.category,
        locked: r.locked,
        pin: r.pin,
        coverAsset: r.coverAsset,
        members: r.membersSorted().map((m) => ({ uid: m.uid, name: m.displayName, numericId: m.numericId, hidden: m.hidden })),
      };
    },
    setRemoteOnline: (roomId, online, faces) => {
      const reg = RoomRegistry.instance;
      const r = reg.roomById(roomId);
      if (!r) return;
      const a = r.setRemoteOnlineHint(online);
      const b = r.setFaces(RoomLobbyFace.parseList(faces));
      if (a || b) reg.notifyChanged();
    },
    setLayoutMode: (roomId, mode) => RoomRegistry.instance.setRoomLayoutMode(roomId, mode),
  };
}

function trim(v: string | null | undefined): string {
  return (v ?? '').trim();
}

/** A seat or presence avatar other devices can load. */
function publicAvatar(v: string | null | undefined): string | null {
  return isCrossDeviceAvatarPath(v) ? trim(v) : null;
}

type Waiter = { done: boolean; promise: Promise<void>; resolve: () => void };
function newWaiter(): Waiter {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const w: Waiter = { done: false, promise, resolve: () => {} };
  w.resolve = () => {
    if (w.done) return;
    w.done = true;
    resolve();
  };
  return w;
}

/** Why a seat or presence document was skipped (a field of the wrong type), for the log line. */
function skipReason(e: unknown): string {
  if (!(e instanceof DocFieldError)) return errText(e);
  const want = e.expected === 'string' ? 'text' : e.expected === 'number' ? 'a number' : `a ${e.expected}`;
  return `${e.field} not ${want}`;
}

/** A claim as it shows locally: the request with the public avatar and the device-user flag. */
type LocalClaim = Omit<SeatClaimRequest, 'avatarPath' | 'forSelf' | 'level'> & {
  avatar: string | null;
  own: boolean;
  level: number | null;
};

interface ClaimStep extends Omit<LocalClaim, 'userId' | 'level'> {
  roomId: string;
  uid: string;
  level: number;
  capacity: number;
  seatBefore: number | null;
  toFree: number[];
  rollback: readonly SeatData[];
  gen: number;
}

export class RoomSyncFirebase extends RoomSyncService {
  private static _instance: RoomSyncFirebase | null = null;
  static get instance(): RoomSyncFirebase {
    if (!RoomSyncFirebase._instance) {
      const inst = new RoomSyncFirebase();
      RoomSyncFirebase._instance = inst;
      registerInstance('RoomSyncFirebase', () => {
        inst._disposeForReset();
        RoomSyncFirebase._instance = null;
        RoomSyncFirebase._previewSeats.clear();
        RoomSyncFirebase._previewPresence.clear();
      });
    }
    return RoomSyncFirebase._instance;
  }

  static readonly _previewSeats = new Map<string, readonly SeatData[]>();
  static readonly _previewPresence = new Map<string, ReadonlyMap<string, RoomPresenceSnap>>();

  private readonly _firestore: RoomFirestore;
  private readonly _id: RoomSyncIdentity;
  private readonly _registry: RoomSyncRegistryView | null;
  private readonly _dbOverride: Db | null;
  /** Lobby writes go through the relay socket unless a test gives none. */
  private readonly _socket: () => RoomVpsSocket | null;

  private _state: RoomRemoteState | null = null;
  _selfId = '';
  _isHost = false;
  _leaving = false;
  _capacity = 10;
  _roomId = '';
  _attachGen = 0;
  _openedAtMs = 0;
  private _seatsSub: Unsubscribe | null = null;
  private _presenceSub: Unsubscribe | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _hbFailStreak = 0;
  private _lobbyAtMs = 0;
  private _lobbyCount = -1;
  private _roomMetaAtMs = 0;
  private readonly _giftHoldUntil = new Map<number, number>();
  _presenceReady = false;
  _presenceFromServer = false;
  _seatsReady = false;
  _listenersBound = false;
  private _seatsReadyWaiter: Waiter | null = null;
  private _presenceReadyWaiter: Waiter | null = null;
  private readonly _seatHoldUntil = new Map<number, number>();
  private readonly _seatHoldKind = new Map<number, SeatKind>();
  _pendingSitSeat: number | null = null;
  _pendingSitUid: string | null = null;
  _pendingSitUntilMs = 0;
  _lastClaimSeat: number | null = null;
  _claimGen = 0;
  private _claimQueue: Promise<void> = Promise.resolve();
  private _talkTimer: ReturnType<typeof setTimeout> | null = null;
  private _talkDirty = false;
  private readonly _reactionHold = new Map<number, { token: number; untilMs: number }>();
  private readonly _reactionSeen = new Map<number, { seenMs: number; token: number }>();
  private readonly _netAvatarByUid = new Map<string, string>();
  private _disposed = false;

  constructor(
    opts: {
      firestore?: RoomFirestore;
      identity?: RoomSyncIdentity;
      registry?: RoomSyncRegistryView | null;
      db?: Db | null;
      socket?: () => RoomVpsSocket | null;
    } = {},
  ) {
    super();
    this._firestore = opts.firestore ?? RoomFirestore.instance;
    this._id = opts.identity ?? defaultIdentity();
    this._registry = opts.registry === undefined ? defaultRegistry() : opts.registry;
    this._dbOverride = opts.db ?? null;
    this._socket = opts.socket ?? (() => RoomVpsSocket.instance);
  }

  get state(): RoomRemoteState | null {
    return this._state;
  }

  get roomId(): string {
    return this._roomId;
  }

  get selfId(): string {
    return this._selfId;
  }

  private _db(): Db | null {
    if (this._dbOverride) return this._id.firebaseReady() ? this._dbOverride : null;
    return this._firestore.db();
  }

  private _publish(s: RoomRemoteState, notify = true): void {
    this._state = s;
    if (notify) this.notifyListeners();
  }

  // ───────────────────────────── identity ─────────────────────────────

  static resolveSelfId(id: RoomSyncIdentity = defaultIdentity()): string {
    const uid = trim(id.storeUid());
    if (isRealAccountUid(uid) && uid !== 'me') return uid;
    return trim(id.numericId());
  }

  private _refreshSelfIdFromAuth(): void {
    try {
      const uid = trim(this._id.authUid());
      if (isRealAccountUid(uid) && uid !== this._selfId) {
        log(TAG, `refresh selfId ${this._selfId} → ${uid}`);
        this._selfId = uid;
      }
    } catch {
      // no auth: keep the id
    }
  }

  _mapUserId(id: string | null | undefined): string {
    this._refreshSelfIdFromAuth();
    const t = id ?? '';
    if (t === 'me' || t === '' || t === this._selfId || this._id.isSelfUserId(t)) return this._selfId;
    return t;
  }

  _uidMatch(a: string | null | undefined, b: string | null | undefined): boolean {
    const A = trim(a);
    const B = trim(b);
    if (A === '' || B === '') return false;
    if (A === B) return true;
    const aSelf = A === this._selfId || A === 'me';
    const bSelf = B === this._selfId || B === 'me';
    if (!aSelf && !bSelf) return false;
    if (aSelf && bSelf) return true;
    return aSelf ? this._id.isSelfUserId(B) : this._id.isSelfUserId(A);
  }

  /** Mine: occupied and marked own or held by the device user. */
  private _isMine(s: SeatData | null | undefined): boolean {
    return !!s && s.kind === 'occupied' && (s.isSelf || this._uidMatch(s.userId, this._selfId));
  }

  // ───────────────────────────── presence and heartbeat ─────────────────────────────

  async _writeSelfPresence(
    muted: boolean,
    seatId: number | null,
    o: { avatarUrl?: string | null; displayName?: string | null } = {},
  ): Promise<void> {
    const roomId = this._roomId;
    if (roomId === '' || this._selfId === '') return;
    if (this._id.isRoomIncognito()) {
      await this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    let avatar = trim(o.avatarUrl) || null;
    if (avatar && !publicAvatar(avatar)) avatar = null;
    avatar = avatar ?? this._id.mySeatPublicAvatarUrl();
    await this._firestore.setPresence({
      roomId,
      userId: this._selfId,
      displayName: trim(o.displayName) || this._id.myPublicRoomName(),
      numericId: this._id.numericId(),
      avatarUrl: avatar,
      seatId,
      muted,
    });
  }

  async _writeSelfPresenceFull(): Promise<void> {
    const s = this._state;
    const roomId = this._roomId;
    if (!s || roomId === '') return;
    if (this._id.isRoomIncognito()) {
      await this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      return;
    }
    try {
      const seat = s.seats.find((x) => x.isSelf || this._uidMatch(x.userId, this._selfId));
      const av = this._id.publicAvatarUrl() ?? this._id.mySyncAvatarPath();
      const avatar = av && (av.startsWith('http') || av.startsWith('data:image')) ? av : null;
      await this._firestore.setPresence({
        roomId,
        userId: this._selfId,
        displayName: this._id.myPublicRoomName(),
        numericId: this._id.numericId(),
        avatarUrl: avatar,
        seatId: seat ? seat.id : null,
        muted: true,
      });
    } catch (e) {
      log(TAG, `full presence rewrite: ${errText(e)}`);
    }
  }

  _stripSelfFromLocalPresence(): void {
    const s = this._state;
    if (!s) return;
    const next = new Map(s.presence);
    for (const [k, p] of s.presence) {
      if (k === this._selfId || p.uid === this._selfId || p.uid === 'me' || p.hidden || p.numericId === '******') next.delete(k);
    }
    if (next.size !== s.presence.size) this._publish(s.copyWith({ presence: next }));
  }

  touchPresenceNow(): void {
    this._tickHeartbeat();
    void this._writeSelfPresenceFull();
    this._cancelHostLeftCheck();
  }

  _tickHeartbeat(): void {
    const roomId = this._roomId;
    if (roomId === '') return;
    if (this._id.isRoomIncognito()) {
      void this._firestore.removePresence(roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      this._maybeWriteLobbyOnline(true);
      return;
    }
    void this._heartbeatWithRetry();
    this._maybeWriteLobbyOnline(false, { keepalive: this._isHost });
    const now = Date.now();
    if (this._isHost && now - this._roomMetaAtMs >= 90_000) {
      this._roomMetaAtMs = now;
      void this._firestore.touchRoomMeta(roomId);
    }
  }

  async _heartbeatWithRetry(): Promise<void> {
    const R = this._roomId;
    const U = this._selfId;
    if (R === '' || U === '') return;
    if (await this._firestore.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    if (this._roomId !== R) {
      this._hbFailStreak = 0;
      return;
    }
    await delay(60);
    if (this._roomId !== R) return;
    if (await this._firestore.heartbeat(R, U)) {
      this._hbFailStreak = 0;
      return;
    }
    this._hbFailStreak++;
    log(TAG, `heartbeat fail uid=${U} · streak=${this._hbFailStreak}`);
    if (this._hbFailStreak >= 2) {
      this._hbFailStreak = 0;
      await this._writeSelfPresenceFull();
    }
  }

  _maybeWriteLobbyOnline(force: boolean, o: { keepalive?: boolean } = {}): void {
    try {
      if (this._socket()?.isReady) return;
    } catch {
      // no socket: Firestore carries the count
    }
    const s = this._state;
    const roomId = this._roomId;
    if (!s || roomId === '') return;
    const n = s.online;
    const faces = this._lobbyFaces(s);
    try {
      this._registry?.setRemoteOnline?.(roomId, n, faces);
    } catch {
      // the registry is a hint
    }
    if (!this._isHost && !this._presenceFromServer) return;
    const now = Date.now();
    if (!force) {
      if (n === this._lobbyCount) {
        if (!(this._isHost && o.keepalive === true && now - this._lobbyAtMs >= 20_000)) return;
      } else if (now - this._lobbyAtMs < 80) return;
    }
    this._lobbyAtMs = now;
    this._lobbyCount = n;
    try {
      this._socket()?.emitLobby({ faces: faces.map((f) => ({ ...f })), online: n, room: roomId });
    } catch {
      // best effort
    }
    void this._firestore.touchRoomMeta(roomId, {
      online: n,
      faces,
      allowDecrease: this._presenceFromServer && this._seatsReady,
    });
    const occupied = s.seats.filter((x) => x.kind === 'occupied').length;
    log(TAG, `lobby online→${n} faces=${faces.length} (presence=${n} seats=${occupied})`);
  }

  _lobbyFaces(s: RoomRemoteState): LobbyFaceMap[] {
    const out: LobbyFaceMap[] = [];
    const seen = new Set<string>();
    const add = (idIn: string | null, name: string, avatarIn: string | null) => {
      if (out.length >= 5) return;
      let id = trim(idIn);
      if (id === '' || id === 'me') id = trim(this._id.storeUid());
      if (id === '' || id === 'me' || seen.has(id)) return;
      seen.add(id);
      let avatar = trim(avatarIn);
      if (avatar === '' && this._id.isSelfUserId(id)) avatar = trim(this._id.mySyncAvatarPath());
      if (!isCrossDeviceAvatarPath(avatar)) avatar = '';
      const f: LobbyFaceMap = { uid: id, name: trim(name) || 'User' };
      if (avatar !== '') f.avatar = avatar;
      out.push(f);
    };
    for (const seat of s.seats) if (seat.kind === 'occupied') add(seat.userId, seat.name, seat.avatarPath);
    for (const p of s.presence.values()) if (p.isLiveStanding) add(p.uid, p.displayName, p.avatarPath);
    return out;
  }

  applyTalking(talking: ReadonlyMap<number, boolean | null>): void {
    const s = this._state;
    if (!s || talking.size === 0) return;
    let changed = false;
    const seats = s.seats.map((seat) => {
      const f = talking.get(seat.id);
      if (f == null || seat.kind !== 'occupied' || f === seat.talking) return seat;
      changed = true;
      return seat.copyWith({ talking: f });
    });
    if (!changed) return;
    this._publish(s.copyWith({ seats }), false);
    this._talkDirty = true;
    if (this._talkTimer) return;
    this._talkTimer = setTimeout(() => {
      this._talkTimer = null;
      if (!this._talkDirty) return;
      this._talkDirty = false;
      this.notifyListeners();
    }, 80);
  }

  // ───────────────────────────── detach ─────────────────────────────

  async detachAsync(o: { silent?: boolean } = {}): Promise<void> {
    const idle = !this._seatsSub && !this._presenceSub && (!this._state || this._roomId === '');
    this._stopHeartbeat();
    if (this._talkTimer) clearTimeout(this._talkTimer);
    this._talkTimer = null;
    this._talkDirty = false;
    this._cancelHostLeftCheck();
    this._claimGen++;
    this._claimQueue = Promise.resolve();
    this.lastError = null;
    this._clearPendingSelfClaim();
    this._lastClaimSeat = null;
    this._seatHoldUntil.clear();
    this._seatHoldKind.clear();
    this._reactionHold.clear();
    this._reactionSeen.clear();
    for (const u of [this._seatsSub, this._presenceSub]) {
      try {
        u?.();
      } catch {
        // already gone
      }
    }
    this._seatsSub = null;
    this._presenceSub = null;
    this._unbindLaterListeners();
    this._listenersBound = false;
    this._seatsReady = false;
    this._presenceReady = false;
    this._presenceFromServer = false;
    this._seatsReadyWaiter?.resolve();
    this._presenceReadyWaiter?.resolve();
    this._seatsReadyWaiter = null;
    this._presenceReadyWaiter = null;
    this._clearGiftFx();
    if (o.silent === true) return;
    const had = this._state !== null || this._roomId !== '';
    this._state = null;
    this._roomId = '';
    if (had && !idle) this.notifyListeners();
  }

  detach(): void {
    void this.detachAsync();
  }

  beginLeave(): void {
    this._leaving = true;
    this._stopHeartbeat();
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Seam: the host-left check belongs to the presence snapshot. */
  _cancelHostLeftCheck(): void {}

  /** Seam: the gift effect queue is cleared on attach and detach. */
  private _clearGiftFx(): void {}

  /** Seam: the room-document and chat listeners of the next slice are unbound here. */
  private _unbindLaterListeners(): void {}

  /** Seam: the room-document and chat listeners of the next slice are bound here. */
  private _bindLaterListeners(_roomId: string): void {}

  _clearPendingSelfClaim(): void {
    this._pendingSitSeat = null;
    this._pendingSitUid = null;
    this._pendingSitUntilMs = 0;
  }

  static async forceRemoveSelfFromRoom(roomId: string, svc: RoomSyncFirebase = RoomSyncFirebase.instance): Promise<void> {
    const rid = trim(roomId);
    if (rid === '') return;
    const id = svc._id;
    const S = RoomSyncFirebase.resolveSelfId(id);
    if (S === '') return;
    const aliases = [...new Set([S, 'me', trim(id.storeUid()), trim(id.numericId())].filter((a) => a !== ''))];
    await svc._firestore.leaveSeatTx({ capacity: 20, roomId: rid, userId: S }).catch(() => false);
    for (const a of aliases) await svc._firestore.removePresence(rid, a).catch(() => false);
    await id.clearActiveRoom(S).catch(() => {});
    log(TAG, `forceRemoveSelf ${S} (+${aliases.length} alias) from ${rid}`);
  }

  static previewSeatsOf(roomId: string): SeatData[] | null {
    const l = RoomSyncFirebase._previewSeats.get(trim(roomId));
    return l && l.length > 0 ? [...l] : null;
  }

  static previewPresenceOf(roomId: string): Map<string, RoomPresenceSnap> | null {
    const m = RoomSyncFirebase._previewPresence.get(trim(roomId));
    return m && m.size > 0 ? new Map(m) : null;
  }

  private _rememberPreview(s: RoomRemoteState): void {
    const P = RoomSyncFirebase;
    P._previewSeats.delete(s.roomId);
    P._previewSeats.set(
      s.roomId,
      s.seats.map((x) => x.copyWith({ talking: false, isSelf: false, clearReaction: true })),
    );
    P._previewPresence.delete(s.roomId);
    P._previewPresence.set(s.roomId, new Map(s.presence));
    for (const m of [P._previewSeats, P._previewPresence] as Map<string, unknown>[]) {
      while (m.size > PREVIEW_ROOMS_MAX) m.delete(m.keys().next().value as string);
    }
  }

  // ───────────────────────────── local seat claims ─────────────────────────────

  _seatIsUser(seat: SeatData | null | undefined, U: string): boolean {
    if (!seat || seat.kind !== 'occupied') return false;
    if (this._uidMatch(seat.userId, U)) return true;
    if (seat.isSelf && (this._uidMatch(U, this._selfId) || U === 'me' || U === this._selfId)) {
      const su = trim(seat.userId);
      return su === '' || su === 'me' || this._uidMatch(su, this._selfId);
    }
    return false;
  }

  _allSeatsOf(U: string, skip: number | null): number[] {
    const s = this._state;
    if (!s) return [];
    return s.seats.filter((x) => x.id !== skip && this._seatIsUser(x, U)).map((x) => x.id);
  }

  _findSeatOf(U: string): number | null {
    const seat = this._state?.seats.find((x) => this._seatIsUser(x, U));
    return seat ? seat.id : null;
  }

  _seatPublicUrl(ref: string | null | undefined): string | null {
    return publicAvatar(ref);
  }

  _validateClaimLocal(forSelf: boolean, i: number, userId: string): SeatClaimResult | null {
    const U = this._mapUserId(userId);
    const s = this._state;
    if (!s || this._roomId === '') return SeatClaimResult.fail('Phòng chưa gắn sync · thử lại');
    if (!this._listenersBound) {
      this._bindListeners(this._roomId);
      if (!this._listenersBound && this._id.firebaseReady()) this._bindListeners(this._roomId);
    }
    if ((forSelf || U === this._selfId) && this._id.isRoomIncognito()) return SeatClaimResult.fail('🕶️ Ẩn danh · không lên ghế');
    if (i < 0 || i >= s.seats.length) return SeatClaimResult.fail('Ghế không hợp lệ');
    const seat = s.seats[i];
    if (seat.kind === 'locked') return SeatClaimResult.fail('Ghế đang khóa');
    if (seat.kind === 'occupied') {
      const byClaimant = this._seatIsUser(seat, U) || (seat.isSelf && (forSelf || this._uidMatch(U, this._selfId)));
      if (byClaimant) return this._allSeatsOf(U, i).length === 0 ? SeatClaimResult.success : null;
      const H = trim(seat.userId);
      if (H !== '' && !this._uidMatch(H, U) && !this._uidMatch(H, this._selfId) && !seat.isSelf) {
        const now = Date.now();
        for (const p of s.presence.values()) {
          if (p.hidden) continue;
          if (!(this._uidMatch(p.uid, H) || trim(p.uid) === H)) continue;
          if (p.lastSeenMs <= 0 || now - p.lastSeenMs < LIVE_HOLDER_MS) return SeatClaimResult.fail('Ghế đã có người');
        }
      }
    }
    return null;
  }

  claimSeat(req: SeatClaimRequest): SeatClaimResult {
    const refused = this._validateClaimLocal(req.forSelf, req.seatId, req.userId);
    if (refused) return refused;
    const s = this._state!;
    const I = req.seatId;
    const U = this._mapUserId(req.userId);
    const own = req.forSelf || this._uidMatch(U, this._selfId);
    const seatBefore = this._findSeatOf(U);
    const toFree = this._allSeatsOf(U, I).filter((k) => {
      const seat = s.seats[k];
      if (!seat || seat.kind !== 'occupied') return false;
      if (!own && (seat.isSelf || this._uidMatch(seat.userId, this._selfId))) return false;
      return true;
    });
    const rollback = [...s.seats];
    const T = ++this._claimGen;
    this._applyLocalClaim({
      avatar: req.avatarPath,
      displayName: req.displayName,
      own,
      level: req.level,
      muted: req.muted,
      role: req.role,
      seatId: I,
      svipTier: req.svipTier,
      userId: U,
      vip: req.vip,
    });
    const avatar = this._seatPublicUrl(req.avatarPath) ?? (own ? this._id.mySeatPublicAvatarUrl() : null);
    if (own) void this._writeSelfPresence(req.muted, I, { avatarUrl: avatar }).catch(() => {});
    const step: ClaimStep = {
      roomId: this._roomId,
      seatId: I,
      uid: U,
      own,
      displayName: req.displayName,
      level: req.level,
      muted: req.muted,
      role: req.role,
      svipTier: req.svipTier,
      vip: req.vip,
      avatar,
      capacity: s.capacity,
      seatBefore,
      toFree,
      rollback,
      gen: T,
    };
    this._claimQueue = this._claimQueue.then(async () => {
      try {
        if (this._claimGen !== T) return;
        await this._claimSeatTxBackground(step);
        if (own && this._claimGen === T) void this._avatarFollowUp(step);
      } catch (e) {
        log(TAG, `claim queue: ${errText(e)}`);
      }
    });
    return SeatClaimResult.success;
  }

  private async _avatarFollowUp(c: ClaimStep): Promise<void> {
    try {
      const url = trim(await this._id.ensureSyncAvatarUrl());
      if (url === '' || this._claimGen !== c.gen) return;
      void this._writeSelfPresence(c.muted, c.seatId, { avatarUrl: url });
      const seat = this._state?.seats[c.seatId];
      if (seat && seat.kind === 'occupied' && (seat.userId === c.uid || seat.isSelf)) {
        void this._firestore.writeSeatDoc({ avatarUrl: url }, c.roomId, c.seatId, { merge: true });
      }
    } catch (e) {
      log(TAG, `claim queue: ${errText(e)}`);
    }
  }

  _applyLocalClaim(a: LocalClaim): void {
    const s = this._state;
    if (!s) return;
    const I = a.seatId;
    const U = a.userId;
    const target = s.seats[I];
    let carried = target && target.kind === 'occupied' && this._seatIsUser(target, U) ? clampCounter(target.giftPoints) : 0;
    const now = Date.now();
    const seats = s.seats.map((seat) => {
      if (seat.id === I || !this._seatIsUser(seat, U)) return seat;
      this._giftHoldUntil.delete(seat.id);
      this._holdSeatKind(seat.id, 'empty', { ms: CLAIM_HOLD_MS });
      if (seat.giftPoints >= 1) carried = clampCounter(carried + clampCounter(seat.giftPoints));
      return SeatData.empty(seat.id);
    });
    if (I >= 0 && I < seats.length) {
      seats[I] = new SeatData({
        id: I,
        name: a.displayName,
        kind: 'occupied',
        level: a.level,
        role: a.role,
        vip: a.vip,
        svipTier: a.svipTier,
        muted: a.muted,
        userId: U,
        avatarPath: a.avatar,
        talking: false,
        reactionToken: 0,
        giftPoints: clampCounter(carried),
        isSelf: a.own || U === this._selfId,
      });
      this._holdSeatKind(I, 'occupied', { ms: CLAIM_HOLD_MS });
      if (carried > 0) this._giftHoldUntil.set(I, now + GIFT_HOLD_MS);
    }
    if (a.own || U === this._selfId) {
      this._pendingSitSeat = I;
      this._pendingSitUid = U;
      this._pendingSitUntilMs = now + PENDING_SIT_MS;
      this._lastClaimSeat = I;
    }
    this._publish(s.copyWith({ seats: this._dedupeOccupiedSeats(seats) }));
  }

  _dedupeOccupiedSeats(list: readonly SeatData[]): SeatData[] {
    const now = Date.now();
    const P = this._pendingSitSeat != null && now < this._pendingSitUntilMs ? this._pendingSitSeat : this._lastClaimSeat;
    const kept = new Map<string, { pos: number; score: number }>();
    const keyAt: (string | null)[] = list.map((seat) => {
      const u = trim(seat.userId);
      if (seat.kind !== 'occupied' || u === '') return null;
      return this._uidMatch(u, this._selfId) || u === 'me' ? this._selfId : u;
    });
    list.forEach((seat, i) => {
      const key = keyAt[i];
      if (key == null) return;
      let score = 0;
      if (seat.isSelf) score += 40;
      if (this._uidMatch(seat.userId, this._selfId)) score += 30;
      if (i === P) score += 1000;
      if (i === this._lastClaimSeat) score += 200;
      score += 64 - clampInt(seat.id, 0, 64);
      const k = kept.get(key);
      if (!k || score >= k.score) kept.set(key, { pos: i, score });
    });
    return list.map((seat, i) => {
      const key = keyAt[i];
      if (key == null || kept.get(key)!.pos === i) return seat;
      return SeatData.empty(i);
    });
  }

  override async waitLastClaim(): Promise<SeatClaimResult> {
    try {
      await waitAtMost(this._claimQueue, 8_000);
    } catch {
      // the outcome is in lastError
    }
    const e = trim(this.lastError);
    return e !== '' ? SeatClaimResult.fail(e) : SeatClaimResult.success;
  }

  _normalizeSeats(list: readonly SeatData[], count: number, selfId: string): SeatData[] {
    const out: SeatData[] = [];
    for (let i = 0; i < count; i++) {
      const seat = list[i];
      if (!seat) {
        out.push(SeatData.empty(i));
        continue;
      }
      const uid = seat.userId === 'me' ? selfId : seat.userId;
      const own = seat.isSelf || (uid != null && uid === selfId);
      out.push(
        new SeatData({ ...seat, id: i, userId: own && seat.kind === 'occupied' ? selfId : uid, isSelf: own, giftPoints: 0 }),
      );
    }
    return out;
  }

  replaceSeats(list: readonly SeatData[]): void {
    const s = this._state;
    if (!s) return;
    const seats = this._normalizeSeats(list, s.capacity, this._selfId);
    const old = s.seats;
    this._publish(s.copyWith({ seats }));
    for (const seat of seats) {
      const o = old[seat.id];
      const changed = !o || o.kind !== seat.kind || o.userId !== seat.userId || o.role !== seat.role || o.name !== seat.name;
      if (!changed) continue;
      if (seat.kind === 'locked' || seat.kind === 'empty') this._holdSeatKind(seat.id, seat.kind);
      void this._writeSeat(this._roomId, seat);
    }
  }

  setCapacity(count: number): void {
    this._resizeCapacity(count, true);
  }

  _holdSeatKind(index: number, kind: SeatKind, o: { ms?: number } = {}): void {
    this._seatHoldUntil.set(index, Date.now() + (o.ms ?? SEAT_HOLD_MS));
    this._seatHoldKind.set(index, kind);
  }

  async _writeSeat(roomId: string, seat: SeatData): Promise<void> {
    if (roomId === '') return;
    const fs = this._firestore;
    if (seat.kind === 'empty') {
      await fs.writeSeatDoc(fs.emptySeatPayload(), roomId, seat.id, { merge: false });
      return;
    }
    if (seat.kind === 'locked') {
      await fs.writeSeatDoc({ ...fs.emptySeatPayload(), kind: 'locked' }, roomId, seat.id, { merge: false });
      return;
    }
    const d: DocData = {
      kind: 'occupied',
      userId: seat.userId === 'me' ? this._selfId : seat.userId,
      displayName: seat.name,
      role: seat.role,
      muted: seat.muted,
      talking: seat.talking,
      level: seat.level,
      vip: seat.vip,
      svipTier: seat.svipTier,
      reactionEmoji: trim(seat.reactionEmoji),
      reactionToken: seat.reactionToken,
    };
    if (seat.avatarPath) d.avatarUrl = seat.avatarPath;
    await fs.writeSeatDoc(d, roomId, seat.id, { merge: true });
  }

  _resizeCapacity(count: number, persist: boolean): void {
    const s = this._state;
    if (!s) return;
    const N = clampCapacity(count);
    if (N === this._capacity && N === s.seats.length && N === s.capacity) return;
    const displaced = s.seats.filter((x) => x.id >= N && x.kind === 'occupied');
    const seats: SeatData[] = [];
    for (let i = 0; i < N; i++) {
      const o = s.seats.find((x) => x.id === i);
      seats.push(o ? new SeatData({ ...o, id: i }) : SeatData.empty(i));
    }
    const moved: SeatData[] = [];
    const cleared: number[] = [];
    for (const d of displaced) {
      cleared.push(d.id);
      const free = seats.findIndex((x) => x.kind === 'empty');
      if (free < 0) continue;
      seats[free] = new SeatData({ ...d, id: free, talking: false, isSelf: d.isSelf || d.userId === this._selfId });
      moved.push(seats[free]);
    }
    for (const o of s.seats) if (o.id >= N && !cleared.includes(o.id)) cleared.push(o.id);
    const presence = new Map<string, RoomPresenceSnap>();
    for (const [k, p] of s.presence) presence.set(k, p.copyWith({ clearSeat: true, talking: false }));
    for (const seat of seats) {
      const u = trim(seat.userId);
      if (seat.kind !== 'occupied' || u === '') continue;
      const p = presence.get(u) ?? RoomPresenceSnap.fromSeat(seat);
      presence.set(u, p.copyWith({ displayName: seat.name, seatId: seat.id, muted: seat.muted, talking: seat.talking, avatarPath: seat.avatarPath ?? p.avatarPath }));
    }
    this._capacity = N;
    this._publish(s.copyWith({ capacity: N, seats, presence }));
    if (persist) void this._persistCapacityResize(N, cleared, moved, this._roomId);
    else log(TAG, `capacity→${N} local (moved=${moved.length} cleared=${cleared.length})`);
  }

  async _persistCapacityResize(N: number, cleared: readonly number[], moved: readonly SeatData[], roomId: string): Promise<void> {
    try {
      await this._firestore.setCapacity(roomId, N);
      for (const i of new Set(cleared)) {
        await this._firestore.writeSeatDoc(
          { kind: 'empty', userId: null, displayName: '', talking: false, avatarUrl: null, muted: true, role: 'member' },
          roomId,
          i,
          { merge: false },
        );
      }
      for (const seat of moved) await this._writeSeat(roomId, seat);
      log(TAG, `capacity persist ${N} moved=${moved.length} cleared=${cleared.length}`);
    } catch (e) {
      log(TAG, `persistCapacityResize: ${errText(e)}`);
    }
  }

  // ───────────────────────────── claim confirmation ─────────────────────────────

  private async _claimSeatTxBackground(c: ClaimStep): Promise<void> {
    if (this._claimGen !== c.gen) return;
    const s = this._state;
    const inList = (k: number) => !!s && k >= 0 && k < s.seats.length;
    const free = new Set<number>([...c.toFree, ...this._allSeatsOf(c.uid, c.seatId)]);
    if (c.seatBefore != null && c.seatBefore !== c.seatId) free.add(c.seatBefore);
    const toFree = [...free].filter((k) => {
      if (!s || !inList(k)) return false;
      const seat = s.seats[k];
      if (seat.kind === 'occupied' && !this._seatIsUser(seat, c.uid)) return false;
      if (!c.own && seat.kind === 'occupied' && (seat.isSelf || this._uidMatch(seat.userId, this._selfId) || seat.role === 'owner')) return false;
      return true;
    });
    let from: number | null = this._findSeatOf(c.uid);
    if (from === c.seatId) from = c.seatBefore;
    if (from === c.seatId) from = null;
    if (from != null && s && inList(from)) {
      const fs = s.seats[from];
      if (fs.kind === 'occupied' && !this._seatIsUser(fs, c.uid)) from = null;
    }
    const isSwitch = from != null;
    let result: string | null = null;
    for (let a = 0; a <= 3; a++) {
      if (this._claimGen !== c.gen) return;
      try {
        result = await this._firestore.claimSeatTx(this._claimTxArgs(c, c.seatId, from, toFree));
      } catch (e) {
        log(TAG, `claimSeatTx throw: ${errText(e)}`);
        result = 'Mạng chậm · thử lại';
      }
      if (this._claimGen !== c.gen) {
        await this._correctStaleClaimToLatest(c);
        return;
      }
      if (result == null) break;
      const low = result.toLowerCase();
      const retryable =
        ['Mạng', 'chậm', 'thử', 'Không ngồi được'].some((k) => result!.includes(k)) ||
        ['timeout', 'aborted', 'unavailable', 'contention', 'failed-precondition'].some((k) => low.includes(k));
      const taken = result.includes('đã có người') && a < 3 && !isSwitch;
      if (a === 3 || (!retryable && !taken)) break;
      if (taken && c.own) await this._tryFreeOrphanOccupiedSeat(c.uid, c.roomId, c.seatId).catch(() => {});
      await delay(retryable ? 280 + 120 * a : 160 + 80 * a);
    }
    if (this._claimGen !== c.gen) {
      await this._correctStaleClaimToLatest(c);
      return;
    }
    if (result == null) {
      this.lastError = null;
      if (c.own) {
        this._pendingSitSeat = c.seatId;
        this._pendingSitUid = c.uid;
        this._pendingSitUntilMs = Date.now() + CONFIRMED_SIT_MS;
        this._lastClaimSeat = c.seatId;
      }
      const t = this._state?.seats[c.seatId];
      const shows = !!t && t.kind === 'occupied' && (this._seatIsUser(t, c.uid) || (c.own && t.isSelf));
      if (!shows) {
        this._applyLocalClaim({ ...c, avatar: c.avatar, role: parseRoomRole(c.role), userId: c.uid });
      }
      if (c.own) void this._writeSelfPresence(c.muted, c.seatId, { displayName: c.displayName, avatarUrl: c.avatar }).catch(() => {});
      return;
    }
    this.lastError = result;
    log(TAG, `claim fail: ${result} forSelf=${c.own} switch=${isSwitch}`);
    if (c.own && this._pendingSitSeat === c.seatId) this._clearPendingSelfClaim();
    const cur = this._state;
    const movedElsewhere = c.own && !!cur && cur.seats.some((x) => x.id !== c.seatId && this._isMine(x) && x.id !== c.seatBefore);
    if (!movedElsewhere) this._restoreSeatsSnapshot(c.rollback);
    if (c.own && this._lastClaimSeat === c.seatId) this._lastClaimSeat = c.seatBefore;
    void this._forceHydrateSeatsFromServer(c.roomId);
  }

  private _claimTxArgs(c: ClaimStep, seatId: number, fromSeatId: number | null, freeSeatIds: number[]): ClaimSeatTxArgs {
    return {
      avatarUrl: c.avatar,
      capacity: c.capacity,
      displayName: c.displayName,
      level: c.level,
      muted: c.muted,
      role: c.role,
      roomId: c.roomId,
      seatId,
      svipTier: c.svipTier,
      userId: c.uid,
      vip: c.vip,
      fromSeatId,
      freeSeatIds,
      authUid: this._id.authUid(),
      isSelfUserId: (id) => this._id.isSelfUserId(id) || id === this._selfId,
    };
  }

  private _restoreSeatsSnapshot(seats: readonly SeatData[]): void {
    const s = this._state;
    if (!s) return;
    // The claim's seat holds would keep the rolled-back picture away from snapshots.
    for (const seat of seats) {
      this._seatHoldUntil.delete(seat.id);
      this._seatHoldKind.delete(seat.id);
    }
    this._publish(s.copyWith({ seats }));
  }

  private async _tryFreeOrphanOccupiedSeat(claimer: string, roomId: string, seatId: number): Promise<void> {
    // The occupant is the server's: the local seat already shows this device's optimistic claim.
    try {
      const { outcome, occupant: occ } = await this._firestore.freeOrphanSeatTx({
        roomId,
        seatId,
        isClaimerOrSelf: (o) => this._uidMatch(o, claimer) || this._uidMatch(o, this._selfId) || this._id.isSelfUserId(o),
        isLiveLocally: (o) => {
          const now = Date.now();
          for (const p of this._state?.presence.values() ?? []) {
            if (p.hidden || !(this._uidMatch(p.uid, o) || trim(p.uid) === o)) continue;
            if (p.lastSeenMs < 1 || now - p.lastSeenMs < LIVE_HOLDER_MS) return true;
          }
          return false;
        },
      });
      if (outcome === 'freed-mine') log(TAG, `free orphan seat ${seatId} occ=${occ} mine`);
      else if (outcome === 'freed-stale') log(TAG, `free orphan seat ${seatId} occ=${occ} stale presence`);
      else if (outcome === 'live' || outcome === 'fresh') log(TAG, `orphan skip ${seatId} occ=${occ} still live`);
    } catch (e) {
      log(TAG, `free orphan: ${errText(e)}`);
    }
  }

  private async _correctStaleClaimToLatest(c: ClaimStep): Promise<void> {
    if (!c.own) return;
    const latest = this._pendingSitSeat ?? this._lastClaimSeat;
    if (latest == null || latest === c.seatId) return;
    log(TAG, `correct stale claim ${c.seatId} → ${latest}`);
    try {
      await this._firestore.claimSeatTx(this._claimTxArgs(c, latest, c.seatId, [c.seatId]));
    } catch (e) {
      log(TAG, `correct stale: ${errText(e)}`);
    }
  }

  override async claimSeatAsync(req: SeatClaimRequest): Promise<SeatClaimResult> {
    const U = this._mapUserId(req.userId);
    const own = req.forSelf || this._uidMatch(U, this._selfId);
    if (own && this._pendingSitSeat === req.seatId && Date.now() < this._pendingSitUntilMs && this._roomId !== '') {
      return this.waitLastClaim();
    }
    this.lastError = null;
    let stalled = false;
    try {
      stalled = (await waitAtMost(this._claimQueue, 4_000)).timedOut;
    } catch {
      stalled = true;
    }
    if (stalled) {
      log(TAG, 'claimQueue stall · reset');
      this._claimGen++;
      this._claimQueue = Promise.resolve();
      this.lastError = null;
    }
    let r = await this._claimAttempt(req, U, own);
    const low = (r.message ?? '').toLowerCase();
    if (!r.ok && req.forSelf && this._roomId !== '' && ['thử lại', 'đồng bộ', 'kết nối', 'chưa gắn', 'không ngồi'].some((k) => low.includes(k))) {
      log(TAG, `claim soft retry · ${r.message}`);
      if (!this._listenersBound) this._bindListeners(this._roomId);
      await this.waitUntilSeatsReady(1_800);
      await delay(120);
      r = await this._claimAttempt(req, U, own);
    }
    return r;
  }

  private async _claimAttempt(req: SeatClaimRequest, U: string, own: boolean): Promise<SeatClaimResult> {
    this.lastError = null;
    const first = this.claimSeat(req);
    if (!first.ok) return first;
    try {
      await waitAtMost(this._claimQueue, 8_000);
    } catch {
      // read from lastError and the state
    }
    const e = trim(this.lastError);
    if (e !== '') return SeatClaimResult.fail(e);
    const t = this._state?.seats[req.seatId];
    if (!t || t.kind !== 'occupied' || (!this._seatIsUser(t, U) && !(own && t.isSelf))) {
      return SeatClaimResult.fail('Không ngồi được ghế · thử lại');
    }
    return SeatClaimResult.success;
  }

  // ───────────────────────────── listeners and snapshots ─────────────────────────────

  _bindListeners(roomId: string): void {
    if (this._listenersBound || roomId === '' || roomId !== this._roomId) return;
    const db = this._db();
    const seats = this._firestore.seatsCol(roomId);
    const presence = this._firestore.presenceCol(roomId);
    if (!db || !seats || !presence) return;
    const seatsCol = db.collection(seats.path);
    const presenceCol = db.collection(presence.path);
    this._seatsSub = db.onSnapshot(
      seatsCol,
      (snap) => {
        if (this._roomId === roomId) this._applySeatsSnap(snap.docs);
      },
      { onError: (e) => log(TAG, `seats listen: ${errText(e)}`) },
    );
    this._presenceSub = db.onSnapshot(
      presenceCol,
      (snap) => {
        if (this._roomId === roomId) this._applyPresenceSnap(snap.docs, !snap.metadata.fromCache);
      },
      { onError: (e) => log(TAG, `presence listen: ${errText(e)}`) },
    );
    this._bindLaterListeners(roomId);
    this._listenersBound = true;
  }

  _seatFromDoc(index: number, data: DocData): SeatData {
    const d = new DocFields(data);
    const kindRaw = d.rawStr('kind');
    if (kindRaw === 'locked') return SeatData.locked(index);
    if (kindRaw !== 'occupied') return SeatData.empty(index);
    let userId = d.rawStr('userId');
    const own = userId != null && (userId === this._selfId || userId === 'me');
    if (own) userId = this._selfId;
    const avatar = publicAvatar(d.rawStr('avatarUrl') ?? d.rawStr('avatarPath'));
    const emoji = trim(d.rawStr('reactionEmoji'));
    return new SeatData({
      id: index,
      kind: 'occupied',
      userId,
      isSelf: own,
      role: parseRoomRole(d.rawStr('role')),
      name: d.rawStr('displayName') ?? '',
      avatarPath: avatar,
      level: d.int('level'),
      talking: d.bool('talking') === true,
      vip: d.bool('vip') === true,
      svipTier: d.int('svipTier') ?? 0,
      muted: d.bool('muted') !== false,
      reactionEmoji: emoji === '' ? null : emoji,
      reactionToken: d.int('reactionToken') ?? 0,
      giftPoints: d.int('giftPoints') ?? 0,
    });
  }

  _applySeatsSnap(docs: readonly DocSnap[]): void {
    const s = this._state;
    if (!s) return;
    const remote = new Map<number, SeatData>();
    const skipped = new Set<number>();
    for (const doc of docs) {
      if (!/^\d+$/.test(doc.id)) continue;
      const i = Number(doc.id);
      if (i >= this._capacity) continue;
      try {
        remote.set(i, this._seatFromDoc(i, doc.data() ?? {}));
      } catch (e) {
        skipped.add(i);
        log(TAG, `seat doc ${doc.id} skipped: ${skipReason(e)}`);
      }
    }
    const occupiedLocal = s.seats.filter((x) => x.kind === 'occupied').length;
    if (docs.length === 0 && occupiedLocal > 0) {
      log(TAG, `seats snap empty · giữ local (${occupiedLocal} occupied)`);
      return;
    }
    const now = Date.now();
    const ownSet = new Set<number>(s.seats.filter((x) => this._isMine(x)).map((x) => x.id));
    if (this._pendingSitSeat != null && this._pendingSitSeat >= 0 && now < this._pendingSitUntilMs) ownSet.add(this._pendingSitSeat);
    if (this._lastClaimSeat != null) ownSet.add(this._lastClaimSeat);
    const S = [...remote.values()].filter((x) => x.kind === 'occupied').length;
    const C = occupiedLocal;
    let list: SeatData[] = [];
    for (let i = 0; i < this._capacity; i++) {
      const L = s.seats[i] ?? null;
      // A malformed document loses nothing: the seat stays as this device shows it.
      if (skipped.has(i)) list.push(L ? new SeatData({ ...L, id: i }) : SeatData.empty(i));
      else list.push(this._mergeOneSeat(i, remote.get(i) ?? null, L, now, ownSet, S, C));
    }
    list = this._expireSeatReactions(list, now);
    list = this._dedupeOccupiedSeats(list);
    list = this._pendingSitOverlay(list, s.seats, remote);
    const presence = this._presenceWithSeats(s.presence, list);
    const oldOnline = s.online;
    this._seatsReady = true;
    this._signalSeatsReady();
    const same = this._seatsVisualEqual(s.seats, list);
    const next = s.copyWith({ seats: list, presence });
    this._state = next;
    this._rememberPreview(next);
    if (!same) this.notifyListeners();
    const online = next.online;
    if (online !== oldOnline || online !== this._lobbyCount) this._maybeWriteLobbyOnline(true);
  }

  private _mergeOneSeat(
    i: number,
    R: SeatData | null,
    L: SeatData | null,
    now: number,
    ownSet: Set<number>,
    S: number,
    C: number,
  ): SeatData {
    const until = this._seatHoldUntil.get(i);
    // (the freed-seat guard of departed users belongs to the presence snapshot)
    if (R && R.kind === 'occupied' && !this._isMine(R)) {
      this._dropHold(i);
      return this._mergeSeatKeepLocalTalk(R, L);
    }
    if (until != null && now < until) {
      const K = this._seatHoldKind.get(i)!;
      if (R && R.kind === K) {
        this._dropHold(i);
        return this._mergeSeatKeepLocalTalk(R, L);
      }
      if (K === 'empty') return SeatData.empty(i);
      if (K === 'locked') return SeatData.locked(i);
      if (L && this._isMine(L)) return L;
      if (R && R.kind === 'occupied') {
        this._dropHold(i);
        return this._mergeSeatKeepLocalTalk(R, L);
      }
      return !L || L.kind !== 'occupied' ? SeatData.empty(i) : L;
    }
    if (until != null) this._dropHold(i);
    if (!R && L && L.kind === 'locked') return L;
    if (!R) return L && this._isMine(L) && S < C ? L : SeatData.empty(i);
    const rUid = trim(R.userId);
    const ghost =
      !this._isHost &&
      rUid !== '' &&
      this._selfId !== '' &&
      this._selfId !== 'me' &&
      rUid === this._selfId &&
      this._pendingSitSeat == null &&
      this._lastClaimSeat == null;
    if (ghost || (this._isMine(R) && ownSet.size > 0 && !ownSet.has(i))) return SeatData.empty(i);
    if (R.kind === 'empty' && L && this._isMine(L) && ownSet.has(i)) return L;
    if (L && L.kind === 'occupied' && R.kind === 'occupied') {
      const same = this._uidMatch(L.userId, R.userId) || L.isSelf;
      const rx = this._resolveSeatRx(L.reactionEmoji, L.reactionToken, now, R.reactionEmoji, R.reactionToken, i);
      const holdGift = (this._giftHoldUntil.get(i) ?? 0) > now;
      return new SeatData({
        ...R,
        isSelf: true,
        talking: same ? L.talking : R.talking,
        giftPoints: same || holdGift ? Math.max(L.giftPoints, R.giftPoints) : R.giftPoints,
        reactionEmoji: rx.emoji ?? R.reactionEmoji,
        reactionToken: rx.token,
        avatarPath: this._stableSeatAvatar(R.avatarPath, same ? L.avatarPath : null, R.userId) ?? R.avatarPath,
      });
    }
    return this._mergeSeatKeepLocalTalk(R, L);
  }

  private _dropHold(i: number): void {
    this._seatHoldUntil.delete(i);
    this._seatHoldKind.delete(i);
  }

  _mergeSeatKeepLocalTalk(R: SeatData, L: SeatData | null): SeatData {
    if (!L || L.kind !== 'occupied' || R.kind !== 'occupied') return R;
    if (!(this._uidMatch(L.userId, R.userId) || (L.isSelf && this._isMine(R)))) return R;
    return new SeatData({
      ...R,
      talking: L.talking,
      avatarPath: this._stableSeatAvatar(R.avatarPath, L.avatarPath, R.userId) ?? R.avatarPath,
      isSelf: R.isSelf || this._uidMatch(R.userId, this._selfId),
      giftPoints: Math.max(L.giftPoints, R.giftPoints),
    });
  }

  _stableSeatAvatar(remote: string | null, local: string | null, userId: string | null): string | null {
    const r = publicAvatar(remote);
    const l = publicAvatar(local);
    let v = r;
    if ((!r || !isNetworkAvatarUrl(r)) && l && isNetworkAvatarUrl(l)) v = l;
    else if (!r) v = l;
    const u = trim(userId);
    if (u === '') return v;
    if (v && isNetworkAvatarUrl(v)) {
      this._netAvatarByUid.set(u, v);
      return v;
    }
    return this._netAvatarByUid.get(u) ?? v;
  }

  _resolveSeatRx(
    lEmoji: string | null,
    lToken: number,
    now: number,
    rEmoji: string | null,
    rToken: number,
    i: number,
  ): { emoji: string | null; token: number } {
    const hold = this._reactionHold.get(i);
    if (trim(lEmoji) !== '' && trim(rEmoji) === '' && hold && hold.token === lToken && hold.untilMs > now) {
      return { emoji: lEmoji, token: lToken };
    }
    if (trim(rEmoji) !== '') return { emoji: rEmoji, token: rToken };
    return { emoji: null, token: 0 };
  }

  _expireSeatReactions(list: SeatData[], now: number): SeatData[] {
    let changed = false;
    const out = list.map((seat, i) => {
      if (trim(seat.reactionEmoji) === '') {
        this._reactionSeen.delete(i);
        return seat;
      }
      const seen = this._reactionSeen.get(i);
      if (!seen || seen.token !== seat.reactionToken) {
        this._reactionSeen.set(i, { seenMs: now, token: seat.reactionToken });
        return seat;
      }
      if (now - seen.seenMs >= REACTION_SHOW_MS) {
        changed = true;
        return seat.copyWith({ clearReaction: true });
      }
      return seat;
    });
    return changed ? out : list;
  }

  _seatsVisualEqual(a: readonly SeatData[], b: readonly SeatData[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    return a.every((x, i) => {
      const y = b[i];
      return (
        x.kind === y.kind &&
        x.userId === y.userId &&
        x.name === y.name &&
        x.muted === y.muted &&
        x.role === y.role &&
        x.vip === y.vip &&
        x.svipTier === y.svipTier &&
        x.isSelf === y.isSelf &&
        x.avatarPath === y.avatarPath &&
        x.giftPoints === y.giftPoints &&
        x.reactionEmoji === y.reactionEmoji &&
        x.reactionToken === y.reactionToken
      );
    });
  }

  private _pendingSitOverlay(list: SeatData[], before: readonly SeatData[], remote: Map<number, SeatData>): SeatData[] {
    const t = this._pendingSitSeat;
    const u = this._pendingSitUid;
    const now = Date.now();
    if (t == null || u == null || now >= this._pendingSitUntilMs || t < 0 || t >= list.length) {
      if (t != null && now >= this._pendingSitUntilMs) this._clearPendingSelfClaim();
      return list;
    }
    const claimant = (x: SeatData | null | undefined) =>
      !!x && x.kind === 'occupied' && (x.isSelf || this._uidMatch(x.userId, this._selfId) || this._uidMatch(x.userId, u));
    const O = before[t];
    const merged = list[t];
    const out = [...list];
    if (O && O.kind === 'occupied' && (O.isSelf || this._uidMatch(O.userId, u) || this._uidMatch(O.userId, this._selfId))) {
      out[t] = O.copyWith({ talking: O.talking || merged.talking });
    } else if (!claimant(merged) && O && O.kind === 'occupied') out[t] = O;
    else out[t] = merged;
    for (let i = 0; i < out.length; i++) if (i !== t && claimant(out[i])) out[i] = SeatData.empty(i);
    const byMe = (x: SeatData | undefined) => !!x && x.kind === 'occupied' && (this._uidMatch(x.userId, this._selfId) || this._uidMatch(x.userId, u));
    if (claimant(out[t]) && byMe(remote.get(t)) && ![...remote].some(([i, x]) => i !== t && byMe(x))) this._clearPendingSelfClaim();
    return out;
  }

  private _presenceWithSeats(base: ReadonlyMap<string, RoomPresenceSnap>, seats: readonly SeatData[]): Map<string, RoomPresenceSnap> {
    const m = new Map<string, RoomPresenceSnap>();
    for (const [k, p] of base) m.set(k, p.seatId == null ? p : p.copyWith({ clearSeat: true }));
    for (const seat of seats) {
      const id = this._seatOccupantId(seat);
      if (id === '') continue;
      let key: string | null = m.has(id) ? id : null;
      if (!key) for (const [k, p] of m) if (this._uidMatch(p.uid, id) || this._uidMatch(p.numericId, id)) { key = k; break; }
      if (key) {
        const p = m.get(key)!;
        m.set(p.uid, new RoomPresenceSnap({ ...p, displayName: seat.name, seatId: seat.id, muted: seat.muted, talking: seat.talking, avatarPath: seat.avatarPath ?? p.avatarPath }));
      } else m.set(id, this._presenceOfSeat(seat, id));
    }
    return m;
  }

  /** The occupant of an occupied seat ("me" read as the device user), "" for none. */
  private _seatOccupantId(seat: SeatData): string {
    if (seat.kind !== 'occupied') return '';
    return seat.userId === 'me' ? this._selfId : trim(seat.userId);
  }

  /** A presence entry for a seat's occupant known only from the seat. */
  private _presenceOfSeat(seat: SeatData, id: string): RoomPresenceSnap {
    return new RoomPresenceSnap({
      uid: id,
      displayName: seat.name,
      numericId: id === this._selfId ? this._id.numericId() : id,
      avatarPath: seat.avatarPath,
      seatId: seat.id,
      muted: seat.muted,
      talking: seat.talking,
    });
  }

  /**
   * The presence documents as far as claims and readiness need them. Seam: the host-left check,
   * pruning of members unseen for 8 min and join notices come with the presence slice.
   */
  _applyPresenceSnap(docs: readonly DocSnap[], fromServer: boolean): void {
    const s = this._state;
    if (!s) return;
    if (docs.length === 0 && !fromServer && this._presenceReady) return;
    const m = new Map<string, RoomPresenceSnap>();
    for (const doc of docs) {
      try {
        const d = new DocFields(doc.data() ?? {});
        const numericId = d.rawStr('numericId') ?? doc.id;
        m.set(doc.id, new RoomPresenceSnap({
          uid: doc.id,
          displayName: d.rawStr('displayName') ?? '',
          numericId,
          avatarPath: publicAvatar(d.rawStr('avatarUrl')),
          seatId: d.int('seatId'),
          muted: d.bool('muted') !== false,
          hidden: d.bool('hidden') === true,
          lastSeenMs: d.int('lastSeenMs') ?? 0,
          entrySvga: d.rawStr('entrySvga'),
          entryVideo: d.rawStr('entryVideo'),
          entryThumb: d.rawStr('entryThumb'),
          entryName: d.rawStr('entryName'),
        }));
      } catch (e) {
        log(TAG, `presence doc ${doc.id} skipped: ${skipReason(e)}`);
        const old = s.presence.get(doc.id);
        if (old) m.set(doc.id, old);
      }
    }
    if (!this._id.isRoomIncognito() && !m.has(this._selfId)) {
      const own = s.presence.get(this._selfId);
      if (own) m.set(this._selfId, own);
    }
    const presence = this._presenceWithSeats(m, s.seats);
    this._publish(s.copyWith({ presence }));
    this._presenceReady = true;
    if (fromServer) this._presenceFromServer = true;
    this._presenceReadyWaiter?.resolve();
  }

  _signalSeatsReady(): void {
    if (this._seatsReady) this._seatsReadyWaiter?.resolve();
  }

  async _hydrateRoomSnaps(roomId: string, o: { server?: boolean } = {}): Promise<void> {
    if (roomId !== this._roomId) return;
    const db = this._db();
    const seats = this._firestore.seatsCol(roomId);
    const presence = this._firestore.presenceCol(roomId);
    if (!db || !seats || !presence) return;
    const pull = async (kind: 'seats' | 'presence', source: 'cache' | 'server') => {
      try {
        const r = await waitAtMost(db.get(db.collection(kind === 'seats' ? seats.path : presence.path), { source }), source === 'cache' ? 1000 : 4000);
        if (r.timedOut) throw new Error('timeout');
        if (roomId !== this._roomId) return;
        if (source === 'cache' && r.value.empty && (kind === 'seats' || !this._presenceReady)) return;
        if (kind === 'seats') {
          if (source === 'server') log(TAG, `seats hydrate server docs=${r.value.size}`);
          this._applySeatsSnap(r.value.docs);
        } else this._applyPresenceSnap(r.value.docs, source === 'server');
      } catch (e) {
        if (source !== 'cache') log(TAG, `${kind} hydrate ${source}: ${errText(e)}`);
      }
    };
    await Promise.all([pull('seats', 'cache'), pull('presence', 'cache')]);
    if (o.server !== false && roomId === this._roomId) {
      void pull('seats', 'server');
      void pull('presence', 'server');
    }
  }

  async _forceHydrateSeatsFromServer(roomId: string): Promise<void> {
    await this._hydrateRoomSnaps(roomId);
  }

  // ───────────────────────────── attach and leave ─────────────────────────────

  override async attachAsync(a: AttachAsyncArgs): Promise<void> {
    this._leaving = false;
    const gen = ++this._attachGen;
    this._openedAtMs = 0;
    await this.detachAsync({ silent: true });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this._roomId = a.roomId;
    this._isHost = a.isHost;
    this._capacity = clampCapacity(a.capacity);
    this._selfId = a.selfId === '' || a.selfId === 'me' ? RoomSyncFirebase.resolveSelfId(this._id) : a.selfId;
    const authUid = trim(this._id.authUid());
    if (isRealAccountUid(authUid) && authUid !== this._selfId) {
      log(TAG, `selfId ${this._selfId} → auth ${authUid} (multiparty)`);
      this._selfId = authUid;
    }
    this._hbFailStreak = 0;
    this._seatsReadyWaiter = newWaiter();
    this._presenceReadyWaiter = newWaiter();
    this._clearGiftFx();
    const incognito = this._id.isRoomIncognito();
    const roomName = this._id.myPublicRoomName();
    const avatar = incognito ? null : this._id.mySeatPublicAvatarUrl();
    const numericId = incognito ? '******' : this._id.numericId();
    if (!incognito) void this._syncSelfAvatarToServer();

    let seats = incognito
      ? a.seats.map((x) => (x.isSelf || x.userId === this._selfId ? SeatData.empty(x.id) : x))
      : [...a.seats];
    seats = this._normalizeSeats(seats, this._capacity, this._selfId);
    const presence = new Map<string, RoomPresenceSnap>();
    if (!incognito) {
      presence.set(this._selfId, new RoomPresenceSnap({ uid: this._selfId, displayName: roomName, numericId, avatarPath: avatar }));
    }
    try {
      for (const mbr of this._registry?.roomInfo(a.roomId)?.members ?? []) {
        const uid = trim(mbr.uid);
        if (mbr.hidden || uid === '' || uid === 'me' || presence.has(uid) || isMaskedNumericId(mbr.numericId) || trim(mbr.name) === 'Ẩn danh') continue;
        presence.set(uid, new RoomPresenceSnap({ uid, displayName: mbr.name, numericId: trim(mbr.numericId) || uid }));
      }
    } catch {
      // the registry is a hint
    }
    seats = this._overlayPreviewSeats(seats, RoomSyncFirebase.previewSeatsOf(a.roomId));
    for (const [k, p] of RoomSyncFirebase.previewPresenceOf(a.roomId) ?? []) {
      if (presence.has(k) || p.hidden || k === this._selfId || p.uid === this._selfId) continue;
      presence.set(k, p);
    }
    for (const seat of seats) {
      const id = this._seatOccupantId(seat);
      if (id !== '') presence.set(id, this._presenceOfSeat(seat, id));
    }
    this._publish(
      new RoomRemoteState({ roomId: a.roomId, hostId: a.hostId, capacity: this._capacity, seats, presence, layoutMode: 'normal' }),
      false,
    );
    if (a.isHost && !incognito) this._pinOwnerOnHostSeat(avatar, roomName);
    this.notifyListeners();

    if (!this._id.firebaseReady()) {
      for (let k = 0; k < 20; k++) {
        await delay(150);
        if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
        if (this._id.firebaseReady()) break;
        await this._id.ensureFirebase().catch(() => false);
      }
      if (!this._id.firebaseReady()) {
        log(TAG, 'Firebase still not ready — seats local-only (claim sẽ fail soft · user thử lại)');
        return;
      }
    }
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this._bindListeners(a.roomId);
    await this._hydrateRoomSnaps(a.roomId, { server: false });
    if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
    this.notifyListeners();
    try {
      if (!a.isHost && !incognito) {
        void waitAtMost(this._purgeSelfGhostSeatsOnJoin(), 4_000).then(
          (r) => r.timedOut && log(TAG, 'purge on join: timeout'),
          (e) => log(TAG, `purge on join: ${errText(e)}`),
        );
      }
      if (a.isHost) {
        await this._hostSeatAndCreate(a, gen, incognito, roomName);
        if (this._attachGen !== gen) return;
      }
      if (incognito) {
        void this._firestore.removePresence(a.roomId, this._selfId);
        this._stripSelfFromLocalPresence();
      } else {
        const seatId = this._state?.selfSeatId(this._selfId) ?? (a.isHost ? 0 : null);
        void this._firestore.setPresence({
          roomId: a.roomId,
          userId: this._selfId,
          displayName: roomName,
          numericId,
          avatarUrl: avatar,
          seatId,
          muted: true,
        });
      }
      if (a.isHost) void this._firestore.touchRoomMeta(a.roomId);
      this._maybeWriteLobbyOnline(true);
      if (await this._abortAttachIfLeft(a.isHost, gen, a.roomId)) return;
      if (!this._listenersBound) this._bindListeners(a.roomId);
      this._stopHeartbeat();
      this._heartbeatTimer = setInterval(() => this._tickHeartbeat(), a.isHost ? HEARTBEAT_HOST_MS : HEARTBEAT_GUEST_MS);
      this._tickHeartbeat();
      void this._writeSelfPresenceFull();
      void this._hydrateRoomSnaps(a.roomId);
    } catch (e) {
      log(TAG, `attach: ${errText(e)}`);
    }
  }

  private async _hostSeatAndCreate(a: AttachAsyncArgs, gen: number, incognito: boolean, roomName: string): Promise<void> {
    const seats = this._state?.seats ?? [];
    const hs = seats.find((x) => x.isSelf || this._uidMatch(x.userId, this._selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const name = trim(hs?.name) || trim(roomName) || this._id.displayName();
    const avatar = this._seatPublicUrl(hs?.avatarPath) ?? this._id.mySeatPublicAvatarUrl();
    const level = this._id.level();
    const svipTier = hs?.svipTier ?? 0;
    const vip = svipTier >= 1;
    const muted = hs?.muted ?? true;
    const create = () => {
      const info = this._registry?.roomInfo(a.roomId) ?? null;
      return this._firestore.createRoom({
        roomId: a.roomId,
        title: trim(info?.title) || 'Phòng',
        category: trim(info?.category) || 'Giao lưu',
        coverAsset: info?.coverAsset ?? null,
        capacity: this._capacity,
        hostId: a.hostId,
        hostDisplayName: roomName,
        hostSeatIndex: seatId,
        hostSeatUserId: incognito ? 'me' : this._selfId,
        hostLevel: level,
        hostVip: vip,
        hostSvipTier: svipTier,
        hostAvatarUrl: avatar,
        locked: info?.locked ?? false,
        pin: info?.pin ?? null,
        hostMuted: muted,
      });
    };
    let ok = await create();
    if (!ok) ok = await create();
    this._openedAtMs = Date.now();
    if (await this._abortAttachIfLeft(true, gen, a.roomId)) return;
    if (incognito) return;
    const claim = () =>
      this._applyLocalClaim({ avatar, displayName: name, own: true, level, muted, role: 'owner', seatId, svipTier, userId: this._selfId, vip });
    claim();
    if (!ok) {
      const msg = await this._firestore.claimSeatTx({
        avatarUrl: avatar,
        capacity: this._capacity,
        displayName: name,
        level,
        muted,
        role: 'owner',
        roomId: a.roomId,
        seatId,
        svipTier,
        userId: this._selfId,
        vip,
        authUid: this._id.authUid(),
        isSelfUserId: (id) => this._id.isSelfUserId(id) || id === this._selfId,
      });
      if (msg) log(TAG, `host claim seat ${seatId}: ${msg}`);
      claim();
    }
    log(TAG, `host seated local+FS seat=${seatId} createOk=${ok}`);
  }

  private async _abortAttachIfLeft(isHost: boolean, gen: number, roomId: string): Promise<boolean> {
    if (this._attachGen !== gen) return true;
    if (!this._leaving) return false;
    log(TAG, `abort attach after leave ${roomId}`);
    this._stopHeartbeat();
    if (isHost) void this._firestore.closeRoom(roomId);
    void RoomSyncFirebase.forceRemoveSelfFromRoom(roomId, this);
    if (this._roomId === roomId || this._roomId === '') await this.detachAsync({ silent: true }).catch(() => {});
    return true;
  }

  private async _purgeSelfGhostSeatsOnJoin(): Promise<void> {
    const rid = trim(this._roomId);
    if (rid === '' || trim(this._selfId) === '') return;
    if (this._pendingSitSeat != null && Date.now() < this._pendingSitUntilMs) {
      log(TAG, `skip purge · pending sit ${this._pendingSitSeat}`);
      return;
    }
    if (this._findSeatOf(this._selfId) != null) {
      log(TAG, 'skip purge · already seated');
      return;
    }
    try {
      await this._firestore.leaveSeatTx({ capacity: this._capacity, roomId: rid, userId: this._selfId });
      const s = this._state;
      if (s && rid === this._roomId) {
        let changed = false;
        const seats = s.seats.map((x) => (this._seatIsUser(x, this._selfId) ? ((changed = true), SeatData.empty(x.id)) : x));
        if (changed) this._publish(s.copyWith({ seats }));
      }
      log(TAG, `purge self ghost seats on join ${rid}`);
    } catch (e) {
      log(TAG, `purge self ghost: ${errText(e)}`);
    }
  }

  _overlayPreviewSeats(seats: SeatData[], preview: readonly SeatData[] | null): SeatData[] {
    if (!preview || preview.length === 0) return seats;
    const out = [...seats];
    while (out.length < this._capacity) out.push(SeatData.empty(out.length));
    for (const p of preview) {
      if (p.id < 0 || p.id >= out.length || p.kind !== 'occupied' || out[p.id].kind === 'occupied') continue;
      if (this._seatIsUser(p, this._selfId) && !(this._isHost && this._selfId !== '')) continue;
      out[p.id] = p.copyWith({ talking: false, isSelf: false, clearReaction: true });
    }
    return out;
  }

  private _pinOwnerOnHostSeat(avatar: string | null, roomName: string): void {
    const s = this._state;
    if (!s) return;
    const hs = s.seats.find((x) => x.isSelf || this._seatIsUser(x, this._selfId) || x.role === 'owner') ?? null;
    const seatId = hs ? hs.id : 0;
    const svipTier = hs?.svipTier ?? 0;
    this._applyLocalClaim({
      avatar: avatar ?? hs?.avatarPath ?? null,
      displayName: trim(hs?.name) || trim(roomName) || this._id.displayName(),
      own: true,
      level: hs?.level ?? this._id.level(),
      muted: hs?.muted ?? true,
      role: 'owner',
      seatId,
      svipTier,
      userId: this._selfId,
      vip: hs?.vip ?? svipTier >= 1,
    });
    this._holdSeatKind(seatId, 'occupied', { ms: HOST_SEAT_HOLD_MS });
  }

  private async _syncSelfAvatarToServer(): Promise<void> {
    try {
      const url = trim(await this._id.ensureSyncAvatarUrl());
      if (url === '' || this._roomId === '') return;
      const s0 = this._state;
      await this._writeSelfPresence(true, s0?.selfSeatId(this._selfId) ?? null, { avatarUrl: url });
      const s = this._state;
      if (!s) return;
      let changed = false;
      const seats = s.seats.map((x) => {
        if (!this._isMine(x) || x.avatarPath === url) return x;
        changed = true;
        void this._firestore.writeSeatDoc({ avatarUrl: url }, this._roomId, x.id, { merge: true });
        return x.copyWith({ avatarPath: url });
      });
      if (changed) this._publish(s.copyWith({ seats }));
      log(TAG, `self avt → server ${url}`);
    } catch (e) {
      log(TAG, `_syncSelfAvatarToServer: ${errText(e)}`);
    }
  }

  async leaveRemote(asOwner: boolean): Promise<void> {
    this.beginLeave();
    const roomId = this._roomId;
    const selfId = this._selfId;
    const gen = this._attachGen;
    if (roomId === '') return;
    const known = (this._state?.seats ?? []).filter((x) => this._isMine(x)).map((x) => x.id);
    const step = async (label: string, op: Promise<unknown>, secs: number) => {
      try {
        const r = await waitAtMost(op, secs * 1000);
        if (r.timedOut) log(TAG, `leaveRemote ${label}: timeout`);
      } catch (e) {
        log(TAG, `leaveRemote ${label}: ${errText(e)}`);
      }
    };
    const stepBool = async (label: string, op: Promise<boolean>, secs: number) => {
      try {
        const r = await waitAtMost(op, secs * 1000);
        if (r.timedOut) log(TAG, `leaveRemote ${label}: timeout`);
        return !r.timedOut && r.value;
      } catch (e) {
        log(TAG, `leaveRemote ${label}: ${errText(e)}`);
        return false;
      }
    };
    const same = () => this._attachGen === gen && this._roomId === roomId;
    const owner = asOwner || this._isHost;
    try {
      if (!owner) {
        const ids = [selfId, this._id.numericId(), this._id.storeUid(), 'me'].map(trim).filter((x) => x !== '');
        await step('stripPrivileges', this._firestore.stripSelfPrivilegesOnLeave(roomId, ids), 3);
      } else if (same()) {
        await step('closeRoom', this._firestore.closeRoom(roomId), 2);
        log(TAG, `host closeRoom ${roomId} (+ clear chat)`);
        if (!same() || !this._leaving) log(TAG, `close raced reattach ${roomId} · reopen`);
      } else log(TAG, `skip stale host close ${roomId} · reattached`);
      const [rm] = await Promise.all([
        stepBool('presence1', this._firestore.removePresence(roomId, selfId), 2),
        step('leaveSeat', this._firestore.leaveSeatTx({ capacity: 20, roomId, userId: selfId, knownSeatIds: known.length > 0 ? known : undefined }), 3),
      ]);
      let removed = rm;
      if (!removed) {
        await delay(80);
        removed = await stepBool('presence2', this._firestore.removePresence(roomId, selfId), 2);
      }
      log(TAG, `leaveRemote rid=${roomId} self=${selfId} rm=${removed} seats=${known.join(',')}`);
      try {
        this._stripSelfFromLocalPresence();
        this._maybeWriteLobbyOnline(true);
      } catch {
        // local clean-up only
      }
    } catch (e) {
      log(TAG, `leaveRemote: ${errText(e)}`);
    }
    const uid = trim(this._id.storeUid()) || selfId;
    if (uid !== '') void step('clearActiveRoom', this._id.clearActiveRoom(uid), 2);
    if (same()) {
      const r = await waitAtMost(this.detachAsync(), 2000).catch(() => ({ timedOut: true }) as const);
      if (r.timedOut) {
        log(TAG, 'detachAsync: timeout');
        if (this._roomId === roomId) this.detach();
      }
    } else {
      log(TAG, `skip stale detach after leave ${roomId} gen=${gen} now=${this._attachGen} room=${this._roomId}`);
    }
  }

  async waitUntilPresenceReady(): Promise<void> {
    if (this._presenceReady) return;
    this._presenceReadyWaiter ??= newWaiter();
    await waitAtMost(this._presenceReadyWaiter.promise, 2_800);
  }

  async waitUntilSeatsReady(ms: number): Promise<void> {
    if (this._seatsReady) return;
    this._seatsReadyWaiter ??= newWaiter();
    await waitAtMost(this._seatsReadyWaiter.promise, ms);
  }

  isRoomAttached(): boolean {
    return this._roomId !== '' && this._state !== null && this._listenersBound;
  }

  // ───────────────────────────── seat leave, patch, incognito, layout ─────────────────────────────

  leaveSeat(userId: string): boolean {
    return this._leaveSeatLocal(userId, false).result;
  }

  override async leaveSeatAsync(userId: string): Promise<boolean> {
    if (!this._state) return false;
    const r = this._leaveSeatLocal(userId, true);
    await r.done;
    return true;
  }

  private _leaveSeatLocal(userId: string, always: boolean): { result: boolean; done: Promise<unknown> } {
    const U = this._mapUserId(userId);
    const s = this._state;
    if (!s) return { result: false, done: Promise.resolve() };
    const freed: number[] = [];
    const seats = s.seats.map((x) => {
      if (!this._seatIsUser(x, U) && !this._seatIsUser(x, userId)) return x;
      freed.push(x.id);
      return SeatData.empty(x.id);
    });
    const self = this._uidMatch(U, this._selfId) || this._uidMatch(userId, this._selfId);
    if (self) {
      this._lastClaimSeat = null;
      this._clearPendingSelfClaim();
    }
    if (freed.length > 0) for (const i of freed) this._giftHoldUntil.delete(i);
    if (freed.length > 0 || always) this._publish(s.copyWith({ seats }));
    const tx = this._firestore.leaveSeatTx({ capacity: 20, roomId: s.roomId, userId: U, knownSeatIds: freed.length > 0 ? freed : undefined });
    const done = tx.then(() => (self ? this._writeSelfPresence(true, null) : undefined)).catch(() => {});
    return { result: freed.length > 0 || self, done };
  }

  patchSeat(index: number, transform: (seat: SeatData) => SeatData): void {
    const s = this._state;
    if (!s || index < 0 || index >= s.seats.length) return;
    const seats = [...s.seats];
    const next = transform(seats[index]);
    seats[index] = next;
    if (next.kind === 'empty' || next.kind === 'locked') this._holdSeatKind(index, next.kind);
    if (trim(next.reactionEmoji) !== '' && next.reactionToken > 0) {
      const now = Date.now();
      this._reactionHold.set(index, { token: next.reactionToken, untilMs: now + REACTION_HOLD_MS });
      this._reactionSeen.set(index, { seenMs: now, token: next.reactionToken });
    } else {
      this._reactionHold.delete(index);
      this._reactionSeen.delete(index);
    }
    this._publish(s.copyWith({ seats }));
    void this._writeSeat(this._roomId, next);
  }

  override async applyIncognitoGhost(on: boolean): Promise<void> {
    if (this._roomId === '') return;
    if (on) {
      this.leaveSeat(this._selfId);
      await this._firestore.removePresence(this._roomId, this._selfId);
      this._stripSelfFromLocalPresence();
      if (this._isHost) this._maybeWriteLobbyOnline(true);
      log(TAG, 'incognito ON · presence removed');
    } else {
      await this._writeSelfPresence(true, this._state?.selfSeatId(this._selfId) ?? null);
      log(TAG, 'incognito OFF · presence restored');
    }
  }

  async setLayoutMode(modeIn: string, o: LayoutModeOptions = {}): Promise<boolean> {
    const s0 = this._state;
    if (!s0) return false;
    const mode = trim(modeIn) || 'normal';
    if (o.capacity != null) {
      const cap = clampCapacity(o.capacity);
      if (cap !== this._capacity || cap !== s0.seats.length) this._resizeCapacity(cap, true);
    }
    const bg = trim(o.bgAsset);
    const shareable = bg !== '' && isSyncableRoomBg(bg);
    if (bg !== '' && !shareable) {
      log(TAG, 'setLayoutMode refuse local bg · upload first');
      if (this._isHost) this._repairLocalRoomBg(bg);
    }
    const s = this._state!;
    this._publish(s.copyWith({ layoutMode: mode, bgAsset: shareable ? bg : undefined, clearBgAsset: o.clearBgAsset === true }));
    if (this._roomId === '') {
      log(TAG, 'setLayoutMode: empty roomId');
      return false;
    }
    const args = {
      roomId: this._roomId,
      mode,
      clearBgAsset: o.clearBgAsset === true,
      bgAsset: shareable && o.clearBgAsset !== true ? bg : null,
      capacity: o.capacity ?? null,
      clearAuction: o.clearAuction === true,
    };
    const write = async () => {
      try {
        return await this._firestore.setLayoutMode(args);
      } catch (e) {
        log(TAG, `setLayoutMode write: ${errText(e)}`);
        return false;
      }
    };
    let ok = await write();
    if (!ok && (args.bgAsset != null || args.clearBgAsset)) {
      await delay(400);
      ok = await write();
    }
    try {
      this._registry?.setLayoutMode?.(args.roomId, mode);
    } catch {
      // the registry is a hint
    }
    const bgWord = args.bgAsset != null ? 'pub' : args.clearBgAsset ? 'clear' : 'skip';
    log(TAG, `setLayoutMode → ${mode} bg=${bgWord} ok=${ok}`);
    return ok;
  }

  /** Seam: uploading a device-local background comes with the room-settings slice. */
  _repairLocalRoomBg(_bg: string): void {}

  private _disposeForReset(): void {
    this._disposed = true;
    this._stopHeartbeat();
    if (this._talkTimer) clearTimeout(this._talkTimer);
    this._claimGen++;
    for (const u of [this._seatsSub, this._presenceSub]) {
      try {
        u?.();
      } catch {
        // gone
      }
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
