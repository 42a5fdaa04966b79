// The searching screen's progress arc and its particle field are painted by their workers: on the
// browser-test searching page at both phone sizes both canvases have been handed over, and each shows
// (the shot with the canvas and without it differs where it draws): the arc once a second or two of the
// search has gone, the field's dots at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppHarness } from './app-page';
import { pixelDiff } from './pixel-diff';

const harness = new AppHarness();

/** Pixels a canvas adds: the shot of its box with the canvas and with it hidden. */
async function canvasPixels(page: Page, testId: string): Promise<number> {
  const arc = page.getByTestId(testId);
  const clip = (await arc.boundingBox())!;
  const on = await page.screenshot({ clip });
  await arc.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const off = await page.screenshot({ clip });
  await arc.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return (await pixelDiff(page, on, off, 24)).differing;
}

describe("the searching screen's arc and particle field in their workers", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('is handed over and drawn at $width × $height', async (size) => {
    const app = await harness.open({}, { viewport: size, path: '/dev/match-searching' });
    const { page } = app;
    await page.getByTestId('match-orbit-arc').waitFor({ timeout: 30_000 });
    const handed = await Promise.all(
      ['match-orbit-arc', 'match-particle-field'].map((id) =>
        page.getByTestId(id).evaluate((c) => {
          try {
            return (c as HTMLCanvasElement).getContext('2d') === null;
          } catch {
            return true;
          }
        }),
      ),
    );
    expect(handed).toEqual([true, true]);
    // the arc grows four degrees a second: a few seconds in it is a stroke some pixels long
    await expect.poll(() => canvasPixels(page, 'match-orbit-arc'), { timeout: 20_000 }).toBeGreaterThan(40);
    // 32 dots of 2–5.6 px across the screen
    await expect.poll(() => canvasPixels(page, 'match-particle-field'), { timeout: 20_000 }).toBeGreaterThan(100);
    await app.screenshot(`match-arc-worker-${size.width}`);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
