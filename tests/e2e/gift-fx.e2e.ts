import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled, pauseClockHere } from './app-page';
import type { Locator } from 'playwright-core';
import { canvasLook, countWorkerMessages, workerMessages } from './worker-messages';

const harness = new AppHarness();

/**
 * What a canvas shows through its element, as the page's compositor shows it (a worker paints the canvas
 * the page handed over, so it is read back through the element): its lit pixels, its backing and CSS
 * sizes, the page's pixel ratio and whether a worker paints it.
 */
const shownOn = (canvas: Locator) =>
  canvas.evaluate(async (c: HTMLCanvasElement) => {
    const b = await createImageBitmap(c);
    const o = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
    o.drawImage(b, 0, 0);
    const d = o.getImageData(0, 0, b.width, b.height).data;
    let lit = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) lit++;
    return { lit, width: b.width, height: b.height, cssW: c.clientWidth, cssH: c.clientHeight, dpr: devicePixelRatio, worker: c.dataset.svgaWorker };
  });
type Shown = Awaited<ReturnType<typeof shownOn>>;

describe('gift effects over a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('plays the painted cards one after another at phone size', async () => {
    // on Playwright's clock: each card is held still and moved on to the moment its picture is taken
    const app = await harness.open({}, { path: '/dev/gift-fx', fakeClockAt: Date.now() });
    const { page } = app;
    await app.seeText('Phòng thử hiệu ứng');
    for (const [label, at, shot] of [
      ['Combo', 700, 'fx-card-combo'],
      ['Showcase', 1100, 'fx-card-showcase'],
      ['Legendary', 1500, 'fx-card-legendary'],
      ['Thần Tài', 800, 'fx-card-fortune'],
      ['Super VIP', 1300, 'fx-card-prestige'],
    ] as const) {
      await pauseClockHere(page);
      await page.locator(`[data-fx="${label}"]`).click();
      await expect.poll(() => page.getByTestId('gift-fx-layer').count()).toBe(1);
      await page.clock.runFor(at);
      await app.screenshot(shot);
      await page.clock.resume();
      // the card ends by itself and the layer goes
      await expect.poll(() => page.getByTestId('gift-fx-layer').count(), { timeout: 8000 }).toBe(0);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('plays a generated SVGA gift and the packaged entry with the entering user\'s name', async () => {
    const app = await harness.open({}, { path: '/dev/gift-fx' });
    const { page } = app;
    await page.locator('[data-fx="SVGA"]').click();
    await expect.poll(() => page.locator('[data-testid="gift-fx-layer"] canvas').count(), { timeout: 8000 }).toBe(1);
    // the gift's movie is painted by a worker on the canvas the page handed over: what it shows is read
    // back through the element, as the page's compositor shows it
    const gift = page.locator('[data-testid="gift-fx-layer"] canvas');
    expect(await gift.getAttribute('data-svga-worker')).toBe('on');
    await expect.poll(async () => (await shownOn(gift)).lit, { timeout: 8000 }).toBeGreaterThan(1000);
    await settled(page);
    await app.screenshot('fx-svga-gift');
    await expect.poll(() => page.getByTestId('gift-fx-layer').count(), { timeout: 8000 }).toBe(0);

    await page.locator('[data-fx="Vào phòng"]').click();
    // the plate shows the name at once, while the entry movie loads
    await expect.poll(() => page.locator('[data-testid="gift-fx-layer"] canvas').count(), { timeout: 8000 }).toBe(1);
    await settled(page);
    await app.screenshot('fx-entry');
    // an entrance writes the member's name with code of the page's: it is painted on the page's thread
    expect(await page.locator('[data-testid="gift-fx-layer"] canvas').getAttribute('data-svga-worker')).toBe('off');
    const drawn = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="gift-fx-layer"] canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) lit++;
      return lit;
    });
    expect(drawn).toBeGreaterThan(1000);
    expect(app.pageErrors).toEqual([]);
  });

  it("plays the car to its end on the worker's own clock: the page posts the run, not each frame", async () => {
    const app = await harness.open({}, { path: '/dev/gift-fx', initScript: countWorkerMessages });
    const { page } = app;
    await page.locator('[data-fx="Siêu xe"]').click();
    const car = page.locator('[data-testid="gift-fx-layer"] canvas');
    // what the canvas shows, sampled while it plays: the frames change with nothing posted for them
    const looks = new Set<string>();
    const started = Date.now();
    await expect.poll(async () => {
      const s = (await car.count()) > 0 ? await canvasLook(car).catch(() => null) : null;
      if (s) looks.add(s);
      return looks.size;
    }, { timeout: 15_000, interval: 150 }).toBeGreaterThanOrEqual(4);
    expect([...looks].every((l) => l.startsWith('on:'))).toBe(true);
    // the movie ends by itself and the layer goes
    await expect.poll(() => page.getByTestId('gift-fx-layer').count(), { timeout: 15_000 }).toBe(0);
    const playedMs = Date.now() - started;
    const seen = await workerMessages(page);
    const mine = seen.toWorker['svga-paint'] ?? {};
    // a still first frame, the reset and the run at its start, the last frame at its end, each posted
    // again on a resize: a handful however long it plays, against a frame per refresh before
    expect({ frames: mine.frame ?? 0, fromWorker: seen.fromWorker['svga-paint'] ?? 0 }).toEqual({ frames: 0, fromWorker: 0 });
    expect(mine.run).toBeGreaterThanOrEqual(3);
    expect(mine.run).toBeLessThanOrEqual(8);
    expect(playedMs).toBeGreaterThan(1000);
    expect(app.pageErrors).toEqual([]);
  });

  it('a second car mounts the canvas the first one handed over, fitted to the screen as it is now', async () => {
    const app = await harness.open({}, { path: '/dev/gift-fx', viewport: { width: 390, height: 844 } });
    const { page } = app;
    const car = page.locator('[data-testid="gift-fx-layer"] canvas');
    const playCar = async () => {
      await page.locator('[data-fx="Siêu xe"]').click();
      let s: Shown | null = null;
      await expect.poll(async () => {
        s = (await car.count()) > 0 ? await shownOn(car).catch(() => null) : null;
        return (s?.lit ?? 0) > 1000;
      }, { timeout: 15_000 }).toBe(true);
      return s! as Shown;
    };
    const first = await playCar();
    await car.evaluate((c) => ((window as unknown as { __firstCar: Element }).__firstCar = c));
    await expect.poll(() => page.getByTestId('gift-fx-layer').count(), { timeout: 15_000 }).toBe(0);
    // the screen turned smaller between the gifts: the layer's kept size follows it
    await page.setViewportSize({ width: 320, height: 568 });
    const second = await playCar();
    expect(await car.evaluate((c) => c === (window as unknown as { __firstCar: Element }).__firstCar)).toBe(true);
    expect([first.cssW, first.worker, second.cssW, second.cssH, second.worker]).toEqual([390, 'on', 320, 320, 'on']);
    expect([second.width, second.height]).toEqual([480, 480]);
    await app.screenshot('fx-car-again-320');
    expect(app.pageErrors).toEqual([]);
  });

  // the screen's ratio is 2 here; at 3 the gift's ratio is the same 1.5 (svgaEffectRatio caps it)
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('paints the packaged car at 1.5 backing pixels per CSS pixel across a $width × $height phone', async (viewport) => {
    const app = await harness.open({}, { path: '/dev/gift-fx', viewport });
    const { page } = app;
    await page.locator('[data-fx="Siêu xe"]').click();
    const car = page.locator('[data-testid="gift-fx-layer"] canvas');
    // read while it plays (the layer goes with the movie's end)
    const seen: { at: Shown | null } = { at: null };
    await expect.poll(async () => {
      seen.at = (await car.count()) > 0 ? await shownOn(car).catch(() => null) : null;
      return (seen.at?.lit ?? 0) > 1000;
    }, { timeout: 15_000 }).toBe(true);
    const s = seen.at;
    if (!s) throw new Error('the car was never drawn');
    await app.screenshot(`fx-car-${viewport.width}`);
    expect(s.worker).toBe('on');
    expect(s.dpr).toBe(2);
    // the square movie fitted whole: as wide as the screen's shorter side, past the 300 px of a big box
    expect([s.cssW, s.cssH]).toEqual([Math.min(viewport.width, viewport.height), Math.min(viewport.width, viewport.height)]);
    expect([s.width, s.height]).toEqual([Math.round(s.cssW * 1.5), Math.round(s.cssH * 1.5)]);
    expect(app.pageErrors).toEqual([]);
  });
});
