import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../account/device-test-kit';
import { Chest6Store } from '../chest/chest6-store';
import { GameSeams } from '../../room/ports';
import { GiftSheetSeams } from '../../gifts/gift-sheet-seams';
import type { RoomScreenController } from '../../room/screen/room-screen-controller';
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';
import { hostOpens } from '../../room/screen/room-screen-test-kit';
import { ROOM_GAME_CATALOG } from '../shell/room-game-item';
import { LudoRoomFeature, RoomGamesFeature } from './room-game-features';
import { installRoomGames } from './install-room-games';

// the room builds the games' parts from what they installed, as at start-up
beforeEach(() => installRoomGames());

const games = (c: RoomScreenController) => c.feature(RoomGamesFeature)!.part!;
/** A host's room open with the games' code come (it is fetched when the room is entered). */
async function hostOpensWithGames(): Promise<RoomScreenController> {
  const c = await hostOpens();
  await Promise.all([c.feature(RoomGamesFeature)!.loaded, c.feature(LudoRoomFeature)!.loaded]);
  return c;
}

let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  RoomScreenSeams.reset();
});

describe('the room games part', () => {
  it('binds the chest to the room while it is open; the banner counts people and opens the board, a session closes it', async () => {
    const c = (open = await hostOpensWithGames());
    const store = Chest6Store.instance;
    expect([store.roomId, GiftSheetSeams.chestAttached()]).toEqual([c.roomKey, true]);
    c.topBar.onChestBannerTap();
    expect(games(c).chestBoard).toMatchObject({ staff: true });
    expect(store.people).toBe(Math.max(1, c.people.online));
    // a session from someone who does not run the room changes nothing
    store._onFrame({ t: 'chest', fromConnUid: 'stranger', payload: { sessionOn: true, sessionId: 's1' } });
    await settle(2);
    expect(games(c).chestBoard).not.toBeNull();
    store._onFrame({ t: 'chest', fromConnUid: c.selfId, payload: { sessionOn: true, sessionId: 's1', sessionChest: 0 } });
    await settle(2);
    expect(games(c).chestBoard).toBeNull();
    c.dispose();
    open = null;
    expect([store.attached, GiftSheetSeams.chestAttached(), await GiftSheetSeams.hostOpenFromBag(0)]).toEqual([false, false, 'Vào phòng rồi mở rương']);
  });

  it("the wish tile's gacha resolves its opener when it closes, also when the room goes away", async () => {
    const c = (open = await hostOpensWithGames());
    let closed = 0;
    void GameSeams.openLuckyGacha().then(() => closed++);
    expect(games(c).gacha).not.toBeNull();
    games(c).gacha!.close();
    await settle(2);
    void GameSeams.openLuckyGacha().then(() => closed++);
    c.dispose();
    open = null;
    await settle(2);
    expect(closed).toBe(2);
  });

  it("every tile of the catalogue launches a game of the room's tools, none is left 'sắp ra mắt'", async () => {
    const c = (open = await hostOpensWithGames());
    const opened: string[] = [];
    GameSeams.install({
      openLuckyGacha: async () => void opened.push('lucky_gacha'),
      openCowboyRope: async () => void opened.push('cowboy_rope'),
      openBauCua: async () => void opened.push('bau_cua'),
    });
    for (const g of ROOM_GAME_CATALOG) await c.topBar.launchGame(g);
    expect(c.hint ?? '').not.toContain('sắp ra mắt');
    // Ludo is no overlay: the host's room turns to its layout
    expect([opened, c.settings.layoutMode]).toEqual([['cowboy_rope', 'lucky_gacha', 'bau_cua'], 'ludo']);
    // the Ludo table is the room's own part: it hears every mirror of the seats and layout
    const mirrored = vi.spyOn(c.feature(LudoRoomFeature)!.part!, 'seatsMirrored');
    c.mirror.fromSync();
    expect(mirrored).toHaveBeenCalledTimes(1);
  });

});
