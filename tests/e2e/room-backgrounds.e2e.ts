/*
 * Opens the background dev page with a different path in its query and checks what gets drawn: an
 * SVGA canvas over an image, a canvas painted by a worker, a looping video, or the plain backdrop
 * when no path is given. The worker test has the message counter installed as the page opens and
 * reads it at the end, so its totals cover both rounds of removing and restoring the background.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { countWorkerMessages, workerMessages } from './worker-messages';

const harness = new AppHarness();

describe('room backgrounds', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('a packaged SVGA loops over its thumbnail', async () => {
    const app = await harness.open({}, { path: '/dev/room-bg?path=assets/images/room_bg/bg_svga_1.svga' });
    const canvas = app.page.locator('[data-screen="room-bg"] canvas');
    await canvas.waitFor({ state: 'attached', timeout: 10_000 });
    // Being attached does not mean being visible: the canvas can be in the document while still
    // transparent, so full opacity is waited for.
    await expect.poll(() => canvas.evaluate((c) => getComputedStyle(c).opacity), { timeout: 20_000 }).toBe('1');
    expect(await app.page.locator('[data-screen="room-bg"] img').count()).toBe(1);
    await settled(app.page);
    await app.screenshot('room-bg-svga-1');
    expect(app.pageErrors).toEqual([]);
  });

  it("a looping SVGA is painted by the looping players' worker on its own clock; taken off the page and put back, the worker lets its canvas go and ends, and a new one paints again", async () => {
    const app = await harness.open({}, { path: '/dev/room-bg?path=assets/images/room_bg/bg_svga_2.svga', initScript: countWorkerMessages });
    const canvas = app.page.locator('[data-screen="room-bg"] canvas');
    const loops = () => app.page.evaluate(() => (window as unknown as { __svgaLoops: () => { running: boolean; canvases: number; movies: number } }).__svgaLoops());
    // a canvas moves on screen: two pictures of it taken a few frames apart differ
    const moving = async () => {
      // The first picture is kept and later ones are compared with it byte by byte; a frozen
      // canvas keeps giving 0 and runs out the 10 s.
      const first = await canvas.screenshot();
      await expect.poll(async () => Buffer.compare(first, await canvas.screenshot()) !== 0, { timeout: 10_000 }).toBe(true);
    };
    const toggle = app.page.getByRole('button', { name: /nền/ });
    for (const pass of [1, 2]) {
      await expect.poll(() => canvas.getAttribute('data-svga-worker').catch(() => null), { timeout: 20_000 }).toBe('on');
      await expect.poll(loops, { timeout: 10_000 }).toEqual({ running: true, canvases: 1, movies: 1 });
      expect(app.page.workers().length).toBe(1);
      await moving();
      if (pass === 1) await app.screenshot('room-bg-svga-worker');
      await toggle.click();
      await canvas.waitFor({ state: 'detached' });
      // The old worker must be seen gone before the next click, or the second round could not tell
      // a new worker from the old one.
      await expect.poll(loops).toEqual({ running: false, canvases: 0, movies: 0 });
      await expect.poll(() => app.page.workers().length).toBe(0);
      await toggle.click();
    }
    // it moved with no frame posted: each play posted its run at a change (made, played, let go)
    const posted = (await workerMessages(app.page)).toWorker['svga-loop'] ?? {};
    expect(posted.frame ?? 0).toBe(0);
    // Two full rounds plus the play begun by the last click: at three posts each that is at most
    // 9, inside 4 to 12, while a post per frame would soon pass 12.
    expect(posted.run).toBeGreaterThanOrEqual(4);
    expect(posted.run).toBeLessThanOrEqual(12);
    expect(app.pageErrors).toEqual([]);
  });

  it('the packaged video plays muted in a loop; no background draws the backdrop', async () => {
    const app = await harness.open({}, { path: '/dev/room-bg?path=assets/video/server_chat_bg.mp4' });
    const video = app.page.locator('[data-screen="room-bg"] video');
    await video.waitFor({ state: 'attached', timeout: 10_000 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused && v.muted && v.loop), { timeout: 10_000 }).toBe(true);
    await app.screenshot('room-bg-video');
    const none = await harness.open({}, { path: '/dev/room-bg' });
    await none.page.locator('[data-bg-top="none"]').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
