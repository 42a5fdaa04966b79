// The signed-in user's mirror of the social graph: followed and follower ids, the own counts, the
// visitors ("Khách") with their unread mark, and the live listeners that keep them current.
// Guards: a failed remote load keeps what the store held (never applied as empty), and a failed follow
// toggle or visitor clear changes nothing here; a late answer for another uid than the bound one is dropped.
import { errText, log } from '../base/log';
import { clampInt } from '../base/limits';
import { AuthService } from '../core/auth-service';
import { SocialGraphRemote, type SocialGraphEntry } from './social-graph-remote';
import { isCrossDeviceAvatarPath } from './own-avatar';
import { SocialStore } from './social-store';

const TAG = 'SocialStore';
const OWN_FOLLOWING_MAX = 999_999;
const FOLLOWERS_MAX = 9_999_999;
export const PROFILE_VIEWS_KEY = 'abrisko_profile_views';
export const GUESTS_LAST_SEEN_KEY = 'abrisko_guests_last_seen_ms';

/** One visitor of the own profile as kept in memory. */
export interface ProfileViewer {
  readonly uid: string;
  readonly name: string;
  readonly viewedAt: Date;
  readonly avatarUrl: string | null;
  readonly numericId: string | null;
}

const NET = /^(https?:\/\/|data:image\/)/;

/** The bound uid when it is a real account's graph; none for an empty or "local…" uid. */
export function graphUid(s: SocialStore): string | null {
  const t = (s.authUid ?? '').trim();
  return !t || t.startsWith('local') ? null : t;
}

function remote(): SocialGraphRemote {
  return SocialGraphRemote.instance;
}

function saveProfileViews(s: SocialStore): void {
  s._psInt(s._prefs, PROFILE_VIEWS_KEY, s.profileViews).catch(() => {});
}

function setOwnCounts(s: SocialStore, followers: number, following: number): void {
  s.profile = s.profile.copyWith({ followers, following });
}

export function startSocialGraphLive(s: SocialStore): void {
  const uid = graphUid(s);
  if (!uid) {
    s.stopSocialGraphLive();
    return;
  }
  if (s._graphLiveUid === uid && s._graphCountsSub && s._graphGuestsSub) return;
  s.stopSocialGraphLive();
  s._graphLiveUid = uid;
  const r = remote();
  s._graphCountsSub = r.watchCounts(
    uid,
    (c) => {
      if (s._graphLiveUid !== uid || graphUid(s) !== uid) return;
      const followsSame = s.profile.followers === c.fans && s.profile.following === c.following;
      if (!followsSame) {
        setOwnCounts(s, c.fans, c.following);
        s._startDetached(() => _reloadFollowIdSets(s, uid));
      }
      const viewsChanged = s.profileViews !== c.guests;
      if (viewsChanged) {
        s.profileViews = c.guests;
        if (c.guests !== s._graphLastLiveGuests) {
          s._graphLastLiveGuests = c.guests;
          s._startDetached(() => _reloadGuestsOnly(s, uid));
        }
      }
      if (!viewsChanged && followsSame) return;
      s.notifyListeners();
      saveProfileViews(s);
      log(TAG, `live counts fans=${c.fans} following=${c.following} guests=${c.guests}`);
    },
    (e) => log(TAG, `live counts: ${errText(e)}`),
  );
  s._graphGuestsSub = r.watchGuests(
    uid,
    (list) => {
      if (s._graphLiveUid !== uid || graphUid(s) !== uid) return;
      _applyGuestList(s, list);
      if (s.profileViews < s.profileViewers.length) s.profileViews = s.profileViewers.length;
      s.notifyListeners();
    },
    (e) => {
      log(TAG, `live guests: ${errText(e)}`);
      s._startDetached(() => _reloadGuestsOnly(s, uid));
    },
  );
  log(TAG, `social graph LIVE uid=${uid}`);
}

export function stopSocialGraphLive(s: SocialStore): void {
  s._graphCountsSub?.cancel();
  s._graphGuestsSub?.cancel();
  s._graphCountsSub = null;
  s._graphGuestsSub = null;
  s._graphLiveUid = null;
  s._graphLastLiveGuests = -1;
}

/** Follow changes made here so far, per store: a load that started before one never undoes it. */
const followEdits = new WeakMap<object, number>();
const editsOf = (s: SocialStore): number => followEdits.get(s) ?? 0;
function noteFollowEdit(s: SocialStore): void {
  followEdits.set(s, editsOf(s) + 1);
}

/** Whether the store is still bound to the uid a load was started for. */
function stillFor(s: SocialStore, uid: string): boolean {
  return graphUid(s) === uid && !s._disposed;
}

