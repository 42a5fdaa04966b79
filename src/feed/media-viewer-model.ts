// What the full-screen viewer opens on and loads around, apart from its views: the reel position of the
// opened post, the clamped start, the neighbours decoded ahead and the reel videos warmed ahead.
import type { Post, PostMedia } from '../account/post-model';
import { fmtCount } from './post-format';

export interface ViewerOpenArgs {
  readonly initialIndex?: number;
  readonly post?: Post | null;
  readonly reel?: readonly Post[] | null;
}

export interface ViewerPlan {
  readonly media: readonly PostMedia[];
  readonly initialIndex: number;
  readonly postId: string | null;
  readonly reel: readonly Post[];
  readonly reelIndex: number;
}

/** null when there is nothing to show (no media and no reel). */
export function planViewer(media: readonly PostMedia[], a: ViewerOpenArgs = {}): ViewerPlan | null {
  const reel = a.reel ?? [];
  if (media.length === 0 && reel.length === 0) return null;
  const postId = a.post?.id ?? null;
  let reelIndex = 0;
  if (reel.length > 0 && postId !== null) {
    const at = reel.findIndex((p) => p.id === postId);
    if (at >= 0) reelIndex = at;
  }
  let shown: readonly PostMedia[] = reel.length > 0 ? (reel[reelIndex]?.media ?? []) : media;
  if (shown.length === 0) shown = media;
  const want = Math.trunc(a.initialIndex ?? 0);
  const initialIndex = shown.length === 0 ? 0 : Math.min(shown.length - 1, Math.max(0, Number.isFinite(want) ? want : 0));
  return { media, initialIndex, postId, reel, reelIndex };
}

/** A reel of one post is not a reel. */
export const isReelMode = (p: ViewerPlan) => p.reel.length > 1;
export const isSocialMode = (p: ViewerPlan) => (p.postId ?? '').trim() !== '';
/** Taps play/pause a video and leave a picture alone; otherwise a tap shows controls or closes. */
export const isOverlayMode = (p: ViewerPlan) => isSocialMode(p) || p.reel.length > 1;

const isNetwork = (path: string) => path.startsWith('http://') || path.startsWith('https://');

/** The current item and its two neighbours (i, i − 1, i + 1) that are network media, split by kind. */
export function precacheAround(media: readonly PostMedia[], i: number): { images: string[]; videos: string[] } {
  const images: string[] = [];
  const videos: string[] = [];
  for (const at of [i, i - 1, i + 1]) {
    const m = media[at];
    if (!m) continue;
    const t = m.path.trim();
    if (!isNetwork(t)) continue;
    (m.looksLikeVideo ? videos : images).push(t);
  }
  return { images, videos };
}

/** The videos of the reel posts at v, v + 1 and v + 2, in order. */
export function reelVideosFrom(reel: readonly Post[], v: number): string[] {
  const out: string[] = [];
  for (const p of reel.slice(Math.max(0, v), Math.max(0, v) + 3)) for (const m of p.media) if (m.looksLikeVideo) out.push(m.path);
  return out;
}

/** 1,250 → "1.3k", 999,999 → "1.0M". */
export const viewerCount = (n: number) => fmtCount(n, ['k', 'M']);

/** 187 s → "03:07"; 3,729 s → "1:02:09". */
export function fmtDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  const mmss = `${two(m)}:${two(s % 60)}`;
  return h < 1 ? mmss : `${h}:${mmss}`;
}

/** Where a viewer video plays from: packaged, the web, inline, or the user's own device file; else none. */
export function videoSourceKind(path: string, isAsset: boolean, own: boolean): 'asset' | 'web' | 'data' | 'device' | null {
  const t = path.trim();
  if (t === '') return null;
  if (isAsset || t.startsWith('assets/')) return 'asset';
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(t)) return 'web';
  if (t.startsWith('data:video/')) return own ? 'data' : null;
  // any other scheme (content://, javascript:, blob:) is not a file of this phone's media
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/^[a-z]:[\\/]/i.test(t)) return null;
  return own ? 'device' : null;
}

/** The shape a full-screen video is drawn at: its own, or 16:9 while the player reports none. */
export const shownVideoRatio = (r: number) => (Number.isFinite(r) && r > 0 ? r : 16 / 9);
