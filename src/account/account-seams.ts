// What the account store needs of features built on top of it (items and catalogues, gift lookup,
// daily boards, the check-in, the administrator list). Each seam does nothing until its owner
// installs the real one with `AccountSeams.install`; the account layer never imports those features.
import { registerInstance } from '../base/instances';
import { platform } from '../platform';
import type { PostMedia } from './post-model';

/** One gift of the catalogue as the bag grants read it. */
export interface CatalogGift {
  name: string;
  emoji: string;
  price: number;
  premium: boolean;
  thumbUrl: string;
  fxImageUrl: string;
  svgaUrl: string;
  videoUrl: string;
}

export interface BagPrize {
  emoji: string;
  fxImageUrl: string;
  giftId: string;
  name: string;
  quantity: number;
  rare: boolean;
  source: string;
  thumbUrl: string;
  value: number;
  svgaUrl: string;
  videoUrl: string;
}

/** The gift bag (InventoryStore). */
export interface InventorySeam {
  load(): Promise<void>;
  clearAll(): Promise<void>;
  addPrizeAsync(p: BagPrize): Promise<void>;
  /** Entries in the bag (logged by the grants). */
  entryCount(): number;
  /** Local copy, then the user document's copy, merged (account bind). */
  syncCloud(): Promise<void>;
}

export interface Wearable {
  id: string;
  name: string;
  kind: string;
  emoji: string;
  thumbUrl: string | null;
  svgaUrl: string | null;
  videoUrl: string | null;
  source: string;
  days: number;
  grantedAtMs: number;
  expiresAtMs: number | null;
}

export interface WearableGrant {
  days: number;
  emoji: string;
  expiresAtMs: number | null;
  grantedAtMs: number | null;
  id: string;
  kind: string;
  name: string;
  svgaUrl: string | null;
  thumbUrl: string | null;
  videoUrl: string | null;
  extendDays?: boolean;
  source?: string;
}

/** Time-limited wearables (BaloStore). */
export interface BaloSeam {
  add(w: Wearable, opts: { extendDays: boolean }): Promise<void>;
  clearAll(pushRemote: boolean): Promise<void>;
  upsertFromGrant(g: WearableGrant): Promise<void>;
  syncCloud(): Promise<void>;
}

export interface WornItem {
  id: string | null;
  thumbUrl: string | null;
  svgaUrl: string | null;
  videoUrl: string | null;
}

export interface WornVipProfile {
  id: string | null;
  name: string;
  thumbUrl: string | null;
  svgaUrl: string | null;
  badge: string;
}

export type EquipSlot = 'frame' | 'entry' | 'bubble' | 'badge' | 'mount';

/** The worn cosmetics (CmsEquipStore). */
export interface CmsEquipSeam {
  load(): Promise<void>;
  /** True for a stamp older than the last local change, or without a stamp while local changes block. */
  isStaleRemoteEquip(stampMs: number | null): boolean;
  blockRemoteEquip(): boolean;
  clearAllEquip(): Promise<void>;
  worn(slot: 'frame' | 'entry'): WornItem;
  wornVipProfile(): WornVipProfile;
  hasVipProfile(): boolean;
  equip(slot: 'frame' | 'entry', itemId: string, media: { svgaUrl: string | null; thumbUrl: string | null; videoUrl: string | null }, opts: { pushRemote: boolean }): Promise<void>;
  unequip(slot: 'frame' | 'entry', opts: { pushRemote: boolean }): Promise<void>;
  equipVipProfile(card: { badge: string; id: string; name: string; svgaUrl: string | null; thumbUrl: string | null }): Promise<void>;
  clearVipProfile(): Promise<void>;
  /** Load, then adopt the worn frame and entry effect of the bound account's document. */
  afterBind(): Promise<void>;
  /** Forget the worn items in memory (their device keys are already gone). */
  forgetMemory(): void;
}

export interface CatalogFrame {
  thumbUrl: string;
  svgaUrl: string;
  videoUrl: string;
}

export interface CatalogVipProfile {
  name: string;
  thumbUrl: string;
  imageUrl: string;
  svgaUrl: string;
  badgeLabel: string;
  badge: string;
}

/** The CMS catalogue and the gift catalogue lookups. */
export interface CatalogSeam {
  frameOf(id: string): CatalogFrame | null;
  vipProfileOf(id: string): CatalogVipProfile | null;
  giftOf(id: string): CatalogGift | null;
}

export interface BxhPublish {
  avatarUrl: string | null;
  board: 'contribute' | 'charm';
  userId: string;
  name: string;
  svipTier: number;
}

