// Multi-device room sync on Firestore. This object is the face callers use (RoomSyncService) and the
// coordinator of its parts. It keeps one immutable state value (SyncState: the room shown and what the
// seat, claim and presence steps share) and runs the effects the steps return. Each concern decides in
// a pure step, (state, event) -> (state, effects), tested as plain data: seat-step (a seat snapshot, a
// claim shown, seats freed), claim-step (the claim decision and its answer), presence-step,
// roomdoc-step, chat-step, gift-step. Each part owns its listener, timers and writes and the fields
// only it uses:
//   presence (own presence, heartbeat, lobby) · seats (local seats, seat writes, capacity) · claims
//   (a claim's transaction queue) · snapshots (seat and presence listeners) · attaching (attach,
//   detach, the host's room creation, leaving the room) · leave (seat leave, patch, incognito, layout)
//   · roomDoc (room document, group video) · presenceSnap (presence listener's snapshots, host left)
//   · gifts (remote gifts) · chat (chat stream and send).
// A new sync concern: a pure step beside these with its table test, and a part that feeds it events
// and carries out its effects.
import { registerInstance } from '../../base/instances';
import { log } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import type { Db } from '../../platform/firestore/db';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomFirestore } from './room-firestore';
import { RoomRemoteState, RoomSyncService } from './room-sync-service';
import {
  PREVIEW_PRESENCE,
  PREVIEW_SEATS,
  TAG,
  defaultIdentity,
  defaultRegistry,
  rememberPreview,
  trim,
  type RoomSyncIdentity,
  type RoomSyncRegistryView,
} from './room-sync-firebase-base';
import { RoomSyncFirebasePresence } from './room-sync-firebase-presence';
import { RoomSyncFirebaseSeats } from './room-sync-firebase-seats';
import { RoomSyncFirebaseClaims } from './room-sync-firebase-claims';
import { RoomSyncFirebaseSnapshots } from './room-sync-firebase-snapshots';
import { RoomSyncFirebaseAttach } from './room-sync-firebase-attach';
import { RoomSyncFirebaseLeave } from './room-sync-firebase-leave';
import { RoomSyncFirebaseRoomDoc } from './room-sync-firebase-roomdoc';
import { RoomSyncFirebasePresenceSnap } from './room-sync-firebase-presence-snap';
import { RoomSyncFirebaseGifts } from './room-sync-firebase-gifts';
import { RoomSyncFirebaseChat } from './room-sync-firebase-chat';
import { EMPTY_SYNC_STATE, type StepResult, type SyncEffect, type SyncState, type Who } from './sync-state';

export {
  CLAIM_HOLD_MS,
  CONFIRMED_SIT_MS,
  GIFT_HOLD_MS,
  HEARTBEAT_GUEST_MS,
  HEARTBEAT_HOST_MS,
  HOST_SEAT_HOLD_MS,
  LIVE_HOLDER_MS,
  PENDING_SIT_MS,
  REACTION_HOLD_MS,
  REACTION_SHOW_MS,
  SEAT_HOLD_MS,
  type RoomSyncIdentity,
  type RoomSyncRegistryView,
} from './room-sync-firebase-base';
export type { RoomSyncContext } from './room-sync-context';

export class RoomSyncFirebase extends RoomSyncService {
  private static _instance: RoomSyncFirebase | null = null;
  static get instance(): RoomSyncFirebase {
    if (!RoomSyncFirebase._instance) {
      const inst = new RoomSyncFirebase();
      RoomSyncFirebase._instance = inst;
      registerInstance('RoomSyncFirebase', () => {
        inst._disposeForReset();
        RoomSyncFirebase._instance = null;
        PREVIEW_SEATS.clear();
        PREVIEW_PRESENCE.clear();
      });
    }
    return RoomSyncFirebase._instance;
  }

  static async forceRemoveSelfFromRoom(roomId: string, svc: RoomSyncFirebase = RoomSyncFirebase.instance): Promise<void> {
    await svc.attaching._forceRemoveSelf(roomId);
  }

  readonly presence: RoomSyncFirebasePresence;
  readonly seats: RoomSyncFirebaseSeats;
  readonly claims: RoomSyncFirebaseClaims;
  readonly snapshots: RoomSyncFirebaseSnapshots;
  readonly attaching: RoomSyncFirebaseAttach;
  override readonly leave: RoomSyncFirebaseLeave;
  override readonly roomDoc: RoomSyncFirebaseRoomDoc;
  readonly presenceSnap: RoomSyncFirebasePresenceSnap;
  readonly gifts: RoomSyncFirebaseGifts;
  override readonly chat: RoomSyncFirebaseChat;

