/*
 * Checks the onboarding form from its pure helpers up to a full save: the handle made from a name,
 * the birthday wheel's clamping, the rules for finishing, and the path of a picked picture to the
 * profile. The form tests build a controller whose host only records navigations and toasts, fill
 * it with valid values, then spoil one thing and look at what was recorded. Saved results are read
 * from the `SocialStore.instance` singleton, and pickers are swapped through `LaterSeams`, so both
 * are state shared between tests. Ages in the form block depend on a clock frozen at 15 June 2026.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFeedServices } from '../feed/feed-install';
import { memoryChosen } from '../platform/media/device-media-picker';
import { fakeImage } from '../platform/media/image-codec';
import { BirthdayWheel, handleFromName, OnboardingController, today } from './onboarding-controller';
import { LaterSeams } from '../core/later-seams';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * `went` records the fade time of each move to the main shell: `null` when the profile was already
 * complete, 420 after a save. An empty list therefore proves that no navigation happened.
 */
function make() {
  const went: (number | null)[] = [];
  const toasts: string[] = [];
  const c = new OnboardingController({ goMain: (ms) => went.push(ms), toast: (t) => toasts.push(t) });
  return { c, went, toasts };
}

/**
 * Brings the form to a state that can finish, so a test that spoils one value knows what turned it
 * off. The name is two letters once trimmed, the shortest accepted, and the birthday gives age 26
 * under the frozen clock.
 */
function fill(c: OnboardingController) {
  c.setName('  An ');
  c.pickGender('Nữ');
  c.avatarPath = 'https://cdn/x.png';
  c.setBirthday({ y: 2000, m: 1, d: 1 });
  c.setAccepted(true);
}

describe('handles', () => {
  // The rows cover lower-casing with accents kept, a dropped emoji whose two neighbouring blanks
  // leave a single underscore, collapsed runs of underscores and blanks, separate combining marks
  // joined into one letter, and 24 letters cut to 20.
  it.each([
    ['Nguyễn Văn A', 'nguyễn_văn_a'],
    ['Minh ❤️ Anh', 'minh_anh'],
    ['a__b  c', 'a_b_c'],
    ['Nguye\u0302\u0303n Va\u0306n', 'nguyễn_văn'],
    ['abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrst'],
  ])('%s → %s', (name, h) => expect(handleFromName(name)).toBe(h));

  it('a name with no allowed character gives abrisko_ + 0..9999', () => {
    // The number is the last four digits of the time passed in: 1_700_000_012_345 % 10_000 = 2345.
    // Passing the time keeps the result repeatable.
    expect(handleFromName('王小明', 1_700_000_012_345)).toBe('abrisko_2345');
  });
});

describe('birthday wheel', () => {
  it('opens 16 years back, on the 28th at most', () => {
    // With no birthday yet, 31 March 2026 gives the year 2026 − 16 = 2010, and day 31 is lowered
    // to 28, a day that every month has.
    const w = new BirthdayWheel(null, { y: 2026, m: 3, d: 31 });
    expect(w.value).toEqual({ y: 2010, m: 3, d: 28 });
    // The ends of the year list match the accepted ages: 2026 − 99 = 1927 and 2026 − 13 = 2013.
    expect(w.years[0]).toBe('1927');
    expect(w.years.at(-1)).toBe('2013');
  });

  it('clamps the day to the month and year', () => {
    const w = new BirthdayWheel({ y: 2001, m: 3, d: 31 }, { y: 2026, m: 6, d: 1 });
    // Month indexes start at 0, so 3 is April; with 30 days it pulls the chosen 31 down to 30.
    w.setMonthIndex(3);
    expect(w.day).toBe(30);
    const leap = new BirthdayWheel({ y: 2012, m: 2, d: 29 }, { y: 2026, m: 6, d: 1 });
    // Years ascend, so one index back goes from leap year 2012 to 2011. The 29th no longer exists
    // there, and both the value and the list of days must shrink to 28.
    leap.setYearIndex(leap.yearIndex - 1);
    expect(leap.value).toEqual({ y: 2011, m: 2, d: 28 });
    expect(leap.days).toHaveLength(28);
  });
});

