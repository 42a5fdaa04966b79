// What the tab shell asks of the room's runtime (core/open-room.ts), given when this module loads: the
// shell fetches it with the rooms tab after its first frame, and the room layer brings it with it.
import { errText, log } from '../base/log';
import { OpenRoom, type LiveRoomCard } from '../core/open-room';
import { RoomBgCatalog } from '../room/list/room-bg-catalog';
import { RoomScreenSeams } from '../room/screen/room-screen-seams';
import { RoomSyncFirebase } from '../room/sync/room-sync-firebase';
import { RoomSyncHub } from '../room/sync/room-sync-hub';
import { RoomLiveLobby } from '../room/runtime/room-live-lobby';
import { RoomRealtimeLink } from '../room/runtime/room-realtime-link';
import { RoomRegistry, type LiveRoomInfo } from '../room/runtime/room-registry';
import { RoomSession } from '../room/runtime/room-session';
import { RoomVpsSocket } from '../room/runtime/room-vps-socket';
import { ZegoVoiceService } from '../room/runtime/zego-voice-service';

const card = (r: LiveRoomInfo): LiveRoomCard => ({
  roomId: r.roomId, title: r.title, category: r.category, online: r.online, coverAsset: r.coverAsset, coverFilePath: r.coverFilePath, locked: r.locked, pin: r.pin,
});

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
  roomById: (id) => {
    const r = RoomRegistry.instance.roomById(id);
    return r ? card(r) : null;
  },
  activeRooms: () => RoomRegistry.instance.activeRooms.map(card),
  isMyHostedRoom: (id) => RoomRegistry.instance.isMyHostedRoom(id),
});
