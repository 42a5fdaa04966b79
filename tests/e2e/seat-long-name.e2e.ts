// A long name with the verified badge on a seat, at both phone sizes: the name is cut with an ellipsis
// beside the badge (never under it), and the seat grid keeps every seat on the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { giftSeed } from './gift-seed';

const harness = new AppHarness();
const LONG = 'Nguyễn Thị Minh Anh';

function seed() {
  const s = giftSeed({ gifts: 4, bag: 1, frames: 1 });
  (s.docs!['users/u_gift_sender_0001'] as Record<string, unknown>).displayName = LONG;
  const prefs = s.prefs as Record<string, unknown>;
  for (const k of Object.keys(prefs)) if (k.startsWith('abrisko_name')) prefs[k] = LONG;
  return s;
}

describe('a long verified name on a seat', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: cut beside its badge; every seat stays on screen', async (tag, viewport) => {
    const app = await harness.open(seed(), { path: '/dev/gifts?room=223344&title=Phòng%20Quà%20Tặng', viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    const seat0 = page.locator('[data-seat="0"]');
    await seat0.locator('.bk-svip-badge').waitFor();
    const text = seat0.locator('.bk-seat__name .bk-name-text, .bk-seat__name .bk-name-shine').first();
    const [t, b] = [(await text.boundingBox())!, (await seat0.locator('.bk-svip-badge').boundingBox())!];
    expect(t.x + t.width).toBeLessThanOrEqual(b.x + 0.5);
    const seats = await page.locator('[data-seat]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    expect(Math.max(...seats)).toBeLessThanOrEqual(viewport.width);
    await settled(page);
    await app.screenshot(`seat-long-name-${tag}`);
  });
});
