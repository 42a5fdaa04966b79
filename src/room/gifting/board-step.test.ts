import { describe, expect, it } from 'vitest';
import { answerBoardStep, awardStep, clearStep, leadersStep, paintStep, seatLeaders, seatPoints, type BoardSeat } from './board-step';
import { EMPTY_BOARD, type GiftBoardState } from './gift-road';

const an: BoardSeat = { id: 1, keys: ['uA', 'ua', 'An', 'an'], points: 0, name: 'An' };
const lanAnh: BoardSeat = { id: 2, keys: ['uL', 'ul', 'Lan Anh', 'lan anh'], points: 0, name: 'Lan Anh' };
const board = (points: [string, number][] = [], unseated: string[] = []): GiftBoardState => ({ ...EMPTY_BOARD, points: new Map(points), unseated: new Set(unseated) });

describe('the seat board as a value', () => {
  it.each<[string, GiftBoardState, Parameters<typeof awardStep>[1], [string, number][], [number, number][]]>([
    ['one receiver: every key of the seat', board(), { points: 30, seats: [an], names: [] }, [['uA', 30], ['an', 30]], [[1, 30]]],
    ['on top of the most the seat shows (its document 50, a key 40): 50 + 30, never the sum', board([['an', 40]]), { points: 30, seats: [{ ...an, points: 50 }], names: [] }, [['uA', 80], ['an', 80]], [[1, 30]]],
    ['a seat named twice counts twice', board(), { points: 10, seats: [an, an], names: [] }, [['uA', 20]], [[1, 20]]],
    ['a receiver with no seat: kept under the name, no seat raised', board([['Lan', 5]]), { points: 10, seats: [], names: ['Lan'] }, [['Lan', 15]], []],
    ['no points: nothing', board(), { points: 0, seats: [an], names: ['Lan'] }, [], []],
  ])('%s', (_label, b, award, points, bySeat) => {
    const before = [...b.points];
    const r = awardStep(b, award);
    for (const [k, v] of points) expect(r.board.points.get(k)).toBe(v);
    expect([...r.bySeat]).toEqual(bySeat);
    // a value: the board it was given is as it was
    expect([...b.points]).toEqual(before);
  });

  it.each<[string, GiftBoardState, BoardSeat, number]>([
    ['points kept under a seatless name go to the seat whose name holds it as whole words', board([['Lan', 40]], ['Lan']), lanAnh, 40],
    ['not to a name that only contains its letters ("An" is not in "Lan Anh")', board([['An', 40]], ['An']), lanAnh, 0],
    ['nor to a seat that has points of its own', board([['Lan', 40], ['ul', 5]], ['Lan']), lanAnh, 5],
  ])('%s', (_label, b, seat, shown) => {
    expect(seatPoints(b, seat)).toBe(shown);
  });

  it("room sync's seats: a shared count raises the keys, every key then holds what the seat shows", () => {
    const r = paintStep(board([['ua', 20]]), [{ ...an, points: 35 }, lanAnh]);
    expect(r.shown).toEqual([35, 0]);
    expect(an.keys.map((k) => r.board.points.get(k))).toEqual([35, 35, 35, 35]);
  });

  it("givers add up per giver on a key (the newest name and avatar kept), merged over a seat's keys, most first; a cleared seat forgets them", () => {
    let b = leadersStep(EMPTY_BOARD, [
      { key: 'uA', uid: 'g1', name: 'Bình', avatar: null, points: 30 },
      { key: 'An', uid: 'g2', name: 'Chi', avatar: 'https://x/c.png', points: 10 },
      { key: 'uA', uid: 'g1', name: '', avatar: 'https://x/b.png', points: 25 },
      { key: 'uA', uid: 'g3', name: 'Không', avatar: null, points: 0 },
      { key: '', uid: 'g4', name: 'Rỗng', avatar: null, points: 5 },
    ]);
    expect(seatLeaders(b, ['uA', 'An'])).toEqual([
      { uid: 'g1', points: 55, name: 'Bình', avatar: 'https://x/b.png' },
      { uid: 'g2', points: 10, name: 'Chi', avatar: 'https://x/c.png' },
    ]);
    b = clearStep(awardStep(b, { points: 10, seats: [an], names: [] }).board, ['uA', 'An']);
    expect(seatLeaders(b, ['uA', 'An'])).toEqual([]);
    expect([b.points.get('uA'), b.points.get('an')]).toEqual([undefined, undefined]);
  });

  it.each<[string, number, boolean, [string, number | undefined][], [number, number][], number[]]>([
    ['not raised by the server: its points on the seat and the name, its givers', 30, false, [['uA', 30], ['Lan', 30]], [[1, 30]], [30, 30]],
    ['raised by the server: only its givers', 30, true, [['uA', undefined], ['Lan', undefined]], [], [30, 30]],
    ['no points: nothing, no givers', 0, false, [['uA', undefined], ['Lan', undefined]], [], []],
  ])("a committed send's board: %s", (_label, p, raised, points, bySeat, given) => {
    const send = { seats: [an], names: ['Lan'], givers: [{ key: 'uA', uid: 'g1', name: 'Bình', avatar: null }, { key: 'Lan', uid: 'g1', name: 'Bình', avatar: null }] };
    const r = answerBoardStep(EMPTY_BOARD, send, p, raised);
    expect(points.map(([k]) => [k, r.board.points.get(k)])).toEqual(points);
    expect([...r.bySeat]).toEqual(bySeat);
    expect([...seatLeaders(r.board, ['uA']), ...seatLeaders(r.board, ['Lan'])].map((l) => l.points)).toEqual(given);
  });
});
