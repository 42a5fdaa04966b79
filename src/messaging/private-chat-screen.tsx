// The private chat: the peer in the header, the thread's messages as bubbles (text, picture, video,
// gift, notices), "Đã xem" under the last own message once the peer read it, the input bar and the
// media sheet. Texts from the peer render as text; pictures go through the picture check.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { DotsThree } from '@phosphor-icons/react/dist/csr/DotsThree';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { log } from '../base/log';
import { SvipPersonName } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { LoopVideoBg } from '../room/list/loop-video-bg';
import { SendMediaIcon } from '../room/list/room-dock-icons';
import { AppChatInput } from './app-chat-input';
import { showChatMsgActions } from './chat-msg-actions';
import { useController } from '../ui/lifetime';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { MatchStore } from './match-store';
import { MessagingSeams } from './messaging-seams';
import { DmMediaViewer } from './dm-media-viewer';
import { imageSource, NOT_FOUND_TEXT, PrivateChatController, SEEN_TEXT, videoSource, type ChatRow } from './private-chat-controller';
import './private-chat-screen.css';

/**
 * Resolves once the pushed page's promise does. A blank id is logged and resolves at once with no
 * page pushed, so callers need not check it.
 */
function open(nav: NavStack, threadId: string): Promise<void> {
  const id = (threadId ?? '').trim();
  if (!id) {
    log('PrivateChat', 'open skipped · empty threadId');
    return Promise.resolve();
  }
  try {
    // Asks for the thread before the page exists, to give it a head start. The controller's
    // start() asks again, so a throw here is only logged and the page still opens.
    MatchStore.instance.ensureThreadRemote(id);
  } catch (e) {
    log('PrivateChat', `ensureThreadRemote: ${String(e)}`);
  }
  return nav.push(<PrivateChatView threadId={id} />).then(() => undefined);
}

/** The page that replaces everything above the first one (the match success screen leads here). */
function pageFor(threadId: string): ReactNode {
  // Takes the id as it is, with no trim and no early request for the thread; the controller's
  // start() makes that request once the page is up.
  return <PrivateChatView threadId={threadId} />;
}

export const PrivateChatScreen = { open, pageFor };

/**
 * Gives null for a path whose file does not exist, which imageSource and videoSource pass on as
 * "nothing to load".
 */
const localSrcOf = (p: string) => (MessagingSeams.localFileExists(p) ? MessagingSeams.localSrc(p) : null);

/**
 * A frame callback runs before the browser paints, so the zero timeout moves cb out of the frame's
 * own work. The controller needs that for its first scroll, when the rows should already be laid
 * out.
 */
const afterFrame = (cb: () => void) => requestAnimationFrame(() => setTimeout(cb, 0));

/**
 * Draws one thread from its controller and keeps only the draft text itself. Rows, the seen mark
 * and the media sheet flag are read from the controller at each render, so a change shows up
 * through the two subscriptions below.
 */
