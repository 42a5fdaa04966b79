// Two phones on the local stack (real SDK, the rules, the functions): the xu and pieces a user gives are
// the server's. A's check-in prize piece lands in the server bag and goes to B as a bag gift that B's
// phone shows; a frame piece of A's bag goes to B's wardrobe; A's jackpot gift is drawn by the server and
// a win reaches A's wallet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFn, listDocs, putDoc, setClaims, signUp } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, stackDoc, twoPhoneProblem, twoPhonesWithRoom, within } from './two-phone-room';

const problem = twoPhoneProblem('money');

describe.skipIf(problem !== null)('the money roads across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_money_${Date.now()}`;
  const doc = (path: string) => stackDoc(h, path);

  beforeAll(async () => {
    // A's xu for the jackpot gifts, granted before A's phone opens the room (which reads the wallet)
    [a, b] = await twoPhonesWithRoom(h, { names: ['money-a', 'money-b'], numbers: ['0912 345 691', '0912 345 692'], diamonds: [1000, null], room });
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, 'gift_catalog/than_tai_bell', { name: 'Chuông Thần Tài', emoji: '🔔', price: 10, tab: 'special', thumbUrl: 'assets/images/gifts/gift_star.webp', enabled: true, order: -1 });
    await putDoc(st.firestoreHost, st.projectId, 'than_tai_config/main', { enabled: true, winRate: 50 });
    await putDoc(st.firestoreHost, st.projectId, 'than_tai/main/meta/pool', { amount: 20_000 });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  /** The balance A's gift sheet shows, digits only. */
  const sheetBalance = async () => ((await a.page.locator('.bk-gs__balance').textContent()) ?? '').replace(/\D/g, '');

  /** A's gift sheet, aimed at B alone, on the tab and gift given (once the sheet shows `balance`, when given). */
  async function sendToB(tab: string, giftId: string, balance?: number): Promise<void> {
    const page = a.page;
    await page.locator('[data-seam="gift-sheet"]').click();
    const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    if (balance !== undefined) await within(20_000, `the balance ${balance} on A's sheet`, async () => (await sheetBalance()) === String(balance));
    await sheet.getByRole('tab', { name: tab }).click();
    await page.locator(`[data-gift="${giftId}"]`).click();
    for (const item of await page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await page.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
  }

  it("A's check-in prize piece is in the server bag; sent to B as a bag gift, it leaves the bag and B's phone shows it", async () => {
    // the chest, opened from the home tab's banner
    await a.page.removeLocatorHandler(a.page.getByTestId('checkin-dialog'));
    await a.page.getByRole('button', { name: 'Trang chủ' }).click();
    const banner = a.page.getByText('Điểm danh 7 ngày', { exact: true });
    await banner.scrollIntoViewIfNeeded();
    await banner.click();
    const dialog = a.page.getByTestId('checkin-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: /Mở rương/ }).click();
    await within(30_000, 'the prize piece in the server bag', async () => (await doc(`users/${a.uid}/gift_inventory/prize_rose`))?.qty === 1);
    await dialog.getByText('Đã nhận hôm nay').first().waitFor({ timeout: 15_000 });
    await a.shot('money-1-checkin');
    await dialog.getByRole('button', { name: 'Đóng', exact: true }).click();

    await a.openDevRoom(room, true, ROOM_TITLE);
    await b.openDevRoom(room, false, ROOM_TITLE);
    await b.devRoom.takeSeat(3);
    await within(15_000, 'B on seat 3 on A', async () => (await a.devRoom.nameOn(3)) === 'Minh Quân');
    await a.page.locator('[data-seam="gift-sheet"]').click();
    const sheet = a.page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.getByRole('tab', { name: 'Túi' }).click();
    await a.page.locator('[data-gift="prize_rose"]').waitFor({ timeout: 15_000 });
    await a.shot('money-2-bag');
    await a.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' }).catch(() => {});
    await sendToB('Túi', 'prize_rose');
    await within(30_000, 'the piece spent on the server', async () => (await doc(`users/${a.uid}/gift_inventory/prize_rose`))?.qty === 0);
    await within(15_000, "the gift line on B's phone", async () => ((await b.page.getByTestId('room-chat').textContent()) ?? '').includes('Hoa hồng'));
    // the server's commit: the wall of B counts the piece at its price, the wallet of A paid nothing
    expect(await doc(`users/${b.uid}`)).toMatchObject({ publicGiftReceivedTotal: 10 });
    expect((await doc(`users/${a.uid}`))?.diamonds).toBe(1010);
    await Promise.all([a.shot('money-3-bag-gift-sent'), b.shot('money-3-bag-gift-received')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);

  it("a frame piece a staff grant put in A's server bag goes to B from the bag: out of the bag once, into B's wardrobe, worn; B's phone shows the line", async () => {
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, 'avatar_frames/rong_vang', { name: 'Khung Rồng Vàng', price: 300, days: 3, emoji: '🐉', thumbUrl: 'assets/images/frames/frame_gold_dragon.webp' });
    const staff = await setClaims(st.authHost, st.projectId, await signUp(st.authHost), { staff: true });
    const grant = await callFn(st.functionsHost, st.projectId, 'adminGrantBagItem', { uid: a.uid, giftId: 'frame_rong_vang', qty: 1, grantId: `bg_frame_${Date.now()}` }, staff.idToken);
    expect(grant.result).toEqual({ ok: true, qty: 1 });
    // the bag shows the piece as a frame
    await a.page.locator('[data-seam="gift-sheet"]').click();
    const sheet = a.page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.getByRole('tab', { name: 'Túi' }).click();
    await a.page.locator('[data-gift="frame_rong_vang"]').waitFor({ timeout: 15_000 });
    await a.shot('money-3b-bag-frame');
    await a.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' }).catch(() => {});
    await sendToB('Túi', 'frame_rong_vang');
    await within(30_000, 'the piece out of the server bag', async () => (await doc(`users/${a.uid}/gift_inventory/frame_rong_vang`))?.qty === 0);
    expect(await doc(`users/${b.uid}/wardrobe/rong_vang`)).toMatchObject({ kind: 'frame', days: 3, source: 'gift', name: 'Khung Rồng Vàng' });
    expect((await doc(`users/${b.uid}`))?.equipFrame).toMatchObject({ itemId: 'rong_vang', thumbUrl: 'assets/images/frames/frame_gold_dragon.webp' });
    // the line passed the rules beside the server's record of the send, and the piece paid: no xu moved
    await within(15_000, "the frame line on B's phone", async () => ((await b.page.getByTestId('room-chat').textContent()) ?? '').includes('Khung Rồng Vàng'));
    expect((await doc(`users/${a.uid}`))?.diamonds).toBe(1010);
    await Promise.all([a.shot('money-3b-bag-frame-sent'), b.shot('money-3b-bag-frame-received')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);

  it("A's jackpot gifts are drawn by the server, once each; a win is paid into A's wallet", async () => {
    const st = h.stack!;
    const drawn = async () => {
      const ids: string[] = await listDocs(st.firestoreHost, st.projectId, 'gift_ledger');
      const mine = (await Promise.all(ids.map((id) => doc(`gift_ledger/${id}`)))).filter((l) => l?.fromUid === a.uid && l.giftId === 'than_tai_bell');
      return mine;
    };
    let sends = 0;
    for (; sends < 12; ) {
      await sendToB('Đặc biệt', 'than_tai_bell', sends === 0 ? 1010 : undefined);
      sends++;
      await within(45_000, `draw ${sends} on the server`, async () => {
        const l = await drawn();
        return l.length === sends && l.every((x) => x?.thanTai?.ok === true);
      });
      if ((await drawn()).some((l) => (l?.thanTai?.prize ?? 0) > 0)) break;
    }
    const ledgers = await drawn();
    const prizes = ledgers.reduce((n, l) => n + Number(l?.thanTai?.prize ?? 0), 0);
    expect(prizes).toBeGreaterThan(0);
    // the wallet is the server's: what the sends cost, and the prizes the draws paid
    await within(15_000, "A's wallet", async () => (await doc(`users/${a.uid}`))?.diamonds === 1010 - 10 * sends + prizes);
    const win = ledgers.find((l) => (l?.thanTai?.prize ?? 0) > 0)!.thanTai;
    const wins: string[] = await listDocs(st.firestoreHost, st.projectId, 'than_tai/main/wins');
    const winDocs = (await Promise.all(wins.map((id) => doc(`than_tai/main/wins/${id}`)))).filter((w) => w?.uid === a.uid);
    expect(winDocs.map((w) => w!.prize).sort()).toEqual(ledgers.map((l) => Number(l?.thanTai?.prize ?? 0)).filter((p) => p > 0).sort());
    expect(winDocs[0]).toMatchObject({ name: 'Lan Anh' });
    const balance = 1010 - 10 * sends + prizes;
    if ((await a.page.getByRole('dialog', { name: 'Tặng quà' }).count()) === 0) await a.page.locator('[data-seam="gift-sheet"]').click();
    await within(20_000, "the won balance on A's sheet", async () => (await sheetBalance()) === String(balance));
    console.log(`[two-phones-money] ${sends} jackpot sends, won ${prizes} xu (number ${win.number}, lucky ${win.luckyNumber})`);
    await Promise.all([a.shot('money-4-jackpot-win'), b.shot('money-4-jackpot-win')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 400_000);
});
