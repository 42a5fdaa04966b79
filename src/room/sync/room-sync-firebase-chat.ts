// The room chat as every device follows it: the last 50 lines turned into the published chat events
// (each line at most once), deletions, rebates of gift lines, gift lines handed to the remote-gift
// path; deleting a line, seat gift points and sending a line.
import type { RoomSyncContext } from './room-sync-context';
import { isSafePicture } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { DedupeSet } from '../../base/limits';
import { limitToLast, orderBy, type DocChange, type DocData, type DocSnap, type QuerySnap, type Unsubscribe } from '../../platform/firestore/db';
import { RoomLiveEvent } from '../runtime/room-live-event';
import { textOf } from './room-firestore';
import type { ChatMessageArgs } from './room-sync-service';
import { TAG, trim } from './room-sync-firebase-base';
import { giftGiverNameOf, giftGiverUidOf } from './room-gift-deps';
import { RoomChatFeed } from './room-chat-feed';

export const CHAT_WINDOW = 50;
export const CHAT_EVENTS_MAX = 80;
/** Ids of handled lines remembered for one room visit; a line that re-enters the window stays handled. */
export const SEEN_CHAT_IDS_MAX = 2_000;
export const CHAT_JOIN_FRESH_MS = 800;
export const CHAT_JOIN_TALK_MS = 2_000;
export const ENTRY_MAX_AGE_MS = 45_000;
export const GV_INVITE_MAX_AGE_MS = 60_000;
export const SEAT_GIFT_HOLD_MS = 12_000;

const ENTRY_KEYS = ['giftId', 'giftName', 'svgaUrl', 'svgaAsset', 'videoUrl', 'thumbUrl', 'imageAsset', 'entryTier', 'entrySvipTier', 'entryAvatar', 'entryAvatarUrl', 'fxPlayAtMs', 'playAtMs'];
const GV_INVITE_KEYS = ['toUserId', 'toName', 'slot', 'fromUserId', 'fromName'];
const LIXI_PICK_KEYS = ['sessionId', 'diamonds', 'bags', 'pickerUserId', 'userId', 'name', 'avatarPath', 'command'];
const OWN_ECHO_TYPES = new Set(['chat', 'whisper', 'image', 'video', 'sticker']);

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function picked(d: DocData, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (d[k] !== undefined && d[k] !== null) out[k] = d[k];
  return out;
}

function isTombstone(d: DocData | undefined): boolean {
  return !!d && (d.deleted === true || d.type === 'chat_deleted');
}

function mentions(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const out = v.map((x) => textOf(x).trim()).filter((x) => x !== '');
  return out.length > 0 ? out : null;
}

export class RoomSyncFirebaseChat {
  constructor(private readonly c: RoomSyncContext) {}

  /** Told when chat lines change the state's chat events; the room's own subscribers are not. */
  readonly feed = new RoomChatFeed();

  /** The state with these chat events, for the chat's readers only: a line touches no seat. */
  private _publishLines(events: readonly RoomLiveEvent[]): void {
    const cur = this.c._state;
    if (!cur) return;
    this.c._publish(cur.copyWith({ chatEvents: events }), false);
    this.feed.changed();
  }

  private _chatSub: Unsubscribe | null = null;
  private _seenChatIds = new Set<string>();
  private _deletedChatIds = new Set<string>();
  /** Lines this device has seen as the server holds them (not only as its own pending write). */
  private _confirmedChatIds = new DedupeSet(SEEN_CHAT_IDS_MAX);
  _chatPrimed = false;
  _chatJoinAtMs = 0;

  _onAttachStart(): void {
    this._seenChatIds = new Set();
    this._deletedChatIds = new Set();
    this._confirmedChatIds = new DedupeSet(SEEN_CHAT_IDS_MAX);
    this._chatPrimed = false;
    this._chatJoinAtMs = Date.now();
  }

  _bindLaterListeners(roomId: string): void {
    const db = this.c._db();
    const chat = this.c._firestore.refs.chatCol(roomId);
    if (!db || !chat) return;
    this._chatSub = db.onSnapshot(
      db.query(db.collection(chat.path), orderBy('atMs', 'asc'), limitToLast(CHAT_WINDOW)),
      (snap) => {
        if (this.c._roomId === roomId) this._applyChatSnap(snap);
      },
      // no metadata changes (each would be a snapshot more of the whole window): a line of this device's is
      // known to be on the server when its write resolves, which tells a landed line from a taken-back one
      { onError: (e) => log(TAG, `chat: ${errText(e)}`) },
    );
  }

