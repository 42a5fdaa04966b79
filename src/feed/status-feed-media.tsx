// A post's photos and videos inside a card: one large tile, or a two-column grid of at most four whose
// fourth counts what does not fit. A device file shows only on its author's own posts: in another
// user's post it names a file on this phone, so it shows the broken face.
import { ImageBroken } from '@phosphor-icons/react/dist/csr/ImageBroken';
import { useEffect, useState } from 'react';
import type { Post, PostMedia } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { useNavigatorOrNull } from '../ui/navigator';
import { FeedSeams } from './feed-seams';
import { PostDetailScreen } from './post-detail-screen';
import { mediaTiles, singlePictureRatio, singleTileMaxHeight, tilePath, type GridTile } from './post-format';
import { useMediaSrc } from './use-media-src';
import { StatusAutoVideo } from './status-auto-video';
import { feedDecodeWidth, StatusMediaCache } from './status-media-cache';

export interface StatusFeedMediaProps {
  readonly media: readonly PostMedia[];
  readonly wide: boolean;
  readonly onOpen?: (index: number) => void;
  readonly post?: Post;
}

export function BrokenFace({ radius }: { radius: number }) {
  return (
    <span className="bk-sfm__broken" style={{ borderRadius: radius }} aria-label="Không tải được">
      <ImageBroken size={40} color="#9AA3B2" />
    </span>
  );
}

function Tile(props: { m: PostMedia; t: GridTile; own: boolean; onTap: () => void; maxHeight?: number; fitPicture?: boolean }) {
  const { m, t, own, onTap, maxHeight } = props;
  if (m.looksLikeVideo) return <StatusAutoVideo url={tilePath(m, own)} isAsset={m.looksLikeAsset} own={own} aspectRatio={t.ratio} radius={t.radius} compact={false} onTap={onTap} maxHeight={maxHeight} />;
  return <ImageTile {...props} />;
}

function ImageTile({ m, t, own, onTap, maxHeight, fitPicture }: { m: PostMedia; t: GridTile; own: boolean; onTap: () => void; maxHeight?: number; fitPicture?: boolean }) {
  const path = tilePath(m, own);
  const src = useMediaSrc(path);
  const [broken, setBroken] = useState(false);
  // a lone picture takes its own shape once loaded; grid cells keep theirs
  const [ratio, setRatio] = useState(t.ratio);
  const style = { aspectRatio: String(ratio), borderRadius: t.radius, maxHeight };
  const face = !src || broken;
  // a web picture decodes once at the screen's width (at most 720 px), shared with the viewer's 720 step
  useEffect(() => {
    if (!src || !/^https?:\/\//.test(src)) return;
    const w = typeof window === 'undefined' ? 390 : window.innerWidth * (window.devicePixelRatio || 1);
    void StatusMediaCache.instance.of(src, feedDecodeWidth(w)).load();
  }, [src]);
  return (
    <button type="button" className="bk-sfm__tile" style={style} onClick={onTap} aria-label="Xem ảnh" data-tile={t.index}>
      {face ? (
        <BrokenFace radius={t.radius} />
      ) : (
        <>
          <img
            className="bk-sfm__media"
            src={src}
            alt=""
            loading="lazy"
            decoding="async"
            referrerPolicy="no-referrer"
            onError={() => setBroken(true)}
            onLoad={fitPicture ? (e) => setRatio(singlePictureRatio(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight, t.ratio)) : undefined}
          />
          <span className="bk-sfm__shade" aria-hidden="true" />
        </>
      )}
      {t.more > 0 && <span className="bk-sfm__more">+{t.more}</span>}
    </button>
  );
}

export function StatusFeedMedia({ media, wide, onOpen, post }: StatusFeedMediaProps) {
  const tiles = mediaTiles(media);
  if (tiles.length === 0) return null;
  const own = post ? SocialStore.instance.isSelfUserId(post.authorId) : false;
  const inset = wide ? 10 : 14;
  const nav = useNavigatorOrNull();
  const open = (i: number) => {
    if (onOpen) return onOpen(i);
    const viewer = FeedSeams.openMediaViewer;
    if (viewer && nav) void viewer(nav, { media, initialIndex: i, post: post ?? null, reel: post ? SocialStore.instance.exploreMediaReel(post.id) : null });
    // no viewer yet: the post's own page shows its media
    else if (nav && post) void PostDetailScreen.open(nav, post.id);
  };
  if (tiles.length === 1) {
    const t = tiles[0]!;
    const w = typeof window === 'undefined' ? 390 : window.innerWidth;
    const h = typeof window === 'undefined' ? 844 : window.innerHeight;
    return (
      <div className="bk-sfm is-single" style={{ padding: `0 ${inset}px` }}>
        <Tile m={media[0]!} t={t} own={own} onTap={() => open(0)} maxHeight={singleTileMaxHeight(w, h, inset, t.ratio)} fitPicture />
      </div>
    );
  }
  return (
    <div className="bk-sfm is-grid" style={{ padding: `0 ${inset}px` }}>
      {tiles.map((t) => (
        <Tile key={t.index} m={media[t.index]!} t={t} own={own} onTap={() => open(t.index)} />
      ))}
    </div>
  );
}
