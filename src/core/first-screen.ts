// The moment the first screen past the splash is on screen: the login buttons, onboarding, or the tab
// shell's first frame. Start-up holds back what those screens do not need (the Firebase SDK, remote
// config, catalogues, room code) until then, so on a slow phone it never competes with them.
import { registerInstance } from '../base/instances';

let shown = false;
let waiters: (() => void)[] = [];

export const FirstScreen = {
  get shown(): boolean {
    return shown;
  },

  /** Called by each first screen once its first frame is drawn; later calls do nothing. */
  markShown(): void {
    if (shown) return;
    shown = true;
    const run = waiters;
    waiters = [];
    for (const f of run) f();
  },

  /** Resolves once a first screen is on screen, or after `limitMs` (a page that never marks one). */
  whenShown(limitMs: number): Promise<void> {
    if (shown) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, limitMs);
      function done() {
        clearTimeout(timer);
        waiters = waiters.filter((f) => f !== done);
        resolve();
      }
      waiters.push(done);
    });
  },
};

registerInstance('FirstScreen', () => {
  shown = false;
  waiters = [];
});
