// One open room: seeds the seats at once (preview or seed), binds room sync, the relay and voice
// (the bootstrap, not awaited), mirrors every change of the sync service, and owns the ways out:
// back (closes the chat input, then minimises, never leaves), the exit sheet and the leave.
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { RoomPerf } from '../../core/room-perf';
import { RtTrace } from '../../core/rt-trace';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { AuthService } from '../../core/auth-service';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxSfx } from '../../effects/gift-fx-sfx';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { RoomSyncLocal } from '../sync/room-sync-local';
import type { RoomSyncService } from '../sync/room-sync-service';
import { SeatData } from '../sync/seat-data';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomRegistry } from '../runtime/room-registry';
import { RoomSession } from '../runtime/room-session';
import { RoomAudioDuck } from '../runtime/room-audio-duck';
import { RoomChat, RoomChatSeams } from '../chat/room-chat';
import { ChatRunBus } from '../chat/chat-run-bus';
import { RoomScreenSeams } from './room-screen-seams';
import { RoomScreenBase } from './room-screen-base';
import { RoomVoice } from './parts/voice';
import { RoomRelaySeats } from './parts/relay-seats';
import { RoomControlDoc } from './parts/control-doc';
import { RoomMicQueue } from './parts/mic-queue';
import { RoomSeatInvites } from './parts/invites';
import { RoomLayoutSettings } from './parts/settings';
import { RoomSeatActions } from './parts/seat-actions';
import { RoomOwnProfile } from './parts/own-profile';
import { RoomTopBarTools } from './parts/top-bar-tools';
import { RoomModerationActions } from './parts/moderation';
import { RoomProfileCard } from './parts/profile-card';
import { RoomChatActions } from './parts/chat-actions';
import { forwardToPart } from './parts/room-part';
import type { RoomScreenProps, SeatGiftLeader } from './room-screen-base';
import { RoomGifting } from '../gifting/room-gifting';
import { RoomLiveEvent } from '../runtime/room-live-event';
import type { GiftRoomView } from '../gifting/gifting-base';
import { snapNormalSeatCapacity } from './seat-grid-model';
import { DeferredClose } from '../../base/deferred-close';

export const PREPARE_LIMIT_MS = 2200;
export const ATTACH_LIMIT_MS = 22_000;
export const ACTIVITY_MS = 45_000;
export const BACK_BLOCK_MS = 280;
const LATE_RETRY_MS = [600, 1000, 1400, 1800] as const;

const CHAT_ACTIONS = ['openChatInput', 'closeChatInput', 'clearChatTag', 'scrimTapChatInput', 'sendChatInput', 'openUserProfileFromRoom', 'openChatProfile', 'openEmojiThrow', 'openFullMedia', 'sendRoomImage', 'openChatLineActions', 'confirmDeleteRoomChat'] as const;

const CARD = ['profileCard', 'lastCardFlow', 'showRoomProfileForUser', 'showRoomProfileCard', 'closeProfileCard', 'openCardMore', 'answerCardMore', 'onVipViewBox', 'cardDisplay', 'openProfileFromCard', 'playerList', 'memberFacts', 'stripMembers', 'openStripMember', 'openPlayerList', 'closePlayerList', 'tapPlayerTile', 'showSeatReaction'] as const;

const MODERATION = ['confirmAsk', 'lastAdminInviteFlow', 'lastKickLeave', 'userIdAliases', 'seatSnapshotForUser', 'roleOf', 'targetOnMic', 'mayModerate', 'confirmWhite', 'answerConfirm', 'toggleMicLock', 'takeOffSeat', 'kickFromCard', 'kickMemberOnline', 'forceLeaveAfterKick', 'adminFromCard', 'setAdmin', 'showAdminInviteDialog'] as const;

const TOP_BAR = ['followed', 'roomSoundOn', 'tvVolume', 'statusLine', 'loadFollowed', 'toggleFollowRoom', 'openSeatGiftLeaders', 'toggleRoomSound', 'tvPlayVolume', 'openRoomRanking', 'toolsSheetOpen', 'lastLaunch', 'openDockTools', 'answerTools', 'launchGame', 'bauCuaPlayers', 'handleMoreAction', 'enterLudoMode', 'exitLudoMode', 'openLudoSettings', 'onChestBannerTap'] as const;

