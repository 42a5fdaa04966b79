// What the rest of the room brings to this phone, on the memory backend with the in-page relay: the
// other members speak through the second device (their relay messages and their committed lines).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, PHONE_VIEWPORT, signedInSeed, type AppPage, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import type {} from '../../src/shell/lixi-rain-dev-page';

const harness = new AppHarness();
const ME = 'uidIncomingHost000001';
const AN = 'uidIncomingAn00000002';
const BINH = 'uidIncomingBinh000003';
const ROOM = '667788';
const CAR_SVGA = 'assets/fx/gifts/sieu_xe.svga';

/** `now`: the page's clock when a test fakes it. */
function seed(now = Date.now()): BriskoSeed {
  const base = signedInSeed({ uid: ME, phone: '+84912345601', numericId: ROOM, name: 'Minh Anh' });
  return {
    ...base,
    relay: true,
    giftServer: true,
    docs: {
      [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 500, walletRev: 0 },
      'gift_catalog/sieu_xe': { name: 'Siêu xe', emoji: '🏎️', price: 1314, tab: 'send', thumbUrl: 'assets/images/gifts/gift_car.webp', svgaUrl: CAR_SVGA, order: 0 },
      [`rooms/${ROOM}`]: { hostId: ME, title: 'Đêm Nhạc Acoustic', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

const device2 = (app: AppPage) => ({
  set: (path: string, data: Record<string, unknown>) => app.page.evaluate(([p, d]) => window.__BRISKO_DEVICE2__!.set(p as string, d as Record<string, never>), [path, data] as const),
  relay: (from: string, msg: Record<string, unknown>) => app.page.evaluate(([r, f, m]) => window.__BRISKO_DEVICE2__!.relay(r as string, f as string, m as Record<string, unknown>), [ROOM, from, msg] as const),
});

async function openRoom(o: { fakeClockAt?: number } = {}): Promise<AppPage> {
  const app = await harness.open(seed(o.fakeClockAt), { path: `/dev/room?room=${ROOM}&title=${encodeURIComponent('Đêm Nhạc Acoustic')}`, fakeClockAt: o.fakeClockAt });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  await expect.poll(() => app.page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
  // the relay connection has joined the room
  await expect.poll(() => app.page.evaluate(() => window.__BRISKO_DEVICE2__!.relayRooms()), { timeout: 10_000 }).toContain(ROOM);
  return app;
}

/** Lets the layer's movie or card draw a few frames, then waits until the effect has ended. */
async function effectEnds(app: AppPage): Promise<void> {
  await expect.poll(() => app.page.getByTestId('gift-fx-layer').count(), { timeout: 15_000 }).toBe(0);
}

describe('gifts and moments from other members', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it("a seat sticker over An's seat, and one An sends for this user's seat is dropped", async () => {
    const app = await openRoom();
    const d2 = device2(app);
    expect(await d2.relay(AN, { t: 'sticker', seatId: 0, uid: AN, code: 'stk:duck_boom' })).toBe(1);
    expect(await d2.relay(AN, { t: 'sticker', seatId: 1, uid: AN, code: 'stk:bunny_heart' })).toBe(1);
    await app.page.locator('[data-seat="1"] .bk-seatrx').waitFor({ timeout: 5_000 });
    expect(await app.page.locator('.bk-seatrx').count()).toBe(1);
    expect(app.logs.some((l) => l.includes(`sticker dropped · seat 0 is not ${AN}'s`))).toBe(true);
    await settled(app.page);
    await app.screenshot('incoming-seat-sticker');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it("An's frame gift naming this user is worn, with its hint and a frame line", async () => {
    const app = await openRoom();
    const now = Date.now();
    await device2(app).set(`rooms/${ROOM}/chat/frame_1`, {
      type: 'gift', userId: AN, displayName: 'An', text: 'An tặng khung Rồng Vàng → Minh Anh', atMs: now,
      giftId: 'frame_st_gold_dragon', giftName: 'Rồng Vàng', giftEmoji: '🐉', isAvatarFrame: true, giftTab: 'Khung', frameId: 'st_gold_dragon',
      frameThumb: 'assets/images/frames/frame_gold_dragon.webp', frameDays: 7, frameGrantedAtMs: now,
      qty: 1, diamonds: 0, unitDiamonds: 0, charmPoints: 0, totalDiamonds: 0, toUserIds: [ME], toNames: ['Minh Anh'], toSeatIds: [0], toAll: false, fxId: 'vg_e2e_frame',
    });
    await app.seeText('⭕ Nhận khung «Rồng Vàng» · đã đeo');
    await expect.poll(() => app.page.getByTestId('room-chat').textContent(), { timeout: 5_000 }).toContain('⭕ Rồng Vàng · 7 ngày');
    // the own seat wears it
    await expect.poll(() => app.page.locator('[data-seat="0"] img[src*="frame_gold_dragon"]').count(), { timeout: 5_000 }).toBeGreaterThan(0);
    await settled(app.page);
    await app.screenshot('incoming-frame');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it("An's SVGA gift plays once from the relay; its committed line adds the line, not a second effect", async () => {
    const app = await openRoom();
    const d2 = device2(app);
    const payload = { giftId: 'sieu_xe', giftName: 'Siêu xe', emoji: '🏎️', fromName: 'An', toName: 'Minh Anh', qty: 1, svga: CAR_SVGA, fxId: 'vg_e2e_car_1' };
    expect(await d2.relay(AN, { t: 'gift', id: 'vg_e2e_car_1', fromUid: AN, payload })).toBe(1);
    await expect.poll(() => app.page.locator('[data-testid="gift-fx-layer"] canvas').count(), { timeout: 10_000 }).toBe(1);
    // the same send again (a join snapshot's replay) plays nothing more
    await d2.relay(AN, { t: 'gift', id: 'vg_e2e_car_1', fromUid: AN, payload });
    await expect.poll(() => app.logs.some((l) => l.includes('socket gift dropped · played vg_e2e_car_1')), { timeout: 5_000 }).toBe(true);
    await device2(app).set(`rooms/${ROOM}/chat/car_1`, {
      type: 'gift', userId: AN, displayName: 'An', text: 'An tặng 🏎️Siêu xe ×1 → Minh Anh', atMs: Date.now(),
      giftId: 'sieu_xe', giftName: 'Siêu xe', giftEmoji: '🏎️', diamonds: 1314, unitDiamonds: 1314, qty: 1, toUserIds: [ME], toNames: ['Minh Anh'], toSeatIds: [0], toAll: false,
      charmPoints: 1314, totalDiamonds: 1314, isLixi: false, drawFinger: false, giftFromUid: AN, giftFromName: 'An', svgaAsset: CAR_SVGA, giftThumb: 'assets/images/gifts/gift_car.webp', globalBanner: true, fxId: 'vg_e2e_car_1',
    });
    await expect.poll(() => app.logs.some((l) => l.includes('gift FX skip VPS already sieu_xe')), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => app.page.getByTestId('room-chat').textContent(), { timeout: 5_000 }).toContain('Siêu xe');
    await settled(app.page);
    await app.screenshot('incoming-svga-gift');
    await effectEnds(app);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('Bình comes in after this user: her entrance plays with her name, once', async () => {
    const app = await openRoom();
    const d2 = device2(app);
    const layer = app.page.getByTestId('gift-fx-layer');
    const fxLines = () => app.logs.filter((l) => /\[(GiftFxBus|EntryFx|RoomSyncFirebase)\]/.test(l)).slice(-30).join('\n');
    try {
      // this user's own entrance plays first, and one that comes while another plays is dropped: hers comes after it
      await expect.poll(() => layer.getAttribute('data-fx-from').catch(() => null), { timeout: 10_000 }).toBe('Minh Anh');
      await effectEnds(app);
      const now = Date.now();
      const hers = app.logs.length;
      await d2.set(`rooms/${ROOM}/presence/${BINH}`, { displayName: 'Bình', seatId: -1, lastSeenMs: now, hidden: false });
      await d2.set(`rooms/${ROOM}/chat/entry_1`, {
        type: 'entry', userId: BINH, displayName: 'Bình', text: 'Bình đã vào phòng', atMs: now,
        giftId: `entry_${BINH}`, giftName: 'Vào phòng', svgaUrl: 'assets/fx/entry/83817.svga', entryTier: 3, entrySvipTier: 3, entryDedupe: `entry|${BINH}`,
      });
      await expect.poll(() => layer.getAttribute('data-fx-from').catch(() => null), { timeout: 10_000 }).toBe('Bình');
      expect(await layer.locator('canvas').count()).toBe(1);
      // her name was made into a picture for the plate: a worker paints the entrance, not this thread
      await expect.poll(() => layer.locator('canvas').getAttribute('data-svga-worker').catch(() => null), { timeout: 5_000 }).toBe('on');
      // the scale each set of her name's pictures was made at
      const scales = () => app.logs.slice(hers).flatMap((l) => /\[EntryFx\] text key=\S+ · 1 picture\(s\) at ([\d.]+)px/.exec(l)?.[1] ?? []);
      expect(scales()).toHaveLength(1);
      // the window resized mid-entrance (a turned phone): her name is made again at the canvas's new scale
      await app.page.setViewportSize({ width: 320, height: 568 });
      await expect.poll(() => new Set(scales()).size, { timeout: 5_000 }).toBe(2);
      await app.screenshot('incoming-entry-320');
      await app.page.setViewportSize(PHONE_VIEWPORT);
      // the same entrance delivered again (a second line of one join) is dropped as a repeat
      await d2.set(`rooms/${ROOM}/chat/entry_2`, {
        type: 'entry', userId: BINH, displayName: 'Bình', text: 'Bình đã vào phòng', atMs: Date.now(),
        giftId: `entry_${BINH}`, giftName: 'Vào phòng', svgaUrl: 'assets/fx/entry/83817.svga', entryTier: 3, entryDedupe: `entry|${BINH}`,
      });
      const afterSecond = () => app.logs.slice(app.logs.findIndex((l) => l.includes('entry fx recv id=entry_2')));
      await expect.poll(() => app.logs.some((l) => l.includes('entry fx recv id=entry_2')) && afterSecond().some((l) => l.includes(`skip dup entry|${BINH}`)), { timeout: 5_000 }).toBe(true);
      await settled(app.page);
      await app.screenshot('incoming-entry');
      await effectEnds(app);
    } catch (e) {
      console.log(`[room-incoming] entrance lines:\n${fxLines()}`);
      throw e;
    }
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it("An's red envelopes rain over the room: a shared countdown, taps that pick xu on the server, the command line, then the board", async () => {
    const app = await openRoom({ fakeClockAt: Date.UTC(2026, 11, 26, 14, 0, 0) });
    const { page } = app;
    const d2 = device2(app);
    const start = await page.evaluate(() => Date.now());
    const sid = `lx_${start}_an`;
    // the session as the server opened it from An's send, then An's announcement on the relay
    await d2.set(`lixi_sessions/${sid}`, {
      senderUid: AN, roomId: ROOM, ledgerId: 'gl_e2e_an', packageCost: 3000, envelopeCount: 20, leftXu: 3000, leftEnvelopes: 20,
      command: 'Chúc mừng năm mới', openedAtMs: start, expireAtMs: start + 60_000,
    });
    expect(await d2.relay(AN, { t: 'lixi', payload: { sessionId: sid, fromUid: AN, fromName: 'An', startAtMs: start, packageCost: 3000, envelopeCount: 20, giftName: 'Lì xì vàng', premium: true, command: 'Chúc mừng năm mới' } })).toBe(1);
    const rain = page.locator('[data-screen="lixi-rain"]');
    await rain.waitFor({ timeout: 10_000 });
    expect(await rain.getAttribute('data-phase')).toBe('countdown');
    expect(Number(await page.getByTestId('lixi-countdown').textContent())).toBeGreaterThanOrEqual(9);
    await settled(page);
    await app.screenshot('room-lixi-others-countdown');

    await page.clock.runFor(10_000);
    await expect.poll(() => rain.getAttribute('data-phase')).toBe('rain');
    await page.clock.runFor(1_500);
    for (let i = 0; i < 2; i++) {
      const p = await page.evaluate(() => window.__lixiRain!.tappableCentres()[0] ?? null);
      expect(p).not.toBeNull();
      await page.mouse.click(p!.x, p!.y);
      await page.clock.runFor(150);
    }
    await app.screenshot('room-lixi-others-rain');
    // both picks were credited by the server, once each
    await expect.poll(() => page.evaluate(() => window.__lixiRain!.picks), { timeout: 5_000 }).toBe(2);
    await expect.poll(() => page.evaluate(() => window.__lixiRain!.xuTaken), { timeout: 5_000 }).toBeGreaterThan(0);
    const taken = await page.evaluate(() => window.__lixiRain!.xuTaken);
    // the first pick of a session with a command says it in the room
    await expect.poll(() => page.getByTestId('room-chat').textContent(), { timeout: 5_000 }).toContain('Chúc mừng năm mới');

    await page.clock.runFor(12_000);
    await page.locator('[data-screen="lixi-top"]').waitFor({ timeout: 5_000 });
    expect(await page.locator('.bk-lixi-top__row.me .bk-lixi-top__name').textContent()).toBe('Minh Anh (Bạn)');
    expect(Number(await page.locator('.bk-lixi-top__row.me .bk-lixi-top__xu').textContent())).toBe(taken);
    await settled(page);
    await app.screenshot('room-lixi-others-board');
    await page.getByRole('dialog', { name: 'TOP LÌ XÌ' }).getByRole('button', { name: 'Đóng' }).last().click();
    await expect.poll(() => page.locator('[data-screen="lixi-top"]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

describe('the own red envelopes', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the dock opens the send sheet over the room; a 300-xu pack is paid on the server and its rain counts down here', async () => {
    const app = await openRoom();
    const { page } = app;
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-lixi').click();
    const sheet = page.getByRole('dialog', { name: 'Gửi lì xì' });
    await sheet.waitFor({ timeout: 5_000 });
    await expect.poll(() => sheet.locator('.bk-lixi-send__xu').textContent()).toContain('500');
    await settled(page);
    await app.screenshot('room-lixi-send-sheet');
    await sheet.locator('.bk-lixi-send__go').click();
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    // the own rain counts down over the room
    const rain = page.locator('[data-screen="lixi-rain"]');
    await rain.waitFor({ timeout: 10_000 });
    expect(await rain.getAttribute('data-phase')).toBe('countdown');
    await settled(page);
    await app.screenshot('room-lixi-own-countdown');
    // the countdown lets touches through: the dock opens the sheet again, on the balance the server left
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-lixi').click();
    await expect.poll(() => sheet.locator('.bk-lixi-send__xu').textContent(), { timeout: 5_000 }).toContain('200');
    await page.locator('.bk-lixi-send__scrim').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
