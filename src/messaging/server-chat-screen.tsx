// The server-wide chat full screen: everyone's messages as bubbles with reply quotes and pictures, a
// reply bar and the composer whose hint counts the cooldown down. Others' texts render as text and
// their pictures through the picture check.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useCallback, useRef, useState } from 'react';
import { safePicture } from '../base/picture-check';
import { MediaPermissions } from '../core/media-permissions';
import { hasPlatform, platform } from '../platform';
import { IdentityDeps } from '../identity/identity-deps';
import { SvipPersonName } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { LoopVideoBg } from '../room/list/loop-video-bg';
import { useController } from '../ui/lifetime';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { MediaViewerScreen } from '../feed/media-viewer-screen';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { AppChatInput } from './app-chat-input';
import { showChatMsgActions } from './chat-msg-actions';
import { ServerChatController } from './server-chat-controller';
import type { ServerChatMsg } from './server-chat-model';
import { ServerChatStore } from './server-chat-store';
import { ServerChatPicture } from './server-chat-picture';
import './server-chat-screen.css';

/**
 * The store starts before the page is pushed, so the first render can already find messages.
 * Starting again is harmless: a store that is listening returns early. The promise settles with
 * the push, and the value the push gives is dropped.
 */
function open(nav: NavStack): Promise<void> {
  ServerChatStore.instance.start();
  return nav.push(<ServerChatView />, { kind: 'fade', ms: 0, leaveMs: 90 }).then(() => undefined);
}

export const ServerChatScreen = { open };

/**
 * Waits for the next animation frame and then one more task, so the callback runs after that
 * frame's own callbacks instead of delaying them.
 */
const afterFrame = (cb: () => void) => requestAnimationFrame(() => setTimeout(cb, 0));

/**
 * The page keeps just the draft text itself. Messages come from the store, while the reply target,
 * the hint and the sending flag come from the controller, which gets toasts, scrolling and picture
 * picking handed in as functions.
 */
function ServerChatView() {
  const page = usePage();
  const nav = useNavigator();
  const store = ServerChatStore.instance;
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Kept stable across renders because the controller is built once per store and holds on to this
  // function.
  const scrollToEnd = useCallback(() => AppChatInput.scrollToEnd(listRef), []);
  const ctl = useController(
    () =>
      new ServerChatController(store, {
        toast: (t) => showSnack(t, { ms: 2000 }),
        scrollToEnd,
        afterFirstFrame: afterFrame,
        // Without a platform the pick resolves to null instead of throwing. The prompt flag
        // decides whether this pick may ask for permission, so the caller can choose to ask or
        // stay quiet.
        pickImage: (prompt) => (hasPlatform() ? platform().media.pickImage({ imageQuality: 84, maxWidth: 1280, maxHeight: 1280, persist: true, requestPermission: prompt }) : Promise.resolve(null)),
        ensurePhotos: () => MediaPermissions.ensurePhotos(),
      }),
    [store],
    (c) => c.start(),
  );
  // This component does not subscribe to the store itself. It reads store.messages while
  // rendering, so a change of the controller's version is what brings new messages onto the
  // screen.
  useNotifier(ctl, (c) => c.version);
  const send = async () => {
    // The draft is cleared and the keyboard closed after a successful send; after a refused one
    // the text stays in the box for another try.
    if (await ctl.send(text)) {
      setText('');
      inputRef.current?.blur();
    }
  };
  // The input loses focus first so the keyboard does not compete with the action sheet. Copying
  // takes the full text, or the picture address for a message without text, while the subtitle
  // shows the shortened quote.
  const longPress = (m: ServerChatMsg) => {
    inputRef.current?.blur();
    const mine = store.deps.account.isSelf(m.userId);
    void showChatMsgActions({
      title: mine ? 'Tin nhắn của bạn' : m.displayName,
      subtitle: m.quoteSnippet,
      copyText: m.copyBody,
      onReply: () => {
        // The reply target is set before the input takes focus, so the reply bar belongs to the
        // message the user is about to answer.
        ctl.setReply(m);
        inputRef.current?.focus();
      },
    });
  };
  const list = store.messages;
  return (
    <section className="bk-sc" data-screen="server-chat">
      <div className="bk-sc__bg" aria-hidden>
        <LoopVideoBg asset="assets/video/server_chat_bg.mp4" fallbackColor="#12081c" />
        <div className="bk-sc__shade" />
      </div>
      <header className="bk-sc__head">
        <button type="button" className="bk-sc__back" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <span className="bk-sc__icon" aria-hidden>
          <ServerChatPicture size={32} glyph={20} />
        </span>
        <h1>Toàn server</h1>
      </header>
      <div className="bk-sc__list" ref={listRef}>
        {list.length === 0 ? <p className="bk-sc__empty">Chưa có tin nhắn</p> : list.map((m) => <Bubble key={m.id} m={m} mine={store.deps.account.isSelf(m.userId)} onLong={() => longPress(m)} onOpenImage={(src) => void MediaViewerScreen.openPath(nav, src)} />)}
      </div>
      <div className="bk-sc__bar">
        {ctl.replyTo && (
          <div className="bk-sc__reply">
            <span className="bk-sc__reply-body">
              <b>Trả lời {ctl.replyTo.displayName}</b>
              <span>{ctl.replyTo.quoteSnippet}</span>
            </span>
            <button type="button" aria-label="Bỏ trả lời" onClick={() => ctl.setReply(null)}>
              <X size={16} weight="bold" />
            </button>
          </div>
        )}
        <AppChatInput
          value={text}
          onChange={setText}
          hint={ctl.hint}
          onSend={() => void send()}
          onPickMedia={() => {
            // Closes the keyboard before the picker opens.
            inputRef.current?.blur();
            // The typed draft is not passed along: a picture goes out as its own message and the
            // text stays in the box.
            void ctl.sendImage();
          }}
          enabled={!ctl.sending}
          accent="#EC4899"
          inputRef={inputRef}
        />
      </div>
    </section>
  );
}

