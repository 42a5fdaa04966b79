// The splash's routing: at least 1.2 s on screen, then the login screen, onboarding or the main shell.
// Every step has its own limit; a slow or failing step is dropped and the next one runs.
import { Notifier } from '../base/notifier';
import { callWithin } from '../base/wait';
import { AuthService, isRealAccountUid } from '../core/auth-service';
import { AccountStart } from '../account/account-start';
import { splashCreditMs, WELCOME_ROUTE_MS } from './welcome-look';
import { browserFrameScheduler, type FrameScheduler } from '../platform/frame-scheduler';

export type FirstTarget = 'login' | 'onboarding' | 'main';

export const WELCOME_FADE_MS = 480;

/**
 * The minimum's end is waited for in frames from this long before it: routing runs at the start of the
 * first frame past it, not in a timer that waits behind that frame's drawing of the splash.
 */
const ROUTE_FRAME_LEAD_MS = 50;
/** Past the minimum's end, where no frame comes (a hidden page), routing goes on without one. */
const NO_FRAME_MS = 100;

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

/** The splash's routing most likely ends at the login, from what the device holds now: it stores no real account. */
function likelyLoginNext(): boolean {
  return !isRealUid(AccountStart.uid) && !isRealUid(AuthService.instance.uid);
}

/** The account's profile (a real account's) and the session restored: the uid it answers, undefined on failure. */
async function readHeld(): Promise<string | null | undefined> {
  await readAccountProfile();
  try {
    return await AuthService.instance.restoreSessionWithin(6_000);
  } catch {
    return undefined;
  }
}

/** The session asked ahead of the splash's screen (askSessionAhead), until a controller takes it. */
let _askedAhead: Promise<string | null | undefined> | null = null;

/**
 * Before the app's first render, where the login is the likely next screen: the routing's question (the
 * session) is asked now. That render, made in slices between the splash's frames, commits late in the
 * minimum on a busy phone, and the answer (on a Firebase build, Auth's own storage read) would otherwise
 * begin only then. The screen's routing takes it.
 */
export function askSessionAhead(): void {
  if (likelyLoginNext()) _askedAhead ??= readHeld();
}

function takeAskedAhead(): Promise<string | null | undefined> | null {
  const asked = _askedAhead;
  _askedAhead = null;
  return asked;
}

export class WelcomeScreenController extends Notifier {
  /** Calls off the wait for the minimum's end (its timer, its frame), while one is armed. */
  private _wait: (() => void) | null = null;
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
    private readonly frames: FrameScheduler = browserFrameScheduler,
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
    if (this._wait || this._ran) return;
    if (this.likelyLogin) this._held ??= takeAskedAhead() ?? readHeld();
    this._waitForEnd();
  }

  dispose(): void {
    this._mounted = false;
    this._wait?.();
    this._wait = null;
  }

  private _left(): number {
    return WELCOME_ROUTE_MS - (Date.now() - this.startedAt);
  }

  /**
   * Routes once the minimum is over: at once when it is already, else in the first frame past its end
   * (the screen that follows is committed before that frame is drawn), or by a timer where no frame comes.
   */
  private _waitForEnd(): void {
    // already over (the screen mounted late in the minimum, or the page's own splash outlasted it): in
    // this task, not a timer that waits behind the splash's frames
    if (this._left() <= 0) {
      let live = true;
      queueMicrotask(() => {
        if (!live) return;
        this._wait = null;
        void this._goNext();
      });
      this._wait = () => (live = false);
      return;
    }
    let cancelFrame: (() => void) | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const stop = () => {
      cancelFrame?.();
      for (const t of timers) clearTimeout(t);
    };
    const go = () => {
      stop();
      this._wait = null;
      void this._goNext();
    };
    const frame = () => {
      cancelFrame = null;
      if (this._left() <= 0) go();
      else cancelFrame = this.frames.requestFrame(frame);
    };
    timers.push(
      setTimeout(() => (this._left() <= 0 ? go() : frame()), Math.max(0, this._left() - ROUTE_FRAME_LEAD_MS)),
      setTimeout(go, this._left() + NO_FRAME_MS),
    );
    this._wait = stop;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Where the routing most likely ends, from what the device holds now: the login page unless it stores a real account. */
  get likelyLogin(): boolean {
    return likelyLoginNext();
  }

  async _goNext(): Promise<void> {
    if (this._ran || !this._mounted) return;
    this._ran = true;
    const auth = AuthService.instance;

    // a session asked ahead is this question's answer even where the screen mounted seeing an account
    const restored = await (this._held ??= takeAskedAhead() ?? readHeld());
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
