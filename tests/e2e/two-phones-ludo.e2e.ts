// Two phones on the local stack (real SDK, the rules, the Ludo functions): the host opens a paid Ludo
// table from the tools sheet, the member takes a yard and pays, the fees are held by the server, and the
// match is played through on the server's dice: both phones roll, bring a token out and move it, the host
// kicks the member's token back to its yard, wins, and the pot is paid by the server. Each step is
// checked on the phone that did not act. The stack's functions take the next throws from a test fixture
// (`stack_fixtures/{room}`), and two jumps to later points of the match are written into the table's
// document as the functions would store them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { patchDoc, putDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, sleep, stackDoc, twoPhoneProblem, twoPhonesWithRoom, within } from './two-phone-room';

const problem = twoPhoneProblem('Ludo');

const chip = (p: Phone) => p.page.getByTestId('ludo-chip').innerText();
const face = (p: Phone, colour: number) => p.page.getByTestId(`ludo-dice-${colour}`).getAttribute('data-face');
const lit = (page: Page, colour: number, token: number) => page.locator(`[data-testid="ludo-token-${colour}-${token}"][data-movable="1"]`);
const at = async (page: Page, colour: number, token: number) => {
  const b = await page.getByTestId(`ludo-token-${colour}-${token}`).boundingBox();
  return b ? `${Math.round(b.x)},${Math.round(b.y)}` : '';
};

