// What the collaborators of RoomSyncFirebase share: the room's state and the fields several of them
// read and write, the identity and the seams, and each other. RoomSyncFirebase is this context.
import type { RoomSyncFirebase } from './room-sync-firebase';

export type RoomSyncContext = Pick<
  RoomSyncFirebase,
  '_attachGen' | '_bindLaterListeners' | '_capacity' | '_claimGen' | '_claimQueue' | '_db' | '_disposed'
  | '_firestore' | '_freeHoldUntil' | '_ghostPurgeDone' | '_giftFx' | '_giftHoldUntil' | '_hbFailStreak'
  | '_heartbeatTimer' | '_id' | '_isHost' | '_isMine' | '_lastClaimSeat' | '_lastClaimUntilMs' | '_leaving'
  | '_listenersBound' | '_lobbyAtMs' | '_lobbyCount' | '_mapUserId' | '_netAvatarByUid' | '_onAttachStart'
  | '_openedAtMs' | '_ownClaimGen' | '_pendingSitSeat' | '_pendingSitUid' | '_pendingSitUntilMs'
  | '_presenceDocIds' | '_presenceDocSeenMs' | '_presenceFromServer' | '_presenceReady'
  | '_presenceReadyWaiter' | '_presenceSub' | '_publish' | '_reactionHold' | '_reactionSeen' | '_registry'
  | '_rememberPreview' | '_roomId' | '_roomMetaAtMs' | '_seatHoldKind' | '_seatHoldUntil' | '_seatsReady'
  | '_seatsReadyWaiter' | '_seatsSub' | '_selfId' | '_socket' | '_state' | '_talkDirty' | '_talkTimer'
  | '_uidMatch' | '_unbindLaterListeners' | 'attaching' | 'chat' | 'claims' | 'gifts' | 'lastError' | 'leave'
  | 'notifyListeners' | 'presence' | 'presenceSnap' | 'roomDoc' | 'seats' | 'snapshots'
>;
