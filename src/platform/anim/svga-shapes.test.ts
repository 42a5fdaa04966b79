import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SvgaFormatError } from './proto-reader';
import { readSvga } from './svga-reader';
import { writeSvgaMovie, type SvgaMovieDraft } from './svga-writer';
import { PathOp, parseSvgPath, SVGA_PATH_NUMBERS_CAP, type SvgaPath } from './svga-shapes';
import { noInk, paintSvgaFrame, type SvgaLayerContext, type SvgaPaintContext } from './svga-paint';
import type { SvgaBitmap } from './svga-model';

const zlib = (b: Uint8Array) => new Uint8Array(deflateSync(b));

/** The path as "M 1 2 | L 3 4 | …", numbers rounded to 3 places. */
function show(p: SvgaPath): string {
  const out: string[] = [];
  const names = ['M', 'L', 'C', 'Q', 'Z', 'E'];
  const counts = [2, 2, 6, 4, 0, 8];
  let k = 0;
  for (const op of p.ops) {
    const n = counts[op]!;
    const args = [...p.args.slice(k, k + n)].map((v) => Math.round(v * 1000) / 1000);
    out.push([names[op], ...args].join(' '));
    k += n;
  }
  return out.join(' | ');
}

describe('SVG path data', () => {
  it.each([
    ['absolute lines, implicit lines after a move, close', 'M10 20 30 40 L50 60Z', 'M 10 20 | L 30 40 | L 50 60 | Z'],
    ['relative moves and lines from the pen', 'm10,10 l5,0 0,5 z l1 1', 'M 10 10 | L 15 10 | L 15 15 | Z | L 11 11'],
    ['horizontal and vertical, both cases', 'M0 0H10V5h-3v2', 'M 0 0 | L 10 0 | L 10 5 | L 7 5 | L 7 7'],
    ['a smooth cubic reflects the last control point', 'M0 0C0 10 10 10 10 0S20 -10 20 0', 'M 0 0 | C 0 10 10 10 10 0 | C 10 -10 20 -10 20 0'],
    ['a smooth quadratic reflects the last control point', 'M0 0Q5 10 10 0T20 0', 'M 0 0 | Q 5 10 10 0 | Q 15 -10 20 0'],
    ['numbers run together as SVG allows', 'M.5-.5l1e1.5', 'M 0.5 -0.5 | L 10.5 0'],
    ['an error ends the path and keeps what came before', 'M0 0L10 10L5 x L7 7', 'M 0 0 | L 10 10'],
    ['an arc of zero radius is a line', 'M0 0A0 5 0 0 1 10 0', 'M 0 0 | L 10 0'],
  ])('%s', (_name, d, want) => {
    expect(show(parseSvgPath(d))).toBe(want);
  });

  it('turns an arc into an ellipse segment around its centre, and bounds the whole ellipse', () => {
    // half a circle of radius 10 from (0,0) to (20,0), sweeping through y < 0
    const p = parseSvgPath('M0 0A10 10 0 0 1 20 0');
    expect(p.ops[1]).toBe(PathOp.Ellipse);
    const [cx, cy, rx, ry, , start, end, anti] = [...p.args.slice(2, 10)];
    expect([cx, cy, rx, ry].map((v) => Math.round(v!))).toEqual([10, 0, 10, 10]);
    expect(Math.round(((end! - start!) * 180) / Math.PI)).toBe(180);
    expect(anti).toBe(0);
    expect(p.bounds).toEqual({ minX: 0, minY: -10, maxX: 20, maxY: 10 });
  });

  it('refuses a path past its number cap', () => {
    const d = `M0 0${' L1 1'.repeat(SVGA_PATH_NUMBERS_CAP / 2 + 1)}`;
    expect(() => parseSvgPath(d)).toThrow(SvgaFormatError);
  });
});

const red = { r: 1, g: 0, b: 0, a: 1 };
const blue = { r: 0, g: 0, b: 1, a: 0.5 };

