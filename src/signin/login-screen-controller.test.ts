/*
 * Checks the wording of sign-in errors, the login controller's sign-in and resume, and the splash
 * controller's routing, all against an in-memory platform. A recording host or callback collects
 * the targets and toasts, and the tests compare those lists whole, so a second route or an extra
 * toast fails too. Session, bootstrap flags and seams sit in shared singletons and are mostly set
 * up before a controller is built, since it looks at them early. Both controller suites run on a
 * fake clock, so waits of seconds end exactly when a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyAuthError, LoginScreenController, socialUnavailableHere, type LoginScreenHost } from './login-screen-controller';
import { askSessionAhead, WelcomeScreenController, type FirstTarget } from './welcome-screen-controller';
import { AuthService, AUTH_KEYS } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams } from '../core/later-seams';
import { LogSink } from '../base/log';
import { SignInError } from '../core/sign-in-providers';
import { SocialStore } from '../account/social-store';
import { AccountStart } from '../account/account-start';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory-platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { FakeFrameScheduler } from '../platform/frame-scheduler';

// The account store keeps its Vietnam-midnight timer armed for good: let time pass, never "run all".
const settle = () => vi.advanceTimersByTimeAsync(60_000);

/**
 * Looks the platform up on each call: some tests swap it with setPlatform halfway, and a stored
 * reference would go on pointing at the old one.
 */
const mp = () => platform() as MemoryPlatform;

/**
 * Each call returns fresh lists, so two hosts in one test do not mix their results. By default the
 * phone page answers false, which means nobody signed in.
 */
function host(phone: () => Promise<boolean | undefined> = async () => false) {
  const went: FirstTarget[] = [];
  const toasts: string[] = [];
  const roads: (() => void)[] = [];
  const h: LoginScreenHost = {
    go: (t) => went.push(t),
    toast: (t) => toasts.push(t),
    // The text joins the same list as plain toasts, which keeps their order. The phone callback is
    // stored and not run, so a test can act as the person who taps it.
    toastPhoneRoad: (t, phone) => {
      toasts.push(t);
      roads.push(phone);
    },
    openPhone: phone,
  };
  return { h, went, toasts, roads };
}

/**
 * The three keys together make a session with a real account; the guest session further down
 * stores only a local uid and the provider 'local'. The onboarding flag is kept per uid, as in
 * "abrisko_onboarding_v1|u_saved", and decides between 'main' and 'onboarding'.
 */
async function savedRealSession(uid: string, onboarded: boolean) {
  const p = platform().prefs;
  await p.setString(AUTH_KEYS.localUid, uid);
  await p.setString(AUTH_KEYS.provider, 'google');
  await p.setString(AUTH_KEYS.socialUid, uid);
  if (onboarded) await p.setBool(`abrisko_onboarding_v1|${uid}`, true);
}

describe('friendlyAuthError', () => {
  // The text decides, not the error's class: SignInError and plain Error are mixed here. The
  // second row mentions both a network error and a cancel, and must read as a cancel. The last has
  // no friendlier wording and comes back as it is.
  it.each([
    [new SignInError('Đã hủy đăng nhập Google'), 'Đã hủy đăng nhập'],
    [new Error('network error: user cancelled'), 'Đã hủy đăng nhập'],
    [new Error('timeout 90s'), 'Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)'],
    [new SignInError('Google đăng nhập quá lâu · đóng app Google rồi thử lại'), 'Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)'],
    [new Error('PlatformException(sign_in_failed, DEVELOPER_ERROR 12500)'), 'Cấu hình Google (SHA-1) · liên hệ admin'],
    [new SignInError('Email này đã đăng nhập bằng Google/SĐT. Dùng đúng phương thức đã tạo tài khoản.'), 'Email đã dùng Google/SĐT · đăng nhập đúng cách đã tạo'],
    [new SignInError('Firebase chưa sẵn sàng. Kiểm tra mạng.'), 'Firebase chưa sẵn sàng · kiểm tra mạng rồi thử lại'],
    [new SignInError('Tài khoản đã bị khóa'), 'Tài khoản đã bị khóa'],
  ])('%s → %s', (e, want) => {
    expect(friendlyAuthError(e)).toBe(want);
  });
});