  _unbindLaterListeners(): void {
    try {
      this._chatSub?.();
    } catch {
      // already gone
    }
    this._chatSub = null;
    this._chatPrimed = false;
  }

  private _markSeen(id: string): void {
    this._seenChatIds.delete(id);
    this._seenChatIds.add(id);
    while (this._seenChatIds.size > SEEN_CHAT_IDS_MAX) this._seenChatIds.delete(this._seenChatIds.values().next().value as string);
  }

  private _noteConfirmed(docs: readonly DocSnap[]): void {
    for (const d of docs) if (!d.metadata.hasPendingWrites) this._confirmedChatIds.add(d.id);
  }

  _applyChatSnap(snap: Pick<QuerySnap, 'docs' | 'metadata' | 'docChanges'>): void {
    const s0 = this.c._state;
    if (!s0) return;
    const docs = snap.docs;
    const now = Date.now();
    if (!this._chatPrimed) {
      if (this._chatJoinAtMs === 0) this._chatJoinAtMs = now;
      let old = 0;
      let fresh = 0;
      for (const d of docs) {
        const at = num(d.get('atMs'));
        if (at < 1 || at < this._chatJoinAtMs - CHAT_JOIN_FRESH_MS) {
          this._markSeen(d.id);
          old++;
        } else fresh++;
      }
      if (snap.metadata.fromCache && docs.length === 0) {
        log(TAG, 'chat wait server (cache empty)');
        return;
      }
      this._chatPrimed = true;
      if (s0.chatEvents.length > 0) this.c._publish(s0.copyWith({ chatEvents: [] }));
      log(TAG, `chat join-fresh · old=${old} freshKeep=${fresh} · process live next`);
    }
    const s = this.c._state!;
    let events = [...s.chatEvents];
    let changed = false;
    const roomId = this.c._roomId;
    const changes = snap.docChanges();
    const deletions = this._deletionsOf(changes, docs);
    this._noteConfirmed(docs);
    const rebates: RoomLiveEvent[] = [];
    for (const c of changes) {
      if (c.type !== 'modified') continue;
      const d = c.doc.data();
      if (!d || isTombstone(d) || d.type !== 'gift' || !(num(d.rebateDiamonds) > 0)) continue;
      rebates.push(
        new RoomLiveEvent({
          roomId,
          type: 'gift_rebate',
          userId: str(d.userId),
          displayName: str(d.displayName) || 'Ai đó',
          numericId: str(d.numericId) || null,
          text: '',
          giftPayload: this.c.gifts._giftPayloadFromDoc(d),
          chatDocId: c.doc.id,
        }),
      );
    }
    if (deletions.size > 0) {
      events = events.filter((e) => !(e.chatDocId && deletions.has(e.chatDocId)));
      for (const id of deletions) {
        events.push(new RoomLiveEvent({ roomId, type: 'chat_deleted', userId: 'system', displayName: '', chatDocId: id }));
      }
      changed = true;
    }
    if (rebates.length > 0) {
      events.push(...rebates);
      changed = true;
    }
    const fresh = docs.filter((d) => !this._seenChatIds.has(d.id)).sort((a, b) => num(a.get('atMs')) - num(b.get('atMs')));
    for (const doc of fresh) {
      this._markSeen(doc.id);
      const ev = this._eventOfNewLine(doc, now);
      if (ev) {
        events.push(ev);
        changed = true;
      }
    }
    if (!changed) return;
    if (events.length > CHAT_EVENTS_MAX) events = events.slice(events.length - CHAT_EVENTS_MAX);
    this._publishLines(events);
  }

