import { describe, expect, it } from 'vitest';
import { ludoFrame, ludoGlobal, ludoGrid, SAFE_CELLS, stackOffset, START_CELLS, yardPadCenter } from './ludo-board-model';
import {
  botPick,
  botScore,
  canCapture,
  chooseStatus,
  endReward,
  isThreatened,
  legalMoves,
  LudoPlayer,
  ludoRanks,
  ludoTurnLabel,
  nextLeaveMisses,
  rollDiceValue,
  setupPlayers,
  sixChance,
} from './ludo-rules';
import { FedRandom, person } from './ludo-test-kit';

const seat = (color: number, tokens: number[], name = `P${color}`, self = false) => {
  const p = new LudoPlayer(color, name, '🦊', self, null, 100, `u${color}`);
  p.tokens = tokens;
  return p;
};

describe('board and moves', () => {
  it('knows the start and safe cells and maps relative positions to the track', () => {
    expect(START_CELLS).toEqual([0, 13, 26, 39]);
    expect([...SAFE_CELLS].sort((a, b) => a - b)).toEqual([0, 8, 13, 21, 26, 34, 39, 47]);
    expect(ludoGlobal(13, 50)).toBe(11);
    expect(ludoGlobal(13, 51)).toBe(-1);
    expect(ludoGlobal(13, 45)).toBe(6);
    expect(ludoGlobal(39, -1)).toBe(-1);
  });

  it.each([
    ['a yard token with a 6, even with an own token on the start cell', [-1, 0, 56, 56], 6, [0, 1]],
    ['a yard token without a 6', [-1, -1, -1, -1], 5, []],
    ['50 + 6 reaches home', [50, -1, 56, 56], 6, [0, 1]],
    ['52 + 5 passes home', [52, 56, 56, 56], 5, []],
    ['51 + 4 onto an own token at 55', [51, 55, 56, 56], 4, []],
    ['an own token blocks on the track', [10, 13, -1, -1], 3, [1]],
    ['finished tokens never move', [56, 56, 56, 56], 1, []],
  ])('%s', (_name, tokens, dice, moves) => {
    expect(legalMoves(seat(0, tokens), dice)).toEqual(moves);
  });

  it('captures a lone opponent off the safe cells, never on the stretch, and sees threats', () => {
    const red = seat(0, [2, -1, -1, -1]);
    const green = seat(1, [44, 47, 53, -1]); // global 5, 8 (safe) and on its stretch
    const players = [red, green];
    expect(canCapture(players, red, 5)).toBe(true);
    expect(canCapture(players, red, 8)).toBe(false);
    // tokens on their home stretch or home stand on no track cell
    const safe = seat(1, [51, 53, 55, 56]);
    expect(Array.from({ length: 52 }, (_, cell) => canCapture([red, safe], red, cell)).some(Boolean)).toBe(false);
    const pair = seat(1, [44, 44, -1, -1]);
    expect(canCapture([red, pair], red, 5)).toBe(false);
    // green at 45 stands on global 6; red at 0 is six behind it; cell 8 is safe
    const g45 = seat(1, [45, -1, -1, -1]);
    const r0 = seat(0, [0, -1, -1, -1]);
    expect(isThreatened([r0, g45], g45, 6)).toBe(true);
    expect(isThreatened([r0, g45], g45, 8)).toBe(false);
    // a token on its home stretch threatens nothing
    const rStretch = seat(0, [52, -1, -1, -1]);
    expect(isThreatened([rStretch, g45], g45, ludoGlobal(0, 54 % 52))).toBe(false);
    expect(isThreatened([seat(0, [-1, -1, -1, -1]), g45], g45, 6)).toBe(false);
  });
});

describe('dice odds', () => {
  it.each([
    ['stuck, no misses', [[56, -1, -1, -1], [-1, -1, -1, -1]], 0, 0.18],
    ['stuck after four misses', [[56, -1, -1, -1], [-1, -1, -1, -1]], 4, 0.42],
    ['stuck after five misses', [[56, -1, -1, -1], [-1, -1, -1, -1]], 5, 0.42],
    ['stuck and two behind', [[56, -1, -1, -1], [3, 9, -1, -1]], 4, 0.48],
    ['a clear leader', [[3, 9, 20, -1], [4, -1, -1, -1]], 0, 0.12],
    ['everyone with three out', [[3, 9, 20, -1], [4, 5, 6, -1]], 0, 1 / 6],
  ])('%s', (_n, tokens, misses, p6) => {
    const ps = tokens.map((t, i) => seat(i, t as number[]));
    expect(sixChance(ps, ps[0]!, misses)).toBeCloseTo(p6, 10);
  });

  it('rolls a six under the chance and 1..5 evenly above it', () => {
    const ps = [seat(0, [56, -1, -1, -1]), seat(1, [-1, -1, -1, -1])];
    const r = new FedRandom();
    r.doubles.push(0.41, 0.43);
    r.ints.push(4);
    expect(rollDiceValue(r, ps, ps[0]!, 4)).toBe(6);
    expect(rollDiceValue(r, ps, ps[0]!, 4)).toBe(5);
  });

  it('counts misses only while every token waits', () => {
    expect(nextLeaveMisses(seat(0, [-1, -1, -1, -1]), 3, 2)).toBe(3);
    expect(nextLeaveMisses(seat(0, [-1, -1, -1, -1]), 6, 2)).toBe(0);
    expect(nextLeaveMisses(seat(0, [4, -1, -1, -1]), 3, 2)).toBe(0);
    expect(nextLeaveMisses(seat(0, [56, 56, 56, 56]), 3, 2)).toBe(0);
  });
});

