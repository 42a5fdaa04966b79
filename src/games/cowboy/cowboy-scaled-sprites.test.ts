import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCALED_SPRITES_CAP, ScaledSprites, TILE_SLACK } from './cowboy-scaled-sprites';

/** The visible box of what the fake canvas reads back, as [x0, y0, x1, y1) in its pixels (none: all clear). */
let visible: [number, number, number, number] | null = null;

/** A stand-in canvas recording what is drawn into it, made into a "bitmap" of its own size; it reads back `visible`. */
class FakeCanvas {
  static made = 0;
  drawn: unknown[][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    FakeCanvas.made++;
  }
  getContext() {
    // any other call (a text sprite's glyphs) does nothing; text measures as nothing
    return new Proxy({
      measureText: () => ({ actualBoundingBoxLeft: 0, actualBoundingBoxRight: 0, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 }),
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      drawImage: (...a: unknown[]) => this.drawn.push(a),
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        const data = new Uint8ClampedArray(w * h * 4);
        if (visible) for (let y = visible[1]; y < visible[3]; y++) for (let x = visible[0]; x < visible[2]; x++) data[(y * w + x) * 4 + 3] = 255;
        return { data };
      },
    } as Record<string, unknown>, { get: (t, k: string) => (k in t ? t[k] : () => {}) });
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, from: this };
  }
}

const pic = (w: number, h: number) => ({ width: w, height: h }) as unknown as CanvasImageSource & { width: number; height: number };

describe('sprite pictures kept at their drawn size', () => {
  beforeEach(() => {
    FakeCanvas.made = 0;
    visible = null;
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // drawn width → the copy's width (the step at or above it, at most 12 % wider), or the picture itself
    [100, 256, 'copy'],
    [97.3, 256, 'copy'],
    [203, 256, 'picture'], // hardly shrunk: drawn as it is
    [0, 256, 'picture'],
    [Number.NaN, 256, 'picture'],
  ] as const)('a %s px draw of a %s px picture is drawn from the %s', (drawn, width, want) => {
    const s = new ScaledSprites();
    const c = s.source(pic(width, width), drawn);
    expect(c === null ? 'picture' : 'copy').toBe(want);
    if (c) {
      expect(c.fw).toBeGreaterThanOrEqual(Math.ceil(drawn));
      expect(c.fw).toBeLessThanOrEqual(Math.ceil(drawn * 1.12) + 1);
      expect(c.fh).toBe(c.fw);
      // a picture without a visible pixel is kept whole
      expect([c.x, c.y, c.w, c.h, c.src.width, c.src.height]).toEqual([0, 0, c.fw, c.fh, c.fw, c.fh]);
    }
  });

  it.each([
    // the visible cells of a 256 × 128 picture read on its 64 × 32 grid, drawn 120 px wide (a 131 × 66
    // copy) → the part of the copy kept: a cell wider each way, then a pixel
    [[16, 8, 48, 24], [29, 13, 73, 40]],
    [[0, 0, 64, 32], [0, 0, 131, 66]],
    [[0, 31, 1, 32], [0, 60, 6, 6]],
  ] as const)('a picture visible over the cells %j keeps the part %j of its copy', (box, part) => {
    visible = [...box];
    const c = new ScaledSprites().source(pic(256, 128), 120)!;
    expect([c.fw, c.fh]).toEqual([131, 66]);
    expect([c.x, c.y, c.w, c.h]).toEqual(part);
    // the copy holds that part alone: the whole picture drawn at the copy's size, moved by the part's corner
    const src = c.src as unknown as { width: number; height: number; from: FakeCanvas };
    expect([src.width, src.height]).toEqual([c.w, c.h]);
    expect(src.from.drawn.at(-1)!.slice(1)).toEqual([-c.x, -c.y, 131, 66]);
  });

  it('one copy serves a gait that rocks a few percent; another picture or size gets its own; the oldest goes past the cap', () => {
    const s = new ScaledSprites();
    const a = pic(256, 200);
    const first = s.source(a, 100);
    for (const w of [100.5, 101, 102]) expect(s.source(a, w)).toBe(first);
    // the copy and the one reading of the picture's visible part
    expect(FakeCanvas.made).toBe(2);
    expect(s.source(pic(256, 200), 100)).not.toBe(first);
    expect(s.source(a, 60)).not.toBe(first);
    for (let i = 0; s.size < SCALED_SPRITES_CAP; i++) s.source(pic(300 + i, 300), 100);
    // used again: kept past the next one
    s.source(a, 100);
    s.source(pic(999, 999), 100);
    expect(s.size).toBe(SCALED_SPRITES_CAP);
    const made = FakeCanvas.made;
    expect(s.source(a, 100)).toBe(first);
    expect(FakeCanvas.made).toBe(made);
  });

  it('a tile is copied at or just above its drawn width once that holds still, kept while the zoom eases within the slack, copied again past it once settled', () => {
    const s = new ScaledSprites();
    const grass = pic(512, 512);
    // the first ask and an easing zoom: no copy yet (drawn scaled)
    expect([s.tile(grass, 480), s.tile(grass, 484), s.tile(grass, 488)]).toEqual([null, null, null]);
    const t = s.tile(grass, 488.02)!;
    expect([t.width, t.height]).toEqual([490, 490]);
    for (const w of [488.2, 489, 490, 490 - TILE_SLACK]) expect(s.tile(grass, w)).toBe(t);
    // past the slack: the kept one until the width settles again
    expect(s.tile(grass, 493)).toBeNull();
    const wider = s.tile(grass, 493.01)!;
    expect(wider.width).toBe(495);
    expect(s.tile(grass, 493)).toBe(wider);
    expect([s.tile(grass, 0), s.tile(grass, Number.NaN), s.tile(grass, 5000)]).toEqual([null, null, null]);
  });
});

describe("an animal's gait copies", () => {
  beforeEach(() => {
    FakeCanvas.made = 0;
    visible = null;
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    // the painters' kits keep their copies per module: a fresh one sees the stand-in canvas
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(['ti', 'meo'])('are all made as a %s first shows: no frame of its gait or hop, at any rock, makes another', async (kind) => {
    const { paintBeast } = await import('./cowboy-paint-beast');
    const { CowboySpriteAtlas } = await import('./cowboy-sprite-atlas');
    const { place, quietWorld, recordingContext } = await import('./cowboy-test-kit');
    const atlas = new CowboySpriteAtlas(async () => ({ picture: pic(256, 256) as unknown as ImageBitmap, error: null }));
    await atlas.ensureLoaded();
    const { g } = quietWorld();
    const b = place(g, kind, 14_000, 11_000);
    const { ctx } = recordingContext();
    // the world's zoom on a canvas of ratio 1; the texts fall back to the context's own calls
    Object.assign(ctx, { getTransform: () => ({ a: 0.93, b: 0, c: 0, d: 0.93, e: 0, f: 0 }) });
    const copies = () => FakeCanvas.made;
    paintBeast(ctx, g, atlas, b);
    const made = copies();
    // four frames, each at a size or more, and the one reading of each picture's visible part
    expect(made).toBeGreaterThanOrEqual(8);
    for (let phase = 0; phase < 7; phase += 0.1) {
      for (const lift of [0, -30]) {
        Object.assign(b, { phase, lift });
        paintBeast(ctx, g, atlas, b);
      }
    }
    expect(copies()).toBe(made);
  });
});
