// The top bar and the dock's tools: the status line, following the room (the answer is checked against
// what was asked, so a failed write is never shown or announced as the opposite action), the sound
// switch, the ranking page behind its seam, the chest banner and, in the Ludo layout, its settings
// button; and the tools sheet "Tiện ích · Game" with what its tiles start: the lì xì sheet, the room
// music player, and the games (each opens through its seam; Bầu cua gets the user and up to two
// seated players).
import { errText, log } from '../../../base/log';
import type { RoomRole } from '../../../core/room-role';
import { GiftFxSfx } from '../../../effects/gift-fx-sfx';
import { GameSeams, type BauCuaPerson, type RoomDockToolResult, type RoomGameItem } from '../../ports';
import { SocialStore } from '../../../account/social-store';
import { RoomSession } from '../../runtime/room-session';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import { RoomFollowStore } from '../../runtime/room-follow-store';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import type { SeatData } from '../../sync/seat-data';
import type { RoomScreenProps, RoomSheet, SeatGiftLeader } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import type { RoomLayoutMode } from './settings';
import type { RoomBasics, RoomPart } from './room-part';

export const TOOLS_HINTS = {
  tvMusic: 'Phòng TV: dùng âm lượng TV · tắt nhạc file',
  memberMusic: 'Nhạc phòng · host điều khiển · tua theo host',
  memberNoMusic: 'Chỉ Chủ phòng / QTV chọn nhạc máy',
  musicFailed: 'Không mở được nhạc',
  waitLudo: 'Chờ Host mở Ludo',
} as const;

export const FOLLOW_HINTS = {
  noId: 'Chưa có ID phòng',
  followed: 'Đã theo dõi phòng · đồng bộ online',
  unfollowed: 'Đã bỏ theo dõi phòng',
  followFailed: 'Chưa theo dõi được phòng · thử lại',
  unfollowFailed: 'Chưa bỏ theo dõi được phòng · thử lại',
} as const;

const ROLE_LABEL = { owner: 'Chủ phòng', admin: 'QTV', member: 'Thành viên' } as const;

export const TV_VOLUME_MAX = 0.42;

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
export interface TopBarToolsRoomView extends RoomBasics {
  readonly mirror: { readonly seatCapacity: number };
  readonly isStaff: boolean;
  readonly people: { readonly online: number };
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  isSelfId(id: string | null | undefined): boolean;
  readonly props: RoomScreenProps;
  readonly myRole: RoomRole;
  readonly roomVoice: { readonly voice: ZegoVoiceService };
  // what it reaches of the other parts
  readonly chat: {
    pushLocalSystemLine(text: string): void;
    pushRoomSystemLine(text: string): void;
  };
  readonly gifting: {
    readonly parts: {
      readonly board: {
        /** the givers to a seat's user this session */
        seatGiftLeadersOf(seat: SeatData): SeatGiftLeader[];
      };
    };
  };
  readonly settings: {
    layoutMode: RoomLayoutMode;
    ludoLobbyShown: boolean;
    musicPanelOpen: boolean;
    switchToNormal(): void;
    readonly effectiveCoverAsset: string | null;
    readonly displayTitle: string;
  };
  readonly groupVideo: {
    readonly groupVideoStatus: string;
  };
  readonly chatActions: { inputOpen: boolean };
}

export class RoomTopBarTools implements RoomPart {
  constructor(private readonly room: TopBarToolsRoomView) {}

  followed = false;
  /** room voices, gift sounds and the TV are audible on this device */
  roomSoundOn = true;
  tvVolume = TV_VOLUME_MAX;
  private _followBusy = false;

  /** The second line when the room has no id: link, seats, people, role, layout, group video. */
  statusLine(link: string = RoomRealtimeLink.instance.statusLabel): string {
    const layout = this.room.settings.layoutMode === 'tv' ? ' · TV' : this.room.settings.layoutMode === 'ludo' ? ' · LUDO' : '';
    return `${link} · ${this.room.seats.filter((s) => s.kind === 'occupied').length}/${this.room.seats.length} mic · 🟢 ${this.room.people.online} · ${ROLE_LABEL[this.room.myRole]}${layout}${this.room.groupVideo.groupVideoStatus}`;
  }

  loadFollowed(): void {
    this.followed = RoomFollowStore.instance.isFollowing(this.room.roomKey);
  }

