// The one access layer of `social_posts`: the live feed listener, one replies listener per opened post,
// the watch of the reader's own posts (their replies and likes, for the notices, whatever tab is open),
// and the writes of posts, replies, likes, views and deletes. It holds no posts: every parsed list goes
// to the callbacks the feed store installs. In local mode every operation does nothing.
//
// The feed is read as the rules allow it: public posts, the reader's own, and the friends posts of the
// authors the reader follows (three queries merged into the newest 120). A post id from outside never
// becomes a path unless it is one safe segment.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { safeSegment } from '../base/path-segment';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { FsFast } from '../core/fs-fast';
import { platform } from '../platform';
import { limit, orderBy, where, type Db, type DocData, type DocSnap, type Query, type QuerySnap } from '../platform/firestore/db';
import { increment } from '../platform/firestore/field-values';
import { POST_COUNTER_KEYS, postFromMap, postToMap } from './post-doc';
import type { Post } from './post-model';

const TAG = 'SocialPosts';
export const FEED_LIMIT = 120;
export const REPLIES_LIMIT = 80;
const LIKE_LIMIT_MS = 8_000;
const NOT_READY_RETRY_MS = 2_000;
const STREAM_RETRY_MS = 3_000;
const OWN_WATCH_TRIES = 5;
/** Firestore's `in` takes at most 30 values. */
const IN_CHUNK = 30;

export interface FeedViewer {
  /** The reader's cloud uid, or '' (then only public posts are asked for). */
  readonly uid: string;
  /** Authors whose friends posts the reader may see. */
  readonly following: readonly string[];
}

interface Part {
  unsub: () => void;
  docs: readonly DocSnap[];
  fromCache: boolean;
  seen: boolean;
}

export function isCloudAuthor(uid: string): boolean {
  const t = uid.trim();
  return t !== '' && t !== 'me' && !t.startsWith('local_');
}

export class SocialPostsRemote {
  private static _instance: SocialPostsRemote | null = null;
  static get instance(): SocialPostsRemote {
    if (!SocialPostsRemote._instance) {
      SocialPostsRemote._instance = new SocialPostsRemote();
      registerInstance('SocialPostsRemote', () => {
        SocialPostsRemote._instance?._dispose();
        SocialPostsRemote._instance = null;
      });
    }
    return SocialPostsRemote._instance;
  }

  onPosts: ((posts: Post[]) => void) | null = null;
  onReplies: ((postId: string, replies: Post[]) => void) | null = null;
  /** A like by another user, seen after the own post's likes were first read. */
  onForeignLike: ((post: Post, fromUid: string, atMs: number) => void) | null = null;
  /** The reader's own posts as the own-posts watch last read them. */
  readonly ownPosts = new Map<string, Post>();
  private _own: { uid: string; unsub: () => void } | null = null;
  readonly _likeSubscriptions = new Map<string, () => void>();
  private readonly _ownRetries = new Map<string, number>();
  private _ownRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Who reads the feed; installed by the feed store. */
  viewer: () => FeedViewer = () => ({ uid: '', following: [] });

  _postsSubscription: { cancel(): void } | null = null;
  readonly _replySubscriptions = new Map<string, () => void>();
  _retryPending = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _listenKey = '';

  /** `db`: another client than the platform's (a second signed-in device in the rules tests). */
  constructor(private readonly _dbOf: (() => Db) | null = null) {}

  get _db(): Db | null {
    if (!FirebaseBootstrap.ready) return null;
    if (this._dbOf) return this._dbOf();
    try {
      return platform().db;
    } catch {
      return null;
    }
  }

  /** The queries the rules let this reader run. */
  _feedQueries(db: Db, v: FeedViewer): Query[] {
    const posts = db.collection('social_posts');
    const top = [orderBy('createdAtMs', 'desc'), limit(FEED_LIMIT)];
    const out = [db.query(posts, where('visibility', '==', 'public'), ...top)];
    if (isCloudAuthor(v.uid)) out.push(db.query(posts, where('authorId', '==', v.uid.trim()), ...top));
    const follows = [...new Set(v.following.map((x) => x.trim()).filter((x) => isCloudAuthor(x) && x !== v.uid.trim()))];
    for (let i = 0; i < follows.length; i += IN_CHUNK) {
      out.push(db.query(posts, where('visibility', '==', 'friends'), where('authorId', 'in', follows.slice(i, i + IN_CHUNK)), ...top));
    }
    return out;
  }

  private _key(v: FeedViewer): string {
    return `${v.uid.trim()}|${[...v.following].sort().join(',')}`;
  }

