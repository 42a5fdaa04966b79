// The dock's tools sheet "Tiện ích · Game" and what its tiles start: the lì xì sheet, the room music
// player, and the games (each opens through its seam; Bầu cua gets the user and up to two seated
// players). Also the top bar's chest banner and, in the Ludo layout, its settings button.
import { errText } from '../../../base/log';
import { GiftFxSfx } from '../../../effects/gift-fx-sfx';
import { GameSeams } from '../../../games/shell/game-seams';
import type { BauCuaPerson, RoomDockToolResult, RoomGameItem } from '../../../games/shell/room-game-item';
import { SocialStore } from '../../../account/social-store';
import { RoomSession } from '../../runtime/room-session';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import type { RoomSyncIdentity } from '../../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../../sync/room-sync-service';
import type { SeatData } from '../../sync/seat-data';
import type { RoomSheet } from '../room-screen-base';
import { RoomScreenSeams } from '../room-screen-seams';
import type { RoomLayoutMode } from '../room-screen-settings';
import type { RoomPart } from './room-part';

export const TOOLS_HINTS = {
  tvMusic: 'Phòng TV: dùng âm lượng TV · tắt nhạc file',
  ludoMusic: 'Đang chơi Ludo · thoát game để bật nhạc',
  memberMusic: 'Nhạc phòng · host điều khiển · tua theo host',
  memberNoMusic: 'Chỉ Chủ phòng / QTV chọn nhạc máy',
  musicFailed: 'Không mở được nhạc',
  waitLudo: 'Chờ Host mở Ludo',
} as const;

/** Time for the keyboard to go away before the sheet rises. */
export const TOOLS_KEYBOARD_MS = 16;
const BAU_CUA_MAX = 3;