  async toggleFollowRoom(): Promise<void> {
    const name = this.room.id.displayName().trim() || 'Người chơi';
    if (this.room.roomKey.trim() === '') return this.room.mediaHint(FOLLOW_HINTS.noId);
    if (this._followBusy) return;
    this._followBusy = true;
    const store = RoomFollowStore.instance;
    const wanted = !store.isFollowing(this.room.roomKey);
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    let now: boolean;
    try {
      now = await store.toggle({
        roomId: this.room.roomKey,
        title: this.room.settings.displayTitle,
        category: this.room.props.category ?? '',
        coverAsset: this.room.settings.effectiveCoverAsset,
        hostId: host !== '' ? host : this.room.props.asOwner ? this.room.selfId : null,
      });
    } catch (e) {
      log('Room', `follow: ${errText(e)}`);
      now = !wanted;
    } finally {
      this._followBusy = false;
    }
    if (!this.room.mounted) return;
    this.followed = now;
    this.room.notify();
    if (now !== wanted) return this.room.mediaHint(wanted ? FOLLOW_HINTS.followFailed : FOLLOW_HINTS.unfollowFailed);
    if (now) {
      this.room.chat.pushRoomSystemLine(`⭐ ${name} đã theo dõi phòng`);
      this.room.mediaHint(FOLLOW_HINTS.followed);
    } else this.room.mediaHint(FOLLOW_HINTS.unfollowed);
  }

  /** The gift leaders sheet of a seat, titled with its user's name or "Ghế N". */
  openSeatGiftLeaders(seat: SeatData): void {
    const name = seat.name.trim();
    void this.room.sheets.open({ kind: 'leaders', title: name !== '' ? name : `Ghế ${seat.id + 1}`, total: seat.giftPoints, leaders: this.room.gifting.parts.board.seatGiftLeadersOf(seat) });
  }

  /** The dock's sound switch: room voices, gift sounds and the TV together, on this device only. */
  toggleRoomSound(): void {
    const on = !this.roomSoundOn;
    this.roomSoundOn = on;
    if (on && this.tvVolume <= 0.01) this.tvVolume = TV_VOLUME_MAX;
    this.room.notify();
    const sfx = GiftFxSfx.instance;
    sfx.enabled = on;
    sfx.volume = on ? 1 : 0;
    if (!on) void sfx.stopAll().catch(() => {});
    void this.room.roomVoice.voice.setRoomSpeakerMuted(!on).catch((e) => log('Room', `room sound: ${errText(e)}`));
  }

  /** What the TV panel plays at: its volume while room sound is on, silence while it is off. */
  get tvPlayVolume(): number {
    return this.roomSoundOn ? this.tvVolume : 0;
  }

  openRoomRanking(): void {
    RoomScreenSeams.openRoomRanking(this.room.roomKey);
  }

  toolsSheetOpen = false;
  private _toolsAnswer: ((r: RoomDockToolResult | null) => void) | null = null;
  /** for tests: the last game launch */
  lastLaunch: Promise<void> | null = null;

