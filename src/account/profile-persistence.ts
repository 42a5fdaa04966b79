// The own profile, wallet mirror and ranks on the phone, each account under its own scoped keys.
import type { Prefs } from '../platform/prefs/prefs';
import { platform } from '../platform';
import { AUTH_KEYS, AuthService } from '../core/auth-service';
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { waitAtMost } from '../base/wait';
import type { SocialStore } from './social-store';

export const ZODIAC_AVATAR_PREFIX = 'assets/images/zodiac/';
/**
 * One bare key for the whole device, holding the uid that adopted the old values. While it names
 * one account, the others copy nothing.
 */
export const UNSCOPED_CLAIMED_UID_KEY = 'abrisko_unscoped_claimed_uid';
/**
 * Followed by the uid, so every real account gets its own marker.
 */
export const SCOPED_MIG_PREFIX = 'abrisko_scoped_mig_v1|';

export function isZodiacAvatar(path: string | null | undefined): boolean {
  return !!path && path.startsWith(ZODIAC_AVATAR_PREFIX);
}

/** "Nam" for "m_…", "Nữ" for "f_…", else null. */
export function genderFromZodiacId(id: string | null | undefined): string | null {
  const t = (id ?? '').trim();
  if (t.startsWith('m_')) return 'Nam';
  if (t.startsWith('f_')) return 'Nữ';
  return null;
}

/** Account-scoped form of a key: "key|uid" for a real account, the bare key for none or a guest. */
export function scopedKey(uid: string | null | undefined, key: string): string {
  // With uid "abc", "abrisko_name" becomes "abrisko_name|abc"; with a "local_…" uid it stays
  // "abrisko_name". Guests on one device therefore share the bare keys.
  return uid && !uid.startsWith('local_') ? `${key}|${uid}` : key;
}

/** The account's own pictures and phone number on the device: dropped at sign-out. */
export const PRIVATE_PICTURE_AND_PHONE_KEYS = [
  'abrisko_avatar_path',
  'abrisko_cover_path',
  'abrisko_mic_avt_path',
  'abrisko_phone',
] as const;

/** Removes the account-scoped picture and phone keys of `uid`; never fails. */
export async function forgetPicturesAndPhone(uid: string | null | undefined): Promise<void> {
  // A guest has to stop here: scopedKey would give the bare keys, and the loop would delete those.
  if (!uid || uid.startsWith('local_')) return;
  const p = platform().prefs;
  // Each removal has its own catch, so one failure does not keep the remaining keys from being
  // removed.
  for (const k of PRIVATE_PICTURE_AND_PHONE_KEYS) await p.remove(scopedKey(uid, k)).catch(() => false);
}

/** A valid display id: 1 to 16 decimal digits after trimming. */
export function isValidDisplayId(s: string | null | undefined): boolean {
  // Surrounding spaces do not fail the test: " 777777 " passes, and the load trims it before use.
  // 17 digits, letters, an empty string and null fail.
  return /^\d{1,16}$/.test((s ?? '').trim());
}

/** Bare keys of older versions, adopted by the first real account, in this order. */
export const LEGACY_KEYS: readonly string[] = [
  'abrisko_onboarding_v1',
  'abrisko_name',
  'abrisko_handle',
  'abrisko_gender',
  'abrisko_age',
  'abrisko_avatar_path',
  'abrisko_cover_path',
  'abrisko_cover_align_y',
  'abrisko_numeric_id',
  'abrisko_phone',
  'abrisko_birthday_iso',
  'abrisko_birthday_changed_year',
  'abrisko_mic_avt_personal',
  'abrisko_mic_avt_path',
  'abrisko_name_changed_at_ms',
  'abrisko_diamonds',
  'abrisko_svip_tier',
  'abrisko_svip_days',
  'abrisko_svip_until_ms',
  'abrisko_gift_total',
  'abrisko_gift_cycle',
  'abrisko_perm_beauty',
  'abrisko_platform_lixi',
  'abrisko_gift_spend',
  'abrisko_contribute_pts',
  'abrisko_contribute_day',
  'abrisko_attraction_pts',
  'abrisko_attraction_day',
  'abrisko_lifetime_topup_xu',
  'abrisko_profile_views',
  'abrisko_room_anonymous',
  'abrisko_platform_game_rake',
];

