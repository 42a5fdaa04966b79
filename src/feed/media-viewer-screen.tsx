// The black full-screen viewer of pictures and videos. With a post it is social: the author, caption,
// like, comment, repost and follow controls over the media, and a view counted. With a reel of posts the
// user pages vertically, one post a page. The neighbours of the shown picture decode ahead; reel videos
// warm three at a time. While open the page asks for full screen, and gives it back when it leaves.
import { CaretLeft } from '@phosphor-icons/react/dist/csr/CaretLeft';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { Repeat } from '@phosphor-icons/react/dist/csr/Repeat';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PostMedia, type Post } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { openUserProfile } from '../profile/user-profile-page';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { FeedSeams, type MediaViewerArgs } from './feed-seams';
import { FullImage, FullVideo } from './full-media-views';
import { isOverlayMode, isReelMode, isSocialMode, planViewer, precacheAround, reelVideosFrom, viewerCount, type ViewerOpenArgs, type ViewerPlan } from './media-viewer-model';
import { PostDetailScreen } from './post-detail-screen';
import { StatusMediaCache } from './status-media-cache';
import './media-viewer.css';

function countView(postId: string | null | undefined): void {
  const id = (postId ?? '').trim();
  if (!id) return;
  SocialStore.instance.incrementView(id);
  SocialStore.instance.watchPostReplies(id);
}

function preloadAround(media: readonly PostMedia[], i: number): void {
  const { images, videos } = precacheAround(media, i);
  for (const url of images) for (const w of [1080, 720]) void StatusMediaCache.instance.of(url, w).load();
  if (videos.length > 0) FeedSeams.warmVideos(videos, videos.length);
}

/** Which page of a snapping scroller is settled, as it scrolls. */
function usePager(initial: number, vertical: boolean, onSettle: (i: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const at = useRef(initial);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (vertical) el.scrollTop = initial * el.clientHeight;
    else el.scrollLeft = initial * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const size = vertical ? el.clientHeight : el.clientWidth;
    if (size <= 0) return;
    const i = Math.round((vertical ? el.scrollTop : el.scrollLeft) / size);
    if (i !== at.current) {
      at.current = i;
      onSettle(i);
    }
  };
  return { ref, onScroll };
}

function Item({ m, overlay, own, onClose }: { m: PostMedia; overlay: boolean; own: boolean; onClose: () => void }) {
  return m.looksLikeVideo ? (
    <FullVideo path={m.path} isAsset={m.looksLikeAsset} tapToPlay={overlay} own={own} />
  ) : (
    <FullImage path={m.path} isAsset={m.looksLikeAsset} tapToClose={!overlay} onClose={onClose} own={own} />
  );
}

/** One item alone, or a horizontal pager over several. */
function MediaPager(props: { media: readonly PostMedia[]; initial: number; overlay: boolean; own: boolean; onClose: () => void; onSettle: (i: number) => void }) {
  const { media, initial, overlay, own, onClose, onSettle } = props;
  // only the shown item and its neighbours are drawn (and so loaded); the rest keep their place
  const [cur, setCur] = useState(initial);
  const pager = usePager(initial, false, (i) => {
    setCur(i);
    onSettle(i);
  });
  if (media.length === 0) return null;
  if (media.length === 1) return <Item m={media[0]!} overlay={overlay} own={own} onClose={onClose} />;
  return (
    <div className="bk-mv__pager" ref={pager.ref} onScroll={pager.onScroll} data-testid="viewer-pager">
      {media.map((m, i) => (
        <div className="bk-mv__page" key={i}>
          {Math.abs(i - cur) <= 1 && <Item m={m} overlay={overlay} own={own} onClose={onClose} />}
        </div>
      ))}
    </div>
  );
}

