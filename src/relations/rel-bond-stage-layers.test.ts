// The stage's layers keep what does not move and clear only what moved; the pixels were compared with the
// direct painters in Chromium (equal but for the ribbon's shine, within 3/255).
import { describe, expect, it } from 'vitest';
import { RelBondKind } from '../core/rel-bond-kind';
import { auraLayer, bridgeLayer, jewelRingLayer, type MakeSurface } from './rel-bond-stage-layers';

/**
 * One recorded call: a tag such as `screen:clear` or `still1:arc`, then its numbers. All contexts
 * of a test push to the same list, so it also gives the order of calls across canvases.
 */
type Op = [string, ...number[]];

/** A 2D context that records its calls, in device pixels where it matters. */
function fakeCtx(w: number, h: number, dpr: number, ops: Op[], tag = 'screen') {
  // Only the uniform scale `a` and the offsets `e` and `f` are tracked; skew and a separate y
  // scale are dropped. At dpr 3 an arc at x 10 with radius 2 is recorded at x 30 with radius 6.
  let m = { a: 1, e: 0, f: 0 };
  const stack: (typeof m)[] = [];
  const ctx = {
    canvas: { width: Math.round(w * dpr), height: Math.round(h * dpr) },
    getTransform: () => ({ ...m }),
    setTransform: (a: number, _b: number, _c: number, _d: number, e: number, f: number) => void (m = { a, e, f }),
    save: () => void stack.push({ ...m }),
    // A restore without a matching save leaves the transform alone, as a real canvas does.
    restore: () => void (m = stack.pop() ?? m),
    clearRect: (x: number, y: number, cw: number, ch: number) => void ops.push([`${tag}:clear`, x * m.a + m.e, y * m.a + m.f, cw * m.a, ch * m.a]),
    arc: (x: number, y: number, r: number) => void ops.push([`${tag}:arc`, x * m.a + m.e, y * m.a + m.f, r * m.a]),
    drawImage: (img: { id: number }) => void ops.push([`${tag}:blit`, img.id]),
    fill: () => void ops.push([`${tag}:fill`]),
    stroke: () => void ops.push([`${tag}:stroke`]),
    createRadialGradient: () => ({ addColorStop: () => {} }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    closePath: () => {},
    clip: () => {},
    fillRect: () => {},
    quadraticCurveTo: () => {},
    bezierCurveTo: () => {},
  };
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx as unknown as CanvasRenderingContext2D;
}

function surfaces(ops: Op[]): { make: MakeSurface; made: () => number } {
  let n = 0;
  const make: MakeSurface = (w, h) => {
    // Ids count from 1 and `drawImage` records them, so a blit in the list tells which still was
    // copied.
    const id = ++n;
    const c = fakeCtx(w, h, 1, ops, `still${id}`);
    return { id, width: w, height: h, getContext: () => c } as unknown as HTMLCanvasElement;
  };
  return { make, made: () => n };
}

describe('stage layers', () => {
  it('the aura clears, before each frame, whole-pixel boxes over every twinkle of the frame before', () => {
    const ops: Op[] = [];
    const layer = auraLayer(390, 560, '#FFD36A');
    const ctx = fakeCtx(390, 560, 3, ops);
    layer.paint(ctx, 0.1, 0.4);
    // A new layer has no size key yet, so its first paint clears the whole canvas: 390 × 3 = 1170
    // by 560 × 3 = 1680 device pixels.
    expect(ops.filter((o) => o[0] === 'screen:clear')).toEqual([['screen:clear', 0, 0, 1170, 1680]]);
    const arcs = ops.filter((o) => o[0] === 'screen:arc');
    expect(arcs).toHaveLength(22);
    // Emptied in place because `ctx` holds this same array; `arcs` is a filtered copy and keeps
    // the first frame's circles.
    ops.length = 0;
    layer.paint(ctx, 0.6, 0.9);
    const clears = ops.filter((o) => o[0] === 'screen:clear');
    expect(clears).toHaveLength(22);
    // cleared before anything new is drawn
    expect(ops.findIndex((o) => o[0] === 'screen:arc')).toBeGreaterThan(ops.findLastIndex((o) => o[0] === 'screen:clear'));
    for (const [, x, y, r] of arcs) {
      // Each old circle needs one box that holds it with a pixel to spare on every side, or its
      // antialiased edge would stay on the canvas.
      const box = clears.find(([, bx, by, bw, bh]) => bx! <= x! - r! - 1 && by! <= y! - r! - 1 && bx! + bw! >= x! + r! + 1 && by! + bh! >= y! + r! + 1);
      expect(box, `twinkle at ${x},${y}`).toBeDefined();
      expect(box!.slice(1).every(Number.isInteger)).toBe(true);
    }
  });

  it('a jewel ring paints its disc and stones once per canvas size, the breathing line between them every frame', () => {
    const ops: Op[] = [];
    const { make, made } = surfaces(ops);
    const layer = jewelRingLayer(66, 66, '#FFB020', '#FFE08A', make);
    let ctx = fakeCtx(66, 66, 3, ops);
    for (const pulse of [0, 0.5, 1]) layer.paint(ctx, 0, pulse);
    expect(made()).toBe(2);
    // What is painted inside the stills carries a `still1:` or `still2:` tag and drops out here.
    const screen = ops.filter((o) => o[0].startsWith('screen:'));
    // per frame: clear, the disc, the line, the stones over it
    expect(screen.map((o) => o[0])).toEqual(Array(3).fill(['screen:clear', 'screen:blit', 'screen:arc', 'screen:stroke', 'screen:blit']).flat());
    expect(screen.filter((o) => o[0] === 'screen:blit').map((o) => o[1])).toEqual([1, 2, 1, 2, 1, 2]);
    // a canvas of another size (or pixel ratio) paints its stills again
    ctx = fakeCtx(66, 66, 2, ops);
    // At ratio 2 the canvas is 132 pixels wide instead of 198, so the size key differs and both
    // stills are made anew.
    layer.paint(ctx, 0, 0);
    expect(made()).toBe(4);
  });

  it.each([
    [RelBondKind.friend, 1],
    [RelBondKind.sister, 1],
    [RelBondKind.master, 3],
    [RelBondKind.soul, 3],
  ])('the %s bridge is drawn %d time(s) over three frames', (kind, times) => {
    const ops: Op[] = [];
    const { make } = surfaces(ops);
    const layer = bridgeLayer(326, 54, kind, make);
    const ctx = fakeCtx(326, 54, 3, ops);
    // A bridge has a single still, so each full paint is one blit. Without a motion the second and
    // third paints return before they clear or copy.
    for (const t of [0, 0.3, 0.6]) layer.paint(ctx, t, t);
    expect(ops.filter((o) => o[0] === 'screen:blit')).toHaveLength(times);
  });
});
