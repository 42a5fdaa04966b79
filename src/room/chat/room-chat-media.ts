// The chat's stickers, pictures and deletions: a sticker or picture line shows at once and is shared
// under its own document id (a picture once uploaded, and only for the account that sent it); a line is
// deleted for everyone, or kept when the server refused.
import { errText, log } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { RoomGiftDeps } from '../sync/room-gift-deps';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSession } from '../runtime/room-session';
import type { ChatList, ChatMsg } from './chat-model';
import { RoomEmojiPack } from './room-emoji-pack';
import { CHAT_HINTS, type ChatRoomView } from './room-chat';

/** What the media side sees of the chat: the open room, the list, and the one road to the server. */
export interface ChatMediaView {
  readonly room: ChatRoomView;
  readonly list: ChatList;
  readonly seenDocIds: { add(id: string): unknown };
  readonly myChatAvatar: string | null;
  readonly ownIncognito: boolean;
  sendToServer(t: string, type: string, o: { chatDocId?: string; giftPayload?: Record<string, unknown> | null }): Promise<boolean>;
}

export class RoomChatMedia {
  constructor(private readonly v: ChatMediaView) {}

  // ───────── stickers ─────────

  /** A sticker into the chat: the own line at once, then a "sticker" document under the same id. */
  async sendSticker(code: string): Promise<boolean> {
    const st = RoomEmojiPack.ofCode(code);
    if (!st || !st.hasLocal) {
      this.v.room.mediaHint(CHAT_HINTS.stickerUnknown);
      return false;
    }
    const id = RoomFirestore.instance.chat.newChatDocId();
    this.v.list.push(
      {
        kind: 'image',
        name: this.v.room.id.myPublicRoomName(),
        text: '',
        mediaUrl: st.asset,
        isSticker: true,
        svipTier: SocialStore.instance.myPublicSvipTier,
        avatar: this.v.myChatAvatar,
        userId: this.v.room.selfId,
        docId: id,
      },
      { forceScroll: true },
    );
    RoomSession.instance.touchActivity();
    const ok = await this.v.sendToServer(st.code, 'sticker', { chatDocId: id, giftPayload: { stickerCode: st.code, stickerId: st.id, isSticker: true } });
    if (!ok && this.v.room.mounted) this.v.room.mediaHint(CHAT_HINTS.stickerFailed);
    return ok;
  }

  // ───────── pictures ─────────

  /** The own picture at once from the device's copy, then uploaded and shared; the line keeps its place. */
  async sendImage(localUrl: string): Promise<boolean> {
    const id = RoomFirestore.instance.chat.newChatDocId();
    const mine: ChatMsg = {
      kind: 'image',
      name: this.v.room.id.myPublicRoomName(),
      text: '',
      mediaUrl: localUrl,
      svipTier: SocialStore.instance.myPublicSvipTier,
      avatar: this.v.myChatAvatar,
      userId: this.v.room.selfId,
      docId: id,
    };
    this.v.list.push(mine);
    RoomSession.instance.touchActivity();
    return this._broadcastMedia(mine, id);
  }

  private async _broadcastMedia(mine: ChatMsg, id: string): Promise<boolean> {
    const roomId = this.v.room.roomKey.trim();
    if (roomId === '') {
      this.v.room.mediaHint(CHAT_HINTS.noRoomId);
      return false;
    }
    const account = (SocialStore.instance.authUid ?? '').trim();
    const uid = (account || this.v.room.selfId).trim();
    let url = '';
    try {
      url = ((await RoomGiftDeps.uploadRoomChatImage(mine.mediaUrl ?? '', roomId, uid)) ?? '').trim();
    } catch (e) {
      log('Room', `chat media upload: ${errText(e)}`);
    }
    if (url === '') {
      log('Room', 'chat media upload failed · local only');
      if (this.v.room.mounted) this.v.room.mediaHint(CHAT_HINTS.imageFailed);
      return false;
    }
    if (!this.v.room.mounted) return false;
    // signed out or switched during the upload: the picture is not shared, nor left, in the new account's chat
    if ((SocialStore.instance.authUid ?? '').trim() !== account) {
      log('Room', `chat media dropped id=${id} · account changed during upload`);
      this.v.list.removeLine(mine);
      return false;
    }
    this.v.list.replaceLine(mine, { ...mine, mediaUrl: url, docId: mine.docId ?? id });
    this.v.seenDocIds.add(id);
    const chat = this.v.room.roomSync.chat;
    if (!chat) return true;
    const shared = await chat
      .sendChatMessage({
        displayName: this.v.room.id.myPublicRoomName(),
        text: '[Ảnh]',
        userId: uid,
        numericId: this.v.ownIncognito ? null : this.v.room.id.numericId(),
        type: 'image',
        imageUrl: url,
        chatDocId: id,
      })
      .catch((e) => {
        log('Room', `chat media line: ${errText(e)}`);
        return false;
      });
    // uploaded but not in the room: the others never see it, so it is not sent
    if (!shared) {
      log('Room', `chat media line not written id=${id} · local only`);
      if (this.v.room.mounted) this.v.room.mediaHint(CHAT_HINTS.imageFailed);
    }
    return shared;
  }

  // ───────── deleting and recalling ─────────

  isOwnLine(m: ChatMsg): boolean {
    const u = (m.userId ?? '').trim();
    return u !== '' && (u === 'me' || u === this.v.room.selfId || this.v.room.id.isSelfUserId(u));
  }

  /** Staff may delete any text, picture or video line; everyone may recall their own. */
  canDeleteOrRecall(m: ChatMsg, staff: boolean): boolean {
    if (m.kind !== 'user' && m.kind !== 'image' && m.kind !== 'video') return false;
    return staff || this.isOwnLine(m);
  }

  /** Removes the line's document for everyone; the line stays here when the server refused. */
  async deleteMessage(m: ChatMsg, staff: boolean): Promise<boolean> {
    if (!this.canDeleteOrRecall(m, staff)) return false;
    const id = (m.docId ?? '').trim();
    if (id === '') {
      this.v.list.removeLine(m);
      return true;
    }
    const ok = await (this.v.room.roomSync.chat?.deleteChatMessage(id) ?? Promise.resolve(false)).catch((e) => {
      log('Room', `delete chat ${id}: ${errText(e)}`);
      return false;
    });
    if (!ok) {
      log('Room', `delete chat fail id=${id} · line kept`);
      if (this.v.room.mounted) this.v.room.mediaHint(CHAT_HINTS.deleteFailed);
      return false;
    }
    if (this.v.room.mounted) this.v.list.removeDoc(id);
    return true;
  }
}
