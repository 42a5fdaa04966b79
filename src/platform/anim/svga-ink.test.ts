import { describe, expect, it } from 'vitest';
import { inkFromPixels, inkRuns, noteInk } from './svga-ink';
import { readSvga } from './svga-reader';
import { writeSvgaMovie } from './svga-writer';
import { paintSvgaFrame } from './svga-paint';
import { RecordingCtx } from './svga-recording-ctx.fakes';
import { noteSoftness, SOFT_LEVELS } from './svga-sized-pictures';
import type { SvgaBitmap } from './svga-model';

/** A `w` × `h` picture's pixels, inked (alpha 255) where `at(x, y)`. */
function pixels(w: number, h: number, at: (x: number, y: number) => boolean): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (at(x, y)) d[(y * w + x) * 4 + 3] = 255;
  return d;
}

const rects = (runs: number[]) => Array.from({ length: runs.length / 4 }, (_, i) => runs.slice(i * 4, i * 4 + 4) as [number, number, number, number]);

describe('a picture clipped to where it holds ink', () => {
  // a 100 px picture inked along its diagonal and in its bottom right corner, drawn 4.3 times its size
  const w = 100;
  const inkAt = (x: number, y: number) => Math.abs(x - y) < 2 || (x > 90 && y > 90);
  const ink = inkFromPixels(pixels(w, w, inkAt), w, w);
  const box = { x: 12.4, y: -30.6, w: 430, h: 430 };
  const canvas = 400;

  it('keeps every drawn inked pixel inside whole-pixel rectangles on the canvas, and leaves out most of the rest', () => {
    const runs = inkRuns(ink, box.x, box.y, box.w, box.h, canvas, canvas)!;
    expect(runs).not.toBeNull();
    const rs = rects(runs);
    for (const r of rs) {
      expect(r.every(Number.isInteger)).toBe(true);
      expect(r[0] >= 0 && r[1] >= 0 && r[2] <= canvas && r[3] <= canvas && r[2] > r[0] && r[3] > r[1]).toBe(true);
    }
    // each canvas pixel the nearest sample gives an inked picture pixel lies in a rectangle
    const k = w / box.w;
    let missed = 0;
    for (let y = 0; y < canvas; y++) {
      for (let x = 0; x < canvas; x++) {
        const u = Math.floor((x + 0.5 - box.x) * k);
        const v = Math.floor((y + 0.5 - box.y) * k);
        if (u < 0 || v < 0 || u >= w || v >= w || !inkAt(u, v)) continue;
        if (!rs.some((r) => x >= r[0] && x < r[2] && y >= r[1] && y < r[3])) missed++;
      }
    }
    expect(missed).toBe(0);
    const kept = rs.reduce((n, r) => n + (r[2] - r[0]) * (r[3] - r[1]), 0);
    expect(kept).toBeLessThan(canvas * canvas * 0.5);
  });

  it.each([
    ['a picture inked almost everywhere', inkFromPixels(pixels(w, w, (x) => x > 5), w, w), box],
    ['a small draw', ink, { x: 0, y: 0, w: 100, h: 100 }],
    ['a draw off the canvas', ink, { x: 500, y: 0, w: 430, h: 430 }],
  ])('is drawn whole: %s', (_, i, b) => {
    expect(inkRuns(i, b.x, b.y, b.w, b.h, canvas, canvas)).toBeNull();
  });

  it('the painter clips an unsmoothed enlarged picture to its ink, alone: the sprite after it is not clipped', async () => {
    const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const layout = { x: 0, y: 0, width: 100, height: 100 };
    const m = await readSvga(
      writeSvgaMovie({
        params: { viewBoxWidth: 400, viewBoxHeight: 400, fps: 20, frames: 1 },
        images: { glow: PNG, star: PNG },
        sprites: [
          { imageKey: 'glow', frames: [{ alpha: 1, layout, transform: { a: 4.5, b: 0, c: 0, d: 4.5, tx: 12.5, ty: -30.5 } }] },
          { imageKey: 'star', frames: [{ alpha: 1, layout, transform: { a: 2, b: 0, c: 0, d: 2, tx: 0, ty: 0 } }] },
        ],
      }),
    );
    const pic = (name: string) => ({ name, width: w, height: w }) as unknown as SvgaBitmap;
    m.bitmaps = new Map([['glow', pic('glow')], ['star', pic('star')]]);
    // soft: drawn enlarged without smoothing
    noteSoftness(m.bitmaps.get('glow')!, SOFT_LEVELS);
    noteSoftness(m.bitmaps.get('star')!, SOFT_LEVELS);
    noteInk(m.bitmaps.get('glow')!, ink);
    const ctx = new RecordingCtx();
    paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: canvas, height: canvas, clipWidth: canvas, clipHeight: canvas });
    expect(ctx.ops).toEqual(['clip @1,0,0,1,0,0', 'glow @4.5,0,0,4.5,12.5,-30.5 a=1 0,0,100,100 clipped×1', 'star @2,0,0,2,0,0 a=1 0,0,100,100']);
    // without its ink the same picture is drawn whole
    noteInk(m.bitmaps.get('glow')!, null);
    ctx.ops.length = 0;
    paintSvgaFrame(ctx, m, 0, null, { mode: 'fill', width: canvas, height: canvas, clipWidth: canvas, clipHeight: canvas });
    expect(ctx.ops[0]).toBe('glow @4.5,0,0,4.5,12.5,-30.5 a=1 0,0,100,100');
  });
});
