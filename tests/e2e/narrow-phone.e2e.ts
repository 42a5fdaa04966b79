// The room at the two phone sizes the app is checked at (390 × 844 and the small 320 × 568): the dock's
// chat pill reads whole, the room id reads whole, and a member card's "Tặng quà" stands above its dock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidNarrowHost0000001';
const AN = 'uidMemberAn000000001';
const ROOM = '113579';

function seed(): BriskoSeed {
  const now = Date.now();
  return {
    online: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 100, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Trò Chuyện Buổi Tối Vui Vẻ', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An Nguyễn', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An Nguyễn', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

/** True when the element shows all its text (nothing cut by its box). */
const whole = (el: Element) => (el as HTMLElement).scrollWidth <= (el as HTMLElement).clientWidth + 1;

describe('the room on a small phone', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: the chat pill, the room id and the card\'s "Tặng quà" fit', async (name, viewport) => {
    const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20Trò%20Chuyện%20Buổi%20Tối%20Vui%20Vẻ`, viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
    const pill = page.locator('.bk-room__chatbtn');
    expect(await pill.locator('span').textContent()).toBe('Nói gì đó…');
    expect(await pill.evaluate(whole)).toBe(true);
    const id = page.getByTestId('room-status');
    expect(await id.textContent()).toBe(`ID:${ROOM}`);
    expect(await id.evaluate(whole)).toBe(true);
    await app.screenshot(`narrow-room-${name}`);

    await page.locator('[data-seat="1"]').click();
    await page.getByTestId('profile-card').waitFor();
    const gift = page.getByRole('button', { name: 'Tặng quà', exact: true }).last();
    const dock = page.locator('.bk-pcard__dock');
    const [g, d] = [await gift.boundingBox(), await dock.boundingBox()];
    expect(g && d && g.y + g.height <= d.y + 0.5 && g.y >= 0).toBe(true);
    await app.screenshot(`narrow-card-${name}`);
    expect(app.pageErrors).toEqual([]);
  });
});