describe('friendlyAuthError with the configured Facebook settings', () => {
  beforeEach(() => {
    // The expected texts below quote these settings back: KEY holds the key hash, CRED both the
    // hash and the app ID. Change them together.
    setPlatform(
      createMemoryPlatform({
        settings: { VITE_FACEBOOK_APP_ID: '1234567890123456', VITE_FACEBOOK_KEY_HASH: 'AbCdEfGhIjKlMnOpQrStUvWxYz0=' },
      }),
    );
  });

  const KEY = 'Facebook Key Hash / Package chưa khớp. Thêm Key Hash: AbCdEfGhIjKlMnOpQrStUvWxYz0= (developers.facebook.com → Android → Key Hashes)';
  const ENABLE = 'Chưa bật Facebook trên Firebase Authentication (Console → Sign-in method → Facebook)';
  const APP_ID = 'Facebook App ID / Client Token chưa cấu hình đúng trên app';
  const CRED =
    'invalid-credential: vào Firebase → Authentication → Facebook, dán App ID 1234567890123456 + App Secret (FB Settings→Basic). Key Hash: AbCdEfGhIjKlMnOpQrStUvWxYz0=';
  // The mixed rows fix the order of the checks. Timeout comes before the key hash, DEVELOPER_ERROR
  // before the package, the key hash before invalid-credential, and the disabled sign-in method
  // before the app ID. Moving a check in friendlyAuthError can therefore break a row that looks
  // unrelated.
  it.each([
    ['Facebook từ chối app (Key Hash / Package). Package: com.brisko.app', KEY],
    ['Invalid key for this app', KEY],
    ['auth/operation-not-allowed', ENABLE],
    ['Facebook App ID chưa cấu hình. Kiểm tra android/facebook.local.properties + strings.xml.', APP_ID],
    ['missing client token', APP_ID],
    ['Token Facebook không hợp lệ', CRED],
    ['auth/invalid-credential', CRED],
    // rows apply in order: an earlier row wins over a later one in the same text
    ['timeout while checking the key hash', 'Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)'],
    ['DEVELOPER_ERROR: package mismatch', 'Cấu hình Google (SHA-1) · liên hệ admin'],
    ['invalid-credential: App Secret ≠ Facebook. Key Hash: x', KEY],
    ['sign-in method disabled, app id missing', ENABLE],
    ['account-exists: Firebase chưa sẵn sàng', 'Email đã dùng Google/SĐT · đăng nhập đúng cách đã tạo'],
    // no row: the text itself, "Exception: " removed once and case kept
    ['Exception: Token Facebook rỗng', 'Token Facebook rỗng'],
  ])('%j', (text, want) => {
    expect(friendlyAuthError(new Error(text))).toBe(want);
  });

  it('the sign-in errors print as "Exception: …" and lose that prefix', () => {
    expect(friendlyAuthError(new SignInError('Facebook không trả access token'))).toBe('Facebook không trả access token');
    // A bare string works too: the function takes whatever was thrown, not just Error objects.
    expect(friendlyAuthError('Exception: Lỗi lạ')).toBe('Lỗi lạ');
  });
});