/** Copies one key keeping its stored type. */
async function copyTyped(p: Prefs, from: string, to: string): Promise<void> {
  // Tries one type after another and stops at the first getter with an answer, relying on null for
  // a value of another type. When no getter answers, nothing is written.
  const b = p.getBool(from);
  if (b !== null) {
    await p.setBool(to, b);
    return;
  }
  const s = p.getString(from);
  if (s !== null) {
    await p.setString(to, s);
    return;
  }
  const i = p.getInt(from);
  if (i !== null) {
    await p.setInt(to, i);
    return;
  }
  const d = p.getDouble(from);
  if (d !== null) {
    await p.setDouble(to, d);
    return;
  }
  const l = p.getStringList(from);
  if (l !== null) await p.setStringList(to, l);
}

/** One-time adoption of the bare keys of older versions by the first real account of the device. */
export async function migrateUnscopedOnce(s: SocialStore, p: Prefs): Promise<void> {
  const uid = s.authUid ?? '';
  // For a guest the scoped key is the bare key itself, so there is nothing to copy, and no marker
  // is set.
  if (!uid || uid.startsWith('local_')) return;
  const marker = `${SCOPED_MIG_PREFIX}${uid}`;
  if (p.getBool(marker) === true) return;
  const claimer = (p.getString(UNSCOPED_CLAIMED_UID_KEY) ?? '').trim();
  // Either key shows that the account already has data here. That blocks the whole copy, so old
  // values are not mixed into a newer profile.
  const hasScoped = p.containsKey(s._sk('abrisko_onboarding_v1')) || p.containsKey(s._sk('abrisko_name'));
  const hasLegacy =
    p.getBool('abrisko_onboarding_v1') === true || (p.getString('abrisko_name') ?? '').trim() !== '';
  // The bare values go to one account only. With a claim on record, only the claimer itself gets
  // through again, and only while its marker is not yet set.
  if (!hasScoped && hasLegacy && (!claimer || claimer === uid)) {
    for (const key of LEGACY_KEYS) {
      // A first adoption has no claimer and copies the id; a repeated pass by the claimer leaves
      // it out.
      if (key === 'abrisko_numeric_id' && claimer) continue;
      const scoped = s._sk(key);
      // A value already in the account's scope is never overwritten.
      if (p.containsKey(scoped) || !p.containsKey(key)) continue;
      await copyTyped(p, key, scoped);
    }
    await p.setString(UNSCOPED_CLAIMED_UID_KEY, uid);
    log('SocialStore', `migrated legacy prefs → uid=${uid}`);
  }
  // Set even when nothing was copied, so bare keys that turn up later are not adopted by this
  // account.
  await p.setBool(marker, true);
}