/**
 * Binds some uid when none is. A bound account is never re-checked here: this runs detached (after a
 * bind, after a toggle), and a late sign-in check must not switch the account under the bind in progress.
 */
async function ensureBound(s: SocialStore): Promise<void> {
  if (s.authUid) return;
  // Nobody signed in on this device yet (a new visitor, the start before the session is read): a
  // refresh must neither start Firebase nor make up a local account for them.
  if (!AuthService.instance.uid) return;
  await s.ensureAuth();
}

export async function refreshSocialGraphMine(s: SocialStore): Promise<void> {
  try {
    await ensureBound(s);
  } catch {
    // the bound uid, if any, still stands
  }
  const uid = graphUid(s);
  if (!uid) return;
  try {
    const r = remote();
    const edits = editsOf(s);
    const following = await r.loadFollowingIds(uid);
    const followers = await r.loadFollowerIds(uid);
    const counts = await r.loadCounts(uid);
    const guests = await r.loadGuests(uid);
    if (!stillFor(s, uid)) return;
    // read before a follow made here meanwhile: that follow's own refresh brings the sets and counts
    const current = editsOf(s) === edits;
    if (following && current) s._followingIds = following;
    if (followers && current) s._followerIds = followers;
    if (counts && current) setOwnCounts(s, counts.fans, counts.following);
    if (counts || guests) {
      const n = Math.max(counts?.guests ?? s.profileViews, guests?.length ?? 0);
      s.profileViews = n;
      s._graphLastLiveGuests = n;
    }
    if (guests) _applyGuestList(s, guests);
    if (counts && guests && guests.length > counts.guests) s._startDetached(() => r.healGuestsCount(uid));
    s.notifyListeners();
    saveProfileViews(s);
    startSocialGraphLive(s);
    const failed = [!following && 'following', !followers && 'followers', !counts && 'counts', !guests && 'guests'].filter(Boolean);
    log(
      TAG,
      `social graph fans=${s.profile.followers} following=${s.profile.following} guests=${s.profileViews} list=${guests?.length ?? 0}` +
        (failed.length ? ` · kept ${failed.join(',')}` : ''),
    );
  } catch (e) {
    log(TAG, `refreshSocialGraphMine: ${errText(e)}`);
  }
}

export async function _reloadFollowIdSets(s: SocialStore, uid: string): Promise<void> {
  try {
    const edits = editsOf(s);
    const following = await remote().loadFollowingIds(uid);
    const followers = await remote().loadFollowerIds(uid);
    if (!stillFor(s, uid) || editsOf(s) !== edits) return;
    if (following) s._followingIds = following;
    if (followers) s._followerIds = followers;
    s.notifyListeners();
  } catch (e) {
    log(TAG, `reload follow ids: ${errText(e)}`);
  }
}

export async function _reloadGuestsOnly(s: SocialStore, uid: string): Promise<void> {
  try {
    const list = await remote().loadGuests(uid);
    if (!list || graphUid(s) !== uid || s._disposed) return;
    _applyGuestList(s, list);
    if (s.profileViews < s.profileViewers.length) s.profileViews = s.profileViewers.length;
    s.notifyListeners();
  } catch (e) {
    log(TAG, `reloadGuestsOnly: ${errText(e)}`);
  }
}

export function _applyGuestList(s: SocialStore, entries: readonly SocialGraphEntry[]): void {
  const now = Date.now();
  const viewers: ProfileViewer[] = entries.map((e) => {
    const snap = s.cachedPublicOf(e.uid);
    const entryName = e.name.trim();
    const snapName = (snap?.displayName ?? '').trim();
    const entryAvatar = (e.avatar ?? '').trim();
    const snapAvatar = (snap?.avatarUrl ?? '').trim();
    return {
      uid: e.uid,
      name: entryName && entryName !== 'Khách' ? entryName : snapName || e.name,
      viewedAt: new Date(e.atMs >= 1 ? e.atMs : now),
      avatarUrl: NET.test(entryAvatar)
        ? entryAvatar
        : s.faceUrlOf(e.uid) || (snapAvatar.startsWith('http') ? snapAvatar : null),
      numericId: e.numericId || snap?.numericId || null,
    };
  });
  s.profileViewers = viewers;
  for (const v of viewers) {
    if (v.avatarUrl) s.rememberFaceUrl(v.uid, v.avatarUrl);
    s._startDetached(() => _enrichViewer(s, v.uid));
  }
}

