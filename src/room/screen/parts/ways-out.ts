// The ways out of a room: back closes the chat input first (then ignores back for 280 ms), else
// minimises and never leaves; the exit sheet; the leave, which tells the others' screens our seat is
// free and lets go of chat, relay, listeners and music; and the leave forced by a kick or by the relay
// closing the room.
import { errText, log } from '../../../base/log';
import { waitAtMost } from '../../../base/wait';
import type { RoomRole } from '../../../core/room-role';
import { RoomPerf } from '../../../core/room-perf';
import type { RoomChat } from '../../chat/room-chat';
import { RoomRegistry } from '../../runtime/room-registry';
import { RoomSession } from '../../runtime/room-session';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { RoomScreenProps, RoomSheet } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import type { RoomBasics, RoomPart } from './room-part';

export const BACK_BLOCK_MS = 280;

/** What the ways out see of the room. */
export interface WaysOutRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly chat: RoomChat;
  readonly mySeatIndex: number | null;
  readonly ctrl: { readonly roles: Map<string, RoomRole> };
  myRole: RoomRole;
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  // what it reaches of the other parts; off the room's feeds before the session is left (the group
  // video, own profile, room sync, the relay)
  readonly groupVideo: { leaveGroupVideoForRoomExit(): void };
  readonly ownProfile: { detach(): void };
  readonly link: { unbind(): void };
  readonly relay: { detach(): void };
  readonly moderation: {
    forceLeaveAfterKick(): Promise<void>;
    lastKickLeave: Promise<void> | null;
  };
  readonly chatActions: { inputOpen: boolean };
}

export class RoomWaysOut implements RoomPart {
  backBlockedUntil = 0;
  /** the exit sheet is open over the dock */
  dockSheetOpen = false;

  constructor(private readonly room: WaysOutRoomView) {}

  attach(): void {}

  detach(): void {}

  /** Back: closes the chat input first (then ignores back for 280 ms), else minimises; never leaves. */
  handleRoomBack(): void {
    if (Date.now() < this.backBlockedUntil) return;
    if (this.room.chatActions.inputOpen) {
      this.room.chatActions.inputOpen = false;
      this.backBlockedUntil = Date.now() + BACK_BLOCK_MS;
      this.room.notify();
      return;
    }
    this.minimizeToLobby();
  }

  minimizeToLobby(): void {
    RoomSession.instance.minimize();
  }

  async openExitMenu(): Promise<void> {
    if (!this.room.mounted) return;
    this.dockSheetOpen = true;
    this.room.notify();
    const choice = await this.room.sheets.open({ kind: 'exit' });
    this.dockSheetOpen = false;
    this.room.notify();
    if (!this.room.mounted || !choice) return;
    if (choice === 'leave') this.leaveRoom();
    else if (choice === 'minimize') this.minimizeToLobby();
  }

  leaveRoom(): void {
    if (!this.room.mounted) return;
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
    this.room.chatActions.inputOpen = false;
    const wasPaused = RoomPerf.pauseRoomFx;
    if (!wasPaused) RoomPerf.pauseRoomFx = true;
    // the others' screens lay the relay's seats over the synced ones: tell them the seat is free
    if (this.room.mySeatIndex !== null) RoomVpsSocket.instance.emitLeaveSeat({ seatId: this.room.mySeatIndex, uid: this.room.selfId });
    this.room.groupVideo.leaveGroupVideoForRoomExit();
    this.room.ownProfile.detach();
    this.room.link.unbind();
    this.room.relay.detach();
    if (!this.room.props.asOwner && this.room.myRole === 'admin') {
      this.room.myRole = 'member';
      this.room.ctrl.roles.set(this.room.selfId, 'member');
    }
    void waitAtMost(RoomScreenSeams.detachMusic(), 800).then(
      (r) => r.timedOut && log('Room', 'musicSync detach: timeout 800ms'),
      (e) => log('Room', `musicSync detach: ${errText(e)}`),
    );
    return wasPaused;
  }

  /**
   * The relay closed the room: it is gone from this phone's lobby too, so the host opening a room again
   * under the same id (a host's room id is its numeric id) is listed as the new room it is, not as the
   * closed one the relay last counted empty.
   */
  onRoomClosedByRelay(): void {
    const id = this.room.roomKey;
    this.leaveRoom();
    if (id) RoomRegistry.instance.forgetLobbyRoom(id);
  }

  kickedOut(): void {
    this.room.moderation.lastKickLeave = this.room.moderation.forceLeaveAfterKick();
  }

  /** The screen's own clean-up before it leaves after a kick (chat, relay, listeners). */
  _beforeKickLeave(): void {
    if (!this._leaveCleanup()) RoomPerf.pauseRoomFx = false;
  }
}
