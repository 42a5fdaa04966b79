// The animated splash: aurora, particles, the wheel of twelve orbs around the logo and the loading bar,
// drawn by WelcomeFrames (welcome-frames.ts), which the entry starts before React runs; this screen
// adopts that drawing (or starts one) and routes once the splash has been up its minimum.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WELCOME_FADE_MS, WelcomeScreenController } from './welcome-screen-controller';
import { pageSplashShownMs } from './welcome-look';
import { WelcomeFrames } from './welcome-frames';
import { firstPageFaces, pageFor } from './first-routes';
import { usePage } from '../ui/navigator';
import { useController } from '../ui/lifetime';
import { faceLookOf, warmTextFaces } from '../ui/text-face-warm';
import { nextTask } from '../platform/frame-scheduler';
import './sign-in-screens.css';

/**
 * Runs `go` once the splash has drawn its full bar: routing begins at the end of its clock, and a busy
 * phone may not have drawn a frame since the bar's last step. Two frames, then the task after them; a
 * hidden page (no frames) goes on after 120 ms.
 */
function afterFullBar(go: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    go();
  };
  setTimeout(run, 120);
  if (typeof requestAnimationFrame !== 'function') return run();
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/**
 * Whether a frame holding the full bar has been painted, told by the frame that first draws it: while the
 * routing's steps run, the splash goes on drawing, so by the time they end the bar is usually on screen
 * already, and otherwise the hand-over goes as soon as that frame is.
 */
class FullBarSeen {
  private _seen = false;
  private _waiting: (() => void) | null = null;

  /** The frame being drawn holds the full bar: the task after it runs once that frame is painted. */
  drawn(): void {
    setTimeout(() => {
      this._seen = true;
      const go = this._waiting;
      this._waiting = null;
      go?.();
    }, 0);
  }

  /** `go` at once when the full bar is on screen, else once it is (or afterFullBar, where no frame tells). */
  handOver(go: () => void): void {
    if (this._seen) return go();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this._waiting = null;
      go();
    };
    this._waiting = once;
    afterFullBar(once);
  }
}

export function WelcomeScreen() {
  const page = usePage();
  const [fullBar] = useState(() => new FullBarSeen());
  // the entry's first frames, clock and all, else a drawing of this screen's own
  const [frames] = useState(() => WelcomeFrames.takeFirst() ?? new WelcomeFrames());
  const ctl = useController(
    () =>
      new WelcomeScreenController(
        (t) => fullBar.handOver(() => page.replace(pageFor(t), { kind: 'fade', ms: WELCOME_FADE_MS })),
        pageSplashShownMs(),
        frames.startedAt,
      ),
    [],
    (c) => c.start(),
  );
  const hostRef = useRef<HTMLDivElement>(null);

  // in the commit: the frame that shows this screen shows the drawing
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    frames.attach(host, ctl.startedAt, () => fullBar.drawn());
    return () => frames.detach();
  }, [frames, ctl, fullBar]);

  // the login page's faces are made while the splash runs, a few a task, so the login's first layout
  // does not make them all at once (the splash may hand over within a few frames on a slow phone)
  useEffect(() => {
    const el = hostRef.current;
    if (!el || !ctl.likelyLogin) return;
    const stop = new AbortController();
    void warmTextFaces(firstPageFaces('login'), faceLookOf(el), nextTask, stop.signal);
    return () => stop.abort();
  }, [ctl]);

  return <div ref={hostRef} className="bk-welcome-host" />;
}