describe.skipIf(problem !== null)('a Ludo table across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_ludo_${Date.now()}`;
  const doc = (path: string) => stackDoc(h, path);
  const sync = () => doc(`rooms/${room}/ludo/sync`);

  beforeAll(async () => {
    [a, b] = await twoPhonesWithRoom(h, { names: ['ludo-a', 'ludo-b'], numbers: ['0912 345 781', '0912 345 782'], diamonds: [300, 300], room });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  it('the host opens a paid table, the member pays for a yard, both play on the server dice, a kick, a win and the pot paid', async () => {
    try {
      await lobby();
      await firstTurns();
      await kick();
      await finish();
    } catch (e) {
      for (const p of [a, b]) console.log(`[${p.name}] ${p.logs.filter((l) => /Ludo|ludo/.test(l)).slice(-30).join('\n')}`);
      await Promise.all([a.shot('ludo-failed'), b.shot('ludo-failed')]).catch(() => {});
      throw e;
    }
  }, 300_000);

  /** The next throws of the server's dice. */
  const throws = (...faces: number[]) => putDoc(h.stack!.firestoreHost, h.stack!.projectId, `stack_fixtures/${room}`, { ludoDice: faces });

  /** The mover taps the dice: the server's face lands on both phones. */
  async function roll(mover: Phone, watcher: Phone, colour: number, die: number): Promise<void> {
    await throws(die);
    const dice = mover.page.getByRole('button', { name: 'Gieo xúc xắc' });
    await dice.waitFor({ timeout: 15_000 });
    await dice.click();
    await within(15_000, `${die} on ${watcher.name}'s dice`, async () => (await face(watcher, colour)) === String(die));
    await within(15_000, `${die} on ${mover.name}'s dice`, async () => (await face(mover, colour)) === String(die));
  }

  /** The mover taps a lit token; the watcher sees it move. */
  async function move(mover: Phone, watcher: Phone, colour: number, token: number, to: number): Promise<void> {
    const before = await at(watcher.page, colour, token);
    await lit(mover.page, colour, token).waitFor({ timeout: 15_000 });
    await lit(mover.page, colour, token).click();
    await within(15_000, `token ${colour}.${token} at ${to} on the server`, async () => (await sync())?.tokens?.[String(colour)]?.[token] === to);
    await within(15_000, `token ${colour}.${token} moved on ${watcher.name}`, async () => (await at(watcher.page, colour, token)) !== before);
  }

  /** A later point of the match, stored as the functions store a state (seq after the stored one). */
  async function jump(tokens: Record<string, number[]>, statusText: string, seen: [colour: number, token: number]): Promise<void> {
    // the host's turn to roll, with nothing in flight
    await a.page.getByRole('button', { name: 'Gieo xúc xắc' }).waitFor({ timeout: 15_000 });
    const before = await Promise.all([a, b].map((p) => at(p.page, ...seen)));
    const seq = Number((await sync())?.seq ?? 0) + 1;
    await patchDoc(h.stack!.firestoreHost, h.stack!.projectId, `rooms/${room}/ludo/sync`, {
      seq, turn: 0, dice: null, sixStreak: 0, statusText, rolling: false, gameOver: false, winnerColor: -1,
      lastActorUid: 'stack_fixture', updatedAtMs: Date.now(), tokens, awayColors: [], phase: 'playing', status: 'playing',
    });
    for (const [i, p] of [a, b].entries()) await within(15_000, `the jump on ${p.name}`, async () => (await at(p.page, ...seen)) !== before[i]);
    await a.page.getByRole('button', { name: 'Gieo xúc xắc' }).waitFor({ timeout: 15_000 });
  }

  /** The turn line sits under the board, and the seat strip above the dock. */
  async function fits(p: Phone): Promise<void> {
    const board = (await p.page.getByTestId('ludo-board').boundingBox())!;
    const line = (await p.page.getByTestId('ludo-chip').boundingBox())!;
    const seats = (await p.page.getByTestId('seat-grid').boundingBox())!;
    const dock = (await p.page.locator('.bk-room__dock').boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(board.y + board.height);
    expect(seats.y).toBeGreaterThanOrEqual(line.y + line.height);
    // the dock's top is a fade: its buttons start 8 px lower
    expect(seats.y + seats.height).toBeLessThanOrEqual(dock.y + 8);
  }

  /** The phone at 320 × 568 for a look (and the layout check in a match), then back. */
  async function narrow(p: Phone, step: string, inMatch = false): Promise<void> {
    await p.page.setViewportSize({ width: 320, height: 568 });
    await sleep(400);
    await p.shot(step);
    if (inMatch) await fits(p);
    await p.page.setViewportSize({ width: 390, height: 844 });
    await sleep(300);
  }

  async function lobby(): Promise<void> {
    await a.openDevRoom(room, true, ROOM_TITLE);
    await b.openDevRoom(room, false, ROOM_TITLE);
    await b.devRoom.takeSeat(3);

    // the host: the tools sheet's Ludo tile, the opening panel, the stake picker
    await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
    await a.page.getByTestId('tool-game-ludo').click();
    await a.page.getByTestId('ludo-opening').waitFor({ timeout: 10_000 });
    await a.shot('ludo-0-opening');
    await a.page.getByTestId('ludo-setup').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('ludo-waiting').waitFor({ timeout: 15_000 });
    expect(await b.page.getByTestId('ludo-waiting').innerText()).toBe('Host đang chọn cược…');
    await a.page.getByRole('button', { name: '50', exact: true }).click();
    // the chips' 140 ms change of look
    await sleep(800);
    await Promise.all([a.shot('ludo-1-setup'), b.shot('ludo-1-waiting')]);
    await a.page.getByRole('button', { name: 'Vào · 50 xu' }).click();
    await a.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await within(15_000, "the host's fee held", async () => (await doc(`rooms/${room}/ludo/escrow`))?.fees?.[a.uid]?.fee === 50);

    // the member: the paid lobby, a taken yard answers, a free one is paid for and taken
    await b.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    await b.see('50 xu/người');
    await b.shot('ludo-2-lobby-member');
    await narrow(b, 'ludo-2-lobby-member-320');
    await b.page.getByTestId('ludo-yard-0').click();
    expect(await b.devRoom.hintShown('Nhà đã có người')).toBe(true);
    await b.page.getByTestId('ludo-yard-2').click();
    await within(15_000, "the member's fee held", async () => (await doc(`rooms/${room}/ludo/escrow`))?.fees?.[b.uid]?.fee === 50);
    await b.see('Chờ Host', 15_000);
    // the member's yard reached the document through the rules and the host's phone
    await within(15_000, "the member's yard in the table", async () => ((await sync())?.joined ?? []).some((j: { uid: string; color: number }) => j.uid === b.uid && j.color === 2));
    await a.page.getByText('BẮT ĐẦU', { exact: true }).waitFor({ timeout: 15_000 });
    await a.shot('ludo-3-lobby-host');
    expect(await doc(`users/${b.uid}`)).toMatchObject({ diamonds: 250 });

    await a.page.getByText('BẮT ĐẦU', { exact: true }).click();
    await a.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
    await b.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
  }

  async function firstTurns(): Promise<void> {
    // red (the host): a six brings a token out and rolls again, a two walks it; the turn passes
    await roll(a, b, 0, 6);
    await move(a, b, 0, 0, 0);
    await roll(a, b, 0, 2);
    await move(a, b, 0, 0, 2);
    // yellow (the member) on its phone: the countdown runs there, the same two throws
    await within(15_000, "the member's turn on the member", async () => (await chip(b)).includes('Lượt bạn'));
    await b.page.getByTestId('ludo-timer').waitFor({ timeout: 5_000 });
    expect(await chip(a)).toContain('Lượt Minh Quân');
    await roll(b, a, 2, 6);
    await move(b, a, 2, 0, 0);
    await roll(b, a, 2, 1);
    await move(b, a, 2, 0, 1);
    await within(15_000, "the host's turn again on the host", async () => (await chip(a)).includes('Lượt bạn'));
    await Promise.all([a.shot('ludo-4-game-host'), b.shot('ludo-4-game-member')]);
    await fits(a);
    await narrow(b, 'ludo-4-game-member-320', true);
  }

  async function kick(): Promise<void> {
    // red two cells behind yellow's token on a plain cell (global 5 = yellow's 31)
    await jump({ '0': [2, 14, -1, -1], '2': [31, 20, -1, -1] }, 'Giữa trận', [2, 1]);
    await roll(a, b, 0, 3);
    const kicked = b.page.getByTestId('ludo-kick');
    await lit(a.page, 0, 0).click();
    // the member's phone plays the kick back and sends its token home to the yard
    await kicked.waitFor({ state: 'attached', timeout: 15_000 });
    await b.see('👟 Lan Anh sút Minh Quân!', 5_000);
    await b.shot('ludo-5-kick-member');
    await within(15_000, 'the kick on the server', async () => {
      const s = await sync();
      return s?.tokens?.['0']?.[0] === 5 && s?.tokens?.['2']?.[0] === -1 && s?.lastMove?.captures?.length === 1;
    });
    await kicked.waitFor({ state: 'detached', timeout: 15_000 });
    // a kick earns another roll
    await within(15_000, 'the extra roll on the host', async () => (await chip(a)).includes('Lượt bạn · Đỏ · xúc xắc'));
  }

  async function finish(): Promise<void> {
    // three red tokens home and the last three cells short of it
    await jump({ '0': [56, 56, 56, 53], '2': [-1, 20, -1, -1] }, 'Về đích', [0, 1]);
    await roll(a, b, 0, 3);
    await lit(a.page, 0, 3).click();
    for (const p of [a, b]) await p.page.getByTestId('ludo-end').waitFor({ timeout: 20_000 });
    // the pot of 100 held by the server pays 80 to the winner, once
    await within(20_000, "the winner's payout", async () => (await doc(`users/${a.uid}`))?.diamonds === 330);
    await a.see('Thắng · +80 xu', 20_000);
    expect(await a.page.getByTestId('ludo-end').innerText()).toContain('Thắng!');
    expect(await b.page.getByTestId('ludo-end').innerText()).toContain('Xong');
    expect(await chip(b)).toContain('Xong');
    expect(await sync()).toMatchObject({ phase: 'ended', gameOver: true, winnerColor: 0, potSettled: true, winnerPayout: 80 });
    expect(await doc(`users/${b.uid}`)).toMatchObject({ diamonds: 250 });
    await sleep(400);
    await Promise.all([a.shot('ludo-6-end-host'), b.shot('ludo-6-end-member')]);
    // the narrow phone: the stage, the turn line and the seat strip above the dock
    await b.page.setViewportSize({ width: 320, height: 568 });
    await sleep(500);
    await b.shot('ludo-7-end-member-320');
    await fits(b);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }
});
