// The open room laid over the shell: a room screen built from the session's current room. The shell
// keys it "room_" + id, so entering another room builds a new one; while minimised it stays mounted.
import { RoomScreenView } from '../room/screen/room-screen';
import { RoomSession } from '../room/runtime/room-session';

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
