// The room profile card: tapping anyone in the room (a seat, a chat name, the member strip, the
// player list) opens it; the card closes with an action id and this layer carries the action out.
// The action list is fixed when the card opens; what the card shows follows the stores while open.
// Only the user's own taps reach it (later-parts.ts): its code comes after the room's first frames.
import { log } from '../../../base/log';
import { AccountSeams } from '../../../account/account-seams';
import { SocialStore } from '../../../account/social-store';
import { CmsCatalog } from '../../../items/cms-catalog';
import type { RoomRole } from '../../../core/room-role';
import type { SeatData } from '../../sync/seat-data';
import { type ActionItem, cardActions, dockItems, type DockItem, nextVipViewBox, PLACEHOLDER_CARD_NAMES, VIP_BOX_DEFAULT } from '../room-profile-card-model';
import { RoomPeopleSeams } from '../room-people-seams';
import type { CardTarget } from './moderation';
import type { RoomLayoutMode } from './settings';
import { writeRoomReport } from '../room-report-remote';
import { RoomEmojiPack } from '../../chat/room-emoji-pack';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { AudienceMember } from '../room-audience';
import { type MemberFacts, type PlayerListSnapshot, type PlayerTile, playerListSnapshot, stripOpenId, tileOpenId } from '../room-members-model';
import type { RoomBasics, RoomPart } from './room-part';

export interface ProfileCardState {
  readonly target: CardTarget;
  readonly actions: readonly ActionItem[];
  /** "invite_seat" was offered when the card opened */
  readonly inviteOffered: boolean;
  moreOpen: boolean;
  vipBox: { w: number; h: number };
}

/** What the card draws, read from the stores each time. */
export interface CardDisplay {
  name: string;
  avatar: string | null;
  tier: number;
  numericId: string;
  role: RoomRole;
  gender: string | null;
  male: boolean;
  age: number | null;
  location: string;
  followers: number;
  following: number;
  contribute: number;
  attraction: number;
  vipSvga: string | null;
  vipThumb: string | null;
  dock: DockItem[];
  hasMore: boolean;
  moreTitle: string;
}

const trim = (v: string | null | undefined) => (v ?? '').trim();
/** a thrown sticker leaves the seat record after this */
export const SEAT_REACTION_CLEAR_MS = 3600;
const isWeb = (v: string | null | undefined) => /^https?:\/\//i.test(trim(v));

export const CARD_HINTS = {
  noTarget: 'Không xác định được người chơi · thử lại',
  reported: 'Đã gửi báo cáo · cảm ơn bạn',
  reportFailed: 'Chưa gửi được báo cáo · kiểm tra mạng rồi thử lại',
  followFailed: 'Chưa theo dõi được · kiểm tra mạng rồi thử lại',
} as const;

/** What the profile card sees of the room. */
export interface ProfileCardRoomView extends RoomBasics {
  readonly mySeatIndex: number | null;
  readonly people: { readonly audience: readonly AudienceMember[]; readonly online: number; memberFacts(): MemberFacts };
  readonly myRole: RoomRole;
  readonly isStaff: boolean;
  isSelfId(id: string | null | undefined): boolean;
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly gifting: {
    sendGiftToName(name: string, userId: string | null): Promise<void>;
  };
  readonly settings: {
    readonly layoutMode: RoomLayoutMode;
  };
  readonly seatActions: {
    liveSeatOf(seat: SeatData): SeatData;
    resolveSeatUserId(seat: SeatData): string;
    userOnMicSeat(id: string): boolean;
    leaveMic(): void;
  };
  readonly moderation: {
    roleOf(seat: SeatData): RoomRole;
    targetOnMic(t: CardTarget): boolean;
    seatSnapshotForUser(userId: string, avatarPath: string | null, name: string, svipTier: number | null): SeatData;
    confirmWhite(a: { title: string; body: string; okLabel?: string; danger?: boolean }): Promise<boolean>;
  };
  readonly ctrl: {
    isForceMutedUid(id: string): boolean;
  };
  readonly invites: {
    inviteUserToAnyEmptySeat(name: string, userId: string): Promise<void>;
  };
  readonly chatActions: {
    tagUserInChat(name: string, uid: string): void;
  };
}