/** The daily boards (BxhRemote, BxhRewardService). */
export interface BoardsSeam {
  publishScore(p: BxhPublish): Promise<void>;
  claimServerPayouts(): Promise<{ total: number; lines: string[] }>;
}

/** The rest: the daily check-in (DailyCheckinStore) and the administrator list (AdminConfig). */
export interface MiscSeam {
  applyCheckinRemote(dayKey: string, streak: number): void;
  isListedAdmin(): boolean;
}

const str = (k: string): string | null => {
  try {
    const v = platform().prefs.getString(k);
    return v && v.trim() ? v : null;
  } catch {
    return null;
  }
};

// The worn-cosmetics store keeps the worn items under "cms_eq_" keys; until it is built, what they
// hold is what is worn, and nothing changes them.
const noEquip: CmsEquipSeam = {
  load: async () => {},
  isStaleRemoteEquip: () => false,
  blockRemoteEquip: () => false,
  clearAllEquip: async () => {},
  worn: (slot) => ({
    id: str(`cms_eq_${slot}_id`),
    thumbUrl: str(`cms_eq_${slot}_url`),
    svgaUrl: str(`cms_eq_${slot}_svga`),
    videoUrl: str(`cms_eq_${slot}_video`),
  }),
  wornVipProfile: () => ({
    id: str('cms_eq_vip_profile_id'),
    name: str('cms_eq_vip_profile_name') ?? 'Hồ sơ VIP',
    thumbUrl: str('cms_eq_vip_profile_thumb'),
    svgaUrl: str('cms_eq_vip_profile_svga'),
    badge: str('cms_eq_vip_profile_badge') ?? 'VIP',
  }),
  hasVipProfile: () => !!(str('cms_eq_vip_profile_svga') || str('cms_eq_vip_profile_thumb')),
  equip: async () => {},
  unequip: async () => {},
  equipVipProfile: async () => {},
  clearVipProfile: async () => {},
  afterBind: async () => {},
  forgetMemory: () => {},
};

const noInventory: InventorySeam = {
  load: async () => {},
  clearAll: async () => {},
  addPrizeAsync: async () => {
    throw new Error('gift bag not available');
  },
  entryCount: () => 0,
  syncCloud: async () => {},
};

const noBalo: BaloSeam = {
  add: async () => {
    throw new Error('wearables not available');
  },
  clearAll: async () => {},
  upsertFromGrant: async () => {},
  syncCloud: async () => {},
};

const noCatalog: CatalogSeam = { frameOf: () => null, vipProfileOf: () => null, giftOf: () => null };
const noBoards: BoardsSeam = { publishScore: async () => {}, claimServerPayouts: async () => ({ total: 0, lines: [] }) };
const noMisc: MiscSeam = { applyCheckinRemote: () => {}, isListedAdmin: () => false };
// without the upload service every item stays as it is (device files then show on this phone only)
const noFeed: FeedSeam = { uploadAll: async (m) => [...m], rememberLocalVideo: () => {}, onForeignReply: () => {}, onForeignLike: () => {} };

/** A reply by another user to an own post, as the status notices list it. */
export interface ForeignReply {
  fromUserId: string;
  fromName: string;
  text: string;
  postSnippet: string;
}

/** The status feed's media and notices (StatusMediaUpload, ExploreVideoCache, StatusNotifyStore). */
export interface FeedSeam {
  /** The media of a new post with device files swapped for loadable addresses; never fails. */
  uploadAll(media: readonly PostMedia[], postId: string, uid: string): Promise<PostMedia[]>;
  /** The uploaded video at `url` is also the file at `localPath`. */
  rememberLocalVideo(url: string, localPath: string): void;
  onForeignReply(r: ForeignReply): void;
  /** A like by another user on an own post. */
  onForeignLike(r: { fromUserId: string; fromName: string; postSnippet: string }): void;
}

export interface AccountSeamParts {
  inventory: InventorySeam;
  balo: BaloSeam;
  equip: CmsEquipSeam;
  catalog: CatalogSeam;
  boards: BoardsSeam;
  misc: MiscSeam;
  feed: FeedSeam;
}

const defaults: AccountSeamParts = {
  inventory: noInventory,
  balo: noBalo,
  equip: noEquip,
  catalog: noCatalog,
  boards: noBoards,
  misc: noMisc,
  feed: noFeed,
};

export const AccountSeams: AccountSeamParts & { install(parts: Partial<AccountSeamParts>): void; reset(): void } = {
  ...defaults,
  install(parts: Partial<AccountSeamParts>): void {
    Object.assign(AccountSeams, parts);
  },
  reset(): void {
    Object.assign(AccountSeams, defaults);
  },
};

registerInstance('AccountSeams', () => AccountSeams.reset());
