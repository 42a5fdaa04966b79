// The explore tab: the own avatar, the app's name and a refresh button; the tabs "Cho bạn", "Đại gia" and
// "Follow"; the feed as cards (drawn only near the screen), and a button that writes a status (not on the board tab).
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { PencilSimple } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { useEffect, useRef } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { useNavigator } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { EXPLORE_TABS, ExploreController } from './explore-controller';
import { FeedSeams } from './feed-seams';
import { PostCard } from './post-card';
import { WindowedList } from './windowed-list';
import type { Post } from '../account/post-model';
import './feed.css';

const postKey = (p: Post) => p.id;
const card = (p: Post) => <PostCard post={p} compact={false} framed />;

export function ExploreScreen() {
  const nav = useNavigator();
  const ref = useRef<ExploreController | null>(null);
  ref.current ??= new ExploreController();
  const c = ref.current;
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  useNotifier(c, (x) => x.version);
  const root = useRef<HTMLDivElement>(null);
  // "Cho bạn" and "Follow" pull down to refresh, the board tab does not
  const pull = usePullToRefresh(() => root.current?.querySelector('.bk-ex__list')?.scrollTop ?? 0, () => void c.refresh());
  const posts = c.showsFeed ? c.posts : [];
  const Board = FeedSeams.tycoonBoard;
  return (
    <div className="bk-ex" data-screen="explore" ref={root}>
      <header className="bk-ex__head">
        {UserAvatar.me({ size: 44 })}
        <h1>{c.title}</h1>
        <button type="button" className="bk-ex__refresh" aria-label="Làm mới" onClick={() => void c.refresh()}>
          <ArrowClockwise size={22} weight="bold" />
        </button>
      </header>
      <div className="bk-ex__tabs" role="tablist">
        {EXPLORE_TABS.map((t, i) => (
          <button key={t} type="button" role="tab" className="bk-ex__tab" aria-selected={c.tab === i} onClick={() => c.setTab(i)}>
            {t}
          </button>
        ))}
      </div>
      {c.showsFeed && (pull.offset > 0 || c.refreshing > 0) && (
        <div className="bk-ex__pulling" style={{ height: c.refreshing > 0 ? 40 : pull.offset }} aria-busy={c.refreshing > 0} data-testid="feed-pull">
          <span className="bk-ex__spin" aria-label="Đang tải" style={c.refreshing > 0 ? undefined : { animation: 'none', transform: `rotate(${pull.offset * 5}deg)` }} />
        </div>
      )}
      {c.showsFeed ? (
        posts.length === 0 ? (
          <div className="bk-ex__list" data-tab={c.tab} {...pull.handlers}>
            <div className="bk-ex__empty">{c.booted ? 'Chưa có bài viết' : <span className="bk-ex__spin" aria-label="Đang tải" />}</div>
          </div>
        ) : (
          // only the cards near the screen are drawn: a long feed scrolls as lightly as a short one
          <WindowedList items={posts} keyOf={postKey} render={card} win={c.feedWindow} className="bk-ex__list" onScroll={() => c.onScroll()} attrs={{ 'data-tab': c.tab }} gestures={pull.handlers} />
        )
      ) : Board ? (
        <Board />
      ) : (
        <div className="bk-ex__board">Bảng xếp hạng đại gia sẽ có ở đây</div>
      )}
      {c.showsFeed && (
        <button type="button" className="bk-ex__fab" aria-label="Viết trạng thái" onClick={() => void FeedSeams.openCompose?.(nav, {})}>
          <PencilSimple size={24} weight="bold" />
        </button>
      )}
    </div>
  );
}
