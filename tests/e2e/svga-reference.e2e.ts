import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import type { SvgaReferenceResult } from '../../src/effects/svga-reference-dev-page';

const harness = new AppHarness();
// the format's reference player, a test-only dependency: put on the page by the test, never built into the app
const REFERENCE = createRequire(import.meta.url).resolve('svgaplayerweb/build/svga.min.js');

describe('SVGA player beside the format\'s reference player', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('draws every frame of every kind of movie, in both containers, at the movie\'s size and 390 px wide, as the reference does', async () => {
    const app = await harness.open({}, { path: '/dev/svga-reference', viewport: { width: 390, height: 844 } });
    const { page } = app;
    await page.addScriptTag({ path: REFERENCE });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __svgaReference?: unknown }).__svgaReference !== undefined), { timeout: 600_000, interval: 1000 }).toBe(true);
    const results = await page.evaluate(() => (window as unknown as { __svgaReference: SvgaReferenceResult[] | { error: string } }).__svgaReference);
    if (!Array.isArray(results)) throw new Error(results.error);
    // every movie in each container at both sizes, each of its frames
    expect(results).toHaveLength(13 * 3 * 2 * 6);
    const over = results.filter((r) => r.differing > r.inked * 0.005);
    expect(over.map((r) => `${r.movie} ${r.container} @${r.width} frame ${r.frame}: ${r.differing} of ${r.inked} (against ${r.against})`)).toEqual([]);
    for (const r of results) {
      // a frame with nothing on it proves nothing: each frame has ink to compare, except where nothing must show
      if (r.against === 'nothing') expect(r.inked, `${r.movie} frame ${r.frame}`).toBe(0);
      else expect(r.inked, `${r.movie} ${r.container} frame ${r.frame}`).toBeGreaterThan(500);
    }
    // where the reference is not the measure it is itself wrong: it reads the dash's offset as a third dash
    // length, and shows the sprites of a matte that draws nothing whole
    const wrong = (movie: string) => results.filter((r) => r.movie === movie && r.against !== 'reference').map((r) => (r.referenceDiffering ?? 0) > r.inked * 0.005 || r.inked === 0);
    expect(wrong('dashes').every(Boolean)).toBe(true);
    expect(results.filter((r) => r.movie === 'empty-matte' && r.against === 'nothing').every((r) => (r.referenceDiffering ?? 0) > 500)).toBe(true);
    // and it ends a masked run with the next sprite's matte: for a sprite without one it throws
    expect(results.filter((r) => r.movie === 'mixed-matte').every((r) => r.referenceThrew === true)).toBe(true);
    expect(results.filter((r) => r.movie !== 'mixed-matte' && r.referenceThrew)).toEqual([]);
    await app.seeText('SVGA: so với trình phát mẫu');
    await app.screenshot('svga-reference-390');
    // the reference's own first paint of the mixed matte (once its pictures load) throws the same, uncaught:
    // once for each load of it (2 sizes × 3 containers), and nothing else goes wrong on the page
    expect(app.pageErrors).toEqual(Array(6).fill("Cannot read properties of undefined (reading 'frames')"));
  });
});
