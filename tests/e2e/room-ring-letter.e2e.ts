// A ring given in a room at both phone sizes: the gift sheet's ring to the member on a seat opens the
// "Viết thư tình" sheet over the room, on the screen through the gift sheet's going and its own standing,
// and the letter goes out with the ring as a proposal that waits for the receiver's answer, its price held
// by the server meanwhile, on the memory backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed } from './app-page';
import { offScreen } from './fit-checks';
import type { BriskoSeed } from '../../src/platform/e2e-platform';

const harness = new AppHarness();
const ME = 'uidRingSender00000001';
const AN = 'uidRingReceiverAn0002';
const ROOM = '778899';

function seed(): BriskoSeed {
  const now = Date.now();
  return {
    ...signedInSeed({ uid: ME, phone: '+84912345602', numericId: ROOM, name: 'Minh Anh' }),
    giftServer: true,
    docs: {
      [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 2000, walletRev: 0 },
      [`users/${AN}`]: { displayName: 'Lan Chi' },
      'gift_catalog/nhan_kim_cuong': { name: 'Nhẫn Kim Cương', emoji: '💍', price: 520, tab: 'send', thumbUrl: 'assets/images/gifts/gift_ring.webp', order: 0 },
      [`rooms/${ROOM}`]: { hostId: ME, title: 'Tình Ca Đêm Khuya', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'Lan Chi', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'Lan Chi', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

describe('a ring given in the room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: the ring to Lan Chi asks for a love letter over the room, then leaves as a proposal waiting for her answer', async (name, viewport) => {
    const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=${encodeURIComponent('Tình Ca Đêm Khuya')}`, viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');

    await page.locator('[data-seam="gift-sheet"]').click();
    const gifts = page.getByRole('dialog', { name: 'Tặng quà' });
    await gifts.waitFor();
    await gifts.getByRole('tab', { name: 'Quà tặng' }).click();
    await page.locator('[data-gift="nhan_kim_cuong"]').click();
    for (const item of await page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await page.locator('.bk-gs-rcpt__item[data-name="Lan Chi"]').click();
    await expect.poll(() => page.locator('.bk-gs-rcpt__item.is-sel').count()).toBe(1);
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();

    const letter = page.getByRole('dialog', { name: 'Viết thư tình' });
    await letter.waitFor({ timeout: 10_000 });
    expect(await offScreen(page, '.bk-letter', { animations: true })).toEqual([]);
    await app.seeText('Tặng «Nhẫn Kim Cương» → Lan Chi');
    await letter.getByRole('textbox', { name: 'Thư tình' }).fill('Gửi em,\nđêm nay anh hát cho em nghe.\nMình về chung một nhà nhé 💞');
    await expect.poll(() => page.locator('.bk-letter__paperimg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await app.settled();
    expect(await offScreen(page, '.bk-letter')).toEqual([]);
    // the field keeps its three lines on the paper
    const [paper, field] = [await page.locator('.bk-letter__paper').boundingBox(), await page.locator('.bk-letter__field').boundingBox()];
    expect(field!.y + field!.height).toBeLessThanOrEqual(paper!.y + paper!.height);
    expect(await page.locator('.bk-letter__field').evaluate((f: HTMLTextAreaElement) => f.clientHeight >= 3 * parseFloat(getComputedStyle(f).lineHeight) - 1)).toBe(true);
    await app.screenshot(`room-ring-letter-${name}`);
    await page.getByRole('button', { name: 'Gửi lời mời 💍' }).click();
    await letter.waitFor({ state: 'detached' });

    await app.seeText('💌 Đã gửi thư + nhẫn quan hệ · chờ Đồng ý (không vào Túi họ)');
    // one proposal waits on the server, which holds the ring's price until her answer
    await expect.poll(() => page.evaluate(() => window.__BRISKO_DEVICE2__!.ids('ring_proposals').length)).toBe(1);
    expect(await page.evaluate((me) => window.__BRISKO_DEVICE2__!.read(`users/${me}`)?.diamonds, ME)).toBe(1480);
    expect(await page.evaluate(() => window.__BRISKO_DEVICE2__!.read(`ring_proposals/${window.__BRISKO_DEVICE2__!.ids('ring_proposals')[0]}`)?.held)).toBe(true);
    await app.screenshot(`room-ring-sent-${name}`);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
