// The room's chat panel (one row per line, newest at the bottom) and the input bar over the dock.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PaperPlaneRight } from '@phosphor-icons/react/dist/csr/PaperPlaneRight';
import { Megaphone } from '@phosphor-icons/react/dist/csr/Megaphone';
import { Smiley } from '@phosphor-icons/react/dist/csr/Smiley';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { hideKeyboard, watchKeyboardHeight } from '../../platform/device/keyboard';
import { SendMediaIcon } from '../list/room-dock-icons';
import { useNotifier } from '../../ui/use-notifier';
import { CHAT_FOLLOW_PX, CHAT_FOLLOW_ROWS_MIN, CHAT_INPUT_HINTS, chatFollowRows, chatKeyboardLift, chatRenderDue, chatShouldFollow, chatShownLines, type ChatList, type ChatMsg } from '../chat/chat-model';
import { STICKER_BUTTON_STILL } from '../chat/room-emoji-pack';
import { assetUrl } from '../../ui/asset-url';
import { ChatRow, type ChatRowActions } from './room-chat-rows';
import type { RoomChat } from '../chat/room-chat';
import './room-chat-panel.css';

/** The room chat: one row per line (system lines take none), newest at the bottom. */
export function RoomChatPanel({ chat, onLongPress, onOpenProfile = () => {}, onOpenMedia = () => {} }: { chat: RoomChat; onLongPress: (m: ChatMsg) => void; onOpenProfile?: ChatRowActions['onOpenProfile']; onOpenMedia?: ChatRowActions['onOpenMedia'] }) {
  const box = useRef<HTMLUListElement>(null);
  // the list's first child: the space of the rows gone (below)
  const gap = useRef<HTMLLIElement>(null);
  // The follow is measured once per frame, however many lines came in it: a measure per line laid the
  // whole list out again for each of them. It is read right after React's commit, where the layout it
  // reads is the one the frame paints; a second commit in the same frame is measured once at the next.
  const follow = useRef({ raf: 0, again: false, seen: null as HTMLElement | null, seenTop: 0, pinned: false, top: 0, height: 0, gone: 0, rows: CHAT_FOLLOW_ROWS_MIN });
  // How many of the newest rows are drawn (see chatFollowRows): null, all of them. Set at each take of
  // the lines, so the render and the hold of the rows kept agree; the reader's scroll up widens it at once.
  const shown = useRef<number | null>(null);
  const [, setWide] = useState(0);
  const widen = useRef(() => {});
  widen.current = () => {
    if (shown.current === null) return;
    shown.current = null;
    setWide((n) => n + 1);
  };
  // While the list follows its newest line, the rows kept hold their place as the oldest go: the space of
  // the rows gone stays above them (an empty first child of the list: the list's own padding would grow
  // its box past its place, the newest rows under the dock and off the screen), so a render paints its new
  // rows alone (rows that moved were all painted again: 48 for each render). The space is given back at
  // once, the view held, when the reader scrolls up, and when it passes GONE_MAX_PX.
  const holdKept = useRef(() => {});
  holdKept.current = () => {
    const space = gap.current;
    const f = follow.current;
    shown.current = f.pinned ? f.rows : null;
    const first = space?.nextElementSibling as HTMLElement | null | undefined;
    if (!space || !first || !f.pinned) return;
    const keep = new Set<string>();
    for (const m of chatShownLines(chat.list.lines, shown.current)) keep.add(String(chat.list.keyOf(m)));
    let kept = first as Element | null;
    while (kept && !keep.has((kept as HTMLElement).dataset.k ?? '')) kept = kept.nextElementSibling;
    if (kept === first) return;
    // the rows' own rectangles: their offsets are whole pixels, and a row moved by a fraction is painted again
    const gone = kept ? f.gone + kept.getBoundingClientRect().top - first.getBoundingClientRect().top : 0;
    setGone(space, f, gone <= GONE_MAX_PX ? gone : 0);
  };
  const force = useRef(false);
  // an own line (a forced scroll) is not held back as a flood's lines are
  const rev = useFrameRev(chat.list, holdKept, () => follow.current.pinned && !force.current);
  // one stable set of actions, so a new line redraws only its own row
  const latest = useRef({ onLongPress, onOpenProfile, onOpenMedia });
  latest.current = { onLongPress, onOpenProfile, onOpenMedia };
  const mentionRev = useRef({ rev: -1, names: [] as readonly string[] });
  const [act] = useState<ChatRowActions>(() => ({
    onLongPress: (m) => latest.current.onLongPress(m),
    onOpenProfile: (u, n, a) => latest.current.onOpenProfile(u, n, a),
    onOpenMedia: (p, v) => latest.current.onOpenMedia(p, v),
    mentionNames: () => {
      if (mentionRev.current.rev !== chat.list.rev) mentionRev.current = { rev: chat.list.rev, names: chat.roomMentionNames };
      return mentionRev.current.names;
    },
  }));
  useEffect(() => {
    chat.list.onScroll = (f) => {
      force.current = force.current || f;
    };
    return () => {
      chat.list.onScroll = null;
    };
  }, [chat]);
  // While the list follows its newest line, the browser's scroll anchoring stays off: it only moved the
  // view up by the dropped oldest row for the follow to move it down again, at a cost on every line. A
  // reader who scrolls up gets it back at once, so the rows being read hold still as old ones go.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      const f = follow.current;
      const top = el.scrollTop;
      const up = top < f.top;
      f.top = top;
      // rows that grew since the last measure (a picture loaded) count from the reader's own scroll on
      f.height = el.scrollHeight;
      if (f.pinned && up && el.scrollHeight - el.clientHeight - top > CHAT_FOLLOW_PX) {
        giveBack(el, gap.current, f);
        pin(el, f, false);
        widen.current();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    const f = follow.current;
    if (f.raf !== 0) {
      f.again = true;
      return;
    }
    const measure = () => {
      const el = box.current;
      const space = gap.current;
      if (!el) return;
      // how far the reader was from the bottom before the newest rows came in
      const lastChild = el.lastElementChild as HTMLElement | null;
      const last = lastChild === space ? null : lastChild;
      const first = f.seen === null && last !== null;
      let added = 0;
      for (let r = last; r && r !== f.seen && r !== space; r = r.previousElementSibling as HTMLElement | null) added += r.offsetHeight;
      // how far the rows kept moved up as the oldest went
      const dropped = f.seen?.isConnected ? f.seenTop - f.seen.offsetTop : 0;
      if (added === 0 || !f.seen?.isConnected) added = last?.offsetHeight ?? 0;
      f.seen = last;
      // the distance before the commit: the list as it stood (a list shorter than its box, its rows at
      // the bottom, was at the bottom however tall the rows that filled it; a burst that dropped the row
      // measured last is no longer measured back from it), or measured back from the new rows when the
      // list's own height is older than the reader's last scroll
      const away = Math.min(f.height - el.clientHeight, el.scrollHeight - el.clientHeight - added) - el.scrollTop;
      // the first rows the list draws (a room's lines read at entry, a burst in one commit) open on the
      // newest: nobody has scrolled yet
      const follows = first || chatShouldFollow(away, force.current);
      if (follows) el.scrollTop = el.scrollHeight;
      // a reader who scrolled up in the frame this commit came in, before its scroll event told the list:
      // the anchoring was still off, so the view is held here as the anchoring would have held it (the
      // rows kept over the space of those gone did not move: the space is given back, the view held)
      else if (f.gone > 0) giveBack(el, space, f);
      else if (f.pinned && dropped > 0) el.scrollTop -= dropped;
      f.seenTop = last?.offsetTop ?? 0;
      f.top = el.scrollTop;
      f.height = el.scrollHeight;
      f.rows = chatFollowRows(el.clientHeight);
      pin(el, f, follows);
      if (!follows) widen.current();
      force.current = false;
    };
    measure();
    f.raf = requestAnimationFrame(() => {
      f.raf = 0;
      if (!f.again) return;
      f.again = false;
      measure();
    });
  }, [rev]);
  useEffect(
    () => () => {
      cancelAnimationFrame(follow.current.raf);
      follow.current.raf = 0;
    },
    [],
  );
  return (
    <ul className="bk-chat" ref={box} aria-live="polite" data-testid="room-chat">
      <li className="bk-chat__gap" ref={gap} aria-hidden="true" />
      {rowBlocks(chat.list, chatShownLines(chat.list.lines, shown.current)).map((b) => (
        <ChatRowBlock key={b.key} lines={b.lines} list={chat.list} act={act} />
      ))}
    </ul>
  );
}

