// Any user as a UserProfile, from what the store already holds (own profile, local records, the
// public cache, feed authors), never from the network and never null: someone unknown gets a
// made-up profile whose numeric id and "u_" id come from the one fixed string hash, so every
// device makes up the same one. Also the identity tests of gift and chat handling.
import { stringHash } from '../base/string-hash';
import { isValidDisplayId, isZodiacAvatar } from './profile-persistence';
import { profileFromSnapshot } from './public-cache';
import { storeMembers } from './store-members';
import { UserProfile } from './user-profile';

export const UNKNOWN_USER_NAME = 'Người dùng';
export const SYNTH_BIO = 'Thành viên Brisko · thích voice & party 🎙️';

/**
 * The numeric id here comes from generateNumericId; synthProfile replaces it with one derived from
 * the hash.
 */
function blankProfile(id: string, displayName: string): UserProfile {
  return new UserProfile({
    id,
    displayName,
    handle: '',
    bio: '',
    location: 'Việt Nam',
    joinedLabel: '',
    following: 0,
    followers: 0,
    numericId: UserProfile.generateNumericId(),
    verified: false,
    link: null,
    avatarPath: null,
    coverPath: null,
    coverAlignY: 0,
    gender: null,
    age: null,
    onboardingComplete: false,
    phone: null,
    birthdayIso: null,
    birthdayChangedYear: null,
    micAvatarPersonal: true,
    micAvatarPath: null,
  });
}

/** The same placeholder for the same id on every device: numeric id "1".."4" + 5 digits of the hash. */
export function synthProfile(id: string, displayName: string): UserProfile {
  const h = stringHash(id);
  // For the id "a" the hash is 3826002220: the remainder by 4 is 0, giving "1", and the last five
  // digits are "02220", so the id is "102220". Padding keeps the length at six when the remainder
  // is small.
  const numericId = `${(h % 4) + 1}${String(h % 100_000).padStart(5, '0')}`;
  // Only a-z and 0-9 survive, so accented letters drop out. Short results are filled with "x"
  // ("An" becomes "anx") and long ones cut at 15.
  const handle = displayName
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .padEnd(3, 'x')
    .slice(0, 15);
  const p = blankProfile(id, displayName);
  // The later entries override the blank values, so their order after the spread matters.
  return new UserProfile({ ...p.fields(), numericId, handle, bio: SYNTH_BIO, joinedLabel: 'Tham gia Brisko' });
}

