// The whole loop two newcomers walk on the seeded stack `npm start` runs: sign in by phone code, top up
// through VietQR and the staff's confirmation, a room with a PIN made on one phone and entered from the
// other, a seat, a chat line with a mention, each kind of gift (seen on the receiver's screen), and a
// kick. Each step keeps screenshots of both phones. Steps run in order; once one fails, the later ones
// skip saying so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { localPhone } from '../../scripts/stack/seed.mjs';
import { listDocs, patchDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] newcomer loop skipped: the local stack cannot start: ${problem}`);

const names = { a: 'Lan Anh', b: 'Minh Quân' };

describe.skipIf(problem !== null)('two newcomers on the seeded stack: the whole loop', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  let room = '';
  let broken = '';

  beforeAll(async () => {
    await h.start({ seed: true });
    [a, b] = await Promise.all([h.phone('loop-a'), h.phone('loop-b')]);
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  /**
   * One step of the loop: skipped once an earlier step the later ones stand on failed (`blocks`: a
   * failed check of what a screen shows leaves the room as it was, and the loop goes on).
   */
  const loopStep = (name: string, body: () => Promise<void>, o: { blocks?: boolean } = {}) =>
    it(name, async (ctx) => {
      if (broken) ctx.skip(`an earlier step failed: ${broken}`);
      try {
        await body();
      } catch (e) {
        if (o.blocks ?? true) broken = name;
        await Promise.all([a.shot(`loop-failed`), b.shot(`loop-failed`)]).catch(() => {});
        const tail = (p: Phone) => p.logs.filter((l) => /Gift|Wallet|walletDebit|Frame|Lixi|Draw|CloudFn|Kick/i.test(l)).slice(-20).join('\n');
        throw new Error(`${(e as Error).message}\n[${a.name}]\n${tail(a)}\n[${b.name}]\n${tail(b)}`);
      }
    }, 120_000);

  const chatRows = (p: Phone, text: string) => p.page.getByTestId('room-chat').locator('.bk-chat__row', { hasText: text });
  const balanceOf = async (p: Phone) => Number(((await readDoc(h.stack!.firestoreHost, h.stack!.projectId, `users/${p.uid}`))?.diamonds as number | undefined) ?? 0);

  loopStep('both sign in by phone code and finish onboarding', async () => {
    await Promise.all([a.signInByPhone('0912 345 691'), b.signInByPhone('0912 345 692')]);
    await Promise.all([a.completeOnboarding(names.a, 'Nữ'), b.completeOnboarding(names.b, 'Nam')]);
    expect(await a.hasShell()).toBe(true);
    expect(await b.hasShell()).toBe(true);
    await Promise.all([a.shot('loop-1-signed-in'), b.shot('loop-1-signed-in')]);
  });

  loopStep('A tops up through VietQR; the staff account confirms it from the staff panel; the xu reach A', async () => {
    const p = a.page;
    await p.getByRole('button', { name: 'Trang chủ' }).click();
    await p.getByTestId('balance-chip').click();
    await a.screen('shop').waitFor({ timeout: 15_000 });
    await p.getByRole('radio', { name: /Chuyển khoản QR/ }).click();
    await p.locator('[data-pack="xu_d999k"]').click();
    // the seeded bank account on the sheet
    await a.see('BRISKO DEMO', 20_000);
    await a.shot('loop-2-vietqr');
    await p.getByRole('button', { name: 'Đã chuyển xong', exact: true }).click();
    await a.see('Đã báo CK', 15_000);
    const st = h.stack!;
    let content = '';
    await expect.poll(async () => {
      for (const id of await listDocs(st.firestoreHost, st.projectId, 'topup_orders')) {
        const o = await readDoc(st.firestoreHost, st.projectId, `topup_orders/${id}`);
        if (o?.uid === a.uid && o.status === 'claimed') content = String(o.content ?? '');
      }
      return content;
    }, { timeout: 15_000 }).not.toBe('');
    // the staff: the seeded account signs in by its number on a phone of its own and credits the order
    // from the staff panel (me tab → settings → seven taps on the about row; its staff claim skips the code)
    const s = await h.phone('loop-staff');
    await s.signInByPhone(localPhone(st.staff!.phoneNumber));
    await s.completeOnboarding('NV Brisko', 'Nữ');
    await s.page.getByRole('button', { name: 'Của tôi' }).click();
    await s.page.locator('[data-screen="me-tab"] [data-kind="settings"]').click();
    const about = s.page.locator('[data-screen="settings"]').getByTestId('settings-about');
    for (let i = 0; i < 6; i++) {
      await about.click();
      const d = s.page.getByRole('dialog', { name: 'Về Brisko' });
      await d.getByRole('button', { name: 'Đóng' }).click();
      await d.waitFor({ state: 'detached' });
    }
    await about.click();
    const order = s.page.locator('[data-screen="admin-panel"]').getByTestId('ap-orders').locator('.bk-ap-order', { hasText: content });
    await order.getByRole('button', { name: 'Cộng ngay' }).click({ timeout: 20_000 });
    await s.shot('loop-2-staff-panel');
    await s.page.getByRole('dialog', { name: 'Cộng xu?' }).getByRole('button', { name: 'Cộng' }).click();
    await s.page.getByText(/^Đã cộng [\d.,]+ xu$/).waitFor({ timeout: 20_000 });
    await a.page.getByText(/^Nạp VietQR \+5[.,]?000 xu$/).first().waitFor({ timeout: 15_000 });
    await a.screen('shop').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await balanceOf(a)).toBeGreaterThanOrEqual(5000);
    await a.shot('loop-2-topped-up');
  });

  loopStep('A makes a room with a PIN; B enters it with the PIN and sits; each phone shows B on the seat', async () => {
    await a.rooms.open();
    room = await a.rooms.create('Phòng của Lan', '2468');
    expect(room).not.toBe('');
    await b.rooms.open();
    await b.rooms.enter(room);
    await b.rooms.typePin('2468');
    await b.page.locator(`[data-screen="room"][data-room="${room}"]`).waitFor({ timeout: 20_000 });
    await b.devRoom.takeSeat(3);
    await expect.poll(() => a.devRoom.nameOn(3), { timeout: 10_000 }).toBe(names.b);
    await expect.poll(() => b.devRoom.nameOn(3), { timeout: 10_000 }).toBe(names.b);
    // the host counts both people in its PIN room (the proven guest is present to the server and the relay)
    await expect.poll(() => a.page.getByTestId('member-count').getAttribute('aria-label'), { timeout: 15_000 }).toBe('Người trong phòng · 2');
    await Promise.all([a.shot('loop-3-seated'), b.shot('loop-3-seated')]);
  });

  loopStep('B writes a line that mentions A; A sees it with the mention, which ends where the name ends', async () => {
    await b.page.getByRole('button', { name: 'Trò chuyện' }).click();
    const field = b.page.getByLabel('Tin nhắn');
    await field.fill(`@${names.a} chào bạn nha`);
    await field.press('Enter');
    const line = chatRows(a, 'chào bạn nha');
    await line.waitFor({ timeout: 10_000 });
    expect(await line.locator('.bk-chat__mention').allTextContents()).toEqual([`@${names.a}`]);
    await Promise.all([a.shot('loop-4-mention'), b.shot('loop-4-mention')]);
  }, { blocks: false });

  /** A opens the gift sheet on B, picks a tab and a gift. */
  async function pick(tab: string, giftId: string) {
    const p = a.page;
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: tab }).click();
    await p.locator(`[data-gift="${giftId}"]`).click();
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator(`.bk-gs-rcpt__item[data-name="${names.b}"]`).click();
    return sheet;
  }

  loopStep('A sends an ordinary gift and the SVGA car to B: B sees each line and the car play', async () => {
    const before = await balanceOf(a);
    let sheet = await pick('Quà tặng', 'banh_kem');
    await a.page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await chatRows(b, 'Bánh kem').first().waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('loop-5-cake'), b.shot('loop-5-cake')]);
    sheet = await pick('Đặc biệt', 'sieu_xe');
    await a.page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await b.page.getByTestId('gift-fx-layer').waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('loop-5-car'), b.shot('loop-5-car')]);
    await chatRows(b, 'Siêu xe').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => balanceOf(a), { timeout: 10_000 }).toBe(before - 20 - 520);
  });

  loopStep("both phones' seat plates show the seat document's gift points", async () => {
    const pts = Number((await readDoc(h.stack!.firestoreHost, h.stack!.projectId, `rooms/${room}/seats/3`))?.giftPoints ?? 0);
    expect(pts).toBeGreaterThanOrEqual(540);
    for (const p of [a, b]) await expect.poll(() => p.devRoom.seat(3).textContent(), { timeout: 10_000 }).toContain(String(pts));
  }, { blocks: false });

  loopStep('A draws roses for B: B sees the drawing replay', async () => {
    await pick('Quà tặng', 'hoa_hong');
    await a.page.getByRole('button', { name: 'Tặng', exact: true }).click();
    const pad = a.page.getByTestId('draw-pad');
    await pad.waitFor();
    const box = (await pad.boundingBox())!;
    await a.page.mouse.move(box.x + 80, box.y + 300);
    await a.page.mouse.down();
    for (let i = 1; i <= 20; i++) await a.page.mouse.move(box.x + 80 + i * 10, box.y + 300 + Math.round(Math.sin(i / 3) * 60));
    await a.page.mouse.up();
    await a.shot('loop-6-drawing');
    await a.page.locator('.bk-gd__pill.is-main').click();
    await a.page.getByTestId('draw-pad').waitFor({ state: 'detached', timeout: 10_000 });
    await b.page.getByTestId('draw-playback').waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('loop-6-drawn'), b.shot('loop-6-drawn')]);
  }, { blocks: false });

  loopStep('A gives B a frame: both phones show its line', async () => {
    const sheet = await pick('Khung', 'frame_fire_phx');
    await a.page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await chatRows(a, 'Phượng lửa').first().waitFor({ timeout: 15_000 });
    await chatRows(b, 'Phượng lửa').first().waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('loop-7-frame'), b.shot('loop-7-frame')]);
  }, { blocks: false });

  loopStep('A sends a red envelope: the rain comes to B', async () => {
    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId('tool-lixi').click();
    await a.screen('lixi-send').waitFor({ timeout: 10_000 });
    await a.page.getByRole('button', { name: /Gửi lì xì/ }).click();
    await a.screen('lixi-send').waitFor({ state: 'detached', timeout: 15_000 });
    await b.page.getByTestId('lixi-countdown').waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('loop-8-lixi'), b.shot('loop-8-lixi')]);
    // the rain ends by itself; its board stays until closed
    for (const p of [a, b]) {
      const board = p.screen('lixi-top');
      await board.waitFor({ timeout: 30_000 });
      await board.getByRole('button', { name: 'Đóng', exact: true }).last().click();
      await board.waitFor({ state: 'detached', timeout: 5_000 });
    }
  }, { blocks: false });

  loopStep('A kicks B: B is told and is back in the rooms tab; the room refuses B', async () => {
    // a sheet a failed step left open goes first
    if ((await a.screen('lixi-send').count()) > 0) {
      await a.page.locator('.bk-lixi-send__scrim').click({ position: { x: 20, y: 20 } });
      await a.screen('lixi-send').waitFor({ state: 'detached', timeout: 5_000 });
    }
    await a.devRoom.seat(3).click();
    await a.page.getByTestId('profile-card').waitFor();
    await a.page.getByLabel('Thêm thao tác').click();
    await a.page.locator('.bk-pmore').getByText('Mời ra', { exact: true }).click();
    await a.page.locator('.bk-pconfirm').getByRole('button', { name: 'Mời ra' }).click();
    await a.see(`Đã mời ${names.b} ra · cấm 30 phút`);
    await b.screen('room').waitFor({ state: 'detached', timeout: 15_000 });
    await b.page.getByText(/mời ra/).first().waitFor({ timeout: 10_000 });
    await Promise.all([a.shot('loop-9-kicked'), b.shot('loop-9-kicked')]);
    // B tries again: refused with the ban's countdown, and stays out
    await b.rooms.enter(room);
    await b.rooms.typePin('2468');
    await b.page.getByText(/mời ra.*(30:00|29:\d\d)/).first().waitFor({ timeout: 10_000 });
    expect(await b.screen('room').count()).toBe(0);
    await b.shot('loop-9-refused');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  });

  loopStep("B's account on a fresh phone, which never saw the kick: its first tap on the room is told the ban and stays out", async () => {
    const fresh = await h.phone('loop-b-fresh');
    await fresh.signInByPhone('0912 345 692');
    await fresh.screen('shell').waitFor({ timeout: 20_000 });
    await fresh.rooms.open();
    await fresh.rooms.enter(room);
    await fresh.rooms.typePin('2468');
    // the voice service's refusal or the room's control document, whichever answers first, says it
    const countdown = '(30:00|[12]\\d:\\d\\d)';
    await fresh.page.getByText(new RegExp(`^Bạn bị (${names.a} mời ra · cấm vào lại ${countdown}|mời ra phòng · còn ${countdown} mới vào lại được)$`)).first().waitFor({ timeout: 20_000 });
    await fresh.screen('room').waitFor({ state: 'detached', timeout: 10_000 });
    await fresh.shot('loop-10-fresh-phone-refused');
    expect(fresh.pageErrors).toEqual([]);
  });

  loopStep("the ban ends: the room is in B's room list again", async () => {
    const st = h.stack!;
    const ctrl = await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/ctrl/live`);
    // the half hour passes: the server's record of the ban runs out
    const bans = { ...((ctrl?.kickBans as Record<string, number> | undefined) ?? {}), [b.uid]: Date.now() - 1000 };
    await patchDoc(st.firestoreHost, st.projectId, `rooms/${room}/ctrl/live`, { kickBans: bans });
    await b.rooms.open();
    await b.rooms.row(room).waitFor({ timeout: 30_000 }).catch(async (e) => {
      await b.shot('loop-11-list-stuck');
      throw e;
    });
    // and it stays: past the lobby's grace for a room missing from the listing and for the relay's word
    await new Promise((r) => setTimeout(r, 30_000));
    expect(await b.rooms.row(room).count()).toBe(1);
    await b.shot('loop-11-listed-again');
  });
});