  /**
   * Lines that are gone: tombstones, and documents removed from inside the window. A document that
   * only slid out of the window (older than every line still in it) was not deleted: its event stays
   * and it stays handled, so it can never come back as new. Neither is a deletion: this device's own
   * tombstone while it is pending (the server may refuse it; a landed one is announced by the delete
   * itself), nor the take-back of a write the server never held (a refused line, whose retry may land).
   */
  private _deletionsOf(changes: readonly DocChange[], docs: readonly DocSnap[]): Set<string> {
    const out = new Set<string>();
    const full = docs.length >= CHAT_WINDOW;
    const oldest = docs.length > 0 ? Math.min(...docs.map((d) => num(d.get('atMs')))) : 0;
    for (const c of changes) {
      const d = c.doc.data();
      if (c.type === 'modified' && isTombstone(d) && !c.doc.metadata.hasPendingWrites) out.add(c.doc.id);
      if (c.type !== 'removed') continue;
      if (!this._confirmedChatIds.has(c.doc.id)) {
        log(TAG, `chat take-back id=${c.doc.id} · never on the server, line kept`);
        continue;
      }
      if (isTombstone(d)) {
        out.add(c.doc.id);
        continue;
      }
      const slidOut = full && num(d?.atMs) <= oldest;
      if (!slidOut) out.add(c.doc.id);
    }
    // A tombstone already in the window when first met (its changes came before this device listened).
    for (const d of docs) if (isTombstone(d.data()) && !d.metadata.hasPendingWrites && !this._deletedChatIds.has(d.id)) out.add(d.id);
    for (const id of out) this._deletedChatIds.add(id);
    return out;
  }

  private _eventOfNewLine(doc: DocSnap, now: number): RoomLiveEvent | null {
    const d = doc.data() ?? {};
    if (isTombstone(d)) return null;
    const type = str(d.type) || 'chat';
    const userId = str(d.userId);
    const at = num(d.atMs);
    const roomId = this.c._roomId;
    const join = this._chatJoinAtMs;
    if (join > 0 && at >= 1) {
      const talk = type === 'chat' || type === 'system' || type === 'notice';
      if (at < join - (talk ? CHAT_JOIN_TALK_MS : CHAT_JOIN_FRESH_MS)) return null;
    }
    const base = { roomId, numericId: str(d.numericId) || null, chatDocId: doc.id };
    switch (type) {
      case 'gift': {
        const giver = giftGiverUidOf(d);
        const name = giftGiverNameOf(d);
        log(TAG, `gift chat recv id=${doc.id} from=${userId} giver=${giver} gift=${str(d.giftId)} atMs=${at}`);
        this.c.gifts._applyRemoteGiftDoc(d, at, doc.id, giver || userId);
        return new RoomLiveEvent({ ...base, type: 'gift', userId: giver || userId, displayName: name, text: str(d.text) || 'đã tặng quà', giftPayload: this.c.gifts._giftPayloadFromDoc(d) });
      }
      case 'entry':
        if (at >= 1 && now - at >= ENTRY_MAX_AGE_MS) return null;
        log(TAG, `entry fx recv id=${doc.id} from=${userId} svga=${str(d.svgaUrl) || str(d.svgaAsset)}`);
        return new RoomLiveEvent({ ...base, type: 'entry', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'đã vào phòng', giftPayload: picked(d, ENTRY_KEYS) });
      case 'gv_invite':
        if (at >= 1 && now - at >= GV_INVITE_MAX_AGE_MS) return null;
        return new RoomLiveEvent({ ...base, type: 'gv_invite', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'mời video nhóm', giftPayload: picked(d, GV_INVITE_KEYS) });
      case 'lixi_pick':
        return new RoomLiveEvent({ ...base, type: 'lixi_pick', userId, displayName: str(d.displayName) || 'Ai đó', text: str(d.text) || 'nhặt lì xì', giftPayload: picked(d, LIXI_PICK_KEYS) });
      default:
        if (OWN_ECHO_TYPES.has(type) && (userId === this.c._selfId || userId === 'me')) return null;
        return this._ordinaryEvent(d, type, userId, base);
    }
  }

