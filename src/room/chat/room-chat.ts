// The chat of an open room: the own line shown at once and written to the room's chat collection under
// one document id (so the inbound road does not show it twice), mentions and whispers, and the lines of
// the others as the room sync's one chat listener brings them (room-chat-events.ts).
import { log } from '../../base/log';
import { KEPT } from '../../base/kept-bounds';
import { DedupeSet } from '../../base/limits';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { RtTrace } from '../../core/rt-trace';
import { SocialStore } from '../../account/social-store';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { RoomSession } from '../runtime/room-session';
import type { RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';
import type { RoomLiveEvent } from '../sync/room-live-event';
import type { RoomPresenceSnap } from '../sync/room-sync-service';
import { ChatList, type ChatMsg } from './chat-model';
import { resolveMentions, roomMentionNames, uidForRoomName } from './room-chat-mentions';
import { ChatEventCursor, consumeChatEvents } from './room-chat-events';
import { JoinLines } from './room-chat-joins';
import { ChatRunBus, newRunId } from './chat-run-bus';
import { RoomChatMedia } from './room-chat-media';

export const CHAT_RUN_PRICE = 10;

const TAG = 'RoomChat';
export const CHAT_HINTS = {
  needLogin: 'Cần đăng nhập online để chat đồng bộ phòng',
  sendFailed: 'Gửi chat thất bại · kiểm tra mạng / đăng nhập',
  deleteFailed: 'Chưa xóa được · kiểm tra mạng rồi thử lại',
  imageFailed: 'Gửi ảnh thất bại · mạng / đăng nhập',
  stickerUnknown: 'Sticker không dùng được',
  stickerFailed: 'Chưa gửi được sticker · kiểm tra mạng',
  noRoomId: 'Chưa có ID phòng',
  whisperNoTarget: 'Chưa gửi được tin nhắn riêng · không tìm thấy người nhận',
} as const;

/** Hand-overs to the room's gift logic and others; each does nothing until its owner installs it. */
export const RoomChatSeams = {
  onGroupVideoOpen: (_peers: unknown[], _fromUid: string) => {},
  /** the room's profile card for a member (false: none yet, the full profile page opens instead) */
  showRoomProfileForUser: (_uid: string, _name: string, _avatarPath: string | null): boolean => false,
  /** a sticker over the own seat (false: none yet, the sticker goes into the chat) */
  showSeatReaction: (_code: string): boolean => false,
  /** the xu shop's "need more" prompt; false when there is none yet (the screen shows a hint) */
  needXuOrOpenShop: (_text: string): boolean => false,
  // what the chat's events hand over
  onGiftEvent: (_e: RoomLiveEvent, _playBanner: boolean) => {},
  onGiftRebateEvent: (_e: RoomLiveEvent) => {},
  onLixiPickEvent: (_e: RoomLiveEvent) => {},
  onEntryEvent: (_e: RoomLiveEvent) => {},
  onGroupVideoInvite: (_e: RoomLiveEvent) => {},
  playSvipEntryFx: (_fx: { name: string; tier: number; userId: string; svga: string | null; video: string | null; thumb: string | null; fxName: string | null }) => {},
};

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** What the chat needs of the open room. */
export interface ChatRoomView {
  readonly selfId: string;
  readonly seats: readonly SeatData[];
  readonly people: { readonly hidden: boolean; readonly audience: readonly { readonly name: string; readonly id: string }[] };
  readonly roomSync: RoomSyncService;
  readonly id: RoomSyncIdentity;
  readonly roomKey: string;
  readonly mounted: boolean;
  mediaHint(text: string): void;
  notify(): void;
  // what it reaches of the other parts
  readonly chatActions: {
    openChatInput(): void;
  };
}

export class RoomChat {
  readonly list = new ChatList();
  readonly seenDocIds = new DedupeSet(KEPT.chatSeenLineIds);
  tagName = '';
  tagUid = '';
  /** the next room line is a paid run */
  tickerArmed = false;
  /** A room line that never reached the server, for the input field to take back; "" when none. */
  draft = '';
  spendBusy = false;
  readonly eventCursor = new ChatEventCursor();
  readonly joins: JoinLines;
  readonly media: RoomChatMedia;
  readonly seams = RoomChatSeams;

  constructor(private readonly room: ChatRoomView) {
    const self = this;
    this.joins = new JoinLines(
      {
        get selfId() {
          return room.selfId;
        },
        get seats() {
          return room.seats;
        },
        get remoteState() {
          return room.roomSync.state ?? null;
        },
        get ownIncognito() {
          return self.ownIncognito;
        },
        ownNumericId: () => room.id.numericId(),
        isSelf: (u) => u === room.selfId || room.id.isSelfUserId(u),
      },
      this.list,
    );
    this.media = new RoomChatMedia({
      room,
      list: this.list,
      seenDocIds: this.seenDocIds,
      get myChatAvatar() {
        return self.myChatAvatar;
      },
      get ownIncognito() {
        return self.ownIncognito;
      },
      sendToServer: (t, type, o) => self.sendToServer(t, type, o),
    });
  }

  get store(): SocialStore {
    return SocialStore.instance;
  }

  private get _store() {
    return SocialStore.instance;
  }

  get ownIncognito(): boolean {
    return this.room.id.isRoomIncognito();
  }

  presenceOf(uid: string): RoomPresenceSnap | null {
    return this.room.roomSync.state?.presence.get(uid.trim()) ?? null;
  }

  /** One pass over the room sync's new events (only the Firestore sync has them). */
  /** Applies the room's new chat events; answers whether the room screen must be drawn again (see consumeChatEvents). */
  consumeRemoteEvents(attachedAtMs: number): boolean {
    if (!this.room.mounted || !(this.room.roomSync instanceof RoomSyncFirebase)) return false;
    const st = this.room.roomSync.state;
    return st ? consumeChatEvents(this, st.chatEvents, attachedAtMs) : false;
  }

  isOwnEvent(ev: RoomLiveEvent): boolean {
    return this._isOwn(ev.userId.trim(), ev.numericId);
  }

  /**
   * This device wrote the line. A gift line may name another as its giver (an accepted ring's line is
   * written by its receiver): the giver's phone never showed it, the writer's did as it sent it.
   */
  wroteEvent(ev: RoomLiveEvent): boolean {
    const w = (ev.writerId ?? '').trim();
    return w === '' ? this.isOwnEvent(ev) : this._isOwn(w, null);
  }

  private _isOwn(uid: string, numericId: string | null): boolean {
    const nid = this.room.id.numericId().trim();
    if (uid !== '') {
      if (SocialStore.isRealPublicUid(uid) && uid === this._selfId) return true;
      if (nid !== '' && uid === nid) return true;
      // another writer's line naming our numeric id is still theirs (it would be hidden from us as an echo)
      return this.room.id.isSelfUserId(uid);
    }
    return nid !== '' && (numericId ?? '').trim() === nid;
  }

  /** System and notice texts that are not shown: leaves, online counts, rebates. */
  systemTextShows(t: string, payload: Readonly<Record<string, unknown>>): boolean {
    const low = t.toLowerCase();
    if (low.includes('đã rời') || low.includes('rời phòng') || low.includes('online')) return false;
    if (payload.rebateNotice === true || text(payload.rebateOf) !== '' || (typeof payload.rebateDiamonds === 'number' && payload.rebateDiamonds >= 1)) return false;
    return !(low.includes('hoàn') || t.includes('💎'));
  }

  private get _selfId(): string {
    return this.room.selfId;
  }

  get myChatAvatar(): string | null {
    return this.room.people.hidden ? null : this._store.myAvatarPath;
  }

  // ───────── sending ─────────

  /** Names anyone in the room could mention, longest first. */
  get roomMentionNames(): string[] {
    return roomMentionNames(this.room, this.list);
  }

  resolveMentions(t: string): { names: string[]; uids: string[] } {
    return resolveMentions(this.room, this.list, t);
  }

  async send(input: string): Promise<boolean> {
    if (!AppRemoteConfig.instance.allowChat(null) || this.spendBusy) return false;
    let t = input.trim();
    const tag = this.tagName.trim();
    let tagUid = this.tagUid.trim();
    if (tag !== '') {
      if (t.toLowerCase().startsWith(`@${tag.toLowerCase()}`)) t = t.slice(tag.length + 1).trim();
      if (tagUid === '') tagUid = this.uidForRoomName(tag);
    }
    if (t === '') return false;
    this.draft = '';
    // the words of a whisper go only where its target alone can read them: no target id, no whisper
    if (tag !== '' && tagUid === '') {
      this.room.mediaHint(CHAT_HINTS.whisperNoTarget);
      return false;
    }
    const paid = this.tickerArmed && tag === '';
    if (paid) {
      const payer = (this._store.authUid ?? '').trim();
      // the run's id is fixed before paying: the server debits and writes it once, whatever is retried
      if (!(await this._payAndPublishRun(newRunId(), t))) return false;
      this.tickerArmed = false;
      // signed out or switched while paying: the room line does not go out in the new account's name
      if ((this._store.authUid ?? '').trim() !== payer) {
        log('Room', 'chat run paid · account changed while paying · room line dropped');
        return false;
      }
      // the xu are taken and the run flies, though the room's own line goes with the closed screen
      if (!this.room.mounted) return false;
    }
    RtTrace.instance.mark('Chat gửi ngay');
    const id = RoomFirestore.instance.chat.newChatDocId();
    if (tag !== '') {
      this._pushMine(t, id, [tag], { isWhisper: true, whisperTo: tag, whisperToUid: tagUid || null });
      void this._sendWhisper(t, id, tag, tagUid);
      this.tagName = '';
      this.tagUid = '';
    } else {
      this._pushMine(t, id, this.resolveMentions(t).names);
      void this._broadcast(t, id);
    }
    RoomSession.instance.touchActivity();
    return true;
  }

  /** The uid behind a display name: presence first, then the seats, then the audience; "" for nobody. */
  uidForRoomName(name: string): string {
    return uidForRoomName(this.room, name);
  }

  private _pushMine(t: string, docId: string, mentions: string[], w: { isWhisper?: boolean; whisperTo?: string; whisperToUid?: string | null } = {}): void {
    this.list.push(
      {
        kind: 'user',
        name: this.room.id.myPublicRoomName(),
        text: t,
        svipTier: this._store.myPublicSvipTier,
        avatar: this.myChatAvatar,
        userId: this._selfId,
        docId,
        mentions,
        isWhisper: w.isWhisper ?? false,
        whisperTo: w.whisperTo ?? null,
        whisperToUid: w.whisperToUid ?? null,
      },
      { forceScroll: true },
    );
  }

  private async _broadcast(t: string, id: string): Promise<boolean> {
    const { names, uids } = this.resolveMentions(t);
    if (await this.sendToServer(t, 'chat', { chatDocId: id, mentionNames: names, mentionUids: uids })) return true;
    if (!this.room.mounted) return false;
    const chat = this.room.roomSync.chat;
    if (chat) {
      const ok = await chat
        .sendChatMessage({
          displayName: this.room.id.myPublicRoomName(),
          text: t,
          userId: this._selfId,
          numericId: this.room.people.hidden ? null : this.room.id.numericId(),
          chatDocId: id,
          mentionNames: names,
          mentionUids: uids,
        })
        .catch(() => false);
      if (ok) return true;
    }
    if (!this.room.mounted) return false;
    this.room.mediaHint(CHAT_HINTS.sendFailed);
    // the echo stays (the line may be retried from it); the words go back where they can be sent again
    this.draft = t;
    this.room.chatActions.openChatInput();
    return false;
  }

  async sendToServer(
    t: string,
    type: string,
    o: { chatDocId?: string; giftPayload?: Record<string, unknown> | null; mentionNames?: string[] | null; mentionUids?: string[] | null; whisperText?: string | null } = {},
  ): Promise<boolean> {
    if (!FirebaseBootstrap.ready) {
      log(TAG, 'send skip · Firebase not ready');
      return false;
    }
    const roomId = this.room.roomKey.trim();
    if (roomId === '') return false;
    let uid = (this._store.authUid ?? '').trim();
    if (uid === '' || uid.startsWith('local_')) uid = this._selfId;
    if (uid === '' || uid === 'me' || uid.startsWith('local_')) {
      log(TAG, `send skip · need Firebase login uid=${uid}`);
      if (this.room.mounted) this.room.mediaHint(CHAT_HINTS.needLogin);
      return false;
    }
    const id = (o.chatDocId ?? '').trim() || RoomFirestore.instance.chat.newChatDocId();
    this.seenDocIds.add(id);
    const ok = await RoomFirestore.instance.chat.sendChat({
      roomId,
      chatDocId: id,
      type,
      text: t,
      userId: uid,
      displayName: this.room.id.myPublicRoomName(),
      numericId: this.room.id.numericId(),
      giftPayload: o.giftPayload ?? null,
      mentionNames: o.mentionNames ?? null,
      mentionUids: o.mentionUids ?? null,
      whisperText: o.whisperText ?? null,
    });
    if (ok) log(TAG, `send OK type=${type} id=${id} room=${roomId}`);
    else {
      this.seenDocIds.delete(id);
      log(TAG, `send FAIL type=${type} room=${roomId}`);
    }
    return ok;
  }

  /** A system line on this device only. */
  pushLocalSystemLine(text: string): void {
    const t = text.trim();
    if (t !== '') this.list.push({ kind: 'system', name: '', text: t });
  }

  /** The chat to its newest line while the room is open; unforced it leaves a reader who scrolled up into older lines alone. */
  scrollToNewest(force = false): void {
    if (this.room.mounted) this.list.scrollToNewest(force);
  }

  /** The input's paid running line, on or off. */
  toggleTicker(): void {
    this.tickerArmed = !this.tickerArmed;
    this.room.notify();
  }

  /** A system line here, and for the others through the inbound road. */
  pushRoomSystemLine(raw: string): void {
    const t = raw.trim();
    if (t === '' || t.startsWith('§REL§')) return;
    this.list.push({ kind: 'system', name: '', text: t });
    void this.room.roomSync.chat?.sendChatMessage({ displayName: 'Hệ thống', text: t, userId: this._selfId, type: 'system' }).catch(() => false);
  }

  canSeeWhisper(sender: string, uids: string[], names: string[]): boolean {
    const me = (u: string) => u !== '' && (u === this._selfId || this.room.id.isSelfUserId(u));
    if (me(sender)) return true;
    if (uids.some(me)) return true;
    if (uids.length > 0 || names.length === 0) return false;
    const mine = this.room.id.myPublicRoomName().trim().toLowerCase();
    return mine !== '' && names.some((n) => n.trim().toLowerCase() === mine);
  }

  /** The room line says "Tin nhắn riêng"; the words go where only the sender and the target can read them. */
  private async _sendWhisper(t: string, id: string, tag: string, tagUid: string): Promise<boolean> {
    const from = ((this._store.authUid ?? '').trim() || this._selfId).trim();
    if (!(await RoomFirestore.instance.chat.writeWhisperText(this.room.roomKey, id, { fromUid: from, toUid: tagUid, text: t }))) {
      if (this.room.mounted) this.room.mediaHint(CHAT_HINTS.sendFailed);
      return false;
    }
    const ok = await this.sendToServer('Tin nhắn riêng', 'whisper', { chatDocId: id, mentionNames: [tag], mentionUids: [tagUid], whisperText: null });
    // without the room line the target never learns of the words
    if (!ok && this.room.mounted) this.room.mediaHint(CHAT_HINTS.sendFailed);
    return ok;
  }

  /** A whisper we may see: its words from the line (older or target-less whispers) or from the private copy. */
  showWhisper(base: Omit<ChatMsg, 'kind' | 'text'>, inlineText: string, uids: string[], names: string[]): void {
    const line = (w: string) => ({ ...base, kind: 'user' as const, text: w, isWhisper: true, whisperTo: names[0] ?? null, whisperToUid: uids[0] ?? null, mentions: names });
    if (inlineText !== '' && inlineText !== 'Tin nhắn riêng') return this.list.push(line(inlineText));
    const docId = (base.docId ?? '').trim();
    if (docId === '') return;
    void RoomFirestore.instance.chat.readWhisperText(this.room.roomKey, docId).then((w) => {
      if (w && this.room.mounted && !this.list.hasDoc(docId)) this.list.push(line(w));
    });
  }

  /** The run paid and written by the server in one step; false (and a hint) when it was not. */
  private async _payAndPublishRun(runId: string, t: string): Promise<boolean> {
    const balance = Math.trunc(this._store.diamonds);
    if (balance < CHAT_RUN_PRICE) {
      this._needXu(`Không đủ ${CHAT_RUN_PRICE} xu để chạy chữ · đang có ${balance} xu · nạp xu rồi gửi lại`);
      return false;
    }
    this.spendBusy = true;
    const mark = this._store.walletMark();
    const fromId = ((this._store.authUid ?? '').trim() || this._selfId).trim();
    const name = this.room.id.myPublicRoomName();
    let out: 'ok' | 'insufficient' | 'failed' = 'failed';
    try {
      out = await ChatRunBus.instance.publish(
        // an incognito sender is not named across every room
        { id: runId, fromId, fromName: name, roomId: this.room.roomKey, text: t, anonymous: name === 'Ẩn danh' },
        (b, rev) => this._store.adoptWalletReply(mark, b, rev),
      );
    } finally {
      this.spendBusy = false;
    }
    if (out === 'ok') return true;
    if (!this.room.mounted) return false;
    if (out === 'insufficient') this._needXu('Không trừ được xu chạy chữ · nạp xu rồi gửi lại');
    else this.room.mediaHint(CHAT_HINTS.sendFailed);
    log('Room', `chat run not published · ${out} · run ${runId}`);
    return false;
  }

  private _needXu(text: string): void {
    if (!RoomChatSeams.needXuOrOpenShop(text)) this.room.mediaHint(text);
  }

  // ───────── stickers, pictures, deleting (their own part) ─────────

  /** A sticker into the chat: the own line at once, then a "sticker" document under the same id. */
  sendSticker(code: string): Promise<boolean> {
    return this.media.sendSticker(code);
  }

  /** The own picture at once from the device's copy, then uploaded and shared; the line keeps its place. */
  sendImage(localUrl: string): Promise<boolean> {
    return this.media.sendImage(localUrl);
  }

  isOwnLine(m: ChatMsg): boolean {
    return this.media.isOwnLine(m);
  }

  /** Staff may delete any text, picture or video line; everyone may recall their own. */
  canDeleteOrRecall(m: ChatMsg, staff: boolean): boolean {
    return this.media.canDeleteOrRecall(m, staff);
  }

  /** Removes the line's document for everyone; the line stays here when the server refused. */
  deleteMessage(m: ChatMsg, staff: boolean): Promise<boolean> {
    return this.media.deleteMessage(m, staff);
  }

  pushJoinLine(name: string, svipTier: number, uid: string, avatar: string | null = null): boolean {
    return this.joins.push(name, svipTier, uid, avatar);
  }

  reset(): void {
    this.list.reset();
    this.seenDocIds.clear();
    this.eventCursor.reset();
    this.joins.reset();
  }
}

export type { ChatMsg };
