// Two phones on the local stack with the demo gift catalogue: A sends B gifts in a room and B's phone
// (the receiver's screen, not only the sender's) plays each one as A's does: the cake's card, the car's
// moving animation; both seat grids show the seat's points and the other's picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { seedStack } from '../../scripts/stack/seed.mjs';
import { listDocs, patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import type {} from '../../src/shell/lixi-rain-dev-page';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone gift suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The page behind another window, as a desktop browser tells it (its timers run on, throttled), or back
 * in front: the page's visibility as the app reads it, and its change event.
 */
function setFront(p: Phone, front: boolean): Promise<void> {
  return p.page.evaluate((f) => {
    if (f) {
      delete (document as { visibilityState?: string }).visibilityState;
      delete (document as { hidden?: boolean }).hidden;
    } else {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, front);
}

async function within(ms: number, probe: () => Promise<boolean>, what = 'the condition'): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(25);
  }
}

/** The lit pixels of the effect layer's canvas, as a short fingerprint (null without a canvas). */
function canvasPrint(p: Phone): Promise<string | null> {
  return p.page.evaluate(async () => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="gift-fx-layer"] canvas');
    if (!c || c.width === 0) return null;
    // a gift's movie is painted by a worker on the canvas the page handed over: read what it shows
    const b = await createImageBitmap(c);
    const o = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
    o.drawImage(b, 0, 0);
    const d = o.getImageData(0, 0, b.width, b.height).data;
    let lit = 0;
    let sum = 0;
    for (let i = 3; i < d.length; i += 4 * 7) {
      if (d[i]! > 0) {
        lit++;
        sum = (sum + d[i - 1]! * 3 + d[i - 2]! * 5 + i) % 1_000_003;
      }
    }
    return lit > 500 ? `${lit}:${sum}` : null;
  });
}

