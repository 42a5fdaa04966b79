// The one inbound road of the chat: the events the room sync derives from the chat collection (through
// its one listener and its one decoder of a line, `chatSnapStep`) and from presence. Each pass takes the
// events added since the previous one; the first pass after a reset replays what the service already
// held and counts as history.
import { errText, log } from '../../base/log';
import type { RoomLiveEvent } from '../sync/room-live-event';
import type { RoomChat } from './room-chat';
import { RoomEmojiPack } from './room-emoji-pack';

const TAG = 'RoomChat';
/** Kinds that are history when created before the attach (less this margin). */
const CUT_KINDS = new Set(['chat', 'image', 'video', 'system', 'notice', 'join', 'entry']);
const CUT_MARGIN_MS = 800;

const trim = (v: string | null | undefined) => (v ?? '').trim();

export class ChatEventCursor {
  private _last: RoomLiveEvent | null = null;
  primed = false;

  /** The events after the last one taken; all of them when it is no longer in the list. */
  take(events: readonly RoomLiveEvent[]): RoomLiveEvent[] {
    if (events.length === 0) return [];
    const i = this._last ? events.lastIndexOf(this._last) : -1;
    const fresh = events.slice(i + 1);
    if (fresh.length > 0) this._last = fresh[fresh.length - 1];
    return fresh;
  }

  reset(): void {
    this._last = null;
    this.primed = false;
  }
}

/** Lines that only add to or take from the chat list, which tells its own readers. */
const LIST_ONLY = new Set(['chat', 'whisper', 'image', 'video', 'sticker', 'chat_deleted']);

/**
 * Applies the events added since the last pass; answers whether any may have changed the room screen
 * beyond the chat list (an invitation, a pick, an effect, a mention), which must then be drawn again.
 */
export function consumeChatEvents(chat: RoomChat, events: readonly RoomLiveEvent[], attachedAtMs: number): boolean {
  const fresh = chat.eventCursor.take(events);
  if (fresh.length === 0) {
    // joined with nothing held to replay: whatever comes from now on is live (a newcomer's entry, the
    // first gift's banner, an invitation), not history
    if (events.length === 0 && attachedAtMs >= 1) chat.eventCursor.primed = true;
    return false;
  }
  const first = !chat.eventCursor.primed;
  chat.eventCursor.primed = true;
  const cut = Math.max(0, attachedAtMs - CUT_MARGIN_MS);
  chat.list.batch(() => {
    for (const ev of fresh) {
      try {
        handle(chat, ev, first, cut);
      } catch (e) {
        log(TAG, `event ${ev.type}: ${errText(e)}`);
      }
    }
  });
  return fresh.some((ev) => !LIST_ONLY.has(ev.type) || (ev.mentionNames?.length ?? 0) > 0 || (ev.mentionUids?.length ?? 0) > 0);
}

function handle(chat: RoomChat, ev: RoomLiveEvent, first: boolean, cut: number): void {
  const type = ev.type;
  if (CUT_KINDS.has(type) && ev.at < cut) return;
  const docId = trim(ev.chatDocId);
  const seams = chat.seams;
  if (type === 'gift_rebate') return seams.onGiftRebateEvent(ev);
  if (type === 'lixi_pick') {
    if (docId !== '') chat.seenDocIds.add(docId);
    if (!first) seams.onLixiPickEvent(ev);
    return;
  }
  if (type === 'chat_deleted') {
    if (docId !== '') chat.list.removeDoc(docId);
    return;
  }
  if (docId !== '') {
    if (chat.seenDocIds.has(docId)) return;
    chat.seenDocIds.add(docId);
    if (chat.list.hasDoc(docId)) return;
  }
  const own = chat.isOwnEvent(ev);
  switch (type) {
    case 'system':
    case 'notice': {
      const t = trim(ev.text);
      if (t !== '' && !t.startsWith('§REL§') && chat.systemTextShows(t, ev.giftPayload ?? {})) chat.list.push({ kind: type, name: '', text: t });
      return;
    }
    case 'join': {
      if (own || first || chat.joins.isJoinBeforeMe(ev.userId)) return;
      const p = chat.presenceOf(ev.userId);
      if (p && (p.hidden || p.numericId.trim() === '******')) return;
      const store = chat.store;
      const tier = Math.max(store.svipTierOf(ev.userId), trim(ev.numericId) !== '' ? store.svipTierOf(trim(ev.numericId)) : 0);
      if (chat.joins.push(ev.displayName, tier, ev.userId, p?.avatarPath ?? null)) {
        seams.playSvipEntryFx({ name: ev.displayName, tier, userId: ev.userId, svga: p?.entrySvga ?? null, video: p?.entryVideo ?? null, thumb: p?.entryThumb ?? null, fxName: p?.entryName ?? null });
      }
      return;
    }
    case 'entry':
      if (first || chat.joins.isJoinBeforeMe(ev.userId)) return;
      if (own && chat.ownIncognito) return;
      return seams.onEntryEvent(ev);
    case 'leave':
      return chat.joins.noteLeft(ev.userId);
    case 'gift':
      if (chat.wroteEvent(ev) && !first) return;
      return seams.onGiftEvent(ev, !first && ev.at >= cut);
    case 'gv_invite':
      // its own invitation, read back, asks nobody
      if (!first && !own) seams.onGroupVideoInvite(ev);
      return;
    case 'gv_open': {
      if (first || own) return;
      const peers = ev.giftPayload?.peers;
      return seams.onGroupVideoOpen(Array.isArray(peers) ? peers : [], ev.userId);
    }
  }
  if (own && !first) return;
  const store = chat.store;
  const base = {
    name: trim(ev.displayName) || 'Người chơi',
    userId: ev.userId,
    avatar: store.avatarPathFor({ userId: ev.userId, isSelf: own }),
    svipTier: own ? store.myPublicSvipTier : store.svipTierOf(ev.userId),
    docId: docId || null,
  };
  // the addresses were read once, by the sync's decoder of a line: what is left here may be drawn
  const video = trim(ev.videoUrl);
  const image = trim(ev.imageUrl);
  if (type === 'sticker') {
    const code = trim(typeof ev.giftPayload?.stickerCode === 'string' ? ev.giftPayload.stickerCode : null) || trim(ev.text);
    const known = RoomEmojiPack.ofCode(code)?.asset ?? null;
    if (known) return chat.list.push({ ...base, kind: 'image', text: '', mediaUrl: known, isSticker: true });
    if (image !== '') return chat.list.push({ ...base, kind: 'image', text: '', mediaUrl: image, isSticker: true });
    if (video !== '') chat.list.push({ ...base, kind: 'video', text: '', mediaUrl: video, isSticker: true, isVideo: true });
    return;
  }
  if (type === 'video' || video !== '') {
    if (video !== '') chat.list.push({ ...base, kind: 'video', text: '', mediaUrl: video, isVideo: true });
    return;
  }
  if (type === 'image' || image !== '') {
    if (image !== '') chat.list.push({ ...base, kind: 'image', text: '', mediaUrl: image });
    return;
  }
  if (type !== 'chat' && type !== 'whisper') return;
  const t = trim(ev.text);
  if (t === '') return;
  const names = [...(ev.mentionNames ?? [])];
  const uids = [...(ev.mentionUids ?? [])];
  const whisper = type === 'whisper';
  if (whisper) {
    if (chat.canSeeWhisper(ev.userId, uids, names)) chat.showWhisper(base, t, uids, names);
    return;
  }
  chat.list.push({ ...base, kind: 'user', text: t, mentions: names, isWhisper: whisper, whisperTo: names[0] ?? null, whisperToUid: uids[0] ?? null });
}
