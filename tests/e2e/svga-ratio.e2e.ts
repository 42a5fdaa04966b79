// The big SVGA effects drawn at fewer backing pixels (a room's background at 1 per CSS pixel, a gift across
// the phone at 1.5) look as they did at 2: the browser-test bench page paints a movie's middle frame at
// both ratios at each phone size, and the two screenshots are compared pixel by pixel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import { pixelDiff } from './pixel-diff';

const harness = new AppHarness();

// the bench page's samples: [now, before]
const PAIRS = [
  { name: 'gift sieu_xe', now: 0, before: 1, ratio: 1.5 },
  { name: 'room bg 1', now: 3, before: 4, ratio: 1 },
];

async function shot(size: { width: number; height: number }, i: number) {
  const app = await harness.open({}, { viewport: size, path: `/dev/svga-bench?shot=${i}` });
  await expect.poll(() => app.page.evaluate(() => (window as unknown as { __svgaShot?: unknown }).__svgaShot !== undefined), { timeout: 30_000 }).toBe(true);
  const r = (await app.page.evaluate(() => (window as unknown as { __svgaShot: { name: string; ratio: number; width: number } }).__svgaShot));
  const png = await app.page.locator('canvas').screenshot();
  await app.screenshot(`svga-ratio-${size.width}-${i}`);
  return { r, png, errors: app.pageErrors };
}

describe('big SVGA effects at their own backing ratio', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('look as at ratio 2 at $width × $height', async (size) => {
    for (const p of PAIRS) {
      const now = await shot(size, p.now);
      const before = await shot(size, p.before);
      expect(now.r.ratio).toBe(p.ratio);
      expect(now.r.width).toBeLessThan(before.r.width);
      const app = await harness.open({}, { viewport: size, path: '/dev/cowboy-text' });
      const d = await pixelDiff(app.page, now.png, before.png, 48);
      expect(d.same).toBe(true);
      // softer edges only: a small mean difference and a sliver of pixels far apart (outlines)
      expect(d.mean, `${p.name} ${JSON.stringify(d)}`).toBeLessThan(2);
      expect(d.differing / d.total, `${p.name} ${JSON.stringify(d)}`).toBeLessThan(0.01);
      expect([...now.errors, ...before.errors]).toEqual([]);
    }
  });
});
