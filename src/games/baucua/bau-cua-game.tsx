// Opens the Bầu cua table full screen in the game overlay, after its 1.8 s loading panel: with a room id
// the room's server-clocked rounds, without one the offline table. Resolves when the table closes. The
// table's code is fetched when it opens (during the loading panel): a room's first frame never needs it.
import { lazy, Suspense } from 'react';
import { GameOverlayShell, type GameOverlayRun } from '../shell/game-overlay-shell';
import { appBauCuaDeps } from './bau-cua-deps';
import type { BauCuaPerson } from './bau-cua-model';

const BauCuaScreen = lazy(() => import('./bau-cua-screen').then((m) => ({ default: m.BauCuaScreen })));

export const BauCuaGame = {
  open(people: readonly BauCuaPerson[], roomId: string): GameOverlayRun<void> {
    return GameOverlayShell.show<void>({
      gameId: 'bau_cua',
      fraction: 1,
      loadingDuration: 1_800,
      render: (close) => (
        <Suspense fallback={null}>
          <BauCuaScreen people={people} roomId={roomId} onClose={() => close()} deps={appBauCuaDeps} />
        </Suspense>
      ),
    });
  },
};