const OWN_PROFILE = ['selfProfileSig', 'registrySeenRev', 'lastIncognitoLeave', 'onRoomRegistry', 'profileSignature', 'onSocialStore', 'commitSeats', 'forceLeaveSeatIncognito'] as const;

const SEATS = ['claimInFlight', 'sitBlockedUntilMs', 'seatClaimBlocked', 'firstEmptySeat', 'onSeatTap', 'seatSheetFor', 'showEmptySeatActions', 'trySit', 'leaveMic', 'goUpToSeat', 'toggleMute', 'lockSeat', 'unlockSeat', 'resolveSeatUserId', 'liveSeatOf', 'userOnMicSeat'] as const;

const SETTINGS = ['coverAssetOverride', 'coverFileOverride', 'entryOpen', 'layoutMode', 'bgAsset', 'bgPlayPath', 'bgFromSync', 'musicPanelOpen', 'ludoLobbyShown', 'settingsInputs', 'effectiveCoverFile', 'effectiveCoverAsset', 'settingsInputsNow', 'openRoomSettings', 'closeRoomSettings', 'applyRoomSettings', 'applyRoomModeFromSettings', 'switchToNormal', 'switchToTv', 'applyBackgroundFromSettings', 'mirrorLayoutFromSync', 'mirrorBgFromSync'] as const;

const INVITES = ['consent', 'seatInviteSeen', 'lastInviteFlow', 'showWhiteConsentDialog', 'answerConsent', 'inviteCandidates', 'inviteAudienceToSeat', 'inviteUserToAnyEmptySeat', 'sendSeatInviteToUser', 'showSeatInviteDialog', 'clearSeatInviteOnServer'] as const;

const MIC_QUEUE = ['micWaitOpen', 'micSelfUid', 'sameMicUser', 'submitMicRequest', 'lastMicQueueWrite', 'changeMicQueue', 'canRegisterMic', 'openMicWaitSheet', 'closeMicWaitSheet', 'registerMicFromSheet', 'rejectMicRequest', 'approveMicRequest'] as const;

const CONTROL_DOC = ['micApprovalMode', 'micApplyLocked', 'announcement', 'adminUids', 'forceMutedUids', 'kickBans', 'micRequests', 'kickSeq', 'seatInviteSeq', 'adminInviteSeq', 'adminInviteRspSeq', 'pendingAdminInvite', 'adminInviteSeen', 'ctrlWrittenAtMs', 'consentDialogOpen', 'seatInviteLive', 'attachRoomCtrlSync', 'isCtrlTargetMe', 'isAdminUid', 'isForceMutedUid', 'isForceMutedSelf', 'liveUserIds', 'idInLive', 'adminsStillInRoom', 'recomputeMyRole', 'applyAdminRolesToSeats', 'dropAbsentAdmins', 'publishRoomCtrl', 'micReqsPayload'] as const;

const RELAY = ['bindVpsSocket', 'announceSeat', 'onVpsSticker', 'onVpsRoster', 'ingestVpsRoster', 'onVpsSeat'] as const;

const VOICE = ['zegoEnterRoom', 'syncZegoWithSeats', 'startTalkingPoll', 'applyZegoTalkingToSeats'] as const;

export interface RoomScreenController
  extends Pick<RoomChatActions, (typeof CHAT_ACTIONS)[number]>,
    Pick<RoomProfileCard, (typeof CARD)[number]>,
    Pick<RoomModerationActions, (typeof MODERATION)[number]>,
    Pick<RoomTopBarTools, (typeof TOP_BAR)[number]>,
    Pick<RoomOwnProfile, (typeof OWN_PROFILE)[number]>,
    Pick<RoomSeatActions, (typeof SEATS)[number]>,
    Pick<RoomLayoutSettings, (typeof SETTINGS)[number]>,
    Pick<RoomSeatInvites, (typeof INVITES)[number]>,
    Pick<RoomMicQueue, (typeof MIC_QUEUE)[number]>,
    Pick<RoomControlDoc, (typeof CONTROL_DOC)[number]>,
    Pick<RoomRelaySeats, (typeof RELAY)[number]>,
    Pick<RoomVoice, (typeof VOICE)[number]> {}

