// Which of the shell's five tabs is shown, and the hook that opens another user's profile page. Any
// screen switches tabs through here without knowing the shell.
import { registerInstance } from '../base/instances';
import { log } from '../base/log';
import { Notifier } from '../base/notifier';

export const TAB_HOME = 0;
export const TAB_ROOMS = 1;
export const TAB_MESSAGES = 2;
export const TAB_EXPLORE = 3;
export const TAB_ME = 4;

export type OpenUserProfilePage = (context: unknown, userId: string) => void;

export class AppNav extends Notifier {
  private static _instance: AppNav | null = null;
  static get instance(): AppNav {
    if (!AppNav._instance) {
      AppNav._instance = new AppNav();
      registerInstance('AppNav', () => (AppNav._instance = null));
    }
    return AppNav._instance;
  }

  tab = TAB_EXPLORE;
  private _openPage: OpenUserProfilePage | null = null;
  /** a profile asked for before the profile pages were hooked in (their code comes after the shell's first frame): the last one, opened once they are */
  private _early: { context: unknown; userId: string } | null = null;

  get openUserProfilePage(): OpenUserProfilePage | null {
    return this._openPage;
  }
  set openUserProfilePage(open: OpenUserProfilePage | null) {
    this._openPage = open;
    const early = this._early;
    if (!open || !early) return;
    this._early = null;
    open(early.context, early.userId);
  }

  go(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4 || index === this.tab) return;
    this.tab = index;
    this.notify();
  }

  goProfile(): void {
    this.go(TAB_ME);
  }

  openProfile(context: unknown, userId: string): void {
    const open = this.openUserProfilePage;
    if (!open) {
      log('AppNav', 'openUserProfilePage chưa gắn · mở khi gắn');
      this._early = { context, userId };
      return;
    }
    open(context, userId);
  }
}
