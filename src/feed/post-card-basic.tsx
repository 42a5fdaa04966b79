// The plain post card the detail screen shows until the feed's own card is installed: author, age,
// text with links, pictures and videos, and the like and reply counts.
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Eye } from '@phosphor-icons/react/dist/csr/Eye';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { SocialStore } from '../account/social-store';
import type { PostMedia } from '../account/post-model';
import { UserAvatar } from '../identity/user-avatar';
import { SvipPersonName } from '../identity/svip-name-label';
import { useNotifier } from '../ui/use-notifier';
import { PostLinkText } from './post-link-text';
import type { PostCardProps } from './feed-seams';
import { useMediaSrc } from './use-media-src';

function MediaTile({ m, alone }: { m: PostMedia; alone: boolean }) {
  const src = useMediaSrc(m.path);
  if (!src) return <span className={`bk-bpc__tile is-missing${alone ? ' is-alone' : ''}`} aria-label="Ảnh không còn" />;
  return m.looksLikeVideo ? (
    <video className={`bk-bpc__tile${alone ? ' is-alone' : ''}`} src={src} controls playsInline preload="metadata" />
  ) : (
    <img className={`bk-bpc__tile${alone ? ' is-alone' : ''}`} src={src} alt="" loading="lazy" referrerPolicy="no-referrer" />
  );
}

export function BasicPostCard({ post, compact, onOpen }: PostCardProps) {
  const store = SocialStore.instance;
  useNotifier(store, (s) => s.version);
  const mine = store.isSelfUserId(post.authorId);
  const face = mine ? null : store.profileOf(post.authorId).avatarPath;
  return (
    <article className={`bk-bpc${compact ? ' is-compact' : ''}`} data-post={post.id}>
      <div className="bk-bpc__head">
        {mine ? UserAvatar.me({ size: 44 }) : <UserAvatar path={face} name={post.authorName} userId={post.authorId} size={44} openProfileOnTap />}
        <div className="bk-bpc__who">
          <SvipPersonName name={post.authorName} userId={post.authorId} fontSize={compact ? 14 : 15} fontWeight={800} />
          <small>
            {post.authorHandle ? `@${post.authorHandle} · ` : ''}
            {post.timeAgo()}
          </small>
        </div>
      </div>
      <div className="bk-bpc__body" onClick={onOpen} role={onOpen ? 'button' : undefined}>
        <PostLinkText text={post.text} className="bk-bpc__text" />
        {post.media.length > 0 && (
          <div className={`bk-bpc__grid n${Math.min(post.media.length, 4)}`}>
            {post.media.slice(0, 4).map((m, i) => (
              <MediaTile key={`${i}:${m.path.slice(0, 80)}`} m={m} alone={post.media.length === 1} />
            ))}
          </div>
        )}
      </div>
      {!compact && (
        <div className="bk-bpc__acts">
          <button type="button" className={post.likedByMe ? 'is-on' : ''} aria-label="Thích" aria-pressed={post.likedByMe} onClick={() => store.toggleLike(post.id)}>
            <Heart size={20} weight={post.likedByMe ? 'fill' : 'regular'} />
            <span data-count="like">{post.likeCount}</span>
          </button>
          <span className="bk-bpc__stat" aria-label="Số trả lời">
            <ChatCircle size={20} />
            <span data-count="reply">{post.replyCount}</span>
          </span>
          <span className="bk-bpc__stat" aria-label="Lượt xem">
            <Eye size={20} />
            <span data-count="view">{post.viewCount}</span>
          </span>
        </div>
      )}
    </article>
  );
}