describe('login screen', () => {
  beforeEach(() => {
    // Installed before any controller exists, because a timer started on the real clock would not
    // move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => vi.useRealTimers());

  it('a saved real session resumes without a tap', async () => {
    await savedRealSession('u_saved', true);
    mp().auth.setUser(makeAuthUser('u_saved'));
    const { h, went } = host();
    const c = new LoginScreenController(h);
    // True straight from the constructor, before start(), so the first render already knows that a
    // resume is coming.
    expect(c.resuming).toBe(true);
    c.start();
    await settle();
    expect(went).toEqual(['main']);
  });

  it('a restore still running after 6 s resumes with the uid the auth service holds by then', async () => {
    const auth = AuthService.instance;
    // This restore never settles, so only the 6 s limit can move the resume on.
    vi.spyOn(auth, 'restoreSession').mockReturnValue(new Promise(() => {}));
    mp().auth.setUser(makeAuthUser('u_late'));
    // The uid turns up at 3 s, after the start but before the limit, so the controller has to read
    // it when the limit passes and not when it starts.
    setTimeout(() => {
      auth.uid = 'u_late';
      auth.provider = 'google';
    }, 3_000);
    const { h, went } = host();
    new LoginScreenController(h).start();
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(LogSink.has('[Login] auto-resume session u_late')).toBe(true);
    // Only the number of routes matters here; no onboarding flag was stored for this uid, and the
    // target is checked by other tests.
    expect(went).toHaveLength(1);
  });

  it('only a guest session: the controls appear', async () => {
    // A stored uid alone must not count as an account to resume: with the provider 'local' the
    // page stays put and shows its buttons.
    await platform().prefs.setString(AUTH_KEYS.localUid, 'local_1');
    await platform().prefs.setString(AUTH_KEYS.provider, 'local');
    const { h, went } = host();
    const c = new LoginScreenController(h);
    c.start();
    await settle();
    expect(c.resuming).toBe(false);
    expect(went).toEqual([]);
  });

  it('while one sign-in runs, taps on the others do nothing; a 90 s hang shows the time-out text', async () => {
    // Facebook never answers, so nothing but the controller's own 90 s limit can end this sign-in.
    mp().auth.signIn.facebook.push({ kind: 'hang' });
    let phoneOpened = 0;
    const { h, toasts } = host(async () => {
      phoneOpened++;
      return false;
    });
    const c = new LoginScreenController(h);
    const fb = c.loginFacebook();
    // Checked without letting any time pass: busy has to be set synchronously within the tap, or a
    // quick second tap would slip through.
    expect(c.busy).toBe(true);
    await c.loginGoogle();
    await c.loginPhone();
    expect(mp().auth.signIn.calls.filter((x) => x.startsWith('google'))).toEqual([]);
    expect(phoneOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(90_000);
    await fb;
    // Exactly one toast, from the time-out; the two ignored taps must not add a message of their
    // own.
    expect(toasts).toEqual(['Mạng chậm / timeout · thử lại (không cần đợi xoay lâu)']);
    expect(c.busy).toBe(false);
  });

  it('on the local stack Google and Facebook sign in through their popups: new accounts go to onboarding', async () => {
    setPlatform(createMemoryPlatform({ settings: { MODE: 'stack' } }));
    FirebaseBootstrap.ready = true;
    // Any Graph request would fail from here on, so the profile name checked at the end cannot
    // have come from there.
    mp().auth.signIn.graph = 'fail';
    const { h, toasts, went } = host();
    const c = new LoginScreenController(h);
    await c.loginGoogle();
    await c.loginFacebook();
    expect(toasts).toEqual([]);
    expect(went).toEqual(['onboarding', 'onboarding']);
    // Logout calls are filtered out because only the sign-in requests matter: their order, the
    // scopes asked for, and the popup for Facebook.
    expect(mp().auth.signIn.calls.filter((x) => !x.endsWith('logout'))).toEqual(['google:email,profile', 'facebook:popup:public_profile']);
    // the name comes from the Auth user, the Graph is never asked
    expect(mp().auth.signIn.graphRequests).toEqual([]);
    expect(SocialStore.instance.profile.displayName).toBe('Facebook User');
  });

  it('a build without a Firebase project (local mode) answers a Google or Facebook tap with why, and the phone road', async () => {
    // The three fields together describe a start-up that has tried and found no project, as
    // opposed to one that is still running.
    Object.assign(FirebaseBootstrap, { _attempted: true, ready: false, source: 'none' });
    let phoned = 0;
    const { h, toasts, roads, went } = host(async () => {
      phoned++;
      return true;
    });
    const c = new LoginScreenController(h);
    await c.loginGoogle();
    await c.loginFacebook();
    expect(toasts).toEqual([
      'Đăng nhập Google không dùng được ở đây (bản chạy không có máy chủ) · đăng nhập bằng SĐT',
      'Đăng nhập Facebook không dùng được ở đây (bản chạy không có máy chủ) · đăng nhập bằng SĐT',
    ]);
    // Neither tap may reach a provider: the reason is shown instead of an attempt that cannot
    // succeed.
    expect(mp().auth.signIn.calls).toEqual([]);
    // Runs the callback that came with the Google toast. The phone page answers true, so the route
    // follows just as after a direct tap on the phone button.
    roads[0]!();
    await settle();
    expect([phoned, went]).toEqual([1, ['onboarding']]);
  });

  it('a build that found no Firebase project (local mode) says so for Facebook; a configured one, the stack too, says nothing', () => {
    expect(socialUnavailableHere('Facebook')).toBeNull();
    setPlatform(createMemoryPlatform({ settings: { MODE: 'stack' } }));
    expect(socialUnavailableHere('Google')).toBeNull();
    Object.assign(FirebaseBootstrap, { _attempted: true, ready: false, source: 'none' });
    // The stack platform is still installed at this point, so it is the bootstrap's state, not the
    // mode, that brings the sentence.
    expect(socialUnavailableHere('Facebook')).toBe('Đăng nhập Facebook không dùng được ở đây (bản chạy không có máy chủ) · đăng nhập bằng SĐT');
  });

  it('a new account goes to onboarding after Google', async () => {
    const { h, went, toasts } = host();
    const c = new LoginScreenController(h);
    await c.loginGoogle();
    expect(toasts).toEqual([]);
    expect(went).toEqual(['onboarding']);
  });

  it('a ban at login signs out, unbinds the store, stays and toasts the reason', async () => {
    LaterSeams.install({
      banGuard: {
        // An object here means banned, and its displayReason is appended to the toast. The other
        // two members do nothing but must exist, as the seam is replaced whole.
        checkOnce: async () => ({ displayReason: 'Spam · vĩnh viễn' }),
        markLoginGrace: () => {},
        startWatching: () => {},
      },
    });
    const { h, went, toasts } = host();
    const c = new LoginScreenController(h);
    await c.loginGoogle();
    expect(went).toEqual([]);
    expect(toasts).toEqual(['Tài khoản bị khóa: Spam · vĩnh viễn']);
    expect(c.busy).toBe(false);
    // Both holders of the uid have to be emptied. If either kept it, the second controller below,
    // which shares these singletons, could pick the banned account up again.
    expect(AuthService.instance.uid).toBeNull();
    expect(SocialStore.instance.authUid).toBeNull();
    // the next login screen does not resume the banned account
    const next = host();
    const c2 = new LoginScreenController(next.h);
    c2.start();
    await settle();
    expect(next.went).toEqual([]);
    expect(c2.resuming).toBe(false);
  });

  it('while the routing after a sign-in waits, the controls are busy and a second tap opens nothing', async () => {
    let resolveOnboarding: () => void = () => {};
    // Holds the routing open until the test lets go. The promise is created right here, so
    // resolveOnboarding is already the real resolver before the controller asks for anything.
    vi.spyOn(SocialStore.instance, 'ensureOnboardingResolved').mockReturnValue(
      new Promise<void>((ok) => (resolveOnboarding = ok)),
    );
    let opened = 0;
    const a = host(async () => {
      opened++;
      return true;
    });
    const c = new LoginScreenController(a.h);
    const first = c.loginPhone();
    // Long enough for the phone page to answer true and for the flow to reach the onboarding
    // check, where it now waits.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.busy).toBe(true);
    expect(c.controlsBusy).toBe(true);
    await c.loginPhone();
    await c.loginGoogle();
    expect(opened).toBe(1);
    expect(mp().auth.signIn.calls.filter((x) => x.startsWith('google'))).toEqual([]);
    resolveOnboarding();
    await first;
    expect(a.went).toEqual(['onboarding']);
  });

  it.each([
    ['a new visitor (nothing stored, Firebase says nobody): the controls at once, no restoring text', false],
    ['a saved real session: "Đang khôi phục phiên…" while it resumes', true],
  ])('%s', async (_, saved) => {
    if (saved) {
      await savedRealSession('u_saved', true);
      mp().auth.setUser(makeAuthUser('u_saved'));
    }
    const { h, went } = host();
    const c = new LoginScreenController(h);
    const seen: boolean[] = [];
    // Records the flag at each notification and not just at the end, so a resume text that flashes
    // up briefly for a new visitor is caught too.
    c.subscribe(() => seen.push(c.showResume));
    c.start();
    // A new visitor must have free controls within 50 ms; waiting for a longer restore limit to
    // run out would fail here.
    await vi.advanceTimersByTimeAsync(50);
    if (!saved) {
      expect(c.resuming).toBe(false);
      expect(c.controlsBusy).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.includes(true)).toBe(saved);
    expect(went).toEqual(saved ? ['main'] : []);
  });

  it('a phone sign-in that returns true goes home; a cancelled one changes nothing', async () => {
    const a = host(async () => true);
    await new LoginScreenController(a.h).loginPhone();
    expect(a.went).toEqual(['onboarding']);
    // undefined is what a phone page closed without an answer may give. Only true counts as signed
    // in.
    const b = host(async () => undefined);
    await new LoginScreenController(b.h).loginPhone();
    expect(b.went).toEqual([]);
  });
});

describe('welcome routing', () => {
  // Unlike the login suite, this one leaves FirebaseBootstrap.ready alone; the tests that need
  // Firebase turn it on themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a new visitor: neither reads the account store, so its code need not come before the buttons', null, 0],
    ['a saved real session: both read it before they route', 'u_saved_0123456789', 1],
  ])('%s', async (_, uid, reads) => {
    if (uid) await savedRealSession(uid, true);
    // Spies on the prototype, so calls are counted without touching SocialStore.instance first,
    // which might itself affect what is being measured.
    const read = vi.spyOn(SocialStore.prototype, 'loadPersistedProfile');
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    await settle();
    expect(went).toEqual([uid ? 'main' : 'login']);
    // Counted between the two controllers, so the login's reads are told apart from the splash's.
    // The table's 1 stands for "at least one": only its being above zero is used.
    const splashReads = read.mock.calls.length;
    expect(splashReads > 0).toBe(reads > 0);
    const l = new LoginScreenController(host().h);
    l.start();
    await settle();
    expect(read.mock.calls.length > splashReads).toBe(reads > 0);
    expect(l.controlsBusy).toBe(false);
  });

  it('no session: the login screen, not before 1.2 s', async () => {
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    // One millisecond short of the minimum, so a route that comes even slightly early fails.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(went).toEqual([]);
    await settle();
    expect(went).toEqual(['login']);
  });

  it('a new visitor on a Firebase build: the login screen right after the 1.2 s splash', async () => {
    FirebaseBootstrap.ready = true;
    // Auth takes 150 ms to say who is signed in, well inside the splash. The route must then
    // follow within 200 ms of the minimum's end.
    mp().auth.readyDelayMs = 150;
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    await vi.advanceTimersByTimeAsync(1_200 + 200);
    expect(went).toEqual(['login']);
  });

  it('the page alone showed its splash for the whole 1.2 s (a slow network): no second wait; a shorter while counts nothing', async () => {
    const late: FirstTarget[] = [];
    // The page's 2,000 ms are credited only up to the minimum, so startedAt lies 1,200 ms back and
    // no wait is left.
    const l = new WelcomeScreenController((t) => late.push(t), 2_000);
    // the splash's clocks count the page's time too: its bar is full when routing begins
    expect(Date.now() - l.startedAt).toBe(1_200);
    l.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['login']);
    const went: FirstTarget[] = [];
    // 900 ms is less than the minimum and is dropped entirely, not subtracted: the clock starts
    // now and the full 1,200 ms follow.
    const c = new WelcomeScreenController((t) => went.push(t), 900);
    expect(c.startedAt).toBe(Date.now());
    c.start();
    await vi.advanceTimersByTimeAsync(1_199);
    expect(went).toEqual([]);
    await settle();
    expect(went).toEqual(['login']);
  });

  it.each([
    ['began 400 ms ago: routes 800 ms from now', -400, 799, 800],
    ['began 1.5 s ago (start-up took longer than the minimum): routes at once', -1_500, null, 0],
  ])('a drawing begun before the screen (the first frames) keeps its clock: %s', async (_, began, notYet, by) => {
    const went: FirstTarget[] = [];
    const at = Date.now() + began;
    const c = new WelcomeScreenController((t) => went.push(t), 0, at);
    expect(c.startedAt).toBe(at);
    c.start();
    if (notYet !== null) {
      await vi.advanceTimersByTimeAsync(notYet);
      expect(went).toEqual([]);
    }
    // Moves only the rest of the way. For the first row that is 800 - 799 = 1 ms, since 400 of the
    // 1,200 ms had already passed; the second row is past its end and moves 0 ms.
    await vi.advanceTimersByTimeAsync(by - (notYet ?? 0));
    await settle();
    expect(went).toEqual(['login']);
  });

  it.each([
    ['a new visitor: asked while the splash runs', null, 1, 'login'],
    ['a saved real session: asked as routing begins', 'u_saved_0123456789', 0, 'main'],
  ])('the session: %s', async (_, uid, early, target) => {
    if (uid) await savedRealSession(uid, true);
    // as start-up's "bound uid" step does before the first frame
    AccountStart.readDeviceUid();
    const restore = vi.spyOn(AuthService.instance, 'restoreSessionWithin');
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Moving time by 0 lets pending work run without spending any of the splash, so this shows
    // what start() does at once: one request for a new visitor, none for a saved account, and no
    // route for either.
    expect([restore.mock.calls.length, went]).toEqual([early, []]);
    await vi.advanceTimersByTimeAsync(1_200);
    await settle();
    expect([restore.mock.calls.length, went]).toEqual([1, [target]]);
  });

  it('a session asked ahead of the first render is the one routing takes, though the screen mounts seeing an account', async () => {
    const restore = vi.spyOn(AuthService.instance, 'restoreSessionWithin');
    // Asked before the account is saved, and the order is the point: the controller built
    // afterwards sees an account and would by itself wait until routing to ask.
    askSessionAhead();
    await savedRealSession('u_saved_0123456789', true);
    AccountStart.readDeviceUid();
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    expect(c.likelyLogin).toBe(false);
    c.start();
    await vi.advanceTimersByTimeAsync(1_200);
    await settle();
    // One call in total shows that routing took the earlier request over instead of making a
    // second one.
    expect([restore.mock.calls.length, went]).toEqual([1, ['main']]);
  });

  it('a real uid with blanks is trimmed and routed as signed in; unfinished profile → onboarding', async () => {
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser('u7'));
    // The blanks must go before the uid is compared or used as a key. No onboarding flag was
    // stored for it, so the route is 'onboarding', not 'login'.
    SocialStore.instance.authUid = '  u7  ';
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    await settle();
    expect(SocialStore.instance.authUid).toBe('u7');
    expect(went).toEqual(['onboarding']);
  });

  it('a remount (strict mode: start, dispose, start) still routes once', async () => {
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    // The disposed first run must neither route on its own nor keep the second start from working:
    // two routes and no route would both fail the check.
    c.dispose();
    c.start();
    await settle();
    expect(went).toEqual(['login']);
  });

  it('closed during the first 1.2 s: no routing', async () => {
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t));
    c.start();
    await vi.advanceTimersByTimeAsync(600);
    c.dispose();
    await settle();
    expect(went).toEqual([]);
  });

  it('the end of the minimum is met in the first frame past it, not by a timer behind that frame; a page without frames goes on by a timer', async () => {
    // Draws a frame only when the test calls frame(), which separates what a frame triggers from
    // what a timer triggers.
    const frames = new FakeFrameScheduler();
    const went: FirstTarget[] = [];
    const c = new WelcomeScreenController((t) => went.push(t), 0, null, frames);
    c.start();
    await vi.advanceTimersByTimeAsync(1_199);
    frames.frame();
    // The clock reaches 1,200 ms here with no frame drawn, and the check after it shows that no
    // timer routes at that moment.
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toEqual([]);
    frames.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toEqual(['login']);
    // mounted after the end (a busy phone's first render): in the same task, no timer behind the frames
    const late: FirstTarget[] = [];
    new WelcomeScreenController((t) => late.push(t), 0, Date.now() - 1_500, new FakeFrameScheduler()).start();
    // Only lets promise callbacks run, without moving the clock, so a route that depended on a
    // timer would never show up. The limit of 50 turns keeps a failure from looping for ever.
    for (let i = 0; i < 50 && late.length === 0; i++) await Promise.resolve();
    expect(late).toEqual(['login']);
    const hidden: FirstTarget[] = [];
    // This scheduler never gets a frame, like a page in the background. The checks place the
    // fallback timer after 1,250 ms and no later than 1,350 ms, which gives a real frame the first
    // chance.
    new WelcomeScreenController((t) => hidden.push(t), 0, null, new FakeFrameScheduler()).start();
    await vi.advanceTimersByTimeAsync(1_250);
    expect(hidden).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(hidden).toEqual(['login']);
  });
});
