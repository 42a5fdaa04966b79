/*
 * Calls the stage's pure decision functions with plain numbers, flags and a two-player roster, so
 * no table, room or rendering is involved. Many of the inputs sit where a clamp or a condition
 * takes over, so a moved limit or a reordered check changes a result here.
 */
import { describe, expect, it } from 'vitest';
import { lobbyCenter, lobbyParticipants, lobbyYardSizes, ludoFeeLine, ludoRoomStageSide, ludoStagePanel, ludoStageSide, rosterForGame, setupButtonLabel } from './ludo-stage-model';
import type { LudoJoin } from './ludo-table';

const join = (userId: string, color: number, over: Partial<LudoJoin> = {}): LudoJoin => ({ userId, displayName: userId, isSelf: false, seatId: null, color, avatarUrl: null, coins: 0, paid: true, ...over });

describe('the Ludo stage', () => {
  it('sizes the stage: 352 on 360 × 640, never above 720 nor below 260', () => {
    expect(ludoStageSide(360, 640)).toBe(352);
    expect(ludoStageSide(2000, 2000)).toBe(720);
    // Height decides: 300 − 210 leaves 90, which is raised to 260, and that is less than the 382
    // the width allows.
    expect(ludoStageSide(390, 300)).toBe(260);
  });

  it.each([
    ['390 × 844: the stage\'s own side', 390, 844, 382],
    ['360 × 640: a chat line\'s room under it', 360, 640, 300],
    ['320 × 568: a chat line\'s room under it', 320, 568, 228],
    ['a tiny window: never under 200', 320, 400, 200],
    ['a wide tablet: the stage\'s own side', 480, 1280, 472],
  ])('sizes the stage in the room, %s', (_, w, h, side) => {
    // On 320 × 568 the room leaves 568 − 340 = 228, less than the stage's own 312. On 320 × 400 it
    // leaves 60, so the floor of 200 applies.
    expect(ludoRoomStageSide(w, h)).toBe(side);
  });

  it('picks the panel of the phase and shows the fee line only in a paid lobby', () => {
    const base = { loading: false, setup: false, playing: false, lobby: true, entryFee: 50 };
    expect(ludoStagePanel({ ...base, setup: true }, true)).toBe('setup');
    expect(ludoStagePanel({ ...base, setup: true }, false)).toBe('waiting');
    expect(ludoStagePanel({ ...base, loading: true }, true)).toBe('opening');
    expect(ludoStagePanel({ ...base, playing: true }, false)).toBe('game');
    expect(ludoStagePanel(base, false)).toBe('lobby');
    expect(ludoFeeLine(base)).toBe('50 xu/người');
    expect(ludoFeeLine({ ...base, entryFee: 0 })).toBeNull();
    expect([setupButtonLabel(50), setupButtonLabel(0)]).toEqual(['Vào · 50 xu', 'Vào · Free']);
  });

  it('offers the start to a host with two yards taken and hints everyone else', () => {
    expect(lobbyCenter(0, true, null)).toEqual({ label: 'Chạm nhà', primary: false });
    expect(lobbyCenter(0, false, null)).toEqual({ label: 'Chạm nhà', primary: false });
    // A seated host alone gets neither the start, which needs two yards, nor the waiting hint,
    // which is for members.
    expect(lobbyCenter(1, true, 0)).toBeNull();
    expect(lobbyCenter(2, true, 0)).toEqual({ label: 'BẮT ĐẦU', primary: true });
    expect(lobbyCenter(2, false, 1)).toEqual({ label: 'Chờ Host', primary: false });
  });

  it('sizes a lobby yard on a 360 px board', () => {
    const s = lobbyYardSizes(360);
    // Only the pill width meets a limit: 2.1 × 23.33 is about 49, cut to 44.
    expect([s.frame, s.cell, s.badge, s.inset, s.pillW, s.pillH, s.pillFont].map((v) => Number(v.toFixed(2)))).toEqual([5.04, 23.33, 20.53, 3.73, 44, 11.66, 6.53]);
    expect([s.pieceW, s.pieceH].map((v) => Number(v.toFixed(1)))).toEqual([22.4, 29.4]);
  });

  it('gives the game the user under the wire id and others their stable amounts in the lobby', () => {
    // Listed out of colour order and with a negative balance, to exercise both the sort and the
    // two coin rules: the game view clamps −5 to 0, the lobby replaces it with the stable amount.
    const roster = [join('u_b', 2, { coins: -5 }), join('u_me', 0, { isSelf: true })];
    const game = rosterForGame(roster, 'u_me');
    expect(game.map((g) => [g.id, g.colorSlot, g.isSelf, g.coins >= 0])).toEqual([
      ['u_me', 0, true, true],
      ['u_b', 2, false, true],
    ]);
    expect(game[1]!.coins).toBe(0);
    const lobby = lobbyParticipants(roster, 'u_me');
    expect(lobby.get(2)!.coins).toBeGreaterThanOrEqual(200);
    expect(lobby.get(0)!.isSelf).toBe(true);
  });
});
