// The room screen's code (seats, chat, gifting, the games) is not part of the shell's first frame: it is
// fetched once that frame is drawn, and a room opened before it arrived waits for it behind a lazy view.
// Which of the two a slot draws is decided at its mount: a slot that began behind the lazy view keeps it
// once the code is here, since switching to the loaded component would be a new tree that mounts the
// room a second time (the lazy view, resolved, draws at once).
import { lazy, Suspense, useState } from 'react';
import { lazyModule } from '../base/lazy-module';

export const roomLayer = lazyModule(() => import('./room-layer'));

const LazyRoomLayer = lazy(() => roomLayer.load().then((m) => ({ default: m.RoomLayer })));

/** The open room: at once when its code is here at the slot's mount, else once it arrives. */
export function RoomLayerSlot() {
  const [Loaded] = useState(() => roomLayer.now()?.RoomLayer ?? null);
  return Loaded ? (
    <Loaded />
  ) : (
    <Suspense fallback={null}>
      <LazyRoomLayer />
    </Suspense>
  );
}
