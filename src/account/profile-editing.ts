// Finishing onboarding once, restoring a finished onboarding from the server, and later profile edits
// with their limits (rename once in 7 days, birthday once a calendar year). SocialStore exposes these.
import { clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { platform } from '../platform';
import { deleteField } from '../platform/firestore/field-values';
import type { Prefs } from '../platform/prefs/prefs';
import { UserProfileRemote } from './user-profile-remote';
import { scopedKey } from './profile-persistence';
import type { SocialStore } from './social-store';
import { _isZodiacAvatarPath, _uploadLocalAvatarIfNeeded, isCrossDeviceAvatarPath } from './own-avatar';

export const RENAME_LIMIT_MS = 7 * 24 * 3600 * 1000;

export interface ProfileUpdateResult {
  readonly nameBlocked: boolean;
  readonly birthdayBlocked: boolean;
}

// Control characters, zero-width characters, direction marks, embeddings and overrides.
const STRIP = /[\u0000-\u001F\u007F\u200B-\u200F\u202A-\u202E]/g;

/**
 * At most 50 UTF-16 units, the way the rules measure a stored name: 50 letters, or fewer emoji. A cut
 * never splits an emoji's surrogate pair (a lone half is stored as "\uFFFD" and shows as a box).
 */
export function sanitizeDisplayName(name: string): string {
  let s = name.trim().replace(STRIP, '');
  s = s.replace(/\s+/g, ' ').trim();
  if (s.length <= 50) return s;
  let cut = s.slice(0, 50);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trim();
}

async function must(op: Promise<boolean>, what: string): Promise<void> {
  if (!(await op)) throw new Error(`prefs ${what} failed`);
}

export async function completeOnboarding(
  store: SocialStore,
  a: { age: number; avatarPath: string | null; displayName: string; gender: string; handle: string },
): Promise<void> {
  if (store.profile.onboardingComplete) {
    log('SocialStore', 'completeOnboarding skip · already done');
    return;
  }
  let avatar: string | null = a.avatarPath && a.avatarPath.trim() && !_isZodiacAvatarPath(a.avatarPath) ? a.avatarPath.trim() : null;
  if (avatar && !isCrossDeviceAvatarPath(avatar)) {
    const url = await _uploadLocalAvatarIfNeeded(store, avatar, 'avatar');
    if (url) avatar = url;
  }
  const name = sanitizeDisplayName(a.displayName) || a.displayName.trim();
  store.profile = store.profile.copyWith({
    displayName: name,
    handle: a.handle,
    gender: a.gender,
    age: a.age,
    onboardingComplete: true,
    ...(avatar ? { avatarPath: avatar } : { clearAvatar: true }),
  });

  const p: Prefs = store._prefs;
  await must(store._psBool(p, 'abrisko_onboarding_v1', true), 'onboarding');
  await must(store._psStr(p, 'abrisko_name', name), 'name');
  await must(store._psStr(p, 'abrisko_handle', a.handle), 'handle');
  await must(store._psStr(p, 'abrisko_gender', a.gender), 'gender');
  await must(store._psInt(p, 'abrisko_age', a.age), 'age');
  await must(store._pr(p, 'abrisko_zodiac'), 'zodiac');
  if (avatar) await must(store._psStr(p, 'abrisko_avatar_path', avatar), 'avatar');
  else await must(store._pr(p, 'abrisko_avatar_path'), 'avatar');
  await must(store._psStr(p, 'abrisko_numeric_id', store.profile.numericId), 'numeric id');
  await store._persistWallet();
  store.notifyListeners();

  try {
    const w = await waitAtMost(store.pushProfileRemote({ pushWallet: false }), 8_000);
    if (w.timedOut) throw new Error('timeout 8s');
  } catch (e) {
    log('SocialStore', `completeOnboarding push: ${errText(e)}`);
    store._startDetached(() => store.pushProfileRemote({ pushWallet: false }));
  }
  store._startDetached(() => store.pushPublicProfile());
  store._startDetached(() => store.ensureAvatarsSynced());
}

export async function ensureOnboardingResolved(store: SocialStore): Promise<void> {
  if (store.profile.onboardingComplete) return;
  const uid = (store.authUid || AuthService.instance.uid || '').trim();
  if (!uid || uid.startsWith('local')) return;
  try {
    const w = await waitAtMost(store.mergeProfileFromRemote(), 4_000);
    if (w.timedOut) throw new Error('timeout 4s');
  } catch (e) {
    log('SocialStore', `ensureOnboardingResolved: ${errText(e)}`);
  }
}

export function canChangeDisplayName(store: SocialStore): boolean {
  const at = store._nameChangedAt;
  return !at || Date.now() - at.getTime() >= RENAME_LIMIT_MS;
}

/** Milliseconds until the next rename is allowed, never negative. */
export function displayNameChangeRemaining(store: SocialStore): number {
  const at = store._nameChangedAt;
  if (!at) return 0;
  return Math.max(0, at.getTime() + RENAME_LIMIT_MS - Date.now());
}

export function displayNameChangeHint(store: SocialStore): string {
  if (canChangeDisplayName(store)) return 'Đổi tên tối đa 1 lần / 7 ngày';
  const ms = displayNameChangeRemaining(store);
  const days = Math.floor(ms / 86_400_000);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000);
  if (days >= 1) {
    const h = hours % 24;
    return `Đã đổi tên · còn ${days} ngày${h >= 1 ? ` ${h} giờ` : ''} mới đổi lại`;
  }
  if (hours >= 1) {
    const m = minutes % 60;
    return `Đã đổi tên · còn ${hours} giờ${m >= 1 ? ` ${m} phút` : ''}`;
  }
  return `Đã đổi tên · còn khoảng ${clampInt(minutes, 1, 59)} phút mới đổi lại`;
}

