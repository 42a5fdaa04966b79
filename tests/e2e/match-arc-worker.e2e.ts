// The searching screen's progress arc is painted by its worker: on the browser-test searching page at
// both phone sizes the arc's canvas has been handed over, and the arc shows (the stage shot with the
// canvas and without it differs where the arc is drawn) once a second or two of the search has gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppHarness } from './app-page';
import { pixelDiff } from './pixel-diff';

const harness = new AppHarness();

/** Pixels the arc adds to the stage: the stage shot with the arc's canvas and with it hidden. */
async function arcPixels(page: Page): Promise<number> {
  const arc = page.getByTestId('match-orbit-arc');
  const clip = (await arc.boundingBox())!;
  const on = await page.screenshot({ clip });
  await arc.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const off = await page.screenshot({ clip });
  await arc.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return (await pixelDiff(page, on, off, 24)).differing;
}

describe("the searching screen's arc in its worker", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('is handed over and drawn at $width × $height', async (size) => {
    const app = await harness.open({}, { viewport: size, path: '/dev/match-searching' });
    const { page } = app;
    await page.getByTestId('match-orbit-arc').waitFor({ timeout: 30_000 });
    const handed = await page.getByTestId('match-orbit-arc').evaluate((c) => {
      try {
        return (c as HTMLCanvasElement).getContext('2d') === null;
      } catch {
        return true;
      }
    });
    expect(handed).toBe(true);
    // the arc grows four degrees a second: a few seconds in it is a stroke some pixels long
    await expect.poll(() => arcPixels(page), { timeout: 20_000 }).toBeGreaterThan(40);
    await app.screenshot(`match-arc-worker-${size.width}`);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
