// The store of the signed-in account: own profile, the bound uid, wallet mirror, staff flags, rank,
// daily points and the caches of other users. Every screen reads it.
//
// Members whose name starts with "_" are internal to src/account (TypeScript-public so the
// persistence and sync modules beside this file can reach them).
import { AccountSeams } from './account-seams';
import { AccountStart } from './account-start';
import { platform } from '../platform';
import type { Prefs } from '../platform/prefs/prefs';
import { Notifier } from '../base/notifier';
import { SocialPostsRemote } from './social-posts-remote';
import { registerInstance } from '../base/instances';
import { clampInt, DedupeSet } from '../base/limits';
import { errText, log, looksLikePhoneNumber, maskPhone } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AUTH_KEYS, AuthService } from '../core/auth-service';
import { UserLevelSystem } from './user-level-system';
import { UserProfile, PRODUCT_URL_SETTING } from './user-profile';
import { UserRankState } from './user-rank-state';
import * as Avatar from './own-avatar';
import * as Graph from './social-graph-state';
import type { ProfileViewer } from './social-graph-state';
import * as Editing from './profile-editing';
import * as SignIn from './account-sign-in';
import {
  genderFromZodiacId,
  isValidDisplayId,
  loadPersistedProfile,
  migrateUnscopedOnce,
  persistProfileFields,
  persistWallet,
  persistWalletRev,
  forgetPicturesAndPhone,
} from './profile-persistence';
import { GiftWallItem, ProtectorScore } from './gift-wall';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { mergeProfileFromRemote, pushProfileRemote, reconcileNumericIdForCurrentUid } from './profile-sync';
import { createStoreWallet } from './store-wallet';
import { restoreSvipFromSpend } from './svip-progress';
import { UserProfileRemote } from './user-profile-remote';
import type { Wallet } from './wallet';
import { installMembers } from './store-members';
import { OWN_GIFTS_KEY, userDataKeysOfAll } from './store-keys';
import { FaceMembers } from './faces';
import { PublicCacheMembers } from './public-cache';
import { PublicCacheMap } from './public-cache-map';
import * as Lookup from './profile-lookup';
import { GiftEconomyMembers, giftToPhrase } from './gift-economy';
import { DailyPointsMembers } from './daily-points';
import { OwnPublicMembers } from './own-public-profile';
import { GiftWallMembers, WornWeddingRingData } from './peer-gift-walls';
import { StaffRoleMembers } from './staff-roles';
import { AdminPatchMembers } from './admin-patch';
import { SocialGraphMembers } from './store-graph-members';
import { OwnAvatarMembers } from './store-avatar-members';
import { WalletMembers } from './store-wallet-members';
import { PrefsMembers } from './store-prefs-members';
import { AdminGrantMembers } from './admin-grants';
import { FactoryWipeMembers } from './factory-wipe';
import { DeviceWipeMembers } from './device-wipe';
import { FeedMembers } from './store-feed-members';
import { FeedActionMembers } from './store-feed-actions';
import type { Post } from './post-model';

// Shapes owned by later work (public profiles, social graph, feed, rings, gift wall). Only the members
// this file reads are named; the owning modules replace these with their records.
export { GiftWallItem, ProtectorScore, PublicProfileSnapshot, WornWeddingRingData };
export type { ProfileViewer };
export { Post, PostMedia } from './post-model';
export type { PostKind, PostVisibility } from './post-model';
export interface LiveSubscription {
  cancel(): void;
}

export const FIREBASE_UID_KEY = AUTH_KEYS.socialUid;
const GUEST_PREFIX = 'local_';

/** A display name fit for a log line: a phone number keeps its last 4 digits, an e-mail is hidden. */
export function nameForLog(name: string): string {
  if (looksLikePhoneNumber(name)) return maskPhone(name);
  if (name.includes('@')) return '(email)';
  return name;
}

function isGuestUid(uid: string | null | undefined): boolean {
  return !!uid && uid.startsWith(GUEST_PREFIX);
}