function shapeMovie(): SvgaMovieDraft {
  return {
    version: '2.0',
    params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 3 },
    sprites: [
      {
        imageKey: 'vector',
        frames: [
          {
            alpha: 1,
            transform: { a: 1, b: 0, c: 0, d: 1, tx: 10, ty: 0 },
            clipPath: 'M0 0H50V50H0Z',
            shapes: [
              { type: 0, d: 'M0 0L40 0L40 40Z', styles: { fill: red, stroke: blue, strokeWidth: 4, lineCap: 1, lineJoin: 2, miterLimit: 3, lineDash: [6, 2, 1] } },
              { type: 1, rect: { x: 5, y: 5, width: 20, height: 10, cornerRadius: 2 }, styles: { fill: blue }, transform: { a: 2, b: 0, c: 0, d: 2, tx: 0, ty: 0 } },
            ],
          },
          // keeps the first frame's shapes
          { alpha: 0.5, shapes: [{ type: 3 }] },
          { alpha: 1, shapes: [{ type: 2, ellipse: { x: 50, y: 50, radiusX: 10, radiusY: 5 }, styles: { stroke: red, strokeWidth: 1 } }, { type: 0 }] },
        ],
      },
    ],
  };
}

class Rec implements SvgaPaintContext {
  globalAlpha = 1;
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  miterLimit = 10;
  lineDashOffset = 0;
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  ops: string[] = [];
  dash: number[] = [];
  t = [1, 0, 0, 1, 0, 0];
  private readonly _stack: { t: number[]; op: GlobalCompositeOperation }[] = [];
  constructor(readonly name = 'main') {}
  save() {
    this._stack.push({ t: [...this.t], op: this.globalCompositeOperation });
  }
  restore() {
    const s = this._stack.pop()!;
    this.t = s.t;
    this.globalCompositeOperation = s.op;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.t = [a, b, c, d, e, f];
  }
  transform(a: number, _b: number, _c: number, d: number, e: number, f: number) {
    // enough for the scale-and-move matrices these tests use
    this.t = [this.t[0]! * a, 0, 0, this.t[3]! * d, this.t[4]! + this.t[0]! * e, this.t[5]! + this.t[3]! * f];
  }
  beginPath() {}
  moveTo() {}
  lineTo() {}
  bezierCurveTo() {}
  quadraticCurveTo() {}
  ellipse() {
    this.ops.push(`${this.name} ellipse`);
  }
  closePath() {}
  setLineDash(d: number[]) {
    this.dash = d;
  }
  fill() {
    this.ops.push(`${this.name} fill ${String(this.fillStyle)} a=${this.globalAlpha}${this.globalCompositeOperation === 'source-over' ? '' : ` op=${this.globalCompositeOperation}`} t=${this.t.join(',')}`);
  }
  stroke() {
    this.ops.push(`${this.name} stroke ${String(this.strokeStyle)} w=${this.lineWidth} ${this.lineCap}/${this.lineJoin}/${this.miterLimit} dash=${this.dash.join(',')}+${this.lineDashOffset}`);
  }
  clip() {
    this.ops.push(`${this.name} clip t=${this.t.join(',')}`);
  }
  drawImage(img: SvgaBitmap, dx: number, dy: number, dw: number, dh: number) {
    this.ops.push(`${this.name} draw ${(img as unknown as { name: string }).name} op=${this.globalCompositeOperation} ${dx},${dy},${dw},${dh}`);
  }
}