/** Moderation's orders the card's actions give (moderation-orders.ts, which comes with the card). */
export interface CardOrders {
  toggleMicLock(t: CardTarget): Promise<void>;
  takeOffSeat(t: CardTarget): Promise<void>;
  kickFromCard(t: CardTarget): Promise<void>;
  adminFromCard(t: CardTarget, make: boolean): Promise<void>;
}

export class RoomProfileCard implements RoomPart {
  constructor(
    private readonly room: ProfileCardRoomView,
    private readonly orders: CardOrders,
  ) {}

  profileCard: ProfileCardState | null = null;
  private _cardAnswer: ((id: string | null) => void) | null = null;
  /** for tests: the last card flow */
  lastCardFlow: Promise<void> | null = null;

  _openSeatProfileCard(seat: SeatData): Promise<void> {
    return (this.lastCardFlow = this.showRoomProfileCard(seat));
  }

  /** The card for anyone: a chat name, the strip, the player list. */
  showRoomProfileForUser(userId: string, name: string, o: { avatarPath?: string | null; svipTier?: number | null } = {}): Promise<void> {
    return (this.lastCardFlow = this.showRoomProfileCard(this.room.moderation.seatSnapshotForUser(userId, o.avatarPath ?? null, name, o.svipTier ?? null)));
  }

  async showRoomProfileCard(record: SeatData): Promise<void> {
    if (!this.room.mounted) return;
    const seat = record.id >= 0 ? this.room.seatActions.liveSeatOf(record) : record;
    const role = this.room.moderation.roleOf(seat);
    const uid = trim(this.room.seatActions.resolveSeatUserId(seat));
    const isSelf = uid !== '' && this.room.isSelfId(uid);
    if (!isSelf && uid === '') {
      this.room.mediaHint(CARD_HINTS.noTarget);
      log('Room', `profile card abort · seat=${seat.id} name=${seat.name} raw=${seat.userId ?? ''}`);
      return;
    }
    if (!isSelf) this._teachStore(seat, uid);
    this._warmCardSources(isSelf);
    const target: CardTarget = { seat, uid, role, isSelf };
    const onMic = this.room.moderation.targetOnMic(target);
    const ludoKey = trim(seat.userId) || `seat_${seat.id}`;
    const roster = this.room.settings.layoutMode === 'ludo' ? RoomPeopleSeams.ludoRoster() : [];
    const actions = cardActions({
      viewerRole: this.room.myRole,
      targetIsSelf: isSelf,
      targetRole: role,
      targetOnMic: onMic,
      targetLocked: this.room.ctrl.isForceMutedUid(uid || trim(seat.userId)),
      seatHasUserId: trim(seat.userId) !== '',
      ludoLayout: this.room.settings.layoutMode === 'ludo',
      ludoLobbyOpen: this.room.settings.layoutMode === 'ludo' && RoomPeopleSeams.ludoLobbyOpen(),
      inLudoRoster: roster.includes(ludoKey),
      ludoRosterSize: roster.length,
    });
    this._cardAnswer?.(null);
    this.profileCard = { target, actions, inviteOffered: actions.some((a) => a.id === 'invite_seat'), moreOpen: false, vipBox: { ...VIP_BOX_DEFAULT } };
    this.room.notify();
    const result = await new Promise<string | null>((resolve) => (this._cardAnswer = resolve));
    if (!this.room.mounted || !result) return;
    await this._carryOut(result, target);
  }

  /** The view closes the card (null: a tap outside, a drag down). */
  closeProfileCard(result: string | null): void {
    const a = this._cardAnswer;
    this._cardAnswer = null;
    this.profileCard = null;
    this.room.notify();
    a?.(result);
  }

  openCardMore(): void {
    const c = this.profileCard;
    if (!c || c.actions.length === 0) return;
    c.moreOpen = true;
    this.room.notify();
  }

  /** The action sheet's answer: an action closes the card with it; "Hủy" only closes the sheet. */
  answerCardMore(id: string | null): void {
    const c = this.profileCard;
    if (!c) return;
    c.moreOpen = false;
    if (id && c.actions.some((a) => a.id === id)) return this.closeProfileCard(id);
    this.room.notify();
  }

