// The feed end to end on the memory backend: the posts listener, the merge into the store, the cache
// and the actions, on one device and across two.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams, type ForeignReply } from './account-seams';
import { Post, PostMedia } from './post-model';
import { SocialPostsRemote } from './social-posts-remote';
import { SocialStore } from './social-store';
import { FeedHooks, postSnippet } from './store-feed-members';

const LAN = 'lan_uid_aaaaaaaaaaaaaaaaaa';
const HUNG = 'hung_uid_bbbbbbbbbbbbbbbb';
const mp = () => platform() as MemoryPlatform;

/**
 * The fields in d are spread last and win over the defaults, which describe a fresh public text
 * post by HUNG. A test names only what matters to it, such as authorId: LAN for an own post.
 */
function seedPost(id: string, d: Record<string, unknown>): void {
  mp().backend.server.seed(`social_posts/${id}`, { authorId: HUNG, authorName: 'Hùng', text: id, createdAtMs: Date.now(), kind: 'text', visibility: 'public', ...d });
}

/**
 * Passing null gives a store without a cloud uid, because the default LAN replaces only undefined.
 * The store is the shared instance, so two calls in one test work on the same feed.
 */
function store(uid: string | null = LAN): SocialStore {
  const s = SocialStore.instance;
  s.authUid = uid;
  s.profile = s.profile.copyWith({ displayName: 'Lan', handle: 'lan', numericId: '123456' });
  return s;
}

// The ready flag stands for a started Firebase and is taken back after each test. Preloading is
// replaced by a no-op, so merges here fetch no media.
beforeEach(() => {
  FirebaseBootstrap.ready = true;
  FeedHooks.preload = () => {};
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('posts listener', () => {
  it('reads the newest 120 documents by createdAtMs, then drops replies and logs and skips a bad document', async () => {
    const base = Date.now() - 1_000_000;
    // The posts lie one second apart, p124 the newest at base + 124 s. The reply and the bad
    // document at +999 s and +998 s are newer still, so they use up two of the 120 places and p124
    // down to p7 fill the other 118.
    for (let i = 0; i < 125; i++) seedPost(`p${i}`, { createdAtMs: base + i * 1000 });
    seedPost('reply', { replyToId: 'p1', createdAtMs: base + 999_000 });
    // A likeCount that is text makes this one document unreadable. It must cost only itself: the
    // rest of the list still arrives and the failure is logged with the document id.
    seedPost('bad', { likeCount: 'lots', createdAtMs: base + 998_000 });
    const s = store();
    s.startSocialPostsSync();
    // the two newest documents are a reply and an unreadable one: 118 posts remain of the 120 read
    await vi.waitFor(() => expect(s._feedPosts.length).toBe(118));
    expect(s._feedPosts[0]!.id).toBe('p124');
    expect(s._feedPosts.at(-1)!.id).toBe('p7');
    expect(s.byId('reply')).toBeNull();
    expect(LogSink.lines().some((l) => l.startsWith('[SocialPosts] parse bad: '))).toBe(true);
  });

  // An empty cache says only that nothing is stored on the device, not that there are no posts.
  // Passing it on would look like an empty feed, so the remote waits for the server's answer.
  it('an empty snapshot from the cache never reaches the store; an empty one from the server does', async () => {
    const r = SocialPostsRemote.instance;
    const got: number[] = [];
    r.onPosts = (l) => got.push(l.length);
    mp().db.setOnline(false);
    r.start();
    // Nothing signals that a snapshot was held back, so the test gives the offline listener 50 ms
    // in which a wrong call would show up in got.
    await new Promise((res) => setTimeout(res, 50));
    expect(got).toEqual([]);
    mp().db.setOnline(true);
    await vi.waitFor(() => expect(got).toContain(0));
  });

  it('friends and onlyMe posts of others are not asked for; friends posts of a followed author are', async () => {
    seedPost('pub', {});
    seedPost('fr', { visibility: 'friends' });
    seedPost('hidden', { visibility: 'onlyMe' });
    seedPost('mine', { authorId: LAN, visibility: 'onlyMe' });
    const s = store();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s._feedPosts.map((p) => p.id).sort()).toEqual(['mine', 'pub']));
    // The follow is added straight to the set, which starts nothing by itself. The second start is
    // what asks again, now with HUNG among the followed authors; his onlyMe post still stays out.
    s._followingIds.add(HUNG);
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s._feedPosts.map((p) => p.id).sort()).toEqual(['fr', 'mine', 'pub']));
    expect(s.timeline.map((p) => p.id).sort()).toEqual(['fr', 'mine', 'pub']);
  });

  // The seeded replies have no replyToId, so the 'p1' expected on r1 has to come from the post
  // they are stored under. The subscription map is keyed by post id, which is why the repeated
  // watch adds no second entry.
  it('watching the replies of one post twice keeps one listener; replies under "me" or a guest id are skipped', async () => {
    seedPost('p1', { authorId: LAN });
    mp().backend.server.seed('social_posts/p1/replies/r1', { authorId: HUNG, text: 'hay', createdAtMs: 1 });
    mp().backend.server.seed('social_posts/p1/replies/r2', { authorId: 'me', text: 'giả', createdAtMs: 2 });
    mp().backend.server.seed('social_posts/p1/replies/r3', { authorId: 'local_123', text: 'khách', createdAtMs: 3 });
    const s = store();
    s.startSocialPostsSync();
    s.watchPostReplies('p1');
    s.watchPostReplies('p1');
    expect(SocialPostsRemote.instance._replySubscriptions.size).toBe(1);
    await vi.waitFor(() => expect(s.repliesOf('p1').map((r) => [r.id, r.replyToId])).toEqual([['r1', 'p1']]));
  });
});