export class RoomScreenController extends RoomScreenBase {
  backBlockedUntil = 0;
  private _activity: ReturnType<typeof setInterval> | null = null;
  private _syncUnsub: (() => void) | null = null;
  private _sessionUnsub: (() => void) | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** for tests: the bootstrap's promise */
  bootstrap: Promise<void> | null = null;
  readonly chat = new RoomChat(this);
  readonly gifting = new RoomGifting(this._giftView());
  readonly chatActions = new RoomChatActions(this);
  readonly card = new RoomProfileCard(this);
  readonly moderation = new RoomModerationActions(this);
  readonly topBar = new RoomTopBarTools(this);
  readonly ownProfile = new RoomOwnProfile(this);
  readonly seatActions = new RoomSeatActions(this);
  readonly settings = new RoomLayoutSettings(this);
  readonly invites = new RoomSeatInvites(this);
  readonly micQueue = new RoomMicQueue(this);
  readonly ctrl = new RoomControlDoc(this);
  readonly relay = new RoomRelaySeats(this);
  readonly roomVoice = new RoomVoice(this);

  /** The seat invitation addressed to this user. */
  _onSeatInviteInDoc(invite: Record<string, unknown>, refMs: number): void {
    this.invites._onSeatInviteInDoc(invite, refMs);
  }

  /** Every mirror: the layout and background room sync publishes. */
  protected override _afterMirror(): void {
    this.ctrl.applyAdminRolesToSeats();
    this.settings.mirrorLayoutFromSync();
  }

  _showAdminInviteDialog(invite: Record<string, unknown>): void {
    this.moderation._showAdminInviteDialog(invite);
  }

  _clearAdminInviteOnServer(): Promise<void> {
    return this.moderation._clearAdminInviteOnServer();
  }

  /** A control document from the server: applied, then an admin role just accepted is held. */
  applyRoomCtrlRemote(d: Record<string, unknown>): void {
    this.ctrl.applyRoomCtrlRemote(d);
    this.moderation.afterCtrlApplied();
  }

  _openSeatProfileCard(seat: SeatData): Promise<void> {
    return this.card._openSeatProfileCard(seat);
  }

  protected override _clearTimers(): void {
    super._clearTimers();
    this.invites.detach();
    this.moderation.detach();
    this.card.detach();
  }

  /** Tags a member for a whisper (the profile card's action) and opens the input. */
  tagUserInChat(name: string, uid: string): void {
    this.chatActions.tagUserInChat(name, uid);
  }

  private _giftView(): GiftRoomView {
    const c = this;
    return {
      get mounted() {
        return c.mounted;
      },
      get selfId() {
        return c.selfId;
      },
      get seats() {
        return c.seats;
      },
      get audience() {
        return c.audience;
      },
      get roomSync() {
        return c.roomSync;
      },
      get id() {
        return c.id;
      },
      get roomKey() {
        return c.roomKey;
      },
      get roomId() {
        return (c.props.roomId ?? '').trim();
      },
      get roomTitle() {
        return c.displayTitle;
      },
      get chatList() {
        return c.chat.list;
      },
      mediaHint: (t) => c.mediaHint(t),
      snack: (t) => c.mediaHint(t),
      replaceSeats: (next) => super._publishSeats(next),
      sendChatToServer: (t, type, payload) => c.chat.sendToServer(t, type, { giftPayload: payload }),
      openSeatGiftLeaders: (title, total, leaders) => void c._openSheet({ kind: 'leaders', title, total, leaders }),
      notify: () => c.notify(),
      get hidden() {
        return c.hidden;
      },
      pushJoinLine: (name, tier, uid, avatar) => void c.chat.pushJoinLine(name, tier, uid, avatar),
      isJoinBeforeMe: (uid) => c.chat.joins.isJoinBeforeMe(uid),
    };
  }

  /** Every seat update: the gift board forgets who left and paints the points in. */
  override _publishSeats(next: SeatData[]): void {
    super._publishSeats(this.gifting.seatsUpdated(this.seats, next));
  }

  _seatGiftLeaders(seat: SeatData): SeatGiftLeader[] {
    return this.gifting._seatGiftLeadersOf(seat);
  }

  _clearGiftBoardForSeatUser(seat: SeatData): void {
    this.gifting._clearGiftBoardForSeatUser(seat);
  }

