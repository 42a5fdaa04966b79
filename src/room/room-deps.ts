// What the room layer reads of the account store, the auth service, the Firebase bootstrap and the
// room session. One small table so the room code has a single place where those services are met.
import { registerInstance } from '../core/instances';

export type RoomRole = 'owner' | 'admin' | 'member';

export function roomRoleOf(v: unknown): RoomRole {
  return v === 'owner' || v === 'admin' ? v : 'member';
}

/** The own profile as the room layer reads it. */
export interface RoomOwnProfile {
  readonly id: string;
  readonly displayName: string;
  readonly numericId: string;
}

/** The room session as the registry uses it. */
export interface RoomSessionLink {
  readonly roomId: string | null;
  readonly asOwner: boolean;
  leaveAsync(): Promise<void>;
  leave(): void;
}

export interface RoomRankPublisher {
  (entry: import('../boards/room-rank-entry').RoomRankEntry): Promise<void>;
}

function vnDateKey(nowMs: number): string {
  const d = new Date(nowMs + 7 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

function defaults() {
  return {
    firebaseReady: (): boolean => false,
    dayKey: (): string => vnDateKey(Date.now()),
    /** The account store's bound uid (may be a "local_" guest id or empty). */
    storeUid: (): string => '',
    ownProfile: (): RoomOwnProfile => ({ id: '', displayName: '', numericId: '' }),
    isSelfUserId: (id: string | null | undefined): boolean => {
      const t = (id ?? '').trim();
      return t !== '' && t === 'me';
    },
    mySyncAvatarPath: (): string | null => null,
    myRoomMicAvatarPath: (): string | null => null,
    cachedPublicAvatarOf: (_uid: string): string | null => null,
    ensurePublicProfile: (_uid: string): void => {},
    svipTierOf: (_uid: string): number => 0,
    /** AuthService's held uid. */
    authServiceUid: (): string => '',
    isFirebaseUser: (): boolean => false,
    session: (): RoomSessionLink | null => null,
    publishRoomRank: (async () => {}) as RoomRankPublisher,
  };
}

export type RoomDepsTable = ReturnType<typeof defaults>;

export const RoomDeps: RoomDepsTable = defaults();

/** Tests point single entries elsewhere; each test starts from the real links. */
export function setRoomDeps(over: Partial<RoomDepsTable>): void {
  Object.assign(RoomDeps, over);
}

registerInstance('RoomDeps', () => {
  Object.assign(RoomDeps, defaults());
});
