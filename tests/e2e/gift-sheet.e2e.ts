import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { giftSeed } from './gift-seed';

const harness = new AppHarness();

describe('the gift picker over a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('tabs, a bag gift and a frame preview, the quantity menu, the pad and its replay, combo, feed chips and the bag screen', async () => {
    const app = await harness.open(giftSeed({ gifts: 24, bag: 8, frames: 10 }), { path: '/dev/gifts?room=223344&title=Phòng%20Quà%20Tặng' });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();

    // the dock's gift button opens the sheet on "Túi" with the bag's gifts (the room's own logic)
    await page.locator('[data-seam="gift-sheet"]').click();
    const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await expect.poll(() => sheet.getByRole('tab', { selected: true }).textContent()).toBe('Túi');
    await expect.poll(() => sheet.locator('.bk-gt').count()).toBeGreaterThan(3);
    await page.locator('[data-gift="bag_heart"]').click();
    await expect.poll(() => page.locator('.bk-gs-qs__qty').textContent()).toBe('1');
    await page.locator('.bk-gs-qs__qty').click();
    await page.getByRole('menuitemradio', { name: 'all' }).waitFor();
    await app.screenshot('gift-sheet-bag-qty-menu');
    await page.getByRole('menuitemradio', { name: 'all' }).click();
    await expect.poll(() => page.locator('.bk-gs-qs__qty').textContent()).toBe('all');

    // the catalogue tab, then a jackpot gift brings its banner
    await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
    await page.locator('[data-gift="g_rose_0"]').click();
    await expect.poll(() => page.locator('.bk-gs-qs__qty').textContent()).toBe('5');
    await app.screenshot('gift-sheet-catalogue');
    // a label longer than its tile scrolls (one running loop of its strip, moving past its rest); one
    // that fits stands still with no loop
    const labels = () =>
      sheet.locator('.bk-gt [data-marquee]').evaluateAll((els) =>
        els.map((el) => {
          const strip = el.querySelector('[data-marquee-strip]');
          const loops = strip ? strip.getAnimations().filter((a) => a.playState === 'running').length : 0;
          return { mode: el.getAttribute('data-marquee'), loops, x: strip ? new DOMMatrix(getComputedStyle(strip).transform).m41 : 0 };
        }),
      );
    await expect.poll(async () => (await labels()).filter((l) => l.mode === 'scroll').length).toBeGreaterThan(0);
    for (const l of await labels()) expect(l.loops).toBe(l.mode === 'scroll' ? 1 : 0);
    await expect.poll(async () => Math.min(...(await labels()).filter((l) => l.mode === 'scroll').map((l) => l.x))).toBeLessThan(-2);
    // the recipient's name reads whole, and nothing of the room (its chat) shows through or over the sheet
    const rname = page.locator('.bk-gs-rcpt__name').first();
    await expect.poll(() => rname.textContent()).toBe('Minh Anh');
    expect(await rname.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    const cover = await page.locator('.bk-gs__panel').evaluate((panel) => {
      const r = panel.getBoundingClientRect();
      const pts = [0.1, 0.5, 0.9].flatMap((fx) => [0.15, 0.5, 0.85].map((fy) => [r.left + fx * r.width, r.top + fy * r.height]));
      const over = pts.filter(([x, y]) => !panel.contains(document.elementFromPoint(x, y))).length;
      return { over, background: getComputedStyle(panel).backgroundImage };
    });
    expect(cover.over).toBe(0);
    expect(cover.background).not.toMatch(/rgba\(/);
    await sheet.getByRole('tab', { name: 'Đặc biệt' }).click();
    await page.locator('[data-gift="than_tai_vang"]').click();
    await page.getByText('Săn Số Thần Tài').waitFor();
    await app.screenshot('gift-sheet-jackpot');

    // a frame: the focused recipient wears it above the sheet
    await sheet.getByRole('tab', { name: 'Khung' }).click();
    await page.locator('.bk-gt').first().click();
    await page.getByText(/^Xem thử «/).waitFor();
    await app.screenshot('gift-sheet-frame-preview');

    // the relation tab shows its chips
    await sheet.getByRole('tab', { name: 'Quan hệ' }).click();
    await page.getByRole('button', { name: '🤝 Bạn Bè' }).click();
    await app.screenshot('gift-sheet-relation');

    // a drawn gift: the pad, a stroke, the replay (from here on the page's stand-in of the gift logic opens the sheet)
    await page.getByTestId('gift-sheet-free').click({ position: { x: 30, y: 30 } });
    await sheet.waitFor({ state: 'detached' });
    await page.evaluate(() => void window.__gifts!.openSheet('Lan Chi'));
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
    await page.locator('[data-gift="g_draw_rose"]').click();
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    const pad = page.getByTestId('draw-pad');
    await pad.waitFor();
    await expect.poll(() => page.locator('.bk-gd__count').textContent()).toBe('Vuốt để rắc hoa · 1 hoa = 1 xu');
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + 300);
    await page.mouse.down();
    for (let i = 1; i <= 24; i++) await page.mouse.move(box.x + 80 + i * 10, box.y + 300 + Math.round(Math.sin(i / 3) * 60));
    await page.mouse.up();
    await expect.poll(async () => Number((await page.locator('.bk-gd__count').textContent())?.split(' ')[0])).toBeGreaterThan(8);
    // each point carries the rose (the gift shows by its picture and has no emoji of its own), not a bare dot
    const rosePixels = await page.locator('.bk-gd__canvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i]! > 170 && px[i + 1]! < 70 && px[i + 2]! < 90 && px[i + 3]! > 200) n++;
      return n;
    });
    expect(rosePixels).toBeGreaterThan(500);
    await app.screenshot('gift-draw-pad');
    await page.locator('.bk-gd__pill.is-main').click();
    await page.getByTestId('draw-playback').waitFor();
    await expect.poll(() => page.locator('.bk-gdp__banner').textContent()).toContain('vẽ Hoa vẽ · tặng Lan Chi');
    await settled(page);
    await app.screenshot('gift-draw-playback');
    await page.getByTestId('draw-playback').waitFor({ state: 'detached', timeout: 8_000 });

    // a plain gift: the combo button and a feed chip; two more chips from others
    await page.evaluate(() => void window.__gifts!.openSheet('Lan Chi'));
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
    await page.locator('[data-gift="g_rose_0"]').click();
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const combo = page.getByTestId('combo-fab');
    await combo.waitFor();
    await combo.dispatchEvent('pointerdown');
    await expect.poll(() => combo.getAttribute('aria-label')).toBe('Combo x2');
    await page.evaluate(() => {
      window.__gifts!.pushChip(0, 3);
      window.__gifts!.pushChip(1, 1);
    });
    await expect.poll(() => page.locator('.bk-feed__chip').count()).toBe(3);
    await expect.poll(() => page.locator('.bk-feed').textContent()).toContain('Cả phòng · 3 ghế');
    await settled(page);
    await app.screenshot('gift-combo-and-feed');

    // the bag screen
    await page.evaluate(() => window.__gifts!.openBag());
    await page.locator('[data-screen="bag"]').waitFor();
    await app.seeText('Vào phòng');
    await app.screenshot('bag-screen');
    // every tile's button takes a finger's touch around it
    expect(await app.shortReach()).toEqual([]);
    await page.locator('.bk-bag__btn').first().click();
    await page.getByText(/^Đã trang bị Cá chép vàng$/).waitFor();
    await expect.poll(() => page.locator('.bk-bag__tile.is-worn').count()).toBe(1);
    await expect.poll(() => page.locator('.bk-bag__tile.is-worn .bk-bag__btn').textContent()).toBe('Tháo');
    await app.screenshot('bag-screen-worn');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
