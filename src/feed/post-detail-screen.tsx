// One post with its replies, and a button that replies to it. The screen holds only the post id: a post
// deleted while it is open turns the screen to "Bài viết không còn" and takes the reply button away.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { ChatCircleDots } from '@phosphor-icons/react/dist/csr/ChatCircleDots';
import { useEffect, useRef } from 'react';
import { SocialStore } from '../account/social-store';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { useKeepClear } from '../ui/use-keep-clear';
import { useNotifier } from '../ui/use-notifier';
import { FeedSeams } from './feed-seams';
import { BasicPostCard } from './post-card-basic';
import { ReplyPage } from './reply-page';
import './feed.css';

function openCompose(nav: NavStack, replyToId: string, replyToHandle: string): Promise<void> {
  const open = FeedSeams.openCompose;
  if (open) return open(nav, { replyToId, replyToHandle });
  return nav.push(<ReplyPage replyToId={replyToId} replyToHandle={replyToHandle} />, { kind: 'slide', ms: 260 }).then(() => undefined);
}

export const PostDetailScreen = {
  /** With `focusReply`, the composer opens after the first frame when the post is held. */
  open(nav: NavStack, postId: string, opts: { focusReply?: boolean } = {}): Promise<void> {
    const shown = nav.push(<PostDetailView postId={postId} />, { kind: 'slide', ms: 300 }).then(() => undefined);
    if (opts.focusReply) {
      requestAnimationFrame(() => {
        const post = SocialStore.instance.byId(postId);
        if (post) void openCompose(nav, postId, post.authorHandle);
      });
    }
    return shown;
  },
};

export function PostDetailView({ postId }: { postId: string }) {
  const page = usePage();
  const nav = useNavigator();
  const store = SocialStore.instance;
  useNotifier(store, (s) => s.version);
  // "Đã đăng" after a reply floats above the reply button instead of over it
  const fab = useRef<HTMLButtonElement>(null);
  useKeepClear(fab);
  useEffect(() => {
    store.watchPostReplies(postId);
    store.incrementView(postId);
  }, [store, postId]);
  const post = store.byId(postId);
  const replies = post ? store.repliesOf(postId) : [];
  const Card = FeedSeams.postCard ?? BasicPostCard;
  return (
    <div className="bk-pd" data-screen="post-detail">
      <header className="bk-pd__bar">
        <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Bài viết</h1>
        <span />
      </header>
      {!post ? (
        <div className="bk-pd__gone">Bài viết không còn</div>
      ) : (
        <>
          <div className="bk-pd__list">
            <Card post={post} compact={false} framed={false} />
            <div className="bk-pd__divider" />
            <h2 className="bk-pd__head">Trả lời · {replies.length}</h2>
            {replies.length === 0 ? (
              <div className="bk-pd__none">Chưa có trả lời</div>
            ) : (
              replies.map((r) => <Card key={r.id} post={r} compact framed={false} />)
            )}
            <div style={{ height: 80 }} />
          </div>
          <button ref={fab} type="button" className="bk-pd__fab" aria-label="Viết trả lời" onClick={() => void openCompose(nav, postId, post.authorHandle)}>
            <ChatCircleDots size={26} weight="fill" />
          </button>
        </>
      )}
    </div>
  );
}
