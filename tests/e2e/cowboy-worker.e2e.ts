// The cowboy world painted in the paint worker looks as the page's own painting of the same world: the
// browser-test bench page draws a world from a fixed sequence for 40 frames either way, at the game area
// of both phone sizes, and the two pictures are compared pixel by pixel (the page's painting at the
// worker's backing ratio: on its own it keeps a lower one), a pixel matching one up to two away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import { pixelDiff } from './pixel-diff';
import { COWBOY_MAX_PIXEL_RATIO } from '../../src/games/cowboy/cowboy-painter';

const harness = new AppHarness();

type Bench = { inWorker: boolean; sprites: boolean; frames: number; worker: { paintMs: number[] } | null };

async function still(size: { width: number; height: number }, paint: 'main' | 'worker'): Promise<{ png: Buffer; r: Bench; errors: string[] }> {
  const app = await harness.open({}, { viewport: size, path: `/dev/cowboy-bench?paint=${paint}&seed=7&frames=40&w=${size.width}&h=${size.height}&pageRatio=${COWBOY_MAX_PIXEL_RATIO}` });
  const { page } = app;
  await expect.poll(() => page.evaluate(() => window.__cowboyBench !== undefined), { timeout: 30_000 }).toBe(true);
  const r = (await page.evaluate(() => window.__cowboyBench)) as Bench;
  await app.screenshot(`cowboy-world-${paint}-${size.width}`);
  // the world as shown: on the page's thread a ground layer lies under the world's canvas
  const png = await page.getByTestId('cowboy-bench-world').screenshot();
  return { png, r, errors: app.pageErrors };
}

describe('the cowboy world in the paint worker', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('paints the same picture as the page at $width × $height', async (size) => {
    const main = await still(size, 'main');
    const worker = await still(size, 'worker');
    expect(main.r).toMatchObject({ inWorker: false, sprites: true, frames: 40 });
    expect(worker.r).toMatchObject({ inWorker: true, sprites: true, frames: 40 });
    expect(worker.r.worker!.paintMs.length).toBeGreaterThan(0);
    const app = await harness.open({}, { viewport: size, path: '/dev/cowboy-text' });
    // on the page's thread the ground is a still layer under the world, placed within a backing pixel
    // (1.5 device pixels here) of where the worker's single canvas puts it
    const d = await pixelDiff(app.page, main.png, worker.png, 24, 2);
    expect([d.w2, d.h2]).toEqual([d.w, d.h]);
    expect(d.w).toBe(size.width * 2);
    // the same world (none differed here; a few edge pixels may antialias otherwise elsewhere)
    expect(d.differing, JSON.stringify(d)).toBeLessThan(d.total * 0.0005);
    expect([...main.errors, ...worker.errors]).toEqual([]);
  });
});