  /** The VIP artwork reported its real size: the header follows it. */
  onVipViewBox(w: number, h: number): void {
    const c = this.profileCard;
    if (!c) return;
    const next = nextVipViewBox(c.vipBox, w, h);
    if (!next) return;
    c.vipBox = next;
    log('VipProfile', `viewBox ${Math.trunc(w)}x${Math.trunc(h)} · holeY=0.34 d=0.21`);
    this.room.notify();
  }

  /** The CMS catalogue for VIP items, and for oneself the synced avatar and the worn items; failures only mean less to show. */
  private _warmCardSources(isSelf: boolean): void {
    try {
      CmsCatalog.instance.start();
    } catch {
      // the card shows what it has
    }
    if (!isSelf) return;
    void SocialStore.instance.ensureAvatarsSynced().catch(() => {});
    void AccountSeams.equip.load().catch(() => {});
  }

  private _teachStore(seat: SeatData, uid: string): void {
    const st = SocialStore.instance;
    try {
      const n = trim(seat.name);
      if (n !== '' && !PLACEHOLDER_CARD_NAMES.has(n)) {
        const p = st.profileOf(uid);
        const a = trim(seat.avatarPath) !== '' ? seat.avatarPath! : p.avatarPath;
        st.registerProfile(p.copyWith({ displayName: n, avatarPath: a }));
      }
      if (isWeb(seat.avatarPath)) st.rememberFaceUrl(uid, trim(seat.avatarPath));
      void st.ensurePublicProfile(uid, { force: true }).catch(() => null);
    } catch {
      // the card shows what it has
    }
  }

  /** The card's face, from the stores as they are now. */
  cardDisplay(): CardDisplay | null {
    const c = this.profileCard;
    if (!c) return null;
    const st = SocialStore.instance;
    const { seat, uid, isSelf, role } = c.target;
    const p = isSelf ? st.profile : st.profileOf(uid);
    let name = isSelf ? trim(st.profile.displayName) : trim(seat.name);
    if (!isSelf && (name === '' || PLACEHOLDER_CARD_NAMES.has(name)) && trim(p.displayName) !== '') name = trim(p.displayName);
    const tier = isSelf ? Math.max(0, st.myPublicSvipTier) : seat.svipTier >= 1 ? seat.svipTier : st.svipTierOf(uid);
    const vip = this._vipMedia(isSelf, uid);
    const staff = this.room.myRole === 'owner' || this.room.myRole === 'admin';
    const onMic = this.room.moderation.targetOnMic(c.target);
    const dock = dockItems({
      staffView: staff && !isSelf,
      canInvite: c.inviteOffered || (staff && !isSelf && onMic),
      canManageAdmin: this.room.myRole === 'owner' && !isSelf && role !== 'owner',
      targetIsAdmin: role === 'admin',
      isSelf,
      selfSeated: isSelf && this.room.mySeatIndex !== null,
      following: !isSelf && RoomPeopleSeams.isFollowing(uid),
    });
    const moreTitle = isSelf ? trim(st.profile.displayName) : trim(seat.name) || trim(p.displayName);
    return {
      name: name || 'User',
      avatar: st.avatarPathFor({ path: seat.avatarPath ?? null, userId: isSelf ? null : uid, isSelf }),
      tier: Math.min(7, Math.max(0, tier)),
      numericId: trim(p.numericId),
      role,
      gender: trim(p.gender) || null,
      male: trim(p.gender) === 'Nam',
      age: p.age ?? null,
      location: trim(p.location) || 'Vietnam',
      followers: p.followers,
      following: p.following,
      contribute: st.contributePointsOfUser(isSelf ? 'me' : uid),
      attraction: st.attractionPointsOfUser(isSelf ? 'me' : uid),
      vipSvga: vip.svga,
      vipThumb: vip.thumb,
      dock,
      hasMore: c.actions.length > 0,
      moreTitle,
    };
  }

