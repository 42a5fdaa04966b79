// Tells start-up that a first screen is drawn (see core/first-screen.ts), once the frame holding it is on screen.
import { useEffect } from 'react';
import { FirstScreen } from '../core/first-screen';
import { paintedOrSoon } from '../platform/frame-scheduler';

/** The longest a first screen's own fade-in is waited for. */
export const FADE_IN_WAIT_MS = 1_500;
/** The longest the frame that draws the ended fade is waited for. */
const FADE_PAINT_WAIT_MS = 250;

/**
 * The page's animations that end (a screen fading in), finished; the endless ones (a shimmer) are not
 * waited for, nor anything past `FADE_IN_WAIT_MS`.
 */
function fadesFinished(): Promise<unknown> {
  const anims = typeof document !== 'undefined' && typeof document.getAnimations === 'function' ? document.getAnimations() : [];
  const ending = anims.filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).map((a) => a.finished.catch(() => {}));
  if (ending.length === 0) return Promise.resolve();
  return Promise.race([Promise.all(ending), new Promise((r) => setTimeout(r, FADE_IN_WAIT_MS))]);
}

/**
 * Marks the first screen once `ready` holds, the next frame has been drawn and the screen's fade-in has
 * ended: a person sees the buttons only then, and what start-up fetches after the mark must not take
 * the network and the main thread from them before.
 */
export function useFirstScreenMark(ready = true): void {
  useEffect(() => {
    if (!ready || FirstScreen.shown) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    // the frame callback runs before paint; the task after it runs once the frame is on screen
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = null;
        void fadesFinished().then(() => {
          if (gone) return;
          // the fade ends inside a frame's animation step: the frame that draws it at full opacity goes
          // out first, then what start-up held back (whose first task is long on a slow phone)
          void paintedOrSoon(FADE_PAINT_WAIT_MS).then(() => {
            if (!gone) FirstScreen.markShown();
          });
        });
      }, 0);
    });
    return () => {
      gone = true;
      cancelAnimationFrame(raf);
      if (timer) clearTimeout(timer);
    };
  }, [ready]);
}

/** For a screen drawn inside a Suspense boundary: mounts only once the screen beside it has rendered. */
export function FirstScreenMark() {
  useFirstScreenMark();
  return null;
}
