// Picks the room sync a room screen binds to: Firestore when Firebase is ready and a real
// (non-guest, non-anonymous) account is signed in, else this device only. Static members only.
// Lives apart from the interface file so both implementations can import the interface freely.
import { platform } from '../../platform';
import { RoomDeps } from '../room-deps';
import { RoomSyncFirebase } from './room-sync-firebase';
import { RoomSyncLocal } from './room-sync-local';

export const BLOCKED_NO_FIREBASE = 'Firebase chưa sẵn · kiểm tra mạng';
export const BLOCKED_NO_ACCOUNT = 'Cần đăng nhập Google / SĐT (không dùng offline local)';

export const RoomSyncHub = {
  get _liveFirebaseUser(): boolean {
    try {
      if (!RoomDeps.firebaseReady()) return false;
      const u = platform().auth.currentUser();
      return !!u && !u.isAnonymous && (u.uid ?? '').trim() !== '';
    } catch {
      return false;
    }
  },

  get useRemote(): boolean {
    if (!RoomDeps.firebaseReady()) return false;
    let firebaseUser = false;
    try {
      firebaseUser = RoomDeps.isFirebaseUser();
    } catch {
      firebaseUser = false;
    }
    return firebaseUser || RoomSyncHub._liveFirebaseUser;
  },

  /** Asked afresh at each use; a room screen keeps the one it attached. */
  get active(): RoomSyncFirebase | RoomSyncLocal {
    return RoomSyncHub.useRemote ? RoomSyncFirebase.instance : RoomSyncLocal.instance;
  },

  /** "" exactly when multi-device sync is available. */
  get multipartyBlockedReason(): string {
    if (!RoomDeps.firebaseReady()) return BLOCKED_NO_FIREBASE;
    return RoomSyncHub.useRemote ? '' : BLOCKED_NO_ACCOUNT;
  },
};