// The concerns composed into the store, one file each (see store-members.ts).
export interface SocialStore
  extends Members<typeof FaceMembers>,
    Members<typeof PublicCacheMembers>,
    Members<typeof Lookup.LookupMembers>,
    Members<typeof GiftEconomyMembers>,
    Members<typeof DailyPointsMembers>,
    Members<typeof OwnPublicMembers>,
    Members<typeof GiftWallMembers>,
    Members<typeof StaffRoleMembers>,
    Members<typeof AdminPatchMembers>,
    Members<typeof AdminGrantMembers>,
    Members<typeof FactoryWipeMembers>,
    Members<typeof DeviceWipeMembers>,
    Members<typeof SocialGraphMembers>,
    Members<typeof OwnAvatarMembers>,
    Members<typeof WalletMembers>,
    Members<typeof PrefsMembers>,
    Members<typeof FeedMembers>,
    Members<typeof FeedActionMembers> {}
type Members<T> = T;

export class SocialStore extends Notifier {
  private static _instance: SocialStore | null = null;

  static get instance(): SocialStore {
    if (!SocialStore._instance) {
      SocialStore._instance = new SocialStore();
      // the uid start-up bound before the store's code came is the store's from now on
      AccountStart._adopt(SocialStore._instance);
      registerInstance('SocialStore', () => {
        SocialStore._instance?._disposeForReset();
        SocialStore._instance = null;
      });
    }
    return SocialStore._instance;
  }

  static genderFromZodiacId = genderFromZodiacId;
  static isRealPublicUid = Lookup.isRealPublicUid;
  static giftGiverUidOf = Lookup.giftGiverUidOf;
  static giftGiverNameOf = Lookup.giftGiverNameOf;
  static giftGiverAvatarOf = Lookup.giftGiverAvatarOf;
  static giftToPhrase = giftToPhrase;
  static isValidDisplayId = isValidDisplayId;

  // ---- social graph (social-graph-state.ts) ----
  profileViews = 0;
  /** The own profile's visitors, newest first, at most 120. */
  profileViewers: readonly ProfileViewer[] = [];
  /** Visitors up to this time count as seen; 0 = never. */
  guestsLastSeenMs = 0;
  _graphCountsSub: LiveSubscription | null = null;
  _graphGuestsSub: LiveSubscription | null = null;
  _graphLiveUid: string | null = null;
  /** Guests count the live handler last reloaded the visitors at; -1 after a stop, 0 after a clear. */
  _graphLastLiveGuests = -1;

  // ---- other users ----
  _publicCache = new PublicCacheMap();
  _faceUrls = new Map<string, string>();
  /** The face map write of this turn, while one is queued. */
  _facePersist: Promise<void> | null = null;
  _publicInflight = new Map<string, Promise<PublicProfileSnapshot | null>>();
  /** keys the server answered nobody for, with when */
  _publicMissing = new Map<string, number>();
  _wornRings = new Map<string, WornWeddingRingData>();

  // ---- own account ----
  profile: UserProfile;
  authUid: string | null = null;
  walletRev = 0;
  lastAdminXuAtMs = 0;
  economyResetAtMs = 0;
  clearBagAtMs = 0;
  clearBaloAtMs = 0;
  adminSvipGrantedAtMs = 0;
  adminVipIdGrantedAtMs = 0;
  _appliedGrantKeys = new Set<string>();
  /** The scoped preference key the applied grant keys were loaded from (one account's). */
  _appliedGrantKeysScope: string | null = null;
  _adminPatchChain: Promise<void> | null = null;
  _nameChangedAt: Date | null = null;
  roomAnonymous = false;
  diamonds = 0;
  isXuDealer = false;
  isBanStaff = false;
  _staffFlagsKnown = false;
  dealerStockXu = 0;
  lifetimeTopupXu = 0;
  _sessionGiftReceived = 0;
  platformLixiFee = 0;
  platformGameRake = 0;
  giftSpendTotal = 0;
  publicContributePoints = 0;
  publicContributeDecayDay: string | null = null;
  publicAttractionPoints = 0;
  publicAttractionDecayDay: string | null = null;
  rank = new UserRankState();
  _giftWall = new Map<string, GiftWallItem>();
  _protectors = new Map<string, ProtectorScore>();
  _giftEconomyHydrated = false;
  /** The uid whose stored profile this device has read (or found missing): only then does it push its bio and place. */
  _profileReadFor: string | null = null;

