// Who is in a room, decided from the room's own documents: one rule for every server that lets a user
// act in a room (the callables, the relay and the voice token service of server/relay, which load the
// compiled copy of this file), plain data so it is tested as such.
//
// A user is admitted when the room exists and is open, the account is not under a staff ban, and then:
// the owner always (a kick ban naming the owner never holds it out); an admin while it holds a live
// presence; anyone else while it holds a live presence, is not under the room's kick ban and, in a
// locked room, holds a PIN proof of the room's current PIN (written only by roomPinJoin).
// The PIN check itself (tries counted per user and room) is `decidePinJoin` below.

/** A presence stamped within this long is live (a tab in the background heartbeats late). */
import { idProblem, SEGMENT } from './doc-ids';

export const PRESENCE_LIVE_MS = 480_000;
/** Refused PIN tries a user has per room in one window. */
export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 10 * 60_000;
/** What the client shows once the tries are used up. */
export const PIN_LOCKED_TEXT = 'Thử lại sau ít phút';

type Doc = Record<string, unknown> | undefined | null;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The documents of one room that admission reads, for one user. Missing ones are undefined or null. */
export interface RoomDocs {
  /** rooms/{roomId} */
  room: Doc;
  /** rooms/{roomId}/ctrl/live */
  ctrl: Doc;
  /** rooms/{roomId}/private/pin */
  pin: Doc;
  /** rooms/{roomId}/joins/{uid} */
  join: Doc;
  /** rooms/{roomId}/presence/{uid} */
  presence: Doc;
  /** users/{uid} */
  user: Doc;
}

/** The paths of RoomDocs, in that order, for readers that fetch them. */
export function roomDocPaths(roomId: string, uid: string): Record<keyof RoomDocs, string> {
  return {
    room: `rooms/${roomId}`,
    ctrl: `rooms/${roomId}/ctrl/live`,
    pin: `rooms/${roomId}/private/pin`,
    join: `rooms/${roomId}/joins/${uid}`,
    presence: `rooms/${roomId}/presence/${uid}`,
    user: `users/${uid}`,
  };
}

export type Refusal = 'no_room' | 'room_closed' | 'banned' | 'kicked' | 'pin' | 'not_in_room';

/** A staff ban as the ban guard reads it: `banned` true until `banUntilMs` (missing, 0 or less: for good). */
export function staffBanned(user: Doc, nowMs: number): boolean {
  if (!user || user.banned !== true) return false;
  const until = user.banUntilMs;
  if (until === undefined || until === null) return true;
  if (!isNum(until)) return false;
  return until <= 0 || until > nowMs;
}

export function hostOf(room: Doc): string {
  return str(room?.hostId);
}

