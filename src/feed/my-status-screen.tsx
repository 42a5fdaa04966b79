// "Trạng thái của tôi": the user's own posts with select mode (who may see them, delete), the notices
// bell and a compose button; for another user (or any id but "me") a read-only list.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Bell } from '@phosphor-icons/react/dist/csr/Bell';
import { ListChecks } from '@phosphor-icons/react/dist/csr/ListChecks';
import { Notepad } from '@phosphor-icons/react/dist/csr/Notepad';
import { PencilSimple } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { ComposeScreen } from './compose-screen';
import { MyStatusController, STATUS_SHEET_ROWS, statusDate, type StatusSheetChoice } from './my-status-controller';
import { SocialStore } from '../account/social-store';
import { MediaViewerScreen } from './media-viewer-screen';
import { StatusPostCard } from './status-post-card';
import { StatusNotifyScreen } from './status-notify-screen';
import './feed.css';

export const MyStatusScreen = {
  open(nav: NavStack, userId = 'me'): Promise<void> {
    return nav.push(<MyStatusView userId={userId} />, { kind: 'slide', ms: 300 }).then(() => undefined);
  },
};

type Ask = { kind: 'sheet'; done: (v: StatusSheetChoice | null) => void } | { kind: 'confirm'; n: number; done: (ok: boolean) => void };

export function MyStatusView({ userId }: { userId: string }) {
  const page = usePage();
  const nav = useNavigator();
  const [ask, setAsk] = useState<Ask | null>(null);
  const ref = useRef<MyStatusController | null>(null);
  ref.current ??= new MyStatusController(userId, {
    toast: (t, ms) => showSnack(t, { ms: ms ?? 2200 }),
    askSheet: () => new Promise((done) => setAsk({ kind: 'sheet', done })),
    confirmDelete: (n) => new Promise((done) => setAsk({ kind: 'confirm', n, done })),
  });
  const c = ref.current;
  useEffect(() => {
    c.mounted = true;
    c.start();
    return () => c.dispose();
  }, [c]);
  useNotifier(c, (x) => x.version);
  const posts = c.posts;
  const owner = c.owner;
  const answer = <T,>(done: (v: T) => void, v: T) => {
    setAsk(null);
    done(v);
  };
  return (
    <div className="bk-mys" data-screen="my-status">
      <header className={`bk-pd__bar bk-mys__bar${c.selectMode ? ' is-select' : ''}`}>
        {c.selectMode ? (
          <>
            <button type="button" className="bk-mys__text" onClick={() => c.exitSelect()}>
              Hủy
            </button>
            <h1>Chọn bài đăng({c.selected.size})</h1>
            <button type="button" className={`bk-mys__settings${c.selected.size > 0 ? ' is-on' : ''}`} onClick={() => void c.openSettings()}>
              Cài đặt
            </button>
          </>
        ) : (
          <>
            <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
              <ArrowLeft size={22} weight="bold" />
            </button>
            <h1>{c.title}</h1>
            {c.isMe ? (
              <span className="bk-mys__tools">
                <button type="button" title="Chọn bài" aria-label="Chọn bài" onClick={() => c.enterSelect()}>
                  <ListChecks size={22} />
                </button>
                <button type="button" title="Thông báo" aria-label="Thông báo" onClick={() => void StatusNotifyScreen.open(nav)}>
                  <Bell size={22} />
                  {c.badge && <span className="bk-mys__badge">{c.badge}</span>}
                </button>
                <button type="button" title="Đăng trạng thái" aria-label="Đăng trạng thái" onClick={() => void ComposeScreen.open(nav)}>
                  <PencilSimple size={22} />
                </button>
              </span>
            ) : (
              <span />
            )}
          </>
        )}
      </header>
      {posts.length === 0 ? (
        <div className="bk-mys__empty">
          <Notepad size={56} weight="duotone" color="#c7a6dc" />
          <strong>Chưa có trạng thái</strong>
          <span>{c.isMe ? 'Đăng cảm xúc, ảnh hoặc khoảnh khắc của bạn' : 'Người này chưa đăng trạng thái'}</span>
          {c.isMe && (
            <button type="button" className="bk-mys__compose" onClick={() => void ComposeScreen.open(nav)}>
              Đăng ngay
            </button>
          )}
        </div>
      ) : (
        <div className="bk-mys__list">
          {posts.map((p) => (
            <StatusPostCard
              key={p.id}
              post={p}
              displayName={owner.name}
              avatarPath={owner.avatarPath}
              userId={userId}
              isMe={c.isMe}
              dateLabel={statusDate(p.createdAt)}
              onLike={() => (c.selectMode ? c.toggle(p.id) : SocialStore.instance.toggleLike(p.id))}
              onMediaTap={(i) => (c.selectMode ? c.toggle(p.id) : void MediaViewerScreen.open(nav, p.media, { initialIndex: i, own: SocialStore.instance.isSelfUserId(p.authorId) }))}
              selectMode={c.selectMode && c.isMe}
              selected={c.selected.has(p.id)}
              onToggleSelect={() => c.toggle(p.id)}
            />
          ))}
        </div>
      )}
      {ask?.kind === 'sheet' && (
        <Modal label="Cài đặt bài đăng" onClose={() => answer(ask.done, null)} scrimClassName="bk-card__scrim" className="bk-card__sheet">
          <span className="bk-card__handle" aria-hidden="true" />
          {STATUS_SHEET_ROWS.map((r) => (
            <button key={r.value} type="button" className={`bk-mys__row${r.value === 'delete' ? ' is-danger' : ''}`} onClick={() => answer(ask.done, r.value)}>
              {r.label}
            </button>
          ))}
        </Modal>
      )}
      {ask?.kind === 'confirm' && (
        <Modal label="Xóa bài đã chọn?" onClose={() => answer(ask.done, false)} scrimClassName="bk-mys__scrim" className="bk-mys__dialog">
          <h2>Xóa bài đã chọn?</h2>
          <p>Sẽ xóa {ask.n} bài đăng khỏi trạng thái.</p>
          <div className="bk-mys__dlgbtns">
            <button type="button" onClick={() => answer(ask.done, false)}>
              Huỷ
            </button>
            <button type="button" className="is-danger" onClick={() => answer(ask.done, true)}>
              Xóa
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}
