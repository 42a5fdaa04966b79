// What the games give the room, installed at start-up: their parts of each open room, the views the
// room screen draws (the tools sheet, the chest banner and opening, the Ludo stage) and the Ludo
// table's reset. The room imports none of them. The games' own code (rules, tables, stores, views) is
// fetched when a room is entered, in files of its own: only the tools sheet comes with the room's code.
import { lazy, Suspense } from 'react';
import { RoomPorts, type RoomFeatureHost } from '../../room/ports';
import { installLudoRoomPort } from '../ludo/ludo-room-port';
import { LudoRoomFeature, RoomGamesFeature } from './room-game-features';
import { laterView } from '../../ui/later-view';

const views = () => import('./room-game-views');
// the tools sheet opens on a tap: its code comes with the room's later views (scripts/room-chunk.mjs)
const ToolsSheet = laterView('games sheet', () => import('../shell/room-games-sheet').then((m) => m.RoomGamesSheet));
const Banner = lazy(() => views().then((m) => ({ default: m.Chest6Banner })));
const Layer = lazy(() => views().then((m) => ({ default: m.RoomGamesLayer })));
const Stage = lazy(() => views().then((m) => ({ default: m.RoomLudoStage })));

// until the chest's code has come its banner is the same circle, empty
function ChestBanner({ onTap }: { onTap: () => void }) {
  return (
    <Suspense fallback={<span className="bk-topbar__chest" aria-hidden="true" />}>
      <Banner onTap={onTap} />
    </Suspense>
  );
}

function GamesLayer({ covered }: { covered: boolean }) {
  return (
    <Suspense fallback={null}>
      <Layer covered={covered} />
    </Suspense>
  );
}

function LudoStage({ room }: { room: RoomFeatureHost }) {
  return (
    <Suspense fallback={null}>
      <Stage room={room} />
    </Suspense>
  );
}

export function installRoomGames(): void {
  installLudoRoomPort();
  RoomPorts.installFeature(LudoRoomFeature);
  RoomPorts.installFeature(RoomGamesFeature);
  RoomPorts.install({ gameViews: { ToolsSheet, ChestBanner, Layer: GamesLayer, LudoStage } });
}
