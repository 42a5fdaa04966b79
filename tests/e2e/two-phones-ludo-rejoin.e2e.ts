// Two phones on the local stack, in the order that put a Ludo match out of step: the host opens its
// room, leaves it and opens it again; the member joins; both take yards and the host starts. Both
// phones must then show one table (every token where the other phone has it) and one turn, and stay so
// while each phone makes its moves on the server's dice, also after the member's phone lost the
// functions for one throw (it takes the stored table again); nobody's colour is played by the away bot
// while its user acts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { putDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, stackDoc, told, twoPhoneProblem, twoPhonesWithRoom, within } from './two-phone-room';

const problem = twoPhoneProblem('Ludo rejoin');

const chip = (p: Phone) => p.page.getByTestId('ludo-chip').innerText();
const lit = (page: Page, colour: number, token: number) => page.locator(`[data-testid="ludo-token-${colour}-${token}"][data-movable="1"]`);

/** Where each token stands on the board, in board pixels (both phones are 390 × 844, so one board size). */
async function tokensOn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const board = document.querySelector('[data-testid="ludo-board"]')?.getBoundingClientRect();
    if (!board) return '';
    return [...document.querySelectorAll('[data-testid^="ludo-token-"]')]
      .map((el) => {
        const r = el.getBoundingClientRect();
        // a lit token grows a little around its centre: the centre is where it stands
        return `${el.getAttribute('data-testid')!.slice(11)}@${Math.round((r.x + r.width / 2 - board.x) / 4)},${Math.round((r.y + r.height - board.y) / 4)}`;
      })
      .sort()
      .join(' ');
  });
}