  private readonly _onGiftRebate = (ev: RoomLiveEvent): void => this.gifting._applyGiftRebateChatPatch(ev);
  // another member's gift: its socket message plays the effect, its chat line counts it
  private readonly _onGiftEvent = (ev: RoomLiveEvent, playBanner: boolean): void => this.gifting._pushRemoteGiftChat(ev, { playBanner });
  private readonly _onGiftDoc = (d: Record<string, unknown> & { docId: string }): void => {
    const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const ev = new RoomLiveEvent({ roomId: this.roomKey, type: 'gift', userId: t(d.userId), displayName: t(d.displayName), giftPayload: d, chatDocId: d.docId });
    this.gifting._pushRemoteGiftChat(ev, { playBanner: true });
  };
  private _giftSockUnsub: (() => void) | null = null;
  // the tools sheet's lì xì tile: the send sheet, then the gift road
  private readonly _openLixi = (): void => void this.gifting.lixi._openLixiFromDock();
  private readonly _onEntryEvent = (ev: RoomLiveEvent): void => this.gifting._handleRemoteEntryEvent(ev);
  private readonly _onEntryDoc = (d: Record<string, unknown> & { docId: string }): void => {
    const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    this.gifting._handleRemoteEntryEvent(new RoomLiveEvent({ roomId: this.roomKey, type: 'entry', userId: t(d.userId), displayName: t(d.displayName), giftPayload: d, chatDocId: d.docId }));
  };
  private readonly _onPresenceEntry = (fx: { name: string; tier: number; userId: string; svga: string | null; video: string | null; thumb: string | null; fxName: string | null }): void =>
    this.gifting._playSvipEntryFx(fx);

  /** The dock's gift button. */
  sendGift(): Promise<void> {
    return this.gifting._sendGift();
  }

  /** The profile card's gift action. */
  sendGiftToName(name: string, userId: string | null): Promise<void> {
    return this.gifting._sendGiftToName(name, userId);
  }

  _pushRoomSystemLine(text: string): void {
    this.chat.pushRoomSystemLine(text);
  }

  _pushLocalSystemLine(text: string): void {
    const t = text.trim();
    if (t !== '') this.chat.list.push({ kind: 'system', name: '', text: t });
  }

  constructor(props: RoomScreenProps) {
    super(props);
  }

  private readonly _later = new DeferredClose(() => this.dispose());
  private _runsHeld = false;

  toggleChatTicker(): void {
    this.chat.tickerArmed = !this.chat.tickerArmed;
    this.notify();
  }

  /** The view's unmount: a start in the same turn (a remount of the same screen) keeps the room. */
  disposeSoon(): void {
    this._later.soon();
  }

  start(): void {
    this._later.cancel();
    if (this._mounted) return;
    this._mounted = true;
    // rebate notices from room sync patch this room's gift lines (held until their line is there)
    RoomChatSeams.onGiftRebateEvent = this._onGiftRebate;
    RoomChatSeams.onGiftEvent = this._onGiftEvent;
    RoomChatSeams.onRemoteGift = this._onGiftDoc;
    RoomChatSeams.onEntryEvent = this._onEntryEvent;
    RoomChatSeams.onRemoteEntry = this._onEntryDoc;
    RoomChatSeams.playSvipEntryFx = this._onPresenceEntry;
    this._giftSockUnsub?.();
    this._giftSockUnsub = RoomVpsSocket.instance.onGift.listen((m) => this.gifting._onVpsGift(m));
    this.gifting.startLuckyEcho();
    this.gifting.lixi.peopleOnline = () => Math.max(1, this.onlineDisplay);
    this.gifting.lixi.start();
    this.gifting.startRelationships();
    RoomScreenSeams.install({ openLixiFromDock: this._openLixi });
    RoomPerf.boost(1800);
    const sfx = GiftFxSfx.instance;
    sfx.enabled = true;
    sfx.volume = 1;
    void sfx.ensureReady();
    try {
      GiftFxBus.instance.clear();
    } catch {
      // nothing queued
    }
    this.roles.set(this.selfId, this.myRole);
    const session = RoomSession.instance;
    session.touchActivity();
    this._activity = setInterval(() => {
      if (this._mounted && RoomSession.instance.inRoom) RoomSession.instance.touchActivity();
    }, ACTIVITY_MS);
    this._sessionUnsub = session.subscribe(() => this.notify());
    this.seatCapacity = 8;
    this._seedSeats();
    this.syncAudienceFromPresence();
    this.loadFollowed();
    this.ownProfile.attach();
    this.bindVpsSocket();
    this.bootstrap = this._bootstrapRealtime([...this.seats]).catch((e) => this._log(`bootstrap: ${errText(e)}`));
    // the host enters with the microphone off
    if (this.props.asOwner) this.micMuted = true;
    this.roomVoice.attach();
    queueMicrotask(() => {
      if (!this._mounted) return;
      if (this.hidden) {
        this._log('ẩn danh · skip join chat + entry FX');
        return;
      }
      this.chat.pushJoinLine(this.id.displayName(), 0, this.selfId, this.chat.myChatAvatar);
      this.gifting._playSelfEntryFxFast();
      RoomScreenSeams.playSelfEntryFx();
    });
  }

