// The games' parts of an open room, as the room screen builds them from its ports: the Ludo table and
// the chest with the moon-wish gacha, Bầu cua and the cowboy rope game's openers.
import { roomFeature } from '../../room/ports';
import type { RoomScreenController } from '../../room/screen/room-screen-controller';
import { RoomLudo } from './ludo-room-part';
import { RoomGames } from './room-games-part';

export const LudoRoomFeature = roomFeature('ludo', (room: RoomScreenController) => new RoomLudo(room));
export const RoomGamesFeature = roomFeature('games', (room: RoomScreenController) => new RoomGames(room));