  // ---- feed and graph ids ----
  /** Top-level posts, newest first after every merge. */
  _feedPosts: Post[] = [];
  /** Replies of each post loaded or written here, in the order received. */
  _repliesByPost = new Map<string, Post[]>();
  /** "viewer|postId" keys already counted as views in this run. */
  _viewedPostKeys = new Set<string>();
  /** Own public posts not written yet (no cloud uid, a failed write): merges keep them. */
  _pendingPostIds = new Set<string>();
  _pendingReplyIds = new Set<string>();
  _publishing = new Set<string>();
  _notifiedReplyIds = new DedupeSet(400);
  /** Replies written before this are old news to the notices. */
  _feedStartMs = Date.now();
  _feedRetryTimer: ReturnType<typeof setTimeout> | null = null;
  _followingIds = new Set<string>();
  _followerIds = new Set<string>();
  _localProfiles = new Map<string, UserProfile>();
  _demoStatusSeen = new Set<string>();
  _giftSpendKeys = new DedupeSet(80);
  _announcedSvipTier = 0;
  _giftReceivedKeys = new DedupeSet(120);
  _statusPrefetchTimer: ReturnType<typeof setTimeout> | null = null;
  _bxhPublishTimer: ReturnType<typeof setTimeout> | null = null;
  _bxhMidnightTimer: ReturnType<typeof setTimeout> | null = null;
  _bxhMidnightArmed = false;
  /** Set when a test reset drops this instance: its delayed work then does nothing. */
  _disposed = false;

  constructor() {
    super();
    this.profile = this._defaultProfile();
  }

  /** Timers die with the instance so a test reset leaves nothing running. */
  _disposeForReset(): void {
    this._disposed = true;
    for (const t of [this._statusPrefetchTimer, this._bxhPublishTimer, this._bxhMidnightTimer, this._feedRetryTimer]) {
      if (t) clearTimeout(t);
    }
    this._statusPrefetchTimer = this._bxhPublishTimer = this._bxhMidnightTimer = this._feedRetryTimer = null;
    this._bxhMidnightArmed = false;
    this.stopSocialGraphLive();
  }

  _defaultProfile(displayNameHint?: string | null): UserProfile {
    const link = platform().settings[PRODUCT_URL_SETTING] ?? null;
    return UserProfile.defaultOwn({ displayNameHint, link });
  }

  get _prefs(): Prefs {
    return platform().prefs;
  }

  // =====================================================================================
  // Core: notification (scoped keys and preference accessors in store-prefs-members.ts)
  // =====================================================================================

  /** Coalesced: all changes of one turn reach each listener once, after the turn. */
  notifyListeners(): void {
    this.notify();
  }

  /**
   * Only the counters, gift wall or protectors of the users with these ids changed: views of other
   * users do not hear it. A user the cache held no snapshot of before is a whole change (someone new).
   */
  _notifyUserData(ids: readonly (string | null | undefined)[], known: boolean): void {
    if (!known) return this.notify();
    const forms: (string | null | undefined)[] = [...ids];
    for (const id of ids) {
      const snap = id ? this._publicCache.get(id.trim()) : undefined;
      if (snap) forms.push(snap.uid, snap.numericId);
    }
    this.notifyKeys(userDataKeysOfAll(forms));
  }

  /** Only the own gift economy changed (attraction, wall, protectors, rank): heard under the own ids too. */
  _notifyOwnGifts(): void {
    this.notifyKeys([OWN_GIFTS_KEY, ...userDataKeysOfAll(['me', this.authUid, AuthService.instance.uid, this.profile.id, this.profile.numericId])]);
  }

  // =====================================================================================
  // Identity tests
  // =====================================================================================

  /** The own display name fit for a log line. */
  _logName(): string {
    return nameForLog(this.profile.displayName);
  }

  get hasAuthUid(): boolean {
    return !!this.authUid;
  }