  private _ordinaryEvent(d: DocData, type: string, userId: string, base: { roomId: string; numericId: string | null; chatDocId: string }): RoomLiveEvent {
    const imageUrl = trim(str(d.imageUrl));
    const videoUrl = trim(str(d.videoUrl));
    const hasImage = isSafePicture(imageUrl);
    const hasVideo = videoUrl.startsWith('http://') || videoUrl.startsWith('https://');
    const kind =
      type === 'system' || type === 'notice'
        ? 'system'
        : type === 'sticker' || d.isSticker === true
          ? 'sticker'
          : type === 'video' || hasVideo
            ? 'video'
            : type === 'image' || hasImage
              ? 'image'
              : type === 'whisper'
                ? 'whisper'
                : 'chat';
    const whisper = trim(str(d.whisperText));
    return new RoomLiveEvent({
      ...base,
      type: kind,
      userId,
      displayName: str(d.displayName),
      text: kind === 'whisper' && whisper !== '' ? whisper : str(d.text),
      imageUrl: hasImage ? imageUrl : null,
      videoUrl: hasVideo ? videoUrl : null,
      giftPayload: kind === 'sticker' ? this.c.gifts._giftPayloadFromDoc(d) : null,
      mentionNames: mentions(d.mentionNames),
      mentionUids: mentions(d.mentionUids),
    });
  }

  async deleteChatMessage(chatDocId: string): Promise<boolean> {
    const id = trim(chatDocId);
    const roomId = this.c._roomId;
    if (roomId === '' || id === '') return false;
    if (!(await this.c._firestore.chat.deleteChatMessage(roomId, id))) return false;
    const s = this.c._state;
    if (s && this.c._roomId === roomId) {
      const events = s.chatEvents.filter((e) => e.chatDocId !== id);
      events.push(new RoomLiveEvent({ roomId, type: 'chat_deleted', userId: 'system', displayName: '', chatDocId: id }));
      this._publishLines(events.slice(-CHAT_EVENTS_MAX));
    }
    return true;
  }

  addSeatGiftPointsBatch(points: ReadonlyMap<number, number>): void {
    const s = this.c._state;
    if (points.size === 0 || !s) return;
    const applied = new Map<number, number>();
    const seats = [...s.seats];
    for (const [i, p] of points) {
      const add = Math.trunc(p);
      if (!Number.isFinite(add) || add === 0 || i < 0 || i >= seats.length || seats[i].kind !== 'occupied') continue;
      seats[i] = seats[i].copyWith({ giftPoints: seats[i].giftPoints + add });
      applied.set(i, (applied.get(i) ?? 0) + add);
    }
    if (applied.size === 0) return;
    const until = Date.now() + SEAT_GIFT_HOLD_MS;
    for (const i of applied.keys()) this.c._giftHoldUntil.set(i, until);
    this.c._publish(s.copyWith({ seats }));
    void this.c._firestore.scores.incrementSeatGiftPointsBatch(s.roomId, applied);
  }

  async sendChatMessage(m: ChatMessageArgs): Promise<boolean> {
    const roomId = this.c._roomId;
    if (roomId === '') return false;
    const userId = this.c._mapUserId(m.userId);
    const type = m.type ?? 'chat';
    let payload = m.giftPayload ?? null;
    if (type === 'gift' || type === 'entry') payload = this.c._firestore.chat.sanitizeGiftPayload(payload) ?? payload;
    // the id is known before the write: once the write resolves the server holds that line
    const lineId = trim(m.chatDocId) || this.c._firestore.chat.newChatDocId();
    const confirmed = this._confirmedChatIds;
    const write = () =>
      this.c._firestore.chat
        .sendChat({
          roomId,
          displayName: m.displayName,
          text: m.text,
          userId,
          type,
          numericId: m.numericId ?? null,
          chatDocId: lineId,
          giftPayload: payload,
          imageUrl: m.imageUrl ?? null,
          videoUrl: m.videoUrl ?? null,
          mentionNames: m.mentionNames ?? null,
          mentionUids: m.mentionUids ?? null,
        })
        .then((ok) => {
          if (ok) confirmed.add(lineId);
          return ok;
        });
    if (type === 'gift' || type === 'entry') {
      const ok = await write();
      const giftId = textOf(payload?.giftId);
      if (ok) log(TAG, `${type} chat sent room=${roomId} gift=${giftId} from=${userId}`);
      else log(TAG, `${type} CHAT FAIL · peer sẽ không thấy FX gift=${giftId} room=${roomId} uid=${userId}`);
      return ok;
    }
    if (['image', 'video', 'sticker', 'chat', 'lixi_pick'].includes(type)) return write();
    const plain = trim(m.imageUrl) === '' && trim(m.videoUrl) === '' && trim(m.chatDocId) === '' && (m.mentionNames ?? []).length === 0;
    if (!plain) return write();
    void write().catch((e) => log(TAG, `${type} chat: ${errText(e)}`));
    return true;
  }
}
