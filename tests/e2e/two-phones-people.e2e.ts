// Two phones on the local stack (real SDK, the rules, the relay): the owner keeps order from a member's
// profile card and the member's phone follows at once: a locked microphone refuses to open, a kick
// sends the member out and keeps them out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone people suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function within(ms: number, probe: () => Promise<boolean>): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await sleep(25);
  }
}

describe.skipIf(problem !== null)('moderation across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_people_${Date.now()}`;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('people-a'), h.phone('people-b')]);
    await Promise.all([a.signInByPhone('0912 345 681'), b.signInByPhone('0912 345 682')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 180_000);
  afterAll(() => h.stop(), 60_000);

  it('the owner locks B\'s mic from the card: B\'s phone refuses to open it; a kick sends B out and keeps B out', async () => {
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng của Lan', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng của Lan');
    await b.openDevRoom(room, false, 'Phòng của Lan');
    await b.devRoom.takeSeat(3);
    await within(10_000, async () => (await a.devRoom.nameOn(3)) === 'Minh Quân');

    // A: B's card → the sheet → "Tắt mic" → confirm
    await a.devRoom.seat(3).click();
    await a.page.getByTestId('profile-card').waitFor();
    await a.page.getByLabel('Thêm thao tác').click();
    await a.page.locator('.bk-pmore').getByText('Tắt mic', { exact: true }).click();
    await a.page.locator('.bk-pconfirm').getByRole('button', { name: 'Tắt mic' }).click();
    await a.see('Đã tắt & khóa mic Minh Quân');
    // the lock reached the control document through the rules, under B's uid
    await within(10_000, async () => ((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/ctrl/live`))?.forceMuted as string[] | undefined)?.includes(b.uid) === true);
    await within(10_000, async () => (await b.page.getByTestId('mic-button').getAttribute('aria-label', { timeout: 1_000 })) === 'Bật mic').catch(async (e) => {
      await b.shot('mic-label-missing');
      const state = { mic: await b.page.getByTestId('mic-button').count(), room: await b.screen('room').count(), seat3: await b.devRoom.nameOn(3).catch(() => '?') };
      throw new Error(`${(e as Error).message} ${JSON.stringify(state)}\n[B]\n${b.logs.slice(-60).join('\n')}`);
    });
    await b.devRoom.mic().click();
    await b.see('Mic bị Chủ/QTV khóa · chờ họ mở lại');
    expect(await b.devRoom.mic().getAttribute('aria-label')).toBe('Bật mic');
    await Promise.all([a.shot('locked'), b.shot('locked')]);

    // A closes seat 2: both grids show it locked ("Khóa" and the lock), as its document holds it
    await a.devRoom.seat(2).click();
    await a.page.locator('.bk-room__sheet').getByText('Đóng ghế', { exact: true }).click();
    await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/2`))?.kind === 'locked');
    for (const p of [a, b]) {
      await within(10_000, async () => (await p.devRoom.seat(2).getAttribute('data-kind')) === 'locked');
      expect(await p.devRoom.seat(2).locator('.bk-seat__empty-label.is-locked').textContent()).toBe('Khóa');
    }

    // A kicks B: B is told, leaves, and cannot come back
    await a.devRoom.seat(3).click();
    await a.page.getByLabel('Thêm thao tác').click();
    await a.page.locator('.bk-pmore').getByText('Mời ra', { exact: true }).click();
    // B's phone says why, over the screen that follows: watched from before the kick, since the toast
    // lasts only a few seconds and a loaded machine may take longer than that to show B leaving
    const told = b.page.getByText(/^Bạn bị Lan Anh mời ra · cấm vào lại (30:00|29:\d\d)$/).waitFor({ timeout: 20_000 }).catch(async (e) => {
      await b.shot('kick-toast-missing');
      throw new Error(`${(e as Error).message}\n[B]\n${b.logs.slice(-45).join('\n')}`);
    });
    await a.page.locator('.bk-pconfirm').getByRole('button', { name: 'Mời ra' }).click();
    await a.see('Đã mời Minh Quân ra · cấm 30 phút');
    await told;
    await within(10_000, async () => (await b.screen('room').count()) === 0);
    const ctrl = await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/ctrl/live`);
    const kick = ctrl?.kick as { banUntilMs: number; atMs: number; uid: string } | undefined;
    expect(kick?.uid).toBe(b.uid);
    expect(kick!.banUntilMs - kick!.atMs).toBe(1_800_000);
    await within(10_000, async () => (await a.devRoom.nameOn(3)) === null);
    await Promise.all([a.shot('kicked'), b.shot('kicked')]);
    // B tries to come back: refused with the countdown
    await b.page.goto(`${h.url}dev/room?room=${encodeURIComponent(room)}&host=0&title=x`);
    const open = b.page.getByText('Mở phòng', { exact: true });
    await open.waitFor({ timeout: 30_000 });
    await b.page.waitForFunction(() => [...document.querySelectorAll('button')].some((x) => x.textContent === 'Mở phòng' && !(x as HTMLButtonElement).disabled), null, { timeout: 30_000 });
    await open.click();
    await b.page.getByText(/^Bạn bị mời ra phòng · còn (30:00|29:\d\d) mới vào lại được$/).waitFor({ timeout: 10_000 });
    expect(await b.screen('room').count()).toBe(0);
    await b.shot('refused');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
});
