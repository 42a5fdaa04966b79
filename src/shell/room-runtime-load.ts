// The rooms tab and the room's runtime (the session, the sync, the lobby), fetched as one file once the
// shell's first frame is drawn, with the runtime's commands for the shell (shell/room-runtime-port.ts).
// The minimised room's bubble comes with the room's own code, which a minimised room has drawn already.
import { lazyModule } from '../base/lazy-module';

/** The rooms tab's module, with the runtime's port for the shell. */
export const roomsRuntime = lazyModule(() => Promise.all([import('../room/list/rooms-screen'), import('./room-runtime-port')]).then(([m]) => m));
/** The minimised room's bubble. */
export const roomBubble = lazyModule(() => import('./room-mini-bubble'));
