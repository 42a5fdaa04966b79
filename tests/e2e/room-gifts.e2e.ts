import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidGiftHost0000000001';
const AN = 'uidMemberAn000000001';
const BINH = 'uidMemberBinh0000002';
const ROOM = '556677';

function seed(diamonds: number): BriskoSeed {
  const now = Date.now();
  const member = (id: string, name: string, seatId: number) => ({
    [`rooms/${ROOM}/seats/${seatId}`]: { kind: 'occupied', userId: id, displayName: name, muted: true, giftPoints: 0, updatedAtMs: now },
    [`rooms/${ROOM}/presence/${id}`]: { displayName: name, seatId, lastSeenMs: now, hidden: false },
  });
  return {
    online: true,
    giftServer: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds, walletRev: 0 },
      // the receivers are accounts: the server refuses a gift to nobody real
      [`users/${AN}`]: { displayName: 'An' },
      [`users/${BINH}`]: { displayName: 'Bình' },
      'gift_catalog/hoa_hong': { name: 'Hoa hồng', emoji: '🌹', price: 10, tab: 'send', thumbUrl: 'assets/fx/dev/rose.png', drawFinger: false, order: 0 },
      'gift_catalog/car': { name: 'Siêu xe', emoji: '🏎️', price: 500, tab: 'send', thumbUrl: 'assets/fx/dev/rose.png', order: 1 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Quà Tối Nay', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      ...member(AN, 'An', 1),
      ...member(BINH, 'Bình', 2),
    },
  };
}

/** In the page: notes that the effects layer has shown at least once (the own entrance plays there first). */
function noteEffectsLayer(): void {
  const w = window as unknown as { __fxLayerSeen?: boolean };
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="gift-fx-layer"]')) {
      w.__fxLayerSeen = true;
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function openRoom(diamonds: number) {
  const app = await harness.open(seed(diamonds), { path: `/dev/room?room=${ROOM}&title=Phòng%20Quà%20Tối%20Nay`, initScript: noteEffectsLayer });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  await expect.poll(() => app.page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
  return app;
}

async function pickRose(app: Awaited<ReturnType<typeof openRoom>>, qty: string) {
  const { page } = app;
  await page.locator('[data-seam="gift-sheet"]').click();
  const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
  await sheet.waitFor();
  await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
  await page.locator('[data-gift="hoa_hong"]').click();
  // An alone
  for (const item of await page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
  await page.locator('.bk-gs-rcpt__item[data-name="An"]').click();
  await expect.poll(() => page.locator('.bk-gs-rcpt__item.is-sel').count()).toBe(1);
  await page.locator('.bk-gs-qs__qty').click();
  await page.getByRole('menuitemradio', { name: qty, exact: true }).click();
  return sheet;
}

describe('sending a gift in a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('a rose ×3 to a seat: the effect at once, the combo, the own line, the seat plate and its leaders', async () => {
    const app = await openRoom(100);
    const { page } = app;
    const sheet = await pickRose(app, '3');
    await app.screenshot('gift-send-sheet');
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('[data-testid="gift-fx-layer"]').waitFor({ timeout: 5_000 });
    await page.getByTestId('combo-fab').waitFor();
    await settled(page);
    await app.screenshot('gift-send-effect');
    // the server took 30 xu and raised An's seat
    await expect.poll(() => page.locator('[data-seat="1"]').textContent(), { timeout: 8_000 }).toContain('30');
    await expect.poll(() => page.getByTestId('room-chat').textContent()).toContain('Hoa hồng ×3');
    // the own seat got nothing: "An"'s points never show on "Minh Anh"
    expect(await page.locator('[data-seat="0"]').textContent()).not.toContain('30');
    await app.screenshot('gift-send-line-and-plate');
    // the new plate's gleam becomes a picture the compositor plays: no CSS animation left running in the
    // room for a chat line's frame to style again
    await page.locator('[data-seat="1"] .bk-plate__gleam-pic').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && (a as CSSAnimation).animationName === 'bk-plate-gleam').length)).toBe(0);
    // the seat plate opens its leaders
    await page.locator('[data-seat="1"] .bk-seat__plate, [data-seat="1"] [data-testid="gift-plate"]').first().click();
    await app.seeText('Top tặng quà · An');
    await app.seeText('Bảng vàng ghế · 30 xu');
    await app.screenshot('gift-send-leaders');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it("a seat's plate gets its gleam picture while the page's thread never idles (a busy room's chat)", async () => {
    // tasks back to back from the page's start, 4 ms each: frames still come, idle time never does
    const busy = () => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const t = performance.now();
        while (performance.now() - t < 4);
        ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
    };
    const s = seed(100);
    s.docs![`rooms/${ROOM}/seats/1`] = { ...(s.docs![`rooms/${ROOM}/seats/1`] as object), giftPoints: 30 };
    const app = await harness.open(s, { path: `/dev/room?room=${ROOM}&title=Phòng%20Quà%20Tối%20Nay`, initScript: busy });
    const { page } = app;
    await page.getByText('Mở phòng').click();
    await page.locator('[data-seat="1"] [data-testid="gift-plate"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-seat="1"] .bk-plate__gleam-pic').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && (a as CSSAnimation).animationName === 'bk-plate-gleam').length)).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('too few xu: the shop message and nothing sent', async () => {
    const app = await openRoom(20);
    const { page } = app;
    // the own entrance plays on the effects layer first (on a busy machine it starts a while after the
    // seat shows): the check below is about what the send plays
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fxLayerSeen?: boolean }).__fxLayerSeen === true), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.locator('[data-testid="gift-fx-layer"]').count(), { timeout: 20_000 }).toBe(0);
    await pickRose(app, '3');
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await expect.poll(() => page.getByText(/Không đủ xu · cần 30 xu/).count(), { timeout: 5_000 }).toBeGreaterThan(0);
    await app.screenshot('gift-send-short');
    // no gift plays and no gift line is written
    expect(await page.locator('[data-testid="gift-fx-layer"]').count()).toBe(0);
    expect(await page.getByTestId('room-chat').textContent()).not.toContain('Hoa hồng ×3');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
