// The "Phòng đã khóa" sheet (the visitor types the room's 4-digit PIN) and the set-PIN page (a host
// chooses one). The sheet answers only whether the right PIN was typed.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Backspace } from '@phosphor-icons/react/dist/csr/Backspace';
import { LockSimple } from '@phosphor-icons/react/dist/csr/LockSimple';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../ui/lifetime';
import { Modal } from '../../ui/modal';
import { usePage } from '../../ui/navigator';
import { useNotifier } from '../../ui/use-notifier';
import { pinDigits } from './create-room-model';
import { PinEntry, type PinCheck } from './pin-entry';
import './rooms.css';

export function RoomPinSheet(props: { pin: string | PinCheck; title: string; onDone: (typed: string | null) => void }) {
  const done = useRef(props.onDone);
  done.current = props.onDone;
  const entry = useController(() => new PinEntry(props.pin, (typed) => done.current(typed)), []);
  const typed = useNotifier(entry, (e) => e.typed);
  const error = useNotifier(entry, (e) => e.error);
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];
  return (
    <Modal label="Phòng đã khóa" onClose={() => done.current(null)} scrimClassName="bk-rl-scrim" className="bk-pin-sheet">
      <div className="bk-pin-handle" />
      <LockSimple weight="fill" size={34} color="#F5D76E" />
      <h2 className="bk-pin-title">Phòng đã khóa</h2>
      <p className="bk-pin-prompt">Nhập mã 4 số để vào «{props.title}»</p>
      <div className="bk-pin-dots" data-testid="pin-dots" data-filled={typed.length}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={i < typed.length ? 'on' : ''} />
        ))}
      </div>
      <div className="bk-pin-error" role="status">
        {error ?? ''}
      </div>
      <div className="bk-pin-pad">
        {keys.map((k, i) =>
          k === '' ? (
            <span key={i} />
          ) : (
            <button
              key={i}
              type="button"
              className="bk-pin-key"
              aria-label={k === '⌫' ? 'Xóa' : k}
              onClick={() => (k === '⌫' ? entry.back() : entry.tap(k))}
            >
              {k === '⌫' ? <Backspace weight="bold" size={22} /> : k}
            </button>
          ),
        )}
      </div>
    </Modal>
  );
}

/** Pushed as a page; closes with the 4-digit PIN on "Lưu", with nothing on back. */
export function RoomSetPinPage() {
  const page = usePage();
  const [pin, setPin] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const t = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(t);
  }, []);
  const ready = pin.length === 4;
  const save = () => {
    if (ready) page.close(pin);
  };
  return (
    <section className="bk-setpin">
      <header className="bk-setpin-top">
        <button type="button" className="bk-icon-btn" aria-label="Quay lại" onClick={() => page.close(undefined)}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Đặt mật khẩu mới</h1>
        <button type="button" className="bk-setpin-save-top" disabled={!ready} onClick={save}>
          Lưu
        </button>
      </header>
      <p className="bk-setpin-hint">Nhập mật khẩu phòng</p>
      <div className="bk-setpin-boxes" onClick={() => input.current?.focus()}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={`bk-setpin-box${focused && i === Math.min(pin.length, 3) && pin.length < 4 ? ' next' : ''}`}>
            {i < pin.length ? '•' : ''}
          </span>
        ))}
      </div>
      <input
        ref={input}
        className="bk-setpin-input"
        aria-label="Mật khẩu phòng"
        inputMode="numeric"
        autoComplete="off"
        value={pin}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => setPin(pinDigits(e.target.value))}
        onKeyDown={(e) => e.key === 'Enter' && save()}
      />
      <div className="bk-setpin-bottom">
        <button type="button" className="bk-rl-primary" disabled={!ready} onClick={save}>
          Lưu
        </button>
      </div>
    </section>
  );
}
