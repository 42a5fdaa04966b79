// "Thông báo" of the status feed: who commented on the user's posts. Opening it marks everything read.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { BellSimple } from '@phosphor-icons/react/dist/csr/BellSimple';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { useEffect } from 'react';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { SvipPersonName } from '../identity/svip-name-label';
import { openUserProfile } from '../profile/user-profile-page';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { statusNotifyAgo, StatusNotifyStore, type StatusNotify } from './status-notify-store';
import './feed.css';

/**
 * Puts the notices page on a nav stack and draws it from the StatusNotifyStore singleton. The view
 * draws again when the store's `version` changes and reads the list afresh, so marking, clearing
 * and new notices all reach the screen the same way. A row tap marks its own notice and opens the
 * sender's profile, while the view marks the whole list a frame after it mounts. The promise from
 * open() carries no value.
 */
export const StatusNotifyScreen = {
  open(nav: NavStack): Promise<void> {
    return nav.push(<StatusNotifyView />, { kind: 'slide', ms: 300 }).then(() => undefined);
  },
};

/**
 * markRead flips `read` on the same notice object, so a memo on `n` would keep the old dot and
 * class; the row has to draw again with the list.
 */
function Row({ n }: { n: StatusNotify }) {
  const face = SocialStore.instance.profileOf(n.fromUserId).avatarPath;
  const tap = () => {
    // For a notice already read the store returns without notifying, so the tap just opens the
    // profile.
    StatusNotifyStore.instance.markRead(n.id);
    void openUserProfile(n.fromUserId);
  };
  return (
    <button type="button" className={`bk-sn__row${n.read ? '' : ' is-unread'}`} onClick={tap} data-notify={n.id}>
      <span className="bk-sn__face">
        <UserAvatar path={face} name={n.fromName} userId={n.fromUserId} size={48} openProfileOnTap={false} />
        <span className={`bk-sn__badge${n.kind === 'like' ? ' is-like' : ''}`}>
          {n.kind === 'like' ? <Heart size={12} weight="fill" /> : <ChatCircle size={12} weight="fill" />}
        </span>
      </span>
      <span className="bk-sn__col">
        <span className="bk-sn__who">
          <SvipPersonName name={n.fromName} userId={n.fromUserId} fontSize={14.5} fontWeight={800} />
          <span>{n.kind === 'like' ? ' đã thích' : ' đã bình luận'}</span>
        </span>
        {n.text.trim() !== '' && <span className="bk-sn__text">{n.text}</span>}
        <span className="bk-sn__snip">“{n.postSnippet}”</span>
        <small>{statusNotifyAgo(n.at)}</small>
      </span>
      {!n.read && <span className="bk-sn__dot" aria-label="Chưa đọc" />}
    </button>
  );
}

export function StatusNotifyView() {
  const page = usePage();
  const store = StatusNotifyStore.instance;
  useNotifier(store, (s) => s.version);
  useEffect(() => {
    // after the first frame: the rows show unread once, then the badge clears
    const id = requestAnimationFrame(() => store.markAllRead());
    // Leaving before the frame cancels the marking, and the notices stay unread. Redraws don't
    // start the effect again, so a notice that comes in later keeps its dot until it is tapped or
    // the page is opened anew.
    return () => cancelAnimationFrame(id);
  }, [store]);
  // The getter copies the list on each read, so one read serves the empty check, the button and
  // the rows.
  const items = store.items;
  return (
    <div className="bk-sn" data-screen="status-notify">
      <header className="bk-pd__bar">
        <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Thông báo</h1>
        <button type="button" className="bk-sn__clear" disabled={items.length === 0} onClick={() => store.clearAll()}>
          Xóa hết
        </button>
      </header>
      {items.length === 0 ? (
        <div className="bk-sn__empty">
          <BellSimple size={64} weight="duotone" />
          <strong>Chưa có thông báo</strong>
          <span>Like &amp; comment trên trạng thái sẽ hiện ở đây</span>
        </div>
      ) : (
        <div className="bk-sn__list">
          {items.map((n) => (
            <Row key={n.id} n={n} />
          ))}
        </div>
      )}
    </div>
  );
}