  start(): void {
    const db = this._db;
    if (this._postsSubscription) {
      // a changed reader (sign-in, a new follow) listens anew; otherwise one fresh read
      if (db && this._key(this.viewer()) !== this._listenKey) {
        this._cancelPosts();
      } else {
        void this.pullOnce();
        return;
      }
    }
    if (!db) {
      log(TAG, 'Firebase chưa ready · thử lại sau');
      this._scheduleRetry(NOT_READY_RETRY_MS);
      return;
    }
    const v = this.viewer();
    this._listenKey = this._key(v);
    const parts: Part[] = [];
    let dead = false;
    const sub = {
      cancel: () => {
        dead = true;
        for (const p of parts) p.unsub();
      },
    };
    const deliver = () => {
      if (dead || this._postsSubscription !== sub || !parts.every((p) => p.seen)) return;
      this._deliverPosts(parts);
    };
    for (const q of this._feedQueries(db, v)) {
      const part: Part = { unsub: () => {}, docs: [], fromCache: true, seen: false };
      parts.push(part);
      part.unsub = db.onSnapshot(
        q,
        (snap: QuerySnap) => {
          part.docs = snap.docs;
          part.fromCache = snap.metadata.fromCache;
          part.seen = true;
          deliver();
        },
        {
          includeMetadataChanges: true,
          onError: (e) => {
            if (dead) return;
            log(TAG, `posts stream: ${errText(e)}`);
            if (this._postsSubscription === sub) this._cancelPosts();
            this._scheduleRetry(STREAM_RETRY_MS);
          },
        },
      );
    }
    this._postsSubscription = sub;
    log(TAG, 'listening social_posts');
    void this.pullOnce();
  }

  private _deliverPosts(parts: readonly Part[]): void {
    const fromCache = parts.some((p) => p.fromCache);
    const docs = parts.flatMap((p) => p.docs);
    if (docs.length === 0 && fromCache) return;
    const posts = this._parseTop(docs, true);
    if (posts.length === 0 && fromCache) return;
    this.onPosts?.(posts);
  }