  /** Only web addresses: these come from other users' documents. */
  private _vipMedia(isSelf: boolean, uid: string): { svga: string | null; thumb: string | null } {
    let id = '';
    let svga = '';
    let thumb = '';
    if (isSelf) {
      const own = RoomPeopleSeams.ownVipProfile();
      id = trim(own.id);
      svga = trim(own.svgaUrl);
      thumb = trim(own.thumbUrl);
    } else {
      const snap = SocialStore.instance.cachedPublicOf(uid);
      id = trim(snap?.vipProfileId);
      svga = trim(snap?.vipProfileSvga);
      thumb = trim(snap?.vipProfileThumb);
    }
    if (id !== '' && (!isWeb(svga) || thumb === '')) {
      try {
        const item = RoomPeopleSeams.vipProfileOf(id);
        if (item && isWeb(item.svgaUrl) && !isWeb(svga)) svga = trim(item.svgaUrl);
        if (thumb === '') thumb = trim(item?.thumbUrl) || trim(item?.imageUrl);
      } catch {
        // the card shows what it has
      }
    }
    return { svga: isWeb(svga) ? svga : null, thumb: isWeb(thumb) ? thumb : null };
  }

  // ───────── the chosen action ─────────

  private async _carryOut(result: string, t: CardTarget): Promise<void> {
    const { seat, uid, isSelf } = t;
    const name = seat.name;
    switch (result) {
      case 'profile':
        return this.openProfileFromCard(uid, name);
      case 'invite_seat':
        if (!this.room.isStaff || isSelf) return;
        if (this.room.seatActions.userOnMicSeat(uid)) return this.room.mediaHint(`${name} đã trên ghế mic`);
        return this.room.invites.inviteUserToAnyEmptySeat(name, uid);
      case 'chat':
        if (!isSelf) await RoomPeopleSeams.openDm(uid);
        return;
      case 'follow': {
        if (isSelf) return;
        const stored = await RoomPeopleSeams.toggleFollow(uid).catch(() => false);
        if (!this.room.mounted) return;
        // a change that was not stored says so, instead of naming a state that did not change
        if (!stored) return this.room.mediaHint(CARD_HINTS.followFailed);
        this.room.mediaHint(RoomPeopleSeams.isFollowing(uid) ? `Đã follow ${name}` : `Bỏ follow ${name}`);
        return;
      }
      case 'gift': {
        const id = trim(seat.userId) || uid;
        return this.room.gifting.sendGiftToName(name, id === '' ? null : id);
      }
      case 'tag':
        if (isSelf) return;
        return this.room.chatActions.tagUserInChat(name, uid);
      case 'leave_mic':
        return this.room.seatActions.leaveMic();
      case 'report':
        if (!isSelf) await this._report(t);
        return;
      case 'mute':
        return this.orders.toggleMicLock(t);
      case 'down':
        return this.orders.takeOffSeat(t);
      case 'kick':
        return this.orders.kickFromCard(t);
      case 'admin':
        return this.orders.adminFromCard(t, true);
      case 'unadmin':
        return this.orders.adminFromCard(t, false);
      case 'ludo_add':
        return RoomPeopleSeams.hostAddToLudo(trim(seat.userId) || uid, name);
      case 'ludo_kick': {
        const ok = await this.room.moderation.confirmWhite({ title: 'Đá khỏi Ludo?', body: `Gỡ «${name}» khỏi ván Ludo.`, okLabel: 'Đá', danger: true });
        if (ok && this.room.mounted) RoomPeopleSeams.kickFromLudo(trim(seat.userId) || `seat_${seat.id}`);
        return;
      }
    }
  }

  /**
   * The full profile page from the card (the host's id on a seat named otherwise opens that member); a gift
   * chosen there goes to the person while the room is still shown.
   */
  async openProfileFromCard(rawUid: string, name: string): Promise<void> {
    const uid = trim(rawUid);
    if (uid === '' || uid === 'me') return this.room.mediaHint('Không mở được hồ sơ · thiếu ID người chơi');
    const host = trim(this.room.roomSync.state?.hostId);
    const n = trim(name);
    let target = uid;
    let recipient = '';
    if (host !== '' && host === uid && n !== '' && n !== 'Chủ phòng') {
      for (const s of this.room.seats) {
        if (s.kind !== 'occupied' || trim(s.name) !== n) continue;
        const real = trim(this.room.seatActions.resolveSeatUserId(s));
        if (real !== '' && real !== host) {
          target = real;
          recipient = n;
          break;
        }
      }
    }
    const r = await RoomPeopleSeams.openUserProfile(target);
    if (!this.room.mounted || r !== 'gift') return;
    if (recipient === '') recipient = n || trim(SocialStore.instance.profileOf(uid).displayName) || uid;
    await this.room.gifting.sendGiftToName(recipient, target);
  }

