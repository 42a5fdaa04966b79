// The chat step of the room state: the last lines of the room chat turned into the chat events shown
// (each line at most once), deletions, rebates of gift lines, and gift lines handed on. Pure: the
// snapshot comes in as data with what the chat part knows of this visit, and the part runs the effects.
import type { DocData } from '../../platform/firestore/db';
import { KEPT } from '../../base/kept-bounds';
import { touchRecent } from '../../base/recent-set';
import { RoomLiveEvent } from './room-live-event';
import { chatPictureUrl, chatVideoUrl } from './chat-line-media';
import { textOf } from './room-firestore';
import { trim } from './room-sync-firebase-base';
import { giftGiverNameOf, giftGiverUidOf } from './room-gift-deps';
import { GIFT_PAYLOAD_KEYS } from './gift-step';
import type { RoomRemoteState } from './room-sync-service';

export const CHAT_WINDOW = 50;
export const CHAT_EVENTS_MAX = 80;
/** Ids of handled lines remembered for one room visit; a line that re-enters the window stays handled. */
export const SEEN_CHAT_IDS_MAX = KEPT.chatSeenLineIds;
export const CHAT_JOIN_FRESH_MS = 800;
export const CHAT_JOIN_TALK_MS = 2_000;
export const ENTRY_MAX_AGE_MS = 45_000;
export const GV_INVITE_MAX_AGE_MS = 60_000;

const ENTRY_KEYS = ['giftId', 'giftName', 'svgaUrl', 'svgaAsset', 'videoUrl', 'thumbUrl', 'imageAsset', 'entryTier', 'entrySvipTier', 'entryAvatar', 'entryAvatarUrl', 'fxPlayAtMs', 'playAtMs'];
const GV_INVITE_KEYS = ['toUserId', 'toName', 'slot', 'fromUserId', 'fromName'];
const LIXI_PICK_KEYS = ['sessionId', 'diamonds', 'bags', 'pickerUserId', 'userId', 'name', 'avatarPath', 'command'];
const OWN_ECHO_TYPES = new Set(['chat', 'whisper', 'image', 'video', 'sticker']);

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function picked(d: DocData, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (d[k] !== undefined && d[k] !== null) out[k] = d[k];
  return out;
}

/** The gift fields of a chat line that are present and not null, unchanged. */
export function giftPayloadOf(d: DocData): Record<string, unknown> {
  return picked(d, GIFT_PAYLOAD_KEYS);
}

function isTombstone(d: DocData | undefined): boolean {
  return !!d && (d.deleted === true || d.type === 'chat_deleted');
}

function mentions(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const out = v.map((x) => textOf(x).trim()).filter((x) => x !== '');
  return out.length > 0 ? out : null;
}

/** What the chat part knows of this visit, as the step reads and returns it. */
export interface ChatView {
  /** Lines handled (most recent last, at most SEEN_CHAT_IDS_MAX). */
  readonly seen: ReadonlySet<string>;
  readonly deleted: ReadonlySet<string>;
  /** Lines seen as the server holds them (not only as this device's pending write). */
  readonly confirmed: ReadonlySet<string>;
  /** The lines from before the join have been set aside: what comes now is live. */
  readonly primed: boolean;
  readonly joinAtMs: number;
}

export const FRESH_CHAT_VIEW: ChatView = { seen: new Set(), deleted: new Set(), confirmed: new Set(), primed: false, joinAtMs: 0 };

export interface ChatDoc {
  readonly id: string;
  readonly data: DocData | undefined;
  /** This device's own write, not yet held by the server. */
  readonly pending: boolean;
}

export interface ChatSnapEvent {
  readonly docs: readonly ChatDoc[];
  readonly changes: readonly { readonly type: 'added' | 'modified' | 'removed'; readonly doc: ChatDoc }[];
  readonly fromCache: boolean;
  readonly nowMs: number;
  readonly roomId: string;
  readonly selfId: string;
}

export type ChatEffect =
  | { readonly kind: 'log'; readonly text: string }
  /** The chat events were emptied on joining: the room as it is then, and everyone is told. */
  | { readonly kind: 'cleared'; readonly room: RoomRemoteState }
  /** A new gift line, for the gift part. */
  | { readonly kind: 'giftLine'; readonly data: DocData; readonly atMs: number; readonly lineId: string; readonly giverUid: string }
  /** The chat events changed (the result's room): the chat's readers are told. */
  | { readonly kind: 'lines' };

export interface ChatResult {
  readonly room: RoomRemoteState;
  readonly view: ChatView;
  readonly effects: readonly ChatEffect[];
}