  /** Whether any form of a user id ("me", numeric id, uid) is the signed-in user. Exact, untrimmed. */
  isSelfUserId(id: string | null | undefined): boolean {
    if (!id) return false;
    if (id === 'me' || id === this.profile.id || id === this.profile.numericId) return true;
    const uid = this.authUid ?? AuthService.instance.uid;
    if (!uid) return false;
    return id === uid;
  }

  /** Shape of a Firebase uid: 16+ characters, not "me", not a guest, not a 4..12-digit display id. */
  static isFirebaseAuthUid(s: string | null | undefined): boolean {
    const t = (s ?? '').trim();
    if (!t || t === 'me' || t.startsWith('local') || /^\d{4,12}$/.test(t)) return false;
    return t.length >= 16;
  }

  /** The Firebase uid behind any form of a user id, or null. */
  async resolveOwnerFirebaseUid(id: string | null | undefined): Promise<string | null> {
    const t = (id ?? '').trim();
    if (!t) return null;
    if (t === 'me' || this.isSelfUserId(id ?? null)) {
      const own = (this.authUid ?? '').trim();
      return SocialStore.isFirebaseAuthUid(own) ? own : null;
    }
    const cached = this.cachedPublicOf(t);
    if (cached && SocialStore.isFirebaseAuthUid(cached.uid)) return cached.uid.trim();
    const local = this._localProfiles.get(t);
    if (local && SocialStore.isFirebaseAuthUid(local.id)) return local.id.trim();
    try {
      const snap = await this.ensurePublicProfile(t, { force: true });
      if (snap && SocialStore.isFirebaseAuthUid(snap.uid)) return snap.uid.trim();
    } catch (e) {
      log('SocialStore', `resolveOwner ensurePublic: ${errText(e)}`);
    }
    if (/^\d{4,12}$/.test(t)) {
      try {
        const snap = await this._fetchPublicByNumericId(t);
        if (snap && SocialStore.isFirebaseAuthUid(snap.uid)) {
          this._putPublicCache(snap);
          return snap.uid.trim();
        }
      } catch (e) {
        log('SocialStore', `resolveOwner numeric: ${errText(e)}`);
      }
    }
    return SocialStore.isFirebaseAuthUid(t) ? t : null;
  }

  /** Displayed beauty level: the level reached by received gifts, or the locked one if higher. */
  get level(): number {
    const reached = UserLevelSystem.beautyOf(this.rank.giftReceivedTotal).level;
    const locked = clampInt(this.rank.permBeautyLv, 0, 7);
    return Math.max(reached, locked);
  }

  get isKickImmune(): boolean {
    return Math.max(0, this.rank.svipTier) >= 7;
  }

  // =====================================================================================
  // Persistence (profile-persistence.ts)
  // =====================================================================================

  loadPersistedProfile(): Promise<void> {
    return loadPersistedProfile(this);
  }
  _migrateUnscopedOnce(p: Prefs): Promise<void> {
    return migrateUnscopedOnce(this, p);
  }
  _persistProfileFields(): Promise<void> {
    return persistProfileFields(this);
  }
  _persistWallet(): Promise<void> {
    return persistWallet(this);
  }
  _persistWalletRev(): Promise<void> {
    return persistWalletRev(this);
  }

  // =====================================================================================
  // Account binding and sign-out
  // =====================================================================================

  /** Makes sure some uid is bound; a bound real account is kept over a new guest uid. */
  async ensureAuth(): Promise<void> {
    const remembered = this.authUid;
    const got = await AuthService.instance.ensureAuthUid();
    if (isGuestUid(got) && remembered && !isGuestUid(remembered)) {
      log('SocialStore', `ensureAuth keep cloud ${remembered} · skip local ${got}`);
      try {
        await this._prefs.setString(FIREBASE_UID_KEY, remembered);
      } catch {
        // the kept binding stands without the device key
      }
    } else if (got) {
      if (remembered && remembered !== got) {
        // Another account: go through the binding so the old one's data is saved and dropped.
        await this.bindFirebaseAccount(got);
        return;
      }
      this.authUid = got;
      if (!isGuestUid(got)) await this._prefs.setString(FIREBASE_UID_KEY, got);
    }
    this.notifyListeners();
  }

