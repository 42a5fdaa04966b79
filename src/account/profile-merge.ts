// Which side wins when the user document meets the local profile: the pure rules of the merge.
// The store applies the plan (wallet, SVIP and gift wall have their own owners).
import { clampCounter } from '../base/limits';
import { DEFAULT_DISPLAY_NAME, type UserProfile, type UserProfileChanges } from './user-profile';
import { _isGooglePhotoUrl, isCrossDeviceAvatarPath, isNetworkAvatarUrl } from './own-avatar';
import { genderFromZodiacId, isValidDisplayId, isZodiacAvatar } from './profile-persistence';
import type { RemoteUserProfile } from './user-profile-remote';

export type PrefWrite = readonly [key: string, value: string | number | boolean];

/**
 * A snapshot of the store's side. planProfileMerge reads it and assigns nothing back to it, so the
 * outcome has to be taken from the returned plan.
 */
export interface MergeLocal {
  profile: UserProfile;
  nameChangedAtMs: number | null;
  isXuDealer: boolean;
  isBanStaff: boolean;
  dealerStockXu: number;
  lifetimeTopupXu: number;
  giftSpendTotal: number;
  publicContributePoints: number;
  publicContributeDecayDay: string | null;
  publicAttractionPoints: number;
  publicAttractionDecayDay: string | null;
}

/**
 * Flags and counters hold final values even where the document altered nothing. contribute and
 * attraction differ: null there means the local day points stand as they are.
 */