  /** Parsed top-level posts, one per id, newest first, at most 120. */
  _parseTop(docs: readonly DocSnap[], logBad: boolean): Post[] {
    const byId = new Map<string, Post>();
    for (const d of docs) {
      if (byId.has(d.id)) continue;
      try {
        const p = postFromMap(d.id, d.data() ?? {});
        if (!p.replyToId) byId.set(d.id, p);
      } catch (e) {
        if (logBad) log(TAG, `parse ${d.id}: ${errText(e)}`);
      }
    }
    return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).slice(0, FEED_LIMIT);
  }

  async pullOnce(): Promise<void> {
    const db = this._db;
    if (!db) return;
    try {
      const snaps = await Promise.all(this._feedQueries(db, this.viewer()).map((q) => FsFast.query(q, db)));
      if (snaps.every((s) => !s)) return;
      // nothing but an empty cache says nothing about the server
      if (snaps.every((s) => !s || s.empty) && snaps.some((s) => s?.metadata.fromCache)) return;
      this.onPosts?.(this._parseTop(snaps.flatMap((s) => s?.docs ?? []), false));
    } catch (e) {
      log(TAG, `pullOnce: ${errText(e)}`);
    }
  }

  watchReplies(postId: string): void {
    const id = safeSegment(postId);
    const db = this._db;
    if (!id || !db || this._replySubscriptions.has(id)) return;
    const q = db.query(db.collection(`social_posts/${id}/replies`), orderBy('createdAtMs', 'asc'), limit(REPLIES_LIMIT));
    const unsub = db.onSnapshot(
      q,
      (snap: QuerySnap) => {
        const out: Post[] = [];
        for (const d of snap.docs) {
          try {
            const r = postFromMap(d.id, d.data() ?? {}, id);
            // a reply stored under "me" or a guest id would read as every reader's own
            if (isCloudAuthor(r.authorId)) out.push(r);
          } catch {
            // an unreadable reply is left out
          }
        }
        this.onReplies?.(id, out);
      },
      {
        onError: (e) => {
          log(TAG, `replies ${id}: ${errText(e)}`);
          // refused (a post not on the server yet) or cut: dropped, so the next ask listens anew
          if (this._replySubscriptions.get(id) === unsub) this._replySubscriptions.delete(id);
          this._retryOwnWatch(id);
        },
      },
    );
    this._replySubscriptions.set(id, unsub);
  }

  /**
   * The reader's own newest posts, live, whatever tab is open: each gets a replies and a likes listener,
   * started once the post is on the server (so the rules let them read), and kept when the feed stops.
   */
  watchOwnPosts(uid: string, max: number): void {
    const db = this._db;
    const me = uid.trim();
    if (!db || !isCloudAuthor(me)) return;
    if (this._own?.uid === me) return;
    this._stopOwn();
    const q = db.query(db.collection('social_posts'), where('authorId', '==', me), orderBy('createdAtMs', 'desc'), limit(max));
    const unsub = db.onSnapshot(
      q,
      (snap: QuerySnap) => {
        if (snap.metadata.fromCache) return;
        this.ownPosts.clear();
        // a post this device is still writing is not the server's yet: its listeners wait for the ack
        for (const p of this._parseTop(snap.docs.filter((d) => !d.metadata.hasPendingWrites), false)) this.ownPosts.set(p.id, p);
        for (const id of this.ownPosts.keys()) {
          this.watchReplies(id);
          this._watchLikes(id, me);
        }
      },
      {
        includeMetadataChanges: true,
        onError: (e) => {
          log(TAG, `own posts: ${errText(e)}`);
          if (this._own?.unsub === unsub) this._own = null;
        },
      },
    );
    this._own = { uid: me, unsub };
  }

  private _watchLikes(postId: string, me: string): void {
    const db = this._db;
    if (!db || this._likeSubscriptions.has(postId)) return;
    let first = true;
    const seen = new Set<string>();
    const unsub = db.onSnapshot(
      db.collection(`social_posts/${postId}/likes`),
      (snap: QuerySnap) => {
        if (snap.metadata.fromCache) return;
        for (const d of snap.docs) {
          if (seen.has(d.id)) continue;
          seen.add(d.id);
          const at = d.data()?.atMs;
          const post = this.ownPosts.get(postId);
          if (!first && post && d.id !== me && isCloudAuthor(d.id)) this.onForeignLike?.(post, d.id, typeof at === 'number' ? at : Date.now());
        }
        first = false;
      },
      {
        includeMetadataChanges: true,
        onError: (e) => {
          log(TAG, `likes ${postId}: ${errText(e)}`);
          if (this._likeSubscriptions.get(postId) === unsub) this._likeSubscriptions.delete(postId);
          this._retryOwnWatch(postId);
        },
      },
    );
    this._likeSubscriptions.set(postId, unsub);
  }

  /** A refused or cut listener of an own post listens again a little later, a few times at most. */
  private _retryOwnWatch(postId: string): void {
    const n = (this._ownRetries.get(postId) ?? 0) + 1;
    this._ownRetries.set(postId, n);
    if (n > OWN_WATCH_TRIES || this._ownRetryTimer || !this._own) return;
    this._ownRetryTimer = setTimeout(() => {
      this._ownRetryTimer = null;
      const own = this._own;
      if (!own) return;
      for (const id of this.ownPosts.keys()) {
        this.watchReplies(id);
        this._watchLikes(id, own.uid);
      }
    }, STREAM_RETRY_MS);
  }

  stopOwnPosts(): void {
    this._stopOwn();
  }

  private _stopOwn(): void {
    this._own?.unsub();
    this._own = null;
    for (const u of this._likeSubscriptions.values()) u();
    this._likeSubscriptions.clear();
    this.ownPosts.clear();
    this._ownRetries.clear();
    if (this._ownRetryTimer) clearTimeout(this._ownRetryTimer);
    this._ownRetryTimer = null;
  }

  /** Writes the post's content by merge (never its counters); a write failure reaches the caller. */
  async upsertPost(post: Post, authorNumericId: string | null, authorUid: string): Promise<void> {
    const db = this._db;
    if (!db || post.visibility === 'onlyMe') return;
    const uid = authorUid.trim();
    const id = safeSegment(post.id);
    if (!isCloudAuthor(uid) || !id) {
      log(TAG, `upsert skip bad author=${uid}`);
      return;
    }
    // the counters are the server's: likes, replies and views move them by their own writes
    const map = postToMap(post, uid, authorNumericId);
    for (const k of POST_COUNTER_KEYS) delete map[k];
    try {
      await db.set(db.doc(`social_posts/${id}`), map, { merge: true });
    } catch (e) {
      log(TAG, `upsertPost: ${errText(e)}`);
      throw e;
    }
  }

  /** Only the visibility of a post already held in Firestore (an update: a missing document fails quietly). */
  async setVisibility(postId: string, visibility: Post['visibility']): Promise<void> {
    const db = this._db;
    const id = safeSegment(postId);
    if (!db || !id) return;
    try {
      await db.update(db.doc(`social_posts/${id}`), { visibility, updatedAtMs: Date.now() });
    } catch (e) {
      log(TAG, `setVisibility: ${errText(e)}`);
    }
  }

  async upsertReply(reply: Post, authorUid: string): Promise<void> {
    const db = this._db;
    const parent = safeSegment(reply.replyToId);
    const id = safeSegment(reply.id);
    if (!db || !parent || !id) return;
    if (!isCloudAuthor(authorUid)) {
      log(TAG, `upsertReply skip bad author=${authorUid.trim()}`);
      return;
    }
    try {
      const b = db.batch();
      b.set(db.doc(`social_posts/${parent}/replies/${id}`), postToMap(reply, authorUid.trim(), null));
      // the rules count a reply only beside the reply it names
      b.set(db.doc(`social_posts/${parent}`), { replyCount: increment(1), updatedAtMs: Date.now(), lastReplyId: id }, { merge: true });
      await b.commit();
    } catch (e) {
      log(TAG, `upsertReply: ${errText(e)}`);
    }
    this.watchReplies(parent);
  }

  async setLike(liked: boolean, postId: string, userId: string): Promise<void> {
    const db = this._db;
    const id = safeSegment(postId);
    const uid = safeSegment(userId);
    if (!db || !id || !uid) return;
    try {
      const likeRef = db.doc(`social_posts/${id}/likes/${uid}`);
      const postRef = db.doc(`social_posts/${id}`);
      const w = await waitAtMost(
        db.runTransaction(async (tx) => {
          const cur = await tx.get(likeRef);
          if (liked === cur.exists) return;
          if (liked) tx.set(likeRef, { atMs: Date.now() });
          else tx.delete(likeRef);
          tx.update(postRef, { likeCount: increment(liked ? 1 : -1), updatedAtMs: Date.now() });
        }),
        LIKE_LIMIT_MS,
      );
      if (w.timedOut) log(TAG, `setLike: timeout ${LIKE_LIMIT_MS / 1000}s`);
    } catch (e) {
      log(TAG, `setLike: ${errText(e)}`);
    }
  }

  /** The viewer's one view of a post: its view document and the count's +1 together, once. */
  async bumpView(postId: string, viewerUid: string): Promise<void> {
    const db = this._db;
    const id = safeSegment(postId);
    const uid = safeSegment(viewerUid);
    if (!db || !id || !uid || !isCloudAuthor(uid)) return;
    try {
      const viewRef = db.doc(`social_posts/${id}/views/${uid}`);
      await db.runTransaction(async (tx) => {
        if ((await tx.get(viewRef)).exists) return;
        tx.set(viewRef, { atMs: Date.now() });
        tx.update(db.doc(`social_posts/${id}`), { viewCount: increment(1) });
      });
    } catch (e) {
      log(TAG, `bumpView: ${errText(e)}`);
    }
  }

  async deletePost(postId: string): Promise<void> {
    const db = this._db;
    const id = safeSegment(postId);
    if (!db || !id) return;
    try {
      await db.delete(db.doc(`social_posts/${id}`));
    } catch (e) {
      log(TAG, `deletePost: ${errText(e)}`);
    }
  }

  /** The feed stops (another tab is open): the own posts' listeners stay, so their notices still come. */
  stop(): void {
    this._cancelPosts();
    for (const [id, u] of this._replySubscriptions) {
      if (this.ownPosts.has(id)) continue;
      u();
      this._replySubscriptions.delete(id);
    }
  }

  /** Everything, the own posts' watch included (sign-out, the end of the process). */
  stopAll(): void {
    this._cancelPosts();
    this._stopOwn();
    for (const u of this._replySubscriptions.values()) u();
    this._replySubscriptions.clear();
  }

  static postFromMap = postFromMap;
  static postToMap = postToMap;

  private _cancelPosts(): void {
    this._postsSubscription?.cancel();
    this._postsSubscription = null;
    this._listenKey = '';
  }

  private _scheduleRetry(ms: number): void {
    if (this._retryPending) return;
    this._retryPending = true;
    this._retryTimer = setTimeout(() => {
      this._retryPending = false;
      this._retryTimer = null;
      this.start();
    }, ms);
  }

  private _dispose(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this.stopAll();
    this.onPosts = this.onReplies = null;
    this.onForeignLike = null;
  }
}

export type { DocData };
