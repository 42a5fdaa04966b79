// The own avatar: which path each use shows, uploading a local picture and swapping in its URL,
// the seat avatar, room incognito and the worn-frame test. SocialStore exposes these as members.
import { errText, log, pictureForLog } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { LaterSeams } from '../core/later-seams';
import { platform } from '../platform';
import { isZodiacAvatar } from './profile-persistence';
import type { SocialStore } from './social-store';

// Hosts from which Google serves account photos.
const GOOGLE_PHOTO_MARKERS = ['googleusercontent.com', 'ggpht.com', 'google.com/a/', 'lh3.'];

/**
 * A data:image/ value counts as well, since it carries the picture itself and needs no upload.
 */
export function isNetworkAvatarUrl(s: string | null | undefined): boolean {
  const t = (s ?? '').trim();
  return t !== '' && (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image/'));
}

export function isCrossDeviceAvatarPath(s: string | null | undefined): boolean {
  const t = (s ?? '').trim();
  return t !== '' && (t.startsWith('assets/') || isNetworkAvatarUrl(t));
}

export const _isZodiacAvatarPath = isZodiacAvatar;

/**
 * Markers are searched in the whole lower-cased URL, because one of them includes a path part and
 * another is just the start of a host name.
 */
export function _isGooglePhotoUrl(s: string | null | undefined): boolean {
  const t = (s ?? '').trim().toLowerCase();
  return t !== '' && GOOGLE_PHOTO_MARKERS.some((m) => t.includes(m));
}

/**
 * An empty authUid also falls through to AuthService, because of ||. The answer is '' when neither
 * has a uid.
 */
function uidOf(store: SocialStore): string {
  return (store.authUid || AuthService.instance.uid || '').trim();
}

export function myPersonalAvatarPath(store: SocialStore): string | null {
  const p = store.profile.avatarPath;
  return p && p.trim() && !_isZodiacAvatarPath(p) ? p : null;
}

/** The own avatar as a network URL; before onboarding the signed-in account's photo. */
export function publicAvatarUrl(store: SocialStore): string | null {
  const p = (store.profile.avatarPath ?? '').trim();
  if (isNetworkAvatarUrl(p)) return p;
  if (!store.profile.onboardingComplete) {
    try {
      const photo = (platform().auth.currentUser()?.photoURL ?? '').trim();
      // Stricter than isNetworkAvatarUrl: an account photo has to be http or https, so a data:
      // image is not taken here.
      if (photo.startsWith('http://') || photo.startsWith('https://')) return photo;
    } catch {
      // no account photo then
    }
  }
  return null;
}

/**
 * A picture of the user's own comes first even when it is still a local file, so the result may be
 * loadable on this device only.
 */
export function myAvatarPath(store: SocialStore): string | null {
  return myPersonalAvatarPath(store) || publicAvatarUrl(store) || null;
}

/**
 * Null while the chosen picture is still local. It does not go back to the account photo, because
 * myAvatarPath has already settled on the local file.
 */
export function mySyncAvatarPath(store: SocialStore): string | null {
  const p = myAvatarPath(store);
  return p && isCrossDeviceAvatarPath(p) ? p : null;
}

/**
 * A separate mic picture counts only while micAvatarPersonal is off. Besides shareable paths it
 * may be a local file starting with '/'; anything else gives way to the own avatar.
 */
export function myRoomMicAvatarPath(store: SocialStore): string | null {
  const pr = store.profile;
  const mic = pr.micAvatarPath ?? '';
  if (!pr.micAvatarPersonal && mic.trim() && !_isZodiacAvatarPath(mic)) {
    if (isCrossDeviceAvatarPath(mic) || mic.trim().startsWith('/')) return mic;
  }
  return myAvatarPath(store);
}

export function _avatarUrlForRemotePush(store: SocialStore): string | null {
  const p = (store.profile.avatarPath ?? '').trim();
  if (!isNetworkAvatarUrl(p)) return null;
  // A provider photo taken over at sign-in stops being published once the user chose their own.
  if (store.profile.onboardingComplete && _isGooglePhotoUrl(p)) return null;
  return p;
}

/**
 * Answers a usable URL or null for a miss. A failed upload is logged and turned into null, so
 * callers need no error handling for it.
 */
export async function _uploadLocalAvatarIfNeeded(store: SocialStore, path: string | null, kind: 'avatar' | 'mic'): Promise<string | null> {
  const p = (path ?? '').trim();
  // Must come before the next test: a zodiac picture is itself an assets/ path and would otherwise
  // be returned as shareable.
  if (!p || _isZodiacAvatarPath(p)) return null;
  if (isCrossDeviceAvatarPath(p)) return p;
  const uid = uidOf(store);
  if (!uid) {
    log('SocialStore', 'avatar upload skip · no uid');
    return null;
  }
  try {
    const url = await LaterSeams.media.upload(kind, p, uid);
    return url && url.trim() ? url.trim() : null;
  } catch (e) {
    log('SocialStore', `avatar upload: ${errText(e)}`);
    return null;
  }
}

function startPushes(store: SocialStore): void {
  store._startDetached(() => store.pushProfileRemote());
  store._startDetached(() => store.pushPublicProfile());
}

/**
 * The choice takes effect locally first, then a local file is uploaded, then both pushes start.
 * The answer is the avatar in effect: a URL, the local path after a missed upload, a newer choice,
 * or null when cleared or when the account changed.
 */
export async function setMyAvatar(store: SocialStore, path: string | null | undefined): Promise<string | null> {
  const raw = path ?? '';
  const avatar = _isZodiacAvatarPath(raw) ? '' : raw.trim();
  const p = store._prefs;
  // Set before the first await, so of two quick calls the later one's path is in the profile when
  // the earlier upload returns. The comparison with now below depends on that.
  store.profile = avatar ? store.profile.copyWith({ avatarPath: avatar }) : store.profile.copyWith({ clearAvatar: true });
  if (avatar) await store._psStr(p, 'abrisko_avatar_path', avatar);
  else await store._pr(p, 'abrisko_avatar_path');
  // Removed for a new picture and for clearing alike, so an earlier zodiac choice does not stay
  // stored beside the new state.
  await store._pr(p, 'abrisko_zodiac');
  store.notifyListeners();

  let inEffect: string | null = avatar || null;
  if (avatar && !isCrossDeviceAvatarPath(avatar)) {
    const owner = store.authUid;
    try {
      // The wait ends after 45 seconds. A timeout is thrown into the catch below, which keeps the
      // local path and still lets the pushes start.
      const w = await waitAtMost(_uploadLocalAvatarIfNeeded(store, avatar, 'avatar'), 45_000);
      // Checked before the profile is read or written, since after a switch store.profile belongs
      // to the other account.
      if (store.authUid !== owner) {
        log('SocialStore', 'setMyAvatar dropped · account changed');
        return null;
      }
      if (w.timedOut) throw new Error('timeout 45s');
      const url = w.value;
      const now = (store.profile.avatarPath ?? '').trim();
      // Equal to url is accepted too, for the case that ensureSyncAvatarUrl has stored the same
      // URL in the meantime.
      if (now !== avatar && now !== url) {
        // Another avatar was chosen meanwhile: that one stands, and this upload is dropped.
        return now || null;
      }
      if (url && url !== avatar) {
        store.profile = store.profile.copyWith({ avatarPath: url });
        await store._psStr(p, 'abrisko_avatar_path', url);
        store.notifyListeners();
        log('SocialStore', 'setMyAvatar uploaded OK');
        inEffect = url;
      } else {
        log('SocialStore', `setMyAvatar keep local (upload miss) ${pictureForLog(avatar)}`);
      }
    } catch (e) {
      log('SocialStore', `setMyAvatar upload: ${errText(e)}`);
      const now = (store.profile.avatarPath ?? '').trim();
      // A failed upload must not speak for a newer choice either: that one is answered, and this
      // call starts no pushes.
      if (now !== avatar) return now || null;
    }
  }
  startPushes(store);
  return inEffect;
}

/**
 * Uploads whatever is still local, the avatar first and then the mic picture, and answers the URL
 * for the seat. Null means no uid, a changed account or no shareable avatar.
 */
export async function ensureSyncAvatarUrl(store: SocialStore): Promise<string | null> {
  if (!uidOf(store)) return null;
  const owner = store.authUid;
  // an upload that ends after another account bound is that account's no more
  const moved = () => {
    if (store.authUid === owner) return false;
    log('SocialStore', 'avatar sync dropped · account changed');
    return true;
  };
  const p = store._prefs;
  // Delays the listeners and pushes for a new avatar until the mic picture is handled, so two
  // uploads cause one round, not two.
  let changed = false;
  const personal = myPersonalAvatarPath(store);
  if (personal && !isCrossDeviceAvatarPath(personal)) {
    const url = await _uploadLocalAvatarIfNeeded(store, personal, 'avatar');
    if (moved()) return null;
    if (url && url !== personal) {
      store.profile = store.profile.copyWith({ avatarPath: url });
      await store._psStr(p, 'abrisko_avatar_path', url);
      changed = true;
    }
  }
  const mic = (store.profile.micAvatarPath ?? '').trim();
  // With micAvatarPersonal on, the seat shows the own avatar, so the mic picture is not uploaded.
  if (!store.profile.micAvatarPersonal && mic && !isCrossDeviceAvatarPath(mic) && !_isZodiacAvatarPath(mic)) {
    const url = await _uploadLocalAvatarIfNeeded(store, mic, 'mic');
    if (moved()) return null;
    if (url && url !== mic) {
      store.profile = store.profile.copyWith({ micAvatarPath: url });
      await store._psStr(p, 'abrisko_mic_avt_path', url);
      store.notifyListeners();
      startPushes(store);
      return mySeatPublicAvatarUrl(store);
    }
  }
  if (changed) {
    store.notifyListeners();
    startPushes(store);
  }
  return mySeatPublicAvatarUrl(store);
}

/**
 * Tier 6 is the first that qualifies; 5 does not, and a negative tier counts as 0.
 */
export function canUseAnonymous(store: SocialStore): boolean {
  return Math.max(0, store.rank.svipTier) >= 6;
}

/**
 * Both are needed: a roomAnonymous flag left on after the tier falls from 6 to 5 no longer hides
 * the user.
 */
export function isRoomIncognito(store: SocialStore): boolean {
  return store.roomAnonymous && canUseAnonymous(store);
}

export function blockedAnonBecauseHost(): boolean {
  const s = LaterSeams.roomSession;
  return s.inRoom && s.isOwner;
}

/** The own avatar as written into seats and other public records: what other devices can load. */
export function mySeatPublicAvatarUrl(store: SocialStore): string | null {
  const p = (mySyncAvatarPath(store) ?? '').trim();
  return p && isCrossDeviceAvatarPath(p) ? p : null;
}
