// The eleven xu packs of the shop, in the order shown. `id` is the store product and the bank-order
// product; the server decides what a pack credits (the total here is what it credits unless told).
export type PackKind = 'basic' | 'hot' | 'value' | 'vip' | 'mega';
export type PayMethod = 'play' | 'vietQr';

export interface DiamondPack {
  readonly id: string;
  readonly xu: number;
  readonly bonus: number;
  readonly priceText: string;
  readonly priceVnd: number;
  readonly kind: PackKind;
  readonly badge: string | null;
  readonly note: string;
}

const p = (id: string, priceText: string, priceVnd: number, xu: number, bonus: number, kind: PackKind, badge: string | null, note: string): DiamondPack =>
  Object.freeze({ id, priceText, priceVnd, xu, bonus, kind, badge, note });

export const DIAMOND_PACKS: readonly DiamondPack[] = Object.freeze([
  p('xu_d12k', '12.000đ', 12_000, 40, 0, 'basic', null, 'Gói thử'),
  p('xu_d25k', '25.000đ', 25_000, 83, 7, 'basic', null, '90 xu'),
  p('xu_d49k', '49.000đ', 49_000, 163, 22, 'hot', 'HOT', '+13% lời'),
  p('xu_d99k', '99.000đ', 99_000, 330, 70, 'hot', 'HOT', '+21% lời'),
  p('xu_d199k', '199.000đ', 199_000, 663, 187, 'value', 'LỜI', '+28% lời'),
  p('xu_d349k', '349.000đ', 349_000, 1_163, 387, 'value', 'LỜI', '+33% lời'),
  p('xu_d499k', '499.000đ', 499_000, 1_663, 687, 'vip', 'VIP', '+41% lời'),
  p('xu_d999k', '999.000đ', 999_000, 3_330, 1_670, 'vip', 'BEST', '+50% lời'),
  p('xu_d1499k', '1.499.000đ', 1_499_000, 4_997, 3_003, 'mega', 'MEGA', '+60% lời · ~$60'),
  p('xu_d2499k', '2.499.000đ', 2_499_000, 8_330, 6_170, 'mega', 'PRO', '+74% lời · ~$100'),
  p('xu_d4999k', '4.999.000đ', 4_999_000, 16_663, 15_337, 'mega', 'MAX', '+92% lời · ~$200'),
]);

export const packTotal = (pk: DiamondPack): number => pk.xu + pk.bonus;

export function packById(id: string): DiamondPack | null {
  return DIAMOND_PACKS.find((pk) => pk.id === id) ?? null;
}

/** Coin pile of a tile: tier 0..2 and size in px. */
export function coinPileOf(pk: DiamondPack): { tier: number; size: number } {
  const total = packTotal(pk);
  const tier = total >= 2_000 || pk.kind === 'mega' || pk.kind === 'vip' ? 2 : total >= 150 || pk.kind === 'hot' || pk.kind === 'value' ? 1 : 0;
  const size = total >= 2_000 || pk.kind === 'mega' ? 50 : total >= 800 || pk.kind === 'vip' ? 46 : total < 150 ? 38 : 42;
  return { tier, size };
}

export const isHighlighted = (pk: DiamondPack): boolean => pk.kind === 'hot' || pk.kind === 'vip' || pk.kind === 'mega';

/** Row height of the pack grid for a screen width: three tiles a row. */
export function packRowHeight(w: number): number {
  return Math.min(156, Math.max(128, ((w - 48) / 3) * 1.18));
}

/** The receive effect's label: the badge, else the note. */
export const receiveLabel = (pk: DiamondPack): string => (pk.badge ?? pk.note).toUpperCase();

/**
 * The tile's two lines: the amount the pack credits (the bonus already in it) and what part of it is
 * given, worded as a part ("gồm"), never as "+N" beside the total that reads as more on top.
 */
export function packTileLines(pack: DiamondPack, fmt: (n: number) => string): { total: string; sub: string } {
  return { total: fmt(pack.xu + pack.bonus), sub: pack.bonus > 0 ? `gồm ${fmt(pack.bonus)} tặng` : pack.note };
}