/**
 * The list's revision, taken once a frame at most: the lines arriving within a frame (or before the render
 * is due, see chatRenderDue) are drawn in one render, at the frame's start (its animation callbacks), so
 * the frame that follows shows them all. `following`: whether the list follows its newest line.
 */
function useFrameRev(list: ChatList, before: { current: () => void }, following: () => boolean): number {
  const [rev, setRev] = useState(list.rev);
  useEffect(() => {
    let raf = 0;
    let wait: ReturnType<typeof setTimeout> | null = null;
    let drawnAt = -Infinity;
    // the first line not drawn yet (null: none waits) and the newest one
    let firstAt: number | null = null;
    let lastAt = -Infinity;
    const take = () => {
      raf = 0;
      drawnAt = performance.now();
      firstAt = null;
      // what the list reads of the rows still as they stand
      before.current();
      flushSync(() => setRev(list.rev));
    };
    let waitUntil = 0;
    // a line that came while waiting moves a flood's render on, up to its longest gap
    const check = () => {
      wait = null;
      const now = performance.now();
      const due = chatRenderDue(drawnAt, firstAt ?? lastAt, lastAt, following());
      if (due <= now) raf = requestAnimationFrame(take);
      else {
        waitUntil = due;
        wait = setTimeout(check, due - now);
      }
    };
    const ask = () => {
      lastAt = performance.now();
      firstAt ??= lastAt;
      if (raf !== 0) return;
      // a wait that ends no later than the render is now due stays (its end looks again): a flood's line
      // sets no timer of its own; an own line, due sooner, does not wait for the flood's render
      if (wait !== null) {
        if (chatRenderDue(drawnAt, firstAt, lastAt, following()) >= waitUntil) return;
        clearTimeout(wait);
      }
      check();
    };
    const off = list.subscribe(ask);
    // a change between the first render and this subscription
    if (list.rev !== rev) ask();
    return () => {
      off();
      cancelAnimationFrame(raf);
      if (wait !== null) clearTimeout(wait);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription per list
  }, [list]);
  return rev;
}

// the rows gone whose space is held above the kept: one render in about 130 lines paints every row again
const GONE_MAX_PX = 8000;

function setGone(space: HTMLElement, f: { gone: number }, px: number): void {
  if (px === f.gone) return;
  f.gone = px;
  space.style.height = px > 0 ? `${px}px` : '';
}

/** The held space goes, the view staying on the rows it shows. */
function giveBack(el: HTMLElement, space: HTMLElement | null, f: { gone: number; top: number; height: number }): void {
  const px = f.gone;
  if (px === 0 || !space) return;
  // the place is read before the space goes: a view nearer the bottom than the space would be pulled in first
  const top = el.scrollTop - px;
  setGone(space, f, 0);
  el.scrollTop = top;
  f.top = el.scrollTop;
  f.height = el.scrollHeight;
}

function pin(el: HTMLElement, f: { pinned: boolean }, on: boolean): void {
  if (f.pinned === on) return;
  f.pinned = on;
  el.style.overflowAnchor = on ? 'none' : '';
}

// The rows go to React in blocks of consecutive lines: a new line redraws the last block and the
// dropped oldest line the first, while the blocks between are passed over whole (a single list had React
// walk all 48 rows for every line). The blocks render no element of their own: the rows stay children of
// the list.
const BLOCK_LINES = 8;

interface RowBlock {
  key: string;
  lines: readonly ChatMsg[];
}

function rowBlocks(list: ChatList, lines: readonly ChatMsg[]): RowBlock[] {
  const out: RowBlock[] = [];
  const used = new Set<number>();
  let cur: ChatMsg[] = [];
  let id = -1;
  let key = '';
  for (const m of lines) {
    const b = Math.floor(list.keyOf(m) / BLOCK_LINES);
    if (b !== id || cur.length === 0) {
      if (cur.length) out.push({ key, lines: cur });
      // a line keyed out of order starts a block of its own, under a key no other block has
      key = used.has(b) ? `${b}.${out.length}` : String(b);
      used.add(b);
      id = b;
      cur = [];
    }
    cur.push(m);
  }
  if (cur.length) out.push({ key, lines: cur });
  return out;
}

const sameLines = (a: { lines: readonly ChatMsg[]; list: ChatList; act: ChatRowActions }, b: typeof a) =>
  a.list === b.list && a.act === b.act && a.lines.length === b.lines.length && a.lines.every((m, i) => m === b.lines[i]);

const ChatRowBlock = memo(function ChatRowBlock({ lines, list, act }: { lines: readonly ChatMsg[]; list: ChatList; act: ChatRowActions }) {
  return lines.map((m) => (m.kind === 'system' ? null : <ChatRow key={list.keyOf(m)} k={list.keyOf(m)} m={m} act={act} />));
}, sameLines);

function StickerButton({ onTap, dark }: { onTap: () => void; dark: boolean }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className={`bk-chatin__stk${dark ? ' is-dark' : ''}`} aria-label="Sticker" onClick={onTap}>
      {broken ? <Smiley size={22} weight="fill" /> : <img src={assetUrl(STICKER_BUTTON_STILL)} alt="" width={30} height={30} onError={() => setBroken(true)} />}
    </button>
  );
}

