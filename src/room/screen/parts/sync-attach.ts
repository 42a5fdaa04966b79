// The room's bootstrap, not awaited by the screen: room sync is attached (within 22 s; a late
// multiparty start attaches again), the host gets seat 0 back when it is missing, then the relay, the
// chat, the control document, the room controls, music and voice follow.
import { errText, log } from '../../../base/log';
import { waitAtMost } from '../../../base/wait';
import { RtTrace } from '../../../core/rt-trace';
import { nextTask } from '../../../platform/frame-scheduler';
import { FirebaseBootstrap } from '../../../core/firebase-bootstrap';
import { AuthService } from '../../../core/auth-service';
import type { RoomChat } from '../../chat/room-chat';
import { ChatRunBus } from '../../chat/chat-run-bus';
import { RoomSyncHub } from '../../sync/room-sync-hub';
import { RoomSyncFirebase } from '../../sync/room-sync-firebase';
import { resolveSelfId } from '../../sync/room-sync-firebase-base';
import { RoomSyncLocal } from '../../sync/room-sync-local';
import type { RoomSyncService } from '../../sync/room-sync-service';
import type { SeatData } from '../../sync/seat-data';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import type { RoomScreenProps } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import { snapNormalSeatCapacity } from '../seat-grid-model';
import type { RoomBasics, RoomPart } from './room-part';

export const PREPARE_LIMIT_MS = 2200;
export const ATTACH_LIMIT_MS = 22_000;
const LATE_RETRY_MS = [600, 1000, 1400, 1800] as const;

/** What the bootstrap sees of the room, and the steps it starts. */
export interface SyncAttachRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly people: { readonly hidden: boolean; ownSvipTier(): number; sync(): void };
  readonly mirror: { readonly seatCapacity: number; fromSync(): void };
  readonly mySeatIndex: number | null;
  readonly chat: RoomChat;
  // what it reaches of the other parts
  readonly link: {
    readonly bound: RoomSyncService | null;
    bind(svc: RoomSyncService): void;
  };
  readonly relay: {
    bindVpsSocket(): void;
  };
  readonly ctrl: {
    attachRoomCtrlSync(): void;
  };
  readonly roomVoice: {
    readonly micMuted: boolean;
    zegoEnterRoom(): Promise<void>;
  };
}

export class RoomSyncAttach implements RoomPart {
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _runsHeld = false;

  /** when this device joined the room (0: not yet): older invitations and kicks are not for it */
  joinedAtMs = 0;
  /** the room's start, once begun (tests wait on it) */
  bootstrap: Promise<void> | null = null;
  private _lateRefreshDone: () => void = () => {};
  /** the seats' late refresh after the attach has run or been cancelled (tests wait for a quiet screen) */
  readonly lateRefresh = new Promise<void>((r) => (this._lateRefreshDone = r));

  constructor(private readonly room: SyncAttachRoomView) {}

  /** Starts the room in a task of its own (no one long task on entry); its failure is logged. */
  begin(initial: SeatData[]): Promise<void> {
    this.bootstrap = new Promise<void>((go) => nextTask(go))
      .then(() => (this.room.mounted ? this.run(initial) : undefined))
      .catch((e) => log('Room', `bootstrap: ${errText(e)}`));
    return this.bootstrap;
  }

  attach(): void {}

