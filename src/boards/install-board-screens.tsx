// The boards' screens where other features open them through seams: the rooms tab's banner, the room's
// "TOP" and the profile page's "Bảo vệ".
import { SocialStore } from '../account/social-store';
import { ProfileSeams } from '../profile/profile-seams';
import { UserProfilePage } from '../profile/user-profile-page';
import { RoomRegistry } from '../room/runtime/room-registry';
import { RoomScreenSeams } from '../room/screen/room-screen-seams';
import { BxhDailyBanner } from './bxh-daily-banner';
import { BxhSeams } from '../room/ports';
import { ProtectorsScreen } from './protectors-screen';
import { RoomRankEntry } from '../core/room-rank-entry';
import { RoomRankingSheet } from './room-ranking-page';

/** The own entries of the two user boards and this device's live rooms, as a room's "TOP" hands them over. */
export function roomRankingLists(roomId: string): { charm: RoomRankEntry[]; contribute: RoomRankEntry[]; rooms: RoomRankEntry[] } {
  const st = SocialStore.instance;
  const own = (l: ReturnType<typeof st.globalCharmLeaders>) =>
    l.map((g) => new RoomRankEntry({ id: g.id, name: g.name ?? 'Bạn', score: g.points, avatarUrl: g.avatarPath, svipTier: g.svipTier }));
  const rooms = RoomRegistry.instance.activeRooms.map((r) => RoomRegistry.rankEntryOf(r, { isCurrent: r.roomId === roomId })).sort((a, b) => b.score - a.score);
  return { charm: own(st.globalCharmLeaders()), contribute: own(st.globalContributionLeaders()), rooms };
}

export function installBoardScreens(): void {
  BxhSeams.install({ DailyBanner: BxhDailyBanner });
  RoomScreenSeams.install({
    openRoomRanking: (roomId) => {
      const l = roomRankingLists(roomId);
      void RoomRankingSheet.show(null, l.charm, l.contribute, l.rooms, { currentRoomId: roomId });
    },
  });
  ProfileSeams.install({
    screens: {
      ...ProfileSeams.screens,
      openProtectors: (userId) => void ProtectorsScreen.open(null, userId, (uid) => void UserProfilePage.open(null, uid)),
    },
  });
}
