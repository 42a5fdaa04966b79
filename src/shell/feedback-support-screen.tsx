// "Phản hồi": a kind, a message of up to 200 characters and up to five pictures. Handled on the device
// only: the pictures are shown from the picker's answer and never sent.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { Clock } from '@phosphor-icons/react/dist/csr/Clock';
import { ImageBroken } from '@phosphor-icons/react/dist/csr/ImageBroken';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useState } from 'react';
import { platform } from '../platform';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import { FEEDBACK_KINDS, FEEDBACK_MAX_CHARS, FEEDBACK_MAX_PICTURES, FeedbackController } from './feedback-controller';
import { useDialogs } from './shell-dialogs';
import './staff-pages.css';
import './feedback-support-screen.css';

function open(nav: NavStack): Promise<void> {
  return nav.push(<FeedbackSupportView />).then(() => undefined);
}

export const FeedbackSupportScreen = Object.assign(FeedbackSupportView, { open });

/** Only pictures the picker made (inline JPEG) or web pictures are shown. */
function showable(src: string): boolean {
  return /^data:image\/(jpeg|png|webp|gif);base64,/i.test(src) || /^https?:\/\//i.test(src);
}

function Thumb({ src, onRemove, index }: { src: string; onRemove: () => void; index: number }) {
  const [broken, setBroken] = useState(!showable(src));
  return (
    <div className="bk-fb-thumb" data-testid="fb-thumb">
      {broken ? (
        <span className="bk-fb-broken">
          <ImageBroken size={28} />
        </span>
      ) : (
        <img src={src} alt={`Ảnh ${index + 1}`} onError={() => setBroken(true)} />
      )}
      <button type="button" className="bk-fb-remove" aria-label={`Bỏ ảnh ${index + 1}`} onClick={onRemove}>
        <X size={12} weight="bold" />
      </button>
    </div>
  );
}

function FeedbackSupportView() {
  const page = usePage();
  const { host, ports } = useDialogs();
  const ctl = useController(
    () =>
      new FeedbackController({
        pickImages: (max) => platform().media.pickInlineImages({ max, quality: 85 }),
        showSummary: (text) => ports.message({ title: 'Đã gửi phản hồi', text, ok: 'OK', okColor: '#FF4D9A' }),
        close: () => page.close(),
      }),
    [ports, page],
  );
  useNotifier(ctl, (c) => c.version);
  const can = ctl.canSend;
  return (
    <section className="bk-sp is-white" data-screen="feedback">
      <header className="bk-sp-top">
        <button type="button" className="bk-sp-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Phản hồi</h1>
        <button type="button" className={`bk-fb-send${can ? ' is-on' : ''}`} disabled={!can} onClick={() => void ctl.send()} data-testid="fb-send">
          {ctl.sending ? '…' : 'Gửi'}
        </button>
      </header>
      <div className="bk-sp-body bk-fb-body">
        <h3 className="bk-fb-head">
          Chọn loại phản hồi<span className="bk-fb-star">*</span>
        </h3>
        <div className="bk-fb-kinds" role="radiogroup" aria-label="Loại phản hồi">
          {FEEDBACK_KINDS.map((label, i) => {
            const on = ctl.kind === i;
            return (
              <button key={label} type="button" role="radio" aria-checked={on} className={`bk-fb-kind${on ? ' is-on' : ''}`} onClick={() => ctl.selectKind(i)}>
                <span className="bk-fb-dot">{on && <Check size={13} weight="bold" />}</span>
                <span>{label}</span>
              </button>
            );
          })}
        </div>
        <h3 className="bk-fb-head" style={{ marginTop: 22 }}>
          Tải ảnh lên<span className="bk-fb-star">*</span>
          <span className="bk-fb-hint"> (Tối đa 5 ảnh)</span>
        </h3>
        <div className="bk-fb-pics">
          {ctl.pictures.map((p, i) => (
            <Thumb key={`${i}-${p.slice(-24)}`} src={p} index={i} onRemove={() => ctl.removeImage(i)} />
          ))}
          {ctl.pictures.length < FEEDBACK_MAX_PICTURES && (
            <button type="button" className="bk-fb-add" aria-label="Thêm ảnh" onClick={() => void ctl.pickImages()} data-testid="fb-add">
              <Plus size={26} />
            </button>
          )}
        </div>
        <div className="bk-fb-box">
          <textarea
            rows={5}
            value={ctl.text}
            aria-label="Nội dung phản hồi"
            autoCorrect="on"
            spellCheck
            onChange={(e) => ctl.setText(e.target.value)}
            data-testid="fb-text"
          />
          <span className="bk-fb-count" data-testid="fb-count">
            {ctl.count}/{FEEDBACK_MAX_CHARS}
          </span>
        </div>
        <p className="bk-fb-hours">
          <Clock size={16} weight="bold" />
          CSKH · 9:00 – 22:00 hàng ngày
        </p>
      </div>
      {host}
    </section>
  );
}
