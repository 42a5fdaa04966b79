// The gift sheet's pure rules: who is selected first, the quantity and its menu, the pending SVIP
// spend and the SVIP bar's text, and what a gift tile shows. No stores are read here: callers pass
// what they know, so every rule is tested on plain values.
import { MAX_COUNTER } from '../base/limits';
import { UserLevelSystem } from '../account/user-level-system';
import type { RoomGiftItem } from './room-gift-item';

export const SHEET_TABS = ['Túi', 'Quà tặng', 'Đặc biệt', 'Quan hệ', 'Khung'] as const;
export const TAB_BAG = 0;
export const TAB_REL = 3;
export const TAB_FRAME = 4;
export const QTY_ROWS = [99, 77, 9, 3, 1] as const;
export const MAX_BAG_QTY = 9_999;
export const MAX_SEND_QTY = 99;

const clamp = (n: number, lo: number, hi: number): number => {
  const t = Math.trunc(Number.isFinite(n) ? n : lo);
  return t < lo ? lo : t > hi ? hi : t;
};

/** The selection a sheet starts with: the preferred name (exact after trimming, then ignoring case), else the first name that is not the user, else the first. */
export function initialTarget(names: readonly string[], preferred: string | null | undefined, isSelf: (name: string) => boolean): string | null {
  if (names.length === 0) return null;
  const want = (preferred ?? '').trim();
  if (want !== '') {
    const exact = names.find((n) => n.trim() === want);
    if (exact !== undefined) return exact;
    const low = want.toLowerCase();
    const loose = names.find((n) => n.trim().toLowerCase() === low);
    if (loose !== undefined) return loose;
  }
  return names.find((n) => !isSelf(n)) ?? names[0];
}

/** The highest quantity the picked gift allows: its bag count (1..9,999) for a bag gift, else 99. */
export function qtyMax(gift: RoomGiftItem | null): number {
  return gift?.fromBag ? clamp(gift.qty, 1, MAX_BAG_QTY) : MAX_SEND_QTY;
}

export interface QtyView {
  readonly max: number;
  readonly value: number;
  /** The value reads "all". */
  readonly isAll: boolean;
  readonly bagMode: boolean;
  /** Menu rows: "all" first in bag mode, then the numbers. */
  readonly rows: ReadonlyArray<number | 'all'>;
  /** The marked row. */
  readonly marked: number | 'all';
  readonly label: string;
}

export function qtyView(gift: RoomGiftItem | null, pickedQty: number, bagTabVisible: boolean): QtyView {
  const max = qtyMax(gift);
  const value = clamp(pickedQty, 1, max);
  const bagMode = bagTabVisible || gift?.fromBag === true;
  const isAll = bagMode && value === max && max >= 2;
  const rows: Array<number | 'all'> = bagMode ? ['all', ...QTY_ROWS.filter((q) => q <= max || q === 1)] : [...QTY_ROWS];
  return { max, value, isAll, bagMode, rows, marked: isAll ? 'all' : value, label: isAll ? 'all' : String(value) };
}

/** The quantity after a menu choice: "all" or a number past the maximum give the maximum. */
export function chooseQty(choice: number | 'all', max: number): number {
  const v = choice === 'all' || choice > max ? max : choice;
  return clamp(v, 1, max);
}

/** The quantity a send carries: a bag gift up to its bag count (≤ 9,999), any other 1..99. */
export function sendQty(gift: RoomGiftItem, pickedQty: number): number {
  return clamp(pickedQty, 1, qtyMax(gift));
}

/** The SVIP value of one piece of a gift: its price, else its bag entry's value, else the catalogue price. */
export function svipUnitXu(gift: RoomGiftItem, bagValueOf: (id: string) => number, catalogPriceOf: (id: string) => number): number {
  if (gift.price > 0) return Math.min(gift.price, MAX_COUNTER);
  const bag = bagValueOf(gift.id);
  if (bag > 0) return clamp(bag, 0, MAX_COUNTER);
  const cat = catalogPriceOf(gift.id);
  if (cat > 0) return clamp(cat, 0, MAX_COUNTER);
  const noWish = gift.id.startsWith('wish_') ? gift.id.slice(5) : '';
  const cat2 = noWish !== '' ? catalogPriceOf(noWish) : 0;
  return cat2 > 0 ? clamp(cat2, 0, MAX_COUNTER) : 0;
}

