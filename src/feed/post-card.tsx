// One status post as a card: the repost line, the author row (avatar with its follow badge, name, age and
// visibility, a menu), the text, the media, a room invitation and the like, reply, repost and view counts.
// A post is the viewer's own by `isSelfUserId` (posts carry the account's uid, not only "me"). The card
// keeps no state: it reads the store each time it draws.
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { Eye } from '@phosphor-icons/react/dist/csr/Eye';
import { Repeat } from '@phosphor-icons/react/dist/csr/Repeat';
import { SealCheck } from '@phosphor-icons/react/dist/csr/SealCheck';
import { useState, type ReactNode } from 'react';
import type { Post, PostVisibility } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { SvipPersonName } from '../identity/svip-name-label';
import { IdentityDeps } from '../identity/identity-deps';
import { useRoomOpener } from '../room/screen/room-open-dialog';
import { Modal } from '../ui/modal';
import { useNavigatorOrNull } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import type { PostCardProps } from './feed-seams';
import { cardMenu, fmtCount, VISIBILITY_FACES, visibilityToast, type CardMenuEntry } from './post-format';
import { PostDetailScreen } from './post-detail-screen';
import { PostLinkText } from './post-link-text';
import { StatusFeedMedia } from './status-feed-media';
import { useMediaSrc } from './use-media-src';

const VIS_ORDER: readonly PostVisibility[] = ['public', 'friends', 'onlyMe'];

export function toastVis(v: PostVisibility): void {
  showSnack(visibilityToast(v), { ms: 2200 });
}

function Act({ icon, count, active, color, label, onTap }: { icon: ReactNode; count: number; active: boolean; color?: string; label: string; onTap?: () => void }) {
  const tint = active ? (color ?? '#FF4D9A') : '#9A8490';
  const body = (
    <>
      {icon}
      <span data-count={label}>{fmtCount(count)}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="bk-card__act" style={{ color: tint }} aria-label={label} aria-pressed={active} onClick={(e) => (e.stopPropagation(), onTap())}>
      {body}
    </button>
  ) : (
    <span className="bk-card__act is-static" style={{ color: tint }} aria-label={label}>
      {body}
    </span>
  );
}

function RoomMedia({ post, onOpen }: { post: Post; onOpen: () => void }) {
  const cover = useMediaSrc(post.roomCover ?? '');
  return (
    <button type="button" className="bk-card__room" onClick={(e) => (e.stopPropagation(), onOpen())} aria-label={`Vào phòng ${post.roomTitle ?? ''}`}>
      {post.roomCover && cover ? <img src={cover} alt="" /> : <span className="bk-card__room-fill" />}
      <span className="bk-card__room-shade" />
      {post.roomTag && <span className="bk-card__room-tag">{post.roomTag}</span>}
      <span className="bk-card__room-line">
        {post.live && <span className="bk-card__live">LIVE</span>}
        <strong>{post.roomTitle}</strong>
        {post.roomOnline != null && (
          <small>
            {post.roomOnline} · {post.roomSeats ?? ''}
          </small>
        )}
      </span>
    </button>
  );
}

/** Who may see the post: the three choices, the current one checked. */
function VisibilitySheet({ current, onDone }: { current: PostVisibility; onDone: (v: PostVisibility | null) => void }) {
  return (
    <Modal label="Ai được xem bài viết này?" onClose={() => onDone(null)} scrimClassName="bk-card__scrim" className="bk-card__sheet">
      <span className="bk-card__handle" aria-hidden="true" />
      <h2>Ai được xem bài viết này?</h2>
      {VIS_ORDER.map((v) => {
        const f = VISIBILITY_FACES[v];
        return (
          <button key={v} type="button" className={`bk-card__visrow${v === current ? ' is-on' : ''}`} onClick={() => onDone(v)}>
            <span className="bk-card__visemoji">{f.emoji}</span>
            <span className="bk-card__viscol">
              <strong>{f.label}</strong>
              <small>{f.description}</small>
            </span>
            {v === current && <Check size={20} weight="bold" color="#FF4D9A" />}
          </button>
        );
      })}
    </Modal>
  );
}

function Menu({ entries, onPick }: { entries: CardMenuEntry[]; onPick: (v: string | null) => void }) {
  return (
    <Modal label="Tùy chọn bài viết" onClose={() => onPick(null)} scrimClassName="bk-card__scrim" className="bk-card__menu">
      {entries.map((e, i) =>
        e.kind === 'divider' ? (
          <span key={i} className="bk-card__divider" />
        ) : (
          <button key={e.value} type="button" className={`bk-card__mi${e.danger ? ' is-danger' : ''}${e.selected ? ' is-on' : ''}`} onClick={() => onPick(e.value)}>
            {e.value === 'vis_sheet' && <Eye size={20} />}
            {e.emoji && <span className="bk-card__visemoji">{e.emoji}</span>}
            <span className="bk-card__micol">
              <span>{e.label}</span>
              {e.sub && <small>{e.sub}</small>}
            </span>
            {e.selected && <Check size={18} weight="bold" color="#FF4D9A" />}
          </button>
        ),
      )}
    </Modal>
  );
}