  /** A report reaches the support staff as a document; thanks only once it is written. */
  private async _report(t: CardTarget): Promise<void> {
    const name = t.seat.name;
    const ok = await this.room.moderation.confirmWhite({
      title: 'Báo cáo người dùng?',
      body: `Gửi báo cáo về «${name}» tới đội hỗ trợ.\nHành vi spam / quấy rối / lừa đảo…`,
      okLabel: 'Gửi báo cáo',
      danger: true,
    });
    if (!ok || !this.room.mounted) return;
    const written = await writeRoomReport({ reporterUid: this.room.id.storeUid(), targetUid: t.uid, roomId: this.room.roomKey, atMs: Date.now() });
    if (!this.room.mounted) return;
    this.room.mediaHint(written ? CARD_HINTS.reported : CARD_HINTS.reportFailed);
  }

  // ───────── the member strip and the player list ─────────

  /** the player list on screen: a snapshot taken when it opened */
  playerList: PlayerListSnapshot | null = null;
  private _tileTimer: ReturnType<typeof setTimeout> | null = null;

  openStripMember(m: AudienceMember): Promise<void> {
    return this.showRoomProfileForUser(stripOpenId(m, this.room.people.memberFacts()), m.name, { avatarPath: m.avatarPath, svipTier: m.svip });
  }

  openPlayerList(): void {
    this.playerList = playerListSnapshot(this.room.people.audience, this.room.seats, this.room.people.online, this.room.people.memberFacts());
    this.room.notify();
  }

  closePlayerList(): void {
    if (!this.playerList) return;
    this.playerList = null;
    this.room.notify();
  }

  /** A row of the list: the list closes, and the card opens after the next frame. */
  tapPlayerTile(t: PlayerTile): void {
    const id = tileOpenId(t, this.room.people.memberFacts());
    if (id === '') return;
    this.closePlayerList();
    if (this._tileTimer) clearTimeout(this._tileTimer);
    this._tileTimer = setTimeout(() => {
      this._tileTimer = null;
      if (this.room.mounted) void this.showRoomProfileForUser(id, t.name, { avatarPath: t.avatarPath, svipTier: t.svipTier });
    }, 16);
  }

  // ───────── a sticker over the own seat ─────────

  private _reactionTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The sticker over the own seat, for everyone: the seat record carries its code and a fresh token
   * (room sync and the relay's "sticker"), cleared again 3.6 s later. False without a seat or a sticker.
   */
  showSeatReaction(code: string): boolean {
    const idx = this.room.mySeatIndex;
    const sticker = RoomEmojiPack.ofCode(code);
    if (idx === null || !sticker) return false;
    const token = Date.now();
    this.room.roomSync.patchSeat(idx, (s) => s.copyWith({ reactionEmoji: sticker.code, reactionToken: token }));
    RoomVpsSocket.instance.emitSticker({ code: sticker.code, seatId: idx, uid: this.room.selfId });
    this.room.mirror.fromSync();
    this.room.notify();
    if (this._reactionTimer) clearTimeout(this._reactionTimer);
    this._reactionTimer = setTimeout(() => {
      this._reactionTimer = null;
      if (!this.room.mounted) return;
      this.room.roomSync.patchSeat(idx, (s) => (s.reactionToken === token ? s.copyWith({ clearReaction: true }) : s));
      RoomVpsSocket.instance.emitSticker({ code: '', seatId: idx, uid: this.room.selfId });
      this.room.mirror.fromSync();
      this.room.notify();
    }, SEAT_REACTION_CLEAR_MS);
    return true;
  }

  attach(): void {}

  detach(): void {
    if (this._reactionTimer) clearTimeout(this._reactionTimer);
    this._reactionTimer = null;
    if (this._tileTimer) clearTimeout(this._tileTimer);
    this._tileTimer = null;
    if (this._cardAnswer) this.closeProfileCard(null);
  }
}