describe('onboarding form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `Date` counts months from 0, so 5 is June, while the form's birthdays count from 1.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  });
  // The fake clock is global and would otherwise carry over into the tests after this block.
  afterEach(() => vi.useRealTimers());

  it('"Hoàn tất" needs a name of 2+, a gender, an avatar, an age of 13..99 and consent', () => {
    const { c } = make();
    fill(c);
    expect(c.canFinish).toBe(true);
    // Three characters long but one after trimming, so the length rule has to look at the trimmed
    // name.
    c.setName(' A ');
    expect(c.canFinish).toBe(false);
    c.setName('An');
    c.setAccepted(false);
    expect(c.canFinish).toBe(false);
    c.setAccepted(true);
    c.setBirthday({ y: 2013, m: 6, d: 15 }); // exactly 13
    expect(c.canFinish).toBe(true);
    // Born one day later than the case above, the person turns 13 tomorrow, so comparing years
    // alone would wrongly accept this.
    c.setBirthday({ y: 2013, m: 6, d: 16 }); // 12
    expect(c.canFinish).toBe(false);
    expect(c.birthdayLabel).toBe('16/06/2013');
  });

  // Each row breaks one condition of a form that could finish. The age row turns 100 on the frozen
  // day itself, one past the limit, and the row with a save running keeps a second save from
  // starting.
  it.each<[string, (c: OnboardingController) => void]>([
    ['no gender', (c) => (c.gender = null)],
    ['no avatar', (c) => (c.avatarPath = null)],
    ['a blank avatar', (c) => (c.avatarPath = '   ')],
    ['no birthday', (c) => (c.birthday = null)],
    ['age 100', (c) => c.setBirthday({ y: 1926, m: 6, d: 15 })],
    ['a name of one letter and blanks', (c) => c.setName('  B  ')],
    ['consent unticked', (c) => c.setAccepted(false)],
    ['a save running', (c) => (c.saving = true)],
  ])('"Hoàn tất" stays off with %s', (_n, spoil) => {
    const { c } = make();
    fill(c);
    spoil(c);
    expect(c.canFinish).toBe(false);
  });

  it('age 99 still finishes', () => {
    const { c } = make();
    fill(c);
    c.setBirthday({ y: 1927, m: 6, d: 15 });
    expect(c.age).toBe(99);
    expect(c.canFinish).toBe(true);
  });

  it('starts with the account photo and the change hint', () => {
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ avatarPath: 'https://p/me.jpg' });
    const { c } = make();
    // `start` is handed the function that schedules work after the first frame; running the
    // callback at once makes the test synchronous.
    c.start((cb) => cb());
    expect(c.avatarPath).toBe('https://p/me.jpg');
    expect(c.avatarHint).toBe('Chạm để đổi ảnh đại diện');
  });

  it('already complete: the main shell after the first frame, no server check', () => {
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ onboardingComplete: true });
    // The spy still calls through; it is there to prove that a finished profile is not checked
    // again.
    const spy = vi.spyOn(SocialStore.instance, 'ensureOnboardingResolved');
    const { c, went } = make();
    c.start((cb) => cb());
    expect(went).toEqual([null]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('success fades to the app in 420 ms with the derived handle', async () => {
    const { c, went } = make();
    fill(c);
    // Replaces the name from `fill`, because the handle is derived from whichever name is set when
    // `finish` runs.
    c.setName('Nguyễn Văn A');
    await c.finish();
    expect(went).toEqual([420]);
    expect(SocialStore.instance.profile.handle).toBe('nguyễn_văn_a');
    expect(SocialStore.instance.profile.age).toBe(26);
  });

  it('a failure shows "Lưu hồ sơ lỗi: " + the error and re-enables the form', async () => {
    vi.spyOn(SocialStore.instance, 'completeOnboarding').mockRejectedValue(new Error('prefs name failed'));
    const { c, went, toasts } = make();
    fill(c);
    await c.finish();
    expect(went).toEqual([]);
    expect(toasts).toEqual(['Lưu hồ sơ lỗi: prefs name failed']);
    // `saving` must drop back after a failure, since `canFinish` is false while it is set and the
    // user could not try again.
    expect(c.saving).toBe(false);
    expect(c.canFinish).toBe(true);
  });

  // Zero-width spaces, Hangul fillers and joiners are not removed by `trim()`, so a plain length
  // check would count "A" plus a joiner as two characters. The age row calls `today()` inside its
  // function, so it runs under the frozen clock and not when the table is built.
  it.each([
    ['no picture', (c: OnboardingController) => (c.avatarPath = null), 'Chọn ảnh đại diện trước nhé'],
    ['a one-letter name', (c: OnboardingController) => c.setName(' A '), 'Biệt hiệu cần ít nhất 2 ký tự'],
    ['a name of zero-width spaces', (c: OnboardingController) => c.setName('\u200B\u200B\u200B'), 'Biệt hiệu cần ít nhất 2 ký tự'],
    ['a name of Hangul fillers', (c: OnboardingController) => c.setName('\u3164\u3164'), 'Biệt hiệu cần ít nhất 2 ký tự'],
    ['one letter and a joiner', (c: OnboardingController) => c.setName('A\u200D'), 'Biệt hiệu cần ít nhất 2 ký tự'],
    ['no birthday', (c: OnboardingController) => (c.birthday = null), 'Chọn ngày sinh của bạn nhé'],
    ['an age of 12', (c: OnboardingController) => c.setBirthday({ ...today(), y: today().y - 12 }), 'Bạn cần từ 13 tuổi trở lên để tạo hồ sơ'],
    ['no gender', (c: OnboardingController) => (c.gender = null), 'Chọn giới tính Nam hoặc Nữ'],
    ['consent not ticked', (c: OnboardingController) => c.setAccepted(false), 'Đánh dấu đồng ý với các chính sách để tiếp tục'],
  ])('"Hoàn tất" with %s says why and saves nothing', async (_, spoil, why) => {
    const save = vi.spyOn(SocialStore.instance, 'completeOnboarding');
    const { c, toasts, went } = make();
    fill(c);
    spoil(c);
    expect(c.canFinish).toBe(false);
    // Unlike `canFinish`, which only answers yes or no, `tapFinish` responds to a form that is not
    // ready by naming the reason.
    await c.tapFinish();
    expect(toasts).toEqual([why]);
    expect(save).not.toHaveBeenCalled();
    expect(went).toEqual([]);
  });

  it('with several things missing, the first in the form\'s order is named; a full form finishes', async () => {
    const { c, toasts, went } = make();
    c.setAccepted(true);
    c.pickGender('Nam');
    // Picture, name and birthday are all missing here; only the picture is named, as it comes
    // first in the form's order.
    await c.tapFinish();
    expect(toasts).toEqual(['Chọn ảnh đại diện trước nhé']);
    fill(c);
    await c.tapFinish();
    expect(went).toEqual([420]);
  });

  it('a raw SDK failure is not shown: the generic text, with the code kept in the log', async () => {
    vi.spyOn(SocialStore.instance, 'completeOnboarding').mockRejectedValue(new Error('Firebase: Error (auth/network-request-failed).'));
    const { c, toasts } = make();
    fill(c);
    await c.finish();
    // The prefix stays and only the SDK's text is replaced, whereas a plain message such as "prefs
    // name failed" above is shown as it is.
    expect(toasts).toEqual(['Lưu hồ sơ lỗi: Có lỗi xảy ra. Thử lại nhé.']);
    expect(LogSink.find('[Onboarding]')[0]).toContain('auth/network-request-failed');
  });

  it('a picked file that is not an image, or too large, says so', async () => {
    LaterSeams.install({
      media: {
        pickImage: async (_s, o) => {
          // The reason travels through `onRefused`, because the `null` result alone looks the same
          // as a cancelled pick, which stays silent.
          o.onRefused?.('too-large');
          return null;
        },
        upload: async () => null,
      },
    });
    const { c, toasts } = make();
    await c.pickAvatar('gallery');
    expect(toasts).toEqual(['Ảnh quá lớn (tối đa 15 MB) · chọn ảnh khác']);
    expect(c.avatarPath).toBeNull();
  });

  it('a picked picture becomes the avatar; a cancelled pick changes nothing', async () => {
    // Each pick takes the next entry: the first yields a picture, the second is a cancel that must
    // leave that picture in place.
    const picks = ['blob:pic1', null];
    LaterSeams.install({ media: { pickImage: async () => picks.shift() ?? null, upload: async () => null } });
    const { c } = make();
    await c.pickAvatar('gallery');
    await c.pickAvatar('camera');
    expect(c.avatarPath).toBe('blob:pic1');
  });
});

