// One post on a status page: the page owner's avatar and name, the date and who may see it, the text, the
// media or a room tile, four plain counts and up to six replies. In select mode (the own page only) every
// tap toggles the post's selection, except the repost button, which still reposts, and the views, which do
// nothing.
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { Eye } from '@phosphor-icons/react/dist/csr/Eye';
import { Globe } from '@phosphor-icons/react/dist/csr/Globe';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { LockSimple } from '@phosphor-icons/react/dist/csr/LockSimple';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { Repeat } from '@phosphor-icons/react/dist/csr/Repeat';
import { Users } from '@phosphor-icons/react/dist/csr/Users';
import { useEffect, type MouseEvent, type ReactNode } from 'react';
import type { Post, PostVisibility } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { useNavigatorOrNull } from '../ui/navigator';
import { replyPreview } from './my-status-controller';
import { VISIBILITY_FACES } from './post-format';
import { PostDetailScreen } from './post-detail-screen';
import { PostLinkText } from './post-link-text';
import { StatusFeedMedia } from './status-feed-media';

/**
 * Draws one post from props and turns taps into callbacks or store calls. The caller owns the
 * selection, the like and the media viewer, while views, reposts and replies go straight to
 * SocialStore. A click on the article is the default action, so each inner control that acts by
 * itself must stop its click from bubbling there. The card keeps no state: a changed count or
 * selection shows when the parent draws it again with new props.
 */
export interface StatusPostCardProps {
  readonly post: Post;
  readonly displayName: string;
  readonly avatarPath?: string | null;
  readonly userId: string;
  readonly isMe: boolean;
  readonly dateLabel: string;
  /**
   * Called in select mode too, without a check in the card, so the caller has to decide between
   * liking and toggling.
   */
  readonly onLike: () => void;
  /**
   * Like onLike, this is passed on in both modes; the caller turns it into a toggle while
   * selecting.
   */
  readonly onMediaTap: (index: number) => void;
  readonly selectMode: boolean;
  readonly selected: boolean;
  readonly onToggleSelect: () => void;
}

/**
 * The Record type demands an icon for each visibility, so adding a value to PostVisibility stops
 * compiling until it has one here.
 */
const VIS_ICON: Record<PostVisibility, ReactNode> = {
  public: <Globe size={12} weight="bold" />,
  friends: <Users size={12} weight="bold" />,
  onlyMe: <LockSimple size={12} weight="bold" />,
};

/**
 * Colour of the reply and repost buttons, and of the like button until the post is liked.
 */
const GREY = '#555555';

/** The page's action button: the icon and the plain count, in one colour. */
function Act({ icon, color, label, name, onTap }: { icon: ReactNode; color: string; label: string; name: string; onTap: () => void }) {
  // The click is stopped before onTap runs. If it went on to the article, a reply tap in select
  // mode would toggle twice and end where it began, and a like outside it would also count a view
  // and open the post. `name` is both the spoken label and the data-count key, so changing it
  // changes how the count is found.
  return (
    <button type="button" className="bk-spc__act" style={{ color }} aria-label={name} onClick={(e) => (e.stopPropagation(), onTap())}>
      {icon}
      <b data-count={name}>{label}</b>
    </button>
  );
}

/**
 * Hidden from screen readers, and the card draws it in select mode only, so no empty circle shows
 * otherwise.
 */
export function SelectTick({ selected }: { selected: boolean }) {
  return (
    <span className={`bk-spc__tick${selected ? ' is-on' : ''}`} aria-hidden="true">
      {selected && <Check size={14} weight="bold" color="#fff" />}
    </span>
  );
}

/** A room invitation without media: a square of the room's name; it opens nothing by itself. */
function RoomPreview({ post }: { post: Post }) {
  // Has no click handler, so a tap bubbles to the article and opens or toggles the post like any
  // other part of it.
  return (
    <div className="bk-spc__room" data-testid="room-preview">
      <Microphone size={34} weight="fill" />
      <span>{post.roomTitle}</span>
    </div>
  );
}

