// The feed state of the account store: merging the remote lists into what the device holds, the
// visibility rule, the read-only views of the screens, the feed cache and the image warm-up.
// Remote data wins a merge, with three exceptions that keep a user's own work: the device's like and
// repost flags and the larger view count stay; an own post that is `onlyMe`, still holds device media
// or waits for its first write survives every merge.
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { browserPreload } from './avatar-net-cache';
import { AccountSeams } from './account-seams';
import { postFromMap, postToCacheMap } from './post-doc';
import { Post, PostMedia } from './post-model';
import { isCloudAuthor, SocialPostsRemote } from './social-posts-remote';
import { storeMembers } from './store-members';
import type { SocialStore } from './social-store';

export const FEED_CACHE_KEY = 'abrisko_feed_cache_v1';
export const FEED_CACHE_POSTS = 24;
const PREFETCH_DEBOUNCE_MS = 280;
const PREFETCH_POSTS = 40;
const PREFETCH_IMAGES = 20;
const START_RETRY_MS = 2_000;
/** Own posts whose replies are watched for notices. */
const WATCHED_OWN_POSTS = 20;
const LIKER_NAME_MS = 4_000;
const SNIPPET_CHARS = 60;

const isNetOrData = (m: PostMedia) => m.isNetworkOrData;

function hasDeviceMedia(p: Post): boolean {
  return p.media.some((m) => !m.path.startsWith('http') && !m.path.startsWith('data:') && !m.path.startsWith('assets/'));
}

/** "…" after the first 60 characters of a longer text. */
export function postSnippet(text: string): string {
  const chars = [...text];
  return chars.length > SNIPPET_CHARS ? `${chars.slice(0, SNIPPET_CHARS).join('')}…` : text;
}

function mergeMedia(remote: readonly PostMedia[], local: readonly PostMedia[]): PostMedia[] {
  if (local.length > 0 && remote.length === 0) return [...local];
  if (local.length === 0 || remote.length === 0) return [...remote];
  const out: PostMedia[] = [];
  for (let i = 0; i < Math.max(remote.length, local.length); i++) {
    const r = remote[i];
    const l = local[i];
    if (r && isNetOrData(r)) out.push(r);
    else if (l && isNetOrData(l)) out.push(l);
    else out.push((r ?? l)!);
  }
  return out;
}

export const FeedHooks = {
  /** Loads one feed picture into the browser's cache (tests replace it). */
  preload: browserPreload as (url: string) => void,
};

function viewerUid(s: SocialStore): string {
  return s._cloudUid();
}