/**
 * One row of the list. Own messages leave out the face and the name. The quote needs a name or a
 * text to show, so a reply that carries just an id renders without one.
 */
function Bubble({ m, mine, onLong, onOpenImage }: { m: ServerChatMsg; mine: boolean; onLong: () => void; onOpenImage: (src: string) => void }) {
  // The checked result, not the raw address, feeds both the image and the viewer. When the check
  // gives null, the row keeps its place with a blank frame that cannot be tapped.
  const picture = m.hasImage ? safePicture(m.imageUrl) : null;
  const face = m.avatarUrl ?? null;
  return (
    <div
      className={`bk-sc__row${mine ? ' mine' : ''}`}
      data-testid="sc-msg"
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the app's action sheet.
        e.preventDefault();
        onLong();
      }}
    >
      {!mine && (
        <button type="button" className="bk-sc__face" aria-label={m.displayName} onClick={() => m.userId && IdentityDeps.openProfile(m.userId)}>
          <UserAvatar path={face} name={m.displayName} size={36} userId={m.userId || null} />
        </button>
      )}
      <div className="bk-sc__content">
        {!mine && (
          <span className="bk-sc__name">
            <SvipPersonName name={m.displayName} userId={m.userId} tier={m.svipTier} fontSize={12} fontWeight={700} onDark />
          </span>
        )}
        {m.isReply && (m.replyToName || m.replyToText) && (
          <span className="bk-sc__quote">
            <b>{m.replyToName}</b>
            <span>{m.replyToText}</span>
          </span>
        )}
        {m.hasImage &&
          (picture ? (
            <button type="button" className="bk-sc__img" aria-label="Xem ảnh" onClick={() => onOpenImage(picture)}>
              <img src={picture} alt="" />
            </button>
          ) : (
            <span className="bk-sc__img">
              <span className="bk-sc__ph" />
            </span>
          ))}
        {m.text && <span className={`bk-sc__text${mine ? ' mine' : ''}`}>{m.text}</span>}
      </div>
    </div>
  );
}