describe.skipIf(problem !== null)('a Ludo match after the host left and opened its room again, across two phones', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_ludo_rejoin_${Date.now()}`;
  const sync = () => stackDoc(h, `rooms/${room}/ludo/sync`);
  const throws = (...faces: number[]) => putDoc(h.stack!.firestoreHost, h.stack!.projectId, `stack_fixtures/${room}`, { ludoDice: faces });

  beforeAll(async () => {
    [a, b] = await twoPhonesWithRoom(h, { names: ['rejoin-a', 'rejoin-b'], numbers: ['0912 345 741', '0912 345 742'], diamonds: [300, 300], room });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  /** One table and one turn on both phones: the tokens where the other phone has them, the same mover. */
  async function inStep(what: string, mover: Phone): Promise<void> {
    const other = mover === a ? b : a;
    let seen = '';
    await within(20_000, `one table on both phones ${what}`, async () => {
      const [ta, tb, ca, cb] = await Promise.all([tokensOn(a.page), tokensOn(b.page), chip(a), chip(b)]);
      seen = `A "${ca}" ${ta}\nB "${cb}" ${tb}`;
      const moverChip = mover === a ? ca : cb;
      const otherChip = mover === a ? cb : ca;
      return ta !== '' && ta === tb && moverChip.includes('Lượt bạn') && otherChip.includes(`Lượt ${mover === a ? 'Lan Anh' : 'Minh Quân'}`);
    }).catch((e) => {
      throw new Error(`${(e as Error).message}\n${seen}\nother: ${other.name}`);
    });
  }

  /** The mover throws the server's face; the other phone shows the same face. */
  async function roll(mover: Phone, colour: number, die: number): Promise<void> {
    await throws(die);
    const dice = mover.page.getByRole('button', { name: 'Gieo xúc xắc' });
    await dice.waitFor({ timeout: 15_000 });
    await dice.click();
    for (const p of [a, b]) await within(15_000, `${die} on ${p.name}'s dice`, async () => (await p.page.getByTestId(`ludo-dice-${colour}`).getAttribute('data-face')) === String(die));
  }

  async function move(mover: Phone, colour: number, token: number, to: number): Promise<void> {
    await lit(mover.page, colour, token).waitFor({ timeout: 15_000 });
    await lit(mover.page, colour, token).click();
    await within(15_000, `token ${colour}.${token} at ${to} on the server`, async () => (await sync())?.tokens?.[String(colour)]?.[token] === to);
  }

  it('leave, open again, join, take yards, start: one table and one turn on both phones through moves on both', async () => {
    await told('ludo-rejoin', /Ludo|ludo|relay|refused|Socket|VPS/, [a, b], async () => {
      // the host opens its room, leaves it, and opens it again on the same page
      await a.openDevRoom(room, true, ROOM_TITLE);
      await a.devRoom.leaveRoom();
      await a.page.getByText('Mở phòng', { exact: true }).waitFor({ timeout: 20_000 });
      // the host's leave closes the room; the host comes back while it is still closed (the relay then
      // refuses its socket's join), and the room is written open again as the shell's "create" writes
      // it (the room page's own reopen of a closed room is the room sync's business, not this test's)
      await within(20_000, 'the leave done', async () => a.logs.some((l) => l.includes(`leaveRemote rid=${room}`)) && (await stackDoc(h, `rooms/${room}`))?.closed === true);
      await a.page.getByText('Mở phòng', { exact: true }).click();
      await a.screen('room').waitFor({ timeout: 30_000 });
      await putDoc(h.stack!.firestoreHost, h.stack!.projectId, `rooms/${room}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
      await b.openDevRoom(room, false, ROOM_TITLE);
      await b.devRoom.takeSeat(3);

      // a free table: the host takes red, the member green
      await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
      await a.page.getByTestId('tool-game-ludo').click();
      await a.page.getByTestId('ludo-setup').waitFor({ timeout: 15_000 });
      await a.page.getByRole('button', { name: 'Vào · Free' }).click();
      await a.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
      await b.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
      await b.page.getByTestId('ludo-yard-1').click();
      await within(15_000, "the member's yard in the table", async () => ((await sync())?.joined ?? []).some((j: { uid: string; color: number }) => j.uid === b.uid && j.color === 1));
      await a.page.getByText('BẮT ĐẦU', { exact: true }).waitFor({ timeout: 15_000 });
      await a.page.getByText('BẮT ĐẦU', { exact: true }).click();
      for (const p of [a, b]) await p.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
      await inStep('at the start', a);
      await Promise.all([a.shot('ludo-rejoin-1-start-host'), b.shot('ludo-rejoin-1-start-member')]);

      // red on the host: a six brings a token out and throws again, a two walks it; green's turn
      await roll(a, 0, 6);
      await move(a, 0, 0, 0);
      await roll(a, 0, 2);
      await move(a, 0, 0, 2);
      await inStep("at the member's turn", b);
      // green on the member's phone, the same way
      await roll(b, 1, 6);
      await move(b, 1, 0, 0);
      await roll(b, 1, 3);
      await move(b, 1, 0, 3);
      await inStep("at the host's turn again", a);
      await Promise.all([a.shot('ludo-rejoin-2-moves-host'), b.shot('ludo-rejoin-2-moves-member')]);
      // red throws a 4 and walks; then the member's phone loses the functions for one throw: its states
      // get no answer and the rules refuse them written directly, so nothing of that throw is stored
      await roll(a, 0, 4);
      await move(a, 0, 0, 6);
      await inStep("at the member's turn again", b);
      await b.page.route('**/ludoPublishState', (r) => r.abort());
      await throws(2);
      await b.page.getByRole('button', { name: 'Gieo xúc xắc' }).click();
      await within(20_000, "the member's refused write", async () => b.logs.some((l) => l.includes('[LudoRemote] publishGameState:')));
      await b.page.unroute('**/ludoPublishState');
      // the member's phone takes the stored table: still its turn, on both phones, well before any countdown runs out
      await inStep('after the member was out of step', b);
      await roll(b, 1, 2);
      await move(b, 1, 0, 5);
      await inStep('after the member moved again', a);
      await Promise.all([a.shot('ludo-rejoin-3-in-step-host'), b.shot('ludo-rejoin-3-in-step-member')]);
      // both users acted on their turns: no colour was handed to the away bot
      expect((await sync())?.awayColors ?? []).toEqual([]);
      expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
    });
  }, 300_000);
});
