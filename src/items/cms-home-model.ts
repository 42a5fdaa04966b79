// The home tab's CMS pieces as data: the banners the carousel pages through (or the built-in
// promotions), and what a notice tile shows and does.
import type { CmsItem } from './cms-item';

export const CAROUSEL_ADVANCE_MS = 5_000;
export const CAROUSEL_SLIDE_MS = 380;
export const HOME_FALLBACK_BANNER = 'assets/images/banners/brisko_home_banner.webp';

export type PromoKind = 'rooms' | 'match' | 'shop';
export interface HomePromo {
  kind: PromoKind;
  picture: string;
  title: string;
  subtitle: string;
}

export const HOME_PROMOS: readonly HomePromo[] = [
  { kind: 'rooms', picture: 'assets/images/banners/brisko_banner_party.webp', title: 'Phòng thoại', subtitle: 'Vào room hát · party' },
  { kind: 'match', picture: 'assets/images/banners/brisko_banner_connect.webp', title: 'Match', subtitle: 'Ghép đôi chat / thoại' },
  { kind: 'shop', picture: 'assets/images/banners/brisko_banner_gift.webp', title: 'Quà & xu', subtitle: 'Nạp xu · tặng quà' },
];

/** Active banners, lowest `sort` first. */
export function carouselBanners(read: () => readonly CmsItem[]): CmsItem[] {
  try {
    return read()
      .filter((b) => b.active)
      .slice()
      .sort((a, b) => a.sort - b.sort);
  } catch {
    return [];
  }
}

/** A banner's picture, only a network URL; anything else shows the fallback with the title. */
export function bannerPicture(b: CmsItem): string | null {
  const u = (b.imageUrl || b.thumbUrl || '').trim();
  return /^https?:\/\//i.test(u) ? u : null;
}

export function fallbackTitle(title: string | null | undefined, appName: string | null | undefined): string {
  return (title ?? '').trim() || (appName ?? '').trim() || 'Brisko';
}

export function noticeEmoji(n: Pick<CmsItem, 'type' | 'emoji'>): string {
  const t = (n.type ?? '').trim().toLowerCase() || 'info';
  if (t === 'warn' || t === 'warning') return '⚠️';
  if (t === 'event') return '🎉';
  if (t === 'update') return '🆕';
  if (t === 'gift' || t === 'reward') return '🎁';
  return (n.emoji ?? '').trim() || '📢';
}

export function noticePicture(n: CmsItem): string | null {
  for (const u of [n.thumbUrl, n.imageUrl, n.svgaUrl, n.videoUrl, n.lottieUrl]) {
    const t = (u ?? '').trim();
    if (t !== '') return /^https?:\/\//i.test(t) ? t : null;
  }
  return null;
}

export function noticeDates(n: Pick<CmsItem, 'from' | 'to'>): string {
  const f = (n.from ?? '').trim();
  const t = (n.to ?? '').trim();
  return f !== '' && t !== '' ? `${f} → ${t}` : f || t;
}

/** A link wins over the dialog; a notice with neither does nothing. */
export function noticeTap(n: Pick<CmsItem, 'link' | 'desc'>): 'link' | 'dialog' | 'none' {
  if ((n.link ?? '').trim() !== '') return 'link';
  if ((n.desc ?? '').trim() !== '') return 'dialog';
  return 'none';
}

export function statusRowSubtitle(unread: number): string {
  return unread >= 1 ? `${unread} chưa đọc · like & bình luận` : 'Like · bình luận trạng thái';
}
