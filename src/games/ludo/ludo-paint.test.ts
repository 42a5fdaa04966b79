// The painters against a canvas that records what is drawn.
import { describe, expect, it } from 'vitest';
import { cornerGeometry } from './ludo-board-model';
import { paintLudoBoard } from './ludo-board-painter';
import { paintKick } from './ludo-kick-painter';

interface Call {
  readonly op: string;
  readonly lineWidth: number;
  readonly strokeStyle: unknown;
  readonly font: string;
  readonly args: unknown[];
}

/** A 2D context that keeps every drawing call with the state it ran under. */
function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string, unknown> = { lineWidth: 1, strokeStyle: '#000', fillStyle: '#000', font: '10px sans-serif', globalAlpha: 1, filter: 'none' };
  const gradient = { addColorStop: () => {} };
  const target: Record<string, unknown> = {
    getTransform: () => ({ a: 1, b: 0 }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  const ctx = new Proxy(target, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k in state) return state[k];
      return (...args: unknown[]) => calls.push({ op: k, lineWidth: state.lineWidth as number, strokeStyle: state.strokeStyle, font: state.font as string, args });
    },
    set(_t, k: string, v) {
      state[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('the board painter', () => {
  it('gives the player to move a 2.1 px coloured yard border, the lobby none', () => {
    const turn = recordingContext();
    paintLudoBoard(turn.ctx, 300, 300, { colours: [0, 1, 2], glow: 0.5, turn: 2 });
    const thick = turn.calls.filter((c) => c.op === 'stroke' && c.lineWidth === 2.1);
    expect(thick.map((c) => c.strokeStyle)).toEqual(['rgba(240,192,46,0.92)']);
    const lobby = recordingContext();
    paintLudoBoard(lobby.ctx, 300, 300, { colours: [], glow: 0.5, turn: null });
    expect(lobby.calls.filter((c) => c.op === 'stroke' && c.lineWidth === 2.1)).toEqual([]);
    expect(lobby.calls.filter((c) => c.op === 'stroke' && c.lineWidth === 1.05)).toHaveLength(4);
  });
});

describe('the kick', () => {
  const fx = { from: { x: 6.5, y: 5.5 }, to: { x: 12.72, y: 2.28 }, main: '#22C55E', dark: '#15803D', color: 1 };
  it('shows a 36 px boot glyph without the foot picture, then the caption', () => {
    const r = recordingContext();
    paintKick(r.ctx, 300, fx, 0.4, { foot: null, piece: null });
    const texts = r.calls.filter((c) => c.op === 'fillText');
    expect(texts.find((c) => c.args[0] === '👟')?.font).toBe('36px sans-serif');
    expect(texts.some((c) => c.args[0] === 'GOAL! 👟')).toBe(true);
    const late = recordingContext();
    paintKick(late.ctx, 300, fx, 0.9, { foot: null, piece: null });
    expect(late.calls.filter((c) => c.op === 'fillText')).toEqual([]);
  });
});

describe('corners', () => {
  it('sizes the dice and badges from the cell: 34 and 20.412 on a side of 300', () => {
    const g = cornerGeometry(300);
    expect(g.dice).toBe(34);
    expect(g.badge).toBeCloseTo(20.412);
    expect(g.dicePos[0]!.x).toBeCloseTo(4.2 + 0.08 * 19.44);
    expect(g.dicePos[2]!.x).toBeCloseTo(300 - (4.2 + 0.08 * 19.44) - 48);
    expect(g.badgePos[1]!.x).toBeCloseTo(4.2 + 9 * 19.44 + 0.18 * 19.44);
  });
});
