/*
 * Drives the singleton account store through its identity checks, its coalesced notifications,
 * account switches, sign-out and the full wipe. Most binding cases follow one path: bind a uid,
 * change fields in memory, then bind another uid or sign out, and compare both the live fields and
 * the keys in the in-memory preferences. Real accounts store under keys ending in "|uid", while
 * one unscoped device key holds the uid bound last. The order of those writes matters as much as
 * their values, so some cases record it. Spies stand in for lookups that would fetch, and the log
 * sink shows which branch ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AuthService } from '../core/auth-service';
import { LogSink } from '../base/log';
import { nameForLog, SocialStore } from './social-store';
import { Post } from './post-model';
import { DEFAULT_DISPLAY_NAME } from './user-profile';

/**
 * Both ids have more than 16 characters and no "local" prefix, so the store takes them for real
 * accounts with scoped keys of their own, never for guests.
 */
const A = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const mp = () => platform() as MemoryPlatform;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the work that
 * sign-out starts without awaiting settle before the assertions read the preferences.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Puts back the methods spied on shared singletons. It does not undo fields set on the store or
// keys written to the preferences.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SocialStore core', () => {
  it('ten mutations in one turn reach each listener once, after the turn', async () => {
    const s = SocialStore.instance;
    const l1 = vi.fn();
    const l2 = vi.fn();
    s.subscribe(l1);
    s.subscribe(l2);
    for (let i = 0; i < 10; i++) {
      s.diamonds = i;
      s.notifyListeners();
    }
    expect(l1).not.toHaveBeenCalled();
    // One microtask is enough for the delivery queued by the first of the ten calls; the nine
    // others must not queue more.
    await Promise.resolve();
    expect(l1).toHaveBeenCalledOnce();
    expect(l2).toHaveBeenCalledOnce();
  });

  it('a notification with no listeners is dropped and the next one schedules again', async () => {
    const s = SocialStore.instance;
    // Nobody listens yet, so this round delivers nothing. It must still end its pending state, or
    // the second call would take a delivery as already queued and the listener would never hear
    // it.
    s.notifyListeners();
    await Promise.resolve();
    const l = vi.fn();
    s.subscribe(l);
    s.notifyListeners();
    await Promise.resolve();
    expect(l).toHaveBeenCalledOnce();
  });

  // Only a real uid adds a scope. With null, an empty uid or a guest uid the plain key is used, so
  // guest data shares one unscoped place.
  it.each([
    [null, 'abrisko_name'],
    ['', 'abrisko_name'],
    ['local_1712345678901', 'abrisko_name'],
    [A, `abrisko_name|${A}`],
  ])('_sk with authUid %s', (uid, key) => {
    const s = SocialStore.instance;
    s.authUid = uid;
    expect(s._sk('abrisko_name')).toBe(key);
  });

  // The boundaries are the point here: 13 digits get past the 4..12-digit display id pattern but
  // fail the minimum of 16 characters, as the 15-character id does, while 16 digits pass both. The
  // padded guest id shows that trimming comes before the prefix test.
  it.each([
    ['me', false],
    ['  local_1712345678901  ', false],
    ['123456', false],
    ['123456789012', false],
    ['1234567890123', false],
    ['short-uid-15chr', false],
    ['1234567890123456', true],
    [A, true],
    ['', false],
  ])('isFirebaseAuthUid(%j) = %s', (id, want) => {
    expect(SocialStore.isFirebaseAuthUid(id)).toBe(want);
  });

  it('isSelfUserId covers "me", the numeric id and the bound uid; falls back to the auth uid', () => {
    const s = SocialStore.instance;
    s.authUid = A;
    expect([s.isSelfUserId('me'), s.isSelfUserId(s.profile.numericId), s.isSelfUserId(A)]).toEqual([true, true, true]);
    // The comparison is exact, so the bound uid with a leading space is not the own user, unlike
    // in resolveOwnerFirebaseUid, which trims first.
    expect([s.isSelfUserId(null), s.isSelfUserId(''), s.isSelfUserId(B), s.isSelfUserId(` ${A}`)]).toEqual([false, false, false, false]);
    s.authUid = null;
    // The auth service's uid counts only while authUid is null or undefined, since the fallback
    // uses ??; an empty authUid would not reach it.
    AuthService.instance.uid = B;
    expect(s.isSelfUserId(B)).toBe(true);
  });

  it('resolveOwnerFirebaseUid("me") with a guest bound answers null without any fetch', async () => {
    const s = SocialStore.instance;
    // "me" is answered from authUid alone. A guest uid fails the shape test and gives null at
    // once, with no fall-through to the cache or the server.
    s.authUid = 'local_1712345678901';
    const fetch = vi.spyOn(s, 'ensurePublicProfile');
    const numeric = vi.spyOn(s, '_fetchPublicByNumericId');
    expect(await s.resolveOwnerFirebaseUid('me')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(numeric).not.toHaveBeenCalled();
    s.authUid = A;
    expect(await s.resolveOwnerFirebaseUid('me')).toBe(A);
  });

  it('resolveOwnerFirebaseUid goes through cache, fetch and numeric lookup in order', async () => {
    const s = SocialStore.instance;
    vi.spyOn(s, 'cachedPublicOf').mockImplementation((id) => (id === 'cached' ? ({ uid: ` ${B} ` } as never) : null));
    // A failed fetch is logged and the search goes on. "345678" has six digits, so it qualifies
    // for the numeric lookup that follows.
    vi.spyOn(s, 'ensurePublicProfile').mockRejectedValue(new Error('offline'));
    const put = vi.spyOn(s, '_putPublicCache');
    vi.spyOn(s, '_fetchPublicByNumericId').mockResolvedValue({ uid: A, numericId: '345678' } as never);
    expect(await s.resolveOwnerFirebaseUid('cached')).toBe(B);
    expect(await s.resolveOwnerFirebaseUid('345678')).toBe(A);
    // Only the numeric lookup stores its snapshot from here; the cache hit returns before reaching
    // that step.
    expect(put).toHaveBeenCalledOnce();
    expect(LogSink.has('[SocialStore] resolveOwner ensurePublic: offline')).toBe(true);
    // With no cached entry, a failed fetch and no digits to look up, the id itself is the last
    // candidate, and its five characters are too short for a uid.
    expect(await s.resolveOwnerFirebaseUid('bot_x')).toBeNull();
  });

  it('isKickImmune from SVIP 7', () => {
    const s = SocialStore.instance;
    s.rank.svipTier = 6;
    expect(s.isKickImmune).toBe(false);
    s.rank.svipTier = 7;
    expect(s.isKickImmune).toBe(true);
  });
});

