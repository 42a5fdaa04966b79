// The games' parts of an open room, as the room screen builds them from its ports: the Ludo table and
// the chest with the moon-wish gacha, Bầu cua and the cowboy rope game's openers. Each game's code is
// fetched when a room is entered (its own file, not the room's).
import { GameSeams, roomFeature } from '../../room/ports';
import type { RoomScreenController } from '../../room/screen/room-screen-controller';
import { LazyRoomPart } from './lazy-room-part';
import type { RoomGames } from './room-games-part';

export const LudoRoomFeature = roomFeature('ludo', (room: RoomScreenController) => new LazyRoomPart(room, 'Ludo', () => import('./ludo-room-part').then((m) => (r: RoomScreenController) => new m.RoomLudo(r))));
// a game or the chest board asked for before the games' code has come opens once it has, if the room is
// still open (the games' part installs the real openers when it attaches)
function openersWhileLoading(lazy: LazyRoomPart<RoomScreenController, RoomGames>): void {
  GameSeams.install({
    openLuckyGacha: () => lazy.loaded.then(() => lazy.live?.openGacha()),
    openCowboyRope: () => lazy.loaded.then(() => (lazy.live ? GameSeams.openCowboyRope() : undefined)),
    openBauCua: (players, roomId) => lazy.loaded.then(() => lazy.live?.openBauCua(players, roomId)),
    openChestBoard: (staff) => void lazy.loaded.then(() => lazy.live?.openChestBoard(staff)),
  });
}

export const RoomGamesFeature = roomFeature(
  'games',
  (room: RoomScreenController) => new LazyRoomPart(room, 'chest and wish', () => import('./room-games-part').then((m) => (r: RoomScreenController) => new m.RoomGames(r)), openersWhileLoading),
);
