// One open room: the coordinator of the room screen. It owns what every part shares (who we are, the
// seats shown and our own seat, our role, the hint, the life cycle) and a list of
// parts, each seeing the room only through the narrow view it was built with (the ways out of the
// room are one of them). A new feature of the room is one more part file in parts/ and one more line
// below; a feature drawn in the room from another folder (a game) installs its part into the room's
// ports at start-up and is built here from them.
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { Notifier } from '../../base/notifier';
import { SafeState } from '../../base/safe-state';
import { DeferredClose } from '../../base/deferred-close';
import type { RoomRole } from '../../core/room-role';
import { RoomPerf } from '../../core/room-perf';
import { afterPaint, nextTask, paintedOrSoon } from '../../platform/frame-scheduler';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxSfx } from '../../effects/gift-fx-sfx';
import { warmFacePictures } from '../../identity/avatar-model';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { RoomSyncLocal } from '../sync/room-sync-local';
import type { RoomSyncService } from '../sync/room-sync-service';
import { defaultIdentity, resolveSelfId, type RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import { SeatData } from '../sync/seat-data';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomSession } from '../runtime/room-session';
import { RoomAudioDuck } from '../runtime/room-audio-duck';
import { RoomChat } from '../chat/room-chat';
import { RoomGifting } from '../gifting/room-gifting';
import { HINT_MS, sameSeatStructure, type RoomScreenProps } from './room-seat-mirror';
import { RoomScreenSeams } from './room-screen-seams';
import { RoomScreenHold } from './room-screen-hold';
import type { RoomPart } from './parts/room-part';
import { RoomVoice } from './parts/voice';
import { RoomRelaySeats } from './parts/relay-seats';
import { RoomControlDoc } from './parts/control-doc';
import { RoomMicQueue } from './parts/mic-queue';
import { RoomSeatInvites } from './parts/invites';
import { RoomLayoutSettings } from './parts/settings';
import { RoomTopBarTools } from './parts/top-bar-tools';
import { RoomSeatActions } from './parts/seat-actions';
import { RoomOwnProfile } from './parts/own-profile';
import { RoomModerationActions } from './parts/moderation';
import { LaterParts } from './parts/later-parts';
import type { TapParts } from './parts/tap-parts';
import { RoomChatActions } from './parts/chat-actions';
import { giftRoomView, RoomGiftHooks } from './parts/gift-hooks';
import { RoomSyncAttach } from './parts/sync-attach';
import { RoomWaysOut } from './parts/ways-out';
import { RoomMedia } from './parts/room-media';
import { RoomGroupVideo } from './parts/group-video';
import { RoomSheets } from './parts/sheets';
import { RoomPeople } from './parts/people';
import { RoomSeatMirror } from './parts/seat-mirror';
import { RoomSyncLink } from './parts/sync-link';
import { RoomPorts, type RoomFeature, type RoomFeatureHost, type RoomFeaturePart } from '../ports';

export { sameSeatStructure } from './room-seat-mirror';
export { ATTACH_LIMIT_MS, PREPARE_LIMIT_MS } from './parts/sync-attach';
export const ACTIVITY_MS = 45_000;
/** The longest the own entrance waits for the room's start. */
export const ENTRANCE_WAIT_MS = 1500;
export { BACK_BLOCK_MS } from './parts/ways-out';

export class RoomScreenController extends Notifier implements RoomFeatureHost {
  private _mounted = false;
  /** mounted while another screen of the same room was still open: the room goes on, it does not begin */
  private _tookOver = false;
  readonly id: RoomSyncIdentity = defaultIdentity();
  myRole: RoomRole;
  hint: string | null = null;
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  private _activity: ReturnType<typeof setInterval> | null = null;
  // the timers' and subscriptions' updates: a throwing one is logged, none runs after dispose
  private _state = new SafeState('RoomScreen', () => this.notify());
  private _sessionUnsub: (() => void) | null = null;
  private readonly _later = new DeferredClose(() => this.dispose());

  // ───────── the parts ─────────

