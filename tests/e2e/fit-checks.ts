// Whether what a screen draws stays on the phone's screen and clear of its dock, measured in the page:
// boxes as the user sees them (cut by the boxes that clip them), and through every frame of the
// animations running at the moment.
import type { Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The parts of `selector` (its box and every box inside it, as its own clipping boxes cut them; whatever
 * clips it from outside does not count, as that cuts it off at the screen's edge) that lie past the viewport's edges, each as
 * "<at> <class> <left>..<right> × <top>..<bottom>". With `animations`, every finite animation running
 * now is paused and stepped through its whole run, 16 ms at a time, and the boxes are read at every step
 * ("<at>" is the step's time); the animations are left finished. Without, the boxes of the frame now.
 */
export function offScreen(page: Page, selector: string, opts: { animations?: boolean } = {}): Promise<string[]> {
  return page.evaluate(
    ({ selector, animations }) => {
      const out: string[] = [];
      const clips = (el: Element) => getComputedStyle(el).overflow !== 'visible';
      const read = (at: string) => {
        for (const root of Array.from(document.querySelectorAll(selector))) {
          for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
            let r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
            let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
            // what a clipping box of the part cuts off is not drawn; a box outside it that cuts the part
            // off at the screen's edge is what this looks for
            for (let p = el === root ? null : el.parentElement; p; p = p === root ? null : p.parentElement) {
              if (!clips(p)) continue;
              r = p.getBoundingClientRect();
              [l, t, rt, b] = [Math.max(l, r.left), Math.max(t, r.top), Math.min(rt, r.right), Math.min(b, r.bottom)];
            }
            if (rt <= l || b <= t) continue;
            if (l < -0.5 || t < -0.5 || rt > innerWidth + 0.5 || b > innerHeight + 0.5) {
              out.push(`${at} ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${l.toFixed(1)}..${rt.toFixed(1)} × ${t.toFixed(1)}..${b.toFixed(1)}`);
            }
          }
        }
      };
      if (!animations) {
        read('now');
        return out;
      }
      const running = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      const end = (a: Animation) => Number(a.effect!.getComputedTiming().endTime);
      for (const a of running) a.pause();
      const last = Math.max(0, ...running.map(end));
      for (let t = 0; ; t = Math.min(last, t + 16)) {
        for (const a of running) a.currentTime = Math.min(t, end(a));
        read(`${t}ms`);
        if (t >= last) break;
      }
      for (const a of running) a.finish();
      return out;
    },
    { selector, animations: opts.animations === true },
  );
}