  readonly _firestore: RoomFirestore;
  readonly _id: RoomSyncIdentity;
  readonly _registry: RoomSyncRegistryView | null;
  readonly _dbOverride: Db | null;

  /** The room state value: the room shown and what the seat, claim and presence steps share. */
  _sync: SyncState = EMPTY_SYNC_STATE;

  constructor(
    opts: {
      firestore?: RoomFirestore;
      identity?: RoomSyncIdentity;
      registry?: RoomSyncRegistryView | null;
      db?: Db | null;
      socket?: () => RoomVpsSocket | null;
      /** The gift effect queue; each simulated device in a test has its own. */
      giftFx?: () => GiftFxBus;
    } = {},
  ) {
    super();
    this._firestore = opts.firestore ?? RoomFirestore.instance;
    this._id = opts.identity ?? defaultIdentity();
    this._registry = opts.registry === undefined ? defaultRegistry() : opts.registry;
    this._dbOverride = opts.db ?? null;
    this.presence = new RoomSyncFirebasePresence(this, opts.socket ?? (() => RoomVpsSocket.instance));
    this.seats = new RoomSyncFirebaseSeats(this);
    this.claims = new RoomSyncFirebaseClaims(this);
    this.snapshots = new RoomSyncFirebaseSnapshots(this);
    this.attaching = new RoomSyncFirebaseAttach(this);
    this.leave = new RoomSyncFirebaseLeave(this);
    this.roomDoc = new RoomSyncFirebaseRoomDoc(this);
    this.presenceSnap = new RoomSyncFirebasePresenceSnap(this);
    this.gifts = new RoomSyncFirebaseGifts(this, opts.giftFx ?? (() => GiftFxBus.instance));
    this.chat = new RoomSyncFirebaseChat(this);
  }

  get state(): RoomRemoteState | null {
    return this._sync.room;
  }

  /** Replaces the state value by the next one (no listener told). */
  _set(patch: Partial<SyncState>): void {
    this._sync = { ...this._sync, ...patch };
  }

  /** Who this device is, as the steps read it, now. */
  _who(): Who {
    const id = this._id;
    return {
      selfId: this._sync.selfId,
      get selfNumericId() {
        return id.numericId();
      },
      isHost: this._sync.isHost,
      capacity: this._sync.capacity,
      sameUser: (a, b) => this._uidMatch(a, b),
    };
  }

  /** Puts a step's next state in place and runs its effects in order. */
  _run(r: StepResult): void {
    this._sync = r.state;
    for (const e of r.effects) this._runEffect(e);
  }

  _runEffect(e: SyncEffect): void {
    if (e.kind === 'notify') this.notifyListeners();
    else if (e.kind === 'remember') rememberPreview(e.room);
    else if (e.kind === 'seatsReady') this.attaching._ready('seats');
    else if (e.kind === 'presenceReady') this.attaching._ready('presence');
    else if (e.kind === 'warmPresence') this.presenceSnap._warmPresence(e.presence, e.own, Date.now());
    else if (e.kind === 'removeOwnPresence') void this._firestore.presence.removePresence(this._sync.roomId, this._sync.selfId).catch(() => false);
    else if (e.kind === 'hostLeftCheck') this.presenceSnap._scheduleHostLeftCheck(this._sync.roomId, e.hostId);
    else if (e.kind === 'hostLeftCancel') this.presenceSnap._cancelHostLeftCheck();
    else if (e.kind === 'stripPrivileges') void this._firestore.seats.stripSelfPrivilegesOnLeave(this._sync.roomId, [...e.ids]);
    else if (e.kind === 'reconcile') this.snapshots._scheduleSeatsReconcile();
    else if (e.kind === 'lobby') {
      if (e.unlessCount === undefined || e.unlessCount !== this.presence._lobbyCount) this.presence._maybeWriteLobbyOnline(true);
    } else log(TAG, e.text);
  }

  get roomId(): string {
    return this._sync.roomId;
  }

  override notifyListeners(): void {
    super.notifyListeners();
  }

  _db(): Db | null {
    if (this._dbOverride) return this._id.firebaseReady() ? this._dbOverride : null;
    return this._firestore.db();
  }

  _publish(s: RoomRemoteState, notify = true): void {
    this._set({ room: s });
    if (notify) this.notifyListeners();
  }

  // ───────────────────────────── identity ─────────────────────────────

  private _refreshSelfIdFromAuth(): void {
    try {
      const uid = trim(this._id.authUid());
      if (isRealAccountUid(uid) && uid !== this._sync.selfId) {
        log(TAG, `refresh selfId ${this._sync.selfId} → ${uid}`);
        this._set({ selfId: uid });
      }
    } catch {
      // no auth: keep the id
    }
  }

