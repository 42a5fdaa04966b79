// The gift totals, gift walls and protectors of the user documents, kept by roomGiftSend from its own
// commits (plain data here, shared with the in-memory backend). The full record of a user lives in
// `users/{uid}/gift_stats/wall`, which only the functions read or write; the user document gets its
// public projection: the received total, the 12 dearest wall entries, the wall's count and stars, and
// the 12 strongest protectors. The sender's document gets its lifetime spend. A user whose record does
// not exist yet starts from what its document shows (walls published before the functions kept them),
// so nobody's wall shrinks. The commit writes these in the transaction that records its key: a send
// repeated with the same key counts once.

import { text } from './room-gift-rules';

export const WALL_PUBLIC_MAX = 12;
/** Protectors kept in the full record (the strongest, so the dearest senders never drop out). */
export const PROTECTORS_KEPT = 200;
export const COUNTER_MAX = 999_999_999;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown): number => (isInt(v) && v > 0 ? Math.min(v, COUNTER_MAX) : 0);
const cap = (n: number): number => Math.max(0, Math.min(n, COUNTER_MAX));

export interface WallEntry {
  name: string;
  emoji: string;
  count: number;
  dia: number;
  thumb: string;
  fromId: string;
  fromName: string;
}

export interface GiftStats {
  items: Record<string, WallEntry>;
  protectors: Record<string, { name: string; pts: number }>;
  received: number;
}

function entryOf(m: Record<string, unknown>): WallEntry {
  return {
    name: text(m.name, 80) || 'Quà',
    emoji: text(m.emoji, 16),
    count: count(m.count),
    dia: count(m.dia),
    thumb: text(m.thumb, 2048),
    fromId: text(m.fromId, 128),
    fromName: text(m.fromName, 80),
  };
}

/** The stored record, else one started from the user document's published wall and totals. */
export function readGiftStats(stats: Record<string, unknown> | undefined, user: Record<string, unknown> | undefined): GiftStats {
  const out: GiftStats = { items: {}, protectors: {}, received: 0 };
  if (stats && isMap(stats.items)) {
    for (const [id, m] of Object.entries(stats.items)) if (id !== '' && isMap(m)) out.items[id] = entryOf(m);
    if (isMap(stats.protectors)) {
      for (const [id, p] of Object.entries(stats.protectors)) {
        if (id !== '' && isMap(p) && count(p.pts) > 0) out.protectors[id] = { name: text(p.name, 80) || 'User', pts: count(p.pts) };
      }
    }
    out.received = count(stats.received);
    return out;
  }
  for (const m of Array.isArray(user?.publicGiftWall) ? user.publicGiftWall : []) {
    const id = isMap(m) ? text(m.id, 256) : '';
    if (id !== '' && !Object.hasOwn(out.items, id)) out.items[id] = entryOf(m as Record<string, unknown>);
  }
  for (const p of Array.isArray(user?.publicProtectors) ? user.publicProtectors : []) {
    const id = isMap(p) ? text(p.id, 128) : '';
    const pts = isMap(p) ? count(p.pts) : 0;
    if (id !== '' && pts > 0 && !Object.hasOwn(out.protectors, id)) out.protectors[id] = { name: text((p as Record<string, unknown>).name, 80) || 'User', pts };
  }
  out.received = count(user?.publicGiftReceivedTotal);
  return out;
}

export interface ReceivedGiftFact {
  giftId: string;
  name: string;
  emoji: string;
  thumb: string;
  qty: number;
  /** the xu this receiver got: price × pieces */
  value: number;
  fromUid: string;
  fromName: string;
  receiverUid: string;
}

/** The record after one received gift: the wall entry of the gift, the total, and the sender's protector points. */
export function addReceived(s: GiftStats, g: ReceivedGiftFact): GiftStats {
  // own keys only: a gift or sender id such as "constructor" names no inherited member
  const old = Object.hasOwn(s.items, g.giftId) ? s.items[g.giftId] : undefined;
  const items = {
    ...s.items,
    [g.giftId]: {
      name: g.name || old?.name || 'Quà',
      emoji: g.emoji || old?.emoji || '',
      count: cap((old?.count ?? 0) + g.qty),
      dia: cap((old?.dia ?? 0) + g.value),
      thumb: g.thumb || old?.thumb || '',
      fromId: g.fromUid,
      fromName: g.fromName || old?.fromName || 'User',
    },
  };
  let protectors = s.protectors;
  if (g.fromUid !== '' && g.fromUid !== g.receiverUid) {
    const p = Object.hasOwn(s.protectors, g.fromUid) ? s.protectors[g.fromUid] : undefined;
    protectors = { ...s.protectors, [g.fromUid]: { name: g.fromName || p?.name || 'User', pts: cap((p?.pts ?? 0) + (g.value > 0 ? g.value : g.qty)) } };
    const ids = Object.keys(protectors);
    if (ids.length > PROTECTORS_KEPT) {
      const keep = ids.sort((a, b) => protectors[b].pts - protectors[a].pts || (a < b ? -1 : 1)).slice(0, PROTECTORS_KEPT);
      protectors = Object.fromEntries(keep.map((id) => [id, protectors[id]]));
    }
  }
  return { items, protectors, received: cap(s.received + g.value) };
}

