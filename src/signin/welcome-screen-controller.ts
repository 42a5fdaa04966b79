// The splash's routing: at least 1.2 s on screen, then the login screen, onboarding or the main shell.
// Every step has its own limit; a slow or failing step is dropped and the next one runs.
import { Notifier } from '../base/notifier';
import { callWithin } from '../base/wait';
import { AuthService, isRealAccountUid } from '../core/auth-service';
import { AccountStart } from '../account/account-start';

export type FirstTarget = 'login' | 'onboarding' | 'main';

export const WELCOME_ROUTE_MS = 1_200;
export const WELCOME_FADE_MS = 480;

/**
 * How long the page's first splash frame has been on screen: the page paints the same splash before
 * the script arrives, so on a slow network the user may have waited out the minimum before the app's
 * own splash comes. (The splash is the app's first page only.)
 */
export function pageSplashShownMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  return fcp ? Math.max(0, performance.now() - fcp.startTime) : 0;
}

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
  /** When the clocks started (ms since epoch), for the splash animations: the page's splash counts, so the bar is full when routing begins. */
  readonly startedAt: number;
  target: FirstTarget | null = null;

  /** `shownMs`: how long the page's own splash (the same picture, drawn by the page before any script) has been on screen; once that alone is the whole minimum, routing does not wait again */
  constructor(
    private readonly go: (target: FirstTarget) => void,
    private readonly shownMs = 0,
  ) {
    super();
    this.startedAt = Date.now() - this.credit;
  }

  /** The page's splash counts only once it alone has been on screen for the whole minimum (a slow network). */
  private get credit(): number {
    return this.shownMs >= WELCOME_ROUTE_MS ? WELCOME_ROUTE_MS : 0;
  }

  /** Arms the routing timer; again after a dispose (React's strict mode mounts twice). */
  start(): void {
    this._mounted = true;
    if (this._timer || this._ran) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._goNext();
    }, WELCOME_ROUTE_MS - this.credit);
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

  async _goNext(): Promise<void> {
    if (this._ran || !this._mounted) return;
    this._ran = true;
    const auth = AuthService.instance;

    await readAccountProfile();
    let restored: string | null | undefined;
    try {
      restored = await auth.restoreSessionWithin(6_000);
    } catch {
      restored = undefined;
    }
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
