// When the room's later chunk (what a room draws after its first frame or on a tap, and the app's wallet,
// games and gift hosts) may be fetched: once the room's own code is here and no room screen is drawing its
// first frames, so that fetch never shares the phone's network or main thread with them. The room's code
// says when it has landed and when a screen begins and ends those frames; with no room opening the chunk
// is due a moment after the room's code landed.
export const ROOM_LATER_QUIET_MS = 1_500;

let fire: (() => void) | null = null;
const due = new Promise<void>((resolve) => (fire = resolve));
let landed = false;
let drawing = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function open(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  fire?.();
  fire = null;
}

export const RoomLaterGate = {
  /** Resolves once the later chunk may be fetched (and stays resolved). */
  due(): Promise<void> {
    return due;
  },
  /** The room's code has landed: with no room screen drawing, the later chunk is due after a quiet moment. */
  codeLanded(): void {
    if (landed) return;
    landed = true;
    if (drawing === 0 && fire) timer = setTimeout(open, ROOM_LATER_QUIET_MS);
  },
  /** A room screen starts drawing its first frames; the answer says they are drawn, or that it left. */
  firstFrames(): () => void {
    drawing++;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      drawing--;
      if (drawing === 0) open();
    };
  },
};
