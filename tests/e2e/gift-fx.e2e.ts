import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled, pauseClockHere } from './app-page';
import type { Locator } from 'playwright-core';
import { canvasLook, countWorkerMessages, workerMessages } from './worker-messages';

const harness = new AppHarness();

/**
 * What a canvas shows through its element, as the page's compositor shows it (a worker paints the canvas
 * the page handed over, so it is read back through the element): its lit pixels, a digest of its pixels
 * (and the pixels themselves with `px`), its backing and CSS sizes, the page's pixel ratio and whether a
 * worker paints it.
 */
const readCanvas = (canvas: Locator, px = false) =>
  canvas.evaluate(async (c: HTMLCanvasElement, px) => {
    const b = await createImageBitmap(c);
    const o = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
    o.drawImage(b, 0, 0);
    const d = o.getImageData(0, 0, b.width, b.height).data;
    let sum = 0;
    let lit = 0;
    for (let i = 0; i < d.length; i++) sum = (sum * 31 + d[i]!) | 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) lit++;
    return {
      worker: c.dataset.svgaWorker,
      digest: `${sum}:${lit}`,
      lit,
      px: px ? [...d] : [],
      width: b.width,
      height: b.height,
      cssW: c.clientWidth,
      cssH: c.clientHeight,
      dpr: devicePixelRatio,
    };
  }, px);
const shownOn = (canvas: Locator) => readCanvas(canvas);
type Shown = Awaited<ReturnType<typeof shownOn>>;

/** Init script: no canvas can be handed to a worker, so a movie is painted on the page's thread. */
function pageThreadCanvases(): void {
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
}

/**
 * Init script: keeps the last run posted to the SVGA painter; `__holdRun(by)` posts it again standing on the
 * frame it shows at the page's (fake) clock now, moved by `by` frames.
 */
function holdSvgaRuns(): void {
  type Run = { startMs: number; startFrame: number; frames: number; fps: number; passes: number };
  let last: { post: (m: unknown) => void; m: { t: string; state: { clock: Run; play: number } } } | null = null;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, o?: WorkerOptions) {
      super(url, o);
      const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { t?: string; state?: { clock?: Run; play: number } }, t?: Transferable[]) => {
        if (m?.t === 'frame' && m.state?.clock) last = { post, m: m as never };
        post(m, t);
      }) as Worker['postMessage'];
    }
  };
  (window as unknown as { __holdRun: (by: number) => void }).__holdRun = (by) => {
    if (!last) throw new Error('no run was posted');
    const c = last.m.state.clock;
    const played = c.startFrame + Math.floor((Math.max(0, Date.now() - c.startMs) * c.fps) / 1000);
    const frame = Math.max(0, Math.min(c.frames - 1, played + by));
    last.post({ ...last.m, state: { ...last.m.state, clock: { ...c, startFrame: frame, passes: 0 } } });
  };
}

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
    const entry = page.locator('[data-testid="gift-fx-layer"] canvas');
    await expect.poll(() => entry.count(), { timeout: 8000 }).toBe(1);
    await settled(page);
    await app.screenshot('fx-entry');
    // the name on the plate was made into a picture beforehand: the entrance too is painted by a worker
    expect(await entry.getAttribute('data-svga-worker')).toBe('on');
    await expect.poll(async () => (await shownOn(entry)).lit, { timeout: 8000 }).toBeGreaterThan(1000);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('an entrance\'s frame in the worker shows the plate\'s text as the page\'s thread draws it at $width × $height', async (viewport) => {
    type Px = Awaited<ReturnType<typeof readCanvas>>;
    /** What the canvas shows once it holds still. */
    const still = async (entry: Locator): Promise<Px> => {
      let digest = '';
      await expect.poll(async () => {
        const now = await readCanvas(entry, false);
        const same = now.digest === digest;
        digest = now.digest;
        return same && now.lit > 0;
      }, { timeout: 8000, interval: 150 }).toBe(true);
      return readCanvas(entry, true);
    };
    /**
     * The entrance's canvas 1.5 s into its movie: on the page's thread, or by a worker with its run held on
     * that frame and the frames either side (the page's frame follows its animation frames' times, which
     * may fall a frame apart from the clock's).
     */
    const framesOf = async (inWorker: boolean) => {
      const app = await harness.open({}, { path: '/dev/gift-fx', viewport, fakeClockAt: Date.now(), initScript: inWorker ? holdSvgaRuns : pageThreadCanvases });
      const { page } = app;
      await app.seeText('Phòng thử hiệu ứng');
      await pauseClockHere(page);
      await page.locator('[data-fx="Vào phòng"]').click();
      const entry = page.locator('[data-testid="gift-fx-layer"] canvas');
      // the movie loads on real time; its clock starts where the page's clock stands
      await expect.poll(() => entry.count(), { timeout: 8000 }).toBe(1);
      await page.clock.runFor(1500);
      const shots: Px[] = [];
      for (const by of inWorker ? [0, -1, 1] : [0]) {
        if (inWorker) await page.evaluate((n) => (window as unknown as { __holdRun: (by: number) => void }).__holdRun(n), by);
        shots.push(await still(entry));
        if (by === 0) await app.screenshot(`fx-entry-frame-${inWorker ? 'worker' : 'page'}-${viewport.width}`);
      }
      expect(app.pageErrors).toEqual([]);
      return shots;
    };
    const held = await framesOf(true);
    const [onPage] = await framesOf(false);
    const compare = (worker: Px) => {
      let inked = 0;
      let differing = 0;
      for (let i = 0; i < worker.px.length; i += 4) {
        if (worker.px[i + 3]! > 0 || onPage!.px[i + 3]! > 0) inked++;
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(worker.px[i + c]! - onPage!.px[i + c]!));
        if (d > 96) differing++;
      }
      return { inked, differing };
    };
    expect([held[0]!.worker, onPage!.worker]).toEqual(['on', 'off']);
    expect(held.every((h) => h.px.length === onPage!.px.length)).toBe(true);
    // the same frame, pixel by pixel: no more than edge pixels differ (a channel off by more than 96)
    const { inked, differing } = held.map(compare).sort((a, b) => a.differing - b.differing)[0]!;
    expect(inked).toBeGreaterThan(1000);
    expect(differing).toBeLessThan(inked * 0.005);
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
