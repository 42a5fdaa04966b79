// The store's face of the social graph: follows, fans and visitors (the logic is in social-graph-state.ts).
import * as Graph from './social-graph-state';
import { storeMembers } from './store-members';

export const SocialGraphMembers = storeMembers({
  refreshSocialGraphMine(): Promise<void> {
    return Graph.refreshSocialGraphMine(this);
  },
  startSocialGraphLive(): void {
    Graph.startSocialGraphLive(this);
  },
  isFollowing(id: string | null | undefined): boolean {
    return Graph.isFollowing(this, id);
  },
  followsYou(id: string | null | undefined): boolean {
    return Graph.followsYou(this, id);
  },
  isMutual(id: string | null | undefined): boolean {
    return Graph.isFollowing(this, id) && Graph.followsYou(this, id);
  },
  get followingUserIds(): ReadonlySet<string> {
    return this._followingIds;
  },
  /** Whether the follow change was stored (nothing changes when it was not). */
  toggleFollow(id: string): Promise<boolean> {
    return Graph.toggleFollow(this, id);
  },
  recordProfileView(key: string): Promise<void> {
    return Graph.recordProfileView(this, key);
  },
  unreadGuestViews(): number {
    return Graph.unreadGuestViews(this);
  },
  markGuestsSeen(): Promise<void> {
    return Graph.markGuestsSeen(this);
  },
  /** Whether the visitors were deleted; a failed remote clear keeps them. */
  clearAllProfileViewers(): Promise<boolean> {
    return Graph.clearAllProfileViewers(this);
  },
});
