// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../account/device-test-kit';
import { GameSeams } from '../../room/ports';
import { NavStack } from '../../ui/nav-stack';
import { RootNavigator } from '../../ui/navigator';
import { renderStrict } from '../../ui/strict-test-kit';
import { hostOpens } from '../../room/screen/room-screen-test-kit';
import { installRoomGames } from './install-room-games';
import { RoomGamesFeature } from './room-game-features';

// the room builds the games' parts from what they installed, as at start-up
beforeEach(() => installRoomGames());

afterEach(() => cleanup());

describe('the cowboy tile', () => {
  it('pushes the game page over the room and resolves when it is closed; a room gone opens nothing', async () => {
    const c = await hostOpens();
    // the room's games come when it is entered
    await c.feature(RoomGamesFeature)!.loaded;
    const nav = new NavStack(<div data-testid="room" />);
    const r = renderStrict(<RootNavigator stack={nav} />);
    let closed = false;
    await act(async () => {
      void GameSeams.openCowboyRope().then(() => (closed = true));
      await settle(4);
    });
    // the game's code arrives first (it is fetched when the game is opened)
    // (its first import transforms the game's modules: seconds on a busy machine)
    await act(async () => void (await r.findByTestId('cowboy-page', undefined, { timeout: 15_000 })));
    expect([nav.entries.length, r.getByTestId('cowboy-page')]).toEqual([2, expect.anything()]);
    await act(async () => {
      nav.pop();
      await settle(4);
    });
    expect(closed).toBe(true);
    c.dispose();
    await GameSeams.openCowboyRope();
    expect(nav.entries).toHaveLength(1);
    r.unmount();
  });
});
