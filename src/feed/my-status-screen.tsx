// "Trạng thái của tôi": the user's own posts with select mode (who may see them, delete), the notices
// bell and a compose button; for another user (or any id but "me") a read-only list.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Bell } from '@phosphor-icons/react/dist/csr/Bell';
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { Circle } from '@phosphor-icons/react/dist/csr/Circle';
import { ListChecks } from '@phosphor-icons/react/dist/csr/ListChecks';
import { PencilSimple } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { ComposeScreen } from './compose-screen';
import { MyStatusController, replyPreview, STATUS_SHEET_ROWS, type StatusSheetChoice } from './my-status-controller';
import type { Post } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { PostCard } from './post-card';
import { StatusNotifyScreen } from './status-notify-screen';
import './feed.css';

/** Up to six replies under a card, oldest first; the replies of the cards with some are watched. */
function ReplyLines({ post }: { post: Post }) {
  const s = SocialStore.instance;
  useEffect(() => {
    if (post.replyCount > 0) s.watchPostReplies(post.id);
  }, [s, post.id, post.replyCount]);
  const { lines, more } = replyPreview(s.repliesOf(post.id), post.replyCount);
  if (lines.length === 0) return null;
  return (
    <div className="bk-ms__replies">
      {lines.map((l) => (
        <p key={l.id}>
          <b>{l.name}  </b>
          <span>{l.text}</span>
        </p>
      ))}
      {more && <p className="bk-ms__more">{more}</p>}
    </div>
  );
}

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
  const answer = <T,>(done: (v: T) => void, v: T) => {
    setAsk(null);
    done(v);
  };
  return (
    <div className="bk-ms" data-screen="my-status">
      <header className="bk-pd__bar bk-ms__bar">
        {c.selectMode ? (
          <>
            <button type="button" className="bk-ms__text" onClick={() => c.exitSelect()}>
              Hủy
            </button>
            <h1>Chọn bài đăng({c.selected.size})</h1>
            <button type="button" className="bk-ms__text is-strong" onClick={() => void c.openSettings()}>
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
              <span className="bk-ms__tools">
                <button type="button" title="Chọn bài" aria-label="Chọn bài" onClick={() => c.enterSelect()}>
                  <ListChecks size={22} />
                </button>
                <button type="button" title="Thông báo" aria-label="Thông báo" onClick={() => void StatusNotifyScreen.open(nav)}>
                  <Bell size={22} />
                  {c.badge && <span className="bk-ms__badge">{c.badge}</span>}
                </button>
                <button type="button" title="Đăng bài" aria-label="Đăng bài" onClick={() => void ComposeScreen.open(nav)}>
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
        <div className="bk-ms__empty">
          <strong>Chưa có trạng thái</strong>
          {c.isMe && (
            <button type="button" className="bk-ms__compose" onClick={() => void ComposeScreen.open(nav)}>
              Đăng trạng thái đầu tiên
            </button>
          )}
        </div>
      ) : (
        <div className="bk-ms__list">
          {posts.map((p) => (
            <div key={p.id} className={`bk-ms__item${c.selectMode ? ' is-selecting' : ''}`}>
              <PostCard post={p} compact={false} framed />
              <ReplyLines post={p} />
              {c.selectMode && (
                <button type="button" className="bk-ms__tick" aria-label={c.selected.has(p.id) ? 'Bỏ chọn' : 'Chọn'} aria-pressed={c.selected.has(p.id)} onClick={() => c.toggle(p.id)}>
                  {c.selected.has(p.id) ? <CheckCircle size={28} weight="fill" color="#FF4D9A" /> : <Circle size={28} color="#c9bfd2" />}
                </button>
              )}
            </div>
          ))}
        </div>
      )}
      {ask?.kind === 'sheet' && (
        <Modal label="Cài đặt bài đăng" onClose={() => answer(ask.done, null)} scrimClassName="bk-card__scrim" className="bk-card__sheet">
          <span className="bk-card__handle" aria-hidden="true" />
          {STATUS_SHEET_ROWS.map((r) => (
            <button key={r.value} type="button" className={`bk-ms__row${r.value === 'delete' ? ' is-danger' : ''}`} onClick={() => answer(ask.done, r.value)}>
              {r.label}
            </button>
          ))}
        </Modal>
      )}
      {ask?.kind === 'confirm' && (
        <Modal label="Xóa bài đã chọn?" onClose={() => answer(ask.done, false)} scrimClassName="bk-ms__scrim" className="bk-ms__dialog">
          <h2>Xóa bài đã chọn?</h2>
          <p>Sẽ xóa {ask.n} bài đăng khỏi trạng thái.</p>
          <div className="bk-ms__dlgbtns">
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
