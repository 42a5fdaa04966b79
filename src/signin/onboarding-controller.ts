// The one-time profile form after the first sign-in: nickname, gender, birthday (13..99), picture, consent.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { LaterSeams, type MediaSource } from '../core/later-seams';
import { SocialStore } from '../account/social-store';
import type { PickRefusal } from '../platform/media/device-media-picker';
import { shownFailureText, trimInvisible, visibleLength } from './user-text';

export type Gender = 'Nam' | 'Nữ';

export const ONBOARDING_FADE_MS = 420;

const VI_MARKS = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const NOT_ALLOWED = new RegExp(`[^a-z0-9${VI_MARKS}_\\s]`, 'giu');

/** "Nguyễn Văn A" → "nguyễn_văn_a"; nothing usable → "abrisko_" + (now mod 10000). */
export function handleFromName(name: string, now: number = Date.now()): string {
  // some keyboards type decomposed accents; compose them so the marks survive the filter
  let h = name.normalize('NFC').toLowerCase().replace(NOT_ALLOWED, '');
  h = h.replace(/\s+/g, '_').replace(/_+/g, '_');
  if (!h) return `abrisko_${now % 10000}`;
  return h.length > 20 ? h.slice(0, 20) : h;
}

export interface LocalDate {
  readonly y: number;
  readonly m: number; // 1..12
  readonly d: number;
}

export function today(): LocalDate {
  const n = new Date();
  return { y: n.getFullYear(), m: n.getMonth() + 1, d: n.getDate() };
}

export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

