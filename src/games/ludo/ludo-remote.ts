// Ludo's room document `rooms/{roomId}/ludo/sync`. The game itself comes later; rooms only need
// to reset it when they are created or closed, which they do through the port installed here.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { RoomPorts } from '../../room/ports';
import { RoomFirestore } from '../../room/sync/room-firestore';

export class LudoRemote {
  private static _instance: LudoRemote | null = null;
  static get instance(): LudoRemote {
    if (!LudoRemote._instance) {
      LudoRemote._instance = new LudoRemote();
      registerInstance('LudoRemote', () => {
        LudoRemote._instance = null;
      });
    }
    return LudoRemote._instance;
  }

  /** Back to an idle table. Failures are logged, never reported. */
  async clearRoomLudo(roomId: string): Promise<void> {
    const rf = RoomFirestore.instance;
    const db = rf.db();
    const room = rf.roomRef(roomId);
    if (!db || !room) return;
    try {
      await db.set(
        db.doc(`${room.path}/ludo/sync`),
        { phase: 'idle', joined: [], updatedAtMs: Date.now(), seq: 0, gameOver: false },
        { merge: true },
      );
    } catch (e) {
      log('LudoRemote', `clearRoomLudo: ${errText(e)}`);
    }
  }
}

/** Gives the room its way to reset the Ludo table (a room created or closed). */
export function installLudoRoomPort(): void {
  RoomPorts.install({ ludo: { clearRoomLudo: (roomId) => LudoRemote.instance.clearRoomLudo(roomId) } });
}