  /** the room goes away: the late refresh is cancelled and the chat runs are let go */
  detach(): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._lateRefreshDone();
    if (this._runsHeld) {
      this._runsHeld = false;
      ChatRunBus.instance.release();
    }
  }

  /** The bootstrap: room sync attached (bounded), the relay, chat, control document, music and voice. */
  async run(initial: SeatData[]): Promise<void> {
    const trace = RtTrace.instance;
    trace.start('room');
    trace.mark('Vào phòng · bắt đầu đồng bộ');
    const hostId = this.room.props.asOwner ? resolveSelfId(this.room.id) : '';
    let remoteReady = RoomSyncHub.useRemote;
    if (!remoteReady) {
      try {
        const r = await waitAtMost(RoomRealtimeLink.instance.prepareForRoom(), PREPARE_LIMIT_MS);
        if (r.timedOut) log('Room', 'prepareForRoom timeout · attach best-effort');
        remoteReady = RoomSyncHub.useRemote;
      } catch (e) {
        log('Room', `prepareForRoom: ${errText(e)}`);
        remoteReady = RoomSyncHub.useRemote;
      }
    }
    const svc: RoomSyncService = RoomSyncHub.useRemote ? RoomSyncFirebase.instance : RoomSyncLocal.instance;
    this.room.link.bind(svc);
    try {
      const r = await waitAtMost(
        svc.attachAsync({
          isHost: this.room.props.asOwner,
          capacity: snapNormalSeatCapacity(this.room.mirror.seatCapacity),
          hostId,
          seats: initial,
          roomId: this.room.roomKey,
          selfId: this.room.selfId,
        }),
        ATTACH_LIMIT_MS,
      );
      if (r.timedOut) log('Room', `attachAsync: timeout ${ATTACH_LIMIT_MS}ms`);
    } catch (e) {
      log('Room', `attachAsync: ${errText(e)}`);
    }
    if (!this.room.mounted) return;
    this.joinedAtMs = Date.now();
    this.room.mirror.fromSync();
    this.room.people.sync();
    this.room.chat.joins.armGate();
    if (this.room.props.asOwner && !this.room.people.hidden && this.room.mySeatIndex === null) {
      log('Room', 'host missing seat after attach · re-claim 0');
      const r = await this._claimHostSeat(svc);
      log('Room', `host re-claim seat0 → ${r.ok} ${r.message}`);
      if (this.room.mounted) this.room.mirror.fromSync();
    }
    this.room.notify();
    trace.end('room', 'Phòng sẵn sàng (ghế + chat)');
    this.room.relay.bindVpsSocket();
    if (svc instanceof RoomSyncFirebase) void this._hydrateWait(svc);
    if (!this._runsHeld) {
      this._runsHeld = true;
      ChatRunBus.instance.retain();
    }
    this.joinedAtMs = Date.now();
    // the history pass: what the sync holds now came before the join; a line after it is live even when
    // no other change of the room comes between
    this.room.chat.consumeRemoteEvents(this.joinedAtMs);
    this.room.ctrl.attachRoomCtrlSync();
    RoomScreenSeams.attachRoomControls(this.room.roomKey);
    queueMicrotask(() => this.refreshSeatsOnly());
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      this.refreshSeatsOnly();
      this._lateRefreshDone();
    }, 220);
    if (!remoteReady || !(svc instanceof RoomSyncFirebase)) void this._lateFirestoreRetry(hostId, initial);
    void RoomScreenSeams.attachMusic(this.room.roomKey).catch((e) => log('Room', `musicSync attach: ${errText(e)}`));
    void this.room.roomVoice.zegoEnterRoom();
  }

  private _claimHostSeat(svc: RoomSyncService) {
    const tier = this.room.people.hidden ? 0 : this.room.people.ownSvipTier();
    return svc.claimSeatAsync({
      avatarPath: this.room.id.mySyncAvatarPath(),
      displayName: this.room.id.myPublicRoomName(),
      forSelf: true,
      level: Math.min(7, Math.max(0, this.room.id.level())),
      muted: this.room.roomVoice.micMuted,
      role: 'owner',
      seatId: 0,
      svipTier: tier,
      userId: this.room.selfId,
      vip: tier >= 1,
    });
  }

  refreshSeatsOnly(): void {
    if (!this.room.mounted) return;
    this.room.mirror.fromSync();
    if (this.room.roomSync instanceof RoomSyncFirebase) this.room.people.sync();
    this.room.notify();
  }

  private async _hydrateWait(svc: RoomSyncFirebase): Promise<void> {
    await Promise.all([svc.attaching.waitUntilSeatsReady(2800), svc.attaching.waitUntilPresenceReady()]).catch(() => {});
    if (!this.room.mounted) return;
    this.room.mirror.fromSync();
    this.room.people.sync();
    if (this.room.props.asOwner && !this.room.people.hidden && this.room.mySeatIndex === null) {
      log('Room', 'host seat lost after hydrate · re-claim 0');
      await this._claimHostSeat(svc);
      if (this.room.mounted) this.room.mirror.fromSync();
    }
    this.room.people.sync();
    this.room.notify();
  }

  private async _lateFirestoreRetry(hostId: string, initial: SeatData[]): Promise<void> {
    for (const wait of LATE_RETRY_MS) {
      await new Promise((r) => setTimeout(r, wait));
      if (!this.room.mounted) return;
      const ok = await RoomRealtimeLink.instance.prepareForRoom().catch(() => false);
      const firebaseUser = AuthService.instance.isFirebaseUser || RoomSyncHub._liveFirebaseUser;
      if (!(ok && FirebaseBootstrap.ready && firebaseUser && RoomSyncHub.active instanceof RoomSyncFirebase)) continue;
      const fs = RoomSyncFirebase.instance;
      if (this.room.link.bound === fs && fs.roomId !== '' && fs.state) return;
      log('Room', 'late multiparty ready · re-attach Firebase');
      this.room.link.bind(fs);
      try {
        await fs.attachAsync({
          isHost: this.room.props.asOwner,
          capacity: snapNormalSeatCapacity(this.room.mirror.seatCapacity),
          hostId,
          seats: this.room.seats.length > 0 ? this.room.seats : initial,
          roomId: this.room.roomKey,
          selfId: this.room.selfId,
        });
      } catch (e) {
        log('Room', `late re-attach: ${errText(e)}`);
      }
      if (this.room.mounted) {
        this.room.mirror.fromSync();
        this.room.people.sync();
        this.room.notify();
      }
      return;
    }
  }
}
