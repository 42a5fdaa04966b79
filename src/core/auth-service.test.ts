/*
 * Exercises AuthService on the in-memory platform: restoring a session, attaching a live user in
 * the background, making guest uids, signing out and deleting the account. A session is held in
 * the service's fields, three preference keys and a backup file, so the tests seed those stores or
 * set the Auth user and then compare fields and stores. Time limits are tested on a fake clock
 * that stops one millisecond short of the limit and then steps onto it. AuthService.instance and
 * the ready flag are shared state, so each test needs them unused at its start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { AUTH_KEYS, AuthService, SESSION_FILE, parseSessionFile } from './auth-service';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { LogSink } from '../base/log';

/**
 * Has no 'local_' prefix, which is what marks a guest uid throughout these tests.
 */
const REAL = 'AbCdEfGhIjKlMnOpQrStUvWxYz12';
/**
 * The cast opens the controls that only the memory platform has, such as files.store, auth.setUser
 * and auth.readyDelayMs. It checks nothing at run time, so that platform must be the installed
 * one.
 */
const mp = () => platform() as MemoryPlatform;
const pref = (k: string) => mp().prefs.getString(k);

async function seed(entries: Record<string, string>) {
  for (const [k, v] of Object.entries(entries)) await mp().prefs.setString(k, v);
}

// A clock left fake would keep timers in the next test from firing by themselves, and a spy left
// in place would change its calls.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthService.restoreSession from stored state', () => {
  it('heals a guest session from the social uid key', async () => {
    // The stored provider 'local' belongs to the guest, so the healed session does not keep it and
    // gets 'firebase' instead.
    await seed({ [AUTH_KEYS.localUid]: 'local_123', [AUTH_KEYS.provider]: 'local', [AUTH_KEYS.socialUid]: REAL });
    const a = AuthService.instance;
    expect(await a.restoreSession()).toBe(REAL);
    expect(a.provider).toBe('firebase');
    expect(pref(AUTH_KEYS.localUid)).toBe(REAL);
    expect(pref(AUTH_KEYS.provider)).toBe('firebase');
    expect(LogSink.has('[Auth] healed soft session from social uid')).toBe(true);
  });

  it('heals empty preferences from the backup file and rewrites all three keys', async () => {
    // The file's provider is kept, unlike healing from the social key, which has none to offer. An
    // atMs of 1, the first millisecond of 1970, does not keep the file from being used.
    mp().files.store.set(SESSION_FILE, JSON.stringify({ uid: REAL, provider: 'google', atMs: 1 }));
    const a = AuthService.instance;
    expect(await a.restoreSession()).toBe(REAL);
    expect(a.provider).toBe('google');
    expect([pref(AUTH_KEYS.localUid), pref(AUTH_KEYS.provider), pref(AUTH_KEYS.socialUid)]).toEqual([
      REAL,
      'google',
      REAL,
    ]);
    expect(LogSink.has('[Auth] healed soft session from file backup')).toBe(true);
  });

  it('prefers the preferences over the file, and the social key over the file', async () => {
    // The two sources hold different uids, so the result shows which one was used.
    mp().files.store.set(SESSION_FILE, JSON.stringify({ uid: 'FileUidFileUidFileUid', provider: 'google' }));
    await seed({ [AUTH_KEYS.socialUid]: REAL });
    expect(await AuthService.instance.restoreSession()).toBe(REAL);
  });

  // Every row must give null and not throw. '[1,2]' and '"hello"' are valid JSON, so catching
  // syntax errors alone would let them through.
  it.each([
    ['a guest uid', JSON.stringify({ uid: 'local_99', provider: 'google' })],
    ['not an object', '[1,2]'],
    ['a JSON string', '"hello"'],
    ['empty content', '   '],
    ['broken JSON', '{uid:'],
    ['no uid', JSON.stringify({ provider: 'google' })],
  ])('ignores a backup file with %s', (_n, text) => {
    expect(parseSessionFile(text)).toBeNull();
  });

  // JSON.stringify leaves out undefined, so the first row stands for a file with no provider key
  // at all. The spaces around the uid check that it is trimmed as well.
  it.each([[undefined], [''], ['none'], ['  none ']])('a file provider of %s becomes "firebase"', (provider) => {
    expect(parseSessionFile(JSON.stringify({ uid: ` ${REAL} `, provider }))).toEqual({ provider: 'firebase', uid: REAL });
  });

  it('restores a stored guest as "local" and writes no backup file', async () => {
    await seed({ [AUTH_KEYS.localUid]: 'local_5', [AUTH_KEYS.provider]: 'local' });
    const a = AuthService.instance;
    expect(await a.restoreSession()).toBe('local_5');
    expect(a.provider).toBe('local');
    // Gives a write started in the background a turn to run before its absence is checked.
    await Promise.resolve();
    expect(mp().files.store.has(SESSION_FILE)).toBe(false);
  });

  it('a soft restore of a real uid writes the backup file in the background', async () => {
    await seed({ [AUTH_KEYS.localUid]: REAL, [AUTH_KEYS.provider]: 'phone' });
    expect(await AuthService.instance.restoreSession()).toBe(REAL);
    // The restore answers before the file is written, so the test has to poll for it.
    await vi.waitFor(() => expect(mp().files.store.has(SESSION_FILE)).toBe(true));
    const file = JSON.parse(mp().files.store.get(SESSION_FILE)!);
    // Compares the order of the keys too, since JSON.parse keeps the order in which they stand in
    // the file.
    expect(Object.keys(file)).toEqual(['uid', 'provider', 'atMs']);
    expect(file).toMatchObject({ uid: REAL, provider: 'phone' });
  });

  it('a real uid with provider "none" and nothing else is no soft session: Firebase is asked', async () => {
    await seed({ [AUTH_KEYS.localUid]: REAL, [AUTH_KEYS.provider]: 'none' });
    FirebaseBootstrap.ready = true;
    // The fake clock has to be in place before the call, or the timers it sets would run in real
    // time.
    vi.useFakeTimers();
    const p = AuthService.instance.restoreSession();
    // 3 100 ms goes past the 3 s limit on waiting for a live user.
    await vi.advanceTimersByTimeAsync(3_100);
    expect(await p).toBeNull();
  });
});