async function _enrichViewer(s: SocialStore, uid: string): Promise<void> {
  const snap = await s.ensurePublicProfile(uid);
  if (!snap) return;
  const i = s.profileViewers.findIndex((v) => v.uid === uid);
  if (i < 0) return;
  const v = s.profileViewers[i];
  const av = (snap.avatarUrl ?? '').trim();
  const nm = (snap.displayName ?? '').trim();
  const takeAvatar = NET.test(av) && av !== v.avatarUrl;
  const takeName = nm !== '' && (v.name === 'Khách' || v.name === '') && nm !== v.name;
  if (!takeAvatar && !takeName && v.numericId) return;
  const next: ProfileViewer = {
    uid: v.uid,
    viewedAt: v.viewedAt,
    name: takeName ? nm : v.name,
    avatarUrl: takeAvatar ? av : v.avatarUrl,
    numericId: (snap.numericId ?? '').trim() || v.numericId,
  };
  if (next.name === v.name && next.avatarUrl === v.avatarUrl && next.numericId === v.numericId) return;
  const list = s.profileViewers.slice();
  list[i] = next;
  s.profileViewers = list;
  if (next.avatarUrl) s.rememberFaceUrl(uid, next.avatarUrl);
  s.notifyListeners();
}

function inSet(s: SocialStore, set: ReadonlySet<string>, id: string | null | undefined): boolean {
  const t = (id ?? '').trim();
  if (!t) return false;
  if (set.has(t)) return true;
  const snapUid = (s.cachedPublicOf(t)?.uid ?? '').trim();
  if (snapUid && set.has(snapUid)) return true;
  const local = s._localProfiles.get(t);
  return !!local && local.id !== t && set.has(local.id);
}

export function isFollowing(s: SocialStore, id: string | null | undefined): boolean {
  return inSet(s, s._followingIds, id);
}

export function followsYou(s: SocialStore, id: string | null | undefined): boolean {
  return inSet(s, s._followerIds, id);
}

function bumpTargetFollowers(s: SocialStore, uid: string, by: number): void {
  const lp = s._localProfiles.get(uid);
  if (lp) s._localProfiles.set(uid, lp.copyWith({ followers: clampInt(lp.followers + by, 0, FOLLOWERS_MAX) }));
}

/**
 * Follows or unfollows. Answers whether the change was stored: true after the server took it (or,
 * for a guest account, after the change on this device); false when nothing was done or the write
 * failed, in which case nothing changes here and a refresh brings the server's sets back.
 */
export async function toggleFollow(s: SocialStore, idIn: string): Promise<boolean> {
  const id = (idIn ?? '').trim();
  if (!id || id === 'me' || s.isSelfUserId(id)) return false;
  let target = id;
  if (!id.startsWith('local')) {
    try {
      const snap = await s.ensurePublicProfile(id, { force: true });
      const u = (snap?.uid ?? '').trim();
      if (u) target = u;
    } catch (e) {
      log(TAG, `toggleFollow resolve: ${errText(e)}`);
    }
  }
  if (s.isSelfUserId(target)) return false;
  const uid = graphUid(s);
  if (!uid) {
    _toggleFollowLocal(s, target);
    return true;
  }
  if (target === uid) return false;
  const lp = s._localProfiles.get(target) ?? s.profileOf(target);
  const snap = s.cachedPublicOf(target);
  // the button showed this state: the tap asks for the other one, whatever another tab did meanwhile
  const wasFollowing = s._followingIds.has(target) || isFollowing(s, id);
  let nowFollowing: boolean;
  try {
    nowFollowing = await remote().toggleFollow({
      want: !wasFollowing,
      follower: { uid, displayName: s.profile.displayName, avatarUrl: s.publicAvatarUrl, numericId: s.profile.numericId },
      target: {
        uid: target,
        displayName: lp.displayName,
        numericId: lp.numericId,
        avatarUrl: isCrossDeviceAvatarPath(lp.avatarPath) ? lp.avatarPath : (snap?.avatarUrl ?? null),
      },
    });
  } catch (e) {
    log(TAG, `toggleFollow: ${errText(e)}`);
    s._startDetached(() => s.refreshSocialGraphMine());
    return false;
  }
  if (graphUid(s) !== uid) return false;
  // the server holds what the tap asked for (written now, or by another tab first: the refresh brings its counts)
  if (nowFollowing !== wasFollowing) noteFollowEdit(s);
  if (nowFollowing && !wasFollowing) {
    s._followingIds.add(target);
    if (/^\d{6}$/.test(id)) s._followingIds.add(id);
    s.profile = s.profile.copyWith({ following: clampInt(s.profile.following + 1, 0, OWN_FOLLOWING_MAX) });
    bumpTargetFollowers(s, target, 1);
  } else if (!nowFollowing && wasFollowing) {
    s._followingIds.delete(target);
    s._followingIds.delete(id);
    s.profile = s.profile.copyWith({ following: clampInt(s.profile.following - 1, 0, OWN_FOLLOWING_MAX) });
    bumpTargetFollowers(s, target, -1);
  }
  s._startDetached(() => s.refreshSocialGraphMine());
  // the target's fan count as the server now counts it (the card and the profile page show it)
  if (nowFollowing !== wasFollowing) {
    s._startDetached(async () => {
      await s.ensurePublicProfile(target, { force: true });
      s.notifyListeners();
    });
  }
  s.notifyListeners();
  return true;
}