export const FeedMembers = storeMembers({
  /** The bound uid, else the auth service's, when it is a cloud account; else ''. */
  _cloudUid(): string {
    const u = (this.authUid ?? '').trim() || (AuthService.instance.uid ?? '').trim();
    return isCloudAuthor(u) ? u : '';
  },

  startSocialPostsSync(): void {
    const remote = SocialPostsRemote.instance;
    const wire = () => {
      remote.onPosts = (list) => this._mergeRemotePosts(list);
      remote.onReplies = (id, list) => this._mergeRemoteReplies(id, list);
      remote.onForeignLike = (post, from, atMs) => this._noticeForeignLike(post, from, atMs);
      remote.viewer = () => ({ uid: viewerUid(this), following: [...this._followingIds] });
    };
    wire();
    remote.start();
    // the own posts' replies and likes are watched whatever tab is open (the notices)
    const me = this._cloudUid();
    if (me) remote.watchOwnPosts(me, WATCHED_OWN_POSTS);
    this._flushPendingPosts();
    if (!remote._postsSubscription && !this._feedRetryTimer) {
      this._feedRetryTimer = setTimeout(() => {
        this._feedRetryTimer = null;
        if (this._disposed) return;
        wire();
        remote.start();
      }, START_RETRY_MS);
    }
  },

  byId(id: string): Post | null {
    const hit = this._feedPosts.find((p) => p.id === id);
    if (hit) return hit;
    for (const list of this._repliesByPost.values()) {
      const r = list.find((p) => p.id === id);
      if (r) return r;
    }
    return null;
  },

  canViewerSee(p: Post): boolean {
    if (this.isSelfUserId(p.authorId) || this.sameSocialUser(p.authorId, 'me')) return true;
    if (p.visibility === 'onlyMe') return false;
    if (p.visibility === 'friends') return this.isFollowing(p.authorId);
    return true;
  },

  get timeline(): Post[] {
    return this._feedPosts.filter((p) => !p.replyToId && this.canViewerSee(p));
  },

  postsByUser(userId: string): Post[] {
    return this._feedPosts.filter(
      (p) =>
        !p.replyToId &&
        !p.repostedFromId &&
        (this.sameSocialUser(p.authorId, userId) || (!!p.authorNumericId && this.sameSocialUser(p.authorNumericId, userId))) &&
        this.canViewerSee(p),
    );
  },

  get followingFeed(): Post[] {
    return this.timeline.filter((p) => this.isSelfUserId(p.authorId) || this.isFollowing(p.authorId));
  },

  exploreMediaReel(startPostId?: string | null): Post[] {
    const list = this.timeline
      .filter((p) => p.hasMedia && !p.replyToId)
      .sort((a, b) => b.viewCount - a.viewCount || b.createdAt.getTime() - a.createdAt.getTime());
    const start = (startPostId ?? '').trim();
    if (!start || list.length === 0) return list;
    const i = list.findIndex((p) => p.id === start);
    if (i <= 0) return list;
    const [lead] = list.splice(i, 1);
    return [lead!, ...list];
  },

  repliesOf(postId: string): Post[] {
    return [...(this._repliesByPost.get(postId) ?? [])].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  },

  _mergeRemotePosts(remote: readonly Post[]): void {
    if (remote.length === 0 && this._feedPosts.length > 0) return;
    const kept = this._feedPosts.filter(
      (p) => this.isSelfUserId(p.authorId) && (p.visibility === 'onlyMe' || hasDeviceMedia(p) || this._pendingPostIds.has(p.id)),
    );
    const local = new Map<string, Post>();
    for (const p of this._feedPosts) local.set(p.id, p);
    const merged = new Map<string, Post>();
    for (const r of remote) {
      const l = local.get(r.id);
      if (l) {
        r.likedByMe = l.likedByMe;
        r.repostedByMe = l.repostedByMe;
        r.viewCount = Math.max(r.viewCount, l.viewCount);
        const media = mergeMedia(r.media, l.media);
        r.media.splice(0, r.media.length, ...media);
      }
      merged.set(r.id, r);
    }
    for (const p of kept) if (!merged.has(p.id)) merged.set(p.id, p);
    this._feedPosts = [...merged.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    this._scheduleStatusImagePrefetch();
    this._persistFeedCache();
    this._watchOwnReplies();
    this.notifyListeners();
  },

  _mergeRemoteReplies(postId: string, replies: readonly Post[]): void {
    // a reply this device wrote and the server has not listed yet stays
    const mine = (this._repliesByPost.get(postId) ?? []).filter((r) => this._pendingReplyIds.has(r.id) && !replies.some((x) => x.id === r.id));
    for (const r of replies) this._pendingReplyIds.delete(r.id);
    this._repliesByPost.set(postId, [...replies, ...mine]);
    const post = this.byId(postId) ?? SocialPostsRemote.instance.ownPosts.get(postId) ?? null;
    if (post && post.replyCount < replies.length) post.replyCount = replies.length;
    if (post) this._noticeForeignReplies(post, replies);
    this.notifyListeners();
  },

  /** Replies by others to an own post, written after this run began and seen for the first time. */
  _noticeForeignReplies(post: Post, replies: readonly Post[]): void {
    if (!this.isSelfUserId(post.authorId)) return;
    for (const r of replies) {
      if (this.isSelfUserId(r.authorId) || !r.text.trim()) continue;
      if (r.createdAt.getTime() < this._feedStartMs) continue;
      if (!this._notifiedReplyIds.add(r.id)) continue;
      try {
        AccountSeams.feed.onForeignReply({ fromUserId: r.authorId, fromName: r.authorName, text: r.text.trim(), postSnippet: postSnippet(post.text) });
      } catch (e) {
        log('SocialStore', `reply notice: ${errText(e)}`);
      }
    }
  },

  /** A like by another user on an own post, given after this run began, once per liker and post. */
  _noticeForeignLike(post: Post, fromUid: string, atMs: number): void {
    if (!this.isSelfUserId(post.authorId) || this.isSelfUserId(fromUid)) return;
    if (atMs < this._feedStartMs) return;
    if (!this._notifiedReplyIds.add(`like|${post.id}|${fromUid}`)) return;
    // a like holds no name: the liker's public profile gives it (read once, 4 s at most)
    const snippet = postSnippet(post.text);
    void waitAtMost(this.ensurePublicProfile(fromUid).catch(() => null), LIKER_NAME_MS).then((r) => {
      const name = (r.timedOut ? '' : (r.value?.displayName ?? '')).trim() || (this.cachedPublicOf(fromUid)?.displayName ?? '').trim() || 'Người chơi';
      try {
        AccountSeams.feed.onForeignLike({ fromUserId: fromUid, fromName: name, postSnippet: snippet });
      } catch (e) {
        log('SocialStore', `like notice: ${errText(e)}`);
      }
    });
  },

  _watchOwnReplies(): void {
    if (!this._cloudUid()) return;
    // a post still on its way to the server is not listened to yet (the rules would refuse it): the
    // own-posts watch starts its listeners once the server holds it
    const own = this._feedPosts.filter((p) => this.isSelfUserId(p.authorId) && p.visibility !== 'onlyMe' && !this._pendingPostIds.has(p.id)).slice(0, WATCHED_OWN_POSTS);
    for (const p of own) SocialPostsRemote.instance.watchReplies(p.id);
  },

  _persistFeedCache(): void {
    const key = this._sk(FEED_CACHE_KEY);
    const entries = this._feedPosts
      .slice(0, FEED_CACHE_POSTS)
      .filter((p) => !p.replyToId)
      .map((p) => postToCacheMap(p));
    let json: string;
    try {
      json = JSON.stringify(entries);
    } catch (e) {
      log('SocialStore', `persist feed: ${errText(e)}`);
      return;
    }
    this._prefs.setString(key, json).catch((e: unknown) => log('SocialStore', `persist feed: ${errText(e)}`));
  },

  async _hydrateFeedCache(): Promise<void> {
    if (this._feedPosts.length > 0) return;
    try {
      const p = this._prefs;
      const raw = p.getString(this._sk(FEED_CACHE_KEY)) ?? p.getString(FEED_CACHE_KEY);
      if (!raw) return;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return;
      for (const e of list) {
        if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
        const m = { ...(e as Record<string, unknown>) };
        const id = (m.id === undefined || m.id === null ? '' : String(m.id)).trim();
        if (!id) continue;
        try {
          this._feedPosts.push(postFromMap(id, m));
        } catch (err) {
          log('SocialStore', `hydrate feed: ${errText(err)}`);
        }
      }
    } catch (e) {
      log('SocialStore', `hydrate feed: ${errText(e)}`);
    }
    if (this._feedPosts.length > 0) this.notifyListeners();
  },

  _scheduleStatusImagePrefetch(): void {
    if (this._statusPrefetchTimer) clearTimeout(this._statusPrefetchTimer);
    this._statusPrefetchTimer = setTimeout(() => {
      this._statusPrefetchTimer = null;
      if (this._disposed) return;
      const urls: string[] = [];
      for (const p of this._feedPosts.slice(0, PREFETCH_POSTS)) {
        for (const m of p.media) {
          const t = m.path.trim();
          if (!m.looksLikeVideo && (t.startsWith('http://') || t.startsWith('https://'))) urls.push(t);
        }
      }
      for (const u of urls.slice(0, PREFETCH_IMAGES)) {
        try {
          FeedHooks.preload(u);
        } catch {
          // warm-up is best effort
        }
      }
    }, PREFETCH_DEBOUNCE_MS);
  },
});
