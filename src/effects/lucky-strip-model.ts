// What the server-wide banner strip draws for one banner: colours, the sentence in coloured pieces,
// the badge picture or emoji, and the rain countdown. Pure, so the view and its tests share it.
import { safePicture } from '../base/picture-check';
import { giftToPhrase } from '../account/gift-economy';
import { UserLevelSystem } from '../account/user-level-system';
import { bannerGiftName, type LuckyGlobalBanner } from './lucky-fx-bus';

export const RAIN_DELAY_MS = 10_000;
export const LIXI_FALLBACK_ASSET = 'assets/images/room_tools/icon_lixi.webp';

export interface StripSpan {
  text: string;
  color: string;
  bold: boolean;
}

export interface StripLook {
  colors: string[];
  accent: string;
  glow: string;
  spans: StripSpan[];
  emoji: string;
  thumb: string | null;
  fallbackAsset: string | null;
  svipTier: number;
}

const NAME = '#FFF59D';
const WHITE = '#FFFFFF';
const SENT = 'rgba(255,255,255,0.96)';
const trim = (s: string | null | undefined) => (s ?? '').trim();

/** Whole seconds left before the rain falls, 0..10. */
export function rainSecondsLeft(startAtMs: number, now: number = Date.now()): number {
  const start = startAtMs >= 1 ? startAtMs : now;
  return Math.min(10, Math.max(0, Math.ceil((start + RAIN_DELAY_MS - now) / 1000)));
}

/** The tier's verify colour (0xAARRGGBB) as "#RRGGBB", so the strip wears the badge's own colour. */
export function tierColor(tier: number): string {
  const argb = UserLevelSystem.verifyColorOf(tier) >>> 0;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function mix(hex: string, toward: string, t: number): string {
  const p = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const a = p(hex);
  const b = p(toward);
  return `#${a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** The catalogue's red-envelope picture for a cost and a stored picture (never empty). */
export type LixiThumbResolver = (o: { cost: number | null; asset: string | null; fxImage: string | null }) => string;

/**
 * A rain banner's picture: the catalogue's red envelope nearest its cost (the banner's own picture when it
 * is one), else the banner's picture as stored; the strip falls back to the packaged envelope after that.
 */
export function bannerLixiThumb(b: Pick<LuckyGlobalBanner, 'prize' | 'thumb'>, resolve: LixiThumbResolver | null): string | null {
  const own = trim(b.thumb) || null;
  if (!resolve) return own;
  try {
    return trim(resolve({ cost: b.prize >= 1 ? b.prize : null, asset: own, fxImage: own })) || own;
  } catch {
    return own;
  }
}

export function stripLook(b: LuckyGlobalBanner, lixiThumb: LixiThumbResolver | null = null): StripLook {
  const name = trim(b.fromName) !== '' ? b.fromName : 'Người chơi';
  const nameSpan: StripSpan = { text: name, color: NAME, bold: true };
  const s = (text: string): StripSpan => ({ text, color: SENT, bold: false });
  const thumb = trim(b.thumb) || null;
  switch (b.kind) {
    case 'lixiSuper': {
      const pack = trim(b.packageName) || 'Lì xì';
      const place = trim(b.roomTitle) ? ` trong «${trim(b.roomTitle)}»` : '';
      const count = b.envelopes >= 1 ? ` · ${b.envelopes} bao` : '';
      const cost = b.prize >= 1 ? ` · ${b.prize} xu` : '';
      return {
        colors: ['#B71C1C', '#E53935', '#D32F2F', '#C62828', '#B71C1C'], accent: '#FFD54F', glow: '#FF1744', emoji: '🧧',
        spans: [{ text: '🧧 ', color: WHITE, bold: false }, nameSpan, s(` xả ${pack}${place}${count}${cost} · mau vào nhặt! 🔥 `), { text: '🧧  ', color: WHITE, bold: false }],
        thumb: bannerLixiThumb(b, lixiThumb), fallbackAsset: LIXI_FALLBACK_ASSET, svipTier: 0,
      };
    }
    case 'svipLevelUp': {
      const tier = Math.min(7, Math.max(1, b.svipTier));
      const c = tierColor(tier);
      return {
        colors: [mix(c, '#1A0A20', 0.55), mix(c, '#FFFFFF', 0.12), c, mix(c, '#1A0A20', 0.35)], accent: '#FFD54F', glow: c, emoji: '✦',
        spans: [{ text: '✦ ', color: '#FFD54F', bold: false }, nameSpan, s(` đã lên SVIP ${tier} · vinh danh toàn server ✦ `)],
        thumb: null, fallbackAsset: null, svipTier: tier,
      };
    }
    case 'thanTai': {
      const num = trim(b.number) || '???';
      const title = trim(b.giftName) || 'Săn Số Thần Tài';
      const text = b.mode === 'jackpot' ? ` JACKPOT ${title} · số ${num} · nổ +${b.prize} xu 🔥 ` : ` nổ ${title} · số ${num} · +${b.prize} xu 🔥 `;
      return {
        colors: ['#5D4037', '#BF8C2C', '#FFD54F', '#FF8F00', '#8D6E00'], accent: '#FFECB3', glow: '#FFD54F', emoji: '🪙',
        spans: [{ text: '🪙 ', color: WHITE, bold: false }, nameSpan, s(text)], thumb, fallbackAsset: null, svipTier: 0,
      };
    }
    case 'wishRing': {
      const ring = trim(b.giftName) || 'Nhẫn Ước Nguyện';
      const to = trim(b.toName);
      const text = b.mode === 'gift' && to !== '' ? ` tặng ${ring} → ${giftToPhrase(to)} 💍 ` : ` nhận ${ring} 💍 `;
      return {
        colors: ['#3D1A2E', '#6B2D4A', '#C9A227', '#FFD54F', '#5C1A3A'], accent: '#FFD54F', glow: '#FFD54F', emoji: trim(b.emoji) || '💍',
        spans: [{ text: '💍 ', color: WHITE, bold: false }, nameSpan, s(text)], thumb, fallbackAsset: null, svipTier: 0,
      };
    }
    case 'gift': {
      const emoji = trim(b.emoji) || '🎁';
      const gift = bannerGiftName(b.giftName).trim() || 'Quà';
      const times = b.qty >= 2 ? ` ×${b.qty}` : '';
      const to = trim(b.toName);
      const text = to !== '' ? ` tặng ${giftToPhrase(to)} ${gift}${times} 🎁 ` : ` tặng ${gift}${times} · toàn server 🎁 `;
      return {
        colors: ['#120C08', '#2A1C0E', '#6B4A18', '#3D2810', '#120C08'], accent: '#FFD54F', glow: '#C9A227', emoji,
        spans: [{ text: `${emoji} `, color: '#FFE08A', bold: false }, nameSpan, s(text)], thumb, fallbackAsset: null, svipTier: 0,
      };
    }
  }
}

/**
 * The badge's picture: none (the emoji) for an animation file; the packaged fallback for no picture or
 * one the picture check refuses; an upload path as stored (the gift picture view puts it on the hosting
 * origin); else the checked picture.
 */
export function stripBadgePicture(look: StripLook): string | null {
  const t = trim(look.thumb);
  if (t === '') return look.fallbackAsset;
  if (/\.(svga|mp4)$/i.test(t)) return null;
  if (t.startsWith('/uploads/')) return t;
  return safePicture(t) ?? look.fallbackAsset;
}