/** Up to six replies, oldest first; the replies of a post with some are watched while the card shows. */
function Replies({ post }: { post: Post }) {
  const s = SocialStore.instance;
  // Runs after the first draw and again when the id or the count changes, so the store can be
  // asked to watch the same post more than once.
  useEffect(() => {
    if (post.replyCount > 0) s.watchPostReplies(post.id);
  }, [s, post.id, post.replyCount]);
  // The list holds the replies known so far and replyCount the post's own total, so the two can
  // differ. With nine of nine known, six become lines and `more` reads "Xem tất cả 9 bình luận".
  const { lines, more } = replyPreview(s.repliesOf(post.id), post.replyCount);
  // A post can have a count before its replies are known; nothing is drawn then, not even the "see
  // all" line.
  if (lines.length === 0) return null;
  return (
    <div className="bk-spc__replies">
      {lines.map((l) => (
        <p key={l.id}>
          <b>{l.name}  </b>
          <span>{l.text}</span>
        </p>
      ))}
      {more && <p className="bk-spc__more">{more}</p>}
    </div>
  );
}

export function StatusPostCard(props: StatusPostCardProps) {
  const { post, displayName, avatarPath, userId, isMe, dateLabel, onLike, onMediaTap, selectMode, selected, onToggleSelect } = props;
  const s = SocialStore.instance;
  // Null when no navigator is around the card; openDetail then does nothing, while the other taps
  // still work.
  const nav = useNavigatorOrNull();
  const face = VISIBILITY_FACES[post.visibility];
  // Trimmed once for both the display and the empty check: text of spaces alone counts as none and
  // gives "…", or nothing at all when the post has media.
  const text = post.text.trim();
  // The reply button passes true to start on the reply field; the card and the views button pass
  // false.
  const openDetail = (focusReply: boolean) => nav && void PostDetailScreen.open(nav, post.id, { focusReply });
  const tapCard = () => {
    // Returns before the view is counted, so selecting posts leaves their view counts alone.
    if (selectMode) return onToggleSelect();
    // Counted here and not in openDetail, so the reply and views buttons open the post without
    // this call.
    s.incrementView(post.id);
    openDetail(false);
  };
  // Put around the avatar and the media, whose children handle their own taps. React runs the
  // inner handlers first and then stops here, so a picture opens without the card's action
  // following it.
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <article className={`bk-spc${selectMode ? ' is-selecting' : ''}${selected ? ' is-selected' : ''}`} data-post={post.id} data-selected={selectMode ? String(selected) : undefined} onClick={tapCard}>
      <div className="bk-spc__head">
        {selectMode && <SelectTick selected={selected} />}
        <span className="bk-spc__face" onClick={stop}>
          <UserAvatar
            path={avatarPath ?? null}
            name={displayName}
            userId={userId}
            isMe={isMe}
            size={44}
            borderWidth={0}
            openPreviewOnTap={!selectMode}
            openProfileOnTap={selectMode}
          />
        </span>
        <div className="bk-spc__who">
          <strong>{displayName.toUpperCase()}</strong>
          <small>
            {dateLabel} · {VIS_ICON[post.visibility]} {face.label}
          </small>
        </div>
      </div>
      {text !== '' ? <PostLinkText text={text} className="bk-spc__text" /> : post.media.length === 0 && <p className="bk-spc__text is-empty">…</p>}
      {post.media.length > 0 ? (
        <div className="bk-spc__media" onClick={stop}>
          <StatusFeedMedia media={post.media} wide onOpen={onMediaTap} post={post} />
        </div>
      ) : (
        post.kind === 'room' && post.roomTitle && <RoomPreview post={post} />
      )}
      <div className="bk-spc__acts">
        <Act
          name="Thích"
          icon={<Heart size={20} weight={post.likedByMe ? 'fill' : 'regular'} />}
          color={post.likedByMe ? '#FF4D6A' : GREY}
          label={String(post.likeCount)}
          onTap={onLike}
        />
        <Act name="Trả lời" icon={<ChatCircle size={20} />} color={GREY} label={String(post.replyCount)} onTap={() => (selectMode ? onToggleSelect() : openDetail(true))} />
        <Act name="Đăng lại" icon={<Repeat size={20} weight="bold" />} color={GREY} label={String(post.repostCount)} onTap={() => s.toggleRepost(post.id)} />
        <Act name="Lượt xem" icon={<Eye size={20} />} color="#8E8E93" label={String(post.viewCount)} onTap={() => !selectMode && openDetail(false)} />
      </div>
      {post.replyCount > 0 && <Replies post={post} />}
    </article>
  );
}
