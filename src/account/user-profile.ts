// A person as this device knows them: the own profile ("me") or a local profile of someone else.
// Immutable: every change goes through copyWith.
import { clamp } from '../base/limits';

export const DEFAULT_DISPLAY_NAME = 'Bạn Brisko';
export const DEFAULT_HANDLE = 'user_brisko';
export const DEFAULT_BIO = 'Chơi voice · mở mic · kết bạn trên Brisko ☕\nParty social made in VN';
export const DEFAULT_LOCATION = 'Việt Nam';
export const DEFAULT_JOINED_LABEL = 'Tham gia tháng 7, 2026';
/** Build setting holding the product's web address (the own profile's default link). */
export const PRODUCT_URL_SETTING = 'VITE_PRODUCT_URL';

/**
 * The complete data of a profile. The constructor takes all of it, so a field added here must also
 * be given in defaultOwn and copyWith before the code compiles.
 */
export interface UserProfileFields {
  id: string;
  displayName: string;
  handle: string;
  bio: string;
  location: string;
  joinedLabel: string | null;
  following: number;
  followers: number;
  numericId: string;
  verified: boolean;
  link: string | null;
  avatarPath: string | null;
  coverPath: string | null;
  /**
   * Vertical cover position; copyWith keeps it within -1..1, and 0 is the value that goes with a
   * cleared cover.
   */
  coverAlignY: number;
  gender: string | null;
  age: number | null;
  onboardingComplete: boolean;
  phone: string | null;
  birthdayIso: string | null;
  /**
   * Calendar year of the last birthday change, or null if there was none; canChangeBirthday
   * compares it with the current year.
   */
  birthdayChangedYear: number | null;
  micAvatarPersonal: boolean;
  micAvatarPath: string | null;
}

/**
 * What copyWith accepts. The id, joined label, verified mark and link are absent, so a copy
 * carries them over unchanged. The clear flags exist because null counts as not given and so
 * cannot remove a value.
 */
export interface UserProfileChanges {
  displayName?: string;
  handle?: string;
  bio?: string;
  location?: string;
  following?: number;
  followers?: number;
  numericId?: string;
  avatarPath?: string | null;
  coverPath?: string | null;
  coverAlignY?: number;
  gender?: string | null;
  age?: number | null;
  onboardingComplete?: boolean;
  phone?: string | null;
  birthdayIso?: string | null;
  birthdayChangedYear?: number | null;
  micAvatarPersonal?: boolean;
  micAvatarPath?: string | null;
  clearAvatar?: boolean;
  clearCover?: boolean;
  clearPhone?: boolean;
  clearBirthday?: boolean;
  clearMicAvatar?: boolean;
}

/**
 * NaN and both infinities become the middle position 0 instead of an edge; finite values are cut
 * to the range, so 3.5 gives 1 and -9 gives -1.
 */
function clampAlign(v: number): number {
  return Number.isFinite(v) ? clamp(v, -1, 1) : 0;
}

/**
 * Holds no state besides its fields, so a frozen instance can be shared freely and a change means
 * swapping in a new one.
 */
export class UserProfile implements Readonly<UserProfileFields> {
  /**
   * The exclamation marks tell the compiler that the fields are set: it cannot see that
   * Object.assign fills them in the constructor.
   */
  readonly id!: string;
  readonly displayName!: string;
  readonly handle!: string;
  readonly bio!: string;
  readonly location!: string;
  readonly joinedLabel!: string | null;
  readonly following!: number;
  readonly followers!: number;
  readonly numericId!: string;
  readonly verified!: boolean;
  readonly link!: string | null;
  readonly avatarPath!: string | null;
  readonly coverPath!: string | null;
  readonly coverAlignY!: number;
  readonly gender!: string | null;
  readonly age!: number | null;
  readonly onboardingComplete!: boolean;
  readonly phone!: string | null;
  readonly birthdayIso!: string | null;
  readonly birthdayChangedYear!: number | null;
  readonly micAvatarPersonal!: boolean;
  readonly micAvatarPath!: string | null;

