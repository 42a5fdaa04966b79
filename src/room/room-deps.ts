// What the room layer reads of the account store, the auth service, the Firebase bootstrap and the
// room session. One small table so the room code has a single place where those services are met.
import { registerInstance } from '../base/instances';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { VnTime } from '../base/vn-time';
import { AuthService } from '../core/auth-service';
import { SocialStore } from '../account/social-store';
import { myRoomMicAvatarPath, mySyncAvatarPath } from '../account/own-avatar';
import { UserProfileRemote } from '../account/user-profile-remote';
import { IdentityDeps } from '../identity/identity-deps';
import { errText, log } from '../base/log';
import { BxhSeams } from './ports';

export { RoomRole, parseRoomRole } from '../core/room-role';
import type { RoomRole } from '../core/room-role';

/** The own profile as the room layer reads it. */
export interface RoomOwnProfile {
  readonly id: string;
  readonly displayName: string;
  readonly numericId: string;
}

/** The room session as the registry and the lobby feed use it. */
export interface RoomSessionLink {
  readonly roomId: string | null;
  readonly asOwner: boolean;
  /** In a room, shown or minimised. */
  readonly inRoom?: boolean;
  /** The room is minimised to the floating bubble. */
  readonly minimized?: boolean;
  leaveAsync(): Promise<void>;
  leave(): void;
  /** Calls back on every change of the session; answers the unsubscribe. */
  subscribe?(listener: () => void): () => void;
}

export interface RoomRankPublisher {
  (entry: import('../core/room-rank-entry').RoomRankEntry): Promise<void>;
}

const store = () => SocialStore.instance;

let sessionProvider: () => RoomSessionLink | null = () => null;
/** The room session module registers itself here when it loads. */
export function provideRoomSession(fn: () => RoomSessionLink | null): void {
  sessionProvider = fn;
}

function defaults() {
  return {
    firebaseReady: (): boolean => FirebaseBootstrap.ready,
    dayKey: (): string => VnTime.dateKey(),
    /** The account store's bound uid (may be a "local_" guest id or empty). */
    storeUid: (): string => store().authUid ?? '',
    ownProfile: (): RoomOwnProfile => {
      const p = store().profile;
      return { id: p.id ?? '', displayName: p.displayName ?? '', numericId: p.numericId ?? '' };
    },
    isSelfUserId: (id: string | null | undefined): boolean => store().isSelfUserId(id ?? null),
    mySyncAvatarPath: (): string | null => mySyncAvatarPath(store()),
    myRoomMicAvatarPath: (): string | null => myRoomMicAvatarPath(store()),
    /** The incognito switch on and SVIP tier 6 or more. */
    isRoomIncognito: (): boolean => store().isRoomIncognito,
    mySeatPublicAvatarUrl: (): string | null => store().mySeatPublicAvatarUrl,
    publicAvatarUrl: (): string | null => store().publicAvatarUrl,
    /** Uploads a local avatar file when needed; the address other devices can load. */
    ensureSyncAvatarUrl: (): Promise<string | null> => store().ensureSyncAvatarUrl(),
    myBeautyLevel: (): number => store().rank.displayBeautyLv,
    clearActiveRoom: async (uid: string): Promise<void> => {
      await UserProfileRemote.instance.clearActiveRoom(uid);
    },
    cachedPublicAvatarOf: (uid: string): string | null => {
      const v = (store().cachedPublicOf(uid) as { avatarUrl?: unknown } | null)?.avatarUrl;
      return typeof v === 'string' ? v : null;
    },
    ensurePublicProfile: (uid: string): void => {
      void store()
        .ensurePublicProfile(uid)
        .catch(() => null);
    },
    svipTierOf: (uid: string): number => {
      if (store().isSelfUserId(uid)) return Math.max(0, store().rank.svipTier);
      const v = (store().cachedPublicOf(uid) as { svipTier?: unknown } | null)?.svipTier;
      return typeof v === 'number' && v > 0 ? Math.trunc(v) : 0;
    },
    /** AuthService's held uid. */
    authServiceUid: (): string => AuthService.instance.uid ?? '',
    isFirebaseUser: (): boolean => AuthService.instance.isFirebaseUser,
    faceUrlOf: (uid: string): string | null => IdentityDeps.faceUrlOf(uid),
    /** The own avatar as other devices can load it (web, data or packaged picture), or null. */
    mySyncAvatarPathForFollow: (): string | null => mySyncAvatarPath(store()),
    /** Calls back on every change of the account store; answers the unsubscribe. */
    subscribeAccount: (cb: () => void): (() => void) => store().subscribe(cb),
    session: (): RoomSessionLink | null => sessionProvider(),
    /**
     * Pauses or resumes the live listeners of the other catalogues while the user is deep in a room,
     * in this order: CmsCatalog, RoomBgCatalog, GiftCatalogRemote, SvipEntryCatalog, ServerChatStore.
     * Each owner plugs itself in here when it exists; a failing one does not stop the others.
     */
    setCatalogsLivePaused: (paused: boolean): void => {
      for (const [name, fn] of catalogPausers) {
        try {
          fn(paused);
        } catch (e) {
          log('RoomLiveLobby', `${name} live: ${errText(e)}`);
        }
      }
    },
    // the live board's room row, through the boards' seam (a no-op until the boards install)
    publishRoomRank: ((e) => BxhSeams.publishOneRoom(e)) as RoomRankPublisher,
  };
}

// The catalogues a room pauses register here when their module loads (CmsCatalog, RoomBgCatalog,
// GiftCatalogRemote, SvipEntryCatalog, ServerChatStore, in that order): the room runtime is part of
// the first download and must not pull the catalogues into it.
const catalogPausers = new Map<string, (paused: boolean) => void>();
const PAUSE_ORDER = ['CmsCatalog', 'RoomBgCatalog', 'GiftCatalogRemote', 'SvipEntryCatalog', 'ServerChatStore'];

export function registerCatalogPauser(name: string, fn: (paused: boolean) => void): void {
  catalogPausers.set(name, fn);
  const sorted = [...catalogPausers].sort((a, b) => rank(a[0]) - rank(b[0]));
  catalogPausers.clear();
  for (const [k, v] of sorted) catalogPausers.set(k, v);
}
const rank = (n: string): number => {
  const i = PAUSE_ORDER.indexOf(n);
  return i < 0 ? PAUSE_ORDER.length : i;
};

export type RoomDepsTable = ReturnType<typeof defaults>;

export const RoomDeps: RoomDepsTable = defaults();

/** Tests point single entries elsewhere; each test starts from the real links. */
export function setRoomDeps(over: Partial<RoomDepsTable>): void {
  Object.assign(RoomDeps, over);
}

registerInstance('RoomDeps', () => {
  Object.assign(RoomDeps, defaults());
});
