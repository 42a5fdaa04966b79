// What the collaborators of RoomSyncFirebase share: the room's state and the fields several of them
// read and write, the identity and the seams, and each other. RoomSyncFirebase is this context.
import type { RoomSyncFirebase } from './room-sync-firebase';

export type RoomSyncContext = Pick<
  RoomSyncFirebase,
  '_attachGen' | '_bindLaterListeners' | '_claimGen' | '_claimQueue' | '_db' | '_disposed'
  | '_firestore'
  | '_id'
  | '_mapUserId' | '_onAttachStart'
  | '_ownClaimGen'
 
  | '_presenceReadyWaiter' | '_publish' | '_registry'
  | '_sync' | '_set' | '_run' | '_runEffect' | '_who'
  | '_seatsReadyWaiter'
  | '_uidMatch' | '_unbindLaterListeners' | 'attaching' | 'chat' | 'claims' | 'gifts' | 'lastError' | 'leave'
  | 'notifyListeners' | 'presence' | 'presenceSnap' | 'roomDoc' | 'seats' | 'snapshots'
>;
