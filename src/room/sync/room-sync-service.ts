// The room sync interface the room screen talks to, and the immutable state it publishes.
// Implemented by RoomSyncFirebase (many devices) and RoomSyncLocal (this device only).
import { Notifier } from '../../base/notifier';
import { clampInt } from '../../base/limits';
import { RoomDeps, type RoomRole } from '../room-deps';
import type { SeatData } from './seat-data';
import type { RoomLiveEvent } from './room-live-event';
import type { SeatWriteOutcome } from './room-firestore-args';

export const MASKED_NUMERIC_IDS: readonly string[] = ['******', '****'];
export const ANON_NAMES: readonly string[] = ['Ẩn danh', 'An danh'];
export const LIVE_PRESENCE_MS = 120_000;

export function isMaskedNumericId(v: string | null | undefined): boolean {
  return MASKED_NUMERIC_IDS.includes((v ?? '').trim());
}
export function isAnonName(v: string | null | undefined): boolean {
  return ANON_NAMES.includes((v ?? '').trim());
}

/** Placeholder that every state carries; nothing in room sync fills it. */
export class RoomTvStub {
  static readonly instance = new RoomTvStub();
  readonly items: readonly string[] = Object.freeze([]);
  readonly index = 0;
  readonly positionMs = 0;
  readonly playing = true;
  readonly controllerId: string | null = null;
  private constructor() {
    Object.freeze(this);
  }
}

export interface PresenceInit {
  uid: string;
  displayName: string;
  numericId: string;
  avatarPath?: string | null;
  seatId?: number | null;
  muted?: boolean;
  talking?: boolean;
  hidden?: boolean;
  lastSeenMs?: number;
  entrySvga?: string | null;
  entryVideo?: string | null;
  entryThumb?: string | null;
  entryName?: string | null;
}

export interface PresenceChanges {
  avatarPath?: string | null;
  clearSeat?: boolean;
  displayName?: string;
  lastSeenMs?: number;
  muted?: boolean;
  seatId?: number | null;
  talking?: boolean;
}

export class RoomPresenceSnap {
  readonly uid: string;
  readonly displayName: string;
  readonly numericId: string;
  readonly avatarPath: string | null;
  readonly seatId: number | null;
  readonly muted: boolean;
  readonly talking: boolean;
  readonly hidden: boolean;
  readonly lastSeenMs: number;
  readonly entrySvga: string | null;
  readonly entryVideo: string | null;
  readonly entryThumb: string | null;
  readonly entryName: string | null;

  constructor(init: PresenceInit) {
    this.uid = init.uid;
    this.displayName = init.displayName;
    this.numericId = init.numericId;
    this.avatarPath = init.avatarPath ?? null;
    this.seatId = init.seatId ?? null;
    this.muted = init.muted ?? true;
    this.talking = init.talking ?? false;
    this.hidden = init.hidden ?? false;
    this.lastSeenMs = init.lastSeenMs ?? 0;
    this.entrySvga = init.entrySvga ?? null;
    this.entryVideo = init.entryVideo ?? null;
    this.entryThumb = init.entryThumb ?? null;
    this.entryName = init.entryName ?? null;
    Object.freeze(this);
  }

  /** The entry a service makes for a seated user it has no presence of yet. */
  static fromSeat(seat: SeatData): RoomPresenceSnap {
    const uid = seat.userId ?? '';
    return new RoomPresenceSnap({
      uid,
      numericId: uid,
      displayName: seat.name,
      avatarPath: seat.avatarPath,
      seatId: seat.id,
      muted: seat.muted,
      talking: seat.talking,
      hidden: false,
      lastSeenMs: 0,
    });
  }

  copyWith(c: PresenceChanges = {}): RoomPresenceSnap {
    return new RoomPresenceSnap({
      uid: this.uid,
      numericId: this.numericId,
      hidden: this.hidden,
      entrySvga: this.entrySvga,
      entryVideo: this.entryVideo,
      entryThumb: this.entryThumb,
      entryName: this.entryName,
      displayName: c.displayName ?? this.displayName,
      avatarPath: c.avatarPath ?? this.avatarPath,
      seatId: c.clearSeat === true ? null : (c.seatId ?? this.seatId),
      muted: c.muted ?? this.muted,
      talking: c.talking ?? this.talking,
      lastSeenMs: c.lastSeenMs ?? this.lastSeenMs,
    });
  }

  /** A visible member seen by a heartbeat in the last 120 s. */
  get isLiveStanding(): boolean {
    if (this.hidden) return false;
    if (isMaskedNumericId(this.numericId)) return false;
    if (isAnonName(this.displayName)) return false;
    if (this.uid.trim() === '' && this.numericId.trim() === '') return false;
    if (!(this.lastSeenMs > 0)) return false;
    return Date.now() - this.lastSeenMs < LIVE_PRESENCE_MS;
  }