/** Loads everything persisted for the bound account into the store, then starts the refreshes. */
export async function loadPersistedProfile(s: SocialStore): Promise<void> {
  // The order matters: the account is bound first because it decides the scope of the reads, old
  // keys are adopted before those reads, the ranks are in place before incognito is judged, and
  // listeners hear of the stored state before the remote merge begins.
  const p = platform().prefs;
  await s._loadFaceUrlMap();

  // A uid that is already set wins. Only null or undefined leads to the stored uid, and then to
  // the one AuthService holds.
  if (s.authUid == null) {
    s.authUid = p.getString(AUTH_KEYS.socialUid) ?? AuthService.instance.uid ?? null;
  }
  if (s.authUid) await p.setString(AUTH_KEYS.socialUid, s.authUid);

  // Has to precede the scoped reads below, or adopted values would not show until the next load.
  await s._migrateUnscopedOnce(p);

  const storedNid = s._pgStr(p, 'abrisko_numeric_id');
  // An absent or malformed id is replaced by the one already in the profile and stored at once, so
  // the account does not get a different id at each start.
  if (storedNid == null || !isValidDisplayId(storedNid)) {
    await s._psStr(p, 'abrisko_numeric_id', s.profile.numericId);
  } else {
    s.profile = s.profile.copyWith({ numericId: storedNid.trim() });
  }

  // Absent numbers become 0 instead of being skipped, so counters of an account loaded earlier do
  // not linger in the store.
  const int0 = (k: string) => s._pgInt(p, k) ?? 0;
  s.diamonds = int0('abrisko_diamonds');
  s.isXuDealer = s._pgBool(p, 'abrisko_is_xu_dealer') ?? false;
  s.isBanStaff = s._pgBool(p, 'abrisko_is_ban_staff') ?? false;
  s.dealerStockXu = clampCounter(int0('abrisko_dealer_stock_xu'));
  s.lifetimeTopupXu = clampCounter(int0('abrisko_lifetime_topup_xu'));
  s.walletRev = int0('abrisko_wallet_rev');
  s.lastAdminXuAtMs = int0('abrisko_last_admin_xu_at');
  s.adminSvipGrantedAtMs = int0('abrisko_admin_svip_grant_ms');
  s.adminVipIdGrantedAtMs = int0('abrisko_admin_vip_id_ms');
  s.economyResetAtMs = int0('abrisko_factory_wipe_ms');
  s.clearBagAtMs = int0('abrisko_clear_bag_ms');
  s.clearBaloAtMs = int0('abrisko_clear_balo_ms');
  s.platformLixiFee = int0('abrisko_platform_lixi');
  s.platformGameRake = int0('abrisko_platform_game_rake');
  s.giftSpendTotal = int0('abrisko_gift_spend');
  s.publicContributePoints = int0('abrisko_contribute_pts');
  s.publicContributeDecayDay = s._pgStr(p, 'abrisko_contribute_day');
  s.publicAttractionPoints = int0('abrisko_attraction_pts');
  s.publicAttractionDecayDay = s._pgStr(p, 'abrisko_attraction_day');

  s.roomAnonymous = s._pgBool(p, 'abrisko_room_anonymous') ?? false;

  s.rank.giftReceivedTotal = int0('abrisko_gift_total');
  s.rank.giftCycle = int0('abrisko_gift_cycle');
  await s._loadGiftEconomy(p);
  s.rank.permBeautyLv = int0('abrisko_perm_beauty');
  s.rank.svipTier = int0('abrisko_svip_tier');
  // Has to stay between the stored tier above and its readers below: the announced tier falls back
  // to svipTier, and the incognito check compares it with 6.
  s._restoreSvipFromSpend();

  // A stored 9 loads as 7. Without a stored value the current tier counts as announced already, so
  // tier 4 gives 4.
  s._announcedSvipTier = clampInt(s._pgInt(p, 'abrisko_svip_announced_tier') ?? s.rank.svipTier, 0, 7);
  await s._pr(p, 'abrisko_svip_until_ms');

  // Incognito needs SVIP 6; the stored switch is kept for when the tier comes back.
  if (s.roomAnonymous && s.rank.svipTier < 6) s.roomAnonymous = false;

  // Stored names, pictures and the like count only for a finished profile. Otherwise the profile
  // in memory keeps its fields and just the flag is set to false.
  if (s._pgBool(p, 'abrisko_onboarding_v1') === true) {
    const cur = s.profile;
    const name = (s._pgStr(p, 'abrisko_name') ?? '').trim();
    const handle = s._pgStr(p, 'abrisko_handle');
    let gender = s._pgStr(p, 'abrisko_gender');
    // The zodiac key is only a fallback for an absent gender. An unknown prefix gives null, and
    // the profile's present gender then stays.
    if (!gender) {
      const z = (s._pgStr(p, 'abrisko_zodiac') ?? '').trim();
      gender = z ? genderFromZodiacId(z) : null;
    }
    const age = s._pgInt(p, 'abrisko_age');
    const avatar = s._pgStr(p, 'abrisko_avatar_path');
    const cover = s._pgStr(p, 'abrisko_cover_path');
    const phone = s._pgStr(p, 'abrisko_phone');
    const birthday = s._pgStr(p, 'abrisko_birthday_iso');
    const mic = s._pgStr(p, 'abrisko_mic_avt_path');
    // A stored zodiac picture counts as no picture, for the avatar as for the mic picture below.
    const avatarOk = avatar && !isZodiacAvatar(avatar) ? avatar : null;
    const micOk = mic && !isZodiacAvatar(mic) ? mic : null;
    // For each picture, the phone and the birthday exactly one of the pair is active: either the
    // stored value or its clear flag. Without the flags, a value from the profile already in
    // memory could stay behind.
    s.profile = cur.copyWith({
      displayName: name || cur.displayName,
      handle: handle || cur.handle,
      gender: gender || cur.gender,
      age: age ?? cur.age,
      avatarPath: avatarOk ?? undefined,
      clearAvatar: avatarOk == null,
      coverPath: cover || undefined,
      coverAlignY: s._pgDbl(p) ?? 0,
      clearCover: !cover,
      phone: phone || undefined,
      clearPhone: !phone,
      birthdayIso: birthday || undefined,
      clearBirthday: !birthday,
      birthdayChangedYear: s._pgInt(p, 'abrisko_birthday_changed_year') ?? cur.birthdayChangedYear,
      micAvatarPersonal: s._pgBool(p, 'abrisko_mic_avt_personal') ?? true,
      micAvatarPath: micOk ?? undefined,
      clearMicAvatar: micOk == null,
      onboardingComplete: true,
    });
    // Only after the gender fallback above has read it; the other order would lose the gender.
    await s._pr(p, 'abrisko_zodiac');
  } else {
    s.profile = s.profile.copyWith({ onboardingComplete: false });
  }

  // A reset that happens once per scope: a rename time stored without this flag is dropped. With
  // no rename time the merge counts 0, so a finished profile then takes the name of any document
  // dated later than 0.
  if (s._pgBool(p, 'abrisko_name_cd_v2') !== true) {
    await s._pr(p, 'abrisko_name_changed_at_ms');
    await s._psBool(p, 'abrisko_name_cd_v2', true);
    s._nameChangedAt = null;
  } else {
    // 0, a negative number or no stored value all mean that no rename time is known.
    const at = s._pgInt(p, 'abrisko_name_changed_at_ms') ?? 0;
    s._nameChangedAt = at >= 1 ? new Date(at) : null;
  }

  s.profileViews = int0('abrisko_profile_views');
  s.guestsLastSeenMs = int0('abrisko_guests_last_seen_ms');

  s.notifyListeners();

  const uid = (s.authUid ?? AuthService.instance.uid ?? '').trim();
  // The catch belongs to the helper, so the callers can drop the promise without leaving a
  // rejection unhandled.
  const startMerge = () =>
    s.mergeProfileFromRemote().catch((e) => log('SocialStore', `load merge: ${errText(e)}`));
  // The merge can restore finished onboarding from the document, so a real account that looks
  // unfinished waits up to 5 seconds for it. Finished profiles and guests do not hold up the load.
  if (!s.profile.onboardingComplete && uid && !uid.startsWith('local')) {
    try {
      const r = await waitAtMost(s.mergeProfileFromRemote(), 5_000);
      if (r.timedOut) {
        log('SocialStore', 'load merge await: timeout 5s');
        // The load goes on after 5 seconds, and a further merge is started in the background. A
        // merge that fails takes the same way out.
        void startMerge();
      }
    } catch (e) {
      log('SocialStore', `load merge await: ${errText(e)}`);
      void startMerge();
    }
  } else {
    void startMerge();
  }

  // None of these refreshes is awaited, so the load does not depend on how long they take.
  s._startDetached(() => s.refreshSocialGraphMine());
  s._startDetached(() => s.ensureAvatarsSynced());
  s._startDetached(() => s.applyScoreDecayIfNeeded());
  s._startDetached(() => s.armBxhMidnightReset());
  s._startDetached(() => s.publishBxhScores({ force: true }));
  // The cached feed is awaited before the posts sync starts. A failure here is only logged, so the
  // sync starts either way.
  try {
    await s._hydrateFeedCache();
  } catch (e) {
    log('SocialStore', `feed cache: ${errText(e)}`);
  }
  s._startDetached(() => s.startSocialPostsSync());
}

