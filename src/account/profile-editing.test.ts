/*
 * Drives profile edits through the shared SocialStore and checks where each result ends up: in the
 * profile held in memory, in the preferences under "key|uid", and for a removed phone number in
 * the private server document as well. The rename tests move a fake clock across the seven-day
 * window. The account-switch tests hold an upload open, bind a second account and only then
 * release the URL. That order puts the switch between the moment an edit notes its account and the
 * moment it writes anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from './social-store';
import { ageFromBirthdayIso, sanitizeDisplayName } from './profile-editing';
import { LogSink } from '../base/log';
import { LaterSeams } from '../core/later-seams';
import { platform } from '../platform';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { makeAuthUser } from '../platform/auth/memory-auth';
import type { MemoryPlatform } from '../platform/memory-platform';

/**
 * Looks the instance up at call time, so nothing is held from when the module was loaded.
 */
const store = () => SocialStore.instance;

/**
 * Sets authUid directly instead of going through bindFirebaseAccount. The uid decides which scoped
 * preference keys an edit writes, so each test must bind before it edits.
 */
async function boundTo(uid: string) {
  const s = store();
  s.authUid = uid;
  return s;
}

describe('sanitizeDisplayName', () => {
  // Stripping runs before whitespace is collapsed: in "A\t\n  B" the tab and newline go as control
  // characters, then the two spaces become one. Thirty flowers are 60 units, and the cut at 50
  // falls between two flowers, so 25 stay. With a leading "a" the cut leaves half a flower, which
  // is dropped to give 49 units.
  it.each([
    ['  Lan  ', 'Lan'],
    ['Mi\u200Bnh\u202E  Anh\u0007', 'Minh Anh'],
    ['A\t\n  B', 'A B'],
    ['\u200B\u200C\u200D', ''],
    ['x'.repeat(60), 'x'.repeat(50)],
    // 51 units: the cut falls inside the last emoji, which goes whole
    ['a' + '🌸'.repeat(25), 'a' + '🌸'.repeat(24)],
    ['🌸'.repeat(30), '🌸'.repeat(25)],
  ])('%j → %j', (inp, out) => {
    expect(sanitizeDisplayName(inp)).toBe(out);
  });
});

describe('updateProfile limits', () => {
  // Restores the real clock even when an assertion fails; later tests rely on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('a second rename within 7 days is refused, keeps the first name and tells how long', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T08:00:00'));
    const s = await boundTo('u1');
    // No earlier rename is recorded, so this one passes and starts the seven-day window at 1 May
    // 08:00.
    expect((await s.updateProfile({ displayName: 'Hoa  Mai' })).nameBlocked).toBe(false);
    expect(s.profile.displayName).toBe('Hoa Mai');
    // Cleans to the current name, so it counts as no rename: it is not blocked and does not
    // restart the window.
    expect((await s.updateProfile({ displayName: 'Hoa Mai ' })).nameBlocked).toBe(false); // same after sanitising
    vi.setSystemTime(new Date('2026-05-03T08:00:00'));
    const r = await s.updateProfile({ displayName: 'Cúc' });
    expect(r.nameBlocked).toBe(true);
    expect(s.profile.displayName).toBe('Hoa Mai');
    // A blocked rename still lets the rest of the save run, which writes the kept name back under
    // the account's key.
    expect(platform().prefs.getString('abrisko_name|u1')).toBe('Hoa Mai');
    // Two of the seven days are gone, leaving 120 hours: five days and 0 hours over, so the hint
    // has no hour part.
    expect(s.displayNameChangeHint).toBe('Đã đổi tên · còn 5 ngày mới đổi lại');
    vi.setSystemTime(new Date('2026-05-08T07:59:40'));
    // Twenty seconds remain. Rounded down that is 0 minutes, which the hint raises to 1.
    expect(s.displayNameChangeHint).toBe('Đã đổi tên · còn khoảng 1 phút mới đổi lại');
    vi.setSystemTime(new Date('2026-05-08T08:00:00'));
    // Exactly seven days after the rename is already allowed, because the comparison is "at
    // least".
    expect(s.canChangeDisplayName).toBe(true);
    expect(s.displayNameChangeHint).toBe('Đổi tên tối đa 1 lần / 7 ngày');
  });

  it.each([
    ['2026-05-01', 1], // 0 years → 1
    ['1876-05-01', 120], // 150 years → 120
    ['2000-05-01', 26], // today's month and day: full difference
    ['2000-05-02', 25], // tomorrow's: one less
  ])('age from birthday %s is %d', (iso, age) => {
    // Months count from 0 in this constructor, so 4 is May and "today" is 1 May 2026.
    expect(ageFromBirthdayIso(iso, new Date(2026, 4, 1))).toBe(age);
  });
});

describe('completeOnboarding', () => {
  it('stores the values once; the second call does nothing', async () => {
    const s = await boundTo('u2');
    await s.completeOnboarding({ age: 20, avatarPath: 'https://x/a.png', displayName: ' Lan\u200B ', gender: 'Nữ', handle: 'lan' });
    expect(s.profile.onboardingComplete).toBe(true);
    expect(s.profile.displayName).toBe('Lan');
    expect(platform().prefs.getBool('abrisko_onboarding_v1|u2')).toBe(true);
    expect(platform().prefs.getString('abrisko_avatar_path|u2')).toBe('https://x/a.png');
    // Every value differs from the first call, so a second pass through the method would change
    // the stored name.
    await s.completeOnboarding({ age: 30, avatarPath: null, displayName: 'Khác', gender: 'Nam', handle: 'x' });
    expect(s.profile.displayName).toBe('Lan');
    expect(LogSink.has('[SocialStore] completeOnboarding skip · already done')).toBe(true);
  });
});