  get hasEntryFx(): boolean {
    return [this.entrySvga, this.entryVideo, this.entryThumb].some((v) => (v ?? '').trim() !== '');
  }
}

export type PresenceMap = ReadonlyMap<string, RoomPresenceSnap>;

export interface StateInit {
  roomId: string;
  hostId: string;
  capacity: number;
  seats: readonly SeatData[];
  presence: PresenceMap;
  chatEvents?: readonly RoomLiveEvent[];
  layoutMode?: string;
  groupVideoActive?: boolean;
  groupVideoPeers?: readonly Readonly<Record<string, unknown>>[];
  bgAsset?: string | null;
}

export interface StateChanges {
  bgAsset?: string | null;
  capacity?: number;
  chatEvents?: readonly RoomLiveEvent[];
  clearBgAsset?: boolean;
  groupVideoActive?: boolean;
  groupVideoPeers?: readonly Readonly<Record<string, unknown>>[];
  hostId?: string;
  layoutMode?: string;
  presence?: PresenceMap;
  seats?: readonly SeatData[];
}

export class RoomRemoteState {
  readonly roomId: string;
  readonly hostId: string;
  readonly capacity: number;
  readonly seats: readonly SeatData[];
  readonly presence: PresenceMap;
  readonly tv: RoomTvStub = RoomTvStub.instance;
  readonly chatEvents: readonly RoomLiveEvent[];
  readonly layoutMode: string;
  readonly groupVideoActive: boolean;
  readonly groupVideoPeers: readonly Readonly<Record<string, unknown>>[];
  readonly bgAsset: string | null;

  constructor(init: StateInit) {
    this.roomId = init.roomId;
    this.hostId = init.hostId;
    this.capacity = init.capacity;
    this.seats = Object.freeze([...init.seats]);
    this.presence = new Map(init.presence);
    this.chatEvents = Object.freeze([...(init.chatEvents ?? [])]);
    this.layoutMode = init.layoutMode ?? 'normal';
    this.groupVideoActive = init.groupVideoActive ?? false;
    this.groupVideoPeers = Object.freeze([...(init.groupVideoPeers ?? [])]);
    this.bgAsset = init.bgAsset ?? null;
    Object.freeze(this);
  }

  copyWith(c: StateChanges = {}): RoomRemoteState {
    return new RoomRemoteState({
      roomId: this.roomId,
      hostId: c.hostId ?? this.hostId,
      capacity: c.capacity ?? this.capacity,
      seats: c.seats ?? this.seats,
      presence: c.presence ?? this.presence,
      chatEvents: c.chatEvents ?? this.chatEvents,
      layoutMode: c.layoutMode ?? this.layoutMode,
      groupVideoActive: c.groupVideoActive ?? this.groupVideoActive,
      groupVideoPeers: c.groupVideoPeers ?? this.groupVideoPeers,
      bgAsset: c.clearBgAsset === true ? null : (c.bgAsset ?? this.bgAsset),
    });
  }

  /** Distinct people: seated users and live presences, one person's aliases counted once. */
  get online(): number {
    const seen = new Set<string>();
    let n = 0;
    const count = (a: string, b: string) => {
      const A = a.trim();
      const B = b.trim();
      if (isMaskedNumericId(B)) return;
      if (A === '' && B === '') return;
      const met = (A !== '' && seen.has(A)) || (B !== '' && seen.has(B));
      if (A !== '') seen.add(A);
      if (B !== '') seen.add(B);
      if (!met) n++;
    };
    for (const s of this.seats) {
      if (s.kind !== 'occupied') continue;
      const u = (s.userId ?? '').trim();
      if (u !== '' && u !== 'me') count(u, '');
      else if (s.isSelf) {
        const own = RoomDeps.storeUid().trim() || RoomDeps.ownProfile().id.trim();
        if (own !== '') count(own, '');
      }
    }
    for (const p of this.presence.values()) {
      if (p.isLiveStanding) count(p.uid, p.numericId);
    }
    return clampInt(n, 0, 999);
  }

  /** Index of the first seat marked as own, held by `userId` or by "me" (kind not looked at). */
  selfSeatId(userId: string | null | undefined): number | null {
    for (const s of this.seats) {
      if (s.isSelf || (userId != null && s.userId === userId) || s.userId === 'me') return s.id;
    }
    return null;
  }
}

export class SeatClaimResult {
  static readonly success = new SeatClaimResult(true, null);
  private constructor(
    readonly ok: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }
  static fail(message: string): SeatClaimResult {
    return new SeatClaimResult(false, message);
  }
}

