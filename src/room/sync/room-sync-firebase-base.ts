// Room sync on Firestore, the ground floor: constants, the identity and registry views, the state and
// every field the sections share, the self-id rules and the seams the later sections fill.
import { safePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import { platform } from '../../platform';
import type { Db, DocChange, DocSnap, Unsubscribe } from '../../platform/firestore/db';
import { DocFieldError } from '../../account/user-doc-readers';
import { RoomDeps } from '../room-deps';
import { SeatData, type SeatKind } from './seat-data';
import { RoomLobbyFace, RoomRegistry } from '../runtime/room-registry';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomFirestore, type LobbyFaceMap } from './room-firestore';
import { RoomPresenceSnap, RoomRemoteState, RoomSyncService, type SeatClaimRequest } from './room-sync-service';

export const TAG = 'RoomSyncFirebase';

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
/** Seat occupants whose network avatar is remembered against a snapshot without one (a full room is 20). */
export const NET_AVATARS_MAX = 24;
export const PREVIEW_ROOMS_MAX = 24;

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
  /** Closes the room on this device: the registry drops it, posts the reason and the session leaves. */
  closeRoom?(roomId: string, reason: string): void;
}

export function defaultIdentity(): RoomSyncIdentity {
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
export function defaultRegistry(): RoomSyncRegistryView {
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
    closeRoom: (roomId, reason) => RoomRegistry.instance.closeRoom(roomId, reason),
  };
}

export function trim(v: string | null | undefined): string {
  return (v ?? '').trim();
}

/** A seat or presence avatar other devices can load. */
/** A seat or presence picture as other devices may show it: the one picture check. */
export function publicAvatar(v: string | null | undefined): string | null {
  return safePicture(v);
}

