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
          const r = i.getBoundingClientRect();
          return { src: i.getAttribute('src') ?? '', shown: i.complete && i.naturalWidth > 0, inView: r.bottom > 0 && r.top < innerHeight };
        }),
      );
    // a face and a frame per row
    expect((await pictures()).length).toBe(400);
    // past the first rows below the view nothing has a source
    await expect.poll(async () => (await pictures()).filter((p) => p.src !== '').length).toBeGreaterThan(0);
    const first = await pictures();
    expect(first.slice(200).every((p) => p.src === '')).toBe(true);

    await page.evaluate(() => document.querySelector('#ig-bench .ig-bench-row:nth-child(150)')!.scrollIntoView());
    await expect.poll(async () => (await pictures()).filter((p) => p.inView).every((p) => p.shown)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
