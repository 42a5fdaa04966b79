// The shell's feed hooks (the listener after the first frame, its stop off the feed tab, the notice
// badge and screen) and the profile pages' posts, for as long as the shell is up.
import { SocialPostsRemote } from '../account/social-posts-remote';
import { SocialStore } from '../account/social-store';
import { ProfileSeams } from '../profile/profile-seams';
import { ShellSeams } from './shell-seams';
import type { NavStack } from '../ui/nav-stack';
import { StatusNotifyScreen } from '../feed/status-notify-screen';
import { PostDetailScreen } from '../feed/post-detail-screen';
import { ExploreScreen } from '../feed/explore-screen';
import { MyStatusScreen } from '../feed/my-status-screen';
import { PostCard } from '../feed/post-card';
import { ComposeScreen } from '../feed/compose-screen';
import { MediaViewerScreen } from '../feed/media-viewer-screen';
import { PostMedia } from '../account/post-model';
import { FeedSeams, type PostCardProps } from '../feed/feed-seams';
import { StatusNotifyStore } from '../feed/status-notify-store';
import { TopTycoonBoard } from '../boards/top-tycoon-board';
import { AppNav } from './app-nav';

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
      void StatusNotifyScreen.open(nav);
    },
    // a view of this install's own: a shell unmounting late restores only what it put in
    exploreTab: () => <ExploreScreen />,
  };
  const feed = { postCard: (p: PostCardProps) => <PostCard {...p} />, openCompose: (n: NavStack, a: { replyToId?: string; replyToHandle?: string }) => ComposeScreen.open(n, a),
    openMediaViewer: MediaViewerScreen.fromSeam,
    // the explore tab's "Đại gia": the lifetime top-up board
    tycoonBoard: () => (
      <TopTycoonBoard hooks={{ openProfile: (uid) => AppNav.instance.openProfile(null, uid), openShop: async () => ShellSeams.openShop() }} />
    ),
  };
  FeedSeams.install(feed);
  ShellSeams.install(mine);
  const posts = {
    ...postsBefore,
    postsByUser: (id: string) => SocialStore.instance.postsByUser(id),
    openMyStatus: (id: string) => void MyStatusScreen.open(nav, id),
    // a profile page's post: the store's own post when held (social mode), else its media as they are
    openMediaViewer: (p: { id: string; media: readonly { path: string; isAsset?: boolean }[] }) => {
      const post = SocialStore.instance.byId(p.id);
      const media = post?.media ?? p.media.map((m) => new PostMedia(m.path, false, m.isAsset ?? false));
      void MediaViewerScreen.open(nav, media, { post, own: false });
    },
    subscribe: (cb: () => void) => SocialStore.instance.subscribe(cb),
  };
  ProfileSeams.install({ posts });
  // the browser tests open a post's detail the way a post card will
  const hook = globalThis as { __openPost?: (id: string) => void };
  if (import.meta.env?.MODE === 'e2e' || import.meta.env?.MODE === 'stack') hook.__openPost = (id) => void PostDetailScreen.open(nav, id);
  return () => {
    for (const k of Object.keys(mine) as (keyof typeof mine)[]) {
      if (ShellSeams[k] === mine[k]) ShellSeams.install({ [k]: before[k] });
    }
    if (ProfileSeams.posts === posts) ProfileSeams.install({ posts: postsBefore });
    if (FeedSeams.postCard === feed.postCard) FeedSeams.install(feedBefore);
  };
}
