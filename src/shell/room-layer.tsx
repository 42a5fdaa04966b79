// The open room laid over the shell: a room screen built from the session's current room. The shell
// keys it "room_" + id, so entering another room builds a new one; while minimised it stays mounted.
import { RoomScreenView } from '../room/screen/room-screen';
import { RoomSession } from '../room/runtime/room-session';
import { installRoomGames } from '../games/screen/install-room-games';
import { installRoomRelations } from '../relations/install-room-relations';
// a room on screen always has the runtime's commands for the shell (its leave on exit, its presence)
import './room-runtime-port';

// What is drawn in the room from other folders comes with the room's code, so no room opens without it
// (the boot's later features install the same, for pages that host a room themselves).
installRoomGames();
installRoomRelations();

export function RoomLayer() {
  const s = RoomSession.instance;
  return (
    <RoomScreenView
      props={{
        title: s.title,
        roomId: s.roomId,
        asOwner: s.asOwner,
        category: s.category,
        coverAsset: s.coverAsset,
        coverFilePath: s.coverFilePath,
      }}
    />
  );
}