  /** Binds the store to a signed-in account and brings that account's data in. */
  async bindFirebaseAccount(uid: string, opts: { displayNameHint?: string | null } = {}): Promise<void> {
    // the name is public: a phone number never becomes it
    if (looksLikePhoneNumber(opts.displayNameHint)) opts = { ...opts, displayNameHint: null };
    // a provider's name can be longer than the stored name may be: cut it as a typed one
    else if (opts.displayNameHint) opts = { ...opts, displayNameHint: Editing.sanitizeDisplayName(opts.displayNameHint) };
    const p = this._prefs;
    const prev = (p.getString(FIREBASE_UID_KEY) ?? '').trim();
    const bound = this.authUid ?? '';
    // The in-memory data is the bound account's: flush it into its own scope before the switch. The
    // device key cannot tell, since a provider sign-in has already written the new uid to it.
    if (bound !== '' && !isGuestUid(bound) && bound !== uid) {
      try {
        await this._persistWallet();
        await this._persistProfileFields();
      } catch {
        // the switch goes on; what was already stored for the old account stays
      }
    }
    // The switch and the reset happen in one turn: nothing written in between may find the old
    // account's values under the new uid. Also when the store was bound to another uid than the
    // device key says: nothing of it may survive.
    const reset = !prev || prev !== uid || (bound !== '' && bound !== uid);
    this.authUid = uid;
    if (reset) {
      // the old account's graph listeners would write its counts and visitors into the new one's
      this.stopSocialGraphLive();
      this._resetInMemoryProfile({ displayNameHint: opts.displayNameHint });
    }
    await p.setString(FIREBASE_UID_KEY, uid);
    if (reset) await this._clearWornCosmetics();
    await this.loadPersistedProfile();

    try {
      const r = await waitAtMost(this.mergeProfileFromRemote(), 12_000);
      if (r.timedOut) log('SocialStore', 'bind merge: timeout 12s');
    } catch (e) {
      log('SocialStore', `bind merge: ${errText(e)}`);
    }
    try {
      await this._reconcileNumericIdForCurrentUid();
    } catch (e) {
      log('SocialStore', `reconcile numericId: ${errText(e)}`);
    }

    this._startDetached(() => this.pullAdminGrantsFromServer());
    this._startDetached(() => this.applyScoreDecayIfNeeded());
    this._startDetached(() => this.armBxhMidnightReset());
    this._startDetached(async () => {
      await this.refreshSocialGraphMine();
      this.startSocialGraphLive();
    });
    this._startDetached(() => this._hookEquipStoreAfterBind());

    try {
      await this._hookSyncBagCloud();
    } catch (e) {
      log('SocialStore', `bind bag: ${errText(e)}`);
    }
    try {
      await this._hookSyncBaloCloud();
    } catch (e) {
      log('SocialStore', `bind balo: ${errText(e)}`);
    }

    const hint = (opts.displayNameHint ?? '').trim();
    if (!this.profile.onboardingComplete && hint) {
      const cur = this.profile.displayName;
      if (!cur || cur.startsWith('Bạn')) this.profile = this.profile.copyWith({ displayName: hint });
    }

    if (this._looksLikeBlankLocalProfile()) {
      log('SocialStore', `bind skip empty push uid=${uid}`);
    } else {
      this.pushProfileRemote({ probeDevice: true }).catch((e) => log('SocialStore', `bind push bg: ${errText(e)}`));
    }

    this.notifyListeners();
    log(
      'SocialStore',
      `bindAccount uid=${uid} name=${nameForLog(this.profile.displayName)} nid=${this.profile.numericId} onboard=${this.profile.onboardingComplete}`,
    );
  }

  /** Forgets the account in memory after the auth service signed out; never fails. */
  onSignedOut(): void {
    const uid = this.authUid;
    if (uid) this._startDetached(() => this._hookClearActiveRoom(uid));
    this._startDetached(() => forgetPicturesAndPhone(uid));
    this.stopSocialGraphLive();
    // the signed-out account's own posts are watched no more (their notices were its own)
    SocialPostsRemote.instance.stopOwnPosts();
    this.authUid = null;
    this._prefs.remove(FIREBASE_UID_KEY).catch(() => {});
    try {
      this._hookResetRoomSession();
    } catch {
      // the room session resets itself on its next use
    }
    this._startDetached(() => this._clearWornCosmetics());
    this._resetInMemoryProfile();
    this.notifyListeners();
  }

