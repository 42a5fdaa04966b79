// The long-press sheet of a chat message or a conversation: copy, pin or unpin, delete, each only when
// it applies. Nothing to offer shows nothing. The callbacks run after the sheet has closed; copying
// closes it once the clipboard has the text.
import { ArrowBendUpLeft } from '@phosphor-icons/react/dist/csr/ArrowBendUpLeft';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { Copy } from '@phosphor-icons/react/dist/csr/Copy';
import { PushPin } from '@phosphor-icons/react/dist/csr/PushPin';
import { Trash } from '@phosphor-icons/react/dist/csr/Trash';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { errText, log } from '../base/log';
import { Haptics } from '../platform/haptics';
import { Modal } from '../ui/modal';
import { showSnack } from '../ui/snack-store';
import './chat-msg-actions.css';

export interface ChatMsgActionsOptions {
  copyText?: string | null;
  title?: string | null;
  /** a second line under the title (the server chat shows the message there) */
  subtitle?: string | null;
  /** the server chat's "Trả lời", offered first */
  onReply?: (() => void) | null;
  pinned?: boolean;
  onPin?: (() => void) | null;
  onDelete?: (() => void) | null;
  deleteLabel?: string;
}

export interface ChatMsgActionRow {
  kind: 'reply' | 'copy' | 'pin' | 'delete';
  label: string;
}

/** The rows the sheet shows, in order; none means no sheet. */
export function chatMsgActionRows(o: ChatMsgActionsOptions): ChatMsgActionRow[] {
  const rows: ChatMsgActionRow[] = [];
  if (o.onReply) rows.push({ kind: 'reply', label: 'Trả lời' });
  if ((o.copyText ?? '').trim()) rows.push({ kind: 'copy', label: 'Sao chép' });
  if (o.onPin) rows.push({ kind: 'pin', label: o.pinned ? 'Bỏ gim' : 'Gim lên đầu' });
  if (o.onDelete) rows.push({ kind: 'delete', label: o.deleteLabel ?? 'Xóa' });
  return rows;
}

let openOne: ((o: ChatMsgActionsOptions, done: () => void) => void) | null = null;

/** Shows the sheet (when there is something to offer) and completes when it closes. */
export function showChatMsgActions(o: ChatMsgActionsOptions): Promise<void> {
  Haptics.selection();
  if (chatMsgActionRows(o).length === 0 || !openOne) return Promise.resolve();
  const open = openOne;
  return new Promise((resolve) => open(o, resolve));
}

/** Mounted once in the shell: the sheet opens here, over whatever page shows. */
export function ChatMsgActionsHost() {
  const [shown, setShown] = useState<{ o: ChatMsgActionsOptions; done: () => void } | null>(null);
  useEffect(() => {
    openOne = (o, done) => setShown({ o, done });
    return () => {
      openOne = null;
    };
  }, []);
  if (!shown) return null;
  const close = () => {
    setShown(null);
    shown.done();
  };
  const { o } = shown;
  const title = (o.title ?? '').trim();
  const icon: Record<ChatMsgActionRow['kind'], ReactNode> = {
    reply: <ArrowBendUpLeft size={20} />,
    copy: <Copy size={20} />,
    pin: <PushPin size={20} weight={o.pinned ? 'fill' : 'regular'} />,
    delete: <Trash size={20} />,
  };
  const run = async (r: ChatMsgActionRow) => {
    if (r.kind === 'copy') {
      try {
        await navigator.clipboard.writeText((o.copyText ?? '').trim());
        close();
        showSnack('Đã copy', { ms: 1100 });
      } catch (e) {
        log('ChatActions', `copy: ${errText(e)}`);
        close();
      }
      return;
    }
    close();
    // after the sheet has gone from the screen
    setTimeout(() => (r.kind === 'reply' ? o.onReply?.() : r.kind === 'pin' ? o.onPin?.() : o.onDelete?.()), 0);
  };
  // over whatever page is on top (the shell that holds the host may lie under others)
  return createPortal(
    <Modal label={title || 'Thao tác tin nhắn'} onClose={close} scrimClassName="bk-cma-scrim" className="bk-cma">
      <span className="bk-cma__grab" aria-hidden />
      {title ? <p className="bk-cma__title">{title}</p> : <span className="bk-cma__gap" />}
      {(o.subtitle ?? '').trim() && <p className="bk-cma__sub">{(o.subtitle ?? '').trim()}</p>}
      {chatMsgActionRows(o).map((r) => (
        <button key={r.kind} type="button" className={`bk-cma__row${r.kind === 'delete' ? ' danger' : ''}`} onClick={() => void run(r)}>
          {icon[r.kind]}
          <span>{r.label}</span>
          <CaretRight size={16} className="bk-cma__chev" />
        </button>
      ))}
    </Modal>,
    document.body,
  );
}