  /** The one seat known before sync: the host (ourselves, or the registry's host). */
  seedPeople(): SeatData {
    if (this.props.asOwner) {
      return new SeatData({
        id: 0,
        name: this.id.myPublicRoomName() || this.id.displayName(),
        kind: 'occupied',
        role: 'owner',
        muted: true,
        level: Math.min(7, Math.max(0, this.id.level())),
        isSelf: true,
        userId: this.selfId,
        avatarPath: this.id.mySyncAvatarPath(),
      });
    }
    const reg = RoomRegistry.instance.roomById(this.props.roomId ?? '');
    const hostId = (reg?.hostId ?? '').trim();
    const hostName = reg?.membersSorted().find((m) => m.uid === hostId)?.displayName?.trim() ?? '';
    return new SeatData({
      id: 0,
      name: hostName !== '' && hostName !== 'Chủ phòng' ? hostName : '',
      kind: 'occupied',
      role: 'owner',
      muted: true,
      level: 10,
      userId: hostId || undefined,
    });
  }

  /** Seats shown at once: the preview of an earlier visit, else the seed; a guest's own old seat shows empty. */
  private _seedSeats(): void {
    const preview = RoomSyncFirebase.previewSeatsOf(this.roomKey);
    let seats: SeatData[];
    if (!preview || !preview.some((s) => s.kind === 'occupied')) {
      const seed = this.seedPeople();
      seats = Array.from({ length: 8 }, (_, i) => (i === 0 ? seed : SeatData.empty(i)));
    } else {
      seats = Array.from({ length: 8 }, (_, i) => {
        const p = preview.find((s) => s.id === i);
        if (!p) return SeatData.empty(i);
        if (p.kind === 'locked') return SeatData.locked(i);
        if (p.kind !== 'occupied') return SeatData.empty(i);
        const mine = p.isSelf || this.isSelfId(p.userId);
        if (!mine) return p.copyWith({ talking: false, isSelf: false });
        return this.props.asOwner ? p.copyWith({ talking: false, isSelf: true }) : SeatData.empty(i);
      });
    }
    this.seats = this._withOwnAvatars(seats);
    this.mySeatIndex = this.seats.find((s) => s.isSelf && s.kind === 'occupied')?.id ?? null;
    this.seatsRev++;
  }

  // ───────── bootstrap ─────────

