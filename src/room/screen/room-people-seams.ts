// What the profile card hands to features built elsewhere: the full profile page, direct messages,
// Ludo's roster. Each does the least until its owner installs the real one. Following goes through the
// account store's social graph; the CMS VIP profile and the worn one through its seams.
import { AccountSeams } from '../../account/account-seams';
import { SocialStore } from '../../account/social-store';
import { IdentityDeps } from '../../identity/identity-deps';

export interface VipProfileItem {
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  imageUrl?: string | null;
}

export interface RoomPeopleSeamParts {
  /** the full profile page; answers "gift" when a gift was chosen there */
  openUserProfile(uid: string): Promise<string | null>;
  /** a direct-message thread with the user, opened */
  openDm(uid: string): Promise<void>;
  isFollowing(uid: string): boolean;
  /** whether the change was stored */
  toggleFollow(uid: string): Promise<boolean>;
  /** Ludo's roster of this room */
  ludoLobbyOpen(): boolean;
  ludoRoster(): string[];
  hostAddToLudo(uid: string, name: string): void;
  kickFromLudo(key: string): void;
  /** the CMS catalogue's VIP profile item */
  vipProfileOf(id: string): VipProfileItem | null;
  /** the own worn VIP profile */
  ownVipProfile(): { id: string | null; svgaUrl: string | null; thumbUrl: string | null };
}

const none: RoomPeopleSeamParts = {
  openUserProfile: async (uid) => {
    IdentityDeps.openProfile(uid);
    return null;
  },
  openDm: async () => {},
  // the account store's social graph: a follow that was not stored changes nothing
  isFollowing: (uid) => SocialStore.instance.isFollowing(uid),
  toggleFollow: (uid) => SocialStore.instance.toggleFollow(uid),
  ludoLobbyOpen: () => false,
  ludoRoster: () => [],
  hostAddToLudo: () => {},
  kickFromLudo: () => {},
  vipProfileOf: (id) => AccountSeams.catalog.vipProfileOf(id),
  ownVipProfile: () => {
    const w = AccountSeams.equip.wornVipProfile();
    return { id: w.id, svgaUrl: w.svgaUrl, thumbUrl: w.thumbUrl };
  },
};

export const RoomPeopleSeams: RoomPeopleSeamParts & { install(p: Partial<RoomPeopleSeamParts>): void; reset(): void } = {
  ...none,
  install(p) {
    Object.assign(RoomPeopleSeams, p);
  },
  reset() {
    Object.assign(RoomPeopleSeams, none);
  },
};
