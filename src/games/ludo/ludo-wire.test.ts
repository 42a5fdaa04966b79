import { describe, expect, it } from 'vitest';
import { LudoGameState, LudoLastMove, LudoPlayerSnap, LudoRoomPayload } from './ludo-wire';

const state = (over: Partial<ConstructorParameters<typeof LudoGameState>[0]> = {}) =>
  new LudoGameState({
    seq: 4, turn: 1, dice: 6, sixStreak: 1, statusText: 'Ra 6!', rolling: false, gameOver: false, winnerColor: -1, lastActorUid: 'u_a',
    tokens: new Map([[0, [0, -1, -1, -1]], [1, [12, 56, -1, -1]]]), lastMove: new LudoLastMove(4, 0, 0, -1, 0, 6, [[1, 2]]),
    potSettled: false, winnerPayout: 0, awayColors: [2, 0], hasAwayColors: true, ...over,
  });

describe('the game state on the wire', () => {
  it('reads a bare seq as an empty match without away colours', () => {
    const s = LudoGameState.tryFromMap({ seq: null })!;
    expect([s.seq, s.tokens.size, s.hasAwayColors, s.dice, s.winnerColor, s.lastMove]).toEqual([0, 0, false, null, -1, null]);
    expect(LudoGameState.tryFromMap({ phase: 'lobby' })).toBeNull();
  });

  it.each([
    ['fills short token lists and skips bad keys', { tokens: { '1': [5, null], x: [1], '-2': [3], '2': 'no' } }, (s: LudoGameState) => [...s.tokens.entries()], [[1, [5, -1, -1, -1]]]],
    ['takes no tokens from a list', { tokens: [[1, 2]] }, (s: LudoGameState) => s.tokens.size, 0],
    ['keeps away colours 0..3 and truncates', { seq: 1, awayColors: [0, 5, null, 2.7] }, (s: LudoGameState) => [s.awayColors, s.hasAwayColors], [[0, 2], true]],
    ['reads only true as a flag', { seq: 1, rolling: 'true', gameOver: 1 }, (s: LudoGameState) => [s.rolling, s.gameOver], [false, false]],
    ['reads texts from any value', { seq: 1, statusText: 12, lastActorUid: null }, (s: LudoGameState) => [s.statusText, s.lastActorUid], ['12', '']],
    ['reads a move and its captures', { seq: 1, lastMove: { id: 2, captures: [{ color: 1, token: 3 }, 'x', {}] } }, (s: LudoGameState) => s.lastMove, new LudoLastMove(2, 0, 0, -1, 0, 1, [[1, 3], [-1, -1]])],
  ])('%s', (_n, map, pick, want) => {
    expect(pick(LudoGameState.tryFromMap(map)!)).toEqual(want);
  });

  it.each([
    ['dice as text', { seq: 1, dice: '3' }],
    ['seq as a flag', { seq: true }],
    ['a token as text', { tokens: { '0': ['1'] } }],
    ['an infinite turn', { seq: 1, turn: Infinity }],
  ])('fails the parse on %s', (_n, map) => {
    expect(() => LudoGameState.tryFromMap(map)).toThrow();
  });

  it('writes phase from the end, round-trips, and differs between writes only in the time', () => {
    const s = state();
    const a = s.toMap(1000);
    expect(Object.keys(a)).toEqual(['seq', 'turn', 'dice', 'sixStreak', 'statusText', 'rolling', 'gameOver', 'winnerColor', 'lastActorUid', 'updatedAtMs', 'tokens', 'lastMove', 'potSettled', 'winnerPayout', 'awayColors', 'phase', 'status']);
    expect([a.phase, a.status, a.awayColors, a.tokens]).toEqual(['playing', 'playing', [0, 2], { '0': [0, -1, -1, -1], '1': [12, 56, -1, -1] }]);
    expect({ ...s.toMap(2000), updatedAtMs: 1000 }).toEqual(a);
    expect(LudoGameState.tryFromMap(a)!.toMap(1000)).toEqual(a);
    expect(state({ gameOver: true, lastMove: null }).toMap()).toMatchObject({ phase: 'ended' });
    expect('lastMove' in state({ lastMove: null }).toMap()).toBe(false);
    const c = state({ hasAwayColors: false }).copyWith({ lastActorUid: 'u_b' });
    expect([c.lastActorUid, c.hasAwayColors, c.seq, c.tokens.get(1)]).toEqual(['u_b', false, 4, [12, 56, -1, -1]]);
  });
});

describe('the table on the wire', () => {
  it('reads players by their names and avatars', () => {
    expect(LudoPlayerSnap.fromMap({ uid: 'u', name: 'An', color: 2 })).toEqual(new LudoPlayerSnap('u', 'An', 2, null, null));
    expect(LudoPlayerSnap.fromMap({}).displayName).toBe('Player');
    const blank = LudoPlayerSnap.fromMap({ uid: 'u', displayName: 'Bình', avatarUrl: '   ', seatId: 3 });
    expect(blank.avatarUrl).toBe('');
    expect(blank.toMap()).toEqual({ uid: 'u', displayName: 'Bình', color: 0, seatId: 3 });
    expect(() => LudoPlayerSnap.fromMap({ avatarUrl: 5 })).toThrow();
  });

  it('keeps only the four fees, skips non-map players, and lets an embedded game set the phase', () => {
    const p = LudoRoomPayload.fromMap({ phase: 'lobby', entryFee: 50.0, joined: [{ uid: 'a', color: 1 }, 'x', null], hostUid: 'h', updatedAtMs: 5 });
    expect([p.phase, p.entryFee, p.joined.map((j) => j.uid), p.game, p.updatedAtMs, p.potLocked]).toEqual(['lobby', 50, ['a'], null, 5, 0]);
    expect(LudoRoomPayload.fromMap({ entryFee: 30 }).entryFee).toBe(0);
    expect(LudoRoomPayload.fromMap({}).phase).toBe('idle');
    const ended = new LudoRoomPayload('lobby', [], 'h', 50, 100, null, state({ gameOver: true, winnerColor: 1 }));
    const m = ended.toMap(77);
    expect([m.phase, m.updatedAtMs, m.entryFee, m.gameOver]).toEqual(['ended', 77, 50, true]);
    // a bare game state read as a payload: the game's phase, nobody joined
    const bare = LudoRoomPayload.fromMap(state().toMap(9));
    expect([bare.phase, bare.joined, bare.hostUid, bare.entryFee, bare.game?.seq]).toEqual(['playing', [], '', 0, 4]);
  });
});
