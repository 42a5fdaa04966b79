// The one access layer for everything under `rooms`. Stateless: each call reads the Firebase-ready
// flag and the Db at call time; in local mode every call answers its failure result at once.
// Operations never throw: each logs one "[RoomFirestore] ..." line and answers false/null/[].
//
// One section a file, each class extending the one before: base (references) · seats and seat
// claims · presence · control, music, TV · chat · gift scores · rooms (which uses all of them).
// This class is the face callers use; add to the section a change belongs to.
import { registerInstance } from '../../base/instances';
import { RoomFirestoreRooms } from './room-firestore-rooms';

export * from './room-firestore-base';
export * from './room-firestore-args';
export { isSyncableRoomBg, openRoomsOf } from './room-firestore-rooms';
export { looksLikeDevicePath } from './room-firestore-chat';

export class RoomFirestore extends RoomFirestoreRooms {
  private static _instance: RoomFirestore | null = null;
  static get instance(): RoomFirestore {
    if (!RoomFirestore._instance) {
      RoomFirestore._instance = new RoomFirestore();
      registerInstance('RoomFirestore', () => {
        RoomFirestore._instance = null;
      });
    }
    return RoomFirestore._instance;
  }
}
