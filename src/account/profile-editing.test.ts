import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from './social-store';
import { ageFromBirthdayIso, sanitizeDisplayName } from './profile-editing';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { makeAuthUser } from '../platform/auth/memory-auth';
import type { MemoryPlatform } from '../platform/memory-platform';

const store = () => SocialStore.instance;

async function boundTo(uid: string) {
  const s = store();
  s.authUid = uid;
  return s;
}

describe('sanitizeDisplayName', () => {
  it.each([
    ['  Lan  ', 'Lan'],
    ['Mi\u200Bnh\u202E  Anh\u0007', 'Minh Anh'],
    ['A\t\n  B', 'A B'],
    ['\u200B\u200C\u200D', ''],
    ['x'.repeat(60), 'x'.repeat(50)],
  ])('%j → %j', (inp, out) => {
    expect(sanitizeDisplayName(inp)).toBe(out);
  });
});

describe('updateProfile limits', () => {
  afterEach(() => vi.useRealTimers());

  it('a second rename within 7 days is refused, keeps the first name and tells how long', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T08:00:00'));
    const s = await boundTo('u1');
    expect((await s.updateProfile({ displayName: 'Hoa  Mai' })).nameBlocked).toBe(false);
    expect(s.profile.displayName).toBe('Hoa Mai');
    expect((await s.updateProfile({ displayName: 'Hoa Mai ' })).nameBlocked).toBe(false); // same after sanitising
    vi.setSystemTime(new Date('2026-05-03T08:00:00'));
    const r = await s.updateProfile({ displayName: 'Cúc' });
    expect(r.nameBlocked).toBe(true);
    expect(s.profile.displayName).toBe('Hoa Mai');
    expect(platform().prefs.getString('abrisko_name|u1')).toBe('Hoa Mai');
    expect(s.displayNameChangeHint).toBe('Đã đổi tên · còn 5 ngày mới đổi lại');
    vi.setSystemTime(new Date('2026-05-08T07:59:40'));
    expect(s.displayNameChangeHint).toBe('Đã đổi tên · còn khoảng 1 phút mới đổi lại');
    vi.setSystemTime(new Date('2026-05-08T08:00:00'));
    expect(s.canChangeDisplayName).toBe(true);
    expect(s.displayNameChangeHint).toBe('Đổi tên tối đa 1 lần / 7 ngày');
  });

  it.each([
    ['2026-05-01', 1], // 0 years → 1
    ['1876-05-01', 120], // 150 years → 120
    ['2000-05-01', 26], // today's month and day: full difference
    ['2000-05-02', 25], // tomorrow's: one less
  ])('age from birthday %s is %d', (iso, age) => {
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
    await s.completeOnboarding({ age: 30, avatarPath: null, displayName: 'Khác', gender: 'Nam', handle: 'x' });
    expect(s.profile.displayName).toBe('Lan');
    expect(LogSink.has('[SocialStore] completeOnboarding skip · already done')).toBe(true);
  });
});

describe('removing the phone number', () => {
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  it.each([
    [null, false],
    ['+84912345678', true],
  ])('a removed number leaves the private document unless it is the sign-in number (%s)', async (signIn, kept) => {
    FirebaseBootstrap.ready = true;
    const dev = platform() as MemoryPlatform;
    dev.auth.setUser(makeAuthUser('u_phone', { providerIds: signIn ? ['phone'] : ['google.com'], phoneNumber: signIn }));
    dev.backend.server.seed('users/u_phone/private/profile', { phone: '0987654321' });
    const s = await boundTo('u_phone');
    s.profile = s.profile.copyWith({ phone: '0987654321' });
    await s.updateProfile({ clearPhone: true, phone: '' });
    await vi.waitFor(() => expect(s.profile.phone).toBeNull());
    await new Promise((r) => setTimeout(r, 50));
    const phone = dev.backend.server.peek('users/u_phone/private/profile')?.phone;
    if (kept) expect(phone).toBeTruthy();
    else expect(phone).toBeUndefined();
    expect(LogSink.lines().join('\n')).not.toContain('0987654321');
  });
});
