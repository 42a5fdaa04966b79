// The Ludo board and its capture effect painted in workers look as painted on the page: the browser-test
// Ludo page at both phone sizes, its clock and glow held still, the board square shot either way and
// compared pixel by pixel, at rest and with a kick half played; then the match is mounted anew ("Chơi lại") and the new canvases, handed to new workers,
// show the same board with its pieces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppHarness, type AppPage } from './app-page';
import { pixelDiff } from './pixel-diff';
import type {} from '../../src/games/ludo/ludo-game-dev-page';

const harness = new AppHarness();
type Size = { width: number; height: number };

/** Canvases in the board square whose drawing was handed to a worker (they have no context on the page). */
const handed = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="ludo-board"] canvas')].filter((c) => {
        try {
          return c.getContext('2d') === null;
        } catch {
          return true;
        }
      }).length,
  );

/** The board square once two shots in a row are the same (the pieces' pictures and the workers' frames in). */
async function steadyBoard(app: AppPage): Promise<Buffer> {
  const board = app.page.getByTestId('ludo-board');
  let last = await board.screenshot();
  await expect
    .poll(
      async () => {
        const next = await board.screenshot();
        const d = await pixelDiff(app.page, last, next, 0);
        last = next;
        return d.same && d.differing === 0;
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(true);
  return last;
}

/**
 * Waits until the board square shows `ref` (within the comparison's tolerance): a worker still starting
 * shows a board that holds still but is not painted yet, so stillness alone is no sign. Answers the
 * last comparison, for the failure's message.
 */
async function showsAsPainted(app: AppPage, ref: Buffer): Promise<string> {
  const board = app.page.getByTestId('ludo-board');
  let seen = '';
  await expect
    .poll(
      async () => {
        const d = await pixelDiff(app.page, ref, await board.screenshot(), 24);
        seen = JSON.stringify(d);
        return d.same && d.differing < d.total * 0.0005;
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true)
    .catch((e: Error) => {
      throw new Error(`the board never showed as painted on the page, last ${seen}: ${e.message}`);
    });
  return seen;
}

/** The match mounted with its glow held at rest, so both paths paint one board. */
async function stillMatch(app: AppPage): Promise<void> {
  await app.page.getByTestId('ludo-board').waitFor({ timeout: 15_000 });
  await app.page.waitForFunction(() => window.__ludo?.players.length === 4);
  await app.page.evaluate(() => {
    window.__ludo!._cancelTurnTimer();
    window.__ludo!.boardGlow.stop(true);
  });
}

async function open(size: Size, paint: 'main' | 'worker'): Promise<AppPage> {
  const app = await harness.open({}, { viewport: size, path: `/dev/ludo?seed=3&four=1&paint=${paint}`, fakeClockAt: Date.UTC(2026, 11, 27, 14, 0, 0) });
  await stillMatch(app);
  // from here on the page's time stands still (the workers' frames go on)
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 500);
  return app;
}

/** Green's token kicked from its cell towards its yard, the effect held at 45 % of its run. */
const kickAtRest = (page: Page) =>
  page.evaluate(() => {
    const s = window.__ludo!;
    const g = s.players[1]!;
    s.showKick({ from: { x: 8.5, y: 3.5 }, to: { x: 11, y: 2.5 }, main: g.main, dark: g.dark, color: g.color });
    void s.kickCtrl.forward(0.45);
  });

describe('the Ludo board in workers', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('looks as painted on the page at $width × $height, and again once mounted anew', async (size) => {
    const main = await open(size, 'main');
    const before = await steadyBoard(main);
    expect(await handed(main.page)).toBe(0);
    await main.screenshot(`ludo-board-main-${size.width}`);

    await kickAtRest(main.page);
    const kickBefore = await steadyBoard(main);
    await main.screenshot(`ludo-kick-main-${size.width}`);

    const worker = await open(size, 'worker');
    // the board and the capture effect's canvas
    expect(await handed(worker.page)).toBe(2);
    await showsAsPainted(worker, before);
    const after = await steadyBoard(worker);
    await worker.screenshot(`ludo-board-worker-${size.width}`);
    await kickAtRest(worker.page);
    // the kick shows as the page painted it (and it is not the board at rest)
    await showsAsPainted(worker, kickBefore);
    const kickAfter = await steadyBoard(worker);
    await worker.screenshot(`ludo-kick-worker-${size.width}`);
    expect((await pixelDiff(worker.page, after, kickAfter, 24)).differing).toBeGreaterThan(1000);
    await worker.page.evaluate(() => window.__ludo!.kickCtrl.stop());

    // unmounted and mounted again: new elements, new workers, the same board with its pieces
    const first = await worker.page.getByTestId('ludo-board-canvas').elementHandle();
    await worker.page.evaluate(() => window.__ludoRemount!());
    await worker.page.waitForFunction((el) => !el?.isConnected, first);
    await stillMatch(worker);
    expect(await handed(worker.page)).toBe(2);
    await showsAsPainted(worker, before);
    expect([...main.pageErrors, ...worker.pageErrors]).toEqual([]);
  }, 120_000);
});