describe('removing the phone number', () => {
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  // The first row signs in through Google without a number, so the removed phone must leave the
  // document. The second has a sign-in number, which makes forgetPhoneRemote return before it
  // deletes anything.
  it.each([
    [null, false],
    ['+84912345678', true],
  ])('a removed number leaves the private document unless it is the sign-in number (%s)', async (signIn, kept) => {
    FirebaseBootstrap.ready = true;
    const dev = platform() as MemoryPlatform;
    dev.auth.setUser(makeAuthUser('u_phone', { providerIds: signIn ? ['phone'] : ['google.com'], phoneNumber: signIn }));
    dev.backend.server.seed('users/u_phone/private/profile', { phone: '0987654321' });
    const s = await boundTo('u_phone');
    // The server deletion is started only if the profile held a non-blank number before the edit,
    // so seeding the document alone would not trigger it.
    s.profile = s.profile.copyWith({ phone: '0987654321' });
    await s.updateProfile({ clearPhone: true, phone: '' });
    await vi.waitFor(() => expect(s.profile.phone).toBeNull());
    // The profile push and the deletion run detached after updateProfile returns, so there is no
    // promise to await here. The pause gives them time to reach the in-memory server.
    await new Promise((r) => setTimeout(r, 50));
    const phone = dev.backend.server.peek('users/u_phone/private/profile')?.phone;
    if (kept) expect(phone).toBeTruthy();
    else expect(phone).toBeUndefined();
    // The removed number must not turn up in the log either.
    expect(LogSink.lines().join('\n')).not.toContain('0987654321');
  });
});

describe('an account switch while a save or an avatar sync uploads its picture', () => {
  // Replaces uploading with promises that stay open until the test calls the stored resolver. The
  // map is keyed by local path, so a test can also see that an upload has begun.
  const slowUploads = () => {
    const pending = new Map<string, (url: string) => void>();
    LaterSeams.install({ media: { pickImage: async () => null, upload: (_k, path) => new Promise((res) => pending.set(path, res)) } });
    return pending;
  };

  it("the first account's edits land neither on the second account nor under its keys", async () => {
    const pending = slowUploads();
    const s = await boundTo('uA');
    s.profile = s.profile.copyWith({ displayName: 'Lan', phone: '0901111111', avatarPath: '/files/a.jpg' });
    // Deliberately not awaited: the save notes "uA" as its owner and then stops at the upload.
    const save = s.updateProfile({ avatarPath: '/files/a.jpg', displayName: 'Lan Mới', bio: 'của Lan', phone: '0901111111' });
    // Switching before the upload has begun would not test a save caught halfway.
    await vi.waitFor(() => expect(pending.has('/files/a.jpg')).toBe(true));
    await s.bindFirebaseAccount('uB');
    const before = s.profile;
    // Lets the save continue. It now finds "uB" bound instead of its owner and throws before it
    // touches the profile or the preferences.
    pending.get('/files/a.jpg')!('https://cdn/a.jpg');
    await expect(save).rejects.toThrow('account changed');
    expect(LogSink.has('[SocialStore] updateProfile dropped · account changed')).toBe(true);
    // Compares identity, so even assigning an equal copy of the profile would fail.
    expect(s.profile).toBe(before);
    expect([s.profile.displayName, s.profile.bio, s.profile.phone, s.profile.avatarPath]).not.toContain('Lan Mới');
    const prefs = platform().prefs;
    // Scoped keys end in the uid, so this picks out everything stored for the second account.
    for (const key of prefs.keys().filter((k) => k.endsWith('|uB'))) {
      expect(String(prefs.getString(key) ?? '')).not.toMatch(/Lan Mới|của Lan|0901111111|cdn\/a/);
    }
  });

  it.each([
    ['the personal avatar', { avatarPath: '/files/a.jpg' }, '/files/a.jpg'],
    ['the seat avatar', { micAvatarPersonal: false, micAvatarPath: '/files/m.jpg' }, '/files/m.jpg'],
  ])("an avatar sync of %s finishing after the switch gives its URL to nobody", async (_c, fields, path) => {
    const pending = slowUploads();
    const s = await boundTo('uA');
    s.profile = s.profile.copyWith({ displayName: 'Lan', ...fields });
    const sync = s.ensureSyncAvatarUrl();
    await vi.waitFor(() => expect(pending.has(path)).toBe(true));
    await s.bindFirebaseAccount('uB');
    pending.get(path)!('https://cdn/of-lan.jpg');
    // Unlike updateProfile, a sync that lost its account resolves to null instead of rejecting.
    await expect(sync).resolves.toBeNull();
    // Both fields are checked, since the URL must not land in the other picture's place either.
    expect([s.profile.avatarPath, s.profile.micAvatarPath]).not.toContain('https://cdn/of-lan.jpg');
    expect(platform().prefs.getString('abrisko_avatar_path|uB')).toBeNull();
    expect(platform().prefs.getString('abrisko_mic_avt_path|uB')).toBeNull();
  });

  it('a picked avatar whose upload ends after the switch is not the second account\'s', async () => {
    const pending = slowUploads();
    const s = await boundTo('uA');
    const set = s.setMyAvatar('/files/a.jpg');
    await vi.waitFor(() => expect(pending.has('/files/a.jpg')).toBe(true));
    await s.bindFirebaseAccount('uB');
    pending.get('/files/a.jpg')!('https://cdn/a.jpg');
    await expect(set).resolves.toBeNull();
    expect(s.profile.avatarPath).not.toBe('https://cdn/a.jpg');
    expect(platform().prefs.getString('abrisko_avatar_path|uB')).toBeNull();
  });
});