export function PostCard({ post: given, compact, framed }: PostCardProps) {
  const s = SocialStore.instance;
  useNotifier(s, (x) => x.version);
  const nav = useNavigatorOrNull();
  const [open, setOpen] = useState<null | 'menu' | 'vis'>(null);
  const post = given.repostedFromId ? (s.byId(given.repostedFromId) ?? given) : given;
  const own = s.isSelfUserId(post.authorId);
  const author = post.authorId;
  const face = own ? s.myAvatarPath : (s.faceUrlOf(author) ?? s.avatarPathFor({ userId: author }));
  const following = s.isFollowing(author);
  const openDetail = (focusReply = false) => nav && void PostDetailScreen.open(nav, post.id, { focusReply });
  const pick = (v: string | null) => {
    setOpen(v === 'vis_sheet' ? 'vis' : null);
    if (v === 'profile') IdentityDeps.openProfile(author);
    else if (v === 'follow') void s.toggleFollow(author);
    else if (v === 'vis_friends' || v === 'vis_me') {
      const vis = v === 'vis_friends' ? 'friends' : 'onlyMe';
      s.setPostVisibility(post.id, vis);
      toastVis(vis);
    } else if (v === 'delete') s.deletePost(post.id);
  };
  const rooms = useRoomOpener();
  // the room is found by its title, as the invitation names no room id
  const openRoom = () => void rooms.open({ title: post.roomTitle ?? '', category: `${post.roomTag ?? 'Voice'} · ${post.authorName}` });
  // a card with a sheet or dialog open stops being a stacking context of its own, so the layer stacks
  // over the whole screen as before
  const layered = open !== null || rooms.dialog != null;
  return (
    <article className={`bk-card${framed ? ' is-framed' : ''}${compact ? ' is-compact' : ''}${layered ? ' is-layered' : ''}`} data-post={post.id} onClick={() => openDetail()}>
      {given.repostedFromId && (
        <div className="bk-card__repost">
          <Repeat size={13} weight="bold" /> {given.authorName} đã đăng lại
        </div>
      )}
      <div className="bk-card__head">
        <span className="bk-card__face" onClick={(e) => e.stopPropagation()}>
          <UserAvatar path={face} name={post.authorName} userId={author} isMe={own} size={44} borderWidth={0} openProfileOnTap />
          {/* one does not follow oneself: the own post has no "+" */}
          {!following && !own && (
            <button
              type="button"
              className="bk-card__badge"
              aria-label="Theo dõi"
              onClick={(e) => {
                e.stopPropagation();
                void s.toggleFollow(author);
              }}
            >
              <span className="bk-card__plus" />
            </button>
          )}
        </span>
        <button type="button" className="bk-card__who" onClick={(e) => (e.stopPropagation(), IdentityDeps.openProfile(author))}>
          <span className="bk-card__name">
            <SvipPersonName name={own ? 'Tôi' : post.authorName} userId={author} fontSize={15} fontWeight={800} />
            {post.authorVerified && <SealCheck size={15} weight="fill" color="#1D9BF0" />}
          </span>
          <small>
            {post.timeAgo()} · {VISIBILITY_FACES[post.visibility].emoji}
          </small>
        </button>
        <button type="button" className="bk-card__more" aria-label="Tùy chọn" onClick={(e) => (e.stopPropagation(), setOpen('menu'))}>
          <span className="bk-ico bk-ico--more" />
        </button>
      </div>
      {post.text !== '' && <PostLinkText text={post.text} className="bk-card__text" />}
      {post.media.length > 0 && (
        <div className="bk-card__media" onClick={(e) => e.stopPropagation()}>
          <StatusFeedMedia media={post.media} wide={!compact} post={post} />
        </div>
      )}
      {post.kind === 'room' && post.roomTitle && <RoomMedia post={post} onOpen={openRoom} />}
      <div className="bk-card__acts">
        <Act icon={<span className={`bk-ico bk-ico--heart${post.likedByMe ? '-fill' : ''}`} />} count={post.likeCount} active={post.likedByMe} color="#FF375F" label="Thích" onTap={() => s.toggleLike(post.id)} />
        <Act icon={<span className="bk-ico bk-ico--reply" />} count={post.replyCount} active={false} label="Trả lời" onTap={() => openDetail(true)} />
        <Act icon={<span className={`bk-ico bk-ico--repost${post.repostedByMe ? '-on' : ''}`} />} count={post.repostCount} active={post.repostedByMe} color="#10B981" label="Đăng lại" onTap={() => s.toggleRepost(post.id)} />
        <span className="bk-card__gap" />
        <Act icon={<span className="bk-ico bk-ico--views" />} count={post.viewCount} active={false} label="Lượt xem" />
      </div>
      {rooms.dialog}
      {open === 'menu' && <Menu entries={cardMenu(post, s)} onPick={pick} />}
      {open === 'vis' && (
        <VisibilitySheet
          current={post.visibility}
          onDone={(v) => {
            setOpen(null);
            if (!v) return;
            s.setPostVisibility(post.id, v);
            toastVis(v);
          }}
        />
      )}
    </article>
  );
}
