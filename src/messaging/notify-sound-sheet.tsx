// The sheet of message tones: the switch, a search over the eleven tones, a play button on each and a
// tap to choose one. What it shows and changes is the tone service's; the sheet keeps only the search.
import { BellRinging } from '@phosphor-icons/react/dist/csr/BellRinging';
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { PlayCircle } from '@phosphor-icons/react/dist/csr/PlayCircle';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { ChatNotifySfx } from './chat-notify-sfx';
import './notify-sound-sheet.css';

export const NO_TONE_MATCH = 'Không thấy âm thanh khớp';

/** The status line under the search field. */
export const toneStatus = (enabled: boolean, label: string) => (enabled ? `Đang dùng · ${label}` : 'Đã tắt tiếng thông báo');

let openOne: ((done: () => void) => void) | null = null;

/** Shows the sheet over the current page; resolves when it closes. */
function show(_nav?: NavStack): Promise<void> {
  return new Promise((resolve) => {
    if (openOne) openOne(resolve);
    else resolve();
  });
}

export const NotifySoundSheet = { show };

/** Mounted once in the shell: the sheet opens here. */
export function NotifySoundSheetHost() {
  const [done, setDone] = useState<(() => void) | null>(null);
  useEffect(() => {
    openOne = (d) => setDone(() => d);
    return () => {
      openOne = null;
    };
  }, []);
  if (!done) return null;
  const close = () => {
    setDone(null);
    done();
  };
  // over whatever page is on top (the shell that holds the host may lie under others)
  return createPortal(<NotifySoundPanel onClose={close} />, document.body);
}

export function NotifySoundPanel({ onClose }: { onClose: () => void }) {
  const sfx = ChatNotifySfx.instance;
  useNotifier(sfx, (s) => s.version);
  const [query, setQuery] = useState('');
  useEffect(() => {
    void sfx.ensureReady();
  }, [sfx]);
  const tones = sfx.search(query);
  return (
    <Modal label="Âm thanh thông báo" onClose={onClose} scrimClassName="bk-ns-scrim" className="bk-ns">
      <span className="bk-ns__grab" aria-hidden />
      <div className="bk-ns__title">
        <h2>Âm thanh thông báo</h2>
        <label className="bk-ns__switch">
          <input type="checkbox" role="switch" aria-label="Bật âm thanh thông báo" checked={sfx.enabled} onChange={(e) => void sfx.setEnabled(e.target.checked)} />
          <span aria-hidden />
        </label>
      </div>
      <label className="bk-ns__search">
        <MagnifyingGlass size={18} />
        <input type="search" enterKeyHint="search" placeholder="Tìm Facebook, Messenger, ding…" aria-label="Tìm âm thanh" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      <p className="bk-ns__status">{toneStatus(sfx.enabled, sfx.current.label)}</p>
      {tones.length === 0 ? (
        <p className="bk-ns__empty">{NO_TONE_MATCH}</p>
      ) : (
        <ul className="bk-ns__list">
          {tones.map((t) => {
            const on = t.id === sfx.toneId;
            return (
              <li key={t.id}>
                <div className={`bk-ns__row${on ? ' on' : ''}`} role="button" tabIndex={0} aria-pressed={on} onClick={() => void sfx.setTone(t.id)} onKeyDown={(e) => e.key === 'Enter' && void sfx.setTone(t.id)}>
                  <span className="bk-ns__badge">
                    <BellRinging size={18} weight="fill" />
                  </span>
                  <span className="bk-ns__text">
                    <span className="bk-ns__label">{t.label}</span>
                    <span className="bk-ns__keys">{t.keywords}</span>
                  </span>
                  <button
                    type="button"
                    className="bk-ns__play"
                    aria-label="Nghe thử"
                    title="Nghe thử"
                    onClick={(e) => {
                      e.stopPropagation();
                      void sfx.preview(t.id);
                    }}
                  >
                    <PlayCircle size={26} />
                  </button>
                  {on && <CheckCircle className="bk-ns__check" size={22} weight="fill" />}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
