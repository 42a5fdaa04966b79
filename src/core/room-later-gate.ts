// When the room's later chunk (what a room draws after its first frame or on a tap, and the app's wallet,
// games and gift hosts) may be fetched: once the room's own code is here and no room is opening or
// drawing its first frames, so that fetch never shares the phone's network or main thread with them.
// The room says when a room is being entered (before its code may have landed), when its code has landed
// and when a screen begins and ends its first frames.
/** A room entered that never draws (left before its code came) holds the chunk back no longer than this. */
export const ROOM_OPENING_HOLD_MS = 8_000;

let fire: (() => void) | null = null;
const due = new Promise<void>((resolve) => (fire = resolve));
let landed = false;
let drawing = 0;
let opening: ReturnType<typeof setTimeout> | null = null;
let checking = false;

function endOpening(): void {
  if (opening === null) return;
  clearTimeout(opening);
  opening = null;
}

// a task later: a hold ended in a commit that also begins the next screen's frames is not a gap
function check(): void {
  if (checking || !fire) return;
  checking = true;
  setTimeout(() => {
    checking = false;
    if (!landed || drawing > 0 || opening !== null) return;
    fire?.();
    fire = null;
  }, 0);
}

export const RoomLaterGate = {
  /** Resolves once the later chunk may be fetched (and stays resolved). */
  due(): Promise<void> {
    return due;
  },
  /** The room's code has landed. */
  codeLanded(): void {
    landed = true;
    check();
  },
  /** A room is being entered: the chunk waits until its screen has drawn its first frames. */
  roomOpening(): void {
    if (!fire) return;
    endOpening();
    opening = setTimeout(() => {
      opening = null;
      check();
    }, ROOM_OPENING_HOLD_MS);
  },
  /** Someone wants what the chunk draws (a touch in the room): it is due now, whatever holds it. */
  wanted(): void {
    endOpening();
    fire?.();
    fire = null;
  },
  /** A room screen starts drawing its first frames; the answer says they are drawn, or that it left. */
  firstFrames(): () => void {
    drawing++;
    endOpening();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      drawing--;
      check();
    };
  },
};
