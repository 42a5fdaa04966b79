// The room of the browser-test room page (room-dev-page.tsx), fetched at its first "Mở phòng" tap as the
// shell's room layer is: the room screen while a session is open, the floating bubble while it is
// minimised, and the start row otherwise. The build puts it in the room's chunk.
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import { RoomSession } from '../runtime/room-session';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { useRoomOpener } from './room-open-dialog';
import { RoomScreenView } from './room-screen';

import './room-screen.css';

/**
 * `openAtOnce`: the tap that fetched this code opens the room once it is here (after `prepare`, the app's
 * later hooks, which come in the same chunk). `start`: the page's own start row (it stays with the page,
 * out of the room's chunk).
 */
export function RoomDevHost({ openAtOnce, prepare, start }: { openAtOnce: boolean; prepare: () => Promise<void>; start: (ready: boolean, enter: () => void) => ReactNode }) {
  const s = RoomSession.instance;
  const inRoom = useNotifier(s, (x) => x.inRoom);
  const minimized = useNotifier(s, (x) => x.minimized);
  const roomId = useNotifier(s, (x) => x.roomId);
  const [ready, setReady] = useState(RoomSyncHub.useRemote);
  useEffect(() => {
    // set only on a change: React keeps every update of a state it never renders again
    let was = RoomSyncHub.useRemote;
    setReady(was);
    const t = setInterval(() => {
      if (RoomSyncHub.useRemote === was) return;
      was = RoomSyncHub.useRemote;
      setReady(was);
    }, 200);
    return () => clearInterval(t);
  }, []);
  const q = new URLSearchParams(location.search);
  const wanted = q.get('room') ?? '123456';
  const title = q.get('title') ?? 'Phòng thử';
  const opener = useRoomOpener();
  const enter = () => void prepare().then(() => opener.open({ title, asOwner: q.get('host') !== '0', roomId: wanted }));
  useEffect(() => {
    if (openAtOnce) enter();
    // once, for the tap that fetched this code
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main data-screen="room-dev" style={{ position: 'fixed', inset: 0, background: '#0b0614', color: '#fff' }}>
      {!inRoom && start(ready, enter)}
      {inRoom && (
        <div style={{ position: 'absolute', inset: 0, visibility: minimized ? 'hidden' : 'visible', pointerEvents: minimized ? 'none' : 'auto' }}>
          <RoomScreenView key={`room_${roomId ?? title}`} props={{ title: s.title || title, roomId, asOwner: s.asOwner }} />
        </div>
      )}
      {opener.dialog}
      {inRoom && minimized && (
        <button
          type="button"
          data-testid="room-bubble"
          aria-label="Vào lại phòng"
          onClick={() => s.restore()}
          style={{ position: 'absolute', right: 16, bottom: 120, width: 64, height: 64, borderRadius: 32, border: '2px solid #fff', background: 'linear-gradient(135deg,#ff4d9a,#8b5cf6)', color: '#fff', fontWeight: 800 }}
        >
          {(s.title || title).trim()[0]?.toUpperCase() ?? 'P'}
        </button>
      )}
    </main>
  );
}
