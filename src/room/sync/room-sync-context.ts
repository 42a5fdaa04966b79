// What the collaborators of RoomSyncFirebase share: the room's state and the fields several of them
// read and write, the identity and the seams, and each other. RoomSyncFirebase is this context.
import type { RoomSyncFirebase } from './room-sync-firebase';

export type RoomSyncContext = Pick<
  RoomSyncFirebase,
  '_attachGen' | '_bindLaterListeners' | '_capacity' | '_claimGen' | '_claimQueue' | '_db' | '_disposed'
  | '_firestore' | '_giftFx' | '_hbFailStreak'
  | '_heartbeatTimer' | '_id' | '_isHost' | '_leaving'
  | '_listenersBound' | '_lobbyAtMs' | '_lobbyCount' | '_mapUserId' | '_onAttachStart'
  | '_openedAtMs' | '_ownClaimGen'
 
  | '_presenceReadyWaiter' | '_presenceSub' | '_publish' | '_registry'
  | '_rememberPreview' | '_roomId' | '_sync' | '_set' | '_run' | '_runEffect' | '_who' | '_roomMetaAtMs'
  | '_seatsReadyWaiter' | '_seatsSub' | '_selfId' | '_socket' | '_state' | '_talkDirty' | '_talkTimer'
  | '_uidMatch' | '_unbindLaterListeners' | 'attaching' | 'chat' | 'claims' | 'gifts' | 'lastError' | 'leave'
  | 'notifyListeners' | 'presence' | 'presenceSnap' | 'roomDoc' | 'seats' | 'snapshots'
>;
