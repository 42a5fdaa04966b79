// When the countdown of a turn (re)starts: each fresh 25 s, with the time it starts and what the turn
// waits for then, through the ways a turn goes on one phone and on a watching phone. A change of when
// the countdown restarts (one more, one less, or later) changes these lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LudoGameController } from './ludo-game-controller';
import { makeGame, person, statuses, until } from './ludo-test-kit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const me = person('me', 'Minh', 0, true);
const an = person('u_an', 'An', 1);

/** What the turn waits for: whose turn, and a roll ("roll"), a choice ("pick 4") or nothing (AUTO). */
const waitingFor = (g: LudoGameController) => `${g.turn}:${g.curAuto ? 'auto' : g.dice === null ? 'roll' : g.movable.length > 0 ? `pick ${g.dice}` : `after ${g.dice}`}`;

/** Every countdown started from now on: "<ms since> <turn>:<what it waits for>" (the one-second clock is the countdown's). */
function countdowns(game: LudoGameController): string[] {
  const t0 = Date.now();
  const seen: string[] = [];
  const real = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    if (ms === 1000) seen.push(`${Date.now() - t0} ${waitingFor(game)}`);
    return real(fn, ms);
  }) as typeof setInterval);
  return seen;
}

async function started() {
  const kit = makeGame([me, an]);
  const starts = countdowns(kit.game);
  kit.game.start();
  await vi.advanceTimersByTimeAsync(20);
  return { ...kit, starts };
}

const tokens = (g: LudoGameController, colour: number, t: number[]) => (g.players.find((p) => p.color === colour)!.tokens = [...t]);

describe('when the countdown of a turn restarts', () => {
  it.each([
    {
      name: 'a roll with a choice, the walk, then the other colour (its countdown runs out: AUTO plays it)',
      play: async (g: LudoGameController, face: (v: number) => void) => {
        tokens(g, 0, [10, -1, -1, -1]);
        await vi.advanceTimersByTimeAsync(3_000);
        face(4);
        void g.roll();
        await until(() => g.movable.length > 0);
        await vi.advanceTimersByTimeAsync(2_000);
        g.onTapToken(0, 0);
        await until(() => g.turn === 1);
        face(2);
        await until(() => g.turn === 0, 40_000);
      },
      // the first frame; the choice after the dice shown (not the roll tap); the other colour's turn;
      // back to the user after AUTO played that colour once its 25 s ran out
      starts: ['16 0:roll', '4112 0:pick 4', '6715 1:roll', '33527 0:roll'],
    },
    {
      name: 'a six out of the yard gives another roll; a roll with no move passes the turn',
      play: async (g: LudoGameController, face: (v: number) => void) => {
        face(6);
        void g.roll();
        await until(() => g.movable.length > 0);
        const seen = statuses(g);
        g.onTapToken(0, 0);
        await until(() => seen.some((t) => t.endsWith(' được gieo thêm!')) && !g.moving);
        await vi.advanceTimersByTimeAsync(1_000);
        tokens(g, 0, [55, -1, -1, -1]);
        face(3);
        void g.roll();
        await until(() => g.turn === 1);
      },
      // the choice of the six, the extra roll once the token is out, the other colour after the 3 that moves nothing
      starts: ['16 0:roll', '1112 0:pick 6', '1295 0:roll', '3907 1:roll'],
    },
    {
      name: 'a six that cannot move rolls again; the user left on AUTO takes the turn back by a tap',
      play: async (g: LudoGameController, face: (v: number) => void) => {
        tokens(g, 0, [54, 56, 56, 56]);
        const seen = statuses(g);
        face(6);
        void g.roll();
        await until(() => seen.some((t) => t.endsWith(' gieo thêm (ra 6)!')));
        await vi.advanceTimersByTimeAsync(500);
        // the countdown runs out: AUTO rolls a 1 for the user, walks it and the turn passes
        face(1);
        await until(() => g.awayColors.has(0), 30_000, 50);
        await until(() => g.turn === 1);
        g.onBoardTouch();
        await vi.advanceTimersByTimeAsync(1_000);
        g.restart();
      },
      // the roll again after the six; the other colour once AUTO walked the 1; none for the tap in the
      // other colour's turn; a new game
      starts: ['16 0:roll', '1632 0:roll', '28414 1:roll', '29415 0:roll'],
    },
  ])('$name', async ({ play, starts: expected }) => {
    const { game, random, starts } = await started();
    await play(game, (v) => random.face(v));
    expect(starts).toEqual(expected);
    game.dispose();
  });
});
