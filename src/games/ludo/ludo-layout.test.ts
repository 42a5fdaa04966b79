import { describe, expect, it } from 'vitest';
import { ludoGrid } from './ludo-board-model';
import { boardShouldRepaint } from './ludo-board-painter';
import { dieFace, dieRollPose, pipCentres } from './ludo-pieces-painter';
import { kickDirection } from './ludo-kick-painter';
import { LudoPlayer } from './ludo-rules';
import { layoutTokens } from './ludo-token-layout';

const seat = (color: number, tokens: number[]) => {
  const p = new LudoPlayer(color, `P${color}`, '🦊', false, null, 100, `u${color}`);
  p.tokens = tokens;
  return p;
};

describe('token placement', () => {
  const S = 300;
  const { cell: c } = ludoGrid(S);
  it('fans two tokens on one cell 0.28 cells left-up and right-down, and lays movable ones last', () => {
    // red at 5 and green at 44 share global 5
    const spots = layoutTokens([seat(0, [5, -1, -1, -1]), seat(1, [44, -1, -1, -1])], 0, [0], S);
    const onCell = spots.filter((s) => s.stacked);
    expect(onCell.map((s) => [s.color, s.movable])).toEqual([
      [1, false],
      [0, true],
    ]);
    expect(onCell[1]!.x - onCell[0]!.x).toBeCloseTo(0.56 * c);
    expect(onCell[1]!.y - onCell[0]!.y).toBeCloseTo(0.12 * c);
    expect(onCell[1]!.w).toBeCloseTo(1.28 * c);
    expect(spots[spots.length - 1]!.movable).toBe(true);
  });

  it('shows only the mover\'s tokens movable, never stacks waiting tokens, stacks one colour on the stretch', () => {
    const spots = layoutTokens([seat(0, [-1, -1, 53, 53]), seat(1, [-1, -1, -1, -1])], 0, [0, 1], S);
    expect(spots.filter((s) => s.movable).map((s) => [s.color, s.token])).toEqual([
      [0, 0],
      [0, 1],
    ]);
    expect(spots.filter((s) => s.stacked).map((s) => s.token)).toEqual([2, 3]);
    const hit = spots.find((s) => s.color === 1 && s.token === 0)!.hit;
    expect(hit.w).toBeGreaterThanOrEqual(36);
    expect(hit.h).toBeGreaterThanOrEqual(40);
  });
});

describe('board repaint and dice', () => {
  it('repaints on a turn change, a glow step above 0.015 or other colours only', () => {
    const a = { colours: [0, 1, 2], glow: 0.5, turn: 0 as number | null };
    expect(boardShouldRepaint(null, a)).toBe(true);
    expect(boardShouldRepaint(a, { ...a, glow: 0.51 })).toBe(false);
    expect(boardShouldRepaint(a, { ...a, glow: 0.52 })).toBe(true);
    expect(boardShouldRepaint(a, { ...a, turn: 1 })).toBe(true);
    expect(boardShouldRepaint(a, { ...a, turn: null })).toBe(true);
    expect(boardShouldRepaint(a, { ...a, colours: [0, 1, 3] })).toBe(true);
    expect(boardShouldRepaint(a, { ...a, colours: [0, 1] })).toBe(true);
  });

  it('shows faces 0 and 7 as 1 and 6, cycles faces while spinning, and rests grey and small when idle', () => {
    expect([dieFace(0), dieFace(7)]).toEqual([1, 6]);
    expect(pipCentres(7, 100)).toHaveLength(6);
    expect(dieRollPose(0, 0, 40, 4, false, false)).toEqual({ scale: 0.94, lift: 0, rot: 0, face: 4 });
    const faces = new Set<number>();
    for (let s = 0; s < 0.7; s += 0.01) faces.add(dieRollPose(s, s, 40, 4, true, false).face);
    expect(faces.size).toBe(6);
    expect(dieRollPose(1, 1, 40, 4, true, false).face).toBe(4);
    expect(dieRollPose(1, 1, 40, 4, true, false).lift).toBeCloseTo(0);
    expect(dieRollPose(0.42, 0.42, 40, 4, true, false).lift).toBeCloseTo(1.18 * 40);
  });

  it('kicks in a fixed direction when the two points coincide', () => {
    const fx = { from: { x: 2.5, y: 2.5 }, to: { x: 2.5, y: 2.5 }, main: '#E53935', dark: '#B71C1C', color: 0 };
    expect(kickDirection(fx, 20)).toEqual({ ux: 1, uy: -0.4 });
  });
});
