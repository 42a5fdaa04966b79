// A user's gift wall as the wall screen shows it: one card per kind of gift, cheapest per piece first,
// coloured by that value, and the "recent" lines made from the same entries (the wall keeps no times,
// so every line reads "Gần nhất"). Only reads the account store.
import { clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { starsOf, type GiftWallItem } from '../account/gift-wall';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';

export const GIFT_NAME_FALLBACK = 'Quà';
export const SENDER_FALLBACK = 'User';
export const UNIT_MAX = 999_999_999;
export const COUNT_MAX = 999_999;

const EMOJI_TABLE: Readonly<Record<string, string>> = { hoa_hong: '🌹' };

export interface WallGift {
  readonly giftId: string;
  readonly name: string;
  readonly emoji: string;
  readonly unitValue: number;
  readonly count: number;
  readonly senderId: string;
  readonly senderName: string;
  readonly picture: string;
}

export interface RecentGiftEvent {
  readonly giftId: string;
  readonly name: string;
  readonly emoji: string;
  readonly picture: string;
  readonly tier: 1 | 2 | 3;
  readonly count: number;
  readonly senderId: string;
  readonly senderName: string;
  readonly atMs: number;
}

export interface ValuePalette {
  readonly accent: string;
  readonly mid: string;
  readonly dark: string;
}

const PALETTES: readonly (readonly [number, ValuePalette])[] = [
  [10_000, { accent: '#FFD54F', mid: '#7B2FBF', dark: '#2A0A48' }],
  [2_000, { accent: '#E040FB', mid: '#6B2A9E', dark: '#2E1050' }],
  [500, { accent: '#B388FF', mid: '#5C2488', dark: '#281040' }],
  [100, { accent: '#CE93D8', mid: '#4A1F70', dark: '#221038' }],
  [20, { accent: '#9C6ADE', mid: '#3D1A5C', dark: '#1A0E30' }],
  [0, { accent: '#7E57C2', mid: '#2E1548', dark: '#140A28' }],
];

export function valuePalette(unit: number): ValuePalette {
  for (const [min, p] of PALETTES) if (unit >= min) return p;
  return PALETTES[PALETTES.length - 1][1];
}

const tr = (s: string | null | undefined) => (s ?? '').trim();
const perPiece = (g: GiftWallItem) => (g.count >= 1 ? g.dia / g.count : g.dia);

function emojiOf(id: string, emoji: string): string {
  if (!GiftThumbCache.giftAllowsEmoji(id)) return '';
  return tr(emoji) || EMOJI_TABLE[id] || '🌹';
}

function unitOf(g: GiftWallItem): number {
  if (g.count > 0) {
    const v = g.dia / g.count;
    const r = Math.sign(v) * Math.round(Math.abs(v));
    return clampInt(Number.isFinite(r) ? r : 0, 0, UNIT_MAX) || 0;
  }
  return clampInt(Number.isFinite(g.dia) ? g.dia : 0, 0, UNIT_MAX);
}

export function toWallGift(g: GiftWallItem): WallGift {
  const id = tr(g.id);
  // the public copy of a wall carries only web thumbnails: a packaged picture comes from the catalogue
  const cat = id !== '' ? GiftCatalogRemote.instance.giftOf(id) : null;
  const thumb = tr(g.thumb) || tr(cat?.thumbUrl) || tr(cat?.imageUrl);
  return {
    giftId: id,
    name: tr(g.name) || GIFT_NAME_FALLBACK,
    emoji: emojiOf(id, g.emoji),
    unitValue: unitOf(g),
    count: clampInt(Number.isFinite(g.count) ? g.count : 0, 0, COUNT_MAX),
    senderId: tr(g.fromId),
    senderName: tr(g.fromName),
    picture: resolveGiftMediaUrl(thumb) ?? thumb,
  };
}

/** The wall's cards, cheapest per piece first, equal values by name without case. */
export function wallGiftsOf(items: readonly GiftWallItem[]): WallGift[] {
  const sorted = [...items].sort((a, b) => {
    const d = perPiece(a) - perPiece(b);
    if (d !== 0) return d;
    const x = (a.name ?? '').toLowerCase();
    const y = (b.name ?? '').toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return sorted.map(toWallGift);
}

export function realWallGifts(userId: string): WallGift[] {
  try {
    return wallGiftsOf(SocialStore.instance.giftWallOfUser(userId) ?? []);
  } catch (e) {
    log('GiftWall', `wall: ${errText(e)}`);
    return [];
  }
}

export function tierOf(count: number): 1 | 2 | 3 {
  if (count >= 50) return 3;
  if (count >= 10) return 2;
  return 1;
}

export function recentFromWall(wall: readonly WallGift[]): RecentGiftEvent[] {
  return wall
    .filter((g) => g.count >= 1 && (g.senderName !== '' || g.senderId !== ''))
    .map((g) => ({
      giftId: g.giftId,
      name: g.name,
      emoji: g.emoji,
      picture: g.picture,
      tier: tierOf(g.count),
      count: g.count,
      senderId: g.senderId,
      senderName: g.senderName || SENDER_FALLBACK,
      atMs: 0,
    }));
}

/** What a recent line says after the sender's name. */
export function recentLineTail(e: RecentGiftEvent): string {
  return ` đã tặng ${e.name}${e.count >= 2 ? ` x${e.count}` : ''}`;
}

export function agoLabel(atMs: number, now = Date.now()): string {
  if (atMs < 1) return 'Gần nhất';
  const min = Math.max(0, Math.floor((now - atMs) / 60_000));
  if (min < 1) return 'Vừa xong';
  if (min < 60) return `${min} phút trước`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} giờ trước`;
  return `${Math.floor(h / 24)} ngày trước`;
}

export { starsOf };
