// The room screen's code (seats, chat, gifting, the games) is not part of the shell's first frame: it is
// fetched once that frame is drawn, and a room opened before it arrived waits for it behind a lazy view.
// Which of the two a slot draws is decided at its mount: a slot that began behind the lazy view keeps it
// once the code is here, since switching to the loaded component would be a new tree that mounts the
// room a second time (the lazy view, resolved, draws at once).
import { lazy, Suspense, useState } from 'react';

let roomLayerModule: typeof import('./room-layer') | null = null;
let roomLayerLoad: Promise<typeof import('./room-layer')> | null = null;

export function loadRoomLayer(): Promise<typeof import('./room-layer')> {
  roomLayerLoad ??= import('./room-layer').then((m) => (roomLayerModule = m));
  roomLayerLoad.catch(() => (roomLayerLoad = null));
  return roomLayerLoad;
}

const LazyRoomLayer = lazy(() => loadRoomLayer().then((m) => ({ default: m.RoomLayer })));

/** The open room: at once when its code is here at the slot's mount, else once it arrives. */
export function RoomLayerSlot() {
  const [Loaded] = useState(() => roomLayerModule?.RoomLayer ?? null);
  return Loaded ? (
    <Loaded />
  ) : (
    <Suspense fallback={null}>
      <LazyRoomLayer />
    </Suspense>
  );
}
