// "Xóa tài khoản": a bottom sheet of four steps (start, two ticks, the typed phrase, a five-second
// wait). It answers true only from its last button; × and "Huỷ" answer false at every step.
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useState } from 'react';
import { watchKeyboardHeight } from '../platform/device/keyboard';
import { Modal } from '../ui/modal';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import { DELETE_LOSS_LINES, DELETE_PHRASE, DeleteAccountSheetState } from './delete-account-model';
import './delete-account-sheet.css';

export function DeleteAccountSheet({ onDone }: { onDone: (v: boolean | null) => void }) {
  const s = useController(() => new DeleteAccountSheetState(), []);
  useNotifier(s, (x) => x.version);
  const [kb, setKb] = useState(0);
  useEffect(() => watchKeyboardHeight(setKb), []);
  const box = (on: boolean, label: string, toggle: () => void, testId: string) => (
    <button type="button" role="checkbox" aria-checked={on} className={`bk-da-check${on ? ' is-on' : ''}`} onClick={toggle} data-testid={testId}>
      <span className="bk-da-box">{on && <Check size={14} weight="bold" />}</span>
      <span>{label}</span>
    </button>
  );
  let body;
  if (s.step === 0) {
    body = (
      <>
        <div className="bk-da-loss" data-testid="da-loss">
          {DELETE_LOSS_LINES.map((l) => (
            <p key={l}>{l}</p>
          ))}
        </div>
        <button type="button" className="bk-da-btn is-outline" onClick={() => onDone(false)}>
          Huỷ
        </button>
        <button type="button" className="bk-da-btn is-red" style={{ marginTop: 10 }} onClick={() => s.go(1)}>
          Tiếp tục
        </button>
      </>
    );
  } else if (s.step === 1) {
    body = (
      <>
        {box(s.knowNotLogout, 'Tôi biết đây không phải Đăng xuất', () => s.toggle('knowNotLogout'), 'da-check-1')}
        {box(s.acceptLoss, 'Tôi chấp nhận mất data và không khôi phục được', () => s.toggle('acceptLoss'), 'da-check-2')}
        <div className="bk-da-row">
          <button type="button" className="bk-da-text" onClick={() => s.go(0)}>
            Quay lại
          </button>
          <button type="button" className="bk-da-btn is-red is-small" disabled={!s.checksOk} onClick={() => s.nextFromChecks()}>
            Tiếp
          </button>
        </div>
      </>
    );
  } else if (s.step === 2) {
    body = (
      <>
        <div className="bk-da-phrase">{DELETE_PHRASE}</div>
        <input
          className="bk-da-input"
          value={s.typed}
          placeholder="Gõ lại cụm trên"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-label="Gõ lại cụm trên"
          onChange={(e) => s.setTyped(e.target.value)}
        />
        <div className="bk-da-row">
          <button type="button" className="bk-da-text" onClick={() => s.go(1)}>
            Quay lại
          </button>
          <button type="button" className="bk-da-btn is-red is-small" disabled={!s.typedOk} onClick={() => s.nextFromTyping()}>
            Tiếp
          </button>
        </div>
      </>
    );
  } else {
    const wait = `Chờ ${s.secondsLeft} giây…`;
    body = (
      <>
        {s.secondsLeft > 0 && <p className="bk-da-wait">{wait}</p>}
        <button type="button" className="bk-da-btn is-dark-red" disabled={s.secondsLeft > 0} onClick={() => onDone(true)} data-testid="da-final">
          {s.secondsLeft > 0 ? wait : 'Xóa vĩnh viễn'}
        </button>
        <button type="button" className="bk-da-text is-full" onClick={() => onDone(false)}>
          Huỷ
        </button>
      </>
    );
  }
  return (
    <Modal label="Xóa tài khoản" onClose={() => onDone(null)} scrimClassName="bk-da-scrim" className="bk-da-sheet">
      <span className="bk-da-handle" aria-hidden="true" />
      <div className="bk-da-head">
        <h2>Xóa tài khoản</h2>
        <button type="button" className="bk-da-close" aria-label="Đóng" onClick={() => onDone(false)}>
          <X size={20} weight="bold" />
        </button>
      </div>
      <div className="bk-da-marks" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={`${i <= s.step ? 'is-on' : ''}${i === s.step ? ' is-current' : ''}`} />
        ))}
      </div>
      <div className="bk-da-body" data-step={s.step}>
        {body}
      </div>
      {kb > 0 && <span style={{ display: 'block', height: kb }} aria-hidden="true" />}
    </Modal>
  );
}
