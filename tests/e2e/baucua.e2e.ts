// The Bầu cua table at phone size, as a new player meets it: from the room's tools sheet, a room round
// with a second player's bets and the podium; alone, an offline storm round and the rules sheet; on a
// small phone the compact table and its repeat button. The
// in-page Bầu cua functions decide the dice and the money (the seed fixes the throw); Playwright's clock
// moves time on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, pauseClockHere } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidBauCuaHost0000001';
const AN = 'uidMemberAn000000002';
const ROOM = '667788';
const T0 = Date.UTC(2026, 11, 26, 13, 0, 0);

function seed(dice: number[]): BriskoSeed {
  return {
    online: true,
    bauCuaDice: dice,
    ...signedInPhone(uid, { phone: '+84912345670', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 5_000, walletRev: 0 },
      [`users/${AN}`]: { displayName: 'An', diamonds: 2_000, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Bầu Cua', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: T0, createdAtMs: T0 },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An', muted: true, giftPoints: 0, updatedAtMs: T0 },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An', seatId: 1, lastSeenMs: T0, hidden: false },
    },
  };
}

const balance = (page: import('playwright-core').Page) => page.getByTestId('bc-balance').textContent();

describe('the Bầu cua table', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it("room: tools sheet → table → bets with a second player → the server's round → podium", async () => {
    // cua, cua, tom
    const app = await harness.open(seed([4, 4, 5]), { path: `/dev/room?room=${ROOM}&title=Phòng%20Bầu%20Cua`, fakeClockAt: T0 });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await page.clock.runFor(1_000);
    await page.getByTestId('room-tools').click();
    await page.clock.runFor(400);
    await page.getByTestId('tool-game-bau_cua').click();
    await page.getByTestId('game-loading').waitFor();
    await page.clock.runFor(1_900);
    await page.getByTestId('bau-cua').waitFor();
    await page.clock.runFor(600);
    await expect.poll(() => balance(page)).toContain('5.000');
    // the second player's bets reach this table through the room's documents
    await page.evaluate(
      ({ room, an }) =>
        window.__BRISKO_DEVICE2__!.set(`rooms/${room}/baucua_bets/${an}`, { uid: an, name: 'An', numericId: '', bets: { nai: 0, bau: 0, ga: 0, ca: 0, cua: 200, tom: 100 }, total: 300, roundId: 1, lastWin: 0, updatedAtMs: Date.now() }),
      { room: ROOM, an: AN },
    );
    await page.getByTestId('cell-cua').click();
    await page.getByTestId('cell-cua').click();
    await page.clock.runFor(400);
    await expect.poll(() => page.getByTestId('cell-cua').textContent()).toContain('bàn 300');
    await expect.poll(() => balance(page)).toContain('4.900');
    await expect.poll(() => page.getByTestId('bc-players').textContent()).toContain('cược 300');
    await app.screenshot('baucua-room-betting');
    // from here time moves only when the test moves it: on a busy machine a running clock went past the
    // shake between two looks
    await pauseClockHere(page);
    // betting closes by the server's clock (what is left of its 15 s): stakes taken, the bowl shakes, the dice show
    const phase = () => page.getByTestId('bau-cua').getAttribute('data-phase');
    for (let i = 0; i < 200 && (await phase()) === 'bet'; i++) await page.clock.runFor(100);
    await expect.poll(phase).toBe('shake');
    await page.clock.runFor(2_700);
    await expect.poll(() => page.getByTestId('bc-dice').getAttribute('data-dice')).toBe('cua,cua,tom');
    await page.clock.runFor(1_600);
    await expect.poll(() => page.getByTestId('bau-cua').getAttribute('data-phase')).toBe('settle');
    await page.clock.runFor(600);
    await expect.poll(() => page.getByTestId('bc-result').textContent()).toBe('+200 xu');
    // the server paid 300 back: 4.900 + 300
    await expect.poll(() => balance(page)).toContain('5.200');
    await expect.poll(() => page.getByTestId('bc-podium').textContent()).toContain('TOP ĂN XU');
    await expect.poll(() => page.getByTestId('bc-podium').textContent()).toContain('An');
    await expect.poll(() => page.getByTestId('bc-podium').textContent()).toContain('Minh Anh (Bạn)');
    await page.clock.runFor(500);
    await app.screenshot('baucua-room-podium');
    const an = await page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p), `users/${AN}`);
    // An staked 300 and got 200 × 3 (cua twice) + 100 × 2 back when the next round opened or on claim
    expect(an?.diamonds).toBe(1_700);
    await page.clock.runFor(8_000);
    await expect.poll(() => page.getByTestId('bau-cua').getAttribute('data-phase')).toBe('bet');
    await expect.poll(() => page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p)?.diamonds, `users/${AN}`)).toBe(2_500);
    // round 2, nobody bets: it shows no bets of round 1, no win and no podium, and moves no xu
    const clock = () => page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p), `rooms/${ROOM}/baucua/sync`);
    await page.clock.runFor(14_000);
    for (let i = 0; i < 80 && !((await clock())?.roundId === 2 && (await clock())?.phase === 'settle'); i++) await page.clock.runFor(100);
    await expect.poll(() => page.getByTestId('bau-cua').getAttribute('data-phase')).toBe('settle');
    await page.clock.runFor(600);
    expect((await page.locator('[data-testid="bc-result"]').allTextContents()).join('')).toBe('');
    // the round's podium names nobody: nobody won it
    const podium = (await page.locator('[data-testid="bc-podium"]').allTextContents()).join(' ');
    expect([podium.includes('Ván 2'), podium.includes('An'), podium.includes('Minh Anh')]).toEqual([true, false, false]);
    expect(await page.getByTestId('cell-cua').textContent()).not.toContain('bàn');
    expect(await balance(page)).toContain('5.200');
    await app.screenshot('baucua-room-round-without-bets');
    expect(app.pageErrors).toEqual([]);
  }, 150_000);

  it('offline: a storm round on the server, BÃO, the insurance rules and the statistics sheet', async () => {
    const app = await harness.open(seed([4, 4, 4]), { path: '/dev/baucua', fakeClockAt: T0 });
    const { page } = app;
    await page.getByTestId('game-loading').waitFor();
    await page.clock.runFor(1_900);
    await page.getByTestId('bau-cua').waitFor();
    await page.clock.runFor(700);
    await page.getByRole('button', { name: '100', exact: true }).click();
    await page.getByTestId('cell-cua').click();
    await page.clock.runFor(300);
    await expect.poll(() => balance(page)).toContain('4.900');
    await app.screenshot('baucua-offline-betting');
    // from here time moves only when the test moves it (a running clock on a busy machine ran past the storm)
    await pauseClockHere(page);
    for (let i = 0; i < 200 && (await page.getByTestId('bau-cua').getAttribute('data-phase')) === 'bet'; i++) await page.clock.runFor(100);
    await page.clock.runFor(1_200);
    await app.screenshot('baucua-offline-shake');
    // on to the settle, then half a second into the storm
    for (let i = 0; i < 60 && (await page.getByTestId('bau-cua').getAttribute('data-phase')) !== 'settle'; i++) await page.clock.runFor(100);
    await page.clock.runFor(500);
    expect(await page.getByTestId('bc-storm').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('bc-storm').textContent()).toContain('BÃO');
    await expect.poll(() => page.getByTestId('bc-storm').textContent()).toContain('BA CON GIỐNG NHAU · THƯỞNG X1.5');
    await app.screenshot('baucua-offline-storm');
    await page.clock.runFor(1_500);
    await expect.poll(() => page.getByTestId('bc-result').textContent()).toBe('+450');
    await expect.poll(() => balance(page)).toContain('5.450');
    await app.screenshot('baucua-offline-settle');
    await page.getByRole('button', { name: 'Luật chơi' }).click();
    await page.getByText('Luật chơi & Tỷ lệ').waitFor();
    await page.getByText('~94%').waitFor();
    await page.clock.runFor(400);
    await app.screenshot('baucua-rules-sheet');
    await page.getByRole('button', { name: 'ĐÓNG', exact: true }).click();
    await expect.poll(() => page.locator('.bk-bc-sheet').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('on a small phone (320 × 568) the compact table fits without the road', async () => {
    const app = await harness.open(seed([0, 1, 2]), { path: '/dev/baucua', fakeClockAt: T0, viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.getByTestId('game-loading').waitFor();
    await page.clock.runFor(1_900);
    await page.getByTestId('bau-cua').waitFor();
    // from here time moves only when the test moves it: a busy machine neither closes the bets between
    // two taps of one round nor skips a phase
    await pauseClockHere(page);
    await page.clock.runFor(700);
    await page.getByTestId('cell-nai').click();
    await page.clock.runFor(300);
    expect(await page.getByTestId('bc-road').count()).toBe(0);
    const box = await page.getByTestId('bc-mat').boundingBox();
    expect(box!.y + box!.height).toBeLessThan(568);
    await app.screenshot('baucua-small-phone');
    // the next round offers the last one's bets again: "ĐẶT LẠI 150" reads whole in its narrow button
    await page.getByRole('button', { name: '100', exact: true }).click();
    await page.getByTestId('cell-cua').click();
    const repeat = page.locator('.bk-bc-btn', { hasText: 'ĐẶT LẠI' });
    for (let i = 0; i < 120 && !((await repeat.textContent()) === 'ĐẶT LẠI 150' && (await repeat.isEnabled())); i++) await page.clock.runFor(500);
    expect([await repeat.textContent(), await repeat.isEnabled()]).toEqual(['ĐẶT LẠI 150', true]);
    const cut = await repeat.evaluate((b) => [b, ...Array.from(b.querySelectorAll('*'))].filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => `${e.tagName} ${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}`));
    expect(cut).toEqual([]);
    await app.screenshot('baucua-small-phone-repeat');
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
