// Faces of other users: every picture URL met for a user id, kept on the device across restarts
// (all accounts of the device share it), and the best known face for any user, from memory only.
//
// Only pictures that may be shown for someone else enter the map (web URLs, inline raster pictures
// of bounded size; never SVG), never one of the signed-in user; inline pictures live in memory
// only, the device copy keeps web URLs. The map holds at most 200 faces, oldest first out.
import { pictureKind } from '../base/picture-check';
import { storeMembers } from './store-members';
import { UserProfile } from './user-profile';
import { PublicProfileSnapshot } from './public-profile-snapshot';

/** A face that may be shown for someone else: a web URL or an inline raster picture (not a packaged path). */
export function isSafeOtherPicture(s: string | null | undefined): boolean {
  const k = pictureKind(s);
  return k === 'web' || k === 'data';
}
const isWebPictureUrl = (s: string) => pictureKind(s) === 'web';

export const FACE_URL_MAP_KEY = 'abrisko_face_url_map_v1';
export const FACE_URL_MAP_MAX = 200;

const pad6 = (id: string) => id.padStart(6, '0');
const isSixDigits = (id: string) => /^\d{6}$/.test(id);

export const FaceMembers = storeMembers({
  rememberFaceUrl(userId: string | null | undefined, url?: string | null): void {
    const id = (userId ?? '').trim();
    const u = (url ?? '').trim();
    if (!id || !u || !isSafeOtherPicture(u)) return;
    if (id === 'me' || id === this.profile.id || id === this.profile.numericId || id === this.authUid) return;
    if (this._faceUrls.get(id) === u) return;
    this._faceUrls.set(id, u);
    while (this._faceUrls.size > FACE_URL_MAP_MAX) {
      this._faceUrls.delete(this._faceUrls.keys().next().value as string);
    }
    void this._persistFaceUrlMap();
  },

  faceUrlOf(userId: string | null | undefined): string | null {
    const id = (userId ?? '').trim();
    if (!id) return null;
    const own = this._faceUrls.get(id);
    if (own) return own;
    const padded = pad6(id);
    return padded !== id ? (this._faceUrls.get(padded) ?? null) : null;
  },

  get knownFaceUrls(): readonly string[] {
    return Object.freeze([...this._faceUrls.values()]);
  },

  async _loadFaceUrlMap(): Promise<void> {
    try {
      const raw = this._prefs.getString(FACE_URL_MAP_KEY);
      if (!raw) return;
      const v: unknown = JSON.parse(raw);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
      for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
        const id = String(k).trim();
        const u = String(val ?? '').trim();
        if (!id || !isWebPictureUrl(u)) continue;
        this._faceUrls.set(id, u);
      }
    } catch {
      // a damaged map loses its faces; they come back as users are met
    }
  },

  /** Writes the device copy once per turn, however many faces were met in it (a list of 200 new faces
   * would otherwise rewrite the whole map 200 times); the copy keeps web URLs only. */
  _persistFaceUrlMap(): Promise<void> {
    if (this._facePersist) return this._facePersist;
    this._facePersist = Promise.resolve().then(async () => {
      this._facePersist = null;
      try {
        while (this._faceUrls.size > FACE_URL_MAP_MAX) {
          this._faceUrls.delete(this._faceUrls.keys().next().value as string);
        }
        const web = [...this._faceUrls].filter(([, u]) => isWebPictureUrl(u));
        await this._prefs.setString(FACE_URL_MAP_KEY, JSON.stringify(Object.fromEntries(web)));
      } catch {
        // the map is rebuilt as faces are met again
      }
    });
    return this._facePersist;
  },

  /** The face to show for a user, from memory only; another user's "assets/" or local path is ignored. */
  avatarPathFor(opts: { isSelf?: boolean; path?: string | null; userId?: string | null } = {}): string | null {
    const raw = opts.userId ?? null;
    if (opts.isSelf === true || raw === 'me' || (raw !== null && raw === this.profile.numericId) || this.isSelfUserId(raw)) {
      return this.myAvatarPath;
    }
    const id = (raw ?? '').trim();
    const snap = id ? this.cachedPublicOf(id) : null;
    const given = (opts.path ?? '').trim();
    if (given && isSafeOtherPicture(given)) {
      if (id) this.rememberFaceUrl(id, given);
      return given;
    }
    const snapUrl = (snap?.avatarUrl ?? '').trim();
    if (snapUrl && isSafeOtherPicture(snapUrl)) {
      this.rememberFaceUrl(id, snapUrl);
      return snapUrl;
    }
    const face = this.faceUrlOf(id);
    if (face && isSafeOtherPicture(face)) return face;
    if (!id) return null;
    const local = this._localProfileByAnyId(id);
    const lp = (local?.avatarPath ?? '').trim();
    if (!lp || !isSafeOtherPicture(lp)) return null;
    this.rememberFaceUrl(id, lp);
    return lp;
  },

  /** A local profile under the id, its six-digit form, or the first whose id or numeric id is it. */
  _localProfileByAnyId(id: string): UserProfile | null {
    const direct = this._localProfiles.get(id) ?? this._localProfiles.get(pad6(id));
    if (direct) return direct;
    for (const p of this._localProfiles.values()) if (p.id === id || p.numericId === id) return p;
    return null;
  },

  /** Room data met a user: learn their name and face at once, before any profile read. */
  seedRoomFace(displayName: string | null | undefined, userId: string, opts: { avatarUrl?: string | null } = {}): void {
    const id = (userId ?? '').trim();
    if (!id || this.isSelfUserId(id)) return;
    const url = (opts.avatarUrl ?? '').trim();
    const usable = url !== '' && isSafeOtherPicture(url) ? url : null;
    const name = (displayName ?? '').trim();
    if (!usable && !name) return;

    const snap = this.cachedPublicOf(id);
    if (snap && (!name || name === snap.displayName.trim())) {
      const snapUrl = (snap.avatarUrl ?? '').trim();
      if (usable ? usable === snapUrl : snapUrl !== '') return;
    }
    const uid = (snap?.uid ?? '').trim() || id;
    const numericId = snap?.numericId || (isSixDigits(id) ? id : '');
    const base = snap ?? PublicProfileSnapshot.placeholder(uid, { numericId, publicAtMs: 0 });
    const seeded = base.with({
      uid,
      displayName: name || snap?.displayName || 'User',
      numericId,
      avatarUrl: usable ?? (snap?.avatarUrl?.trim() ? snap.avatarUrl : null),
    });
    this._putPublicCache(seeded);

    const local = this._localProfiles.get(id) ?? this._localProfiles.get(uid) ?? null;
    if (usable) {
      const holder =
        local ??
        new UserProfile({
          id: uid,
          displayName: seeded.displayName,
          handle: snap?.handle ?? 'user',
          bio: '',
          location: 'Việt Nam',
          joinedLabel: '',
          following: 0,
          followers: 0,
          numericId: numericId || UserProfile.generateNumericId(),
          verified: (snap?.svipTier ?? 0) >= 1,
          link: null,
          avatarPath: null,
          coverPath: null,
          coverAlignY: 0,
          gender: null,
          age: null,
          onboardingComplete: true,
          phone: null,
          birthdayIso: null,
          birthdayChangedYear: null,
          micAvatarPersonal: true,
          micAvatarPath: null,
        });
      this._localProfiles.set(
        uid,
        holder.copyWith({ displayName: seeded.displayName, avatarPath: usable, gender: snap?.gender ?? holder.gender }),
      );
      this.rememberFaceUrl(id, usable);
      this.rememberFaceUrl(uid, usable);
    } else if (local) {
      this._localProfiles.set(uid, local.copyWith({ displayName: seeded.displayName, gender: snap?.gender ?? local.gender }));
    }
    this.notifyListeners();
  },
});
