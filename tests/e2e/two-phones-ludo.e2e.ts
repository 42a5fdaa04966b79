// Two phones on the local stack (real SDK, the rules, the Ludo functions): the host opens a paid Ludo
// table from the tools sheet, the member takes a yard and pays, the fees are held by the server, the host
// starts the match and rolls on the server's die, and the member's phone plays that roll back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone Ludo suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function within(ms: number, what: string, probe: () => Promise<boolean>): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(50);
  }
}

describe.skipIf(problem !== null)('a Ludo table across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_ludo_${Date.now()}`;
  const doc = (path: string) => readDoc(h.stack!.firestoreHost, h.stack!.projectId, path) as Promise<Record<string, any> | null>;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('ludo-a'), h.phone('ludo-b')]);
    await Promise.all([a.signInByPhone('0912 345 781'), b.signInByPhone('0912 345 782')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    const st = h.stack!;
    for (const p of [a, b]) await patchDoc(st.firestoreHost, st.projectId, `users/${p.uid}`, { diamonds: 300 });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng của Lan', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  it('the host opens a paid table, the member pays for a yard, and a roll on the host shows on the member', async () => {
    try {
      await match();
    } catch (e) {
      for (const p of [a, b]) console.log(`[${p.name}] ${p.logs.filter((l) => /Ludo|ludo/.test(l)).slice(-30).join('\n')}`);
      throw e;
    }
  }, 240_000);

  async function match(): Promise<void> {
    await a.openDevRoom(room, true, 'Phòng của Lan');
    await b.openDevRoom(room, false, 'Phòng của Lan');
    await b.devRoom.takeSeat(3);

    // the host: the tools sheet's Ludo tile, the opening panel, the stake picker
    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId('tool-game-ludo').click();
    await a.page.getByTestId('ludo-opening').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('ludo-setup').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('ludo-waiting').waitFor({ timeout: 15_000 });
    expect(await b.page.getByTestId('ludo-waiting').textContent()).toBe('Host đang chọn cược…');
    await a.page.getByRole('button', { name: '50', exact: true }).click();
    await a.shot('ludo-1-setup');
    await a.page.getByRole('button', { name: 'Vào · 50 xu' }).click();
    await a.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await within(15_000, "the host's fee held", async () => (await doc(`rooms/${room}/ludo/escrow`))?.fees?.[a.uid]?.fee === 50);

    // the member: the paid lobby, a taken yard answers, a free one is paid for and taken
    await b.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await b.see('50 xu/người');
    await b.shot('ludo-2-lobby-member');
    await b.page.getByTestId('ludo-yard-0').click();
    expect(await b.devRoom.hintShown('Nhà đã có người')).toBe(true);
    await b.page.getByTestId('ludo-yard-2').click();
    await within(15_000, "the member's fee held", async () => (await doc(`rooms/${room}/ludo/escrow`))?.fees?.[b.uid]?.fee === 50);
    await b.see('Chờ Host', 15_000);
    // the member's yard reached the document through the rules and the host's phone
    await within(15_000, "the member's yard in the table", async () => ((await doc(`rooms/${room}/ludo/sync`))?.joined ?? []).some((j: { uid: string; color: number }) => j.uid === b.uid && j.color === 2));
    await a.page.getByText('BẮT ĐẦU', { exact: true }).waitFor({ timeout: 15_000 });
    await a.shot('ludo-3-lobby-host');
    expect(await readDoc(h.stack!.firestoreHost, h.stack!.projectId, `users/${b.uid}`)).toMatchObject({ diamonds: 250 });

    // the match: both phones show the game, the host (red) rolls on the server
    await a.page.getByText('BẮT ĐẦU', { exact: true }).click();
    await a.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
    await b.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
    await a.page.getByRole('button', { name: 'Gieo xúc xắc' }).waitFor({ timeout: 15_000 });
    await a.page.getByRole('button', { name: 'Gieo xúc xắc' }).click();
    let die = 0;
    await within(15_000, 'the server roll', async () => {
      const r = await doc(`rooms/${room}/ludo/roll`);
      die = typeof r?.dice === 'number' ? r.dice : 0;
      return die >= 1;
    });
    await within(15_000, "the roll on the member's phone", async () => (await b.page.getByTestId('ludo-dice-0').getAttribute('data-face')) === String(die));
    await sleep(800);
    await a.shot('ludo-4-game-host');
    await b.shot('ludo-4-game-member');
    await b.page.setViewportSize({ width: 320, height: 568 });
    await sleep(500);
    await b.shot('ludo-5-game-member-320');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }
});
