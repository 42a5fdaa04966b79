// How others see the signed-in user: the own public snapshot built fresh from local state, and its
// projection into the own user document. The projection never writes the gift totals, wall or
// protectors (the gift function keeps them) nor the staff flags (the server's), and caps every
// counter; its points and tier are display copies that the server recomputes for anything that counts.
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { AuthService } from '../core/auth-service';
import { LaterSeams } from '../core/later-seams';
import type { DocData } from '../platform/firestore/db';
import { AccountSeams } from './account-seams';
import { GIFT_WALL_PUBLIC_MAX } from './gift-wall';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { storeMembers } from './store-members';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
const MASKED_IDS = new Set(['******', '****']);

function ownUid(authUid: string | null): string {
  return (authUid ?? AuthService.instance.uid ?? '').trim();
}

function activeRoom(incognito: boolean): { id: string; title: string } | null {
  if (incognito) return null;
  try {
    const rs = LaterSeams.roomSession;
    const id = (rs.roomId ?? '').trim();
    return rs.inRoom && id ? { id, title: rs.roomTitle ?? '' } : null;
  } catch {
    return null;
  }
}

/** The worn frame as others should load it; a packaged still frame travels alone. */
function wornFrame(): { frameThumb: string | null; frameSvga: string | null; frameVideo: string | null } {
  const f = AccountSeams.equip.worn('frame');
  const thumb = f.thumbUrl?.trim() || null;
  if (thumb?.startsWith('assets/')) return { frameThumb: thumb, frameSvga: null, frameVideo: null };
  const svga = f.svgaUrl?.trim() ?? '';
  let frameSvga: string | null = null;
  if (svga.startsWith('http') || svga.startsWith('assets/')) frameSvga = svga;
  else {
    const id = f.id?.trim() ?? '';
    try {
      const cat = id ? AccountSeams.catalog.frameOf(id)?.svgaUrl?.trim() : '';
      if (cat?.startsWith('http')) frameSvga = cat;
    } catch {
      // the worn value below then
    }
    if (!frameSvga && svga) frameSvga = svga;
  }
  return { frameThumb: thumb, frameSvga, frameVideo: f.videoUrl?.trim() || null };
}

export const OwnPublicMembers = storeMembers({
  buildLocalPublicSnapshot(): PublicProfileSnapshot {
    const pr = this.profile;
    const today = VnTime.dateKey();
    const wall = [...this._giftWall.values()]
      .map((it, i) => ({ it, i }))
      .sort((a, b) => b.it.dia - a.it.dia || b.it.count - a.it.count || a.i - b.i)
      .slice(0, GIFT_WALL_PUBLIC_MAX)
      .map((x) => x.it.toPublic());
    const room = activeRoom(this.roomAnonymous);
    const card = AccountSeams.equip.wornVipProfile();
    const now = Date.now();
    return new PublicProfileSnapshot({
      uid: ownUid(this.authUid) || pr.id,
      displayName: pr.displayName,
      numericId: pr.numericId,
      avatarUrl: this._avatarUrlForRemotePush ?? this.publicAvatarUrl,
      zodiacId: null,
      handle: pr.handle,
      bio: pr.bio,
      location: pr.location,
      gender: pr.gender,
      age: pr.age,
      svipTier: this.rank.svipTier >= 1 ? clampCounter(this.rank.svipTier) : 0,
      lifetimeTopupXu: clampCounter(this.lifetimeTopupXu),
      giftReceivedTotal: clampCounter(this.rank.giftReceivedTotal),
      giftSpendTotal: clampCounter(this.giftSpendTotal),
      attractionPoints: clampCounter(this.publicAttractionPoints),
      attractionDecayDay: this.publicAttractionDecayDay ?? today,
      contributePoints: clampCounter(this.publicContributePoints),
      contributeDecayDay: this.publicContributeDecayDay ?? today,
      beautyLv: clampInt(this.rank.displayBeautyLv, 0, 7),
      giftWallCount: this.giftWallUniqueCount,
      giftWallStars: this.giftWallStarsTotal,
      giftWall: wall,
      protectors: this.protectorsRanked.slice(0, GIFT_WALL_PUBLIC_MAX).map((p) => p.toPublic()),
      publicAtMs: now,
      activeRoomId: room?.id ?? null,
      activeRoomTitle: room?.title ?? null,
      activeRoomAtMs: room ? now : null,
      followersCount: 0,
      followingCount: 0,
      guestsCount: 0,
      vipProfileId: card.id,
      vipProfileSvga: card.svgaUrl,
      vipProfileThumb: card.thumbUrl,
      vipProfileName: card.id || card.thumbUrl || card.svgaUrl ? card.name : null,
      vipProfileBadge: card.id || card.thumbUrl || card.svgaUrl ? card.badge : null,
      ...wornFrame(),
      isBanStaff: this.showAdminBadgeSelf,
      isXuDealer: this.isXuDealer,
    });
  },

  async pushPublicProfile(): Promise<void> {
    const uid = ownUid(this.authUid);
    if (!uid) return;
    try {
      if (!this._giftEconomyHydrated) await this._hydrateGiftEconomyFromServer();
      // the account may have changed while the wall was read
      if (ownUid(this.authUid) !== uid) return;
      const snap = this.buildLocalPublicSnapshot();
      const m: DocData = { displayName: snap.displayName, numericId: snap.numericId };
      const avatar = snap.avatarUrl?.trim();
      if (avatar) m.avatarUrl = avatar;
      if (snap.handle !== null) m.handle = snap.handle;
      // before this device has read the stored profile its bio and place are placeholders: left out
      const read = this._profileReadFor === uid;
      if (read && snap.bio !== null) m.bio = snap.bio;
      if (read && snap.location !== null) m.location = snap.location;
      if (snap.gender) m.gender = snap.gender;
      if (snap.age !== null) m.age = snap.age;
      m.publicContributePoints = clampCounter(this.publicContributePoints);
      m.publicContributeDecayDay = this.publicContributeDecayDay ?? VnTime.dateKey();
      m.publicAttractionPoints = clampCounter(this.publicAttractionPoints);
      m.publicAttractionDecayDay = this.publicAttractionDecayDay ?? VnTime.dateKey();
      m.publicBeautyLv = snap.beautyLv;
      m.publicAtMs = snap.publicAtMs;
      if (snap.svipTier > 0) m.svipTier = snap.svipTier;
      // the gift totals, the wall and the protectors are the gift function's (it writes them from its
      // own commits); the store mirrors them from the document
      await UserProfileRemote.instance.mergeLoginMeta(uid, m);
      this._putPublicCache(snap);
    } catch (e) {
      log(TAG, `pushPublicProfile: ${errText(e)}`);
    }
  },

  get publicBannerUserId(): string {
    const uid = (this.authUid ?? '').trim();
    if (uid && !uid.startsWith('local')) return uid;
    const nid = this.profile.numericId.trim();
    return nid && !MASKED_IDS.has(nid) ? nid : '';
  },

  get myPublicRoomName(): string {
    if (this.roomAnonymous && this.rank.svipTier >= 6) return 'Ẩn danh';
    return this.profile.displayName.trim() || 'Người chơi';
  },
});
