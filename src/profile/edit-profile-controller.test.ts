/*
 * Exercises the profile editor's controller against the real SocialStore with a fake UI, along
 * with the pure layout and birthday helpers. A typical test prepares the profile with own, builds
 * the fakes with ui, queues text answers and calls an edit method, then reads the store, the
 * controller's fields and the order of the toasts. The clock is faked before each test, which
 * fixes the dates that the rename and birthday limits depend on and lets overlapping saves be
 * stepped by hand. Slow, failing or refusing stores are made by spying on updateProfile or
 * setMyAvatar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { LaterSeams } from '../core/later-seams';
import { EditProfileController, type EditProfileUi, type TextPrompt } from './edit-profile-controller';
import { BirthdayWheel, birthdayBounds, birthdayLabel, daysInMonth, editRowLayout } from './edit-profile-model';

/**
 * A JPEG data URL, which the controller accepts as a pick, in contrast to the SVG one refused
 * further down.
 */
const PIC = 'data:image/jpeg;base64,AAAA';

/**
 * The returned arrays are the same ones the fakes use, so a test can queue answers after the
 * controller has been built. Overrides are spread last and replace a default outright.
 */
function ui(over: Partial<EditProfileUi> = {}) {
  const toasts: string[] = [];
  const prompts: TextPrompt[] = [];
  const answers: (string | null)[] = [];
  const u: EditProfileUi = {
    toast: (t) => void toasts.push(t),
    promptText: vi.fn(async (p: TextPrompt) => {
      prompts.push(p);
      // The length is tested and not the value, because an empty string is a real answer (a field
      // confirmed blank) while null stands for a cancelled sheet.
      return answers.length > 0 ? answers.shift()! : null;
    }),
    pickBirthday: vi.fn(async () => null),
    pickProvince: vi.fn(async () => null),
    chooseMicAvatar: vi.fn(async () => null),
    copyText: vi.fn(async () => {}),
    ...over,
  };
  return { u, toasts, prompts, answers };
}

/**
 * Changes the singleton's profile in place of a fresh store. Only three fields get defaults; a
 * test that depends on another, such as phone or birthdayIso, passes it in, and it wins because it
 * is spread last.
 */
function own(over: Partial<ReturnType<SocialStore['profile']['fields']>> = {}) {
  const s = SocialStore.instance;
  s.profile = s.profile.copyWith({ displayName: 'Lan', numericId: '123456', gender: 'Nữ', ...over });
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so this is 1 June 2026, 10:00 local time.
  vi.setSystemTime(new Date(2026, 5, 1, 10));
});
afterEach(() => vi.useRealTimers());

describe('rows and their values', () => {
  // Only a full date is turned round. The incomplete 2001-9 is shown as stored, and empty and null
  // share one placeholder.
  it.each([
    ['2001-09-07', '07-09-2001'],
    ['1999-01-31', '31-01-1999'],
    ['2001-9', '2001-9'],
    ['', 'Chưa đặt'],
    [null, 'Chưa đặt'],
  ])('birthday %j reads %j', (iso, out) => {
    expect(birthdayLabel(iso)).toBe(out);
  });

  it('the nine rows fill an 844-high phone by the height formula', () => {
    const l = editRowLayout(844 - 48, 0);
    expect(l.bottom).toBe(14);
    // Nine rows have eight gaps between them: eight rows of equal height plus the taller birthday
    // row. With the bottom space added, the sum must fit the 796 that was passed in.
    const total = 8 * l.row + l.birthdayRow + 8 * l.gap;
    expect(l.birthdayRow).toBeGreaterThan(l.row);
    expect(total + l.bottom).toBeLessThanOrEqual(844 - 48);
    expect(l.avatar).toBeGreaterThanOrEqual(34);
    expect(l.avatar).toBeLessThanOrEqual(42);
    // a tiny screen keeps the rows usable, a tall one stops growing them
    expect(editRowLayout(200, 0).row).toBeGreaterThan(44);
    expect(editRowLayout(3000, 40).birthdayRow).toBeLessThanOrEqual(80);
  });

  it('a stored region outside the 63 names shows empty, and the next save stores ""', async () => {
    own({ location: 'Saigon' });
    const { u, answers } = ui();
    const c = new EditProfileController(u);
    expect(c.location).toBe('');
    answers.push('Giới thiệu mới');
    // Only the bio is edited, but the save carries the controller's other fields too, so the
    // region it shows as empty replaces the stored one.
    await c.editBio();
    expect(SocialStore.instance.profile.location).toBe('');
    expect(SocialStore.instance.profile.bio).toBe('Giới thiệu mới');
  });

  it('the gender row only toasts', () => {
    const { u, toasts } = ui();
    new EditProfileController(u).genderTap();
    expect(toasts).toEqual(['Giới tính đã khóa từ lần tạo hồ sơ · không thể đổi']);
  });

  it('copies the UID', async () => {
    own();
    const { u, toasts } = ui();
    const c = new EditProfileController(u);
    await c.copyUid();
    // Fails the next copy only; the first has already gone through the default fake, so one
    // controller produces both toasts.
    vi.mocked(u.copyText).mockRejectedValueOnce(new Error('denied'));
    await c.copyUid();
    expect(u.copyText).toHaveBeenCalledWith('123456');
    expect(toasts).toEqual(['Đã copy UID 123456', 'Không copy được']);
  });
});

