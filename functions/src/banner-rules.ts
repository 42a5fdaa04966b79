// The server-wide banners (`server_banners`), written only by the functions that commit what they
// announce: a gift of 1,000 xu or more, an SVIP tier a send's spend reaches, a jackpot win, a red-envelope
// rain, an accepted ring. Every device reads them; none writes one. Plain data here, shared with the in-memory backend.
import { text, type CatalogGift, type GiftSendDecision, type GiftSendRequest } from './room-gift-rules';

export const BANNER_GIFT_MIN = 1000;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const web = (v: unknown): string => {
  const t = text(v, 2048);
  return /^(https?:\/\/|assets\/)/.test(t) ? t : '';
};

/** The SVIP tier a lifetime gift spend reaches (the same steps the rules allow a client to show). */
export function tierOfSpend(spend: number): number {
  const steps = [100, 12_000, 36_000, 80_000, 180_000, 360_000, 720_000];
  let tier = 0;
  for (const s of steps) if (spend >= s) tier++;
  return tier;
}

export interface BannerWho {
  uid: string;
  /** the sender's name as rooms show it */
  player: string;
  avatar: string;
  roomId: string;
  roomTitle: string;
}

/** Who an event is about, from the server's documents: the user's own profile first, the request's name last. */
export function bannerWho(uid: string, user: Record<string, unknown> | undefined, fallbackName: string, roomId: string, room: Record<string, unknown> | undefined): BannerWho {
  return {
    uid,
    player: text(user?.displayName, 64) || text(fallbackName, 64) || 'Người chơi',
    avatar: web(user?.avatarUrl),
    roomId: roomId.includes('/') ? '' : text(roomId, 128),
    roomTitle: text(room?.title, 80),
  };
}

function common(w: BannerWho, nowMs: number): Record<string, unknown> {
  const d: Record<string, unknown> = { player: w.player, userId: w.uid, atMs: nowMs };
  if (w.avatar !== '') d.avatarPath = w.avatar;
  if (w.roomId !== '') d.roomId = w.roomId;
  if (w.roomTitle !== '') d.roomTitle = w.roomTitle;
  return d;
}

/** The banners one committed gift send writes: the gift of 1,000 xu or more, and a new SVIP tier. */
export function giftSendBanners(x: {
  who: BannerWho;
  gift: { name: string; emoji: string; thumb: string };
  pieces: number;
  value: number;
  toNames: readonly string[];
  spendBefore: number;
  spendAfter: number;
  isLixi: boolean;
  nowMs: number;
}): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  if (!x.isLixi && x.value >= BANNER_GIFT_MIN) {
    const d: Record<string, unknown> = { kind: 'gift', ...common(x.who, x.nowMs), giftName: text(x.gift.name, 80) || 'Quà', emoji: text(x.gift.emoji, 16) || '🎁', qty: Math.max(1, Math.min(x.pieces, 100_000)), price: x.value };
    if (x.gift.thumb !== '') d.giftThumb = x.gift.thumb;
    const to = text(x.toNames.slice(0, 3).join(', '), 120);
    if (to !== '') d.toName = to;
    out.push(d);
  }
  const before = tierOfSpend(x.spendBefore);
  const after = tierOfSpend(x.spendAfter);
  if (after > before) out.push({ kind: 'svip', ...common(x.who, x.nowMs), svipTier: after });
  return out;
}

export function thanTaiBanner(x: { who: BannerWho; number: string; luckyNumber: string; prize: number; isJackpot: boolean; giftName: string; nowMs: number }): Record<string, unknown> | null {
  if (!isInt(x.prize) || x.prize < 1) return null;
  const d: Record<string, unknown> = { kind: 'than_tai', ...common(x.who, x.nowMs), number: text(x.number, 16), prize: x.prize, isJackpot: x.isJackpot };
  if (x.luckyNumber !== '') d.luckyNumber = text(x.luckyNumber, 16);
  if (x.giftName !== '') d.giftName = text(x.giftName, 80);
  return d;
}

