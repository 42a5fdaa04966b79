// Hooks the profile pages into the shell: the navigator they open on, the profile hook of the tab bar's
// navigation hub (every avatar tap), the room's profile card (its "Tặng quà" comes back as "gift"), the
// shop behind the wallet row, the bag, settings, support and the staff screens, and the administrator
// check the account store reads (the token's staff claim).
import { BagScreen } from '../gifts/bag-screen';
import { RoomPeopleSeams } from '../room/screen/room-people-seams';
import { AppNav } from './app-nav';
import type { NavStack } from '../ui/nav-stack';
import { attachProfileNav } from '../profile/profile-nav';
import { ProfileSeams } from '../profile/profile-seams';
import { openSocialList } from '../profile/social-list-sheet';
import { showcaseHooks } from '../profile/profile-showcase-view';
import { FriendsPlayingScreen } from '../profile/friends-playing-screen';
import { ShellSeams } from './shell-seams';
import { CharmLevelScreen } from '../profile/charm-level-screen';
import { IdentityDeps, setIdentityDeps } from '../identity/identity-deps';
import { GiftSheetSeams } from '../gifts/gift-sheet-seams';
import { UserProfilePage } from '../profile/user-profile-page';
import { AccountSeams } from '../account/account-seams';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import { AdminConfig } from './admin-config';
import { SettingsScreen } from './settings-screen';
import { FeedbackSupportScreen } from './feedback-support-screen';
import { AdminBanScreen, XuDealerScreen } from './staff-tools-screens';

/** Answers the undo, for when the shell goes. */
export function installProfileScreens(nav: NavStack, o: { openShop: () => void }): () => void {
  const detach = attachProfileNav(nav);
  const hub = AppNav.instance;
  const open = (_ctx: unknown, userId: string) => void UserProfilePage.open(nav, userId);
  hub.openUserProfilePage = open;
  const screensBefore = ProfileSeams.screens;
  const screens = {
    ...screensBefore,
    openShop: o.openShop,
    openBag: () => void BagScreen.open(nav),
    openSettings: () => void SettingsScreen.open(nav),
    openSupport: () => void FeedbackSupportScreen.open(nav),
    openDealer: () => void XuDealerScreen.open(nav),
    openAdminBan: () => void AdminBanScreen.open(nav),
  };
  ProfileSeams.install({ screens });
  const miscBefore = AccountSeams.misc;
  const misc = { ...miscBefore, isListedAdmin: () => AdminConfig.isListedAdmin };
  AccountSeams.install({ misc });
  // the staff claim is read on every account change; the me tab's rows follow it
  const offClaim = AdminConfig.subscribe(() => SocialStore.instance.notifyListeners());
  const offAuth = platform().auth.onAuthStateChanged(() => void AdminConfig.refreshClaims(true));
  const graphBefore = ProfileSeams.graph;
  const graph = { ...graphBefore, openList: (kind: 'fans' | 'following' | 'guests', owner: string) => openSocialList(nav, kind, owner) };
  const showcaseBefore = ProfileSeams.showcase;
  const showcase = showcaseHooks();
  ProfileSeams.install({ graph, showcase });
  const friendsBefore = ShellSeams.openFriendsPlaying;
  const openFriends = () => void FriendsPlayingScreen.open(nav);
  ShellSeams.install({ openFriendsPlaying: openFriends });
  // the verify badges and the gift sheet's SVIP bar open the SVIP centre
  const svipBefore = { badge: IdentityDeps.openSvipCentre, sheet: GiftSheetSeams.openSvipCentre };
  const openSvipPage = (tier: number) => CharmLevelScreen.open(nav, tier);
  const openSvip = (tier: number) => void openSvipPage(tier);
  setIdentityDeps({ openSvipCentre: openSvip });
  GiftSheetSeams.install({ openSvipCentre: openSvipPage });
  const cardBefore = RoomPeopleSeams.openUserProfile;
  const fromRoom = async (uid: string) => (await UserProfilePage.open(nav, uid, { fromRoom: true })) ?? null;
  RoomPeopleSeams.install({ openUserProfile: fromRoom });
  // the browser tests open a profile as an avatar tap does
  if (import.meta.env?.MODE === 'e2e') (globalThis as { __openProfile?: (id: string) => void }).__openProfile = (id) => hub.openProfile(null, id);
  return () => {
    detach();
    offClaim();
    offAuth();
    if (ProfileSeams.screens === screens) ProfileSeams.install({ screens: screensBefore });
    if (AccountSeams.misc === misc) AccountSeams.install({ misc: miscBefore });
    if (hub.openUserProfilePage === open) hub.openUserProfilePage = null;
    if (RoomPeopleSeams.openUserProfile === fromRoom) RoomPeopleSeams.install({ openUserProfile: cardBefore });
    if (ProfileSeams.graph === graph) ProfileSeams.install({ graph: graphBefore });
    if (ProfileSeams.showcase === showcase) ProfileSeams.install({ showcase: showcaseBefore });
    if (IdentityDeps.openSvipCentre === openSvip) setIdentityDeps({ openSvipCentre: svipBefore.badge });
    if (GiftSheetSeams.openSvipCentre === openSvipPage) GiftSheetSeams.install({ openSvipCentre: svipBefore.sheet });
    if (ShellSeams.openFriendsPlaying === openFriends) ShellSeams.install({ openFriendsPlaying: friendsBefore });
  };
}
