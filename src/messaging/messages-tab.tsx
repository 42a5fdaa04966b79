// The "Tin nhắn" tab: search, people to message, the server chat entry and the direct-message threads,
// pinned first; a long press pins, unpins or hides a thread.
import { ArrowsClockwise } from '@phosphor-icons/react/dist/csr/ArrowsClockwise';
import { BellRinging } from '@phosphor-icons/react/dist/csr/BellRinging';
import { ChatsCircle } from '@phosphor-icons/react/dist/csr/ChatsCircle';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { PushPin } from '@phosphor-icons/react/dist/csr/PushPin';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useRef, useState } from 'react';
import { IdentityDeps } from '../identity/identity-deps';
import { SvipPersonName } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { useNavigator } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { showChatMsgActions } from './chat-msg-actions';
import { threadLastAt, threadLastPreview, type DmThread, type MatchProfile } from './dm-model';
import { MatchStore } from './match-store';
import { hitQuery, relativeTime, serverChatPreview, serverChatShown, SUGGEST_CHIPS_MAX } from './messages-tab-model';
import { NotifySoundSheet } from './notify-sound-sheet';
import { PrivateChatScreen } from './private-chat-screen';
import { ServerChatStore } from './server-chat-store';
import { ServerChatScreen } from './server-chat-screen';
import { ServerChatPicture } from './server-chat-picture';
import './messages-tab.css';

/**
 * Tries the picture in the profile first, then the two lookups of the social store by user id. The
 * || operators let an empty string fall through to the next source, and null tells the avatar
 * there is no picture path.
 */
function avatarOf(p: MatchProfile): string | null {
  const s = MatchStore.instance.deps.social;
  return p.avatarUrl || s.faceUrlOf(p.id) || s.avatarPathFor(p.id) || null;
}

/**
 * The lists are worked out from the two stores on every render and nothing is copied into state
 * but the query. A change in a store therefore shows only when its version changes and the page
 * renders again.
 */
