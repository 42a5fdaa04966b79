import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

describe('cowboy world lines', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the kept sprites draw the outlined lines (and a badge plate) as the canvas calls do, at a whole and an eased zoom', async () => {
    const app = await harness.open({}, { path: '/dev/cowboy-text' });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => window.__cowboyTextCheck !== undefined), { timeout: 15_000 }).toBe(true);
    const r = await page.evaluate(() => window.__cowboyTextCheck!);
    await app.screenshot('cowboy-text-check');
    expect(r.map((x) => x.scale)).toEqual([2, 1.83]);
    for (const x of r) {
      expect(x.inked).toBeGreaterThan(4000);
      // as much ink (nothing clipped or missing) and differences only along the glyphs' edges, where an
      // offscreen canvas antialiases a glyph a little differently
      expect(Math.abs(x.inkedSprites - x.inked), `scale ${x.scale}`).toBeLessThan(x.inked * 0.05);
      // between two of the sprites' scales the copy is resampled by under 2 %: softer edges, no more
      expect(x.differing, `scale ${x.scale}`).toBeLessThan(x.inked * (x.scale === 2 ? 0.12 : 0.25));
    }
    await app.screenshot('cowboy-text-check');
    expect(app.pageErrors).toEqual([]);
  });
});