export function adminsOf(ctrl: Doc): string[] {
  const a = ctrl?.adminUids;
  return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** The end of the user's kick ban in `ctrl/live.kickBans`, 0 when none. */
export function kickBanUntil(ctrl: Doc, uid: string): number {
  const bans = ctrl?.kickBans;
  if (typeof bans !== 'object' || bans === null || Array.isArray(bans)) return 0;
  const v = Object.hasOwn(bans, uid) ? (bans as Record<string, unknown>)[uid] : 0;
  return isNum(v) ? v : 0;
}

/**
 * Whether a running kick ban keeps uid out of the room: never its owner (nothing an admin wrote into the
 * control document keeps the host out), nor an admin. The relay asks it too when a ban is written while
 * its members are in the room.
 */
export function keptOutByKick(room: Doc, ctrl: Doc, uid: string, nowMs: number): boolean {
  return hostOf(room) !== uid && !adminsOf(ctrl).includes(uid) && kickBanUntil(ctrl, uid) > nowMs;
}

/** The 4-character PIN of a locked room (private/pin, else one a room saved before kept itself), or ''. */
export function roomPinOf(room: Doc, pin: Doc): string {
  if (pin) return str(pin.pin).length === 4 ? str(pin.pin) : '';
  const own = str(room?.pin);
  return own.length === 4 ? own : '';
}

/** A locked room with a PIN somewhere; one locked without a 4-character PIN lets anyone in (as the rules do). */
export function pinGuarded(room: Doc, pin: Doc): boolean {
  return room?.locked === true && roomPinOf(room, pin) !== '';
}

/**
 * The room document's stamp of its PIN now (`pinAtMs`, moved with every change of the PIN; 0 in a room
 * that never had one stamped): an admission record names it, and counts only while it is the room's.
 */
export function pinStampOf(room: Doc): number {
  const v = room?.pinAtMs;
  return isNum(v) ? v : 0;
}

/**
 * A proof counts only as roomPinJoin wrote it, and only for the PIN the room has now: its PIN, and the
 * room's stamp of it (what the rules read, as they read no PIN).
 */
export function proofHolds(docs: Pick<RoomDocs, 'room' | 'pin' | 'join'>): boolean {
  const p = roomPinOf(docs.room, docs.pin);
  return p !== '' && docs.join?.provenBy === 'roomPinJoin' && docs.join.pin === p && docs.join.pinAtMs === pinStampOf(docs.room);
}

export function livePresence(presence: Doc, nowMs: number): boolean {
  if (!presence) return false;
  const seen = presence.lastSeenMs;
  return isNum(seen) && seen > nowMs - PRESENCE_LIVE_MS;
}

/** null when the user is admitted to the room, else why not. */
export function decideAdmission(uid: string, docs: RoomDocs, nowMs: number): Refusal | null {
  if (uid === '' || !docs.room) return 'no_room';
  if (docs.room.closed === true) return 'room_closed';
  if (staffBanned(docs.user, nowMs)) return 'banned';
  // the owner first: nothing an admin wrote into the control document keeps the host out
  if (hostOf(docs.room) === uid) return null;
  if (keptOutByKick(docs.room, docs.ctrl, uid, nowMs)) return 'kicked';
  const admin = adminsOf(docs.ctrl).includes(uid);
  if (!admin && pinGuarded(docs.room, docs.pin) && !proofHolds(docs)) return 'pin';
  if (!livePresence(docs.presence, nowMs)) return 'not_in_room';
  return null;
}

// ───────── the PIN check (roomPinJoin) ─────────

export interface PinJoinRequest {
  roomId: string;
  pin: string;
}

export function parsePinJoinRequest(data: unknown): PinJoinRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const roomId = typeof d.roomId === 'string' ? d.roomId.trim() : '';
  const bad = idProblem('roomId', roomId, SEGMENT);
  if (bad) return bad;
  const pin = typeof d.pin === 'string' ? d.pin.trim() : '';
  if (!/^[0-9]{4}$/.test(pin)) return 'pin must be 4 digits';
  return { roomId, pin };
}

/** `{ok: true}` (proven, or nothing to prove), `wrong`, or `try_later` with the text to show. */
export interface PinJoinReply {
  ok: boolean;
  error?: 'wrong' | 'try_later' | 'no_room';
  message?: string;
}

/**
 * The tries of one user in one room are five slots `rooms/{roomId}/pin_tries/{uid}_{0..4}`: a guess
 * first takes a free slot (a create, so parallel guesses cannot share one), a wrong PIN keeps it for
 * ten minutes, a right one gives it back. A slot is free when missing or older than the window.
 */
export function pinSlotIds(uid: string): string[] {
  return Array.from({ length: PIN_TRIES }, (_, i) => `${uid}_${i}`);
}

export function pinSlotFree(slot: Doc, nowMs: number): boolean {
  const at = slot?.atMs;
  return !slot || !isNum(at) || at <= nowMs - PIN_WINDOW_MS || at > nowMs + PIN_WINDOW_MS;
}

export const PIN_TRY_LATER: PinJoinReply = { ok: false, error: 'try_later', message: PIN_LOCKED_TEXT };

/** What a request is answered before any try is spent: no room, or nothing to prove; null to compare. */
export function pinJoinPrecheck(room: Doc, pin: Doc): PinJoinReply | null {
  if (!room) return { ok: false, error: 'no_room' };
  if (!pinGuarded(room, pin)) return { ok: true };
  return null;
}

export type PinJoinDecision =
  | { kind: 'answer'; reply: PinJoinReply }
  /** a wrong PIN: the try's slot stays taken */
  | { kind: 'refuse'; reply: PinJoinReply }
  /** the right PIN: the slot is given back and the proof written */
  | { kind: 'prove'; reply: PinJoinReply; proof: Record<string, unknown> };

/** One typed PIN, compared only when the caller holds a try (`haveTry`). */
export function decidePinJoin(x: { req: PinJoinRequest; room: Doc; pin: Doc; haveTry: boolean; nowMs: number }): PinJoinDecision {
  const early = pinJoinPrecheck(x.room, x.pin);
  if (early) return { kind: 'answer', reply: early };
  if (!x.haveTry) return { kind: 'answer', reply: PIN_TRY_LATER };
  if (x.req.pin !== roomPinOf(x.room, x.pin)) return { kind: 'refuse', reply: { ok: false, error: 'wrong' } };
  return { kind: 'prove', reply: { ok: true }, proof: { pin: x.req.pin, pinAtMs: pinStampOf(x.room), provenBy: 'roomPinJoin', atMs: x.nowMs } };
}