  private async _bootstrapRealtime(initial: SeatData[]): Promise<void> {
    const trace = RtTrace.instance;
    trace.start('room');
    trace.mark('Vào phòng · bắt đầu đồng bộ');
    const hostId = this.props.asOwner ? RoomSyncFirebase.resolveSelfId(this.id) : '';
    let remoteReady = RoomSyncHub.useRemote;
    if (!remoteReady) {
      try {
        const r = await waitAtMost(RoomRealtimeLink.instance.prepareForRoom(), PREPARE_LIMIT_MS);
        if (r.timedOut) this._log('prepareForRoom timeout · attach best-effort');
        remoteReady = RoomSyncHub.useRemote;
      } catch (e) {
        this._log(`prepareForRoom: ${errText(e)}`);
        remoteReady = RoomSyncHub.useRemote;
      }
    }
    const svc: RoomSyncService = RoomSyncHub.useRemote ? RoomSyncFirebase.instance : RoomSyncLocal.instance;
    this.bindRoomSync(svc);
    try {
      const r = await waitAtMost(
        svc.attachAsync({
          isHost: this.props.asOwner,
          capacity: snapNormalSeatCapacity(this.seatCapacity),
          hostId,
          seats: initial,
          roomId: this.roomKey,
          selfId: this.selfId,
        }),
        ATTACH_LIMIT_MS,
      );
      if (r.timedOut) this._log(`attachAsync: timeout ${ATTACH_LIMIT_MS}ms`);
    } catch (e) {
      this._log(`attachAsync: ${errText(e)}`);
    }
    if (!this._mounted) return;
    this.joinedAtMs = Date.now();
    this.mirrorSeatsFromSync();
    this.syncAudienceFromPresence();
    this.chat.joins.armGate();
    if (this.props.asOwner && !this.hidden && this.mySeatIndex === null) {
      this._log('host missing seat after attach · re-claim 0');
      const r = await this._claimHostSeat(svc);
      this._log(`host re-claim seat0 → ${r.ok} ${r.message}`);
      if (this._mounted) this.mirrorSeatsFromSync();
    }
    this.notify();
    trace.end('room', 'Phòng sẵn sàng (ghế + chat)');
    this.bindVpsSocket();
    if (svc instanceof RoomSyncFirebase) void this._hydrateWait(svc);
    this.chat.attach();
    if (!this._runsHeld) {
      this._runsHeld = true;
      ChatRunBus.instance.retain();
    }
    this.joinedAtMs = Date.now();
    this.attachRoomCtrlSync();
    RoomScreenSeams.attachRoomControls(this.roomKey);
    queueMicrotask(() => this.refreshSeatsOnly());
    this._refreshTimer = setTimeout(() => this.refreshSeatsOnly(), 220);
    if (!remoteReady || !(svc instanceof RoomSyncFirebase)) void this._lateFirestoreRetry(hostId, initial);
    void RoomScreenSeams.attachMusic(this.roomKey).catch((e) => this._log(`musicSync attach: ${errText(e)}`));
    void this.zegoEnterRoom();
  }

  private _claimHostSeat(svc: RoomSyncService) {
    const tier = this.hidden ? 0 : this._ownSvipTier();
    return svc.claimSeatAsync({
      avatarPath: this.id.mySyncAvatarPath(),
      displayName: this.id.myPublicRoomName(),
      forSelf: true,
      level: Math.min(7, Math.max(0, this.id.level())),
      muted: this.micMuted,
      role: 'owner',
      seatId: 0,
      svipTier: tier,
      userId: this.selfId,
      vip: tier >= 1,
    });
  }

  refreshSeatsOnly(): void {
    if (!this._mounted) return;
    this.mirrorSeatsFromSync();
    if (this.roomSync instanceof RoomSyncFirebase) this.syncAudienceFromPresence();
    this.notify();
  }

  private async _hydrateWait(svc: RoomSyncFirebase): Promise<void> {
    await Promise.all([svc.waitUntilSeatsReady(2800), svc.waitUntilPresenceReady()]).catch(() => {});
    if (!this._mounted) return;
    this.mirrorSeatsFromSync();
    this.syncAudienceFromPresence();
    if (this.props.asOwner && !this.hidden && this.mySeatIndex === null) {
      this._log('host seat lost after hydrate · re-claim 0');
      await this._claimHostSeat(svc);
      if (this._mounted) this.mirrorSeatsFromSync();
    }
    this.syncAudienceFromPresence();
    this.notify();
  }

  private async _lateFirestoreRetry(hostId: string, initial: SeatData[]): Promise<void> {
    for (const wait of LATE_RETRY_MS) {
      await new Promise((r) => setTimeout(r, wait));
      if (!this._mounted) return;
      const ok = await RoomRealtimeLink.instance.prepareForRoom().catch(() => false);
      const firebaseUser = AuthService.instance.isFirebaseUser || RoomSyncHub._liveFirebaseUser;
      if (!(ok && FirebaseBootstrap.ready && firebaseUser && RoomSyncHub.active instanceof RoomSyncFirebase)) continue;
      const fs = RoomSyncFirebase.instance;
      if (this._syncService === fs && fs.roomId !== '' && fs.state) return;
      this._log('late multiparty ready · re-attach Firebase');
      this.bindRoomSync(fs);
      try {
        await fs.attachAsync({
          isHost: this.props.asOwner,
          capacity: snapNormalSeatCapacity(this.seatCapacity),
          hostId,
          seats: this.seats.length > 0 ? this.seats : initial,
          roomId: this.roomKey,
          selfId: this.selfId,
        });
      } catch (e) {
        this._log(`late re-attach: ${errText(e)}`);
      }
      if (this._mounted) {
        this.mirrorSeatsFromSync();
        this.syncAudienceFromPresence();
        this.notify();
      }
      return;
    }
  }

