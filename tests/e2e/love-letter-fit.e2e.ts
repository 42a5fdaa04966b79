// The written-out love letter on the two phone sizes, through every frame it moves in (envelope, paper
// and pen, stepped on Playwright's clock): the letter written out for its receiver never runs past the
// screen's edges, nor does the letter of a ring accepted in the room when the phone is turned small while
// it is written. (The "Viết thư tình" sheet a ring opens: room-ring-letter.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed, pauseClockHere } from './app-page';
import { offScreen } from './fit-checks';

const harness = new AppHarness();
const ME = 'uidLetterFitMinh0001';
const AN = 'uidLetterFitLan00002';
const HUNG = 'uidLetterFitHung0003';
const ROOM = '778811';
const SIZES = [
  ['320x568', { width: 320, height: 568 }],
  ['390x844', { width: 390, height: 844 }],
] as const;

describe('the love letter stays on the screen', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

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
    await pauseClockHere(page);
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