  readonly chat = new RoomChat(this);
  readonly sheets = new RoomSheets(this);
  readonly people = new RoomPeople(this);
  readonly mirror = new RoomSeatMirror(this, {
    mirrored: () => {
      for (const p of this._features.values()) p.seatsMirrored?.();
    },
    later: (fn) => this._state.setState(fn),
  });

  /** The seats shown and the own seat among them, as the mirror last showed them (read only). */
  get seats(): SeatData[] {
    return this.mirror.shown.seats;
  }

  get mySeatIndex(): number | null {
    return this.mirror.shown.mySeatIndex;
  }
  /** the room sync service this screen is bound to, and its feeds */
  readonly link = new RoomSyncLink(this, {
    synced: () => {
      // what the parts tell while they take the change is drawn in a task of its own (see _drawSoon)
      this._takingSync = true;
      try {
        this._state.setState(() => this._onRoomSync(), () => false);
      } finally {
        this._takingSync = false;
      }
      this._drawSoon();
    },
    lines: () => this._onChatLines(),
  });
  readonly gifting = new RoomGifting(giftRoomView(this));
  readonly giftHooks = new RoomGiftHooks(this, this.gifting);
  readonly attacher = new RoomSyncAttach(this);
  readonly roomVoice = new RoomVoice(this);
  readonly relay = new RoomRelaySeats(this);
  readonly ctrl = new RoomControlDoc(this);
  readonly micQueue = new RoomMicQueue(this);
  readonly invites = new RoomSeatInvites(this);
  readonly settings = new RoomLayoutSettings(this);
  readonly topBar = new RoomTopBarTools(this);
  readonly seatActions = new RoomSeatActions(this);
  readonly ownProfile = new RoomOwnProfile(this);
  readonly moderation = new RoomModerationActions(this);
  /**
   * the profile card and moderation's orders from it: only the user's taps reach them, so their code
   * comes after the room's first frames and a tap sooner waits for it (later-parts.ts)
   */
  readonly taps: LaterParts<RoomScreenController, TapParts> = new LaterParts<RoomScreenController, TapParts>(this, (room) => import('./parts/tap-parts').then((m) => m.buildTapParts(room)));
  readonly chatActions = new RoomChatActions(this);
  readonly waysOut = new RoomWaysOut(this);
  readonly media = new RoomMedia(this);
  readonly groupVideo = new RoomGroupVideo(this);
  /** the parts the features drawn in the room (the games) installed, built for this room */
  private readonly _features = new Map<RoomFeature, RoomFeaturePart>(RoomPorts.features.map((f) => [f, f.build(this)]));
  /** every part, attached in this order when the room opens and detached in it when the room goes */
  readonly parts: readonly RoomPart[] = [
    this.groupVideo, this.giftHooks, this.attacher, this.roomVoice, this.relay, this.ctrl, this.micQueue, this.invites,
    this.settings, this.topBar, this.seatActions, this.ownProfile, this.moderation, this.taps, this.chatActions,
    this.waysOut, this.media, ...this._features.values(), this.sheets,
  ];

  constructor(readonly props: RoomScreenProps) {
    super();
    this.myRole = props.asOwner ? 'owner' : 'member';
  }

  /** The part an installed feature built for this room (none when the feature is not installed). */
  feature<P extends RoomFeaturePart>(f: RoomFeature<P>): P | null {
    return (this._features.get(f) as P | undefined) ?? null;
  }

  /**
   * Parts announce their changes through the room (coalesced per turn like every store). While a change of
   * the room sync waits for its draw, what else they tell joins that draw: the stores the sync fed in the
   * same delivery (the faces it put in the profile cache) tell the room after it, in the same task.
   */
  override notify(): void {
    // every change of the room passes here (its seats, its group video call): who may be heard follows
    this.roomVoice?.followHeard();
    if (this._takingSync || this._drawQueued) this._drawSoon();
    else super.notify();
  }

  // ───────── who and where ─────────

  get mounted(): boolean {
    return this._mounted;
  }

