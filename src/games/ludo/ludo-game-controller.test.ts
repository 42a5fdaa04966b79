import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LudoGameController } from './ludo-game-controller';
import { makeGame, person, statuses, until } from './ludo-test-kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const me = person('me', 'Minh', 0, true);
const an = person('u_an', 'An', 1);
const binh = person('u_binh', 'Bình', 2);

/** Starts a game and lets its first frame run. */
async function started(ps = [me, an]) {
  const kit = makeGame(ps);
  kit.game.start();
  await vi.advanceTimersByTimeAsync(20);
  return kit;
}

const settled = (g: LudoGameController) => !g.rolling && !g.moving && !g.botBusy;
const tokensOf = (g: LudoGameController, colour: number) => g.players.find((p) => p.color === colour)!.tokens;

describe('a turn of the user', () => {
  it('rolls, asks for a tap even with one legal move, walks and passes the turn', async () => {
    const { game, random, sfx } = await started();
    expect(game.statusText).toBe('Lượt bạn · chạm xúc xắc để lắc');
    game.players[0]!.tokens = [10, -1, -1, -1];
    random.face(4);
    void game.roll();
    await until(() => !game.rolling);
    expect(game.statusText).toBe('Chạm cờ sáng để đi 4 ô');
    expect(game.chipLabel).toBe('Lượt bạn · Đỏ · đi 4');
    expect(game.movable).toEqual([0]);
    // nothing moves by itself
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tokensOf(game, 0)).toEqual([10, -1, -1, -1]);
    expect(game.pulse.running).toBe(true);
    const t0 = Date.now();
    const steps: number[] = [];
    const off = game.subscribe(() => steps.push(Date.now() - t0));
    game.onTapToken(0, 0);
    await until(() => game.turn === 1);
    off();
    expect(tokensOf(game, 0)[0]).toBe(14);
    expect(sfx.cues.filter((c) => c === 'move')).toHaveLength(4);
    expect(game.statusText).toBe('Đợi An…');
    expect(game.chipLabel).toBe('Lượt An · Xanh lá');
    expect(game.pulse.running).toBe(false);
    game.dispose();
  });

  it('walks one step in 170 ms and longer walks in 155, 135…, 175 ms', async () => {
    const { game } = await started();
    const p = game.players[0]!;
    p.tokens = [10, 20, -1, -1];
    const t0 = Date.now();
    const done = game.walker.walk(10, p, 0, 11);
    await vi.advanceTimersByTimeAsync(170);
    await done;
    expect(Date.now() - t0).toBe(170);
    const t1 = Date.now();
    const stepsAt: number[] = [];
    const off = game.subscribe(() => stepsAt.push(Date.now() - t1));
    let done4 = false;
    void game.walker.walk(20, p, 1, 24).then(() => (done4 = true));
    await until(() => done4, 2_000, 1);
    off();
    expect(Date.now() - t1).toBe(155 + 135 + 135 + 175);
    expect(p.tokens).toEqual([11, 24, -1, -1]);
    game.dispose();
  });

  it('leaves the yard with a six onto the start cell and rolls again', async () => {
    const { game, random, sfx } = await started();
    game.players[0]!.tokens = [-1, 0, -1, -1];
    random.face(6);
    void game.roll();
    await until(() => !game.rolling);
    expect(game.statusText).toBe('Ra 6! Chọn cờ sáng để đi');
    expect(game.movable).toEqual([0, 1, 2, 3]);
    game.onTapToken(0, 0);
    await until(() => settled(game) && game.dice === null);
    expect(tokensOf(game, 0)).toEqual([0, 0, -1, -1]);
    expect(sfx.cues).toContain('home');
    expect(game.statusText).toBe('Lượt bạn · chạm xúc xắc để lắc'); // the countdown of the extra roll
    expect(game.lastMove).toMatchObject({ id: 1, color: 0, token: 0, from: -1, to: 0, dice: 6, captures: [] });
    expect(game.turn).toBe(0);
    expect(game.sixStreak).toBe(1);
    game.dispose();
  });
});

