// The moon-wish screen with its moving layers (stars, the orbit's beads, the confetti) painted in workers
// looks as with them painted on the page: the browser-test bench page paints one frame of a wish landing
// either way at both phone sizes, and the two screenshots are compared pixel by pixel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import { pixelDiff } from './pixel-diff';

const harness = new AppHarness();
type W = { __wishStillPainted?: () => Promise<boolean> };

async function still(size: { width: number; height: number }, paint: 'main' | 'worker') {
  const app = await harness.open({}, { viewport: size, path: `/dev/wish-bench?still=40&paint=${paint}` });
  const { page } = app;
  await expect.poll(() => page.evaluate(() => (window as W).__wishStillPainted?.() ?? false), { timeout: 30_000 }).toBe(true);
  const handed = await page.evaluate(() => [...document.querySelectorAll('canvas')].filter((c) => {
    try {
      c.getContext('2d');
      return false;
    } catch {
      return true;
    }
  }).length);
  await app.screenshot(`moon-wish-${paint}-${size.width}`);
  const png = await page.screenshot();
  return { png, handed, errors: app.pageErrors };
}

describe('the moon wish with its moving layers in workers', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('looks as painted on the page at $width × $height', async (size) => {
    const main = await still(size, 'main');
    const worker = await still(size, 'worker');
    // the stars, the beads and the confetti were handed over; on the page's path none
    expect([main.handed, worker.handed]).toEqual([0, 3]);
    const app = await harness.open({}, { viewport: size, path: '/dev/cowboy-text' });
    const d = await pixelDiff(app.page, main.png, worker.png, 24);
    expect(d.same).toBe(true);
    expect(d.differing, JSON.stringify(d)).toBeLessThan(d.total * 0.0005);
    expect([...main.errors, ...worker.errors]).toEqual([]);
  }, 180_000);
});