  get selfId(): string {
    const uid = this.id.storeUid().trim();
    if (uid !== '' && !uid.startsWith('local_') && uid !== 'me') return uid;
    return resolveSelfId(this.id);
  }

  get roomKey(): string {
    return (this.props.roomId ?? '').trim() || this.id.numericId();
  }

  get roomSync(): RoomSyncService {
    if (this.link.bound) return this.link.bound;
    return RoomSyncHub.useRemote ? RoomSyncFirebase.instance : RoomSyncLocal.instance;
  }

  isSelfId(id: string | null | undefined): boolean {
    const t = (id ?? '').trim();
    return t !== '' && (t === 'me' || t === this.selfId || this.id.isSelfUserId(t));
  }

  get isStaff(): boolean {
    return this.myRole === 'owner' || this.myRole === 'admin';
  }

  // ───────── hints and sheets ─────────

  /** A short floating message for 3 s; a new one replaces the one on screen. */
  mediaHint(text: string): void {
    this.hint = text;
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = setTimeout(() => this._state.setState(() => void (this.hint = null)), HINT_MS);
    this.notify();
  }

  /** The chat lines that came: the screen is drawn again only for a line that changed more than the chat list. */
  private _onChatLines(): void {
    let touched = false;
    this._state.setState(() => void (touched = this.chat.consumeRemoteEvents(this.attacher.joinedAtMs)), () => touched);
  }

  private _onRoomSync(): void {
    if (!this._mounted) return;
    const svc = this.roomSync;
    const err = (svc.lastError ?? '').trim();
    if (err !== '' && err !== this.link.lastSyncError) {
      const low = err.toLowerCase();
      const transient = ['đồng bộ', 'thử lại', 'chưa gắn', 'đang kết nối'].some((w) => low.includes(w));
      const early = this.attacher.joinedAtMs === 0 || Date.now() - this.attacher.joinedAtMs < 5000;
      svc.lastError = null;
      if (!(transient && early)) {
        this.link.lastSyncError = err;
        this.mediaHint(err);
      }
    }
    const before = this.seats;
    this.mirror.fromSync();
    // the seated people's photos start coming now, beside the render that draws their seats
    warmFacePictures(this.seats.map((s) => (s.kind === 'occupied' ? s.avatarPath : null)));
    if (svc instanceof RoomSyncFirebase) this.people.sync();
    if (svc instanceof RoomSyncFirebase) this.groupVideo._mirrorGroupVideoFromSync();
    this.ctrl.dropAbsentAdmins();
    if (!sameSeatStructure(before, this.seats)) void this.roomVoice.syncZegoWithSeats();
    // the seat documents changed, even where the grid showed it already from a relay report
    this.roomVoice.followHeard();
    if (this.attacher.joinedAtMs > 0) this.chat.joins.armGate();
    this.chat.consumeRemoteEvents(this.attacher.joinedAtMs);
  }

  private _drawQueued = false;
  private _takingSync = false;

  /**
   * The screen is drawn again for a change of the room sync in a task of its own: the room's state takes
   * the change at once, in the backend's delivery (which often brings the seats, the people and the room
   * document together), and the render of all of it no longer lengthens that task.
   */
  private _drawSoon(): void {
    if (this._drawQueued) return;
    this._drawQueued = true;
    nextTask(() => {
      this._drawQueued = false;
      if (this._mounted) super.notify();
    });
  }

  // ───────── the life cycle ─────────

  /** The view's unmount: a start in the same turn (a remount of the same screen) keeps the room. */
  disposeSoon(): void {
    this._later.soon();
  }

  private _claim(): void {
    if (RoomScreenHold.claim(this)) this._tookOver = true;
  }

  private _cancelStart: (() => void) | null = null;

