// The room chat as every device follows it: its listener, whose snapshots chatSnapStep turns into the
// chat events shown (gift lines handed to the gift part); deleting a line, seat gift points and sending
// a line.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { limitToLast, orderBy, type DocData, type QuerySnap, type Unsubscribe } from '../../platform/firestore/db';
import { RoomLiveEvent } from './room-live-event';
import { textOf } from './room-firestore';
import type { ChatMessageArgs } from './room-sync-service';
import { TAG, trim } from './room-sync-firebase-base';
import { CHAT_EVENTS_MAX, CHAT_WINDOW, chatLineLandedStep, chatSnapStep, FRESH_CHAT_VIEW, type ChatDoc, type ChatSnapEvent, type ChatView } from './chat-step';
import { RoomChatFeed } from './room-chat-feed';

export { CHAT_WINDOW, CHAT_EVENTS_MAX, SEEN_CHAT_IDS_MAX, CHAT_JOIN_FRESH_MS, CHAT_JOIN_TALK_MS, ENTRY_MAX_AGE_MS, GV_INVITE_MAX_AGE_MS } from './chat-step';
export const SEAT_GIFT_HOLD_MS = 12_000;

export type ChatSnapLines = Pick<ChatSnapEvent, 'docs' | 'changes' | 'fromCache'>;

/**
 * One listener's snapshots as the chat step reads them. A line that no change of a snapshot names is as
 * the snapshot before had it, so its fields are not copied again: each snapshot holds the whole window
 * (50 lines), and copying every line's fields for every new line was most of the intake's cost.
 */
export function chatSnapReader(): (snap: Pick<QuerySnap, 'docs' | 'metadata' | 'docChanges'>) => ChatSnapLines {
  let known = new Map<string, DocData | undefined>();
  return (snap) => {
    const changes = snap.docChanges().map((c) => ({ type: c.type, doc: { id: c.doc.id, data: c.doc.data(), pending: c.doc.metadata.hasPendingWrites } }));
    const changed = new Map<string, DocData | undefined>();
    for (const c of changes) if (c.type !== 'removed') changed.set(c.doc.id, c.doc.data);
    const docs = snap.docs.map((d): ChatDoc => {
      const id = d.id;
      // a document in a query's answer exists: its fields are never undefined
      const data = changed.get(id) ?? known.get(id) ?? d.data();
      // the pending flag is read afresh: a line's landing changes no field and names no change
      return { id, data, pending: d.metadata.hasPendingWrites };
    });
    known = new Map(docs.map((d) => [d.id, d.data]));
    return { docs, changes, fromCache: snap.metadata.fromCache };
  };
}

export class RoomSyncFirebaseChat {
  constructor(private readonly c: RoomSyncContext) {}

  /** Told when chat lines change the state's chat events; the room's own subscribers are not. */
  readonly feed = new RoomChatFeed();

  /** The state with these chat events, for the chat's readers only: a line touches no seat. */
  private _publishLines(events: readonly RoomLiveEvent[]): void {
    const cur = this.c.sync.room;
    if (!cur) return;
    this.c.publish(cur.copyWith({ chatEvents: events }), false);
    this.feed.changed();
  }

  private _chatSub: Unsubscribe | null = null;
  /** What this part knows of the visit: the lines handled, deleted and confirmed, and the join. */
  private _view: ChatView = FRESH_CHAT_VIEW;

  _onAttachStart(): void {
    this._view = { ...FRESH_CHAT_VIEW, joinAtMs: Date.now() };
  }

  _bindLaterListeners(roomId: string): void {
    const db = this.c.seams.db();
    const chat = this.c.seams.firestore.refs.chatCol(roomId);
    if (!db || !chat) return;
    const read = chatSnapReader();
    this._chatSub = db.onSnapshot(
      db.query(db.collection(chat.path), orderBy('atMs', 'asc'), limitToLast(CHAT_WINDOW)),
      (snap) => {
        // every snapshot is read, even one not applied: the next one's unchanged lines are taken from it
        const lines = read(snap);
        if (this.c.sync.roomId === roomId) this._applyChatSnap(lines);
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
    this._view = { ...this._view, primed: false };
  }

  _applyChatSnap(lines: ChatSnapLines): void {
    const room = this.c.sync.room;
    if (!room) return;
    const r = chatSnapStep(room, this._view, {
      ...lines,
      nowMs: Date.now(),
      roomId: this.c.sync.roomId,
      selfId: this.c.sync.selfId,
    });
    this._view = r.view;
    for (const e of r.effects) {
      if (e.kind === 'log') log(TAG, e.text);
      else if (e.kind === 'cleared') this.c.publish(e.room);
      else if (e.kind === 'giftLine') this.c.parts.gifts.applyRemoteGiftDoc(e.data, e.atMs, e.lineId, e.giverUid);
      else this._publishLines(r.room.chatEvents);
    }
  }

  async deleteChatMessage(chatDocId: string): Promise<boolean> {
    const id = trim(chatDocId);
    const roomId = this.c.sync.roomId;
    if (roomId === '' || id === '') return false;
    if (!(await this.c.seams.firestore.chat.deleteChatMessage(roomId, id))) return false;
    const s = this.c.sync.room;
    if (s && this.c.sync.roomId === roomId) {
      const events = s.chatEvents.filter((e) => e.chatDocId !== id);
      events.push(new RoomLiveEvent({ roomId, type: 'chat_deleted', userId: 'system', displayName: '', chatDocId: id }));
      this._publishLines(events.slice(-CHAT_EVENTS_MAX));
    }
    return true;
  }

  addSeatGiftPointsBatch(points: ReadonlyMap<number, number>): void {
    const s = this.c.sync.room;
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
    const gifts = new Map(this.c.sync.giftHolds);
    for (const i of applied.keys()) gifts.set(i, until);
    this.c.set({ giftHolds: gifts });
    this.c.publish(s.copyWith({ seats }));
    void this.c.seams.firestore.scores.incrementSeatGiftPointsBatch(s.roomId, applied);
  }

  async sendChatMessage(m: ChatMessageArgs): Promise<boolean> {
    const roomId = this.c.sync.roomId;
    if (roomId === '') return false;
    const userId = this.c.mapUserId(m.userId);
    const type = m.type ?? 'chat';
    let payload = m.giftPayload ?? null;
    if (type === 'gift' || type === 'entry') payload = this.c.seams.firestore.chat.sanitizeGiftPayload(payload) ?? payload;
    // the id is known before the write: once the write resolves the server holds that line
    const lineId = trim(m.chatDocId) || this.c.seams.firestore.chat.newChatDocId();
    const write = () =>
      this.c.seams.firestore.chat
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
          if (ok && this.c.sync.roomId === roomId) this._view = chatLineLandedStep(this._view, lineId);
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
