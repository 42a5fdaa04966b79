import { errText } from '../../base/log';
import { IdentityDeps } from '../../identity/identity-deps';
import { platform } from '../../platform';
import { CHAT_SCRIM_GUARD_MS, type ChatMsg } from '../chat/chat-model';
import { RoomScreenCard } from './room-screen-card';

/** The chat input bar and what a tap on the chat opens: tags, profiles, stickers, pictures, line actions. */
export abstract class RoomScreenChatActions extends RoomScreenCard {
  private _chatInputOpenedAt = 0;

  openChatInput(): void {
    this.chatInputOpen = true;
    this._chatInputOpenedAt = Date.now();
    this.notify();
  }

  closeChatInput(): void {
    if (!this.chatInputOpen) return;
    this.chatInputOpen = false;
    this.chat.tagName = '';
    this.chat.tagUid = '';
    this.notify();
  }

  /** Tags a member for a whisper (the profile card's action) and opens the input. */
  tagUserInChat(rawName: string, rawUid: string): void {
    let name = rawName.trim();
    let uid = rawUid.trim();
    if (uid !== '') {
      const p = this.chat.presenceOf(uid);
      if (p && p.displayName.trim() !== '') name = p.displayName.trim();
      if (name === '') name = this.seats.find((s) => s.kind === 'occupied' && s.userId === uid && s.name.trim() !== '')?.name.trim() ?? '';
    }
    if (name === '') name = 'User';
    if (uid === '') uid = this.chat.uidForRoomName(name);
    this.chat.tagName = name;
    this.chat.tagUid = uid;
    this.openChatInput();
  }

  /** The tag chip's clear glyph: the input stays open, the next line goes to the room. */
  clearChatTag(): void {
    if (this.chat.tagName === '' && this.chat.tagUid === '') return;
    this.chat.tagName = '';
    this.chat.tagUid = '';
    this.notify();
  }

  /** The scrim behind the input: ignored right after opening (the opening tap's tail). */
  scrimTapChatInput(): void {
    if (Date.now() - this._chatInputOpenedAt < CHAT_SCRIM_GUARD_MS) return;
    this.closeChatInput();
  }

  /** Sends the input bar's text; a sent line closes the bar. */
  async sendChatInput(text: string): Promise<boolean> {
    const ok = await this.chat.send(text);
    if (ok) this.closeChatInput();
    this.notify();
    return ok;
  }

  /** The full profile page of someone in the room (the host's id on a seat named otherwise is corrected). */
  openUserProfileFromRoom(rawUid: string, name: string): void {
    const uid = rawUid.trim();
    if (uid === '' || uid === 'me') return this.mediaHint('Không mở được hồ sơ · thiếu ID người chơi');
    const host = (this.roomSync.state?.hostId ?? '').trim();
    const n = name.trim();
    if (host !== '' && host === uid && n !== '' && n !== 'Chủ phòng') {
      for (const s of this.seats) {
        if (s.kind !== 'occupied' || s.name.trim() !== n) continue;
        const real = this.resolveSeatUserId(s).trim();
        if (real !== '' && real !== host) return IdentityDeps.openProfile(real);
      }
    }
    IdentityDeps.openProfile(uid);
  }

  /** A name, avatar, mention or whisper target tapped in the chat: the id from the line or from the name. */
  openChatProfile(rawUid: string | null, name: string, avatarPath: string | null): void {
    let uid = (rawUid ?? '').trim();
    const store = this.chat.store;
    // a member of this room first, then what the app knows of the name
    if (uid === '') uid = this.chat.uidForRoomName(name);
    if (uid === '') uid = (store.userIdByName(name) ?? '').trim();
    // a name nobody here answers to opens no card: a card made up from the words alone would carry an
    // invented id, and its "Tặng quà" would pay for nobody
    if (uid === '') return;
    void this.showRoomProfileForUser(uid, name, { avatarPath });
  }

  /** The sticker button: the picker, then the sticker goes over the own seat, or into the chat without one. */
  async openEmojiThrow(): Promise<void> {
    if (!this._mounted) return;
    this.closeChatInput();
    const code = await this._openSheet({ kind: 'stickers' });
    if (!code || !this._mounted) return;
    if (this.mySeatIndex !== null && this.showSeatReaction(code)) return;
    await this.chat.sendSticker(code);
  }

  /** A picture, sticker or video of the chat, full screen. */
  openFullMedia(path: string, isVideo: boolean): void {
    const p = path.trim();
    if (p === '' || !this._mounted) return;
    void this._openSheet({ kind: 'media', path: p, isVideo });
  }

  /** The dock's picture action: pick, confirm with a preview, then the chat sends it. */
  async sendRoomImage(): Promise<void> {
    if (!this._mounted) return;
    this.closeChatInput();
    let picked: string | null = null;
    try {
      picked = await platform().media.pickImage({ source: 'gallery', quality: 88, onRefused: () => this.mediaHint('Ảnh không đọc được') });
    } catch (e) {
      this._log(`pick image: ${errText(e)}`);
      this.mediaHint('Không chọn được ảnh');
      return;
    }
    if (!picked || !this._mounted) return;
    const a = await this._openSheet({ kind: 'send-image', preview: picked });
    if (a !== 'send' || !this._mounted) return;
    await this.chat.sendImage(picked);
  }

  /** A long press on a chat line: copy its text, and delete or recall it where allowed. */
  async openChatLineActions(m: ChatMsg): Promise<void> {
    const copy = m.kind === 'user' || m.kind === 'notice' ? m.text.trim() : '';
    const canDelete = this.chat.canDeleteOrRecall(m, this.isStaff);
    if (copy === '' && !canDelete) return;
    const rows = [
      ...(copy !== '' ? [{ id: 'copy', label: 'Sao chép' }] : []),
      ...(canDelete ? [{ id: 'delete', label: 'Xóa / thu hồi' }] : []),
      { id: 'cancel', label: 'Hủy', cancel: true },
    ];
    const a = await this._openSheet({ kind: 'actions', title: 'Tin nhắn', rows });
    if (!this._mounted) return;
    if (a === 'copy') {
      await navigator.clipboard?.writeText(copy).then(
        () => this.mediaHint('Đã sao chép'),
        () => {},
      );
    } else if (a === 'delete') await this.confirmDeleteRoomChat(m);
  }

  async confirmDeleteRoomChat(m: ChatMsg): Promise<void> {
    if (!this._mounted || !this.chat.canDeleteOrRecall(m, this.isStaff)) return;
    const del = this.isStaff && !this.chat.isOwnLine(m);
    const noun = m.kind === 'video' ? 'video' : m.kind === 'image' ? 'ảnh' : 'tin nhắn';
    const row = del
      ? { id: 'do', label: `Xóa ${noun}`, sub: 'Mọi người trong phòng sẽ không còn thấy' }
      : { id: 'do', label: `Thu hồi ${noun}`, sub: 'Thu hồi · mọi người trong phòng không còn thấy' };
    const a = await this._openSheet({ kind: 'actions', title: row.label, rows: [row, { id: 'cancel', label: 'Hủy', cancel: true }] });
    if (a === 'do' && this._mounted) await this.chat.deleteMessage(m, this.isStaff);
  }
}