export interface MergePlan {
  profile: UserProfile;
  changed: boolean;
  /** Preference writes of the onboarding restore (unscoped keys). */
  onboardPrefs: PrefWrite[];
  onboardRestored: boolean;
  isXuDealer: boolean;
  isBanStaff: boolean;
  /**
   * True as soon as the document carries either flag, even as false, so "told it is off" can be
   * distinguished from "not told".
   */
  staffFlagsSeen: boolean;
  dealerStockXu: number;
  lifetimeTopupXu: number;
  giftSpendTotal: number;
  contribute: { points: number; day: string } | null;
  attraction: { points: number; day: string } | null;
  logs: string[];
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** Blank: empty or the default name. */
export function isBlankName(name: string | null | undefined): boolean {
  const t = trimmed(name);
  return t === '' || t === DEFAULT_DISPLAY_NAME;
}

/**
 * Day points: the larger value wins (the local one on a tie) and is dated today. Answers null
 * when the local value is already today's and wins.
 */
export function mergeDayScore(
  localDay: string | null,
  localPoints: number,
  remotePoints: number,
  todayKey: string,
): { points: number; day: string } | null {
  const l = clampCounter(localPoints);
  const r = clampCounter(remotePoints);
  const localWins = l >= r;
  const best = localWins ? l : r;
  // A winning local value with an older or absent day still gets a result. With 50 against 20, a
  // local day of today answers null, while yesterday's 50 comes back as 50 dated today and marks
  // the plan as changed.
  if (trimmed(localDay) === todayKey && localWins) return null;
  return { points: best, day: todayKey };
}

export function looksOnboarded(doc: RemoteUserProfile): boolean {
  const name = trimmed(doc.displayName);
  const namedForReal = name !== '' && name !== DEFAULT_DISPLAY_NAME;
  // A flag of false or null does not settle the question: the evidence below can still answer
  // true.
  if (doc.onboardingComplete === true) return true;
  // 13 is the lowest age that counts here. Gender, a name and age 12 fail this test, but one
  // top-up, or one diamond with a real name, still passes further down.
  if (trimmed(doc.gender) !== '' && (doc.age ?? 0) >= 13 && namedForReal) return true;
  if ((doc.lifetimeTopupXu ?? 0) >= 1) return true;
  return (doc.diamonds ?? 0) >= 1 && namedForReal;
}

/** Profile fields, onboarding, staff flags, counters and day points. Wallet, SVIP and wall are not here. */
export function planProfileMerge(local: MergeLocal, doc: RemoteUserProfile, todayKey: string): MergePlan {
  let p = local.profile;
  let changed = false;
  const logs: string[] = [];
  const onboardPrefs: PrefWrite[] = [];
  // Changes build on one another: the rules below read p, not local.profile, so moving a rule
  // changes what the later ones see.
  const apply = (c: UserProfileChanges) => {
    p = p.copyWith(c);
    changed = true;
  };

  // display name
  const docName = doc.displayName;
  if (docName !== '' && docName !== p.displayName) {
    // A blank local name gives way at once. Another name gives way only on a finished profile and
    // to a strictly newer document: a rename at 1000 loses to updatedAtMs 2000 and holds against
    // 500. Absent times count as 0, and a tie keeps the local name.
    if (isBlankName(p.displayName)) apply({ displayName: docName });
    else if (p.onboardingComplete && (doc.updatedAtMs ?? 0) > (local.nameChangedAtMs ?? 0)) apply({ displayName: docName });
  }

  if (trimmed(doc.handle) !== '' && doc.handle !== p.handle) apply({ handle: doc.handle! });
  // For bio and location only null means "not supplied", so an empty string clears the local text.
  // Handle and gender treat empty text as not supplied.
  if (doc.bio !== null && doc.bio !== p.bio) apply({ bio: doc.bio });
  if (doc.location !== null && doc.location !== p.location) apply({ location: doc.location });
  if (trimmed(doc.gender) !== '' && doc.gender !== p.gender) apply({ gender: doc.gender });
  if (doc.age !== null && doc.age >= 13 && doc.age !== p.age) apply({ age: doc.age });

  let onboardRestored = false;
  // Runs after the single-field rules and only while p is unfinished. It sets the document's name
  // whatever the times say, which the name rule above refuses to do for an unfinished profile with
  // a name of its own.
  if (looksOnboarded(doc) && !p.onboardingComplete) {
    const name = trimmed(doc.displayName);
    const c: UserProfileChanges = {
      onboardingComplete: true,
      gender: doc.gender ?? p.gender,
      age: doc.age ?? p.age,
      displayName: name || p.displayName,
      handle: trimmed(doc.handle) ? doc.handle! : p.handle,
    };
    // Preferences are queued only for values the document supplied; a gender, age or name that
    // fell back to the local profile is not queued.
    onboardPrefs.push(['abrisko_onboarding_v1', true]);
    if (trimmed(doc.gender)) onboardPrefs.push(['abrisko_gender', doc.gender!]);
    if (doc.age !== null) onboardPrefs.push(['abrisko_age', doc.age]);
    if (name) onboardPrefs.push(['abrisko_name', name]);
    const av = trimmed(doc.avatarUrl);
    // Only a web address or inline image data is accepted, so a packaged or file path in the
    // document is not restored.
    if (av && (av.startsWith('http') || av.startsWith('data:image/'))) {
      c.avatarPath = av;
      onboardPrefs.push(['abrisko_avatar_path', av]);
    }
    // Must come before the log line, which prints the name from the updated p.
    apply(c);
    onboardRestored = true;
    logs.push(`onboard restored from server · flag=${doc.onboardingComplete} name=${p.displayName}`);
  }

  // Comes after the document's gender and the restore, so the zodiac id counts only while p still
  // has no gender. An id with neither known prefix changes nothing.
  if (!trimmed(p.gender) && trimmed(doc.zodiacId)) {
    const g = genderFromZodiacId(doc.zodiacId);
    if (g) apply({ gender: g });
  }

  if (isValidDisplayId(doc.numericId) && doc.numericId !== p.numericId) apply({ numericId: doc.numericId });

  const url = trimmed(doc.avatarUrl);
  const localPath = trimmed(p.avatarPath);
  // The local picture must be empty, a zodiac picture or one that isCrossDeviceAvatarPath accepts.
  // The last clause also keeps a Google photo from replacing another kind of avatar, unless that
  // is a zodiac one. After a restore that took this same address, url equals localPath and nothing
  // is applied twice.
  if (
    isNetworkAvatarUrl(url) &&
    url !== localPath &&
    (localPath === '' || isCrossDeviceAvatarPath(localPath) || isZodiacAvatar(localPath)) &&
    !(_isGooglePhotoUrl(url) && localPath !== '' && !_isGooglePhotoUrl(localPath) && !isZodiacAvatar(localPath))
  ) {
    apply({ avatarPath: url });
  }

  // staff flags only turn on here; the admin patch turns them off
  let isXuDealer = local.isXuDealer;
  let isBanStaff = local.isBanStaff;
  let staffFlagsSeen = false;
  if (doc.isXuDealer !== null) {
    staffFlagsSeen = true;
    if (doc.isXuDealer && !isXuDealer) {
      isXuDealer = true;
      changed = true;
    }
  }
  if (doc.isBanStaff !== null) {
    staffFlagsSeen = true;
    if (doc.isBanStaff && !isBanStaff) {
      isBanStaff = true;
      changed = true;
    }
  }

  let dealerStockXu = local.dealerStockXu;
  // Stock only rises here: local 500 against 100 stays 500. A local value that wins passes through
  // without the clamp.
  if (doc.dealerStockXu !== null && doc.dealerStockXu > dealerStockXu) {
    dealerStockXu = clampCounter(doc.dealerStockXu);
    changed = true;
  }
  let lifetimeTopupXu = local.lifetimeTopupXu;
  if (doc.lifetimeTopupXu !== null && doc.lifetimeTopupXu > lifetimeTopupXu) {
    lifetimeTopupXu = clampCounter(doc.lifetimeTopupXu);
    changed = true;
  }

  // The document's own day is not an input: its points compete by size alone, and the winner is
  // dated todayKey.
  const contribute = mergeDayScore(local.publicContributeDecayDay, local.publicContributePoints, doc.publicContributePoints, todayKey);
  if (contribute) {
    changed = true;
    logs.push(`restore contribute=${contribute.points} day=${contribute.day}`);
  }
  const attraction = mergeDayScore(local.publicAttractionDecayDay, local.publicAttractionPoints, doc.publicAttractionPoints, todayKey);
  if (attraction) {
    changed = true;
    logs.push(`restore attraction=${attraction.points} day=${attraction.day}`);
  }

  let giftSpendTotal = local.giftSpendTotal;
  if (doc.publicGiftSpendTotal > giftSpendTotal) {
    giftSpendTotal = clampCounter(doc.publicGiftSpendTotal);
    changed = true;
  }

  return {
    profile: p,
    changed,
    onboardPrefs,
    onboardRestored,
    isXuDealer,
    isBanStaff,
    staffFlagsSeen,
    dealerStockXu,
    lifetimeTopupXu,
    giftSpendTotal,
    contribute,
    attraction,
    logs,
  };
}