  /**
   * The view's mount: a close asked for in the same turn is called off and the room starts in a task of
   * its own once the first frame (seats, top bar, dock) is painted; `start` sooner (a touch) wins.
   */
  startAfterPaint(started?: () => void): void {
    this._later.cancel();
    this._cancelStart?.();
    this._cancelStart = null;
    this._claim();
    if (this._mounted) {
      started?.();
      return;
    }
    this._cancelStart = afterPaint(() => {
      this._cancelStart = null;
      this.start();
      started?.();
    });
  }

  start(): void {
    this._later.cancel();
    this._cancelStart?.();
    this._cancelStart = null;
    if (this._mounted) return;
    this._claim();
    this._mounted = true;
    if (!this._state.mounted) this._state = new SafeState('RoomScreen', () => this.notify());
    for (const p of this.parts) p.attach();
    RoomPerf.boost(1800);
    const sfx = GiftFxSfx.instance;
    sfx.enabled = true;
    sfx.volume = 1;
    void sfx.ensureReady();
    // another room's effects go; this room's stay (a newer screen taking the room over keeps them playing)
    try {
      GiftFxBus.instance.forRoom(this.roomKey);
    } catch (e) {
      log('Room', `gift effects: ${errText(e)}`);
    }
    this.ctrl.roles.set(this.selfId, this.myRole);
    const session = RoomSession.instance;
    session.touchActivity();
    this._activity = setInterval(() => {
      if (this._mounted && RoomSession.instance.inRoom) RoomSession.instance.touchActivity();
    }, ACTIVITY_MS);
    this._sessionUnsub = session.subscribe(() => this._state.setState());
    this.mirror.seatCapacity = 8;
    // seats shown at once: the preview of an earlier visit, else the host alone
    this.mirror.paintFirst();
    this.people.sync();
    this.topBar.loadFollowed();
    this.relay.bindVpsSocket();
    // the sync attach in a task of its own: no one long task on entry
    const initial = [...this.seats];
    const bootstrap = this.attacher.begin(initial);
    // the host enters with the microphone off
    if (this.props.asOwner) this.roomVoice.micMuted = true;
    // the entrance once the room's start has settled and been drawn (a slow network waits no longer than
    // ENTRANCE_WAIT_MS): its frames do not share the phone with the seats' first work
    void waitAtMost(bootstrap, ENTRANCE_WAIT_MS).then(() => paintedOrSoon()).then(() => {
      if (!this._mounted) return;
      // a screen that took the room over from an older one: the room saw this entrance already
      if (this._tookOver) return;
      if (this.people.hidden) {
        log('Room', 'ẩn danh · skip join chat + entry FX');
        return;
      }
      this.chat.pushJoinLine(this.id.displayName(), 0, this.selfId, this.chat.myChatAvatar);
      this.gifting.entry.playSelfEntryFxFast();
      RoomScreenSeams.playSelfEntryFx();
    });
  }

  dispose(): void {
    this._later.cancel();
    const handedOver = RoomScreenHold.handedOver(this);
    // gone before its first frame was painted: the room started all the same, so it closes as one (unless
    // a newer screen holds it: that one starts it)
    if (this._cancelStart && handedOver) {
      this._cancelStart();
      this._cancelStart = null;
    } else if (this._cancelStart) this.start();
    if (!this._mounted) {
      RoomScreenHold.release(this);
      return;
    }
    this._state.dispose();
    if (!handedOver) {
      try {
        RoomAudioDuck.instance.setLocalMicOpen(false);
      } catch {
        // ducking is a nicety
      }
    }
    if (this._activity) clearInterval(this._activity);
    this._activity = null;
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    this.mirror.detach();
    if (!handedOver) RoomScreenSeams.detachRoomControls();
    this._sessionUnsub?.();
    this.link.unbind();
    // timers end, open questions are answered "no", listeners go
    for (const p of this.parts) p.detach();
    this._mounted = false;
    RoomScreenHold.release(this);
    if (handedOver) {
      log('Room', `dispose ${this.roomKey} · a newer screen holds the room`);
      return;
    }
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
      GiftFxBus.instance.leaveRoom(this.roomKey);
    } catch (e) {
      log('Room', `gift effects: ${errText(e)}`);
    }
  }
}

