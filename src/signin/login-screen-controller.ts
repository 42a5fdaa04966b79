// The login screen's logic: resume a saved session without a tap, else the three sign-ins; after any of
// them a ban check, then onboarding or the main shell, and the account's first sync in the background.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { callWithin, waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams } from '../core/later-seams';
import { signInSettings } from '../core/sign-in-providers';
import { AccountStart } from '../account/account-start';
import { signInWithFacebook, signInWithGoogle } from '../account/account-sign-in';
import { isRealUid, readAccountProfile, type FirstTarget } from './welcome-screen-controller';
import { shownFailureText } from './user-text';

export const LOGIN_FADE_MS = 320;

/** The message shown for a failed sign-in: ordered keyword rows over the lower-cased text. */
export function friendlyAuthError(error: unknown): string {
  const raw = error instanceof Error ? String(error) : errText(error);
  // "Error: x" is how JS prints what the other platform prints as "Exception: x".
  const text = raw.replace('Exception: ', '').replace(/^(Error|SignInError|AuthProviderError): /, '');
  const t = text.toLowerCase();
  const has = (...k: string[]) => k.some((x) => t.includes(x));
  const cfg = signInSettings();
  if (has('hủy', 'cancel')) return 'Đã hủy đăng nhập';
  if (has('network', 'socket', 'timeout', 'unavailable', 'quá lâu')) return 'Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)';
  if (has('sha-1', 'api_exception: 10', 'developer_error', '12500')) return 'Cấu hình Google (SHA-1) · liên hệ admin';
  if (has('key hash', 'invalid key', 'facebook từ chối', 'package')) {
    return `Facebook Key Hash / Package chưa khớp. Thêm Key Hash: ${cfg.keyHash} (${cfg.facebookDevHost} → Android → Key Hashes)`;
  }
  if (has('chưa bật facebook', 'operation-not-allowed', 'sign-in method')) {
    return 'Chưa bật Facebook trên Firebase Authentication (Console → Sign-in method → Facebook)';
  }
  if (has('app id', 'client token')) return 'Facebook App ID / Client Token chưa cấu hình đúng trên app';
  if (has('token facebook không hợp lệ', 'invalid-credential', 'app secret')) {
    return (
      `invalid-credential: vào Firebase → Authentication → Facebook, dán App ID ${cfg.facebookAppId}` +
      ` + App Secret (FB Settings→Basic). Key Hash: ${cfg.keyHash}`
    );
  }
  if (has('account-exists', 'đã đăng nhập bằng google')) return 'Email đã dùng Google/SĐT · đăng nhập đúng cách đã tạo';
  if (has('firebase chưa')) return 'Firebase chưa sẵn sàng · kiểm tra mạng rồi thử lại';
  return shownFailureText(text);
}

/**
 * Why Google or Facebook cannot sign in on this build, or null when they may: a build without a Firebase
 * project (local mode) has no server at all. The local stack may: its Auth emulator has a stand-in page
 * for both providers.
 */
export function socialUnavailableHere(provider: 'Google' | 'Facebook'): string | null {
  const noServer = FirebaseBootstrap._attempted && !FirebaseBootstrap.ready && FirebaseBootstrap.source === 'none';
  return noServer ? `Đăng nhập ${provider} không dùng được ở đây (bản chạy không có máy chủ) · đăng nhập bằng SĐT` : null;
}

export interface LoginScreenHost {
  /** Replaces the login page by the target (fade). */
  go(target: FirstTarget): void;
  toast(text: string): void;
  /** A toast whose action (`phone`) takes the phone sign-in. */
  toastPhoneRoad(text: string, phone: () => void): void;
  /** Opens the phone sign-in screen; true after a successful phone sign-in. */
  openPhone(): Promise<boolean | undefined | null>;
}

const within = <T>(op: () => Promise<T>, ms: number): Promise<T | undefined> => callWithin(op, ms, undefined);

export class LoginScreenController extends Notifier {
  busy = false;
  resuming = true;
  /** The resume found a saved session: only then does the page say it is restoring one. */
  resumeFound = false;
  private _mounted = true;
  private _started = false;

  constructor(private readonly host: LoginScreenHost) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _set(fn: () => void): void {
    if (!this._mounted) return;
    fn();
    this.notify();
  }