export interface ChatInputBarProps {
  chat: RoomChat;
  onSend: (t: string) => Promise<boolean>;
  onScrim: () => void;
  onImage: () => void;
  onToggleRun: () => void;
  onSticker: () => void;
  onClearTag: () => void;
  /** a sheet over the dock: the bar drops to the bottom while it shows */
  dockSheetOpen?: boolean;
}

export function RoomChatInputBar({ chat, onSend, onScrim, onImage, onToggleRun, onSticker, onClearTag, dockSheetOpen = false }: ChatInputBarProps) {
  const [text, setText] = useState(() => chat.draft);
  // a line that never reached the server comes back into an empty field
  const draft = chat.draft;
  useEffect(() => {
    if (draft !== '') setText((now) => (now === '' ? draft : now));
  }, [draft]);
  const [keyboard, setKeyboard] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    chatKeyboardLift.resetInput();
    const off = watchKeyboardHeight(setKeyboard);
    const field = input.current;
    return () => {
      off();
      if (field && document.activeElement === field) hideKeyboard();
      chatKeyboardLift.leave();
    };
  }, []);
  // a tap on the focused field whose keyboard went away brings the keyboard back
  const reopen = () => {
    const el = input.current;
    if (!el || document.activeElement !== el || keyboard > 8) return;
    el.blur();
    requestAnimationFrame(() => el.focus());
  };
  // the chat area follows the same lift
  useEffect(() => void chatKeyboardLift.update(keyboard, true, dockSheetOpen), [keyboard, dockSheetOpen]);
  const lift = useNotifier(chatKeyboardLift, (k) => k.lift);
  const tag = chat.tagName.trim();
  const submit = async () => {
    const t = text;
    if (t.trim() === '') return;
    setText('');
    // a refused line (a run without the xu for it) stays in the field
    if (!(await onSend(t))) setText((now) => (now === '' ? t : now));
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
        {tag === '' && (
          <button type="button" className={`bk-chatin__run${chat.tickerArmed ? ' is-on' : ''}`} aria-label="Chạy chữ" aria-pressed={chat.tickerArmed} onClick={onToggleRun}>
            <Megaphone size={18} weight={chat.tickerArmed ? 'fill' : 'bold'} />
          </button>
        )}
        <button type="button" className="bk-chatin__media" aria-label="Gửi ảnh" onClick={onImage}>
          <SendMediaIcon size={30} />
        </button>
        <span className={`bk-chatin__box${tag !== '' ? ' has-tag' : ''}`}>
          {tag !== '' && (
            <span className="bk-chatin__tag">
              <span className="bk-chatin__tag-name">{tag}</span>
              <button type="button" className="bk-chatin__tag-x" aria-label="Bỏ nhắn riêng" onClick={onClearTag}>
                <X size={11} weight="bold" />
              </button>
            </span>
          )}
          <input
            ref={input}
            className="bk-chatin__field"
            value={text}
            maxLength={300}
            enterKeyHint="send"
            autoComplete="off"
            spellCheck={false}
            placeholder={tag !== '' ? CHAT_INPUT_HINTS.whisper : CHAT_INPUT_HINTS.normal}
            aria-label="Tin nhắn"
            onPointerDown={reopen}
            onChange={(e) => setText(e.target.value)}
          />
        </span>
        {text.trim() === '' ? (
          <StickerButton onTap={onSticker} dark={false} />
        ) : (
          <button type="submit" className="bk-chatin__send" aria-label="Gửi">
            <PaperPlaneRight size={20} weight="fill" />
          </button>
        )}
      </form>
    </div>
  );
}

export { StickerButton };
