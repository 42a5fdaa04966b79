// The two directions between the local profile and users/{uid}: the merge from the document and
// the push of the private profile (never a wallet field), with the numeric-id check before it.
import { AuthService, isCloudProvider } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LoginDeviceProbe } from '../core/device-id';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { UserLevelSystem } from './user-level-system';
import { platform } from '../platform';
import type { PublicGiftWallItem } from './gift-wall';
import { planProfileMerge } from './profile-merge';
import { isValidDisplayId, isZodiacAvatar } from './profile-persistence';
import type { SocialStore } from './social-store';
import { UserProfile } from './user-profile';
import { RemoteUserProfile, UserProfileRemote, type DeviceProbeMap } from './user-profile-remote';

const TAG = 'SocialStore';
const MISSING_CHECK_MS = 5_000;
export const NUMERIC_ID_MAX_REGENERATIONS = 10;

function uidOf(s: SocialStore): string | null {
  const u = s.authUid ?? AuthService.instance.uid;
  return u ? u : null;
}

/** True only when the backend answered that the own document does not exist. */
async function documentIsMissing(uid: string): Promise<boolean> {
  if (!FirebaseBootstrap.ready) return false;
  try {
    return (await UserProfileRemote.instance.readDocData(uid, MISSING_CHECK_MS)) === null;
  } catch (e) {
    log(TAG, `merge check: ${errText(e)}`);
    return false;
  }
}

export async function mergeProfileFromRemote(s: SocialStore): Promise<void> {
  const uid = uidOf(s);
  if (!uid) return;
  try {
    await mergeFromDocument(s, uid);
  } finally {
    // queued debits are collected whatever the read gave (no document, offline, a failure)
    s._walletLogic.resumePending();
  }
}

async function mergeFromDocument(s: SocialStore, uid: string): Promise<void> {
  const wallet = s._walletLogic;
  const epochAtRead = wallet.epoch;
  const doc = await UserProfileRemote.instance.fetch(uid);
  if (!doc) {
    if (s._looksLikeBlankLocalProfile()) {
      log(TAG, 'merge skip · no remote + local blank');
      return;
    }
    // a read that did not reach the document (backend not ready yet, a failure) says nothing about it:
    // pushing this device's profile then would overwrite what the account stored (a fresh device's
    // placeholder place and bio over the real ones)
    if (!(await documentIsMissing(uid))) {
      log(TAG, 'merge skip · remote not read · nothing pushed');
      return;
    }
    s._profileReadFor = uid;
    await s.pushProfileRemote();
    return;
  }
  // another account was bound while the read was out: its data must not land here
  if (uidOf(s) !== uid) return;

  const p = s._prefs;
  const plan = planProfileMerge(
    {
      profile: s.profile,
      nameChangedAtMs: s._nameChangedAt ? s._nameChangedAt.getTime() : null,
      isXuDealer: s.isXuDealer,
      isBanStaff: s.isBanStaff,
      dealerStockXu: s.dealerStockXu,
      lifetimeTopupXu: s.lifetimeTopupXu,
      giftSpendTotal: s.giftSpendTotal,
      publicContributePoints: s.publicContributePoints,
      publicContributeDecayDay: s.publicContributeDecayDay,
      publicAttractionPoints: s.publicAttractionPoints,
      publicAttractionDecayDay: s.publicAttractionDecayDay,
    },
    doc,
    VnTime.dateKey(),
  );
  let changed = plan.changed;
  s.profile = plan.profile;
  s._profileReadFor = uid;
  for (const line of plan.logs) log(TAG, line);
  for (const [k, v] of plan.onboardPrefs) {
    if (typeof v === 'boolean') await s._psBool(p, k, v);
    else if (typeof v === 'number') await s._psInt(p, k, v);
    else await s._psStr(p, k, v);
  }
  if (plan.staffFlagsSeen) s._staffFlagsKnown = true;
  s.isXuDealer = plan.isXuDealer;
  s.isBanStaff = plan.isBanStaff;
  s.dealerStockXu = plan.dealerStockXu;
  s.lifetimeTopupXu = plan.lifetimeTopupXu;
  s.giftSpendTotal = plan.giftSpendTotal;
  if (plan.contribute) {
    s.publicContributePoints = plan.contribute.points;
    s.publicContributeDecayDay = plan.contribute.day;
  }
  if (plan.attraction) {
    s.publicAttractionPoints = plan.attraction.points;
    s.publicAttractionDecayDay = plan.attraction.day;
  }

  // a cached copy may predate a balance a function reported: the server is asked instead
  const w = wallet.adoptDocumentBalance(doc, { fromCache: doc.fromCache, epochAtRead });
  if (w.balanceChanged || w.revChanged) changed = true;
  if (w.skipped) s._startDetached(() => s.syncWalletFromServer());

  const docTier = doc.svipTier ?? 0;
  const localTier = s.rank.svipTier;
  const earned = UserLevelSystem.tierFromGiftSpend(s.giftSpendTotal, {
    hasActiveSvip: localTier >= 1 || s.giftSpendTotal >= 1,
  });
  const candidate = Math.max(localTier, docTier, earned);
  if (candidate > localTier && candidate > 0) {
    s.rank.activateSvip(candidate);
    s._seedSelfPublicSvip();
    void s._persistWallet().catch(() => {});
    changed = true;
  }
  if (s._restoreSvipFromSpend({ remoteTier: docTier })) changed = true;

  // the wall published in the document just read: no second read of it
  if (s._restoreGiftWallFromPublicItems(doc.publicGiftWall)) changed = true;

  if (changed) {
    const pr = s.profile;
    await s._psStr(p, 'abrisko_name', pr.displayName);
    await s._psStr(p, 'abrisko_handle', pr.handle);
    await s._psStr(p, 'abrisko_numeric_id', pr.numericId);
    if (pr.gender) await s._psStr(p, 'abrisko_gender', pr.gender);
    await s._pr(p, 'abrisko_zodiac');
    if (pr.avatarPath && !isZodiacAvatar(pr.avatarPath)) await s._psStr(p, 'abrisko_avatar_path', pr.avatarPath);
    await s._persistWallet();
    s.notifyListeners();
  }
}

