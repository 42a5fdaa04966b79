// The room's exit dialog: "Thu Nhỏ Phòng" keeps the room running under the floating bubble, "Thoát
// Phòng" leaves it; a tap anywhere else (or back) answers nothing.
import { CornersIn } from '@phosphor-icons/react/dist/csr/CornersIn';
import { Power } from '@phosphor-icons/react/dist/csr/Power';
import type { ReactNode } from 'react';
import { Modal } from '../../ui/modal';
import './room-exit-sheet.css';

export type RoomExitChoice = 'minimize' | 'leave';

function haptic(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration on this device
  }
}

function ExitCircleBtn(props: { glyph: ReactNode; circle: string; color: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-exit-btn" onClick={props.onTap}>
      <span className="bk-exit-circle" style={{ background: props.circle, color: props.color }}>
        {props.glyph}
      </span>
      <span className="bk-exit-label">{props.label}</span>
    </button>
  );
}

export function RoomExitSheet(props: { onChoice: (c: RoomExitChoice | null) => void }) {
  return (
    <Modal label="Rời phòng" onClose={() => props.onChoice(null)} scrimClassName="bk-exit-scrim" className="bk-exit-col">
      <ExitCircleBtn
        glyph={<CornersIn size={32} weight="bold" />}
        circle="#E8E8EC"
        color="#2C2C2E"
        label="Thu Nhỏ Phòng"
        onTap={() => {
          haptic(8);
          props.onChoice('minimize');
        }}
      />
      <ExitCircleBtn
        glyph={<Power size={32} weight="bold" />}
        circle="#E8C04A"
        color="#3A2A00"
        label="Thoát Phòng"
        onTap={() => {
          haptic(18);
          props.onChoice('leave');
        }}
      />
    </Modal>
  );
}
