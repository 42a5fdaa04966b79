/*
 * Checks the immutable profile through its public surface: the default own profile, copying with
 * changes, the random id and the two derived getters. Copy tests start from base(), a default
 * profile with picture fields filled in, so a removed value can be told from one that was never
 * there. Only the birthday test touches the clock, and it puts the real one back before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from './user-profile';

/**
 * The alignment is 0.5 rather than the default 0, so the clearCover row that expects 0 can only
 * pass if the flag really resets it.
 */
const base = () => UserProfile.defaultOwn().copyWith({ avatarPath: 'https://x/a.png', coverPath: 'c.png', coverAlignY: 0.5 });

describe('UserProfile', () => {
  it('is immutable', () => {
    const p = UserProfile.defaultOwn();
    expect(Object.isFrozen(p)).toBe(true);
    expect(() => {
      // The cast drops readonly so the assignment compiles. Modules run in strict mode, where
      // writing to a frozen object throws instead of being ignored.
      (p as { displayName: string }).displayName = 'x';
    }).toThrow();
  });

  it('the default own profile', () => {
    const p = UserProfile.defaultOwn({ displayNameHint: '  Lan  ' });
    expect(p.displayName).toBe('Lan');
    // Three spaces trim to an empty string, which is falsy, so the default name is used.
    expect(UserProfile.defaultOwn({ displayNameHint: '   ' }).displayName).toBe('Bạn Brisko');
    expect(p).toMatchObject({ id: 'me', handle: 'user_brisko', location: 'Việt Nam', onboardingComplete: false, micAvatarPersonal: true, coverAlignY: 0 });
    expect(p.bio).toBe('Chơi voice · mở mic · kết bạn trên Brisko ☕\nParty social made in VN');
  });

  it.each([
    ['clearAvatar', { avatarPath: 'https://y.png', clearAvatar: true }, 'avatarPath', null],
    ['clearPhone', { phone: '0912', clearPhone: true }, 'phone', null],
    ['clearBirthday', { birthdayIso: '2000-01-01', clearBirthday: true }, 'birthdayIso', null],
    ['clearMicAvatar', { micAvatarPath: 'm.png', clearMicAvatar: true }, 'micAvatarPath', null],
    ['clearCover path', { coverPath: 'n.png', coverAlignY: 0.7, clearCover: true }, 'coverPath', null],
    ['clearCover align', { coverPath: 'n.png', coverAlignY: 0.7, clearCover: true }, 'coverAlignY', 0],
    ['align clamps high', { coverAlignY: 3.5 }, 'coverAlignY', 1],
    ['align clamps low', { coverAlignY: -9 }, 'coverAlignY', -1],
  ] as const)('copyWith: %s wins', (_n, changes, field, want) => {
    // The clear rows pass a new value together with the flag, which shows that the flag wins
    // whatever else is given.
    expect(base().copyWith(changes)[field]).toBe(want);
  });

  it('copyWith without arguments is an equal copy; absent arguments keep values', () => {
    const p = base();
    expect(p.copyWith().fields()).toEqual(p.fields());
    expect(p.copyWith({ displayName: 'A' }).avatarPath).toBe('https://x/a.png');
    // null is no value given: only a clear flag removes a field
    const full = p.copyWith({ gender: 'Nữ', age: 20, phone: '+84901234567', birthdayIso: '2000-01-02', micAvatarPath: 'https://x/m.png' });
    const nulls = full.copyWith({ avatarPath: null, coverPath: null, gender: null, age: null, phone: null, birthdayIso: null, birthdayChangedYear: null, micAvatarPath: null });
    expect(nulls.fields()).toEqual(full.fields());
  });

  it('generateNumericId: six digits, first 1..4', () => {
    // The id is random, so one draw would prove little; 500 draws make a wrong first digit or
    // length likely to show.
    for (let i = 0; i < 500; i++) expect(UserProfile.generateNumericId()).toMatch(/^[1-4]\d{5}$/);
  });

  it('canChangeBirthday and isFemale', () => {
    // Months count from 0, so this is 1 June 2026. The getter reads the clock itself, hence the
    // faked time.
    vi.useFakeTimers({ now: new Date(2026, 5, 1) });
    const p = UserProfile.defaultOwn();
    expect(p.canChangeBirthday).toBe(true);
    expect(p.copyWith({ birthdayChangedYear: 2026 }).canChangeBirthday).toBe(false);
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
    expect(p.copyWith({ birthdayChangedYear: 2026 }).canChangeBirthday).toBe(true);
    vi.useRealTimers();
    expect(p.isFemale).toBe(false);
    // The comparison is exact, so a lower-case first letter does not count.
    expect(p.copyWith({ gender: 'nữ' }).isFemale).toBe(false);
    expect(p.copyWith({ gender: 'Nữ' }).isFemale).toBe(true);
  });
});