/** The published wall of any uid (the merge reads the own one from its document). */
export async function publicWallFromUid(uid: string): Promise<PublicGiftWallItem[]> {
  try {
    const snap = await UserProfileRemote.instance.fetchPublic(uid);
    return snap ? [...snap.giftWall] : [];
  } catch {
    return [];
  }
}

/** Writes the private profile part of the document, then publishes the public projection. Never fails. */
export async function pushProfileRemote(s: SocialStore, opts: { probeDevice?: boolean } = {}): Promise<void> {
  try {
    const uid = uidOf(s);
    // a guest has no document of its own
    if (!uid || uid.startsWith('local')) return;
    try {
      await s._reconcileNumericIdForCurrentUid();
    } catch {
      // the current id is pushed as it is
    }
    let email = '';
    let phone = '';
    try {
      const u = platform().auth.currentUser();
      email = (u?.email ?? '').trim();
      phone = (u?.phoneNumber ?? '').trim();
    } catch {
      // no signed-in Firebase user: no e-mail or phone
    }
    const own = (s.profile.phone ?? '').trim();
    if (own) phone = own;
    let device: DeviceProbeMap | null = null;
    if (opts.probeDevice) {
      try {
        device = (await LoginDeviceProbe.instance.collect()).toMap();
      } catch (e) {
        log(TAG, `probe: ${errText(e)}`);
      }
    }
    // the account may have changed while the id was checked or the device probed: what the store and
    // the sign-in hold now belong to the next account, never to this one's document
    if (uidOf(s) !== uid) {
      log(TAG, 'push profile: account changed · not written');
      return;
    }
    const pr = s.profile;
    const rec = new RemoteUserProfile({
      uid,
      displayName: pr.displayName,
      numericId: pr.numericId,
      handle: pr.handle,
      // before this device has read the stored profile its bio and place are placeholders: left out
      bio: s._profileReadFor === uid ? pr.bio : null,
      location: s._profileReadFor === uid ? pr.location : null,
      onboardingComplete: pr.onboardingComplete,
      gender: pr.gender,
      age: pr.age,
      avatarUrl: s._avatarUrlForRemotePush,
      email,
      phone,
      // the rules take only a sign-in provider they know: another stored value would refuse the whole push
      authProvider: isCloudProvider(AuthService.instance.provider) ? AuthService.instance.provider : null,
      svipTier: Math.max(0, s.rank.svipTier),
      device,
    });
    await UserProfileRemote.instance.upsert(rec);
    s._startDetached(() => s.pushPublicProfile());
  } catch {
    // the caller never learns whether the document was written
  }
}

/** The own numeric id must be valid and not owned by another account. */
export async function reconcileNumericIdForCurrentUid(s: SocialStore): Promise<void> {
  const uid = (uidOf(s) ?? '').trim();
  if (!uid || uid.startsWith('local_')) return;
  const remote = UserProfileRemote.instance;
  let candidate = s.profile.numericId.trim();
  try {
    const doc = await remote.fetch(uid);
    const fromDoc = (doc?.numericId ?? '').trim();
    if (isValidDisplayId(fromDoc)) candidate = fromDoc;
  } catch {
    // keep the local candidate
  }
  if (!isValidDisplayId(candidate)) {
    const stored = (s._pgStr(s._prefs, 'abrisko_numeric_id') ?? '').trim();
    if (isValidDisplayId(stored)) candidate = stored;
  }
  if (!isValidDisplayId(candidate)) candidate = UserProfile.generateNumericId();

  for (let regenerated = 0; ; ) {
    let owner: string;
    try {
      const snap = await remote.fetchPublicByNumericId(candidate);
      owner = (snap?.uid ?? '').trim();
    } catch {
      break;
    }
    if (!owner || owner === uid || s.isSelfUserId(owner)) {
      // the query races another account choosing the same id: the claim document decides
      const claim = await remote.claimNumericId(uid, candidate);
      if (claim !== 'taken') break;
      owner = 'another account (claim)';
    }
    log(TAG, `numericId ${candidate} đã thuộc ${owner} · gen mới (me=${uid})`);
    candidate = UserProfile.generateNumericId();
    regenerated++;
    if (regenerated >= NUMERIC_ID_MAX_REGENERATIONS) break;
  }

  if (candidate !== s.profile.numericId) s.profile = s.profile.copyWith({ numericId: candidate });
  try {
    await s._psStr(s._prefs, 'abrisko_numeric_id', candidate);
  } catch {
    // the id is written again on the next push
  }
}
