// The splash's routing: at least 1.2 s on screen, then the login screen, onboarding or the main shell.
// Every step has its own limit; a slow or failing step is dropped and the next one runs.
import { Notifier } from '../base/notifier';
import { callWithin } from '../base/wait';
import { AuthService, isRealAccountUid } from '../core/auth-service';
import { AccountStart } from '../account/account-start';
import { splashCreditMs, WELCOME_ROUTE_MS } from './welcome-look';

export type FirstTarget = 'login' | 'onboarding' | 'main';

export const WELCOME_FADE_MS = 480;

export function isRealUid(uid: string | null | undefined): uid is string {
  return !!uid && uid.trim() !== '' && isRealAccountUid(uid);
}

const within = <T>(op: () => Promise<T>, ms: number): Promise<T | undefined> => callWithin(op, ms, undefined);

/**
 * Where the device holds a real account: the account store (its code, its first read of the profile) and
 * the stored profile read again, at most 3 s. A new visitor's screens draw without the store.
 */
export async function readAccountProfile(): Promise<void> {
  if (!isRealUid(AccountStart.readDeviceUid()) && !isRealUid(AuthService.instance.uid)) return;
  await within(async () => (await AccountStart.load()).loadPersistedProfile(), 3_000);
}

export class WelcomeScreenController extends Notifier {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = true;
  private _ran = false;
  private _held: Promise<string | null | undefined> | null = null;
  /** When the clocks started (ms since epoch), for the splash animations: the page's splash counts, so the bar is full when routing begins. */
  readonly startedAt: number;
  target: FirstTarget | null = null;

  /**
   * `shownMs`: how long the page's own splash (the same picture, drawn by the page before any script) has
   * been on screen; once that alone is the whole minimum, routing does not wait again. `startedAt`: the
   * clock of a drawing begun before this screen (the entry's first frames), which the minimum counts from.
   */
  constructor(
    private readonly go: (target: FirstTarget) => void,
    shownMs = 0,
    startedAt: number | null = null,
  ) {
    super();
    this.startedAt = startedAt ?? Date.now() - splashCreditMs(shownMs);
  }

  /**
   * Arms the routing timer for the rest of the minimum; again after a dispose (React's strict mode mounts
   * twice). A device that holds no account has Firebase asked now, while the splash runs: routing finds the
   * answer (a device with an account reads it, its store and profile as routing begins).
   */
  start(): void {
    this._mounted = true;
    if (this._timer || this._ran) return;
    if (this.likelyLogin) this._held ??= this._readHeld();
    this._timer = setTimeout(
      () => {
        this._timer = null;
        void this._goNext();
      },
      Math.max(0, WELCOME_ROUTE_MS - (Date.now() - this.startedAt)),
    );
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Where the routing most likely ends, from what the device holds now: the login page unless it stores a real account. */
  get likelyLogin(): boolean {
    return !isRealUid(AccountStart.uid) && !isRealUid(AuthService.instance.uid);
  }

  /** The account's profile (a real account's) and the session restored: the uid it answers, undefined on failure. */
  private async _readHeld(): Promise<string | null | undefined> {
    await readAccountProfile();
    try {
      return await AuthService.instance.restoreSessionWithin(6_000);
    } catch {
      return undefined;
    }
  }

  async _goNext(): Promise<void> {
    if (this._ran || !this._mounted) return;
    this._ran = true;
    const auth = AuthService.instance;

    const restored = await (this._held ??= this._readHeld());
    if (isRealUid(restored)) AccountStart.uid = restored;
    if (!AccountStart.uid && isRealUid(auth.uid)) AccountStart.uid = auth.uid;

    const candidate = (AccountStart.uid || auth.uid || '').trim();
    let target: FirstTarget = 'login';
    if (isRealUid(candidate)) {
      AccountStart.uid = candidate;
      const store = await AccountStart.load();
      await within(() => store.ensureAuth(), 3_000);
      if (!store.profile.onboardingComplete) await within(() => store.ensureOnboardingResolved(), 4_000);
      if (!this._mounted) return;
      target = store.profile.onboardingComplete ? 'main' : 'onboarding';
    }
    if (!this._mounted) return;
    this.target = target;
    this.notify();
    this.go(target);
  }
}