describe('the media seam and onboarding', () => {
  it('the onboarding pick reaches the device picker as a device file, and finishing uploads it (inline in local mode)', async () => {
    // Comes before the spy below, which wraps the `upload` of whatever `LaterSeams.media` holds at
    // that moment.
    installFeedServices();
    const picker = (platform() as MemoryPlatform).media;
    picker.chosen.push([memoryChosen('IMG_1.JPG', fakeImage(3000, 2000, 40_000))]);
    const upload = vi.spyOn(LaterSeams.media, 'upload');
    SocialStore.instance.authUid = 'u_phone';

    const c = new OnboardingController({ goMain: () => {}, toast: () => {} });
    await c.pickAvatar('camera');
    expect(picker.asks).toMatchObject([{ kind: 'image', camera: true, quality: 88 }]);
    // Until the form is finished the avatar is a local file path; nothing has replaced it with an
    // uploaded address yet.
    expect(c.avatarPath).toMatch(/^\/documents\/avatars\/img_\d+\.jpg$/);
    c.setName('Lan');
    c.pickGender('Nữ');
    c.setBirthday({ y: 2000, m: 1, d: 1 });
    c.setAccepted(true);
    await c.finish();

    const s = SocialStore.instance;
    expect(s.profile.onboardingComplete).toBe(true);
    // The upload may still be running when `finish` resolves, so the change from file path to
    // inline data is polled for.
    await vi.waitFor(() => expect(s.profile.avatarPath).toMatch(/^data:image\/webp;base64,/));
    expect(upload).toHaveBeenCalledTimes(1);
    // The seat's public avatar has to follow the profile to the uploaded picture, as other users
    // could not open a path on this device.
    expect(s.mySeatPublicAvatarUrl).toBe(s.profile.avatarPath);
  });

});
