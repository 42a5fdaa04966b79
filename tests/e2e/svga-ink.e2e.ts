// The packaged movies' large pictures drawn without smoothing are clipped to where they hold ink: every
// frame of each gives the pixels it gives with every picture drawn whole, but where the clipped draw's
// nearest sample rounds to the next picture pixel (the software raster samples a clipped draw its own way).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import type { SvgaInkCheck } from '../../src/effects/svga-bench-page';

const harness = new AppHarness();

describe('SVGA pictures laid down where they hold ink', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('paint every frame of the packaged movies as the pictures drawn whole do', async () => {
    const app = await harness.open({}, { path: '/dev/svga-bench?ink=1' });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __svgaInk?: unknown }).__svgaInk !== undefined), { timeout: 120_000, interval: 500 }).toBe(true);
    const r = await app.page.evaluate(() => (window as unknown as { __svgaInk: SvgaInkCheck[] | { error: string } }).__svgaInk);
    if (!Array.isArray(r)) throw new Error(r.error);
    const car = r.find((c) => c.name.startsWith('gift sieu_xe'))!;
    // the car's rays are clipped in the frames that show them (they are what this is for)
    expect(car.inked).toContain('rays');
    expect(car.cutFrames).toBeGreaterThan(car.frames / 2);
    for (const c of r) {
      // a few pixels in a million, by a few levels of a soft picture's neighbouring pixels
      expect(c.differing / c.pixels, `${c.name}: ${c.differing} of ${c.pixels}`).toBeLessThan(1e-5);
      expect(c.most, c.name).toBeLessThan(32);
    }
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
