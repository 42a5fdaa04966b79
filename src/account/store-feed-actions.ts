// What changes the feed: posting, replying, liking, reposting, deleting, visibility and views. Each
// changes memory and notifies at once, then writes in the background. A public post that could not be
// written yet (no cloud account, a failed write) stays pending: merges keep it and the next sync with
// a cloud uid writes it, so a confirmed post is never lost silently.
import { clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { AccountSeams } from './account-seams';
import { newPostId, Post, PostMedia, type PostKind, type PostVisibility } from './post-model';
import { isCloudAuthor, SocialPostsRemote } from './social-posts-remote';
import { storeMembers } from './store-members';

/**
 * Runs the user's own feed actions against the lists held in memory and hands the remote work to
 * detached tasks. New posts and posts leaving onlyMe go through one publishing routine, which
 * signs in, starts the sync, uploads device media and writes the document. Two sets steer it: the
 * pending ids name posts still owed to the server, and the publishing ids name those being worked
 * on now. Merges can replace post objects during a wait, so the routine looks its post up by id
 * again after waiting.
 */
const ENSURE_AUTH_LIMIT_MS = 4_000;

/**
 * Room details for a post about a room. Whatever is left out is stored as null, and live as false.
 */
export interface CreatePostOptions {
  live?: boolean;
  roomCover?: string | null;
  roomOnline?: number | null;
  roomSeats?: string | null;
  roomTag?: string | null;
  roomTitle?: string | null;
}

export const FeedActionMembers = storeMembers({
  /** The author id of new posts and replies: the bound uid, else the auth service's, else "me". */
  get _postAuthorUid(): string {
    // A blank uid counts as none: with authUid "  " and "u7" in the auth service the result is
    // "u7". The last fallback keeps the result from ever being empty.
    return ((this.authUid ?? '').trim() || (AuthService.instance.uid ?? '').trim() || 'me').trim();
  },

  _newId(): string {
    // byId searches replies as well as feed posts, so the id is unique among both kinds held in
    // memory.
    let id = newPostId();
    // two posts in one microsecond would share a document
    while (this.byId(id)) id = newPostId();
    return id;
  },

  // Attachments turn a plain text post into a media post: kind "text" with two pictures is stored
  // as "media", while any other kind is kept as given.
  createPost(kind: PostKind, media: readonly PostMedia[], text: string, visibility: PostVisibility, o: CreatePostOptions = {}): Post {
    const post = new Post({
      id: this._newId(),
      authorId: this._postAuthorUid,
      authorName: this.profile.displayName,
      authorHandle: this.profile.handle,
      text: text.trim(),
      createdAt: new Date(),
      kind: media.length > 0 && kind === 'text' ? 'media' : kind,
      roomTitle: o.roomTitle ?? null,
      roomTag: o.roomTag ?? null,
      roomCover: o.roomCover ?? null,
      roomOnline: o.roomOnline ?? null,
      roomSeats: o.roomSeats ?? null,
      media: [...media],
      visibility,
      likeCount: 0,
      replyCount: 0,
      repostCount: 0,
      viewCount: 1,
      live: o.live ?? false,
    });
    // The post must be in the list before publishing starts, because the publishing routine finds
    // it again by id.
    this._feedPosts.unshift(post);
    // An onlyMe post is not owed to the server, so it is not marked; merges keep it because of its
    // visibility.
    if (visibility !== 'onlyMe') this._pendingPostIds.add(post.id);
    this.notifyListeners();
    this._startDetached(() => this._publishPostWithMedia(post));
    return post;
  },

  async _publishPostWithMedia(post: Post): Promise<void> {
    // One run per post at a time. The id is added before the first await, so a second call cannot
    // slip in between check and mark. It also ends a loop: startSocialPostsSync below flushes
    // pending posts, which calls this method again for the same id.
    if (this._publishing.has(post.id)) return;
    this._publishing.add(post.id);
    // Remembered before any waiting, to be compared with the account bound just before the write.
    const owner = this.authUid;
    try {
      try {
        await waitAtMost(this.ensureAuth(), ENSURE_AUTH_LIMIT_MS);
      } catch {
        // publishing goes on with whatever uid is known
      }
      // Read only after the sign-in wait, which may have bound a uid.
      const uid = this._cloudUid();
      try {
        this.startSocialPostsSync();
        if (!uid) {
          log('SocialStore', 'publish skip · chưa có uid cloud');
          return;
        }
        // A merge during the wait may have put another object under this id; the one now in the
        // store is written.
        let toWrite = this.byId(post.id) ?? post;
        if (toWrite.media.some((m) => m.isLocalFile) && toWrite.visibility !== 'onlyMe') {
          const up = await AccountSeams.feed.uploadAll(toWrite.media, post.id, uid);
          try {
            // Uploaded media are matched to the originals by index, so uploadAll has to keep the
            // order. Each uploaded video's new path is tied to the device file it came from.
            up.forEach((m, i) => {
              const local = toWrite.media[i];
              if (m.looksLikeVideo && local && local.isLocalFile && m.path !== local.path) AccountSeams.feed.rememberLocalVideo(m.path, local.path);
            });
          } catch {
            // the explore player downloads it then
          }
          // The upload can take long enough for another merge, so the post is looked up once more
          // before its media are replaced.
          const now = this.byId(post.id);
          if (now) {
            // Replaces the contents and keeps the same array, so code already holding it sees the
            // uploaded paths too.
            now.media.splice(0, now.media.length, ...up);
            this.notifyListeners();
            toWrite = now;
          } else {
            toWrite = new Post({ ...toWrite, authorId: uid, media: up });
          }
        }
        // Catches posts created as onlyMe and those switched to it during the waits; both leave
        // before anything is written to the server.
        if (toWrite.visibility === 'onlyMe') {
          this._pendingPostIds.delete(post.id);
          return;
        }
        // A post begun under "a" is not written once "b" is bound. A null owner passes, since the
        // post was made before any uid was bound.
        if (this.authUid !== owner && owner !== null) {
          log('SocialStore', 'publish dropped · account changed');
          return;
        }
        await SocialPostsRemote.instance.upsertPost(toWrite, this.profile.numericId, uid);
        // Cleared only after the write has succeeded; until then the mark is what makes merges
        // keep the post and a flush try it again.
        this._pendingPostIds.delete(post.id);
        void SocialPostsRemote.instance.pullOnce();
      } catch (e) {
        log('SocialStore', `publish media: ${errText(e)}`);
        // One more attempt after any failure above, with the uid read afresh because the sign-in
        // state may have changed meanwhile.
        const again = this._cloudUid();
        if (post.visibility !== 'onlyMe' && isCloudAuthor(again)) {
          try {
            await SocialPostsRemote.instance.upsertPost(this.byId(post.id) ?? post, this.profile.numericId, again);
            this._pendingPostIds.delete(post.id);
          } catch {
            // stays pending: the next sync writes it
          }
        }
      }
    } finally {
      // Runs on the early returns as well; an id left in the set would block every later attempt
      // for this post.
      this._publishing.delete(post.id);
    }
  },

  /** Writes the own public posts that wait for their first write, once a cloud uid is known. */
  _flushPendingPosts(): void {
    if (!this._cloudUid()) return;
    // Loops over a copy, as the body deletes from the same set.
    for (const id of [...this._pendingPostIds]) {
      const p = this.byId(id);
      // Nothing is owed for a post that is gone, private or not the current user's, so its mark is
      // dropped.
      if (!p || p.visibility === 'onlyMe' || !this.isSelfUserId(p.authorId)) {
        this._pendingPostIds.delete(id);
        continue;
      }
      this._startDetached(() => this._publishPostWithMedia(p));
    }
  },

  // Stores the reply under its parent's id even when the parent is not held. The pending mark lets
  // it survive reply merges until the server's list contains it.
  reply(postId: string, text: string): Post {
    const parent = this.byId(postId);
    const r = new Post({
      id: this._newId(),
      authorId: this._postAuthorUid || 'me',
      authorName: this.profile.displayName,
      authorHandle: this.profile.handle,
      text: text.trim(),
      createdAt: new Date(),
      kind: 'text',
      replyToId: postId,
      media: [],
      visibility: 'public',
      likeCount: 0,
      replyCount: 0,
      repostCount: 0,
      viewCount: 1,
    });
    const list = this._repliesByPost.get(postId) ?? [];
    list.push(r);
    this._repliesByPost.set(postId, list);
    this._pendingReplyIds.add(r.id);
    // Counted at once: 4 becomes 5. A later merge only raises the count when the server lists more
    // replies, so this one is not added twice.
    if (parent) parent.replyCount += 1;
    this.notifyListeners();
    const remote = SocialPostsRemote.instance;
    this._startDetached(() => remote.upsertReply(r, r.authorId));
    // The watch brings back the server's list, which is what clears the pending mark.
    remote.watchReplies(postId);
    return r;
  },

  toggleLike(postId: string): void {
    const p = this.byId(postId);
    if (!p) return;
    p.likedByMe = !p.likedByMe;
    // Follows the flag just flipped. Removing a like from a count of 0 stays at 0 instead of
    // giving -1.
    p.likeCount = p.likedByMe ? p.likeCount + 1 : Math.max(0, p.likeCount - 1);
    this.notifyListeners();
    const uid = this._postAuthorUid;
    if (uid) this._startDetached(() => SocialPostsRemote.instance.setLike(p.likedByMe, postId, uid));
  },

  toggleRepost(postId: string): void {
    const p = this.byId(postId);
    if (!p) return;
    if (p.authorId === 'me' && !p.repostedFromId) return;
    // A repost card leads back to its source, so toggling either the card or the original changes
    // the same flag and count.
    const sourceId = p.repostedFromId ?? p.id;
    const src = this.byId(sourceId) ?? p;
    if (src.repostedByMe) {
      src.repostedByMe = false;
      src.repostCount = clampInt(src.repostCount - 1, 0, 999_999);
      // Takes out the user's card for this source, found by source id and the author "me" that the
      // branch below gives it.
      this._feedPosts = this._feedPosts.filter((x) => !(x.repostedFromId === sourceId && x.authorId === 'me'));
    } else {
      src.repostedByMe = true;
      // Raised before the card is built, so the card copies the new number: a source at 3 goes to
      // 4 and the card shows 4.
      src.repostCount += 1;
      this._feedPosts.unshift(
        new Post({
          id: this._newId(),
          authorId: 'me',
          authorName: this.profile.displayName,
          authorHandle: this.profile.handle,
          text: src.text,
          createdAt: new Date(),
          kind: src.kind,
          roomTitle: src.roomTitle,
          roomTag: src.roomTag,
          roomCover: src.roomCover,
          roomOnline: src.roomOnline,
          roomSeats: src.roomSeats,
          repostedFromId: sourceId,
          media: [],
          visibility: 'public',
          likeCount: src.likeCount,
          replyCount: src.replyCount,
          repostCount: src.repostCount,
          viewCount: src.viewCount,
          authorVerified: this.profile.verified,
          live: src.live,
        }),
      );
    }
    this.notifyListeners();
  },

  deletePost(postId: string): void {
    const p = this.byId(postId);
    if (!p || !this.isSelfUserId(p.authorId)) return;
    const before = this._feedPosts.length;
    this._feedPosts = this._feedPosts.filter((x) => x.id !== postId);
    // byId also finds replies, which are not in the feed list; for those nothing was removed and
    // the method ends here, without a remote delete.
    if (this._feedPosts.length === before) return;
    this._repliesByPost.delete(postId);
    this._pendingPostIds.delete(postId);
    this.notifyListeners();
    this._startDetached(() => SocialPostsRemote.instance.deletePost(postId));
  },

  setPostVisibility(postId: string, visibility: PostVisibility): void {
    const p = this.byId(postId);
    if (!p || !this.isSelfUserId(p.authorId) || p.visibility === visibility) return;
    const was = p.visibility;
    // Changed in place, so a publish already under way with this object sees the new visibility at
    // its next check.
    p.visibility = visibility;
    this.notifyListeners();
    const remote = SocialPostsRemote.instance;
    if (was === 'onlyMe') {
      // never written before: it is published now
      this._pendingPostIds.add(postId);
      this._startDetached(() => this._publishPostWithMedia(p));
    } else {
      // the stored post follows (an onlyMe one stays readable by its author alone)
      if (visibility === 'onlyMe') this._pendingPostIds.delete(postId);
      this._startDetached(() => remote.setVisibility(postId, visibility));
    }
  },

  incrementView(postId: string): void {
    const id = postId.trim();
    if (!id) return;
    const viewer = ((this.authUid ?? '').trim() || (AuthService.instance.uid ?? '').trim() || 'me').trim();
    // One view per viewer and post: "u1|p9" counts once, and a repeat is ignored while the key is
    // held. Another account on the same device has its own key.
    const key = `${viewer}|${id}`;
    if (this._viewedPostKeys.has(key)) return;
    this._viewedPostKeys.add(key);
    const p = this.byId(id);
    if (!p) return;
    p.viewCount += 1;
    this.notifyListeners();
    this._startDetached(() => SocialPostsRemote.instance.bumpView(id, viewer));
  },

  // Replies arrive through the callback that startSocialPostsSync sets and are merged into the
  // store there; nothing is returned here.
  watchPostReplies(postId: string): void {
    SocialPostsRemote.instance.watchReplies(postId);
  },
});
