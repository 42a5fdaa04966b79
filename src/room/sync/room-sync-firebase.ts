// Multi-device room sync on Firestore. One section a file, each class extending the one before:
// base (state, identity, seams) · own presence and heartbeat · local seats · seat claims · seat
// snapshots · attach and leave · room document and group video · presence snapshot and host-left ·
// remote gifts · chat stream and send. This class is the face callers use; add to the section a
// change belongs to.
import { registerInstance } from '../../base/instances';
import { log } from '../../base/log';
import { RoomSyncFirebaseChat } from './room-sync-firebase-chat';
import { TAG, trim } from './room-sync-firebase-base';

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

export class RoomSyncFirebase extends RoomSyncFirebaseChat {
  private static _instance: RoomSyncFirebase | null = null;
  static get instance(): RoomSyncFirebase {
    if (!RoomSyncFirebase._instance) {
      const inst = new RoomSyncFirebase();
      RoomSyncFirebase._instance = inst;
      registerInstance('RoomSyncFirebase', () => {
        inst._disposeForReset();
        RoomSyncFirebase._instance = null;
        RoomSyncFirebase._previewSeats.clear();
        RoomSyncFirebase._previewPresence.clear();
      });
    }
    return RoomSyncFirebase._instance;
  }

  static async forceRemoveSelfFromRoom(roomId: string, svc: RoomSyncFirebase = RoomSyncFirebase.instance): Promise<void> {
    await svc._forceRemoveSelf(roomId);
  }
}
