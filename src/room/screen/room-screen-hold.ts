// Which room screen holds the open room. A key or tree switch of the page mounts the next screen before
// the last one's deferred close runs: from its mount on, the newest open screen holds the session, the
// relay room and the shared effect queue, and an older one's close lets go of its own parts only.
import { registerInstance } from '../../base/instances';

/** The screens mounted and not yet closed, oldest first, with the room each shows. */
let open = new Map<object, string>();
registerInstance('RoomScreenHold', () => (open = new Map()));

export const RoomScreenHold = {
  /** The screen's mount (again after a close called off): it is the newest. True when another screen of the same room was open. */
  claim(screen: object, roomKey: string): boolean {
    const tookOver = !open.has(screen) && [...open.values()].includes(roomKey);
    open.delete(screen);
    open.set(screen, roomKey);
    return tookOver;
  },

  /** A screen mounted after this one is open: the room on screen, and what it shares with the app, is that one's. */
  handedOver(screen: object): boolean {
    return open.has(screen) && [...open.keys()].at(-1) !== screen;
  },

  release(screen: object): void {
    open.delete(screen);
  },
};
