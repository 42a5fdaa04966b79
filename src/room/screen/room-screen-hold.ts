// Which room screen holds the open room. A key or tree switch of the page mounts the next screen before
// the last one's deferred close runs: from its mount on, the newest open screen holds the session, the
// relay room and the shared effect queue, and an older one's close lets go of its own parts only.
import { registerInstance } from '../../base/instances';

export interface HeldScreen {
  readonly roomKey: string;
  /** started: the room was entered on it */
  readonly mounted: boolean;
}

/** The screens mounted and not yet closed, oldest first. */
let open = new Set<HeldScreen>();
registerInstance('RoomScreenHold', () => (open = new Set()));

export const RoomScreenHold = {
  /**
   * The screen's mount; a screen already open keeps its place (a close called off in the same turn).
   * True when it takes over a started screen of the same room: the room goes on, it does not begin again.
   */
  claim(screen: HeldScreen): boolean {
    if (open.has(screen)) return false;
    const tookOver = [...open].some((o) => o.roomKey === screen.roomKey && o.mounted);
    open.add(screen);
    return tookOver;
  },

  /** A screen mounted after this one is open: the room on screen, and what it shares with the app, is that one's. */
  handedOver(screen: object): boolean {
    return open.has(screen as HeldScreen) && [...open].at(-1) !== screen;
  },

  release(screen: object): void {
    open.delete(screen as HeldScreen);
  },
};
