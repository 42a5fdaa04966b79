/*
 * Checks that a list of 200 identity rows spends browser work only around the view: pictures get a
 * source late, and name animations run only while their names are visible. Each test opens its own
 * page from the shared harness, moves to the identity page and calls its `__identityBench` hook to
 * build the rows under `#ig-bench`. A snapshot function then reads the rows in the page before and
 * after a scroll. Browser updates trail the scroll, so the tests poll before holding a snapshot to
 * its limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

describe('a long list of framed avatars (browser-test build)', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('loads only the pictures near the view, and the rest as they scroll in', async () => {
    const app = await harness.open();
    const { page } = app;
    await page.goto(new URL('/__e2e/identity', page.url()).href);
    await app.seeText('Nhận diện người dùng');
    // the gallery's own avatars are on screen: their faces and frames load
    await page.waitForFunction(() => [...document.querySelectorAll('.ig-avatars img')].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

    await page.evaluate(() => (window as unknown as { __identityBench: (n: number) => number }).__identityBench(200));
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#ig-bench img')].map((i) => {
          // `complete` is also true for an image with no source, so a picture counts as shown only
          // once it has a natural width too.
          const r = i.getBoundingClientRect();
          return { src: i.getAttribute('src') ?? '', shown: i.complete && i.naturalWidth > 0, inView: r.bottom > 0 && r.top < innerHeight };
        }),
      );
    // a face and a frame per row
    expect((await pictures()).length).toBe(400);
    // past the first rows below the view nothing has a source
    await expect.poll(async () => (await pictures()).filter((p) => p.src !== '').length).toBeGreaterThan(0);
    // The poll above proves loading has begun; without it the check below would also pass on a
    // list where nothing had loaded. At two pictures a row, index 200 is the first picture of row
    // 101.
    const first = await pictures();
    expect(first.slice(200).every((p) => p.src === '')).toBe(true);

    await page.evaluate(() => document.querySelector('#ig-bench .ig-bench-row:nth-child(150)')!.scrollIntoView());
    await expect.poll(async () => (await pictures()).filter((p) => p.inView).every((p) => p.shown)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('sweeps the shine of the names in the view only, and of those scrolled in', async () => {
    const app = await harness.open();
    const { page } = app;
    // Pins the preference, so a machine set to reduced motion cannot change which animations this
    // test sees.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goto(new URL('/__e2e/identity', page.url()).href);
    await app.seeText('Nhận diện người dùng');
    await page.evaluate(() => (window as unknown as { __identityBench: (n: number) => number }).__identityBench(200));
    const sweeps = () =>
      page.evaluate(() => {
        // a pixel of slack: a name touching the view's edge may count either way
        const offView = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.bottom < -1 || r.top > innerHeight + 1;
        };
        const inView = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.bottom > 1 && r.top < innerHeight - 1;
        };
        const names = [...document.querySelectorAll('#ig-bench .bk-name-shine')];
        // Takes in whatever animation runs inside the bench, not just the name sweep, so the
        // `offView` count below also catches other effects left running out of view.
        const running = document.getAnimations().filter((a) => {
          const t = (a.effect as KeyframeEffect | null)?.target;
          return a.playState === 'running' && !!t && t.closest('#ig-bench') !== null;
        });
        const nameSweeps = running.filter((a) => (a as CSSAnimation).animationName === 'bk-name-sweep');
        return {
          names: names.length,
          namesInView: names.filter(inView).length,
          nameSweeps: nameSweeps.length,
          offView: running.filter((a) => offView((a.effect as KeyframeEffect).target!)).length,
        };
      });
    // the view's observer answers a scroll a frame or more later: wait until the sweeps follow the view
    // (the rows in view before the scroll were sweeping already), then hold them to it
    const settled = async () => {
      const s = await sweeps();
      // Sweeps may outnumber the names in view: a name whose bottom is at 0.5 px is neither in
      // view nor off it, yet may sweep. Needing at least one sweep stops 0 >= 0 from passing
      // before the observer has answered.
      return s.offView === 0 && s.nameSweeps > 0 && s.nameSweeps >= s.namesInView ? s : null;
    };
    await page.evaluate(() => document.querySelector('#ig-bench .ig-bench-row:nth-child(20)')!.scrollIntoView());
    await expect.poll(settled, { timeout: 15_000 }).not.toBeNull();
    const first = await sweeps();
    expect(first.names).toBeGreaterThan(150);
    expect(first.offView).toBe(0);
    expect(first.nameSweeps).toBeGreaterThanOrEqual(first.namesInView);

    await page.evaluate(() => document.querySelector('#ig-bench .ig-bench-row:nth-child(150)')!.scrollIntoView());
    await expect.poll(settled, { timeout: 15_000 }).not.toBeNull();
    const later = await sweeps();
    expect(later.offView).toBe(0);
    expect(later.nameSweeps).toBeGreaterThanOrEqual(later.namesInView);
    // With no names in view the comparison above would hold for nothing, so this makes sure the
    // scroll landed on shining names.
    expect(later.namesInView).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });
});
