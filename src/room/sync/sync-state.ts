// The room sync's one state value: the room as shown, and what the seat, claim and presence steps
// share about it (a claim in flight, holds against late snapshots, the presence documents read).
// Never changed in place: a step returns the next value with the effects the coordinator runs.
import type { SeatData, SeatKind } from './seat-data';
import { trim } from './room-sync-firebase-base';
import type { RoomPresenceSnap, RoomRemoteState } from './room-sync-service';

/** A seat kept as this device set it against snapshots older than the change, until `untilMs`. */
export interface SeatHold {
  readonly untilMs: number;
  readonly kind: SeatKind;
}

/** The own claim in flight or just confirmed: its seat is shown as the user's against older snapshots. */
export interface PendingSit {
  readonly seat: number;
  readonly uid: string;
  readonly untilMs: number;
}

export interface SyncState {
  /** The room attached ("" for none) and who this device is in it. */
  readonly roomId: string;
  readonly selfId: string;
  readonly isHost: boolean;
  readonly capacity: number;
  /** This device is leaving the room: an attach still on its way stops, a close seen is no news. */
  readonly leaving: boolean;
  /** When the host's room creation landed (0: not yet). */
  readonly openedAtMs: number;
  /** Failure text of the last confirmed claim, until the screen has shown it (or a detach). */
  readonly lastError: string | null;
  /** What the screen shows; null while not attached. */
  readonly room: RoomRemoteState | null;
  readonly pendingSit: PendingSit | null;
  readonly lastClaimSeat: number | null;
  /** Until when the last own claim may hold its seat against a snapshot that shows it empty. */
  readonly lastClaimUntilMs: number;
  readonly seatHolds: ReadonlyMap<number, SeatHold>;
  /** Seats emptied here for users whose presence went: an older snapshot must not bring them back. */
  readonly freeHolds: ReadonlyMap<number, number>;
  /** Seats whose gift points carried over by a move stand against a snapshot without them. */
  readonly giftHolds: ReadonlyMap<number, number>;
  /** An own reaction shown before its seat write lands. */
  readonly reactionHolds: ReadonlyMap<number, { readonly token: number; readonly untilMs: number }>;
  /** A seat's microphone switched here while its checked write (a transaction, unseen until it lands) is on its way. */
  readonly muteHolds: ReadonlyMap<number, { readonly uid: string; readonly muted: boolean }>;
  /** When each seat's reaction was first shown, to take it down after a while. */
  readonly reactionSeen: ReadonlyMap<number, { readonly seenMs: number; readonly token: number }>;
  /** The last network picture of each seat occupant, against a snapshot with none (most recent last). */
  readonly netAvatars: ReadonlyMap<string, string>;
  readonly seatsReady: boolean;
  /** The join's clean-up of seats an earlier visit left under the user's id has run. */
  readonly ghostPurgeDone: boolean;
  readonly presenceReady: boolean;
  readonly presenceFromServer: boolean;
  /** The keys of the presence map last shown, to tell joins and leaves. */
  readonly presenceKeys: ReadonlySet<string>;
  /** Ids of the presence documents of the last applied presence snapshot (not the ones made up from seats). */
  readonly presenceDocIds: ReadonlySet<string>;
  /** The `lastSeenMs` of each of those documents (0: none written yet). */
  readonly presenceDocSeenMs: ReadonlyMap<string, number>;
}

export const EMPTY_SYNC_STATE: SyncState = Object.freeze({
  roomId: '',
  selfId: '',
  isHost: false,
  capacity: 10,
  leaving: false,
  openedAtMs: 0,
  lastError: null,
  room: null,
  pendingSit: null,
  lastClaimSeat: null,
  lastClaimUntilMs: 0,
  seatHolds: new Map(),
  freeHolds: new Map(),
  giftHolds: new Map(),
  reactionHolds: new Map(),
  muteHolds: new Map(),
  reactionSeen: new Map(),
  netAvatars: new Map(),
  seatsReady: false,
  ghostPurgeDone: false,
  presenceReady: false,
  presenceFromServer: false,
  presenceKeys: new Set<string>(),
  presenceDocIds: new Set<string>(),
  presenceDocSeenMs: new Map(),
});

/** Who this device is, as the steps read it. */
export interface Who {
  readonly selfId: string;
  readonly selfNumericId: string;
  readonly isHost: boolean;
  readonly capacity: number;
  /** One person under two ids (the own uid, "me", the own numeric id). */
  sameUser(a: string | null | undefined, b: string | null | undefined): boolean;
}

/** What a step asks the coordinator to do, in order, once the next state is in place. */
export type SyncEffect =
  | { readonly kind: 'notify' }
  /** The room kept for the next entry's first frame. */
  | { readonly kind: 'remember'; readonly room: RoomRemoteState }
  | { readonly kind: 'seatsReady' }
  | { readonly kind: 'presenceReady' }
  /** A presence shown: its entry effect fetched, its face seeded or its profile asked for. */
  | { readonly kind: 'warmPresence'; readonly presence: RoomPresenceSnap; readonly own: boolean }
  /** Room incognito: the own presence document taken down. */
  | { readonly kind: 'removeOwnPresence' }
  /** The host's presence went: the grace before the room is judged closed starts (again). */
  | { readonly kind: 'hostLeftCheck'; readonly hostId: string }
  | { readonly kind: 'hostLeftCancel' }
  /** The host takes the privileges of users who left. */
  | { readonly kind: 'stripPrivileges'; readonly ids: readonly string[] }
  /** The last seat snapshot again a little later: a local overlay keeps the list away from it. */
  | { readonly kind: 'reconcile' }
  /** The room-list count and faces; with `unlessCount`, only when the last one written differs. */
  | { readonly kind: 'lobby'; readonly unlessCount?: number }
  | { readonly kind: 'log'; readonly text: string };

export interface StepResult {
  readonly state: SyncState;
  readonly effects: readonly SyncEffect[];
}

/** Mine: occupied and marked own or held by the device user. */
export function isMine(who: Who, s: SeatData | null | undefined): boolean {
  return !!s && s.kind === 'occupied' && (s.isSelf || who.sameUser(s.userId, who.selfId));
}

/** The seat is held by `uid` (an own seat with no user written counts as the device user's). */
export function seatIsUser(s: Pick<Who, 'selfId' | 'sameUser'>, seat: SeatData | null | undefined, uid: string): boolean {
  if (!seat || seat.kind !== 'occupied') return false;
  if (s.sameUser(seat.userId, uid)) return true;
  if (seat.isSelf && (s.sameUser(uid, s.selfId) || uid === 'me' || uid === s.selfId)) {
    const su = trim(seat.userId);
    return su === '' || su === 'me' || s.sameUser(su, s.selfId);
  }
  return false;
}

/** `m` with `k` set (or deleted for undefined), as a new map. */
export function withKey<K, V>(m: ReadonlyMap<K, V>, k: K, v: V | undefined): ReadonlyMap<K, V> {
  const out = new Map(m);
  if (v === undefined) out.delete(k);
  else out.set(k, v);
  return out;
}
