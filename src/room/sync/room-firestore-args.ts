// Argument records of the RoomFirestore calls.

export interface CreateRoomArgs {
  roomId: string;
  title: string;
  category: string;
  coverAsset?: string | null;
  capacity: number;
  hostId: string;
  hostDisplayName: string;
  hostSeatIndex: number;
  /** The host seat's user; the host id when not given. "me" writes no host seat. */
  hostSeatUserId?: string | null;
  hostLevel: number | null;
  hostVip: boolean;
  hostSvipTier: number;
  hostAvatarUrl: string | null;
  locked: boolean;
  pin?: string | null;
  /** true when not given */
  hostMuted?: boolean;
}

export interface OccupiedSeatArgs {
  avatarUrl: string | null;
  displayName: string;
  level: number | null;
  muted: boolean;
  nowMs?: number;
  svipTier: number;
  userId: string;
  vip: boolean;
}

export interface LeaveSeatArgs {
  capacity: number;
  roomId: string;
  userId: string;
  knownSeatIds?: readonly number[];
  /** Asked on every attempt after the reads: false when a newer claim replaced this leave (nothing is written). */
  isCurrent?: () => boolean;
}

export interface ClaimSeatTxArgs {
  avatarUrl: string | null;
  capacity: number;
  displayName: string;
  level: number;
  muted: boolean;
  /** "owner", "admin" or "member" */
  role: string;
  roomId: string;
  seatId: number;
  svipTier: number;
  userId: string;
  vip: boolean;
  fromSeatId?: number | null;
  freeSeatIds?: readonly number[] | null;
  /** The signed-in Firebase uid; read from the auth adapter when not given. */
  authUid?: string | null;
  /** Whether an id is the device user; the account store's test when not given. */
  isSelfUserId?: (id: string) => boolean;
  /**
   * Asked on every attempt after the reads: false when a newer claim or a leave has replaced this one,
   * and the attempt then writes nothing (answer `CLAIM_SUPERSEDED`), so a late retry never lands.
   */
  isCurrent?: () => boolean;
}

export const CLAIM_SUPERSEDED = 'superseded';

/**
 * A seat written only while it is still the seat the phone changed: what the stored seat (its kind and,
 * when occupied, its trimmed occupant) asks for. `skip` when it already is what the write makes it.
 */
export type SeatWriteCheck = (kind: 'empty' | 'locked' | 'occupied', occupant: string) => 'write' | 'skip' | 'changed';
/** A checked seat write: landed (or nothing to write), left out as the seat had changed, or not done (offline, refused). */
export type SeatWriteOutcome = 'written' | 'changed' | 'failed';

/** A seat or presence younger than this is held by someone still arriving or still here. */
export const ORPHAN_GRACE_MS = 90_000;

export interface PresenceArgs {
  roomId: string;
  userId: string;
  displayName: string;
  numericId: string | null;
  avatarUrl: string | null;
  seatId: number | null;
  muted: boolean;
  entrySvga?: string | null;
  entryVideo?: string | null;
  entryThumb?: string | null;
  entryName?: string | null;
}

export interface LobbyFaceMap {
  uid: string;
  name: string;
  avatar?: string;
}

export interface TouchRoomMetaArgs {
  online?: number | null;
  faces?: readonly LobbyFaceMap[] | null;
  /** true when not given */
  allowDecrease?: boolean;
}

export interface LayoutModeArgs {
  roomId: string;
  mode: string;
  clearBgAsset: boolean;
  bgAsset?: string | null;
  capacity?: number | null;
  clearAuction?: boolean;
}

export interface RoomSettingsArgs {
  roomId: string;
  title: string;
  coverAsset?: string | null;
  locked: boolean;
  pin?: string | null;
  removePin: boolean;
}

export interface MusicSyncArgs {
  roomId: string;
  title: string;
  artist: string;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  volume: number;
  active: boolean;
  hostUserId?: string | null;
  trackKey?: string | null;
  playUrl?: string | null;
}

export interface TvSyncArgs {
  roomId: string;
  playlist: readonly string[];
  index: number;
  positionMs: number;
  playing: boolean;
  seq: number;
  controllerId?: string | null;
}

export interface SendChatArgs {
  roomId: string;
  chatDocId?: string | null;
  type: string;
  text: string;
  userId: string;
  displayName: string;
  numericId?: string | null;
  imageUrl?: string | null;
  videoUrl?: string | null;
  giftPayload?: Readonly<Record<string, unknown>> | null;
  mentionNames?: readonly string[] | null;
  mentionUids?: readonly string[] | null;
  whisperText?: string | null;
}

export interface RebatePatchArgs {
  roomId: string;
  chatDocId: string;
  rebate: number;
  rebatePerReceiver: number;
  luckyMult?: string | null;
  text?: string | null;
}

export interface MediaPatchArgs {
  roomId: string;
  chatDocId: string;
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  videoUrl?: string | null;
}

export type OpenRoomMap = Record<string, unknown> & { roomId: string };

/** A room document read that tells a closed or missing room from a read that failed. */
export type RoomReadResult =
  | { kind: 'open'; data: Record<string, unknown> }
  | { kind: 'closed'; data: Record<string, unknown> }
  | { kind: 'missing' }
  | { kind: 'error' };

export interface GroupVideoArgs {
  roomId: string;
  active: boolean;
  peers: readonly Readonly<Record<string, unknown>>[];
  /** Entries taken out of the stored list by trimmed id (the writer's own on leaving; staff: anyone's). */
  removePeerIds?: readonly string[];
  replaceAll?: boolean;
}
