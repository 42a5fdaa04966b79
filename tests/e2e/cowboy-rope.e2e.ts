// Đấu Bò at phone size, as a new player meets it: opened from the room's tools sheet, a ride with the
// stick, a rat roped and pulled in, a rope that snaps, a fever win, and a second rider roped for xu. The
// in-page cowboy functions pay and decide the catch as the real ones (canned draws, one throw after another);
// Playwright's clock moves the 16 ms loop on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const uid = 'uidCowboyLan00000001';
const BINH = 'uidCowboyBinh0000002';
const ROOM = '778899';
const T0 = Date.UTC(2026, 11, 27, 12, 0, 0);
// the server draws whether the loop lands over animals (0: it does), then per animal in it [species,
// closeness u (1 − √u), hook], then the horseshoe when nothing held: a rat held, a rat hooked weakly (it
// snaps), five loops over no animal and no horseshoe, a fever throw holding a rat and a pig; the last
// throw, aimed at a rider, draws nothing
const MISS = [0.999, 0.99];
const DRAWS = [0, 0, 0.01, 0.01, 0, 0, 0, 0.905, ...MISS, ...MISS, ...MISS, ...MISS, ...MISS, 0, 0, 0, 0.01, 0.3, 0, 0.01];

function seed(): BriskoSeed {
  return {
    online: true,
    cowboy: { draws: DRAWS },
    ...signedInPhone(uid, { phone: '+84912345670', name: 'Lan', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Lan', diamonds: 1_000, walletRev: 0 },
      [`users/${BINH}`]: { displayName: 'Bình', diamonds: 400, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Cao Bồi', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: T0, createdAtMs: T0 },
    },
  };
}

type W = { __BRISKO_TEST__: { cowboy: any } };

/** Puts animals of the given kinds in front of the rider (the rest far away) and stills them. */
async function herdInFront(app: AppPage, kinds: [string, number, number][]): Promise<void> {
  await app.page.evaluate((kinds) => {
    const g = (window as unknown as W).__BRISKO_TEST__.cowboy;
    const names: Record<string, [string, number, number, number]> = {
      ti: ['Chuột', 2, 0xffb9bfc9, 0xff7d8894], hoi: ['Heo', 3, 0xfff5b8c4, 0xffd9899d], thin: ['Rồng', 100, 0xff4fae8f, 0xff2a7a5f],
    };
    const free = g.beasts.filter((b: any) => b.state === 'run');
    free.forEach((b: any) => (b.x = g.riderX + 2_500));
    kinds.forEach(([kind, dx, dy], i) => {
      const b = free[i];
      const [label, mult, color, dark] = names[kind]!;
      Object.assign(b, { kind, label, mult, color, dark, x: g.riderX + dx, y: g.riderY + dy, heading: 0, turnIn: 99, startle: 0, boost: 0, speed: 9, cruise: 9 });
    });
  }, kinds);
}

const dock = (app: AppPage) => app.page.getByTestId('cowboy-credit').textContent();
const tick = (app: AppPage, ms: number) => app.page.clock.runFor(ms);

async function pull(app: AppPage): Promise<void> {
  await app.page.getByTestId('cowboy-pull').dispatchEvent('pointerdown', { pointerId: 1 });
  await tick(app, 60);
  await app.page.getByTestId('cowboy-pull').dispatchEvent('pointerup', { pointerId: 1 });
}

const ropeState = (app: AppPage) => app.page.evaluate(() => (window as unknown as W).__BRISKO_TEST__.cowboy.rope?.state ?? 'none');

/**
 * Presses KÉO up to n times while the rope still pulls (a press with no rope out would throw again),
 * once the rope has landed: it waits out over its target for the server's answer, which a busy machine
 * gives later than the rope's flight.
 */
async function pullWhilePulling(app: AppPage, n: number): Promise<void> {
  await expect.poll(async () => (await tick(app, 50), ['spin', 'out'].includes(await ropeState(app))), { timeout: 15_000 }).toBe(false);
  for (let i = 0; i < n; i++) {
    if ((await ropeState(app)) !== 'pull') return;
    await pull(app);
  }
}

async function openGame(viewport?: { width: number; height: number }) {
  const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20Cao%20Bồi`, fakeClockAt: T0, viewport });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  await tick(app, 1_000);
  await app.page.getByTestId('room-tools').click();
  await tick(app, 400);
  await app.page.getByTestId('tool-game-cowboy_rope').click();
  await app.page.getByTestId('cowboy-page').waitFor();
  await tick(app, 600);
  return app;
}

describe('Đấu Bò, the cowboy rope game', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('opens from the tools sheet; ride, rope a rat, a snap, a fever win and a second rider', async () => {
    const app = await openGame();
    const { page } = app;
    expect(await dock(app)).toBe('1000');
    await app.screenshot('cowboy-open');

    // a ride to the right with the stick
    const stick = await page.getByTestId('cowboy-stick').boundingBox();
    const x0 = await page.evaluate(() => (window as unknown as W).__BRISKO_TEST__.cowboy.riderX);
    await page.mouse.move(stick!.x + 54, stick!.y + 54);
    await page.mouse.down();
    await page.mouse.move(stick!.x + 54 + 60, stick!.y + 54, { steps: 3 });
    await tick(app, 900);
    await app.screenshot('cowboy-ride');
    await page.mouse.up();
    await tick(app, 300);
    expect(await page.evaluate(() => (window as unknown as W).__BRISKO_TEST__.cowboy.riderX)).toBeGreaterThan(x0 + 150);

    // KÉO throws at the rat in front, the server's draw holds it, the pull brings it in
    await herdInFront(app, [['ti', 200, 0]]);
    await pull(app);
    await tick(app, 300);
    await app.screenshot('cowboy-throw');
    await tick(app, 300);
    await pullWhilePulling(app, 4);
    await app.screenshot('cowboy-pull');
    await tick(app, 2_000);
    await expect.poll(() => dock(app)).toBe('1001');

    // the next rat is hooked weakly: the rope snaps, the stake is gone
    await herdInFront(app, [['ti', 200, 0]]);
    await pull(app);
    await tick(app, 700);
    await expect.poll(async () => (await tick(app, 50), page.evaluate(() => (window as unknown as W).__BRISKO_TEST__.cowboy.floats.map((f: { text: string }) => f.text)))).toContain('ĐỨT DÂY!');
    await app.screenshot('cowboy-snap');
    await tick(app, 1_000);
    await expect.poll(() => dock(app)).toBe('1000');

    // five throws at the empty ground, then the eighth paid throw brings a fever
    for (let i = 0; i < 5; i++) {
      await page.getByTestId('cowboy-field').click({ position: { x: 80, y: 120 } });
      await tick(app, 1_200);
    }
    await expect.poll(() => dock(app)).toBe('995');
    await herdInFront(app, [['ti', 200, 0], ['hoi', 215, 6]]);
    await pull(app);
    await tick(app, 500);
    expect(await page.evaluate(() => (window as unknown as W).__BRISKO_TEST__.cowboy.fever)).toBe(true);
    await pullWhilePulling(app, 6);
    await tick(app, 1_200);
    await app.screenshot('cowboy-fever-win');
    // (2 + 3) × 1 × 1.5 rounded up, after the stake of 1
    await expect.poll(() => dock(app)).toBe('1002');

    // a second rider joins; the rope on him takes five stakes from his wallet
    const now = await page.evaluate(() => Date.now());
    const at = await page.evaluate(() => {
      const g = (window as unknown as W).__BRISKO_TEST__.cowboy;
      g.beasts.forEach((b: any) => (b.x = g.riderX + 2_500));
      return { x: g.riderX + 160, y: g.riderY + 10 };
    });
    await page.evaluate(({ BINH, at, now }) => window.__BRISKO_DEVICE2__!.set(`cowboy_world/${BINH}`, { x: at.x, y: at.y, name: 'Bình', female: false, lastMs: now, at: now }), { BINH, at, now });
    await tick(app, 400);
    await app.screenshot('cowboy-second-rider');
    await pull(app);
    await tick(app, 900);
    await expect.poll(() => dock(app)).toBe('1006');
    expect(await page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p)?.diamonds, `users/${BINH}`)).toBe(395);
    await app.screenshot('cowboy-pvp');

    await page.getByRole('button', { name: 'Đóng' }).click();
    await tick(app, 400);
    await page.locator('[data-screen="room"]').waitFor();
    expect(await page.getByTestId('cowboy-page').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('fits a small phone (320 × 568)', async () => {
    const app = await openGame({ width: 320, height: 568 });
    await app.screenshot('cowboy-320');
    const box = await app.page.getByTestId('cowboy-dock').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
