// Other users' public profiles, cached for the life of the process so every screen shows people at
// once. A snapshot lives under its uid and, when it has one, its numeric id. The cache only learns:
// points, walls and protectors merged into it never go down (see `_putPublicCache`). Requests for
// one key share one fetch; a forced request always reads on its own. The signed-in user never comes
// from here: their snapshot is built from local state each time.
import { KEPT } from '../base/kept-bounds';
import { clampCounter } from '../base/limits';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { mergeGiftWalls, mergeProtectors, wallStats } from './gift-wall';
import { PublicProfileSnapshot, type PublicProfileSnapshotFields } from './public-profile-snapshot';
import { storeMembers } from './store-members';
import { UserProfile } from './user-profile';
import { UserProfileRemote } from './user-profile-remote';
import { genderFromZodiacId, isValidDisplayId } from './profile-persistence';

export const PUBLIC_FRESH_MS = 60_000;
export const PUBLIC_BG_REFRESH_MS = 8_000;

const blank = (s: string | null | undefined) => (s?.trim() ?? '') === '';
const isSixDigits = (id: string) => /^\d{6}$/.test(id);

/**
 * Reads are numbered per store; a reply is applied only when no read started after it was applied for
 * the same person first (a slow reply would put back what a later one replaced).
 */
const readOrder = new WeakMap<object, { next: number; applied: Map<string, number> }>();

function orderOf(store: object): { next: number; applied: Map<string, number> } {
  let o = readOrder.get(store);
  if (!o) readOrder.set(store, (o = { next: 0, applied: new Map() }));
  return o;
}

function keysOf(key: string, snap: PublicProfileSnapshot): string[] {
  return [key, snap.uid, isValidDisplayId(snap.numericId) ? snap.numericId : ''].filter((k) => k !== '');
}

/** True when a read started later than `seq` was already applied for this person; else records `seq`. */
function overtaken(store: object, key: string, snap: PublicProfileSnapshot, seq: number): boolean {
  const o = orderOf(store);
  const keys = keysOf(key, snap);
  if (keys.some((k) => (o.applied.get(k) ?? -1) > seq)) return true;
  for (const k of keys) o.applied.set(k, seq);
  // bounded like the cache itself: the oldest marks go first
  while (o.applied.size > 2_000) o.applied.delete(o.applied.keys().next().value as string);
  return false;
}

/** Notes that the server has nobody under `key`, keeping at most the bound's newest such keys. */
function notePublicMissing(missing: Map<string, number>, key: string): void {
  missing.delete(key);
  missing.set(key, Date.now());
  while (missing.size > KEPT.publicProfilesMissing) missing.delete(missing.keys().next().value as string);
}

/** A cached snapshot that may be answered without a read. */
function freshEnough(s: PublicProfileSnapshot, now: number): boolean {
  if (!s.publicAtMs || blank(s.avatarUrl)) return false;
  const age = now - s.publicAtMs;
  const hasFrameMedia = !blank(s.frameSvga) || !blank(s.frameThumb) || !blank(s.frameVideo);
  const hasCardMedia = !blank(s.vipProfileSvga) || !blank(s.vipProfileThumb);
  return age < PUBLIC_FRESH_MS || !hasFrameMedia || !hasCardMedia;
}

/** A picture path another device can load, as profile records keep it. */
function loadablePath(s: string | null | undefined): string | null {
  const t = (s ?? '').trim();
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image/') ? t : null;
}

/** The local profile record of someone read from their document. */
export function profileFromSnapshot(
  snap: PublicProfileSnapshot,
  opts: { id?: string; counts?: boolean; local?: UserProfile | null } = {},
): UserProfile {
  const local = opts.local ?? null;
  const counts = opts.counts ?? true;
  return new UserProfile({
    id: snap.uid || opts.id || '',
    displayName: snap.displayName || 'Người dùng',
    handle: snap.handle ?? 'user',
    bio: snap.bio ?? '',
    location: snap.location ?? 'Việt Nam',
    joinedLabel: '',
    following: counts ? Math.min(Math.max(0, snap.followingCount), 9_999_999) : 0,
    followers: counts ? Math.min(Math.max(0, snap.followersCount), 9_999_999) : 0,
    numericId: snap.numericId || local?.numericId || UserProfile.generateNumericId(),
    verified: snap.svipTier >= 1,
    link: null,
    avatarPath: loadablePath(snap.avatarUrl) ?? (local ? loadablePath(local.avatarPath) : null),
    coverPath: null,
    coverAlignY: 0,
    gender: snap.gender || genderFromZodiacId(snap.zodiacId) || local?.gender || null,
    age: snap.age ?? local?.age ?? null,
    onboardingComplete: true,
    phone: null,
    birthdayIso: null,
    birthdayChangedYear: null,
    micAvatarPersonal: true,
    micAvatarPath: null,
  });
}