  /** Resets the account's in-memory data (no notification of its own). */
  _resetInMemoryProfile(opts: { displayNameHint?: string | null } = {}): void {
    this.profile = this._defaultProfile(opts.displayNameHint);
    this.diamonds = 0;
    this.dealerStockXu = 0;
    this.lifetimeTopupXu = 0;
    this.profileViews = 0;
    this.giftSpendTotal = 0;
    this.publicContributePoints = 0;
    this.publicAttractionPoints = 0;
    this.platformLixiFee = 0;
    this.platformGameRake = 0;
    this._sessionGiftReceived = 0;
    this._announcedSvipTier = 0;
    this.isXuDealer = false;
    this.isBanStaff = false;
    this._staffFlagsKnown = false;
    this.roomAnonymous = false;
    this._giftEconomyHydrated = false;
    this._profileReadFor = null;
    this.publicContributeDecayDay = null;
    this.publicAttractionDecayDay = null;
    this._nameChangedAt = null;
    this._appliedGrantKeys.clear();
    this._appliedGrantKeysScope = null;
    this.rank.resetCounters();
    this.profileViewers = [];
    this._giftWall.clear();
    this._protectors.clear();
    this._followingIds.clear();
    this._followerIds.clear();
  }

  /** Blank local profile: unfinished, default-like name, no balance, no gift spend, no top-up. */
  _looksLikeBlankLocalProfile(): boolean {
    const name = this.profile.displayName.trim();
    return (
      !this.profile.onboardingComplete &&
      (name === '' || name === 'Bạn Brisko' || name.startsWith('Bạn ')) &&
      this.diamonds <= 0 &&
      this.giftSpendTotal <= 0 &&
      this.lifetimeTopupXu < 1
    );
  }

  /** Social graph live listeners off; the uid is forgotten. */
  stopSocialGraphLive(): void {
    Graph.stopSocialGraphLive(this);
  }

