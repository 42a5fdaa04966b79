/*
 * Checks what loading and saving a profile does to both the store and the stored preferences,
 * using an in-memory platform. Cases seed keys, usually in the "key|uid" form, bind an account,
 * load, and then look at both sides, because a load also repairs, writes and removes keys. The
 * legacy group starts from bare keys instead and follows which account may adopt them. SocialStore
 * is a shared instance, so a second load inside one case starts from what the first left behind.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { resetInstances } from '../base/instances';
import { SocialStore } from './social-store';

const A = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * Asks for the platform on each call, so it also follows a swap through setPlatform.
 */
const mp = () => platform() as MemoryPlatform;

/**
 * The uid is set before the load, which then skips its own search for the last account. Passing
 * null leaves that search in place.
 */
async function loadAs(uid: string | null) {
  const s = SocialStore.instance;
  s.authUid = uid;
  await s.loadPersistedProfile();
  return s;
}

describe('loadPersistedProfile', () => {
  it('fresh device: the default profile with its six-digit id stored under the scoped key', async () => {
    const s = await loadAs(A);
    expect(s.profile.displayName).toBe('Bạn Brisko');
    expect(s.profile.handle).toBe('user_brisko');
    expect(s.profile.numericId).toMatch(/^[1-4]\d{5}$/);
    // The load found no stored id and saved the one already in the profile, so a later load keeps
    // it.
    expect(mp().prefs.getString(`abrisko_numeric_id|${A}`)).toBe(s.profile.numericId);
    expect(mp().prefs.getString('abrisko_firebase_uid')).toBe(A);
  });

  // Both break the rule of 1 to 16 digits: one is a digit too long, the other contains letters.
  it.each([['17 digits', '12345678901234567'], ['letters', '12ab56']])('a stored id with %s is replaced', async (_n, bad) => {
    await mp().prefs.setString(`abrisko_numeric_id|${A}`, bad);
    const s = await loadAs(A);
    expect(s.profile.numericId).not.toBe(bad);
    expect(mp().prefs.getString(`abrisko_numeric_id|${A}`)).toBe(s.profile.numericId);
  });

  it('a valid stored id is adopted trimmed', async () => {
    await mp().prefs.setString(`abrisko_numeric_id|${A}`, ' 777777 ');
    expect((await loadAs(A)).profile.numericId).toBe('777777');
  });

  it('a zodiac avatar loads as none, gender comes from the zodiac id, and the zodiac key is removed', async () => {
    const p = mp().prefs;
    // Needed here: without this flag the load would not read the avatar or the zodiac key at all.
    await p.setBool(`abrisko_onboarding_v1|${A}`, true);
    await p.setString(`abrisko_avatar_path|${A}`, 'assets/images/zodiac/f_leo.png');
    await p.setString(`abrisko_zodiac|${A}`, 'f_leo');
    const s = await loadAs(A);
    expect(s.profile.avatarPath).toBeNull();
    expect(s.profile.gender).toBe('Nữ');
    expect(s.profile.onboardingComplete).toBe(true);
    expect(p.containsKey(`abrisko_zodiac|${A}`)).toBe(false);
  });

  it('SVIP 5 with incognito on loads with incognito off; the stored flag stays', async () => {
    const p = mp().prefs;
    await p.setInt(`abrisko_svip_tier|${A}`, 5);
    await p.setBool(`abrisko_room_anonymous|${A}`, true);
    const s = await loadAs(A);
    expect(s.roomAnonymous).toBe(false);
    // Only the field in the store is switched off. persistWallet does not write this key, so the
    // user's choice survives.
    expect(p.getBool(`abrisko_room_anonymous|${A}`)).toBe(true);
  });

  it('announced tier: 9 loads as 7, absent loads as the tier; svip_until is removed', async () => {
    const p = mp().prefs;
    await p.setInt(`abrisko_svip_tier|${A}`, 4);
    await p.setInt(`abrisko_svip_until_ms|${A}`, 5);
    let s = await loadAs(A);
    expect(s._announcedSvipTier).toBe(4);
    expect(s.rank.svipDays).toBe(99999);
    expect(p.containsKey(`abrisko_svip_until_ms|${A}`)).toBe(false);
    // Out of range on purpose: the load clamps to 0 to 7. The first load had no such key and fell
    // back to tier 4.
    await p.setInt(`abrisko_svip_announced_tier|${A}`, 9);
    s = await loadAs(A);
    expect(s._announcedSvipTier).toBe(7);
  });

  it('with onboarding not finished, a stored name is ignored', async () => {
    await mp().prefs.setString(`abrisko_name|${A}`, 'Stored');
    const s = await loadAs(A);
    expect(s.profile.displayName).toBe('Bạn Brisko');
    expect(s.profile.onboardingComplete).toBe(false);
  });

  it('survives a restart: what one run persisted, the next run loads', async () => {
    // Both platforms share these two maps, so only what was written to them outlives the restart.
    const prefsDisk = new Map<string, string>();
    const files = new Map<string, string>();
    setPlatform(createMemoryPlatform({ prefsDisk, files }));
    let s = SocialStore.instance;
    await s.bindFirebaseAccount(A);
    s.profile = s.profile.copyWith({ displayName: 'Lan', onboardingComplete: true, age: 20 });
    s.diamonds = 42;
    // The two saves divide the values: this one writes name, age and onboarding, the next one the
    // diamonds.
    await s._persistProfileFields();
    await s._persistWallet();
    const nid = s.profile.numericId;

    // After this the new store has no uid set by the test, so the load has to find the account
    // again by itself.
    resetInstances();
    setPlatform(createMemoryPlatform({ prefsDisk, files }));
    s = SocialStore.instance;
    await s.loadPersistedProfile();
    expect([s.authUid, s.profile.displayName, s.profile.age, s.profile.numericId, s.diamonds]).toEqual([A, 'Lan', 20, nid, 42]);
  });
});