describe('AuthService.restoreSession from Firebase', () => {
  it('with nothing stored and a live user: adopts it with the guessed provider and stores all three copies', async () => {
    FirebaseBootstrap.ready = true;
    // 'password' is listed first but 'phone' is expected, so the guess cannot simply take the
    // first id.
    mp().auth.setUser(makeAuthUser(REAL, { providerIds: ['password', 'phone'] }));
    const a = AuthService.instance;
    expect(await a.restoreSession()).toBe(REAL);
    expect(a.provider).toBe('phone');
    expect(pref(AUTH_KEYS.socialUid)).toBe(REAL);
    // Checked without polling: when a live user is adopted, the file is already written by the
    // time the restore answers.
    expect(mp().files.store.has(SESSION_FILE)).toBe(true);
    expect(LogSink.has(`[Auth] restore Firebase phone: ${REAL}`)).toBe(true);
  });

  it('signs out an old anonymous user when no real one appears within 3 s', async () => {
    FirebaseBootstrap.ready = true;
    // An anonymous user does not count as a session, but the restore still gives a real one the
    // full 3 s to replace it.
    mp().auth.setUser(makeAuthUser('anonUidanonUidanonUid', { isAnonymous: true, providerIds: [] }));
    vi.useFakeTimers();
    let done: string | null | undefined;
    const p = AuthService.instance.restoreSession().then((v) => (done = v));
    // At 2 999 ms the restore is pending and the anonymous user is still signed in; the next
    // millisecond ends both.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBeUndefined();
    expect(mp().auth.currentUser()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    // Comparing the whole list also rules out any other line with this tag.
    expect(LogSink.find('[Auth]')).toEqual(['[Auth] bỏ session anonymous cũ · cần login Google/SĐT']);
    expect(mp().auth.currentUser()).toBeNull();
  });

  it('takes the real user that Auth finds in its storage while it gets ready', async () => {
    FirebaseBootstrap.ready = true;
    // Auth needs 1 000 ms to get ready and the user turns up at 500 ms, so the answer comes well
    // inside the 3 s limit.
    mp().auth.readyDelayMs = 1_000;
    vi.useFakeTimers();
    const p = AuthService.instance.restoreSession();
    await vi.advanceTimersByTimeAsync(500);
    mp().auth.setUser(makeAuthUser(REAL));
    await vi.advanceTimersByTimeAsync(500);
    expect(await p).toBe(REAL);
    expect(AuthService.instance.provider).toBe('google');
  });

  it('with no user at all returns none as soon as Auth has answered, and signs nothing out', async () => {
    FirebaseBootstrap.ready = true;
    mp().auth.readyDelayMs = 200;
    // The spy still calls the real method; it is there to count calls.
    const signOut = vi.spyOn(mp().auth, 'signOut');
    vi.useFakeTimers();
    let done: string | null | undefined;
    const p = AuthService.instance.restoreSession().then((v) => (done = v));
    // The answer is due at 200 ms, together with Auth's own, which shows that the 3 s limit is an
    // upper bound and not a fixed delay.
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
    await p;
    expect(signOut).not.toHaveBeenCalled();
  });

  it('an Auth that never gets ready holds the restore 3 s at most', async () => {
    FirebaseBootstrap.ready = true;
    // A promise that never settles leaves the service's own limit as the only way out of the wait.
    vi.spyOn(mp().auth, 'ready').mockReturnValue(new Promise(() => {}));
    vi.useFakeTimers();
    let done: string | null | undefined;
    const p = AuthService.instance.restoreSession().then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
  });

  it('device only (before the first frame): nothing stored → none at once, Firebase not started; once up it is asked', async () => {
    // Here too the spy lets the real start-up through, so the test would notice if it were called.
    const init = vi.spyOn(FirebaseBootstrap, 'ensureInitialized');
    expect(await AuthService.instance.restoreSession({ deviceOnly: true })).toBeNull();
    expect(init).not.toHaveBeenCalled();
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser(REAL));
    // Same option, other result: deviceOnly keeps the restore from starting Firebase, not from
    // asking it once it is ready.
    expect(await AuthService.instance.restoreSession({ deviceOnly: true })).toBe(REAL);
  });

  it('gives up on Firebase after 8 s', async () => {
    // Start-up itself hangs here, and it has a longer limit than the 3 s wait for a user.
    vi.spyOn(FirebaseBootstrap, 'ensureInitialized').mockReturnValue(new Promise(() => {}));
    vi.useFakeTimers();
    let done: string | null | undefined;
    const p = AuthService.instance.restoreSession().then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
  });

  it('a background attach replaces a stored guest with the live user', async () => {
    await seed({ [AUTH_KEYS.localUid]: 'local_1', [AUTH_KEYS.provider]: 'local' });
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser(REAL, { providerIds: ['facebook.com'] }));
    const a = AuthService.instance;
    // The guest is returned at once and a.uid changes later, so the returned uid is not final
    // while an attach is under way.
    expect(await a.restoreSession()).toBe('local_1');
    await vi.waitFor(() => expect(a.uid).toBe(REAL));
    expect(a.provider).toBe('facebook');
    expect(pref(AUTH_KEYS.socialUid)).toBe(REAL);
  });
});

