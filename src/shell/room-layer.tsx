// The open room laid over the shell. Until the room screen is in, a plain room page with its exit sheet.
import { useState } from 'react';
import { RoomExitSheet } from '../room/list/room-exit-sheet';
import { RoomSession } from '../room/runtime/room-session';
import { useNotifier } from '../ui/use-notifier';

export function RoomLayer() {
  const s = RoomSession.instance;
  const title = useNotifier(s, (x) => x.title);
  const id = useNotifier(s, (x) => x.roomId ?? '');
  const [exit, setExit] = useState(false);
  return (
    <section className="bk-room-plain" data-screen="room" data-room-id={id}>
      <header>
        <div>
          <h1>{title}</h1>
          <small>ID {id}</small>
        </div>
        <button type="button" aria-label="Thoát" onClick={() => setExit(true)}>
          ⏻
        </button>
      </header>
      {exit && (
        <RoomExitSheet
          onChoice={(c) => {
            setExit(false);
            if (c === 'minimize') s.minimize();
            else if (c === 'leave') void s.leaveAsync().catch(() => {});
          }}
        />
      )}
    </section>
  );
}
