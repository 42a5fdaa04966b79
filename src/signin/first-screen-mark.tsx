// Tells start-up that a first screen is drawn (see core/first-screen.ts), once the frame holding it is on screen.
import { useEffect } from 'react';
import { FirstScreen } from '../core/first-screen';

/** Marks the first screen once `ready` holds and the next frame has been drawn. */
export function useFirstScreenMark(ready = true): void {
  useEffect(() => {
    if (!ready || FirstScreen.shown) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // the frame callback runs before paint; the task after it runs once the frame is on screen
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(() => FirstScreen.markShown(), 0);
    });
    return () => {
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