describe('AuthService background attach', () => {
  // No user is set at first, so the attach stays waiting on its listener while the second restore
  // comes in.
  it('restores under way at once share one background attach: one wait for the live user, one adoption', async () => {
    vi.useFakeTimers();
    await seed({ [AUTH_KEYS.localUid]: 'local_1', [AUTH_KEYS.provider]: 'local' });
    FirebaseBootstrap.ready = true;
    const a = AuthService.instance;
    const listen = vi.spyOn(mp().auth, 'onAuthStateChanged');
    await a.restoreSession();
    await a.restoreSession();
    // Advancing by 0 runs the pending promise callbacks without moving the clock, which lets the
    // attach reach its listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(listen).toHaveBeenCalledOnce();
    mp().auth.setUser(makeAuthUser(REAL, { providerIds: ['google.com'] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.uid).toBe(REAL);
    // One log line stands for one adoption; a second attach would have written it twice.
    expect(LogSink.count('[Auth] attach Firebase OK')).toBe(1);
  });
});

describe('AuthService.ensureAuthUid', () => {
  it('with nothing stored and no Firebase makes a stored guest uid, never in the file', async () => {
    // Freezes the time that goes into the guest uid, so the expected value can be written out in
    // full.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const p = AuthService.instance.ensureAuthUid();
    await vi.advanceTimersByTimeAsync(8_000);
    const uid = await p;
    // local mode answers at once: the guest uid carries the time of the call
    expect(uid).toBe('local_1700000000123');
    expect(AuthService.instance.provider).toBe('local');
    expect(pref(AUTH_KEYS.localUid)).toBe(uid);
    expect(pref(AUTH_KEYS.provider)).toBe('local');
    // Healing takes the social key for a real account, so a guest uid must not end up there.
    expect(pref(AUTH_KEYS.socialUid)).toBeNull();
    expect(mp().files.store.has(SESSION_FILE)).toBe(false);
  });

  it('a cloud provider without any uid gives an unstored temporary guest each time', async () => {
    // A provider without a uid means that someone signed in before but the uid is lost.
    await seed({ [AUTH_KEYS.provider]: 'google' });
    const a = AuthService.instance;
    vi.useFakeTimers({ now: 1_000 });
    const p1 = a.ensureAuthUid();
    await vi.advanceTimersByTimeAsync(100);
    const first = await p1;
    vi.setSystemTime(2_000);
    // Without the held uid the second call has to make a new one, and its value follows the clock:
    // 1 000 gives 'local_1000', 2 000 gives 'local_2000'.
    a.uid = null;
    const p2 = a.ensureAuthUid();
    await vi.advanceTimersByTimeAsync(100);
    const second = await p2;
    expect(first).toBe('local_1000');
    expect(second).toBe('local_2000');
    // Storing the temporary guest would make it look like a session on the next start.
    expect(pref(AUTH_KEYS.localUid)).toBeNull();
    expect(LogSink.has('[Auth] provider=google nhưng thiếu uid · cần login lại')).toBe(true);
  });

  it('prefers the live Firebase user', async () => {
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser(REAL));
    expect(await AuthService.instance.ensureAuthUid()).toBe(REAL);
    // The live user's uid is also written to the preferences, not just returned.
    expect(pref(AUTH_KEYS.localUid)).toBe(REAL);
  });
});

describe('AuthService.isFirebaseUser / isSignedIn', () => {
  it('is false in local mode even for a stored real uid, and for a guest', async () => {
    const a = AuthService.instance;
    // Setting the fields directly skips the restore, so only the getters are under test. Firebase
    // is not ready at this point, and that alone makes isFirebaseUser false.
    a.uid = REAL;
    a.provider = 'google';
    expect(a.isSignedIn).toBe(true);
    expect(a.isFirebaseUser).toBe(false);
    // With Firebase ready, it is now the guest session that keeps isFirebaseUser false.
    FirebaseBootstrap.ready = true;
    a.uid = 'local_1';
    a.provider = 'local';
    expect(a.isSignedIn).toBe(true);
    expect(a.isFirebaseUser).toBe(false);
  });

  it('with Firebase ready: true for a live user or a held real session, false for a stored uid with provider none', () => {
    const a = AuthService.instance;
    FirebaseBootstrap.ready = true;
    a.uid = REAL;
    // A uid is not enough by itself: 'none' gives false, and the same uid with 'phone' gives true.
    a.provider = 'none';
    expect(a.isFirebaseUser).toBe(false);
    a.provider = 'phone';
    expect(a.isFirebaseUser).toBe(true);
    // Removes the held session, so the last result can only come from the live user.
    a.uid = null;
    mp().auth.setUser(makeAuthUser(REAL));
    expect(a.isFirebaseUser).toBe(true);
  });
});

describe('AuthService sign-out and deletion', () => {
  async function signedIn() {
    const a = AuthService.instance;
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser(REAL));
    await a._persist(REAL, 'google');
    // Proves that the file was there, without which its absence after signing out would show
    // nothing.
    expect(mp().files.store.has(SESSION_FILE)).toBe(true);
    return a;
  }

  function expectCleared(a: AuthService) {
    expect(a.uid).toBeNull();
    expect(a.provider).toBe('none');
    // Looks for the keys themselves, so writing empty values over them would not pass. Going
    // through AUTH_KEYS covers a key added later.
    for (const k of Object.values(AUTH_KEYS)) expect(mp().prefs.containsKey(k)).toBe(false);
    expect(mp().files.store.has(SESSION_FILE)).toBe(false);
  }

  it('signOut clears the three keys and the file even when the provider log-outs fail', async () => {
    const a = await signedIn();
    // Both log-outs reject, so the clearing below must not depend on either of them.
    vi.spyOn(a, '_signOutGoogle').mockRejectedValue(new Error('google'));
    vi.spyOn(a, '_logOutFacebook').mockRejectedValue(new Error('fb'));
    await a.signOut();
    expectCleared(a);
    expect(mp().auth.currentUser()).toBeNull();
    expect(LogSink.has('[Auth] signed out · session cleared')).toBe(true);
  });

  // Covers a deletion that does not finish and one that fails. In both the account still exists,
  // so the local session has to stay as it was.
  it.each(['hang', 'fail'] as const)('deleteAccountLocal answers false and keeps the account when the deletion does not land (%s)', async (how) => {
    const a = await signedIn();
    const uid = a.uid;
    mp().auth.deleteBehaviour = how;
    vi.useFakeTimers();
    const p = a.deleteAccountLocal();
    // Eight seconds of fake time are enough for the call to answer in both cases.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await p).toBe(false);
    expect(LogSink.find('[Auth] delete Firebase user: ')).toHaveLength(1);
    expect(mp().auth.currentUser()?.uid).toBe(uid);
    expect(a.uid).toBe(uid);
    expect(pref('abrisko_auth_provider')).not.toBeNull();
  });

  it('deleteAccountLocal deletes the user when it can', async () => {
    const a = await signedIn();
    const del = vi.spyOn(mp().auth, 'deleteCurrentUser');
    // Local data is cleared only on this path, after the user has been deleted.
    expect(await a.deleteAccountLocal()).toBe(true);
    expect(del).toHaveBeenCalledOnce();
    expect(LogSink.has('[Auth] delete Firebase user')).toBe(false);
    expectCleared(a);
  });

  it('leaves the device install id in place', async () => {
    const a = await signedIn();
    // This key is not in AUTH_KEYS, so signing out must remove its own keys one by one and not
    // empty the whole store.
    await mp().prefs.setString('abrisko_device_install_id', 'd_x');
    await a.signOut();
    expect(pref('abrisko_device_install_id')).toBe('d_x');
  });
});

describe('AuthService._persist', () => {
  // Runs once for each key, since a check on just one or two of the writes would leave a session
  // stored in part.
  it.each([AUTH_KEYS.localUid, AUTH_KEYS.provider, AUTH_KEYS.socialUid])(
    'a refused write of %s reaches the caller: the sign-in fails instead of reporting success',
    async (key) => {
      FirebaseBootstrap.ready = true;
      const prefs = mp().prefs;
      // Keeps the original method, bound to its object, before the spy replaces it; calling
      // prefs.setString inside the mock would call the mock again.
      const real = prefs.setString.bind(prefs);
      // A refused write answers false and does not throw, so the service has to check the result
      // to notice it.
      vi.spyOn(prefs, 'setString').mockImplementation(async (k, v) => (k === key ? false : real(k, v)));
      // The Google sign-in itself succeeds, which leaves the refused write as the cause of the
      // rejection.
      mp().auth.signIn.google.push({ kind: 'ok', user: { uid: REAL, displayName: 'Lan' } });
      await expect(AuthService.instance.signInWithGoogle()).rejects.toThrow(`write ${key} failed`);
    },
  );
});
