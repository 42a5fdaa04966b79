// The room's games at phone size, as a host meets them: the chest banner and board, opening a chest
// from the bag, the session over the room with a claim, its results; the tools sheet's moon wish with
// a single and a ten wish. The in-page chest and wish functions decide the money; Playwright's clock
// moves time on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

/**
 * Both tests share this one harness, started before the first and stopped after the last. Each
 * test opens its own app with a newly built seed, so coins spent or chests opened in one do not
 * reach the other.
 */
const harness = new AppHarness();
const uid = 'uidGamesHost00000001';
const AN = 'uidMemberAn000000002';
const ROOM = '667799';
/**
 * The seeded documents and the page's clock both start from this moment, so the ages the app sees
 * do not depend on when the test runs. Date.UTC counts months from zero.
 */
const T0 = Date.UTC(2026, 11, 26, 13, 0, 0);
/**
 * Builds all six slots whatever the input: slots([0, 1, 2]) marks 0 to 2 as in the bag and 3 to 5
 * as not. Order and duplicates make no difference, and numbers outside 0 to 5 are ignored.
 */
const slots = (inBag: number[]) => [0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: inBag.includes(i), lost: false, opened: false }));
/**
 * Each prize carries exactly one of value, gemReward or mystery. The weights add up to 88, not
 * 100, so they are not percentages.
 */
const PRIZES = [
  { id: 'rose', name: 'Hoa hồng', rar: 'C', weight: 30, emoji: '🌹', value: 10 },
  { id: 'gem50', name: 'Túi 50 xu', rar: 'B', weight: 20, emoji: '💰', gemReward: 50 },
  { id: 'box', name: 'Hộp bí ẩn', rar: 'C', weight: 20, emoji: '🎁', mystery: true },
  { id: 'star', name: 'Sao băng', rar: 'A', weight: 4, emoji: '🌠', value: 888 },
  { id: 'bear', name: 'Gấu bông', rar: 'B', weight: 12, emoji: '🧸', value: 120 },
  { id: 'moon', name: 'Nhẫn Trăng', rar: 'A', weight: 2, emoji: '💍', value: 1500 },
  { id: 'ring', name: 'Nhẫn Ước Nguyện', rar: 'S', weight: 0, emoji: '💍', value: 8888 },
];

/**
 * The wallet must cover the wishes the tests make: one at 300 and ten for 2_900 take 3_200 of the
 * 5_000, even if nothing is won back. The chest state has slots 0 to 2 in the bag, which the first
 * test needs to open one.
 */
function seed(): BriskoSeed {
  return {
    online: true,
    giftServer: true,
    ...signedInPhone(uid, { phone: '+84912345679', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 5_000, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Trăng', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: T0, createdAtMs: T0 },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An', muted: true, giftPoints: 0, updatedAtMs: T0 },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An', seatId: 1, lastSeenMs: T0, hidden: false },
      [`rooms/${ROOM}/chest6/state`]: { hostId: uid, slots: slots([0, 1, 2]), genIndex: 3, giftScore: 480, lastUnlockIndex: 2, windowStartMs: T0 - 600_000, genCycle: 0 },
      'moon_wish_config/main': { cost1: 300, cost10: 2_900, pityMax: 80, softPity: 60, baseS: 0.008, items: PRIZES },
    },
  };
}

