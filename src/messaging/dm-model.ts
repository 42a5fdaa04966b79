// The records of one-to-one messages: a message document as read (either channel), a DM thread document
// as the inbox reads it, and the threads and messages the store keeps. Peer documents are outside input:
// a field of the wrong type fails the whole delivery (the listener logs it), texts stay texts.
import { DocFields, isPlainMap } from '../account/user-doc-readers';
import { FsTimestamp } from '../platform/firestore/field-values';
import type { DocData } from '../platform/firestore/db';

/**
 * Used for the thread documents and for the `messages` path under each of them, so a change moves
 * both together.
 */
export const DM_THREADS = 'dm_threads';

export interface MatchProfile {
  readonly id: string;
  readonly name: string;
  readonly age: number;
  readonly gender: string;
  readonly bio: string;
  readonly location: string;
  readonly tags: readonly string[];
  readonly online: boolean;
  readonly pairId?: string | null;
  readonly avatarUrl?: string | null;
}

export interface MatchedFriend {
  readonly profile: MatchProfile;
}

/** "dm_", the lower uid, "_", the higher uid (by code units). */
export function dmThreadId(a: string, b: string): string {
  // The order of the arguments doesn't matter, so both sides of a chat reach one document:
  // `uid_lan` with `uid_hung`, either way round, gives `dm_uid_hung_uid_lan`.
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return `dm_${lo}_${hi}`;
}

