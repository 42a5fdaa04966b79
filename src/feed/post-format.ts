// How a post's numbers and visibility read on the cards, the sheets and the toasts.
import type { Post, PostMedia, PostVisibility } from '../account/post-model';
import type { SocialStore } from '../account/social-store';

export interface VisibilityFace {
  readonly emoji: string;
  readonly label: string;
  readonly description: string;
}

export const VISIBILITY_FACES: Readonly<Record<PostVisibility, VisibilityFace>> = {
  public: { emoji: '🌍', label: 'Công khai', description: 'Mọi người trên Brisko đều xem được' },
  friends: { emoji: '👥', label: 'Bạn bè', description: 'Chỉ người bạn theo dõi / bạn bè' },
  onlyMe: { emoji: '🔒', label: 'Chỉ mình tôi', description: 'Chỉ bạn thấy bài này' },
};

/** "👥 Bạn bè · Chỉ người bạn theo dõi / bạn bè" */
export function visibilityToast(v: PostVisibility): string {
  const f = VISIBILITY_FACES[v];
  return `${f.emoji} ${f.label} · ${f.description}`;
}

/**
 * 999 → "999", 1,000 → "1.0K", 12,345 → "12.3K", 1,000,000 → "1.0M". The one decimal is rounded first and a
 * value that rounds up to 1000 of a unit reads in the next one (999,999 → "1.0M", never "1000.0K").
 */
export function fmtCount(n: number, units: readonly [string, string] = ['K', 'M']): string {
  const c = Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0));
  const one = (v: number) => Math.round(v * 10) / 10;
  if (c >= 1_000_000 || one(c / 1000) >= 1000) return `${one(c / 1_000_000).toFixed(1)}${units[1]}`;
  if (c >= 1000) return `${one(c / 1000).toFixed(1)}${units[0]}`;
  return String(c);
}

export interface GridTile {
  readonly index: number;
  readonly ratio: number;
  readonly radius: number;
  /** items left out, shown over the fourth tile */
  readonly more: number;
}

export const GRID_RATIO = 25 / 28;

/** The tiles of a post's media: one large tile, or a two-column grid of at most four. */
export function mediaTiles(media: readonly PostMedia[]): GridTile[] {
  const n = media.length;
  if (n === 0) return [];
  if (n === 1) return [{ index: 0, ratio: media[0]!.looksLikeVideo ? 0.75 : 0.8, radius: 18, more: 0 }];
  return media.slice(0, 4).map((m, i) => ({ index: i, ratio: GRID_RATIO, radius: 12, more: i === 3 && n > 4 && !m.looksLikeVideo ? n - 4 : 0 }));
}

/**
 * A lone picture's frame once its size is known: its own shape, from tall 4:5 to wide 1.91:1, so a
 * landscape picture is not cut to a portrait frame.
 */
export function singlePictureRatio(naturalW: number, naturalH: number, fallback: number): number {
  if (!(naturalW > 0 && naturalH > 0)) return fallback;
  return Math.min(1.91, Math.max(0.8, naturalW / naturalH));
}

/** The single tile's height limit: 62 % of the screen, or the height the inset width gives at the ratio. */
export function singleTileMaxHeight(screenW: number, screenH: number, inset: number, ratio: number): number {
  return Math.min(0.62 * screenH, (screenW - 2 * inset) / ratio);
}

/** What a tile may load: web, inline and packaged media; a device file only of the viewer's own post. */
export function tilePath(m: PostMedia, own: boolean): string {
  return m.isLocalFile && !own ? '' : m.path;
}


export type CardMenuEntry = { kind: 'item'; value: string; label: string; sub?: string; danger?: boolean; selected?: boolean; emoji?: string } | { kind: 'divider' };

/** The card menu: seven entries for an own post, two for another's. */
export function cardMenu(post: Post, s: SocialStore): CardMenuEntry[] {
  if (s.isSelfUserId(post.authorId)) {
    return [
      { kind: 'item', value: 'profile', label: 'Xem trang cá nhân' },
      { kind: 'divider' },
      { kind: 'item', value: 'vis_sheet', label: 'Ai được xem', sub: VISIBILITY_FACES[post.visibility].label },
      { kind: 'item', value: 'vis_friends', label: 'Bạn bè', emoji: '👥', selected: post.visibility === 'friends' },
      { kind: 'item', value: 'vis_me', label: 'Chỉ mình tôi', emoji: '🔒', selected: post.visibility === 'onlyMe' },
      { kind: 'divider' },
      { kind: 'item', value: 'delete', label: 'Xóa bài', danger: true },
    ];
  }
  const follow = s.isFollowing(post.authorId) ? 'Bỏ theo dõi' : `Theo dõi ID ${s.profileOf(post.authorId).numericId}`;
  return [
    { kind: 'item', value: 'profile', label: 'Xem trang cá nhân' },
    { kind: 'item', value: 'follow', label: follow },
  ];
}

