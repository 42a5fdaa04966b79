// "Thông báo": the status interactions row and the CMS notices active today.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { ArrowSquareOut } from '@phosphor-icons/react/dist/csr/ArrowSquareOut';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { UrlLauncher } from '../platform/device/url-launcher';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { CmsCatalog } from './cms-catalog';
import { noticeDates, noticeEmoji, noticePicture, noticeTap, statusRowSubtitle } from './cms-home-model';
import type { CmsItem } from './cms-item';
import './cms-notify-screen.css';

/**
 * What the page needs from the status feature. `subscribe` and `unreadCount` are passed to React
 * as bare functions, so an implementation must not rely on `this` in them. The count must also
 * stay the same between notifications, and each change must call the callback, or the row keeps
 * showing the old number.
 */
export interface StatusNotifyHooks {
  unreadCount(): number;
  subscribe(cb: () => void): () => void;
  open(): void;
}

export const CmsNotifyScreen = {
  open(nav: NavStack, status: StatusNotifyHooks): Promise<void> {
    // The result of the push is dropped, so callers get a plain Promise<void>.
    return nav.push(<CmsNotifyView status={status} />, { kind: 'slide', ms: 300 }).then(() => undefined);
  },
};

/**
 * Combines two live sources: the catalogue, whose active notices are read anew on each render, and
 * the unread count from `status`. Tiles report a tap upwards through `onDialog`, so a single
 * dialog serves the whole list.
 */
export function CmsNotifyView({ status }: { status: StatusNotifyHooks }) {
  const page = usePage();
  // The returned version is not used; the call is there so that a catalogue change renders the
  // page again and the notices below are read afresh.
  useNotifier(CmsCatalog.instance, (c) => c.version);
  const unread = useSyncExternalStore(status.subscribe, status.unreadCount);
  const notices = CmsCatalog.instance.activeNotifications();
  // Holds the item itself, not its id, so an open dialog keeps its text even if the notice leaves
  // the list meanwhile. Null means closed.
  const [dialog, setDialog] = useState<CmsItem | null>(null);
  return (
    <div className="bk-notify" data-screen="notices">
      <header className="bk-notify__bar">
        <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Thông báo</h1>
        <span />
      </header>
      <div className="bk-notify__list">
        <button type="button" className="bk-notify__status" onClick={() => status.open()}>
          <span className="bk-notify__heart">❤️</span>
          <span className="bk-notify__col">
            <strong>Tương tác trạng thái</strong>
            <small>{statusRowSubtitle(unread)}</small>
          </span>
          {unread >= 1 ? <span className="bk-notify__pill">{unread}</span> : <CaretRight size={18} />}
        </button>
        <div className="bk-notify__label">Từ hệ thống · CMS</div>
        {notices.length === 0 ? (
          <div className="bk-notify__empty">Chưa có thông báo</div>
        ) : (
          notices.map((n) => <NoticeTile key={n.id} n={n} onDialog={setDialog} />)
        )}
      </div>
      {dialog && (
        <Modal label={dialog.name} onClose={() => setDialog(null)} scrimClassName="bk-notify__scrim" className="bk-notify__dialog">
          <h2>{dialog.name}</h2>
          <p>{dialog.desc}</p>
          <button type="button" onClick={() => setDialog(null)}>
            Đóng
          </button>
        </Modal>
      )}
    </div>
  );
}

/**
 * Shows the picture while it loads properly and the emoji box otherwise. The picture may be an
 * SVGA, video or Lottie address, since noticePicture falls back to those, so a load error is an
 * expected path here.
 */
function NoticeTile({ n, onDialog }: { n: CmsItem; onDialog: (n: CmsItem) => void }) {
  const pic = noticePicture(n);
  const [failed, setFailed] = useState(false);
  // The tile is keyed by notice id and survives a catalogue update. Without this reset, a new
  // picture address would stay hidden behind the emoji because an older one had failed.
  useEffect(() => setFailed(false), [pic]);
  const dates = noticeDates(n);
  // Decided by noticeTap, so a notice with both a link and a description opens the link. For
  // "none" neither branch runs and the tap has no effect.
  const tap = () => {
    const what = noticeTap(n);
    if (what === 'link') UrlLauncher.open(n.link);
    else if (what === 'dialog') onDialog(n);
  };
  return (
    <button type="button" className="bk-notify__tile" onClick={tap}>
      {pic && !failed ? <img src={pic} alt="" onError={() => setFailed(true)} /> : <span className="bk-notify__emoji">{noticeEmoji(n)}</span>}
      <span className="bk-notify__col">
        <strong>{n.name}</strong>
        {n.desc.trim() !== '' && <span className="bk-notify__desc">{n.desc}</span>}
        {dates && <small>{dates}</small>}
      </span>
      {n.link.trim() !== '' && <ArrowSquareOut size={16} className="bk-notify__out" />}
    </button>
  );
}
