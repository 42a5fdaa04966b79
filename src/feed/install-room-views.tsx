// The feed's media views the room chat draws (a shared video's tile, the full-screen picture and video),
// installed into the room's ports at start-up: the room never imports the feed.
import { RoomPorts } from '../room/ports';
import { StatusAutoVideo } from './status-auto-video';
import { FullImage, FullVideo } from './full-media-views';

export function installFeedRoomViews(): void {
  RoomPorts.install({ mediaViews: { VideoTile: StatusAutoVideo, FullImage, FullVideo } });
}