describe('text edits', () => {
  it('within 7 days of a rename the nickname row toasts the hint and opens nothing', async () => {
    const s = own();
    // 86,400,000 ms is one day, so the rename was two days ago and five of the seven days remain.
    s._nameChangedAt = new Date(Date.now() - 2 * 86_400_000);
    const { u, toasts } = ui();
    await new EditProfileController(u).editName();
    expect(u.promptText).not.toHaveBeenCalled();
    expect(toasts).toEqual([s.displayNameChangeHint]);
    expect(toasts[0]).toContain('còn 5 ngày');
  });

  it('an empty nickname keeps the name and toasts "Đã cập nhật biệt danh"', async () => {
    own();
    const { u, toasts, prompts, answers } = ui();
    // A blank answer counts as confirmed, so the save runs and toasts, yet the stored name
    // survives.
    answers.push('');
    await new EditProfileController(u).editName();
    expect(prompts[0]).toMatchObject({ title: 'Biệt danh', maxLength: 50, maxLines: 1, initial: 'Lan' });
    expect(SocialStore.instance.profile.displayName).toBe('Lan');
    expect(toasts).toEqual(['Đã cập nhật biệt danh']);
  });

  it('an empty phone sends clearPhone and toasts "Đã gỡ số điện thoại"; a number toasts "Đã cập nhật SĐT"', async () => {
    own({ phone: '0912345678' });
    // The spy replaces nothing: the real update still runs, so both its arguments and the stored
    // result can be checked.
    const update = vi.spyOn(SocialStore.instance, 'updateProfile');
    const { u, toasts, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('');
    await c.editPhone();
    // Removal is signalled by the flag as well as the blank text, and the store then holds null,
    // not an empty string.
    expect(update.mock.calls[0][0]).toMatchObject({ clearPhone: true, phone: '' });
    expect(SocialStore.instance.profile.phone).toBeNull();
    answers.push('0987654321');
    await c.editPhone();
    expect(update.mock.calls[1][0]).toMatchObject({ clearPhone: false, phone: '0987654321' });
    expect(toasts).toEqual(['Đã gỡ số điện thoại', 'Đã cập nhật SĐT']);
    // A phone number is personal data, so saving it must leave no trace in the log.
    expect(LogSink.lines().join('\n')).not.toContain('0987654321');
  });

  it('a cancelled or unopened sheet saves nothing', async () => {
    own();
    const update = vi.spyOn(SocialStore.instance, 'updateProfile');
    const { u, toasts } = ui();
    // With no answer queued the prompt resolves to null. The second edit makes the sheet itself
    // throw, and the controller has to absorb that as quietly as a cancel.
    await new EditProfileController(u).editBio();
    vi.mocked(u.promptText).mockRejectedValueOnce(new Error('no sheet'));
    await new EditProfileController(u).editBio();
    expect(update).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a refused rename reverts the row with its toast', async () => {
    const s = own();
    // Answers without touching the profile, so the store still holds "Lan" and the row must return
    // to it.
    vi.spyOn(s, 'updateProfile').mockResolvedValue({ nameBlocked: true, birthdayBlocked: false });
    const { u, toasts, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('Tên mới');
    await c.editName();
    expect(c.name).toBe('Lan');
    expect(toasts).toEqual(['Tên không đổi (giới hạn 1 lần / 7 ngày)']);
  });

  it('a rename and a birthday both refused revert both rows; the rename toast wins', async () => {
    const s = own({ birthdayIso: '2000-02-29' });
    vi.spyOn(s, 'updateProfile').mockResolvedValue({ nameBlocked: true, birthdayBlocked: true });
    const { u, toasts } = ui({ pickBirthday: async () => new Date(2001, 2, 3) });
    const c = new EditProfileController(u);
    // Set directly on the field, so the birthday edit's save carries two changes and both can be
    // refused at once.
    c.name = 'Tên mới';
    await c.editBirthday();
    expect(c.name).toBe('Lan');
    expect(c.birthdayIso).toBe('2000-02-29');
    expect(toasts).toEqual(['Tên không đổi (giới hạn 1 lần / 7 ngày)']);
  });

  it('a failing store toasts "Lưu thất bại · thử lại" and the screen stays usable', async () => {
    const s = own();
    // Only the first call fails; the next falls through to the real method and succeeds only if
    // the saving state was released.
    vi.spyOn(s, 'updateProfile').mockRejectedValueOnce(new Error('disk'));
    const { u, toasts, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('a', 'b');
    await c.editBio();
    expect(c.saving).toBe(false);
    await c.editBio();
    expect(toasts).toEqual(['Lưu thất bại · thử lại', 'Đã cập nhật giới thiệu']);
  });
});

describe('saves while another runs', () => {
  // Records each update's arguments on entry, then holds the real write back for 100 ms. The
  // original method is bound before the spy goes in; taken afterwards, it would be the mock
  // calling itself.
  function slowStore() {
    const s = own();
    const real = s.updateProfile.bind(s);
    const calls: Parameters<typeof real>[0][] = [];
    vi.spyOn(s, 'updateProfile').mockImplementation(async (u) => {
      calls.push(u!);
      await new Promise((r) => setTimeout(r, 100));
      return real(u);
    });
    return calls;
  }

  it('an edit confirmed during a save shows at once and is written by one follow-up save with the latest values', async () => {
    const calls = slowStore();
    const { u, toasts, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('bio 1', 'bio 2', 'bio 3');
    const first = c.editBio();
    // Ten milliseconds puts the first save inside its 100 ms wait without finishing it.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.saving).toBe(true);
    // These two edits return without starting a save; their text is kept in the controller, where
    // the later one replaces the earlier.
    await c.editBio();
    await c.editBio();
    expect(c.bio).toBe('bio 3');
    await vi.advanceTimersByTimeAsync(100);
    await first;
    await vi.advanceTimersByTimeAsync(200);
    // The follow-up takes the field values as they are when it starts, so "bio 2" is never
    // written. It starts when the first save ends, at 100 ms, and the extra 200 ms covers its own
    // wait.
    expect(calls.map((x) => x?.bio)).toEqual(['bio 1', 'bio 3']);
    expect(SocialStore.instance.profile.bio).toBe('bio 3');
    expect(toasts).toEqual(['Đã cập nhật giới thiệu', 'Đã cập nhật giới thiệu']);
    expect(c.busy).toBe(false);
  });

  it('an upload keeps its own busy flag: a save ending during it does not clear it, and the edit is saved after it', async () => {
    const calls = slowStore();
    const s = SocialStore.instance;
    vi.spyOn(s, 'setMyAvatar').mockImplementation(async (p) => {
      // Chosen to outlast the save: the upload runs from about 10 ms to 510 ms, while the save is
      // over at 100 ms.
      await new Promise((r) => setTimeout(r, 500));
      // Handing back the picked data URL, not a web address, is what leads to the "still syncing"
      // toast.
      return p ?? null;
    });
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: async () => PIC } });
    const { u, toasts, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('bio 1', 'bio 2');
    const save = c.editBio();
    await vi.advanceTimersByTimeAsync(10);
    const upload = c.pickImage('avatar');
    await vi.advanceTimersByTimeAsync(10);
    expect(c.uploading).toBe(true);
    // The picked picture is shown while its upload is still running.
    expect(c.avatarPath).toBe(PIC);
    await vi.advanceTimersByTimeAsync(100);
    await save;
    expect(c.saving).toBe(false);
    expect(c.busy).toBe(true);
    await c.editBio();
    // No save is running now, yet the edit is held back because the upload is; only the first
    // write has happened.
    expect(calls).toHaveLength(1);
    // The clock stands at 120 ms, so 400 more passes the upload's end at 510, and the next 200
    // lets the held save finish.
    await vi.advanceTimersByTimeAsync(400);
    await upload;
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.map((x) => x?.bio)).toEqual(['bio 1', 'bio 2']);
    expect(toasts).toEqual(['Đã cập nhật giới thiệu', 'Đã lưu ảnh · đang đồng bộ…', 'Đã cập nhật giới thiệu']);
  });

  it('a picture that reaches the cloud toasts the synced text; a failed one says so', async () => {
    own();
    // The first upload answers with a web address, which is reported as synced; the second rejects
    // and must still release the uploading flag.
    const set = vi.spyOn(SocialStore.instance, 'setMyAvatar').mockResolvedValueOnce('https://cdn/x.jpg').mockRejectedValueOnce(new Error('x'));
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: async () => PIC } });
    const { u, toasts } = ui();
    const c = new EditProfileController(u);
    await c.pickImage('avatar');
    expect(c.avatarPath).toBe('https://cdn/x.jpg');
    await c.pickImage('avatar');
    expect(set).toHaveBeenCalledTimes(2);
    expect(c.uploading).toBe(false);
    expect(toasts).toEqual(['Đã cập nhật ảnh · đồng bộ cloud', 'Lưu ảnh thất bại · thử lại']);
  });

  // Null and blank count as an unreadable pick. The SVG is a proper string but not an accepted
  // kind of picture, so it gets a different text.
  it.each([
    [null, 'Không đọc được ảnh · thử ảnh khác'],
    ['  ', 'Không đọc được ảnh · thử ảnh khác'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'File ảnh lỗi · chọn lại'],
  ])('a pick answering %j toasts %j and stores nothing', async (answer, text) => {
    own();
    const set = vi.spyOn(SocialStore.instance, 'setMyAvatar');
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: async () => answer } });
    const { u, toasts } = ui();
    await new EditProfileController(u).pickImage('avatar');
    expect(set).not.toHaveBeenCalled();
    expect(toasts).toEqual([text]);
  });

  it('the room microphone: the personal picture clears the separate one; "custom" picks and saves it', async () => {
    own({ micAvatarPersonal: true });
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: async () => PIC } });
    const choice = vi.fn<EditProfileUi['chooseMicAvatar']>().mockResolvedValueOnce('custom').mockResolvedValueOnce('personal');
    const { u, toasts } = ui({ chooseMicAvatar: choice });
    const c = new EditProfileController(u);
    await c.editMicAvatar();
    // A separate picture turns the personal flag off, and going back to the personal one clears
    // the path, so the two are not in force together.
    expect(SocialStore.instance.profile).toMatchObject({ micAvatarPersonal: false, micAvatarPath: PIC });
    await c.editMicAvatar();
    expect(SocialStore.instance.profile).toMatchObject({ micAvatarPersonal: true, micAvatarPath: null });
    expect(choice).toHaveBeenLastCalledWith(false);
    expect(toasts).toEqual(['Đã cập nhật ảnh', 'Đã dùng avatar cá nhân']);
  });
});