function PrivateChatView({ threadId }: { threadId: string }) {
  const page = usePage();
  const nav = useNavigator();
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // The controller holds on to this function across renders, so it works from the ref and not from
  // an element: the list is not in the page while the thread is missing.
  const scrollToEnd = useCallback(() => AppChatInput.scrollToEnd(listRef), []);
  // The thread id is the one dependency, because the controller is bound to its id for life.
  // start() is what subscribes to the store, makes this the active thread and marks it read.
  const ctl = useController(
    () =>
      new PrivateChatController(threadId, MatchStore.instance, {
        snack: (t) => showSnack(t, { ms: 4000 }),
        // A null path, from a closed chooser, makes the controller send nothing and show no
        // message.
        pickImage: () => MessagingSeams.pickImage(),
        pickVideo: () => MessagingSeams.pickVideo(),
        scrollToEnd,
        afterFirstFrame: afterFrame,
      }),
    [threadId],
    (c) => c.start(),
  );
  useNotifier(ctl, (c) => c.version);
  // The thread and its rows live in the store, so the view follows it directly as well as through
  // the controller, whose own drawn state is the media sheet flag.
  useNotifier(MatchStore.instance, (s) => s.version);
  const t = ctl.thread;
  // The thread can be absent at first and turn up after the remote request; the store's change
  // then redraws the full page. Hooks must stay above this return, since React needs the same
  // hooks in the same order on both branches.
  if (!t) {
    return (
      <section className="bk-pc bk-pc--missing" data-screen="private-chat">
        <header className="bk-pc__head">
          <button type="button" className="bk-pc__back" aria-label="Quay lại" onClick={() => page.close()}>
            <ArrowLeft size={22} weight="bold" />
          </button>
          <h1 className="bk-pc__title">Chat</h1>
        </header>
        <p className="bk-pc__missing">{NOT_FOUND_TEXT}</p>
      </section>
    );
  }
  const social = MatchStore.instance.deps.social;
  // First non-empty source wins. With || an empty avatarUrl falls through to the next source,
  // which ?? would not do.
  const avatar = t.peer.avatarUrl || social.faceUrlOf(t.peer.id) || social.avatarPathFor(t.peer.id) || null;
  // The draft is cleared and the field loses focus only when the controller accepts the text. A
  // draft of spaces is refused and stays as typed. Acceptance means the text was handed to the
  // store, not that it was delivered.
  const send = () => {
    if (ctl.send(text)) {
      setText('');
      inputRef.current?.blur();
    }
  };
  const openViewer = (src: string, video: boolean) => void DmMediaViewer.open(nav, src, video, t.peer.name);
  return (
    <section className="bk-pc" data-screen="private-chat">
      <div className="bk-pc__bg" aria-hidden>
        <LoopVideoBg asset="assets/video/server_chat_bg.mp4" fallbackColor="#140A1E" />
        <div className="bk-pc__shade" />
      </div>
      <header className="bk-pc__head">
        <button type="button" className="bk-pc__back" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <UserAvatar path={avatar} name={t.peer.name} size={32} userId={t.peer.id} openProfileOnTap />
        <span className="bk-pc__name">
          <SvipPersonName name={t.peer.name} userId={t.peer.id} fontSize={16} fontWeight={800} onDark />
        </span>
        <button type="button" className="bk-pc__more" aria-label="Thêm">
          <DotsThree size={24} weight="bold" />
        </button>
      </header>
      <div className="bk-pc__list" ref={listRef} data-testid="dm-list">
        {ctl.rows().map((r) => (
          <Row key={r.msg.id} row={r} onOpen={openViewer} />
        ))}
      </div>
      <div className="bk-pc__bar">
        <AppChatInput
          value={text}
          onChange={setText}
          hint="Nhắn tin…"
          onSend={send}
          onPickMedia={() => {
            // Dropping focus first lets an on-screen keyboard close, so that it does not cover the
            // sheet.
            inputRef.current?.blur();
            ctl.openMediaSheet();
          }}
          onFieldTap={() => inputRef.current?.focus()}
          enabled
          accent="#8B5CF6"
          inputRef={inputRef}
        />
      </div>
      {ctl.mediaSheetOpen && (
        <Modal label="Gửi media" onClose={() => ctl.closeMediaSheet()} scrimClassName="bk-pc-scrim" className="bk-pc-sheet">
          <span className="bk-pc-sheet__grab" aria-hidden />
          <h2 className="bk-pc-sheet__title">Gửi media</h2>
          <div className="bk-pc-sheet__tiles">
            <button type="button" className="bk-pc-sheet__tile" onClick={() => void ctl.sendImage()}>
              <SendMediaIcon size={28} />
              <span>Ảnh</span>
            </button>
            <button type="button" className="bk-pc-sheet__tile" onClick={() => void ctl.sendVideo()}>
              <SendMediaIcon video size={28} />
              <span>Video</span>
            </button>
          </div>
        </Modal>
      )}
    </section>
  );
}

/**
 * Shows a picture in a fixed square of size pixels and moves between three states through the
 * element's load and error events. The fallback text stands in both for a source that may not load
 * and for one that failed while loading.
 */
