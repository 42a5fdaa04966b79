// What a profile page shows of one user, read fresh from the stores on every build: the own profile
// and the cached public snapshot, each text with its fallback, so missing data never blocks the page.
// The counts format here too (12,345 → "12.3k"), and the share text.
import { SocialStore } from '../account/social-store';
import type { GiftWallItem } from '../account/gift-wall';
import { ProfileSeams, type ProfileBond, type ProfilePost, type ShowcaseGrant } from './profile-seams';

/**
 * Shown only when the profile has no name and no public snapshot is cached for the user.
 */
export const NAME_NO_SNAPSHOT = 'Người chơi';
export const LOCATION_FALLBACK = 'Việt Nam';
export const MAX_STATUS_TILES = 6;
export const MAX_BOND_CARDS = 12;
export const MAX_PROTECTORS = 6;

/** One decimal, halves away from zero, as a fixed-point conversion writes it. */
function oneDecimal(n: number, unit: number): string {
  // Works in whole tenths so that rounding happens once: 12,345 with unit 1,000 gives 123.45,
  // rounded to 123, which is split below into 12 and 3.
  const tenths = Math.round(n / (unit / 10));
  // The remainder is printed even when it is 0, so 1,000 keeps its decimal: 10 tenths give "1.0".
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

/** 999 → "999", 1,000 → "1.0k", 12,345 → "12.3k", 1,000,000 → "1.0M"; negatives plainly. */
export function fmtCount(n: number): string {
  // NaN and the infinities become "0" here, before they could be printed as text.
  if (!Number.isFinite(n)) return '0';
  const v = Math.trunc(n);
  // Negatives leave here too, so the rounding helper gets nothing below 1,000.
  if (v < 1_000) return String(v);
  if (v >= 1_000_000) return `${oneDecimal(v, 1_000_000)}M`;
  return `${oneDecimal(v, 1_000)}k`;
}

/** "Nam" / "Nữ" for any case of male / female; other texts as they are; empty gives null. */
export function genderLabel(g: string | null | undefined): string | null {
  // Trimming comes first, so " MALE " still gives "Nam" and a text of blanks counts as empty.
  const t = (g ?? '').trim();
  if (t === '') return null;
  const l = t.toLowerCase();
  if (t === 'Nam' || l === 'male') return 'Nam';
  if (t === 'Nữ' || l === 'female') return 'Nữ';
  return t;
}

/**
 * The shared ID is the numeric one when it isn't blank, otherwise the user id of the page, so the
 * text still names somebody to search for.
 */
export function shareText(displayName: string, idText: string, pageUserId: string): string {
  const id = idText.trim() !== '' ? idText.trim() : pageUserId;
  return `Brisko · ${displayName} · ID ${id}\nTìm ID trên Brisko để kết bạn / vào phòng.`;
}

/** At most the three most valuable entries of a wall (pieces received), most valuable first. */
export function topGiftsOf(wall: readonly GiftWallItem[]): GiftWallItem[] {
  // The filter makes a new array, so sorting leaves the caller's wall in its own order. The index
  // settles ties: values 5, 9, 9 come out as the first 9, the second 9, then 5.
  return wall
    .filter((g) => g.count > 0)
    .map((g, i) => ({ g, i }))
    .sort((a, b) => b.g.dia - a.g.dia || a.i - b.i)
    .slice(0, 3)
    .map((x) => x.g);
}

/**
 * Accepts the alias "me" as well as an id that the store recognises as the signed-in user's.
 */
export function isMeId(userId: string): boolean {
  const id = userId.trim();
  return id === 'me' || SocialStore.instance.isSelfUserId(id);
}

const tr = (s: string | null | undefined) => (s ?? '').trim();

export interface ProfileProtector {
  readonly id: string;
  readonly name: string;
  readonly pts: number;
}

export interface ProfileLive {
  readonly roomId: string;
  readonly roomTitle: string;
}

export interface ProfilePageValues {
  readonly isMe: boolean;
  readonly displayName: string;
  readonly svipTier: number;
  readonly idText: string;
  readonly topupXu: number;
  readonly giftStars: number;
  readonly giftCount: number;
  readonly topGifts: readonly GiftWallItem[];
  readonly posts: readonly ProfilePost[];
  /** the status tiles: media posts, else the first posts as text */
  readonly tiles: readonly ProfilePost[];
  readonly statusTitle: string;
  readonly avatarPath: string;
  /**
   * The avatar when there is one, else the profile's cover path; empty when both are missing.
   */
  readonly coverSource: string;
  /**
   * From -1 to 1; the page maps it onto 0% to 100% of the picture's height.
   */
  readonly coverAlignY: number;
  readonly showcase: ShowcaseGrant | null;
  readonly signature: string;
  readonly protectors: readonly ProfileProtector[];
  readonly bonds: readonly ProfileBond[];
  /**
   * Only the first cards, while bondTitle counts the whole bonds list: 15 bonds give 12 cards
   * under a title saying 15.
   */
  readonly bondCards: readonly ProfileBond[];
  readonly bondTitle: string;
  readonly gender: string | null;
  readonly age: number | null;
  readonly location: string;
  readonly fans: number;
  readonly following: number;
  readonly visitors: number;
  /**
   * Null on the own profile, and null without a room id to open.
   */
  readonly live: ProfileLive | null;
  readonly infoLine: string;
}

/**
 * Puts the page together in one synchronous pass. A grant passed in as resolvedShowcase wins over
 * what the showcase seam holds; null means to ask the seam.
 */
export function profilePageValues(userId: string, resolvedShowcase: ShowcaseGrant | null): ProfilePageValues {
  const store = SocialStore.instance;
  const isMe = isMeId(userId);
  // Only the alias is normalised, so " me " becomes "me"; another id goes to the stores just as it
  // was given.
  const id = isMe && userId.trim() === 'me' ? 'me' : userId;
  const profile = store.profileOf(id);
  const snap = store.cachedPublicOf(id);

  const displayName = tr(profile.displayName) !== '' ? tr(profile.displayName) : snap ? tr(snap.displayName) : NAME_NO_SNAPSHOT;
  const idText = tr(profile.numericId) !== '' ? tr(profile.numericId) : tr(snap?.numericId);
  // Only null falls through to the snapshot. An empty path in the profile counts as set and leaves
  // the avatar empty.
  const avatarPath = profile.avatarPath !== null ? tr(profile.avatarPath) : tr(snap?.avatarUrl);
  const coverSource = avatarPath !== '' ? avatarPath : tr(profile.coverPath);
  // A value that isn't finite would survive the clamp as NaN or jump to an edge, so it becomes 0,
  // the centre.
  const align = Number.isFinite(profile.coverAlignY) ? Math.max(-1, Math.min(1, profile.coverAlignY)) : 0;

  let showcase = resolvedShowcase ?? (isMe ? ProfileSeams.showcase.myGrant() : ProfileSeams.showcase.cachedOf(id));
  // Checked after the choice, so an inactive grant is dropped and not replaced by another source.
  if (showcase && !showcase.isActive) showcase = null;

  const posts = ProfileSeams.posts.postsByUser(id);
  const media = posts.filter((p) => p.media.length > 0).slice(0, MAX_STATUS_TILES);
  // Media and text tiles don't mix: one post with media among ten gives a single tile; with none,
  // the first six posts appear as text.
  const tiles = media.length > 0 ? media : posts.slice(0, MAX_STATUS_TILES);

  const bonds = ProfileSeams.bonds.uniquePeerBondsForDisplay(id);
  const gender = genderLabel(tr(profile.gender) !== '' ? profile.gender : snap?.gender);
  const rawAge = profile.age ?? snap?.age ?? null;
  // Zero or a negative age counts as not given and stays out of the info line.
  const age = rawAge !== null && rawAge > 0 ? rawAge : null;
  const location = tr(profile.location) !== '' ? tr(profile.location) : tr(snap?.location) !== '' ? tr(snap?.location) : LOCATION_FALLBACK;

  // For another user a count below 1 is read as not yet known, so the snapshot's number is used,
  // then 0. The own counts come straight from the store's profile.
  const fans = isMe ? store.profile.followers : profile.followers >= 1 ? profile.followers : (snap?.followersCount ?? 0);
  const following = isMe ? store.profile.following : profile.following >= 1 ? profile.following : (snap?.followingCount ?? 0);
  // The own view counter may be smaller than the list of viewers held, so the larger of the two is
  // shown.
  const visitors = isMe ? Math.max(store.profileViews, store.profileViewers.length) : (snap?.guestsCount ?? 0);

  const roomId = tr(snap?.activeRoomId);
  const live = !isMe && snap && snap.isInLiveRoom && roomId !== '' ? { roomId, roomTitle: tr(snap.activeRoomTitle) } : null;

  // Empty parts are dropped before joining, so no separator is left dangling: "Nam · 24 tuổi · Hà
  // Nội", or just "Việt Nam" when nothing is known.
  const info = [gender ?? '', age !== null ? `${age} tuổi` : '', location].filter((s) => s !== '').join(' · ');
  return {
    isMe,
    displayName,
    svipTier: store.svipTierOf(id),
    idText,
    topupXu: store.lifetimeTopupXuOf(id),
    giftStars: store.giftWallStarsOfUser(id),
    giftCount: store.giftWallCountOfUser(id),
    topGifts: topGiftsOf(store.giftWallOfUser(id)),
    posts,
    tiles,
    statusTitle: tiles.length > 0 ? `Trạng thái ${tiles.length}` : 'Trạng thái',
    avatarPath,
    coverSource,
    coverAlignY: align,
    showcase,
    signature: tr(profile.bio) !== '' ? tr(profile.bio) : tr(snap?.bio),
    protectors: store.protectorsOfUser(id).slice(0, MAX_PROTECTORS).map((p) => ({ id: p.id, name: p.name, pts: p.pts })),
    bonds,
    bondCards: bonds.slice(0, MAX_BOND_CARDS),
    bondTitle: bonds.length > 0 ? `Bạn thân ❤️ ${bonds.length}` : 'Bạn thân',
    gender,
    age,
    location,
    fans,
    following,
    visitors,
    live,
    infoLine: info,
  };
}
