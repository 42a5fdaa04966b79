// The question a host gets before entering another room, and the hook every entry point uses to open
// a room with it (a refusal goes to a snack bar). The entry's code (the room session) is fetched at the
// first tap when the shell's early fetch of it has not landed: the shell's first frame goes without it.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../../ui/modal';
import { showSnack } from '../../ui/snack-store';
import type { EnterArgs } from '../runtime/room-session';
import './room-screen.css';

let openRoomFn: typeof import('./room-screen-open').openRoom | null = null;

/** The room entry's code; at once (no wait) once it is here. */
function loadOpenRoom(): Promise<typeof import('./room-screen-open').openRoom> {
  if (openRoomFn) return Promise.resolve(openRoomFn);
  return import('./room-screen-open').then((m) => (openRoomFn = m.openRoom));
}

export function useRoomOpener(reveal?: () => void): { open: (a: EnterArgs) => Promise<void>; dialog: ReactNode } {
  const [ask, setAsk] = useState<{ title: string; body: string } | null>(null);
  const answer = useRef<((go: boolean) => void) | null>(null);
  const mounted = useRef(true);
  const open = useCallback(
    (a: EnterArgs) =>
      loadOpenRoom().then((openRoom) => openRoom(a, {
        confirmLeaveHosted: (title, body) =>
          new Promise<boolean>((resolve) => {
            answer.current = resolve;
            setAsk({ title, body });
          }),
        snack: (t) => showSnack(t),
        reveal,
        stillMounted: () => mounted.current,
      })),
    [reveal],
  );
  const reply = (go: boolean) => {
    setAsk(null);
    answer.current?.(go);
    answer.current = null;
  };
  const dialog = ask ? (
    <Modal label={ask.title} onClose={() => reply(false)} tapOutside={false} scrimClassName="bk-room__scrim bk-room__scrim--center" className="bk-room__dialog">
      <h2 className="bk-room__dialog-title">{ask.title}</h2>
      <p className="bk-room__dialog-body">{ask.body}</p>
      <div className="bk-room__dialog-actions">
        <button type="button" className="bk-room__dialog-btn" onClick={() => reply(false)}>
          Ở lại
        </button>
        <button type="button" className="bk-room__dialog-btn is-go" onClick={() => reply(true)}>
          Đi
        </button>
      </div>
    </Modal>
  ) : null;
  return { open, dialog };
}
