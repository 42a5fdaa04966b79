// The shell's feed hooks (the listener after the first frame, its stop off the feed tab, the notice
// badge and screen) and the profile pages' posts, for as long as the shell is up. The explore tab and its
// cards are drawn in the shell's first frame; the screens they open come with the shell's later part, and
// a tap before it has come opens its screen once it is here.
import { SocialPostsRemote } from '../account/social-posts-remote';
import { SocialStore } from '../account/social-store';
import { ProfileSeams } from '../profile/profile-seams';
import { ShellSeams } from './shell-seams';
import type { NavStack } from '../ui/nav-stack';
import { PostMedia } from '../account/post-model';
import { ExploreScreen } from '../feed/explore-screen';
import { PostCard } from '../feed/post-card';
import { FeedSeams, type ComposeArgs, type MediaViewerArgs, type PostCardProps } from '../feed/feed-seams';
import { StatusNotifyStore } from '../feed/status-notify-store';
import { lazy, Suspense } from 'react';
import { AppNav } from './app-nav';
import { shellLater, withShellLater } from './shell-later-load';

// the explore tab's "Đại gia": the lifetime top-up board, drawn on its tab's tap
const TycoonBoard = lazy(() => shellLater.load().then((m) => ({ default: m.TopTycoonBoard })));
const tycoonHooks = { openProfile: (uid: string) => AppNav.instance.openProfile(null, uid), openShop: async () => ShellSeams.openShop() };

/** The shell's feed hooks and the profile pages' posts, for as long as the shell is up; answers the undo. */
export function installFeedShell(nav: NavStack): () => void {
  const before = {
    afterFirstFrame: ShellSeams.afterFirstFrame,
    stopSocialPosts: ShellSeams.stopSocialPosts,
    unreadStatusCount: ShellSeams.unreadStatusCount,
    subscribeStatusNotify: ShellSeams.subscribeStatusNotify,
    openStatusNotify: ShellSeams.openStatusNotify,
    exploreTab: ShellSeams.exploreTab,
  };
  const feedBefore = { postCard: FeedSeams.postCard, openCompose: FeedSeams.openCompose, openMediaViewer: FeedSeams.openMediaViewer, tycoonBoard: FeedSeams.tycoonBoard };
  const postsBefore = ProfileSeams.posts;
  const prevFrame = ShellSeams.afterFirstFrame;
  const mine = {
    // other features start their own after-frame work through the same hook
    afterFirstFrame: () => {
      prevFrame();
      SocialStore.instance.startSocialPostsSync();
    },
    stopSocialPosts: () => SocialPostsRemote.instance.stop(),
    unreadStatusCount: () => StatusNotifyStore.instance.unreadCount,
    subscribeStatusNotify: (cb: () => void) => StatusNotifyStore.instance.subscribe(cb),
    openStatusNotify: () => {
      void withShellLater('notices', (m) => m.StatusNotifyScreen.open(nav));
    },
    // a view of this install's own: a shell unmounting late restores only what it put in
    exploreTab: () => <ExploreScreen />,
  };
  const feed = {
    postCard: (p: PostCardProps) => <PostCard {...p} />,
    openCompose: (n: NavStack, a: ComposeArgs) => withShellLater('compose', (m) => m.ComposeScreen.open(n, a)),
    openMediaViewer: (n: NavStack, a: MediaViewerArgs) => withShellLater('media viewer', (m) => m.MediaViewerScreen.fromSeam(n, a)),
    tycoonBoard: () => (
      <Suspense fallback={null}>
        <TycoonBoard hooks={tycoonHooks} />
      </Suspense>
    ),
  };
  FeedSeams.install(feed);
  ShellSeams.install(mine);
  const posts = {
    ...postsBefore,
    postsByUser: (id: string) => SocialStore.instance.postsByUser(id),
    openMyStatus: (id: string) => void withShellLater('own posts', (m) => m.MyStatusScreen.open(nav, id)),
    // a profile page's post: the store's own post when held (social mode), else its media as they are
    openMediaViewer: (p: { id: string; media: readonly { path: string; isAsset?: boolean }[] }) => {
      const post = SocialStore.instance.byId(p.id);
      const media = post?.media ?? p.media.map((m) => new PostMedia(m.path, false, m.isAsset ?? false));
      void withShellLater('media viewer', (m) => m.MediaViewerScreen.open(nav, media, { post, own: false }));
    },
    subscribe: (cb: () => void) => SocialStore.instance.subscribe(cb),
  };
  ProfileSeams.install({ posts });
  // the browser tests open a post's detail the way a post card will
  const hook = globalThis as { __openPost?: (id: string) => void };
  if (import.meta.env?.MODE === 'e2e' || import.meta.env?.MODE === 'stack') hook.__openPost = (id) => void withShellLater('post detail', (m) => m.PostDetailScreen.open(nav, id));
  return () => {
    for (const k of Object.keys(mine) as (keyof typeof mine)[]) {
      if (ShellSeams[k] === mine[k]) ShellSeams.install({ [k]: before[k] });
    }
    if (ProfileSeams.posts === posts) ProfileSeams.install({ posts: postsBefore });
    if (FeedSeams.postCard === feed.postCard) FeedSeams.install(feedBefore);
  };
}
