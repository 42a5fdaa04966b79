// A status post (or a reply, or a repost) as the feed holds it, its media items and the tests that
// tell where a media path points. Two rules hold everywhere:
//   - counters read from outside are clamped to 0..999,999,999 (a forged -5 reads as 0);
//   - only `likedByMe`, `repostedByMe`, the counters, `visibility` and the media list change after
//     construction: everything else is what the author wrote.

export type PostKind = 'text' | 'room' | 'media';
/** Ordered: the position is what visibility tests compare (0 public, 1 friends, 2 onlyMe). */
export const POST_VISIBILITIES = ['public', 'friends', 'onlyMe'] as const;
export type PostVisibility = (typeof POST_VISIBILITIES)[number];

export function postKindOf(v: unknown): PostKind {
  return v === 'room' || v === 'media' ? v : 'text';
}

export function postVisibilityOf(v: unknown): PostVisibility {
  return v === 'friends' || v === 'onlyMe' ? v : 'public';
}

const VIDEO_EXTS = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.3gp', '.avi'];

export class PostMedia {
  constructor(
    readonly path: string,
    readonly isVideo = false,
    readonly isAsset = false,
  ) {}

  get isNetworkOrData(): boolean {
    const t = this.path.trim();
    return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image') || t.startsWith('data:video');
  }

  get looksLikeVideo(): boolean {
    return this.isVideo || pathLooksLikeVideo(this.path);
  }

  get looksLikeAsset(): boolean {
    return this.isAsset || this.path.startsWith('assets/');
  }

  get isLocalFile(): boolean {
    const t = this.path.trim();
    if (!t || this.looksLikeAsset || this.isNetworkOrData) return false;
    return t.startsWith('content://') || t.startsWith('/') || t.includes('\\') || /^[a-zA-Z]:[\\/]/.test(t);
  }
}

/** The lower-cased path without its query ends in a video extension. */
export function pathLooksLikeVideo(path: string): boolean {
  const cut = path.toLowerCase().split('?')[0]!;
  return VIDEO_EXTS.some((e) => cut.endsWith(e));
}

export interface PostInit {
  id: string;
  authorId: string;
  authorNumericId?: string | null;
  authorName: string;
  authorHandle: string;
  text: string;
  createdAt: Date;
  kind: PostKind;
  roomTitle?: string | null;
  roomTag?: string | null;
  roomCover?: string | null;
  roomOnline?: number | null;
  roomSeats?: string | null;
  replyToId?: string | null;
  repostedFromId?: string | null;
  media: readonly PostMedia[];
  visibility: PostVisibility;
  likeCount: number;
  replyCount: number;
  repostCount: number;
  viewCount: number;
  likedByMe?: boolean;
  repostedByMe?: boolean;
  authorVerified?: boolean;
  live?: boolean;
}

export class Post {
  readonly id: string;
  readonly authorId: string;
  readonly authorNumericId: string | null;
  readonly authorName: string;
  readonly authorHandle: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly kind: PostKind;
  readonly roomTitle: string | null;
  readonly roomTag: string | null;
  readonly roomCover: string | null;
  readonly roomOnline: number | null;
  readonly roomSeats: string | null;
  readonly replyToId: string | null;
  readonly repostedFromId: string | null;
  /** Changed in place by the store (uploads swap device paths for URLs). */
  readonly media: PostMedia[];
  visibility: PostVisibility;
  likeCount: number;
  replyCount: number;
  repostCount: number;
  viewCount: number;
  likedByMe: boolean;
  repostedByMe: boolean;
  readonly authorVerified: boolean;
  readonly live: boolean;

  constructor(i: PostInit) {
    this.id = i.id;
    this.authorId = i.authorId;
    this.authorNumericId = i.authorNumericId ?? null;
    this.authorName = i.authorName;
    this.authorHandle = i.authorHandle;
    this.text = i.text;
    this.createdAt = i.createdAt;
    this.kind = i.kind;
    this.roomTitle = i.roomTitle ?? null;
    this.roomTag = i.roomTag ?? null;
    this.roomCover = i.roomCover ?? null;
    this.roomOnline = i.roomOnline ?? null;
    this.roomSeats = i.roomSeats ?? null;
    this.replyToId = i.replyToId ?? null;
    this.repostedFromId = i.repostedFromId ?? null;
    this.media = [...i.media];
    this.visibility = i.visibility;
    this.likeCount = i.likeCount;
    this.replyCount = i.replyCount;
    this.repostCount = i.repostCount;
    this.viewCount = i.viewCount;
    this.likedByMe = i.likedByMe ?? false;
    this.repostedByMe = i.repostedByMe ?? false;
    this.authorVerified = i.authorVerified ?? false;
    this.live = i.live ?? false;
  }

  /** A post with defaults for every field not given (a plain public text post, no counts). */
  static of(i: Partial<PostInit> & { id?: string; authorId: string }): Post {
    return new Post({
      id: 'p_0',
      authorName: 'Người chơi',
      authorHandle: '',
      text: '',
      createdAt: new Date(),
      kind: 'text',
      media: [],
      visibility: 'public',
      likeCount: 0,
      replyCount: 0,
      repostCount: 0,
      viewCount: 0,
      ...i,
    });
  }

  get hasMedia(): boolean {
    return this.media.length > 0;
  }

  /** The card's age label: "59s", "1p", "23h", "6n", then the day and month ("5/11"). */
  timeAgo(now: number = Date.now()): string {
    return postTimeAgo(this.createdAt, now);
  }
}

export function postTimeAgo(createdAt: Date, now: number = Date.now()): string {
  const sec = Math.trunc((now - createdAt.getTime()) / 1000);
  if (sec < 60) return `${sec}s`;
  const min = Math.trunc(sec / 60);
  if (min < 60) return `${min}p`;
  const h = Math.trunc(min / 60);
  if (h < 24) return `${h}h`;
  const d = Math.trunc(h / 24);
  if (d < 7) return `${d}n`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}`;
}

/** A post made on this device ("p_" + microseconds since the epoch). */
export function newPostId(nowMs: number = Date.now()): string {
  return `p_${Math.trunc(nowMs) * 1000 + Math.floor(Math.random() * 1000)}`;
}
