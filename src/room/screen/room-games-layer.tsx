// The room's games over the room screen: the chest board sheet and the chest session overlay (not over
// the group video view). The moon-wish gacha opens in the app's game overlay.
import { useNotifier } from '../../ui/use-notifier';
import { Chest6Store } from '../../games/chest/chest6-store';
import { Chest6BoardSheet, Chest6OpenOverlay } from '../../games/chest/chest6-views';
import type { RoomScreenController } from './room-screen-controller';

export function RoomGamesLayer({ c }: { c: RoomScreenController }) {
  const board = useNotifier(c, (x) => x.games.chestBoard);
  const gvOpen = useNotifier(c, (x) => x.groupVideo.groupVideoViewOpen);
  const session = useNotifier(Chest6Store.instance, (s) => s.state.sessionOn);
  return (
    <>
      {board && !session && <Chest6BoardSheet staff={board.staff} onClose={() => c.games.closeChestBoard()} />}
      {session && !gvOpen && <Chest6OpenOverlay />}
    </>
  );
}