/** The follow of a guest account: memory only. */
export function _toggleFollowLocal(s: SocialStore, uid: string): void {
  noteFollowEdit(s);
  const had = s._followingIds.delete(uid);
  if (!had) s._followingIds.add(uid);
  const by = had ? -1 : 1;
  s.profile = s.profile.copyWith({ following: clampInt(s.profile.following + by, 0, OWN_FOLLOWING_MAX) });
  bumpTargetFollowers(s, uid, by);
  s.notifyListeners();
}

export async function recordProfileView(s: SocialStore, keyIn: string): Promise<void> {
  const key = (keyIn ?? '').trim();
  if (!key) return;
  try {
    await ensureBound(s);
  } catch (e) {
    log(TAG, `recordProfileView ensureAuth: ${errText(e)}`);
  }
  const viewer = (s.authUid || AuthService.instance.uid || '').trim();
  if (!SocialStore.isFirebaseAuthUid(viewer)) {
    log(TAG, 'recordProfileView skip · chưa login Firebase');
    return;
  }
  if (s.isSelfUserId(key) || key === 'me' || key === viewer) return;
  const owner = await s.resolveOwnerFirebaseUid(key);
  if (!owner || owner === viewer || s.isSelfUserId(owner)) {
    log(TAG, `recordProfileView skip · không resolve owner uid key=${key}`);
    return;
  }
  let avatar = (s.publicAvatarUrl ?? '').trim();
  if (!NET.test(avatar)) {
    try {
      const got = (await s.ensureSyncAvatarUrl()) ?? '';
      if (got.trim()) avatar = got.trim();
    } catch {
      // sent without a picture
    }
  }
  if (!avatar) {
    const mine = (s.myAvatarPath ?? '').trim();
    if (NET.test(mine)) avatar = mine;
  }
  const visitor = {
    uid: viewer,
    displayName: s.profile.displayName.trim() || 'Khách',
    numericId: s.profile.numericId,
    avatarUrl: NET.test(avatar) ? avatar : null,
  };
  try {
    const ok = await remote().recordGuestView(owner, visitor);
    log(TAG, `recordProfileView ${ok ? 'ok' : 'fail'} · viewer=${viewer} → owner=${owner} (key=${key})`);
    if (!ok) {
      await new Promise((r) => setTimeout(r, 400));
      await remote().recordGuestView(owner, visitor);
    }
  } catch (e) {
    log(TAG, `recordProfileView remote: ${errText(e)}`);
  }
}

export function unreadGuestViews(s: SocialStore): number {
  let n: number;
  if (s.profileViewers.length > 0) {
    const since = s.guestsLastSeenMs > 0 ? s.guestsLastSeenMs : Date.now() - 86_400_000;
    n = s.profileViewers.filter((v) => v.viewedAt.getTime() > since).length;
  } else {
    n = s.guestsLastSeenMs < 1 && s.profileViews > 0 ? s.profileViews : 0;
  }
  return Math.min(99, n);
}

export async function markGuestsSeen(s: SocialStore): Promise<void> {
  s.guestsLastSeenMs = Date.now() + 1_000;
  s.notifyListeners();
  try {
    await s._psInt(s._prefs, GUESTS_LAST_SEEN_KEY, s.guestsLastSeenMs);
  } catch (e) {
    log(TAG, `markGuestsSeen: ${errText(e)}`);
  }
}

/**
 * Deletes all visitors of the own profile. With a real account the list empties only after the
 * server deleted them; answers whether it did (a guest account's list is this device's alone).
 */
export async function clearAllProfileViewers(s: SocialStore): Promise<boolean> {
  try {
    await ensureBound(s);
  } catch {
    // the bound uid, if any, still stands
  }
  const uid = graphUid(s);
  if (uid) {
    const ok = await remote().clearAllGuests(uid);
    log(TAG, `clearAllProfileViewers remote=${ok}`);
    if (!ok) return false;
    if (graphUid(s) !== uid) return false;
  }
  s.profileViewers = [];
  s.profileViews = 0;
  s._graphLastLiveGuests = 0;
  await markGuestsSeen(s);
  s.notifyListeners();
  saveProfileViews(s);
  return true;
}
