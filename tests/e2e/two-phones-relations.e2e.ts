// Two phones on the local stack: A sends B a relationship gift in a room; B's phone (the receiver's
// screen) shows the answer dialog, B accepts; A's phone pays once through walletDebit under the
// proposal's own request id; then both phones draw the new bond's wire between their seats, and B's
// badge opens the bond's stage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { seedStack } from '../../scripts/stack/seed.mjs';
import { patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone relationship suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function within(ms: number, probe: () => Promise<boolean>, what = 'the condition'): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(50);
  }
}

describe.skipIf(problem !== null)('a relationship gift across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await h.start();
    await seedStack(h.stack!);
    [a, b] = await Promise.all([h.phone('rel-a'), h.phone('rel-b')]);
    await Promise.all([a.signInByPhone('0912 345 781'), b.signInByPhone('0912 345 782')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 300_000);
  afterAll(() => h.stop(), 60_000);

  it("B answers A's gift on B's own screen; A pays it once; both screens draw the bond's wire", async () => {
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, 'gift_catalog/rel_cup', { name: 'Cốc Đôi', emoji: '🥤', price: 520, tab: 'cp', relKind: 'friend', thumbUrl: 'assets/images/gifts/gift_heart.webp', enabled: true, order: 0 });
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 5000 });
    await a.rooms.open();
    const room = await a.rooms.create('Phòng Kết Nối');
    await b.rooms.open();
    await b.rooms.enter(room);
    await b.screen('room').waitFor({ timeout: 20_000 });
    await b.devRoom.takeSeat(1);
    await within(20_000, async () => (await a.devRoom.nameOn(1)) === 'Minh Quân', 'B on seat 2 on A');

    const p = a.page;
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quan hệ' }).click();
    await sheet.locator('.bk-gs-rel__chip', { hasText: 'Bạn Bè' }).click();
    await p.locator('[data-gift="rel_cup"]').click({ timeout: 15_000 });
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await p.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // the receiver's screen asks; nothing is paid before the answer
    const ask = b.page.getByRole('dialog', { name: 'Bạn Bè · Lan Anh' });
    await ask.waitFor({ timeout: 20_000 });
    expect(Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds)).toBe(5000);
    await Promise.all([a.shot('rel-proposed-sender'), b.shot('rel-asked-receiver')]);
    await ask.getByRole('button', { name: 'Đồng ý' }).click();

    // A's phone pays once, under the proposal's id
    await within(30_000, async () => Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds) === 4480, "A's 520 xu on the server");
    const proposal = a.logs.map((l) => /\[RelGift\] proposed id=(\w+)/.exec(l)?.[1]).find(Boolean)!;
    expect(await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}/wallet_debits/relgift_${proposal}`)).toMatchObject({ amount: 520 });
    await within(15_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rel_gift_proposals/${proposal}`))?.charged === true, 'the charge marked');

    // both phones draw the wire between seats 1 and 2; B's badge opens the bond's stage
    for (const ph of [a, b]) await within(30_000, async () => (await ph.page.getByTestId('bond-badge').count()) === 1, `the wire on ${ph.name}`);
    await sleep(500);
    await Promise.all([a.shot('rel-wire-sender'), b.shot('rel-wire-receiver')]);
    await b.page.getByTestId('bond-badge').click();
    await b.page.getByTestId('stage-apart').waitFor({ timeout: 10_000 });
    expect(await b.page.getByTestId('stage-bar-label').textContent()).toBe('520 / 800 lên Lv.3');
    await b.shot('rel-stage-receiver');
    await sleep(1500);
    expect(Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds)).toBe(4480);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 200_000);
});