export type Waiter = { done: boolean; promise: Promise<void>; resolve: () => void };
export function newWaiter(): Waiter {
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
export function skipReason(e: unknown): string {
  if (!(e instanceof DocFieldError)) return errText(e);
  const want = e.expected === 'string' ? 'text' : e.expected === 'number' ? 'a number' : `a ${e.expected}`;
  return `${e.field} not ${want}`;
}

/** A claim as it shows locally: the request with the public avatar and the device-user flag. */
export type LocalClaim = Omit<SeatClaimRequest, 'avatarPath' | 'forSelf' | 'level'> & {
  avatar: string | null;
  own: boolean;
  level: number | null;
};

export interface ClaimStep extends Omit<LocalClaim, 'userId' | 'level'> {
  roomId: string;
  uid: string;
  level: number;
  capacity: number;
  seatBefore: number | null;
  toFree: number[];
  rollback: readonly SeatData[];
  gen: number;
  /** The own-claim generation when this claim was made (own claims only). */
  ownGen: number;
}

export abstract class RoomSyncFirebaseBase extends RoomSyncService {
  static readonly _previewSeats = new Map<string, readonly SeatData[]>();
  static readonly _previewPresence = new Map<string, ReadonlyMap<string, RoomPresenceSnap>>();

  protected readonly _firestore: RoomFirestore;
  protected readonly _id: RoomSyncIdentity;
  protected readonly _registry: RoomSyncRegistryView | null;
  protected readonly _dbOverride: Db | null;
  /** Lobby writes go through the relay socket unless a test gives none. */
  protected readonly _socket: () => RoomVpsSocket | null;
  protected readonly _giftFx: () => GiftFxBus;

  protected _state: RoomRemoteState | null = null;
  _selfId = '';
  _isHost = false;
  _leaving = false;
  _capacity = 10;
  _roomId = '';
  _attachGen = 0;
  _openedAtMs = 0;
  protected _seatsSub: Unsubscribe | null = null;
  protected _presenceSub: Unsubscribe | null = null;
  protected _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _hbFailStreak = 0;
  protected _lobbyAtMs = 0;
  protected _lobbyCount = -1;
  protected _roomMetaAtMs = 0;
  protected readonly _giftHoldUntil = new Map<number, number>();
  _presenceReady = false;
  _presenceFromServer = false;
  _seatsReady = false;
  _listenersBound = false;
  protected _seatsReadyWaiter: Waiter | null = null;
  protected _presenceReadyWaiter: Waiter | null = null;
  protected readonly _seatHoldUntil = new Map<number, number>();
  protected readonly _seatHoldKind = new Map<number, SeatKind>();
  _pendingSitSeat: number | null = null;
  _pendingSitUid: string | null = null;
  _pendingSitUntilMs = 0;
  _lastClaimSeat: number | null = null;
  /** Until when the last own claim may hold its seat against a snapshot that shows it empty. */
  _lastClaimUntilMs = 0;
  /** The join's clean-up of seats an earlier visit left under the user's id has run. */
  _ghostPurgeDone = false;
  _claimGen = 0;
  /** Advanced by each own claim and own leave: only the user's own later taps replace an own claim. */
  _ownClaimGen = 0;
  protected _claimQueue: Promise<void> = Promise.resolve();
  protected _talkTimer: ReturnType<typeof setTimeout> | null = null;
  protected _talkDirty = false;
  protected readonly _reactionHold = new Map<number, { token: number; untilMs: number }>();
  protected readonly _reactionSeen = new Map<number, { seenMs: number; token: number }>();
  protected readonly _netAvatarByUid = new Map<string, string>();
  /** Freed-seat guard: seats emptied locally for users whose presence went, until this time. */
  protected readonly _freeHoldUntil = new Map<number, number>();
  /** Ids of the presence documents of the last applied presence snapshot (not the ones made up from seats). */
  protected _presenceDocIds = new Set<string>();
  /** The `lastSeenMs` of each of those documents (0: none written yet). */
  protected _presenceDocSeenMs = new Map<string, number>();
  protected _disposed = false;

  constructor(
    opts: {
      firestore?: RoomFirestore;
      identity?: RoomSyncIdentity;
      registry?: RoomSyncRegistryView | null;
      db?: Db | null;
      socket?: () => RoomVpsSocket | null;
      /** The gift effect queue; each simulated device in a test has its own. */
      giftFx?: () => GiftFxBus;
    } = {},
  ) {
    super();
    this._firestore = opts.firestore ?? RoomFirestore.instance;
    this._id = opts.identity ?? defaultIdentity();
    this._registry = opts.registry === undefined ? defaultRegistry() : opts.registry;
    this._dbOverride = opts.db ?? null;
    this._socket = opts.socket ?? (() => RoomVpsSocket.instance);
    this._giftFx = opts.giftFx ?? (() => GiftFxBus.instance);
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

  protected _db(): Db | null {
    if (this._dbOverride) return this._id.firebaseReady() ? this._dbOverride : null;
    return this._firestore.db();
  }

  protected _publish(s: RoomRemoteState, notify = true): void {
    this._state = s;
    if (notify) this.notifyListeners();
  }

  // ───────────────────────────── identity ─────────────────────────────

  static resolveSelfId(id: RoomSyncIdentity = defaultIdentity()): string {
    const uid = trim(id.storeUid());
    if (isRealAccountUid(uid) && uid !== 'me') return uid;
    return trim(id.numericId());
  }

  protected _refreshSelfIdFromAuth(): void {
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
  protected _isMine(s: SeatData | null | undefined): boolean {
    return !!s && s.kind === 'occupied' && (s.isSelf || this._uidMatch(s.userId, this._selfId));
  }

  static previewSeatsOf(roomId: string): SeatData[] | null {
    const l = RoomSyncFirebaseBase._previewSeats.get(trim(roomId));
    return l && l.length > 0 ? [...l] : null;
  }

  static previewPresenceOf(roomId: string): Map<string, RoomPresenceSnap> | null {
    const m = RoomSyncFirebaseBase._previewPresence.get(trim(roomId));
    return m && m.size > 0 ? new Map(m) : null;
  }

  protected _rememberPreview(s: RoomRemoteState): void {
    const P = RoomSyncFirebaseBase;
    if (trim(s.roomId) === '') return;
    // Storing a room again keeps its place: the oldest visited room goes first.
    P._previewSeats.set(
      s.roomId,
      s.seats.map((x) => x.copyWith({ talking: false, isSelf: false, clearReaction: true })),
    );
    P._previewPresence.set(s.roomId, new Map(s.presence));
    for (const m of [P._previewSeats, P._previewPresence] as Map<string, unknown>[]) {
      while (m.size > PREVIEW_ROOMS_MAX) m.delete(m.keys().next().value as string);
    }
  }

  /** Each section resets its per-room state here when an attach starts (after the silent detach). */
  protected _onAttachStart(): void {}

  /** Seam: the host-left check belongs to the presence snapshot. */
  _cancelHostLeftCheck(): void {}

  /** Seam: the gift effect queue is cleared on attach and detach. */
  protected _clearGiftFx(): void {}

  /** Seam: the room-document and chat listeners of the next slice are unbound here. */
  protected _unbindLaterListeners(): void {}

  /** Seam: the room-document and chat listeners of the next slice are bound here. */
  protected _bindLaterListeners(_roomId: string): void {}

  // Defined by later sections, called by earlier ones.
  abstract _applyPresenceSnap(docs: readonly DocSnap[], fromServer: boolean, changes?: readonly DocChange[] | null): void;
  abstract _bindListeners(roomId: string): void;
  abstract _forceHydrateSeatsFromServer(roomId: string): Promise<void>;
  abstract waitUntilSeatsReady(ms: number): Promise<void>;

  /** Seam: uploading a device-local background comes with the room-settings slice. */
  _repairLocalRoomBg(_bg: string): void {}
}