  _startDetached(fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e) => log('SocialStore', `background: ${errText(e)}`));
    } catch (e) {
      log('SocialStore', `background: ${errText(e)}`);
    }
  }

  // =====================================================================================
  // Seams filled in by later work. Each is a no-op until its feature lands; keep the names.
  // =====================================================================================

  /** Looks a user up by numeric id in `users` (user document remote). */
  async _fetchPublicByNumericId(numericId: string): Promise<PublicProfileSnapshot | null> {
    return UserProfileRemote.instance.fetchPublicByNumericId(numericId);
  }

  // -- profile sync with the user document --
  mergeProfileFromRemote(): Promise<void> {
    return mergeProfileFromRemote(this);
  }
  _reconcileNumericIdForCurrentUid(): Promise<void> {
    return reconcileNumericIdForCurrentUid(this);
  }
  /** `pushWallet` is accepted and changes nothing: the push never writes a wallet field. */
  pushProfileRemote(opts: { probeDevice?: boolean; pushWallet?: boolean } = {}): Promise<void> {
    return pushProfileRemote(this, opts);
  }
  /** Clears the active room in the user's document. */
  async _hookClearActiveRoom(uid: string): Promise<void> {
    await UserProfileRemote.instance.clearActiveRoom(uid);
  }

  // -- SVIP progress / gift economy --
  /** Raises the SVIP tier from the gift spend and a tier reported elsewhere; true when it changed. */
  _restoreSvipFromSpend(opts: { remoteTier?: number } = {}): boolean {
    return restoreSvipFromSpend(this, opts.remoteTier ?? 0);
  }

  // -- own avatar (own-avatar.ts; the instance members in store-avatar-members.ts) --
  static isNetworkAvatarUrl = Avatar.isNetworkAvatarUrl;
  static isCrossDeviceAvatarPath = Avatar.isCrossDeviceAvatarPath;

  // -- onboarding and profile editing (profile-editing.ts) --
  static sanitizeDisplayName = Editing.sanitizeDisplayName;
  completeOnboarding(a: { age: number; avatarPath: string | null; displayName: string; gender: string; handle: string }): Promise<void> {
    return Editing.completeOnboarding(this, a);
  }
  ensureOnboardingResolved(): Promise<void> {
    return Editing.ensureOnboardingResolved(this);
  }
  updateProfile(u: Editing.ProfileUpdate = {}): Promise<Editing.ProfileUpdateResult> {
    return Editing.updateProfile(this, u);
  }
  get canChangeDisplayName(): boolean {
    return Editing.canChangeDisplayName(this);
  }
  /** In milliseconds. */
  get displayNameChangeRemaining(): number {
    return Editing.displayNameChangeRemaining(this);
  }
  get displayNameChangeHint(): string {
    return Editing.displayNameChangeHint(this);
  }

  // -- sign-in wrappers (account-sign-in.ts) --
  signInWithGoogle(): Promise<void> {
    return SignIn.signInWithGoogle(async () => this);
  }
  signInWithFacebook(): Promise<void> {
    return SignIn.signInWithFacebook(async () => this);
  }
  confirmPhoneLogin(smsCode: string, verificationId: string): Promise<void> {
    return SignIn.confirmPhoneLogin(this, smsCode, verificationId);
  }

  // -- status feed: store-feed-members.ts (state, merges, cache) and store-feed-actions.ts --

  // -- items (equipped cosmetics, gift bag, balo) --
  /** CmsEquipStore load + frame and entry syncs from the user document. */
  async _hookEquipStoreAfterBind(): Promise<void> {
    await AccountSeams.equip.afterBind();
  }
  /** CmsEquipStore: forget the worn cosmetics in memory (their keys are already gone). */
  async _hookClearEquipStoreMemory(): Promise<void> {
    AccountSeams.equip.forgetMemory();
  }
  /** InventoryStore.syncCloud */
  async _hookSyncBagCloud(): Promise<void> {
    await AccountSeams.inventory.syncCloud();
  }
  /** BaloStore.syncCloud */
  async _hookSyncBaloCloud(): Promise<void> {
    await AccountSeams.balo.syncCloud();
  }

  // -- room session --
  /** Puts the room session out of room (in-room, minimised, owner off; no id; empty title) and notifies it. */
  _hookResetRoomSession(): void {
    SocialStore.onRoomSessionReset?.();
  }
  /** Installed by the room session (a higher layer) once it exists. */
  static onRoomSessionReset: (() => void) | null = null;

  // -- relationships --
  /** RelBondStore.clearAll, installed by the relationships (a higher layer) */
  async _hookClearRelBonds(): Promise<void> {
    SocialStore.onClearRelBonds?.();
  }
  static onClearRelBonds: (() => void) | null = null;

  // =====================================================================================
  // Wallet (wallet.ts) and SVIP progress (svip-progress.ts); the members in store-wallet-members.ts
  // =====================================================================================

  _wallet: Wallet | null = null;

  get _walletLogic(): Wallet {
    if (!this._wallet) {
      const w = createStoreWallet(this);
      this._wallet = w;
      // the queued-debit retry timer dies with the test's instances
      registerInstance('SocialStore.wallet', () => w.dispose());
    }
    return this._wallet;
  }

  /** The in-app SVIP banner and the server-wide "svip" banner (lucky banner bus). */
  _showSvipLevelUpBanner(_tier: number): void {}
}

installMembers(
  SocialStore.prototype,
  FaceMembers,
  PublicCacheMembers,
  Lookup.LookupMembers,
  GiftEconomyMembers,
  DailyPointsMembers,
  OwnPublicMembers,
  GiftWallMembers,
  StaffRoleMembers,
  AdminPatchMembers,
  AdminGrantMembers,
  FactoryWipeMembers,
  DeviceWipeMembers,
  SocialGraphMembers,
  OwnAvatarMembers,
  WalletMembers,
  PrefsMembers,
  FeedMembers,
  FeedActionMembers,
);
