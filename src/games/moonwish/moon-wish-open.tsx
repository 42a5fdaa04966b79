// Opens the moon-wish gacha full screen in the game overlay, after its loading panel. No room gift
// animation plays over it: the gift effect queue is emptied first. Its code is fetched when it opens
// (during the loading panel): a room's first frame never needs it.
import { lazy, Suspense } from 'react';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GameOverlayShell, type GameOverlayRun } from '../shell/game-overlay-shell';
import type { MoonWishDraw } from './moon-wish-draw';

const MoonWishScreen = lazy(() => import('./moon-wish-screen').then((m) => ({ default: m.MoonWishScreen })));

export function openMoonWish(draw: MoonWishDraw): GameOverlayRun<void> {
  GiftFxBus.instance.clear();
  return GameOverlayShell.show<void>({
    gameId: 'lucky_gacha',
    fraction: 1,
    render: (close) => (
      <Suspense fallback={null}>
        <MoonWishScreen draw={draw} onClose={() => close()} />
      </Suspense>
    ),
  });
}
