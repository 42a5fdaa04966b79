// Multi-device room sync on Firestore. This object is the face callers use (RoomSyncService) and the
// coordinator of its parts. The parts share one context (RoomSyncContext): one immutable state value
// (SyncState: the room shown and what the steps share), the runner of the effects the steps return,
// the backend seams and each other part. Each concern decides in a pure step, (state, event) ->
// (state, effects), tested as plain data: seat-step (a seat snapshot, a claim shown, seats freed),
// claim-step (the claim decision and its answer), presence-step, roomdoc-step, chat-step, gift-step.
// Each part owns its listener, timers and writes and the fields only it uses:
//   presence (own presence, heartbeat, lobby) · seats (local seats, seat writes, capacity) · claims
//   (a claim's transaction queue) · snapshots (seat and presence listeners) · attaching (attach,
//   detach, the host's room creation, leaving the room) · leave (seat leave, patch, incognito, layout)
//   · roomDoc (room document, group video) · presenceSnap (presence listener's snapshots, host left)
//   · gifts (remote gifts) · chat (chat stream and send).
// A new sync concern: a pure step beside these with its table test, and a part that feeds it events
// and carries out its effects.
import { registerInstance } from '../../base/instances';
import type { Db } from '../../platform/firestore/db';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomFirestore } from './room-firestore';
import { RoomRemoteState, RoomSyncService } from './room-sync-service';
import {
  PREVIEW_PRESENCE,
  PREVIEW_SEATS,
  defaultIdentity,
  defaultRegistry,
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
import { RoomSyncContext, type RoomSyncSeams } from './room-sync-context';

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
export type { RoomSyncContext, RoomSyncSeams, RoomSyncParts } from './room-sync-context';

export class RoomSyncFirebase extends RoomSyncService {
  private static _instance: RoomSyncFirebase | null = null;
  static get instance(): RoomSyncFirebase {
    if (!RoomSyncFirebase._instance) {
      const inst = new RoomSyncFirebase();
      RoomSyncFirebase._instance = inst;
      registerInstance('RoomSyncFirebase', () => {
        inst.attaching._disposeForReset();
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

  /** What the parts share: the state value, the effect runner, the seams and each other. */
  private readonly _c: RoomSyncContext;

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
    const firestore = opts.firestore ?? RoomFirestore.instance;
    const id = opts.identity ?? defaultIdentity();
    const dbOverride = opts.db ?? null;
    const seams: RoomSyncSeams = {
      firestore,
      id,
      registry: opts.registry === undefined ? defaultRegistry() : opts.registry,
      db: () => (dbOverride ? (id.firebaseReady() ? dbOverride : null) : firestore.db()),
    };
    this._c = new RoomSyncContext(seams, this, () => this.notifyListeners());
    this.presence = new RoomSyncFirebasePresence(this._c, opts.socket ?? (() => RoomVpsSocket.instance));
    this.seats = new RoomSyncFirebaseSeats(this._c);
    this.claims = new RoomSyncFirebaseClaims(this._c);
    this.snapshots = new RoomSyncFirebaseSnapshots(this._c);
    this.attaching = new RoomSyncFirebaseAttach(this._c);
    this.leave = new RoomSyncFirebaseLeave(this._c);
    this.roomDoc = new RoomSyncFirebaseRoomDoc(this._c);
    this.presenceSnap = new RoomSyncFirebasePresenceSnap(this._c);
    this.gifts = new RoomSyncFirebaseGifts(this._c, opts.giftFx ?? (() => GiftFxBus.instance));
    this.chat = new RoomSyncFirebaseChat(this._c);
  }

  get state(): RoomRemoteState | null {
    return this._c.sync.room;
  }

  get roomId(): string {
    return this._c.sync.roomId;
  }

  override get lastError(): string | null {
    return this._c.sync.lastError;
  }

  override set lastError(v: string | null) {
    this._c.set({ lastError: v });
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
