// What the games give the room, installed at start-up: their parts of each open room, the views the
// room screen draws (the tools sheet, the chest banner and opening, the Ludo stage) and the Ludo
// table's reset. The room imports none of them.
import { RoomPorts } from '../../room/ports';
import { Chest6Banner } from '../chest/chest6-views';
import { installLudoRoomPort } from '../ludo/ludo-remote';
import { LudoRoomFeature, RoomGamesFeature } from './room-game-features';
import { RoomGamesLayer, RoomLudoStage } from './room-game-views';
import { RoomGamesSheet } from '../shell/room-games-sheet';

export function installRoomGames(): void {
  installLudoRoomPort();
  RoomPorts.installFeature(LudoRoomFeature);
  RoomPorts.installFeature(RoomGamesFeature);
  RoomPorts.install({ gameViews: { ToolsSheet: RoomGamesSheet, ChestBanner: Chest6Banner, Layer: RoomGamesLayer, LudoStage: RoomLudoStage } });
}