export const PublicCacheMembers = storeMembers({
  cachedPublicOf(userId: string | null | undefined): PublicProfileSnapshot | null {
    if (this.isSelfUserId(userId)) return this.buildLocalPublicSnapshot();
    const id = (userId ?? '').trim();
    if (!id) return null;
    const hit = this._publicCache.get(id);
    if (hit) return hit;
    const padded = id.padStart(6, '0');
    const byPadded = padded !== id ? this._publicCache.get(padded) : undefined;
    if (byPadded && byPadded.numericId === padded) return byPadded;
    // a snapshot kept under other keys (a numeric id that is no display id): walked only when one carries the id
    if (!this._publicCache.carries(id) && !this._publicCache.carries(padded)) return null;
    for (const s of this._publicCache.values()) {
      if (s.uid === id || s.numericId === id || s.numericId === padded) return s;
    }
    return null;
  },

  async ensurePublicProfile(userId: string, opts: { force?: boolean } = {}): Promise<PublicProfileSnapshot | null> {
    const force = opts.force === true;
    if (this.isSelfUserId(userId)) {
      if (force) await this.refreshGiftEconomyFromServer();
      const own = this.buildLocalPublicSnapshot();
      return own ? this._putPublicCache(own) : null;
    }
    const key = (userId ?? '').trim();
    if (!key) return null;
    if (!force) {
      const running = this._publicInflight.get(key);
      if (running) return running;
    }
    const body = this._ensurePublicBody(key, force);
    if (!force) this._publicInflight.set(key, body);
    try {
      return await body;
    } finally {
      if (this._publicInflight.get(key) === body) this._publicInflight.delete(key);
    }
  },

  async _ensurePublicBody(key: string, force: boolean): Promise<PublicProfileSnapshot | null> {
    const cached = this.cachedPublicOf(key);
    const now = Date.now();
    if (!force && cached && freshEnough(cached, now)) {
      if (now - (cached.publicAtMs ?? 0) >= PUBLIC_BG_REFRESH_MS) void this._refreshPublicInBackground(key);
      return cached;
    }
    // a re-read (forced, or of a snapshot too old to answer) asks the server: the device's copy is the one shown
    // someone with no document (a guest, a deleted account) is not asked for again at every row they
    // write: the answer "nobody" stands as long as a fresh profile would
    if (!force && !cached && now - (this._publicMissing.get(key) ?? -Infinity) < PUBLIC_FRESH_MS) return null;
    const seq = orderOf(this).next++;
    const got = await this._fetchPublicAnyId(key, cached !== null || force);
    if (got === 'missing') notePublicMissing(this._publicMissing, key);
    const fetched = got === 'missing' ? null : got;
    if (!fetched) return cached;
    this._publicMissing.delete(key);
    if (overtaken(this, key, fetched, seq)) return this.cachedPublicOf(key) ?? cached;
    let snap = fetched;
    // a frame noted in a room after the document was written stays until the owner publishes again
    if (cached && cached.hasFrame && (cached.publicAtMs ?? 0) > (fetched.publicAtMs ?? 0)) {
      snap = fetched.copyWith({
        replaceFrame: true,
        frameSvga: cached.frameSvga,
        frameThumb: cached.frameThumb,
        frameVideo: cached.frameVideo,
        publicAtMs: cached.publicAtMs,
      });
    }
    const stored = this._putPublicCache(snap);
    // a re-read that brings nothing new changes nothing on screen: every view of people would draw
    // again for it (a feed re-reads each avatar-less author as their cards come back into view)
    if (cached && stored.sameAs(cached) && this._localProfiles.has(stored.uid)) return stored;
    const local = profileFromSnapshot(stored);
    this._localProfiles.set(stored.uid, local);
    if (isValidDisplayId(stored.numericId)) this._localProfiles.set(stored.numericId, local);
    this.notifyListeners();
    return stored;
  },

  /**
   * By uid, then (for a six-digit key) by numeric id; `fresh`: the server's copy first. "missing" when the
   * server answered that nobody has the key, null when a read failed.
   */
  async _fetchPublicAnyId(key: string, fresh = false): Promise<PublicProfileSnapshot | 'missing' | null> {
    const remote = UserProfileRemote.instance;
    const byUid = await remote.fetchPublicOrMissing(key, { fresh });
    if ((byUid !== null && byUid !== 'missing') || !isSixDigits(key)) return byUid;
    const byNumber = await remote.fetchPublicByNumericIdOrMissing(key, { fresh });
    // nobody only when both reads said so
    return byNumber === 'missing' && byUid !== 'missing' ? null : byNumber;
  },

  async _refreshPublicInBackground(key: string): Promise<void> {
    try {
      const seq = orderOf(this).next++;
      const got = await this._fetchPublicAnyId(key, true);
      const snap = got === 'missing' ? null : got;
      if (!snap || overtaken(this, key, snap, seq)) return;
      const url = (snap.avatarUrl ?? '').trim();
      if (url.startsWith('http')) this.rememberFaceUrl(key, url);
      this._putPublicCache(snap);
    } catch (e) {
      log('SocialStore', `bg public ${key}: ${errText(e)}`);
    }
  },

  /** Merges a snapshot into the cache and answers what is stored; never notifies. */
  _putPublicCache(snap: PublicProfileSnapshot): PublicProfileSnapshot {
    // A numeric id is the owner's own text: only a real display id (digits) becomes a key, so a
    // made-up one can never take the key of someone else's uid.
    const nidKey = isValidDisplayId(snap.numericId) ? snap.numericId : '';
    const prev = (snap.uid ? this._publicCache.get(snap.uid) : undefined) ?? (nidKey ? this._publicCache.get(nidKey) : undefined);
    let next = snap;
    if (prev) {
      const over: Partial<PublicProfileSnapshotFields> = {};
      const today = VnTime.dateKey();
      if (clampCounter(prev.attractionPoints) > clampCounter(snap.attractionPoints)) {
        over.attractionPoints = clampCounter(prev.attractionPoints);
        over.attractionDecayDay = today;
      }
      if (clampCounter(prev.contributePoints) > clampCounter(snap.contributePoints)) {
        over.contributePoints = clampCounter(prev.contributePoints);
        over.contributeDecayDay = today;
      }
      const wall = mergeGiftWalls(prev.giftWall, snap.giftWall);
      const protectors = mergeProtectors(prev.protectors, snap.protectors);
      if (wall.length || protectors.length) {
        const st = wallStats(wall);
        over.giftWall = wall;
        over.protectors = protectors;
        over.giftWallCount = st.distinct > 0 ? st.distinct : Math.max(0, snap.giftWallCount);
        over.giftWallStars = st.stars > 0 ? st.stars : Math.max(0, snap.giftWallStars);
      }
      next = snap.with(over);
    }
    if (next.uid) this._publicCache.set(next.uid, next);
    if (nidKey) this._publicCache.set(nidKey, next);
    if (next.avatarUrl) {
      this.rememberFaceUrl(next.uid, next.avatarUrl);
      if (nidKey) this.rememberFaceUrl(nidKey, next.avatarUrl);
    }
    return next;
  },

  /** A peer put on a frame in a room: show it before their document says so. */
  notePublicFrameWear(frameSvga: string | null, frameThumb: string | null, frameVideo: string | null, userId: string): void {
    const id = (userId ?? '').trim();
    if (!id || this.isSelfUserId(id)) return;
    const norm = (s: string | null) => (s?.trim() ? s.trim() : null);
    const frame = { frameSvga: norm(frameSvga), frameThumb: norm(frameThumb), frameVideo: norm(frameVideo) };
    const cached = this.cachedPublicOf(id);
    const now = Date.now();
    const snap = cached
      ? cached.copyWith({ replaceFrame: true, ...frame, publicAtMs: now })
      : PublicProfileSnapshot.placeholder(id, { publicAtMs: now, ...frame });
    this._putPublicCache(snap);
    this.notifyListeners();
  },
});
