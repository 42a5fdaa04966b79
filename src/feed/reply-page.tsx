// A plain reply composer: one text field and "Gửi". The feed's compose screen replaces it.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { PaperPlaneRight } from '@phosphor-icons/react/dist/csr/PaperPlaneRight';
import { useState } from 'react';
import { SocialStore } from '../account/social-store';
import { usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';

export const REPLY_MAX_CHARS = 2000;

export function ReplyPage({ replyToId, replyToHandle }: { replyToId: string; replyToHandle: string }) {
  const page = usePage();
  const [text, setText] = useState('');
  const ok = text.trim() !== '';
  const send = () => {
    if (!ok) return;
    SocialStore.instance.reply(replyToId, text.slice(0, REPLY_MAX_CHARS));
    showSnack('Đã trả lời', { ms: 1500 });
    page.close();
  };
  return (
    <div className="bk-rp" data-screen="reply">
      <header className="bk-pd__bar">
        <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Trả lời</h1>
        <button type="button" className="bk-rp__send" aria-label="Gửi" disabled={!ok} onClick={send}>
          <PaperPlaneRight size={22} weight="fill" />
        </button>
      </header>
      {replyToHandle !== '' && <div className="bk-rp__to">Trả lời @{replyToHandle}</div>}
      <textarea
        className="bk-rp__input"
        aria-label="Nội dung trả lời"
        placeholder="Viết trả lời…"
        value={text}
        maxLength={REPLY_MAX_CHARS}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}