/** `set` with `id` as its most recent entry, the oldest out past `max`. */
function withRecent(set: ReadonlySet<string>, id: string, max: number, o: { move: boolean }): ReadonlySet<string> {
  if (set.has(id) && !o.move) return set;
  const out = new Set(set);
  touchRecent(out, id, max);
  return out;
}

/** A chat snapshot into the chat events shown. */
export function chatSnapStep(room: RoomRemoteState, view: ChatView, ev: ChatSnapEvent): ChatResult {
  const { docs, nowMs: now } = ev;
  const effects: ChatEffect[] = [];
  let v = view;
  let s = room;
  const atOf = (d: ChatDoc) => num(d.data?.atMs);
  if (!v.primed) {
    const joinAtMs = v.joinAtMs === 0 ? now : v.joinAtMs;
    let seen = v.seen;
    let old = 0;
    let fresh = 0;
    for (const d of docs) {
      const at = atOf(d);
      if (at < 1 || at < joinAtMs - CHAT_JOIN_FRESH_MS) {
        seen = withRecent(seen, d.id, SEEN_CHAT_IDS_MAX, { move: true });
        old++;
      } else fresh++;
    }
    v = { ...v, joinAtMs, seen };
    if (ev.fromCache && docs.length === 0) return { room, view: v, effects: [{ kind: 'log', text: 'chat wait server (cache empty)' }] };
    v = { ...v, primed: true };
    if (s.chatEvents.length > 0) {
      s = s.copyWith({ chatEvents: [] });
      effects.push({ kind: 'cleared', room: s });
    }
    effects.push({ kind: 'log', text: `chat join-fresh · old=${old} freshKeep=${fresh} · process live next` });
  }
  let events = [...s.chatEvents];
  let changed = false;
  const roomId = ev.roomId;
  // Lines that are gone: tombstones, and documents removed from inside the window. A document that
  // only slid out of the window (older than every line still in it) was not deleted: its event stays
  // and it stays handled, so it can never come back as new. Neither is a deletion: this device's own
  // tombstone while it is pending (the server may refuse it; a landed one is announced by the delete
  // itself), nor the take-back of a write the server never held (a refused line, whose retry may land).
  const deletions = new Set<string>();
  const full = docs.length >= CHAT_WINDOW;
  const oldest = docs.length > 0 ? Math.min(...docs.map(atOf)) : 0;
  for (const c of ev.changes) {
    const d = c.doc.data;
    if (c.type === 'modified' && isTombstone(d) && !c.doc.pending) deletions.add(c.doc.id);
    if (c.type !== 'removed') continue;
    if (!v.confirmed.has(c.doc.id)) {
      effects.push({ kind: 'log', text: `chat take-back id=${c.doc.id} · never on the server, line kept` });
      continue;
    }
    if (isTombstone(d)) {
      deletions.add(c.doc.id);
      continue;
    }
    const slidOut = full && num(d?.atMs) <= oldest;
    if (!slidOut) deletions.add(c.doc.id);
  }
  // A tombstone already in the window when first met (its changes came before this device listened).
  for (const d of docs) if (isTombstone(d.data) && !d.pending && !v.deleted.has(d.id)) deletions.add(d.id);
  if (deletions.size > 0) v = { ...v, deleted: new Set([...v.deleted, ...deletions]) };
  let confirmed = v.confirmed;
  for (const d of docs) if (!d.pending) confirmed = withRecent(confirmed, d.id, SEEN_CHAT_IDS_MAX, { move: false });
  v = { ...v, confirmed };
  const rebates: RoomLiveEvent[] = [];
  for (const c of ev.changes) {
    if (c.type !== 'modified') continue;
    const d = c.doc.data;
    if (!d || isTombstone(d) || d.type !== 'gift' || !(num(d.rebateDiamonds) > 0)) continue;
    rebates.push(
      new RoomLiveEvent({
        roomId,
        type: 'gift_rebate',
        userId: str(d.userId),
        displayName: str(d.displayName) || 'Ai đó',
        numericId: str(d.numericId) || null,
        text: '',
        giftPayload: giftPayloadOf(d),
        chatDocId: c.doc.id,
      }),
    );
  }
  if (deletions.size > 0) {
    events = events.filter((e) => !(e.chatDocId && deletions.has(e.chatDocId)));
    for (const id of deletions) events.push(new RoomLiveEvent({ roomId, type: 'chat_deleted', userId: 'system', displayName: '', chatDocId: id }));
    changed = true;
  }
  if (rebates.length > 0) {
    events.push(...rebates);
    changed = true;
  }
  const fresh = docs.filter((d) => !v.seen.has(d.id)).sort((a, b) => atOf(a) - atOf(b));
  let seen = v.seen;
  for (const doc of fresh) {
    seen = withRecent(seen, doc.id, SEEN_CHAT_IDS_MAX, { move: true });
    const line = eventOfNewLine(doc, now, v.joinAtMs, ev, effects);
    if (line) {
      events.push(line);
      changed = true;
    }
  }
  v = { ...v, seen };
  if (!changed) return { room: s, view: v, effects };
  if (events.length > CHAT_EVENTS_MAX) events = events.slice(events.length - CHAT_EVENTS_MAX);
  effects.push({ kind: 'lines' });
  return { room: s.copyWith({ chatEvents: events }), view: v, effects };
}