/** Microseconds since the epoch, for the ids made on the device. */
export const nowMicros = (): string => `${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

export class MatchChatMsg {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly text: string,
    readonly atMs: number,
    readonly system: boolean,
    readonly imageUrl: string | null,
    readonly videoUrl: string | null,
    readonly giftId: string | null,
    readonly giftName: string | null,
    readonly giftEmoji: string | null,
    readonly giftThumb: string | null,
  ) {
    // Every field is a primitive, so the shallow freeze makes the whole record unchangeable.
    Object.freeze(this);
  }

  /** Throws DocFieldError on a text field of another kind. */
  static fromDoc(id: string, d: DocData): MatchChatMsg {
    const f = new DocFields(d);
    // The server's time wins. When `at` is not a timestamp, the writer's own clock in `atMs` is
    // used, cut to whole milliseconds (12.7 becomes 12). With neither the time is 0, which sorts
    // the message to the front.
    const at = d.at instanceof FsTimestamp ? d.at.toMillis() : typeof d.atMs === 'number' && Number.isFinite(d.atMs) ? Math.trunc(d.atMs) : 0;
    // The thumb also fills an empty `imageUrl` below, so a gift has a picture to show.
    // `isImageMsg` therefore has to rule gifts out by itself.
    const thumb = f.nonEmpty('giftThumb');
    return new MatchChatMsg(
      id,
      f.rawStr('userId') ?? '',
      f.rawStr('text') ?? '',
      at,
      d.system === true,
      f.nonEmpty('imageUrl') ?? thumb,
      f.nonEmpty('videoUrl'),
      f.str('giftId'),
      f.str('giftName'),
      f.str('giftEmoji'),
      thumb,
    );
  }
}

/** Messages of a delivery, oldest first; a bad document fails the whole list. */
export function chatMsgsOf(docs: readonly { id: string; data(): DocData | undefined }[]): MatchChatMsg[] {
  // A document without data reads as an empty one. The sort works on the fresh array from `map`
  // and is stable, so messages of the same millisecond keep their delivery order.
  return docs.map((s) => MatchChatMsg.fromDoc(s.id, s.data() ?? {})).sort((a, b) => a.atMs - b.atMs);
}

/**
 * Reads a cursor stored as a number, a timestamp or numeric text. Anything unreadable becomes 0,
 * which `fromDoc` below drops: null turns into the text "null", which doesn't parse.
 */
function readMs(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // One second and 500,000,000 nanoseconds give 1500; the part below a millisecond is cut off.
  if (v instanceof FsTimestamp) return v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000);
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

export class DmThreadSnap {
  constructor(
    readonly id: string,
    readonly userA: string,
    readonly userB: string,
    readonly nameA: string,
    readonly nameB: string,
    readonly avatarA: string | null,
    readonly avatarB: string | null,
    readonly lastMsgText: string | null,
    readonly lastMsgBy: string | null,
    readonly lastMsgAtMs: number,
    readonly updatedAtMs: number,
    readonly lastRead: ReadonlyMap<string, number>,
  ) {
    // The freeze is shallow: `lastRead` is still a Map underneath, and only its `ReadonlyMap` type
    // keeps callers from writing to it.
    Object.freeze(this);
  }

  static fromDoc(id: string, d: DocData): DmThreadSnap {
    const f = new DocFields(d);
    const reads = new Map<string, number>();
    // A `lastRead` of another kind means no cursors and doesn't throw. Keys are trimmed, so of two
    // that differ only in spaces the later one wins.
    if (isPlainMap(d.lastRead)) {
      for (const [k, v] of Object.entries(d.lastRead)) {
        const key = String(k).trim();
        const ms = readMs(v);
        if (key && ms > 0) reads.set(key, ms);
      }
    }
    return new DmThreadSnap(id, f.strOr('userA', ''), f.strOr('userB', ''), f.strOr('nameA', ''), f.strOr('nameB', ''), f.str('avatarA'), f.str('avatarB'), f.str('lastMsgText'), f.str('lastMsgBy'), f.intOr('lastMsgAtMs', 0), f.intOr('updatedAtMs', 0), reads);
  }

  /**
   * The time the inbox listener sorts by, newest first. A thread with no message yet falls back to
   * its last update, then to 0.
   */
  get timeMs(): number {
    return this.lastMsgAtMs >= 1 ? this.lastMsgAtMs : this.updatedAtMs >= 1 ? this.updatedAtMs : 0;
  }

  /**
   * A uid that is neither member still gets an answer: `userA` when it is set, otherwise `userB`.
   */
  peerId(uid: string): string {
    if (uid === this.userA) return this.userB;
    if (uid === this.userB) return this.userA;
    return this.userA && this.userA !== uid ? this.userA : this.userB;
  }

  /**
   * A member whose peer has no name sees "User" and never their own name. With only `nameA` = "An"
   * stored, `userA` gets "User", while a uid outside the thread gets "An".
   */
  peerName(uid: string): string {
    const n = uid === this.userA ? this.nameB : uid === this.userB ? this.nameA : this.nameB || this.nameA;
    return n || 'User';
  }

  peerAvatar(uid: string): string | null {
    if (uid === this.userA) return this.avatarB;
    if (uid === this.userB) return this.avatarA;
    return this.avatarB ?? this.avatarA;
  }
}


/**
 * Messages are not edited in place: a change, such as the address after an upload, puts a new
 * object at the same index.
 */
export interface DmMessage {
  readonly id: string;
  readonly mine: boolean;
  readonly text: string;
  readonly at: number;
  readonly system: boolean;
  readonly imageUrl?: string | null;
  readonly videoUrl?: string | null;
  readonly giftId?: string | null;
  readonly giftName?: string | null;
  readonly giftEmoji?: string | null;
  readonly giftThumb?: string | null;
}

const blank = (s: string | null | undefined) => !s || s.trim() === '';
export const isVideoMsg = (m: DmMessage) => !blank(m.videoUrl);
export const isGiftMsg = (m: DmMessage) => !blank(m.giftId) || !blank(m.giftThumb);
/**
 * The kinds overlap, so the order decides: video first, then gift, then picture. A gift read from
 * a document usually has an `imageUrl` too, copied from its thumb.
 */
export const isImageMsg = (m: DmMessage) => !isVideoMsg(m) && !blank(m.imageUrl) && !isGiftMsg(m);

/**
 * Unlike the messages in it, a thread is changed in place, so code holding one across an await
 * sees later changes to it.
 */
export interface DmThread {
  id: string;
  peer: MatchProfile;
  messages: DmMessage[];
  unread: number;
  lastActivityAt: number | null;
  previewText: string | null;
  readCursorMs: number;
  peerReadMs: number;
}

/**
 * `messages` is kept as passed, not copied, so the caller's array becomes the thread's own.
 */
export function newThread(id: string, peer: MatchProfile, messages: DmMessage[] = []): DmThread {
  return { id, peer, messages, unread: 0, lastActivityAt: null, previewText: null, readCursorMs: 0, peerReadMs: 0 };
}

/**
 * Takes the end of the array as the newest message, so `messages` must stay oldest first. The
 * later of the two times wins: activity 2000 over a message at 1500 gives 2000. A thread with
 * neither counts as active right now, and its value moves with each call.
 */
export function threadLastAt(t: DmThread): number {
  const last = t.messages[t.messages.length - 1];
  if (last) return t.lastActivityAt !== null && t.lastActivityAt > last.at ? t.lastActivityAt : last.at;
  return t.lastActivityAt ?? Date.now();
}

export function threadLastPreview(t: DmThread): string {
  const last = t.messages[t.messages.length - 1];
  const stored = (t.previewText ?? '').trim();
  if (!last) return stored;
  // A lone system line is the greeting of a new chat, so a stored preview says more than it does.
  // Once there are more messages, a system line at the end, such as a failure notice, is shown
  // itself.
  if (last.system) return stored && t.messages.length === 1 ? stored : last.text;
  let p: string;
  // Gifts must be tested before pictures, because a gift's thumb also sits in `imageUrl` and would
  // read "[Ảnh]".
  if (isVideoMsg(last)) p = '[Video]';
  else if (isGiftMsg(last)) p = (last.giftName ?? '').trim() ? `🎁 ${(last.giftName ?? '').trim()}` : '🎁 Sticker';
  else if (!blank(last.imageUrl)) p = '[Ảnh]';
  else p = last.text;
  return last.mine ? `Bạn: ${p}` : p;
}
