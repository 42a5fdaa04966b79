// The animated splash: aurora, particles, the wheel of twelve orbs around the logo and the loading bar,
// drawn by WelcomeFrames (welcome-frames.ts), which the entry starts before React runs; this screen
// adopts that drawing (or starts one) and routes once the splash has been up its minimum.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WELCOME_FADE_MS, WelcomeScreenController } from './welcome-screen-controller';
import { pageSplashShownMs, splashCreditMs } from './welcome-look';
import { WelcomeFrames } from './welcome-frames';
import { firstPageFaces, hasPageFor, pageFor } from './first-routes';
import { useNavigator, usePage } from '../ui/navigator';
import type { NavStack, PageTransition } from '../ui/nav-stack';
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

  /**
   * A frame holds the full bar: `painted`, one drawn in an earlier task (on screen already), else the
   * frame being drawn, on screen once the task after it runs.
   */
  drawn(painted = false): void {
    const seen = () => {
      this._seen = true;
      const go = this._waiting;
      this._waiting = null;
      go?.();
    };
    if (painted) seen();
    else setTimeout(seen, 0);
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

/**
 * The login page rendered ahead, hidden under the splash (NavStack.stage), while the splash runs: when
 * routing ends at the login, it takes the splash's place at once, its render and layout done before the
 * minimum's end rather than after it. Anything else drops it unseen. It is staged once this screen is
 * in the page, not in the app's first render: made in slices between the splash's frames, a first
 * render holding it committed up to 0.4 s later on a busy phone, and this screen's routing with it. A
 * login not rendered by the minimum's end is rendered then, as any page.
 */
class LoginAhead {
  private _id: number | null = null;

  constructor(
    private readonly nav: NavStack,
    private readonly over: number | null,
  ) {}

  /** Stages the login; answers what drops it. */
  arm(): () => void {
    // the page's own splash outlasted the minimum (a first visit on a slow network): routing goes now
    const now = splashCreditMs(pageSplashShownMs()) > 0;
    if (this.over !== null && this._id === null && !now && hasPageFor('login')) this._id = this.nav.stage(pageFor('login'), this.over);
    return () => this.drop();
  }

  /** Puts the staged login in the splash's place; false when there is none. */
  show(transition: PageTransition): boolean {
    const id = this._id;
    this._id = null;
    return id !== null && this.nav.replaceWithStaged(id, transition);
  }

  drop(): void {
    if (this._id !== null) this.nav.unstage(this._id);
    this._id = null;
  }
}

export function WelcomeScreen() {
  const page = usePage();
  const nav = useNavigator();
  const [fullBar] = useState(() => new FullBarSeen());
  const [ahead] = useState(() => new LoginAhead(nav, page.id));
  // the entry's first frames, clock and all, else a drawing of this screen's own
  const [frames] = useState(() => WelcomeFrames.takeFirst() ?? new WelcomeFrames());
  const ctl = useController(
    () =>
      new WelcomeScreenController(
        (t) =>
          fullBar.handOver(() => {
            const fade = { kind: 'fade', ms: WELCOME_FADE_MS } as const;
            if (t === 'login' && ahead.show(fade)) return;
            ahead.drop();
            page.replace(pageFor(t), fade);
          }),
        pageSplashShownMs(),
        frames.startedAt,
      ),
    [],
    (c) => c.start(),
    // the minimum's wait begins as the screen commits: on a busy phone that is late in the minimum
    { layout: true },
  );
  const hostRef = useRef<HTMLDivElement>(null);

  // in the commit: the frame that shows this screen shows the drawing
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    frames.attach(host, ctl.startedAt, (painted) => fullBar.drawn(painted));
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

  // only where the login is the likely next screen: a device holding an account never renders it
  // in the commit: its render begins as soon as this screen's is in the page
  useLayoutEffect(() => (ctl.likelyLogin ? ahead.arm() : undefined), [ctl, ahead]);

  return <div ref={hostRef} className="bk-welcome-host" />;
}
