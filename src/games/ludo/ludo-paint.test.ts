// The painters against a canvas that records what is drawn.
import { describe, expect, it } from 'vitest';
import { cornerGeometry } from './ludo-board-model';
import { paintLudoBoard } from './ludo-board-painter';
import { kickBox, paintKick } from './ludo-kick-painter';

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

/**
 * A 2D context that follows its transform and keeps the box, in canvas pixels, of everything filled or
 * drawn: pictures by their four corners, arcs by their circle, text by its alignment with each character
 * taken a font size wide and tall (an emoji is about that; a letter less), its shadow's blur around it.
 */
function extentContext(): { ctx: CanvasRenderingContext2D; box: () => [number, number, number, number] } {
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  let b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const st: Record<string, unknown> = { font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic', shadowBlur: 0 };
  let path: [number, number, number][] = [];
  const at = (x: number, y: number): [number, number] => [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
  const scale = () => Math.hypot(m[0]!, m[1]!);
  const add = (x: number, y: number, r = 0) => {
    const [px, py] = at(x, y);
    const k = r * scale();
    b = [Math.min(b[0], px - k), Math.min(b[1], py - k), Math.max(b[2], px + k), Math.max(b[3], py + k)];
  };
  const mul = (a: number, bb: number, c: number, d: number, e: number, f: number) => {
    m = [m[0]! * a + m[2]! * bb, m[1]! * a + m[3]! * bb, m[0]! * c + m[2]! * d, m[1]! * c + m[3]! * d, m[0]! * e + m[2]! * f + m[4]!, m[1]! * e + m[3]! * f + m[5]!];
  };
  const gradient = { addColorStop: () => {} };
  const ctx: Record<string, unknown> = {
    save: () => stack.push(m.slice()),
    restore: () => (m = stack.pop() ?? m),
    translate: (x: number, y: number) => mul(1, 0, 0, 1, x, y),
    scale: (x: number, y: number) => mul(x, 0, 0, y, 0, 0),
    rotate: (a: number) => mul(Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0),
    beginPath: () => (path = []),
    arc: (x: number, y: number, r: number) => path.push([x, y, r]),
    fill: () => path.forEach(([x, y, r]) => add(x, y, r)),
    drawImage: (_img: unknown, x: number, y: number, w: number, h: number) => [[x, y], [x + w, y], [x, y + h], [x + w, y + h]].forEach(([px, py]) => add(px!, py!)),
    fillText: (t: string, x: number, y: number) => {
      const f = Number(/([\d.]+)px/.exec(st.font as string)![1]);
      const w = [...t].length * f;
      const left = st.textAlign === 'center' ? x - w / 2 : x;
      const top = st.textBaseline === 'top' ? y : st.textBaseline === 'middle' ? y - f / 2 : y - f;
      const blur = Number(st.shadowBlur);
      [[left - blur, top - blur], [left + w + blur, top - blur], [left - blur, top + f + blur], [left + w + blur, top + f + blur]].forEach(([px, py]) => add(px!, py!));
    },
    createRadialGradient: () => gradient,
  };
  const proxy = new Proxy(ctx, {
    get: (t, k: string) => (k in t ? t[k] : k in st ? st[k] : () => {}),
    set: (_t, k: string, v) => {
      st[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx: proxy, box: () => b };
}

describe('the kick', () => {
  const picture = { width: 100, height: 100 } as unknown as CanvasImageSource;
  // hits on the track kicked home to each yard, short and across the board, on two board sizes
  it.each([
    [374, { x: 8.5, y: 3.5 }, { x: 11, y: 2.5 }],
    [374, { x: 6.5, y: 5.5 }, { x: 12.72, y: 2.28 }],
    [374, { x: 1.5, y: 6.5 }, { x: 2.3, y: 12.7 }],
    [374, { x: 13.5, y: 8.5 }, { x: 2.3, y: 2.3 }],
    [374, { x: 0.5, y: 8.5 }, { x: 12.7, y: 2.3 }],
    [304, { x: 8.5, y: 0.5 }, { x: 2.3, y: 12.7 }],
    [304, { x: 6.5, y: 14.5 }, { x: 12.7, y: 12.7 }],
    [304, { x: 7.5, y: 7.5 }, { x: 7.6, y: 7.4 }],
  ])('paints every frame inside its box (board %i, %o to %o)', (board, from, to) => {
    const fx = { from, to, main: '#22C55E', dark: '#15803D', color: 1 };
    const box = kickBox(fx, board);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.w).toBeLessThanOrEqual(Math.ceil(board));
    expect(box.y + box.h).toBeLessThanOrEqual(Math.ceil(board));
    // the box is the kick's, not the board's
    expect(box.w * box.h).toBeLessThan(board * board);
    for (const pics of [{ foot: picture, piece: picture }, { foot: null, piece: picture }]) {
      for (let i = 0; i <= 60; i++) {
        const r = extentContext();
        paintKick(r.ctx, board, fx, i / 60, pics);
        const [x0, y0, x1, y1] = r.box();
        if (x0 > x1) continue;
        // what the board-sized canvas showed (the board clips it) lies inside the box
        expect(Math.max(0, x0)).toBeGreaterThanOrEqual(box.x);
        expect(Math.max(0, y0)).toBeGreaterThanOrEqual(box.y);
        expect(Math.min(board, x1)).toBeLessThanOrEqual(box.x + box.w);
        expect(Math.min(board, y1)).toBeLessThanOrEqual(box.y + box.h);
      }
    }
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