describe('merge', () => {
  const local = (id: string, o: Partial<ConstructorParameters<typeof Post>[0]> = {}) => Post.of({ id, authorId: HUNG, ...o });

  // Media are matched by index: the remote URL replaces a.jpg at position 0, while position 1 has
  // no remote counterpart and keeps /documents/b.jpg. Views take the larger of 9 and 3, since the
  // local count may be ahead of the server, whereas likeCount is simply the remote 5.
  it('remote wins, likedByMe and the larger view count stay, media merge by position', () => {
    const s = store();
    const mine = local('p1', { likedByMe: true, viewCount: 9, text: 'old', media: [new PostMedia('/documents/a.jpg'), new PostMedia('/documents/b.jpg')] });
    s._feedPosts = [mine];
    s._mergeRemotePosts([local('p1', { text: 'new', viewCount: 3, likeCount: 5, media: [new PostMedia('https://x/a.jpg')] })]);
    const p = s.byId('p1')!;
    expect([p.text, p.likedByMe, p.viewCount, p.likeCount, p.media.map((m) => m.path)]).toEqual(['new', true, 9, 5, ['https://x/a.jpg', '/documents/b.jpg']]);
  });

  // A post missing from the remote list is normally dropped. The exceptions are posts the server
  // cannot list: 'only' is private to the device and 'dev' still points at a device file. 'gone'
  // is public and without device media, so its absence counts as a deletion, and 'other' goes as a
  // foreign post.
  it('own onlyMe posts and own posts with device media survive; an own written public post not listed does not', () => {
    const s = store();
    s._feedPosts = [
      local('only', { authorId: LAN, visibility: 'onlyMe' }),
      local('dev', { authorId: 'me', media: [new PostMedia('/documents/x.jpg')] }),
      local('gone', { authorId: LAN }),
      local('other', {}),
    ];
    s._mergeRemotePosts([local('r1', {})]);
    expect(s._feedPosts.map((p) => p.id).sort()).toEqual(['dev', 'only', 'r1']);
  });

  // An empty list is not taken as proof that every held post is gone, so 'a' stays after the first
  // merge.
  it('an empty remote list leaves a held feed alone; the first 24 posts are cached under the account key', async () => {
    const s = store();
    s._feedPosts = [local('a', {})];
    s._mergeRemotePosts([]);
    expect(s._feedPosts.length).toBe(1);
    // Creation times rise with i, so r29 is the newest, and it is a reply. The first 24 are r29
    // down to r6; the reply is left out only after that cut, which gives 23 cached posts starting
    // with r28.
    const remote = Array.from({ length: 30 }, (_, i) => local(`r${i}`, { createdAt: new Date(1_700_000_000_000 + i * 1000), replyToId: i === 29 ? 'x' : null }));
    s._mergeRemotePosts(remote);
    await vi.waitFor(() => expect(mp().prefs.getString(`abrisko_feed_cache_v1|${LAN}`)).toBeTruthy());
    const cached = JSON.parse(mp().prefs.getString(`abrisko_feed_cache_v1|${LAN}`)!) as { id: string }[];
    expect(cached.length).toBe(23);
    expect(cached[0]!.id).toBe('r28');

    // A new store with the same uid starts with nothing in memory, so its feed can come only from
    // the cache key of that account. The order must survive the round trip as well.
    const fresh = new SocialStore();
    fresh.authUid = LAN;
    await fresh._hydrateFeedCache();
    expect(fresh._feedPosts.map((p) => p.id)).toEqual(cached.map((c) => c.id));
  });

  // Hydration catches the parse error, so a damaged cache costs the stored feed but does not stop
  // the caller.
  it('a cache that is not JSON logs and leaves the feed empty', async () => {
    await mp().prefs.setString(`abrisko_feed_cache_v1|${LAN}`, '{oops');
    const s = store();
    await s._hydrateFeedCache();
    expect(s._feedPosts).toEqual([]);
    expect(LogSink.lines().some((l) => l.startsWith('[SocialStore] hydrate feed: '))).toBe(true);
  });
});