/** Whole years from a birthday (yyyy-mm-dd…) to today, clamped to 1..120; null when it does not parse. */
export function ageFromBirthdayIso(iso: string, now: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(iso.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  let age = now.getFullYear() - y;
  const cm = now.getMonth() + 1;
  if (cm < mo || (cm === mo && now.getDate() < d)) age--;
  return clampInt(age, 1, 120);
}

export interface ProfileUpdate {
  avatarPath?: string | null;
  bio?: string;
  birthdayIso?: string;
  clearMicAvatar?: boolean;
  clearPhone?: boolean;
  displayName?: string;
  location?: string;
  micAvatarPath?: string | null;
  micAvatarPersonal?: boolean;
  phone?: string;
}

/** What a save started for one account and finished for another throws: it must not land on the other. */
export class AccountChangedError extends Error {
  constructor() {
    super('account changed');
  }
}

export async function updateProfile(store: SocialStore, u: ProfileUpdate): Promise<ProfileUpdateResult> {
  let nameBlocked = false;
  let birthdayBlocked = false;
  const owner = store.authUid;

  // 1. avatar (a zodiac preset leaves it unchanged)
  let avatar: string | null | undefined;
  if (u.avatarPath !== undefined && !_isZodiacAvatarPath(u.avatarPath ?? '')) {
    avatar = (u.avatarPath ?? '').trim() || null;
    if (avatar && !isCrossDeviceAvatarPath(avatar)) avatar = (await _uploadLocalAvatarIfNeeded(store, avatar, 'avatar')) ?? avatar;
  }
  // 2. seat avatar
  let mic: string | null | undefined;
  let clearMic = !!u.clearMicAvatar;
  if (u.micAvatarPath !== undefined && !clearMic) {
    if (_isZodiacAvatarPath(u.micAvatarPath ?? '')) clearMic = true;
    else {
      mic = (u.micAvatarPath ?? '').trim() || null;
      if (mic && !isCrossDeviceAvatarPath(mic)) mic = (await _uploadLocalAvatarIfNeeded(store, mic, 'mic')) ?? mic;
    }
  }
  // the uploads take a while: the profile is read after them, for the account that asked
  if (store.authUid !== owner) {
    log('SocialStore', 'updateProfile dropped · account changed');
    throw new AccountChangedError();
  }
  const cur = store.profile;
  // 3. display name
  let name = cur.displayName;
  let renamed = false;
  if (u.displayName !== undefined) {
    const s = sanitizeDisplayName(u.displayName);
    if (s && s !== cur.displayName.trim()) {
      if (canChangeDisplayName(store)) {
        name = s;
        renamed = true;
      } else nameBlocked = true;
    }
  }
  // 4. birthday
  let birthday = cur.birthdayIso;
  let changedYear = cur.birthdayChangedYear;
  if (u.birthdayIso !== undefined) {
    const b = u.birthdayIso.trim();
    if (b && b !== (cur.birthdayIso ?? '').trim()) {
      if (cur.canChangeBirthday) {
        birthday = b;
        changedYear = new Date().getFullYear();
      } else birthdayBlocked = true;
    }
  }
  // 5. age
  const age = birthday ? (ageFromBirthdayIso(birthday) ?? cur.age) : cur.age;

  store.profile = cur.copyWith({
    displayName: name,
    bio: u.bio,
    location: u.location,
    phone: u.phone,
    micAvatarPersonal: u.micAvatarPersonal,
    clearPhone: u.clearPhone,
    birthdayIso: birthday ?? undefined,
    birthdayChangedYear: changedYear ?? undefined,
    age: age ?? undefined,
    ...(avatar !== undefined ? (avatar ? { avatarPath: avatar } : { clearAvatar: true }) : {}),
    ...(clearMic ? { clearMicAvatar: true } : mic !== undefined ? (mic ? { micAvatarPath: mic } : { clearMicAvatar: true }) : {}),
  });
  // what the user typed is theirs to store, read from the server or not
  if ((u.bio !== undefined || u.location !== undefined) && owner && store.authUid === owner) store._profileReadFor = owner;

  const p = store._prefs;
  const pr = store.profile;
  // under the keys of the account that asked, also if another one binds while these are written
  const k = (key: string) => scopedKey(owner, key);
  if (u.avatarPath !== undefined && pr.avatarPath) await p.setString(k('abrisko_avatar_path'), pr.avatarPath);
  if (!pr.coverPath) {
    await p.remove(k('abrisko_cover_path'));
    await p.remove(k('abrisko_cover_align_y'));
  }
  await p.remove(k('abrisko_zodiac'));
  await p.setString(k('abrisko_name'), pr.displayName.trim());
  if (renamed) {
    store._nameChangedAt = new Date();
    await p.setInt(k('abrisko_name_changed_at_ms'), store._nameChangedAt.getTime());
  }
  if (!u.clearPhone && pr.phone) await p.setString(k('abrisko_phone'), pr.phone);
  else await p.remove(k('abrisko_phone'));
  if (pr.birthdayIso) await p.setString(k('abrisko_birthday_iso'), pr.birthdayIso);
  else await p.remove(k('abrisko_birthday_iso'));
  if (pr.birthdayChangedYear !== null) await p.setInt(k('abrisko_birthday_changed_year'), pr.birthdayChangedYear);
  await p.setBool(k('abrisko_mic_avt_personal'), pr.micAvatarPersonal);
  if (u.clearMicAvatar) await p.remove(k('abrisko_mic_avt_path'));
  else if (pr.micAvatarPath) await p.setString(k('abrisko_mic_avt_path'), pr.micAvatarPath);
  else await p.remove(k('abrisko_mic_avt_path'));

  store.notifyListeners();
  store._startDetached(() => store.pushProfileRemote());
  store._startDetached(() => store.pushPublicProfile());
  if (u.clearPhone && (cur.phone ?? '').trim() !== '') store._startDetached(() => forgetPhoneRemote(store));
  return { nameBlocked, birthdayBlocked };
}

/**
 * A number the user removed leaves the account's private document too (the profile push only ever
 * writes a number). A sign-in number stays: the push writes it back from the account itself.
 */
async function forgetPhoneRemote(store: SocialStore): Promise<void> {
  const uid = (store.authUid ?? '').trim();
  if (!uid || uid.startsWith('local')) return;
  let signInNumber = '';
  try {
    signInNumber = (platform().auth.currentUser()?.phoneNumber ?? '').trim();
  } catch {
    // no signed-in user: nothing says the number is the account's own
  }
  if (signInNumber !== '') return;
  if (!(await UserProfileRemote.instance.mergeLoginMeta(uid, { phone: deleteField() }))) log('SocialStore', 'forget phone: not written');
}
