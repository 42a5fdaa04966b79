// Two phones on the local stack: A sends B a relationship gift in a room and the server holds its price at
// once; B's phone (the receiver's screen) shows the answer dialog, B accepts, the server commits it and
// raises the bond; both phones draw the new bond's wire between their seats, and B's badge opens the bond's
// stage. Then A sends another and closes its app; B lets it run out, and the server gives A its xu back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { seedStack } from '../../scripts/stack/seed.mjs';
import { patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { callShellHook } from './app-page';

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

  /** A's gift sheet: a relationship gift of the chip's kind to B, sent and the sheet gone. */
  async function propose(chip: string, giftId: string): Promise<void> {
    const p = a.page;
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quan hệ' }).click();
    await sheet.locator('.bk-gs-rel__chip', { hasText: chip }).click();
    await p.locator(`[data-gift="${giftId}"]`).click({ timeout: 15_000 });
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await p.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it("B answers A's gift on B's own screen; the server holds and commits it once; both screens draw the bond's wire", async () => {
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

    await propose('Bạn Bè', 'rel_cup');

    // the receiver's screen asks; the server holds the price from the moment it is proposed
    const ask = b.page.getByRole('dialog', { name: 'Bạn Bè · Lan Anh' });
    await ask.waitFor({ timeout: 20_000 });
    expect(Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds)).toBe(4480);
    await Promise.all([a.shot('rel-proposed-sender'), b.shot('rel-asked-receiver')]);
    await ask.getByRole('button', { name: 'Đồng ý' }).click();

    // committed by the server: accepted, paid by the hold, the bond raised; no phone debits anything
    const proposal = a.logs.map((l) => /\[RelGift\] proposed id=(\w+)/.exec(l)?.[1]).find(Boolean)!;
    await within(30_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rel_gift_proposals/${proposal}`))?.status === 'accepted', 'the acceptance committed');
    expect(await readDoc(st.firestoreHost, st.projectId, `rel_gift_proposals/${proposal}`)).toMatchObject({ charged: true, held: true, costDiamonds: 520 });
    const [x, y] = [a.uid, b.uid].sort();
    expect((await readDoc(st.firestoreHost, st.projectId, `rel_bonds/friend_${x}_${y}`))?.points).toBe(520);
    expect(Number((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds)).toBe(4480);
    // the commit counts on the day's boards, once: A's contribute, B's charm, the room, the first places
    const doc = (path: string) => readDoc(st.firestoreHost, st.projectId, path);
    expect([(await doc(`bxh_day/${a.uid}`))?.contribute, (await doc(`bxh_day/${b.uid}`))?.charm]).toEqual([520, 520]);
    expect([(await doc(`bxh_live/contribute/entries/${a.uid}`))?.score, (await doc(`bxh_live/charm/entries/${b.uid}`))?.score]).toEqual([520, 520]);
    expect((await doc(`bxh_live/rooms/entries/${room}`))?.dayGiftScore).toBe(520);
    const banner = (await doc('bxh_banner/daily')) as { contribute?: { id: string }[]; charm?: { id: string }[] } | null;
    expect([banner?.contribute?.[0]?.id, banner?.charm?.[0]?.id]).toEqual([a.uid, b.uid]);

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
    await b.page.keyboard.press('Escape');
  }, 200_000);

  it("a proposal reaches B while B reads a DM thread: the answer shows over the thread, and a refusal gives A's xu back", async () => {
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, 'gift_catalog/rel_bro', { name: 'Khăn Anh Em', emoji: '🧣', price: 200, tab: 'cp', relKind: 'brother', thumbUrl: 'assets/images/gifts/gift_heart.webp', enabled: true, order: 0 });
    const xu = async (uid: string) => Number((await readDoc(st.firestoreHost, st.projectId, `users/${uid}`))?.diamonds ?? 0);
    const before = await xu(a.uid);
    // B leaves the room on screen for a chat with A: a page over the shell and the room
    await callShellHook(b.page, '__openChatWith', a.uid);
    const thread = b.screen('private-chat');
    await thread.waitFor({ timeout: 15_000 });
    await propose('Anh Em', 'rel_bro');
    // on B's screen, over the thread, not only once B is back in the shell
    const ask = b.page.getByRole('dialog', { name: 'Anh Em · Lan Anh' });
    await ask.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await thread.isVisible()).toBe(true);
    const box = await ask.locator('.bk-prop-card').boundingBox();
    const top = await b.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null, [box!.x + box!.width / 2, box!.y + 8]);
    expect(top).toBe('Anh Em · Lan Anh');
    await b.shot('rel-asked-over-thread');
    await ask.getByRole('button', { name: 'Hủy' }).click();
    await ask.waitFor({ state: 'detached' });
    await within(30_000, async () => (await xu(a.uid)) === before, "A's 200 xu back after the refusal");
    await b.page.goBack();
    await thread.waitFor({ state: 'detached', timeout: 10_000 });
    expect(b.pageErrors).toEqual([]);
  }, 200_000);

  it("a proposal left to run out with the proposer's app closed: both wallets right, the xu back once", async () => {
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, 'gift_catalog/rel_star', { name: 'Sao Tri Kỷ', emoji: '⭐', price: 300, tab: 'cp', relKind: 'soul', thumbUrl: 'assets/images/gifts/gift_heart.webp', enabled: true, order: 0 });
    const xu = async (uid: string) => Number((await readDoc(st.firestoreHost, st.projectId, `users/${uid}`))?.diamonds ?? 0);
    const bBefore = await xu(b.uid);
    await propose('Tri Kỷ', 'rel_star');
    const ask = b.page.getByRole('dialog', { name: 'Tri Kỷ · Lan Anh' });
    await ask.waitFor({ timeout: 20_000 });
    await within(10_000, async () => (await xu(a.uid)) === 4480 - 300, "A's 300 xu held");
    const proposal = a.logs.map((l) => /\[RelGift\] proposed id=(\w+)/.exec(l)?.[1]).filter(Boolean).at(-1)!;
    // the proposer's app is gone: its page closes, nothing of it runs any more
    await a.shot('rel-second-proposed-sender');
    await a.page.close();
    await b.shot('rel-second-asked-receiver');
    // nobody answers: the receiver's countdown runs out and the server gives the hold back
    await ask.waitFor({ state: 'detached', timeout: 60_000 });
    await within(30_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rel_gift_proposals/${proposal}`))?.status === 'expired', 'the proposal expired');
    expect(await readDoc(st.firestoreHost, st.projectId, `rel_gift_proposals/${proposal}`)).toMatchObject({ refunded: true });
    expect(await xu(a.uid)).toBe(4480);
    expect(await xu(b.uid)).toBe(bBefore);
    const [x, y] = [a.uid, b.uid].sort();
    expect(await readDoc(st.firestoreHost, st.projectId, `rel_bonds/soul_${x}_${y}`)).toBeNull();
    await b.shot('rel-second-expired-receiver');
    expect(b.pageErrors).toEqual([]);
  }, 200_000);
});