describe('captures and the end', () => {
  it('kicks a lone green token on global 5 back to its yard for an extra roll', async () => {
    const { game, random, sfx } = await started();
    game.players[0]!.tokens = [2, -1, -1, -1];
    game.players[1]!.tokens = [44, 10, -1, -1];
    random.face(3);
    void game.roll();
    await until(() => game.movable.length > 0);
    const seen = statuses(game);
    game.onTapToken(0, 0);
    await until(() => game.kickFx !== null);
    expect(game.kickFx).toMatchObject({ from: { x: 6.5, y: 5.5 }, color: 1, main: '#22C55E' });
    expect(tokensOf(game, 1)).toEqual([-1, 10, -1, -1]);
    const kickAt = Date.now();
    await until(() => game.kickFx === null, 5_000, 1);
    expect(Date.now() - kickAt).toBeGreaterThanOrEqual(780);
    expect(Date.now() - kickAt).toBeLessThan(800);
    await until(() => !game.moving && game.dice === null);
    expect(seen).toContain(`👟 ${game.me.name} sút An về chuồng!`);
    expect(seen).toContain(`${game.me.name} đá · gieo thêm!`);
    expect(sfx.cues).toContain('capture');
    expect(game.lastMove?.captures).toEqual([[1, 0]]);
    expect(game.turn).toBe(0);
    game.dispose();
  });

  it('captures nothing on a safe cell and passes the turn', async () => {
    const { game, random } = await started();
    game.players[0]!.tokens = [5, -1, -1, -1];
    game.players[1]!.tokens = [47, -1, -1, -1]; // global 8
    random.face(3);
    void game.roll();
    await until(() => game.movable.length > 0);
    game.onTapToken(0, 0);
    await until(() => game.turn === 1);
    expect(tokensOf(game, 1)).toEqual([47, -1, -1, -1]);
    game.dispose();
  });

  it('ends with the fourth token home: no extra-roll sentence and no next turn', async () => {
    const { game, random, sfx } = await started();
    game.players[0]!.tokens = [56, 56, 56, 50];
    random.face(6);
    void game.roll();
    await until(() => game.movable.length > 0);
    const seen = statuses(game);
    game.onTapToken(0, 3);
    await until(() => game.gameOver);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(game.winnerColor).toBe(0);
    expect(game.statusText).toBe('Thắng!');
    expect(seen.some((s) => s.includes('gieo thêm'))).toBe(false);
    expect(sfx.cues).toContain('win');
    expect(game.turn).toBe(0);
    expect(game.timerRunning).toBe(false);
    game.dispose();
  });
});

describe('sixes', () => {
  it('keeps a second six with probability 0.72 and ends the turn at the third', async () => {
    const { game, random } = await started();
    game.players[0]!.tokens = [56, 56, 56, -1];
    // first six; the second draw 0.3 keeps the next six (damped only below 0.28)
    random.doubles.push(0, 0, 0.3);
    void game.roll();
    await until(() => game.movable.length > 0);
    game.onTapToken(0, 3);
    await until(() => settled(game) && game.dice === null);
    void game.roll();
    await until(() => game.movable.length > 0);
    expect(game.sixStreak).toBe(2);
    game.onTapToken(0, 3);
    await until(() => settled(game) && game.dice === null);
    // the third six, damped by a draw of 0.2 into 1 + 3
    random.doubles.push(0, 0.2);
    random.ints.push(3);
    void game.roll();
    await until(() => !game.rolling);
    expect(game.dice).toBe(4);
    expect(game.sixStreak).toBe(0);
    game.dispose();

    const b = await started();
    b.game.players[0]!.tokens = [56, 56, 56, 0];
    const seen = statuses(b.game);
    for (let i = 0; i < 2; i++) {
      b.random.doubles.push(...(i === 0 ? [0] : [0, 0.5]));
      void b.game.roll();
      await until(() => b.game.movable.length > 0);
      b.game.onTapToken(0, 3);
      await until(() => settled(b.game) && b.game.dice === null);
    }
    b.random.doubles.push(0, 0.5);
    void b.game.roll();
    await until(() => b.game.turn === 1);
    expect(seen).toContain('3 lần 6 · mất lượt!');
    expect(b.game.sixStreak).toBe(0);
    b.game.dispose();
  });

  it('a six without a move says so, then rolls again with the streak kept', async () => {
    const { game, random } = await started();
    game.players[0]!.tokens = [56, 56, 56, 52];
    random.face(6);
    const seen = statuses(game);
    void game.roll();
    await until(() => seen.includes(`${game.me.name} gieo thêm (ra 6)!`));
    expect(seen).toContain(`${game.me.name} không đi được · qua lượt`);
    expect(game.turn).toBe(0);
    expect(game.sixStreak).toBe(1);
    expect(game.dice).toBe(null);
    expect(game.rollAllowed).toBe(true);
    game.dispose();
  });
});

