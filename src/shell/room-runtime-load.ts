// The rooms tab and the room's runtime (the session, the sync, the lobby), fetched as one file once the
// shell's first frame is drawn, with the runtime's commands for the shell (shell/room-runtime-port.ts).
// The minimised room's bubble comes with the room's own code, which a minimised room has drawn already.
let roomsScreen: typeof import('../room/list/rooms-screen') | null = null;
let roomsLoad: Promise<typeof import('../room/list/rooms-screen')> | null = null;

/** The rooms tab's module once it is here, else null. */
export const roomsScreenModule = () => roomsScreen;

export function loadRoomsRuntime(): Promise<typeof import('../room/list/rooms-screen')> {
  roomsLoad ??= Promise.all([import('../room/list/rooms-screen'), import('./room-runtime-port')]).then(([m]) => (roomsScreen = m));
  roomsLoad.catch(() => (roomsLoad = null));
  return roomsLoad;
}

let bubble: typeof import('./room-mini-bubble') | null = null;
let bubbleLoad: Promise<typeof import('./room-mini-bubble')> | null = null;

/** The room bubble's module once it is here, else null. */
export const roomBubbleModule = () => bubble;

export function loadRoomBubble(): Promise<typeof import('./room-mini-bubble')> {
  bubbleLoad ??= import('./room-mini-bubble').then((m) => (bubble = m));
  bubbleLoad.catch(() => (bubbleLoad = null));
  return bubbleLoad;
}
