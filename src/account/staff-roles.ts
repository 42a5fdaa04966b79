// Staff roles as the app shows them. The roles themselves are server-written fields of the user
// documents; the client only reads them (own flags through the admin patch, others' from the cache).
import { AccountSeams } from './account-seams';
import { storeMembers } from './store-members';

function listedAdmin(): boolean {
  try {
    return AccountSeams.misc.isListedAdmin();
  } catch {
    return false;
  }
}

export const StaffRoleMembers = storeMembers({
  isXuDealerOf(userId: string | null | undefined): boolean {
    if (!userId) return false;
    if (this.isSelfUserId(userId)) return this.isXuDealer;
    return this.cachedPublicOf(userId)?.isXuDealer ?? false;
  },

  isBanStaffOf(userId: string | null | undefined): boolean {
    if (!userId) return false;
    if (this.isSelfUserId(userId)) return this.isBanStaff || listedAdmin();
    return this.cachedPublicOf(userId)?.isBanStaff ?? false;
  },

  get showAdminBadgeSelf(): boolean {
    return this.isBanStaff || listedAdmin();
  },
});