/** What the picked gift would add to the SVIP spend: 0 for no gift, a frame or a red envelope. */
export function pendingSvipSpend(gift: RoomGiftItem | null, pickedQty: number, selected: number, unitXu: number): number {
  if (!gift || gift.isLixi || gift.isFrame) return 0;
  const p = clamp(pickedQty, 1, MAX_SEND_QTY) * Math.max(0, unitXu) * Math.max(1, selected);
  return p > 0 ? Math.min(p, MAX_COUNTER) : 0;
}

export interface SvipBarView {
  readonly shownTier: number;
  readonly tier: number;
  readonly progress: number;
  readonly text: string;
}

export function svipBar(spent: number, pending: number, storedTier: number): SvipBarView {
  const s = clamp(spent, 0, MAX_COUNTER);
  const p = clamp(pending, 0, MAX_COUNTER);
  const stored = clamp(storedTier, 0, 7);
  const projected = Math.min(MAX_COUNTER, p + Math.max(s, UserLevelSystem.minSpendOf(stored)));
  const tier = UserLevelSystem.displayTier(stored, projected);
  const toNext = UserLevelSystem.giftSpendToNext(projected, tier);
  const progress = tier >= 7 ? 1 : Math.min(1, Math.max(0, UserLevelSystem.giftSpendProgress(projected, tier)));
  const next = tier === 0 ? 1 : tier < 7 ? tier + 1 : 7;
  const floor = UserLevelSystem.minSpendOf(tier);
  const span = clamp(UserLevelSystem.minSpendOf(next) - floor, 1, MAX_COUNTER);
  const done = tier >= 7 ? span : clamp(projected - floor, 0, span);
  const f = UserLevelSystem.formatPoints;
  const tail = ` · còn ${f(toNext)}  ·  ${f(done)}/${f(span)}`;
  const text = tier >= 7 ? 'SVIP 7 · tối thượng' : tier === 0 ? `SVIP 1${tail}` : `SVIP ${tier} → ${next}${tail}`;
  return { shownTier: tier === 0 ? next : tier, tier, progress, text };
}

/** A tile's label: jackpot gifts say so unless their name already does; an empty name reads "Quà". */
export function tileLabel(gift: RoomGiftItem, jackpot: boolean): string {
  const name = gift.name.trim();
  if (jackpot) {
    const low = name.toLowerCase();
    if (!['thần tài', 'than tai', 'thantai'].some((w) => low.includes(w))) return name === '' ? 'Thần Tài' : `Thần Tài · ${name}`;
  }
  return name === '' ? 'Quà' : name;
}

/** A tile's price line. */
export function tilePrice(gift: RoomGiftItem): string {
  if (gift.isFrame && gift.frameDays >= 1) return `${gift.price} · ${gift.frameDays}d`;
  if (gift.price < 1) return gift.fromBag ? '—' : '0';
  return String(clamp(gift.price, 0, MAX_COUNTER));
}

/** The bag badge: none for no pieces, "x999+" from 1,000. */
export function bagBadge(gift: RoomGiftItem): string | null {
  if (!gift.fromBag || gift.qty <= 0) return null;
  const n = clamp(gift.qty, 1, MAX_BAG_QTY);
  return n >= 1000 ? 'x999+' : `x${n}`;
}

/** The recipient's short name: up to 3 code points whole, else the first two and "…". */
const NAME_MAX_GRAPHEMES = 10;
const graphemes = new Intl.Segmenter('vi', { granularity: 'grapheme' });

/**
 * A recipient's name under its face: whole up to 10 letters (the label's box cuts it with an ellipsis
 * where it is narrower), never a two-letter stub, and never a letter or emoji broken in the middle.
 */
export function shortName(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  const gs = [...graphemes.segment(t)].map((g) => g.segment);
  return gs.length <= NAME_MAX_GRAPHEMES ? t : `${gs.slice(0, NAME_MAX_GRAPHEMES - 1).join('').trim()}…`;
}

/** Past this cycle value the glow's flash is over until the next cycle. */
export const GLOW_FLASH_END = 0.22;

/** The selection glow's flash at cycle value x (0..1): two quick pulses at the start. */
export function glowFlash(x: number): number {
  const tri = (a: number, peakAt: number, b: number, peak: number) => (x <= a || x >= b ? 0 : x <= peakAt ? ((x - a) / (peakAt - a)) * peak : ((b - x) / (b - peakAt)) * peak);
  return Math.max(tri(0, 0.05, 0.1, 1), tri(0.14, 0.18, GLOW_FLASH_END, 0.72));
}
