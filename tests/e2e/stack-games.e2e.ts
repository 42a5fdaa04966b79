// The room's games on the seeded local stack (real SDK, the rules, the functions), as a new user meets
// them: the moon wish's wheel shows the seeded prize table, a wish lands on one of its prize cards with
// the server's debit and the luck counter moving, and "Đóng" takes the screen away; then a cowboy
// session whose every throw the server decides: the dock's balance ends at the server's, which moved by
// the stakes it took and the catches it paid, nothing else.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listDocs, patchDoc, putDoc } from '../../scripts/stack/stack-rest.mjs';
import { SEED } from '../../scripts/stack/seed.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { stackDoc, twoPhoneProblem, within } from './two-phone-room';

const problem = twoPhoneProblem('games');
const PRIZE_NAMES = new Set((SEED.moonWish.items as { name: string }[]).map((x) => x.name));

describe.skipIf(problem !== null)('the moon wish and the cowboy game on the seeded stack', () => {
  const h = new StackHarness();
  let a: Phone;
  const room = `stack_games_${Date.now()}`;
  const doc = (path: string) => stackDoc(h, path);
  const xu = async () => Number((await doc(`users/${a.uid}`))?.diamonds ?? -1);

  beforeAll(async () => {
    await h.start({ seed: true });
    a = await h.phone('games-a');
    await a.signInByPhone('0912 345 871');
    await a.completeOnboarding('Lan Anh', 'Nữ');
    const st = h.stack!;
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 5_000 });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng Trăng', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng Trăng');
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  // Each test starts on the bare room: a game a failed test left open would take the next one's taps.
  beforeEach(async () => {
    const overlay = a.page.getByTestId('game-overlay');
    await within(20_000, 'no game left on the screen', async () => {
      if ((await overlay.count()) === 0) return true;
      await a.page.getByTestId('game-overlay-panel').last().press('Escape');
      return (await overlay.count()) === 0;
    });
  });

  async function openTool(id: string): Promise<void> {
    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId(`tool-game-${id}`).click();
  }

  /** The game's screen once the overlay's loading panel is done; a miss names the stage it stopped at. */
  async function gameScreen(testId: string): Promise<void> {
    // the loading panel, the game's code fetched, its first frame: seconds each on a busy machine
    await a.page.getByTestId(testId).waitFor({ timeout: 45_000 }).catch(async (e: Error) => {
      const overlays = await a.page.getByTestId('game-overlay').evaluateAll((els) => els.map((el) => el.className));
      const loading = await a.page.getByTestId('game-loading').count();
      await a.shot(`${testId}-missing`);
      throw new Error(`${e.message}\noverlays: ${JSON.stringify(overlays)} · loading panels: ${loading}\n${a.logs.filter((l) => /Room|game|Moon|Cowboy/i.test(l)).slice(-15).join('\n')}`);
    });
  }

  it('a wish on the seeded wheel lands on a prize card, the server takes 300 and the luck counter moves; "Đóng" closes it', async () => {
    const page = a.page;
    await openTool('lucky_gacha');
    await gameScreen('moon-wish');
    // the wheel shows the seeded prizes, not blank cards
    await page.getByRole('button', { name: /^Siêu xe · Cấp A/ }).first().waitFor({ timeout: 20_000 });
    expect(await page.getByText('⬜', { exact: false }).count()).toBe(0);
    await a.shot('wish-wheel');
    const before = await xu();
    await page.getByTestId('wish-1').click();
    const dialog = page.getByRole('dialog', { name: '🎉 Chúc mừng!' });
    await dialog.waitFor({ timeout: 30_000 });
    const won = ((await dialog.locator('.bk-mw__cname').textContent()) ?? '').trim();
    expect(PRIZE_NAMES.has(won.replace(/ · phôi$/, ''))).toBe(true);
    const pity = (await doc(`users/${a.uid}/moon_wish/state`))?.pity;
    // the counter moved (an S resets it to 0)
    expect(pity === 1 || won.startsWith('Nhẫn Ước Nguyện')).toBe(true);
    const prizeXu = (SEED.moonWish.items as { name: string; gemReward?: number; mystery?: boolean }[]).find((x) => x.name === won);
    const after = await xu();
    if (prizeXu?.mystery) expect(after - (before - 300)).toBeGreaterThanOrEqual(2);
    else expect(after).toBe(before - 300 + (prizeXu?.gemReward ?? 0));
    await a.shot('wish-won');
    await dialog.getByRole('button', { name: 'Nhận', exact: true }).click();
    await page.getByRole('button', { name: 'May mắn' }).getByText(`${pity}/80`).waitFor({ timeout: 10_000 });
    // the small phone: the wheel and both wish buttons on the screen
    await page.setViewportSize({ width: 320, height: 568 });
    await within(10_000, 'the wish buttons on a 568 high screen', async () => {
      const ten = await page.getByTestId('wish-10').boundingBox();
      return ten !== null && ten.y + ten.height <= 568 && ten.x + ten.width <= 320;
    });
    await a.shot('wish-320');
    await page.setViewportSize({ width: 390, height: 844 });
    // the screen's own close button, right after the dialog went: the whole screen goes
    await page.getByTestId('moon-wish').getByRole('button', { name: 'Đóng' }).click();
    await within(10_000, 'the moon wish closed', async () => (await page.getByTestId('moon-wish').count()) === 0);
    expect(a.pageErrors).toEqual([]);
  }, 120_000);

  it('a cowboy session: every throw is decided by the server, and the dock ends at the balance the server moved', async () => {
    const page = a.page;
    const start = await xu();
    await openTool('cowboy_rope');
    await gameScreen('cowboy-page');
    await within(20_000, 'the dock at the wallet', async () => (await page.getByTestId('cowboy-credit').textContent()) === String(start));
    await a.shot('cowboy-start');
    const throws = async () => (await listDocs(h.stack!.firestoreHost, h.stack!.projectId, `users/${a.uid}/cowboy_throws`)).length;
    const pull = async () => {
      await page.getByTestId('cowboy-pull').dispatchEvent('pointerdown', { pointerId: 1 });
      await page.getByTestId('cowboy-pull').dispatchEvent('pointerup', { pointerId: 1 });
    };
    for (let n = 1; n <= 6; n++) {
      // a press while the last rope is still out only reels it in: press until the server took the throw
      await within(30_000, `throw ${n} taken by the server`, async () => {
        if ((await throws()) >= n) return true;
        await pull();
        return (await throws()) >= n;
      });
    }
    // every throw settled: the ones whose catch pays are credited, the phone shows the server's balance
    const keys = await listDocs(h.stack!.firestoreHost, h.stack!.projectId, `users/${a.uid}/cowboy_throws`);
    const owed = async () => {
      let staked = 0;
      let paid = 0;
      for (const k of keys) {
        const t = (await doc(`users/${a.uid}/cowboy_throws/${k}`))!;
        staked += t.bet;
        const o = t.outcome as { amount: number; horseshoe: boolean };
        if (t.used === 'hunt') paid += o.amount;
        else if (t.used === 'horseshoe') paid += t.bet;
        else if (o.amount > 0 || o.horseshoe) return null;
      }
      return { staked, paid };
    };
    let sums: { staked: number; paid: number } | null = null;
    await within(60_000, 'every paying throw credited', async () => (sums = await owed()) !== null);
    const end = start - sums!.staked + sums!.paid;
    await within(20_000, 'the server balance', async () => (await xu()) === end);
    await within(20_000, 'the dock at the server balance', async () => (await page.getByTestId('cowboy-credit').textContent()) === String(end));
    await a.shot('cowboy-end');
    await page.setViewportSize({ width: 320, height: 568 });
    await a.shot('cowboy-end-320');
    const dock = await page.getByTestId('cowboy-dock').boundingBox();
    expect(dock!.x + dock!.width).toBeLessThanOrEqual(320);
    expect(a.pageErrors).toEqual([]);
  }, 180_000);
});
