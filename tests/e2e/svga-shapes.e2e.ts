import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

interface Result {
  name: string;
  differing: number;
  inked: number;
  total: number;
}

describe('SVGA vector shapes, mattes and clips', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844, shot: 'svga-shapes-390' },
    { width: 320, height: 568, shot: 'svga-shapes-320' },
  ])('the player draws them as the reference drawing does at $width px', async ({ width, height, shot }) => {
    const app = await harness.open({}, { path: '/dev/svga-shapes', viewport: { width, height } });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => (window as unknown as { __svgaShapes?: unknown }).__svgaShapes !== undefined), { timeout: 15_000 }).toBe(true);
    const results = await page.evaluate(() => (window as unknown as { __svgaShapes: Result[] }).__svgaShapes);
    expect(results.map((r) => r.name)).toEqual(['shapes', 'matte', 'clip', 'transform']);
    for (const r of results) {
      // each movie has real ink to compare, and no more than edge pixels differ
      expect(r.inked, r.name).toBeGreaterThan(r.total * 0.15);
      expect(r.differing, r.name).toBeLessThan(r.inked * 0.005);
    }
    await app.seeText('SVGA: hình, mặt nạ, vùng cắt');
    await app.screenshot(shot);
    // the turned sprites lie below the fold
    await page.locator('[data-case="transform"]').scrollIntoViewIfNeeded();
    await app.screenshot(`${shot}-turned`);
    expect(app.pageErrors).toEqual([]);
  });
});