  bindRoomSync(svc: RoomSyncService): void {
    if (this._syncService !== svc) {
      const old = this._syncService;
      this._syncUnsub?.();
      if (old instanceof RoomSyncFirebase) void old.detachAsync().catch(() => {});
      else if (old instanceof RoomSyncLocal) old.detach();
    } else {
      this._syncUnsub?.();
    }
    this._syncService = svc;
    this._syncUnsub = svc.subscribe(() => this._onRoomSync());
  }

  private _onRoomSync(): void {
    if (!this._mounted) return;
    const svc = this.roomSync;
    const err = (svc.lastError ?? '').trim();
    if (err !== '' && err !== this.lastSyncError) {
      const low = err.toLowerCase();
      const transient = ['đồng bộ', 'thử lại', 'chưa gắn', 'đang kết nối'].some((w) => low.includes(w));
      const early = this.joinedAtMs === 0 || Date.now() - this.joinedAtMs < 5000;
      svc.lastError = null;
      if (!(transient && early)) {
        this.lastSyncError = err;
        this.mediaHint(err);
      }
    }
    const before = this.seats;
    this.mirrorSeatsFromSync();
    if (svc instanceof RoomSyncFirebase) this.syncAudienceFromPresence();
    this.dropAbsentAdmins();
    if (!sameSeatStructure(before, this.seats)) void this.syncZegoWithSeats();
    if (this.joinedAtMs > 0) this.chat.joins.armGate();
    this.chat.consumeRemoteEvents(this.joinedAtMs);
    this.notify();
  }

  onRoomCtrlApplied(): void {
    this.chat.joins.announcement = this.announcement;
    this.chat.joins.maybeShowAnnouncement();
  }

  // ───────── ways out ─────────

  /** Back: closes the chat input first (then ignores back for 280 ms), else minimises; never leaves. */
  handleRoomBack(): void {
    if (Date.now() < this.backBlockedUntil) return;
    if (this.chatInputOpen) {
      this.chatInputOpen = false;
      this.backBlockedUntil = Date.now() + BACK_BLOCK_MS;
      this.notify();
      return;
    }
    this.minimizeToLobby();
  }

  minimizeToLobby(): void {
    RoomSession.instance.minimize();
  }

  async openExitMenu(): Promise<void> {
    if (!this._mounted) return;
    this.dockSheetOpen = true;
    this.notify();
    const choice = await this._openSheet({ kind: 'exit' });
    this.dockSheetOpen = false;
    this.notify();
    if (!this._mounted || !choice) return;
    if (choice === 'leave') this.leaveRoom();
    else if (choice === 'minimize') this.minimizeToLobby();
  }

  leaveRoom(): void {
    if (!this._mounted) return;
    const wasPaused = this._leaveCleanup();
    try {
      RoomSession.instance.leave();
    } catch {
      // the session is reset all the same
    }
    if (!wasPaused) RoomPerf.pauseRoomFx = false;
  }

  /** Chat, relay seat, listeners and music before the session is left; whether effects were paused already. */
  private _leaveCleanup(): boolean {
    this.chatInputOpen = false;
    this.chat.detach();
    const wasPaused = RoomPerf.pauseRoomFx;
    if (!wasPaused) RoomPerf.pauseRoomFx = true;
    // the others' screens lay the relay's seats over the synced ones: tell them the seat is free
    if (this.mySeatIndex !== null) RoomVpsSocket.instance.emitLeaveSeat({ seatId: this.mySeatIndex, uid: this.selfId });
    this._unhook();
    if (!this.props.asOwner && this.myRole === 'admin') {
      this.myRole = 'member';
      this.roles.set(this.selfId, 'member');
    }
    void waitAtMost(RoomScreenSeams.detachMusic(), 800).then(
      (r) => r.timedOut && this._log('musicSync detach: timeout 800ms'),
      (e) => this._log(`musicSync detach: ${errText(e)}`),
    );
    return wasPaused;
  }

  private _unhook(): void {
    this.ownProfile.detach();
    this._syncUnsub?.();
    this._syncUnsub = null;
    this._syncService = null;
    this.relay.detach();
  }

