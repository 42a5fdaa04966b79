// The room's games over the room screen: the chest board sheet, the chest session overlay (not over
// the group video view) and the moon-wish gacha.
import { useNotifier } from '../../ui/use-notifier';
import { Chest6Store } from '../../games/chest/chest6-store';
import { Chest6BoardSheet, Chest6OpenOverlay } from '../../games/chest/chest6-views';
import { MoonWishScreen } from '../../games/moonwish/moon-wish-screen';
import type { RoomScreenController } from './room-screen-controller';

export function RoomGamesLayer({ c }: { c: RoomScreenController }) {
  const board = useNotifier(c, (x) => x.games.chestBoard);
  const gacha = useNotifier(c, (x) => x.games.gacha);
  const gvOpen = useNotifier(c, (x) => x.groupVideo.groupVideoViewOpen);
  const session = useNotifier(Chest6Store.instance, (s) => s.state.sessionOn);
  return (
    <>
      {board && !session && <Chest6BoardSheet staff={board.staff} onClose={() => c.games.closeChestBoard()} />}
      {session && !gvOpen && <Chest6OpenOverlay />}
      {gacha && <MoonWishScreen draw={c.games.wishes} onClose={() => gacha.close()} />}
    </>
  );
}