function dropFocus(): void {
  try {
    (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
  } catch {
    // no document (tests) or nothing focused
  }
}

/** What the top bar and the tools sheet see of the room. */
export interface TopBarToolsRoomView {
  readonly mounted: boolean;
  readonly id: RoomSyncIdentity;
  readonly roomKey: string;
  readonly roomSync: RoomSyncService;
  readonly voice: ZegoVoiceService;
  readonly seats: readonly SeatData[];
  readonly seatCapacity: number;
  readonly isStaff: boolean;
  readonly onlineDisplay: number;
  chatInputOpen: boolean;
  notify(): void;
  mediaHint(text: string): void;
  _openSheet(sheet: RoomSheet): Promise<string | null>;
  _log(text: string): void;
  isSelfId(id: string | null | undefined): boolean;
  _pushLocalSystemLine(text: string): void;
  // the layout (room settings)
  layoutMode: RoomLayoutMode;
  ludoLobbyShown: boolean;
  musicPanelOpen: boolean;
  switchToNormal(): void;
  roomSoundOn: boolean;
}

export class RoomTopBarTools implements RoomPart {
  constructor(private readonly room: TopBarToolsRoomView) {}

  toolsSheetOpen = false;
  private _toolsAnswer: ((r: RoomDockToolResult | null) => void) | null = null;
  /** for tests: the last game launch */
  lastLaunch: Promise<void> | null = null;

  /** The dock's tools button: the sheet, then what was picked in it. */
  async openDockTools(): Promise<void> {
    if (this.toolsSheetOpen) return;
    this.room.chatInputOpen = false;
    this.toolsSheetOpen = true;
    this.room.notify();
    const answer = new Promise<RoomDockToolResult | null>((res) => (this._toolsAnswer = res));
    dropFocus();
    await new Promise((r) => setTimeout(r, TOOLS_KEYBOARD_MS));
    const r = await answer;
    this.toolsSheetOpen = false;
    this.room.notify();
    if (!r || !this.room.mounted) return;
    if ('lixi' in r) RoomScreenSeams.openLixiFromDock();
    else if ('music' in r) this.handleMoreAction();
    else this.lastLaunch = this.launchGame(r.game);
  }

  /** The sheet closed (null: dismissed). */
  answerTools(r: RoomDockToolResult | null): void {
    const a = this._toolsAnswer;
    this._toolsAnswer = null;
    a?.(r);
  }

  attach(): void {}

  /** the room goes away: an open tools sheet is dismissed */
  detach(): void {
    this.answerTools(null);
  }

  async launchGame(item: RoomGameItem): Promise<void> {
    dropFocus();
    switch (item.id) {
      case 'lucky_gacha':
        this.room._pushLocalSystemLine('Mở game · Vòng ước nguyện 🌙');
        return this._openGame(() => GameSeams.openLuckyGacha());
      case 'ludo':
        this.room._pushLocalSystemLine('Mở Ludo · layout phòng (lượt local · chưa multi)');
        return this.enterLudoMode();
      case 'cowboy_rope':
        this.room._pushLocalSystemLine('Mở game · Cao Bồi Kéo Bò 🤠 · cược xu Brisko');
        return this._openGame(() => GameSeams.openCowboyRope());
      case 'bau_cua':
        this.room._pushLocalSystemLine('Mở game · Bầu Cua 🦀 · lắc đĩa');
        return this._openGame(() => GameSeams.openBauCua(this.bauCuaPlayers(), this.room.roomKey));
      default:
        this.room._pushLocalSystemLine(`Mở game · ${item.title}`);
        this.room.mediaHint(`${item.title} · sắp ra mắt`);
    }
  }

  private async _openGame(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (e) {
      this.room._log(`game: ${errText(e)}`);
    }
  }

  /** The user, then the seated users in seat order (named, not the user), three at most. */
  bauCuaPlayers(): BauCuaPerson[] {
    const players: BauCuaPerson[] = [{ name: this.room.id.displayName().trim() || 'Bạn', userId: this.room.id.numericId().trim() || 'me', self: true }];
    try {
      const store = SocialStore.instance;
      for (const s of this.room.seats) {
        if (players.length >= BAU_CUA_MAX) break;
        if (s.kind !== 'occupied' || s.isSelf) continue;
        const uid = (s.userId ?? '').trim();
        if (uid !== '' && (store.isSelfUserId(uid) || this.room.isSelfId(uid))) continue;
        const name = s.name.trim();
        if (name === '') continue;
        players.push({ name, userId: uid === '' ? null : uid, self: false });
      }
    } catch (e) {
      // the table opens with whoever was collected
      this.room._log(`baucua players: ${errText(e)}`);
    }
    return players;
  }

  /** The music tile. */
  handleMoreAction(): void {
    if (this.room.layoutMode === 'tv') return this.room.mediaHint(TOOLS_HINTS.tvMusic);
    if (this.room.layoutMode === 'ludo') return this.room.mediaHint(TOOLS_HINTS.ludoMusic);
    if (!this.room.mounted) return;
    if (!this.room.isStaff) {
      if (!RoomScreenSeams.roomMusicActive()) return this.room.mediaHint(TOOLS_HINTS.memberNoMusic);
      if (this._openMusicPlayer()) this.room.mediaHint(TOOLS_HINTS.memberMusic);
      return;
    }
    this._openMusicPlayer();
  }

  /** False when the player could not open (its hint is shown). */
  private _openMusicPlayer(): boolean {
    try {
      RoomScreenSeams.showMusicPlayer();
    } catch (e) {
      this.room._log(`open music: ${errText(e)}`);
      this.room.mediaHint(TOOLS_HINTS.musicFailed);
      return false;
    }
    this._musicPlayerShown();
    return true;
  }

  /** The floating player joins the layout and the room becomes audible again on this device. */
  private _musicPlayerShown(): void {
    this.room.musicPanelOpen = true;
    this.room.roomSoundOn = true;
    this.room.notify();
    const sfx = GiftFxSfx.instance;
    sfx.enabled = true;
    sfx.volume = 1;
    void this.room.voice.setRoomSpeakerMuted(false).catch((e) => this.room._log(`room sound: ${errText(e)}`));
  }

  // ───────── Ludo ─────────

  /** Staff turn the room to the Ludo layout for everyone; members wait for the host. */
  async enterLudoMode(): Promise<void> {
    if (!this.room.isStaff) {
      if (!this.room.ludoLobbyShown) this.room.mediaHint(TOOLS_HINTS.waitLudo);
      return;
    }
    if (this.room.ludoLobbyShown) return;
    this.room.layoutMode = 'ludo';
    this.room.ludoLobbyShown = true;
    this.room.musicPanelOpen = false;
    RoomSession.instance.tvActive = false;
    this.room.notify();
    await this.room.roomSync.setLayoutMode('ludo', { capacity: this.room.seatCapacity });
    if (this.room.mounted) RoomScreenSeams.publishLudoSetup();
  }

  /** Back to the normal layout (owner or admin). */
  exitLudoMode(): void {
    if (!this.room.isStaff || this.room.layoutMode !== 'ludo') return;
    this.room.ludoLobbyShown = false;
    this.room.switchToNormal();
  }

  /** The top bar's amber button in the Ludo layout: its close action only for staff. */
  async openLudoSettings(): Promise<void> {
    const close = this.room.isStaff ? () => this.exitLudoMode() : null;
    if (RoomScreenSeams.showLudoSettings(close)) return;
    const rows = [...(close ? [{ id: 'exit', label: 'Thoát Ludo · về phòng thường' }] : []), { id: 'cancel', label: 'Đóng', cancel: true }];
    const id = await this.room._openSheet({ kind: 'actions', title: 'Cài đặt Ludo', rows });
    if (id === 'exit' && this.room.mounted) close?.();
  }

  // ───────── the chest ─────────

  /** The chest banner: the chest counts the people here, and its board opens unless an opening runs. */
  onChestBannerTap(): void {
    GameSeams.chestSetPeople(this.room.onlineDisplay);
    if (GameSeams.chestOpening()) return;
    GameSeams.openChestBoard(this.room.isStaff);
  }
}
