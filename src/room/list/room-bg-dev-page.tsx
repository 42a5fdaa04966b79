// Browser-test page: one room background drawn full screen, chosen by `?path=` (and `?thumb=`), with
// the catalogue's thumbnail when none is given.
import { RoomAnimatedBg } from './room-animated-bg';
import { RoomBgCatalog } from './room-bg-catalog';

export function RoomBgDevPage() {
  const q = new URLSearchParams(location.search);
  const path = q.get('path') ?? '';
  const thumb = q.get('thumb') ?? RoomBgCatalog.instance.thumbFor(path);
  return (
    <main data-screen="room-bg" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <RoomAnimatedBg path={path} thumb={thumb} />
    </main>
  );
}
