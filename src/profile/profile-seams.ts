// What the profile screens use of features built elsewhere: the social graph (follows, visitors and their
// lists), profile showcases, posts and their screens, direct messages, bonds, the protectors board, the
// bag, the shop and the settings, support, dealer and staff screens. Each does nothing (or answers
// nothing) until its owner installs the real one with `install`, so the pages keep their places and calls.
import type { ComponentType } from 'react';
import { registerInstance } from '../base/instances';
import { SocialStore } from '../account/social-store';

export type SocialListKind = 'fans' | 'following' | 'guests';

export interface SocialGraphHooks {
  isFollowing(userId: string): boolean;
  /** Follows or unfollows; answers whether the change was stored (a failed one changes nothing). */
  toggleFollow(userId: string): Promise<boolean | void>;
  /** Writes the signed-in user as a visitor of that profile. */
  recordProfileView(userId: string): Promise<void>;
  /** Visits not seen yet, at most 99. */
  unreadGuestViews(): number;
  /** ProfileSocialListSheet.show */
  openList(kind: SocialListKind, ownerUserId: string): void;
  subscribe(cb: () => void): () => void;
}

/** An animated profile cover a user was granted. */
export interface ShowcaseGrant {
  readonly id: string;
  readonly svga: string;
  readonly isActive: boolean;
}

export interface ShowcaseHooks {
  start(): Promise<void>;
  myGrant(): ShowcaseGrant | null;
  cachedOf(userId: string): ShowcaseGrant | null;
  resolveOf(userId: string): Promise<ShowcaseGrant | null>;
  subscribe(cb: () => void): () => void;
  /** ProfileShowcaseCoverFx: the grant's looping animation, ignoring touches; null shows nothing. */
  coverFx: ComponentType<{ grant: ShowcaseGrant }> | null;
}

export interface ProfilePostMedia {
  readonly path: string;
  readonly isAsset?: boolean;
}

export interface ProfilePost {
  readonly id: string;
  readonly text: string;
  readonly media: readonly ProfilePostMedia[];
}

export interface PostHooks {
  postsByUser(userId: string): readonly ProfilePost[];
  /** MyStatusScreen.open */
  openMyStatus(userId: string): void;
  /** MediaViewerScreen.open on the post's media */
  openMediaViewer(post: ProfilePost): void;
  subscribe(cb: () => void): () => void;
}

/** One bond as the profile page shows it, seen from the page's user. */
export interface ProfileBond {
  readonly id: string;
  readonly peerUid: string;
  readonly peerName: string;
  /** the kind's two colours, CSS */
  readonly colors: readonly [string, string];
  /** RelBondArt.profileCard: the kind's card picture */
  readonly art: string | null;
  /** the bond gift's picture (resolveBondGiftThumb) */
  readonly giftThumb: string | null;
  readonly giftEmoji: string;
}

export interface BondHooks {
  load(): Promise<void>;
  startRemote(): void;
  /** The strongest bond per peer, best first. */
  uniquePeerBondsForDisplay(userId: string): readonly ProfileBond[];
  openRelationshipCenter(): void;
  openInviteSheet(displayName: string, userId: string): void;
  subscribe(cb: () => void): () => void;
}

export interface ProfileScreenHooks {
  /** MatchStore.openOrCreateDmWithUser then PrivateChatScreen.open */
  openChat(userId: string): Promise<void>;
  openProtectors(userId: string): void;
  openBag(): void;
  /** DiamondShop.open */
  openShop(): void;
  openSettings(): void;
  openSupport(): void;
  openDealer(): void;
  openAdminBan(): void;
}

const noop = () => {};
const unsub = () => noop;

function none() {
  return {
    // The account store's social graph; the list pages install `openList`.
    graph: {
      isFollowing: (id: string) => SocialStore.instance.isFollowing(id),
      toggleFollow: (id: string) => SocialStore.instance.toggleFollow(id),
      recordProfileView: (id: string) => SocialStore.instance.recordProfileView(id),
      unreadGuestViews: () => SocialStore.instance.unreadGuestViews(),
      openList: noop,
      subscribe: (cb: () => void) => SocialStore.instance.subscribe(cb),
    } as SocialGraphHooks,
    showcase: {
      start: async () => {},
      myGrant: () => null,
      cachedOf: () => null,
      resolveOf: async () => null,
      subscribe: unsub,
      coverFx: null,
    } as ShowcaseHooks,
    posts: { postsByUser: () => [], openMyStatus: noop, openMediaViewer: noop, subscribe: unsub } as PostHooks,
    bonds: {
      load: async () => {},
      startRemote: noop,
      uniquePeerBondsForDisplay: () => [],
      openRelationshipCenter: noop,
      openInviteSheet: noop,
      subscribe: unsub,
    } as BondHooks,
    screens: {
      openChat: async () => {},
      openProtectors: noop,
      openBag: noop,
      openShop: noop,
      openSettings: noop,
      openSupport: noop,
      openDealer: noop,
      openAdminBan: noop,
    } as ProfileScreenHooks,
  };
}

export type ProfileSeamParts = ReturnType<typeof none>;

export const ProfileSeams: ProfileSeamParts & { install(p: Partial<ProfileSeamParts>): void; reset(): void } = {
  ...none(),
  install(p) {
    Object.assign(ProfileSeams, p);
  },
  reset() {
    Object.assign(ProfileSeams, none());
  },
};

registerInstance('ProfileSeams', () => ProfileSeams.reset());
