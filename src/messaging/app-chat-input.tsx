// The one-line composer of the chat screens: a dark pill, an optional media button and the send button
// in the screen's accent. It never checks or trims the text (the callbacks do); disabled, it takes no
// input and its buttons and the keyboard's send do nothing.
import { PaperPlaneRight } from '@phosphor-icons/react/dist/csr/PaperPlaneRight';
import type { KeyboardEvent, RefObject } from 'react';
import { SendMediaIcon } from '../room/list/room-dock-icons';
import './app-chat-input.css';

export interface AppChatInputProps {
  value: string;
  onChange(v: string): void;
  hint: string;
  onSend(): void;
  onPickMedia?: (() => void) | null;
  onFieldTap?: (() => void) | null;
  enabled: boolean;
  accent: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}

function AppChatInputView(p: AppChatInputProps) {
  const key = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (p.enabled) p.onSend();
  };
  return (
    <div className="bk-aci" style={{ ['--aci-accent' as string]: p.accent }}>
      <input
        ref={p.inputRef}
        className="bk-aci__field"
        value={p.value}
        placeholder={p.hint}
        aria-label={p.hint}
        disabled={!p.enabled}
        enterKeyHint="send"
        autoCorrect="on"
        spellCheck={false}
        maxLength={1000}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={key}
        onClick={() => p.onFieldTap?.()}
      />
      {p.onPickMedia && (
        <button type="button" className="bk-aci__media" aria-label="Gửi media" aria-disabled={!p.enabled} onClick={() => p.enabled && p.onPickMedia?.()}>
          <SendMediaIcon size={22} />
        </button>
      )}
      <button type="button" className="bk-aci__send" aria-label="Gửi" aria-disabled={!p.enabled} onClick={() => p.enabled && p.onSend()}>
        <PaperPlaneRight size={19} weight="fill" />
      </button>
    </div>
  );
}

/** After the next frame, the list at its newest message; a list not built yet is left alone. */
function scrollToEnd(list: RefObject<HTMLElement | null>): void {
  requestAnimationFrame(() => {
    const el = list.current;
    if (el && el.isConnected) el.scrollTop = el.scrollHeight;
  });
}

export const AppChatInput = Object.assign(AppChatInputView, { scrollToEnd });