  /** The dock's tools button: the sheet, then what was picked in it. */
  async openDockTools(): Promise<void> {
    if (this.toolsSheetOpen) return;
    this.room.chatActions.inputOpen = false;
    this.toolsSheetOpen = true;
    this.room.notify();
    const answer = new Promise<RoomDockToolResult | null>((res) => (this._toolsAnswer = res));
    dropFocus();
    await new Promise((r) => setTimeout(r, TOOLS_KEYBOARD_MS));
    const r = await answer;
    this.toolsSheetOpen = false;
    this.room.notify();
    if (!r || !this.room.mounted) return;
    if ('openLixi' in r) RoomScreenSeams.openLixiFromDock();
    else if ('openMusic' in r) this.handleMoreAction();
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
        this.room.chat.pushLocalSystemLine('Mở game · Vòng ước nguyện 🌙');
        return this._openGame(() => GameSeams.openLuckyGacha());
      case 'ludo':
        this.room.chat.pushLocalSystemLine('Mở Ludo · layout phòng · cả phòng cùng chơi');
        return this.enterLudoMode();
      case 'cowboy_rope':
        this.room.chat.pushLocalSystemLine('Mở game · Cao Bồi Kéo Bò 🤠 · cược xu Brisko');
        return this._openGame(() => GameSeams.openCowboyRope());
      case 'bau_cua':
        this.room.chat.pushLocalSystemLine('Mở game · Bầu Cua 🦀 · lắc đĩa');
        return this._openGame(() => GameSeams.openBauCua(this.bauCuaPlayers(), this.room.roomKey));
      default:
        this.room.chat.pushLocalSystemLine(`Mở game · ${item.title}`);
        this.room.mediaHint(`${item.title} · sắp ra mắt`);
    }
  }

  private async _openGame(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (e) {
      log('Room', `game: ${errText(e)}`);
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
      log('Room', `baucua players: ${errText(e)}`);
    }
    return players;
  }

  /** The music tile. */
  handleMoreAction(): void {
    // the TV's sound and a file's would play over each other: staff choose which, members are told
    if (this.room.settings.layoutMode === 'tv') {
      if (!this.room.isStaff) return this.room.mediaHint(TOOLS_HINTS.tvMusic);
      void this._musicInsteadOfTv();
      return;
    }
    // the Ludo table has no sound of its own: music plays over it as in the normal layout
    if (!this.room.mounted) return;
    if (!this.room.isStaff) {
      if (!RoomScreenSeams.roomMusicActive()) return this.room.mediaHint(TOOLS_HINTS.memberNoMusic);
      if (this._openMusicPlayer()) this.room.mediaHint(TOOLS_HINTS.memberMusic);
      return;
    }
    this._openMusicPlayer();
  }

  private async _musicInsteadOfTv(): Promise<void> {
    const rows = [{ id: 'music', label: 'Tắt TV · mở nhạc phòng' }, { id: 'cancel', label: 'Đóng', cancel: true }];
    const id = await this.room.sheets.open({ kind: 'actions', title: TOOLS_HINTS.tvMusic, rows });
    if (id !== 'music' || !this.room.mounted || this.room.settings.layoutMode !== 'tv') return;
    this.room.settings.switchToNormal();
    this._openMusicPlayer();
  }

  /** False when the player could not open (its hint is shown). */
  private _openMusicPlayer(): boolean {
    try {
      RoomScreenSeams.showMusicPlayer();
    } catch (e) {
      log('Room', `open music: ${errText(e)}`);
      this.room.mediaHint(TOOLS_HINTS.musicFailed);
      return false;
    }
    this._musicPlayerShown();
    return true;
  }

  /** The floating player joins the layout and the room becomes audible again on this device. */
  private _musicPlayerShown(): void {
    this.room.settings.musicPanelOpen = true;
    this.roomSoundOn = true;
    this.room.notify();
    const sfx = GiftFxSfx.instance;
    sfx.enabled = true;
    sfx.volume = 1;
    void this.room.roomVoice.voice.setRoomSpeakerMuted(false).catch((e) => log('Room', `room sound: ${errText(e)}`));
  }

  // ───────── Ludo ─────────

  /** Staff turn the room to the Ludo layout for everyone; members wait for the host. */
  async enterLudoMode(): Promise<void> {
    if (!this.room.isStaff) {
      if (!this.room.settings.ludoLobbyShown) this.room.mediaHint(TOOLS_HINTS.waitLudo);
      return;
    }
    if (this.room.settings.ludoLobbyShown) return;
    this.room.settings.layoutMode = 'ludo';
    this.room.settings.ludoLobbyShown = true;
    this.room.settings.musicPanelOpen = false;
    RoomSession.instance.tvActive = false;
    this.room.notify();
    await this.room.roomSync.setLayoutMode('ludo', { capacity: this.room.mirror.seatCapacity });
    if (this.room.mounted) RoomScreenSeams.publishLudoSetup();
  }

  /** Back to the normal layout (owner or admin). */
  exitLudoMode(): void {
    if (!this.room.isStaff || this.room.settings.layoutMode !== 'ludo') return;
    this.room.settings.ludoLobbyShown = false;
    this.room.settings.switchToNormal();
  }

  /** The top bar's amber button in the Ludo layout: its close action only for staff. */
  async openLudoSettings(): Promise<void> {
    const close = this.room.isStaff ? () => this.exitLudoMode() : null;
    if (RoomScreenSeams.showLudoSettings(close)) return;
    const rows = [...(close ? [{ id: 'exit', label: 'Thoát Ludo · về phòng thường' }] : []), { id: 'cancel', label: 'Đóng', cancel: true }];
    const id = await this.room.sheets.open({ kind: 'actions', title: 'Cài đặt Ludo', rows });
    if (id === 'exit' && this.room.mounted) close?.();
  }

  // ───────── the chest ─────────

  /** The chest banner: the chest counts the people here, and its board opens unless an opening runs. */
  onChestBannerTap(): void {
    GameSeams.chestSetPeople(this.room.people.online);
    if (GameSeams.chestOpening()) return;
    GameSeams.openChestBoard(this.room.isStaff);
  }
}