export interface SeatClaimRequest {
  avatarPath: string | null;
  displayName: string;
  forSelf: boolean;
  level: number;
  muted: boolean;
  role: RoomRole;
  seatId: number;
  svipTier: number;
  userId: string;
  vip: boolean;
}

export interface AttachArgs {
  capacity: number;
  hostId: string;
  seats: readonly SeatData[];
  roomId: string;
  selfId: string;
}

export interface AttachAsyncArgs extends AttachArgs {
  isHost: boolean;
}

export interface LayoutModeOptions {
  bgAsset?: string | null;
  capacity?: number | null;
  clearAuction?: boolean;
  clearBgAsset?: boolean;
}

export interface GroupVideoOptions {
  /** Entries taken out of the stored list by id (the own one on leaving; staff: anyone's). */
  removePeerIds?: readonly string[];
  replaceAll?: boolean;
}

export interface ChatMessageArgs {
  displayName: string;
  text: string;
  userId: string;
  chatDocId?: string | null;
  giftPayload?: Readonly<Record<string, unknown>> | null;
  imageUrl?: string | null;
  mentionNames?: readonly string[] | null;
  mentionUids?: readonly string[] | null;
  numericId?: string | null;
  /** "chat" when not given. */
  type?: string;
  videoUrl?: string | null;
}

/** A shared room's chat: lines sent and taken back, seat gift points shared. */
export interface RoomSyncChat {
  sendChatMessage(m: ChatMessageArgs): Promise<boolean>;
  deleteChatMessage(chatDocId: string): Promise<boolean>;
  addSeatGiftPointsBatch(points: ReadonlyMap<number, number>): void;
}

/** A shared room's document: the group video call shown to every device. */
export interface RoomSyncRoomDoc {
  publishGroupVideo(active: boolean, peers: readonly Readonly<Record<string, unknown>>[], opts?: GroupVideoOptions): Promise<void>;
}

/** A shared room's seat leave and presence: room incognito taking the own seat and presence down. */
export interface RoomSyncLeave {
  applyIncognitoGhost(on: boolean): Promise<void>;
}

/**
 * Listeners are told synchronously after each state replacement (notifyNow), unless an
 * implementation says it coalesces.
 */
export abstract class RoomSyncService extends Notifier {
  private _lastError: string | null = null;

  /** Failure text of the last confirmed claim; the room screen shows it once and writes null. */
  get lastError(): string | null {
    return this._lastError;
  }

  set lastError(v: string | null) {
    this._lastError = v;
  }

  abstract get state(): RoomRemoteState | null;

  // What only a room shared by many devices does; null on a room of this device alone. Callers reach
  // the part that does the work (`roomSync.chat?.sendChatMessage(...)`).
  readonly chat: RoomSyncChat | null = null;
  readonly roomDoc: RoomSyncRoomDoc | null = null;
  readonly leave: RoomSyncLeave | null = null;

  /** Synchronous attach of the local service; the Firestore service overrides attachAsync instead. */
  attach(_a: AttachArgs): void {}

  async attachAsync(a: AttachAsyncArgs): Promise<void> {
    this.attach({ capacity: a.capacity, hostId: a.hostId, seats: a.seats, roomId: a.roomId, selfId: a.selfId });
  }

  abstract claimSeat(req: SeatClaimRequest): SeatClaimResult;

  async claimSeatAsync(req: SeatClaimRequest): Promise<SeatClaimResult> {
    return this.claimSeat(req);
  }

  async waitLastClaim(): Promise<SeatClaimResult> {
    return SeatClaimResult.success;
  }

  abstract leaveSeat(userId: string): boolean;

  async leaveSeatAsync(userId: string): Promise<boolean> {
    return this.leaveSeat(userId);
  }

  /** The seat changed at once; answers what its write came to (see `SeatWriteOutcome`). */
  abstract patchSeat(index: number, transform: (seat: SeatData) => SeatData): Promise<SeatWriteOutcome>;

  abstract replaceSeats(seats: readonly SeatData[]): void;

  abstract setCapacity(count: number): void;

  abstract setLayoutMode(mode: string, opts?: LayoutModeOptions): Promise<boolean>;

  /** Voice activity per seat index; never written to the backend. */
  abstract applyTalking(talking: ReadonlyMap<number, boolean | null>): void;

  /** `keepRoom`: a host's page going away (a reload): its room stays open, whatever the sync thinks of the host. */
  abstract leaveRemote(asOwner: boolean, opts?: { keepRoom?: boolean }): Promise<void>;

  abstract detach(): void;

  /** Public for services: replace-and-tell in one step. */
  protected notifyListeners(): void {
    this.notifyNow();
  }
}