describe('legacy migration', () => {
  // Covers bool, string, int and double, so the copy goes through four of its five typed branches.
  async function legacy() {
    const p = mp().prefs;
    await p.setBool('abrisko_onboarding_v1', true);
    await p.setString('abrisko_name', 'Cũ');
    await p.setString('abrisko_numeric_id', '234567');
    await p.setInt('abrisko_diamonds', 90);
    await p.setDouble('abrisko_cover_align_y', 0.25);
  }

  it('the first Firebase account adopts the bare keys once; a second gets nothing', async () => {
    await legacy();
    const p = mp().prefs;
    let s = await loadAs(A);
    expect([s.profile.displayName, s.profile.numericId, s.diamonds]).toEqual(['Cũ', '234567', 90]);
    expect(p.getDouble(`abrisko_cover_align_y|${A}`)).toBe(0.25);
    expect(p.getString('abrisko_unscoped_claimed_uid')).toBe(A);
    expect(p.getBool(`abrisko_scoped_mig_v1|${A}`)).toBe(true);
    // Adoption copies and leaves the bare keys in place; the claim is what keeps the next account
    // out.
    expect(p.getString('abrisko_name')).toBe('Cũ');

    s.authUid = B;
    // Clears what A left in the shared store, so the checks below see only what B's load brings.
    s._resetInMemoryProfile();
    s = await loadAs(B);
    expect(s.profile.displayName).toBe('Bạn Brisko');
    expect(s.diamonds).toBe(0);
    expect(p.containsKey(`abrisko_name|${B}`)).toBe(false);
    // B is marked although nothing was copied, so the question is not asked again for it.
    expect(p.getBool(`abrisko_scoped_mig_v1|${B}`)).toBe(true);
  });

  it('a guest never triggers it', async () => {
    await legacy();
    await loadAs('local_1712345678901');
    const p = mp().prefs;
    expect(p.keys().some((k) => k.startsWith('abrisko_scoped_mig_v1|'))).toBe(false);
    expect(p.containsKey('abrisko_unscoped_claimed_uid')).toBe(false);
  });

  it('an account that already has scoped data gets nothing copied, and is marked', async () => {
    await legacy();
    const p = mp().prefs;
    // One scoped name is enough to refuse the whole copy, including keys such as the diamonds that
    // have no scoped value yet.
    await p.setString(`abrisko_name|${A}`, 'Mới');
    const s = await loadAs(A);
    // the day roll after loading writes the wallet keys, but never the legacy balance
    expect(p.getInt(`abrisko_diamonds|${A}`) ?? 0).toBe(0);
    expect(s.diamonds).toBe(0);
    expect(p.getBool(`abrisko_scoped_mig_v1|${A}`)).toBe(true);
  });
});