describe('turn order, countdown and the away bot', () => {
  it('turns run red, green, yellow, blue over the seated colours', async () => {
    const { game } = await started([person('y', 'Y', 3), me, binh]);
    const order: number[] = [game.turn];
    const seen = statuses(game);
    for (let i = 0; i < 3; i++) {
      game._nextTurn();
      order.push(game.turn);
    }
    expect(order).toEqual([0, 2, 3, 0]);
    expect(seen).toEqual(['Đợi Bình…', 'Đợi Y…', 'Lượt bạn · chạm xúc xắc', 'Lượt bạn · chạm xúc xắc để lắc']);
    game.dispose();
  });

  it('counts 25 s with ticks at 5..3 and urgent ticks at 2 and 1, then plays the turn on AUTO', async () => {
    const { game, sfx, random, haptics } = await started();
    expect(game.secondsLeft).toBe(25);
    expect(haptics.myTurn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(game.secondsLeft).toBe(6);
    expect(sfx.cues.filter((c) => c.startsWith('tick'))).toEqual([]);
    random.face(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sfx.cues.filter((c) => c.startsWith('tick'))).toEqual(['tick', 'tick', 'tick', 'tick!', 'tick!']);
    expect(game.awayColors.has(0)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(game.secondsLeft).toBe(0);
    expect(game.statusText).toBe('AUTO · chạm bàn để lấy lại lượt');
    expect(game.awayColors.has(0)).toBe(true);
    // the bot rolls the 2 (all tokens waiting: no move) and the turn passes
    await until(() => game.turn === 1);
    expect(game.lastDice[0]).toBe(2);
    expect(game.statusText).toBe('Đợi An…');
    game.dispose();
  });

  it('pauses the countdown during a roll and gives a fresh 25 s for the choice', async () => {
    const { game, random } = await started();
    game.players[0]!.tokens = [3, -1, -1, -1];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.secondsLeft).toBe(15);
    random.face(2);
    void game.roll();
    expect(game.timerRunning).toBe(false);
    await until(() => game.movable.length > 0);
    expect(game.secondsLeft).toBe(25);
    expect(game.timerRunning).toBe(true);
    game.dispose();
  });

  it('a board tap takes the turn back from AUTO with a fresh countdown', async () => {
    const { game, random } = await started();
    game.players[0]!.tokens = [3, -1, -1, -1];
    random.face(2);
    void game.roll();
    await until(() => game.movable.length > 0);
    // the choice runs out: the bot moves the token for the user
    await until(() => game.awayColors.has(0), 30_000, 50);
    expect(game.movable).toEqual([]);
    await until(() => game.turn === 1);
    expect(tokensOf(game, 0)[0]).toBe(5);
    game.onBoardTouch();
    expect(game.awayColors.has(0)).toBe(false);
    expect(game.statusText).toBe('Bạn cầm lượt lại');
    game.dispose();

    // a tap while the user's own turn waits on AUTO hands the roll back
    const b = await started();
    b.game.awayColors.add(0);
    b.game._cancelTurnTimer();
    b.game.onBoardTouch();
    expect(b.game.rollAllowed).toBe(true);
    expect(b.game.secondsLeft).toBe(25);
    expect(b.game.timerRunning).toBe(true);
    b.game.dispose();
  });

  it('lets the bot play another participant after that countdown runs out, rolling again after a moving six', async () => {
    const { game, random } = await started([me, an]);
    game._nextTurn();
    expect(game.turn).toBe(1);
    game.players[1]!.tokens = [5, 56, 56, 56];
    random.face(6).face(3);
    const seen = statuses(game);
    await until(() => seen.includes('AUTO · An AFK · bot chơi'), 30_000, 50);
    await until(() => game.turn === 0, 20_000);
    expect(seen).toContain('An được gieo thêm!');
    const extra = seen.indexOf('An được gieo thêm!');
    expect(seen.slice(extra).some((s) => s === 'An đang lắc…')).toBe(true);
    expect(tokensOf(game, 1)[0]).toBe(5 + 6 + 3);
    expect(game.awayColors.has(1)).toBe(true);
    game.dispose();
  });

  it('rolls again 400 ms after the away bot moved on a six, in the same bot turn', async () => {
    const { game, random } = await started([me, an]);
    game.players[1]!.tokens = [5, 56, 56, 56];
    game.awayColors.add(1);
    game._cancelTurnTimer();
    // the fixture: colour 1 to move (the match's fields are the controller's own)
    (game as unknown as { _m: { turn: number } })._m.turn = 1;
    random.face(6).face(1);
    let moved = 0;
    const set = game._set.bind(game);
    game._set = (change) => {
      set(change);
      if (game.statusText === 'An được gieo thêm!' && moved === 0) moved = Date.now();
    };
    const turns: { at: number; followUp: boolean }[] = [];
    const bot = game._botTurn.bind(game);
    game._botTurn = (o = {}) => {
      turns.push({ at: Date.now(), followUp: o.followUp === true });
      return bot(o);
    };
    void game._botTurn({ force: true });
    await until(() => game.turn === 0, 20_000, 1);
    expect(turns.map((t) => t.followUp)).toEqual([false, true]);
    expect(turns[1]!.at - moved).toBe(400);
    expect(game.players[1]!.tokens[0]).toBe(12);
    game.dispose();
  });

  it('stops quietly when the view goes away mid-move', async () => {
    const { game, random, sfx } = await started();
    game.players[0]!.tokens = [10, -1, -1, -1];
    random.face(5);
    void game.roll();
    await until(() => game.movable.length > 0);
    game.onTapToken(0, 0);
    await vi.advanceTimersByTimeAsync(300);
    game.dispose();
    const at = [...game.players[0]!.tokens];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(game.players[0]!.tokens).toEqual(at);
    expect(sfx.cues).toContain('stop');
    expect(vi.getTimerCount()).toBe(0);
  });
});
