// The account store announces an SVIP level-up through this hook: the bus shows it here and publishes
// the server-wide "svip" banner. The store sits below the effects, so the hook is installed from above.
import { LaterSeams } from '../core/later-seams';
import { SocialStore } from '../account/social-store';
import { LuckyFxBus } from './lucky-fx-bus';

const trim = (s: string | null | undefined) => (s ?? '').trim();

export function announceSvipLevelUp(store: SocialStore, tier: number, bus: LuckyFxBus = LuckyFxBus.instance): void {
  const name = trim(store.profile.displayName) || 'Người chơi';
  const avatar = trim(store.mySeatPublicAvatarUrl) || trim(store.publicAvatarUrl);
  const rs = LaterSeams.roomSession;
  const roomId = rs.inRoom ? trim(rs.roomId) || null : null;
  const roomTitle = rs.inRoom ? trim(rs.roomTitle) || null : null;
  bus.svipLevelUp({ avatarPath: avatar, fromName: name, roomId, roomTitle, tier, userId: store.publicBannerUserId });
}

export function installSvipLevelUpBanner(): void {
  SocialStore.prototype._showSvipLevelUpBanner = function (this: SocialStore, tier: number) {
    announceSvipLevelUp(this, tier);
  };
}