export function MessagesScreen() {
  const nav = useNavigator();
  const store = MatchStore.instance;
  const chat = ServerChatStore.instance;
  // Threads can be changed in place, so comparing objects would miss a new message; the version
  // number is what the page watches instead.
  useNotifier(store, (s) => s.version);
  useNotifier(chat, (s) => s.version);
  const [query, setQuery] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    store.startDmInboxSync();
    // The rows can be drawn before the pins are loaded. Notifying once they are in makes the page
    // read the order and the pin marks again.
    void store.loadInboxPins().then(() => store.notifyListeners());
    chat.start();
    return () => {
      shown.current = false;
    };
  }, [store, chat]);
  // hitQuery lower-cases the texts but not the query, so this must be done here. Trimming makes a
  // query of spaces count as empty: everything is listed and the clear button stays away.
  const q = query.trim().toLowerCase();
  // A thread is kept for its peer's name or its last line, not for older messages. Filtering keeps
  // the order the store gave, so pinned threads stay first.
  const threads = store.inboxThreadsSorted().filter((t) => hitQuery(q, t.peer.name, threadLastPreview(t)));
  // People are matched by name only. The filter runs before the list is cut to SUGGEST_CHIPS_MAX,
  // so a search can reach someone who stands after the first 24.
  const peers = store.suggestedChatPeers().filter((p) => hitQuery(q, p.name));
  // A suggested person may have no thread yet, so one is found or created first. If the store
  // gives no id, nothing opens. Rows of the list skip this step because they already have a thread
  // id.
  const openChat = (uid: string) => {
    const id = store.openOrCreateDmWithUser(uid);
    if (id) void PrivateChatScreen.open(nav, id);
  };
  const longPress = (t: DmThread) => {
    // Read once when the menu opens. The menu's wording and its pin action then rest on the same
    // value, so the choice does what its label said even if the pin changes meanwhile.
    const pinned = store.isThreadPinned(t.id);
    void showChatMsgActions({
      title: t.peer.name,
      pinned,
      onPin: () => (pinned ? store.unpinThread(t.id) : store.pinThread(t.id)),
      // The thread is hidden through the store, which takes it out of the sorted inbox list and so
      // out of this page.
      onDelete: () => store.hideThread(t.id),
      deleteLabel: 'Xóa hội thoại',
    });
  };
  // Each part answers the search by itself. With "kênh" the server entry stays while the threads
  // may all drop out, and the list then shows that entry above the line saying no conversation was
  // found, because that line depends on the threads alone.
  return (
    <section className="bk-mt" data-screen="messages">
      <header className="bk-mt__head">
        <h1>Tin nhắn</h1>
        <button type="button" className="bk-mt__round" aria-label="Âm thanh thông báo" onClick={() => void NotifySoundSheet.show(nav)}>
          <BellRinging size={20} weight="fill" />
        </button>
        <button
          type="button"
          className="bk-mt__round"
          aria-label="Làm mới"
          onClick={() => {
            // Asks for the same inbox sync as the first mount. The notice below appears at once
            // and does not wait for new messages.
            store.startDmInboxSync();
            showSnack('Đã làm mới hộp thư', { ms: 1000 });
          }}
        >
          <ArrowsClockwise size={20} weight="bold" />
        </button>
      </header>
      <label className="bk-mt__search">
        <MagnifyingGlass size={18} />
        <input type="search" enterKeyHint="search" placeholder="Tìm tin nhắn, tên bạn…" aria-label="Tìm hội thoại" value={query} onChange={(e) => setQuery(e.target.value)} />
        {q !== '' && (
          <button type="button" className="bk-mt__clear" aria-label="Xóa tìm kiếm" onClick={() => setQuery('')}>
            <X size={16} weight="bold" />
          </button>
        )}
      </label>
      {peers.length > 0 && (
        <div className="bk-mt__suggest">
          <p className="bk-mt__label">ĐỀ XUẤT</p>
          <div className="bk-mt__chips">
            {peers.slice(0, SUGGEST_CHIPS_MAX).map((p) => (
              <button
                key={p.id}
                type="button"
                className="bk-mt__chip"
                onClick={() => openChat(p.id)}
                onContextMenu={(e) => {
                  // Keeps the browser's own menu from opening over the page, since a long press on
                  // a chip means the person's profile while a tap means the chat.
                  e.preventDefault();
                  IdentityDeps.openProfile(p.id);
                }}
              >
                <UserAvatar path={avatarOf(p)} name={p.name} size={42} userId={p.id} />
                <span>{p.name}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      <ul className="bk-mt__list">
        {serverChatShown(q) && (
          <li>
            <button type="button" className="bk-mt__row" onClick={() => void ServerChatScreen.open(nav)}>
              <span className="bk-mt__server" aria-hidden>
                <ServerChatPicture size={46} glyph={28} />
              </span>
              <span className="bk-mt__body">
                <span className="bk-mt__name">
                  Toàn server <span className="bk-mt__chipkenh">KÊNH</span>
                </span>
                <span className="bk-mt__preview">{serverChatPreview(chat.lastText, chat.lastName)}</span>
              </span>
              <span className="bk-mt__meta">{chat.lastAt ? <span className="bk-mt__time">{relativeTime(chat.lastAt)}</span> : null}</span>
            </button>
          </li>
        )}
        {threads.length === 0 ? (
          <li className="bk-mt__none">
            {q !== '' ? (
              <p>Không tìm thấy hội thoại</p>
            ) : (
              <div className="bk-mt__empty">
                <ChatsCircle size={54} />
                <p className="bk-mt__empty-title">Chưa có tin nhắn</p>
                <p>Chạm avt đề xuất hoặc Match Chat</p>
                <p>để nhắn tin riêng.</p>
              </div>
            )}
          </li>
        ) : (
          threads.map((t) => <ThreadRow key={t.id} t={t} pinned={store.isThreadPinned(t.id)} onTap={() => void PrivateChatScreen.open(nav, t.id)} onLong={() => longPress(t)} />)
        )}
      </ul>
    </section>
  );
}

/**
 * The pin state and both actions come from the parent, so the row knows nothing of navigation or
 * of the menu.
 */
function ThreadRow({ t, pinned, onTap, onLong }: { t: DmThread; pinned: boolean; onTap: () => void; onLong: () => void }) {
  const preview = threadLastPreview(t) || 'Bắt đầu trò chuyện';
  // One test decides both the highlighted row and the badge, so they cannot disagree. The badge
  // shows the number as it is, with no upper limit: 150 reads "150".
  const unread = t.unread > 0;
  return (
    <li>
      <button
        type="button"
        className={`bk-mt__row${unread ? ' unread' : ''}`}
        data-testid="dm-thread"
        onClick={onTap}
        onContextMenu={(e) => {
          // Without this the browser's menu would appear along with the pin and delete menu.
          e.preventDefault();
          onLong();
        }}
      >
        <UserAvatar path={avatarOf(t.peer)} name={t.peer.name} size={46} userId={t.peer.id} />
        <span className="bk-mt__body">
          <span className="bk-mt__name">
            {pinned && <PushPin className="bk-mt__pin" size={12} weight="fill" aria-label="Đã gim" />}
            <SvipPersonName name={t.peer.name} userId={t.peer.id} fontSize={15} fontWeight={800} onDark />
          </span>
          <span className="bk-mt__preview">{preview}</span>
        </span>
        <span className="bk-mt__meta">
          <span className="bk-mt__time">{relativeTime(threadLastAt(t))}</span>
          {unread && <span className="bk-mt__count">{t.unread}</span>}
        </span>
      </button>
    </li>
  );
}