describe('the bot', () => {
  it('scores exits, progress, arrivals and captures, lower token on ties', () => {
    const green = seat(1, [-1, -1, -1, -1]);
    const a = seat(0, [-1, 10, -1, -1]);
    expect(botScore([a, green], a, 0, 6)).toBe(40);
    expect(botScore([a, green], a, 1, 6)).toBeCloseTo(19.2);
    expect(botPick([a, green], a, [0, 1], 6)).toBe(0);
    const b = seat(0, [-1, 30, -1, -1]);
    expect(botScore([b, green], b, 1, 6)).toBeCloseTo(43.2);
    expect(botPick([b, green], b, [0, 1], 6)).toBe(1);
    // home (200 + 67.2 + 15) beats a capture at 20 (120 + 24); green alone on global 20
    const c = seat(0, [16, 52, -1, -1]);
    const g = seat(1, [7, -1, -1, -1]);
    expect(botScore([c, g], c, 1, 4)).toBeCloseTo(282.2);
    expect(botScore([c, g], c, 0, 4)).toBeCloseTo(144);
    expect(botPick([c, g], c, [0, 1], 4)).toBe(1);
    expect(botPick([a, green], a, [0, 2, 3], 6)).toBe(0);
  });
});

describe('set-up, ranks and labels', () => {
  it('seats asked-for colours first and the rest on the lowest free colour', () => {
    const ps = setupPlayers([person('a', 'An', 2), person('b', 'Bình', 2), person('c', 'Chi', null)]);
    expect(ps.map((p) => [p.color, p.name])).toEqual([
      [0, 'Bình'],
      [1, 'Chi'],
      [2, 'An'],
    ]);
    const alone = setupPlayers([]);
    expect(alone.map((p) => [p.color, p.isSelf, p.uid])).toEqual([[0, true, 'me']]);
    const many = setupPlayers(['a', 'b', 'c', 'd', 'e'].map((id) => person(id, id, null)));
    expect(many.map((p) => p.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('ranks by tokens home, then the furthest token, then seat order', () => {
    const ranks = ludoRanks([seat(0, [56, 3, -1, -1], 'A'), seat(1, [56, 56, -1, -1], 'B'), seat(2, [56, 40, -1, -1], 'C', true), seat(3, [56, 3, -1, -1], 'D')]);
    expect(ranks).toEqual([
      { home: 2, name: 'B', rank: 1, self: false },
      { home: 1, name: 'C', rank: 2, self: true },
      { home: 1, name: 'A', rank: 3, self: false },
      { home: 1, name: 'D', rank: 4, self: false },
    ]);
  });

  it.each([
    [150, 120],
    [0, 0],
    [1, 0],
  ])('a pot of %i rewards %i', (pot, r) => expect(endReward(pot)).toBe(r));

  it('labels turns and roll results', () => {
    expect(ludoTurnLabel(0, 'An', true)).toBe('Lượt bạn · Đỏ');
    expect(ludoTurnLabel(3, ' An ', false)).toBe('Lượt An · Xanh dương');
    expect(ludoTurnLabel(9, ' ', false)).toBe('Lượt Xanh dương');
    expect(chooseStatus(1, 6)).toBe('Ra 6! Chạm cờ sáng để đi');
    expect(chooseStatus(2, 6)).toBe('Ra 6! Chọn cờ sáng để đi');
    expect(chooseStatus(1, 4)).toBe('Chạm cờ sáng để đi 4 ô');
    expect(chooseStatus(3, 3)).toBe('Chọn cờ sáng · đi 3 ô');
  });

  it('lays out the grid, the pads and the fans of shared cells', () => {
    expect(ludoFrame(100)).toBe(2.5);
    expect(ludoFrame(300)).toBeCloseTo(4.2);
    expect(ludoFrame(500)).toBe(5.5);
    expect(ludoGrid(300).cell).toBeCloseTo(19.44);
    expect(yardPadCenter(1, 3, 1).x).toBeCloseTo(12.72);
    expect(yardPadCenter(1, 3, 1).y).toBeCloseTo(3.72);
    expect(yardPadCenter(7, 0, 1)).toEqual(yardPadCenter(3, 0, 1));
    expect(stackOffset(0, 2, 10).x).toBeCloseTo(-2.8);
    expect(stackOffset(1, 2, 10).y).toBeCloseTo(0.6);
    const ring = (count: number) => Math.hypot(stackOffset(0, count, 1).x, stackOffset(0, count, 1).y / 0.92);
    expect(ring(3)).toBeCloseTo(0.3);
    expect(ring(4)).toBeCloseTo(0.34);
    expect(ring(5)).toBeCloseTo(0.38);
    expect(ring(7)).toBeCloseTo(0.38);
  });
});
