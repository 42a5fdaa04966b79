// A page of the browser-test build that hosts one room the way the shell will. Before the first "Mở phòng"
// tap it holds only its start row: the room's code (room-dev-host.tsx, in the room's chunk) is fetched at
// that tap, as a phone's first room is before the shell's early fetch has landed, so a measure of the tap
// pays its download. A benchmark's `__BRISKO_ROOM_EARLY__` fetches it (and the room's later chunk) at the
// page's start instead (the early fetch landed) and says so in `__BRISKO_ROOM_CODE__`.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AuthService } from '../../core/auth-service';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { warmRoomSeats } from '../sync/room-seat-warm';
import { RoomLaterGate } from '../../core/room-later-gate';

/** The start row: whether the room service is ready, and "Mở phòng". */
function RoomDevStart({ ready, onEnter }: { ready: boolean; onEnter: () => void }) {
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ margin: 0 }}>{ready ? 'Sẵn sàng' : 'Đang kết nối…'}</p>
      <button type="button" disabled={!ready} onClick={onEnter} style={{ minHeight: 44, borderRadius: 22, border: 0, fontWeight: 700, background: '#ff4d9a', color: '#fff' }}>
        Mở phòng
      </button>
    </div>
  );
}

let hostModule: typeof import('./room-dev-host') | null = null;
let hostLoad: Promise<typeof import('./room-dev-host')> | null = null;
function loadHost(): Promise<typeof import('./room-dev-host')> {
  hostLoad ??= import('./room-dev-host').then((m) => (hostModule = m));
  hostLoad.catch(() => (hostLoad = null));
  return hostLoad;
}
const LazyHost = lazy(() => loadHost().then((m) => ({ default: m.RoomDevHost })));

type HostProps = Parameters<typeof import('./room-dev-host').RoomDevHost>[0];

/**
 * The room: code already here at the tap is drawn at once, as the shell draws its room layer (a lazy view
 * suspends for a render anyway, and React then holds the revealed room back for its fallback's throttle,
 * about 300 ms). Which of the two is chosen once, at the mount: switching to the loaded component later
 * would be a new tree that mounts the room a second time.
 */
function HostSlot({ fallback, ...props }: HostProps & { fallback: ReactNode }) {
  const [Loaded] = useState(() => hostModule?.RoomDevHost ?? null);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={fallback}>
      <LazyHost {...props} />
    </Suspense>
  );
}

// what the room's sync hub answers for a signed-in cloud account, without its code
const remoteReady = (): boolean => FirebaseBootstrap.ready && AuthService.instance.isFirebaseUser;

const installed = (): Promise<void> => Promise.resolve();

/** `prepare`: what the room needs installed before it opens (the app's later hooks; a page that awaited them passes none). */
export function RoomDevPage({ prepare = installed }: { prepare?: () => Promise<void> }) {
  const [tapped, setTapped] = useState(false);
  const [ready, setReady] = useState(remoteReady);
  useEffect(() => {
    // set only on a change: React keeps every update of a state it never renders again
    let was = remoteReady();
    setReady(was);
    const t = setInterval(() => {
      if (remoteReady() === was) return;
      was = remoteReady();
      setReady(was);
    }, 200);
    return () => clearInterval(t);
  }, []);
  useEffect(() => {
    const w = window as unknown as { __BRISKO_ROOM_EARLY__?: boolean; __BRISKO_ROOM_CODE__?: boolean };
    // all the room's code: its chunk, then the one of what it draws later (any of its modules brings it)
    if (w.__BRISKO_ROOM_EARLY__) void loadHost().then(() => import('./room-profile-card')).then(() => (w.__BRISKO_ROOM_CODE__ = true), () => {});
  }, []);
  const start = (
    <main data-screen="room-dev" style={{ position: 'fixed', inset: 0, background: '#0b0614', color: '#fff' }}>
      <RoomDevStart
        ready={ready}
        onEnter={() => {
          void loadHost().catch(() => {});
          // the room's later code waits for this room's first frames, as a shell tap has it
          RoomLaterGate.roomOpening();
          // the seats' photos start coming while the room's code does
          if (remoteReady()) warmRoomSeats(new URLSearchParams(location.search).get('room') ?? '123456');
          setTapped(true);
        }}
      />
    </main>
  );
  if (!tapped) return start;
  return <HostSlot fallback={start} openAtOnce prepare={prepare} start={(r, enter) => <RoomDevStart ready={r} onEnter={enter} />} />;
}
