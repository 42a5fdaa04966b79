/*
 * Walks the identity page once from top to bottom, comparing what the browser lays out with fixed
 * lists: avatar widths, letter faces, badge labels, shine times and chip widths. The lists are in
 * document order, so adding or moving a sample on the page means changing the matching list here.
 * The copy button comes last, after the layout checks and their screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

describe('identity views page (browser-test build)', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('shows avatars with and without frames, SVIP badges 1–7 and the chips, and copies an id', async () => {
    const app = await harness.open();
    const { page } = app;
    await page.goto(new URL('/__e2e/identity', page.url()).href);
    await app.seeText('Nhận diện người dùng');

    // framed avatars take 1.26 × (web frame), 1.28 × (packaged frame, staff frame) or at most 1.36 × the face
    const boxes = await page.locator('.ig-avatars .bk-ua').evaluateAll((els) =>
      els.map((e) => ({ w: e.getBoundingClientRect().width, framed: e.getAttribute('data-framed') === '1' })),
    );
    expect(boxes.map((b) => b.framed)).toEqual([false, false, true, true, true, true, false, false]);
    // Matched by index with the framed flags above. On a 52 px face 1.26 gives 65.52 px and 1.28
    // gives 66.56 px; one decimal of precision allows less than 0.05 px of error, so the two frame
    // kinds cannot pass for each other.
    const scales = [1, 1, 1.28, 1.26, 1.28, 1.36, 1, 1];
    boxes.forEach((b, i) => expect(b.w).toBeCloseTo(52 * scales[i], 1));
    // the blank name and the zodiac preset are letter faces
    const letters = await page.locator('.ig-avatars .bk-ua-letter').allTextContents();
    expect(letters).toEqual(['N', '?', 'Q']);
    // every packaged picture the page names loads
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    // A failed picture also ends up `complete`, so a zero natural width is what tells it apart;
    // returning the sources makes a failure name the picture.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);

    const tiers = await page.locator('.ig-tiers > .ig-tier-row > .bk-svip-badge').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(tiers).toEqual([1, 2, 3, 4, 5, 6, 7].map((t) => `SVIP ${t}`));
    // Badges without the attribute are left out by the selector, so the three values also prove
    // that just three of the seven tiers carry a shine time.
    const shine = await page.locator('.ig-tiers > .ig-tier-row > .bk-svip-badge[data-shine-ms]').evaluateAll((els) => els.map((e) => e.getAttribute('data-shine-ms')));
    expect(shine).toEqual(['1900', '1450', '1050']);
    await expect.poll(() => page.getByAltText('Quản Trị App').count()).toBe(1);
    await expect.poll(() => page.getByAltText('Đại lý app').count()).toBe(1);
    const sides = await page.locator('.ig-chip-pair').first().locator('.bk-topup-chip').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(sides).toEqual([32, 18]);

    await app.screenshot('identity-views');
    await page.locator('.ig-ids').scrollIntoViewIfNeeded();
    await app.screenshot('identity-views-chips');
    // nothing on the page is wider than the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await page.getByRole('button', { name: 'ID 103567' }).click();
    await app.seeText('Đã copy ID 103567');
    await app.screenshot('identity-views-copied');
    expect(app.pageErrors).toEqual([]);
  });
});
