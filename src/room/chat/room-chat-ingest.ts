// One chat document from the server into the chat: system lines that show, the hand-overs (entries,
// gifts, red-envelope picks, group video), stickers, pictures, videos, join lines, whispers we may see
// and plain lines. The own lines of the kinds shown at once are skipped: they are already here.
import { errText, log } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import type { DocData } from '../../platform/firestore/db';
import type { ChatList, ChatMsg } from './chat-model';
import type { RoomChatSeams } from './room-chat';
import { RoomEmojiPack } from './room-emoji-pack';
import { RoomLiveEvent } from '../sync/room-live-event';

const TAG = 'RoomChat';
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const textList = (v: unknown) => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x.trim() : String(x ?? '').trim())).filter((x) => x !== '') : []);
const counts = (u: string, video = false) => (video ? u.startsWith('http') : u.startsWith('http') || u.startsWith('data:image'));

/** What the inbound path sees of the chat. */
export interface ChatIngestView {
  readonly list: ChatList;
  readonly seams: typeof RoomChatSeams;
  isOwnSender(uid: string): boolean;
  systemTextShows(t: string, payload: Readonly<Record<string, unknown>>): boolean;
  canSeeWhisper(sender: string, uids: string[], names: string[]): boolean;
  showWhisper(base: Omit<ChatMsg, 'kind' | 'text'>, inlineText: string, uids: string[], names: string[]): void;
  pushJoinLine(name: string, svipTier: number, uid: string, avatar?: string | null): boolean;
}

export function ingestChatDoc(chat: ChatIngestView, id: string, d: DocData): void {
  const list = chat.list;
  const store = SocialStore.instance;
  if (list.hasDoc(id)) return;
  const type = text(d.type) || 'chat';
  const uid = text(d.userId);
  const t = text(d.text);
  const name = text(d.displayName) || 'Người chơi';
  const own = chat.isOwnSender(uid);
  if (own && ['chat', 'image', 'video', 'gift', 'sticker'].includes(type)) return;
  if (type === 'system' || type === 'notice') {
    if (t === '' || t.startsWith('§REL§') || !chat.systemTextShows(t, d)) return;
    list.push({ kind: type === 'notice' ? 'notice' : 'system', name: '', text: t });
    return;
  }
  const ev = { ...d, docId: id };
  try {
    if (type === 'entry') return chat.seams.onRemoteEntry(ev);
    if (type === 'gift') return chat.seams.onRemoteGift(ev);
    if (type === 'lixi_pick') return chat.seams.onLixiPick(ev);
  } catch (e) {
    log(TAG, `ingest ${type}: ${errText(e)}`);
    return;
  }
  const avatar = store.avatarPathFor({ userId: uid, isSelf: false });
  const base = { name, svipTier: store.svipTierOf(uid), avatar, userId: uid, docId: id };
  const image = text(d.imageUrl);
  const video = text(d.videoUrl);
  if (type === 'sticker' || d.isSticker === true) {
    const code = text(d.stickerCode) || t;
    const known = RoomEmojiPack.ofCode(code)?.asset ?? null;
    if (known) return list.push({ ...base, kind: 'image', text: '', mediaUrl: known, isSticker: true });
    const media = counts(image) || (!counts(video, true) && image !== '') ? image : video;
    if (media === '') return;
    const isVideo = !counts(image) && (counts(video, true) || /\.(mp4|webm|mov|svga)(\?|$)/i.test(media));
    return list.push({ ...base, kind: isVideo ? 'video' : 'image', text: '', mediaUrl: media, isSticker: true, isVideo });
  }
  if (type === 'video' || counts(video, true)) {
    if (video !== '') list.push({ ...base, kind: 'video', text: '', mediaUrl: video, isVideo: true });
    return;
  }
  if (type === 'image' || counts(image)) {
    if (image !== '') list.push({ ...base, kind: 'image', text: '', mediaUrl: image });
    return;
  }
  if (type === 'gv_open') {
    if (!own) chat.seams.onGroupVideoOpen(Array.isArray(d.peers) ? d.peers : [], uid);
    return;
  }
  // an invitation is a question for the one it names, never a line of the chat
  if (type === 'gv_invite') {
    if (!own) {
      const payload: Record<string, unknown> = {};
      for (const k of ['toUserId', 'toName', 'slot', 'fromUserId', 'fromName']) if (k in d) payload[k] = d[k];
      chat.seams.onGroupVideoInvite(
        new RoomLiveEvent({ roomId: text(d.roomId), type, userId: uid, displayName: name, text: t, chatDocId: id, at: typeof d.atMs === 'number' ? d.atMs : Date.now(), giftPayload: payload }),
      );
    }
    return;
  }
  if (type === 'join') {
    if (!own) chat.pushJoinLine(name, store.svipTierOf(uid), uid, avatar);
    return;
  }
  if (type === 'whisper') {
    const uids = textList(d.mentionUids);
    const names = textList(d.mentionNames);
    if (!chat.canSeeWhisper(uid, uids, names)) return;
    chat.showWhisper(base, text(d.whisperText), uids, names);
    return;
  }
  if (t !== '') list.push({ ...base, kind: 'user', text: t, mentions: textList(d.mentionNames) });
}