  onRoomClosedByRelay(): void {
    this.leaveRoom();
  }

  kickedOut(): void {
    this.lastKickLeave = this.forceLeaveAfterKick();
  }

  _beforeKickLeave(): void {
    if (!this._leaveCleanup()) RoomPerf.pauseRoomFx = false;
  }

  dispose(): void {
    this._later.cancel();
    if (!this._mounted) return;
    if (RoomChatSeams.onGiftRebateEvent === this._onGiftRebate) RoomChatSeams.onGiftRebateEvent = () => {};
    if (RoomChatSeams.onGiftEvent === this._onGiftEvent) RoomChatSeams.onGiftEvent = () => {};
    if (RoomChatSeams.onRemoteGift === this._onGiftDoc) RoomChatSeams.onRemoteGift = () => {};
    if (RoomChatSeams.onEntryEvent === this._onEntryEvent) RoomChatSeams.onEntryEvent = () => {};
    if (RoomChatSeams.onRemoteEntry === this._onEntryDoc) RoomChatSeams.onRemoteEntry = () => {};
    if (RoomChatSeams.playSvipEntryFx === this._onPresenceEntry) RoomChatSeams.playSvipEntryFx = () => {};
    this._giftSockUnsub?.();
    this._giftSockUnsub = null;
    this.gifting.stopLuckyEcho();
    this.gifting.lixi.dispose();
    this.gifting.stopRelationships();
    if (RoomScreenSeams.openLixiFromDock === this._openLixi) RoomScreenSeams.install({ openLixiFromDock: () => {} });
    try {
      RoomAudioDuck.instance.setLocalMicOpen(false);
    } catch {
      // ducking is a nicety
    }
    this.roomVoice.detach();
    if (this._activity) clearInterval(this._activity);
    this._activity = null;
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._clearTimers();
    RoomScreenSeams.detachRoomControls();
    this.ctrl.detach();
    this.chat.detach();
    if (this._runsHeld) {
      this._runsHeld = false;
      ChatRunBus.instance.release();
    }
    this._sessionUnsub?.();
    this._unhook();
    this._sheetAnswer?.(null);
    this._mounted = false;
    this.topBar.detach();
    const s = RoomSession.instance;
    const myRoom = (this.props.roomId ?? '').trim();
    if (!s.inRoom || (s.roomId && myRoom && s.roomId !== myRoom)) {
      log('Room', `dispose leftover ${myRoom} · keep new room attach`);
    } else {
      void (async () => {
        await RoomScreenSeams.detachMusic().catch(() => {});
        await RoomRealtimeLink.instance.leaveVoice().catch(() => {});
        await s.leaveAsync().catch(() => s.leave());
      })();
    }
    try {
      GiftFxBus.instance.clear();
    } catch {
      // nothing queued
    }
  }
}

forwardToPart(RoomScreenController, 'chatActions', RoomChatActions, CHAT_ACTIONS);
forwardToPart(RoomScreenController, 'card', RoomProfileCard, CARD);
forwardToPart(RoomScreenController, 'moderation', RoomModerationActions, MODERATION);
forwardToPart(RoomScreenController, 'topBar', RoomTopBarTools, TOP_BAR);
forwardToPart(RoomScreenController, 'ownProfile', RoomOwnProfile, OWN_PROFILE);
forwardToPart(RoomScreenController, 'seatActions', RoomSeatActions, SEATS);
forwardToPart(RoomScreenController, 'settings', RoomLayoutSettings, SETTINGS);
forwardToPart(RoomScreenController, 'invites', RoomSeatInvites, INVITES);
forwardToPart(RoomScreenController, 'micQueue', RoomMicQueue, MIC_QUEUE);
forwardToPart(RoomScreenController, 'ctrl', RoomControlDoc, CONTROL_DOC);
forwardToPart(RoomScreenController, 'relay', RoomRelaySeats, RELAY);
forwardToPart(RoomScreenController, 'roomVoice', RoomVoice, VOICE);

/** Same seats by kind and user: nothing for voice to follow. */
export function sameSeatStructure(a: readonly SeatData[], b: readonly SeatData[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((s, i) => s.kind === b[i]!.kind && (s.userId ?? '') === (b[i]!.userId ?? '') && s.muted === b[i]!.muted && s.isSelf === b[i]!.isSelf);
}