  _mapUserId(id: string | null | undefined): string {
    this._refreshSelfIdFromAuth();
    const t = id ?? '';
    if (t === 'me' || t === '' || t === this._sync.selfId || this._id.isSelfUserId(t)) return this._sync.selfId;
    return t;
  }

  _uidMatch(a: string | null | undefined, b: string | null | undefined): boolean {
    const A = trim(a);
    const B = trim(b);
    if (A === '' || B === '') return false;
    if (A === B) return true;
    const aSelf = A === this._sync.selfId || A === 'me';
    const bSelf = B === this._sync.selfId || B === 'me';
    if (!aSelf && !bSelf) return false;
    if (aSelf && bSelf) return true;
    return aSelf ? this._id.isSelfUserId(B) : this._id.isSelfUserId(A);
  }

  // ───────────────────────────── life cycle, told to each collaborator ─────────────────────────────

  /** Each collaborator resets its per-room state when an attach starts (after the silent detach). */
  _onAttachStart(): void {
    this.presence._onAttachStart();
    this.roomDoc._onAttachStart();
    this.presenceSnap._onAttachStart();
    this.chat._onAttachStart();
  }

  /** The room-document and chat listeners, bound after the seat and presence ones. */
  _bindLaterListeners(roomId: string): void {
    this.roomDoc._bindLaterListeners(roomId);
    this.chat._bindLaterListeners(roomId);
  }

  _unbindLaterListeners(): void {
    this.roomDoc._unbindLaterListeners();
    this.presenceSnap._unbindLaterListeners();
    this.chat._unbindLaterListeners();
  }

  _disposeForReset(): void {
    this.attaching._disposeForReset();
  }

  // ───────────────────────────── the public face ─────────────────────────────

  override applyTalking(...a: Parameters<RoomSyncFirebasePresence['applyTalking']>): ReturnType<RoomSyncFirebasePresence['applyTalking']> {
    return this.presence.applyTalking(...a);
  }

  override replaceSeats(...a: Parameters<RoomSyncFirebaseSeats['replaceSeats']>): ReturnType<RoomSyncFirebaseSeats['replaceSeats']> {
    return this.seats.replaceSeats(...a);
  }

  override setCapacity(...a: Parameters<RoomSyncFirebaseSeats['setCapacity']>): ReturnType<RoomSyncFirebaseSeats['setCapacity']> {
    return this.seats.setCapacity(...a);
  }

  override claimSeat(...a: Parameters<RoomSyncFirebaseClaims['claimSeat']>): ReturnType<RoomSyncFirebaseClaims['claimSeat']> {
    return this.claims.claimSeat(...a);
  }

  override claimSeatAsync(...a: Parameters<RoomSyncFirebaseClaims['claimSeatAsync']>): ReturnType<RoomSyncFirebaseClaims['claimSeatAsync']> {
    return this.claims.claimSeatAsync(...a);
  }

  override waitLastClaim(...a: Parameters<RoomSyncFirebaseClaims['waitLastClaim']>): ReturnType<RoomSyncFirebaseClaims['waitLastClaim']> {
    return this.claims.waitLastClaim(...a);
  }

  override attachAsync(...a: Parameters<RoomSyncFirebaseAttach['attachAsync']>): ReturnType<RoomSyncFirebaseAttach['attachAsync']> {
    return this.attaching.attachAsync(...a);
  }

  override detach(...a: Parameters<RoomSyncFirebaseAttach['detach']>): ReturnType<RoomSyncFirebaseAttach['detach']> {
    return this.attaching.detach(...a);
  }

  override leaveRemote(...a: Parameters<RoomSyncFirebaseAttach['leaveRemote']>): ReturnType<RoomSyncFirebaseAttach['leaveRemote']> {
    return this.attaching.leaveRemote(...a);
  }

  override leaveSeat(...a: Parameters<RoomSyncFirebaseLeave['leaveSeat']>): ReturnType<RoomSyncFirebaseLeave['leaveSeat']> {
    return this.leave.leaveSeat(...a);
  }

  override leaveSeatAsync(...a: Parameters<RoomSyncFirebaseLeave['leaveSeatAsync']>): ReturnType<RoomSyncFirebaseLeave['leaveSeatAsync']> {
    return this.leave.leaveSeatAsync(...a);
  }

  override patchSeat(...a: Parameters<RoomSyncFirebaseLeave['patchSeat']>): ReturnType<RoomSyncFirebaseLeave['patchSeat']> {
    return this.leave.patchSeat(...a);
  }

  override setLayoutMode(...a: Parameters<RoomSyncFirebaseLeave['setLayoutMode']>): ReturnType<RoomSyncFirebaseLeave['setLayoutMode']> {
    return this.leave.setLayoutMode(...a);
  }
}
