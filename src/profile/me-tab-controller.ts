// The "me" tab: the own header values and the menu that leads to the wallet, the staff tools, the own
// posts, the bag, support and settings. It shows whatever the account store holds and refreshes the
// own social graph once after its first frame and again each time the app comes back to the foreground.
// The dealer and staff rows follow the user document's flags for display only: the screens and
// functions behind them check the roles on the server.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { platform } from '../platform';
import { SocialStore } from '../account/social-store';
import { AppAssets } from '../core/app-assets';
import { ProfileSeams } from './profile-seams';

export type MeMenuKind = 'wallet' | 'dealer' | 'adminBan' | 'status' | 'bag' | 'support' | 'settings';
export const ME_MENU_KINDS: readonly MeMenuKind[] = ['wallet', 'dealer', 'adminBan', 'status', 'bag', 'support', 'settings'];

export interface MeMenuItem {
  readonly kind: MeMenuKind;
  readonly label: string;
  readonly trailing: string | null;
  readonly gem: boolean;
}

export function meMenuIconPath(kind: MeMenuKind): string {
  return `assets/images/me_menu/icon_${kind === 'adminBan' ? 'admin' : kind}.webp`;
}

export function meMenuItems(): MeMenuItem[] {
  const s = SocialStore.instance;
  const out: MeMenuItem[] = [{ kind: 'wallet', label: 'Ví', trailing: String(Math.trunc(s.diamonds)), gem: true }];
  if (s.isXuDealer) out.push({ kind: 'dealer', label: 'Đại lý', trailing: String(Math.trunc(s.dealerStockXu)), gem: true });
  if (s.isBanStaff || s.showAdminBadgeSelf) out.push({ kind: 'adminBan', label: 'NV Admin', trailing: 'Khóa acc', gem: false });
  out.push(
    { kind: 'status', label: 'Trạng thái của tôi', trailing: null, gem: false },
    { kind: 'bag', label: 'Balo của tôi', trailing: null, gem: false },
    { kind: 'support', label: 'CSKH', trailing: null, gem: false },
    { kind: 'settings', label: 'Cài đặt', trailing: null, gem: false },
  );
  return out;
}

export interface MeHeader {
  readonly banner: string;
  readonly displayName: string;
  readonly svipTier: number;
  readonly topupXu: number;
  readonly fans: number;
  readonly following: number;
  readonly visitors: number;
  readonly unreadVisitors: number;
  readonly idText: string;
  readonly infoLine: string;
  /** the own profile page opens with this id */
  readonly profileId: string;
}

export function meHeader(): MeHeader {
  const s = SocialStore.instance;
  const p = s.profile;
  const info: string[] = [];
  if ((p.gender ?? '') !== '') info.push(p.gender!);
  if (p.age !== null && p.age !== undefined) info.push(`${p.age} tuổi`);
  if (p.location.trim() !== '') info.push(p.location.trim());
  const uid = (s.authUid ?? '').trim();
  return {
    banner: AppAssets.profileBannerForGender(p.gender),
    displayName: p.displayName,
    svipTier: s.mySvipTier,
    topupXu: s.lifetimeTopupXuOf('me'),
    fans: p.followers,
    following: p.following,
    visitors: Math.max(s.profileViews, s.profileViewers.length),
    unreadVisitors: Math.min(99, Math.max(0, ProfileSeams.graph.unreadGuestViews())),
    idText: p.numericId.trim(),
    infoLine: info.join(' · '),
    profileId: uid !== '' ? uid : 'me',
  };
}

export class MeTabController extends Notifier {
  private _subs: (() => void)[] = [];
  private _started = false;

  /** Call after the first frame. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const bump = () => this.notify();
    this._subs = [
      SocialStore.instance.subscribe(bump),
      ProfileSeams.showcase.subscribe(bump),
      ProfileSeams.graph.subscribe(bump),
      platform().device.lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.refreshSocial();
      }),
    ];
    void ProfileSeams.showcase.start().catch((e) => log('MeTab', `showcase: ${errText(e)}`));
    void this.refreshSocial();
  }

  dispose(): void {
    this._started = false;
    for (const u of this._subs.splice(0)) u();
  }

  async refreshSocial(): Promise<void> {
    const s = SocialStore.instance;
    try {
      await s.ensureAuth();
    } catch (e) {
      log('MeTab', `auth: ${errText(e)}`);
    }
    try {
      await s.refreshSocialGraphMine();
      s.startSocialGraphLive();
    } catch (e) {
      log('MeTab', `graph: ${errText(e)}`);
    }
  }

  tap(kind: MeMenuKind): void {
    const sc = ProfileSeams.screens;
    switch (kind) {
      case 'wallet':
        return sc.openShop();
      case 'dealer':
        return sc.openDealer();
      case 'adminBan':
        return sc.openAdminBan();
      case 'status':
        return ProfileSeams.posts.openMyStatus('me');
      case 'bag':
        return sc.openBag();
      case 'support':
        return sc.openSupport();
      case 'settings':
        return sc.openSettings();
    }
  }
}