/** A trimmed id of a real account: not "me", not a guest, a made-up or a bot id. */
export function isRealPublicUid(id: string | null | undefined): boolean {
  const t = (id ?? '').trim();
  // The "local" test has no underscore, so any id beginning with those letters is refused.
  return t !== '' && t !== 'me' && !t.startsWith('local') && !t.startsWith('u_') && !t.startsWith('bot_');
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

export function giftGiverUidOf(event: Record<string, unknown>, fallback?: string | null): string {
  // The order is the priority: the first field holding a real account id wins. The fallback has to
  // pass the same test, and an empty string means no giver was found.
  for (const k of ['giftFromUid', 'fromGiftUid', 'senderUid']) {
    const t = textOf(event[k]);
    if (isRealPublicUid(t)) return t;
  }
  const f = textOf(fallback);
  return isRealPublicUid(f) ? f : '';
}

export function giftGiverNameOf(event: Record<string, unknown>, fallback?: string | null): string {
  // Both words stand for the user of the device, so they cannot name a giver.
  const ok = (t: string) => t !== '' && t !== 'Bạn' && t !== 'me';
  for (const k of ['giftFromName', 'senderName']) {
    const t = textOf(event[k]);
    if (ok(t)) return t;
  }
  const f = textOf(fallback);
  return ok(f) ? f : 'Ai đó';
}

export function giftGiverAvatarOf(event: Record<string, unknown>): string | null {
  for (const k of ['giftFromAvatar', 'fromAvatar', 'senderAvatar']) {
    const t = textOf(event[k]);
    // Asset and file paths are passed over, so a later field can still supply a picture.
    if (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image/')) return t;
  }
  return null;
}

export const LookupMembers = storeMembers({
  registerProfile(p: UserProfile): void {
    // The own profile lives in this.profile; a copy stored here under "me" would be a second
    // version of it.
    if (p.id !== 'me') this._localProfiles.set(p.id, p);
  },

  _synthProfile(id: string, displayName: string): UserProfile {
    return synthProfile(id, displayName);
  },

  profileOf(userId: string): UserProfile {
    // Comes before every other source, so a stored record cannot answer for the user's own id.
    if (userId === 'me' || this.isSelfUserId(userId)) return this.profile;
    const id = userId;
    let local = this._localProfiles.get(id) ?? null;
    if (!local) {
      // Lets a numeric id that lost its leading zeros still match: "12345" also finds "012345".
      const padded = id.padStart(6, '0');
      for (const p of this._localProfiles.values()) {
        if (p.id === id || p.numericId === id || p.numericId === padded) {
          local = p;
          break;
        }
      }
    }
    // A cached snapshot outranks the local record, which is then only passed along to the build.
    // Without a snapshot the local record answers alone.
    const snap = this.cachedPublicOf(id);
    if (!snap && !local) {
      const post = this._feedPosts.find((x) => x.authorId === id);
      const made = post
        ? new UserProfile({
            ...blankProfile(id, post.authorName ?? 'Người chơi').fields(),
            handle: post.authorHandle ?? '',
            verified: post.authorVerified === true,
          })
        : synthProfile(id, UNKNOWN_USER_NAME);
      // Storing the result makes later calls return the same object and lets userIdByName find it.
      this._localProfiles.set(id, made);
      return made;
    }
    if (!snap && local) {
      // Returned as it is, without a write, so repeated lookups keep the same object.
      if (!isZodiacAvatar(local.avatarPath)) return local;
      const bare = local.copyWith({ clearAvatar: true });
      this._localProfiles.set(bare.id, bare);
      // Filed under the numeric id too, so a lookup by either id hits directly. One person can
      // therefore appear twice among the map's values.
      if (isValidDisplayId(bare.numericId)) this._localProfiles.set(bare.numericId, bare);
      return bare;
    }
    // the fan and follow counts are the user document's, kept by the rules beside each follow edge
    const built = profileFromSnapshot(snap!, { id, counts: true, local });
    // Replaces the local record, so the next build starts from this result.
    this._localProfiles.set(built.id, built);
    if (isValidDisplayId(built.numericId)) this._localProfiles.set(built.numericId, built);
    return built;
  },

  userIdByName(displayName: string | null | undefined): string | null {
    const n = (displayName ?? '').trim().toLowerCase();
    if (!n) return null;
    // The user's own name wins over anyone else who has the same one.
    if (n === this.profile.displayName.toLowerCase() || n === 'bạn') return 'me';
    // Names are not unique: the first match in insertion order is taken, and feed authors are
    // tried only after all records.
    for (const p of this._localProfiles.values()) if (p.displayName.toLowerCase() === n) return p.id;
    const post = this._feedPosts.find((x) => (x.authorName ?? '').toLowerCase() === n);
    return post ? post.authorId : null;
  },

  resolveProfile(displayName: string): UserProfile {
    let id = this.userIdByName(displayName);
    if (id === null) {
      const name = (displayName ?? '').trim();
      // Hashes the trimmed name with its case kept. A later call in another case still finds this
      // record, because userIdByName ignores case.
      id = `u_${stringHash(name)}`;
      if (!this._localProfiles.has(id)) this._localProfiles.set(id, synthProfile(id, name));
    }
    // Goes through profileOf even for a new record, so a known id gets its snapshot and the zodiac
    // picture rule applied.
    return this.profileOf(id);
  },

  sameSocialUser(a: string | null | undefined, b: string): boolean {
    const x = (a ?? '').trim();
    const y = (b ?? '').trim();
    if (!x || !y) return false;
    if (x === y) return true;
    // The user's own ids may differ as text, such as "me" and the numeric id.
    if (this.isSelfUserId(x) && this.isSelfUserId(y)) return true;
    const sx = this.cachedPublicOf(x);
    const sy = this.cachedPublicOf(y);
    // Tests whether one side's snapshot carries the other side's id. Empty fields are excluded, or
    // two incomplete records would match each other.
    const names = (s: typeof sx, other: string) => !!s && ((s.uid !== '' && s.uid === other) || (s.numericId !== '' && s.numericId === other));
    if (names(sx, y) || names(sy, x)) return true;
    // What remains compares two snapshots, so with either one absent the ids count as different
    // people.
    if (!sx || !sy) return false;
    return (sx.uid !== '' && sx.uid === sy.uid) || (sx.numericId !== '' && sx.numericId === sy.numericId);
  },
});
