// The store's face of the own avatar and the room identity (the logic is in own-avatar.ts and room-identity.ts).
import * as Avatar from './own-avatar';
import * as RoomIdentity from './room-identity';
import { storeMembers } from './store-members';

/**
 * Forwards property reads and calls on the store to the functions of the two imported modules,
 * nearly always handing over the store itself as the first argument. Nothing is kept or cached
 * here, so a getter is worked out anew at each read, and promises and errors reach the caller as
 * the functions give them.
 */
export const OwnAvatarMembers = storeMembers({
  // Awaits the same sync as ensureSyncAvatarUrl but drops the resulting URL, for callers that only
  // need to know when it has ended; a rejection still reaches them.
  async ensureAvatarsSynced(): Promise<void> {
    await Avatar.ensureSyncAvatarUrl(this);
  },
  ensureSyncAvatarUrl(): Promise<string | null> {
    return Avatar.ensureSyncAvatarUrl(this);
  },
  setMyAvatar(path: string | null | undefined): Promise<string | null> {
    return Avatar.setMyAvatar(this, path);
  },
  _uploadLocalAvatarIfNeeded(path: string | null, kind: 'avatar' | 'mic'): Promise<string | null> {
    return Avatar._uploadLocalAvatarIfNeeded(this, path, kind);
  },
  get myPersonalAvatarPath(): string | null {
    return Avatar.myPersonalAvatarPath(this);
  },
  get myAvatarPath(): string | null {
    return Avatar.myAvatarPath(this);
  },
  get mySyncAvatarPath(): string | null {
    return Avatar.mySyncAvatarPath(this);
  },
  get myRoomMicAvatarPath(): string | null {
    return Avatar.myRoomMicAvatarPath(this);
  },
  get _avatarUrlForRemotePush(): string | null {
    return Avatar._avatarUrlForRemotePush(this);
  },
  get publicAvatarUrl(): string | null {
    return Avatar.publicAvatarUrl(this);
  },
  get mySeatPublicAvatarUrl(): string | null {
    return Avatar.mySeatPublicAvatarUrl(this);
  },
  get canUseAnonymous(): boolean {
    return Avatar.canUseAnonymous(this);
  },
  get isRoomIncognito(): boolean {
    return Avatar.isRoomIncognito(this);
  },
  // The only member here that passes no store, so the answer cannot depend on which store is
  // asked.
  get blockedAnonBecauseHost(): boolean {
    return Avatar.blockedAnonBecauseHost();
  },
  setRoomAnonymous(on: boolean): Promise<void> {
    return RoomIdentity.setRoomAnonymous(this, on);
  },
  hasWornFrame(userId: string | null | undefined): boolean {
    return RoomIdentity.hasWornFrame(this, userId);
  },
});
