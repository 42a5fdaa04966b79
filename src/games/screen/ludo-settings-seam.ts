// The room's top bar reaches the Ludo settings sheet through its seam; the sheet's code is fetched when
// it is first asked for.
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';

/** Gives the room's top bar the Ludo settings sheet in place of its small stand-in. */
export function installLudoSettingsSeam(): void {
  RoomScreenSeams.install({
    showLudoSettings: (onClose) => {
      void import('../ludo/ludo-settings-sheet').then((m) => m.showLudoSettingsSheet(onClose));
      return true;
    },
  });
}
