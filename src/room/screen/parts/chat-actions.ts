// The chat input bar and what a tap on the chat opens: tags, profiles, stickers, pictures, line actions.
import { errText, log } from '../../../base/log';
import { IdentityDeps } from '../../../identity/identity-deps';
import { platform } from '../../../platform';
import { CHAT_SCRIM_GUARD_MS, type ChatMsg } from '../../chat/chat-model';
import type { RoomChat } from '../../chat/room-chat';
import type { SeatData } from '../../sync/seat-data';
import type { RoomSheet } from '../room-seat-mirror';
import type { LaterPartsView } from './later-parts';
import type { RoomBasics, RoomPart } from './room-part';

/** What the chat actions see of the room. */
export interface ChatActionsRoomView extends RoomBasics {
  readonly chat: RoomChat;
  readonly mySeatIndex: number | null;
  readonly isStaff: boolean;
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  // what it reaches of the other parts
  readonly seatActions: {
    resolveSeatUserId(seat: SeatData): string;
  };
  readonly taps: LaterPartsView<{
    readonly card: {
      showRoomProfileForUser(userId: string, name: string, o?: { avatarPath?: string | null; svipTier?: number | null }): Promise<void>;
      showSeatReaction(code: string): boolean;
    };
  }>;
}

export class RoomChatActions implements RoomPart {
  constructor(private readonly room: ChatActionsRoomView) {}

  attach(): void {}

  detach(): void {}

  /** the chat input is open */
  inputOpen = false;
  private _chatInputOpenedAt = 0;

  openChatInput(): void {
    this.inputOpen = true;
    this._chatInputOpenedAt = Date.now();
    this.room.notify();
  }

  closeChatInput(): void {
    if (!this.inputOpen) return;
    this.inputOpen = false;
    this.room.chat.tagName = '';
    this.room.chat.tagUid = '';
    this.room.notify();
  }

  /** Tags a member for a whisper (the profile card's action) and opens the input. */
  tagUserInChat(rawName: string, rawUid: string): void {
    let name = rawName.trim();
    let uid = rawUid.trim();
    if (uid !== '') {
      const p = this.room.chat.presenceOf(uid);
      if (p && p.displayName.trim() !== '') name = p.displayName.trim();
      if (name === '') name = this.room.seats.find((s) => s.kind === 'occupied' && s.userId === uid && s.name.trim() !== '')?.name.trim() ?? '';
    }
    if (name === '') name = 'User';
    if (uid === '') uid = this.room.chat.uidForRoomName(name);
    this.room.chat.tagName = name;
    this.room.chat.tagUid = uid;
    this.openChatInput();
  }

  /** The tag chip's clear glyph: the input stays open, the next line goes to the room. */
  clearChatTag(): void {
    if (this.room.chat.tagName === '' && this.room.chat.tagUid === '') return;
    this.room.chat.tagName = '';
    this.room.chat.tagUid = '';
    this.room.notify();
  }

  /** The scrim behind the input: ignored right after opening (the opening tap's tail). */
  scrimTapChatInput(): void {
    if (Date.now() - this._chatInputOpenedAt < CHAT_SCRIM_GUARD_MS) return;
    this.closeChatInput();
  }

  /** Sends the input bar's text; a sent line closes the bar. */
  async sendChatInput(text: string): Promise<boolean> {
    const ok = await this.room.chat.send(text);
    if (ok) this.closeChatInput();
    this.room.notify();
    return ok;
  }

  /** The full profile page of someone in the room (the host's id on a seat named otherwise is corrected). */
  openUserProfileFromRoom(rawUid: string, name: string): void {
    const uid = rawUid.trim();
    if (uid === '' || uid === 'me') return this.room.mediaHint('Không mở được hồ sơ · thiếu ID người chơi');
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    const n = name.trim();
    if (host !== '' && host === uid && n !== '' && n !== 'Chủ phòng') {
      for (const s of this.room.seats) {
        if (s.kind !== 'occupied' || s.name.trim() !== n) continue;
        const real = this.room.seatActions.resolveSeatUserId(s).trim();
        if (real !== '' && real !== host) return IdentityDeps.openProfile(real);
      }
    }
    IdentityDeps.openProfile(uid);
  }