describe('SocialStore binding', () => {
  // Binds first, then edits memory only. Nothing here saves the edits, so values found later under
  // the account's scope were written by a later step. The gift spend is twice the diamonds: 500
  // gives 1000.
  async function bindEdit(uid: string, name: string, diamonds: number) {
    const s = SocialStore.instance;
    await s.bindFirebaseAccount(uid);
    s.profile = s.profile.copyWith({ displayName: name, handle: `h_${name}`, gender: 'Nữ', age: 22, avatarPath: `https://img/${name}.png`, onboardingComplete: true });
    s.diamonds = diamonds;
    s.giftSpendTotal = diamonds * 2;
    s.isXuDealer = true;
    s.rank.svipTier = 3;
    return s;
  }

  it('A → B → A: A is saved under its scope before the switch; B never sees A; A comes back whole', async () => {
    const s = await bindEdit(A, 'Lan', 500);
    const aProfile = s.profile.fields();
    // The spy still writes through; it is there to record the order of the keys.
    const setString = vi.spyOn(mp().prefs, 'setString');

    await s.bindFirebaseAccount(B);
    // A's name was written under A's scope before the device key moved to B.
    const order = setString.mock.calls.map((c) => c[0]);
    // indexOf gives -1 for a key that was never written, which would satisfy the order check
    // below, so presence is checked first.
    expect(order.indexOf(`abrisko_name|${A}`)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(`abrisko_name|${A}`)).toBeLessThan(order.indexOf('abrisko_firebase_uid'));
    expect(mp().prefs.getInt(`abrisko_diamonds|${A}`)).toBe(500);

    expect(s.authUid).toBe(B);
    expect(s.profile.displayName).toBe(DEFAULT_DISPLAY_NAME);
    expect(s.profile.numericId).not.toBe(aProfile.numericId);
    // Each account gets its own numeric id, so it is blanked on both sides; every other field must
    // equal a fresh default.
    expect({ ...s.profile.fields(), numericId: '' }).toEqual({ ...SocialStore.instance._defaultProfile().fields(), numericId: '' });
    expect([s.diamonds, s.giftSpendTotal, s.isXuDealer, s.rank.svipTier]).toEqual([0, 0, false, 0]);

    // B edits its own data, then A comes back.
    s.profile = s.profile.copyWith({ displayName: 'Minh', onboardingComplete: true, gender: 'Nam' });
    s.diamonds = 7;
    const bProfile = s.profile.fields();
    await s.bindFirebaseAccount(A);
    expect(s.profile.fields()).toEqual(aProfile);
    expect([s.diamonds, s.giftSpendTotal, s.isXuDealer, s.rank.svipTier]).toEqual([500, 1000, true, 3]);

    await s.bindFirebaseAccount(B);
    expect(s.profile.fields()).toEqual(bProfile);
    expect([s.diamonds, s.giftSpendTotal, s.isXuDealer, s.rank.svipTier]).toEqual([7, 0, false, 0]);
  });

  it('after a provider sign-in already moved the device key to B, A is still flushed under |A before authUid changes', async () => {
    const s = await bindEdit(A, 'Lan', 500);
    // the sign-in saves its session (device key included) before the store binds
    await AuthService.instance._persist(B, 'google');
    // The device key now already equals the uid about to be bound. Comparing with it alone would
    // show no switch, so the flush and the reset must rest on the uid held in memory.
    expect(mp().prefs.getString('abrisko_firebase_uid')).toBe(B);
    let seenAtSwitch: unknown[] | null = null;
    let uid: string | null = s.authUid;
    // An accessor takes the place of the plain field so that the preferences can be read at the
    // very moment the uid changes. Checking after the binding could not tell a flush before the
    // switch from one after it.
    Object.defineProperty(s, 'authUid', {
      configurable: true,
      get: () => uid,
      set: (v: string | null) => {
        if (v === B && seenAtSwitch === null) {
          const p = mp().prefs;
          seenAtSwitch = [p.getString(`abrisko_name|${A}`), p.getInt(`abrisko_diamonds|${A}`), p.getInt(`abrisko_gift_spend|${A}`)];
        }
        uid = v;
      },
    });
    await s.bindFirebaseAccount(B);
    expect(seenAtSwitch).toEqual(['Lan', 500, 1000]);
    expect([s.authUid, s.profile.displayName, s.diamonds]).toEqual([B, DEFAULT_DISPLAY_NAME, 0]);
    await s.bindFirebaseAccount(A);
    expect([s.profile.displayName, s.diamonds, s.giftSpendTotal]).toEqual(['Lan', 500, 1000]);
  });

  it('a blank fresh profile is never pushed', async () => {
    const s = SocialStore.instance;
    const push = vi.spyOn(s, 'pushProfileRemote');
    await s.bindFirebaseAccount(A);
    expect(push).not.toHaveBeenCalled();
    expect(LogSink.has(`[SocialStore] bind skip empty push uid=${A}`)).toBe(true);
    // Ten stored diamonds are enough to make the profile no longer blank. Binding the same uid
    // again skips the reset but still reloads the stored values, so this time the push runs.
    await mp().prefs.setInt(`abrisko_diamonds|${A}`, 10);
    await s.bindFirebaseAccount(A);
    expect(push).toHaveBeenCalledWith({ probeDevice: true });
  });

  it('a hint padded by spaces becomes the name of a fresh account; an onboarded stored name stays', async () => {
    const s = SocialStore.instance;
    await s.bindFirebaseAccount(A, { displayNameHint: '  Hoa  ' });
    expect(s.profile.displayName).toBe('Hoa');
    // The stored onboarding flag is loaded before the hint is considered, and a finished
    // onboarding keeps the hint from replacing the name.
    await mp().prefs.setBool(`abrisko_onboarding_v1|${B}`, true);
    await mp().prefs.setString(`abrisko_name|${B}`, 'Stored');
    await s.bindFirebaseAccount(B, { displayNameHint: '+84 ···· 5678' });
    expect(s.profile.displayName).toBe('Stored');
  });

  it("a provider's long name is cut as a typed one (50 units, never through an emoji), so the profile write passes", async () => {
    const s = SocialStore.instance;
    // Sixteen times "Hoa" is 48 UTF-16 units and each flower takes two, so exactly one fits within
    // 50.
    await s.bindFirebaseAccount(A, { displayNameHint: `${'Hoa'.repeat(16)}🌸🌸🌸` });
    expect(s.profile.displayName).toBe(`${'Hoa'.repeat(16)}🌸`);
  });

  it.each(['+84912345678', '+84 912 345 678', '0912345678', '(028) 3822-1234'])(
    'a phone-number hint %j never becomes the public name, nor reaches the log',
    async (hint) => {
      const s = SocialStore.instance;
      await s.bindFirebaseAccount(A, { displayNameHint: hint });
      expect(s.profile.displayName).toBe('Bạn Brisko');
      // The log may show the last four digits, so the check is on those before them: for
      // 0912345678, "091234" must not appear in a line.
      const digits = hint.replace(/\D/g, '');
      expect(LogSink.lines().some((l) => l.includes(hint) || l.includes(digits.slice(0, -4)))).toBe(false);
    },
  );

  it.each([
    ['+84 912 345 678', '···5678'],
    ['0912345678', '···5678'],
    ['(028) 3822-1234', '···1234'],
    ['lan.nguyen@example.com', '(email)'],
    ['Lan 2000', 'Lan 2000'],
  ])('a name %j is logged as %j', (name, shown) => {
    expect(nameForLog(name)).toBe(shown);
  });

  it.each([
    ['lan.nguyen@example.com', '(email)'],
    ['Lan 2000', 'Lan 2000'],
  ])('the binding takes the hint %j and logs it as %j', async (hint, shown) => {
    await SocialStore.instance.bindFirebaseAccount(A, { displayNameHint: hint });
    expect(SocialStore.instance.profile.displayName).toBe(hint);
    expect(LogSink.find('[SocialStore] bindAccount')[0]).toContain(` name=${shown} `);
    // An e-mail is accepted as the display name and hidden only in the log. "Lan 2000" is logged
    // as it is, so the absence check does not apply to it.
    if (shown !== hint) expect(LogSink.lines().some((l) => l.includes(hint))).toBe(false);
  });

  it('a slow merge is given up after 12 s and the binding completes', async () => {
    vi.useFakeTimers();
    const s = SocialStore.instance;
    // This promise never settles, so only the time limit can let the binding go on.
    vi.spyOn(s, 'mergeProfileFromRemote').mockReturnValue(new Promise(() => {}));
    const done = vi.fn();
    s.bindFirebaseAccount(A).then(done);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(done).not.toHaveBeenCalled();
    // Brings the total to 18 seconds, past the 12-second limit, with time left for the steps after
    // the merge.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(done).toHaveBeenCalled();
    expect(LogSink.has('[SocialStore] bind merge: timeout')).toBe(true);
    vi.useRealTimers();
  });

  it('ensureAuth keeps a bound Firebase uid over a guest answer', async () => {
    const s = SocialStore.instance;
    s.authUid = A;
    vi.spyOn(AuthService.instance, 'ensureAuthUid').mockResolvedValue('local_1');
    await s.ensureAuth();
    expect(s.authUid).toBe(A);
    // The branch that keeps the account also writes its uid back to the device key, so the guest
    // uid does not stay remembered there.
    expect(mp().prefs.getString('abrisko_firebase_uid')).toBe(A);
    expect(LogSink.has(`[SocialStore] ensureAuth keep cloud ${A} · skip local local_1`)).toBe(true);
  });

  it('ensureAuth to another real account goes through the binding (no data carried over)', async () => {
    const s = await bindEdit(A, 'Lan', 500);
    vi.spyOn(AuthService.instance, 'ensureAuthUid').mockResolvedValue(B);
    await s.ensureAuth();
    expect(s.authUid).toBe(B);
    expect(s.diamonds).toBe(0);
    expect(s.profile.displayName).toBe(DEFAULT_DISPLAY_NAME);
  });

  it('onSignedOut: default profile, no uid, device key removed, scoped data kept for next time', async () => {
    const s = await bindEdit(A, 'Lan', 500);
    // Sign-out resets memory without saving it first, so the data must be stored beforehand for
    // the last binding to bring it back.
    await s._persistWallet();
    await s._persistProfileFields();
    const reset = vi.spyOn(s, '_hookResetRoomSession');
    const clearRoom = vi.spyOn(s, '_hookClearActiveRoom');
    s.onSignedOut();
    await flush();
    expect(s.authUid).toBeNull();
    expect(s.diamonds).toBe(0);
    expect(s.profile.displayName).toBe(DEFAULT_DISPLAY_NAME);
    expect(reset).toHaveBeenCalledOnce();
    // The uid is taken before authUid is cleared, so the room is still cleared for the account
    // that left.
    expect(clearRoom).toHaveBeenCalledWith(A);
    expect(mp().prefs.containsKey('abrisko_firebase_uid')).toBe(false);
    await s.bindFirebaseAccount(A);
    expect([s.profile.displayName, s.diamonds]).toEqual(['Lan', 500]);
  });

  it('worn cosmetics of one account are dropped on sign-out, account switch and wipe', async () => {
    const s = SocialStore.instance;
    // This key has no account scope: unless it is removed, the next account on the device would
    // wear the same frame.
    const wear = () => mp().prefs.setString('cms_eq_frame_id', 'frame_gold');
    const memory = vi.spyOn(s, '_hookClearEquipStoreMemory');

    await s.bindFirebaseAccount(A);
    await wear();
    await s.bindFirebaseAccount(A); // same account: kept
    expect(mp().prefs.getString('cms_eq_frame_id')).toBe('frame_gold');

    await s.bindFirebaseAccount(B);
    expect(mp().prefs.containsKey('cms_eq_frame_id')).toBe(false);

    await wear();
    s.onSignedOut();
    await flush();
    expect(mp().prefs.containsKey('cms_eq_frame_id')).toBe(false);

    await wear();
    await s.wipeAllUserData();
    expect(mp().prefs.containsKey('cms_eq_frame_id')).toBe(false);
    // first bind, switch to B, sign-out, wipe
    expect(memory).toHaveBeenCalledTimes(4);
  });

  it('wipeAllUserData leaves no abrisko_ key but the two factory-wipe stamps', async () => {
    const s = await bindEdit(A, 'Lan', 500);
    await s._persistWallet();
    await s._persistProfileFields();
    const p = mp().prefs;
    await p.setInt('abrisko_global_factory_wipe_ms', 111);
    await p.setInt('abrisko_factory_wipe_ms', 222);
    await p.setString('abrisko_auth_provider', 'google');
    await p.setString('other_app_key', 'x');
    // One own post and one by another user: a single post must remain, so the wipe filters the
    // feed and does not empty it.
    s._feedPosts = [Post.of({ authorId: 'me' }), Post.of({ id: 'p_1', authorId: 'u1' })];
    await s.wipeAllUserData();
    // Sorted because the order in which the preferences list their keys does not matter here.
    expect(p.keys().filter((k) => k.startsWith('abrisko_')).sort()).toEqual(['abrisko_factory_wipe_ms', 'abrisko_global_factory_wipe_ms']);
    expect([p.getInt('abrisko_global_factory_wipe_ms'), p.getInt('abrisko_factory_wipe_ms')]).toEqual([111, 222]);
    expect(p.getString('other_app_key')).toBe('x');
    expect([s.authUid, s.diamonds, s.profile.displayName, s._feedPosts.length]).toEqual([null, 0, DEFAULT_DISPLAY_NAME, 1]);
  });
});