function eventOfNewLine(doc: ChatDoc, now: number, join: number, ev: ChatSnapEvent, effects: ChatEffect[]): RoomLiveEvent | null {
  const d = doc.data ?? {};
  if (isTombstone(d)) return null;
  const type = str(d.type) || 'chat';
  const userId = str(d.userId);
  const at = num(d.atMs);
  if (join > 0 && at >= 1) {
    const talk = type === 'chat' || type === 'system' || type === 'notice';
    if (at < join - (talk ? CHAT_JOIN_TALK_MS : CHAT_JOIN_FRESH_MS)) return null;
  }
  const base = { roomId: ev.roomId, numericId: str(d.numericId) || null, chatDocId: doc.id };
  switch (type) {
    case 'gift': {
      const giver = giftGiverUidOf(d);
      const name = giftGiverNameOf(d);
      effects.push({ kind: 'log', text: `gift chat recv id=${doc.id} from=${userId} giver=${giver} gift=${str(d.giftId)} atMs=${at}` });
      effects.push({ kind: 'giftLine', data: d, atMs: at, lineId: doc.id, giverUid: giver || userId });
      const writerId = giver !== '' && giver !== userId ? userId : null;
      return new RoomLiveEvent({ ...base, type: 'gift', userId: giver || userId, writerId, displayName: name, text: str(d.text) || 'đã tặng quà', giftPayload: giftPayloadOf(d) });
    }
    case 'entry':
      if (at >= 1 && now - at >= ENTRY_MAX_AGE_MS) return null;
      effects.push({ kind: 'log', text: `entry fx recv id=${doc.id} from=${userId} svga=${str(d.svgaUrl) || str(d.svgaAsset)}` });
      return new RoomLiveEvent({ ...base, type: 'entry', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'đã vào phòng', giftPayload: picked(d, ENTRY_KEYS) });
    case 'gv_invite':
      if (at >= 1 && now - at >= GV_INVITE_MAX_AGE_MS) return null;
      return new RoomLiveEvent({ ...base, type: 'gv_invite', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'mời video nhóm', giftPayload: picked(d, GV_INVITE_KEYS) });
    case 'lixi_pick':
      return new RoomLiveEvent({ ...base, type: 'lixi_pick', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'nhặt lì xì', giftPayload: picked(d, LIXI_PICK_KEYS) });
    default:
      if (OWN_ECHO_TYPES.has(type) && (userId === ev.selfId || userId === 'me')) return null;
      return ordinaryEvent(d, type, userId, base);
  }
}

function ordinaryEvent(d: DocData, type: string, userId: string, base: { roomId: string; numericId: string | null; chatDocId: string }): RoomLiveEvent {
  const imageUrl = chatPictureUrl(d.imageUrl);
  const videoUrl = chatVideoUrl(d.videoUrl);
  const kind =
    type === 'system' || type === 'notice'
      ? 'system'
      : type === 'sticker' || d.isSticker === true
        ? 'sticker'
        : type === 'video' || videoUrl !== null
          ? 'video'
          : type === 'image' || imageUrl !== null
            ? 'image'
            : type === 'whisper' || type === 'join' || type === 'gv_open'
              ? type
              : 'chat';
  const whisper = trim(str(d.whisperText));
  return new RoomLiveEvent({
    ...base,
    type: kind,
    userId,
    displayName: str(d.displayName),
    text: kind === 'whisper' && whisper !== '' ? whisper : str(d.text),
    imageUrl,
    videoUrl,
    // a group call's opening names its peers; a sticker keeps its code
    giftPayload: kind === 'sticker' ? giftPayloadOf(d) : kind === 'gv_open' ? { peers: Array.isArray(d.peers) ? d.peers : [] } : null,
    mentionNames: mentions(d.mentionNames),
    mentionUids: mentions(d.mentionUids),
  });
}

/** This device's own line is on the server once its write resolved (no metadata snapshot says so). */
export function chatLineLandedStep(v: ChatView, id: string): ChatView {
  return { ...v, confirmed: withRecent(v.confirmed, id, SEEN_CHAT_IDS_MAX, { move: false }) };
}
