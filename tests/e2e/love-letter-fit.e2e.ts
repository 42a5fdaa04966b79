// The love letter on the two phone sizes, through every frame it moves in: the "Viết thư tình" sheet a
// ring opens in the room (while the gift sheet goes down under it) and the letter written out for its
// receiver (envelope, paper and pen, stepped on Playwright's clock) never run past the screen's edges,
// nor does the letter of a ring accepted in the room when the phone is turned small while it is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed } from './app-page';
import { offScreen } from './fit-checks';
import type { BriskoSeed } from '../../src/platform/e2e-platform';

const harness = new AppHarness();
const ME = 'uidLetterFitMinh0001';
const AN = 'uidLetterFitLan00002';
const HUNG = 'uidLetterFitHung0003';
const ROOM = '778811';
const SIZES = [
  ['320x568', { width: 320, height: 568 }],
  ['390x844', { width: 390, height: 844 }],
] as const;

function seed(): BriskoSeed {
  const now = Date.now();
  return {
    ...signedInSeed({ uid: ME, phone: '+84912345631', numericId: ROOM, name: 'Minh Anh' }),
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

describe('the love letter stays on the screen', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each(SIZES)('%s: the ring\'s letter sheet in the room, from the gift sheet going down to the sheet standing', async (name, viewport) => {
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
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Viết thư tình' });
    await sheet.waitFor({ timeout: 10_000 });
    expect(await offScreen(page, '.bk-letter', { animations: true })).toEqual([]);
    await expect.poll(() => page.locator('.bk-letter__paperimg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await app.settled();
    expect(await offScreen(page, '.bk-letter')).toEqual([]);
    // the field keeps its three lines on the paper
    const [paper, field] = [await page.locator('.bk-letter__paper').boundingBox(), await page.locator('.bk-letter__field').boundingBox()];
    expect(field!.y + field!.height).toBeLessThanOrEqual(paper!.y + paper!.height);
    expect(await page.locator('.bk-letter__field').evaluate((f: HTMLTextAreaElement) => f.clientHeight >= 3 * parseFloat(getComputedStyle(f).lineHeight) - 1)).toBe(true);
    await app.screenshot(`letter-sheet-${name}`);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it.each(SIZES)('%s: the letter written out for its receiver, frame by frame', async (name, viewport) => {
    const T0 = Date.now();
    const app = await harness.open(
      { ...signedInSeed({ uid: ME, phone: '+84912345632', numericId: '611631', name: 'Minh Anh' }), docs: { [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 5000, walletRev: 0 } } },
      { viewport, fakeClockAt: T0 },
    );
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.clock.pauseAt(T0 + 60_000);
    await page.evaluate(
      ({ me, hung, at }) =>
        window.__BRISKO_DEVICE2__!.set('ring_proposals/ring1', {
          fromUid: hung, fromName: 'Hùng Đào', toUid: me, toName: 'Minh Anh', letter: 'Gửi em,\nanh thương em nhiều lắm, mãi mãi bên nhau em nhé 💞', giftId: 'g_ring', giftName: 'Nhẫn Kim Cương',
          emoji: '💍', thumbUrl: 'assets/images/gifts/gift_ring.webp', value: 1314, ringStage: 'real', source: 'catalog_ring', status: 'pending', atMs: at, expireAtMs: at + 120_000, costDiamonds: 1314,
          charged: false, bagHold: false, roomId: 'other_room', held: true,
        }),
      { me: ME, hung: HUNG, at: T0 + 60_000 },
    );
    const film = page.getByTestId('love-letter-reveal');
    await expect.poll(async () => {
      await page.clock.runFor(16);
      return film.count();
    }, { timeout: 10_000 }).toBe(1);
    const past: string[] = [];
    let frames = 0;
    // the whole film: the envelope opening, the paper rising, the pen writing, the signature
    while ((await page.getByText('— Hùng Đào').count()) === 0) {
      expect(frames++, 'the letter was signed within 12 s of its film').toBeLessThan(750);
      past.push(...(await offScreen(page, '[data-testid="love-letter-reveal"]', { animations: true })));
      await page.clock.runFor(16);
    }
    expect(frames).toBeGreaterThan(100);
    expect(past).toEqual([]);
    await app.screenshot(`letter-film-${name}`);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it('a lettered ring accepted in the room: its letter over the room follows the screen turned to 320 × 568 while it is written', async () => {
    const T0 = Date.now();
    const now = T0;
    const app = await harness.open(
      {
        ...signedInSeed({ uid: ME, phone: '+84912345633', numericId: '611633', name: 'Minh Anh' }),
        docs: {
          [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 5000, walletRev: 0 },
          [`rooms/${ROOM}`]: { roomId: ROOM, hostId: AN, hostDisplayName: 'Lan Chi', title: 'Tình Ca Đêm Khuya', category: 'Hát', closed: false, locked: false, online: 2, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
          [`rooms/${ROOM}/seats/0`]: { kind: 'occupied', userId: AN, displayName: 'Lan Chi', muted: true, giftPoints: 0, updatedAtMs: now },
        },
      },
      { fakeClockAt: T0 },
    );
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await page.locator(`[data-room-id="${ROOM}"]`).click({ timeout: 10_000 });
    await page.locator('[data-screen="room"]').waitFor({ timeout: 15_000 });
    const at = await page.evaluate(() => Date.now());
    await page.evaluate(
      ({ me, an, room, at }) =>
        window.__BRISKO_DEVICE2__!.set('ring_proposals/ring2', {
          fromUid: an, fromName: 'Lan Chi', toUid: me, toName: 'Minh Anh', letter: 'Gửi anh,\nđêm nay em hát cho anh nghe, mình về chung một nhà nhé 💞', giftId: 'g_ring', giftName: 'Nhẫn Kim Cương',
          emoji: '💍', thumbUrl: 'assets/images/gifts/gift_ring.webp', value: 1314, ringStage: 'real', source: 'catalog_ring', status: 'pending', atMs: at, expireAtMs: at + 120_000, costDiamonds: 1314,
          charged: false, bagHold: false, roomId: room, roomTitle: 'Tình Ca Đêm Khuya', held: true,
        }),
      { me: ME, an: AN, room: ROOM, at },
    );
    // in the room the ring's question comes at once; the letter is written out once it is accepted
    const ask = page.getByRole('dialog', { name: '💍 Nhận nhẫn + thư tình' });
    await ask.waitFor({ timeout: 10_000 });
    await ask.getByRole('button', { name: 'Đồng ý' }).click();
    const layer = page.locator('.bk-lucky-letter');
    await layer.waitFor({ timeout: 15_000 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 16);
    // a few frames at 390, then the phone turned small in the middle of the film
    for (let i = 0; i < 20; i++) await page.clock.runFor(16);
    await page.setViewportSize({ width: 320, height: 568 });
    const past: string[] = [];
    let frames = 0;
    while ((await layer.count()) > 0 && (await page.getByText('— Lan Chi').count()) === 0) {
      expect(frames++, 'the letter was signed within 12 s of its film').toBeLessThan(750);
      past.push(...(await offScreen(page, '.bk-lucky-letter [role="dialog"]', { animations: true })));
      if (frames === 40) await app.screenshot('letter-room-film-turned-320x568');
      await page.clock.runFor(16);
    }
    expect(frames).toBeGreaterThan(100);
    expect(past.slice(0, 6)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