  /** A name, avatar, mention or whisper target tapped in the chat: the id from the line or from the name. */
  openChatProfile(rawUid: string | null, name: string, avatarPath: string | null): void {
    let uid = (rawUid ?? '').trim();
    const store = this.room.chat.store;
    // a member of this room first, then what the app knows of the name
    if (uid === '') uid = this.room.chat.uidForRoomName(name);
    if (uid === '') uid = (store.userIdByName(name) ?? '').trim();
    // a name nobody here answers to opens no card: a card made up from the words alone would carry an
    // invented id, and its "Tặng quà" would pay for nobody
    if (uid === '') return;
    this.room.taps.use((t) => t.card.showRoomProfileForUser(uid, name, { avatarPath }));
  }

  /** The sticker button: the picker, then the sticker goes over the own seat, or into the chat without one. */
  async openEmojiThrow(): Promise<void> {
    if (!this.room.mounted) return;
    this.closeChatInput();
    const code = await this.room.sheets.open({ kind: 'stickers' });
    if (!code || !this.room.mounted) return;
    if (this.room.mySeatIndex !== null) {
      // the card's code came while the sheet was up; without it the sticker goes into the chat
      const card = await this.room.taps.get().then((t) => t.card, () => null);
      if (!this.room.mounted) return;
      if (card?.showSeatReaction(code)) return;
    }
    await this.room.chat.sendSticker(code);
  }

  /** A picture, sticker or video of the chat, full screen. */
  openFullMedia(path: string, isVideo: boolean): void {
    const p = path.trim();
    if (p === '' || !this.room.mounted) return;
    void this.room.sheets.open({ kind: 'media', path: p, isVideo });
  }

  /** The dock's picture action: pick, confirm with a preview, then the chat sends it. */
  async sendRoomImage(): Promise<void> {
    if (!this.room.mounted) return;
    this.closeChatInput();
    let picked: string | null = null;
    try {
      picked = await platform().media.pickInlineImage({ source: 'gallery', quality: 88, onRefused: () => this.room.mediaHint('Ảnh không đọc được') });
    } catch (e) {
      log('Room', `pick image: ${errText(e)}`);
      this.room.mediaHint('Không chọn được ảnh');
      return;
    }
    if (!picked || !this.room.mounted) return;
    const a = await this.room.sheets.open({ kind: 'send-image', preview: picked });
    if (a !== 'send' || !this.room.mounted) return;
    await this.room.chat.sendImage(picked);
  }

  /** A long press on a chat line: copy its text, and delete or recall it where allowed. */
  async openChatLineActions(m: ChatMsg): Promise<void> {
    const copy = m.kind === 'user' || m.kind === 'notice' ? m.text.trim() : '';
    const canDelete = this.room.chat.canDeleteOrRecall(m, this.room.isStaff);
    if (copy === '' && !canDelete) return;
    const rows = [
      ...(copy !== '' ? [{ id: 'copy', label: 'Sao chép' }] : []),
      ...(canDelete ? [{ id: 'delete', label: 'Xóa / thu hồi' }] : []),
      { id: 'cancel', label: 'Hủy', cancel: true },
    ];
    const a = await this.room.sheets.open({ kind: 'actions', title: 'Tin nhắn', rows });
    if (!this.room.mounted) return;
    if (a === 'copy') {
      await navigator.clipboard?.writeText(copy).then(
        () => this.room.mediaHint('Đã sao chép'),
        () => {},
      );
    } else if (a === 'delete') await this.confirmDeleteRoomChat(m);
  }

  async confirmDeleteRoomChat(m: ChatMsg): Promise<void> {
    if (!this.room.mounted || !this.room.chat.canDeleteOrRecall(m, this.room.isStaff)) return;
    const del = this.room.isStaff && !this.room.chat.isOwnLine(m);
    const noun = m.kind === 'video' ? 'video' : m.kind === 'image' ? 'ảnh' : 'tin nhắn';
    const row = del
      ? { id: 'do', label: `Xóa ${noun}`, sub: 'Mọi người trong phòng sẽ không còn thấy' }
      : { id: 'do', label: `Thu hồi ${noun}`, sub: 'Thu hồi · mọi người trong phòng không còn thấy' };
    const a = await this.room.sheets.open({ kind: 'actions', title: row.label, rows: [row, { id: 'cancel', label: 'Hủy', cancel: true }] });
    if (a === 'do' && this.room.mounted) await this.room.chat.deleteMessage(m, this.room.isStaff);
  }
}