export function lixiBanner(x: { who: BannerWho; packageName: string; cost: number; envelopes: number; nowMs: number }): Record<string, unknown> {
  return {
    kind: 'lixi',
    ...common(x.who, x.nowMs),
    roomTitle: x.who.roomTitle || 'Phòng',
    packageName: text(x.packageName, 64) || 'Lì xì',
    cost: Math.max(0, x.cost),
    envelopes: Math.max(0, Math.min(x.envelopes, 1000)),
    startAtMs: x.nowMs,
  };
}

/** The document id of a ring's banner: one per accepted proposal, whoever asks again. */
export const ringBannerId = (proposalId: string) => `ring_${proposalId}`;

/**
 * The banner of an accepted ring, written with the acceptance: about its giver (the giver's profile
 * name and picture), naming the receiver by its profile and carrying the letter the proposal holds.
 */
export function ringBanner(x: {
  proposal: Record<string, unknown>;
  sender: Record<string, unknown> | undefined;
  receiver: Record<string, unknown> | undefined;
  room: Record<string, unknown> | undefined;
  nowMs: number;
}): Record<string, unknown> {
  const p = x.proposal;
  const str = (k: string, max: number) => text(p[k], max);
  // the room's own title (bannerWho reads the room document), never the one the proposal was sent with
  const who = bannerWho(str('fromUid', 128), x.sender, str('fromName', 64), str('roomId', 128), x.room);
  const d: Record<string, unknown> = {
    kind: 'wish_ring',
    mode: 'gift',
    ...common(who, x.nowMs),
    giftName: str('giftName', 80).replace(' · phôi', '').replace('(phôi)', '').trim() || 'Nhẫn Ước Nguyện',
    emoji: str('emoji', 16) || '💍',
    toUid: str('toUid', 128),
  };
  const thumb = web(p.thumbUrl);
  if (thumb !== '') d.giftThumb = thumb;
  const to = text(x.receiver?.displayName, 64) || str('toName', 64);
  if (to !== '') d.toName = to;
  const letter = str('letter', 600);
  if (letter !== '') d.letter = letter;
  return d;
}

/** The banners of one committed send, from what the commit read and decided. */
export function commitBanners(x: {
  uid: string;
  req: GiftSendRequest;
  decision: Extract<GiftSendDecision, { kind: 'commit' }>;
  gift: CatalogGift | null;
  sender: Record<string, unknown> | undefined;
  room: Record<string, unknown> | undefined;
  /** the sender's fields the commit writes (its spend totals among them) */
  spendAfter: Record<string, unknown> | undefined;
  nowMs: number;
}): Record<string, unknown>[] {
  const spend = (d: Record<string, unknown> | undefined) => Math.max(isInt(d?.giftSpendTotal) ? d!.giftSpendTotal as number : 0, isInt(d?.publicGiftSpendTotal) ? d!.publicGiftSpendTotal as number : 0);
  const before = spend(x.sender);
  return giftSendBanners({
    who: bannerWho(x.uid, x.sender, x.req.displayName, x.req.roomId, x.room),
    gift: { name: x.gift?.name ?? '', emoji: x.gift?.emoji ?? '', thumb: x.gift?.thumb ?? '' },
    pieces: x.req.qty * x.decision.ledger.count,
    value: x.decision.ledger.value,
    toNames: x.req.receiverNames,
    spendBefore: before,
    spendAfter: Math.max(before, spend(x.spendAfter)),
    isLixi: x.req.isLixi || x.decision.ledger.isLixi === true,
    nowMs: x.nowMs,
  });
}

/** The rain's banner, written with the session it announces. */
export function lixiOpenBanner(
  uid: string,
  sender: Record<string, unknown> | undefined,
  room: Record<string, unknown> | undefined,
  ledger: Record<string, unknown> | undefined,
  session: { roomId: string; packageCost: number; envelopeCount: number },
  nowMs: number,
): Record<string, unknown> {
  const giftId = text(ledger?.giftId, 256);
  return lixiBanner({
    who: bannerWho(uid, sender, '', session.roomId, room),
    packageName: giftId.startsWith('lx_pack_gold_') ? 'Lì xì vàng' : 'Lì xì',
    cost: session.packageCost,
    envelopes: session.envelopeCount,
    nowMs,
  });
}
