// The room's chat panel (one row per line, newest at the bottom) and the input bar over the dock.
// Line texts are other people's input: they are rendered as text, pictures only through the check.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PaperPlaneRight } from '@phosphor-icons/react/dist/csr/PaperPlaneRight';
import { safePicture } from '../../base/picture-check';
import { SendMediaIcon } from '../list/room-dock-icons';
import { useNotifier } from '../../ui/use-notifier';
import { CHAT_INPUT_HINTS, chatNameColor, chatShouldFollow, type ChatMsg } from '../chat/chat-model';
import type { RoomChat } from '../chat/room-chat';
import './room-chat-panel.css';

const LONG_PRESS_MS = 500;

/** A long press (or the context menu) on a row; a move or an early release is an ordinary tap. */
function useLongPress(run: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      clear();
      timer.current = setTimeout(run, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clear();
      run();
    },
  };
}

function ChatRow({ m, onLongPress }: { m: ChatMsg; onLongPress: (m: ChatMsg) => void }) {
  const press = useLongPress(() => onLongPress(m));
  if (m.kind === 'system') return null;
  if (m.kind === 'notice') {
    return (
      <li className="bk-chat__row bk-chat__row--notice" data-kind="notice" {...press}>
        <span className="bk-chat__notice">{m.text}</span>
      </li>
    );
  }
  const name = (
    <span className="bk-chat__name" style={{ color: chatNameColor(m.name) }}>
      {m.name}
    </span>
  );
  if (m.kind === 'join') {
    return (
      <li className="bk-chat__row bk-chat__row--join" data-kind="join" {...press}>
        <span className="bk-chat__bubble bk-chat__bubble--join">
          {name} <span className="bk-chat__text">{m.text}</span>
        </span>
      </li>
    );
  }
  if (m.kind === 'image' || m.kind === 'video') {
    const src = m.kind === 'image' ? safePicture(m.mediaUrl) : m.mediaUrl && /^https?:\/\//i.test(m.mediaUrl) ? m.mediaUrl : null;
    return (
      <li className="bk-chat__row" data-kind={m.kind} {...press}>
        <span className="bk-chat__bubble">
          {name}
          {src === null ? (
            <span className="bk-chat__broken">Lỗi ảnh</span>
          ) : m.kind === 'image' ? (
            <img className={`bk-chat__pic${m.isSticker ? ' is-sticker' : ''}`} src={src} alt="" loading="lazy" />
          ) : (
            <video className="bk-chat__pic" src={src} muted playsInline preload="metadata" />
          )}
        </span>
      </li>
    );
  }
  return (
    <li className={`bk-chat__row${m.isWhisper ? ' is-whisper' : ''}`} data-kind="user" {...press}>
      <span className="bk-chat__bubble">
        {m.isWhisper && <span className="bk-chat__pill">Riêng</span>}
        {m.isWhisper && m.whisperTo && <span className="bk-chat__pill bk-chat__pill--to">→ {m.whisperTo}</span>}
        {name}
        <span className="bk-chat__sep">: </span>
        <span className="bk-chat__text">{m.text}</span>
      </span>
    </li>
  );
}

export function RoomChatPanel({ chat, onLongPress }: { chat: RoomChat; onLongPress: (m: ChatMsg) => void }) {
  const rev = useNotifier(chat.list, (l) => l.rev);
  const box = useRef<HTMLUListElement>(null);
  const force = useRef(false);
  useEffect(() => {
    chat.list.onScroll = (f) => {
      force.current = force.current || f;
    };
    return () => {
      chat.list.onScroll = null;
    };
  }, [chat]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // how far the reader was from the bottom before the newest row came in
    const last = el.lastElementChild as HTMLElement | null;
    const away = el.scrollHeight - el.clientHeight - el.scrollTop - (last?.offsetHeight ?? 0);
    if (chatShouldFollow(away, force.current)) el.scrollTop = el.scrollHeight;
    force.current = false;
  }, [rev]);
  return (
    <ul className="bk-chat" ref={box} aria-live="polite" data-testid="room-chat">
      {chat.list.lines.map((m, i) => (
        <ChatRow key={m.docId ?? `i${i}-${m.kind}`} m={m} onLongPress={onLongPress} />
      ))}
    </ul>
  );
}

export function RoomChatInputBar({ chat, onSend, onScrim, onImage }: { chat: RoomChat; onSend: (t: string) => Promise<boolean>; onScrim: () => void; onImage: () => void }) {
  const [text, setText] = useState(chat.tagName ? `@${chat.tagName} ` : '');
  const [lift, setLift] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => setLift(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  const submit = async () => {
    const t = text;
    if (t.trim() === '') return;
    setText('');
    await onSend(t);
  };
  return (
    <div className="bk-chatin__scrim" data-testid="chat-input" onClick={(e) => e.target === e.currentTarget && onScrim()}>
      <form
        className="bk-chatin"
        style={{ transform: `translateY(${-lift}px)` }}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <button type="button" className="bk-chatin__media" aria-label="Gửi ảnh" onClick={onImage}>
          <SendMediaIcon size={30} />
        </button>
        <input
          ref={input}
          className="bk-chatin__field"
          value={text}
          maxLength={300}
          enterKeyHint="send"
          placeholder={chat.tagName ? CHAT_INPUT_HINTS.whisper : CHAT_INPUT_HINTS.normal}
          aria-label="Tin nhắn"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="bk-chatin__send" aria-label="Gửi" disabled={text.trim() === ''}>
          <PaperPlaneRight size={20} weight="fill" />
        </button>
      </form>
    </div>
  );
}
