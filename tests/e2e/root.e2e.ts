import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { AppHarness, PHONE_VIEWPORT } from './app-page';

const harness = new AppHarness();

describe('root view', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('opens the built app at phone size and shows the name on its background', async () => {
    const app = await harness.open();
    await app.seeText('Brisko');
    const { page } = app;
    expect(await page.title()).toBe('Brisko');
    expect(page.viewportSize()).toEqual(PHONE_VIEWPORT);

    // the splash's first frames (and their name) stand in a frame of their own until the app's is mounted
    // in its place: the box is read once one is there
    await expect
      .poll(() => page.locator('.brisko-app').boundingBox())
      .toMatchObject({ x: 0, width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 249, 252)');
    // the browser-test build runs on the memory platform: local mode, no Firebase options (said once the
    // first screen after the splash is up, which is when the Firebase chain starts)
    await expect.poll(() => app.logs.some((l) => l.includes('[Firebase]') && l.includes('local mode')), { timeout: 15_000 }).toBe(true);
    expect(app.pageErrors).toEqual([]);
    expect(app.logs.filter((l) => l.includes('[CrashGuard'))).toEqual([]);

    const shot = await app.screenshot('root');
    expect(statSync(shot).size).toBeGreaterThan(5_000);
    expect(existsSync(shot)).toBe(true);
  });
});