describe('vector shapes and clip paths', () => {
  it('reads every shape kind with its style and transform; a keep frame holds the previous shapes; an unreadable shape is counted', async () => {
    const m = await readSvga(zlib(writeSvgaMovie(shapeMovie())));
    const s = m.sprites[0]!;
    const f0 = s.shapes![0]!;
    expect(f0).toHaveLength(2);
    expect(f0[0]!.style).toEqual({
      fill: 'rgba(255,0,0,1)',
      stroke: 'rgba(0,0,255,0.5)',
      strokeWidth: 4,
      lineCap: 'round',
      lineJoin: 'bevel',
      miterLimit: 3,
      dash: [6, 2],
      dashOffset: 1,
    });
    expect(f0[1]!.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(f0[1]!.path.bounds).toEqual({ minX: 5, minY: 5, maxX: 25, maxY: 15 });
    expect(s.shapes![1]).toBe(f0);
    expect(s.shapes![2]).toHaveLength(1);
    expect(s.clips![0]!.ops).toHaveLength(5);
    expect(s.clips![1]).toBeNull();
    expect(m.skipped.shapes).toBe(1);
  });

  it('paints shapes without a picture, under the sprite matrix, inside the frame clip', async () => {
    const m = await readSvga(zlib(writeSvgaMovie(shapeMovie())));
    const ctx = new Rec();
    const ink = noInk();
    expect(paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: 200, height: 200 }, null, ink)).toBe(1);
    expect(ctx.ops).toEqual([
      'main clip t=2,0,0,2,20,0',
      'main fill rgba(255,0,0,1) a=1 t=2,0,0,2,20,0',
      'main stroke rgba(0,0,255,0.5) w=4 round/bevel/3 dash=6,2+1',
      // the rectangle's own transform doubles it again
      'main fill rgba(0,0,255,0.5) a=1 t=4,0,0,4,20,0',
    ]);
    // the ink covers the triangle (with its stroke) and the doubled rectangle, in canvas pixels
    expect(ink.minX).toBeLessThanOrEqual(20 - 4);
    expect(ink.maxX).toBeGreaterThanOrEqual(20 + 100);
    expect(ink.maxY).toBeGreaterThanOrEqual(80);
    const kept = new Rec();
    paintSvgaFrame(kept, m, 1, null, { mode: 'fill', width: 200, height: 200 });
    expect(kept.ops.filter((o) => o.includes('fill'))).toHaveLength(2);
    expect(kept.ops[0]).toContain('a=0.5');
  });
});

describe('matte masks', () => {
  const pic = (name: string) => ({ name }) as unknown as SvgaBitmap;
  const box = { x: 0, y: 0, width: 50, height: 50 };
  const draft: SvgaMovieDraft = {
    params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 1 },
    sprites: [
      { imageKey: 'under', frames: [{ alpha: 1, layout: box }] },
      { imageKey: 'a', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box }] },
      { imageKey: 'b', matteKey: 'mask.matte', frames: [{ alpha: 1, layout: box }] },
      { imageKey: 'mask.matte', frames: [{ alpha: 1, layout: box, shapes: [{ type: 2, ellipse: { x: 25, y: 25, radiusX: 25, radiusY: 25 }, styles: { fill: red } }] }] },
      { imageKey: 'over', frames: [{ alpha: 1, layout: box }] },
    ],
  };

  async function movie() {
    const m = await readSvga(zlib(writeSvgaMovie(draft)));
    for (const k of ['under', 'a', 'b', 'over']) m.bitmaps.set(k, pic(k));
    return m;
  }

  it('draws the masked run into a layer, masks it with the matte sprite, then lays the layer down in order', async () => {
    const m = await movie();
    const ctx = new Rec();
    const layer = Object.assign(new Rec('layer'), {
      canvas: Object.assign(pic('layer-canvas'), { width: 100, height: 100 }),
      clearRect: () => layer.ops.push('layer clear'),
    }) as Rec & SvgaLayerContext;
    ctx.ops = layer.ops;
    expect(paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: 100, height: 100 }, null, undefined, { layer: () => layer })).toBe(4);
    expect(ctx.ops).toEqual([
      'main draw under op=source-over 0,0,50,50',
      'layer clear',
      'layer draw a op=source-over 0,0,50,50',
      'layer draw b op=source-over 0,0,50,50',
      'layer ellipse',
      'layer fill rgba(255,0,0,1) a=1 op=destination-in t=1,0,0,1,0,0',
      'main draw layer-canvas op=source-over 0,0,100,100',
      'main draw over op=source-over 0,0,50,50',
    ]);
    // the layer is left ready for the next frame
    expect(layer.globalCompositeOperation).toBe('source-over');
  });

  it('without a layer the masked sprites are drawn whole, and the matte itself never', async () => {
    const m = await movie();
    const ctx = new Rec();
    paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: 100, height: 100 });
    expect(ctx.ops).toEqual([
      'main draw under op=source-over 0,0,50,50',
      'main draw a op=source-over 0,0,50,50',
      'main draw b op=source-over 0,0,50,50',
      'main draw over op=source-over 0,0,50,50',
    ]);
  });

  it('counts a matte that names no sprite', async () => {
    const m = await readSvga(zlib(writeSvgaMovie({ ...draft, sprites: draft.sprites!.filter((s) => s.imageKey !== 'mask.matte') })));
    expect(m.skipped.mattes).toBe(2);
  });
});
