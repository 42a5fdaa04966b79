// When the room's later chunk (what a room draws after its first frame or on a tap, and the app's wallet,
// games and gift hosts) may be fetched: once the room's own code is here and no room is opening or
// drawing its first frames, so that fetch never shares the phone's network or main thread with them.
// The room says when a room is being entered (before its code may have landed), when its code has landed
// and when a screen begins and ends its first frames; the fetch then waits for the page's next idle moment.
/** A room entered that never draws (left before its code came) holds the chunk back no longer than this. */
export const ROOM_OPENING_HOLD_MS = 8_000;
/** The longest wait for an idle moment, and the wait where the browser has no idle callbacks. */
export const IDLE_WAIT_MS = 2_000;
export const NO_IDLE_WAIT_MS = 200;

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

const free = (): boolean => landed && drawing === 0 && opening === null;

/** The page's next idle moment (a browser without idle callbacks: a short while). */
function whenIdle(run: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
  if (g.requestIdleCallback) g.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, NO_IDLE_WAIT_MS);
}

// a task later (a hold ended in a commit that also begins the next screen's frames is not a gap), then at
// the page's next idle moment, so what the page was drawing when the room's code landed goes first
function check(): void {
  if (checking || !fire) return;
  checking = true;
  setTimeout(() => {
    if (!free()) {
      checking = false;
      return;
    }
    whenIdle(() => {
      checking = false;
      if (!free()) return;
      fire?.();
      fire = null;
    });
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
