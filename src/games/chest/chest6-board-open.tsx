// Opens the room chest's board as a panel over the lower part of the screen in the game overlay, in
// the chest's red, without a loading panel; a tap above it closes it.
import { GameOverlayShell, type GameOverlayRun } from '../shell/game-overlay-shell';
import { Chest6BoardSheet } from './chest6-views';

export const CHEST_BOARD_FRACTION = 0.78;
export const CHEST_BOARD_ACCENT = 0xffc81e29;

export function openChest6Board(staff: boolean): GameOverlayRun<void> {
  return GameOverlayShell.show<void>({
    fraction: CHEST_BOARD_FRACTION,
    accent: CHEST_BOARD_ACCENT,
    showLoading: false,
    render: (close) => <Chest6BoardSheet staff={staff} onClose={() => close()} />,
  });
}
