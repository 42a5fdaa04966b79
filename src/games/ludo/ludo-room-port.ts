// The room's reset of its Ludo table (a room created or closed), fetching the table's backend code only
// when a reset is asked for.
import { RoomPorts } from '../../room/ports';

export function installLudoRoomPort(): void {
  RoomPorts.install({ ludo: { clearRoomLudo: (roomId) => import('./ludo-remote').then((m) => m.LudoRemote.instance.clearRoomLudo(roomId)) } });
}
