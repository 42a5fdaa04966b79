// Room sync on Firestore, the ground floor: constants, the identity and registry views, the self-id
// rule and the preview of rooms visited, shared by RoomSyncFirebase and its collaborators.
import { safePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import { platform } from '../../platform';
import { DocFieldError, type DocFields } from '../../account/user-doc-readers';
import { RoomDeps } from '../room-deps';
import { SeatData } from './seat-data';
import { RoomLobbyFace, RoomRegistry } from '../runtime/room-registry';
import { type LobbyFaceMap } from './room-firestore';
import { RoomPresenceSnap, RoomRemoteState, type SeatClaimRequest } from './room-sync-service';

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

/** A seat document's picture of its occupant (its web address, else its path), checked. */
export function seatDocAvatar(d: DocFields): string | null {
  return publicAvatar(d.rawStr('avatarUrl') ?? d.rawStr('avatarPath'));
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

/** The seats and presence of rooms this device showed last, for the next entry's first frame. */
export const PREVIEW_SEATS = new Map<string, readonly SeatData[]>();
export const PREVIEW_PRESENCE = new Map<string, ReadonlyMap<string, RoomPresenceSnap>>();

export function resolveSelfId(id: RoomSyncIdentity = defaultIdentity()): string {
  const uid = trim(id.storeUid());
  if (isRealAccountUid(uid) && uid !== 'me') return uid;
  return trim(id.numericId());
}

export function previewSeatsOf(roomId: string): SeatData[] | null {
  const l = PREVIEW_SEATS.get(trim(roomId));
  return l && l.length > 0 ? [...l] : null;
}

export function previewPresenceOf(roomId: string): Map<string, RoomPresenceSnap> | null {
  const m = PREVIEW_PRESENCE.get(trim(roomId));
  return m && m.size > 0 ? new Map(m) : null;
}

export function rememberPreview(s: RoomRemoteState): void {
  if (trim(s.roomId) === '') return;
  // Storing a room again keeps its place: the oldest visited room goes first.
  PREVIEW_SEATS.set(
    s.roomId,
    s.seats.map((x) => x.copyWith({ talking: false, isSelf: false, clearReaction: true })),
  );
  PREVIEW_PRESENCE.set(s.roomId, new Map(s.presence));
  for (const m of [PREVIEW_SEATS, PREVIEW_PRESENCE] as Map<string, unknown>[]) {
    while (m.size > PREVIEW_ROOMS_MAX) m.delete(m.keys().next().value as string);
  }
}
