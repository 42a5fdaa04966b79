// The Ludo settings sheet, from the top bar of a room in its Ludo layout: sound on or off, the master
// volume, and for the room's staff the way back to the plain voice room. It keeps nothing: it reads and
// sets `LudoSfx`, whose settings live in memory for the whole process.
import { useState } from 'react';
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlash } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { openOverlay } from '../../identity/overlay';
import { LudoSfx } from './ludo-sfx';
import './ludo.css';

const GOLD = '#F5C542';

export interface LudoSettingsProps {
  readonly sfx: Pick<LudoSfx, 'enabled' | 'masterVolume' | 'setEnabled' | 'setMasterVolume'>;
  /** closes the sheet */
  readonly dismiss: () => void;
  readonly onClose: (() => void) | null;
}

export function LudoSettingsSheet({ sfx, dismiss, onClose }: LudoSettingsProps) {
  const [on, setOn] = useState(sfx.enabled);
  const [volume, setVolume] = useState(sfx.masterVolume);
  const flip = async (v: boolean) => {
    await sfx.setEnabled(v);
    setOn(v);
  };
  return (
    <div className="bk-ludo-sheet" data-testid="ludo-settings-sheet" onClick={(e) => e.stopPropagation()}>
      <div className="bk-ludo-sheet__handle" />
      <div className="bk-ludo-sheet__title">Cài đặt Ludo</div>
      <div className="bk-ludo-sheet__row" role="button" tabIndex={0} onClick={() => void flip(!on)} data-testid="ludo-sound-row">
        {on ? <SpeakerHigh size={24} color={GOLD} weight="fill" /> : <SpeakerSlash size={24} color={GOLD} weight="fill" />}
        <span className="bk-ludo-sheet__label">{on ? 'Âm thanh: BẬT' : 'Âm thanh: TẮT'}</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="Âm thanh"
          className="bk-ludo-sheet__switch"
          data-testid="ludo-sound-switch"
          onClick={(e) => {
            e.stopPropagation();
            void flip(!on);
          }}
        />
      </div>
      <div className="bk-ludo-sheet__volume">
        <SpeakerSlash size={16} color="rgba(255,255,255,0.7)" />
        <input
          type="range"
          min={0}
          max={1}
          step={0.1}
          value={volume}
          disabled={!on}
          aria-label="Âm lượng"
          data-testid="ludo-volume"
          onChange={(e) => {
            const v = Number(e.target.value);
            setVolume(v);
            sfx.setMasterVolume(v);
          }}
        />
        <SpeakerHigh size={16} color="rgba(255,255,255,0.7)" />
      </div>
      {onClose && (
        <button
          type="button"
          className="bk-ludo-sheet__row"
          data-testid="ludo-exit"
          onClick={() => {
            dismiss();
            onClose();
          }}
        >
          <SignOut size={24} color="#FF8A80" />
          <span className="bk-ludo-sheet__label">
            <div className="bk-ludo-sheet__exit-title">Đóng Ludo</div>
            <div className="bk-ludo-sheet__exit-sub">Về phòng thoại</div>
          </span>
        </button>
      )}
    </div>
  );
}

/** Opens the sheet from the bottom; completes when it is dismissed. */
export function showLudoSettingsSheet(onClose: (() => void) | null): Promise<void> {
  const h = openOverlay((close) => <LudoSettingsSheet sfx={LudoSfx.instance} dismiss={close} onClose={onClose} />, { barrier: 'rgba(0,0,0,0.5)', label: 'Cài đặt Ludo' });
  return h.closed;
}