describe('birthday', () => {
  it('after a change this calendar year the row toasts and opens nothing', async () => {
    // Matches the year of the faked clock, so this year's one change is already used up.
    own({ birthdayChangedYear: 2026 });
    const { u, toasts } = ui();
    await new EditProfileController(u).editBirthday();
    expect(u.pickBirthday).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Mỗi năm chỉ được sửa sinh nhật một lần']);
  });

  it('a picked date is stored as YYYY-MM-DD', async () => {
    own();
    // Month index 8 is September. The date is local midnight, so its text must come from local
    // parts; converting through UTC would give the 6th in time zones ahead of it.
    const { u, toasts } = ui({ pickBirthday: async () => new Date(2001, 8, 7) });
    const c = new EditProfileController(u);
    await c.editBirthday();
    expect(SocialStore.instance.profile.birthdayIso).toBe('2001-09-07');
    expect(toasts).toEqual(['Đã cập nhật sinh nhật']);
  });

  // A date that is too recent opens on the latest allowed day. One before 1950, a blank, an
  // incomplete one and 30 February, which has the right form but does not exist, all open on 1
  // January 1999.
  it.each([
    ['2020-05-05', 'latest'],
    ['1940-05-05', '1999-01-01'],
    ['', '1999-01-01'],
    ['2001-9', '1999-01-01'],
    ['2001-02-30', '1999-01-01'],
    ['1990-04-12', '1990-04-12'],
  ])('a stored %j opens the wheel on %s', (stored, out) => {
    const b = birthdayBounds(stored);
    // This is 4,380 days, or 12 × 365 with no leap days counted. From 1 June 2026 it reaches back
    // to 4 June 2014, not to the 1st.
    const latest = new Date(Date.now() - 378_432_000_000);
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(iso(b.start)).toBe(out === 'latest' ? iso(latest) : out);
    expect(iso(b.earliest)).toBe('1950-01-01');
  });

  it('29 February 2000 turned to 2001 gives the 28th; 31 January turned to April gives the 30th', () => {
    const w = new BirthdayWheel(new Date(2000, 1, 29), new Date(1950, 0, 1), new Date(2014, 5, 1));
    // The wheel takes positions, not years: index 0 is 1950, so 2001 is index 51.
    w.setYearIndex(2001 - 1950);
    expect(w.day).toBe(28);
    expect(w.dayKey).toBe('d-28-2-2001');
    const j = new BirthdayWheel(new Date(1999, 0, 31), new Date(1950, 0, 1), new Date(2014, 5, 1));
    // Index 3 is April, which has no 31st, so the day drops to 30.
    j.setMonthIndex(3);
    expect(j.value()).toEqual(new Date(1999, 3, 30));
    // 1900 divides by 100 but not by 400, so it has no leap day, while 2000 does.
    expect([daysInMonth(2000, 2), daysInMonth(2001, 2), daysInMonth(1900, 2)]).toEqual([29, 28, 28]);
  });

  it('an initial date after the latest year opens on the latest year, the day clamped to the month', () => {
    const w = new BirthdayWheel(new Date(2016, 1, 29), new Date(1950, 0, 1), new Date(2014, 11, 31));
    // The year is brought down to 2014 first, and since that February has 28 days, the 29th
    // becomes the 28th.
    expect([w.year, w.month, w.day]).toEqual([2014, 2, 28]);
    // Both end years count: 2014 − 1950 + 1 = 65.
    expect(w.yearCount).toBe(65);
  });
});

describe('account switch', () => {
  it('an edit confirmed after the account changed, or a follow-up save due then, writes nothing', async () => {
    const s = own();
    // Set before the controller is built, so the later change to uid_b happens during its
    // lifetime.
    s.authUid = 'uid_a';
    const real = s.updateProfile.bind(s);
    const update = vi.spyOn(s, 'updateProfile').mockImplementation(async (u) => {
      await new Promise((r) => setTimeout(r, 100));
      return real(u);
    });
    const { u, answers } = ui();
    const c = new EditProfileController(u);
    answers.push('bio của A', 'bio chờ');
    const first = c.editBio();
    await vi.advanceTimersByTimeAsync(10);
    await c.editBio();
    // The first write began under uid_a and is the one call counted. The follow-up waiting behind
    // it comes due after the switch and is dropped.
    s.authUid = 'uid_b';
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(update).toHaveBeenCalledTimes(1);
    // A fresh edit from the same controller is dropped too, so it does not start writing to the
    // new account.
    answers.push('bio lạ');
    await c.editBio();
    expect(update).toHaveBeenCalledTimes(1);
    expect(LogSink.has('[EditProfile] account changed · edit dropped')).toBe(true);
  });
});