/** Writes the profile fields into the current scope; a missing gender, age or avatar leaves the stored one. */
export async function persistProfileFields(s: SocialStore): Promise<void> {
  const p = platform().prefs;
  const pr = s.profile;
  // the scope is taken once, like the profile: a bind during the writes never gets this account's name
  const uid = s.authUid;
  const k = (key: string) => scopedKey(uid, key);
  await p.setBool(k('abrisko_onboarding_v1'), pr.onboardingComplete);
  await p.setString(k('abrisko_name'), pr.displayName);
  await p.setString(k('abrisko_handle'), pr.handle);
  await p.setString(k('abrisko_numeric_id'), pr.numericId);
  if (pr.gender) await p.setString(k('abrisko_gender'), pr.gender);
  if (pr.age != null) await p.setInt(k('abrisko_age'), pr.age);
  if (pr.avatarPath) await p.setString(k('abrisko_avatar_path'), pr.avatarPath);
}

/**
 * Writes the wallet mirror, rank and day points into the scope of the account bound when it starts.
 * Scope and values are taken once: a bind during the writes never receives this account's values.
 */
export async function persistWallet(s: SocialStore): Promise<void> {
  const p = platform().prefs;
  const uid = s.authUid;
  const today = VnTime.dateKey();
  // Points above 0 never go to storage without a day: undated ones are dated today, in the store
  // as well. Zero points may stay undated.
  if (s.publicContributePoints > 0 && !(s.publicContributeDecayDay ?? '').trim()) s.publicContributeDecayDay = today;
  if (s.publicAttractionPoints > 0 && !(s.publicAttractionDecayDay ?? '').trim()) s.publicAttractionDecayDay = today;
  // The announced tier only rises: announced 4 with tier 6 becomes 6, announced 6 with tier 4
  // stays 6.
  s._announcedSvipTier = Math.max(s._announcedSvipTier, s.rank.svipTier);
  // Built in full before the first await. Reading the store inside the loop instead could pick up
  // values of an account bound in between.
  const writes: [string, number | boolean | string | null][] = [
    ['abrisko_diamonds', s.diamonds],
    ['abrisko_is_xu_dealer', s.isXuDealer],
    ['abrisko_is_ban_staff', s.isBanStaff],
    ['abrisko_dealer_stock_xu', clampCounter(s.dealerStockXu)],
    ['abrisko_lifetime_topup_xu', clampCounter(s.lifetimeTopupXu)],
    ['abrisko_platform_lixi', s.platformLixiFee],
    ['abrisko_platform_game_rake', s.platformGameRake],
    ['abrisko_gift_spend', s.giftSpendTotal],
    ['abrisko_contribute_pts', s.publicContributePoints],
    ['abrisko_contribute_day', s.publicContributeDecayDay || null],
    ['abrisko_attraction_pts', s.publicAttractionPoints],
    ['abrisko_attraction_day', s.publicAttractionDecayDay || null],
    ['abrisko_gift_total', s.rank.giftReceivedTotal],
    ['abrisko_gift_cycle', s.rank.giftCycle],
    ['abrisko_perm_beauty', s.rank.permBeautyLv],
    ['abrisko_svip_tier', s.rank.svipTier],
    ['abrisko_svip_days', s.rank.svipDays],
    ['abrisko_svip_announced_tier', s._announcedSvipTier],
    ['abrisko_numeric_id', s.profile.numericId],
  ];
  // A null day matches none of the three type branches, so nothing is written and the stored day
  // remains.
  for (const [key, v] of writes) {
    const k = scopedKey(uid, key);
    if (typeof v === 'boolean') await p.setBool(k, v);
    else if (typeof v === 'number') await p.setInt(k, v);
    else if (typeof v === 'string') await p.setString(k, v);
    // The old expiry key is dropped from the same scope right after the days are written, as the
    // load also does.
    if (key === 'abrisko_svip_days') await p.remove(scopedKey(uid, 'abrisko_svip_until_ms'));
  }
}

/** Writes the wallet revision (and the admin xu stamp when set); never fails. */
export async function persistWalletRev(s: SocialStore): Promise<void> {
  try {
    const p = platform().prefs;
    const uid = s.authUid;
    // Both numbers are read before the first await, so they belong to the uid taken above.
    const [rev, adminAt] = [s.walletRev, s.lastAdminXuAtMs];
    await p.setInt(scopedKey(uid, 'abrisko_wallet_rev'), rev);
    // 0 means no admin stamp is known, and an earlier stored one is then left alone.
    if (adminAt > 0) await p.setInt(scopedKey(uid, 'abrisko_last_admin_xu_at'), adminAt);
  } catch {
    // the next sync brings the revision back
  }
}
