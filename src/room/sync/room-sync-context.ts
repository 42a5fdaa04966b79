// What the parts of RoomSyncFirebase reach of it: the room state value and the runner of the steps'
// effects, who this device is, the backend seams, the attach's life cycle told to each part, and each
// other part. A field one part alone uses is that part's own; what two parts share is in the state.
import type { RoomSyncFirebase } from './room-sync-firebase';

export type RoomSyncContext = Pick<
  RoomSyncFirebase,
  // the state value and the effect runner
  | '_sync' | '_set' | '_run' | '_runEffect' | '_publish' | 'notifyListeners' | 'lastError'
  // who this device is
  | '_who' | '_mapUserId' | '_uidMatch'
  // the backend seams
  | '_db' | '_firestore' | '_id' | '_registry'
  // the attach's life cycle, told to each part
  | '_onAttachStart' | '_bindLaterListeners' | '_unbindLaterListeners'
  // the parts
  | 'attaching' | 'chat' | 'claims' | 'gifts' | 'leave' | 'presence' | 'presenceSnap' | 'roomDoc' | 'seats' | 'snapshots'
>;