describe('actions', () => {
  // The post goes into the feed before any network work, so the caller can show it immediately.
  // The kind follows the content, not the argument: 'text' with one medium becomes 'media'. The
  // text is trimmed and the author's own view makes viewCount 1.
  it('createPost answers at once, then uploads, merges the URLs and writes the document once', async () => {
    const uploads: string[][] = [];
    AccountSeams.install({
      feed: {
        ...AccountSeams.feed,
        uploadAll: async (media, postId) => {
          uploads.push(media.map((m) => m.path));
          return media.map((m, i) => new PostMedia(`https://cdn/${postId}/${i}.jpg`, m.isVideo));
        },
      },
    });
    const s = store();
    const p = s.createPost('text', [new PostMedia('/documents/avatars/img_1.jpg')], '  xin chào  ', 'public');
    expect(p.id).toMatch(/^p_\d{16}$/);
    expect([p.kind, p.text, p.viewCount, s._feedPosts[0]]).toEqual(['media', 'xin chào', 1, p]);
    // The upload has not begun when createPost returns; it runs later and is awaited through the
    // document below.
    expect(uploads).toEqual([]);
    await vi.waitFor(() => expect(mp().backend.server.peek(`social_posts/${p.id}`)).toBeTruthy());
    const doc = mp().backend.server.peek(`social_posts/${p.id}`)!;
    // The document must hold the uploaded URL, because a /documents path means nothing on another
    // phone. The copy in memory gets the same URL, so both agree.
    expect([doc.authorId, doc.authorNumericId, doc.media]).toEqual([LAN, '123456', [{ path: `https://cdn/${p.id}/0.jpg`, video: false, asset: false }]]);
    expect(s.byId(p.id)!.media[0]!.path).toBe(`https://cdn/${p.id}/0.jpg`);
    expect(uploads.length).toBe(1);
  });

  // The check is for something that must not happen, so the test waits 30 ms to give a wrongly
  // started publish time to appear.
  it('an onlyMe post is never uploaded or written', async () => {
    const upload = vi.fn(async (m: readonly PostMedia[]) => [...m]);
    AccountSeams.install({ feed: { ...AccountSeams.feed, uploadAll: upload } });
    const s = store();
    const p = s.createPost('text', [new PostMedia('/documents/a.jpg')], 'riêng', 'onlyMe');
    await new Promise((r) => setTimeout(r, 30));
    expect(upload).not.toHaveBeenCalled();
    expect(mp().backend.server.peek(`social_posts/${p.id}`)).toBeUndefined();
  });

  // Without a uid there is no author to write under, so the publish is skipped and the post id is
  // kept as pending. Pending posts survive merges that do not list them. Once a uid is set, the
  // next sync writes the post under LAN and removes the id from the pending set.
  it('a public post made before a cloud uid stays through merges and is written at the next sync with one', async () => {
    const s = store(null);
    const p = s.createPost('text', [], 'offline', 'public');
    await vi.waitFor(() => expect(LogSink.lines()).toContain('[SocialStore] publish skip · chưa có uid cloud'));
    s._mergeRemotePosts([Post.of({ id: 'other', authorId: HUNG })]);
    expect(s.byId(p.id)).not.toBeNull();
    s.authUid = LAN;
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(mp().backend.server.peek(`social_posts/${p.id}`)?.authorId).toBe(LAN));
    await vi.waitFor(() => expect(s._pendingPostIds.has(p.id)).toBe(false));
  });

  it('a post whose write fails is kept and written at the next sync', async () => {
    const s = store();
    // Two failures are needed because one publish tries the write twice, as the two log lines
    // below show. With a single failure the second try would succeed and the post would never be
    // left over.
    mp().db.failNext('set', 'unavailable', { times: 2 });
    const p = s.createPost('text', [], 'lỗi mạng', 'public');
    await vi.waitFor(() => expect(LogSink.lines().filter((l) => l.startsWith('[SocialPosts] upsertPost: ')).length).toBe(2));
    // the listener's next list, without the post the server refused
    s._mergeRemotePosts([Post.of({ id: 'other', authorId: HUNG })]);
    // The refused post is public and has no device media, so without being remembered as unwritten
    // it would be dropped by this merge like any post deleted elsewhere.
    expect(s.byId(p.id)).not.toBeNull();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(mp().backend.server.peek(`social_posts/${p.id}`)).toBeTruthy());
  });

  // The count in memory changes at once and the like document follows later. The test waits for
  // the document before unliking, so that the two writes cannot overlap.
  it('liking at 0 and unliking leaves 0; unliking at 0 stays 0; the like document follows', async () => {
    seedPost('p1', { likeCount: 0 });
    const s = store();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s.byId('p1')).not.toBeNull());
    s.toggleLike('p1');
    expect(s.byId('p1')!.likeCount).toBe(1);
    await vi.waitFor(() => expect(mp().backend.server.peek(`social_posts/p1/likes/${LAN}`)).toBeTruthy());
    s.toggleLike('p1');
    expect(s.byId('p1')!.likeCount).toBe(0);
    await vi.waitFor(() => expect(mp().backend.server.peek(`social_posts/p1/likes/${LAN}`)).toBeUndefined());
    const p = s.byId('p1')!;
    // This builds a state in which the post is liked but its count is 0, as can happen when the
    // count lags behind. Unliking must then stop at 0 instead of going to -1.
    p.likedByMe = true;
    s.toggleLike('p1');
    expect(p.likeCount).toBe(0);
  });

  // The id is trimmed before the viewer and post are looked up, so ' p1 ' is the same view as
  // 'p1'. The count goes from 4 to 5, not 6, both in memory and on the server.
  it('a view counts once per viewer and post in a run', async () => {
    seedPost('p1', { viewCount: 4 });
    const s = store();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s.byId('p1')).not.toBeNull());
    s.incrementView('p1');
    s.incrementView(' p1 ');
    expect(s.byId('p1')!.viewCount).toBe(5);
    await vi.waitFor(() => expect(mp().backend.server.peek('social_posts/p1')!.viewCount).toBe(5));
  });

  it('visibility changes on every own post and reaches a stored one; another user\'s post is left alone', async () => {
    seedPost('mine', { authorId: LAN });
    seedPost('theirs', {});
    const s = store();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s.byId('mine')).not.toBeNull());
    s.setPostVisibility('mine', 'friends');
    s.setPostVisibility('theirs', 'onlyMe');
    expect([s.byId('mine')!.visibility, s.byId('theirs')!.visibility]).toEqual(['friends', 'public']);
    await vi.waitFor(() => expect(mp().backend.server.peek('social_posts/mine')!.visibility).toBe('friends'));
  });

  // A repost is a feed entry of its own that points to its source through repostedFromId. Toggling
  // that entry finds the way back to 'src', removes the entry and lowers the count from 1 to 0,
  // which leaves the two original posts.
  it('repost and undo through the repost entry; a "me" post cannot be reposted', () => {
    const s = store();
    s._feedPosts = [Post.of({ id: 'src', authorId: HUNG, repostCount: 0 }), Post.of({ id: 'own', authorId: 'me' })];
    s.toggleRepost('src');
    const entry = s._feedPosts[0]!;
    expect([entry.repostedFromId, s.byId('src')!.repostCount, s.byId('src')!.repostedByMe]).toEqual(['src', 1, true]);
    s.toggleRepost(entry.id);
    expect([s._feedPosts.length, s.byId('src')!.repostCount]).toEqual([2, 0]);
    s.toggleRepost('own');
    expect(s._feedPosts.length).toBe(2);
  });

  // Ownership is checked before anything is removed, so the call for 'theirs' has no effect. The
  // own post leaves the feed at once and the server a little later, hence the wait.
  it("delete: another's post stays; the own one leaves memory and the server", async () => {
    seedPost('mine', { authorId: LAN });
    seedPost('theirs', {});
    const s = store();
    s.startSocialPostsSync();
    await vi.waitFor(() => expect(s.byId('theirs')).not.toBeNull());
    s.deletePost('theirs');
    s.deletePost('mine');
    expect(s._feedPosts.map((p) => p.id)).toEqual(['theirs']);
    await vi.waitFor(() => expect(mp().backend.server.peek('social_posts/mine')).toBeUndefined());
  });
});