export function ageOn(b: LocalDate, t: LocalDate): number {
  let a = t.y - b.y;
  if (t.m < b.m || (t.m === b.m && t.d < b.d)) a--;
  return a;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Working values of the birthday wheel while its dialog is open. */
export class BirthdayWheel {
  readonly firstYear: number;
  readonly lastYear: number;
  day: number;
  month: number;
  year: number;

  constructor(start: LocalDate | null, now: LocalDate = today()) {
    const s = start ?? { y: now.y - 16, m: now.m, d: Math.min(28, Math.max(1, now.d)) };
    this.firstYear = now.y - 99;
    this.lastYear = now.y - 13;
    this.day = s.d;
    this.month = s.m;
    this.year = Math.min(this.lastYear, Math.max(this.firstYear, s.y));
    this.clampDay();
  }

  clampDay(): void {
    const dim = daysInMonth(this.year, this.month);
    if (this.day > dim) this.day = dim;
  }

  get days(): string[] {
    return Array.from({ length: daysInMonth(this.year, this.month) }, (_, i) => pad2(i + 1));
  }
  get months(): string[] {
    return Array.from({ length: 12 }, (_, i) => pad2(i + 1));
  }
  get years(): string[] {
    return Array.from({ length: this.lastYear - this.firstYear + 1 }, (_, i) => String(this.firstYear + i));
  }
  get dayIndex(): number {
    return Math.min(this.days.length - 1, Math.max(0, this.day - 1));
  }
  get monthIndex(): number {
    return this.month - 1;
  }
  get yearIndex(): number {
    return Math.min(this.years.length - 1, Math.max(0, this.year - this.firstYear));
  }

  setDayIndex(i: number): void {
    this.day = i + 1;
    this.clampDay();
  }
  setMonthIndex(i: number): void {
    this.month = i + 1;
    this.clampDay();
  }
  setYearIndex(i: number): void {
    this.year = this.firstYear + i;
    this.clampDay();
  }

  get value(): LocalDate {
    return { y: this.year, m: this.month, d: this.day };
  }
}

const MISSING = {
  avatar: 'Chọn ảnh đại diện trước nhé',
  name: 'Biệt hiệu cần ít nhất 2 ký tự',
  birthday: 'Chọn ngày sinh của bạn nhé',
  tooYoung: 'Bạn cần từ 13 tuổi trở lên để tạo hồ sơ',
  tooOld: 'Ngày sinh chưa hợp lệ · chọn lại nhé',
  gender: 'Chọn giới tính Nam hoặc Nữ',
  consent: 'Đánh dấu đồng ý với các chính sách để tiếp tục',
} as const;

const PICK_REFUSED: Record<PickRefusal, string> = {
  'not-image': 'Tệp này không phải ảnh · chọn ảnh JPG, PNG hoặc WebP',
  'too-large': 'Ảnh quá lớn (tối đa 15 MB) · chọn ảnh khác',
};

export interface OnboardingHost {
  /** Replaces this page by the main shell; `fadeMs` null means a plain page route. */
  goMain(fadeMs: number | null): void;
  toast(text: string): void;
}

export class OnboardingController extends Notifier {
  name = '';
  gender: Gender | null = null;
  birthday: LocalDate | null = null;
  avatarPath: string | null = null;
  accepted = false;
  saving = false;
  private _mounted = true;
  private _started = false;

  constructor(private readonly host: OnboardingHost) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _rebuild(): void {
    if (this._mounted) this.notify();
  }

  /** Initialisation; `afterFirstFrame` runs its callback once the page is on screen. */
  start(afterFirstFrame: (cb: () => void) => void): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    const store = SocialStore.instance;
    if (!store.profile.onboardingComplete) void this._trySkipIfServerDone();
    else afterFirstFrame(() => this._mounted && this.host.goMain(null));
    try {
      const url = store.publicAvatarUrl;
      if (url && url.trim()) this.avatarPath = url;
    } catch {
      // no photo to start with
    }
    this._rebuild();
  }

  dispose(): void {
    this._mounted = false;
  }

  async _trySkipIfServerDone(): Promise<void> {
    try {
      await SocialStore.instance.ensureOnboardingResolved();
    } catch {
      // the user goes on with the form
    }
    if (this._mounted && SocialStore.instance.profile.onboardingComplete) this.host.goMain(null);
  }

  get age(): number | null {
    return this.birthday ? ageOn(this.birthday, today()) : null;
  }

  get canFinish(): boolean {
    return this.missing === null && !this.saving;
  }

  /** The first condition still missing, in the order the form shows them; null when all hold. */
  get missing(): string | null {
    const a = this.age;
    if (!this.avatarPath || this.avatarPath.trim() === '') return MISSING.avatar;
    // A name of zero-width or filler characters looks empty, so it counts as empty.
    if (trimInvisible(this.name).length < 2 || visibleLength(this.name) < 2) return MISSING.name;
    if (a === null) return MISSING.birthday;
    if (a < 13) return MISSING.tooYoung;
    if (a > 99) return MISSING.tooOld;
    if (this.gender === null) return MISSING.gender;
    if (!this.accepted) return MISSING.consent;
    return null;
  }

  /** "Hoàn tất": finishes, or says what is still missing (a pale button is no answer by itself). */
  tapFinish(): Promise<void> {
    if (this.saving) return Promise.resolve();
    const why = this.missing;
    if (why) {
      this.host.toast(why);
      return Promise.resolve();
    }
    return this.finish();
  }

  get birthdayLabel(): string {
    const b = this.birthday;
    return b ? `${pad2(b.d)}/${pad2(b.m)}/${b.y}` : 'Chọn ngày sinh (từ 13 tuổi)';
  }

  get avatarHint(): string {
    return this.avatarPath && this.avatarPath.trim() ? 'Chạm để đổi ảnh đại diện' : 'Chạm để chọn ảnh đại diện (bắt buộc)';
  }

  setName(v: string): void {
    this.name = v.slice(0, 24);
    this._rebuild();
  }

  pickGender(g: Gender): void {
    this.gender = g;
    this._rebuild();
  }

  setAccepted(v: boolean): void {
    this.accepted = v;
    this._rebuild();
  }

  /** A new wheel for the birthday dialog (its values do not outlive it). */
  openBirthdayWheel(): BirthdayWheel {
    return new BirthdayWheel(this.birthday);
  }

  setBirthday(d: LocalDate): void {
    this.birthday = d;
    this._rebuild();
  }

  async pickAvatar(source: MediaSource): Promise<void> {
    let path: string | null = null;
    try {
      path = await LaterSeams.media.pickImage(source, {
        imageQuality: 88,
        onRefused: (why) => {
          if (this._mounted) this.host.toast(PICK_REFUSED[why]);
        },
      });
    } catch {
      path = null;
    }
    if (this._mounted && path && path.trim()) {
      this.avatarPath = path;
      this._rebuild();
    }
  }

  async finish(): Promise<void> {
    if (!this.canFinish) return;
    this.saving = true;
    this._rebuild();
    const name = trimInvisible(this.name);
    try {
      await SocialStore.instance.completeOnboarding({
        age: this.age!,
        avatarPath: this.avatarPath,
        displayName: name,
        gender: this.gender!,
        handle: handleFromName(name),
      });
    } catch (e) {
      if (!this._mounted) return;
      log('Onboarding', `completeOnboarding: ${errText(e)}`);
      this.saving = false;
      this._rebuild();
      this.host.toast(`Lưu hồ sơ lỗi: ${shownFailureText(errText(e))}`);
      return;
    }
    if (!this._mounted) return;
    this.host.goMain(ONBOARDING_FADE_MS);
  }
}
