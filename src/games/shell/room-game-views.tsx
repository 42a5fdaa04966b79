// The chest session overlay over the room screen (not over the group video view). The chest board and
// the moon-wish gacha open in the app's game overlay.
import { useNotifier } from '../../ui/use-notifier';
import { Chest6Store } from '../chest/chest6-store';
import { Chest6OpenOverlay } from '../chest/chest6-views';
import type { RoomScreenController } from '../../room/screen/room-screen-controller';

export function RoomGamesLayer({ c }: { c: RoomScreenController }) {
  const gvOpen = useNotifier(c, (x) => x.groupVideo.groupVideoViewOpen);
  const session = useNotifier(Chest6Store.instance, (s) => s.state.sessionOn);
  return (
    <>
      {session && !gvOpen && <Chest6OpenOverlay />}
    </>
  );
}