function DmImage({ src, mine, fit, fallback, size }: { src: string; mine: boolean; fit: 'cover' | 'contain'; fallback: string; size: number }) {
  // an own device file loads through the device's files; a peer's never
  const ok = imageSource(src, mine, localSrcOf);
  // With no loadable source it starts in the error state, so the fallback appears at once and no
  // request is made. The spinner is limited to http(s) addresses; inline and device pictures load
  // without one.
  const [state, setState] = useState<'loading' | 'ok' | 'error'>(ok ? 'loading' : 'error');
  return (
    <span className="bk-pc__img" style={{ width: size, height: size }}>
      {ok && state !== 'error' && <img src={ok} alt="" style={{ objectFit: fit }} onLoad={() => setState('ok')} onError={() => setState('error')} />}
      {ok && state === 'loading' && /^https?:/i.test(ok) && <span className="bk-pc__spin" aria-label="Đang tải" />}
      {state === 'error' && <span className="bk-pc__fallback">{fallback}</span>}
    </span>
  );
}

/**
 * Draws a system notice as a plain line and anything else as a bubble whose content depends on the
 * body's kind. The seen mark comes ready from rows(), which sets it on at most one row.
 */
function Row({ row, onOpen }: { row: ChatRow; onOpen: (src: string, video: boolean) => void }) {
  // rows() gives a null body to system messages; testing it here also lets the code below use the
  // body without null checks.
  if (row.system || !row.body) return <p className="bk-pc__sys">{row.msg.text}</p>;
  const b = row.body;
  // Only a text bubble offers its text for copying. For other kinds, or text that is blank, the
  // actions open with null.
  const copy = () => {
    const v = row.msg.text.trim();
    void showChatMsgActions({ copyText: b.kind === 'text' && v ? v : null });
  };
  let body: ReactNode;
  // Holds for each kind except text, whose branch turns it off; it picks the bubble's style.
  let media = true;
  if (b.kind === 'video') {
    // Null for a peer's local path or an address that is not http(s). The button is still drawn
    // then, but a tap does nothing.
    const playable = videoSource(b.src, row.mine, localSrcOf);
    body = (
      <button type="button" className="bk-pc__video" aria-label="Xem video" onClick={() => playable && onOpen(playable, true)}>
        <Play size={30} weight="fill" />
        <span className="bk-pc__badge">Video</span>
      </button>
    );
  } else if (b.kind === 'image') {
    body = (
      <button type="button" className="bk-pc__tap" aria-label="Xem ảnh" onClick={() => onOpen(b.src, false)}>
        <DmImage src={b.src} mine={row.mine} fit="cover" fallback="Lỗi ảnh" size={180} />
      </button>
    );
  } else if (b.kind === 'emoji') {
    // Reached by a picture message whose address is blank; bubbleBody gives it a picture-frame
    // emoji.
    body = <span className="bk-pc__emoji">{b.emoji}</span>;
  } else if (b.kind === 'gift') {
    // The gift's emoji serves twice: alone when there is no picture, and as the fallback when the
    // picture cannot load. A generic name such as "sticker 3" arrives as a null label and draws no
    // caption.
    body = (
      <span className="bk-pc__gift">
        {b.picture ? (
          <button type="button" className="bk-pc__tap" aria-label="Xem quà" onClick={() => onOpen(b.picture!, false)}>
            <DmImage src={b.picture} mine={row.mine} fit="contain" fallback={b.emoji} size={148} />
          </button>
        ) : (
          <span className="bk-pc__emoji">{b.emoji}</span>
        )}
        {b.label && <span className="bk-pc__giftname">{b.label}</span>}
      </span>
    );
  } else {
    // React escapes a string child, so markup typed by a peer shows as characters.
    media = false;
    body = b.text;
  }
  return (
    <div className={`bk-pc__row${row.mine ? ' mine' : ''}`}>
      <div
        className={`bk-pc__bubble${media ? ' media' : ''}${row.mine ? ' mine' : ''}`}
        data-testid="dm-bubble"
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the chat actions.
          e.preventDefault();
          copy();
        }}
      >
        {body}
      </div>
      {row.seen && <span className="bk-pc__seen">{SEEN_TEXT}</span>}
    </div>
  );
}
