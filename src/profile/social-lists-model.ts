// What the fan, follow and visitor lists show of a row: its time-ago, name, picture, gender and
// location, from the row, then the cached public profile, then the local profile of that uid.
import { SocialStore } from '../account/social-store';

export type ProfileSocialListKind = 'fans' | 'following';
export type GenderFlag = 'female' | 'male' | null;

/** Follow lists: "vừa xong", "5p", "3g", "2n", "1th"; empty for a stored time below 1 ms. */
export function followAgo(atMs: number, now: number = Date.now()): string {
  if (!(atMs >= 1)) return '';
  return ago(now - atMs, ['vừa xong', 'p', 'g', 'n', 'th']);
}

/** Visitor list: "Vừa xong", "5 phút trước", "3 giờ trước", "2 ngày trước", "1 tháng trước". */
export function guestAgo(atMs: number, now: number = Date.now()): string {
  return ago(now - atMs, ['Vừa xong', ' phút trước', ' giờ trước', ' ngày trước', ' tháng trước']);
}

function ago(diffMs: number, [just, min, hour, day, month]: readonly string[]): string {
  const m = Math.trunc(diffMs / 60_000);
  const h = Math.trunc(m / 60);
  const d = Math.trunc(h / 24);
  if (m < 1) return just;
  if (m < 60) return `${m}${min}`;
  if (h < 24) return `${h}${hour}`;
  if (d >= 30) return `${Math.trunc(d / 30)}${month}`;
  return `${d}${day}`;
}

function store(): SocialStore {
  return SocialStore.instance;
}

export function rowAvatarPath(uid: string, rowAvatar: string | null): string | null {
  const s = store();
  const a = (rowAvatar ?? '').trim();
  if (a.startsWith('http') || a.startsWith('data:image/')) return a;
  const face = s.faceUrlOf(uid);
  if (face) return face;
  const snapAv = (s.cachedPublicOf(uid)?.avatarUrl ?? '').trim();
  if (snapAv.startsWith('http')) return snapAv;
  return s.profileOf(uid).avatarPath ?? null;
}

export function rowGender(uid: string): GenderFlag {
  const s = store();
  const g = (s.cachedPublicOf(uid)?.gender ?? '').trim() || (s._localProfiles.get(uid)?.gender ?? '').trim();
  if (!g) return null;
  const low = g.toLowerCase();
  return low === 'nữ' || low === 'female' ? 'female' : 'male';
}

export function rowLocation(uid: string): string {
  const s = store();
  return ((s.cachedPublicOf(uid)?.location ?? '') || (s._localProfiles.get(uid)?.location ?? '')).trim();
}

export function rowBio(uid: string): string {
  const s = store();
  return ((s.cachedPublicOf(uid)?.bio ?? '') || (s._localProfiles.get(uid)?.bio ?? '')).trim();
}

function fallbackName(uid: string, own: string): string {
  const s = store();
  const snap = (s.cachedPublicOf(uid)?.displayName ?? '').trim();
  if (snap) return snap;
  const local = (s._localProfiles.get(uid)?.displayName ?? '').trim();
  if (local && local !== 'Người dùng') return local;
  return own;
}

export function followRowName(uid: string, name: string): string {
  const n = name.trim();
  if (n && n !== 'Khách' && n !== 'User') return n;
  return fallbackName(uid, n || 'Khách');
}

export function guestRowName(uid: string, name: string): string {
  const n = name.trim();
  if (n && n !== 'Khách') return n;
  return fallbackName(uid, n || 'Khách');
}

export function isInLiveRoom(uid: string): boolean {
  return store().cachedPublicOf(uid)?.isInLiveRoom === true;
}

/** The id a row opens the profile page with: the snapshot's uid, else a numeric id, else the row's uid. */
export async function openTargetOf(uid: string, numericId: string | null): Promise<string> {
  let snap = null;
  try {
    snap = await store().ensurePublicProfile(uid);
  } catch {
    // opened by what the row knows
  }
  return (snap?.uid ?? '').trim() || (numericId ?? '').trim() || (snap?.numericId ?? '').trim() || uid;
}