describe('reply notices', () => {
  // The limit of 60 counts whole characters, and the ellipsis appears only when something was cut.
  // The microphone takes two UTF-16 units, so cutting by string length would keep just 30 of them.
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}…`],
    ['🎤'.repeat(61), `${'🎤'.repeat(60)}…`],
  ])('a snippet of %j', (text, snippet) => {
    expect(postSnippet(text)).toBe(snippet);
  });

  // Each reply breaks one condition: r2 is by the owner, r3 is blank, r4 was written 1 ms before
  // the feed started, and r5 belongs to another user's post. The second merge of r1 stands for a
  // listener delivering the same list again, which must not notice twice.
  it("only another user's non-empty reply to an own post, written after the start, notices once", () => {
    const seen: ForeignReply[] = [];
    AccountSeams.install({ feed: { ...AccountSeams.feed, onForeignReply: (r) => seen.push(r) } });
    const s = store();
    s._feedPosts = [Post.of({ id: 'mine', authorId: LAN, text: 'Bài của Lan' }), Post.of({ id: 'theirs', authorId: HUNG })];
    const later = new Date(s._feedStartMs + 1000);
    const r = (id: string, o: Partial<ConstructorParameters<typeof Post>[0]>) => Post.of({ id, authorId: HUNG, authorName: 'Hùng', text: 'hay', createdAt: later, ...o });
    s._mergeRemoteReplies('mine', [r('r1', {}), r('r2', { authorId: LAN }), r('r3', { text: '  ' }), r('r4', { createdAt: new Date(s._feedStartMs - 1) })]);
    s._mergeRemoteReplies('mine', [r('r1', {})]);
    s._mergeRemoteReplies('theirs', [r('r5', {})]);
    expect(seen).toEqual([{ fromUserId: HUNG, fromName: 'Hùng', text: 'hay', postSnippet: 'Bài của Lan' }]);
  });
});

describe('notices whatever tab is open', () => {
  it("the own posts' replies and likes keep their listeners when the feed stops; another's like and reply each notice once", async () => {
    const replies: ForeignReply[] = [];
    const likes: { fromUserId: string; fromName: string; postSnippet: string }[] = [];
    AccountSeams.install({ feed: { ...AccountSeams.feed, onForeignReply: (r) => replies.push(r), onForeignLike: (r) => likes.push(r) } });
    seedPost('mine', { authorId: LAN, authorName: 'Lan', text: 'Tối nay hát không?', createdAtMs: Date.now() - 1000 });
    seedPost('theirs', {});
    // setLike is given a uid and no name. This user document holds the 'Hùng' that the like notice
    // is expected to carry.
    mp().backend.server.seed(`users/${HUNG}`, { uid: HUNG, displayName: 'Hùng' });
    const s = store();
    s.startSocialPostsSync();
    const r = SocialPostsRemote.instance;
    // The listeners on own posts are attached only after the posts have arrived, so stopping
    // earlier would leave nothing to keep.
    await vi.waitFor(() => expect(r._likeSubscriptions.has('mine')).toBe(true));
    // another tab opens: the feed stops, the own post's listeners stay
    r.stop();
    expect([r._postsSubscription, r._replySubscriptions.has('mine'), r._likeSubscriptions.has('mine')]).toEqual([null, true, true]);
    // Hùng, on another phone, likes and replies
    const hung = new SocialPostsRemote(() => mp().backend.server.client());
    // Hùng writes through a remote with its own client, so Lan's side can learn of the like and
    // reply only through her listeners.
    await hung.setLike(true, 'mine', HUNG);
    await hung.upsertReply(Post.of({ id: 'r_h1', authorId: HUNG, authorName: 'Hùng', text: '9 giờ nha', replyToId: 'mine' }), HUNG);
    await vi.waitFor(() => expect([likes.length, replies.length]).toEqual([1, 1]));
    expect(likes[0]).toEqual({ fromUserId: HUNG, fromName: 'Hùng', postSnippet: 'Tối nay hát không?' });
    expect(replies[0]).toMatchObject({ fromUserId: HUNG, text: '9 giờ nha' });
    // his like taken back and given again notices nothing more; her own like on her post neither
    await hung.setLike(false, 'mine', HUNG);
    await hung.setLike(true, 'mine', HUNG);
    await r.setLike(true, 'mine', LAN);
    // The count reaches 2 only when Hùng's second like and Lan's own like are both stored. Waiting
    // for it means the check on the notices comes after those writes.
    await vi.waitFor(async () => expect(mp().backend.server.peek('social_posts/mine')?.likeCount).toBe(2));
    expect(likes).toHaveLength(1);
    hung.stopAll();
  });
});

describe('two phones', () => {
  // Both platforms share one backend and so act as two phones on one server. The current platform
  // is global, so each setPlatform call decides which phone the following calls belong to.
  it("two devices of one user liking make one like; the other user's phone sees the post, the reply and the counts", async () => {
    const backend = new MemoryBackend();
    const a = createMemoryPlatform({ backend });
    const a2 = createMemoryPlatform({ backend });
    setPlatform(a);
    const s = store();
    const p = s.createPost('text', [], 'Chào cả nhà', 'public');
    await vi.waitFor(() => expect(backend.server.peek(`social_posts/${p.id}`)).toBeTruthy());

    // the same account on a second phone likes at the same time
    setPlatform(a2);
    const r2 = new SocialPostsRemote();
    // Both likes come from HUNG and run at the same time. The like document is keyed by uid, so
    // the second finds the same document and must not raise the count to 2.
    await Promise.all([r2.setLike(true, p.id, HUNG), new SocialPostsRemote().setLike(true, p.id, HUNG)]);
    expect(backend.server.peek(`social_posts/${p.id}`)!.likeCount).toBe(1);

    // Hùng's phone: replies; Lan's phone hears of it once
    const notices: ForeignReply[] = [];
    setPlatform(a);
    AccountSeams.install({ feed: { ...AccountSeams.feed, onForeignReply: (r) => notices.push(r) } });
    s.startSocialPostsSync();
    setPlatform(a2);
    // The creation time has to lie after the start of Lan's feed, otherwise the reply would count
    // as old and give no notice.
    const reply = Post.of({ id: 'p_reply1', authorId: HUNG, authorName: 'Hùng', text: 'Chào Lan', replyToId: p.id, createdAt: new Date() });
    await r2.upsertReply(reply, HUNG);
    setPlatform(a);
    await vi.waitFor(() => expect(s.repliesOf(p.id).map((r) => r.text)).toEqual(['Chào Lan']));
    await vi.waitFor(() => expect(s.byId(p.id)!.likeCount).toBe(1));
    expect(notices).toEqual([{ fromUserId: HUNG, fromName: 'Hùng', text: 'Chào Lan', postSnippet: 'Chào cả nhà' }]);
    r2.stop();
  });
});
