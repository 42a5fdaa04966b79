// Bag pieces: the server's inventory `users/{uid}/gift_inventory/{giftId}` is the only bag a gift send
// takes from, so every road that grants pieces (the daily check-in's prize, a staff grant) writes them
// there, in the transaction that grants them. Plain data here, shared with the in-memory backend.
//
// An inventory document: `qty` (pieces), and what the bag shows of the gift (`name`, `emoji`, `thumb`,
// `price`), copied from the server's gift at the grant.
import { MAX_VALUE, readCatalogGift, text, type CatalogGift } from './room-gift-rules';
import { idProblem, isSegment, wordId } from './doc-ids';

export const MAX_PIECES = 999_999;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Gifts the server prices itself when the catalogue has no entry for them: the prizes of the check-in. */
const PRIZE_GIFTS: Record<string, { price: number; name: string; emoji: string; thumb: string }> = {
  prize_rose: { price: 10, name: 'Hoa hồng', emoji: '🌹', thumb: 'assets/images/gifts/gift_rose.webp' },
  prize_lollipop: { price: 20, name: 'Kẹo mút', emoji: '🍭', thumb: 'assets/images/gifts/gift_lollipop.webp' },
  prize_heart: { price: 50, name: 'Trái tim', emoji: '💖', thumb: 'assets/images/gifts/gift_heart.webp' },
  prize_teddy: { price: 100, name: 'Gấu bông', emoji: '🧸', thumb: 'assets/images/gifts/gift_teddy.webp' },
};

/** A prize gift as the server's own gift, or null for any other id (own keys only). */
export function prizeGift(giftId: string): CatalogGift | null {
  const p = Object.hasOwn(PRIZE_GIFTS, giftId) ? PRIZE_GIFTS[giftId] : undefined;
  if (!p) return null;
  return { price: p.price, name: p.name, emoji: p.emoji, thumb: p.thumb, svga: '', video: '', isLixi: false, envelopeCount: 0 };
}

/** The server's gift for an id: the catalogue entry, else its own prize. */
export function serverGift(giftId: string, catalog: Record<string, unknown> | undefined): CatalogGift | null {
  return readCatalogGift(catalog) ?? prizeGift(giftId);
}

/** The bag piece each day of the check-in cycle grants beside its xu (day 1 first). */
export const CHECKIN_BAG_PRIZES: readonly { giftId: string; qty: number }[] = [
  { giftId: 'prize_rose', qty: 1 },
  { giftId: 'prize_rose', qty: 2 },
  { giftId: 'prize_lollipop', qty: 1 },
  { giftId: 'prize_rose', qty: 3 },
  { giftId: 'prize_lollipop', qty: 2 },
  { giftId: 'prize_heart', qty: 1 },
  { giftId: 'prize_teddy', qty: 1 },
];

/** Bag sources the server wrote itself, priced as their inventory document says (the moon wish's). */
const SERVER_PRICED_SOURCES = new Set(['moon_wish', 'wish_ring_phoi']);

/**
 * A bag piece the server granted under its own id ("wish_…"), as a gift: its inventory document was
 * written by the function that granted it, so its price and name are the server's.
 */
export function grantedBagGift(giftId: string, inventory: Record<string, unknown> | undefined): CatalogGift | null {
  if (!giftId.startsWith('wish_') || !inventory || !SERVER_PRICED_SOURCES.has(String(inventory.source))) return null;
  const price = inventory.price;
  if (!isInt(price) || price < 1) return null;
  const str = (k: string) => (typeof inventory[k] === 'string' ? (inventory[k] as string) : '');
  return { price: Math.min(price, MAX_VALUE), name: str('name'), emoji: str('emoji'), thumb: str('thumb'), svga: str('svga'), video: str('video'), isLixi: false, envelopeCount: 0 };
}

export function inventoryQty(d: Record<string, unknown> | undefined): number {
  return isInt(d?.qty) && d.qty > 0 ? Math.min(d.qty, MAX_PIECES) : 0;
}

/** The inventory document after `n` pieces of `gift` are granted (merged over the stored one). */
export function grantedInventory(stored: Record<string, unknown> | undefined, gift: CatalogGift, n: number, nowMs: number): Record<string, unknown> {
  return {
    qty: Math.min(inventoryQty(stored) + Math.max(0, n), MAX_PIECES),
    name: gift.name,
    emoji: gift.emoji,
    thumb: gift.thumb,
    price: Math.min(gift.price, MAX_VALUE),
    updatedAtMs: nowMs,
  };
}

// ---- staff grants ----

export interface BagGrantRequest {
  uid: string;
  giftId: string;
  qty: number;
  grantId: string;
}

const GRANT_ID = wordId(6, 120, 'bg_');

export function parseBagGrantRequest(data: unknown): BagGrantRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const uid = text(d.uid, 128);
  const giftId = text(d.giftId, 256);
  if (!isSegment(uid)) return 'uid is not a user id';
  if (!isSegment(giftId)) return 'giftId is not a gift id';
  if (!isInt(d.qty) || d.qty < 1 || d.qty > 9_999) return 'qty must be a whole number from 1 to 9999';
  const grantId = text(d.grantId, 130);
  const bad = idProblem('grantId', grantId, GRANT_ID);
  if (bad) return bad;
  return { uid, giftId, qty: d.qty, grantId };
}

export type BagGrantDecision =
  | { kind: 'reply'; reply: Record<string, unknown> }
  | { kind: 'grant'; reply: Record<string, unknown>; inventory: Record<string, unknown>; record: Record<string, unknown> };

/** One staff grant, once per grant id: into an existing account, of a gift the server can price. */
export function decideBagGrant(x: {
  req: BagGrantRequest;
  user: Record<string, unknown> | undefined;
  gift: CatalogGift | null;
  stored: Record<string, unknown> | undefined;
  record: Record<string, unknown> | undefined;
  staffUid: string;
  nowMs: number;
}): BagGrantDecision {
  if (x.record) return { kind: 'reply', reply: { ok: true, already: true, qty: inventoryQty(x.stored) } };
  if (!x.user) return { kind: 'reply', reply: { ok: false, error: 'no_user' } };
  if (!x.gift || x.gift.isLixi) return { kind: 'reply', reply: { ok: false, error: 'gift_unknown' } };
  const inventory = grantedInventory(x.stored, x.gift, x.req.qty, x.nowMs);
  return {
    kind: 'grant',
    reply: { ok: true, qty: inventory.qty },
    inventory,
    record: { giftId: x.req.giftId, qty: x.req.qty, by: x.staffUid, atMs: x.nowMs },
  };
}
