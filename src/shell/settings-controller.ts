// The settings screen's logic: the about row's tap counter (every seventh tap opens the admin gate),
// logout, the cache wipe and the account deletion flow. Every step after a wait checks that the screen
// is still there. Deletion leaves the device only when the sign-in account was really deleted.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { CmsCatalog } from '../items/cms-catalog';
import { leaveOpenRoomForSignOut } from '../core/open-room';
import { supportEmail } from '../signin/legal-bodies';
import { cacheWipeToast, wipeCaches } from './cache-wipe';
import type { DialogPorts } from './shell-dialogs';

const TAG = 'Settings';
export const ABOUT_GATE_TAPS = 7;
export const DELETE_FAILED_TEXT = 'Xóa tài khoản thất bại · thử lại';

export function displayVersion(v: string | null | undefined): string {
  const t = (v ?? '').trim();
  return t === '' || t === '1.0.0' ? '1.0.0 (7)' : t;
}

export function appNameOf(name: string | null | undefined): string {
  return (name ?? '').trim() || 'Brisko';
}

export function aboutText(c: { appName: string; appVersion: string; maxSeats: number }, email: string): string {
  const name = appNameOf(c.appName);
  return `${name} — party voice social\nPhiên bản ${displayVersion(c.appVersion)}\nGhế tối đa (CMS): ${c.maxSeats}\n\nỨng dụng voice room · quà · trạng thái.\n\nCSKH: ${email}`;
}

export interface SettingsPorts {
  readonly dialogs: DialogPorts;
  toast(text: string): void;
  /** AdminPanelScreen.openWithGate */
  openGate(): Promise<void>;
  /** replaces the whole stack with the login screen */
  toLogin(): void;
  /** the deletion sheet: true only from its last button */
  askDelete(): Promise<boolean | null>;
  /** the services, replaceable in tests */
  leaveRoom?: () => Promise<void>;
  wipe?: () => Promise<number>;
}

export class SettingsController extends Notifier {
  aboutTaps = 0;
  mounted = true;

  constructor(private readonly _p: SettingsPorts) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  get supportEmail(): string {
    return supportEmail();
  }

  supportTap(): void {
    this._p.toast(`CSKH: ${this.supportEmail}`);
  }

  /**
   * The about dialog, shown without blocking the page: the row stays tappable under it, so the seven
   * taps that open the gate are seven taps, not seven taps and six closings.
   */
  aboutCard: { title: string; text: string } | null = null;

  async about(): Promise<void> {
    this.aboutTaps++;
    if (this.aboutTaps >= ABOUT_GATE_TAPS) {
      this.aboutTaps = 0;
      this.closeAbout();
      await this._p.openGate();
      return;
    }
    const c = CmsCatalog.instance;
    this.aboutCard = { title: `Về ${appNameOf(c.appName)}`, text: aboutText(c, this.supportEmail) };
    this.notify();
  }

  closeAbout(): void {
    if (!this.aboutCard) return;
    this.aboutCard = null;
    this.notify();
  }

  private _leave(): Promise<void> {
    return this._p.leaveRoom ? this._p.leaveRoom() : leaveOpenRoomForSignOut();
  }

  async logout(): Promise<void> {
    const yes = await this._p.dialogs.confirm({ title: 'Đăng xuất?', cancel: 'Huỷ', ok: 'Đăng xuất' });
    if (yes !== true || !this.mounted) return;
    try {
      await this._leave();
    } catch (e) {
      log(TAG, `leave room on logout: ${errText(e)}`);
    }
    await AuthService.instance.signOutLocalOnly();
    SocialStore.instance.onSignedOut();
    if (this.mounted) this._p.toLogin();
  }

  async clearCache(): Promise<void> {
    const yes = await this._p.dialogs.confirm({
      title: 'Xóa bộ nhớ cache?',
      text: 'Sẽ xóa ảnh tạm, hiệu ứng quà (SVGA/video) đã tải, cache mạng tạm.\n\nKhông xóa tài khoản, xu, quà trong túi hay tin nhắn.',
      cancel: 'Hủy',
      ok: 'Xóa cache',
    });
    if (yes !== true || !this.mounted) return;
    const close = this._p.dialogs.progress('Đang xóa cache…');
    let total = 0;
    try {
      total = await (this._p.wipe ?? wipeCaches)();
    } finally {
      close();
    }
    if (this.mounted) this._p.toast(cacheWipeToast(total));
  }

  /**
   * The deletion sheet, then: leave the room, delete the sign-in account and, only once that worked,
   * wipe the device's data and go to the login screen. A refused deletion keeps everything.
   */
  async deleteAccount(): Promise<void> {
    const yes = await this._p.askDelete();
    if (yes !== true || !this.mounted) return;
    const close = this._p.dialogs.progress();
    let deleted = false;
    try {
      try {
        await this._leave();
      } catch {
        // the deletion goes on
      }
      deleted = await AuthService.instance.deleteAccountLocal();
      if (deleted) await SocialStore.instance.wipeAllUserData();
    } catch (e) {
      log(TAG, `delete account: ${errText(e)}`);
    } finally {
      close();
    }
    if (!this.mounted) return;
    if (!deleted) {
      this._p.toast(DELETE_FAILED_TEXT);
      return;
    }
    this._p.toLogin();
  }
}
