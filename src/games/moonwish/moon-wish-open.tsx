// Opens the moon-wish gacha full screen in the game overlay, after its loading panel. No room gift
// animation plays over it: the gift effect queue is emptied first.
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GameOverlayShell, type GameOverlayRun } from '../shell/game-overlay-shell';
import type { MoonWishDraw } from './moon-wish-draw';
import { MoonWishScreen } from './moon-wish-screen';

export function openMoonWish(draw: MoonWishDraw): GameOverlayRun<void> {
  GiftFxBus.instance.clear();
  return GameOverlayShell.show<void>({
    gameId: 'lucky_gacha',
    fraction: 1,
    render: (close) => <MoonWishScreen draw={draw} onClose={() => close()} />,
  });
}