async function openRoom(viewport?: { width: number; height: number }) {
  const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20Trăng`, fakeClockAt: T0, viewport });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  await app.page.clock.runFor(1_000);
  return app;
}

/** The game overlay's slide and fade run on the page's own time, not the installed clock: wait them out. */
async function overlaySettled(page: import('playwright-core').Page, selector = '.bk-go__panel') {
  // evaluate waits for the returned promise, so this ends when every animation on the element
  // itself has finished; those on its children are not counted. With none it returns at once, and
  // an endlessly repeating one would make it hang.
  await page.locator(selector).last().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

describe("the room's chest and moon wish", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('chest banner → board → open from the bag → claim → results; tools → moon wish → one and ten wishes', async () => {
    const app = await openRoom();
    const { page } = app;
    await page.getByTestId('room-chest').click();
    await page.locator('.bk-c6board').waitFor();
    await page.clock.runFor(400);
    await overlaySettled(page);
    await app.screenshot('room-games-chest-board');
    await page.getByRole('option', { name: /Đồng/ }).click();
    await expect.poll(() => page.locator('.bk-c6card__status').textContent()).toBe('Trong túi · sẵn sàng mở');
    // Read from the page, whose clock started at T0; the test process has a different time. It is
    // taken before the tap because the jump to the results is measured from here.
    const openAt = await page.evaluate(() => Date.now());
    await page.getByTestId('chest-open').click();
    await page.getByTestId('chest-overlay').waitFor();
    await page.clock.runFor(1_500);
    await app.screenshot('room-games-chest-open');
    await page.getByTestId('chest-claim').click();
    // The claimed amount replaces the text of the same button, so the test id just clicked is read
    // again.
    await expect.poll(() => page.getByTestId('chest-claim').textContent()).toBe('+24 xu');
    await expect.poll(() => page.locator('.bk-c6rank__name').first().textContent()).toBe('Minh Anh (Bạn)');
    await app.screenshot('room-games-chest-claimed');
    // the clock also runs on by itself: on to 8.7 s into the session, the result phase
    const now = await page.evaluate(() => Date.now());
    // Runs only what is left: if the steps so far brought the clock to openAt + 2_000, it moves on
    // 6_700. If 8_700 has already passed, the zero keeps the difference from going negative.
    await page.clock.runFor(Math.max(0, openAt + 8_700 - now));
    await expect.poll(() => page.locator('.bk-c6ov .bk-c6gold').textContent()).toBe('KẾT QUẢ');
    await app.screenshot('room-games-chest-results');
    await page.clock.runFor(2_500);
    // The overlay leaves by itself, without a tap. Waiting for that keeps it from covering the
    // tools button pressed next.
    await expect.poll(() => page.getByTestId('chest-overlay').count()).toBe(0);

    await page.getByTestId('room-tools').click();
    await page.clock.runFor(400);
    const labels = await page.locator('.bk-hub__label').allTextContents();
    // Compares the whole list in order, so adding, renaming or moving a tool means changing this
    // line too.
    expect(labels).toEqual(['Lì xì', 'Âm nhạc', 'Đấu Bò', 'Vòng ước nguyện', 'Ludo', 'Bầu Cua']);
    await overlaySettled(page, '.bk-hub__body');
    await app.screenshot('room-games-tools');
    await page.getByTestId('tool-game-lucky_gacha').click();
    // the game overlay's loading panel first, in the wish's gold
    await page.getByTestId('game-loading').waitFor();
    // The loading time is run in two halves of 900 so the screenshot catches the panel while it
    // still shows; the small phone test runs the same 1_800 in one go.
    await page.clock.runFor(900);
    await overlaySettled(page);
    await app.screenshot('room-games-wish-loading');
    await page.clock.runFor(900);
    await page.getByTestId('moon-wish').waitFor();
    await page.clock.runFor(600);
    await page.getByRole('button', { name: 'Sao băng · Cấp A' }).first().waitFor();
    await app.screenshot('room-games-wish');
    await page.getByTestId('wish-1').click();
    await page.clock.runFor(4_000);
    await page.getByText('🎉 Chúc mừng!').waitFor();
    await app.screenshot('room-games-wish-one');
    // Without exact, the name would match as a substring, and "Nhận tất cả" would fit as well.
    await page.getByRole('button', { name: 'Nhận', exact: true }).click();
    await page.getByTestId('wish-10').click();
    await page.clock.runFor(5_000);
    await page.getByText('✨ Kết quả 10 lần ước').waitFor();
    // the ten cards pop in one after another
    await page.locator('.bk-mw__card').nth(9).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Waiting on nth(9) proves at least ten cards; this count rules out an eleventh.
    expect(await page.locator('.bk-mw__card').count()).toBe(10);
    await app.screenshot('room-games-wish-ten');
    await page.getByRole('button', { name: 'Nhận tất cả' }).click();
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it('on a small phone (320 × 568) the board and the wish screen fit', async () => {
    const app = await openRoom({ width: 320, height: 568 });
    const { page } = app;
    await page.getByTestId('room-chest').click();
    await page.locator('.bk-c6board').waitFor();
    await page.clock.runFor(400);
    await overlaySettled(page);
    await app.screenshot('room-games-chest-board-320');
    // a tap above the board's panel closes it
    await page.getByTestId('game-overlay-tap').click({ position: { x: 160, y: 40 } });
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('.bk-c6board').count()).toBe(0);
    await page.getByTestId('room-tools').click();
    await page.clock.runFor(400);
    await overlaySettled(page, '.bk-hub__body');
    await app.screenshot('room-games-tools-320');
    await page.getByTestId('tool-game-lucky_gacha').click();
    await page.getByTestId('game-loading').waitFor();
    await page.clock.runFor(1_800);
    await page.getByTestId('moon-wish').waitFor();
    await page.clock.runFor(600);
    await app.screenshot('room-games-wish-320');
    await page.getByTestId('wish-10').click();
    await page.clock.runFor(6_000);
    await page.getByText('✨ Kết quả 10 lần ước').waitFor();
    await page.locator('.bk-mw__card').nth(9).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // the ten cards and the button fit the small screen
    const ok = await page.getByRole('button', { name: 'Nhận tất cả' }).boundingBox();
    // Checks the bottom edge: a button at y 500 and 48 high ends at 548 and passes. boundingBox
    // gives null for a hidden button, and the test then fails on reading y.
    expect(ok!.y + ok!.height).toBeLessThanOrEqual(568);
    await app.screenshot('room-games-wish-ten-320');
    await page.getByRole('button', { name: 'Nhận tất cả' }).click();
    // the wheel's close button takes the overlay away
    await page.getByRole('button', { name: 'Đóng' }).last().click();
    await page.clock.runFor(400);
    await expect.poll(() => page.getByTestId('moon-wish').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