  constructor(fields: UserProfileFields) {
    // The order matters, since assigning after the freeze would throw. The freeze is shallow,
    // which is enough because each field is a primitive or null.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The own profile at first start, after sign-out, account change or wipe. */
  static defaultOwn(opts: { displayNameHint?: string | null; link?: string | null } = {}): UserProfile {
    // A missing, null or blank hint ends as an empty string here, and the default name then takes
    // its place below.
    const hint = (opts.displayNameHint ?? '').trim();
    return new UserProfile({
      id: 'me',
      displayName: hint || DEFAULT_DISPLAY_NAME,
      handle: DEFAULT_HANDLE,
      bio: DEFAULT_BIO,
      location: DEFAULT_LOCATION,
      joinedLabel: DEFAULT_JOINED_LABEL,
      following: 0,
      followers: 0,
      numericId: UserProfile.generateNumericId(),
      verified: false,
      link: opts.link ?? null,
      avatarPath: null,
      coverPath: null,
      coverAlignY: 0,
      gender: null,
      age: null,
      onboardingComplete: false,
      phone: null,
      birthdayIso: null,
      birthdayChangedYear: null,
      micAvatarPersonal: true,
      micAvatarPath: null,
    });
  }

  /** Six digits, the first 1..4 (100000..499999). */
  static generateNumericId(): string {
    // Math.random stays below 1, so the first digit is 1 to 4. The digits are joined as text,
    // which keeps zeros: 2, 0, 0, 4, 1, 7 gives "200417". Nothing here checks whether an id is
    // already in use.
    let s = String(1 + Math.floor(Math.random() * 4));
    for (let i = 0; i < 5; i++) s += String(Math.floor(Math.random() * 10));
    return s;
  }

  /** A given value replaces the field; clear flags win over given values. */
  copyWith(c: UserProfileChanges = {}): UserProfile {
    // none given (absent or null) keeps the field: only a clear flag removes one
    const pick = <K extends keyof UserProfileChanges & keyof UserProfileFields>(k: K): UserProfileFields[K] =>
      (c[k] != null ? c[k] : this[k]) as UserProfileFields[K];
    // Goes through the constructor, so the copy is frozen as well. Falsy values such as 0, false
    // or an empty string count as given and replace the field; only null and undefined keep it.
    return new UserProfile({
      id: this.id,
      displayName: pick('displayName'),
      handle: pick('handle'),
      bio: pick('bio'),
      location: pick('location'),
      joinedLabel: this.joinedLabel,
      following: pick('following'),
      followers: pick('followers'),
      numericId: pick('numericId'),
      verified: this.verified,
      link: this.link,
      avatarPath: c.clearAvatar ? null : pick('avatarPath'),
      coverPath: c.clearCover ? null : pick('coverPath'),
      coverAlignY: c.clearCover ? 0 : clampAlign(pick('coverAlignY')),
      gender: pick('gender'),
      age: pick('age'),
      onboardingComplete: pick('onboardingComplete'),
      phone: c.clearPhone ? null : pick('phone'),
      birthdayIso: c.clearBirthday ? null : pick('birthdayIso'),
      birthdayChangedYear: pick('birthdayChangedYear'),
      micAvatarPersonal: pick('micAvatarPersonal'),
      micAvatarPath: c.clearMicAvatar ? null : pick('micAvatarPath'),
    });
  }

  /**
   * True for this exact spelling only; null or any other text gives false.
   */
  get isFemale(): boolean {
    return this.gender === 'Nữ';
  }

  /**
   * One change per calendar year, by the device's local clock: a change in 2026 blocks another
   * until 1 January 2027.
   */
  get canChangeBirthday(): boolean {
    return this.birthdayChangedYear == null || this.birthdayChangedYear < new Date().getFullYear();
  }

  /**
   * The spread copies own properties only, so the getters, which live on the prototype, are left
   * out. The result is a plain unfrozen object, and editing it does not touch the profile.
   */
  fields(): UserProfileFields {
    return { ...this };
  }
}