/** 0 stars for no pieces, 1 for 1–9, 2 for 10–49, 3 for 50 and more (as the wall screen draws them). */
export function starsOf(n: number): number {
  if (!(n > 0)) return 0;
  if (n < 10) return 1;
  if (n < 50) return 2;
  return 3;
}

/** The user document's public gift fields from the full record. */
export function publicGiftFields(s: GiftStats): Record<string, unknown> {
  const ids = Object.keys(s.items);
  const wall = ids
    .sort((a, b) => s.items[b].dia - s.items[a].dia || s.items[b].count - s.items[a].count || (a < b ? -1 : 1))
    .slice(0, WALL_PUBLIC_MAX)
    .map((id) => {
      const e = s.items[id];
      const m: Record<string, unknown> = { id, name: e.name, emoji: e.emoji, count: e.count, dia: e.dia };
      // the short forms other devices accept: a web thumbnail, a sender id and name that fit a card
      if (/^https?:\/\//.test(e.thumb) && e.thumb.length < 500) m.thumb = e.thumb;
      if (e.fromId.length >= 1 && e.fromId.length <= 79) m.fromId = e.fromId;
      if (e.fromName.length >= 1 && e.fromName.length <= 39) m.fromName = e.fromName;
      return m;
    });
  let stars = 0;
  let distinct = 0;
  for (const id of ids) {
    stars += starsOf(s.items[id].count);
    if (s.items[id].count > 0) distinct++;
  }
  const protectors = Object.keys(s.protectors)
    .sort((a, b) => s.protectors[b].pts - s.protectors[a].pts || (a < b ? -1 : 1))
    .slice(0, WALL_PUBLIC_MAX)
    .map((id) => ({ id, name: s.protectors[id].name, pts: s.protectors[id].pts }));
  return { publicGiftReceivedTotal: s.received, publicGiftWall: wall, publicGiftWallCount: distinct, publicGiftWallStars: stars, publicProtectors: protectors };
}

/** The stored form of the full record. */
export function giftStatsDoc(s: GiftStats, nowMs: number): Record<string, unknown> {
  return { items: s.items, protectors: s.protectors, received: s.received, updatedAtMs: nowMs };
}

/** The sender's lifetime spend after a send of `add` xu (both spend fields, as the profile reads either). */
export function spendFields(user: Record<string, unknown> | undefined, add: number): { publicGiftSpendTotal: number; giftSpendTotal: number } {
  const before = Math.max(count(user?.publicGiftSpendTotal), count(user?.giftSpendTotal));
  const v = cap(before + Math.max(0, add));
  return { publicGiftSpendTotal: v, giftSpendTotal: v };
}

export interface GiftStatsInput {
  senderUid: string;
  senderName: string;
  /** the sender's user document as read in the commit */
  sender: Record<string, unknown> | undefined;
  /** each receiver's user document and stored record, as read in the commit */
  receivers: ReadonlyMap<string, { user: Record<string, unknown> | undefined; stats: Record<string, unknown> | undefined }>;
  gift: { id: string; name: string; emoji: string; thumb: string };
  qty: number;
  perReceiver: number;
  total: number;
  isLixi: boolean;
  nowMs: number;
}

export interface GiftStatsPlan {
  /** merge into users/{uid} */
  users: Map<string, Record<string, unknown>>;
  /** users/{uid}/gift_stats/wall, written whole */
  stats: Map<string, Record<string, unknown>>;
}

/**
 * What one committed send writes into the gift totals: the sender's spend, and for each receiver that
 * has a user document (a send never creates one) its wall, total and protectors. A red envelope counts
 * for none of them.
 */
export function planGiftStats(x: GiftStatsInput): GiftStatsPlan {
  const plan: GiftStatsPlan = { users: new Map(), stats: new Map() };
  if (x.isLixi) return plan;
  if (x.total > 0) plan.users.set(x.senderUid, spendFields(x.sender, x.total));
  for (const [uid, r] of x.receivers) {
    const user = uid === x.senderUid ? x.sender : r.user;
    if (!user) continue;
    const next = addReceived(readGiftStats(r.stats, user), {
      giftId: x.gift.id,
      name: x.gift.name,
      emoji: x.gift.emoji,
      thumb: x.gift.thumb,
      qty: x.qty,
      value: x.perReceiver,
      fromUid: x.senderUid,
      fromName: x.senderName,
      receiverUid: uid,
    });
    plan.users.set(uid, { ...(plan.users.get(uid) ?? {}), ...publicGiftFields(next) });
    plan.stats.set(uid, giftStatsDoc(next, x.nowMs));
  }
  return plan;
}