describe.skipIf(problem !== null)('gifts across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_gifts_${Date.now()}`;

  beforeAll(async () => {
    await h.start();
    await seedStack(h.stack!);
    [a, b] = await Promise.all([h.phone('gifts-a'), h.phone('gifts-b')]);
    await Promise.all([a.signInByPhone('0912 345 691'), b.signInByPhone('0912 345 692')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 300_000);
  afterAll(() => h.stop(), 60_000);

  /** A opens the gift sheet, picks `giftId` on `tab` for Minh Quân alone and taps "Tặng". */
  async function send(tab: string, giftId: string): Promise<void> {
    const p = a.page;
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: tab }).click();
    await p.locator(`[data-gift="${giftId}"]`).click();
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await p.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it("B's phone plays what A sends: the cake's card, the car's moving animation; both grids show B's seat points", async () => {
    const st = h.stack!;
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 5000 });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng quà', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng quà');
    await b.openDevRoom(room, false, 'Phòng quà');
    await b.devRoom.takeSeat(3);
    await within(15_000, async () => (await a.devRoom.nameOn(3)) === 'Minh Quân', 'B on seat 3 on A');
    // each phone shows the other's picture from the seat document, not letters
    await within(15_000, async () => (await b.devRoom.seat(0).locator('img.bk-ua-face').count()) === 1, "A's picture on B's grid");
    await within(15_000, async () => (await a.devRoom.seat(3).locator('img.bk-ua-face').count()) === 1, "B's picture on A's grid");

    await send('Quà tặng', 'banh_kem');
    await b.page.getByTestId('gift-fx-layer').waitFor({ timeout: 15_000 });
    await b.shot('gift-cake-receiver');
    await b.page.getByTestId('gift-fx-layer').waitFor({ state: 'detached', timeout: 15_000 });

    await send('Đặc biệt', 'sieu_xe');
    await within(20_000, async () => (await canvasPrint(b)) !== null, "the car's animation on B");
    const first = await canvasPrint(b);
    // a moving animation, not a still picture of the car (looked at while it plays: on a busy machine the
    // screenshots below may outlast the movie)
    await within(5_000, async () => {
      const now = await canvasPrint(b);
      return now !== null && now !== first;
    }, "the car moving on B");
    await Promise.all([a.shot('gift-car-sender'), b.shot('gift-car-receiver')]);

    // the seat document holds the points; both phones' plates show them
    await within(20_000, async () => Number((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/3`))?.giftPoints ?? 0) >= 540, 'the seat points on the server');
    const points = Number((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/3`))?.giftPoints);
    const plate = (p: Phone) => p.devRoom.seat(3).getByTestId('gift-plate').getAttribute('aria-label');
    for (const p of [a, b]) {
      await within(15_000, async () => (await plate(p)) === `Top tặng quà · ${points}`, `the plate on ${p.name}`).catch((e) => {
        console.log(p.logs.filter((l) => /seat|Seat|pts|Gift/.test(l)).slice(-40).join('\n'));
        throw e;
      });
    }
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 150_000);

  it('"Gửi lì xì" pays its pack on the first tap and the rain reaches B', async () => {
    const st = h.stack!;
    const before = Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds);
    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId('tool-lixi').click();
    await a.screen('lixi-send').waitFor({ timeout: 10_000 });
    await a.page.getByRole('button', { name: /Gửi lì xì/ }).click();
    await within(20_000, async () => Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds) === before - 300, 'the 300 xu debit on the server');
    // B's phone rains the same envelopes
    await b.screen('lixi-rain').waitFor({ timeout: 20_000 });
    await Promise.all([a.shot('lixi-sender'), b.shot('lixi-receiver')]);
    // one count on both phones: the session's, as the server opened it
    const counted = async (p: Phone) => Number(await p.screen('lixi-rain').getAttribute('data-envelopes', { timeout: 20_000 }));
    const lines = await Promise.all(((await listDocs(st.firestoreHost, st.projectId, `rooms/${room}/chat`)) as string[]).filter((id) => id.startsWith('lx_')).map((id) => readDoc(st.firestoreHost, st.projectId, `lixi_sessions/${id}`)));
    const server = Number(lines.at(-1)?.envelopeCount);
    expect(server).toBeGreaterThan(0);
    expect([await counted(a), await counted(b)]).toEqual([server, server]);
    // the rain lasts on B's phone: from its first falling envelope to its board
    const rain = b.page.locator('[data-screen="lixi-rain"][data-phase="rain"]');
    await rain.waitFor({ timeout: 20_000 });
    const t0 = Date.now();
    await rain.waitFor({ state: 'detached', timeout: 30_000 });
    expect(Date.now() - t0).toBeGreaterThan(10_000);
    // nobody picks: once the window is over the server gives A the 300 xu back, once
    await within(90_000, async () => Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds) === before, "A's 300 xu back");
    // the sender's phone asks once the window is over; the stack's minute sweep may have given it back first
    await within(10_000, async () => a.logs.some((l) => /settle lx_\S+: (phần còn lại đã hoàn|không còn gì)/.test(l)), "the sender's settle answered");
  }, 180_000);

  it("B's window behind another when the rain comes: brought to the front, B gets the rain's whole 12 s and picks", async () => {
    // the last rain's boards stay until closed (a next rain waits behind them)
    for (const p of [a, b]) {
      const board = p.screen('lixi-top');
      if ((await board.count()) > 0) await board.getByRole('button', { name: 'Đóng', exact: true }).last().click();
      await board.waitFor({ state: 'detached', timeout: 5_000 });
    }
    await setFront(b, false);
    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId('tool-lixi').click();
    await a.screen('lixi-send').waitFor({ timeout: 10_000 });
    await a.page.getByRole('button', { name: /Gửi lì xì/ }).click();
    // A's rain is past its middle while B's user sees nothing: B's rain waits for its window
    await a.page.waitForFunction(() => window.__lixiRain?.phase === 'rain' && window.__lixiRain.master >= 0.6, null, { timeout: 40_000 });
    expect(await b.page.evaluate(() => [window.__lixiRain?.phase, window.__lixiRain?.master])).toEqual(['rain', 0]);
    await setFront(b, true);
    const t0 = Date.now();
    // B taps envelopes as they fall: the session is still open for picks
    for (let i = 0; i < 3; i++) {
      await b.page.waitForFunction(() => (window.__lixiRain?.tappableCentres().length ?? 0) > 0, null, { timeout: 10_000 });
      const pt = await b.page.evaluate(() => window.__lixiRain!.tappableCentres()[0]!);
      await b.page.mouse.click(pt.x, pt.y);
    }
    await b.page.waitForFunction(() => (window.__lixiRain?.xuTaken ?? 0) > 0, null, { timeout: 20_000 });
    await b.screen('lixi-top').waitFor({ timeout: 30_000 });
    // the whole rain from the moment B could see it
    expect(Date.now() - t0).toBeGreaterThan(12_000);
    expect(await b.page.locator('.bk-lixi-top__row.me .bk-lixi-top__name').textContent()).toBe('Minh Quân (Bạn)');
    await b.shot('lixi-behind-board');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
});

