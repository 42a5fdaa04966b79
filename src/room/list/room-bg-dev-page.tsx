// Browser-test page: one room background drawn full screen, chosen by `?path=` (and `?thumb=`), with
// the catalogue's thumbnail when none is given; a button takes it off the page and puts it back (a
// background unmounted and mounted again), and `window.__svgaLoops` tells what the looping players'
// worker holds.
import { useState } from 'react';
import { svgaLoopWorkerState } from '../../platform/anim/svga-loops';
import { RoomAnimatedBg } from './room-animated-bg';
import { RoomBgCatalog } from './room-bg-catalog';

export function RoomBgDevPage() {
  const q = new URLSearchParams(location.search);
  const path = q.get('path') ?? '';
  const thumb = q.get('thumb') ?? RoomBgCatalog.instance.thumbFor(path);
  const [shown, setShown] = useState(true);
  (window as unknown as { __svgaLoops: typeof svgaLoopWorkerState }).__svgaLoops = svgaLoopWorkerState;
  return (
    <main data-screen="room-bg" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {shown && <RoomAnimatedBg path={path} thumb={thumb} />}
      <button type="button" onClick={() => setShown((s) => !s)} style={{ position: 'absolute', right: 12, bottom: 12, zIndex: 1 }}>
        {shown ? 'Ẩn nền' : 'Hiện nền'}
      </button>
    </main>
  );
}
