import { describe, expect, it, vi } from 'vitest';
import { NavStack } from '../ui/nav-stack';
import { ProfileSeams } from '../profile/profile-seams';
import { openUserProfile } from '../profile/user-profile-page';
import { RoomPeopleSeams } from '../room/screen/room-people-seams';
import { AppNav } from './app-nav';
import { installProfileScreens } from './profile-install';

describe('profile pages in the shell', () => {
  it('an avatar tap (the hub) and the room seam open the page on the shell navigator; a blank id opens nothing', async () => {
    const nav = new NavStack(null);
    const shop = vi.fn();
    const undo = installProfileScreens(nav, { openShop: shop });
    AppNav.instance.openProfile(null, '  peer_uid_aaaaaaaaaaaaaaaa ');
    expect(nav.entries).toHaveLength(2);
    await expect(openUserProfile('   ')).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(2);
    const fromRoom = openUserProfile('peer_uid_bbbbbbbbbbbbbbbb', { fromRoom: true });
    expect(nav.entries).toHaveLength(3);
    nav.pop('gift');
    await expect(fromRoom).resolves.toBe('gift');
    // the room's profile card: "Tặng quà" on the page comes back as "gift"
    const card = RoomPeopleSeams.openUserProfile('peer_uid_cccccccccccccccc');
    expect(nav.entries).toHaveLength(3);
    nav.pop('gift');
    await expect(card).resolves.toBe('gift');
    const closed = RoomPeopleSeams.openUserProfile('peer_uid_cccccccccccccccc');
    nav.pop();
    await expect(closed).resolves.toBeNull();
    ProfileSeams.screens.openShop();
    expect(shop).toHaveBeenCalledTimes(1);
    undo();
    expect(AppNav.instance.openUserProfilePage).toBeNull();
    await expect(openUserProfile('peer_uid_aaaaaaaaaaaaaaaa')).resolves.toBeUndefined();
  });
});
