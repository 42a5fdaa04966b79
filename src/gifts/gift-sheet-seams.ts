// What the gift sheet needs of services built elsewhere: the jackpot ("Thần Tài") configuration and
// screen, the room chest held in the bag, the xu shop and the SVIP centre. Each answers "nothing there"
// until its owner installs the real one.
import { registerInstance } from '../base/instances';
export interface ThanTaiUiConfig {
  readonly enabled: boolean;
  readonly subtitle: string;
  /** The small banner picture (else its thumbnail), '' when none. */
  readonly bannerPic: string;
  readonly chestPic: string;
  /** Up to four jackpot gift ids. */
  readonly giftIds: readonly string[];
}

export interface GiftSheetSeamParts {
  thanTaiConfig(): ThanTaiUiConfig;
  startThanTai(): void;
  openThanTai(): void;
  /** A change of the jackpot configuration; answers the unsubscribe. */
  subscribeThanTai(cb: () => void): () => void;
  /** The room chest store is bound to a room. */
  chestAttached(): boolean;
  /** The host opens chest `index` (0..5) from the bag: null on success, else the text to show. */
  hostOpenFromBag(index: number): Promise<string | null>;
  /** Opens the shop page; resolves when it closes. */
  openDiamondShop(): Promise<unknown> | void;
  /** Opens the SVIP centre page; resolves when it closes. */
  openSvipCentre(tier: number): Promise<unknown> | void;
}

const NO_THAN_TAI: ThanTaiUiConfig = Object.freeze({ enabled: false, subtitle: '', bannerPic: '', chestPic: '', giftIds: [] });

const none: GiftSheetSeamParts = {
  thanTaiConfig: () => NO_THAN_TAI,
  startThanTai: () => {},
  openThanTai: () => {},
  subscribeThanTai: () => () => {},
  chestAttached: () => false,
  hostOpenFromBag: async () => 'Vào phòng rồi mở rương',
  openDiamondShop: () => {},
  openSvipCentre: () => {},
};

export const GiftSheetSeams: GiftSheetSeamParts & { install(p: Partial<GiftSheetSeamParts>): void; reset(): void } = {
  ...none,
  install(p) {
    Object.assign(GiftSheetSeams, p);
  },
  reset() {
    Object.assign(GiftSheetSeams, none);
  },
};

/** A jackpot gift id: one of the configuration's, or any id holding "than_tai". */
export function isThanTaiGiftId(id: string | null | undefined): boolean {
  const t = (id ?? '').trim();
  if (t === '') return false;
  return GiftSheetSeams.thanTaiConfig().giftIds.includes(t) || t.includes('than_tai');
}

/** The chest index 0..5 of a bag entry id "chest6_<digits>", else null. */
export function chestIndexFromBagId(id: string | null | undefined): number | null {
  const m = /^chest6_(\d+)$/.exec((id ?? '').trim());
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 0 && n <= 5 ? n : null;
}

/** The room chest's tiers as the gift sheet reads them from bag ids. */
export const Chest6Tier = { indexFromBagId: chestIndexFromBagId };

registerInstance('GiftSheetSeams', () => GiftSheetSeams.reset());