function RailBtn({ icon, label, onTap, name }: { icon: ReactNode; label: string; onTap: () => void; name: string }) {
  return (
    <button type="button" className="bk-mv__btn" aria-label={name} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function SocialRail({ post }: { post: Post }) {
  const s = SocialStore.instance;
  const nav = useNavigator();
  const own = s.isSelfUserId(post.authorId);
  const author = post.authorId.trim();
  const openAuthor = () => author && void openUserProfile(author);
  const framed = s.hasWornFrame(post.authorId);
  const face = own ? s.myAvatarPath : (s.faceUrlOf(post.authorId) ?? s.avatarPathFor({ userId: post.authorId }));
  return (
    <div className="bk-mv__rail" data-testid="viewer-rail">
      <span className={`bk-mv__face${framed ? '' : ' is-ringed'}`} role="button" aria-label="Trang cá nhân" onClick={openAuthor}>
        <UserAvatar path={face} name={post.authorName} userId={post.authorId} isMe={own} size={framed ? 46 : 44} borderWidth={0} openProfileOnTap={false} />
        {!s.isFollowing(post.authorId) && (
          <button
            type="button"
            className="bk-mv__follow"
            aria-label={own ? 'Trang cá nhân' : 'Theo dõi'}
            onClick={(e) => {
              e.stopPropagation();
              if (own) openAuthor();
              else if (author) void s.toggleFollow(author);
            }}
          >
            <Plus size={10} weight="bold" />
          </button>
        )}
      </span>
      <RailBtn name="Thích" onTap={() => s.toggleLike(post.id)} label={viewerCount(post.likeCount)} icon={<Heart size={32} weight={post.likedByMe ? 'fill' : 'regular'} color={post.likedByMe ? '#FF2D55' : '#fff'} />} />
      <RailBtn name="Bình luận" onTap={() => void PostDetailScreen.open(nav, post.id, { focusReply: true })} label={viewerCount(post.replyCount)} icon={<ChatCircle size={32} color="#fff" />} />
      <RailBtn name="Đăng lại" onTap={() => s.toggleRepost(post.id)} label={viewerCount(post.repostCount)} icon={<Repeat size={32} weight={post.repostedByMe ? 'bold' : 'regular'} color={post.repostedByMe ? '#5BFFB0' : '#fff'} />} />
    </div>
  );
}

function SocialCaption({ post }: { post: Post }) {
  const nav = useNavigator();
  const handle = post.authorHandle.trim() || post.authorName;
  const reply = () => {
    const open = FeedSeams.openCompose;
    if (open) void open(nav, { replyToId: post.id, replyToHandle: post.authorHandle });
    else void PostDetailScreen.open(nav, post.id, { focusReply: true });
  };
  return (
    <div className="bk-mv__caption">
      <button type="button" className="bk-mv__handle" onClick={() => post.authorId.trim() && void openUserProfile(post.authorId.trim())}>
        @{handle}
      </button>
      {post.text.trim() !== '' && <p className="bk-mv__text">{post.text.trim()}</p>}
      <button type="button" className="bk-mv__say" onClick={reply}>
        Nói gì đi~
      </button>
    </div>
  );
}

// Full screen while a viewer is up, where the browser allows it; left only if a viewer entered it. One
// record for the page: a viewer that mounts again (or a second one) while the browser is still entering
// shares the one request, and the last one to go leaves.
const immersive = { want: 0, entered: false, pending: false };

function syncImmersive(d: Document): void {
  if (immersive.want > 0) {
    if (immersive.entered || immersive.pending || d.fullscreenElement) return;
    const asked = d.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    if (!asked) return;
    immersive.pending = true;
    asked
      .then(() => void (immersive.entered = true))
      .catch(() => {})
      .finally(() => {
        immersive.pending = false;
        syncImmersive(d);
      });
  } else if (immersive.entered && !immersive.pending) {
    immersive.entered = false;
    if (d.fullscreenElement) void d.exitFullscreen().catch(() => {});
  }
}

function useImmersive(): void {
  useEffect(() => {
    const d = typeof document === 'undefined' ? null : document;
    if (!d || !d.fullscreenEnabled) return;
    immersive.want++;
    syncImmersive(d);
    return () => {
      immersive.want--;
      syncImmersive(d);
    };
  }, []);
}

export function MediaViewerView({ plan, own }: { plan: ViewerPlan; own: boolean }) {
  const page = usePage();
  const s = SocialStore.instance;
  useNotifier(s, (x) => x.version);
  useImmersive();
  const reelMode = isReelMode(plan);
  const overlay = isOverlayMode(plan);
  const social = isSocialMode(plan);
  const [index, setIndex] = useState(plan.initialIndex);
  const [reelIndex, setReelIndex] = useState(plan.reelIndex);
  const currentPost: Post | null = reelMode ? (plan.reel[Math.min(plan.reel.length - 1, Math.max(0, reelIndex))] ?? null) : social ? s.byId(plan.postId!) : null;
  const media: readonly PostMedia[] = reelMode && currentPost && currentPost.media.length > 0 ? currentPost.media : plan.media;
  const overlayPost = currentPost ?? (social ? s.byId(plan.postId!) : null);
  const close = () => page.close();
  useEffect(() => {
    const raf = requestAnimationFrame(() => preloadAround(plan.media, plan.initialIndex));
    countView(currentPost?.id ?? plan.postId);
    if (reelMode) FeedSeams.warmVideos(reelVideosFrom(plan.reel, 0), 3);
    return () => cancelAnimationFrame(raf);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onHorizontal = (i: number) => {
    setIndex(i);
    preloadAround(plan.media, i);
  };
  const vPager = usePager(plan.reelIndex, true, (v) => {
    setReelIndex(v);
    setIndex(0);
    countView(plan.reel[v]?.id);
    FeedSeams.warmVideos(reelVideosFrom(plan.reel, v), 3);
  });
  const ownOf = (p: Post | null) => (p ? s.isSelfUserId(p.authorId) : own);
  // a reel page shows its post's items; the page opened on starts at the item tapped
  const body = reelMode ? (
    <div className="bk-mv__reel" ref={vPager.ref} onScroll={vPager.onScroll} data-testid="viewer-reel">
      {plan.reel.map((p, v) => (
        <div className="bk-mv__page" key={p.id}>
          <MediaPager media={p.media} initial={v === plan.reelIndex ? plan.initialIndex : 0} overlay={overlay} own={ownOf(p)} onClose={close} onSettle={(i) => v === reelIndex && setIndex(i)} />
        </div>
      ))}
    </div>
  ) : (
    <MediaPager media={media} initial={plan.initialIndex} overlay={overlay} own={ownOf(currentPost)} onClose={close} onSettle={onHorizontal} />
  );
  return (
    <div className="bk-mv" role="dialog" aria-label="Xem ảnh và video" data-screen="media-viewer">
      {body}
      {social && <div className="bk-mv__shade" aria-hidden="true" />}
      <div className="bk-mv__top">
        <button type="button" className="bk-mv__close" aria-label={social ? 'Quay lại' : 'Đóng'} onClick={close}>
          {social ? <CaretLeft size={22} weight="bold" /> : <X size={28} weight="bold" />}
        </button>
        {media.length > 1 && (
          <span className="bk-mv__count" data-testid="viewer-counter">
            {index + 1} / {media.length}
          </span>
        )}
      </div>
      {overlayPost && (
        <>
          <SocialRail post={overlayPost} />
          <SocialCaption post={overlayPost} />
        </>
      )}
    </div>
  );
}

export const MediaViewerScreen = {
  /** Completes when the viewer closes; at once, showing nothing, when there is nothing to show. */
  open(nav: NavStack, media: readonly PostMedia[], a: ViewerOpenArgs & { own?: boolean } = {}): Promise<void> {
    const plan = planViewer(media, a);
    if (!plan) return Promise.resolve();
    // without a post the media are the user's own list unless the caller says otherwise
    const own = a.post ? SocialStore.instance.isSelfUserId(a.post.authorId) : (a.own ?? true);
    return nav.push(<MediaViewerView plan={plan} own={own} />, { kind: 'fade', ms: 220, leaveMs: 180 }).then(() => undefined);
  },

  /** One picture or video someone sent (a chat): a device path in it is never this phone's to show. */
  openPath(nav: NavStack, path: string, opts: { isVideo?: boolean } = {}): Promise<void> {
    const t = path.trim();
    if (!t) return Promise.resolve();
    return MediaViewerScreen.open(nav, [new PostMedia(t, opts.isVideo ?? false, false)], { own: false });
  },

  /** The feed seam's form. */
  fromSeam(nav: NavStack, a: MediaViewerArgs): Promise<void> {
    return MediaViewerScreen.open(nav, a.media, { initialIndex: a.initialIndex, post: a.post, reel: a.reel });
  },
};
