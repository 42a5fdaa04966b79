// A page of the browser-test build that hosts one room the way the shell will: the room screen while
// a session is open, the floating bubble while it is minimised, and a start row otherwise.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import { RoomSession } from '../runtime/room-session';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { useRoomOpener } from './room-open-dialog';
import type { RoomScreenProps } from './room-seat-mirror';
import './room-screen.css';

// The room screen's code comes on its own, as in the shell, and here at the first "Mở phòng" tap: a
// phone's first room before the shell's early fetch has landed, so a measure of the tap pays its download.
let screenLoad: Promise<typeof import('./room-screen')> | null = null;
function loadScreen(): Promise<typeof import('./room-screen')> {
  screenLoad ??= import('./room-screen');
  screenLoad.catch(() => (screenLoad = null));
  return screenLoad;
}
const LazyScreen = lazy(() => loadScreen().then((m) => ({ default: m.RoomScreenView })));

/** One tree whether or not the code is here yet: a switch of trees would mount the open room anew. */
function RoomScreen({ props }: { props: RoomScreenProps }) {
  return (
    <Suspense fallback={null}>
      <LazyScreen props={props} />
    </Suspense>
  );
}

export function RoomDevPage() {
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
  const enter = () => {
    void loadScreen().catch(() => {});
    void opener.open({ title, asOwner: q.get('host') !== '0', roomId: wanted });
  };

  return (
    <main data-screen="room-dev" style={{ position: 'fixed', inset: 0, background: '#0b0614', color: '#fff' }}>
      {!inRoom && (
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0 }}>{ready ? 'Sẵn sàng' : 'Đang kết nối…'}</p>
          <button type="button" disabled={!ready} onClick={enter} style={{ minHeight: 44, borderRadius: 22, border: 0, fontWeight: 700, background: '#ff4d9a', color: '#fff' }}>
            Mở phòng
          </button>
        </div>
      )}
      {inRoom && (
        <div style={{ position: 'absolute', inset: 0, visibility: minimized ? 'hidden' : 'visible', pointerEvents: minimized ? 'none' : 'auto' }}>
          <RoomScreen key={`room_${roomId ?? title}`} props={{ title: s.title || title, roomId, asOwner: s.asOwner }} />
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
