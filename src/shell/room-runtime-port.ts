// What the tab shell asks of the room's runtime (core/open-room.ts), given when this module loads: the
// shell fetches it with the rooms tab after its first frame, and the room layer brings it with it.
import { errText, log } from '../base/log';
import { OpenRoom } from '../core/open-room';
import { RoomBgCatalog } from '../room/list/room-bg-catalog';
import { RoomScreenSeams } from '../room/screen/room-screen-seams';
import { RoomSyncFirebase } from '../room/sync/room-sync-firebase';
import { RoomSyncHub } from '../room/sync/room-sync-hub';
import { RoomLiveLobby } from '../room/runtime/room-live-lobby';
import { RoomRealtimeLink } from '../room/runtime/room-realtime-link';
import { RoomRegistry } from '../room/runtime/room-registry';
import { RoomSession } from '../room/runtime/room-session';
import { RoomVpsSocket } from '../room/runtime/room-vps-socket';
import { ZegoVoiceService } from '../room/runtime/zego-voice-service';

OpenRoom.provideRuntime({
  async forceLeave(keepRoom) {
    const s = RoomSession.instance;
    // before the relay's room is left: the others learn this phone left the call
    try {
      RoomScreenSeams.leaveGroupVideo();
    } catch (e) {
      log('MainShell', `group video leave: ${errText(e)}`);
    }
    await RoomVpsSocket.instance.leave().catch(() => {});
    await RoomRealtimeLink.instance.leaveVoice().catch(() => {});
    try {
      await s.leaveAsync(1_400, { keepRoom });
    } catch {
      try {
        s.leave();
      } catch {
        // gone already
      }
    }
  },
  holdLobby: () => RoomLiveLobby.instance.hold(),
  pauseLobby: (paused) => RoomLiveLobby.instance.setPaused(paused),
  touchPresence() {
    const active = RoomSyncHub.active;
    if (active instanceof RoomSyncFirebase) active.presence.touchPresenceNow();
  },
  unmuteRoomSpeaker: () => ZegoVoiceService.instance.setRoomSpeakerMuted(false),
  pauseBackgrounds: (paused) => RoomBgCatalog.instance.setLivePaused(paused),
  lastClose: () => RoomRegistry.instance.lastClose,
  clearCloseReason() {
    const reg = RoomRegistry.instance;
    if ((reg.lastCloseReason ?? '') !== '') reg.lastCloseReason = null;
  },
  subscribeCloses: (cb) => RoomRegistry.instance.subscribe(cb),
  leaveOnLogout: () => RoomSession.forceLeaveOnLogout(),
  // the registry's own rooms: a live room is a card already (no copy made at each banner)
  roomById: (id) => RoomRegistry.instance.roomById(id),
  activeRooms: () => RoomRegistry.instance.activeRooms,
  isMyHostedRoom: (id) => RoomRegistry.instance.isMyHostedRoom(id),
});