  /** Called after the first frame. */
  start(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    void this._tryAutoResume();
  }

  dispose(): void {
    this._mounted = false;
  }

  async _tryAutoResume(): Promise<void> {
    const auth = AuthService.instance;
    try {
      await readAccountProfile();
      const restored = await auth.restoreSessionWithin(6_000);
      const uid = isRealUid(restored) ? restored : isRealUid(AccountStart.uid) ? AccountStart.uid : null;
      if (!uid) {
        this._set(() => (this.resuming = false));
        return;
      }
      this._set(() => (this.resumeFound = true));
      const store = await AccountStart.load();
      await within(() => store.ensureAuth(), 3_000);
      try {
        const w = await waitAtMost(store.bindFirebaseAccount(uid), 14_000);
        if (w.timedOut) throw new Error('timeout 14s');
      } catch (e) {
        log('Login', `auto-resume bind: ${errText(e)}`);
        store.authUid = uid;
      }
      if (!this._mounted) return;
      log('Login', `auto-resume session ${uid}`);
      await this._goHome();
      this._set(() => (this.resuming = false));
    } catch (e) {
      log('Login', `auto-resume: ${errText(e)}`);
      this._set(() => (this.resuming = false));
    }
  }

  private async _loginWith(tag: 'Google' | 'Facebook', op: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this._set(() => (this.busy = true));
    try {
      const w = await waitAtMost(op(), 90_000);
      if (w.timedOut) throw new Error('timeout 90s');
      if (!this._mounted) return;
      await this._goHome();
    } catch (e) {
      log('Login', `${tag}: ${errText(e)}`);
      // without a server the provider's own failure says nothing useful: say why, and the road that works
      const why = socialUnavailableHere(tag);
      if (this._mounted) {
        if (why !== null) this.host.toastPhoneRoad(why, () => void this.loginPhone());
        else this.host.toast(friendlyAuthError(e));
      }
    } finally {
      this._set(() => (this.busy = false));
    }
  }

  /** The resume indicator in place of the sign-in controls. */
  get showResume(): boolean {
    return this.resuming && this.resumeFound;
  }

  /** The sign-in controls ignore taps (a sign-in, the routing after it, or the resume still running). */
  get controlsBusy(): boolean {
    return this.busy || this.resuming;
  }

  loginFacebook(): Promise<void> {
    return this._loginWith('Facebook', () => signInWithFacebook(() => AccountStart.load()));
  }

  loginGoogle(): Promise<void> {
    return this._loginWith('Google', () => signInWithGoogle(() => AccountStart.load()));
  }

  async loginPhone(): Promise<void> {
    if (this.busy) return;
    const ok = await this.host.openPhone();
    if (ok === true && this._mounted) await this._goHome();
  }

  async _goHome(): Promise<void> {
    if (!this._mounted) return;
    // The controls stay busy while the routing waits: a tap now would open a page the routing then covers.
    this._set(() => (this.busy = true));
    const ban = await within(() => LaterSeams.banGuard.checkOnce(), 2_500);
    if (ban) {
      await AuthService.instance.signOut().catch((e) => log('Login', `ban signOut: ${errText(e)}`));
      // Unbind the store too, or the next resume would pick the banned account up again.
      (await AccountStart.load()).onSignedOut();
      this._set(() => (this.busy = false));
      if (this._mounted) this.host.toast(`Tài khoản bị khóa: ${ban.displayReason}`);
      return;
    }
    const store = await AccountStart.load();
    if (this._mounted) await within(() => store.ensureOnboardingResolved(), 5_000);
    if (!this._mounted) return;
    const target: FirstTarget = store.profile.onboardingComplete ? 'main' : 'onboarding';
    this._set(() => (this.busy = false));
    this.host.go(target);
    void this._postLoginBackground();
  }

  async _postLoginBackground(): Promise<void> {
    const store = await AccountStart.load();
    await within(() => store.mergeProfileFromRemote(), 4_000);
    try {
      LaterSeams.banGuard.markLoginGrace();
      LaterSeams.banGuard.startWatching();
    } catch {
      // the live watch starts with the main shell then
    }
    await within(() => store.pushProfileRemote({ probeDevice: true, pushWallet: false }), 8_000);
  }
}
