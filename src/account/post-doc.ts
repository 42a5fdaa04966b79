// The document (and feed cache) form of a post. The reader takes documents written by any client:
// missing fields take defaults, counters are clamped, and a field of the wrong type makes the whole
// document unreadable (it throws; the caller skips it). The writer keeps only media another device can
// load: http(s), inline pictures and packaged assets; device files and inline videos stay home.
import { clampCounter } from '../base/limits';
import { Post, PostMedia, postKindOf, postVisibilityOf, pathLooksLikeVideo } from './post-model';
import type { DocData } from '../platform/firestore/db';

const text = (v: unknown, dflt: string): string => (v === undefined || v === null ? dflt : typeof v === 'string' ? v : String(v));

function num(d: DocData, k: string): number | null {
  const v = d[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${k} is not a number`);
  return Math.trunc(v);
}

function optString(d: DocData, k: string): string | null {
  const v = d[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${k} is not a string`);
  return v;
}

const counter = (d: DocData, k: string): number => clampCounter(num(d, k) ?? 0);

function mediaOf(v: unknown): PostMedia[] {
  if (!Array.isArray(v)) return [];
  const out: PostMedia[] = [];
  for (const m of v) {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
    const e = m as Record<string, unknown>;
    const path = text(e.path, '').trim();
    if (!path) continue;
    out.push(new PostMedia(path, e.video === true, e.asset === true || path.startsWith('assets/')));
  }
  return out;
}

/** A post from its document (or a feed-cache entry); throws for a field of the wrong type. */
export function postFromMap(id: string, d: DocData, forceReplyTo?: string): Post {
  const ms = num(d, 'createdAtMs');
  const createdAt = new Date(ms ?? Date.now());
  if (Number.isNaN(createdAt.getTime())) throw new Error('createdAtMs out of range');
  const numeric = text(d.authorNumericId, '').trim();
  return new Post({
    id,
    authorId: text(d.authorId, ''),
    authorNumericId: numeric || null,
    authorName: text(d.authorName, 'Người chơi'),
    authorHandle: text(d.authorHandle, ''),
    text: text(d.text, ''),
    createdAt,
    kind: postKindOf(d.kind),
    visibility: postVisibilityOf(d.visibility),
    likeCount: counter(d, 'likeCount'),
    replyCount: counter(d, 'replyCount'),
    repostCount: counter(d, 'repostCount'),
    viewCount: counter(d, 'viewCount'),
    live: d.live === true,
    roomTitle: optString(d, 'roomTitle'),
    roomTag: optString(d, 'roomTag'),
    roomCover: optString(d, 'roomCover'),
    roomOnline: num(d, 'roomOnline'),
    roomSeats: optString(d, 'roomSeats'),
    replyToId: forceReplyTo ?? optString(d, 'replyToId'),
    repostedFromId: optString(d, 'repostedFromId'),
    media: mediaOf(d.media),
  });
}

/** Media another device can load. */
export function isShareableMediaPath(path: string): boolean {
  const t = path.trim();
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image') || t.startsWith('assets/');
}

/** The fields the document and the cache share, in the writer's order. */
function bodyFields(p: Post): DocData {
  return {
    authorName: p.authorName,
    authorHandle: p.authorHandle,
    text: p.text,
    createdAtMs: p.createdAt.getTime(),
    kind: p.kind,
    visibility: p.visibility,
    likeCount: p.likeCount,
    replyCount: p.replyCount,
    repostCount: p.repostCount,
    viewCount: p.viewCount,
    live: p.live,
  };
}

export const POST_COUNTER_KEYS = ['likeCount', 'replyCount', 'repostCount', 'viewCount'] as const;

/** The document map of a post, keys in the writer's order. */
export function postToMap(p: Post, authorUid: string, authorNumericId?: string | null): DocData {
  const d: DocData = { authorId: authorUid };
  const nid = (authorNumericId ?? '').trim();
  if (nid && !p.replyToId) d.authorNumericId = nid;
  Object.assign(d, bodyFields(p));
  if (p.roomTitle != null) d.roomTitle = p.roomTitle;
  if (p.roomTag != null) d.roomTag = p.roomTag;
  if (p.roomCover != null && isShareableMediaPath(p.roomCover)) d.roomCover = p.roomCover.trim();
  if (p.roomOnline != null) d.roomOnline = p.roomOnline;
  if (p.roomSeats != null) d.roomSeats = p.roomSeats;
  if (p.replyToId) d.replyToId = p.replyToId;
  if (p.repostedFromId) d.repostedFromId = p.repostedFromId;
  d.media = p.media
    .filter((m) => isShareableMediaPath(m.path))
    .map((m) => {
      const path = m.path.trim();
      return { path, video: m.isVideo || pathLooksLikeVideo(path), asset: m.isAsset || path.startsWith('assets/') };
    });
  d.updatedAtMs = Date.now();
  return d;
}

export const FEED_CACHE_MEDIA = 6;

/** One feed-cache entry (read back with `postFromMap`). */
export function postToCacheMap(p: Post): DocData {
  return {
    id: p.id,
    authorId: p.authorId,
    authorNumericId: p.authorNumericId,
    ...bodyFields(p),
    roomTitle: p.roomTitle,
    roomTag: p.roomTag,
    roomCover: p.roomCover,
    media: p.media.slice(0, FEED_CACHE_MEDIA).map((m) => ({ path: m.path, video: m.isVideo, asset: m.isAsset })),
  };
}
